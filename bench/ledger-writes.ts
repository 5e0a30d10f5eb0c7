// Ledger writes as the ledger fills: event-save and task-save, /api/health asked while an
// event is saved, and the bulk weld ledger per event (500 welds a request, each dispatched,
// welded, examined and released), on a small ledger (S) and one of nearly 50,000 events (L).
// Each space is built through the store in this process; the timed service then runs alone
// in a child process on that data directory. Figures are medians of five, each beside its goal.
// Then projects are handed over (竣工) until the space holds 1, 10 and 40 delivery editions, and
// at each count the writes straight after a tree save are timed again with /api/health asked
// meanwhile, as is each delivery-create: an edition must not make every later write judge the
// whole ledger, nor a new edition cost the events of every other. At each count the service is
// then started again and its first ledger write timed with /api/health asked meanwhile: the
// space is read and the ledger judged whole, in pieces.
// A task-save is also timed straight after a save of each other list of its own project's
// space (a board, a route, a schedule plan, a calendar, a time standard its welds adopt, a weld's
// time record and estimate, a work instruction, a filler, a base metal, a quota revision): only
// what such a save feeds may be worked out again; and an event-save straight after a save of a
// filler, a base metal or a quota revision, which the ledger's lots and tasks cite.
// Run: npx tsx bench/ledger-writes.ts
import { performance } from 'node:perf_hooks';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { ledgerEvent } from '../server/test-support/production.ts';
import { componentRecord, productRecord, projectRecord, weldRecord } from '../lib/manufacturing/test-fixtures.ts';
import { emptyWeldProduction } from '../lib/engine/weld-production.ts';
import { dispatchDraft } from '../lib/production/dispatch.ts';
import { projectTime } from '../lib/estimating/project-time.ts';
import { uid } from '../lib/domain/identity.ts';
import { newQuota, newWeldTime } from '../lib/estimating/time-records.ts';
import { newWeldEstimate } from '../lib/estimating/weld-estimate.ts';
import { newMaterial } from '../lib/engine/material-reference/materials.ts';
import { shopSet, twoProjectBoard } from '../server/test-support/scheduling.ts';
import { EDITION_STAGES, addEditions, call, closeWelds, planDraft, postProject, routeDraft, startService, withHealthProbe, wwiDraft } from './shop-space.ts';

type Plain = Record<string, any>;

const RUNS = 5;
const BATCH = 500;
const BATCHES = 2;

interface Size {
  name: string;
  projects: number;
  weldsPerProject: number;
  tasks: number;
  eventsPerTask: number;
}

// L leaves room for the timed batches, the editions and the saves under the ledger's 50,000 events.
const S: Size = { name: 'S', projects: 1, weldsPerProject: 1100, tasks: 5, eventsPerTask: 10 };
const L: Size = { name: 'L', projects: 50, weldsPerProject: 1000, tasks: 449, eventsPerTask: 100 };
/** Welds added and recorded through the bulk weld ledger at each edition count, just after their tree save. */
const STAGE_BATCH = 20;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Built {
  events: number;
  eventTask: Plain;
  idleTask: Plain;
  batchProjectId: string;
  batchWeldIds: string[];
  /** A weld no task was dispatched from, saved again between ledger writes. */
  spareWeld: Plain;
  /** A weld of the idle task's own project no task was dispatched from. */
  ownWeld: Plain;
  /** The records of other lists the timed list saves change, of or beside the idle task's own project. */
  lists: Plain;
}

