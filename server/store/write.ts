import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setImmediate as letGo } from 'node:timers/promises';
import type { Steps } from '../../lib/steps.ts';
import type { Connection, Statement } from './database.ts';
import { storeNumberKey } from './number-key.ts';
import { ownTransactionRunning } from './lock-wait.ts';
import { commitCopyingAside } from './checkpoint.ts';
import { openThreadTransaction, type ThreadStatement, type ThreadTransaction } from './thread-transaction.ts';
import { auditAction, auditEntity, auditValues, insertAudit, type AuditRow } from './audit.ts';
import { LARGE_ROW_BYTES, scalarsOf, type RecordCache } from './record-cache.ts';
import { leadingMemberText } from '../http/json-pieces.ts';
import { createKindCounts } from './kind-counts.ts';
import { DEFAULT_BODY_LIMIT, recordTextBounds, textLengthOf } from './record-bounds.ts';
import { controlCharacterProblem, isRecordId } from '../../lib/domain/identity.ts';
import { nestsDeeperThan, STORED_RECORD_DEPTH } from '../../lib/guards.ts';
import { kindLabel } from '../../lib/domain/kind-labels.ts';
import { isIsoTime, RECORD_TIMES } from '../../lib/domain/record-checks.ts';
import { CHANGED_ELSEWHERE, StaleRecordError, UserError } from '../../lib/errors.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord, RecordInput } from '../../lib/domain/entity.ts';
import { prepareStandardPqrSave } from '../../lib/rules/registry.ts';

export type Clock = () => Date;

// The longest slice of a transaction run in pieces before the thread is let go.
const SLICE_MS = 5;

const EXISTS_MESSAGE = '记录已存在，未覆盖已有资料';
const REMOVE_STALE_MESSAGE = '记录已变化，请刷新后重试';

// The number and the data are cast to text: on the thread of a transaction run in pieces either
// may come as its UTF-8 bytes (a text is always a string as it is).
const ENTITY_INSERT = `INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, ?, ?, CAST(? AS TEXT), CAST(? AS TEXT), ?, ?)`;
const HISTORY_INSERT = 'INSERT INTO manufacturing_history (space, id, revision, data) VALUES (?, ?, ?, CAST(? AS TEXT))';
const UPSERT = `${ENTITY_INSERT}
     ON CONFLICT (space, kind, id) DO UPDATE SET number = excluded.number, data = excluded.data,
       revision = excluded.revision, updated = excluded.updated`;
// A new record is inserted without reading first: the primary key tells whether the id is
// taken, and a taken number still fails on its own unique index as before.
const INSERT_NEW = `${ENTITY_INSERT}
     ON CONFLICT (space, kind, id) DO NOTHING`;

// The statements a transaction on a thread of its own runs, by these places.
const ON_THREAD = { insertNew: 0, upsert: 1, history: 2, audit: 3, auditOfStored: 4 } as const;
// A record's text and number, its history row's and an operation row's texts (its detail holds
// the whole record it replaced; a backup's rows may hold anything) may travel to the thread as
// their bytes, cast back to text by the statement.
const THREAD_AUDIT_INSERT = 'INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, ?, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT))';
// The operation row of an update of a large record, its detail made by the database from the
// record's stored text before the update replaces it: the stored text is what `JSON.stringify`
// made of the record, so the detail is the very text made of the parsed record, and tens of
// megabytes are never read, parsed, written out and copied again on the service's thread.
const AUDIT_OF_STORED = `INSERT INTO audit (id, space, action, entity, detail, time)
  SELECT ?, ?, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT) || data || CAST(? AS TEXT), ? FROM entities WHERE space = ? AND kind = ? AND id = ?`;
const THREAD_STATEMENTS: readonly ThreadStatement[] = [
  { sql: INSERT_NEW, one: { message: EXISTS_MESSAGE }, texts: [3, 4] },
  { sql: UPSERT, texts: [3, 4] },
  { sql: HISTORY_INSERT, texts: [3] },
  { sql: THREAD_AUDIT_INSERT, texts: [2, 3, 4, 5] },
  { sql: AUDIT_OF_STORED, one: { message: CHANGED_ELSEWHERE } },
];

/** How a transaction ends: `copyLogAside` for one that may write tens of megabytes (see `commitCopyingAside`). */
export interface TransactionOptions {
  copyLogAside?: boolean;
}

