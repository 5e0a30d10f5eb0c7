/*
 * Two end-to-end scenarios drive the page through a browser and read the service's store directly,
 * so each screen is checked against what was really kept. The first works in the demo space as one
 * long chain: the certificate, the weld check and the exam application build on the person saved
 * at its start. The second works in the factory space, seeds its records through the service's
 * routes, and writes again behind an open editor. That order (open, outside write, page save) is
 * what produces the stale revision, so its steps cannot be rearranged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';
import { tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { newNkApplication } from '../../../../lib/welder-qualification/nk/application.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

test('personnel: a person and a recorded ISO certificate are saved, checked against a demo weld, and a ClassNK application is filed and copied', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  // The space has to be switched before anything is entered: the store reads in this test name
  // 'demo', and the weld rows checked later belong to that space. Waiting for the banner keeps the
  // next clicks from landing before the switch.
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('button:has-text("新增人员")');
  const person = page.locator('[data-person-editor]');
  // getByLabel matches part of a label unless told otherwise, so exact keeps a longer label
  // containing these words from matching as well.
  await person.getByLabel('人员编号', { exact: true }).fill('HG-101');
  await person.getByLabel('姓名', { exact: true }).fill('李焊工');
  await person.locator('button:has-text("保存人员")').click();
  // The certificate button stands for a finished save; reading the store before it appears could
  // find no person yet.
  await page.waitForSelector('button:has-text("新增证书")');
  // Picked by number, so other welders in the space do not matter. The id is used again below, for
  // the career row's owner and the application's source.
  const [saved] = store.read('demo', 'welder').filter((record) => record.number === 'HG-101');
  assert.deepEqual([saved.name, saved.revision], ['李焊工', 1]);

  // Career rows of an older system: previewed by the service, then kept as drafts.
  const careers = page.locator('[data-career-import]');
  await careers.getByLabel('来源库名称').fill('旧系统');
  // The file comes from memory and holds one row, which is why the save button and the notice
  // below both count 1.
  await careers.locator('input[type="file"]').setInputFiles({ name: 'rows.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify([{ id: 'old-1', work_date: '2025-03-01', welding_process: 'GTAW' }])) });
  await careers.locator('button:has-text("核对导入")').click();
  await careers.locator('button:has-text("保存 1 条为草稿")').click();
  await careers.locator('.qz-notice:has-text("已保存 1 条草稿")').waitFor();
  // The source key joins the library name and the row's own id: '旧系统' and 'old-1' give
  // '旧系统:old-1'. Comparing the whole list also demands that the space holds no other career
  // record.
  assert.deepEqual(store.read('demo', 'welder-record').map((record) => [record.personId, record.status, record.sourceKey]), [[saved.id, 'draft', '旧系统:old-1']]);

  // An ISO 9606-1 certificate registered as issued, whose registered validity has ended.
  await page.click('button:has-text("新增证书")');
  const editor = page.locator('[data-certificate-editor]');
  await editor.getByLabel('证书编号').fill('ISO-101');
  await editor.getByLabel('标准及版本').selectOption({ label: 'ISO 9606-1 2012' });
  // The section for international standards appears after the standard is chosen, so the test
  // waits for it before going on with the form.
  await editor.locator('[data-international-personnel]').waitFor();
  await editor.getByLabel('发证机构').fill('示例检验机构');
  await editor.getByLabel('发证日').fill('2024-01-10');
  // The expiry date is long past, so the expired state asserted from here on does not depend on
  // the day the test runs.
  await editor.getByLabel('到期日').fill('2025-01-10');
  await editor.getByLabel('焊接方法').fill('135');
  await editor.getByLabel('资格范围').fill('135 P BW FM1 t10 PF');
  await editor.getByLabel('发证依据').fill('原证');
  await editor.getByLabel('办理状态').selectOption({ label: '原证已登记' });
  // A signature of spaces is no signature: the page says so before anything is sent.
  await editor.getByLabel('9.3 延续路线').selectOption({ label: 'a)' });
  await editor.getByLabel('检验人员或检验机构签署').fill('   ');
  await editor.locator('[role="alert"]:has-text("请记录原证的检验人员或检验机构签署")').waitFor();
  // fill replaces the spaces instead of adding to them, so the stored signature below must equal
  // this text exactly.
  await editor.getByLabel('检验人员或检验机构签署').fill('王检验师');
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.screenshot({ path: '/tmp/personnel-certificate-1440.png', fullPage: false });
  await editor.locator('button:has-text("保存证书")').click();
  await page.waitForSelector('[data-certificate-list] li:has-text("ISO-101")');
  // Takes the first certificate of the space, so ISO-101 has to be the first one there.
  const [certificate] = store.read('demo', 'qualification');
  // The form's choice '原证已登记' is stored as the phase 'recorded', and the signature sits under its
  // field key inside the international form, not on the certificate itself.
  assert.deepEqual([certificate.number, (certificate.international as any).phase, (certificate.international as any).form.fields['iso.personnel.examiner.signature']], ['ISO-101', 'recorded', '王检验师']);
  assert.match(await page.locator('[data-certificate-list]').textContent() ?? '', /已过原证登记有效期/u);
  // The coverage cell of each demo weld opens on the checks behind it.
  const cell = page.locator('[data-coverage-table] tr:has-text("筒体纵缝 L01") details');
  assert.equal(await cell.locator('summary').textContent(), '不覆盖');
  await cell.locator('summary').click();
  assert.match(await cell.textContent() ?? '', /证书状态：已过原证登记有效期/u);
  // The window is resized before scrolling because the narrower layout moves the cell; the other
  // order could leave it out of the picture.
  await page.setViewportSize({ width: 780, height: 620 });
  await cell.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-coverage-780.png', fullPage: false });

  // The check against the demo project's first weld: an expired certificate is never confirmed; pending is kept.
  await page.click('#personnel-tab-check');
  const check = page.locator('[data-qualification-check]');
  await check.locator('[data-check-coverage]').waitFor();
  // No automatic rules for ISO 9606-1, and an expired certificate covers nothing.
  assert.equal(await check.locator('[data-check-coverage]').textContent(), 'ISO 9606-1 2012 · 不覆盖');
  // The list items' texts run together without line breaks, so one pattern can span two of them;
  // it also fixes their order, state before rule system.
  assert.match(await check.locator('.qz-check-list').textContent() ?? '', /证书状态：已过原证登记有效期.*规则体系：此体系的自动覆盖规则后续补充/u);
  await check.getByLabel('结论').selectOption({ label: '确认' });
  // Reviewer and basis are filled before the button is tested. Either one left blank disables it
  // too, and the assertion would then pass without proving that the expired state blocks it.
  await check.getByLabel('核对人').fill('赵工');
  await check.getByLabel('核对依据').fill('核对原证');
  // The confirmation the service would refuse is kept off, with the state that stops it beside the button.
  assert.ok(await check.locator('button:has-text("保存核对结论")').isDisabled());
  assert.equal(await check.locator('[data-save-block]').textContent(), '证书今日状态为“已过原证登记有效期”，不能确认；可保存为待定或不符合');
  // Nothing is stored so far, so the single 'pending' found after the save must come from that
  // save.
  assert.equal(store.read('demo', 'qualification-review').length, 0);
  await page.setViewportSize({ width: 780, height: 620 });
  await page.screenshot({ path: '/tmp/personnel-check-780.png', fullPage: true });
  // The block applies to a confirmation only, so changing the decision frees the button while
  // reviewer and basis stay as typed.
  await check.getByLabel('结论').selectOption({ label: '待定' });
  await check.locator('button:has-text("保存核对结论")').click();
  await check.locator('[data-review-list] li[data-current="yes"]:has-text("待定"):has-text("当前核对")').waitFor();
  assert.deepEqual(store.read('demo', 'qualification-review').map((review) => review.decision), ['pending']);

  // A ClassNK exam application: saved, filed read-only, then copied into a new draft.
  await page.click('#personnel-tab-classnk');
  await page.click('button:has-text("新建考试申请")');
  const nk = page.locator('[data-nk-editor="application"]');
  await nk.getByLabel('申请编号').fill('NK-2026-07');
  await nk.locator('button:has-text("添加人员")').click();
  await nk.getByLabel('人员档案').selectOption({ label: 'HG-101 李焊工' });
  assert.equal(await nk.getByLabel('本地姓名 / Name in local language').inputValue(), '李焊工', 'the chosen person fills the name the service compares');
  await nk.getByLabel('英文或字母姓名 / Name in alphabet').fill('LI Hanggong');
  await nk.locator('button:has-text("添加考试")').click();
  await nk.locator('[data-nk-exam]').getByLabel('考试序号 / Exam No.').fill('1');
  await nk.locator('[data-nk-exam]').getByLabel('考试类别 / Examination type').selectOption('Initial(Exm+3y)');
  await page.setViewportSize({ width: 780, height: 620 });
  await page.locator('[data-nk-exam]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-nk-780.png', fullPage: false });
  // Filed straight from the editor with no draft saved first, so the stored record is already
  // 'filed' at revision 1.
  await nk.locator('button:has-text("留档")').click();
  await page.waitForSelector('[data-nk-list="application"] tr:has-text("已留档")');
  const [filed] = store.read('demo', 'nk-application');
  assert.deepEqual([filed.number, filed.status, filed.revision], ['NK-2026-07', 'filed', 1]);
  // The application keeps the person's id, revision, name and number as they were when chosen.
  // Strict comparison refuses an extra key, and revision 1 shows that the import and the
  // certificate left the person record unchanged.
  assert.deepEqual((filed.people as any)[0].source, { id: saved.id, revision: 1, name: '李焊工', number: 'HG-101' });
  await page.click('[data-nk-list="application"] tr:has-text("NK-2026-07") button:has-text("打开")');
  await page.locator('[data-nk-editor] .qz-notice:has-text("留档或归档申请不能修改，请复制为新申请")').waitFor();
  assert.equal(await page.locator('[data-nk-editor] button:has-text("保存草稿")').count(), 0, 'a filed application offers no save');
  // With no input left, the number is plain text; its label and value are read as one string,
  // hence no gap between them.
  assert.deepEqual([await page.locator('[data-nk-editor] input').count(), await page.locator('[data-nk-editor] [data-nk-number]').textContent()], [0, '申请编号NK-2026-07'], 'nor a number box whose typing nothing keeps');
  await page.click('[data-nk-editor] button:has-text("复制为新申请")');
  await page.waitForSelector('[data-nk-list="application"] tr:has-text("NK-2026-07-COPY")');
  const copy = store.read('demo', 'nk-application').find((record) => record.number === 'NK-2026-07-COPY');
  // The field key is built from the copy's own exam id, so this holds whether or not copying
  // renews the ids, but fails if exams and field keys stop matching.
  assert.deepEqual([copy?.status, (copy?.form as any).fields['nk.exam.' + (copy?.exams as any)[0].id + '.number']], ['draft', '1']);

  await page.click('#personnel-tab-people');
  // The directory stays mounted behind the other tabs, so the person editor opened at the start is
  // still there and is closed to get back to the table.
  await page.click('[data-person-editor] button:has-text("关闭")');
  await page.waitForSelector('[data-people-table] tr:has-text("HG-101"):has-text("已过原证登记有效期")');
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.screenshot({ path: '/tmp/personnel-directory-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await page.screenshot({ path: '/tmp/personnel-directory-780.png', fullPage: false });
  // Content 800 px wide in a 780 px page would give 20; zero means it fits. The width set just
  // above is the one measured.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);
}));

test('personnel: a certificate or ClassNK draft refused as saved in another window opens at the newer revision next time, so a second try can succeed', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  const write = serviceWrite(shell);
  assert.equal((await write('/api/welders', welderPerson())).status, 200);
  // The returned bodies are kept because they carry the stored revision, which the outside writes
  // below send back.
  const certificate = (await write('/api/qualifications', tsgCertificate())).body;
  const application = (await write('/api/nk-applications', { action: 'save', record: { ...newNkApplication('NK-2027-03'), revision: 0 } })).body;
  // The seeds bypassed the page, so it is reloaded to read them into its working copy.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('[data-people-table] tr:has-text("HG-001") button:has-text("打开")');
  await page.click('[data-certificate-list] li:has-text("TSG-2026-001") button:has-text("编辑")');
  const editor = page.locator('[data-certificate-editor]');
  // The editor is already open at revision 1 when this write moves the store to 2, so the save
  // that follows is refused.
  assert.equal((await write('/api/qualifications', { ...certificate, scope: '另一窗口的范围' })).status, 200);
  await editor.getByLabel('发证依据').fill('本窗口的依据');
  await editor.locator('button:has-text("保存证书")').click();
  await editor.locator('.qz-notice:has-text("记录已被其他窗口修改，请刷新后重试")').waitFor();
  await editor.locator('button:has-text("放弃修改")').click();
  await page.click('[data-certificate-list] li:has-text("TSG-2026-001") button:has-text("编辑")');
  // The value is read once, without retrying. The other window's scope can stand here only if the
  // page read the space again after the refusal.
  assert.equal(await editor.getByLabel('资格范围').inputValue(), '另一窗口的范围', 'the certificate opens as the other window saved it');
  await editor.getByLabel('发证依据').fill('本窗口的依据');
  await editor.locator('button:has-text("保存证书")').click();
  await editor.waitFor({ state: 'detached' });
  // Revision 3 counts the seed, the outside write and the second try; the refused try added none.
  assert.deepEqual([store.read('factory', 'qualification')[0].revision, store.read('factory', 'qualification')[0].basis], [3, '本窗口的依据']);

  await page.click('#personnel-tab-classnk');
  await page.click('[data-nk-list="application"] tr:has-text("NK-2027-03") button:has-text("打开")');
  const nk = page.locator('[data-nk-editor="application"]');
  // The same conflict for a draft: sent from the seeded revision while the page's editor still
  // holds it.
  assert.equal((await write('/api/nk-applications', { action: 'save', record: { ...application, form: { version: 1, fields: { 'nk.main.office': 'Tokyo' } } } })).status, 200);
  await nk.getByLabel('联系人 / Person in charge').fill('赵工');
  await nk.locator('button:has-text("保存草稿")').click();
  await nk.locator('.qz-notice:has-text("记录已被其他窗口修改，请刷新后重试")').waitFor();
  await nk.locator('button:has-text("放弃修改")').click();
  await page.click('[data-nk-list="application"] tr:has-text("NK-2027-03") button:has-text("打开")');
  assert.equal(await nk.getByLabel('接收办事处 / ClassNK office').inputValue(), 'Tokyo', 'the draft opens as the other window saved it');
  await nk.getByLabel('联系人 / Person in charge').fill('赵工');
  await nk.locator('button:has-text("保存草稿")').click();
  await nk.waitFor({ state: 'detached' });
  const [saved] = store.read('factory', 'nk-application') as Array<Record<string, any>>;
  // The outside write gave the office and the page the contact. Exactly these two keys show that
  // the second save built on the other window's draft instead of overwriting it.
  assert.deepEqual([saved.revision, saved.form.fields], [3, { 'nk.main.office': 'Tokyo', 'nk.main.contact': '赵工' }]);
}));
