import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../desktop/chromium-executable.ts';
import { createPdfRenderer } from '../../desktop/pdf-renderer.ts';
import { readPdf, renderPdfPages } from '../../desktop/test-support/pdf-text.ts';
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

/** A printed page's text with blanks dropped: the reading splits runs at will, and nothing else is changed. */
export const compactPdfText = (text: string): string => text.replace(/\s+/g, '');

/** One page of a printed document: its size in points, its text as read and whether it draws anything. */
export interface PrintedPage {
  width: number;
  height: number;
  text: string;
  inked: boolean;
}

/**
 * The PDF pages of one document printed through the export route, every page asserted to
 * draw something; with KELVANE_FORM_PNG set, its pages are written there as pictures to look at.
 */
export async function printDocument(service: TestService, name: string, html: string): Promise<PrintedPage[]> {
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name, html }] } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const images = await renderPdfPages(bytes, 1.5);
  assert.ok(images.every((image) => image.inked), `${name}: every page draws`);
  const directory = process.env.KELVANE_FORM_PNG;
  if (directory) {
    mkdirSync(directory, { recursive: true });
    images.forEach((image, index) => writeFileSync(join(directory, `${name}-${index + 1}.png`), image.png));
  }
  return (await readPdf(bytes)).pages.map(({ width, height, text }, index) => ({ width, height, text, inked: images[index]?.inked ?? false }));
}
