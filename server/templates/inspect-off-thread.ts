import { Worker } from 'node:worker_threads';
import { UserError } from '../../lib/errors.ts';
import type { WordTemplateInspection } from '../../lib/planning/word-template.ts';
import type { FileReference } from '../planning/files.ts';
import { workerStart } from '../intake/worker-start.ts';

/** What the worker is handed to inspect one template. */
export interface TemplateCheck {
  task: 'inspect-template';
  bytes: Uint8Array;
  file: FileReference;
  kind: string;
}

// A template within its structure bounds inspects in well under a second and some tens of
// megabytes; the heap and the time bound only the worker, never the service.
const HEAP_MB = 256;
const YOUNG_MB = 16;
const TIME_MS = 60_000;
// One inspection at a time, the others waiting their turn: a template inspects in well under
// a second, and many requests at once cannot add up to many heaps.
const AT_ONCE = 1;

let running = 0;
const waiting: Array<() => void> = [];

async function turn(): Promise<() => void> {
  if (running >= AT_ONCE) await new Promise<void>((start) => waiting.push(start));
  running += 1;
  return () => {
    running -= 1;
    waiting.shift()?.();
  };
}

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

function runInspection(bytes: Uint8Array, file: FileReference, kind: string): Promise<WordTemplateInspection> {
  return new Promise((resolve, reject) => {
    const { url, entry } = workerStart();
    const check: TemplateCheck = { task: 'inspect-template', bytes, file, kind };
    const worker = new Worker(url, { workerData: { ...check, entry }, resourceLimits: { maxOldGenerationSizeMb: HEAP_MB, maxYoungGenerationSizeMb: YOUNG_MB } });
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    const timer = setTimeout(() => settle(() => reject(new UserError(`Word 模板「${file.name}」检查超过 ${TIME_MS / 1000} 秒，已停止；请简化模板后重试`))), TIME_MS);
    worker.on('message', (message: unknown) => {
      if (!isPlain(message)) return;
      if (message.type === 'result') settle(() => resolve(message.inspection as WordTemplateInspection));
      else if (message.type === 'error') {
        const text = typeof message.error === 'string' ? message.error : '';
        settle(() => reject(message.user === true ? new UserError(text) : new Error(text)));
      }
    });
    worker.on('error', (error) => settle(() => reject((error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY'
      ? new UserError(`Word 文件结构过于复杂，已拒绝：「${file.name}」检查时超出 ${HEAP_MB} MB 内存上限`)
      : error)));
    worker.on('exit', (code) => settle(() => reject(new Error(`Word 模板检查进程退出（${code}）`))));
  });
}

/**
 * The inspection of a template, made on a worker thread: the service answers other
 * requests meanwhile, and a template that would exhaust memory stops only its worker.
 * @throws UserError with the inspection's message, or when the worker runs out of memory or time
 */
export async function inspectWordTemplateOffThread(bytes: Uint8Array, file: FileReference, kind: string): Promise<WordTemplateInspection> {
  const done = await turn();
  try {
    return await runInspection(bytes, file, kind);
  } finally {
    done();
  }
}
