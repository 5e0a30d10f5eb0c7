/*
 * Prints the DNV and LR worksheets, and a WPS that follows an adopted standard, through a shared
 * printing service and checks page size, sheet order and key text. The service must be running
 * before `printed` is called, which the `before` hook ensures. The worksheet tests first pick out
 * the pages that carry the form's footer and then address the sheets by their position in that
 * filtered list.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { dnvPqrReport } from '../../lib/standard-forms/dnv-pqr-report.ts';
import { lrPqrReport } from '../../lib/standard-forms/lr-pqr-report.ts';
import { releasableAdoptedTask } from '../../lib/standard-forms/test-fixtures.ts';
import { adoptedMarineWpsReport } from '../../lib/standard-forms/adopted-marine-wps.ts';
import { isoPass, isoWps } from '../../lib/standard-forms/iso-test-fixtures.ts';
import type { TestService } from '../test-support/service.ts';
import { compactPdfText as compact, printDocument, startPrintingService, type PrintedPage } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

const printed = (name: string, html: string): Promise<PrintedPage[]> => printDocument(service, name, html);

/**
 * Page sizes are in PDF points of 1/72 inch: A4 is 210 by 297 mm, about 595 by 842. They are
 * compared for exact equality, so the reading has to deliver these whole numbers.
 */
const A4 = { width: 595, height: 842 };
const LANDSCAPE = { width: 842, height: 595 };

test('the DNV WELD 251 worksheet prints its five sheets on A4, the run sheet landscape, each with its footer', async () => {
  const pages = await printed('dnv-weld251', dnvPqrReport(releasableAdoptedTask('dnv-weld251-2022-12')).html);
  // Pages without the footer drop out here, so the indexes below count sheets and not physical
  // pages. A sheet whose footer went missing would shift the later ones and fail the size or title
  // checks.
  const sheets = pages.filter((page) => compact(page.text).includes('WELD251·2022-12·'));
  assert.ok(sheets.length >= 5, `${sheets.length} sheets`);
  assert.deepEqual(sheets.slice(0, 5).map(({ width, height }) => ({ width, height })), [A4, A4, LANDSCAPE, A4, A4]);
  for (const [index, expected] of [[0, '焊接工艺评定记录'], [2, '实际焊接参数'], [3, '试验结果'], [4, '硬度试验及签认']] as const) {
    assert.ok(compact(sheets[index].text).includes(expected), `${expected} on sheet ${index + 1}`);
  }
  assert.ok(compact(sheets[2].text).includes('30.0–40.0'), 'the travel speed in cm/min');
});

test('the LR Form 4101L worksheet prints its three pages on A4 portrait, each with its footer', async () => {
  const pages = await printed('lr-4101l', lrPqrReport(releasableAdoptedTask('lr-4101l-2017-08')).html);
  const sheets = pages.filter((page) => compact(page.text).includes('Form4101L·2017.08·'));
  assert.ok(sheets.length >= 3, `${sheets.length} sheets`);
  assert.ok(sheets.every(({ width, height }) => width === A4.width && height === A4.height));
  assert.ok(compact(sheets[0].text).includes('认可范围'));
  assert.ok(compact(sheets[1].text).includes('试件施焊资料') && compact(sheets[1].text).includes('220–260'));
  assert.ok(compact(sheets[2].text).includes('试验结果'));
});

test('an LR WPS prints on the ISO 15609-1 form, its first page naming the adopted standard', async () => {
  const record = isoWps('lr-4101l-2017-08', [isoPass('p1', '1')], { 'marine.adoptedStandard': 'en-iso-15614-1-2017-a1-2019' });
  // Spreading the old source keeps its other properties and replaces just the standard, so the
  // record names the LR form as its source while the adopted ISO standard stays in the marine
  // field.
  record.source = { ...record.source, standard: { id: 'lr-4101l-2017-08', code: 'LR Form 4101L', edition: '2017.08' } };
  const pages = await printed('lr-adopted-wps', adoptedMarineWpsReport(record).html);
  assert.ok(compact(pages[0].text).includes(compact('采用评定规范 Adopted qualification standard: EN ISO 15614-1:2017+A1:2019')), pages[0].text);
  // A print of a single page has no second entry; the empty fallback then lets the check pass,
  // since there is no page on which the line could be repeated.
  assert.ok(!compact(pages[1]?.text ?? '').includes('采用评定规范'));
});
