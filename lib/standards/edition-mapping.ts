import { defaultStandards } from './default-standards.ts';
import {
  PROCEDURE_EDITION_POLICIES,
  currentProcedureStandardId,
  procedureEditionPolicy,
} from './procedure-editions.ts';

/** Where a PQR read under a current edition came from. */
export interface StandardAdoption {
  policyId: string;
  originalStandardId: string;
  standardId: string;
}

/**
 * The PQR as the current edition judges it: a PQR of a retired edition comes back as a
 * shallow copy under the current standard id, with its adoption stamp; any other PQR
 * (a mapped one included) is returned itself. The stored record is never changed.
 */
export function currentProcedurePqr<T extends Readonly<Record<string, unknown>>>(
  pqr: T,
): T | (T & { standardId: string; standardAdoption: StandardAdoption }) {
  const policy = procedureEditionPolicy(pqr.standardId);
  if (!policy) return pqr;
  return {
    ...pqr,
    standardId: policy.to,
    standardAdoption: { policyId: policy.id, originalStandardId: policy.from, standardId: policy.to },
  };
}

/** The notice printed for a PQR of a retired edition, stored or mapped; else the empty text. */
export function procedureAdoptionNotice(pqr: Readonly<Record<string, unknown>>): string {
  const adoption = pqr.standardAdoption;
  const policyId = adoption && typeof adoption === 'object' ? (adoption as Record<string, unknown>).policyId : undefined;
  const policy =
    procedureEditionPolicy(pqr.standardId) ??
    (typeof policyId === 'string' ? PROCEDURE_EDITION_POLICIES.find((entry) => entry.id === policyId) : undefined);
  if (!policy) return '';
  return `原评定 ${policy.originalLabel}；本次按 ${policy.adoptedLabel} 校核。原试验与原定版文件保留，缺项须补齐。`;
}

/**
 * The requirement with its standard ids under their current editions, everything else
 * unchanged. An id named twice after the mapping (both editions listed) is kept once, so
 * the requirement is not assessed twice under the same rules.
 */
export function currentProcedureRequirement<T extends Readonly<Record<string, unknown>>>(requirement: T): T {
  const ids = requirement.standardIds;
  if (!Array.isArray(ids)) return requirement;
  const mapped = ids.map((id: unknown) => (typeof id === 'string' ? currentProcedureStandardId(id) : id));
  return { ...requirement, standardIds: mapped.filter((id, index) => mapped.indexOf(id) === index) };
}

/**
 * The standard record of the current edition for a record of a retired edition, taken from
 * the given records (the built-in standards by default); any other record unchanged.
 */
export function currentProcedureStandard<T extends { id: string }>(standard: T, standards: readonly { id: string }[] = defaultStandards): T {
  const currentId = currentProcedureStandardId(standard.id);
  if (currentId === standard.id) return standard;
  const current = standards.find((entry) => entry.id === currentId) ?? defaultStandards.find((entry) => entry.id === currentId);
  return (current ?? standard) as T;
}
