// A shop's space as it fills: every write the page makes, and the Snapshot it loads, on a
// small space (S) and a middle one (M) in one run (and a large one, L, with --large), and
// the work-instruction save on one product of 4,000, 8,000 and 16,000 welds. Each space is built through the store in this
// process; the timed service then runs alone in a child process on that data directory, so
// its memory is its own. Figures are medians of five, each printed beside its goal. L holds the
// ledger a shop reaches through the bulk weld ledger: a task per weld, 50,000 events. Ledger
// writes straight after a tree save are timed with /api/health asked meanwhile; so are, each on
// a fresh service, the first ledger write straight after start, the first Snapshot and the
// first ledger write after it, and a full assessment against every PQR of the space; last, the
// first save of a weld, a route, a work instruction and a PQR after a start and after a restore.
// Run: npx tsx bench/data-volume.ts [--large]
import { performance } from 'node:perf_hooks';
import { createServer } from 'node:http';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { ledgerEvent, newLot } from '../server/test-support/production.ts';
import { PARTS_LIST, fileEntry, readBatch } from '../server/test-support/intake.ts';
import { shopSet, twoProjectBoard } from '../server/test-support/scheduling.ts';
import { importBoardProject } from '../lib/scheduling/boards.ts';
import { uid } from '../lib/domain/identity.ts';
import { rootAndFillWeld } from '../lib/rules/nb47014-2023/test-catalogue.ts';
import { firstSaveLine, firstSaveMet, firstSaves, saveTargets, type FirstSave } from './first-saves.ts';
import { EDITION_STAGES, addEditions, call, fillLedgerAndPqrs, fillRoutesAndWwis, L, listen, M, planDraft, routeDraft, S, saveProject, startService, withHealthProbe, wwiDraft, type Built as SharedBuilt, type Plain, type Size } from './shop-space.ts';

const RUNS = 5;
const SIZES = process.argv.includes('--large') ? [S, M, L] : [S, M];
/** Plans saved new from the first project, one per timed run. */
const NEW_PLANS = RUNS;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The shared space, with what only these timings use. */
interface Built extends SharedBuilt {
  /** The factory board, tied to two projects of the space of 1 and 40 welds. */
  board: Plain;
  /** The one weld of a project of one weld. */
  lonelyWeld: Plain;
  /** New plans of the first project, each as the page makes it from the space. */
  newPlans: Plain[];
  /** A lot an event of the ledger task uses. */
  usedLot: Plain;
  /** A weld of the idle task's own project no task was dispatched from. */
  ownWeld: Plain;
}

