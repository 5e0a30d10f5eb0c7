/*
 * Checks the reading of material tables at two levels: parseTable alone, from text to cells, and
 * materialsFromTable, from text to rows with issues and a batch of records. The functions are
 * called directly with texts and an empty library, without page or service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { materialsFromTable, parseTable } from './material-table.ts';
import { defaultStandards } from '../../../../lib/standards/default-standards.ts';

/**
 * Makes a new library for each call, so no test can see records left by another.
 */
const empty = () => ({ baseMaterials: [], fillers: [], prices: [], gases: [] });

for (const { name, input, expected } of [
  { name: 'commas, a quoted comma and a doubled quote', input: '类别,名称\n母材,"Q345R, 正火"\n焊材,"J507 ""蓝"""\n', expected: [['类别', '名称'], ['母材', 'Q345R, 正火'], ['焊材', 'J507 "蓝"']] },
  { name: 'tabs, a byte-order mark, CRLF and blank lines', input: '\uFEFF类别\t名称\r\n\r\n母材\tQ245R\r\n', expected: [['类别', '名称'], ['母材', 'Q245R']] },
  { name: 'a quoted line break and no final newline', input: '名称,备注\nER50-6,"第一行\n第二行"', expected: [['名称', '备注'], ['ER50-6', '第一行\n第二行']] },
  { name: 'a quoted CRLF is one line feed', input: '名称,备注\r\nER50-6,"第一行\r\n第二行"\r\n', expected: [['名称', '备注'], ['ER50-6', '第一行\n第二行']] },
]) {
  test(`parseTable: ${name}`, () => assert.deepEqual(parseTable(input), expected, JSON.stringify(input)));
}

test('a material table becomes new company records; faulty rows are named by their line and left out', () => {
  const table = [
    '类别,名称,标准体系,标准代号,牌号,形态,厂家,适用方法,直径,密度,备注',
    '母材,Q345R,,GB/T 713.2,Q345R,板材,,,,7850,锅炉和压力容器用钢板',
    '焊材,J507,,GB/T 5117,E5015,焊条,示例焊材厂,smaw,"3.2, 4.0",,',
    '焊材,ER50-6,,GB/T 8110,ER50-6,焊丝,,GTAW GMAW,abc,,',
    '管件,Q345R,,,,,,,,,',
    '母材,Q345R,,GB/T 713.2,Q345R,板材,,,,7850,重复一行',
    '母材,,,,,,,,,,',
  ].join('\n');
  const result = materialsFromTable(table, empty(), defaultStandards);
  assert.equal(result.fileIssue, null);
  assert.deepEqual(result.rows.map((row) => [row.line, row.issue]), [
    [2, null],
    [3, null],
    [4, '直径规格无效'],
    [5, '类别须填写“母材”或“焊材”'],
    [6, '同名称、形态、厂家及标准牌号的材料已存在'],
    [7, '名称无效'],
  ]);
  const [plate] = result.batch.baseMaterials;
  assert.equal(plate.productForm, 'plate');
  assert.equal(plate.densityKgM3, 7850);
  // The system column of the row is blank and GB is filled in.
  assert.deepEqual(plate.designations, [{ system: 'GB', standardCode: 'GB/T 713.2', designation: 'Q345R', standardId: null }]);
  const [electrode] = result.batch.fillers;
  // The lower-case smaw is stored as SMAW, and the quoted cell "3.2, 4.0" becomes the numbers 3.2
  // and 4. Revision 0 marks the record as new.
  assert.deepEqual([electrode.form, electrode.processes, electrode.diametersMm, electrode.revision], ['electrode', ['SMAW'], [3.2, 4], 0]);
});

// These inputs fail as a whole, so the message is expected in fileIssue and not on a row.
for (const { name, input, expected } of [
  { name: 'an empty file', input: '  \n', expected: '文件中没有表格内容' },
  { name: 'a header without the kind column', input: '名称,牌号\nQ345R,Q345R', expected: '表头缺少列：类别' },
  { name: 'a header alone', input: '类别,名称\n', expected: '表格只有表头，没有材料行' },
]) {
  test(`a file that is no material table: ${name}`, () => assert.equal(materialsFromTable(input, empty(), defaultStandards).fileIssue, expected));
}
