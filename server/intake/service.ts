import { Worker } from 'node:worker_threads';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Snapshot, Store } from '../store/index.ts';
import { removeDocumentFiles, writeDocumentFile } from '../store/document-files.ts';
import { DATABASE_HELD, whileLocked } from '../store/lock-wait.ts';
import { cleanFileName } from '../../lib/domain/identity.ts';
import { file as fileReply, json, jsonText, type Reply } from '../http/reply.ts';
import type { Space } from '../../lib/domain/space.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { ALLOWED_EXTENSIONS, PQR_EXTENSIONS, PQR_PURPOSES, batchName, extensionOf, safePath, type IntakeBatch, type PqrPurpose } from '../../lib/intake/batch.ts';
import type { ExtractedDocument, IntakeFile } from '../../lib/domain/extracted-document.ts';
import { pqrFileCandidates } from '../../lib/pqr/file-reader/read.ts';
import { FILE_LIMIT, FILE_SIZE_MESSAGE, FORMAT_MESSAGE, READING_LIMIT, batchProblem, fileCountProblem, fileSizeProblem, readingProblem } from '../../lib/intake/upload-limits.ts';
import { adoptBatch, reviewBatch, reviewLargeBatch, target } from './adoption.ts';
import { runtimeStatus } from './bridge.ts';
import { workerStart } from './worker-start.ts';
import type { PreviewImage, ReadingResult } from './reading-result.ts';
import { giveBackTurn, readingTurnsMemory } from './reading-turns.ts';

const PREVIEW_LIMIT = 20 * 1024 * 1024;
/** The time one reading job may take; the service stops it then, whatever it reads. */
export const JOB_TIME_MS = 300_000;
// The reading worker's heap: a legitimate batch reads well within it, and a file that would
// need more stops its own worker, never the service, which is left its own memory. A small
// young generation keeps what two workers hold at once low, at a few more collections.
const WORKER_HEAP_MB = 512;
const WORKER_YOUNG_MB = 16;

const KIND = 'intake-batch';
const INTERRUPTED = '上次读取被中断，可重新读取原文件';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

interface Job {
  /** Null while the reading waits for a test's hold to be released. */
  worker: Worker | null;
  /** Settles once the worker's exit has been handled. */
  exited: Promise<void>;
}

// One table for the whole process: at most two batches read at once, whichever store or
// space they belong to.
const jobs = new Map<string, Job>();
// The turns the readings of the whole process take at a large workbook, one at a time.
const TURNS = readingTurnsMemory();
// While held, a reading keeps its reader without starting to read until the hold is released:
// a test then sees both readers busy, and the service's thread stays free of the readings'
// results meanwhile, however fast or slow the files and the machine are.
let readingHold: Promise<void> | undefined;

/** Holds the start of every reading until the returned release is called; for tests only. */
export function holdReadings(): () => void {
  let release: () => void = () => {};
  readingHold = new Promise<void>((done) => { release = done; });
  return () => {
    readingHold = undefined;
    release();
  };
}
const storeIds = new WeakMap<Store, string>();
// The ends of jobs being stored, per store: the store is closed only once they have ended.
const storing = new WeakMap<Store, Set<Promise<void>>>();

