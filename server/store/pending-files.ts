import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Connection } from './database.ts';
import { documentPath, removeDocumentFile } from './document-files.ts';
import { isRecordId } from '../../lib/domain/identity.ts';

// A restore writes its originals before its transaction commits. When the process dies in
// between (killed, power lost), the rollback leaves the files behind with no record naming them.
// The restore lists the ids it is about to write here first; the next start removes those the
// database does not name.
const PENDING_FILE = 'restore-pending.json';

const pendingPath = (documentDir: string): string => join(dirname(documentDir), PENDING_FILE);

/**
 * Notes the document ids a restore is about to write, replacing the previous note: restores run
 * one at a time on the service's thread, so only the last one can have been cut short.
 */
export function notePendingDocumentFiles(documentDir: string, ids: readonly string[]): void {
  writeFileSync(pendingPath(documentDir), JSON.stringify({ ids }));
}

/**
 * Removes the files of the last noted restore that no document record of either space names,
 * then the note. A file a record names is never touched, whatever the note says.
 */
export function removeUnnamedPendingFiles(db: Connection, documentDir: string): void {
  let ids: unknown;
  try {
    ids = (JSON.parse(readFileSync(pendingPath(documentDir), 'utf8')) as { ids?: unknown }).ids;
  } catch {
    // No note (the usual case), or one cut short while it was written: the restore then wrote no file yet.
    return;
  }
  const named = db.prepare("SELECT 1 FROM entities WHERE space IN ('factory', 'demo') AND kind = 'document' AND id = ? LIMIT 1").pluck();
  for (const id of Array.isArray(ids) ? ids : []) {
    if (isRecordId(id) && named.get(id) === undefined) removeDocumentFile(documentPath(documentDir, id));
  }
  removeDocumentFile(pendingPath(documentDir));
}
