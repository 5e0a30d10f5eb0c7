import type { Requirement } from '../domain/requirement-record.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { coverageHints, isTsg, welderCoverage } from './coverage.ts';
import type { Qualification } from './kinds.ts';

/**
 * What still refuses confirming a certificate for a weld once its validity and its person
 * have passed: a TSG Z6002 or ASME IX certificate is confirmed only when its rules cover
 * the weld on the day, since a confirmed review counts as current only while they do. The
 * refusal lists the coverage hints, one per line; empty means the confirmation may proceed.
 */
export function qualificationRuleBlocks(certificate: Qualification, requirement: Requirement, asOf: string): string {
  const standard = typeof certificate.standard === 'string' ? certificate.standard : '';
  if (!isTsg(standard) && !isAsmeStandard(standard)) return '';
  const result = welderCoverage(certificate, requirement, asOf);
  return result.status === 'covered' ? '' : coverageHints(result).join('\n');
}
