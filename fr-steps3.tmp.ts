/*
 * Prints the duration of each step of the cache warm-up and then of the first read. Both use one
 * record cache, so the first read is measured after a completed warm-up.
 */
import { performance } from 'node:perf_hooks';
import { openStore } from './server/store/index.ts';
import { createRecordCache } from './server/store/record-cache.ts';
import { firstReadSteps } from './server/store/first-read.ts';
const store = openStore('/tmp/fr-space');
const cache = createRecordCache(store.db);
store.seed('factory');
for (const name of ['warm', 'first']) {
  const steps = name === 'warm' ? cache.warmSteps('factory', []) : firstReadSteps(cache, store.db, 'factory');
  const times: string[] = [];
  for (;;) { const t = performance.now(); const n = steps.next(); const d = performance.now() - t; times.push(d.toFixed(1)); if (n.done) break; }
  console.log(name, times.join(' '));
}
store.close();
