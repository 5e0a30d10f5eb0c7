/*
 * Tests the welding card output of saved WPS records in its three forms: the HTML page, the ZIP
 * archive and the PDF printed from the page. One renderer, one service and one batch draft are set
 * up before the tests and shared by most of them, so a change made to that service stays for the
 * tests after it. Tests that write records straight into the store start a service of their own
 * and stop it themselves. Printed pages are checked by extracted text and by whether anything was
 * drawn on them.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { findChromium } from '../../desktop/chromium-executable.ts';
import { createPdfRenderer, type PdfRenderer } from '../../desktop/pdf-renderer.ts';
import { readPdf, renderPdfPages } from '../../desktop/test-support/pdf-text.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { previewWpsBatch } from '../../lib/worklist/wps-batch.ts';
import { batchSpace } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Assigned in the before hook, so these are usable inside tests and helpers but not while the
 * module loads.
 */
let renderer: PdfRenderer;
let service: TestService;
let wps: Plain;

/** A service holding one batch draft of W-01 and W-02 under a number that holds a path separator and "..". */
async function batchDraftService(options: { unrestorable?: string } = {}): Promise<{ service: TestService; wps: Plain }> {
  // The callback looks up the renderer when a print is asked for, so each service started here
  // prints through the one shared browser.
  const started = await startService({ renderPdf: (pages) => renderer.renderPdfDocuments(pages), ...options });
  const space = await batchSpace(started);
  const snapshot = (await started.call('/api/snapshot')).body;
  // W-01 and W-02 differ in thickness alone and form one group, which is why taking the first
  // group is enough.
  const [group] = previewWpsBatch(snapshot, space.project.id, [space.w1.id, space.w2.id]).groups;
  const saved = await started.call('/api/worklist/wps-batch', { body: { groups: [{ number: '../../etc/A:1<卡>', source: group.source }] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return { service: started, wps: saved.body[0] };
}

before(async () => {
  renderer = createPdfRenderer({ executablePath: findChromium() });
  // The outer parentheses are required: without them the line would start a block instead of
  // assigning to the existing variables.
  ({ service, wps } = await batchDraftService());
});

after(async () => {
  // The service goes first because its PDF export calls the renderer.
  await service.stop();
  await renderer.close();
});

/**
 * Uses the shared service; tests with their own service define their own request helper.
 */
const cards = (query: string) => service.request(`/api/worklist/wps-cards?${query}`);

/** 60 dpi: enough to see a card's layout at a glance. */
const PNG_SCALE = 60 / 72;

/** With CARD_PNG_DIR set, the printed PDF and a PNG of each page are kept there for a person to look at. */
function keepPagePictures(name: string, pdf: Uint8Array, images: Array<{ png: Uint8Array }>): void {
  const dir = process.env.CARD_PNG_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.pdf`), pdf);
  // Pictures are numbered from 1 like the pages, so "cards-2.png" shows page 2.
  for (const [index, image] of images.entries()) writeFileSync(join(dir, `${name}-${index + 1}.png`), image.png);
}

test('the cards of a batch WPS print each weld on its own draft card, escaped, with a note for every blank', async () => {
  // A selection token is the WPS id and its revision joined by a colon; a revision other than the
  // stored one is refused as stale.
  const reply = await cards(`record=${wps.id}:${wps.revision}`);
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8');
  assert.equal(reply.headers.get('cache-control'), 'no-store');
  // The policy blocks scripts and outside resources and leaves inline styles and data: images, so
  // the page has to carry everything it shows.
  assert.equal(reply.headers.get('content-security-policy'), "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  const html = await reply.text();
  assert.equal(html.match(/<article class="card"/g)?.length, 2);
  assert.ok(html.includes('<title>批量焊接工艺卡草稿</title>'));
  assert.ok(html.includes('草稿 · 不得用于生产'));
  assert.ok(html.includes(`W-01 · ../../etc/A:1&lt;卡&gt; / R1`), 'the WPS number is escaped');
  // The raw form must be absent as well, since the escaped text alone would not rule out a second,
  // unescaped place.
  assert.ok(!html.includes('<卡>'));
  assert.ok(html.includes('WPS 草稿，数据修订 1'));
  // W-01 is 10 mm thick, while the range comes from the whole batch of 10 and 12 mm.
  assert.ok(html.includes('10 / 10 mm') && html.includes('10–12 mm'), 'the weld thickness and the declared range');
  assert.ok(html.includes('填写说明（可单独移除）'));
  assert.ok(html.includes('接头分类依据'), 'a weld without a joint class gets a note for it');
  assert.ok(html.includes('编制：____________　复核：____________　日期：____________'));
});

test('the ZIP holds the card page and each WPS print page under WPS/, whatever the number holds', async () => {
  const reply = await cards(`record=${wps.id}:${wps.revision}&format=zip`);
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-type'), 'application/zip');
  // The filename has Chinese characters, so it travels percent-encoded in the extended filename*
  // form.
  assert.equal(reply.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('WPS与焊接工艺卡.zip')}`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const names = Object.keys(unzipSync(bytes));
  // Traced for "../../etc/A:1<卡>": the three slashes, the colon and both angle brackets each
  // become "_", while the dots and 卡 stay, giving ".._.._etc_A_1_卡_". The "001" is the position in
  // the selection and "R1" the edition.
  assert.deepEqual(names, ['焊接工艺卡-草稿.html', 'WPS/001-.._.._etc_A_1_卡_-R1.html']);
  // Dots are harmless inside a longer name; what must not occur is a path part that is exactly
  // ".." or a leading slash.
  for (const name of names) assert.ok(!name.split('/').includes('..') && !name.startsWith('/'), name);
  // Equal bytes need a fixed time on the archive entries; with the current time, two requests
  // could differ.
  const again = new Uint8Array(await (await cards(`record=${wps.id}:${wps.revision}&format=zip`)).arrayBuffer());
  assert.deepEqual(again, bytes, 'the same cards give the same archive bytes');
});

test('a bad, repeated or stale selection and an unknown format are refused with their own messages', async () => {
  const token = `${wps.id}:${wps.revision}`;
  // The cases follow the order of the checks. The count and repeats of the whole selection come
  // first, then the form of each token, where "0" and "01" fail because a revision starts with a
  // digit from 1 to 9, then the lookup in the store. The draft is at revision 1, so ":2" is well
  // formed but stale, and its message wins over the unknown format asked for in the same query.
  const cases = [
    { name: 'no selection', query: 'format=html', error: '单次输出 1–100 份不重复 WPS 的工艺卡' },
    { name: 'the same token twice', query: `record=${token}&record=${token}`, error: '单次输出 1–100 份不重复 WPS 的工艺卡' },
    { name: 'revision 0', query: `record=${wps.id}:0`, error: 'WPS 输出版本无效' },
    { name: 'a leading zero', query: `record=${wps.id}:01`, error: 'WPS 输出版本无效' },
    { name: 'a third part', query: `record=${token}:1`, error: 'WPS 输出版本无效' },
    { name: 'a bad selection with a bad format', query: `record=${wps.id}:2&format=pdf`, error: 'WPS 已被其他窗口修改、归档或不存在，请刷新后重新输出' },
    { name: 'an unknown format', query: `record=${token}&format=pdf`, error: '工艺卡输出格式无效' },
  ];
  for (const { name, query, error } of cases) {
    const reply = await cards(query);
    // A selection changed in another window is a conflict, as every such refusal of the service.
    assert.deepEqual([reply.status, await reply.json()], [error.includes('已被其他窗口') ? 409 : 400, { error }], name);
  }
});

test('the card page prints through the PDF export as A4 pages, one card per page', async () => {
  // The export is given the same HTML the page shows, so this covers the card layout as it is
  // really printed.
  const html = await (await cards(`record=${wps.id}:${wps.revision}`)).text();
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: '焊接工艺卡', html }] } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const reading = await readPdf(bytes);
  assert.ok(reading.pages.length >= 3, `two cards and the notes: ${reading.pages.length}`);
  // Text read from a PDF can have blanks and line breaks where the layout puts them, so both sides
  // are compared with all whitespace removed.
  const compact = (text: string) => text.replace(/\s+/g, '');
  assert.ok(compact(reading.pages[0].text).includes(compact('焊接工艺卡')), reading.pages[0].text);
  const images = await renderPdfPages(bytes, PNG_SCALE);
  assert.equal(images.length, reading.pages.length);
  // Collects the 1-based numbers of pages without ink, so a failure names the blank pages.
  assert.deepEqual(images.flatMap((image, index) => (image.inked ? [] : [index + 1])), [], 'pages drawn blank');
  keepPagePictures('cards', bytes, images);
  // Cards follow the frozen records' order (by id), so the second card's weld is read from the page.
  const headings = [...html.matchAll(/<div>(W-0\d) · /gu)].map((found) => found[1]);
  assert.equal(headings.length, 2);
  // The heading "W-02 · " reads "W-02·" once compacted. Finding it on page 2, and not on page 1 in
  // the next check, shows the page break between the cards.
  assert.ok(compact(reading.pages[1].text).includes(`${headings[1]}·`), 'the second card starts its own page');
  assert.ok(!compact(reading.pages[0].text).includes(`${headings[1]}·`));
  assert.ok(compact(reading.pages[1].text).includes('第2页'), reading.pages[1].text);
});

