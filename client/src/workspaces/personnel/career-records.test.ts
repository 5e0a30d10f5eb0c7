/*
 * Follows one welder's career records through their states in the desktop window: draft,
 * confirmed, corrected back to draft, and void. A confirmed piece of welding is cited by a
 * continuity decision, the decision yields a deadline for the certificate, and a later correction
 * of the welding makes the decision report a changed basis. Each stage uses the records left by
 * the one before, so the steps cannot be reordered. One editor panel serves both kinds of record
 * and is closed before another record is opened. After the main stages the store is read to
 * compare the saved records with what was typed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, switchToEnglish, withWorkbench } from '../../test-support/workbench.ts';
import { continuityDeadline } from '../../../../lib/welder-qualification/continuity.ts';
import { dayFromToday } from '../../../../lib/welder-qualification/test-fixtures.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

test('career records: a welding performance is typed and confirmed, a continuity decision citing it and the certificate is confirmed and renews the certificate, a correction and a void keep their reasons', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  // A function, so that each call reads the store again. Records taken from it earlier, such as
  // work below, are kept as they were at that moment and serve for comparing ids.
  const records = () => store.read('factory', 'welder-record') as Array<Record<string, any>>;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('button:has-text("新增人员")');
  const person = page.locator('[data-person-editor]');
  await person.getByLabel('人员编号', { exact: true }).fill('HG-101');
  await person.getByLabel('姓名', { exact: true }).fill('周焊工');
  await person.locator('button:has-text("保存人员")').click();

  // A certificate whose continuity review date has passed: not usable today.
  await page.click('button:has-text("新增证书")');
  const certificate = page.locator('[data-certificate-editor]');
  await certificate.getByLabel('证书编号').fill('TSG-2026-201');
  await certificate.getByLabel('标准及版本').selectOption({ label: 'TSG Z6002-2026' });
  await certificate.getByLabel('发证机构').fill('市场监督管理局');
  await certificate.getByLabel('发证日').fill(dayFromToday(-300));
  // Expiry lies 900 days ahead, so the continuity date five days in the past is what puts the
  // certificate into the state asserted below.
  await certificate.getByLabel('到期日').fill(dayFromToday(900));
  await certificate.getByLabel('连续作业复核截止日').fill(dayFromToday(-5));
  await certificate.getByLabel('焊接方法').fill('GTAW');
  await certificate.getByLabel('资格范围').fill('见原证');
  await certificate.getByLabel('发证依据').fill('考试合格');
  await certificate.locator('button:has-text("保存证书")').click();
  const tag = page.locator('[data-certificate-list] li:has-text("TSG-2026-201") .qz-pill');
  assert.equal(await tag.textContent(), 'TSG-2026-201 · 连续作业待复核');
  // Regression: the certificate, its state and 编辑 read apart, never run together.
  assert.match(await page.locator('[data-certificate-list] li:has-text("TSG-2026-201")').textContent() ?? '', /^TSG-2026-201 · \S.* TSG-2026-201 · 连续作业待复核 编辑$/u);

  // The welding performance, typed with its facts and confirmed.
  const career = page.locator('[data-career-records]');
  const editor = career.locator('[data-career-editor]');
  const workDay = dayFromToday(-20);
  await career.locator('button:has-text("新增履历")').click();
  // Typed first with tomorrow's date: work not yet done is kept as a draft and not offered for confirmation.
  await editor.getByLabel('日期', { exact: true }).fill(dayFromToday(1));
  await editor.getByLabel('事项').fill('储罐纵缝 GTAW 打底');
  await editor.getByLabel('关联证书').selectOption({ label: 'TSG-2026-201 · TSG Z6002-2026' });
  await editor.getByLabel('实际焊接方法').fill('GTAW');
  await editor.getByLabel('本人承担范围').fill('纵缝打底及填充');
  await editor.getByLabel('本人承担工作量').fill('三米');
  // An amount in words is refused at its field, while the message allows an empty one as still to
  // be supplied. The figure 3.5 typed next is stored as a number.
  await editor.locator('.qz-field-error:has-text("本人承担工作量须为数值；不知道时留空为待补")').waitFor();
  await editor.getByLabel('本人承担工作量').fill('3.5');
  await editor.getByLabel('工作量单位').fill('m');
  await editor.getByLabel('执行状态').selectOption({ label: '已完成' });
  await editor.getByLabel('凭证依据').fill('施焊记录表 HJ-12');
  await editor.getByLabel('核对人 / 操作人').fill('李工');
  await editor.locator('button:has-text("保存草稿")').click();
  const confirm = editor.locator('button:has-text("确认记录")');
  await confirm.waitFor();
  assert.ok(await confirm.isDisabled(), 'work dated tomorrow is not confirmed as done');
  // The block message names both the record's date and today's, so the expected text is built with
  // the same date helper that filled the field.
  assert.equal(await editor.locator('[data-save-block]').textContent(), `焊绩日期 ${dayFromToday(1)} 晚于今天 ${dayFromToday(0)}，尚未施焊的工作不能确认；请核对日期或保存为草稿`);
  await editor.getByLabel('日期', { exact: true }).fill(workDay);
  await editor.locator('button:has-text("保存草稿")').click();
  // The block goes away once the draft is saved with the past date. Waiting for that keeps the
  // confirmation from being clicked too early.
  await editor.locator('[data-save-block]').waitFor({ state: 'detached' });
  await confirm.click();
  await career.locator('[data-career-list] li:has-text("储罐纵缝 GTAW 打底"):has-text("记录已确认")').waitFor();
  await editor.locator('button:has-text("关闭")').click();
  const [work] = records();
  // Revision 3 counts the saves: the draft dated tomorrow is 1, the draft with the corrected date
  // is 2 and the confirmation is 3.
  assert.deepEqual([work.kind, work.status, work.process, work.scope, work.quantity, work.unit, work.workState, work.qualificationId, work.revision],
    ['performance', 'confirmed', 'GTAW', '纵缝打底及填充', 3.5, 'm', 'completed', store.read('factory', 'qualification')[0].id, 3]);

  // The continuity decision: its certificate, rule, range and the confirmed work it rests on.
  const decisionDay = dayFromToday(-3);
  await career.locator('button:has-text("新增履历")').click();
  await editor.getByLabel('记录类别').selectOption({ label: '连续作业核定' });
  await editor.getByLabel('日期', { exact: true }).fill(decisionDay);
  await editor.getByLabel('事项').fill('半年连续作业核定');
  await editor.getByLabel('关联证书').selectOption({ label: 'TSG-2026-201 · TSG Z6002-2026' });
  await editor.getByLabel('适用规则及条款').fill('TSG Z6002-2026 4.1、附件 K');
  await editor.getByLabel('核定的方法与范围').fill('GTAW 板材对接');
  // The checkbox label is made of the day, the subject and the state of the work, so finding it
  // also shows that the work is offered as a confirmed record.
  await editor.locator('[data-career-related]').getByLabel(`${workDay} · 储罐纵缝 GTAW 打底 · 记录已确认`).check();
  await editor.getByLabel('凭证依据').fill('焊绩台账 HJ-12');
  await editor.getByLabel('核对人 / 操作人').fill('李工');
  await editor.locator('button:has-text("保存草稿")').click();
  // Without the reviewer's decision the confirmation is refused beside its button, and nothing is confirmed.
  await editor.locator('button:has-text("确认记录")').click();
  await editor.locator('.qz-notice:has-text("连续作业核定须有关联证书、规则条款、人工意见与焊绩依据")').waitFor();
  await editor.getByLabel('人工核定意见').fill('期间持续从事 GTAW 焊接，同意连续');
  await editor.getByLabel('限制与待补资料').fill('无');
  // The opinion and limitations go in with this click, without another draft save, and the stored
  // fields checked below contain them.
  await editor.locator('button:has-text("确认记录")').click();
  const outcome = editor.locator('[data-continuity-outcome]');
  // Confirming the decision does not touch the certificate, which still reads as awaiting review
  // until its own deadline is changed and saved.
  await outcome.getByText('证书 TSG-2026-201 今日状态：连续作业待复核').waitFor();
  // The decision counts the welding it cites, never its own day.
  const deadline = continuityDeadline(workDay);
  await outcome.getByText(`按已确认的焊绩与核定推算，截止日可更新为 ${deadline}`).waitFor();
  await screenshot(page, 'career-continuity-confirmed-1366.png');
  const decision = records().find((record) => record.kind === 'continuity')!;
  // facts.validity holds the certificate's state from before its deadline is updated, and
  // relatedIds ties the decision to the welding through the work record's id.
  assert.deepEqual([decision.status, decision.relatedIds, decision.qualificationId, decision.fields, decision.facts.validity], [
    'confirmed', [work.id], work.qualificationId,
    { standard: 'TSG Z6002-2026 4.1、附件 K', content: 'GTAW 板材对接', result: '期间持续从事 GTAW 焊接，同意连续', limitations: '无' },
    '连续作业待复核',
  ]);

  // The certificate takes the deadline the decision supports and reads usable again.
  await outcome.locator('button:has-text("打开证书更新截止日")').click();
  // The button text includes the computed deadline, so the click also checks that the certificate
  // editor received the same date as the outcome panel.
  await certificate.locator(`button:has-text("采用推算截止日 ${deadline}")`).click();
  await certificate.locator('button:has-text("保存证书")').click();
  // Reading textContent once could catch the old state right after saving, so the page is polled
  // until the certificate's pill shows the new one.
  await page.waitForFunction(() => document.querySelector('[data-certificate-list] .qz-pill')?.textContent === 'TSG-2026-201 · 日期有效 · 范围待核对');
  // The decision's editor has stayed open all along, and its outcome panel must pick up the
  // certificate's new state and deadline without being reopened.
  await outcome.getByText(`证书 TSG-2026-201 今日状态：日期有效 · 范围待核对；连续作业复核截止日：${deadline}`).waitFor();
  await editor.locator('button:has-text("关闭")').click();

  // The confirmed work, opened again from the list, is corrected only with who and why; it is a draft again.
  await career.locator('[data-career-list] li:has-text("储罐纵缝 GTAW 打底") button:has-text("打开")').click();
  await editor.getByLabel('本人承担范围').fill('纵缝打底');
  // The field still holds the name given when the work was confirmed. Emptying it, with no reason
  // typed either, is what provokes the refusal below.
  await editor.getByLabel('核对人 / 操作人').fill('');
  await editor.locator('button:has-text("保存更正")').click();
  await editor.locator('.qz-notice:has-text("更正或撤销须填写操作人和具体原因")').waitFor();
  await editor.getByLabel('核对人 / 操作人').fill('王工');
  await editor.getByLabel('更正或撤销原因').fill('填充由他人完成');
  await editor.locator('button:has-text("保存更正")').click();
  await career.locator('[data-career-list] li:has-text("储罐纵缝 GTAW 打底"):has-text("待核草稿")').waitFor();
  // The decision that rested on it says its basis has changed.
  await editor.locator('button:has-text("关闭")').click();
  await career.locator('[data-career-list] li:has-text("半年连续作业核定") button:has-text("打开")').click();
  // Nothing was edited in the decision itself. The notice comes from the cited work, which has
  // since gone back to draft with a narrower scope.
  await editor.locator('.qz-notice:has-text("所依据的焊绩、检验或执行记录已变化，请重新核对本记录。")').waitFor();
  await editor.getByLabel('更正或撤销原因').fill('所依据焊绩已更正，重新核定');
  // No operator is typed for the void: the field keeps the one given at confirmation, which is why
  // the notice below ends with that name.
  await editor.locator('button:has-text("撤销记录")').click();
  await editor.locator('.qz-notice:has-text("已撤销：所依据焊绩已更正，重新核定（李工）")').waitFor();
  await career.locator('[data-career-list] li:has-text("半年连续作业核定"):has-text("已撤销")').waitFor();
  // The voided record still shows its earlier versions, newest first, with who saved each and when.
  const versions = await editor.locator('[data-career-versions] li').allTextContents();
  // The draft is r1 and the completed confirmation r2, so the refused attempt left no version
  // behind. The void state is the current one and is not listed among the earlier versions. The
  // joined lines are the message shown if the comparison fails.
  assert.deepEqual(versions.map((line) => line.split(' · ').slice(0, 2)), [['r2', '记录已确认'], ['r1', '待核草稿']], versions.join(' | '));
  assert.ok(versions.every((line) => /· \d{4}.+· 操作人：/u.test(line) && line.includes('半年连续作业核定')), versions.join(' | '));
  const kept = records().find((record) => record.kind === 'continuity')!;
  // Voiding changes the status and adds the reason but leaves the typed fields in place. The
  // stored history runs oldest first, the reverse of the list on screen.
  assert.deepEqual([kept.status, kept.reason, kept.fields.result, kept.history.map((entry: any) => entry.status)],
    ['void', '所依据焊绩已更正，重新核定', '期间持续从事 GTAW 焊接，同意连续', ['draft', 'confirmed']]);
  // The correction keeps the record's id, so the work is found again by the id read before it was
  // changed.
  const corrected = records().find((record) => record.id === work.id)!;
  assert.deepEqual([corrected.status, corrected.scope, corrected.reason, corrected.actor], ['draft', '纵缝打底', '填充由他人完成', '王工']);

  // In English the editor says its own words in English; the record's values stay as typed.
  await switchToEnglish(page);
  // The window is navigated again with English labels, but the career and editor locators rest on
  // data attributes and work in either language. The record is still found by its Chinese subject,
  // since typed values are not translated.
  await page.click('.qz-sidebar .qz-nav-button:has-text("People and qualifications")');
  await page.click('[data-people-table] tr:has-text("HG-101") button:has-text("Open")');
  await career.locator('[data-career-list] li:has-text("储罐纵缝 GTAW 打底") button:has-text("Open")').click();
  for (const label of ['Process actually used', 'Own share of the work', 'Own amount of work', 'Work state', 'Evidence', 'Reason for correction or void']) {
    await editor.getByLabel(label, { exact: true }).waitFor();
  }
  await editor.locator('[data-career-versions] h4:has-text("Earlier versions")').waitFor();
  await editor.locator('button:has-text("Confirm record")').waitFor();
  await screenshot(page, 'career-performance-english-1366.png');
}));
