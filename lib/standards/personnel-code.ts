/** A personnel standard code as the recognisers compare it: NFKC, no white space, upper case. */
export function personnelCodeKey(code: unknown): string {
  return typeof code === 'string' ? code.normalize('NFKC').replace(/\s+/gu, '').toUpperCase() : '';
}
