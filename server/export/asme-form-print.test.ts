/*
 * Prints a small form built directly on AsmeForm through the PDF export and reads the resulting
 * pages back as text. One service is started for both tests and stopped after them. The fixture is
 * made to yield three pages: the sheet, a continuation for the long remark and a notes page about
 * the field left blank. Text is compared with all whitespace removed, since spacing and line
 * breaks in a PDF need not match the HTML.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { AsmeForm, type AsmeFormOptions } from '../../lib/standard-forms/asme-form.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

// The reading names 见 and 页 by their look-alike radicals (⻅, ⻚), so the checks avoid those two.
const compact = (text: string): string => text.replace(/\s+/g, '');
/**
 * The tags inside the remark must come out as visible characters, which shows that record text is
 * escaped. The sentence repeated twelve times makes it too long for its cell and forces the
 * continuation sheet.
 */
const REMARK = `焊后按<b>原始记录</b>复核。${'坡口清理至金属光泽，层间清除熔渣。'.repeat(12)}`;

// A form on the base with a filled cell, a blank one, a remark long enough for a continuation
// sheet and a V-groove sketch.
function fixtureHtml(options: AsmeFormOptions = {}): string {
  const form = new AsmeForm({
    version: 1,
    fields: { 'base.spec': 'SA-516 Gr.70', remark: REMARK },
    jointSketch: {
      version: 2, thicknessMm: 12,
      groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, backing: '', notes: '', section: { reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 } },
    },
  }, 'ASME', options);
  // The rows cover three cases: base.spec and remark take their value from the record's fields,
  // thickness is given its 12 here, and certifiedBy has no value, so the notes page has a blank to
  // report.
  form.page('焊接工艺评定记录 / Procedure Qualification Record', form.section('母材 / Base metals', form.rows([
    ['base.spec', '材料标准 / Specification'],
    ['thickness', '厚度 mm / Thickness', 12],
    ['remark', '备注 / Remarks'],
    ['certifiedBy', '确认人 / Certified by'],
  ])) + form.section('接头 / Joints', form.diagram()));
  return form.finish('PQR-<01>', '编制预览 / Draft').html;
}

test('a form on the base prints its sheets, its continuation and a removable notes page through the PDF export', async () => {
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'PQR-01', html: fixtureHtml() }] } });
  // The message argument is evaluated even when the status is right, and a response body can be
  // read only once. Reading a clone leaves the original for arrayBuffer below.
  assert.equal(reply.status, 200, await reply.clone().text());
  const bytes = new Uint8Array(await reply.arrayBuffer());
  // Setting this variable to a path keeps the printed PDF for looking at; without it nothing is
  // written.
  if (process.env.KELVANE_FORM_PDF) writeFileSync(process.env.KELVANE_FORM_PDF, bytes);
  const { pages } = await readPdf(bytes);
  assert.equal(pages.length, 3);
  // A4 is about 595 by 842 points, and one point of rounding is allowed either way.
  assert.ok(pages.every((page) => Math.abs(page.width - 595) <= 1 && Math.abs(page.height - 842) <= 1), 'A4 portrait');
  const [sheet, continuation, notes] = pages.map((page) => compact(page.text));
  // The sheet says 1/2 although the PDF has three pages, because the notes page is not part of the
  // count.
  for (const expected of ['焊接工艺评定记录', 'SA-516Gr.70', '续', '/Seecontinuation', 'PQR-<01>·编制预览/Draft', '1/2']) {
    assert.ok(sheet.includes(compact(expected)), `${expected} in ${sheet}`);
  }
  for (const expected of ['补充记录', '焊后按<b>原始记录</b>复核。', '2/2']) assert.ok(continuation.includes(compact(expected)), `${expected} in ${continuation}`);
  for (const expected of ['填写说明/Completionnotes', '可直接移除', 'Thisappendixmayberemoved', '确认人/Certifiedby', '未提供可确定的记录，正文留空。']) {
    assert.ok(notes.includes(compact(expected)), `${expected} in ${notes}`);
  }

  // The match runs to the first closing section tag, so the notes must not contain a nested
  // section. If the pattern found nothing, the HTML would stay whole and the comparison below
  // would fail on the third page.
  const withoutNotes = fixtureHtml().replace(/<section class="std-explanations[^"]*" data-export-notes="true">[\s\S]*?<\/section>/, '');
  const removed = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'PQR-01', html: withoutNotes }] } });
  const kept = await readPdf(new Uint8Array(await removed.arrayBuffer()));
  assert.deepEqual(kept.pages.map((page) => compact(page.text)), [sheet, continuation], 'removing the notes leaves the sheets as they were');
});

test('the bilingual form prints its labels in both languages', async () => {
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'PQR-01', html: fixtureHtml({ multilingual: true }) }] } });
  assert.equal(reply.status, 200);
  const { pages } = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  assert.equal(pages.length, 3);
  const sheet = compact(pages[0].text);
  for (const expected of ['母材', 'Basemetals', '材料标准', 'Specification', 'Seecontinuation']) assert.ok(sheet.includes(expected), `${expected} in ${sheet}`);
  assert.ok(compact(pages[2].text).includes('Completionnotes(removable)'));
});
