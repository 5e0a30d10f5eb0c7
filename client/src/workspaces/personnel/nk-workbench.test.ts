/*
 * Drives the ClassNK application and transfer forms through a Playwright page and checks that
 * every view of a draft agrees. Values go in through the editor or the inspector, come out on the
 * printed paper inside a frame, and reach the service's store when the draft is saved or filed.
 * The tests read that store directly, after waiting for the list to show the record. The first
 * test covers the path from typing to a filed, read-only application. The second covers removal:
 * whatever is taken out of a draft must also leave its stored fields and lists.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';
import { tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

test('ClassNK workbench: the printed application follows the editor, its inspector edits the same fields, and a filed application prints read-only', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('#personnel-tab-classnk');
  await page.click('button:has-text("新建考试申请")');
  const editor = page.locator('[data-nk-editor="application"]');
  const bench = page.locator('[data-nk-workbench="application"]');
  // The paper lives in its own frame, so page-level locators can't reach its text. Like the other
  // locators here it is resolved again on each use, which is why it still works after the
  // application is filed and reopened.
  const paper = bench.frameLocator('.qz-paper-frame');
  await editor.getByLabel('申请编号').fill('NK-2026-09');
  await editor.locator('button:has-text("添加人员")').click();
  await editor.locator('button:has-text("添加考试")').click();
  // Waiting on the printed text, not asserting at once, gives the paper time to catch up with the
  // editor.
  await paper.locator('text=申请编号 / Application No.: NK-2026-09').waitFor();
  await paper.locator('text=草稿，未留档 / Draft, not filed').waitFor();

  // A field typed in the inspector is the editor's field, and the page prints it escaped.
  const inspector = bench.locator('[aria-label="字段检查器"]');
  // The angle brackets are the point of this value. Inserted as raw markup, "<Works>" would become
  // an unknown element and vanish from the cell's text, so the wait for "Example <Works>" below
  // would time out.
  await inspector.getByLabel('企业英文名称 / Company name (English)').fill('Example <Works>');
  assert.equal(await editor.getByLabel('企业英文名称 / Company name (English)').inputValue(), 'Example <Works>');
  await paper.locator('td:has-text("Example <Works>")').waitFor();
  // The person typed in the editor shows in the inspector and on paper.
  await editor.getByLabel('英文或字母姓名 / Name in alphabet').fill('WANG Hanjie');
  assert.equal(await inspector.getByLabel('英文或字母姓名 / Name in alphabet').inputValue(), 'WANG Hanjie');
  await paper.locator('td:has-text("WANG Hanjie")').waitFor();
  // The exam fields are found by label alone, which works because the draft has one person with
  // one exam. A second exam would give two matches, and Playwright refuses to fill an ambiguous
  // locator.
  await inspector.getByLabel('考试序号 / Exam No.').fill('1');
  await inspector.getByLabel('焊接方法 / Welding process').selectOption('TW');
  // text-is asks for the whole cell text to be "TW", while has-text would also accept a longer
  // value that merely contains it.
  await paper.locator('tr:has(th:has-text("焊接方法 / Welding process")) td:text-is("TW")').waitFor();
  // The legends fix both the grouping and its order: the application first, then person 1, then
  // that person's exam 1.
  assert.deepEqual(await inspector.locator('legend').allTextContents(), ['申请资料', '第 1 人', '第 1 人 · 考试 1']);

  await page.setViewportSize({ width: 1440, height: 1000 });
  await bench.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: '/tmp/personnel-nk-workbench-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await bench.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: '/tmp/personnel-nk-workbench-780.png', fullPage: false });
  // A positive result is the number of pixels hidden to the side: content 800 px wide in a 780 px
  // window gives 20 and fails, while content that fits gives 0.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);

  await editor.locator('button:has-text("留档")').click();
  // The click returns before the filing is done, so the store is read only once the list shows the
  // filed status.
  await page.waitForSelector('[data-nk-list="application"] tr:has-text("已留档")');
  const [filed] = store.read('factory', 'nk-application');
  const fields = (filed.form as { fields: Record<string, string> }).fields;
  // Exam fields are stored in one flat map under keys that contain the exam's id. That id is
  // created during the run, so it has to be read from the record before the key for the welding
  // process can be built.
  const examId = (filed.exams as Array<{ id: string }>)[0].id;
  assert.deepEqual([filed.status, fields['nk.main.companyEn'], fields[`nk.exam.${examId}.process`]], ['filed', 'Example <Works>', 'TW']);
  await page.click('[data-nk-list="application"] tr:has-text("NK-2026-09") button:has-text("打开")');
  await paper.locator('text=申请编号 / Application No.: NK-2026-09').waitFor();
  // count() answers immediately without waiting, so it is meaningful only after the wait above has
  // shown that the reopened application is on paper.
  assert.equal(await paper.locator('text=草稿，未留档 / Draft, not filed').count(), 0);
  assert.ok(await inspector.getByLabel('企业英文名称 / Company name (English)').isDisabled(), 'a filed application is not edited from the inspector');
}));

test('ClassNK editor: a person, an exam, a certificate or a copy added by mistake is taken out again with its fields, so the draft still files', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  const write = serviceWrite(shell);
  const person = (await write('/api/welders', welderPerson({ id: 'w-nk', number: 'HG-301', name: '陈焊工' }))).body;
  // The spread comes first so that the ClassNK standard, edition and issuer replace those of the
  // TSG fixture. The certificate is tied to the id the service returned for the person, which lets
  // the transfer form offer it for that person later.
  const certificate = await write('/api/qualifications', { ...tsgCertificate({ id: 'cert-nk', number: 'NK-C-1', welderId: person.id }), standard: 'ClassNK Rules Part M', edition: '2025', issuer: 'Nippon Kaiji Kyokai' });
  assert.equal(certificate.status, 200, JSON.stringify(certificate.body));
  const content = 'scanned NK certificate';
  // A document is a store record plus a file on disk named by the record's id. Size and hash are
  // computed from the same string that is written below, so record and file agree; change the
  // content in one place only.
  store.save('factory', 'document', { id: 'scan-1', name: 'NK证书扫描.pdf', size: Buffer.byteLength(content), sha256: createHash('sha256').update(content).digest('hex') });
  writeFileSync(join(shell.root, 'data', 'documents', 'scan-1'), content);
  // The person, certificate and scan were written behind the page's back, so it is reloaded before
  // the forms need them as choices.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('#personnel-tab-classnk');

  await page.click('button:has-text("新建考试申请")');
  const editor = page.locator('[data-nk-editor="application"]');
  await editor.getByLabel('申请编号').fill('NK-2027-02');
  await editor.locator('button:has-text("添加人员")').click();
  // The personnel record is chosen while the draft has a single person. Once the second is added
  // below, an unscoped label or button would match twice, hence the locators narrowed by
  // data-nk-person from there on.
  await editor.getByLabel('人员档案').selectOption({ label: 'HG-301 陈焊工' });
  await editor.locator('button:has-text("添加考试")').click();
  await editor.locator('button:has-text("添加人员")').click();
  const first = editor.locator('[data-nk-person="1"]');
  await first.locator('button:has-text("添加考试")').click();
  // data-nk-person counts from 1, but nth counts from 0, so nth(0) is exam 1 and nth(1) is the
  // exam to be removed.
  await first.locator('[data-nk-exam]').nth(0).getByLabel('考试序号 / Exam No.').fill('1');
  await first.locator('[data-nk-exam]').nth(1).getByLabel('考试序号 / Exam No.').fill('2');
  await editor.locator('[data-nk-person="2"]').getByLabel('英文或字母姓名 / Name in alphabet').fill('WRONG Person');
  // The mistaken person and exam are saved and reopened first, so the removal is tested on a
  // stored draft and not just on unsaved input.
  await editor.locator('button:has-text("保存草稿")').click();
  await page.click('[data-nk-list="application"] tr:has-text("NK-2027-02") button:has-text("打开")');
  await editor.locator('[data-nk-person="2"] button:has-text("删除此人")').click();
  await first.locator('[data-nk-exam]').nth(1).locator('button:has-text("删除考试")').click();
  await editor.locator('button:has-text("留档")').click();
  await page.waitForSelector('[data-nk-list="application"] tr:has-text("已留档")');
  const [filed] = store.read('factory', 'nk-application') as Array<Record<string, any>>;
  assert.deepEqual([filed.status, filed.people.length, filed.exams.length], ['filed', 1, 1]);
  // Of the three keys that remain, only the exam number was typed; companyId and nameLocal came
  // with the chosen personnel record. Both lists are sorted because the generated ids make the key
  // order unpredictable.
  assert.deepEqual(Object.keys(filed.form.fields).sort(), [`nk.exam.${filed.exams[0].id}.number`, `nk.person.${filed.people[0].id}.companyId`, `nk.person.${filed.people[0].id}.nameLocal`].sort(), 'the removed person and exam leave no field behind');

  await page.click('#nk-tab-transfer');
  await page.click('button:has-text("新建转入申请")');
  const transfer = page.locator('[data-nk-editor="transfer"]');
  await transfer.getByLabel('申请编号').fill('NKT-2027-02');
  await transfer.locator('button:has-text("添加人员")').click();
  await transfer.getByLabel('人员档案').selectOption({ label: 'HG-301 陈焊工' });
  await transfer.getByLabel('选择 ClassNK 原证').selectOption({ label: 'NK-C-1 · ClassNK Rules Part M 2025' });
  await transfer.getByLabel('附上证书副本').selectOption({ label: 'NK证书扫描.pdf' });
  // The same scan is picked a second time on purpose; the saved draft below must hold it once.
  await transfer.getByLabel('附上证书副本').selectOption({ label: 'NK证书扫描.pdf' });
  assert.equal(await transfer.getByLabel('证书编号 / Certificate Nos.').inputValue(), 'NK-C-1');
  await transfer.locator('[data-nk-certificates] li:has-text("NK-C-1") button:has-text("删除")').click();
  // The certificate number was never typed here: choosing NK-C-1 filled it in, so deleting that
  // certificate has to empty it again.
  assert.equal(await transfer.getByLabel('证书编号 / Certificate Nos.').inputValue(), '', 'the numbers follow the certificates chosen');
  await transfer.locator('button:has-text("保存草稿")').click();
  await page.waitForSelector('[data-nk-list="transfer"] tr:has-text("NKT-2027-02")');
  const [saved] = store.read('factory', 'nk-transfer') as Array<Record<string, any>>;
  // Deleting the certificate leaves the attached scan alone: certificates is empty while copies
  // still holds scan-1. The copy is removed separately after the draft is reopened.
  assert.deepEqual([saved.people[0].certificates, saved.people[0].copies.map((copy: { id: string }) => copy.id)], [[], ['scan-1']], 'a copy attached twice is kept once');
  await page.click('[data-nk-list="transfer"] tr:has-text("NKT-2027-02") button:has-text("打开")');
  await transfer.locator('[data-nk-copies] li:has-text("NK证书扫描.pdf") button:has-text("删除")').click();
  await transfer.locator('button:has-text("保存草稿")').click();
  await page.waitForSelector('[data-nk-list="transfer"] tr:has-text("NKT-2027-02")');
  assert.deepEqual((store.read('factory', 'nk-transfer')[0] as Record<string, any>).people[0].copies, []);
}));
