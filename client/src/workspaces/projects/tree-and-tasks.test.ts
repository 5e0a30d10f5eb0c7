/*
 * Drives the built page through three end-to-end scenarios: editing facts in the project tree,
 * opening a weld's checks from the tree, and following the task workbench across roles and
 * reloads. Every scenario first seeds records through the service and then calls `reloadInto`,
 * because the page has to read its copy again to show them. From there it acts through visible
 * labels and buttons, waits for the page's own notice, and compares the service's store with what
 * was typed. Each ends by checking that no record id leaks into the text of the main area.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { keepDownloadsInTempFolder, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();
// With KELVANE_SCREENSHOT_DIR set, the window with this part of the page scrolled to its top, to look at.
const screenshot = async (page: Page, name: string, selector = '.qz-workspace'): Promise<void> => {
  // Read at call time; without the variable the helper returns before touching the page, so an
  // ordinary run neither scrolls nor writes files.
  const directory = process.env.KELVANE_SCREENSHOT_DIR;
  if (!directory) return;
  // `first()` matters because a locator that matches several elements makes `evaluate` throw.
  await page.locator(selector).first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
  // Captures the visible window rather than the full page, which is why the part of interest is
  // scrolled up first.
  await page.screenshot({ path: `${directory}/${name}` });
};
/**
 * Matches the first two groups of a UUID, or a record type followed by a colon and a lowercase
 * letter or digit: `weld:a1` is caught, the user-facing code `W-01` is not. There is no `g` flag,
 * so `test` keeps no position between calls and the one pattern can serve all three tests.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]/u;

/**
 * Reloading drops the page's state in memory, including any open editor. The workspace has to be
 * chosen again afterwards, by the Chinese text of its sidebar button.
 */
async function reloadInto(page: Page, workspace: string): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click(`.qz-sidebar .qz-nav-button:has-text("${workspace}")`);
}

/**
 * Reads the store directly, past the page, so it shows what was really saved. Call it after the
 * page has confirmed the save, since a save runs asynchronously. The `!` only quiets the compiler:
 * an unknown id gives undefined, and the next property access throws.
 */
const stored = (shell: Parameters<Parameters<typeof withWorkbench>[0]>[0], id: string) =>
  shell.desktop.service.store.read('factory', 'manufacturing-record').find((record) => record.id === id)!;

