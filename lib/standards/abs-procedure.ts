import { PUBLISHER_SITES } from './publishers.ts';
import { extractProcedureForm, type ProcedureFormPayload, type ProcedurePass } from './procedure-form.ts';

export const ABS_PROCEDURE_ID = 'abs-part2-procedure-2026-01';
export const ABS_PROCEDURE_CODE = 'ABS Materials and Welding Part 2';
export const ABS_PROCEDURE_EDITION = '2026-01';
export const ABS_PROCEDURE_BASIS = 'ABS Part 2 (2026-01), 2-A9-1 / 5, 7, 9';
export const ABS_PROCEDURE_SOURCE = PUBLISHER_SITES.abs;

export function isAbsProcedure(standardId: unknown): boolean {
  return standardId === ABS_PROCEDURE_ID;
}

/**
 * The ABS worksheet a WPS or pWPS starts from; nothing when the PQR has none. ABS
 * forms record no route and no pass positions.
 */
export function absProcedureForm(payload: unknown, passes: readonly ProcedurePass[] = []): ProcedureFormPayload | undefined {
  return extractProcedureForm({
    prefix: 'abs.',
    keptPrefixes: ['abs.tech.', 'abs.method.', 'abs.pass.', 'gas.'],
    keptKeys: [],
    passTemperatures: true,
    passPositions: false,
  }, payload, passes);
}
