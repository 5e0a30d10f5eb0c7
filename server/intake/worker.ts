import { parentPort, workerData } from 'node:worker_threads';
import type { ExtractedDocument, IntakeFile } from '../../lib/domain/extracted-document.ts';
import type { ModelTask } from './model-thread.ts';

// The reading of one batch on a thread of its own: the service thread stays free for requests
// however long a file takes. The readers load here, on first use, never in the service.
// A PQR batch is read without candidates; the turns are the service's, shared by its readings.
// Started with a model alone, the thread is a batch's model thread and reads only that.
const data = workerData as { files: IntakeFile[]; directory: string; candidates?: boolean; turns?: SharedArrayBuffer; model?: ModelTask };

async function readBatch(files: IntakeFile[], directory: string): Promise<void> {
  try {
    const { extractFile } = await import('./extract.ts');
    const { readingResult } = await import('./reading-result.ts');
    const { endReadingTurn, useReadingTurns } = await import('./reading-turns.ts');
    useReadingTurns(data.turns);
    const documents: ExtractedDocument[] = [];
    for (const file of files) {
      // The turn a workbook took is held to the result, unless other work comes between.
      if (file.extension !== '.xlsx') endReadingTurn();
      documents.push(await extractFile(file, directory, { ocr: 'auto', vision: true }, files));
      parentPort!.postMessage({ type: 'progress', file: file.name });
    }
    const result = readingResult(documents, data.candidates !== false);
    // Handed over, not copied: the service takes the bytes as they are. A turn held to here is
    // not given back: the service frees the turn once the thread has ended and the result is
    // stored, so that the next reading's large file never meets the storing of a large result.
    parentPort!.postMessage({ type: 'result', ...result }, [result.documents.buffer as ArrayBuffer, result.candidates.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort!.postMessage({ type: 'error', error: error instanceof Error ? error.message : String(error) });
  }
}

if (data.model) {
  const model = data.model;
  void import('./model-thread.ts').then(({ readModelHere }) => readModelHere(model));
} else {
  void readBatch(data.files, data.directory);
}
