/*
 * Drives the desktop window through one long scenario in which a welder's certificate, a weld, a
 * schedule plan and a check of the welder against the weld are typed by hand and have to agree.
 * Each page picks up what an earlier one saved: the certificate becomes an option in the check,
 * and weld A1 turns up in both the schedule and the check. Order matters because the schedule's
 * welder lines are read three times, before the project standard is set, after it, and after the
 * confirmation, with a different list expected each time. The store is read to compare with what
 * was typed, not to set anything up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { dayFromToday } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { defaultStandards } from '../../../../lib/standards/default-standards.ts';
import { standardOptions } from '../coverage/coverage-labels.ts';
import { newSchedulePlan, saveRecord, screenshot, typeTreeRecords, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service. Nothing is written
// through the service: the welder, his QW-484 record, the weld and its ASME facts are typed in the window.

type Plain = Record<string, any>;

/**
 * The label is looked up by id, so it follows the wording in the standards list. If the id is not
 * in that list, find gives undefined and reading label throws while the module loads, before the
 * test is registered.
 */
const ASME_LABEL = standardOptions(defaultStandards as unknown as Plain[]).find((option) => option.id === 'asme-ix-2025')!.label;
/**
 * has-text matches part of a button's text and page.click takes the first match, so a label passed
 * here has to be distinctive among the sidebar buttons.
 */
const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);

