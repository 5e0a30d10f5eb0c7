/*
 * Pins down the joint index pages, the material summary pages and the cropped weld sketch, largely
 * by exact cells, keys, heights and coordinates. The fixture builders use matching ids, so weld
 * w3, the entry for w3 and a placement of w3 belong together. wwiOf, drawing, entry and
 * characteristic take overrides that are spread last, and a nested object given there replaces the
 * whole default. Tables of cases drive the variants by layout version, layout id and process. The
 * sketch cases read the SVG text with patterns, so a change in attribute order or number rounding
 * can break them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { newCad } from '../cad/document.ts';
import type { WwiBookBlock, WwiBookCell, WwiBookPage, WwiTableBlock } from './wwi-book.ts';
import { chunks, documentIndexPages, documentMaterialPages, documentSketch, pad, textUnits } from './wwi-document-pages.ts';

const weld = (index: number): PlainRecord => ({ id: `w${index}`, kind: 'weld', number: `A${index}`, name: '', requirement: { materialA: 'Q345R', materialB: 'Q345R' } });
const entry = (index: number, extra: PlainRecord = {}): PlainRecord => ({
  weldId: `w${index}`, weldRevision: 1, wps: { type: 'external', number: 'WPS-X', edition: 'A' }, sequence: '', differences: '',
  card: { number: `K-${index}`, pqrNumber: '', qualification: 'GTAW-1G', inspection: '100% RT', externalPasses: [], passDetails: [] }, ...extra,
});
const range = (count: number): number[] => Array.from({ length: count }, (_, index) => index + 1);
/**
 * Layout version is a parameter because the row heights, the gas heading and the note on unplaced
 * joints change at version 8.
 */
const wwiOf = (entries: PlainRecord[], layoutVersion: number, form: PlainRecord = {}): PlainRecord => ({
  edition: 2, changeReason: '', preparedBy: '张工', reviewedBy: '李工', entries,
  form: { layoutId: 'nb47015-2023-c', layoutVersion, cover: { stage: '施工', preparedDate: '2026-12-01', reviewedDate: '2026-12-02' }, materials: [], characteristics: [], ...form },
});
/**
 * Has no sketch, so index pages show the sheet at its page size of 1000 × 700 and documentSketch
 * returns nothing; sketchDrawing adds the sketch.
 */
const drawing = (placements: PlainRecord[], extra: PlainRecord = {}): PlainRecord => ({
  id: 'd1', document: { number: 'D-100', edition: 'B' }, pages: [{ width: 1000, height: 700 }, { width: 1000, height: 700 }], placements, ...extra,
});
/**
 * Anchor and label are fractions of the sheet: 0.5, 0.5 on a 1000 × 700 sheet is the point 500,
 * 350.
 */
const placement = (weldId: string, page = 1, x = 0.5, y = 0.5): PlainRecord => ({ id: `p-${weldId}-${page}`, weldId, page, anchor: { x, y }, label: { x, y } });
const tableOf = (page: WwiBookPage | undefined): WwiTableBlock => {
  const block = page?.blocks[0];
  assert.equal(block?.kind, 'table');
  return block as WwiTableBlock;
};
const texts = (row: readonly WwiBookCell[] | undefined): string[] => (row ?? []).map((value) => value.text ?? '');

test('chunks, pad and textUnits', () => {
  // No rows still give one empty run, which lets a form without data print one page.
  assert.deepEqual(chunks([], 3), [[]]);
  assert.deepEqual(chunks([1, 2, 3, 4], 3), [[1, 2, 3], [4]]);
  assert.deepEqual(pad([], 2, 3).map((row) => texts(row)), [['', '', ''], ['', '', '']]);
  assert.equal(textUnits('焊缝A1'), 2 + 2 * 0.65);
  // Φ lies beyond Latin-1 and counts as wide, while the digits and the point take the given share:
  // 1 + 3 × 0.55 = 2.65.
  assert.equal(textUnits('Φ1.2', 0.55), 1 + 3 * 0.55);
  // An accented letter written with a combining mark is one cluster.
  assert.equal(textUnits('e\u0301'), 0.65);
});

