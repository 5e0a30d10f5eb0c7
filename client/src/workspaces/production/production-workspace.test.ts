/*
 * Drives the production workspace through the built page and checks both what it shows and what
 * the service stored. The tests prepare projects, lots and events by calling the service directly,
 * load them into the page with a reload, and then act through labels and buttons as a user would.
 * Results are awaited as visible text before the ledger is read from the snapshot, because the
 * page's requests run on their own time. Event numbers such as "第 3 条" depend on the order in
 * which a test records its events, so inserting a step shifts later labels.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestService } from '../../../../server/test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, storeDocument, weldProject } from '../../../../server/test-support/production.ts';
import { drawingPdf } from '../../../../server/test-support/intake.ts';
import { tempDir } from '../../../../server/test-support/temp-dir.ts';
import { depositQuota, saveQuota } from '../../../../server/test-support/time.ts';
import { newWeldTime, type Quota } from '../../../../lib/estimating/time-records.ts';
import { closeAndReturn, serviceHandle, withWorkbench, switchToEnglish } from '../../test-support/workbench.ts';
import { storeWpsRelease } from '../../../../server/test-support/wps.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

/**
 * The folder for screenshots; when the variable is unset, `shot` does nothing and the tests run
 * the same.
 */
const SHOTS = process.env.KELVANE_TEST_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/**
 * Reads the ledger from the service and not from the page, so an assertion on it proves what was
 * written or that nothing was.
 */
const ledgerOf = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body.production;

/**
 * The reload matters: records posted straight to the service are not in the page's working copy
 * until it reads the space again. A test that adds such records later has to call this a second
 * time.
 */
async function openProduction(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("生产记录")');
}

/** The ids of every stored record the test made: none of them may stand in the page's text. */
async function assertNoIds(page: Page, service: TestService): Promise<void> {
  // Manufacturing records and the lists of the ledger are gathered into one array; flat() joins
  // lists such as tasks, events and lots one level deep.
  const snapshot = (await service.call('/api/snapshot')).body;
  const ids = [...(snapshot.manufacturing.records as Plain[]), ...Object.values(snapshot.production as Plain).flat() as Plain[]].map((record) => String(record.id));
  // innerText gives the rendered text and no attributes, so the ids that select options carry as
  // values do not count as shown.
  const text = await page.locator('.qz-main').innerText();
  for (const id of ids) assert.ok(!text.includes(id), `the page shows the id ${id}`);
}

