/*
 * Decides whether the intake part of a backup agrees with the rest of that backup, throwing a
 * `UserError` at the first disagreement and changing nothing. `validateIntakeBackup` settles the
 * version rules, indexes the stored documents by id and hands each batch to `checkBatch`. That
 * goes from the batch's own fields to its files, then its documents, and last to the candidates
 * and adopted results that cite them. The order is needed: later steps cast values whose shape
 * only an earlier step has established.
 */
import { canonical } from '../../lib/domain/canonical.ts';
import { UserError } from '../../lib/errors.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { ALLOWED_EXTENSIONS, PQR_PURPOSES, safePath } from '../../lib/intake/batch.ts';
import { MAX_CHUNKS } from '../../lib/domain/extracted-document.ts';
import { validateCandidates } from '../../lib/intake/candidates.ts';
import { ancestors, type TreeNode } from '../../lib/domain/manufacturing-record.ts';
import { validateImportedPqrBackup, validatePqrFileSource } from '../../lib/pqr/file-source.ts';

type Plain = Record<string, unknown>;

/**
 * Null and arrays are ruled out by hand, since `typeof` gives 'object' for both.
 */
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Reads anything that is not an array as empty, so a loop over it checks nothing. Where a missing
 * array must be refused, the caller tests `Array.isArray` itself.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Accepts whatever `Date.parse` can read, not one fixed format; a blank string is refused.
 */
const readsAsDate = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value));

/** The backup version from which an intake part is always present. */
export const INTAKE_VERSION = 24;
/** The backup version from which PQR reading batches and file provenance exist. */
export const PQR_READING_VERSION = 35;

/** What a backup carries of a stored document, to match the originals and previews it names. */
export interface StoredDocument {
  /**
   * Both a batch file's id and a preview image's key are looked up under this id. Size and
   * fingerprint are compared for files only.
   */
  id: unknown;
  size?: unknown;
  sha256?: unknown;
}

/**
 * A PQR batch keeps its results in `pqrCandidates`, so product candidates or adopted entries in it
 * are refused. 500 candidates pass and 501 do not.
 */
function checkPqrCandidates(batch: Plain, chunks: ReadonlyMap<string, unknown>): void {
  const candidates = batch.pqrCandidates ?? [];
  if (!Array.isArray(candidates) || candidates.length > 500 || list(batch.candidates).length > 0 || list(batch.adopted).length > 0) {
    throw new UserError('评定读取候选结构无效');
  }
  const files = list(batch.files).filter(isPlain);
  for (const candidate of candidates) {
    const pqr = isPlain(candidate) ? candidate.pqr : undefined;
    // What a reading yields is a draft with no passed tests, so a backup cannot bring in a
    // candidate already marked otherwise.
    if (!isPlain(pqr) || pqr.status !== 'draft' || pqr.testsPassed !== false || typeof pqr.number !== 'string'
      || !Array.isArray(pqr.stages) || !Array.isArray(pqr.attachments)) {
      throw new UserError('评定候选内容无效');
    }
    validatePqrFileSource(pqr);
    const block = pqr.fileImport;
    const file = isPlain(block) ? files.find((entry) => entry.id === block.fileId) : undefined;
    // A matching id is not enough: the cited source must also equal the one its chunk holds, so a
    // chunk whose label was changed no longer supports the field.
    const cited = isPlain(block) && list(block.fields).every((field) => isPlain(field)
      && list(field.sources).every((source) => isPlain(source) && chunks.has(String(source.id)) && canonical(chunks.get(String(source.id))) === canonical(source)));
    // Ties the candidate to this very batch and to one of its files by fingerprint, so provenance
    // copied from another batch is refused.
    if (!isPlain(block) || (candidate as Plain).id !== pqr.id || block.batchId !== batch.id || !file || file.sha256 !== block.sha256 || !cited) {
      throw new UserError('评定候选原文来源不完整');
    }
  }
}

/**
 * A document must belong to a file of its batch, and every chunk's source must repeat the chunk's
 * own id and the document's file id. The chunks are checked first because blocks and text cells
 * are then matched against their ids.
 */
