/*
 * Follows the notes of a PQR from splitting, through the editor and back into the record, to the
 * printed pages, and checks the removal of field codes on the way. The software's own lines and
 * the user's lines share one notes text, so most cases check that the first survive an edit and
 * never show up as remarks. ExportNotes collects what is taken out, which lets the tests see that
 * nothing vanishes silently.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ExportNotes } from '../../engine/export-notes.ts';
import { applyPqrFormEdit, pqrFormForEditing, pqrRemarksInput, pqrRemarksPages, pqrReportFacts, splitNotes } from './pqr-remarks.ts';

/**
 * The patterns are anchored at both ends, so these samples must keep their exact punctuation and
 * dash; one changed character would make a line count as the user's.
 */
const ARCHIVE_LINE = '来源：PQR_2026.zip，数据第 12 行；原件与原始目录见附件。标准映射为 NB/T 47014—2023，须逐份复核版次及适用条件。';
const COPY_LINE = '衡纹官方参考库副本，未核定、未签署，不作为本厂生产资格。';
const BLANK_CELL = '1. GTAW 参数行 3 电流 该格留空，原值见附件。';

const task = (notes: string, fields: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ actual: { number: 'PQR-1', notes }, standardForm: { version: 1, fields } });

test('an archive line and a user line split into provenance and remarks', () => {
  assert.deepEqual(splitNotes(`${ARCHIVE_LINE}\n用户说明`), { source: [ARCHIVE_LINE], manual: '用户说明' });
  assert.deepEqual(splitNotes(''), { source: [], manual: '' });
});

test('a blank-cell discrepancy is provenance only in a reference copy', () => {
  assert.deepEqual(splitNotes(BLANK_CELL).source, []);
  // The copy line anywhere in the notes turns the discrepancy into provenance. The \r\n also shows
  // that both line endings are split.
  assert.deepEqual(splitNotes(`${COPY_LINE}\r\n${BLANK_CELL}`).source, [COPY_LINE, BLANK_CELL]);
});

test('the editor shows the user\'s lines, the stored remarks and the extra technical text, each once', () => {
  // The archive line is left out, and 补充, stored in two fields, appears once because equal texts
  // are merged.
  assert.equal(pqrRemarksInput(task(`${ARCHIVE_LINE}\n用户说明`, { additional: '补充', pqrExtraTechnical: '补充' })), '用户说明\n补充');
  const form = pqrFormForEditing(task(ARCHIVE_LINE, { additional: '补充', other: 'x' }));
  assert.deepEqual(form, { version: 1, fields: { additional: '补充', other: 'x' } });
  assert.deepEqual(pqrFormForEditing({ actual: {} }), { version: 1, fields: { additional: '' } });
});

test('unchanged remarks keep the notes and the stored fields', () => {
  const stored = task(`${ARCHIVE_LINE}\n用户说明`, { additional: '补充', pqrExtraTechnical: '技术' });
  const form = pqrFormForEditing(stored) as { fields: Record<string, unknown> };
  const patch = applyPqrFormEdit(stored, { version: 1, fields: { ...form.fields, other: 'y' } });
  // The editor sent back the joined text 用户说明, 补充, 技术. As it equals what was shown, the two stored
  // fields are put back separately; saving the joined text as additional would show 用户说明 twice
  // next time. No actual key means the notes are not touched.
  assert.deepEqual(patch, { standardForm: { version: 1, fields: { other: 'y', additional: '补充', pqrExtraTechnical: '技术' } } });
});

test('edited remarks move into the notes below the provenance lines, which are never lost', () => {
  const stored = task(`${ARCHIVE_LINE}\n用户说明`, { additional: '补充', pqrExtraTechnical: '技术' });
  const patch = applyPqrFormEdit(stored, { version: 1, fields: { additional: '新说明', other: 'y' } });
  // Both remarks fields go, since their text was part of what the user edited; a leftover would
  // bring the old text back in the editor.
  assert.deepEqual(patch.standardForm, { version: 1, fields: { other: 'y' } });
  assert.deepEqual(patch.actual, { number: 'PQR-1', notes: `${ARCHIVE_LINE}\n新说明` });
  // Remarks of a reference copy emptied: only the copy's own lines remain.
  const copy = applyPqrFormEdit(task(`${COPY_LINE}\n用户说明`), { version: 1, fields: { additional: '' } });
  assert.equal((copy.actual as { notes: string }).notes, COPY_LINE);
});