// Follows one weld along the whole path: draft, task, welding report, correction, completion,
// examination, release, hand-over, amendment and second edition. Each stage needs the state left
// by the one before it.
test('a weld goes from dispatch through its events and release into a frozen hand-over edition', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  // Two procedures are released for the weld as it stands: the welding report offers both.
  for (const [id, number] of [['wr-1', 'WPS-01'], ['wr-2', 'WPS-02']]) {
    // The release names the weld by id and by its present revision, which ties the procedure to
    // the weld as it stands.
    storeWpsRelease(service, id, { id: `wps-${id}`, number, edition: 1, requirement: { stages: [{ process: 'GTAW' }] }, source: { target: [{ id: weld.id, revision: weld.revision }] } });
  }
  await openProduction(page);

  const records = page.locator('#production-panel-records');
  // This label is put together by DispatchBar from weld number, product and revision, so a change
  // of its wording or separators there has to be made here too.
  await records.getByLabel('派工来源').selectOption({ label: `焊缝 W-01 · P-01 50 m³ 储罐 · 第 ${weld.revision} 次修订` });
  await records.locator('button:has-text("生成派工草稿")').click();
  // Saved with its required fields blank, the draft names them all at once, each marked.
  await records.getByLabel('任务编号').fill('');
  await records.getByLabel('检验项').fill('');
  await records.getByLabel('技术依据及版次').fill('');
  await records.getByLabel('计划依据及版次').fill('');
  await records.locator('button:has-text("保存派工")').click();
  await records.locator('[role="alert"]:has-text("请填写：任务编号、检验项、技术依据及版次、计划依据及版次")').waitFor();
  // Four marks for five required fields: the task name came with the draft and was not cleared.
  // The summary line has the same class but other words, so it is not counted.
  assert.equal(await records.locator('.qz-field-error:has-text("请填写此项")').count(), 4);
  await records.getByLabel('任务编号').fill('T-01');
  await records.getByLabel('检验项').fill('RT');
  await records.getByLabel('技术依据及版次').fill('WPS-01 第 1 版');
  await records.getByLabel('计划依据及版次').fill('月计划');
  await records.locator('button:has-text("保存派工")').click();
  await records.locator('[role="status"]:has-text("派工 T-01 已保存")').waitFor();
  await records.locator('.qz-production-list button:has-text("T-01")').click();

  const history = records.locator('.qz-production-event-form');
  // A welding report without its procedure is refused by the shared rules before anything is sent.
  await history.getByLabel('发生日期').fill('2026-03-02');
  await history.getByLabel('登记人').fill('李工');
  await history.getByLabel('记录说明').fill('打底及填充');
  await history.getByLabel('工作量').fill('100');
  await history.getByLabel('手工填写人员').fill('张三');
  await history.locator('button:has-text("登记事件")').click();
  // The date, person and quantity are filled, so the welding data is what the shared rules stop
  // at.
  assert.equal(await history.locator('[role="alert"]').textContent(), '焊接报工须填写施焊方法、WPS 版本及实际参数');
  assert.equal((await ledgerOf(service)).events.length, 0);
  const wps = history.getByLabel('所用 WPS');
  // The whole list is compared, in order: the placeholder, both released procedures, and the entry
  // for typing another one by hand.
  assert.deepEqual(await wps.locator('option').allTextContents(), ['请选择', 'WPS-01 · 第 1 版', 'WPS-02 · 第 1 版', '其他规程（手工填写）']);
  await wps.selectOption({ label: 'WPS-01 · 第 1 版' });
  // The procedure's number and edition come with the choice; its process and parameters stay to be confirmed.
  assert.equal(await history.getByLabel('WPS 编号').count(), 0);
  // The process comes from the release's stage, GTAW, and the parameters are a proposed text built
  // on the procedure's number. Both remain ordinary inputs that can be overwritten.
  assert.deepEqual([await history.getByLabel('焊接方法').inputValue(), await history.getByLabel('实际参数').inputValue()], ['GTAW', '按 WPS-01 合格参数施焊']);
  await history.getByLabel('实际参数').fill('按 WPS-01 施焊');
  await history.getByLabel('实际人时').fill('4.5');
  await history.locator('button:has-text("登记事件")').click();
  await history.locator('[role="status"]:has-text("完成工作量已登记")').waitFor();
  // The history's line says by which procedure and in how many hours the work was done.
  await records.locator('.qz-production-history td:has-text("GTAW WPS-01 第 1 版；实际人时 4.5 h")').waitFor();
  const [reported] = (await ledgerOf(service)).events as Plain[];
  // The stored event has the parameters typed over the proposal. The number and edition were not
  // typed at all: edition 1 of the chosen release became "第 1 版".
  assert.deepEqual(reported.welding, { process: 'GTAW', wpsNumber: 'WPS-01', wpsEdition: '第 1 版', parameters: '按 WPS-01 施焊' });

  // A correction names the fact it replaces and why; the first record stays in the history.
  await history.getByLabel('更正原事件').selectOption({ label: '第 1 条 完成工作量 2026-03-02' });
  await history.getByLabel('更正原因').fill('工作量笔误');
  await history.getByLabel('记录说明').fill('打底及填充');
  await history.getByLabel('工作量').fill('100');
  await history.getByLabel('手工填写人员').fill('张三');
  // Choosing the manual entry brings back the number and edition fields, which were absent while a
  // released procedure was selected.
  await wps.selectOption({ label: '其他规程（手工填写）' });
  for (const [label, value] of [['焊接方法', 'GTAW'], ['WPS 编号', 'WPS-01'], ['WPS 版次', '第 1 版'], ['实际参数', '按 WPS-01 施焊，层间 150 ℃']]) await history.getByLabel(label).fill(value);
  await history.locator('button:has-text("登记更正")').click();
  await records.locator('.qz-production-history td:has-text("更正第 1 条：工作量笔误")').waitFor();
  // Two records now exist for one fact: the correction stands as a row of its own, and exactly one
  // row, the one it replaced, is marked superseded.
  assert.equal(await records.locator('.qz-production-history tr.is-superseded').count(), 1);

  // Records one event of the given kind and waits until the page confirms it. The conclusion is
  // chosen for an examination alone, since this helper is used with no other kind that needs one.
  const step = async (kind: string, fill: Array<[string, string]> = []): Promise<void> => {
    await history.getByLabel('事件类型').selectOption({ label: kind });
    await history.getByLabel('记录说明').fill(`${kind}记录`);
    for (const [label, value] of fill) await history.getByLabel(label).fill(value);
    if (kind === '检验') await history.getByLabel('检验结论').selectOption({ label: '合格' });
    await history.locator('button:has-text("登记事件")').click();
    // The awaited text names the kind, so the confirmation left over from the previous step cannot
    // be taken for this one.
    await history.locator(`[role="status"]:has-text("${kind}已登记")`).waitFor();
  };
  // The order is required: a release is accepted after the work is completed and its present
  // examination passed.
  await step('实际工作完成');
  await step('检验', [['检验报告编号', 'RT-01'], ['验收标准', 'II 级']]);
  await step('后续开工条件记录');
  await records.locator('.qz-production-list li:has-text("T-01") >> text=已放行').waitFor();
  await shot(page, 'production-task-history');

  await page.click('#production-tab-deliveries');
  const deliveries = page.locator('#production-panel-deliveries');
  await deliveries.locator('text=所有任务均已放行，可以定版').waitFor();
  await deliveries.getByLabel('竣工编号').fill('JG-01');
  await deliveries.getByLabel('汇编人').fill('王工');
  await deliveries.getByLabel('汇编依据').fill('产品完工');
  await deliveries.locator('button:has-text("竣工定版")').click();
  await deliveries.locator('.qz-production-deliveries tr:has-text("JG-01"):has-text("第 1 版"):has-text("已冻结")').waitFor();
  const { deliveries: stored } = await ledgerOf(service);
  // One task and five events: the first report, its correction, the completion, the examination
  // and the release. The superseded report is counted, so the edition keeps the full history.
  assert.deepEqual(stored.map((delivery: Plain) => [delivery.number, delivery.evidence.tasks.length, delivery.evidence.events.length]), [['JG-01', 1, 5]]);
  // The edition freezes the task's history and its source is dispatched already.
  await page.click('#production-tab-records');
  await history.locator('text=项目已归档或任务已进入竣工定版，请先在竣工资料中开启修订').waitFor();
  // The notice alone would not prove the freeze; the disabled button shows that no further event
  // can be sent from this form.
  assert.equal(await history.locator('button:has-text("登记事件")').isDisabled(), true);
  // The option has gained "已派工 T-01", because the task's target and source revision both match the
  // weld.
  assert.deepEqual(await records.getByLabel('派工来源').locator('option').allTextContents(), ['请选择焊缝或作业', `焊缝 W-01 · P-01 50 m³ 储罐 · 第 ${weld.revision} 次修订 · 已派工 T-01`]);
  await page.click('#production-tab-deliveries');
  // The edition is frozen: a new one follows an amendment, and the first stays as it was.
  await deliveries.getByLabel('修订人').fill('王工');
  await deliveries.getByLabel('修订原因').fill('补充检验报告');
  await deliveries.locator('button:has-text("开启修订")').click();
  await deliveries.locator('.qz-production-deliveries tr:has-text("JG-01"):has-text("修订中")').waitFor();
  // The number of the first edition is used on purpose; the service is expected to refuse it even
  // though the project is under amendment.
  await deliveries.getByLabel('竣工编号').fill('JG-01');
  await deliveries.getByLabel('汇编人').fill('王工');
  await deliveries.getByLabel('汇编依据').fill('修订后汇编');
  await deliveries.locator('button:has-text("竣工定版")').click();
  await deliveries.locator('.qz-notice:has-text("竣工编号已存在")').waitFor();
  // Only the number is filled again. The compiler and the basis are still in the form after the
  // refusal, otherwise this second attempt could not succeed.
  await deliveries.getByLabel('竣工编号').fill('JG-01-A');
  await deliveries.locator('button:has-text("竣工定版")').click();
  await deliveries.locator('.qz-production-deliveries tr:has-text("JG-01-A"):has-text("第 2 版")').waitFor();
  // Issuing the second edition ends the amendment, so no row may still read as being amended.
  assert.equal(await deliveries.locator('.qz-production-deliveries tr:has-text("修订中")').count(), 0);
  await shot(page, 'production-delivery');
  await assertNoIds(page, service);
}));

