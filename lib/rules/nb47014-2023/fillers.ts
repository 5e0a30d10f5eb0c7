import { norm } from '../../domain/identity.ts';
import { materialCodeKey } from '../../standards/stainless-plate.ts';
import { FILLERS, type FillerRow } from './filler-tables.ts';
import { nbMethod } from './methods.ts';

export { FILLERS, type FillerRow };

// Class codes are found under the same key as grades, so "fet-1-2", "ＦｅＴ－１－２" and
// "FeT—1—2" all name FeT-1-2. Upper-casing keeps every code apart (FeMGS-8 and the
// non-existent FeMSG-8 stay different), so the first row under a key is its only one.
const CLASS_INDEX: ReadonlyMap<string, FillerRow> = (() => {
  const index = new Map<string, FillerRow>();
  for (const row of FILLERS) {
    const key = materialCodeKey(row.code);
    if (!index.has(key)) index.set(key, row);
  }
  return index;
})();

/**
 * The row of Tables 2 to 4 whose class code the text names; nothing for a commercial
 * designation, an empty text or any other text that names no class. Never fails.
 */
export function fillerClass(code: string): FillerRow | undefined {
  if (typeof code !== 'string') return undefined;
  return CLASS_INDEX.get(materialCodeKey(code));
}

// The table from which each method must take its filler class.
const METHOD_TABLE: ReadonlyMap<string, FillerRow['table']> = new Map([
  ['SMAW', 2],
  ['SAW', 4],
  ['OFW', 3],
  ['GMAW', 3],
  ['GTAW', 3],
  ['PAW', 3],
  ['EGW', 3],
]);

/**
 * Whether the class belongs to the table that the method uses; nothing when the code
 * names no class, or when no table is prescribed for the method (ESW, SW, FRW, EBW,
 * an unknown process). Never fails.
 */
export function fillerMethodValid(code: string, method: string): boolean | undefined {
  const row = fillerClass(code);
  if (!row) return undefined;
  const table = METHOD_TABLE.get(nbMethod(method));
  return table === undefined ? undefined : row.table === table;
}

// Base-metal categories on which a lower-strength filler qualification covers a higher one.
const STRENGTH_SUBSTITUTION_CATEGORIES = new Set(['FE-1', 'FE-3']);

function allowsStrengthSubstitution(categories: readonly (string | null | undefined)[]): boolean {
  // An empty list says nothing about the base metals, and an unclassified side may be
  // of any category: neither may open the substitution.
  if (!Array.isArray(categories) || categories.length === 0) return false;
  return categories.every(
    (category) => typeof category === 'string' && STRENGTH_SUBSTITUTION_CATEGORIES.has(norm(category)),
  );
}

/**
 * Whether a procedure qualified with the first filler class covers production with the
 * second, on base metals of the given categories (one entry per required side, the
 * empty text for a side without a class). Nothing when either code names no class:
 * the caller decides from the recorded classification or reports the point missing.
 * Never fails.
 */
export function fillerCovers(
  qualified: string,
  required: string,
  categories: readonly (string | null | undefined)[],
): boolean | undefined {
  const qualifiedRow = fillerClass(qualified);
  const requiredRow = fillerClass(required);
  if (!qualifiedRow || !requiredRow) return undefined;
  if (qualifiedRow === requiredRow) return true;
  if (!allowsStrengthSubstitution(categories)) return false;
  return (
    qualifiedRow.minimumTensile !== null &&
    requiredRow.minimumTensile !== null &&
    requiredRow.minimumTensile > qualifiedRow.minimumTensile
  );
}
