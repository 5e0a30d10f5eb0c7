/*
 * Drives the cost workspace in the desktop window from typed input to stored records. The first
 * test is one long story in which each step builds on the one before: a rate, a cost basis using
 * it, its open items, a frozen quote, the print layout and a jump to a weld. The second imports an
 * older backup through its preview. Results are read from the page and, for frozen quotes, from
 * the service's store as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { shopInputValue } from '../../../../lib/domain/shop-time.ts';
import { sha256Hex } from '../../../../lib/domain/canonical.ts';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const SHOTS = process.env.KELVANE_TEST_SHOTS;
/**
 * Takes pictures only when the environment names a folder; otherwise the call does nothing and the
 * tests run the same.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/** A project with one component, one GTAW weld and one cutting item of two pieces, written through the service. */
async function projectSpace(write: ReturnType<typeof serviceWrite>) {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
  // The tree goes in first, because the cutting item below refers to the project and the component
  // by id.
  const tree = await write('/api/manufacturing/records/batch', { records: [project, product, component, weld] });
  // The response body is the assertion's message, so a refused write shows the service's reason
  // and not just a status.
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  const items = await write('/api/worklist/items', { items: [{
    id: 'item-1', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料', sequence: 10,
    drivers: [{ basis: '筒节', quantity: 2, unit: '件' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  }] });
  assert.equal(items.status, 200, JSON.stringify(items.body));
}

test('a rate and a cost basis typed wrong are refused with their messages, saved right, priced live and frozen as a quote', () => withWorkbench(async (shell, page) => {
  await projectSpace(serviceWrite(shell));
  // The records were written past the page, so it is reloaded to take them into its working copy.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("成本报价")');

  await page.click('#cost-tab-rates');
  await page.click('button:has-text("新增费率")');
  await page.getByLabel('费率编号').fill('R-1');
  await page.getByLabel('费率名称').fill('焊工');
  // This field exists only while the selector is the work type, so the step also relies on a new
  // rate starting as a labour rate.
  await page.getByLabel('工种').fill('焊接');
  // The exact match is needed because labels match by substring by default, and 费率 is also part of
  // 费率编号, 费率名称 and others.
  await page.getByLabel('费率', { exact: true }).fill('一百');
  await page.click('button:has-text("保存费率")');
  const alert = page.locator('.qz-cost-rate-editor [role="alert"]');
  assert.equal(await alert.textContent(), '费率须为 0–1000000000 的数值', 'a word is no rate');
  await page.getByLabel('费率', { exact: true }).fill('120');
  // The date is picked in a date input, so a day that does not exist cannot be typed.
  assert.equal(await page.getByLabel('费率日期').getAttribute('type'), 'date');
  await page.getByLabel('费率日期').fill('2026-03-01');
  await page.click('button:has-text("保存费率")');
  // The row appears only after the save has gone through and the working copy holds the record, so
  // this wait is also the check.
  await page.locator('.qz-cost-rates td:has-text("R-1 · 第 1 版")').waitFor();

  await page.click('#cost-tab-project');
  const panel = page.locator('#cost-panel-project');
  await panel.getByLabel('项目').first().selectOption({ label: 'J-2026-01 液化气储罐' });
  await panel.getByLabel('核算日').fill('2026-03-10');
  await panel.getByLabel('费率日期').fill('2026-03-01');
  await panel.getByLabel('人工费率').fill('100');
  await panel.getByLabel('设备费率').fill('50');
  await panel.getByLabel('税率').fill('0.13');
  // A markup is a fraction: 1.5 is above the upper limit of 1 and is refused, while the 0.1
  // entered later passes.
  await panel.getByLabel('成本加成率').fill('1.5');
  await panel.getByLabel('费率依据').fill('车间核定');
  await panel.locator('.qz-cost-rate-choice, .qz-check').filter({ hasText: 'R-1 焊工' }).locator('input').check();
  await page.click('button:has-text("保存成本依据")');
  assert.equal(await panel.locator('[role="alert"]').first().textContent(), '加成或税率须为 0–1 的数值或待补');
  assert.equal(await page.locator('.qz-cost-live').textContent(), '加成或税率须为 0–1 的数值或待补', 'the live bar names the fault too');
  await panel.getByLabel('成本加成率').fill('0.1');
  await page.click('button:has-text("添加明细")');
  await panel.locator('.qz-cost-extra').getByLabel('名称').fill('运输');
  await panel.locator('.qz-cost-extra').getByLabel('数量').fill('1');
  await panel.locator('.qz-cost-extra').getByLabel('单价').fill('800');
  await panel.locator('.qz-cost-extra').getByLabel('价格日期').fill('2026-03-05');
  await panel.locator('.qz-cost-extra').getByLabel('依据').fill('物流报价');
  // Waits for the priced line first, because the text of the live bar is read once below and is
  // not retried. One unit at 800 gives the expected 800.00.
  await page.locator('.qz-cost-lines td:has-text("运输")').waitFor();
  assert.match(await page.locator('.qz-cost-live').textContent() ?? '', /已知成本（合计待补）：800\.00 元/u, 'the item has no hours yet, so the total stays open');
  await page.click('button:has-text("保存成本依据")');
  await page.getByText('已保存 · 第 1 版').waitFor();
  await shot(page, 'project-cost');

  // Each open item names the field that decides it and leads there: the filler's unit price in
  // its group, the scope check of the basis, which the user then ticks where the focus is.
  const focused = () => page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    const label = element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
    return { label: (label?.textContent ?? element?.closest('label')?.textContent ?? '').trim(), group: (element?.closest('.qz-cost-price')?.querySelector('strong')?.textContent ?? '').trim() };
  });
  const openList = panel.locator('.qz-panel:has-text("成本明细") .qz-cost-issues');
  const price = openList.getByRole('button', { name: /^焊材 .+价格或依据待补（单价）$/u });
  // Strips the fixed words from the button's text to leave the filler's name, which must equal the
  // heading of the group where the focus lands.
  const filler = (await price.textContent() ?? '').replace(/^焊材 (.+)价格或依据待补（单价）$/u, '$1');
  await price.click();
  assert.deepEqual(await focused(), { label: '单价', group: filler });
  const scope = openList.getByRole('button', { name: '核对母材、外购件、外协及其他费用的完整范围（已核对母材、外购件、外协及其他费用的完整范围）' });
  await scope.click();
  assert.equal((await focused()).label, '已核对母材、外购件、外协及其他费用的完整范围');
  // The key goes to whatever has the focus, so the box is ticked only if the link really led
  // there. The item then leaves the list before anything is saved.
  await page.keyboard.press('Space');
  await scope.waitFor({ state: 'detached' });
  await page.click('button:has-text("保存成本依据")');
  await page.getByText('已保存 · 第 2 版').waitFor();

  await page.getByLabel('报价版本编号').fill('Q-1');
  await page.getByLabel('报价名称').fill('首次报价');
  await page.getByLabel('编制人').fill('张工');
  await page.click('button:has-text("冻结报价")');
  // The total is still open: freezing names every open item and waits for the user's word.
  const confirm = page.getByRole('alertdialog', { name: '确认冻结报价' });
  await confirm.waitFor();
  // Read while the dialog is open, so that the dialog's list can be compared with it item by item
  // and in the same order, and its count with the number in the message.
  const open = await page.locator('.qz-cost-issues').first().locator('li').allTextContents();
  assert.ok(open.length > 0, 'the cost lines list open items');
  // The weld's stage is named by its process in both lists, never by its stored key.
  assert.ok(open.some((item) => item.startsWith('W-01 ')), open.join('\n'));
  assert.ok(!open.some((item) => /stage-\d/u.test(item)), open.join('\n'));
  assert.deepEqual(await confirm.locator('li').allTextContents(), open);
  assert.match(await confirm.textContent() ?? '', new RegExp(`报价还有 ${open.length} 项待补，冻结后不能再修改`, 'u'));
  await shot(page, 'quote-confirm');
  await confirm.locator('button:has-text("返回补齐")').click();
  await confirm.waitFor({ state: 'detached' });
  // Asks the store directly, since a page without a quote row would not prove that nothing was
  // written.
  assert.equal(shell.desktop.service.store.read('factory', 'quote-version').length, 0, 'going back freezes nothing');
  await page.click('button:has-text("冻结报价")');
  await confirm.locator('button:has-text("仍然冻结报价")').click();
  await page.getByText('已冻结报价 Q-1').waitFor();
  // A full-width, lower-case form of Q-1. The service must refuse it as the same number, so
  // neither width nor case makes a quote number new.
  await page.getByLabel('报价版本编号').fill('ｑ-1');
  await page.click('button:has-text("冻结报价")');
  await confirm.locator('button:has-text("仍然冻结报价")').click();
  await page.getByText('报价版本编号已存在').waitFor();
  const rows = await page.locator('.qz-panel:has-text("已冻结报价") tbody tr').allTextContents();
  // Still one row: the refused duplicate left nothing behind.
  assert.equal(rows.length, 1);
  assert.ok(rows[0].includes('首次报价') && rows[0].includes('张工'), rows[0]);
  // The freeze time reads on the shop's clock, as the rest of the program's times do.
  const [frozen] = shell.desktop.service.store.read('factory', 'quote-version');
  // The shop-time text has a "T" between date and time, which the table shows as a space.
  assert.ok(rows[0].includes(shopInputValue(frozen.createdAt).replace('T', ' ')), `${rows[0]} / ${String(frozen.createdAt)}`);
  await shot(page, 'quote-frozen');

  // On paper the summary keeps its place after the lines instead of floating over them.
  const position = () => page.locator('.qz-cost-live').evaluate((bar) => getComputedStyle(bar).position);
  assert.equal(await position(), 'sticky');
  await page.emulateMedia({ media: 'print' });
  assert.equal(await position(), 'static');
  // Back to the screen layout, because the steps below go on using the page.
  await page.emulateMedia({ media: 'screen' });

  // A filler group's quantity is the sum of its welds' deposits: its item leads to the field of the
  // joint and consumables of the weld that still lacks one, where the quantity is settled.
  await openList.getByRole('button', { name: /^焊材 .+用量待补（W-01 · 接头与焊材 · .+）$/u }).click();
  await page.locator('.qz-weld-checks[data-weld-check="joints"]').waitFor();
  assert.match(await page.locator('.qz-project-node-current').textContent() ?? '', /W-01/u);
}));

