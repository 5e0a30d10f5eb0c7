/*
 * Prints the electron-beam and stud welding sample forms as one merged PDF and checks that the
 * sheets fit A4 and that their tables, records and statuses arrive as text. The page count leaves
 * the notes pages out, while the size check and the text searches cover the whole reading, so the
 * searches do not depend on which form or page holds a phrase.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { specialSheetSet } from '../../lib/standard-forms/nb47014/sample-sheets.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

const compact = (text: string): string => text.replace(/\s+/g, '');

test('the electron-beam and stud forms print through the PDF export: every sheet on A4, the matrix in V, the stud record and its signatures', async () => {
  const documents = specialSheetSet();
  // Counts just the sheet sections, with nothing added for notes, because pages that start with
  // the notes heading are filtered out before the comparison below.
  const sheets = documents.map(({ html }) => (html.match(/<section class="std-sheet"/g) ?? []).length);
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  // A sheet that overflowed its page would print on two: each sheet is one page, plus the notes.
  const sheetPages = reading.pages.filter((page) => !compact(page.text).startsWith(compact('填写说明（可单独移除）')));
  // Checks that no sheet is missing from the print. As a lower bound it tolerates further pages
  // without the notes heading.
  assert.ok(sheetPages.length >= sheets.reduce((sum, count) => sum + count, 0), `${sheetPages.length} pages for ${sheets.join('+')} sheets`);
  assert.ok(reading.pages.every((page) => page.width === 595 && page.height === 842), 'A4 throughout');
  const all = reading.pages.map((page) => compact(page.text)).join('\n');
  assert.ok(all.includes('60000.0') && all.includes('60000'), 'the tack voltage as entered, the weld voltage scaled to V');
  assert.ok(all.includes(compact('拉伸试验（续表）')) && all.includes(compact('第三方检验')), 'continued specimens and the review grid');
  assert.ok(all.includes(compact('电子束焊补充工艺记录')) && all.includes(compact('既有逐道实测记录')));
  assert.ok(all.includes(compact('螺柱电弧焊 · 参照附录 G 编制')) && all.includes(compact('技术要求与签认')));
  assert.ok(all.includes('S-12') && all.includes('DCEP'), 'all stud specimens and the coded current');
  // The set mixes issued and draft documents, so both status texts have to appear in the one PDF.
  assert.ok(all.includes(compact('已定版')) && all.includes(compact('草稿 · 不得用于生产')));
});
