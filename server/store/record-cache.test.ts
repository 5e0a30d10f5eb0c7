/*
 * Checks the records a store keeps parsed in memory against the same rows read afresh through
 * `snapshot.ts`. The tests write through the store, beneath it by plain SQL, or over a second
 * connection, and then compare lists, text or bytes, so a kept record that missed a change shows
 * as a difference. Order counts as much as content: newest first, ties by id. `tick` sets the
 * clock where times matter, and the tests of reading in pieces empty the kept records first and
 * step the generators by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { withStore } from '../test-support/store.ts';
import { readKind, readSnapshot, readSnapshotText, SNAPSHOT_KINDS } from './snapshot.ts';
import { compareBinary } from './record-cache.ts';
import { prependedTo, revisedFrom } from '../../lib/domain/list-lineage.ts';
import type { Store } from './index.ts';

/** The kept records must read exactly as the rows do when parsed afresh, in both spaces. */
function assertCurrent(store: Store, note: string): void {
  // Both spaces are compared even where a test writes to one, so a change that strayed into the
  // other is caught. The text is compared besides the records because `deepEqual` ignores the
  // order of keys, which the text does not.
  for (const space of ['factory', 'demo'] as const) {
    assert.deepEqual(store.snapshot(space), readSnapshot(store.db, space), `${note}: ${space}`);
    assert.equal(store.snapshotText(space), readSnapshotText(store.db, space), `${note}: ${space} text`);
    assert.deepEqual(store.read(space, 'pqr'), readKind(store.db, space, 'pqr'), `${note}: ${space} read`);
  }
}

/**
 * Thrown inside a transaction to make it roll back; the message tells this intended end from a
 * real failure.
 */
const fails = (): never => {
  throw new Error('中止');
};

test('the kept records follow every write, and a rollback takes back what it undid', () => {
  withStore((store, tick) => {
    store.save('factory', 'pqr', { id: 'p1', number: 'P-1', notes: '原' });
    store.save('factory', 'pqr', { id: 'p2', number: 'P-2' });
    const tree = store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' });
    assertCurrent(store, 'after plain saves');

    // The cases share one store and each ends in a rollback, so each starts again from p1, p2 and
    // w1 as first saved.
    const cases: Array<{ name: string; run: () => void }> = [
      {
        name: 'a failed transaction with a new, an updated and a removed record',
        run: () => store.transaction(() => {
          store.save('factory', 'pqr', { id: 'p3', number: 'P-3' });
          store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'p1')!, notes: '改' }, true);
          store.remove('factory', 'pqr', 'p2', 1);
          store.save('factory', 'manufacturing-record', { ...tree, number: 'W-1A' }, true);
          // p1, p2 and p3 without the removed p2 make 2: a transaction sees its own writes.
          // Reading here also makes the store build lists from uncommitted rows, which the
          // rollback must then discard.
          assert.equal(store.snapshot('factory').pqrs.length, 2);
          fails();
        }),
      },
      {
        name: 'a failed transaction that read the rows whole after a statement of its own',
        run: () => store.transaction(() => {
          store.save('factory', 'pqr', { id: 'p4', number: 'P-4' });
          // Goes round the store's writer, so the next read has to fetch the rows whole while the
          // transaction is open. That reading holds p4 and lacks p1, and the rollback makes both
          // wrong.
          store.db.prepare("DELETE FROM entities WHERE space = 'factory' AND kind = 'pqr' AND id = 'p1'").run();
          assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id).sort(), ['p2', 'p4']);
          // A write on top of the rows just read whole, so the rollback has a full reading and a
          // single change to take back.
          store.save('factory', 'pqr', { id: 'p5', number: 'P-5' });
          fails();
        }),
      },
      {
        name: 'a failed write caught inside a transaction that goes on',
        run: () => store.transaction(() => {
          // The history row of w1 revision 1 exists: the new node's row is written, then undone.
          store.save('factory', 'pqr', { id: 'p6', number: 'P-6' });
          store.remove('factory', 'manufacturing-record', 'w1', store.get('factory', 'manufacturing-record', 'w1')!.revision);
          // Caught here, the error undoes this one save and leaves the outer transaction open;
          // `fails()` is what ends it.
          assert.throws(() => store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' }), /UNIQUE/);
          fails();
        }),
      },
    ];
    for (const { name, run } of cases) {
      // The place in the list gives the day, from 2026-02-01 to 2026-02-03, so the clock moves
      // forward from case to case.
      tick(`2026-02-0${cases.findIndex((entry) => entry.name === name) + 1}T00:00:00.000Z`);
      assert.throws(run, /中止|UNIQUE/, name);
      assertCurrent(store, name);
      // A later write reaches the same counts the rolled-back one had: it must not meet stale rows.
      store.save('factory', 'note', { id: `n-${name.length}`, name: name.slice(0, 8) });
      assertCurrent(store, `${name}, then a write`);
    }

    // The reverse of the cases above: the transaction commits, so p7 must stay while the refused
    // p8 leaves nothing behind.
    store.transaction(() => {
      store.save('factory', 'pqr', { id: 'p7', number: 'P-7' });
      assert.throws(() => store.save('factory', 'pqr', { id: 'p8', number: 'P-7' }), /UNIQUE/);
    });
    // p7 has the latest time and leads; p1 and p2 share an earlier one and follow by id.
    assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id), ['p7', 'p1', 'p2']);
    assertCurrent(store, 'a refused write inside a committed transaction');
  });
});

