import type ExcelJS from 'exceljs';
import { loadSpreadsheetLibrary } from '../../lib/intake/extraction/spreadsheet-library.ts';
import { ExportNotes, compactExportNotes, exportNotesColumns, exportNotesIntro, exportNotesTitle, type ExportNote } from '../../lib/engine/export-notes.ts';
import { cleanExportTable, type ExportCell, type ExportTable } from '../../lib/standard-forms/export-table.ts';
import { formatNumber } from '../../lib/number-format.ts';
import { maxOf } from '../../lib/list-ops.ts';

/** One table of a workbook: a formatted worksheet. */
export type TableSheet = ExportTable;

export const NOTES_SHEET_NAME = '填写说明';
const DEFAULT_WIDTH = 24;
const MAX_ROW_HEIGHT = 409;
// Excel's own limits on a worksheet name: 31 characters, none of : \ / ? * [ ], no apostrophe at either end.
const MAX_SHEET_NAME = 31;
const MONEY_HEADER = /金额|单价|成本|税额|报价/;
const BLACK = { argb: 'FF000000' };
const THIN = { style: 'thin' as const, color: BLACK };

/** How many lines a text takes at a width, counting a character beyond Latin-1 as two units. */
export function lineCount(text: string, width: number): number {
  const units = Math.max(1, width);
  return text.split('\n').reduce((lines, line) => {
    let used = 0;
    for (const character of line) used += character.codePointAt(0)! > 255 ? 2 : 1;
    return lines + Math.max(1, Math.ceil(used / units));
  }, 0);
}

function cellText(value: ExportCell): string {
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  return value ?? '';
}

function cutToLength(text: string, length: number): string {
  let cut = '';
  for (const character of text) {
    if (cut.length + character.length > length) break;
    cut += character;
  }
  return cut;
}

/**
 * A worksheet name Excel accepts and no other sheet of the workbook holds (letter case
 * ignored): forbidden characters, and those no XML part may hold, become "-", the name is cut on a whole character, and a
 * repeat gets " (2)", " (3)" … within the length.
 */
export function worksheetName(name: string, taken: ReadonlySet<string>): string {
  let base = cutToLength(name.replace(/[:\\/?*[\]\u0000-\u001f\uFFFE\uFFFF\uD800-\uDFFF]/gu, '-').trim(), MAX_SHEET_NAME).replace(/^'+|'+$/g, '').trim();
  if (base === '' || base.toLowerCase() === 'history') base = base === '' ? '表' : `${base}-表`;
  const free = (candidate: string): boolean => !taken.has(candidate.toLowerCase());
  if (free(base)) return base;
  for (let number = 2; ; number += 1) {
    const suffix = ` (${number})`;
    const candidate = `${cutToLength(base, MAX_SHEET_NAME - suffix.length).replace(/'+$/, '')}${suffix}`;
    if (free(candidate)) return candidate;
  }
}

const takenNames = (workbook: ExcelJS.Workbook, reserved: readonly string[]): Set<string> =>
  new Set([...workbook.worksheets.map((sheet) => sheet.name), ...reserved].map((name) => name.toLowerCase()));

function sumWidths(widths: readonly number[]): number {
  return widths.reduce((sum, width) => sum + width, 0);
}

function addBannerRow(sheet: ExcelJS.Worksheet, text: string, widths: readonly number[], size: number, bold: boolean): void {
  const row = sheet.addRow([text]);
  if (widths.length > 1) sheet.mergeCells(row.number, 1, row.number, widths.length);
  const cell = row.getCell(1);
  cell.font = { name: '宋体', size, bold, color: BLACK };
  cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
  const lines = lineCount(text, ((sumWidths(widths) - 3) * 10) / size);
  row.height = Math.min(MAX_ROW_HEIGHT, Math.max(28, 6 + lines * size * 1.5));
}

const rowHeight = (texts: readonly string[], widths: readonly number[], least: number): number =>
  Math.min(MAX_ROW_HEIGHT, Math.max(least, maxOf(texts.map((text, index) => 8 + lineCount(text, widths[index] - 3) * 17))));

