import type { CatalogCard } from '../../engine/catalog-card.ts';
import { derivedRangeRows } from '../../engine/catalog-pack-card.ts';
import type { Range } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { deriveGb, gbReview } from './procedure.ts';
import { GB_SCOPE, GB_SOURCE } from './source.ts';

/**
 * The catalogue card of a GB 50661 PQR: one row per derived base-metal dimension and every
 * review finding as a fact to complete. Never `calculated`: the route's ranges are
 * conditional on production use. The stored record is not changed.
 */
export function gbCatalogCard(pqr: PlainRecord): CatalogCard {
  const derivation = deriveGb(pqr);
  const findings = gbReview(pqr);
  return {
    supported: true,
    status: findings.length > 0 ? 'needs-data' : 'conditional',
    label: GB_SOURCE.standard,
    summary: GB_SCOPE,
    prepared: structuredClone(pqr),
    changes: [],
    ranges: derivedRangeRows(derivation),
    missing: findings.map((detail) => ({ label: '工艺与认可条件', detail, fields: [] })),
    materials: [],
    rulePackId: GB_SOURCE.id,
    sourceHash: GB_SOURCE.sourceHash,
  };
}

/** The base-metal range of a GB PQR with or without an impact demand; nothing when it has none. */
export function gbBaseRange(pqr: PlainRecord, impactRequired: boolean): Range | undefined {
  const id = impactRequired ? 'base.impact' : 'base';
  const range = deriveGb(pqr).dimensions.find((dimension) => dimension.id === id)?.range;
  return range && range.min !== null && range.max !== null ? range : undefined;
}
