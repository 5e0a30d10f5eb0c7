// An export of the most documents one request takes: sixty copies of the project's sample WPS
// (NB/T 47014, layout 22, bilingual) as a ZIP of PDFs and as one merged PDF, through the real
// service and the shell's renderer, with /api/health asked every 5 ms meanwhile; then ten ZIP
// exports back to back, with the service's resident memory at its peak (its browser is a
// process of its own and not counted).
// Goals: /api/health ≤ 50 ms during each export; peak ≤ 400 MiB over the ten.
// Run: npx tsx bench/export-many.ts
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { buildService } from '../scripts/build-service.ts';
import { sampleWpsHtml } from '../server/export/test-support/sample-form.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { serviceEnv, withHealthProbe } from './shop-space.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DOCUMENTS = 60;
const GOAL_HEALTH_MS = 50;
const BACK_TO_BACK = 10;
const GOAL_PEAK_MIB = 400;

// The built service runs in a process of its own with its renderer, as the program starts it
// (with its allocator setting), so that the bench's own requests never take turns of the
// service's thread and its memory is the service's, not that of a compiler loaded beside it.
await buildService();
const dir = tempDir('kelvane-bench-export-');
try {
  const html = sampleWpsHtml();
  const child = spawn(process.execPath, [join(ROOT, 'build', 'service.mjs')], { cwd: ROOT, env: serviceEnv(dir.path), stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((done) => child.stdout!.once('data', (chunk: Buffer) => done(chunk.toString().trim())));
  let met = true;
  try {
    const exportOnce = async (format: 'zip' | 'pdf'): Promise<number> => {
      const body = JSON.stringify({ format, documents: Array.from({ length: DOCUMENTS }, (_, index) => ({ name: `WPS-${index + 1}`, html })) });
      const reply = await fetch(`${origin}/api/export/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body });
      const bytes = await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`export answered ${reply.status}: ${new TextDecoder().decode(bytes)}`);
      return bytes.byteLength;
    };
    // The renderer starts and lays out its fonts once before anything is timed.
    await exportOnce('zip');
    for (const format of ['zip', 'pdf'] as const) {
      const began = performance.now();
      const { result: size, healthMs } = await withHealthProbe(origin, () => exportOnce(format));
      const ok = healthMs <= GOAL_HEALTH_MS;
      met &&= ok;
      console.log(`${DOCUMENTS} WPSs as ${format === 'zip' ? 'a ZIP of PDFs' : 'one merged PDF'}: ${((performance.now() - began) / 1000).toFixed(1)} s, ${(size / 1048576).toFixed(1)} MiB, `
        + `slowest /api/health ${healthMs.toFixed(0)} ms (goal ≤ ${GOAL_HEALTH_MS} ms ${ok ? 'met' : 'NOT met'})`);
    }
    const status = (field: string): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    // The peak counts from the memory before the ten.
    writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
    const before = status('VmRSS');
    for (let round = 0; round < BACK_TO_BACK; round++) await exportOnce('zip');
    const peak = status('VmHWM');
    const ok = peak <= GOAL_PEAK_MIB;
    met &&= ok;
    console.log(`${BACK_TO_BACK} ZIP exports back to back: ${before.toFixed(0)} MiB resident before, peak ${peak.toFixed(0)} MiB (goal ≤ ${GOAL_PEAK_MIB} MiB ${ok ? 'met' : 'NOT met'}), ${status('VmRSS').toFixed(0)} MiB after`);
  } finally {
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }
  process.exitCode = met ? 0 : 1;
} finally {
  dir.remove();
}
