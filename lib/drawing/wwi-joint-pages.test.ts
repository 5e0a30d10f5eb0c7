/*
 * Checks how joint cards are cut into pages, which figure each layout version shows and what the
 * appendix table contains. Small factories build a weld, its passes and a WWI entry as plain
 * records, and overrides change the values a test is about. The records go through
 * documentJointPages or documentAppendix, and accessors pick cells and blocks out of the returned
 * tables by position. Layout version, draft or released status and the number of passes or
 * sequence lines are what the cases vary. Row heights are checked on passHeight directly, since
 * the page breaks rest on them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyJointSection } from '../domain/joint-geometry.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { weldEstimateBasis } from '../estimating/weld-estimate.ts';
import type { WwiBookBlock, WwiBookPage, WwiImageBlock, WwiTableBlock } from '../welding/wwi-book.ts';
import type { WwiPassRow } from '../welding/wwi-base-data.ts';
import { documentAppendix, documentJointPages, passHeight } from './wwi-joint-pages.ts';

type Values = Record<string, unknown>;

/**
 * Complete enough to be drawn: the weld's groove carries it, and the estimate further down reuses
 * it as its geometry. Passing section: undefined to weld takes it away and leaves a groove without
 * a dimensioned drawing.
 */
const section = { ...emptyJointSection(), fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 };
/**
 * Groove overrides are merged inside production, while extra replaces top-level fields whole. A
 * production given in extra would drop the groove and the length of 500.
 */
const weld = (groove: Values = {}, extra: Values = {}): PlainRecord => ({
  id: 'w1', kind: 'weld', revision: 3, number: 'A1', name: '',
  production: { groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, notes: '按图 D-1', section, ...groove }, lengthMm: 500 },
  requirement: { materialA: 'Q345R', materialB: '20', thicknessA: 12, thicknessB: 12, position: 'PA', pwht: '焊态' },
  ...extra,
});
const pass = (index: number, technique = ''): PlainRecord => ({
  id: `p${index}`, label: String(index), process: 'GTAW', filler: 'ER50-6', technique, diameter: null,
  current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 100 },
});
const lines = (count: number): string => Array.from({ length: count }, (_, index) => `第${index + 1}步`).join('\n');
/**
 * geometry and card are replaced whole by extra, not merged, so a case that changes one geometry
 * field spreads the old geometry first.
 */
const entry = (extra: Values = {}): PlainRecord => ({
  weldId: 'w1', weldRevision: 3, wps: { type: 'external', number: 'WPS-X', edition: 'A' }, sequence: '打底', differences: '',
  geometry: { jointDetails: '', basis: '', angle: 60, gap: 2, rootFace: null, length: null },
  card: { number: 'K-01', externalPasses: [pass(1)], passDetails: [], sketch: 'v' },
  ...extra,
});
const wwiOf = (entries: PlainRecord[], layoutVersion: number, status = 'draft'): PlainRecord => ({ status, entries, form: { layoutId: 'nb47015-2023-c', layoutVersion } });
const pagesOf = (own: PlainRecord, layoutVersion: number, status = 'draft', welds = [weld()]): WwiBookPage[] =>
  documentJointPages(own, { welds }, wwiOf([own], layoutVersion, status));
const withPasses = (count: number, extra: Values = {}): PlainRecord =>
  entry({ card: { number: 'K-01', externalPasses: Array.from({ length: count }, (_, index) => pass(index + 1)), passDetails: [], sketch: 'v' }, ...extra });
/**
 * A joint page holds a single block, its table. For an absent page the cast hides an undefined,
 * and the test fails at the first field read from it.
 */
const tableOf = (page: WwiBookPage | undefined): WwiTableBlock => page?.blocks[0] as WwiTableBlock;
/**
 * The figure, its captions and the material line sit in the first cell of the first row. On a
 * continuation page the text of that same cell is the title marked 续.
 */
const figureBlocks = (page: WwiBookPage | undefined): WwiBookBlock[] => tableOf(page).rows[0]?.[0]?.blocks ?? [];
const imageOf = (page: WwiBookPage | undefined): WwiImageBlock | undefined =>
  figureBlocks(page).find((block): block is WwiImageBlock => block.kind === 'image');
const textsOf = (blocks: readonly WwiBookBlock[]): string[] => blocks.flatMap((block) => (block.kind === 'text' ? [block.text] : []));

const row = (values: Values = {}): WwiPassRow => ({
  id: 'p1', label: '1', process: 'GTAW', filler: 'ER50-6', diameter: 2.4, technique: '',
  current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 100 },
  details: { passId: 'p1', currentKind: 'DCEN', tungsten: '', nozzle: '', gas: 'Ar', frontFlow: '', backFlow: '', pulseFrequency: '', pulseDuty: '', notes: '' },
  ...values,
});

