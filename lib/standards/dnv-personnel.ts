import { PUBLISHER_SITES } from './publishers.ts';
import { personnelCodeKey } from './personnel-code.ts';

export const DNV_PERSONNEL_ID = 'dnv-weld211-2024-10';
export const DNV_PERSONNEL_CODE = 'DNV WELD 211';
export const DNV_PERSONNEL_EDITION = '2024-10';
export const DNV_PERSONNEL_SOURCE = PUBLISHER_SITES.dnv;

/** True for a personnel record kept under DNV WELD 211, edition 2024-10; the edition must match exactly. */
export function isDnvPersonnel(code: unknown, edition: unknown): boolean {
  return personnelCodeKey(code) === 'DNVWELD211' && edition === DNV_PERSONNEL_EDITION;
}
