// Times the PDF export of a two-page Chinese form through the real service and the shell's
// renderer, beside Chromium printing the same print-ready HTML in a bare page it already
// has open (load and page.pdf, nothing else): the floor the export cannot go under.
// Run: npx tsx bench/pdf-export.ts
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { CHROMIUM_SWITCHES, findChromium } from '../desktop/chromium-executable.ts';
import { createPdfRenderer } from '../desktop/pdf-renderer.ts';
import { insertPrintPolicy } from '../desktop/print-policy.ts';
import { printOutputHtml } from '../lib/standard-forms/print-output.ts';
import { createApp } from '../server/index.ts';
import { sampleFormHtml } from '../server/export/test-support/sample-form.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';

const ROUNDS = 21;
const WARM_UP = 3;
const TARGET = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const executablePath = findChromium();
const html = sampleFormHtml();
const body = JSON.stringify({ format: 'pdf', documents: [{ name: 'pWPS W-2025-018', html }] });
const printReady = `data:text/html;base64,${Buffer.from(insertPrintPolicy(printOutputHtml(html)), 'utf8').toString('base64')}`;

const dir = tempDir('kelvane-bench-');
const renderer = createPdfRenderer({ executablePath });
const app = createApp({ dataDir: dir.path, renderPdf: renderer.renderPdfDocuments });
const bare = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_SWITCHES] });
try {
  await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const floorPage = await (await bare.newContext({ javaScriptEnabled: false })).newPage();

  const exportOnce = async (): Promise<number> => {
    const began = performance.now();
    const reply = await fetch(`${origin}/api/export/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body });
    const bytes = await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`export answered ${reply.status}: ${new TextDecoder().decode(bytes)}`);
    return performance.now() - began;
  };
  const floorOnce = async (): Promise<number> => {
    const began = performance.now();
    await floorPage.goto(printReady, { waitUntil: 'load' });
    await floorPage.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true, margin: { top: '12mm', right: '12mm', bottom: '12mm', left: '12mm' } });
    return performance.now() - began;
  };

  // Both browsers start and lay out fonts once before the rounds; rounds alternate so a
  // busy moment of the machine weighs on both sides alike.
  for (let round = 0; round < WARM_UP; round++) {
    await exportOnce();
    await floorOnce();
  }
  const exportTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    exportTimes.push(await exportOnce());
    floorTimes.push(await floorOnce());
  }
  const exported = median(exportTimes);
  const floor = median(floorTimes);
  const ratio = exported / floor;
  console.log(`POST /api/export/pdf, two-page Chinese form, real renderer: median ${exported.toFixed(1)} ms (${ROUNDS} rounds)`);
  console.log(`Chromium page.pdf of the same HTML in a bare page:          median ${floor.toFixed(1)} ms`);
  console.log(`Ratio export / page.pdf: ${ratio.toFixed(2)} (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'NOT met'})`);
} finally {
  await bare.close();
  await app.close();
  await renderer.close();
  dir.remove();
}
