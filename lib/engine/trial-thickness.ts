// What the trial-coupon rules of the standards share: the shape of a rule, of the plan it reads
// and of its answer; the proposed test-piece thickness of a pWPS, its condition fields, the
// deposits of a full-penetration coupon, the check of a proposed range against the qualified
// limits, and the range texts printed on the forms.
import { formatNumber } from '../number-format.ts';
import type { PlainRecord } from './rule-pack.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** The proposed test-piece thickness of a pWPS, with the conditions its standard's trial rule asks. */
export interface ThicknessTrial {
  version: 1;
  standardId: string;
  /** The proposed coupon thickness, mm; null while not proposed. */
  coupon: number | null;
  /** Condition key to its text value. */
  conditions: Record<string, string>;
}

/** One condition a trial rule asks for, and where its value is read. */
export interface TrialField {
  key: string;
  label: string;
  /** "asme": the requirement's ASME value; "form": the plan's standard form, else the requirement's procedure field; absent: the trial's own condition. */
  location?: 'asme' | 'form';
  /** The only texts accepted, where the rule restricts them. */
  choices?: readonly string[];
  /** Set when the condition may stay empty. */
  optional?: boolean;
}

/** A thickness range, mm; a null end is no limit on that side. */
export type PlanRange = TrialRange;

export interface TrialRange {
  min: number | null;
  max: number | null;
}

/** Why a trial rule gives no answer, as the text shown to the planner. */
export interface TrialIssue {
  issue: string;
}

/** The impact question every trial rule asks first. */
export const requiredImpactField: TrialField = Object.freeze({
  key: 'impact',
  label: '设计是否规定冲击试验',
  choices: Object.freeze(['是', '否']),
});

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A new plan with no coupon and no conditions. */
export function blankTrial(standardId: string): ThicknessTrial {
  return { version: 1, standardId, coupon: null, conditions: {} };
}

// Own members only: a key such as "constructor" names no condition of the plan.
function member(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  return typeof value === 'string' ? value : String(value);
}

/** The current value of a trial field in a proposed WPS, as text; the empty text when it has none. */
export function trialValue(plan: PlainRecord, field: TrialField): string {
  const requirement = recordOf(plan.requirement);
  // The ASME facts of a requirement sit in the values of its ASME payload.
  if (field.location === 'asme') return valueText(member(recordOf(recordOf(requirement.asme).values), field.key));
  if (field.location === 'form') {
    const form = recordOf(recordOf(plan.standardForm).fields);
    if (Object.hasOwn(form, field.key)) return valueText(form[field.key]);
    return valueText(member(recordOf(recordOf(requirement.procedure).fields), field.key));
  }
  return valueText(member(recordOf(recordOf(plan.thicknessTrial).conditions), field.key));
}

const texts = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const BUTT = new Set(['对接', '对接焊', '对接焊缝', 'butt', 'butt weld']);
const FILLET = new Set(['角接', '角焊', '角焊缝', 'fillet', 'fillet weld']);
const AS_WELDED = /^(?:焊态|as-welded|as welded|none)(?:\s*\/\s*(?:焊态|无))?$/u;

/** Whether the joint text names a butt joint. */
export function buttJoint(text: unknown): boolean {
  return BUTT.has(texts(text));
}

/** Whether the joint text names a fillet joint. */
export function filletJoint(text: unknown): boolean {
  return FILLET.has(texts(text));
}

/** Whether the heat-treatment text means as welded ("焊态", "None / 无"). */
export function asWelded(text: unknown): boolean {
  return AS_WELDED.test(texts(text));
}

/** True for a finite number above 0. */
export function positive(value: unknown): value is number {
  return finite(value) && value > 0;
}

/** Whether two thicknesses are the same, beyond the noise of decimal sums. */
export function sameThickness(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-8;
}

/** A trial issue with this text. */
export function issue(text: string): TrialIssue {
  return { issue: text };
}

/** The refusal for conditions outside what the trial rule computes. */
export function notCovered(): TrialIssue {
  return issue('这组条件超出本版厚度计算范围，请按项目采用的条款核定。');
}

