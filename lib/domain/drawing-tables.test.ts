/*
 * Exercises the rebuilding of table rows from positioned text, using small synthetic pages. The
 * helpers lay out cells 10 high on lines given by their centre, and cells on one centre share a
 * source id, so a row's sourceIds show which line and which header it came from. Most tests move
 * one gap, width or line just past a limit and look at which numbers survive.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawingTableRows } from './drawing-tables.ts';
import type { TextCell } from './extracted-document.ts';

const KEYS: Record<string, string> = { 件号: 'number', 名称: 'name', 数量: 'quantity', 材料: 'material' };
const keyOf = (text: string): string | undefined => KEYS[text];

// A cell of height 10 on a line at the given centre; x is its left edge.
const cell = (text: string, x: number, centre: number, extra: Partial<TextCell> = {}): TextCell =>
  ({ text, sourceId: `c${centre}`, scope: 'page-1', x, y: centre - 5, width: 20, height: 10, ...extra });

/**
 * The cell centres 10, 60 and 110 give column bounds at -15, 35, 85 and 135. Each band is 50 wide,
 * so a cell wider than 67.5 ends the table.
 */
const header = (centre: number): TextCell[] => [cell('件号', 0, centre), cell('名称', 50, centre), cell('数量', 100, centre)];
/**
 * The extra members go onto all three cells, so a scope override moves the whole row to another
 * page.
 */
const row = (centre: number, number: string, name = 'Plate', extra: Partial<TextCell> = {}): TextCell[] => [cell(number, 0, centre, extra), cell(name, 50, centre, extra), cell('2', 100, centre, extra)];
const read = (cells: TextCell[], directions?: number[]) => {
  // Cells whose source id has no chunk are dropped, so each id used gets one here.
  const chunks = [...new Set(cells.map((entry) => entry.sourceId))].map((id) => ({ id, text: '', source: { id, fileId: 'f', fileName: 'f', label: id } }));
  return drawingTableRows({ chunks, textCells: cells }, keyOf, directions ? { directions } : {});
};
const numbers = (rows: ReturnType<typeof read>) => rows.map((entry) => entry.values['件号']);

test('rows below and above a header are read in both directions by default, downwards only when asked', () => {
  const cells = [...row(10, 'A0'), ...header(30), ...row(45, 'A1'), ...row(60, 'A2')];
  // The walk towards larger y comes first in the default directions, which puts A0 last although
  // it stands at the top.
  assert.deepEqual(numbers(read(cells)), ['A1', 'A2', 'A0']);
  assert.deepEqual(numbers(read(cells, [1])), ['A1', 'A2']);
  assert.deepEqual(read(cells, [1])[0], { values: { 件号: 'A1', 名称: 'Plate', 数量: '2' }, sourceIds: ['c45', 'c30'] });
});

test('fragments of one cell join by their gap; a field name is never joined', () => {
  // The first fragment ends at 60 and the height is 10: a gap of 1 is under 1.5 and joins
  // directly, a gap of 2 is under 4 and joins with a blank.
  const joined = (gap: number) => read([...header(30), cell('A1', 0, 45), cell('Pl', 50, 45, { width: 10 }), cell('ate', 60 + gap, 45, { width: 10 }), cell('2', 100, 45)], [1])[0]?.values['名称'];
  assert.equal(joined(1), 'Plate');
  assert.equal(joined(2), 'Pl ate');
  // The first two headers are 1 apart, close enough to join if they were not field names. Plate
  // starts at 28 rather than 21 because data cells that close would merge with A1.
  const tight = [cell('件号', 0, 30), cell('名称', 21, 30), cell('数量', 100, 30), cell('A1', 0, 45), cell('Plate', 28, 45), cell('2', 100, 45)];
  assert.deepEqual(read(tight, [1])[0].values, { 件号: 'A1', 名称: 'Plate', 数量: '2' }, 'two touching header names stay two columns');
});

