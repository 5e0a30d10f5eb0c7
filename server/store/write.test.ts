/*
 * Runs the store's writes against databases in temporary directories and compares what they return
 * with the rows they leave. A write passes through save, restore or remove, checks its id and
 * revision, then lands its record row together with an audit row and, for tree records, a history
 * row. The tests therefore count or read those tables after refused and failed writes as well as
 * after successful ones. Later tests compare the rows the store keeps in memory with the database
 * itself, once another connection has committed or a transaction has rolled back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { openStore, type Store } from './index.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { withStore } from '../test-support/store.ts';
import { holdWriteLock } from '../test-support/second-connection.ts';
import { readKind, readSnapshot, readSnapshotText } from './snapshot.ts';
import { StaleRecordError } from '../../lib/errors.ts';

/**
 * The table name goes into the SQL as it is, since a name cannot be a bound parameter, so callers
 * pass literals. `pluck` makes `get` answer the bare number instead of a row object.
 */
const count = (store: Store, table: string): number => store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

test('saves stamp revision and times, and updates keep the first creation time', () => {
  withStore((store, tick) => {
    // Neither given value counts here: a first save starts from revision 0 and adds 1 whatever the
    // record says, and an empty `createdAt` is replaced by the clock's time.
    const created = store.save('factory', 'pqr', { id: 'p1', number: 'P-1', revision: 0, createdAt: '' });
    assert.deepEqual([created.revision, created.createdAt, created.updatedAt], [1, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z']);
    tick('2026-01-02T00:00:00.000Z');
    // The update passes its check because `created` carries revision 1, the stored one. Its 1999
    // creation time is ignored, as an update takes that time from the stored row.
    const updated = store.save('factory', 'pqr', { ...created, createdAt: '1999-01-01T00:00:00.000Z', name: 'x' }, true);
    assert.deepEqual([updated.revision, updated.createdAt, updated.updatedAt], [2, '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z']);
    // Audit ids are random UUIDs, so only the rowid gives the order in which the rows were
    // written.
    const audit = store.db.prepare("SELECT action, entity, detail, time FROM audit ORDER BY rowid").all() as Array<Record<string, string>>;
    assert.deepEqual(audit.map((row) => [row.action, row.entity, row.time]), [
      ['新增记录', 'P-1', '2026-01-01T00:00:00.000Z'],
      ['更新记录', 'P-1', '2026-01-02T00:00:00.000Z'],
    ]);
    // An update's audit detail holds the whole record it replaced beside the new revision. A first
    // save has nothing to replace and records null.
    assert.deepEqual(JSON.parse(audit[1].detail), { kind: 'pqr', previous: created, revision: 2 });
    assert.equal(JSON.parse(audit[0].detail).previous, null);
    // The creation time is kept because it is a valid ISO time, while the given revision 7 still
    // becomes 1.
    const kept = store.save('factory', 'note', { id: 'n1', revision: 7, createdAt: '2020-05-05T00:00:00.000Z' });
    assert.deepEqual([kept.revision, kept.createdAt], [1, '2020-05-05T00:00:00.000Z'], 'a first save keeps a given creation time');
  });
});

test('writes that would overwrite or go stale are refused and change nothing', () => {
  withStore((store) => {
    // `first` stays at revision 1 while the next save moves the stored row to 2, which makes
    // `first` the stale copy for the cases below.
    const first = store.save('factory', 'pqr', { id: 'p1', number: 'P-1' });
    store.save('factory', 'pqr', { ...first, name: 'a' }, true);
    // The writes are closures, so none runs before the loop. The second create uses the free
    // number P-9, so that only its id can refuse it, and the restore of p1 has a valid revision 4,
    // so that it fails on the taken id and not on the revision.
    const cases = [
      { name: 'a second create of the same id', write: () => store.save('factory', 'pqr', { id: 'p1', number: 'P-9' }), message: '记录已存在，未覆盖已有资料' },
      { name: 'an update from a revision already replaced', write: () => store.save('factory', 'pqr', { ...first, name: 'b' }, true), message: '记录已被其他窗口修改，请刷新后重试' },
      { name: 'an update of an id never stored', write: () => store.save('factory', 'pqr', { id: 'ghost', revision: 1 }, true), message: '记录已被其他窗口修改，请刷新后重试' },
      { name: 'an id with a blank', write: () => store.save('factory', 'pqr', { id: 'a b' }), message: '记录 ID 无效' },
      { name: 'a missing id', write: () => store.save('factory', 'pqr', { number: 'P-3' }), message: '记录 ID 无效' },
      { name: 'a restore of an existing id', write: () => store.restore('factory', 'pqr', { id: 'p1', revision: 4 }), message: '记录已存在，未覆盖已有资料' },
      { name: 'a restore with revision 0', write: () => store.restore('factory', 'pqr', { id: 'r0', revision: 0 }), message: '备份记录修订无效，不能恢复依据版本' },
      { name: 'a restore with revision 1.5', write: () => store.restore('factory', 'pqr', { id: 'r1', revision: 1.5 }), message: '备份记录修订无效，不能恢复依据版本' },
      { name: 'a restore without revision', write: () => store.restore('factory', 'pqr', { id: 'r2' }), message: '备份记录修订无效，不能恢复依据版本' },
      { name: 'removal from a stale revision', write: () => store.remove('factory', 'pqr', 'p1', 1), message: '记录已变化，请刷新后重试' },
      { name: 'removal of a missing record', write: () => store.remove('factory', 'pqr', 'nope', 1), message: '记录已变化，请刷新后重试' },
    ];
    const audits = count(store, 'audit');
    // The cases share one store, and a write that got through would show in the counts and rows
    // compared afterwards.
    for (const { name, write, message } of cases) assert.throws(write, { message }, name);
    assert.equal(count(store, 'audit'), audits);
    assert.deepEqual(store.read('factory', 'pqr').map((record) => [record.id, record.revision, record.name]), [['p1', 2, 'a']]);
  });
});

// The check runs before the write takes its lock and is skipped when restoring, so old backups
// still come back. The message shows each control character as a visible symbol, for example a tab
// as ␉.
test('a number or code with a control character is refused on save by its field, and restored from a backup as stored', () => {
  withStore((store) => {
    const cases: Array<{ name: string; kind: string; record: Record<string, unknown>; message?: string }> = [
      { name: 'a NUL after the number', kind: 'route-template', record: { id: 't1', number: 'T-01\u0000' }, message: '路线模板的编号“T-01␀”含控制字符（如换行、制表符），请删除后再保存' },
      { name: 'a DEL inside the number', kind: 'pqr', record: { id: 'p1', number: 'P\u007f1' }, message: '工艺评定记录的编号“P␡1”含控制字符（如换行、制表符），请删除后再保存' },
      { name: 'a line break and blank after the number', kind: 'wps-record', record: { id: 'w1', number: 'WPS-REL-1\r\n ' }, message: 'WPS 资料的编号“WPS-REL-1␍␊ ”含控制字符（如换行、制表符），请删除后再保存' },
      { name: 'a tab in a code', kind: 'shop-equipment', record: { id: 'e1', number: 'E-1', code: 'A\tB' }, message: '车间设备的代号“A␉B”含控制字符（如换行、制表符），请删除后再保存' },
      { name: 'an escape sequence', kind: 'welder', record: { id: 'h1', number: '\u001b[31mH-1' }, message: '焊工的编号“␛[31mH-1”含控制字符（如换行、制表符），请删除后再保存' },
      { name: 'a no-break space and a full-width letter are text, not controls', kind: 'pqr', record: { id: 'p2', number: 'P\u00a0２' } },
    ];
    // A case without a message is one that must be accepted, with its number answered unchanged.
    for (const { name, kind, record, message } of cases) {
      if (message) assert.throws(() => store.save('factory', kind, record), { name: 'UserError', message }, name);
      else assert.equal(store.save('factory', kind, record).number, record.number, name);
    }
    assert.deepEqual(store.read('factory', 'route-template'), []);
    // The id t1 is free because the save refused above stored nothing.
    const restored = store.restore('factory', 'route-template', { id: 't1', number: 'T-01\u0000', revision: 3 });
    assert.equal(restored.number, 'T-01\u0000', 'a backup written before the rule restores unchanged');
    // The revision 3 matches the stored row, so the refusal comes from the number alone: a
    // restored record can be read but not saved again until its number is corrected.
    assert.throws(() => store.save('factory', 'route-template', { ...restored, name: 'x' }, true), { message: '路线模板的编号“T-01␀”含控制字符（如换行、制表符），请删除后再保存' });
  });
});

test('number keys collide per kind as each kind keys them', () => {
  withStore((store) => {
    // The first save stands outside the `try`, so a failure there fails the test instead of
    // passing for a collision. The insert's conflict clause covers only space, kind and id, so a
    // taken number still throws from its own unique index.
    const collide = (kind: string, a: Record<string, unknown>, b: Record<string, unknown>): boolean => {
      store.save('factory', kind, a);
      try {
        store.save('factory', kind, b);
        return false;
      } catch (error) {
        // Any other error fails here, so true means a unique index refused the second record and
        // nothing else.
        assert.match((error as Error).message, /UNIQUE constraint/);
        return true;
      }
    };
    // Rows of earlier cases stay in the store, so the tree cases use separate parents c1, c2 and
    // c3 to keep from meeting each other. Under c1, "W 1" and the full-width "ｗ1" come to one key.
    const cases = [
      { name: 'PQR numbers differing by surrounding blanks', kind: 'pqr', a: { number: 'P-1' }, b: { number: ' P-1 ' }, expected: true },
      { name: 'PQR numbers differing in case', kind: 'welder', a: { number: 'W-1' }, b: { number: 'w-1' }, expected: false },
      { name: 'tree nodes differing in case, width and blanks under one parent', kind: 'manufacturing-record', a: { kind: 'weld', parentId: 'c1', number: 'W 1' }, b: { kind: 'weld', parentId: 'c1', number: 'ｗ1' }, expected: true },
      { name: 'tree nodes of one number under different parents', kind: 'manufacturing-record', a: { kind: 'weld', parentId: 'c2', number: 'W-2' }, b: { kind: 'weld', parentId: 'c3', number: 'W-2' }, expected: false },
      { name: 'older WPS of one number in two editions', kind: 'wps', a: { number: 'WPS-1', edition: 1 }, b: { number: 'WPS-1', edition: 2 }, expected: false },
      { name: 'a kind without a number key', kind: 'wps-record', a: { number: 'X' }, b: { number: 'X' }, expected: false },
    ];
    let n = 0;
    for (const { name, kind, a, b, expected } of cases) {
      // `++n` is evaluated before the second id is built, so the first case saves a1 and b1, the
      // next a2 and b2. The ids never clash, which leaves the number key as the only possible
      // collision.
      assert.equal(collide(kind, { id: `a${++n}`, ...a }, { id: `b${n}`, ...b }), expected, name);
    }
  });
});

test('a failed write in a batch leaves nothing of the batch', () => {
  withStore((store) => {
    // The saves find a transaction already open and join it instead of starting their own. The
    // third fails on number P-1, held by p2's sibling p1, and the error leaves the callback, which
    // rolls back the first two as well.
    assert.throws(() => store.transaction(() => {
      store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' });
      store.save('factory', 'pqr', { id: 'p1', number: 'P-1' });
      store.save('factory', 'pqr', { id: 'p2', number: 'P-1' });
    }), /UNIQUE constraint/);
    // The tree record comes first in the batch so that a history row exists to be taken back, not
    // only entity and audit rows.
    assert.deepEqual([count(store, 'entities'), count(store, 'audit'), count(store, 'manufacturing_history')], [0, 0, 0]);
  });
});

test('a write outside a transaction is atomic on its own', () => {
  withStore((store) => {
    // The history of a removed tree node stays, so saving its id again fails at the
    // history row, after the entity row has been written: that row must not remain.
    const node = store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' });
    // Removal deletes the entity row but leaves the history row for w1 at revision 1. The new save
    // starts at revision 1 again and meets that row.
    store.remove('factory', 'manufacturing-record', 'w1', node.revision);
    const audits = count(store, 'audit');
    assert.throws(() => store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' }), /UNIQUE constraint/);
    assert.deepEqual(store.read('factory', 'manufacturing-record'), []);
    assert.equal(count(store, 'audit'), audits);
    // A transaction left open would make the next write join it instead of committing by itself.
    assert.equal(store.db.inTransaction, false);
  });
});

test('a caller that catches a failed write inside its transaction keeps its other writes', () => {
  withStore((store) => {
    store.transaction(() => {
      store.save('factory', 'pqr', { id: 'p1', number: 'P-1' });
      // The insert of p2 is refused before its audit row is written and the error is caught here,
      // so the surrounding transaction stays open and commits p1 and p3 with two audit rows.
      assert.throws(() => store.save('factory', 'pqr', { id: 'p2', number: 'P-1' }));
      store.save('factory', 'pqr', { id: 'p3', number: 'P-3' });
    });
    assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id).sort(), ['p1', 'p3']);
    assert.equal(count(store, 'audit'), 2);
  });
});

test('a write whose audit row fails inside a caller\'s transaction leaves its record as it was', () => {
  withStore((store) => {
    store.save('factory', 'pqr', { id: 'p1', number: 'P-1', notes: '原' });
    store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' });
    // Reads the table directly with its number key, text, revision and time, so a row put back
    // with one column wrong would differ from `before`.
    const rows = (): unknown => store.db.prepare('SELECT kind, id, number, data, revision, updated FROM entities ORDER BY kind, id').all();
    const before = rows();
    // The audit row is a write's last statement, so the trigger fails it after the record and
    // history rows are in. `RAISE(ABORT)` undoes only that insert and leaves the transaction open,
    // so the write must put the earlier rows back itself.
    store.db.exec("CREATE TRIGGER refuse_audit BEFORE INSERT ON audit BEGIN SELECT RAISE(ABORT, 'audit refused'); END");
    store.transaction(() => {
      assert.throws(() => store.save('factory', 'pqr', { id: 'p2', number: 'P-2' }), /audit refused/);
      // An update is undone by writing the stored number, text, revision and time over the new
      // ones; a new record is undone by deleting its row.
      assert.throws(() => store.save('factory', 'pqr', { id: 'p1', number: 'P-1B', notes: '改', revision: 1 }, true), /audit refused/);
      assert.throws(() => store.restore('factory', 'pqr', { id: 'p3', number: 'P-3', revision: 2 }), /audit refused/);
      // A tree record's history row is written before the audit row: it goes back too.
      assert.throws(() => store.save('factory', 'manufacturing-record', { id: 'w2', kind: 'weld', parentId: 'c', number: 'W-2' }), /audit refused/);
      assert.throws(() => store.save('factory', 'manufacturing-record', { ...store.get('factory', 'manufacturing-record', 'w1')!, number: 'W-1B' }, true), /audit refused/);
    });
    assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id), ['p1']);
    assert.deepEqual(rows(), before);
    // The failed update of w1 had added a history row for revision 2, and the failed save of w2
    // one for revision 1; only the row from before the trigger may remain.
    assert.deepEqual(store.manufacturingHistory('factory').map((entry) => [entry.id, entry.revision]), [['w1', 1]]);
    assert.equal(count(store, 'audit'), 2);
  });
});

