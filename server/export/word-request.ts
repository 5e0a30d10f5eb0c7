/*
 * Checks the body of a Word export against the page-measured layout types and hands back the very
 * document objects it walked, extra keys included. The walk in validateWordRequest goes from
 * documents to sections to blocks, and re-enters the block check for the contents of table cells.
 * Its totals of text bytes, sections and blocks run across the whole request, so splitting content
 * over documents gains no room. Most faults end in invalid() with one shared message; a wrong
 * format and too much text have their own. placeTableCells throws nothing itself: it answers null,
 * which the walk turns into a fault.
 */
import { UserError } from '../../lib/errors.ts';
import { exportDocumentList, FORMAT_MESSAGE, MAX_DOCUMENT_NAME, MAX_EXPORT_TEXT_BYTES, TOO_LARGE_MESSAGE } from './pdf.ts';

/**
 * A page-measured layout: the page has laid out and measured every block on screen, in CSS
 * pixels, and the Word file reproduces those numbers without laying anything out again.
 */
export type WordEdge = boolean | 'double' | 'dotted';
export type WordEdges = [top: WordEdge, right: WordEdge, bottom: WordEdge, left: WordEdge];
export type WordBox = [top: number, right: number, bottom: number, left: number];

export interface WordLayoutRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  size?: number;
  script?: 'sub' | 'super';
}

export interface WordLayoutParagraph {
  kind: 'paragraph';
  runs: WordLayoutRun[];
  size: number;
  line: number;
  before: number;
  after: number;
  exactLine?: boolean;
  align: 'left' | 'center' | 'right';
  borders?: WordEdges;
  indent?: [left: number, right: number];
}

export interface WordLayoutImage {
  kind: 'image';
  width: number;
  height: number;
  /** A base64 data address of a PNG or JPEG image. */
  data: string;
  alt: string;
}

export interface WordLayoutCell {
  span: number;
  /**
   * A cell is listed only in the row where it starts. The rows below leave its columns out, and
   * placeTableCells fills them in as continuations.
   */
  rowSpan: number;
  padding: WordBox;
  borders: WordEdges;
  vertical: 'top' | 'center' | 'bottom';
  blocks: WordLayoutBlock[];
}

export interface WordLayoutRow {
  height: number;
  cells: WordLayoutCell[];
  /** Repeated at the top of every page the table runs onto. */
  header?: boolean;
}

export interface WordLayoutTable {
  kind: 'table';
  /**
   * One width per grid column; the length of this list is the column count that the spans must
   * tile.
   */
  widths: number[];
  rows: WordLayoutRow[];
}

export type WordLayoutBlock = WordLayoutParagraph | WordLayoutImage | WordLayoutTable;

export interface WordLayoutSection {
  width: number;
  height: number;
  margins: WordBox;
  /**
   * When given, it must lie between 0 and the bottom margin.
   */
  footerDistance?: number;
  blocks: WordLayoutBlock[];
  footer: WordLayoutBlock[];
}

export interface WordLayoutDocument {
  name: string;
  sections: WordLayoutSection[];
}

export interface WordExportRequest {
  documents: WordLayoutDocument[];
  format: 'docx' | 'zip';
}

export const INVALID_LAYOUT_MESSAGE = 'Word 文件内容或版面数据无效';

const MAX_SECTIONS = 1200;
/**
 * Counted over the whole request, with blocks inside table cells and footers included.
 */
const MAX_BLOCKS = 120_000;
const MAX_LIST = 10_000;
/**
 * Top-level blocks have depth 0, so content nested in 16 tables still passes and a 17th level is
 * refused.
 */
const MAX_DEPTH = 16;
const MAX_RUN_TEXT = 500_000;
const MAX_IMAGE_DATA = 30_000_000;
const MAX_ALT = 2000;
const MAX_COLUMNS = 120;
/**
 * The captured type is compared with the leading bytes of the payload later, as the label alone
 * proves nothing.
 */
const IMAGE_DATA = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const EDGES: readonly unknown[] = [true, false, 'double', 'dotted'];
const encoder = new TextEncoder();

/** Throws the one message every layout fault gets: the page sent something it never measures. */
function invalid(): never {
  throw new UserError(INVALID_LAYOUT_MESSAGE);
}

type Json = Record<string, unknown>;

function object(value: unknown): Json {
  // Arrays and null also have the type "object", so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid();
  return value as Json;
}

function list(value: unknown, max = MAX_LIST): unknown[] {
  // invalid() is declared to return never, which is what lets the compiler treat value as an array
  // from here on.
  if (!Array.isArray(value) || value.length > max) invalid();
  return value;
}

