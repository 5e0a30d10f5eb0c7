import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openStore } from './index.ts';
import { tempDir } from '../test-support/temp-dir.ts';

test('a space not kept is read once in pieces however many ask meanwhile, and a write meanwhile is read too', async () => {
  const dir = tempDir();
  try {
    let store = openStore(dir.path);
    store.transaction(() => {
      for (let n = 0; n < 500; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}` });
    });
    store.close();
    store = openStore(dir.path);
    try {
      const first = store.warm('factory');
      assert.equal(store.warm('factory'), first);
      // A write between two pages starts the reading again from the rows as they then stand.
      store.db.prepare("INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES ('factory', 'pqr', 'late', 'PQR-LATE', '{\"id\":\"late\",\"number\":\"PQR-LATE\",\"revision\":1}', 1, '2030-01-01T00:00:00.000Z')").run();
      await first;
      const again = store.warm('factory');
      assert.notEqual(again, first);
      // The store is closed only once the reading it started has ended, as the service closes it.
      await again;
      assert.equal(store.read('factory', 'pqr').length, 501);
      assert.equal(store.read('factory', 'pqr')[0].id, 'late');
    } finally {
      store.close();
    }
  } finally {
    dir.remove();
  }
});
