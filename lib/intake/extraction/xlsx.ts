import { loadSpreadsheetLibrary } from './spreadsheet-library.ts';
import { UserError } from '../../errors.ts';
import { checkCellTexts, checkSheetBounds, type SheetRows } from '../../domain/sheet-limits.ts';
import { zipSync } from 'fflate';
import { unpackEntries } from './zip.ts';
import { workbookValueParts, type WorkbookValueParts } from './workbook-parts.ts';
import type { XmlLimits } from '../../domain/xml-structure.ts';

// A workbook of 100 sheets at the row and column bounds stays far below these.
const PACKAGE_LIMITS = { maxEntries: 2000, maxTotalBytes: 256 * 1024 * 1024 };
// A full sheet at the row and column bounds, every cell an inline string, holds about
// 2015 × 100 × 3 elements; the bound leaves room above that. Every element of a part is
// counted, formatting and empty cells too, as the part is read: they cost the reading its
// time, though only the values reach the library.
const PART_LIMITS: XmlLimits = { maxElements: 1_000_000, maxDepth: 256 };
// Across its parts a workbook holds at most about three full sheets' worth.
const WORKBOOK_ELEMENTS = 2_000_000;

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

// A package that is not a ZIP archive, or whose archive is broken, is damaged (or not a
// workbook at all); the reason is our own words.
const damaged = (reason: string): string => `表格文件已损坏或不是有效的 .xlsx，无法读取；请确认文件未加密，并用 Excel 重新另存为 .xlsx（${reason}）`;
// A sound package the library cannot read was written by some program in a way the library
// does not follow: the file is not damaged, and saved again by Excel it reads.
const UNREADABLE = '本程序无法读取这份表格的写法（文件不一定损坏）；请在 Excel 中打开它，“另存为”Excel 工作簿 (*.xlsx) 后重新导入';

const COMPOUND_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
// The stream a password-protected workbook keeps its encrypted package in, named in UTF-16LE in the compound file's directory.
const ENCRYPTED_STREAM = Array.from('EncryptedPackage').flatMap((character) => [character.charCodeAt(0), 0]);

/** Whether the bytes hold the sequence anywhere. */
function holds(bytes: Uint8Array, sequence: readonly number[]): boolean {
  for (let at = bytes.indexOf(sequence[0]); at !== -1 && at + sequence.length <= bytes.length; at = bytes.indexOf(sequence[0], at + 1)) {
    let index = 1;
    while (index < sequence.length && bytes[at + index] === sequence[index]) index += 1;
    if (index === sequence.length) return true;
  }
  return false;
}

/**
 * Refuses a compound file, which no .xlsx is: a workbook saved with a password to open it is
 * one (its package encrypted inside), and so is a workbook of the older binary format. Either
 * would otherwise be called a damaged archive.
 * @throws UserError saying which of the two the file is and what to do
 */
function checkNotCompound(bytes: Uint8Array): void {
  if (!COMPOUND_SIGNATURE.every((byte, index) => bytes[index] === byte)) return;
  if (holds(bytes, ENCRYPTED_STREAM)) throw new UserError('表格文件已加密或需要密码，无法读取；请先在 Excel 中解除密码保护，另存为未加密的 .xlsx 后重新导入。原件未改动。');
  throw new UserError('这是旧版 Excel 97-2003 表格（.xls），无法读取；请在 Excel 中“另存为”Excel 工作簿 (*.xlsx) 后重新导入');
}

/**
 * The sheets of a workbook as rows of cell texts. The package's declared sizes and entry
 * count are checked before anything is inflated; the library reads a copy of only the parts
 * it needs for values, each reduced to them as it is unpacked and its elements counted on
 * the way, so that what it holds grows with the values of the file, not its formatting. No
 * macro runs and nothing is recalculated. A sheet the workbook hides is marked so.
 * @throws UserError for a damaged or unreadable package, a part past its structure bounds or a sheet over its bounds
 */
