import type ExcelJS from 'exceljs';

let library: Promise<typeof ExcelJS> | undefined;

/**
 * The spreadsheet library, loaded at the first workbook read or written rather than with
 * the service: it is the largest module the service carries, and most sessions never
 * touch a spreadsheet.
 */
export function loadSpreadsheetLibrary(): Promise<typeof ExcelJS> {
  library ??= import('exceljs').then((module) => module.default).catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}
