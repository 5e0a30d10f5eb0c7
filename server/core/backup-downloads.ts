import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { UserError } from '../../lib/errors.ts';
import { encodeFileName, JSON_HEADERS, Reply } from '../http/reply.ts';
import type { BackupStream } from '../store/backup.ts';
import { inTurns } from '../turns.ts';

export const BACKUP_GONE = '这份备份已失效，请重新生成备份';
export const BACKUP_NOT_FETCHED = '备份文件没有开始下载，请重新生成备份';
export const BACKUP_CUT = '备份文件没有完整下载，请重新生成备份';
export const BACKUP_NAME_INVALID = '备份文件名无效';

// The window asks for the file as soon as the backup is prepared; one it never asks for is
// dropped, so a prepared backup keeps no old record texts alive for long.
const START_WAIT_MS = 60_000;
// How long the outcome of a finished download can still be asked for.
const KEEP_MS = 60_000;

interface PreparedBackup {
  name: string;
  /** Null once the download has begun: a backup is sent once. */
  backup: BackupStream | null;
  /** The bytes sent when the whole backup went out; rejects with the reason it did not. */
  outcome: Promise<number>;
  settle(error?: Error): void;
}

// Per service: several services may run in one process.
const preparedBackups = new WeakMap<object, Map<string, PreparedBackup>>();

function backupsOf(service: object): Map<string, PreparedBackup> {
  let found = preparedBackups.get(service);
  if (!found) preparedBackups.set(service, (found = new Map()));
  return found;
}

/**
 * Keeps a backup whose length pass is done, to be sent as a download under a ticket: the
 * window starts a download by a plain request, which carries no refusal back to the page,
 * so everything that can refuse the backup has run before the ticket is given.
 * @throws UserError when the name is no usable file name
 */
export function prepareBackupDownload(service: object, name: unknown, backup: BackupStream, startWaitMs = START_WAIT_MS): string {
  if (typeof name !== 'string' || name.trim() === '' || name.length > 200) throw new UserError(BACKUP_NAME_INVALID);
  const ticket = randomUUID();
  const backups = backupsOf(service);
  let settled = false;
  let finish: (bytes: number) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const outcome = new Promise<number>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // A page that never asks for the outcome must not leave an unhandled rejection behind.
  outcome.catch(() => undefined);
  const notFetched = setTimeout(() => entry.settle(new UserError(BACKUP_NOT_FETCHED)), startWaitMs);
  notFetched.unref();
  const entry: PreparedBackup = {
    name,
    backup,
    outcome,
    settle(error) {
      if (settled) return;
      settled = true;
      clearTimeout(notFetched);
      entry.backup = null;
      if (error) fail(error);
      else finish(backup.bytes);
      setTimeout(() => backups.delete(ticket), KEEP_MS).unref();
    },
  };
  backups.set(ticket, entry);
  return ticket;
}

/**
 * The prepared backup of a ticket as an attachment under its name, once. The outcome settles
 * when the reply has gone out whole, or with the reason it was cut off.
 * @throws UserError `BACKUP_GONE` for a ticket that is unknown, expired or already used
 */
export function sendBackupDownload(service: object, ticket: string, res: ServerResponse): Reply {
  const entry = backupsOf(service).get(ticket);
  const backup = entry?.backup;
  if (!entry || !backup) throw new UserError(BACKUP_GONE);
  entry.backup = null;
  function* watched(): Generator<Buffer> {
    try {
      yield* backup!.chunks();
    } catch (error) {
      entry!.settle(error as Error);
      throw error;
    }
  }
  res.once('finish', () => entry.settle());
  res.once('close', () => entry.settle(new UserError(BACKUP_CUT)));
  return new Reply(200, {
    ...JSON_HEADERS,
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeFileName(entry.name)}`,
    'Content-Length': String(backup.bytes),
    'X-Content-Type-Options': 'nosniff',
  }, Readable.from(inTurns(watched()), { objectMode: false }));
}

/**
 * Waits until the download of a ticket has gone out whole and answers its bytes.
 * @throws UserError `BACKUP_GONE` for an unknown ticket; the reason the download did not complete
 */
export async function backupDownloadOutcome(service: object, ticket: string): Promise<number> {
  const entry = backupsOf(service).get(ticket);
  if (!entry) throw new UserError(BACKUP_GONE);
  return entry.outcome;
}
