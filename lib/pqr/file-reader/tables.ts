import { drawingTableRows } from '../../domain/drawing-tables.ts';
import { cleanText, keyFor, namesField, type Dictionary } from './aliases.ts';
import { centreX, type Phrase } from './phrases.ts';
import { phraseTableRows } from './phrase-tables.ts';
import type { DocumentView } from './sections.ts';

/** One data row of a table, by its header texts. */
export interface TableRow {
  values: Record<string, string>;
  /** The row's then its header's chunk ids, each once. */
  sourceIds: string[];
  /** Word tables only: header text → the ids of that cell and of its header cell. */
  fieldSources?: Record<string, string[]>;
}

export type HeaderTest = (keys: Array<string | undefined>) => boolean;

const unique = (ids: string[]): string[] => ids.filter((id, index) => ids.indexOf(id) === index);

/** Catalogue rows need a number column and at least one more known column. */
export const catalogHeader: HeaderTest = (keys) => keys.includes('number') && keys.filter((key) => key !== undefined).length >= 2;
/** Pass rows need a pass number and one of current, voltage or speed. */
export const passHeader: HeaderTest = (keys) => keys.includes('number') && keys.some((key) => key === 'current' || key === 'voltage' || key === 'speed');
/** Test rows need a specimen number and a result column or a measured value. */
export const testHeader: HeaderTest = (keys) => keys.includes('number') && keys.some((key) => key === 'measurement' || (key ?? '').startsWith('measure.'));

/**
 * Whether a row prints a number beside its number's label ("评定编号 | WPQR-Q-001 | 检验人员或机构
 * | …"): a row of labelled values, which no catalogue's heads are, whatever other labels it holds.
 */
function numberBeside(cells: readonly string[], keys: ReadonlyArray<string | undefined>): boolean {
  const at = keys.indexOf('number');
  const next = cells[at + 1];
  return next !== undefined && keys[at + 1] === undefined && /\p{N}/u.test(next);
}

interface Header {
  cells: string[];
  sourceIds: string[];
  keys: Array<string | undefined>;
}

/**
 * The rows of Word tables under a header of this dictionary. A header holds for its own table
 * and for a table that follows it directly, as a table broken over a page does; any text
 * between them ends it, so a signature or remarks table after a test table is read by its own
 * rows. Planned text drops it, and so does the header row of another kind of table.
 */
function nativeTables(view: DocumentView, dictionary: Dictionary, isHeader: HeaderTest): TableRow[] {
  const rows: TableRow[] = [];
  let header: Header | null = null;
  for (const block of view.document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      header = null;
      continue;
    }
    for (const row of block.rows) {
      if (row.sourceIds.some((id) => view.excluded.has(id))) {
        header = null;
        continue;
      }
      const keys = row.cells.map((cell) => keyFor(cell, dictionary));
      if (isHeader(keys) && !(isHeader === catalogHeader && numberBeside(row.cells, keys))) {
        header = { cells: row.cells, sourceIds: row.sourceIds, keys };
        continue;
      }
      if (row.cells.filter((cell) => namesField(cell)).length >= 2) {
        header = null;
        continue;
      }
      if (!header || row.cells.length !== header.cells.length || row.cells.every((cell) => cell.trim() === '')) continue;
      const numberAt = header.keys.indexOf('number');
      const number = row.cells[numberAt] ?? '';
      // A number that is itself a label (编制, 审核) belongs to no row of this table.
      if (number.trim() === '' || namesField(number)) continue;
      const values: Record<string, string> = {};
      const fieldSources: Record<string, string[]> = {};
      const current: Header = header;
      current.cells.forEach((text, index) => {
        values[text] = row.cells[index];
        fieldSources[text] = unique([row.sourceIds[index], current.sourceIds[index]]);
      });
      rows.push({ values, sourceIds: unique([...row.sourceIds, ...current.sourceIds]), fieldSources });
    }
  }
  return rows;
}

/**
 * The table rows of a document for a dictionary and header test: Word tables by their
 * structure, positioned text by its lines and columns (reading downwards only).
 */
export function tableRows(view: DocumentView, dictionary: Dictionary, isHeader: HeaderTest): TableRow[] {
  if (view.document.blocks) return nativeTables(view, dictionary, isHeader);
  // Pass and test tables print heads of several lines (name, unit, English): they are read
  // by their phrases. A catalogue's heads stand on one line.
  if (isHeader !== catalogHeader) return phraseTableRows(view, dictionary, isHeader, view.excluded);
  const document = {
    chunks: view.document.chunks,
    textCells: (view.document.textCells ?? []).filter((cell) => !view.excluded.has(cell.sourceId)),
  };
  // The rules of a Word table's rows hold for a printed one too: a row whose number is a
  // label, or that holds two labels, is a row of labelled values, not of this table. A
  // printed row is also taken only when its number holds a figure (a line of units under a
  // head of two lines is no row) and each value stands under its own head: a head printed
  // on another line than the others would otherwise give its column's value to a neighbour.
  return drawingTableRows(document, (text) => keyFor(text, dictionary), { isHeader, directions: [1] }).filter((row) => {
    const texts = Object.values(row.values);
    const number = Object.entries(row.values).find(([head]) => keyFor(head, dictionary) === 'number')?.[1] ?? '';
    return !namesField(number) && /\p{N}/u.test(number) && texts.filter((text) => namesField(text)).length < 2 && underOwnHeads(view, row);
  });
}


// The phrases of each line of a view, found once per view.
const phrasesOfLine = new WeakMap<DocumentView, Map<string, Phrase[]>>();

function linePhrases(view: DocumentView, ids: readonly string[]): Phrase[] {
  let byLine = phrasesOfLine.get(view);
  if (!byLine) {
    byLine = new Map();
    for (const phrase of view.phrases) {
      for (const id of phrase.sourceIds) {
        const list = byLine.get(id) ?? [];
        list.push(phrase);
        byLine.set(id, list);
      }
    }
    phrasesOfLine.set(view, byLine);
  }
  const found = new Set<Phrase>();
  for (const id of ids) for (const phrase of byLine.get(id) ?? []) found.add(phrase);
  return [...found];
}

/** Whether each value of a printed row stands under the head it was read under. */
function underOwnHeads(view: DocumentView, row: TableRow): boolean {
  const near = linePhrases(view, row.sourceIds);
  const holding = (text: string): Phrase[] => {
    const clean = cleanText(text);
    return near.filter((phrase) => {
      const own = cleanText(phrase.text);
      return own !== '' && (own.includes(clean) || clean.includes(own));
    });
  };
  return Object.entries(row.values).every(([head, value]) => {
    if (value.trim() === '') return true;
    const heads = holding(head);
    return holding(value).some((cell) => heads.some((title) => cell !== title
      && Math.abs(centreX(cell) - centreX(title)) < Math.max(cell.width, title.width) / 2 + 2 * Math.max(cell.lineHeight, title.lineHeight)));
  });
}
