import type { Derivation } from '../../engine/findings.ts';
import { UserError } from '../../errors.ts';
import { currentProcedureStandardId } from '../../standards/procedure-editions.ts';
import type { PlainRecord, RulePack } from '../../engine/rule-pack.ts';
import { NB_RULE_CATALOG, nbRuleManifest } from './catalog.ts';
import { NB_CONDITION_COVERAGE } from './condition-coverage.ts';
import { nbCoverageComparator } from './coverage.ts';
import { deriveNb } from './derive.ts';
import { NB_EDITING } from './editing.ts';
import { NB_HISTORY_IDENTITY, NB_OUTPUT_IDENTITY, NB_PACK, stampNb } from './identity.ts';
import { inspectionPlan, inspectionTraces } from './inspection.ts';
import { matchNb } from './match.ts';
import { nbReviewIssues } from './review.ts';
import { validateNb } from './validate-values.ts';

function payloadOf(record: PlainRecord): Record<string, unknown> | undefined {
  const payload = record.nb47014;
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : undefined;
}

/**
 * Refuses NB/T 47014 parameters on a record saved under none of its editions, then checks
 * the payload and every stage's NB values field by field.
 * @throws UserError naming the first fault
 */
function validateNbStandards(
  record: PlainRecord,
  standardIds: readonly string[],
  compatibility?: { allowInactivePayload?: boolean },
): void {
  const carriesPayload = record.nb47014 !== undefined && record.nb47014 !== null;
  const underNb = standardIds.some(
    (id) => typeof id === 'string' && currentProcedureStandardId(id) === NB_PACK.standardId,
  );
  if (carriesPayload && !underNb && compatibility?.allowInactivePayload !== true) {
    throw new UserError('NB/T 47014 参数不能用于其他标准版本');
  }
  validateNb(record.nb47014 ?? undefined, record.stages);
}

/** The PQR's NB payload stamped with the current rules; nothing for a PQR without one. */
function prepareNbPqrSave(record: PlainRecord): Record<string, unknown> {
  const payload = payloadOf(record);
  return payload ? { nb47014: stampNb(payload) } : {};
}

/**
 * The PQR's derivation with the findings of its test evidence after all others. The missing
 * facts stay those of the derivation: readers take the evidence fields from the findings.
 */
function deriveWithEvidence(pqr: PlainRecord): Derivation {
  const derivation = deriveNb(pqr);
  return { ...derivation, traces: [...derivation.traces, ...inspectionTraces(pqr)] };
}

/**
 * The NB/T 47014—2023 rule pack as registered: the one object through which the rest of the
 * system reaches these rules. Every slot is a pure function or a constant.
 */
export const NB_RULE_PACK: RulePack = Object.freeze({
  ...NB_PACK,
  rules: NB_RULE_CATALOG,
  derive: deriveWithEvidence,
  compare: matchNb,
  review: nbReviewIssues,
  inspections: inspectionPlan,
  manifest: nbRuleManifest,
  coverageComparator: nbCoverageComparator,
  editing: NB_EDITING,
  output: NB_OUTPUT_IDENTITY,
  history: NB_HISTORY_IDENTITY,
  validation: Object.freeze({ contractVersion: 1, validate: validateNbStandards, preparePqrSave: prepareNbPqrSave }),
  conditionCoverage: NB_CONDITION_COVERAGE,
});
