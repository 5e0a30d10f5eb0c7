/*
 * Turns the facts of an ASME PQR into a derivation: one base-metal dimension, then one deposit
 * dimension per stage. A single thickness result feeds the base range, the trace and the missing
 * list, so these three agree. A limit that cannot be worked out leaves its dimension in place
 * without a range.
 */
import type { Derivation, Dimension } from '../../engine/findings.ts';
import { bounded, ruleRangeLabel } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { asmePayload, stagesOf } from './facts.ts';
import { ASME_PACK } from './identity.ts';
import { asmeDepositMax, asmeThickness } from './thickness.ts';
import { asmeTrace } from './trace.ts';

/** The condition under which the base-metal range holds. */
export const BASE_CONDITION = '普通全焊透对接；其余重要因素须同时满足';
const DEPOSIT_CONDITION = '每种方法分别核对，不含余高';
const SCOPE_WARNING = '自动对照范围：P-No. 1、3、4、5A、8 普通全焊透对接，焊态或下转变温度以下 PWHT。特殊工艺保留资料并逐项人工复核。';

/**
 * Only a literal true counts; a text such as "true" does not.
 */
const impactQualified = (pqr: PlainRecord): boolean =>
  typeof pqr.impact === 'object' && pqr.impact !== null && (pqr.impact as PlainRecord).qualified === true;

/**
 * What an ASME IX PQR qualifies: its base-metal range (with the toughness limits when it is
 * toughness-qualified) and the deposit maximum of each process. Never throws.
 */
export function deriveAsme(pqr: PlainRecord): Derivation {
  const toughness = impactQualified(pqr);
  const range = asmeThickness(pqr, toughness);
  // Undefined without a payload; the result then reports 'butt', as it does for 'other'.
  const kind = asmePayload(pqr)?.kind;
  const base: Dimension = {
    id: 'base',
    label: toughness ? '要求韧性试验的母材厚度' : '不要求韧性试验的母材厚度',
    unit: 'mm',
    condition: BASE_CONDITION,
    clauses: ['QW-451.1/.2', 'QW-403.6/.9'],
  };
  if (range) base.range = range;
  const deposits = stagesOf(pqr).map((stage, index): Dimension => {
    const max = asmeDepositMax(pqr, index);
    // The catalogue card picks its deposit rows by the "deposit." prefix of this id, so both must
    // change together.
    const dimension: Dimension = {
      id: `deposit.${index}`,
      label: `${index + 1}. ${typeof stage.process === 'string' ? stage.process : ''} 熔敷厚度`,
      unit: 'mm',
      condition: DEPOSIT_CONDITION,
      clauses: ['QW-404.30', 'QW-451'],
    };
    // The null lower limit means no minimum: a maximum of 40 is shown as "≤ 40 mm".
    if (max !== null) dimension.range = bounded(null, max);
    return dimension;
  });
  return {
    packId: ASME_PACK.id,
    sourceHash: ASME_PACK.sourceHash,
    kind: typeof kind === 'string' && kind !== 'other' ? kind : 'butt',
    dimensions: [base, ...deposits],
    traces: [asmeTrace('QW-451', '母材厚度', range ? 'derived' : 'missing', ruleRangeLabel(range))],
    missing: range ? [] : ['填写试件厚度、弯曲试验路线和适用的最大单道厚度'],
    warnings: [SCOPE_WARNING],
  };
}
