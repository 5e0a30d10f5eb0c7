import { jointScheme } from './worklist-record.ts';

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
    const sequence = classifiedSequence(number, prefix);
    if (sequence !== undefined) taken.add(sequence);
  }
  let sequence = 1;
  while (taken.has(sequence)) sequence++;
  return `${category.code}${sequence}`;
}

/**
 * The sequence a weld number takes within a category code: trimmed and upper-cased, the code,
 * an optional "-" and digits only ("B-3" and "b3" both take 3); undefined for any other text.
 */
export function classifiedSequence(number: unknown, code: string): number | undefined {
  if (typeof number !== 'string') return undefined;
  const key = number.trim().toUpperCase();
  const prefix = code.toUpperCase();
  if (prefix === '' || !key.startsWith(prefix)) return undefined;
  const rest = key.slice(prefix.length).replace(/^-/u, '');
  // Digits only: a number too long to be exact cannot take a small sequence number anyway.
  return /^[0-9]+$/u.test(rest) ? Number(rest) : undefined;
}
