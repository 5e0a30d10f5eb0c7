/*
 * Checks that a link naming a finding moves the focus to the worksheet field that settles it. One
 * CCS draft is stored and opened from the archive, and four links are followed in turn: from the
 * derivation, the full checklist, the missing list and the rule traces. Each result is the
 * data-field-key found on or above the focused element, null when there is none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { ccsPqr } from '../../../../../lib/rules/marine/test-fixtures.ts';
import { serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.

const focusedKey = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key') ?? null);

/**
 * The old focus is dropped before the click. Two links in a row expect the same key, so without
 * the blur the second could pass on the focus the first one left.
 */
async function follow(page: Page, link: Locator): Promise<string | null> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await link.click();
  return focusedKey(page);
}

test('a class-society finding in the derivation and in the lists of facts takes the user to its worksheet field', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // Two findings are set up in one record: the groove is left empty, and yield A is filled with
  // 420.
  const draft = { ...ccsPqr({ 'marine.rule.groove': '', 'marine.rule.yieldA': '420' }), status: 'draft' as const };
  assert.equal((await write('/api/pqrs', { records: [draft] })).status, 200);
  await page.reload();
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("CCS-PQR-001")');
  await page.locator('[data-field-key="marine.rule.groove"]').waitFor();
  const label = '坡口形式和尺寸 / Joint preparation and dimensions';

  const finding = page.locator('.qz-derivation button.qz-link-button', { hasText: label }).first();
  assert.equal(await follow(page, finding), 'marine.rule.groove');

  const check = page.locator('details:has(summary:has-text("完整核对"))').first();
  // A click on the summary toggles the section, so it is clicked only when the section is closed.
  if (!(await check.evaluate((node) => (node as HTMLDetailsElement).open))) await check.locator('summary').click();
  const item = check.locator('button.qz-readiness-label', { hasText: label }).first();
  assert.equal(await follow(page, item), 'marine.rule.groove');

  // A finding keyed by its rule (the yield range) leads to the value that settles it.
  const strength = page.locator('.qz-missing button.qz-readiness-label', { hasText: '母材 A 强度' }).first();
  assert.equal(await follow(page, strength), 'marine.rule.yieldA');
  const traces = page.locator('details:has(summary:has-text("规则判定与条款"))').first();
  await traces.locator('summary').click();
  const trace = traces.locator('.qz-trace-head button.qz-link-button', { hasText: '母材 A 强度' }).first();
  assert.equal(await follow(page, trace), 'marine.rule.yieldA');
}));
