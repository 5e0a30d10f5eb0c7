import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withWorkbench } from '../../test-support/workbench.ts';

// The built page in the real window on the real service, on a fresh data directory.

test('a refused adoption from the reference library is shown above the list, which stays, and the next adoption goes through', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("材料与价格")');
  await page.click('button:has-text("从官方参考库采用")');
  const panel = page.locator('.qz-reference-panel');
  await panel.waitFor();
  await panel.getByLabel('查找参考材料').fill('SA-516');
  const row = panel.locator('tbody tr').first();
  await row.waitFor();
  // Another window's change of the library is what makes the service refuse; it is stood in for at the request.
  let refused = false;
  await page.route(/\/api\/reference\/materials\/adopt/u, async (route) => {
    if (refused) return route.fallback();
    refused = true;
    await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: '参考材料不存在或版本已变，请刷新' }) });
  });
  await row.locator('button:has-text("采用到企业库")').click();
  await panel.getByText('参考材料不存在或版本已变，请刷新').waitFor();
  assert.ok(await panel.locator('tbody tr').count() > 0, 'the reference list stays beside the refusal');
  assert.equal(shell.desktop.service.store.read('factory', 'base-material').length, 0);

  await row.locator('button:has-text("采用到企业库")').click();
  await row.getByText('已采用').waitFor();
  assert.equal(await panel.getByText('参考材料不存在或版本已变，请刷新').count(), 0, 'a new start clears the old refusal');
  assert.equal(shell.desktop.service.store.read('factory', 'base-material').length, 1);
}));
