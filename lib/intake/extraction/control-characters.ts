// What a file's texts hold of the characters no view, print or file of the program shows:
// control characters (but tab, line feed and carriage return), U+FFFE, U+FFFF and a lone half
// of a surrogate pair. A reader leaves them out of every text it gives, so that no record made
// of a reading holds one, and names the texts that held them.
import { holdsXmlForbidden, withoutXmlForbidden, xmlForbiddenNotices } from '../../engine/escape-report.ts';
import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import type { SheetRows } from '../../domain/sheet-limits.ts';

const DROPPED = '读取时已略去';

const rowTexts = (row: Readonly<Record<string, unknown>>): string[] =>
  Object.entries(row).flatMap(([name, value]) => (typeof value === 'string' ? [name, value] : [name]));

/**
 * The document with those characters left out of every text it holds (its chunks and their
 * sources, positioned cells, Word tables, detail rows, warnings and counters), a record chunk
 * written again from its row, and a last warning naming the texts that held them: the cells of
 * a detail table, else the located texts. The document itself when no text held one.
 */
export function withoutControlCharacters(document: ExtractedDocument): ExtractedDocument {
  const rows = document.tableRows ?? [];
  const named = rows.length > 0 ? rows.flatMap(rowTexts) : document.chunks.map((entry) => entry.text);
  const notices = xmlForbiddenNotices(named, DROPPED);
  const { model3d, drawing, ...texts } = document;
  const cleaned = withoutXmlForbidden(texts);
  if (cleaned === texts && notices.length === 0) return document;
  const result: ExtractedDocument = { ...cleaned, ...(drawing ? { drawing: drawing.map((primitive) => withoutXmlForbidden(primitive)) } : {}), ...(model3d ? { model3d } : {}) };
  // A record chunk is its row's JSON text, where a control character stands escaped: it is written again from the row as kept.
  const rowOf = new Map((document.tableSourceIds ?? []).map((id, index) => [id, index]));
  result.chunks = result.chunks.map((entry, index) => {
    const at = rowOf.get(document.chunks[index].id);
    if (at === undefined || result.tableRows?.[at] === rows[at] || document.chunks[index].text !== JSON.stringify(rows[at])) return entry;
    return { ...entry, text: JSON.stringify(result.tableRows![at]) };
  });
  result.warnings = [...result.warnings, ...notices];
  return result;
}

/**
 * The sheets of a table file with those characters left out of their cells and names, and the
 * notice naming the cells that held them; the sheets themselves when none did.
 */
export function sheetsWithoutControlCharacters(sheets: SheetRows[]): { sheets: SheetRows[]; notices: string[] } {
  const cells = sheets.flatMap((sheet) => sheet.rows.flatMap((row) => row.cells));
  if (!cells.some(holdsXmlForbidden) && !sheets.some((sheet) => holdsXmlForbidden(sheet.name))) return { sheets, notices: [] };
  return { sheets: withoutXmlForbidden(sheets), notices: xmlForbiddenNotices(cells, DROPPED) };
}
