/*
 * Each case takes a releasable task through preview and first release in the real window, checking
 * that the form's footer changes from draft to issued wording. The release works on the frame the
 * preview returned, so the preview must come first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableAwsTask } from '../../../../lib/standard-forms/aws-test-fixtures.ts';
import { gbQualificationTask } from '../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { previewTask, releaseFirstEdition, screenshot, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

const cases = [
  { name: 'AWS D1.1', record: releasableAwsTask, number: 'AWS-PQR-F1', marker: '[data-aws-form="1"]', draft: /编制预览/u, issued: /已定版/u },
  { name: 'GB 50661', record: gbQualificationTask, number: 'GB-PQR-Q1', marker: 'h1:has-text("表 B.0.2 焊接工艺评定报告目录")', draft: /附录 B · 编制预览/u, issued: /附录 B · 已定版/u },
];

// `record` is a factory called inside the test, so each run builds its own task. `marker` is the
// selector `previewTask` receives for the standard's form, and the two patterns tell the footer's
// states apart.
for (const { name, record, number, marker, draft, issued } of cases) {
  test(`a ${name} task previews on its standard's form and releases on it, issued`, () => withWorkbench(async (shell, page) => {
    await page.setViewportSize({ width: 1440, height: 1000 });
    const frame = await previewTask(shell, page, record(), number, marker);
    assert.match(await frame.locator('.std-footer').first().textContent() ?? '', draft);
    await screenshot(page, `${number}-preview.png`);

    const stored = await releaseFirstEdition(shell, page, frame);
    assert.match(await frame.locator('.std-footer').first().textContent() ?? '', issued);
    await screenshot(page, `${number}-released.png`);
    assert.equal(stored.procedureFormVersion, 2);
  }));
}
