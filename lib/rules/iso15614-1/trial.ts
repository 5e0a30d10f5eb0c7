// The ranges a planned ISO 15614-1 test coupon would qualify, for the proposed WPS of a
// qualification task. The coupon is an equal-thickness butt or fillet test piece; each
// stage's process is read from its ISO 4063 number, never from the process text, because the
// 13 mm run question and the deposit limits belong to the number. Anything the tables do not
// settle answers an issue, never a range.
import {
  buttJoint, filletJoint, fullPenetrationDeposits, issue, notCovered, trialValue,
  type PlanRange, type TrialField,
} from '../../engine/trial-thickness.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { TrialPlan, TrialResult, TrialThicknessRule } from '../../engine/trial-thickness.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { isoMethod } from '../../standards/iso-4063.ts';
import { isoStageId } from './facts.ts';
import { isoFilletParent, isoSingleRunThroat } from './geometry.ts';
import { isoStandardName } from './identity.ts';
import { isoTableSeven } from './table-seven.ts';
import { heavyProcess, lower, positiveDecimal } from './thickness-conditions.ts';

/**
 * Each text is both the choice offered and the value compared later, so changing one means that
 * answers recorded before no longer equal it.
 */
const BUTT_ROUTE = '等厚全焊透对接试件';
const FILLET_ROUTE = '等厚角焊试件';
const OTHER_ROUTE = '其他';
const NO_IMPACT = '无冲击要求';
const IMPACT_TESTED = '有要求并计划试验';
const WITH_FILLET = '含角焊缝，且设计生产中非主要 T 形接头';
const SINGLE = '单道';
/**
 * A null end means no limit on that side. The object is frozen because it is shared; results get
 * copies through `open`.
 */
const OPEN: PlanRange = Object.freeze({ min: null, max: null });
/**
 * Accepts 10 and 10.0 but not a sign, a unit, an exponent or a decimal comma. `Number` alone would
 * accept 1e1 as 10.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

const open = (): PlanRange => ({ ...OPEN });
/**
 * Reads an answer from the trial conditions, while `formValue` reads the plan's form. Both trim,
 * so an answer of spaces counts as blank.
 */
const condition = (plan: TrialPlan, key: string): string => trialValue(plan as PlainRecord, { key, label: '' }).trim();
const formValue = (plan: TrialPlan, key: string): string => trialValue(plan as PlainRecord, { key, label: '', location: 'form' }).trim();

/** Each stage's ISO 4063 number: the plan form's entry for the stage, else the stage's own, trimmed; empty without either. */
function stageCodes(plan: TrialPlan): string[] {
  const fields = recordOf(recordOf(plan.standardForm).fields);
  // A value that is not a list gives no codes. The order is kept because the assessment pairs each
  // code with its stage and its deposit by index.
  const stages = Array.isArray(recordOf(plan.requirement).stages) ? (recordOf(plan.requirement).stages as unknown[]) : [];
  return stages.map((stage, index) => {
    // The form wins: with 141 entered on the form for stage s1 and 135 on the stage itself, the
    // result is 141.
    const own = textOf(fields[`intl.stage.${isoStageId(stage, index)}.processNumber`]).trim();
    return own !== '' ? own : textOf(recordOf(recordOf(stage).iso).processCode).trim();
  });
}

