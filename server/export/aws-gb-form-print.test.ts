/*
 * Prints the AWS D1.1 forms J-1 and J-2 and the GB 50661 report set, and checks that no sheet
 * spills onto an extra page. Each report is built as HTML from a fixture and printed by the one
 * service shared in this file. The number of footers in the HTML is then compared with the number
 * of PDF pages, and selected titles and values are looked up in the page text.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { archiveQualification } from '../../lib/engine/qualification-record.ts';
import { completeAwsPqr } from '../../lib/rules/aws-d1-1-2025/test-fixtures.ts';
import { gbQualificationTask } from '../../lib/rules/gb50661-2011/test-fixtures.ts';
import { awsRulePqrReport, awsRuleWpsReport } from '../../lib/standard-forms/aws-d11.ts';
import { gbPqrReport } from '../../lib/standard-forms/gb50661.ts';
import type { TestService } from '../test-support/service.ts';
import { compactPdfText as compact, printDocument, startPrintingService, type PrintedPage } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

/**
 * The two passes get the ids p1 and p2, and the form's field keys refer to them by id, as in
 * aws.pass.p1.mode. Renaming a pass here would leave its fields without a match. The thickness
 * limits 3 and 12 are expected on the page as 3–12.
 */
const awsWps = {
  number: 'WPS-AWS-1', edition: 1, impact: 'required', thickness: { min: 3, max: 12 },
  requirement: { organization: '示范工厂', materialA: 'A36', materialB: 'A36', position: '1G', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
  passes: [1, 2].map((i) => ({ id: `p${i}`, label: String(i), stageIndex: 0, diameter: 1.2, technique: '', current: { min: 180, max: 220 }, voltage: { min: 24, max: 27 }, speed: { min: 250, max: 300 } })),
  source: { pqr: { number: 'AWS-PQR-01' } },
  standardForm: { version: 1, fields: { 'aws.pass.p1.mode': 'Semiautomatic', 'intl.pass.p1.polarity': 'DCEP', 'gas.shield.kind': 'Ar', 'gas.shield.ratio': '单一气体' } },
  scope: '钢结构', jointDetails: '', inspection: 'UT', notes: '',
};

// Prints one document through the export, each page's text compacted.
const printed = async (name: string, html: string): Promise<PrintedPage[]> =>
  (await printDocument(service, name, html)).map((page) => ({ ...page, text: compact(page.text) }));

test('J-1, J-2 and the GB set print one PDF page per sheet, each drawn, with their titles and footers', async () => {
  // The fixture is archived first and the report built from the result. Casting to never fits any
  // parameter type, so the compiler does not check the fixture's shape here.
  const j1 = awsRulePqrReport(archiveQualification({ ...completeAwsPqr(), number: 'AWS-PQR-01' } as never) as never);
  const j1Pages = await printed('J-1', j1.html);
  // A sheet that overflowed would add a page without adding a footer. When nothing matches, match
  // returns null; the empty list turns that into a count of zero.
  assert.equal(j1Pages.length, (j1.html.match(/<footer/gu) ?? []).length, 'each sheet fits one page');
  assert.ok(j1Pages.every((page) => page.inked));
  assert.ok(j1Pages[0].text.includes(compact('焊接工艺评定记录（GMAW/FCAW）')) && j1Pages[0].text.includes(compact('J-1 正面')));
  assert.ok(j1Pages.at(-1)!.text.includes(compact('J-1 背面')) && j1Pages.at(-1)!.text.includes('42.33'));

  const j2 = awsRuleWpsReport(awsWps);
  const j2Pages = await printed('J-2', j2.html);
  assert.equal(j2Pages.length, (j2.html.match(/<footer/gu) ?? []).length);
  assert.ok(j2Pages[0].text.includes(compact('焊接工艺规程（GMAW/FCAW）')) && j2Pages[0].text.includes('3–12'));
  // The kind and ratio of the shielding gas are separate fields in the record but print joined by
  // a dot.
  assert.ok(j2Pages[0].text.includes(compact('Ar · 单一气体')));

  const gb = gbPqrReport(gbQualificationTask());
  const gbPages = await printed('GB-50661', gb.html);
  assert.equal(gbPages.length, (gb.html.match(/<footer/gu) ?? []).length);
  assert.ok(gbPages.every((page) => page.inked));
  assert.ok(gbPages[1].text.includes(compact('表 B.0.2 焊接工艺评定报告目录')));
  // The catalogue is expected on the second page, while this table may stand on any page of the
  // set.
  assert.ok(gbPages.some((page) => page.text.includes(compact('表 B.0.3-4 焊接工艺评定检验结果'))));
  // 页 reads as its look-alike radical, so the page count is checked around it.
  assert.ok(gbPages.at(-1)!.text.includes(`共${gbPages.length}`) && gbPages.at(-1)!.text.includes(`第${gbPages.length}`));
});
