/*
 * Tests the workbook builder mostly by writing a workbook to a buffer and loading it again, so the
 * assertions see what the xlsx file really keeps. The row height test reads the sheet in memory
 * instead, and worksheet names are checked directly from a table of cases. Expected values follow
 * from the width, height and naming rules of the builder, so a change to those constants shows up
 * here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { addTableWorksheet, createTableWorkbook, lineCount, worksheetName, type TableSheet } from './workbook.ts';

/**
 * Reads cell by cell up to the sheet's column count, so a blank cell shows as null in its place
 * instead of shortening the list.
 */
const rowValues = (sheet: ExcelJS.Worksheet, number: number): unknown[] => Array.from({ length: sheet.columnCount }, (_, index) => sheet.getRow(number).getCell(index + 1).value);

async function readBack(tables: TableSheet[]): Promise<ExcelJS.Workbook> {
  const written = await (await createTableWorkbook(tables)).xlsx.writeBuffer();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(written);
  return workbook;
}

test('a workbook reads back with its formatted tables and, last, the notes sheet', async () => {
  const workbook = await readBack([{
    name: '工艺对比',
    title: '焊接工艺版本对比',
    columns: ['焊缝', '工艺ID', '厚度 (mm)', '报价金额', '状态'],
    widths: [12, 10, 14, 14, 12],
    rows: [['W1', 'p-1', 12.5, 1234.5, '待确认'], ['W2', 'p-2', '待补', 300, '覆盖']],
    autoRowHeight: true,
    orientation: 'landscape',
  }]);
  assert.deepEqual(workbook.worksheets.map((sheet) => sheet.name), ['工艺对比', '填写说明']);
  const [sheet, notes] = workbook.worksheets;
  assert.equal(workbook.creator, 'Kelvane');
  assert.equal(sheet.getCell('A1').value, '焊接工艺版本对比');
  assert.equal(sheet.getCell('A1').font.size, 14);
  // The 工艺ID column is dropped on export, so five columns become four and the title spans A to D.
  assert.ok(sheet.model.merges.includes('A1:D1'), JSON.stringify(sheet.model.merges));
  assert.deepEqual(rowValues(sheet, 2), ['焊缝', '厚度 (mm)', '报价金额', '状态']);
  assert.deepEqual(rowValues(sheet, 3), ['W1', 12.5, 1234.5, '待确认']);
  // The placeholder 待补 leaves an empty cell here and becomes a row of the notes sheet, checked
  // below.
  assert.deepEqual(rowValues(sheet, 4), ['W2', null, 300, '覆盖']);
  assert.equal(sheet.getCell('B3').numFmt, '#,##0.##');
  assert.equal(sheet.getCell('B3').alignment.horizontal, 'right');
  // 300 is a whole number, yet the heading 报价金额 marks a money column, which takes two decimals
  // regardless.
  assert.equal(sheet.getCell('C4').numFmt, '#,##0.00');
  assert.equal(sheet.getCell('A3').alignment.horizontal, 'center');
  assert.equal(sheet.getCell('B4').border.top?.style, 'thin', 'a blank cell keeps its rules');
  assert.equal(sheet.getCell('A2').font.bold, true);
  // Spreading the actual view into the expected one pins only the three named settings and lets
  // others the reader adds pass.
  assert.deepEqual(sheet.views[0], { ...sheet.views[0], state: 'frozen', ySplit: 2, showGridLines: false });
  assert.equal(sheet.pageSetup.paperSize, 9);
  assert.equal(sheet.pageSetup.orientation, 'landscape');
  assert.equal(sheet.pageSetup.printTitlesRow, '2:2');
  assert.equal(sheet.headerFooter.oddFooter, '&R第 &P 页');
  // One line of text needs 8 + 17 = 25 points, so the minimum of 28 applies.
  assert.equal(sheet.getRow(3).height, 28);

  assert.equal(notes.getCell('A1').value, '填写说明（可单独移除）');
  assert.equal(notes.getCell('A2').value, '正文空栏保留待填写；以下说明不属于工艺要求。移除此说明部分不会改变正文数据、编审状态或技术要求。');
  assert.deepEqual(rowValues(notes, 3), ['文件 / 对象', '字段', '原因与填写依据']);
  assert.deepEqual(rowValues(notes, 4), ['工艺对比 · W2', '厚度 (mm)', '待补；现有资料不能确定，正文留空。']);
  assert.deepEqual(notes.columns.map((column) => column.width), [32, 28, 80]);
  assert.equal(notes.pageSetup.orientation, 'landscape');
});

