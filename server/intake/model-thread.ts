// A 3-D model read on a thread of its own, started by the reading thread of its batch. The
// model reader is WebAssembly whose memory grows with the model (some 250 MiB for an
// ordinary model of 2.6 MB) and is never given back while its thread lives: here the thread
// ends with the model, and the memory goes with it before the reading goes on to the
// batch's next file, or lets another reading take its turn.
import { Worker, parentPort } from 'node:worker_threads';
import { UserError } from '../../lib/errors.ts';
import type { ExtractedDocument, IntakeFile } from '../../lib/domain/extracted-document.ts';
import { workerStart } from './worker-start.ts';

/** What the model thread is given: the file and its bytes, and the paths of its batch's files, where an assembly finds its parts. */
export interface ModelTask {
  file: Pick<IntakeFile, 'id' | 'name' | 'relativePath' | 'extension'>;
  bytes: Uint8Array;
  batchNames?: string[];
}

type ModelAnswer = { document: ExtractedDocument } | { refusal: string } | { fault: string };

// The heap of the model thread: its meshes of at most 500,000 vertices, as lists of numbers.
// Its young generation is kept as small as the reading thread's: the reader's memory is its
// own, outside the heap, and a large nursery would only add to it.
const MODEL_HEAP_MB = 512;
const MODEL_YOUNG_MB = 16;
// The reader's own memory is WebAssembly memory, outside the thread's heap, so no heap cap
// holds it. A model past the entity bound is refused before it is read; within it a model of
// costlier geometry than plain solids (its surfaces tessellated finer) may still take more,
// and what it takes is known only as it is read. The process's resident set is therefore
// watched from the start of the model's thread, and the thread is stopped once it has grown
// past this bound: its memory goes with it. A model at the entity bound takes some 250 MiB.
const MODEL_MEMORY_MIB = 280;
const MEMORY_WATCH_MS = 10;
const MIB = 1024 * 1024;
// Within both bounds a model of costly geometry (long point names, surfaces tessellated finely)
// can still read for minutes, and two such readings hold both of the process's reading turns, so
// every other upload is refused meanwhile: a model that reads longer than the work on any other
// file may take is stopped, from the start of its thread.
const MODEL_TIME_MS = 60_000;

/**
 * The model read on a thread of its own, answered once that thread has ended.
 * @throws UserError with the reader's refusal, or naming the memory bound or, with the model's name, the time bound the reading passed
 */
export function readModelApart(task: ModelTask, memoryMiB = MODEL_MEMORY_MIB, timeMs = MODEL_TIME_MS): Promise<ExtractedDocument> {
  const { url, entry } = workerStart();
  const before = process.memoryUsage.rss();
  const worker = new Worker(url, { workerData: { model: task, entry }, resourceLimits: { maxOldGenerationSizeMb: MODEL_HEAP_MB, maxYoungGenerationSizeMb: MODEL_YOUNG_MB } });
  return new Promise((resolve, reject) => {
    let answer: ModelAnswer | undefined;
    let failure: Error | undefined;
    const stop = (refusal: UserError): void => {
      failure = refusal;
      clearInterval(watch);
      clearTimeout(deadline);
      void worker.terminate();
    };
    const watch = setInterval(() => {
      if (answer !== undefined || failure !== undefined || process.memoryUsage.rss() - before <= memoryMiB * MIB) return;
      stop(new UserError(`三维模型读取时超出 ${memoryMiB} MB 内存上限，已停止读取；请简化模型或分部件导入`));
    }, MEMORY_WATCH_MS);
    const deadline = setTimeout(() => {
      if (answer !== undefined || failure !== undefined) return;
      stop(new UserError(`三维模型「${task.file.name}」读取超过 ${timeMs / 1000} 秒，已停止读取；请简化模型或分部件导入`));
    }, timeMs);
    worker.once('message', (message: ModelAnswer) => {
      if (failure === undefined) answer = message;
      void worker.terminate();
    });
    worker.once('error', (error) => {
      failure ??= (error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY'
        ? new UserError(`三维模型读取时超出 ${MODEL_HEAP_MB} MB 内存上限，已停止读取；请简化模型或分部件导入`)
        : error;
    });
    worker.once('exit', (code) => {
      clearInterval(watch);
      clearTimeout(deadline);
      if (answer && 'document' in answer) resolve(answer.document);
      else if (answer && 'refusal' in answer) reject(new UserError(answer.refusal));
      else reject(failure ?? new Error(answer && 'fault' in answer ? answer.fault : `三维模型读取线程意外结束（${code}）`));
    });
  });
}

/**
 * Has the model reader, tens of megabytes of WebAssembly, compiled by the runtime's baseline
 * compiler alone. Its optimising compiler, which recompiles the functions a reading runs most,
 * took a reading of an ordinary 2.6 MB model some 130 MiB more at its peak, and left about as
 * much with the process after the thread ended, to make a reading of seconds a tenth faster.
 * The setting is the runtime's, for the whole process; the only other WebAssembly the service
 * runs decodes JPEG 2000 pictures of PDF files, which the baseline code decodes as well.
 */
async function compileModelReaderPlainly(): Promise<void> {
  const { setFlagsFromString } = await import('node:v8');
  setFlagsFromString('--liftoff-only');
}

/** Reads the model on this thread, the model thread, and answers its document, its refusal or its fault. */
export async function readModelHere(task: ModelTask): Promise<void> {
  let answer: ModelAnswer;
  try {
    await compileModelReaderPlainly();
    const { extractStep } = await import('../../lib/intake/extraction/step.ts');
    answer = { document: await extractStep(task.file, task.bytes, task.batchNames) };
  } catch (error) {
    answer = error instanceof UserError ? { refusal: error.message } : { fault: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(answer);
}
