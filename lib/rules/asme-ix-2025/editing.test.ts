/*
 * Pins down the ASME editing contract: which fields it offers, in which sections, under which
 * input names, and which payload patch an edit calls for. The earlier tests pass a kind, process
 * or index and compare the fields or names returned; the later ones build two states of a record
 * and compare the patch. A patch holds the asme member alone, so an empty object means that
 * nothing needs correcting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../errors.ts';
import { ASME_EDITING } from './editing.ts';
import { newAsmeParameters } from './fields.ts';

/**
 * Both sides carry all four members that clearing removes: spec, p, group and uns. The PWHT
 * category belongs to neither side and shows that other values survive.
 */
const CLASSIFIED = {
  'material.A.spec': 'SA-516', 'material.A.p': '1', 'material.A.group': '2', 'material.A.uns': 'K02700',
  'material.B.spec': 'SA-106', 'material.B.p': '1', 'material.B.group': '1', 'material.B.uns': 'K03006',
  'pwht.category': 'None / 无',
};

/**
 * Each call builds a new payload, so two calls never share one. Tests that need an unedited
 * payload must spread one result, because prepareEdit compares the asme objects by identity and
 * not by content.
 */
function pqr(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    standardId: 'asme-ix-2025', materialA: 'SA-516 Gr.70', materialB: 'SA-106 Gr.B',
    asme: { ...newAsmeParameters(), values: { ...CLASSIFIED } },
    stages: [{ process: 'GTAW', filler: 'ER70S-6' }],
    ...extra,
  };
}

const labels = (sections: readonly { label: string }[]): string[] => sections.map((section) => section.label);
/**
 * Flattens in section order and keeps repeats, which lets a test detect a key offered twice.
 */
const ids = (sections: readonly { fields: readonly { id: string }[] }[]): string[] => sections.flatMap((section) => section.fields.map((field) => field.id));

test('the contract names its renderer, its storage paths and its kinds', () => {
  assert.equal(ASME_EDITING.contractVersion, 1);
  assert.equal(ASME_EDITING.rendererId, 'asme-parameters-v1');
  // Record values sit one level down in asme.values, while stage values lie directly in the
  // stage's asme, as { preheat: 10 } does in the last test.
  assert.deepEqual(ASME_EDITING.schema, { id: 'asme-parameters-v1', version: 1, recordPath: 'asme.values', stagePath: 'stages[].asme' });
  assert.deepEqual(ASME_EDITING.kinds.map((kind) => kind.value), ['butt', 'fillet', 'overlay', 'tube-sheet', 'other']);
  assert.equal(ASME_EDITING.kinds[3].label, '管板 / Tube-to-tubesheet');
});

test('the common fields fall into their sections, the material, joint and PWHT ones open', () => {
  const sections = ASME_EDITING.commonSections;
  // The start of the label decides whether a section is open, so rewording a label can close its
  // section.
  assert.deepEqual(sections.map((section) => [section.label, section.defaultOpen]), [
    ['试验 / Tests', false], ['母材 / Base metals', true], ['接头 / Joints', true], ['韧性 / Toughness', false], ['热处理 / PWHT', true],
  ]);
  // Side A's four classification fields come before the first field of side B.
  assert.deepEqual(sections[1].fields.map((field) => field.id).slice(0, 5), ['material.A.spec', 'material.A.p', 'material.A.group', 'material.A.uns', 'material.B.spec']);
});

