import { setTimeout as sleep } from 'node:timers/promises';
import { UserError } from '../../lib/errors.ts';
import type { Connection } from './database.ts';

/** How long a write waits for a write lock another connection to the file holds. */
export const LOCK_WAIT_MS = 5000;

export const DATABASE_HELD = '另一个程序正在使用本软件的数据库，等待 5 秒仍未能写入；本次操作未保存任何资料，请关闭该程序或稍后重试';
// The work had saved part of itself before it met the lock: running it again would save that part twice.
export const DATABASE_HELD_PART_SAVED = '另一个程序正在使用本软件的数据库，本次操作未能全部完成；请刷新后核对已保存的资料，再重试';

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
 * that met the lock after it had committed anything is not run again.
 * @throws UserError `DATABASE_HELD` when the lock is still held at the end of the wait
 */
export async function whileLocked<T>(store: { committed(): number }, work: () => T | Promise<T>, waitMs = LOCK_WAIT_MS): Promise<T> {
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    const committed = store.committed();
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      // Other requests commit while asynchronous work waits too: only an unchanged count
      // shows that this work saved nothing before it met the lock.
      if (store.committed() !== committed) throw new UserError(DATABASE_HELD_PART_SAVED);
      const pause = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!;
      const left = waitMs - (Date.now() - started);
      if (left <= 0) throw new UserError(DATABASE_HELD);
      await sleep(Math.min(pause, left));
    }
  }
}
