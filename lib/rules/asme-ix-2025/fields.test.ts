/*
 * Tests of the ASME field tables and the helpers that select from them, run with Node's built-in
 * test runner and strict assertions. One test holds every field to the rules for labels, help and
 * choices; another pins chosen ids to exact members, since those texts are what records store. The
 * rest check that a new payload shares no state with an earlier one and that each route gets its
 * own special fields and clauses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ASME_COMMON_FIELDS, ASME_SPECIAL_FIELDS, ASME_STAGE_FIELDS, asmeSpecialBasis, asmeSpecialFields, newAsmeParameters,
} from './fields.ts';

test('a new payload is an empty butt qualification, fresh each time', () => {
  const first = newAsmeParameters();
  assert.deepEqual(first, { version: 1, kind: 'butt', values: {} });
  // Writing into the first payload shows that the next call does not hand out the same values
  // object.
  first.values['material.A.p'] = '1';
  assert.deepEqual(newAsmeParameters().values, {});
});

test('every field is labelled in both languages, with its clause as its help', () => {
  for (const field of [...ASME_COMMON_FIELDS, ...ASME_STAGE_FIELDS, ...ASME_SPECIAL_FIELDS]) {
    // The English part starts after the first separator, so a label such as "保护气体及比例 / Shielding
    // gas / composition" keeps its second slash in the English text.
    assert.equal(field.label.slice(field.label.indexOf(' / ') + 3), field.english, field.id);
    assert.equal(field.help, field.clause, field.id);
    if (field.type === 'choice') {
      assert.ok((field.choices ?? []).length > 0, field.id);
      // The stored text doubles as the label, so a reworded choice would also change what records
      // hold.
      for (const choice of field.choices ?? []) assert.equal(choice.label, choice.value, field.id);
    } else {
      assert.equal(field.choices, undefined, field.id);
    }
  }
});

test('the field lists keep their stored keys and types', () => {
  // A missing id gives undefined here, which the check in the loop reports under the case name.
  const pick = (fields: typeof ASME_COMMON_FIELDS, id: string) => fields.find((field) => field.id === id);
  const cases = [
    { name: 'bend route', field: pick(ASME_COMMON_FIELDS, 'test.bend'), expected: { type: 'choice', choices: ['Transverse / 横向', 'Longitudinal / 纵向'] } },
    { name: 'full thickness', field: pick(ASME_COMMON_FIELDS, 'test.fullThickness'), expected: { type: 'boolean', section: '试验 / Tests' } },
    { name: 'side B P-No.', field: pick(ASME_COMMON_FIELDS, 'material.B.p'), expected: { type: 'text', label: '母材 B P-No. / P-No.', clause: 'QW-403.11 / QW-424' } },
    { name: 'PWHT time', field: pick(ASME_COMMON_FIELDS, 'pwht.time'), expected: { type: 'number', unit: 'h', clause: 'QW-407.2' } },
    { name: 'plasma technique', field: pick(ASME_STAGE_FIELDS, 'technique.pawMode'), expected: { type: 'choice', methods: ['PAW'] } },
    { name: 'maximum pass', field: pick(ASME_STAGE_FIELDS, 'filler.maxPass'), expected: { type: 'number', unit: 'mm', section: '填充金属 / Filler metals' } },
    { name: 'current range is text with a unit', field: pick(ASME_STAGE_FIELDS, 'electric.current'), expected: { type: 'text', unit: 'A' } },
    { name: 'electrode count has no unit', field: pick(ASME_STAGE_FIELDS, 'technique.electrodes'), expected: { type: 'number', unit: undefined } },
    { name: 'overlay sampling distance', field: pick(ASME_SPECIAL_FIELDS, 'overlay.sampleDistance'), expected: { type: 'number', kind: 'overlay', actualOnly: true, section: '堆焊专项 / Overlay details' } },
    { name: 'tube route', field: pick(ASME_SPECIAL_FIELDS, 'tube.route'), expected: { type: 'choice', kind: 'tube-sheet', actualOnly: false, section: '管板专项 / Tube-to-tubesheet details' } },
  ];
  for (const { name, field, expected } of cases) {
    assert.ok(field, name);
    for (const [member, value] of Object.entries(expected)) {
      // Choices are compared by their stored values alone. Other members are read by name, and an
      // absent one reads as undefined, which is how the electrode count case proves it has no
      // unit.
      const actual: unknown = member === 'choices' ? field.choices?.map((choice) => choice.value) : (field as unknown as Record<string, unknown>)[member];
      assert.deepEqual(actual, value, `${name}: ${member}`);
    }
  }
  // Only the plasma technique is tied to a process; binding another stage field to one must change
  // this count too.
  assert.equal(ASME_STAGE_FIELDS.filter((field) => field.methods !== undefined).length, 1);
});

test('the special fields and basis of each route', () => {
  const ids = (kind: string, production?: boolean) => asmeSpecialFields(kind, production).map((field) => field.id);
  assert.ok(ids('tube-sheet').includes('tube.mockups'));
  assert.equal(ids('tube-sheet', true).includes('tube.mockups'), false);
  // Exactly one tube-sheet field, the mockup count, drops out for a proposed procedure.
  assert.equal(ids('tube-sheet', true).length, ids('tube-sheet').length - 1);
  assert.ok(ids('overlay').includes('overlay.sampleDistance'));
  assert.equal(ids('overlay', true).includes('overlay.sampleDistance'), false);
  // A kind without special fields gives an empty list, not undefined.
  assert.deepEqual(ids('fillet'), []);
  assert.deepEqual(ids('butt', true), []);
  const cases = [
    { input: 'overlay', expected: 'QW-214 / QW-216 / QW-453' },
    { input: 'tube-sheet', expected: 'QW-202.6 / QW-193 / QW-288.1' },
    { input: 'butt', expected: '' },
    { input: 'other', expected: '' },
  ];
  for (const { input, expected } of cases) assert.equal(asmeSpecialBasis(input), expected, input);
});
