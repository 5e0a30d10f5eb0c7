// How certificates and payloads write ASME IX and its P-Nos.

/**
 * Whether a standard text names ASME Section IX: after NFKC, upper case and the removal of
 * all white space it reads ASME, optionally BPVC., optionally SECTION, then IX, optionally -2025
 * ("ASME IX", "ASME Section IX", "ASME BPVC.IX-2025").
 */
export function isAsmeStandard(standard: unknown): boolean {
  if (typeof standard !== 'string') return false;
  const key = standard.normalize('NFKC').toUpperCase().replace(/\s/gu, '');
  return /^ASME(?:BPVC\.)?(?:SECTION)?IX(?:-2025)?$/.test(key);
}

/**
 * A P-No. in its bare form: P-No. 8, P8 and 8 all give "8". Texts, numbers and booleans are
 * read as text, NFKC, blanks removed, upper case; anything else gives the empty text.
 */
export function pNumber(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  const key = String(value).normalize('NFKC').replace(/\s/gu, '').toUpperCase();
  return key.replace(/^P(?:-?NO\.?)?-?/, '');
}
