import { copyRecord } from '../engine/nb-payload.ts';
import { isoProcedureFacts } from '../rules/iso15614-1/facts.ts';
import { ISO_PROCEDURE_SCOPE } from '../rules/iso15614-1/identity.ts';
import { isoProcedurePack } from '../rules/iso15614-1/pack.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { CatalogCard } from '../engine/catalog-card.ts';
import { derivedRangeRows } from '../engine/catalog-pack-card.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The catalogue card of an ISO 15614-1 WPQR (already under its current edition): the ranges
 * its pack derives and every rule its own conditions leave open. The card never reads
 * "calculated": an ISO range is a conditional result until a person has checked the rest.
 * Nothing for a record of another standard.
 */
export function isoCatalogCard(pqr: PlainRecord): CatalogCard | undefined {
  const pack = isoProcedurePack(pqr.standardId);
  if (!pack) return undefined;
  const derivation = pack.derive(pqr);
  const findings = derivation.traces.filter((trace) => trace.outcome === 'missing' || trace.outcome === 'outside-scope' || trace.outcome === 'requalify');
  const facts = isoProcedureFacts(pqr);
  return {
    supported: true,
    status: findings.length > 0 ? 'needs-data' : 'conditional',
    label: pack.standard,
    summary: ISO_PROCEDURE_SCOPE,
    prepared: copyRecord(pqr),
    changes: [],
    ranges: derivedRangeRows(derivation),
    missing: findings.map((trace) => ({ label: trace.label, detail: trace.detail, fields: [...trace.fields] })),
    materials: (['A', 'B'] as const).map((side) => ({
      side,
      grade: text(side === 'A' ? pqr.materialA : pqr.materialB),
      classification: facts[`intl.ISO.group${side}`] ?? '',
      basis: facts[`iso.base.${side}.groupingBasis`] ?? '',
    })),
    rulePackId: pack.id,
    sourceHash: pack.sourceHash,
  };
}
