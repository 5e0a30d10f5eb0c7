/*
 * Takes a releasable ISO 15614-1 task through preview and first release in the page, then checks
 * which form version the stored release carries.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableIsoTask } from '../../../../lib/standard-forms/iso-test-fixtures.ts';
import { previewTask, releaseFirstEdition, screenshot, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

test('an ISO 15614-1 task previews on its WPQR and releases on it', () => withWorkbench(async (shell, page) => {
  const frame = await previewTask(shell, page, releasableIsoTask(), 'WPQR-Q-001', '.iso-wpqr');
  // The footer must still say it is a preview, along with the number, because nothing has been
  // released yet.
  assert.match(await frame.locator('.std-footer').first().textContent() ?? '', /WPQR-Q-001 · 编制预览/u);
  await screenshot(page, 'iso-wpqr-preview.png');

  const stored = await releaseFirstEdition(shell, page, frame);
  await screenshot(page, 'iso-wpqr-issued.png');
  assert.equal(stored.procedureFormVersion, 2);
}));