// Covers three kinds of refusal: a duplicate lot number found by the service, a frozen member
// caught in the page, and a batch action on a weld without welding. After each, the ledger or the
// disabled button shows that nothing was changed.
test('refused actions show the service\'s message and write nothing', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }, { number: 'W-02', lengthMm: 100 }]);
  const lot = await ok(act(service, 'lot-save', { record: newLot({ number: 'L-01' }) }));
  // W-02 is the weld dispatched here. W-01 stays without a task or a welding record, which the
  // batch refusal at the end relies on.
  const task = await dispatchWeld(service, project.id, welds[1].id);
  // This event makes L-01 a used lot; without it the heat number could be changed freely further
  // down.
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [{ lot, unit: 'kg', quantity: 2 }] }) }));
  await openProduction(page);

  await page.click('#production-tab-lots');
  const lots = page.locator('#production-panel-lots');
  await lots.locator('button:has-text("新增批号")').click();
  // Labels are matched exactly because getByLabel otherwise accepts a part: "批号" is also contained
  // in "批号登记编号".
  for (const [label, value] of [['批号登记编号', 'L-01'], ['材料名称', 'ER50-6'], ['批号', 'B2302'], ['炉号', 'H-2'], ['入库数量', '50'], ['资料来源', '入库单']]) await lots.getByLabel(label, { exact: true }).fill(value);
  await lots.locator('button:has-text("保存批号")').click();
  // The save button could be clicked, so the page's own check had passed; the duplicate number is
  // refused in the service's answer.
  await lots.locator('.qz-notice:has-text("批号登记编号重复")').waitFor();
  // The single entry is the lot prepared at the start; the refused B2302 was not stored.
  assert.deepEqual((await ledgerOf(service)).lots.map((entry: Plain) => entry.lotNumber), ['B2301']);
  await lots.locator('button:has-text("取消")').click();
  // A used lot keeps its material, lot, heat and unit: the page says so before anything is sent.
  await lots.locator('button:has-text("编辑 L-01")').click();
  await lots.getByLabel('炉号').fill('H-9');
  assert.equal(await lots.locator('[role="alert"]').textContent(), '已使用批号的材料、批号、炉号及单位冻结，需另建更正记录');
  assert.equal(await lots.locator('button:has-text("保存批号")').isDisabled(), true);
  await shot(page, 'production-lot-frozen');
  // Putting the stored heat number back clears the fault, since the editor compares values and
  // does not remember that the field was touched.
  await lots.getByLabel('炉号').fill('H-1');
  // The certificate number is not frozen, so a used lot can still be saved with it filled in
  // later.
  await lots.getByLabel('证明编号').fill('ZM-01');
  await lots.locator('button:has-text("保存批号")').click();
  await lots.locator('[role="status"]:has-text("批号 L-01 已保存")').waitFor();
  assert.deepEqual((await ledgerOf(service)).lots.map((entry: Plain) => [entry.heatNumber, entry.certificateNumber]), [['H-1', 'ZM-01']]);

  await page.click('#production-tab-ledger');
  const ledger = page.locator('#production-panel-ledger');
  await ledger.getByLabel('选择焊缝 W-01').check();
  // This mode examines and releases without reporting any welding, so W-01 would need a welding
  // record from before.
  await ledger.getByLabel('登记方式').selectOption({ label: '检验并放行' });
  await ledger.getByLabel('登记人').fill('李工');
  await ledger.getByLabel('检验/探伤报告编号').fill('RT-01');
  await ledger.locator('button:has-text("批量登记 1 条焊缝")').click();
  await ledger.locator('.qz-notice:has-text("焊缝 W-01 尚无施焊记录，请先报工")').waitFor();
  await shot(page, 'production-ledger-refused');
  const after = await ledgerOf(service);
  // One task and one event are those of W-02 from the setup. The refused batch has not left a
  // dispatched task for W-01 behind.
  assert.deepEqual([after.tasks.length, after.events.length], [1, 1]);
}));

