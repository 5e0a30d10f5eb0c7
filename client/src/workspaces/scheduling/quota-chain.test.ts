import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { dayFromToday } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { defaultStandards } from '../../../../lib/standards/default-standards.ts';
import { WELD_COLUMNS } from '../../../../lib/worklist/grid.ts';
import { standardOptions } from '../coverage/coverage-labels.ts';
import { newSchedulePlan, saveRecord, screenshot, switchToChinese, switchToEnglish, takeWayBack, typeTreeRecords, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service. Nothing is
// written through the service: every fact is typed in the window, from an empty space.

type Plain = Record<string, any>;

const NB_LABEL = standardOptions(defaultStandards as unknown as Plain[]).find((option) => option.id === 'nb-47014-2023')!.label;

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);
const focusedLabel = (page: Page) => page.evaluate(() => {
  const element = document.activeElement as HTMLElement | null;
  const label = element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
  return (label?.textContent ?? '').trim();
});
/** The focused field's label and whether the field lies in the main area's view. */
const focusedInView = (page: Page) => page.evaluate(() => {
  const element = document.activeElement as HTMLElement | null;
  const box = element?.getBoundingClientRect();
  return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
});

/** Follows a line to the field it names: the field is focused, in view, and the way back names where the line was. */
async function landsOn(page: Page, line: Locator, label: string, from: string): Promise<void> {
  await line.click();
  await page.waitForFunction((wanted) => {
    const element = document.activeElement as HTMLElement | null;
    const caption = element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
    return (caption?.textContent ?? '').trim() === wanted;
  }, label, { timeout: 5000 }).catch(() => undefined);
  assert.equal(await focusedLabel(page), label, `the line lands on ${label}`);
  assert.equal(await focusedInView(page), true, `${label} is in view`);
  await page.locator(`.qz-way-back:has-text("从 ${from} 转来")`).waitFor();
}