/** Fills a fresh data directory: projects of welds, tasks on the first welds, and their events. */
async function build(dataDir: string, size: Size): Promise<Built> {
  const app = createApp({ dataDir });
  const { store } = app;
  try {
    store.seed('factory');
    const projects = store.transaction(() => Array.from({ length: size.projects }, (_, index) => {
      const project = store.save('factory', 'manufacturing-record', projectRecord({ number: `J-${index + 1}` })) as Plain;
      const product = store.save('factory', 'manufacturing-record', productRecord(project.id, { number: `P-${index + 1}` })) as Plain;
      const welds: Plain[] = [];
      let component: Plain | null = null;
      for (let n = 0; n < size.weldsPerProject; n++) {
        if (n % 100 === 0) component = store.save('factory', 'manufacturing-record', componentRecord(product.id, `C-${n / 100 + 1}`)) as Plain;
        const weld = weldRecord(component!.id, `W-${n + 1}`);
        welds.push(store.save('factory', 'manufacturing-record', { ...weld, production: { ...emptyWeldProduction(), lengthMm: 500, count: 1 } }) as Plain);
      }
      return { project, product, welds };
    }));
    const snapshot = store.snapshot('factory');
    const summaries = new Map<string, ReturnType<typeof projectTime>>();
    const tasks = store.transaction(() => Array.from({ length: size.tasks + 1 }, (_, index) => {
      // The last project keeps its welds for the batches.
      const { project, welds } = projects[index % Math.max(1, projects.length - 1)];
      const weld = welds[Math.floor(index / Math.max(1, projects.length - 1))];
      if (!summaries.has(project.id)) summaries.set(project.id, projectTime(snapshot, project.id));
      const draft = dispatchDraft(snapshot, project.id, 'weld', weld.id, summaries.get(project.id));
      return store.save('factory', 'production-task', { ...draft, number: `T-${index + 1}`, requiredChecks: ['RT'], technicalBaseline: 'WPS-01 第 1 版', planBaseline: '月计划' }) as Plain;
    }));
    const idleTask = tasks.pop()!;
    store.transaction(() => {
      for (const task of tasks) {
        for (let sequence = 1; sequence <= size.eventsPerTask; sequence++) {
          store.save('factory', 'production-event', { ...ledgerEvent(task, 'progress', { quantity: 1 }), id: uid(), sequence });
        }
      }
    });
    const last = projects[projects.length - 1];
    const taken = new Set(tasks.map((task) => task.targetId).concat(idleTask.targetId));
    const own = projects.find(({ project }) => project.id === idleTask.projectId)!;
    const spareWeld = projects[0].welds[projects[0].welds.length - 1];
    const free = own.welds.filter((weld) => !taken.has(weld.id) && weld.id !== spareWeld.id);
    const batchWeldIds = last.welds.filter((weld) => !taken.has(weld.id)).map((weld) => weld.id);
    const batched = new Set(batchWeldIds.slice(0, BATCH * BATCHES));
    const ownWeld = free.at(-1)!;
    return {
      // Of the welds the other timed writes leave alone.
      lists: ownLists(store, own, free.filter((weld) => !batched.has(weld.id) && weld !== ownWeld)),
      ownWeld,
      events: tasks.length * size.eventsPerTask, eventTask: tasks[0], idleTask,
      batchProjectId: last.project.id, batchWeldIds,
      spareWeld,
    };
  } finally {
    await app.close();
  }
}

/**
 * The other lists of a shop beside the idle task's project, stored through the store: the shift
 * calendar and a board on it, a route, a work instruction and a schedule plan of the project, a
 * reviewed time standard the project's welds no task was dispatched from adopt in their time
 * records, one such weld's estimate, the filler every weld names, a base metal, and a finished
 * task of the project that adopted the time standard, which a quota revision can cite.
 */
