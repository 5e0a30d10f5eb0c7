import { keptTreeIndex } from './domain/tree-index.ts';

// Routes copy, compare and store bodies by walking them level by level, each level a few
// stack frames; a body nested tens of thousands deep overflows the stack half-way through a
// route. A full backup nests about 20 levels and the deepest Word layout the export takes
// about 105, so this cap refuses nothing real while every walk stays a few hundred frames.
// The page holds a backup it reads for its confirmation to the same cap.
export const MAX_BODY_DEPTH = 256;

/** A JSON object: not null, not a list. */
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value when it is a JSON object, else an empty object. */
export const recordOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/** The JSON objects of a value that is a list; nothing for anything else. */
export const listOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/**
 * The JSON objects of a list as `listOf` gives them, but the very list when it holds nothing
 * else: what is kept for that list (the store's tree index) is found again through it. The
 * list may be the store's own, so it is handed out read-only.
 */
export function sameListOf(value: unknown): ReadonlyArray<Record<string, unknown>> {
  if (!Array.isArray(value)) return [];
  // A list that carries a kept index is the store's list of records: nothing else in it, and
  // looking at each of its tens of thousands of entries on every request would cost a scan.
  if (keptTreeIndex(value)) return value as ReadonlyArray<Record<string, unknown>>;
  return value.every(isPlainObject) ? value : value.filter(isPlainObject);
}

/** The value when it is a text, else the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// Plain decimal figures only: Number() alone also reads "0x18" as 24, "0b11" as 3 and "1_0"
// or a blank as values nobody typed.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/iu;

/** The number a trimmed text writes as a plain decimal figure; NaN for any other text. */
export const decimalOf = (text: string): number => (DECIMAL.test(text) ? Number(text) : Number.NaN);
