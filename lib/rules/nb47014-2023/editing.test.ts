/*
 * Pins down the editing contract that NB_EDITING offers to an editor: which fields it shows for a
 * kind, context and stage, and which corrections follow from an edit. The first half asks for
 * sections and compares field ids, mostly by presence and absence, and by order where order
 * matters. The second half passes a record before and after an edit to prepareEdit and checks the
 * patch it returns, where an empty object means nothing to correct. Records come from shared
 * fixtures and are varied by copying, since prepareEdit is given both states and the untouched
 * parts should be the same objects in each.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../errors.ts';
import type { EditingSection } from '../../engine/rule-pack.ts';
import { clearMaterialClass, NB_EDITING } from './editing.ts';
import { FILLERS } from './fillers.ts';
import { NB_PACK } from './identity.ts';
import { adoptedMaterialBasis, listedMaterial } from './materials.ts';
import { gtawButtPqr, gtawRequirement } from './test-fixtures.ts';

/**
 * A missing section yields an empty list, so a test expecting fields fails on the missing ids and
 * not on a property read of undefined.
 */
const ids = (section: EditingSection | undefined): string[] => section?.fields.map((field) => field.id) ?? [];
/**
 * Flattens the sections into one list in display order, so the slices taken from it below check
 * order across section boundaries too.
 */
const stageIds = (process: string, values: Record<string, unknown>, context: Record<string, unknown>): string[] =>
  NB_EDITING.stageSections(process, values, context).flatMap(ids);

test('the contract names its schema, its renderer and the seven kinds in table order', () => {
  assert.equal(NB_EDITING.contractVersion, 1);
  assert.equal(NB_EDITING.rendererId, 'nb-parameters-v1');
  assert.deepEqual(NB_EDITING.schema, { id: 'nb-parameters-v1', version: 1, recordPath: 'nb47014.values', stagePath: 'stages[].nb' });
  assert.deepEqual(NB_EDITING.kinds.map((kind) => `${kind.value} ${kind.label}`), [
    'butt 对接焊缝', 'fillet 角焊缝', 'overlay 耐蚀堆焊', 'buttering 焊缝金属隔离层', 'clad 复合金属', 'tube-sheet 换热管与管板', 'stud 螺柱焊',
  ]);
  const [common] = NB_EDITING.commonSections;
  assert.equal(common.label, '母材分类与来源');
  assert.equal(common.defaultOpen, true);
  // The common section and conditionFields must agree in content and order; the count after it
  // catches a field added to or lost from both at once.
  assert.deepEqual(ids(common), NB_EDITING.conditionFields().map((field) => field.id));
  assert.equal(ids(common).length, 8);
});

/**
 * Expected for a butt coupon in either context, as long as the category does not rule out heat
 * treatment.
 */
const PWHT = ['pwht.category', 'pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax', 'pwht.solution'];
/**
 * Facts about a tested coupon, expected where the context is 'record'. The table below uses this
 * list and the next one as opposites: what one context must have, the other must lack.
 */
const BUTT_RECORD = ['bend', 'coupon.equalThickness', 'coupon.fullThickness', 'coupon.form', 'impact.hazQualified'];
/**
 * Questions about the weld to be made, expected where the context is 'proposed'.
 */
const BUTT_QUERY = ['application', 'fillet.pressure', 'impact.hazRequired', 'impact.samePwpsConfirmed'];

/**
 * Each row gives fields that must appear and fields that must not; fields in neither list are not
 * checked. Leaving out values passes undefined, so those rows also cover a call without record
 * values. For a tube-sheet record 'tube.route' decides the outcome: the butt route brings the butt
 * facts, the fillet route the pressure question, and the mock-up route neither.
 */
