import { parentPort, workerData } from 'node:worker_threads';
import type { ExtractedDocument, IntakeFile } from '../../lib/domain/extracted-document.ts';

// The reading of one batch on a thread of its own: the service thread stays free for requests
// however long a file takes. The readers load here, on first use, never in the service.
const data = workerData as { files: IntakeFile[]; directory: string };

async function readBatch(files: IntakeFile[], directory: string): Promise<void> {
  try {
    const { extractFile } = await import('./extract.ts');
    const documents: ExtractedDocument[] = [];
    for (const file of files) {
      documents.push(await extractFile(file, directory, { ocr: 'auto', vision: true }, files));
      parentPort!.postMessage({ type: 'progress', file: file.name });
    }
    parentPort!.postMessage({ type: 'result', documents });
  } catch (error) {
    parentPort!.postMessage({ type: 'error', error: error instanceof Error ? error.message : String(error) });
  }
}

void readBatch(data.files, data.directory);
