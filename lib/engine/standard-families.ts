import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { MARINE_STANDARDS } from '../standards/marine-standards.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';

// The families whose PQRs the engine treats apart from NB/T 47014: their qualified
// ranges, catalogue cards and capability envelopes come from their own rules. Each test
// is by standard id alone, so it holds whether or not that family's pack is registered.

const MARINE_IDS: ReadonlySet<string> = new Set(MARINE_STANDARDS.map((standard) => standard.id));

export { isIsoProcedureRule } from '../rules/iso15614-1/identity.ts';

/** True for GB 50661-2011. */
export function isGb50661(standardId: unknown): boolean {
  return standardId === 'gb-50661-2011';
}

/** True for AWS D1.1/D1.1M:2025. */
export function isAwsProcedure(standardId: unknown): boolean {
  return standardId === 'aws-d1-1-2025';
}

/** True for a class-society standard, own rules or adopted. */
export function isMarineRule(standardId: unknown): boolean {
  return typeof standardId === 'string' && MARINE_IDS.has(standardId);
}

/**
 * The class-society procedure standards whose worksheets name their fields under a society
 * prefix: the signer keys of their forms are built from it.
 */
export const MARINE_RULE_PROFILES: ReadonlyArray<{ readonly standardId: string; readonly prefix: 'ccs' | 'abs' | 'bv' | 'nk' | 'kr' }> = Object.freeze([
  Object.freeze({ standardId: CCS_2026_ID, prefix: 'ccs' as const }),
  Object.freeze({ standardId: ABS_PROCEDURE_ID, prefix: 'abs' as const }),
  Object.freeze({ standardId: BV_PROCEDURE_ID, prefix: 'bv' as const }),
  Object.freeze({ standardId: NK_PROCEDURE_ID, prefix: 'nk' as const }),
  Object.freeze({ standardId: KR_PROCEDURE_ID, prefix: 'kr' as const }),
]);
