/*
 * Takes an ISO 15614-1 qualification with two welding methods from a new task to a printed WPS.
 * The ids of the methods and runs are read off the page once the passes are saved, because the
 * keys of later facts are built from them. Some facts are left out at first, so that open lines of
 * the readiness list and of the WPS check can be clicked; follow reports where the focus lands,
 * and the values are typed after that. Released data is read back from the store and from two
 * PDFs, whose text is compared without spaces.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { readPdf } from '../../../../desktop/test-support/pdf-text.ts';
import { exportWpsPdf } from '../../test-support/wps-print.ts';
import { keyedField, typeFields, typeTestItem, type TestItem, type Typed } from '../../test-support/form-entry.ts';
import { keepDownloadsInTempFolder, screenshot, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service. A two-method
// WPQR with impact and hardness is typed as a new task, released, approved in the archive,
// and a WPS drawn from it is checked, mended at the fields its rows open and released: all in
// the window, nothing written through the service.

keepDownloadsInTempFolder();

type Entries = ReadonlyArray<readonly [string, Typed]>;

/**
 * PDF text can space and break words differently from the page, so both sides are compared with
 * all white space taken out: Prepared by 周敏 becomes Preparedby周敏. Expected strings must be written
 * without spaces or go through this too.
 */
const compact = (text: string): string => text.replace(/\s+/gu, '');
/**
 * The focus sits on an inner control, so the key is taken from the nearest element around it that
 * has one. Null means that the focus is outside any keyed field.
 */
const focusedKey = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key') ?? null);

async function save(page: Page): Promise<void> {
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
}

/** The editor keys whose key starts and ends so, in page order. */
function keysLike(page: Page, before: string, after: string): Promise<string[]> {
  return page.locator(`[data-field-key^="${before}"][data-field-key$="${after}"]`).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-field-key') ?? ''));
}

/** Clicks a line's or row's link and answers the key of the field that then has the focus. */
async function follow(page: Page, link: Locator): Promise<string | null> {
  await link.click();
  // A focus that doesn't arrive is not an error here: the timeout is swallowed, and the caller's
  // comparison then fails with the key that has the focus, or null, against the one expected.
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key]') !== null, undefined, { timeout: 3_000 }).catch(() => undefined);
  return focusedKey(page);
}

/**
 * The energies rise by one from first, so a set starting at 80 gives 80, 81 and 82 with a mean of
 * 81, which the printed report must show. Three different numbers also show whether a value was
 * repeated or swapped.
 */
const impactSet = (position: string, notch: string, names: readonly string[], first: number): TestItem => ({
  kind: '冲击试验', criteria: 'KV ≥ 27 J（-20 ℃）',
  rows: names.map((specimen, n) => ({ specimen, measurement: `${first + n} J`, cells: { position, notch, temperature: '-20', energy: String(first + n) } })),
});
const TESTS: readonly TestItem[] = [
  { kind: '外观检查', criteria: 'ISO 5817 B', rows: [{ specimen: '焊缝全长', measurement: '100% 目视，无缺陷' }] },
  { kind: 'RT', criteria: 'ISO 10675-1 1 级', rows: [{ specimen: '焊缝', measurement: '合格，报告 RT-Z21', cells: { method: 'RT', extent: '100%' } }] },
  { kind: 'MT', criteria: 'ISO 23278 2X', rows: [{ specimen: '焊缝表面', measurement: '无显示', cells: { method: 'MT', extent: '100%' } }] },
  { kind: '拉伸试验', criteria: 'Rm ≥ 410 MPa', rows: [{ specimen: 'T1', measurement: '468 MPa 断于母材' }, { specimen: 'T2', measurement: '472 MPa 断于母材' }] },
  { kind: '弯曲试验', criteria: '180° 无裂纹 > 3 mm', rows: ['S1', 'S2', 'S3', 'S4'].map((specimen) => ({ specimen, measurement: '侧弯 180° 合格' })) },
  { kind: '宏观金相', criteria: 'ISO 5817 B', rows: [{ specimen: 'M1', measurement: '熔合良好' }] },
  { kind: '硬度试验', criteria: 'HV10 ≤ 380', rows: [{ specimen: 'H1', measurement: '最大 HV10 212', cells: { method: 'HV10', points: '188 195 201 212 198 190', finding: '合格' } }] },
  // The class societies' words for the weld-metal set: the check takes them as ISO's own.
  impactSet('焊缝中心', 'VWT 0/1', ['W1', 'W2', 'W3'], 80),
  impactSet('热影响区', 'VHT 0/1', ['K1', 'K2', 'K3'], 90),
];

