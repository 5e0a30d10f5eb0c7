import { parentPort, workerData } from 'node:worker_threads';
import type { ExtractedDocument, IntakeFile } from '../../lib/domain/extracted-document.ts';
import type { TemplateCheck } from '../templates/inspect-off-thread.ts';

// The reading of one batch, or the inspection of one company Word template, on a thread of
// its own: the service thread stays free for requests however long a file takes. The
// readers load here, on first use, never in the service.
const data = workerData as ({ task?: undefined; files: IntakeFile[]; directory: string } | TemplateCheck);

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

async function inspectTemplate({ bytes, file, kind }: TemplateCheck): Promise<void> {
  const [{ inspectWordTemplate }, { UserError }] = await Promise.all([import('../templates/inspection.ts'), import('../../lib/errors.ts')]);
  try {
    parentPort!.postMessage({ type: 'result', inspection: inspectWordTemplate(bytes, file, kind) });
  } catch (error) {
    parentPort!.postMessage({ type: 'error', error: error instanceof Error ? error.message : String(error), user: error instanceof UserError });
  }
}

void (data.task === 'inspect-template' ? inspectTemplate(data) : readBatch(data.files, data.directory));