const specialCases: Array<{ name: string; kind: string; context: string; values?: Record<string, unknown>; has: string[]; lacks: string[] }> = [
  { name: 'a butt PQR gets the coupon facts', kind: 'butt', context: 'record', has: [...PWHT, ...BUTT_RECORD], lacks: BUTT_QUERY },
  { name: 'a butt requirement gets the weld\'s questions', kind: 'butt', context: 'proposed', has: [...PWHT, ...BUTT_QUERY], lacks: BUTT_RECORD },
  {
    name: 'no heat treatment leaves out the holding temperatures and times',
    kind: 'butt', context: 'record', values: { 'pwht.category': '不进行焊后热处理' },
    has: ['pwht.category', 'pwht.solution'], lacks: ['pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax'],
  },
  { name: 'a fillet PQR keeps whether the fillet is pressure-bearing', kind: 'fillet', context: 'record', has: ['fillet.pressure'], lacks: BUTT_RECORD },
  {
    name: 'a tube-sheet PQR on the butt route gets the butt facts',
    kind: 'tube-sheet', context: 'record', values: { 'tube.route': '对接试件' }, has: [...BUTT_RECORD, 'tube.route'], lacks: ['fillet.pressure'],
  },
  { name: 'a tube-sheet PQR on the fillet route keeps the pressure question', kind: 'tube-sheet', context: 'record', values: { 'tube.route': '角焊缝试件' }, has: ['fillet.pressure'], lacks: BUTT_RECORD },
  { name: 'a tube-sheet PQR on the mock-up route has neither', kind: 'tube-sheet', context: 'record', values: { 'tube.route': '模拟试件' }, has: ['tube.wall', 'tube.weldCount'], lacks: [...BUTT_RECORD, 'fillet.pressure', 'tube.designMockup'] },
  { name: 'a tube-sheet requirement asks for the design\'s mock-up demand but no weld count', kind: 'tube-sheet', context: 'proposed', has: ['tube.designMockup'], lacks: ['tube.weldCount'] },
  { name: 'an overlay PQR records its sampling but no production layer', kind: 'overlay', context: 'record', has: ['overlay.samplingDistance', 'overlay.samplingMethod', 'overlay.position'], lacks: ['overlay.thickness'] },
  { name: 'an overlay requirement states its layer but no sampling', kind: 'overlay', context: 'proposed', has: ['overlay.thickness', 'overlay.position'], lacks: ['overlay.samplingDistance', 'overlay.samplingMethod'] },
  { name: 'a clad requirement states its production cladding', kind: 'clad', context: 'proposed', has: [...BUTT_QUERY, 'clad.productionThickness', 'clad.route'], lacks: ['clad.couponThickness', 'clad.chemistryDistance'] },
  { name: 'a clad PQR states its coupon cladding', kind: 'clad', context: 'record', has: [...BUTT_RECORD, 'clad.couponThickness', 'clad.baseThickness'], lacks: ['clad.productionThickness'] },
  { name: 'a buttering PQR gets the butt facts and its layer record', kind: 'buttering', context: 'record', has: [...BUTT_RECORD, 'butter.retained', 'butter.sequence'], lacks: BUTT_QUERY },
  { name: 'a stud requirement asks for no tested stud count', kind: 'stud', context: 'proposed', has: ['stud.loadBearing', 'stud.diameter'], lacks: ['stud.count', 'fillet.pressure'] },
  { name: 'a stud PQR records its tested studs', kind: 'stud', context: 'record', has: ['stud.count', 'stud.sampling'], lacks: [] },
];

for (const { name, kind, context, values, has, lacks } of specialCases) {
  test(`route section: ${name}`, () => {
    const section = NB_EDITING.specialSection(kind, context, values);
    assert.equal(section?.label, '试件路线与热处理');
    assert.equal(section?.defaultOpen, true);
    assert.equal(section?.basis, '');
    const fields = ids(section);
    // Filtering down to the offending ids makes a failure name exactly the fields that are
    // missing, with the whole section in the message.
    assert.deepEqual(has.filter((id) => !fields.includes(id)), [], `missing in ${fields.join(' ')}`);
    assert.deepEqual(lacks.filter((id) => fields.includes(id)), []);
    // A section put together from several field groups could list a shared field twice, which the
    // presence checks above would not notice.
    assert.equal(new Set(fields).size, fields.length, 'each field once');
  });
}

test('an unknown kind has no route section and no stage sections', () => {
  // 'toString' and '__proto__' are names that every ordinary object inherits, so a plain property
  // lookup by kind would find something for them. They must be treated like the unknown word
  // 'weld'.
  for (const kind of ['weld', 'toString', '__proto__']) {
    assert.equal(NB_EDITING.specialSection(kind, 'record'), undefined, kind);
    assert.deepEqual(NB_EDITING.stageSections('GTAW', {}, { kind }), [], kind);
  }
});

