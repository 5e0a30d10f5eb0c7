import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { offeredAsProcedureStandard } from '../../../../../lib/worklist/reference-standards.ts';

/**
 * The space's standards a procedure qualification task may name, in their order: a standard the
 * space entered itself is offered as the archive offers it; `current`, the one a record already
 * names, stays offered so that the choice can show it.
 */
export function procedureStandards(standards: readonly EntityRecord[], current = ''): EntityRecord[] {
  return standards.filter((standard) => offeredAsProcedureStandard(standard, current));
}
