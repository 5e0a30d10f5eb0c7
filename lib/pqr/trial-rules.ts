/*
 * Turns the trial coupon planned for a pWPS into the base-metal thickness range that the plan may
 * print. The first standard id in the plan's requirement selects a rule, and that rule supplies
 * both the questions to answer and the assessment of the coupon. The questions are rebuilt from
 * the plan on every call, because earlier answers decide which later ones are asked. The
 * assessment runs only after the coupon is a positive number and the required answers are
 * complete, and any parent range it gives is then fitted to the plan's proposed thickness.
 * Refusals travel as issue text in the result, and the printed view then shows a thickness open at
 * both ends.
 */
import { filletJoint, trialValue, withinTrial, type PlanRange, type TrialField } from '../engine/trial-thickness.ts';
import { isIsoProcedureRule, isMarineRule } from '../engine/standard-families.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { marineRuleProfile } from '../rules/marine/profiles.ts';
import { marineTrial } from '../rules/marine/trial.ts';

/** What a trial rule answers: a blocking issue, or the qualified parent range with what else it gives. */
export interface TrialResult {
  /**
   * Any value other than undefined ends the assessment before the proposed thickness is fitted.
   */
  issue?: string;
  /**
   * Without a parent range there is nothing to fit, so the result is returned as it stands, with
   * no output.
   */
  parent?: PlanRange;
  deposits?: PlanRange[];
  fillet?: PlanRange;
  diameter?: PlanRange;
  throat?: PlanRange;
  /**
   * Set by the API 1104 rule, whose limits are typed in from a project document and not derived
   * from the coupon.
   */
  manual?: boolean;
  sourceReference?: string;
  note?: string;
  /** The plan's accepted thickness range, added by the assessment. */
  output?: PlanRange;
}

/** The plan as the trial rules read it. */
export interface TrialPlan {
  /**
   * Members are unknown because a plan may arrive in any shape. Code here narrows them through
   * recordOf, which reads a missing or misshapen member as an empty object.
   */
  requirement?: unknown;
  standardForm?: unknown;
  thicknessTrial?: unknown;
  thickness?: unknown;
  [member: string]: unknown;
}

/** The trial-coupon rule of one standard. */
export interface TrialThicknessRule {
  basis: string;
  /**
   * The list depends on the plan's current answers, so ask for it again after any answer changes.
   */
  fields(plan: TrialPlan): TrialField[];
  /**
   * Expects a positive, finite coupon and answers that already passed the field check in
   * assessProposalTrial.
   */
  assess(plan: TrialPlan, coupon: number): TrialResult;
}

/**
 * These marine standards take their rule from an adopted ISO edition; proposalThicknessRule tests
 * this set before it looks for a marine profile.
 */
const ADOPTING_MARINE = new Set(['dnv-weld251-2022-12', 'lr-4101l-2017-08']);
/**
 * Keep these ids in step with the switch in proposalThicknessRule. An id listed only here would
 * print an open thickness with an empty assessment; one listed only there would have its trial
 * left out of the printed view.
 */
const TRIAL_STANDARDS = new Set(['asme-ix-2025', 'aws-d1-1-2025', 'gb-50661-2011', 'api-1104-22-2021-e1-2023']);

