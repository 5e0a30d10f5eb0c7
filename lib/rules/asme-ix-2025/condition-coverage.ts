import type { ConditionCoverageContract, PlainRecord, RulePackageIdentity } from '../../engine/rule-pack.ts';
import { asmePayload, asmeText, stagesOf, valueOf } from './facts.ts';
import { ASME_PACK, asmeMethod } from './identity.ts';
import { asmeThickness } from './thickness.ts';

/**
 * The identity stamped into saved condition checks, built from the pack's own identity so
 * that the registry's check at start-up holds.
 */
export const ASME_CONDITION_IDENTITY: RulePackageIdentity = Object.freeze({
  contractVersion: 1,
  packageId: 'asme-ix-procedure',
  packageVersion: 'r2',
  standardId: ASME_PACK.standardId,
  standardEdition: '2025',
  ruleId: ASME_PACK.id,
  sourceHash: ASME_PACK.sourceHash,
  factsSchema: 'asme-parameters-v1',
});

const impactQualified = (pqr: PlainRecord): boolean =>
  typeof pqr.impact === 'object' && pqr.impact !== null && (pqr.impact as PlainRecord).qualified === true;

/** The short thickness-range text of an ASME PQR offered to the page. */
export function rangeLabel(pqr: PlainRecord): string {
  const range = asmeThickness(pqr, impactQualified(pqr));
  return range && range.min !== null && range.max !== null ? `${range.min}–${range.max} mm · 有条件` : '按 ASME 参数推导';
}

/**
 * Whether a condition check of this requirement may be stored under the ASME identity: only
 * a single GTAW stage of an as-welded plain butt weld of P-No. 8 (or P-No. not yet given),
 * asked under ASME IX alone and without toughness.
 */
export function canRecord(requirement: PlainRecord): boolean {
  const ids = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  if (ids.length !== 1 || ids[0] !== ASME_PACK.standardId || requirement.joint !== '对接') return false;
  const payload = asmePayload(requirement);
  if (requirement.asme !== undefined && payload?.kind !== 'butt') return false;
  if (requirement.impactRequired === true || requirement.pwht !== '焊态') return false;
  const values = payload?.values ?? {};
  const form = asmeText(values, 'joint.form');
  if (form !== '' && valueOf(values, 'joint.form') !== 'Plate / 板') return false;
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  if (stages.length !== 1 || stagesOf(requirement).length !== 1) return false;
  if (asmeMethod(String(stagesOf(requirement)[0].process ?? '')) !== 'GTAW') return false;
  return (['A', 'B'] as const).every((side) => {
    const p = valueOf(values, `material.${side}.p`);
    return p === undefined || p === null || p === '' || p === '8';
  });
}

/** How the engine's condition coverage reads ASME PQRs; the full comparison always runs. */
export const ASME_CONDITION_COVERAGE: ConditionCoverageContract = Object.freeze({
  identity: ASME_CONDITION_IDENTITY,
  analysisMode: 'full',
  projectedRange: (pqr: PlainRecord, impactRequired: boolean) => asmeThickness(pqr, impactRequired) ?? undefined,
  rangeLabel,
  canRecord,
});
