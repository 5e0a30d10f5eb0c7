/*
 * Checks the page builder and its SVG output without rendering anything. Most tests create an
 * empty page with drawing, let helpers append marks to it, then read those marks back; the SVG
 * tests pass the page to drawingSvg and compare strings. Marks stay in call order, so a test can
 * pick a text by its position. The mm and fit tests need no page and run from case tables.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  dimensionY, drawing, drawingSvg, fit, fitted, frame, label, mm, path, rectangle, scaleText, textWidth, wrapped, type CuttingTextMark,
} from './drawing.ts';
import { cuttingPart, cuttingPlan } from './test-fixtures.ts';

/**
 * Keeps the order of page.marks, which the destructuring in the tests below relies on: the first
 * label call gives the first element.
 */
const texts = (page: ReturnType<typeof drawing>): CuttingTextMark[] => page.marks.filter((mark): mark is CuttingTextMark => mark.kind === 'text');
const near = (actual: number, expected: number, name: string): void => assert.ok(Math.abs(actual - expected) < 1e-9, `${name}: ${actual} ≠ ${expected}`);

/**
 * The value is scaled, rounded by magnitude and given its sign back: −0.125 becomes 12.5, then 13,
 * then "-0.13". 1.005 × 100 falls just under 100.5 in binary and only reaches 101 because it is
 * first cut to 15 digits. −0.001 rounds to 0 and so loses its sign.
 */
const mmCases = [
  { input: 12.5, expected: '12.5' },
  { input: 12, expected: '12' },
  { input: 0.125, expected: '0.13' },
  { input: -0.125, expected: '-0.13' },
  { input: 1.005, expected: '1.01' },
  { input: 100, expected: '100' },
  { input: 0, expected: '0' },
  { input: -0.001, expected: '0' },
];
for (const { input, expected } of mmCases) {
  test(`mm(${input}) is "${expected}"`, () => assert.equal(mm(input), expected));
}

/**
 * The larger of the two side ratios decides. 3000 / 258 ≈ 11.63 beats 1500 / 146 ≈ 10.27, and the
 * next step of the series is 1.25 × 10. For 100 × 50 the ratio is about 0.388, so 0.25 is too
 * small and 0.4 is taken.
 */
const fitCases = [
  { name: 'a 3000 × 1500 sheet', width: 3000, height: 1500, scale: 12.5, text: '1:12.5' },
  { name: 'a 100 × 50 part enlarges', width: 100, height: 50, scale: 0.4, text: '2.5:1' },
  { name: 'a model exactly as large as the box', width: 258, height: 146, scale: 1, text: '1:1' },
  { name: 'a model 3.1 times the box takes 4, there is no 3', width: 258 * 3.1, height: 146, scale: 4, text: '1:4' },
];
for (const { name, width, height, scale, text } of fitCases) {
  test(`fit: ${name} is drawn at ${text}`, () => {
    const result = fit(width, height);
    near(result.scale, scale, name);
    assert.equal(scaleText(result.scale), text);
    // The middle of the model must land on the middle of the default box, (163, 127), whatever
    // scale was chosen.
    const centre = result.point({ x: width / 2, y: height / 2 });
    near(centre.x, 34 + 258 / 2, `${name} centre x`);
    near(centre.y, 54 + 146 / 2, `${name} centre y`);
  });
}

test('a centred label moves its start along the text: three Latin letters by 2.604 mm, two Chinese characters by 2.8 mm', () => {
  const page = drawing('T', 1);
  label(page, 'abc', 100, 50, 2.8, 'middle');
  label(page, '筒体', 100, 60, 2.8, 'middle');
  // At −90° the sine is −1, so the half width of 2.604 is added to y and the start lies lower on
  // the page. The cosine is not exactly zero in floating point, hence the tolerance for x.
  label(page, 'abc', 100, 70, 2.8, 'middle', -90);
  const [latin, chinese, upwards] = texts(page);
  near(100 - latin.point.x, 2.604, 'latin');
  near(100 - chinese.point.x, 2.8, 'chinese');
  near(upwards.point.x, 100, 'rotated x');
  near(upwards.point.y - 70, 2.604, 'rotated y');
  near(textWidth('Φ1', 2), 3.24, 'a letter outside ASCII counts whole');
});

test('wrapped: a letter, two line feeds and a letter give an empty line between and the baseline below', () => {
  const page = drawing('T', 1);
  // The baseline step is 1.5 × 2 = 3. The first feed emits "a" at 100, the second emits the empty
  // line at 103, and "b" is emitted after the loop at 106.
  const next = wrapped(page, 'a\n\nb', 10, 100, 50, 2);
  assert.deepEqual(texts(page).map((mark) => [mark.text, mark.point.y]), [['a', 100], ['', 103], ['b', 106]]);
  assert.equal(next, 109);
  const narrow = drawing('T', 1);
  // The small margin keeps "ab" clear of the exact limit, where float rounding could decide the
  // break.
  wrapped(narrow, 'abcd', 0, 0, textWidth('ab', 2.6) + 0.001, 2.6);
  assert.deepEqual(texts(narrow).map((mark) => mark.text), ['ab', 'cd']);
});

