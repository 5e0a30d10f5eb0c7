/*
 * Checks the drawing pages, HTML and DXF made from cutting plans by reading the output back as
 * data, not by comparing pictures. Fixtures build a small plan, which is developed for part pages
 * or nested for layout pages, and the small helpers then reduce each page to its layers and texts.
 * The DXF tests go through the real writer and read the file with a parser, plus a hand reader for
 * the layer table. Texts on a page are matched as whole strings, so a change of wording, spacing
 * or number format in the output fails here. Each test builds its own plan, so the order of the
 * tests does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import DxfParser from 'dxf-parser';
import { fit, textWidth, type CuttingDrawingPage, type CuttingTextMark, type DrawingLayer } from './drawing.ts';
import { cuttingDxf } from './dxf.ts';
import { developPlan } from './geometry.ts';
import type { CuttingPart, CuttingPlan } from './model.ts';
import { nestPlan } from './nesting.ts';
import { cuttingCad, cuttingDrawings, cuttingHtml, formedDrawing, partDrawings, stockPages, validateOutputSize } from './output.ts';
import { courseWith, cuttingOpening, cuttingPart, cuttingPlan } from './test-fixtures.ts';

const layersOf = (page: CuttingDrawingPage): Set<DrawingLayer> => new Set(page.marks.map((mark) => mark.layer));
/**
 * One mark on either cut layer is enough; reference outlines, dimensions and frames do not count.
 */
const cut = (page: CuttingDrawingPage): boolean => layersOf(page).has('CUT_OUTER') || layersOf(page).has('CUT_OPENING');
const textsOf = (page: CuttingDrawingPage): string[] => page.marks.filter((mark): mark is CuttingTextMark => mark.kind === 'text').map((mark) => mark.text);
/**
 * With margin, kerf and spacing at zero, the nesting gap is zero and the first blank starts at the
 * sheet's corner.
 */
const wideSheet = { sheet: { length: 4000, width: 2000, margin: 0, kerf: 0, spacing: 0 } };
const hole2 = cuttingOpening({ id: 'hole-2', number: 'N2', angle: 200, axial: 300, diameter: 150 });
/**
 * The centre lies at (radius, radius), which keeps the coordinates from going negative: four
 * points at radius 100 give 200,100, then 100,200, 0,100 and 100,0. The first point is not
 * repeated at the end, so the count is exactly the number of coordinate rows.
 */
const circleLoop = (count: number, radius = 100): string => Array.from({ length: count }, (_, i) => {
  const t = (2 * Math.PI * i) / count;
  return `${(radius + radius * Math.cos(t)).toFixed(6)},${(radius + radius * Math.sin(t)).toFixed(6)}`;
}).join('\n');
/**
 * The overrides are spread last and replace the profile as a whole. A caller that adds an
 * allowance must therefore pass the coordinates again.
 */
const polygon = (coordinates: string, over: Partial<CuttingPart> = {}): CuttingPart =>
  cuttingPart({ id: 'g1', number: 'G1', kind: 'polygon', profile: { coordinates }, ...over });
/**
 * Develops the plan without nesting it and draws the first part only.
 */
const pagesOf = (part: CuttingPart, over: Partial<CuttingPlan> = wideSheet): CuttingDrawingPage[] => {
  const plan = cuttingPlan([part], over);
  return partDrawings(plan, developPlan(plan)[0]);
};

/**
 * Titles are listed in page order. In the polygon text a blank line separates the outer contour
 * from the inner one.
 */
