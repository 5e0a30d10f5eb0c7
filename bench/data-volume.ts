// A shop's space as it fills: every write the page makes, and the Snapshot it loads, on a
// small space (S) and a middle one (M) in one run, and the work-instruction save on one
// product of 4,000, 8,000 and 16,000 welds. Each space is built through the store in this
// process; the timed service then runs alone in a child process on that data directory, so
// its memory is its own. Figures are medians of five, each printed beside its goal.
// Run: npx tsx bench/data-volume.ts
import { performance } from 'node:perf_hooks';
import { createServer } from 'node:http';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { ledgerEvent } from '../server/test-support/production.ts';
import { uid } from '../lib/domain/identity.ts';
import { build, call, listen, M, S, saveProject, startService, wwiDraft, type Built, type Plain } from './shop-space.ts';

const RUNS = 5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median time of five runs; a run that saves carries the answer's revision into the next. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  return median(times);
}

/** Every timed path of a built space, in milliseconds, and the service's memory after them. */
async function measure(origin: string, built: Built): Promise<{ times: Map<string, number>; bare: number }> {
  const times = new Map<string, number>();
  let wwi = built.wwi;
  times.set('WWI save', await timed(async () => { wwi = await call(origin, '/api/welding/instructions', { record: { ...wwi, changeReason: `第 ${wwi.revision} 次修改` }, joints: [] }); }));
  times.set('WWI check', await timed(() => call(origin, '/api/welding/check', { id: wwi.id, revision: wwi.revision })));
  let plan = built.plan;
  times.set('schedule save', await timed(async () => { plan = await call(origin, '/api/scheduling/save', { plan: { ...plan, notes: `修改 ${plan.revision}` } }); }));
  let task = built.idleTask;
  times.set('production task-save', await timed(async () => { task = await call(origin, '/api/production/task-save', { record: { ...task, name: `派工 ${task.revision}` } }); }));
  times.set('production dispatch preview', await timed(() => call(origin, '/api/production/dispatch-preview', { targetKind: 'weld', projectId: built.projectId, targetId: built.weldId })));
  let route = built.route;
  times.set('route save', await timed(async () => { route = await call(origin, '/api/planning/actions/records', { ...route, notes: `修改 ${route.revision}` }); }));
  times.set('route release preview', await timed(() => call(origin, '/api/planning/actions/release-preview', { id: route.id, revision: route.revision })));
  times.set('event-save', await timed(() => call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.ledgerTask, 'progress', { quantity: 1 }), id: uid() } })));
  let board = built.board;
  times.set('station board save', await timed(async () => { board = await call(origin, '/api/scheduling/board-save', { board: { ...board, name: `看板 ${board.revision}` } }); }));
  // After a write the Snapshot is read anew; unchanged, it may be answered as it stands.
  const afterWrite: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    board = await call(origin, '/api/scheduling/board-save', { board: { ...board, name: `看板 ${board.revision}` } });
    const began = performance.now();
    await (await fetch(`${origin}/api/snapshot`)).arrayBuffer();
    afterWrite.push(performance.now() - began);
  }
  times.set('GET /api/snapshot after a write', median(afterWrite));
  const text = await (await fetch(`${origin}/api/snapshot`)).text();
  times.set('GET /api/snapshot unchanged', await timed(async () => (await fetch(`${origin}/api/snapshot`)).arrayBuffer()));
  const bareServer = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(text);
  });
  const bareOrigin = await listen(bareServer);
  const bare = await timed(async () => (await fetch(`${bareOrigin}/api/snapshot`)).arrayBuffer());
  bareServer.close();
  return { times, bare };
}

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

const results = new Map<string, { times: Map<string, number>; bare: number; memory: { rssMb: number; peakMb: number }; built: Built }>();
for (const size of [S, M]) {
  const dir = tempDir('kelvane-bench-');
  try {
    const began = performance.now();
    const built = await build(dir.path, size);
    console.log(`${size.name}: ${built.records} records, snapshot ${(built.bytes / 1048576).toFixed(1)} MB, built in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    const service = await startService(dir.path);
    try {
      const measured = await measure(service.origin, built);
      results.set(size.name, { ...measured, memory: service.memory(), built });
    } finally {
      await service.stop();
    }
  } finally {
    dir.remove();
  }
}

const small = results.get('S')!;
const middle = results.get('M')!;
console.log('\npath: S / M — M ÷ S (goal ≤ 1.5)');
for (const [path, atS] of small.times) {
  if (path === 'GET /api/snapshot unchanged') continue;
  const atM = middle.times.get(path)!;
  goal(`${path}: ${atS.toFixed(1)} / ${atM.toFixed(1)} ms — ${(atM / atS).toFixed(2)}`, atM / atS <= 1.5);
}
for (const [name, result] of results) {
  const unchanged = result.times.get('GET /api/snapshot unchanged')!;
  goal(`GET /api/snapshot unchanged at ${name}: ${unchanged.toFixed(1)} ms, a bare server answering the same ${(result.built.bytes / 1048576).toFixed(1)} MB ${result.bare.toFixed(1)} ms — ${(unchanged / result.bare).toFixed(2)} (goal ≤ 1.5)`, unchanged / result.bare <= 1.5);
}
console.log(`service memory at S: ${small.memory.rssMb.toFixed(0)} MB resident, peak ${small.memory.peakMb.toFixed(0)} MB`);
goal(`service memory at M: ${middle.memory.rssMb.toFixed(0)} MB resident, peak ${middle.memory.peakMb.toFixed(0)} MB (goal peak ≤ 400 MB)`, middle.memory.peakMb <= 400);

// The work-instruction save on one product as its welds grow: the time should grow no faster
// than the welds do.
const growth: Array<{ welds: number; ms: number }> = [];
for (const welds of [4_000, 8_000, 16_000]) {
  const dir = tempDir('kelvane-bench-');
  try {
    const app = createApp({ dataDir: dir.path });
    let wwi: Plain;
    try {
      app.store.seed('factory');
      const { product, welds: saved } = saveProject(app, 1, welds);
      wwi = app.store.transaction(() => app.store.save('factory', 'welding-instruction', wwiDraft(product.id, 'WWI-1', saved))) as Plain;
    } finally {
      await app.close();
    }
    const service = await startService(dir.path);
    try {
      await call(service.origin, '/api/snapshot');
      const ms = await timed(async () => { wwi = await call(service.origin, '/api/welding/instructions', { record: { ...wwi, changeReason: `第 ${wwi.revision} 次修改` }, joints: [] }); });
      growth.push({ welds, ms });
      console.log(`WWI save on one product of ${welds} welds: ${ms.toFixed(1)} ms`);
    } finally {
      await service.stop();
    }
  } finally {
    dir.remove();
  }
}
const exponent = Math.log(growth[2].ms / growth[0].ms) / Math.log(growth[2].welds / growth[0].welds);
goal(`WWI save growth exponent in welds, 4,000 to 16,000: ${exponent.toFixed(2)} (goal ≤ 1.1)`, exponent <= 1.1);
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
