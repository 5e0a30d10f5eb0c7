// A shop's space built through the store and the service's own routes, and the service run
// alone in a child process on it, so that its memory is its own: what the benches share.
import { spawn, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import type { Server } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { createApp, type ServiceApp } from '../server/index.ts';
import { openStore } from '../server/store/index.ts';
import { ledgerEvent } from '../server/test-support/production.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { shopSet, confirmedTask, twoProjectBoard } from '../server/test-support/scheduling.ts';
import { componentRecord, productRecord, projectRecord, treeRecords, weldRecord } from '../lib/manufacturing/test-fixtures.ts';
import { largestWorkbook } from '../server/test-support/intake.ts';
import { emptyWeldProduction } from '../lib/engine/weld-production.ts';
import { variedCatalogue } from '../lib/rules/nb47014-2023/test-catalogue.ts';
import { newRoute, newRouteStep } from '../lib/planning/routes.ts';
import { newWwi } from '../lib/welding/wwi-record.ts';
import { generatedTasks, scheduleSourceBasis } from '../lib/scheduling/tasks.ts';
import { uid } from '../lib/domain/identity.ts';

export type Plain = Record<string, any>;

const ROOT = new URL('..', import.meta.url).pathname;
/** Welds a work instruction cites: a product's instruction covers a few dozen, not all. */
const WWI_ENTRIES = 20;

export interface Size {
  name: string;
  pqrs: number;
  projects: number;
  weldsPerProject: number;
  routes: number;
  wwis: number;
  tasks: number;
  eventsPerTask: number;
  /** Welds of each project recorded through the bulk weld ledger: a task and four events each. */
  batchWeldsPerProject?: number;
}

export const S: Size = { name: 'S', pqrs: 10, projects: 1, weldsPerProject: 40, routes: 5, wwis: 5, tasks: 5, eventsPerTask: 10 };
export const M: Size = { name: 'M', pqrs: 1000, projects: 10, weldsPerProject: 200, routes: 50, wwis: 50, tasks: 50, eventsPerTask: 100 };
/**
 * The ledger's limit of 50,000 events as a shop reaches it: a task per weld from the bulk weld
 * ledger (12,400 tasks of four events), beside a few tasks of ordinary events, with room left
 * for the timed saves.
 */
export const L: Size = { name: 'L', pqrs: 10_000, projects: 50, weldsPerProject: 1000, routes: 200, wwis: 200, tasks: 50, eventsPerTask: 4, batchWeldsPerProject: 245 };

export const listen = (server: Server): Promise<string> => new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

export async function call(origin: string, path: string, body?: unknown): Promise<any> {
  const reply = await fetch(origin + path, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

// A filled PQR carries some 21 KB: its parameters, pass tables and remarks.
export const PQR_PADDING = '焊接记录与检验结论按原件登记。'.repeat(420);

export function routeDraft(productId: string, number: string): Plain {
  const route: Plain = { ...newRoute(productId), number, name: `制造路线 ${number}`, changeReason: '首次编制' };
  for (const name of ['下料', '组对', '焊接']) {
    const step: Plain = newRouteStep(route.steps);
    step.spec = { ...step.spec, name, category: name, instructions: `按图${name}`, inputs: '图样', outputs: `${name}记录`, quality: '外观检查' };
    route.steps.push(step);
  }
  return route;
}

export function wwiDraft(productId: string, number: string, welds: readonly Plain[]): Plain {
  return {
    ...newWwi(productId), number,
    entries: welds.slice(0, WWI_ENTRIES).map((weld) => ({
      weldId: weld.id,
      weldRevision: weld.revision,
      wps: { type: 'external', number: 'WPS-01', edition: 'A', approvedBy: '李工', approvedAt: '2026-01-05', applicability: '筒体纵缝' },
      geometry: { jointDetails: 'V 形坡口 60°，钝边 1 mm', basis: '按图 HT-01', angle: 60, gap: 2, rootFace: 1, length: 800 },
      sequence: '先焊内侧，清根后焊外侧',
      differences: '',
    })),
    preparedBy: '张工',
  };
}

export interface Built {
  projectId: string;
  productId: string;
  wwi: Plain;
  route: Plain;
  idleTask: Plain;
  ledgerTask: Plain;
  weldId: string;
  plan: Plain;
  board: Plain;
  records: number;
  bytes: number;
}

/** One project: its product, one component per 100 welds, and the welds; stored through the store. */
export function saveProject(app: ServiceApp, index: number, welds: number): { project: Plain; product: Plain; welds: Plain[] } {
  const { store } = app;
  return store.transaction(() => {
    const project = store.save('factory', 'manufacturing-record', projectRecord({ number: `J-${index}` })) as Plain;
    const product = store.save('factory', 'manufacturing-record', productRecord(project.id, { number: `P-${index}` })) as Plain;
    const saved: Plain[] = [];
    let component: Plain | null = null;
    for (let n = 0; n < welds; n++) {
      if (n % 100 === 0) component = store.save('factory', 'manufacturing-record', componentRecord(product.id, `C-${n / 100 + 1}`)) as Plain;
      const weld = weldRecord(component!.id, `W-${n + 1}`);
      saved.push(store.save('factory', 'manufacturing-record', { ...weld, production: { ...emptyWeldProduction(), lengthMm: 500, count: 1 } }) as Plain);
    }
    return { project, product, welds: saved };
  });
}

/**
 * The ledger, while the space is still small (tasks through the service's own dispatch, one
 * left idle, the others with their events), then the PQRs; stored through the store.
 */
export async function fillLedgerAndPqrs(
  store: ServiceApp['store'], origin: string, projects: ReadonlyArray<{ project: Plain; welds: Plain[] }>, size: Size,
): Promise<{ tasks: Plain[]; idleTask: Plain }> {
  const tasks: Plain[] = [];
  for (let index = 0; index < size.tasks + 1; index++) {
    const { project, welds } = projects[index % projects.length];
    const weld = welds[Math.floor(index / projects.length)];
    const draft = await call(origin, '/api/production/dispatch-preview', { targetKind: 'weld', projectId: project.id, targetId: weld.id });
    tasks.push(await call(origin, '/api/production/task-save', { record: { ...draft, number: `T-${index + 1}`, requiredChecks: ['RT'], technicalBaseline: 'WPS-01 第 1 版', planBaseline: '月计划' } }));
  }
  const idleTask = tasks.pop()!;
  store.transaction(() => {
    for (const task of tasks) {
      for (let sequence = 1; sequence <= size.eventsPerTask; sequence++) {
        store.save('factory', 'production-event', { ...ledgerEvent(task, 'progress', { quantity: 1 }), id: uid(), sequence });
      }
    }
  });
  // A shop's ledger has a task per weld: the bulk weld ledger dispatches, welds, examines and
  // releases the last welds of each project, as the shop records them.
  for (const { project, welds } of size.batchWeldsPerProject ? projects : []) {
    const chosen = welds.slice(-size.batchWeldsPerProject!);
    for (let from = 0; from < chosen.length; from += 500) {
      await call(origin, '/api/production/batch-weld-ledger', {
        projectId: project.id, actor: '李工', occurredOn: '2026-03-10', mode: 'full-close', weldIds: chosen.slice(from, from + 500).map((weld) => weld.id),
        welderName: '张三', reportNumber: 'RT-2026-01', wpsNumber: 'WPS-01', wpsEdition: 'A', process: 'GTAW',
      });
    }
  }
  store.transaction(() => {
    for (const pqr of variedCatalogue(size.pqrs, { id: 'bench-pqr-', number: 'PQR-', digits: 5 })) store.save('factory', 'pqr', { ...pqr, notes: PQR_PADDING });
  });
  return { tasks, idleTask };
}

/** The size's routes and work instructions, spread over the projects in one transaction; the first of each. */
export function fillRoutesAndWwis(store: ServiceApp['store'], projects: ReadonlyArray<{ product: Plain; welds: Plain[] }>, size: Size): { route: Plain; wwi: Plain } {
  let route: Plain | null = null;
  let wwi: Plain | null = null;
  store.transaction(() => {
    for (let index = 0; index < size.routes; index++) {
      const saved = store.save('factory', 'planning-route', routeDraft(projects[index % projects.length].product.id, `R-${index + 1}`)) as Plain;
      route ??= saved;
    }
    for (let index = 0; index < size.wwis; index++) {
      const { product, welds } = projects[index % projects.length];
      const saved = store.save('factory', 'welding-instruction', wwiDraft(product.id, `WWI-${index + 1}`, welds)) as Plain;
      wwi ??= saved;
    }
  });
  return { route: route!, wwi: wwi! };
}

/** A new schedule plan of a project's generated tasks, as the page makes it from the space. */
export function planDraft(space: never, projectId: string, index: number): Plain {
  return {
    id: `plan-${index}`, revision: 0, createdAt: '', updatedAt: '', number: `SP-${String(index).padStart(2, '0')}`, name: '三月排产', projectId,
    sourceBasis: scheduleSourceBasis(space, projectId), notes: '', mode: 'draft', grouping: 'component', dependenciesConfirmed: true,
    baselineId: null, calendarId: 'cal-1', start: '2026-03-02T08:00:00+08:00', deadline: '', tasks: [...generatedTasks(space, projectId, 'component'), confirmedTask({ id: 'task-1' })],
  };
}

/** Fills a fresh data directory to a size; what the timed writes start from. */
export async function build(dataDir: string, size: Size): Promise<Built> {
  const app = createApp({ dataDir });
  const origin = await listen(app.server);
  const { store } = app;
  try {
    await call(origin, '/api/snapshot');
    const projects = Array.from({ length: size.projects }, (_, index) => saveProject(app, index + 1, size.weldsPerProject));
    const { tasks, idleTask } = await fillLedgerAndPqrs(store, origin, projects, size);
    const { route, wwi } = fillRoutesAndWwis(store, projects, size);
    await call(origin, '/api/scheduling/resources', shopSet());
    const first = projects[0];
    const spaceNow = store.snapshot('factory') as never;
    const plan = await call(origin, '/api/scheduling/save', { plan: planDraft(spaceNow, first.project.id, 1) });
    const board = await call(origin, '/api/scheduling/board-save', { board: twoProjectBoard() });
    const text = await (await fetch(`${origin}/api/snapshot`)).text();
    const records = (store.db.prepare("SELECT COUNT(*) FROM entities WHERE space = 'factory'").pluck().get() as number);
    return {
      projectId: first.project.id, productId: first.product.id, wwi, route, idleTask, ledgerTask: tasks[0],
      weldId: first.welds[first.welds.length - 1].id, plan, board, records, bytes: Buffer.byteLength(text),
    };
  } finally {
    await new Promise<void>((done) => app.server.close(() => done()));
    await app.close();
  }
}

// The probe asks /api/health every `pauseMs` (20 ms unless given), from a thread of its own so
// that the bench's own work is not counted as the service's, and, told to stop, answers the slowest answer's time
// (Infinity when one failed). Its first answer, which loads the thread's own HTTP client, is
// not counted: it says the probe is ready.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
let slowest = 0;
parentPort.once('message', () => { running = false; });
(async () => {
  await (await fetch(workerData.origin + '/api/health')).arrayBuffer();
  parentPort.postMessage('ready');
  while (running) {
    const began = performance.now();
    const reply = await fetch(workerData.origin + '/api/health').catch(() => null);
    if (!reply) { slowest = Infinity; break; }
    await reply.arrayBuffer();
    slowest = Math.max(slowest, performance.now() - began);
    await new Promise((done) => setTimeout(done, workerData.pauseMs));
  }
  parentPort.postMessage(slowest);
})();
`;

/** Runs `work` while /api/health is asked every 5 ms: its result and the slowest answer meanwhile. */
/** Fresh data directories for one bench run, each removed by `removeAll` when the run ends. */
export function benchDirectories(prefix: string): { newDir(): string; removeAll(): void } {
  const dirs: Array<{ path: string; remove(): void }> = [];
  return {
    newDir: () => {
      const dir = tempDir(prefix);
      dirs.push(dir);
      return dir.path;
    },
    removeAll: () => {
      for (const dir of dirs) dir.remove();
    },
  };
}

/** One PDF export of a prepared request body through the service's route, in milliseconds; a refusal ends the bench. */
export async function timedPdfExport(origin: string, body: string): Promise<number> {
  const began = performance.now();
  const reply = await fetch(`${origin}/api/export/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body });
  const bytes = await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`export answered ${reply.status}: ${new TextDecoder().decode(bytes)}`);
  return performance.now() - began;
}

