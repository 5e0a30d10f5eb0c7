/*
 * Holds the renderer on a worker thread to the behaviour of one running beside it in the test's
 * own thread. Both are given the executable findChromium returns and print the same pages, so
 * bytes, order and refusals can be compared directly. That pair is shared through the hooks; the
 * closing test makes its own thread, because a closed one refuses any later pages.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { findChromium } from '../../desktop/chromium-executable.ts';
import { createPdfRenderer, type PdfRenderer } from '../../desktop/pdf-renderer.ts';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { sampleFormHtml } from './test-support/sample-form.ts';
import { createPdfThread, type PdfThread } from './pdf-thread.ts';

const page = (body: string, head = ''): string => `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

let thread: PdfThread;
let beside: PdfRenderer;

before(() => {
  thread = createPdfThread(findChromium());
  beside = createPdfRenderer({ executablePath: findChromium() });
});
after(async () => {
  await thread.close();
  await beside.close();
});

test('the renderer on its own thread gives the bytes the renderer beside the service gives, in order, and its refusals in its own words', async () => {
  // The third page holds 2.6 million characters (10 × 260,000) in a comment, so a large message
  // crosses to the worker too.
  const documents = [sampleFormHtml(), page('<p>第二份</p>'), page(`<p>大文件</p><!-- ${'0123456789'.repeat(260_000)} -->`)];
  const [expected, actual] = [await beside.renderPdfDocuments(documents), await thread.renderPdfDocuments(documents)];
  assert.equal(actual.length, 3);
  actual.forEach((pdf, index) => {
    assert.ok(pdf instanceof Uint8Array);
    assert.deepEqual(pdf, expected[index], `document ${index + 1}`);
  });
  assert.ok((await readPdf(actual[1])).pages[0].text.includes('第二份'));
  assert.deepEqual(await thread.renderPdfDocuments([]), []);
  const failing = [page('<p>第一份</p>'), page('<p>过大</p>', '<style>@page { size: 100000in 100000in; }</style>')];
  // Only the fault's message text crosses threads, and a plain Error is rebuilt from it, hence the
  // constructor check.
  await assert.rejects(thread.renderPdfDocuments(failing), (error: Error) => error.constructor === Error && /^第 2 份文件未能生成 PDF：.*Printing failed/.test(error.message));
  // A failed call leaves the thread printing.
  const [again] = await thread.renderPdfDocuments([documents[1]]);
  assert.deepEqual(again, expected[1]);
});

test('a renderer thread closed refuses the next export as the closed renderer does', async () => {
  const own = createPdfThread(findChromium());
  // This export starts the worker, so close() has a running thread to end.
  await own.renderPdfDocuments([page('<p>关闭前</p>')]);
  await own.close();
  await assert.rejects(own.renderPdfDocuments([page('<p>关闭后</p>')]), { message: 'PDF 服务已关闭，请重新启动衡纹' });
});
