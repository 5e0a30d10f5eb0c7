/*
 * Exercises how joint cards shared by several welds are named, measured and split into pages.
 * Small builders make a weld, a pass, an entry and the surrounding record, and each test overrides
 * just what it is about. Entries with the same `cardGroup` share one card, and an entry without
 * one stands alone. Heights are asserted in millimetres because they decide which passes stay on
 * the first page and where a long remark is cut.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import type { WwiBookPage, WwiTableBlock } from './wwi-book.ts';
import type { WwiContextFacts, WwiPassRow } from './wwi-base-data.ts';
import { cardGroupDisplay, cardMemberPages, enterpriseJointPages, lines, rowHeight, values, withCardMemberPages } from './wwi-card-members.ts';

/**
 * The overrides are spread last, so a test can replace one requirement, such as a null
 * `thicknessB`, and keep the other defaults.
 */
const weld = (id: string, number: string, requirement: PlainRecord = {}): PlainRecord => ({ id, number, name: `焊缝${number}`, requirement: { materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, joint: '对接', position: 'PA', pwht: '焊态', ...requirement } });
const pass = (id: string, extra: PlainRecord = {}): PlainRecord => ({ id, label: id, process: 'GTAW', filler: 'ER50-6', technique: '', diameter: 2.4, current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 80 }, ...extra });
/**
 * The WPS is external, so the pass rows come from `card.externalPasses` and the tests need no WPS
 * release or draft in their context. `cardGroup` is left out entirely when not given, which makes
 * the entry a card of its own.
 */
const entry = (weldId: string, cardGroup?: string, passes: PlainRecord[] = []): PlainRecord => ({
  weldId,
  weldRevision: 2,
  wps: { type: 'external', number: 'WPS-X', edition: 'A' },
  geometry: { jointDetails: 'V 形坡口', basis: '', angle: 60, gap: 2, rootFace: 1, length: null },
  sequence: '先内后外',
  differences: '',
  card: { number: 'K-01', externalPasses: passes, passDetails: [], pwht: '', other: '' },
  ...(cardGroup === undefined ? {} : { cardGroup }),
});
const wwiOf = (entries: PlainRecord[], layoutId = 'enterprise-nk-wwi'): PlainRecord => ({ entries, form: { layoutId, layoutVersion: 9 } });

/**
 * The separators count towards the limit: 8 + 9 + 9 characters plus two `、` make 28, while three
 * numbers of 9 make 29 and switch to the count text.
 */
const displayCases: Array<{ name: string; numbers: string[]; expected: [string, string] }> = [
  { name: 'joined numbers of exactly 28 characters still print', numbers: ['AAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC'], expected: ['AAAAAAAA、BBBBBBBBB、CCCCCCCCC', 'AAAAAAAA、BBBBBBBBB、CCCCCCCCC'] },
  { name: '29 characters give the count text', numbers: ['AAAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC'], expected: ['3 条接头（见适用接头明细）', '3 joints (see member schedule)'] },
];

for (const { name, numbers, expected } of displayCases) {
  test(`cardGroupDisplay: ${name}`, () => {
    const welds = numbers.map((number, index) => weld(`w${index}`, number));
    const entries = welds.map((w) => entry(textOf(w.id), 'w0'));
    // The second entry is passed although the group is named after the first weld, so the
    // representative must follow the entry asked for, not the group's id.
    const display = cardGroupDisplay(wwiOf(entries), { welds }, entries[1]!);
    assert.deepEqual([display.numbers, display.numbersEnglish], expected);
    assert.equal(display.grouped, true);
    assert.equal(display.name, '共用接头（见适用接头明细）');
    assert.equal(display.representative, numbers[1]);
  });
}

/**
 * A function declaration is hoisted, so the display cases above can already call it.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

test('cardGroupDisplay: one member names its weld, a missing member weld reads 待核对', () => {
  const single = entry('w1');
  assert.deepEqual(cardGroupDisplay(wwiOf([single]), { welds: [weld('w1', 'A1')] }, single), { grouped: false, numbers: 'A1', numbersEnglish: 'A1', name: '焊缝A1', representative: 'A1' });
  // No weld has the id `gone`; its place in the joined numbers is kept by a placeholder, so the
  // reader still sees that the card covers two joints.
  const entries = [entry('w1', 'w1'), entry('gone', 'w1')];
  assert.equal(cardGroupDisplay(wwiOf(entries), { welds: [weld('w1', 'A1')] }, entries[0]!).numbers, 'A1、待核对');
  assert.deepEqual(cardMemberPages(wwiOf([single]), { welds: [weld('w1', 'A1')] }, single), []);
});

/**
 * Capacity is measured in wide characters. Five narrow ones fit in 3 and six do not, so a narrow
 * character counts for slightly more than half a wide one.
 */