test('restore keeps the backup revision and times and writes no history', () => {
  withStore((store) => {
    const record = store.restore('factory', 'manufacturing-record', {
      id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1', revision: 4, createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-02-01T00:00:00.000Z',
    });
    assert.deepEqual([record.revision, record.createdAt, record.updatedAt], [4, '2024-01-01T00:00:00.000Z', '2024-02-01T00:00:00.000Z']);
    // A restored tree record adds no history of its own; a backup's history rows are written
    // separately through `restoreHistory`.
    assert.equal(count(store, 'manufacturing_history'), 0);
    // The audit row carries the time of the restore, not the record's own `updatedAt` of 2024.
    const audit = store.db.prepare('SELECT action, time FROM audit').get() as { action: string; time: string };
    assert.deepEqual(audit, { action: '恢复记录', time: '2026-01-01T00:00:00.000Z' });
    const bare = store.restore('factory', 'pqr', { id: 'p1', number: 'P-1', revision: 2 });
    assert.equal(bare.updatedAt, '2026-01-01T00:00:00.000Z', 'a backup record without times gets the time of the restore');
  });
});

test('draft removal audits the record it deletes and keeps tree history', () => {
  withStore((store) => {
    const node = store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' });
    // Saving the unchanged record still counts as an update: it becomes revision 2 and gains a
    // second history row, so the removal below must name revision 2.
    store.save('factory', 'manufacturing-record', node, true);
    store.remove('factory', 'manufacturing-record', 'w1', 2);
    const row = store.db.prepare("SELECT entity, detail FROM audit WHERE action = '删除草稿'").get() as { entity: string; detail: string };
    // Without a name given by the caller, a removal is audited under the record's id, here w1, and
    // not under its number W-1.
    assert.equal(row.entity, 'w1');
    const detail = JSON.parse(row.detail);
    assert.deepEqual([detail.kind, detail.previous.revision, 'revision' in detail], ['manufacturing-record', 2, false]);
    assert.deepEqual(store.manufacturingHistory('factory', 'w1').map((entry) => entry.revision), [2, 1]);
  });
});