/** The job key of a batch: two stores open in one process never share one. */
function key(store: Store, space: Space, batchId: string): string {
  let storeId = storeIds.get(store);
  if (!storeId) {
    storeId = randomUUID();
    storeIds.set(store, storeId);
  }
  return `${storeId}:${space}:${batchId}`;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function latestBatch(store: Store, space: Space, id: string): IntakeBatch | undefined {
  return store.get(space, KIND, id) as IntakeBatch | undefined;
}

function saveFailed(store: Store, space: Space, id: string, error: string): IntakeBatch | undefined {
  return store.transaction(() => {
    const latest = latestBatch(store, space, id);
    if (!latest) return undefined;
    return store.save(space, KIND, { ...latest, state: 'failed', error, documents: [], candidates: [], ...(latest.purpose ? { pqrCandidates: [] } : {}) }, true) as IntakeBatch;
  });
}

/**
 * The stored batch; one left in reading by a job that no longer runs (the service was
 * restarted, or saving its end failed) is turned failed first, so it can be read again.
 * @throws UserError "资料批次不存在"
 */
export function readIntakeBatch(store: Store, space: Space, id: string): IntakeBatch {
  const batch = latestBatch(store, space, id);
  if (!batch) throw new UserError('资料批次不存在');
  if (batch.state === 'reading' && !jobs.has(key(store, space, batch.id))) return saveFailed(store, space, batch.id, INTERRUPTED) ?? batch;
  return batch;
}

/**
 * The batch's route answer: its stored text as it is, which a batch read from a large workbook
 * holds tens of megabytes of, unless a reading left behind is turned failed first.
 * @throws UserError "资料批次不存在"
 */
export function intakeBatchReply(store: Store, space: Space, id: string): Reply {
  const stored = store.stored(space, KIND, id);
  if (!stored) throw new UserError('资料批次不存在');
  if (stored.scalars.state === 'reading' && !jobs.has(key(store, space, id))) return json(readIntakeBatch(store, space, id));
  return jsonText(stored.text);
}

/** Copies the reading's page images into stored documents under the ids the reading gave them, noting the written paths. */
function keepPreviews(previews: readonly PreviewImage[], batch: IntakeBatch, documentDir: string, written: string[], stored: Plain[]): void {
  const derived = resolve(dirname(documentDir), 'derived');
  for (const image of previews) {
    const path = resolve(derived, image.key);
    if (!path.startsWith(derived + sep) || !path.endsWith('.png')) throw new UserError('预览图路径无效');
    if (statSync(path).size > PREVIEW_LIMIT) throw new UserError('单页预览超过 20 MB');
    const bytes = readFileSync(path);
    if (bytes.length > PREVIEW_LIMIT) throw new UserError('单页预览超过 20 MB');
    written.push(writeDocumentFile(documentDir, image.id, bytes));
    stored.push({ id: image.id, revision: 0, name: `${batch.name}-预览.png`, mime: 'image/png', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  }
}

type Outcome = { result: ReadingResult } | { error: string };

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** What a reading's result message holds, checked: the service stores its bytes as they are. */
function resultOf(message: Plain): ReadingResult | undefined {
  const { documents, candidates, previews } = message;
  if (!isBytes(documents) || !isBytes(candidates) || !Array.isArray(previews)) return undefined;
  if (!previews.every((image) => isPlain(image) && typeof image.id === 'string' && typeof image.key === 'string')) return undefined;
  const view = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { documents: view(documents), candidates: view(candidates), previews: previews as PreviewImage[] };
}

// A result from this size on is committed without the copy of its log into the database file,
// which a thread of its own makes: that copy, of as many bytes as the row, held the service's
// thread about as long as the write itself.
const LARGE_RESULT_BYTES = 8 * 1024 * 1024;

/**
 * Stores a finished reading's documents and candidates for review, with its page previews'
 * records, in one transaction: requests see the batch still reading or in review, never between.
 * It is written on the service's own connection whatever its size: held by a connection on a
 * thread of its own, its commit would leave the kept records to be read back whole and the batch
 * parsed again, which costs the service's thread more than the write.
 */
function saveResult(store: Store, space: Space, batch: IntakeBatch, result: ReadingResult, previews: readonly Plain[]): void {
  const copyLogAside = result.documents.length + result.candidates.length >= LARGE_RESULT_BYTES;
  store.transaction(() => {
    for (const preview of previews) store.save(space, 'document', preview);
    const latest = latestBatch(store, space, batch.id);
    if (!latest) throw new Error('资料批次不存在');
    const next: Plain = { ...latest, state: 'review', error: '' };
    if (latest.purpose) {
      // One report or catalogue: its documents are read here for the PQR candidates.
      const documents = JSON.parse(Buffer.from(result.documents).toString('utf8')) as ExtractedDocument[];
      const { standards } = store.snapshot(space);
      const kind = latest.purpose === 'pqr-report' ? 'report' : 'catalog';
      next.pqrCandidates = documents.flatMap((document) => {
        const file = latest.files.find((entry) => entry.id === document.fileId);
        if (!file) throw new Error('读取结果与原件不符');
        return pqrFileCandidates(document, file, latest.id, kind, standards);
      });
    }
    store.save(space, KIND, next, true, { documents: result.documents, candidates: result.candidates });
  }, { copyLogAside });
}

/**
 * Runs a write of a job's end until it is stored, for as long as the job is the batch's:
 * a finished reading is never lost to another program holding the database past the usual
 * wait. The job stays the batch's meanwhile, so the batch reads as still reading, never as
 * interrupted.
 * @throws the write's own error, or `DATABASE_HELD` once the job is no longer the batch's (the service closing)
 */
async function untilStored(store: Store, current: () => boolean, write: () => unknown): Promise<void> {
  // Tried at least once; once the job is no longer the batch's, not again: the service's close
  // waits for this end, and the batch then reads as interrupted.
  let tried = false;
  const once = (): unknown => {
    if (tried && !current()) throw new UserError(DATABASE_HELD);
    tried = true;
    return write();
  };
  for (;;) {
    try {
      await whileLocked(store, once);
      return;
    } catch (error) {
      if (!(error instanceof UserError && error.message === DATABASE_HELD) || !current()) throw error;
    }
  }
}

/** Stores what a job ended with: its documents and candidates for review, or its failure. */
async function endJob(store: Store, space: Space, batch: IntakeBatch, documentDir: string, outcome: Outcome, current: () => boolean): Promise<void> {
  const written: string[] = [];
  try {
    if ('error' in outcome) {
      await untilStored(store, current, () => saveFailed(store, space, batch.id, outcome.error));
      return;
    }
    const { result } = outcome;
    const previews: Plain[] = [];
    // The previews are copied once; only the commit is tried again while the database is held.
    keepPreviews(result.previews, batch, documentDir, written, previews);
    await untilStored(store, current, () => saveResult(store, space, batch, result, previews));
  } catch (error) {
    removeDocumentFiles(written);
    // The service is closing while another program holds the database: the batch stays in
    // reading and reads as interrupted next time.
    if (error instanceof UserError && error.message === DATABASE_HELD) return;
    try {
      await untilStored(store, current, () => saveFailed(store, space, batch.id, messageOf(error)));
    } catch {
      // The batch stays in reading and reads as interrupted next time.
    }
  }
}

/**
 * Starts the batch's reading job unless one runs; a job that cannot start fails the batch,
 * and so does one that needs more than `heapMb` of heap.
 */
export function startReading(store: Store, space: Space, batch: IntakeBatch, documentDir: string, heapMb = WORKER_HEAP_MB): void {
  const jobKey = key(store, space, batch.id);
  if (jobs.has(jobKey)) return;
  if (readingHold) {
    const waiting: Job = { worker: null, exited: Promise.resolve() };
    jobs.set(jobKey, waiting);
    void readingHold.then(() => {
      // A job stopped while it waited (the service closing) is not started any more.
      if (jobs.get(jobKey) !== waiting) return;
      jobs.delete(jobKey);
      startReading(store, space, batch, documentDir, heapMb);
    });
    return;
  }
  let worker: Worker;
  try {
    const { url, entry } = workerStart();
    worker = new Worker(url, { workerData: { files: batch.files, directory: documentDir, candidates: !batch.purpose, turns: TURNS, entry }, resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: WORKER_YOUNG_MB } });
  } catch (error) {
    saveFailed(store, space, batch.id, `读取进程未能启动：${messageOf(error)}`);
    return;
  }
  let ended = false;
  // The end being stored, once the job has ended.
  let stored: Promise<void> = Promise.resolve();
  let markExited: () => void = () => {};
  const exited = new Promise<void>((done) => { markExited = done; });
  const end = (outcome: Outcome): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    void worker.terminate();
    // The job stays the batch's until its end is stored, on a timer while another program
    // holds the database; the service closing stops it, and the batch then reads as interrupted.
    const current = (): boolean => jobs.get(jobKey)?.worker === worker;
    let ends = storing.get(store);
    if (!ends) storing.set(store, ends = new Set());
    const ending: Promise<void> = endJob(store, space, batch, documentDir, outcome, current).finally(() => {
      if (current()) jobs.delete(jobKey);
      ends.delete(ending);
    });
    ends.add(ending);
    stored = ending;
  };
  const timer = setTimeout(() => end({ error: '资料读取超过 5 分钟，请分册或分批导入' }), JOB_TIME_MS);
  // The worker reads the files in order and announces each one read, so the file after the
  // last announced is the one being read: a reading that runs out of memory names it.
  let read = 0;
  worker.on('message', (message: unknown) => {
    if (!isPlain(message)) return;
    if (message.type === 'progress') read += 1;
    else if (message.type === 'result') {
      const result = resultOf(message);
      end(result ? { result } : { error: '读取结果无效' });
    }
    else if (message.type === 'error') end({ error: typeof message.error === 'string' && message.error !== '' ? message.error : '读取失败' });
  });
  worker.on('error', (error) => {
    if ((error as NodeJS.ErrnoException).code !== 'ERR_WORKER_OUT_OF_MEMORY') {
      end({ error: messageOf(error) });
      return;
    }
    const reading = batch.files[read]?.relativePath;
    const subject = reading === undefined ? '资料' : `「${reading}」`;
    end({ error: `${subject}读取时超出 ${heapMb} MB 内存上限，已停止读取；请拆分文件或另存为结构更简单的文件后重新读取` });
  });
  const thread = worker.threadId;
  worker.on('exit', (code) => {
    end({ error: `资料读取进程退出（${code}），可重新读取` });
    // A reading keeps its turn at a large workbook until its result is stored, so that the next
    // reading's large file never meets the storing of a large result; one stopped during its
    // turn never gave it back.
    void stored.finally(() => giveBackTurn(TURNS, thread));
    markExited();
  });
  jobs.set(jobKey, { worker, exited });
}

/** What this machine can read: the built-in readers always, OCR and the CAD conversions only as the document runtime reports them. */
export async function intakeRuntime(dataDir: string): Promise<Record<string, boolean | string>> {
  const status = await runtimeStatus(join(dataDir, 'runtime'));
  const packages = status.packages as Record<string, unknown>;
  const cad = status.cad as Record<string, unknown>;
  return {
    pdf: true, dxf: true, step: true, spreadsheet: true,
    ocr: packages.rapidocr === true && packages.onnxruntime === true && packages.pypdfium2 === true,
    dwg: cad.autocad === true, solidworks: cad.solidworks === true, error: status.error ?? '',
  };
}

/** Stops every reading job of a store; completes when their workers have exited. */
export async function stopIntakeWorkers(store: Store): Promise<void> {
  const own = storeIds.get(store);
  if (!own) return;
  const stopping: Array<Promise<void>> = [];
  for (const [jobKey, job] of jobs) {
    if (!jobKey.startsWith(`${own}:`)) continue;
    jobs.delete(jobKey);
    stopping.push(job.exited);
    void job.worker?.terminate();
  }
  await Promise.all(stopping);
  // A job's end that is being stored ends first, its worker's exit included: the store is closed next.
  const ends = storing.get(store);
  while (ends && ends.size > 0) await Promise.all(ends);
}

interface Upload {
  name: string;
  relativePath: string;
  extension: string;
  bytes: Buffer;
}

function decodeFile(entry: unknown, pqr: boolean): Upload {
  if (!isPlain(entry)) throw new UserError('文件无效');
  const { content } = entry;
  // A name keeps its text; control characters (line breaks, terminal escapes) become "_".
  const name = typeof entry.name === 'string' ? cleanFileName(entry.name) : entry.name;
  const relativePath = typeof entry.relativePath === 'string' ? cleanFileName(entry.relativePath) : entry.relativePath;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 255) throw new UserError('文件名称无效');
  if (typeof relativePath !== 'string' || relativePath.trim() === '' || relativePath.length > 500) throw new UserError('文件路径无效');
  if (!safePath(relativePath) || relativePath.split('/').pop() !== name) throw new UserError('文件路径无效');
  const extension = extensionOf(name);
  if (pqr && extension === '.doc') throw new UserError('旧版 .doc 暂不支持，请在 Word 中另存为 .docx 或 PDF 后导入。');
  if (pqr && !PQR_EXTENSIONS.includes(extension)) throw new UserError('评定文件读取支持 .docx 和 PDF；表格目录请使用 Excel/CSV/TSV 入口。');
  if (!ALLOWED_EXTENSIONS.includes(extension) || typeof content !== 'string') throw new UserError(FORMAT_MESSAGE);
  // Checked on the text first: a Base64 text this long cannot decode to a file within the limit.
  if (content.length > Math.ceil((FILE_LIMIT * 4) / 3) + 4) throw new UserError(FILE_SIZE_MESSAGE);
  const bytes = Buffer.from(content, 'base64');
  const sizeProblem = fileSizeProblem(bytes.length);
  if (sizeProblem) throw new UserError(sizeProblem);
  return { name, relativePath, extension, bytes };
}