/** One project: its product, one component per 100 welds, and the welds; stored through the store. */
async function build(dataDir: string, size: Size): Promise<Built> {
  const app = createApp({ dataDir });
  const origin = await listen(app.server);
  const { store } = app;
  try {
    await call(origin, '/api/snapshot');
    const projects = Array.from({ length: size.projects }, (_, index) => saveProject(app, index + 1, size.weldsPerProject));
    const { tasks, idleTask } = await fillLedgerAndPqrs(store, origin, projects, size);
    const usedLot = await call(origin, '/api/production/lot-save', { record: newLot() });
    await call(origin, '/api/production/event-save', { record: { ...ledgerEvent(tasks[0], 'progress', { quantity: 1 }), id: uid(), lots: [{ lot: usedLot, unit: usedLot.unit, quantity: 1 }] } });
    // The timed writes of a route, a work instruction and a board work on projects that stay
    // the same size at every size of the space (a board holds at most 500 tasks): one of 40
    // welds, as at S, and one of one weld.
    const fixed = saveProject(app, -1, S.weldsPerProject);
    const lonely = saveProject(app, 0, 1);
    fillRoutesAndWwis(store, projects, size);
    const { route, wwi } = store.transaction(() => ({
      route: store.save('factory', 'planning-route', routeDraft(fixed.product.id, 'R-FIXED')) as Plain,
      wwi: store.save('factory', 'welding-instruction', wwiDraft(fixed.product.id, 'WWI-FIXED', fixed.welds)) as Plain,
    }));
    await call(origin, '/api/scheduling/resources', shopSet());
    const first = projects[0];
    const spaceNow = store.snapshot('factory') as never;
    const draft = (index: number): Plain => planDraft(spaceNow, first.project.id, index);
    const plan = await call(origin, '/api/scheduling/save', { plan: draft(1) });
    const newPlans = Array.from({ length: NEW_PLANS }, (_, index) => draft(index + 2));
    // The shop's one factory board, with two of the space's projects imported as the page imports them.
    const imported = [lonely, fixed].map(({ project }) => importBoardProject(spaceNow, project.id));
    const draftBoard = twoProjectBoard();
    const board = await call(origin, '/api/scheduling/board-save', { board: {
      ...draftBoard, projects: [...draftBoard.projects, ...imported.map(({ project }) => project)], tasks: [...draftBoard.tasks, ...imported.flatMap(({ tasks }) => tasks)],
    } });
    const text = await (await fetch(`${origin}/api/snapshot`)).text();
    const records = (store.db.prepare("SELECT COUNT(*) FROM entities WHERE space = 'factory'").pluck().get() as number);
    return {
      projectId: fixed.project.id, productId: fixed.product.id, wwi, route, idleTask, ledgerTask: tasks[0],
      weldId: fixed.welds[fixed.welds.length - 1].id, plan, board, lonelyWeld: lonely.welds[0], newPlans, usedLot,
      ownWeld: projects.find(({ project }) => project.id === idleTask.projectId)!.welds[Math.floor(size.weldsPerProject / 2)], records, bytes: Buffer.byteLength(text),
    };
  } finally {
    await new Promise<void>((done) => app.server.close(() => done()));
    await app.close();
  }
}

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
async function measure(origin: string, built: Built): Promise<{ times: Map<string, number>; health: Map<string, number>; bare: number; editionTimes: Map<string, number> }> {
  const times = new Map<string, number>();
  const editionTimes = new Map<string, number>();
  const health = new Map<string, number>();
  // First, while the project's sources are as the plans were made from them.
  const plans = [...built.newPlans];
  times.set('schedule plan first save', await timed(() => call(origin, '/api/scheduling/save', { plan: plans.shift() })));
  let weld = built.lonelyWeld;
  times.set('one weld saved into a project of one weld', await timed(async () => { weld = await call(origin, '/api/manufacturing/records', { ...weld, notes: `修改 ${weld.revision}` }); }));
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
  // Straight after a tree save, the ledger check judges again only the tasks whose tree facts it
  // changed; /api/health is asked meanwhile.
  const afterTreeSave = async (write: () => Promise<unknown>): Promise<number> => {
    const spent: number[] = [];
    for (let index = 0; index < RUNS; index++) {
      weld = await call(origin, '/api/manufacturing/records', { ...weld, notes: `修改 ${weld.revision}` });
      const began = performance.now();
      await write();
      spent.push(performance.now() - began);
    }
    return median(spent);
  };
  // A task's draft reads its project's time summary: a task-save first, so that what follows is the
  // cost after a tree save alone.
  task = await call(origin, '/api/production/task-save', { record: { ...task, name: `派工 ${task.revision}` } });
  const { healthMs } = await withHealthProbe(origin, async () => {
    times.set('production task-save after a weld save', await afterTreeSave(async () => {
      task = await call(origin, '/api/production/task-save', { record: { ...task, name: `派工 ${task.revision}` } });
    }));
    times.set('event-save after a weld save', await afterTreeSave(() => call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.ledgerTask, 'progress', { quantity: 1 }), id: uid() } })));
  });
  health.set('ledger writes after a weld save', healthMs);
  // The time summary a task's draft reads is made again after a tree save in its own project.
  let own = built.ownWeld;
  const afterOwnWeldSave = await withHealthProbe(origin, async () => {
    const spent: number[] = [];
    for (let index = 0; index < RUNS; index++) {
      own = await call(origin, '/api/manufacturing/records', { ...own, notes: `修改 ${own.revision}` });
      const began = performance.now();
      task = await call(origin, '/api/production/task-save', { record: { ...task, name: `派工 ${task.revision}` } });
      spent.push(performance.now() - began);
    }
    return median(spent);
  });
  times.set('production task-save after a weld save in its own project', afterOwnWeldSave.result);
  health.set('task-save after a weld save in its own project', afterOwnWeldSave.healthMs);
  let lot = built.usedLot;
  times.set('lot update of a lot in use', await timed(async () => { lot = await call(origin, '/api/production/lot-save', { record: { ...lot, certificateNumber: `C-${lot.revision}` } }); }));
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
  // Last, as it changes the space: the same writes with 1, 10 and 40 delivery editions held.
  let editions = 0;
  for (const count of EDITION_STAGES) {
    const created = await addEditions(origin, editions, count);
    editions = count;
    editionTimes.set(`delivery-create at ${count} editions`, median(created.times.slice(-3)));
    const { healthMs: during } = await withHealthProbe(origin, async () => {
      editionTimes.set(`task-save after a weld save at ${count} editions`, await afterTreeSave(async () => {
        task = await call(origin, '/api/production/task-save', { record: { ...task, name: `派工 ${task.revision}` } });
      }));
      editionTimes.set(`event-save after a weld save at ${count} editions`, await afterTreeSave(() => call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.ledgerTask, 'progress', { quantity: 1 }), id: uid() } })));
    });
    editionTimes.set(`/api/health meanwhile at ${count} editions`, during);
  }
  return { times, health, bare, editionTimes };
}

