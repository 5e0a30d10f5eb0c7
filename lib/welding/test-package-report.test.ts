/*
 * Checks the SVG text of the test symbols drawn over a weld drawing and of the page that wraps
 * both under a titled banner. The first cases call the symbol overlay and the glyphs on their own;
 * the later ones build the whole page and look at where the overlay lands in it. Assertions
 * compare exact substrings, so attribute order and number formatting are part of what is fixed
 * here. Expected sizes are worked out from the page dimensions with the same arithmetic, because a
 * rounded figure would not match the output.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { annotatedDrawingSvg } from './callouts.ts';
import { newPipeDrawing } from './pipe-drawing.ts';
import { annotatedTestDrawingSvg, symbolAnchorGlyphSvg, testAnnotationsOverlaySvg } from './test-package-report.ts';

type Plain = Record<string, any>;

/**
 * Anchor and label are fractions of the page: x 0.5 on a page 400 wide lands at 200. The default
 * code is built from the kind, such as VENT-1.
 */
const symbol = (id: string, kind: string, extra: Plain = {}): Plain => ({
  id, drawingId: 'd1', page: 1, kind, code: `${kind.toUpperCase()}-1`, note: '', linkedId: '', anchor: { x: 0.5, y: 0.5 }, label: { x: 0.7, y: 0.3 }, ...extra,
});
const drawing = (extra: Plain = {}): Plain => ({
  id: 'd1', revision: 1, document: { number: 'ISO-7', edition: 'B', title: '管道' }, pages: [{ width: 1200, height: 800 }], placements: [], ...extra,
});
const BACKGROUND = 'data:image/svg+xml;base64,PHN2Zy8+';

test('the overlay unit and font follow the page and keep their floors', () => {
  const large = testAnnotationsOverlaySvg([symbol('s1', 'vent')], 'd1', 1, 1200, 800);
  // The unit is 800 / 56, about 14.29, giving a font of about 13.71 and a stroke of about 1.71.
  // With height 300 the font would be about 5.1, so the floor of 11 applies.
  assert.ok(large.includes(`font-size="${String(Math.max(11, 0.96 * (800 / 56)))}"`), large);
  assert.ok(large.includes(`stroke-width="${String(Math.max(1.3, 0.12 * (800 / 56)))}"`));
  const small = testAnnotationsOverlaySvg([symbol('s1', 'vent')], 'd1', 1, 400, 300);
  assert.ok(small.includes('font-size="11"'));
  // An empty string, not an empty group.
  assert.equal(testAnnotationsOverlaySvg([symbol('s1', 'vent')], 'd1', 2, 400, 300), '', 'another page has no symbols');
});

test('label boxes: right of a label point straight below the anchor, left of one to its left, at least 3.4 font sizes wide', () => {
  // Label and anchor share x = 200, so the box starts there and runs right. Its text needs less
  // than the minimum, so the width is 3.4 × 11 = 37.4.
  const below = testAnnotationsOverlaySvg([symbol('s1', 'vent', { code: '1', label: { x: 0.5, y: 0.8 } })], 'd1', 1, 400, 300);
  assert.match(below, /<rect x="200" y="[^"]+" width="37.4"/u, '"V 1" is short: 3.4 × 11 wide, its left edge at the label point');
  const left = testAnnotationsOverlaySvg([symbol('s1', 'fill', { code: '注水口', label: { x: 0.25, y: 0.8 } })], 'd1', 1, 400, 300);
  // Narrow characters count 0.62 of the font size and Chinese ones a full size, plus padding of
  // 0.48 on both sides: 46.64 + 10.56 = 57.2. The label point is at 100 and the box ends there, so
  // it starts at about 42.8.
  const width = (2 * 0.62 + 3) * 11 + 2 * 0.48 * 11;
  assert.ok(left.includes(`<rect x="${String(100 - width)}"`), left);
});

test('a note shows its first 14 characters after the code; an empty one adds nothing', () => {
  // The note has 20 characters; the cut after 14 leaves no ellipsis.
  const long = testAnnotationsOverlaySvg([symbol('s1', 'gauge', { code: 'PI-1', note: '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸' })], 'd1', 1, 400, 300);
  assert.ok(long.includes('>PI PI-1 · 一二三四五六七八九十甲乙丙丁</text>'));
  const plain = testAnnotationsOverlaySvg([symbol('s1', 'gauge', { code: 'PI-1' })], 'd1', 1, 400, 300);
  assert.ok(plain.includes('>PI PI-1</text>'));
  // Quotes in the id and markup characters in the code must be escaped, or the SVG would no longer
  // parse.
  const escaped = testAnnotationsOverlaySvg([symbol('s"1', 'gauge', { code: '<&>' })], 'd1', 1, 400, 300);
  assert.ok(escaped.includes('data-test-annotation-id="s&quot;1"') && escaped.includes('PI &lt;&amp;&gt;'));
});