/** Whether a standard derives a pWPS's base-metal range from a planned trial coupon. */
export function supportsThicknessTrial(standardId: unknown): boolean {
  if (typeof standardId !== 'string') return false;
  // Edition ids are mapped to their current one first, as proposalThicknessRule does, so both
  // functions judge the same id.
  const id = currentProcedureStandardId(standardId);
  return TRIAL_STANDARDS.has(id) || isIsoProcedureRule(id) || isMarineRule(id);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
/**
 * Numeric text fails this test, so a coupon stored as "12" is refused, as are NaN and Infinity.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Until a standard's own thickness tables are part of its rules, its trial gives no range:
// the engineer decides by the clauses, and the plan's proposed range waits for that.
const OUT_OF_SCOPE = '这组条件超出本版厚度计算范围，请按项目采用的条款核定。';
/**
 * Reached after the coupon and field checks, so an incomplete plan hears about its gaps before it
 * hears this.
 */
const pendingAssessment = (): TrialResult => ({ issue: OUT_OF_SCOPE });

/**
 * One frozen object shared by the ASME and AWS lists, so no caller can alter the question for the
 * other standard.
 */
const IMPACT_FIELD: TrialField = Object.freeze({ key: 'impact', label: '设计是否规定冲击试验', choices: Object.freeze(['是', '否']) });

function asmeFields(plan: TrialPlan): TrialField[] {
  const requirement = recordOf(plan.requirement);
  const route = trialValue(plan, { key: 'route', label: '' }).trim();
  const fields: TrialField[] = [
    { key: 'route', label: '试件路线', choices: ['等厚全焊透对接试件', '等厚角焊缝试件', '其他'] },
    IMPACT_FIELD,
  ];
  // Either the planned joint or the chosen route makes it a fillet coupon, and then the bend
  // questions below are not asked.
  const filletCoupon = filletJoint(requirement.joint) || route === '等厚角焊缝试件';
  if (filletCoupon) return fields;
  fields.push({ key: 'test.bend', label: '弯曲试验方向', location: 'asme', choices: ['Transverse / 横向', 'Longitudinal / 纵向'] });
  const coupon = recordOf(plan.thicknessTrial).coupon;
  const bend = trialValue(plan, { key: 'test.bend', label: '', location: 'asme' }).trim();
  // The limit is strict: a transverse-bend coupon of 150 adds no question, one of 151 does. The
  // finite test is needed because fields may be requested before a coupon has been entered.
  if (finite(coupon) && coupon > 150 && bend === 'Transverse / 横向') {
    fields.push({ key: 'test.fullThickness', label: '全厚度焊接试件', location: 'asme', choices: ['是', '否'] });
  }
  return fields;
}

const AWS_GROOVES = ['Square', 'I', 'V', 'U', 'J', 'Bevel', 'Double V'];

function awsFields(plan: TrialPlan): TrialField[] {
  const fields: TrialField[] = [
    { key: 'route', label: '试件路线', choices: ['I、II 组钢非管状等厚平板 CJP 多道试验评定', '其他'] },
    IMPACT_FIELD,
  ];
  const groove = recordOf(recordOf(recordOf(plan.standardForm).jointSketch).groove).type;
  // A groove type already drawn in the joint sketch settles the matter, so the question appears
  // only when the sketch has none.
  if (typeof groove !== 'string' || groove.trim() === '') {
    const current = trialValue(plan, { key: 'aws.joint.type', label: '', location: 'form' }).trim();
    // The current answer joins the choices, so a groove outside the list still passes the later
    // choice check. "K" gives eight choices, while "V" leaves the seven because the Set drops the
    // duplicate.
    const choices = [...new Set([...AWS_GROOVES, current].filter((choice) => choice !== ''))];
    fields.push({ key: 'aws.joint.type', label: '拟定坡口形式', location: 'form', choices });
  }
  fields.push({ key: 'aws.joint.backgouging', label: '是否背面清根', location: 'form', choices: ['有', '无'] });
  return fields;
}

function gbFields(): TrialField[] {
  return [
    { key: 'route', label: '试件路线', choices: ['国产 I、II 类非耐候钢等厚平板全焊透多道对接', '其他'] },
    { key: 'gb.fatigue', label: '疲劳载荷要求', location: 'form', choices: ['不承受疲劳载荷', '承受疲劳载荷'] },
  ];
}

function apiFields(plan: TrialPlan): TrialField[] {
  const fields: TrialField[] = [
    { key: 'source', label: '核定管壁范围的文件号及条款' },
    { key: 'minimum', label: '原依据管壁下限 / mm' },
    { key: 'upperBound', label: '原依据管壁上限', choices: ['有明确上限', '原依据未设上限'] },
  ];
  // Asked only when the source states an upper limit; otherwise this required field would block a
  // plan that has no maximum to give.
  if (trialValue(plan, { key: 'upperBound', label: '' }).trim() === '有明确上限') fields.push({ key: 'maximum', label: '原依据管壁上限 / mm' });
  return fields;
}

/**
 * Accepts "12", "12.5" and ".5"; refuses "12.", "-3", "1e2" and "12,5", some of which Number would
 * convert.
 */
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d+)?|\.\d+)$/u;

/** The wall range the project document states, read as plain decimals; nothing is converted. */
function apiAssessment(plan: TrialPlan, coupon: number): TrialResult {
  const value = (key: string): string => trialValue(plan, { key, label: '' }).trim();
  const decimal = (text: string): number | undefined => (PLAIN_DECIMAL.test(text) ? Number(text) : undefined);
  const minimum = decimal(value('minimum'));
  const bounded = value('upperBound') === '有明确上限';
  // Null means the source sets no upper limit, while undefined means a limit was promised but
  // could not be read. The next check refuses only the latter.
  const maximum = bounded ? decimal(value('maximum')) : null;
  if (minimum === undefined || minimum <= 0 || maximum === undefined || (maximum !== null && (maximum <= 0 || maximum < minimum))) {
    return { issue: '请核对原依据的管壁厚度上下限。' };
  }
  // Both limits are inclusive: for a stated range of 6 to 20, coupons of 6 and 20 pass and one of
  // 25 is refused.
  if (coupon < minimum || (maximum !== null && coupon > maximum)) return { issue: '拟定试件管壁厚度超出所引项目文件的范围。' };
  return {
    parent: { min: minimum, max: maximum },
    manual: true,
    sourceReference: value('source'),
    note: '管壁范围来自所填项目文件，按原记录单位制核对。',
  };
}