test('rows changed beneath the store are read again: another connection and a plain statement', () => {
  withStore((store) => {
    store.save('factory', 'pqr', { id: 'p1', number: 'P-1' });
    assertCurrent(store, 'start');
    // A connection of its own: no call on the store tells it of these writes, so it has to notice
    // them at its next read.
    const other = new Database(join(store.db.name));
    try {
      // Changes the record's text but neither its `revision` nor its `updated` column, so those
      // two cannot give the change away.
      other.prepare("UPDATE entities SET data = json_set(data, '$.notes', '外部') WHERE id = 'p1'").run();
      other.prepare("INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES ('factory', 'pqr', 'p2', 'P-2', '{\"id\":\"p2\",\"number\":\"P-2\",\"revision\":1}', 1, '2030-01-01T00:00:00.000Z')").run();
    } finally {
      other.close();
    }
    // p2 leads because its row is dated 2030.
    assert.deepEqual(store.read('factory', 'pqr').map((record) => [record.id, record.notes]), [['p2', undefined], ['p1', '外部']]);
    assertCurrent(store, 'after another connection');
    store.db.prepare("DELETE FROM entities WHERE id = 'p2'").run();
    // The deletion is first met by a read of a single record, with no list read in between that
    // could have refreshed the rows.
    assert.equal(store.get('factory', 'pqr', 'p2'), undefined);
    assertCurrent(store, 'after a plain statement');
  });
});

test('records handed out are frozen through and through; the Snapshot\'s lists too, those read by kind are the caller\'s', () => {
  withStore((store) => {
    store.save('factory', 'pqr', { id: 'p1', number: 'P-1', layers: [{ pass: 1, filler: { size: 1.2 } }] });
    store.save('factory', 'pqr', { id: 'p2', number: 'P-2' });
    const pqrs = store.snapshot('factory').pqrs;
    const layer = (pqrs.find((record) => record.id === 'p1')!.layers as Array<{ filler: { size: number } }>)[0];
    // Assigning to a frozen property throws only in strict mode, which modules always run in. The
    // target lies inside an array inside the record, so freezing the top level alone would not
    // pass.
    assert.throws(() => { layer.filler.size = 2; }, TypeError);
    assert.throws(() => { (pqrs[0] as unknown as { number: string }).number = 'X'; }, TypeError);
    assert.throws(() => pqrs.reverse(), TypeError);
    // The strict `equal` compares identity, so a rebuilt list with the same content would fail
    // here.
    assert.equal(store.snapshot('factory').pqrs, pqrs, 'an unchanged kind: the very same list');
    const read = store.read('factory', 'pqr');
    // Reversed and lengthened on purpose: the next read must come out as if this array had never
    // been touched.
    read.reverse().push(read[0]);
    assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id), ['p1', 'p2']);
    assert.deepEqual(store.snapshot('factory').pqrs.map((record) => record.id), ['p1', 'p2']);
    // The spread makes a new, unfrozen object on top of the frozen record, which itself cannot be
    // edited in place.
    const saved = store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'p1')!, number: 'P-1A' }, true);
    saved.notes = 'the caller owns what a save returns';
    assert.equal(store.get('factory', 'pqr', 'p1')!.notes, undefined);
    assert.notEqual(store.snapshot('factory').pqrs, pqrs, 'a changed kind: a new list');
  });
});

