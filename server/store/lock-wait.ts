import { setTimeout as sleep } from 'node:timers/promises';
import { UserError } from '../../lib/errors.ts';
import type { Connection } from './database.ts';

/** How long a write waits for a write lock another connection to the file holds. */
export const LOCK_WAIT_MS = 5000;

export const DATABASE_HELD = '另一个程序正在使用本软件的数据库，等待 5 秒仍未能写入；本次操作未保存任何资料，请关闭该程序或稍后重试';
// The work had saved part of itself before it met the lock: running it again would save that part twice.
export const DATABASE_HELD_PART_SAVED = '另一个程序正在使用本软件的数据库，本次操作未能全部完成；请刷新后核对已保存的资料，再重试';

// Work that had saved part of itself before it met the service's own restore.
export const RESTORE_RUNNING_PART_SAVED = '本软件正在恢复备份，本次操作只保存了一部分；请在恢复完成后刷新，核对已保存的资料，再重试';

const RESTORE_RUNNING = '数据库正在恢复备份，请稍候';

/**
 * The refusal of a write met between two slices of the service's own transaction run in
 * pieces (a restore): busy to the database's callers, so that it never lands inside that
 * transaction, and told apart so that `whileLocked` waits for that transaction to end instead
 * of blaming another program.
 */
export function ownTransactionRunning(): Error {
  return Object.assign(new Error(RESTORE_RUNNING), { code: 'SQLITE_BUSY', ownTransaction: true });
}

const isOwnTransaction = (error: unknown): boolean => (error as { ownTransaction?: unknown } | null)?.ownTransaction === true;

// The first tries come soon, for a lock held only a moment; later ones further apart.
const RETRY_MS = [10, 25, 50, 100, 200];

/**
 * Makes the service's connection give up at once where another connection holds the lock,
 * instead of waiting inside the database: that wait holds the service's only thread, and with
 * it every request. `whileLocked` waits on a timer instead.
 */
export function failFastOnLock(db: Connection): void {
  db.pragma('busy_timeout = 0');
}

/** Whether an error is the database's refusal because another connection holds its lock. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * Runs work that writes, and runs it again on a timer while another program holds the
 * database's lock, up to `LOCK_WAIT_MS`: the service answers other requests meanwhile. Work
 * that met the service's own transaction run in pieces (a restore) waits for it to end, for
 * as long as it takes, and is then run again against what it left. Work that met either after
 * it had committed anything is not run again.
 * @throws UserError `DATABASE_HELD` when the lock is still held at the end of the wait
 */
export async function whileLocked<T>(store: { committed(): number; settled(): Promise<void> }, work: () => T | Promise<T>, waitMs = LOCK_WAIT_MS): Promise<T> {
  let started = Date.now();
  for (let attempt = 0; ; attempt++) {
    const committed = store.committed();
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      const own = isOwnTransaction(error);
      // Other requests commit while asynchronous work waits too: only an unchanged count
      // shows that this work saved nothing before it met the lock.
      if (store.committed() !== committed) throw new UserError(own ? RESTORE_RUNNING_PART_SAVED : DATABASE_HELD_PART_SAVED);
      if (own) {
        // The service's own restore ends whatever another program does; its time is not
        // another program's, so the wait for one starts again after it.
        await store.settled();
        started = Date.now();
        attempt = -1;
        continue;
      }
      const pause = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!;
      const left = waitMs - (Date.now() - started);
      if (left <= 0) throw new UserError(DATABASE_HELD);
      await sleep(Math.min(pause, left));
    }
  }
}
