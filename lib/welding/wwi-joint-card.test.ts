/*
 * Checks the joint card table by building it from small weld, entry and pass records and reading
 * cells back by row and column position. Row 0 holds the figure and headings, the sequence and
 * card facts fill the upper rows, then come three pass head rows and the pass rows. Leaving out
 * the page options builds a whole card with fixed heights and closing rows; giving them builds one
 * page with computed heights.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import type { WwiBookCell, WwiTableBlock } from './wwi-book.ts';
import type { WwiPassRow } from './wwi-base-data.ts';
import { jointCardTable, type JointCardPageOptions } from './wwi-joint-card.ts';

const weld = (id: string, number: string): PlainRecord => ({ id, number, name: `焊缝${number}`, requirement: { thicknessA: 12, thicknessB: 10, position: 'PA', pwht: '焊态' } });
/**
 * Speed is in mm/min, so 80 to 125 prints as 8–12.5 cm/min. The equal voltage limits print as the
 * single value 10.
 */
const pass: PlainRecord = { id: 'p1', label: '1', process: 'GTAW', filler: 'ER50-6', technique: '', diameter: 2.4, current: { min: 100, max: 120 }, voltage: { min: 10, max: 10 }, speed: { min: 80, max: 125 } };
const entry = (sequence: string, extra: PlainRecord = {}): PlainRecord => ({
  weldId: 'w1', weldRevision: 1, wps: { type: 'external', number: 'WPS-X', edition: 'A' }, sequence, differences: '',
  card: { number: 'K-01', externalPasses: [pass], passDetails: [], pwht: '', deposited: '12.345', other: '' }, ...extra,
});
const wwiOf = (entries: PlainRecord[], layoutVersion: number): PlainRecord => ({ entries, form: { layoutId: 'nb47015-2023-c', layoutVersion } });
const context = { welds: [weld('w1', 'A1'), weld('w2', 'A2')] };
/**
 * Joined with CRLF, so the tests also prove that no carriage return stays in a line.
 */
const lines = (count: number): string => Array.from({ length: count }, (_, index) => `第${index + 1}步`).join('\r\n');

/**
 * The entry is the only one in its record, so the card is not shared. Omitted options stay
 * undefined, which selects the whole-card layout.
 */
const build = (sequence: string, layoutVersion: number, options?: JointCardPageOptions, extra?: PlainRecord): WwiTableBlock => {
  const own = entry(sequence, extra);
  return jointCardTable(own, context, wwiOf([own], layoutVersion), [{ kind: 'image', id: 'joint:w1', svg: '<svg/>', width: 300, height: 180 }], options);
};
/**
 * Valid from row 1 on, where cell 0 is the number and cell 1 the text; in row 0 cell 1 is the
 * sequence heading.
 */
const sequenceCell = (block: WwiTableBlock, row: number): WwiBookCell | undefined => block.rows[row]?.[1];

// The heading takes one row, so 14 lines need 15, above the minimum of 13. Printed numbers start
// at 1 but field keys at 0, hence key 13 in row 14.
test('joint card: 14 sequence lines give 15 upper rows of 7.5 mm numbered 1 to 14', () => {
  const block = build(lines(14), 2);
  assert.equal(block.role, 'joint-card');
  assert.equal(block.rows[0]?.[0]?.rowSpan, 15);
  assert.deepEqual(block.rowHeightsMm?.slice(0, 15), Array.from({ length: 15 }, () => 7.5));
  assert.deepEqual(block.rows.slice(1, 15).map((row) => row[0]?.text), Array.from({ length: 14 }, (_, index) => String(index + 1)));
  assert.deepEqual(sequenceCell(block, 14)?.fields, ['sequence:w1:13']);
});

// Blank lines are dropped before counting, which leaves three lines. Row 4 is therefore the first
// empty one and carries key 3, so a fourth line can be typed there.
test('joint card: the first empty line after the sequence keeps its key, the next none', () => {
  const block = build(`${lines(3)}\n   \n`, 2);
  assert.deepEqual([sequenceCell(block, 3)?.text, sequenceCell(block, 4)?.text, sequenceCell(block, 4)?.fields, sequenceCell(block, 5)?.fields], ['第3步', '', ['sequence:w1:3'], undefined]);
  assert.equal(block.rows[4]?.[0]?.text, '');
});

// The page's own sequence replaces the entry's text. With offset 12, row 1 prints 13 and has key
// 12; the empty row 3 has key 14, directly after the two given lines.
test('joint card: a later page numbers its lines and keys from the offset', () => {
  const block = build('', 3, { passes: [], passHeights: [], sequence: ['甲', '乙'], sequenceOffset: 12 });
  assert.deepEqual([block.rows[1]?.[0]?.text, block.rows[2]?.[0]?.text, sequenceCell(block, 1)?.fields, sequenceCell(block, 3)?.fields], ['13', '14', ['sequence:w1:12'], ['sequence:w1:14']]);
  assert.equal(block.rows[0]?.[0]?.vertical, 'top');
});

