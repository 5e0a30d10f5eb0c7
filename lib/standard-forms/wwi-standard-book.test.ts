/*
 * Builds small work instructions from fixture functions, passes them to standardBook and checks
 * the returned page list: page order, table roles, row heights, printed texts and field keys. The
 * fixtures hang together by ids: an entry names a weld and a WPS release, and a drawing places
 * welds by the same ids, so a changed id turns a placed joint into an unplaced one or drops its
 * cited WPS. Case tables run one test body over several layout versions, because the pages differ
 * between them. Small selector functions reach into pages and into tables nested in cells.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import type { WwiBookBlock, WwiBookPage, WwiImageBlock, WwiTableBlock } from '../welding/wwi-book.ts';
import type { WwiContextFacts } from '../welding/wwi-base-data.ts';
import { newPipeDrawing } from '../welding/pipe-drawing.ts';
import { standardBook } from './wwi-standard-book.ts';

type Values = Record<string, unknown>;

/**
 * The index ties the fixtures together: weld(1) has id `w1` and prints as `A1`, and entry(1) names
 * it by that id with the same revision 1.
 */
const weld = (index: number): PlainRecord => ({
  id: `w${index}`, kind: 'weld', revision: 1, number: `A${index}`, name: `环缝${index}`,
  requirement: { materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, position: 'PA', pwht: '焊态' },
});
const pass = { id: 'p1', label: '1', process: 'GTAW', filler: 'ER50-6', technique: '', diameter: null, current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 100 } };
/**
 * `extra` is spread last and replaces whole top-level fields. An external WPS given there
 * therefore leaves nothing of the internal one, including its `releaseId`.
 */
const entry = (index: number, extra: Values = {}): PlainRecord => ({
  weldId: `w${index}`, weldRevision: 1, wps: { type: 'internal', releaseId: 'r1' }, sequence: '打底\n填充\n盖面', differences: '',
  geometry: { jointDetails: 'V 形坡口', basis: '图 D-100', angle: 60, gap: 2, rootFace: 1, length: null },
  card: { number: `K-${index}`, qualification: 'GTAW-1G', inspection: '', externalPasses: [], passDetails: [], sketch: 'v' },
  ...extra,
});
/**
 * Edition 2 and revision 3 differ, so a printed `第 2 版` shows that the edition was read. The
 * inspection text matters too: the entries leave their own empty, and the tables then print `100%
 * RT` from here.
 */
const wpsRelease = (id: string, stages: PlainRecord[] = [{ process: 'GTAW', filler: 'ER50-6' }]): PlainRecord => ({
  id, formLayoutVersion: 8,
  record: {
    number: `WPS-${id}`, edition: 2, revision: 3, inspection: '100% RT',
    source: { standard: { id: 'nb-47014-2023' }, pqr: { number: 'PQR-01', revision: 2, qualificationSource: { edition: 1 } } },
    requirement: { stages, nb47014: { values: {} } },
    passes: [pass],
  },
});
/**
 * The form is built anew on each call, so a test can change `layoutId` on its own instruction
 * without touching another. The empty `changeReason` and `differences` bring out the fallback
 * texts of the older layouts.
 */
const wwiOf = (entries: PlainRecord[], layoutVersion: number, extra: Values = {}): PlainRecord => ({
  id: 'wwi-1', number: 'WWI-01', name: '储罐焊接作业指导书', edition: 1, status: 'draft', changeReason: '', preparedBy: '张工', reviewedBy: '李工', reviewBasis: '按图复核',
  common: { before: '清理坡口', during: '', after: '', inspection: '', qualification: '', safety: '' },
  entries,
  form: {
    layoutId: 'nb47015-2023-c', layoutVersion,
    cover: { company: '某某重工', project: '', customer: '', productNo: '', tag: '', approvedBy: '王工', preparedDate: '', reviewedDate: '', approvedDate: '2026-12-20', stage: '', changeMarks: '', remarks: '' },
    materials: [], characteristics: [],
  },
  ...extra,
});
/**
 * Places the given welds on page 1, the drawing's one page. Revision 5 is the number that comes
 * back as `标注 R5` in the source line, next to the document's own edition B.
 */
