import { reportName } from '../../../../../lib/standard-forms/release-report.ts';

type Translate = (source: string, values?: Record<string, string | number>) => string;

/**
 * A release's report file name as the window shows it: the name the program gave it, said in the
 * window's language; a name of any other making as it is stored.
 */
export function shownReportName(stored: string, number: unknown, edition: unknown, t: Translate): string {
  if (stored !== reportName(number, edition)) return stored;
  return t('{number}-PQR-第{edition}版.html', { number: String(number ?? ''), edition: String(edition ?? '') });
}

/** The same name without its extension, for a file exported from the window. */
export const shownReportBase = (stored: string, number: unknown, edition: unknown, t: Translate): string =>
  shownReportName(stored, number, edition, t).replace(/\.html$/u, '');
