// The first PDF export of a service just started: the built service as the program starts it,
// its renderer not yet loaded, exports one two-page Chinese form while /api/health is asked every
// 5 ms; then a second export, the renderer warm, for comparison. Three services in a row.
// Goal: /api/health ≤ 50 ms during the first export.
// Run: npx tsx bench/first-export.ts
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../scripts/build-service.ts';
import { sampleFormHtml } from '../server/export/test-support/sample-form.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { serviceEnv, timedPdfExport, withHealthProbe } from './shop-space.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GOAL_HEALTH_MS = 50;
const SERVICES = 3;

await buildService();
const body = JSON.stringify({ format: 'pdf', documents: [{ name: 'pWPS W-2025-018', html: sampleFormHtml() }] });
let met = 0;
for (let round = 1; round <= SERVICES; round++) {
  const dir = tempDir('kelvane-bench-export-');
  const child = spawn(process.execPath, [join(ROOT, 'build', 'service.mjs')], { cwd: ROOT, env: serviceEnv(dir.path), stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const origin = await new Promise<string>((done) => child.stdout!.once('data', (chunk: Buffer) => done(chunk.toString().trim())));
    const exportOnce = (): Promise<number> => timedPdfExport(origin, body);
    const first = await withHealthProbe(origin, exportOnce);
    const second = await withHealthProbe(origin, exportOnce);
    const ok = first.healthMs <= GOAL_HEALTH_MS;
    if (ok) met++;
    console.log(`service ${round}: first export ${first.result.toFixed(0)} ms, /api/health ≤ ${first.healthMs.toFixed(1)} ms meanwhile (goal ≤ ${GOAL_HEALTH_MS} ms ${ok ? 'met' : 'NOT met'}); `
      + `second export ${second.result.toFixed(0)} ms, /api/health ≤ ${second.healthMs.toFixed(1)} ms`);
  } finally {
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
    dir.remove();
  }
}
console.log(`\n${met} of ${SERVICES} goals met`);
