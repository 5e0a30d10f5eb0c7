import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { startTestDesktop, type TestDesktop } from '../../../desktop/test-support/test-desktop.ts';
import { storeEvidence } from '../../../server/test-support/qualification.ts';
import { tempDir } from '../../../server/test-support/temp-dir.ts';

/**
 * Sends the window's downloads to a fresh folder for the tests of the calling file, so that none
 * lands in the user's own, and puts the previous setting back after them.
 */
export function keepDownloadsInTempFolder(): void {
  const downloads = tempDir('kelvane-downloads-');
  const previousDownloads = process.env.XDG_DOWNLOAD_DIR;
  before(() => {
    process.env.XDG_DOWNLOAD_DIR = downloads.path;
  });
  after(() => {
    if (previousDownloads === undefined) delete process.env.XDG_DOWNLOAD_DIR;
    else process.env.XDG_DOWNLOAD_DIR = previousDownloads;
    downloads.remove();
  });
}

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

/** The test window's service seen as the service tests' handle. */
export interface WindowService {
  app: TestDesktop['desktop']['service'];
  dataDir: string;
  origin: string;
  call(path: string, options?: { body?: unknown }): Promise<{ status: number; body: any }>;
}

/** A guarded JSON write to the test window's service, answered with its status and parsed reply. */
export function serviceWrite(shell: TestDesktop): (path: string, body: unknown) => Promise<{ status: number; body: any }> {
  return (path, body) => fetch(`${shell.desktop.origin}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));
}

/**
 * The test window's service as the service tests' fixtures take it: reads by GET, writes through
 * the guarded POST.
 */
export function serviceHandle(shell: TestDesktop): WindowService {
  const write = serviceWrite(shell);
  return {
    app: shell.desktop.service, dataDir: shell.desktop.dataDir, origin: shell.desktop.origin,
    call: (path: string, options: { body?: unknown } = {}) => (options.body === undefined
      ? fetch(`${shell.desktop.origin}${path}`).then(async (reply) => ({ status: reply.status, body: await reply.json() }))
      : write(path, options.body)),
  };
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

/** With KELVANE_SCREENSHOT_DIR set, writes the window as it stands there under this file name, to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/${name}`, await page.screenshot());
}

/**
 * Stores the fixture's evidence, saves the qualification task through the service, opens it
 * from 新做评定 on its 定版 tab and waits for this sheet in the preview; the preview's frame.
 */
export async function previewTask(shell: TestDesktop, page: Page, record: unknown, number: string, sheet: string): Promise<FrameLocator> {
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  const saved = await serviceWrite(shell)('/api/pqr-qualifications/save', { record });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  await page.click(`.qz-record-link:has-text("${number}")`);
  await page.click('.qz-tab:has-text("定版")');
  const frame = page.frameLocator('.qz-paper-frame').first();
  await frame.locator(sheet).first().waitFor();
  return frame;
}

/** Releases the open task's first edition from its 定版 tab and waits until the preview's footer reads 已定版; the stored release. */
export async function releaseFirstEdition(shell: TestDesktop, page: Page, frame: FrameLocator): Promise<Record<string, any>> {
  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  await frame.locator('.std-footer:has-text("已定版")').first().waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr-qualification-release');
  return stored;
}

/** Switches the window to English through the appearance settings, as a user would, and waits until the page says so. */
export async function switchToEnglish(page: Page): Promise<void> {
  await switchLanguage(page, 'English');
}

/** Switches the window back to Chinese the same way. */
export async function switchToChinese(page: Page): Promise<void> {
  await switchLanguage(page, '简体中文');
}

async function switchLanguage(page: Page, name: 'English' | '简体中文'): Promise<void> {
  await page.click('.qz-sidebar .qz-settings-links .qz-nav-button >> nth=0');
  await page.click('#settings-tab-appearance');
  await page.click(`[role="radio"]:has-text("${name}")`);
  await page.waitForFunction((lang) => document.documentElement.lang === lang, name === 'English' ? 'en-US' : 'zh-CN');
}

/** Opens the work instructions of a product from the project tree, after reading the space again. */
export async function openProductInstructions(page: Page, product = 'P-01'): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click(`.qz-project-node:has-text("${product}")`);
  await page.getByRole('button', { name: '焊接作业指导书' }).click();
}

/** Makes a schedule plan of the current project on the plans tab, as a planner types it, and saves it; answers the tab. */
export async function newSchedulePlan(page: Page, number: string, name: string): Promise<Locator> {
  const plans = page.locator('#scheduling-panel-plans');
  await plans.getByLabel('新计划编号').fill(number);
  await plans.getByLabel('新计划名称').fill(name);
  await plans.locator('button:has-text("新建计划")').click();
  await plans.locator('button:has-text("保存计划")').click();
  await plans.locator('.qz-notice:has-text("计划已保存")').waitFor();
  return plans;
}

/** Takes the way back the banner offers, checking what it names. */
export async function takeWayBack(page: Page, label: string): Promise<void> {
  const banner = page.locator('.qz-way-back');
  await banner.getByText(`从 ${label} 转来`).waitFor();
  await banner.getByRole('button', { name: `返回 ${label}` }).click();
}

/** Saves the record open in the project tree's editor and waits for the notice naming it. */
export async function saveRecord(page: Page, saved: string): Promise<void> {
  await page.click('button:has-text("保存记录")');
  await page.getByText(`已保存 ${saved}`).waitFor();
}

/**
 * Types records into the project tree one below the other, each by its add button (新增项目,
 * 新增产品 …), number and name, as a user does; the tree's tab is open.
 */
export async function typeTreeRecords(page: Page, records: ReadonlyArray<readonly [add: string, number: string, name: string]>): Promise<void> {
  const editor = page.locator('.qz-project-editor');
  for (const [add, number, name] of records) {
    await page.click(`button:has-text("${add}")`);
    await editor.getByLabel('编号').fill(number);
    await editor.getByLabel('名称').fill(name);
    await saveRecord(page, `${number} ${name}`);
  }
}
