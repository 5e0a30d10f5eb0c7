import { findChromium } from '../../desktop/chromium-executable.ts';
import { createPdfRenderer } from '../../desktop/pdf-renderer.ts';
import { startService, type TestService } from './service.ts';

/** A real service whose PDF export prints through the shell's own renderer, as the window does; stopping it closes both. */
export async function startPrintingService(): Promise<TestService> {
  const renderer = createPdfRenderer({ executablePath: findChromium() });
  const service = await startService({ renderPdf: (pages) => renderer.renderPdfDocuments(pages) });
  const stopService = service.stop.bind(service);
  service.stop = async () => {
    await stopService();
    await renderer.close();
  };
  return service;
}
