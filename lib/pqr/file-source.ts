import { canonical } from '../domain/canonical.ts';
import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';

const textUpTo = (value: unknown, limit: number): boolean => typeof value === 'string' && value.length <= limit;
const STATES = new Set(['extracted', 'conflict', 'unresolved']);

function validBlock(block: unknown, attachments: unknown): block is Record<string, unknown> & { fields: unknown[]; fileId: string } {
  if (!isPlainObject(block)) return false;
  const attachmentIds = (Array.isArray(attachments) ? attachments : []).filter(isPlainObject).map((attachment) => attachment.id);
  return block.version === 1
    && isRecordId(block.batchId)
    && isRecordId(block.fileId)
    && typeof block.sha256 === 'string' && /^[0-9a-f]{64}$/.test(block.sha256)
    && textUpTo(block.entry, 100)
    && (block.kind === 'report' || block.kind === 'catalog')
    && Array.isArray(block.fields) && block.fields.length <= 10000
    && Array.isArray(block.warnings) && block.warnings.length <= 2000 && block.warnings.every((warning) => textUpTo(warning, 20000))
    && attachmentIds.includes(block.fileId);
}

function validEntry(entry: unknown, fileId: string): boolean {
  if (!isPlainObject(entry)) return false;
  const { sources } = entry;
  return textUpTo(entry.key, 200) && textUpTo(entry.label, 500) && textUpTo(entry.text, 20000) && STATES.has(entry.state as string)
    && Array.isArray(sources) && sources.length >= 1 && sources.length <= 300
    && sources.every((source) => isPlainObject(source) && source.fileId === fileId && textUpTo(source.id, 500) && textUpTo(source.label, 500));
}

/**
 * Checks the shape of a PQR's file-import block, the evidence of where an imported PQR
 * was read from: a PQR without one passes.
 * @throws UserError for a malformed block or a field locator that does not point into the read file
 */
export function validatePqrFileSource(pqr: { fileImport?: unknown; attachments?: unknown }): void {
  if (pqr.fileImport === undefined) return;
  const block = pqr.fileImport;
  if (!validBlock(block, pqr.attachments)) throw new UserError('评定导入来源无效或原件关联缺失');
  if (!block.fields.every((entry) => validEntry(entry, block.fileId))) throw new UserError('评定字段原文定位无效');
}

/** A reading batch as the match check reads it. */
export interface PqrReadingBatch {
  id?: unknown;
  files?: unknown;
  pqrCandidates?: unknown;
  [member: string]: unknown;
}

const MISMATCH = '导入原件、批次或字段出处不匹配，请恢复完整备份后重试';

/**
 * Ties a PQR's file-import block to the batch that read it: the block may never be removed
 * or changed once stored, and a block is accepted only when it equals the stored candidate
 * of the same entry and the batch still holds the file with the same fingerprint.
 * @throws UserError for a changed block or one that matches no stored candidate
 */
export function assertPqrFileSource(pqr: Readonly<Record<string, unknown>>, batches: readonly PqrReadingBatch[], previous?: Readonly<Record<string, unknown>> | null): void {
  validatePqrFileSource(pqr);
  if (previous && previous.fileImport !== undefined && canonical(previous.fileImport) !== canonical(pqr.fileImport)) {
    throw new UserError('不能删除或改写已有评定的导入来源；原文识别记录与当前编辑字段分别保留');
  }
  if (pqr.fileImport === undefined) return;
  const block = pqr.fileImport as Record<string, unknown>;
  const batch = batches.find((entry) => isPlainObject(entry) && entry.id === block.batchId);
  const candidates = Array.isArray(batch?.pqrCandidates) ? batch.pqrCandidates : [];
  const candidate = candidates.find((entry) => isPlainObject(entry) && isPlainObject(entry.pqr)
    && isPlainObject(entry.pqr.fileImport) && entry.pqr.fileImport.entry === block.entry) as { pqr: { fileImport: unknown } } | undefined;
  const files = Array.isArray(batch?.files) ? batch.files : [];
  const file = files.find((entry) => isPlainObject(entry) && entry.id === block.fileId) as Record<string, unknown> | undefined;
  if (!candidate || canonical(candidate.pqr.fileImport) !== canonical(block) || !file || file.sha256 !== block.sha256) {
    throw new UserError(MISMATCH);
  }
}

/**
 * Checks every PQR of a backup that was read from a file against the backup's own reading
 * batches, so a restore never brings in provenance that its batch does not prove.
 * @throws UserError naming the first fault
 */
export function validateImportedPqrBackup(backup: { pqrs?: unknown; intake?: unknown }): void {
  const intake = isPlainObject(backup.intake) ? backup.intake : {};
  const batches = (Array.isArray(intake.batches) ? intake.batches : []).filter(isPlainObject);
  for (const pqr of Array.isArray(backup.pqrs) ? backup.pqrs : []) {
    if (isPlainObject(pqr)) assertPqrFileSource(pqr, batches);
  }
}
