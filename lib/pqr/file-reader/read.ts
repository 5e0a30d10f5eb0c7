import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { UserError } from '../../errors.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { FIELD_ALIASES, PASS_ALIASES, TEST_ALIASES, keyFor } from './aliases.ts';
import { buildCandidate, type ReadCandidate, type StandardRef } from './candidate.ts';
import { keyValues, type FieldPair } from './key-values.ts';
import { apartFromNextRow, besideGasGrid, nbFormPairs } from './nb-form-rows.ts';
import { cellSources } from './passes.ts';
import { viewDocument, type DocumentView } from './sections.ts';
import { warn } from './draft.ts';
import { isTestRecordRow, recordedSpecimens } from './test-records.ts';
import { ledgerSources } from './pass-records.ts';
import { asmeFormPairs } from './asme-form-rows.ts';
import { listUnread, plannedChunkCount, unreadOfCatalogRow, unreadOfReport } from './unread.ts';
import { catalogHeader, passHeader, tableRows, testHeader, type TableRow } from './tables.ts';
import { namesSpecimen } from './tests.ts';
import { bendTypeRows, withBendTypeRows } from './bend-type-rows.ts';
import { partCompoundCells } from './compound-cells.ts';
import { hardnessAreaSources } from './hardness-areas.ts';
import { worksheetSigners } from './worksheet-signers.ts';

/** The most candidates one file yields. */
export const CANDIDATE_LIMIT = 500;

export type ReadKind = 'report' | 'catalog';

/** The read file as its batch records it. */
export interface ReadFile {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

/** A candidate PQR of a reading batch. */
export interface PqrCandidate {
  id: string;
  pqr: PqrRecord;
}

const NO_CATALOG = '未找到带“评定编号”等明确表头的目录行。请核对目录格式，或用 Excel/CSV/TSV 目录导入；完整报告请选择“PQR 报告”。';

/** The labelled values of one catalogue row: every known column with a value. */
function rowPairs(row: TableRow): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const [label, text] of Object.entries(row.values)) {
    const key = keyFor(label, FIELD_ALIASES);
    if (key !== undefined && text.trim() !== '') pairs.push({ key, label, text, sources: cellSources(row, label) });
  }
  return pairs;
}

/**
 * The rows of test tables whose specimen number is printed once under its table's heads. A
 * number printed on several rows under one head is no list of specimens (an appendix of one
 * specimen's records, a row per record): those rows are left to the unread list.
 */
function distinctSpecimens(rows: readonly TableRow[]): TableRow[] {
  const identity = (row: TableRow): string => {
    const number = Object.entries(row.values).find(([head]) => keyFor(head, TEST_ALIASES) === 'number')?.[1] ?? '';
    return `${Object.keys(row.values).join('\u0000')}\u0001${number.trim()}`;
  };
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(identity(row), (counts.get(identity(row)) ?? 0) + 1);
  return rows.filter((row) => counts.get(identity(row)) === 1);
}

/**
 * The candidates of a document before a file is attached: one per catalogue row, or one for
 * a report. A chosen standard, once the engineer has set one on the saved record, is the
 * candidates' standard whatever the file names.
 * @throws UserError with the reader's refusals: no catalogue rows, several rows in a report, too many rows, nothing read
 */
export function readCandidates(document: ExtractedDocument, kind: ReadKind, standards: readonly StandardRef[], chosenStandardId = ''): Array<ReadCandidate & { entry: string }> {
  const view: DocumentView = viewDocument(document);
  const catalogRows = tableRows(view, FIELD_ALIASES, catalogHeader);
  if (kind === 'catalog' && catalogRows.length === 0) throw new UserError(NO_CATALOG);
  const passes = kind === 'report' ? tableRows(view, PASS_ALIASES, passHeader) : [];
  const compound = kind === 'report' ? partCompoundCells(tableRows(view, TEST_ALIASES, testHeader), recordedSpecimens(view)) : { rows: [], reasons: [] };
  const tests = kind === 'report' ? withBendTypeRows(distinctSpecimens(compound.rows.filter((row) => namesSpecimen(row) && !isTestRecordRow(row))), bendTypeRows(view)) : [];
  // The rows of pass and test tables are read by their columns, not as labelled values.
  const tabled = new Set([...passes, ...tests].flatMap((row) => row.sourceIds));
  // So are the QW-483 pass pages' rows, each into its numbered pass.
  const skipped = new Set([...tabled, ...view.ranged, ...hardnessAreaSources(view), ...ledgerSources(view)]);
  const formPairs = kind === 'report' ? nbFormPairs(view, skipped) : [];
  const pairs = kind === 'report' ? worksheetSigners(view, asmeFormPairs(view, [...besideGasGrid(apartFromNextRow(keyValues(view, skipped), view), formPairs), ...formPairs])) : [];
  if (kind === 'report' && catalogRows.length > 1) throw new UserError('检测到多条目录，请按评定目录导入');
  if (kind === 'catalog' && catalogRows.length > CANDIDATE_LIMIT) throw new UserError('目录超过 500 条，请拆分后导入');
  const candidates = kind === 'catalog'
    ? catalogRows.map((row, index) => ({ ...buildCandidate(view, rowPairs(row), standards, null, chosenStandardId), entry: `row-${index + 1}`, row }))
    : [{ ...buildCandidate(view, pairs, standards, { passes, tests }, chosenStandardId), entry: 'report', row: undefined }];
  if (!candidates.some((candidate) => candidate.fields.length > 0)) {
    throw new UserError(`未识别到可靠的评定字段，未生成空评定。${document.warnings.join('；')} 请核对文件是否为 PQR 报告、扫描清晰度及 OCR 运行库；可重读，或手工录入并附原件。`);
  }
  // Only once a value was read does the rest of the file count as unread: a file with none
  // is refused above, not listed line by line.
  return candidates.map(({ row, ...candidate }) => {
    const unread = row ? unreadOfCatalogRow(row) : unreadOfReport(view, candidate.fields, pairs, tabled, [...passes, ...tests], candidate.consumed);
    listUnread(view, candidate, [...candidate.unread, ...unread]);
    const planned = row ? 0 : plannedChunkCount(view);
    if (planned > 0) warn(candidate, `原文 pWPS／拟定参数部分的 ${planned} 段按规定不读入 PQR，需要时请对照原文。`);
    for (const reason of compound.reasons) warn(candidate, reason);
    return { ...candidate, warnings: [...new Set(candidate.warnings)].slice(0, 2000) };
  });
}

/**
 * The candidate PQRs of one file of a reading batch: drafts whose every filled value cites
 * the text it was read from, each carrying its file-import block and the read file as its
 * attachment. A pure function of its arguments: it reads no store and writes nothing.
 * @throws UserError with the reader's refusals
 */
export function pqrFileCandidates(document: ExtractedDocument, file: ReadFile, batchId: string, kind: ReadKind, standards: readonly StandardRef[]): PqrCandidate[] {
  return readCandidates(document, kind, standards).map(({ pqr, fields, warnings, entry }) => {
    pqr.attachments = [{ id: file.id, name: file.name, size: file.size }];
    pqr.fileImport = { version: 1, batchId, fileId: file.id, sha256: file.sha256, entry, kind, fields, warnings };
    return { id: pqr.id, pqr };
  });
}
