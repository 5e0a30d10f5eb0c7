import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withStore } from '../test-support/store.ts';

// An update of a record of a megabyte or more takes the stored bytes into its operation row as
// they are: the row must read as it would made from the parsed record, and the record keep the
// creation time it was first saved with, wherever its text holds it.
const cases = [
  { name: 'a record whose creation time leads its text', first: (notes: string) => ({ id: 'b1', revision: 0, createdAt: '', updatedAt: '', number: 'B-1', notes }) },
  { name: 'a record whose creation time the first save added after its own members', first: (notes: string) => ({ id: 'b1', number: 'B-1', notes }) },
];

for (const { name, first } of cases) {
  test(`an update of a large record writes the operation row of the record it replaced: ${name}`, () => {
    withStore((store, tick) => {
      const notes = '焊缝"明细"\\𝑥'.repeat(120_000);
      const saved = store.save('factory', 'intake-batch', first(notes));
      const storedBefore = store.db.prepare("SELECT data FROM entities WHERE kind = 'intake-batch' AND id = 'b1'").pluck().get() as string;
      assert.ok(Buffer.byteLength(storedBefore) > 1 << 20);
      tick('2026-02-01T00:00:00.000Z');
      const updated = store.save('factory', 'intake-batch', { ...saved, createdAt: '2030-01-01T00:00:00.000Z', notes: `${notes}改` }, true);
      assert.equal(updated.createdAt, '2026-01-01T00:00:00.000Z');
      assert.equal(updated.revision, 2);
      const detail = store.db.prepare("SELECT detail FROM audit WHERE action = '更新记录'").pluck().get() as string;
      assert.equal(typeof detail, 'string');
      assert.equal(detail, JSON.stringify({ kind: 'intake-batch', previous: JSON.parse(storedBefore), revision: 2 }));
    });
  });
}
