/*
 * Runs long transactions whose work is a generator: it writes through the store and yields where
 * the thread may be let go, and the store's promise settles with the generator's return value or
 * its failure. What such a transaction left is then read from the rows, the audit table, the log
 * file and the checkpoint setting. `settled()` waits for the transaction itself to end,
 * `copiesEnded()` for the copying of its log that follows. One test takes the ordinary synchronous
 * transaction instead, with its log copied aside.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { withStore } from '../test-support/store.ts';
import { isDatabaseBusy, whileLocked } from './lock-wait.ts';
import { CHANGED_ELSEWHERE } from '../../lib/errors.ts';
import type { Steps } from '../../lib/steps.ts';

// A step that outlasts a slice, so that the thread is let go after it.
const outlastSlice = (): void => {
  // Spins rather than sleeps: a synchronous generator cannot await a timer, and the time has to
  // pass within one step. A spin shorter than a slice could let the steps run straight on past the
  // next yield, with no gap for other writes to fall into.
  const began = performance.now();
  while (performance.now() - began < 8);
};

/**
 * The number is the id in upper case, so a record written by hand as number 'A' collides with
 * `pqr('a')` although its id differs.
 */
const pqr = (id: string) => ({ id, number: id.toUpperCase() });
/**
 * Sorted, because the store reads newest first and these tests ask only which rows exist.
 */
const ids = (store: Parameters<Parameters<typeof withStore>[0]>[0]) => store.read('factory', 'pqr').map((record) => record.id).sort();

test('a transaction run in pieces lands whole; between its pieces other writes are refused as busy and requests wait for it', () => {
  return withStore(async (store) => {
    function* steps(): Steps<string> {
      store.save('factory', 'pqr', pqr('a'));
      outlastSlice();
      yield;
      store.save('factory', 'pqr', pqr('b'));
      return 'done';
    }
    // Not awaited: the checks below run in the same turn, so they count on the transaction being
    // open already when this call returns its promise.
    const running = store.transactionInPieces(steps());
    let settled = false;
    const waiting = store.settled().then(() => { settled = true; });
    // Between the pieces: another write would land inside the open transaction.
    for (const write of [() => store.save('factory', 'pqr', pqr('c')), () => store.transaction(() => undefined)]) {
      // The second of the two writes touches no row: opening a transaction is refused by itself.
      assert.throws(write, (error: unknown) => isDatabaseBusy(error));
    }
    // One turn of the microtask queue. Had `settled()` been resolved already, its callback would
    // have run by now, so a false flag means that it is still waiting.
    await Promise.resolve();
    assert.equal(settled, false);
    assert.equal(await running, 'done');
    await waiting;
    // No 'c': the refused save is not queued to run later; its caller has to try again.
    assert.deepEqual(ids(store), ['a', 'b']);
    // Ended, it holds no one back.
    store.save('factory', 'pqr', pqr('c'));
    await store.settled();
  });
});

test('writes between their turns when a transaction in pieces opens wait for it to end, then are judged against what it left', () => {
  return withStore(async (store) => {
    // Saved at revision 1. The transaction below updates it to 2, so the third write arrives with
    // a stale revision.
    const held = store.save('factory', 'pqr', pqr('held'));
    let open!: () => void;
    // The resolver is taken out of the promise so that the generator can release the writes from
    // inside the open transaction.
    const opened = new Promise<void>((resolve) => { open = resolve; });
    // Each write has begun and waits for a turn when the transaction opens; the wait for another
    // program is cut to 100 ms, and the transaction stays open five times as long.
    const write = (record: Record<string, unknown>, update = false) => whileLocked(store, async () => {
      // By this await `whileLocked` has already noted its commit count. When the work is run again
      // the promise is long resolved, and it goes straight to the store.
      await opened;
      return store.transaction(() => store.save('factory', 'pqr', record, update));
    }, 100);
    // Each outcome becomes a plain value, so a refused write neither rejects `Promise.all` nor
    // stands as an unhandled rejection while the transaction is awaited.
    const writes = [write(pqr('new')), write(pqr('restored')), write(held, true)].map((reply) => reply.then(
      (record) => ({ saved: record.revision }),
      (error: Error) => ({ refused: error.message }),
    ));
    function* steps(): Steps<void> {
      store.save('factory', 'pqr', pqr('restored'));
      store.save('factory', 'pqr', held, true);
      // This only queues the waiting writes: they get their turn once the thread is let go at a
      // yield below.
      open();
      const began = performance.now();
      while (performance.now() - began < 500) {
        outlastSlice();
        yield;
      }
    }
    await store.transactionInPieces(steps());
    // 'new' meets nothing and is saved, 'restored' finds its id taken by the transaction, and
    // 'held' brings revision 1 against a stored 2. Were the 500 ms counted against the limit of
    // 100, the answers would be `DATABASE_HELD` instead.
    assert.deepEqual(await Promise.all(writes), [
      { saved: 1 },
      { refused: '记录已存在，未覆盖已有资料' },
      { refused: CHANGED_ELSEWHERE },
    ]);
    assert.deepEqual(ids(store), ['held', 'new', 'restored']);
    assert.equal(store.get('factory', 'pqr', 'held')?.revision, 2);
  });
});

