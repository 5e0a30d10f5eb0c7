/*
 * Checks in a real Chromium that the bundled drawing viewer turns the pages of a PDF drawing into
 * images inside the output page. The setup bundles the viewer, renders one page of output HTML
 * around a two-page PDF, and serves both from a local server with the page policy as a header. The
 * test loads that page, waits until the viewer has removed its status elements, and then inspects
 * the images and the policy messages gathered from the console.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { printOutputHtml } from '../../lib/standard-forms/print-output.ts';
import { findChromium } from '../../desktop/chromium-executable.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { pdfOf } from '../test-support/welding.ts';
import { drawingOf, entryOf, fileOf, preparedOf, weldOf, wwiOf } from '../test-support/wwi-output.ts';
import { outputHtml } from './wwi-output.ts';
import { OUTPUT_POLICY } from './wwi-routes.ts';

const folder = tempDir();
let server: Server;
let browser: Browser;
let origin: string;
const policyViolations: string[] = [];

before(async () => {
  const viewerPath = join(folder.path, 'drawing-viewer.js');
  await build({ entryPoints: [join(import.meta.dirname, 'viewer', 'drawing-viewer.ts')], outfile: viewerPath, bundle: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent' });
  const viewer = readFileSync(viewerPath);
  const file = fileOf('doc-9', 'map.pdf', await pdfOf([[842, 595], [842, 595]]));
  // The page list repeats the count and size of the pages in the PDF made above.
  const drawing = drawingOf(['w1'], { id: 'd9', format: 'pdf', file: file.file, pages: [{ width: 842, height: 595 }, { width: 842, height: 595 }] });
  const html = printOutputHtml(outputHtml(preparedOf(wwiOf([entryOf(1)]), [weldOf(1)], { drawings: [drawing], files: [file] }), true));
  // Any path ending in the script name gets the bundle; every other path gets the page, which
  // alone carries the policy header.
  server = createServer((request, response) => {
    if (request.url?.endsWith('/drawing-viewer.js')) {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(viewer);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': OUTPUT_POLICY });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, which is read back for the origin.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium() });
});
after(async () => {
  // The browser may be unset if the setup failed early. It closes before the server, whose close
  // waits for open connections to end.
  await browser?.close();
  await new Promise<void>((done) => server.close(() => done()));
  folder.remove();
});

test('the drawing viewer draws every PDF page beneath its callouts under the output page policy, and clears the status', async () => {
  const page = await browser.newPage();
  // Attached before the navigation, so messages logged during loading are caught.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/iu.test(message.text())) policyViolations.push(message.text());
  });
  await page.goto(`${origin}/api/welding/wwi-1/output`);
  // Waiting for the status to vanish also tests it: if one remains, the wait times out and the
  // test fails.
  await page.waitForFunction(() => document.querySelectorAll('.render-status').length === 0);
  const sources = await page.locator('.pdf-drawing svg image').evaluateAll((images) => images.map((image) => image.getAttribute('href') ?? ''));
  assert.ok(sources.length >= 2, `${sources.length} PDF pages`);
  for (const source of sources) assert.match(source, /^data:image\/png;base64,/u);
  assert.deepEqual(policyViolations, []);
  await page.close();
});