const pageSets: Array<{ name: string; part: CuttingPart; titles: string[] }> = [
  { name: 'a course without openings gives its overview', part: courseWith([]), titles: ['P1 · 展开总图'] },
  { name: 'one opening gives one page, that opening\'s', part: courseWith([cuttingOpening()]), titles: ['P1 · 展开与 N1 开孔定位'] },
  { name: 'two openings give the overview and one page each', part: courseWith([cuttingOpening(), hole2]), titles: ['P1 · 展开总图', 'P1 · 展开与 N1 开孔定位', 'P1 · 展开与 N2 开孔定位'] },
  { name: 'a plate gives its overview', part: cuttingPart({ width: 600, length: 300 }), titles: ['P1 · 展开总图'] },
  { name: 'a polygon with one inner contour gives main, locating and table pages', part: polygon('0,0\n300,0\n300,200\n0,200\n\n50,50\n100,50\n100,100'), titles: ['G1 · 自定义轮廓放样图', 'G1 · 内轮廓 1 定位', 'G1 · 净轮廓放样坐标 1'] },
  { name: '65 coordinate rows give two table pages', part: polygon(circleLoop(65)), titles: ['G1 · 自定义轮廓放样图', 'G1 · 净轮廓放样坐标 1', 'G1 · 净轮廓放样坐标 2'] },
];
for (const { name, part, titles } of pageSets) {
  test(`part pages: ${name}; only the first keeps the cut layers`, () => {
    const pages = pagesOf(part);
    assert.deepEqual(pages.map((page) => page.title), titles);
    assert.deepEqual(pages.map(cut), pages.map((_, index) => index === 0 && part.kind !== 'polygon' ? true : index === 0));
    // The page count in the footer runs over the part's own set: three pages read 1 / 3, 2 / 3 and
    // 3 / 3.
    pages.forEach((page, index) => assert.ok(textsOf(page).includes(`修订 R0 · 第 ${index + 1} / ${pages.length} 页`), page.title));
  });
}

test('the second coordinate table page holds the 65th row alone in its left column', () => {
  const pages = pagesOf(polygon(circleLoop(65)));
  // The pattern keeps only the row labels of the outer contour, so coordinates and headings cannot
  // slip into the comparison. One label left over from 65 means the first table page took 64.
  const rows = textsOf(pages[2]).filter((text) => /^外 \/ \d+$/.test(text));
  assert.deepEqual(rows, ['外 / 65']);
  // Looks for the last point's number as a text of its own, which stands for the numbering of the
  // whole outline.
  const numbered = (count: number) => textsOf(pagesOf(polygon(circleLoop(count)))[0]).includes(String(count));
  assert.deepEqual([numbered(24), numbered(25)], [true, false], 'points are numbered on the main page up to 24');
});

test('lofting pages: no allowance draws no net outline; a ring is dimensioned outside and inside 12 mm lower; the net area prints in m²', () => {
  const [ring] = pagesOf(cuttingPart({ kind: 'ring', diameter: 400, profile: { innerDiameter: 200 } }));
  assert.ok(!layersOf(ring).has('NET_REFERENCE'));
  const texts = textsOf(ring);
  for (const expected of ['轮廓加工余量 0 mm', 'Φ400', '内 Φ200', '数量 1 件']) assert.ok(texts.includes(expected), expected);
  const outer = ring.marks.find((mark) => mark.kind === 'text' && mark.text === 'Φ400') as CuttingTextMark;
  const inner = ring.marks.find((mark) => mark.kind === 'text' && mark.text === '内 Φ200') as CuttingTextMark;
  // Page y grows downwards, so the lower text has the larger y.
  assert.ok(Math.abs(inner.point.y - outer.point.y - 12) < 1e-9);
  // The net area stays 2500 × 1000 mm = 2.5 m²; the 2 mm allowance adds the net outline to the
  // page but does not enter this figure.
  const [square] = pagesOf(polygon('0,0\n2500,0\n2500,1000\n0,1000', { profile: { coordinates: '0,0\n2500,0\n2500,1000\n0,1000', allowance: 2 } }));
  assert.ok(textsOf(square).includes('净面积 2.5000 m² / 件'));
  assert.ok(layersOf(square).has('NET_REFERENCE'));
  const [triangle] = pagesOf(cuttingPart({ kind: 'triangle', width: 300, length: 200, profile: { offset: 0 } }));
  // Matched by prefix, so neither line may appear with whatever value.
  assert.ok(!textsOf(triangle).some((text) => text.startsWith('偏移') || text.startsWith('上底')));
});

