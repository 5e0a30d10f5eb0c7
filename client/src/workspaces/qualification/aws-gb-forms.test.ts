import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { releasableAwsTask } from '../../../../lib/standard-forms/aws-test-fixtures.ts';
import { gbQualificationTask } from '../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);

const cases = [
  { name: 'AWS D1.1', record: releasableAwsTask, number: 'AWS-PQR-F1', marker: '[data-aws-form="1"]', draft: /编制预览/u, issued: /已定版/u },
  { name: 'GB 50661', record: gbQualificationTask, number: 'GB-PQR-Q1', marker: 'h1:has-text("表 B.0.2 焊接工艺评定报告目录")', draft: /附录 B · 编制预览/u, issued: /附录 B · 已定版/u },
];

for (const { name, record, number, marker, draft, issued } of cases) {
  test(`a ${name} task previews on its standard's form and releases on it, issued`, () => withWorkbench(async (shell, page) => {
    const service = shell.desktop.service;
    storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
    const saved = await serviceWrite(shell)('/api/pqr-qualifications/save', { record: record() });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    await page.setViewportSize({ width: 1440, height: 1000 });
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await open(page, '新做评定');
    await page.click(`.qz-record-link:has-text("${number}")`);
    await page.click('.qz-tab:has-text("定版")');
    const frame = page.frameLocator('.qz-paper-frame').first();
    await frame.locator(marker).first().waitFor();
    assert.match(await frame.locator('.std-footer').first().textContent() ?? '', draft);
    if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/${number}-preview.png`, await page.screenshot());

    const release = page.locator('.qz-release-block');
    await release.locator('button:has-text("定版第 1 版")').click();
    await release.locator('text=已定版 · 第 1 版').waitFor();
    await frame.locator('.std-footer').first().waitFor();
    assert.match(await frame.locator('.std-footer').first().textContent() ?? '', issued);
    if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/${number}-released.png`, await page.screenshot());
    const [stored] = service.store.read('factory', 'pqr-qualification-release');
    assert.equal(stored.procedureFormVersion, 1);
  }));
}
