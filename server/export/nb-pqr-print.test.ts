/*
 * Prints the G.2 procedure qualification report, both from a released task and from a catalogue
 * record, and reads the PDF back to check its pages and text. The report builders produce HTML,
 * `localizedFormHtml` turns it into an output language, and the export endpoint of the shared
 * service returns the PDF. The regression tests go through `exported`, and the last one also feeds
 * the HTML and its reading to `splitHeaderWords` to find broken header words. The service is
 * started once before the tests, and those requests depend on it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf, type PdfReading } from '../../desktop/test-support/pdf-text.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { releasableTwoStageTask } from '../../lib/pqr/test-fixtures.ts';
import { NB_OUTPUT } from '../../lib/standard-forms/nb47014/output.ts';
import { sampleSketch, sampleWps } from '../../lib/standard-forms/nb47014/sample-sheets.ts';
import { nbPqrReport } from '../../lib/standard-forms/nb47014/pqr-report.ts';
import { nbWpsReport } from '../../lib/standard-forms/nb47014/wps-report.ts';
import { localizedFormHtml, type OutputLanguage } from '../../lib/engine/output-language.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

/**
 * Drops blanks on both sides of a comparison, because the text read from a PDF can be spaced
 * differently from the HTML it was printed from.
 */
const compact = (text: string): string => text.replace(/\s+/g, '');

/** The two-stage fixture task with its drawn joint and an impact specimen, as a release prints it. */
function releasedReport(version: number): string {
  const task = releasableTwoStageTask();
  task.standardForm = { version: 1, fields: {}, diagramMode: 'sketch', jointSketch: sampleSketch() };
  // The impact test is a copy of the first test with its own id, kind, specimen and measurement;
  // the remaining properties carry over from that first test.
  task.tests.push({ ...task.tests[0], id: 'test-impact', kind: '冲击试验', specimen: 'I-1', measurement: '-20℃ 45 J' });
  // The last argument selects the form layout, so one fixture can be printed at several layout
  // versions.
  const output = nbPqrReport(task as unknown as Record<string, unknown>, '2026-03-11T08:00:00Z', version);
  assert.ok(output);
  return output.html;
}

test('the G.2 report exports to PDF in Chinese and bilingual at the current layout and at layout 10: A4 sheets with the values as text', async () => {
  const current = releasedReport(28);
  // The two language variants start from the same current HTML, while the layout 10 document goes
  // out as built, with no output language applied.
  const documents = [
    { name: 'PQR-Q-001 G.2', html: localizedFormHtml(current, 'zh') },
    { name: 'PQR-Q-001 G.2 bilingual', html: localizedFormHtml(current, 'bilingual') },
    { name: 'PQR-Q-001 G.2 layout 10', html: releasedReport(10) },
  ];
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  // The message argument is evaluated even when the status is 200. Reading it from a clone leaves
  // the original body unread for the `arrayBuffer` call that follows.
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  const sheets = documents.map(({ html }) => (html.match(/<section class="std-sheet"/g) ?? []).length);
  // The sheet count is a lower bound, since completion notes can add pages beyond the counted
  // sections.
  assert.ok(reading.pages.length >= sheets.reduce((sum, count) => sum + count, 0), `${reading.pages.length} pages for ${sheets.join('+')} sheets`);
  assert.ok(reading.pages.every((page) => page.width === 595 && page.height === 842), 'A4 throughout');
  const texts = reading.pages.map((page) => compact(page.text));
  const all = texts.join('\n');
  // Matching at the start of the page text requires the title to head the page; a mention further
  // down does not count.
  assert.equal(texts.filter((text) => text.startsWith(compact('焊接工艺评定报告（PQR）'))).length >= 8, true, 'every G.2 sheet carries the title');
  assert.ok(all.includes(compact('拉伸试验（GB/T 228）')) && all.includes(compact('冲击试验（GB/T 229）')), 'the test tables');
  assert.ok(all.includes('PQR-Q-001') && all.includes('Q345R') && all.includes('ER50-6'), 'the record values');
  assert.ok(all.includes(compact('张师傅 H-017')) && all.includes(compact('赵总工')), 'the welder and the signers');
  assert.ok(all.includes('Procedurequalificationrecord'), 'the bilingual copy carries the English');
  assert.ok(all.includes(compact('填写说明（可单独移除）')), 'layout 10 keeps its completion notes');
});

/** A reviewed catalogue PQR that registers only its impact result (−20 °C, 34 J) and its passed tests, as the archive prints it. */
function archiveReport(): string {
  // The empty record supplies the properties that are not set here, so the report has to cope with
  // a PQR holding little more than materials, one stage and the impact figures.
  const pqr = {
    ...emptyPqr(), id: 'pqr-cat-1', number: 'PQR-CAT-1', organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R',
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 16 }], couponThickness: 16,
    impact: { qualified: true, temperature: -20, energy: 34 }, status: 'reviewed', testsPassed: true,
  };
  // `archive` is optional on the output entry. If it is absent the call gives undefined and the
  // assertion below fails, instead of the call itself throwing.
  const output = NB_OUTPUT.pqr.archive?.(pqr);
  assert.ok(output && typeof output.html === 'string');
  return output.html;
}