/**
 * Before layout 8 the upper part gets 176 mm less 26 mm of pass head and the pass heights, but at
 * least 96: 176 - 26 - 30 = 120. The temperature row takes 11 mm and the other 12 rows share the
 * remaining 109. With passes of 120 mm only 30 would be left, so 96 applies and 85 is shared. The
 * figure box is the upper height less 25 mm.
 */
const heightCases: Array<{ name: string; layoutVersion: number; passHeights: number[]; temperature: number; other: number; box: number }> = [
  { name: 'passes of 30 mm leave 120 mm: 11 mm and 109/12 mm rows', layoutVersion: 3, passHeights: [30], temperature: 11, other: 109 / 12, box: 95 },
  { name: 'many passes never push the upper part below 96 mm', layoutVersion: 3, passHeights: [60, 60], temperature: 11, other: 85 / 12, box: 71 },
  { name: 'from layout 8 the upper part is 96 mm', layoutVersion: 8, passHeights: [10], temperature: 11, other: 85 / 12, box: 71 },
];

for (const { name, layoutVersion, passHeights, temperature, other, box } of heightCases) {
  test(`joint card: ${name}`, () => {
    const block = build(lines(2), layoutVersion, { passes: [], passHeights });
    const heights = block.rowHeightsMm ?? [];
    assert.equal(heights[6], temperature);
    // The shared height is a fraction such as 109/12, so it is compared with a tolerance.
    assert.ok(Math.abs((heights[0] ?? 0) - other) < 1e-9, String(heights[0]));
    assert.deepEqual(heights.slice(13), [8, 11, 7, ...passHeights]);
    const figure = block.rows[0]?.[0]?.blocks?.[0];
    assert.equal(figure?.kind === 'image' ? figure.boxHeightMm : undefined, box);
  });
}

/**
 * The label is read from the end of the row because row 0 starts with the figure and the others
 * with a number. Below the remark row this position holds the sequence number instead.
 */
const factRows = (block: WwiTableBlock): string[] => block.rows.slice(0, 13).map((row) => row.at(-2)?.text ?? '');

test('joint card: no NDE row up to layout 4, the remark one row higher and taller', () => {
  const v4 = build('', 4);
  const v5 = build('', 5);
  assert.deepEqual(factRows(v4).slice(7, 9), ['焊后热处理', '备\n注']);
  // The remark fills what the facts leave of 13 rows: 13 - 8 = 5 here, and 13 - 9 = 4 once the
  // inspection row is added.
  assert.equal(v4.rows[8]?.at(-2)?.rowSpan, 5);
  assert.deepEqual(factRows(v5).slice(7, 10), ['焊后热处理', '无损检测要求', '备\n注']);
  assert.equal(v5.rows[9]?.at(-2)?.rowSpan, 4);
  const remark = v5.rows[9]?.at(-1);
  assert.equal(remark?.text, '母材厚度：12 / 10 mm\n焊缝金属厚度：12.35 mm\n焊接位置：PA\n其他：');
  assert.deepEqual(remark?.fields, ['card:w1:deposited', 'card:w1:other']);
  // The English text appears because the card's own heat treatment is blank and the value comes
  // from the weld requirement.
  assert.equal(v5.rows[7]?.at(-1)?.english, 'As-welded');
});

test('joint card without options: passes of 8 mm, speeds in cm/min and three closing rows', () => {
  const block = build('', 2);
  // Row 16 is the first pass row, after 13 upper rows and 3 head rows.
  const passRow = block.rows[16];
  assert.deepEqual(passRow?.slice(0, 7).map((c) => c.text), ['1', 'GTAW', 'ER50-6\nΦ2.4 mm', '', '100–120', '10', '8–12.5']);
  // Fifteen cells cover the 16 columns, since the pulse duty cell spans two.
  assert.equal(passRow?.reduce((sum, c) => sum + (c.span ?? 1), 0), 16);
  assert.deepEqual(block.rows.slice(-3).map((row) => [row[0]?.text, row[1]?.text]), [['无损检测', ''], ['补充要求', '按共同作业要求执行'], ['WPS 依据', 'WPS-X / A']]);
  assert.deepEqual(block.rowHeightsMm?.slice(13), [6.5, 6.5, 6.5, 8, 6.5, 6.5, 6.5]);
  assert.equal(block.rowHeightsMm?.length, block.rows.length);
});

test('joint card: a shared card points to the member schedule with English companions', () => {
  const first = entry('', { cardGroup: 'w1' });
  const second = { ...entry(''), weldId: 'w2', cardGroup: 'w1' };
  const block = jointCardTable(first, context, wwiOf([first, second], 5), []);
  // The joint numbers read the same in both languages, so no English companion is set.
  assert.deepEqual(block.rows.slice(0, 3).map((row) => [row.at(-1)?.text, row.at(-1)?.english]), [
    ['见适用接头明细', 'See member schedule'], ['共用接头（见适用接头明细）', 'Shared joints (see schedule)'], ['A1、A2', undefined],
  ]);
});

test('joint card: the empty pass row keeps the shape of a pass row', () => {
  const block = build('', 3, { passes: [] as WwiPassRow[], passHeights: [] });
  // The blank row must also span 16 columns, or it would not line up with the column widths.
  assert.equal(block.rows[16]?.reduce((sum, c) => sum + (c.span ?? 1), 0), 16);
});
