import { canonical } from '../../lib/domain/canonical.ts';
import { UserError } from '../../lib/errors.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { PQR_PURPOSES } from '../../lib/intake/batch.ts';
import { validateImportedPqrBackup, validatePqrFileSource } from '../../lib/pqr/file-source.ts';

type Plain = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The backup version from which PQR reading batches and file provenance exist. */
export const PQR_READING_VERSION = 35;

function checkCandidates(batch: Plain, documents: ReadonlyMap<string, Plain>): void {
  const candidates = batch.pqrCandidates ?? [];
  if (!Array.isArray(candidates) || candidates.length > 500 || list(batch.candidates).length > 0 || list(batch.adopted).length > 0) {
    throw new UserError('评定读取候选结构无效');
  }
  const files = list(batch.files).filter(isPlainObject);
  for (const file of files) {
    const stored = documents.get(String(file.id));
    if (!stored || stored.sha256 !== file.sha256 || stored.size !== file.size) throw new UserError('资料原件缺失或校验不一致');
  }
  const chunks = new Map<string, unknown>();
  for (const document of list(batch.documents).filter(isPlainObject)) {
    for (const entry of list(document.chunks).filter(isPlainObject)) chunks.set(String(entry.id), entry.source);
  }
  for (const candidate of candidates) {
    const pqr = isPlainObject(candidate) ? candidate.pqr : undefined;
    if (!isPlainObject(pqr) || pqr.status !== 'draft' || pqr.testsPassed !== false || typeof pqr.number !== 'string'
      || !Array.isArray(pqr.stages) || !Array.isArray(pqr.attachments)) {
      throw new UserError('评定候选内容无效');
    }
    validatePqrFileSource(pqr);
    const block = pqr.fileImport;
    const file = isPlainObject(block) ? files.find((entry) => entry.id === block.fileId) : undefined;
    const cited = isPlainObject(block) && list(block.fields).every((field) => isPlainObject(field)
      && list(field.sources).every((source) => isPlainObject(source) && chunks.has(String(source.id)) && canonical(chunks.get(String(source.id))) === canonical(source)));
    if (!isPlainObject(block) || (candidate as Plain).id !== pqr.id || block.batchId !== batch.id || !file || file.sha256 !== block.sha256 || !cited) {
      throw new UserError('评定候选原文来源不完整');
    }
  }
}

/**
 * The reading-batch part of a backup as far as PQR reading uses it: no such data in a backup
 * older than the version that introduced it, every candidate PQR complete and citing chunks
 * of its own batch, and every catalogue PQR read from a file still matching its candidate.
 * @throws UserError naming the first fault
 */
export function validatePqrReadingBackup(snapshot: Plain, version: number, documents: ReadonlyArray<{ record: Plain }>): void {
  const intake = isPlainObject(snapshot.intake) ? snapshot.intake : {};
  const batches = list(intake.batches);
  const pqrs = list(snapshot.pqrs);
  if (version < PQR_READING_VERSION) {
    const declared = batches.some((batch) => isPlainObject(batch) && ((typeof batch.purpose === 'string' && batch.purpose !== '') || batch.pqrCandidates !== undefined))
      || pqrs.some((pqr) => isPlainObject(pqr) && pqr.fileImport !== undefined);
    if (declared) throw new UserError('旧版备份不能声明评定文件读取与原文出处资料');
  }
  const stored = new Map(documents.map((document) => [String(document.record.id), document.record]));
  for (const batch of batches) {
    if (!isPlainObject(batch)) throw new UserError('资料批次损坏');
    if (batch.purpose === undefined || batch.purpose === '') continue;
    if (!(PQR_PURPOSES as readonly unknown[]).includes(batch.purpose) || (batch.projectId ?? '') !== '' || (batch.productId ?? '') !== '') {
      throw new UserError('评定读取批次归属无效');
    }
    checkCandidates(batch, stored);
  }
  validateImportedPqrBackup(snapshot);
}

const BATCH_STATES = ['reading', 'review', 'failed', 'adopted'];
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Every reading batch of a backup in the shape the upload writes it. This build reads
 * only PQR files: a batch of any other purpose (a drawing intake, say) is one it cannot
 * check, and its records are refused rather than restored unseen.
 * @throws UserError naming the first fault
 */
export function validateIntakeBatches(snapshot: Plain): void {
  const intake = isPlainObject(snapshot.intake) ? snapshot.intake : {};
  for (const batch of list(intake.batches)) {
    if (!isPlainObject(batch) || !isRecordId(batch.id) || !Number.isSafeInteger(batch.revision) || (batch.revision as number) < 1) {
      throw new UserError('资料批次标识或修订无效');
    }
    if (!(PQR_PURPOSES as readonly unknown[]).includes(batch.purpose)) {
      throw new UserError('备份含有本版本不能核对的资料批次（不是评定文件读取），未写入任何记录。');
    }
    const files = batch.files;
    if (!isText(batch.name) || !BATCH_STATES.includes(batch.state as string) || !isText(batch.error)
      || !Array.isArray(files) || !files.every((file) => isPlainObject(file) && isRecordId(file.id) && isText(file.name))
      || !Array.isArray(batch.documents) || !batch.documents.every(isPlainObject)) {
      throw new UserError('资料批次内容无效');
    }
  }
}