test('a special section for overlay and tube-to-tubesheet only, without coupon-only facts for a proposed procedure', () => {
  // Each kind runs in both contexts with one coupon-only field as the probe: offered for a record,
  // dropped for a proposed procedure.
  const cases = [
    { name: 'overlay record', kind: 'overlay', context: 'record', expected: { label: '堆焊专项 / Overlay details', basis: 'QW-214 / QW-216 / QW-453', has: 'overlay.sampleDistance', hasIt: true } },
    { name: 'overlay proposed', kind: 'overlay', context: 'proposed', expected: { label: '堆焊专项 / Overlay details', basis: 'QW-214 / QW-216 / QW-453', has: 'overlay.sampleDistance', hasIt: false } },
    { name: 'tube record', kind: 'tube-sheet', context: 'record', expected: { label: '管板专项 / Tube-to-tubesheet details', basis: 'QW-202.6 / QW-193 / QW-288.1', has: 'tube.mockups', hasIt: true } },
    { name: 'tube proposed', kind: 'tube-sheet', context: 'proposed', expected: { label: '管板专项 / Tube-to-tubesheet details', basis: 'QW-202.6 / QW-193 / QW-288.1', has: 'tube.mockups', hasIt: false } },
  ];
  for (const { name, kind, context, expected } of cases) {
    const section = ASME_EDITING.specialSection(kind, context);
    assert.ok(section, name);
    assert.equal(section.label, expected.label, name);
    assert.equal(section.basis, expected.basis, name);
    assert.equal(section.defaultOpen, true, name);
    assert.equal(section.fields.some((field) => field.id === expected.has), expected.hasIt, name);
  }
  // The first three are listed kinds without special fields and 'stud' is not a listed kind; all
  // give undefined, not an empty section.
  for (const kind of ['butt', 'fillet', 'other', 'stud']) assert.equal(ASME_EDITING.specialSection(kind, 'record'), undefined, kind);
});

test('stage sections offer the fields of the process, and a field of another process only while it holds a value', () => {
  // A field is offered when it names no methods, when its methods include the process, or when the
  // stage holds a value for it. Under GTAW, technique.pawMode is therefore absent for no value and
  // for '', but present for 'Keyhole / 小孔', while gas.orifice stays out because it has no value of
  // its own. The 'gtaw' and ' PAW ' cases show that letter case and outer blanks do not matter.
  const cases = [
    { name: 'GTAW without plasma values', process: 'gtaw', values: {}, present: ['electric.tungsten', 'gas.shieldFlow', 'electric.wireFeed'], absent: ['technique.pawMode', 'gas.orifice', 'technique.ctwd'] },
    { name: 'GTAW keeps a plasma technique already recorded', process: 'GTAW', values: { 'technique.pawMode': 'Keyhole / 小孔' }, present: ['technique.pawMode'], absent: ['gas.orifice'] },
    { name: 'an empty value is not recorded', process: 'GTAW', values: { 'technique.pawMode': '' }, present: [], absent: ['technique.pawMode'] },
    { name: 'PAW', process: ' PAW ', values: {}, present: ['technique.pawMode', 'gas.orifice', 'gas.orificeFlow', 'electric.tungsten'], absent: ['technique.ctwd'] },
    { name: 'SMAW has no method details', process: 'SMAW', values: {}, present: ['preheat', 'filler.f'], absent: ['gas.shieldFlow', 'electric.wireFeed', 'technique.nozzle'] },
    { name: 'SMAW keeps a wire feed already recorded', process: 'SMAW', values: { 'electric.wireFeed': '5000' }, present: ['electric.wireFeed'], absent: ['gas.shieldFlow'] },
    { name: 'SAW', process: 'SAW', values: {}, present: ['technique.ctwd', 'technique.spacing', 'electric.wireFeed'], absent: ['gas.shieldFlow'] },
  ];
  for (const { name, process, values, present, absent } of cases) {
    const offered = ids(ASME_EDITING.stageSections(process, values));
    for (const id of present) assert.ok(offered.includes(id), `${name}: ${id} offered`);
    for (const id of absent) assert.equal(offered.includes(id), false, `${name}: ${id} not offered`);
    // Two field lists are joined before grouping, and a key left in twice would give two inputs
    // the same name.
    assert.equal(new Set(offered).size, offered.length, `${name}: each key once`);
  }
});

