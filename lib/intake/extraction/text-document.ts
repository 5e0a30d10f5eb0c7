import { UserError } from '../../errors.ts';
import { MAX_CHUNKS, chunk, ref, type ExtractedDocument, type IntakeFile, type TextChunk } from '../../domain/extracted-document.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { csvSeparator, readDelimitedRows, type DelimitedRow, type DelimitedRows } from './delimited.ts';
import { columnNames } from './header-row.ts';
import { decodeTextFile, textFileNotices } from '../../domain/text-decoding.ts';

/** The most rows a CSV or JSON detail table may hold. */
export const TABLE_ROW_LIMIT = 2000;
const CSV_PARSER = 'Kelvane CSV';

type Plain = Record<string, unknown>;

interface Table {
  rows: unknown[];
  /** The label of each row's chunk. */
  labels: string[];
  /** What the reader is told of how the table was read. */
  notices?: string[];
}

// A list is often saved with its title above the header: a row of one value, perhaps a second
// (a date, a drawing number). At most two are taken as titles, and only where the row after
// them names more columns and has rows below it: in a list of one column a row with a comma
// left unquoted stays the fault it is.
const TITLE_ROWS = 2;
const valuesOf = (row: DelimitedRow): number => row.cells.filter((cell) => cell !== '').length;

const SEPARATOR_NAMES: Readonly<Record<string, string>> = { ',': '逗号', ';': '分号', '\t': '制表符' };

/** What the reader is told of the separator a list was read at: the one its first line names, or one other than the comma a CSV is written with. */
function separatorNotices(read: DelimitedRows): string[] {
  const named = SEPARATOR_NAMES[read.separator] ?? `「${read.separator}」`;
  if (read.directive) return [`首行「sep=${read.separator === '\t' ? '\\t' : read.separator}」指明分隔符为${named}，已按${named}分列读取；该行不作为表格内容`];
  return read.separator === ',' ? [] : [`文件的表头行以${named}而非逗号分隔各列，已按${named}分列读取`];
}

/**
 * A CSV text as a table by the rows that hold values, read as the page's own reader reads it:
 * a program saving a formatted range writes its empty rows and columns as lines and fields
 * with nothing in them, and these are no rows and no columns. The first row names the
 * columns, but for title rows of one value above it, which are said; a value past the header's last field is refused, since it most often comes of a
 * comma left unquoted, which would shift every value after it into the wrong column.
 */
function readCsvTable(text: string, name: string): Table {
  const read = readDelimitedRows(text, csvSeparator(text), name);
  const all = read.rows;
  let start = 0;
  while (start < TITLE_ROWS && start + 2 < all.length && valuesOf(all[start]) === 1) start += 1;
  if (start > 0 && valuesOf(all[start]) < 2) start = 0;
  const titles = all.slice(0, start).map((row) => `「${row.cells.find((cell) => cell !== '')}」`);
  const notices = [
    ...separatorNotices(read),
    ...(start > 0 ? [`第 ${all[0].number}${start > 1 ? `～${all[start - 1].number}` : ''} 行只有一个值（${titles.join('、')}），按表格标题读取；表头取第 ${all[start].number} 行`] : []),
  ];
  const [header, ...body] = all.slice(start);
  if (!header) return { rows: [], labels: [], notices };
  let width = header.cells.findLastIndex((cell) => cell !== '') + 1;
  for (const row of body) {
    const last = row.cells.findLastIndex((cell) => cell !== '') + 1;
    if (last > header.cells.length) throw new UserError(`第 ${row.number} 行的值多于表头的 ${header.cells.length} 列；含逗号的值须加英文双引号，请核对后重新导入`);
    width = Math.max(width, last);
  }
  const names = columnNames(header.cells.slice(0, width));
  return {
    rows: body.map((row) => Object.fromEntries(names.map((column, index) => [column, row.cells[index] ?? '']))),
    labels: body.map((row, index) => `第 ${index + 1} 条记录 · 截至第 ${row.lastLine} 行`),
    notices,
  };
}

function readTable(extension: string, text: string, name: string): Table | undefined {
  if (extension === '.csv') return readCsvTable(text, name);
  if (extension === '.json') {
    const value: unknown = JSON.parse(text);
    const rows = Array.isArray(value) ? value : isRecord(value) && Array.isArray(value.parts) ? value.parts : undefined;
    return rows ? { rows, labels: rows.map((_, index) => `JSON 明细第 ${index + 1} 条记录`) } : undefined;
  }
  return undefined;
}

/**
 * A text, Markdown, CSV or JSON file read into one chunk per non-blank line, and for a CSV
 * file or a JSON list a detail table with one chunk per record.
 * @throws UserError for a table over its rows or with a row that is not an object; the reader's error for a damaged CSV or JSON text
 */
export function extractText(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath' | 'extension'>, text: string): ExtractedDocument {
  const table = readTable(file.extension, text, file.relativePath || file.name);
  if (table && (table.rows.length > TABLE_ROW_LIMIT || !table.rows.every(isRecord))) throw new UserError('明细表须为不超过 2000 行的对象记录');
  // Table rows cite their record chunks, so those always stay; the lines give way to them
  // where the two together would pass the document's bound.
  const lineLimit = MAX_CHUNKS - (table?.rows.length ?? 0);
  const lines = text.split('\n');
  const chunks: TextChunk[] = [];
  // A CSV line of bare separators, as a formatted range is saved, says nothing.
  const empty = file.extension === '.csv' ? /^[\s,;]*$/u : /^\s*$/u;
  lines.forEach((line, index) => {
    const trimmed = line.trim();
    if (!empty.test(trimmed) && chunks.length < lineLimit) chunks.push(chunk(ref(file, `line-${index + 1}`, `第 ${index + 1} 行`), trimmed));
  });
  const document: ExtractedDocument = {
    fileId: file.id,
    name: file.name,
    format: file.extension.slice(1).toUpperCase(),
    parser: table ? `${CSV_PARSER} / JSON` : 'UTF-8 / GB18030',
    pageCount: 1,
    chunks,
    warnings: [...(table?.notices ?? [])],
    stats: { lines: lines.length, rows: table?.rows.length ?? 0 },
  };
  if (table) {
    document.tableRows = table.rows as Plain[];
    document.tableSourceIds = table.rows.map((row, index) => {
      const source = ref(file, `record-${index + 1}`, table.labels[index]);
      chunks.push(chunk(source, JSON.stringify(row)));
      return source.id;
    });
  }
  if (chunks.length === MAX_CHUNKS) document.warnings.push('文本达到 12000 段上限，后续内容未进入知识索引');
  return document;
}

/**
 * An uploaded text, Markdown, CSV or JSON file read as `extractText` reads its text, decoded as
 * every text file is; how it was decoded (an assumed code page, unreadable bytes) is said first among its warnings.
 * @throws UserError as `extractText`
 */
export function extractTextFile(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath' | 'extension'>, bytes: Uint8Array): ExtractedDocument {
  const decoded = decodeTextFile(bytes);
  const document = extractText(file, decoded.text);
  document.warnings.unshift(...textFileNotices(decoded));
  return document;
}