// One form registers three welds at once, and the ledger must then hold a task and a release for
// each of them.
test('a batch of welds is dispatched, welded, examined and released at once', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  // W-03 has no length on purpose: the batch has to take it along with the two measured welds.
  await weldProject(service, [{ number: 'W-01', lengthMm: 100 }, { number: 'W-02', lengthMm: 200 }, { number: 'W-03', lengthMm: null }]);
  await openProduction(page);

  await page.click('#production-tab-ledger');
  const ledger = page.locator('#production-panel-ledger');
  await ledger.getByLabel('全选焊缝').check();
  await ledger.getByLabel('登记人').fill('李工');
  await ledger.getByLabel('手工填写焊工').fill('张三');
  await ledger.getByLabel('WPS 编号').fill('WPS-01');
  await ledger.getByLabel('WPS 版次').fill('A');
  await ledger.getByLabel('焊接方法').fill('GTAW');
  // The report number is still blank here, so this click is expected to be stopped with the
  // message checked below; the second click sends the batch.
  await ledger.locator('button:has-text("批量登记 3 条焊缝")').click();
  // The examination modes need the report the welds were passed in.
  assert.equal(await ledger.locator('[role="alert"]').textContent(), '检验/探伤报告编号无效');
  await ledger.getByLabel('检验/探伤报告编号').fill('RT-2026-01');
  await ledger.locator('button:has-text("批量登记 3 条焊缝")').click();
  await ledger.locator('[role="status"]:has-text("已登记：新派工 3 条，施焊 3 条，放行 3 条")').waitFor();
  assert.equal(await ledger.locator('.qz-weld-ledger tbody tr:has-text("已放行")').count(), 3);
  await shot(page, 'production-weld-ledger');
  const { tasks, events } = await ledgerOf(service);
  // The tasks were not numbered by hand: each number is "DISP-" followed by the weld's number.
  // Sorting keeps the check independent of the order in which they are stored.
  assert.deepEqual(tasks.map((task: Plain) => task.number).sort(), ['DISP-W-01', 'DISP-W-02', 'DISP-W-03']);
  // Three releases for three welds: the count fails if one was skipped or released twice.
  assert.equal(events.filter((event: Plain) => event.kind === 'release').length, 3);
  await assertNoIds(page, service);
}));

// Takes a quota from actual hours to an approved change. The weld's time record is first tied to
// the quota, because only work that used a quota can support revising it.
test('a quota revision is proposed from a finished task and approved into the quota', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
  const quota = await saveQuota(service, depositQuota());
  const record = newWeldTime((await service.call('/api/snapshot')).body, weld.id, project.id);
  // Each stage is given the saved quota. The record is stored before the dispatch that follows, so
  // the task is made from a weld that already adopts it.
  record.stages = record.stages.map((stage) => ({ ...stage, quota: quota as Quota, waitingHours: 0 }));
  await ok(service.call('/api/estimating/time-weld', { body: record }));
  const task = await dispatchWeld(service, project.id, weld.id);
  // These 3 person-hours appear again in the label of the task's checkbox, "实际 3 h".
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { personHours: 3 }) }));
  await openProduction(page);

  await page.click('#production-tab-quotas');
  const quotas = page.locator('#production-panel-quotas');
  // The second option is taken by position, so the test does not depend on how the quota is named
  // in the list.
  await quotas.getByLabel('定额', { exact: true }).selectOption({ index: 1 });
  // Work not yet completed is no evidence for a revision.
  await quotas.locator('text=本项目没有已实际完工、实际人时完整且采用此定额的任务').waitFor();
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }));
  // The completion was posted past the page, so the workspace is loaded again; the tab and the
  // quota then have to be chosen anew.
  await openProduction(page);
  await page.click('#production-tab-quotas');
  await quotas.getByLabel('定额', { exact: true }).selectOption({ index: 1 });
  await quotas.getByLabel('建议熔敷率').fill('1.8');
  await quotas.getByLabel('建议人', { exact: true }).fill('张工');
  await quotas.getByLabel('修订依据').fill('实测偏低');
  // The rate, proposer and basis are filled, so the one thing left to complain about is that no
  // task is ticked as evidence.
  assert.equal(await quotas.locator('[role="alert"]').textContent(), '选择已实际完工、实际人时完整且采用此定额的任务');
  await quotas.getByLabel('T-01 纵缝 W-01 · 实际 3 h').check();
  await quotas.locator('button:has-text("提交修订建议")').click();
  await quotas.locator('tr:has-text("实测偏低"):has-text("待审核")').waitFor();
  await quotas.getByLabel('审核人').fill('王工');
  await quotas.getByLabel('审核依据').fill('同意');
  await quotas.locator('button:has-text("批准")').click();
  await quotas.locator('tr:has-text("已批准")').waitFor();
  await shot(page, 'production-quota-revision');
  const stored = ((await service.call('/api/snapshot')).body.timeEstimates.quotas as Plain[]).find((entry) => entry.id === quota.id);
  // The approval is checked on the quota itself and not on the proposal: it now holds the proposed
  // rate of 1.8 and the reviewer's name.
  assert.deepEqual([stored?.depositKgPerHour, stored?.reviewer], [1.8, '王工']);
  await assertNoIds(page, service);
}));