test('layout pages: all scope keeps the cut geometry to the layout pages, with the formed view for cylinders only', () => {
  const plan = cuttingPlan([courseWith([cuttingOpening(), hole2], { number: 'S1' }), cuttingPart({ id: 'b1', number: 'B1', width: 300, length: 200 })], wideSheet);
  const pages = cuttingDrawings(plan, nestPlan(plan), { scope: 'all' });
  // The order is fixed: layout sheets first, then the pages of each part in plan order, then the
  // formed view.
  assert.deepEqual(pages.map((page) => page.title), [
    '下料排版图 · 板材 1 / 1', 'S1 · 展开总图', 'S1 · 展开与 N1 开孔定位', 'S1 · 展开与 N2 开孔定位', 'B1 · 展开总图', 'S1 · 纵缝焊合后示意',
  ]);
  // Unlike a part drawn on its own, whose first page carries the cut layers, a part page in the
  // full set shows its outline on PART_REFERENCE. The cut contours then occur once in the set, on
  // the layout.
  assert.deepEqual(pages.map(cut), [true, false, false, false, false, false]);
  assert.ok(layersOf(pages[1]).has('PART_REFERENCE'));
  const [sheet] = pages;
  const labels = textsOf(sheet);
  for (const expected of ['[1] S1 / 1', '毛坯定位明细（板材坐标）', '本板 2 件 · 边距 0 · 割缝 0 + 附加间距 0 mm', '零件尺寸详见放样图；包络矩形行排版，不套孔。', 'A3 · 比例 1:20 · 单位 mm']) {
    assert.ok(labels.includes(expected), `${expected} in ${labels.join(' | ')}`);
  }
  // Scope is typed as a plain string so that an unknown value can be passed.
  const refusals: Array<[Partial<{ scope: string; partId: string }>, string]> = [
    [{ scope: 'sheet' }, '下料图纸范围无效'],
    [{ scope: 'part', partId: 'missing' }, '请选择有效的下料零件'],
    [{ scope: 'formed', partId: 'b1' }, '平板零件没有筒体焊合示意图'],
    [{ scope: 'assembly' }, '请先对照图纸采用组焊顺序与方位基准，再输出组焊核对图'],
  ];
  for (const [options, message] of refusals) assert.throws(() => cuttingDrawings(plan, nestPlan(plan), options), { message }, JSON.stringify(options));
  // The index counts sheets from zero, so with a single sheet 1 is already past the end.
  assert.throws(() => stockPages(plan, nestPlan(plan), 1), { message: '下料排版页码无效' });
  assert.throws(() => formedDrawing(plan, developPlan(plan)[1]), { message: '平板零件没有筒体焊合示意图' });
});

test('a placement list too long for the sheet page continues on pages of its own', () => {
  const plan = cuttingPlan([cuttingPart({ width: 50, length: 50, quantity: 16 })]);
  // The last argument picks a sheet, not a page: sheet 0 returns its drawing together with the
  // continuation. The title therefore still says sheet 1 / 1 while the footer says page 2 / 2.
  const pages = stockPages(plan, nestPlan(plan), 0);
  assert.deepEqual(pages.map((page) => page.title), ['下料排版图 · 板材 1 / 1', '下料排版图 · 板材 1 / 1 · 定位明细续页']);
  assert.ok(textsOf(pages[1]).includes('图号 CP-1 / 板 1 定位续页'));
  assert.ok(textsOf(pages[1]).includes('修订 R0 · 第 2 / 2 页'));
  assert.ok(textsOf(pages[0]).includes('[14] P1 / 14') && textsOf(pages[1]).includes('[15] P1 / 15'), 'fourteen entries fit the sheet page');
});

test('the HTML holds one A3 section per page, escapes the plan texts and names the algorithm', () => {
  const plan = cuttingPlan([cuttingPart({ number: '<b>P1</b>', width: 300, length: 200 })], { number: 'CP&1' });
  const html = cuttingHtml(plan, nestPlan(plan));
  assert.ok(html.startsWith('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>CP&amp;1 · 下料排版图 · 板材 1 / 1</title>'));
  assert.ok(html.includes('<meta name="kelvane-cutting-algorithm" content="cylinder-offset-r3">'));
  // With no match at all the result is undefined, which fails the comparison just as a wrong count
  // does.
  assert.equal(html.match(/<section class="cutting-sheet" aria-label="下料排版图 · 板材 1 \/ 1">/g)?.length, 1);
  assert.ok(!html.includes('<b>'));
  assert.ok(html.includes('size:A3 landscape'));
});

