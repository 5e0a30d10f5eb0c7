import { Worker } from 'node:worker_threads';
import type { Connection } from './database.ts';

// A connection of its own, on a thread of its own, copies the log into the database file. It
// needs no lock another connection holds: it copies what has been committed and leaves the rest.
const CHECKPOINT = `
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

// The connections whose own copies are held off while copies of theirs run aside, with the
// setting to give back once the last has ended.
const aside = new WeakMap<Connection, { every: number; copies: number; ended: Promise<void>; end: () => void }>();

/** Resolves once no copy of the connection's log runs aside: a connection closed before would leave the copy's files behind. */
export function copiesEnded(db: Connection): Promise<void> {
  return aside.get(db)?.ended ?? Promise.resolve();
}

const WORKER_URL = new URL(`data:text/javascript,${encodeURIComponent(CHECKPOINT)}`);

/**
 * Commits a transaction that wrote a large part of the database without copying its log into
 * the file within the commit: that copy, of as many bytes as the transaction wrote, would hold
 * the service's thread for as long. The copy is made on a thread of its own instead; until it
 * has ended, this connection makes none of its own. Resolves when the copy has ended, well or not.
 * @throws the commit's error; the copy's own are left to the next commit's copy
 */
export function commitWithoutCheckpoint(db: Connection): { copied: Promise<void> } {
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
  const settle = (): void => {
    if (--state.copies > 0) return;
    aside.delete(db);
    if (db.open) db.pragma(`wal_autocheckpoint = ${state.every}`);
    state.end();
  };
  try {
    db.exec('COMMIT');
  } catch (error) {
    settle();
    throw error;
  }
  const copied = new Promise<void>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_URL, { workerData: { file: db.name, driver: import.meta.resolve('better-sqlite3') } });
    } catch {
      resolve();
      return;
    }
    worker.once('error', () => undefined);
    worker.once('exit', () => resolve());
  }).finally(settle);
  return { copied };
}

