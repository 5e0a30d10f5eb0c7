import { extractProcedureForm, type ProcedureFormPayload } from './procedure-form.ts';

/** The CCS rules for materials and welding, 2026: procedure and material standard in one. */
export const CCS_2026_ID = 'ccs-materials-welding-2026';

export function isCcsProcedure(standardId: unknown): boolean {
  return standardId === CCS_2026_ID;
}

/**
 * The CCS worksheet a WPS or pWPS starts from; nothing when the PQR has none. CCS
 * worksheets keep their pass temperatures in their own pass rows, so nothing is
 * added from the ledger.
 */
export function ccsProcedureForm(payload: unknown): ProcedureFormPayload | undefined {
  return extractProcedureForm({
    prefix: 'ccs.',
    keptPrefixes: ['ccs.technical.', 'ccs.pass.', 'ccs.flags.', 'gas.'],
    keptKeys: [],
    passTemperatures: false,
    passPositions: false,
  }, payload);
}
