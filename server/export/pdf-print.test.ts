/*
 * Exercises the PDF export endpoint with a real Chromium renderer: page sizes, exact text,
 * languages, notes pages, scaling, merge order and the refusal of parallel batches. A request goes
 * to the service, which calls `render`; that signals `renderStarted` and hands the pages to the
 * shared renderer, and `exportReading` turns the reply back into pages of text. The renderer must
 * exist before the service receives a request, and both are shared by the tests. The concurrency
 * test swaps `renderStarted` for a moment to learn when a print is under way.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { findChromium } from '../../desktop/chromium-executable.ts';
import { createPdfRenderer, type PdfRenderer } from '../../desktop/pdf-renderer.ts';
import { readPdf, type PdfReading } from '../../desktop/test-support/pdf-text.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { sampleFormHtml } from './test-support/sample-form.ts';
import type { RenderPdf } from '../service-context.ts';

// Printed through the shell's own renderer, as the desktop window does.
let renderer: PdfRenderer;
let service: TestService;
/**
 * Does nothing by default, so `render` can call it unconditionally; one test replaces it
 * temporarily.
 */
let renderStarted: () => void = () => {};
const render: RenderPdf = (pages) => {
  renderStarted();
  return renderer.renderPdfDocuments(pages);
};

before(async () => {
  // The renderer is assigned first because `render` reads the variable at the time it is called.
  renderer = createPdfRenderer({ executablePath: findChromium() });
  service = await startService({ renderPdf: render });
});

after(async () => {
  // The service stops before the renderer closes, so that the service is not left running with a
  // closed renderer behind it.
  await service.stop();
  await renderer.close();
});

async function exportReading(body: unknown): Promise<PdfReading> {
  const reply = await service.request('/api/export/pdf', { body });
  assert.equal(reply.status, 200, await reply.clone().text());
  return readPdf(new Uint8Array(await reply.arrayBuffer()));
}

// Blanks are dropped, as the reading splits runs at will; every other character is compared as written.
const compact = (text: string): string => text.replace(/\s+/g, '');
/**
 * Allows one point of deviation in each direction, as A4 is 595.28 by 841.89 points and may be
 * rounded either way.
 */
const isA4Portrait = (page: { width: number; height: number }): boolean => Math.abs(page.width - 595) <= 1 && Math.abs(page.height - 842) <= 1;

test('a two-page Chinese form prints as two A4 pages holding its text; a value holding <script> prints as text', async () => {
  const reading = await exportReading({ format: 'pdf', documents: [{ name: 'pWPS W-2025-018', html: sampleFormHtml({ remark: '<script>document.write("已运行")</script>按 PQR 执行' }) }] });
  assert.equal(reading.pages.length, 2);
  assert.ok(reading.pages.every(isA4Portrait), JSON.stringify(reading.pages.map(({ width, height }) => [width, height])));
  const [first, second] = reading.pages.map((page) => compact(page.text));
  // The last entry is the content of neighbouring table cells run together, which shows that the
  // cells of the row print in order with nothing between them.
  for (const expected of ['预焊接工艺规程（pWPS）', '衡纹示范压力容器有限公司', 'W-2025-018', 'Q345R', '层间温度≤250℃', 'ER50-6', 'SMAWJ5074.0150']) {
    assert.ok(first.includes(compact(expected)), `${expected} in ${first}`);
  }
  assert.ok(second.includes('附加记录'), second);
  assert.ok(second.includes(compact('<script>document.write("已运行")</script>按PQR执行')), second);
  // Had the script run, its output "已运行" would stand directly before "按". Printed as text, the
  // rest of the call and the closing tag lie between the two, so the joined form must be absent.
  assert.ok(!second.includes('已运行按'), 'the script did not run');
});