function ownLists(store: ReturnType<typeof createApp>['store'], own: { project: Plain; product: Plain; welds: Plain[] }, free: readonly Plain[]): Plain {
  return store.transaction(() => {
    const resources = shopSet();
    for (const station of resources.workstations) store.save('factory', 'shop-workstation', station);
    for (const machine of resources.equipment) store.save('factory', 'shop-equipment', machine);
    const calendar = store.save('factory', 'shop-calendar', resources.calendars[0]) as Plain;
    const board = store.save('factory', 'station-board', twoProjectBoard()) as Plain;
    const route = store.save('factory', 'planning-route', routeDraft(own.product.id, 'R-OWN')) as Plain;
    const wwi = store.save('factory', 'welding-instruction', wwiDraft(own.product.id, 'WWI-OWN', own.welds)) as Plain;
    const quota = store.save('factory', 'quota', {
      ...newQuota('WELD'), number: 'DE-W-01', name: 'GTAW 熔敷', mode: 'deposit', process: 'GTAW', depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2,
      waitingHoursPerUnit: 0, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测',
    }) as Plain;
    const space = store.snapshot('factory');
    const weldTimes = free.map((weld) => {
      const record = newWeldTime(space, weld.id, own.project.id);
      return store.save('factory', 'time-weld', { ...record, stages: record.stages.map((stage) => ({ ...stage, quota, waitingHours: 0, basis: '按定额' })) }) as Plain;
    });
    const estimated = free[0];
    const estimate = store.save('factory', 'weld-estimate', { ...newWeldEstimate(estimated, own.project.id), notes: '按图计算' }) as Plain;
    const plan = store.save('factory', 'schedule-plan', planDraft(store.snapshot('factory') as never, own.project.id, 1)) as Plain;
    // The shop's ER50-6, which every weld's stage names: its save reaches the rows of every weld.
    const filler = store.save('factory', 'filler-metal', {
      ...newMaterial('filler'), id: 'f-er50-6', name: 'ER50-6', form: 'wire', processes: ['GTAW'], densityKgM3: 7850, depositionEfficiency: { GTAW: 0.95 },
    }) as Plain;
    const baseMaterial = store.save('factory', 'base-material', { ...newMaterial('base-material'), id: 'bm-q345r', name: 'Q345R', productForm: 'plate' }) as Plain;
    // A task whose work is done with its hours recorded, under the time standard: a quota revision cites it.
    const done = free[1];
    const draft = dispatchDraft(store.snapshot('factory'), own.project.id, 'weld', done.id, projectTime(store.snapshot('factory'), own.project.id));
    const quoted = store.save('factory', 'production-task', { ...draft, number: 'T-QUOTA', requiredChecks: ['RT'], technicalBaseline: 'WPS-01 第 1 版', planBaseline: '月计划', quotaSnapshots: [quota] }) as Plain;
    store.save('factory', 'production-event', { ...ledgerEvent(quoted, 'progress', { quantity: 1, personHours: 6 }), id: uid(), sequence: 1 });
    store.save('factory', 'production-event', { ...ledgerEvent(quoted, 'work-completed'), id: uid(), sequence: 2 });
    return { calendar, board, route, wwi, quota, weldTime: weldTimes[weldTimes.length - 1], estimate, plan, filler, baseMaterial, quoted };
  });
}

async function timed(run: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < runs; index++) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  return median(times);
}

interface Measured {
  firstWriteMs: number;
  batchPerEventMs: number;
  eventSaveMs: number;
  taskSaveMs: number;
  afterWeldSaveMs: number;
  healthMs: number;
  events: number;
}

