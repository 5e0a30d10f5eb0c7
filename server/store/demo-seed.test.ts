/*
 * Checks, on a running service, when the demo space receives its first content and what that
 * content allows. The tests send requests and, through the store of the same service, count rows
 * in the database directly, so a row that no reply shows is still noticed. Order matters in the
 * first test: the database is proved empty before a Snapshot request, because that request is what
 * seeds. Each test starts its own service and stops it in `finally`, so a failed assertion leaves
 * none running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';

const ids = (records: Array<{ id: string }>): string[] => records.map((record) => record.id).sort();

test('the demo space gets its first content once, never the factory space; a deleted demo PQR stays deleted', async () => {
  const service = await startService();
  const { store } = service.app;
  // `pluck` makes the statement answer the bare first column instead of a row object, so a COUNT
  // arrives as a number.
  const count = (sql: string, ...values: unknown[]): number => store.db.prepare(sql).pluck().get(...values) as number;
  try {
    // Neither the audit list nor the health check seeds a space.
    await service.call('/api/audits?space=demo');
    await service.call('/api/health?space=demo');
    // Counts across both spaces, as the query names none.
    assert.equal(count('SELECT COUNT(*) FROM entities'), 0);

    // The seeder is called for this space too and must add nothing to it.
    const factory = await service.call('/api/snapshot');
    assert.deepEqual(factory.body.pqrs, []);
    assert.deepEqual(factory.body.projects, []);

    const demo = await service.call('/api/snapshot?space=demo');
    assert.equal(demo.status, 200);
    // The catalogue PQRs; the teaching examples and the ASME IX demo come with the first snapshot too.
    const catalogue = (pqrs: Array<{ id: string }>) => pqrs.filter((pqr) => pqr.id.startsWith('demo-pqr-'));
    assert.equal(catalogue(demo.body.pqrs).length, 12);
    assert.deepEqual(ids(demo.body.projects), ['demo-project-1']);
    assert.deepEqual(demo.body.projects[0].rows.map((row: { name: string }) => row.name), ['筒体纵缝 L01', '封头环缝 C01']);
    for (const id of ['nb-47014-2023', 'nb-47014-2011', 'asme-ix-2025', 'gb-50661-2011', 'iso-15614-1-2017']) {
      assert.ok(demo.body.standards.some((standard: { id: string }) => standard.id === id), id);
    }
    const first = demo.body.pqrs.find((pqr: { id: string }) => pqr.id === 'demo-pqr-1');
    assert.equal(first.revision, 1, 'the base content keeps its own revision');
    const baseAudits = "SELECT COUNT(*) FROM audit WHERE space = 'demo' AND (json_extract(detail, '$.kind') IN ('project', 'standard') OR entity GLOB 'PQR-[0-9][0-9][0-9]')";
    assert.equal(count(baseAudits), 0, 'base content is inserted without audit rows');
    assert.equal(count("SELECT COUNT(*) FROM entities WHERE space = 'factory' AND id LIKE 'demo-%'"), 0, 'nothing of the demo reaches the factory space');

    // Read for its current revision, which the removal has to name.
    const removed = store.read('demo', 'pqr').find((pqr) => pqr.id === 'demo-pqr-2')!;
    store.remove('demo', 'pqr', 'demo-pqr-2', removed.revision);
    const again = await service.call('/api/snapshot?space=demo');
    // One of the 12 is gone, and the second Snapshot, which calls the seeder again, must leave it
    // at 11.
    assert.equal(catalogue(again.body.pqrs).length, 11);
    assert.ok(!again.body.pqrs.some((pqr: { id: string }) => pqr.id === 'demo-pqr-2'), 'a deleted demo PQR does not come back');
    assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
  } finally {
    await service.stop();
  }
});

test('every seeded demo PQR, saved back unchanged, is accepted and keeps its facts', async () => {
  const service = await startService();
  try {
    const seeded = (await service.call('/api/snapshot?space=demo')).body.pqrs as Array<Record<string, unknown>>;
    for (const pqr of seeded) {
      const reply = await service.call('/api/pqrs?space=demo', { body: { records: [pqr] } });
      assert.equal(reply.status, 200, `${String(pqr.number)}: ${JSON.stringify(reply.body)}`);
      const [saved] = reply.body as Array<Record<string, unknown>>;
      // A save raises the revision by one, so a seeded revision 1 comes back as 2.
      assert.equal(saved.revision, (pqr.revision as number) + 1, String(pqr.number));
      // A member absent before must be absent after: undefined equals only undefined here.
      for (const member of ['status', 'thickness', 'stages', 'asme', 'basis']) {
        assert.deepEqual(saved[member], pqr[member], `${String(pqr.number)}.${member}`);
      }
    }
  } finally {
    await service.stop();
  }
});
