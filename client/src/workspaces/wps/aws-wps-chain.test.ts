/*
 * Walks one AWS D1.1 qualification through the window, from typed records to the printed sheet.
 * The tables at the top hold what is typed: releasePqr enters them tab by tab and leaves a
 * released report, and the test then approves that report in the archive, drafts a WPS from it,
 * makes one check row fail and then pass, and releases the draft. The stored release and the
 * exported PDF are read at the end and compared with the typed words. The steps can't be
 * reordered, since each screen works on the record saved before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { exportWpsPdf } from '../../test-support/wps-print.ts';
import { AWS_TEST_ROUTE } from '../../../../lib/rules/aws-d1-1-2025/source.ts';
import { keyedField, typeFields, typeTestItem, type TestItem, type Typed } from '../../test-support/form-entry.ts';
import { keepDownloadsInTempFolder, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service: the PQR is typed
// as a new qualification task from the welding and test records on the desk, released, and the
// WPS is drawn from it; nothing is written through the service.

keepDownloadsInTempFolder();

/**
 * Pairs typed in list order. A key may still hold a <run:n> marker, which runKey resolves just
 * before typing.
 */
type Entries = ReadonlyArray<readonly [string, Typed]>;

async function save(page: Page): Promise<void> {
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
}

/** The editor key of a run's fact (`<run:n>` in the key): the page's own key with the run's id. */
async function runKey(page: Page, key: string): Promise<string> {
  const placed = /<run:(\d+)>/u.exec(key);
  if (!placed) return key;
  // The marker stands once in a key, so the split gives two parts: form.aws.pass.<run:2>.flow
  // becomes form.aws.pass. and .flow, and the run's id is whatever the page has between them.
  const [before, after] = key.split(placed[0]) as [string, string];
  // evaluateAll reads the matches as they stand and doesn't wait, so the run's fields must already
  // be on the page. They come back in page order, which is what gives a run its number: run 2 is
  // index 1.
  const keys = await page.locator(`[data-field-key^="${before}"][data-field-key$="${after}"]`).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-field-key') ?? ''));
  const found = keys[Number(placed[1]) - 1];
  if (found === undefined) assert.fail(`no field is offered for ${key}`);
  return found;
}

/**
 * What both runs share. Each property name becomes the last part of a form.aws.pass key, so
 * renaming one changes the field that is typed.
 */
const RUN = {
  mode: 'Semiautomatic', spec: 'AWS A5.18/A5.18M:2021', classification: 'ER70S-6', trade: '示范焊材 GM-70', progression: '不适用', weave: 'Stringer',
  passes: 'Multipass', electrodes: '1', gas: '82% Ar + 18% CO₂', flow: '15', wireFeed: '7600', powerSource: 'CV', transfer: 'Spray',
};
/**
 * Gives 14 entries for a run: the polarity, whose key sits under form.intl.pass, and the 13 of RUN
 * under form.aws.pass.
 */
const run = (number: number): Entries => [
  [`form.intl.pass.<run:${number}>.polarity`, 'DCEP'],
  ...Object.entries(RUN).map(([key, value]) => [`form.aws.pass.<run:${number}>.${key}`, value] as const),
];

// GMAW alone on a 12 mm plate of group I to group I, CJP with backgouging, as welded, no CVN in the contract.
const FACTS: Entries = [
  ['form.intl.AWS.route', AWS_TEST_ROUTE], ['form.aws.routeBasis', 'AWS D1.1/D1.1M:2025 第 6 章试验评定'],
  ['form.aws.rule.units', 'SI'], ['form.aws.rule.product', '非管状平板'], ['form.aws.rule.joint', 'CJP 多道对接'], ['form.aws.rule.delivery', '热轧'],
  ['form.aws.rule.backing', '无'], ['form.aws.rule.waveform', '非波形控制'],
  ['form.aws.base.A.spec', 'ASTM A36/A36M-19'], ['form.intl.AWS.groupA', 'I'], ['form.aws.base.B.spec', 'ASTM A36/A36M-19'], ['form.intl.AWS.groupB', 'I'],
  ['form.aws.joint.type', 'V'], ['form.aws.joint.angle', '60'], ['form.aws.joint.rootOpening', '2'], ['form.aws.joint.rootFace', '1'],
  ['form.aws.joint.backgouging', '有'], ['form.intl.cleaning', '碳弧气刨后打磨'], ['form.aws.rule.materialBasis', '材质证明书 MTC-0915'],
  ['form.aws.rule.tensileMin', '400'], ['form.aws.rule.qualifiedOn', '2026-09-25'], ['form.aws.rule.samplingBasis', '按 6.10 取样记录'],
  ['form.aws.rule.cvnBasis', '合同不要求 CVN'],
  ...run(1), ...run(2),
];