async function measure(origin: string, built: Built): Promise<Measured> {
  await call(origin, '/api/snapshot');
  // The service's first ledger write judges the whole ledger and keeps what the next ones need.
  let idle = built.idleTask;
  const firstWriteMs = await timed(async () => { idle = await call(origin, '/api/production/task-save', { record: { ...idle, name: `派工 ${idle.revision}` } }); }, 1);
  const perEvent: number[] = [];
  for (let index = 0; index < BATCHES; index++) {
    const weldIds = built.batchWeldIds.slice(index * BATCH, (index + 1) * BATCH);
    const began = performance.now();
    await call(origin, '/api/production/batch-weld-ledger', {
      projectId: built.batchProjectId, actor: '李工', occurredOn: '2026-03-10', mode: 'full-close', weldIds, welderName: '张三', reportNumber: 'RT-2026-01',
      wpsNumber: 'WPS-01', wpsEdition: 'A', process: 'GTAW',
    });
    // Each weld gets its task and four events: welded, completed, examined, released.
    perEvent.push((performance.now() - began) / (weldIds.length * 4));
  }
  const eventSaveMs = await timed(() => call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.eventTask, 'progress', { quantity: 1 }), id: uid() } }));
  const taskSaveMs = await timed(async () => { idle = await call(origin, '/api/production/task-save', { record: { ...idle, name: `派工 ${idle.revision}` } }); });
  // An event saved just after a weld was saved: the tree changed, so every task is judged against it again.
  let weld = built.spareWeld;
  const afterWeld: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    [weld] = await call(origin, '/api/manufacturing/records/batch', { records: [{ ...weld, notes: `修改 ${weld.revision}` }] });
    const began = performance.now();
    await call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.eventTask, 'progress', { quantity: 1 }), id: uid() } });
    afterWeld.push(performance.now() - began);
  }
  // /api/health asked just after an event-save was sent waits for as long as the save holds the thread.
  const health: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const save = call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.eventTask, 'progress', { quantity: 1 }), id: uid() } });
    await new Promise((done) => setTimeout(done, 1));
    const began = performance.now();
    await call(origin, '/api/health');
    health.push(performance.now() - began);
    await save;
  }
  const { production } = await call(origin, '/api/snapshot');
  built.idleTask = idle;
  built.spareWeld = weld;
  return { firstWriteMs, batchPerEventMs: median(perEvent), eventSaveMs, taskSaveMs, afterWeldSaveMs: median(afterWeld), healthMs: Math.max(...health), events: production.events.length };
}

/**
 * A task-save straight after a save of each other list, each a median of five, with /api/health
 * asked during each task-save: the list saves go through their routes as the page sends them.
 */
async function measureListSaves(origin: string, built: Built): Promise<{ times: Map<string, number>; healthMs: number }> {
  let idle = built.idleTask;
  let { board, route, plan, calendar, quota, weldTime, estimate, wwi } = built.lists;
  const saves: Array<[string, () => Promise<void>]> = [
    ['station board', async () => { board = await call(origin, '/api/scheduling/board-save', { board: { ...board, name: `看板 ${board.revision}` } }); }],
    ['route', async () => { route = await call(origin, '/api/planning/actions/records', { ...route, notes: `修改 ${route.revision}` }); }],
    ['schedule plan', async () => { plan = await call(origin, '/api/scheduling/save', { plan: { ...plan, notes: `修改 ${plan.revision}` } }); }],
    ['shift calendar', async () => {
      [calendar] = (await call(origin, '/api/scheduling/resources', { equipment: [], workstations: [], calendars: [{ ...calendar, name: `班次 ${calendar.revision}` }] })).calendars;
    }],
    ['time standard its welds adopt', async () => { quota = await call(origin, '/api/estimating/quota', { ...quota, basis: `车间实测 ${quota.revision}` }); }],
    ["weld's time record", async () => {
      weldTime = await call(origin, '/api/estimating/time-weld', { ...weldTime, stages: weldTime.stages.map((stage: Plain) => ({ ...stage, basis: `按定额 ${weldTime.revision}` })) });
    }],
    ["weld's estimate", async () => { estimate = await call(origin, '/api/estimating/weld', { ...estimate, notes: `按图计算 ${estimate.revision}` }); }],
    ['work instruction', async () => { wwi = await call(origin, '/api/welding/instructions', { record: { ...wwi, changeReason: `第 ${wwi.revision} 次修改` }, joints: [] }); }],
    ...ledgerListSaves(origin, built),
  ];
  const times = new Map<string, number>();
  let healthMs = 0;
  for (const [name, save] of saves) {
    const spent: number[] = [];
    for (let index = 0; index < RUNS; index++) {
      await save();
      // Asked during the task-save alone: a list save holds the service for what it costs itself.
      const { result, healthMs: during } = await withHealthProbe(origin, async () => {
        const began = performance.now();
        idle = await call(origin, '/api/production/task-save', { record: { ...idle, name: `派工 ${idle.revision}` } });
        return performance.now() - began;
      });
      spent.push(result);
      healthMs = Math.max(healthMs, during);
    }
    times.set(name, median(spent));
  }
  built.idleTask = idle;
  return { times, healthMs };
}

