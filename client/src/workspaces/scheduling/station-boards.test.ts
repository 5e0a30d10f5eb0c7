/*
 * Checks station boards on the built page in four scenarios: practice boards in the demo space, a
 * factory board with crew, competing save and progress, a project import whose weld changes later,
 * and a completion backed by production events. Factory records are seeded through the service or
 * its helpers and followed by a reload; the test then acts on the page and compares the result
 * with the store. Each accepted save raises a board's revision by one, and the tests wait for the
 * notice naming the revision before they read the store, since a direct read does not wait.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { linkedRow, releaseTask, shopSet, twoProjectBoard } from '../../../../server/test-support/scheduling.ts';
import { screenshot, serviceHandle, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const INTERNAL_KEYS = /board-1|ws-1|cal-1|welder-1|cert-1|schedule-demo/;

/**
 * Needs the sidebar on the page. The returned locator is looked up anew at each use, so it
 * survives a reload; the import test calls this again only to navigate and keeps its first handle.
 */
async function openBoards(page: Page): Promise<Locator> {
  await page.click('.qz-sidebar .qz-nav-button:has-text("生产排产")');
  await page.click('#scheduling-tab-boards');
  return page.locator('#scheduling-panel-boards');
}

/**
 * A task that has not been scheduled yet has no placement.
 */
type Placed = { name: string; placement?: { stationId: string; start: string; end: string } };
/**
 * Fails the test when the task is missing or unplaced. Instants come back as epoch milliseconds,
 * so they compare as numbers whatever offset their text carries. The first task with the name
 * counts, so names must be unique within the board.
 */
const placementOf = (tasks: Placed[], name: string) => {
  const task = tasks.find((entry) => entry.name === name);
  assert.ok(task?.placement, `${name} is placed`);
  return { start: Date.parse(task.placement.start), end: Date.parse(task.placement.end) };
};

test('demo lessons are created; a re-plan is previewed, cancelled, applied and saved, and a longer cut moves its successors later', () => withWorkbench(async (shell, page) => {
  // Practice boards can be created only in the demo space; the factory scenario below shows the
  // refusal. The banner marks that the switch is done.
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  const boards = await openBoards(page);
  await boards.locator('button:has-text("创建练习排程")').click();
  for (const title of ['示例一 · 储水罐顺序生产', '示例二 · 换热器并行装配', '示例三 · 三项目共用工位']) {
    await boards.locator(`.qz-resource-row:has-text("${title}")`).waitFor();
  }
  // The first lesson opens with its exercise; nothing is placed yet.
  await boards.locator('text=把“筒体下料”从 4 改为 8 小时').first().waitFor();
  // Evaluated again at each count(): 4 before the re-plan, still 4 after it is cancelled, 0 once
  // it is applied.
  const waiting = boards.locator('.qz-board-tasks .qz-pill:has-text("待排")');
  assert.equal(await waiting.count(), 4);
  // A board with nothing placed says so instead of passing its checks.
  await boards.locator('.qz-notice:has-text("尚未安排任何工序")').waitFor();
  assert.equal(await boards.locator('text=排程检查通过').count(), 0);

  // A re-plan is first only a proposal. Cancelling must leave the four tasks waiting and the save
  // button disabled, as there is nothing new to store.
  await boards.locator('button:has-text("重排未锁定工序")').click();
  const preview = boards.getByRole('region', { name: '重排预览' });
  assert.equal(await preview.locator('li').count(), 4);
  await boards.locator('button:has-text("取消重排")').click();
  await boards.locator('.qz-notice:has-text("已取消重排，排程未改变")').waitFor();
  assert.equal(await waiting.count(), 4);
  assert.equal(await boards.locator('button:has-text("保存排程")').isDisabled(), true);

  // Applying changes the board on the page only; the save stores it. Creating the lesson made
  // revision 1, so this save makes 2.
  await boards.locator('button:has-text("重排未锁定工序")').click();
  await boards.locator('button:has-text("应用重排")').click();
  assert.equal(await waiting.count(), 0);
  await boards.locator('text=排程检查通过').waitFor();
  await boards.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 2 版")').waitFor();
  // A function, so each call reads the store afresh. Three practice boards exist, and the example
  // key picks the one on the page.
  const stored = () => shell.desktop.service.store.read('demo', 'station-board').find((board) => board.example === 'serial') as unknown as { revision: number; tasks: Placed[] };
  const first = stored();
  assert.equal(first.revision, 2);
  const cut = placementOf(first.tasks, '筒体下料');
  // Rolling may start at the moment cutting ends, but not before.
  assert.ok(placementOf(first.tasks, '筒体卷制').start >= cut.end);

  // The exercise: four more hours of cutting push the rolling and everything after it.
  const cutRow = boards.locator('.qz-board-tasks tbody tr').first();
  // The first row is the cutting task, raised from 4 to 8 hours as the exercise asks. The new
  // hours move nothing by themselves; the re-plan has to be run, applied and saved again.
  await cutRow.getByLabel('工位小时').fill('8');
  await boards.locator('button:has-text("重排未锁定工序")').click();
  await preview.locator('li:has-text("筒体卷制")').waitFor();
  await screenshot(page, 'station-board-preview.png');
  await boards.locator('button:has-text("应用重排")').click();
  await boards.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 3 版")').waitFor();
  const second = stored();
  const longer = placementOf(second.tasks, '筒体下料');
  // The longer cut keeps its start and only its end moves. Rolling must then start later than in
  // the first plan, and assembly not before rolling ends. The checks compare order, not fixed
  // clock times.
  assert.equal(longer.start, cut.start);
  assert.ok(longer.end > cut.end);
  const roll = placementOf(second.tasks, '筒体卷制');
  assert.ok(roll.start >= longer.end);
  assert.ok(roll.start > placementOf(first.tasks, '筒体卷制').start);
  assert.ok(placementOf(second.tasks, '罐体组对').start >= roll.end);
  // innerText covers the text shown on the page but not the values inside inputs. Records must
  // appear there by number and name, never by key.
  assert.doesNotMatch(await boards.innerText(), INTERNAL_KEYS);
}));

