// The ranges a planned ASME IX test coupon would qualify, for the proposed WPS of a
// qualification task. The coupon is judged as the PQR it would become: the plan's requirement
// with its stages, deposits and the proposed thickness, through the same QW-451 rules.
import {
  asWelded, buttJoint, filletJoint, fullPenetrationDeposits, issue, notCovered, requiredImpactField, trialValue,
  type PlanRange, type TrialField,
} from '../../engine/trial-thickness.ts';
import { recordOf, textOf } from '../../guards.ts';
import type { TrialPlan, TrialResult, TrialThicknessRule } from '../../engine/trial-thickness.ts';
import { asmePayload, asmeText, positive, stagesOf, stageValues, valueOf } from './facts.ts';
import { asmeMethod } from './identity.ts';
import { asmeDepositMax, asmeThickness, BEND_LONGITUDINAL, BEND_TRANSVERSE } from './thickness.ts';

const BUTT_ROUTE = '等厚全焊透对接试件';
const FILLET_ROUTE = '等厚角焊缝试件';
const OPEN: PlanRange = Object.freeze({ min: null, max: null });
const PASS_LIMITED: ReadonlySet<string> = new Set(['SMAW', 'SAW', 'GMAW', 'FCAW']);

const condition = (plan: TrialPlan, key: string): string => trialValue(plan, { key, label: '' }).trim();
const open = (): PlanRange => ({ ...OPEN });

/** The conditions still to be recorded for the plan, in order. */
function asmeTrialFields(plan: TrialPlan): TrialField[] {
  const requirement = recordOf(plan.requirement);
  const fields: TrialField[] = [
    { key: 'route', label: '试件路线', choices: [BUTT_ROUTE, FILLET_ROUTE, '其他'] },
    requiredImpactField,
  ];
  if (filletJoint(requirement.joint) || condition(plan, 'route') === FILLET_ROUTE) return fields;
  fields.push({ key: 'test.bend', label: '弯曲试验方向', location: 'asme', choices: [BEND_TRANSVERSE, BEND_LONGITUDINAL] });
  const coupon = recordOf(plan.thicknessTrial).coupon;
  const bend = trialValue(plan, { key: 'test.bend', label: '', location: 'asme' }).trim();
  if (positive(coupon) && coupon > 150 && bend === BEND_TRANSVERSE) {
    fields.push({ key: 'test.fullThickness', label: '全厚度焊接试件', location: 'asme', choices: ['是', '否'] });
  }
  return fields;
}

/**
 * The base-metal, deposit, fillet and diameter ranges the planned coupon of thickness t
 * qualifies, or the issue that stops the calculation. Never throws.
 */
function assessAsmeTrial(plan: TrialPlan, coupon: number): TrialResult {
  const requirement = recordOf(plan.requirement);
  const payload = asmePayload(requirement);
  const values = payload?.values ?? {};
  const route = condition(plan, 'route');
  const impact = condition(plan, 'impact') === '是';
  const category = asmeText(values, 'pwht.category');
  const pipe = valueOf(values, 'joint.form') === 'Pipe / 管';
  const stages = stagesOf(requirement);
  if (route === FILLET_ROUTE && filletJoint(requirement.joint) && asWelded(requirement.pwht) && condition(plan, 'impact') === '否'
    && (category === '' || valueOf(values, 'pwht.category') === 'None / 无')) {
    return { parent: open(), fillet: open(), deposits: stages.map(open), ...(pipe ? { diameter: open() } : {}) };
  }
  if (route !== BUTT_ROUTE || !buttJoint(requirement.joint) || !asWelded(requirement.pwht)
    || (payload?.kind !== 'butt' && payload?.kind !== 'fillet') || valueOf(values, 'pwht.category') !== 'None / 无') {
    return notCovered();
  }
  const deposits = fullPenetrationDeposits(plan, coupon);
  if (!deposits) return issue('请核对各方法不含余高的试件熔敷厚度，各方法之和须等于全焊透试件厚度。');
  const thickPass = stages.some((stage, index) => {
    if (!PASS_LIMITED.has(asmeMethod(textOf(stage.process)))) return false;
    const pass = valueOf(stageValues(stage) ?? {}, 'filler.maxPass');
    return !positive(pass) || pass > deposits[index];
  });
  if (thickPass) return issue('请填写各适用方法的最厚单道，数值须大于零且不超过该方法的试件熔敷厚度。');
  // The coupon as the PQR it would become.
  const trialPqr = {
    asme: requirement.asme,
    couponThickness: coupon,
    stages: stages.map((stage, index) => ({ process: asmeMethod(textOf(stage.process)), deposited: deposits[index], asme: stage.asme })),
  };
  const parent = asmeThickness(trialPqr, impact);
  if (!parent) return issue('请核对两侧母材的 P-No.、方法、弯曲方向及试件全厚度焊接条件。');
  const maxima = stages.map((_stage, index) => asmeDepositMax(trialPqr, index));
  if (maxima.some((max) => max === null)) return notCovered();
  const total = (maxima as number[]).reduce((sum, max) => sum + max, 0);
  const max = Math.min(parent.max as number, total);
  if (max < (parent.min as number)) return notCovered();
  return {
    parent: { min: parent.min, max },
    deposits: (maxima as number[]).map((value) => ({ min: null, max: value })),
    ...(impact ? {} : { fillet: open() }),
    ...(pipe ? { diameter: open() } : {}),
  };
}

/** The trial-coupon rule of ASME IX. */
export const asmeTrial: TrialThicknessRule = Object.freeze({
  basis: 'ASME BPVC.IX-2025 · QW-200.4, QW-403.6/.9, Tables QW-451.1/.2/.3/.4',
  fields: asmeTrialFields,
  assess: assessAsmeTrial,
});
