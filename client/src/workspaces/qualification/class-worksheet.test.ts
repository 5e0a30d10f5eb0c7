/*
 * Classification society tasks are previewed on their own worksheets and then released, each test
 * passing the preview's frame on to the release. The footer is read while the task is still a
 * draft, and the stored record must end up with form version 1.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableAdoptedTask, releasableCcsTask, releasableNkTask } from '../../../../lib/standard-forms/test-fixtures.ts';
import { previewTask, releaseFirstEdition, screenshot, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

test('a ClassNK task previews on its WPQR worksheet and releases on it', () => withWorkbench(async (shell, page) => {
  const frame = await previewTask(shell, page, releasableNkTask(), 'NK-PQR-Q-001', '.nk-basis');
  assert.match(await frame.locator('.std-footer').first().textContent() ?? '', /NK-PQR-Q-001 · 编制稿/u);
  await screenshot(page, 'nk-preview.png');

  const stored = await releaseFirstEdition(shell, page, frame);
  assert.equal(stored.procedureFormVersion, 1);
}));

test('a CCS task previews on its WPQR and releases on it, issued in the footers', () => withWorkbench(async (shell, page) => {
  const frame = await previewTask(shell, page, releasableCcsTask(), 'CCS-Q-001', '[data-ccs-form="WPQR-2/4"]');
  assert.match(await frame.locator('.std-footer').first().textContent() ?? '', /CCS-Q-001 · CCS · 编制预览/u);
  await screenshot(page, 'ccs-preview.png');

  const stored = await releaseFirstEdition(shell, page, frame);
  // The preview assertion above found 编制预览 in this same footer, so its absence now shows that the
  // release changed the sheet.
  assert.ok(!(await frame.locator('.std-footer').first().textContent() ?? '').includes('编制预览'));
  assert.equal(stored.procedureFormVersion, 1);
}));

/**
 * These two share one fixture builder chosen by `standardId`; `sheet` selects the worksheet by its
 * version attribute, and `footer` expects form, edition, number and draft mark in that order.
 */
const adopted = [
  { standardId: 'dnv-weld251-2022-12', number: 'DNV-Q-001', sheet: '[data-dnv-version="1"]', footer: /WELD 251 · 2022-12 · DNV-Q-001 · 编制稿/u, shot: 'dnv-preview.png' },
  { standardId: 'lr-4101l-2017-08', number: 'LR-Q-001', sheet: '[data-lr-version="1"]', footer: /Form 4101L · 2017\.08 · LR-Q-001 · 编制稿/u, shot: 'lr-preview.png' },
];
for (const { standardId, number, sheet, footer, shot } of adopted) {
  test(`a ${number} task previews on its society's worksheet and releases on it, issued in the footers`, () => withWorkbench(async (shell, page) => {
    const frame = await previewTask(shell, page, releasableAdoptedTask(standardId), number, sheet);
    // A footer without text becomes an empty string, which fails the pattern with an ordinary
    // assertion message.
    assert.match(await frame.locator('.std-footer').first().textContent() ?? '', footer);
    await screenshot(page, shot);

    const stored = await releaseFirstEdition(shell, page, frame);
    assert.equal(stored.procedureFormVersion, 1);
  }));
}
