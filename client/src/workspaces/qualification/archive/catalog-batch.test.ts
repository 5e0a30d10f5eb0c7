/*
 * Checks the bulk preparation of catalogue PQRs from the selection bar to the store. Records are
 * saved straight into the service's store, the page is reloaded to read them, and the batch is
 * then sent from the dialog. The first test follows a batch that succeeds and one refused because
 * a record moved on; the second checks the size limit on both sides of 1000. Revision numbers are
 * the main evidence: a prepared record gains one, an untouched record keeps its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emptyPqr } from '../../../../../lib/engine/pqr-record.ts';
import { NB_PACK } from '../../../../../lib/rules/nb47014-2023/identity.ts';
import { withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

/** A draft taken over from an old register: catalogue fields only, no rule data yet. */
const registerEntry = (number: string, notes = '') => ({
  ...emptyPqr(), number, organization: '示例压力容器厂', materialA: 'Q245R', materialB: 'Q245R',
  joint: '对接', pwht: '焊态', couponThickness: 10, stages: [{ process: 'GTAW', filler: 'ER50-6' }], notes,
});

/**
 * Start of the declaration line in the notes; only the start is compared, because the line also
 * carries the time of confirmation.
 */
const PREFIX = '[目录批量确认] 用户声明该 PQR 原报告全部检验合格且已批准';

/**
 * The reload matters because the tests write to the store behind the page's back, and the list
 * shows what the page has read.
 */
async function openArchive(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
}

/**
 * text-is matches the whole number, so a row is not picked for merely containing it.
 */
const row = (page: Page, number: string) => page.locator(`.qz-record-table tbody tr:has(.qz-record-link:text-is("${number}"))`);

test('chosen catalogue PQRs are prepared after an explicit answer; a batch with a changed PQR changes nothing', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.seed('factory');
  const first = store.save('factory', 'pqr', registerEntry('PQR-B01', '旧台账第 3 页'));
  const second = store.save('factory', 'pqr', registerEntry('PQR-B02'));
  const left = store.save('factory', 'pqr', registerEntry('PQR-B03'));
  const stored = (id: string) => store.read('factory', 'pqr').find((pqr) => pqr.id === id)!;
  await openArchive(page);
  // PQR-B01 stays open in the editor, without input of its own, while the batch runs.
  await page.click('.qz-record-link:text-is("PQR-B01")');
  await page.locator('.qz-record-title:has-text("PQR-B01")').waitFor();
  await page.click('.qz-tab:has-text("档案列表")');

  const bar = page.locator('.qz-selection-bar');
  const action = bar.locator('button:has-text("的规则数据")');
  assert.equal(await action.isDisabled(), true, 'nothing chosen, nothing to prepare');
  await page.locator('input[aria-label="选择本页显示的全部评定"]').check();
  await bar.locator('text=已选 3 份').waitFor();
  // Leaves one record out of the batch, to serve as the control that must stay at revision 1.
  await row(page, 'PQR-B03').locator('input[type="checkbox"]').uncheck();
  await bar.locator('text=已选 2 份').waitFor();

  // No answer is assumed: sending without one asks again and sends nothing.
  await action.click();
  const dialog = page.locator('[role="dialog"][aria-label="批量准备规则数据"]');
  // Neither answer may be preselected, since a yes marks the records as passed and writes a
  // declaration into their notes.
  assert.equal(await dialog.locator('input[type="radio"]:checked').count(), 0);
  await dialog.locator('button:has-text("准备 2 份")').click();
  await dialog.locator('text=请明确是否确认原报告检验合格且已批准').waitFor();
  // Checked after the message has appeared, when a request sent by mistake would have had its
  // chance to change the record.
  assert.equal(stored(first.id).revision, 1);

  await dialog.locator('label:has-text("是，声明所选 PQR 原报告全部检验合格且已批准")').click();
  // A second press while the first request runs is ignored, so the batch is not refused as stale.
  await dialog.locator('button:has-text("准备 2 份")').dblclick();
  await page.locator('text=已准备 2 份 PQR 的规则数据；0 份保持不变').waitFor();
  // The dialog closes only once the reply has arrived, so the store can be read from here on.
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.locator('.qz-notice-error').count(), 0);

  for (const [pqr, oldNotes] of [[first, '旧台账第 3 页'], [second, '']] as const) {
    const now = stored(pqr.id);
    const number = String(pqr.number);
    assert.equal(now.revision, 2, number);
    assert.equal(now.testsPassed, true, number);
    assert.equal((now.nb47014 as Record<string, unknown>).rulePackId, NB_PACK.id, number);
    const lines = String(now.notes).split('\n');
    // Exactly one declaration per record, even though the button was pressed twice.
    assert.equal(lines.filter((line) => line.startsWith(PREFIX)).length, 1, number);
    // An empty note must not leave a blank first line: PQR-B02 ends with one line, PQR-B01 with
    // its old note plus the declaration, two lines.
    assert.equal(lines.length, oldNotes === '' ? 1 : 2, 'the old notes are kept before the declaration');
    if (oldNotes !== '') assert.equal(lines[0], oldNotes);
  }
  assert.equal(stored(left.id).revision, 1, 'the row not chosen is untouched');
  // A successful batch empties the selection; the refused one further down keeps it.
  await bar.locator('text=已选 0 份').waitFor();

  // The open editor follows to the prepared revision instead of calling it another window's.
  await page.click('.qz-tab:has-text("PQR-B01")');
  // The draft had no edits of its own, so it can move to revision 2 without a conflict notice.
  await page.locator('.qz-save-status:has-text("与已保存的第 2 版一致")').waitFor();
  assert.equal(await page.locator('.qz-notice:has-text("已有更新的第")').count(), 0);
  await page.click('.qz-tab:has-text("档案列表")');

  // The page now holds revision 2; another window saves PQR-B01 meanwhile.
  store.save('factory', 'pqr', { ...stored(first.id), organization: '另一窗口' }, true);
  await row(page, 'PQR-B01').locator('input[type="checkbox"]').check();
  await row(page, 'PQR-B03').locator('input[type="checkbox"]').check();
  // The page sends PQR-B01 with revision 2 while the store already holds 3, and PQR-B03 with its
  // current revision 1. One stale target is enough to refuse both.
  await action.click();
  await dialog.locator('label:has-text("否或尚未核实，只准备规则数据")').click();
  await dialog.locator('button:has-text("准备 2 份")').click();
  const notice = page.locator('.qz-notice-error');
  await notice.locator('text=记录已被其他窗口修改，请刷新后重试，整批操作已取消').waitFor();
  assert.equal(await notice.locator('button:has-text("重新读取资料")').count(), 1);
  // PQR-B01 is at 3 from the other window's save alone, and PQR-B03 stays at 1 although its own
  // revision was current.
  assert.deepEqual([stored(first.id).revision, stored(left.id).revision], [3, 1], 'nothing of the batch is saved');
  assert.equal(await row(page, 'PQR-B03').locator('input[type="checkbox"]').isChecked(), true, 'the choice stays for another try');
}));

