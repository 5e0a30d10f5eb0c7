import { Worker } from 'node:worker_threads';
import { setImmediate as letGo } from 'node:timers/promises';
import type { Connection } from './database.ts';
import { holdCopiesAside } from './checkpoint.ts';

// The statements a transaction on a thread of its own runs, by their place in the list. Those
// marked `one` must change exactly one row: a new record whose id is taken changes none.
export interface ThreadStatement {
  sql: string;
  one?: { message: string };
  /**
   * The places of the values that may travel as their UTF-8 bytes: the statement's SQL casts
   * each of them to text (`CAST(? AS TEXT)`), so the row stored is the same either way.
   */
  texts?: readonly number[];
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
  // The log is copied into the file first, where no reader holds it: should the transaction be
  // rolled back, the log then holds nothing committed, and is given back without a write to
  // the file, which a disk the transaction filled would refuse.
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A disk already full: the transaction meets it too, and is refused for it.
  }
  db.exec('BEGIN IMMEDIATE');
} catch (error) {
  parentPort.postMessage({ fault: fault(error) });
  db?.close();
  parentPort.close();
}
const statements = db?.open ? workerData.statements.map(({ sql, one }) => ({ statement: db.prepare(sql), one })) : [];
// A transaction rolled back leaves its pages in the log, as long as everything it wrote: on a
// disk that filled up, the log is what filled it. The log is emptied back to nothing and the
// space given back, where no reader holds it; else the next commit reuses it from its start.
function giveLogBack() {
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // Held by a reader, or the disk full: the log is reused from its start by the next commit.
  }
}
function rollBack() {
  try {
    if (db.inTransaction) db.exec('ROLLBACK');
  } catch {
    // SQLite may have rolled it back itself.
  }
  giveLogBack();
}
function end(commit) {
  if (commit && !failed) {
    try {
      db.exec('COMMIT');
      parentPort.postMessage({ committed: true });
    } catch (error) {
      rollBack();
      parentPort.postMessage({ fault: fault(error) });
      db.close();
      return;
    }
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Left to the next commit's copy.
    }
  } else {
    rollBack();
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
// A batch is bounded by its bytes as well: a record's operation row holds the whole record it
// replaced, and an intake batch of the largest workbook is tens of megabytes, so 64 such rows
// would be gigabytes. A row past the bound goes alone. The bytes sent and not yet run are
// bounded the same way, whatever the count of batches.
const BATCH_BYTES = 4 << 20;
const BYTES_AHEAD = 64 << 20;
// A text longer than this travels as its UTF-8 bytes, moved to the thread and never a string
// there: a string of tens of megabytes (two bytes a character once one is outside Latin-1)
// would not fit the thread's heap, and a heap that cannot take a string aborts the process
// rather than the thread.
const BYTES_FROM_CHARACTERS = 16 << 10;
// The thread holds one batch at a time: a heap left to grow with the rows passing through it
// would hold hundreds of megabytes of them, beside the backup they come from. Its strings are
// short ones (see BYTES_FROM_CHARACTERS): 64 rows of them fit many times over.
const THREAD_HEAP_MB = 64;
const THREAD_YOUNG_MB = 4;

/** The fault of a thread that ended without finishing its transaction, which is rolled back with it. */
export class ThreadEnded extends Error {
  constructor(override readonly cause: unknown) {
    super('数据库写入线程意外结束，事务已撤销');
  }
}

// A byte view the thread may be given by moving it: one that is the whole of its own buffer,
// of no pool shared with other values.
const ownBuffer = (bytes: Uint8Array): boolean => bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength && bytes.buffer instanceof ArrayBuffer;

// A long text is encoded this many characters at a time, a turn each, so that the encoding of
// a text of tens of megabytes never holds the service's thread at once.
const ENCODED_AT_ONCE = 4 << 20;

// Whether every surrogate of the text is half of a pair: Node's own check, which the language
// level the code is compiled for does not name yet. A text of one byte a character answers at once.
const wellFormed = (text: string): boolean => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

/**
 * The bytes SQLite is given for a text that holds a lone surrogate when the text itself is
 * bound: each lone surrogate as the three bytes of its code unit, where UTF-8 proper would put
 * U+FFFD. The row's text, a number key among them, must be the same bytes whether the row went
 * to the thread or was written here; else a number the space keeps apart comes back as another.
 */
function surrogateBytes(text: string): Buffer {
  const pieces: Buffer[] = [];
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(at + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      at++;
      continue;
    }
    pieces.push(Buffer.from(text.slice(from, at), 'utf8'), Buffer.from([0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]));
    from = at + 1;
  }
  pieces.push(Buffer.from(text.slice(from), 'utf8'));
  return Buffer.concat(pieces);
}

const bytesOf = (text: string): Buffer => (wellFormed(text) ? Buffer.from(text, 'utf8') : surrogateBytes(text));

/** A text's bytes as SQLite takes the text, encoded a piece at a time with the thread let go between pieces: the very bytes of the whole. */
async function encodeInTurns(text: string): Promise<Uint8Array> {
  if (text.length <= ENCODED_AT_ONCE) return bytesOf(text);
  const pieces: Buffer[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + ENCODED_AT_ONCE);
    // A pair of surrogates is one character: the cut never falls between them.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(bytesOf(text.slice(at, end)));
    at = end;
    await letGo();
  }
  return Buffer.concat(pieces);
}