/**
 * The height is lines × 4.5 + 3 for the tallest cell, with 12 as the least. Two lines give 12 and
 * three give 16.5. The plain row already has two, filler and diameter, so it measures exactly the
 * floor; the long filler wraps once and makes three.
 */
const heightCases: Array<{ name: string; pass: WwiPassRow; expected: number }> = [
  { name: 'a short pass keeps the floor of 12 mm', pass: row(), expected: 12 },
  // Four ideographs a line in the remark column: 10 take three lines, 16.5 mm.
  { name: 'a remark of 10 ideographs takes three lines', pass: row({ technique: '焊'.repeat(10) }), expected: 16.5 },
  // Technique and notes stand on lines of their own.
  { name: 'technique and notes are two lines', pass: row({ technique: '摆动', details: { ...row().details, notes: '清根' } }), expected: 12 },
  { name: 'a filler of 13 latin letters takes two lines beside the diameter line', pass: row({ filler: 'ER70S-6ABCDEF' }), expected: 16.5 },
];

for (const { name, pass: given, expected } of heightCases) {
  test(`passHeight: ${name}`, () => assert.equal(passHeight(given), expected));
}

test('joint pages v8: five passes of 10 mm give 2 + 3, the second page a continuation', () => {
  // The single sequence line gives one run, so page 1 is limited to 20 mm: p1 and p2 fill it
  // exactly, and p3 would make 30. Page 2 lies beyond the runs, has 120 mm and takes the other
  // three.
  const pages = pagesOf(withPasses(5), 8);
  assert.deepEqual(pages.map((page) => page.passIds), [['p1', 'p2'], ['p3', 'p4', 'p5']]);
  assert.deepEqual(pages.map((page) => [page.title, page.weldId, page.formTable]), [['表 C.3 接头焊接工艺卡', 'w1', true], ['表 C.3 接头焊接工艺卡', 'w1', true]]);
  assert.notEqual(tableOf(pages[0]).rows[0]?.[0]?.text, '表 C.3 接头焊接工艺卡（续）');
  assert.equal(tableOf(pages[1]).rows[0]?.[0]?.text, '表 C.3 接头焊接工艺卡（续）');
});

test('joint pages v8: 30 sequence lines give three pages, none a continuation', () => {
  // 30 lines in runs of 12 make 12, 12 and 6. Both passes fit into the 20 mm of page 1, so pages 2
  // and 3 exist for the sequence alone. A continuation would need a page after the last run, and
  // there is none.
  const pages = pagesOf(withPasses(2, { sequence: lines(30) }), 8);
  assert.deepEqual(pages.map((page) => page.passIds), [['p1', 'p2'], [], []]);
  for (const page of pages) assert.notEqual(tableOf(page).rows[0]?.[0]?.text, '表 C.3 接头焊接工艺卡（续）');
  // Page 2 numbers its lines from 13, page 3 runs to line 30.
  assert.deepEqual([tableOf(pages[1]).rows[1]?.[0]?.text, tableOf(pages[1]).rows[1]?.[1]?.text], ['13', '第13步']);
  assert.deepEqual([tableOf(pages[2]).rows[6]?.[0]?.text, tableOf(pages[2]).rows[7]?.[0]?.text], ['30', '']);
  // A page without passes keeps one 7 mm blank pass row.
  assert.deepEqual(tableOf(pages[1]).rowHeightsMm?.slice(-4), [8, 11, 7, 7]);
});

/**
 * expected lists the passes on each page. Layouts 4 to 7 allow 54 mm: five rows of 10 make 50, a
 * sixth would make 60. Layout 3 allows 50 mm and measures with passHeight: four rows of 12 make
 * 48, a fifth 60. Without passes the first group stays empty but still yields its page.
 */
const limitCases: Array<{ name: string; layoutVersion: number; passes: number; expected: number[] }> = [
  { name: 'v4–7: five passes of 10 mm share a page', layoutVersion: 5, passes: 5, expected: [5] },
  { name: 'v4–7: a sixth starts the next page', layoutVersion: 7, passes: 6, expected: [5, 1] },
  { name: 'v3: four passes of 12 mm fit 50 mm, a fifth does not', layoutVersion: 3, passes: 5, expected: [4, 1] },
  { name: 'a card without passes still has one page', layoutVersion: 4, passes: 0, expected: [0] },
];

for (const { name, layoutVersion, passes, expected } of limitCases) {
  test(`joint pages: ${name}`, () => {
    const pages = pagesOf(withPasses(passes), layoutVersion);
    assert.deepEqual(pages.map((page) => page.passIds?.length), expected);
  });
}

