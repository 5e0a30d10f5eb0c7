// Stand-in for the TSG Z6002-2026 tables: only the identity and the code normalisation
// the certificate registry needs. The full tables replace this module.

/** The rule identity stamped on every TSG coverage result. */
export const RULE_ID = 'tsg-z6002-2026/r1';

/** The first day the 2026 rule applies; dates compare as YYYY-MM-DD texts. */
export const EFFECTIVE_DATE = '2026-08-01';

/** The comparison form of a TSG code: NFKC, blanks and "·" removed, the long dashes made "-", upper case. */
export function normCode(text: string): string {
  return text.normalize('NFKC').replace(/[\s·]/gu, '').replace(/[—–－]/gu, '-').toUpperCase();
}
