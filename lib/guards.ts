import { keptTreeIndex } from './domain/tree-index.ts';

// Routes copy, compare and store bodies by walking them level by level, each level a few
// stack frames; a body nested tens of thousands deep overflows the stack half-way through a
// route. A full backup nests about 20 levels and the deepest Word layout the export takes
// about 105, so this cap refuses nothing real while every walk stays a few hundred frames.
// The page holds a backup it reads for its confirmation to the same cap.
export const MAX_BODY_DEPTH = 256;

// A record comes in a request as it was sent, members the service does not know included, and
// the service freezes copies of records inside others a few levels deeper than their source (an
// analysis its weld, a product check its tree, an evidence check its product checks, a release
// what it released). A stored record may nest this deep, room for those copies of a record sent
// at the request's own depth; the store refuses a deeper one on every save.
export const STORED_RECORD_DEPTH = MAX_BODY_DEPTH + 32;
// A backup holds each record inside the levels around it: the body, its snapshot, the record's
// group and the group's list (a saved revision: the body, the list of revisions and the entry).
export const BACKUP_RECORD_LEVELS = 4;
/** How deep a backup nests at most: its deepest stored record inside the levels around it. */
export const BACKUP_BODY_DEPTH = STORED_RECORD_DEPTH + BACKUP_RECORD_LEVELS;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether a JSON text, or its UTF-8 bytes, nests objects and lists deeper than the limit.
 * Counted in one pass, without recursion: brackets inside strings do not count, and strings
 * are skipped quote to quote (UTF-8 never puts these ASCII bytes inside another character).
 */
export function nestsDeeperThan(json: string | Uint8Array, limit: number): boolean {
  // Each level takes an opening and a closing character.
  if (json.length <= 2 * limit) return false;
  // One loop per form: read through a shared accessor, the scan of a request's bytes took twice as long.
  return typeof json === 'string' ? textNestsDeeper(json, limit) : bytesNestDeeper(json, limit);
}

// The two scans differ only in how they read a unit and find the next quote. A string closes
// at the first quote not escaped by an odd run of backslashes.
function bytesNestDeeper(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index];
    if (byte === QUOTE) {
      let end = bytes.indexOf(QUOTE, index + 1);
      for (let slashes = 0; end !== -1; slashes = 0, end = bytes.indexOf(QUOTE, end + 1)) {
        while (bytes[end - 1 - slashes] === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      if (end === -1) return false;
      index = end;
    } else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

function textNestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit === QUOTE) {
      let end = text.indexOf('"', index + 1);
      for (let slashes = 0; end !== -1; slashes = 0, end = text.indexOf('"', end + 1)) {
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      if (end === -1) return false;
      index = end;
    } else if (unit === OPEN_LIST || unit === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (unit === CLOSE_LIST || unit === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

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
