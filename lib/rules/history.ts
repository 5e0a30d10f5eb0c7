import type { PlainRecord } from './rule-pack.ts';

/** A record as its standard's rule history prepares it for review, with a review of the history's own where it gives one. */
export interface PreparedReview {
  record: PlainRecord;
  review?: (pqr: PlainRecord) => string[];
}

/**
 * Lets a standard's rule history rewrite a record made under earlier rules before it is
 * reviewed. No rule history is registered yet, so every record is reviewed as it stands.
 */
export function prepareRulePqrReview(pqr: PlainRecord, _historical: boolean): PreparedReview {
  return { record: pqr };
}
