/*
 * Compares the derivation panel for an ISO 15614-1 WPQR with what the local service derives from
 * the same record. Records go in through the service's write route, the page is reloaded to read
 * them, and the panel is then checked on screen. One test compares a saved record dimension by
 * dimension. The other edits a blank fact, watches the range change before saving, and then checks
 * the stored revision.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { isoWpqr } from '../../../../lib/rules/iso15614-1/test-fixtures.ts';
import { displayRange } from '../../../../lib/engine/catalog-card.ts';
import { withWorkbench, serviceWrite } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

test('the archive shows an ISO 15614-1 WPQR\'s derivation as the service derives it', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const saved = await write('/api/pqrs', { records: [isoWpqr()] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // The record is derived as read back from the store, not as the fixture built it, so the service
  // and the page work from the same saved revision.
  const service = await write('/api/rules/iso-15614-1-2017/derive', { pqr: stored });
  assert.equal(service.status, 200, JSON.stringify(service.body));

  // The record was written behind the page's back, so the page has to load again before the
  // archive lists it.
  await page.reload();
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("WPQR-001")');
  await page.locator('.qz-derivation-head .qz-pill:has-text("本地服务结果 · 第 1 版")').waitFor();
  // A count does not wait. The pill awaited above shows that the service's result has arrived, so
  // zero alerts here is a real result and not an early look.
  assert.equal(await page.locator('.qz-derivation [role="alert"]').count(), 0, 'the page\'s reading agrees with the service\'s');
  const shown = await page.locator('.qz-derivation > .qz-dimension-grid .qz-dimension').evaluateAll((nodes) => nodes.map((node) => [
    node.querySelector('.qz-dimension-label')?.textContent ?? '', node.querySelector('.qz-dimension-value')?.textContent ?? '',
  ]));
  // The service gives numeric ranges and the page shows text, so the service's ranges go through
  // the same formatter before they are compared. The order of dimensions must match too.
  const expected = service.body.dimensions.map((dimension: { label: string; range: never; unit: string }) => [dimension.label, displayRange(dimension.range, dimension.unit)]);
  assert.deepEqual(shown, expected);
  // Equality alone would also pass if both sides were wrong alike, so one dimension is pinned to a
  // known value.
  assert.deepEqual(shown[0], ['无冲击要求的母材厚度', '[3, 20] mm']);
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/iso-derivation.png`, await page.screenshot());
}));

test('a WPQR fact entered in the archive reaches the rules at once, and the saved record is derived alike', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // The blank replaces the fixture's layer fact, which leaves the thickness range undecided until
  // the page supplies it.
  const draft = { ...isoWpqr({ 'iso.actual.layers': '' }), status: 'draft' as const };
  assert.equal((await write('/api/pqrs', { records: [draft] })).status, 200);
  await page.reload();
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("WPQR-001")');
  const base = page.locator('.qz-derivation > .qz-dimension-grid .qz-dimension').first();
  await base.locator('.qz-dimension-value:has-text("待补充参数")').waitFor();
  // Nothing is saved between this entry and the next wait, so the range that appears comes from
  // the unsaved input.
  await page.locator('[data-field-key="iso.actual.layers"] input').fill('Multi-run');
  await base.locator('.qz-dimension-value:has-text("[3, 20] mm")').waitFor();
  await page.click('.qz-save-bar button:has-text("保存")');
  // The seeding write made revision 1, so the page's own save shows as revision 2.
  await page.locator('.qz-derivation-head .qz-pill:has-text("本地服务结果 · 第 2 版")').waitFor();
  assert.equal(await page.locator('.qz-derivation [role="alert"]').count(), 0);
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  assert.equal((stored.reportContent as { standardForm: { fields: Record<string, string> } }).standardForm.fields['iso.actual.layers'], 'Multi-run');
  assert.equal(await base.locator('.qz-dimension-value').textContent(), '[3, 20] mm');
  if (process.env.KELVANE_SCREENSHOT_DIR) {
    await page.locator('[data-field-key="iso.rule.groove"]').scrollIntoViewIfNeeded();
    writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/iso-fields.png`, await page.screenshot());
  }
}));
