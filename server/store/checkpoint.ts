import { Worker } from 'node:worker_threads';
import type { Connection } from './database.ts';

// A connection of its own, on a thread of its own, copies the log into the database file. It
// needs no lock another connection holds: it copies what has been committed and leaves the rest.
const COPY = `
import { workerData } from 'node:worker_threads';
const { default: Database } = await import(workerData.driver);
const db = new Database(workerData.file);
try {
  db.pragma('busy_timeout = 5000');
  db.pragma('wal_checkpoint(PASSIVE)');
} finally {
  db.close();
}
`;
const COPY_URL = new URL(`data:text/javascript,${encodeURIComponent(COPY)}`);

// The connections whose own copies of the log into the database file are held off while a
// thread of their own writes to the file, with the setting to give back once the last has
// ended. A copy made by this connection meanwhile would copy, on the service's thread, a log
// as long as everything that thread wrote.
const aside = new WeakMap<Connection, { every: number; copies: number; ended: Promise<void>; end: () => void }>();

/** Resolves once no thread holding off the connection's copies is left: a connection closed before would leave that thread's files behind. */
export function copiesEnded(db: Connection): Promise<void> {
  return aside.get(db)?.ended ?? Promise.resolve();
}

/**
 * Holds off the connection's own copies of its log into the file until the returned function
 * is called, once, when the thread that writes and copies aside has ended.
 */
export function holdCopiesAside(db: Connection): () => void {
  let held = aside.get(db);
  if (!held) {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => { end = resolve; });
    held = { every: db.pragma('wal_autocheckpoint', { simple: true }) as number, copies: 0, ended, end };
    aside.set(db, held);
    db.pragma('wal_autocheckpoint = 0');
  }
  const state = held;
  state.copies++;
  let settled = false;
  return () => {
    if (settled) return;
    settled = true;
    if (--state.copies > 0) return;
    aside.delete(db);
    if (db.open) db.pragma(`wal_autocheckpoint = ${state.every}`);
    state.end();
  };
}

/**
 * Commits the connection's open transaction without copying its log into the database file
 * within the commit: after a row of tens of megabytes that copy, of as many bytes, would hold
 * the service's thread for as long. The copy is made on a thread of its own, the connection's
 * own copies held off until it has ended.
 * @throws the commit's error, the transaction still open for the caller to roll back
 */
export function commitCopyingAside(db: Connection): void {
  const settle = holdCopiesAside(db);
  try {
    db.exec('COMMIT');
  } catch (error) {
    settle();
    throw error;
  }
  try {
    const worker = new Worker(COPY_URL, { workerData: { file: db.name, driver: import.meta.resolve('better-sqlite3') } });
    // The copy's own faults are left to the next commit's copy.
    worker.once('error', () => undefined);
    worker.once('exit', settle);
  } catch {
    settle();
  }
}
