import { parentPort } from 'node:worker_threads';
import { UserError } from '../../lib/errors.ts';
import { nestPlan } from '../../lib/cutting/nesting.ts';
import { drawOutput } from './output.ts';
import type { CuttingTask } from './cutting-thread.ts';

// Nesting and drawing on a thread of its own, so a long contour nesting or a large set of
// drawings never holds the service's requests. It keeps no state between tasks; each answer
// carries the id it was asked with.
parentPort!.on('message', async ({ id, task }: { id: number; task: CuttingTask }) => {
  try {
    const value = task.kind === 'nest' ? nestPlan(task.plan) : await drawOutput(task.plan, task.layout, task.query);
    parentPort!.postMessage({ id, value });
  } catch (error) {
    // A fault the user can fix keeps its message; anything else is a bug of the program.
    if (error instanceof UserError) parentPort!.postMessage({ id, refusal: error.message });
    else parentPort!.postMessage({ id, fault: error instanceof Error ? error.message : String(error) });
  }
});
