import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { releasableIsoTask } from '../../../../lib/standard-forms/iso-test-fixtures.ts';
import { withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);

test('an ISO 15614-1 task previews on its WPQR and releases on it', () => withWorkbench(async (shell, page) => {
  const service = shell.desktop.service;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ record: releasableIsoTask() }),
  });
  assert.equal(saved.status, 200, await saved.clone().text());

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '新做评定');
  await page.click('.qz-record-link:has-text("WPQR-Q-001")');
  await page.click('.qz-tab:has-text("定版")');
  const frame = page.frameLocator('.qz-paper-frame').first();
  await frame.locator('.iso-wpqr').first().waitFor();
  assert.match(await frame.locator('.std-footer').first().textContent() ?? '', /WPQR-Q-001 · 编制预览/u);
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/iso-wpqr-preview.png`, await page.screenshot());

  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  await frame.locator('.std-footer:has-text("已定版")').first().waitFor();
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/iso-wpqr-issued.png`, await page.screenshot());
  const [stored] = service.store.read('factory', 'pqr-qualification-release');
  assert.equal(stored.procedureFormVersion, 1);
}));