const lineCases: Array<{ name: string; input: [string, number]; expected: string[] }> = [
  { name: 'an empty paragraph keeps one empty line', input: ['a\n\nb', 10], expected: ['a', '', 'b'] },
  { name: 'wide characters fill the capacity exactly', input: ['一二三四五', 3], expected: ['一二三', '四五'] },
  { name: 'five narrow characters fit 3, the sixth starts a line', input: ['abcdef', 3], expected: ['abcde', 'f'] },
];

for (const { name, input, expected } of lineCases) {
  test(`lines: ${name}`, () => {
    assert.deepEqual(lines(...input), expected, JSON.stringify(input));
  });
}

/**
 * The flow is a text with three decimals on purpose: it prints as 8.13 when numbers are formatted
 * and stays 8.125 when printed as stored.
 */
const row = (extra: PlainRecord = {}): WwiPassRow => ({ ...pass('p1'), details: { currentKind: 'DCEN', gas: 'Ar', frontFlow: '8.125', notes: '' }, ...extra }) as WwiPassRow;

test('values: SI formats numbers, USC prints them as stored', () => {
  // The process number takes the column of the process name, and the speed, whose two ends are
  // both 80, prints as a single number.
  assert.deepEqual(values(row({ processNumber: '141' })), ['p1', '141', 'ER50-6\nΦ2.4 mm', 'DCEN', '100–120', '10–12', '80', 'Ar', '8.13', '']);
  assert.deepEqual(values(row({ diameter: 0.094, speed: { min: 3.125, max: 4 }, technique: '摆动' }), true).slice(2), ['ER50-6\nΦ0.094 in', 'DCEN', '100–120', '10–12', '3.125–4', 'Ar', '8.125', '摆动']);
  // With neither filler nor diameter the cell is fully empty, without a stray line break or Φ
  // sign.
  assert.equal(values(row({ diameter: null, filler: '' }))[2], '');
});

/**
 * The second case also sets up the page split cases further down, which reuse the 40-ideograph
 * remark as a pass of 30 mm.
 */
const heightCases: Array<{ name: string; technique: string; expected: number }> = [
  { name: 'a short row keeps the floor of 12 mm', technique: '', expected: 12 },
  { name: 'a remark of 40 ideographs takes six lines', technique: '焊'.repeat(40), expected: 30 },
];

for (const { name, technique, expected } of heightCases) {
  test(`rowHeight: ${name}`, () => {
    assert.equal(rowHeight(row({ technique })), expected);
  });
}

/**
 * Counts table blocks alone, so headings between them don't shift the index. The cast hides a
 * missing table, which then fails at the first property read.
 */
const tableAt = (page: WwiBookPage | undefined, index: number): WwiTableBlock => page?.blocks.filter((block) => block.kind === 'table')[index] as WwiTableBlock;

test('member schedule: the rows, a continued slice and the units in the head', () => {
  const welds = [weld('w1', 'A1'), weld('w2', 'A2')];
  const entries = [entry('w1', 'w1'), { ...entry('w2', 'w1'), differences: '差'.repeat(19 * 7) }];
  const pages = cardMemberPages(wwiOf(entries), { welds }, entries[0]!);
  assert.equal(pages.length, 1);
  const page = pages[0]!;
  assert.equal(page.title, '共用工艺卡适用接头明细');
  assert.equal(page.weldId, 'w1');
  assert.deepEqual(page.blocks[0], { kind: 'text', text: '工艺卡：K-01 · 2 条焊缝', heading: true, english: 'Card: K-01 · 2 welds' });
  const block = tableAt(page, 0);
  assert.equal(block.rows[0]?.[1]?.text, '母材 / 厚度 (mm)');
  // `R2` comes from the entry's `weldRevision`, and the groove line is put together from the
  // angle, gap and root face of its geometry.
  assert.deepEqual(block.rows[1]?.map((c) => c.text), ['A1\n焊缝A1\nR2', 'Q345R / Q345R\n12 / 12', '对接\nPA\n焊态', 'V 形坡口\nα 60°; b 2; p 1', '']);
  // The second member's remark runs to eight lines: a second slice whose first column names the joint.
  assert.equal(block.rows.length, 4);
  assert.equal(block.rows[3]?.[0]?.text, 'A2\n(cont.)');
  // After the 12 mm head, the heights fit 4.8 mm per line plus 4 mm: three lines give 18.4, the
  // six remark lines of the first slice 32.8, and the two left over 13.6.
  assert.deepEqual(block.rowHeightsMm, [12, 18.4, 32.8, 13.6]);
});