function upload(store: Store, space: Space, body: Plain, documentDir: string): IntakeBatch {
  const busy = readingProblem(jobs.size);
  if (busy) throw new UserError(busy);
  const purpose = body.purpose;
  if (purpose !== undefined && !(PQR_PURPOSES as readonly unknown[]).includes(purpose)) throw new UserError('资料用途无效');
  const pqr = purpose !== undefined;
  if (!pqr) target(store.snapshot(space), body.projectId, body.productId);
  const entries: unknown[] = Array.isArray(body.files) ? body.files : [];
  const countProblem = fileCountProblem(entries.length);
  if (countProblem) throw new UserError(countProblem);
  if (pqr && entries.length !== 1) throw new UserError('评定文件请逐份读取和核对');
  const decoded = entries.map((entry) => decodeFile(entry, pqr));
  const now = new Date().toISOString();
  const files: IntakeFile[] = decoded.map(({ name, relativePath, extension, bytes }) => ({
    id: randomUUID(), name, relativePath, extension, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), createdAt: now,
  }));
  const wholeProblem = batchProblem(files);
  if (wholeProblem) throw new UserError(wholeProblem);
  const batch: IntakeBatch = {
    id: randomUUID(), revision: 0, createdAt: '', updatedAt: '',
    projectId: pqr ? '' : String(body.projectId), productId: pqr ? '' : String(body.productId),
    ...(pqr ? { purpose: purpose as PqrPurpose } : {}),
    name: batchName(files), files, documents: [], candidates: [], state: 'reading', error: '', reviewedBy: '', reviewBasis: '', adopted: [],
  };
  const written: string[] = [];
  let saved: IntakeBatch;
  try {
    files.forEach((file, index) => written.push(writeDocumentFile(documentDir, file.id, decoded[index].bytes)));
    saved = store.transaction(() => {
      for (const file of files) store.save(space, 'document', { ...file, mime: 'application/octet-stream', revision: 0 });
      return store.save(space, KIND, batch) as IntakeBatch;
    });
  } catch (error) {
    removeDocumentFiles(written);
    throw error;
  }
  startReading(store, space, saved, documentDir);
  return saved;
}