test('a transaction run in pieces that fails in a later piece leaves nothing of the earlier ones', () => {
  return withStore(async (store) => {
    function* steps(): Steps<void> {
      store.save('factory', 'pqr', pqr('a'));
      outlastSlice();
      yield;
      // The same id again, refused only after the first piece was written and the thread let go.
      store.save('factory', 'pqr', pqr('a'));
    }
    await assert.rejects(store.transactionInPieces(steps()), { message: '记录已存在，未覆盖已有资料' });
    assert.deepEqual(ids(store), []);
    assert.equal(store.db.inTransaction, false);
    store.save('factory', 'pqr', pqr('b'));
    assert.deepEqual(ids(store), ['b']);
  });
});

test('a row the thread of the transaction refuses fails it whole, and is the fault told even when the steps met another after it', () => {
  return withStore(async (store) => {
    // Counted by plain SQL over both spaces, so an operation row that outlived the rollback would
    // show.
    const audits = () => store.db.prepare('SELECT COUNT(*) FROM audit').pluck().get();
    const before = audits();
    function* steps(): Steps<void> {
      store.save('factory', 'pqr', pqr('a'));
      outlastSlice();
      yield;
      // The service's own connection does not hold the first row: only the thread finds the number taken.
      store.save('factory', 'pqr', { id: 'b', number: 'A' });
      // Reached because the save above does not throw here. The rejection still has to name the
      // refused row, which is the earlier fault.
      throw new Error('met after the refused row');
    }
    await assert.rejects(store.transactionInPieces(steps()), /UNIQUE constraint failed/);
    assert.deepEqual(ids(store), []);
    assert.equal(audits(), before);
    // Same id and number as the row rolled back: this passes only if neither the file nor the
    // records kept in memory still hold it.
    store.save('factory', 'pqr', pqr('a'));
    assert.deepEqual(ids(store), ['a']);
  });
});

test('the log a transaction run in pieces wrote is copied into the file aside, and the copy setting is given back', () => {
  return withStore(async (store) => {
    // The number of log pages at which SQLite copies the log into the file on a commit; 0 switches
    // that off. It belongs to the connection, so a value not put back would stay for later writes.
    const every = store.db.pragma('wal_autocheckpoint', { simple: true });
    // The main file alone: new pages go to the log beside it first, so this grows only when the
    // log is copied.
    const before = statSync(store.db.name).size;
    function* steps(): Steps<void> {
      for (let n = 0; n < 2000; n++) {
        store.save('factory', 'pqr', { ...pqr(`p${n}`), notes: '记'.repeat(2000) });
        yield;
      }
    }
    await store.transactionInPieces(steps());
    // The commit copied nothing into the file itself; the thread aside copies the 12 MB.
    await store.copiesEnded();
    assert.equal(store.db.pragma('wal_autocheckpoint', { simple: true }), every);
    assert.ok(statSync(store.db.name).size > before + 10_000_000);
  });
});

test('a transaction told to copy its log aside commits without the copy, which a thread makes after it', () => {
  return withStore(async (store) => {
    const every = store.db.pragma('wal_autocheckpoint', { simple: true });
    const before = statSync(store.db.name).size;
    store.transaction(() => {
      for (let n = 0; n < 2000; n++) store.save('factory', 'pqr', { ...pqr(`p${n}`), notes: '记'.repeat(2000) });
    }, { copyLogAside: true });
    // Committed and readable at once; the service's own copies stay held off until the thread's has ended.
    assert.equal(ids(store).length, 2000);
    assert.equal(store.db.pragma('wal_autocheckpoint', { simple: true }), 0);
    await store.copiesEnded();
    assert.equal(store.db.pragma('wal_autocheckpoint', { simple: true }), every);
    // 2000 records of 2000 three-byte characters make 12 MB. Left in the log, they would not show
    // in the size of this file.
    assert.ok(statSync(store.db.name).size > before + 10_000_000);
  });
});

