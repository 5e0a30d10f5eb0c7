// Each hot path of the service beside its floor, in one run, as ratios: the Snapshot read
// against a raw SELECT and parse of the same rows, GET /api/snapshot of an unchanged space
// against a bare node:http server answering the same bytes, a batch write against raw
// inserts of the same rows, and the idle service's memory against an idle bare server.
// The assessment and PDF export benches run after it, as child processes.
// Run: npx tsx bench/floor.ts
import { performance } from 'node:perf_hooks';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { buildService } from '../scripts/build-service.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const SIZES = [1_000, 5_000, 10_000];
const BATCH = 2_000;
const KINDS = ['pqr', 'manufacturing-record', 'wps-record', 'welder', 'base-material'];
const results: Array<{ name: string; ratio: number; target: string; met: boolean }> = [];

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const record = (n: number, kind: string) => ({
  id: `r${n}`, kind: kind === 'manufacturing-record' ? 'weld' : undefined, parentId: 'c1', number: `N-${n}`,
  name: `记录 ${n}`, notes: '示例'.repeat(20), stages: [{ process: 'GTAW', values: { 'joint.rootGap': 2 } }],
});
function report(name: string, detail: string, ratio: number, target: string, met: boolean): void {
  results.push({ name, ratio, target, met });
  console.log(`${name}: ${detail} — ratio ${ratio.toFixed(2)} (target ${target}) ${met ? 'met' : 'NOT met'}`);
}
const listen = (server: Server): Promise<string> => new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

/** Requests per second of one URL: wrk where the machine has it, else a keep-alive fetch loop. */
async function requestsPerSecond(url: string): Promise<number> {
  if (spawnSync('wrk', ['--version']).error === undefined) {
    const out = await new Promise<string>((done) => execFile('wrk', ['-t2', '-c16', '-d3s', url], (_error, stdout) => done(stdout)));
    return Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0);
  }
  let count = 0;
  const end = Date.now() + 3000;
  await Promise.all(Array.from({ length: 16 }, async () => {
    while (Date.now() < end) { await (await fetch(url)).arrayBuffer(); count++; }
  }));
  return count / 3;
}

