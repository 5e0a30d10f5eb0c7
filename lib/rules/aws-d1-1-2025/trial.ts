// The trial coupon of a proposed AWS D1.1 WPS: the conditions the planner must state, and the
// base-metal range a planned coupon qualifies on the Clause 6 plate CJP route.
import {
  asWelded, buttJoint, fullPenetrationDeposits, issue, notCovered, requiredImpactField, trialValue, type TrialField,
} from '../../engine/trial-thickness.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import type { TrialPlan, TrialResult, TrialThicknessRule } from '../../engine/trial-thickness.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsPlateThickness, awsSquareGroove } from './procedure.ts';
import { AWS_METHODS, AWS_TEST_ROUTE } from './source.ts';

/** The one coupon route the trial rule computes. */
export const AWS_TRIAL_ROUTE = 'I、II 组钢非管状等厚平板 CJP 多道试验评定';

/**
 * The choices offered when the sketch names no groove. KNOWN_GROOVE does not match Square and I,
 * so those two get through the assessment only when awsSquareGroove accepts them.
 */
const GROOVES = ['Square', 'I', 'V', 'U', 'J', 'Bevel', 'Double V'];
/**
 * Spellings of the testing route accepted in the form. They are compared after trimming but
 * otherwise exactly, so a prequalified route is refused.
 */
const TEST_ROUTES = new Set([AWS_TEST_ROUTE, 'Qualification by testing', '试验评定']);
// Grooves the plate CJP route knows beside the square one; a text such as 单边V is not guessed at.
const KNOWN_GROOVE = /^(?:v|u|j|y|k|x|double[ -]?v|single[ -]?v|bevel|单v|双v|v形|v型)$/iu;

/**
 * Gives an empty string when the plan has no sketch or its groove is not an object, which callers
 * read as "not sketched".
 */
function sketchGroove(plan: TrialPlan): string {
  const groove = recordOf(recordOf(plan.standardForm).jointSketch).groove;
  return isPlainObject(groove) ? textOf(groove.type) : '';
}

function awsTrialFields(plan: TrialPlan): TrialField[] {
  const fields: TrialField[] = [{ key: 'route', label: '试件路线', choices: [AWS_TRIAL_ROUTE, '其他'] }, requiredImpactField];
  // The groove is asked for only when the sketch does not state it. The value already in the form
  // joins the choices so that it stays selectable, and the Set keeps a standard value such as V
  // from appearing twice.
  if (sketchGroove(plan).trim() === '') {
    const current = trialValue(plan as PlainRecord, { key: 'aws.joint.type', label: '', location: 'form' }).trim();
    const choices = [...new Set([...GROOVES, current].filter((choice) => choice !== ''))];
    fields.push({ key: 'aws.joint.type', label: '拟定坡口形式', location: 'form', choices });
  }
  fields.push({ key: 'aws.joint.backgouging', label: '是否背面清根', location: 'form', choices: ['有', '无'] });
  return fields;
}

/**
 * The order of the tests decides which message the planner sees: route and materials first, then
 * deposit, impact size and groove, and the table last.
 */
function awsTrialAssessment(plan: TrialPlan, coupon: number): TrialResult {
  const requirement = recordOf(plan.requirement);
  // Form fields are spread last and win over the procedure's fields, even when the form's value is
  // blank.
  const facts: Record<string, unknown> = { ...recordOf(recordOf(requirement.procedure).fields), ...recordOf(recordOf(plan.standardForm).fields) };
  const fact = (key: string): string => textOf(facts[key]);
  // A blank fact is no objection. Only a stated value outside the allowed list takes the plan off
  // the route.
  const givenOther = (key: string, ...allowed: string[]): boolean => fact(key).trim() !== '' && !allowed.includes(fact(key).trim());
  const conditions = recordOf(recordOf(plan.thicknessTrial).conditions);
  const stages = listOf(requirement.stages);
  const materialA = textOf(requirement.materialA).trim();
  const materialB = textOf(requirement.materialB).trim();
  if (textOf(conditions.route) !== AWS_TRIAL_ROUTE || !asWelded(requirement.pwht) || !buttJoint(requirement.joint)
    || stages.length !== 1 || !AWS_METHODS.includes(textOf(stages[0]?.process))
    || (materialA !== '' && materialB !== '' && materialA !== materialB)
    || (fact('intl.AWS.route').trim() !== '' && !TEST_ROUTES.has(fact('intl.AWS.route').trim()))
    || givenOther('aws.rule.product', '非管状平板') || givenOther('aws.rule.joint', 'CJP 多道对接')
    || givenOther('aws.rule.waveform', '非波形控制') || givenOther('intl.AWS.groupA', 'I', 'II') || givenOther('intl.AWS.groupB', 'I', 'II')) {
    return notCovered();
  }
  if (!fullPenetrationDeposits(plan as PlainRecord, coupon)) return issue('单一方法的全焊透试件熔敷厚度应等于试板厚度。');
  const impact = textOf(conditions.impact) === '是';
  // The limit is strict: 11 mm goes on to the table, 10.9 mm stops here.
  if (impact && coupon < 11) return issue('本路线采用全尺寸 CVN 试样，试板小于 11 mm 时须按实际取样另行核定。');
  const groove = sketchGroove(plan) || fact('aws.joint.type');
  const square = awsSquareGroove(groove);
  if (!square && !KNOWN_GROOVE.test(groove)) return notCovered();
  // The last argument is true only for a stated 无. For a square groove of 8 mm that gives 3–8,
  // with no doubling of the coupon.
  const parent = awsPlateThickness(coupon, impact, square, fact('aws.joint.backgouging') === '无');
  return parent ? { parent: { min: parent.min, max: parent.max } } : notCovered();
}

/** The trial-coupon rule of a proposed AWS D1.1 WPS. */
export const awsTrial: TrialThicknessRule = Object.freeze({
  basis: 'AWS D1.1/D1.1M:2025 · Tables 6.2, 6.8(2)',
  fields: awsTrialFields,
  assess: awsTrialAssessment,
});
