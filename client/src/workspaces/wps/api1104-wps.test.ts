/*
 * Stores an API 1104 PQR through the service, has a WPS draft generated from it, and opens that
 * draft in the page to read its preview. Each step uses the previous reply, and the page is
 * reloaded before it looks for the new draft.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawPqr } from '../../../../lib/wps/test-fixtures.ts';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

test('an API 1104 WPS draft previews on the profile form in its own units', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // A spread alone would carry the fixture's nb47014 and stage nb data along, so both are
  // overridden with undefined. With USC units the thickness 0.25 to 0.75 is in inches.
  const pqr: Plain = {
    ...gtawPqr(), revision: 0, standardId: 'api-1104-22-2021-e1-2023', apiUnits: 'USC', nb47014: undefined, positions: ['5G'], thickness: { min: 0.25, max: 0.75 },
    stages: gtawPqr().stages.map((stage: Plain) => ({ ...stage, process: 'SMAW', filler: 'E6010', nb: undefined })),
  };
  const saved = await write('/api/pqrs', { records: [pqr] });
  assert.equal(saved.status, 200, saved.body.error);
  const generated = await write('/api/wps/generate', { pqrId: saved.body[0].id, pqrRevision: saved.body[0].revision, number: 'WPS-API-01' });
  assert.equal(generated.status, 200, generated.body.error);
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-list .qz-record-link:has-text("WPS-API-01")');
  await page.locator('.qz-record-title:has-text("WPS-API-01")').waitFor();
  const preview = page.frameLocator('iframe').first();
  // The preview is a frame of its own, which page-level locators do not enter. The heading is
  // awaited because count() below does not wait.
  await preview.locator('h1:has-text("焊接工艺规程（WPS）")').first().waitFor();
  // The record's own units reach the printed labels; no number is converted.
  assert.ok(await preview.locator('td:has-text("厚度范围 in")').count() > 0);
  if (process.env.KELVANE_PAGE_PNG) await page.screenshot({ path: `${process.env.KELVANE_PAGE_PNG}/api-wps.png`, fullPage: true });
}));
