/*
 * Checks that two table imports read a text file whatever its encoding and tell the user how it
 * was read. Each case is a file built byte by byte, as GBK or as UTF-8 with one damaged character,
 * with the notice expected for it; the loops turn every case into its own test with its own
 * workbench. A test opens the import tab, hands the bytes to the file input, and compares the rows
 * and notices on the page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { gbkBytes } from '../../../server/test-support/gbk.ts';
import { ASSUMED_TEXT_CODE_PAGE_NOTICE } from '../../../lib/domain/text-decoding.ts';
import { withWorkbench } from '../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);
// The first two bytes of 明 (E6 98 8E), as a writer leaves it that cuts a text at a byte count.
const CUT = Buffer.from([0xe6, 0x98]);
/**
 * Puts the two stray bytes where the "@" stands. The text must hold exactly one "@": what follows
 * a second would be lost, and without any there is no second part to encode. With mark set, the
 * three bytes of the UTF-8 byte-order mark go in front.
 */
const utf8Cut = (text: string, mark: boolean): Buffer => {
  const [before, after] = text.split('@');
  return Buffer.concat([...(mark ? [Buffer.from([0xef, 0xbb, 0xbf])] : []), Buffer.from(before), CUT, Buffer.from(after)]);
};
/**
 * The line argument is the damaged text as the page shows it, with one replacement character for
 * the two stray bytes.
 */
const cutNotice = (line: string) => `以下文字含无法识别的字节，显示为“\uFFFD”：「${line}」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`;

const CATALOGUE_HEADER = '评定编号,评定标准,母材A,母材B,焊接方法,焊材,试件厚度(mm),接头形式,焊后热处理,焊接位置,备注';
/**
 * Ends in a comma, so whatever a case appends lands in the last column, the remarks, and the other
 * ten cells stay the same in both files.
 */
const CATALOGUE_ROW = 'PQR-X01,NB/T 47014-2023,Q345R,Q345R,GTAW,ER50-6,12,对接,焊态,1G,';
const catalogueFiles = [
  { name: 'a UTF-8 list with a byte-order mark, CRLF and one cut character', bytes: utf8Cut(`${CATALOGUE_HEADER}\r\n${CATALOGUE_ROW}说@\r\n`, true), notice: cutNotice('说\uFFFD') },
  { name: 'a GBK list', bytes: gbkBytes(`${CATALOGUE_HEADER}\n${CATALOGUE_ROW}说明\n`), notice: ASSUMED_TEXT_CODE_PAGE_NOTICE },
];
for (const { name, bytes, notice } of catalogueFiles) {
  test(`the catalogue import reads its rows and says how it read the file: ${name}`, () => withWorkbench(async (shell, page) => {
    // The seed is written straight to the service's store, behind the page's back; the reload
    // makes the page read it, and the wait keeps the next click from hitting a page still loading.
    shell.desktop.service.store.seed('factory');
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await open(page, '评定导入');
    await page.click('.qz-tab:has-text("表格目录导入")');
    await page.setInputFiles('input[aria-label="选择评定目录表格"]', { name: '评定目录.csv', mimeType: 'text/csv', buffer: bytes });
    const preview = page.locator('section[aria-label="导入预览"]');
    await preview.waitFor();
    assert.deepEqual(await preview.locator('tbody tr td:nth-child(2)').allTextContents(), ['PQR-X01']);
    // An exact comparison within the preview: one notice and no other. The damaged file must not
    // also be reported as read by an assumed code page.
    assert.deepEqual(await preview.locator('.qz-notice').allTextContents(), [notice]);
  }));
}

const materialFiles = [
  { name: 'a GBK list, as Excel saves it on a Chinese machine', bytes: gbkBytes('类别,名称,形态\r\n母材,Q345R,板材\r\n焊材,J507,焊条\r\n'), rows: ['Q345R', 'J507'], notice: ASSUMED_TEXT_CODE_PAGE_NOTICE },
  { name: 'a UTF-8 list with one cut character', bytes: utf8Cut('类别,名称,备注\n母材,Q345R,正火\n焊材,J507,说@\n', false), rows: ['Q345R', 'J507'], notice: cutNotice('说\uFFFD') },
];
for (const { name, bytes, rows, notice } of materialFiles) {
  test(`the material import reads its rows and says how it read the file: ${name}`, () => withWorkbench(async (_shell, page) => {
    await open(page, '材料与价格');
    await page.click('#masterdata-tab-import');
    await page.setInputFiles('#masterdata-panel-import input[type="file"]', { name: '材料表.csv', mimeType: 'text/csv', buffer: bytes });
    const table = page.locator('#masterdata-panel-import .qz-table');
    await table.waitFor();
    // Waiting for the table comes first because the file is read after setInputFiles returns; the
    // rows must keep the order of the file.
    assert.deepEqual(await table.locator('tbody tr td:nth-child(3)').allTextContents(), rows);
    // Looks for the notice among all those on the page, so others may stand beside it, unlike in
    // the catalogue test.
    assert.ok((await page.locator('.qz-notice').allTextContents()).includes(notice));
  }));
}
