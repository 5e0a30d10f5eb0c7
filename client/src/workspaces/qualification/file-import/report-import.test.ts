/*
 * Drives the report import from file choice to saved record, checking both what the page shows and
 * what the service's store holds. The tests share one path: open the import view, hand a document
 * to the file input, wait for the chip with the report's number, then inspect the candidate or
 * carry it into the record editor. Reading and saving are asynchronous, so each step waits for a
 * visible sign before the store or the page is examined. Each test starts its own workbench
 * through withWorkbench.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { wordDocument } from '../../../../../lib/intake/test-documents.ts';
import { keepDownloadsInTempFolder, screenshot, withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * A string is a paragraph and a nested array is a table, whose rows here alternate label and value
 * cells.
 */
const REPORT = wordDocument([
  '焊接工艺评定报告',
  [['评定编号', 'PQR-W01', '评定标准', 'NB/T 47014-2023'], ['母材A', 'Q345R', '母材B', 'Q345R'], ['焊接方法', 'GTAW', '焊材', 'ER50-6'], ['试件厚度', '12 mm', '接头形式', '对接']],
]);

/**
 * The MIME type is generic for each file, so the name's extension is what tells pqrFileProblem the
 * kind.
 */
const choose = (page: Page, name: string, bytes: Uint8Array | string) =>
  page.setInputFiles('input[aria-label="读取一份 PQR 报告"]', { name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });

test('a report is followed while the service reads it, a failed one is read again, and a citation opens its original', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定导入")');

  // The .docx name and small size pass the page's check, so it is the reading of the content that
  // fails.
  await choose(page, '坏.docx', '这不是 Word 文件');
  const failed = page.locator('.qz-notice-error', { hasText: '读取失败：「坏.docx」读取失败：' });
  await failed.waitFor();
  // Taken before the retry, as the baseline for counting the revisions it adds.
  const [stored] = store.read('factory', 'intake-batch');
  await failed.locator('button:has-text("重新读取原文件")').click();
  // The retry reads the stored original again, and it fails again: two more revisions.
  for (let tries = 0; store.read('factory', 'intake-batch')[0].revision < stored.revision + 2; tries += 1) {
    // Bounds the polling: 200 tries of 50 ms give the retry about ten seconds before the test
    // fails instead of hanging.
    assert.ok(tries < 200, 'the retry ends');
    await page.waitForTimeout(50);
  }
  // The store can be ahead of the page, so the page must also finish showing the retry before the
  // next file is chosen.
  await page.locator('.qz-progress').waitFor({ state: 'detached' });
  await failed.locator('button:has-text("重新读取原文件")').waitFor();

  await choose(page, '评定报告.docx', REPORT);
  await page.locator('.qz-chip:has-text("PQR-W01")').waitFor();
  // count() does not wait, so the progress must already be gone when the chip is there.
  assert.equal(await page.locator('.qz-progress').count(), 0, 'the progress ends with the reading');
  await page.locator('.qz-provenance-table .qz-citation').first().click();
  // Listening starts before the click; a download that began sooner would be missed.
  const opening = page.waitForEvent('download');
  await page.click('button:has-text("打开原文件 评定报告.docx")');
  const download = await opening;
  assert.equal(download.suggestedFilename(), '评定报告.docx');
}));