test('cards of a WPS whose PQR changed after the draft keep the frozen data and say the source changed', async () => {
  // This edits the PQR in the shared service, so tests further down run with a PQR that is newer
  // than the draft's source.
  const pqr = service.app.store.read('factory', 'pqr').find((entry) => entry.id === wps.source.pqr.id)!;
  const edited = await service.call('/api/pqrs', { body: { records: [{ ...pqr, notes: '另一窗口修改' }] } });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  // The old token still works, because editing the PQR leaves the WPS and its revision alone.
  const html = await (await cards(`record=${wps.id}:${wps.revision}`)).text();
  assert.ok(html.includes('来源已变化；本卡保留采用版本，请重新核对。'));
  assert.ok(html.includes(`PQR-G06 / R1`), 'the card names the PQR revision it was drafted from');
});

test('the WPS print page of the ZIP prints on A4 with the draft declaration, escaped', async () => {
  // Reads the WPS print page out of the archive, so what gets printed below is the very entry a
  // user would unpack.
  const entries = unzipSync(new Uint8Array(await (await cards(`record=${wps.id}:${wps.revision}&format=zip`)).arrayBuffer()));
  const html = new TextDecoder().decode(entries['WPS/001-.._.._etc_A_1_卡_-R1.html']);
  assert.ok(html.includes('../../etc/A:1&lt;卡&gt;'), 'the number is escaped on the print page');
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'WPS', html }] } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const reading = await readPdf(bytes);
  const text = reading.pages[0].text.replace(/\s+/g, '');
  // The labels and values expected here contain no blanks, so they can be sought directly in the
  // compacted text.
  for (const expected of ['焊接工艺规程（WPS）', 'PQR-G06', 'GTAW', 'ER50-6']) assert.ok(text.includes(expected), `${expected} in ${text}`);
  // The pages are drawn only when pictures are wanted, as no check in this test uses the images.
  if (process.env.CARD_PNG_DIR) keepPagePictures('wps', bytes, await renderPdfPages(bytes, PNG_SCALE));
});