test('index pages: 12 welds on one page give two pages of 11 rows, both with the drawing', () => {
  const welds = range(12).map(weld);
  const entries = range(12).map((index) => entry(index));
  const map = drawing(range(12).map((index) => placement(`w${index}`)));
  const pages = documentIndexPages(wwiOf(entries, 3), { welds, records: welds }, map, 1, range(12).map((index) => `w${index}`));
  assert.equal(pages.length, 2);
  for (const page of pages) {
    const block = tableOf(page);
    assert.equal(page.title, '表 C.1 接头编号表');
    assert.equal(page.formTable, true);
    assert.equal(block.role, 'joint-list');
    assert.deepEqual(block.widths, [408, 101, 110, 122, 132, 133]);
    assert.equal(block.rows.length, 12);
    assert.deepEqual(block.rowHeightsMm, [12, ...Array.from({ length: 11 }, () => 164 / 11)]);
    const diagram = block.rows[0]?.[0];
    // The diagram cell spans the header and the 11 rows below it, so data rows carry five cells
    // and not six.
    assert.equal(diagram?.rowSpan, 12);
    const image = diagram?.blocks?.find((inner) => inner.kind === 'image');
    assert.deepEqual(image, { kind: 'image', id: 'drawing:d1:1', width: 1000, height: 700, caption: '', boxHeightMm: 147 });
    assert.deepEqual(diagram?.blocks?.at(-1), { kind: 'text', text: '图号：D-100 / B · 图纸第 1 页', heading: false, english: 'Drawing No.: D-100 / B · Drawing page 1' });
  }
  const second = tableOf(pages[1]);
  // Weld 12 is the first row of page 2; the empty string is the PQR number the card leaves blank.
  assert.deepEqual(texts(second.rows[1]), ['A12', 'K-12', '', 'GTAW-1G', '100% RT']);
  // The joint number belongs to the weld and has no card key; the keys of the other cells name the
  // weld, so they stay right on whichever page the row lands.
  assert.deepEqual(second.rows[1]?.map((value) => value.fields), [undefined, ['card:w12:number'], ['card:w12:pqrNumber'], ['card:w12:qualification'], ['card:w12:inspection']]);
  assert.deepEqual(texts(second.rows[2]), ['', '', '', '', '']);
  assert.deepEqual(texts(tableOf(pages[0]).rows[0]?.slice(1)), ['接头编号', '焊接工艺卡\n编号', '焊接工艺\n评定编号', '焊工持证\n项目', '无损检测\n要求']);
  assert.equal(tableOf(pages[0]).rows[0]?.[2]?.english, 'Procedure card No.');
});

test('index pages: rows follow entry order, not the order of the ids', () => {
  const welds = [weld(1), weld(2)];
  const pages = documentIndexPages(wwiOf([entry(1), entry(2)], 3), { welds }, drawing([]), 1, ['w2', 'w1']);
  assert.deepEqual(tableOf(pages[0]).rows.slice(1, 3).map((row) => row[0]?.text), ['A1', 'A2']);
});

const unplacedCases: Array<{ name: string; layoutVersion: number; expected: string[] }> = [
  { name: 'before layout 8 the page says the joints are not placed', layoutVersion: 7, expected: ['接头编号示意图', '以下接头尚未在采用的布置图上定位'] },
  { name: 'from layout 8 it shows only its label', layoutVersion: 8, expected: ['接头编号示意图'] },
];

for (const { name, layoutVersion, expected } of unplacedCases) {
  test(`index pages without drawing: ${name}`, () => {
    const pages = documentIndexPages(wwiOf([entry(1)], layoutVersion), { welds: [weld(1)] }, undefined, 1, ['w1']);
    assert.equal(pages.length, 1);
    const blocks = tableOf(pages[0]).rows[0]?.[0]?.blocks ?? [];
    assert.deepEqual(blocks.map((block) => (block.kind === 'text' ? block.text : block.kind)), expected);
    assert.equal(tableOf(pages[0]).rows[1]?.[0]?.text, 'A1');
  });
}

