/*
 * Checks how a store's Snapshot, its cached text, the audit pages and the tree history read back
 * what was written. Tests save records, some under times they set with `tick`, then compare the
 * order, limits and content of the lists. The later ones turn to reuse: cached text and per-kind
 * tokens may stay while nothing changes and must give way after a write, the text even after one
 * from another connection, while a Snapshot already taken keeps showing its lists as they stood.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readSnapshot, SNAPSHOT_KINDS, snapshotKindTokens } from './snapshot.ts';
import { auditEntity } from './audit.ts';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { withStore } from '../test-support/store.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { openStore } from './index.ts';

test('a new factory space holds only its built-in standards, with every group present', () => {
  withStore((store) => {
    const snapshot = store.snapshot('factory') as unknown as Record<string, unknown>;
    // A group is either a list or an object of lists, such as `manufacturing`, so emptiness is
    // judged one level deeper for the objects.
    const nonEmpty = Object.entries(snapshot).filter(([, value]) =>
      Array.isArray(value) ? value.length > 0 : Object.values(value as object).some((list) => (list as unknown[]).length > 0));
    assert.deepEqual(nonEmpty.map(([key]) => key), ['standards']);
    assert.ok((snapshot.standards as Array<{ id: string }>).some((standard) => standard.id === 'nb-47014-2023'));
    assert.deepEqual(Object.keys(snapshot.manufacturing as object), ['records', 'analyses', 'reviews', 'productChecks', 'evidenceConfigurations', 'evidenceChecks']);
    // Pins the number of kinds, and the set below rules out a repeat, so whoever adds or drops a
    // kind has to change the count here as well.
    assert.equal(SNAPSHOT_KINDS.length, 65);
    assert.equal(new Set(SNAPSHOT_KINDS).size, 65);
    assert.deepEqual(snapshot.audits, []);
  });
});

test('lists come newest write first, then by id; spaces never mix', () => {
  withStore((store, tick) => {
    // b is saved before a at the same time, so the expected c, a, b proves that ties go by id and
    // not by insertion; c leads because its time is later.
    store.save('factory', 'pqr', { id: 'b', number: 'B' });
    store.save('factory', 'pqr', { id: 'a', number: 'A' });
    tick('2026-03-02T00:00:00.000Z');
    store.save('factory', 'pqr', { id: 'c', number: 'C' });
    store.save('demo', 'pqr', { id: 'd', number: 'D' });
    store.save('factory', 'document', { id: 'doc1', name: 'x.pdf' });
    const snapshot = store.snapshot('factory');
    assert.deepEqual(snapshot.pqrs.map((record) => record.id), ['c', 'a', 'b']);
    assert.deepEqual(snapshot.production.documents.map((record) => record.id), ['doc1']);
    // The demo space also holds its own seeded catalogue; none of the factory's records.
    assert.deepEqual(store.snapshot('demo').pqrs.map((record) => record.id).filter((id) => !id.startsWith('demo-')), ['d']);
    assert.ok(snapshot.audits.every((row) => row.entity !== 'D'));
    assert.equal(typeof snapshot.audits[0].detail, 'string');
  });
});

test('the Snapshot carries the 100 newest audit rows, the backup all of them', () => {
  withStore((store, tick) => {
    for (let n = 0; n < 101; n++) {
      // Date.UTC carries seconds past 59 into minutes, so n = 100 gives 00:01:40 and each row has
      // a time of its own.
      tick(new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString());
      store.save('factory', 'note', { id: `n${n}`, name: `N${n}` });
    }
    const audits = store.snapshot('factory').audits;
    assert.equal(audits.length, 100);
    assert.equal(audits[0].entity, 'N100');
    // Of rows N0 to N100 the newest hundred end at N1; N0 is the one left out, and the backup
    // below still counts it.
    assert.equal(audits[99].entity, 'N1');
    const backup = store.backup('factory', '/nonexistent');
    assert.equal(backup.snapshot.audits.length, 101);
  });
});

test('the audit page clamps to the last page', () => {
  withStore((store, tick) => {
    assert.deepEqual(store.auditPage('factory', 0, 20), { total: 0, page: 0, items: [] });
    for (let n = 0; n < 45; n++) {
      tick(new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString());
      store.save('factory', 'note', { id: `n${n}`, name: `N${n}` });
    }
    const sizes = [0, 1, 2].map((page) => store.auditPage('factory', page, 20).items.length);
    assert.deepEqual(sizes, [20, 20, 5]);
    // Pages count from 0, so 45 rows at 20 a page make pages 0 to 2. Asking for page 7 gives page
    // 2 with its five rows, and the answer names the page really served.
    const past = store.auditPage('factory', 7, 20);
    assert.deepEqual([past.total, past.page, past.items.length], [45, 2, 5]);
    assert.equal(store.auditPage('factory', 0, 20).items[0].entity, 'N44');
    assert.equal('detail' in past.items[0], false);
  });
});

test('equal audit times read newest insertion first', () => {
  withStore((store) => {
    for (const id of ['x', 'y', 'z']) store.save('factory', 'note', { id, name: id });
    assert.deepEqual(store.auditPage('factory', 0, 10).items.map((row) => row.entity), ['z', 'y', 'x']);
  });
});

test('tree history reads one record newest first, or the space by id', () => {
  withStore((store) => {
    assert.deepEqual(store.manufacturingHistory('factory', 'none'), []);
    // `save` returns the record with its new revision, and each update must build on the one
    // before, so the result is passed to the next save: revisions 1, 2 and 3.
    let node = store.save('factory', 'manufacturing-record', { id: 'w2', kind: 'weld', parentId: 'c', number: 'W-2' });
    node = store.save('factory', 'manufacturing-record', node, true);
    store.save('factory', 'manufacturing-record', node, true);
    store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c', number: 'W-1' });
    assert.deepEqual(store.manufacturingHistory('factory', 'w2').map((entry) => entry.revision), [3, 2, 1]);
    // Without an id the order is by id and then by rising revision, so w1 comes first though it
    // was saved last, and w2's revisions run opposite to the single-record reading above.
    assert.deepEqual(store.manufacturingHistory('factory').map((entry) => `${entry.id}:${entry.revision}`), ['w1:1', 'w2:1', 'w2:2', 'w2:3']);
    assert.equal(store.manufacturingHistory('factory', 'w2')[0].record.revision, 3);
  });
});

test('audit rows name a record by release edition, number, name or id', () => {
  // The form with an edition needs the nested source, `record` for a route release and `template`
  // for a template release. Without it the name falls back to number, then name, then id, and an
  // empty number counts as absent.
  const cases = [
    { name: 'route release', kind: 'planning-release', record: { id: 'r', record: { number: 'R-01', edition: 2 } }, expected: 'R-01 第 2 版' },
    { name: 'template release', kind: 'route-template-release', record: { id: 'r', template: { number: 'T-1', edition: 1 } }, expected: 'T-1 第 1 版' },
    { name: 'route release without its record falls back', kind: 'planning-release', record: { id: 'rel-9', number: 'REL-9' }, expected: 'REL-9' },
    { name: 'template release with nothing falls back to the id', kind: 'route-template-release', record: { id: 'rel-8' }, expected: 'rel-8' },
    { name: 'empty number uses the name', kind: 'pqr', record: { id: 'p', number: '', name: '试件' }, expected: '试件' },
    { name: 'neither uses the id', kind: 'pqr', record: { id: 'p' }, expected: 'p' },
  ];
  for (const { name, kind, record, expected } of cases) assert.equal(auditEntity(kind, record), expected, name);
});

test('a release without its source record saves with the plain audit name', () => {
  withStore((store) => {
    store.save('factory', 'planning-release', { id: 'rel-1', name: '工艺定版' });
    const row = store.db.prepare('SELECT action, entity FROM audit').get();
    assert.deepEqual(row, { action: '工艺定版', entity: '工艺定版' });
  });
});

test('the Snapshot text of an unchanged space is answered again, and every kind of write makes it new', () => {
  withStore((store, tick) => {
    const fresh = (): string => JSON.stringify(store.snapshot('factory'));
    let text = store.snapshotText('factory');
    assert.equal(text, fresh());
    assert.equal(store.snapshotText('factory'), text, 'unchanged: the same text');
    // The order matters: the update builds on revision 1, the removal names the revision 2 it
    // produced, and the last entry leaves p3 behind for the failing batch to collide with.
    const writes: Array<{ name: string; write: () => void }> = [
      { name: 'a save', write: () => store.save('factory', 'pqr', { id: 'p1', number: 'P-1' }) },
      { name: 'an update', write: () => store.save('factory', 'pqr', { id: 'p1', number: 'P-1', notes: '改', revision: 1 }, true) },
      { name: 'a removal', write: () => store.remove('factory', 'pqr', 'p1', 2) },
      { name: 'a restore', write: () => store.restore('factory', 'pqr', { id: 'p2', number: 'P-2', revision: 3 }) },
      { name: 'a history row', write: () => store.restoreManufacturingHistory('factory', { id: 'w1', revision: 1, record: { id: 'w1' } }) },
      { name: 'a marker', write: () => store.setMarker('factory:test-marker') },
      { name: 'a batch', write: () => store.transaction(() => { store.save('factory', 'pqr', { id: 'p3', number: 'P-3' }); store.save('factory', 'welder', { id: 'x1', number: 'W-1' }); }) },
    ];
    for (const { name, write } of writes) {
      tick(`2026-02-0${writes.findIndex((entry) => entry.name === name) + 1}T00:00:00.000Z`);
      write();
      const next = store.snapshotText('factory');
      // Compared with a fresh Snapshot rather than with the previous text, so the check also fits
      // a write that the Snapshot may not show.
      assert.equal(next, fresh(), name);
      text = next;
    }
    // A batch that fails rolls back: whatever the cache answers then is still the space as stored.
    assert.throws(() => store.transaction(() => {
      // p4 saves without trouble, then p3 fails as a record already held; the rollback takes p4
      // away as well, so the text from before the batch must still match.
      store.save('factory', 'pqr', { id: 'p4', number: 'P-4' });
      store.save('factory', 'pqr', { id: 'p3', number: 'P-3' });
    }));
    assert.equal(store.snapshotText('factory'), text);
    assert.equal(store.snapshotText('factory'), fresh());
  });
});

test('the Snapshot text follows a commit made through another connection, and the seeding of a new space', () => {
  withStore((store) => {
    store.seedAsmeDemo();
    store.seedInternationalDemo();
    const before = store.snapshotText('demo');
    assert.ok(JSON.parse(before).pqrs.length > 0, 'the demo space is seeded before it is read');
    assert.equal(before, JSON.stringify(store.snapshot('demo')), 'the text is the very bytes of the parsed Snapshot');
    // Fills the factory text first, so that the change below, written past the store's own
    // methods, meets an answer already kept.
    store.snapshotText('factory');
    const other = new Database(join(store.db.name));
    try {
      other.prepare("UPDATE entities SET data = json_set(data, '$.notes', '外部修改') WHERE space = 'factory' AND kind = 'standard' AND id = 'nb-47014-2023'").run();
    } finally {
      other.close();
    }
    assert.match(store.snapshotText('factory'), /外部修改/u);
  });
});

test('a Snapshot reads each list as it stood when taken, though first read after later writes', () => {
  type TestStore = Parameters<Parameters<typeof withStore>[0]>[0];
  const cases: Array<{ name: string; after: (store: TestStore) => void; now: string[] }> = [
    { name: 'a write of the same kind', after: (store) => store.save('factory', 'pqr', { id: 'b', number: 'B' }), now: ['b:B', 'a:A'] },
    { name: 'a write of the kind in a savepoint rolled back', now: ['a:A'], after: (store) => {
      assert.throws(() => store.transaction(() => {
        store.save('factory', 'pqr', { id: 'b', number: 'B' });
        throw new Error('stop');
      }), /stop/);
    } },
    { name: 'a commit through another connection', now: ['a:Z'], after: (store) => {
      const other = new Database(store.db.name);
      other.prepare("UPDATE entities SET data = json_set(data, '$.number', 'Z') WHERE space = 'factory' AND id = 'a'").run();
      other.close();
    } },
  ];
  for (const { name, after, now } of cases) {
    withStore((store, tick) => {
      store.save('factory', 'pqr', { id: 'a', number: 'A' });
      store.save('factory', 'document', { id: 'doc1', name: 'x.pdf' });
      // The later time puts b before a in the first case's `now`; at equal times the id would put
      // a first.
      tick('2026-03-02T00:00:00.000Z');
      const before = store.snapshot('factory');
      // Reads the documents but not the PQRs, so that the PQR list is first read after the change,
      // while the documents list must later be the very same object.
      const documents = before.production.documents;
      after(store);
      assert.deepEqual(before.pqrs.map((record) => `${record.id}:${record.number}`), ['a:A'], name);
      assert.equal(before.production.documents, documents, name);
      assert.deepEqual(store.snapshot('factory').pqrs.map((record) => `${record.id}:${record.number}`), now, name);
    });
  }
});

test('a Snapshot taken before its store is closed still reads every list it holds', () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  try {
    store.save('factory', 'pqr', { id: 'a', number: 'A' });
    const snapshot = store.snapshot('factory');
    // No list has been read yet at this point, so both checks below must get their data without an
    // open store.
    store.close();
    // A restore check reads the Snapshot of a store it has already let go of.
    assert.deepEqual(snapshot.pqrs.map((record) => record.number), ['A']);
    assert.deepEqual(snapshot.production.documents, []);
  } finally {
    dir.remove();
  }
});

test('a kind\'s token stays the same object between Snapshots only while the kind is unchanged', () => {
  withStore((store) => {
    store.save('factory', 'pqr', { id: 'a', number: 'A' });
    const tokens = (): readonly object[] => snapshotKindTokens(store.snapshot('factory'))!;
    // Tokens stand in the order of SNAPSHOT_KINDS, so a kind's index there finds its token.
    const at = (kind: string): number => SNAPSHOT_KINDS.indexOf(kind);
    const first = tokens();
    // Compares by identity, one token at a time; a deep comparison of the two lists would also
    // accept different objects that merely look alike.
    assert.deepEqual(tokens().map((token, index) => token === first[index]), first.map(() => true), 'nothing written');
    store.save('factory', 'pqr', { id: 'b', number: 'B' });
    const second = tokens();
    assert.notEqual(second[at('pqr')], first[at('pqr')], 'the kind written');
    assert.equal(second[at('document')], first[at('document')], 'a kind not written');
    // A Snapshot read directly from the connection carries no tokens, so a caller must be ready
    // for undefined.
    assert.equal(snapshotKindTokens(readSnapshot(store.db, 'factory')), undefined, 'a Snapshot read whole');
  });
});