const bend = (specimen: string) => ({ specimen, measurement: '侧弯 180° 无缺陷', cells: { condition: '侧弯', angle: '180', awsDefectMax: '0', awsDefectSum: '0', awsCorner: '0', awsCornerFusion: '无', awsGeometry: '符合' } });
/**
 * The figures must agree with each other: 20 × 12 gives the area 240, and 118800 / 240 = 495 while
 * 120000 / 240 = 500, both above the 400 of the criteria.
 */
const tensile = (specimen: string, load: string, strength: string) => ({ specimen, measurement: `${strength} MPa`, cells: { width: '20', thickness: '12', area: '240', load, strength } });
const ITEMS: readonly TestItem[] = [
  { kind: '外观检查', criteria: 'AWS D1.1 Table 8.1', rows: [{ specimen: 'V1', measurement: '合格', cells: { awsSoundness: '合格', awsReinforcement: '2', awsUndercut: '0.5' } }] },
  { kind: 'RT', criteria: 'AWS D1.1 8.12', rows: [{ specimen: 'RT1', measurement: '未见超标缺陷', cells: { method: 'RT', extent: '100%', finding: '未见超标缺陷', awsAcceptance: '合格', awsBeforeSampling: '已核对' } }] },
  { kind: '拉伸试验', criteria: 'Rm ≥ 400 MPa', rows: [tensile('T1', '118800', '495'), tensile('T2', '120000', '500')] },
  { kind: '弯曲试验', criteria: 'AWS D1.1 6.10.3.3', rows: ['B1', 'B2', 'B3', 'B4'].map(bend) },
];

