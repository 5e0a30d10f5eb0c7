/*
 * Compares the cost of saving records through the store with inserting equivalent rows by prepared
 * statements into the same database. Each pass writes one batch both ways, each in its own
 * transaction, and keeps the microseconds per record; the medians of the two lists give the final
 * ratio.
 */
import { performance } from 'node:perf_hooks';
import { openStore } from '../server/store/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
const BATCH = 2000;
const KINDS = ['pqr', 'manufacturing-record', 'wps-record', 'welder', 'base-material'];
const record = (n: number, kind: string) => ({
  id: `r${n}`, kind: kind === 'manufacturing-record' ? 'weld' : undefined, parentId: 'c1', number: `N-${n}`,
  name: `记录 ${n}`, notes: '示例'.repeat(20), stages: [{ process: 'GTAW', values: { 'joint.rootGap': 2 } }],
});
const dir = tempDir('kelvane-bench-');
const store = openStore(dir.path);
store.snapshot('factory');
const raw = store.db.prepare('INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, ?, ?, ?, ?, ?, ?)');
const rawAudit = store.db.prepare('INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, ?, ?, ?, ?, ?)');
const w: number[] = []; const r: number[] = [];
/**
 * Sorts a copy, so the batch figures still print in run order; five batches pick index 2, an even
 * count the upper middle.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
// Runs whole batches only: N=5000 starts at 0, 2000 and 4000, so 6,000 records are written each
// way.
for (let written = 0; written < Number(process.env.N ?? 10000); written += BATCH) {
  const start = written;
  let began = performance.now();
  store.transaction(() => { for (let n = start; n < start + BATCH; n++) store.save('factory', KINDS[n % 5], record(n, KINDS[n % 5])); });
  w.push(((performance.now() - began) * 1000) / BATCH);
  began = performance.now();
  store.db.transaction(() => {
    for (let n = start; n < start + BATCH; n++) {
      const kind = KINDS[n % 5]; const time = new Date().toISOString();
      const data = JSON.stringify({ ...record(n, kind), revision: 1, createdAt: time, updatedAt: time });
      raw.run('demo', kind, `r${n}`, `N-${n}`, data, 1, time);
      rawAudit.run(crypto.randomUUID(), 'demo', '新增记录', `N-${n}`, JSON.stringify({ kind, previous: null, revision: 1 }), time);
    }
  })();
  r.push(((performance.now() - began) * 1000) / BATCH);
  // Runs after both timings are taken, so its cost counts in neither figure.
  store.snapshot('factory');
}
console.log('write µs', w.map((x) => x.toFixed(1)).join(' '), 'raw µs', r.map((x) => x.toFixed(1)).join(' '), 'ratio', (median(w) / median(r)).toFixed(2));
store.close(); dir.remove();
