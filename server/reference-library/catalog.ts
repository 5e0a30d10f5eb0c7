import { UserError } from '../../lib/errors.ts';
import { referenceEntryView, referenceListItem } from '../../lib/pqr/reference-library.ts';
import { SHIPPED_REFERENCE_DIR, referenceCatalog, referenceEntry } from './library.ts';

/**
 * The library as the page browses it: its header and one list item per pair, in order.
 * Parameter suggestions drawn from the pairs are not wired yet: asking for them is refused
 * rather than answered with an empty list, which would read as "nothing to suggest".
 * @throws UserError when suggestions are asked for
 */
export function referencePqrCatalog(includeSuggestions: boolean, directory: string = SHIPPED_REFERENCE_DIR): Record<string, unknown> {
  const catalog = referenceCatalog(directory);
  if (includeSuggestions) throw new UserError('参考库参数建议暂未提供，请先浏览参考评定本身');
  return { meta: structuredClone(catalog.meta), items: catalog.pairs.map(referenceListItem) };
}

/**
 * One pair with its PQR, pWPS and document list, without the library's file names.
 * @throws UserError "参考评定不存在"
 */
export function referencePqr(id: string, directory: string = SHIPPED_REFERENCE_DIR): Record<string, unknown> {
  return referenceEntryView(referenceEntry(id, directory));
}
