/*
 * Exercises the check that a record's ASME values pass before saving: accepted shapes, refused
 * shapes with their message, payloads under another standard, and the exported contract. Inputs
 * are mostly a fresh payload with its values or stages replaced, so a refusal comes from the one
 * fault put in. Two messages separate a fault in the record payload from a fault in a stage map,
 * and the refusal cases pin which of them appears.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../errors.ts';
import { newAsmeParameters } from './fields.ts';
import { ASME_PAYLOAD_MESSAGE, ASME_STAGE_MESSAGE, ASME_VALIDATION, validateAsmeRecord } from './validate.ts';

const ASME = ['asme-ix-2025'];

/**
 * The given values replace those of the new payload entirely, while its version and kind stay. The
 * default stage has an empty map, which is accepted, so a case about record values is not
 * disturbed by its stages.
 */
function record(values: Record<string, unknown> = {}, stages: unknown[] = [{ process: 'GTAW', asme: {} }]): Record<string, unknown> {
  return { asme: { ...newAsmeParameters(), values }, stages };
}

/**
 * The index keeps the keys distinct; repeated keys would collapse into one and the count would
 * fall short of the limit under test.
 */
function manyValues(count: number): Record<string, unknown> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`note.${index}`, 'x']));
}

test('records whose ASME values keep their shape and types are accepted', () => {
  // The limit case reaches three limits at once: 149 + 1 = 150 values, a key of 1 + 99 = 100
  // characters and a text of 4000. An empty text passes even for a numeric or boolean key because
  // it counts as not recorded, whereas the text '60' for a diameter is refused.
  const cases = [
    { name: 'no ASME values at all, under another standard', input: { stages: [{ process: 'SMAW' }] }, ids: ['nb-47014-2023'] },
    { name: 'a new payload', input: record(), ids: ASME },
    { name: 'typed record values', input: record({ 'test.fullThickness': true, 'material.A.p': '1', 'joint.diameter': 60.3, 'pwht.category': 'None / 无' }), ids: ASME },
    { name: 'empty and null values are not recorded', input: record({ 'test.fullThickness': '', 'pwht.category': null, 'joint.diameter': '' }), ids: ASME },
    { name: 'keys outside the lists pass unchecked', input: record({ 'shop.note': 12 }), ids: ASME },
    { name: 'exactly 150 values, a 100-character key, a 4000-character text', input: record({ ...manyValues(149), [`k${'x'.repeat(99)}`]: 'y'.repeat(4000) }), ids: ASME },
    { name: 'every kind of qualification', input: { asme: { version: 1, kind: 'tube-sheet', values: { 'tube.wall': 2.1, 'tube.route': 'Mockup QW-193 / 模拟件' } } }, ids: ASME },
    { name: 'a stage preheat as a number', input: record({}, [{ process: 'SMAW', asme: { preheat: 20, 'electric.polarity': 'DCEP' } }]), ids: ASME },
    { name: 'a method detail as text', input: record({}, [{ process: 'GTAW', asme: { 'gas.shieldFlow': '12.5' } }]), ids: ASME },
    { name: 'the requirement position the WPS preparation writes', input: record({}, [{ process: 'GTAW', asme: { 'position.actual': '3G' } }]), ids: ASME },
  ];
  // The case name is the assertion message, which identifies the row, since all rows share one
  // test and the first failure ends the loop.
  for (const { name, input, ids } of cases) assert.doesNotThrow(() => validateAsmeRecord(input, ids), name);
});