test('a plate weld typed in the window alone gets its length, groove and consumables where its lines lead, and reaches an approved baseline and a quote frozen with no open item', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  // The welder and the certificate the authority issued him, with its exam item as printed.
  await open(page, '人员与资格');
  await page.click('button:has-text("新增人员")');
  const person = page.locator('[data-person-editor]');
  await person.getByLabel('人员编号', { exact: true }).fill('HG-001');
  await person.getByLabel('姓名', { exact: true }).fill('张师傅');
  await person.locator('button:has-text("保存人员")').click();
  await page.click('button:has-text("新增证书")');
  const certificate = page.locator('[data-certificate-editor]');
  await certificate.getByLabel('证书编号').fill('TSG-2026-001');
  await certificate.getByLabel('标准及版本').selectOption({ label: 'TSG Z6002-2026' });
  await certificate.getByLabel('发证机构').fill('市场监督管理局');
  await certificate.getByLabel('发证日').fill(dayFromToday(-100));
  await certificate.getByLabel('到期日').fill(dayFromToday(900));
  await certificate.getByLabel('焊接方法').fill('SMAW');
  await certificate.getByLabel('资格范围').fill('见考核项目');
  await certificate.getByLabel('发证依据').fill('考试合格，原证已核');
  const examItems = certificate.locator('[data-exam-items]');
  await examItems.locator('button:has-text("添加考核项目")').click();
  await examItems.getByLabel('第 1 项 项目代号').fill('SMAW-FeII-3G(K)-12-Fef3J');
  await examItems.getByLabel('第 1 项 该方法最近施焊日').fill(dayFromToday(-20));
  await certificate.locator('button:has-text("采用推算截止日")').click();
  await certificate.locator('button:has-text("保存证书")').click();
  await page.waitForSelector('[data-certificate-list] li:has-text("TSG-2026-001")');

  // The project, its product, a component and the plate weld A1 with its conditions, typed in the tree.
  await open(page, '项目与工艺');
  await page.locator('#projects-panel-tree').waitFor();
  const editor = page.locator('.qz-project-editor');
  await typeTreeRecords(page, [['新增项目', 'J-01', '卧式容器'], ['新增产品', 'P-01', '容器本体'], ['新增部件', 'C-01', '筒体']]);
  await page.click('button:has-text("新增焊缝")');
  await editor.getByLabel('编号').fill('A1');
  await editor.getByLabel('焊缝名称').fill('筒体纵缝');
  await editor.getByLabel('标准及版本').selectOption({ label: NB_LABEL });
  await editor.getByLabel('母材 A', { exact: true }).fill('Q345R');
  await editor.getByLabel('母材 B', { exact: true }).fill('Q345R');
  await editor.getByLabel('母材 A 厚度').fill('12');
  await editor.getByLabel('母材 B 厚度').fill('12');
  await editor.getByLabel('接头类型', { exact: true }).first().fill('对接');
  await editor.getByLabel('焊后热处理', { exact: true }).first().fill('焊态');
  await editor.getByLabel('焊接位置', { exact: true }).first().fill('PF');
  await editor.getByRole('button', { name: '添加焊接方法' }).click();
  await editor.getByLabel('焊接方法', { exact: true }).first().fill('SMAW');
  await editor.getByLabel('焊材', { exact: true }).first().fill('J507');
  await saveRecord(page, 'A1 筒体纵缝');
  await screenshot(page, 'quota-chain-weld.png');

  // The project's welder standard, chosen in the worklist.
  await page.click('#projects-tab-worklist');
  const worklist = page.locator('#projects-panel-worklist');
  await worklist.getByLabel('加入到').selectOption({ label: '焊工资格' });
  await worklist.getByLabel('搜索标准').fill('TSG Z6002');
  await worklist.locator('.qz-standard-results button:has-text("2026")').click();
  await worklist.locator('button:has-text("保存项目标准")').click();
  await worklist.getByText('已保存项目标准').waitFor();

  // The worklist shows A1 in the columns of the weld grid, and takes where it sits in its row.
  const grid = worklist.locator('.qz-worklist-welds');
  assert.deepEqual((await grid.locator('thead th').allTextContents()).slice(1, 1 + WELD_COLUMNS.length), WELD_COLUMNS.map((column) => column.heading));
  // The grid scrolled to its 编辑 column: the row's editor opens in the part of the grid in view, its first field focused.
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 1366, height: 768 });
  const scrolled = await grid.evaluate((table) => {
    const scroller = table.closest('.qz-table-scroll')!;
    scroller.scrollLeft = scroller.scrollWidth;
    return scroller.scrollLeft;
  });
  assert.ok(scrolled > 0, 'at 1366 × 768 the grid scrolls sideways');
  await grid.getByRole('button', { name: '编辑 A1 筒体纵缝' }).click();
  await page.waitForFunction(() => document.activeElement?.closest('.qz-worklist-weld-editor') !== null);
  assert.equal(await focusedInView(page), true, 'the first field is in view');
  assert.deepEqual(await grid.evaluate((table) => {
    const scroller = table.closest('.qz-table-scroll')!;
    const area = scroller.getBoundingClientRect();
    const shown = [scroller.querySelector('.qz-worklist-weld-editor button[type="submit"]'), document.activeElement].map((element) => element!.getBoundingClientRect());
    return [scroller.scrollLeft, shown.every((box) => box.width > 0 && box.left >= area.left - 1 && box.right <= area.right + 1)];
  }), [scrolled, true], 'the grid stays where it was, beside the row\'s 编辑, and the editor\'s field and 保存 are within it');
  if (viewport) await page.setViewportSize(viewport);
  await grid.getByLabel('部位').fill('筒体 B1');
  await grid.locator('button:text-is("保存")').click();
  await worklist.getByText('已保存 A1 筒体纵缝').waitFor({ timeout: 3000 }).catch(async () => assert.fail(await grid.innerText()));
  assert.equal(await grid.locator('tr[data-weld="A1"] td[data-column="location"]').textContent(), '筒体 B1');
  assert.equal(await grid.locator('tr[data-weld="A1"] td[data-column="lengthMm"]').textContent(), '—', 'no length yet');
  await screenshot(page, 'quota-chain-worklist.png');
  // A column of A1's conditions leads to its field in A1's form.
  await grid.locator('tr[data-weld="A1"] td[data-column="position"] button').click();
  await page.waitForFunction(() => document.activeElement?.closest('[data-weld-field="position"]') !== null);
  assert.equal(await focusedInView(page), true, 'the position field is in view');

  // A1's TSG facts, typed where the welder check reads them; the certificate is confirmed once the weld's
  // data are complete, since any later edit of the weld makes a confirmation no longer current.
  await open(page, '人员与资格');
  await page.click('#personnel-tab-reviews');
  const reviews = page.locator('[data-welder-reviews]');
  await reviews.getByLabel('资格证书').selectOption({ label: 'TSG-2026-001 · TSG Z6002-2026 · HG-001 张师傅' });
  const facts = reviews.locator('[data-tsg-weld-facts]');
  await facts.getByLabel('机动化程度', { exact: true }).selectOption({ label: '手工焊' });
  await facts.getByLabel('焊件类别').selectOption({ label: '板材对接' });
  await facts.getByLabel('焊件位置').selectOption({ label: '3G' });
  await facts.getByLabel('衬垫', { exact: true }).selectOption({ label: '有衬垫' });
  await facts.getByLabel('方法 1 填充金属类别').selectOption({ value: 'Fef3J' });
  await facts.getByLabel('方法 1 焊缝金属厚度 (mm)').fill('10');
  await facts.locator('button:has-text("保存焊缝条件")').click();
  await facts.locator('.qz-notice:has-text("焊缝条件已保存")').waitFor();
  await screenshot(page, 'quota-chain-review.png');
  // The company's reviewed SMAW deposit quota, then A1's time adopts it; its mass is still open, item by item.
  await open(page, '工时定额');
  await page.click('button:has-text("新增定额")');
  const quota = page.locator('.qz-time-quota-form');
  await quota.getByLabel('定额编号').fill('DE-W-02');
  await quota.getByLabel('定额名称').fill('SMAW 熔敷');
  await quota.getByLabel('工序类别').selectOption({ value: 'WELD' });
  await quota.getByLabel('计算方式').selectOption({ label: '按熔敷量' });
  await quota.getByLabel('熔敷率').fill('1.2');
  await quota.getByLabel('电弧时间系数').fill('0.4');
  await quota.getByLabel('同时作业人数').fill('1');
  await quota.getByLabel('适用方法').fill('SMAW');
  await quota.getByLabel('状态').selectOption({ label: '已审核' });
  await quota.getByLabel('审核人').fill('王工');
  await quota.getByLabel('审核日期').fill(dayFromToday(-1));
  await quota.getByLabel('定额依据').fill('车间实测');
  await quota.locator('button:has-text("保存定额")').click();
  await quota.waitFor({ state: 'detached', timeout: 3000 }).catch(async () => assert.fail(await quota.innerText()));
  await page.click('#time-tab-projects');
  const times = page.locator('#time-panel-projects');
  const timeRow = times.locator('.qz-time-rows tbody tr:has-text("A1")');
  await timeRow.locator('button:has-text("采用与修改")').click();
  const adoption = page.locator('.qz-time-adoption');
  await adoption.getByLabel('采用定额').selectOption({ label: 'DE-W-02 SMAW 熔敷 · 第 1 版' });
  await adoption.getByLabel('工时依据').fill('按熔敷量');
  await adoption.locator('button:has-text("保存焊缝工时")').click();
  await adoption.waitFor({ state: 'detached' });
  const items = await timeRow.locator('.qz-time-issue').allTextContents();
  await screenshot(page, 'quota-chain-time-open.png');
  assert.ok(items.includes('熔敷量来源：补充作业清单单条长度'), items.join('；'));

  // The length line opens A1's joint and consumables on 单条长度, with the way back.
  await landsOn(page, timeRow.locator('.qz-time-issue button:text-is("熔敷量来源：补充作业清单单条长度")'), '单条长度', '工时定额 · 项目工时');
  await screenshot(page, 'quota-chain-length.png');
  await page.keyboard.type('3140');
  const joint = page.locator('.qz-weld-joint[data-weld="A1"]');
  await joint.getByLabel('坡口型式').selectOption({ label: 'V 形' });
  await joint.getByLabel('坡口角度').fill('55');
  await joint.getByLabel('根部间隙').fill('2');
  await joint.getByLabel('钝边').fill('2');
  await joint.getByLabel('余高').fill('2');
  await joint.getByLabel('单侧展宽').fill('2');
  await joint.getByLabel('截面填充系数').fill('1');
  await joint.getByLabel('清根回填截面积').first().fill('0');
  await joint.getByLabel('几何与用量依据').fill('按图 HT-01 坡口计算');
  await joint.locator('button:has-text("保存接头与用量依据")').click();
  await page.locator('.qz-notice:has-text("已保存 A1 筒体纵缝 的接头与用量依据")').waitFor();
  await screenshot(page, 'quota-chain-joint-saved.png');
  await takeWayBack(page, '工时定额 · 项目工时');
  await page.locator('.qz-way-back').waitFor({ state: 'detached' });
  await timeRow.waitFor();
  const left = await timeRow.locator('.qz-time-issue').allTextContents();
  assert.equal(left.some((item) => item.includes('单条长度') || item.includes('总截面积')), false, left.join('；'));
  await screenshot(page, 'quota-chain-time-after-joint.png');

  // The stage's open mass leads to the first thing its source still lacks: the filler's purchase spec.
  await landsOn(page, timeRow.locator('.qz-time-issue button:text-is("填写本阶段已分配熔敷质量 kg")'), '采购规格', '工时定额 · 项目工时');
  await page.keyboard.type('Φ3.2');
  await joint.locator('button:has-text("保存接头与用量依据")').click();
  await page.locator('.qz-notice:has-text("已保存 A1 筒体纵缝 的接头与用量依据")').waitFor();
  await takeWayBack(page, '工时定额 · 项目工时');
  await timeRow.locator('.qz-time-issue button:text-is("熔敷量来源：补充熔敷金属密度")').waitFor();

  // The schedule made from the worklist lists the same item, and it leads to the same weld's field.
  await open(page, '生产排产');
  const plans = await newSchedulePlan(page, 'SP-01', '筒体排产');
  const densityLine = plans.locator('.qz-schedule-issues button:has-text("熔敷量来源：补充熔敷金属密度")');
  assert.doesNotMatch(await densityLine.textContent() ?? '', /来源：熔敷量来源/u, 'the source is named once');
  await screenshot(page, 'quota-chain-schedule.png');
  await landsOn(page, densityLine, '密度', '生产排产 · 排产计划');
  await page.keyboard.type('7850');
  await joint.locator('button:has-text("保存接头与用量依据")').click();
  await page.locator('.qz-notice:has-text("已保存 A1 筒体纵缝 的接头与用量依据")').waitFor();
  await takeWayBack(page, '生产排产 · 排产计划');
  await plans.getByLabel('计划', { exact: true }).selectOption({ label: 'SP-01 筒体排产 · 第 1 版' });
  await screenshot(page, 'quota-chain-schedule-back.png');

  // The cost page prices the filler: what its quantity still lacks leads to the weld's field too.
  await open(page, '成本报价');
  const cost = page.locator('#cost-panel-project');
  await cost.getByLabel('项目').first().selectOption({ label: 'J-01 卧式容器' });
  await cost.getByLabel('费率日期').fill(dayFromToday(0));
  await cost.getByLabel('人工费率').fill('100');
  await cost.getByLabel('设备费率').fill('50');
  await cost.getByLabel('税率').fill('0.13');
  await cost.getByLabel('成本加成率').fill('0.1');
  await cost.getByLabel('费率依据').fill('车间核定');
  await cost.getByLabel('已核对母材、外购件、外协及其他费用的完整范围').check();
  await cost.locator('.qz-cost-price').getByLabel('单价').fill('18');
  await cost.locator('.qz-cost-price').getByLabel('价格日期').fill(dayFromToday(0));
  await cost.locator('.qz-cost-price').getByLabel('价格依据').fill('供应商报价');
  await page.click('button:has-text("保存成本依据")');
  await page.getByText('已保存 · 第 1 版').waitFor();
  const openItems = cost.locator('.qz-notice .qz-cost-issues li');
  await screenshot(page, 'quota-chain-cost-open.png');
  assert.deepEqual(await openItems.allTextContents(), ['焊材 J507 Φ3.2用量待补（A1 · 接头与焊材 · 焊材参数依据）']);
  await landsOn(page, openItems.locator('button').first(), '焊材参数依据', '成本报价 · 项目成本');
  await page.keyboard.type('焊材手册 J507');
  await joint.getByLabel('熔敷效率').fill('0.6');
  await joint.getByLabel('附加损耗', { exact: true }).fill('0');
  await joint.locator('button:has-text("保存接头与用量依据")').click();
  await page.locator('.qz-notice:has-text("已保存 A1 筒体纵缝 的接头与用量依据")').waitFor();
  assert.deepEqual(await joint.locator('.qz-consumable-results .qz-pill').allTextContents(), ['已算出']);
  await screenshot(page, 'quota-chain-consumables-done.png');
  await takeWayBack(page, '成本报价 · 项目成本');
  await cost.getByLabel('项目').first().selectOption({ label: 'J-01 卧式容器' });
  assert.deepEqual(await openItems.allTextContents(), [], 'nothing of the cost is open');

  // A1 complete, the welder's certificate is confirmed against it.
  await open(page, '人员与资格');
  await page.click('#personnel-tab-reviews');
  await reviews.getByLabel('资格证书').selectOption({ label: 'TSG-2026-001 · TSG Z6002-2026 · HG-001 张师傅' });
  await reviews.locator('[data-detail-coverage]:has-text("规则覆盖")').waitFor();
  await reviews.getByLabel('选择 A1').check();
  await reviews.getByLabel('结论').selectOption({ label: '确认' });
  await reviews.getByLabel('核对人').fill('李工');
  await reviews.getByLabel('核对依据').fill('核对证书原件与焊缝条件');
  await reviews.locator('button[type="submit"]:has-text("保存 1 条焊缝核对")').click();
  await reviews.locator('.qz-notice:has-text("已保存 1 条焊工资格核对")').waitFor();
  const row = reviews.locator('[data-review-welds] tbody tr:has-text("A1")');
  await row.locator('[data-review-currency="current"]:has-text("当前核对")').waitFor();

  // A1 edited after the check: the check no longer counts, and every place that shows it says so in the same words.
  const stale = '核对后焊缝 A1 筒体纵缝 已修改：部位 筒体 B1 → 筒体 B1 北侧，须重新确认';
  await open(page, '项目与工艺');
  await page.click('#projects-tab-worklist');
  await grid.getByRole('button', { name: '编辑 A1 筒体纵缝' }).click();
  await grid.getByLabel('部位').fill('筒体 B1 北侧');
  await grid.locator('button:text-is("保存")').click();
  await worklist.getByText('已保存 A1 筒体纵缝').waitFor();
  await open(page, '人员与资格');
  await page.click('#personnel-tab-reviews');
  await reviews.getByLabel('资格证书').selectOption({ label: 'TSG-2026-001 · TSG Z6002-2026 · HG-001 张师傅' });
  assert.match(await row.locator('td').nth(3).textContent() ?? '', new RegExp(`^第 1 次 · 确认 · 李工 · \\d{4}-\\d{2}-\\d{2} ${stale}$`, 'u'));
  await reviews.locator(`[data-review-list] li[data-current="no"]:has-text("${stale}")`).waitFor();
  await page.click('#personnel-tab-people');
  await page.click('[data-people-table] tr:has-text("HG-001") button:has-text("打开")');
  await page.locator(`[data-coverage-table] tr:has-text("A1") [data-check-note="stale"]:has-text("${stale}")`).waitFor();
  await screenshot(page, 'quota-chain-check-stale.png');
  // The same edit put A1's estimate back to its current source; the time page's line leads to it.
  await open(page, '工时定额');
  await page.click('#time-tab-projects');
  // The row says which edit it was.
  assert.equal(await timeRow.locator('[data-estimate-changes]').textContent(), '用量依据之后修改了：部位 筒体 B1 → 筒体 B1 北侧');
  // Read in English, the line names the fact in English and keeps what the weld holds as typed.
  await switchToEnglish(page);
  await open(page, 'Time quotas');
  await page.click('#time-tab-projects');
  assert.equal(await timeRow.locator('[data-estimate-changes]').textContent(), 'Changed since the consumables basis: Location 筒体 B1 → 筒体 B1 北侧');
  await switchToChinese(page);
  await open(page, '工时定额');
  await page.click('#time-tab-projects');
  await timeRow.locator('.qz-time-issue button:text-is("熔敷量来源：焊缝条件已变化，请核对并采用当前来源")').click();
  await joint.locator('[data-estimate-changes]:has-text("部位 筒体 B1 → 筒体 B1 北侧")').waitFor();
  await joint.getByRole('button', { name: '采用当前来源' }).click();
  await joint.locator('button:has-text("保存接头与用量依据")').click();
  await page.locator('.qz-notice:has-text("已保存 A1 筒体纵缝 的接头与用量依据")').waitFor();
  await takeWayBack(page, '工时定额 · 项目工时');
  await timeRow.waitFor();
  assert.deepEqual(await timeRow.locator('.qz-time-issue').allTextContents(), [], 'the estimate is on the current source');

  // The shop's day shifts, typed in its resources.
  await open(page, '生产排产');
  await page.click('#scheduling-tab-resources');
  const resources = page.locator('#scheduling-panel-resources');
  await resources.locator('button:has-text("新增班次日历")').click();
  await resources.getByLabel('资源编号').fill('CAL-1');
  await resources.getByLabel('资源名称').fill('白班');
  await resources.getByLabel('起始日期').fill(dayFromToday(0));
  await resources.getByLabel('结束日期').fill(dayFromToday(21));
  await resources.locator('button:has-text("按工作日添加班次")').click();
  await resources.locator('button:has-text("保存资源")').click();
  await resources.getByText('CAL-1').first().waitFor();

  // The plan takes the hours A1 now has, its welder and its shifts, and is approved as the baseline.
  await page.click('#scheduling-tab-plans');
  await plans.getByLabel('计划', { exact: true }).selectOption({ label: 'SP-01 筒体排产 · 第 1 版' });
  await plans.locator('.qz-schedule-issues button:has-text("作业清单、路线或核定工时已变化")').click();
  await page.keyboard.press('Enter');
  await plans.locator('.qz-schedule-issues button:has-text("作业清单、路线或核定工时已变化")').waitFor({ state: 'detached' });
  const task = plans.locator('.qz-schedule-tasks tbody tr').first();
  assert.notEqual((await task.locator('td').nth(1).textContent())?.trim(), '待补', 'the task has its hours');
  await task.getByLabel('最低人数').fill('1');
  await task.getByLabel('并行上限').fill('1');
  await task.getByLabel('准备 h').fill('0');
  await task.getByLabel('处理 h').fill('0');
  await task.getByLabel('安排人员').selectOption({ label: 'HG-001 张师傅' });
  await task.getByLabel('无需设备').check();
  await task.getByLabel('技能已核定').check();
  await task.getByLabel('核定依据').fill('车间核定');
  // Regression: synchronising with the worklist again keeps what the planner confirmed.
  await plans.locator('button[data-check="plan:source"]').click();
  assert.equal(await task.getByLabel('技能已核定').isChecked(), true, 'the confirmed skills stay confirmed');
  await plans.getByLabel('班次日历').selectOption({ label: 'CAL-1 白班' });
  await plans.getByLabel('计划开始').fill(`${dayFromToday(1)}T08:00`);
  await plans.getByLabel('已核对工序先后关系').check();
  await screenshot(page, 'quota-chain-plan-issues.png');
  // What is left is the welder's check: its line names the weld, the welder and the check to confirm again,
  // and opens that check, not the task's people (the hours wait for it).
  const lines = plans.locator('.qz-schedule-issues li');
  const checkLine = lines.filter({ hasText: '资格核对须重新确认' });
  await checkLine.waitFor({ timeout: 3000 }).catch(async () => assert.fail((await plans.locator('.qz-schedule-issues').innerText())));
  assert.deepEqual(await lines.allTextContents(), [
    '待补 筒体纵缝 · A1 · 人时：其他问题解决前，本任务人时不计入排产',
    '待补 筒体纵缝 · A1：焊缝 A1 · 焊工 HG-001 张师傅 · 证书 TSG-2026-001 的资格核对须重新确认（核对后焊缝 A1 筒体纵缝 已修改：部位 筒体 B1 → 筒体 B1 北侧）',
  ]);
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  // Read in English, the line and the check it opens say what changed in English, and so does the way back.
  await switchToEnglish(page);
  await open(page, 'Scheduling');
  const englishLine = plans.locator('.qz-schedule-issues li').filter({ hasText: 'must be confirmed again' });
  assert.equal(await englishLine.textContent(), 'To be supplied 筒体纵缝 · A1: The qualification check of weld A1 · welder HG-001 张师傅 · certificate TSG-2026-001 must be confirmed again '
    + '(The weld A1 筒体纵缝 was edited after the check: Location 筒体 B1 → 筒体 B1 北侧)');
  await screenshot(page, 'quota-chain-english-plan.png');
  await englishLine.locator('button').click();
  await page.locator('[data-weld-check="reviews"] [data-review-list] li[data-current="no"]')
    .filter({ hasText: 'The weld A1 筒体纵缝 was edited after the check: Location 筒体 B1 → 筒体 B1 北侧; it must be confirmed again' }).waitFor();
  await page.locator('.qz-way-back').getByText('Came here from Scheduling · Schedule plans').waitFor();
  await screenshot(page, 'quota-chain-english-check.png');
  // Regression: the way back made in English is named in Chinese once the window speaks Chinese again.
  await switchToChinese(page);
  await takeWayBack(page, '生产排产 · 排产计划');
  await checkLine.locator('button').click();
  const treeCheck = page.locator('[data-weld-check="reviews"] [data-welder-reviews]');
  await treeCheck.waitFor();
  assert.equal(await treeCheck.getByLabel('资格证书').inputValue(), String((shell.desktop.service.store.read('factory', 'qualification')[0] as Plain).id));
  await treeCheck.locator(`[data-review-list] li[data-current="no"]:has-text("${stale}")`).waitFor();
  await screenshot(page, 'quota-chain-check-opened.png');
  // Confirmed again as A1 now stands, it counts.
  await treeCheck.getByLabel('选择 A1').check();
  await treeCheck.getByLabel('结论').selectOption({ label: '确认' });
  await treeCheck.getByLabel('核对人').fill('李工');
  await treeCheck.getByLabel('核对依据').fill('焊缝部位更正后重新核对');
  await treeCheck.locator('button[type="submit"]:has-text("保存 1 条焊缝核对")').click();
  await treeCheck.locator('[data-review-list] li[data-current="yes"]:has-text("第 2 次 · 确认"):has-text("当前核对")').waitFor();
  await takeWayBack(page, '生产排产 · 排产计划');
  await plans.getByLabel('计划', { exact: true }).selectOption({ label: 'SP-01 筒体排产 · 第 2 版' });
  await plans.locator('text=没有待处理的问题').waitFor({ timeout: 3000 }).catch(async () => assert.fail((await plans.locator('.qz-schedule-issues').innerText())));
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  await plans.getByLabel('基线编号').fill('BL-01');
  await plans.getByLabel('核定人').fill('王工');
  await plans.getByLabel('核定依据').last().fill('核对班次与焊工');
  await plans.locator('button:has-text("核定为基线")').click();
  await plans.locator('.qz-notice:has-text("已核定为基线 BL-01")').waitFor();
  await screenshot(page, 'quota-chain-baseline.png');

  // The quote is frozen with nothing open.
  await open(page, '成本报价');
  await cost.getByLabel('项目').first().selectOption({ label: 'J-01 卧式容器' });
  assert.deepEqual(await openItems.allTextContents(), [], 'nothing is open');
  await page.getByLabel('报价版本编号').fill('Q-1');
  await page.getByLabel('报价名称').fill('筒体报价');
  await page.getByLabel('编制人', { exact: true }).fill('赵工');
  await page.click('button:has-text("冻结报价")');
  await page.getByText('已冻结报价 Q-1').waitFor();
  assert.equal(await page.locator('button:has-text("仍然冻结报价")').count(), 0, 'frozen without overriding open items');
  const quote = shell.desktop.service.store.read('factory', 'quote-version')[0] as Plain;
  assert.notEqual(quote.result.totalCost, null, 'the quote has a total');
  await screenshot(page, 'quota-chain-quote.png');
}));
