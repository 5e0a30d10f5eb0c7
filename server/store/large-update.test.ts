import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withStore } from '../test-support/store.ts';
import type { Store } from './index.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';

type Update = (store: Store, record: EntityRecord) => Promise<EntityRecord>;
const onThisConnection: Update = async (store, record) => store.save('factory', 'intake-batch', record, true);
const inPieces: Update = (store, record) => store.transactionInPieces((function* () {
  return store.save('factory', 'intake-batch', record, true);
})());

// An update of a record of a megabyte or more has the database make its operation row from the
// stored text: the row must read as it would made from the parsed record, and the record keep the
// creation time it was first saved with, wherever its text holds it; on the service's connection
// and on a thread's alike.
const cases = [
  { name: 'a record whose creation time leads its text', first: (notes: string) => ({ id: 'b1', revision: 0, createdAt: '', updatedAt: '', number: 'B-1', notes }), update: onThisConnection },
  { name: 'a record whose creation time the first save added after its own members', first: (notes: string) => ({ id: 'b1', number: 'B-1', notes }), update: onThisConnection },
  { name: 'a record updated in a transaction held on a thread', first: (notes: string) => ({ id: 'b1', number: 'B-1', notes }), update: inPieces },
];

for (const { name, first, update } of cases) {
  test(`an update of a large record writes the operation row of the record it replaced: ${name}`, () => {
    return withStore(async (store, tick) => {
      const notes = '焊缝"明细"\\𝑥'.repeat(120_000);
      const saved = store.save('factory', 'intake-batch', first(notes));
      const storedBefore = store.db.prepare("SELECT data FROM entities WHERE kind = 'intake-batch' AND id = 'b1'").pluck().get() as string;
      assert.ok(Buffer.byteLength(storedBefore) > 1 << 20);
      tick('2026-02-01T00:00:00.000Z');
      const updated = await update(store, { ...saved, createdAt: '2030-01-01T00:00:00.000Z', notes: `${notes}改` });
      assert.deepEqual([updated.createdAt, updated.updatedAt, updated.revision], ['2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z', 2]);
      const rows = store.db.prepare("SELECT action, detail, time FROM audit ORDER BY rowid").all() as Array<{ action: string; detail: string; time: string }>;
      assert.deepEqual(rows.map(({ action, time }) => [action, time]), [['新增记录', '2026-01-01T00:00:00.000Z'], ['更新记录', '2026-02-01T00:00:00.000Z']]);
      assert.equal(rows[1].detail, JSON.stringify({ kind: 'intake-batch', previous: JSON.parse(storedBefore), revision: 2 }));
      assert.equal(store.get('factory', 'intake-batch', 'b1')?.notes, `${notes}改`);
    });
  });
}

// The operation row is written before the row it reads from: an update refused as it writes the
// row (its number taken) leaves no operation row behind, in a transaction that goes on and commits.
test('an update of a large record refused as it writes leaves the record and the trail as they were', () => {
  withStore((store) => {
    const saved = store.save('factory', 'pqr', { id: 'p1', number: 'P-1', notes: '记'.repeat(400_000) });
    store.save('factory', 'pqr', { id: 'p2', number: 'P-2' });
    store.transaction(() => {
      assert.throws(() => store.save('factory', 'pqr', { ...saved, number: 'P-2' }, true), /UNIQUE/u);
      store.save('factory', 'pqr', { id: 'p3', number: 'P-3' });
    });
    assert.deepEqual(store.db.prepare('SELECT entity FROM audit ORDER BY rowid').pluck().all(), ['P-1', 'P-2', 'P-3']);
    assert.deepEqual([store.get('factory', 'pqr', 'p1')?.number, store.get('factory', 'pqr', 'p1')?.revision], ['P-1', 1]);
  });
});
