import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startTestDesktop } from '../../../../desktop/test-support/test-desktop.ts';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { openDemoCoverage, screenshot, withWorkbench, serviceWrite } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service,
// each on a fresh data directory.

/** The shop catalogue and a project with a butt weld W-01 and a fillet W-02, saved through the service. */
async function saveButtAndFillet(shell: Awaited<ReturnType<typeof startTestDesktop>>) {
  const call = serviceWrite(shell);
  assert.equal((await call('/api/pqrs', { records: shopCatalogue() })).status, 200);
  const { project, product, component } = treeRecords();
  const welds = [weldRecord(component.id, 'W-01', gtawWeld('Q345R', 10)), weldRecord(component.id, 'W-02', gtawWeld('Q345R', 10, { joint: '角接' }))];
  const tree = await call('/api/manufacturing/records/batch', { records: [project, product, component, ...welds] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  return { call, project, welds };
}

/** The shop catalogue saved through the service, and a Q345R weld of its organisation begun in the assessment form; the form. */
async function assessShopWeld(shell: Awaited<ReturnType<typeof startTestDesktop>>, page: Page): Promise<Locator> {
  assert.equal((await serviceWrite(shell)('/api/pqrs', { records: shopCatalogue() })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click('#coverage-tab-assess');
  const form = page.locator('.qz-requirement-form');
  await form.getByLabel('所属单位').fill('示例压力容器厂');
  await form.getByLabel('母材 A', { exact: true }).fill('Q345R');
  await form.getByLabel('母材 B', { exact: true }).fill('Q345R');
  return form;
}

test('planning in the demo space: the uncovered head seam proposes a new qualification, and adopting it opens a task draft with the proposal as its plan', () => withWorkbench(async (shell, page) => {
  await openDemoCoverage(page, 'planning');
  // The demo space holds its teaching tasks already.
  const tasksBefore = shell.desktop.service.store.read('demo', 'pqr-qualification').length;
  await page.check('.qz-project-list input[type="checkbox"]');
  await page.click('.qz-plan-button');
  await page.waitForSelector('.qz-proposal');
  assert.equal(await page.locator('.qz-proposal').count(), 1);
  const proposal = page.locator('.qz-proposal');
  assert.match(await proposal.textContent() ?? '', /23 \/ 23 mm/u);
  assert.match(await proposal.textContent() ?? '', /完整工艺覆盖判断/u, 'the proposal says what its analysis compared');

  await proposal.locator('.qz-adopt-button').click();
  await page.waitForSelector('.qz-main[data-workspace-view="pqr-qualification"]');
  await page.waitForSelector('.qz-record-title');
  assert.equal(await page.getByLabel('计划母材').inputValue(), 'Q345R + Q345R');
  assert.equal(await page.getByLabel('计划焊接方法').inputValue(), 'GTAW ER50-6 + SMAW J507');
  assert.match(await page.getByLabel('计划试件厚度').inputValue(), /^须覆盖的母材厚度：23 \/ 23 mm；试件厚度及其适用范围须由工程师按标准核定。$/u);
  assert.match(await page.getByLabel('评定目的').inputValue(), /封头环缝 C01.*冲击要求：-20 °C \/ 34 J/u);
  assert.equal(await shell.desktop.service.store.read('demo', 'pqr-qualification').length, tasksBefore, 'adopting only opens a draft; nothing is saved until the engineer saves it');

  // Left with 放弃修改并离开, that draft is given up: a second adoption opens a new draft, and nothing is saved.
  await page.getByLabel('评定目的').fill('改过的目的');
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click('button:has-text("放弃修改并离开")');
  await page.click('#coverage-tab-planning');
  await page.check('.qz-project-list input[type="checkbox"]');
  await page.click('.qz-plan-button');
  await page.locator('.qz-proposal .qz-adopt-button').click();
  await page.waitForSelector('.qz-main[data-workspace-view="pqr-qualification"]');
  await page.waitForSelector('.qz-record-title');
  assert.match(await page.getByLabel('评定目的').inputValue(), /封头环缝 C01/u, 'the discarded input is gone');
  assert.equal(await shell.desktop.service.store.read('demo', 'pqr-qualification').length, tasksBefore);
}));

test('the method filter row narrows the capability table and the board to groups made of the chosen methods, and a removed method takes them back', () => withWorkbench(async (_shell, page) => {
  await openDemoCoverage(page, 'capability');
  await page.click('#coverage-panel-capability .qz-mode-bar [role="radio"]:has-text("精简判断")');
  const rows = () => page.$$eval('.qz-capability-table tbody tr td:last-child span:first-child', (cells) => cells.map((cell) => cell.textContent));
  await page.waitForSelector('.qz-capability-table');
  // PQR-003 has no impact tests, so it keeps a group of its own beside PQR-001 and PQR-002;
  // the ASME IX PQR-006 is listed on the range its own rules give in either mode. The four
  // reviewed teaching examples differ from each other and from the catalogue in base metal,
  // filler or thickness, so each stands alone.
  const everyGroup = ['DEMO-PQR-01', 'DEMO-PQR-02', 'DEMO-PQR-03', 'DEMO-PQR-04', 'PQR-001、PQR-002', 'PQR-003', 'PQR-004', 'PQR-006'];
  assert.deepEqual(await rows(), everyGroup);

  await page.selectOption('.qz-method-picker', 'SAW');
  await page.click('.qz-method-add');
  await page.waitForFunction(() => document.querySelectorAll('.qz-capability-table tbody tr').length === 1);
  assert.deepEqual(await rows(), ['PQR-004']);
  assert.equal(await page.locator('.qz-method-picker option[value="SAW"]').count(), 0, 'a chosen method is not offered again');

  // The board shares the query: the same one group, and the chosen method stays shown.
  await page.click('#coverage-tab-board');
  await page.waitForSelector('.qz-board-row');
  assert.equal(await page.locator('.qz-board-row:not(.is-unknown)').count(), 1);
  assert.equal(await page.locator('.qz-method-chip').textContent(), 'SAW ×');
  await page.click('.qz-method-chip');
  await page.waitForFunction((count) => document.querySelectorAll('.qz-board-row:not(.is-unknown)').length === count, everyGroup.length);

  // A second stage must be met by a stage of its own; clearing the query takes every group back.
  await page.click('#coverage-tab-capability');
  await page.click('.qz-stage-add');
  await page.locator('.qz-stage-filter .qz-stage-row').nth(1).getByLabel('焊接方法').fill('SMAW');
  await page.locator('.qz-stage-filter .qz-stage-row').nth(1).getByLabel('焊材').fill('J507');
  await page.waitForFunction(() => document.querySelectorAll('.qz-capability-table tbody tr').length === 2);
  assert.deepEqual(await rows(), ['PQR-001、PQR-002', 'PQR-003']);
  await page.locator('.qz-stage-filter .qz-stage-row').nth(1).getByLabel('焊材').fill('ER50-6');
  await page.waitForSelector('#coverage-panel-capability :text("没有符合条件的评定能力")');
  await page.click('.qz-query-clear');
  await page.waitForFunction((count) => document.querySelectorAll('.qz-capability-table tbody tr').length === count, everyGroup.length);
  assert.equal(await page.locator('.qz-stage-filter .qz-stage-row').count(), 1);
}));

test('the portfolio counts per standard and per mode: a draft never counts as usable, and the basic mode counts only what its quick check can read', () => withWorkbench(async (_shell, page) => {
  await openDemoCoverage(page, 'portfolio');
  const stats = () => page.$$eval('#coverage-panel-portfolio .qz-stat', (cards) => cards.map((card) => [card.querySelector('.qz-stat-label')?.textContent, card.querySelector('.qz-stat-value')?.textContent]));
  await page.waitForSelector('#coverage-panel-portfolio .qz-stat');
  const full = await stats();
  assert.deepEqual(full.slice(0, 1), [['评定记录', '26']]);
  // Fifteen drafts (five of the catalogue, the ASME IX demo's, the five class-society examples'
  // and the four international practice PQRs) and one archived record of the twenty-six can
  // never support coverage; the four reviewed teaching examples can.
  assert.deepEqual(full.slice(1, 3), [['可用于覆盖判断', '10'], ['草稿或待核定', '15']]);
  await page.click('#coverage-panel-portfolio [role="radio"]:has-text("精简判断")');
  await page.waitForSelector('#coverage-panel-portfolio .qz-scope:has-text("精简判断仅涵盖")');
  const basic = await stats();
  assert.ok(Number(basic[1][1]) <= Number(full[1][1]), 'the basic mode never counts more PQRs as usable than the full mode');
  // The three NB/T 47014 groups of the quick check, the ASME IX PQR-006, which its rules judge in
  // every mode, and one group for each reviewed teaching example.
  assert.equal(basic[3][1], '8', 'the eight basic capability groups of the demo space');

  // The ranges listed are those the capability views count, never a range typed on a record whose rules project none.
  // The ISO 15614-1 and EN ISO 15614-1 cards both: the demo space holds PQRs of each.
  const iso = await page.locator('#coverage-panel-portfolio .qz-portfolio > li:has-text("ISO 15614-1")').allTextContents();
  assert.equal(iso.length, 2);
  for (const card of iso) assert.doesNotMatch(card, /厚度范围：/u);

  await page.locator('#coverage-panel-portfolio').getByLabel('标准及版本').selectOption('asme-ix-2025');
  await page.waitForFunction(() => document.querySelector('#coverage-panel-portfolio .qz-stat .qz-stat-value')?.textContent !== '26');
  assert.equal(await page.locator('#coverage-panel-portfolio .qz-portfolio > li').count(), 1, 'only the chosen standard is listed');
}));

test('a covered planning finding names the PQRs it rests on that others already cover, with the basic note, and never as a ground to archive', () => withWorkbench(async (_shell, page) => {
  await openDemoCoverage(page, 'planning');
  await page.check('.qz-project-list input[type="checkbox"]');
  await page.click('#coverage-panel-planning .qz-mode-bar [role="radio"]:has-text("精简判断")');
  await page.click('.qz-plan-button');
  await page.waitForSelector('#planning-tab-covered');
  await page.click('#planning-tab-covered');
  const finding = page.locator('.qz-finding:has-text("筒体纵缝 L01")');
  // The 8 mm coupon's [1.5, 16] mm lies within the 10 mm coupon's [1.5, 20] mm.
  assert.match(await finding.textContent() ?? '', /重叠的评定：PQR-002 已被 PQR-001 单独覆盖/u);
  assert.match(await finding.textContent() ?? '', /仅提示同类材质与母材厚度范围重叠，不据此归档或删除评定；焊材、热处理等完整工艺因素未比较。/u);
}));

test('planning in the basic mode: a fillet weld shows the words to switch and no status, while a butt weld beside it keeps its status', async () => {
  const shell = await startTestDesktop();
  try {
    await saveButtAndFillet(shell);

    const page = shell.desktop.window;
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
    await page.click('#coverage-tab-planning');
    await page.check('.qz-project-list input[type="checkbox"]');
    await page.click('#coverage-panel-planning .qz-mode-bar [role="radio"]:has-text("精简判断")');
    await page.click('.qz-plan-button');
    await page.waitForSelector('#planning-tab-unknown');
    await page.click('#planning-tab-unknown');
    const fillet = page.locator('.qz-finding:has-text("W-02")');
    await fillet.waitFor();
    assert.match(await fillet.textContent() ?? '', /当前精简判断只适用于普通全焊透对接；所选特殊接头请切换完整判断路线。/u);
    assert.equal(await fillet.locator('.qz-result-head [data-status]').count(), 0, 'no status for a joint the basic check cannot judge');
    const butt = page.locator('.qz-finding:has-text("W-01")');
    if (await butt.count() === 0) {
      await page.click('#planning-tab-covered');
      await page.locator('.qz-finding:has-text("W-01")').waitFor();
    }
    assert.equal(await page.locator('.qz-finding:has-text("W-01") .qz-result-head [data-status]').count(), 1);
  } finally {
    await shell.stop();
  }
});

test('a tree project keeps the full condition check of its welds on its record, through a reload; the basic mode is refused with its words and keeps nothing', async () => {
  const shell = await startTestDesktop();
  try {
    const { call, project, welds } = await saveButtAndFillet(shell);
    const stored = () => shell.desktop.service.store.read('factory', 'manufacturing-record').find((record) => record.id === project.id);

    const page = shell.desktop.window;
    const openPlanning = async () => {
      await page.reload();
      await page.waitForSelector('.qz-workbench-brand');
      await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
      await page.click('#coverage-tab-planning');
    };
    await openPlanning();
    const line = page.locator('.qz-project-list li:has-text("J-2026-01") .qz-condition-check');
    await line.locator(':text("尚未保存条件核对")').waitFor();

    await page.click('#coverage-panel-planning .qz-mode-bar [role="radio"]:has-text("精简判断")');
    await line.locator('.qz-condition-check-button').click();
    await line.locator('[role="alert"]:has-text("请切换到完整工艺参数后保存完整条件核对；材质厚度简查不能作为完整覆盖记录。")').waitFor();
    assert.deepEqual([stored()?.revision, stored()?.conditionChecks], [1, undefined], 'a refused check keeps nothing');

    await page.click('#coverage-panel-planning .qz-mode-bar [role="radio"]:has-text("完整判断")');
    await line.locator('.qz-condition-check-button').click();
    await line.locator(':text("1 条焊缝不属于可记录完整条件核对的接头")').waitFor();
    assert.match(await line.textContent() ?? '', /上次保存条件核对：.+，记录 1 条焊缝/u);
    assert.equal(await line.locator('[role="alert"]').count(), 0);
    const kept = stored();
    assert.equal(kept?.revision, 2);
    const record = kept?.conditionChecks as { entries: Array<{ requirement: { id: string }; result: { status: string } }> };
    assert.deepEqual(record.entries.map((entry) => [entry.requirement.id, entry.result.status]), [[welds[0].id, 'covered']], 'the fillet weld is passed over');

    await openPlanning();
    await line.locator(':text("上次保存条件核对")').waitFor();
    const shown = await line.textContent() ?? '';
    assert.match(shown, /记录 1 条焊缝/u);
    assert.ok(![project.id, welds[0].id].some((id) => shown.includes(id)), 'no internal id is shown');
  } finally {
    await shell.stop();
  }
});

test('every coverage view opens in the same mode, the full analysis, and names it in its head; a switch holds for its own view', () => withWorkbench(async (_shell, page) => {
  await openDemoCoverage(page, 'assess');
  const views = ['assess', 'capability', 'board', 'planning', 'portfolio'];
  const modeOf = async (view: string) => {
    await page.click(`#coverage-tab-${view}`);
    const bar = page.locator(`#coverage-panel-${view} .qz-mode-bar`);
    await bar.waitFor();
    return [await bar.getAttribute('data-analysis-mode'), await bar.locator('[role="radio"][aria-checked="true"]').textContent()];
  };
  for (const view of views) assert.deepEqual(await modeOf(view), ['full', '完整判断'], view);
  await page.click('#coverage-tab-assess');
  assert.equal(await page.locator('#coverage-panel-assess .qz-panel-head .qz-mode-tag').textContent(), '完整判断', 'the answer names the mode it was computed in');

  // The capability table and the board draw one query and share its mode; the other views keep theirs.
  await page.click('#coverage-tab-capability');
  await page.click('#coverage-panel-capability .qz-mode-bar [role="radio"]:has-text("精简判断")');
  await page.locator('#coverage-panel-capability .qz-scope:has-text("精简判断仅涵盖")').waitFor();
  const after: Record<string, unknown> = {};
  for (const view of views) after[view] = (await modeOf(view))[0];
  assert.deepEqual(after, { assess: 'full', capability: 'basic', board: 'basic', planning: 'full', portfolio: 'full' });
}));

test('a weld typed with its NB/T 47014 production facts is decided against a complete PQR; a fact left out is named with the side that lacks it', async () => {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    const form = await assessShopWeld(shell, page);
    await form.getByLabel('母材 A 厚度').fill('12');
    await form.getByLabel('母材 B 厚度').fill('12');
    await form.locator('.qz-stage-row').first().getByLabel('焊材').fill('ER50-6');
    const g12 = page.locator('.qz-candidate[data-pqr="PQR-G12"]');
    const statusOf = () => g12.locator('.qz-result-head [data-status]').getAttribute('data-status');

    // Nothing of the standard typed yet: the finding names the weld as the side, and the facts it lacks.
    await g12.locator(':text("焊缝未录入 NB/T 47014 生产参数（评定类别、焊后热处理类别、焊件用途及各焊接方法的参数）")').first().waitFor();
    assert.equal(await statusOf(), 'unknown');

    const record = form.locator('details[data-section="nb-47014-2023:record"]');
    await record.getByLabel('焊后热处理类别').selectOption('不进行焊后热处理');
    await record.getByLabel('焊件用途').selectOption('全焊透对接');
    const stage = form.locator('details[data-section="nb-47014-2023:stage:0"]');
    await stage.locator('summary').click();
    await stage.getByLabel('生产熔敷厚度').fill('12');
    await stage.getByLabel('填充金属类别号（表2～4）').fill('FeS-1-2');
    for (const label of ['是否使用混合保护气体', '有衬垫', '有锁底焊缝']) await stage.getByLabel(label, { exact: true }).selectOption('false');
    await stage.getByLabel('填充金属形态').selectOption('实心焊丝');
    await stage.getByLabel('保护气体标准代号及公称配比（GB/T 39255）').fill('I1');
    await stage.getByLabel('最低预热温度').fill('15');
    await page.waitForFunction(() => document.querySelector('.qz-candidate[data-pqr="PQR-G12"] .qz-result-head [data-status]')?.getAttribute('data-status') === 'covered');
    assert.match(await stage.locator('summary').textContent() ?? '', /已填 8 \/ \d+/u);
    await page.click('.qz-assess-button');
    await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
    await page.waitForSelector('.qz-standard-result.is-covered');
    assert.equal(await statusOf(), 'covered', 'the service decides as the page did');

    // One fact cleared: the weld is named as the side that leaves it out, by the field's label; never covered.
    await stage.getByLabel('最低预热温度').fill('');
    await page.waitForFunction(() => document.querySelector('.qz-candidate[data-pqr="PQR-G12"] .qz-result-head [data-status]')?.getAttribute('data-status') === 'unknown');
    await page.click('.qz-assess-button');
    await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
    assert.equal(await page.locator('.qz-standard-result.is-covered').count(), 0);
    assert.match(await g12.locator('.qz-reasons').textContent() ?? '', /预热温度比已评定合格值降低55℃以上焊缝未填写：最低预热温度/u);
    await page.screenshot({ path: '/tmp/cov50-weld-form.png', fullPage: true });

    // The line leads to the weld's field it waits for, opening its folded section, as the release checks' lines do.
    await stage.locator('summary').click();
    assert.equal(await stage.getAttribute('open'), null);
    await g12.locator('.qz-reasons button.qz-check-link:has-text("焊缝未填写：最低预热温度")').click();
    await page.waitForFunction(() => document.activeElement?.closest('[data-weld-field="stages.0.nb.preheat.minimum"]') !== null);
    assert.equal(await stage.getAttribute('open'), '');
    assert.equal(await g12.locator('.qz-reasons button.qz-check-link:has-text("PQR 未记录")').count(), 0, 'a fact the PQR lacks leads nowhere in the weld');

    // A typed text that is no number is refused by its field, and nothing is sent.
    await stage.getByLabel('最低预热温度').fill('15度');
    await stage.locator(':text("方法 1 · 最低预热温度须为数值；未知时请留空。")').waitFor();
    assert.equal(await page.locator('.qz-assess-button').isDisabled(), true);
  } finally {
    await shell.stop();
  }
});

test('a gap the PQR leaves open leads to that record in the archive, on the field that settles it', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await assessShopWeld(shell, page);
  // The draft of the catalogue waits for the engineer's review: its line leads to the record's status.
  const draft = page.locator('.qz-candidate[data-pqr="PQR-CAT-D"]');
  const line = draft.locator('.qz-reasons button.qz-check-link:has-text("范围核定")');
  await line.waitFor();
  assert.match(await line.textContent() ?? '', /尚未经工程师核定/u);
  await draft.scrollIntoViewIfNeeded();
  await screenshot(page, 'coverage-pqr-gap-1366.png');
  await line.click();
  await page.waitForSelector('.qz-main[data-workspace-view="pqr-archive"]');
  await page.locator('.qz-record-title:has-text("PQR-CAT-D")').waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key="pqr.status"]') !== null);
}));
