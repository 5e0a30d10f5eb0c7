/*
 * Builds .xlsx packages in memory from handwritten worksheet XML and checks what comes back at two
 * levels: the sheets readWorkbook returns, with numbered rows of cell strings, and the records,
 * source ids and warnings extractXlsx makes of them. Short builders produce cells, rows and sheet
 * bodies, and workbookPackage turns these into bytes. Several groups are tables of cases that a
 * loop registers as one test each; in those that mix outcomes, a string as the expected result
 * means the read must reject with exactly that message. The inline-string cases go one step
 * further and check the intakeCandidates result. The tests share only constants and pure builders,
 * so they can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { workbookPackage } from '../test-documents.ts';
import { extractXlsx } from './workbook-document.ts';
import { readWorkbook } from './xlsx.ts';
import { intakeCandidates } from '../candidates.ts';

/**
 * Compared in full with the message of the rejected read, so a change of wording in the reader
 * must be made here too. The cases below put the edge at row 2015 and column 100 of the sheet, not
 * at 2000 counted records.
 */
const TOO_LARGE = '表格过大，请分表导入（单表最多 2000 条、100 列）';
const UNREADABLE = '本程序无法读取这份表格的写法（文件不一定损坏）；请在 Excel 中打开它，“另存为”Excel 工作簿 (*.xlsx) 后重新导入';

/**
 * Turns a 1-based column number into its letters. The alphabet has no zero digit, which is why 1
 * is taken off before both the remainder and the division: 28 gives B (27 % 26 = 1), leaves 1,
 * then gives A, so "AB". Without it, 26 would not come out as Z. Column 0 gives an empty string.
 */
const letters = (column: number): string => {
  let text = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) text = String.fromCharCode(65 + ((rest - 1) % 26)) + text;
  return text;
};
/**
 * The value goes into the XML unescaped, so callers must not pass text holding & or <. Both this
 * and `styled` take the column first and the row second, the reverse of how the row number leads
 * in `row`.
 */
const text = (column: number, row: number, value: string): string => `<c r="${letters(column)}${row}" s="1" t="inlineStr"><is><t>${value}</t></is></c>`;
const styled = (column: number, row: number): string => `<c r="${letters(column)}${row}" s="1"/>`;
/**
 * `number` is written as the row's address but not into its cells; each cell carries its own, so
 * the two have to be kept equal by the caller.
 */
const row = (number: number, cells: string, attributes = ''): string => `<row r="${number}"${attributes}>${cells}</row>`;
/** A parts list: its header and `count` rows of three values, each cell bordered. */
const partsList = (count: number): string => [
  row(1, text(1, 1, '编号') + text(2, 1, '名称') + text(3, 1, '规格尺寸')),
  ...Array.from({ length: count }, (_, index) => row(index + 2, text(1, index + 2, `C-${index + 1}`) + text(2, index + 2, '筒节') + text(3, index + 2, 'Φ219×8'))),
].join('');
/**
 * Both ends are included: bordered(31, 3000) makes 2970 rows. They hold cells with a style and no
 * value, and the row itself is styled too, which is the formatting the reader has to ignore when
 * it measures a sheet.
 */
const bordered = (from: number, to: number, columns = 3): string =>
  Array.from({ length: to - from + 1 }, (_, index) => row(from + index, Array.from({ length: columns }, (__, column) => styled(column + 1, from + index)).join(''), ' s="1" customFormat="1"')).join('');
/**
 * Gives the worksheet's content without its root element. SpreadsheetML fixes the order of these
 * parts: the dimension and column definitions belong before sheetData, merged ranges and
 * validations after it, hence the two slots.
 */
const sheet = (rows: string, around: { before?: string; after?: string } = {}): string => `${around.before ?? ''}<sheetData>${rows}</sheetData>${around.after ?? ''}`;

/**
 * The id returns as the prefix of the source ids checked in the hidden-sheet test, such as
 * x:sheet2:row2.
 */
const file = { id: 'x', name: '明细.xlsx', relativePath: '资料/明细.xlsx' };