// Walks through the repair chain: failed examination, repair that names the failure,
// re-examination that names the repair, renewed completion, release.
test('a failed check is repaired and examined again before the work is released', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  const task = await dispatchWeld(service, project.id, weld.id);
  // The progress and the completion become events 1 and 2, so the failed examination recorded in
  // the page is number 3 and the repair number 4, as the labels further down expect.
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress') }));
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }));
  await openProduction(page);
  const records = page.locator('#production-panel-records');
  await records.locator('.qz-production-list button:has-text("T-01")').click();
  const history = records.locator('.qz-production-event-form');
  // Records one event with typed fields and chosen options. The fields are filled before the
  // options are selected, and the kind comes first because it decides which fields the form has.
  const record = async (kind: string, fill: Array<[string, string]>, choose: Array<[string, string]> = []): Promise<void> => {
    await history.getByLabel('事件类型').selectOption({ label: kind });
    await history.getByLabel('发生日期').fill('2026-03-03');
    await history.getByLabel('登记人').fill('李工');
    await history.getByLabel('记录说明').fill(`${kind}记录`);
    for (const [label, value] of fill) await history.getByLabel(label).fill(value);
    for (const [label, option] of choose) await history.getByLabel(label).selectOption({ label: option });
    await history.locator('button:has-text("登记事件")').click();
    // Waits for a confirmation or an alert, whichever comes; waiting for success alone would end a
    // refusal in a timeout without its reason.
    await history.locator(`[role="status"]:has-text("${kind}已登记"), [role="alert"]`).first().waitFor();
    const refusals = await history.locator('[role="alert"]').allTextContents();
    // Comparing the alerts with an empty list prints the refusal's own words when the test fails.
    assert.deepEqual(refusals, [], `${kind} is refused`);
  };
  await record('检验', [['检验报告编号', 'RT-01'], ['验收标准', 'II 级']], [['检验结论', '不合格']]);
  await records.locator('.qz-production-list li:has-text("T-01") >> text=检验不合格').waitFor();
  // Release is refused by the shared rules while the failure is open.
  await history.getByLabel('事件类型').selectOption({ label: '后续开工条件记录' });
  await history.locator('button:has-text("登记事件")').click();
  // The work was completed earlier, so the open failed examination is what holds the release back
  // here.
  assert.equal(await history.locator('[role="alert"]').textContent(), '实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工');
  await record('返修工作', [['工作量', '20'], ['手工填写人员', '张三'], ['焊接方法', 'GTAW'], ['WPS 编号', 'WPS-01'], ['WPS 版次', '第 1 版'], ['实际参数', '按 WPS-01 返修']], [['返修的失败检验', '第 3 条 RT']]);
  await record('复验', [['检验报告编号', 'RT-02'], ['验收标准', 'II 级']], [['检验结论', '合格'], ['复验的返修', '第 4 条 返修工作']]);
  // Repair work reopens the work: it is completed again before the release.
  await records.locator('.qz-production-issues:has-text("实际工作尚未记录完成")').waitFor();
  await record('实际工作完成', []);
  await record('后续开工条件记录', []);
  await records.locator('.qz-production-list li:has-text("T-01") >> text=已放行').waitFor();
  const { events } = await ledgerOf(service);
  // Sorted by sequence, so the check does not rest on storage order. Only the two examinations
  // carry a result; the completion appears twice because the repair reopened the work.
  assert.deepEqual(events.sort((a: Plain, b: Plain) => a.sequence - b.sequence).map((event: Plain) => [event.kind, event.result]),
    [['progress', null], ['work-completed', null], ['inspection', 'fail'], ['repair', null], ['reinspection', 'pass'], ['work-completed', null], ['release', null]]);
}));

