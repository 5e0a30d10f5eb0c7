import type { CuttingPlan } from '../../../../lib/cutting/model.ts';
import type { CuttingLayout } from '../../../../lib/cutting/nesting.ts';

export interface NestingRequest {
  id: number;
  plan: CuttingPlan;
}

/** The worker's answer: the layout, or the message of the fault (null for a fault of the program). */
export type NestingAnswer = { id: number; layout: CuttingLayout } | { id: number; error: string | null };

export type NestingResult = { status: 'ready'; layout: CuttingLayout } | { status: 'failed'; message: string | null };

let worker: Worker | null = null;
let last = 0;
const waiting = new Map<number, (result: NestingResult) => void>();

function nestingWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./nesting-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<NestingAnswer>) => {
      const settle = waiting.get(data.id);
      waiting.delete(data.id);
      settle?.('layout' in data ? { status: 'ready', layout: data.layout } : { status: 'failed', message: data.error });
    };
    worker.onerror = () => {
      // A worker that failed to load or crashed answers nothing more: every open request fails, the next starts a new one.
      for (const settle of waiting.values()) settle({ status: 'failed', message: null });
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

/**
 * Nests a plan in the page's background worker; a request made later supersedes this one,
 * which then resolves null so the screen never shows an older plan's layout.
 */
export function nestInWorker(plan: CuttingPlan): Promise<NestingResult | null> {
  last += 1;
  const id = last;
  if (waiting.size > 0) {
    // A long contour nesting of the older plan would hold the new one back: it is stopped.
    worker?.terminate();
    worker = null;
    for (const settle of waiting.values()) settle({ status: 'failed', message: null });
    waiting.clear();
  }
  return new Promise((resolve) => {
    waiting.set(id, (result) => resolve(id === last ? result : null));
    nestingWorker().postMessage({ id, plan } satisfies NestingRequest);
  });
}