test('a selected symbol gets its dashed ring first', () => {
  const svg = testAnnotationsOverlaySvg([symbol('s1', 'blind')], 'd1', 1, 400, 300, { selectedId: 's1' });
  // SVG paints in document order, so a ring placed first lies beneath the glyph and label.
  assert.match(svg, /data-symbol-kind="blind"><circle [^>]*stroke-dasharray/u);
});

test('each kind has its glyph', () => {
  for (const [kind, shape] of [['boundary', '<line'], ['blind', '<circle'], ['isolation', 'stroke-dasharray'], ['gauge', '>P</text>'], ['vent', '<polygon'], ['fill', '<polygon'], ['drain', '<line']]) {
    assert.ok(symbolAnchorGlyphSvg(kind, 10, 10, 11, '#000').includes(shape), kind);
  }
});

test('a page without symbols is the weld map under a banner with the title alone', () => {
  const base = annotatedDrawingSvg(drawing(), 1, [], BACKGROUND);
  const svg = annotatedTestDrawingSvg(drawing(), 1, [], BACKGROUND, [], 'TP-01');
  assert.ok(svg.includes('>管道试压包标注图：TP-01 · 图号 ISO-7/B（第 1 页）</text>'));
  assert.ok(!svg.includes('['));
  // The weld map must come through unchanged apart from its position and size. The banner is 2.3 ×
  // 1200 / 82, about 33.7 high; the map moves down by that much and the outer view box grows by
  // it.
  assert.ok(svg.endsWith(`${base.replace('<svg xmlns="http://www.w3.org/2000/svg" ', `<svg xmlns="http://www.w3.org/2000/svg" y="${String(2.3 * (1200 / 82))}" width="1200" height="800" `)}</svg>`));
  assert.ok(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 ${String(800 + 2.3 * (1200 / 82))}">`));
});

test('the legend lists only the kinds on the page, in kind order, in the output language', () => {
  // The drain is listed first yet appears last in the legend, and the vent on page 2 is left out.
  const symbols = [symbol('s1', 'drain'), symbol('s2', 'boundary'), symbol('s3', 'gauge'), symbol('s4', 'vent', { page: 2 })];
  const pages = [{ width: 1200, height: 800 }, { width: 1200, height: 800 }];
  const cases = [
    { language: 'zh', title: '管道试压包标注图：TP-01 · 图号 ISO-7/B（第 1 页）', legend: ']|[: 试压边界   |   PI: 试验压力表   |   D: 低点排水 / 泄压口' },
    { language: 'en', title: 'Test Package Sketch: TP-01 · Drawing ISO-7/B (P.1)', legend: ']|[: Test Limit   |   PI: Pressure Gauge   |   D: Low Point Drain' },
    { language: 'bilingual', title: '试压包标注图 Test Sketch: TP-01 · ISO-7/B (P.1)', legend: ']|[: 试压边界/Test Limit   |   PI: 试验压力表/Pressure Gauge   |   D: 低点排水 / 泄压口/Low Point Drain' },
  ] as const;
  for (const { language, title, legend } of cases) {
    const svg = annotatedTestDrawingSvg(drawing({ pages }), 1, [], BACKGROUND, symbols, 'TP-01', language);
    const escapedLegend = legend.replaceAll('&', '&amp;');
    assert.ok(svg.includes(`>${title}   [${escapedLegend}]</text>`), `${language}: ${svg.slice(0, 600)}`);
    assert.ok(svg.includes('>PI GAUGE-1</text>'), 'symbol labels keep their short code in every language');
  }
});

test('on a framed pipe sheet the symbols sit inside the diagram group; without pipe information at the end', () => {
  const framed = annotatedTestDrawingSvg(drawing({ pipe: newPipeDrawing() }), 1, [], BACKGROUND, [symbol('s1', 'vent')], 'TP-01');
  assert.match(framed, /data-test-package-annotations="true"[^]*<\/g><\/g><g[^>]*data-pipe-frame|data-test-package-annotations="true"[^]*<\/g><\/g>/u);
  const diagramStart = framed.indexOf('data-pipe-diagram="true"');
  const overlayAt = framed.indexOf('data-test-package-annotations');
  // The overlay has to follow the start of the diagram group, so the symbols belong to the diagram
  // and not to the sheet around it.
  assert.ok(diagramStart > 0 && overlayAt > diagramStart);
  const between = framed.slice(diagramStart, overlayAt);
  assert.ok(!between.includes('data-pipe-information'), 'the overlay comes before the sheet panel');
  const plain = annotatedTestDrawingSvg(drawing(), 1, [], BACKGROUND, [symbol('s1', 'vent')], 'TP-01');
  // Without pipe data the overlay is the last content of the inner drawing: its closing tags come
  // directly before those of the two nested SVGs.
  assert.ok(plain.endsWith('</text></g></g></svg></svg>'));
});
