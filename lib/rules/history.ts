import type { PlainRecord } from './rule-pack.ts';
import { UserError } from '../errors.ts';
import { NB_PACK } from './nb47014-2023/identity.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import type { WpsAssessment } from '../wps/model.ts';
import { evaluateWpsR1, evaluateWpsV2R1 } from '../wps/frozen-r1.ts';
import { evaluateWps } from '../wps/worklist-source.ts';

/** A record as its standard's rule history prepares it for review, with a review of the history's own where it gives one. */
export interface PreparedReview {
  record: PlainRecord;
  review?: (pqr: PlainRecord) => string[];
}

/**
 * Lets a standard's rule history rewrite a record made under earlier rules before it is
 * reviewed. No rule history rewrites PQRs yet, so every record is reviewed as it stands.
 */
export function prepareRulePqrReview(pqr: PlainRecord, _historical: boolean): PreparedReview {
  return { record: pqr };
}

/** One revision of a standard's rules as a released record names it. */
export interface RuleHistoryVersion {
  /** The pack id a release stamped, e.g. "nb-47014-2023-r1". */
  ruleId: string;
  package: { id: string; revision: string };
  factsSchema: string;
  sourceHash: string;
  /** False where the revision's evaluators cannot read a record of this shape. */
  canEvaluateWps(record: PlainRecord): boolean;
  /** @throws UserError when the record cannot be evaluated under this revision */
  evaluateWps(record: PlainRecord): WpsAssessment;
}

/** The rule revisions of one standard, oldest first. */
export interface RuleHistory {
  standardId: string;
  versions: readonly RuleHistoryVersion[];
}

const INCOMPATIBLE = 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复';

// The wrappers defer to the evaluators at call time: this module sits in an import cycle
// with the rule packs, and a binding read while the modules load would not be set yet.
/** The NB/T 47014—2023 rule revisions: r1, frozen, and r2, the current dispatcher. */
export const NB_HISTORY: RuleHistory = Object.freeze({
  standardId: NB_PACK.standardId,
  versions: Object.freeze([
    Object.freeze({
      ruleId: 'nb-47014-2023-r1',
      package: { id: 'nb-47014-procedure', revision: 'r1' },
      factsSchema: 'nb-parameters-v1',
      sourceHash: NB_PACK.sourceHash,
      canEvaluateWps: (record: PlainRecord) => record.ruleVersion !== 3,
      evaluateWps: (record: PlainRecord): WpsAssessment => {
        if (record.ruleVersion === 3) throw new UserError(INCOMPATIBLE);
        return record.ruleVersion === 2 ? evaluateWpsV2R1(record) : evaluateWpsR1(record);
      },
    }),
    Object.freeze({
      ruleId: NB_PACK.id,
      package: { id: 'nb-47014-procedure', revision: 'r2' },
      factsSchema: 'nb-parameters-v1',
      sourceHash: NB_PACK.sourceHash,
      canEvaluateWps: () => true,
      evaluateWps: (record: PlainRecord): WpsAssessment => evaluateWps(record),
    }),
  ]),
});

const HISTORIES: readonly RuleHistory[] = [NB_HISTORY];

/** The rule history of a standard's current edition, or nothing when it keeps none. */
export function getRuleHistory(standardId: unknown): RuleHistory | undefined {
  if (typeof standardId !== 'string') return undefined;
  const current = currentProcedureStandardId(standardId);
  return HISTORIES.find((history) => history.standardId === current);
}

export type HistoricalRule =
  | { state: 'available'; version: RuleHistoryVersion }
  | { state: 'unavailable'; reason: 'unknown-version' | 'source-mismatch' | 'incompatible-data' };

/**
 * The revision of a standard's rules that a release names by pack id and source fingerprint;
 * nothing when the standard keeps no history. Never falls back to the current rules.
 */
export function resolveHistoricalRule(standardId: unknown, packId: unknown, sourceHash: unknown, record: PlainRecord): HistoricalRule | undefined {
  const history = getRuleHistory(standardId);
  if (!history) return undefined;
  const version = history.versions.find((entry) => entry.ruleId === packId);
  if (!version) return { state: 'unavailable', reason: 'unknown-version' };
  if (version.sourceHash !== sourceHash) return { state: 'unavailable', reason: 'source-mismatch' };
  if (!version.canEvaluateWps(record)) return { state: 'unavailable', reason: 'incompatible-data' };
  return { state: 'available', version };
}
