/*
 * Checks the personnel directory and the person form against a store filled with known people.
 * Records are put in place through the store or the service's write routes, the page is then
 * driven like a user would, and the result is read from the table, the form or the store. The
 * first test covers filters and weld coverage, the second the typing of a person's own attributes.
 * The third follows one certificate through lapsed, usable and lapsed again as a welding record is
 * confirmed and then voided. Dates are counted from today, so the expected states do not age.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';
import { continuityDeadline } from '../../../../lib/welder-qualification/continuity.ts';
import { ASME_DEMO_SEED } from '../../../../lib/demo/asme-demo.ts';
import {
  ABS_PERSONNEL_DEMO_SEED, BV_PERSONNEL_DEMO_SEED, CCS_PERSONNEL_DEMO_SEED, DNV_PERSONNEL_DEMO_SEED, LR_PERSONNEL_DEMO_SEED,
} from '../../../../lib/demo/class-personnel-demos.ts';
import { INTERNATIONAL_DEMO_SEED } from '../../../../lib/demo/international-demo.ts';
import { dayFromToday, tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

test('people directory: the column filters narrow the people, and the coverage column judges each person against the chosen demo weld', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  // The demo's ASME IX, class-society and international welders are left out: the people of this test are its own.
  for (const marker of [ASME_DEMO_SEED, ABS_PERSONNEL_DEMO_SEED, BV_PERSONNEL_DEMO_SEED, LR_PERSONNEL_DEMO_SEED, DNV_PERSONNEL_DEMO_SEED, CCS_PERSONNEL_DEMO_SEED, INTERNATIONAL_DEMO_SEED]) {
    // The markers and the three people below are stored before the page switches to the demo
    // space, because the table is later compared with exact lists of numbers and one extra welder
    // would break them.
    store.setMarker(marker);
  }
  // Three people in the demo space: a welder with a TSG certificate, a welder whose ISO
  // certificate has expired, and an inspector with no certificate.
  store.save('demo', 'welder', welderPerson({ id: 'welder-1', number: 'HG-001', name: '张师傅' }));
  store.save('demo', 'welder', welderPerson({ id: 'welder-2', number: 'HG-002', name: '李师傅' }));
  store.save('demo', 'welder', welderPerson({ id: 'welder-3', number: 'QC-001', name: '王检验', roles: ['inspector'], status: 'inactive' }));
  store.save('demo', 'qualification', tsgCertificate({ id: 'cert-1', welderId: 'welder-1' }));
  // Issued 800 days ago and expired 10 days ago, this certificate is out of date on whatever day
  // the test runs. It makes HG-002 the person who has a certificate but no usable one.
  store.save('demo', 'qualification', tsgCertificate({
    id: 'cert-2', welderId: 'welder-2', number: 'ISO-002', standard: 'ISO 9606-1', edition: '2012', examItems: undefined,
    issuedAt: dayFromToday(-800), expiresAt: dayFromToday(-10), continuityDue: '',
  }));
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  const table = page.locator('[data-people-table]');
  // Reads the first column as it stands and does not wait for rows, so the first row is awaited
  // before the first call.
  const numbers = async () => (await table.locator('tbody tr td:first-child').allTextContents());
  await table.locator('tbody tr').first().waitFor();
  assert.deepEqual(await numbers(), ['HG-001', 'HG-002', 'QC-001']);
  // Column 5 is the coverage column; this and the cell helper below depend on that position.
  assert.equal(await table.locator('tbody tr:has-text("HG-001") td:nth-child(5)').textContent(), '未选焊缝');
  assert.ok(await table.getByLabel('筛选焊缝覆盖').isDisabled(), 'no coverage filter before a weld is chosen');

  // Each case picks out a proper subset of the three people, so a filter that did nothing would
  // fail. "hg" in lower case must find HG-001 and HG-002, and "检验" must match inside the name 王检验,
  // which pins down case-insensitive and partial matching.
  const cases: Array<{ name: string; label: string; value: string; expected: string[] }> = [
    { name: 'number', label: '筛选人员编号', value: 'hg', expected: ['HG-001', 'HG-002'] },
    { name: 'name', label: '筛选姓名', value: '检验', expected: ['QC-001'] },
    { name: 'role', label: '筛选岗位', value: '检验员', expected: ['QC-001'] },
    { name: 'usable certificate', label: '筛选资格证书', value: '有可用证书', expected: ['HG-001'] },
    { name: 'unusable certificate', label: '筛选资格证书', value: '有不可用证书', expected: ['HG-002'] },
    { name: 'no certificate', label: '筛选资格证书', value: '无证书', expected: ['QC-001'] },
    { name: 'status', label: '筛选状态', value: '离岗', expected: ['QC-001'] },
  ];
  for (const entry of cases) {
    const filter = table.getByLabel(entry.label);
    // Some filters are text boxes and others are drop-downs, and each needs its own Playwright
    // call. tagName is upper case for HTML elements, hence 'SELECT'.
    if (await filter.evaluate((element) => element.tagName) === 'SELECT') await filter.selectOption({ label: entry.value });
    else await filter.fill(entry.value);
    assert.deepEqual(await numbers(), entry.expected, entry.name);
    // Each filter is reset before the next case; left in place, they would combine and the
    // following expected list would be wrong.
    if (await filter.evaluate((element) => element.tagName) === 'SELECT') await filter.selectOption({ label: '全部' });
    else await filter.fill('');
  }
  await table.getByLabel('筛选人员编号').fill('nobody');
  await page.locator('.qz-muted:has-text("没有符合筛选条件的人员")').waitFor();
  await table.getByLabel('筛选人员编号').fill('');

  // Coverage of the demo's first weld: the person's best certificate decides, its checks behind the cell.
  await page.getByLabel('覆盖对照焊缝').selectOption({ label: '示例 · 储罐改造项目 · 筒体纵缝 L01' });
  // Finds the coverage cell by the person's number, so it keeps pointing at the right person
  // whatever the row order.
  const cell = (number: string) => table.locator(`tbody tr:has-text("${number}") td:nth-child(5)`);
  const tsgCell = await cell('HG-001').locator('summary').textContent();
  // Three verdicts are accepted for HG-001, since this test is about which certificate the cell
  // names, not how the weld is judged. The anchors still rule out any other text around the
  // verdict and number.
  assert.match(tsgCell ?? '', /^(规则覆盖|不覆盖|待补资料) · TSG-2026-001$/u);
  assert.equal(await cell('HG-002').locator('summary').textContent(), '不覆盖 · ISO-002');
  // Someone without a certificate has no checks to unfold, so the whole cell is compared here
  // instead of a summary inside it.
  assert.equal(await cell('QC-001').textContent(), '无证书');
  await cell('HG-002').locator('summary').click();
  assert.match(await cell('HG-002').textContent() ?? '', /ISO 9606-1 2012.*证书状态：/u);
  await table.getByLabel('筛选焊缝覆盖').selectOption({ label: '不覆盖' });
  // Membership is tested instead of an exact list because HG-001 may also be judged as not
  // covering, as the pattern above allows. QC-001 must stay out: having no certificate is its own
  // choice in this filter.
  assert.ok((await numbers()).includes('HG-002'));
  assert.ok(!(await numbers()).includes('QC-001'));
  await table.getByLabel('筛选焊缝覆盖').selectOption({ label: '无证书' });
  assert.deepEqual(await numbers(), ['QC-001']);
  await table.getByLabel('筛选焊缝覆盖').selectOption({ label: '全部' });
  // Folds the checks of HG-002 up again, so the screenshots show the table with its rows closed.
  await cell('HG-002').locator('summary').click();

  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.screenshot({ path: '/tmp/personnel-filters-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await page.screenshot({ path: '/tmp/personnel-filters-780.png', fullPage: false });
  // Measures how far the document is wider than its visible area: 0 means it fits, and 15 would
  // mean 15 px reachable only by scrolling sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);
}));

test('person form: own attributes keep their names and types, a number row refuses text, a repeated name is refused, and a person without attributes stays without', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  // One attribute of each type: text, number and boolean. Each must come back from the form with
  // its type intact, although the inputs themselves deal in strings.
  store.save('factory', 'welder', welderPerson({ attributes: { 体检日期: '2026-05-01', 工龄: 12, 持证上岗: true } }));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('[data-people-table] tr:has-text("HG-001") button:has-text("打开")');
  const form = page.locator('[data-person-editor]');
  const attributes = form.locator('[data-person-attributes]');
  // Rows are labelled from 1 and keep the order of the stored attributes.
  assert.deepEqual(await Promise.all([1, 2].map((row) => attributes.getByLabel(`第 ${row} 项名称`).inputValue())), ['体检日期', '工龄']);
  assert.equal(await attributes.getByLabel('第 2 项内容').inputValue(), '12');
  // The boolean is edited through a drop-down whose value for true is "yes", unlike the text
  // inputs of the other rows.
  assert.equal(await attributes.getByLabel('第 3 项内容').inputValue(), 'yes');
  const save = form.locator('button:has-text("保存人员")');

  // The row stays a number row while it holds text, so the input is reported and saving is
  // blocked; it does not quietly turn into a text attribute.
  await attributes.getByLabel('第 2 项内容').fill('十三年');
  await form.locator('[role="alert"]:has-text("自定义资料第 2 项内容须为数值")').waitFor();
  assert.ok(await save.isDisabled(), 'text in a number row is never saved');
  await attributes.getByLabel('第 2 项内容').fill('13');
  await attributes.locator('button:has-text("添加自定义资料")').click();
  // The trailing space is deliberate. Names are compared without it, so this row clashes with row
  // 1, and the message quotes the trimmed name. Attributes are stored as an object keyed by name,
  // which has room for one value per name.
  await attributes.getByLabel('第 4 项名称').fill('体检日期 ');
  await form.locator('[role="alert"]:has-text("自定义资料名称重复：体检日期")').waitFor();
  assert.ok(await save.isDisabled(), 'two rows of one name would keep only one');
  await attributes.getByLabel('第 4 项名称').fill('血型');
  await attributes.getByLabel('第 4 项内容').fill('A');
  await attributes.getByLabel('第 3 项内容').selectOption({ label: '否' });
  await page.setViewportSize({ width: 1440, height: 1000 });
  await attributes.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-attributes-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await attributes.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-attributes-780.png', fullPage: false });
  await save.click();
  await page.waitForSelector('button:has-text("新增证书")');
  // Waits until the submit button no longer says that saving is in progress. Thanks to the
  // optional chaining, a button that is gone also counts as finished.
  await page.waitForFunction(() => !document.querySelector('[data-person-editor] button[type="submit"]')?.textContent?.includes('正在保存'));
  const [saved] = store.read('factory', 'welder');
  // Revision 2 means the form wrote the record once after the initial store save. The strict
  // comparison tells 13 from "13" and false from "no", so it proves the types as well as the
  // values.
  assert.deepEqual([saved.revision, saved.attributes], [2, { 体检日期: '2026-05-01', 工龄: 13, 持证上岗: false, 血型: 'A' }]);

  // A new person who never had attributes is saved without the member.
  await page.click('[data-person-editor] button:has-text("关闭")');
  await page.click('button:has-text("新增人员")');
  // Labels match on part of their text by default; exact keeps these two from also picking up
  // longer labels that contain the same words.
  await form.getByLabel('人员编号', { exact: true }).fill('HG-002');
  await form.getByLabel('姓名', { exact: true }).fill('李焊工');
  await form.locator('button:has-text("保存人员")').click();
  await page.waitForSelector('button:has-text("新增证书")');
  const fresh = store.read('factory', 'welder').find((record) => record.number === 'HG-002');
  // The in operator catches an attributes member even if it is empty or undefined. If the person
  // was not saved at all, the expression yields undefined, which is not strictly equal to false,
  // so that fails too.
  assert.equal(fresh && 'attributes' in fresh, false);
}));

test('people directory: a welder whose review date rested on welding later voided reads unusable in the list, its filters, the person and the certificate', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // The fixture's default person, HG-001, keeps a usable certificate throughout and serves as the
  // control: it must stay in the usable list while W-202 moves out of and back into the unusable
  // one.
  assert.equal((await write('/api/welders', welderPerson())).status, 200);
  assert.equal((await write('/api/qualifications', tsgCertificate())).status, 200);
  assert.equal((await write('/api/welders', welderPerson({ id: 'welder-202', number: 'W-202', name: '周焊工' }))).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  const table = page.locator('[data-people-table]');
  const numbers = async () => (await table.locator('tbody tr td:first-child').allTextContents());
  // Applies one certificate filter, notes who is shown and clears it again, so each call starts
  // from the full list.
  const filtered = async (label: string): Promise<string[]> => {
    await table.getByLabel('筛选资格证书').selectOption({ label });
    const shown = await numbers();
    await table.getByLabel('筛选资格证书').selectOption({ label: '全部' });
    return shown;
  };

  // The certificate as printed, its exam item last welded some 200 days ago.
  await table.locator('tr:has-text("W-202") button:has-text("打开")').click();
  await page.click('button:has-text("新增证书")');
  const certificate = page.locator('[data-certificate-editor]');
  await certificate.getByLabel('证书编号').fill('TSG-W202');
  await certificate.getByLabel('标准及版本').selectOption({ label: 'TSG Z6002-2026' });
  await certificate.getByLabel('发证机构').fill('市场监督管理局');
  // Issued 300 days ago and valid for another 900, the certificate is well inside its printed
  // dates. Whatever makes it unusable below must therefore come from welding continuity.
  await certificate.getByLabel('发证日').fill(dayFromToday(-300));
  await certificate.getByLabel('到期日').fill(dayFromToday(900));
  await certificate.getByLabel('焊接方法').fill('SMAW');
  await certificate.getByLabel('资格范围').fill('见考核项目');
  await certificate.getByLabel('发证依据').fill('考试合格');
  const items = certificate.locator('[data-exam-items]');
  await items.locator('button:has-text("添加考核项目")').click();
  await items.getByLabel('第 1 项 项目代号').fill('SMAW-FeII-3G(K)-12-Fef3J');
  // Kept in a variable because this date matters twice: it makes the new certificate lapse now,
  // and it is what the supported deadline falls back to once the later welding is voided.
  const lastWorked = dayFromToday(-200);
  await items.getByLabel('第 1 项 该方法最近施焊日').fill(lastWorked);
  await certificate.locator('button:has-text("保存证书")').click();
  // The pill is looked up afresh on each read, so the same locator shows the changed state after
  // the record is voided.
  const tag = page.locator('[data-certificate-list] li:has-text("TSG-W202") .qz-pill');
  assert.equal(await tag.textContent(), 'TSG-W202 · 连续作业待复核', 'the exam item lapsed months ago');

  // A 焊绩 of two weeks ago, confirmed, and the deadline it supports adopted on the certificate.
  const career = page.locator('[data-career-records]');
  const editor = career.locator('[data-career-editor]');
  // Welding 14 days ago is 186 days later than the date on the exam item, enough to bring the
  // certificate back into use once the record is confirmed.
  const workDay = dayFromToday(-14);
  await career.locator('button:has-text("新增履历")').click();
  await editor.getByLabel('日期', { exact: true }).fill(workDay);
  await editor.getByLabel('事项').fill('球罐环缝 SMAW 填充');
  await editor.getByLabel('关联证书').selectOption({ label: 'TSG-W202 · TSG Z6002-2026' });
  await editor.getByLabel('实际焊接方法').fill('SMAW');
  await editor.getByLabel('本人承担范围').fill('环缝填充及盖面');
  await editor.getByLabel('执行状态').selectOption({ label: '已完成' });
  await editor.getByLabel('凭证依据').fill('施焊记录表 HJ-31');
  await editor.getByLabel('核对人 / 操作人').fill('李工');
  // The record is saved as a draft first and confirmed in a second step; the list must show it as
  // confirmed before its date is relied on.
  await editor.locator('button:has-text("保存草稿")').click();
  await editor.locator('button:has-text("确认记录")').click();
  await career.locator('[data-career-list] li:has-text("球罐环缝 SMAW 填充"):has-text("记录已确认")').waitFor();
  await editor.locator('button:has-text("关闭")').click();
  // Computed with the same library function from the same day, so the button below is found only
  // if the page offers exactly this deadline.
  const deadline = continuityDeadline(workDay);
  await page.locator('[data-certificate-list] li:has-text("TSG-W202") button:has-text("编辑")').click();
  await certificate.locator(`button:has-text("采用推算截止日 ${deadline}")`).click();
  await certificate.locator('button:has-text("保存证书")').click();
  // Polls for the new text because saving takes a moment. It reads the first pill in the list,
  // which is enough here as W-202 has a single certificate.
  await page.waitForFunction(() => document.querySelector('[data-certificate-list] li .qz-pill')?.textContent === 'TSG-W202 · 日期有效 · 范围待核对');
  await page.click('[data-person-editor] button:has-text("关闭")');
  // With the adopted deadline backed by confirmed welding, both people count as usable and the
  // unusable list is empty. The same two filters give the opposite answer for W-202 at the end.
  assert.deepEqual(await filtered('有可用证书'), ['HG-001', 'W-202']);
  assert.deepEqual(await filtered('有不可用证书'), []);

  // The 焊绩 voided: the adopted date stays on the certificate, the welding under it is gone.
  await table.locator('tr:has-text("W-202") button:has-text("打开")').click();
  await career.locator('[data-career-list] li:has-text("球罐环缝 SMAW 填充") button:has-text("打开")').click();
  // The reason is entered before the record is voided. The voided entry stays in the list, marked
  // as such, instead of disappearing.
  await editor.getByLabel('更正或撤销原因').fill('登记到他人名下');
  await editor.locator('button:has-text("撤销记录")').click();
  await career.locator('[data-career-list] li:has-text("球罐环缝 SMAW 填充"):has-text("已撤销")').waitFor();
  await editor.locator('button:has-text("关闭")').click();
  assert.equal(await tag.textContent(), 'TSG-W202 · 连续作业待复核');
  // The certificate is opened just to read its state and closed without saving, so what the table
  // shows next does not come from a new edit.
  await page.locator('[data-certificate-list] li:has-text("TSG-W202") button:has-text("编辑")').click();
  assert.equal(await certificate.locator('[data-certificate-state]').textContent(), '今日状态：连续作业待复核');
  await certificate.locator('button:has-text("关闭")').click();
  await page.click('[data-person-editor] button:has-text("关闭")');

  const row = table.locator('tbody tr:has-text("W-202")');
  assert.equal(await row.locator('.qz-pill').textContent(), 'TSG-W202 · 连续作业待复核');
  // With the welding of 14 days ago voided, the exam item's date of 200 days ago is the latest one
  // left, and the deadline derived from it is earlier than the adopted one. The row must name both
  // dates.
  const supported = continuityDeadline(lastWorked);
  assert.equal(await row.locator('[data-continuity-unsupported]').textContent(), `连续作业复核截止日 ${deadline} 晚于按已记录施焊推算的 ${supported}，请补充焊绩或更正截止日`);
  await page.locator('.qz-notice:has-text("1 人有证书当前不可用")').waitFor();
  await table.getByLabel('筛选资格证书').selectOption({ label: '有不可用证书' });
  // Nobody edited the certificate after the voiding, yet W-202 has changed sides: the filters
  // judge the adopted date against the welding still on record, not by the date alone.
  assert.deepEqual(await numbers(), ['W-202']);
  await screenshot(page, 'people-directory-lapsed-welder-1440.png');
  await table.getByLabel('筛选资格证书').selectOption({ label: '全部' });
  assert.deepEqual(await filtered('有可用证书'), ['HG-001']);
}));
