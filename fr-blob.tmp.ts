/*
 * Times the separate steps of reading large audit rows straight from the store in /tmp/fr-space:
 * fetching the detail as bytes and as text, checking it as UTF-8, scanning its members, parsing
 * and stringifying. The bytes and the string fetched first feed the later steps of the same row.
 * One intake-batch entity is then fetched both ways for comparison.
 */
import { performance } from 'node:perf_hooks';
import { openStore } from './server/store/index.ts';
import { objectMembers } from './server/store/json-members.ts';
import { runSteps } from './lib/steps.ts';
import { isUtf8 } from 'node:buffer';
const store = openStore('/tmp/fr-space');
const ids = store.db.prepare("SELECT rowid FROM audit WHERE length(detail) > 1000000").pluck().all();
for (const rowid of ids) {
  let t = performance.now();
  // The cast makes the driver return a Buffer, so b.length counts bytes, while s.length below
  // counts UTF-16 units; non-ASCII text makes the two differ.
  const b = store.db.prepare('SELECT CAST(detail AS BLOB) FROM audit WHERE rowid = ?').pluck().get(rowid) as Buffer;
  console.log('blob', b.length, (performance.now() - t).toFixed(1));
  t = performance.now(); const s = store.db.prepare('SELECT detail FROM audit WHERE rowid = ?').pluck().get(rowid) as string;
  console.log('text', s.length, (performance.now() - t).toFixed(1));
  t = performance.now(); isUtf8(b); console.log('isUtf8', (performance.now() - t).toFixed(1));
  t = performance.now(); runSteps(objectMembers(b, (n) => n === 'previous')); console.log('scan', (performance.now() - t).toFixed(1));
  t = performance.now(); JSON.parse(s); console.log('parse', (performance.now() - t).toFixed(1));
  // s is still the JSON text, so this times escaping one long string, not serialising the parsed
  // value.
  t = performance.now(); JSON.stringify(s); console.log('stringify', (performance.now() - t).toFixed(1));
}
const r = store.db.prepare("SELECT rowid FROM entities WHERE kind = 'intake-batch'").pluck().get();
let t = performance.now();
const b = store.db.prepare('SELECT CAST(data AS BLOB) FROM entities WHERE rowid = ?').pluck().get(r) as Buffer;
console.log('entity blob', b.length, (performance.now() - t).toFixed(1));
t = performance.now();
const b2 = store.db.prepare('SELECT data FROM entities WHERE rowid = ?').pluck().get(r) as string;
console.log('entity text', b2.length, (performance.now() - t).toFixed(1));
store.close();