const drawing = (weldIds: string[]): PlainRecord => ({
  id: 'd1', revision: 5, document: { number: 'D-100', edition: 'B' }, pages: [{ width: 1000, height: 700 }],
  placements: weldIds.map((weldId, index) => ({ id: `pl${index}`, weldId, page: 1, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } })),
});
/**
 * The default release has the id `r1` that entry() cites. A test that passes its own releases must
 * keep that id, or the entries cite nothing.
 */
const contextOf = (welds: PlainRecord[], drawings: PlainRecord[], releases = [wpsRelease('r1')]): WwiContextFacts => ({
  product: { number: 'P-01', name: '储罐' }, records: welds, welds, drawings, wpsReleases: releases,
});

const titles = (pages: readonly WwiBookPage[]): string[] => pages.map((page) => page.title);
/**
 * Reads the text blocks that stand directly on the page. Text inside a table cell is not found
 * here, which is why the card tests go through `rows` and `blocks` instead.
 */
const textsOf = (page: WwiBookPage | undefined): string[] => (page?.blocks ?? []).flatMap((block) => (block.kind === 'text' ? [block.text] : []));
const allTexts = (pages: readonly WwiBookPage[]): string[] => pages.flatMap((page) => textsOf(page));
const tables = (page: WwiBookPage | undefined): WwiTableBlock[] => (page?.blocks ?? []).filter((block): block is WwiTableBlock => block.kind === 'table');
/**
 * Walks depth first and puts a table before the blocks in its cells. On a page with one outer
 * table, index 0 of the filtered tables is that outer table and index 1 is the first table inside
 * it.
 */
const nested = (blocks: readonly WwiBookBlock[]): WwiBookBlock[] => blocks.flatMap((block) => (block.kind === 'table'
  ? [block, ...block.rows.flatMap((row) => row.flatMap((value) => nested(value.blocks ?? [])))]
  : [block]));

// Two joints: A1 placed on the drawing's only page, A2 on no drawing.
const pair = (layoutVersion: number, extra: Values = {}): WwiBookPage[] =>
  standardBook(wwiOf([entry(1), entry(2)], layoutVersion, extra), contextOf([weld(1), weld(2)], [drawing(['w1'])]));

/**
 * The repeated titles come from the fixture pair: one index page for the drawing that holds A1,
 * one for the unplaced A2, then one card for each of the two joints.
 */
const FRONT = ['焊接工艺规程', '表 C.1 接头编号表', '表 C.1 接头编号表', '表 C.2 焊接材料汇总表', '表 C.3 接头焊接工艺卡', '表 C.3 接头焊接工艺卡', '共同作业要求与采用依据'];
/**
 * A missing role means the table must have none, since the check compares with undefined. Roles
 * arrive in steps: the card at version 2, the joint list at 3 and the cover at 8, where the
 * supplement page also joins the list.
 */
const orderCases: Array<{ version: number; titles: string[]; firstRole?: string; cardRole?: string; indexRole?: string }> = [
  { version: 1, titles: FRONT },
  { version: 2, titles: FRONT, cardRole: 'joint-card' },
  ...[3, 4, 5, 6, 7].map((version) => ({ version, titles: FRONT, cardRole: 'joint-card', indexRole: 'joint-list' })),
  ...[8, 9].map((version) => ({ version, titles: [...FRONT, '接头补充与文件编审信息'], firstRole: 'book-cover', cardRole: 'joint-card', indexRole: 'joint-list' })),
];

for (const { version, titles: expected, firstRole, cardRole, indexRole } of orderCases) {
  test(`standard book v${version}: page order, form pages and table roles`, () => {
    const pages = pair(version);
    assert.deepEqual(titles(pages), expected);
    assert.equal(tables(pages[0])[0]?.role, firstRole);
    assert.equal(tables(pages[4])[0]?.role, cardRole);
    assert.equal(tables(pages[1])[0]?.role, indexRole);
    // The card pages follow entry order, also for a joint that no drawing holds: A2 is unplaced
    // and still gets the second card.
    assert.deepEqual(pages.slice(4, 6).map((page) => page.weldId), ['w1', 'w2']);
    assert.equal(pages[1]?.formTable, true);
    assert.equal(pages[3]?.formTable, true);
    // Version 1 sets its card from separate blocks rather than one form table, so the page has no
    // `formTable` mark at all.
    assert.equal(pages[4]?.formTable, version >= 2 ? true : undefined);
  });
}

