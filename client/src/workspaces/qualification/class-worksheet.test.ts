import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { releasableAdoptedTask, releasableCcsTask, releasableNkTask } from '../../../../lib/standard-forms/test-fixtures.ts';
import { withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);

test('a ClassNK task previews on its WPQR worksheet and releases on it', () => withWorkbench(async (shell, page) => {
  const service = shell.desktop.service;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ record: releasableNkTask() }),
  });
  assert.equal(saved.status, 200, await saved.clone().text());

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '新做评定');
  await page.click('.qz-record-link:has-text("NK-PQR-Q-001")');
  await page.click('.qz-tab:has-text("定版")');
  const frame = page.frameLocator('.qz-paper-frame').first();
  await frame.locator('.nk-basis').first().waitFor();
  assert.match(await frame.locator('.std-footer').first().textContent() ?? '', /NK-PQR-Q-001 · 编制稿/u);
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/nk-preview.png`, await page.screenshot());

  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  await frame.locator('.std-footer:has-text("已定版")').first().waitFor();
  const [stored] = service.store.read('factory', 'pqr-qualification-release');
  assert.equal(stored.procedureFormVersion, 1);
}));

test('a CCS task previews on its WPQR and releases on it, issued in the footers', () => withWorkbench(async (shell, page) => {
  const service = shell.desktop.service;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ record: releasableCcsTask() }),
  });
  assert.equal(saved.status, 200, await saved.clone().text());

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '新做评定');
  await page.click('.qz-record-link:has-text("CCS-Q-001")');
  await page.click('.qz-tab:has-text("定版")');
  const frame = page.frameLocator('.qz-paper-frame').first();
  await frame.locator('[data-ccs-form="WPQR-2/4"]').first().waitFor();
  assert.match(await frame.locator('.std-footer').first().textContent() ?? '', /CCS-Q-001 · CCS · 编制预览/u);
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/ccs-preview.png`, await page.screenshot());

  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  await frame.locator('.std-footer:has-text("已定版")').first().waitFor();
  assert.ok(!(await frame.locator('.std-footer').first().textContent() ?? '').includes('编制预览'));
  const [stored] = service.store.read('factory', 'pqr-qualification-release');
  assert.equal(stored.procedureFormVersion, 1);
}));

const adopted = [
  { standardId: 'dnv-weld251-2022-12', number: 'DNV-Q-001', sheet: '[data-dnv-version="1"]', footer: /WELD 251 · 2022-12 · DNV-Q-001 · 编制稿/u, shot: 'dnv-preview.png' },
  { standardId: 'lr-4101l-2017-08', number: 'LR-Q-001', sheet: '[data-lr-version="1"]', footer: /Form 4101L · 2017\.08 · LR-Q-001 · 编制稿/u, shot: 'lr-preview.png' },
];
for (const { standardId, number, sheet, footer, shot } of adopted) {
  test(`a ${number} task previews on its society's worksheet and releases on it, issued in the footers`, () => withWorkbench(async (shell, page) => {
    const service = shell.desktop.service;
    storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
    const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
      body: JSON.stringify({ record: releasableAdoptedTask(standardId) }),
    });
    assert.equal(saved.status, 200, await saved.clone().text());

    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await open(page, '新做评定');
    await page.click(`.qz-record-link:has-text("${number}")`);
    await page.click('.qz-tab:has-text("定版")');
    const frame = page.frameLocator('.qz-paper-frame').first();
    await frame.locator(sheet).first().waitFor();
    assert.match(await frame.locator('.std-footer').first().textContent() ?? '', footer);
    if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/${shot}`, await page.screenshot());

    const release = page.locator('.qz-release-block');
    await release.locator('button:has-text("定版第 1 版")').click();
    await release.locator('text=已定版 · 第 1 版').waitFor();
    await frame.locator('.std-footer:has-text("已定版")').first().waitFor();
    const [stored] = service.store.read('factory', 'pqr-qualification-release');
    assert.equal(stored.procedureFormVersion, 1);
  }));
}
