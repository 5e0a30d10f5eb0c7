import { PUBLISHER_SITES } from './publishers.ts';
import { personnelCodeKey } from './personnel-code.ts';

export const CCS_PERSONNEL_CODE = 'CCS 船舶焊接检验指南';
export const CCS_PERSONNEL_EDITION = '2025+2026年第1次变更';
export const CCS_PERSONNEL_SOURCE = PUBLISHER_SITES.ccs;

/** True for a capability record kept under the CCS guide for ship welding inspection, 2025 with its first 2026 change. */
export function isCcsPersonnel(code: unknown, edition: unknown): boolean {
  return personnelCodeKey(code) === personnelCodeKey(CCS_PERSONNEL_CODE) && edition === CCS_PERSONNEL_EDITION;
}