test('index pages: a drawing page without WWI welds still gives one page of 11 empty rows', () => {
  // Asking for drawing page 2 with no ids filters out the one entry, leaving an empty run that is
  // padded to the full form.
  const pages = documentIndexPages(wwiOf([entry(1)], 3), { welds: [weld(1)] }, drawing([]), 2, []);
  assert.equal(pages.length, 1);
  assert.equal(tableOf(pages[0]).rows.slice(1).every((row) => texts(row).every((text) => text === '')), true);
});

/**
 * The bake text has a trailing zero, 350.0, so a case can tell formatted output (350) from text
 * printed as it stands.
 */
const material = (index: number): PlainRecord => ({
  id: `m${index}`, base: `Q345R-${index}`, smawFiller: 'E5015', smawBake: '350.0 °C × 1 h', sawFiller: '', sawFlux: '', sawBake: '', gasFiller: 'ER50-6', gas: 'Ar', mixture: '单一气体',
});
/**
 * designPressure and testPressure are numbers and designTemperature is text, so both kinds pass
 * through the number format; 2.0 prints as 2.
 */
const characteristic = (index: number, values: PlainRecord = {}): PlainRecord => ({
  id: `c${index}`, part: `壳程${index}`, designPressure: 1.6, designTemperature: '150', testPressure: 2.0, medium: '水', efficiency: 0.85, category: 'II', remarks: '', ...values,
});
const cellAt = (block: WwiTableBlock, row: number, column: number): WwiBookCell | undefined => block.rows[row]?.[column];

test('material pages: 8 materials and 3 characteristics give two pages with keys counted on', () => {
  const form = { materials: range(8).map(material), characteristics: range(3).map((index) => characteristic(index)) };
  const pages = documentMaterialPages(wwiOf([], 8, form), {});
  assert.equal(pages.length, 2);
  const [first, second] = pages.map(tableOf);
  assert.equal(first!.role, 'materials');
  assert.equal(pages[0]?.title, '表 C.2 焊接材料汇总表');
  assert.equal(pages[0]?.formTable, true);
  // Material rows start at row 2: page 1 holds rows 1 to 7, page 2 row 8 and six padding rows.
  assert.deepEqual(texts(first!.rows[2]).slice(0, 3), ['Q345R-1', 'E5015', '350 °C × 1 h']);
  assert.equal(cellAt(first!, 2, 8)?.english, 'Single gas');
  // Page 2 starts at material index 7, the count of rows on page 1, so a key names the position in
  // the whole list and not on the page.
  assert.deepEqual(cellAt(second!, 2, 0)?.fields, ['material:7:base']);
  assert.equal(cellAt(second!, 2, 0)?.text, 'Q345R-8');
  // Padding rows are keyed too: row 8 of the table is the seventh material row of page 2, index 7
  // + 6 = 13, though the list ends at index 7.
  assert.deepEqual(cellAt(second!, 8, 8)?.fields, ['material:13:mixture']);
  // Editions: a header row, the labels, then on page 1 the edition row and one empty row.
  assert.deepEqual(texts(first!.rows[11]), ['2', '施工', '首版', '', '张工 2026-12-01', '李工 2026-12-02', '']);
  assert.equal(cellAt(first!, 11, 2)?.english, 'Initial issue');
  assert.deepEqual(cellAt(first!, 11, 4)?.fields, ['root:preparedBy', 'cover:preparedDate']);
  assert.deepEqual(texts(second!.rows[11]).every((text) => text === '') && texts(second!.rows[12]).every((text) => text === ''), true);
  // Characteristics: page 2 holds row 3 with the index 2 in its keys.
  assert.deepEqual(texts(first!.rows[15]), ['壳程1', '1.6', '150', '2', '水', '0.85', 'II', '']);
  assert.deepEqual(cellAt(second!, 15, 0)?.fields, ['characteristic:2:part']);
  assert.equal(cellAt(second!, 15, 0)?.text, '壳程3');
  // 17 rows in all: 2 header and 7 material rows, 4 for the editions and 4 for the
  // characteristics.
  assert.deepEqual(first!.rowHeightsMm, [10, 12, 8, 8, 8, 8, 8, 8, 8, 10, 10, 10, 10, 10, 10, 12, 12]);
  // The joined table has one set of columns for its three sections, and their widths add up to
  // exactly 10000.
  assert.equal(first!.widths.reduce((sum, width) => sum + width, 0), 10000);
});

