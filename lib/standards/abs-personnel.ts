import { PUBLISHER_SITES } from './publishers.ts';
import { personnelCodeKey } from './personnel-code.ts';
import { ABS_PROCEDURE_CODE, ABS_PROCEDURE_EDITION } from './abs-procedure.ts';

// Welders and operators are qualified under the same ABS Part 2 as procedures (its
// Appendix 11), so the personnel record names that book and its edition.
export const ABS_PERSONNEL_CODE = ABS_PROCEDURE_CODE;
export const ABS_PERSONNEL_EDITION = ABS_PROCEDURE_EDITION;
export const ABS_PERSONNEL_SOURCE = PUBLISHER_SITES.abs;

/** True for a personnel record kept under ABS Materials and Welding Part 2 of that edition; the edition must match exactly. */
export function isAbsPersonnel(code: unknown, edition: unknown): boolean {
  return personnelCodeKey(code) === 'ABSMATERIALSANDWELDINGPART2' && edition === ABS_PERSONNEL_EDITION;
}
