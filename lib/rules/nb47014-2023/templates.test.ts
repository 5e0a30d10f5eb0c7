/*
 * Checks which special-joint fields a record shows and which joint kinds own a template. The field
 * tests reduce `specialRecordFields` to ids and look for required and forbidden ones, because
 * production documents and test records filter the same field list differently. The template test
 * pins the order of the routes and ties each one to a known joint kind and to its lookup by kind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { JOINT_KINDS } from './field-schema.ts';
import { SPECIAL_PQR_TEMPLATES, specialPqrTemplate, specialRecordFields } from './templates.ts';

/**
 * Leaving out `production` passes undefined, so the default of `specialRecordFields` applies; the
 * default test below depends on that.
 */
const ids = (kind: string, production?: boolean): string[] => specialRecordFields(kind, production).map((field) => field.id);

/**
 * Only the listed ids are checked: a field in neither `has` nor `lacks` can come or go without
 * failing a row.
 */
const cases: Array<{ name: string; kind: string; production: boolean; has: string[]; lacks: string[] }> = [
  { name: 'a stud production document has no tested stud count', kind: 'stud', production: true, has: ['stud.loadBearing', 'stud.diameter'], lacks: ['stud.count', 'stud.sampling', 'stud.couponLength'] },
  { name: 'a stud test record keeps it', kind: 'stud', production: false, has: ['stud.count', 'stud.sampling'], lacks: [] },
  { name: 'an overlay test record has no production layer', kind: 'overlay', production: false, has: ['overlay.samplingDistance', 'overlay.chemistryReport'], lacks: ['overlay.thickness'] },
  { name: 'an overlay production document has no sampling or measured thickness', kind: 'overlay', production: true, has: ['overlay.thickness', 'overlay.position'], lacks: ['overlay.samplingDistance', 'overlay.actualThicknessMin', 'overlay.surfaceCondition'] },
  { name: 'a clad test record has no production cladding', kind: 'clad', production: false, has: ['clad.couponThickness', 'clad.compositeStandard'], lacks: ['clad.productionThickness', 'clad.productionCorrosion'] },
  { name: 'a tube-sheet production document has no mock-up coupon facts', kind: 'tube-sheet', production: true, has: ['tube.designMockup', 'tube.pitch'], lacks: ['tube.weldCount', 'tube.couponLength', 'tube.macroReport'] },
  { name: 'a buttering production document has no impact confirmation', kind: 'buttering', production: true, has: ['butter.retained', 'butter.sequence'], lacks: ['butter.impactQualified'] },
];

for (const { name, kind, production, has, lacks } of cases) {
  test(`special record fields: ${name}`, () => {
    const fields = ids(kind, production);
    // Filtering down to the offending ids makes a failure print exactly which fields are missing,
    // and below, which are surplus.
    assert.deepEqual(has.filter((id) => !fields.includes(id)), []);
    assert.deepEqual(lacks.filter((id) => fields.includes(id)), []);
  });
}

test('special record fields keep the order of the special fields, then the record fields; the default is a test record', () => {
  assert.deepEqual(ids('stud'), ids('stud', false));
  assert.deepEqual(ids('stud').slice(0, 4), ['stud.loadBearing', 'stud.insulation', 'stud.count', 'stud.materialSide']);
  assert.deepEqual(ids('fillet'), ['fillet.pressure']);
  assert.deepEqual(ids('butt'), []);
  // `toString` is inherited by every ordinary object, so a kind check that looked beyond own keys
  // would accept it and then spread a function instead of a field list.
  assert.deepEqual(ids('toString'), []);
});

test('the special routes have their template, ordinary butt and fillet PQRs none', () => {
  assert.deepEqual(SPECIAL_PQR_TEMPLATES.map((template) => template.kind), ['overlay', 'buttering', 'clad', 'tube-sheet', 'stud']);
  for (const template of SPECIAL_PQR_TEMPLATES) {
    assert.ok(Object.hasOwn(JOINT_KINDS, template.kind));
    assert.ok(template.label !== '' && template.description !== '');
    assert.match(template.basis, /^(?:附录 [C-F]|第 7 章)$/u);
    // Strict `equal` compares identity: the lookup must return the listed object itself, not a
    // copy.
    assert.equal(specialPqrTemplate(template.kind), template);
  }
  // The lookup takes an unknown value, so an unset kind must give undefined just as an ordinary
  // kind does.
  for (const kind of ['butt', 'fillet', 'other', undefined]) assert.equal(specialPqrTemplate(kind), undefined);
});
