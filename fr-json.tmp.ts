/*
 * Times what SQLite itself needs to take a few JSON fields, the length and the first 100
 * characters out of each large audit detail, on a read-only connection. Three passes over the same
 * rows separate a cold first read from repeated ones.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
const db = new Database('/tmp/fr-space/brevant.sqlite', { readonly: true });
console.log(db.prepare('select sqlite_version()').pluck().get());
const ids = db.prepare("SELECT rowid FROM audit WHERE length(detail) > 1000000").pluck().all();
for (let i = 0; i < 3; i++) for (const rowid of ids) {
  let t = performance.now();
  // Given several paths, json_extract returns one JSON array as text, so r is a single string.
  const r = db.prepare("SELECT json_extract(detail, '$.kind', '$.revision', '$.previous.id', '$.previous.number', '$.previous.name') FROM audit WHERE rowid = ?").pluck().get(rowid);
  console.log('json', (performance.now() - t).toFixed(1), r);
  t = performance.now();
  const l = db.prepare("SELECT length(detail) FROM audit WHERE rowid = ?").pluck().get(rowid);
  console.log('length', (performance.now() - t).toFixed(1), l);
  t = performance.now();
  const p = db.prepare("SELECT substr(detail, 1, 100) FROM audit WHERE rowid = ?").pluck().get(rowid);
  console.log('substr', (performance.now() - t).toFixed(1));
}