test('a released WPS prints as released on its cards, and its ZIP entry is the print page of its release', async () => {
  // The release's frozen record differs from the record now, which no release leaves: both go in through the store.
  const { service: own, wps: draft } = await batchDraftService({ unrestorable: 'a release whose frozen record differs from the record is put through the store' });
  try {
    const { store } = own.app;
    // A copy of the draft under its own id and number. The edition is kept, since a release is
    // matched to its WPS by record id and edition together.
    const released = { ...structuredClone(draft), id: 'wps-released', revision: 0, number: 'WPS-REL', status: 'released', notes: '现行说明' };
    const saved = store.transaction(() => {
      const record = store.save('factory', 'wps-record', released);
      // The frozen copy differs from the stored record in its notes alone, so the notes found on
      // the print page tell which of the two it was made from.
      store.save('factory', 'wps-release', { id: 'wps-release-1', revision: 0, createdAt: '', updatedAt: '', record: { ...structuredClone(released), notes: '定版时说明' } });
      return record;
    });
    const printed = (query: string) => own.request(`/api/worklist/wps-cards?${query}`);
    // The token takes its revision from the saved record, because the object passed to the store
    // still says 0.
    const html = await (await printed(`record=${saved.id}:${saved.revision}`)).text();
    assert.ok(html.includes('WPS 已定版，工艺卡仍待复核'));
    const entries = unzipSync(new Uint8Array(await (await printed(`record=${saved.id}:${saved.revision}&format=zip`)).arrayBuffer()));
    const page = new TextDecoder().decode(entries['WPS/001-WPS-REL-R1.html']);
    // Both halves matter: the release's notes must be there and the current ones must not.
    assert.ok(page.includes('定版时说明') && !page.includes('现行说明'), 'printed from the frozen record of the release');
  } finally {
    await own.stop();
  }
});

