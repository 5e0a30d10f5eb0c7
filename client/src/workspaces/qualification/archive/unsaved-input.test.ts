/*
 * These tests drive the archive and task pages in a real window and compare what the user sees
 * with what the service's store holds. They type values a record cannot hold, or ask for a review
 * the rules refuse, then press save and check the notice, the save bar, the field and the stored
 * revision together. A refused save must leave the store untouched and the typed text in place.
 * Store reads are immediate while the page updates later, so a visible notice or status is awaited
 * before the store is read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emptyPqr } from '../../../../../lib/engine/pqr-record.ts';
import { releasableTask } from '../../../../../lib/pqr/test-fixtures.ts';
import { storeEvidence } from '../../../../../server/test-support/qualification.ts';
import { withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);
/**
 * The key sits on a wrapper, so this takes the first control inside it; text boxes, selects and
 * checkboxes are all reached this way.
 */
const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();
const notice = (page: Page) => page.locator('.qz-record-page > .qz-notice-error .qz-notice-line').first();
/**
 * The notices are compared as whole strings, so this prefix must match the page exactly; several
 * faults follow it joined by "；".
 */
const REFUSED = '未保存。请改正以下字段后再保存：';

/** Reads the page again from the service: the archive opens again the record that was open. */
async function readAgain(page: Page, number: string): Promise<void> {
  // Reloading discards what the page holds in memory, so a value seen afterwards was not simply
  // left in the input.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '评定档案');
  await page.locator(`.qz-record-title:has-text("${number}")`).waitFor();
}

/**
 * The figures here reappear as text in the cases' `stored` column: 6 for the deposit, 34 for the
 * energy, 12 for the thickness. Change both together.
 */
const STORED = {
  ...emptyPqr(),
  id: 'pqr-held-01',
  number: 'PQR-H-01',
  materialA: 'Q345R',
  materialB: 'Q345R',
  couponThickness: 12,
  stages: [{ id: 'stage-h1', process: 'GTAW', filler: 'ER50-6', deposited: 6 }],
  impact: { qualified: true, temperature: -20, energy: 34 },
};

test('a number field\'s text the record cannot hold is refused by name, nothing is saved, and the text stays', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.seed('factory');
  // The record is written straight to the store while the window is already open, hence the reload
  // before the archive is visited.
  store.save('factory', 'pqr', STORED);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '评定档案');

  // A case with `fault` expects a refusal, one without it a successful save; `stored` is the
  // field's text afterwards. The blank must stay last: it really changes the record, and the
  // negative energy case before it still expects 34.
  const cases: Array<{ name: string; key: string; text: string; fault?: string; stored: string }> = [
    { name: 'text in a number field', key: 'pqr.stage.0.deposited', text: 'abc', fault: '方法 1 · 熔敷金属厚度：请输入不小于 0 的数值', stored: '6' },
    { name: 'a negative impact energy', key: 'pqr.impact.energy', text: '-34', fault: '冲击吸收能量：请输入不小于 0 的数值', stored: '34' },
    { name: 'a negative coupon thickness', key: 'pqr.couponThickness', text: '-12', fault: '试件母材厚度：请输入大于 0 的数值', stored: '12' },
    { name: 'a unit typed after the figure', key: 'pqr.couponThickness', text: '12 mm', fault: '试件母材厚度：请输入大于 0 的数值', stored: '12' },
    // A blank is no value: it is saved as none, never as 0, and reads back blank.
    { name: 'a blank that stays blank', key: 'pqr.impact.energy', text: '', stored: '' },
  ];
  for (const { name, key, text, fault, stored } of cases) {
    const before = store.read('factory', 'pqr')[0];
    await page.click('.qz-record-link:has-text("PQR-H-01")');
    await field(page, key).fill(text);
    await page.click('.qz-save-bar button:has-text("保存")');
    if (fault) {
      await notice(page).waitFor();
      assert.equal(await notice(page).textContent(), `${REFUSED}${fault}`, name);
      // The save bar repeats the same fault under its own "校验：" prefix, without the notice's
      // opening sentence.
      assert.equal(await page.locator('.qz-save-status').textContent(), `校验：${fault}`, name);
      assert.equal(await field(page, key).inputValue(), text, `${name}: the typed text stays`);
      assert.equal(await field(page, key).getAttribute('aria-invalid'), 'true', name);
      // The whole record is compared, so a save that changed only the revision would fail here
      // too.
      assert.deepEqual(store.read('factory', 'pqr')[0], before, `${name}: nothing is saved`);
      await page.click('.qz-save-bar button:has-text("放弃修改")');
      // Checked before the reload, so it is the discard button itself that has to bring the stored
      // text back.
      assert.equal(await field(page, key).inputValue(), stored, `${name}: giving up the change leaves no text behind`);
    } else {
      // The four refusals use up no revision, so the record saved once as revision 1 is awaited
      // here as 第 2 版.
      await page.locator(`.qz-save-status:has-text("已保存 · 第 ${before.revision + 1} 版")`).waitFor();
      const saved = store.read('factory', 'pqr')[0];
      assert.deepEqual([saved.revision, (saved.impact as { energy: unknown }).energy], [before.revision + 1, null], name);
    }
    await readAgain(page, 'PQR-H-01');
    assert.equal(await field(page, key).inputValue(), stored, `${name}: reading again shows the stored revision`);
    // The next round opens the record by its link, so each one ends back on the list.
    await page.click('.qz-tab:has-text("档案列表")');
  }
}));