test('the read order holds when the clock goes back and times tie', () => {
  withStore((store, tick) => {
    tick('2026-05-01T00:00:00.000Z');
    store.save('factory', 'pqr', { id: 'b', number: 'B' });
    store.save('factory', 'pqr', { id: 'a', number: 'A' });
    store.save('factory', 'pqr', { id: 'c', number: 'C' });
    // A month back: the update gives 'a' an older time than 'b' has, so it must sink to the end
    // instead of moving to the front as a fresh write usually does.
    tick('2026-04-01T00:00:00.000Z');
    store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'a')!, notes: '早' }, true);
    tick('2026-06-01T00:00:00.000Z');
    store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'c')!, notes: '晚' }, true);
    // c is from June, b from May, a from April.
    assert.deepEqual(store.read('factory', 'pqr').map((record) => record.id), ['c', 'b', 'a']);
    assertCurrent(store, 'reordered');
  });
});

test('every kind is kept through saves, updates and removals, in a transaction and outside one', () => {
  withStore((store) => {
    // Every kind a Snapshot carries and one it does not: a write that left any of them out
    // while taking the kept records as current would show the kind as it was.
    const kinds = [...SNAPSHOT_KINDS, 'note'];
    // One shape for the different kinds: `edition` goes into the number key of a 'wps', `kind` and
    // `parentId` serve the manufacturing records, and n keeps ids and numbers apart.
    const record = (kind: string, n: number): Record<string, unknown> => ({ id: `k${n}`, number: `N-${n}`, edition: 1, kind: 'weld', parentId: 'c', name: kind });
    const check = (note: string): void => {
      // `assertCurrent` reads only 'pqr' by kind, so the lists of the other kinds are compared
      // here one by one.
      for (const kind of kinds) assert.deepEqual(store.read('factory', kind), readKind(store.db, 'factory', kind), `${note}: ${kind}`);
      assertCurrent(store, note);
    };
    check('before');
    store.transaction(() => kinds.forEach((kind, n) => store.save('factory', kind, record(kind, n))));
    check('saved in one transaction');
    kinds.forEach((kind, n) => store.save('factory', kind, { ...store.get('factory', kind, `k${n}`)!, notes: '改' }, true));
    // Numbered on from `kinds.length`, so that these ids do not meet the first set's. They are
    // never updated, which is why the removals below name revision 1 for them and 2 for the first
    // set.
    kinds.forEach((kind, n) => store.save('factory', kind, record(kind, n + kinds.length)));
    check('updated and saved one by one');
    store.transaction(() => kinds.forEach((kind, n) => store.remove('factory', kind, `k${n}`, 2)));
    check('removed in one transaction');
    kinds.forEach((kind, n) => store.remove('factory', kind, `k${n + kinds.length}`, 1));
    check('removed one by one');
  });
});

