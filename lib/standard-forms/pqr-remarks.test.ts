/*
 * Follows a PQR's notes through one edit: splitting them into provenance and user lines, joining
 * the user's texts for the editor, and turning the edited form into a patch. The patch compares
 * the edited text with what the editor would show for the stored task, so the cases start from the
 * same stored task on both sides.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyPqrFormEdit, pqrFormForEditing, pqrRemarksInput, splitNotes } from './pqr-remarks.ts';

/**
 * These three texts have to match the patterns in pqr-remarks.ts character for character,
 * full-width punctuation included; otherwise they count as the user's own lines.
 */
const ARCHIVE_LINE = '来源：PQR_2026.zip，数据第 12 行；原件与原始目录见附件。标准映射为 NB/T 47014—2023，须逐份复核版次及适用条件。';
const COPY_LINE = '衡纹官方参考库副本，未核定、未签署，不作为本厂生产资格。';
const BLANK_CELL = '1. GTAW 参数行 3 电流 该格留空，原值见附件。';

const task = (notes: string, fields: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ actual: { number: 'PQR-1', notes }, standardForm: { version: 1, fields } });

test('an archive line and a user line split into provenance and remarks', () => {
  assert.deepEqual(splitNotes(`${ARCHIVE_LINE}\n用户说明`), { source: [ARCHIVE_LINE], manual: '用户说明' });
  // Splitting an empty string still gives one empty line, which lands among the user's lines and
  // joins back to an empty text.
  assert.deepEqual(splitNotes(''), { source: [], manual: '' });
});

test('a blank-cell discrepancy is provenance only in a reference copy', () => {
  assert.deepEqual(splitNotes(BLANK_CELL).source, []);
  // The CRLF also shows that no carriage return stays on the kept lines.
  assert.deepEqual(splitNotes(`${COPY_LINE}\r\n${BLANK_CELL}`).source, [COPY_LINE, BLANK_CELL]);
});

test('the editor shows the user\'s lines, the stored remarks and the extra technical text, each once', () => {
  // Three texts go in, 用户说明, 补充 and 补充 again, and the set drops the repeat.
  assert.equal(pqrRemarksInput(task(`${ARCHIVE_LINE}\n用户说明`, { additional: '补充', pqrExtraTechnical: '补充' })), '用户说明\n补充');
  const form = pqrFormForEditing(task(ARCHIVE_LINE, { additional: '补充', other: 'x' }));
  assert.deepEqual(form, { version: 1, fields: { additional: '补充', other: 'x' } });
  assert.deepEqual(pqrFormForEditing({ actual: {} }), { version: 1, fields: { additional: '' } });
});

test('unchanged remarks keep the notes and the stored fields', () => {
  const stored = task(`${ARCHIVE_LINE}\n用户说明`, { additional: '补充', pqrExtraTechnical: '技术' });
  const form = pqrFormForEditing(stored) as { fields: Record<string, unknown> };
  // The form still holds the combined text 用户说明, 补充, 技术, so it counts as unchanged. The patch then
  // restores the stored 补充 instead of saving the combination, which would otherwise repeat the
  // note lines in the field.
  const patch = applyPqrFormEdit(stored, { version: 1, fields: { ...form.fields, other: 'y' } });
  assert.deepEqual(patch, { standardForm: { version: 1, fields: { other: 'y', additional: '补充', pqrExtraTechnical: '技术' } } });
});

test('edited remarks move into the notes below the provenance lines, which are never lost', () => {
  const stored = task(`${ARCHIVE_LINE}\n用户说明`, { additional: '补充', pqrExtraTechnical: '技术' });
  const patch = applyPqrFormEdit(stored, { version: 1, fields: { additional: '新说明', other: 'y' } });
  // Both stored remark fields go, because their text was already part of what the user edited;
  // keeping them would show it again next time.
  assert.deepEqual(patch.standardForm, { version: 1, fields: { other: 'y' } });
  assert.deepEqual(patch.actual, { number: 'PQR-1', notes: `${ARCHIVE_LINE}\n新说明` });
  // Remarks of a reference copy emptied: only the copy's own lines remain.
  const copy = applyPqrFormEdit(task(`${COPY_LINE}\n用户说明`), { version: 1, fields: { additional: '' } });
  // The empty remark is filtered out before joining, so no line break trails the copy line.
  assert.equal((copy.actual as { notes: string }).notes, COPY_LINE);
});