test('an earlier backup is previewed with its decisions and imported as drafts; a file that fails its checksum is refused', () => withWorkbench(async (_shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("成本报价")');
  await page.click('#cost-tab-import');
  const tables = { materials: [{ id: 1, name: 'S30408', density: 7930 }], phases: [{ id: 1, code: 'CUT', name: '下料', calculation: 'by_weight', standard_hours: 6 }], employees: [] };
  const body = { format: 'Ostrid.Hovance', version: 2, createdAt: '2025-05-01', tables };
  // The checksum is added after the digest is taken, so it covers the body without itself. It
  // depends on the exact JSON text, which is why both places serialise the same `body` with its
  // keys in the same order.
  const upload = (checksum: string) => page.setInputFiles('#legacy-file', { name: '旧工时备份.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ ...body, checksum })) });
  // Has the length of a SHA-256 digest in hex but does not match the body, so the preview must
  // fail on the comparison.
  await upload('0'.repeat(64));
  await page.click('button:has-text("预览导入")');
  await page.getByText('旧工时备份校验失败').waitFor();
  await upload(sha256Hex(JSON.stringify(body)));
  await page.click('button:has-text("预览导入")');
  await page.locator('.qz-legacy-preview td:has-text("新增未审核定额")').waitFor();
  await page.getByText('旧定额全部作为未审核草稿；不能直接用于正式工时计算。').waitFor();
  await shot(page, 'legacy-preview');
  // The exact name keeps this from matching 预览导入 too. The count of 2 expected next is the one
  // material and the one phase; the employee table is empty.
  await page.getByRole('button', { name: '导入', exact: true }).click();
  await page.getByText('已导入 2 条基础资料').waitFor();
  await page.click('.qz-sidebar .qz-nav-button:has-text("工时定额")');
  // The imported quota must also show up in the workspace that uses it, not only in the import
  // message.
  await page.locator('.qz-time-quota-table td:has-text("OLD-TIME-P-1")').waitFor();
}));
