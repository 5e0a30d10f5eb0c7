import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setImmediate as letGo } from 'node:timers/promises';
import type { Steps } from '../../lib/steps.ts';
import type { Connection, Statement } from './database.ts';
import { storeNumberKey } from './number-key.ts';
import { commitWithoutCheckpoint } from './checkpoint.ts';
import { ownTransactionRunning } from './lock-wait.ts';
import { auditAction, auditEntity, insertAudit } from './audit.ts';
import { scalarsOf, type RecordCache } from './record-cache.ts';
import { controlCharacterProblem, isRecordId } from '../../lib/domain/identity.ts';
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

export interface Writer {
  transaction<T>(fn: () => T): T;
  /**
   * Runs the steps in one transaction, a slice of them at a time, letting the thread go between
   * slices. Meanwhile every other write is refused as if another program held the database
   * (so that work run under `whileLocked` waits for it), and `settled` tells when it has ended.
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
  restore(space: Space, kind: string, data: RecordInput): EntityRecord;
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

/**
 * The record's JSON text with the made members put in before its closing brace, as UTF-8.
 * @throws when a member's bytes are not the text of a JSON list or object
 */
function withMadeMembers(json: string, made: MadeMembers): Buffer {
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
  return Buffer.concat(pieces);
}

export function createWriter(db: Connection, clock: Clock, cache: RecordCache): Writer {
  const selectRow = db.prepare('SELECT revision, data, number, updated FROM entities WHERE space = ? AND kind = ? AND id = ?');
  const upsert = db.prepare(
    `INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, ?, ?, ?, CAST(? AS TEXT), ?, ?)
     ON CONFLICT (space, kind, id) DO UPDATE SET number = excluded.number, data = excluded.data,
       revision = excluded.revision, updated = excluded.updated`,
  );
  // A new record is inserted without reading first: the primary key tells whether the id is
  // taken, and a taken number still fails on its own unique index as before.
  const insertNew = db.prepare(
    `INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, ?, ?, ?, CAST(? AS TEXT), ?, ?)
     ON CONFLICT (space, kind, id) DO NOTHING`,
  );
  const deleteNew = db.prepare('DELETE FROM entities WHERE space = ? AND kind = ? AND id = ?');
  const insertHistory = db.prepare('INSERT INTO manufacturing_history (space, id, revision, data) VALUES (?, ?, ?, CAST(? AS TEXT))');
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

  function transaction<T>(fn: () => T): T {
    refuseBetweenPieces();
    db.exec('BEGIN IMMEDIATE');
    cache.begin();
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) {
        // Work that waits would run after the commit, outside the transaction it claims.
        throw new Error('事务内的操作不能等待异步结果');
      }
      db.exec('COMMIT');
      commits++;
    } catch (error) {
      rollBackAll();
      throw error;
    }
    cache.commit();
    return result;
  }

  async function transactionInPieces<T>(steps: Steps<T>): Promise<T> {
    refuseBetweenPieces();
    if (pieced) throw new Error('事务内不能再开始分段事务');
    db.exec('BEGIN IMMEDIATE');
    cache.begin();
    let end!: () => void;
    const open = { running: true, ended: new Promise<void>((resolve) => { end = resolve; }) };
    pieced = open;
    let result: T;
    try {
      for (;;) {
        const began = performance.now();
        let next = steps.next();
        while (!next.done && performance.now() - began < SLICE_MS) next = steps.next();
        if (next.done) {
          result = next.value;
          break;
        }
        open.running = false;
        await letGo();
        open.running = true;
      }
      // The log of a whole space is copied into the file on a thread of its own.
      commitWithoutCheckpoint(db);
      commits++;
    } catch (error) {
      rollBackAll();
      throw error;
    } finally {
      pieced = null;
      end();
    }
    cache.commit();
    return result;
  }

  function atomic<T>(fn: () => T): T {
    refuseBetweenPieces();
    if (!db.inTransaction) return transaction(fn);
    const savepoint = savepointAt(++savepoints);
    savepoint.open.run();
    const mark = cache.mark();
    try {
      const result = fn();
      savepoint.release.run();
      return result;
    } catch (error) {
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

  function write(space: Space, kind: string, data: RecordInput, update: boolean, restoring: boolean, made?: MadeMembers): EntityRecord {
    if (!isRecordId(data.id)) throw new Error('记录 ID 无效');
    // Refused on every save, not on restore: records stored before this rule may hold them, and
    // a backup of them must still restore; the next save of such a record asks for the fix.
    const controlled = restoring ? undefined : controlCharacterProblem(data);
    if (controlled) throw new UserError(`${kindLabel(kind)}的${controlled.label}“${controlled.shown}”含控制字符（如换行、制表符），请删除后再保存`);
    const id = data.id;
    return locked(() => writeLocked(space, kind, id, data, update, restoring, made));
  }

  // Another connection to the same file may hold the write lock and commit while this one
  // waits for it. The row a write checks, its revision and the kept records' key are
  // therefore read only once the lock is held: read before, the other commit would pass the
  // revision check, be overwritten, and be taken as already kept.
  function locked<T>(fn: () => T): T {
    refuseBetweenPieces();
    return db.inTransaction ? fn() : transaction(fn);
  }

  function writeLocked(space: Space, kind: string, id: string, data: RecordInput, update: boolean, restoring: boolean, made?: MadeMembers): EntityRecord {
    const stored = update ? (selectRow.get(space, kind, id) as StoredRow | undefined) : undefined;
    if (update && (!stored || data.revision !== stored.revision)) throw new StaleRecordError(CHANGED_ELSEWHERE);
    if (restoring && !(Number.isSafeInteger(data.revision) && (data.revision as number) >= 1)) {
      // A taken id is told first, as for any other new record.
      if (selectRow.get(space, kind, id)) throw new Error(EXISTS_MESSAGE);
      throw new Error('备份记录修订无效，不能恢复依据版本');
    }
    const time = now();
    const previous = stored ? (JSON.parse(stored.data) as EntityRecord) : null;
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
        : previous ? String(previous.createdAt ?? time) : given(data.createdAt) ? data.createdAt : time,
      updatedAt: restoring ? (given(data.updatedAt) ? data.updatedAt : time) : time,
    };
    if (made) for (const member of Object.keys(made)) delete (record as Record<string, unknown>)[member];
    const json = JSON.stringify(record);
    const text = made ? withMadeMembers(json, made) : json;
    const number = storeNumberKey(kind, record);
    const keyBefore = cache.writeKey();
    // A savepoint per record would copy every page the record touches a second time. The row
    // is the only write that can be refused before anything is written (an id or number
    // taken); should the history or audit row fail after it, what was written is put back,
    // so the write still lands whole or not at all.
    if (update) upsert.run(space, kind, id, number, text, record.revision, record.updatedAt);
    else if (insertNew.run(space, kind, id, number, text, record.revision, record.updatedAt).changes === 0) throw new Error(EXISTS_MESSAGE);
    let historyWritten = false;
    try {
      if (kind === 'manufacturing-record' && !restoring) {
        insertHistory.run(space, id, record.revision, text);
        historyWritten = true;
      }
      insertAudit(db, {
        id: randomUUID(),
        space,
        action: auditAction(kind, update, restoring),
        entity: auditEntity(kind, record),
        detail: JSON.stringify({ kind, previous, revision: record.revision }),
        time: restoring ? time : record.updatedAt,
      });
    } catch (error) {
      if (historyWritten) deleteHistory.run(space, id, record.revision);
      if (stored) upsert.run(space, kind, id, stored.number, stored.data, stored.revision, stored.updated);
      else deleteNew.run(space, kind, id);
      throw error;
    }
    cache.written({ space, kind, id, row: typeof text === 'string' ? { updated: record.updatedAt, text } : { updated: record.updatedAt, text, scalars: scalarsOf(JSON.parse(json) as Record<string, unknown>) } }, keyBefore);
    return record;
  }

  function remove(space: Space, kind: string, id: string, revision: number, audit: RemovalAudit = { action: '删除草稿', entity: id }): void {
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
    restore: (space, kind, data) => write(space, kind, data, false, true),
    remove,
    now,
  };
}
