/*
 * Checks how a welding pass becomes printed cells, how tall its row gets, how two tables merge
 * onto one column grid, and how a whole card page is assembled from these steps. The row helper
 * supplies passes to the cell, height and page tests. The page tests go through card, which wraps
 * one entry, its context and a layout version into a parameterCardTable call, and tail then cuts
 * the blank rows off the end of the result. Fixtures are built afresh by functions, apart from the
 * shared weld context.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import type { WwiBookBlock, WwiTableBlock } from './wwi-book.ts';
import type { WwiPassRow } from './wwi-base-data.ts';
import { continuousTable, parameterCardTable, parameterCells, parameterRowHeight, withoutUnit, PARAMETER_WIDTHS } from './wwi-parameter-card.ts';
import { JOINT_CARD_WIDTHS } from './wwi-joint-card.ts';

/**
 * The second argument overrides single details, while a details member in the first would replace
 * them all. Filler stays empty so that its cell holds one line: with a filler the diameter goes on
 * a second line, and 2 × 4.5 + 2.5 = 11.5 mm would exceed the 10 mm minimum the page tests count
 * on.
 */
const row = (extra: PlainRecord = {}, details: PlainRecord = {}): WwiPassRow => ({
  id: 'p1', label: '1', process: 'GTAW', filler: '', technique: '', diameter: 1.2,
  current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 125 },
  details: { passId: 'p1', currentKind: 'DCEN', tungsten: '2.4 mm', nozzle: '8毫米', gas: 'Ar', frontFlow: '8–12 l / MIN', backFlow: '', pulseFrequency: '2 hz', pulseDuty: '50%', notes: '', ...details },
  ...extra,
}) as WwiPassRow;

test('parameterCells: the diameter without unit, units stripped where the head states them', () => {
  // Speed is held in mm/min but headed cm/min, so 80 to 125 prints as 8–12.5. The odd spellings
  // "8毫米" and "8–12 l / MIN" show that the unit patterns accept the Chinese unit, any letter case
  // and inner spaces.
  assert.deepEqual(parameterCells(row({ technique: '摆动', filler: 'ER50-6' }, { notes: '清根' })), ['1', 'GTAW', 'ER50-6\nΦ1.2', 'DCEN', '100–120', '10–12', '8–12.5', '2.4', '8', 'Ar', '8–12', '', '2', '50', '摆动 清根']);
  assert.equal(withoutUnit(3.456, /mm/u), '3.46');
});

/**
 * A row needs 4.5 mm per line plus 2.5 mm, so one line gives 7 and the minimum of 10 applies. The
 * remark column holds (33 − 2.8) / 3.35, about 9 ideographs a line, so 20 of them need three
 * lines: 3 × 4.5 + 2.5 = 16.
 */
const heightCases: Array<{ name: string; pass: WwiPassRow; expected: number }> = [
  { name: 'a pass on one line is raised to 10 mm', pass: row(), expected: 10 },
  { name: 'a remark of 20 ideographs takes three lines: 16 mm', pass: row({ technique: '焊'.repeat(20) }), expected: 16 },
];

for (const { name, pass, expected } of heightCases) {
  test(`parameterRowHeight: ${name}`, () => {
    assert.equal(parameterRowHeight(pass), expected);
  });
}

test('continuousTable: the joint card over the parameter table lies on 30 columns, the identity header on 16', () => {
  const upper: WwiTableBlock = { kind: 'table', widths: [...JOINT_CARD_WIDTHS], rows: [JOINT_CARD_WIDTHS.map(() => ({ text: '' }))], rowHeightsMm: [7] };
  const lower: WwiTableBlock = { kind: 'table', widths: [...PARAMETER_WIDTHS], headers: 1, rows: [[{ text: 'a', span: 15 }]], rowHeightsMm: [8] };
  const joined = continuousTable([upper, lower]);
  assert.equal(joined.widths.length, 30);
  // Widths are differences between neighbouring grid positions, so they add up to 10000 however
  // the single boundaries were rounded.
  assert.equal(joined.widths.reduce((sum, width) => sum + width, 0), 10000);
  assert.equal(joined.rows[1]?.[0]?.span, 30);
  // The cell carries no header flag itself; it gets one because its row lies within the section's
  // headers count, which the joined table does not keep.
  assert.equal(joined.rows[1]?.[0]?.header, true);
  assert.deepEqual(joined.rowHeightsMm, [7, 8]);
  const header = continuousTable([{ kind: 'table', widths: [1, 1, 1], rows: [[{ text: '', span: 3 }]] }, lower]);
  // Thirds fall at 3333 and 6667. The parameter table already has a boundary at 182 of 273 mm,
  // also 6667, so only 3333 is new and 15 columns become 16.
  assert.equal(header.widths.length, 16);
  assert.equal(header.widths.reduce((sum, width) => sum + width, 0), 10000);
});

test('continuousTable: a row span covers its columns in the rows below', () => {
  // The second table has no rows and only adds a boundary at 2500, giving the grid 0, 2500, 5000,
  // 10000. Cell "c" therefore spans one column; placed at column 0 by mistake it would span two.
  const joined = continuousTable([{ kind: 'table', widths: [1, 1], rows: [[{ text: 'a', rowSpan: 2 }, { text: 'b' }], [{ text: 'c' }]] }, { kind: 'table', widths: [1, 1, 2], rows: [] }]);
  // The second row starts past the column still covered by the first row's span.
  assert.deepEqual(joined.rows.map((cells) => cells.map((c) => c.span)), [[2, 1], [1]]);
});