/** The conditions still to be recorded for the plan, in order. */
function isoTrialFields(plan: TrialPlan, adopted: boolean): TrialField[] {
  // The list is rebuilt from the answers given so far, so a level, route or form chosen later adds
  // or drops questions.
  const level = formValue(plan, 'intl.ISO.level');
  const route = condition(plan, 'route');
  const levelTwo = level === '2';
  const fields: TrialField[] = [
    { key: 'intl.ISO.level', label: '评定等级', location: 'form', choices: adopted ? ['2'] : ['1', '2'] },
    { key: 'route', label: '试件路线', choices: adopted ? [BUTT_ROUTE, OTHER_ROUTE] : [BUTT_ROUTE, FILLET_ROUTE, OTHER_ROUTE] },
    { key: 'form', label: '试件形式', choices: ['板', '管'] },
  ];
  // Level 1 asks no diameter, since its assessment leaves a pipe's diameter range open.
  if (condition(plan, 'form') === '管' && levelTwo) fields.push({ key: 'od', label: '管外径 / mm' });
  // A level 2 fillet coupon is assessed without reading the impact answer, so it is not asked
  // there.
  if (route !== FILLET_ROUTE || level === '1') fields.push({ key: 'impact', label: '拟定冲击试验', choices: [NO_IMPACT, IMPACT_TESTED, '有要求但未安排试验'] });
  // Level 1 does not ask this: there the fillet ranges follow from the impact and `over13`
  // answers.
  if (levelTwo && route === BUTT_ROUTE) fields.push({ key: 'includeFillet', label: '同时拟用角焊缝（8.4.3）', optional: true, choices: ['仅对接', WITH_FILLET] });
  // The answer moves the range at level 2: a 10 mm coupon gives 3 to 20 for several runs and 5 to
  // 13 for one.
  if (levelTwo) fields.push({ key: 'runs', label: '试件焊道', choices: [SINGLE, '多道'] });
  // Only the single-run fillet needs a measured throat; a single-run butt takes its deposit
  // instead.
  if (route === FILLET_ROUTE && condition(plan, 'runs') === SINGLE && levelTwo) fields.push({ key: 'throat', label: '试件公称喉厚 a / mm' });
  // A 135 stage brings this question up, while 141 alone does not.
  if (level === '1' && stageCodes(plan).some(heavyProcess)) fields.push({ key: 'over13', label: '114、12、13 类方法有单道超过 13 mm', choices: ['是', '否'] });
  return fields;
}

/**
 * The base-metal, deposit, diameter, fillet and throat ranges the planned coupon of
 * thickness t qualifies, or the first issue that stops them. Never throws.
 */