/** Types the AWS D1.1 qualification as a new task and releases its PQR, all in the window. */
async function releasePqr(page: Page): Promise<void> {
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  const create = page.locator('.qz-create-row');
  await create.locator('select').selectOption('aws-d1-1-2025');
  await create.getByLabel('评定编号').fill('PQR-W07');
  await create.getByLabel('评定名称').fill('A36 GMAW 12 mm CJP');
  await page.click('button:has-text("新建评定任务")');
  await page.waitForSelector('.qz-record-title');
  await page.click('.qz-tab:has-text("方案")');
  await typeFields(page, [
    ['task.plan.purpose', '钢结构对接焊缝评定'], ['task.plan.jointDetails', 'V 形坡口 60°，钝边 1 mm，间隙 2 mm，背面清根'],
    ['task.plan.inspectionPlan', '外观、RT、拉伸、侧弯'], ['task.plan.acceptanceBasis', 'AWS D1.1/D1.1M:2025 第 6 章'],
  ]);
  await page.click('.qz-tab:has-text("施焊记录")');
  await typeFields(page, [
    ['pqr.organization', '示例钢构厂'], ['task.execution.couponNumber', 'CP-1007'], ['task.execution.weldedAt', '2026-09-15'], ['task.execution.welder', '张师傅 W-07'],
    ['task.execution.equipment', 'MIG-500 #3'], ['task.execution.recorder', '陈工'], ['task.execution.materialHeatA', 'H-23A117'], ['task.execution.materialHeatB', 'H-23A118'],
    ['pqr.materialA', 'ASTM A36'], ['pqr.materialB', 'ASTM A36'], ['pqr.joint', '对接'], ['pqr.couponThickness', 12], ['pqr.pwht', '焊态'], ['pqr.positions', '1G'], ['pqr.products', '钢结构'],
  ]);
  await page.click('button:has-text("添加焊接方法")');
  await typeFields(page, [['pqr.stage.0.process', 'GMAW'], ['pqr.stage.0.filler', 'ER70S-6'], ['pqr.stage.0.deposited', 12]]);
  const passes = page.locator('[data-field-key="task.passes"]');
  await passes.locator('summary:has-text("从表格粘贴道次")').click();
  // A tab-separated table with a header row and one line per pass, the first at 200 A and 25 V,
  // the second at 210 A and 26 V. The values differ, so the printed sheet can show that the runs
  // weren't mixed.
  await passes.getByLabel('粘贴的道次表格').fill('道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n1\t1.2\t200\t25\t200\t20\t150\t1G\n2\t1.2\t210\t26\t210\t20\t160\t1G');
  await passes.locator('button:has-text("加入到方法 1")').click();
  // The count message shows that the passes have landed; saving before it could store the record
  // without them.
  await passes.locator('text=/已加入 \\d+ 个道次/').waitFor();
  await save(page);
  // FACTS holds keys that belong to runs, so this loop comes after the passes are in. Each key is
  // looked up right before its value is typed, against the page as it then stands.
  for (const [key, value] of FACTS) await typeFields(page, [[await runKey(page, key), value]]);
  await save(page);
  await page.click('.qz-tab:has-text("方案")');
  await page.click('button:has-text("按实际施焊记录填写")');
  await typeFields(page, [['task.pwps.number', 'pPQR-W07']]);
  await page.click('.qz-tab:has-text("检验试验")');
  // Number of the first row the next item takes, counted across all items: 1, 2, 3 and 5 for
  // ITEMS.
  let first = 1;
  for (const item of ITEMS) {
    await typeTestItem(page, item, first);
    first += item.rows.length;
  }
  await page.click('.qz-tab:has-text("编审")');
  await typeFields(page, [
    ['task.review.preparedBy', '李工'], ['task.review.reviewedBy', '王工'], ['task.review.approvedBy', '赵总工'],
    ['task.review.reviewedAt', '2026-09-25'], ['task.review.conclusion', '试验结果符合所采用标准，评定合格。'],
  ]);
  await page.locator('[data-field-key="task.review.testRequirementsConfirmed"] input').check();
  await save(page);
  // This wording, longer than the one save waits for, says nothing more is open before release. If
  // a fact were missing, the test would stop here after five seconds instead of at the release
  // button.
  await page.locator('.qz-save-status:has-text("已保存，可以定版")').waitFor({ timeout: 5_000 });
  await page.click('.qz-tab:has-text("定版")');
  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
}

