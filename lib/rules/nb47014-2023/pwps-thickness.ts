import { bounded, within, type Range } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { PWHT_CATEGORIES, pwhtCategories } from './field-schema.ts';
import { classifyMaterial } from './materials.ts';
import { nbMethod, ordinaryThicknessMethods } from './methods.ts';
import { nbView, stagesOf, stageValues, textOf } from './record-view.ts';
import { baseRange, isBend, thicknessLimits } from './thickness.ts';
import { absent, eq, type ValueMap } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { appendAll } from '../../list-ops.ts';

/** The message for heat-treatment category or solution facts that disagree with their PWHT state, in a plan or in work conditions. */
export const PWHT_RECORD_CONFLICT = '拟定热处理状态、类别及固溶处理记录须一致。';

/** One finding on a planned test piece; an error blocks the release, a prompt asks for a fact. */
export interface PlanIssue {
  message: string;
  error?: boolean;
  /** Zero-based stage index; absent for findings of the whole test piece. */
  stage?: number;
}

/** What a test piece can qualify (`limit`) and what the plan claims inside it (`selected`). */
export interface RangeChoice {
  limit?: Range;
  selected?: Range;
}

/** The thickness assessment of a pWPS plan under NB/T 47014—2023. */
export interface PwpsThicknessAssessment {
  butt: RangeChoice;
  fillet: RangeChoice;
  deposits: RangeChoice[];
  pipe: boolean;
  pipeDiameter?: Range;
  issues: PlanIssue[];
}

