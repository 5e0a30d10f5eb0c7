import { post, type Route } from '../http/route.ts';
import { readStreamedJson } from '../http/json-stream.ts';
import type { JsonPath } from '../http/json-pieces.ts';
import { readBackupInput } from './backup-input.ts';
import { checkBackup } from './checks.ts';
import { restoreBackup } from './restore.ts';
import { DISK_FULL, RestoreStaging } from './staged-files.ts';
import { UserError } from '../../lib/errors.ts';
import { removeDocumentFiles } from '../store/document-files.ts';
import { whileLocked } from '../store/lock-wait.ts';
import { restoreBodyLimit } from '../service-context.ts';

// A backup's originals are most of its bytes: each one's base64 is decoded to a file as it arrives.
const DOCUMENT_CONTENT_DEPTH = 3;
const isDocumentContent = (path: JsonPath): boolean => path[0] === 'documents' && typeof path[1] === 'number' && path[2] === 'content';
// Each record of a group (an object three containers down, or within a list of a group) is
// parsed whole once it has arrived; the document entries, whose contents stream, are not.
const isRecord = (depth: number, list: boolean): boolean => depth >= 4 || (depth === 3 && !list);

/**
 * Writes a full backup back into the request's space: the body read as it arrives, every check,
 * then one transaction.
 */
export const restoreRoute: Route = post('/api/restore', async ({ req, store, space, service, readSnapshot }) => {
  const staging = new RestoreStaging(service.dataDir);
  try {
    const body = await readStreamedJson(req, {
      limit: restoreBodyLimit(service.options),
      sinkDepth: DOCUMENT_CONTENT_DEPTH,
      open: (path) => (isDocumentContent(path) ? staging.open() : null),
      whole: isRecord,
    });
    const backup = readBackupInput(body);
    await checkBackup(backup, { space, current: readSnapshot() });
    // The body and the checks wait, and other requests may run meanwhile: the restore writes
    // against the space as it stands now, whose ids the store refuses again.
    return await whileLocked(store, () => {
      const current = store.snapshot(space);
      const createdFiles: string[] = [];
      try {
        return store.transaction(() => restoreBackup(store, space, backup, current, service.documentDir, createdFiles));
      } catch (error) {
        removeDocumentFiles(createdFiles);
        // The database's own English for a disk that filled up half-way: the transaction is rolled back.
        if ((error as { code?: unknown }).code === 'SQLITE_FULL') throw new UserError(DISK_FULL);
        throw error;
      }
    });
  } finally {
    await staging.remove();
  }
});