test('an ISO 15614-1 WPQR with impact and hardness typed in the window is released with each signer dated, and the WPS drawn from it is mended at the fields its check rows open and released', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  const create = page.locator('.qz-create-row');
  await create.locator('select').selectOption('iso-15614-1-2017');
  await create.getByLabel('评定编号').fill('WPQR-Z21');
  await create.getByLabel('评定名称').fill('P265GH GTAW+SMAW 14 mm PF');
  await page.click('button:has-text("新建评定任务")');
  await page.waitForSelector('.qz-record-title');
  await page.click('.qz-tab:has-text("方案")');
  await typeFields(page, [['task.plan.purpose', '压力容器对接焊缝评定'], ['task.plan.jointDetails', 'V 形坡口 60°，GTAW 打底，SMAW 填充盖面'],
    ['task.plan.inspectionPlan', '外观、RT、MT、拉伸、弯曲、宏观、硬度、冲击'], ['task.plan.acceptanceBasis', 'ISO 15614-1:2017 Level 2']]);

  await page.click('.qz-tab:has-text("施焊记录")');
  await typeFields(page, [
    ['pqr.organization', '示例压力容器厂'], ['task.execution.couponNumber', 'CP-Z21'], ['task.execution.weldedAt', '2026-09-15'], ['task.execution.welder', '刘师傅 W-12'],
    ['task.execution.equipment', 'TIG-400 #2'], ['task.execution.recorder', '陈工'], ['task.execution.materialHeatA', 'H-26A001'], ['task.execution.materialHeatB', 'H-26A002'],
    ['pqr.materialA', 'P265GH'], ['pqr.materialB', 'P265GH'], ['pqr.joint', '对接'], ['pqr.couponThickness', 14], ['pqr.pwht', '焊态'], ['pqr.positions', 'PF'], ['pqr.products', '压力容器'],
  ]);
  // A method's index follows the order in which it was added, so each click on this button comes
  // before the fields of that index are typed. The two deposits, 4 and 10 mm, add up to the 14 mm
  // coupon.
  await page.click('button:has-text("添加焊接方法")');
  await typeFields(page, [['pqr.stage.0.process', 'GTAW'], ['pqr.stage.0.filler', 'W3Si1'], ['pqr.stage.0.deposited', 4]]);
  await page.click('button:has-text("添加焊接方法")');
  await typeFields(page, [['pqr.stage.1.process', 'SMAW'], ['pqr.stage.1.filler', 'E 42 4 B 42 H5'], ['pqr.stage.1.deposited', 10]]);
  // Runs measured one value each, their heat inputs figured with k = 0.8.
  const passes = page.locator('[data-field-key="task.passes"]');
  await passes.locator('summary:has-text("从表格粘贴道次")').click();
  await passes.getByLabel('粘贴的道次表格').fill('道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n1\t2.4\t110\t12\t70\t20\t150\tPF');
  await passes.locator('button:has-text("加入到方法 1")').click();
  await passes.locator('[role="tab"]:has-text("方法 2")').click();
  // The second method's first pass follows the first method's: no two passes share a number.
  await passes.locator('button:text-is("添加道次")').click();
  const detail = passes.locator('.qz-pass-detail');
  assert.equal(await detail.locator('.qz-field:has-text("道次号") input').inputValue(), '2');
  await detail.locator('.qz-field:has-text("焊材直径") input').fill('3.2');
  for (const [label, value] of [['焊接电流', '120'], ['电弧电压', '23'], ['焊接速度', '115']] as const) {
    // Each of these quantities has a low and a high input. One measured value is entered at both
    // ends.
    for (const end of [0, 1]) await detail.locator(`.qz-field:has-text("${label}") input`).nth(end).fill(value);
  }
  await detail.locator('.qz-field:has-text("预热温度") input').fill('20');
  await detail.locator('.qz-field:has-text("层间温度") input').fill('200');
  await detail.locator('.qz-field:has-text("焊接位置") input').fill('PF');
  // The table brings its own pass number, so it has to go on from the 2 already given: this row is
  // pass 3.
  await passes.getByLabel('粘贴的道次表格').fill('道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n3\t4\t150\t24\t135\t20\t200\tPF');
  await passes.locator('button:has-text("加入到方法 2")').click();
  await page.locator('.qz-check-row:has-text("冲击试验合格") input').check();
  await typeFields(page, [['pqr.impact.temperature', -20], ['pqr.impact.energy', 27]]);
  await save(page);

  // Cuts the id out of each key by dropping the known start and end. Page order decides which is
  // which: s1 is the first method, GTAW, and s2 the second, SMAW.
  const [s1, s2] = (await keysLike(page, 'intl.stage.', '.processNumber')).map((key) => key.slice('intl.stage.'.length, -'.processNumber'.length));
  const runs = (await keysLike(page, 'intl.pass.', '.heat')).map((key) => key.slice('intl.pass.'.length, -'.heat'.length));
  // Two passes were pasted and one was added by hand. With fewer, a heat key below would be built
  // from undefined.
  assert.equal(runs.length, 3);
  // The heats follow from the passes by the formula given here, with v in mm/min: 0.8 × 110 × 12 ×
  // 60 / (1000 × 70) is about 0.905, typed as 0.91; 120 A, 23 V and 115 give 1.152, and 150 A, 24
  // V and 135 give 1.28. Change a pass and its heat must change with it. iso.actual.correctedText
  // and iso.actual.thicknessImpact are not in the list: the readiness lines further down open
  // exactly those two.
  const facts: Entries = [
    ['intl.ISO.level', '2'], ['iso.actual.layers', 'Multi-run'], ['intl.ISO.groupingEdition', 'ISO/TR 15608:2017'],
    ['intl.ISO.groupA', '1.1'], ['iso.base.A.groupingBasis', 'EN 10028-2 P265GH'], ['intl.ISO.groupB', '1.1'], ['iso.base.B.groupingBasis', 'EN 10028-2 P265GH'],
    ['iso.actual.product', 'Plate'], ['iso.actual.position', 'PF'], ['intl.preheat', '20'], ['intl.interpass', '200'],
    ['gas.shield.kind', 'I1'], ['gas.shield.ratio', 'Ar 99.99%'], ['gas.back.kind', 'None'],
    [`intl.stage.${s1}.processNumber`, '141'], [`intl.stage.${s2}.processNumber`, '111'],
    ['iso.actual.thicknessCase', 'Equal-thickness full-penetration butt'], ['iso.actual.passOver13', 'No'],
    ['iso.actual.energyBasis', 'Heat input'], ['iso.actual.energyRecord', 'Complete'], ['iso.actual.hardnessRequirement', 'Required'],
    ['iso.actual.energyCalculation', 'Q = k × U × I × 60 / (1000 v)，k = 0.8'],
    [`intl.pass.${runs[0]}.heat`, '0.91'], [`intl.pass.${runs[1]}.heat`, '1.15'], [`intl.pass.${runs[2]}.heat`, '1.28'],
    ['iso.base.A.specifiedYield', '265'], ['iso.base.B.specifiedYield', '265'],
    ['iso.rule.backing', 'None'], ['iso.rule.weldSides', 'One side'], ['iso.rule.groove', 'V 60°'], ['iso.rule.backGas', 'None'],
    ['iso.actual.postheat', 'None'], ['iso.pwhtDetails', 'None'],
    [`intl.stage.${s1}.mode`, 'Manual'], [`intl.stage.${s1}.spec`, 'ISO 636-A-W 46 3 W3Si1'], [`iso.rule.stage.${s1}.polarity`, 'DCEN'], [`iso.rule.stage.${s1}.shield`, 'I1 Ar 99.99%'],
    [`intl.stage.${s2}.mode`, 'Manual'], [`intl.stage.${s2}.spec`, 'ISO 2560-A-E 42 4 B 42 H5'], [`iso.rule.stage.${s2}.polarity`, 'DCEP'],
  ];
  for (const entry of facts) await typeFields(page, [entry]);
  await save(page);

  // Lines whose rule waits on another fact open that fact first.
  await page.click('.qz-tab:has-text("编审")');
  const readiness = page.locator('.qz-readiness');
  const lines: ReadonlyArray<readonly [string, string]> = [
    ['母材分组：先核对本次 ISO 2017 记录采用的出版文本', 'iso.actual.correctedText'],
    ['第 1 阶段熔敷厚度', 'iso.actual.thicknessImpact'],
  ];
  for (const [text, key] of lines) {
    // Following a link can leave this tab, so the list is opened again for each line.
    await page.click('.qz-tab:has-text("编审")');
    assert.equal(await follow(page, readiness.locator('li', { hasText: text }).first().locator('button')), key, text);
  }
  await page.click('.qz-tab:has-text("施焊记录")');
  await typeFields(page, [['iso.actual.correctedText', '2017-10-01'], ['iso.actual.thicknessImpact', 'Required, tested']]);
  await save(page);
  // With impact to be tested, the energy range waits on the tests: its line opens them.
  await page.click('.qz-tab:has-text("编审")');
  assert.equal(await follow(page, readiness.locator('li', { hasText: '能量范围：要求冲击时须有已核对的合格实测记录' }).first().locator('button')), 'task.tests');

  await page.click('.qz-tab:has-text("方案")');
  await page.click('button:has-text("按实际施焊记录填写")');
  await typeFields(page, [['task.pwps.number', 'pWPS-Z21']]);
  await page.click('.qz-tab:has-text("检验试验")');
  // The impact cell offers the locations the check reads.
  let first = 1;
  // first is the row number across all items, so it moves on by the rows just typed: the tensile
  // item starts at 4, the bend item at 6 and the two impact sets at 12 and 15.
  for (const item of TESTS) {
    await typeTestItem(page, item, first);
    first += item.rows.length;
  }
  // A datalist suggests and doesn't restrict, so the words typed above for the weld-metal set can
  // be entered although they are not among its two options.
  const offered = await page.locator('[data-field-key$=".field.position"] datalist').first().locator('option').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('value')));
  assert.deepEqual(offered, ['焊缝金属', '热影响区']);
  await page.click('.qz-tab:has-text("编审")');
  // Three different dates, one for each signer, so the print can show a date set beside the wrong
  // name.
  await typeFields(page, [['task.review.preparedBy', '周敏'], ['task.form.sign.preparedDate', '2026-10-22'], ['task.review.reviewedBy', '孙立新'], ['task.review.reviewedAt', '2026-10-24'],
    ['task.review.approvedBy', '黄振华'], ['task.form.sign.approvedDate', '2026-10-26'], ['task.review.conclusion', '试验结果符合 ISO 15614-1，评定合格。']]);
  await page.locator('[data-field-key="task.review.testRequirementsConfirmed"] input').check();
  await save(page);
  // The timeout is turned into false instead of an exception, so the failure below can list the
  // readiness lines that are still open.
  const ready = await page.locator('.qz-save-status:has-text("已保存，可以定版")').waitFor({ timeout: 5_000 }).then(() => true, () => false);
  if (!ready) assert.fail(`still open before release:\n${(await readiness.locator('li').allInnerTexts()).join('\n')}`);

  await page.click('.qz-tab:has-text("定版")');
  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  await screenshot(page, 'WPQR-Z21-released.png');
  // The listener is set before the click and awaited after it; set later, it could miss a download
  // that starts at once.
  const exporting = page.waitForEvent('download');
  await page.click('button:has-text("导出 PDF")');
  const bytes = new Uint8Array(readFileSync((await (await exporting).path())!));
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/WPQR-Z21.pdf`, bytes);
  const wpqr = compact((await readPdf(bytes)).pages.map((entry) => entry.text).join('\n'));
  // Each signer with that signer's own date; the impact sets a row each with their three values and mean.
  for (const printed of ['编制Preparedby周敏日期Date2026-10-22', '审核Reviewedby孙立新日期Date2026-10-24', '批准Approvedby黄振华日期Date2026-10-26',
    '焊缝中心/VWT0/1-2080818281', '热影响区/VHT0/1-2090919291', '电流种类与极性Typeofweldingcurrentandpolarity', 'GTAW:DCEN', 'Oneside；None']) {
    // With the spaces gone the figures run together: 焊缝中心/VWT0/1-2080818281 is the place, the
    // notch, -20 ℃, then 80, 81, 82 and their mean 81. A missing value or a wrong mean breaks the
    // string.
    assert.ok(wpqr.includes(printed), `the WPQR prints ${printed}`);
  }

  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:text-is("WPQR-Z21")');
  await typeFields(page, [['pqr.basis', 'WPQR-Z21 定版报告，试验合格，签署齐全'], ['pqr.reviewer', '孙立新'], ['pqr.reviewedAt', '2026-10-27'], ['pqr.status', 'reviewed']]);
  await save(page);

  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await keyedField(page, 'wps.create.pqr').selectOption({ label: 'WPQR-Z21 · P265GH / P265GH' });
  await keyedField(page, 'wps.create.number').fill('WPS-Z21');
  await page.click('button:has-text("生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-Z21")').waitFor();
  await keyedField(page, 'wps.impact').selectOption('required');
  await typeFields(page, [['scope', '压力容器对接焊缝'], ['jointDetails', 'V 形坡口 60°，GTAW 打底，SMAW 填充盖面'], ['inspection', 'ISO 17637 外观检验；ISO 17636 RT']]);
  const thickness = page.locator('[data-field-key="wps.thickness"] input');
  const root = page.locator('[data-field-key="wps.rootThickness"] input');
  await thickness.nth(0).fill('8');
  await thickness.nth(1).fill('23');
  // The root range isn't settled by this 9: the partition row is still open when the loop below
  // follows it, and 3 and 5 are typed afterwards.
  await root.nth(1).fill('9');

  // Each open row of the check opens the field that settles it.
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  // Row id and the key its link must lead to. Both energy-basis rows hang on one efficiency value,
  // so they share a field.
  const rows: ReadonlyArray<readonly [string, string]> = [
    ['impact-facts', 'wps.impactTemperature'], ['energy-basis.0', 'iso.wps.energyEfficiency'], ['energy-basis.1', 'iso.wps.energyEfficiency'], ['partition', 'wps.rootThickness'],
  ];
  for (const [id, key] of rows) {
    const row = checks.locator(`tr[data-check="${id}"]`);
    await row.waitFor();
    // The focus is first put on a field that none of these rows leads to, so a link that does
    // nothing can't pass on the focus left by the row before. The two energy-basis rows, which
    // have the same target, need this most.
    await keyedField(page, 'scope').focus();
    assert.equal(await follow(page, row.locator('button').first()), key, id);
  }
  await screenshot(page, 'WPS-Z21-open-rows.png');
  // The demand equals the one typed for the report, -20 and 27, and the efficiency is the k = 0.8
  // used for the heats.
  await typeFields(page, [['wps.impactTemperature', -20], ['wps.impactEnergy', 27], ['iso.wps.energyEfficiency', '0.8']]);
  await keyedField(page, 'iso.wps.energyEfficiency').scrollIntoViewIfNeeded();
  await screenshot(page, 'WPS-Z21-inspector.png');
  await root.nth(0).fill('3');
  await root.nth(1).fill('5');
  // A settled row is taken out of the table. Waiting for that lets the check catch up with the
  // typing before the open rows are counted, as count itself doesn't wait.
  await checks.locator('tr[data-check="energy-basis.0"]').waitFor({ state: 'detached' });
  assert.equal(await checks.locator('tr[data-state="fail"], tr[data-state="missing"], tr[data-state="unsupported"]').count(), 0, await checks.innerText());

  for (const [key, value] of [['preparedBy', '周敏'], ['reviewedBy', '孙立新'], ['approvedBy', '黄振华'],
    ['reportBasis', 'WPQR-Z21 第 1 版报告，结论合格'], ['productionBasis', '8–23 mm 全部层道参数与图样 DWG-Z21 一致']]) {
    await keyedField(page, `wps.review.${key}`).fill(value);
  }
  await keyedField(page, 'wps.review.reportDocumentId').selectOption({ label: 'WPQR-Z21-PQR-第1版.html' });
  await keyedField(page, 'sign.iso.wpsManufacturer').fill('示例压力容器厂 黄振华 2026-10-30');
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  const wpsRelease = page.locator('.qz-wps-release');
  await wpsRelease.locator('button:text-is("校核")').click();
  await wpsRelease.locator('text=校核通过，可以定版。').waitFor();
  await wpsRelease.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();
  const [released] = shell.desktop.service.store.read('factory', 'wps-release') as Array<Record<string, any>>;
  // The two impact figures are kept as numbers and the form field as the text that was typed; the
  // strict deepEqual would reject '-20' or a numeric 0.8.
  assert.deepEqual([released.record.requirement.impactTemperature, released.record.requirement.impactEnergy, released.record.standardForm.fields['iso.wps.energyEfficiency']], [-20, 27, '0.8']);

  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  // The sheet is exported from the released record, so the signature and the efficiency have come
  // through the draft, the release and the print.
  const printed = compact((await exportWpsPdf(page)).pages.map((entry) => entry.text).join('\n'));
  for (const typed of ['WPS-Z21', 'WPQR-Z21', 'P265GH', '示例压力容器厂黄振华2026-10-30', '0.8']) assert.ok(printed.includes(compact(typed)), `the WPS prints ${typed}`);
}));