/**
 * Heights such as 127 / 12 are not exact in floating point, so they are compared within 1e-9. The
 * length check comes first: it makes a missing or additional row fail, and it keeps
 * `expected[index]` in range.
 */
const near = (actual: readonly number[] | undefined, expected: readonly number[]): boolean =>
  actual !== undefined && actual.length === expected.length && actual.every((value, index) => Math.abs(value - expected[index]!) < 1e-9);
/**
 * Collects the keys of the table's own cells, without going into blocks nested in them. A key
 * found here therefore sits directly on the card's grid.
 */
const keysOf = (block: WwiTableBlock | undefined): string[] => (block?.rows ?? []).flatMap((row) => row.flatMap((value) => value.fields ?? []));

// The joint card of A1 at each version: its upper rows, the pass head and the one pass row.
const heightCases: Array<{ version: number; upper: number[]; lower: number[]; passKey?: string }> = [
  { version: 2, upper: Array.from({ length: 13 }, () => 7.5), lower: [6.5, 6.5, 6.5, 8, 6.5, 6.5, 6.5] },
  // 176 − 26 − 12 leaves 138 mm: below 11 mm a row, so the temperature row takes 11.
  { version: 3, upper: Array.from({ length: 13 }, (_, index) => (index === 6 ? 11 : 127 / 12)), lower: [8, 11, 7, 12] },
  // One 10 mm pass leaves 38 mm for three blank rows; the upper part gets 176 − 26 − 48 = 102 mm. From
  // layout 6 the card's own sketch is a section drawing, which takes 12 mm from the blank rows.
  ...[4, 5].map((version) => ({ version, upper: Array.from({ length: 13 }, (_, index) => (index === 6 ? 11 : 91 / 12)), lower: [8, 11, 7, 10, 38 / 3, 38 / 3, 38 / 3], passKey: 'pass:w1:p1:label' })),
  ...[6, 7].map((version) => ({ version, upper: Array.from({ length: 13 }, (_, index) => (index === 6 ? 11 : 91 / 12)), lower: [8, 11, 7, 10, 26 / 3, 26 / 3, 26 / 3], passKey: 'pass:w1:p1:label' })),
  ...[8, 9].map((version) => ({ version, upper: Array.from({ length: 13 }, (_, index) => (index === 6 ? 11 : 85 / 12)), lower: [8, 11, 7, 10, 7], passKey: 'pass:w1:p1:label' })),
];

for (const { version, upper, lower, passKey } of heightCases) {
  test(`standard book v${version}: the joint card's row heights and keys`, () => {
    // The card of A1 is page index 4, after the title page, two joint index pages and the material
    // page. Its first 13 heights are the upper rows; what remains is the pass head and pass rows.
    // At version 3, one upper row of 11 mm and twelve of 127 / 12 mm add up to 138 mm.
    const pages = pair(version);
    const card = tables(pages[4])[0];
    const heights = card?.rowHeightsMm;
    assert.ok(near(heights?.slice(0, 13), upper), JSON.stringify(heights));
    assert.ok(near(heights?.slice(13), lower), JSON.stringify(heights));
    const keys = keysOf(card);
    assert.ok(keys.includes('card:w1:number') && keys.includes('sequence:w1:0') && keys.includes('groove:w1'), JSON.stringify(keys));
    if (passKey !== undefined) assert.ok(keys.includes(passKey));
    // The older index and material pages are filled from plain strings and have no field keys.
    // From version 3 the cells name the field they show, and the card page lists the passes
    // printed on it.
    if (version >= 3) {
      assert.deepEqual(tables(pages[1])[0]?.rows[1]?.[1]?.fields, ['card:w1:number']);
      assert.ok(keysOf(tables(pages[3])[0]).includes('material:0:base'));
      assert.deepEqual(pages[4]?.passIds, ['p1']);
    }
  });
}

