import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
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
