// Some standards carry their year in the code itself ("TSG Z6002-2026", "GB/T 24511—2017",
// "ASME BPVC.IX-2025"); their records still hold the edition apart. Joined blindly the year
// reads twice ("TSG Z6002-2026 2026"), so a code that already ends with its edition keeps it once.

const YEAR = /(?:19|20)\d{2}/u;
// What may stand between a code and the edition it ends with: a dash of any width, a colon, a slash or a blank.
const SEPARATOR = /[\s\-‐‑‒–—―:：/]$/u;

const trimmed = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Whether a code already ends with its edition year after a dash, colon, slash or blank ("TSG Z6002-2026" and "2026"). */
export function codeNamesEdition(code: unknown, edition: unknown): boolean {
  const codeText = trimmed(code);
  const editionText = trimmed(edition);
  // An edition without a year ("1", "A") may well be the code's own last part: "ISO 9606-1" is no edition 1.
  if (codeText === '' || !YEAR.test(editionText) || !codeText.endsWith(editionText)) return false;
  const before = codeText.slice(0, codeText.length - editionText.length);
  return before === '' || SEPARATOR.test(before);
}

/**
 * A standard's code and edition as the page names the standard ("NB/T 47014—2023"), joined by
 * `joiner`: the code alone when it already ends with the edition or there is no edition, the
 * edition alone without a code.
 */
export function standardCodeWithEdition(code: unknown, edition: unknown, joiner = '—'): string {
  const codeText = trimmed(code);
  const editionText = trimmed(edition);
  if (editionText === '' || codeNamesEdition(codeText, editionText)) return codeText;
  return codeText === '' ? editionText : `${codeText}${joiner}${editionText}`;
}
