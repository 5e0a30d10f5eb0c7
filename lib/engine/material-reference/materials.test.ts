/*
 * Checks how material records are created, copied, compared and read, using small hand-built
 * records; no test depends on the result of another. Records from newMaterial are overridden with
 * known values, copied, and then changed to show what copy and original still share. Identities
 * are compared as strings, for pairs of records kept in a table that becomes one test per row. The
 * last tests read a library snapshot and a filler's efficiency table, where absent data has to
 * come back as empty lists or null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyMaterial, depositionEfficiencyOf, materialData, materialIdentity, materialRows, newMaterial } from './materials.ts';

/**
 * The keys that newMaterial adds only in its filler branch. They are tested with `in`, so presence
 * counts even where the value is an empty string, list or object.
 */
const FILLER_FIELDS = ['manufacturer', 'form', 'processes', 'diametersMm', 'depositionEfficiency', 'pairedIds'];

test('a new base metal has an empty product form and no filler fields; any other kind is a filler', () => {
  const base = newMaterial('base-material');
  assert.equal((base as { productForm?: string }).productForm, '');
  assert.ok(FILLER_FIELDS.every((field) => !(field in base)));
  // newMaterial compares its argument with "base-material" alone, so an unknown kind such as
  // "anything" takes the filler branch instead of throwing.
  for (const kind of ['filler', 'anything']) {
    const filler = newMaterial(kind);
    assert.ok(FILLER_FIELDS.every((field) => field in filler), kind);
    assert.equal('productForm' in filler, false);
  }
  assert.deepEqual([base.revision, base.status, base.origin, base.densityKgM3], [0, 'active', { type: 'local', source: '', sourceId: '', sourceRevision: '' }, null]);
  // Each call draws its own id, so two otherwise equal empty records stay distinct.
  assert.notEqual(newMaterial('filler').id, newMaterial('filler').id);
});

test('a copy is deep, under a new id at revision 0, and names what it was copied from', () => {
  // The overrides come after the spread, so the fixed id replaces the generated one. The origin is
  // left as newMaterial made it, with empty texts, which sends copyMaterial to its fallbacks.
  const original = {
    ...newMaterial('filler'),
    id: 'f-1',
    revision: 3,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-02-01T00:00:00.000Z',
    status: 'archived' as const,
    name: 'J507',
    designations: [{ system: 'GB' as const, standardCode: 'GB/T 5117', designation: 'E5015', standardId: null }],
    attributes: { 批号: 'A1' },
    processes: ['SMAW'],
  };
  const copy = copyMaterial(original);
  assert.notEqual(copy.id, 'f-1');
  assert.deepEqual([copy.revision, copy.createdAt, copy.updatedAt, copy.status], [0, '', '', 'active']);
  // Both fallbacks show here: the empty source becomes the company library's text, and the empty
  // source revision becomes the record's own revision 3, written as the string "3".
  assert.deepEqual(copy.origin, { type: 'local', source: '企业材料库', sourceId: 'f-1', sourceRevision: '3' });
  // Changes one nested object, one record entry and one list of the copy. With a shallow spread in
  // place of structuredClone, all three changes would also appear in the original.
  copy.designations[0].designation = 'E4315';
  (copy.attributes as Record<string, string>)['批号'] = 'B2';
  (copy as { processes: string[] }).processes.push('GTAW');
  assert.equal(original.designations[0].designation, 'E5015', 'designations are not shared');
  assert.equal(original.attributes['批号'], 'A1', 'attributes are not shared');
  assert.deepEqual(original.processes, ['SMAW'], 'lists are not shared');
});

test('a copy of a reference entry keeps its source text and revision', () => {
  // The origin holds texts of its own, so they win over the fallbacks: the revision text is kept
  // and revision 1 is not used. sourceId still names the copied record, "ref-x", not the sourceId
  // inside its origin, and the type turns from official to local.
  const reference = { ...newMaterial('base-material'), id: 'ref-x', revision: 1, origin: { type: 'official' as const, source: '衡纹 ASME 材料参考库', sourceId: 'asme-ix-2025/r2', sourceRevision: 'abc/material-standards-2026-11-04-r1' } };
  assert.deepEqual(copyMaterial(reference).origin, { type: 'local', source: '衡纹 ASME 材料参考库', sourceId: 'ref-x', sourceRevision: 'abc/material-standards-2026-11-04-r1' });
});

/**
 * Builds designation records from short tuples of system, standard code and designation.
 * standardId can stay null throughout because materialIdentity does not read it.
 */
const designations = (...entries: Array<[string, string, string]>) =>
  entries.map(([system, standardCode, designation]) => ({ system, standardCode, designation, standardId: null }));

/**
 * a and b are complete argument lists for materialIdentity, kind first. `same` tells whether the
 * two strings must be equal; the false rows guard against merging materials that differ in kind,
 * form key or system.
 */
