import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecordId } from '../../lib/domain/identity.ts';

/**
 * The path of a stored document's file. Only a record id ever names a file, so no outside
 * text can lead the path out of the documents directory.
 * @throws Error for an id that is no record id
 */
export function documentPath(documentDir: string, id: unknown): string {
  if (!isRecordId(id)) throw new Error('原件标识无效');
  return join(documentDir, id);
}

/**
 * Lowercase hexadecimal SHA-256 of a file's bytes, by the runtime's native hash: the same
 * digits as the page's own hash, at a small part of its time for files of megabytes, which
 * are hashed on the service's thread.
 */
export function digestBytes(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The bytes of a stored document's file, read as they lie. */
export function readDocumentFile(documentDir: string, document: Readonly<Record<string, unknown>>): Uint8Array {
  return readFileSync(documentPath(documentDir, document.id));
}

/**
 * Writes a new document file with exclusive creation: a file of that name is never
 * overwritten, and its existence is an error. Returns the file's path.
 */
export function writeDocumentFile(documentDir: string, id: string, bytes: Uint8Array): string {
  mkdirSync(documentDir, { recursive: true });
  const path = documentPath(documentDir, id);
  const handle = openSync(path, 'wx');
  try {
    writeSync(handle, bytes);
  } catch (error) {
    // A half-written file would later read as a damaged original: it goes with its failed write.
    closeSync(handle);
    removeDocumentFile(path);
    throw error;
  }
  closeSync(handle);
  return path;
}

/**
 * `writeDocumentFile` off the service's thread, for an original of megabytes: the bytes go
 * to disk while the service answers other requests. Returns the file's path.
 */
export async function writeLargeDocumentFile(documentDir: string, id: string, bytes: Uint8Array): Promise<string> {
  await mkdir(documentDir, { recursive: true });
  const path = documentPath(documentDir, id);
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(bytes);
  } catch (error) {
    await handle.close().catch(() => undefined);
    removeDocumentFile(path);
    throw error;
  }
  await handle.close();
  return path;
}

/** Removes a file written by a write that failed later; a file that cannot be removed is left. */
export function removeDocumentFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing more can be done for a file that cannot be removed.
  }
}

/** Removes every file a failed write created; files that existed before are never touched. */
export function removeDocumentFiles(paths: readonly string[]): void {
  for (const path of paths) removeDocumentFile(path);
}
