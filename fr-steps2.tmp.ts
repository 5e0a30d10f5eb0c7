/*
 * Prints the duration of each step of the audit text generator in running order, so a slow step
 * can be located and not just detected.
 */
import { performance } from 'node:perf_hooks';
import { openStore } from './server/store/index.ts';
import { auditTextSteps } from './server/store/audit.ts';
const store = openStore('/tmp/fr-space');
const steps = auditTextSteps(store.db, 'factory', 100);
const times: number[] = [];
for (;;) { const t = performance.now(); const n = steps.next(); times.push(performance.now() - t); if (n.done) break; }
console.log(times.map((x) => x.toFixed(1)).join(' '));
store.close();
