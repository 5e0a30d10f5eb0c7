/*
 * Prints the whole set of sample NB section sheets as one merged PDF and checks page count, paper
 * size and a sample of the values and headings. The sheets come from the shared fixture set, go
 * through the export endpoint of a service started before the test, and are read back as text with
 * the blanks removed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { sampleSheetSet } from '../../lib/standard-forms/nb47014/sample-sheets.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

const compact = (text: string): string => text.replace(/\s+/g, '');

test('the NB section sheets print through the PDF export: every sheet and notes page, drawings whole, values as text', async () => {
  const documents = sampleSheetSet();
  // One is added per document for its notes page, which is not among the counted sheet sections. A
  // document with three sheets therefore accounts for at least four pages.
  const sheets = documents.map(({ html }) => (html.match(/<section class="std-sheet"/g) ?? []).length + 1);
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  assert.ok(reading.pages.length >= sheets.reduce((sum, count) => sum + count, 0), `${reading.pages.length} pages for ${sheets.join('+')} sheets`);
  assert.ok(reading.pages.every((page) => page.width === 595 && page.height === 842), 'A4 throughout');
  const texts = reading.pages.map((page) => compact(page.text));
  // The page texts are joined with a line break, so a searched phrase cannot match across the end
  // of one page and the start of the next.
  const all = texts.join('\n');
  // Notes pages are recognised by their heading at the top of the page. The count is exact: a
  // missing notes page, or one that runs on under a repeated heading, would fail here.
  assert.equal(texts.filter((text) => text.startsWith(compact('填写说明（可单独移除）'))).length, documents.length, 'one notes page per document');
  assert.ok(all.includes('Φ2.4'), 'the assisted layout marks the pass diameter');
  assert.ok(all.includes('DCEN'), 'the coded current of the WPS pass');
  assert.ok(all.includes(compact('接头简图与焊道布置（附')), 'the drawing appendix');
  assert.ok(all.includes(compact('耐蚀堆焊 · 分层施焊记录')) && all.includes('Corrosion-resistant'), 'the overlay record in the special-record language');
  assert.ok(all.includes(compact('1. SW 螺柱施焊参数')) && all.includes('DCEP'), 'the stud parameters');
  assert.ok(all.includes(compact('未提供可直接填写的资料')), 'blanks are reasoned');
  // The sketch's "#" bead label would cut the drawing; whole, it prints its label.
  assert.ok(all.includes('#"A'), 'the bead label inside the drawing');
});
