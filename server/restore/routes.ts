import { post, type Route } from '../http/route.ts';
import { readBackupInput } from './backup-input.ts';
import { checkBackup } from './checks.ts';
import { restoreBackup } from './restore.ts';
import { removeDocumentFiles } from '../store/document-files.ts';

/** Writes a full backup back into the request's space: every check first, then one transaction. */
export const restoreRoute: Route = post('/api/restore', async ({ body, store, space, service, readSnapshot }) => {
  const backup = readBackupInput(body);
  await checkBackup(backup, { space, current: readSnapshot() });
  // The check may wait for the inspection of originals, and other requests may run meanwhile:
  // the restore writes against the space as it stands now, whose ids the store refuses again.
  const current = store.snapshot(space);
  const createdFiles: string[] = [];
  try {
    return store.transaction(() => restoreBackup(store, space, backup, current, service.documentDir, createdFiles));
  } catch (error) {
    removeDocumentFiles(createdFiles);
    throw error;
  }
});