const dir = tempDir('kelvane-bench-');
const app = createApp({ dataDir: dir.path });
const origin = await listen(app.server);
try {
  // GET /api/snapshot of the unchanged demo space against a bare server answering its bytes,
  // before the raw floor below fills the demo space.
  const demo = `${origin}/api/snapshot?space=demo`;
  const body = await (await fetch(demo)).text();
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(body);
  });
  const bareOrigin = await listen(bare);
  const service = await requestsPerSecond(demo);
  const floorRate = await requestsPerSecond(`${bareOrigin}/api/snapshot`);
  bare.close();
  report('GET /api/snapshot of the unchanged demo space', `${service.toFixed(0)} requests/s against ${floorRate.toFixed(0)} for a bare node:http server`, service / floorRate, '≥ 0.9', service / floorRate >= 0.9);

  // Batch writes, and the Snapshot at each size as the space fills.
  const writeTimes: number[] = [];
  const rawTimes: number[] = [];
  const raw = app.store.db.prepare('INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const rawAudit = app.store.db.prepare('INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, ?, ?, ?, ?, ?)');
  let written = 0;
  for (const size of SIZES) {
    for (; written < size; written += BATCH) {
      const start = written;
      // The raw floor below writes on the store's connection, which makes the kept records be
      // read again: read them first, as the service holds them when a batch comes in.
      app.store.snapshot('factory');
      let began = performance.now();
      app.store.transaction(() => {
        for (let n = start; n < start + BATCH; n++) app.store.save('factory', KINDS[n % KINDS.length], record(n, KINDS[n % KINDS.length]));
      });
      writeTimes.push(((performance.now() - began) * 1000) / BATCH);
      // The floor: the same rows and their audit rows, inserted raw into another space.
      began = performance.now();
      app.store.db.transaction(() => {
        for (let n = start; n < start + BATCH; n++) {
          const kind = KINDS[n % KINDS.length];
          const time = new Date().toISOString();
          const data = JSON.stringify({ ...record(n, kind), revision: 1, createdAt: time, updatedAt: time });
          raw.run('demo', kind, `r${n}`, `N-${n}`, data, 1, time);
          rawAudit.run(crypto.randomUUID(), 'demo', '新增记录', `N-${n}`, JSON.stringify({ kind, previous: null, revision: 1 }), time);
        }
      })();
      rawTimes.push(((performance.now() - began) * 1000) / BATCH);
    }
    const first: number[] = [];
    const again: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < 5; round++) {
      app.store.save('factory', 'pqr', { id: `touch-${size}-${round}`, number: `T-${size}-${round}` });
      let began = performance.now();
      await (await fetch(`${origin}/api/snapshot`)).json();
      first.push(performance.now() - began);
      began = performance.now();
      await (await fetch(`${origin}/api/snapshot`)).json();
      again.push(performance.now() - began);
      began = performance.now();
      (app.store.db.prepare("SELECT data FROM entities WHERE space = 'factory'").pluck().all() as string[]).map((row) => JSON.parse(row));
      floor.push(performance.now() - began);
    }
    const ratio = median(again) / median(floor);
    const detail = `${median(again).toFixed(1)} ms against a raw SELECT and parse of ${median(floor).toFixed(1)} ms`;
    // The target is set for the largest space; smaller ones show how the fixed cost of a request weighs.
    if (size === SIZES[SIZES.length - 1]) report(`Snapshot of ${size} records, unchanged space`, detail, ratio, '≤ 1.5', ratio <= 1.5);
    else console.log(`Snapshot of ${size} records, unchanged space: ${detail} — ratio ${ratio.toFixed(2)}`);
    console.log(`  the first read after a write: ${median(first).toFixed(1)} ms (${(median(first) / median(floor)).toFixed(2)}× the raw read)`);
  }
  report(`Batch write of ${BATCH} records`, `${median(writeTimes).toFixed(1)} µs a row against ${median(rawTimes).toFixed(1)} µs for raw inserts of the row and its audit row`, median(writeTimes) / median(rawTimes), '≤ 1.5', median(writeTimes) / median(rawTimes) <= 1.5);

} finally {
  await app.close();
  dir.remove();
}

// The idle service as `./kelvane service` runs it, against an idle bare server.
async function idleMemory(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const printed = await new Promise<string>((done) => child.stdout!.on('data', (chunk: Buffer) => done(chunk.toString())));
    const address = /http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0];
    if (address) await (await fetch(`${address}/api/snapshot?space=demo`)).arrayBuffer();
    await new Promise((done) => setTimeout(done, 1000));
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } finally {
    child.kill('SIGTERM');
  }
}
if (existsSync('/proc/self/status')) {
  await buildService();
  const data = tempDir('kelvane-bench-idle-');
  try {
    const serviceMiB = await idleMemory([join(ROOT, 'build', 'service.mjs')], { ...process.env, KELVANE_DATA_DIR: data.path });
    const bareMiB = await idleMemory(['-e', "const s=require('http').createServer((q,r)=>r.end('x')).listen(0,'127.0.0.1',()=>console.log('http://127.0.0.1:'+s.address().port))"], process.env);
    report('Idle service', `${serviceMiB.toFixed(0)} MiB resident against ${bareMiB.toFixed(0)} MiB for a bare server`, serviceMiB / bareMiB, '≤ 150 MiB', serviceMiB <= 150);
  } finally {
    data.remove();
  }
}

for (const script of ['assess.ts', 'pdf-export.ts']) {
  if (!existsSync(join(ROOT, 'bench', script))) continue;
  console.log(`\nbench/${script}:`);
  spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', script)], { cwd: ROOT, stdio: 'inherit' });
}
console.log(`\n${results.filter((result) => result.met).length} of ${results.length} targets of this script met`);