test('records of one time keep the database\'s order, by id code point by code point', () => {
  withStore((store, tick) => {
    const order = (): string[] => store.read('factory', 'pqr').map((record) => record.id);
    const check = (note: string, expected: string[]): void => {
      assert.deepEqual(order(), expected, note);
      assert.deepEqual(store.read('factory', 'pqr'), readKind(store.db, 'factory', 'pqr'), `${note}: as the database reads`);
      assertCurrent(store, note);
    };
    check('before', []);
    // Upper case before lower, '-' before digits before '_', and digits as text, not numbers.
    const ids = ['r9', 'b', 'a_1', 'Z', 'a-1', 'r10', 'B', 'a1'];
    for (const [n, id] of ids.entries()) store.save('factory', 'pqr', { id, number: `N-${n}` });
    // In code points: B is 66, Z 90 and a 97; after an 'a' come '-' 45, '1' 49 and '_' 95; r10
    // stands before r9 because '1' is below '9'.
    const tied = ['B', 'Z', 'a-1', 'a1', 'a_1', 'b', 'r10', 'r9'];
    check('saved one by one at one time', tied);
    store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'a1')!, notes: '改' }, true);
    check('an update at the same time keeps its place', tied);
    // A restore keeps the time it is given instead of taking the clock's. This one equals that of
    // the rows above, so a0 falls between a-1 and a1: '-' is 45, '0' 48, '1' 49.
    store.restore('factory', 'pqr', { id: 'a0', number: 'N-a0', revision: 2, updatedAt: '2026-01-01T00:00:00.000Z' });
    check('a restore of the same time goes in by id', ['B', 'Z', 'a-1', 'a0', 'a1', 'a_1', 'b', 'r10', 'r9']);
    tick('2026-01-02T00:00:00.000Z');
    // r9 is written before B, yet B must lead: among equal times the id decides, not the order of
    // writing.
    store.transaction(() => {
      store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'r9')!, notes: '改' }, true);
      store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'B')!, notes: '改' }, true);
    });
    const later = ['B', 'r9', 'Z', 'a-1', 'a0', 'a1', 'a_1', 'b', 'r10'];
    check('newer writes of one time lead, by id', later);
    // A statement past the writer makes the rows read whole again, in the database's order.
    store.db.prepare("INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES ('factory', 'note', 'n', 'n', '{\"id\":\"n\"}', 1, '2026-01-01T00:00:00.000Z')").run();
    // The inserted row is a note, so the order of the pqr list must not move: the order kept
    // through the writes and the database's own have to agree.
    check('read again whole', later);
  });
});

test('texts compare as the database compares them, by code point', () => {
  // The third case is where plain string comparison goes wrong. U+1F600 is stored as the units
  // D83D DE00, and D83D is below FF21, so `<` would put the pair first; by code point FF21 is
  // below 1F600.
  const cases = [
    { name: 'plain ASCII', a: 'a-1', b: 'a_1' },
    { name: 'a prefix first', a: 'ab', b: 'abc' },
    { name: 'a character past U+E000 before a pair', a: '\uff21', b: '\u{1f600}' },
    { name: 'equal', a: 'x', b: 'x' },
  ];
  const db = new Database(':memory:');
  try {
    for (const { name, a, b } of cases) {
      // SQLite itself is the judge: by default it compares texts by their UTF-8 bytes, whose order
      // is that of the code points. Only the sign is compared, since a comparator may return any
      // size of number.
      const expected = Math.sign(db.prepare('SELECT CASE WHEN ? < ? THEN -1 WHEN ? = ? THEN 0 ELSE 1 END').pluck().get(a, b, a, b) as number);
      assert.equal(Math.sign(compareBinary(a, b)), expected, `${name}: ${JSON.stringify([a, b])}`);
    }
  } finally {
    db.close();
  }
});

test('the Snapshot bytes are made once per change and are the text of the Snapshot', () => {
  withStore((store) => {
    // Several rows of one kind, with characters of two, three and four UTF-8 bytes: the list is written byte by byte.
    store.save('factory', 'pqr', { id: 'p1', number: 'P-1', notes: '焊接 🔥' });
    store.save('factory', 'pqr', { id: 'p2', number: 'P-2', notes: 'Ø 坡口' });
    const bytes = store.snapshotBytes('factory');
    assert.equal(store.snapshotBytes('factory'), bytes, 'unchanged: the very same bytes');
    // Compared with a fresh reading turned into JSON, so a character cut or a separator misplaced
    // between two rows would show.
    assert.equal(Buffer.from(bytes).toString('utf8'), JSON.stringify(readSnapshot(store.db, 'factory')));
    // Touches no record, so the kept lists stay right while the Snapshot, which carries operation
    // rows too, does not.
    store.db.prepare("INSERT INTO audit (id, space, action, entity, detail, time) VALUES ('a-x', 'factory', '新增记录', '外部', '{}', '2099-01-01T00:00:00.000Z')").run();
    const after = store.snapshotBytes('factory');
    assert.notEqual(after, bytes, 'an audit row alone makes them new');
    assert.match(Buffer.from(after).toString('utf8'), /外部/u);
  });
});

