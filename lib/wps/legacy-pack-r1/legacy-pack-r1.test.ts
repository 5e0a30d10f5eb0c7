/*
 * Holds the frozen r1 evaluators against the current ones, so that a change to rules they share or
 * copy shows up as a difference. Each WPS is built from a fixture, its PQR is stamped with the r1
 * pack identity, and both evaluators judge the same record. The pack row must then differ, and
 * withoutPack strips what follows from it before the rest is compared whole. The last test reaches
 * the frozen evaluators through evaluateHistoricalWps, as a release would.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawSmawPqr } from '../../rules/nb47014-2023/test-fixtures.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { NB_CURRENT_STANDARD } from '../../standards/default-standards.ts';
import { evaluateWps as currentV1 } from '../legacy-v1.ts';
import { evaluateWpsV2 as currentV2, productionFields as currentFields } from '../methods.ts';
import type { WpsAssessment, WpsRecord } from '../model.ts';
import { gtawPqr, gtawWps, gtawWpsV1 } from '../test-fixtures.ts';
import { generateWps } from '../worklist-source.ts';
import { evaluateWps, evaluateWpsV2, NB_PACK_R1, productionFields, WPS_RULES_V1, WPS_RULES_V2 } from './index.ts';

/** The WPS made from a PQR whose NB block was stamped under the first rules revision. */
function stampedR1(w: WpsRecord): WpsRecord {
  // Cloned deeply because the stamp is written into the nested NB block, which would otherwise
  // change the caller's record. The PQR must already have that block, since Object.assign throws
  // on an undefined target.
  const copy = structuredClone(w);
  Object.assign(copy.source.pqr.nb47014 as Record<string, unknown>, { rulePackId: NB_PACK_R1.id, sourceHash: NB_PACK_R1.sourceHash });
  return copy;
}
const stateOf = (assessment: WpsAssessment, id: string): string | undefined => assessment.checks.find((entry) => entry.id === id)?.state;
/**
 * Blanks the pack id and readiness along with the pack row, because a missing pack alone makes
 * ready false. The row is filtered out after evaluation, so numbered ids such as rule.<n>.<ruleId>
 * still count it on both sides and stay comparable.
 */
const withoutPack = (assessment: WpsAssessment): unknown => ({
  ...assessment,
  rules: { ...assessment.rules, packId: '' },
  checks: assessment.checks.filter((entry) => entry.id !== 'pack'),
  ready: undefined,
});

test('the first revision differs from the current rules in its pack id alone', () => {
  assert.deepEqual({ ...NB_PACK_R1, id: NB_PACK.id }, { ...NB_PACK });
  // Two namings sit side by side: id tells the WPS rule version, while packId tells the NB
  // revision and is the same r1 for both.
  assert.deepEqual([WPS_RULES_V1.id, WPS_RULES_V1.packId, WPS_RULES_V2.id, WPS_RULES_V2.packId],
    ['kelvane-wps-single-gtaw-r1', 'nb-47014-2023-r1', 'kelvane-wps-methods-r2', 'nb-47014-2023-r1']);
});

const versions = [
  { name: 'rule version 1', frozen: evaluateWps, current: currentV1, record: (w: WpsRecord) => gtawWpsV1(w) },
  { name: 'rule version 2', frozen: evaluateWpsV2, current: currentV2, record: (w: WpsRecord) => w },
];
for (const { name, frozen, current, record } of versions) {
  test(`${name}: a PQR stamped under the first revision passes its pack row there and is missing under the current rules`, () => {
    // The stamp goes on before the conversion, so the rule version 1 record is made from a PQR
    // that already names r1.
    const w = record(stampedR1(gtawWps()));
    const then = frozen(w);
    const now = current(w);
    assert.equal(stateOf(then, 'pack'), 'pass');
    assert.equal(then.ready, true, then.checks.filter((entry) => entry.state !== 'pass').map((entry) => entry.id).join());
    // A pack mismatch is missing, not unsupported. In rule version 1 only unsupported rows
    // withhold the thickness range and the rule findings, so both are still worked out and can be
    // compared below.
    assert.equal(stateOf(now, 'pack'), 'missing');
    assert.deepEqual(then.allowedThickness, { min: 5, max: 24 });
    // Everything else, every id, detail, clause and order, is as the current rules give it.
    assert.deepEqual(withoutPack(then), withoutPack(now));
  });

  test(`${name}: a PQR stamped with the current pack id is missing its pack under the first revision`, () => {
    const w = record(gtawWps());
    // The mirror of the test above: the frozen evaluators accept only the r1 stamp, so a newer one
    // does not count as good enough.
    assert.equal(stateOf(frozen(w), 'pack'), 'missing');
    assert.equal(frozen(w).ready, false);
  });
}

test('rule version 2 under the first revision maps no edition: a 2011 PQR is unsupported there, supported now', () => {
  const w = stampedR1(gtawWps());
  // Written straight into the record, which is harmless because stampedR1 returned a clone.
  w.source.pqr.standardId = 'nb-47014-2011';
  assert.equal(stateOf(evaluateWpsV2(w), 'standard'), 'unsupported');
  assert.equal(stateOf(currentV2(w), 'standard'), 'pass');
});

test('a GTAW root with SMAW fill re-evaluates under the first revision as it does now, but for the pack', () => {
  const pqr = gtawSmawPqr();
  const w = stampedR1(generateWps({ pqr: { ...pqr, revision: 1 }, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-GS-01'));
  w.impact = 'none';
  w.thickness = { min: 10, max: 20 };
  w.rootThickness = { min: 3, max: 4 };
  assert.deepEqual(withoutPack(evaluateWpsV2(w)), withoutPack(currentV2(w)));
  // Covers both stages by index, since the settings asked for are listed per stage.
  for (const index of [0, 1]) assert.deepEqual(productionFields(w, index), currentFields(w, index));
});

test('the production settings of the first revision ask rule version 1 stages for the fixed list, with backing composition where backed', () => {
  const w = gtawWpsV1(gtawWps(gtawPqr()));
  assert.deepEqual(productionFields(w, 0), currentFields(w, 0));
  // Set after the comparison above, so that one sees the stage as the fixture gives it and only
  // the next line sees a backed joint.
  w.requirement.stages[0].nb!['joint.backing'] = true;
  assert.ok(productionFields(w, 0).includes('joint.backingComposition'));
});

test('the NB rule history evaluates an r1 release with the frozen evaluators, and refuses rule version 3 there', async () => {
  const { evaluateHistoricalWps } = await import('../history.ts');
  const v2 = stampedR1(gtawWps());
  const again = evaluateHistoricalWps(v2, NB_PACK_R1.id, NB_PACK_R1.sourceHash);
  // Comparing the rules identity shows which evaluator ran. The same pack id leads to the version
  // 2 rules here and to the version 1 rules for the converted record below, so the record's own
  // rule version makes the choice.
  assert.deepEqual([again.rules, stateOf(again, 'pack'), again.ready], [WPS_RULES_V2, 'pass', true]);
  assert.deepEqual(evaluateHistoricalWps(gtawWpsV1(v2), NB_PACK_R1.id, NB_PACK_R1.sourceHash).rules, WPS_RULES_V1);
  assert.throws(() => evaluateHistoricalWps({ ...v2, ruleVersion: 3 }, NB_PACK_R1.id, NB_PACK_R1.sourceHash),
    { message: 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复' });
});
