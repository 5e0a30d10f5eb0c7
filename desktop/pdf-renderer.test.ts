/*
 * Runs the PDF renderer against a real Chromium and reads the resulting files back, checking their
 * text, page sizes and bytes. Most tests share one renderer, so its warm page passes from test to
 * test, and the tests of reuse compare its count of opened sessions before and after a call. Tests
 * that force a timeout or close the renderer early create their own and close it themselves. A
 * local HTTP server stands for the outside world, and its request counter shows whether a printed
 * page got out.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { findChromium } from './chromium-executable.ts';
import { createPdfRenderer, type PdfRenderer } from './pdf-renderer.ts';
import { readPdf } from './test-support/pdf-text.ts';
import { startService } from '../server/test-support/service.ts';
import { sampleFormHtml } from '../server/export/test-support/sample-form.ts';

let renderer: PdfRenderer;
let outside: Server;
/**
 * Never reset, so a test notes the value before printing and compares it afterwards instead of
 * expecting zero.
 */
let outsideRequests = 0;
let outsideOrigin = '';

before(async () => {
  // No browser starts here: the renderer launches Chromium on its first call with a non-empty
  // list.
  renderer = createPdfRenderer({ executablePath: findChromium() });
  // A server standing for the network: a printed page must never reach it.
  outside = createServer((_req, res) => {
    outsideRequests += 1;
    res.end('x');
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((done) => outside.listen(0, '127.0.0.1', done));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
});

after(async () => {
  // The browser goes first, because the server's close callback waits for open connections to end.
  await renderer.close();
  await new Promise<void>((done) => outside.close(() => done()));
});

/** Chromium rounds a page to whole CSS pixels, so its size in points may be off by one. */
function assertPageSize(actual: { width: number; height: number }, width: number, height: number): void {
  // With 842 expected, 841 and 843 pass and 840 fails.
  assert.ok(Math.abs(actual.width - width) <= 1 && Math.abs(actual.height - height) <= 1, `${actual.width} × ${actual.height} is not ${width} × ${height}`);
}

/**
 * The head argument lands after the charset, so a test can add a title, a page rule or a refresh.
 * Without one the document has no title.
 */
const page = (body: string, head = ''): string => `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

test('a Chinese A4 page becomes a PDF whose text holds the Chinese characters', async () => {
  const [pdf] = await renderer.renderPdfDocuments([page('<h1>焊接工艺评定报告</h1><p>母材 Q345R，厚度 12 mm，焊缝 01 合格。</p>')]);
  assert.equal(new TextDecoder().decode(pdf.subarray(0, 5)), '%PDF-');
  const reading = await readPdf(pdf);
  assert.equal(reading.pages.length, 1);
  assertPageSize(reading.pages[0], 595, 842);
  // Spacing in text read from a PDF follows the layout, so all white space goes before comparing;
  // that is why the expected text below reads 母材Q345R without the space of the source.
  const text = reading.pages[0].text.replace(/\s+/g, '');
  assert.ok(text.includes('焊接工艺评定报告'), text);
  assert.ok(text.includes('母材Q345R'), text);
});

// The title holds the radical ⼯ and the body holds ⺟ next to a real 母. Both look like the
// ideographs but are other code points, so a search for the ideographs would miss them.
test('regression: radicals in the unprinted title, or printed beside their ideographs, leave the text layer with the printed ideographs', async () => {
  const [pdf] = await renderer.renderPdfDocuments([page('<h1>焊接工艺评定报告</h1><p>备注：⺟材按图。母材 Q345R。</p>', '<title>焊接工艺 ⼯</title>')]);
  const text = (await readPdf(pdf)).pages[0].text.replace(/\s+/g, '');
  assert.ok(text.includes('焊接工艺评定报告') && text.includes('备注：母材按图。母材Q345R。'), text);
  assert.doesNotMatch(text, /[⼯⺟]/u);
});

test('a page size declared by the document wins over A4; documents come back in order', async () => {
  const pdfs = await renderer.renderPdfDocuments([
    page('<p>横向 A5</p>', '<style>@page { size: A5 landscape; }</style>'),
    page('<p>第二份</p>'),
  ]);
  assert.equal(pdfs.length, 2);
  const [first, second] = await Promise.all(pdfs.map(readPdf));
  // A5 landscape is 210 × 148 mm, about 595 × 420 points. The second document declares no size,
  // which shows that the first one's rule does not carry over in the order of results.
  assertPageSize(first.pages[0], 595, 420);
  assert.ok(first.pages[0].text.includes('横向'));
  assert.ok(second.pages[0].text.includes('第二份'));
});

test('scripts never run and nothing outside the page is fetched, which is no failure', async () => {
  // This local hides the imported hook of the same name inside the test.
  const before = outsideRequests;
  const [pdf] = await renderer.renderPdfDocuments([page(
    `<p>正文</p><script>document.body.append('脚本已运行')</script><img src="${outsideOrigin}/photo.png"><link rel="stylesheet" href="${outsideOrigin}/a.css">`,
  )]);
  const text = (await readPdf(pdf)).pages[0].text;
  assert.ok(text.includes('正文'));
  assert.ok(!text.includes('脚本已运行'), text);
  assert.equal(outsideRequests, before, 'the printed page reached the outside server');
});

test('on the warm page scripts still never run and nothing outside is fetched, also at the private address', async () => {
  // Makes sure a warm page exists, so that the session count read next can stay unchanged.
  await renderer.renderPdfDocuments([page('<p>预热</p>')]);
  const opened = renderer.sessionsOpened;
  const before = outsideRequests;
  // The parts take different ways out: the iframe is a navigation, but not of the main frame, and
  // the relative image resolves against the private address when the document is served there.
  const outsideParts = `<script>document.body.append('脚本已运行')</script><img src="${outsideOrigin}/photo.png">`
    + `<link rel="stylesheet" href="${outsideOrigin}/a.css"><iframe src="${outsideOrigin}/frame"></iframe><img src="/photo.png">`;
  // Too long for a data address: this one is served at the call's private address.
  const filler = `<!-- ${'0123456789'.repeat(260_000)} -->`;
  // One call covers both ways of loading. The filler alone is 2,600,000 bytes, about 3.47 million
  // characters in base64 and above the renderer's limit of 2,096,128, so the second document is
  // served while the first is written into the page.
  const pdfs = await renderer.renderPdfDocuments([page(`<p>小文件</p>${outsideParts}`), page(`<p>大文件</p>${outsideParts}${filler}`)]);
  assert.equal(renderer.sessionsOpened, opened, 'the call opened a session of its own');
  for (const [index, expected] of ['小文件', '大文件'].entries()) {
    const text = (await readPdf(pdfs[index])).pages[0].text;
    assert.ok(text.includes(expected), text);
    assert.ok(!text.includes('脚本已运行'), text);
  }
  assert.equal(outsideRequests, before, 'the printed page reached the outside server');
});

test('a document that refreshes or sends the page elsewhere without a script prints itself, on the same warm page', async () => {
  await renderer.renderPdfDocuments([page('<p>预热</p>')]);
  const opened = renderer.sessionsOpened;
  const before = outsideRequests;
  // Each of these used to reload the print page or replace it by a blank or an error page,
  // which was then printed in the document's place or left the print waiting.
  const refreshes = ['0', `0;url=${outsideOrigin}/moved`, '0;url=about:blank', '0;url=data:text/html,<p>替换</p>', '1'];
  const filler = `<!-- ${'0123456789'.repeat(260_000)} -->`;
  // Five refreshes in two ways of loading make ten prints, all on one page.
  for (const [index, content] of refreshes.entries()) {
    for (const [where, extra] of [['written in', ''], ['at the private address', filler]]) {
      const [pdf] = await renderer.renderPdfDocuments([page(`<p>刷新第 ${index} 份</p>${extra}`, `<meta http-equiv="refresh" content="${content}">`)]);
      // A refresh after a second would have fired while the next document waited.
      if (content === '1') await new Promise((done) => setTimeout(done, 1200));
      // A PDF without pages gives an empty string here, so the assertion below fails with the
      // refresh named instead of a type error.
      const text = (await readPdf(pdf)).pages[0]?.text ?? '';
      assert.ok(text.includes(`刷新第 ${index} 份`), `${content} ${where}: ${text}`);
    }
  }
  const [pdf] = await renderer.renderPdfDocuments([page('<p>刷新之后</p>')]);
  assert.ok((await readPdf(pdf)).pages[0].text.includes('刷新之后'));
  // A page that navigated by itself is marked and replaced before the next call, which would raise
  // this count.
  assert.equal(renderer.sessionsOpened, opened, 'a refresh cost the warm page');
  assert.equal(outsideRequests, before, 'the printed page reached the outside server');
});

test('a call after a failed one prints on a fresh session', async () => {
  // 40,000 paragraphs make one document; the watchdog case prints six of them in a single call.
  const endless = page('<p>长文件的一行</p>'.repeat(40_000));
  const cases = [
    {
      name: 'a page Chromium cannot print, after one it printed',
      watchdogMs: undefined,
      failing: [page('<p>第一份</p>'), page('<p>过大</p>', '<style>@page { size: 100000in 100000in; }</style>')],
      error: /^第 2 份文件未能生成 PDF：.*Printing failed/,
    },
    // Each of these pages takes seconds to lay out, so the six together run far beyond the
    // watchdog, which stops the call mid-print. The limit is generous so that opening
    // Chromium and printing the short pages stay well inside it on a busy machine.
    { name: 'a call the watchdog stops while it prints', watchdogMs: 15_000, failing: Array(6).fill(endless), error: /^PDF 生成超过 15 秒，已停止/ },
  ];
  // Each case gets its own renderer, so its session count starts at zero and the shared warm page
  // survives. An undefined limit falls back to the renderer's default of 120 seconds.
  for (const { name, watchdogMs, failing, error } of cases) {
    const own = createPdfRenderer({ executablePath: findChromium(), watchdogMs });
    const form = page('<p>失败前后同一份</p>');
    try {
      const [before] = await own.renderPdfDocuments([form]);
      // The first case's error names document 2 because the message counts from one and the
      // failing page has index 1.
      await assert.rejects(own.renderPdfDocuments(failing), (thrown: Error) => error.test(thrown.message), name);
      const [pdf] = await own.renderPdfDocuments([form]);
      assert.ok((await readPdf(pdf)).pages[0].text.includes('失败前后同一份'), name);
      assert.deepEqual(pdf, before, `${name}: the fresh session prints other bytes than the first`);
      // The first call opens session one, the failing call reuses and discards it, and the last
      // call opens session two.
      assert.equal(own.sessionsOpened, 2, `${name}: the failed session was not replaced`);
    } finally {
      await own.close();
    }
  }
});

test('a document too long for a data address still prints', async () => {
  // A large embedded photo makes a form longer than Chromium's 2 MiB address limit.
  const filler = `<!-- ${'0123456789'.repeat(260_000)} -->`;
  // A single oversized document must load from the private address, with no shorter one before it
  // in the call.
  const [pdf] = await renderer.renderPdfDocuments([page(`<p>大文件</p>${filler}`)]);
  assert.ok((await readPdf(pdf)).pages[0].text.includes('大文件'));
});

test('an empty list gives an empty list; the watchdog stops a call that runs too long', async () => {
  // An empty list returns before the call is queued, so it needs neither a browser nor a turn.
  assert.deepEqual(await renderer.renderPdfDocuments([]), []);
  // One millisecond runs out while Chromium is still starting, so this covers a timeout before any
  // page exists. The message rounds up to whole seconds: 1 ms is reported as 1 秒.
  const hurried = createPdfRenderer({ executablePath: findChromium(), watchdogMs: 1 });
  try {
    await assert.rejects(hurried.renderPdfDocuments([page('<p>慢</p>')]), /PDF 生成超过 1 秒，已停止/);
  } finally {
    await hurried.close();
  }
});

test('the service prints its export through the renderer', async () => {
  // The method can be handed over unbound because it works on the renderer's closure and never
  // uses this.
  const service = await startService({ renderPdf: renderer.renderPdfDocuments });
  try {
    const response = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: '评定报告', html: page('<p>焊工资格</p>') }] } });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    const reading = await readPdf(new Uint8Array(await response.arrayBuffer()));
    assert.ok(reading.pages[0].text.includes('焊工资格'));
  } finally {
    await service.stop();
  }
});

test('two exports in a row give the same bytes on the same warm page, and so does an export after a failed one', async () => {
  const service = await startService({ renderPdf: renderer.renderPdfDocuments });
  try {
    const exportForm = (html: string) => service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'pWPS W-2025-018', html }] } });
    const exportSample = async (): Promise<Uint8Array> => {
      const response = await exportForm(sampleFormHtml());
      // The message is built even when the check passes, and a body can be read only once, so the
      // text comes from a clone and the original stays readable for the next line.
      assert.equal(response.status, 200, await response.clone().text());
      return new Uint8Array(await response.arrayBuffer());
    };
    const first = await exportSample();
    // Read after the first export, which may itself have had to open the session.
    const opened = renderer.sessionsOpened;
    const second = await exportSample();
    assert.equal(renderer.sessionsOpened, opened, 'the second export opened a session of its own');
    assert.equal((await readPdf(first)).pages.length, 2);
    assert.deepEqual(second, first, 'the second export gave other bytes');
    // A page Chromium cannot print fails its export; the page it failed on is not printed on again.
    const failed = await exportForm(page('<p>过大</p>', '<style>@page { size: 100000in 100000in; }</style>'));
    assert.notEqual(failed.status, 200);
    const after = await exportSample();
    // Exactly one more session: the failure discarded the old one and the export after it opened
    // the replacement.
    assert.equal(renderer.sessionsOpened, opened + 1, 'the failed session was printed on again');
    assert.deepEqual(after, first, 'the export after a failed one gave other bytes');
  } finally {
    await service.stop();
  }
});

test('calls made while one prints wait their turn, each printing its own documents', async () => {
  // 3,000 paragraphs keep a call busy for a while, so a print that did not wait its turn would
  // overlap with it.
  const long = (name: string) => page(`<p>文件${name}</p>${'<p>一行正文</p>'.repeat(3000)}`);
  const names = ['甲', '乙', '丙'];
  // No warm-up call comes first, so this count relies on an earlier test having left a warm page.
  const opened = renderer.sessionsOpened;
  // All three calls are made in the same turn, before any of them can finish. Each carries two
  // documents, so a mix-up between calls or within one would show in the names.
  const printed = await Promise.all(names.map((name) => renderer.renderPdfDocuments([long(name), page(`<p>附件${name}</p>`)])));
  for (const [index, name] of names.entries()) {
    const [main, appendix] = await Promise.all(printed[index].map(readPdf));
    assert.ok(main.pages[0].text.startsWith(`文件${name}`), `${name}: ${main.pages[0].text.slice(0, 20)}`);
    assert.ok(appendix.pages[0].text.includes(`附件${name}`), `${name}: ${appendix.pages[0].text}`);
  }
  assert.equal(renderer.sessionsOpened, opened, 'a waiting call opened a session of its own');
  // A call still waiting when the renderer closes is refused rather than starting another browser.
  const own = createPdfRenderer({ executablePath: findChromium() });
  await own.renderPdfDocuments([page('<p>预热</p>')]);
  const printing = own.renderPdfDocuments([long('丁')]);
  const waiting = own.renderPdfDocuments([page('<p>等待中</p>')]);
  printing.catch(() => undefined);
  await own.close();
  await assert.rejects(printing);
  await assert.rejects(waiting, /^Error: PDF 服务已关闭，请重新启动衡纹$/);
  // Still the session of the warm-up print.
  assert.equal(own.sessionsOpened, 1, 'a call after closing opened a session');
});

test('the same page printed twice gives the same bytes, its creation and change times fixed', async () => {
  const form = page('<p>焊接工艺规程</p>');
  // The document has no title, so the address it was loaded from must be the same for both prints
  // too.
  const [first] = await renderer.renderPdfDocuments([form]);
  // Chromium's stamp counts whole seconds: the second print falls in a later one.
  await new Promise((done) => setTimeout(done, 1100));
  const [second] = await renderer.renderPdfDocuments([form]);
  assert.deepEqual(second, first);
  const text = Buffer.from(first).toString('latin1');
  assert.match(text, /\/CreationDate \(D:20000101000000\+00'00'\)/);
  assert.match(text, /\/ModDate \(D:20000101000000\+00'00'\)/);
  assert.ok((await readPdf(first)).pages[0].text.includes('焊接工艺规程'), 'the fixed file still reads');
});

test('regression: the renderer keeps no PDF of a call once the call has returned', async () => {
  // The collector, asked for by hand: a PDF still held would stay after a full collection.
  setFlagsFromString('--expose-gc');
  // The flag adds gc only to contexts created after it is set, so the function is taken from a new
  // one.
  const collect = runInNewContext('gc') as () => void;
  // Neither the array nor the PDF is put in a variable, since a local reference would itself keep
  // the PDF alive.
  const printed = new WeakRef((await renderer.renderPdfDocuments([page('<p>焊接工艺规程</p>')]))[0]);
  // A new WeakRef holds its target until the current job ends, so a turn has to pass before the
  // collector can take it.
  await nextTurn();
  collect();
  await nextTurn();
  assert.equal(printed.deref(), undefined, 'the last call\'s PDF is still held');
});
