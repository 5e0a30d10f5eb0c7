/*
 * Creates records in the running window and checks that what is typed for a welding method
 * outlives changes to its passes. The first test takes each entry of CASES through one cycle: type
 * the facts, add a pass, save, add another and remove the first, save again, then compare the
 * page, the store and the page after a reload. The second types a value that is no number, moves
 * to another method and follows the save bar's line back to it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { withWorkbench } from '../../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

// A new record's first method has no id until its first pass binds one: the facts typed before
// that are keyed by the method's place, and the pass must not leave them behind.
const CASES: ReadonlyArray<{ standard: string; adopted?: boolean; facts: Record<string, string> }> = [
  { standard: 'iso-15614-1-2017', facts: { 'intl.stage.0.processNumber': '141', 'intl.stage.0.mode': 'Manual', 'iso.rule.stage.0.polarity': 'DCEN' } },
  { standard: 'en-iso-15614-1-2017-a1-2019', facts: { 'intl.stage.0.processNumber': '141', 'intl.stage.0.spec': 'ISO 636-A-W3Si1' } },
  { standard: 'dnv-weld251-2022-12', adopted: true, facts: { 'intl.stage.0.processNumber': '141', 'intl.stage.0.mode': 'Manual' } },
  { standard: 'ccs-materials-welding-2026', facts: { 'marine.method.0.mechanization': 'Manual', 'marine.method.0.flow': '12' } },
  { standard: 'bv-nr216-procedure-2025-01', facts: { 'bv.method.0.mechanization': 'Manual', 'bv.method.0.shield': 'Ar 99.99%' } },
  { standard: 'abs-part2-procedure-2026-01', facts: { 'abs.method.0.classification': 'AWS A5.18 ER70S-6', 'abs.method.0.flow': '12' } },
  { standard: 'nk-partm-procedure-2025-12', facts: { 'nk.method.0.mechanization': 'Manual', 'nk.method.0.manufacturer': '示例焊材厂 TG-50' } },
  { standard: 'kr-part2-procedure-2026', facts: { 'kr.method.0.mechanization': 'Manual', 'kr.method.0.approval': 'KR-W-001' } },
  { standard: 'lr-4101l-2017-08', adopted: true, facts: { 'intl.stage.0.processNumber': '141', 'intl.stage.0.mode': 'Manual' } },
];

/**
 * Reads the facts one by one into an object with the same keys, so it can be compared with the
 * expected one directly. inputValue waits for its field, so a key that has left the page fails as
 * a timeout, not as an empty value.
 */
async function readFacts(page: Page, facts: Record<string, string>): Promise<Record<string, string>> {
  const read: Record<string, string> = {};
  for (const key of Object.keys(facts)) read[key] = await field(page, key).inputValue();
  return read;
}

test('adding and removing passes keeps the method facts typed before the first pass, before and after the save, under every standard that keys them by method', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  for (const [at, { standard, adopted, facts }] of CASES.entries()) {
    // The cases share one window and its records pile up, so each number comes from the index: the
    // first is WPQR-F1, the ninth WPQR-F9. The title check below matches part of a text, so
    // WPQR-F1 would also match a WPQR-F10.
    const number = `WPQR-F${at + 1}`;
    await page.click('button:has-text("新建评定档案")');
    await field(page, 'pqr.number').fill(number);
    await field(page, 'pqr.standardId').selectOption(standard);
    // These standards judge a record by the ISO edition it adopts, so that edition is entered
    // before the facts.
    if (adopted) await field(page, 'marine.adoptedStandard').fill('iso-15614-1-2017');
    for (const [key, value] of Object.entries(facts)) await field(page, key).fill(value);

    const passes = page.locator('details[data-view-disclosure="archive:passes"]');
    if (!(await passes.evaluate((node) => (node as HTMLDetailsElement).open))) await passes.locator('summary').first().click();
    await passes.locator('button:text-is("添加道次")').click();
    // Nothing has been saved yet, so this checks the page's own handling of the first pass.
    assert.deepEqual(await readFacts(page, facts), facts, `${standard}: after the first pass`);
    await page.click('.qz-save-bar button:has-text("保存")');
    // The awaited text carries the revision, so the wait for revision 2 further down cannot be met
    // by the message of this first save.
    await page.locator('.qz-save-status:has-text("已保存 · 第 1 版")').waitFor();

    // Saved, a second pass comes and the first goes: the facts stay theirs.
    await passes.locator('button:text-is("添加道次")').click();
    // The first button is the pass that was already saved. Once it is removed, the method is left
    // with only the pass added after the save.
    await passes.locator('.qz-pass-button').first().click();
    await passes.locator('button:has-text("删除道次")').click();
    assert.deepEqual(await readFacts(page, facts), facts, `${standard}: after a pass was added and one removed`);
    await page.click('.qz-save-bar button:has-text("保存")');
    await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();

    // Reads the service's store directly, so the check does not depend on what the page shows.
    const stored = shell.desktop.service.store.read('factory', 'pqr').find((pqr) => pqr.number === number) as Record<string, any>;
    const fields = stored.reportContent.standardForm.fields as Record<string, string>;
    // Only the tested keys are picked out, since the form may hold others; a lost key comes out as
    // undefined and fails the comparison.
    assert.deepEqual(Object.fromEntries(Object.keys(facts).map((key) => [key, fields[key]])), facts, `${standard}: stored`);
    assert.equal(stored.weldingRecord.passes.length, 1);
    // The pass that is left must still name the first method's id.
    assert.equal(stored.weldingRecord.passes[0].stageId, stored.stages[0].id);

    // A reload of the window comes back to the record that was open.
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
    await page.locator(`.qz-record-title:has-text("${number}")`).waitFor();
    if (adopted) await field(page, 'marine.adoptedStandard').waitFor();
    assert.deepEqual(await readFacts(page, facts), facts, `${standard}: read back after a reload`);
    // The next round begins with the new-record button and does not use the sidebar, so each round
    // has to end on the tab that offers it.
    await page.click('.qz-tabs [role="tab"] >> nth=0');
  }
}));

test('a pass value the save cannot take is named in the save bar, and the line opens its method and pass and focuses it while another method is open', () => withWorkbench(async (_shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.number').fill('PQR-H01');
  await page.click('button:has-text("添加焊接方法")');
  const passes = page.locator('details[data-view-disclosure="archive:passes"]');
  await passes.locator('summary').first().click();
  await passes.locator('button:text-is("添加道次")').click();
  // A locator is looked up again at each use, so this one serves before, during and after the
  // change of method. It matches the end of the key, whatever comes before it.
  const interpass = passes.locator('.qz-pass-detail [data-field-key$=".interpass"] input');
  await interpass.fill('abc');
  await passes.locator('[role="tab"]').nth(1).click();
  // The input is gone from the page, so the typed text must be kept outside it for the save bar to
  // name the fault.
  assert.equal(await interpass.count(), 0, 'the second method has no pass open');
  const line = page.locator('.qz-save-status button');
  assert.equal(await line.innerText(), '校验：方法 1 · 道次 1 · 层间温度：请输入数值');
  await line.click();
  await passes.locator('[role="tab"][aria-selected="true"]:has-text("方法 1")').waitFor();
  // Focus can only land once the method and its pass are drawn again, so the check polls instead
  // of reading once.
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key')?.endsWith('.interpass') === true);
  assert.equal(await interpass.inputValue(), 'abc', 'the typed text stays where it was typed');
}));
