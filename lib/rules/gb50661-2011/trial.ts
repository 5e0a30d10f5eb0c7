/*
 * Works out the thickness range a planned trial coupon would qualify, or answers that the plan is
 * not covered. The plan's facts are merged first, then the route conditions are tested, then the
 * deposit thickness, and only a plan that passes them reaches the thickness table. The frozen rule
 * object at the end offers the two questions and the assessment to the engine.
 */
import { asWelded, buttJoint, fullPenetrationDeposits, issue, notCovered } from '../../engine/trial-thickness.ts';
import { recordOf, textOf } from '../../guards.ts';
import type { TrialPlan, TrialResult, TrialThicknessRule } from '../../engine/trial-thickness.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { factText, gbThickness } from './source.ts';

/** The only coupon route whose range these rules compute. */
export const GB_TRIAL_ROUTE = '国产 I、II 类非耐候钢等厚平板全焊透多道对接';

/**
 * Values of the standard form are spread last and win over those of the requirement's procedure.
 */
function trialFacts(plan: TrialPlan): Record<string, unknown> {
  const requirement = recordOf(plan.requirement);
  return { ...recordOf(recordOf(requirement.procedure).fields), ...recordOf(recordOf(plan.standardForm).fields) };
}

function assessGbTrial(plan: TrialPlan, coupon: number): TrialResult {
  const requirement = recordOf(plan.requirement);
  const facts = trialFacts(plan);
  const conditions = recordOf(recordOf(plan.thicknessTrial).conditions);
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  const given = (key: string): string => factText(facts, key);
  const [a, b] = [textOf(requirement.materialA).trim(), textOf(requirement.materialB).trim()];
  // The route, the single stage and the fatigue answer must be positively given. Product, joint,
  // category and the two materials may still be blank, since a plan can be unfinished; they
  // exclude the plan only when filled in with something else, such as category III.
  const outside = !buttJoint(requirement.joint) || !asWelded(requirement.pwht) || conditions.route !== GB_TRIAL_ROUTE
    || stages.length !== 1 || given('gb.fatigue') !== '不承受疲劳载荷'
    || (given('gb.product') !== '' && given('gb.product') !== '平板')
    || (given('gb.joint') !== '' && given('gb.joint') !== '全焊透多道对接')
    || (given('gb.category') !== '' && !['I', 'II'].includes(given('gb.category')))
    // Letter case counts: two spellings of a grade are not shown to be the same steel.
    || (a !== '' && b !== '' && a !== b);
  if (outside) return notCovered();
  // Asked only after the route is accepted, so a plan outside the route gets "not covered" and no
  // remark on its deposit.
  if (!fullPenetrationDeposits(plan as PlainRecord, coupon)) return issue('单一方法的全焊透试件熔敷厚度应等于试板厚度。');
  const parent = gbThickness({ couponThickness: coupon, stages });
  return parent ? { parent: { min: parent.min, max: parent.max } } : notCovered();
}

/** The trial-coupon rule of a GB 50661 qualification: the route and fatigue answers, then the table range. */
export const gbTrial: TrialThicknessRule = Object.freeze({
  basis: 'GB 50661—2011 · 6.2.4 / 表 6.2.4',
  fields: () => [
    { key: 'route', label: '试件路线', choices: [GB_TRIAL_ROUTE, '其他'] },
    { key: 'gb.fatigue', label: '疲劳载荷要求', location: 'form' as const, choices: ['不承受疲劳载荷', '承受疲劳载荷'] },
  ],
  assess: assessGbTrial,
});
