import { PUBLISHER_SITES } from '../../standards/publishers.ts';
import type { ContractIdentity } from '../../engine/rule-pack.ts';
import { ASME_IX_SOURCE } from './source.ts';

export { isAsmeStandard } from './standard-name.ts';

/**
 * The current ASME BPVC.IX-2025 rules. Every derivation, comparison, WPS evaluation, capability
 * profile and release made under them is stamped with `id` and `sourceHash`, so that a stored
 * result can later be matched to the rules it was made with. The fingerprint is the one the
 * reference materials already name as their source: the two must never drift apart.
 */
export const ASME_PACK = Object.freeze({
  id: ASME_IX_SOURCE.id,
  standardId: ASME_IX_SOURCE.standardId,
  standard: ASME_IX_SOURCE.standard,
  sourceHash: ASME_IX_SOURCE.sourceHash,
  verifiedOn: '2026-11-09',
  // The publisher's site stands for both pages until their own addresses are put on file.
  source: PUBLISHER_SITES.asme,
  forms: PUBLISHER_SITES.asme,
});

/** The report output of this standard is found by this identity. */
export const ASME_OUTPUT_IDENTITY: ContractIdentity = Object.freeze({ id: 'asme-ix-output', contractVersion: 1 });

/** The rule history the pack names: its releases are judged again under the revision that made them. */
export const ASME_HISTORY_IDENTITY: ContractIdentity = Object.freeze({ id: 'asme-ix-history', contractVersion: 1 });

/**
 * The key of every ASME process lookup: the process text trimmed and in upper case
 * (" gtaw " gives "GTAW"); anything that is not text gives the empty text.
 */
export function asmeMethod(process: unknown): string {
  return typeof process === 'string' ? process.trim().toUpperCase() : '';
}