test('the stage section of an ordinary route: the method\'s fields, less the coupon facts for a requirement', () => {
  // No mode is given here, and the result is the record view; only 'proposed' in the calls below
  // drops the coupon facts.
  const [section] = NB_EDITING.stageSections('GTAW', {}, { kind: 'butt' });
  assert.equal(section.label, '专用参数');
  assert.equal(section.defaultOpen, true);
  const record = ids(section);
  assert.ok(['filler.category', 'pass.maximum', 'stage.rootOnly', 'gas.mixture', 'electric.tungsten'].every((id) => record.includes(id)));
  // The filler model and its presence follow from the stage's filler.
  assert.ok(!record.includes('filler.model') && !record.includes('filler.present'));
  const proposed = stageIds('GTAW', {}, { kind: 'butt', mode: 'proposed' });
  assert.ok(!proposed.includes('pass.maximum') && !proposed.includes('stage.rootOnly'));
  // Comparing with the filtered record list proves that exactly these two fields go and that the
  // rest keep their order.
  assert.deepEqual(proposed, record.filter((id) => id !== 'pass.maximum' && id !== 'stage.rootOnly'));
  assert.ok(!stageIds('EBW', {}, { kind: 'butt', mode: 'proposed' }).includes('ebw.measurableFull'));
  assert.ok(stageIds('EBW', {}, { kind: 'butt' }).includes('ebw.measurableFull'));
});

test('the filler-class field offers the classes of the table the method takes its filler from, and stays a text', () => {
  // Keeps the order of the rows in FILLERS, so the choices must be offered in table order and not
  // merely as the same set.
  const classesOf = (table: number): string[] => FILLERS.filter((row) => row.table === table).map((row) => row.code);
  // The table follows from the process: 2 for SMAW, 3 for GTAW and FCAW, 4 for SAW. Where none is
  // prescribed, as for EBW, the classes of all tables are offered. The overlay and requirement
  // rows show that kind and mode leave this choice alone.
  const cases = [
    { name: 'SMAW, covered electrodes', process: 'SMAW', context: { kind: 'butt' }, expected: classesOf(2) },
    { name: 'GTAW, wires and rods', process: 'GTAW', context: { kind: 'butt' }, expected: classesOf(3) },
    { name: 'FCAW counts as GMAW', process: 'FCAW', context: { kind: 'butt' }, expected: classesOf(3) },
    { name: 'SAW, wire-flux combinations', process: 'SAW', context: { kind: 'butt' }, expected: classesOf(4) },
    { name: 'an overlay stage', process: 'SAW', context: { kind: 'overlay' }, expected: classesOf(4) },
    { name: 'EBW, no table prescribed', process: 'EBW', context: { kind: 'butt' }, expected: FILLERS.map((row) => row.code) },
    { name: 'a requirement stage', process: 'SMAW', context: { kind: 'butt', mode: 'proposed' }, expected: classesOf(2) },
  ];
  for (const { name, process, context, expected } of cases) {
    const field = NB_EDITING.stageSections(process, {}, context).flatMap((section) => section.fields).find((entry) => entry.id === 'filler.category');
    // The type stays 'text' although choices are present, so the choices serve as suggestions and
    // the field is not turned into a select.
    assert.equal(field?.type, 'text', name);
    assert.deepEqual(field?.choices?.map((choice) => choice.value), expected, name);
    assert.ok(field?.choices?.every((choice) => choice.label === choice.value), name);
  }
  // Guards the table data itself: one class must be listed in table 4 and the other in no table,
  // so neither a dropped row nor an invented one passes unnoticed.
  assert.ok(classesOf(4).includes('FeMGS-8') && !FILLERS.some((row) => row.code === 'FeMGS-1'));
  // The WPS editor reaches its fields through another method, which must offer the same classes
  // for the same process.
  const wps = { requirement: { stages: [{ process: 'SMAW', nb: {} }] }, ruleVersion: 2 };
  const production = NB_EDITING.wpsStageFields?.(wps, 0).find((field) => field.id === 'filler.category');
  assert.deepEqual(production?.choices?.map((choice) => choice.value), classesOf(2));
});