test('the text of an exported PDF holds exactly the characters of its HTML, merged or alone, look-alike radicals included', async () => {
  // Characters the CJK fonts draw with the glyph of a radical or of another code point.
  const sentence = '工日气母长页见人方金面高首：储气罐焊接工艺评定报告，母材 Q345R，焊接方法 SMAW，厚度 6～24 mm，用户／门户';
  const radicals = '部首⼯与⻓';
  const page = (text: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body><p>${text}</p></body></html>`;
  const single = await exportReading({ format: 'pdf', documents: [{ name: '文字', html: page(sentence) }] });
  // Equality, not inclusion, is needed here: a character read back as its look-alike, dropped or
  // doubled would otherwise go unnoticed.
  assert.equal(compact(single.pages[0].text), compact(sentence));
  // Merging puts text with ordinary characters beside text with real radicals, so a blanket
  // replacement of radicals by ordinary characters would satisfy the first page and fail the
  // second.
  const merged = await exportReading({ format: 'pdf', documents: [{ name: '文字', html: page(sentence) }, { name: '部首', html: page(radicals) }] });
  assert.deepEqual(merged.pages.map((printed) => compact(printed.text)), [compact(sentence), radicals], 'a radical the document holds stays a radical');
});

test('a blank prints empty in the form, and its reason on a landscape notes page of its own', async () => {
  const reading = await exportReading({ format: 'pdf', documents: [{ name: 'pWPS', html: sampleFormHtml({ withNotes: true }) }] });
  // The form itself takes two pages, as in the first test, and the notes add the third.
  assert.equal(reading.pages.length, 3);
  // The two labels touch once blanks are removed, which is possible only if no value was printed
  // between them.
  assert.ok(compact(reading.pages[0].text).includes('层间温度焊后热处理'), 'the interpass cell is blank');
  const notes = reading.pages[2];
  assert.deepEqual([notes.width, notes.height], [842, 595]);
  assert.ok(compact(notes.text).includes(compact('填写说明（可单独移除）')));
  assert.ok(compact(notes.text).includes(compact('层间温度待补；现有资料不能确定，正文留空。')), notes.text);
});

test('the same form prints in Chinese, in English or in both, with the same values', async () => {
  const cases = [
    { language: 'zh' as const, present: ['层间温度', '焊接方法'], absent: ['Interpass temperature'] },
    { language: 'en' as const, present: ['Interpasstemperature', 'Weldingprocess'], absent: ['层间温度', '焊接方法'] },
    { language: 'bilingual' as const, present: ['层间温度', 'Interpasstemperature', '焊接方法', 'Weldingprocess'], absent: [] },
  ];
  const documents = cases.map(({ language }) => ({ name: language, html: sampleFormHtml({ language }) }));
  // The zip format returns one PDF per document instead of a merged one, so each language can be
  // read without knowing page offsets.
  const zipped = await service.request('/api/export/pdf', { body: { format: 'zip', documents } });
  assert.equal(zipped.status, 200);
  const entries = unzipSync(new Uint8Array(await zipped.arrayBuffer()));
  // The entries are named after the documents and listed in the order of the request.
  assert.deepEqual(Object.keys(entries), ['zh.pdf', 'en.pdf', 'bilingual.pdf']);
  for (const { language, present, absent } of cases) {
    const text = compact((await readPdf(entries[`${language}.pdf`])).pages[0].text);
    // The material, filler and temperature are expected in each language, since the choice of
    // language changes labels and not values.
    for (const expected of [...present, 'Q345R', 'ER50-6', '≤250℃']) assert.ok(text.includes(compact(expected)), `${language}: ${expected} in ${text}`);
    for (const unexpected of absent) assert.ok(!text.includes(compact(unexpected)), `${language}: no ${unexpected}`);
  }
});

test('a sheet a little taller than its page prints on one page with its footer; one far taller runs on and keeps its text', async () => {
  // The footer text is put in the body as well, so a page shows whether it holds the start of a
  // sheet, its footer or both.
  const sheet = (body: string, footer: string): string =>
    `<section class="std-sheet"><div class="body" style="height:${body}">正文 ${footer}</div><footer>${footer}</footer></section>`;
  // With 12 mm margins the page leaves 297 - 24 = 273 mm of height. The 200 mm body fits, the 285
  // mm body exceeds it slightly and has to be scaled down, and the 520 mm body needs nearly two
  // pages.
  const html = '<!doctype html><html><head><meta charset="utf-8"><style>@page { size: A4 portrait; margin: 12mm; } body { margin: 0; }'
    + ' .std-sheet { width: 186mm; min-height: 270mm; display: flex; flex-direction: column; break-after: page; } .body { flex: 1 0 auto; }</style></head><body>'
    + sheet('200mm', '第一页 1 / 3') + sheet('285mm', '第二页 2 / 3') + sheet('520mm', '第三页 3 / 3') + '</body></html>';
  const pages = (await exportReading({ format: 'pdf', documents: [{ name: '页面', html }] })).pages.map((page) => compact(page.text));
  // One page each for the first two sheets and two for the third make four.
  assert.equal(pages.length, 4, pages.join(' | '));
  assert.deepEqual(pages.slice(0, 2), ['正文第一页1/3第一页1/3', '正文第二页2/3第二页2/3'], 'the overfull sheet keeps its footer on its own page');
  assert.ok(pages[2].includes('第三页') && pages[3].includes('第三页3/3'), 'the sheet too tall to scale runs on');
});

test('a merged PDF keeps the documents and their pages in order', async () => {
  const documents = ['W-01', 'W-02'].map((number) => ({ name: number, html: sampleFormHtml({ number }) }));
  const reading = await exportReading({ format: 'pdf', documents });
  assert.equal(reading.pages.length, 4);
  // The number is found on the first page of a form, while the second is recognised by its
  // additional record heading and yields "-". Two documents therefore read as "W-01:1", "-:2",
  // "W-02:1", "-:2".
  const order = reading.pages.map((page) => compact(page.text)).map((text) => `${text.includes('W-01') ? 'W-01' : text.includes('W-02') ? 'W-02' : '-'}:${text.includes('附加记录') ? 2 : 1}`);
  assert.deepEqual(order, ['W-01:1', '-:2', 'W-02:1', '-:2']);
});

test('a second export while one prints is refused, and the first completes', async () => {
  // The promise's callback runs at once, so the signal is in place before the first request is
  // sent.
  const started = new Promise<void>((done) => { renderStarted = done; });
  const first = service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: '第一批', html: sampleFormHtml() }] } });
  // The first request is deliberately not awaited. Waiting for the signal ensures that its print
  // has begun; without it the second request could arrive too early and be accepted.
  await started;
  // Restores the empty signal, so later prints do not call into this finished promise.
  renderStarted = () => {};
  assert.deepEqual(await service.call('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: '第二批', html: sampleFormHtml() }] } }), {
    status: 409, body: { error: '正在生成另一批 PDF，请稍后重试' },
  });
  // Collected after the refusal, to show that turning the second batch away did not disturb the
  // print in progress.
  const reply = await first;
  assert.equal(reply.status, 200);
  assert.equal((await readPdf(new Uint8Array(await reply.arrayBuffer()))).pages.length, 2);
});
