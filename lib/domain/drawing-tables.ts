import type { ExtractedDocument, TextCell } from './extracted-document.ts';

/** A table row rebuilt from positioned text. */
export interface PositionedTableRow {
  /** Header text → the row's text in that column (empty when the column got nothing). */
  values: Record<string, string>;
  /** The row's cells' source ids left to right, then the header's, each once. */
  sourceIds: string[];
}

export type FieldKeyLookup = (text: string) => string | undefined;

export interface DrawingTableOptions {
  /** Decides whether a line is a header from its cells' keys, left to right. */
  isHeader?: (keys: Array<string | undefined>) => boolean;
  /** Walking directions from a header: +1 towards larger y, −1 towards smaller. */
  directions?: readonly number[];
}

/** The most rows one document yields. */
export const MAX_TABLE_ROWS = 2000;

interface Piece {
  text: string;
  x: number;
  width: number;
  sourceIds: string[];
}

interface Line {
  centre: number;
  height: number;
  cells: Array<TextCell & { order: number }>;
  joined: Piece[];
  keys: Array<string | undefined>;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const QUANTITY_KEYS = new Set(['name', 'quantity', 'lengthMm', 'thicknessMm']);

function defaultHeader(keys: Array<string | undefined>): boolean {
  const present = keys.filter((key): key is string => key !== undefined);
  return present.length >= 3 && present.includes('number') && present.some((key) => QUANTITY_KEYS.has(key));
}

/** Joins touching fragments of one line into cells; a fragment that is itself a field name stays alone. */
function joinLine(line: Line, keyOf: FieldKeyLookup): Piece[] {
  const height = line.height;
  const sorted = [...line.cells].sort((a, b) => a.x - b.x || a.order - b.order);
  const pieces: Piece[] = [];
  for (const cell of sorted) {
    const last = pieces[pieces.length - 1];
    if (last) {
      const gap = cell.x - (last.x + last.width);
      if (gap >= -0.1 * height && gap < 0.4 * height && keyOf(last.text) === undefined && keyOf(cell.text) === undefined) {
        last.text = gap < 0.15 * height ? last.text + cell.text : `${last.text} ${cell.text}`;
        last.width = cell.x + cell.width - last.x;
        last.sourceIds.push(cell.sourceId);
        continue;
      }
    }
    pieces.push({ text: cell.text, x: cell.x, width: cell.width, sourceIds: [cell.sourceId] });
  }
  return pieces;
}

function linesOf(cells: Array<TextCell & { order: number }>, keyOf: FieldKeyLookup): Line[] {
  const centre = (cell: TextCell): number => cell.y + cell.height / 2;
  const sorted = [...cells].sort((a, b) => centre(a) - centre(b) || a.x - b.x || a.order - b.order);
  const lines: Line[] = [];
  for (const cell of sorted) {
    const last = lines[lines.length - 1];
    if (last && Math.abs(centre(cell) - last.centre) <= 0.55 * Math.min(last.height, cell.height)) last.cells.push(cell);
    else lines.push({ centre: centre(cell), height: cell.height, cells: [cell], joined: [], keys: [] });
  }
  for (const line of lines) {
    line.joined = joinLine(line, keyOf);
    line.keys = line.joined.map((piece) => keyOf(piece.text));
  }
  return lines;
}

/** Column band bounds from the centres of a header's cells; none for a single column. */
function bandsOf(header: Line): number[] | null {
  const centres = header.joined.map((piece) => piece.x + piece.width / 2);
  const n = centres.length;
  if (n < 2) return null;
  const bounds = [centres[0] - (centres[1] - centres[0]) / 2];
  for (let k = 1; k < n; k += 1) bounds.push((centres[k - 1] + centres[k]) / 2);
  bounds.push(centres[n - 1] + (centres[n - 1] - centres[n - 2]) / 2);
  return bounds;
}

const unique = (ids: string[]): string[] => ids.filter((id, index) => ids.indexOf(id) === index);

/**
 * Table rows rebuilt from a document's positioned text: lines, header lines by the
 * caller's field keys, column bands from the header, and the data lines on each side of
 * it until the table visibly ends. Never fails on content; at most 2000 rows.
 */
export function drawingTableRows(document: Pick<ExtractedDocument, 'chunks' | 'textCells'>, keyOf: FieldKeyLookup, options: DrawingTableOptions = {}): PositionedTableRow[] {
  const chunkIds = new Set(document.chunks.map((entry) => entry.id));
  const isHeader = options.isHeader ?? defaultHeader;
  const directions = options.directions ?? [1, -1];
  const accepted = (document.textCells ?? [])
    .map((cell, order) => ({ ...cell, order }))
    .filter((cell) => typeof cell.text === 'string' && cell.text.trim() !== '' && chunkIds.has(cell.sourceId)
      && finite(cell.x) && finite(cell.y) && finite(cell.width) && finite(cell.height) && cell.height > 0 && cell.width >= 0);
  const scopes: string[] = [];
  const byScope = new Map<string, Array<TextCell & { order: number }>>();
  for (const cell of accepted) {
    if (!byScope.has(cell.scope)) {
      scopes.push(cell.scope);
      byScope.set(cell.scope, []);
    }
    byScope.get(cell.scope)!.push(cell);
  }
  const rows: PositionedTableRow[] = [];
  const seen = new Set<string>();
  for (const scope of scopes) {
    const lines = linesOf(byScope.get(scope)!, keyOf);
    lines.forEach((header, headerIndex) => {
      if (rows.length >= MAX_TABLE_ROWS || !isHeader(header.keys)) return;
      const texts = header.joined.map((piece) => piece.text);
      const usable = new Set(texts).size === texts.length && header.keys.filter((key) => key === 'name').length <= 1;
      const bounds = usable ? bandsOf(header) : null;
      if (!bounds) return;
      const headerIds = unique(header.joined.flatMap((piece) => piece.sourceIds));
      for (const direction of directions) {
        let previous = header;
        for (let index = headerIndex + direction; index >= 0 && index < lines.length; index += direction) {
          const line = lines[index];
          if (isHeader(line.keys)) break;
          if (Math.abs(line.centre - previous.centre) > 8 * Math.max(line.height, previous.height)) break;
          const columns: Piece[][] = texts.map(() => []);
          let ambiguous = false;
          for (const piece of line.joined) {
            const middle = piece.x + piece.width / 2;
            const band = bounds.findIndex((start, k) => k < texts.length && middle >= start && middle < bounds[k + 1]);
            if (band < 0) continue;
            if (piece.width > 1.35 * (bounds[band + 1] - bounds[band])) {
              ambiguous = true;
              break;
            }
            columns[band].push(piece);
          }
          const filled = (k: number): boolean => columns[k].length > 0;
          const numberFilled = header.keys.some((key, k) => key === 'number' && filled(k));
          const keyedFilled = header.keys.filter((key, k) => key !== undefined && filled(k)).length;
          if (ambiguous || !numberFilled || keyedFilled < 2) break;
          const placed = columns.flat().sort((a, b) => a.x - b.x);
          const lineIds = unique(placed.flatMap((piece) => piece.sourceIds));
          const identity = [...lineIds].sort().join('|');
          if (!seen.has(identity)) {
            seen.add(identity);
            const values: Record<string, string> = {};
            texts.forEach((text, k) => {
              values[text] = columns[k].map((piece) => piece.text).join(' ').trim();
            });
            rows.push({ values, sourceIds: unique([...lineIds, ...headerIds]) });
            if (rows.length >= MAX_TABLE_ROWS) return;
          }
          previous = line;
        }
      }
    });
    if (rows.length >= MAX_TABLE_ROWS) break;
  }
  return rows;
}
