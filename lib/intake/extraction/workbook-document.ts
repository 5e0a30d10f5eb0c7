import { UserError } from '../../errors.ts';
import { columnNames, detectImportHeaderRow } from './header-row.ts';
import { readWorkbook } from './xlsx.ts';
import { chunk, type ChunkSource, type ExtractedDocument, type IntakeFile, type TextChunk } from '../../domain/extracted-document.ts';

/** The most body rows of one worksheet, and of a whole workbook. */
export const WORKBOOK_SHEET_ROWS = 2000;
export const WORKBOOK_ROWS = 10000;
const WORKBOOK_PARSER = 'ExcelJS 4.4.0';
const TOO_MANY_ROWS = '表格过大，请分表导入（单表最多 2000 条，整份最多 10000 条）';

/**
 * Every worksheet of a workbook read as a detail table below its detected header row, one
 * chunk per body row. Stored formula results are read; no macro runs.
 * @throws UserError for a damaged package, or a sheet or workbook over its bounds
 */
export async function extractXlsx(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, bytes: Uint8Array): Promise<ExtractedDocument> {
  const sheets = await readWorkbook(bytes, file.relativePath || file.name);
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
