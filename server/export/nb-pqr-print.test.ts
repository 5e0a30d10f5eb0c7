import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { releasableTwoStageTask } from '../../lib/pqr/test-fixtures.ts';
import { sampleSketch } from '../../lib/standard-forms/nb47014/sample-sheets.ts';
import { nbPqrReport } from '../../lib/standard-forms/nb47014/pqr-report.ts';
import { localizedFormHtml } from '../../lib/standard-forms/output-language.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

const compact = (text: string): string => text.normalize('NFKC').replace(/\s+/g, '');

/** The two-stage fixture task with its drawn joint and an impact specimen, as a release prints it. */
function releasedReport(version: number): string {
  const task = releasableTwoStageTask();
  task.standardForm = { version: 1, fields: {}, diagramMode: 'sketch', jointSketch: sampleSketch() };
  task.tests.push({ ...task.tests[0], id: 'test-impact', kind: '冲击试验', specimen: 'I-1', measurement: '-20℃ 45 J' });
  const output = nbPqrReport(task as unknown as Record<string, unknown>, '2026-03-11T08:00:00Z', version);
  assert.ok(output);
  return output.html;
}

test('the G.2 report exports to PDF in Chinese and bilingual at the current layout and at layout 10: A4 sheets with the values as text', async () => {
  const current = releasedReport(28);
  const documents = [
    { name: 'PQR-Q-001 G.2', html: localizedFormHtml(current, 'zh') },
    { name: 'PQR-Q-001 G.2 bilingual', html: localizedFormHtml(current, 'bilingual') },
    { name: 'PQR-Q-001 G.2 layout 10', html: releasedReport(10) },
  ];
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  const sheets = documents.map(({ html }) => (html.match(/<section class="std-sheet"/g) ?? []).length);
  assert.ok(reading.pages.length >= sheets.reduce((sum, count) => sum + count, 0), `${reading.pages.length} pages for ${sheets.join('+')} sheets`);
  assert.ok(reading.pages.every((page) => page.width === 595 && page.height === 842), 'A4 throughout');
  const texts = reading.pages.map((page) => compact(page.text));
  const all = texts.join('\n');
  assert.equal(texts.filter((text) => text.startsWith(compact('焊接工艺评定报告（PQR）'))).length >= 8, true, 'every G.2 sheet carries the title');
  assert.ok(all.includes(compact('拉伸试验（GB/T 228）')) && all.includes(compact('冲击试验（GB/T 229）')), 'the test tables');
  assert.ok(all.includes('PQR-Q-001') && all.includes('Q345R') && all.includes('ER50-6'), 'the record values');
  assert.ok(all.includes(compact('张师傅 H-017')) && all.includes(compact('赵总工')), 'the welder and the signers');
  assert.ok(all.includes('Procedurequalificationrecord'), 'the bilingual copy carries the English');
  assert.ok(all.includes(compact('填写说明（可单独移除）')), 'layout 10 keeps its completion notes');
});