const ISO_BASIS: Readonly<Record<string, string>> = Object.freeze({
  'iso-15614-1-2017': 'ISO 15614-1:2017 · 8.3.2–8.3.3, Tables 7–9',
  'en-iso-15614-1-2017-a1-2019': 'EN ISO 15614-1:2017+A1:2019 · 8.3.2–8.3.3, Tables 7–9',
});

const formValue = (plan: TrialPlan, key: string): string => trialValue(plan, { key, label: '', location: 'form' }).trim();

/**
 * With adopted set, the choices narrow to level 2 and drop the fillet coupon route. As an example,
 * level 2 with a single-run fillet coupon on plate asks for level, route, form, runs and throat,
 * but not for impact.
 */
function isoFields(plan: TrialPlan, adopted: boolean): TrialField[] {
  const level = formValue(plan, 'intl.ISO.level');
  const route = trialValue(plan, { key: 'route', label: '' }).trim();
  const runs = trialValue(plan, { key: 'runs', label: '' }).trim();
  const form = trialValue(plan, { key: 'form', label: '' }).trim();
  const levelTwo = level === '2';
  const filletRoute = route === '等厚角焊试件';
  const fields: TrialField[] = [
    { key: 'intl.ISO.level', label: '评定等级', location: 'form', choices: adopted ? ['2'] : ['1', '2'] },
    { key: 'route', label: '试件路线', choices: adopted ? ['等厚全焊透对接试件', '其他'] : ['等厚全焊透对接试件', '等厚角焊试件', '其他'] },
    { key: 'form', label: '试件形式', choices: ['板', '管'] },
  ];
  if (levelTwo && form === '管') fields.push({ key: 'od', label: '管外径 / mm' });
  if (!(levelTwo && filletRoute)) fields.push({ key: 'impact', label: '冲击试验要求', choices: ['无冲击要求', '有要求并计划试验', '有要求但未安排试验'] });
  // The only optional question here: blank passes the field check, but a value outside the choices
  // does not.
  if (levelTwo && !filletRoute) fields.push({ key: 'includeFillet', label: '同时评定角焊缝', optional: true, choices: ['是', '否'] });
  if (levelTwo) fields.push({ key: 'runs', label: '焊道', choices: ['单道', '多道'] });
  if (levelTwo && filletRoute && runs === '单道') fields.push({ key: 'throat', label: '角焊缝计算厚度 / mm' });
  if (level === '1' && heavyProcess(plan)) fields.push({ key: 'over13', label: '单道厚度是否大于 13 mm', choices: ['有', '没有'] });
  return fields;
}

// Processes 114, 12x and 13x change the Level 1 thickness range when a run exceeds 13 mm.
function heavyProcess(plan: TrialPlan): boolean {
  const stages = recordOf(plan.requirement).stages;
  return (Array.isArray(stages) ? stages : []).some((stage) => {
    const process = String(recordOf(stage).process ?? '');
    // The number must not touch other digits, so "135" and "111/135" match while "1350" does not.
    // A process written as letters, such as "GTAW", never matches.
    return /(?:^|\D)(?:114|12\d|13\d)(?:\D|$)/u.test(process);
  });
}

function isoTrial(standardId: string, adopted = false): TrialThicknessRule {
  return {
    basis: ISO_BASIS[standardId] ?? ISO_BASIS['iso-15614-1-2017'],
    fields: (plan) => isoFields(plan, adopted),
    assess: pendingAssessment,
  };
}

const ADOPTION_FIELDS: readonly TrialField[] = Object.freeze([
  { key: 'marine.adoptedStandard', label: '采用评定规范', location: 'form', choices: ['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019'] },
  { key: 'marine.adoptionBasis', label: '合同或原证采用依据', location: 'form' },
] as TrialField[]);

/** DNV and LR qualify on the ISO 15614-1 edition the contract or certificate names. */
function adoptedIsoRule(plan: TrialPlan): TrialThicknessRule {
  const adopted = formValue(plan, 'marine.adoptedStandard');
  if (isIsoProcedureRule(adopted)) {
    const iso = isoTrial(adopted, true);
    // The adoption questions come first and neither is optional, so a blank adoption basis stops
    // the trial even when the edition is chosen.
    return { basis: iso.basis, fields: (given) => [...ADOPTION_FIELDS, ...iso.fields(given)], assess: iso.assess };
  }
  return {
    basis: 'DNV / LR · ISO 15614-1',
    fields: () => [...ADOPTION_FIELDS],
    assess: () => ({ issue: '请填写合同或原证采用的 ISO 版次及采用依据。' }),
  };
}