test('a transaction whose work waits is refused and rolled back', async () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  try {
    // The promise is already resolved and is refused all the same, since the check looks at the
    // type of the result. By then p1 has been saved, so the rollback has something to take back.
    assert.throws(() => store.transaction(() => {
      store.save('factory', 'pqr', { id: 'p1', number: 'P-1' });
      return Promise.resolve();
    }), { message: '事务内的操作不能等待异步结果' });
    assert.deepEqual(store.read('factory', 'pqr'), []);
  } finally {
    store.close();
    dir.remove();
  }
});

test('a write that waits for another connection\'s lock checks and keeps what that connection committed', async () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  // The other connection rewrites p1 to the given revision, as a second process would.
  const rewrite = (revision: number): string =>
    `UPDATE entities SET revision = ${revision}, data = json_set(data, '$.revision', ${revision}, '$.notes', '外部 ${revision}') WHERE space = 'factory' AND kind = 'pqr' AND id = 'p1'`;
  const removalAudits = (): number => store.db.prepare("SELECT COUNT(*) FROM audit WHERE action = '删除草稿'").pluck().get() as number;
  try {
    store.save('factory', 'pqr', { id: 'p1', number: 'P-1', notes: '原' });
    store.save('factory', 'pqr', { id: 'p2', number: 'P-2' });
    // `refused` marks the writes that must fail as stale. In those, `store.get` runs before the
    // save or removal asks for the lock, so it answers the revision from before the other commit:
    // in the third case it reads 3 while the other connection commits 4.
    const cases: Array<{ name: string; write: () => unknown; refused?: string }> = [
      { name: 'a save of another record', write: () => store.save('factory', 'pqr', { id: 'p3', number: 'P-3' }) },
      { name: 'a save inside a transaction', write: () => store.transaction(() => store.save('factory', 'pqr', { id: 'p4', number: 'P-4' })) },
      { name: 'a save from the revision the other replaced', write: () => store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'p1')!, notes: '本窗口' }, true), refused: '记录已被其他窗口修改，请刷新后重试' },
      { name: 'a removal of another record', write: () => store.remove('factory', 'pqr', 'p2', 1) },
      { name: 'a removal of the record the other rewrote', write: () => store.remove('factory', 'pqr', 'p1', store.get('factory', 'pqr', 'p1')!.revision), refused: '记录已变化，请刷新后重试' },
      { name: 'a restore', write: () => store.restore('factory', 'pqr', { id: 'r1', number: 'R-1', revision: 3 }) },
    ];
    // Follows the revision the other connection gives p1. It is raised before each rewrite, so the
    // first case commits 2 and the sixth 7.
    let revision = 1;
    for (const { name, write, refused } of cases) {
      // The kept records are current before the wait begins, as in a running service.
      assert.deepEqual(store.read('factory', 'pqr'), readKind(store.db, 'factory', 'pqr'), `${name}: before`);
      const audits = removalAudits();
      const other = await holdWriteLock(store.db.name, [rewrite(++revision)], 300);
      if (refused) assert.throws(write, (error) => error instanceof StaleRecordError && error.message === refused, name);
      else write();
      await other.done;
      // The audit row of a removal is written in the same transaction as the deletion, so a
      // refused removal must leave none behind.
      if (refused) assert.equal(removalAudits(), audits, `${name}: no deletion audited`);
      const p1 = store.get('factory', 'pqr', 'p1');
      assert.deepEqual([p1?.revision, p1?.notes], [revision, `外部 ${revision}`], `${name}: the other commit is kept`);
      // `readKind` is given the database itself, so this catches kept rows that missed the other
      // connection's change to p1 or this store's own write.
      assert.deepEqual(store.read('factory', 'pqr'), readKind(store.db, 'factory', 'pqr'), name);
      assert.deepEqual(store.snapshot('factory'), readSnapshot(store.db, 'factory'), `${name}: snapshot`);
      assert.equal(store.snapshotText('factory'), readSnapshotText(store.db, 'factory'), `${name}: the Snapshot's text`);
    }
    // p2 was removed, while p1 is still there because its removal was refused as stale.
    assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id).sort(), ['p1', 'p3', 'p4', 'r1']);
  } finally {
    store.close();
    dir.remove();
  }
});

