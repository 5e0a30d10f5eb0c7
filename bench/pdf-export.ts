// Times the PDF export through the real service and the shell's renderer, for a two-page
// Chinese form and for the project's sample WPS (NB/T 47014, layout 22, bilingual), beside
// Chromium printing the HTML the service starts from in a bare page it already has open
// (load and page.pdf, nothing else): the floor the export cannot go under. The same print of
// the product's own print-ready wrapping is shown beside it, so the part the wrapping costs
// the browser stands apart from the part the service costs.
// Run: npx tsx bench/pdf-export.ts
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_SWITCHES, findChromium } from '../desktop/chromium-executable.ts';
import { createPdfRenderer } from '../desktop/pdf-renderer.ts';
import { insertPrintPolicy } from '../desktop/print-policy.ts';
import { printOutputHtml } from '../lib/standard-forms/print-output.ts';
import { createApp } from '../server/index.ts';
import { sampleFormHtml, sampleWpsHtml } from '../server/export/test-support/sample-form.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { timedPdfExport } from './shop-space.ts';

const ROUNDS = 21;
const WARM_UP = 3;
const TARGET = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}


const FORMS = [
  { name: 'two-page Chinese form', document: 'pWPS W-2025-018', html: sampleFormHtml() },
  { name: 'project sample WPS (layout 22, bilingual)', document: 'WPS sample', html: sampleWpsHtml() },
];
const PDF = { format: 'A4', preferCSSPageSize: true, printBackground: true, margin: { top: '12mm', right: '12mm', bottom: '12mm', left: '12mm' } } as const;
const dataAddress = (html: string): string => `data:text/html;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
const executablePath = findChromium();

const dir = tempDir('kelvane-bench-');
const renderer = createPdfRenderer({ executablePath });
const app = createApp({ dataDir: dir.path, renderPdf: renderer.renderPdfDocuments });
const bare = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_SWITCHES] });
try {
  await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const floorPage = await (await bare.newContext({ javaScriptEnabled: false })).newPage();
  // Emptied first, untimed, as the renderer empties its page after each export: a load from
  // an empty page is the fastest Chromium offers.
  const printOnce = async (page: Page, address: string): Promise<number> => {
    await page.setContent('');
    const began = performance.now();
    await page.goto(address, { waitUntil: 'load' });
    await page.pdf(PDF);
    return performance.now() - began;
  };
  // The other way Chromium takes a text: written into the emptied page, without a data address.
  const writeOnce = async (page: Page, html: string): Promise<number> => {
    await page.setContent('');
    const began = performance.now();
    await page.setContent(html, { waitUntil: 'load' });
    await page.pdf(PDF);
    return performance.now() - began;
  };
  let met = 0;
  for (const form of FORMS) {
    const body = JSON.stringify({ format: 'pdf', documents: [{ name: form.document, html: form.html }] });
    const exportOnce = (): Promise<number> => timedPdfExport(origin, body);
    const given = dataAddress(form.html);
    const printReady = dataAddress(insertPrintPolicy(printOutputHtml(form.html)));
    // Both browsers start and lay out fonts once before the rounds; rounds alternate so a
    // busy moment of the machine weighs on both sides alike.
    for (let round = 0; round < WARM_UP; round++) {
      await exportOnce();
      await printOnce(floorPage, given);
      await printOnce(floorPage, printReady);
      await writeOnce(floorPage, form.html);
    }
    const exportTimes: number[] = [];
    const floorTimes: number[] = [];
    const readyTimes: number[] = [];
    const writeTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      exportTimes.push(await exportOnce());
      floorTimes.push(await printOnce(floorPage, given));
      readyTimes.push(await printOnce(floorPage, printReady));
      writeTimes.push(await writeOnce(floorPage, form.html));
    }
    const [exported, address, written, ready] = [median(exportTimes), median(floorTimes), median(writeTimes), median(readyTimes)];
    // The floor is the faster of the two ways of handing Chromium the given HTML.
    const floor = Math.min(address, written);
    const ratio = exported / floor;
    if (ratio <= TARGET) met++;
    console.log(`${form.name} (${(Buffer.byteLength(form.html) / 1024).toFixed(0)} KiB of HTML), medians of ${ROUNDS} rounds:`);
    console.log(`  POST /api/export/pdf, real renderer:                     ${exported.toFixed(1)} ms`);
    console.log(`  Chromium page.pdf of the HTML the service is given:       ${address.toFixed(1)} ms at a data address, ${written.toFixed(1)} ms written in (setContent)`);
    console.log(`  Chromium page.pdf of the product's print-ready wrapping:  ${ready.toFixed(1)} ms (${(ready / floor).toFixed(2)}× the given HTML)`);
    console.log(`  Ratio export / page.pdf of the given HTML: ${ratio.toFixed(2)} (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'NOT met'}); against the wrapping ${(exported / ready).toFixed(2)}`);
  }
  console.log(`${met} of ${FORMS.length} forms within ${TARGET}×`);
} finally {
  await bare.close();
  await app.close();
  await renderer.close();
  dir.remove();
}
