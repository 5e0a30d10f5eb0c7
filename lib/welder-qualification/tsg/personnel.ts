import { UserError } from '../../errors.ts';

// Stand-in for the TSG personnel record: it recognises the certificates that may carry one
// and when such a certificate is still an application, and refuses every record it cannot
// check. The full record rules replace this module.

type Certificate = Record<string, unknown>;

/** True for a certificate under TSG Z6002-2026 (the standard without blanks, any case; edition exactly "2026"). */
export function supportsTsgForms(certificate: Certificate): boolean {
  const standard = typeof certificate.standard === 'string' ? certificate.standard.replace(/\s+/gu, '') : '';
  return /^TSGZ6002(?:[-—]2026)?$/iu.test(standard) && certificate.edition === '2026';
}

/** True while a TSG Z6002-2026 certificate's personnel record is not yet recorded: it is an exam application. */
export function tsgApplication(certificate: Certificate): boolean {
  const tsg = certificate.tsg;
  return supportsTsgForms(certificate) && typeof tsg === 'object' && tsg !== null && (tsg as Certificate).phase !== 'recorded';
}

/**
 * Checks the TSG personnel record of a certificate; none is nothing to check.
 * @throws UserError for any record: its rules are not part of this build
 */
export function validateTsgPersonnel(certificate: Certificate): void {
  if (certificate.tsg === undefined) return;
  throw new UserError('TSG 人员表资料本版本尚不能核对，不能保存');
}
