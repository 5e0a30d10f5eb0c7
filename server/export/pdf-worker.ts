import { parentPort, workerData } from 'node:worker_threads';
import { createPdfRenderer } from '../../desktop/pdf-renderer.ts';
import type { PdfThreadAnswer, PdfThreadAsk } from './pdf-thread.ts';

// The service's renderer on a thread of its own: the browser driver's modules, evaluated at
// once when first loaded, and its protocol's traffic never take a turn of the service's thread.
// One renderer serves every call, as it would beside the service; it prints one call at a time.
const renderer = createPdfRenderer({ executablePath: (workerData as { executablePath: string }).executablePath });
const gathered = new Map<number, string[]>();
const answer = (message: PdfThreadAnswer, transfer: ArrayBuffer[] = []): void => parentPort!.postMessage(message, transfer);

parentPort!.on('message', (message: PdfThreadAsk) => {
  if (message.type === 'document') {
    let documents = gathered.get(message.call);
    if (!documents) gathered.set(message.call, documents = []);
    documents.push(message.html);
    return;
  }
  if (message.type === 'print') {
    const documents = gathered.get(message.call) ?? [];
    gathered.delete(message.call);
    renderer.renderPdfDocuments(documents).then((pdfs) => {
      // Each file on its own, handed over rather than copied where it holds its buffer alone.
      for (const pdf of pdfs) {
        const owned = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength && pdf.buffer instanceof ArrayBuffer ? pdf : pdf.slice();
        answer({ type: 'pdf', call: message.call, bytes: owned }, [owned.buffer as ArrayBuffer]);
      }
      answer({ type: 'printed', call: message.call });
    }, (error: unknown) => answer({ type: 'failed', call: message.call, message: error instanceof Error ? error.message : String(error) }));
    return;
  }
  void renderer.close().catch(() => undefined).then(() => answer({ type: 'closed' }));
});