test('a bare field code is no value: dropped from the common and the stage values and noted, real values kept', () => {
  const notes = new ExportNotes();
  // Covers a code equal to its key, one with blanks around it, and one with the process written
  // before it. The key count has no dot and a numeric value, so it is kept.
  const pqr = {
    nb47014: { kind: 'butt', values: { 'electric.polarity': 'electric.polarity', 'x.unknown': ' x.unknown ', 'pwht.category': '焊态', count: 3 } },
    stages: [{ process: 'GTAW', nb: { 'electric.current': 'GTAWelectric.current', 'electric.voltage': '12' } }, 'not a stage'],
  };
  const cleaned = pqrReportFacts(pqr, notes);
  assert.deepEqual(cleaned.nb47014, { kind: 'butt', values: { 'pwht.category': '焊态', count: 3 } });
  assert.deepEqual(cleaned.stages, [{ process: 'GTAW', nb: { 'electric.voltage': '12' } }, 'not a stage']);
  assert.deepEqual(pqr.nb47014.values['electric.polarity'], 'electric.polarity', 'the record itself is not changed');
  assert.deepEqual(notes.items.map((note) => [note.section, note.field]), [
    ['实际工艺参数', '极性'], ['实际工艺参数', '未识别栏目'], ['实际工艺参数', 'GTAW 螺柱焊电流'],
  ]);
  assert.ok(notes.items.every((note) => note.reason === '原记录只有字段代号，缺少实际填写值，请核对原始记录。'));
});

const paragraph = (length: number, mark = '字'): string => mark.repeat(length);

const paginations: Array<{ name: string; notes: string; technical?: string; first?: number; expected: (pages: string[]) => void }> = [
  { name: 'no remarks and no technical text give one empty page', notes: '', expected: (pages) => assert.deepEqual(pages, ['']) },
  {
    name: 'a 100-character paragraph takes 3 lines; 22 more one-line paragraphs leave the 23rd on page 2',
    notes: [paragraph(100), ...Array.from({ length: 21 }, (_, index) => `第${index}行`)].join('\n'),
    // 100 characters take ceil(100 / 46) = 3 lines, leaving 20 of 23. Twenty of the 21 short
    // paragraphs fit, so page 1 holds 21 paragraphs and page 2 one.
    expected: (pages) => assert.deepEqual(pages.map((page) => page.split('\n').length), [21, 1]),
  },
  {
    name: '23 one-line paragraphs fill the first page and the 24th starts page 2',
    notes: Array.from({ length: 24 }, (_, index) => `第${index}行`).join('\n'),
    expected: (pages) => assert.deepEqual([pages.length, pages[1]], [2, '第23行']),
  },
  {
    name: 'a paragraph longer than the page left is cut at the page end; a code point is never split',
    notes: paragraph(47, '𠀀'), first: 1,
    // The character is a surrogate pair, so Array.from counts it as one where length would count
    // two. One line of 46 fits and the 47th moves on.
    expected: (pages) => assert.deepEqual(pages.map((page) => Array.from(page).length), [46, 1]),
  },
  {
    name: 'technical lines already entered are not repeated; source lines are never remarks',
    notes: `${ARCHIVE_LINE}\n用户说明`, technical: '用户说明\n\n电流 120 A',
    expected: (pages) => assert.deepEqual(pages, ['用户说明\n电流 120 A']),
  },
];

for (const { name, notes, technical = '', first, expected } of paginations) {
  test(`remarks pages: ${name}`, () => {
    const filed = new ExportNotes();
    // A row without first passes undefined, which selects the default of 23 lines.
    expected(pqrRemarksPages(task(notes), technical, filed, first));
    assert.deepEqual(filed.items.map((note) => note.reason), notes.includes(ARCHIVE_LINE) ? [ARCHIVE_LINE] : []);
  });
}
