import { escapeReport } from '../../../lib/engine/escape-report.ts';
import { standardFormCss } from '../../../lib/standard-forms/style.ts';
import { testRecordCss, testRecordPages, type TestQualificationView } from '../../../lib/standard-forms/test-record-pages.ts';

/**
 * A qualification with three tension tests (two printed on the form), twenty-five bend tests
 * and a radiographic examination whose result holds markup: the print test and the visual
 * check export its sheets.
 */
export function testRecordSample(): TestQualificationView {
  const facts = { criteria: 'NB/T 47014—2023 6.4.1', result: 'pass', reportDocumentId: 'doc-1', testedAt: '2026-03-05', organization: '示例理化检验室' };
  const tensile = [1, 2, 3].map((n) => ({ id: `t${n}`, kind: '拉伸试验', specimen: `L-${n}`, measurement: `断于母材，${500 + n * 15} MPa`, ...facts }));
  const bends = Array.from({ length: 25 }, (_, index) => ({ id: `b${index}`, kind: '弯曲试验', specimen: `B-${index}`, result: 'pass', measurement: '' }));
  const radiography = { id: 'rt', kind: '射线检测', specimen: 'RT-1', measurement: '<script>alert(1)</script>II 级', ...facts };
  const fields: Record<string, string> = { 'test.t3.width': '25.1', 'test.t3.thickness': '12.0', 'test.t3.strength': '545', 'test.t3.fracture': '断于母材', 'test.t3.condition': '室温' };
  bends.forEach((bend, index) => Object.assign(fields, {
    [`test.${bend.id}.condition`]: index % 2 === 0 ? '面弯' : '背弯', [`test.${bend.id}.size`]: '38 × 10', [`test.${bend.id}.mandrel`]: '40', [`test.${bend.id}.angle`]: '180', [`test.${bend.id}.result`]: '无开口缺陷',
  }));
  Object.assign(fields, { 'test.rt.method': 'RT', 'test.rt.extent': '100%', 'test.rt.finding': 'II 级合格' });
  return {
    tests: [...tensile, ...bends, radiography],
    standardForm: { version: 1, fields },
    actual: { standardId: 'nb-47014-2023', attachments: [{ id: 'doc-1', name: '理化报告 R-01.pdf' }] },
  };
}

/** The record's test pages, each on an A4 sheet of its own, as a form appends them. */
export function testRecordSheetsHtml(record: TestQualificationView): { html: string; pages: string[] } {
  const pages = testRecordPages(record, (entry) => escapeReport(entry.value), false, { tensile: 2 });
  const sheets = pages.map((body, index) => `<section class="std-sheet"><div class="std-frame"><h1 class="std-title">试验记录附页 ${index + 1} / ${pages.length}</h1>${body}</div></section>`);
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>试验记录附页</title><style>${standardFormCss}${testRecordCss}</style></head><body>${sheets.join('')}</body></html>`;
  return { html, pages };
}
