/*
 * Checks the trial coupon rule by running small plans through awsTrial.assess and comparing the
 * whole result. Each row of the table changes a default plan that the rule accepts, so the
 * expected answer follows from that change. The rows cover three kinds of answer: the refusal for
 * plans outside the route, a more specific issue, or a parent range. The last test goes through
 * the shared entry points proposalThicknessRule and assessProposalTrial, which pick the rule by
 * the plan and check that the conditions are complete first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessProposalTrial, proposalThicknessRule } from '../trial-rules.ts';
import { AWS_TRIAL_ROUTE, awsTrial } from './trial.ts';

type Plan = Record<string, unknown>;

/**
 * The result expected from every refusal by notCovered(). The comparison is deep and strict, so a
 * result that also carried a parent range would not match.
 */
const OUT = { issue: '这组条件超出本版厚度计算范围，请按项目采用的条款核定。' };

/**
 * The overrides are spread one level deep. A case that passes its own requirement.procedure
 * therefore replaces the default procedure whole, including its version and standardId, while
 * fields and conditions are merged key by key.
 */
function plan(changes: { requirement?: Record<string, unknown>; fields?: Record<string, string>; groove?: string; conditions?: Record<string, string> } = {}): Plan {
  return {
    requirement: {
      standardIds: ['aws-d1-1-2025'], joint: '对接', pwht: '焊态', materialA: 'ASTM A36', materialB: 'ASTM A36',
      stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }],
      procedure: { version: 1, standardId: 'aws-d1-1-2025', fields: {} },
      ...changes.requirement,
    },
    standardForm: {
      fields: { 'aws.joint.backgouging': '有', ...changes.fields },
      jointSketch: { groove: { type: changes.groove ?? 'V' } },
    },
    thicknessTrial: { version: 1, standardId: 'aws-d1-1-2025', coupon: 12, conditions: { route: AWS_TRIAL_ROUTE, impact: '否', ...changes.conditions } },
    thickness: { min: null, max: null },
  };
}

// The plans outside the route also carry a deposit short of the coupon: the route is refused
// first, so the deposit finding must not show.
const SHORT = [{ process: 'GMAW', deposited: 10 }];
/**
 * Cases without a coupon use 12 mm, where the default V groove gives 3–24, twice the coupon. The
 * default stage states no deposit and still passes the deposit test. The SHORT rows expecting the
 * deposit message prove that their route value was accepted, since that finding comes only after
 * the route test.
 */
const cases: Array<{ name: string; plan: Plan; coupon?: number; expected: Record<string, unknown> }> = [
  { name: 'the route "其他"', plan: plan({ conditions: { route: '其他' }, requirement: { stages: SHORT } }), expected: OUT },
  { name: 'two stages', plan: plan({ requirement: { stages: [{ process: 'GTAW', deposited: 4 }, { process: 'SMAW', deposited: 6 }] } }), expected: OUT },
  { name: 'two different grades', plan: plan({ requirement: { materialB: 'ASTM A572 Gr.50', stages: SHORT } }), expected: OUT },
  { name: 'group III in the form', plan: plan({ fields: { 'intl.AWS.groupA': 'III' }, requirement: { stages: SHORT } }), expected: OUT },
  { name: 'a prequalified route', plan: plan({ fields: { 'intl.AWS.route': '预认可 / Prequalified' }, requirement: { stages: SHORT } }), expected: OUT },
  { name: 'heat treated', plan: plan({ requirement: { pwht: '消除应力热处理', stages: SHORT } }), expected: OUT },
  { name: 'a waveform-controlled source in the procedure fields', plan: plan({ requirement: { procedure: { fields: { 'aws.rule.waveform': '波形控制' } }, stages: SHORT } }), expected: OUT },
  { name: 'a deposit short of the coupon', plan: plan({ requirement: { stages: [{ process: 'GMAW', deposited: 10 }] } }), expected: { issue: '单一方法的全焊透试件熔敷厚度应等于试板厚度。' } },
  { name: 'impact on a 10 mm coupon', plan: plan({ conditions: { impact: '是' } }), coupon: 10, expected: { issue: '本路线采用全尺寸 CVN 试样，试板小于 11 mm 时须按实际取样另行核定。' } },
  { name: 'impact on an 11 mm coupon goes on to the groove and the table', plan: plan({ conditions: { impact: '是' } }), coupon: 11, expected: { parent: { min: 11, max: 22 } } },
  { name: 'impact on a 20 mm coupon starts at 16 mm', plan: plan({ conditions: { impact: '是' } }), coupon: 20, expected: { parent: { min: 16, max: 40 } } },
  { name: 'a 30 mm coupon has no upper end', plan: plan(), coupon: 30, expected: { parent: { min: 3, max: null } } },
  { name: 'a square groove without back gouging', plan: plan({ groove: 'Square', fields: { 'aws.joint.backgouging': '无' } }), coupon: 8, expected: { parent: { min: 3, max: 8 } } },
  { name: 'a 40 mm coupon lies outside the route', plan: plan(), coupon: 40, expected: OUT },
  { name: 'a groove written 单边V', plan: plan({ groove: '单边V' }), expected: OUT },
  { name: 'route "试验评定" passes the route test', plan: plan({ fields: { 'intl.AWS.route': '试验评定' }, requirement: { stages: SHORT } }), expected: { issue: '单一方法的全焊透试件熔敷厚度应等于试板厚度。' } },
  { name: 'a blank route passes the route test', plan: plan({ fields: { 'intl.AWS.route': ' ' }, requirement: { stages: SHORT } }), expected: { issue: '单一方法的全焊透试件熔敷厚度应等于试板厚度。' } },
  { name: 'route "试验评定" in the form, single-V groove', plan: plan({ fields: { 'intl.AWS.route': '试验评定' }, groove: 'single-V' }), expected: { parent: { min: 3, max: 24 } } },
];
// The thickness goes in as an argument, while the plan itself keeps its coupon of 12. A case for
// 10 or 40 mm tests the argument, which is what the assessment works from.
for (const { name, plan: given, coupon, expected } of cases) {
  test(`trial: ${name}`, () => assert.deepEqual(awsTrial.assess(given, coupon ?? 12), expected));
}

test('trial: the rule of an AWS plan, and its fields', () => {
  assert.equal(proposalThicknessRule(plan()), awsTrial);
  assert.equal(awsTrial.basis, 'AWS D1.1/D1.1M:2025 · Tables 6.2, 6.8(2)');
  assert.deepEqual(awsTrial.fields(plan()).map((field) => field.key), ['route', 'impact', 'aws.joint.backgouging']);
  // An empty groove type in the sketch makes the rule ask for the groove as a form field. The form
  // already holds Single-V, which is not among the standard choices, so it is expected once, at
  // the end of the list.
  const unsketched = plan({ groove: '', fields: { 'aws.joint.type': 'Single-V' } });
  const groove = awsTrial.fields(unsketched).find((field) => field.key === 'aws.joint.type');
  assert.deepEqual(groove, { key: 'aws.joint.type', label: '拟定坡口形式', location: 'form', choices: ['Square', 'I', 'V', 'U', 'J', 'Bevel', 'Double V', 'Single-V'] });
  // Through the shared assessment: conditions complete, then the rule's own answer.
  assert.deepEqual(assessProposalTrial(plan()), { parent: { min: 3, max: 24 }, output: { min: 3, max: 24 } });
  // A blank condition is stopped by the shared assessment, so the answer is its request to
  // complete the conditions and not a result of the AWS rule.
  assert.deepEqual(assessProposalTrial(plan({ conditions: { impact: '' } })), { issue: '请补全本节的试件和试验条件。' });
});
