/** The three-way result of one check, of a PQR's match and of a whole assessment. */
export type CheckStatus = 'covered' | 'unknown' | 'uncovered';

/**
 * One status for a list of checks: any `uncovered` decides, then any `unknown`;
 * an empty list is `covered`.
 */
export function coverageOutcome(checks: ReadonlyArray<{ status: CheckStatus }>): CheckStatus {
  if (checks.some((check) => check.status === 'uncovered')) return 'uncovered';
  if (checks.some((check) => check.status === 'unknown')) return 'unknown';
  return 'covered';
}
