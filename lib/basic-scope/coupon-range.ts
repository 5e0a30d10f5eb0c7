import { validInterval, type Interval } from '../engine/intervals.ts';
import type { Range } from '../engine/range.ts';
import { formatNumber } from '../number-format.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { analyzeBasicScope, type BasicCondition } from './analyze.ts';

/** The base-metal range the rules work out of a PQR's coupon, with what that reading assumed. */
export interface CouponBaseRange {
  /** Both ends closed; an absent upper end is no limit. */
  range: Range;
  /** mm, the coupon thickness the range was worked out of. */
  coupon: number;
  impactRequired: boolean;
  /** The basic defaults the range rests on because the record does not state them. */
  defaults: BasicCondition[];
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The base-metal range the rules give for the PQR's coupon, as the basic check reads it
 * (after the edition mapping, with its defaults for facts the record leaves out); nothing
 * when the rules cannot work one out: another standard, a joint outside the ordinary butt,
 * a missing coupon thickness or method, or an impact demand the PQR is not qualified for.
 */
export function couponBaseRange(pqr: PlainRecord, impactRequired: boolean): CouponBaseRange | undefined {
  const scope = analyzeBasicScope(pqr, impactRequired);
  const coupon = scope.prepared.couponThickness;
  if (!scope.baseRange || !finite(coupon)) return undefined;
  return {
    range: scope.baseRange,
    coupon,
    impactRequired,
    defaults: scope.conditions.filter((condition) => condition.source === 'default'),
  };
}

/** Whether the thickness lies in the derived range (closed ends; an absent end is no limit). */
export function withinCouponRange(thickness: number, derived: CouponBaseRange): boolean {
  const { min, max } = derived.range;
  return (min === null || thickness >= min) && (max === null || thickness <= max);
}

/** "5–24 mm", or "≥ 5 mm" for a range without an upper end. */
export function couponRangeLabel(derived: CouponBaseRange): string {
  const { min, max } = derived.range;
  return max === null ? `≥ ${formatNumber(min ?? 0)} mm` : `${formatNumber(min ?? 0)}–${formatNumber(max)} mm`;
}

/** The defaults a derived range assumed, "弯曲方向 横向、等厚试件 是…"; empty when it assumed none. */
export function couponDefaultsText(derived: CouponBaseRange): string {
  return derived.defaults.map((condition) => `${condition.label} ${condition.value}`).join('、');
}

/** "按试件厚度 12 mm 推导 5–24 mm（简查默认：…）", with "（有冲击要求）" before the range under that demand. */
export function couponRangeText(derived: CouponBaseRange): string {
  const defaults = couponDefaultsText(derived);
  return `按试件厚度 ${formatNumber(derived.coupon)} mm 推导${derived.impactRequired ? '（有冲击要求）' : ' '}${couponRangeLabel(derived)}`
    + (defaults === '' ? '' : `（简查默认：${defaults}）`);
}

/**
 * The part of the engineer's manual interval that coverage may count: the interval clipped to
 * the range the rules give for the coupon, since a manual entry never widens what the rules
 * allow. Where no range can be derived the manual interval stands as entered. Nothing for an
 * invalid manual interval or one that lies wholly outside the derived range.
 */
export function clippedManualInterval(pqr: PlainRecord, impactRequired: boolean): Interval | undefined {
  const manual = pqr.thickness;
  if (!validInterval(manual)) return undefined;
  const derived = couponBaseRange(pqr, impactRequired);
  if (!derived) return { min: manual.min, max: manual.max };
  const min = Math.max(manual.min, derived.range.min ?? manual.min);
  const max = Math.min(manual.max, derived.range.max ?? manual.max);
  return min <= max ? { min, max } : undefined;
}