// 2048-point outlines, no allowance: outer and net outer each count, times quantity + 2.
const heavy = (quantity: number) => cuttingPlan([polygon(circleLoop(2048, 10), { quantity })]);
// Two outlines of 2048 points make 4096 per copy. At quantity 120 that is 4096 × 122 = 499 712,
// and 4 more give 499 716, just under the limit of 500 000; one more copy adds 4096 and passes it.
test('the vertex guard admits 499 716 estimated vertices and refuses 503 812, whatever the scope', () => {
  validateOutputSize(nestPlan(heavy(120)));
  const layout = nestPlan(heavy(121));
  // A plan without an adopted assembly order is refused with another message elsewhere in these
  // tests. Getting the vertex message for this scope too shows that the size is checked first.
  for (const scope of ['layout', 'assembly']) {
    assert.throws(() => cuttingDrawings(heavy(121), layout, { scope }), { message: '整套下料图超过 50 万顶点，请分批输出；未省略任何零件' });
  }
});

/**
 * DXF text is a run of line pairs, a group code and then its value, hence the steps of two. A
 * record starts at code 0 and ends at the next code 0; code 2 holds the name, 6 the line type and
 * 370 the line weight. The map keeps file order, which the check of the layer names relies on.
 */
function layerTable(dxf: string): Map<string, { lineType: string; weight: string }> {
  const lines = dxf.split('\n');
  const layers = new Map<string, { lineType: string; weight: string }>();
  for (let i = 0; i + 1 < lines.length; i += 2) {
    if (lines[i] !== '0' || lines[i + 1] !== 'LAYER') continue;
    const record: Record<string, string> = {};
    for (let j = i + 2; j + 1 < lines.length && lines[j] !== '0'; j += 2) record[lines[j]] = lines[j + 1];
    layers.set(record['2'], { lineType: record['6'], weight: record['370'] });
  }
  return layers;
}

test('DXF: two 2500 × 1200 sheets at 1:10 stand side by side, the second from x 4400, read back at 1:1 mm', async () => {
  // Two blanks of 2400 × 1100 fit neither side by side in 2500 nor one above the other in 1200, so
  // each copy takes a sheet of its own.
  const plan = cuttingPlan([cuttingPart({ width: 2400, length: 1100, quantity: 2 })], { sheet: { length: 2500, width: 1200, margin: 0, kerf: 0, spacing: 0 } });
  const document = cuttingCad(plan);
  // An A3 page of 420 × 297 mm at 1:10 covers 4200 × 2970 in the model. Each page advances 4400, a
  // gap of 200 included, and the view counts the gap after the last page too: 2 × 4400 = 8800. The
  // pages hang below y 0 because model y grows upwards.
  assert.deepEqual(document.view, { x: 0, y: -2970, width: 8800, height: 2970 });
  const dxf = await cuttingDxf(plan);
  assert.ok(dxf.includes('$ACADVER\n1\nAC1027\n'));
  const parsed = new DxfParser().parseSync(dxf) as unknown as { header: Record<string, unknown>; entities: Array<Record<string, any>> };
  // In DXF the unit code 4 means millimetres.
  assert.equal(parsed.header.$INSUNITS, 4);
  const stock = parsed.entities.filter((entity) => entity.type === 'LWPOLYLINE' && entity.layer === 'STOCK');
  assert.equal(stock.length, 2);
  const [first, second] = stock.map((entity) => entity.vertices as Array<{ x: number; y: number }>);
  assert.ok(Math.abs(second[0].x - first[0].x - 4400) < 1e-9);
  assert.ok(Math.abs(first[1].x - first[0].x - 2500) < 1e-9 && Math.abs(first[0].y - first[3].y - 1200) < 1e-9, 'the sheet is 2500 × 1200 in the model');
  const blanks = parsed.entities.filter((entity) => entity.type === 'LWPOLYLINE' && entity.layer === 'CUT_OUTER');
  assert.equal(blanks.length, 2);
  // The parser reports the closed flag of a polyline as shape; an open blank would leave one edge
  // undrawn.
  assert.ok(blanks.every((entity) => entity.shape === true));
  const upright = parsed.entities.find((entity) => entity.type === 'TEXT' && entity.layer === 'DIMENSION' && entity.text === '1200');
  assert.equal(upright?.rotation, 90, 'a page text turned −90° reads upwards in the model');
  const layers = layerTable(dxf);
  assert.deepEqual([...layers.keys()], ['0', 'STOCK', 'CUT_OUTER', 'CUT_OPENING', 'NET_REFERENCE', 'DETAIL_REFERENCE', 'PART_REFERENCE', 'DIMENSION', 'CENTER', 'FRAME', 'ANNOTATION']);
  for (const [name, { lineType, weight }] of layers) {
    if (name === '0') continue;
    assert.deepEqual([lineType, weight], [name === 'NET_REFERENCE' || name === 'CENTER' ? 'KELVANE_NET' : 'CONTINUOUS', '25'], name);
  }
  // The pattern length 20 is the dash of 12 plus the gap of 8; DXF writes a gap as a negative
  // length.
  assert.ok(dxf.includes('\n2\nKELVANE_NET\n70\n0\n3\nKelvane net edge __ __\n72\n65\n73\n2\n40\n20\n49\n12\n74\n0\n49\n-8\n'));
});

