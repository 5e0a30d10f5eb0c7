import { defaultStandards, type StandardRecord } from './default-standards.ts';
import { MARINE_STANDARDS } from './marine-standards.ts';

/** The built-in standards a space may adopt, as fresh copies; a later list's entry stands in the earlier one's place. */
export function officialStandards(): StandardRecord[] {
  const byId = new Map<string, StandardRecord>();
  for (const standard of [...defaultStandards, ...MARINE_STANDARDS]) byId.set(standard.id, structuredClone(standard));
  return [...byId.values()];
}

/** The revision a standard adoption quotes: its code and edition. */
export const standardReferenceRevision = (standard: { code?: unknown; edition?: unknown }): string =>
  `${String(standard.code)}:${String(standard.edition)}`;
