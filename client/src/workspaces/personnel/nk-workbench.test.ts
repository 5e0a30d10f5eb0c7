import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

test('ClassNK workbench: the printed application follows the editor, its inspector edits the same fields, and a filed application prints read-only', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('#personnel-tab-classnk');
  await page.click('button:has-text("新建考试申请")');
  const editor = page.locator('[data-nk-editor="application"]');
  const bench = page.locator('[data-nk-workbench="application"]');
  const paper = bench.frameLocator('.qz-paper-frame');
  await editor.getByLabel('申请编号').fill('NK-2026-09');
  await editor.locator('button:has-text("添加人员")').click();
  await editor.locator('button:has-text("添加考试")').click();
  await paper.locator('text=申请编号 / Application No.: NK-2026-09').waitFor();
  await paper.locator('text=草稿，未留档 / Draft, not filed').waitFor();

  // A field typed in the inspector is the editor's field, and the page prints it escaped.
  const inspector = bench.locator('[aria-label="字段检查器"]');
  await inspector.getByLabel('企业英文名称 / Company name (English)').fill('Example <Works>');
  assert.equal(await editor.getByLabel('企业英文名称 / Company name (English)').inputValue(), 'Example <Works>');
  await paper.locator('td:has-text("Example <Works>")').waitFor();
  // The person typed in the editor shows in the inspector and on paper.
  await editor.getByLabel('英文或字母姓名 / Name in alphabet').fill('WANG Hanjie');
  assert.equal(await inspector.getByLabel('英文或字母姓名 / Name in alphabet').inputValue(), 'WANG Hanjie');
  await paper.locator('td:has-text("WANG Hanjie")').waitFor();
  await inspector.getByLabel('考试序号 / Exam No.').fill('1');
  await inspector.getByLabel('焊接方法 / Welding process').selectOption('TW');
  await paper.locator('tr:has(th:has-text("焊接方法 / Welding process")) td:text-is("TW")').waitFor();
  assert.deepEqual(await inspector.locator('legend').allTextContents(), ['申请资料', '第 1 人', '第 1 人 · 考试 1']);

  await page.setViewportSize({ width: 1440, height: 1000 });
  await bench.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: '/tmp/personnel-nk-workbench-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await bench.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: '/tmp/personnel-nk-workbench-780.png', fullPage: false });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);

  await editor.locator('button:has-text("留档")').click();
  await page.waitForSelector('[data-nk-list="application"] tr:has-text("已留档")');
  const [filed] = store.read('factory', 'nk-application');
  const fields = (filed.form as { fields: Record<string, string> }).fields;
  const examId = (filed.exams as Array<{ id: string }>)[0].id;
  assert.deepEqual([filed.status, fields['nk.main.companyEn'], fields[`nk.exam.${examId}.process`]], ['filed', 'Example <Works>', 'TW']);
  await page.click('[data-nk-list="application"] tr:has-text("NK-2026-09") button:has-text("打开")');
  await paper.locator('text=申请编号 / Application No.: NK-2026-09').waitFor();
  assert.equal(await paper.locator('text=草稿，未留档 / Draft, not filed').count(), 0);
  assert.ok(await inspector.getByLabel('企业英文名称 / Company name (English)').isDisabled(), 'a filed application is not edited from the inspector');
}));
