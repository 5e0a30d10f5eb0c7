import type { Derivation } from './findings.ts';
import type { Range } from './range.ts';
import type { PlainRecord, RulePack } from './rule-pack.ts';
import { displayRange, type CatalogCard, type RangeRow } from './catalog-card.ts';

/** The range rows of a pack's derivation, one per dimension, each in its own unit. */
export function derivedRangeRows(derivation: Derivation): RangeRow[] {
  return derivation.dimensions.map((dimension) => ({
    label: dimension.label,
    value: displayRange(dimension.range, dimension.unit),
    condition: dimension.condition,
    clauses: [...dimension.clauses],
  }));
}

/**
 * The catalogue card of a PQR whose standard's own pack derives and reviews it (the
 * form-based standards): its derived dimensions as range rows and each review finding as a
 * fact to complete. `conditional` at best: the ranges hold under the pack's scope only.
 */
export function packCatalogCard(pqr: PlainRecord, pack: RulePack, scope: string): CatalogCard {
  const derivation = pack.derive(pqr);
  const issues = pack.review(pqr);
  return {
    supported: true,
    status: issues.length > 0 ? 'needs-data' : 'conditional',
    label: pack.standard,
    summary: scope,
    prepared: structuredClone(pqr) as PlainRecord,
    changes: [],
    ranges: derivedRangeRows(derivation),
    missing: issues.map((issue) => ({ label: '工艺与认可条件', detail: issue, fields: [] })),
    materials: [],
    rulePackId: pack.id,
    sourceHash: pack.sourceHash,
  };
}

/** The range of the derived dimension `base.impact` (impact required) or `base`, when it has both ends. */
export function packBaseRange(pqr: PlainRecord, pack: RulePack, impactRequired: boolean): Range | undefined {
  const wanted = impactRequired ? 'base.impact' : 'base';
  const range = pack.derive(pqr).dimensions.find((dimension) => dimension.id === wanted)?.range;
  return range && range.min !== null && range.max !== null ? range : undefined;
}
