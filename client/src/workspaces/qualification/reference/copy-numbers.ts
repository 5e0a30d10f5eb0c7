import { norm } from '../../../../../lib/domain/identity.ts';

const NUMBERS_MISSING = '请填写 PQR 和 pWPS 编号（不超过 200 字）';
const NUMBER_TAKEN = '编号已存在或相同，请换一个编号；已有资料未覆盖';

/**
 * Why the two numbers of a library copy cannot be sent, in the service's own words: each
 * 1 to 200 characters after trimming, the two different, and neither one already used by a
 * PQR, a WPS record or a task of this space (compared as normalised numbers). Null when
 * they may be sent; the service checks again against the space as it stands.
 */
export function copyNumbersProblem(pqrNumber: string, wpsNumber: string, used: readonly string[]): string | null {
  const pqr = pqrNumber.trim();
  const wps = wpsNumber.trim();
  if (pqr === '' || wps === '' || pqr.length > 200 || wps.length > 200) return NUMBERS_MISSING;
  const taken = new Set(used.map((number) => norm(number)));
  if (norm(pqr) === norm(wps) || taken.has(norm(pqr)) || taken.has(norm(wps))) return NUMBER_TAKEN;
  return null;
}
