import { UserError } from '../../errors.ts';

// Stand-in for the ASME IX personnel record: it refuses every record it cannot check. The
// full record rules replace this module.

/**
 * Checks the ASME personnel record of a certificate; none is nothing to check.
 * @throws UserError for any record: its rules are not part of this build
 */
export function validateAsmePersonnel(certificate: Record<string, unknown>): void {
  if (certificate.asme === undefined) return;
  throw new UserError('ASME 人员资格记录本版本尚不能核对，不能保存');
}