/** The batch a request names: a text, never String() of what was sent (an object with its own toString throws). */
function batchIdOf(body: Plain): string {
  const id = body.batchId ?? '';
  if (typeof id !== 'string') throw new UserError('资料批次标识无效');
  return id;
}

function retry(store: Store, space: Space, body: Plain, documentDir: string): IntakeBatch {
  const batch = readIntakeBatch(store, space, batchIdOf(body));
  if (batch.revision !== body.revision) throw new StaleRecordError('资料批次已变化，请重新读取最新结果');
  if (batch.state !== 'failed') throw new UserError('只有失败的批次可重读，已复核资料不覆盖');
  if (jobs.size >= READING_LIMIT) throw new UserError('已有两个资料批次正在读取');
  const saved = store.save(space, KIND, { ...batch, state: 'reading', error: '' }, true) as IntakeBatch;
  startReading(store, space, saved, documentDir);
  return saved;
}

/** The review of a batch: one stored as the bytes of a large record is reviewed without being parsed at once. */
function review(store: Store, space: Space, body: Plain): IntakeBatch | Promise<Reply> {
  const id = batchIdOf(body);
  const stored = store.stored(space, KIND, id)?.text;
  if (stored === undefined || typeof stored === 'string') return reviewBatch(store, space, readIntakeBatch(store, space, id), body);
  return reviewLargeBatch(store, space, Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength), body, () => readIntakeBatch(store, space, id));
}

