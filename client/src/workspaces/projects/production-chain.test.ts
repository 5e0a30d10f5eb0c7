import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { SVG_MAP } from '../../../../server/test-support/welding.ts';
import { evidenceFiles } from '../../../../lib/pqr/test-fixtures.ts';
import { GTAW_PRODUCTION_FACTS, gtawPqr } from '../../../../lib/wps/test-fixtures.ts';
import { defaultStandards } from '../../../../lib/standards/default-standards.ts';
import { standardOptions } from '../coverage/coverage-labels.ts';
import { projectRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { generateFromTemplate, templateParams } from '../../../../lib/worklist/templates/registry.ts';
import { horizontalVesselForm } from '../../../../lib/worklist/templates/test-fixtures.ts';
import { templateImport } from './template-records.ts';
import { fillWwiCell, keyedField as field, typeFields, type Typed } from '../../test-support/form-entry.ts';
import { clickSheet, importOriginal } from '../../test-support/drawings.ts';
import { keepDownloadsInTempFolder, saveRecord, screenshot, serviceWrite, typeTreeRecords, withWorkbench } from '../../test-support/workbench.ts';
import { readFile } from 'node:fs/promises';
import { readPdf } from '../../../../desktop/test-support/pdf-text.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();
type Plain = Record<string, any>;
const [, testReport] = evidenceFiles();
const NB_LABEL = standardOptions(defaultStandards as unknown as Plain[]).find((option) => option.id === 'nb-47014-2023')!.label;
// A check line that prints a field path or a raw value the user never typed.
const RAW = /\b[a-z]+\.[a-zA-Z.]+\b|\b(?:yes|plate-butt|manual)\b/u;

const PQR_NUMBER = 'PQR-GTAW-01';
const REVIEW_FILE = '产品适用性审核 T-01.txt';
// The facts of a reviewed GTAW butt PQR on 12 mm Q345R, as its report states them, in the archive's order.
const PQR_FACTS: ReadonlyArray<readonly [string, Typed]> = [
  ['nb.values.bend', '纵向'], ['nb.values.coupon.equalThickness', true], ['nb.values.coupon.fullThickness', true], ['nb.values.coupon.form', '板'],
  ['nb.values.pwht.category', '不进行焊后热处理'], ['nb.values.pwht.solution', false],
  ...Object.entries(GTAW_PRODUCTION_FACTS).map(([key, value]) => [`nb.stage.0.${key}`, value as Typed] as const),
];

/** What the engineer types into the printed cells of the instruction for the weld. */
const wwiTexts = (weldId: string): ReadonlyArray<readonly [string, string]> => [
  ['cover:company', '示例压力容器厂'], ['cover:approvedBy', '王工'],
  ['characteristic:0:part', '筒体'], ['characteristic:0:designPressure', '1.6'],
  [`card:${weldId}:number`, 'JC-01'],
  [`entry:${weldId}:jointDetails`, 'V 形坡口 60°，钝边 1 mm'], [`entry:${weldId}:basis`, '按图 HT-01'], [`sequence:${weldId}:0`, '先焊内侧，清根后焊外侧'],
  ['common:before', '坡口两侧 20 mm 内清除油污'], ['common:during', '层间温度不高于 250 °C'], ['common:after', '焊后清除飞溅'],
  ['common:inspection', 'RT 100 %'], ['common:qualification', '持 GTAW 项目合格证'],
];

test('a weld typed in a project gets a WPS from its conditions that is released, used on a released route and in a work instruction that follows its groove and its revisions, is checked line by line to its cells, released and printed to PDF', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });

  // The PQR typed into the archive and marked reviewed, as the shop keeps its approved reports.
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await typeFields(page, [['pqr.number', PQR_NUMBER], ['pqr.organization', '示例压力容器厂'], ['pqr.materialA', 'Q345R'], ['pqr.materialB', 'Q345R'],
    ['pqr.couponThickness', 12], ['pqr.positions', 'PA']]);
  await typeFields(page, [['pqr.stage.0.process', 'GTAW'], ['pqr.stage.0.filler', 'ER50-6'], ['pqr.stage.0.deposited', 12], ['nb.kind', 'butt']]);
  await page.click('.qz-parameter-head button:has-text("全部展开")');
  await typeFields(page, PQR_FACTS);
  await page.getByLabel('已核实原报告检验合格且已批准').check();
  await typeFields(page, [['pqr.basis', '试验报告 HP-2026-01'], ['pqr.reviewer', '李工'], ['pqr.reviewedAt', '2026-01-05'], ['pqr.status', 'reviewed']]);
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 1 版")').waitFor();

  // The project, its product, a component and weld A3 with its conditions, typed in the tree.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();
  const editor = page.locator('.qz-project-editor');
  await typeTreeRecords(page, [['新增项目', 'J-01', '卧式储罐'], ['新增产品', 'P-01', '储罐本体'], ['新增部件', 'C-01', '筒体']]);
  await page.click('button:has-text("新增焊缝")');
  await editor.getByLabel('编号').fill('A3');
  await editor.getByLabel('焊缝名称').fill('筒节纵缝');
  await editor.getByLabel('标准及版本').selectOption({ label: NB_LABEL });
  await editor.getByLabel('产品类型', { exact: true }).first().fill('压力容器');
  await editor.getByLabel('母材 A', { exact: true }).fill('Q345R');
  await editor.getByLabel('母材 B', { exact: true }).fill('Q345R');
  await editor.getByLabel('母材 A 厚度').fill('12');
  await editor.getByLabel('母材 B 厚度').fill('12');
  await editor.getByLabel('接头类型', { exact: true }).first().fill('对接');
  await editor.getByLabel('焊后热处理', { exact: true }).first().fill('焊态');
  await editor.getByLabel('焊接位置', { exact: true }).first().fill('PA');
  await editor.getByRole('button', { name: '添加焊接方法' }).click();
  await editor.getByLabel('焊接方法', { exact: true }).first().fill('GTAW');
  await editor.getByLabel('焊材', { exact: true }).first().fill('ER50-6');
  await editor.locator('details[data-section="nb-47014-2023:stage:0"] > summary').click();
  await editor.getByLabel('生产熔敷厚度').fill('12');
  await saveRecord(page, 'A3 筒节纵缝');

  // The design review that shows the WPS fits the product, read in with the product's documents.
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  await page.locator('.qz-intake-target').getByLabel('产品').selectOption({ label: 'P-01 · 储罐本体' });
  await page.setInputFiles('input[aria-label="选择资料文件"]', { name: REVIEW_FILE, mimeType: 'text/plain', buffer: Buffer.from('产品适用性审核：12 mm Q345R 筒节纵缝，GTAW 全部层道参数与图样 DWG-01 一致') });
  await page.locator(`.qz-intake-history .qz-queue-item:has-text("${REVIEW_FILE}")`).waitFor();

  // The WPS from A3's conditions: what it adds from the PQR is shown before it is made.
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.getByRole('radio', { name: '从工件条件生成' }).or(page.getByRole('button', { name: '从工件条件生成' })).first().click();
  const weldChoice = field(page, 'wps.conditions.weld');
  const a3 = await weldChoice.locator('option', { hasText: 'A3' }).first().getAttribute('value');
  await weldChoice.selectOption(a3!);
  await field(page, 'wps.conditions.impact').selectOption('none');
  await field(page, 'wps.conditions.number').fill('WPS-W-001');
  const source = page.getByLabel('第 1 个生产方法的来源');
  await source.selectOption((await source.locator('option', { hasText: PQR_NUMBER }).first().getAttribute('value'))!);
  const adds = page.locator('.qz-notice', { hasText: 'WPS 将从来源 PQR 补充以下条件' });
  await adds.waitFor();
  assert.match((await adds.innerText()), /弯曲试验方向：/u);
  await page.click('button:has-text("按工件条件生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-W-001")').waitFor();

  // A3's editor lists what the WPS made for it adds, offers those facts as fields, and takes them over.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('.qz-project-tree button:has-text("A3")');
  const offered = editor.locator('.qz-wps-added .qz-notice', { hasText: 'WPS-W-001 · 第 1 版 从来源 PQR 补充了以下条件' });
  await offered.locator('tr[data-weld-field="nb47014.values.bend"]').waitFor();
  assert.equal(await editor.locator('[data-weld-field="nb47014.values.bend"] select').inputValue(), '', 'the field is offered, still empty');
  await offered.getByRole('button', { name: '采用 WPS-W-001 · 第 1 版 补充的条件' }).click();
  await offered.waitFor({ state: 'detached' });
  assert.notEqual(await editor.locator('[data-weld-field="nb47014.values.bend"] select').inputValue(), '');
  await saveRecord(page, 'A3 筒节纵缝');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  // The workspace comes back on the record it showed, or on its list.
  const title = page.locator('.qz-record-title:has-text("WPS-W-001")');
  const listed = page.locator('.qz-wps-list button.qz-record-link:text-is("WPS-W-001")');
  await title.or(listed).first().waitFor();
  if (!(await title.isVisible())) await listed.click();
  await title.waitFor();
  assert.equal(await page.locator('.qz-notice:has-text("来源 PQR、标准或关联产品已变化")').count(), 0, 'the weld\'s edit leaves the WPS current');

  // The engineer completes the draft, checks and releases it.
  await field(page, 'scope').fill('压力容器 A、B 类对接焊缝');
  await field(page, 'jointDetails').fill('V 形坡口 60°，多层多道');
  await field(page, 'inspection').fill('NB/T 47013 RT II 级');
  await page.click('.qz-wps-pass-grid tr[data-pass-row="0"] td:last-child');
  await page.click('button:has-text("删除所选层道")');
  await page.click('button:has-text("粘贴层道表")');
  await page.fill('#wps-paste', '1\t2.4\t100-140\t10-14\t60-100\t\t\t\t多层多道');
  await page.click('button:has-text("加入层道")');
  await page.locator('.qz-wps-pass-status:has-text("已加入 1 道")').waitFor();
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  await field(page, 'wps.review.preparedBy').fill('张工');
  await field(page, 'wps.review.reviewedBy').fill('李工');
  await field(page, 'wps.review.approvedBy').fill('王工');
  await field(page, 'wps.review.productionDocumentId').selectOption({ label: REVIEW_FILE });
  await field(page, 'wps.review.reportBasis').fill('第 1–4 页，结论合格，12 mm Q345R 焊态');
  await field(page, 'wps.review.productionBasis').fill('12 mm 全部层道参数与图样 DWG-01 一致');
  const release = page.locator('.qz-wps-release');
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();

  // The worklist finds the WPS made for A3.
  await page.locator('.qz-project-select').selectOption({ label: 'J-01 卧式储罐' });
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-worklist');
  await page.locator('#projects-panel-worklist .qz-worklist-welds tr:has-text("A3")').getByText('WPS：WPS-W-001 · 第 1 版').waitFor();

  // A route of the product whose welding step uses the released WPS: its check passes and it is released.
  await page.click('#projects-tab-planning');
  await page.getByLabel('路线模板').selectOption({ label: 'QZ-BASE-02 焊接件基础路线（内置）' });
  await page.getByLabel('新路线编号').fill('R-01');
  await page.click('button:has-text("预览采用")');
  await page.click('button:has-text("生成路线")');
  await page.getByText('已生成路线 R-01 焊接件基础路线 · 第 1 版').waitFor();
  const steps = page.locator('.qz-route-step');
  for (let index = 0; index < await steps.count(); index += 1) {
    const step = steps.nth(index);
    await step.getByLabel('操作步骤').fill('按图施工');
    await step.getByLabel('输入资料／材料').fill('图样 DWG-01');
    await step.getByLabel('输出与记录').fill('工序记录');
    await step.getByLabel('质量与检验要求').fill('按检验计划');
  }
  await steps.nth(2).getByLabel('所用 WPS').selectOption({ label: 'WPS-W-001 · 第 1 版' });
  await page.click('button:has-text("保存路线草稿")');
  await page.getByText('已保存路线草稿').waitFor();

  // A3 is moved to another position in the tree: the preview names the fact by its label, and
  // the line takes the user to that field of A3, where it is put back.
  await page.click('#projects-tab-tree');
  await page.click('.qz-project-tree button:has-text("A3")');
  await editor.locator('[data-weld-field="position"] input').fill('PF');
  await saveRecord(page, 'A3 筒节纵缝');
  await page.click('#projects-tab-planning');
  await page.click('button:has-text("定版预览")');
  const line = page.locator('.qz-release-panel .qz-release-issues li', { hasText: 'A3 · 焊接位置' });
  assert.equal(await line.innerText(), '工序 030 焊接 / A3 · 焊接位置：焊缝：PF；WPS：PA');
  const stepChecks = page.locator('.qz-step-wps-checks');
  assert.deepEqual(await stepChecks.locator('li').allInnerTexts(), ['A3 · 焊接位置：焊缝：PF；WPS：PA']);
  await line.getByRole('button').click();
  await page.locator('#projects-panel-tree').waitFor();
  const position = editor.locator('[data-weld-field="position"] input');
  await page.waitForFunction(() => document.activeElement?.closest('[data-weld-field="position"]') !== null);
  assert.equal(await position.inputValue(), 'PF');
  await position.fill('PA');
  await saveRecord(page, 'A3 筒节纵缝');
  await page.click('#projects-tab-planning');
  await page.click('button:has-text("定版预览")');
  await page.getByText('检查通过；定版前还需填写：编制人、复核人、复核说明').waitFor();
  await page.getByLabel('编制人').fill('张工');
  await page.getByLabel('复核人').fill('李工');
  await page.getByLabel('复核说明').fill('已核对图样与 WPS');
  await page.click('.qz-release-panel button:text-is("定版")');
  await page.getByText('已定版 R-01 焊接件基础路线 · 第 1 版').waitFor();

  // The weld map: the layout drawing imported in the welding pipeline, and A3 called out on it.
  await page.click('.qz-sidebar .qz-nav-button:has-text("焊接流程")');
  await page.click('.qz-pipeline-step[data-step="drawing"] .qz-pipeline-head');
  await page.locator('.qz-drawing-step').waitFor();
  await importOriginal(page, 'HT-01', { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  await page.locator('.qz-dialog[aria-label="导入预览 HT-01 / A"] button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-01 / A")').waitFor();
  await page.getByLabel('标注焊缝').selectOption({ label: 'A3 · 筒节纵缝' });
  await clickSheet(page, 0.4, 0.5);
  await page.click('button:has-text("保存标注")');
  await page.locator('.qz-panel-actions .qz-pill:has-text("R2")').waitFor();

  // The instruction for A3: a new draft of the product, its WPS chosen and its texts typed into the printed cells.
  // The printed cells are addressed by the weld's record id, which the page never shows: it is read here, nothing is written.
  const weldId = String((shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.number === 'A3' && record.kind === 'weld')!.id);
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-tree');
  await page.click('.qz-project-node:has-text("P-01")');
  await page.getByRole('button', { name: '焊接作业指导书' }).click();
  const wwi = page.locator('.qz-wwi');
  await wwi.getByRole('button', { name: '新建 WWI 草稿' }).click();
  const draft = wwi.locator('.qz-wwi-editor');
  await draft.getByLabel('文件编号').fill('WWI-01');
  await draft.getByLabel('A3 筒节纵缝 的 WPS').selectOption({ label: 'WPS-W-001 · 第 1 版' });
  await draft.getByLabel('编制人').fill('张工');
  await draft.getByLabel('审核人').fill('李工');
  await draft.getByLabel('复核说明').fill('已核对图样与 WPS');
  // Every printed cell but the card number, which the check will lead back to.
  for (const [key, text] of wwiTexts(weldId).filter(([key]) => key !== `card:${weldId}:number`)) await fillWwiCell(page, key, text);
  const actions = wwi.getByRole('toolbar', { name: 'WWI 操作' });
  await actions.getByRole('button', { name: '保存草稿' }).click();
  await wwi.getByText('已保存 WWI-01 · 第 1 版 · 第 1 次修订').waitFor();
  const storedWwi = (): Plain => (shell.desktop.service.store.read('factory', 'welding-instruction') as Plain[]).find((record) => record.number === 'WWI-01')!;
  // A save may write the draft more than once (its welds' materials follow it): the message names the revision it ended on.
  const saveDraft = async (): Promise<void> => {
    const before = Number(storedWwi().revision);
    await actions.getByRole('button', { name: '保存草稿' }).click();
    await page.waitForFunction((revision) => [...document.querySelectorAll('.qz-wwi .qz-notice')].some((notice) => {
      const saved = /已保存 WWI-01 · 第 1 版 · 第 (\d+) 次修订/u.exec(notice.textContent ?? '');
      return saved !== null && Number(saved[1]) > revision;
    }), before);
  };
  const storedEntry = (): Plain => (shell.desktop.service.store.read('factory', 'welding-instruction') as Plain[]).find((record) => record.number === 'WWI-01')!.entries[0];

  // The groove typed in the joint card and saved there moves A3 to a new revision; the draft takes it at once.
  await draft.locator('.qz-wwi-entries tr[data-weld="A3"]').getByRole('button', { name: '接头工艺卡' }).click();
  const joint = draft.locator('.qz-wwi-joint-card .qz-weld-joint');
  await joint.getByLabel('坡口型式').selectOption({ label: 'V 形' });
  await joint.getByLabel('坡口角度').fill('60');
  await joint.getByLabel('根部间隙').fill('2');
  await joint.getByLabel('钝边').fill('2');
  await joint.getByLabel('余高').fill('2');
  await joint.getByLabel('单侧展宽').fill('2');
  await joint.getByLabel('坡口说明').fill('按图 HT-01');
  await joint.getByRole('button', { name: '保存接头与用量依据' }).click();
  await draft.getByText(/^已保存 .*A3.* 的接头与用量依据/u).waitFor();
  await actions.locator('button:text-is("保存草稿"):not([disabled])').waitFor();
  assert.equal(await draft.locator('[data-adopt^="weld:"]').count(), 0, 'the joint saved from the card leaves the draft current');
  await saveDraft();
  const weldNow = (): Plain => (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.id === weldId)!;
  assert.deepEqual([storedEntry().weldRevision, storedEntry().jointSource, storedEntry().geometry.angle, storedEntry().geometry.gap, storedEntry().geometry.rootFace],
    [weldNow().revision, 'weld', 60, 2, 2]);

  // A3 is renamed in the project tree: the draft shows it and adopts the new revision, every typed cell kept.
  await page.click('.qz-project-tree button:has-text("A3")');
  await editor.getByLabel('焊缝名称').fill('筒节纵缝一');
  await saveRecord(page, 'A3 筒节纵缝一');
  await page.click('.qz-project-node:has-text("P-01")');
  // The product keeps its instructions open as they were left.
  const instructionsButton = page.getByRole('button', { name: '焊接作业指导书' });
  if ((await instructionsButton.getAttribute('aria-pressed')) !== 'true') await instructionsButton.click();
  await wwi.locator('.qz-wwi-list button:text-is("WWI-01")').click();
  const moved = draft.locator('.qz-wwi-moved .qz-notice', { hasText: `焊缝 A3 已有第 ${String(weldNow().revision)} 次修订` });
  await moved.getByText('采用后接头工艺卡的接头尺寸不变；已填写的单元格全部保留。').waitFor();
  await moved.getByRole('button', { name: '采用当前修订' }).click();
  await moved.waitFor({ state: 'detached' });
  await saveDraft();
  assert.deepEqual([storedEntry().weldRevision, storedEntry().sequence], [weldNow().revision, '先焊内侧，清根后焊外侧']);

  // The check names the missing card number with its page and cell; the line opens that cell, where it is typed.
  await actions.getByRole('button', { name: '发布检查' }).click();
  // The line says its page once the preview of the saved draft is drawn.
  const missing = wwi.locator('.qz-wwi-issues li', { hasText: /请填写接头焊接工艺卡编号（第 \d+ 页/u });
  await missing.waitFor();
  assert.equal(await missing.innerText(), 'A3：请填写接头焊接工艺卡编号（第 2 页 表 C.1 接头编号表 · 焊接工艺卡编号）');
  assert.equal(await wwi.locator('.qz-wwi-issues li').count(), 1, (await wwi.locator('.qz-wwi-issues li').allInnerTexts()).join(' | '));
  await screenshot(page, 'chain-wwi-check-line.png');
  await missing.getByRole('button').click();
  await page.waitForFunction(() => document.activeElement?.closest('.qz-wwi-cell') !== null);
  await page.keyboard.type('JC-01');
  await wwi.locator('.qz-wwi-cell').getByRole('button', { name: '填入' }).click();
  await saveDraft();
  await actions.getByRole('button', { name: '发布检查' }).click();
  await wwi.getByText('发布检查通过').or(wwi.locator('.qz-wwi-issues')).first().waitFor();
  const lines = await wwi.locator('.qz-wwi-issues li').allInnerTexts();
  assert.deepEqual(lines, [], 'the check finds nothing against the weld A3 and its WPS');
  await actions.getByRole('button', { name: '发布第 1 版' }).click();
  await wwi.getByText('已发布 WWI-01 · 第 1 版').waitFor();

  // The released edition printed to PDF: the typed groove and the WPS's preheat and interpass are in its text.
  const outputs = wwi.locator('.qz-wwi-outputs');
  const downloading = page.waitForEvent('download');
  await outputs.getByRole('button', { name: '导出 PDF' }).click();
  const download = await downloading;
  assert.equal(download.suggestedFilename(), 'WWI-01-R1.pdf');
  if (process.env.KELVANE_SCREENSHOT_DIR) await download.saveAs(`${process.env.KELVANE_SCREENSHOT_DIR}/chain-wwi.pdf`);
  const pdf = await readPdf(new Uint8Array(await readFile((await download.path())!)));
  const text = pdf.pages.map((one) => one.text).join('\n');
  assert.ok(!text.includes('待补'), 'no pending value prints');
  // The groove as typed (angle, gap, root face on the section), the WPS's temperatures in the card's row, the weld's deposit in its remark.
  const read = text.replace(/\s+/gu, ' ');
  for (const fact of [/α 60°/u, /b 2/u, /p 2/u, /预热 ?°C 15 层间温度 ?°C 250/u, /焊缝金属厚度[:：] ?12 mm/u, /JC-01/u]) assert.match(read, fact);
  await outputs.getByRole('button', { name: '打印' }).click();
  const printing = page.locator('.qz-wwi-print');
  await printing.frameLocator('.qz-paper-frame').locator('text=WWI-01').first().waitFor();
  // 打印 prints the document shown, from its own control (whose inline handler the frame refuses) and from the dialog; nothing in the frame runs.
  const frame = printing.locator('.qz-paper-frame');
  const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/u);
  assert.ok(sandbox.includes('allow-modals') && !sandbox.includes('allow-scripts'), `the frame prints and runs nothing: ${sandbox.join(' ')}`);
  await frame.evaluate((element: HTMLIFrameElement) => {
    const shown = element.contentWindow as (Window & { printed?: string[] }) | null;
    if (!shown) throw new Error('no document in the frame');
    shown.printed = [];
    shown.print = () => { shown.printed?.push(shown.document.title); };
  });
  await printing.frameLocator('.qz-paper-frame').getByRole('button', { name: '打印 / 保存 PDF' }).click();
  await printing.getByRole('button', { name: '打印', exact: true }).click();
  assert.deepEqual(await frame.evaluate((element: HTMLIFrameElement) => (element.contentWindow as Window & { printed?: string[] }).printed), ['WWI-01 WWI', 'WWI-01 WWI']);
  assert.doesNotMatch(lines.join('\n'), RAW);
}));