test('the kept list made from the last one by a few writes reads as the rows do, and says so only when it is the last one with records in front or cut out', () => {
  // A fixed seed makes the same writes in each run, so a step that fails can be met again. `next`
  // gives a number from 0 up to but not including 1.
  let random = 12345;
  const next = (): number => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random / 2147483648;
  };
  withStore((store, tick) => {
    let minute = 0;
    let made = 0;
    let revisions = 0;
    let listed = store.records('factory', 'pqr');
    const write = (): void => {
      // Read again for each write, so an update or removal names the current revision even when an
      // earlier write of the same batch changed that record.
      const stored = store.read('factory', 'pqr');
      const roll = next();
      // Below 0.45 a new record, up to 0.85 an update, above that a removal. An empty store gets a
      // new record whatever the roll, as there is none to pick.
      if (roll < 0.45 || stored.length === 0) store.save('factory', 'pqr', { id: `p${String(++made).padStart(3, '0')}`, number: `N-${made}` });
      else if (roll < 0.85) store.save('factory', 'pqr', { ...stored[Math.floor(next() * stored.length)], notes: `改 ${made++}` }, true);
      else {
        const gone = stored[Math.floor(next() * stored.length)];
        store.remove('factory', 'pqr', gone.id, gone.revision);
      }
    };
    for (let step = 0; step < 400; step++) {
      // Mostly later, now and then the same instant or an earlier one.
      const moved = next();
      // About 70 % of the steps go a minute on, 20 % stay at the same time and 10 % go three
      // minutes back, so new rows also land in the middle of the list and among ties.
      minute += moved < 0.7 ? 1 : moved < 0.9 ? 0 : -3;
      tick(new Date(Date.UTC(2026, 0, 1, 0, 100 + minute)).toISOString());
      const writes = 1 + Math.floor(next() * 3);
      const batch = (): void => {
        for (let count = 0; count < writes; count++) write();
      };
      // About 15 % of the batches are rolled back. Of the rest, 30 % commit as one transaction and
      // the others write by write.
      if (next() < 0.15) assert.throws(() => store.transaction(() => { batch(); fails(); }), /中止/);
      else if (next() < 0.3) store.transaction(batch);
      else batch();
      const before = listed;
      listed = store.records('factory', 'pqr');
      assert.deepEqual(listed, readKind(store.db, 'factory', 'pqr'), `step ${step}`);
      // No answer is allowed: the list may have been made in another way. An answer given has to
      // be true, and that is what is checked.
      const front = prependedTo(listed, before);
      if (front) assert.deepEqual(listed, [...front, ...before], `step ${step}: the list said to be the last one with records in front`);
      const revised = revisedFrom(listed, before);
      if (revised) {
        // Sets of the record objects themselves, not of ids. An updated record counts twice, its
        // new object as added and its old one as removed; what is left on both sides must match in
        // order as well.
        const added = new Set(revised.added);
        const removed = new Set(revised.removed);
        assert.deepEqual(listed.filter((record) => !added.has(record)), before.filter((record) => !removed.has(record)), `step ${step}: the list said to be the last one revised`);
        assert.ok(listed.every((record) => added.has(record) || before.includes(record)), `step ${step}: every new record is said to be added`);
        revisions++;
      }
    }
    // Since a list may stay silent about how it was made, a store that never said so would pass
    // the checks above. This makes sure that they were reached.
    assert.ok(revisions > 20, `only ${revisions} lists said how they were made`);
  });
});

test('a space of large records is read and parsed a few records a piece, not a count of them', () => {
  withStore((store) => {
    store.transaction(() => {
      // Forty records are few enough that a page ended only by its count of rows could take them
      // in one go; their size has to end it.
      for (let n = 0; n < 40; n++) store.save('factory', 'production-delivery', { id: `d${n}`, notes: '焊'.repeat(100_000) });
    });
    // Drops what the saves left in memory; with the records still kept there would be little to
    // read in pieces.
    store.forgetRecords();
    let pauses = 0;
    const steps = store.warmSteps('factory', ['production-delivery']);
    // Each `next()` runs to the following yield, a point where the service could turn to other
    // work, so the count is the number of such gaps.
    for (let next = steps.next(); !next.done; next = steps.next()) pauses++;
    // Four megabytes of text: some eight pages read and eight pieces parsed.
    assert.ok(pauses >= 10, `${pauses} pauses`);
    assert.deepEqual(store.read('factory', 'production-delivery'), readKind(store.db, 'factory', 'production-delivery'));
  });
});