/** A claimed range as the plan stores it: either end a number or null. */
interface Claim {
  min: unknown;
  max: unknown;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
const given = (value: unknown): boolean => value !== undefined && value !== null;

// Sums of thicknesses and printed ends are cut to 15 significant digits, so 0.1 + 0.2 is 0.3.
const round15 = (value: number): number => Number(value.toPrecision(15));
const roundEnd = (value: number | null): number | null => (value === null ? null : round15(value));
const UNBOUNDED = (): Range => bounded(null, null);
const BASE_RANGE_ERROR = '拟用母材厚度超出标准范围或上下限倒置。';
const DEPOSIT_RANGE_ERROR = '拟用焊缝金属厚度超出本方法的标准范围或上下限倒置。';

function claimOf(value: unknown): Claim {
  return isRecord(value) ? { min: value.min ?? null, max: value.max ?? null } : { min: null, max: null };
}

/**
 * The plan's claim inside a limit: the limit with the claimed part of it, or the limit alone
 * (and an error) when a claimed end is not positive, falls outside the limit or the ends cross.
 */
export function chooseRange(limit: Range, claimed: Claim, issues: PlanIssue[], stage?: number): RangeChoice {
  const rounded = bounded(roundEnd(limit.min), roundEnd(limit.max), limit.minInclusive, limit.maxInclusive);
  const ends = [claimed.min, claimed.max].filter(given);
  const fails = ends.some((end) => !positive(end) || !within(end, rounded))
    || (given(claimed.min) && given(claimed.max) && (claimed.min as number) > (claimed.max as number));
  if (fails) {
    issues.push(stage === undefined ? { message: BASE_RANGE_ERROR, error: true } : { message: DEPOSIT_RANGE_ERROR, error: true, stage });
    return { limit: rounded };
  }
  const min = given(claimed.min) ? (claimed.min as number) : rounded.min;
  const max = given(claimed.max) ? (claimed.max as number) : rounded.max;
  return { limit: rounded, selected: bounded(min, max) };
}

/**
 * The base-metal range of a full-penetration weld whose stages deposit the selected ranges:
 * inside the base limit and between the sums of the deposit ends. Nothing while a stage's
 * deposit has no selection.
 */
export function fullPenetrationRange(base: Range, deposits: readonly RangeChoice[]): Range | undefined {
  if (deposits.length === 0 || deposits.some((choice) => !choice.selected)) return undefined;
  const selected = deposits.map((choice) => choice.selected as Range);
  const lower = Math.max(base.min ?? 0, round15(selected.reduce((sum, range) => sum + (range.min ?? 0), 0)));
  const allBounded = selected.every((range) => range.max !== null);
  const depositUpper = round15(selected.reduce((sum, range) => sum + (range.max ?? 0), 0));
  const upper = allBounded ? (base.max === null ? depositUpper : Math.min(base.max, depositUpper)) : base.max;
  return bounded(lower, upper);
}

/**
 * The test piece's geometry: each stage's deposit above zero, its thickest pass within it,
 * and the deposits together within T (equal to T when the whole thickness is welded).
 */
export function geometryIssues(coupon: number, stages: readonly PlainRecord[], fullThickness: boolean): PlanIssue[] {
  const issues: PlanIssue[] = [];
  let total = 0;
  stages.forEach((stage, index) => {
    const deposit = stage.deposited;
    if (given(deposit) && !positive(deposit)) issues.push({ message: '试件焊缝金属厚度 t 必须大于零。', error: true, stage: index });
    if (positive(deposit)) total += deposit;
    const pass = stageValues(stage)['pass.maximum'];
    const ceiling = positive(deposit) ? deposit : coupon;
    if (given(pass) && (!positive(pass) || pass > ceiling)) {
      issues.push({ message: '最厚单道须大于零，且不能超过该方法的试件焊缝金属厚度。', error: true, stage: index });
    }
  });
  const sum = round15(total);
  const someWithout = stages.some((stage) => !given(stage.deposited));
  if (sum > coupon || (sum === coupon && someWithout)) {
    issues.push({ message: '各方法焊缝金属厚度之和超过试件厚度 T，请扣除余高（6.3.5.2）。', error: true });
  } else if (fullThickness && stages.length > 0 && stages.every((stage) => positive(stage.deposited)) && sum !== coupon) {
    issues.push({ message: '已选择全厚度焊接，各方法焊缝金属厚度之和须等于试件厚度 T。', error: true });
  }
  return issues;
}

const ORDINARY: ReadonlySet<string> = new Set(ordinaryThicknessMethods);
const BUTT_APPLICATIONS = new Set(['全焊透对接', '部分焊透对接', '返修补焊', '角焊缝']);

function impactDemandOf(requirement: PlainRecord, values: ValueMap): boolean | undefined {
  if (requirement.impactRequired === true || values['impact.hazRequired'] === true) return true;
  const planned = values['coupon.impactRequired'];
  return typeof planned === 'boolean' ? planned : undefined;
}

/** The prompts and errors of the proposed heat treatment, which sets the impact thickness lower end. */
function pwhtIssues(requirement: PlainRecord, values: ValueMap, issues: PlanIssue[]): void {
  const state = textOf(requirement.pwht).trim();
  const category = values['pwht.category'];
  const hasCategory = !absent(category);
  if (state === '' && !hasCategory) issues.push({ message: '请确认拟定焊后热处理条件（6.1.5.2）。' });
  else if (state !== '' && state !== '焊态' && !hasCategory) issues.push({ message: '请确认拟定焊后热处理类别（6.1.5.2）。' });
  const mapped = Object.hasOwn(pwhtCategories, state) ? pwhtCategories[state] : undefined;
  const categoryConflict = hasCategory
    && (!PWHT_CATEGORIES.some((entry) => eq(entry, category)) || (mapped !== undefined && !eq(mapped, category)));
  if (categoryConflict || (state === '焊态' && values['pwht.solution'] === true)) {
    issues.push({ message: PWHT_RECORD_CONFLICT, error: true });
  }
  if (eq(category, '高于上转变温度后再低于下转变温度')) issues.push({ message: '多步热处理应复核 6.1.5.2 的冲击厚度下限。' });
  if (state === '固溶处理' || values['pwht.solution'] === true) {
    const solutionSides = (['A', 'B'] as const).every((side) => {
      const category = classifyMaterial(textOf(side === 'A' ? requirement.materialA : requirement.materialB), values, side)?.category;
      return category !== undefined && (eq(category, 'Fe-8') || eq(category, 'Fe-10H'));
    });
    if (!(values['pwht.solution'] === true && solutionSides)) {
      issues.push({ message: '请确认两侧母材类别及接头固溶处理，再核对冲击厚度下限。' });
    }
  }
}

function pipeStep(assessment: PwpsThicknessAssessment, values: ValueMap, coupon: unknown, stages: readonly PlainRecord[]): PwpsThicknessAssessment {
  const diameter = values['joint.outsideDiameter'];
  const pipeForm = values['coupon.form'] === '管';
  if (pipeForm && given(diameter) && diameter !== '') {
    if (!positive(diameter)) {
      assessment.issues.push({ message: '请填写有效的管试件外径 D / mm。', error: true });
      assessment.pipe = false;
    } else if (positive(coupon) && diameter <= 2 * coupon) {
      assessment.issues.push({ message: '管试件外径 D 须大于两倍试件壁厚（D > 2T）。', error: true });
      assessment.pipe = false;
    }
  }
  if (!assessment.pipe) return assessment;
  // A friction weld qualifies only pipes close to the coupon's own diameter.
  if (stages.some((stage) => nbMethod(stage.process) === 'FRW')) {
    if (pipeForm && positive(diameter)) assessment.pipeDiameter = bounded(round15(0.9 * diameter), round15(1.1 * diameter));
  } else {
    assessment.pipeDiameter = UNBOUNDED();
  }
  return assessment;
}

/**
 * What the planned test piece of a pWPS can qualify under Tables 6, 7 and 9, the ranges the
 * plan claims inside that, and every fact that is missing or contradictory, in the order found.
 * Only ordinary butt and fillet routes are planned; the assessment stops at the first stage
 * whose findings leave nothing sound to compute from.
 */
export function assessNbPwpsThickness(plan: PlainRecord): PwpsThicknessAssessment {
  const requirement: PlainRecord = isRecord(plan.requirement) ? plan.requirement : {};
  const view = nbView(requirement);
  const values: ValueMap = view?.values ?? {};
  const stages = stagesOf(requirement);
  const joint = textOf(requirement.joint).trim();
  const coupon = values['coupon.plannedThickness'];
  const claim = claimOf(plan.thickness);
  const form = values['coupon.form'];
  const assessment: PwpsThicknessAssessment = {
    butt: {},
    fillet: {},
    deposits: stages.map(() => ({})),
    pipe: absent(form) || form === '板' || form === '管',
    issues: [],
  };
  const { issues } = assessment;
  const fillet = joint === '角接' && view?.kind === 'fillet';
  const butt = joint === '对接' && view?.kind === 'butt';
  if (!fillet && !butt) {
    issues.push({ message: '请选择接头与试件路线，专项接头按相应条款核算。' });
    return assessment;
  }
  if (!positive(coupon)) issues.push(given(coupon) && coupon !== '' ? { message: '请填写拟定试件母材厚度 T。', error: true } : { message: '请填写拟定试件母材厚度 T。' });
  const impact = impactDemandOf(requirement, values);
  if (impact === true && values['coupon.impactRequired'] === false) issues.push({ message: '设计冲击要求与试件条件不一致，请核对。', error: true });
  if (impact === undefined) issues.push({ message: '请确认设计是否规定冲击试验。' });
  if (stages.length === 0 || stages.some((stage) => !ORDINARY.has(nbMethod(stage.process)))) {
    issues.push({ message: '请确认焊接方法，专项方法按专用规则核算。' });
  }
  if (fillet) {
    const pressure = values['fillet.pressure'];
    if (typeof pressure !== 'boolean') issues.push({ message: '请确认角焊缝是否受压。' });
    if (pressure === true || impact === true) issues.push({ message: '受压或规定冲击试验的角焊缝须采用对接试件（6.3.2）。', error: true });
    if (issues.length === 0) assessment.fillet = chooseRange(UNBOUNDED(), claim, issues);
    return pipeStep(assessment, values, coupon, stages);
  }
  const bend = values.bend;
  const fullThickness = values['coupon.fullThickness'];
  if (!isBend(bend)) issues.push({ message: '请确认拉伸试验配套的弯曲试验方向（表6、表7）。' });
  if (values['coupon.equalThickness'] !== true) issues.push({ message: '请确认等厚试件，不等厚试件须另行核对。' });
  if (positive(coupon) && coupon > 150 && bend === '横向' && fullThickness !== true) {
    issues.push(fullThickness === false
      ? { message: '横向弯曲且 T 大于 150 mm 时，须全厚度焊接（表6注 b）。', error: true }
      : { message: '横向弯曲且 T 大于 150 mm 时，须全厚度焊接（表6注 b）。' });
  }
  const application = absent(values.application) ? '全焊透对接' : textOf(values.application);
  if (stages.some((stage) => stageValues(stage)['stage.rootOnly'] === true) || !BUTT_APPLICATIONS.has(application)) {
    issues.push({ message: '单独打底或特殊焊件用途须按表8核对支撑评定。' });
  }
  if (impact === true) pwhtIssues(requirement, values, issues);
  if (!positive(coupon) || !isBend(bend) || impact === undefined) return assessment;
  const adjusted = stages.length === 1 && fullThickness === true && !given(stages[0].deposited)
    ? [{ ...stages[0], deposited: coupon }]
    : stages;
  appendAll(issues, geometryIssues(coupon, adjusted, fullThickness === true));
  if (issues.length > 0) return assessment;
  if (application === '角焊缝') {
    assessment.fillet = chooseRange(UNBOUNDED(), claim, issues);
    return pipeStep(assessment, values, coupon, stages);
  }
  let baseComputable = true;
  adjusted.forEach((stage, index) => {
    const deposit = stage.deposited;
    const depositOrCoupon = positive(deposit) ? deposit : coupon;
    if (depositOrCoupon > 13 && !positive(stageValues(stage)['pass.maximum'])) {
      issues.push({ message: '请填写最厚单道厚度，核对表9的 13 mm 条件。', stage: index });
      baseComputable = false;
    }
    if (!positive(deposit)) {
      issues.push({ message: '请填写本方法试件焊缝金属厚度 t，扣除余高。', stage: index });
      return;
    }
    const own = stageValues(stage);
    const proposed = (key: string): number | null => (finite(own[key]) ? (own[key] as number) : null);
    const limit = thicknessLimits(coupon, deposit, textOf(stage.process), bend).deposit;
    assessment.deposits[index] = chooseRange(limit, { min: proposed('filler.proposedDepositMin'), max: proposed('filler.proposedDepositMax') }, issues, index);
  });
  if (baseComputable) {
    const asTested = { ...requirement, stages: adjusted, couponThickness: coupon, impact: { qualified: false, temperature: null, energy: null } };
    const baseLimit = baseRange(asTested, impact, application);
    if (baseLimit) {
      const before = issues.length;
      const claimed = chooseRange(baseLimit, claim, issues);
      const claimFitted = issues.length === before;
      const buttLimit = application === '全焊透对接' ? fullPenetrationRange(claimed.limit as Range, assessment.deposits) : baseLimit;
      if (buttLimit && buttLimit.min !== null && buttLimit.max !== null && buttLimit.min > buttLimit.max) {
        issues.push({ message: '各方法拟用熔敷厚度之和与全焊透焊件母材厚度没有交集。', error: true });
      } else if (buttLimit) {
        assessment.butt = claimFitted
          ? chooseRange(buttLimit, claim, issues)
          : { limit: bounded(roundEnd(buttLimit.min), roundEnd(buttLimit.max)) };
      }
    }
  }
  // A butt test piece qualifies fillet welds of any thickness.
  assessment.fillet = { limit: UNBOUNDED(), selected: UNBOUNDED() };
  return pipeStep(assessment, values, coupon, stages);
}

/** The findings of a plan that block the task's release: all of them while a claimed range has no limit, else its errors. */
export function nbPlanReleaseIssues(plan: PlainRecord): PlanIssue[] {
  const requirement: PlainRecord = isRecord(plan.requirement) ? plan.requirement : {};
  const payload = isRecord(requirement.nb47014) ? requirement.nb47014 : undefined;
  const kind = payload?.kind;
  const joint = textOf(requirement.joint).trim();
  const stages = stagesOf(requirement);
  if ((!absent(kind) && kind !== 'butt' && kind !== 'fillet') || (joint !== '' && joint !== '角接' && joint !== '对接')
    || stages.some((stage) => nbMethod(stage.process) === 'EBW')) {
    return [];
  }
  const assessment = assessNbPwpsThickness(plan);
  const claim = claimOf(plan.thickness);
  const claimsBase = given(claim.min) || given(claim.max);
  const values: ValueMap = nbView(requirement)?.values ?? {};
  const filletTarget = joint === '角接' || values.application === '角焊缝';
  const target = filletTarget ? assessment.fillet : assessment.butt;
  const depositWithoutLimit = joint === '对接' && !filletTarget && stages.some((stage, index) => {
    const own = stageValues(stage);
    return (!absent(own['filler.proposedDepositMin']) || !absent(own['filler.proposedDepositMax'])) && !assessment.deposits[index]?.limit;
  });
  const missing = (claimsBase && !target.limit) || depositWithoutLimit;
  return missing ? assessment.issues : assessment.issues.filter((issue) => issue.error === true);
}

/** The geometry findings of the results a PQR records for an ordinary butt coupon. */
export function nbActualThicknessIssues(pqr: PlainRecord): PlanIssue[] {
  const view = nbView(pqr);
  const stages = stagesOf(pqr);
  if (!view || view.kind !== 'butt' || textOf(pqr.joint).trim() !== '对接' || stages.some((stage) => !ORDINARY.has(nbMethod(stage.process)))) {
    return [];
  }
  const { values } = view;
  const issues: PlanIssue[] = [];
  if (stages.length > 1) {
    stages.forEach((stage, index) => {
      if (!positive(stage.deposited)) issues.push({ message: '组合评定须记录本方法不含余高的实测焊缝金属厚度（6.3.5.2）。', error: true, stage: index });
    });
  }
  const coupon = pqr.couponThickness;
  if (positive(coupon) && coupon > 150 && values.bend === '横向' && values['coupon.fullThickness'] !== true) {
    issues.push({ message: '横向弯曲且 T 大于 150 mm 时，须全厚度焊接（表6注 b）。', error: true });
  }
  if (values['coupon.equalThickness'] === true && positive(coupon)) {
    appendAll(issues, geometryIssues(coupon, stages, values['coupon.fullThickness'] === true));
  }
  return issues;
}

const endText = (value: number): string => String(round15(value));

/** A thickness range as the plan forms print it: "不限", "≤ 12", "≥ 3" or "1.5～24". */
export function nbThicknessText(range: Range | null | undefined): string {
  if (!range) return '';
  if (range.min === null && range.max === null) return '不限';
  if (range.min === null) return `≤ ${endText(range.max as number)}`;
  if (range.max === null) return `≥ ${endText(range.min)}`;
  return `${endText(range.min)}～${endText(range.max)}`;
}
