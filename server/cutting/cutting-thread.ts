import { Worker } from 'node:worker_threads';
import { threadStart } from '../intake/worker-start.ts';
import { UserError } from '../../lib/errors.ts';
import type { CuttingPlan } from '../../lib/cutting/model.ts';
import type { CuttingLayout } from '../../lib/cutting/nesting.ts';
import type { OutputQuery } from './output.ts';

/** A task of the cutting thread: nest a plan, or draw the output of a plan from its layout. */
export type CuttingTask =
  | { kind: 'nest'; plan: CuttingPlan }
  | { kind: 'draw'; plan: CuttingPlan; layout: CuttingLayout; query: OutputQuery };

type Answer = { id: number; value: unknown } | { id: number; refusal: string } | { id: number; fault: string };

/** An idle cutting thread is stopped after this long, so an idle service holds no thread. */
const IDLE_MS = 60_000;

const workerStart = () => threadStart(new URL('./cutting-worker.ts', import.meta.url), 'cutting-worker.mjs', '找不到下料计算程序');

let thread: Worker | null = null;
let lastId = 0;
let idleTimer: NodeJS.Timeout | null = null;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function stopThread(worker: Worker, error: Error): void {
  if (thread !== worker) return;
  thread = null;
  for (const { reject } of waiting.values()) reject(error);
  waiting.clear();
  void worker.terminate();
}

function idleAfter(worker: Worker): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (thread === worker && waiting.size === 0) stopThread(worker, new Error('下料计算线程已停止'));
  }, IDLE_MS);
  idleTimer.unref();
}

function cuttingThread(): Worker {
  if (thread) return thread;
  const { url, entry } = workerStart();
  const worker = new Worker(url, { workerData: { entry } });
  // The thread never keeps the process alive; an open request keeps its connection instead.
  worker.unref();
  worker.on('message', (answer: Answer) => {
    const job = waiting.get(answer.id);
    if (!job) return;
    waiting.delete(answer.id);
    if ('value' in answer) job.resolve(answer.value);
    else if ('refusal' in answer) job.reject(new UserError(answer.refusal));
    else job.reject(new Error(answer.fault));
    if (waiting.size === 0) idleAfter(worker);
  });
  worker.on('error', (error) => stopThread(worker, error));
  worker.on('exit', (code) => stopThread(worker, new Error(`下料计算线程意外结束（${code}）`)));
  thread = worker;
  return worker;
}

function runInThread(task: CuttingTask): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (idleTimer) {
      clearTimeout(idleTimer);
      idleTimer = null;
    }
    lastId += 1;
    const id = lastId;
    waiting.set(id, { resolve, reject });
    try {
      cuttingThread().postMessage({ id, task });
    } catch (error) {
      waiting.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * The layout of a plan computed on the cutting thread: the same shared code as on the
 * service's thread and in the page's worker, so the result is the same layout.
 * @throws UserError with the message of the development or the nesting
 */
export const nestInThread = (plan: CuttingPlan): Promise<CuttingLayout> => runInThread({ kind: 'nest', plan }) as Promise<CuttingLayout>;

/**
 * The output of a plan drawn from its layout on the cutting thread.
 * @throws UserError with the message of the scope, the page, the format or the drawings
 */
export const drawInThread = (plan: CuttingPlan, layout: CuttingLayout, query: OutputQuery): Promise<{ content: string; name: string }> =>
  runInThread({ kind: 'draw', plan, layout, query }) as Promise<{ content: string; name: string }>;
