/**
 * Whether a standard text names ASME Section IX: after NFKC, upper case and with every
 * blank removed, "ASME", an optional "BPVC.", an optional "SECTION", then "IX" and an
 * optional "-2025". So "ASME IX", "ASME Section IX" and "ASME BPVC.IX-2025" all count,
 * and "ASME IX-2023" does not: another edition's year is not this pack's.
 */
export function isAsmeStandard(standard: unknown): boolean {
  if (typeof standard !== 'string') return false;
  const code = standard.normalize('NFKC').toUpperCase().replace(/\s+/gu, '');
  return /^ASME(?:BPVC\.)?(?:SECTION)?IX(?:-2025)?$/u.test(code);
}
