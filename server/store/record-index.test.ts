/*
 * Checks that the tree index a store keeps with its manufacturing records gives the same answers
 * as walking a plain copy of the list. One helper makes that comparison, and the first and last
 * tests call it after each change to a store. The first drives one store through a chain of
 * writes, the second holds on to a list while the store moves on, and the third writes while the
 * index is still being made in steps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withStore } from '../test-support/store.ts';
import { ancestors, nodesBelow } from '../../lib/domain/manufacturing-record.ts';
import { keptTreeIndex, listedNumberKey, treeIndex } from '../../lib/domain/tree-index.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { Store } from './index.ts';
import { PIECE } from '../../lib/steps.ts';

type Node = PlainRecord & { id: string };

/**
 * Takes a new snapshot on each call, so a list held in a variable stays the one read at that
 * moment.
 */
const tree = (store: Store): readonly Node[] => store.snapshot('factory').manufacturing.records as readonly Node[];

/**
 * The index kept with the store's list must answer every walk and lookup exactly as the
 * list itself does when walked afresh: a copy of the list carries no kept index.
 */
function assertIndexTrue(store: Store, note: string): void {
  const kept = tree(store);
  // Without a kept index both sides of the comparisons below would be walked afresh and agree
  // trivially, so its presence is asserted first.
  const index = keptTreeIndex(kept);
  assert.ok(index, `${note}: the store's list carries its index`);
  const copy = [...kept];
  const ids = (records: readonly PlainRecord[]) => records.map((record) => record.id);
  // The id 'missing' belongs to no record, though c9 names it as parent; the walk from it must
  // agree as well.
  for (const id of [...copy.map((record) => record.id), 'missing']) {
    assert.deepEqual(ids(nodesBelow(id, kept)), ids(nodesBelow(id, copy)), `${note}: below ${id}`);
  }
  for (const record of copy) {
    assert.deepEqual(ids(ancestors(record, kept)), ids(ancestors(record, copy)), `${note}: above ${record.id}`);
    // Strict equality compares identity here: the index must hold the very object in the list, not
    // an equal one left from an earlier write.
    assert.equal(index.byId.get(record.id), record, `${note}: ${record.id} by id`);
    assert.ok(index.byNumberKey.get(listedNumberKey(record))?.includes(record), `${note}: ${record.id} by number`);
  }
  // Chosen backwards, some twice, with a record of no list: the list's own records, each once, in its order.
  const chosen = [...copy].reverse().concat(copy.filter((_record, at) => at % 3 === 0), [{ id: 'stranger' }]);
  // With six records, chosen holds the six reversed, those at places 0 and 3 again, and the
  // stranger: nine entries that must come back as six.
  assert.deepEqual(ids(index.inListOrder(chosen)), ids(copy), `${note}: in list order`);
  assert.equal(index.byId.size, copy.length, `${note}: nothing else by id`);
  // Records can share a number key, so the lists are summed. Had c2 stayed under its old key after
  // moving from C2 to C2A, the sum would be one more than the list.
  const keyed = [...index.byNumberKey.values()].reduce((sum, same) => sum + same.length, 0);
  assert.equal(keyed, copy.length, `${note}: nothing else by number`);
}

test('the tree index kept with the store follows every write, removal and rollback', () => {
  withStore((store, tick) => {
    const save = (record: PlainRecord, update = false) => store.save('factory', 'manufacturing-record', record, update);
    // Read when a case runs, so that an update or removal starts from the record and revision the
    // earlier cases left.
    const current = (id: string) => store.get('factory', 'manufacturing-record', id)!;
    store.transaction(() => {
      save({ id: 'j1', kind: 'project', parentId: null, number: 'J1', status: 'active' });
      save({ id: 'p1', kind: 'product', parentId: 'j1', number: 'P1', status: 'active' });
      save({ id: 'c1', kind: 'component', parentId: 'p1', number: 'C1' });
      save({ id: 'c9', kind: 'component', parentId: 'missing', number: 'C9' });
      // x and y name each other as parent, so walks up and down meet a cycle and must still end.
      save({ id: 'x', kind: 'weld', parentId: 'y', number: 'X' });
      save({ id: 'y', kind: 'weld', parentId: 'x', number: 'Y' });
    });
    assertIndexTrue(store, 'after the first records');
    // The cases share one store and run in this order, each building on those before: c2 is waited
    // for, then created, then moved under c9.
    const cases: Array<{ name: string; run: () => void }> = [
      { name: 'a new weld', run: () => save({ id: 'w1', kind: 'weld', parentId: 'c1', number: 'W1' }) },
      { name: 'a weld whose parent comes later', run: () => save({ id: 'w2', kind: 'weld', parentId: 'c2', number: 'W2' }) },
      { name: 'the parent it waited for', run: () => save({ id: 'c2', kind: 'component', parentId: 'p1', number: 'C2' }) },
      { name: 'a record written under another parent and number', run: () => save({ ...current('c2'), parentId: 'c9', number: 'C2A' }, true) },
      { name: 'a record removed', run: () => store.remove('factory', 'manufacturing-record', 'c1', current('c1').revision) },
      { name: 'an older write restored behind the newer ones', run: () => store.restore('factory', 'manufacturing-record', { id: 'w0', kind: 'weld', parentId: 'c2', number: 'W0', revision: 3, createdAt: '2020-01-01T00:00:00.000Z', updatedAt: '2020-01-01T00:00:00.000Z' }) },
      {
        name: 'a rolled-back transaction',
        run: () => assert.throws(() => store.transaction(() => {
          save({ id: 'w3', kind: 'weld', parentId: 'c2', number: 'W3' });
          save({ ...current('p1'), parentId: 'missing' }, true);
          store.remove('factory', 'manufacturing-record', 'w1', current('w1').revision);
          // Below c2 are w2, the restored w0 and the w3 just saved, which makes three before the
          // rollback.
          assert.equal(nodesBelow('c2', tree(store)).length, 3, 'inside the transaction the index holds its writes');
          // The pattern on this message makes sure the transaction failed here, not at an earlier
          // line inside it.
          throw new Error('中止');
        }), /中止/),
      },
      {
        name: 'a write caught inside a transaction that goes on',
        run: () => store.transaction(() => {
          save({ id: 'w4', kind: 'weld', parentId: 'c2', number: 'W4' });
          // Saving an existing id without the update flag is refused. The error is caught inside
          // the transaction, so w4 must stay below c2 and w5 can still be saved under it.
          assert.throws(() => save({ id: 'w4', kind: 'weld', parentId: 'c9', number: 'W4' }), /记录已存在/);
          save({ id: 'w5', kind: 'weld', parentId: 'w4', number: 'W5' });
        }),
      },
      {
        name: 'a statement that went round the writer',
        // Deletes the row by plain SQL, calling neither save nor remove, and leaves w5 with a
        // parent that is gone.
        run: () => { store.db.prepare("DELETE FROM entities WHERE space = 'factory' AND id = 'w4'").run(); },
      },
    ];
    let minute = 1;
    for (const { name, run } of cases) {
      tick(`2026-01-01T00:${String(minute++).padStart(2, '0')}:00.000Z`);
      run();
      assertIndexTrue(store, name);
    }
  });
});