test('standard book v2: the joint table page captions the drawing with its source and lists its joints', () => {
  const pages = pair(2);
  const [body] = tables(pages[1]);
  assert.deepEqual(body?.widths, [52, 48]);
  // The picture sits in the left cell of the outer table, so a search of the page's direct blocks
  // would not find it.
  const image = nested(pages[1]!.blocks).find((block): block is WwiImageBlock => block.kind === 'image');
  assert.deepEqual(image, { kind: 'image', id: 'drawing:d1:1', width: 1000, height: 700, caption: '焊缝布置图 · D-100 / B · 图纸第 1 页 · 标注 R5' });
  // Index 1 is the joint list in the right cell; index 0 is the outer table that holds both
  // halves.
  const list = nested(pages[1]!.blocks).filter((block): block is WwiTableBlock => block.kind === 'table')[1];
  assert.deepEqual(list?.rows.map((row) => row.map((value) => value.text)), [
    ['接头编号', '焊接工艺卡编号', '焊接工艺评定编号', '焊工持证项目', '无损检测要求'],
    ['A1', 'K-1', 'PQR-01 / R2', 'GTAW-1G', '100% RT'],
  ]);
  // A2 has no placement, so it moves to a page of its own, whose heading text says so in place of
  // a drawing.
  assert.deepEqual(textsOf(pages[2]), ['以下接头尚未在采用的布置图上定位']);
  assert.deepEqual(tables(pages[2])[0]?.rows[1]?.[0]?.text, 'A2');
});

test('standard book v1: the source stands above the table and the drawing is captioned alone', () => {
  const pages = pair(1);
  assert.deepEqual(textsOf(pages[1]), ['D-100 / B · 图纸第 1 页 · 标注 R5']);
  const image = nested(pages[1]!.blocks).find((block): block is WwiImageBlock => block.kind === 'image');
  assert.equal(image?.caption, '焊缝布置图');
  // The card: its number line, the three-column table, the pass table and the two closing texts.
  const card = pages[4]!;
  assert.deepEqual(textsOf(card), ['K-1 · 接头 A1 · WPS WPS-r1 / 第 2 版', '无损检测：100% RT', '单缝补充与差异：按共同作业要求执行']);
  // Three widths belong to the table of sketch, sequence and facts, and fifteen to the pass table.
  // Both stand directly on the page, so the facts table nested in the third cell is not counted.
  assert.deepEqual(tables(card).map((block) => block.widths.length), [3, 15]);
  const facts = nested(card.blocks).filter((block): block is WwiTableBlock => block.kind === 'table')[1];
  assert.deepEqual(facts?.rows.map((row) => row[0]?.text), ['图号', '接头名称', '接头编号', '焊评编号', '焊工持证项目', '焊接工艺卡编号', '预热 / 层间温度 °C', '焊后热处理', '备注']);
  // Neither the entry nor its WPS gives a preheat or interpass temperature, so each half of the
  // value falls back to `待补` on its own.
  assert.equal(facts?.rows[6]?.[1]?.text, '待补 / 待补');
  // The pass table has two header rows, so index 2 is the first pass.
  assert.equal(tables(card)[1]?.rows[2]?.[0]?.text, '1');
});

test('standard book v2: the joint card holds the plain sketch, its dimensions and basis', () => {
  const pages = pair(2);
  // Version 2 puts the joint blocks in the first cell of the card table. Their order is checked as
  // well: name, picture, groove text, materials, dimensions, basis. The 300×150 size marks the
  // plain sketch; a section would be 600×400.
  const figure = tables(pages[4])[0]?.rows[0]?.[0]?.blocks ?? [];
  assert.deepEqual(figure.map((block) => (block.kind === 'text' ? block.text : `${block.kind}:${block.kind === 'image' ? `${block.width}×${block.height} ${block.caption ?? ''}` : ''}`)), [
    '接头简图（不按比例）', 'image:300×150 接头简图', 'V 形坡口', '材质：Q345R / Q345R', '坡口角度：60°\u3000间隙：2 mm\u3000钝边：1 mm', '尺寸依据：图 D-100',
  ]);
  assert.deepEqual(tables(pages[4])[0]?.rowHeightsMm?.slice(0, 13), Array.from({ length: 13 }, () => 7.5));
});

