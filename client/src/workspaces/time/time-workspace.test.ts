/*
 * Drives the time workspace as a user would, from a typed quota to the hours shown for a project.
 * Records that are only a precondition are written through the service and followed by a reload,
 * so the page reads them; the steps under test go through the forms. The first test takes a quota
 * through refusal, saving, batch adoption and undo for a work item. The second adopts a deposit
 * quota for one weld stage and checks which items stay open. Both build on the project of
 * `projectSpace`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { newQuota } from '../../../../lib/estimating/time-records.ts';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const SHOTS = process.env.KELVANE_TEST_SHOTS;
/**
 * Pictures are written only when the environment variable names a folder; otherwise the call does
 * nothing.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/** A project with one component, one GTAW weld and one cutting item of two pieces, written through the service. */
async function projectSpace(write: ReturnType<typeof serviceWrite>) {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
  const tree = await write('/api/manufacturing/records/batch', { records: [project, product, component, weld] });
  // The reply's body serves as the message, so a refused fixture shows the service's reason
  // instead of a bare status.
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  // The driver of 2 件 is the quantity the adopted quota is later multiplied by, so the line
  // expected in the project's hours depends on it.
  const items = await write('/api/worklist/items', { items: [{
    id: 'item-1', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料', sequence: 10,
    drivers: [{ basis: '筒节', quantity: 2, unit: '件' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  }] });
  assert.equal(items.status, 200, JSON.stringify(items.body));
}

/**
 * A row's text is its cells run together, which is why the checks look for parts of it with
 * `includes`.
 */
const findings = (page: Page) => page.locator('.qz-time-rows tbody tr').allTextContents();

// The steps build on each other: the batch tab can offer the quota only once it is saved as
// reviewed, and the undo needs the batch adopted before it.
test('a quota typed wrong is refused with its message, saved once right, adopted in a batch for a work item, and the batch undone', () => withWorkbench(async (shell, page) => {
  await projectSpace(serviceWrite(shell));
  // The records went in behind the page's back, so it is loaded again to read them.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("工时定额")');
  await page.getByText('本软件不附带参考定额；请录入本厂审核过的定额。').waitFor();

  await page.click('button:has-text("新增定额")');
  await page.getByLabel('定额编号').fill('DE-C-01');
  await page.getByLabel('定额名称').fill('筒节数控切割');
  await page.getByLabel('计量单位').fill('件');
  // The figure is written in words here. The save must be refused with the form left open, so that
  // the next steps correct this field and add the review without typing the rest again.
  await page.getByLabel('人工定额').fill('一点五');
  await page.click('button:has-text("保存定额")');
  const alert = page.locator('.qz-time-quota-form [role="alert"]');
  assert.equal(await alert.textContent(), '定额数值须为 0–1000000000 的数值或待补', 'a word is no number');
  await page.getByLabel('人工定额').fill('1.5');
  await page.getByLabel('状态').selectOption({ label: '已审核' });
  await page.getByLabel('审核人').fill('王工');
  // The date is picked in a date input, so a day that does not exist cannot be typed.
  assert.equal(await page.getByLabel('审核日期').getAttribute('type'), 'date');
  await page.getByLabel('审核日期').fill('2025-02-28');
  await page.click('button:has-text("保存定额")');
  await page.getByText('已保存定额 DE-C-01 筒节数控切割 · 第 1 版').waitFor();
  // Neither category nor mode was chosen in the form, so 下料 and 按工程量 are the values a new quota
  // starts with.
  assert.deepEqual(await page.locator('.qz-time-quota-table tbody td').allTextContents().then((cells) => cells.slice(0, 4)), ['DE-C-01', '筒节数控切割', '下料', '按工程量']);

  // The project's hours name what is missing before any adoption.
  await page.click('#time-tab-projects');
  await page.getByLabel('项目').first().selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.locator('.qz-time-rows').waitFor();
  const open = await findings(page);
  assert.ok(open.some((row) => row.includes('W-01') && row.includes('选择已审核的焊接熔敷定额')), open.join('\n'));
  assert.ok(open.some((row) => row.includes('筒节下料') && row.includes('尚未填写工序定额')), open.join('\n'));

  await page.click('#time-tab-batches');
  // The label is looked up inside the batch panel, so a control of the same label in another tab
  // cannot answer.
  await page.locator('#time-panel-batches').getByLabel('已审核定额').selectOption({ label: 'DE-C-01 筒节数控切割 · 第 1 版' });
  await page.click('button:has-text("预览比较")');
  await page.locator('.qz-time-batch').waitFor();
  await page.getByLabel('采用人').fill('李工');
  await page.getByLabel('采用说明').fill('按车间定额');
  await shot(page, 'batch-preview');
  // The count in the button is part of the check: exactly one row is selected for adoption.
  await page.click('button:has-text("采用所选 1 行")');
  await page.getByText('已采用 1 行').waitFor();
  await page.locator('#time-panel-batches td:has-text("按车间定额")').waitFor();

  await page.click('#time-tab-projects');
  // The line joins the driver's quantity with the quota: 2 件 × 1.5 person hours × factor 1 + 0
  // set-up, which makes 3 person hours.
  await page.locator('.qz-time-rows td:has-text("2 件 × 1.5 人时/件 × 1 + 准备 0 人时")').waitFor();
  const adopted = (await findings(page)).find((row) => row.includes('筒节下料'))!;
  assert.ok(adopted.includes('筒节数控切割') && !adopted.includes('尚未填写工序定额'), adopted);
  await shot(page, 'project-hours');

  await page.click('#time-tab-batches');
  await page.click('#time-panel-batches button:has-text("撤销")');
  await page.getByText('已撤销批次').waitFor();
  await page.click('#time-tab-projects');
  // After the undo the row asks for a reviewed quota of its category. This is not the text it
  // showed before the adoption, so waiting for the earlier one would time out.
  await page.locator('.qz-time-rows td:has-text("选择同类别已审核的计量定额")').waitFor();
  const text = await page.locator('main').textContent();
  // The pattern covers the fixture's own item id and the first two groups of a UUID, the form
  // generated ids take.
  assert.ok(!/item-1|[0-9a-f]{8}-[0-9a-f]{4}-/u.test(text ?? ''), 'the page shows no record ids');
}));

test('a weld stage adopts a deposit quota singly; a wrong figure is refused and the missing deposit is named', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  await projectSpace(write);
  // `newQuota` fills the fields not listed here. The quota is written already reviewed, because
  // this test is about adopting it and not about the quota form.
  const quota = await write('/api/estimating/quota', {
    ...newQuota('WELD'), number: 'DE-W-01', name: 'GTAW 熔敷', mode: 'deposit', process: 'GTAW', depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2,
    status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01',
  });
  assert.equal(quota.status, 200, JSON.stringify(quota.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("工时定额")');
  await page.click('#time-tab-projects');
  await page.getByLabel('项目').first().selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.click('.qz-time-rows tr:has-text("W-01") button:has-text("采用与修改")');
  const editor = page.locator('.qz-time-adoption');
  await editor.getByLabel('采用定额').selectOption({ label: 'DE-W-01 GTAW 熔敷 · 第 1 版' });
  // A duration in words is refused with a message naming the field. Emptied afterwards, the same
  // field no longer holds up the save, so a blank counts as a permitted entry.
  await editor.getByLabel('设备时').fill('两小时');
  await page.click('button:has-text("保存焊缝工时")');
  assert.equal(await editor.locator('[role="alert"]').textContent(), '设备时须为 0–1000000000 的数值或待补');
  await editor.getByLabel('设备时').fill('');
  await editor.getByLabel('等待时').fill('0');
  await shot(page, 'weld-editor');
  await page.click('button:has-text("保存焊缝工时")');
  // The editor leaves the page once the save is accepted; reading the row earlier could catch its
  // old text.
  await editor.waitFor({ state: 'detached' });
  const row = await page.locator('.qz-time-rows tr:has-text("W-01")').textContent();
  assert.ok(row?.includes('DE-W-01 GTAW 熔敷 · 第 1 版'), row ?? '');
  // Adopting the quota does not supply the deposit mass. The row must still ask for the mass
  // allotted to the stage and name what its source lacks, here the length in the worklist.
  assert.ok(row?.includes('填写本阶段已分配熔敷质量 kg') && row.includes('熔敷量来源：补充作业清单单条长度'), row ?? '');
  await shot(page, 'weld-adopted');
}));
