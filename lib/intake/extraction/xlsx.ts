import { loadSpreadsheetLibrary } from './spreadsheet-library.ts';
import { UserError } from '../../errors.ts';
import { checkCellTexts, checkSheetBounds, type SheetRows } from './sheet-limits.ts';
import { repackBounded } from './zip.ts';
import { detectImportHeaderRow } from './header-row.ts';
import { chunk, type ChunkSource, type ExtractedDocument, type IntakeFile, type TextChunk } from '../document.ts';

// A workbook of 100 sheets at the row and column bounds stays far below these.
const PACKAGE_LIMITS = { maxEntries: 2000, maxTotalBytes: 256 * 1024 * 1024 };

type Plain = Record<string, unknown>;
const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The shortest decimal text that reads back as the same number. */
function numberText(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude !== 0 && (magnitude < 0.000001 || magnitude >= 1e21)) return value.toExponential().replace('e+', 'e');
  return String(value);
}

/** The text of a cell as the file saved it: a formula's stored result, a date as YYYY-MM-DD. */
export function workbookCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  if (isPlainObject(value)) {
    if ('formula' in value || 'sharedFormula' in value) return workbookCellText(value.result);
    if (Array.isArray(value.richText)) return value.richText.map((run) => (isPlainObject(run) && typeof run.text === 'string' ? run.text : '')).join('');
    if (typeof value.text === 'string') return value.text;
    if (isPlainObject(value.text) && Array.isArray(value.text.richText)) return workbookCellText(value.text);
  }
  return '';
}

/**
 * The sheets of a workbook as rows of cell texts. The package's declared sizes and entry
 * count are checked before anything is inflated, and the library reads a copy whose entries
 * are exactly those sizes; no macro runs and nothing is recalculated.
 * @throws UserError for a damaged package or a sheet over its bounds
 */
export async function readWorkbook(bytes: Uint8Array): Promise<SheetRows[]> {
  const workbook = new (await loadSpreadsheetLibrary()).Workbook();
  try {
    const bounded = repackBounded(bytes, PACKAGE_LIMITS);
    await workbook.xlsx.load(bounded as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch (error) {
    throw new UserError(`无法读取表格文件：${error instanceof Error ? error.message : String(error)}。请确认文件未加密、未损坏，并用 Excel 重新另存为 .xlsx。`);
  }
  const sheets: SheetRows[] = [];
  workbook.eachSheet((worksheet) => {
    checkSheetBounds(worksheet.rowCount, worksheet.columnCount);
    const rows: SheetRows['rows'] = [];
    worksheet.eachRow((row, number) => {
      const cells = Array.from({ length: worksheet.columnCount }, (_, index) => workbookCellText(row.getCell(index + 1).value).trim());
      if (cells.some((cell) => cell !== '')) rows.push({ number, cells });
    });
    const sheet = { name: worksheet.name, rows };
    checkCellTexts(sheet);
    sheets.push(sheet);
  });
  return sheets;
}

/** The most body rows of one worksheet, and of a whole workbook. */
export const WORKBOOK_SHEET_ROWS = 2000;
export const WORKBOOK_ROWS = 10000;
const WORKBOOK_PARSER = 'ExcelJS 4.4.0';
const TOO_MANY_ROWS = '表格过大，请分表导入（单表最多 2000 条，整份最多 10000 条）';

/** Column names of a header row: blanks become "列<n>", a repeated name takes the first free " (2)", " (3)"… */
function columnNames(header: readonly string[]): string[] {
  const taken = new Set<string>();
  return header.map((cell, index) => {
    const base = cell.trim() === '' ? `列${index + 1}` : cell.trim();
    let name = base;
    for (let copy = 2; taken.has(name); copy += 1) name = `${base} (${copy})`;
    taken.add(name);
    return name;
  });
}

/**
 * Every worksheet of a workbook read as a detail table below its detected header row, one
 * chunk per body row. Stored formula results are read; no macro runs.
 * @throws UserError for a damaged package, or a sheet or workbook over its bounds
 */
export async function extractXlsx(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, bytes: Uint8Array): Promise<ExtractedDocument> {
  const sheets = await readWorkbook(bytes);
  const chunks: TextChunk[] = [];
  const tableRows: Array<Record<string, string>> = [];
  const tableSourceIds: string[] = [];
  let headerRow = 0;
  sheets.forEach((sheet, index) => {
    const sheetNumber = index + 1;
    if (sheet.rows.length === 0) return;
    const header = detectImportHeaderRow(sheet.rows.map((row) => row.cells), 'component');
    if (sheetNumber === 1) headerRow = sheet.rows[header].number;
    const names = columnNames(sheet.rows[header].cells);
    const body = sheet.rows.slice(header + 1);
    if (body.length > WORKBOOK_SHEET_ROWS || tableRows.length + body.length > WORKBOOK_ROWS) throw new UserError(TOO_MANY_ROWS);
    for (const row of body) {
      const values = Object.fromEntries(names.map((name, column) => [name, row.cells[column] ?? '']));
      const source: ChunkSource = {
        id: `${file.id}:sheet${sheetNumber}:row${row.number}`, fileId: file.id, fileName: file.relativePath || file.name,
        page: sheetNumber, label: `${sheet.name} · 第 ${row.number} 行`,
      };
      chunks.push(chunk(source, JSON.stringify(values)));
      tableRows.push(values);
      tableSourceIds.push(source.id);
    }
  });
  return {
    fileId: file.id,
    name: file.name,
    format: 'XLSX',
    parser: WORKBOOK_PARSER,
    pageCount: sheets.length,
    chunks,
    tableRows,
    tableSourceIds,
    warnings: ['公式单元格采用文件中保存的结果；不会执行宏或重新计算外部链接。'],
    stats: { rows: tableRows.length, headerRow },
  };
}
