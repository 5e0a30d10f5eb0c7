import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startTestDesktop, type TestDesktop } from '../../../desktop/test-support/test-desktop.ts';

/** Runs a browser test in the real desktop window on a fresh service, once the workbench frame is drawn. */
export async function withWorkbench(run: (shell: TestDesktop, page: Page) => Promise<void>): Promise<void> {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    await page.waitForSelector('.qz-workbench-brand');
    await run(shell, page);
  } finally {
    await shell.stop();
  }
}

/** A guarded JSON write to the test window's service, answered with its status and parsed reply. */
export function serviceWrite(shell: TestDesktop): (path: string, body: unknown) => Promise<{ status: number; body: any }> {
  return (path, body) => fetch(`${shell.desktop.origin}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));
}

/** Switches the window to the demo space and opens the coverage workspace on one of its tabs. */
export async function openDemoCoverage(page: Page, tab: string): Promise<void> {
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click(`#coverage-tab-${tab}`);
}

/** Closes the window with an unsaved draft: the shell asks "还有未保存的修改", and Enter (its default) returns to editing. */
export async function closeAndReturn(page: Page): Promise<void> {
  await page.close({ runBeforeUnload: true });
  const box = page.locator('kelvane-unload-box');
  await box.locator('.message').waitFor();
  assert.equal(await box.locator('.message').textContent(), '还有未保存的修改');
  await page.keyboard.press('Enter');
  await box.waitFor({ state: 'detached' });
}
