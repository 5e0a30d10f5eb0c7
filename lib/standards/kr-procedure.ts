import { PUBLISHER_SITES } from './publishers.ts';
import { extractProcedureForm, type ProcedureFormPayload, type ProcedurePass } from './procedure-form.ts';

export const KR_PROCEDURE_ID = 'kr-part2-procedure-2026';
export const KR_PROCEDURE_CODE = 'KR Part 2';
export const KR_PROCEDURE_EDITION = '2026';
/** The clauses the KR forms cite. */
export const KR_PROCEDURE_BASIS = 'KR Part 2 (2026), Ch 2, 401–407';
export const KR_PROCEDURE_SOURCE = PUBLISHER_SITES.kr;

export function isKrProcedure(standardId: unknown): boolean {
  return standardId === KR_PROCEDURE_ID;
}

/** The KR worksheet a WPS or pWPS starts from; nothing when the PQR has none. */
export function krProcedureForm(payload: unknown, passes: readonly ProcedurePass[] = []): ProcedureFormPayload | undefined {
  return extractProcedureForm({
    prefix: 'kr.',
    keptPrefixes: ['kr.tech.', 'kr.method.', 'kr.pass.', 'gas.'],
    keptKeys: ['kr.route'],
    passTemperatures: true,
    passPositions: true,
  }, payload, passes);
}