test('a table ends at a wide cell, a large gap, a line without a number, or another header', () => {
  // Worked limits: the wide cell is 80 against 67.5, and the step from 45 to 140 is 95 against 80.
  // B1 is still read because the second header starts a walk of its own; the row on page-2 has no
  // header in its scope.
  const cases = [
    { name: 'a cell wider than 1.35 bands', cells: [...header(30), ...row(45, 'A1'), cell('A2', 0, 60), cell('wide text over two columns', 40, 60, { width: 80 })], expected: ['A1'] },
    { name: 'a gap over eight line heights', cells: [...header(30), ...row(45, 'A1'), ...row(140, 'A2')], expected: ['A1'] },
    { name: 'a line without a number', cells: [...header(30), ...row(45, 'A1'), cell('Plate', 50, 60), cell('2', 100, 60), ...row(75, 'A3')], expected: ['A1'] },
    { name: 'a second header', cells: [...header(30), ...row(45, 'A1'), ...header(60), ...row(75, 'B1')], expected: ['A1', 'B1'] },
    { name: 'another page', cells: [...header(30), ...row(45, 'A1', 'Plate', { scope: 'page-2' })], expected: [] },
  ];
  for (const { name, cells, expected } of cases) assert.deepEqual(numbers(read(cells, [1])), expected, name);
});

test('cells with no text, no height, a negative width, a bad coordinate or an unknown chunk are ignored', () => {
  // The stray cells lie within 5.5 of the row's centre at 45, so an accepted "x" or "y" would fall
  // into its number column and turn A1 into "A1 x" or "A1 y".
  const cells = [...header(30), ...row(45, 'A1'), cell('', 0, 50), cell('x', 0, 50, { height: 0 }), cell('y', 0, 50, { width: -1 }), cell('z', Number.NaN, 50)];
  assert.deepEqual(numbers(read(cells, [1])), ['A1']);
  // Called directly because read would supply the chunks.
  const foreign = drawingTableRows({ chunks: [], textCells: [...header(30), ...row(45, 'A1')] }, keyOf);
  assert.deepEqual(foreign, []);
});

test('two fragments of a header word join by their gap in line heights, or stay two cells', () => {
  // Split apart, "名" and "称" leave the header without its name column and with too few keys to be one.
  const cases = [
    { name: 'a tenth of a line height apart', gap: 1, expected: ['件号', '名称', '数量'] },
    { name: 'a fifth apart', gap: 2, expected: ['件号', '名 称', '数量'] },
    { name: 'overlapping by half a tenth', gap: -0.5, expected: ['件号', '名称', '数量'] },
    { name: 'four tenths apart', gap: 4, expected: null },
    { name: 'overlapping by more than a tenth', gap: -1.5, expected: null },
  ];
  // A gap of 2 joins the halves with a blank, so the spaced spelling needs a key too or the line
  // would have only two keys and be no header.
  const split: Record<string, string> = { ...KEYS, 名称: 'name', '名 称': 'name' };
  for (const { name, gap, expected } of cases) {
    const cells = [cell('件号', 0, 30), cell('名', 50, 30, { width: 10 }), cell('称', 60 + gap, 30, { width: 10 }), cell('数量', 100, 30), ...row(45, 'A1')];
    const chunks = [...new Set(cells.map((entry) => entry.sourceId))].map((id) => ({ id, text: '', source: { id, fileId: 'f', fileName: 'f', label: id } }));
    const rows = drawingTableRows({ chunks, textCells: cells }, (text) => split[text], { directions: [1] });
    // The joined header text is the column's member name in values, so the names of the first row
    // show how the fragments were joined.
    assert.deepEqual(rows.length > 0 ? Object.keys(rows[0].values) : null, expected, name);
  }
});

test('a line two headers reach gives one row, and a header that cannot be used still ends the walks of others', () => {
  // The header at 75 also walks up over both rows, but their source ids were already recorded by
  // the walk from 30, so they are not added again.
  const shared = read([...header(30), ...row(45, 'A1'), ...row(60, 'A2'), ...header(75)]);
  assert.deepEqual(numbers(shared), ['A1', 'A2']);
  assert.ok(shared.every((entry) => entry.sourceIds.includes('c30') && !entry.sourceIds.includes('c75')), 'the header that reached them first');
  // Number, name and name pass as a header, so the walk from 30 stops here. The repeated text
  // rules out using it for columns, so nothing reads B1.
  const twoNames = [cell('件号', 0, 60), cell('名称', 50, 60), cell('名称', 100, 60)];
  assert.deepEqual(numbers(read([...header(30), ...row(45, 'A1'), ...twoNames, ...row(75, 'B1')], [1])), ['A1']);
});

test('a drawing with more than 2000 table lines gives the first 2000 rows', () => {
  const cells = [...header(0), ...Array.from({ length: 2001 }, (_, index) => row(15 * (index + 1), `R${index + 1}`)).flat()];
  const rows = read(cells, [1]);
  assert.deepEqual([rows.length, rows[1999].values['件号']], [2000, 'R2000']);
});
