/*
 * Pins how a PQR catalogue import is checked and merged into a stored record. The request and its
 * rows are checked for shape first; the merge then takes over only the fields a row names and
 * removes rule values that described the replaced data. Notes and attachments are joined with what
 * is stored instead of replacing it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { catalogImportRequest, catalogImportRow, mergeAttachments, mergeCatalogRow, mergeNotes } from './catalog-import.ts';

/**
 * The loose type lets the tests reach into nested rule values without a cast at each level.
 */
type Plain = Record<string, any>;

/**
 * The bodies are refused with one common message, whichever part is wrong. The string yes is
 * truthy, so the confirmation has to be checked for its type and not just for its truth.
 */
const requestCases = [
  { name: '1001 rows', body: { mode: 'update', confirmTestsPassed: true, records: Array.from({ length: 1001 }, () => ({})) } },
  { name: 'no rows', body: { mode: 'update', confirmTestsPassed: true, records: [] } },
  { name: 'another mode', body: { mode: 'replace', confirmTestsPassed: true, records: [{}] } },
  { name: 'a verdict that is no boolean', body: { mode: 'skip', confirmTestsPassed: 'yes', records: [{}] } },
];
for (const { name, body } of requestCases) {
  test(`an import request with ${name} is refused`, () => assert.throws(() => catalogImportRequest(body), { message: '目录导入请求无效' }));
}

test('a row may name catalogue fields only; number is the key, not a field', () => {
  assert.doesNotThrow(() => catalogImportRow({ fields: ['notes', 'stages'], pqr: {} }));
  // The bare string notes is a valid field name but no list, so it must be refused too.
  for (const fields of [['number'], ['qualificationSource'], 'notes']) {
    assert.throws(() => catalogImportRow({ fields, pqr: {} }), { message: '目录字段无效' }, JSON.stringify(fields));
  }
});

test('notes are joined, empty ones dropped and an equal text kept once', () => {
  // Only blank texts and an exact repeat are dropped, so importing the same note twice in a row
  // does not double it.
  assert.equal(mergeNotes('A', 'B'), 'A\nB');
  assert.equal(mergeNotes('A', 'A'), 'A');
  assert.equal(mergeNotes('', 'B'), 'B');
  assert.equal(mergeNotes('A', '  '), 'A');
});

/**
 * Built anew for each call, so no merge can see what an earlier one changed.
 */
const stored = (): Plain => ({
  id: 'p1', standardId: 'nb-47014-2023', joint: '对接', materialA: 'Q345R', materialB: 'Q345R', pwht: '焊态', notes: 'A',
  stages: [{ id: 's1', process: 'GTAW', filler: 'ER50-6', nb: { 'filler.category': 'FeS-1-2', 'pass.maximum': 3 } }],
  nb47014: { schemaVersion: 1, kind: 'butt', values: {
    'material.A.category': 'Fe-1', 'material.A.group': 'Fe-1-2', 'material.A.basis': '表1', 'material.B.category': 'Fe-1', 'material.B.group': 'Fe-1-2', 'material.B.basis': '表1',
    'pwht.category': '不进行焊后热处理', 'pwht.temperatureMin': 600, 'coupon.form': '板',
  } },
});

test('an update takes over only the named fields and brings the rule values into line', () => {
  const joint = mergeCatalogRow(stored(), { joint: '角接' }, ['joint']);
  assert.equal(joint.nb47014, undefined, 'a new joint drops the whole payload');
  // The row carries both materials but names only materialB. Side A keeps its grade and rule
  // values, while those of side B go because they classified the former grade.
  const sideB: Plain = mergeCatalogRow(stored(), { materialA: 'Q245R', materialB: 'Q245R' }, ['materialB']);
  assert.equal(sideB.materialA, 'Q345R', 'a field not named is not taken over');
  assert.deepEqual(Object.keys(sideB.nb47014.values).filter((key) => key.startsWith('material.')), ['material.A.category', 'material.A.group', 'material.A.basis']);
  // Both pwht values go with the old heat treatment; the material and coupon values do not depend
  // on it and stay.
  const heat: Plain = mergeCatalogRow(stored(), { pwht: '消除应力热处理' }, ['pwht']);
  assert.deepEqual(heat.nb47014.values, {
    'material.A.category': 'Fe-1', 'material.A.group': 'Fe-1-2', 'material.A.basis': '表1', 'material.B.category': 'Fe-1', 'material.B.group': 'Fe-1-2', 'material.B.basis': '表1', 'coupon.form': '板',
  });
  // The first stage has the stored process and filler, so it keeps the id s1 and its nb values and
  // gains the deposit. The second has no counterpart and comes in as it is.
  const stages = mergeCatalogRow(stored(), { stages: [{ id: 'row-stage', process: 'GTAW', filler: 'ER50-6', deposited: 12 }, { id: 'new', process: 'SMAW', filler: 'J507' }] }, ['stages']);
  assert.deepEqual(stages.stages, [
    { id: 's1', process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { 'filler.category': 'FeS-1-2', 'pass.maximum': 3 } },
    { id: 'new', process: 'SMAW', filler: 'J507' },
  ]);
  // With another filler the stored nb values no longer apply, so the row's stage replaces the old
  // one, id included.
  const otherFiller = mergeCatalogRow(stored(), { stages: [{ id: 'row-stage', process: 'GTAW', filler: 'ER49-1' }] }, ['stages']);
  assert.deepEqual(otherFiller.stages, [{ id: 'row-stage', process: 'GTAW', filler: 'ER49-1' }]);
  assert.equal(mergeCatalogRow(stored(), { notes: 'B' }, ['notes']).notes, 'A\nB');
});

test('attachments are joined by id in order of first appearance, the row replacing a stored one in place', () => {
  // The row's version of a takes the first place, where the stored one stood, and c follows as
  // new.
  assert.deepEqual(mergeAttachments([{ id: 'a', name: '1' }, { id: 'b', name: '2' }], [{ id: 'c', name: '3' }, { id: 'a', name: '1 新' }]),
    [{ id: 'a', name: '1 新' }, { id: 'b', name: '2' }, { id: 'c', name: '3' }]);
});