// Shows why the originals matter: the same hand-over is refused while the used lot lacks its
// certificate and accepted once number and file are saved.
test('a used lot gets its certificate original attached in the window, and the project is then handed over', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  const lot = await ok(act(service, 'lot-save', { record: newLot({ number: 'L-01' }) }));
  const task = await dispatchWeld(service, project.id, weld.id);
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [{ lot, unit: 'kg', quantity: 2 }] }) }));
  // With these events the task is released, so the first hand-over can fail only on the lot's
  // papers.
  for (const kind of ['work-completed', 'inspection', 'release'] as const) await ok(act(service, 'event-save', { record: ledgerEvent(task, kind) }));
  await openProduction(page);

  const deliveries = page.locator('#production-panel-deliveries');
  // Fills the whole form each time, so the second call does not depend on what the first refusal
  // left in it.
  const handOver = async (number: string): Promise<void> => {
    await page.click('#production-tab-deliveries');
    await deliveries.getByLabel('竣工编号').fill(number);
    await deliveries.getByLabel('汇编人').fill('王工');
    await deliveries.getByLabel('汇编依据').fill('产品完工');
    await deliveries.locator('button:has-text("竣工定版")').click();
  };
  await handOver('JG-01');
  await deliveries.locator('.qz-notice:has-text("使用的材料批号须补齐证明编号和原件")').waitFor();
  // The refused edition used up nothing, which lets the same number JG-01 be issued at the end.
  assert.equal((await ledgerOf(service)).deliveries.length, 0);

  // With nothing stored the editor says where originals are read in.
  await page.click('#production-tab-lots');
  const lots = page.locator('#production-panel-lots');
  await lots.locator('button:has-text("编辑 L-01")').click();
  await lots.locator('text=本空间还没有已存文件，请先在“资料读取”中上传证明原件').waitFor();

  // Files stored meanwhile by another screen are read in on request, without losing the draft.
  await lots.getByLabel('证明编号').fill('ZM-01');
  storeDocument(service, 'doc-cert-old', '旧质保书.pdf', '%PDF-1.4 旧');
  // A short pause gives the two files different creation times. With equal times the list falls
  // back to the file names, and the newest-first order would not be tested.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const certificate = storeDocument(service, 'doc-cert-1', '质保书-B2301.pdf', '%PDF-1.4 质保书');
  const certificates = lots.getByRole('group', { name: '证明原件' });
  await certificates.locator('button:has-text("重新读取原件清单")').click();
  await certificates.getByLabel('已存文件', { exact: true }).waitFor();
  // The draft is held apart from the working copy, so reading the space again must leave the typed
  // certificate number alone.
  assert.equal(await lots.getByLabel('证明编号').inputValue(), 'ZM-01');
  // Stored files are offered by name and size, the newest first; the lot stays frozen otherwise.
  assert.deepEqual(await certificates.getByLabel('已存文件', { exact: true }).locator('option').allTextContents(), ['选择要附的文件', '质保书-B2301.pdf · 1 KB', '旧质保书.pdf · 1 KB']);
  await lots.locator('text=已使用批号的材料、批号、炉号及单位冻结，需另建更正记录').waitFor();
  // The older file is attached and removed again before the right one is chosen. Both steps change
  // the draft alone; nothing is sent until the lot is saved.
  await certificates.getByLabel('已存文件', { exact: true }).selectOption({ label: '旧质保书.pdf · 1 KB' });
  await certificates.locator('button:has-text("附为证明原件")').click();
  await certificates.locator('button:has-text("移除 旧质保书.pdf")').click();
  assert.equal(await certificates.locator('text=尚未附证明原件').count(), 1);
  await certificates.getByLabel('已存文件', { exact: true }).selectOption({ label: '质保书-B2301.pdf · 1 KB' });
  await certificates.locator('button:has-text("附为证明原件")').click();
  // An attached file drops out of the choice, so it cannot be attached twice; the removed one is
  // offered again.
  assert.deepEqual(await certificates.getByLabel('已存文件', { exact: true }).locator('option').allTextContents(), ['选择要附的文件', '旧质保书.pdf · 1 KB']);
  await shot(page, 'production-lot-certificates');
  await lots.locator('button:has-text("保存批号")').click();
  await lots.locator('[role="status"]:has-text("批号 L-01 已保存")').waitFor();
  const [saved] = (await ledgerOf(service)).lots;
  // The attachment is an entry with id, name and size copied from the stored document, and exactly
  // one remains after the removal.
  assert.deepEqual([saved.certificateNumber, saved.attachments], ['ZM-01', [{ id: certificate.id, name: '质保书-B2301.pdf', size: certificate.size }]]);
  // The lot list says the originals are there, not only the certificate number.
  await lots.locator('tr:has-text("ZM-01"):has-text("原件 1 份")').waitFor();

  await handOver('JG-01');
  await deliveries.locator('.qz-production-deliveries tr:has-text("JG-01"):has-text("第 1 版"):has-text("已冻结")').waitFor();
  const [delivery] = (await ledgerOf(service)).deliveries;
  // The edition takes in the document its lot cites; the old certificate is stored in the same
  // space but does not belong to the evidence.
  assert.deepEqual(delivery.evidence.documents.map((document: Plain) => document.name), ['质保书-B2301.pdf']);
  await assertNoIds(page, service);
}));

test('a long list of stored files is narrowed by file name before one is attached', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  await ok(act(service, 'lot-save', { record: newLot({ number: 'L-01' }) }));
  // Nine drawings and one certificate make ten files, more than the eight up to which the list is
  // shown without a filter.
  for (let index = 1; index <= 9; index += 1) storeDocument(service, `doc-drawing-${index}`, `图纸-${index}.pdf`, `%PDF-1.4 ${index}`);
  storeDocument(service, 'doc-cert-1', '质保书-B2301.pdf', '%PDF-1.4 质保书');
  await openProduction(page);
  await page.click('#production-tab-lots');
  const lots = page.locator('#production-panel-lots');
  await lots.locator('button:has-text("编辑 L-01")').click();
  const certificates = lots.getByRole('group', { name: '证明原件' });
  // Typed in lower case against "B2301" in the file name: the filter ignores case and surrounding
  // blanks.
  await certificates.getByLabel('筛选已存文件').fill('b2301');
  assert.deepEqual(await certificates.getByLabel('已存文件', { exact: true }).locator('option').allTextContents(), ['选择要附的文件', '质保书-B2301.pdf · 1 KB']);
  await certificates.getByLabel('筛选已存文件').fill('质保书-C');
  assert.deepEqual(await certificates.getByLabel('已存文件', { exact: true }).locator('option').allTextContents(), ['没有符合的文件']);
  // With no file left in the filtered list there is no chosen document, so the attach button is
  // disabled.
  assert.equal(await certificates.locator('button:has-text("附为证明原件")').isDisabled(), true);
  await certificates.getByLabel('筛选已存文件').fill('B2301');
  await certificates.getByLabel('已存文件', { exact: true }).selectOption({ label: '质保书-B2301.pdf · 1 KB' });
  await certificates.locator('button:has-text("附为证明原件")').click();
  await lots.locator('button:has-text("保存批号")').click();
  await lots.locator('[role="status"]:has-text("批号 L-01 已保存")').waitFor();
  assert.deepEqual((await ledgerOf(service)).lots[0].attachments.map((entry: Plain) => entry.name), ['质保书-B2301.pdf']);
}));

