/*
 * Runs planned coupons through the shared trial entry point and compares the resulting ranges, or
 * the issue shown in their place. A plan is built from a coupon thickness, the recorded answers
 * and a few changes to an otherwise complete requirement. Further tests pin which rule such a plan
 * receives and which questions it still has to answer, since unanswered questions stop the
 * assessment before any range is given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessProposalTrial, proposalThicknessRule } from '../trial-rules.ts';
import { type TrialPlan } from '../../engine/trial-thickness.ts';
import { asmeTrial } from './trial.ts';
import { GTAW_VALUES, PQR_VALUES, SMAW_VALUES } from './test-fixtures.ts';

/**
 * Used both for the requirement's standard and for the trial's own standardId, so the two agree in
 * these plans.
 */
const ASME = 'asme-ix-2025';
/**
 * The route must match the rule's own text exactly, and the impact answer turns toughness off.
 * Spreading this and answering 是 instead raises the minimum at T 20 from 5 to 16 and drops the
 * fillet range.
 */
const BUTT = { route: '等厚全焊透对接试件', impact: '否' };

/**
 * The default stage carries no deposit; the expected 2 × 20 = 40 for a 20 mm coupon shows that a
 * single stage is taken as filling it.
 */
function plan(coupon: number, conditions: Record<string, string>, change: { values?: Record<string, unknown>; stages?: unknown[]; joint?: string; pwht?: string } = {}): TrialPlan {
  return {
    requirement: {
      standardIds: [ASME], joint: change.joint ?? '对接', pwht: change.pwht ?? '焊态',
      stages: change.stages ?? [{ process: 'GTAW', filler: 'ER70S-2', asme: { ...GTAW_VALUES } }],
      asme: { version: 1, kind: 'butt', values: { ...PQR_VALUES, ...change.values } },
    },
    thicknessTrial: { version: 1, standardId: ASME, coupon, conditions },
    thickness: { min: null, max: null },
  };
}

/**
 * Root and fill must add up to the coupon: 4 + 16 fits 20, while 4 + 15 is refused. A missing pass
 * is given as null, because undefined would bring back the default 4.
 */
const twoStages = (root: number, fill: number, pass: unknown = 4) => [
  { process: 'GTAW', filler: 'ER70S-2', deposited: root, asme: { ...GTAW_VALUES } },
  { process: 'SMAW', filler: 'E7018', deposited: fill, asme: { ...SMAW_VALUES, 'filler.maxPass': pass } },
];

test('the ASME trial rule is the one the plan gets, with its basis', () => {
  // Compares identity, so a copy of the rule with equal content would fail.
  assert.equal(proposalThicknessRule(plan(20, BUTT)), asmeTrial);
  assert.equal(asmeTrial.basis, 'ASME BPVC.IX-2025 · QW-200.4, QW-403.6/.9, Tables QW-451.1/.2/.3/.4');
});

