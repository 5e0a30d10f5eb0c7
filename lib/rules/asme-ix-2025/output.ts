import { UserError } from '../../errors.ts';
import { isPlainObject, recordOf } from '../../guards.ts';
import type { OutputContract, PlainRecord } from '../../engine/rule-pack.ts';
import { ASME_OUTPUT_IDENTITY, ASME_PACK } from './identity.ts';

// The ASME form versions a stored release may name. No ASME form is printed by this build,
// so none is stamped: every ASME release prints, and is checked again, on the generic report.
const PQR_FORM_VERSIONS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);
const WPS_FORM_VERSIONS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6]);

/** The PQR a release froze: the catalogue PQR it wrote, else the task's actual record. */
const releasedPqr = (release: PlainRecord): PlainRecord =>
  (isPlainObject(release.pqr) ? release.pqr : recordOf(recordOf(release.record).actual));

/**
 * Refuses a PQR release that names an ASME form version while its record is not ASME IX, or a
 * version that is not retained; a release without one passes.
 * @throws UserError "ASME 评定报告版本无效"
 */
function validatePqrRelease(release: PlainRecord): void {
  const version = release.asmeFormVersion;
  if (version === undefined) return;
  if (releasedPqr(release).standardId !== ASME_PACK.standardId || !PQR_FORM_VERSIONS.includes(version as number)) {
    throw new UserError('ASME 评定报告版本无效');
  }
}

/**
 * Refuses a WPS release that names an ASME form version while its WPS is not ASME IX, or a
 * version that is not retained; a release without one passes.
 * @throws UserError "ASME WPS 表样版本无效"
 */
function validateWpsRelease(release: PlainRecord): void {
  const version = release.asmeFormVersion;
  if (version === undefined) return;
  const standard = recordOf(recordOf(recordOf(release.record).source).standard).id;
  if (standard !== ASME_PACK.standardId || !WPS_FORM_VERSIONS.includes(version as number)) {
    throw new UserError('ASME WPS 表样版本无效');
  }
}

/**
 * The report output contract of ASME IX: the form versions retained in stored releases and
 * their check. It renders nothing, so the caller prints its generic report.
 */
export const ASME_OUTPUT: OutputContract = Object.freeze({
  ...ASME_OUTPUT_IDENTITY,
  retainedVersions: Object.freeze({ pqr: PQR_FORM_VERSIONS, wps: WPS_FORM_VERSIONS }),
  pqr: Object.freeze({
    stamp: () => ({ reportVersion: 1 }),
    validate: validatePqrRelease,
    render: (_task: PlainRecord, _releasedAt: string, release?: PlainRecord) => {
      if (release) validatePqrRelease(release);
      return null;
    },
  }),
  wps: Object.freeze({
    stamp: () => ({}),
    validate: validateWpsRelease,
    render: (_wps: PlainRecord, _snapshot: PlainRecord, release: PlainRecord | undefined) => {
      if (release) validateWpsRelease(release);
      return null;
    },
  }),
});