test('fitted keeps the size of a short text and shrinks a long one to the width', () => {
  const page = drawing('T', 1);
  fitted(page, 'ab', 0, 0, 100, 2.8);
  // A hundred letters are 62 wide at size 1, so the size becomes 31 / 62 = 0.5.
  fitted(page, 'a'.repeat(100), 0, 0, 31, 2.8);
  // An empty text has width 0; the divisor is held at 1 or more, so the size is 2 / 1 and not the
  // default 2.8.
  fitted(page, '', 0, 0, 2, 2.8);
  const [short, long, empty] = texts(page);
  assert.equal(short.size, 2.8);
  near(textWidth(long.text, long.size), 31, 'long');
  assert.equal(empty.size, 2);
});

test('SVG: path coordinates carry six decimals, a turned text rotates about its point, layers set stroke and dashes', () => {
  const page = drawing('排版', 1);
  frame(page, cuttingPlan(), '板 1', 1, 1);
  path(page, rectangle(0, 0, 1, 1), 'NET_REFERENCE', true);
  dimensionY(page, { x: 50, y: 50 }, { x: 50, y: 80 }, 40, '30');
  const svg = drawingSvg(page);
  assert.ok(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="排版" width="420mm" height="297mm" viewBox="0 0 420 297">'));
  assert.ok(!svg.includes('\n'));
  assert.ok(svg.includes('<polygon points="10.000000,10.000000 410.000000,10.000000 410.000000,287.000000 10.000000,287.000000" fill="none" stroke="#263c4b" stroke-width="0.35" data-layer="FRAME"/>'));
  assert.ok(svg.includes('stroke="#7d8b98" stroke-width="0.18" stroke-dasharray="2 1" data-layer="NET_REFERENCE"/>'));
  // The text sits 1.8 left of the dimension line at x = 40. Its y is matched loosely because text
  // coordinates are written unrounded, unlike path points.
  assert.match(svg, /<text x="38.2" y="[0-9.]+" font-size="2.8" transform="rotate\(-90 38.2 [0-9.]+\)" data-layer="DIMENSION">30<\/text>/);
  assert.ok(svg.includes('<text x="304" y="273.5" font-size="2.8" data-layer="ANNOTATION">A3 · 比例 1:1 · 单位 mm</text>'));
  assert.ok(svg.includes('>计算版本 cylinder-offset-r3</text>'));
});

test('the title block names the plan, its source or the CAD source, and a schematic page shows no scale', () => {
  const plan = cuttingPlan(undefined, { number: '', name: '', sourceNumber: 'DWG-7', thickness: 12.5 });
  // The part's CAD source takes precedence over the plan's DWG-7, which therefore appears only on
  // the page framed without a part.
  const part = cuttingPart({ sourceCad: { drawing: { id: 'd1', revision: 3, label: '筒体总图' }, entityId: 'e1', facts: '' } });
  const page = drawing('示意', 1);
  page.illustration = '<g/>';
  frame(page, plan, 'P1 焊合示意', 2, 5, part);
  const shown = texts(page).map((mark) => mark.text);
  // Each entry must equal a whole text mark, since includes on an array does not search inside
  // strings.
  for (const expected of ['图号 未编号 / P1 焊合示意', '材料 Q345R · 厚 12.5 mm', '修订 R0 · 第 2 / 5 页', 'CAD 来源 筒体总图 · R3', '独立下料方案', 'A3 · 示意图 · 单位 mm']) {
    assert.ok(shown.includes(expected), `${expected} in ${shown.join(' | ')}`);
  }
  const plain = drawing('排版', 1);
  frame(plain, plan, '板 1', 1, 1);
  assert.ok(texts(plain).some((mark) => mark.text === '来源 DWG-7 / 未填版次'));
  // The illustration follows the marks inside the same group, so it is painted over them.
  assert.ok(drawingSvg(page).endsWith('<g/></g></svg>'));
});

test('user texts are escaped in SVG, and the C0 controls XML forbids are written as blanks', () => {
  const page = drawing('<P1> & "a"\u0001', 1);
  label(page, 'N1\u0007\u000b<x>\tend', 0, 0);
  const svg = drawingSvg(page);
  assert.ok(svg.includes('aria-label="&lt;P1&gt; &amp; &quot;a&quot; "'));
  // The two controls become two blanks, while the tab stays because XML allows it.
  assert.ok(svg.includes('>N1  &lt;x&gt;\tend</text>'));
  assert.ok(!/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(svg));
});
