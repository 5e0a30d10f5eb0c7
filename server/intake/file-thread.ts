import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeSpooled, spoolTask } from './file-spool.ts';
import { UserError } from '../../lib/errors.ts';
import { processStart, threadStart } from './worker-start.ts';

/**
 * A piece of work on a user's file that may take long or take much memory: the kind names
 * the handler in the file worker, the rest is its input, given to the process or thread that runs it.
 */
export interface FileTask {
  kind: string;
  [input: string]: unknown;
}

/** What a refusal of a task names: the file, so that the engineer knows which one to simplify. */
export interface FileTaskOptions {
  file: string;
  /** The time bound, in milliseconds. */
  timeMs?: number;
  /**
   * Buffers of the task the caller gives up: taken from the caller at once, so a drawing of
   * megabytes is never held twice while it waits. The caller must not read them afterwards.
   */
  transfer?: ArrayBuffer[];
}

/** A task as the service sends it to the file process or thread. */
export interface FileProcessTask {
  id: number;
  task: FileTask;
}

/**
 * What the file process or thread answers: `ready` once a process takes tasks; `began` when
 * the thread has the task's handler loaded; then the value, the refusal or the fault, with
 * `heavy` when the task left its process or thread holding much memory (its heap, or native
 * memory such as a canvas or a decoded picture that its collector does not see); `failed`
 * when the thread itself failed, "memory" when past its memory bound.
 */
export type FileProcessAnswer = { id: number } & (
  | { ready: true } | { began: true } | { failed: string }
  | (({ value: unknown } | { refusal: string } | { fault: string }) & { heavy?: boolean })
);

// Files within their structure bounds are read, painted or written within these: the Word
// cards of a route at its 300-step limit take over a gigabyte while their notes are added.
// The bounds hold only the process or thread of the task, never the service, and a task past
// one ends it whole.
export const FILE_THREAD_HEAP_MB = 1536;
const FILE_YOUNG_MB = 16;
const DEFAULT_TIME_MS = fileTimeBound(process.env.KELVANE_FILE_TIME_LIMIT_SECONDS);
const IDLE_MS = 5_000;
// A process that cannot even start in this time will not.
const START_MS = 60_000;

/** The time bound of a task, 60 s unless the setting names a shorter positive number of seconds. */
function fileTimeBound(setting: string | undefined): number {
  const seconds = Number(setting);
  return setting !== undefined && Number.isFinite(seconds) && seconds > 0 && seconds < 60 ? seconds * 1000 : 60_000;
}

