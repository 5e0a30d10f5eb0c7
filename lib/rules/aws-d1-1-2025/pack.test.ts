/*
 * Checks the registered AWS pack from outside, through its derivation, its inspection list and its
 * catalogue and registration. The complete fixture PQR is the starting point, and a test blanks
 * one fact or replaces the impact record to see what changes. Expected identity, scope and methods
 * come from the source constants, while ranges, clauses and labels are written out, so a changed
 * rule value shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getWeldingRulePack, registeredRulePacks } from '../registry.ts';
import { AWS_RULE_PACK, deriveAws } from './pack.ts';
import { awsReview } from './review.ts';
import { AWS_METHODS, AWS_SCOPE, AWS_SOURCE } from './source.ts';
import { completeAwsPqr, withFacts } from './test-fixtures.ts';

test('derivation: identity, the thickness dimensions with their Table 6.2 ranges, the review as what is missing', () => {
  // Blanking one fact gives the review a known gap, which must then surface in both `missing` and
  // the traces.
  const pqr = withFacts(completeAwsPqr(), { 'aws.rule.delivery': '' });
  const derivation = deriveAws(pqr);
  assert.equal(derivation.packId, AWS_SOURCE.id);
  assert.equal(derivation.sourceHash, AWS_SOURCE.sourceHash);
  assert.equal(derivation.kind, 'butt');
  // deepEqual also checks order: the general range comes first, then the impact range, whose lower
  // bound is 12 mm instead of 3.
  assert.deepEqual(derivation.dimensions, [
    { id: 'base', label: '母材厚度（有条件）', unit: 'mm', range: { min: 3, max: 24, minInclusive: true, maxInclusive: true }, condition: AWS_SCOPE, clauses: ['Table 6.2'] },
    { id: 'base.impact', label: 'CVN母材厚度（有条件）', unit: 'mm', range: { min: 12, max: 24, minInclusive: true, maxInclusive: true }, condition: AWS_SCOPE, clauses: ['Table 6.2', 'Table 6.8(2)'] },
  ]);
  assert.deepEqual(derivation.missing, awsReview(pqr));
  assert.ok(derivation.missing.includes('两侧母材交货状态缺失。'));
  assert.deepEqual(derivation.warnings, [AWS_SCOPE]);
  assert.deepEqual(derivation.traces.map((trace) => trace.ruleId), ['aws.aws.rule.delivery', 'aws.thickness']);
  // With impact not qualified, deriveAws never adds the second dimension, so the CVN range is
  // absent rather than empty.
  const plain = deriveAws({ ...completeAwsPqr(), impact: { qualified: false, temperature: null, energy: null } });
  assert.deepEqual(plain.dimensions.map((dimension) => dimension.id), ['base']);
});

test('inspections: the bend set follows the coupon thickness', () => {
  // The switch to side bends is strictly above 10: 12 gives four side bends, while 10 keeps face
  // and root bends. Null is not a number, so it counts as 0 and falls on the same side as 10.
  const cases: Array<{ coupon: unknown; label: string }> = [
    { coupon: 12, label: '4个侧弯' },
    { coupon: 10, label: '面/背弯各2个（10 mm可换侧弯）' },
    { coupon: null, label: '面/背弯各2个（10 mm可换侧弯）' },
  ];
  for (const { coupon, label } of cases) {
    const rows = AWS_RULE_PACK.inspections({ couponThickness: coupon });
    assert.deepEqual(rows.map((row) => row.id), ['visual', 'ndt', 'tensile', 'bend', 'impact']);
    assert.equal(rows[3]?.label, label, String(coupon));
  }
  // An empty record still gets the full list, since the coupon thickness affects only the bend
  // label.
  const tensile = AWS_RULE_PACK.inspections({})[2];
  assert.deepEqual({ minimum: tensile?.minimum, unit: tensile?.unit, clause: tensile?.clause }, { minimum: 2, unit: '个', clause: 'Table 6.2/6.10.3.5' });
});

test('catalogue, manifest and registration', () => {
  assert.deepEqual(AWS_RULE_PACK.rules.map((entry) => [entry.id, entry.clause]), [
    ['aws.position', 'Table 6.1'], ['aws.thickness', 'Table 6.2/6.8(2)'], ['aws.variables', 'Table 6.6/6.8'],
    ['aws.tests', '6.10/6.27'], ['aws.materials', 'Table 6.9'],
  ]);
  // `===` on `methods` requires the shared AWS_METHODS object itself, not an equal copy.
  assert.ok(AWS_RULE_PACK.rules.every((entry) => entry.decision === AWS_SCOPE && entry.methods === AWS_METHODS && entry.mode === 'automatic'));
  assert.deepEqual(AWS_RULE_PACK.manifest(), { ...AWS_SOURCE, scope: AWS_SCOPE });
  assert.equal(AWS_RULE_PACK.id, AWS_SOURCE.id);
  assert.equal(getWeldingRulePack('aws-d1-1-2025'), AWS_RULE_PACK);
  // Position matters here: registering another pack ahead of this one fails the assertion.
  assert.equal(registeredRulePacks()[0], AWS_RULE_PACK);
  // Without these contracts the engine projects the PQR's thickness from the derived dimensions.
  assert.deepEqual([AWS_RULE_PACK.editing, AWS_RULE_PACK.output, AWS_RULE_PACK.conditionCoverage, AWS_RULE_PACK.validation], [undefined, undefined, undefined, undefined]);
});