test('material pages: material rows are 10 mm before layout 8', () => {
  const block = tableOf(documentMaterialPages(wwiOf([], 7), {})[0]);
  assert.deepEqual(block.rowHeightsMm?.slice(0, 9), [10, 12, 10, 10, 10, 10, 10, 10, 10]);
});

/**
 * The builder fills in values by default, so the first case has to blank them one by one, with '',
 * a lone space and null all counting as blank. The second case keeps the defaults it does not
 * name, such as medium 水.
 */
const shownCases: Array<{ name: string; layoutId: string; characteristics: PlainRecord[]; shown: boolean }> = [
  { name: 'a marine layout hides blank characteristics', layoutId: 'enterprise-ccs-wwi', characteristics: [characteristic(1, { part: '', designPressure: '', designTemperature: '', testPressure: null, medium: ' ', efficiency: '', category: '' })], shown: false },
  { name: 'a marine layout shows them once one value is filled', layoutId: 'enterprise-nk-wwi', characteristics: [characteristic(1, { part: '', designPressure: 0 })], shown: true },
  { name: 'the NB/T 47015 layout always shows them, empty rows included', layoutId: 'nb47015-2023-c', characteristics: [], shown: true },
];

for (const { name, layoutId, characteristics, shown } of shownCases) {
  test(`material pages: ${name}`, () => {
    const block = tableOf(documentMaterialPages(wwiOf([], 8, { layoutId, characteristics }), {})[0]);
    const heading = block.rows[13]?.[0];
    // Without the characteristics section 13 rows remain: 9 for materials and 4 for editions. Row
    // 13, where its heading would stand, is then undefined.
    assert.equal(block.rows.length, shown ? 17 : 13);
    if (shown) assert.equal(heading?.text, layoutId.startsWith('enterprise') ? '产品技术特性' : '压力容器技术特性');
  });
}

const gasCases: Array<{ name: string; layoutVersion: number; process: string; expected: string }> = [
  { name: 'a PAW pass at layout 8 widens the gas heading', layoutVersion: 8, process: 'PAW', expected: 'MIG / MAG / TIG / FCAW / PAW' },
  { name: 'an FCAW pass at layout 9 widens it', layoutVersion: 9, process: 'fcaw', expected: 'MIG / MAG / TIG / FCAW / PAW' },
  { name: 'a PAW pass at layout 7 does not', layoutVersion: 7, process: 'PAW', expected: 'MIG / MAG / TIG' },
  { name: 'a GTAW pass at layout 8 does not', layoutVersion: 8, process: 'GTAW', expected: 'MIG / MAG / TIG' },
];

for (const { name, layoutVersion, process, expected } of gasCases) {
  test(`material pages: ${name}`, () => {
    const pass = { id: 'p1', label: '1', process, filler: 'ER50-6', technique: '', diameter: 1.2, current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 100 } };
    // The given card replaces the default one whole, so the pass list must sit beside the number
    // again.
    const own = entry(1, { card: { number: 'K-1', externalPasses: [pass], passDetails: [] } });
    const block = tableOf(documentMaterialPages(wwiOf([own], layoutVersion), { welds: [weld(1)] })[0]);
    assert.equal(block.rows[0]?.at(-1)?.text, expected);
  });
}

test('material pages: a US customary context prints values as they stand', () => {
  const form = { layoutId: 'enterprise-api-wwi', materials: [material(1)], characteristics: [characteristic(1, { designPressure: 230.50 })] };
  const block = tableOf(documentMaterialPages(wwiOf([], 8, form), { instructionFormat: 'enterprise-api-wwi', instructionUnits: 'USC' })[0]);
  // The trailing zero survives here, whereas the SI case prints the same text as 350 °C × 1 h.
  assert.equal(cellAt(block, 2, 2)?.text, '350.0 °C × 1 h');
  assert.equal(cellAt(block, 15, 1)?.text, '230.5');
});