test('standard book v2: a joint whose groove cannot be drawn gets the message as a note, the page is still made', () => {
  // `jointSource: 'weld'` asks for a section of the process groove, which this entry does not
  // describe fully. The drawing refuses, so the picture is absent, the line with angle, gap and
  // root face is left out as for other sections, and the refusal text comes last.
  const linked = entry(1, { jointSource: 'weld' });
  const pages = standardBook(wwiOf([linked], 2), contextOf([weld(1)], []));
  // The card is looked up by weld id, because its page index depends on how many index pages come
  // before it.
  const figure = tables(pages.find((page) => page.weldId === 'w1'))[0]?.rows[0]?.[0]?.blocks ?? [];
  assert.deepEqual(figure.filter((block) => block.kind === 'text').map((block) => (block.kind === 'text' ? block.text : '')), [
    '接头剖面图（工艺坡口）', 'V 形坡口', '材质：Q345R / Q345R', '尺寸依据：图 D-100', '请补充工艺坡口尺寸',
  ]);
});

/**
 * An undefined `fingerprint` expects that no text starts with `版式：`. The mark depends on whether a
 * release is passed, while the fingerprint comes from that release's digest.
 */
const statusCases: Array<{ name: string; version: number; release?: PlainRecord; mark: string; fingerprint: string | undefined }> = [
  { name: 'v2 release: formal with its digest', version: 2, release: { digest: 'a1b2c3' }, mark: 'NB/T 47015—2023 附录 C · 正式定版', fingerprint: '版式：nb47015-2023-c v2；定版指纹：a1b2c3' },
  { name: 'v2 draft: marked and without fingerprint', version: 2, mark: 'NB/T 47015—2023 附录 C · 草稿 · 不用于生产', fingerprint: '版式：nb47015-2023-c v2；定版指纹：草稿无定版指纹' },
  { name: 'v3 draft: the appendix drops the layout line', version: 3, mark: 'NB/T 47015—2023 附录 C · 草稿 · 不用于生产', fingerprint: undefined },
];

for (const { name, version, release, mark, fingerprint } of statusCases) {
  test(`standard book ${name}`, () => {
    const pages = standardBook(wwiOf([entry(1), entry(2)], version), contextOf([weld(1), weld(2)], [drawing(['w1'])]), release);
    assert.ok(textsOf(pages[0]).includes(mark));
    assert.equal(allTexts(pages).find((text) => text.startsWith('版式：')), fingerprint);
    // The closing note disappears together with the layout line: from version 3 the appendix
    // rewrites the common page that held both.
    assert.equal(allTexts(pages).includes('生产执行、人员到岗、检验结果及签名须另行记录。'), version < 3);
  });
}

/**
 * One PQR feeds both cases. It has revision 2 and a qualification source of edition 1, so a wrong
 * choice of version would show as a wrong number.
 */
const summaryCases: Array<{ version: number; head: string; printed: string }> = [
  { version: 9, head: 'PQR 依据版次', printed: '报告 R1' },
  { version: 8, head: 'PQR 修订', printed: 'R2' },
];

for (const { version, head, printed } of summaryCases) {
  test(`standard book v${version}: the summary's second column reads ${head}`, () => {
    const common = pair(version).find((page) => page.title === '共同作业要求与采用依据');
    const summary = tables(common)[0];
    assert.deepEqual(summary?.rows[0]?.map((value) => value.text), ['PQR 编号', head, 'WPS 编号', 'WPS 版次', '适用接头']);
    // Both entries cite `r1`, so the release takes one row and the joints are joined in its last
    // cell.
    assert.deepEqual(summary?.rows[1]?.map((value) => value.text), ['PQR-01', printed, 'WPS-r1', '2', 'A1、A2']);
  });
}

