// Times the write path of the project tree and the backup check before a restore: a batch
// of 2,000 records (project, product, component and 1,997 welds) saved through the
// service's batch route, and the manufacturing backup check of trees of 2,000 and 10,000
// records with three saved revisions each. Both should grow about linearly.
// Run: npx tsx bench/manufacturing.ts
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { validateBackup } from '../server/manufacturing/validation.ts';
import { treeRecords, weldRecord } from '../lib/manufacturing/test-fixtures.ts';
import { validateRequirement } from '../lib/analysis/requirement.ts';
import { defaultStandards } from '../lib/standards/default-standards.ts';

function tree(welds: number) {
  const { project, product, component } = treeRecords();
  return [project, product, component, ...Array.from({ length: welds }, (_, index) => weldRecord(component.id, `W-${index + 1}`))];
}

const dir = tempDir('kelvane-bench-');
const app = createApp({ dataDir: dir.path });
await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
try {
  const began = performance.now();
  const reply = await fetch(`${origin}/api/manufacturing/records/batch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ records: tree(1997) }),
  });
  if (!reply.ok) throw new Error(await reply.text());
  console.log(`batch of 2000 records saved in ${(performance.now() - began).toFixed(0)} ms`);
} finally {
  await new Promise<void>((done) => app.server.close(() => done()));
  await app.close();
  dir.remove();
}

const time = '2026-01-01T00:00:00.000Z';
for (const size of [2_000, 10_000]) {
  const records = tree(size - 3).map((record) => ({ ...record, revision: 3, createdAt: time, updatedAt: time }));
  const history = records.flatMap((record) => [1, 2, 3].map((revision) => ({ id: record.id, revision, record: { ...record, revision } })));
  const content = { standards: defaultStandards, manufacturing: { records, analyses: [], reviews: [] } };
  const start = performance.now();
  validateBackup(content, history, [], validateRequirement, 39);
  console.log(`backup check of ${size} records and ${history.length} history rows: ${(performance.now() - start).toFixed(0)} ms`);
}
