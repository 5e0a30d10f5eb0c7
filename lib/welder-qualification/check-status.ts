import type { CoverageCheck, CoverageStatus } from './kinds.ts';

/**
 * The status of a list of checks: one failure decides, then anything outside the rules,
 * then anything undecided; only a non-empty list of covered checks is covered, so a rule
 * that judged nothing never reads as covered.
 */
export function combineChecks(checks: readonly Pick<CoverageCheck, 'status'>[]): CoverageStatus {
  if (checks.some((check) => check.status === 'not-covered')) return 'not-covered';
  if (checks.some((check) => check.status === 'unsupported')) return 'unsupported';
  if (checks.length === 0 || checks.some((check) => check.status !== 'covered')) return 'indeterminate';
  return 'covered';
}
