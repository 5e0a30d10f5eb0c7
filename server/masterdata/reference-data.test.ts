/*
 * Checks the reference data file that ships with the service, as read through
 * shippedReferenceData, against fixed facts: its package identity, the size of its sources, some
 * known rows and the library identity built from it. The data is loaded once and shared, so the
 * tests only read it. A new data package needs these expectations changed with it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { officialMaterialPack, shippedReferenceData } from './reference-data.ts';
import { copyMaterial } from '../../lib/engine/material-reference/materials.ts';
import { validateMaterial } from '../../lib/masterdata/validate.ts';

const VERSION = 'kelvane-reference-2026-11-04-r3';

test('the shipped data names its package, and every entry carries the package version and sheet fingerprint', () => {
  const data = shippedReferenceData();
  assert.deepEqual([data.meta.id, data.meta.version, data.meta.publisher, data.meta.importedAt], ['kelvane-welding-reference', VERSION, '衡纹', '2026-11-04T00:00:00.000Z']);
  const sources = data.meta.sources as Array<{ name: string; sha256: string; rows: number }>;
  // One row count per source sheet, in file order. The first sheet is the one whose fingerprint
  // the base materials carry.
  assert.deepEqual(sources.map((source) => source.rows), [346, 169, 788, 142, 3, 3, 2, 3]);
  const sheet = sources[0].sha256;
  for (const entry of data.baseMaterials) {
    assert.match(entry.id, /^ref-lumeris-material-[0-9a-f]{24}$/);
    assert.deepEqual([entry.revision, entry.origin.sourceRevision, entry.attributes['数据包版本'], entry.attributes['原始文件指纹']], [1, VERSION, VERSION, sheet], entry.name);
    assert.deepEqual([entry.productForm, entry.groupings, entry.densityKgM3, entry.equivalentIds], ['', [], null, []], entry.name);
    // A material may be listed by several standards, but its designation repeats the entry's own
    // name under each of them.
    assert.ok(entry.designations.length > 0 && entry.designations.every((designation) => designation.designation === entry.name && designation.system === 'GB'), entry.name);
    // Validation gets a copy, as a user would, and an empty library, so an entry has to be valid
    // without help from the others.
    assert.doesNotThrow(() => validateMaterial(copyMaterial(entry), 'base-material', { baseMaterials: [], fillers: [] }, []), entry.name);
  }
  for (const entry of data.fillers) {
    assert.match(String(entry.attributes['参考类别号']), /^Fe[TS]-/);
    assert.doesNotThrow(() => validateMaterial(copyMaterial(entry), 'filler', { baseMaterials: [], fillers: [] }, []), entry.name);
  }
  // Checks an object nested three levels down, because freezing the outer object alone would leave
  // it open to change for later callers.
  assert.ok(Object.isFrozen(data.baseMaterials[0].designations[0]), 'the shipped data cannot be changed in place');
});

test('the telling rows stand at their row numbers with the standards that list them', () => {
  // Keyed by source row, since names need not be unique. A row that has gone missing fails on the
  // lookup itself.
  const rows = new Map(shippedReferenceData().baseMaterials.map((entry) => [entry.origin.sourceId, entry]));
  const standards = (row: string) => rows.get(row)!.designations.map((designation) => designation.standardCode);
  assert.equal(rows.get('Table1:3')!.name, '10');
  assert.deepEqual(standards('Table1:3'), ['GB/T 699', 'GB/T 711', 'GB/T 3087', 'GB/T 6479', 'GB/T 8163', 'GB/T 9948', 'NB/T 47019.2']);
  assert.deepEqual([rows.get('Table1:15')!.name, standards('Table1:15')], ['Q245R', ['GB/T 713']]);
  assert.deepEqual([rows.get('Table1:41')!.name, standards('Table1:41')], ['Q345R', ['GB/T 713']]);
  assert.deepEqual([rows.get('Table1:48')!.name, standards('Table1:48')], ['GB/SA 537 Cl 1', ['GB/T 150.2']]);
  assert.deepEqual([rows.get('Table1:71')!.name, standards('Table1:71')], ['L360', ['GB/T 9711', 'GB/T 29168.2', 'GB/T 34275']]);
  assert.equal(rows.get('Table1:34')!.name, 'ZG 200-400');
  assert.equal(rows.get('Table1:93')!.attributes['参考组别号'], 'Fe-1-3');
});

test('the library identity joins the package version with every source pack', () => {
  // The package version comes first and the pack versions follow, joined by slashes, so a change
  // in one of them gives the library a new identity.
  assert.equal(officialMaterialPack().version, `${VERSION}/material-standards-2026-11-04-r1/iso-en-common-materials-r1/api-pipeline-materials-r1/ccs-hull-materials-r1/bv-hull-materials-r1/nk-material-designations-2025-12-r1`);
});