test('in the factory space the lessons are refused, a crew is saved with the calendar, and a stale save shows the owner\'s message', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const saveBoard = (board: unknown) => write('/api/scheduling/board-save', { board });
  // Seeds what the page picks from later: a person and a certificate for the crew, the shop's
  // resources, and one board. The response to the board save is kept, because the competing save
  // further down starts from it.
  assert.equal((await write('/api/welders', welderPerson())).status, 200);
  assert.equal((await write('/api/qualifications', tsgCertificate())).status, 200);
  assert.equal((await write('/api/scheduling/resources', shopSet())).status, 200);
  const saved = await saveBoard(twoProjectBoard());
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  const boards = await openBoards(page);

  await boards.locator('button:has-text("创建练习排程")').click();
  await boards.locator('.qz-notice:has-text("请在演示空间创建练习，避免混入工厂资料")').waitFor();
  // Only the seeded board is there, so the refused lessons left nothing behind.
  assert.equal(shell.desktop.service.store.read('factory', 'station-board').length, 1);
  // An exercise works on its example board's tasks: where there is none, none is shown.
  assert.equal(await boards.locator('.qz-board-lessons li').count(), 3);
  assert.equal(await boards.locator('.qz-board-lessons').getByText(/把“筒体下料”|点“总装”/u).count(), 0);

  await boards.locator('.qz-resource-row:has-text("BD-01") button:has-text("打开")').click();
  const roster = boards.locator('.qz-board-roster:has-text("WS-1 1 号焊接工位")');
  await roster.getByLabel('加入人员').selectOption({ label: 'HG-001 张师傅' });
  await roster.locator('button:has-text("加入班组")').click();
  // Matched by pattern, since the label may hold more than the certificate number.
  await roster.getByLabel(/TSG-2026-001/).check();
  await roster.locator('button:has-text("保存班组")').click();
  await roster.locator('.qz-notice:has-text("班组已随班次日历保存")').waitFor();
  // The crew is stored on the calendar under its station, not on the board, so the calendar record
  // is read here. It keeps the certificate's id, although the page offers the certificate by its
  // number.
  const [calendar] = shell.desktop.service.store.read('factory', 'shop-calendar') as unknown as Array<{ stationRosters: Array<{ stationId: string; members: Array<{ personName: string; qualifications: Array<{ id: string }> }> }> }>;
  assert.equal(calendar.stationRosters[0].stationId, 'ws-1');
  assert.equal(calendar.stationRosters[0].members[0].personName, '张师傅');
  assert.deepEqual(calendar.stationRosters[0].members[0].qualifications.map((item) => item.id), ['cert-1']);

  // A wrong value is caught by the shared check at once, before anything is sent.
  const boardNumber = await boards.getByLabel('排程编号').inputValue();
  await boards.getByLabel('排程编号').fill('');
  await boards.locator('.qz-panel:has-text("排程检查") [role="alert"]').waitFor();
  // Put back because the board must be valid for the later saves and is looked up by BD-01 again.
  await boards.getByLabel('排程编号').fill(boardNumber);
  // The start is picked on the shop's clock and kept with the shop's offset.
  await boards.getByLabel('排程开始').fill('2026-03-02T08:00');
  await boards.locator('text=排程检查通过').waitFor();
  // At 1366 × 768 a task's name as a shop writes it (its weld and what the weld joins) stands whole in its input.
  await page.setViewportSize({ width: 1366, height: 768 });
  const nameInput = boards.locator('.qz-board-tasks tbody tr').first().getByLabel('工序名称');
  const heldName = await nameInput.inputValue();
  await nameInput.fill('W-01 · 筒体与左封头环缝');
  // An input's scrollWidth grows past its clientWidth when the text does not fit, so this fails as
  // soon as the name is cut off.
  assert.equal(await nameInput.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth), true);
  await nameInput.fill(heldName);
  // A fault of one task names the task, and the line takes the planner to its row.
  const lastRow = boards.locator('.qz-board-tasks tbody tr').last();
  const taskName = await lastRow.getByLabel('工序名称').inputValue();
  const taskHours = await lastRow.getByLabel('工位小时').inputValue();
  // 0 lies below the lower limit of 0.01. The original hours are kept aside so that the check can
  // pass again afterwards.
  await lastRow.getByLabel('工位小时').fill('0');
  await boards.locator(`.qz-panel:has-text("排程检查") [role="alert"] button:has-text("工序 ${taskName}：工位占用小时须为 0.01–100000 的数值或待补")`).click();
  // The focus goes to the row's name field even though the fault is in the hours.
  assert.equal(await lastRow.getByLabel('工序名称').evaluate((input) => input === document.activeElement), true);
  await lastRow.getByLabel('工位小时').fill(taskHours);
  await boards.locator('text=排程检查通过').waitFor();

  // Left unsaved on purpose: the page still holds revision 1 with this name when the other save
  // makes revision 2.
  await boards.getByLabel('排程名称').fill('三月工厂排产');
  // Another window saves the board first.
  assert.equal((await saveBoard({ ...saved.body, notes: '另一窗口的备注' })).status, 200);
  await boards.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已被其他窗口修改，请刷新后重试")').waitFor();
  await screenshot(page, 'station-board-stale.png');
  // The refused save must not have written anything, so the seeded name still stands.
  assert.equal((shell.desktop.service.store.read('factory', 'station-board')[0] as unknown as { name: string }).name, '工厂排产');
  // Loading the latest board replaces the unsaved edits, so the name has to be typed again. The
  // other window's note must be visible first; the next save then builds on revision 2 and makes
  // 3.
  await boards.locator('button:has-text("载入最新排程")').click();
  await boards.locator('.qz-resource-row:has-text("BD-01"):has-text("第 2 版")').waitFor();
  await boards.locator('text=另一窗口的备注').waitFor();
  await boards.getByLabel('排程名称').fill('三月工厂排产');
  await boards.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 3 版")').waitFor();
  assert.equal((shell.desktop.service.store.read('factory', 'station-board')[0] as unknown as { name: string }).name, '三月工厂排产');

  // Site progress: the shared rule derives the expected end, the service replays it and agrees.
  // The form opens right under the row it reports on and names its task.
  const firstRow = boards.locator('.qz-board-tasks tbody tr').first();
  const firstName = await firstRow.getByLabel('工序名称').inputValue();
  await firstRow.locator('button:has-text("记录进度")').click();
  const progress = boards.locator('.qz-board-progress');
  // nth counts from 0, so nth(1) is the table row directly below the first task.
  assert.equal(await boards.locator('.qz-board-tasks tbody tr').nth(1).locator('.qz-board-progress').count(), 1, 'the form is the row after the task');
  assert.equal(await progress.locator('h4').textContent(), `记录进度：${firstName}`);
  // A report at 10:00 with 3 hours left gives an expected end of 14:00 below, not 13:00: the rule
  // does not simply add clock hours to the report time.
  await progress.getByLabel('报告时间').fill('2026-03-02T10:00');
  // Empty remaining hours are refused, not read as 0, which would mean that no work is left.
  await progress.getByLabel('剩余工时').fill('');
  await progress.locator('button:has-text("记入进度")').click();
  await progress.locator('[role="alert"]').waitFor();
  await progress.getByLabel('剩余工时').fill('3');
  await progress.locator('button:has-text("记入进度")').click();
  await firstRow.locator('.qz-pill:has-text("已开工")').waitFor();
  await firstRow.locator('text=预计完工 2026-03-02 14:00').waitFor();
  // Nothing is stored yet, and the row says so with the save at hand.
  const pending = boards.locator('.qz-board-progress-row .qz-notice');
  assert.equal(await pending.locator('.qz-notice-text').textContent(), `已记入 ${firstName} 的进度，排程尚未保存；保存排程后才记录。`);
  // Entering progress changes the page only; the stored task has no execution until the board is
  // saved.
  assert.equal((shell.desktop.service.store.read('factory', 'station-board')[0] as unknown as { tasks: Array<{ execution?: unknown }> }).tasks[0].execution, undefined);
  await pending.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 4 版")').waitFor();
  const [withProgress] = shell.desktop.service.store.read('factory', 'station-board') as unknown as Array<{ tasks: Array<{ execution?: { status: string; remainingHours: number } }> }>;
  assert.equal(withProgress.tasks[0].execution?.status, 'in-progress');
  assert.equal(withProgress.tasks[0].execution?.remainingHours, 3);

  // Beside the factory board a new board is a trial, which the service accepts.
  await boards.locator('button:has-text("新建排程")').click();
  // Only the start is typed. The number BD-02 and the trial name awaited below come from the page,
  // and a board without tasks can be saved.
  await boards.getByLabel('排程开始').fill('2026-03-02T08:00');
  await boards.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 1 版")').waitFor();
  await boards.locator('.qz-resource-row:has-text("BD-02 试算方案"):has-text("试算方案")').waitFor();
  assert.doesNotMatch(await boards.innerText(), INTERNAL_KEYS);
}));