test('a demanded impact test adds the impact criteria, except on a cladding layer', () => {
  assert.ok(stageIds('SMAW', {}, { kind: 'butt', impactRequired: true }).includes('filler.impactCriterion'));
  assert.ok(!stageIds('SMAW', {}, { kind: 'butt' }).includes('filler.impactCriterion'));
  // The same demand with a stage whose layer role is the cladding: the role in the stage values
  // outweighs the demand in the context.
  assert.ok(!stageIds('SMAW', { 'layer.role': '复层' }, { kind: 'clad', impactRequired: true }).includes('filler.impactCriterion'));
});

test('the mock-up route reduces a stage to its filler, gas and mock-up factor fields', () => {
  // The route belongs to the record and not to the stage, so it arrives through recordValues in
  // the context while the stage's own values stay empty.
  const fields = stageIds('GTAW', {}, { kind: 'tube-sheet', recordValues: { 'tube.route': '模拟试件' } });
  // Checks the leading fields in order; the mock-up factors come after them and are only checked
  // for presence.
  assert.deepEqual(fields.slice(0, 4), ['filler.category', 'filler.classificationBasis', 'gas.toleranceVerified', 'gas.mixture']);
  assert.ok(fields.includes('tube.grooveDepth') && fields.includes('tube.current'));
  assert.ok(!fields.includes('pass.maximum') && !fields.includes('joint.groove'));
  // On the butt route the same stage is an ordinary butt stage.
  assert.ok(stageIds('GTAW', {}, { kind: 'tube-sheet', recordValues: { 'tube.route': '对接试件' } }).includes('pass.maximum'));
});

test('an overlay stage gets its Table 15 fields and the two extra overlay facts', () => {
  const fields = stageIds('SMAW', {}, { kind: 'overlay' });
  // The two extra facts must close the list, after the table's own fields.
  assert.deepEqual(fields.slice(-2), ['overlay.lowerCarbonEquivalent', 'technique.wireCount']);
  assert.ok(fields.includes('overlay.firstCurrent'));
  assert.ok(!fields.includes('pass.maximum'));
});

test('layered routes put the layer, material and heat-treatment fields in front; a separately qualified cladding adds the overlay factors', () => {
  const buttering = stageIds('SMAW', { 'layer.role': '隔离层' }, { kind: 'buttering' });
  // The layer fields must come first and in this order; the material and heat-treatment fields
  // after them are only checked for presence.
  assert.deepEqual(buttering.slice(0, 3), ['layer.role', 'layer.materialA', 'layer.materialB']);
  assert.ok(buttering.includes('material.A.category') && buttering.includes('pwht.category'));
  // Two conditions must hold together for the overlay factors: the record's route qualifies base
  // and cladding separately, and the stage is the cladding layer. The two negative checks below
  // each break one of them, first the layer role and then the route.
  const separate = { kind: 'clad', recordValues: { 'clad.route': '基层与堆焊分别评定' } };
  const cladding = stageIds('SMAW', { 'layer.role': '复层' }, separate);
  assert.ok(cladding.includes('overlay.position') && cladding.includes('overlay.firstCurrent') && cladding.includes('overlay.lowerCarbonEquivalent'));
  assert.ok(!stageIds('SMAW', { 'layer.role': '基层' }, separate).includes('overlay.position'));
  assert.ok(!stageIds('SMAW', { 'layer.role': '复层' }, { kind: 'clad', recordValues: { 'clad.route': '复合板整体评定' } }).includes('overlay.position'));
  // The cladding stage joins ordinary, layer and overlay fields, so this is where a field shared
  // between groups could appear twice.
  assert.equal(new Set(cladding).size, cladding.length, 'each field once');
});

/**
 * A row without an expected prefix must throw. Index 0 is included because a check for a truthy
 * index would wrongly refuse the first stage, and 1.5 because a check for a negative index alone
 * would let a fraction through.
 */