export async function withHealthProbe<T>(origin: string, work: () => Promise<T>): Promise<{ result: T; healthMs: number }> {
  const probe = await healthProbe(origin, 5);
  const settled = await work().then((result) => ({ result }), (error: unknown) => ({ error }));
  const healthMs = await probe.stop();
  if ('error' in settled) throw settled.error;
  if (!Number.isFinite(healthMs)) throw new Error('the service stopped answering /api/health');
  return { result: settled.result, healthMs };
}

export interface Child {
  origin: string;
  process: ChildProcess;
  /** Resident memory now and at its peak, in MB. */
  memory(): { rssMb: number; peakMb: number };
  /** Starts the peak again from the memory now, so that the next peak is one call's own. */
  resetPeak(): void;
  stop(): Promise<void>;
}

/** The environment of a service on the data directory, with the allocator's threshold `./kelvane service` fixes. */
export const serviceEnv = (dataDir: string): NodeJS.ProcessEnv => ({ ...process.env, KELVANE_DATA_DIR: dataDir, MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072' });

/** The service alone in a child process on the data directory. */
export function startService(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], { cwd: ROOT, env: serviceEnv(dataDir), stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`service ended with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => {
      const origin = chunk.toString().trim();
      done({
        origin,
        process: child,
        memory() {
          const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
          const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
          return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
        },
        resetPeak() {
          writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
        },
        stop: () => new Promise((stopped) => {
          child.removeAllListeners('exit');
          child.once('exit', () => stopped());
          child.kill('SIGTERM');
        }),
      });
    });
  });
}

/**
 * A watching thread of its own (the health probe, a memory sampler), so that the bench's own work
 * never delays it: started once it says it is ready; told to stop, it answers its one figure.
 */
export async function watcher(code: string, workerData: unknown): Promise<{ stop(): Promise<number> }> {
  const worker = new Worker(code, { eval: true, workerData });
  const answers: unknown[] = [];
  let heard: () => void = () => {};
  worker.on('message', (message) => {
    answers.push(message);
    heard();
  });
  const failed = new Promise<never>((_, fail) => worker.once('error', fail));
  const answer = async (): Promise<unknown> => {
    while (answers.length === 0) await Promise.race([new Promise<void>((done) => { heard = done; }), failed]);
    return answers.shift();
  };
  await answer();
  const figure = answer() as Promise<number>;
  return {
    async stop() {
      worker.postMessage('stop');
      const value = await figure;
      await worker.terminate();
      return value;
    },
  };
}

/** Starts asking /api/health every `pauseMs`; `stop` answers the slowest answer's time in ms. */
export function healthProbe(origin: string, pauseMs = 20): Promise<{ stop(): Promise<number> }> {
  return watcher(PROBE, { origin, pauseMs });
}

/**
 * Adds scanned originals of random bytes, what makes a shop's backup large, stored as the
 * upload stores them: a record beside its file, until they hold at least `bytes`.
 */
export function addOriginals(dataDir: string, bytes: number, originalBytes: number): number {
  const store = openStore(dataDir);
  const documentDir = join(dataDir, 'documents');
  mkdirSync(documentDir, { recursive: true });
  let count = 0;
  try {
    for (let total = 0; total < bytes; total += originalBytes, count++) {
      const content = randomBytes(originalBytes);
      const id = `bench-scan-${count}`;
      writeFileSync(join(documentDir, id), content);
      store.transaction(() => store.save('factory', 'document', {
        id, name: `扫描件 ${count + 1}.pdf`, size: content.length, sha256: createHash('sha256').update(content).digest('hex'), mime: 'application/pdf',
      }));
    }
  } finally {
    store.close();
  }
  return count;
}

/** One project of `welds` welds under one product and component, saved through the service's tree route. */
export async function postProject(origin: string, number: string, welds: number): Promise<{ project: Plain; welds: Plain[] }> {
  const project = projectRecord({ number });
  const product = productRecord(project.id, { number: `${number}-P` });
  const component = componentRecord(product.id, `${number}-C`);
  const records = [project, product, component, ...Array.from({ length: welds }, (_, index) => ({ ...weldRecord(component.id, `W-${index + 1}`), production: { ...emptyWeldProduction(), lengthMm: 500, count: 1 } }))];
  // The tree's batch route takes at most this many records a request.
  let saved: Plain[] = [];
  for (let from = 0; from < records.length; from += 2000) saved = saved.concat(await call(origin, '/api/manufacturing/records/batch', { records: records.slice(from, from + 2000) }) as Plain[]);
  return { project: saved[0]!, welds: saved.slice(3) };
}

/** Records the welds of a project through the bulk weld ledger, dispatched, welded, examined and released, in one request. */
export const closeWelds = (origin: string, projectId: string, weldIds: readonly string[]): Promise<unknown> => call(origin, '/api/production/batch-weld-ledger', {
  projectId, actor: '李工', occurredOn: '2026-03-10', mode: 'full-close', weldIds, welderName: '张三', reportNumber: 'RT-2026-01', wpsNumber: 'WPS-01', wpsEdition: 'A', process: 'GTAW',
});

/**
 * Hands over (竣工) small projects until the space holds `count` delivery editions: each a
 * project of one weld, closed through the bulk weld ledger, then delivered. Answers the time of
 * each delivery-create and the stored deliveries, in order.
 */
export async function addEditions(origin: string, from: number, count: number): Promise<{ times: number[]; deliveries: Plain[] }> {
  const times: number[] = [];
  const deliveries: Plain[] = [];
  for (let index = from; index < count; index++) {
    const { project, welds } = await postProject(origin, `JG-${index + 1}`, 1);
    await closeWelds(origin, project.id, welds.map((weld) => weld.id));
    const began = performance.now();
    deliveries.push(await call(origin, '/api/production/delivery-create', { projectId: project.id, number: `JG-${index + 1}`, reviewer: '王工', basis: '完工验收' }));
    times.push(performance.now() - began);
  }
  return { times, deliveries };
}

/** The edition counts the ledger writes are timed at. */
export const EDITION_STAGES = [1, 10, 40] as const;

export const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

// The service at rest: the page has loaded the space once, and what that left is settled. The
// Snapshot is read to its end as bytes: a space of large records answers more than one text holds.
export async function atRest(service: Child): Promise<number> {
  await drain(await fetch(`${service.origin}/api/snapshot`));
  await pause(1500);
  const { rssMb } = service.memory();
  service.resetPeak();
  return rssMb;
}

/** Downloads a service's backup to a file as it arrives; its size in bytes. */
/** Downloads the full backup of the service's space to a file, streamed as it comes: its bytes. */
export async function downloadBackup(origin: string, file: string): Promise<number> {
  const reply = await fetch(`${origin}/api/backup`);
  if (reply.status !== 200) throw new Error(`backup: ${reply.status} ${await reply.text()}`);
  const out = createWriteStream(file);
  for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return statSync(file).size;
}

export interface Exported { bytes: number; originalBytes: number; restMb: number; peakMb: number; healthMs: number }

/** Downloads the backup of a data directory to a file, with the peak of the export above the service at rest and the slowest health answer meanwhile. */
export async function exportBackup(dataDir: string, file: string): Promise<Exported> {
  const service = await startService(dataDir);
  try {
    const restMb = await atRest(service);
    const probe = await healthProbe(service.origin);
    const bytes = await downloadBackup(service.origin, file);
    const healthMs = await probe.stop();
    const peakMb = service.memory().peakMb;
    const store = openStore(dataDir);
    let originalBytes = 0;
    try {
      for (const document of store.read('factory', 'document')) originalBytes += 4 * Math.ceil(Number(document.size) / 3);
    } finally {
      store.close();
    }
    return { bytes, originalBytes, restMb, peakMb, healthMs };
  } finally {
    await service.stop();
  }
}

export interface Restored { restMb: number; peakMb: number; afterMb: number; records: number; seconds: number; healthMs: number; backupAfter: Timed }

/** A request's time and the slowest /api/health answer meanwhile. */
export interface Timed { seconds: number; healthMs: number }

/** Reads a reply to its end, its bytes dropped as they come. */
export async function drain(reply: Response): Promise<void> {
  if (reply.status !== 200) throw new Error(`${reply.url}: ${reply.status} ${await reply.text()}`);
  for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) void chunk;
}

/** One request timed while /api/health is asked every 20 ms. */
export async function probedRead(origin: string, path: string): Promise<Timed> {
  const probe = await healthProbe(origin);
  const started = performance.now();
  await drain(await fetch(`${origin}${path}`));
  const seconds = (performance.now() - started) / 1000;
  return { seconds, healthMs: await probe.stop() };
}

/** Restores a backup file into a data directory, the body streamed from the file; the peak of the restore above the service at rest. */
export async function restoreBackup(file: string, dataDir: string): Promise<Restored> {
  const service = await startService(dataDir);
  try {
    const restMb = await atRest(service);
    const probe = await healthProbe(service.origin);
    const started = performance.now();
    const reply = await fetch(`${service.origin}/api/restore`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(statSync(file).size) },
      body: createReadStream(file) as never, duplex: 'half',
    } as RequestInit);
    const answer = await reply.json() as { records?: number; error?: string };
    const healthMs = await probe.stop();
    if (reply.status !== 200) throw new Error(`restore: ${reply.status} ${answer.error}`);
    const seconds = (performance.now() - started) / 1000;
    const peakMb = service.memory().peakMb;
    const afterMb = service.memory().rssMb;
    // The restore forgot the space's records: the backup after it reads them all again.
    const backupAfter = await probedRead(service.origin, '/api/backup');
    return { restMb, peakMb, afterMb, records: answer.records ?? 0, seconds, healthMs, backupAfter };
  } finally {
    await service.stop();
  }
}

/**
 * What a restore must bring back of its source, by digest: each kind's rows (id, revision and
 * stored text; the company settings are saved anew and left out), the history, and the bytes of
 * every original.
 */
export function spaceDigests(dataDir: string): Map<string, string> {
  const store = openStore(dataDir);
  const digests = new Map<string, string>();
  try {
    const add = (name: string, text: string): void => {
      const hash = createHash('sha256');
      hash.update(digests.get(name) ?? '');
      digests.set(name, hash.update(text).digest('hex'));
    };
    for (const [kind, id, revision, data] of store.db.prepare("SELECT kind, id, revision, data FROM entities WHERE space = 'factory' AND kind <> 'settings' ORDER BY kind, id").raw().iterate() as IterableIterator<[string, string, number, string]>) {
      add(kind, `${id}\u0000${revision}\u0000${data}`);
    }
    for (const [id, revision, data] of store.db.prepare("SELECT id, revision, data FROM manufacturing_history WHERE space = 'factory' ORDER BY id, revision").raw().iterate() as IterableIterator<[string, number, string]>) {
      add('history', `${id}\u0000${revision}\u0000${data}`);
    }
  } finally {
    store.close();
  }
  const documentDir = join(dataDir, 'documents');
  for (const name of readdirSync(documentDir).sort()) {
    const hash = createHash('sha256');
    hash.update(digests.get('originals') ?? '');
    hash.update(name);
    digests.set('originals', hash.update(createHash('sha256').update(readFileSync(join(documentDir, name))).digest('hex')).digest('hex'));
  }
  return digests;
}

/** A backup file restored into the service's space, streamed from the file as the window sends it: the status and the answer. */
export async function restoreFile(origin: string, file: string): Promise<{ status: number; answer: Plain }> {
  const reply = await fetch(`${origin}/api/restore`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(statSync(file).size) },
    body: createReadStream(file) as never, duplex: 'half',
  } as RequestInit);
  return { status: reply.status, answer: await reply.json() as Plain };
}

/** A project with one product and one component, saved through the tree's route: the ids a reading is uploaded to. */
export async function postProductTree(origin: string): Promise<{ projectId: string; productId: string }> {
  const { project, product, component } = treeRecords();
  const [savedProject, savedProduct] = await call(origin, '/api/manufacturing/records/batch', { records: [project, product, component] }) as Plain[];
  return { projectId: savedProject.id, productId: savedProduct.id };
}

/**
 * The largest workbook the intake reads, read `readings` times into the product through the
 * intake routes, each batch then reviewed `reviews` times: every review's operation row keeps
 * the whole batch it replaced. Answers the batches as last stored.
 */
export async function readLargestWorkbooks(origin: string, target: { projectId: string; productId: string }, readings: number, reviews: number): Promise<Plain[]> {
  const batches: Plain[] = [];
  for (let reading = 0; reading < readings; reading++) {
    const name = `焊缝明细${reading + 1}.xlsx`;
    const uploaded = await call(origin, '/api/intake/upload', { ...target, files: [{ name, relativePath: `资料/${name}`, content: Buffer.from(largestWorkbook()).toString('base64') }] }) as Plain;
    let batch: Plain;
    do {
      await new Promise((done) => setTimeout(done, 200));
      batch = await call(origin, `/api/intake/batch?id=${encodeURIComponent(uploaded.id)}`) as Plain;
    } while (batch.state === 'reading');
    if (batch.state !== 'review') throw new Error(`reading ${reading + 1}: ${batch.state} ${batch.error}`);
    for (let review = 1; review <= reviews; review++) {
      batch = await call(origin, '/api/intake/review', { batchId: batch.id, revision: batch.revision, candidates: batch.candidates, reviewedBy: '王工', reviewBasis: `第 ${review} 次复核` }) as Plain;
    }
    batches.push(batch);
  }
  return batches;
}