test('a weld made by the horizontal vessel template has its impact demand confirmed in the weld editor, is covered and gets a WPS from its conditions', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  service.store.save('factory', 'pqr', { ...gtawPqr(), revision: 0, positions: ['PA'], attachments: [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }] });
  const write = serviceWrite(shell);
  const project = (await write('/api/manufacturing/records', projectRecord())).body;
  const form = horizontalVesselForm({ pwht: 'no' });
  const body = templateImport(project.id, { number: 'P-10', name: '卧式容器' }, form, generateFromTemplate(form.templateId, templateParams(form)), '2027-01-01T08:00:00.000Z');
  // The project's standards as the planner saves them, with the joint scheme the template numbers by.
  const standards = {
    id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'],
    welderQualificationIds: [], ndeIds: [], jointScheme: 'gbt150-joint-category',
  };
  const applied = await write('/api/worklist/template-import', { ...body, standards });
  assert.equal(applied.status, 200, JSON.stringify(applied.body).slice(0, 300));
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();

  // The shell seam A2 as the template left it: the impact demand waits for a confirmation.
  await page.click('.qz-project-tree button:has-text("A2")');
  const editor = page.locator('.qz-project-editor');
  const pending = editor.locator('.qz-notice', { hasText: '冲击试验要求待确认' });
  await pending.waitFor();
  assert.equal(await pending.getByRole('button', { name: '确认冲击要求' }).isDisabled(), true, 'no confirmation without a name');
  await editor.getByLabel('标准及版本').selectOption({ label: NB_LABEL });
  await editor.getByLabel('产品类型', { exact: true }).first().fill('压力容器');
  await editor.getByLabel('接头类型', { exact: true }).first().fill('对接');
  await editor.getByLabel('焊接位置', { exact: true }).first().fill('PA');
  await editor.getByRole('button', { name: '添加焊接方法' }).click();
  await editor.getByLabel('焊接方法', { exact: true }).first().fill('GTAW');
  await editor.getByLabel('焊材', { exact: true }).first().fill('ER50-6');
  await editor.locator('details[data-section="nb-47014-2023:stage:0"] > summary').click();
  await editor.getByLabel('生产熔敷厚度').fill('14');
  await pending.getByText('当前填写：不要求冲击试验').waitFor();
  await pending.getByLabel('冲击要求确认人').fill('张工');
  await pending.getByRole('button', { name: '确认冲击要求' }).click();
  await editor.getByText(/冲击要求将确认为“不要求冲击试验”（确认人 张工，/u).waitFor();
  await page.click('button:has-text("保存记录")');
  await page.getByText(/^已保存 A2 /u).waitFor();
  await editor.getByText(/冲击要求已由 张工 于 .+ 确认。/u).waitFor();
  const stored = (service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.number === 'A2' && record.kind === 'weld')!;
  assert.deepEqual([stored.requirement.extras, stored.impactConfirmation.confirmedBy], [{}, '张工']);

  // The WPS from its conditions is made; the weld takes over what it adds first.
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.getByRole('radio', { name: '从工件条件生成' }).or(page.getByRole('button', { name: '从工件条件生成' })).first().click();
  const weldChoice = field(page, 'wps.conditions.weld');
  await weldChoice.selectOption((await weldChoice.locator('option', { hasText: 'A2' }).first().getAttribute('value'))!);
  await field(page, 'wps.conditions.impact').selectOption('none');
  await field(page, 'wps.conditions.number').fill('WPS-T-001');
  const source = page.getByLabel('第 1 个生产方法的来源');
  await source.selectOption((await source.locator('option', { hasText: 'PQR' }).first().getAttribute('value'))!);
  const adds = page.locator('.qz-notice', { hasText: 'WPS 将从来源 PQR 补充以下条件' });
  await adds.getByRole('button', { name: '将这些条件写入焊缝 A2' }).click();
  await adds.waitFor({ state: 'detached' });
  await page.click('button:has-text("按工件条件生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-T-001")').waitFor();

  // The worklist has the weld covered and served by the WPS.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-worklist');
  const row = page.locator('#projects-panel-worklist .qz-worklist-welds tr', { hasText: 'A2' }).first();
  await row.getByText('完整覆盖', { exact: true }).waitFor();
  await row.getByText('WPS：WPS-T-001 · 第 1 版').waitFor();
}));