test('joint pages v3: the joint card table takes each page\'s pass heights; an empty page one 12 mm row', () => {
  const [page] = pagesOf(withPasses(0), 3);
  // The last value is the blank pass row. It comes from the height of 12 handed over for a page
  // without passes; the parameter card in the v8 test above ends with 7 instead.
  assert.deepEqual(tableOf(page).rowHeightsMm?.slice(-4), [8, 11, 7, 12]);
  assert.equal(tableOf(page).role, 'joint-card');
});

const grooveEntry = entry({ jointSource: 'weld', card: { number: 'K-01', externalPasses: [pass(1)], passDetails: [] } });
/**
 * The groove has a type and an angle but no section, so the dimensioned drawing is refused with a
 * message while a schematic of its type remains possible.
 */
const singleV = (): PlainRecord => weld({ type: 'single-V', angleDeg: 45, section: undefined });

/**
 * Draft status allows the schematic, and with it the message stays off the card. A release gets no
 * schematic: below layout 8 the message takes its place, from layout 8 the card shows neither and
 * the reason is left to the appendix.
 */
const figureCases: Array<{ name: string; layoutVersion: number; status: string; size: [number, number] | null; message: boolean }> = [
  { name: 'a draft shows the 300 × 180 groove schematic', layoutVersion: 8, status: 'draft', size: [300, 180], message: false },
  { name: 'a release before layout 8 shows no figure but the message', layoutVersion: 7, status: 'released', size: null, message: true },
  { name: 'a release from layout 8 shows neither', layoutVersion: 8, status: 'released', size: null, message: false },
];

for (const { name, layoutVersion, status, size, message } of figureCases) {
  test(`joint pages: a single-V groove without section: ${name}`, () => {
    const [page] = pagesOf(grooveEntry, layoutVersion, status, [singleV()]);
    const image = imageOf(page);
    assert.deepEqual(image === undefined ? null : [image.width, image.height], size);
    if (image !== undefined) assert.equal(image.svgVariants, undefined);
    assert.equal(textsOf(figureBlocks(page)).includes('请补充工艺坡口尺寸'), message);
  });
}

test('joint pages v8: a section figure is 600 × 400 with a drawing per output language', () => {
  const [page] = pagesOf(entry({ jointSource: 'weld' }), 8);
  const image = imageOf(page);
  assert.deepEqual([image?.id, image?.width, image?.height, image?.caption], ['joint:w1', 600, 400, '']);
  assert.deepEqual(Object.keys(image?.svgVariants ?? {}), ['zh', 'en', 'bilingual']);
  // Equal drawings would mean that the language never reached the renderer.
  assert.ok(image?.svgVariants?.en !== image?.svgVariants?.zh);
  // A section carries its own dimensions: no angle line.
  assert.equal(textsOf(figureBlocks(page)).some((text) => text.startsWith('坡口角度')), false);
  assert.deepEqual(figureBlocks(page).filter((block) => block.kind === 'text').slice(-1), [{ kind: 'text', text: '材质：Q345R / 20', heading: false, english: 'Material: Q345R / 20' }]);
});

/**
 * The entry has no joint section; its card just names the sketch v. From layout 6 that sketch is
 * drawn in the current style, and the renderer mark in its SVG earns it the size of a section
 * drawing. The text line with the dimensions is then left out.
 */
const sketchCases: Array<{ name: string; layoutVersion: number; size: [number, number]; angleLine: boolean }> = [
  { name: 'before layout 6 the plain sketch is 300 × 150 with the angle line', layoutVersion: 5, size: [300, 150], angleLine: true },
  { name: 'from layout 6 the current sketch is a section drawing without it', layoutVersion: 6, size: [600, 400], angleLine: false },
];

for (const { name, layoutVersion, size, angleLine } of sketchCases) {
  test(`joint pages: the card's own sketch: ${name}`, () => {
    const [page] = pagesOf(entry(), layoutVersion);
    const image = imageOf(page);
    assert.deepEqual([image?.width, image?.height], size);
    const line = textsOf(figureBlocks(page)).find((text) => text.startsWith('坡口角度'));
    // The entry's root face is null, which prints as 待补 in place of a number.
    assert.equal(line, angleLine ? '坡口角度：60°\u3000间隙：2 mm\u3000钝边：待补 mm' : undefined);
  });
}