// Formatting that runs past the data never counts as rows or columns; values past the bounds still do.
const bounds: Array<{ name: string; xml: string; expected: number | string }> = [
  {
    name: 'a 30-row parts list bordered to row 3000, with its columns and dimension declared that far',
    xml: sheet(partsList(29) + bordered(31, 3000), { before: '<dimension ref="A1:C3000"/><cols><col min="1" max="3" width="14" style="1" customWidth="1"/></cols>' }),
    expected: 29,
  },
  { name: 'two data rows and styled empty rows at 1,048,574 to 1,048,576', xml: sheet(partsList(2) + bordered(1_048_574, 1_048_576, 12)), expected: 2 },
  { name: 'a styled empty cell in column 160', xml: sheet(partsList(2).replace('</row>', `${styled(160, 1)}</row>`)), expected: 2 },
  {
    name: 'a validation list over all of column A and an empty merged block to the last row',
    xml: sheet(partsList(29) + bordered(31, 40), { after: '<mergeCells count="1"><mergeCell ref="D40:Z1048576"/></mergeCells><dataValidations count="1"><dataValidation type="list" sqref="A2:A1048576"><formula1>"C-1,C-2"</formula1></dataValidation></dataValidations>' }),
    expected: 29,
  },
  { name: 'a value in row 2015', xml: sheet(partsList(2) + row(2015, text(1, 2015, '末行'))), expected: 3 },
  { name: 'a value in row 2016', xml: sheet(partsList(2) + row(2016, text(1, 2016, '末行'))), expected: TOO_LARGE },
  { name: 'a value in column 100', xml: sheet(partsList(2).replace('</row>', `${text(100, 1, '备注')}</row>`)), expected: 2 },
  { name: 'a value in column 101', xml: sheet(partsList(2).replace('</row>', `${text(101, 1, '备注')}</row>`)), expected: TOO_LARGE },
  { name: 'a merged value that runs past row 2015', xml: sheet(partsList(2) + row(4, text(4, 4, 'Q345R')), { after: '<mergeCells count="1"><mergeCell ref="D4:D3000"/></mergeCells>' }), expected: TOO_LARGE },
  { name: 'a value past the last row a sheet can have', xml: sheet(partsList(2) + row(4_294_967_294, '<c r="A4294967294"><v>1</v></c>')), expected: TOO_LARGE },
];

// A numeric `expected` counts records without the header, so partsList(29) gives 29. Position
// decides a refusal, not quantity: one value in row 2016 is refused although the sheet has only
// three data rows. In the column cases, replace() touches only the first </row>, so the additional
// cell lands in the header row.
for (const { name, xml, expected } of bounds) {
  test(`a workbook with ${name}: ${typeof expected === 'number' ? `${expected} rows` : 'refused'}`, async () => {
    const bytes = workbookPackage([{ name: '明细', xml }]);
    if (typeof expected === 'string') {
      // Given an object, assert.rejects compares the message strictly, so a failure for some other
      // reason does not pass as the expected refusal.
      await assert.rejects(extractXlsx(file, bytes), { message: expected }, name);
      return;
    }
    const document = await extractXlsx(file, bytes);
    assert.equal(document.tableRows!.length, expected, name);
    // A right count alone could hide a wrongly chosen header; reading the first record by its
    // column names shows that row 1 became the keys.
    const [first] = document.tableRows!;
    assert.deepEqual([first.编号, first.名称, first.规格尺寸], ['C-1', '筒节', 'Φ219×8'], name);
  });
}

test('the rows and columns of a sheet are those that hold values: a styled row or column between them stays blank', async () => {
  // Row 1 has a styled blank in B between two values, and rows 2 to 4 are styled only. B is kept
  // as an empty string so that the name stays in the third cell, while the blank rows are left out
  // and the last row still reports its sheet number, 5.
  const xml = sheet(row(1, text(1, 1, '编号') + styled(2, 1) + text(3, 1, '名称')) + bordered(2, 4) + row(5, text(1, 5, 'C-1') + text(3, 5, '筒节')));
  const [read] = await readWorkbook(workbookPackage([{ name: '表', xml }]));
  assert.deepEqual(read.rows, [{ number: 1, cells: ['编号', '', '名称'] }, { number: 5, cells: ['C-1', '', '筒节'] }]);
});

