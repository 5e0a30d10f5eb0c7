/*
 * Takes one WPS from a stored PQR through drafting, checking and release to a printed PDF, then
 * reads the text of its pages. The order is fixed: the draft is saved and free of failed checks
 * before the review entries are made, and the release follows a passed check. The values typed on
 * the way are the ones later looked for in print.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { exportWpsPdf } from '../../test-support/wps-print.ts';
import { asmePqr } from '../../../../lib/rules/asme-ix-2025/test-fixtures.ts';
import { keepDownloadsInTempFolder, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * Picks the first control under a field key; a field with two inputs, such as the thickness range,
 * has to be addressed by position instead.
 */
const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

// A reviewed ASME IX SMAW PQR of a 12 mm coupon whose largest pass is 4 mm, with its one recorded run.
const run = {
  id: 'run-1', stageId: 'stage-1', number: '1', diameter: 3.2, current: { min: 100, max: 130 }, voltage: { min: 20, max: 24 },
  speed: { min: 100, max: 150 }, preheat: 15, interpass: 200, position: '1G', attachmentId: null, sourcePage: '', notes: '',
};

test('a released QW-482 prints the WPS name, its product, every signer and date typed in the page, the pass-thickness box, and no sheet holding only its footer', () => withWorkbench(async (shell, page) => {
  const pqr = { ...asmePqr(12), revision: 0, products: ['压力容器'], weldingRecord: { version: 1, passes: [run] } };
  shell.desktop.service.store.save('factory', 'pqr', pqr);
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await field(page, 'wps.create.pqr').selectOption({ label: 'PQR-A01 · SA-516 Gr.70 / SA-516 Gr.70' });
  await field(page, 'wps.create.number').fill('WPS-A01');
  await page.click('button:has-text("生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-A01")').waitFor();

  await field(page, 'wps.impact').selectOption('none');
  // The first input is the lower end and the second the upper, so the range is 5 to 24 mm, the
  // upper end being twice the 12 mm coupon.
  await page.locator('[data-field-key="wps.thickness"] input').nth(0).fill('5');
  await page.locator('[data-field-key="wps.thickness"] input').nth(1).fill('24');
  await field(page, 'name').fill('储罐筒体纵缝焊接工艺');
  await field(page, 'scope').fill('储罐对接焊缝');
  await field(page, 'jointDetails').fill('V 形坡口 60°，多层多道');
  await field(page, 'inspection').fill('RT 100 %');
  await field(page, 'requirement.product').fill('储罐');
  // The QW-482 heading's dates are typed as calendar dates.
  for (const [key, value] of [['date', '2026-11-20'], ['revision.date', '2026-11-21']]) {
    // A date input takes only the year-month-day form, which is also how the dates are expected in
    // print.
    assert.equal(await field(page, key).getAttribute('type'), 'date', key);
    await field(page, key).fill(value);
  }
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  // The table's own text serves as the failure message, so a failing run shows which check was not
  // met.
  assert.equal(await checks.locator('tr[data-state="fail"], tr[data-state="missing"], tr[data-state="unsupported"]').count(), 0, await checks.innerText());

  for (const [key, value] of [['preparedBy', '张工'], ['reviewedBy', '李审核'], ['approvedBy', '王批准'],
    ['reportBasis', 'PQR-A01 第 1–4 页，结论合格，12 mm SA-516 Gr.70 焊态'], ['productionBasis', '5–24 mm 全部层道参数与图样 DWG-07 一致']]) {
    await field(page, `wps.review.${key}`).fill(value);
  }
  const release = page.locator('.qz-wps-release');
  // text-is demands the whole button text, so a longer label containing 校核 is not clicked.
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();

  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  const exported = await exportWpsPdf(page, '.std-footer:has-text("定版")');
  const pages = exported.pages.map((entry) => entry.text);
  const text = pages.join('\n');
  for (const typed of ['储罐筒体纵缝焊接工艺', '储罐', '张工', '李审核', '王批准', '2026-11-20', '2026-11-21']) assert.ok(text.includes(typed), `${typed} is printed`);
  // The 4 mm pass is below the 13 mm limit, so the answer is yes. The pattern stays within one
  // line, so a yes from another box cannot count.
  assert.match(text, /单道厚度 ≤ 13 mm[^\n]*?(?:是|Yes)/u, 'the PQR\'s largest pass of 4 mm keeps every pass within 13 mm');
  // Every sheet of the form is one page: no page holds a footer and nothing else.
  const sheets = pages.filter((entry) => /WPS-A01 · 定版/u.test(entry));
  // The total is read from the "n / N" text of the first sheet. With no sheet found it becomes
  // NaN, which equals no length, so an empty print fails too.
  const count = Number(/\d+ \/ (\d+)/u.exec(sheets[0] ?? '')?.[1]);
  assert.equal(sheets.length, count, sheets.map((entry) => entry.slice(0, 40)).join(' | '));
  // With the footer text removed, more than 40 characters must remain on each sheet.
  for (const sheet of sheets) assert.ok(sheet.replace(/WPS-A01 · 定版\s*\/?\s*Released\s*\d+ \/ \d+/u, '').trim().length > 40, sheet);
}));