test('a candidate lists what the reader could not place under "未识别的内容", apart from the placed values', () => withWorkbench(async (_shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定导入")');
  await choose(page, '含未识别内容.docx', wordDocument([
    '焊接工艺评定报告',
    '母材：Q345R + 16MnDR',
    '类别号：Fe-1-2',
    [['评定编号', 'PQR-W02', '评定标准', 'NB/T 47014-2023'], ['焊接方法', 'SMAW', '焊材', 'J507'], ['冲击', '-40 ℃ 47 J', '结论', '合格'], ['热输入', '1.8 kJ/mm', '', '']],
  ]));
  await page.locator('.qz-chip:has-text("PQR-W02")').waitFor();
  await page.locator('h3.qz-subtitle:has-text("PQR-W02 · Q345R / 16MnDR")').waitFor();
  const unread = page.locator('section.qz-unread');
  await unread.locator('h4:has-text("未识别的内容")').waitFor();
  // Only the first two cells of a row are compared: the text found and the reason it was not
  // placed.
  const rows = await unread.locator('tbody tr').evaluateAll((cells) => cells.map((row) => Array.from(row.querySelectorAll('td')).slice(0, 2).map((cell) => cell.textContent?.trim())));
  // The report gives one 类别号 for two base metals, so Fe-1-2 is listed for checking and not
  // assigned to either side.
  assert.deepEqual(rows, [['Fe-1-2', '类别号 待核对'], ['热输入  1.8 kJ/mm', '未对应字段']]);
  const placed = await page.locator('.qz-provenance-table:not(.qz-unread-table) tbody tr td:first-child').allTextContents();
  // Filtering to four labels keeps the check independent of the other placed fields, while still
  // fixing the order of these four.
  assert.deepEqual(placed.filter((label) => ['母材 · A', '母材 · B', '冲击', '结论'].includes(label)), ['母材 · A', '母材 · B', '冲击', '结论'], 'both base metals and the results stand among the placed values');
  // The last citation belongs to the 热输入 row, so the cited paragraph must hold 1.8 kJ/mm.
  await unread.locator('.qz-citation').last().click();
  await page.locator('.qz-source-text p.is-cited:has-text("1.8 kJ/mm")').waitFor();
}));

test('a report that names no standard is saved once the standard is chosen from a blank selector, and the reading\'s notices of what it lacked go with the facts filled', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定导入")');
  await choose(page, '无标准.docx', wordDocument([
    '焊接工艺评定报告',
    [['评定编号', 'PQR-W03', '焊接方法', 'GTAW'], ['焊材', 'ER50-6', '试件厚度', '12 mm'], ['接头形式', '对接', '预热温度 ℃', '80']],
  ]));
  await page.locator('.qz-chip:has-text("PQR-W03")').waitFor();
  const waiting = '预热温度 ℃ 已读取，但评定标准不是 NB/T 47014—2023 或 ASME BPVC Section IX—2025，或未读到焊接方法，未填入。';
  // The array's includes needs a whole line equal to the notice, not merely one containing it.
  assert.ok((await page.locator('.qz-candidate .qz-notice-line').allTextContents()).includes(waiting));
  await page.locator('.qz-provenance-table .qz-citation').first().click();
  await page.locator('.qz-source-text p.is-cited').waitFor();
  await screenshot(page, 'pqr-import-candidate-1366.png');
  await page.click('button:has-text("在评定档案中核对并保存")');
  // A locator is resolved afresh at each use, so this one serves for the blank selector and for
  // the later choice.
  const standard = page.getByLabel('标准及版次');
  // Nothing is chosen for the engineer: the selector stands blank, and the save asks to choose.
  assert.equal(await standard.inputValue(), '');
  assert.equal(await standard.locator('option:checked').textContent(), '请选择标准及版本');
  await page.locator('.qz-save-bar .qz-field-error:has-text("请选择标准及版本")').waitFor();
  const notices = page.locator('.qz-notice-warning .qz-notice-line.qz-hint');
  // A function, because the notices are read again after the save and must not come from an
  // earlier snapshot.
  const shown = async () => notices.allTextContents();
  assert.ok((await shown()).includes('标准与版本未确认，请补充。'), (await shown()).join(' | '));
  assert.ok((await shown()).includes('母材 A未确认，请补充。'), (await shown()).join(' | '));
  // Found by its beginning, since selectOption needs the option's complete label.
  const nb = (await standard.locator('option').allTextContents()).find((label) => label.startsWith('NB/T 47014—2023'));
  assert.ok(nb, (await standard.locator('option').allTextContents()).join(' | '));
  await standard.selectOption({ label: nb });
  // Without exact, getByLabel would also match longer labels that contain 母材 A.
  await page.getByLabel('母材 A', { exact: true }).fill('Q345R');
  await page.click('.qz-save-bar button:has-text("保存")');
  // The store is read only after the page reports the first version, otherwise the record might
  // not be there yet.
  await page.locator('.qz-save-status:has-text("已保存 · 第 1 版")').waitFor();
  const [saved] = store.read('factory', 'pqr') as Array<Record<string, any>>;
  assert.deepEqual([saved.number, saved.standardId, saved.materialA], ['PQR-W03', 'nb-47014-2023', 'Q345R']);
  // What the file gives under the chosen standard is saved with the record, not only shown as read.
  assert.equal(saved.stages[0].nb?.['preheat.minimum'], 80, JSON.stringify(saved.stages));
  const left = await shown();
  assert.ok(!left.includes('标准与版本未确认，请补充。') && !left.includes('母材 A未确认，请补充。'), left.join(' | '));
  // A substring is tested here, so a notice waiting for any standard would fail, whichever field
  // it concerns.
  assert.ok(!left.some((line) => line.includes('评定标准不是')), `the editor's notices hold under the chosen standard: ${left.join(' | ')}`);
  // Back in the import the reading stands under the chosen standard: the preheat it waited for is read.
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定导入")');
  // The chip's saved mark shows that the import has linked the reading to the stored record before
  // its notices are read.
  await page.locator('.qz-chip:has-text("PQR-W03") .qz-chip-count:has-text("已保存")').waitFor();
  const reread = await page.locator('.qz-candidate .qz-notice-line').allTextContents();
  assert.ok(!reread.some((line) => line.includes('评定标准不是')), reread.join(' | '));
  await page.locator('.qz-provenance-table:not(.qz-unread-table) tr:has-text("预热温度 ℃"):has-text("已读取")').waitFor();
}));