test('a product\'s characteristics and a component\'s specification are edited in the tree; a value out of range is refused on its field and a stale save keeps the input', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  // Checking the status here makes a refused seed fail at once instead of as a timeout on a
  // missing tree button later.
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component] })).status, 200);
  await reloadInto(page, '项目与工艺');
  // Locators are looked up again on each use, so `editor` and `save` serve the product's form now
  // and the component's form further down.
  const editor = page.locator('.qz-project-editor');
  const save = editor.locator('button:has-text("保存记录")');

  // A product saved without touching its facts gains none.
  await page.click('.qz-project-tree button:has-text("P-01")');
  // The note is a change outside the facts section. The save must therefore leave `technicalSpecs`
  // absent, not store an object full of blanks.
  await editor.getByLabel('备注').fill('首批');
  await save.click();
  await page.getByText('已保存 P-01 50 m³ 储罐').waitFor();
  assert.equal(stored(shell, product.id).technicalSpecs, undefined);

  const facts = editor.locator('.qz-record-facts');
  await facts.getByLabel('产品类型').fill('储罐');
  await facts.getByLabel('设计压力 MPa').fill('1.77');
  await facts.getByLabel('工作介质').fill('液化石油气');
  // Covers text that is no number and values just past each upper limit: 200.5 over 200 mm, and
  // 101 over 100%.
  const cases: Array<{ label: string; typed: string; message: string }> = [
    { label: '腐蚀裕量', typed: '三毫米', message: '腐蚀裕量须为 0–200 mm 或留空' },
    { label: '腐蚀裕量', typed: '200.5', message: '腐蚀裕量须为 0–200 mm 或留空' },
    { label: 'A、B 类接头检测比例', typed: '101', message: '无损检测比例须为 0–100% 或留空' },
  ];
  for (const { label, typed, message } of cases) {
    // `getByLabel` matches part of a label by default; `exact` ties the case to the one field with
    // this full label.
    const field = facts.getByLabel(label, { exact: true });
    await field.fill(typed);
    assert.equal(await field.getAttribute('aria-invalid'), 'true', `${label} ${typed}`);
    await facts.locator('.qz-field-error', { hasText: message }).waitFor();
    assert.equal(await save.isDisabled(), true, `${label} ${typed} blocks the save`);
    // Emptying the field removes its error, so the next case finds the save blocked by its own
    // value and not by a leftover.
    await field.fill('');
  }
  // The limits themselves are allowed: 200 and 100 must pass and come back below as numbers.
  await facts.getByLabel('腐蚀裕量', { exact: true }).fill('200');
  await facts.getByLabel('A、B 类接头检测比例', { exact: true }).fill('100');
  await facts.getByRole('group', { name: 'A、B 类接头检测方法' }).getByLabel('RT').check();
  // PT is ticked before MT, yet the stored list is expected as MT, PT: the saved order does not
  // follow the order of the clicks.
  await facts.getByRole('group', { name: 'C、D 类接头检测方法' }).getByLabel('PT').check();
  await facts.getByRole('group', { name: 'C、D 类接头检测方法' }).getByLabel('MT').check();
  await screenshot(page, 'tree-product-facts.png', '.qz-record-facts');
  await save.click();
  await page.getByText('已保存 P-01 50 m³ 储罐').waitFor();
  const saved = stored(shell, product.id);
  assert.equal(saved.productType, '储罐');
  // Strict deep equality fixes the full set of members. Text facts left blank are stored as empty
  // strings and blank numeric ones as null; the pressure stays the text '1.77', while allowance
  // and ratio become numbers.
  assert.deepEqual(saved.technicalSpecs, {
    designPressureMpa: '1.77', designTemperatureC: '', mdmtC: '', testPressureMpa: '', medium: '液化石油气', vesselCategory: '', jointEfficiency: '', pwht: '',
    ndeABLevel: '', ndeCDLevel: '', corrosionAllowanceMm: 200, ndeABRatioPercent: 100, ndeCDRatioPercent: null, ndeABMethods: ['RT'], ndeCDMethods: ['MT', 'PT'],
  });

  // The component: a quantity in words and a negative weight are refused on their fields; blanks stay no value.
  await page.click('.qz-project-tree button:has-text("C-01")');
  // Same selector as `facts`, but the component is now selected, so it finds that record's fields.
  const spec = editor.locator('.qz-record-facts');
  await spec.getByLabel('部件材质').fill('Q345R');
  await spec.getByLabel('规格尺寸').fill('δ12×1800');
  await spec.getByLabel('供货方式').selectOption({ label: '自制' });
  await spec.getByLabel('单台数量').fill('两件');
  await spec.locator('.qz-field-error', { hasText: '部件数量须为有效非负数或留空' }).waitFor();
  // The quantity is corrected before the weight is broken, so the disabled save below can be put
  // down to the negative weight alone.
  await spec.getByLabel('单台数量').fill('2');
  await spec.getByLabel('单重').fill('-5');
  await spec.locator('.qz-field-error', { hasText: '部件单重须为有效非负数或留空' }).waitFor();
  assert.equal(await save.isDisabled(), true);
  await screenshot(page, 'tree-component-refused.png', '.qz-project-editor');
  await spec.getByLabel('单重').fill('');
  await save.click();
  await page.getByText('已保存 C-01 筒节 C-01').waitFor();
  // The choice 自制 is stored by its id `fabricated`, the typed '2' as the number 2, and the emptied
  // weight as null rather than 0.
  assert.deepEqual(stored(shell, component.id).componentSpec, { material: 'Q345R', specification: 'δ12×1800', sourceKind: 'fabricated', quantity: 2, unitWeightKg: null });

  // Another window saves the component meanwhile: the refusal shows, and the typed weight stays in its field.
  const current = stored(shell, component.id);
  // This write goes to the service and not through the open form, which still stands on the record
  // as it was before. Its own save therefore comes second and has to be refused.
  assert.equal((await write('/api/manufacturing/records', { ...current, notes: '另一窗口' })).status, 200);
  await spec.getByLabel('单重').fill('310.5');
  await save.click();
  await editor.locator('.qz-notice', { hasText: '记录已被其他窗口修改，请刷新后重试' }).waitFor();
  assert.equal(await spec.getByLabel('单重').inputValue(), '310.5');
  // The input surviving is half of the rule; the other half is that the refused save wrote
  // nothing, so the stored weight is still null.
  assert.equal((stored(shell, component.id).componentSpec as { unitWeightKg: unknown }).unitWeightKg, null);
  // `textContent` also includes text that is in the page but hidden, so ids in folded sections
  // would be found too. Attributes are not covered.
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('a weld of the tree opens its coverage, frozen by the service, and its welder reviews on that weld', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { store } = shell.desktop.service;
  const { project, product, component } = treeRecords();
  // Two welds, with the second one opened below, so a view that simply fell back to the first weld
  // would fail the checks.
  const welds = [weldRecord(component.id, 'W-01'), weldRecord(component.id, 'W-02')];
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component, ...welds] })).status, 200);
  // The welder and the certificate are put straight into the store, and before the reload, so that
  // the page reads them together with the tree.
  store.save('factory', 'welder', welderPerson());
  store.save('factory', 'qualification', tsgCertificate());
  await reloadInto(page, '项目与工艺');

  await page.click('.qz-project-tree button:has-text("W-02")');
  await page.getByRole('button', { name: '焊缝覆盖', exact: true }).click();
  const coverage = page.locator('[data-weld-check="coverage"]');
  await coverage.locator('.qz-source-select').waitFor();
  assert.equal(await coverage.locator('.qz-source-select option:checked').textContent(), 'W-02 纵缝 W-02');
  await coverage.locator('button:has-text("分析并冻结结果")').click();
  await coverage.locator('.qz-result-source:has-text("冻结的服务分析")').waitFor();
  await coverage.locator('.qz-frozen-list li').waitFor();
  const analyses = store.read('factory', 'manufacturing-analysis');
  // Comparing the whole list proves two things at once: exactly one analysis was frozen, and it
  // belongs to W-02.
  assert.deepEqual(analyses.map((analysis) => analysis.weldId), [welds[1].id]);
  await screenshot(page, 'tree-weld-coverage.png', '[data-weld-check]');

  // The welder reviews open on the same weld: its project chosen, the weld ticked and its conditions shown.
  await page.getByRole('button', { name: '焊工资格核对', exact: true }).click();
  const reviews = page.locator('[data-weld-check="reviews"] [data-welder-reviews]');
  await reviews.waitFor();
  assert.equal(await coverage.count(), 0, 'one view at a time');
  assert.equal(await reviews.getByLabel('选择 W-02').isChecked(), true);
  // W-01 hangs under the same component, so leaving it unticked shows that the focus picks the
  // weld and not its whole component.
  assert.equal(await reviews.getByLabel('选择 W-01').isChecked(), false);
  assert.equal(await reviews.getByLabel('查看焊缝').locator('option:checked').textContent(), 'W-02 纵缝 W-02');
  await reviews.getByLabel('核对人').fill('李工');
  await reviews.getByLabel('核对依据').fill('核对证书原件与焊缝条件');
  await reviews.locator('[data-review-form] button[type="submit"]').click();
  await reviews.locator('.qz-notice', { hasText: '已保存 1 条焊工资格核对' }).waitFor();
  assert.deepEqual(store.read('factory', 'manufacturing-review').map((review) => review.weldId), [welds[1].id]);
  await screenshot(page, 'tree-weld-reviews.png', '[data-weld-check]');

  // Another weld closes the view opened on the first.
  await page.click('.qz-project-tree button:has-text("W-01")');
  assert.equal(await page.locator('[data-weld-check]').count(), 0);

  // A weld under an archived component takes no new analysis or review: neither view opens.
  const part = store.read('factory', 'manufacturing-record').find((record) => record.id === component.id)!;
  // Archives only the component, on a record just read from the store so that the write carries
  // its current state. The weld's own status is untouched; the block has to come from its parent.
  assert.equal((await write('/api/manufacturing/records', { ...part, status: 'archived' })).status, 200);
  await reloadInto(page, '项目与工艺');
  await page.click('.qz-project-tree button:has-text("W-01")');
  for (const name of ['焊缝覆盖', '焊工资格核对']) {
    const button = page.getByRole('button', { name, exact: true });
    assert.equal(await button.isDisabled(), true, name);
    assert.equal(await button.getAttribute('title'), '焊缝或上级已归档，不能新增分析或核对');
  }
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('the chosen role holds across a reload, and task entries read from the older copy are marked until the fresh one is in', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component] })).status, 200);
  await reloadInto(page, '任务工作台');
  const mine = page.locator('#tasks-panel-role');
  // The starting role has no open task while 工艺员 has one, so the two counts tell the roles apart
  // after the switch and after the reload.
  await mine.getByText('焊接工程师：0 项待办').waitFor();
  await page.locator('.qz-role-select').selectOption({ label: '工艺员' });
  await mine.getByText('工艺员：1 项待办').waitFor();

  // The role comes back after the reload, and so do its tasks.
  await reloadInto(page, '任务工作台');
  assert.equal(await page.locator('.qz-role-select option:checked').textContent(), '工艺员');
  await mine.getByText('工艺员：1 项待办').waitFor();
  // Fresh rows must be there before the hold begins, otherwise the pending marks below might stem
  // from the first load.
  await mine.locator('.qz-task-row:not([data-pending])').first().waitFor();

  // A weld lands in another window while the workbench reads the space again: until the read
  // is answered, the entries and the counts say they stand on the older copy.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` already holds the real resolver on the next
  // line; the empty function above only gives the variable a value first.
  const held = new Promise<void>((resolve) => { release = resolve; });
  const snapshots = (url: URL): boolean => url.pathname === '/api/snapshot/summary';
  // Every matching request waits on the same promise. Once it is resolved, later requests go
  // straight through.
  const hold = async (route: Route) => { await held; await route.continue(); };
  // The hold has to be in place before the refresh is clicked, or the answer could arrive before
  // the pending state is seen. Only the summary's path is held, so the write of W-09 is not
  // delayed.
  await page.route(snapshots, hold);
  assert.equal((await write('/api/manufacturing/records', weldRecord(component.id, 'W-09'))).status, 200);
  await page.click('button:has-text("刷新任务")');
  await mine.locator('.qz-task-row[data-pending="true"]').first().waitFor();
  await mine.locator('.qz-task-row', { hasText: '正在更新' }).first().waitFor();
  assert.equal(await page.locator('#tasks-tab-role .qz-tab-badge').textContent(), '…');
  assert.equal(await page.locator('button:has-text("刷新任务")').isDisabled(), true);
  // Changing tabs while the read is still held shows that the full table marks its rows as well.
  await page.click('#tasks-tab-all');
  await page.locator('.qz-task-table tbody tr[data-pending="true"]').first().waitFor();
  await screenshot(page, 'tasks-pending.png');
  release();
  // W-09 can appear only from the released read, so waiting for its row also waits for the fresh
  // copy.
  await page.locator('.qz-task-table tbody tr:has-text("W-09 纵缝 W-09")').waitFor();
  assert.equal(await page.locator('.qz-task-table [data-pending]').count(), 0);
  assert.equal(await page.locator('#tasks-tab-all .qz-tab-badge').textContent(), '3');
  // Removing a route needs the same matcher and handler objects that were registered, hence the
  // two named constants.
  await page.unroute(snapshots, hold);

  // The picker is the top bar's: a role chosen there rules the workbench as soon as it opens.
  await page.locator('.qz-role-select').selectOption({ label: '焊接工程师' });
  await page.click('#tasks-tab-role');
  await mine.getByText('焊接工程师：1 项待办').waitFor();
  // The role is kept by its id, not by the label shown, and must be in the browser's storage for a
  // reload to restore it.
  assert.equal(await page.evaluate(`localStorage.getItem('kelvane.role')`), 'engineer');
  await screenshot(page, 'tasks-role.png');
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));