test('joint pages: a shared card names its representative', () => {
  const first = entry({ cardGroup: 'w1' });
  const second = entry({ weldId: 'w2', cardGroup: 'w1' });
  const welds = [weld(), weld({}, { id: 'w2', number: 'A2' })];
  const [page] = documentJointPages(first, { welds }, wwiOf([first, second], 8));
  assert.deepEqual(figureBlocks(page)[1], { kind: 'text', text: '代表接头：A1；其余见明细', heading: false, english: 'Representative: A1; others: see schedule' });
});

/**
 * Both the context and the estimate's sourceBasis are built from this weld. They therefore agree,
 * and the referenced figure draws without the message that the weld conditions have changed.
 */
const secondWeld = (): PlainRecord => weld({}, { id: 'w2', number: 'A2' });
const estimate = (): PlainRecord => ({
  id: 'estimate-1', revision: 4, weldId: 'w2', projectId: 'project-1', sourceBasis: weldEstimateBasis(secondWeld()),
  geometry: { ...section, renderVersion: 2 }, stages: [], notes: '按 WPS 计算熔敷量',
});

test('appendix: the layout line and the records line go, one row per entry follows', () => {
  const linked = entry({ differences: '仰焊位置加强层间清理', geometry: { ...entry().geometry as Values, jointDetails: 'V 形坡口', basis: '图 D-1' }, jointSource: 'weld' });
  const referenced = entry({ weldId: 'w2', jointSection: { renderer: 'cad-section-v2', estimate: estimate() }, geometry: { ...entry().geometry as Values, jointDetails: 'V形对接，接头尺寸见所引用的焊材用量剖面图。' } });
  const plain = entry({ weldId: 'w3', geometry: { ...entry().geometry as Values, jointDetails: '角接' } });
  const welds = [weld(), secondWeld(), weld({}, { id: 'w3', number: 'A3' })];
  // The heading alone survives: the second block is matched by its full text, the third by its
  // opening 版式：.
  const given: WwiBookBlock[] = [
    { kind: 'text', text: '焊接工艺评定与 WPS 汇总（附加页）', heading: true },
    { kind: 'text', text: '生产执行、人员到岗、检验结果及签名须另行记录。', heading: false },
    { kind: 'text', text: '版式：nb47015-2023-c v8；定版指纹：草稿无定版指纹', heading: false },
  ];
  const blocks = documentAppendix(wwiOf([linked, referenced, plain], 8), { welds }, given);
  assert.deepEqual(textsOf(blocks), ['焊接工艺评定与 WPS 汇总（附加页）', '接头补充要求与图形依据', '接头图不按比例，尺寸以标注及设计图样为准。']);
  assert.equal(blocks[1]?.kind === 'text' ? blocks[1].english : undefined, 'Joint supplements and figure basis');
  const appendix = blocks[2] as WwiTableBlock;
  assert.deepEqual(appendix.widths, [10, 45, 45]);
  assert.equal(appendix.headers, 1);
  assert.deepEqual(appendix.rows[0]?.map((value) => [value.text, value.english]), [['接头', 'Joint'], ['补充要求', 'Supplementary requirements'], ['尺寸及图形依据', 'Dimension and figure basis']]);
  const [first, second, third] = appendix.rows.slice(1);
  assert.equal(first?.[0]?.text, 'A1');
  // The linked joint: its details, differences and the section's notes after the general one.
  assert.match(first?.[1]?.text ?? '', /^V 形坡口\n仰焊位置加强层间清理(\n|$)/u);
  assert.doesNotMatch(first?.[1]?.text ?? '', /图形由工艺坡口参数生成/u);
  assert.equal(first?.[2]?.text, '图 D-1\n共用焊缝工艺坡口');
  assert.deepEqual(first?.[1]?.fields, ['entry:w1:jointDetails', 'entry:w1:differences']);
  assert.deepEqual(first?.[2]?.fields, ['entry:w1:basis']);
  // The default text of an adopted figure counts as empty.
  assert.doesNotMatch(second?.[1]?.text ?? '', /接头尺寸见所引用|焊缝条件已变化/u);
  // The basis of this entry is empty, so the source stands alone without a leading line break. R4
  // is the revision of the estimate.
  assert.equal(second?.[2]?.text, '引用焊材用量依据 R4');
  assert.deepEqual([third?.[1]?.text, third?.[2]?.text], ['角接', '']);
});

test('appendix: a figure that cannot be drawn puts its message into the row', () => {
  const linked = entry({ jointSource: 'weld' });
  const blocks = documentAppendix(wwiOf([linked], 8), { welds: [singleV()] }, []);
  // The status is draft, yet the row has the message: the schematic belongs to the card pages.
  // With no blocks given, the table moves up to index 1.
  assert.equal((blocks[1] as WwiTableBlock).rows[1]?.[1]?.text, '请补充工艺坡口尺寸');
});
