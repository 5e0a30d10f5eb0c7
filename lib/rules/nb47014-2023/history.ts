import { evaluateCurrentWps, type RuleHistory } from '../../engine/rule-history.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import type { WpsAssessment } from '../../engine/wps-record.ts';
import { NB_CONDITION_IDENTITY } from './condition-coverage.ts';
import { NB_HISTORY_IDENTITY, NB_PACK as CURRENT } from './identity.ts';
import { nbReviewIssues } from './legacy-r1/review.ts';
import { NB_PACK as R1 } from './legacy-r1/source.ts';
import { evaluateNbR1Wps } from './legacy-r1/wps.ts';
import { NB_COMPARISON_RULE_ID, NB_COMPARISON_RULE_ID_R2, withSecondRevisionPositions } from './comparison-revision.ts';

const R1_IDENTITY = Object.freeze({
  contractVersion: 1,
  packageId: 'nb-47014-procedure',
  packageVersion: 'r1',
  standardId: R1.standardId,
  standardEdition: '2023',
  ruleId: R1.id,
  sourceHash: R1.sourceHash,
  factsSchema: 'nb-parameters-v1',
});

const R3_IDENTITY = Object.freeze({ ...NB_CONDITION_IDENTITY, packageVersion: 'r3', ruleId: NB_COMPARISON_RULE_ID });

/**
 * The second revision's WPS check: today's dispatcher reading positions as that revision did,
 * its checks stamped with that revision's id. The two revisions differ in nothing else.
 */
function evaluateR2Wps(record: PlainRecord): WpsAssessment {
  const assessment = withSecondRevisionPositions(() => evaluateCurrentWps(record));
  if (assessment.rules.packId !== NB_COMPARISON_RULE_ID) return assessment;
  return { ...assessment, rules: { ...assessment.rules, packId: NB_COMPARISON_RULE_ID_R2 } };
}

/**
 * A reviewed PQR stamped with the first revision: as a frozen copy it is reviewed by that
 * revision; saved now, it is judged by the current review on a copy stamped with the current
 * rule id (its fingerprint kept), which so raises no "rules changed" issue. The copy serves the
 * review only and is never stored.
 */
function preparePqrReview(pqr: PlainRecord, historical: boolean): { record: PlainRecord; review?: (pqr: PlainRecord) => string[] } {
  const payload = pqr.nb47014;
  if (typeof payload !== 'object' || payload === null || (payload as PlainRecord).rulePackId !== R1.id) return { record: pqr };
  if (historical) return { record: pqr, review: nbReviewIssues };
  return { record: { ...pqr, nb47014: { ...(payload as PlainRecord), rulePackId: CURRENT.id } } };
}

// The wrappers reach the evaluators at call time: the current WPS dispatcher sits above the
// packs and hands itself down only as it loads.
/** The NB/T 47014—2023 revisions: r1 and r2, frozen, then r3, the current WPS dispatcher. */
export const NB_HISTORY: RuleHistory = Object.freeze({
  ...NB_HISTORY_IDENTITY,
  standardId: CURRENT.standardId,
  versions: Object.freeze([
    Object.freeze({
      identity: R1_IDENTITY,
      canEvaluateWps: (record: PlainRecord): boolean => record.ruleVersion !== 3,
      evaluateWps: (record: PlainRecord): WpsAssessment => evaluateNbR1Wps(record),
    }),
    Object.freeze({ identity: NB_CONDITION_IDENTITY, evaluateWps: evaluateR2Wps }),
    Object.freeze({
      identity: R3_IDENTITY,
      evaluateWps: (record: PlainRecord): WpsAssessment => evaluateCurrentWps(record),
    }),
  ]),
  preparePqrReview,
});
