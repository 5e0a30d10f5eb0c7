/*
 * Checks the callout pipeline from the bottom up: estimated text widths, line wrapping built on
 * them, the geometry of tag and leader, and finally the SVG text. Most geometry cases use a 1000
 * by 1000 page and font 20, so expected values can be worked out by hand from the font multiples.
 * The last test goes through the whole drawing to see which records supply the label.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { annotatedDrawingSvg, annotationMarkGeometry, annotationMarkSvg, annotationTextWidth, wrapLabel } from './callouts.ts';
import type { WeldPlacement } from './placement.ts';

/**
 * The accented e is two code points in one cluster, so it misses the single-lowercase test and
 * takes the default 0.63, giving 6.3 and not 5.5. IM is 0.4 + 0.78 = 1.18 fonts in the second
 * style and 2 × 0.68 in the first.
 */
const widths = [
  { name: 'a combining accent counts once with its letter', text: 'e\u0301', font: 10, version: 2 as const, expected: 6.3 },
  { name: 'a Chinese character is one font wide', text: '焊', font: 10, version: 2 as const, expected: 10 },
  { name: 'narrow and wide Latin glyphs in the second style', text: 'IM', font: 10, version: 2 as const, expected: 11.8 },
  { name: 'the first style counts every Latin glyph alike', text: 'IM', font: 10, version: 1 as const, expected: 13.6 },
  { name: 'a flag emoji sequence is one cluster', text: '\u{1F1E8}\u{1F1F3}', font: 10, version: 2 as const, expected: 10 },
];
for (const { name, text, font, version, expected } of widths) {
  test(`text width: ${name}`, () => assert.ok(Math.abs(annotationTextWidth(text, font, version) - expected) < 1e-9, `${JSON.stringify(text)} → ${annotationTextWidth(text, font, version)}`));
}

/**
 * At font 10 W-12A measures 28.4 and its space 3.5; adding 焊 makes 41.9, over 40, so the break
 * falls after the space, which stays on the first line. At width 12 the number is split: W- is
 * 11.8 and 12 is 10.3.
 */
const wraps = [
  { name: 'a weld number stays whole', text: 'W-12A 焊缝', width: 40, expected: ['W-12A ', '焊缝'] },
  { name: 'a number wider than the width is broken into its clusters', text: 'W-12A', width: 12, expected: ['W-', '12', 'A'] },
  { name: 'a line break starts a paragraph and an empty paragraph is one empty line', text: 'A\n\nB', width: 100, expected: ['A', '', 'B'] },
];
for (const { name, text, width, expected } of wraps) {
  test(`label wrap: ${name}`, () => assert.deepEqual(wrapLabel(text, 10, width, 2), expected, JSON.stringify(text)));
}

/**
 * Anchor and label are fractions of the page. The paper member is left out when not given, because
 * its mere presence turns wrapping on.
 */
const placement = (anchor: { x: number; y: number }, label: { x: number; y: number }, paper?: WeldPlacement['paper']): WeldPlacement =>
  ({ id: 'p', weldId: 'w', page: 1, anchor, label, ...(paper ? { paper } : {}) });

// An empty text takes the minimum of 1.15 fonts, plus 0.44 padding on both sides: 1.15 + 0.88 =
// 2.03.
test('a second-style callout of a missing weld has a tag 2.03 fonts wide', () => {
  const geometry = annotationMarkGeometry(placement({ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }), '', 1000, 1000, 20, 'start', 2);
  assert.ok(Math.abs(geometry.box.width - 2.03 * 20) < 1e-9);
  assert.equal(geometry.textAnchor, 'middle');
});

// The tag spans x from 491.2 to 531.8, so the attachment range is 496.2 to 526.8. The weld at 520
// lies within it and the leader enters straight above the edge at 520.
test('a second-style leader from above enters the top edge clamped a quarter font inside the corner', () => {
  // The weld lies right of the tag's centre but inside its x range and above it.
  const geometry = annotationMarkGeometry(placement({ x: 0.52, y: 0.1 }, { x: 0.5, y: 0.5 }), '', 1000, 1000, 20, 'start', 2);
  const right = geometry.box.x + geometry.box.width;
  assert.equal(geometry.points.length, 3);
  assert.ok(Math.abs(geometry.points[2].x - Math.min(520, right - 5)) < 1e-9);
  assert.equal(geometry.points[2].y, geometry.box.y);
  assert.ok(geometry.points[1].y < geometry.box.y);
});

// The wrap width is 500 units, far wider than either letter, so only the line break splits the
// label.
test('a label with a line break stays one line without a paper style, and two lines follow the alignment with one', () => {
  const plain = annotationMarkGeometry(placement({ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }), 'A\nB', 1000, 1000, 20, 'end', 2);
  assert.deepEqual(plain.lines, ['A\nB']);
  const papered = annotationMarkGeometry(placement({ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }, { wrapWidth: 0.5 }), 'A\nB', 1000, 1000, 20, 'end', 2);
  assert.deepEqual([papered.lines, papered.textAnchor], [['A', 'B'], 'end']);
});

test('callout text is escaped in the SVG', () => {
  const geometry = annotationMarkGeometry(placement({ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }), '<script>', 1000, 1000, 20, 'start', 2);
  const svg = annotationMarkSvg(geometry);
  assert.ok(svg.includes('&lt;script&gt;') && !svg.includes('<script>'));
});

// Both records share the id the placement points to, so the printed number shows which list was
// searched.
test('a drawing with frozen records labels its callouts from them, not from the given records', () => {
  const drawing = {
    id: 'd', document: { number: 'HT-01' }, pages: [{ width: 800, height: 600 }], annotationStyleVersion: 2,
    placements: [placement({ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 })],
    frozenRecords: [{ id: 'w', kind: 'weld', number: 'W-FROZEN' }],
  };
  const svg = annotatedDrawingSvg(drawing, 1, [{ id: 'w', kind: 'weld', number: 'W-LIVE' }], 'data:image/png;base64,AA==');
  assert.ok(svg.includes('W-FROZEN') && !svg.includes('W-LIVE'));
  assert.ok(svg.includes('aria-label="HT-01 第 1 页"'));
});
