/*
 * Follows an ISO 15614-1 fixture through the catalogue card, the basic scope and the projected
 * interval, which must agree on one base range of 3 to 20 mm. Variants blank a single value or
 * change the edition to show what turns the result open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeBasicScope } from '../basic-scope/analyze.ts';
import { bounded } from '../engine/range.ts';
import { projectedInterval } from '../basic-scope/projected-interval.ts';
import { isoWpqr } from '../rules/iso15614-1/test-fixtures.ts';
import { analyzeCatalogPqr } from './analyze.ts';

test('an ISO 15614-1 WPQR gets the card of its pack, never "calculated"', () => {
  const card = analyzeCatalogPqr(isoWpqr());
  assert.deepEqual([card.supported, card.status, card.label, card.rulePackId], [true, 'conditional', 'ISO 15614-1:2017', 'iso-15614-1-2017/r2']);
  assert.deepEqual(card.ranges.map((row) => [row.label, row.value]), [['无冲击要求的母材厚度', '[3, 20] mm'], ['1. 135 熔敷厚度', '≤ 20 mm']]);
  assert.deepEqual(card.materials.map((entry) => [entry.side, entry.grade, entry.classification, entry.basis]), [
    ['A', 'S355J2', '1.2', 'EN 10025-2 S355J2'], ['B', 'S355J2', '1.2', 'EN 10025-2 S355J2'],
  ]);
  // One blank rule value leaves one open trace, and a single open trace is enough to move the
  // status from conditional to needs-data.
  const open = analyzeCatalogPqr(isoWpqr({ 'iso.rule.groove': '' }));
  assert.equal(open.status, 'needs-data');
  assert.deepEqual(open.missing, [{ label: '坡口设计', detail: '未记录 → 未填写；本入口保持此变量，变化须按条款另核。', fields: ['iso.rule.groove'] }]);
  // Only the label is checked: the EN ISO edition must find a pack instead of the unsupported
  // card.
  assert.notEqual(analyzeCatalogPqr(isoWpqr({}, { standardId: 'en-iso-15614-1-2017-a1-2019' })).label, '未配置该版标准规则');
});

test('the basic scope and the projected interval of an ISO WPQR are its pack\'s base range', () => {
  const scope = analyzeBasicScope(isoWpqr());
  assert.deepEqual([scope.status, scope.label, scope.conditions, scope.baseRange], ['conditional', 'ISO 15614-1:2017', [], bounded(3, 20)]);
  assert.equal(analyzeBasicScope(isoWpqr(), true).baseRange, undefined, 'impact asked of a WPQR without qualified impact');
  assert.deepEqual(projectedInterval(isoWpqr()), { min: 3, max: 20 });
  // Without the layer value the pack derives no interval, and the result must be undefined.
  assert.equal(projectedInterval(isoWpqr({ 'iso.actual.layers': '' })), undefined, 'a manual range never stands in');
});