/**
 * Sends the documents as one batch and returns the reading of the merged PDF, so the pages follow
 * the order of the documents.
 */
async function exported(documents: Array<{ name: string; html: string }>): Promise<PdfReading> {
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  assert.equal(reply.status, 200, await reply.clone().text());
  return readPdf(new Uint8Array(await reply.arrayBuffer()));
}

/**
 * In Chinese and English the result is matched together with its label, which ties the word to the
 * right cell; the bilingual case matches the two result words side by side.
 */
const registeredCases: Array<{ language: OutputLanguage; result: string }> = [
  { language: 'zh', result: '评定结果（合格/不合格）合格' },
  { language: 'en', result: 'Qualificationresult(pass/fail)Pass' },
  { language: 'bilingual', result: '合格Pass' },
];

test('regression: the archive\'s G.2 print carries the registered impact result and the pass result in each output language', async () => {
  const html = archiveReport();
  const reading = await exported(registeredCases.map(({ language }) => ({ name: `PQR-CAT-1 ${language}`, html: localizedFormHtml(html, language) })));
  // Each document is one PQR of four sheets; the impact table is on the third, the result on the fourth.
  assert.equal(reading.pages.length, 4 * registeredCases.length);
  registeredCases.forEach(({ language, result }, index) => {
    const [, , impact, review] = reading.pages.slice(index * 4, index * 4 + 4).map((page) => compact(page.text));
    // With blanks removed, the neighbouring cells "-20" and "34" read as "-2034", so the check
    // also fails if another value is printed between them.
    assert.ok(impact.includes('-2034'), `${language}: −20 °C and 34 J side by side in the impact table`);
    assert.ok(review.includes(compact(result)), `${language}: ${review}`);
  });
});

/** Words of the header cells that a page's text runs show cut in two: one run ends in the head, the next begins with the rest. */
function splitHeaderWords(html: string, reading: PdfReading): string[] {
  const words = new Set<string>();
  // First collects the vocabulary of the header cells. The words are needed later to tell a broken
  // word from two separate words that happen to follow each other.
  for (const [, cell] of html.matchAll(/<th\b[^>]*>([\s\S]*?)<\/th>/gu)) {
    const english = [...cell.matchAll(/<small[^>]*class="form-label-en"[^>]*>([\s\S]*?)<\/small>/gu)].map((found) => found[1]);
    // A cell with marked English labels contributes just those; otherwise its whole content is
    // used. Tags and entities become blanks, not nothing, so that words on either side of them are
    // not glued together.
    const text = (english.length > 0 ? english.join(' ') : cell).replace(/<[^>]+>/gu, ' ').replace(/&[#a-z0-9]+;/giu, ' ');
    // Words shorter than four letters are left out, so a break inside one of them is not reported.
    for (const word of text.split(/[^A-Za-z]+/u)) if (word.length >= 4) words.add(word);
  }
  const split = new Set<string>();
  for (const { runs } of reading.pages) {
    // Stops one short of the end, because each step compares a run with its successor. Runs are
    // compared within one page, so a word is not joined across a page boundary.
    for (let index = 0; index + 1 < runs.length; index += 1) {
      const head = /([A-Za-z]+)$/u.exec(runs[index])?.[1];
      const tail = /^([A-Za-z]+)/u.exec(runs[index + 1])?.[1];
      // With the header word "Qualification", runs ending in "Qualifica" and starting with "tion"
      // join to a known word and are reported as "Qualifica / tion". Runs "Welding" and "process"
      // join to "Weldingprocess", which is no header word, and are ignored.
      if (head && tail && words.has(`${head}${tail}`)) split.add(`${head} / ${tail}`);
    }
  }
  return [...split];
}

test('regression: no English word of a header cell breaks across lines in the English and bilingual G.2 report and WPS', async () => {
  const wps = sampleWps();
  const release = {
    formLayoutVersion: 22, record: wps,
    assessment: { rules: {}, checks: [], allowedThickness: { min: 6, max: 24 }, ready: true, token: '' },
    review: { preparedBy: '张工', reviewedBy: '李工', reviewedAt: '2026-04-01', approvedBy: '王总' },
  };
  const wpsHtml = String((nbWpsReport(wps as never, {}, release as never, 'WPS') as { html: string }).html);
  const forms = [['PQR', releasedReport(29)], ['WPS', wpsHtml]] as const;
  for (const [form, html] of forms) {
    for (const language of ['en', 'bilingual'] as const) {
      const localized = localizedFormHtml(html, language);
      const reading = await exported([{ name: `${form} ${language}`, html: localized }]);
      // Comparing with an empty list makes a failure print the broken words themselves, together
      // with the form and language.
      assert.deepEqual(splitHeaderWords(localized, reading), [], `${form} ${language}`);
    }
  }
});
