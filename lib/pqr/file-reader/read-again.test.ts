/*
 * Builds small Word reports in memory, reads them with no standard chosen, then reads them again
 * through `readAgainUnder` and compares the two records. Each case keeps the first reading as the
 * base of a three-way merge, with the engineer's record and the new reading as the two sides. The
 * cases cover facts that appear only under a standard, edits that must survive, inputs that give
 * no second reading, and form cells keyed by a pass's id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { validatePqr } from '../validate.ts';
import { pqrFileCandidates } from './read.ts';
import { readAgainUnder } from './read-again.ts';

// A report that names no standard: its preheat, filler class and category codes are NB/T 47014's
// own facts, placed only once that standard is chosen for the record.
const bytes = wordDocument([[
  ['评定编号', 'PQR-R01', '接头形式', '对接'], ['焊接方法', 'GTAW', '焊材', 'ER50-6'], ['母材', 'Q345R', '试件厚度', '12 mm'],
  ['预热温度 ℃', '80', '焊材分类代号', 'FeS-1-2'], ['类别号', 'Fe-1'],
]]);
const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
const document = extractDocx(file, bytes);
const NB = 'nb-47014-2023';
/**
 * Each call is a fresh reading with its own random ids, so a test calls it once and passes that
 * same record as the base; a second call would not match it id for id.
 */
const first = (): PqrRecord => pqrFileCandidates(document, file, 'batch-1', 'report', defaultStandards)[0].pqr;
/**
 * A stage without `nb` shows as `{}`, so stages with no facts compare equal whether the member is
 * absent or empty.
 */
const nbOf = (record: PqrRecord): unknown => [record.stages.map((stage) => stage.nb ?? {}), (record.nb47014 as { values?: unknown } | undefined)?.values];

test('a record read from a file takes what the file gives under the standard chosen after the reading', () => {
  const asRead = first();
  assert.deepEqual(nbOf(asRead), [[{}], undefined], 'nothing of the standard\'s own facts before it is chosen');
  // Only `standardId` differs from the base on the engineer's side, so every other member comes
  // from the new reading.
  const chosen = readAgainUnder(document, asRead, { ...asRead, standardId: NB }, defaultStandards, NB)!;
  assert.equal(chosen.standardId, NB);
  assert.deepEqual(nbOf(chosen), [[{ 'preheat.minimum': 80, 'filler.category': 'FeS-1-2' }], { 'material.A.category': 'Fe-1' }]);
  assert.deepEqual(chosen.fileImport, asRead.fileImport, 'the reading\'s provenance stays as the batch stored it');
  // The same record, its stages and tests, numbered as the first reading numbered them.
  assert.deepEqual([chosen.id, chosen.stages.map((stage) => stage.id)], [asRead.id, asRead.stages.map((stage) => stage.id)]);
  assert.doesNotThrow(() => validatePqr(chosen, defaultStandards));
});

test('what the engineer changed after the reading is kept when the file is read again under the chosen standard', () => {
  const asRead = first();
  const [stage] = asRead.stages;
  const edited: PqrRecord = { ...asRead, number: 'PQR-R01A', stages: [{ ...stage, filler: 'ER50-G' }], materialB: '16MnDR' };
  // The merge goes down into the one stage: `filler` differs from the base, so the edit stays,
  // while `nb` is absent from both the base and the edited stage, so the new reading's value is
  // taken.
  const chosen = readAgainUnder(document, asRead, edited, defaultStandards, NB)!;
  assert.deepEqual([chosen.number, chosen.materialB, chosen.stages[0].filler], ['PQR-R01A', '16MnDR', 'ER50-G']);
  assert.deepEqual(chosen.stages[0].nb, { 'preheat.minimum': 80, 'filler.category': 'FeS-1-2' }, 'the stage the engineer changed still takes its own facts');
  // Read again once more, as a record saved with them is, nothing changes.
  assert.deepEqual(readAgainUnder(document, asRead, chosen, defaultStandards, NB), chosen);
});

test('a record whose file is another, or no file\'s, is not read again', () => {
  const asRead = first();
  // The content is the same and only the id differs, so the refusal rests on comparing `fileId`
  // with the record's `fileImport`.
  const other = { ...document, fileId: 'file-2' };
  assert.equal(readAgainUnder(other, asRead, asRead, defaultStandards, NB), undefined);
  assert.equal(readAgainUnder(document, { ...asRead, fileImport: undefined }, asRead, defaultStandards, NB), undefined);
  assert.equal(readAgainUnder(document, asRead, asRead, defaultStandards, ''), undefined);
});

// A report with one pass row read as the import reads it, its first pass and its form's cells.
function heatReading(blocks: Parameters<typeof wordDocument>[0]) {
  const heatBytes = wordDocument(blocks);
  const heatFile = { ...file, size: heatBytes.length };
  const heatDocument = extractDocx(heatFile, heatBytes);
  const asRead = pqrFileCandidates(heatDocument, heatFile, 'batch-1', 'report', defaultStandards)[0].pqr;
  // A record without a standard form reads as no fields, the same as an empty form.
  const form = (record: PqrRecord): unknown => (record.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  const [pass] = (asRead.weldingRecord as { passes: Array<{ id: string }> }).passes;
  assert.deepEqual(form(asRead), {}, 'the heat input waits for the standard');
  return { heatDocument, asRead, form, pass };
}

test('a pass\'s heat input, a G.2 form cell of its pass, joins the record under the pass the record already holds', () => {
  const { heatDocument, asRead, form, pass } = heatReading([[['评定编号', 'PQR-R02', '接头形式', '对接'], ['焊接方法', 'GTAW', '焊材', 'ER50-6']], [['焊道/焊层', '焊接方法', '焊接电流 A', '热输入 kJ/mm'], ['1', 'GTAW', '100～120', '1.2']]]);
  const chosen = readAgainUnder(heatDocument, asRead, { ...asRead, standardId: NB }, defaultStandards, NB)!;
  // The second reading gives the pass another id, and the field's key contains it. The key matches
  // because the first reading's ids are put back throughout the serialized record, keys included.
  // The figure changes with the unit: 1.2 kJ/mm is 12 kJ/cm.
  assert.deepEqual(form(chosen), { [`pass.${pass.id}.heat`]: '12' });
  assert.doesNotThrow(() => validatePqr(chosen, defaultStandards));
});

test('a QW-483 pass\'s heat input joins the record in kJ/mm once ASME IX is chosen, and never under NB/T 47014', () => {
  const { heatDocument, asRead, form, pass } = heatReading(['QW-483 · ASME BPVC.IX—2025 · 实际试件记录', [['PQR 编号 PQR No.', 'PQR-R03'], ['焊接方法 Welding Process(es)', 'GTAW']],
    'Actual welding pass record', [['层道 Pass', '方法 Process', '电流 A Current (A)', 'Heat input (kJ/mm)'], ['1', 'GTAW', '100–140', '1.96']]]);
  const chosen = readAgainUnder(heatDocument, asRead, { ...asRead, standardId: 'asme-ix-2025' }, defaultStandards, 'asme-ix-2025')!;
  assert.deepEqual(form(chosen), { [`pass.${pass.id}.heat`]: '1.96' });
  assert.doesNotThrow(() => validatePqr(chosen, defaultStandards));
  const underNb = readAgainUnder(heatDocument, asRead, { ...asRead, standardId: NB }, defaultStandards, NB);
  // No second reading at all also passes here: what matters is that no heat input is placed.
  assert.deepEqual(underNb === undefined ? {} : form(underNb), {});
});
