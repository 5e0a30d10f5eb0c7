import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { getWeldingRulePack } from '../../../../../lib/rules/registry.ts';
import { INTERNATIONAL_STANDARDS } from '../../../../../lib/standards/international-standards.ts';
import { officialStandards } from '../../../../../lib/standards/official-standards.ts';
import { PERSONNEL_STANDARDS } from '../../../../../lib/standards/personnel-standards.ts';
import { PROJECT_STANDARD_REFERENCE } from '../../../../../lib/worklist/reference-standards.ts';

// The pipeline standard qualifies procedures through its own forms, not through a rule pack.
const PIPELINE_PROCEDURE_ID = 'api-1104-22-2021-e1-2023';

// Every standard the program ships; among them, only those it judges procedures by are a
// procedure qualification's standard. The rest qualify welders, group materials, number
// processes or govern design and testing.
const BUILT_IN_IDS: ReadonlySet<string> = new Set(
  [...officialStandards(), ...INTERNATIONAL_STANDARDS, ...PERSONNEL_STANDARDS, ...PROJECT_STANDARD_REFERENCE].map((standard) => standard.id),
);

/** Whether a procedure qualification may be made under this standard of the space. */
export function isProcedureStandard(standardId: string): boolean {
  return getWeldingRulePack(standardId) !== undefined || standardId === PIPELINE_PROCEDURE_ID || !BUILT_IN_IDS.has(standardId);
}

/**
 * The space's standards a procedure qualification task may name, in their order: a standard the
 * space entered itself is offered as the archive offers it; `current`, the one a record already
 * names, stays offered so that the choice can show it.
 */
export function procedureStandards(standards: readonly EntityRecord[], current = ''): EntityRecord[] {
  return standards.filter((standard) => standard.id === current || isProcedureStandard(standard.id));
}