const identityCases: Array<{ name: string; a: [string, Record<string, unknown>]; b: [string, Record<string, unknown>]; same: boolean }> = [
  {
    name: 'full-width forms, case and white space of a name',
    a: ['base-material', { name: 'Ｑ３４５Ｒ', productForm: 'plate', designations: designations(['GB', 'GB/T 713', 'Q345R']) }],
    b: ['base-material', { name: ' q345 r ', productForm: 'plate', designations: designations(['GB', 'ＧＢ/Ｔ713', 'q345r']) }],
    same: true,
  },
  {
    name: 'designations listed in another order',
    a: ['base-material', { name: '20', productForm: '', designations: designations(['GB', 'GB/T 699', '20'], ['GB', 'GB/T 8163', '20']) }],
    b: ['base-material', { name: '20', productForm: '', designations: designations(['GB', 'GB/T 8163', '20'], ['GB', 'GB/T 699', '20']) }],
    same: true,
  },
  {
    name: 'a base metal and a filler of the same name, form text and designations',
    a: ['base-material', { name: 'X', productForm: 'other', designations: [] }],
    b: ['filler', { name: 'X', form: 'other', manufacturer: '', designations: [] }],
    same: false,
  },
  {
    name: 'fillers whose makers differ only in case and white space',
    a: ['filler', { name: 'J507', form: 'electrode', manufacturer: 'Atlantic  Welding', designations: [] }],
    b: ['filler', { name: 'J507', form: 'electrode', manufacturer: 'atlanticwelding', designations: [] }],
    same: true,
  },
  {
    name: 'form keys that differ in letter case',
    a: ['filler', { name: 'J507', form: 'electrode', manufacturer: '', designations: [] }],
    b: ['filler', { name: 'J507', form: 'Electrode', manufacturer: '', designations: [] }],
    same: false,
  },
  {
    name: 'another system for the same code and grade',
    a: ['base-material', { name: 'A', productForm: '', designations: designations(['GB', 'X', 'A']) }],
    b: ['base-material', { name: 'A', productForm: '', designations: designations(['OTHER', 'X', 'A']) }],
    same: false,
  },
  {
    name: 'density, groupings, notes, status and origin take no part',
    a: ['base-material', { name: 'A', productForm: '', designations: [], densityKgM3: 7850, notes: 'x', status: 'archived' }],
    b: ['base-material', { name: 'A', productForm: '', designations: [], densityKgM3: null, notes: '', status: 'active' }],
    same: true,
  },
];

for (const { name, a, b, same } of identityCases) {
  test(`material identity: ${name}`, () => {
    // Only equality is asserted, not the format of the identity. The message prints both strings,
    // so a failing row shows which part differs.
    assert.equal(materialIdentity(...a) === materialIdentity(...b), same, `${materialIdentity(...a)} / ${materialIdentity(...b)}`);
  });
}

test('a space that never saved a material has an empty library without gases', () => {
  // The strict comparison also rejects a `gases` key holding undefined, so the empty library must
  // leave the key out altogether.
  assert.deepEqual(materialData({}), { baseMaterials: [], fillers: [], prices: [] });
  const library = materialData({ materials: { baseMaterials: [{ id: 'b' }], fillers: [{ id: 'f' }], prices: [], gases: [{ id: 'g' }] } });
  assert.deepEqual(materialRows(library, 'base-material'), [{ id: 'b' }]);
  assert.deepEqual(materialRows(library, 'filler'), [{ id: 'f' }]);
  // materialData gives defaults to three lists only; gases gets through by the spread of the
  // stored library.
  assert.deepEqual(library.gases, [{ id: 'g' }]);
});

test('an efficiency is read from the filler\'s own entries only', () => {
  const filler = { depositionEfficiency: { SMAW: 0.6, GTAW: null } };
  // GTAW is recorded as null and SAW is missing, yet both read as null, so a caller cannot tell
  // them apart by the result. The last two names exist on the prototype only and fail the own-key
  // check.
  const cases = [
    { name: 'a recorded process', process: 'SMAW', expected: 0.6 },
    { name: 'one still to be supplied', process: 'GTAW', expected: null },
    { name: 'an unrecorded process', process: 'SAW', expected: null },
    { name: 'an inherited member name', process: 'constructor', expected: null },
    { name: 'the prototype link', process: '__proto__', expected: null },
  ];
  for (const { name, process, expected } of cases) assert.equal(depositionEfficiencyOf(filler, process), expected, name);
  // The array has an own key "0" whose value 0.5 lies within the accepted range, so only the
  // explicit array check makes this null.
  assert.equal(depositionEfficiencyOf({ depositionEfficiency: [0.5] }, '0'), null);
});