function assessIsoTrial(plan: TrialPlan, t: number, basis: string, adopted: boolean): TrialResult {
  const requirement = recordOf(plan.requirement);
  const level = formValue(plan, 'intl.ISO.level');
  const levelTwo = level === '2';
  const route = condition(plan, 'route');
  const runs = condition(plan, 'runs');
  const impactChoice = condition(plan, 'impact');
  const over13 = condition(plan, 'over13');
  // Comes first, so an adopted plan at another level gets this issue whatever else is wrong with
  // it.
  if (adopted && (!levelTwo || formValue(plan, 'marine.adoptionBasis') === '')) return issue('请填写合同或原证采用的 ISO 版次及采用依据。');
  const thicknessB = formValue(plan, 'iso.actual.thicknessB');
  // A blank side B is not checked. The values are compared as numbers, so 10.0 agrees with a
  // coupon of 10, while "10 mm" fails the pattern.
  if (thicknessB !== '' && (!PLAIN_DECIMAL.test(thicknessB) || Number(thicknessB) !== t)) {
    return issue('等厚对接条件与已记录的母材 B 厚度不一致，请核对两侧原值。');
  }
  const stages = listOf(requirement.stages);
  const codes = stageCodes(plan);
  // Later steps index deposits by code, so each stage must have a known number that matches its
  // process. An unknown number yields no process and fails the comparison. Two 135 stages give one
  // distinct code for two stages and stop here too.
  if (stages.length === 0 || codes.some((code, index) => code === '' || isoMethod(code)?.process !== textOf(stages[index].process).trim())
    || new Set(codes).size !== codes.length) {
    return issue('请核对每个方法的 ISO 4063 编号及顺序，重复方法分段须另行核定。');
  }
  if (route === OTHER_ROUTE || (adopted && route !== BUTT_ROUTE)) return notCovered();
  // An answer to `runs` left over at level 1 has no effect here, because that level does not ask
  // it.
  const single = levelTwo && runs === SINGLE;
  if (single && stages.length > 1) return issue('多方法试件与单道条件冲突，请核对焊道及方法顺序。');
  let diameter: PlanRange | undefined;
  if (condition(plan, 'form') === '管') {
    if (levelTwo) {
      const od = positiveDecimal(condition(plan, 'od'));
      if (od === undefined) return issue('请填写有效的试件管外径。');
      // Above 25 mm the least diameter is never below 25 mm, as the comparison judges it.
      const min = lower(od > 25 ? Math.max(0.5 * od, 25) : 0.5 * od);
      if (!(Number.isFinite(min) && min > 0)) return notCovered();
      diameter = { min, max: null };
    } else {
      // A level 1 pipe reports an open diameter range, whereas a plate leaves `diameter` undefined
      // and out of the result.
      diameter = open();
    }
  }
  const heavy = codes.some(heavyProcess);
  // An old yes counts only while some stage still has a heavy process number, so it is ignored
  // once all are 141.
  const over = over13 === '是' && heavy;
  // At level 2 this can be undefined: the fillet route then answers not covered, and the butt
  // route leaves out its fillet ranges.
  const fillet: PlanRange | undefined = levelTwo ? isoFilletParent(t) : open();

  if (route === FILLET_ROUTE) {
    // At level 1 the fillet route is covered only without an impact requirement and without a
    // heavy run over 13 mm.
    if (!filletJoint(requirement.joint) || !fillet || (level === '1' && (impactChoice !== NO_IMPACT || over))) return notCovered();
    let throat = open();
    // With several runs the throat stays open. A missing throat and one that gives no range end in
    // the same issue.
    if (single) {
      const a = positiveDecimal(condition(plan, 'throat'));
      const range = a === undefined ? undefined : isoSingleRunThroat(a);
      if (!range) return issue('请填写试件的公称喉厚。');
      throat = range;
    }
    return { parent: { ...fillet }, fillet: { ...fillet }, ...(diameter ? { diameter } : {}), throat };
  }

  if (!buttJoint(requirement.joint)) return notCovered();
  // Deposits of 2 and 7 in a 10 mm coupon add up to 9, so no deposits come back and the issue
  // below is answered.
  const deposits = fullPenetrationDeposits(plan as PlainRecord, t);
  if (!deposits) return issue('请核对各方法不含余高的试件熔敷厚度，各方法之和须等于全焊透试件厚度。');
  // Anything but the two named answers, a blank included, counts as required and not tested, the
  // strictest reading.
  const impact = impactChoice === NO_IMPACT ? 'Not required' : impactChoice === IMPACT_TESTED ? 'Required, tested' : 'Required, not tested';
  if (level === '1' && impact === 'Required, not tested') return issue('Level 1 要求冲击时须安排冲击试验。');
  // A run over 13 mm needs a stage that deposited more than 13 mm, and that stage must itself be
  // of a heavy process. In a 10 mm coupon the claim contradicts itself.
  if (level === '1' && over && !codes.some((code, index) => heavyProcess(code) && deposits[index] > 13)) {
    return issue('单道厚度超过了对应方法的试件熔敷厚度。');
  }
  // `over` is passed only when answered, so the table can tell an open question from a no.
  const advice = isoTableSeven({
    t, level, layers: runs, codes, deposited: deposits, impact,
    ...(over13 === '是' ? { over: 'Yes' } : over13 === '否' ? { over: 'No' } : {}),
    basis,
  });
  if (advice.status !== 'suggestion' || !advice.parent || !advice.deposits) return issue(advice.reason);
  const limits = advice.deposits.map((deposit) => deposit.max);
  // The stages together cannot qualify more than the sum of their limits: 6 and 14 cap the parent
  // at 20.
  const max = Math.min(advice.parent.max, limits.reduce((sum, limit) => sum + limit, 0));
  // The cap can fall below the table's minimum; that answers not covered instead of a reversed
  // range.
  if (max < advice.parent.min) return notCovered();
  // Level 1 includes fillet welds by itself when no impact is required and no heavy run exceeds 13
  // mm; level 2 needs the explicit choice.
  const withFillet = level === '1' ? impactChoice === NO_IMPACT && !over : condition(plan, 'includeFillet') === WITH_FILLET;
  // A single run implies one stage, checked above, so the first deposit is the whole weld: 10 mm
  // gives 7.5 to 15.
  const throat = single ? isoSingleRunThroat(deposits[0]) : open();
  return {
    parent: { min: advice.parent.min, max },
    deposits: limits.map((limit) => ({ min: null, max: limit })),
    ...(diameter ? { diameter } : {}),
    ...(withFillet && fillet ? { fillet: { ...fillet }, ...(throat ? { throat } : {}) } : {}),
  };
}

/** The trial-coupon rule of an ISO 15614-1 edition; `adopted` for a class-society record qualified to it. */
export function isoTrial(standardId: string, adopted = false): TrialThicknessRule {
  const basis = `${isoStandardName(standardId)} · 8.3.2–8.3.3, Tables 7–9`;
  return {
    basis,
    // Both functions hold the same adoption flag, so the questions offered and the conditions
    // accepted stay in step.
    fields: (plan) => isoTrialFields(plan, adopted),
    assess: (plan, coupon) => assessIsoTrial(plan, coupon, basis, adopted),
  };
}
