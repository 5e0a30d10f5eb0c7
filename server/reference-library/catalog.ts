import { referenceEntryView, referenceListItem } from '../../lib/pqr/reference-library.ts';
import { pqrSuggestions } from '../../lib/pqr/suggestions.ts';
import { SHIPPED_REFERENCE_DIR, referenceCatalog, referenceEntry } from './library.ts';

/**
 * The library as the page browses it: its header and one list item per pair, in order; when
 * asked, also the parameter suggestions of every pair, each drawn from its PQR with the pair's
 * pWPS as the plan that was proposed from it.
 */
export function referencePqrCatalog(includeSuggestions: boolean, directory: string = SHIPPED_REFERENCE_DIR): Record<string, unknown> {
  const catalog = referenceCatalog(directory);
  const meta = structuredClone(catalog.meta);
  const items = catalog.pairs.map(referenceListItem);
  if (!includeSuggestions) return { meta, items };
  // The suggestions only read the frozen pairs, and the reply is serialised, so nothing needs copying.
  const suggestions = catalog.pairs.flatMap((entry) => pqrSuggestions(
    entry.pqr,
    { kind: 'reference', label: entry.title, revision: catalog.meta.version, url: catalog.meta.sourceUrl },
    entry.wps,
  ));
  return { meta, suggestions, items };
}

/**
 * One pair with its PQR, pWPS and document list, without the library's file names.
 * @throws UserError "参考评定不存在"
 */
export function referencePqr(id: string, directory: string = SHIPPED_REFERENCE_DIR): Record<string, unknown> {
  return referenceEntryView(referenceEntry(id, directory));
}