test('rows as large as the largest record the service writes (an intake batch of the largest workbook) pass its thread together, with their operation rows, the texts as they were', () => {
  return withStore(async (store) => {
    // 31.8 MiB of characters, most of them Latin-1: 64 MB as a string of the runtime. The text
    // is encoded in pieces: its pairs of surrogates straddle a cut, at either parity (the ids differ in length).
    const notes = (mark: string): string => `${mark}：${'𝄞'.repeat(3 << 20)}${'7'.repeat(Math.round(25.8 * 1048576))}`;
    const marks = ['a', 'bb', 'c'];
    // The six rows, a record and an operation row for each mark, are written before the only
    // yield, so they are handed over together.
    function* steps(): Steps<void> {
      for (const mark of marks) {
        store.restore('factory', 'pqr', { ...pqr(`p-${mark}`), revision: 1, notes: notes(mark) });
        store.restoreAudit('factory', { id: `a-${mark}`, action: '更新记录', entity: mark, detail: JSON.stringify({ previous: { notes: notes(mark) } }), time: '2024-01-01T00:00:00.000Z' });
      }
      yield;
    }
    await store.transactionInPieces(steps());
    for (const mark of marks) {
      // Read by plain SQL because the type of the column matters: better-sqlite3 gives a blob back
      // as a Buffer, not as a string.
      const stored = store.db.prepare("SELECT data FROM entities WHERE kind = 'pqr' AND id = ?").pluck().get(`p-${mark}`) as string;
      assert.equal(typeof stored, 'string', 'a record is stored as text, not as bytes');
      assert.equal((JSON.parse(stored) as { notes: string }).notes, notes(mark));
      const detail = store.db.prepare('SELECT detail FROM audit WHERE id = ?').pluck().get(`a-${mark}`) as string;
      assert.equal(detail, JSON.stringify({ previous: { notes: notes(mark) } }));
    }
  });
});

test('a transaction run in pieces that is refused gives its log back: no log as long as what it wrote is left beside the database', () => {
  return withStore(async (store) => {
    store.save('factory', 'pqr', pqr('taken'));
    const log = `${store.db.name}-wal`;
    function* steps(): Steps<void> {
      // 400 records of 50,000 three-byte characters: 60 MB, far above the 1 MiB the log may hold
      // at the end.
      for (let n = 0; n < 400; n++) {
        store.restore('factory', 'pqr', { ...pqr(`p${n}`), revision: 1, notes: '记'.repeat(50_000) });
        yield;
      }
      // A new id with the number of 'taken', so the unique number refuses it after the bulk has
      // been written.
      store.restore('factory', 'pqr', { id: 'again', number: 'TAKEN', revision: 1 });
    }
    await assert.rejects(store.transactionInPieces(steps()), /UNIQUE constraint failed/);
    await store.copiesEnded();
    // A log file that is gone counts as zero bytes; `statSync` would otherwise throw for it.
    const left = statSync(log, { throwIfNoEntry: false })?.size ?? 0;
    assert.ok(left < 1048576, `the log holds ${left} bytes`);
    assert.deepEqual(ids(store), ['taken']);
  });
});

test('a long number holding a lone half of a surrogate pair is written by a transaction in pieces as the very bytes a save writes', () => {
  return withStore(async (store) => {
    // Long enough to travel to the thread as bytes; each lone half where UTF-8 proper would put U+FFFD.
    const number = `PQR-${'焊'.repeat(20000)}\uD83D-\uDE00-😀-\uDBFF`;
    store.save('factory', 'pqr', { id: 'saved', number });
    // Restored into the other space, since a number is unique per space and kind and the same one
    // could not be stored twice in 'factory'.
    await store.transactionInPieces((function* () {
      yield;
      store.restore('demo', 'pqr', { id: 'restored', number, revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' });
    })());
    // Compared as hex: decoding could turn different malformed bytes into the same replacement
    // character and hide a difference.
    const key = store.db.prepare('SELECT hex(number) FROM entities WHERE kind = ? AND id = ?').pluck();
    assert.equal(key.get('pqr', 'restored'), key.get('pqr', 'saved'));
    assert.deepEqual(store.get('demo', 'pqr', 'restored')?.number, number);
  });
});
