import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { insertAudit } from '../store/audit.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';

type Plain = Record<string, any>;

// Past the 200,000 rows at which a spread of the operation records into one call threw.
const AUDIT_ROWS = 300_000;
const FIRST_TIME = Date.parse('2020-01-01T00:00:00.000Z');

// The records as a backup holds them, apart from the operation records, which the restore adds to.
const records = (backup: Plain): string => JSON.stringify({ ...backup.snapshot, audits: undefined, standards: undefined });
// An operation record's id is given again by the restore; the rest is kept byte for byte.
const row = ({ action, entity, detail, time }: Plain): string => JSON.stringify([action, entity, detail, time]);
/** The first place where the two trails differ, as both rows there; null where they agree. */
function firstDifference(after: Plain[], before: Plain[]): string | null {
  for (let index = 0; index < Math.max(after.length, before.length); index++) {
    const [a, b] = [after[index], before[index]].map((entry) => (entry === undefined ? 'none' : row(entry)));
    if (a !== b) return `row ${index}: ${a} where the backup holds ${b}`;
  }
  return null;
}

test(`a backup whose space holds ${AUDIT_ROWS} operation records restores into an empty data directory, byte for byte`, async () => {
  const source = await startService();
  const target = await startService();
  try {
    const saved = await source.call('/api/pqrs', { body: { records: shopCatalogue() } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const { store } = source.app;
    const pqrs = store.read('factory', 'pqr');
    // A shop's years of saves, written in one transaction through the store's own insert.
    store.transaction(() => {
      for (let index = 0; index < AUDIT_ROWS; index++) {
        const pqr = pqrs[index % pqrs.length]!;
        insertAudit(store.db, {
          id: `audit-${index}`, space: 'factory', action: '更新记录', entity: String(pqr.number),
          detail: JSON.stringify({ kind: 'pqr', previous: { id: pqr.id, revision: index + 1, notes: `第 ${index} 次保存` }, revision: index + 2 }),
          time: new Date(FIRST_TIME + index * 1000).toISOString(),
        });
      }
    });
    const started = Date.now();
    const exported = await source.request('/api/backup');
    assert.equal(exported.status, 200);
    const text = await exported.text();
    const backup = JSON.parse(text) as Plain;
    assert.ok(backup.snapshot.audits.length > AUDIT_ROWS, 'the backup holds every operation record');
    const exportedMs = Date.now() - started;

    const restored = await target.call('/api/restore', { body: text });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const restoredMs = Date.now() - started - exportedMs;
    assert.equal(restored.body.audits, backup.snapshot.audits.length);

    const again = (await target.call('/api/backup')).body as Plain;
    assert.equal(records(again), records(backup), 'the records come back as they were');
    // The restore's own rows are written now, after every row of the backup.
    const kept = again.snapshot.audits.filter((row: Plain) => Date.parse(row.time) < started);
    assert.equal(firstDifference(kept, backup.snapshot.audits), null, 'the operation records come back byte for byte, in order');
    assert.equal(again.snapshot.audits.length - kept.length, restored.body.records + restored.body.documents, 'one row per restored record');
    console.log(`# ${AUDIT_ROWS} operation records, ${(Buffer.byteLength(text) / 1048576).toFixed(1)} MiB: backup ${exportedMs} ms, restore ${restoredMs} ms`);
  } finally {
    await source.stop();
    await target.stop();
  }
});
