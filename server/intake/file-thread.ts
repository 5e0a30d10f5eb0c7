import { fork, type ChildProcess } from 'node:child_process';
import { UserError } from '../../lib/errors.ts';
import { processStart } from './worker-start.ts';

/**
 * A piece of work on a user's file that may take long or take much memory: the kind names
 * the handler in the file worker, the rest is its input, copied to the file process.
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

/** A task as the service sends it to the file process. */
export interface FileProcessTask {
  id: number;
  task: FileTask;
}

/**
 * What the file process answers: `ready` once it takes tasks; `began` when its thread has the
 * task's handler loaded; then the value, the refusal or the fault, `heavy` when the task left
 * the process holding much memory (its heap, or native memory such as a canvas or a decoded
 * picture that its collector does not see); `failed` when the thread itself failed, "memory"
 * when past its memory bound.
 */
export type FileProcessAnswer = { id: number } & (
  | { ready: true } | { began: true } | { failed: string }
  | (({ value: unknown } | { refusal: string } | { fault: string }) & { heavy?: boolean })
);

// Files within their structure bounds are read, painted or written within these: the Word
// cards of a route at its 300-step limit take over a gigabyte while their notes are added.
// The bounds hold only the file process, never the service, and a task past one ends it whole.
export const FILE_THREAD_HEAP_MB = 1536;
const DEFAULT_TIME_MS = fileTimeBound(process.env.KELVANE_FILE_TIME_LIMIT_SECONDS);
// An idle process is ended soon, so the memory a large file took is given back.
const IDLE_MS = 5_000;
// A process that cannot even start its thread in this time will not.
const START_MS = 60_000;

/** The time bound of a task, 60 s unless the setting names a shorter positive number of seconds. */
function fileTimeBound(setting: string | undefined): number {
  const seconds = Number(setting);
  return setting !== undefined && Number.isFinite(seconds) && seconds > 0 && seconds < 60 ? seconds * 1000 : 60_000;
}

interface Job {
  task: FileTask;
  options: FileTaskOptions;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface FileProcess {
  child: ChildProcess;
  ready: boolean;
}

let running: FileProcess | null = null;
let current: (Job & { id: number; timer: NodeJS.Timeout; process: FileProcess }) | null = null;
let lastId = 0;
let idleTimer: NodeJS.Timeout | null = null;
let stopped = false;
const queue: Job[] = [];

/** Ends a file process at once: a task past its bound may hold its thread in native code, which no gentler signal reaches. */
function endProcess(ended: FileProcess): void {
  if (running === ended) running = null;
  ended.child.kill('SIGKILL');
}

/** The process is held open by the service only while a task runs in it. */
function holdOpen(held: FileProcess, hold: boolean): void {
  if (hold) {
    held.child.ref();
    held.child.channel?.ref();
  } else {
    held.child.unref();
    held.child.channel?.unref();
  }
}

function settle(ended: FileProcess, outcome: (job: Job) => void): void {
  const job = current;
  // A late answer of an ended process never settles the task that runs in its successor.
  if (!job || job.process !== ended) return;
  current = null;
  clearTimeout(job.timer);
  holdOpen(ended, false);
  outcome(job);
  next();
  if (!current && running === ended) {
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (!current && running === ended) endProcess(ended);
    }, IDLE_MS);
    idleTimer.unref();
  }
}

/** Ends the process of a task past its bound and refuses the task by name. */
function expire(ended: FileProcess, timeMs: number): void {
  endProcess(ended);
  settle(ended, (late) => late.reject(ended.ready ? new UserError(`「${late.options.file}」处理超过 ${timeMs / 1000} 秒，已停止；请简化或拆分文件后重试`) : new Error('文件处理程序未能启动')));
}

