/*
 * Walks through one long scenario on the built page: equipment and a shift calendar, a plan that
 * uses that calendar, its approval as a baseline, and two reloads. The steps share one page and
 * one store, so each builds on what the earlier ones saved and they cannot be reordered.
 * Expectations are read from the page's text and, where it matters what was kept, from the service
 * itself. count() and allTextContents() read at once without waiting, so a waitFor usually comes
 * first to let the page catch up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { projectRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const SHOTS = process.env.KELVANE_TEST_SHOTS;
/**
 * Takes a picture only when KELVANE_TEST_SHOTS is set; without it the call returns at once and the
 * scenario runs the same.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

test('resources typed wrong are refused, a calendar is generated, and a plan is scheduled, shows its issues and is approved', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const saved = await write('/api/manufacturing/records/batch', { records: [projectRecord({ number: 'J-2026-09', name: '工装制作' })] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The project was written through the service, past the page, so the page is loaded again to
  // read it.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("生产排产")');

  await page.click('#scheduling-tab-resources');
  // Lookups stay inside one panel, because Playwright refuses to act on a locator that matches
  // more than one element.
  const resources = page.locator('#scheduling-panel-resources');
  await resources.locator('button:has-text("新增设备")').click();
  await resources.getByLabel('资源编号').fill('EQ-1');
  await resources.getByLabel('资源名称').fill('氩弧焊机');
  // 2.5 lies within 1–10000 but is not whole, so the integer message is the one expected.
  await resources.getByLabel('并行台数').fill('2.5');
  await resources.locator('button:has-text("保存资源")').click();
  const alert = resources.locator('.qz-resource-editor [role="alert"]');
  assert.equal(await alert.textContent(), '设备并行能力须为整数');
  // No save is clicked here: the alert follows the field. 0 is whole but below 1, so the message
  // changes from the integer rule to the range rule.
  await resources.getByLabel('并行台数').fill('0');
  assert.equal(await alert.textContent(), '设备并行能力须为 1–10000 的数值或待补');
  await shot(page, 'scheduling-equipment-refused');
  await resources.getByLabel('并行台数').fill('2');
  await resources.locator('button:has-text("保存资源")').click();
  await resources.locator('.qz-resource-row:has-text("EQ-1 氩弧焊机")').waitFor();

  await resources.locator('button:has-text("新增班次日历")').click();
  await resources.getByLabel('资源编号').fill('CAL-1');
  await resources.getByLabel('资源名称').fill('三月第一周');
  // 2 March 2026 is a Monday and 6 March a Friday, so the range holds five working days and should
  // give the five shifts awaited below.
  await resources.getByLabel('起始日期').fill('2026-03-02');
  await resources.getByLabel('结束日期').fill('2026-03-06');
  // Saved with the dates typed but no shifts added from them: refused, never saved as 共 0 个班次.
  await resources.locator('button:has-text("保存资源")').click();
  await resources.locator('text=已填写日期但尚未按工作日添加班次：请点击“按工作日添加班次”，或清空日期后再保存。').waitFor();
  // Read only after the refusal is on the page; an earlier count of 0 could merely mean that the
  // save had not finished.
  assert.equal(await resources.locator('.qz-resource-row:has-text("CAL-1")').count(), 0, 'the calendar is not saved without its shifts');
  // An end before the start is refused, not taken as a night shift running into the next day.
  await resources.getByLabel('班次开始').fill('17:00');
  await resources.getByLabel('班次结束').fill('08:00');
  await resources.locator('button:has-text("按工作日添加班次")').click();
  await resources.locator('.qz-notice:has-text("填写有效起止日期与当天班次时间")').waitFor();
  await resources.getByLabel('班次开始').fill('08:00');
  await resources.getByLabel('班次结束').fill('17:00');
  await resources.locator('button:has-text("按工作日添加班次")').click();
  await resources.locator('text=共 5 个班次').first().waitFor();
  await resources.locator('button:has-text("保存资源")').click();
  await resources.locator('.qz-resource-row:has-text("CAL-1 三月第一周")').waitFor();

  await page.click('#scheduling-tab-plans');
  const plans = page.locator('#scheduling-panel-plans');
  await plans.getByLabel('新计划编号').fill('SP-01');
  await plans.getByLabel('新计划名称').fill('三月排产');
  await plans.locator('button:has-text("新建计划")').click();
  await plans.locator('button:has-text("添加手工任务")').click();
  await plans.getByLabel('任务名称').fill('工装准备');
  // The plan start is picked on the shop's clock: a check line names the field and jumps to it.
  const startLine = plans.locator('.qz-schedule-issues button:has-text("计划开始：请填写计划开始的日期和时间")');
  // Clicking the line must move the focus to the field it names; filling the field then removes
  // the line without a save.
  await startLine.click();
  assert.equal(await plans.getByLabel('计划开始').evaluate((input) => input === document.activeElement), true);
  await plans.getByLabel('计划开始').fill('2026-03-02T08:00');
  await startLine.waitFor({ state: 'detached' });
  await plans.getByLabel('班次日历').selectOption({ label: 'CAL-1 三月第一周' });
  // The manual task was already added, so the line about a plan without tasks must be gone.
  await plans.locator('.qz-schedule-issues:has-text("尚未建立计划任务")').count().then((count) => assert.equal(count, 0));
  await plans.locator('.qz-schedule-issues button:has-text("工装准备 · 核定依据：补充并行能力、准备及处理时间的核定依据")').click();
  const firstRow = plans.locator('.qz-schedule-tasks tbody tr').first();
  assert.equal(await firstRow.getByLabel('核定依据').evaluate((input) => input === document.activeElement), true);
  await plans.locator('.qz-schedule-issues:has-text("已核对工序先后关系：请核对工序先后关系")').waitFor();
  const shown = await plans.locator('.qz-schedule-issues li').allTextContents();
  // Planners must not see internals: the pattern catches a field path such as "tasks.name" and the
  // start of a UUID such as "3f2a9c01-7be4-".
  for (const text of shown) assert.doesNotMatch(text, /[a-z]+\.[a-zA-Z.]+|[0-9a-f]{8}-[0-9a-f]{4}-/u, text);
  await shot(page, 'scheduling-plan-issues');

  const row = plans.locator('.qz-schedule-tasks tbody tr').first();
  // Work without anyone assigned cannot be placed: the issue names it.
  await row.getByLabel('人时').fill('6');
  // Six man-hours with a crew of 0 can never be worked off, whatever the parallel limit of 1
  // allows.
  await row.getByLabel('最低人数').fill('0');
  await row.getByLabel('并行上限').fill('1');
  await row.getByLabel('准备 h').fill('0');
  await row.getByLabel('处理 h').fill('2');
  await row.getByLabel('等待 h').fill('0');
  await row.getByLabel('无需设备').check();
  await row.getByLabel('技能已核定').check();
  await row.getByLabel('核定依据').fill('车间核定');
  await plans.getByLabel('已核对工序先后关系').check();
  await plans.locator('.qz-schedule-issues:has-text("有可并行工作量时，安排人数和有效并行上限均须大于零")').waitFor();
  // With no man-hours left the crew of 0 no longer matters; what remains is 2 h of processing,
  // with setup and waiting at 0.
  await row.getByLabel('人时').fill('0');
  await plans.locator('text=没有待处理的问题').waitFor();
  await plans.locator('.qz-gantt rect').first().waitFor();
  if (SHOTS) await plans.locator('.qz-schedule-split').screenshot({ path: `${SHOTS}/scheduling-gantt.png` });
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  // Reads the plan back from the service, not from the form: the input held 2026-03-02T08:00
  // without a zone, and the stored text carries seconds and the shop's +08:00.
  const stored = await page.evaluate(async () => (await (await fetch('/api/snapshot')).json()).scheduling.plans[0].start);
  assert.equal(stored, '2026-03-02T08:00:00+08:00');

  // An approval with its fields still empty names every one of them at once, each leading to its field; nothing is sent.
  await plans.locator('button:has-text("核定为基线")').click();
  const approvalLines = plans.getByRole('list', { name: '核定前还需填写' }).getByRole('button');
  assert.deepEqual(await approvalLines.allTextContents(), ['核定前还需填写：基线编号', '核定前还需填写：核定人', '核定前还需填写：核定依据']);
  await plans.getByLabel('基线编号').fill('BL-01');
  await plans.getByLabel('核定人').fill('王工');
  assert.deepEqual(await approvalLines.allTextContents(), ['核定前还需填写：核定依据'], 'a field typed in leaves the list');
  await approvalLines.first().click();
  // Polls for the focus, since it may arrive a moment after the click.
  await page.waitForFunction(() => document.activeElement?.closest('[data-check="baseline:basis"]') !== null);
  assert.equal(await plans.locator('[data-check="baseline:basis"] .qz-field-error').textContent(), '请填写核定依据');
  await shot(page, 'scheduling-baseline-missing');
  assert.equal(shell.desktop.service.store.read('factory', 'schedule-baseline').length, 0, 'nothing is approved');
  // Types into whatever has the focus, so this works only because the approval line has just
  // placed it in the basis field.
  await page.keyboard.type('核对班次与工装');
  await plans.locator('button:has-text("核定为基线")').click();
  await plans.locator('.qz-notice:has-text("已核定为基线 BL-01")').waitFor();
  await plans.locator('.qz-resource-row:has-text("BL-01")').waitFor();
  await shot(page, 'scheduling-baseline');

  // A reload comes back to the plan open and to the tab left.
  await page.reload();
  // No navigation is clicked after the reload. The exact match is needed because other labels,
  // such as 计划开始, contain the same word.
  await plans.getByLabel('计划', { exact: true }).waitFor();
  assert.match(await plans.getByLabel('计划', { exact: true }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? ''), /^SP-01 三月排产/u);
  await page.click('#scheduling-tab-boards');
  await page.reload();
  await page.locator('#scheduling-tab-boards[aria-selected="true"]').waitFor();
}));
