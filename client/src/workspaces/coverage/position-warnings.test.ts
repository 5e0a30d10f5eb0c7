import { test } from 'node:test';
import assert from 'node:assert/strict';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { GTAW_IMPACT_FACTS, gtawButtPqr, gtawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const IMPACT = { impactRequired: true, impactTemperature: -20, impactEnergy: 34 };

test('a position its vertical direction contradicts is said where it is typed, in the PQR form and the weld form, and never reads covered', () => withWorkbench(async (shell, page) => {
  // From outside: a reviewed GTAW butt PQR whose method is typed 立焊方向 向上 and records no
  // position of its own, and a project weld in PF welded upward with impact at -20 °C / 34 J.
  const call = serviceWrite(shell);
  const pqr = { ...gtawButtPqr({}, { ...GTAW_IMPACT_FACTS }), id: 'pqr-flat', number: 'PQR-1G-01', impact: { qualified: true, temperature: -20, energy: 34 } };
  assert.equal((await call('/api/pqrs', { records: [pqr] })).status, 200);
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-PF', { ...gtawRequirement({}, { ...GTAW_IMPACT_FACTS }), ...IMPACT, position: 'PF' });
  assert.equal((await call('/api/manufacturing/records/batch', { records: [project, product, component, weld] })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');

  // The PQR form: the coupon's test position typed 1G stands against the method's upward direction.
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("PQR-1G-01")');
  const positions = page.locator('[data-field-key="pqr.positions"]');
  await positions.locator('input').fill('1G');
  const warning = positions.locator('.qz-field-error');
  assert.equal(await warning.textContent(), '试件焊接位置「1G」不是立焊，与立焊方向「向上」矛盾');
  await screenshot(page, 'positions-pqr-form.png');
  await positions.locator('input').fill('1G、3G');
  await warning.waitFor({ state: 'detached' });
  await positions.locator('input').fill('1G');
  await warning.waitFor();
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();

  // The weld form: the PF weld welded upward is not covered by the flat coupon; the check says why.
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click('#coverage-tab-assess');
  const source = page.locator('.qz-source-select');
  const option = await source.locator('option:has-text("W-PF")').getAttribute('value');
  await source.selectOption(option ?? '');
  const candidate = page.locator('.qz-candidate[data-pqr="PQR-1G-01"]');
  await page.waitForFunction(() => document.querySelector('.qz-candidate[data-pqr="PQR-1G-01"] .qz-result-head [data-status]')?.getAttribute('data-status') === 'unknown');
  await candidate.locator(':text("PQR 试件焊接位置「1G」不是立焊，与 PQR 立焊方向「向上」矛盾")').first().waitFor();
  await page.click('.qz-assess-button');
  await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
  assert.equal(await page.locator('.qz-standard-result.is-covered').count(), 0, 'the service does not read it covered either');
  await candidate.scrollIntoViewIfNeeded();
  await screenshot(page, 'positions-coverage.png');

  // The weld's own position typed flat beside its upward direction is said under its field.
  const form = page.locator('.qz-requirement-form');
  const position = form.locator('[data-weld-field="position"]');
  await position.locator('input').fill('PA');
  assert.equal(await position.locator('.qz-field-error').textContent(), '焊接位置「PA」不是立焊，与立焊方向「向上」矛盾');
  await screenshot(page, 'positions-weld-form.png');
  await position.locator('input').fill('PA、PF');
  await position.locator('.qz-field-error').waitFor({ state: 'detached' });
}));
