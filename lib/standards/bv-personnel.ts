import { PUBLISHER_SITES } from './publishers.ts';
import { personnelCodeKey } from './personnel-code.ts';

export const BV_PERSONNEL_ID = 'bv-nr476-personnel-2022-01';
export const BV_PERSONNEL_CODE = 'BV NR476';
export const BV_PERSONNEL_EDITION = '2022-01';
export const BV_PERSONNEL_SOURCE = PUBLISHER_SITES.bv;

/** True for a personnel record kept under BV NR476, edition 2022-01; the edition must match exactly. */
export function isBvPersonnel(code: unknown, edition: unknown): boolean {
  return personnelCodeKey(code) === 'BVNR476' && edition === BV_PERSONNEL_EDITION;
}