test('cells read as the file saved them: a formula by its saved result, 0 and an empty text among them, a date by its format, a merged value in each of its cells', async () => {
  const xml = sheet([
    row(1, text(1, 1, '编号') + text(2, 1, '数量') + text(3, 1, '余量') + text(4, 1, '日期') + text(5, 1, '材质')),
    row(2, `${text(1, 2, 'C-1')}<c r="B2"><f>C2*0</f><v>0</v></c><c r="C2" t="str"><f>""</f><v></v></c><c r="D2" s="2"><v>45413</v></c>${text(5, 2, 'Q345R')}`),
    row(3, `${text(1, 3, 'C-2')}<c r="B3"><f t="shared" ref="B3:B4" si="0">B2+0</f><v>0</v></c><c r="C3" t="b"><f>TRUE()</f><v>1</v></c>`),
    // Cells and rows saved without their address take the place after the one before.
    `<row><c t="inlineStr"><is><t>C-3</t></is></c><c s="1"/><c t="s"><v>0</v></c></row>`,
  ].join(''), { after: '<mergeCells count="1"><mergeCell ref="E2:E3"/></mergeCells>' });
  // A string saved as a plain text beside formatted runs, as some programs write one.
  const strings = ['<t>1.0</t><r><rPr><b/></rPr><t>倍</t></r><rPh sb="0" eb="1"><t>ばい</t></rPh>'];
  // The shared string joins its plain text and its run into "1.0倍" and drops the phonetic text.
  // Date serial 45413 under style 2 reads as 2024-05-01, the merge E2:E3 repeats Q345R in row 3,
  // and the unaddressed row follows row 3 as number 4. Shorter rows are filled with empty strings
  // up to column E.
  const [read] = await readWorkbook(workbookPackage([{ name: '表', xml }], strings));
  assert.deepEqual(read.rows, [
    { number: 1, cells: ['编号', '数量', '余量', '日期', '材质'] },
    { number: 2, cells: ['C-1', '0', '', '2024-05-01', 'Q345R'] },
    { number: 3, cells: ['C-2', '0', 'true', '', 'Q345R'] },
    { number: 4, cells: ['C-3', '', '1.0倍', '', ''] },
  ]);
});

test('a sheet whose every cell is a formula saved as 0 reads its zeros', async () => {
  const xml = sheet(Array.from({ length: 3 }, (_, index) => row(index + 1, `<c r="A${index + 1}"><f>B${index + 1}*0</f><v>0</v></c><c r="B${index + 1}"><f>A1-A1</f><v>0</v></c>`)).join(''));
  // Zeros are values here, so no row is dropped as blank: three rows become one header and two
  // records. Both header cells read "0", and as keys of one record must differ, the second becomes
  // "0 (2)".
  const document = await extractXlsx(file, workbookPackage([{ name: '表', xml }]));
  // The first row is the header, as it is for any sheet where no header is found.
  assert.deepEqual(document.tableRows, [{ 0: '0', '0 (2)': '0' }, { 0: '0', '0 (2)': '0' }]);
});

