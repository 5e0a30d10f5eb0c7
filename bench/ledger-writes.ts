// Ledger writes as the ledger fills: event-save and task-save, /api/health asked while an
// event is saved, and the bulk weld ledger per event (500 welds a request, each dispatched,
// welded, examined and released), on a small ledger (S) and one of nearly 50,000 events (L).
// Each space is built through the store in this process; the timed service then runs alone
// in a child process on that data directory. Figures are medians of five, each beside its goal.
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
import { call, startService } from './shop-space.ts';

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

// L leaves room for the timed batches and saves under the ledger's 50,000 events.
const S: Size = { name: 'S', projects: 1, weldsPerProject: 1100, tasks: 5, eventsPerTask: 10 };
const L: Size = { name: 'L', projects: 50, weldsPerProject: 1000, tasks: 459, eventsPerTask: 100 };

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Built {
  events: number;
  eventTask: Plain;
  idleTask: Plain;
  batchProjectId: string;
  batchWeldIds: string[];
  /** A weld no task was dispatched from, saved again between ledger writes. */
  spareWeld: Plain;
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
      return { project, welds };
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
    return {
      events: tasks.length * size.eventsPerTask, eventTask: tasks[0], idleTask,
      batchProjectId: last.project.id, batchWeldIds: last.welds.filter((weld) => !taken.has(weld.id)).map((weld) => weld.id),
      spareWeld: projects[0].welds[projects[0].welds.length - 1],
    };
  } finally {
    await app.close();
  }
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
  return { firstWriteMs, batchPerEventMs: median(perEvent), eventSaveMs, taskSaveMs, afterWeldSaveMs: median(afterWeld), healthMs: Math.max(...health), events: production.events.length };
}

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

const results = new Map<string, Measured>();
for (const size of [S, L]) {
  const dir = tempDir('kelvane-bench-');
  try {
    const began = performance.now();
    const built = await build(dir.path, size);
    console.log(`${size.name}: ${size.projects * size.weldsPerProject} welds, ${built.events} events, built in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    const service = await startService(dir.path);
    try {
      results.set(size.name, await measure(service.origin, built));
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
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
