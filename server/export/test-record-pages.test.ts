/*
 * Prints the sample test record sheets through a running export service and reads the PDF back, so
 * page count and text are checked on real output. The service is started once before the tests and
 * stopped after them. Every expected phrase is looked for in page text stripped of whitespace.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';
import { testRecordSheetsHtml, testRecordSample } from './test-support/test-record-sheets.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

/**
 * Text read from a PDF may break a phrase with spaces or line ends, so both sides of a comparison
 * lose all whitespace.
 */
const compact = (text: string): string => text.replace(/\s+/g, '');

test('test record sheets print one A4 page each, with their blocks whole and values as text', async () => {
  const { html, pages } = testRecordSheetsHtml(testRecordSample());
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'PQR-Q-001 试验记录附页', html }] } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  assert.equal(reading.pages.length, pages.length, 'no block spilled onto a page of its own');
  const texts = reading.pages.map((page) => compact(page.text));
  // The form itself prints two tension tests, so the third, L-3, has to open the first sheet.
  assert.ok(texts[0].includes(compact('拉伸试验')) && texts[0].includes('L-3') && texts[0].includes('545'), texts[0]);
  assert.ok(texts.some((text) => text.includes(compact('附加试验记录')) && text.includes(compact('理化报告R-01.pdf'))), 'the facts block');
  // The 25 bends are numbered from 0, which makes B-24 the last.
  assert.ok(texts.some((text) => text.includes('B-24')), 'the last bend row');
  const grid = texts.find((text) => text.includes(compact('射线检测·RT-1')));
  assert.ok(grid?.includes(compact('<script>alert(1)</script>II级')), grid);
});
