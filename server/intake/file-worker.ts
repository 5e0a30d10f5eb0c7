import { parentPort } from 'node:worker_threads';
import { UserError } from '../../lib/errors.ts';
import type { FileTask } from './file-thread.ts';

// The work on a user's file that may take long: inspecting and painting drawings, checking
// and filling company Word templates, and writing the Word downloads. Each handler loads its libraries here, on first use, never in
// the service; the thread keeps no state between tasks and answers with the id it was asked.
type Handler = (task: FileTask) => Promise<unknown>;

const HANDLERS: Readonly<Record<string, () => Promise<Handler>>> = {
  'inspect-drawing': async () => (await import('../welding/inspect-tasks.ts')).inspectDrawingTask,
  'paint-page': async () => (await import('../welding/inspect-tasks.ts')).paintPageTask,
  'wwi-raster': async () => (await import('../welding/inspect-tasks.ts')).wwiRasterTask,
  'word-cards': async () => (await import('../planning/word-card-tasks.ts')).wordCardsTask,
  'inspect-template': async () => (await import('../templates/template-tasks.ts')).inspectTemplateTask,
  'check-template': async () => (await import('../templates/template-tasks.ts')).checkTemplateTask,
  'fill-templates': async () => (await import('../templates/template-tasks.ts')).fillTemplatesTask,
};

parentPort!.on('message', async ({ id, task }: { id: number; task: FileTask }) => {
  try {
    const load = HANDLERS[task.kind];
    if (!load) throw new Error(`未知的文件处理任务：${task.kind}`);
    const value = await (await load())(task);
    parentPort!.postMessage({ id, value });
  } catch (error) {
    // A fault the user can fix keeps its message; anything else is a bug of the program.
    if (error instanceof UserError) parentPort!.postMessage({ id, refusal: error.message });
    else parentPort!.postMessage({ id, fault: error instanceof Error ? error.message : String(error) });
  }
});
