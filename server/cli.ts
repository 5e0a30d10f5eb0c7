import type { AddressInfo } from 'node:net';
import { createApp, type ServiceApp } from './index.ts';
import { serviceDataDirectory } from './data-directory.ts';
import { stopFileWork } from './intake/file-thread.ts';
import type { RenderPdf } from './service-context.ts';
import { findChromium } from '../desktop/chromium-executable.ts';
import { createPdfThread, type PdfThread } from './export/pdf-thread.ts';

// The service alone, for a machine without a window: prints its origin and runs until stopped.
// A store that cannot be opened prints its message and ends with exit code 1.
let app: ServiceApp;
// PDF export prints with the same headless Chromium as the desktop program, started on the first
// export rather than at start-up: a service that never prints never needs Chromium, and a
// machine without it is told so by the export that needs it. The browser driver is loaded then
// too, on the renderer's own thread, so a service that never prints does not carry it in memory
// and its loading does not hold the service's requests.
let renderer: PdfThread | undefined;
const renderPdf: RenderPdf = async (documents) => {
  renderer ??= createPdfThread(findChromium());
  return renderer.renderPdfDocuments(documents);
};
try {
  app = createApp({ dataDir: serviceDataDirectory(), renderPdf });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
app.server.listen(0, '127.0.0.1', () => {
  const { port } = app.server.address() as AddressInfo;
  console.log(`http://127.0.0.1:${port}`);
});
// Stopping the process stops the server, waits for its requests, then closes the store, so
// the database is checkpointed and nothing is left half-written. Work on files ends at once,
// whatever it is doing: the requests that waited for it are answered, and none holds the stop.
const stop = (): void => {
  stopFileWork(true);
  app.close().then(() => renderer?.close()).then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`服务关闭失败：${error.message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
