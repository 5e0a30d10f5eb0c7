import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { cleanText } from './aliases.ts';

type Block = NonNullable<ExtractedDocument['blocks']>[number];
export type WordTable = Extract<Block, { kind: 'table' }>;

/**
 * The first table after each paragraph that begins with a page's title, in a Word document:
 * the pages a form adds after its own, each a title over one table. The title's English half
 * and the form's running head may stand between the two.
 */
export function tablesAfterTitle(document: ExtractedDocument, title: string): WordTable[] {
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const tables: WordTable[] = [];
  let open = false;
  for (const block of document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      if (cleanText(text.get(block.sourceId) ?? '').replace(/\s+/gu, ' ').trim().startsWith(title)) open = true;
      continue;
    }
    if (!open) continue;
    open = false;
    tables.push(block);
  }
  return tables;
}