test('standard book: common requirements carry their keys; an external WPS gets its own line', () => {
  const external = entry(2, { wps: { type: 'external', number: 'EX-9', edition: 'C', approvedBy: '赵工', approvedAt: '2026-11-30', applicability: '同材质对接' } });
  const pages = standardBook(wwiOf([entry(1), external], 5), contextOf([weld(1), weld(2)], [drawing(['w1', 'w2'])]));
  const common = pages.find((page) => page.title === '共同作业要求与采用依据')!;
  assert.deepEqual(common.blocks.slice(0, 2), [
    { kind: 'text', text: '焊前准备与组对', heading: true, english: 'Preparation and fit-up' },
    { kind: 'text', text: '清理坡口', heading: false, fields: ['common:before'] },
  ]);
  // The external WPS is written as a sentence below the summary. It has no release to be listed
  // under, so A2 is also absent from the joints of `r1`, as the next check shows.
  assert.ok(textsOf(common).includes('接头 A2：外部 WPS EX-9 / C；人工审核 赵工 2026-11-30；同材质对接'));
  assert.deepEqual(tables(common)[0]?.rows[1]?.at(-1)?.text, 'A1');
  // Both joints are placed: no page of unplaced joints.
  assert.equal(titles(pages).filter((title) => title === '表 C.1 接头编号表').length, 1);
});

test('standard book v8: the joint supplements move to their own page, which ends with the document review', () => {
  const pages = pair(8);
  // Version 8 adds the review page after the common page. With GTAW passes no method supplement
  // follows, so the last two pages are these two.
  const common = pages.at(-2)!;
  const last = pages.at(-1)!;
  assert.equal(textsOf(common).includes('接头补充要求与图形依据'), false);
  assert.equal(textsOf(last)[0], '接头补充要求与图形依据');
  const review = tables(last).at(-1);
  assert.equal(textsOf(last).at(-1), '文件编审信息');
  assert.deepEqual(review?.widths, [20, 80]);
  // Labels have an English text and values have none. The empty revision note stays empty in this
  // table, whereas the older title page would print `首版`.
  assert.deepEqual(review?.rows.map((row) => row.map((value) => [value.text, value.english])), [
    [['文件编号', 'Document No.'], ['WWI-01', undefined]],
    [['文件名称', 'Document title'], ['储罐焊接作业指导书', undefined]],
    [['批准日期', 'Approval date'], ['2026-12-20', undefined]],
    [['复核说明', 'Review note'], ['按图复核', undefined]],
    [['修订说明', 'Revision note'], ['', undefined]],
  ]);
});

test('standard book v5: the appendix closes the common page, which has no review table', () => {
  const last = pair(5).at(-1)!;
  assert.equal(last.title, '共同作业要求与采用依据');
  assert.deepEqual(textsOf(last).slice(-2), ['接头补充要求与图形依据', '接头图不按比例，尺寸以标注及设计图样为准。']);
  assert.equal(textsOf(last).includes('文件编审信息'), false);
});

test('standard book: without an adopted drawing one index page lists every joint as unplaced', () => {
  for (const version of [2, 3, 8]) {
    const pages = standardBook(wwiOf([entry(1), entry(2)], version), contextOf([weld(1), weld(2)], []));
    const index = pages.filter((page) => page.title === '表 C.1 接头编号表');
    assert.equal(index.length, 1, `v${version}`);
    // At version 2 the whole body is compared. From version 3 just the two rows after the header
    // are, so rows that may follow the joints do not affect the result.
    const rows = version >= 3 ? tables(index[0])[0]!.rows.slice(1, 3) : tables(index[0])[0]!.rows.slice(1);
    assert.deepEqual(rows.map((row) => row[0]?.text), ['A1', 'A2'], `v${version}`);
  }
});

/**
 * The list counter is part of the source line, which version 1 prints as text above the table and
 * version 2 as the picture's caption. Each case reads it from its own place.
 */
