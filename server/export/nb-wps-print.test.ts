/*
 * Prints the NB welding procedure form as WPS and as pWPS and checks the PDF for values, languages
 * and page breaks. The first test merges several layouts and languages into one export and
 * searches their joined text. The second exports one document at a time and compares the footers
 * with the physical page order, which a merged file would blur. Both start from the same sample
 * record and need the service started in the `before` hook.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { NB_OUTPUT } from '../../lib/standard-forms/nb47014/output.ts';
import type { PlainRecord } from '../../lib/engine/rule-pack.ts';
import { nbWpsReport } from '../../lib/standard-forms/nb47014/wps-report.ts';
import { sampleWps } from '../../lib/standard-forms/nb47014/sample-sheets.ts';
import { localizedFormHtml } from '../../lib/engine/output-language.ts';
import { startPrintingService } from '../test-support/printing-service.ts';
import type { TestService } from '../test-support/service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(async () => {
  await service.stop();
});

const compact = (text: string): string => text.replace(/\s+/g, '');

/** The sample WPS on layouts 6 and 22 (in English and bilingual) and as a companion pWPS. */
function wpsPrintDocuments(): Array<{ name: string; html: string }> {
  const wps = sampleWps();
  const record = wps as unknown as PlainRecord;
  // The releases built here differ in their layout version alone, so a difference between the
  // printed layouts cannot come from the record, the assessment or the signatures.
  const release = (formLayoutVersion: number): PlainRecord => ({
    formLayoutVersion, record,
    assessment: { rules: {}, checks: [], allowedThickness: { min: 6, max: 24 }, ready: true, token: '' },
    review: { preparedBy: '张工', reviewedBy: '李工', reviewedAt: '2026-04-01', approvedBy: '王总' },
  });
  // The report builder's result is cast to reach its HTML. `String` turns a missing value into the
  // text "undefined", which has no sheets and would fail the later checks.
  const html = (output: unknown): string => String((output as { html: string }).html);
  // Built once and localized twice below, so the English and bilingual copies share one source.
  const current = html(nbWpsReport(record, {}, release(22), 'WPS'));
  // The pWPS gets undefined in place of a release and asks for the qualification plan, which makes
  // it the one document in this set without a review or an approver from a release.
  return [
    { name: `${wps.number} layout 6`, html: html(nbWpsReport(record, {}, release(6), 'WPS')) },
    { name: `${wps.number} layout 22 en`, html: localizedFormHtml(current, 'en') },
    { name: `${wps.number} layout 22 bilingual`, html: localizedFormHtml(current, 'bilingual') },
    { name: `${wps.number} pWPS`, html: html(nbWpsReport(record, {}, undefined, 'pWPS', { qualificationPlan: true })) },
  ];
}

test('the NB WPS form prints through the PDF export on A4: every sheet, the values as text, each language as chosen', async () => {
  const documents = wpsPrintDocuments();
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  // Adds one notes page to the sheet count of each of the four documents, giving the least number
  // of pages the merged PDF may have.
  const sheets = documents.reduce((sum, { html }) => sum + (html.match(/<section class="std-sheet"/g) ?? []).length + 1, 0);
  assert.ok(reading.pages.length >= sheets, `${reading.pages.length} pages for ${sheets} sheets and notes pages`);
  assert.ok(reading.pages.every((page) => page.width === 595 && page.height === 842), 'A4 throughout');
  const all = reading.pages.map((page) => compact(page.text)).join('\n');
  assert.ok(all.includes(compact('焊接工艺规程（WPS）')), 'the WPS title');
  assert.ok(all.includes(compact('预焊接工艺规程（pWPS）')), 'the pWPS title');
  assert.ok(all.includes(compact('Welding procedure specification (WPS)')), 'the English title');
  // The same pass range has to appear in both spellings, which shows that the older layout keeps
  // its own separator when the newer one is printed beside it.
  assert.ok(all.includes('100～140'), 'layout 6 joins a pass range by "～"');
  assert.ok(all.includes('100-140'), 'layout 22 joins a pass range by "-"');
  assert.ok(all.includes('PQR-GTAW-01'), 'the supporting PQR');
  assert.ok(all.includes('王总'), 'the approver of the release');
  assert.ok(all.includes(compact('已定版')) && all.includes(compact('草稿 · 不得用于生产')), 'both statuses');
  assert.ok(all.includes(compact('两侧等厚，本方法熔敷厚度等于母材厚度')), 'the thickness combination of the verified production WPS');
});

/**
 * The Chinese and the English footer both capture the sheet number first and the total second, so
 * a match of either kind can be read the same way. The Chinese pattern allows blanks around the
 * numbers because it runs on the page text as read, without compacting.
 */
const SHEET_FOOTERS = [/第\s*(\d+)\s*页\s*共\s*(\d+)/u, /Page (\d+) of (\d+)/];

test('the NB WPS sheets print one A4 page each, as the form lays them out and in English: no row or footer pushed onto another page', async () => {
  const record = sampleWps() as unknown as PlainRecord;
  const html = (output: unknown): string => String((output as { html: string }).html);
  const assessment = { rules: {}, checks: [], allowedThickness: { min: 6, max: 24 }, ready: true, token: '' };
  // This release carries no review block, unlike the one in the test above, so the form is laid
  // out without signers' names.
  const wps = html(nbWpsReport(record, {}, { formLayoutVersion: 22, record, assessment }, 'WPS'));
  const plan = html(nbWpsReport(record, {}, undefined, 'pWPS', { qualificationPlan: true }));
  // As laid out, no output language is chosen and every label carries both languages: the
  // page goes out exactly as the print dialog sends it.
  const cases = [
    { name: 'WPS from the GTAW PQR, as laid out', html: wps },
    { name: 'pWPS with the qualification plan, as laid out', html: plan },
    { name: 'pWPS with the qualification plan, in English', html: localizedFormHtml(plan, 'en') },
  ];
  // The documents are exported in turn, each awaited before the next, as the endpoint refuses a
  // second batch while one is still printing.
  for (const { name, html: printed } of cases) {
    const sheets = (printed.match(/<section class="std-sheet"/g) ?? []).length;
    const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name, html: printed }] } });
    assert.equal(reply.status, 200, await reply.clone().text());
    const { pages } = await readPdf(new Uint8Array(await reply.arrayBuffer()));
    // Gives one entry per physical page, such as "2/5", or an empty string where no footer is
    // found. Keeping the empty entries preserves the page positions that the comparison below
    // relies on.
    const footers = pages.map((page) => {
      const found = SHEET_FOOTERS.map((footer) => footer.exec(page.text)).find((match) => match !== null);
      return found ? `${found[1]}/${found[2]}` : '';
    });
    // The number of footers alone does not prove the layout. If sheet 2 of 3 spilled over, the
    // list could read "1/3", "2/3" on a later page and "3/3" after it: still three footers, but
    // the ordered comparison that follows would fail.
    assert.equal(footers.filter((footer) => footer !== '').length, sheets, `${name}: every sheet has its footer (${footers.join(' | ')})`);
    // Sheet i's footer on physical page i, and only the notes sheet after the last sheet: a
    // row or a footer pushed over would put a footer one page later.
    assert.deepEqual(footers.slice(0, sheets), Array.from({ length: sheets }, (_, index) => `${index + 1}/${sheets}`), `${name}: ${footers.join(' | ')}`);
    // At least one page has to come after the sheets, since this form ends with its notes.
    assert.ok(pages.length > sheets, `${name}: the notes sheet follows the sheets`);
  }
  assert.doesNotMatch(wps, /<body[^>]*data-output-language=/, 'the laid-out page names no output language');
});
