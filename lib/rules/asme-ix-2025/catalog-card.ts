import type { CatalogCard, MissingEntry, RangeRow } from '../../engine/catalog-card.ts';
import { ruleRangeLabel } from '../../engine/range.ts';
import { textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { BASE_CONDITION, deriveAsme } from './derive.ts';
import { asmeText, asmeValues, pNumber, valueOf } from './facts.ts';
import { ASME_PACK } from './identity.ts';
import { reviewAsme } from './review.ts';
import { asmeThickness } from './thickness.ts';

/** The catalogue card of an ASME PQR: conditional at best, and it sets no conditions of its own. */
export interface AsmeCatalogCard extends Omit<CatalogCard, 'status'> {
  status: 'conditional' | 'needs-data';
  conditions: [];
}

const SUMMARY = '按 ASME IX—2025 记录的试件事实推导；材质、PWHT、韧性及各方法重要因素须对生产条件分别核对，不代表已批准的 WPS。';

const impactQualified = (pqr: PlainRecord): boolean =>
  typeof pqr.impact === 'object' && pqr.impact !== null && (pqr.impact as PlainRecord).qualified === true;

/**
 * What an ASME IX PQR qualifies as the catalogue shows it: the base-metal range with or
 * without the toughness limits, each process's deposit maximum, and the facts still missing.
 * Works on a copy; never throws.
 */
export function asmeCatalog(pqr: PlainRecord, impact: boolean = impactQualified(pqr)): AsmeCatalogCard {
  const range = asmeThickness(pqr, impact);
  const missing: MissingEntry[] = reviewAsme(pqr).map((detail) => ({ label: 'ASME 试件事实', detail, fields: [] }));
  if (!range) {
    missing.push({ label: '厚度范围', detail: '普通全焊透对接适用范围、实际厚度、弯曲试验路线或最大单道厚度尚不能确定。', fields: [] });
  }
  const ranges: RangeRow[] = [{
    label: impact ? '要求韧性试验的母材厚度' : '不要求韧性试验的母材厚度',
    value: ruleRangeLabel(range),
    condition: BASE_CONDITION,
    clauses: ['QW-451', 'QW-403.6/.9'],
  }];
  for (const dimension of deriveAsme(pqr).dimensions) {
    if (!dimension.id.startsWith('deposit.')) continue;
    ranges.push({ label: dimension.label, value: ruleRangeLabel(dimension.range), condition: dimension.condition, clauses: [...dimension.clauses] });
  }
  const values = asmeValues(pqr);
  const shown = (key: string): string => asmeText(values, key) || (typeof values[key] === 'number' ? String(values[key]) : '—');
  return {
    supported: true,
    status: range ? 'conditional' : 'needs-data',
    label: range ? 'ASME 有条件范围' : 'ASME 参数待补充',
    summary: SUMMARY,
    prepared: structuredClone(pqr) as PlainRecord,
    changes: [],
    conditions: [],
    rulePackId: ASME_PACK.id,
    sourceHash: ASME_PACK.sourceHash,
    missing,
    materials: (['A', 'B'] as const).map((side) => ({
      side,
      grade: textOf(side === 'A' ? pqr.materialA : pqr.materialB),
      // The P-No. in the bare form the rules read it in, so "P-No. 1" or a full-width "１" is not printed after "P-No." again.
      classification: `P-No. ${pNumber(valueOf(values, `material.${side}.p`)) || '—'} / Group No. ${shown(`material.${side}.group`)}`,
      basis: 'ASME IX—2025 QW/QB-422；按记录的规格与分类核对',
    })),
    ranges,
  };
}
