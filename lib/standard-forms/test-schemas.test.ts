/*
 * Checks how a free kind text is mapped to a test kind, where a value is read from, and which
 * numeric entries are reported as invalid. The cases build small records and forms in place and
 * share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hasTestMeasurements, testFieldValue, testKindId, testMeasurementIssues, testSchema } from './test-schemas.ts';

test('a kind text names its test kind by the first keyword that matches', () => {
  const cases = [
    ['RT', 'ndt'], ['ut', 'ndt'], ['无损检测', 'ndt'], ['射线检测', 'other'], ['UT检测', 'other'], ['宏观金相', 'macro'],
    ['冲击韧性', 'impact'], ['Tensile Test', 'tensile'], ['', 'other'], ['弯曲拉伸', 'tensile'], ['角焊缝宏观检验', 'macro'], ['角焊缝断裂试验', 'fillet'],
  ];
  // The kind text doubles as the message, so a failure names its case.
  for (const [kind, id] of cases) assert.equal(testKindId(kind), id, kind);
  assert.deepEqual(testSchema('拉伸试验', 'api-1104-22-2021-e1-2023', 'USC').fields.map((field) => field.unit).filter(Boolean), ['in', 'in', 'in²', 'lbf', 'psi', 'in'], 'the API specimen size too');
  assert.equal(testSchema('拉伸试验', 'asme-ix-2025', 'USC').fields[4].unit, 'N', 'only API 1104 records convert');
});

test('a value is read from the test\'s own form key first, even when empty', () => {
  // Has both a specimen and a measurement, the two members a value can fall back on.
  const bend = { id: 'b1', kind: '弯曲试验', specimen: 'B-1', measurement: '无开口缺陷' };
  assert.equal(testFieldValue(bend, 'result', { version: 1, fields: {} }), '无开口缺陷');
  // An entry that is present but empty must hide the measurement.
  assert.equal(testFieldValue(bend, 'result', { version: 1, fields: { 'test.b1.result': '' } }), '');
  assert.equal(testFieldValue(bend, 'number', undefined), 'B-1');
  const legacy = { version: 1, fields: { 'bend.1.specimen': 'B-1', 'bend.1.mandrel': '38', 'bend.3.specimen': 'B-3' } };
  assert.equal(testFieldValue(bend, 'mandrel', legacy, undefined, 'asme-ix-2025'), '38');
  const twice = { version: 1, fields: { 'bend.1.specimen': 'B-1', 'bend.3.specimen': 'B-1', 'bend.1.mandrel': '38' } };
  assert.equal(testFieldValue(bend, 'mandrel', twice, undefined, 'asme-ix-2025'), '');
  assert.equal(hasTestMeasurements(bend, undefined), true, 'a bend summary is its result');
});

test('numeric values must be plain decimals within their bounds', () => {
  const impact = { id: 'k1', kind: '冲击试验' };
  // Adds the 'test.k1.' prefix, so cases can name bare field keys.
  const issues = (values: Record<string, string>) => testMeasurementIssues(impact, { version: 1, fields: Object.fromEntries(Object.entries(values).map(([key, value]) => [`test.k1.${key}`, value])) }, undefined);
  assert.deepEqual(issues({ temperature: '-40', energy: '.5', shearFracture: '100', lateralExpansion: '+0.50' }), []);
  // Messages are expected in schema order, temperature first, although the values are given in
  // another order.
  assert.deepEqual(issues({ energy: '-1', shearFracture: '100.1', temperature: '1e3', lateralExpansion: '3.' }), [
    '试验温度须为有效数值（°C）', '冲击吸收能量须为非负数值（J）', '侧向膨胀量（侧膨胀值）须为非负数值（mm）', '剪切断面率须为非负数值，且不大于 100（%）',
  ]);
  assert.deepEqual(testMeasurementIssues({ id: 't1', kind: '拉伸' }, { version: 1, fields: { 'test.t1.load': '12,5' } }, undefined), ['最大载荷须为非负数值（N）']);
});
