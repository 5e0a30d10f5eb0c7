// Table blocks of a weld map: ruled tables placed on a page, hand-filled or filled from the
// drawing, its product or the welds called out on it. Filled columns always follow the
// records; hand-filled and notes columns stay with the record they were written for, so
// filling never drops what an engineer typed, and a release sees every disagreement.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { makeTable } from '../cad/table.ts';
import { entitySvg } from '../cad/svg.ts';
import type { CadGroup } from '../cad/types.ts';
import type { PlainRecord } from '../domain/space-view.ts';

export type TableSource = 'manual' | 'drawing' | 'product' | 'welds';

export interface TableColumn {
  title: string;
  /** Empty for a hand-filled column, else a `tableFields` key. */
  field: string;
  /** Relative width, 20 to 2000. */
  width: number;
}

/** A table design: what a template stores and what a block carries besides its place. */
export interface TableDesign {
  name: string;
  source: TableSource;
  columns: TableColumn[];
  rows: string[][];
  rowHeight: number;
  textHeight: number;
}

/** One table block of a drawing. */
export interface TableBlock extends TableDesign {
  id: string;
  sourceRowIds?: string[];
  page: number;
  x: number;
  y: number;
  width: number;
}

/** The most data rows a block holds: the CAD table takes 30 rows, one of them the titles. */
export const TABLE_ROW_LIMIT = 29;

const field = (label: string, value: (record: PlainRecord, drawing: PlainRecord, product: PlainRecord, source: TableSource) => unknown) => ({ label, value });
const documentOf = (drawing: PlainRecord): PlainRecord => (isObject(drawing.document) ? drawing.document : {});
const requirementOf = (record: PlainRecord): PlainRecord => (isObject(record.requirement) ? record.requirement : {});
const productionOf = (record: PlainRecord): PlainRecord => (isObject(record.production) ? record.production : {});

/** The fillable fields with their labels and how each reads its value. */
export const tableFields = {
  number: field('编号', (record, drawing, _product, source) => (source === 'drawing' ? documentOf(drawing).number : record.number)),
  name: field('名称', (record, drawing, _product, source) => (source === 'drawing' ? documentOf(drawing).title : record.name)),
  productNumber: field('产品编号', (_record, _drawing, product) => product.number),
  productName: field('产品名称', (_record, _drawing, product) => product.name),
  drawingNumber: field('图号', (_record, drawing) => documentOf(drawing).number),
  drawingEdition: field('图纸版次', (_record, drawing) => documentOf(drawing).edition),
  materialA: field('母材 A', (record) => requirementOf(record).materialA),
  materialB: field('母材 B', (record) => requirementOf(record).materialB),
  lengthMm: field('单条长度 mm', (record) => productionOf(record).lengthMm),
  count: field('数量', (record) => productionOf(record).count),
  notes: field('备注', (record) => record.notes),
} as const;

type FieldKey = keyof typeof tableFields;
const isFieldKey = (value: string): value is FieldKey => Object.prototype.hasOwnProperty.call(tableFields, value);
const SOURCES: readonly string[] = ['manual', 'drawing', 'product', 'welds'];
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// A number prints as the plain decimal text of the stored value: the table shows the record, not a rounded reading of it.
const cellText = (value: unknown): string => (typeof value === 'string' ? value : finite(value) ? String(value) : '');

/**
 * A block design: name and source, columns, rows, row and text heights (placement not included).
 * @throws UserError with the first fault
 */
export function validateTableDesign(design: unknown): asserts design is TableDesign {
  if (!isObject(design) || typeof design.name !== 'string' || design.name.trim() === '' || design.name.length > 100 || !SOURCES.includes(design.source as string)) {
    throw new UserError('表格块名称或数据来源无效');
  }
  const { columns, rows } = design;
  const columnValid = (column: unknown): boolean => isObject(column) && typeof column.title === 'string' && column.title.length <= 200
    && typeof column.field === 'string' && (column.field === '' || isFieldKey(column.field)) && finite(column.width) && column.width >= 20 && column.width <= 2000;
  if (!Array.isArray(columns) || columns.length < 1 || columns.length > 12 || !columns.every(columnValid)) throw new UserError('表格块列设置无效');
  const rowValid = (row: unknown): boolean => Array.isArray(row) && row.length === columns.length && row.every((cell) => typeof cell === 'string' && cell.length <= 500);
  if (!Array.isArray(rows) || rows.length > TABLE_ROW_LIMIT || !rows.every(rowValid)) throw new UserError('表格块须为最多 29 行数据，各行列数一致');
  const { rowHeight, textHeight } = design;
  if (!finite(rowHeight) || !finite(textHeight) || rowHeight <= 0 || rowHeight > 200 || textHeight <= 0 || textHeight > 200 || textHeight > 0.8 * rowHeight) {
    throw new UserError('表格行高与字高无效');
  }
}

