// A hardness table names its rows by the area each reading was taken in: the parent material,
// the heat-affected zone, the weld, the fusion line. There "母材 Parent material" heads a
// reading, never the record's base metal, so such rows give no labelled value. Which rows they
// are is told the same way on every report: a table, or a block of lines on a page, headed by
// hardness (its caption, a head or label naming hardness), and the rows under that head whose
// label is an area's name and nothing else.
import type { TextCell } from '../../domain/extracted-document.ts';
import { appendAll, maxOf } from '../../list-ops.ts';
import { spacedText } from './aliases.ts';
import { byPage, centreY, sameCellLine } from './phrases.ts';
import type { DocumentView } from './sections.ts';

/** The areas a hardness test keeps a reading of, by the field it keeps each under. */
export type HardnessArea = 'parent' | 'fusionLine' | 'haz' | 'weld';

// Each area's names, in Chinese and in English, as reports print them.
const AREA_NAMES: ReadonlyArray<readonly [HardnessArea, readonly string[], readonly string[]]> = [
  ['parent', ['母材'], ['Parent material', 'Base material', 'Parent metal', 'Base metal']],
  ['fusionLine', ['熔合线'], ['Fusion line']],
  ['haz', ['热影响区'], ['HAZ', 'H.A.Z.', 'Heat-affected zone', 'Heat affected zone']],
  ['weld', ['焊缝', '焊缝金属'], ['Weld', 'Weld metal']],
];

// A head naming hardness: the word in either language, a Vickers scale leading its text, or the
// label of a form's row of the hardness scale and load, which may print neither ("类型／载荷 N").
const HARDNESS = /硬度|hardness|^HV\s*\d*(?![\p{L}\d])|^类型\s*[/／]\s*载荷|^Type\s*\/\s*load\b/iu;

const folded = (text: string): string => spacedText(text).toLowerCase();

/** The area a label names: one of its names alone, or its Chinese and English names together. */
function areaOf(label: string): HardnessArea | undefined {
  const text = folded(label).replace(/\s*[/／]\s*/u, ' ');
  for (const [area, chinese, english] of AREA_NAMES) {
    const names = [...chinese, ...english, ...chinese.flatMap((zh) => english.map((en) => `${zh} ${en}`))];
    if (names.some((name) => folded(name) === text)) return area;
  }
  return undefined;
}

/** Whether a text names hardness, and so heads what follows it as hardness readings. */
const namesHardness = (text: string): boolean => HARDNESS.test(spacedText(text));

/** One text of a hardness block's row, with the chunk it was read from. */
interface RowText {
  text: string;
  source: string;
}

/**
 * One row of a hardness block: its texts in reading order, the first `labels` of them its
 * label; the area it names, if it is an area's row; and whether the reading goes on over lines
 * below its own (a page's row of several tests' readings), so that it cannot be read whole.
 */
export interface HardnessRow {
  texts: RowText[];
  labels: number;
  area?: HardnessArea;
  more: boolean;
  /** On a page, the texts of the line's next column, set apart from the label's. */
  next?: RowText[];
}

// A reading, or a scale with its load, is figures with Latin letters at most: a column of
// Chinese text beside an area's name is another field's, not a reading.
const READING = /^(?=.*\d)[^\p{Script=Han}]*$/u;

/**
 * The row with its reading: the texts after its label, or, where the label fills its own
 * column (a form setting the reading in a column of its own), the next column's figures.
 */
export function withReading(row: HardnessRow): HardnessRow {
  if (row.texts.length > row.labels || !row.next || row.next.length === 0 || !row.next.every((part) => READING.test(part.text.trim()))) return row;
  return { ...row, texts: [...row.texts, ...row.next], next: undefined };
}

/** The row's label as printed and the texts after it, blanks left out. */
export const rowLabel = (row: HardnessRow): string => row.texts.slice(0, row.labels).map((part) => part.text.trim()).join(' ');
export const rowValues = (row: HardnessRow): string[] => row.texts.slice(row.labels).map((part) => part.text.trim()).filter((text) => text !== '');
export const rowSources = (row: HardnessRow): string[] => [...new Set(row.texts.map((part) => part.source))];

/**
 * The rows of a Word document's hardness tables: in a table after a caption naming hardness,
 * or after a row naming it, each row named by an area, and the rows naming hardness between.
 * Any other row ends the block.
 */