test('sheets come in the workbook\'s order whatever their numbers, and a workbook of many values is read in several loads', async () => {
  // Each cell holds its row's zero-based index, so any cell of the second row reads "1". With 100
  // columns, 1500 rows make 150,000 values per sheet.
  const numbers = (count: number): string => Array.from({ length: count }, (_, index) => row(index + 1, Array.from({ length: 100 }, (__, column) => `<c r="${letters(column + 1)}${index + 1}"><v>${index}</v></c>`).join(''))).join('');
  // The sheets' numbers as a program saved them, out of order and one as large as a number may be.
  const list = [['甲', 4_294_967_294, 2], ['乙', 7, 3], ['丙', 1, 1]].map(([name, id, part]) => `<sheet name="${name}" sheetId="${id}" r:id="rId${part}"/>`).join('');
  // The package order is 丙, 甲, 乙, but the replaced workbook.xml lists 甲, 乙, 丙 and points to parts
  // 2, 3 and 1 by relationship id. Taking sheets by part number or by sheetId would give another
  // order than the one expected below.
  const bytes = workbookPackage([{ name: '丙', xml: sheet(numbers(2)) }, { name: '甲', xml: sheet(numbers(1500)) }, { name: '乙', xml: sheet(numbers(1500)) }], [], {
    'xl/workbook.xml': new TextEncoder().encode(`<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${list}</sheets></workbook>`),
  });
  const read = await readWorkbook(bytes);
  // The row counts tie each name to its own part: a mix-up with 丙 would show 2 rows where 1500
  // belong, or the reverse.
  assert.deepEqual(read.map((entry) => [entry.name, entry.rows.length, entry.rows[1].cells[99]]), [['甲', 1500, '1'], ['乙', 1500, '1'], ['丙', 2, '1']]);
});

// A sheet of more cells than one load of the library holds is read a run of its rows at a time.
const large = (rows: number, last: (number: number) => string, extra = ''): string => sheet(Array.from({ length: rows }, (_, index) => {
  const number = index + 1;
  const cells = Array.from({ length: 50 }, (__, column) => `<c r="${letters(column + 1)}${number}"><v>${number * 100 + column}</v></c>`).join('');
  // The shared string in column 51 (AY) is written ahead of columns B to AX, and the regex removes
  // the cell of column A. Values must therefore be placed by address, not by the order they are
  // written in. The number in a cell is row * 100 + zero-based column, so AX1500 holds 150049.
  return row(number, `<c r="${letters(51)}${number}" t="s"><v>0</v></c>${cells.replace(/^<c r="A\d+"><v>\d+<\/v><\/c>/u, '')}${last(number)}`);
}).join(''), { after: extra });
/**
 * A function in `expected` does its own assertions on the first sheet; a string is the refusal
 * message.
 */
const pieces: Array<{ name: string; xml: string; expected: ((read: Awaited<ReturnType<typeof readWorkbook>>[number]) => void) | string }> = [
  {
    name: 'the widest column only in its first row, a shared string in every row and a date in the last',
    xml: large(1500, (number) => (number === 1 ? text(78, 1, '宽') : number === 1500 ? `<c r="BY1500" s="2"><v>45413</v></c>` : '')),
    expected: (read) => {
      assert.equal(read.rows.length, 1500);
      // Only row 1 reaches column 78 (BZ). Rows read in later runs must still be filled to that
      // width, or a record's cells would not line up with the header's.
      assert.ok(read.rows.every((entry) => entry.cells.length === 78), 'every row has the columns of the widest');
      assert.deepEqual([read.rows[0].cells[1], read.rows[0].cells[50], read.rows[0].cells[77]], ['101', '共用', '宽']);
      assert.deepEqual([read.rows[1499].number, read.rows[1499].cells[49], read.rows[1499].cells[50], read.rows[1499].cells[76]], [1500, '150049', '共用', '2024-05-01']);
    },
  },
  { name: 'a value past row 2015 in its last run of rows', xml: large(1500, () => '') .replace('</sheetData>', row(2016, text(1, 2016, '末行')) + '</sheetData>'), expected: TOO_LARGE },
  {
    name: 'a merged range over its rows, which is read whole',
    xml: large(1200, () => '', '<mergeCells count="1"><mergeCell ref="BA1:BA1200"/></mergeCells>').replace('<row r="1">', `<row r="1">${text(53, 1, '合并')}`),
    expected: (read) => assert.deepEqual([read.rows.length, read.rows[0].cells[52], read.rows[1199].cells[52]], [1200, '合并', '合并']),
  },
];
for (const { name, xml, expected } of pieces) {
  test(`a sheet of many values, ${name}`, async () => {
    const bytes = workbookPackage([{ name: '表', xml }], ['<t>共用</t>']);
    if (typeof expected === 'string') {
      await assert.rejects(readWorkbook(bytes), { message: expected }, name);
      return;
    }
    const [read] = await readWorkbook(bytes);
    expected(read);
  });
}