test('stage sections are grouped in order of first appearance, the plasma and technique ones closed', () => {
  const sections = ASME_EDITING.stageSections('PAW', {});
  // The first field that lands in a section fixes the section's place, which is why plasma leads
  // here and is missing from the SMAW list below.
  assert.deepEqual(sections.map((section) => [section.label, section.defaultOpen]), [
    ['等离子弧焊 / Plasma-arc welding', false], ['接头 / Joints', true], ['填充金属 / Filler metals', true], ['温度 / Temperature', true],
    ['气体 / Gas', true], ['电特性 / Electrical', true], ['技术措施 / Technique', false],
  ]);
  // The method details join the sections of the stage fields.
  assert.deepEqual(ids([sections[4]]), ['gas.shield', 'gas.back', 'welder.backGas', 'gas.trailing', 'gas.shieldFlow', 'gas.backFlow', 'gas.trailingFlow']);
  // technique.pawMode belongs to plasma although its id starts with "technique": the descriptor's
  // section places a field, not its id.
  assert.deepEqual(ids([sections[0]]), ['technique.pawMode', 'gas.orifice', 'gas.orificeFlow']);
  // The gas section remains for SMAW because the filter works on fields; one field that passes is
  // enough to keep its section.
  assert.deepEqual(labels(ASME_EDITING.stageSections('SMAW', {})), ['接头 / Joints', '填充金属 / Filler metals', '温度 / Temperature', '气体 / Gas', '电特性 / Electrical', '技术措施 / Technique']);
});

test('the condition fields are the P-Nos. and groups, with HAZ toughness when impact is required', () => {
  assert.deepEqual(ASME_EDITING.conditionFields(false).map((field) => field.id), ['material.A.p', 'material.A.group', 'material.B.p', 'material.B.group']);
  // Leaving the argument out counts as false; only a literal true appends impact.haz.
  assert.deepEqual(ASME_EDITING.conditionFields().map((field) => field.id), ['material.A.p', 'material.A.group', 'material.B.p', 'material.B.group']);
  assert.deepEqual(ASME_EDITING.conditionFields(true).map((field) => field.id), ['material.A.p', 'material.A.group', 'material.B.p', 'material.B.group', 'impact.haz']);
});

test('input prefixes address record, special and stage values', () => {
  const cases = [
    { target: 'record', index: undefined, expected: 'asme.' },
    { target: 'special', index: undefined, expected: 'asme.special.' },
    { target: 'stage', index: 0, expected: 'asme.stage.0.' },
    { target: 'stage', index: 3, expected: 'asme.stage.3.' },
  ];
  for (const { target, index, expected } of cases) assert.equal(ASME_EDITING.inputPrefix(target, index), expected, `${target} ${index}`);
  // Each value fails a different part of the check: undefined is no number, 1.5 and NaN are not
  // whole, and -1 is whole but negative. Without the refusal, a name such as "asme.stage.NaN."
  // could be built.
  for (const index of [undefined, 1.5, -1, Number.NaN]) {
    assert.throws(() => ASME_EDITING.inputPrefix('stage', index), (error: unknown) => error instanceof UserError && error.message === '方法字段定位需要有效的工序序号', String(index));
  }
});

test('clearMaterial empties one side\'s classification and nothing else', () => {
  const record = pqr();
  const patch = ASME_EDITING.clearMaterial(record, 'A') as { asme: { version: number; kind: string; values: Record<string, unknown> } };
  assert.deepEqual(patch.asme.values, {
    'material.B.spec': 'SA-106', 'material.B.p': '1', 'material.B.group': '1', 'material.B.uns': 'K03006', 'pwht.category': 'None / 无',
  });
  // The patch carries the whole payload, so a caller that replaces asme with it keeps the version
  // and kind.
  assert.equal(patch.asme.version, 1);
  assert.equal(patch.asme.kind, 'butt');
  // The record itself is left as it was.
  assert.equal((record.asme as { values: Record<string, unknown> }).values['material.A.p'], '1');
  // Without a payload there is nothing to clear, and none is created.
  assert.deepEqual(ASME_EDITING.clearMaterial({ materialA: 'x' }, 'B'), {});
});