export interface Writer {
  transaction<T>(fn: () => T, options?: TransactionOptions): T;
  /**
   * Runs the steps in one transaction, a slice of them at a time, letting the thread go between
   * slices. The transaction is held by a connection of its own on a thread of its own, which
   * writes the rows the steps' writes make and commits them: the steps read the database as it
   * stood when the transaction began, with their own writes in the kept records, and may only
   * save, restore and write history and audit rows. Any write that throws fails the whole
   * transaction. Meanwhile every other write is refused as busy (so that work run under
   * `whileLocked` waits for it), and `settled` tells when it has ended.
   */
  transactionInPieces<T>(steps: Steps<T>): Promise<T>;
  /** Resolves once no transaction run in pieces is open; at once when none is. */
  settled(): Promise<void>;
  /** How many transactions this writer has committed so far. */
  committed(): number;
  /** Runs fn so that all of its statements land or none do, inside or outside a transaction. */
  atomic<T>(fn: () => T): T;
  /**
   * Saves a record. Members given in `made` are written as the JSON text of their UTF-8 bytes,
   * after the record's other members, in place of any the record holds; the record answered
   * is then without them.
   */
  save(space: Space, kind: string, data: RecordInput, update?: boolean, made?: MadeMembers): EntityRecord;
  /**
   * Inserts a record of a backup as it came. `text`, where given, is the JSON text of the record
   * the store keeps, made by the caller in steps: `JSON.stringify` of data that holds its own id,
   * revision and both times, which the record then is unchanged.
   */
  restore(space: Space, kind: string, data: RecordInput, text?: string): EntityRecord;
  /**
   * Writes a backup's copy of a record over the one the space holds at revision `basedOn`,
   * with the copy's own revision and times: a record the restore merges into what is there.
   */
  restoreOver(space: Space, kind: string, data: RecordInput, basedOn: number): EntityRecord;
  /** Writes one history row of a backup, as it came. */
  restoreHistory(space: Space, id: string, revision: number, text: string): void;
  /** Writes one audit row of a backup, as it came. */
  restoreAudit(row: AuditRow & { space: Space }): void;
  remove(space: Space, kind: string, id: string, revision: number, audit?: RemovalAudit): void;
  now(): string;
}

/**
 * Members of a record given as the UTF-8 bytes of their JSON text, made where the record's
 * content was read: a member of tens of megabytes is then never a text of the service's own.
 */
export type MadeMembers = Readonly<Record<string, Uint8Array>>;

/** How a removal is named in the audit trail, where the owner of the kind names it itself. */
export interface RemovalAudit {
  action: string;
  entity: string;
}

interface StoredRow {
  revision: number;
  data: string;
  number: string;
  updated: string;
}

/** A stored row as an update reads it: a large record's text is left where it is, and its creation time read from its leading members. */
interface UpdatedRow extends Omit<StoredRow, 'data'> {
  data: string | null;
  createdAt?: unknown;
}

/** The row as the database gives it: a large record's leading bytes in place of its text. */
type ReadRow = Omit<UpdatedRow, 'createdAt'> & { leading: Buffer | null };

// The leading bytes of a large record's text its creation time is looked for in: a record's
// own members come before the members of tens of megabytes made elsewhere.
const LEADING_BYTES = 1 << 16;

/**
 * The record's JSON text with the made members put in before its closing brace, as the pieces of
 * its UTF-8: a caller that answers the record as it was stored sends them without joining them.
 * @throws when a member's bytes are not the text of a JSON list or object
 */
