import { jointScheme } from '../engine/worklist-record.ts';

/**
 * The next free number of a joint category: the category code and the smallest sequence
 * number no occupied number takes, so gaps are filled first (A1 and A3 taken give A2).
 * Occupied numbers are compared trimmed and upper-cased; the code may be followed by one
 * "-" and leading zeros do not count (A007 and A-7 both take 7). Undefined when the class
 * is missing or not a category of its scheme: the weld then has no classified number.
 */
export function nextClassifiedWeldNumber(jointClass: { scheme?: unknown; code?: unknown } | null | undefined, occupied: Iterable<unknown>): string | undefined {
  const category = jointClass ? jointScheme(jointClass.scheme)?.categories.find((entry) => entry.code === jointClass.code) : undefined;
  if (!category) return undefined;
  const prefix = category.code.toUpperCase();
  const taken = new Set<number>();
  for (const number of occupied) {
    if (typeof number !== 'string') continue;
    const key = number.trim().toUpperCase();
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length).replace(/^-/u, '');
    // Digits only: a number too long to be exact cannot take a small sequence number anyway.
    if (/^[0-9]+$/u.test(rest)) taken.add(Number(rest));
  }
  let sequence = 1;
  while (taken.has(sequence)) sequence++;
  return `${category.code}${sequence}`;
}