/**
 * The median time of an intake upload, each read before the next (the service reads two batches
 * at a time at most). On a service of its own: the reading thread's memory is not the space's.
 */
async function intakeUploads(origin: string, built: Built): Promise<number> {
  const uploads: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const began = performance.now();
    const batch = await call(origin, '/api/intake/upload', { projectId: built.projectId, productId: built.productId, files: [fileEntry(`资料/明细-${index}.docx`, PARTS_LIST)] });
    uploads.push(performance.now() - began);
    await readBatch({ call: async (path: string) => ({ status: 200, body: await call(origin, path) }) } as never, batch.id);
  }
  return median(uploads);
}

interface StartUp {
  /** The first ledger write of a service just started, and the slowest /api/health meanwhile. */
  afterStart: { ms: number; healthMs: number };
  /** The first Snapshot of a service just started. */
  firstSnapshot: { ms: number; healthMs: number };
  /** The first ledger write after the first Snapshot was read. */
  afterSnapshot: { ms: number; healthMs: number };
  /** A full assessment against every PQR of the space. */
  assess: { ms: number; healthMs: number };
  intakeUploadMs: number;
}

/** One request timed while /api/health is asked. */
async function probed(origin: string, run: () => Promise<unknown>): Promise<{ ms: number; healthMs: number }> {
  const { result: ms, healthMs } = await withHealthProbe(origin, async () => {
    const began = performance.now();
    await run();
    return performance.now() - began;
  });
  return { ms, healthMs };
}

/** The first ledger write on a fresh service, straight after start and after the first Snapshot, and the assessment. */
async function startUp(dataDir: string, built: Built): Promise<StartUp> {
  const saveEvent = (origin: string) => () => call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.ledgerTask, 'progress', { quantity: 1 }), id: uid() } });
  let service = await startService(dataDir);
  let afterStart: StartUp['afterStart'];
  let assess: StartUp['assess'];
  let intakeUploadMs: number;
  try {
    afterStart = await probed(service.origin, saveEvent(service.origin));
    assess = await probed(service.origin, () => call(service.origin, '/api/assess', { requirement: rootAndFillWeld(), mode: 'full' }));
    intakeUploadMs = await intakeUploads(service.origin, built);
  } finally {
    await service.stop();
  }
  service = await startService(dataDir);
  try {
    const firstSnapshot = await probed(service.origin, async () => (await fetch(`${service.origin}/api/snapshot`)).arrayBuffer());
    return { afterStart, assess, intakeUploadMs, firstSnapshot, afterSnapshot: await probed(service.origin, saveEvent(service.origin)) };
  } finally {
    await service.stop();
  }
}

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

