/*
 * Pins how a WPS is checked under the first rules revision: the identity of the two frozen rule
 * sets, the complete list of rule rows they produce, and the choice between them by rule version.
 * One fixture record feeds the tests. It has to pass through stampedR1 before evaluation if its
 * PQR is to count as qualified under this revision, and through gtawWpsV1 to reach the rule
 * version 1 evaluator. Both versions run the same parametrised tests, so a difference between them
 * shows as a difference in the version table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NB_PACK as CURRENT } from '../identity.ts';
import type { WpsAssessment, WpsRecord } from '../../../engine/wps-record.ts';
import { gtawPqr, gtawWps, gtawWpsV1 } from '../../../wps/test-fixtures.ts';
import { matchNb } from './match.ts';
import { NB_PACK } from './source.ts';
import { evaluateNbR1Wps, evaluateWpsV1, evaluateWpsV2, productionFields, WPS_RULES_V1, WPS_RULES_V2 } from './wps.ts';

/** The WPS made from a PQR whose NB block was stamped under the first rules revision. */
function stampedR1(w: WpsRecord): WpsRecord {
  // The clone keeps the stamp off the caller's record. The cast assumes the PQR has an nb47014
  // block; without one Object.assign throws a TypeError.
  const copy = structuredClone(w);
  Object.assign(copy.source.pqr.nb47014 as Record<string, unknown>, { rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash });
  return copy;
}
/**
 * Gives undefined when no check has this id, so comparing with a state also proves that the check
 * exists.
 */
const stateOf = (assessment: WpsAssessment, id: string): string | undefined => assessment.checks.find((entry) => entry.id === id)?.state;
const ruleChecks = (assessment: WpsAssessment): string[] => assessment.checks.filter((entry) => entry.id.startsWith('rule.')).map((entry) => entry.id);

test('the frozen WPS rules name the first revision and its fingerprint, which is the current one', () => {
  assert.deepEqual([WPS_RULES_V1.id, WPS_RULES_V1.packId, WPS_RULES_V2.id, WPS_RULES_V2.packId],
    ['kelvane-wps-single-gtaw-r1', 'nb-47014-2023-r1', 'kelvane-wps-methods-r2', 'nb-47014-2023-r1']);
  assert.deepEqual([WPS_RULES_V1.sourceHash, WPS_RULES_V2.sourceHash, WPS_RULES_V1.verifiedOn], [CURRENT.sourceHash, CURRENT.sourceHash, '2026-09-15']);
});

/**
 * firstRule is the number carried by the first rule row. Offset 14 therefore means rule.29 under
 * version 1 and rule.34 under version 2.
 */
const versions = [
  { name: 'rule version 1', evaluate: evaluateWpsV1, record: (w: WpsRecord): WpsRecord => gtawWpsV1(w), firstRule: 15 },
  { name: 'rule version 2', evaluate: evaluateWpsV2, record: (w: WpsRecord): WpsRecord => w, firstRule: 20 },
];
for (const { name, evaluate, record, firstRule } of versions) {
  test(`${name}: a PQR stamped under the first revision is ready, its rule rows are the first revision's findings at both ends`, () => {
    const w = record(stampedR1(gtawWps()));
    const assessment = evaluate(w);
    assert.equal(stateOf(assessment, 'pack'), 'pass');
    assert.equal(assessment.ready, true, assessment.checks.filter((entry) => entry.state !== 'pass').map((entry) => entry.id).join());
    assert.deepEqual(assessment.allowedThickness, { min: 5, max: 24 });
    // The first revision adds no inspection findings and pairs the stages itself; repeated findings appear once.
    const ids = ruleChecks(assessment);
    const n = (offset: number, id: string): string => `rule.${firstRule + offset}.${id}`;
    // The order is pinned as well as the ids. The two thickness ids and the deposit id come twice,
    // offsets 9 to 11 and 12 to 14, because they are judged at both ends of the allowed range.
    assert.deepEqual(ids, [
      n(0, 'kind'), n(1, 'pwht.category'), n(2, 'stage.0.trial.0.materials'), n(3, 'stage.0.trial.0.filler.category'),
      n(4, 'stage.0.trial.0.table5.joint.8'), n(5, 'stage.0.trial.0.table5.filler.3'), n(6, 'stage.0.trial.0.table5.filler.5'),
      n(7, 'stage.0.trial.0.table5.preheat.1'), n(8, 'stage.0.trial.0.table5.gas.3'),
      n(9, 'stage.0.trial.0.thickness.thin'), n(10, 'stage.0.trial.0.thickness.thick'), n(11, 'stage.0.trial.0.deposited'),
      n(12, 'stage.0.trial.0.thickness.thin'), n(13, 'stage.0.trial.0.thickness.thick'), n(14, 'stage.0.trial.0.deposited'),
    ]);
    // The last row belongs to the upper end: a 24 mm deposit equals the limit and is still
    // accepted.
    assert.equal(assessment.checks.find((entry) => entry.id === n(14, 'stage.0.trial.0.deposited'))?.detail, '≤ 24 mm / 生产：24 mm');
  });

  test(`${name}: a PQR stamped with the current pack id is missing its pack under the first revision`, () => {
    // Without stampedR1 the PQR keeps the fixture's own stamp, and that alone stops the WPS from
    // being ready.
    const assessment = evaluate(record(gtawWps()));
    assert.equal(stateOf(assessment, 'pack'), 'missing');
    assert.equal(assessment.ready, false);
  });
}

test('the first revision maps no edition: a 2011 PQR is unsupported by rule version 2 and ends its comparison in one edition finding', () => {
  const w = stampedR1(gtawWps());
  w.source.pqr.standardId = 'nb-47014-2011';
  assert.equal(stateOf(evaluateWpsV2(w), 'standard'), 'unsupported');
  assert.deepEqual(matchNb(w.source.pqr, w.requirement).map((entry) => entry.ruleId), ['edition']);
});

test('the production settings ask rule version 1 stages for the fixed list, with backing composition where backed', () => {
  const w = gtawWpsV1(gtawWps(gtawPqr()));
  assert.ok(!productionFields(w, 0).includes('joint.backingComposition'));
  // Changes w in place, so the assertion without backing has to run first.
  w.requirement.stages[0].nb!['joint.backing'] = true;
  assert.ok(productionFields(w, 0).includes('joint.backingComposition'));
});

test('the dispatcher picks the check by rule version and refuses rule version 3', () => {
  const w = stampedR1(gtawWps());
  assert.deepEqual(evaluateNbR1Wps(w).rules, WPS_RULES_V2);
  assert.deepEqual(evaluateNbR1Wps(gtawWpsV1(w)).rules, WPS_RULES_V1);
  // Version 3 is refused before either evaluator is called.
  assert.throws(() => evaluateNbR1Wps({ ...w, ruleVersion: 3 }), { message: 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复' });
});
