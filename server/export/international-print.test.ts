/*
 * Prints international procedure and qualification forms through the running export service and
 * checks the PDFs page by page. Each test fills a fixture, builds the form's HTML, sends it to the
 * PDF route and reads the text of the returned pages. That text is compared with the HTML's own
 * count of sheets, to show that no sheet runs over its page, and is then searched for phrases the
 * form must carry. The tests share one service, started before the first and stopped after the
 * last.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPdf, renderPdfPages } from '../../desktop/test-support/pdf-text.ts';
import { internationalPqrReport, internationalWpsReport } from '../../lib/standard-forms/international.ts';
import { apiTask, apiWps, pass } from '../../lib/standard-forms/international-test-fixtures.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

/**
 * Text read from a PDF can have spaces and line breaks where the layout put them, so both sides of
 * each comparison are stripped of whitespace.
 */
const compact = (text: string): string => text.replace(/\s+/g, '');
const SKETCH = {
  version: 2, thicknessMm: 12,
  groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1.5, backing: '', notes: '', section: { reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 } },
};

/** The PDF of one document through the export route; with KELVANE_FORM_PNG set, its pages are written there as pictures to look at. */
async function printed(name: string, html: string): Promise<Array<{ text: string }>> {
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name, html }] } });
  // The message is built even when the status is right, and a response body can be read only once.
  // Reading a clone leaves the original for the next step.
  assert.equal(reply.status, 200, await reply.clone().text());
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const directory = process.env.KELVANE_FORM_PNG;
  // The pages are rendered whether or not pictures are wanted, because the check for ink needs
  // them.
  const images = await renderPdfPages(bytes, 1.5);
  assert.ok(images.every((image) => image.inked), `${name}: every page draws`);
  if (directory) {
    mkdirSync(directory, { recursive: true });
    images.forEach((image, index) => writeFileSync(join(directory, `${name}-${index + 1}.png`), image.png));
  }
  return (await readPdf(bytes)).pages;
}

// Each sheet must fit one A4 page: the footer "n / count" of sheet n stands on page n.
function assertSheetsFit(html: string, pages: Array<{ text: string }>): void {
  // Splitting gives one piece more than there are sheets: three sections make four pieces.
  const sheets = html.split('<section class="std-sheet"').length - 1;
  for (let index = 0; index < sheets; index += 1) {
    // If sheet 1 of 3 ran over, page 2 would hold its remainder and not the footer 2/3, so the
    // check fails at the sheet after the overflow.
    assert.ok(compact(pages[index].text).includes(`${index + 1}/${sheets}`), `sheet ${index + 1}: ${compact(pages[index].text).slice(-60)}`);
  }
}

test('the API 1104 profile PQR prints every sheet on its own A4 page', async () => {
  // The third pass has a lowest current and no highest, which must print as an open range, 120–,
  // and not lose the value.
  const passes = [pass('1', 's1', { preheat: 100, position: '5G' }), pass('2', 's1'), pass('3', 's1', { current: { min: 120, max: null } })];
  const task = apiTask(undefined, passes, { 'intl.API.mode': '手工 / Manual', 'intl.API.route': '新建施工', 'intl.preheat': '100', 'gas.shield.kind': 'Ar' });
  task.standardForm.jointSketch = SKETCH;
  const html = internationalPqrReport(task).html;
  const pages = await printed('API-PQR', html);
  assertSheetsFit(html, pages);
  const all = compact(pages.map((page) => page.text).join(''));
  for (const expected of ['焊接工艺评定记录', 'API1104Ed.22(2021),Errata1(2023)', '焊接记录', '120–', '施焊技术记录', '结论与签认']) {
    assert.ok(all.includes(compact(expected)), expected);
  }
});

test('the API 1104 WPS prints every sheet on its own A4 page in its units', async () => {
  const w = apiWps({}, { 'intl.preheat': '200', 'intl.API.smys': '52000' }, 'USC');
  // The sketch is copied with its own unit system and thickness, so the constant shared with the
  // other tests stays metric.
  w.standardForm.jointSketch = { ...SKETCH, apiUnits: 'USC', thicknessMm: 0.5 };
  const html = internationalWpsReport(w).html;
  const pages = await printed('API-WPS', html);
  assertSheetsFit(html, pages);
  const all = compact(pages.map((page) => page.text).join(''));
  for (const expected of ['焊接工艺规程（WPS）', '1.234', 'psi', '施焊技术条件', '编制预览']) assert.ok(all.includes(compact(expected)), expected);
});

test('an AWS D1.1 PQR with a PAW stage prints on the profile form, every sheet on its own A4 page', async () => {
  const task = apiTask([{ id: 's1', process: 'PAW', filler: 'ER70S-6' }], [pass('1', 's1', { preheat: 20 })], { 'intl.AWS.route': '试验评定' });
  // The fixture makes an API task, and this standard id moves it to AWS. Spreading `actual` keeps
  // its other values.
  task.actual = { ...task.actual, standardId: 'aws-d1-1-2025' };
  task.standardForm.jointSketch = SKETCH;
  const html = internationalPqrReport(task).html;
  const pages = await printed('AWS-PAW-PQR', html);
  assertSheetsFit(html, pages);
  const all = compact(pages.map((page) => page.text).join(''));
  for (const expected of ['焊接工艺评定报告', 'PAW', '技术条件', '试验', 'AWSD1.1/D1.1M:2025·编制预览']) assert.ok(all.includes(compact(expected)), expected);
});