/** Saves of the lists the ledger's lots and tasks cite, through their routes as the page sends them. */
function ledgerListSaves(origin: string, built: Built): Array<[string, () => Promise<void>]> {
  const lists = built.lists;
  return [
    ['filler every weld names', async () => {
      [lists.filler] = (await call(origin, '/api/masterdata/materials', { baseMaterials: [], fillers: [{ ...lists.filler, notes: `修改 ${lists.filler.revision}` }], prices: [] })).fillers;
    }],
    ['base metal', async () => {
      [lists.baseMaterial] = (await call(origin, '/api/masterdata/materials', { baseMaterials: [{ ...lists.baseMaterial, notes: `修改 ${lists.baseMaterial.revision}` }], fillers: [], prices: [] })).baseMaterials;
    }],
    ['quota revision', async () => {
      await call(origin, '/api/production/quota-propose', {
        quotaId: lists.quota.id, reviewer: '张工', basis: '实测偏低', taskIds: [lists.quoted.id], proposed: { ...lists.quota, depositKgPerHour: 1.8 },
      });
    }],
  ];
}

/** An event-save straight after a save of each list the ledger's lots and tasks cite, each a median of five. */
async function measureLedgerListSaves(origin: string, built: Built): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const [name, save] of ledgerListSaves(origin, built)) {
    const spent: number[] = [];
    for (let index = 0; index < RUNS; index++) {
      await save();
      const began = performance.now();
      await call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.eventTask, 'progress', { quantity: 1 }), id: uid() } });
      spent.push(performance.now() - began);
    }
    times.set(name, median(spent));
  }
  return times;
}

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

interface Stage {
  editions: number;
  /** Median delivery-create of the last editions added to reach the count (the one at 1). */
  deliveryCreateMs: number;
  /** An amendment opened on the last edition added. */
  deliveryReviseMs: number;
  taskSaveAfterWeldMs: number;
  eventSaveAfterWeldMs: number;
  /** A task-save straight after a weld of its own project was saved. */
  taskSaveAfterOwnWeldMs: number;
  batchMs: number;
  healthMs: number;
  /** The first ledger write of the service started again on the space, and the slowest /api/health meanwhile. */
  restart: { ms: number; healthMs: number };
}

/**
 * The writes after a tree save at each edition count, each a median of five, with /api/health
 * asked meanwhile; then the first ledger write after `restart`, which answers the new origin.
 */
