/*
 * Takes one route from draft to release in the planning page, to check that the three sign-off
 * fields survive a draft save. The single test previews the draft, types the signatures, changes a
 * step, saves, previews again and releases. It then reads the service's store directly, so the
 * last assertion covers what was stored and not only what the page shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { routeDraft } from '../../test-support/routes.ts';
import { screenshot, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

test('regression: the sign-offs typed for a route\'s release stay on the page across a saved draft, the page says they go with the release alone, and the release takes them', () => withWorkbench(async (shell, page) => {
  await routeDraft(shell);

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-planning');
  const release = page.locator('.qz-release-panel');
  await release.locator('button:has-text("定版预览")').click();
  await page.getByText('检查通过；定版前还需填写：编制人、复核人、复核说明').waitFor();
  await release.getByLabel('编制人').fill('张工');
  await release.getByLabel('复核人').fill('李工');
  await release.getByLabel('复核说明').fill('已核对图样与 WPS');
  await release.getByText('编制人、复核人和复核说明只随定版保存，不存入路线草稿；保存草稿后本页仍保留已填写的内容。').waitFor();

  // A step is mended after the preview: the draft is saved, and the next preview asks for no name again.
  await page.locator('.qz-route-step').nth(3).getByLabel('质量与检验要求').fill('按检验计划并做 100% RT');
  await page.click('button:has-text("保存路线草稿")');
  await page.getByText('已保存路线草稿').waitFor();
  await release.locator('button:has-text("定版预览")').click();
  await page.getByText('检查通过，可以定版。').waitFor();
  assert.deepEqual([await release.getByLabel('编制人').inputValue(), await release.getByLabel('复核人').inputValue(), await release.getByLabel('复核说明').inputValue()],
    ['张工', '李工', '已核对图样与 WPS']);
  await screenshot(page, 'route-signoffs-kept.png');
  // The exact text match matters here, since has-text("定版") would match the preview button 定版预览 as
  // well.
  await page.click('.qz-release-panel button:text-is("定版")');
  await page.getByText('已定版 R-01 焊接件基础路线 · 第 1 版').waitFor();
  // Index 3 is the step edited after the first preview, so the release must hold that later text
  // beside signatures typed before it.
  const [stored] = shell.desktop.service.store.read('factory', 'planning-release') as Array<Record<string, any>>;
  assert.deepEqual([stored?.preparedBy, stored?.reviewedBy, stored?.basis, stored?.record.steps[3].spec.quality], ['张工', '李工', '已核对图样与 WPS', '按检验计划并做 100% RT']);
}));
