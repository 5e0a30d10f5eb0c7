import { Worker } from 'node:worker_threads';
import { threadStart } from '../intake/worker-start.ts';
import { inTurns } from '../turns.ts';

/** What the service's thread tells the renderer's: the documents of a call one by one, then to print them. */
export type PdfThreadAsk =
  | { type: 'document'; call: number; html: string }
  | { type: 'print'; call: number }
  | { type: 'close' };

/** What the renderer's thread answers: a call's PDFs one by one, then that they are all there, or its fault. */
export type PdfThreadAnswer =
  | { type: 'pdf'; call: number; bytes: Uint8Array }
  | { type: 'printed'; call: number }
  | { type: 'failed'; call: number; message: string }
  | { type: 'closed' };

/** The renderer run on a thread of its own. */
export interface PdfThread {
  /** One PDF per HTML page, in order; fails as a whole, with the renderer's own message, when any page fails. */
  renderPdfDocuments(documents: string[]): Promise<Uint8Array[]>;
  /** Closes the renderer's browser and ends its thread. */
  close(): Promise<void>;
}

// The thread's young objects are the protocol's messages of a print, the PDFs among them as
// text, all garbage once the print is done: a small young generation gives them back soon,
// where the runtime's default let a second heap beside the service's grow by tens of megabytes.
const YOUNG_MB = 16;

const CLOSED = 'PDF 服务已关闭，请重新启动衡纹';
const STOPPED = 'PDF 生成程序意外停止，请重试';

interface Call {
  pdfs: Uint8Array[];
  done(pdfs: Uint8Array[]): void;
  fail(error: Error): void;
}

/**
 * The PDF renderer on a worker thread, started on the first call: loading the browser driver
 * evaluates megabytes of modules in one go, which on the service's thread held every request
 * for half a second on the first export after a start. The documents go over one by one, in
 * turns, and each PDF comes back as its own message. A thread that ends fails its calls, and
 * the next call starts a new one.
 */
export function createPdfThread(executablePath: string): PdfThread {
  let thread: Worker | null = null;
  let lastCall = 0;
  let closed = false;
  const calls = new Map<number, Call>();
  let closing: Promise<void> | null = null;
  let closedAnswer: (() => void) | null = null;

  const stop = (worker: Worker, error: Error): void => {
    if (thread !== worker) return;
    thread = null;
    for (const call of calls.values()) call.fail(error);
    calls.clear();
    closedAnswer?.();
    void worker.terminate();
  };

  const start = (): Worker => {
    const { url, entry } = threadStart(new URL('./pdf-worker.ts', import.meta.url), 'pdf-worker.mjs', '找不到 PDF 生成程序');
    const worker = new Worker(url, { workerData: { entry, executablePath }, resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB } });
    // The thread never keeps the process alive; an open request keeps its connection instead.
    worker.unref();
    worker.on('message', (answer: PdfThreadAnswer) => {
      if (answer.type === 'closed') {
        closedAnswer?.();
        return;
      }
      const call = calls.get(answer.call);
      if (!call) return;
      if (answer.type === 'pdf') {
        call.pdfs.push(answer.bytes);
        return;
      }
      calls.delete(answer.call);
      if (answer.type === 'printed') call.done(call.pdfs);
      else call.fail(new Error(answer.message));
    });
    worker.on('error', (error) => stop(worker, error));
    worker.on('exit', () => stop(worker, new Error(STOPPED)));
    return worker;
  };

  return {
    async renderPdfDocuments(documents) {
      if (documents.length === 0) return [];
      if (closed) throw new Error(CLOSED);
      const worker = thread ??= start();
      lastCall += 1;
      const call = lastCall;
      const printed = new Promise<Uint8Array[]>((done, fail) => calls.set(call, { pdfs: [], done, fail }));
      // A thread that ends while the documents still go over fails the call before it is awaited.
      printed.catch(() => undefined);
      // Copied into the thread's message one document at a time: sixty large forms at once are
      // tens of megabytes of text.
      for await (const html of inTurns(documents)) {
        if (thread !== worker) break;
        worker.postMessage({ type: 'document', call, html } satisfies PdfThreadAsk);
      }
      if (thread === worker) worker.postMessage({ type: 'print', call } satisfies PdfThreadAsk);
      return printed;
    },
    close() {
      closed = true;
      const worker = thread;
      if (!worker) return Promise.resolve();
      closing ??= new Promise<void>((done) => {
        closedAnswer = done;
        worker.postMessage({ type: 'close' } satisfies PdfThreadAsk);
      }).then(async () => {
        thread = null;
        await worker.terminate();
      });
      return closing;
    },
  };
}
