import { isRecordId } from '../../lib/domain/identity.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Store } from '../store/index.ts';
import { digestBytes, readDocumentFile } from '../store/document-files.ts';

/** What a record keeps of a stored original: its document id, name, byte count and SHA-256. */
export interface FileReference {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

/**
 * The bytes of a stored original, handed out only when the reference is the space's stored
 * document record and the file on disk still has its size and digest. Nothing is cached, so
 * a file replaced on disk is caught at the next read; nothing is repaired either.
 * @throws UserError on any mismatch, with the same texts whatever the caller reads
 */
export function readFeedbackFile(store: Store, space: Space, documentDir: string, reference: unknown): Uint8Array {
  if (!isObject(reference)) throw new UserError('反馈附件无效');
  if (!isRecordId(reference.id)) throw new UserError('反馈附件标识无效');
  const stored = store.read(space, 'document').find((document) => document.id === reference.id);
  if (!stored || stored.name !== reference.name || stored.size !== reference.size || stored.sha256 !== reference.sha256) {
    throw new UserError('反馈附件重复、缺失、跨空间或与原件不符');
  }
  const name = String(stored.name);
  let bytes: Uint8Array;
  try {
    bytes = readDocumentFile(documentDir, stored);
  } catch {
    throw new UserError(`原件“${name}”无法读取，请恢复原件`);
  }
  if (bytes.length !== stored.size || digestBytes(bytes) !== stored.sha256) throw new UserError(`原件“${name}”完整性校验失败`);
  return bytes;
}
