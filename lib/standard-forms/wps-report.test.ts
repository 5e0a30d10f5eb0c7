/*
 * Renders WPS records built from the GTAW fixtures and searches the resulting HTML and notes for
 * exact fragments. Drafts are printed without a release argument; released records pass an object
 * carrying the layout version, review and assessment to print from. Most tests call the generic
 * report directly, because the usual entry point sends this record to its standard form, as the
 * last test shows. Each test builds its own WPS from one shared PQR.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { NB_CURRENT_STANDARD } from '../standards/default-standards.ts';
import type { WpsRecord } from '../wps/model.ts';
import { genericWpsReport, wpsReport, wpsReportParts } from './wps-report.ts';
import { gtawPqr, gtawWps } from '../wps/test-fixtures.ts';
import { evaluateWps } from '../wps/worklist-source.ts';

/**
 * Shared by all tests here, so a test that needs a different source must copy it, not edit it.
 */
const pqr = gtawPqr();
const snapshot = (): PlainRecord => ({ pqrs: [pqr], standards: [NB_CURRENT_STANDARD], manufacturing: { records: [] } });
/**
 * Returns the inner HTML of the first cell under that heading. An empty string means the row is
 * printed but blank, and undefined means there is no such row. The label goes into the pattern as
 * it is, so it must not contain regular expression characters.
 */
const row = (html: string, label: string): string | undefined => new RegExp(`<th scope="row">${label}</th><td>(.*?)</td>`, 'u').exec(html)?.[1];

/** A draft with two passes that print as one row when grouped. */
function twoPassWps(): WpsRecord {
  const w = gtawWps(pqr);
  const first = w.passes[0];
  // The second minimum of 110 is just within a tenth of the first pass's 100, and the first
  // maximum of 140 is above 135, so the currents can merge into 100-150. The copy is shallow: the
  // other nested ranges are the same objects in both passes.
  w.passes = [first, { ...first, id: 'pass-2', label: '2', current: { min: 110, max: 150 } }];
  return w;
}

test('a draft prints the facts of its record on the generic report', () => {
  const w = twoPassWps();
  const { html } = genericWpsReport(w, snapshot(), undefined);
  assert.ok(html.includes('<h1>焊接工艺规程 WPS</h1>'));
  assert.ok(html.includes(`${w.name}\u3000草稿 · 不得用于生产`));
  assert.ok(html.includes(`<title>WPS-GTAW-01 R1</title>`));
  assert.equal(row(html, '编号 / 版次'), 'WPS-GTAW-01 / R1');
  assert.equal(row(html, '标准版本'), `${NB_CURRENT_STANDARD.code}—${NB_CURRENT_STANDARD.edition}`);
  assert.equal(row(html, '来源 PQR'), pqr.number);
  assert.equal(row(html, '冲击要求'), '无冲击要求');
  assert.equal(row(html, '母材及熔敷厚度'), '6–24 mm；两侧等厚，本方法熔敷厚度等于母材厚度，不含余高');
  assert.ok(html.includes('<h2>方法 1 · GTAW 生产因素与技术措施</h2>'));
  // Grouped: the two passes differ in current alone and share one row.
  assert.ok(html.includes('<th scope="col">规格（mm）</th>'));
  // The merged row shows the combined current of both passes, and its ranges use a plain hyphen,
  // unlike the en dash expected under layout version 8 below.
  assert.ok(html.includes('<td>1～2 / GTAW</td><td>2.4</td><td>100-150</td><td>10-14</td><td>60-100</td>'), html);
  assert.ok(html.includes('content: "第 " counter(page) " 页"'));
  assert.ok(html.includes('填写说明（可单独移除）'));
});

test('a release before grouped passes prints one row a pass with en dashes, its review, and its frozen assessment', () => {
  const w = { ...twoPassWps(), status: 'released' as const };
  // The checks of a fresh evaluation are replaced by a single invented one, so finding its text in
  // the notes shows that the stored assessment was printed.
  const assessment = { ...evaluateWps(w), checks: [{ id: 'x', label: '冻结校核', state: 'pass', detail: '定版时的结论', clause: '6.1', fields: [] }] };
  const release = {
    record: w, assessment, formLayoutVersion: 8, releasedAt: '2026-05-01T08:00:00.000Z',
    review: { preparedBy: '李工', reviewedBy: '王工', approvedBy: '张工', reportBasis: '原报告第 3 页', productionBasis: '图样 A-1' },
    documents: [{ id: 'doc-1', name: '评定报告.pdf', size: 1, sha256: 'a'.repeat(64) }],
  };
  const { html, notes } = genericWpsReport(w, snapshot(), release);
  assert.ok(html.includes(`${w.name}\u3000已定版`));
  assert.ok(html.includes('<th scope="col">直径（mm）</th>'));
  assert.ok(html.includes('<td>1 / GTAW</td><td>2.4</td><td>100–140</td>'), html);
  assert.ok(html.includes('<td>2 / GTAW</td><td>2.4</td><td>110–150</td>'));
  assert.deepEqual(['编制', '审核', '批准', '原报告核实', '编审原件'].map((label) => row(html, label)), ['李工', '王工', '张工', '原报告第 3 页', '评定报告.pdf']);
  // The note's field joins the check's label and clause, and its reason puts the word for the
  // state before the detail.
  assert.ok(notes.some((note) => note.field === '冻结校核 · 6.1' && note.reason === '通过：定版时的结论'));
  assert.ok(!notes.some((note) => note.field === '支持范围'), 'the current evaluation is not printed for a release');
});