test('an ASME IX welder typed in the window, from his QW-484 record to a confirmed check of an ASME weld, is assigned in the schedule', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const { store } = shell.desktop.service;

  // The welder and his performance qualification, recorded as the organisation certified it.
  await open(page, '人员与资格');
  await page.click('button:has-text("新增人员")');
  const person = page.locator('[data-person-editor]');
  await person.getByLabel('人员编号', { exact: true }).fill('W-03');
  await person.getByLabel('姓名', { exact: true }).fill('陈师傅');
  await person.locator('button:has-text("保存人员")').click();
  await page.click('button:has-text("新增证书")');
  const certificate = page.locator('[data-certificate-editor]');
  await certificate.getByLabel('证书编号').fill('A-ACT');
  await certificate.getByLabel('标准及版本').selectOption({ label: 'ASME Section IX 2025' });
  const record = certificate.locator('[data-asme-personnel]');
  await record.waitFor();
  await certificate.getByLabel('发证机构').fill('本公司焊接责任工程师');
  // All days are counted from the day of the run and keep a sensible sequence: welded 40 days ago,
  // issued 30 days ago, last welding under the process 10 days ago.
  await certificate.getByLabel('发证日').fill(dayFromToday(-30));
  // Text inputs and dropdowns are kept in two lists because Playwright drives them differently,
  // fill for these and selectOption for the choices below.
  const exam: Array<[string, string]> = [
    ['施焊 WPS 编号 / WPS followed', 'WPS-A01'], ['考试日期 / Date welded', dayFromToday(-40)], ['母材 A 规格及牌号 / Base metal A', 'SA-516 Gr.70'],
    ['母材 B 规格及牌号 / Base metal B', 'SA-516 Gr.70'], ['母材 A P-No.', '1'], ['母材 B P-No.', '1'], ['母材厚度 mm / Thickness', '12'],
    ['检验单位 / Laboratory', '本公司理化室'], ['试验报告编号 / Test report No.', 'BT-2027-01'], ['施焊监督人 / Welding supervised by', '王工'],
    ['确认人 / Certified by', '李工'], ['符合性确认声明 / Certification statement', '试件按 QW-302 制备、焊接和检验，结果合格。'],
  ];
  for (const [label, value] of exam) await record.getByLabel(label, { exact: true }).fill(value);
  const choices: Array<[string, string]> = [
    ['试件或产品焊缝 / Test coupon or production weld', 'Test coupon / 试件'], ['试件形态 / Product form', 'Plate / 板'], ['接头 / Joint', 'Groove / 对接'],
    ['衬垫 / Backing', 'With / 有'], ['试件位置 / Test position', '3G'], ['立焊方向 / Progression', 'Up / 向上'],
    ['外观结果 QW-302.4 / Visual result', 'Pass / 合格'], ['检验路线 / Examination route', 'Bend / 弯曲'], ['检验结果 / Test result', 'Pass / 合格'],
  ];
  for (const [label, value] of choices) await record.getByLabel(label, { exact: true }).selectOption({ value });
  // A thickness that is not a figure is held at its field and keeps the certificate from being sent.
  await record.getByLabel('母材厚度 mm / Thickness', { exact: true }).fill('12 mm');
  await record.locator('.qz-field-error:has-text("请输入数值")').waitFor();
  // The good figure has to be put back before saving, and it is this 12 that the stored record is
  // compared with further down.
  await record.getByLabel('母材厚度 mm / Thickness', { exact: true }).fill('12');
  await record.locator('button:has-text("添加考试方法")').click();
  const method = record.locator('[data-asme-method="1"]');
  await method.getByLabel('方法 1 焊接方法').selectOption({ value: 'SMAW' });
  await method.getByLabel('方法 1 · 焊接类型 / Type').selectOption({ value: 'Manual / 手工' });
  await method.getByLabel('方法 1 · 焊材分类 / Filler classification').fill('E7018');
  await method.getByLabel('方法 1 · 焊材 SFA 标准').fill('SFA-5.1');
  await method.getByLabel('方法 1 · F-No.').fill('4');
  await method.getByLabel('方法 1 · 该方法熔敷厚度 mm / Deposit thickness').fill('12');
  await method.getByLabel('方法 1 · 该方法焊层数 / Layers').fill('4');
  await method.getByLabel('方法 1 最近施焊日').fill(dayFromToday(-10));
  await method.getByLabel('方法 1 连续作业确认人').fill('王工');
  await method.getByLabel('方法 1 连续作业凭证').fill('产品焊缝施焊记录 HJ-2027-003');
  await record.getByLabel('办理状态').selectOption({ value: 'qualified' });
  await screenshot(page, 'asme-welder-record.png');
  await certificate.locator('button:has-text("保存证书")').click();
  await page.waitForSelector('[data-certificate-list] li:has-text("A-ACT")');
  const [saved] = store.read('factory', 'qualification') as Plain[];
  // The expected values also fix the types: the P-No. and F-No. stay strings ('1', '4'), while
  // thickness, deposit and layers, typed as text, are stored as the numbers 12, 12 and 4.
  assert.deepEqual([saved.standard, saved.edition, saved.asme.phase, saved.asme.values.pA, saved.asme.values.thickness, saved.asme.methods.map((entry: Plain) => [entry.process, entry.values.f, entry.values.deposit, entry.values.layers])],
    ['ASME Section IX', '2025', 'qualified', '1', 12, [['SMAW', '4', 12, 4]]]);
  await page.locator('[data-certificate-list] li:has-text("A-ACT") :text("已确认 · 连续作业按方法核对")').waitFor();

  // The project, its product, a component and the ASME weld A1, typed in the tree.
  await open(page, '项目与工艺');
  await page.locator('#projects-panel-tree').waitFor();
  const editor = page.locator('.qz-project-editor');
  await typeTreeRecords(page, [['新增项目', 'J-03', '分离器'], ['新增产品', 'P-01', '分离器本体'], ['新增部件', 'C-01', '筒体']]);
  await page.click('button:has-text("新增焊缝")');
  await editor.getByLabel('编号').fill('A1');
  await editor.getByLabel('焊缝名称').fill('筒体纵缝');
  await editor.getByLabel('标准及版本').selectOption({ label: ASME_LABEL });
  await editor.getByLabel('母材 A', { exact: true }).fill('SA-516 Gr.70');
  await editor.getByLabel('母材 B', { exact: true }).fill('SA-516 Gr.70');
  await editor.getByLabel('母材 A 厚度').fill('12');
  await editor.getByLabel('母材 B 厚度').fill('12');
  // A locator throws when an action matches several elements, so first() keeps these fills working
  // if the label occurs more than once in the editor.
  await editor.getByLabel('接头类型', { exact: true }).first().fill('对接');
  await editor.getByLabel('焊后热处理', { exact: true }).first().fill('焊态');
  await editor.getByLabel('焊接位置', { exact: true }).first().fill('F');
  await editor.getByRole('button', { name: '添加焊接方法' }).click();
  await editor.getByLabel('焊接方法', { exact: true }).first().fill('SMAW');
  await editor.getByLabel('焊材', { exact: true }).first().fill('E7018');
  await saveRecord(page, 'A1 筒体纵缝');

  // A schedule made before the project names its welder standard says so, and its line opens the project standards.
  await open(page, '生产排产');
  const plans = await newSchedulePlan(page, 'SP-03', '分离器排产');
  await plans.getByLabel('计划开始').fill(`${dayFromToday(1)}T08:00`);
  // Locators are looked up anew at each use, so task, issues and the others declared along the way
  // still work after the window has gone to another page and back.
  const task = plans.locator('.qz-schedule-tasks tbody tr').first();
  await task.getByLabel('安排人员').selectOption({ label: 'W-03 陈师傅' });
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  const issues = plans.locator('.qz-schedule-issues');
  // Keeps the issue lines that mention a welder or the assigned person, so unrelated schedule
  // issues cannot upset the comparisons. allTextContents does not wait for anything, so each
  // caller first waits for a sign that the list has been drawn.
  const welderLines = async () => (await issues.locator('li').allTextContents()).filter((line) => /焊工|安排人员/u.test(line));
  assert.deepEqual(await welderLines(), ['待补 筒体纵缝 · A1：项目未设定焊工资格标准，焊工资格核对没有依据']);
  await issues.locator('li:has-text("项目未设定焊工资格标准") button').click();
  const worklist = page.locator('#projects-panel-worklist');
  await worklist.waitFor();
  // This is the field's underlying value, not its visible text: the jump must arrive with the
  // welder qualification list already selected as the place a standard is added to.
  assert.equal(await worklist.getByLabel('加入到').inputValue(), 'welderQualificationIds');

  // The check says the same and does not offer a confirmation.
  await open(page, '人员与资格');
  await page.click('#personnel-tab-reviews');
  const reviews = page.locator('[data-welder-reviews]');
  // The option text is put together from data typed earlier, certificate number, standard with
  // edition, then welder number and name, so changing any of those above means changing it here
  // and at the second selection below.
  await reviews.getByLabel('资格证书').selectOption({ label: 'A-ACT · ASME Section IX 2025 · W-03 陈师傅' });
  await reviews.locator('[data-basis-unset]').waitFor();
  // The weld conditions asked are those the ASME rules read, not the TSG ones.
  assert.equal(await reviews.locator('[data-tsg-weld-facts]').count(), 0);
  const facts = reviews.locator('[data-asme-weld-facts]');
  await facts.getByLabel('母材 A P-No. / P-No.').fill('1');
  await facts.getByLabel('母材 B P-No. / P-No.').fill('1');
  await facts.getByLabel('试件形态 / Product form').selectOption({ value: 'Plate / 板' });
  await facts.getByLabel('衬垫 / Backing').selectOption({ value: 'With / 有' });
  await facts.getByLabel('方法 1 · 机动化程度 / Type of welding').selectOption({ value: 'Manual / 手工' });
  await facts.getByLabel('方法 1 · 焊材 F-No. / F-No.').fill('4');
  // The weld conditions repeat the record's P-No. 1, F-No. 4, plate, backing and manual welding,
  // and ask for 10 mm of weld metal against the 12 mm deposited in the test. That is what lets the
  // stored analysis end as 'covered'.
  await facts.getByLabel('方法 1 焊缝金属厚度 (mm)').fill('10');
  await facts.locator('button:has-text("保存焊缝条件")').click();
  await facts.locator('.qz-notice:has-text("焊缝条件已保存")').waitFor();
  await reviews.locator('[data-detail-coverage]:has-text("ASME BPVC.IX-2025 · 规则覆盖")').waitFor();
  await reviews.getByLabel('选择 A1').check();
  await reviews.getByLabel('结论').selectOption({ label: '确认' });
  await reviews.getByLabel('核对人').fill('李工');
  await reviews.getByLabel('核对依据').fill('核对 QW-484 记录与焊缝条件');
  // The button text carries the number of ticked welds, so this locator matches while exactly one
  // is selected. It is used again for the real save once the project standard exists.
  const save = reviews.locator('button[type="submit"]:has-text("保存 1 条焊缝核对")');
  assert.ok(await save.isDisabled(), 'no confirmation without the project basis');
  // Coverage, decision, reviewer and grounds are all in place by now, which leaves the missing
  // project standard as the reason given for the block.
  assert.match(await reviews.locator('[data-save-block]').textContent() ?? '', /^不能确认：A1：请先保存项目焊工资格标准及版本/u);
  await screenshot(page, 'asme-welder-no-basis.png');

  // The link leads to the project standards, where the catalogue's ASME IX is chosen as the welder standard.
  await reviews.locator('[data-basis-unset] ~ button:has-text("转到项目标准")').click();
  await worklist.waitFor();
  assert.equal(await worklist.getByLabel('加入到').inputValue(), 'welderQualificationIds');
  await worklist.getByLabel('搜索标准').fill('ASME BPVC Section IX');
  await worklist.locator('.qz-standard-results button:has-text("2025")').first().click();
  await worklist.locator('button:has-text("保存项目标准")').click();
  // Waiting for the saved message before leaving the page makes sure the standard is stored when
  // the schedule is next evaluated.
  await worklist.getByText('已保存项目标准').waitFor();

  // With the basis set, the schedule finds no welder for A1: nobody's check of it counts yet.
  await open(page, '生产排产');
  // The plan has to be picked again after the page change, and its label includes the version
  // number, so an extra save of the plan earlier in the scenario would call for a different label
  // here.
  await plans.getByLabel('计划', { exact: true }).selectOption({ label: 'SP-03 分离器排产 · 第 2 版' });
  await issues.locator('li').first().waitFor();
  // The single line about the missing standard gives way to two: no confirmed and valid welder on
  // the start day, and an assigned person who does not meet the requirements.
  assert.deepEqual(await welderLines(), ['待补 筒体纵缝 · A1 · 安排人员：计划开始日没有经过确认且在有效期内的合格焊工', '待补 筒体纵缝 · A1 · 安排人员：安排人员的技能、状态或焊工资格不满足要求']);

  // Confirmed now: the service takes it, and the check counts.
  await open(page, '人员与资格');
  await page.click('#personnel-tab-reviews');
  await reviews.getByLabel('资格证书').selectOption({ label: 'A-ACT · ASME Section IX 2025 · W-03 陈师傅' });
  assert.equal(await reviews.locator('[data-basis-unset]').count(), 0);
  // Selection, decision, reviewer and grounds are entered afresh because the first attempt was
  // left unsaved. The weld conditions were saved then and are not typed again.
  await reviews.getByLabel('选择 A1').check();
  await reviews.getByLabel('结论').selectOption({ label: '确认' });
  await reviews.getByLabel('核对人').fill('李工');
  await reviews.getByLabel('核对依据').fill('核对 QW-484 记录与焊缝条件');
  await save.click();
  await reviews.locator('.qz-notice:has-text("已保存 1 条焊工资格核对")').waitFor();
  await reviews.locator('[data-review-welds] tr:has-text("A1") [data-review-currency="current"]:has-text("当前核对")').waitFor();
  const [review] = store.read('factory', 'manufacturing-review') as Plain[];
  // The review carries its own list of the standards it was made against, so the id chosen in the
  // project standards must appear inside the stored review.
  assert.deepEqual([review.decision, review.qualificationAnalysis.status, review.qualificationBasis.standards.map((entry: Plain) => entry.id)], ['confirmed', 'covered', ['asme-ix-2025']]);
  await screenshot(page, 'asme-welder-confirmed.png');

  // The schedule takes him for A1: no welder line is left.
  await open(page, '生产排产');
  await plans.getByLabel('计划', { exact: true }).selectOption({ label: 'SP-03 分离器排产 · 第 2 版' });
  // The dropdown's value is the welder's record id, and inputValue returns text, hence the String
  // conversion.
  assert.equal(await task.getByLabel('安排人员').inputValue(), String(store.read('factory', 'welder')[0].id));
  // Some issue line is still expected here. Waiting for it shows that the list has been drawn, so
  // the empty result below means no welder lines and not a list that has yet to load.
  await issues.locator('li').first().waitFor();
  assert.deepEqual(await welderLines(), []);
  await screenshot(page, 'asme-welder-scheduled.png');
}));
