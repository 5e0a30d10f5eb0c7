/*
 * Runs a service while a second connection holds its database's write lock, and checks both how
 * the waiting write ends and that other requests are answered in the meantime. Each case starts
 * the write without awaiting it, polls the health route until the write is answered, then compares
 * the reply and the stored state with what the case expects. A refused write must leave records,
 * audit total and documents directory unchanged, and the same write must succeed once the lock is
 * released.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { holdLock } from '../test-support/second-connection.ts';
import { DATABASE_HELD } from './lock-wait.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';

/** Asks for /api/health again and again until the write is answered; how many answers came before it. */
async function healthWhile(service: TestService, write: Promise<unknown>): Promise<number> {
  let answered = false;
  // A flag set on settlement, rather than an await, lets the loop below keep polling while the
  // write is pending.
  void write.finally(() => { answered = true; });
  let before = 0;
  while (!answered) {
    const health = await service.call('/api/health');
    assert.equal(health.status, 200);
    // The write may be answered during the health call; that round is not counted, so the count
    // holds only answers that came strictly before it.
    if (!answered) before++;
    await new Promise((done) => setTimeout(done, 50));
  }
  return before;
}

const pqr = () => ({ ...shopCatalogue()[0], id: 'held-pqr' });
const savePqr = (service: TestService) => service.call('/api/pqrs', { body: { records: [pqr()] } });

/** A backup of a space holding one original, taken from a service of its own. */
async function backupWithOriginal(): Promise<unknown> {
  const source = await startService();
  try {
    const bytes = Buffer.from('扫描件原件');
    const { store } = source.app;
    // Size and hash are computed from the same bytes written to the file below, whose name is the
    // record's id, so record and original agree.
    store.transaction(() => store.save('factory', 'document', { id: 'scan-1', name: '扫描件.pdf', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), mime: 'application/pdf' }));
    mkdirSync(join(source.dataDir, 'documents'), { recursive: true });
    writeFileSync(join(source.dataDir, 'documents', 'scan-1'), bytes);
    return (await source.call('/api/backup')).body;
  } finally {
    await source.stop();
  }
}

/**
 * The hold times must straddle the service's own wait: 2500 ms has to end within it and 7000 ms
 * has to outlast it.
 */
const cases: Array<{ name: string; holdMs: number; write: 'pqr' | 'restore'; saved: boolean }> = [
  { name: 'a save while the lock is held past the wait is refused, with nothing written; the next one saves', holdMs: 7000, write: 'pqr', saved: false },
  { name: 'a restore while the lock is held past the wait is refused, with no record or file left', holdMs: 7000, write: 'restore', saved: false },
  { name: 'a save while the lock is held a moment waits for it and saves', holdMs: 2500, write: 'pqr', saved: true },
];

for (const entry of cases) {
  test(`another program's write lock: ${entry.name}, and the service answers meanwhile`, async () => {
    const backup = entry.write === 'restore' ? await backupWithOriginal() : null;
    const service = await startService();
    try {
      await service.call('/api/snapshot');
      const audits = (await service.call('/api/audits')).body.total;
      const write = () => (backup ? service.call('/api/restore', { body: backup }) : savePqr(service));
      const { released } = await holdLock(service.dataDir, entry.holdMs);
      const reply = write();
      // Asked every 50 ms while the write waits seconds: a service held by the wait answers once
      // or twice, when the wait is over; one that waits on a timer answers all along.
      const answeredMeanwhile = await healthWhile(service, reply);
      // With a 50 ms pause per round, a 2500 ms hold leaves room for dozens of answers, so five
      // tolerates a slow machine yet exceeds the one or two of a blocked service.
      assert.ok(answeredMeanwhile >= 5, `health answered ${answeredMeanwhile} times while the write waited`);
      const answer = await reply;
      if (entry.saved) {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.deepEqual(service.app.store.read('factory', 'pqr').map((record) => record.id), ['held-pqr']);
        // The finally block still stops the service on this early return.
        return;
      }
      assert.deepEqual(answer, { status: 400, body: { error: DATABASE_HELD } });
      assert.equal(service.app.store.read('factory', 'pqr').length + service.app.store.read('factory', 'document').length, 0, 'nothing written');
      assert.equal((await service.call('/api/audits')).body.total, audits);
      // Listing throws if the directory is absent, so it must exist even when the refused write
      // was a plain save.
      assert.deepEqual(readdirSync(join(service.dataDir, 'documents')), [], 'no file left behind');
      // Without this the second write could meet the same lock again.
      await released;
      const next = await write();
      assert.equal(next.status, 200, JSON.stringify(next.body));
      assert.equal(service.app.store.read('factory', backup ? 'document' : 'pqr').length, 1, 'the next write after the lock is let go saves');
    } finally {
      await service.stop();
    }
  });
}
