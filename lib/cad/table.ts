import { UserError } from '../errors.ts';
import { cadBase } from './document.ts';
import type { CadGroup, CadLine, CadText, Point } from './types.ts';

/** The shape of a table drawn as CAD lines and texts, in millimetres. */
export interface TableSpec {
  rows: number;
  columns: number;
  rowHeight: number;
  columnWidth: number;
  textHeight: number;
  columnWidths?: number[];
  cells: string[];
}

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A table hanging down and to the right of its top-left corner p, as one group of lines and cell texts.
 * @throws UserError when the row or column count, a size or the text height is out of range.
 */
export function makeTable(p: Point, spec: TableSpec, layer: string): CadGroup {
  const { rows, columns, rowHeight, columnWidth, textHeight, columnWidths } = spec;
  const valid =
    Number.isInteger(rows) &&
    Number.isInteger(columns) &&
    rows >= 1 &&
    rows <= 30 &&
    columns >= 1 &&
    columns <= 12 &&
    isSize(rowHeight) &&
    isSize(columnWidth) &&
    isSize(textHeight) &&
    textHeight <= 0.8 * rowHeight &&
    (columnWidths === undefined || (columnWidths.length === columns && columnWidths.every(isSize)));
  if (!valid) throw new UserError('表格需为 1–30 行、1–12 列，尺寸为正数，字高小于行高');
  const widths = columnWidths ?? Array.from({ length: columns }, () => columnWidth);
  const edges = [0];
  for (const width of widths) edges.push(edges[edges.length - 1] + width);
  const total = edges[edges.length - 1];
  const height = rows * rowHeight;
  const line = (a: Point, b: Point): CadLine => ({ ...cadBase(layer), kind: 'line', a, b });
  const children: Array<CadLine | CadText> = [];
  for (let i = 0; i <= rows; i += 1) children.push(line({ x: p.x, y: p.y - i * rowHeight }, { x: p.x + total, y: p.y - i * rowHeight }));
  for (const edge of edges) children.push(line({ x: p.x + edge, y: p.y }, { x: p.x + edge, y: p.y - height }));
  for (let k = 0; k < rows * columns; k += 1) {
    const [column, row] = [k % columns, Math.floor(k / columns)];
    children.push({
      ...cadBase(layer),
      kind: 'text',
      position: { x: p.x + edges[column] + 0.06 * widths[column], y: p.y - (row + 0.6) * rowHeight },
      text: spec.cells[k] ?? '',
      height: textHeight,
      rotation: 0,
    });
  }
  return { ...cadBase(layer), kind: 'group', name: '表格', children };
}
