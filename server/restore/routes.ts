import { post, type Route } from '../http/route.ts';
import { readStreamedJson } from '../http/json-stream.ts';
import type { JsonPath } from '../http/json-pieces.ts';
import { BodyTooLarge } from '../http/body.ts';
import { readBackupInputSteps } from './backup-input.ts';
import { checkBackup } from './checks.ts';
import { keptOriginals, restoreSteps } from './restore.ts';
import { DISK_FULL, DISK_FULL_RECORDS, RestoreStaging } from './staged-files.ts';
import { UserError } from '../../lib/errors.ts';
import { removeDocumentFiles } from '../store/document-files.ts';
import { whileLocked } from '../store/lock-wait.ts';
import { ThreadEnded } from '../store/thread-transaction.ts';
import { DEFAULT_BODY_LIMIT, restoreBodyLimit } from '../service-context.ts';
import { backupReadBounds } from './read-bounds.ts';
import { runInPieces } from '../pieces.ts';
import { SNAPSHOT_KINDS } from '../store/snapshot.ts';
import { collectAfterRestore, heapInUse } from '../heap-collect.ts';

// A backup's originals are most of its bytes: each one's base64 is decoded to a file as it arrives.
const DOCUMENT_CONTENT_DEPTH = 3;
const isDocumentContent = (path: JsonPath): boolean => path[0] === 'documents' && typeof path[1] === 'number' && path[2] === 'content';
// Each record of a group (an object three containers down, or within a list of a group) is
// parsed whole once it has arrived; the document entries, whose contents stream, are not, nor
// are the operation rows: four texts each, one of them a whole record, built as they arrive.
const isAuditRow = (path: JsonPath): boolean => path.length === 3 && path[0] === 'snapshot' && path[1] === 'audits';
const isRecord = (depth: number, list: boolean, path: () => JsonPath): boolean => depth >= 4 || (depth === 3 && !list && !isAuditRow(path()));

export const PLACING_FAULT = '备份中的原件无法放入数据目录，未恢复任何资料；请确认数据目录可以写入后重试';
export const BACKUP_INCOMPLETE = '备份文件不完整或已损坏，无法读取；未恢复任何资料，请选择一份完整导出的备份文件';

const isProgramFault = (error: unknown): boolean => error instanceof TypeError || error instanceof ReferenceError;

// A restore the program itself could not finish (its writing thread ended, a fault of the code):
// the runtime's English names nothing the user can act on, and the transaction is rolled back.
export const RESTORE_PROGRAM_FAULT = '程序未能完成这次恢复，未写入任何资料；备份文件本身不受影响，请重新启动本软件后再试';
const unfinished = (error: unknown): boolean => error instanceof ThreadEnded || isProgramFault(error) || error instanceof RangeError;

/**
 * Writes a full backup back into the request's space: the body read as it arrives, every check,
 * then one transaction, run in pieces so that the service answers meanwhile.
 */
export const restoreRoute: Route = post('/api/restore', async ({ req, store, space, service, readSnapshot }) => {
  const staging = new RestoreStaging(service.dataDir);
  const heapBefore = heapInUse();
  try {
    let body: unknown;
    // The records of megabytes, which the restore makes text in steps.
    const large = new WeakSet<object>();
    try {
      body = await readStreamedJson(req, {
        limit: restoreBodyLimit(service.options),
        sinkDepth: DOCUMENT_CONTENT_DEPTH,
        open: (path) => (isDocumentContent(path) ? staging.open() : null),
        whole: isRecord,
        parsedInTurns: (value) => {
          if (typeof value === 'object' && value !== null) large.add(value);
        },
        ...backupReadBounds(service.options.maxRequestBytes ?? DEFAULT_BODY_LIMIT),
      });
    } catch (error) {
      // The parser's own English for a file cut short or broken says nothing a user can act on;
      // a value the runtime could not build is no sign of a damaged file.
      if (error instanceof UserError || error instanceof BodyTooLarge || isProgramFault(error)) throw error;
      if (error instanceof RangeError) {
        console.error(error);
        throw new UserError(RESTORE_PROGRAM_FAULT);
      }
      throw new UserError(BACKUP_INCOMPLETE);
    }
    const backup = await runInPieces(readBackupInputSteps(body));
    // The space the checks hold the backup against, read and parsed in pieces where it is not kept.
    await runInPieces(store.warmSteps(space, SNAPSHOT_KINDS));
    const checked = readSnapshot();
    await checkBackup(backup, { space, current: checked });
    const kept = await keptOriginals(backup, service.documentDir);
    // The body and the checks wait, and other requests, or another program, may write
    // meanwhile: the restore reads the space again inside its transaction and holds the backup
    // against it where it changed.
    const answer = await whileLocked(store, async () => {
      const createdFiles: string[] = [];
      try {
        return await store.transactionInPieces(restoreSteps(store, space, backup, checked, service.documentDir, createdFiles, kept, large));
      } catch (error) {
        removeDocumentFiles(createdFiles);
        const code = (error as { code?: unknown }).code;
        // The database's own English for a disk that filled up half-way with the records, and the
        // system's for an original that could not be put in place, which names its path: the
        // transaction is rolled back, and its log given back to the disk with it.
        if (code === 'SQLITE_FULL') throw new UserError(DISK_FULL_RECORDS);
        if (code === 'ENOSPC') throw new UserError(DISK_FULL);
        if (!(error instanceof UserError) && typeof code === 'string' && /^E[A-Z]+$/u.test(code)) throw new UserError(PLACING_FAULT);
        if (unfinished(error)) {
          console.error(error);
          throw new UserError(RESTORE_PROGRAM_FAULT);
        }
        throw error;
      }
    });
    return answer;
  } finally {
    await staging.remove();
    collectAfterRestore(heapBefore);
  }
});
