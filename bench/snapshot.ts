// Reads a space of 10,000 records as a Snapshot through the service, beside the raw
// SELECT of the same rows, and times a 2,000-record batch write in one transaction.
// Run: npx tsx bench/snapshot.ts
import { performance } from 'node:perf_hooks';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import type { AddressInfo } from 'node:net';

/**
 * BATCH has to divide RECORDS evenly, because the write loop does not cut its last batch short:
 * 10,000 over 2,000 makes five batches, while 9,000 would still write 10,000 records.
 */
const RECORDS = 10_000;
const BATCH = 2_000;

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the middle entry: index 2 of the
 * five batch times, index 3 of the seven rounds. An even count would give the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const dir = tempDir('kelvane-bench-');
const app = createApp({ dataDir: dir.path });
// Port 0 lets the system pick a free port, which is known only once listening has begun; the
// address is therefore read after this wait.
await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
try {
  const kinds = ['pqr', 'manufacturing-record', 'wps-record', 'welder', 'base-material'];
  const batchTimes: number[] = [];
  for (let start = 0; start < RECORDS; start += BATCH) {
    const began = performance.now();
    app.store.transaction(() => {
      for (let n = start; n < start + BATCH; n++) {
        // The kinds take turns, so n = 7 gives index 2, 'wps-record', and each kind ends up with
        // 2,000 records.
        const kind = kinds[n % kinds.length];
        app.store.save('factory', kind, {
          id: `r${n}`, kind: kind === 'manufacturing-record' ? 'weld' : undefined, parentId: 'c1', number: `N-${n}`,
          name: `记录 ${n}`, notes: '示例'.repeat(20), stages: [{ process: 'GTAW', values: { 'joint.rootGap': 2 } }],
        });
      }
    });
    batchTimes.push(performance.now() - began);
  }
  const snapshotTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < 7; round++) {
    let began = performance.now();
    const reply = await fetch(`${origin}/api/snapshot`);
    // The body is read inside the timing, since fetch already resolves when the headers arrive.
    await reply.json();
    snapshotTimes.push(performance.now() - began);
    began = performance.now();
    const rows = app.store.db.prepare("SELECT data FROM entities WHERE space = 'factory'").pluck().all() as string[];
    // The parsed rows are dropped; parsing is timed here because the service's side also ends in
    // parsed objects.
    rows.map((row) => JSON.parse(row));
    rawTimes.push(performance.now() - began);
  }
  const snapshot = median(snapshotTimes);
  const raw = median(rawTimes);
  console.log(`${BATCH}-record batch write in one transaction: median ${median(batchTimes).toFixed(1)} ms`);
  console.log(`Snapshot of ${RECORDS} records through the service: median ${snapshot.toFixed(1)} ms`);
  console.log(`Raw SELECT and parse of the same rows: median ${raw.toFixed(1)} ms`);
  console.log(`Ratio service / raw: ${(snapshot / raw).toFixed(2)}`);
} finally {
  // The app is closed before its data directory is removed, also when a round fails.
  await app.close();
  dir.remove();
}