test('a list handed out before a write keeps answering for itself, not for the records after it', () => {
  withStore((store) => {
    store.save('factory', 'manufacturing-record', { id: 'j1', kind: 'project', parentId: null, number: 'J1' });
    store.save('factory', 'manufacturing-record', { id: 'p1', kind: 'product', parentId: 'j1', number: 'P1' });
    const before = tree(store);
    // Asked once before the write, so the same question can be put to the same list afterwards.
    assert.deepEqual(nodesBelow('j1', before).map((record) => record.id), ['p1']);
    store.save('factory', 'manufacturing-record', { id: 'p2', kind: 'product', parentId: 'j1', number: 'P2' });
    assert.equal(keptTreeIndex(before), undefined, 'the earlier list no longer carries the moving index');
    // p2 is now below j1 in the store, but this list was read before it and must still answer p1
    // alone.
    assert.deepEqual(nodesBelow('j1', before).map((record) => record.id), ['p1']);
    assert.equal(treeIndex(before).byId.has('p2'), false);
    assert.deepEqual(nodesBelow('j1', tree(store)).map((record) => record.id), ['p1', 'p2']);
  });
});

test('the tree index made a piece at a time before the list is handed out is the one made at once', () => {
  const WELDS = 600;
  const fill = (store: Store): void => {
    // Seeded first, so that reading the Snapshot writes nothing more.
    store.seed('factory');
    store.transaction(() => {
      store.save('factory', 'manufacturing-record', { id: 'j1', kind: 'project', parentId: null, number: 'J1' });
      store.save('factory', 'manufacturing-record', { id: 'p1', kind: 'product', parentId: 'j1', number: 'P1' });
      for (const id of ['c1', 'c2']) store.save('factory', 'manufacturing-record', { id, kind: 'component', parentId: 'p1', number: id.toUpperCase() });
      for (let n = 0; n < WELDS; n++) store.save('factory', 'manufacturing-record', { id: `w${n}`, kind: 'weld', parentId: n % 2 ? 'c1' : 'c2', number: `W${n}` });
    });
    // Done after the transaction, so that the steps run by the tests have the records to read
    // again.
    store.forgetRecords();
  };
  // The index is made in the last pieces, after the rows are read and parsed: the writes come at its first pause.
  let total = 0;
  // A trial run on a store with the same content, only to count how often the steps pause.
  withStore((store) => {
    fill(store);
    for (const _ of store.warmSteps('factory', ['manufacturing-record'])) total++;
  });
  // The index pauses once per full PIECE of its 604 rows, the 600 welds and four records above
  // them. If PIECE were 100 and total 20, the last six pauses would be the index's and the first
  // of them number 15: 20 - 6 + 1.
  const during = total - Math.floor((WELDS + 4) / PIECE) + 1;
  // In the cases below, w5 starts under c1 because 5 is odd, so its move to c2 changes parents; w7
  // has been written once, hence revision 1.
  const cases: Array<{ name: string; between?: (store: Store) => void }> = [
    { name: 'nothing written meanwhile' },
    { name: 'a weld saved while the index is made', between: (store) => store.save('factory', 'manufacturing-record', { id: 'w-late', kind: 'weld', parentId: 'c1', number: 'W-LATE' }) },
    { name: 'a weld moved while the index is made', between: (store) => store.save('factory', 'manufacturing-record', { ...store.get('factory', 'manufacturing-record', 'w5')!, parentId: 'c2' }, true) },
    // A removal reads no list: nothing but the index made in pieces would stand for the tree.
    { name: 'a weld removed while the index is made', between: (store) => store.remove('factory', 'manufacturing-record', 'w7', 1) },
  ];
  for (const { name, between } of cases) {
    withStore((store) => {
      fill(store);
      let pauses = 0;
      // The write falls between two steps and happens once, since the count equals during a single
      // time; the loop then runs the remaining steps to the end.
      for (const _ of store.warmSteps('factory', ['manufacturing-record'])) if (++pauses === during) between?.(store);
      assertIndexTrue(store, name);
    });
  }
});