test('DXF: a part number with a line break is written as a blank and the file still parses; pictures are refused', async () => {
  // A raw line break inside a value would shift the pairs of code and value for the rest of the
  // file. Each control character becomes one blank, so the pair of carriage return and line feed
  // leaves two.
  const plan = cuttingPlan([courseWith([cuttingOpening({ number: 'N\r\n1' })], { number: 'S1\n下\u0007段' })], wideSheet);
  const dxf = await cuttingDxf(plan, { scope: 'all' });
  const parsed = new DxfParser().parseSync(dxf) as unknown as { entities: Array<Record<string, any>> };
  const texts = parsed.entities.filter((entity) => entity.type === 'TEXT').map((entity) => String(entity.text));
  assert.ok(texts.includes('[1] S1 下 段 / 1'), texts.slice(0, 40).join(' | '));
  assert.ok(texts.some((text) => text.startsWith('N  1')));
  // Equal counts show that no entity was lost between the CAD document and the parsed file.
  assert.equal(parsed.entities.length, cuttingCad(plan, nestPlan(plan), { scope: 'all' }).entities.length);
  for (const scope of ['formed', 'assembly']) {
    await assert.rejects(cuttingDxf(plan, { scope, partId: 'part-1' }), { message: '焊合示意请导出 PDF 或 SVG；DXF 输出二维下料图纸' });
  }
});

test('layout labels: a small opening gets its cross alone, a large one its number; a ring is labelled at its centre inside the hole', () => {
  const labelled = (diameter: number): boolean => {
    const plan = cuttingPlan([courseWith([cuttingOpening({ diameter })])], wideSheet);
    return textsOf(stockPages(plan, nestPlan(plan), 0)[0]).includes(`N1 Φ${diameter}`);
  };
  assert.deepEqual([labelled(100), labelled(400)], [false, true], 'at 1:20, 5 mm is too small to name, 20 mm is not');
  const plan = cuttingPlan([cuttingPart({ kind: 'ring', diameter: 400, profile: { innerDiameter: 200 } })]);
  const [page] = stockPages(plan, nestPlan(plan), 0);
  // The placement list also prints a text starting with [1]; the size and the height on the page
  // single out the label on the drawing.
  const number = page.marks.find((mark): mark is CuttingTextMark => mark.kind === 'text' && mark.text.startsWith('[1]') && mark.size === 2.8 && mark.point.y < 200);
  assert.ok(number, 'the ring is numbered');
  const centre = fit(1000, 1000).point({ x: 200, y: 200 });
  // A text is anchored at its left end, so half its width is added to reach the middle. Its anchor
  // sits 1 mm below the centre of the ring.
  assert.ok(Math.abs(number.point.x + textWidth(number.text, 2.8) / 2 - centre.x) < 1e-9 && Math.abs(number.point.y - centre.y - 1) < 1e-9);
});

test('a sector whose centre lies far outside its envelope is drawn at its own size with the note in place of centre marks', () => {
  // The radii are 300 and 150. Across 10° the envelope is only about 52 mm wide and 151 mm high,
  // with the centre some 149 mm beyond it; at 120° the centre is just 75 mm away from an envelope
  // about 520 mm wide.
  const [page] = pagesOf(cuttingPart({ kind: 'sector', diameter: 600, profile: { innerDiameter: 300, angle: 10 } }));
  assert.ok(textsOf(page).includes('放样中心在图外；按右列半径与圆心角放样。'));
  // The note contains these same words, but only a text equal to the whole label counts here, so
  // the two assertions do not conflict.
  assert.ok(!textsOf(page).includes('放样中心'));
  const [wide] = pagesOf(cuttingPart({ kind: 'sector', diameter: 600, profile: { innerDiameter: 300, angle: 120 } }));
  assert.ok(textsOf(wide).includes('放样中心') && textsOf(wide).includes('120°'), textsOf(wide).join(' | '));
});
