import { UserError } from '../errors.ts';

/** One sheet of a table file: its rows that hold values, each with its row number. */
export interface SheetRows {
  name: string;
  rows: Array<{ number: number; cells: string[] }>;
  /** True for a sheet of a workbook that its program hides. */
  hidden?: boolean;
}

/** The last row and the most columns one sheet may have; 15 rows of headings above 2000 data rows. */
export const SHEET_ROW_LIMIT = 2015;
export const SHEET_COLUMN_LIMIT = 100;
/** The longest text one cell may hold: the longest text a record member takes. */
export const CELL_TEXT_LIMIT = 20000;

/**
 * The bounds of one sheet, checked before any of it is read into records.
 * @throws UserError naming the bound that was passed
 */
export function checkSheetBounds(lastRow: number, columns: number): void {
  if (lastRow > SHEET_ROW_LIMIT || columns > SHEET_COLUMN_LIMIT) throw new UserError('表格过大，请分表导入（单表最多 2000 条、100 列）');
}

/**
 * The text bound of every cell of a sheet.
 * @throws UserError naming the first cell over the bound
 */
export function checkCellTexts(sheet: SheetRows): void {
  for (const row of sheet.rows) {
    const column = row.cells.findIndex((cell) => cell.length > CELL_TEXT_LIMIT);
    if (column >= 0) throw new UserError(`${sheet.name} 第 ${row.number} 行第 ${column + 1} 列文字超过 ${CELL_TEXT_LIMIT} 字，请核对表格`);
  }
}