test('prepareEdit corrects the payload an edit leaves behind', () => {
  const previous = pqr();
  const valuesOf = (patch: Record<string, unknown>): Record<string, unknown> => (patch.asme as { values: Record<string, unknown> }).values;

  // The spread leaves the same asme object in both states, which marks the payload as unedited.
  // Only materialA differs, so only side A's keys go.
  const changedA = ASME_EDITING.prepareEdit(previous, { ...previous, materialA: 'SA-240 304' });
  assert.equal(valuesOf(changedA)['material.A.p'], undefined);
  assert.equal(valuesOf(changedA)['material.A.spec'], undefined);
  assert.equal(valuesOf(changedA)['material.B.p'], '1');

  // Side B is cleared from the result of clearing side A, so both removals add up.
  const changedBoth = ASME_EDITING.prepareEdit(previous, { ...previous, materialA: 'x', materialB: 'y' });
  assert.deepEqual(valuesOf(changedBoth), { 'pwht.category': 'None / 无' });

  // The user typed the new classification with the new material: it stands.
  const typed = { ...previous, materialA: 'SA-240 304', asme: { ...newAsmeParameters(), values: { ...CLASSIFIED, 'material.A.p': '8' } } };
  // Any new payload object counts as an edit, whichever keys differ; an equal copy would also keep
  // side A's old classification.
  assert.deepEqual(ASME_EDITING.prepareEdit(previous, typed), {});

  assert.deepEqual(ASME_EDITING.prepareEdit(previous, { ...previous, number: 'PQR-2' }), {});
  // Texts are compared by value, so entering the same material again clears nothing.
  assert.deepEqual(ASME_EDITING.prepareEdit(previous, { ...previous, materialA: 'SA-516 Gr.70' }), {});
  // No payload to correct.
  const bare = { ...previous, asme: undefined };
  // The material changes, but there is no payload to clear, and the stages array is the same one,
  // so no new payload is added either.
  assert.deepEqual(ASME_EDITING.prepareEdit(bare, { ...bare, materialA: 'x' }), {});
});

test('stage values added to an ASME record without a payload bring a new payload', () => {
  // A requirement lists its standards in standardIds, whereas a PQR names one in standardId; the
  // cases below cover both forms.
  const requirement = { standardIds: ['asme-ix-2025'], materialA: 'SA-516 Gr.70', stages: [{ process: 'GTAW', filler: '' }] };
  const withStageValues = { ...requirement, stages: [{ process: 'GTAW', filler: '', asme: { preheat: 10 } }] };
  // A new payload needs all of these: none in the next state, an ASME standard, a different stages
  // array, and a stage whose asme is defined. An empty {} on the stage is enough, as the PQR case
  // shows. The last case has stage values but keeps the same array, so it yields no patch.
  const cases = [
    { name: 'ASME requirement', previous: requirement, next: withStageValues, expected: { asme: { version: 1, kind: 'butt', values: {} } } },
    { name: 'ASME PQR', previous: { standardId: 'asme-ix-2025', stages: [] }, next: { standardId: 'asme-ix-2025', stages: [{ process: 'SMAW', asme: {} }] }, expected: { asme: { version: 1, kind: 'butt', values: {} } } },
    { name: 'another standard', previous: { ...requirement, standardIds: ['nb-47014-2023'] }, next: { ...withStageValues, standardIds: ['nb-47014-2023'] }, expected: {} },
    { name: 'stages replaced without ASME values', previous: requirement, next: { ...requirement, stages: [{ process: 'SMAW', filler: '' }] }, expected: {} },
    { name: 'stages not replaced', previous: withStageValues, next: { ...withStageValues, materialB: 'x' }, expected: {} },
  ];
  // The new payload starts with empty values; the stage values stay on their stage and are not
  // copied into it.
  for (const { name, previous, next, expected } of cases) assert.deepEqual(ASME_EDITING.prepareEdit(previous, next), expected, name);
});