test('faulty ASME values are refused with the message of the part at fault', () => {
  // Several rows lie one step past an accepted limit: 151 values, a 101-character key, a
  // 4001-character text. The reserved key comes from JSON.parse because that creates an own
  // property, while writing it in an object literal would set the prototype and leave no key to
  // find. Infinity has the type number, so its row shows that a type test alone is not enough. The
  // second-stage row proves that checking goes on past a valid first stage.
  const cases = [
    { name: 'a null payload', input: { asme: null }, expected: ASME_PAYLOAD_MESSAGE },
    { name: 'version 2', input: { asme: { version: 2, kind: 'butt', values: {} } }, expected: ASME_PAYLOAD_MESSAGE },
    { name: 'an unknown kind', input: { asme: { version: 1, kind: 'stud', values: {} } }, expected: ASME_PAYLOAD_MESSAGE },
    { name: 'values as a list', input: { asme: { version: 1, kind: 'butt', values: [] } }, expected: ASME_PAYLOAD_MESSAGE },
    { name: '151 values', input: record(manyValues(151)), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a key of 101 characters', input: record({ ['k'.repeat(101)]: 'x' }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a key with a blank', input: record({ 'a b': 'x' }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a reserved key', input: { asme: { version: 1, kind: 'butt', values: JSON.parse('{"__proto__": "x"}') } }, expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a text of 4001 characters', input: record({ 'material.A.spec': 'x'.repeat(4001) }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a value that is an object', input: record({ 'material.A.spec': { text: 'SA-516' } }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a boolean given as the text "true"', input: record({ 'test.fullThickness': 'true' }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a PWHT category outside its choices', input: record({ 'pwht.category': 'none' }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a diameter as text', input: record({ 'joint.diameter': '60' }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a P-No. as a number', input: record({ 'material.A.p': 1 }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a special value of the wrong type', input: record({ 'overlay.width': '20' }), expected: ASME_PAYLOAD_MESSAGE },
    { name: 'a stage map without a record payload', input: { stages: [{ process: 'GTAW', asme: {} }] }, expected: ASME_STAGE_MESSAGE },
    { name: 'a stage preheat as text', input: record({}, [{ process: 'GTAW', asme: { preheat: '20' } }]), expected: ASME_STAGE_MESSAGE },
    { name: 'a method detail as a number', input: record({}, [{ process: 'GTAW', asme: { 'gas.shieldFlow': 12.5 } }]), expected: ASME_STAGE_MESSAGE },
    { name: 'a polarity outside its choices', input: record({}, [{ process: 'GTAW', asme: { 'electric.polarity': 'DC+' } }]), expected: ASME_STAGE_MESSAGE },
    { name: 'a null stage map', input: record({}, [{ process: 'GTAW', asme: null }]), expected: ASME_STAGE_MESSAGE },
    { name: 'a faulty second stage', input: record({}, [{ process: 'GTAW', asme: {} }, { process: 'SMAW', asme: { interpass: Infinity } }]), expected: ASME_STAGE_MESSAGE },
  ];
  for (const { name, input, expected } of cases) {
    // The predicate must return true, so both the error class and the exact message count; another
    // exception, such as a TypeError from reading a null payload, fails the case.
    assert.throws(() => validateAsmeRecord(input, ASME), (error: unknown) => error instanceof UserError && error.message === expected, name);
  }
});

// The same well-formed payload is used under different standard lists, so the list and the option
// decide the outcome. An empty list is treated like a foreign standard.
test('a payload under another standard is refused for a PQR and kept for a requirement that allows it', () => {
  const input = record({ 'material.A.p': '1' });
  assert.throws(() => validateAsmeRecord(input, ['nb-47014-2023']), { message: ASME_PAYLOAD_MESSAGE });
  assert.throws(() => validateAsmeRecord(input, []), { message: ASME_PAYLOAD_MESSAGE });
  // The option lifts the refusal of a payload whose standard is not selected, and the assertion
  // after it shows that an invalid choice is still refused.
  assert.doesNotThrow(() => validateAsmeRecord(input, ['nb-47014-2023'], { allowInactivePayload: true }));
  // Kept, but still held to its shape.
  assert.throws(() => validateAsmeRecord(record({ 'pwht.category': 'none' }), ['nb-47014-2023'], { allowInactivePayload: true }), { message: ASME_PAYLOAD_MESSAGE });
  // One matching id among several is enough, without the option.
  assert.doesNotThrow(() => validateAsmeRecord(input, ['nb-47014-2023', 'asme-ix-2025']));
});

test('the save check is offered as contract version 1', () => {
  assert.equal(ASME_VALIDATION.contractVersion, 1);
  // Identity matters here: the exported contract must hold the very function tested above, or
  // these cases would say nothing about the check that callers get through it.
  assert.equal(ASME_VALIDATION.validate, validateAsmeRecord);
});