/**
 * One write of intake: `upload`, `retry`, `review` or `adopt`.
 * @throws UserError naming the first refusal; nothing is written then
 */
export function intakeAction(store: Store, space: Space, action: string, body: unknown, documentDir: string, validateRequirement: RequirementValidator): IntakeBatch | Promise<Reply> {
  if (!isPlain(body)) throw new UserError('资料读取请求无效');
  if (action === 'upload') return upload(store, space, body, documentDir);
  if (action === 'retry') return retry(store, space, body, documentDir);
  if (action === 'review') return review(store, space, body);
  const batch = readIntakeBatch(store, space, batchIdOf(body));
  if (action === 'adopt') return adoptBatch(store, space, batch, body, validateRequirement);
  throw new UserError('资料读取请求无效');
}

const FILE_ID = /^[A-Za-z0-9_-]+$/u;
const MIME: Record<string, string> = { '.png': 'image/png', '.pdf': 'application/pdf', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/**
 * The bytes of a batch's original or preview, as the page opens them: an original only
 * while its bytes still have the fingerprint taken at upload.
 * @throws UserError when it is missing or its bytes have changed
 */
export function intakeFile(store: Store, space: Space, batchId: string, fileId: string, documentDir: string): Reply {
  const batch = latestBatch(store, space, batchId);
  const original = batch?.files.find((entry) => entry.id === fileId);
  const preview = batch?.documents.some((document) => {
    const images = (document as { images?: unknown }).images;
    return Array.isArray(images) && images.some((image) => isPlain(image) && image.key === fileId);
  });
  if (!batch || !FILE_ID.test(fileId) || (!original && !preview)) throw new UserError('原文或预览不存在');
  const path = join(documentDir, fileId);
  if (!existsSync(path)) throw new UserError('原文件缺失，请从完整备份恢复');
  const bytes = readFileSync(path);
  if (original && createHash('sha256').update(bytes).digest('hex') !== original.sha256) throw new UserError('原文件散列不一致');
  const mime = original ? MIME[original.extension] ?? 'application/octet-stream' : 'image/png';
  return fileReply(mime, original ? original.name : 'preview.png', bytes, {
    disposition: mime === 'application/octet-stream' ? 'attachment' : 'inline', sized: true,
  });
}
