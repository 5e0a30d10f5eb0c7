/*
 * Drives the built page once in English and checks that the check rows of two WPS drafts and the
 * coverage lines of one weld contain no Chinese except what the records hold. It saves a PQR and a
 * chain from project to weld straight into the service store, reloads the page so that it picks
 * them up, and then works through the screens. Each batch of row texts goes through chineseLeft
 * with the list of record values, and an empty result is the pass. The steps build on one another:
 * both drafts and the coverage card come from the records saved at the start.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { GTAW_PRODUCTION_FACTS, gtawPqr } from '../../../lib/wps/test-fixtures.ts';
import { gtawRequirement } from '../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { switchToEnglish, withWorkbench } from '../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();
/**
 * The punctuation marks are listed separately because they do not belong to the Han script; a
 * full-width comma left between English words is caught as well.
 */
const CHINESE = /[\p{Script=Han}：，。；（）、]/u;

/** The lines that keep Chinese once every record value is taken out, longer values first. */
function chineseLeft(lines: readonly string[], values: readonly string[]): string[] {
  // Length decides the result: were 储罐 taken out before 储罐本体, the rest 本体 would be reported
  // although it comes from a record.
  const sorted = [...values].filter((value) => value !== '').sort((a, b) => b.length - a.length);
  // Splitting and joining removes each occurrence as plain text, so brackets or dots in a value
  // need no escaping. The unstripped line is returned, which keeps a failure readable.
  return lines.filter((line) => CHINESE.test(sorted.reduce((rest, value) => rest.split(value).join(''), line)));
}

test('in English the WPS check table and the coverage lines of an NB/T 47014 weld say the program\'s words in English and keep the record values', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  const pqr = { ...gtawPqr(), revision: 0, organization: '衡纹焊接试验室' };
  service.store.save('factory', 'pqr', pqr);
  // The organisation equals the one given to the PQR above, so the coverage row at the end shows
  // the same name on both sides.
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA', organization: '衡纹焊接试验室' };
  const chain = [
    { id: 'p1', kind: 'project', parentId: null, number: 'PRJ-1', name: '储罐' },
    { id: 'd1', kind: 'product', parentId: 'p1', number: 'PRD-1', name: '储罐本体' },
    { id: 'c1', kind: 'component', parentId: 'd1', number: 'CMP-1', name: '筒体' },
    { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W-01', name: '纵缝', requirement },
  ];
  for (const record of chain) service.store.save('factory', 'manufacturing-record', record);
  await page.setViewportSize({ width: 1440, height: 1000 });
  // The records were saved behind the page's back; the frame loads its working copy when it
  // mounts, so a reload is what brings them in.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await switchToEnglish(page);

  // What the records hold is shown as recorded: numbers, names, materials, fillers, the organisation.
  const values = [String(pqr.number), 'W-01', '纵缝', '储罐', '储罐本体', '衡纹焊接试验室', '压力容器', 'Q345R', 'ER50-6', 'GTAW',
    String(pqr.reviewer), String(pqr.basis)];
  await page.click('.qz-sidebar .qz-nav-button >> nth=0');
  await page.click(`.qz-sidebar .qz-nav-button:has-text("WPS")`);
  await page.click('.qz-wps-create [role="radio"] >> nth=1');
  await field(page, 'wps.conditions.weld').selectOption({ index: 1 });
  await field(page, 'wps.conditions.impact').selectOption('none');
  await field(page, 'wps.conditions.number').fill('WPS-EN-01');
  await page.locator('.qz-wps-bindings tr[data-production-stage="0"] select').selectOption({ index: 1 });
  // The button is found by its English label, so this step also depends on the language switch
  // having taken effect.
  await page.click('button:has-text("Generate WPS draft from the conditions")');
  await page.locator('.qz-record-title:has-text("WPS-EN-01")').waitFor();
  const checks = page.locator('.qz-wps-checks tr[data-check]');
  // evaluateAll does not wait and gives an empty list when nothing matches, and an empty list
  // would pass the Chinese check without testing anything.
  await checks.first().waitFor();
  const rows = await checks.evaluateAll((items) => items.map((item) => (item.textContent ?? '').trim()));
  assert.deepEqual(chineseLeft(rows, values), []);
  // The rows name the table's items and keep what the records hold.
  const shown = rows.join('\n');
  for (const expected of ['Addition or deletion of filler metal · Table 5', `${pqr.number} stage 1: Butt weld → Butt weld`, '[5, 24] mm / production: 12 mm', 'Scope: to be entered.']) {
    assert.ok(shown.includes(expected), expected);
  }

  // A WPS made from the PQR alone leaves production open: its rows ask for what is still to declare.
  await page.click('.qz-tabs [role="tab"] >> nth=0');
  await field(page, 'wps.create.pqr').selectOption({ index: 1 });
  await field(page, 'wps.create.number').fill('WPS-EN-02');
  await page.click('.qz-wps-create button.qz-button-primary');
  await page.locator('.qz-record-title:has-text("WPS-EN-02")').waitFor();
  // The locator is evaluated anew on each use, so after the title of the second draft has appeared
  // it reads that draft's rows.
  await checks.first().waitFor();
  const open = await checks.evaluateAll((items) => items.map((item) => (item.textContent ?? '').trim()));
  assert.ok(open.some((row) => row.includes('Scope and limits · Annex G')), open.join('\n'));
  assert.deepEqual(chineseLeft(open, values), []);

  // The coverage page's candidate lines for the same PQR, every check folded open.
  await page.click('.qz-sidebar .qz-nav-button >> nth=0');
  await page.click('.qz-sidebar .qz-nav-button:has-text("Coverage")');
  await page.click('#coverage-tab-assess');
  await page.locator('main select:has(option:text-is("W-01 纵缝"))').selectOption({ label: 'W-01 纵缝' });
  // The function runs inside the page and cannot see the test's variables, so the PQR number is
  // passed in as an argument.
  await page.waitForFunction((number) => document.querySelector(`.qz-candidate[data-pqr="${number}"] .qz-all-checks`)?.textContent?.includes('Table 5'), pqr.number);
  const card = page.locator(`.qz-candidate[data-pqr="${pqr.number}"]`);
  await card.waitFor();
  await card.locator('details.qz-all-checks').evaluate((details) => { (details as HTMLDetailsElement).open = true; });
  const lines = await card.locator('.qz-check-row').evaluateAll((items) => items.map((item) => (item.textContent ?? '').trim()));
  const coverage = lines.join('\n');
  // textContent puts neighbouring elements together without a space, hence the label running
  // straight into the organisation name.
  for (const expected of ['6.1.2.1, 6.1.2.2 · 1. GTAW · Base metal category and group substitution', 'Butt weld → Butt weld', 'Organisation衡纹焊接试验室 / required: 衡纹焊接试验室']) {
    assert.ok(coverage.includes(expected), `${expected}\n${coverage}`);
  }
  assert.deepEqual(chineseLeft(lines, values), []);
}));