test('more than 1000 chosen PQRs are refused in the page before anything is sent; 1000 are asked about', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.seed('factory');
  // Zero padding gives the numbers equal length, PQR-M0001 to PQR-M1001, so text order and numeric
  // order agree.
  for (let index = 1; index <= 1001; index += 1) store.save('factory', 'pqr', registerEntry(`PQR-M${String(index).padStart(4, '0')}`));
  await openArchive(page);

  const bar = page.locator('.qz-selection-bar');
  // This button takes everything the filter finds, unlike the header checkbox, which covers the
  // rows shown on the page.
  await bar.locator('button:has-text("选择筛选出的全部 1001 份")').click();
  await bar.locator('text=已选 1001 份').waitFor();
  await bar.locator('button:has-text("准备所选 1001 份的规则数据")').click();
  await page.locator('.qz-notice-error:has-text("每次可准备 1–1000 条评定")').waitFor();
  // The size is checked before the dialog opens, so an oversized batch never reaches the question.
  assert.equal(await page.locator('[role="dialog"]').count(), 0);
  assert.ok(store.read('factory', 'pqr').every((pqr) => pqr.revision === 1), 'nothing was prepared');

  // One fewer is within the limit: the question is asked.
  await page.locator('.qz-record-table tbody tr').first().locator('input[type="checkbox"]').uncheck();
  await bar.locator('button:has-text("准备所选 1000 份的规则数据")').click();
  await page.locator('[role="dialog"][aria-label="批量准备规则数据"] button:has-text("准备 1000 份")').waitFor();
  // Starting again clears the earlier refusal; 1001 less one is 1000, which the limit still
  // includes.
  assert.equal(await page.locator('.qz-notice-error').count(), 0);
}));
