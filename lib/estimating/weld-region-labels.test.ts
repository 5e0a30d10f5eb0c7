/*
 * Pins the labels of a section drawing, from the bare geometry up to the finished markup. Small
 * polygons first go through the interior point search alone; then a V butt and a few variants go
 * through the label builder, filled, unfilled and in other languages. Drawing y grows downwards,
 * so the smallest y is the top of a shape. Many checks compare exact substrings, so attribute
 * order and number format count as much as position.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sectionInteriorPoint, weldRegionLabels } from './weld-region-labels.ts';
import type { SectionPolygon, SectionShapes } from './section-shapes.ts';

/**
 * Without rounding, a product such as -1.92 * 10 could carry a floating-point tail into the markup
 * and break the exact string comparisons.
 */
const round4 = (value: number): number => Math.round(value * 1e4) / 1e4;
/** 10 drawing units per millimetre, (0, 0) at (300, 100). */
const map = (point: [number, number]): [number, number] => [round4(300 + point[0] * 10), round4(100 + point[1] * 10)];

// An X: two triangles meeting at (0, 1); at mid height (y 1) the line meets both.
const bowTie = (leftWidth: number, rightWidth: number): SectionPolygon => [
  [-1 - leftWidth, 0], [-1, 0], [0, 1], [1, 0], [1 + rightWidth, 0], [1 + rightWidth, 2], [1, 2], [0, 1], [-1, 2], [-1 - leftWidth, 2],
];

/**
 * A quarter down a bow tie is y 0.5, where the line crosses two separate arms. For bowTie(1, 3)
 * they run from -2 to -0.5 and from 0.5 to 4, so the wider right one gives (0.5 + 4) / 2 = 2.25.
 * With equal arms the first stays, because only a strictly wider interval replaces it.
 */
const interior = [
  { name: 'a rectangle: its centre', polygon: [[-2, 0], [2, 0], [2, 4], [-2, 4]] as SectionPolygon, fraction: 0.5, expected: [0, 2] },
  { name: 'a rectangle near its top', polygon: [[-2, 0], [2, 0], [2, 4], [-2, 4]] as SectionPolygon, fraction: 0.25, expected: [0, 1] },
  { name: 'two inside intervals: the wider right one', polygon: bowTie(1, 3), fraction: 0.25, expected: [2.5 - 0.25, 0.5] },
  { name: 'two inside intervals: the wider left one', polygon: bowTie(3, 1), fraction: 0.25, expected: [-2.5 + 0.25, 0.5] },
  { name: 'two equal intervals: the left one', polygon: bowTie(2, 2), fraction: 0.25, expected: [-1.75, 0.5] },
];

for (const { name, polygon, fraction, expected } of interior) {
  test(`sectionInteriorPoint: ${name}`, () => {
    const [x, y] = sectionInteriorPoint(polygon, fraction);
    assert.ok(Math.abs(x - expected[0]) < 1e-12 && Math.abs(y - expected[1]) < 1e-12, `${x}, ${y}`);
  });
}

// A V butt of 12 mm with a crown: plates 16 mm wide either side.
const vButt: Pick<SectionShapes, 'plates' | 'weld' | 'caps' | 'fillets' | 'padFillets'> = {
  plates: [
    [[16, 0], [6, 0], [1, 10], [1, 12], [16, 12]],
    [[-16, 0], [-6, 0], [-1, 10], [-1, 12], [-16, 12]],
  ],
  weld: [[6, 0], [1, 10], [1, 12], [-1, 12], [-1, 10], [-6, 0]],
  caps: [[[-7, 0], [-4, -1.5], [0, -2], [4, -1.5], [7, 0]]],
};

/**
 * The weld's id comes out twice, for its leader and then for its label, in markup order.
 */
const labelIds = (svg: string): string[] => [...svg.matchAll(/data-region-(?:label|leader)="([^"]+)"/g)].map((match) => match[1]);
/**
 * Matches the leader line and not the arrowhead, whose path has no capital L. Markup without a
 * leader makes exec return null, and the index then throws.
 */