const sketchDrawing = (placements: PlainRecord[], extra: PlainRecord = {}): PlainRecord => drawing(placements, {
  sketch: { version: 1, width: 1000, height: 700, elements: [], frame: { title: '储罐' } }, ...extra,
});
/**
 * Gives an empty string when there is no sketch. A match then fails, but doesNotMatch passes, so a
 * negative check needs a positive one beside it.
 */
const svgOf = (result: ReturnType<typeof documentSketch>): string => result?.svg ?? '';

test('documentSketch: an empty sketch crops to 100 × 100 one padding inside the lower right corner', () => {
  // With nothing to bound, the window starts from the sheet corner 1000, 700 less the padding of
  // 24, which gives 976, 676; the size falls back to the minimum of 100.
  const result = documentSketch(sketchDrawing([]), {}, 1);
  assert.equal(result?.width, 100);
  assert.equal(result?.height, 100);
  assert.match(svgOf(result), /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="100" height="100" viewBox="976 676 100 100" data-presentation="wwi-drawing-v3"><rect x="976" y="676" width="100" height="100" fill="white"\/>/u);
  // The sheet frame is not drawn on a cropped window.
  assert.doesNotMatch(svgOf(result), /储罐/u);
});

test('documentSketch: a second label at the same spot moves down until it clears the first by 0.4 font', () => {
  const records = [weld(1), weld(2)];
  // Both welds share the anchor 300, 210 and the same label point, so the leader's end y shows how
  // far each label moved.
  const result = documentSketch(sketchDrawing([placement('w1', 1, 0.3, 0.3), placement('w2', 1, 0.3, 0.3)]), { records }, 1);
  const svg = svgOf(result);
  // The label font of a 1000 × 700 sheet is 12.6; the label point is at y 210.
  const ys = [...svg.matchAll(/<line x1="300" y1="210" x2="300" y2="([\d.]+)"/gu)].map((match) => Number(match[1]));
  assert.equal(ys.length, 2);
  assert.equal(ys[0], 210);
  // The second box must start at least 0.4 font below the first (which ends 0.2 font under its label point).
  const font = 12.6;
  // Labels move in whole line steps of 1.2 × 12.6 = 15.12, so the distance must be a multiple of
  // that; here the label stops after two steps at 240.24.
  const steps = Math.round((ys[1]! - 210) / (1.2 * font));
  // The tolerance covers coordinates being rounded to four decimals in the SVG.
  assert.ok(Math.abs(ys[1]! - 210 - steps * 1.2 * font) < 1e-3, String(ys[1]));
  // The box top is one font above the label point. At 240.24 it is 227.64, past the limit of
  // 217.56.
  assert.ok(ys[1]! - font >= 210 + 0.2 * font + 0.4 * font - 1e-9);
  // One step less would leave the top at 212.52, still too close, so the label has moved no
  // further than needed.
  assert.ok(ys[1]! - 1.2 * font - font < 210 + 0.2 * font + 0.4 * font);
  assert.match(svg, /<title>A1<\/title>/u);
});

test('documentSketch: label texts are escaped, a missing weld prints its id', () => {
  const records = [{ ...weld(1), number: '<A&1>' }];
  const svg = svgOf(documentSketch(sketchDrawing([placement('w1'), placement('w9', 1, 0.1, 0.1)]), { records }, 1));
  assert.match(svg, /&lt;A&amp;1&gt;/u);
  assert.doesNotMatch(svg, /<A&1>/u);
  assert.match(svg, /<title>w9<\/title>/u);
});