test('a pWPS draft is titled as one; blanks, placeholders and a changed source leave notes, never text', () => {
  const w = twoPassWps();
  w.scope = '';
  w.notes = '待确认';
  // Only the copy in this snapshot gets revision 2, while the WPS was built from the unchanged
  // PQR; that difference is what raises the note about changed source data.
  const changed = { ...snapshot(), pqrs: [{ ...pqr, revision: 2 }] };
  const { html, notes } = genericWpsReport(w, changed, undefined, 'pWPS');
  assert.ok(html.includes('<h1>预焊接工艺规程 pWPS</h1>'));
  // Comparing with an empty string also proves that the row itself is still printed.
  assert.equal(row(html, '适用范围与限制'), '');
  assert.equal(row(html, '其他说明'), '');
  assert.ok(notes.some((note) => note.field === '适用范围与限制'));
  assert.ok(notes.some((note) => note.field === '其他说明' && note.reason.startsWith('待确认')));
  assert.ok(notes.some((note) => note.reason === '来源资料已变化；正文保留采用版本，使用前请重新核对。'));
  assert.ok(notes.some((note) => note.field === '软件校核范围'));
});

test('every record text of the generic report prints as text, never as markup', () => {
  const w = twoPassWps();
  const script = '<script>alert(1)</script>';
  w.name = script;
  w.scope = `范围${script}`;
  w.jointDetails = `<img src=x onerror=alert(2)>`;
  w.inspection = '"><b>RT</b>';
  w.passes[0].technique = '<i>摆动</i>';
  w.requirement.organization = '<u>厂</u>';
  const release = {
    record: w, formLayoutVersion: 22, releasedAt: '2026-05-01', documents: [{ name: '<em>报告</em>.pdf' }],
    review: { preparedBy: '<s>李</s>', reviewedBy: '', approvedBy: '', reportBasis: '', productionBasis: '' },
    assessment: { rules: { scope: '<b>范围</b>' }, checks: [{ id: 'x', label: '<b>标签</b>', state: 'fail', detail: '<script>细节</script>', clause: '<i>1</i>', fields: [] }] },
  };
  // Draft and release are both rendered, since the review, document names and stored checks come
  // from the release alone.
  for (const html of [genericWpsReport(w, snapshot(), undefined).html, genericWpsReport(w, snapshot(), release).html]) {
    // "<script" and "<img" are left open so that a tag with attributes is caught too. The complete
    // tags work only while the report's own template uses none of them.
    for (const tag of ['<script', '<img', '<b>', '<i>', '<u>', '<s>', '<em>']) assert.ok(!html.includes(tag), `${tag} in ${html}`);
    // The escaped text must be present, otherwise dropping the name altogether would satisfy the
    // loop above.
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
  }
  assert.ok(genericWpsReport(w, snapshot(), release).html.includes('&lt;b&gt;标签&lt;/b&gt; · &lt;i&gt;1&lt;/i&gt;'));
});

test('a release naming a procedure form no registered form prints is refused', () => {
  const w = gtawWps(pqr);
  // The call is wrapped in a function so that `assert.throws` can catch the error, and the message
  // must match exactly. The two releases fail for different reasons: an unregistered procedure
  // form and an unsupported layout version.
  assert.throws(() => wpsReportParts(w, snapshot(), { record: w, procedureFormVersion: 1 }), { message: 'WPS 专用表样版本未登记' });
  assert.throws(() => wpsReportParts(w, snapshot(), { record: w, formLayoutVersion: 99 }), { message: 'WPS 表样版本不受支持' });
});

test('an NB/T 47014 WPS prints on its standard form G.1, not on the generic report', () => {
  const w = twoPassWps();
  const html = wpsReport(w, snapshot());
  assert.ok(html.includes('焊接工艺规程（WPS）'));
  assert.ok(!html.includes('<h1>焊接工艺规程 WPS</h1>'));
  // A second rendering must match in full, so nothing that varies between calls, such as the
  // current time or a random id, may reach the output, and the first rendering must not alter the
  // record in a way that shows.
  assert.equal(wpsReport(w, snapshot()), html, 'the same record prints the same bytes');
});
