import { getHeapStatistics } from 'node:v8';
import { UserError } from '../../lib/errors.ts';
import type { FileProcessAnswer, FileTask } from './file-thread.ts';

// The work on a user's file that may take long: inspecting and painting drawings, checking
// and filling company Word templates, writing the Word downloads, and zipping and merging the exports. It never runs on the
// service's thread: on the main thread of the file process for the drawings, whose painting
// calls native code, on a thread of the service for the rest. Each handler loads its
// libraries on first use; nothing is kept between tasks, and each answer carries the id it was asked with.
type Handler = (task: FileTask) => Promise<unknown>;

const collectNow = (globalThis as { gc?: () => void }).gc;

const HANDLERS: Readonly<Record<string, () => Promise<Handler>>> = {
  'inspect-drawing': async () => (await import('../welding/inspect-tasks.ts')).inspectDrawingTask,
  'paint-page': async () => (await import('../welding/inspect-tasks.ts')).paintPageTask,
  'prepare-page': async () => (await import('../welding/inspect-tasks.ts')).preparePageTask,
  'wwi-raster': async () => (await import('../welding/inspect-tasks.ts')).wwiRasterTask,
  'word-cards': async () => (await import('../planning/word-card-tasks.ts')).wordCardsTask,
  'inspect-template': async () => (await import('../templates/template-tasks.ts')).inspectTemplateTask,
  'check-template': async () => (await import('../templates/template-tasks.ts')).checkTemplateTask,
  'fill-templates': async () => (await import('../templates/template-tasks.ts')).fillTemplatesTask,
  'zip-entries': async () => (await import('../export/export-tasks.ts')).zipEntriesTask,
  'merge-pdfs': async () => (await import('../export/export-tasks.ts')).mergePdfsTask,
};

// Past this, the runner asks to be ended after its answer. The heap counts what the collector
// holds; the growth of the resident set also counts the native memory of canvases and
// pictures, which a collection frees only some time later, if ever.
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

/** Where a runner sends its answers: the buffers listed may be moved rather than copied. */
export type AnswerSink = (answer: FileProcessAnswer, transfer: ArrayBuffer[]) => void;

/** Runs one task and answers `began` once its handler is loaded, then its value, refusal or fault; never throws. */
export async function handleFileTask(id: number, task: FileTask, answer: AnswerSink): Promise<void> {
  const residentBefore = process.memoryUsage.rss();
  const heavy = (): boolean => getHeapStatistics().total_physical_size > HEAVY_BYTES || process.memoryUsage.rss() - residentBefore > HEAVY_BYTES;
  try {
    const load = HANDLERS[task.kind];
    if (!load) throw new Error(`未知的文件处理任务：${task.kind}`);
    const handler = await load();
    // What the last task and the arrival of this one left goes before this one's work begins,
    // where the runtime lets it (the file process starts with the collector exposed).
    collectNow?.();
    // The task's time bound counts from here: loading the libraries is not the file's work.
    answer({ id, began: true }, []);
    const value = await handler(task);
    answer({ id, value, heavy: heavy() }, ownBuffers(value));
  } catch (error) {
    // A fault the user can fix keeps its message; anything else is a bug of the program.
    if (error instanceof UserError) answer({ id, refusal: error.message, heavy: heavy() }, []);
    else answer({ id, fault: error instanceof Error ? error.message : String(error), heavy: heavy() }, []);
  }
}
