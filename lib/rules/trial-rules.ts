import { trialValue, withinTrial, type PlanRange, type TrialField, type TrialPlan, type TrialResult, type TrialThicknessRule } from '../engine/trial-thickness.ts';
import { asmeTrial } from './asme-ix-2025/trial.ts';
import { awsTrial } from './aws-d1-1-2025/trial.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { gbTrial } from './gb50661-2011/trial.ts';
import { isoTrial } from './iso15614-1/trial.ts';
import { marineRuleProfile, isMarineRule } from './marine/profiles.ts';
import { marineTrial } from './marine/trial.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { isIsoProcedureRule } from '../engine/standard-families.ts';

const ADOPTING_MARINE = new Set(['dnv-weld251-2022-12', 'lr-4101l-2017-08']);
const TRIAL_STANDARDS = new Set(['asme-ix-2025', 'aws-d1-1-2025', 'gb-50661-2011', 'api-1104-22-2021-e1-2023']);

/** Whether a standard derives a pWPS's base-metal range from a planned trial coupon. */
export function supportsThicknessTrial(standardId: unknown): boolean {
  if (typeof standardId !== 'string') return false;
  const id = currentProcedureStandardId(standardId);
  return TRIAL_STANDARDS.has(id) || isIsoProcedureRule(id) || isMarineRule(id);
}

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Until a standard's own thickness tables are part of its rules, its trial gives no range:
// the engineer decides by the clauses, and the plan's proposed range waits for that.
const OUT_OF_SCOPE = '这组条件超出本版厚度计算范围，请按项目采用的条款核定。';
const pendingAssessment = (): TrialResult => ({ issue: OUT_OF_SCOPE });

const IMPACT_FIELD: TrialField = Object.freeze({ key: 'impact', label: '设计是否规定冲击试验', choices: Object.freeze(['是', '否']) });

function apiFields(plan: TrialPlan): TrialField[] {
  const fields: TrialField[] = [
    { key: 'source', label: '核定管壁范围的文件号及条款' },
    { key: 'minimum', label: '原依据管壁下限 / mm' },
    { key: 'upperBound', label: '原依据管壁上限', choices: ['有明确上限', '原依据未设上限'] },
  ];
  if (trialValue(plan, { key: 'upperBound', label: '' }).trim() === '有明确上限') fields.push({ key: 'maximum', label: '原依据管壁上限 / mm' });
  return fields;
}

const PLAIN_DECIMAL = /^(?:\d+(?:\.\d+)?|\.\d+)$/u;

/** The wall range the project document states, read as plain decimals; nothing is converted. */
function apiAssessment(plan: TrialPlan, coupon: number): TrialResult {
  const value = (key: string): string => trialValue(plan, { key, label: '' }).trim();
  const decimal = (text: string): number | undefined => (PLAIN_DECIMAL.test(text) ? Number(text) : undefined);
  const minimum = decimal(value('minimum'));
  const bounded = value('upperBound') === '有明确上限';
  const maximum = bounded ? decimal(value('maximum')) : null;
  if (minimum === undefined || minimum <= 0 || maximum === undefined || (maximum !== null && (maximum <= 0 || maximum < minimum))) {
    return { issue: '请核对原依据的管壁厚度上下限。' };
  }
  if (coupon < minimum || (maximum !== null && coupon > maximum)) return { issue: '拟定试件管壁厚度超出所引项目文件的范围。' };
  return {
    parent: { min: minimum, max: maximum },
    manual: true,
    sourceReference: value('source'),
    note: '管壁范围来自所填项目文件，按原记录单位制核对。',
  };
}

const formValue = (plan: TrialPlan, key: string): string => trialValue(plan, { key, label: '', location: 'form' }).trim();

const ADOPTION_FIELDS: readonly TrialField[] = Object.freeze([
  { key: 'marine.adoptedStandard', label: '采用评定规范', location: 'form', choices: ['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019'] },
  { key: 'marine.adoptionBasis', label: '合同或原证采用依据', location: 'form' },
] as TrialField[]);

/** DNV and LR qualify on the ISO 15614-1 edition the contract or certificate names. */
function adoptedIsoRule(plan: TrialPlan): TrialThicknessRule {
  const adopted = formValue(plan, 'marine.adoptedStandard');
  if (isIsoProcedureRule(adopted)) {
    const iso = isoTrial(adopted, true);
    return { basis: iso.basis, fields: (given) => [...ADOPTION_FIELDS, ...iso.fields(given)], assess: iso.assess };
  }
  return {
    basis: 'DNV / LR · ISO 15614-1',
    fields: () => [...ADOPTION_FIELDS],
    assess: () => ({ issue: '请填写合同或原证采用的 ISO 版次及采用依据。' }),
  };
}

const AWS_TRIAL: TrialThicknessRule = awsTrial;
const GB_TRIAL: TrialThicknessRule = gbTrial;
const API_TRIAL: TrialThicknessRule = Object.freeze({ basis: 'API 1104 Ed.22 (2021) + E1 (2023) · 5.3.2.3 / 12.4.2', fields: apiFields, assess: apiAssessment });

/** The standard a plan is made for: the one id its requirement names. */
export function planStandardId(plan: TrialPlan): string {
  const ids = recordOf(plan.requirement).standardIds;
  return Array.isArray(ids) && typeof ids[0] === 'string' ? ids[0] : '';
}

/** The trial-coupon rule of the plan's standard, or nothing where the standard has none. */
export function proposalThicknessRule(plan: TrialPlan): TrialThicknessRule | undefined {
  const standardId = currentProcedureStandardId(planStandardId(plan));
  switch (standardId) {
    case 'asme-ix-2025': return asmeTrial;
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
  if (trial.standardId !== planStandardId(plan)) return { issue: '试件厚度依据与评定标准不一致。' };
  const coupon = trial.coupon;
  if (!finite(coupon) || coupon <= 0) return { issue: '请填写拟定试件厚度，再计算适用范围。' };
  for (const field of rule.fields(plan)) {
    const value = trialValue(plan, field).trim();
    const outside = value !== '' && field.choices !== undefined && !field.choices.includes(value);
    if (outside || (value === '' && field.optional !== true)) return { issue: '请补全本节的试件和试验条件。' };
  }
  const result = rule.assess(plan, coupon);
  if (result.issue !== undefined || !result.parent) return result;
  const output = withinTrial(recordOf(plan.thickness), result.parent);
  if (!output) {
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
  return { ...plan, calculatedTrial, thickness: calculatedTrial.output ?? { min: null, max: null } };
}