const hasText = (row: readonly string[], indexes: readonly number[]): boolean => indexes.some((index) => (row[index] ?? '').trim() !== '');

/** The record id, or the empty text, that owns each stored row of the block. */
export function drawingTableRowIds(block: TableBlock, records: readonly PlainRecord[]): string[] {
  const numberColumn = block.columns.findIndex((column) => column.field === 'number');
  const nameColumn = block.columns.findIndex((column) => column.field === 'name');
  return block.rows.map((row, index) => {
    const stored = block.sourceRowIds?.[index];
    if (typeof stored === 'string' && stored !== '') return stored;
    if (block.source !== 'welds') {
      return row.some((cell) => cell.trim() !== '') && records.length > 0 ? String(records[0].id) : '';
    }
    const column = numberColumn >= 0 ? numberColumn : nameColumn;
    if (column < 0) return '';
    const key = numberColumn >= 0 ? 'number' : 'name';
    // Compared exactly: a trailing blank or another case is another number.
    const matches = records.filter((record) => record[key] === row[column]);
    return matches.length === 1 ? String(matches[0].id) : '';
  });
}

const handColumns = (block: TableBlock): number[] => block.columns.flatMap((column, index) => (column.field === '' || column.field === 'notes' ? [index] : []));

/** The message for the first hand-filled row of a welds block that belongs to no weld, or the empty text. */
export function unresolvedTableNote(block: TableBlock, rowIds: readonly string[]): string {
  if (block.source !== 'welds') return '';
  const hand = handColumns(block);
  const index = block.rows.findIndex((row, rowIndex) => rowIds[rowIndex] === '' && hasText(row, hand));
  return index < 0 ? '' : `${block.name}第 ${index + 1} 行有手填内容，尚未对应到焊缝。请核对该行的焊缝编号或名称后再填充，已撤去的行可手动移除。`;
}

const blockRecords = (block: TableBlock, product: PlainRecord, welds: readonly PlainRecord[]): readonly PlainRecord[] => (block.source === 'welds' ? welds : [product]);

function filled(block: TableBlock, drawing: PlainRecord, product: PlainRecord, records: readonly PlainRecord[], rowIds: readonly string[]): TableBlock {
  const rows = records.map((record) => {
    const owned = rowIds.indexOf(String(record.id));
    return block.columns.map((column, index) => {
      const hand = column.field === '' || column.field === 'notes';
      if (hand && owned >= 0) return block.rows[owned][index] ?? '';
      if (column.field === '') return '';
      return cellText(tableFields[column.field as FieldKey].value(record, drawing, product, block.source));
    });
  });
  return { ...block, columns: block.columns.map((column) => ({ ...column })), rows, sourceRowIds: records.map((record) => String(record.id)) };
}

/**
 * The block filled from its records: the drawing's product, or the welds passed in.
 * @throws UserError for more than 29 records, or a hand-filled row that belongs to no weld
 */
export function fillDrawingTable(block: TableBlock, drawing: PlainRecord, product: PlainRecord, welds: readonly PlainRecord[]): TableBlock {
  if (block.source === 'manual') return block;
  const records = blockRecords(block, product, welds);
  if (records.length > TABLE_ROW_LIMIT) throw new UserError('单个表格块最多 29 行数据，请先选择较小的焊缝范围或分表。');
  const rowIds = drawingTableRowIds(block, records);
  const note = unresolvedTableNote(block, rowIds);
  if (note !== '') throw new UserError(note);
  return filled(block, drawing, product, records, rowIds);
}