const groupCases: Array<{ version: number; sources: (pages: WwiBookPage[]) => string[] }> = [
  { version: 1, sources: (pages) => pages.map((page) => textsOf(page)[0] ?? '') },
  { version: 2, sources: (pages) => pages.map((page) => nested(page.blocks).find((block): block is WwiImageBlock => block.kind === 'image')?.caption ?? '') },
];

for (const { version, sources } of groupCases) {
  test(`standard book v${version}: 17 joints on one drawing page give three joint table pages`, () => {
    const numbers = Array.from({ length: 17 }, (_, index) => index + 1);
    // `entry` is wrapped because map would hand it the array index as `extra`; `weld` takes a
    // single parameter and can be passed directly.
    const pages = standardBook(wwiOf(numbers.map((index) => entry(index)), version), contextOf(numbers.map(weld), [drawing(numbers.map((index) => `w${index}`))]));
    const index = pages.filter((page) => page.title === '表 C.1 接头编号表');
    assert.equal(index.length, 3);
    const ends = sources(index).map((source) => source.slice(source.indexOf(' · 接头清单')));
    assert.deepEqual(ends, [' · 接头清单 1 / 3', ' · 接头清单 2 / 3', ' · 接头清单 3 / 3']);
    // One is taken off for the header row. Seventeen joints in groups of eight give 8, 8 and 1.
    const counts = index.map((page) => nested(page.blocks).filter((block): block is WwiTableBlock => block.kind === 'table')[1]!.rows.length - 1);
    assert.deepEqual(counts, [8, 8, 1]);
  });
}

test('standard book: a page whose placements name only welds without entries still gives an empty joint table', () => {
  // Weld `w9` has no entry, so nothing on the second drawing can be listed. Its page is still
  // printed, with one blank row of five cells. `w1` is placed on the first drawing, so no page of
  // unplaced joints is added.
  const pages = standardBook(wwiOf([entry(1)], 2), contextOf([weld(1)], [drawing(['w1']), { ...drawing(['w9']), id: 'd2' }]));
  const index = pages.filter((page) => page.title === '表 C.1 接头编号表');
  assert.equal(index.length, 2);
  const list = nested(index[1]!.blocks).filter((block): block is WwiTableBlock => block.kind === 'table')[1];
  assert.deepEqual(list?.rows[1]?.map((value) => value.text), ['', '', '', '', '']);
});

test('standard book v8: eleven plasma-arc rows give supplement pages of 10 and 1 after the review page; none without PAW', () => {
  const numbers = Array.from({ length: 11 }, (_, index) => index + 1);
  const releases = [wpsRelease('r1', [{ process: 'PAW', filler: 'ER308L' }])];
  const pages = standardBook(wwiOf(numbers.map((index) => entry(index)), 8), contextOf(numbers.map(weld), [], releases));
  // The supplements must come after the review page, so the last three titles are checked in
  // order. Both joints of pair(8) are welded with GTAW, which gives no such page.
  const tail = titles(pages).slice(-3);
  assert.deepEqual(tail, ['接头补充与文件编审信息', 'PAW 焊接方法补充参数', 'PAW 焊接方法补充参数']);
  assert.deepEqual(pages.slice(-2).map((page) => tables(page)[0]!.rows.length - 1), [10, 1]);
  assert.equal(titles(pair(8)).includes('PAW 焊接方法补充参数'), false);
});

test('standard book: a shared card prints once, with its member schedule behind its last page', () => {
  const first = entry(1, { cardGroup: 'w1' });
  const second = entry(2, { cardGroup: 'w1' });
  const pages = standardBook(wwiOf([first, second], 8), contextOf([weld(1), weld(2)], [drawing(['w1', 'w2'])]));
  const cardPages = titles(pages).filter((title) => title === '表 C.3 接头焊接工艺卡');
  assert.equal(cardPages.length, 1);
  const at = titles(pages).indexOf('表 C.3 接头焊接工艺卡');
  assert.equal(pages[at + 1]?.title, '共用工艺卡适用接头明细');
});

