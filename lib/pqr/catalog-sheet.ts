import { norm } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { chunk, type ChunkSource, type DocumentBlock, type ExtractedDocument, type TextChunk } from '../domain/extracted-document.ts';
import type { SheetRows } from '../domain/sheet-limits.ts';
import { CATALOG_FIELDS, type CatalogField, type CatalogImportRow } from './catalog-import.ts';
import type { StandardRef } from './file-reader/candidate.ts';
import type { FieldProvenance } from './file-reader/draft.ts';
import { CANDIDATE_LIMIT, readCandidates } from './file-reader/read.ts';
import { FIELD_ALIASES, keyFor } from './file-reader/aliases.ts';
import { catalogHeader } from './file-reader/tables.ts';
import type { PqrRecord } from '../engine/pqr-record.ts';

/** One catalogue row of a sheet, ready to preview and to send to the catalogue import. */
export interface CatalogSheetRow {
  /** Where the row stands, as "<sheet> · 第 <n> 行". */
  label: string;
  /** The catalogue fields the row filled: those an update takes over. */
  fields: CatalogField[];
  pqr: PqrRecord;
  /** What cell each value was read from and how sure the reading was. */
  provenance: FieldProvenance[];
  warnings: string[];
}

// Which read value fills which catalogue field; the number is the key, never a field.
const FIELD_OF_KEY: Readonly<Record<string, CatalogField>> = Object.freeze({
  organization: 'organization', standard: 'standardId', materialA: 'materialA', materialB: 'materialB', joint: 'joint',
  process: 'stages', filler: 'stages', thickness: 'couponThickness', range: 'thickness', pwht: 'pwht', position: 'positions',
});

/** One sheet as a document of one table, each cell a chunk located by sheet, row and column. */
function sheetDocument(sheet: SheetRows, index: number, fileName: string): ExtractedDocument {
  const chunks: TextChunk[] = [];
  const rows = sheet.rows.map((row) => {
    const sourceIds = row.cells.map((text, column) => {
      const id = `sheet${index + 1}:r${row.number}:c${column + 1}`;
      const source: ChunkSource = { id, fileId: 'sheet', fileName, label: `${sheet.name} · 第 ${row.number} 行 · 列 ${column + 1}`, page: index + 1 };
      chunks.push(chunk(source, text));
      return id;
    });
    return { cells: row.cells, sourceIds };
  });
  const blocks: DocumentBlock[] = [{ kind: 'table', rows }];
  return { fileId: 'sheet', name: fileName, format: 'XLSX', parser: 'catalogue sheet', pageCount: 1, chunks, blocks, warnings: [], stats: {} };
}

const hasCatalog = (sheet: SheetRows): boolean => sheet.rows.some((row) => catalogHeader(row.cells.map((cell) => keyFor(cell, FIELD_ALIASES))));

/**
 * The catalogue rows of a spreadsheet, CSV or TSV file, read with the same rules as a
 * catalogue document: a value without a stated unit, a standard that matches no single
 * company standard or a process without a supported code stays blank and is warned about.
 * Sheets without a catalogue header are passed over.
 * @throws UserError when no sheet holds a catalogue, or there are too many rows
 */
export function catalogSheetRows(sheets: readonly SheetRows[], fileName: string, standards: readonly StandardRef[]): CatalogSheetRow[] {
  const rows: CatalogSheetRow[] = [];
  sheets.forEach((sheet, index) => {
    if (!hasCatalog(sheet)) return;
    const document = sheetDocument(sheet, index, fileName);
    for (const candidate of readCandidates(document, 'catalog', standards)) {
      const { reportContent: _report, ...pqr } = candidate.pqr;
      const filled = new Set<CatalogField>();
      for (const entry of candidate.fields) {
        const field = FIELD_OF_KEY[entry.key];
        if (field && entry.state === 'extracted' && (field !== 'standardId' || pqr.standardId !== '')) filled.add(field);
      }
      const firstRow = candidate.fields[0]?.sources[0]?.label.replace(/ · 列 \d+$/u, '') ?? sheet.name;
      rows.push({ label: firstRow, fields: CATALOG_FIELDS.filter((field) => filled.has(field)), pqr: pqr as PqrRecord, provenance: candidate.fields, warnings: candidate.warnings });
    }
    if (rows.length > CANDIDATE_LIMIT) throw new UserError('目录超过 500 条，请拆分后导入');
  });
  if (rows.length === 0) throw new UserError('表格中未找到带“评定编号”等明确表头的目录行，请核对表头后重试。');
  return rows;
}

/**
 * The import rows of a sheet against the PQRs the page shows: each row that meets a stored
 * PQR of the same normalised number names it, with its revision, as the one it will update.
 */
export function catalogImportRows(rows: readonly CatalogSheetRow[], stored: ReadonlyArray<{ id?: unknown; number?: unknown; revision?: unknown }>): CatalogImportRow[] {
  return rows.map((row) => {
    const match = stored.find((pqr) => norm(String(pqr.number ?? '')) === norm(row.pqr.number));
    return { fields: row.fields, pqr: row.pqr, ...(match ? { expected: { id: match.id, revision: match.revision } } : {}) };
  });
}