async function measureEditions(origin: string, built: Built, restart: () => Promise<string>): Promise<Stage[]> {
  const stages: Stage[] = [];
  let editions = 0;
  let idle = built.idleTask;
  let spare = built.spareWeld;
  let own = built.ownWeld;
  const saveTask = async () => { idle = await call(origin, '/api/production/task-save', { record: { ...idle, name: `派工 ${idle.revision}` } }); };
  const saveEvent = () => call(origin, '/api/production/event-save', { record: { ...ledgerEvent(built.eventTask, 'progress', { quantity: 1 }), id: uid() } });
  const afterWeldSave = async (save: () => Promise<void>, write: () => Promise<unknown>): Promise<number> => {
    const spent: number[] = [];
    for (let index = 0; index < RUNS; index++) {
      await save();
      const began = performance.now();
      await write();
      spent.push(performance.now() - began);
    }
    return median(spent);
  };
  const saveSpare = async () => { spare = await call(origin, '/api/manufacturing/records', { ...spare, notes: `修改 ${spare.revision}` }); };
  const saveOwn = async () => { own = await call(origin, '/api/manufacturing/records', { ...own, notes: `修改 ${own.revision}` }); };
  for (const count of EDITION_STAGES) {
    const created = await addEditions(origin, editions, count);
    editions = count;
    const { result, healthMs } = await withHealthProbe(origin, async () => {
      const taskSaveAfterWeldMs = await afterWeldSave(saveSpare, saveTask);
      const eventSaveAfterWeldMs = await afterWeldSave(saveSpare, saveEvent);
      const taskSaveAfterOwnWeldMs = await afterWeldSave(saveOwn, saveTask);
      // New welds of their own project, recorded straight after their tree save.
      const { project, welds } = await postProject(origin, `JB-${count}`, STAGE_BATCH);
      const began = performance.now();
      await closeWelds(origin, project.id, welds.map((weld) => weld.id));
      return { taskSaveAfterWeldMs, eventSaveAfterWeldMs, taskSaveAfterOwnWeldMs, batchMs: performance.now() - began };
    });
    const last = created.deliveries.at(-1)!;
    const began = performance.now();
    await call(origin, '/api/production/delivery-revise', { projectId: last.projectId, deliveryId: last.id, reviewer: '王工', basis: '补记检验报告' });
    const deliveryReviseMs = performance.now() - began;
    origin = await restart();
    const { result: ms, healthMs: restartHealthMs } = await withHealthProbe(origin, async () => {
      const first = performance.now();
      await saveEvent();
      return performance.now() - first;
    });
    stages.push({ editions: count, deliveryCreateMs: median(created.times.slice(-3)), deliveryReviseMs, ...result, healthMs, restart: { ms, healthMs: restartHealthMs } });
  }
  return stages;
}

