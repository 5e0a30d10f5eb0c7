/*
 * Stores a GB PQR fixture through the service, opens it from the archive list of the running
 * window and reads what the fact editor and the derivation panel show. Both tests take the same
 * path: write the record, reload so the page starts with it already stored, wait for the brand
 * element, then go through the sidebar to the record's link. The first looks at labels, choices,
 * suggestions and ranges and types into one field; the second changes the coupon thickness to 41
 * and looks at the panel alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { gbPqr } from '../../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { closeAndReturn, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

test('a GB 50661 PQR in the archive offers its GB facts by their labels, with its own attachments to pick the report from', () => withWorkbench(async (shell, page) => {
  const saved = await serviceWrite(shell)('/api/pqrs', { records: [gbPqr()] });
  // The response body is the failure message, so a refused fixture shows its reason here instead
  // of failing later as a missing record link.
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("GB-PQR-01")');
  assert.equal(await field(page, 'gb.product').inputValue(), '平板');
  assert.equal(await page.locator('[data-field-key="gb.product"] .qz-field-caption').textContent(), '试件/工件形式');
  assert.equal(await field(page, 'gb.pass.p1.currentRecommended').inputValue(), '110–150');
  assert.equal(await page.locator('[data-field-key="gb.approvalDocumentId"] select').count(), 1, 'the report is picked, never typed');
  assert.equal(await page.locator('text=尚未接入参数编辑与推导规则').count(), 0);
  assert.equal(await field(page, 'gb.methodCode').inputValue(), '1');
  assert.deepEqual(await page.locator('[data-field-key="gb.methodCode"] datalist option').evaluateAll((options) => options.map((option) => [(option as HTMLOptionElement).value, option.textContent])),
    [['1', '1 焊条电弧焊']], 'the class is proposed with its name');
  // Two dimensions share one range here, so the exact list also catches a repeat: a dimension
  // shown twice would make it longer.
  assert.deepEqual(await page.locator('.qz-derivation .qz-dimension-value').allTextContents(), ['[3, 24] mm', '[3, 24] mm'], 'the table range, each dimension once');
  await field(page, 'gb.groove').fill('X 形坡口 50°');
  assert.equal(await field(page, 'gb.groove').inputValue(), 'X 形坡口 50°');
  await closeAndReturn(page);
}));

test('the derivation panel of a GB PQR outside the route shows each dimension once, not again as a conditional result', () => withWorkbench(async (shell, page) => {
  const saved = await serviceWrite(shell)('/api/pqrs', { records: [gbPqr({ couponThickness: 41 })] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("GB-PQR-01")');
  // allTextContents and count read the page as it is without waiting, so a dimension must be on
  // screen before they run.
  await page.waitForSelector('.qz-derivation .qz-dimension');
  assert.deepEqual(await page.locator('.qz-derivation .qz-dimension-label').allTextContents(), ['母材厚度（有条件）', '有冲击要求的母材厚度（有条件）']);
  assert.equal(await page.locator('.qz-derivation .qz-conditional').count(), 0);
}));