test('documentSketch: name-number labels right of 0.65 hang from their end', () => {
  const records = [{ ...weld(1), name: '筒体环缝' }];
  // At x 0.8 the label lies right of 0.65, so both lines end at the label point and grow to the
  // left, away from the sheet edge.
  const svg = svgOf(documentSketch(sketchDrawing([placement('w1', 1, 0.8, 0.5)], { labelMode: 'name-number' }), { records }, 1));
  assert.match(svg, /text-anchor="end" fill="#111" stroke="none">筒体环缝<\/text>/u);
  assert.match(svg, /text-anchor="end" fill="#111" stroke="none">A1<\/text>/u);
});

/**
 * Each case trips one condition of the guard clauses; the CAD case needs sketch version 3 and a
 * non-empty reference list.
 */
const noSketchCases: Array<{ name: string; drawing: PlainRecord; page: number }> = [
  { name: 'a pipe drawing', drawing: sketchDrawing([], { pipe: { version: 1 } }), page: 1 },
  { name: 'a drawing without sketch', drawing: drawing([]), page: 1 },
  { name: 'page 2', drawing: sketchDrawing([]), page: 2 },
  {
    name: 'a CAD sketch over a raster reference',
    drawing: drawing([], { sketch: { version: 3, width: 1200, height: 800, elements: [], cad: { references: [{ id: 'r1' }], entities: [] } } }),
    page: 1,
  },
];

for (const { name, drawing: given, page } of noSketchCases) {
  test(`documentSketch: nothing for ${name}`, () => assert.equal(documentSketch(given, {}, page), undefined));
}

test('index pages: an editable sketch is shown cropped in place of the sheet', () => {
  const map = sketchDrawing([placement('w1', 1, 0.3, 0.3)]);
  const pages = documentIndexPages(wwiOf([entry(1)], 3), { welds: [weld(1)], records: [weld(1)] }, map, 1, ['w1']);
  const image = tableOf(pages[0]).rows[0]?.[0]?.blocks?.find((block): block is Extract<WwiBookBlock, { kind: 'image' }> => block.kind === 'image');
  assert.match(image?.svg ?? '', /data-presentation="wwi-drawing-v3"/u);
  assert.notEqual(image?.width, 1000);
});

test('documentSketch: a CAD sketch crops to its entities as the paper map lays them on the sheet', () => {
  // A 1200 × 800 view on a 1200 × 800 sheet maps at 0.7875, offset (127.5, 40); the label font is 14.4, the padding 24.
  const cad = { ...newCad(), entities: [{ id: 'l1', layer: 'equipment', kind: 'line', a: { x: 100, y: 100 }, b: { x: 300, y: 200 } }] };
  // The 200 × 100 line box becomes 157.5 × 78.75 on the sheet, and 24 of padding on each side
  // makes 205.5 × 126.75. CAD y points up, so the window's top comes from the line's higher end at
  // y 200.
  const result = documentSketch(drawing([], { sketch: { version: 3, width: 1200, height: 800, elements: [], cad } }), {}, 1);
  assert.match(svgOf(result), /viewBox="182.25 488.5 205.5 126.75"/u);
  assert.deepEqual([result?.width, result?.height], [205.5, 126.75]);
});

const calloutCases: Array<{ name: string; style: number | undefined; leader: RegExp }> = [
  { name: 'style 1 draws its leader in black', style: undefined, leader: /<polyline [^>]*stroke="#111" stroke-width=/u },
  { name: 'style 2 draws its leader in grey', style: 2, leader: /<polyline [^>]*stroke="#666"|<line [^>]*stroke="#666"/u },
];

for (const { name, style, leader } of calloutCases) {
  test(`documentSketch: a paper callout is drawn as a single-colour callout: ${name}`, () => {
    // The paper property, even empty, selects the callout path. Label and anchor differ so that
    // there is a leader to draw.
    const paper = { ...placement('w1', 1, 0.5, 0.5), label: { x: 0.7, y: 0.4 }, paper: {} };
    const svg = svgOf(documentSketch(sketchDrawing([paper], { annotationStyleVersion: style }), { records: [weld(1)] }, 1));
    assert.match(svg, leader);
    // Plain labels carry a title element, so its absence shows that the callout path was taken.
    assert.doesNotMatch(svg, /<title>/u);
    assert.match(svg, />A1<\/text>/u);
  });
}