interface Job {
  task: FileTask;
  /** The buffers given up with the task, now its own: moved on to a thread, copied to a process. */
  transfer: ArrayBuffer[];
  options: FileTaskOptions;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

// The handlers that call the native canvas library (drawings inspected and painted): no thread
// can be stopped while it runs there, so these run in the file process, which can be ended at
// any moment. Every other handler is plain JavaScript, which a thread of the service stops at
// once: it runs there and costs no process.
const NATIVE_KINDS = new Set(['inspect-drawing', 'paint-page', 'prepare-page', 'wwi-raster']);

/** Where tasks run: the file process, or a thread of the service. */
interface Runner {
  native: boolean;
  /** Whether it takes tasks; a process says so once it has started. */
  ready: boolean;
  post(message: FileProcessTask, transfer: ArrayBuffer[]): void;
  /** Ends it at once, whatever it is doing; its late events settle nothing. */
  end(): void;
  /** Holds the service open while a task runs, and lets it end when none does. */
  hold(held: boolean): void;
}

const runners: { native: Runner | null; thread: Runner | null } = { native: null, thread: null };
/** A task sent to its runner, with the files its large bytes were spooled to. */
type Started = Job & { id: number; timer: NodeJS.Timeout; runner: Runner; spooled: string[] };
let current: Started | null = null;
let lastId = 0;
const idleTimers = new Map<Runner, NodeJS.Timeout>();
let stopped = false;
const queue: Job[] = [];

const runningOn = (): Runner | undefined => current?.runner;

function endRunner(ended: Runner): void {
  if (runners.native === ended) runners.native = null;
  if (runners.thread === ended) runners.thread = null;
  clearTimeout(idleTimers.get(ended));
  idleTimers.delete(ended);
  ended.end();
}

function settle(ended: Runner, outcome: (job: Job) => void): void {
  const job = current;
  // A late answer of an ended runner never settles the task that runs in its successor.
  if (!job || job.runner !== ended) return;
  current = null;
  clearTimeout(job.timer);
  removeSpooled(job.spooled);
  ended.hold(false);
  outcome(job);
  next();
  // An idle runner ends soon, so the memory a large file took is given back.
  if (runningOn() !== ended && (runners.native === ended || runners.thread === ended)) {
    const timer = setTimeout(() => {
      if (runningOn() !== ended) endRunner(ended);
    }, IDLE_MS);
    timer.unref();
    idleTimers.set(ended, timer);
  }
}

const memoryRefusal = (file: string): UserError => new UserError(`「${file}」处理时超出 ${FILE_THREAD_HEAP_MB} MB 内存上限，已停止；请简化或拆分文件后重试`);

/** Ends the runner of a task past its bound and refuses the task by name. */
function expire(ended: Runner, timeMs: number): void {
  endRunner(ended);
  settle(ended, (late) => late.reject(ended.ready ? new UserError(`「${late.options.file}」处理超过 ${timeMs / 1000} 秒，已停止；请简化或拆分文件后重试`) : new Error('文件处理程序未能启动')));
}

function answered(started: Runner, answer: FileProcessAnswer): void {
  if ('ready' in answer) {
    started.ready = true;
    if (current?.runner === started) post(started, current);
    else next();
    return;
  }
  if (!current || current.runner !== started || answer.id !== current.id) return;
  const job = current;
  if ('began' in answer) {
    // The bound counts the task's own work, from the moment its handler is loaded.
    clearTimeout(job.timer);
    const timeMs = job.options.timeMs ?? DEFAULT_TIME_MS;
    job.timer = setTimeout(() => expire(started, timeMs), timeMs);
    return;
  }
  if ('failed' in answer) {
    endRunner(started);
    settle(started, (failed) => failed.reject(answer.failed === 'memory' ? memoryRefusal(failed.options.file) : new Error(answer.failed)));
    return;
  }
  // The task left its runner holding much memory: it ends, so the memory goes back now and
  // the next task starts in a fresh, small one.
  if (answer.heavy) endRunner(started);
  settle(started, (done) => {
    if ('value' in answer) done.resolve(answer.value);
    else if ('refusal' in answer) done.reject(new UserError(answer.refusal));
    else done.reject(new Error(answer.fault));
  });
}

/** What a failed thread tells: past its memory bound, or its fault. */
const threadFailure = (error: Error): string => ((error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : error.message);

// The file process's heap bounds, as the runtime's flags: past the old generation's the runtime
// aborts the process, which the service then tells as the file's memory bound. Its collector is
// exposed: a painting's canvases and pictures are native memory the collector does not count,
// given back only by the collections the painting asks for between its pieces.
const PROCESS_HEAP_FLAGS = ['--expose-gc', `--max-old-space-size=${FILE_THREAD_HEAP_MB}`, `--max-semi-space-size=${Math.max(1, Math.floor(FILE_YOUNG_MB / 3))}`];

function startProcess(): Runner {
  const args = processStart(new URL('./file-process.ts', import.meta.url), 'file-process.mjs', '找不到文件处理程序');
  const child: ChildProcess = fork(args[args.length - 1], [], {
    execArgv: [...PROCESS_HEAP_FLAGS, ...args.slice(0, -1)],
    // Bytes and pictures travel as they are, not as text.
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const runner: Runner = {
    native: true,
    ready: false,
    // A process's messages are copied into it, never moved.
    post: (message) => child.send(message),
    end: () => child.kill('SIGKILL'),
    hold(held) {
      if (held) child.ref();
      else child.unref();
      if (held) child.channel?.ref();
      else child.channel?.unref();
    },
  };
  child.on('message', (answer: FileProcessAnswer) => answered(runner, answer));
  child.on('error', (error) => {
    endRunner(runner);
    settle(runner, (job) => job.reject(error));
  });
  child.on('exit', (code, signal) => {
    if (runners.native === runner) runners.native = null;
    // The runtime aborts a process past its heap bound; the service's own kill is SIGKILL.
    settle(runner, (job) => job.reject(signal === 'SIGABRT' ? memoryRefusal(job.options.file) : new Error(`文件处理程序意外结束（${signal ?? code}）`)));
  });
  runner.hold(false);
  return runner;
}

/** A thread of the service that runs the work on files in plain JavaScript, bounded in memory. */
function newFileWorker(): Worker {
  const { url, entry } = threadStart(new URL('./file-worker.ts', import.meta.url), 'file-worker.mjs', '找不到文件处理程序');
  return new Worker(url, { workerData: { entry }, resourceLimits: { maxOldGenerationSizeMb: FILE_THREAD_HEAP_MB, maxYoungGenerationSizeMb: FILE_YOUNG_MB } });
}

function startThread(): Runner {
  const worker = newFileWorker();
  const runner: Runner = {
    native: false,
    ready: true,
    post: (message, transfer) => worker.postMessage(message, transfer),
    end: () => void worker.terminate(),
    hold(held) {
      if (held) worker.ref();
      else worker.unref();
    },
  };
  worker.on('message', (answer: FileProcessAnswer) => answered(runner, answer));
  worker.on('error', (error) => answered(runner, { id: current?.id ?? 0, failed: threadFailure(error) }));
  worker.on('exit', (code) => {
    if (runners.thread === runner) runners.thread = null;
    settle(runner, (job) => job.reject(new Error(`文件处理线程意外结束（${code}）`)));
  });
  runner.hold(false);
  return runner;
}

function next(): void {
  if (current || queue.length === 0) return;
  const native = NATIVE_KINDS.has(queue[0].task.kind);
  let target: Runner;
  try {
    target = (native ? runners.native : runners.thread) ?? (native ? startProcess() : startThread());
  } catch (error) {
    queue.shift()!.reject(error instanceof Error ? error : new Error(String(error)));
    next();
    return;
  }
  if (native) runners.native = target;
  else runners.thread = target;
  clearTimeout(idleTimers.get(target));
  idleTimers.delete(target);
  const job = queue.shift()!;
  lastId += 1;
  const timeMs = job.options.timeMs ?? DEFAULT_TIME_MS;
  // Until the handler is loaded the task waits on the start as well as on its own bound.
  const started: Started = { ...job, id: lastId, runner: target, timer: setTimeout(() => expire(target, timeMs), START_MS + timeMs), spooled: [] };
  current = started;
  target.hold(true);
  if (target.ready) post(target, started);
}

// The private folder the large bytes of tasks pass through to the file process, made when first needed.
let spool: string | undefined;
function spoolFolder(): string {
  if (spool) return spool;
  const made = mkdtempSync(join(tmpdir(), `kelvane-files-${process.pid}-`));
  process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  spool = made;
  return made;
}

function post(target: Runner, job: Started): void {
  let { task } = job;
  if (target.native) {
    const spooled = spoolTask(task, spoolFolder, job.id);
    task = spooled.task;
    job.spooled = spooled.paths;
  }
  const message: FileProcessTask = { id: job.id, task };
  try {
    try {
      target.post(message, target.native ? [] : job.transfer);
    } catch (error) {
      // A buffer the runtime cannot move (one of its own pool) is copied instead.
      if (target.native) throw error;
      target.post(message, []);
    }
  } catch (error) {
    endRunner(target);
    settle(target, (failed) => failed.reject(error instanceof Error ? error : new Error(String(error))));
  }
}

/**
 * Runs one task on files at a time, in the file process or on a thread of the service by what
 * its handler calls: the service answers other requests meanwhile, and a file that passes its
 * memory or time bound ends only its process or thread; the next task starts at once in a
 * fresh one.
 * @throws UserError with the handler's own refusal, or naming the file and the bound it passed
 */
export function runFileTask<T>(task: FileTask, options: FileTaskOptions): Promise<T> {
  if (stopped) return Promise.reject(new UserError(`服务正在关闭，「${options.file}」未处理；请重新启动后重试`));
  // The buffers given up leave the caller now: the task holds them until it is sent.
  let owned = { task, transfer: options.transfer ?? [] };
  try {
    if (owned.transfer.length > 0) owned = structuredClone(owned, { transfer: owned.transfer });
  } catch {
    // A buffer the runtime cannot move (one of its own pool) stays shared, and is copied when the task is sent.
    owned = { task, transfer: [] };
  }
  return new Promise<T>((resolve, reject) => {
    queue.push({ ...owned, options, resolve: resolve as (value: unknown) => void, reject });
    next();
  });
}

/**
 * Stops all work on files: the file process and thread end at once, whatever they are doing,
 * and the task that ran and those waiting are refused by name. As the program ends (`final`),
 * later tasks are refused too, so that no request can start new work while the service closes.
 */
export function stopFileWork(final = false): void {
  if (final) stopped = true;
  if (current) clearTimeout(current.timer);
  if (current) removeSpooled(current.spooled);
  const refused: Job[] = [...(current ? [current] : []), ...queue.splice(0)];
  current = null;
  for (const runner of [runners.native, runners.thread]) if (runner) endRunner(runner);
  if (final && spool) rmSync(spool, { recursive: true, force: true });
  for (const waiting of refused) waiting.reject(new UserError(`服务正在关闭，「${waiting.options.file}」未处理完；请重新启动后重试`));
}