function number(value: unknown, min: number, max: number): number {
  // NaN compares false with both bounds, so without the finite test it would pass. The bounds
  // themselves are allowed.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) invalid();
  return value;
}

function whole(value: unknown, min: number, max: number): number {
  if (!Number.isInteger(number(value, min, max))) invalid();
  return value as number;
}

function optionalFlag(value: unknown): void {
  // Only a missing flag counts as absent; null is refused.
  if (value !== undefined && typeof value !== 'boolean') invalid();
}

function oneOf<T>(value: unknown, choices: readonly T[]): T {
  if (!choices.includes(value as T)) invalid();
  return value as T;
}

function box(value: unknown, max: number): WordBox {
  const sides = list(value, 4);
  // The list call already refuses more than four entries, so this catches fewer.
  if (sides.length !== 4) invalid();
  return sides.map((side) => number(side, 0, max)) as WordBox;
}

function edges(value: unknown): void {
  const sides = list(value, 4);
  if (sides.length !== 4 || !sides.every((side) => EDGES.includes(side))) invalid();
}

function imageMatchesType(type: string, payload: string): boolean {
  // Twelve base64 characters decode to nine bytes, enough for the eight of the PNG signature, so a
  // large image is not decoded just to be checked. A shorter payload leaves entries undefined,
  // which match nothing.
  const head = Buffer.from(payload.slice(0, 12), 'base64');
  if (type === 'png') return PNG_SIGNATURE.every((byte, index) => head[index] === byte);
  return head[0] === 255 && head[1] === 216;
}

/** Where one cell of a row stands: its own cell, or the continuation of a cell spanning down from above. */
export interface CellPlacement<C> {
  column: number;
  cell: C;
  /** True in the rows below the cell's first row. */
  continued: boolean;
}

/**
 * Places the cells of a table row by row, each column taken for as many rows as the cell
 * that covers it spans: every row must be covered exactly, and no cell may span past the
 * end. The check and the conversion share this walk, so a table passes only as it is written.
 * @returns the placements of each row in column order, or null when the cells do not tile the grid
 */
export function placeTableCells<C extends { span: number; rowSpan: number }>(columnCount: number, rows: ReadonlyArray<{ cells: readonly C[] }>): CellPlacement<C>[][] | null {
  // Rows each column is still covered for, the current one included. With two columns, a first row
  // of A (rowSpan 2) and B gives [2, 1], then [1, 0] after the row. The next row places A as a
  // continuation in column 0 and its single cell in column 1.
  const taken = new Array<number>(columnCount).fill(0);
  const owners = new Array<{ cell: C; column: number } | null>(columnCount).fill(null);
  const placed: CellPlacement<C>[][] = [];
  for (const row of rows) {
    const placements: CellPlacement<C>[] = [];
    for (let column = 0; column < columnCount; column += 1) {
      const owner = owners[column];
      // Owners are not cleared when a cell ends, so the count must be tested too. Matching the
      // owner's first column gives a wide cell one continuation per row instead of one per column.
      if (taken[column] > 0 && owner && owner.column === column) placements.push({ column, cell: owner.cell, continued: true });
    }
    let column = 0;
    for (const cell of row.cells) {
      while (column < columnCount && taken[column] > 0) column += 1;
      // Also catches a surplus cell in a full row, since column then equals columnCount.
      if (column + cell.span > columnCount) return null;
      for (let covered = column; covered < column + cell.span; covered += 1) {
        // The first column is free after the skip above, but a later one may be held from above:
        // with [0, 1, 0], a cell of span 2 collides here.
        if (taken[covered] > 0) return null;
        taken[covered] = cell.rowSpan;
        owners[covered] = { cell, column };
      }
      placements.push({ column, cell, continued: false });
      column += cell.span;
    }
    // A column still at zero is a gap that no cell of this row or an earlier one covers.
    if (taken.some((count) => count === 0)) return null;
    for (let index = 0; index < columnCount; index += 1) taken[index] = Math.max(0, taken[index] - 1);
    // Continuations were pushed before the row's own cells, so sorting restores the column order.
    placed.push(placements.sort((a, b) => a.column - b.column));
  }
  // A count left over means a rowSpan that runs past the last row.
  return taken.every((count) => count === 0) ? placed : null;
}

/**
 * The checked request of a Word export, with hard limits on every list, number and nesting.
 * @throws UserError with the message the user sees
 */
