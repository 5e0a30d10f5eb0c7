/*
 * Measures a large workbook on its whole way through the service: it is built in memory, uploaded,
 * polled until read, reviewed, and then read back through the snapshot routes. A second service is
 * started on the same directory to time those routes after a start, with a health probe beside
 * each fetch. The directory therefore has to outlive the first service and is removed after the
 * second has stopped.
 */
import { performance } from 'node:perf_hooks';
import { startService, call, healthProbe } from './bench/shop-space.ts';
import { tempDir } from './server/test-support/temp-dir.ts';
import { workbookPackage } from './lib/intake/test-documents.ts';
import { treeRecords } from './lib/manufacturing/test-fixtures.ts';
/**
 * Zero-based index to column letters: 0 gives A, 26 gives AA, and 99 gives column(2) + V, which is
 * CV.
 */
const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));
/**
 * Row 1 of each sheet holds text headings, the other 1999 rows hold numbers. Cell B3 of the second
 * sheet gets 1e5 + 200 + 1 + 0.5 = 100201.5.
 */
const wb = workbookPackage(Array.from({ length: 4 }, (_, sheet) => ({
    name: `焊缝明细${sheet + 1}`,
    xml: `<sheetData>${Array.from({ length: 2000 }, (__, row) => `<row r="${row + 1}">${Array.from({ length: 100 }, (___, cell) => (row === 0
      ? `<c r="${column(cell)}1" t="inlineStr"><is><t>栏目${cell}</t></is></c>`
      : `<c r="${column(cell)}${row + 1}"><v>${sheet * 1e5 + row * 100 + cell + 0.5}</v></c>`)).join('')}</row>`).join('')}</sheetData>`,
  })));
console.log('xlsx', wb.length);
const dir = tempDir();
const s = await startService(dir.path);
try {
  const { project, product, component } = treeRecords();
  const [p, q] = await call(s.origin, '/api/manufacturing/records/batch', { records: [project, product, component] });
  const content = Buffer.from(wb).toString('base64');
  let t = performance.now();
  const up = await call(s.origin, '/api/intake/upload', { projectId: p.id, productId: q.id, files: [{ name: 'a.xlsx', relativePath: '资料/a.xlsx', content }] });
  let batch: any;
  // Any state other than reading ends the polling, a failed one too, which is why state and error
  // are printed. The 200 ms pause limits how finely the read time is known.
  for (;;) { batch = await call(s.origin, `/api/intake/batch?id=${up.id}`); if (batch.state !== 'reading') break; await new Promise(r => setTimeout(r, 200)); }
  console.log('read in', performance.now() - t, batch.state, batch.error, JSON.stringify(batch).length);
  t = performance.now();
  const rev = await call(s.origin, '/api/intake/review', { batchId: batch.id, revision: batch.revision, candidates: batch.candidates, reviewedBy: '王工', reviewBasis: 'x' });
  console.log('review in', performance.now() - t);
  for (const path of ['/api/snapshot', '/api/snapshot/summary']) {
    const r = await fetch(s.origin + path); const b = await r.arrayBuffer(); console.log(path, b.byteLength);
  }
} finally { await s.stop(); }
const s2 = await startService(dir.path);
try {
  for (const path of ['/api/snapshot/summary', '/api/snapshot']) {
    const probe = await healthProbe(s2.origin, 10);
    const t = performance.now();
    const r = await fetch(s2.origin + path); const b = await r.arrayBuffer();
    console.log('after start', path, b.byteLength, (performance.now() - t).toFixed(0), 'ms, health', (await probe.stop()).toFixed(0));
  }
} finally { await s2.stop(); dir.remove(); }
