/*
 * Checks the table blocks of a weld map by running small plain records through validation,
 * comparison, filling and drawing. Two case tables drive the first two: each entry becomes its own
 * named test, with the expected message or list of messages written out in full. The fixtures
 * build a drawing whose placements decide which welds count as called out, and the two shared
 * welds are read by several tests, so no test may change them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawingTableDifferences, drawingTablesSvg, fillDrawingTable, validateTableDesign, type TableBlock } from './table-blocks.ts';

type Plain = Record<string, unknown>;

const weld = (id: string, number: string, notes = ''): Plain => ({ id, kind: 'weld', number, name: `焊缝 ${number}`, notes, requirement: { materialA: 'Q345R', materialB: '' }, production: { lengthMm: 1200, count: 2 } });
/**
 * Overrides replace whole properties, so a case that passes its own columns must also pass rows of
 * that many cells. The default columns are 40, 40 and 60 wide, 140 in total, which the scale in
 * the last test depends on.
 */
const block = (values: Partial<TableBlock> = {}): TableBlock => ({
  id: 'tb1', name: '焊缝表', source: 'welds', rows: [], rowHeight: 10, textHeight: 4, page: 1, x: 0.1, y: 0.1, width: 0.5,
  columns: [{ title: '编号', field: 'number', width: 40 }, { title: '长度', field: 'lengthMm', width: 40 }, { title: '说明', field: '', width: 60 }],
  ...values,
});
const drawing = (tables: TableBlock[], weldIds: string[]): Plain => ({
  document: { number: 'HT-01', title: '布置图', edition: 'A' }, pages: [{ width: 1000, height: 500 }], tables,
  placements: weldIds.map((weldId, index) => ({ id: `c${index}`, weldId, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 } })),
});
const product: Plain = { id: 'prod', kind: 'product', number: 'P-01', name: '储罐' };
const w1 = weld('w1', 'W1');
const w2 = weld('w2', 'W2');

/**
 * Each refused design breaks a single rule, because validation stops at the first fault. The
 * limits are tested on both sides: with a row height of 10, a text height of 8 passes and 8.01
 * does not.
 */