test('the rows read a page at a time are the rows one read gives, whatever is written between two pages', () => {
  const cases: Array<{ name: string; between: (store: Store) => void }> = [
    { name: 'nothing written', between: () => {} },
    { name: 'a save through the store', between: (store) => store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'r7')!, notes: '改' }, true) },
    { name: 'a statement round the writer', between: (store) => { store.db.prepare("DELETE FROM entities WHERE space = 'factory' AND id = 'r8'").run(); } },
    {
      name: 'another connection\'s commit',
      between: (store) => {
        const other = new Database(store.db.name);
        try {
          other.prepare("UPDATE entities SET data = json_set(data, '$.notes', '外部') WHERE space = 'factory' AND kind = 'pqr' AND id = 'r9'").run();
        } finally {
          other.close();
        }
      },
    },
  ];
  // The reading a request waits for, and the reading ahead while the service is idle, which parses every kind but the large rows.
  const readings: Array<{ reading: string; steps: (store: Store) => Generator<void, void, void> }> = [
    { reading: 'warmSteps', steps: (store) => store.warmSteps('factory', ['pqr', 'note', 'mark', 'extra-0', 'extra-79', 'large-0']) },
    { reading: 'readAheadSteps', steps: (store) => store.readAheadSteps('factory') },
  ];
  // Four changes by two ways of reading make eight runs, each with a store of its own.
  for (const { name: change, between } of cases) for (const { reading, steps: stepsOf } of readings) {
    const name = `${change}, ${reading}`;
    withStore((store, tick) => {
      // Pages of rows of one time and of several, and a second kind whose rows share a time and
      // an id with the first's, placed so that pages end between two such rows.
      store.transaction(() => {
        for (let n = 0; n < 700; n++) {
          // n = 0, 250 and 500 set the day to 02, 03 and 04, so the 700 rows fall into runs of
          // 250, 250 and 200 with one time each. The mark saved there sorts ahead of that day's r
          // ids.
          if (n % 250 === 0) {
            tick(`2026-01-0${2 + n / 250}T00:00:00.000Z`);
            store.save('factory', 'mark', { id: `a${n}` });
          }
          store.save('factory', 'pqr', { id: `r${n}`, number: `N-${n}` });
          store.save('factory', 'note', { id: `r${n}` });
        }
        // More rows of one time and id than a page holds.
        for (let kind = 0; kind < 80; kind++) store.save('factory', `extra-${kind}`, { id: 'shared' });
        // Rows large enough to end a page before it holds its count, sharing a time and an id,
        // and one of more than a megabyte of UTF-8, read as its bytes.
        tick('2026-01-06T00:00:00.000Z');
        for (let kind = 0; kind < 4; kind++) store.save('factory', `large-${kind}`, { id: 'large', notes: 'x'.repeat(200_000) });
        // 400,000 characters of three bytes: 1.2 MB.
        store.save('factory', 'pqr', { id: 'huge', number: 'N-HUGE', notes: '焊'.repeat(400_000) });
      });
      store.forgetRecords();
      let pauses = 0;
      const steps = stepsOf(store);
      // The change comes once, at the second pause, with the reading under way. The check for more
      // than three pauses shows that the reading went on after it.
      for (let next = steps.next(); !next.done; next = steps.next()) if (++pauses === 2) between(store);
      assert.ok(pauses > 3, `${name}: read in pieces`);
      // Includes kinds that `warmSteps` was not asked for, such as 'extra-41' and 'large-2', and
      // the large rows that reading ahead leaves unparsed: a later read has to supply those
      // correctly too.
      for (const kind of ['pqr', 'note', 'mark', 'extra-0', 'extra-41', 'extra-79', 'large-0', 'large-2', 'large-3']) assert.deepEqual(store.read('factory', kind), readKind(store.db, 'factory', kind), `${name}: ${kind}`);
      // Checked against the known length, because a row cut short in the same way by both readings
      // would pass the comparison above.
      assert.equal(String(store.get('factory', 'pqr', 'huge')?.notes).length, 400_000, `${name}: the row of megabytes`);
      assert.deepEqual(store.snapshot('factory'), readSnapshot(store.db, 'factory'), `${name}: snapshot`);
    });
  }
});