test('a new PQR with text in a number field is not saved, and the text survives a look at another workspace', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await open(page, '评定档案');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.number').fill('PQR-H-02');
  await field(page, 'pqr.materialA').fill('Q345R');
  await field(page, 'pqr.materialB').fill('Q345R');
  await field(page, 'pqr.stage.0.deposited').fill('abc');
  const fault = '方法 1 · 熔敷金属厚度：请输入不小于 0 的数值';
  // The message beside the field appears before any save is tried and leaves out the field's name,
  // which the notice adds.
  await page.locator(`[data-field-key="pqr.stage.0.deposited"] .qz-field-error:text-is("请输入不小于 0 的数值")`).waitFor();
  await page.click('.qz-save-bar button:has-text("保存")');
  await notice(page).waitFor();
  assert.equal(await notice(page).textContent(), `${REFUSED}${fault}`);
  assert.equal(store.read('factory', 'pqr').length, 0);
  // `count()` does not wait, but the refusal notice is already on screen by now, so the save has
  // been answered.
  assert.equal(await page.locator('.qz-save-status:has-text("已保存")').count(), 0);

  await page.click('.qz-tab:has-text("档案列表")');
  await page.click('.qz-tab:has-text("PQR-H-02")');
  assert.equal(await field(page, 'pqr.stage.0.deposited').inputValue(), 'abc', 'the text is kept with the draft, not with the screen');
  await field(page, 'pqr.stage.0.deposited').fill('6');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 1 版")').waitFor();
  // Strict equality demands the number 6, not the text "6" that was typed.
  assert.equal((store.read('factory', 'pqr')[0].stages as Array<{ deposited: unknown }>)[0].deposited, 6);
}));

