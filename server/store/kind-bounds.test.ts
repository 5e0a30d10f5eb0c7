import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Store } from './index.ts';
import { withStore } from '../test-support/store.ts';
import { boundReached, KIND_BOUNDS } from '../../lib/domain/kind-bounds.ts';
import { STORED_RECORD_DEPTH } from '../../lib/guards.ts';
import { recordTextBounds } from './record-bounds.ts';

// Rows put in beside the writer, as another program or an older build would have left them: the
// store must count what the database holds, not what it wrote itself.
const FILL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
  INSERT INTO entities (space, kind, id, number, data, revision, updated)
  SELECT 'factory', ?, 'held-' || i, 'held-' || i, json_object('id', 'held-' || i, 'number', 'held-' || i, 'revision', 1), 1, '2025-01-01T00:00:00.000Z' FROM n`;
const fill = (store: Store, kind: string, count: number): void => {
  if (count > 0) store.db.prepare(FILL).run(count, kind);
};

const held = (store: Store, kind: string): number => store.db.prepare("SELECT COUNT(*) FROM entities WHERE space = 'factory' AND kind = ?").pluck().get(kind) as number;

test('every kind with a bound takes the record that reaches it, refuses the next in its own words, and still takes updates', () => {
  withStore((store) => {
    for (const [kind, bound] of KIND_BOUNDS) {
      fill(store, kind, bound.limit - 1);
      const last = store.transaction(() => store.save('factory', kind, { id: 'last', number: 'LAST' }));
      assert.throws(() => store.transaction(() => store.save('factory', kind, { id: 'past', number: 'PAST' })), { message: boundReached(bound) }, kind);
      assert.equal(store.transaction(() => store.save('factory', kind, { ...last, name: '改' }, true)).revision, 2, `${kind}: an update at the bound`);
      assert.equal(held(store, kind), bound.limit, kind);
      // The other space holds none of them: its count is its own.
      assert.equal(store.transaction(() => store.save('demo', kind, { id: 'other', number: 'OTHER' })).revision, 1, `${kind} in the other space`);
    }
  });
});

test('the count moves with removals, rollbacks, restores and a transaction run in pieces', async () => {
  const kind = 'welding-drawing';
  const { limit } = KIND_BOUNDS.get(kind)!;
  const refusal = { message: boundReached(KIND_BOUNDS.get(kind)!) };
  await withStore(async (store) => {
    fill(store, kind, limit - 2);
    // Counted from the kept records once they are read, then by each write of the transaction.
    store.read('factory', kind);
    store.transaction(() => {
      const one = store.save('factory', kind, { id: 'a' });
      store.save('factory', kind, { id: 'b' });
      assert.throws(() => store.save('factory', kind, { id: 'c' }), refusal, 'a third past the bound');
      store.remove('factory', kind, one.id, one.revision);
      store.save('factory', kind, { id: 'c' });
    });
    assert.equal(held(store, kind), limit);
    const c = store.get('factory', kind, 'c')!;
    store.transaction(() => store.remove('factory', kind, 'c', c.revision));

    // A rolled back insert gives its place back.
    assert.throws(() => store.transaction(() => {
      store.save('factory', kind, { id: 'd' });
      throw new Error('刻意中止');
    }), { message: '刻意中止' });
    assert.equal(store.transaction(() => store.save('factory', kind, { id: 'd' })).revision, 1);
    assert.throws(() => store.transaction(() => store.save('factory', kind, { id: 'e' })), refusal);
    store.transaction(() => store.remove('factory', kind, 'd', 1));
    store.transaction(() => store.remove('factory', kind, 'b', 1));

    // On a thread of its own the transaction's rows are not yet in the database the store reads:
    // a restore of the same transaction counts as much as a save. Nothing of it is kept.
    fill(store, kind, 0);
    store.forgetRecords();
    await assert.rejects(store.transactionInPieces((function* () {
      store.restore('factory', kind, { id: 'r', revision: 3, createdAt: '2025-02-01T00:00:00.000Z', updatedAt: '2025-02-01T00:00:00.000Z' });
      yield;
      store.save('factory', kind, { id: 'f' });
      yield;
      store.save('factory', kind, { id: 'g' });
    })()), refusal);
    assert.equal(held(store, kind), limit - 2);
  });
});

test('a record is refused on save past the size and the nesting a backup brings back, and taken at them', () => {
  // The store of a service taking no request at all still keeps the records it makes itself.
  withStore((store) => {
    const { recordLimit } = recordTextBounds(0);
    const frame = JSON.stringify({ id: 'big', number: 'BIG-1', text: '', revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' }).length;
    const big = (length: number) => ({ id: 'big', number: 'BIG-1', text: 'x'.repeat(length - frame) });
    store.transaction(() => store.save('factory', 'intake-batch', big(recordLimit)));
    assert.throws(() => store.transaction(() => store.save('factory', 'intake-batch', { ...big(recordLimit + 1), revision: 1 }, true)), {
      message: `资料批次“BIG-1”的内容超过 ${Math.floor(recordLimit / 1048576)} MiB，超过一条记录能备份和恢复的大小，未保存；请拆分后再保存`,
    });

    // The record itself is one level: its member holds the rest.
    const nested = (levels: number): unknown => {
      let value: unknown = 0;
      for (let level = 0; level < levels; level++) value = [value];
      return value;
    };
    store.transaction(() => store.save('factory', 'cutting-plan', { id: 'deep', number: 'C-DEEP', extra: nested(STORED_RECORD_DEPTH - 1) }));
    assert.throws(() => store.transaction(() => store.save('factory', 'cutting-plan', { id: 'deeper', number: 'C-DEEPER', extra: nested(STORED_RECORD_DEPTH) })), {
      message: `下料方案“C-DEEPER”的内容嵌套超过 ${STORED_RECORD_DEPTH} 层，超过一条记录能备份和恢复的深度，未保存`,
    });
    assert.equal(store.get('factory', 'cutting-plan', 'deeper'), undefined);
  }, { requestLimit: 0 });
});
