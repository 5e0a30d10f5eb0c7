/*
 * Turns an upload request holding one Base64 file into a stored batch with candidate PQRs. Control
 * passes through two phases: until the batch is saved, a problem is thrown to the caller and the
 * written files are removed; after that, a reading error is recorded in the batch, which is
 * returned as failed. The original is written to disk first, its records are saved in one
 * transaction, and only then is it read back from disk. A process-wide counter limits how many
 * readings run at once.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Store } from '../store/index.ts';
import { removeDocumentFiles, writeDocumentFile } from '../store/document-files.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { PQR_EXTENSIONS, PQR_PURPOSES, batchName, extensionOf, safePath, type IntakeBatch, type PqrPurpose } from '../../lib/intake/batch.ts';
import type { ExtractedDocument, IntakeFile } from '../../lib/intake/document.ts';
import { pqrFileCandidates } from '../../lib/pqr/file-reader/read.ts';
import { extractFile } from './extract.ts';

/** The most bytes one uploaded file may hold. */
export const FILE_LIMIT = 20 * 1024 * 1024;
/**
 * Measured on the UTF-8 bytes of the serialised documents, not on characters: a Chinese character
 * usually takes three bytes, so the limit comes sooner than the text length suggests.
 */
const RESULT_LIMIT = 40 * 1024 * 1024;
const READING_LIMIT = 2;

type Plain = Record<string, unknown>;
/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

// Readings in progress: a reading runs while its upload request waits, and at most two may
// run at once in the whole process.
let readings = 0;

/**
 * Checks go from cheap to costly: name, path and extension first, then the length of the text, and
 * decoding last. The order also decides which message a file with several problems gets.
 */
function decodeFile(entry: unknown): { name: string; relativePath: string; extension: string; bytes: Buffer } {
  if (!isPlainObject(entry)) throw new UserError('文件无效');
  const { name, relativePath, content } = entry;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 255) throw new UserError('文件名称无效');
  if (typeof relativePath !== 'string' || relativePath.trim() === '' || relativePath.length > 500) throw new UserError('文件路径无效');
  // The last segment must equal the name, so the two cannot disagree about which file this is:
  // "a/y.pdf" with the name "x.pdf" is refused.
  if (!safePath(relativePath) || relativePath.split('/').pop() !== name) throw new UserError('文件路径无效');
  const extension = extensionOf(name);
  if (extension === '.doc') throw new UserError('旧版 .doc 暂不支持，请在 Word 中另存为 .docx 或 PDF 后导入。');
  if (!PQR_EXTENSIONS.includes(extension)) throw new UserError('评定文件读取支持 .docx 和 PDF；表格目录请使用 Excel/CSV/TSV 入口。');
  if (typeof content !== 'string') throw new UserError('不支持此文件格式');
  // Checked on the text first: a Base64 text this long cannot decode to a file within the limit.
  if (content.length > Math.ceil((FILE_LIMIT * 4) / 3) + 4) throw new UserError('单文件须为 1 字节至 20 MB');
  // Node's decoder does not throw on characters outside Base64, so bad text shows only in the
  // result. A text that yields no bytes is refused by the lower bound.
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length < 1 || bytes.length > FILE_LIMIT) throw new UserError('单文件须为 1 字节至 20 MB');
  return { name, relativePath, extension, bytes };
}

/** Saves the batch's outcome over its latest stored version. */
function finish(store: Store, space: Space, id: string, outcome: Partial<IntakeBatch>): IntakeBatch {
  // Reading and saving share one transaction, and the outcome is laid over the version stored now,
  // not the one held since the upload. Changes made to the batch while the file was being read are
  // kept, apart from the fields the outcome sets.
  return store.transaction(() => {
    const latest = store.read(space, 'intake-batch').find((batch) => batch.id === id);
    if (!latest) throw new Error('资料批次不存在');
    return store.save(space, 'intake-batch', { ...latest, ...outcome }, true) as IntakeBatch;
  });
}