const placementsOf = (drawing: PlainRecord): PlainRecord[] => (Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []);
const tablesOf = (drawing: PlainRecord): TableBlock[] => (Array.isArray(drawing.tables) ? drawing.tables as TableBlock[] : []);

/** The welds passed in, in their order, that are called out on any page of the drawing. */
export function calledOutWelds(drawing: PlainRecord, welds: readonly PlainRecord[]): PlainRecord[] {
  const placed = new Set(placementsOf(drawing).map((placement) => placement.weldId));
  return welds.filter((weld) => placed.has(weld.id));
}

/** One text per filled block that disagrees with the product and the called-out welds; empty when all agree. */
export function drawingTableDifferences(drawing: PlainRecord, product: PlainRecord, welds: readonly PlainRecord[]): string[] {
  const members = calledOutWelds(drawing, welds);
  const texts: string[] = [];
  for (const block of tablesOf(drawing)) {
    if (block.source === 'manual') continue;
    const records = blockRecords(block, product, members);
    if (records.length > TABLE_ROW_LIMIT) {
      texts.push(`${block.name}：来源行超过表块容量，请分表核对`);
      continue;
    }
    const rowIds = drawingTableRowIds(block, records);
    const note = unresolvedTableNote(block, rowIds);
    if (note !== '') {
      texts.push(note);
      continue;
    }
    const expected = filled(block, drawing, product, records, rowIds);
    const changes: string[] = [];
    records.forEach((record, recordIndex) => {
      const owned = rowIds.indexOf(String(record.id));
      const number = cellText(record.number);
      if (owned < 0) {
        changes.push(`新增 ${number}`);
        return;
      }
      block.columns.forEach((column, index) => {
        if (column.field === '' || column.field === 'notes') return;
        const stored = block.rows[owned][index] ?? '';
        const wanted = expected.rows[recordIndex][index];
        if (stored !== wanted) changes.push(`${number} ${column.title}：${stored === '' ? '空' : stored} → ${wanted}`);
      });
    });
    const ids = new Set(records.map((record) => String(record.id)));
    const numberColumn = block.columns.findIndex((column) => column.field === 'number');
    rowIds.forEach((id, index) => {
      if (id !== '' && ids.has(id) && rowIds.indexOf(id) === index) return;
      const cell = numberColumn >= 0 ? block.rows[index][numberColumn] ?? '' : '';
      changes.push(`移出 ${cell === '' ? `第 ${index + 1} 行` : cell}`);
    });
    if (changes.length > 0) texts.push(`${block.name}：${changes.join('、')}。请核对并采用当前数据填充`);
  }
  return texts;
}

/** The whole block as one CAD table at the origin on the notes layer, titles first. */
export function tableEntity(block: TableBlock): CadGroup {
  const cells = [...block.columns.map((column) => column.title), ...block.rows.flat()];
  return makeTable({ x: 0, y: 0 }, {
    rows: block.rows.length + 1,
    columns: block.columns.length,
    rowHeight: block.rowHeight,
    columnWidth: block.columns[0].width,
    textHeight: block.textHeight,
    columnWidths: block.columns.map((column) => column.width),
    cells,
  }, 'notes');
}

/** The SVG of the blocks on one page of a drawing, each scaled to its width and flipped so its rows run down the page. */
export function drawingTablesSvg(drawing: PlainRecord, page: number): string {
  const pages = Array.isArray(drawing.pages) ? drawing.pages as Array<{ width: number; height: number }> : [];
  const size = pages[page - 1];
  if (!size) return '';
  return tablesOf(drawing).filter((block) => block.page === page).map((block) => {
    const total = block.columns.reduce((sum, column) => sum + column.width, 0);
    const scale = (block.width * size.width) / total;
    return `<g data-table-block="${escapeAttribute(block.id)}" transform="translate(${block.x * size.width} ${block.y * size.height}) scale(${scale} ${-scale})" color="#111" fill="none" stroke="currentColor" stroke-width="0.6">${entitySvg(tableEntity(block))}</g>`;
  }).join('');
}

const escapeAttribute = (text: string): string => text.replace(/[&<>"']/gu, (character) => `&#${character.charCodeAt(0)};`);
