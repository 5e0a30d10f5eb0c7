import { parse as parseCsv } from 'csv-parse/sync';
import { UserError } from '../../errors.ts';
import { MAX_CHUNKS, chunk, ref, type ExtractedDocument, type IntakeFile, type TextChunk } from '../../domain/extracted-document.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

/** The most rows a CSV or JSON detail table may hold. */
export const TABLE_ROW_LIMIT = 2000;
const CSV_PARSER = 'csv-parse 7.0.3';

type Plain = Record<string, unknown>;

interface Table {
  rows: unknown[];
  /** The label of each row's chunk. */
  labels: string[];
}

function readTable(extension: string, text: string): Table | undefined {
  if (extension === '.csv') {
    const records = parseCsv(text, { columns: true, bom: true, trim: true, skip_empty_lines: true, info: true }) as Array<{ record: Plain; info: { lines: number } }>;
    return { rows: records.map((entry) => entry.record), labels: records.map((entry, index) => `第 ${index + 1} 条记录 · 截至第 ${entry.info.lines} 行`) };
  }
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
  const table = readTable(file.extension, text);
  if (table && (table.rows.length > TABLE_ROW_LIMIT || !table.rows.every(isRecord))) throw new UserError('明细表须为不超过 2000 行的对象记录');
  // Table rows cite their record chunks, so those always stay; the lines give way to them
  // where the two together would pass the document's bound.
  const lineLimit = MAX_CHUNKS - (table?.rows.length ?? 0);
  const lines = text.split('\n');
  const chunks: TextChunk[] = [];
  lines.forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed !== '' && chunks.length < lineLimit) chunks.push(chunk(ref(file, `line-${index + 1}`, `第 ${index + 1} 行`), trimmed));
  });
  const document: ExtractedDocument = {
    fileId: file.id,
    name: file.name,
    format: file.extension.slice(1).toUpperCase(),
    parser: table ? `${CSV_PARSER} / JSON` : 'UTF-8 / GB18030',
    pageCount: 1,
    chunks,
    warnings: [],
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