test('an AWS D1.1 WPS drawn from a released PQR of one process passes its check, is released and prints what was typed', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await releasePqr(page);

  // The released report is reviewed in the archive before a WPS may stand on it.
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("PQR-W07")');
  const tests = page.locator('[data-field-key="pqr.testsPassed"] input');
  assert.ok(await tests.isChecked(), 'the released report carries its passed tests into the archive');
  await keyedField(page, 'pqr.basis').fill('PQR-W07 第 1 版报告，检验合格，审批签字齐全');
  await keyedField(page, 'pqr.reviewer').fill('周工');
  await keyedField(page, 'pqr.reviewedAt').fill('2026-10-01');
  await keyedField(page, 'pqr.status').selectOption('reviewed');
  await page.click('.qz-save-bar button:has-text("保存")');
  // The release put version 1 into the archive, so this approval is saved as version 2.
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();

  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await keyedField(page, 'wps.create.pqr').selectOption({ label: 'PQR-W07 · ASTM A36 / ASTM A36' });
  await keyedField(page, 'wps.create.number').fill('WPS-W01');
  await page.click('button:has-text("生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-W01")').waitFor();
  await keyedField(page, 'wps.impact').selectOption('none');
  await page.locator('[data-field-key="wps.thickness"] input').nth(0).fill('3');
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  // A 12 mm coupon qualifies 3–24 mm: a thicker upper end is refused at that end, then mended.
  await page.locator('[data-field-key="wps.thickness"] input').nth(1).fill('30');
  await checks.locator('tr[data-check="aws.max.0"][data-state="fail"]').waitFor();
  await page.locator('[data-field-key="wps.thickness"] input').nth(1).fill('24');
  // 24 is the limit itself, so the row also shows that the range includes its end.
  await checks.locator('tr[data-check="aws.max.0"][data-state="pass"]').waitFor();
  await typeFields(page, [['scope', '钢结构 CJP 对接焊缝'], ['jointDetails', 'V 形坡口 60°，背面碳弧气刨清根'], ['inspection', 'AWS D1.1 第 8 章外观检验与 RT']]);
  for (const [key, value] of [['preparedBy', '张工'], ['reviewedBy', '李工'], ['approvedBy', '王工'],
    ['reportBasis', 'PQR-W07 R1，结论合格，12 mm A36 焊态'], ['productionBasis', '3–24 mm 全部层道参数与图样 DWG-07 一致']]) {
    await keyedField(page, `wps.review.${key}`).fill(value);
  }
  // Form J-2 heads with its date and with who authorized it and when, typed in the page.
  await keyedField(page, 'intl.sign.approved').fill('王工');
  for (const [key, value] of [['aws.date', '2026-10-08'], ['intl.sign.date', '2026-10-09']]) {
    assert.equal(await keyedField(page, key).getAttribute('type'), 'date', key);
    await keyedField(page, key).fill(value);
  }
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  // count doesn't wait, so it comes after the save has been confirmed. The table's text is passed
  // as the message, so a failure shows which rows are open.
  assert.equal(await checks.locator('tr[data-state="fail"], tr[data-state="missing"], tr[data-state="unsupported"]').count(), 0, await checks.innerText());
  const release = page.locator('.qz-wps-release');
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();
  // Read straight from the store, to see what was kept rather than what the page shows. The test
  // has released one WPS, so the first entry is taken.
  const [released] = shell.desktop.service.store.read('factory', 'wps-release') as Array<Record<string, any>>;
  assert.equal(released.record.number, 'WPS-W01');
  assert.equal(released.record.standardForm.fields['intl.sign.approved'], '王工');

  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  const exported = await exportWpsPdf(page);
  assert.equal(exported.filename, 'WPS-W01-R1.pdf');
  const text = exported.pages.map((entry) => entry.text).join('\n');
  for (const typed of ['WPS-W01', 'PQR-W07', '示例钢构厂', 'ASTM A36/A36M-19', 'AWS A5.18/A5.18M:2021', '示范焊材 GM-70', '82% Ar + 18% CO₂', '碳弧气刨后打磨',
    '钢结构 CJP 对接焊缝', 'V 形坡口 60°，背面碳弧气刨清根', 'AWS D1.1 第 8 章外观检验与 RT']) assert.ok(text.includes(typed), `${typed} is printed`);
  // The extracted text gives the values of a heading row before its labels, with no space where
  // the two meet, so the pattern ties each value to its place in the row. The second row does the
  // same with the signer, the date and the report number.
  assert.match(text, /示例钢构厂 WPS-W01 1 2026-10-08单位名称 Company name WPS 编号 WPS No\. 修订号 Rev\. No\. 日期 Date王工 2026-10-09 PQR-W07授权人 Authorized by/u);
  assert.match(text, /J-2 \/ Form J-2 · AWS D1\.1\/D1\.1M:2025/u);
  // The thickness range is the one typed, under CJP as welded; each run keeps its own PQR values.
  assert.match(text, /CJP 坡口焊 CJP groove 3–24/u);
  // One value per run in pass order, from the pasted table: 200 and 210 A, 25 and 26 V.
  assert.match(text, /电流 A Amperes \(A\) 200 210电压 V Volts \(V\) 25 26/u);
  // The wire feed comes from RUN, which both runs share, so 7600 is printed twice.
  assert.match(text, /送丝速度 mm\/min Wire feed speed \(mm\/min\) 7600 7600/u);
}));