test('standard book: an unknown layout or version is refused before any page', () => {
  assert.throws(() => standardBook(wwiOf([entry(1)], 10), contextOf([weld(1)], [])), { message: '不支持的 WWI 标准版式或版本' });
  const enterprise = wwiOf([entry(1)], 9);
  // This layout id at version 9 must be refused although the standard layout accepts that version:
  // the pair of id and version is what counts.
  (enterprise.form as Values).layoutId = 'enterprise-asme-wwi';
  assert.throws(() => standardBook(enterprise, contextOf([weld(1)], [])), { message: '不支持的 WWI 标准版式或版本' });
});

test('standard book: a company layout prints as its own book, the standard layout keeps the standard pages', () => {
  const wwi = wwiOf([entry(1)], 8);
  (wwi.form as Values).layoutId = 'enterprise-aws-wwi';
  // The layout is named twice, in the form and as `instructionFormat` in the context. The standard
  // book below is made from a context without that field.
  const pages = standardBook(wwi, { ...contextOf([weld(1)], [drawing(['w1'])]), instructionFormat: 'enterprise-aws-wwi' });
  assert.deepEqual(titles(pages), ['企业焊接作业指导书（AWS）', '接头编号表（企业格式）', '焊接材料汇总表（企业格式）', '接头焊接作业卡（企业格式）', '共同作业要求与采用依据', '接头补充与文件编审信息', 'AWS 作业补充参数（企业格式）']);
  const standard = standardBook(wwiOf([entry(1)], 8), contextOf([weld(1)], [drawing(['w1'])]));
  assert.deepEqual(titles(standard), ['焊接工艺规程', '表 C.1 接头编号表', '表 C.2 焊接材料汇总表', '表 C.3 接头焊接工艺卡', '共同作业要求与采用依据', '接头补充与文件编审信息']);
});

test('standard book: a form in US customary units prints the material values as they stand', () => {
  const wwi = wwiOf([entry(1)], 8);
  Object.assign(wwi.form as Values, {
    layoutId: 'enterprise-api-wwi', apiUnits: 'USC',
    materials: [{ id: 'm1', base: 'X52', smawFiller: '', smawBake: '662.0 °F', sawFiller: '', sawFlux: '', sawBake: '', gasFiller: '', gas: '', mixture: '' }],
  });
  const pages = standardBook(wwi, { ...contextOf([weld(1)], []), instructionFormat: 'enterprise-api-wwi' });
  const materials = tables(pages.find((page) => page.title === '焊接材料汇总表（企业格式）'))[0];
  // Row 2 is the first material, after two header rows, and cell 2 is the SMAW baking column. The
  // text already has its unit and must come out unchanged, not converted again.
  assert.equal(materials?.rows[2]?.[2]?.text, '662.0 °F');
});

const framedCases = [2, 3, 8];

for (const version of framedCases) {
  test(`standard book v${version}: each further framed sheet of a pipe drawing page follows as a continuation page`, () => {
    // Three texts of 500 characters are more than the first framed sheet can show, which forces
    // further sheets. The test asks for at least one and does not fix their number.
    const pipe = { ...newPipeDrawing(), lineNumber: '管'.repeat(500), service: '介'.repeat(500), material: '材'.repeat(500) };
    const map = { ...drawing(['w1']), pages: [{ width: 1200, height: 800 }], pipe };
    const pages = standardBook(wwiOf([entry(1)], version), contextOf([weld(1)], [map]));
    const further = pages.filter((page) => page.title === '管道焊缝布置图 · 明细续表');
    assert.ok(further.length >= 1);
    const at = titles(pages).indexOf('管道焊缝布置图 · 明细续表');
    assert.equal(pages[at - 1]?.title, '表 C.1 接头编号表');
    // The picture id counts further sheets from 1 while the caption counts the first sheet too:
    // the first continuation is `drawing:d1:1:1` and reads `明细第 2 张`.
    further.forEach((page, index) => {
      assert.deepEqual(page.blocks, [{
        kind: 'image', id: `drawing:d1:1:${index + 1}`, width: 1200, height: 800,
        caption: `D-100 / B · 原图第 1 页 · 明细第 ${index + 2} 张`,
      }]);
    });
  });
}
