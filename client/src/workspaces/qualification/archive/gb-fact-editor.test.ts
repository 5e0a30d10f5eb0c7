import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { gbPqr } from '../../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { closeAndReturn, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

test('a GB 50661 PQR in the archive offers its GB facts by their labels, with its own attachments to pick the report from', () => withWorkbench(async (shell, page) => {
  const saved = await serviceWrite(shell)('/api/pqrs', { records: [gbPqr()] });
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
  await field(page, 'gb.groove').fill('X 形坡口 50°');
  assert.equal(await field(page, 'gb.groove').inputValue(), 'X 形坡口 50°');
  await closeAndReturn(page);
}));
