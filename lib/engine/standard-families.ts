import { MARINE_STANDARDS } from '../standards/marine-standards.ts';

// The families whose PQRs the engine treats apart from NB/T 47014: their qualified
// ranges, catalogue cards and capability envelopes come from their own rules. Each test
// is by standard id alone, so it holds whether or not that family's pack is registered.

const MARINE_IDS: ReadonlySet<string> = new Set(MARINE_STANDARDS.map((standard) => standard.id));

/** The two ISO 15614-1 procedure standards the packs judge, in registration order. */
export const ISO_PROCEDURE_IDS: readonly string[] = Object.freeze(['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019']);

const IDS: ReadonlySet<string> = new Set(ISO_PROCEDURE_IDS);

/** True for the two ISO 15614-1 procedure standards and for nothing else. */
export function isIsoProcedureRule(standardId: unknown): boolean {
  return typeof standardId === 'string' && IDS.has(standardId);
}

/** True for GB 50661-2011. */
export function isGb50661(standardId: unknown): boolean {
  return standardId === 'gb-50661-2011';
}

/** True for AWS D1.1/D1.1M:2025. */
export function isAwsProcedure(standardId: unknown): boolean {
  return standardId === 'aws-d1-1-2025';
}

/**
 * True for any class-society standard of the catalogue: procedure, material or personnel
 * rules. The paths that hold such records apart from the rules they cannot judge use this;
 * the class-society procedure rules themselves are `isMarineRule`.
 */
export function isMarineStandard(standardId: unknown): boolean {
  return typeof standardId === 'string' && MARINE_IDS.has(standardId);
}

/** Whether the standard's qualification record is an ISO 15614-1 WPQR. */
export function isIsoWpqr(standardId: unknown): boolean {
  return isIsoProcedureRule(standardId);
}
