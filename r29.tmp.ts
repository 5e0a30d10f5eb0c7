/*
 * Prints, for five values of the report's third argument, which marked sections appear in the HTML
 * built from one extended fixture task, and how many sheets it has.
 */
import { releasableTask } from './lib/pqr/test-fixtures.ts';
import { nbPqrReport } from './lib/standard-forms/nb47014/pqr-report.ts';
const t: any = releasableTask();
t.tests.push({ ...t.tests[0], id: 'test-impact', kind: '冲击试验', specimen: 'I-1', measurement: '-20℃ 45 J' });
t.tests.push({ ...t.tests[0], id: 'test-ut', kind: 'UT', specimen: 'N-1', measurement: '无可记录缺陷' });
// The method field is keyed by the id test-ut pushed above and deliberately differs from that
// test's own kind.
t.actual.notes = '用户说明'; t.standardForm = { version: 1, fields: { 'test.test-ut.method': 'RT', 'report.impact': '旧 I-9' } };
for (const v of [10, 15, 24, 25, 28]) {
  const out = nbPqrReport(t, '2026-03-11T08:00:00Z', v)!;
  const h = out.html;
  console.log(v, { g2: h.includes('std-g2-test'), impactExt: h.includes('class="std-impact"'), exec: h.includes('>试件与施焊记录<'), notes: h.includes('data-export-notes'), langs: h.includes('data-form-languages'), merged: h.includes('data-form-field="additional"'), legacy: h.includes('既有试验表格记录'), rec: h.includes('检验试验记录'), ndt: h.includes('std-ndt'), pages: (h.match(/class="std-sheet"/g)||[]).length });
}
