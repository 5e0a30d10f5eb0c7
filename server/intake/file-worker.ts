import { parentPort } from 'node:worker_threads';
import { getHeapStatistics } from 'node:v8';
import { UserError } from '../../lib/errors.ts';
import type { FileTask } from './file-thread.ts';

// The work on a user's file that may take long: inspecting and painting drawings, checking
// and filling company Word templates, and writing the Word downloads. It runs on a thread of
// its own, never on the service's: in the file process for the drawings, whose painting calls
// native code, on a thread of the service for the rest. Each handler loads its libraries
// here, on first use; the thread keeps no state between tasks and answers with the id it was asked.
type Handler = (task: FileTask) => Promise<unknown>;

const HANDLERS: Readonly<Record<string, () => Promise<Handler>>> = {
  'inspect-drawing': async () => (await import('../welding/inspect-tasks.ts')).inspectDrawingTask,
  'paint-page': async () => (await import('../welding/inspect-tasks.ts')).paintPageTask,
  'prepare-page': async () => (await import('../welding/inspect-tasks.ts')).preparePageTask,
  'wwi-raster': async () => (await import('../welding/inspect-tasks.ts')).wwiRasterTask,
  'word-cards': async () => (await import('../planning/word-card-tasks.ts')).wordCardsTask,
  'inspect-template': async () => (await import('../templates/template-tasks.ts')).inspectTemplateTask,
  'check-template': async () => (await import('../templates/template-tasks.ts')).checkTemplateTask,
  'fill-templates': async () => (await import('../templates/template-tasks.ts')).fillTemplatesTask,
};

// Past this, the thread asks to be ended, with its process, after its answer. The heap counts
// what the collector holds; the growth of the resident set also counts the native memory of
// canvases and pictures, which a collection of this thread frees only some time later, if ever.
const HEAVY_BYTES = 128 * 1024 * 1024;

// The buffers of an answer, or of its members, that their views span whole: the handler made
// them for the answer, so they are moved to the service instead of copied. A view of part of
// a buffer may share it with something else (a pooled small buffer) and is copied.
function ownBuffers(value: unknown): ArrayBuffer[] {
  const candidates = value instanceof Uint8Array ? [value] : typeof value === 'object' && value !== null ? Object.values(value) : [];
  return candidates.filter((member): member is Uint8Array => member instanceof Uint8Array
    && member.buffer instanceof ArrayBuffer && member.byteOffset === 0 && member.byteLength === member.buffer.byteLength && member.byteLength > 0)
    .map((member) => member.buffer as ArrayBuffer);
}

parentPort!.on('message', async ({ id, task }: { id: number; task: FileTask }) => {
  const residentBefore = process.memoryUsage.rss();
  const heavy = (): boolean => getHeapStatistics().total_physical_size > HEAVY_BYTES || process.memoryUsage.rss() - residentBefore > HEAVY_BYTES;
  try {
    const load = HANDLERS[task.kind];
    if (!load) throw new Error(`未知的文件处理任务：${task.kind}`);
    const handler = await load();
    // The task's time bound counts from here: loading the libraries is not the file's work.
    parentPort!.postMessage({ id, began: true });
    const value = await handler(task);
    const answer = { id, value, heavy: heavy() };
    try {
      parentPort!.postMessage(answer, ownBuffers(value));
    } catch {
      // A buffer the runtime cannot move (one a native library owns) is copied instead.
      parentPort!.postMessage(answer);
    }
  } catch (error) {
    // A fault the user can fix keeps its message; anything else is a bug of the program.
    if (error instanceof UserError) parentPort!.postMessage({ id, refusal: error.message, heavy: heavy() });
    else parentPort!.postMessage({ id, fault: error instanceof Error ? error.message : String(error), heavy: heavy() });
  }
});