test('a review the rules refuse leaves the header on the stored state and shows the chosen one as unsaved', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.seed('factory');
  store.save('factory', 'pqr', STORED);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '评定档案');
  await page.click('.qz-record-link:has-text("PQR-H-01")');
  const header = page.locator('.qz-record-head .qz-pill-row .qz-pill');
  assert.deepEqual(await header.allTextContents(), ['草稿', '试验合格未确认']);

  await field(page, 'pqr.status').selectOption('reviewed');
  await field(page, 'pqr.testsPassed').check();
  // Each pending choice gets its own pill right after the stored state it would replace, so the
  // order of this list matters.
  assert.deepEqual(await header.allTextContents(), ['草稿', '未保存：已核定', '试验合格未确认', '未保存：试验合格已确认']);
  await page.click('.qz-save-bar button:has-text("保存")');
  await notice(page).waitFor();
  // Only the opening is matched, since the rest is the rules' own reason; this refusal does not
  // start with `REFUSED`.
  assert.match(await notice(page).textContent() ?? '', /^不能核定：/u);
  assert.deepEqual(await header.allTextContents(), ['草稿', '未保存：已核定', '试验合格未确认', '未保存：试验合格已确认'], 'a refused save changes no stored state');
  assert.deepEqual(await page.locator('.qz-ledger-panel .qz-definitions .qz-pill').allTextContents(), ['草稿', '未保存：已核定', '试验合格未确认', '未保存：试验合格已确认']);
  assert.match(await page.locator('.qz-save-status').textContent() ?? '', /^校验：不能核定：/u);
  assert.deepEqual([store.read('factory', 'pqr')[0].status, store.read('factory', 'pqr')[0].revision], ['draft', 1]);

  // Back to a draft with the tests confirmed, the save goes through and the header follows the store.
  await field(page, 'pqr.status').selectOption('draft');
  // The confirmed tests are still ticked from before the refusal, so this save carries that one
  // change alone.
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();
  assert.deepEqual(await header.allTextContents(), ['草稿', '试验合格已确认']);
}));

test('in a qualification task a text a pass cannot hold is named from any tab, and waits on its own tab', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  // The helper is handed just the data directory and the service, and the cast lets that partial
  // object through. The evidence is stored before the task is posted.
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ record: releasableTask() }),
  });
  // The response text becomes the failure message; reading it from a clone leaves the original
  // body unread.
  assert.equal(saved.status, 200, await saved.clone().text());
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '新做评定');
  await page.click('.qz-record-link:has-text("PQR-Q-001")');
  await page.click('.qz-tab:has-text("施焊记录")');
  // Found by its label inside the open pass, and reused below because a locator looks the input up
  // afresh after each change of tab.
  const diameter = page.locator('.qz-pass-detail .qz-field:has(label:has-text("焊材直径")) input');
  await diameter.fill('abc');
  await page.locator('[data-field-key="pqr.impact"] input[type="checkbox"]').check();
  await field(page, 'pqr.impact.energy').fill('-34');

  await page.click('.qz-tab:has-text("编审")');
  // Saving from a tab that shows neither field proves the check covers the whole task, not just
  // the inputs on screen.
  await page.click('.qz-save-bar button:has-text("保存")');
  await notice(page).waitFor();
  assert.equal(await notice(page).textContent(),
    `${REFUSED}方法 1 · 道次 1 · 焊材直径：请输入大于 0 的数值；冲击吸收能量：请输入不小于 0 的数值`);
  const [stored] = store.read('factory', 'pqr-qualification');
  assert.equal(stored.revision, 1, 'nothing is saved');

  await page.click('.qz-tab:has-text("施焊记录")');
  assert.deepEqual([await diameter.inputValue(), await field(page, 'pqr.impact.energy').inputValue()], ['abc', '-34']);
  await page.locator('.qz-pass-detail .qz-field:has(label:has-text("焊材直径")) .qz-field-error:text-is("请输入大于 0 的数值")').waitFor();

  // From another tab, the save bar's line of the pass's text leads back to its tab, its pass and its field.
  await page.click('.qz-tab:has-text("编审")');
  // The save bar names just the first of the two faults, the pass's diameter, and is a button
  // leading to it.
  const line = page.locator('.qz-save-status button');
  assert.equal(await line.innerText(), '校验：方法 1 · 道次 1 · 焊材直径：请输入大于 0 的数值');
  await line.click();
  // The focused element's wrapper must have a key ending in `.diameter`; waiting allows for the
  // tab and pass to open first.
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key')?.endsWith('.diameter') === true);
  assert.equal(await diameter.inputValue(), 'abc');
}));
