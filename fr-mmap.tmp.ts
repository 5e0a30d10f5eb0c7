/*
 * Times reading large audit details as blobs with memory mapping off and with a limit of 1 GiB,
 * running each setting twice in a row on a new connection.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
// 1 << 30 is 1073741824; a shift by 31 would already turn negative.
for (const mmap of [0, 0, 1 << 30, 1 << 30]) {
  const db = new Database('/tmp/fr-space/brevant.sqlite', { readonly: true });
  db.pragma(`mmap_size = ${mmap}`);
  const ids = db.prepare("SELECT rowid FROM audit WHERE length(detail) > 1000000").pluck().all();
  for (const rowid of ids) {
    const t = performance.now();
    const b = db.prepare('SELECT CAST(detail AS BLOB) FROM audit WHERE rowid = ?').pluck().get(rowid) as Buffer;
    console.log(mmap, 'blob', b.length, (performance.now() - t).toFixed(1));
  }
  db.close();
}
