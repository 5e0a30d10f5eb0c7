import type { PlainRecord } from '../../engine/rule-pack.ts';
import { asmePayload, asmeText, positive, stagesOf, stageValues } from './facts.ts';

/** The issue of a PQR that carries no ASME IX parameters at all. */
export const NO_ASME_PARAMETERS = '缺少 ASME IX 试验参数';

/**
 * The ASME IX facts a PQR still lacks before its ranges can be relied on, in a fixed order;
 * empty when none. Never throws.
 */
export function reviewAsme(pqr: PlainRecord): string[] {
  const payload = asmePayload(pqr);
  if (!payload) return [NO_ASME_PARAMETERS];
  const issues: string[] = [];
  const coupon = pqr.couponThickness;
  const stages = stagesOf(pqr);
  if (!positive(coupon)) issues.push('试件厚度未填写');
  if (stages.length === 0 || stages.some((stage) => !stageValues(stage) || !positive(stage.deposited))) {
    issues.push('每种方法的实测熔敷厚度与 ASME 参数未填写');
  }
  const total = stages.reduce((sum, stage) => sum + (positive(stage.deposited) ? stage.deposited : 0), 0);
  // Deposits are measured without reinforcement; a sum above the coupon is a fault of the record.
  if (positive(coupon) && total > coupon + 0.01) issues.push('各方法熔敷厚度合计不得超过试件厚度（不含余高）');
  for (const side of ['A', 'B'] as const) {
    if (blankValue(payload.values, `material.${side}.p`)) issues.push(`母材 ${side} P-No. 缺失`);
  }
  if (blankValue(payload.values, 'pwht.category')) issues.push('ASME PWHT 类别缺失');
  return issues;
}

/** A value counts as blank unless it is a text with something in it or a number. */
function blankValue(values: PlainRecord, key: string): boolean {
  const value = Object.hasOwn(values, key) ? values[key] : undefined;
  return typeof value === 'number' ? !Number.isFinite(value) : asmeText(values, key) === '';
}
