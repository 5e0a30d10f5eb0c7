// Work on the largest records the service writes, each space built through the routes of a
// service alone in a child process, as a shop reaches it:
//   plan        one project of 1,000 welds whose schedule plan of 1,001 tasks is saved 100 times,
//               then 300 new PQRs (so the newest operation rows are small, the older ones each
//               the whole plan before its save);
//   plan-2000   one project of 1,999 welds whose plan at its limit of 2,000 tasks is saved 200 times;
//   intake      one reading of the largest workbook the intake admits, reviewed 20 times.
// Timed on each: the saves or reviews that fill it (/api/health meanwhile, and for the reviews
// the service's memory across them), GET /api/backup (/api/health meanwhile, the peak above the
// service at rest), and POST /api/restore of that backup into a new data directory (/api/health
// meanwhile, the memory 10 s after the answer against rest). A bare node:http server in a process
// of its own is asked /api/health in the same windows: the machine's floor, printed beside.
// The service that restored a space keeps it, as any service that has read it does: its memory
// 10 s after the restore is set against a fresh service on the restored directory that has read
// the space and been left idle as long, and against the empty service before the restore.
// Goals: /api/health ≤ 50 ms during a backup, during each review and during the restore; the backup's peak above
// rest ≤ its size + 256 MiB; memory within 50 MiB of the restored space at rest 10 s after the restore.
// Run: npx tsx bench/large-records.ts [--only plan,plan-2000,intake] [--saves N] [--reviews N]
import { spawn } from 'node:child_process';
import { createReadStream, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { atRest, benchDirectories, call, downloadBackup, healthProbe, pause, planDraft, postProductTree, postProject, readLargestWorkbooks, startService, type Child, type Plain } from './shop-space.ts';
import { shopSet } from '../server/test-support/scheduling.ts';
import { shopCatalogue } from '../lib/rules/nb47014-2023/test-catalogue.ts';
import { uid } from '../lib/domain/identity.ts';

const MIB = 1048576;
const HEALTH_GOAL_MS = 50;
const PEAK_ROOM_MIB = 256;
const BACK_GOAL_MIB = 50;
const SETTLE_MS = 10_000;

const argument = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const only = argument('--only')?.split(',');
const savesGiven = argument('--saves');
const reviewsGiven = argument('--reviews');

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

/** A bare server answering /api/health, in a process of its own: the floor of an answer on this machine now. */
async function bareServer(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, ['-e', "const s=require('http').createServer((q,r)=>{r.setHeader('Content-Type','application/json');r.end('{\"ok\":true}')}).listen(0,'127.0.0.1',()=>console.log('http://127.0.0.1:'+s.address().port))"], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((done) => child.stdout!.once('data', (chunk: Buffer) => done(chunk.toString().trim())));
  return { origin, stop: () => child.kill('SIGTERM') };
}

/** The slowest /api/health of the service, and of the bare server, while `work` runs. */
async function probed<T>(service: Child, floor: string, work: () => Promise<T>): Promise<{ result: T; healthMs: number; floorMs: number }> {
  const probe = await healthProbe(service.origin);
  const bare = await healthProbe(floor);
  try {
    const result = await work();
    return { result, healthMs: await probe.stop(), floorMs: await bare.stop() };
  } catch (error) {
    await probe.stop();
    await bare.stop();
    throw error;
  }
}

/** A schedule plan of one project of `welds` welds saved `saves` times, then `pqrs` new PQRs. */
async function fillPlan(service: Child, floor: string, welds: number, saves: number, pqrs: number): Promise<void> {
  const { project } = await postProject(service.origin, 'J-1', welds);
  await call(service.origin, '/api/scheduling/resources', shopSet());
  let plan = await call(service.origin, '/api/scheduling/save', { plan: planDraft(await call(service.origin, '/api/snapshot') as never, project.id, 1) }) as Plain;
  const times: number[] = [];
  let slowest = 0;
  let floorSlowest = 0;
  for (let save = 2; save <= saves; save++) {
    const began = performance.now();
    const { result, healthMs, floorMs } = await probed(service, floor, () => call(service.origin, '/api/scheduling/save', { plan: { ...plan, notes: `第 ${save} 次修改` } }));
    times.push(performance.now() - began);
    plan = result as Plain;
    slowest = Math.max(slowest, healthMs);
    floorSlowest = Math.max(floorSlowest, floorMs);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`  ${plan.tasks.length} tasks saved ${saves} times: median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms a save, /api/health slowest ${slowest.toFixed(0)} ms (bare server ${floorSlowest.toFixed(0)} ms)`);
  const usual = shopCatalogue()[0]!;
  for (let from = 0; from < pqrs; from += 100) {
    await call(service.origin, '/api/pqrs', { records: Array.from({ length: Math.min(100, pqrs - from) }, (_, index) => ({ ...usual, id: uid(), number: `PQR-N${from + index + 1}`, revision: 0 })) });
  }
}

/** One reading of the largest workbook, reviewed `reviews` times, each timed with /api/health and the memory after it. */
async function fillIntake(service: Child, floor: string, reviews: number): Promise<void> {
  let [batch] = await readLargestWorkbooks(service.origin, await postProductTree(service.origin), 1, 0) as [Plain];
  const bytes = Buffer.byteLength(JSON.stringify(batch));
  const restMb = await atRest(service);
  console.log(`  a batch of ${(bytes / MIB).toFixed(1)} MiB; service at rest ${restMb.toFixed(0)} MB`);
  let slowest = 0;
  for (let review = 1; review <= reviews; review++) {
    const began = performance.now();
    const { result, healthMs, floorMs } = await probed(service, floor, () => call(service.origin, '/api/intake/review', {
      batchId: batch.id, revision: batch.revision, candidates: batch.candidates, reviewedBy: '王工', reviewBasis: `第 ${review} 次复核`,
    }));
    const ms = performance.now() - began;
    batch = result as Plain;
    slowest = Math.max(slowest, healthMs);
    console.log(`  review ${review}: ${ms.toFixed(0)} ms, /api/health slowest ${healthMs.toFixed(0)} ms (bare server ${floorMs.toFixed(0)} ms), ${service.memory().rssMb.toFixed(0)} MB resident after`);
  }
  goal(`  /api/health during the reviews: slowest ${slowest.toFixed(0)} ms (goal ≤ ${HEALTH_GOAL_MS})`, slowest <= HEALTH_GOAL_MS);
}

/** The backup of a filled space to a file, beside its goals. */
async function backUp(source: Child, floor: string, file: string): Promise<void> {
  const restMb = await atRest(source);
  const began = performance.now();
  const { result: bytes, healthMs, floorMs } = await probed(source, floor, () => downloadBackup(source.origin, file));
  const seconds = (performance.now() - began) / 1000;
  const above = source.memory().peakMb - restMb;
  const sizeMib = bytes / MIB;
  console.log(`  GET /api/backup of ${sizeMib.toFixed(0)} MiB in ${seconds.toFixed(1)} s`);
  goal(`  /api/health during the backup: slowest ${healthMs.toFixed(0)} ms, bare server ${floorMs.toFixed(0)} ms (goal ≤ ${HEALTH_GOAL_MS})`, healthMs <= HEALTH_GOAL_MS);
  goal(`  the backup's peak: ${above.toFixed(0)} MiB above rest (${restMb.toFixed(0)} MB) (goal ≤ its size + ${PEAK_ROOM_MIB} = ${(sizeMib + PEAK_ROOM_MIB).toFixed(0)})`, above <= sizeMib + PEAK_ROOM_MIB);
}

/** The restore of a backup file into a new data directory, beside its goals. */
async function restore(floor: string, file: string, targetDir: string): Promise<void> {
  const target = await startService(targetDir);
  let running = true;
  try {
    const targetRest = await atRest(target);
    const restoreBegan = performance.now();
    const restored = await probed(target, floor, async () => {
      const reply = await fetch(`${target.origin}/api/restore`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(statSync(file).size) },
        body: createReadStream(file) as never, duplex: 'half',
      } as RequestInit);
      return { status: reply.status, answer: await reply.json() as Plain };
    });
    const restoreSeconds = (performance.now() - restoreBegan) / 1000;
    const peakMb = target.memory().peakMb;
    await pause(SETTLE_MS);
    const afterMb = target.memory().rssMb;
    goal(`  POST /api/restore: ${restored.result.status} in ${restoreSeconds.toFixed(1)} s${restored.result.status === 200 ? '' : ` — ${String(restored.result.answer.error)}`}, peak ${(peakMb - targetRest).toFixed(0)} MiB above rest`, restored.result.status === 200);
    goal(`  /api/health during the restore: slowest ${restored.healthMs.toFixed(0)} ms, bare server ${restored.floorMs.toFixed(0)} ms (goal ≤ ${HEALTH_GOAL_MS})`, restored.healthMs <= HEALTH_GOAL_MS);
    running = false;
    await target.stop();
    const fresh = await startService(targetDir);
    let spaceRest: number;
    try {
      await atRest(fresh);
      await pause(SETTLE_MS);
      spaceRest = fresh.memory().rssMb;
    } finally {
      await fresh.stop();
    }
    goal(`  ${SETTLE_MS / 1000} s after the restore: ${afterMb.toFixed(0)} MB, ${(afterMb - spaceRest).toFixed(0)} MiB above the restored space at rest (${spaceRest.toFixed(0)} MB), ${(afterMb - targetRest).toFixed(0)} above the empty service (${targetRest.toFixed(0)} MB) (goal ≤ ${BACK_GOAL_MIB} above the space at rest)`, afterMb - spaceRest <= BACK_GOAL_MIB);
  } finally {
    if (running) await target.stop();
  }
}

const SPACES: ReadonlyArray<{ name: string; fill: (service: Child, floor: string) => Promise<void> }> = [
  { name: 'plan', fill: (service, floor) => fillPlan(service, floor, 1000, Number(savesGiven ?? 100), 300) },
  { name: 'plan-2000', fill: (service, floor) => fillPlan(service, floor, 1999, Number(savesGiven ?? 200), 0) },
  { name: 'intake', fill: (service, floor) => fillIntake(service, floor, Number(reviewsGiven ?? 20)) },
];

const { newDir, removeAll } = benchDirectories('kelvane-bench-large-');
const file = join(newDir(), '..', `kelvane-bench-large-${process.pid}.json`);
const floor = await bareServer();
try {
  for (const space of SPACES) {
    if (only && !only.includes(space.name)) continue;
    console.log(`${space.name}:`);
    const source = await startService(newDir());
    try {
      await space.fill(source, floor.origin);
      await backUp(source, floor.origin, file);
    } finally {
      await source.stop();
    }
    await restore(floor.origin, file, newDir());
    rmSync(file, { force: true });
  }
} finally {
  floor.stop();
  rmSync(file, { force: true });
  removeAll();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
