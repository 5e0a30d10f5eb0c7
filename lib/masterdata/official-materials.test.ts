/*
 * Checks how shipped reference entries come out once a withdrawn plate standard gives way to its
 * successor. A hand-built entry goes through currentReference alone, then through
 * assembleOfficialMaterials, where list position tells which source an entry came from. The input
 * is compared again afterwards, because the caller's data must stay as it was.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assembleOfficialMaterials, currentReference, officialMaterialPack, type ShippedReferenceData } from './official-materials.ts';
import type { BaseMaterialRecord } from '../engine/material-reference/materials.ts';

/**
 * Only the designations and the name vary between cases; the fixed revision 1, timestamps and
 * "pack-r1" are the baseline that the expected changes are measured from.
 */
function entry(designations: Array<[string, string]>, name = 'S30408'): BaseMaterialRecord {
  return {
    id: 'ref-x', revision: 1, createdAt: '2026-11-01T00:00:00.000Z', updatedAt: '2026-11-01T00:00:00.000Z', status: 'active',
    origin: { type: 'official', source: '参考', sourceId: 'x', sourceRevision: 'pack-r1' },
    notes: '参考牌号。', attributes: { 甲: '1' }, name,
    designations: designations.map(([standardCode, designation]) => ({ system: 'GB', standardCode, designation, standardId: null })),
    groupings: [], densityKgM3: null, equivalentIds: [], productForm: '',
  };
}

test('a grade of the withdrawn stainless plate standard is served under its successor', () => {
  // The second designation is blank, so the entry's name, S30408, is used to look up the grade.
  // The third names another standard and must keep its code.
  const original = entry([['GB/T 24511—2017', 'S30408'], ['GB/T 24511', ''], ['NB/T 47010', 'S30408']]);
  const served = currentReference(original);
  assert.deepEqual(served.designations.map((designation) => designation.standardCode), ['GB/T 713.7—2023', 'GB/T 713.7—2023', 'NB/T 47010']);
  // Two designations change, yet the revision rises once per entry: 1 becomes 2.
  assert.equal(served.revision, 2);
  assert.equal(served.updatedAt, '2026-11-04T00:00:00.000Z');
  assert.equal(served.origin.sourceRevision, 'pack-r1/material-standards-2026-11-04-r1');
  // Each differently written old code is kept, in order of first appearance.
  assert.equal(served.attributes['原材料标准'], 'GB/T 24511—2017、GB/T 24511');
  assert.equal(served.attributes['现行牌号核对'], 'GB/T 713.7—2023 表13～15，印刷页8～10');
  assert.ok(served.notes.endsWith(' 原材料标准 GB/T 24511—2017、GB/T 24511 已废止，参考牌号改用 GB/T 713.7—2023；供货和试验记录仍按实际质量证明文件填写。'));
  assert.equal(original.designations[0].standardCode, 'GB/T 24511—2017', 'the entry given is left unchanged');
  assert.equal(original.revision, 1);
});

test('an entry with nothing to replace keeps its revision and only gains the succession revision', () => {
  // No code changes here, so the branch that touches revision, time, notes and attributes is
  // skipped; the source revision is extended outside that branch.
  const served = currentReference(entry([['GB/T 24511', 'Q345R'], ['GB/T 713', 'Q345R']], 'Q345R'));
  assert.deepEqual([served.revision, served.updatedAt, served.notes, served.attributes], [1, '2026-11-01T00:00:00.000Z', '参考牌号。', { 甲: '1' }]);
  assert.equal(served.designations[0].standardCode, 'GB/T 24511', 'an unverified grade stays under the code it names');
  assert.equal(served.origin.sourceRevision, 'pack-r1/material-standards-2026-11-04-r1');
});

test('the library lists builders as built and passes only the table and shipped entries through succession', () => {
  const shipped: ShippedReferenceData = { meta: { id: 'pkg', version: 'pkg-r1' }, baseMaterials: [entry([['GB/T 24511', 'S31603']], 'S31603')], fillers: [] };
  const library = assembleOfficialMaterials(shipped);
  // The ASME builder runs first, so its first entry opens the list.
  assert.equal(library.baseMaterials[0].id, 'ref-asme2025-base-SA-36-');
  assert.doesNotMatch(library.baseMaterials[0].origin.sourceRevision, /material-standards/);
  const nb = library.baseMaterials.find((item) => item.id === 'ref-nb47014-r1-base-0')!;
  assert.match(nb.origin.sourceRevision, /\/material-standards-2026-11-04-r1$/);
  // Shipped entries are appended after the built and table ones, which puts the single shipped
  // entry last.
  const last = library.baseMaterials.at(-1)!;
  assert.deepEqual([last.id, last.revision, last.designations[0].standardCode], ['ref-x', 2, 'GB/T 713.7—2023']);
  assert.deepEqual(library.prices, []);
  // The shipped version comes first, then the succession revision, then the five pack ids, joined
  // by slashes; reordering them changes the library's version.
  assert.equal(officialMaterialPack(shipped).version,
    'pkg-r1/material-standards-2026-11-04-r1/iso-en-common-materials-r1/api-pipeline-materials-r1/ccs-hull-materials-r1/bv-hull-materials-r1/nk-material-designations-2025-12-r1');
  assert.equal(shipped.meta.version, 'pkg-r1');
});
