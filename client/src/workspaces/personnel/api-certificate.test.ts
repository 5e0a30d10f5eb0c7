/*
 * Registers an API 1104 certificate by hand through the personnel page and compares what the page
 * shows with what the service stores. It is a single test whose steps build on each other: a
 * welder is written, the certificate is filled in, refused once for a blank basis, corrected and
 * saved, then opened again after a reload. Later checks depend on rows added and removed earlier,
 * so the order of the steps matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';
import { welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { qualificationState } from '../../../../lib/welder-qualification/state.ts';
import { today } from '../../../../lib/welder-qualification/records.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

// An end date well after whatever day the test runs, so the certificate stays usable.
const EXPIRES = `${Number(today().slice(0, 4)) + 2}-05-20`;

test('personnel: an API 1104 certificate is registered through its coupon, pass and test rows, refused while a determination fact is blank, and usable after a reload with its units fixed', () => withWorkbench(async (shell, page) => {
  // The service's own store, read directly so that the assertions on saved data do not depend on
  // what the page displays.
  const { store } = shell.desktop.service;
  // This write goes past the page, which is already open, so the page is reloaded before the
  // welder is looked up in the table.
  assert.equal((await serviceWrite(shell)('/api/welders', welderPerson())).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('[data-people-table] tr:has-text("HG-001") button:has-text("打开")');
  await page.click('button:has-text("新增证书")');
  // A locator is resolved anew at each use, so this one also finds the editor that is opened after
  // the reload near the end.
  const editor = page.locator('[data-certificate-editor]');
  await editor.getByLabel('证书编号').fill('API-101');
  await editor.getByLabel('发证机构').fill('本厂焊接责任工程师');
  await editor.getByLabel('发证日').fill('2026-05-20');
  // In a run during 2026 this types 2028-05-20: the current year plus two, with a fixed month and
  // day.
  await editor.getByLabel('到期日').fill(EXPIRES);
  await editor.getByLabel('焊接方法', { exact: true }).fill('SMAW');
  await editor.getByLabel('资格范围').fill('SMAW 下向焊 全位置');
  await editor.getByLabel('发证依据').fill('API 1104 考试记录');
  await editor.getByLabel('标准及版本').selectOption({ label: 'API 1104 22 (2021)+E1:2023' });
  const record = editor.locator('[data-international-personnel]');
  await record.getByLabel('办理状态').selectOption({ label: '原证已登记' });
  await record.getByLabel('焊工或操作工类别').selectOption({ label: '焊工' });
  await record.getByLabel('单项或多项考试路线').selectOption({ label: '单项' });
  assert.equal(await record.getByLabel('单位制').inputValue(), 'SI', 'a new record starts in SI and may still change it');

  // No add button has been clicked yet: a new record is expected to come with one coupon that
  // already holds one pass.
  const coupon = record.locator('[data-api-coupon="1"]');
  assert.equal(await coupon.locator('legend').first().textContent(), '第 1 件');
  // Labels match by substring unless exact is set, so exact keeps a short label from also hitting
  // a longer one that contains it.
  for (const [label, value] of [['试件编号', 'C-01'], ['考试日期', '2026-05-10'], ['采用工艺编号', 'WPS-API-01'], ['验收依据', 'API 1104 第 9 章']]) {
    await coupon.getByLabel(label, { exact: true }).fill(value);
  }
  await coupon.getByLabel('考试结论', { exact: true }).selectOption({ label: '合格' });
  const firstPass = coupon.locator('[data-api-pass="1"]');
  await firstPass.getByLabel('焊接方法', { exact: true }).fill('SMAW');
  await firstPass.getByLabel('施焊层道').fill('根焊 1');
  // A pass added and taken out again leaves nothing behind.
  await coupon.locator('button:has-text("添加焊道")').click();
  // The pass gets a fact before it is deleted, so that the check on the saved keys would find it
  // if the removal left it behind.
  await coupon.locator('[data-api-pass="2"]').getByLabel('施焊层道').fill('2');
  await coupon.locator('[data-api-pass="2"] button:has-text("删除焊道")').click();
  assert.equal(await coupon.locator('[data-api-pass]').count(), 1);
  // The same for a whole coupon. Its delete button is offered only while there is more than one
  // coupon, so the second has to exist first.
  await record.locator('button:has-text("添加试件")').click();
  await record.locator('[data-api-coupon="2"]').getByLabel('试件编号').fill('C-02');
  await record.locator('[data-api-coupon="2"] button:has-text("删除试件")').click();
  assert.equal(await record.locator('[data-api-coupon]').count(), 1);
  // A coupon starts without tests, so the nth click creates row n; the two rows are saved later as
  // t1 and t2.
  for (const [index, kind] of [[1, '外观检验'], [2, '射线检测']] as const) {
    await coupon.locator('button:has-text("添加检验试验")').click();
    const row = coupon.locator(`[data-api-test="${index}"]`);
    await row.getByLabel('检验试验项目').selectOption({ label: kind });
    await row.getByLabel('检验试验依据或报告编号').fill(`RPT-0${index}`);
    await row.getByLabel('检验试验结论').selectOption({ label: '合格' });
  }
  await record.getByLabel('人工核定范围').fill('SMAW 外径 60.3 mm 及以上');
  await record.getByLabel('核定签署').fill('赵工');
  await record.getByLabel('核定日期').fill('2026-05-20');
  // The basis of the determination left as spaces: the page names it and the service keeps nothing.
  await record.getByLabel('核定依据').fill('  ');
  await editor.locator('[role="alert"]:has-text("请填写核定依据")').waitFor();
  await editor.locator('button:has-text("保存证书")').click();
  await editor.locator('.qz-notice:has-text("请填写核定依据")').waitFor();
  // Read only once the notice is up, when the save attempt has had its answer; earlier, an empty
  // store would prove nothing.
  assert.equal(store.read('factory', 'qualification').length, 0);

  await record.getByLabel('核定依据').fill('API 1104 第 6 章及考试记录');
  // Waits for the inline fault to go, so the second save starts from a form without a reported
  // fault.
  await editor.locator('p[role="alert"]').waitFor({ state: 'detached' });
  await page.setViewportSize({ width: 1440, height: 1000 });
  await coupon.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-api-1440.png', fullPage: false });
  // The window keeps this size for the rest of the test, the reload included.
  await page.setViewportSize({ width: 780, height: 620 });
  await coupon.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-api-780.png', fullPage: false });
  // How many pixels the page is wider than its window: a content width of 800 in a 780 window
  // gives 20 and fails, 0 passes.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the editor does not scroll sideways at 780 px (${overflow} px)`);
  await editor.locator('button:has-text("保存证书")').click();
  // The editor closes after the save, so waiting for that keeps the store from being read too
  // early.
  await editor.waitFor({ state: 'detached' });

  const [saved] = store.read('factory', 'qualification') as Array<Record<string, any>>;
  const { api, form } = saved.international;
  // Rows carry only their ids and, for tests, the kind. What was typed into them is kept apart in
  // form.fields, which the next check looks at.
  assert.deepEqual(api.coupons, [{ id: 'c1', passes: [{ id: 'p1' }], tests: [{ id: 't1', kind: 'visual' }, { id: 't2', kind: 'RT' }] }]);
  assert.equal(Object.keys(form.fields).some((key: string) => key.includes('.pass.p2.') || key.includes('.c2.')), false, 'the removed pass and coupon took their facts along');
  assert.equal(qualificationState(saved).usable, true);

  // Drops everything the page held in memory, so what follows shows the stored record.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('[data-people-table] tr:has-text("HG-001") button:has-text("打开")');
  const listed = page.locator('[data-certificate-list] li:has-text("API-101")');
  assert.match(await listed.textContent() ?? '', /已人工核定 · 覆盖范围需核对/u);
  await listed.locator('button:has-text("编辑")').click();
  // Registered, the record's values are written in SI for good: the units are shown, not offered.
  const units = editor.locator('[data-api-units]');
  await units.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-api-units-780.png', fullPage: false });
  assert.match(await units.textContent() ?? '', /单位制国际单位制 \(SI\)/u);
  // Looks for the option by its value in all the editor's selects, so a unit choice would be found
  // under any label.
  assert.equal(await editor.locator('select').filter({ has: page.locator('option[value="USC"]') }).count(), 0);
  // Shows that a typed fact finds its way back to the right row, here the second test.
  assert.equal(await editor.locator('[data-api-test="2"]').getByLabel('检验试验依据或报告编号').inputValue(), 'RPT-02');
}));
