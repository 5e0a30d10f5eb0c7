/*
 * Pins the helpers through which the AWS D1.1 rules read a PQR's form: which facts a record
 * yields, which keys pass on to production, and which texts count as numbers, dates or ranges.
 * Single tests come first; below them, tables of cases register one test per case, so a failure
 * names its input. The tests share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { awsDate, awsFacts, awsNumber, awsPassKey, awsProductionKey, awsRange } from './facts.ts';
import { AWS_ID, AWS_SOURCE, isAwsProcedure } from './source.ts';

test('the pack id stays apart from the prequalified rule ids and the hash is a SHA-256', () => {
  assert.equal(AWS_SOURCE.standardId, AWS_ID);
  assert.notEqual(AWS_SOURCE.id, 'aws-d1-1-2025/clause5-r1');
  assert.notEqual(AWS_SOURCE.id, 'aws-d1-1-2025/clause5-r2');
  // Tests just the form, 64 lowercase hexadecimal digits, not which source text they came from.
  assert.match(AWS_SOURCE.sourceHash, /^[0-9a-f]{64}$/u);
  assert.equal(isAwsProcedure(AWS_ID), true);
  assert.equal(isAwsProcedure('aws-d1-1-2020'), false);
});

test('facts: a PQR without report content has none; the sketch groove replaces the typed joint', () => {
  assert.deepEqual(awsFacts({}), {});
  // The typed angle 45 and type U must lose to the sketch, and the number under "odd" must vanish
  // since only texts become facts. The sketch names no unit, so its gap of 2 becomes "2" unscaled.
  const facts = awsFacts({
    reportContent: {
      standardForm: {
        fields: { 'aws.joint.angle': '45', 'aws.joint.type': 'U', 'intl.cleaning': ' 碳弧气刨 ', odd: 3 },
        jointSketch: { version: 2, thicknessMm: 12, groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: null } },
      },
    },
  });
  assert.deepEqual(facts, {
    'aws.joint.angle': '60',
    'aws.joint.type': 'V',
    'aws.joint.rootOpening': '2',
    // An unset sketch dimension must not read as a number.
    'aws.joint.rootFace': '',
    // Facts are never trimmed here.
    'intl.cleaning': ' 碳弧气刨 ',
  });
  // Number('') would give 0, a real root face, so the blank must come out as null.
  assert.equal(awsNumber(facts['aws.joint.rootFace']), null);
});

test('facts: the caller may change the map without touching the record', () => {
  const fields = { 'aws.rule.units': 'SI' };
  const facts = awsFacts({ reportContent: { standardForm: { fields } } });
  // Fails if awsFacts ever returned the record's own fields object instead of a fresh map.
  facts['aws.rule.units'] = 'US';
  assert.equal(fields['aws.rule.units'], 'SI');
});

test('pass keys: polarity and heat input under intl., the rest under aws.', () => {
  assert.equal(awsPassKey('p1', 'polarity'), 'intl.pass.p1.polarity');
  assert.equal(awsPassKey('p1', 'heat'), 'intl.pass.p1.heat');
  assert.equal(awsPassKey('p1', 'mode'), 'aws.pass.p1.mode');
});

/**
 * Keys under "aws.rule." have no prefix rule: waveform passes because it is listed, qualifiedOn
 * fails because it is not. "intl.pwhtTemp" fails as well, being neither listed nor under
 * "intl.pass.".
 */
const productionCases: Array<{ key: string; expected: boolean }> = [
  { key: 'intl.pass.p1.heat', expected: true },
  { key: 'gas.shield.kind', expected: true },
  { key: 'aws.pass.p1.spec', expected: true },
  { key: 'aws.joint.type', expected: true },
  { key: 'aws.pwht.other', expected: true },
  { key: 'aws.base.A.spec', expected: true },
  { key: 'aws.base.other', expected: true },
  { key: 'intl.preheat', expected: true },
  { key: 'intl.AWS.groupB', expected: true },
  { key: 'aws.rule.waveform', expected: true },
  { key: 'aws.routeBasis', expected: true },
  { key: 'aws.rule.qualifiedOn', expected: false },
  { key: 'aws.rule.tensileMin', expected: false },
  { key: 'aws.rule.cvnSites', expected: false },
  { key: 'aws.rule.approvalDocumentId', expected: false },
  { key: 'intl.pwhtTemp', expected: false },
  { key: 'test.t1.strength', expected: false },
];
for (const { key, expected } of productionCases) {
  test(`production key ${key} → ${expected}`, () => assert.equal(awsProductionKey(key), expected));
}

/**
 * Some refused texts are ones Number() would take: "1e3" as 1000, "12." as 12 and "0x10" as 16.
 */
const numberCases: Array<{ input: string | undefined; expected: number | null }> = [
  { input: '12', expected: 12 },
  { input: ' -20.5 ', expected: -20.5 },
  { input: '0', expected: 0 },
  { input: '', expected: null },
  { input: '   ', expected: null },
  { input: undefined, expected: null },
  { input: '12 mm', expected: null },
  { input: '1e3', expected: null },
  { input: '12.', expected: null },
  { input: '0x10', expected: null },
];
for (const { input, expected } of numberCases) {
  test(`number ${JSON.stringify(input)} → ${expected}`, () => assert.equal(awsNumber(input), expected));
}

/**
 * Date.UTC rolls 2025-02-29 over to 1 March, so the parts no longer match and the day is refused.
 * Unlike numbers, dates are not trimmed, which the leading blank shows.
 */
const dateCases: Array<{ input: string | undefined; expected: string | undefined }> = [
  { input: '2025-03-01', expected: '2025-03-01' },
  { input: '2024-02-29', expected: '2024-02-29' },
  { input: '2025-02-29', expected: undefined },
  { input: '2025-13-01', expected: undefined },
  { input: '2025-3-1', expected: undefined },
  { input: ' 2025-03-01', expected: undefined },
  { input: '', expected: undefined },
  { input: undefined, expected: undefined },
];
for (const { input, expected } of dateCases) {
  test(`date ${JSON.stringify(input)} → ${expected}`, () => assert.equal(awsDate(input), expected));
}

/**
 * A lone number is a range with equal ends. A signed second number needs an en dash or tilde, so
 * "-30–-10" is read and "90--130" is not; "130-90" fits the pattern but is refused for running
 * backwards.
 */
const rangeCases: Array<{ input: string | undefined; expected: { min: number; max: number } | null }> = [
  { input: '90–130', expected: { min: 90, max: 130 } },
  { input: '90~130', expected: { min: 90, max: 130 } },
  { input: '90 ～ 130', expected: { min: 90, max: 130 } },
  { input: '90 - 130', expected: { min: 90, max: 130 } },
  { input: ' 100 ', expected: { min: 100, max: 100 } },
  { input: '-30–-10', expected: { min: -30, max: -10 } },
  { input: '130-90', expected: null },
  { input: '90--130', expected: null },
  { input: '90 A', expected: null },
  { input: '', expected: null },
  { input: undefined, expected: null },
];
for (const { input, expected } of rangeCases) {
  test(`range ${JSON.stringify(input)} → ${JSON.stringify(expected)}`, () => assert.deepEqual(awsRange(input), expected));
}
