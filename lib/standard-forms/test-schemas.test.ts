import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TEST_SCHEMAS, hasTestMeasurements, testKindId, testFieldValue } from './test-schemas.ts';

const kinds = [
  ['RT', 'ndt'], ['ut', 'ndt'], ['无损检测', 'ndt'], ['射线检测', 'other'], ['UT检测', 'other'], ['宏观金相', 'macro'], ['冲击韧性', 'impact'],
  ['Tensile Test', 'tensile'], ['', 'other'], ['弯曲拉伸', 'tensile'], ['角焊缝宏观检验', 'macro'], ['角焊缝断裂试验', 'fillet'],
];
for (const [kind, expected] of kinds) test(`the test kind "${kind}" is ${expected}`, () => assert.equal(testKindId(kind), expected));

test('the registry holds the eleven base kinds in order; a numeric field is one with a unit, a specimen size is not', () => {
  assert.deepEqual(TEST_SCHEMAS.map((schema) => schema.id), ['visual', 'ndt', 'tensile', 'bend', 'impact', 'hardness', 'macro', 'chemical', 'corrosion', 'fillet', 'other']);
  const bend = TEST_SCHEMAS.find((schema) => schema.id === 'bend')!;
  assert.deepEqual(bend.fields.map((field) => [field.key, field.numeric]), [['condition', false], ['figure', false], ['size', false], ['mandrel', true], ['angle', true], ['result', false]]);
});

test('a form entry wins even when empty; a bend result falls back to the measurement', () => {
  const bend = { id: 'b1', kind: '弯曲试验', specimen: 'B-1', measurement: '无裂纹' };
  assert.equal(testFieldValue(bend, 'result', { fields: {} }), '无裂纹');
  assert.equal(testFieldValue(bend, 'result', { fields: { 'test.b1.result': '' } }), '');
  assert.equal(testFieldValue(bend, 'number', undefined), 'B-1');
  assert.equal(hasTestMeasurements(bend, undefined), true);
  assert.equal(hasTestMeasurements({ id: 'i1', kind: '冲击试验', measurement: '合格' }, { fields: { 'test.i1.temperature': '-20' } }), false);
  assert.equal(hasTestMeasurements({ id: 'i1', kind: '冲击试验' }, { fields: { 'test.i1.energy': '48' } }), true);
});
