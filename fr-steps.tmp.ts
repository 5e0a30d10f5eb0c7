/*
 * Measures how evenly the store's step generators divide their work. If the data directory is not
 * yet prepared, a service is started there and one large workbook is uploaded and reviewed through
 * it. The store is then opened directly on that directory, and four generators are run to their
 * end one after another, three of them on the same record cache. Their order matters for the
 * figures, since a later run can profit from what an earlier one loaded.
 */
import { performance } from 'node:perf_hooks';
import { startService, call } from './bench/shop-space.ts';
import { tempDir } from './server/test-support/temp-dir.ts';
import { workbookPackage } from './lib/intake/test-documents.ts';
import { treeRecords } from './lib/manufacturing/test-fixtures.ts';
import { openStore } from './server/store/index.ts';
import { createRecordCache } from './server/store/record-cache.ts';
import { firstReadSteps } from './server/store/first-read.ts';
import { auditTextSteps } from './server/store/audit.ts';
import { SNAPSHOT_KINDS } from './server/store/snapshot.ts';
import { existsSync } from 'node:fs';
/**
 * Example: 51 gives column(0) + Z, which is AZ.
 */
const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));
const path = '/tmp/fr-space';
if (!existsSync(path + '/kelvane.sqlite') && !existsSync(path + '/done')) {
  const wb = workbookPackage(Array.from({ length: 4 }, (_, sheet) => ({
    name: `焊缝明细${sheet + 1}`,
    xml: `<sheetData>${Array.from({ length: 2000 }, (__, row) => `<row r="${row + 1}">${Array.from({ length: 100 }, (___, cell) => (row === 0
      ? `<c r="${column(cell)}1" t="inlineStr"><is><t>栏目${cell}</t></is></c>`
      : `<c r="${column(cell)}${row + 1}"><v>${sheet * 1e5 + row * 100 + cell + 0.5}</v></c>`)).join('')}</row>`).join('')}</sheetData>`,
  })));
  const s = await startService(path);
  const { project, product, component } = treeRecords();
  const [p, q] = await call(s.origin, '/api/manufacturing/records/batch', { records: [project, product, component] });
  const content = Buffer.from(wb).toString('base64');
  const up = await call(s.origin, '/api/intake/upload', { projectId: p.id, productId: q.id, files: [{ name: 'a.xlsx', relativePath: '资料/a.xlsx', content }] });
  let batch: any;
  for (;;) { batch = await call(s.origin, `/api/intake/batch?id=${up.id}`); if (batch.state !== 'reading') break; await new Promise(r => setTimeout(r, 200)); }
  await call(s.origin, '/api/intake/review', { batchId: batch.id, revision: batch.revision, candidates: batch.candidates, reviewedBy: '王工', reviewBasis: 'x' });
  // The service is stopped before openStore below opens the same directory.
  await s.stop();
  // Written last, so a preparation that throws halfway leaves no marker behind.
  (await import('node:fs')).writeFileSync(path + '/done', '');
}
const store = openStore(path);
const cache = createRecordCache(store.db);
/**
 * Runs a generator to its end and times each next() on its own. The longest step is the figure to
 * watch: a step is synchronous, so nothing else runs on the thread during it. The call that
 * returns done is counted as well, so a generator that yields twice reports 3 steps.
 */
function timed(name: string, steps: Generator<void, unknown, void>) {
  let longest = 0, count = 0; const all = performance.now();
  for (;;) { const t = performance.now(); const n = steps.next(); const d = performance.now() - t; count++; if (d > longest) longest = d; if (n.done) break; }
  console.log(name, 'steps', count, 'longest', longest.toFixed(1), 'total', (performance.now() - all).toFixed(0));
}
timed('warm', cache.warmSteps('factory', []));
timed('first read', firstReadSteps(cache, store.db, 'factory'));
timed('listBytes', cache.listBytesSteps('factory', SNAPSHOT_KINDS));
timed('audit texts', auditTextSteps(store.db, 'factory', 100));
store.close();