test('member schedule follows the last page of the card, not the first', () => {
  const welds = [weld('w1', 'A1'), weld('w2', 'A2'), weld('w3', 'A3')];
  const entries = [entry('w1', 'w1'), entry('w2', 'w1'), entry('w3')];
  // `w1` has a card and a continuation page, and `w2` has none because it shares that card. The
  // schedule must come after both `w1` pages, while the cover and the ungrouped `w3` gain nothing.
  const pages: WwiBookPage[] = [{ title: '封面', blocks: [] }, { title: '卡', weldId: 'w1', blocks: [] }, { title: '续', weldId: 'w1', blocks: [] }, { title: '卡', weldId: 'w3', blocks: [] }];
  assert.deepEqual(withCardMemberPages(pages, wwiOf(entries), { welds }).map((page) => page.title), ['封面', '卡', '续', '共用工艺卡适用接头明细', '卡']);
});

/**
 * The picture sits inside a table nested in another table's cell, so it can only be found by
 * descending through cell blocks; the `groove:w1` key marks the cell that holds it.
 */
const grooveSource: WwiBookPage = {
  title: '接头',
  blocks: [{ kind: 'table', widths: [1], rows: [[{ text: '', blocks: [{ kind: 'table', widths: [1], rows: [[{ text: '', fields: ['groove:w1'], blocks: [{ kind: 'image', id: 'joint:w1', svg: '<svg/>', width: 300, height: 180 }] }]] }] }]] }],
};

/**
 * The first pass is 30 mm high. That exceeds the 25 mm of the API layout, so both passes move to
 * the second page. With 42 mm it fits and leaves 12 mm, too little for the second pass.
 */
const pageCases: Array<{ name: string; layoutId: string; expected: number[] }> = [
  { name: 'on the API layout a first pass over 25 mm leaves the first page without passes', layoutId: 'enterprise-api-wwi', expected: [0, 2] },
  { name: 'elsewhere it fits the first page of 42 mm', layoutId: 'enterprise-nk-wwi', expected: [1, 1] },
];

for (const { name, layoutId, expected } of pageCases) {
  test(`enterprise joint pages: ${name}`, () => {
    // The 15-ideograph remark matters: it lifts the second pass above the 12 mm floor, which would
    // otherwise just fill the remaining space.
    const own = entry('w1', undefined, [pass('p1', { technique: '焊'.repeat(40) }), pass('p2', { technique: '焊'.repeat(15) })]);
    const pages = enterpriseJointPages(wwiOf([own], layoutId), { welds: [weld('w1', 'A1')] }, own, grooveSource);
    assert.deepEqual(pages.map((page) => page.passIds?.length), expected);
    assert.deepEqual(pages.map((page) => page.title), ['接头焊接作业卡（企业格式）', '接头焊接作业卡（企业格式续页）']);
    // A continuation page holds only the two identity rows and the pass table.
    assert.equal(pages[1]?.blocks.length, 2);
    assert.deepEqual(tableAt(pages[1], 0).rowHeightsMm, [9, 9]);
  });
}

test('enterprise joint page: identity, figure box and pass keys', () => {
  const own = entry('w1', undefined, [pass('p1')]);
  // The null thickness checks that an unknown side prints `待补` beside the known 12 instead of
  // being dropped.
  const [page] = enterpriseJointPages(wwiOf([own]), { welds: [weld('w1', 'A1', { thicknessB: null })] }, own, grooveSource);
  const identity = tableAt(page, 0);
  assert.deepEqual(identity.rowHeightsMm, [9, 9, 10, 10, 10, 10]);
  // The empty texts include the preheat: the card holds none and an external WPS supplies no
  // record to take it from.
  assert.deepEqual(identity.rows.map((r) => r[1]?.text), ['A1', 'WPS-X / A', 'Q345R / Q345R', '', '焊态', '']);
  assert.equal(identity.rows[2]?.[3]?.text, '12 / 待补');
  assert.equal(identity.rows[4]?.[1]?.english, 'As-welded');
  assert.deepEqual(identity.rows[3]?.[2], { text: '层间温度 / °C', span: 1, rowSpan: 1, header: true, english: 'Interpass / °C' });
  const figure = tableAt(page, 1).rows[0]?.[0];
  // Blocks other than pictures map to undefined, so this also proves that the figure cell holds
  // the picture alone.
  assert.deepEqual(figure?.blocks?.map((block) => (block.kind === 'image' ? block.boxHeightMm : undefined)), [40]);
  const passes = tableAt(page, 2);
  assert.deepEqual(passes.rowHeightsMm, [13, 12]);
  // A range cell carries the keys of both ends, so an inline edit can reach the minimum and the
  // maximum separately.
  assert.deepEqual(passes.rows[1]?.[4]?.fields, ['pass:w1:p1:current.min', 'pass:w1:p1:current.max']);
  assert.equal(passes.rows[0]?.[9]?.english, 'Remarks');
  // A source page without a groove still yields the figure table, with an empty block list, so the
  // pass table keeps its position.
  const bare = enterpriseJointPages(wwiOf([own]), { welds: [weld('w1', 'A1')] }, own, { title: '', blocks: [] });
  assert.deepEqual(tableAt(bare[0], 1).rows[0]?.[0]?.blocks, []);
});