/** A row of a batch: its statement and values, the places of the long texts to encode before it goes, and its size. */
interface QueuedRow {
  values: unknown[];
  encode: number[];
  bytes: number;
}

/**
 * One row as it is queued: its long texts marked to travel as their UTF-8 bytes, a caller's byte
 * view copied (the caller may keep it; the kept records do), and its size in bytes.
 */
function queued(statement: number, values: readonly unknown[], texts: ReadonlySet<number> | undefined): QueuedRow {
  let bytes = 0;
  const encode: number[] = [];
  const out = values.map((value, index) => {
    if (typeof value === 'string') {
      if (value.length > BYTES_FROM_CHARACTERS && texts?.has(index)) encode.push(index + 1);
      bytes += value.length * 2;
      return value;
    }
    if (value instanceof Uint8Array) {
      bytes += value.byteLength;
      // A view on part of a larger buffer would carry the whole buffer with it.
      return ownBuffer(value) ? value : new Uint8Array(value);
    }
    return value;
  });
  return { values: [statement, ...out], encode, bytes };
}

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
  // The bytes of each batch sent and not yet run, by its number, and their sum.
  const aheadBytes = new Map<number, number>();
  let bytesAhead = 0;
  const texts = statements.map((statement) => (statement.texts ? new Set(statement.texts) : undefined));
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
      if (message.ran !== undefined) {
        for (let batch = ran + 1; batch <= message.ran; batch++) {
          bytesAhead -= aheadBytes.get(batch) ?? 0;
          aheadBytes.delete(batch);
        }
        ran = message.ran;
      }
      if (message.committed) committed?.();
      if (message.fault) {
        fault ??= errorOf(message.fault);
        reject(fault);
      }
      heard();
    });
    // A thread that ran out of its heap, or met a fault of its own, ends with its transaction.
    worker.once('error', (error) => {
      fault ??= new ThreadEnded(error);
      reject(fault);
      heard();
    });
    void exited.then(() => {
      fault ??= new ThreadEnded(null);
      reject(fault);
      heard();
    });
  });
  await begun;
  // The batch being filled, and the batches closed and waiting for their long texts to be encoded.
  let rows: QueuedRow[] = [];
  let rowBytes = 0;
  const closed: Array<{ rows: QueuedRow[]; bytes: number }> = [];
  const post = (message: unknown, transfer: ArrayBuffer[] = []): void => {
    if (fault) throw fault;
    worker.postMessage(message, transfer);
  };
  const postBatch = (batchRows: readonly QueuedRow[], bytes: number, transfer: ArrayBuffer[]): void => {
    const batch = sent + 1;
    aheadBytes.set(batch, bytes);
    bytesAhead += bytes;
    sent = batch;
    post({ rows: batchRows.map((row) => row.values), batch }, transfer);
  };
  // A batch of short texts goes at once; one with a long text waits for `send`, which encodes it
  // in turns of its own, and every batch after it waits its turn behind it.
  const close = (): void => {
    if (rows.length === 0) return;
    const batch = { rows, bytes: rowBytes };
    rows = [];
    rowBytes = 0;
    if (closed.length === 0 && batch.rows.every((row) => row.encode.length === 0)) postBatch(batch.rows, batch.bytes, []);
    else closed.push(batch);
  };
  const sendClosed = async (): Promise<void> => {
    // Rows are queued faster than they are encoded: a slice of steps can queue a hundred
    // records of megabytes, each short enough to be encoded at once. Their encoding lets the
    // thread go once it has encoded as much as one piece of a long text.
    let encodedThisTurn = 0;
    while (closed.length > 0) {
      const batch = closed[0]!;
      const transfer: ArrayBuffer[] = [];
      for (const row of batch.rows) {
        for (const place of row.encode) {
          const text = row.values[place] as string;
          if (encodedThisTurn > 0 && encodedThisTurn + text.length > ENCODED_AT_ONCE) {
            await letGo();
            encodedThisTurn = 0;
          }
          const bytes = await encodeInTurns(text);
          encodedThisTurn = text.length > ENCODED_AT_ONCE ? 0 : encodedThisTurn + text.length;
          if (fault) throw fault;
          row.values[place] = bytes;
          if (ownBuffer(bytes)) transfer.push(bytes.buffer as ArrayBuffer);
        }
        row.encode = [];
      }
      closed.shift();
      postBatch(batch.rows, batch.bytes, transfer);
    }
  };
  const heardFrom = (): Promise<void> => new Promise((resolve) => { wake = resolve; });
  return {
    run(statement, values) {
      if (fault) throw fault;
      const row = queued(statement, values, texts[statement]);
      // A row past the bound goes alone: what is queued goes first.
      if (row.bytes >= BATCH_BYTES) close();
      rows.push(row);
      rowBytes += row.bytes;
      if (rows.length >= ROWS_PER_BATCH || rowBytes >= BATCH_BYTES) close();
    },
    async send() {
      close();
      await sendClosed();
      while (!fault && sent > ran && (sent - ran > BATCHES_AHEAD || bytesAhead > BYTES_AHEAD)) await heardFrom();
      if (fault) throw fault;
    },
    async commit() {
      close();
      await sendClosed();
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
        close();
        await sendClosed();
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
