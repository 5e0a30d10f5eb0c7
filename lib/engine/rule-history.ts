import type { PlainRecord, RulePackageIdentity } from './rule-pack.ts';
import type { WpsAssessment } from './wps-record.ts';

/** A record as its standard's rule history prepares it for review, with the history's own review where it gives one. */
export interface PreparedReview {
  record: PlainRecord;
  review?: (pqr: PlainRecord) => string[];
}

/** One revision of a standard's rules, as a stored release or PQR names it. */
export interface RuleHistoryVersion {
  identity: RulePackageIdentity;
  /** The WPS check of this revision. */
  evaluateWps(record: PlainRecord): WpsAssessment;
  /** Present and answering no: the revision cannot read a record of this shape. */
  canEvaluateWps?(record: PlainRecord): boolean;
}

/** The revisions of one standard's rules, the earliest first. */
export interface RuleHistory {
  /** Copied from the history identity the standard's pack names, so that a registered history matches its pack. */
  id: string;
  contractVersion: number;
  standardId: string;
  versions: readonly RuleHistoryVersion[];
  preparePqrReview?(pqr: PlainRecord, historical: boolean): PreparedReview;
}

/** The WPS evaluation of the current rules: the whole dispatcher by standard and rule version. */
export type WpsEvaluation = (record: PlainRecord) => WpsAssessment;

// A standard's latest revision is judged by today's WPS evaluation, which dispatches to every
// pack and so sits above them. It hands itself down here once, as it loads; a history reads it
// at call time.
let currentWpsEvaluation: WpsEvaluation | undefined;

/** Called by the WPS dispatcher alone, as it loads. */
export function provideCurrentWpsEvaluation(evaluate: WpsEvaluation): void {
  currentWpsEvaluation = evaluate;
}

/**
 * The WPS record evaluated by the current rules.
 * @throws Error when the WPS dispatcher has not loaded: no revision may stand in for it
 */
export function evaluateCurrentWps(record: PlainRecord): WpsAssessment {
  if (!currentWpsEvaluation) throw new Error('当前 WPS 核对尚未加载');
  return currentWpsEvaluation(record);
}
