import { UserError } from '../../errors.ts';
import { columnNames, detectImportHeaderRow } from './header-row.ts';
import { readWorkbook } from './xlsx.ts';
import type { SheetRows } from '../../domain/sheet-limits.ts';
import { chunk, type ChunkSource, type ExtractedDocument, type IntakeFile, type TextChunk } from '../../domain/extracted-document.ts';

/** The most body rows of one worksheet, and of a whole workbook. */
export const WORKBOOK_SHEET_ROWS = 2000;
export const WORKBOOK_ROWS = 10000;
const WORKBOOK_PARSER = 'ExcelJS 4.4.0';
const TOO_MANY_ROWS = '表格过大，请分表导入（单表最多 2000 条，整份最多 10000 条）';

/** What the reviewer is told of the hidden sheets of a workbook that hold rows: their names, and that their rows come last. */
function hiddenSheetNotices(sheets: readonly SheetRows[]): string[] {
  const hidden = sheets.filter((sheet) => sheet.hidden && sheet.rows.length > 0).map((sheet) => `「${sheet.name}」`);
  if (hidden.length === 0) return [];
  return [`工作表${hidden.join('、')}在表格中为隐藏工作表，其中的行排在显示的工作表之后读取；隐藏的多为作废或备查内容，请核对后再勾选采用。`];
}

/**
 * Every worksheet of a workbook read as a detail table below its detected header row, one
 * chunk per body row, the sheets it shows first and those it hides after them. Stored formula
 * results are read; no macro runs.
 * @throws UserError for a damaged package, or a sheet or workbook over its bounds
 */
export async function extractXlsx(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, bytes: Uint8Array): Promise<ExtractedDocument> {
  const sheets = await readWorkbook(bytes, file.relativePath || file.name);
  const chunks: TextChunk[] = [];
  const tableRows: Array<Record<string, string>> = [];
  const tableSourceIds: string[] = [];
  let headerRow = 0;
  // A hidden sheet most often holds what is no longer in use (an earlier list, a lookup): its
  // rows come after those the workbook shows, and the reviewer is told which sheets they are.
  const order = [...sheets.entries()].filter(([, sheet]) => !sheet.hidden).concat([...sheets.entries()].filter(([, sheet]) => sheet.hidden));
  order.forEach(([index, sheet]) => {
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
    warnings: ['公式单元格采用文件中保存的结果；不会执行宏或重新计算外部链接。', ...hiddenSheetNotices(sheets)],
    stats: { rows: tableRows.length, headerRow },
  };
}