export function validateWordRequest(body: unknown): WordExportRequest {
  const documents = exportDocumentList(body);
  const format = (body as { format?: unknown }).format;
  if (format !== 'docx' && format !== 'zip') throw new UserError(FORMAT_MESSAGE);
  let totalBytes = 0;
  let sectionCount = 0;
  let blockCount = 0;
  const countText = (text: string): void => {
    // Counts UTF-8 bytes, not string length: a Chinese character of length 1 usually adds 3.
    totalBytes += encoder.encode(text).byteLength;
    if (totalBytes > MAX_EXPORT_TEXT_BYTES) throw new UserError(TOO_LARGE_MESSAGE);
  };

  const run = (value: unknown): void => {
    const given = object(value);
    if (typeof given.text !== 'string' || given.text.length > MAX_RUN_TEXT) invalid();
    optionalFlag(given.bold);
    optionalFlag(given.italic);
    if (given.size !== undefined) number(given.size, 1, 100);
    if (given.script !== undefined) oneOf(given.script, ['sub', 'super']);
    countText(given.text);
  };

  const blocks = (value: unknown, depth: number): void => {
    if (depth > MAX_DEPTH) invalid();
    for (const entry of list(value)) {
      blockCount += 1;
      if (blockCount > MAX_BLOCKS) invalid();
      const block = object(entry);
      if (block.kind === 'paragraph') {
        for (const each of list(block.runs)) run(each);
        number(block.size, 1, 100);
        number(block.line, 0, 200);
        number(block.before, 0, 10_000);
        number(block.after, 0, 10_000);
        optionalFlag(block.exactLine);
        oneOf(block.align, ['left', 'center', 'right']);
        if (block.borders !== undefined) edges(block.borders);
        if (block.indent !== undefined) {
          const indent = list(block.indent, 2);
          if (indent.length !== 2) invalid();
          indent.forEach((side) => number(side, 0, 1000));
        }
      } else if (block.kind === 'image') {
        number(block.width, 0.1, 5000);
        number(block.height, 0.1, 10_000);
        // The length is tested before the pattern runs over the data.
        if (typeof block.data !== 'string' || block.data.length > MAX_IMAGE_DATA || typeof block.alt !== 'string' || block.alt.length > MAX_ALT) invalid();
        const found = IMAGE_DATA.exec(block.data);
        if (!found || !imageMatchesType(found[1], block.data.slice(block.data.indexOf(',') + 1))) invalid();
        // Image data counts as its base64 text, towards the same total as the words of the
        // document.
        countText(block.data);
        countText(block.alt);
      } else if (block.kind === 'table') {
        const widths = list(block.widths, MAX_COLUMNS);
        if (widths.length === 0) invalid();
        widths.forEach((width) => number(width, 0.1, 5000));
        const rows = list(block.rows);
        if (rows.length === 0) invalid();
        // Keeps just the checked spans of each cell, which is all the tiling check needs.
        const checked = rows.map((each) => {
          const row = object(each);
          number(row.height, 0, 10_000);
          optionalFlag(row.header);
          return {
            cells: list(row.cells, widths.length).map((item) => {
              const cell = object(item);
              const span = whole(cell.span, 1, widths.length);
              // This bound ignores the row the cell starts in; a span that overruns from a lower
              // row is caught by placeTableCells.
              const rowSpan = whole(cell.rowSpan, 1, rows.length);
              box(cell.padding, 1000);
              edges(cell.borders);
              oneOf(cell.vertical, ['top', 'center', 'bottom']);
              blocks(cell.blocks, depth + 1);
              return { span, rowSpan };
            }),
          };
        });
        if (!placeTableCells(widths.length, checked)) invalid();
      } else {
        invalid();
      }
    }
  };

  const section = (value: unknown): void => {
    sectionCount += 1;
    if (sectionCount > MAX_SECTIONS) invalid();
    const given = object(value);
    const width = number(given.width, 300, 2000);
    const height = number(given.height, 300, 3000);
    const [top, right, bottom, left] = box(given.margins, 1000);
    // More than 50 pixels must remain each way: a width of 300 with side margins of 125 leaves
    // exactly 50 and is refused.
    if (width - right - left <= 50 || height - top - bottom <= 50) invalid();
    if (given.footerDistance !== undefined) number(given.footerDistance, 0, bottom);
    blocks(given.blocks, 0);
    // The footer starts again at depth 0 but adds to the same block total.
    blocks(given.footer, 0);
  };

  for (const entry of documents) {
    const document = object(entry);
    const name = document.name;
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_DOCUMENT_NAME) invalid();
    countText(name);
    const sections = list(document.sections);
    if (sections.length === 0) invalid();
    sections.forEach(section);
  }
  // The cast rests on the walk above having checked every document.
  return { documents: documents as WordLayoutDocument[], format };
}