/** The refusal while the trial's conditions are incomplete. */
export function requiredConditions(): TrialIssue {
  return issue('请补全本节的试件和试验条件。');
}

/**
 * The deposit of each stage of a full-penetration coupon of the given thickness: the
 * recorded deposits, a single stage without one filling the whole coupon. Nothing unless
 * every deposit is above 0 and together they fill the coupon exactly.
 */
export function fullPenetrationDeposits(plan: PlainRecord, coupon: unknown): number[] | undefined {
  const stages = Array.isArray(recordOf(plan.requirement).stages) ? (recordOf(plan.requirement).stages as unknown[]) : [];
  if (stages.length === 0) return undefined;
  const deposits = stages.map((stage) => {
    const deposited = recordOf(stage).deposited;
    return (deposited === undefined || deposited === null) && stages.length === 1 ? coupon : deposited;
  });
  if (!positive(coupon) || !deposits.every(positive)) return undefined;
  const total = (deposits as number[]).reduce((sum, deposit) => sum + deposit, 0);
  return sameThickness(total, coupon) ? (deposits as number[]) : undefined;
}

/**
 * The proposed range kept within the qualified limits, a missing end taken from the limits;
 * nothing when a given end is not a number above 0 or lies outside the limits, or when the
 * ends are reversed. A null end of the result (and of the limits) is no limit.
 */
export function withinTrial(proposed: { min?: unknown; max?: unknown } | null | undefined, limits: TrialRange): TrialRange | undefined {
  const given = [proposed?.min, proposed?.max].filter((end) => end !== undefined && end !== null);
  if (given.some((end) => !finite(end))) return undefined;
  const min = finite(proposed?.min) ? proposed.min : limits.min;
  const max = finite(proposed?.max) ? proposed.max : limits.max;
  if (min !== null && (!positive(min) || (limits.min !== null && min < limits.min) || (limits.max !== null && min > limits.max))) return undefined;
  if (max !== null && (!positive(max) || (limits.max !== null && max > limits.max) || (limits.min !== null && max < limits.min))) return undefined;
  if (min !== null && max !== null && min > max) return undefined;
  return { min, max };
}

function rangeText(range: TrialRange, unrestricted: string, mark: string): string {
  const { min, max } = range;
  if (min === null && max === null) return unrestricted;
  if (min === null) return `≤ ${mark}${formatNumber(max)}`;
  if (max === null) return `≥ ${mark}${formatNumber(min)}`;
  if (min === max) return `${mark}${formatNumber(min)}`;
  return `${mark}${formatNumber(min)}–${mark}${formatNumber(max)}`;
}

/** The thickness range as printed on the forms ("3–12", "≤ 40", "6"); the empty text without a range. */
export function trialRangeText(range: TrialRange | null | undefined, unrestricted = '不限'): string {
  return range ? rangeText(range, unrestricted, '') : '';
}

/** The diameter range as printed on the forms ("Φ25–Φ60", "≥ Φ25"). */
export function trialDiameterText(range: TrialRange, unrestricted = '不限'): string {
  return rangeText(range, unrestricted, 'Φ');
}

/** What a trial rule answers: a blocking issue, or the qualified parent range with what else it gives. */
export interface TrialResult {
  issue?: string;
  parent?: PlanRange;
  deposits?: PlanRange[];
  fillet?: PlanRange;
  diameter?: PlanRange;
  throat?: PlanRange;
  manual?: boolean;
  sourceReference?: string;
  note?: string;
  /** The plan's accepted thickness range, added by the assessment. */
  output?: PlanRange;
}

/** The plan as the trial rules read it. */
export interface TrialPlan {
  requirement?: unknown;
  standardForm?: unknown;
  thicknessTrial?: unknown;
  thickness?: unknown;
  [member: string]: unknown;
}

/** The trial-coupon rule of one standard. */
export interface TrialThicknessRule {
  basis: string;
  fields(plan: TrialPlan): TrialField[];
  assess(plan: TrialPlan, coupon: number): TrialResult;
}
