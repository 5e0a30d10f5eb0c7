import { couponBaseRange, couponRangeLabel, type CouponBaseRange } from '../../../../../lib/basic-scope/coupon-range.ts';
import { validInterval } from '../../../../../lib/engine/intervals.ts';
import { usesRules } from '../../../../../lib/basic-scope/match.ts';
import { impactQualified } from '../../../../../lib/basic-scope/projected-interval.ts';
import { formatNumber } from '../../../../../lib/number-format.ts';
import { getWeldingRulePack } from '../../../../../lib/rules/registry.ts';
import type { Plain } from './records.ts';
import { screenText } from './screen-texts.ts';

type Translate = (source: string, values?: Record<string, string | number>) => string;

/** The engineer's manual range of a record beside the range the rules give for its coupon, as the page shows them. */
export interface ManualRangeNotes {
  /** "3–20 mm", or "未填写". */
  manual: string;
  /** Sentences: what the rules give for the coupon and what that reading assumed; none for a standard without rules. */
  derived: string[];
  /** How the two compare, and what coverage then counts. */
  fit: string;
}

const label = (min: number, max: number): string => `${formatNumber(min)}–${formatNumber(max)} mm`;

function fitText(record: Plain, derived: CouponBaseRange | undefined, t: Translate): string {
  const manual = record.thickness;
  if (!derived) return t('尚不能按试件厚度推导母材范围，覆盖判断暂按手填范围。');
  if (!validInterval(manual)) return t('手填范围尚未填写；填写时不应超出推导范围。');
  const { min, max } = derived.range;
  const inside = (min === null || manual.min >= min) && (max === null || manual.max <= max);
  return inside ? t('手填范围在推导范围之内。') : t('手填范围超出推导范围：超出部分不计为覆盖，请工程师复核手填范围。');
}

/**
 * The notes of a record whose coverage reads the engineer's manual range; null for one whose
 * standard's rules judge it (the manual range plays no part then). For an NB/T 47014 record
 * without parameters the range the rules give for its coupon is named beside it, with the
 * basic defaults that reading assumed, since coverage counts only the part the rules allow.
 */
export function manualRangeNotes(record: Plain, t: Translate): ManualRangeNotes | null {
  if (usesRules(record)) return null;
  const manual = validInterval(record.thickness) ? label(record.thickness.min, record.thickness.max) : t('未填写');
  if (getWeldingRulePack(record.standardId) === undefined) {
    return { manual, derived: [], fit: t('该标准未接入推导规则，覆盖范围由工程师按原文核定后填写。') };
  }
  const derived = couponBaseRange(record, false);
  const withImpact = derived && impactQualified(record) ? couponBaseRange(record, true) : undefined;
  const sentences: string[] = [];
  if (derived) {
    sentences.push(t('按试件厚度 {coupon} mm 推导：{range}。', { coupon: formatNumber(derived.coupon), range: couponRangeLabel(derived) }));
    if (withImpact) sentences.push(t('有冲击要求时：{range}。', { range: couponRangeLabel(withImpact) }));
    const defaults = derived.defaults.map((condition) => `${screenText(condition.label, t)} ${t(condition.value)}`).join(t('、'));
    if (defaults !== '') sentences.push(t('推导所用的简查默认：{defaults}。', { defaults }));
  }
  return { manual, derived: sentences, fit: fitText(record, derived, t) };
}
