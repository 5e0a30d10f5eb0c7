/*
 * Checks that a class-society condition edited in the archive changes the derived range before
 * saving and still holds after it. The draft is seeded through the service, the page is reloaded
 * to read it, and the field is switched from Yes to No. The saved result is then checked on the
 * page and in the store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { ccsPqr } from '../../../../lib/rules/marine/test-fixtures.ts';
import { withWorkbench, serviceWrite } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

test('a class-society rule condition entered in the archive reaches the rules at once, and the saved record is derived alike', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // HAZ readings close to the limit hold the range to the coupon.
  const draft = { ...ccsPqr({ 'marine.rule.hardnessNear': 'Yes' }), status: 'draft' as const };
  assert.equal((await write('/api/pqrs', { records: [draft] })).status, 200);
  await page.reload();
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("CCS-PQR-001")');
  const base = page.locator('.qz-derivation > .qz-dimension-grid .qz-dimension').first();
  // With the condition at Yes the upper limit stays at 20 mm. This starting value must be seen
  // first, or the later change would prove nothing.
  await base.locator('.qz-dimension-value:has-text("[10, 20] mm")').waitFor();
  assert.equal(await page.locator('text=尚未接入参数编辑与推导规则').count(), 0, 'no notice that the rules are missing');
  await page.locator('[data-field-key="marine.rule.hardnessNear"] input').fill('No');
  // Switching to No moves the upper limit from 20 to 40 mm while the lower stays at 10 mm, and no
  // save has happened yet.
  await base.locator('.qz-dimension-value:has-text("[10, 40] mm")').waitFor();
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-derivation-head .qz-pill:has-text("本地服务结果 · 第 2 版")').waitFor();
  // This is read after the revision 2 pill is up, so the service has already answered for the
  // saved record.
  assert.equal(await page.locator('.qz-derivation [role="alert"]').count(), 0, 'the page\'s reading agrees with the service\'s');
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  assert.equal((stored.reportContent as { standardForm: { fields: Record<string, string> } }).standardForm.fields['marine.rule.hardnessNear'], 'No');
  if (process.env.KELVANE_SCREENSHOT_DIR) {
    await page.locator('[data-field-key="marine.rule.hardnessNear"]').scrollIntoViewIfNeeded();
    writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/marine-fields.png`, await page.screenshot());
  }
}));
