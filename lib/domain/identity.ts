/** A new record id: a random version-4 UUID from the platform's cryptographic source. */
export function uid(): string {
  return globalThis.crypto.randomUUID();
}

const NORM_KEYS_KEPT = 4096;
const normKeys = new Map<string, string>();

/**
 * The comparison key of a number, material, filler or organisation name: NFKC
 * (full-width forms become ordinary ones), every white-space run removed, then
 * the locale-independent upper case. Two texts name the same thing when their keys
 * are equal.
 */
export function norm(text: string): string {
  let key = normKeys.get(text);
  if (key === undefined) {
    key = text.normalize('NFKC').trim().replace(/\s+/gu, '').toUpperCase();
    // The same few hundred names are compared many times in one assessment; the bound keeps
    // a long-running service or page from holding every text it ever compared.
    if (normKeys.size >= NORM_KEYS_KEPT) normKeys.clear();
    normKeys.set(text, key);
  }
  return key;
}

/** The record-id rule of the store: 1 to 100 ASCII letters, digits, `_` or `-`. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);
}