test('a record saved under a standard without what its file gives under it takes those values when opened from the import, to check and save', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定导入")');
  await choose(page, '旧记录.docx', wordDocument([
    '焊接工艺评定报告',
    [['评定编号', 'PQR-W04', '焊接方法', 'GTAW'], ['焊材', 'ER50-6', '试件厚度', '12 mm'], ['母材', 'Q345R', '接头形式', '对接'], ['预热温度 ℃', '80', '焊材分类代号', 'FeS-1-2']],
  ]));
  await page.locator('.qz-chip:has-text("PQR-W04")').waitFor();
  // As an earlier version of the program saved it: the standard chosen, nothing the file gives under it.
  const [batch] = store.read('factory', 'intake-batch') as Array<Record<string, any>>;
  const candidate = batch.pqrCandidates[0].pqr;
  // Written straight to the store, bypassing the editor, so the record has the standard but not
  // the preheat or filler category read from the file.
  store.transaction(() => store.save('factory', 'pqr', { ...candidate, standardId: 'nb-47014-2023' }));
  // Makes the page load the record that was written behind its back.
  await page.reload();
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定导入")');
  await page.locator('.qz-chip:has-text("PQR-W04") .qz-chip-count:has-text("已保存")').waitFor();
  await page.click('button:has-text("在评定档案中打开")');
  await page.locator('.qz-record-title:has-text("PQR-W04")').waitFor();
  // Opening the record is enough to make it differ from the store: the file's values are filled in
  // the editor, but stay unsaved until the user saves.
  await page.locator('.qz-save-bar:has-text("有未保存的修改")').waitFor();
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();
  const [saved] = store.read('factory', 'pqr') as Array<Record<string, any>>;
  // The preheat cell '80' is stored as the number 80, while the filler category stays text.
  assert.deepEqual([saved.stages[0].nb?.['preheat.minimum'], saved.stages[0].nb?.['filler.category']], [80, 'FeS-1-2'], JSON.stringify(saved.stages));
}));
