/*
 * Follows one certificate and one weld through the built page, from registration to an expired
 * continuity deadline. Each stage builds on what the one before saved: the project's standard, the
 * certificate with its exam item, the weld's TSG facts, the confirmed check, then the edits that
 * undo it. What the page shows is compared with what the service's store holds at the points where
 * data is saved. The order therefore cannot be changed, and a step taken out breaks those after
 * it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { continuityDeadline } from '../../../../lib/welder-qualification/continuity.ts';
import { dayFromToday, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

const CODE = 'GTAW-FeII-2G-12-FefS-02/11/12';

// The shell gives direct access to the running service, so the test can seed records and read the
// store without going through the page.
test('TSG check: a certificate registered with its exam item code covers a weld once its TSG facts are entered, is confirmed, and the saved check is marked current', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01');
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component, weld] })).status, 200);
  assert.equal((await write('/api/welders', welderPerson())).status, 200);
  // The seeds were written to the service behind the page's back; the reload makes the page fetch
  // them.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  // The project's welder standard, chosen in the worklist as the engineer chooses it.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.click('#projects-tab-worklist');
  const worklist = page.locator('#projects-panel-worklist');
  await worklist.getByLabel('加入到').selectOption({ label: '焊工资格' });
  await worklist.getByLabel('搜索标准').fill('TSG Z6002');
  await worklist.locator('.qz-standard-results button:has-text("2026")').click();
  await worklist.locator('button:has-text("保存项目标准")').click();
  // Waiting for the notice makes sure the standard is stored before the test leaves the worklist.
  await worklist.getByText('已保存项目标准').waitFor();
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('[data-people-table] tr:has-text("HG-001") button:has-text("打开")');
  await page.click('button:has-text("新增证书")');
  // A locator is looked up again at each use, so this one and those below stay valid when the page
  // redraws.
  const editor = page.locator('[data-certificate-editor]');
  await editor.getByLabel('证书编号').fill('TSG-2026-101');
  await editor.getByLabel('标准及版本').selectOption({ label: 'TSG Z6002-2026' });
  await editor.getByLabel('发证机构').fill('市场监督管理局');
  // Dates are counted from today, so the certificate is 30 days old and far from expiry on
  // whatever day the test runs.
  await editor.getByLabel('发证日').fill(dayFromToday(-30));
  await editor.getByLabel('到期日').fill(dayFromToday(1400));
  await editor.getByLabel('焊接方法').fill('GTAW');
  await editor.getByLabel('资格范围').fill('见考核项目');

  // A basis typed and wiped again is named at its field before anything is sent.
  const basis = editor.getByLabel('发证依据');
  await basis.fill('考试合格');
  await basis.fill('');
  // Limited to the field that holds a textarea, so the same words beside the save button cannot
  // satisfy it.
  const basisError = editor.locator('.qz-field:has(textarea) .qz-field-error:has-text("发证依据不能为空或格式无效")');
  await basisError.waitFor();
  assert.equal(await basis.getAttribute('aria-invalid'), 'true');
  await editor.locator('button:has-text("保存证书")').click();
  assert.equal(store.read('factory', 'qualification').length, 0, 'a blank basis is never sent');
  // The field may be out of view: the reason stands beside the greyed button too.
  assert.equal(await editor.locator('[data-save-block]').textContent(), '未保存：发证依据不能为空或格式无效');
  await basis.fill('考试合格，原证已核');
  // A valid basis must take the message away, not just let the save through.
  await basisError.waitFor({ state: 'detached' });

  // The exam item as printed: a blank code and a broken layer count are refused at their fields.
  const items = editor.locator('[data-exam-items]');
  await items.locator('button:has-text("添加考核项目")').click();
  await items.locator('[data-exam-item="1"] .qz-field-error:has-text("请填写证书上的原始项目代号")').waitFor();
  await items.getByLabel('第 1 项 项目代号').fill(CODE);
  await items.getByText('代号解读：已识别原始考核项目').waitFor();
  // A layer count must be whole: 2.5 is refused at the field, and the 3 typed later is stored as a
  // number.
  await items.getByLabel('第 1 项 考试焊缝层数').fill('2.5');
  await items.locator('.qz-field-error:has-text("考试厚度或层数无效")').waitFor();
  // The narrow window is for the screenshot; no assertion reads the pictures this test writes.
  await page.setViewportSize({ width: 780, height: 620 });
  await items.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/tsg-exam-items-780.png', fullPage: false });
  await items.getByLabel('第 1 项 考试焊缝层数').fill('3');
  // Twenty days back leaves a deadline of six months on still roughly 160 days ahead, so the
  // certificate is in force for the checks that follow.
  const lastWorked = dayFromToday(-20);
  await items.getByLabel('第 1 项 该方法最近施焊日').fill(lastWorked);

  // The review date follows the recorded welding: six months on, never later.
  const deadline = continuityDeadline(lastWorked);
  // The expected date comes from the library's own function, so this proves that the page shows
  // the rule's result, not that the rule itself is right.
  await editor.getByText(`按已记录施焊推算：${deadline}（考核项目 ${CODE} 的最近施焊日 ${lastWorked}）`).waitFor();
  // 400 days ahead lies well past the derived deadline of about 160 days, so the field must refuse
  // it and offer the derived date instead.
  await editor.getByLabel('连续作业复核截止日').fill(dayFromToday(400));
  await editor.locator(`.qz-field-error:has-text("连续作业复核截止日不能晚于按已记录施焊推算的 ${deadline}")`).waitFor();
  await editor.locator(`button:has-text("采用推算截止日 ${deadline}")`).click();
  assert.equal(await editor.getByLabel('连续作业复核截止日').inputValue(), deadline);
  await page.setViewportSize({ width: 1440, height: 1000 });
  await items.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/tsg-certificate-1440.png', fullPage: false });
  await editor.locator('button:has-text("保存证书")').click();
  await page.waitForSelector('[data-certificate-list] li:has-text("TSG-2026-101")');
  // Read from the store, not the page: the exam item must carry its typed facts, the deadline the
  // adopted date, and the basis the second text typed.
  const [certificate] = store.read('factory', 'qualification') as Array<Record<string, any>>;
  assert.deepEqual([certificate.examItems.map((item: any) => [item.code, item.facts]), certificate.continuityDue, certificate.basis],
    [[[CODE, { layers: 3, lastWorkedAt: lastWorked }]], deadline, '考试合格，原证已核']);

  // The weld's TSG facts, entered where the review reads them.
  await page.click('#personnel-tab-reviews');
  const view = page.locator('[data-welder-reviews]');
  await view.getByLabel('资格证书').selectOption({ label: 'TSG-2026-101 · TSG Z6002-2026 · HG-001 张师傅' });
  // The third column holds the coverage. The same locator is read before and after the facts are
  // saved, to show the weld move from lacking data to covered.
  const cell = view.locator('[data-review-welds] tbody tr:has-text("W-01") td:nth-child(3)');
  assert.equal(await cell.textContent(), '待补资料');
  const facts = view.locator('[data-tsg-weld-facts]');
  // The class is shown as text because it was found from the weld's grade; nothing has been chosen
  // by hand.
  assert.equal(await facts.locator('[data-tsg-material="materialA"]').textContent(), 'FeII');
  // Exact matching is needed because the stage field's label, 方法 1 机动化程度, contains the same words
  // and would match too; the same goes for 衬垫 below.
  await facts.getByLabel('机动化程度', { exact: true }).selectOption({ label: '手工焊' });
  await facts.getByLabel('焊件类别').selectOption({ label: '板材对接' });
  await facts.getByLabel('焊件位置').selectOption({ label: '1G' });
  await facts.getByLabel('衬垫', { exact: true }).selectOption({ label: '无衬垫' });
  await facts.getByLabel('方法 1 工艺因素').fill('02/11/12');
  // Zero is the edge of the rule, which asks for a thickness above 0; 22 then clears the error.
  await facts.getByLabel('方法 1 焊缝金属厚度 (mm)').fill('0');
  await facts.locator('.qz-field-error:has-text("焊缝金属厚度须为大于 0 的数值")').waitFor();
  await facts.getByLabel('方法 1 焊缝金属厚度 (mm)').fill('22');
  await facts.locator('button:has-text("保存焊缝条件")').click();
  await facts.locator('.qz-notice:has-text("焊缝条件已保存")').waitFor();
  // Read after the saved notice, since the store holds the old weld until the request is done.
  const stored = store.read('factory', 'manufacturing-record').find((record) => record.id === weld.id) as Record<string, any>;
  // Filler and process were not typed in this form but are stored beside the stage's factors. The
  // 22 mm thickness and the class FeII are absent from the extras under this prefix.
  assert.deepEqual(Object.entries(stored.requirement.extras).filter(([key]) => key.startsWith('welder.tsg2026.')).sort(), [
    ['welder.tsg2026.backing', 'no'], ['welder.tsg2026.form', 'plate-butt'], ['welder.tsg2026.mode', 'manual'], ['welder.tsg2026.position', '1G'],
    ['welder.tsg2026.stage.0.factors', '02/11/12'], ['welder.tsg2026.stage.0.filler', 'ER50-6'], ['welder.tsg2026.stage.0.process', 'GTAW'],
  ]);
  await view.locator('[data-detail-coverage]:has-text("TSG Z6002—2026 · 规则覆盖")').waitFor();
  // textContent reads once without waiting for a particular value, so the wait for the coverage
  // detail above has to come first.
  assert.equal(await cell.textContent(), '规则覆盖');

  // The check confirmed, and marked as the current one; a newer check supersedes it.
  await view.getByLabel('选择 W-01').check();
  await view.getByLabel('结论').selectOption({ label: '确认' });
  await view.getByLabel('核对人').fill('赵工');
  await view.getByLabel('核对依据').fill('核对证书原件、考核项目与焊缝条件');
  await view.locator('button[type="submit"]:has-text("保存 1 条焊缝核对")').click();
  await view.locator('.qz-notice:has-text("已保存 1 条焊工资格核对")').waitFor();
  const list = view.locator('[data-review-list]');
  await list.locator('li[data-current="yes"]:has-text("第 1 次 · 确认 · 赵工"):has-text("当前核对")').waitFor();
  const reviews = () => store.read('factory', 'manufacturing-review') as Array<Record<string, any>>;
  // The review keeps the analysis it was made with: the status and, per stage, the code of the
  // exam item that covered it.
  assert.deepEqual(reviews().map((review) => [review.decision, review.qualificationAnalysis.status, review.qualificationAnalysis.stages[0].code]), [['confirmed', 'covered', CODE]]);
  await page.setViewportSize({ width: 1440, height: 1000 });
  await list.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/tsg-weld-check-1440.png', fullPage: true });

  // A later edit of the weld leaves the confirmation standing in the list but no longer current.
  await facts.getByLabel('焊件位置').selectOption({ label: '2G' });
  // The position alone goes from 1G to 2G, and that is enough to end the currency of the check.
  await facts.locator('button:has-text("保存焊缝条件")').click();
  await list.locator('li[data-current="no"]:has-text("第 1 次 · 确认"):has-text("核对后焊缝 W-01 纵缝 W-01 已修改")').waitFor();
  // The row of the weld says the same.
  assert.match(await view.locator('[data-review-welds] tbody tr:has-text("W-01") td:nth-child(4)').textContent() ?? '', /第 1 次 · 确认 · 赵工 · .* 核对后焊缝 W-01 纵缝 W-01 已修改：.*，须重新确认$/u);
  // The second check is saved as pending and still becomes the current one: current means newest
  // and unchanged since, not confirmed.
  await view.getByLabel('选择 W-01').check();
  await view.getByLabel('结论').selectOption({ label: '待定' });
  await view.locator('button[type="submit"]:has-text("保存 1 条焊缝核对")').click();
  await list.locator('li[data-current="yes"]:has-text("第 2 次 · 待定"):has-text("当前核对")').waitFor();
  // evaluateAll does not wait, so it follows the wait for the second check. Newest stands first,
  // hence yes before no.
  assert.deepEqual(await list.locator('li').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-current'))), ['yes', 'no']);
  await list.locator('li:has-text("第 1 次"):has-text("已被较新的核对取代")').waitFor();
  await page.setViewportSize({ width: 780, height: 620 });
  await facts.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/tsg-weld-facts-780.png', fullPage: false });
  // Content 800 px wide in a 780 px window would give 20 and fail; 0 means it fits.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);
  await page.setViewportSize({ width: 1366, height: 768 });

  // With welds only in the project tree, the single check says where they are checked and leads there.
  await page.click('#personnel-tab-check');
  await page.getByText('资格核对对照项目清单中的焊缝行；项目结构中的 1 条焊缝请在“焊缝批量核对”中核对。').waitFor();
  await page.click('button:has-text("转到焊缝批量核对")');
  // The link must lead to the same view used earlier, so its locator serves again.
  await view.waitFor();

  // The person's page holds each certificate against the tree's welds too.
  await page.click('#personnel-tab-people');
  await page.locator('[data-coverage-table] tbody tr:has-text("W-01")').waitFor();

  // Past its continuity deadline the certificate leaves the weld uncovered, and the line after its state says what to do.
  const [current] = store.read('factory', 'qualification') as Array<Record<string, any>>;
  // The whole stored record is sent back with just the deadline moved to yesterday. A deadline
  // earlier than the derived one is accepted, and as the expiry is still far off, the changed
  // state comes from continuity alone.
  assert.equal((await write('/api/qualifications', { ...current, continuityDue: dayFromToday(-1) })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  // The directory offers the tree's welds to hold everyone against.
  const against = page.getByLabel('覆盖对照焊缝');
  // allTextContents does not wait either, so the select has to be there before its options are
  // read.
  await against.waitFor();
  const offered = await against.locator('option').allTextContents();
  // The label is searched for the weld number, so the test does not depend on the rest of its
  // wording.
  const w01 = offered.find((label) => label.includes('W-01'));
  assert.ok(w01, `the tree weld is offered: ${offered.join(' | ')}`);
  await against.selectOption({ label: w01 });
  await page.locator('[data-people-table] tr:has-text("HG-001") [data-person-coverage="not-covered"]').waitFor();
  await page.click('#personnel-tab-reviews');
  // The reload dropped the earlier choice, so the certificate is picked again.
  await view.getByLabel('资格证书').selectOption({ label: 'TSG-2026-101 · TSG Z6002-2026 · HG-001 张师傅' });
  const coverage = view.locator('[data-detail-coverage]');
  await coverage.locator('li:has-text("证书状态：连续作业待复核")').waitFor();
  // The pattern fixes the order of the advice: first record recent welding or a proof of ability,
  // then the deadline.
  assert.match(await coverage.locator('[data-state-advice]').textContent() ?? '', /登记最近的施焊日期或能力验证日期.*连续作业复核截止日/u);
}));