function answered(started: FileProcess, answer: FileProcessAnswer): void {
  if ('ready' in answer) {
    started.ready = true;
    if (current?.process === started) send(started, current);
    else next();
    return;
  }
  if (!current || current.process !== started || answer.id !== current.id) return;
  const job = current;
  if ('began' in answer) {
    // The bound counts the task's own work, from the moment its handler is loaded.
    clearTimeout(job.timer);
    const timeMs = job.options.timeMs ?? DEFAULT_TIME_MS;
    job.timer = setTimeout(() => expire(started, timeMs), timeMs);
    return;
  }
  if ('failed' in answer) {
    endProcess(started);
    settle(started, (failed) => failed.reject(answer.failed === 'memory'
      ? new UserError(`「${failed.options.file}」处理时超出 ${FILE_THREAD_HEAP_MB} MB 内存上限，已停止；请简化或拆分文件后重试`)
      : new Error(answer.failed)));
    return;
  }
  // The task left its process holding much memory: it ends, so the memory goes back now
  // and the next task starts in a fresh, small process.
  if (answer.heavy) endProcess(started);
  settle(started, (done) => {
    if ('value' in answer) done.resolve(answer.value);
    else if ('refusal' in answer) done.reject(new UserError(answer.refusal));
    else done.reject(new Error(answer.fault));
  });
}

function startProcess(): FileProcess {
  const args = processStart(new URL('./file-process.ts', import.meta.url), 'file-process.mjs', '找不到文件处理程序');
  const child = fork(args[args.length - 1], [], {
    execArgv: args.slice(0, -1),
    // Bytes and pictures travel as they are, not as text.
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started: FileProcess = { child, ready: false };
  child.on('message', (answer: FileProcessAnswer) => answered(started, answer));
  child.on('error', (error) => {
    endProcess(started);
    settle(started, (job) => job.reject(error));
  });
  child.on('exit', (code, signal) => {
    if (running === started) running = null;
    settle(started, (job) => job.reject(new Error(`文件处理程序意外结束（${signal ?? code}）`)));
  });
  holdOpen(started, false);
  running = started;
  return started;
}

function next(): void {
  if (current || queue.length === 0) return;
  if (idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  let target: FileProcess;
  try {
    target = running ?? startProcess();
  } catch (error) {
    queue.shift()!.reject(error instanceof Error ? error : new Error(String(error)));
    next();
    return;
  }
  const job = queue.shift()!;
  lastId += 1;
  const timeMs = job.options.timeMs ?? DEFAULT_TIME_MS;
  // Until the handler is loaded the task waits on the start as well as on its own bound.
  const started = { ...job, id: lastId, process: target, timer: setTimeout(() => expire(target, timeMs), START_MS + timeMs) };
  current = started;
  holdOpen(target, true);
  if (target.ready) send(target, started);
}

function send(target: FileProcess, job: Job & { id: number }): void {
  try {
    target.child.send({ id: job.id, task: job.task } satisfies FileProcessTask);
  } catch (error) {
    endProcess(target);
    settle(target, (failed) => failed.reject(error instanceof Error ? error : new Error(String(error))));
  }
}

/**
 * Runs one task in the file process, one task at a time: the service answers other requests
 * meanwhile, and a file that passes the process's memory or time bound ends only that
 * process; the next task starts at once in a fresh one.
 * @throws UserError with the handler's own refusal, or naming the file and the bound it passed
 */
export function runFileTask<T>(task: FileTask, options: FileTaskOptions): Promise<T> {
  if (stopped) return Promise.reject(new UserError(`服务正在关闭，「${options.file}」未处理；请重新启动后重试`));
  // The buffers given up leave the caller now: the task holds them until it is sent.
  let owned = task;
  try {
    if (options.transfer?.length) owned = structuredClone(task, { transfer: options.transfer });
  } catch {
    // A buffer the runtime cannot move (one of its own pool) stays shared until the task is sent.
  }
  return new Promise<T>((resolve, reject) => {
    queue.push({ task: owned, options, resolve: resolve as (value: unknown) => void, reject });
    next();
  });
}

/**
 * Stops all work on files: the file process ends at once, whatever it is doing, and the task
 * it ran and those waiting are refused by name. As the program ends (`final`), later tasks are
 * refused too, so that no request can start new work while the service closes.
 */
export function stopFileWork(final = false): void {
  if (final) stopped = true;
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (current) clearTimeout(current.timer);
  const refused: Job[] = [...(current ? [current] : []), ...queue.splice(0)];
  current = null;
  if (running) endProcess(running);
  for (const waiting of refused) waiting.reject(new UserError(`服务正在关闭，「${waiting.options.file}」未处理完；请重新启动后重试`));
}
