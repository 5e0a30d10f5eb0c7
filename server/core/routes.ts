import { any, get, post, type Route } from '../http/route.ts';
import { errorReply, JSON_HEADERS, jsonText, Reply } from '../http/reply.ts';
import { inTurns } from '../turns.ts';
import { Readable } from 'node:stream';
import { APP_VERSION } from '../../lib/app-version.ts';
import { UserError } from '../../lib/errors.ts';
import { restoreBodyLimit, type ServiceContext } from '../service-context.ts';
import type { BackupStream } from '../store/backup.ts';
import { isPlainObject } from '../../lib/guards.ts';
import { backupDownloadOutcome, prepareBackupDownload, sendBackupDownload } from './backup-downloads.ts';

const PAGE_SIZES = [10, 20, 50, 100];

export const healthRoute: Route = any('/api/health', () => ({ ok: true, storage: 'sqlite-local', version: APP_VERSION }));

export const auditRoute: Route = get('/api/audits', ({ query, store, space }) => {
  const page = Number(query('page') ?? '1');
  const pageSize = Number(query('pageSize') ?? '20');
  if (!Number.isSafeInteger(page) || page < 1 || !PAGE_SIZES.includes(pageSize)) throw new UserError('分页参数无效');
  // The request counts pages from 1; the reply, like the store, counts the page it returns from 0.
  return store.auditPage(space, page - 1, pageSize);
});

/** The paths of the older WPS record, retired for good; its data stays in full backups. */
export const retiredWpsRoute: Route = any(['/api/wps', '/api/wps/assess', '/api/wps/publish'], () =>
  errorReply(410, '历史 WPS 接口已停用。请在 WPS 编制中从 PQR 建立新版资料；历史资料保留在完整备份中。'));

export const documentListRoute: Route = get('/api/wps/documents', ({ store, space }) => store.read(space, 'document'));

// Read often and changed seldom: the text of an unchanged space is answered again as it is,
// piece by piece as the store keeps it, so no copy of the whole is made per change.
export const snapshotRoute: Route = get('/api/snapshot', async ({ store, space }) => {
  const parts = await store.snapshotPartsInPieces(space);
  let length = 0;
  for (const part of parts) length += part.byteLength;
  return new Reply(200, { ...JSON_HEADERS, 'Content-Length': String(length) }, Readable.from(parts, { objectMode: false }));
});

/**
 * The window's first read of a space: the Snapshot's shape and records, but each intake batch
 * without what was read from its files and each operation row with only what names its record.
 * Those are megabytes a record where a shop reads large workbooks, and a window reads no reply
 * longer than its longest string; the page reads a batch whole (GET /api/intake/batch) when it
 * opens it.
 */
export const firstReadRoute: Route = get('/api/snapshot/summary', async ({ store, space }) => {
  const parts = await store.firstReadInPieces(space);
  let length = 0;
  for (const part of parts) length += part.byteLength;
  return new Reply(200, { ...JSON_HEADERS, 'Content-Length': String(length) }, Readable.from(parts, { objectMode: false }));
});

const MIB = 1048576;

/**
 * Where an option bounds the restore, a backup past that bound is refused before any of it is
 * sent: a shop must never hold a backup that this service refuses.
 * @throws UserError naming the backup's size and the restore's limit
 */
function refuseUnrestorable(backup: BackupStream, options: ServiceContext['options']): void {
  const restoreLimit = restoreBodyLimit(options);
  if (backup.bytes > restoreLimit) {
    throw new UserError(`完整备份有 ${Math.ceil(backup.bytes / MIB)} MiB，超过恢复上限 ${Math.floor(restoreLimit / MIB)} MiB，本软件无法恢复这样的备份，未生成备份文件`);
  }
}

/**
 * A full backup, written out as it is read, in turns: a client that keeps up would otherwise
 * take the whole backup within one turn of the service. With a ticket, the backup prepared
 * under it, as an attachment: the window saves it straight to a file.
 * @throws UserError naming the backup's size and the restore's limit; `BACKUP_GONE` for a ticket that no longer holds a backup
 */
export const backupRoute: Route = get('/api/backup', async ({ store, space, service, query, res }) => {
  const ticket = query('ticket');
  if (ticket !== null) return sendBackupDownload(service, ticket, res);
  const backup = await store.backupStream(space, service.documentDir);
  refuseUnrestorable(backup, service.options);
  return new Reply(200, { ...JSON_HEADERS, 'Content-Length': String(backup.bytes) }, Readable.from(inTurns(backup.chunks()), { objectMode: false }));
});

/**
 * Prepares a full backup of the space for the window's download, refusing it now if it cannot
 * be made, and answers the ticket to fetch it by and its size.
 * @throws UserError as the backup itself does, or for a file name that cannot be used
 */
export const backupPrepareRoute: Route = post('/api/backup', async ({ store, space, service, body }) => {
  const backup = await store.backupStream(space, service.documentDir);
  refuseUnrestorable(backup, service.options);
  const ticket = prepareBackupDownload(service, isPlainObject(body) ? body.name : undefined, backup);
  return { ticket, bytes: backup.bytes };
});

/**
 * Answers once the download of a ticket has gone out whole, with its size.
 * @throws UserError with the reason the download did not complete
 */
export const backupOutcomeRoute: Route = get('/api/backup/outcome', async ({ service, query }) => ({
  bytes: await backupDownloadOutcome(service, query('ticket') ?? ''),
}));
