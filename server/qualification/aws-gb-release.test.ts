/*
 * Checks that AWS D1.1 and GB 50661 records print on the forms of their own standards and are
 * marked as issued. The two task tests share one routine that releases a task, hands its stored
 * report to a check of the markup and then runs the restore check. The WPS test takes another
 * path: it writes released records straight into the store and reads their printed pages.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { assertReleaseRestores, releaseTask } from '../test-support/qualification.ts';
import { storeWpsRelease } from '../test-support/wps.ts';
import { releasableAwsTask } from '../../lib/standard-forms/aws-test-fixtures.ts';
import { gbQualificationTask } from '../../lib/rules/gb50661-2011/test-fixtures.ts';
import { GB_SOURCE } from '../../lib/rules/gb50661-2011/source.ts';
import { footerMarkup as footers } from '../../lib/standard-forms/test-fixtures.ts';

type Plain = Record<string, any>;

// Releases the task, checks its stored report, restores the backup into an empty space, and
// refuses the same backup with one report byte changed.
function releaseAndRestore(record: Plain, check: (html: string) => void): Promise<void> {
  // `check` gets the report as served, before the restore step. An assertion that fails inside it
  // therefore ends the test without trying the restore.
  return withService(async (source) => {
    const { release: stored } = await releaseTask(source, record);
    // Both forms print each signer with that signer's date from their second version.
    assert.equal(stored.procedureFormVersion, 2);
    const report = await source.request(`/api/pqr-qualifications/releases/${stored.id}/report`);
    assert.equal(report.status, 200);
    check(await report.text());
    await assertReleaseRestores(source, stored.id);
  });
}

test('an AWS D1.1 task releases on Form J-1 as the standard prints it, issued, without completion notes, and restores byte for byte', () =>
  releaseAndRestore(releasableAwsTask(), (html) => {
    assert.ok(html.includes('data-aws-form="1"') && html.includes('J-1 背面') && html.includes('PQR 试验结果'));
    // Checks absence as well as presence: the supplementary pages and the export notes must not
    // appear in a released report.
    assert.ok(!html.includes('data-export-notes') && !html.includes('PQR 补充记录') && !html.includes('PQR 检验试验补充记录'), 'standard-only: no company pages, no notes');
    const marks = footers(html);
    // `every` is true for an empty list, so the count comes first; without it a report that
    // printed no footers would pass the next line.
    assert.ok(marks.length >= 2);
    // The issued marks must be there in both languages and the draft marks gone from both. The
    // first footer is the failure message, which shows what was printed.
    assert.ok(marks.every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('编制预览') && !footer.includes('Draft')), marks[0]);
  }));

test('a GB 50661 task releases on its Annex B set with the B.0.2 list, issued, and restores byte for byte', () =>
  releaseAndRestore(gbQualificationTask(), (html) => {
    assert.ok(html.includes('表 B.0.2 焊接工艺评定报告目录') && html.includes('表 B.0.3-4 焊接工艺评定检验结果'));
    const marks = footers(html);
    assert.ok(marks.every((footer) => footer.includes(`${GB_SOURCE.standard} 附录 B · 已定版`)), marks[0]);
    assert.ok(!html.includes('data-export-notes'));
  }));

// A released WPS of the standard, stored with its release, and a draft of the next edition.
function storeWps(service: TestService, id: string, record: Plain): void {
  // The same record goes in twice, as the release and as the live record, both with status
  // released. No release check runs on it, so the caller must supply every field the print needs.
  storeWpsRelease(service, `release-${id}`, { ...record, status: 'released' });
  service.app.store.save('factory', 'wps-record', { ...record, status: 'released' });
}

/**
 * The number sets the id and the label, so `run(7)` gives p7 labelled 7. The readings are the same
 * for all runs, which leaves the label as the way to tell rows apart.
 */
const run = (i: number, stageIndex = 0): Plain => ({
  id: `p${i}`, label: String(i), stageIndex, diameter: 3.2, technique: '', current: { min: 120, max: 140 }, voltage: { min: 22, max: 26 }, speed: { min: 150, max: 180 },
});

