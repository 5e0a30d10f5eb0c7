import { UserError } from '../errors.ts';
import { ASME_HISTORY } from './asme-ix-2025/history.ts';
import { NB_HISTORY } from './nb47014-2023/history.ts';
import { getWeldingRulePack } from './registry.ts';
import type { PlainRecord, RulePack } from '../engine/rule-pack.ts';
import type { PreparedReview, RuleHistory, RuleHistoryVersion } from '../engine/rule-history.ts';

// The shapes of a history live in the engine, where the packs that hold their own revisions
// read them; the registry of histories and its resolver are here.
export type { PreparedReview, RuleHistory, RuleHistoryVersion } from '../engine/rule-history.ts';

/** Every registered history, in registry order. No other registered pack names a history. */
export const histories: readonly RuleHistory[] = Object.freeze([ASME_HISTORY, NB_HISTORY]);

type PackLookup = (standardId: unknown) => Pick<RulePack, 'standardId' | 'history'> | undefined;

/**
 * The rule history of a standard, found through the history identity its registered pack
 * names; nothing for a standard without a pack or a history, and for a retired edition's id
 * (its records are not judged by the revisions of the current one).
 * @throws UserError when the pack names a history contract that is not registered
 */
export function getRuleHistory(standardId: unknown, findPack: PackLookup = getWeldingRulePack): RuleHistory | undefined {
  const pack = findPack(standardId);
  if (!pack || pack.standardId !== standardId) return undefined;
  const named = pack.history;
  if (!named) return undefined;
  const history = histories.find((entry) => entry.id === named.id && entry.contractVersion === named.contractVersion && entry.standardId === standardId);
  if (!history) throw new UserError(`历史规则契约未登记：${String(standardId)}`);
  return history;
}

export type HistoricalRule =
  | { state: 'available'; version: RuleHistoryVersion }
  | { state: 'unavailable'; reason: 'unknown-version' | 'source-mismatch' | 'incompatible-data' };

/**
 * The revision that made a stored record, by the rule id and source fingerprint stamped on it;
 * nothing when the standard keeps no history. An unknown rule id, a differing fingerprint (the
 * empty text included; an absent one is not compared) or a record the revision cannot read
 * comes back unavailable with its reason, in that order: never the current rules instead.
 * @throws UserError when the standard's pack names an unregistered history contract
 */
export function resolveHistoricalRule(
  standardId: unknown,
  ruleId: unknown,
  sourceHash: unknown,
  record?: PlainRecord,
  findPack: PackLookup = getWeldingRulePack,
): HistoricalRule | undefined {
  const history = getRuleHistory(standardId, findPack);
  if (!history) return undefined;
  const version = history.versions.find((entry) => entry.identity.ruleId === ruleId);
  if (!version) return { state: 'unavailable', reason: 'unknown-version' };
  if (sourceHash !== undefined && sourceHash !== null && sourceHash !== version.identity.sourceHash) {
    return { state: 'unavailable', reason: 'source-mismatch' };
  }
  if (record) {
    const source = record.source;
    const recordStandard = typeof source === 'object' && source !== null ? (source as PlainRecord).standard : undefined;
    const recordStandardId = typeof recordStandard === 'object' && recordStandard !== null ? (recordStandard as PlainRecord).id : undefined;
    if (recordStandardId !== standardId || (version.canEvaluateWps && !version.canEvaluateWps(record))) {
      return { state: 'unavailable', reason: 'incompatible-data' };
    }
  }
  return { state: 'available', version };
}

/**
 * The PQR as its standard's rule history prepares it for review, with the history's own
 * review where it gives one; the PQR unchanged and no review otherwise. A retired edition is
 * prepared under its current edition.
 * @throws UserError when the standard's pack names an unregistered history contract
 */
export function prepareRulePqrReview(pqr: PlainRecord, historical: boolean): PreparedReview {
  const standardId = getWeldingRulePack(pqr.standardId)?.standardId ?? pqr.standardId;
  const history = getRuleHistory(standardId);
  return history?.preparePqrReview ? history.preparePqrReview(pqr, historical) : { record: pqr };
}