function checkDocument(document: unknown, fileIds: ReadonlySet<unknown>, stored: ReadonlyMap<unknown, StoredDocument>): void {
  if (!isPlain(document) || !fileIds.has(document.fileId) || !Array.isArray(document.chunks) || document.chunks.length > MAX_CHUNKS
    || !document.chunks.every((entry) => isPlain(entry) && typeof entry.id === 'string' && typeof entry.text === 'string'
      && isPlain(entry.source) && entry.source.id === entry.id && entry.source.fileId === document.fileId)) {
    throw new UserError('原文定位损坏');
  }
  const chunkIds = new Set((document.chunks as Plain[]).map((entry) => entry.id));
  for (const image of list(document.images)) {
    if (!isPlain(image) || !stored.has(image.key)) throw new UserError('备份缺少原文预览');
  }
  const { blocks, textCells } = document;
  if (blocks !== undefined) {
    // A paragraph cites one chunk and a table row cites one per cell: a row of three cells needs
    // three source ids, each naming a chunk of this document. Any kind of block other than these
    // two is refused.
    const sound = Array.isArray(blocks) && blocks.length <= MAX_CHUNKS && blocks.every((block) => isPlain(block) && (block.kind === 'paragraph'
      ? chunkIds.has(block.sourceId)
      : block.kind === 'table' && Array.isArray(block.rows) && block.rows.length <= MAX_CHUNKS && block.rows.every((row) => isPlain(row)
        && Array.isArray(row.cells) && row.cells.length <= 100 && row.cells.every((cell) => typeof cell === 'string' && cell.length <= 20000)
        && Array.isArray(row.sourceIds) && row.sourceIds.length === row.cells.length && row.sourceIds.every((id) => chunkIds.has(id)))));
    if (!sound) throw new UserError('Word 段落、表格或原文位置损坏');
  }
  if (textCells !== undefined) {
    const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
    // Positions may be negative and a width may be 0, but a height must be above 0. `finite` keeps
    // NaN and Infinity out of all four.
    const sound = Array.isArray(textCells) && textCells.length <= MAX_CHUNKS && textCells.every((cell) => isPlain(cell)
      && typeof cell.text === 'string' && typeof cell.scope === 'string' && cell.scope.length <= 200 && chunkIds.has(cell.sourceId)
      && finite(cell.x) && finite(cell.y) && finite(cell.width) && finite(cell.height) && cell.width >= 0 && cell.height > 0);
    if (!sound) throw new UserError('图纸文字位置或来源损坏');
  }
}

/**
 * Each adopted entry must still lead to a candidate of the same id and kind and to the record made
 * from it. Work items are sought in the worklist, components and welds among the manufacturing
 * records.
 */
function checkAdoption(batch: Plain, data: Plain, chunks: ReadonlyMap<string, unknown>): void {
  const candidates = list(batch.candidates).filter(isPlain);
  const manufacturing = isPlain(data.manufacturing) ? list(data.manufacturing.records).filter(isPlain) : [];
  const items = isPlain(data.worklist) ? list(data.worklist.items).filter(isPlain) : [];
  for (const entry of list(batch.adopted)) {
    const candidate = isPlain(entry) ? candidates.find((row) => row.id === entry.candidateId && row.kind === entry.kind) : undefined;
    const record = !isPlain(entry) ? undefined : entry.kind === 'item'
      ? items.find((item) => item.id === entry.recordId)
      : manufacturing.find((row) => row.id === entry.recordId && row.kind === entry.kind);
    if (!candidate || !record) throw new UserError('资料入库结果缺失');
    // Rebuilt from the candidate's source ids in their order, as `adoptBatch` built them, so an
    // entry with an extra repeat of its first source does not match.
    const sources = list(candidate.sourceIds).map((id) => chunks.get(String(id)));
    if (canonical((entry as Plain).sources) !== canonical(sources)) throw new UserError('入库原文定位不一致');
  }
}

