/*
 * Runs a CCS fixture through the catalogue card, the basic scope and the projected interval, then
 * checks that open findings lead to the field a user has to edit. ccsPqr takes changed rule values
 * first and changed record fields second, so each case departs from a conditional record in one or
 * two places.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeBasicScope } from '../basic-scope/analyze.ts';
import { bounded } from '../engine/range.ts';
import { projectedInterval } from '../basic-scope/projected-interval.ts';
import { ccsPqr } from '../rules/marine/test-fixtures.ts';
import { analyzeCatalogPqr } from './analyze.ts';

test('a CCS record gets the card of its pack, never "calculated", with the approval gaps listed', () => {
  const card = analyzeCatalogPqr(ccsPqr());
  assert.deepEqual([card.supported, card.status, card.label, card.rulePackId], [true, 'conditional', 'CCS 材料与焊接规范 2026', 'ccs-materials-welding-2026/r3']);
  assert.deepEqual(card.ranges.map((row) => [row.label, row.value]), [
    ['无额外冲击要求的母材厚度', '[10, 40] mm'], ['满足冲击要求的母材厚度', '[10, 40] mm'], ['单方法熔敷厚度', '[10, 40] mm'],
  ]);
  const open = analyzeCatalogPqr(ccsPqr({ 'marine.approval.surveyor': '', 'ccs.technical.primer': '' }));
  assert.equal(open.status, 'needs-data');
  // The order matters: approval issues from the pack's review come before the findings of its
  // derivation. An issue that only repeats a finding as label and detail is dropped, so the groups
  // do not overlap.
  assert.deepEqual(open.missing.map((entry) => [entry.label, entry.detail]), [
    ['船级社认可', '船级社原始见证/认可资料待补：surveyor'],
    ['车间底漆类型和厚度（没有填 None） / Shop primer type and thickness', '未记录 → 未填写；本入口保持原条件，变化另核。'],
  ]);
});

test('the basic scope and the projected interval of a CCS record are its pack\'s range', () => {
  const scope = analyzeBasicScope(ccsPqr());
  assert.deepEqual([scope.status, scope.conditions, scope.baseRange], ['conditional', [], bounded(10, 40)]);
  // Unqualified impact removes the base range only when impact is asked for. The projected
  // interval asks for none, so it stays at 10 to 40 mm below.
  const untested = ccsPqr({}, { impact: { qualified: false, temperature: null, energy: null } });
  assert.equal(analyzeBasicScope(untested, true).baseRange, undefined, 'impact asked of a record without qualified impact');
  assert.deepEqual(projectedInterval(ccsPqr()), { min: 10, max: 40 });
  assert.deepEqual(projectedInterval(untested), { min: 10, max: 40 });
  assert.equal(projectedInterval(ccsPqr({}, { couponThickness: 60 })), undefined, 'a manual range never stands in');
});

test('a CCS finding keyed by its rule points the card at the value that settles it', () => {
  // Each case breaks one value and names the finding by its label. Rule keys such as yieldA are
  // translated to the path of the value, the preheat key is resolved for the record, and a field
  // without a translation passes through as it is.
  const cases: Array<{ name: string; fields: Record<string, string>; label: string; expected: string[] }> = [
    { name: 'a yield outside 235–390 MPa', fields: { 'marine.rule.yieldA': '420' }, label: '母材 A 强度', expected: ['marine.rule.yieldA'] },
    { name: 'no hardness answer', fields: { 'marine.rule.hardnessNear': '' }, label: '硬度接近上限的测点', expected: ['marine.rule.hardnessNear'] },
    { name: 'another scope text', fields: { 'marine.rule.joint': 'Partial penetration' }, label: '规则适用范围', expected: ['marine.rule.joint'] },
    { name: 'a summary preheat the runs do not show', fields: { 'ccs.technical.preheat': '60' }, label: '表格与逐道温度', expected: ['ccs.technical.preheat'] },
    { name: 'a worksheet cell left empty', fields: { 'marine.rule.groove': '' }, label: '坡口形式和尺寸 / Joint preparation and dimensions', expected: ['marine.rule.groove'] },
  ];
  for (const { name, fields, label, expected } of cases) {
    // When no entry has the label, entry is undefined and the comparison fails under the name of
    // the case.
    const entry = analyzeCatalogPqr(ccsPqr(fields)).missing.find((item) => item.label === label);
    assert.deepEqual(entry?.fields, expected, name);
  }
});