test('a project imported on the page is saved; a re-saved weld is listed for review, refused without a reviewer and retained once', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  assert.equal((await write('/api/scheduling/resources', shopSet())).status, 200);
  const { project, product, component } = treeRecords();
  // The weld hangs on the component and is what the import turns into a task row.
  const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
  const tree = await write('/api/manufacturing/records/batch', { records: [project, product, component, weld] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  const boards = await openBoards(page);

  await boards.locator('button:has-text("新建排程")').click();
  await boards.getByLabel('排程开始').fill('2026-03-02T08:00');
  await boards.getByLabel('班次日历').selectOption({ label: 'CAL-1 三月第一周' });
  // No task row exists yet, so the label matches one checkbox. After the import the row carries
  // the same label, which is why the later check goes through the row.
  await boards.getByLabel('WS-1 1 号焊接工位').check();
  // The project just saved is chosen by position; index 1 is the second entry of the list.
  await boards.getByLabel('从项目导入工序').selectOption({ index: 1 });
  await boards.locator('button:has-text("导入")').click();
  const row = boards.locator('.qz-board-tasks tbody tr').first();
  assert.match(await row.getByLabel('工序名称').inputValue(), /W-01/);
  await row.getByLabel('工位小时').fill('2');
  await row.getByLabel('WS-1 1 号焊接工位').check();
  // Nothing is wrong with the board, and nothing is placed on it yet: the check says so.
  await boards.locator('.qz-notice:has-text("尚未安排任何工序")').waitFor();
  await boards.locator('button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 1 版")').waitFor();
  // Right after the import the board agrees with its source, so no change is listed until the weld
  // is saved again.
  assert.equal(await boards.locator('.qz-board-change').count(), 0);

  // Starts from the record the service returned, not from the local weld, and changes only its
  // notes; update marks it as a change to an existing record.
  const storedWeld = (tree.body as Array<{ id: string }>).find((record) => record.id === weld.id);
  assert.equal((await write('/api/manufacturing/records/batch', { records: [{ ...storedWeld, notes: '坡口改为 X 形' }], update: true })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await openBoards(page);
  await boards.locator('.qz-resource-row:has-text("BD-01") button:has-text("打开")').click();
  const change = boards.locator('.qz-board-change');
  await change.waitFor();
  // Without a reviewer and a basis the decision is refused: a notice appears and the change stays
  // listed.
  await change.locator('button:has-text("保留原依据")').click();
  await change.locator('.qz-notice').waitFor();
  await change.getByLabel('处理人').fill('李工');
  await change.getByLabel('处理依据').fill('原坡口已下料');
  await screenshot(page, 'station-board-source-review.png');
  await change.locator('button:has-text("保留原依据")').click();
  await change.waitFor({ state: 'detached' });
  const [stored] = shell.desktop.service.store.read('factory', 'station-board') as unknown as Array<{ revision: number; sourceReviews: Array<{ decision: string; reviewer: string }> }>;
  // The button was clicked twice but one review is stored, so the refused attempt left no trace.
  // The decision is saved by itself: the revision goes from 1 to 2 without the board's save
  // button.
  assert.deepEqual([stored.revision, stored.sourceReviews.map((review) => [review.decision, review.reviewer])], [2, [['retain', '李工']]]);
  await boards.locator('.qz-resource-row:has-text("BD-01"):has-text("第 2 版")').waitFor();
  assert.doesNotMatch(await boards.innerText(), INTERNAL_KEYS);
}));

test('a row linked to a released production task is reported complete on the page and saved with the ledger\'s evidence', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell) as never;
  // The board row and its production task must exist first, because the release takes that task.
  // Both are written past the page, hence the reload.
  const { task } = await linkedRow(handle);
  const events = await releaseTask(handle, task);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  const boards = await openBoards(page);
  await boards.locator('.qz-resource-row:has-text("BD-01") button:has-text("打开")').click();
  const firstRow = boards.locator('.qz-board-tasks tbody tr').first();
  await firstRow.locator('button:has-text("记录进度")').click();
  const progress = boards.locator('.qz-board-progress');
  await progress.getByLabel('现场状态').selectOption({ label: '已完工' });
  // The finish and the report share the same time, and the remaining hours are an explicit 0, so
  // the report describes finished work without contradiction.
  await progress.getByLabel('实际完工').fill('2026-03-02T12:00');
  await progress.getByLabel('报告时间').fill('2026-03-02T12:00');
  await progress.getByLabel('剩余工时').fill('0');
  await progress.locator('button:has-text("记入进度")').click();
  await firstRow.locator('.qz-pill:has-text("已完工")').waitFor();
  // Scoped to the notice under the task, because the board has another save button with the same
  // text.
  await boards.locator('.qz-board-progress-row button:has-text("保存排程")').click();
  await boards.locator('.qz-notice:has-text("排程已保存 · 第 2 版")').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'station-board') as unknown as Array<{ tasks: Array<{ execution?: { status: string; productionEvidence?: { taskIds: string[]; eventIds: string[] } } }> }>;
  assert.equal(stored.tasks[0].execution?.status, 'completed');
  // Nobody typed this evidence on the page: it names the linked task and the events of its
  // release. deepEqual depends on order, so the expected ids are sorted by plain string
  // comparison, which no locale can change.
  assert.deepEqual(stored.tasks[0].execution?.productionEvidence, { taskIds: [task.id], eventIds: events.map((event) => String(event.id)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) });
  assert.doesNotMatch(await boards.innerText(), INTERNAL_KEYS);
}));