/**
 * `bytes` is a function so that each package is built inside its own test rather than while the
 * table is being set up.
 */
const refusals: Array<{ name: string; bytes: () => Uint8Array; message: string }> = [
  {
    name: 'a package the library cannot read (overlapping merged ranges) is said to be unreadable here, not damaged',
    // The two ranges share the cell B2.
    bytes: () => workbookPackage([{ name: '表', xml: sheet(partsList(2), { after: '<mergeCells count="2"><mergeCell ref="A1:B2"/><mergeCell ref="B2:C3"/></mergeCells>' }) }]),
    message: UNREADABLE,
  },
  {
    name: 'a sheet that declares entities',
    // An entry in the last argument replaces the generated part of the same path, so the partsList
    // sheet never reaches the reader. The refusal has its own message, distinct from UNREADABLE.
    bytes: () => workbookPackage([{ name: '表', xml: sheet(partsList(2)) }], [], {
      'xl/worksheets/sheet1.xml': new TextEncoder().encode('<?xml version="1.0"?><!DOCTYPE worksheet [<!ENTITY a "b">]><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/></worksheet>'),
    }),
    message: 'Excel XML 含不支持的实体声明，请用 Excel 重新另存为普通 .xlsx。',
  },
];
for (const { name, bytes, message } of refusals) {
  test(`a workbook refused: ${name}`, async () => {
    await assert.rejects(readWorkbook(bytes()), { message }, name);
  });
}

test('a workbook written with prefixed element names and inline strings, as business programs\' export libraries write it, reads its values', async () => {
  const xml = sheet(row(1, text(1, 1, '编号') + text(2, 1, '名称')) + row(2, `${text(1, 2, 'C-1')}<c r="B2" t="s"><v>0</v></c>`) + row(3, `${text(1, 3, 'C-2')}<c r="B3"><v>12.5</v></c>`));
  const plain = workbookPackage([{ name: '明细', xml }], ['<t>筒节</t>']);
  // Every SpreadsheetML element of the workbook, its sheets, strings and styles under the prefix x.
  const { unzipSync, zipSync, strFromU8, strToU8 } = await import('fflate');
  // Only element names directly after < or </ are prefixed; the lookahead skips the XML
  // declaration, and attributes stay as they are. The default namespace declaration must become
  // xmlns:x in the same step, since otherwise the prefix would be unbound. Parts outside the
  // pattern, such as the relationships, keep their bytes.
  const prefixed = Object.fromEntries(Object.entries(unzipSync(plain)).map(([name, bytes]) => {
    if (!/^xl\/(?:workbook|styles|sharedStrings|worksheets\/sheet\d+)\.xml$/u.test(name)) return [name, bytes];
    const text = strFromU8(bytes)
      .replace(/<(\/?)(?![?!])([A-Za-z][\w]*)/gu, '<$1x:$2')
      .replace('xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"', 'xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"');
    return [name, strToU8(text)];
  }));
  const [read] = await readWorkbook(zipSync(prefixed));
  assert.deepEqual([read.name, read.rows], ['明细', [
    { number: 1, cells: ['编号', '名称'] },
    { number: 2, cells: ['C-1', '筒节'] },
    { number: 3, cells: ['C-2', '12.5'] },
  ]]);
});