const prefixes: Array<{ name: string; target: string; index?: number; expected?: string }> = [
  { name: 'a stage at index 2', target: 'stage', index: 2, expected: 'stage.2.field.' },
  { name: 'the first stage', target: 'stage', index: 0, expected: 'stage.0.field.' },
  { name: 'a record value', target: 'record', expected: 'nb47014.values.' },
  { name: 'a stage at index -1', target: 'stage', index: -1 },
  { name: 'a stage at index 1.5', target: 'stage', index: 1.5 },
  { name: 'a stage without index', target: 'stage' },
];

for (const { name, target, index, expected } of prefixes) {
  test(`input prefix: ${name}`, () => {
    if (expected === undefined) {
      // Both the error class and the exact message are checked, so an accidental TypeError does
      // not pass as the intended refusal.
      assert.throws(() => NB_EDITING.inputPrefix(target, index), (error: unknown) =>
        error instanceof UserError && error.message === '方法字段定位需要有效的工序序号');
    } else {
      assert.equal(NB_EDITING.inputPrefix(target, index), expected);
    }
  });
}

/**
 * A class for side A whose basis names the organisation's own report, in contrast to the basis
 * that adoptedMaterialBasis writes for a listed material.
 */
const hand = { 'material.A.category': 'Fe-1', 'material.A.group': 'Fe-1-2', 'material.A.basis': '本单位分类报告 MC-1' };

test('clearing a side removes its class and keeps its standard and the other side', () => {
  const payload = { schemaVersion: 1, kind: 'butt', values: { ...hand, 'material.A.standard': 'GB/T713', 'material.B.category': 'Fe-3', bend: '横向' } };
  const cleared = clearMaterialClass(payload, 'A');
  // Deep equality shows that the three class keys are gone, and not merely set to null.
  assert.deepEqual(cleared.values, { 'material.A.standard': 'GB/T713', 'material.B.category': 'Fe-3', bend: '横向' });
  // Clearing must work on a copy, because the caller's payload may still serve as the state before
  // the edit.
  assert.equal(payload.values['material.A.category'], 'Fe-1');
  assert.equal(clearMaterialClass(undefined, 'B'), undefined);
  // At record level the same clearing is wrapped in a patch; a record without a payload gives an
  // empty patch and gets no payload created for it.
  assert.deepEqual(NB_EDITING.clearMaterial({ nb47014: payload }, 'A'), { nb47014: cleared });
  assert.deepEqual(NB_EDITING.clearMaterial({}, 'A'), {});
});

/**
 * Copies the record, its payload and the values, with the new values winning over existing ones,
 * so the record passed in stays as it was. The result carries a new payload object, which the
 * tests below use to stand for an edit of the payload. The record must already have a payload
 * under 'nb47014'.
 */
function withValues<T extends Record<string, unknown>>(record: T, values: Record<string, unknown>): T {
  const payload = record.nb47014 as { values: Record<string, unknown> };
  return { ...record, nb47014: { ...payload, values: { ...payload.values, ...values } } };
}

test('changing only the grade of side A clears side A and leaves side B', () => {
  const before = withValues(gtawButtPqr(), { ...hand, 'material.B.category': 'Fe-1', 'material.B.basis': 'x' });
  // The spread keeps the very same payload object, so the grade is the only thing that differs
  // between the two states.
  const after = { ...before, materialA: 'Q245R' };
  const patch = NB_EDITING.prepareEdit(before, after);
  const values = (patch.nb47014 as { values: Record<string, unknown> }).values;
  // Strict comparison with undefined: here the class is removed, whereas the changed standard in
  // the next test sets it to null.
  assert.equal(values['material.A.category'], undefined);
  assert.equal(values['material.B.category'], 'Fe-1');
  // Without a payload there is nothing to correct, whatever stands in its place.
  assert.deepEqual(NB_EDITING.prepareEdit({ ...before, nb47014: null }, { ...after, nb47014: null }), {});
  // The grade changed with the payload in one edit: what the user entered stands.
  assert.deepEqual(NB_EDITING.prepareEdit(before, withValues(after, { bend: '横向' })), {});
});