export function madeMemberPieces(json: string, made: MadeMembers): Uint8Array[] {
  const pieces: Uint8Array[] = [Buffer.from(json.slice(0, -1), 'utf8')];
  let first = json === '{}';
  for (const [member, bytes] of Object.entries(made)) {
    const open = bytes[0];
    const close = bytes[bytes.length - 1];
    if (!((open === 0x5b && close === 0x5d) || (open === 0x7b && close === 0x7d))) throw new Error(`记录成员 ${member} 的 JSON 无效`);
    pieces.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(member)}:`, 'utf8'), bytes);
    first = false;
  }
  pieces.push(Buffer.from('}', 'utf8'));
  return pieces;
}

/** The record's JSON text with the made members put in before its closing brace, as UTF-8. @throws as `madeMemberPieces` */
const withMadeMembers = (json: string, made: MadeMembers): Buffer => Buffer.concat(madeMemberPieces(json, made));

/** How a record is named where its size refuses it: its kind, and its number or name where it has one. */
function storedRecordName(kind: string, record: EntityRecord): string {
  const name = [record.number, record.name].find((value) => typeof value === 'string' && value.trim() !== '');
  return `${kindLabel(kind)}${name === undefined ? '' : `“${name as string}”`}`;
}

/**
 * @param requestLimit the largest request the service takes: what a stored record may hold follows from it
 */
export function createWriter(db: Connection, clock: Clock, cache: RecordCache, requestLimit = DEFAULT_BODY_LIMIT): Writer {
  const selectRow = db.prepare('SELECT revision, data, number, updated FROM entities WHERE space = ? AND kind = ? AND id = ?');
  // An update reads a stored record of a megabyte or more only as far as its creation time. The
  // database reads the whole text of a large row for any part of it, or for the columns after it:
  // they are read in one statement.
  const selectUpdated = db.prepare(`SELECT revision, number, updated,
    CASE WHEN octet_length(data) < ${LARGE_ROW_BYTES} THEN data END AS data,
    CASE WHEN octet_length(data) >= ${LARGE_ROW_BYTES} THEN substr(CAST(data AS BLOB), 1, ${LEADING_BYTES}) END AS leading
    FROM entities WHERE space = ? AND kind = ? AND id = ?`);
  const selectWhole = db.prepare('SELECT CAST(data AS BLOB) FROM entities WHERE space = ? AND kind = ? AND id = ?').pluck();
  const insertAuditOfStored = db.prepare(AUDIT_OF_STORED);
  /** A large stored record's creation time, from its leading bytes, or from all of them where those end before it. */
  const createdAtOf = (leading: Buffer, space: Space, kind: string, id: string): unknown => {
    for (const text of [leading, null]) {
      const bytes = text ?? (selectWhole.get(space, kind, id) as Buffer);
      try {
        const member = leadingMemberText(bytes, 'createdAt');
        return member === undefined ? undefined : JSON.parse(member);
      } catch (error) {
        if (!(error instanceof SyntaxError) || text === null) throw error;
      }
    }
    return undefined;
  };
  // A large record is read from what is kept of it where that is current: reading its row, even
  // only its columns after the text, has the database go through tens of megabytes.
  const rowToUpdate = (space: Space, kind: string, id: string): UpdatedRow | undefined => {
    const kept = cache.keptRow(space, kind, id);
    if (kept && typeof kept.stored !== 'string') {
      const member = (name: string): unknown => {
        const text = leadingMemberText(kept.stored as Buffer, name);
        return text === undefined ? undefined : JSON.parse(text);
      };
      const revision = member('revision');
      if (Number.isSafeInteger(revision)) return { revision: revision as number, data: null, number: '', updated: kept.updated, createdAt: member('createdAt') };
    }
    const row = selectUpdated.get(space, kind, id) as ReadRow | undefined;
    if (!row) return undefined;
    const { leading, ...read } = row;
    return leading ? { ...read, createdAt: createdAtOf(leading, space, kind, id) } : read;
  };
  const upsert = db.prepare(UPSERT);
  const insertNew = db.prepare(INSERT_NEW);
  const deleteNew = db.prepare('DELETE FROM entities WHERE space = ? AND kind = ? AND id = ?');
  const insertHistory = db.prepare(HISTORY_INSERT);
  const deleteHistory = db.prepare('DELETE FROM manufacturing_history WHERE space = ? AND id = ? AND revision = ?');
  const deleteRow = db.prepare('DELETE FROM entities WHERE space = ? AND kind = ? AND id = ? AND revision = ?');
  let savepoints = 0;
  // A write inside a caller's transaction runs in a savepoint; the three statements of each
  // nesting depth are prepared once instead of parsed again for every record of a batch.
  const savepointStatements: Array<{ open: Statement; release: Statement; undo: Statement }> = [];
  const savepointAt = (depth: number) => (savepointStatements[depth] ??= {
    open: db.prepare(`SAVEPOINT write_${depth}`),
    release: db.prepare(`RELEASE write_${depth}`),
    undo: db.prepare(`ROLLBACK TO write_${depth}`),
  });

  const now = (): string => clock().toISOString();
  let commits = 0;
  // The transaction run in pieces that is open, and whether its own slice is running now.
  let pieced: { running: boolean; ended: Promise<void> } | null = null;
  // The thread holding that transaction once it has begun, and the first write that failed in it.
  let thread: ThreadTransaction | null = null;
  let threadFault: unknown = null;
  const counts = createKindCounts(db, cache, () => thread !== null);
  const { recordLimit } = recordTextBounds(requestLimit);
  // Between two slices of a transaction run in pieces, a write of anyone else would land inside it.
  const refuseBetweenPieces = (): void => {
    if (pieced && !pieced.running) throw ownTransactionRunning();
  };

  // The whole transaction goes, and the kept rows with it: SQLite may have rolled it back itself.
  const rollBackAll = (): void => {
    cache.rollback(() => {
      if (db.inTransaction) db.exec('ROLLBACK');
      return true;
    });
  };

  function transaction<T>(fn: () => T, options: TransactionOptions = {}): T {
    refuseBetweenPieces();
    if (thread) throw new Error('分段事务内不能再开始事务');
    db.exec('BEGIN IMMEDIATE');
    cache.begin();
    counts.reset();
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) {
        // Work that waits would run after the commit, outside the transaction it claims.
        throw new Error('事务内的操作不能等待异步结果');
      }
      if (options.copyLogAside) commitCopyingAside(db);
      else db.exec('COMMIT');
      commits++;
    } catch (error) {
      rollBackAll();
      throw error;
    } finally {
      counts.reset();
    }
    cache.commit();
    return result;
  }

  async function transactionInPieces<T>(steps: Steps<T>): Promise<T> {
    refuseBetweenPieces();
    if (pieced || db.inTransaction) throw new Error('事务内不能再开始分段事务');
    let end!: () => void;
    // Other writes are refused from now on, while the thread starts as well.
    const open = { running: false, ended: new Promise<void>((resolve) => { end = resolve; }) };
    pieced = open;
    let held: ThreadTransaction | null = null;
    let result: T;
    try {
      held = await openThreadTransaction(db, THREAD_STATEMENTS);
      thread = held;
      threadFault = null;
      cache.begin();
      counts.reset();
      for (;;) {
        const began = performance.now();
        open.running = true;
        let next: IteratorResult<void, T>;
        try {
          next = steps.next();
          while (!next.done && performance.now() - began < SLICE_MS) next = steps.next();
        } finally {
          open.running = false;
        }
        if (threadFault) throw threadFault;
        if (next.done) {
          result = next.value;
          break;
        }
        await held.send();
        await letGo();
      }
      await held.commit();
      commits++;
    } catch (error) {
      thread = null;
      if (!held) throw error;
      // The thread runs the rows behind the steps: a row it refused came before what the steps
      // met since, and is the fault to tell.
      const earlier = await held.fault();
      // The kept rows hold the steps' writes, which the database never took.
      cache.rollback(() => false);
      await held.rollback();
      throw earlier ?? error;
    } finally {
      open.running = false;
      thread = null;
      pieced = null;
      counts.reset();
      end();
    }
    cache.commit();
    return result;
  }

  function atomic<T>(fn: () => T): T {
    refuseBetweenPieces();
    if (thread) {
      // What fn sent before it threw cannot be taken back alone: the whole transaction goes.
      try {
        return fn();
      } catch (error) {
        threadFault ??= error;
        throw error;
      }
    }
    if (!db.inTransaction) return transaction(fn);
    const savepoint = savepointAt(++savepoints);
    savepoint.open.run();
    const mark = cache.mark();
    const counted = counts.mark();
    try {
      const result = fn();
      savepoint.release.run();
      return result;
    } catch (error) {
      counts.rollbackTo(counted);
      cache.rollbackTo(mark, () => {
        // SQLite may have rolled the whole transaction back itself: the cache then cannot
        // tell which of its rows still hold.
        if (!db.inTransaction) return false;
        savepoint.undo.run();
        savepoint.release.run();
        return true;
      });
      throw error;
    } finally {
      savepoints--;
    }
  }

  function write(space: Space, kind: string, data: RecordInput, update: boolean, restoring: boolean, made?: MadeMembers, given?: string, basedOn?: number): EntityRecord {
    if (!isRecordId(data.id)) throw new Error('记录 ID 无效');
    // Refused on every save, not on restore: records stored before this rule may hold them, and
    // a backup of them must still restore; the next save of such a record asks for the fix.
    const controlled = restoring ? undefined : controlCharacterProblem(data);
    if (controlled) throw new UserError(`${kindLabel(kind)}的${controlled.label}“${controlled.shown}”含控制字符（如换行、制表符），请删除后再保存`);
    const id = data.id;
    return locked(() => writeLocked(space, kind, id, data, update, restoring, made, given, basedOn));
  }

  // Another connection to the same file may hold the write lock and commit while this one
  // waits for it. The row a write checks, its revision and the kept records' key are
  // therefore read only once the lock is held: read before, the other commit would pass the
  // revision check, be overwritten, and be taken as already kept.
  function locked<T>(fn: () => T): T {
    refuseBetweenPieces();
    return db.inTransaction || thread ? fn() : transaction(fn);
  }

  function writeLocked(space: Space, kind: string, id: string, data: RecordInput, update: boolean, restoring: boolean, made?: MadeMembers, givenText?: string, basedOn?: number): EntityRecord {
    const stored = update ? rowToUpdate(space, kind, id) : undefined;
    if (update && (!stored || (basedOn ?? data.revision) !== stored.revision)) throw new StaleRecordError(CHANGED_ELSEWHERE);
    if (restoring && !(Number.isSafeInteger(data.revision) && (data.revision as number) >= 1)) {
      // A taken id is told first, as for any other new record.
      if (selectRow.get(space, kind, id)) throw new Error(EXISTS_MESSAGE);
      throw new Error('备份记录修订无效，不能恢复依据版本');
    }
    const time = now();
    // A large stored record goes into its operation row as the database holds it; a small one is parsed.
    const large = stored !== undefined && stored.data === null;
    const previous = stored?.data ? (JSON.parse(stored.data) as EntityRecord) : null;
    const createdBefore = stored ? (large ? stored.createdAt : previous!.createdAt) : undefined;
    // The lists are ordered by these times, here and in the database alike: only a time as the
    // store writes it is kept. A save takes its own time instead; a restore refuses the record.
    const given = (value: unknown): value is string => typeof value === 'string' && value !== '' && (restoring || isIsoTime(value));
    if (restoring) {
      for (const [member, label] of RECORD_TIMES) {
        if (given(data[member]) && !isIsoTime(data[member])) throw new UserError(`${kindLabel(kind)}的${label}无效，不能恢复`);
      }
    }
    const record: EntityRecord = {
      ...data,
      ...(kind === 'pqr' && !restoring ? prepareStandardPqrSave(data) : {}),
      id,
      revision: restoring ? (data.revision as number) : (stored?.revision ?? 0) + 1,
      createdAt: restoring
        ? given(data.createdAt) ? data.createdAt : time
        : stored ? String(createdBefore ?? time) : given(data.createdAt) ? data.createdAt : time,
      updatedAt: restoring ? (given(data.updatedAt) ? data.updatedAt : time) : time,
    };
    if (made) for (const member of Object.keys(made)) delete (record as Record<string, unknown>)[member];
    const json = restoring && givenText !== undefined ? givenText : JSON.stringify(record);
    const text = made ? withMadeMembers(json, made) : json;
    // A restore takes a record as its backup holds it, within the bounds its reading held; a
    // save keeps the space within them, or the space's next backup would not restore.
    if (!restoring) {
      if (!update) counts.refuseBeyondBound(space, kind);
      checkStoredSize(kind, record, json, text);
    }
    const number = storeNumberKey(kind, record);
    const keyBefore = cache.writeKey();
    const audit = {
      id: randomUUID(),
      space,
      action: auditAction(kind, update, restoring),
      entity: auditEntity(kind, record),
      detail: large ? '' : JSON.stringify({ kind, previous, revision: record.revision }),
      time: restoring ? time : record.updatedAt,
    };
    const values = [space, kind, id, number, text, record.revision, record.updatedAt];
    if (large) {
      const auditOfStored = [audit.id, space, audit.action, audit.entity, `{"kind":${JSON.stringify(kind)},"previous":`, `,"revision":${record.revision}}`, audit.time, space, kind, id];
      const history = kind === 'manufacturing-record' && !restoring;
      if (thread) {
        thread.run(ON_THREAD.auditOfStored, auditOfStored);
        thread.run(ON_THREAD.upsert, values);
        if (history) thread.run(ON_THREAD.history, [space, id, record.revision, text]);
      } else {
        // The stored text is gone once the row is written: the three land together in a savepoint.
        atomic(() => {
          if (insertAuditOfStored.run(...auditOfStored).changes !== 1) throw new StaleRecordError(CHANGED_ELSEWHERE);
          upsert.run(...values);
          if (history) insertHistory.run(space, id, record.revision, text);
        });
      }
    } else if (thread) {
      // The thread refuses a taken id or number there; the transaction then fails whole.
      thread.run(update ? ON_THREAD.upsert : ON_THREAD.insertNew, values);
      if (kind === 'manufacturing-record' && !restoring) thread.run(ON_THREAD.history, [space, id, record.revision, text]);
      thread.run(ON_THREAD.audit, auditValues(audit));
    } else {
      // A savepoint per record would copy every page the record touches a second time. The row
      // is the only write that can be refused before anything is written (an id or number
      // taken); should the history or audit row fail after it, what was written is put back,
      // so the write still lands whole or not at all.
      if (update) upsert.run(...values);
      else if (insertNew.run(...values).changes === 0) throw new Error(EXISTS_MESSAGE);
      let historyWritten = false;
      try {
        if (kind === 'manufacturing-record' && !restoring) {
          insertHistory.run(space, id, record.revision, text);
          historyWritten = true;
        }
        insertAudit(db, audit);
      } catch (error) {
        if (historyWritten) deleteHistory.run(space, id, record.revision);
        if (stored) upsert.run(space, kind, id, stored.number, stored.data!, stored.revision, stored.updated);
        else deleteNew.run(space, kind, id);
        throw error;
      }
    }
    cache.written({ space, kind, id, row: typeof text === 'string' ? { updated: record.updatedAt, text } : { updated: record.updatedAt, text, scalars: scalarsOf(JSON.parse(json) as Record<string, unknown>) } }, keyBefore);
    if (!update) counts.moved(space, kind, 1);
    return record;
  }

  // The whole text against the longest an operation row's detail can hold of it, and its nesting
  // against the deepest a backup brings back. Members made elsewhere are the service's own
  // reading of a document, of a depth its reader bounds: only the record's own text is walked.
  function checkStoredSize(kind: string, record: EntityRecord, json: string, text: string | Buffer): void {
    const length = typeof text === 'string' || text.length <= recordLimit ? text.length : textLengthOf(text);
    if (length > recordLimit) {
      throw new UserError(`${storedRecordName(kind, record)}的内容超过 ${Math.floor(recordLimit / 1048576)} MiB，超过一条记录能备份和恢复的大小，未保存；请拆分后再保存`);
    }
    if (nestsDeeperThan(json, STORED_RECORD_DEPTH)) {
      throw new UserError(`${storedRecordName(kind, record)}的内容嵌套超过 ${STORED_RECORD_DEPTH} 层，超过一条记录能备份和恢复的深度，未保存`);
    }
  }

  function remove(space: Space, kind: string, id: string, revision: number, audit: RemovalAudit = { action: '删除草稿', entity: id }): void {
    refuseBetweenPieces();
    if (thread) throw new Error('分段事务内不能删除记录');
    locked(() => {
      const stored = selectRow.get(space, kind, id) as StoredRow | undefined;
      if (!stored || stored.revision !== revision) throw new StaleRecordError(REMOVE_STALE_MESSAGE);
      const previous = JSON.parse(stored.data) as EntityRecord;
      const keyBefore = cache.writeKey();
      atomic(() => {
        insertAudit(db, {
          id: randomUUID(),
          space,
          action: audit.action,
          entity: audit.entity,
          detail: JSON.stringify({ kind, previous }),
          time: now(),
        });
        // Never a deletion audited for a row that stays.
        if (deleteRow.run(space, kind, id, revision).changes !== 1) throw new StaleRecordError(REMOVE_STALE_MESSAGE);
        cache.written({ space, kind, id, row: null }, keyBefore);
        counts.moved(space, kind, -1);
      });
    });
  }

  return {
    transaction,
    transactionInPieces,
    settled: () => pieced?.ended ?? Promise.resolve(),
    committed: () => commits,
    atomic,
    save: (space, kind, data, update = false, made) => write(space, kind, data, update, false, made),
    restore: (space, kind, data, text) => write(space, kind, data, false, true, undefined, text),
    restoreOver: (space, kind, data, basedOn) => write(space, kind, data, true, true, undefined, undefined, basedOn),
    restoreHistory(space, id, revision, text) {
      refuseBetweenPieces();
      if (thread) thread.run(ON_THREAD.history, [space, id, revision, text]);
      else atomic(() => insertHistory.run(space, id, revision, text));
    },
    restoreAudit(row) {
      refuseBetweenPieces();
      if (thread) thread.run(ON_THREAD.audit, auditValues(row));
      else atomic(() => insertAudit(db, row));
    },
    remove,
    now,
  };
}
