import { UserError } from '../../errors.ts';
import { isPlainObject, recordOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { ASME_PACK } from './identity.ts';

/** The ASME PQR form versions a stored release may name; each still prints in its own layout. */
export const ASME_PQR_FORM_VERSIONS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8]);
/** The ASME WPS form versions a stored release may name. */
export const ASME_WPS_FORM_VERSIONS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

/** The PQR a release froze: the catalogue PQR it wrote, else the task's actual record. */
const releasedPqr = (release: PlainRecord): PlainRecord =>
  (isPlainObject(release.pqr) ? release.pqr : recordOf(recordOf(release.record).actual));

/**
 * Refuses a PQR release that names an ASME form version while its record is not ASME IX, or a
 * version that is not retained; a release without one passes.
 * @throws UserError "ASME 评定报告版本无效"
 */
export function validateAsmePqrRelease(release: PlainRecord): void {
  const version = release.asmeFormVersion;
  if (version === undefined) return;
  if (releasedPqr(release).standardId !== ASME_PACK.standardId || !ASME_PQR_FORM_VERSIONS.includes(version as number)) {
    throw new UserError('ASME 评定报告版本无效');
  }
}

/**
 * Refuses a WPS release that names an ASME form version while its WPS is not ASME IX, or a
 * version that is not retained; a release without one passes.
 * @throws UserError "ASME WPS 表样版本无效"
 */
export function validateAsmeWpsRelease(release: PlainRecord): void {
  const version = release.asmeFormVersion;
  if (version === undefined) return;
  const standard = recordOf(recordOf(recordOf(release.record).source).standard).id;
  if (standard !== ASME_PACK.standardId || !ASME_WPS_FORM_VERSIONS.includes(version as number)) {
    throw new UserError('ASME WPS 表样版本无效');
  }
}