test('a GB WPS of seven passes prints its guide and one continuation page; an AWS WPS with impact prints its range as CJP＋CVN', () => withService(async (service) => {
  const gbStandard = { id: 'gb-50661-2011', code: 'GB 50661', edition: '2011', name: '钢结构焊接规范' };
  // Seven passes are enough to overflow the main form, so the print needs a continuation page.
  storeWps(service, 'wps-gb', {
    id: 'wps-gb', number: 'WPS-GB-7', name: 'GB', edition: 1, revision: 0, ruleVersion: 2, thickness: { min: 3, max: 24 }, impact: 'none',
    requirement: { name: '焊缝 01', materialA: 'Q355B', materialB: 'Q355B', position: 'F', pwht: '焊态', stages: [{ id: 's1', process: 'SMAW', filler: 'E5015' }] },
    passes: Array.from({ length: 7 }, (_, i) => run(i + 1)),
    source: { pqr: { number: 'GB-PQR-Q1' }, standard: gbStandard, target: '' }, standardForm: { version: 1, fields: {} }, scope: '', jointDetails: '', inspection: '', notes: '',
  });
  const gb = await service.request('/api/wps/wps-gb/print?edition=1');
  assert.equal(gb.status, 200);
  const gbHtml = await gb.text();
  assert.ok(gbHtml.includes('<h1 class="std-title">焊接工艺规程 WPS（参考表 B.0.3-2）（焊接工艺参数续表）</h1>'));
  // Cuts from the last main heading onward, so that rows on the earlier pages can't satisfy the
  // count below.
  const continued = gbHtml.slice(gbHtml.lastIndexOf('<h1'));
  // Takes the first table after that heading and drops the rows holding plain header cells, which
  // leaves the body rows.
  const rows = [...continued.slice(0, continued.indexOf('</table>')).matchAll(/<tr>([\s\S]*?)<\/tr>/gu)].map((match) => match[1]).filter((row) => !row.includes('<th>'));
  // Four body rows, of which exactly one starts with the cell 7: the last pass is printed on the
  // continuation page, and once.
  assert.deepEqual([rows.length, rows.filter((row) => row.startsWith('<td>7</td>')).length], [4, 1]);
  assert.ok(footers(gbHtml).every((footer) => footer.includes('已定版')));

  const awsStandard = { id: 'aws-d1-1-2025', code: 'AWS D1.1', edition: '2025', name: 'Structural Welding Code' };
  // `impact` is required here and none in the GB record; the limits 3 and 12 are the numbers
  // expected in the printed range.
  storeWps(service, 'wps-aws', {
    id: 'wps-aws', number: 'WPS-AWS-1', name: 'AWS', edition: 1, revision: 0, ruleVersion: 2, thickness: { min: 3, max: 12 }, impact: 'required',
    requirement: { organization: '示范工厂', materialA: 'A36', materialB: 'A36', position: '1G', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
    passes: [run(1)], source: { pqr: { number: 'AWS-PQR-01' }, standard: awsStandard, target: '' },
    standardForm: { version: 1, fields: {} }, scope: '', jointDetails: '', inspection: '', notes: '',
  });
  const aws = await service.request('/api/wps/wps-aws/print?edition=1');
  assert.equal(aws.status, 200);
  const awsHtml = await aws.text();
  // The lazy match allows any markup between the CJP＋CVN label and the cell. The range uses an en
  // dash, so a plain hyphen would not match.
  assert.ok(/CJP＋CVN[\s\S]*?<td class="asme-text">3–12<\/td>/u.test(awsHtml), 'the as-welded CJP＋CVN cell reads 3–12');
  assert.ok(awsHtml.includes('J-2 / Form J-2') || awsHtml.includes('data-label-zh="J-2"'));
  assert.ok(footers(awsHtml).every((footer) => footer.includes('已定版') && footer.includes('Issued')));
}, { unrestorable: 'a release drawn by hand for its standard\'s form is put through the store, never checked and released' }));
