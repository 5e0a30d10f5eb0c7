import { referenceLibraryEdition } from '../../../../../lib/pqr/reference-library.ts';

/** "2026-12-01 第 1 版": the library's edition as the engineer cites it; blank when neither its version nor its import names a day. */
export function libraryEdition(version: unknown, importedAt: unknown, t: (source: string, values?: Record<string, string | number>) => string): string {
  const edition = referenceLibraryEdition(version, importedAt);
  if (!edition) return '';
  return edition.revision === undefined ? edition.date : t('{date} 第 {revision} 版', { date: edition.date, revision: edition.revision });
}
