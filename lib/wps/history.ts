import { UserError } from '../errors.ts';
import { isAwsProcedure, isIsoProcedureRule } from '../engine/standard-families.ts';
import { AWS_SOURCE } from '../rules/aws-d1-1-2025/source.ts';
import { AWS_PREQUALIFIED_RULES, AWS_PREQUALIFIED_RULES_R1, evaluateAwsPrequalifiedWps } from '../rules/aws-d1-1-2025/prequalified.ts';
import { evaluateAwsWps } from '../rules/aws-d1-1-2025/wps-conditions.ts';
import { resolveHistoricalRule } from '../rules/history.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { WpsAssessment } from './model.ts';
import { isGb50661 } from '../engine/standard-families.ts';
import { GB_SOURCE } from '../rules/gb50661-2011/source.ts';
import { evaluateWps } from './worklist-source.ts';
import { canonical } from '../domain/canonical.ts';
import { ISO_PROCEDURE_HASH } from '../rules/iso15614-1/identity.ts';
import { evaluateIsoWps } from '../rules/iso15614-1/wps-conditions.ts';
import { marineRuleProfile, isMarineRule } from '../rules/marine/profiles.ts';
import { evaluateMarineWps } from '../rules/marine/wps-conditions.ts';

const UNREGISTERED = 'WPS 历史规则版本未登记，不能按当前版本猜测恢复';
const REASONS = {
  'source-mismatch': 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复',
  'incompatible-data': 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复',
  'unknown-version': UNREGISTERED,
} as const;

const recordOf = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : {});

/**
 * A released WPS evaluated again with the rules it was released under, named by the pack id
 * and source fingerprint of its frozen assessment. A revision this build does not hold is
 * refused, never replaced by the current rules.
 * @throws UserError when the named revision is unknown, its fingerprint differs, or it cannot read the record
 */
export function evaluateHistoricalWps(record: PlainRecord, packId: unknown, sourceHash: unknown, expanded = false): WpsAssessment {
  const standardId = recordOf(recordOf(record.source).standard).id;
  if (isAwsProcedure(standardId)) return evaluateHistoricalAwsWps(record, packId, sourceHash);
  const resolved = resolveHistoricalRule(standardId, packId, sourceHash, record);
  if (resolved) {
    if (resolved.state === 'unavailable') throw new UserError(REASONS[resolved.reason]);
    return resolved.version.evaluateWps(record);
  }
  // A GB release that names the current revision, from the same source, is evaluated by the
  // current rules; any other name or fingerprint is refused. The first revision held no coupon
  // table, so nothing it checked was ready, and it is not kept to judge by.
  if (isGb50661(standardId) && packId === GB_SOURCE.id) {
    if (sourceHash !== GB_SOURCE.sourceHash) throw new UserError(REASONS['source-mismatch']);
    return evaluateWps(record);
  }
  // The ISO rules keep their first revision, which compared position texts, and their second,
  // which judged the coverage of position texts split at , ; and / only; the current one reads
  // them position by position. All come from the one source.
  const isoRevision = isIsoProcedureRule(standardId) ? ([1, 2, 3] as const).find((revision) => packId === `${String(standardId)}/r${revision}`) : undefined;
  if (isoRevision !== undefined) {
    if (sourceHash !== ISO_PROCEDURE_HASH) throw new UserError(REASONS['source-mismatch']);
    return isoRevision === 3 ? evaluateWps(record) : evaluateIsoWps(record, isoRevision, isoRevision === 1 ? expanded : true);
  }
  // A class-society release is judged again by the revision it names: the first own-rule
  // revision, or the second for own rules and for the first adopted identity.
  if (isMarineRule(standardId)) {
    const id = String(standardId);
    const own = marineRuleProfile(id);
    const hash = own ? own.hash : ISO_PROCEDURE_HASH;
    if (own) {
      const revision = ([1, 2, 3] as const).find((entry) => packId === `${id}/r${entry}`);
      if (revision !== undefined) {
        if (sourceHash !== hash) throw new UserError(REASONS['source-mismatch']);
        return revision === 3 ? evaluateMarineWps(record) : evaluateMarineWps(record, revision, expanded);
      }
    } else {
      const adopted = ([1, 2, 3] as const).find((entry) => packId === `${id}/adopted-iso-r${entry}`);
      if (adopted !== undefined) {
        if (sourceHash !== hash) throw new UserError(REASONS['source-mismatch']);
        if (adopted === 3) return evaluateMarineWps(record);
        return adopted === 1 ? evaluateMarineWps(record, 2, expanded) : evaluateMarineWps(record, 3, true, 2);
      }
    }
  }
  throw new UserError(UNREGISTERED);
}

/**
 * An AWS D1.1 release under the rules it names: the first Clause 5 revision for a prequalified
 * release stamped with it, the current rules for the current Clause 5 revision or, for a WPS
 * from a PQR, the pack's own id. Another pairing, or another source document, is refused.
 */
function evaluateHistoricalAwsWps(record: PlainRecord, packId: unknown, sourceHash: unknown): WpsAssessment {
  const prequalified = record.prequalified === true;
  if (sourceHash !== AWS_SOURCE.sourceHash) throw new UserError(REASONS['source-mismatch']);
  if (prequalified && packId === AWS_PREQUALIFIED_RULES_R1.packId) return evaluateAwsPrequalifiedWps(record, 1);
  if (prequalified ? packId === AWS_PREQUALIFIED_RULES.packId : packId === AWS_SOURCE.id) return evaluateAwsWps(record);
  throw new UserError(UNREGISTERED);
}

/**
 * The evaluator that gives a release's frozen checks back: the rules the release names. A
 * first-revision ISO release may have been judged with expanded position coverage: when the
 * plain evaluation no longer gives its checks (the release's own last two rows aside), it is
 * evaluated with expanded coverage.
 */
export function frozenWpsEvaluator(record: PlainRecord, frozen: WpsAssessment): (record: PlainRecord) => WpsAssessment {
  const { packId, sourceHash } = frozen.rules;
  const standardId = recordOf(recordOf(record.source).standard).id;
  const flagged = (isIsoProcedureRule(standardId) && packId === `${String(standardId)}/r1`)
    || (isMarineRule(standardId) && (packId === `${String(standardId)}/r2` || packId === `${String(standardId)}/adopted-iso-r1`));
  if (!flagged) {
    return (next) => evaluateHistoricalWps(next, packId, sourceHash, false);
  }
  const frozenChecks = canonical(Array.isArray(frozen.checks) ? frozen.checks.slice(0, -2) : []);
  return (next) => {
    const plain = evaluateHistoricalWps(next, packId, sourceHash, false);
    return canonical(plain.checks) === frozenChecks ? plain : evaluateHistoricalWps(next, packId, sourceHash, true);
  };
}