// Checks the leave warning for two separate drafts, the lot form and the event form, and for
// closing the window as well as changing the workspace.
test('a lot or an event typed and not saved is kept: leaving the workspace asks first and returning keeps the input', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  await dispatchWeld(service, project.id, weld.id);
  await openProduction(page);
  // Tries to go to another workspace, answers the dialog with going back, and waits until the
  // dialog is gone so that it cannot cover the next click.
  const leaveAndReturn = async (): Promise<void> => {
    await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
    const leave = page.locator('[role="dialog"]:has-text("离开当前工作区")');
    await leave.locator('text=还有未保存的修改。离开当前工作区会放弃这些修改。').waitFor();
    await leave.locator('button:has-text("返回编辑")').click();
    await leave.waitFor({ state: 'detached' });
  };

  await page.click('#production-tab-lots');
  const lots = page.locator('#production-panel-lots');
  await lots.locator('button:has-text("新增批号")').click();
  await lots.getByLabel('批号登记编号', { exact: true }).fill('L-02');
  await lots.getByLabel('入库数量', { exact: true }).fill('12');
  await leaveAndReturn();
  // Both values are checked because the editor keeps the quantity in a state of its own, apart
  // from the rest of the draft.
  assert.deepEqual([await lots.getByLabel('批号登记编号', { exact: true }).inputValue(), await lots.getByLabel('入库数量', { exact: true }).inputValue()], ['L-02', '12']);
  // Cancelling clears the lot's draft, so the warnings that follow are raised by the event form
  // alone.
  await lots.locator('button:has-text("取消")').click();

  await page.click('#production-tab-records');
  const records = page.locator('#production-panel-records');
  await records.locator('.qz-production-list button:has-text("T-01")').click();
  const history = records.locator('.qz-production-event-form');
  await history.getByLabel('记录说明').fill('打底及填充');
  await leaveAndReturn();
  assert.equal(await history.getByLabel('记录说明').inputValue(), '打底及填充');
  await closeAndReturn(page);
  assert.equal(await history.getByLabel('记录说明').inputValue(), '打底及填充', 'closing the window asks too');
}));

// A single typed field is enough to count as a draft; the form is neither complete nor sent.
test('a hand-over being typed is held like other drafts when the workspace is left', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  await dispatchWeld(service, project.id, weld.id);
  await openProduction(page);
  await page.click('#production-tab-deliveries');
  const deliveries = page.locator('#production-panel-deliveries');
  await deliveries.getByLabel('汇编人').fill('王工');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  const leave = page.locator('[role="dialog"]:has-text("离开当前工作区")');
  await leave.locator('button:has-text("返回编辑")').click();
  await leave.waitFor({ state: 'detached' });
  assert.equal(await deliveries.getByLabel('汇编人').inputValue(), '王工');
}));

// Checks where translation stops: words such as lot and heat change, while numbers, names and the
// check RT stay as stored. The texts come from shared rules that write Chinese, so the page has to
// recognise their shapes.
test('in English the lots and a task\'s open work read in English; numbers and names stay as recorded', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  await ok(act(service, 'lot-save', { record: newLot({ number: 'L-01' }) }));
  await dispatchWeld(service, project.id, weld.id);
  await openProduction(page);
  await switchToEnglish(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("Production records")');
  const records = page.locator('#production-panel-records');
  await records.locator('.qz-production-list button:has-text("T-01")').click();
  // The task's name stays Chinese because it is recorded data; in the lot's label only the words
  // for lot and heat number are translated.
  assert.deepEqual(await page.locator('.qz-production-row strong').allTextContents(), ['T-01 纵缝 W-01', 'L-01 ER50-6 lot B2301 heat H-1']);
  // The second line comes from the shape "缺少本次工作后的 {check} 检验": the check is taken out as RT and
  // put into the English sentence.
  assert.deepEqual(await records.locator('.qz-production-issues li').allTextContents(), ['The work is not yet recorded as completed', 'No RT examination after this work']);
  assert.deepEqual(await records.locator('.qz-production-event-form').getByLabel('Lot used').locator('option').allTextContents(), ['No lot', 'L-01 ER50-6 lot B2301 heat H-1']);
  await page.click('#production-tab-lots');
  const lots = page.locator('#production-panel-lots');
  await lots.locator('td:has-text("L-01 ER50-6 lot B2301 heat H-1")').waitFor();
  // The shared rules' refusal of a lot and of a date that does not exist read in English too.
  await lots.locator('button:has-text("New lot")').click();
  // A new lot is checked as soon as it opens, so its blank members are reported before anything is
  // typed.
  assert.match(await lots.locator('[role="alert"]').textContent() ?? '', /^The lot record is invalid: /);
  // The other required texts are filled so that the impossible month 13 is the fault left to
  // report.
  for (const [label, value] of [['Lot record number', 'L-02'], ['Material', 'ER50-6'], ['Lot number', 'B2302'], ['Source of record', '入库单'], ['Received on', '2025-13-01']]) await lots.getByLabel(label, { exact: true }).fill(value);
  assert.equal(await lots.locator('[role="alert"]').textContent(), 'The date is not a real date');
  assert.equal(await lots.locator('button:has-text("Save lot")').isDisabled(), true);
  await page.click('#production-tab-deliveries');
  // The hand-over's line is taken apart before it is translated: the task number before the colon
  // is kept, each point is translated alone, and the points are joined with the English separator.
  assert.deepEqual(await page.locator('#production-panel-deliveries .qz-production-issues li').allTextContents(),
    ['T-01: The work is not yet recorded as completed; No RT examination after this work']);
}));