const results = new Map<string, Measured>();
const editionResults = new Map<string, Stage[]>();
const listResults = new Map<string, { times: Map<string, number>; healthMs: number; welds: number }>();
const eventAfterLists = new Map<string, Map<string, number>>();
for (const size of [S, L]) {
  const dir = tempDir('kelvane-bench-');
  try {
    const began = performance.now();
    const built = await build(dir.path, size);
    console.log(`${size.name}: ${size.projects * size.weldsPerProject} welds, ${built.events} events, built in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    let service = await startService(dir.path);
    try {
      results.set(size.name, await measure(service.origin, built));
      listResults.set(size.name, { ...await measureListSaves(service.origin, built), welds: size.weldsPerProject });
      eventAfterLists.set(size.name, await measureLedgerListSaves(service.origin, built));
      editionResults.set(size.name, await measureEditions(service.origin, built, async () => {
        await service.stop();
        service = await startService(dir.path);
        return service.origin;
      }));
    } finally {
      await service.stop();
    }
  } finally {
    dir.remove();
  }
}

const small = results.get('S')!;
const large = results.get('L')!;
for (const [name, result] of results) {
  console.log(`${name} (${result.events} events at the end): first ledger write ${result.firstWriteMs.toFixed(1)} ms, event-save ${result.eventSaveMs.toFixed(1)} ms, task-save ${result.taskSaveMs.toFixed(1)} ms, event-save after a weld save ${result.afterWeldSaveMs.toFixed(1)} ms, /api/health during event-save ≤ ${result.healthMs.toFixed(1)} ms, bulk weld ledger ${result.batchPerEventMs.toFixed(2)} ms per event`);
}
goal(`event-save at L: ${large.eventSaveMs.toFixed(1)} ms (goal ≤ 50 ms)`, large.eventSaveMs <= 50);
goal(`task-save at L: ${large.taskSaveMs.toFixed(1)} ms (goal ≤ 50 ms)`, large.taskSaveMs <= 50);
goal(`/api/health during event-save at L: ${large.healthMs.toFixed(1)} ms (goal ≤ 50 ms)`, large.healthMs <= 50);
goal(`bulk weld ledger per event: S ${small.batchPerEventMs.toFixed(2)} / L ${large.batchPerEventMs.toFixed(2)} ms — ${(large.batchPerEventMs / small.batchPerEventMs).toFixed(2)} (goal ≤ 2)`, large.batchPerEventMs / small.batchPerEventMs <= 2);
for (const [name, times] of eventAfterLists) {
  for (const [list, ms] of times) {
    const line = `event-save after a ${list} save at ${name}: ${ms.toFixed(1)} ms`;
    if (name === 'L') goal(`${line} (goal ≤ 50 ms)`, ms <= 50);
    else console.log(line);
  }
}
for (const [name, { times, healthMs, welds }] of listResults) {
  for (const [list, ms] of times) {
    const line = `task-save after a ${list} save at ${name}, project of ${welds.toLocaleString('en-US')} welds: ${ms.toFixed(1)} ms`;
    if (name === 'L') goal(`${line} (goal ≤ 50 ms)`, ms <= 50);
    else console.log(line);
  }
  const line = `/api/health during task-saves after list saves at ${name}: ≤ ${healthMs.toFixed(1)} ms`;
  if (name === 'L') goal(`${line} (goal ≤ 50 ms)`, healthMs <= 50);
  else console.log(line);
}
for (const [name, stages] of editionResults) {
  for (const stage of stages) {
    console.log(`${name} with ${stage.editions} editions: delivery-create ${stage.deliveryCreateMs.toFixed(1)} ms, delivery-revise ${stage.deliveryReviseMs.toFixed(1)} ms, task-save after a weld save in another project ${stage.taskSaveAfterWeldMs.toFixed(1)} ms, event-save after a weld save ${stage.eventSaveAfterWeldMs.toFixed(1)} ms, task-save after a weld save in its own project ${stage.taskSaveAfterOwnWeldMs.toFixed(1)} ms, bulk weld ledger of ${STAGE_BATCH} welds after their tree save ${stage.batchMs.toFixed(1)} ms (${(stage.batchMs / (STAGE_BATCH * 4)).toFixed(2)} ms per event), /api/health ≤ ${stage.healthMs.toFixed(1)} ms meanwhile`);
  }
}
for (const stage of editionResults.get('L')!) {
  const at = `at L with ${stage.editions} editions`;
  goal(`task-save after a weld save ${at}: ${stage.taskSaveAfterWeldMs.toFixed(1)} ms (goal ≤ 50 ms)`, stage.taskSaveAfterWeldMs <= 50);
  goal(`event-save after a weld save ${at}: ${stage.eventSaveAfterWeldMs.toFixed(1)} ms (goal ≤ 50 ms)`, stage.eventSaveAfterWeldMs <= 50);
  goal(`task-save after a weld save in its own project ${at}: ${stage.taskSaveAfterOwnWeldMs.toFixed(1)} ms (goal ≤ 50 ms)`, stage.taskSaveAfterOwnWeldMs <= 50);
  goal(`/api/health during those writes ${at}: ≤ ${stage.healthMs.toFixed(1)} ms (goal ≤ 50 ms)`, stage.healthMs <= 50);
  goal(`delivery-revise ${at}: ${stage.deliveryReviseMs.toFixed(1)} ms (goal ≤ 50 ms)`, stage.deliveryReviseMs <= 50);
}
for (const [name, stages] of editionResults) {
  for (const { editions, restart: { ms, healthMs } } of stages) {
    goal(`first ledger write at ${name} after a restart with ${editions} editions: ${ms.toFixed(0)} ms, /api/health ≤ ${healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`, healthMs <= 50);
  }
}
// Each edition here is of one weld: delivery-create should cost the same at 40 editions as at 10.
const [, ten, forty] = editionResults.get('L')!;
goal(`delivery-create at L, 40 editions ÷ 10 editions: ${forty.deliveryCreateMs.toFixed(1)} / ${ten.deliveryCreateMs.toFixed(1)} ms — ${(forty.deliveryCreateMs / ten.deliveryCreateMs).toFixed(2)} (goal ≤ 1.5)`, forty.deliveryCreateMs / ten.deliveryCreateMs <= 1.5);
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