/**
 * The rule constants hold no state and read everything from the plan passed in, so one frozen
 * object serves all plans.
 */
const ASME_TRIAL: TrialThicknessRule = Object.freeze({
  basis: 'ASME BPVC.IX-2025 · QW-200.4, QW-403.6/.9, Tables QW-451.1/.2/.3/.4',
  fields: asmeFields,
  assess: pendingAssessment,
});
const AWS_TRIAL: TrialThicknessRule = Object.freeze({ basis: 'AWS D1.1/D1.1M:2025 · Tables 6.2, 6.8(2)', fields: awsFields, assess: pendingAssessment });
const GB_TRIAL: TrialThicknessRule = Object.freeze({ basis: 'GB 50661—2011 · 6.2.4 / 表 6.2.4', fields: gbFields, assess: pendingAssessment });
const API_TRIAL: TrialThicknessRule = Object.freeze({ basis: 'API 1104 Ed.22 (2021) + E1 (2023) · 5.3.2.3 / 12.4.2', fields: apiFields, assess: apiAssessment });

/** The standard a plan is made for: the one id its requirement names. */
export function planStandardId(plan: TrialPlan): string {
  // Only the first id counts; an empty string stands for a requirement that names none.
  const ids = recordOf(plan.requirement).standardIds;
  return Array.isArray(ids) && typeof ids[0] === 'string' ? ids[0] : '';
}

/** The trial-coupon rule of the plan's standard, or nothing where the standard has none. */
export function proposalThicknessRule(plan: TrialPlan): TrialThicknessRule | undefined {
  const standardId = currentProcedureStandardId(planStandardId(plan));
  switch (standardId) {
    case 'asme-ix-2025': return ASME_TRIAL;
    case 'aws-d1-1-2025': return AWS_TRIAL;
    case 'gb-50661-2011': return GB_TRIAL;
    case 'api-1104-22-2021-e1-2023': return API_TRIAL;
    default:
      if (isIsoProcedureRule(standardId)) return isoTrial(standardId);
      if (ADOPTING_MARINE.has(standardId)) return adoptedIsoRule(plan);
      if (marineRuleProfile(standardId)) return marineTrial(standardId);
      return undefined;
  }
}

/**
 * The base-metal range the plan's trial coupon qualifies and the plan's proposed range fitted
 * into it, or the issue that stops it; an empty result where no rule or no trial applies.
 * Never throws.
 */
export function assessProposalTrial(plan: TrialPlan): TrialResult {
  const rule = proposalThicknessRule(plan);
  const trial = plan.thicknessTrial;
  if (!rule || !isRecord(trial)) return {};
  // The ids are compared as written, without mapping editions, so a trial entered under one
  // edition does not carry over when the plan moves to another.
  if (trial.standardId !== planStandardId(plan)) return { issue: '试件厚度依据与评定标准不一致。' };
  const coupon = trial.coupon;
  if (!finite(coupon) || coupon <= 0) return { issue: '请填写拟定试件厚度，再计算适用范围。' };
  // Only the questions that apply now are checked; an old answer to a question no longer asked
  // cannot block the trial.
  for (const field of rule.fields(plan)) {
    const value = trialValue(plan, field).trim();
    const outside = value !== '' && field.choices !== undefined && !field.choices.includes(value);
    if (outside || (value === '' && field.optional !== true)) return { issue: '请补全本节的试件和试验条件。' };
  }
  const result = rule.assess(plan, coupon);
  if (result.issue !== undefined || !result.parent) return result;
  const output = withinTrial(recordOf(plan.thickness), result.parent);
  if (!output) {
    // Output is removed and the parent range kept, so the reader still sees what the coupon would
    // qualify beside the reason for refusal.
    const { output: _dropped, ...kept } = result;
    return { ...kept, issue: '拟用母材厚度超出本标准在当前试件条件下的范围。' };
  }
  return { ...result, output };
}

/**
 * The plan as its pWPS prints: with the trial's assessment and the thickness it accepts (open
 * both ways without one). A plan without a trial, or under a standard without trials, is itself.
 */
export function proposalTrialView<T extends TrialPlan>(plan: T): T | (T & { calculatedTrial: TrialResult; thickness: PlanRange }) {
  if (!isRecord(plan.thicknessTrial) || !supportsThicknessTrial(planStandardId(plan))) return plan;
  const calculatedTrial = assessProposalTrial(plan);
  // The proposed thickness is replaced even when the trial fails. An ASME plan proposing 5 to 20
  // prints null to null, because its assessment gives an issue and no output.
  return { ...plan, calculatedTrial, thickness: calculatedTrial.output ?? { min: null, max: null } };
}
