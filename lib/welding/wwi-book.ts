// The neutral page model of a work instruction book. The standard book and every format book
// write it; the print HTML, the Word file, the editor preview and the export notes read it. It
// knows nothing of HTML or Word: texts with their English labels, tables with relative widths
// and spans, pictures by id or as SVG text, and the inline-edit keys that tie a printed cell
// back to the record field it shows.
import { wwiLabel } from './wwi-language.ts';

/**
 * The inline-edit key of a text or cell: `<scope>:<id>[:<field>[:<property>]]`, for example
 * `card:<weldId>:preheat` or `pass:<weldId>:<passId>:current.min`.
 */
export type FieldKey = string;

export interface WwiTextBlock {
  kind: 'text';
  text: string;
  heading: boolean;
  english?: string;
  fields?: FieldKey[];
}

export interface WwiImageBlock {
  kind: 'image';
  /** `drawing:<drawingId>:<page>[:<sheetIndex>]` drawn by the output, or `joint:<weldId>` with `svg`. */
  id: string;
  svg?: string;
  svgVariants?: Partial<Record<'zh' | 'en' | 'bilingual', string>>;
  width: number;
  height: number;
  caption?: string;
  boxHeightMm?: number;
}

export interface WwiTableBlock {
  kind: 'table';
  /** Relative: each column gets its share of the sum. */
  widths: number[];
  /** Leading rows that form the head; absent means none. */
  headers?: number;
  rows: WwiBookCell[][];
  small?: boolean;
  role?: 'book-cover' | 'joint-card' | 'materials' | 'joint-list';
  rowHeightsMm?: number[];
}

export type WwiBookBlock = WwiTextBlock | WwiImageBlock | WwiTableBlock;

export interface WwiBookCell {
  /** Ignored when `blocks` is present. */
  text?: string;
  english?: string;
  span?: number;
  rowSpan?: number;
  header?: boolean;
  fields?: FieldKey[];
  blocks?: WwiBookBlock[];
  fontSizePt?: number;
  vertical?: string;
  underline?: boolean;
}

export interface WwiBookPage {
  title: string;
  blocks: WwiBookBlock[];
  formTable?: boolean;
  weldId?: string;
  passIds?: string[];
}

/** A paragraph, or a heading with its English label. */
export function textBlock(text: string, heading = false, fields?: readonly FieldKey[]): WwiTextBlock {
  const block: WwiTextBlock = { kind: 'text', text, heading };
  if (heading) {
    const english = wwiLabel(text);
    if (english !== undefined) block.english = english;
  }
  if (fields !== undefined) block.fields = [...fields];
  return block;
}

/** A plain cell. */
export function cell(text: string, span = 1, rowSpan = 1): WwiBookCell {
  return { text, span, rowSpan };
}

/** One plain cell per text. */
export function cells(values: readonly string[]): WwiBookCell[] {
  return values.map((value) => cell(value));
}

const headCell = (text: string): WwiBookCell => {
  const english = wwiLabel(text);
  return english === undefined ? cell(text) : { ...cell(text), english };
};

/** A table with one head row of labelled cells; an empty row list leaves one row of empty cells under the head. */
export function table(widths: readonly number[], headers: readonly string[], rows: readonly (readonly string[])[]): WwiTableBlock {
  const body = rows.length === 0 ? [cells(headers.map(() => ''))] : rows.map((row) => cells(row));
  return { kind: 'table', widths: [...widths], headers: 1, rows: [headers.map(headCell), ...body] };
}
