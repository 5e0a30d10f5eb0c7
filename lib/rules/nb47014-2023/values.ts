import { norm } from '../../domain/identity.ts';

/**
 * The NB/T 47014 values of one stage by value key (`joint.rootGap` …): texts, finite numbers
 * or true/false. Read defensively: a value of another type only makes its comparison undecided.
 */
export type ValueMap = Readonly<Record<string, unknown>>;

/**
 * True when a value is missing: no member, null, or a text with nothing but white space in it
 * (a blank typed into a field records nothing, and must not compare equal to another blank).
 */
export function absent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A number that is neither infinite nor NaN. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Equality of two values under the pack's rules: texts are equal when equal after NFKC, removal
 * of all white space and upper-casing; anything else only when identical (numbers exactly).
 */
export function eq(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return norm(a) === norm(b);
  return a === b;
}