test('a record of megabytes saved with members made as bytes reads, lists, backs up and reopens as one record, and a rollback takes it back', async () => {
  const dir = tempDir();
  try {
    // Each entry takes at least 81 bytes as UTF-8, so 20,000 of them exceed 1.6 million bytes,
    // past the 1 << 20 (1,048,576) that `check` asks for. The Chinese and other non-ASCII
    // characters make byte and character counts differ.
    const documents = Array.from({ length: 20_000 }, (_, index) => ({ id: `f:row${index}`, text: `第 ${index} 行 · 筒节 Φ219×8 Q345R`, cells: [index, null, true] }));
    const utf8 = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value));
    const opened = openStore(dir.path);
    const first = opened.save('factory', 'intake-batch', { id: 'b1', name: '明细.xlsx', state: 'reading', documents: [], candidates: [] });
    // `documents` is given twice, and the made bytes win: the record's own list is dropped before
    // its text is written, so "dropped" must not appear in any later reading.
    const saved = opened.save('factory', 'intake-batch', { ...first, state: 'review', documents: ['dropped'] }, true, { documents: utf8(documents), candidates: utf8([]) });
    assert.equal('documents' in saved, false, 'the record answered is without its made members');
    const expected = { ...saved, documents, candidates: [] };
    // Reads the one record by each route in turn: alone, as kept scalars and bytes, in the
    // snapshot, and in the snapshot's text. The last line makes sure the bytes were cast, so that
    // the column holds text and not a blob.
    const check = (store: Store, when: string): void => {
      assert.deepEqual(store.get('factory', 'intake-batch', 'b1'), expected, when);
      assert.deepEqual(store.stored('factory', 'intake-batch', 'b1')?.scalars, { id: 'b1', name: '明细.xlsx', state: 'review', revision: 2, createdAt: saved.createdAt, updatedAt: saved.updatedAt }, when);
      const stored = store.stored('factory', 'intake-batch', 'b1')?.text;
      assert.ok(stored instanceof Uint8Array && stored.length > 1 << 20, `${when}: a large record is kept as its bytes`);
      assert.deepEqual(JSON.parse(Buffer.from(stored).toString('utf8')), expected, when);
      assert.deepEqual(store.snapshot('factory').intake.batches, [expected], when);
      assert.deepEqual(JSON.parse(store.snapshotText('factory')).intake.batches, [expected], when);
      assert.equal(store.db.prepare("SELECT typeof(data) FROM entities WHERE id = 'b1'").pluck().get(), 'text', when);
    };
    check(opened, 'as saved');
    const backup = await opened.backupStream('factory', join(dir.path, 'documents'));
    // The chunks are joined before decoding, so it does not matter where one ends and the next
    // begins.
    assert.deepEqual(JSON.parse(Buffer.concat([...backup.chunks()]).toString('utf8')).snapshot.intake.batches, [expected]);
    // The save inside succeeds and replaces both lists with empty ones; the error after it must
    // take back the database row and the kept row together.
    assert.throws(() => opened.transaction(() => {
      opened.save('factory', 'intake-batch', { ...expected, state: 'adopted' }, true, { documents: utf8([]), candidates: utf8([]) });
      throw new Error('refused');
    }), /refused/u);
    check(opened, 'after a rollback');
    // The bytes are a JSON string, which opens with a quote and not with a bracket or brace. They
    // are refused while the text is put together, before any row is written.
    assert.throws(() => opened.save('factory', 'intake-batch', { ...expected }, true, { documents: utf8('text') }), /JSON 无效/u);
    check(opened, 'after a refused member');
    opened.close();
    // A second store on the same directory has to find the record in the database, which shows
    // that the large text was committed and not merely kept in memory.
    const reopened = openStore(dir.path);
    try {
      check(reopened, 'reopened');
    } finally {
      reopened.close();
    }
  } finally {
    dir.remove();
  }
});
