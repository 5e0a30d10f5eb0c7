import { Worker } from 'node:worker_threads';
import type { Connection } from './database.ts';
import { holdCopiesAside } from './checkpoint.ts';

// The statements a transaction on a thread of its own runs, by their place in the list. Those
// marked `one` must change exactly one row: a new record whose id is taken changes none.
export interface ThreadStatement {
  sql: string;
  one?: { message: string };
}

// A connection of its own, on a thread of its own, holds the transaction: the rows come in
// batches, each run as it arrives, and the commit and the copy of the log into the database
// file that follows it run there too. A commit of a transaction that wrote a whole space has
// SQLite read back the whole log it wrote (to sum it again once a page it logged was written
// again), hundreds of megabytes; on the service's thread that read held every request.
const THREAD = `
import { parentPort, workerData } from 'node:worker_threads';
const { default: Database } = await import(workerData.driver);
const fault = (error) => ({ message: error instanceof Error ? error.message : String(error), code: error && typeof error.code === 'string' ? error.code : undefined });
let db;
let failed = false;
try {
  db = new Database(workerData.file);
  // A lock another program holds is waited for by the caller, on its timer.
  db.pragma('busy_timeout = 0');
  db.pragma('wal_autocheckpoint = 0');
  db.exec('BEGIN IMMEDIATE');
} catch (error) {
  parentPort.postMessage({ fault: fault(error) });
  db?.close();
  parentPort.close();
}
const statements = db?.open ? workerData.statements.map(({ sql, one }) => ({ statement: db.prepare(sql), one })) : [];
function end(commit) {
  if (commit && !failed) {
    try {
      db.exec('COMMIT');
      parentPort.postMessage({ committed: true });
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      parentPort.postMessage({ fault: fault(error) });
      db.close();
      return;
    }
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Left to the next commit's copy.
    }
  } else if (db.inTransaction) {
    db.exec('ROLLBACK');
  }
  db.close();
}
if (db?.open) {
  parentPort.postMessage({ begun: true });
  parentPort.on('message', (message) => {
    if (message.rows) {
      if (failed) return;
      try {
        for (const [index, ...values] of message.rows) {
          const { statement, one } = statements[index];
          if (statement.run(...values).changes !== 1 && one) throw new Error(one.message);
        }
        parentPort.postMessage({ ran: message.batch });
      } catch (error) {
        failed = true;
        parentPort.postMessage({ fault: fault(error) });
      }
      return;
    }
    end(message.end === 'commit');
    parentPort.close();
  });
}
`;
const THREAD_URL = new URL(`data:text/javascript,${encodeURIComponent(THREAD)}`);

// Rows go as soon as a batch of them is made: a row's texts kept for the rest of a slice would
// outlive the young heap and be left in the old one, which grows by hundreds of megabytes
// over a whole space before it is swept. Batches sent and not yet run before the sender
// waits: the rows in flight stay a few slices' worth.
const ROWS_PER_BATCH = 64;
const BATCHES_AHEAD = 64;
// The thread holds one batch at a time: a heap left to grow with the rows passing through it
// would hold hundreds of megabytes of them, beside the backup they come from.
const THREAD_HEAP_MB = 64;
const THREAD_YOUNG_MB = 4;

/** One transaction held on a thread of its own, fed rows from this one. */
export interface ThreadTransaction {
  /** Queues one statement of the list, with its values, for the next batch. @throws the first fault of the thread, once known */
  run(statement: number, values: readonly unknown[]): void;
  /** Sends the queued rows; waits while too many batches are in flight. @throws the first fault of the thread */
  send(): Promise<void>;
  /** Sends the rest and commits; resolves once committed, the copy of the log into the file still running aside. @throws the thread's fault, the transaction then rolled back */
  commit(): Promise<void>;
  /** Sends the rest and waits for the thread to run it: the fault of the first row it refused, or null. */
  fault(): Promise<Error | null>;
  /** Rolls back what was sent, if the thread still holds it. */
  rollback(): Promise<void>;
}

interface Fault { message: string; code?: string }

const errorOf = (fault: Fault): Error => Object.assign(new Error(fault.message), fault.code ? { code: fault.code } : {});

/**
 * Opens a transaction on a connection of its own to the database's file, on a thread of its
 * own; this connection makes no copy of its log into the file until that thread has ended.
 * @throws the thread's fault opening it, such as busy when another program holds the lock
 */
export async function openThreadTransaction(db: Connection, statements: readonly ThreadStatement[]): Promise<ThreadTransaction> {
  const settle = holdCopiesAside(db);
  let worker: Worker;
  try {
    worker = new Worker(THREAD_URL, {
      workerData: { file: db.name, driver: import.meta.resolve('better-sqlite3'), statements },
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB, maxYoungGenerationSizeMb: THREAD_YOUNG_MB },
    });
  } catch (error) {
    settle();
    throw error;
  }
  let fault: Error | null = null;
  let sent = 0;
  let ran = 0;
  let wake: (() => void) | null = null;
  let committed: (() => void) | null = null;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve())).finally(settle);
  const heard = (): void => {
    const waking = wake;
    wake = null;
    waking?.();
  };
  const begun = new Promise<void>((resolve, reject) => {
    worker.on('message', (message: { begun?: true; ran?: number; committed?: true; fault?: Fault }) => {
      if (message.begun) resolve();
      if (message.ran !== undefined) ran = message.ran;
      if (message.committed) committed?.();
      if (message.fault) {
        fault ??= errorOf(message.fault);
        reject(fault);
      }
      heard();
    });
    worker.once('error', (error) => {
      fault ??= error;
      reject(error);
      heard();
    });
    void exited.then(() => {
      fault ??= new Error('数据库写入线程意外结束');
      reject(fault);
      heard();
    });
  });
  await begun;
  let rows: unknown[][] = [];
  const post = (message: unknown): void => {
    if (fault) throw fault;
    worker.postMessage(message);
  };
  const flush = (): void => {
    if (rows.length === 0) return;
    post({ rows, batch: ++sent });
    rows = [];
  };
  const heardFrom = (): Promise<void> => new Promise((resolve) => { wake = resolve; });
  return {
    run(statement, values) {
      rows.push([statement, ...values]);
      if (rows.length >= ROWS_PER_BATCH) flush();
    },
    async send() {
      flush();
      while (!fault && sent - ran > BATCHES_AHEAD) await heardFrom();
      if (fault) throw fault;
    },
    async commit() {
      flush();
      const done = new Promise<void>((resolve) => { committed = resolve; });
      post({ end: 'commit' });
      while (!fault) {
        const settled = await Promise.race([done.then(() => true), heardFrom().then(() => false)]);
        if (settled) return;
      }
      await exited;
      throw fault;
    },
    async fault() {
      try {
        flush();
      } catch {
        // Refused already: the fault is known.
      }
      while (!fault && ran < sent) await heardFrom();
      return fault;
    },
    async rollback() {
      try {
        worker.postMessage({ end: 'rollback' });
      } catch {
        // The thread has ended, and its transaction with it.
      }
      await exited;
    },
  };
}
