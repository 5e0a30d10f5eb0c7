import type { Connection } from './database.ts';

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
