import { asWelded, buttJoint, fullPenetrationDeposits, issue, notCovered, trialValue } from '../../engine/trial-thickness.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { TrialPlan, TrialResult, TrialThicknessRule } from '../../engine/trial-thickness.ts';
import { isoNumeric } from '../iso15614-1/facts.ts';
import { marinePlateThickness } from './facts.ts';
import { marineRuleLabel, marineRuleProfile } from './profiles.ts';

/** The coupon route the class-society trial computes. */
export const MARINE_TRIAL_ROUTE = '同牌号同交货态船体钢等厚平板全焊透多道对接，ReH 235～390 MPa、热输入 <50 kJ/cm';
/** The hardness condition under which the thickness table applies without the coupon limit. */
export const MARINE_HARDNESS_EXEMPTION = '本项目免做硬度试验且两侧规定屈服强度均低于 355 MPa';

const SIX_METHODS: ReadonlySet<string> = new Set(['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW']);
const VERTICAL_DOWN = /^(?:PG|PJ|Vd|立向下|向下)$/iu;
const DOWNWARD = '向下焊';

const condition = (plan: TrialPlan, key: string): string => trialValue(plan as Record<string, unknown>, { key, label: '' }).trim();

/** The route facts the plan states: the requirement's procedure fields, the plan's form winning on a shared key. */
function planFacts(plan: TrialPlan): Record<string, string> {
  const facts: Record<string, string> = {};
  const sources = [recordOf(recordOf(recordOf(plan.requirement).procedure).fields), recordOf(recordOf(plan.standardForm).fields)];
  for (const source of sources) for (const [key, value] of Object.entries(source)) if (typeof value === 'string') facts[key] = value;
  return facts;
}

/** Whether a plan leaves the coupon route the society's plate table is computed for. */
function outsideRoute(plan: TrialPlan, facts: Record<string, string>): boolean {
  const requirement = recordOf(plan.requirement);
  const stages = listOf(requirement.stages);
  const given = (key: string): string | undefined => ((facts[key] ?? '').trim() === '' ? undefined : facts[key].trim());
  const energyMax = given('marine.rule.energyMax');
  const maxEnergy = energyMax === undefined ? undefined : isoNumeric(energyMax);
  const materials = [textOf(requirement.materialA).trim(), textOf(requirement.materialB).trim()];
  const fixed: Array<[string, string]> = [['marine.rule.scope', 'Hull structural steel, ReH <= 390 MPa'], ['marine.rule.product', 'Plate'], ['marine.rule.joint', 'Full penetration, multi-run']];
  const yieldOutside = (['A', 'B'] as const).some((side) => {
    const text = given(`marine.rule.yield${side}`);
    if (text === undefined) return false;
    const value = isoNumeric(text);
    return value === undefined || value > 390 || value < 235;
  });
  return condition(plan, 'route') !== MARINE_TRIAL_ROUTE
    || !asWelded(requirement.pwht)
    || !buttJoint(requirement.joint)
    || stages.length !== 1 || !SIX_METHODS.has(textOf(stages[0].process).trim().toUpperCase())
    || (energyMax !== undefined && (maxEnergy === undefined || maxEnergy >= 5))
    || (materials.every((material) => material !== '') && materials[0] !== materials[1])
    || fixed.some(([key, text]) => given(key) !== undefined && given(key) !== text)
    || yieldOutside;
}

function assessMarine(standardId: string, plan: TrialPlan, coupon: number): TrialResult {
  const facts = planFacts(plan);
  if (outsideRoute(plan, facts)) return notCovered();
  const deposits = fullPenetrationDeposits(plan as Record<string, unknown>, coupon);
  if (!deposits) return issue('单一方法的全焊透试件熔敷厚度应等于试板厚度。');
  const progression = condition(plan, 'progression');
  if (VERTICAL_DOWN.test(textOf(recordOf(plan.requirement).position).trim()) && progression !== DOWNWARD) return issue('拟定焊接方向与已填位置不一致。');
  const hardness = condition(plan, 'hardness');
  // A blank yield does not count against the exemption: only a stated one can contradict it.
  const strong = ['A', 'B'].some((side) => (isoNumeric(facts[`marine.rule.yield${side}`]) ?? 0) >= 355);
  if (hardness === MARINE_HARDNESS_EXEMPTION && strong) return issue('材料规定屈服强度与所选硬度条件不一致。');
  const pending = hardness !== MARINE_HARDNESS_EXEMPTION || facts['marine.rule.hardnessNear'] === 'Yes';
  // The plan is no ClassNK record with a confirmed brittle-fracture treatment: its cap is 50 mm.
  const parent = marinePlateThickness(standardId, coupon, progression === DOWNWARD || pending, 50, 3);
  if (!parent) return notCovered();
  const range = { min: parent.min, max: parent.max };
  return { parent: range, deposits: [{ ...range }], ...(pending ? { note: '热影响区硬度待实测，本次拟用上限先取试板厚度。' } : {}) };
}

/** The trial-coupon rule of a society with rules of its own: the plate table for a planned coupon and three plan conditions. */
export function marineTrial(standardId: string): TrialThicknessRule {
  const profile = marineRuleProfile(standardId);
  return {
    basis: `${marineRuleLabel(standardId)} · ${profile?.thickness ?? ''}`,
    fields: () => [
      { key: 'route', label: '试件路线', choices: [MARINE_TRIAL_ROUTE, '其他'] },
      { key: 'progression', label: '拟定焊接方向', choices: ['向下焊', '其他方向'] },
      { key: 'hardness', label: '热影响区硬度条件', choices: [MARINE_HARDNESS_EXEMPTION, '待焊后实测'] },
    ],
    assess: (plan, coupon) => assessMarine(standardId, plan, coupon),
  };
}