// Deposits of 4 and 16 are both below 19 and double to 8 and 32; their sum 40 equals the parent
// maximum 2 × 20. For the 40 mm coupon the base-metal range alone would reach 200, but 26 + 26 +
// 28 = 80 is smaller and wins. A pass of 17 is refused because it exceeds its stage's deposit of
// 16.
for (const { name, given, expected } of [
  {
    name: 'a 20 mm GTAW coupon of P-No. 1 to 1, transverse, as welded, without toughness',
    given: plan(20, BUTT),
    expected: { parent: { min: 5, max: 40 }, deposits: [{ min: null, max: 40 }], fillet: { min: null, max: null } },
  },
  { name: 'with toughness: no fillet range', given: plan(20, { ...BUTT, impact: '是' }), expected: { parent: { min: 16, max: 40 }, deposits: [{ min: null, max: 40 }] } },
  {
    name: 'a pipe coupon adds the diameter',
    given: plan(10, BUTT, { values: { 'joint.form': 'Pipe / 管' } }),
    expected: { parent: { min: 1.5, max: 20 }, deposits: [{ min: null, max: 20 }], fillet: { min: null, max: null }, diameter: { min: null, max: null } },
  },
  {
    name: 'two stages: each deposit qualifies its own maximum',
    given: plan(20, BUTT, { stages: twoStages(4, 16) }),
    expected: { parent: { min: 5, max: 40 }, deposits: [{ min: null, max: 8 }, { min: null, max: 32 }], fillet: { min: null, max: null } },
  },
  {
    name: 'thin deposits of a 40 mm coupon hold the parent range to their sum',
    given: plan(40, BUTT, { stages: [13, 13, 14].map((deposited) => ({ process: 'GTAW', filler: 'ER70S-2', deposited, asme: { ...GTAW_VALUES } })) }),
    expected: { parent: { min: 5, max: 80 }, deposits: [{ min: null, max: 26 }, { min: null, max: 26 }, { min: null, max: 28 }], fillet: { min: null, max: null } },
  },
  {
    name: 'a fillet coupon qualifies every size',
    given: plan(10, { route: '等厚角焊缝试件', impact: '否' }, { joint: '角接' }),
    expected: { parent: { min: null, max: null }, fillet: { min: null, max: null }, deposits: [{ min: null, max: null }] },
  },
  { name: 'a heat treatment', given: plan(20, BUTT, { pwht: '消除应力热处理' }), expected: { issue: '这组条件超出本版厚度计算范围，请按项目采用的条款核定。' } },
  { name: 'the route "其他"', given: plan(20, { ...BUTT, route: '其他' }), expected: { issue: '这组条件超出本版厚度计算范围，请按项目采用的条款核定。' } },
  { name: 'deposits that do not fill the coupon', given: plan(20, BUTT, { stages: twoStages(4, 15) }), expected: { issue: '请核对各方法不含余高的试件熔敷厚度，各方法之和须等于全焊透试件厚度。' } },
  { name: 'an SMAW stage without its thickest pass', given: plan(20, BUTT, { stages: twoStages(4, 16, null) }), expected: { issue: '请填写各适用方法的最厚单道，数值须大于零且不超过该方法的试件熔敷厚度。' } },
  { name: 'a thickest pass above the stage deposit', given: plan(20, BUTT, { stages: twoStages(4, 16, 17) }), expected: { issue: '请填写各适用方法的最厚单道，数值须大于零且不超过该方法的试件熔敷厚度。' } },
  { name: 'a P-No. outside the ordinary ones', given: plan(20, BUTT, { values: { 'material.B.p': '10H' } }), expected: { issue: '请核对两侧母材的 P-No.、方法、弯曲方向及试件全厚度焊接条件。' } },
  {
    name: 'a 200 mm transverse coupon not welded in full thickness',
    given: plan(200, { ...BUTT }, { values: { 'test.fullThickness': false } }),
    expected: { issue: '请核对两侧母材的 P-No.、方法、弯曲方向及试件全厚度焊接条件。' },
  },
]) {
  test(`asmeTrial: ${name}`, () => {
    const result = assessProposalTrial(given);
    // The output entry is set aside, and the strict comparison covers the rest, so an unexpected
    // fillet or diameter key fails a row as surely as a wrong number.
    const { output: _output, ...assessed } = result;
    assert.deepEqual(assessed, expected);
  });
}

test('the trial asks for the bend of a butt coupon, and for full thickness only above 150 mm with a transverse bend', () => {
  // A field without a location becomes an empty string, which separates trial conditions from
  // questions stored among the ASME values.
  const keys = (given: TrialPlan) => asmeTrial.fields(given).map((field) => [field.key, field.location ?? '']);
  assert.deepEqual(keys(plan(20, BUTT)), [['route', ''], ['impact', ''], ['test.bend', 'asme']]);
  assert.deepEqual(keys(plan(200, BUTT)), [['route', ''], ['impact', ''], ['test.bend', 'asme'], ['test.fullThickness', 'asme']]);
  assert.deepEqual(keys(plan(200, BUTT, { values: { 'test.bend': 'Longitudinal / 纵向' } })), [['route', ''], ['impact', ''], ['test.bend', 'asme']]);
  // The fillet route alone removes the bend question, even though the joint of this plan is still
  // a butt.
  assert.deepEqual(keys(plan(20, { route: '等厚角焊缝试件' })), [['route', ''], ['impact', '']]);
  // The fixture values hold no full-thickness answer, so the plan is reported as incomplete. An
  // explicit false counts as answered and gets the rule's own issue, as in the table above.
  assert.equal(assessProposalTrial(plan(200, BUTT)).issue, '请补全本节的试件和试验条件。', 'full thickness not answered');
});
