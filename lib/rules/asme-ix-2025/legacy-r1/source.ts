import { PUBLISHER_SITES } from '../../../standards/publishers.ts';
import { ASME_IX_SOURCE } from '../source.ts';

/**
 * The first revision of the ASME BPVC.IX-2025 rules. One source document for both revisions:
 * it carries the current fingerprint, and only the rule id and the verification date tell
 * the two apart. WPSs released under it name this id and are evaluated again under it.
 */
export const ASME_PACK = Object.freeze({
  id: 'asme-ix-2025/r1',
  standardId: 'asme-ix-2025',
  standard: 'ASME BPVC.IX-2025',
  sourceHash: ASME_IX_SOURCE.sourceHash,
  verifiedOn: '2026-11-06',
  source: PUBLISHER_SITES.asme,
  forms: PUBLISHER_SITES.asme,
});

/** The key of a stage's process into the factor table: its text, trimmed and upper-cased. */
export function asmeMethod(process: unknown): string {
  return (process === undefined || process === null ? '' : String(process)).trim().toUpperCase();
}
