// Contour nesting of 200 mixed profile pieces (50 each of circles, triangles, rings and
// sectors on 2000 × 1500 sheets), beside shelf nesting of the same plan: the nesting alone,
// then the built service's GET /api/cutting/output of the plan while /api/health is asked
// every 5 ms, the health answers' latency set beside a bare node:http server's under the
// same loop (the machine's floor). A second output reads the kept layout.
// Goals: /api/health answers within 50 ms while the nesting runs.
// Run: npx tsx bench/nesting.ts
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { nestPlan } from '../lib/cutting/nesting.ts';
import { mixedProfilePlan } from '../lib/cutting/test-fixtures.ts';
import type { CuttingPlan } from '../lib/cutting/model.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { buildService } from '../scripts/build-service.ts';
import { serviceEnv } from './shop-space.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const plans: Record<'contour' | 'shelf', CuttingPlan> = { contour: mixedProfilePlan(), shelf: mixedProfilePlan({ nesting: 'shelf' }) };

for (const [method, plan] of Object.entries(plans)) {
  const times: number[] = [];
  let sheets = 0;
  for (let round = 0; round < 3; round++) {
    const began = performance.now();
    sheets = nestPlan(plan).sheets.length;
    times.push(performance.now() - began);
  }
  console.log(`${method} nesting of 200 pieces: ${median(times).toFixed(0)} ms, ${sheets} sheets`);
}

/** Latencies of /api/health asked every 5 ms until the work settles, in ms. */
async function healthDuring(origin: string, work: Promise<unknown>): Promise<number[]> {
  let settled = false;
  void work.finally(() => { settled = true; });
  const latencies: number[] = [];
  while (!settled) {
    const began = performance.now();
    await (await fetch(`${origin}/api/health`)).arrayBuffer();
    latencies.push(performance.now() - began);
    await new Promise((done) => setTimeout(done, 5));
  }
  return latencies;
}
const summary = (latencies: number[]): string => `${latencies.length} answers, median ${median(latencies).toFixed(1)} ms, slowest ${Math.max(...latencies).toFixed(1)} ms`;

await buildService();
const data = tempDir('kelvane-bench-nesting-');
const child = spawn(process.execPath, [join(ROOT, 'build', 'service.mjs')], { cwd: ROOT, env: serviceEnv(data.path), stdio: ['ignore', 'pipe', 'inherit'] });
try {
  const printed = await new Promise<string>((done) => child.stdout!.on('data', (chunk: Buffer) => done(chunk.toString())));
  const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0];
  if (!origin) throw new Error(`the service printed no address: ${printed}`);
  const headers = { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' };
  for (const [method, plan] of Object.entries(plans)) {
    const saved = await (await fetch(`${origin}/api/cutting`, { method: 'POST', headers, body: JSON.stringify({ ...plan, id: `bench-${method}` }) })).json();
    if (saved.error) throw new Error(saved.error);
    const url = `${origin}/api/cutting/output?id=${saved.id}&revision=${saved.revision}&format=html&scope=layout`;
    const began = performance.now();
    const output = fetch(url).then((reply) => reply.json());
    const latencies = await healthDuring(origin, output);
    const first = performance.now() - began;
    if ((await output).error) throw new Error((await output).error);
    const again = performance.now();
    await (await fetch(url)).arrayBuffer();
    const kept = performance.now() - again;
    const slowest = Math.max(...latencies);
    console.log(`${method}: output ${first.toFixed(0)} ms, again from the kept layout ${kept.toFixed(0)} ms; /api/health meanwhile: ${summary(latencies)}`
      + ` — ${slowest <= 50 ? 'met' : 'NOT met'} (goal ≤ 50 ms)`);
  }
} finally {
  child.kill('SIGTERM');
  data.remove();
}

// The floor: a bare server's health answers under the same loop, with nothing to wait for.
const bare = createServer((_request, response) => response.end('{"ok":true}'));
await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
const floor = await healthDuring(`http://127.0.0.1:${(bare.address() as AddressInfo).port}`, new Promise((done) => setTimeout(done, 2000)));
bare.close();
console.log(`bare node:http server: ${summary(floor)}`);
