/*
 * Prints the QW-483 and QW-482 reports built from shared fixtures and looks for expected text on
 * the PDF pages. The report functions produce HTML, printed sends it through the one service
 * started for the file, and the pages come back with their text. Page text is compacted before
 * each search, so spaces and line breaks in the PDF do not matter. The last test repeats this for
 * the earlier form versions and compares sheets with pages.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { asmePqrReport, asmeWpsReport } from '../../lib/standard-forms/asme-ix.ts';
import { asmePass, asmeQualificationTask, asmeTest, asmeWpsRecord } from '../../lib/standard-forms/asme-test-fixtures.ts';
import type { TestService } from '../test-support/service.ts';
import { compactPdfText as compact, printDocument, startPrintingService, type PrintedPage } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

const printed = (name: string, html: string): Promise<PrintedPage[]> => printDocument(service, name, html);

test('QW-483 of a qualification task prints its record page, back page and test records as A4 pages', async () => {
  const task = asmeQualificationTask();
  // The fixture's tests are replaced before the report is built, with the third one marked as
  // failed. The back page is then searched for 韧性试验, not for the name 冲击试验 given here.
  task.tests = [asmeTest('t1', '拉伸试验', 'T-1'), asmeTest('t2', '弯曲试验', 'B-1'), asmeTest('t3', '冲击试验', 'C-1', 'fail')];
  const pages = await printed('QW-483', asmePqrReport(task, '2026-03-12T00:00:00.000Z').html);
  const [first, back] = pages.map((page) => compact(page.text));
  for (const expected of ['焊接工艺评定报告', 'QW-483', 'PQR-Q-001', 'SA-516', 'GTAW', 'ER50-6', '定版']) assert.ok(first.includes(compact(expected)), `${expected} in ${first}`);
  for (const expected of ['FORMQW-483', '拉伸试验', 'T-1', '韧性试验']) assert.ok(back.includes(compact(expected)), `${expected} in ${back}`);
});

test('QW-482 of a draft WPS prints both pages with its pass table', async () => {
  // The field key carries the pass id: the 1200 stored under pass.p1.wireFeed has to appear in the
  // pass table on the second page.
  const record = asmeWpsRecord([asmePass('p1', '1'), asmePass('p2', '2', 0, { min: 150, max: 180 })], { 'pass.p1.wireFeed': '1200' });
  const pages = await printed('QW-482', asmeWpsReport(record, {}).html);
  const [first, back] = pages.map((page) => compact(page.text));
  for (const expected of ['焊接工艺规程', 'QW-482', 'WPS-A01', 'SA-516Gr.70', '草稿']) assert.ok(first.includes(compact(expected)), `${expected} in ${first}`);
  for (const expected of ['FORMQW-482', '电特性', '100–140', '1200']) assert.ok(back.includes(compact(expected)), `${expected} in ${back}`);
});

test('the earlier layouts print as A4 pages too, each sheet with its footer', async () => {
  const task = asmeQualificationTask();
  const record = asmeWpsRecord([asmePass('p1', '1'), asmePass('p2', '3')]);
  // The layout is chosen by the third argument of asmePqrReport and by asmeFormVersion for
  // asmeWpsReport.
  for (const { name, html, footer } of [
    { name: 'QW-483-v1', html: asmePqrReport(task, '2026-03-12T00:00:00.000Z', 1).html, footer: 'PQR-Q-001·定版/Released' },
    { name: 'QW-483-v2', html: asmePqrReport(task, '', 2).html, footer: 'PQR-Q-001·编制预览/Draft' },
    { name: 'QW-482-v1', html: asmeWpsReport(record, {}, { asmeFormVersion: 1, review: { preparedBy: '李工' } }).html, footer: 'WPS-A01·定版/Released' },
    { name: 'QW-482-v2', html: asmeWpsReport(record, {}, { asmeFormVersion: 2, review: { preparedBy: '李工' } }).html, footer: 'WPS-A01·定版/Released' },
  ]) {
    const pages = await printed(name, html);
    // Splitting gives one piece more than there are sheets: two sheets make three pieces, hence
    // the minus one.
    const sheets = html.split('<section class="std-sheet">').length - 1;
    for (let index = 0; index < sheets; index += 1) {
      // Sheet n must have its footer on PDF page n. A sheet running over onto a second page would
      // push the following footers back and fail here. Pages after the last sheet are not looked
      // at.
      assert.ok(compact(pages[index].text).includes(`${footer}${index + 1}/${sheets}`), `${name}: sheet ${index + 1} fits its page`);
    }
  }
});
