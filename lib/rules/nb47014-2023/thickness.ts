import { bounded, multipleOf, type Range } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { classifyMaterial } from './materials.ts';
import { nbMethod, type NbMethodCode } from './methods.ts';
import { nbView, numberOf, stagesOf, stageValues, textOf } from './record-view.ts';
import { eq, type ValueMap } from './values.ts';
import { maxOf, minOf } from '../../list-ops.ts';

/** The methods whose transverse-bend coupons qualify the extended thickness ranges. */
export const EXTENDED_RANGE_METHODS: readonly NbMethodCode[] = Object.freeze(['SMAW', 'SAW', 'GTAW', 'GMAW']);
/** The methods whose base-metal lower limit rises when impact toughness is required. */
export const IMPACT_LIMIT_METHODS: readonly NbMethodCode[] = Object.freeze(['SMAW', 'SAW', 'GTAW', 'GMAW', 'PAW', 'EGW']);

/** The two bend directions from which a thickness range can be computed. */
export function isBend(value: unknown): value is '横向' | '纵向' {
  return value === '横向' || value === '纵向';
}

const inList = (list: readonly string[], method: string): boolean => method !== '' && list.includes(method);

/**
 * The base-metal and deposited-metal ranges one coupon of thickness T with deposit t
 * qualifies for a method and bend direction. The deposit range has no lower end.
 */
export function thicknessLimits(
  coupon: number,
  deposit: number,
  method: string,
  bend: string,
  impact = false,
  exempt = false,
): { base: Range; deposit: Range } {
  const code = nbMethod(method);
  const special = inList(EXTENDED_RANGE_METHODS, code) && bend === '横向';
  let baseMax = 2 * coupon;
  let depositMax = 2 * deposit;
  if (special && coupon >= 38) baseMax = coupon <= 150 ? 200 : multipleOf(1.33, coupon);
  if (bend === '横向' && coupon >= 20 && deposit >= 20) {
    depositMax = coupon < 38 ? 2 * coupon : special ? baseMax : 2 * deposit;
  }
  let baseMin: number;
  if (impact && inList(IMPACT_LIMIT_METHODS, code) && !exempt) {
    baseMin = coupon < 6 ? coupon / 2 : Math.min(coupon, 16);
  } else {
    baseMin = coupon < 1.5 ? coupon : coupon <= 10 ? 1.5 : 5;
  }
  return { base: bounded(baseMin, baseMax), deposit: bounded(null, depositMax) };
}

function categoryOf(pqr: PlainRecord, values: ValueMap, side: 'A' | 'B'): string | undefined {
  return classifyMaterial(textOf(side === 'A' ? pqr.materialA : pqr.materialB), values, side)?.category;
}

/**
 * Whether the starred supplementary factors are waived: a PWHT above the upper transformation
 * temperature, or a solution treatment of a joint whose both sides are Fe-8 or Fe-10H. An
 * unclassified side never earns the waiver.
 */