function wordRows(view: DocumentView): HardnessRow[] {
  const rows: HardnessRow[] = [];
  const chunkText = new Map(view.document.chunks.map((entry) => [entry.id, entry.text]));
  let captioned = false;
  for (const block of view.document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      captioned = namesHardness(chunkText.get(block.sourceId) ?? '');
      continue;
    }
    let open = captioned;
    captioned = false;
    for (const row of block.rows) {
      if (row.sourceIds.some((id) => view.excluded.has(id))) {
        open = false;
        continue;
      }
      // A cell merged over columns repeats its chunk: it is read once, and a cell going on from the row above is no text of this row.
      const texts = row.cells.map((text, column) => ({ text, source: row.sourceIds[column] ?? '', column }))
        .filter((cell, index, all) => cell.source !== '' && !row.continued?.includes(cell.column) && all.findIndex((other) => other.source === cell.source) === index)
        .map(({ text, source }) => ({ text, source }));
      // A table of two sides (label, value, a gap, label, value) parts them by an empty cell:
      // what stands after it is the other side's field, no part of this row's reading.
      const gap = texts.findIndex((cell, index) => index > 1 && cell.text.trim() === '' && texts[index - 1].text.trim() !== '');
      if (gap > 0) texts.splice(gap);
      const area = row.continued?.includes(0) ? undefined : areaOf(row.cells[0] ?? '');
      if (open && area && texts.length > 0) {
        rows.push({ texts, labels: 1, area, more: false });
        continue;
      }
      open = row.cells.some(namesHardness);
      if (open && texts.length > 0) rows.push({ texts, labels: 1, more: false });
    }
  }
  return rows;
}


/** The page's texts set in lines, top to bottom, each left to right; taken by their centres, each is compared with the last line only. */
function linesOf(page: readonly TextCell[]): TextCell[][] {
  const lines: TextCell[][] = [];
  for (const cell of [...page].sort((a, b) => centreY(a) - centreY(b))) {
    const line = lines.at(-1);
    if (line && sameCellLine(line[0], cell)) line.push(cell);
    else lines.push([cell]);
  }
  return lines.map((line) => line.sort((a, b) => a.x - b.x));
}

/** The texts of a line from its first on, while each follows the one before within a few characters: a far text is another column's. */
function chained(line: readonly TextCell[]): TextCell[] {
  const kept = [line[0]];
  for (const cell of line.slice(1)) {
    const last = kept[kept.length - 1];
    if (cell.x - (last.x + last.width) > 6 * Math.max(cell.height, last.height)) break;
    kept.push(cell);
  }
  return kept;
}

/**
 * How many of the line's first texts spell an area's name: its Chinese, its English, or both.
 * A name the next text follows within a word's gap is the start of a longer label ("母材 A ISO
 * 组/子组"), no area's.
 */
function areaLabel(line: readonly TextCell[]): { area: HardnessArea; labels: number } | undefined {
  for (const labels of [2, 1]) {
    if (line.length < labels) continue;
    const area = areaOf(line.slice(0, labels).map((cell) => cell.text).join(' '));
    if (!area) continue;
    const [last, next] = [line[labels - 1], line[labels]];
    if (next && next.x - (last.x + last.width) < 0.6 * Math.min(last.height, next.height)) return undefined;
    return { area, labels };
  }
  return undefined;
}

/**
 * The rows of a page's hardness blocks: after a line naming hardness, each line whose first
 * texts are an area's name, and the lines naming hardness between. A line starting right of
 * the labels' column goes on with the row above; any other line, or a gap of more than a few
 * lines, ends the block.
 */
function pageRows(view: DocumentView): HardnessRow[] {
  const rows: HardnessRow[] = [];
  const cells = (view.document.textCells ?? []).filter((cell) => !view.excluded.has(cell.sourceId) && cell.text.trim() !== '');
  for (const page of byPage(cells)) {
    let column: number | undefined;
    let last: HardnessRow | undefined;
    let bottom = 0;
    for (const line of linesOf(page)) {
      const [first] = line;
      const texts = (own: readonly TextCell[]): RowText[] => own.map((cell) => ({ text: cell.text, source: cell.sourceId }));
      // A block's rows follow each other: a line set well below the last one is no row of it.
      if (column !== undefined && first.y - bottom > 3 * first.height) column = undefined;
      bottom = maxOf(line.map((cell) => cell.y + cell.height));
      const label = column === undefined ? undefined : areaLabel(line);
      const own = chained(line);
      const next = own.length < line.length ? texts(chained(line.slice(own.length))) : undefined;
      if (column !== undefined && label && first.x < column + 3 * first.height) {
        last = { texts: texts(own), labels: label.labels, area: label.area, more: false, next };
        rows.push(last);
        continue;
      }
      if (column !== undefined && first.x >= column + 3 * first.height) {
        if (last) {
          appendAll(last.texts, texts(line));
          last.more = true;
        }
        continue;
      }
      last = undefined;
      column = line.some((cell) => namesHardness(cell.text)) ? first.x : undefined;
      if (column !== undefined) rows.push({ texts: texts(own), labels: 0, more: false, next });
    }
  }
  return rows;
}

// The rows are found once per view: the reading skips their chunks and then reads them.
const ROWS = new WeakMap<DocumentView, readonly HardnessRow[]>();

/** The rows of the document's hardness tables and blocks, in reading order. */
export function hardnessRows(view: DocumentView): readonly HardnessRow[] {
  let rows = ROWS.get(view);
  if (rows === undefined) {
    rows = view.document.blocks ? wordRows(view) : pageRows(view);
    ROWS.set(view, rows);
  }
  return rows;
}

/** The chunks of the hardness tables' area rows: readings of their areas, never labelled values of the record. */
export function hardnessAreaSources(view: DocumentView): Set<string> {
  return new Set(hardnessRows(view).filter((row) => row.area !== undefined).flatMap((row) => rowSources(withReading(row))));
}
