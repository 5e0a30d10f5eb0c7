import { PUBLISHER_SITES } from './publishers.ts';
import { extractProcedureForm, type ProcedureFormPayload, type ProcedurePass } from './procedure-form.ts';

export const NK_PROCEDURE_ID = 'nk-partm-procedure-2025-12';
export const NK_PROCEDURE_CODE = 'ClassNK Part M';
export const NK_PROCEDURE_EDITION = '2025-12';
export const NK_PROCEDURE_BASIS = 'ClassNK Part M (December 2025), 2.2.2 / Chapter 4';
export const NK_PROCEDURE_SOURCE = PUBLISHER_SITES.classNk;

export function isNkProcedure(standardId: unknown): boolean {
  return standardId === NK_PROCEDURE_ID;
}

/** The ClassNK worksheet a WPS or pWPS starts from; nothing when the PQR has none. */
export function nkProcedureForm(payload: unknown, passes: readonly ProcedurePass[] = []): ProcedureFormPayload | undefined {
  return extractProcedureForm({
    prefix: 'nk.',
    keptPrefixes: ['nk.tech.', 'nk.method.', 'nk.pass.', 'nk.repair.', 'gas.'],
    keptKeys: ['nk.route'],
    passTemperatures: true,
    passPositions: true,
  }, payload, passes);
}

/** ClassNK Part K (December 2025), the material rules under which ClassNK hull grades are listed. */
export const NK_MATERIAL_ID = 'nk-partk-materials-2025-12';
export const NK_MATERIAL_CODE = 'ClassNK Part K';
export const NK_MATERIAL_EDITION = '2025-12';
export const NK_MATERIAL_SOURCE = PUBLISHER_SITES.classNk;
