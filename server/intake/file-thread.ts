import { Worker } from 'node:worker_threads';
import { UserError } from '../../lib/errors.ts';
import { threadStart } from './worker-start.ts';

/**
 * A piece of work on a user's file that may take long or take much memory: the kind names
 * the handler in the file worker, the rest is its input, copied to the thread.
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
   * Buffers of the task the caller gives up: moved to the thread instead of copied, so a
   * drawing of megabytes is never held twice. The caller must not read them afterwards.
   */
  transfer?: ArrayBuffer[];
}

// `heavy`: the task left the thread holding much memory (its heap, or native memory such as
// a canvas or a decoded picture that its collector does not see); the thread is stopped, so
// that the memory goes back now and the next task starts on a fresh, small thread.
type Answer = ({ id: number; value: unknown } | { id: number; refusal: string } | { id: number; fault: string }) & { heavy?: boolean };

// Files within their structure bounds are read, painted or written within these: the Word
// cards of a route at its 300-step limit take over a gigabyte while their notes are added.
// The bounds hold only the thread, never the service, and a thread past one is stopped whole.
export const FILE_THREAD_HEAP_MB = 1536;
const YOUNG_MB = 16;
const DEFAULT_TIME_MS = 60_000;
// An idle thread is stopped soon, so the memory a large file took is given back.
const IDLE_MS = 5_000;

const start = () => threadStart(new URL('./file-worker.ts', import.meta.url), 'file-worker.mjs', '找不到文件处理程序');

interface Job {
  task: FileTask;
  options: FileTaskOptions;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

let thread: Worker | null = null;
let current: (Job & { id: number; timer: NodeJS.Timeout; worker: Worker }) | null = null;
let lastId = 0;
let idleTimer: NodeJS.Timeout | null = null;
const queue: Job[] = [];

// A stopped thread's memory goes back only once it has exited: the next task waits for that,
// so two threads' memory never adds up, but no longer than this, as a thread caught in a long
// native call (a painting) ends only when the call returns.
const EXIT_WAIT_MS = 2_000;
let stopping: Promise<void> | null = null;

function stopThread(worker: Worker): void {
  if (thread === worker) thread = null;
  let waited: NodeJS.Timeout | undefined;
  const ended: Promise<void> = Promise.race([
    worker.terminate().then(() => undefined, () => undefined),
    new Promise<void>((done) => { waited = setTimeout(done, EXIT_WAIT_MS); }),
  ]).then(() => {
    clearTimeout(waited);
    if (stopping === ended) stopping = null;
    next();
  });
  stopping = ended;
}

function finish(worker: Worker, settle: (job: Job) => void): void {
  const job = current;
  // A stopped thread's late events never settle the task that runs on its successor.
  if (!job || job.worker !== worker) return;
  current = null;
  clearTimeout(job.timer);
  settle(job);
  next();
  if (!current && thread === worker) {
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (!current && thread === worker) stopThread(worker);
    }, IDLE_MS);
    idleTimer.unref();
  }
}

function fileThread(): Worker {
  if (thread) return thread;
  const { url, entry } = start();
  const worker = new Worker(url, { workerData: { entry }, resourceLimits: { maxOldGenerationSizeMb: FILE_THREAD_HEAP_MB, maxYoungGenerationSizeMb: YOUNG_MB } });
  // The thread never keeps the process alive; an open request keeps its connection instead.
  worker.unref();
  worker.on('message', (answer: Answer) => {
    if (!current || current.worker !== worker || answer.id !== current.id) return;
    if (answer.heavy) stopThread(worker);
    finish(worker, (job) => {
      if ('value' in answer) job.resolve(answer.value);
      else if ('refusal' in answer) job.reject(new UserError(answer.refusal));
      else job.reject(new Error(answer.fault));
    });
  });
  worker.on('error', (error) => {
    stopThread(worker);
    finish(worker, (job) => job.reject((error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY'
      ? new UserError(`「${job.options.file}」处理时超出 ${FILE_THREAD_HEAP_MB} MB 内存上限，已停止；请简化或拆分文件后重试`)
      : error));
  });
  worker.on('exit', (code) => {
    if (thread === worker) thread = null;
    finish(worker, (job) => job.reject(new Error(`文件处理线程意外结束（${code}）`)));
  });
  thread = worker;
  return worker;
}

function next(): void {
  if (current || stopping) return;
  const job = queue.shift();
  if (!job) return;
  if (idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  lastId += 1;
  const id = lastId;
  const timeMs = job.options.timeMs ?? DEFAULT_TIME_MS;
  let worker: Worker;
  try {
    worker = fileThread();
  } catch (error) {
    job.reject(error instanceof Error ? error : new Error(String(error)));
    next();
    return;
  }
  const timer = setTimeout(() => {
    stopThread(worker);
    finish(worker, (late) => late.reject(new UserError(`「${late.options.file}」处理超过 ${timeMs / 1000} 秒，已停止；请简化或拆分文件后重试`)));
  }, timeMs);
  current = { ...job, id, timer, worker };
  try {
    worker.postMessage({ id, task: job.task }, job.options.transfer ?? []);
  } catch (error) {
    finish(worker, (failed) => failed.reject(error instanceof Error ? error : new Error(String(error))));
  }
}

/**
 * Runs one task on the file thread, one task at a time: the service answers other requests
 * meanwhile, and a file that would exhaust the thread's memory or time stops only the thread.
 * @throws UserError with the handler's own refusal, or naming the file and the bound it passed
 */
export function runFileTask<T>(task: FileTask, options: FileTaskOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push({ task, options, resolve: resolve as (value: unknown) => void, reject });
    next();
  });
}