const designs: Array<{ name: string; design: unknown; expected: string | null }> = [
  { name: 'a plain design', design: block(), expected: null },
  { name: 'a blank name', design: block({ name: ' ' }), expected: '表格块名称或数据来源无效' },
  { name: 'an unknown field', design: block({ columns: [{ title: 'x', field: 'weight', width: 40 }] }), expected: '表格块列设置无效' },
  { name: 'a column of width 19', design: block({ columns: [{ title: 'x', field: '', width: 19 }] }), expected: '表格块列设置无效' },
  { name: '29 rows', design: block({ rows: Array.from({ length: 29 }, () => ['', '', '']) }), expected: null },
  { name: '30 rows', design: block({ rows: Array.from({ length: 30 }, () => ['', '', '']) }), expected: '表格块须为最多 29 行数据，各行列数一致' },
  { name: 'a short row', design: block({ rows: [['', '']] }), expected: '表格块须为最多 29 行数据，各行列数一致' },
  { name: 'a text height of 0.8 row heights', design: block({ rowHeight: 10, textHeight: 8 }), expected: null },
  { name: 'a text height above 0.8 row heights', design: block({ rowHeight: 10, textHeight: 8.01 }), expected: '表格行高与字高无效' },
];
for (const { name, design, expected } of designs) {
  test(`validateTableDesign: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateTableDesign(design));
    else assert.throws(() => validateTableDesign(design), { message: expected });
  });
}

/**
 * Rows without source ids are matched to welds by exact number. 'W1 ' therefore owns nothing, and
 * since it has no hand text it is reported as both an added and a removed row. When an id is
 * stored twice only its first row counts, and the second, having an empty number cell, is named by
 * its position.
 */
const differences: Array<{ name: string; tables: TableBlock[]; placed: string[]; expected: string[] }> = [
  { name: 'a manual block is never compared', tables: [block({ source: 'manual', rows: [['X', '1', '']] })], placed: ['w1'], expected: [] },
  { name: 'a called-out weld without a row', tables: [block()], placed: ['w1'], expected: ['焊缝表：新增 W1。请核对并采用当前数据填充'] },
  { name: 'an empty stored cell reads 空', tables: [block({ rows: [['W1', '', '']] })], placed: ['w1'], expected: ['焊缝表：W1 长度：空 → 1200。请核对并采用当前数据填充'] },
  { name: 'a row whose weld is no longer placed', tables: [block({ rows: [['W2', '1200', '']], sourceRowIds: ['w2'] })], placed: [], expected: ['焊缝表：移出 W2。请核对并采用当前数据填充'] },
  { name: 'a trailing blank matches no weld', tables: [block({ rows: [['W1 ', '1200', '']] })], placed: ['w1'], expected: ['焊缝表：新增 W1、移出 W1 。请核对并采用当前数据填充'] },
  { name: 'the same source id twice', tables: [block({ rows: [['W1', '1200', ''], ['', '', '']], sourceRowIds: ['w1', 'w1'] })], placed: ['w1'], expected: ['焊缝表：移出 第 2 行。请核对并采用当前数据填充'] },
  { name: 'a hand-filled row that matches no weld', tables: [block({ rows: [['W9', '', '补焊']] })], placed: ['w1'], expected: ['焊缝表第 1 行有手填内容，尚未对应到焊缝。请核对该行的焊缝编号或名称后再填充，已撤去的行可手动移除。'] },
  { name: 'a drawing block compares its number with the drawing', tables: [block({ source: 'drawing', columns: [{ title: '图号', field: 'number', width: 40 }], rows: [['HT-02']] })], placed: [], expected: ['焊缝表：P-01 图号：HT-02 → HT-01。请核对并采用当前数据填充'] },
];
for (const { name, tables, placed, expected } of differences) {
  test(`drawingTableDifferences: ${name}`, () => assert.deepEqual(drawingTableDifferences(drawing(tables, placed), product, [w1, w2]), expected, JSON.stringify(tables)));
}

// Comparison reports the overflow as a text so that other blocks can still be compared, while
// filling the same block throws.
test('drawingTableDifferences: 30 called-out welds exceed the block', () => {
  const welds = Array.from({ length: 30 }, (_, index) => weld(`w${index}`, `W${index}`));
  const map = drawing([block()], welds.map((entry) => String(entry.id)));
  assert.deepEqual(drawingTableDifferences(map, product, welds), ['焊缝表：来源行超过表块容量，请分表核对']);
  assert.throws(() => fillDrawingTable(block(), map, product, welds), { message: '单个表格块最多 29 行数据，请先选择较小的焊缝范围或分表。' });
});

test('fillDrawingTable: filled columns follow the welds, hand text stays with its weld, a gone weld’s row disappears', () => {
  // The W9 row can go because its hand-filled cell is empty; with text there, filling would throw
  // instead.
  const stored = block({ rows: [['W2', '1', '返修'], ['W9', '', '']] });
  const filled = fillDrawingTable(stored, drawing([stored], ['w1', 'w2']), product, [w1, w2]);
  assert.deepEqual(filled.rows, [['W1', '1200', ''], ['W2', '1200', '返修']]);
  assert.deepEqual(filled.sourceRowIds, ['w1', 'w2']);
  assert.deepEqual(stored.rows[1], ['W9', '', ''], 'the input is not changed');
});

test('drawingTablesSvg: a block is placed at its corner and scaled to its width with rows running down', () => {
  // The block starts at 0.1 × 1000 = 100 and 0.1 × 500 = 50, and its scale is 0.5 × 1000 / 140 ≈
  // 3.571, negative in y so that rows run down.
  const svg = drawingTablesSvg(drawing([block()], []), 1);
  assert.match(svg, /^<g data-table-block="tb1" transform="translate\(100 50\) scale\(3\.5714285714285716 -3\.5714285714285716\)" color="#111" fill="none" stroke="currentColor" stroke-width="0\.6">/u);
  // The drawing has one page, so page 2 gives the empty text.
  assert.equal(drawingTablesSvg(drawing([block()], []), 2), '');
});