test('a workbook whose tables need no notes has no notes sheet; a one-column table gets no merged title', async () => {
  const workbook = await readBack([{ name: '清单', title: '焊缝清单', columns: ['焊缝'], rows: [['W1']] }]);
  assert.deepEqual(workbook.worksheets.map((sheet) => sheet.name), ['清单']);
  assert.deepEqual(workbook.worksheets[0].model.merges, []);
});

test('row heights follow the wrapped text and stop at 409 points', async () => {
  // Thirty wide characters take 60 units, and 60 / 21 rounds up to 3 lines.
  assert.equal(lineCount('焊'.repeat(30), 21), 3);
  // The empty middle line still counts as one.
  assert.equal(lineCount('a\n\nb', 10), 3);
  const workbook = new ExcelJS.Workbook();
  const sheet = addTableWorksheet(workbook, { name: 't', columns: ['焊'.repeat(30), 'b'], rows: [['x'.repeat(21 * 30), 'y']], autoRowHeight: true });
  // The default width of 24 less 3 leaves 21 units, so the heading wraps to 3 lines: 8 + 3 * 17 =
  // 59.
  assert.equal(sheet.getRow(1).height, 59);
  // 630 characters make 30 lines, or 518 points, which is cut to the cap.
  assert.equal(sheet.getRow(2).height, 409);
});

const nameCases = [
  { name: 'forbidden characters', input: 'R-01/2: [A]*?', taken: [], expected: 'R-01-2- -A---' },
  { name: 'a name longer than Excel allows', input: '焊'.repeat(40), taken: [], expected: '焊'.repeat(31) },
  { name: 'a repeat, letter case ignored', input: 'wps', taken: ['WPS'], expected: 'wps (2)' },
  { name: 'a long repeat stays within the length', input: 'x'.repeat(31), taken: ['x'.repeat(31), `${'x'.repeat(27)} (2)`], expected: `${'x'.repeat(27)} (3)` },
  { name: 'apostrophes at either end and a blank name', input: "''", taken: [], expected: '表' },
  { name: 'the name Excel keeps for itself', input: 'History', taken: [], expected: 'History-表' },
];

for (const { name, input, taken, expected } of nameCases) {
  test(`worksheet name: ${name}`, () => {
    // worksheetName lowercases only its candidate, so the taken names must arrive in lower case.
    assert.equal(worksheetName(input, new Set(taken.map((each) => each.toLowerCase()))), expected);
  });
}

test('regression: tables named "R-01/2", twice the same, or too long export instead of throwing', async () => {
  // The 待补 value gives each table a note, so the notes sheet exists and its name is reserved.
  const table = (name: string): TableSheet => ({ name, columns: ['焊缝', '厚度'], rows: [['W1', '待补']] });
  const workbook = await readBack([table('R-01/2'), table('R-01/2'), table('焊'.repeat(40)), table('填写说明')]);
  // The fourth table is added before the notes sheet but still gets the suffix, because the
  // reserved name counts as taken.
  assert.deepEqual(workbook.worksheets.map((sheet) => sheet.name), ['R-01-2', 'R-01-2 (2)', '焊'.repeat(31), '填写说明 (2)', '填写说明']);
  const notes = workbook.getWorksheet('填写说明')!;
  // Four tables give three lines: the two named R-01/2 produce the same entry, which is listed
  // once.
  assert.equal(notes.getCell('A4').value, 'R-01/2 · W1\n焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊焊 · W1\n填写说明 · W1', 'the notes name the tables as their callers did');
});
