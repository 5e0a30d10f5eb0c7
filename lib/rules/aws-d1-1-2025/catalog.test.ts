/*
 * Follows an AWS PQR through the general catalogue and basic scope entry points, not through the
 * pack's own functions. A complete record must give a conditional card with its ranges, and an
 * incomplete one must list its review findings. Basic scope has to repeat the same label and
 * ranges as the card.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkBasicScope } from '../../basic-scope/check.ts';
import { analyzeBasicScope } from '../../basic-scope/analyze.ts';
import { analyzeCatalogPqr } from '../../catalog-analysis/analyze.ts';
import { AWS_SCOPE, AWS_SOURCE } from './source.ts';
import { completeAwsPqr, withFacts } from './test-fixtures.ts';

/**
 * Shared by the card and basic scope tests, so both must show identical rows.
 */
const RANGES = [
  { label: '母材厚度（有条件）', value: '[3, 24] mm', condition: AWS_SCOPE, clauses: ['Table 6.2'] },
  { label: 'CVN母材厚度（有条件）', value: '[12, 24] mm', condition: AWS_SCOPE, clauses: ['Table 6.2', 'Table 6.8(2)'] },
];

test('catalogue card of a complete AWS PQR: conditional, its dimensions shown, nothing missing', () => {
  const pqr = completeAwsPqr();
  const card = analyzeCatalogPqr(pqr);
  // prepared is blanked here and checked on its own below: equal in content to the PQR, but a
  // separate object.
  assert.deepEqual({ ...card, prepared: undefined }, {
    supported: true, status: 'conditional', label: 'AWS D1.1/D1.1M:2025', summary: AWS_SCOPE, prepared: undefined, changes: [],
    ranges: RANGES, missing: [], materials: [], rulePackId: AWS_SOURCE.id, sourceHash: AWS_SOURCE.sourceHash,
  });
  assert.deepEqual(card.prepared, pqr);
  assert.notEqual(card.prepared, pqr);
});

test('catalogue card of an incomplete AWS PQR lists each review finding to settle', () => {
  // Two edits give three findings, because the emptied delivery fact is reported both as a missing
  // fact and as a missing delivery condition.
  const card = analyzeCatalogPqr(withFacts(completeAwsPqr(), { 'aws.rule.delivery': '', 'test.v1.awsUndercut': '1.1' }));
  assert.equal(card.status, 'needs-data');
  assert.deepEqual(card.missing, [
    { label: '工艺与认可条件', detail: 'Table 6.6(28–35)：补充 aws.rule.delivery。', fields: [] },
    { label: '工艺与认可条件', detail: '两侧母材交货状态缺失。', fields: [] },
    { label: '工艺与认可条件', detail: '6.10.1.1：V1 咬边须在 0–1 mm 内。', fields: [] },
  ]);
});

test('basic scope of an AWS PQR takes the pack card and its CVN range, no conditions', () => {
  // baseRange is the narrower CVN range, 12 to 24 mm, not 3 to 24 mm.
  const scope = analyzeBasicScope(completeAwsPqr(), true);
  assert.deepEqual([scope.status, scope.label, scope.conditions, scope.ranges, scope.baseRange],
    ['conditional', 'AWS D1.1/D1.1M:2025', [], RANGES, { min: 12, max: 24, minInclusive: true, maxInclusive: true }]);
  // Even with the PQR's own material, 12 mm and no impact demand, the answer stays unknown.
  const result = checkBasicScope(completeAwsPqr(), { materialA: 'ASTM A36', materialB: 'ASTM A36', thicknessA: 12, thicknessB: 12, impactRequired: false });
  assert.equal(result.status, 'unknown');
});