export function starredExempt(pqr: PlainRecord): boolean {
  const values = nbView(pqr)?.values ?? {};
  if (eq(values['pwht.category'], '高于上转变温度')) return true;
  if (values['pwht.solution'] !== true) return false;
  return (['A', 'B'] as const).every((side) => {
    const category = categoryOf(pqr, values, side);
    return category !== undefined && (eq(category, 'Fe-8') || eq(category, 'Fe-10H'));
  });
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The test piece of one stage of a buttering or clad PQR: that stage's two base metals, the
 * record values overlaid by the stage's own, the cladding coupon thickness for a cladding
 * stage of a clad PQR, and no impact demand on the cladding. Other PQRs, and a stage that
 * does not exist, give the PQR itself. The PQR is never changed.
 */
export function stageTrial(pqr: PlainRecord, index: number): PlainRecord {
  const view = nbView(pqr);
  const stage = stagesOf(pqr)[index];
  if (!view || (view.kind !== 'clad' && view.kind !== 'buttering') || !stage) return pqr;
  const own = stageValues(stage);
  const cladding = view.kind === 'clad' && own['layer.role'] === '复层';
  const payload = pqr.nb47014 as Record<string, unknown>;
  const trial: Record<string, unknown> = {
    ...pqr,
    materialA: asText(own['layer.materialA']),
    materialB: asText(own['layer.materialB']),
    couponThickness: cladding ? (numberOf(view.values['clad.couponThickness']) ?? null) : pqr.couponThickness,
    nb47014: { ...payload, values: { ...view.values, ...own } },
  };
  if (cladding) {
    const impact = typeof pqr.impact === 'object' && pqr.impact !== null ? pqr.impact : {};
    trial.impact = { ...impact, qualified: false };
  }
  return trial;
}

// Categories whose thick side may go unbounded from 6 mm on, when the coupon was of equal thickness.
const THICK_SIDE_PREFIXES = ['Ti-', 'Zr-', 'Ni-', 'Cu-', 'Al-'];
const thickSideCategory = (category: string | undefined): boolean =>
  category !== undefined && (eq(category, 'Fe-8') || THICK_SIDE_PREFIXES.some((prefix) => category.startsWith(prefix)));

/** The EBW cap factor by measurable full penetration and coupon thickness. */
function ebwCap(measurable: boolean, coupon: number): number {
  if (measurable) return coupon <= 25 ? 1.2 : 1.1;
  return coupon <= 25 ? 1.1 : 1.05;
}

/**
 * The base-metal range that one stage of the PQR supports, or nothing when it cannot be
 * computed: no coupon thickness, no such stage, no bend direction, an unknown method, ESW or
 * SW, or an EBW stage whose penetration type is not recorded.
 */
export function stageBaseRange(
  pqr: PlainRecord,
  index: number,
  impact: boolean,
  application = '全焊透对接',
  thickSide = false,
  rootSupported = false,
): Range | undefined {
  const trial = stageTrial(pqr, index);
  const coupon = numberOf(trial.couponThickness);
  const stage = stagesOf(trial)[index];
  const values = nbView(trial)?.values ?? {};
  const bend = values.bend;
  const method = nbMethod(stage?.process);
  if (coupon === undefined || coupon <= 0 || !stage || !isBend(bend) || method === '' || method === 'ESW' || method === 'SW') {
    return undefined;
  }
  // Only the stage's own values are read here, not the filler facts: no copy of them is made.
  const facts = stageValues(stage);
  const range = thicknessLimits(coupon, numberOf(stage.deposited) ?? 0, textOf(stage.process), bend, impact, starredExempt(trial)).base;
  let max = range.max;
  // A root qualified on its own is bounded by the fill above it, which another PQR supports.
  if (rootSupported && facts['stage.rootOnly'] === true && coupon >= 13 && (inList(EXTENDED_RANGE_METHODS, method) || method === 'PAW')) {
    max = null;
  }
  if ((application === '部分焊透对接' || application === '返修补焊') && coupon >= 38) max = null;
  if (thickSide && values['coupon.equalThickness'] === true) {
    const sides = [categoryOf(trial, values, 'A'), categoryOf(trial, values, 'B')];
    if (coupon >= 38 || (coupon >= 6 && sides.every(thickSideCategory))) max = null;
  }
  // Caps hold even where a rule above lifted the upper end.
  const cap = (limit: number): void => {
    max = max === null ? limit : Math.min(max, limit);
  };
  const pass = numberOf(facts['pass.maximum']);
  if (pass !== undefined && pass > 13) cap(multipleOf(1.1, coupon));
  if (method === 'OFW') cap(coupon);
  if (method === 'EBW') {
    const measurable = facts['ebw.measurableFull'];
    if (typeof measurable !== 'boolean') return undefined;
    cap(multipleOf(ebwCap(measurable, coupon), coupon));
  }
  return bounded(range.min, max);
}

/**
 * The base-metal range all stages support together: the largest lower end and the smallest
 * upper end; nothing when a stage gives none. The cladding stages of a clad PQR stand apart.
 */
export function baseRange(pqr: PlainRecord, impact: boolean, application = '全焊透对接', thickSide = false): Range | undefined {
  const clad = nbView(pqr)?.kind === 'clad';
  const ranges: Array<Range | undefined> = [];
  stagesOf(pqr).forEach((stage, index) => {
    if (clad && stageValues(stage)['layer.role'] === '复层') return;
    ranges.push(stageBaseRange(pqr, index, impact, application, thickSide, false));
  });
  if (ranges.length === 0 || ranges.some((range) => range === undefined)) return undefined;
  const present = ranges as Range[];
  const min = maxOf(present.map((range) => range.min ?? 0));
  const uppers = present.map((range) => range.max).filter((max): max is number => max !== null);
  return bounded(min, uppers.length === 0 ? null : minOf(uppers));
}