test('regression: a WPS made from one weld\'s conditions gives that weld\'s card as the space holds it, and none once the weld is archived', async () => {
  // The fixture's WPS is of a rule version that never names a condition weld: put through the store, it is a record no route writes.
  const { service: own, wps } = await batchDraftService({ unrestorable: 'a WPS of an older rule version is given a condition weld through the store' });
  try {
    await conditionWeldCards(own, wps);
  } finally {
    await own.stop();
  }
});

async function conditionWeldCards(service: TestService, wps: Plain): Promise<void> {
  // Hides the helper of the same name above, so that requests go to the service passed in and not
  // to the shared one.
  const cards = (query: string) => service.request(`/api/worklist/wps-cards?${query}`);
  const { store } = service.app;
  const space = store.snapshot('factory') as Plain;
  const w3 = space.manufacturing.records.find((record: Plain) => record.number === 'W-03');
  // Drops the batch weld list from the copied source and keeps the rest, so the copy no longer
  // names W-01 and W-02 as its batch.
  const { worklist: _batch, ...source } = structuredClone(wps.source);
  // W-03 was not in the original batch, so a card for it can only come from the condition weld set
  // here.
  const saved = store.transaction(() => store.save('factory', 'wps-record', {
    ...structuredClone(wps), id: 'wps-conditions', revision: 0, number: 'WPS-C01', source: { ...source, target: [], conditionWeldId: w3.id },
  }));
  const html = await (await cards(`record=${saved.id}:${saved.revision}`)).text();
  // Matching the complete heading and comparing the whole list shows that there is exactly one
  // card, and that it is W-03's.
  assert.deepEqual([...html.matchAll(/<div>(W-0\d) · WPS-C01 \/ R1<\/div>/gu)].map((found) => found[1]), ['W-03']);
  assert.ok(html.includes(`（数据修订 ${String(w3.revision)}）`), 'the card names the weld revision it shows');
  // Only the weld changes; the WPS keeps its revision, so the same token is still current and the
  // refusal below is about the missing weld.
  store.transaction(() => store.save('factory', 'manufacturing-record', { ...w3, status: 'archived' }, true));
  const refused = await cards(`record=${saved.id}:${saved.revision}`);
  // With no weld left to print, the request is refused with 400 instead of returning an empty
  // page; it is not a 409, as the selection itself is not stale.
  assert.deepEqual([refused.status, await refused.json()], [400, { error: '所选 WPS 没有关联焊缝' }]);
}
