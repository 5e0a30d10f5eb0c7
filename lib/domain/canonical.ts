import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Every installation must sort member names the same way, or a digest frozen on one
// machine reads as changed on another after a restore. The collation is pinned to one
// locale instead of the machine's default, and names the collation calls equal
// (canonically equivalent spellings) fall back to code-unit order so the text never
// depends on the order members were added in.
const collator = new Intl.Collator('en-US');

/**
 * Code-unit order, the same on every machine and in every locale. Lists of record ids that are
 * compared as canonical text (a board row's production evidence) are sorted with it wherever
 * they are built, so the page and the service always build the same list.
 */
export const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function compareNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

// Numbers as people read them, W-2 before W-10, in a pinned locale so every machine lists alike.
const numberCollator = new Intl.Collator('zh-CN', { numeric: true });

/** Record numbers in the order people read them (W-2 before W-10), the same on every machine; equal spellings fall back to code-unit order. */
export function compareNumbers(a: string, b: string): number {
  return numberCollator.compare(a, b) || compareCodeUnits(a, b);
}

function canonicalText(value: unknown, inList: boolean): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return inList ? 'null' : undefined;
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value === 0 ? 0 : value) : 'null';
  if (typeof value === 'bigint') throw new TypeError('canonical JSON has no form for a bigint');
  if (typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((element) => canonicalText(element, true)).join(',')}]`;
  const members: string[] = [];
  for (const name of Object.keys(value).sort(compareNames)) {
    const text = canonicalText((value as Record<string, unknown>)[name], false);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The one canonical JSON text of the system: members without a value left out,
 * null kept, names sorted by a fixed collation, no blanks. Two values are the same
 * exactly when their canonical texts are equal.
 */
export function canonical(value: unknown): string {
  return canonicalText(value, false) ?? 'null';
}

/** The SHA-256 of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string | Uint8Array): string {
  return bytesToHex(sha256(typeof text === 'string' ? utf8ToBytes(text) : text));
}

/** The digest of a value: the SHA-256 of its canonical text. */
export function digest(value: unknown): string {
  return sha256Hex(canonical(value));
}