const entry = (type: string): PlainRecord => ({
  weldId: 'w1', weldRevision: 1, sequence: '', differences: '', geometry: {},
  wps: type === 'external' ? { type, number: 'WPS-X', edition: 'A' } : { type, releaseId: 'r1' },
  card: { number: 'K-01', externalPasses: [], passDetails: [], pwht: '', other: '' },
});
const context = { welds: [{ id: 'w1', number: 'A1', requirement: {} }] };
const card = (layoutVersion: number, passes: WwiPassRow[], options: { continuation?: boolean; blocks?: WwiBookBlock[]; type?: string } = {}): WwiTableBlock => {
  const own = entry(options.type ?? 'external');
  // Passes are handed over directly, so the card does not derive them from the entry.
  return parameterCardTable(own, context, { entries: [own], form: { layoutId: 'nb47015-2023-c', layoutVersion } }, options.blocks ?? [], { passes, continuation: options.continuation === true });
};
const figure = (renderer: string): WwiBookBlock[] => [{ kind: 'image', id: 'joint:w1', svg: `<svg data-renderer="${renderer}"></svg>`, width: 600, height: 400 }];
/**
 * Skips the 13 upper rows, the 3 head rows and the given number of passes, which leaves the blank
 * rows. This offset does not fit a v8 continuation, whose upper part has two rows.
 */
const tail = (block: WwiTableBlock, count: number): number[] => (block.rowHeightsMm ?? []).slice(16 + count);

/**
 * Before v8 the blanks share what the passes leave of 48 mm: two passes leave 28, split into two
 * rows of 14. A v2 or v3 section figure takes 12 mm off them together, so each drops to 14 − 12 /
 * 2 = 8.
 */
const blankCases: Array<{ name: string; table: () => WwiTableBlock; passes: number; expected: number[] }> = [
  { name: 'v4–7: two passes of 10 mm give two 14 mm blank rows', table: () => card(5, [row(), row()]), passes: 2, expected: [14, 14] },
  { name: 'v4–7: beside a v2 section figure they are 8 mm', table: () => card(5, [row(), row()], { blocks: figure('cad-section-v2') }), passes: 2, expected: [8, 8] },
  { name: 'v4–7: beside a v3 section figure they are 8 mm', table: () => card(7, [row(), row()], { blocks: figure('cad-section-v3') }), passes: 2, expected: [8, 8] },
  { name: 'v4–7: a v1 figure keeps them', table: () => card(7, [row(), row()], { blocks: figure('cad-section-v1') }), passes: 2, expected: [14, 14] },
  { name: 'v4–7: a page without passes gets four rows of 12 mm', table: () => card(4, []), passes: 0, expected: [12, 12, 12, 12] },
  { name: 'v4–7: four passes get none', table: () => card(4, [row(), row(), row(), row()]), passes: 4, expected: [] },
  { name: 'v8: one 7 mm blank row below two passes', table: () => card(8, [row(), row()]), passes: 2, expected: [7] },
  { name: 'v8: none below three passes', table: () => card(8, [row(), row(), row()]), passes: 3, expected: [] },
];

for (const { name, table, passes, expected } of blankCases) {
  test(`parameterCardTable: ${name}`, () => {
    const block = table();
    assert.equal(block.role, 'joint-card');
    assert.deepEqual(tail(block, passes), expected);
    // Heights are matched to rows by position, so both lists must stay equally long.
    assert.equal(block.rows.length, (block.rowHeightsMm ?? []).length);
  });
}

test('parameterCardTable: a v8 continuation has the identity header, no blank row, the add-pass key only for an external WPS', () => {
  const next = card(8, [row()], { continuation: true });
  assert.equal(next.rows[0]?.[0]?.text, '表 C.3 接头焊接工艺卡（续）');
  assert.deepEqual(next.rows[1]?.map((c) => [c.text, c.english]), [['接头编号：A1', 'Joint No.: A1'], ['焊接工艺卡编号：K-01', 'Instruction No.: K-01'], ['WPS 依据：WPS-X / A', 'WPS reference: WPS-X / A']]);
  // Two identity rows, three head rows and the single pass; a blank row would add a trailing 7.
  assert.deepEqual(next.rowHeightsMm, [8, 10, 8, 11, 7, 10]);
  assert.equal(next.widths.length, 16);
  const first = card(8, [row()]);
  assert.equal(first.widths.length, 30);
  assert.equal(first.rows.at(-1)?.[0]?.fields?.[0], 'add-pass:w1');
  // Index 16 is the first pass row and column 14 the remarks, whose text joins technique and
  // notes; the keys must follow the same order as the cell's parts.
  assert.equal(first.rows[13 + 3]?.[14]?.fields?.join(), 'pass:w1:p1:technique,detail:w1:p1:notes');
  assert.equal(first.rows[13 + 3]?.[0]?.fontSizePt, 9.5);
  // The blank row is still printed for an internal WPS, but its cells carry no field key.
  assert.equal(card(8, [row()], { type: 'internal' }).rows.at(-1)?.[0]?.fields, undefined);
});