async function readBatch(store: Store, space: Space, batch: IntakeBatch, purpose: PqrPurpose, documentDir: string): Promise<IntakeBatch> {
  try {
    const documents: ExtractedDocument[] = [];
    for (const file of batch.files) documents.push(await extractFile(file, documentDir));
    if (Buffer.byteLength(JSON.stringify(documents), 'utf8') > RESULT_LIMIT) throw new UserError('解析结果超过 40 MB，请拆分资料');
    const { standards } = store.snapshot(space);
    const kind = purpose === 'pqr-report' ? 'report' : 'catalog';
    const pqrCandidates = documents.flatMap((document) => {
      // The assertion relies on each extracted document carrying the id of the batch file it was
      // read from.
      const file = batch.files.find((entry) => entry.id === document.fileId)!;
      return pqrFileCandidates(document, file, batch.id, kind, standards);
    });
    return finish(store, space, batch.id, { state: 'review', error: '', documents, pqrCandidates });
  } catch (error) {
    // Documents are cleared even when extraction succeeded and a later step threw, so a failed
    // batch never shows a partial result. An error from saving the successful outcome lands here
    // too, and if the batch is gone this second save throws to the caller.
    return finish(store, space, batch.id, { state: 'failed', error: error instanceof Error ? error.message : String(error), documents: [], pqrCandidates: [] });
  }
}

/**
 * Takes one PQR report or catalogue into a reading batch: the original is stored, read, and
 * its candidate PQRs are kept in the batch for review. A file that cannot be read leaves a
 * failed batch with the reason; nothing of it reaches the catalogue.
 * @throws UserError for an upload refused before anything is written
 */
export async function uploadPqrBatch(store: Store, space: Space, body: unknown, documentDir: string): Promise<IntakeBatch> {
  if (!isPlainObject(body)) throw new UserError('资料读取请求无效');
  // There is no await between this check and the increment below, so two requests cannot both pass
  // on the same free place. Adding an await in between would break that.
  if (readings >= READING_LIMIT) throw new UserError('已有两个资料批次正在读取，请等待完成');
  const purpose = body.purpose;
  if (!(PQR_PURPOSES as readonly unknown[]).includes(purpose)) throw new UserError('资料用途无效');
  const entries = body.files;
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > 20) throw new UserError('每批选择 1–20 个文件');
  // The range check above answers for none or more than 20, so this message is for 2 to 20 files.
  if (entries.length !== 1) throw new UserError('评定文件请逐份读取和核对');
  const now = new Date().toISOString();
  const decoded = entries.map(decodeFile);
  // The hash is taken from the decoded bytes, and the reader later compares the stored original
  // with it.
  const files: IntakeFile[] = decoded.map(({ name, relativePath, extension, bytes }) => ({
    id: randomUUID(), name, relativePath, extension, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), createdAt: now,
  }));
  const paths = files.map((file) => file.relativePath.toLowerCase());
  if (new Set(paths).size !== paths.length || files.reduce((sum, file) => sum + file.size, 0) > 50 * 1024 * 1024) {
    throw new UserError('同批路径重复或文件总量超过 50 MB');
  }
  // The batch is stored in the reading state before any reading starts, and candidate PQRs are
  // added only by the outcome.
  const batch: IntakeBatch = {
    id: randomUUID(), revision: 0, createdAt: '', updatedAt: '', projectId: '', productId: '', purpose: purpose as PqrPurpose,
    name: batchName(files), files, documents: [], candidates: [], state: 'reading', error: '', reviewedBy: '', reviewBasis: '', adopted: [],
  };
  const written: string[] = [];
  let saved: IntakeBatch;
  try {
    files.forEach((file, index) => written.push(writeDocumentFile(documentDir, file.id, decoded[index].bytes)));
    // The document records and the batch are saved together, so no batch can refer to a file the
    // store does not know.
    saved = store.transaction(() => {
      for (const file of files) store.save(space, 'document', { ...file, mime: 'application/octet-stream', revision: 0 });
      return store.save(space, 'intake-batch', batch) as IntakeBatch;
    });
  } catch (error) {
    // Rolling back the transaction does not touch the disk, so the files already written are
    // removed by hand before the error goes on.
    removeDocumentFiles(written);
    throw error;
  }
  // Counted only once everything that may throw beforehand is done, directly before the try, so
  // each increment has its matching decrement.
  readings += 1;
  try {
    // The await matters: returning the bare promise would run the finally block at once and free
    // the place while the file is still being read.
    return await readBatch(store, space, saved, purpose as PqrPurpose, documentDir);
  } finally {
    readings -= 1;
  }
}
