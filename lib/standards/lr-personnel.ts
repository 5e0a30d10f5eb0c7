import { PUBLISHER_SITES } from './publishers.ts';
import { personnelCodeKey } from './personnel-code.ts';

export const LR_PERSONNEL_ID = 'lr-4101-2016-10';
export const LR_PERSONNEL_CODE = 'LR Form 4101';
export const LR_PERSONNEL_EDITION = '2016.10';
export const LR_PERSONNEL_SOURCE = PUBLISHER_SITES.lr;

/** True for a personnel record kept under LR Form 4101, edition 2016.10; the edition must match exactly. */
export function isLrPersonnel(code: unknown, edition: unknown): boolean {
  return personnelCodeKey(code) === 'LRFORM4101' && edition === LR_PERSONNEL_EDITION;
}
