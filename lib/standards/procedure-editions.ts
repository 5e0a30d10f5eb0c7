/**
 * How a retired edition of a procedure-qualification standard is read under its current
 * edition. A record made under the retired edition keeps its own standard id; every rule
 * lookup maps the id first, so the record is judged by the current rules.
 */
export interface ProcedureEditionPolicy {
  id: string;
  /** The retired standard id. */
  from: string;
  /** The current standard id that replaces it. */
  to: string;
  /** The retired edition as printed. */
  originalLabel: string;
  /** The current edition as printed. */
  adoptedLabel: string;
  /** Web address of the publication that replaced the edition; empty until it is on file. */
  source: string;
  decidedOn: string;
}

export const PROCEDURE_EDITION_POLICIES: readonly ProcedureEditionPolicy[] = Object.freeze([
  Object.freeze({
    id: 'nb47014-2011-use-2023-v1',
    from: 'nb-47014-2011',
    to: 'nb-47014-2023',
    originalLabel: 'NB/T 47014—2011',
    adoptedLabel: 'NB/T 47014—2023',
    source: '',
    decidedOn: '2026-11-10',
  }),
]);

/** The policy that retires this standard id, if any. */
export function procedureEditionPolicy(standardId: unknown): ProcedureEditionPolicy | undefined {
  return PROCEDURE_EDITION_POLICIES.find((policy) => policy.from === standardId);
}

/** The id of the current edition for a retired edition's id; any other id unchanged. */
export function currentProcedureStandardId(standardId: string): string {
  return procedureEditionPolicy(standardId)?.to ?? standardId;
}

/** True when a policy reads this standard id under another, current one. */
export function isRetiredProcedureStandard(standardId: string): boolean {
  return currentProcedureStandardId(standardId) !== standardId;
}

/** True when both ids name the same procedure standard once retired editions are mapped. */
export function sameProcedureStandard(a: string, b: string): boolean {
  return currentProcedureStandardId(a) === currentProcedureStandardId(b);
}

/**
 * True when a record's edition adoption fits its standard: a record without one passes; one
 * with an adoption must name a known policy, that policy's two editions, and a standard id
 * that is one of them.
 */
export function validProcedureAdoption(record: { standardId?: unknown; standardAdoption?: unknown }): boolean {
  const adoption = record.standardAdoption;
  if (adoption === undefined) return true;
  if (typeof adoption !== 'object' || adoption === null || Array.isArray(adoption)) return false;
  const { policyId, originalStandardId, standardId } = adoption as Record<string, unknown>;
  const policy = PROCEDURE_EDITION_POLICIES.find((entry) => entry.id === policyId);
  return policy !== undefined
    && originalStandardId === policy.from
    && standardId === policy.to
    && (record.standardId === policy.from || record.standardId === policy.to);
}