// The basis text tells the two cases apart: a basis as adoptedMaterialBasis writes it marks a
// class taken from the table, and any other text marks one entered by hand.
test('a changed material standard reclassifies a Table 1 class, never a class entered by hand', () => {
  const entry = listedMaterial('Q345R', 'GB/T713');
  assert.ok(entry);
  // Builds the values as adopting the listed entry would leave them, standard included, so that
  // the class counts as automatic.
  const automatic = { 'material.B.standard': 'GB/T713', 'material.B.category': entry.category, 'material.B.group': entry.group, 'material.B.basis': adoptedMaterialBasis(entry) };
  const before = withValues(gtawButtPqr(), automatic);
  const patch = NB_EDITING.prepareEdit(before, withValues(before, { 'material.B.standard': 'GB/T 3274' }));
  const values = (patch.nb47014 as { values: Record<string, unknown> }).values;
  // Q345R is not listed under the new standard: the class is cleared, not kept.
  assert.deepEqual([values['material.B.category'], values['material.B.group'], values['material.B.basis']], [null, null, null]);
  // Fixes the wording of the adopted basis as standard, table basis and pack id. Recognising an
  // automatic class depends on this text, so changing its form would also affect records already
  // stored with it.
  assert.equal(adoptedMaterialBasis(entry), `${NB_PACK.standard} · ${entry.basis} · ${NB_PACK.id}`);

  // The same change of standard with a basis entered by hand must give an empty patch, even though
  // the category and group look like those of a listed material.
  const manual = withValues(gtawButtPqr(), { 'material.B.standard': 'GB/T713', 'material.B.category': 'Fe-1', 'material.B.group': 'Fe-1-2', 'material.B.basis': '本单位分类报告' });
  assert.deepEqual(NB_EDITING.prepareEdit(manual, withValues(manual, { 'material.B.standard': 'GB/T 3274' })), {});
});

test('a changed kind of an active record brings its basic joint', () => {
  const before = gtawButtPqr();
  // Only the kind changes inside the copied payload; the values stay, so the joint in the patch
  // can only come from the kind.
  const after = { ...before, nb47014: { ...(before.nb47014 as Record<string, unknown>), kind: 'fillet' } };
  assert.deepEqual(NB_EDITING.prepareEdit(before, after), { joint: '角接' });
  // With another standard on the edited record the NB payload is not active, and the joint stays
  // with the user. The 2011 edition's id in the check below still counts as active.
  assert.deepEqual(NB_EDITING.prepareEdit(before, { ...after, standardId: 'asme-ix-2025' }), {});
  assert.deepEqual(NB_EDITING.prepareEdit(before, { ...after, standardId: 'nb-47014-2011' }), { joint: '角接' });
});

test('a changed position of an active record is written into every untouched stage', () => {
  // The fixture is given a known starting position, so that the edit is a real change from 'PA' to
  // 'PF'.
  const before = { ...gtawRequirement(), position: 'PA' };
  const patch = NB_EDITING.prepareEdit(before, { ...before, position: 'PF' });
  const stages = patch.stages as Array<{ nb: Record<string, unknown> }>;
  assert.deepEqual(stages.map((stage) => stage.nb['position.actual']), ['PF']);
  // Writing the position must keep the stage's other values, because the patch replaces the whole
  // list of stages.
  assert.equal(stages[0].nb['filler.category'], 'FeS-1-2');
  // Stages the edit replaced stand as the user left them.
  assert.deepEqual(NB_EDITING.prepareEdit(before, { ...before, position: 'PF', stages: [...before.stages] }), {});
  // A record under another standard that still carries NB parameters gets nothing.
  assert.deepEqual(NB_EDITING.prepareEdit(before, { ...before, position: 'PF', standardIds: ['asme-ix-2025'] }), {});
});

// The first call covers an existing stage and requires a label with the field, not just its id. An
// index past the last stage gives an empty list instead of an error.
test('the WPS editor gets the production fields of a stage with their descriptors', () => {
  const wps = { ruleVersion: 2, requirement: { stages: [{ process: 'GTAW', nb: { 'gas.mixture': true } }] } };
  const fields = NB_EDITING.wpsStageFields?.(wps, 0) ?? [];
  assert.ok(fields.some((field) => field.id === 'gas.toleranceVerified' && field.label !== ''));
  assert.deepEqual(NB_EDITING.wpsStageFields?.(wps, 3), []);
});