function checkBatch(batch: unknown, data: Plain, stored: ReadonlyMap<unknown, StoredDocument>): void {
  if (!isPlain(batch)) throw new UserError('资料批次损坏');
  if (!isRecordId(batch.id)) throw new UserError('记录 ID 无效');
  if (!Number.isSafeInteger(batch.revision) || (batch.revision as number) < 1) throw new UserError('记录修订无效');
  if (!readsAsDate(batch.createdAt) || !readsAsDate(batch.updatedAt)) throw new UserError('记录日期无效');
  // An absent or empty purpose means a product batch. Any other value is taken as a purpose and
  // must be one of `PQR_PURPOSES`.
  const pqr = batch.purpose !== undefined && batch.purpose !== '';
  if (!pqr) {
    const records = (isPlain(data.manufacturing) ? list(data.manufacturing.records).filter(isPlain) : []) as unknown as TreeNode[];
    // The project must be an ancestor of the product, not merely exist. Unlike `target` in
    // adoption, no archived state is tested here, so a batch whose product was archived later is
    // not refused for that.
    const product = records.find((record) => record.id === batch.productId && record.kind === 'product');
    if (!product || !ancestors(product, records).some((record) => record.id === batch.projectId)) throw new UserError('资料批次项目关联损坏');
  } else if (!(PQR_PURPOSES as readonly unknown[]).includes(batch.purpose) || (batch.projectId ?? '') !== '' || (batch.productId ?? '') !== '') {
    throw new UserError('评定读取批次归属无效');
  }
  // 'reading' is accepted because a backup may be taken in the middle of a reading; after a
  // restore such a batch reads as failed.
  if (!Array.isArray(batch.files) || !Array.isArray(batch.documents) || !['reading', 'review', 'failed', 'adopted'].includes(batch.state as string)) {
    throw new UserError('资料批次文件或状态无效');
  }
  for (const file of batch.files) {
    const document = isPlain(file) ? stored.get(file.id) : undefined;
    if (!isPlain(file) || !safePath(file.relativePath) || !ALLOWED_EXTENSIONS.includes(file.extension as string)
      || !document || document.sha256 !== file.sha256 || document.size !== file.size) {
      throw new UserError('资料原件缺失或校验不一致');
    }
  }
  const fileIds = new Set((batch.files as Plain[]).map((file) => file.id));
  for (const document of batch.documents) checkDocument(document, fileIds, stored);
  // The first chunk of an id wins, as in `adoptBatch`; otherwise a repeated id could make a sound
  // adoption look altered.
  const chunks = new Map<string, unknown>();
  for (const document of batch.documents as Plain[]) {
    for (const entry of document.chunks as Plain[]) if (!chunks.has(entry.id as string)) chunks.set(entry.id as string, entry.source);
  }
  validateCandidates(batch.candidates, batch.documents as Plain[]);
  // Tested here because `checkAdoption` would read a missing list as one with no entries.
  if (!Array.isArray(batch.adopted)) throw new UserError('资料入库记录损坏');
  if (pqr) checkPqrCandidates(batch, chunks);
  checkAdoption(batch, data, chunks);
}

/**
 * The intake part of a backup: its batches agree with the backup's version, its tree,
 * its stored originals and previews, its work items and its PQRs, so that a restored
 * batch reads, cites and adopts as it did.
 * @throws UserError naming the first fault
 */
export function validateIntakeBackup(data: Plain, version: number, documents: readonly StoredDocument[]): void {
  if (version >= INTAKE_VERSION && !isPlain(data.intake)) throw new UserError('备份缺少资料读取记录');
  // Below version 24 a backup without an intake part is valid and reads as one with no batches.
  const intake = isPlain(data.intake) ? data.intake : {};
  const batches = intake.batches ?? [];
  if (version < PQR_READING_VERSION) {
    // Uses `list` because the shape of `batches` is only checked further down. PQRs are searched
    // too, since one can claim file provenance without any batch being present.
    const declared = list(batches).some((batch) => isPlain(batch) && ((typeof batch.purpose === 'string' && batch.purpose !== '') || batch.pqrCandidates !== undefined))
      || list(data.pqrs).some((pqr) => isPlain(pqr) && pqr.fileImport !== undefined);
    if (declared) throw new UserError('旧版备份不能声明评定文件读取与原文出处资料');
  }
  // Two batches sharing an id give a set of size 1 against a length of 2 and are refused.
  if (!Array.isArray(batches) || new Set(batches.map((batch) => (isPlain(batch) ? batch.id : batch))).size !== batches.length
    || (version < INTAKE_VERSION && batches.length > 0)) {
    throw new UserError('资料读取备份结构或版本无效');
  }
  const stored = new Map(documents.map((document) => [document.id, document]));
  for (const batch of batches) checkBatch(batch, data, stored);
  // Works on the whole backup rather than on each batch, so imported PQRs are still checked when
  // the list of batches is empty and the loop above did nothing.
  validateImportedPqrBackup(data);
}
