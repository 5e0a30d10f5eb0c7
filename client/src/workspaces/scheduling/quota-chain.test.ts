import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { coveredRow, dayFromToday, tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { matchWelders } from '../../../../lib/worklist/welder-matching.ts';
import { newWeldEstimate } from '../../../../lib/estimating/weld-estimate.ts';
import { emptyWeldProduction } from '../../../../lib/engine/weld-production.ts';
import { newQuota } from '../../../../lib/estimating/time-records.ts';
import { dailyIntervals, newCalendar } from '../../../../lib/domain/shop-resources.ts';
import type { TestDesktop } from '../../../../desktop/test-support/test-desktop.ts';
import { screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/**
 * What the shop holds before the schedule is made, written through the service: a project with
 * one SMAW weld A1 and its consumable estimate, a welder whose confirmed certificate covers it, a
 * reviewed SMAW deposit quota not yet adopted for the weld, and the next ten days' day shifts.
 */
async function shopSpace(shell: TestDesktop): Promise<{ project: Plain; weld: Plain }> {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const draft = weldRecord(component.id, 'A1', { ...structuredClone(coveredRow), thicknessA: 12, thicknessB: 12 }, { name: '筒体纵缝', production: { ...emptyWeldProduction(), lengthMm: 1000, count: 1 } });
  const [, , , weld] = await ok(write('/api/manufacturing/records/batch', { records: [project, product, component, draft] }));
  const { store } = shell.desktop.service;
  store.transaction(() => {
    store.save('factory', 'worklist-standards', { id: project.id, projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: '' });
    store.save('factory', 'welder', welderPerson());
    store.save('factory', 'qualification', tsgCertificate());
  });
  const match = matchWelders(store.snapshot('factory'), weld);
  await ok(write('/api/manufacturing/reviews', {
    weldId: weld.id, weldRevision: weld.revision, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
    qualificationBasis: match.basis, contextVersions: match.contextVersions, decision: 'confirmed', reviewer: '李工', basis: '核对证书原件与焊缝条件',
  }));
  const estimate = newWeldEstimate(weld, project.id);
  estimate.geometry.manualAreaMm2 = 60;
  estimate.notes = '按手算截面积';
  estimate.stages = estimate.stages.map((stage) => ({ ...stage, fillerName: 'J507', spec: 'Φ3.2', densityKgM3: 7850, efficiency: 0.6, share: 1, lossRate: 0, basis: '焊材手册' }));
  await ok(write('/api/estimating/weld', { record: estimate }));
  await ok(write('/api/estimating/quota', {
    ...newQuota('WELD'), number: 'DE-W-02', name: 'SMAW 熔敷', mode: 'deposit', process: 'SMAW', depositKgPerHour: 1.2, arcRatio: 0.4, crew: 1,
    status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测',
  }));
  const calendar = { ...newCalendar(), id: 'cal-1', number: 'CAL-1', name: '白班', intervals: dailyIntervals(dayFromToday(0), dayFromToday(10), '08:00', '17:00', [0, 1, 2, 3, 4, 5, 6]) };
  await ok(write('/api/scheduling/resources', { equipment: [], workstations: [], calendars: [calendar] }));
  return { project, weld };
}

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);
const focusedLabel = (page: Page) => page.evaluate(() => {
  const element = document.activeElement as HTMLElement | null;
  const label = element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
  return (label?.textContent ?? '').trim();
});

test('a weld quota line of the schedule and of the cost page leads to the weld\'s quota on the time page; once adopted the schedule\'s baseline is approved and the quote frozen', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await shopSpace(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');

  // The schedule: a plan made from the worklist names what the weld's time still lacks.
  await open(page, '生产排产');
  const plans = page.locator('#scheduling-panel-plans');
  await plans.getByLabel('新计划编号').fill('SP-01');
  await plans.getByLabel('新计划名称').fill('筒体排产');
  await plans.locator('button:has-text("新建计划")').click();
  const row = plans.locator('.qz-schedule-tasks tbody tr').first();
  // A wait the estimate does not know yet is not shown as 0.
  assert.equal((await row.locator('td').nth(5).textContent())?.trim(), '待补');
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  const waitLine = plans.locator('.qz-schedule-issues button:has-text("来源：补充等待时间（没有等待填 0）")');
  await waitLine.waitFor();
  await screenshot(page, 'quota-chain-schedule.png');
  await plans.locator('.qz-schedule-issues button:has-text("来源：选择已审核的焊接熔敷定额")').click();

  // It opens the weld's adoption on the time page, on the quota to adopt.
  const editor = page.locator('.qz-time-adoption');
  await editor.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('.qz-time-adoption') !== null);
  assert.equal(await focusedLabel(page), '采用定额');
  await screenshot(page, 'quota-chain-time.png');

  // The cost page lists the same weld item and leads to the same place; a jump to a field of
  // its own form scrolls the main area only, never the window under the top bar.
  await open(page, '成本报价');
  const costPanel = page.locator('#cost-panel-project');
  await costPanel.getByLabel('项目').first().selectOption({ index: 1 });
  const costItems = costPanel.locator('.qz-panel:has-text("成本明细") .qz-notice .qz-cost-issues');
  await costItems.getByRole('button', { name: '补充人工与设备费率依据（费率依据）' }).click();
  assert.equal(await focusedLabel(page), '费率依据');
  assert.deepEqual(await page.evaluate(() => [document.scrollingElement!.scrollTop, document.querySelector('.qz-topbar')!.getBoundingClientRect().top]), [0, 0]);
  await costItems.getByRole('button', { name: 'A1 筒体纵缝 · SMAW：选择已审核的焊接熔敷定额；补充等待时间（没有等待填 0）（项目工时 · 采用定额）' }).click();
  await page.waitForFunction(() => document.activeElement?.closest('.qz-time-adoption') !== null);
  assert.equal(await focusedLabel(page), '采用定额');
  await editor.getByLabel('采用定额').selectOption({ label: 'DE-W-02 SMAW 熔敷 · 第 1 版' });
  await editor.locator('button:has-text("保存焊缝工时")').click();
  await editor.waitFor({ state: 'detached' });
  const weldRow = page.locator('.qz-time-rows tbody tr:has-text("A1")');
  assert.deepEqual(await weldRow.locator('.qz-time-issue').allTextContents(), [], 'the weld\'s time is complete');

  // Back on the schedule the plan takes the adopted hours and is approved.
  await open(page, '生产排产');
  await plans.getByLabel('计划', { exact: true }).selectOption({ index: 1 });
  await plans.locator('.qz-schedule-issues button:has-text("作业清单、路线或核定工时已变化")').click();
  await page.keyboard.press('Enter');
  await plans.locator('.qz-schedule-issues button:has-text("作业清单、路线或核定工时已变化")').waitFor({ state: 'detached' });
  assert.notEqual((await row.locator('td').nth(1).textContent())?.trim(), '待补', 'the task has its hours');
  await row.getByLabel('最低人数').fill('1');
  await row.getByLabel('并行上限').fill('1');
  await row.getByLabel('准备 h').fill('0');
  await row.getByLabel('处理 h').fill('0');
  await row.getByLabel('安排人员').selectOption({ label: 'HG-001 张师傅' });
  await row.getByLabel('无需设备').check();
  await row.getByLabel('技能已核定').check();
  await row.getByLabel('核定依据').fill('车间核定');
  await plans.getByLabel('班次日历').selectOption({ label: 'CAL-1 白班' });
  await plans.getByLabel('计划开始').fill(`${dayFromToday(1)}T08:00`);
  await plans.getByLabel('已核对工序先后关系').check();
  await plans.locator('text=没有待处理的问题').waitFor();
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  await plans.getByLabel('基线编号').fill('BL-01');
  await plans.getByLabel('核定人').fill('王工');
  await plans.getByLabel('核定依据').last().fill('核对班次与焊工');
  await plans.locator('button:has-text("核定为基线")').click();
  await plans.locator('.qz-notice:has-text("已核定为基线 BL-01")').waitFor();
  await screenshot(page, 'quota-chain-baseline.png');

  // The cost of the project prices the adopted hours and the filler, and is frozen as a quote.
  await open(page, '成本报价');
  const panel = page.locator('#cost-panel-project');
  await panel.getByLabel('项目').first().selectOption({ index: 1 });
  await panel.getByLabel('费率日期').fill(dayFromToday(0));
  await panel.getByLabel('人工费率').fill('100');
  await panel.getByLabel('设备费率').fill('50');
  await panel.getByLabel('税率').fill('0.13');
  await panel.getByLabel('成本加成率').fill('0.1');
  await panel.getByLabel('费率依据').fill('车间核定');
  await panel.getByLabel('已核对母材、外购件、外协及其他费用的完整范围').check();
  await panel.locator('.qz-cost-price').getByLabel('单价').fill('18');
  await panel.locator('.qz-cost-price').getByLabel('价格日期').fill(dayFromToday(0));
  await panel.locator('.qz-cost-price').getByLabel('价格依据').fill('供应商报价');
  await page.click('button:has-text("保存成本依据")');
  await page.getByText('已保存 · 第 1 版').waitFor();
  const openItems = panel.locator('.qz-notice .qz-cost-issues li');
  assert.deepEqual(await openItems.allTextContents(), [], 'nothing is open');
  await page.getByLabel('报价版本编号').fill('Q-1');
  await page.getByLabel('报价名称').fill('筒体报价');
  await page.getByLabel('编制人', { exact: true }).fill('赵工');
  await page.click('button:has-text("冻结报价")');
  await page.getByText('已冻结报价 Q-1').waitFor();
  const quote = shell.desktop.service.store.read('factory', 'quote-version')[0] as Plain;
  assert.notEqual(quote.result.totalCost, null, 'the quote has a total');
  await screenshot(page, 'quota-chain-quote.png');
}));