export async function readWorkbook(bytes: Uint8Array, fileName = '表格文件'): Promise<SheetRows[]> {
  checkNotCompound(bytes);
  let parts: WorkbookValueParts;
  try {
    const total = { elements: 0, maxElements: WORKBOOK_ELEMENTS };
    parts = workbookValueParts((sinkOf) => unpackEntries(bytes, PACKAGE_LIMITS, sinkOf), PART_LIMITS, total, fileName, CELLS_PER_LOAD);
  } catch (error) {
    if (error instanceof UserError) throw error;
    throw new UserError(damaged(error instanceof Error ? error.message : String(error)));
  }
  const { Workbook } = await loadSpreadsheetLibrary();
  // The sheets by their place in the workbook, which the list of sheets numbers them by; a sheet
  // read in pieces gathers the rows of each.
  const read = new Map<number, { name: string; rows: FoundRow[]; columns: number; hidden: boolean }>();
  for (const group of sheetGroups(parts.sheets)) {
    const files = { ...parts.common, ...Object.fromEntries(group.map(({ part, bytes: sheet }) => [part, sheet])) };
    const workbook = new Workbook();
    try {
      await workbook.xlsx.load(zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, [data, { level: 0 }]]))) as unknown as Parameters<typeof workbook.xlsx.load>[0]);
      // The library builds some cell values only as they are read: a value it cannot build fails here.
      workbook.eachSheet((worksheet) => {
        let sheet = read.get(worksheet.id);
        if (!sheet) read.set(worksheet.id, sheet = { name: worksheet.name, rows: [], columns: 0, hidden: worksheet.state === 'hidden' || worksheet.state === 'veryHidden' });
        const found = valueRows(worksheet);
        for (const row of found.rows) sheet.rows.push(row);
        sheet.columns = Math.max(sheet.columns, found.columns);
        // The pieces come in row order: a sheet past its bounds is refused as soon as it is.
        checkSheetBounds(lastRowOf(sheet.rows), sheet.columns);
      });
    } catch (error) {
      if (error instanceof UserError) throw error;
      throw new UserError(UNREADABLE);
    }
  }
  return [...read.entries()].sort(([left], [right]) => left - right).map(([, { name, rows, columns, hidden }]) => {
    const sheet: SheetRows = {
      name, rows: rows.map(({ number, texts }) => ({ number, cells: Array.from({ length: columns }, (_, index) => texts.get(index + 1) ?? '') })), ...(hidden ? { hidden } : {}),
    };
    checkCellTexts(sheet);
    return sheet;
  });
}

// The library holds several hundred bytes a cell, and what a load leaves is given back only at
// the collector's next full pass: a workbook of more cells than this is read in several loads,
// a few sheets or a run of one sheet's rows each, so that a reading holds at most some tens of
// megabytes of cells however many values the workbook has.
const CELLS_PER_LOAD = 50_000;

/**
 * The sheets in loads of at most `CELLS_PER_LOAD` cells (a piece of a sheet holds fewer), in
 * package order; two pieces of one sheet, which share its name, never go in one load. Each
 * load parses the shared parts again, so loads are filled as far as they go.
 */
function sheetGroups<T extends { part: string; cells: number }>(sheets: readonly T[]): T[][] {
  const groups: T[][] = [[]];
  let cells = 0;
  for (const sheet of sheets) {
    const group = groups[groups.length - 1];
    if (group.length > 0 && (cells + sheet.cells > CELLS_PER_LOAD || group.some(({ part }) => part === sheet.part))) {
      groups.push([]);
      cells = 0;
    }
    groups[groups.length - 1].push(sheet);
    cells += sheet.cells;
  }
  return groups;
}

type Worksheet = Parameters<Parameters<InstanceType<Awaited<ReturnType<typeof loadSpreadsheetLibrary>>['Workbook']>['eachSheet']>[0]>[0];

interface FoundRow {
  number: number;
  texts: Map<number, string>;
}

const lastRowOf = (rows: readonly FoundRow[]): number => (rows.length === 0 ? 0 : rows[rows.length - 1].number);

/**
 * The rows of a sheet, or of a piece of it, that hold values, with the last column that holds
 * a text: a row or column that is only formatted, however far it runs, holds none.
 */
function valueRows(worksheet: Worksheet): { rows: FoundRow[]; columns: number } {
  const rows: FoundRow[] = [];
  let columns = 0;
  worksheet.eachRow((row, number) => {
    const texts = new Map<number, string>();
    row.eachCell((cell, column) => {
      const text = workbookCellText(cell.value).trim();
      if (text === '') return;
      texts.set(column, text);
      columns = Math.max(columns, column);
    });
    if (texts.size > 0) rows.push({ number, texts });
  });
  return { rows, columns };
}