// Reporting programs write an inline string with a value beside it, before or after it, as a
// plain text or as formatted runs: the cell is its inline string, whatever the value says.
const inlineCells: Array<{ name: string; quantity: string; name2: string; expected: [string, string] }> = [
  { name: 'a value before a plain inline string', quantity: '<v>2</v><is><t>2</t></is>', name2: '<v>1.0</v><is><t>筒体1</t></is>', expected: ['2', '筒体1'] },
  { name: 'a value after it', quantity: '<is><t>3</t></is><v>3</v>', name2: '<is><t>封头2</t></is><v>0</v>', expected: ['3', '封头2'] },
  { name: 'a value beside formatted runs', quantity: '<v>5</v><is><r><rPr><b/></rPr><t>4</t></r></is>', name2: '<v>1.0</v><is><r><t>接管</t></r><r><rPr><i/></rPr><t>3</t></r></is>', expected: ['4', '接管3'] },
  { name: 'a value beside an empty inline string', quantity: '<v>7</v><is><t></t></is>', name2: '<v>8</v><is/>', expected: ['', ''] },
  { name: 'a value alone', quantity: '<v>6</v>', name2: '<v>筒体6</v>', expected: ['6', '筒体6'] },
];
for (const { name, quantity, name2, expected } of inlineCells) {
  test(`an inline-string cell with ${name} reads as its inline string`, async () => {
    const xml = sheet(row(1, text(1, 1, '编号') + text(2, 1, '名称') + text(3, 1, '数量'))
      + row(2, `${text(1, 2, 'C-1')}<c r="B2" t="inlineStr">${name2}</c><c r="C2" t="inlineStr">${quantity}</c>`));
    const [read] = await readWorkbook(workbookPackage([{ name: '表', xml }]));
    // `expected` lists the quantity first and the name second, while the sheet has the name in B
    // and the quantity in C, hence the swapped indexes.
    assert.deepEqual(read.rows[1].cells.slice(1), [expected[1], expected[0]], name);
    const document = await extractXlsx(file, workbookPackage([{ name: '表', xml }]));
    const [candidate] = intakeCandidates([document]);
    // An empty name falls back to the part's code, C-1. An empty quantity must be null and is
    // handled separately, because Number('') would give 0.
    assert.deepEqual([candidate.name, candidate.quantity], [expected[1] || 'C-1', expected[0] === '' ? null : Number(expected[0])], name);
  });
}

test('a workbook whose first sheet is hidden lists the rows of the sheets it shows first, then the hidden sheet\'s, and names it', async () => {
  const list = (prefix: string) => sheet(row(1, text(1, 1, '编号') + text(2, 1, '名称')) + row(2, text(1, 2, `${prefix}-1`) + text(2, 2, '筒节')));
  // Both hidden states must behave alike. The third sheet is hidden and empty: readWorkbook still
  // lists it, but it adds neither a record nor a warning.
  for (const state of ['hidden', 'veryHidden'] as const) {
    const bytes = workbookPackage([{ name: '旧版', xml: list('OLD'), state }, { name: '明细', xml: list('NEW') }, { name: '空表', xml: sheet(''), state }]);
    const read = await readWorkbook(bytes);
    // readWorkbook keeps the workbook's order and only marks hidden sheets; moving their rows to
    // the end is seen first in the extractXlsx result.
    assert.deepEqual(read.map((entry) => [entry.name, entry.hidden ?? false]), [['旧版', true], ['明细', false], ['空表', true]], state);
    const document = await extractXlsx(file, bytes);
    // Source ids keep the sheet's place in the workbook, not the order of reading: the first
    // record, NEW-1, comes from sheet2. The ids run parallel to tableRows, so both have to be
    // reordered together.
    assert.deepEqual([document.tableRows!.map((entry) => entry.编号), document.tableSourceIds], [['NEW-1', 'OLD-1'], ['x:sheet2:row2', 'x:sheet1:row2']], state);
    // The first warning is skipped because a workbook with nothing hidden carries one as well, as
    // the last assertion of this test confirms.
    assert.deepEqual(document.warnings.slice(1), ['工作表「旧版」在表格中为隐藏工作表，其中的行排在显示的工作表之后读取；隐藏的多为作废或备查内容，请核对后再勾选采用。'], state);
  }
  const shown = await extractXlsx(file, workbookPackage([{ name: '明细', xml: list('NEW') }]));
  assert.equal(shown.warnings.length, 1, 'a workbook that hides nothing says nothing of it');
});