const leaderTip = (svg: string): string => /<path d="M[^"]*L([^"]+)" fill="none"/.exec(svg)![1];

test('filled: base metal on both plates, then the leader and the weld label pointing into the crown', () => {
  const svg = weldRegionLabels(vButt, map, true);
  assert.deepEqual(labelIds(svg), ['base-metal', 'base-metal', 'weld-metal', 'weld-metal']);
  // The crown (top −2) wins over the groove (top 0); its tip at 4 % of its height, y −1.92.
  assert.equal(leaderTip(svg), '300 80.8');
  // 13 above the highest mapped point (80), the leader starting 5 below the label.
  assert.ok(svg.includes('<path d="M300 72L300 80.8"'), svg);
  assert.ok(svg.includes('<text x="300" y="67" text-anchor="middle" font-size="14" fill="#111">焊缝金属</text>'), svg);
  // Four characters at 14 plus 6 give width 62, centred on 300 and so starting at 269; the top is
  // 67 - 14 + 1 = 54.
  assert.ok(svg.includes('<rect x="269" y="54" width="62" height="19" fill="white"/>'), svg);
});

test('in preparation the crown does not compete: the zone label points into the groove', () => {
  const svg = weldRegionLabels(vButt, map, false);
  assert.deepEqual(labelIds(svg), ['base-metal', 'base-metal', 'weld-zone', 'weld-zone']);
  // The groove spans y 0 to 12, so 4 % down is 0.48, mapped to 104.8.
  assert.equal(leaderTip(svg), '300 104.8');
  assert.ok(svg.includes('>待焊区域</text>'));
});

test('a plate narrower than 38 drawing units gets no base-metal label', () => {
  // The mapped widths are 37 and 38; a plate exactly at the limit still gets its label.
  const narrow = { ...vButt, plates: [[[0, 0], [3.7, 0], [3.7, 1], [0, 1]], [[0, 0], [3.8, 0], [3.8, 1], [0, 1]]] as SectionPolygon[] };
  assert.deepEqual(labelIds(weldRegionLabels(narrow, map, true)), ['base-metal', 'weld-metal', 'weld-metal']);
});

test('a double fillet: the label points at the taller fillet; without any weld shape only base metal', () => {
  const fillets: SectionPolygon[] = [[[-2, 0], [-2, -8], [-10, 0]], [[2, 0], [8, 0], [2, -6]]];
  const svg = weldRegionLabels({ plates: [], weld: [], caps: [], fillets }, map, true);
  // 4 % down the first fillet (y −7.68), halfway across its chord there (x −2.32 to −2).
  assert.equal(leaderTip(svg), '278.4 23.2');
  assert.equal(weldRegionLabels({ plates: vButt.plates, weld: [], caps: [] }, map, true).includes('data-region-leader'), false);
});

/**
 * The box top stays at 54 in both, since it is placed by the default size 14 even where the text
 * is drawn at 12. The bilingual width is the wider of the two lines plus 6, here 57 + 6 = 63.
 */
const languages = [
  { language: 'en' as const, expected: '<rect x="262.8" y="54" width="74.40000000000002" height="19" fill="white"/><text x="300" y="67" text-anchor="middle" fill="#111"><tspan font-size="12">Weld metal</tspan></text>' },
  {
    language: 'bilingual' as const,
    expected: '<rect x="268.5" y="54" width="63" height="29" fill="white"/><text x="300" y="67" text-anchor="middle" fill="#111">'
      + '<tspan x="300" dy="-2" font-size="14">焊缝金属</tspan><tspan x="300" dy="12" font-size="10">Weld metal</tspan></text>',
  },
];

for (const { language, expected } of languages) {
  test(`the weld label in ${language}`, () => {
    const svg = weldRegionLabels(vButt, map, true, language);
    assert.ok(svg.includes(`<g data-region-label="weld-metal">${expected}</g>`), svg);
  });
}
