import { norm } from '../../../../../lib/domain/identity.ts';

const NUMBERS_MISSING = '请填写 PQR 和 pWPS 编号（不超过 200 字）';
const NUMBER_TAKEN = '编号已存在或相同，请换一个编号；已有资料未覆盖';

/** Why the copy's numbers cannot be sent, and which of the two numbers to change. */
export interface CopyNumbersFault {
  field: 'pqr' | 'wps';
  message: string;
}

/**
 * Why the two numbers of a library copy cannot be sent, in the service's own words: each
 * 1 to 200 characters after trimming, the two different, and neither one already used by a
 * PQR, a WPS record or a task of this space (compared as normalised numbers). Null when
 * they may be sent; the service checks again against the space as it stands.
 */
export function copyNumbersFault(pqrNumber: string, wpsNumber: string, used: readonly string[]): CopyNumbersFault | null {
  const pqr = pqrNumber.trim();
  const wps = wpsNumber.trim();
  const unfit = (number: string): boolean => number === '' || number.length > 200;
  if (unfit(pqr)) return { field: 'pqr', message: NUMBERS_MISSING };
  if (unfit(wps)) return { field: 'wps', message: NUMBERS_MISSING };
  const taken = new Set(used.map((number) => norm(number)));
  if (taken.has(norm(pqr))) return { field: 'pqr', message: NUMBER_TAKEN };
  if (norm(pqr) === norm(wps) || taken.has(norm(wps))) return { field: 'wps', message: NUMBER_TAKEN };
  return null;
}