// Runs the real upload, unlike the tests that put documents straight into the store, and then uses
// the stored file in the lot editor in the same window.
test('a certificate read in through the intake is offered at once in the lot editor and attached as the lot\'s original', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as unknown as TestService;
  await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  await ok(act(service, 'lot-save', { record: newLot({ number: 'L-01' }) }));
  // The page is reloaded without opening the production workspace, because this test starts in the
  // intake.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  const folder = tempDir('kelvane-certificate-');
  try {
    writeFileSync(join(folder.path, '质保书-B2301.pdf'), await drawingPdf());
    // The upload's own answer is awaited, so a refusal fails the test with its words; on a
    // machine busy with other browser tests the page may take a while to send it.
    const answer = page.waitForResponse((response) => response.url().includes('/api/intake/upload'), { timeout: 120_000 });
    // The wait for the response was set up before this line; started afterwards, it could miss an
    // answer that comes quickly.
    await page.setInputFiles('input[aria-label="选择资料文件"]', join(folder.path, '质保书-B2301.pdf'));
    const uploaded = await answer;
    assert.equal(uploaded.status(), 200, await uploaded.text());
  } finally {
    // The folder is removed even when the upload fails; by then the answer has been received, or
    // its wait has ended in an error.
    folder.remove();
  }
  // The upload's answer alone is not enough: the file must also appear in the intake's history
  // before the workspace is changed.
  await page.locator('.qz-intake-history .qz-queue-item:has-text("质保书-B2301.pdf")').waitFor({ timeout: 120_000 });

  // The lot editor offers the stored original without being told to read the list again.
  await page.click('.qz-sidebar .qz-nav-button:has-text("生产记录")');
  await page.click('#production-tab-lots');
  const lots = page.locator('#production-panel-lots');
  await lots.locator('button:has-text("编辑 L-01")').click();
  const certificates = lots.getByRole('group', { name: '证明原件' });
  // Reads the stored document directly from the service's store, to compare its id and size with
  // what the lot copies.
  const [document] = shell.desktop.service.store.read('factory', 'document') as Plain[];
  const offered = await certificates.getByLabel('已存文件', { exact: true }).locator('option').allTextContents();
  // Only the part before the dot is compared, since the size in the label depends on the generated
  // PDF. The full label is used just below to select the option.
  assert.deepEqual(offered.map((label) => label.split(' · ')[0]), ['选择要附的文件', '质保书-B2301.pdf']);
  await certificates.getByLabel('已存文件', { exact: true }).selectOption({ label: offered[1] });
  await certificates.locator('button:has-text("附为证明原件")').click();
  await lots.getByLabel('证明编号').fill('ZM-01');
  await lots.locator('button:has-text("保存批号")').click();
  await lots.locator('[role="status"]:has-text("批号 L-01 已保存")').waitFor();
  assert.deepEqual((await ledgerOf(service)).lots[0].attachments, [{ id: document.id, name: '质保书-B2301.pdf', size: document.size }]);
}));

// Tests the layout by geometry: the state cell must end inside the panel even when the number
// beside it is very long.
test('a long hand-over number wraps in its cell, and the edition and its state stay in view', () => withWorkbench(async (shell, page) => {
  // The window size is fixed because the measured positions depend on it.
  await page.setViewportSize({ width: 1440, height: 1000 });
  const service = serviceHandle(shell) as unknown as TestService;
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
  const task = await dispatchWeld(service, project.id, weld.id);
  for (const kind of ['progress', 'work-completed', 'inspection', 'release'] as const) await ok(act(service, 'event-save', { record: ledgerEvent(task, kind) }));
  await openProduction(page);
  await page.click('#production-tab-deliveries');
  const deliveries = page.locator('#production-panel-deliveries');
  // "JG-" and 197 zeros make 200 characters without a space, so the text has no natural place to
  // break.
  const number = `JG-${'0'.repeat(197)}`;
  await deliveries.getByLabel('竣工编号').fill(number);
  await deliveries.getByLabel('汇编人').fill('王工');
  await deliveries.getByLabel('汇编依据').fill('产品完工');
  await deliveries.locator('button:has-text("竣工定版")').click();
  const row = deliveries.locator('.qz-production-deliveries tr:has-text("已冻结")');
  await row.waitFor();
  const panel = await deliveries.locator('.qz-panel').first().boundingBox();
  const state = await row.locator('td:has-text("已冻结")').boundingBox();
  // The right edge of the cell, x plus width, may not pass the right edge of the panel.
  // boundingBox gives null for an element that is not visible, and that fails here too.
  assert.ok(panel && state && state.x + state.width <= panel.x + panel.width, 'the state cell lies inside the panel');
  // Wrapping is a matter of display: the number is stored at its full length.
  assert.equal((await ledgerOf(service)).deliveries[0].number, number);
}));