/**
 * One formatted worksheet of a table: title and note rows, a ruled grid with a frozen,
 * filtered header, printed on A4 fitted to the page width. `reserved` names stay free for later sheets.
 */
export function addTableWorksheet(workbook: ExcelJS.Workbook, table: TableSheet, reserved: readonly string[] = []): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet(worksheetName(table.name, takenNames(workbook, reserved)));
  const widths = table.columns.map((_, index) => table.widths?.[index] ?? DEFAULT_WIDTH);
  sheet.columns = widths.map((width) => ({ width }));
  if (table.title) addBannerRow(sheet, table.title, widths, 14, true);
  if (table.note) addBannerRow(sheet, table.note, widths, 10, false);
  const header = sheet.addRow(table.columns);
  const money = table.columns.map((column) => MONEY_HEADER.test(column));
  for (const values of table.rows) {
    // A blanked value is an empty cell, not an empty text: Excel counts only the first as blank.
    const row = sheet.addRow(values.map((value) => (value === undefined || value === '' ? null : value)));
    if (table.autoRowHeight) row.height = rowHeight(table.columns.map((_, index) => cellText(values[index])), widths, 28);
  }
  for (let number = header.number; number <= sheet.rowCount; number += 1) {
    const row = sheet.getRow(number);
    widths.forEach((_, index) => {
      const cell = row.getCell(index + 1);
      const numeric = number > header.number && typeof cell.value === 'number';
      cell.font = { name: '宋体', size: 11, bold: number === header.number, color: BLACK };
      cell.border = { top: THIN, right: THIN, bottom: THIN, left: THIN };
      cell.alignment = { vertical: 'middle', horizontal: numeric ? 'right' : 'center', wrapText: true };
      if (numeric) cell.numFmt = money[index] ? '#,##0.00' : Number.isInteger(cell.value) ? '#,##0' : '#,##0.##';
    });
  }
  header.height = rowHeight(table.columns, widths, 30);
  sheet.views = [{ state: 'frozen', ySplit: header.number, showGridLines: false }];
  sheet.autoFilter = { from: { row: header.number, column: 1 }, to: { row: header.number, column: Math.max(1, widths.length) } };
  sheet.pageSetup = {
    paperSize: 9,
    orientation: table.orientation ?? 'portrait',
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    printTitlesRow: `${header.number}:${header.number}`,
    showGridLines: false,
    blackAndWhite: true,
  };
  sheet.headerFooter = { oddFooter: '&R第 &P 页' };
  return sheet;
}

/** The removable notes worksheet "填写说明", or nothing when there is nothing to note. */
export function addExportNotesWorksheet(workbook: ExcelJS.Workbook, notes: readonly ExportNote[]): ExcelJS.Worksheet | undefined {
  const rows = compactExportNotes(notes);
  if (rows.length === 0) return undefined;
  return addTableWorksheet(workbook, {
    name: NOTES_SHEET_NAME,
    title: exportNotesTitle,
    note: exportNotesIntro,
    columns: [...exportNotesColumns],
    widths: [32, 28, 80],
    orientation: 'landscape',
    rows: rows.map((row) => [row.section, row.field, row.reason]),
  });
}

/**
 * A workbook of tables, each cleaned of bookkeeping and placeholders first, with every note
 * collected on the way in a last worksheet of its own.
 */
export async function createTableWorkbook(tables: readonly TableSheet[]): Promise<ExcelJS.Workbook> {
  const workbook = new (await loadSpreadsheetLibrary()).Workbook();
  workbook.creator = 'Kelvane';
  const notes = new ExportNotes();
  const cleaned = tables.map((table) => cleanExportTable(table, notes));
  // The notes sheet keeps its fixed name: a table of the same name gives way to it.
  const reserved = notes.items.length > 0 ? [NOTES_SHEET_NAME] : [];
  for (const table of cleaned) addTableWorksheet(workbook, table, reserved);
  addExportNotesWorksheet(workbook, notes.items);
  return workbook;
}