const results = new Map<string, {
  times: Map<string, number>; health: Map<string, number>; editionTimes: Map<string, number>; bare: number; memory: { rssMb: number; peakMb: number }; built: Built; startUp: StartUp;
  /** The first ledger write of a service started on the space once it holds the 40 editions. */
  restart?: { ms: number; healthMs: number };
  /** The first save of each kind after a start and after a restore. */
  firstSaves?: FirstSave[];
}>();
for (const size of SIZES) {
  const dir = tempDir('kelvane-bench-');
  try {
    const began = performance.now();
    const built = await build(dir.path, size);
    console.log(`${size.name}: ${built.records} records, snapshot ${(built.bytes / 1048576).toFixed(1)} MB, built in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    const started = await startUp(dir.path, built);
    const service = await startService(dir.path);
    try {
      const measured = await measure(service.origin, built);
      measured.times.set('intake upload', started.intakeUploadMs);
      results.set(size.name, { ...measured, memory: service.memory(), built, startUp: started });
    } finally {
      await service.stop();
    }
    const again = await startService(dir.path);
    try {
      results.get(size.name)!.restart = await probed(again.origin, () => call(again.origin, '/api/production/event-save', { record: { ...ledgerEvent(built.ledgerTask, 'progress', { quantity: 1 }), id: uid() } }));
    } finally {
      await again.stop();
    }
    // Last: the saves change the records the timings above start from.
    results.get(size.name)!.firstSaves = await firstSaves(dir.path, await saveTargets(dir.path, built));
  } finally {
    dir.remove();
  }
}

const small = results.get('S')!;
const middle = results.get('M')!;
const large = results.get('L');
// The plans are of the first project, which grows with the space, as does the Snapshot; every
// other path is of a record and a project that stay the same size.
const GROWING = new Set(['schedule plan first save', 'schedule save', 'GET /api/snapshot unchanged', 'GET /api/snapshot after a write']);
// Judged against a limit of their own below.
const ABSOLUTE = new Set(['production task-save after a weld save', 'event-save after a weld save', 'production task-save after a weld save in its own project']);
console.log(`\npath: S / M${large ? ' / L' : ''} — M ÷ S (goal ≤ 1.5)${large ? ', L ÷ S (goal ≤ 2)' : ''}`);
for (const [path, atS] of small.times) {
  if (path === 'GET /api/snapshot unchanged') continue;
  const atM = middle.times.get(path)!;
  const atL = large?.times.get(path);
  const figures = `${atS.toFixed(1)} / ${atM.toFixed(1)}${atL === undefined ? '' : ` / ${atL.toFixed(1)}`} ms — ${(atM / atS).toFixed(2)}${atL === undefined ? '' : `, ${(atL / atS).toFixed(2)}`}`;
  if (GROWING.has(path)) console.log(`${path}: ${figures} (grows with the space)`);
  else if (ABSOLUTE.has(path)) goal(`${path}: ${figures} (goal ≤ 50 ms at every size)`, [atS, atM, atL ?? 0].every((ms) => ms <= 50));
  else goal(`${path}: ${figures}`, atM / atS <= 1.5 && (atL === undefined || atL / atS <= 2));
}
// Linear in the project's work list: its welds grow 5× from S to M and from M to L.
const planGrowth = (from: typeof small, to: typeof small, name: string): void => {
  const ratio = to.times.get('schedule plan first save')! / from.times.get('schedule plan first save')!;
  const welds = (size: Size) => size.weldsPerProject;
  const sizeOf = (result: typeof small) => SIZES.find((size) => results.get(size.name) === result)!;
  const exponent = Math.log(ratio) / Math.log(welds(sizeOf(to)) / welds(sizeOf(from)));
  goal(`schedule plan first save growth exponent in its project's welds, ${name}: ${exponent.toFixed(2)} (goal ≤ 1.1)`, exponent <= 1.1);
};
planGrowth(small, middle, 'S to M');
if (large) planGrowth(middle, large, 'M to L');
for (const [name, result] of results) {
  const unchanged = result.times.get('GET /api/snapshot unchanged')!;
  goal(`GET /api/snapshot unchanged at ${name}: ${unchanged.toFixed(1)} ms, a bare server answering the same ${(result.built.bytes / 1048576).toFixed(1)} MB ${result.bare.toFixed(1)} ms — ${(unchanged / result.bare).toFixed(2)} (goal ≤ 1.5)`, unchanged / result.bare <= 1.5);
}
for (const [name, result] of results) {
  const { afterStart, firstSnapshot, afterSnapshot, assess } = result.startUp;
  const during = result.health.get('ledger writes after a weld save')!;
  goal(`/api/health during ledger writes after a weld save at ${name}: ≤ ${during.toFixed(1)} ms (goal ≤ 50 ms)`, during <= 50);
  const duringOwn = result.health.get('task-save after a weld save in its own project')!;
  goal(`/api/health during task-saves after a weld save in their own project at ${name}: ≤ ${duringOwn.toFixed(1)} ms (goal ≤ 50 ms)`, duringOwn <= 50);
  for (const count of EDITION_STAGES) {
    const at = (path: string): number => result.editionTimes.get(`${path} at ${count} editions`)!;
    console.log(`${name} with ${count} editions: delivery-create ${at('delivery-create').toFixed(1)} ms`);
    for (const path of ['task-save after a weld save', 'event-save after a weld save']) goal(`${path} at ${name} with ${count} editions: ${at(path).toFixed(1)} ms (goal ≤ 50 ms)`, at(path) <= 50);
    goal(`/api/health meanwhile at ${name} with ${count} editions: ≤ ${at('/api/health meanwhile').toFixed(1)} ms (goal ≤ 50 ms)`, at('/api/health meanwhile') <= 50);
  }
  // Each edition is of one weld: at L, a new one should cost the same at 40 editions as at 10
  // (at S and M a few milliseconds, which the ratio would only measure the machine's noise of).
  const ten = result.editionTimes.get('delivery-create at 10 editions')!;
  const forty = result.editionTimes.get('delivery-create at 40 editions')!;
  const ratio = `delivery-create at ${name}, 40 editions ÷ 10 editions: ${forty.toFixed(1)} / ${ten.toFixed(1)} ms — ${(forty / ten).toFixed(2)}`;
  if (name === 'L') goal(`${ratio} (goal ≤ 1.5)`, forty / ten <= 1.5);
  else console.log(ratio);
  goal(`first ledger write at ${name} straight after start: ${afterStart.ms.toFixed(0)} ms, /api/health ≤ ${afterStart.healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`, afterStart.healthMs <= 50);
  goal(`first GET /api/snapshot at ${name} after start: ${firstSnapshot.ms.toFixed(0)} ms, /api/health ≤ ${firstSnapshot.healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`, firstSnapshot.healthMs <= 50);
  goal(`first ledger write at ${name} after the first Snapshot: ${afterSnapshot.ms.toFixed(0)} ms, /api/health ≤ ${afterSnapshot.healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`, afterSnapshot.healthMs <= 50);
  const restart = result.restart!;
  goal(`first ledger write at ${name} straight after start with 40 editions: ${restart.ms.toFixed(0)} ms, /api/health ≤ ${restart.healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`, restart.healthMs <= 50);
  for (const figure of result.firstSaves!) goal(firstSaveLine(figure, name), firstSaveMet(figure));
  goal(`POST /api/assess over ${SIZES.find((size) => size.name === name)!.pqrs} PQRs at ${name}: ${assess.ms.toFixed(0)} ms, /api/health ≤ ${assess.healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`, assess.healthMs <= 50);
}
console.log(`service memory at S: ${small.memory.rssMb.toFixed(0)} MB resident, peak ${small.memory.peakMb.toFixed(0)} MB`);
if (large) console.log(`service memory at L: ${large.memory.rssMb.toFixed(0)} MB resident, peak ${large.memory.peakMb.toFixed(0)} MB`);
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
