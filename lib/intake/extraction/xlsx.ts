import { loadSpreadsheetLibrary } from './spreadsheet-library.ts';
import { UserError } from '../../errors.ts';
import { checkCellTexts, checkSheetBounds, type SheetRows } from '../../domain/sheet-limits.ts';
import { inflateEntries, repackBounded } from './zip.ts';
import { isXmlPart, xmlStructureWatch, type XmlLimits } from '../../domain/xml-structure.ts';

// A workbook of 100 sheets at the row and column bounds stays far below these.
const PACKAGE_LIMITS = { maxEntries: 2000, maxTotalBytes: 256 * 1024 * 1024 };
// A full sheet at the row and column bounds, every cell an inline string, holds about
// 2015 × 100 × 3 elements; the bound leaves room above that and refuses a part the library
// would turn into millions of cell objects before any sheet bound could be checked.
const PART_LIMITS: XmlLimits = { maxElements: 1_000_000, maxDepth: 256 };
// Across its parts a workbook holds at most about three full sheets' worth: the library keeps
// some hundred bytes a cell, and this keeps a reading within a few hundred megabytes.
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

const unreadable = (error: unknown): string =>
  `表格文件已损坏或不是有效的 .xlsx，无法读取；请确认文件未加密，并用 Excel 重新另存为 .xlsx（${error instanceof Error ? error.message : String(error)}）`;

/**
 * The refusal of a workbook the library could not load: one whose XML declares entities is named
 * for that, as a Word file is (a workbook needs no declaration, and they are how XML bombs and outside
 * references get in); anything else is a damaged file, with the library's words after it.
 */
function loadRefusal(bounded: Uint8Array, error: unknown): UserError {
  try {
    const parts = inflateEntries(bounded, PACKAGE_LIMITS, isXmlPart);
    const decoder = new TextDecoder('utf-8');
    if (Object.values(parts).some((part) => /<!DOCTYPE|<!ENTITY/iu.test(decoder.decode(part)))) {
      return new UserError('Excel XML 含不支持的实体声明，请用 Excel 重新另存为普通 .xlsx。');
    }
  } catch {
    // The package was read once already; a second failure only leaves the general reason.
  }
  return new UserError(unreadable(error));
}

/**
 * The sheets of a workbook as rows of cell texts. The package's declared sizes and entry
 * count are checked before anything is inflated, and the library reads a copy whose entries
 * are exactly those sizes, each XML part's elements counted before the library parses it;
 * no macro runs and nothing is recalculated.
 * @throws UserError for a damaged package, a part past its structure bounds or a sheet over its bounds
 */
export async function readWorkbook(bytes: Uint8Array, fileName = '表格文件'): Promise<SheetRows[]> {
  let bounded: Uint8Array;
  try {
    // Unpacked and counted before the library loads: a refused file never costs its memory.
    const total = { elements: 0, maxElements: WORKBOOK_ELEMENTS };
    bounded = repackBounded(bytes, PACKAGE_LIMITS, (name) => (isXmlPart(name) ? xmlStructureWatch(PART_LIMITS, 'Excel', fileName, name, total) : undefined));
  } catch (error) {
    if (error instanceof UserError) throw error;
    throw new UserError(unreadable(error));
  }
  const workbook = new (await loadSpreadsheetLibrary()).Workbook();
  try {
    await workbook.xlsx.load(bounded as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch (error) {
    throw loadRefusal(bounded, error);
  }
  const sheets: SheetRows[] = [];
  try {
    readSheets(workbook, sheets);
  } catch (error) {
    // The library builds some cell values only as they are read: a damaged one fails here.
    if (error instanceof UserError) throw error;
    throw new UserError(unreadable(error));
  }
  return sheets;
}

function readSheets(workbook: InstanceType<Awaited<ReturnType<typeof loadSpreadsheetLibrary>>['Workbook']>, sheets: SheetRows[]): void {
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
}
