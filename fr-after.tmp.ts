/*
 * Times the first requests after a fresh service start on the data in /tmp/fr-space, fetching the
 * two snapshot routes in both orders while a health probe runs beside each fetch.
 */
import { performance } from 'node:perf_hooks';
import { startService, healthProbe } from './bench/shop-space.ts';
// Each order gets its own service start, so either route is once the first one asked.
for (const order of [['/api/snapshot/summary', '/api/snapshot'], ['/api/snapshot', '/api/snapshot/summary']]) {
  const s2 = await startService('/tmp/fr-space');
  try {
    for (const path of order) {
      const probe = await healthProbe(s2.origin, 10);
      const t = performance.now();
      const r = await fetch(s2.origin + path); const b = await r.arrayBuffer();
      console.log('after start', path, b.byteLength, (performance.now() - t).toFixed(0), 'ms, health', (await probe.stop()).toFixed(0));
    }
  } finally { await s2.stop(); }
}
