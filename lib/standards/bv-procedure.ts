/*
 * Ties a procedure record to BV NR216 by its standard id and gives the shared form extractor the
 * BV key settings, leaving the work on payload and passes to it.
 */
import { PUBLISHER_SITES } from './publishers.ts';
import { extractProcedureForm, type ProcedureFormPayload, type ProcedurePass } from './procedure-form.ts';

export const BV_PROCEDURE_ID = 'bv-nr216-procedure-2025-01';
export const BV_PROCEDURE_CODE = 'BV NR216';
export const BV_PROCEDURE_EDITION = '2025-01';
export const BV_PROCEDURE_BASIS = 'BV NR216 R17 (2025-01), Ch 12 Sec 2 / 3 / 5';
export const BV_PROCEDURE_SOURCE = PUBLISHER_SITES.bv;

/**
 * Strict equality without trimming or case folding, so a differently written id or a non-string
 * gives false.
 */
export function isBvProcedure(standardId: unknown): boolean {
  return standardId === BV_PROCEDURE_ID;
}

/** The BV worksheet a WPS or pWPS starts from; nothing when the PQR has none. */
export function bvProcedureForm(payload: unknown, passes: readonly ProcedurePass[] = []): ProcedureFormPayload | undefined {
  // A caller that omits the passes hands the extractor an empty list, not undefined.
  return extractProcedureForm({
    prefix: 'bv.',
    keptPrefixes: ['bv.tech.', 'bv.method.', 'bv.pass.', 'gas.'],
    keptKeys: ['bv.route'],
    passTemperatures: true,
    passPositions: true,
  }, payload, passes);
}
