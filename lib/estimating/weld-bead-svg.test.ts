/*
 * Checks how a weld section is divided into bead regions and how a bead layout is drawn into them
 * as SVG. Hand-written sections in millimetres go to beadRegions, which gives each region its
 * polygons, an origin at the root and local axes; extent measures the width across polygons at one
 * height; weldBeadSvg turns the layout into clipped bands, separators and labels through the map
 * function. In the sections y grows downwards from the front surface at 0, so caps on the front
 * have negative y. Much of the output is compared as exact text, so rounding and attribute order
 * count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Bead, BeadLayout } from '../domain/bead-layout.ts';
import { beadRegions, extent, type BeadRegionParams } from './bead-regions.ts';
import type { SectionPolygon, SectionShapes } from './section-shapes.ts';
import { weldBeadSvg } from './weld-bead-svg.ts';

/**
 * Only these members are needed for a fixture, so the sections below can be written by hand.
 */
type Drawing = Pick<SectionShapes, 'weld' | 'caps' | 'gouge' | 'fillets' | 'padFillets' | 'thickness' | 'leg'>;

/**
 * Rounding removes floating-point noise, so expected coordinates can be compared exactly with
 * those read from the SVG.
 */
const round4 = (value: number): number => Math.round(value * 1e4) / 1e4;
/** 10 drawing units per millimetre, (0, 0) at (300, 100). */
const map = (point: [number, number]): [number, number] => [round4(300 + point[0] * 10), round4(100 + point[1] * 10)];

/**
 * The crown is 2 high and reaches 1 mm past the groove edges at ±6.
 */
const frontCrown: SectionPolygon = [[-7, 0], [0, -2], [7, 0]];
/**
 * The bevels close from ±6 to ±1 at y = 10; the last 2 mm down to 12 are the root face, with a gap
 * of 2.
 */
const vButt: Drawing = { weld: [[6, 0], [1, 10], [1, 12], [-1, 12], [-1, 10], [-6, 0]], caps: [frontCrown], gouge: [], thickness: 12 };
/**
 * The gouge is cut from the back surface at y = 12 up to its bottom at y = 10, which becomes the
 * origin of both regions.
 */
const cavity: SectionPolygon = [[0, 10], [4, 12], [-4, 12]];
const refill: SectionPolygon = [[-5, 12], [0, 14], [5, 12]];
const gougedV: Drawing = { ...vButt, gouge: [cavity, refill] };
/**
 * Each side is 5 deep with the root face between y = 5 and 7, so 5 + 2 + 5 makes up the thickness
 * of 12.
 */
const xButt: Drawing = {
  weld: [[6, 0], [1, 5], [1, 7], [6, 12], [-6, 12], [-1, 7], [-1, 5], [-6, 0]],
  caps: [frontCrown, [[-7, 12], [0, 14], [7, 12]]], gouge: [], thickness: 12,
};
const frontFillet: SectionPolygon = [[0, 0], [0, -8], [8, 0]];
/**
 * This has the same six-point form as tubeDouble with a back bevel of depth 0, so the last three
 * points coincide and give edges of no length.
 */
const tubeSingle: Drawing = { weld: [[0, 0], [11, 0], [0, 11], [0, 12], [0, 12], [0, 12]], caps: [], gouge: [], fillets: [frontFillet], thickness: 12 };
const tubeDouble: Drawing = {
  weld: [[0, 0], [6, 0], [0, 6], [0, 7], [5, 12], [0, 12]], caps: [], gouge: [], thickness: 12,
  fillets: [frontFillet, [[0, 12], [0, 18], [6, 12]]],
};
/**
 * The legs are unequal, 8 on the left and 6 on the right, and the weld outline itself is empty:
 * the metal is all in the fillets.
 */
const doubleFillet: Drawing = { weld: [], caps: [], gouge: [], fillets: [[[-2, 0], [-2, -8], [-10, 0]], [[2, 0], [8, 0], [2, -6]]], thickness: 8, leg: true };
const lugPad: Drawing = { ...doubleFillet, padFillets: [[[-14, 4], [-14, -4], [-22, 4]], [[14, 4], [22, 4], [14, -4]]] };
/**
 * Here the triangle is the weld itself, with its right angle at the last point (0, 8).
 */
const fillet: Drawing = { weld: [[0, 0], [8, 8], [0, 8]], caps: [], gouge: [], thickness: 8, leg: true };

/**
 * The split of an X butt follows the parameters, not the outline. A height of 0 means equal sides:
 * (12 − 2) / 2 = 5, plus half the root face gives 6. A height of 4 gives 4 + 1 = 5, although the
 * same outline is passed.
 */
const regionCases: Array<{ name: string; drawing: Drawing; params: BeadRegionParams; ids: string[]; origins?: Array<[number, number]> }> = [
  { name: 'a single V without a gouge: front only, split at the back surface', drawing: vButt, params: { type: 'V形对接', root_face: 2 }, ids: ['front'], origins: [[0, 12]] },
  { name: 'a single V with a gouge: back from the bottom of the cavity', drawing: gougedV, params: { type: 'V形对接', root_face: 2 }, ids: ['front', 'back'], origins: [[0, 10], [0, 10]] },
  { name: 'an X butt: split at the middle of the root face', drawing: xButt, params: { type: 'X形对接', root_face: 2, height: 0 }, ids: ['front', 'back'], origins: [[0, 6], [0, 6]] },
  { name: 'an X butt with a front depth of 4', drawing: xButt, params: { type: 'X形对接', root_face: 2, height: 4 }, ids: ['front', 'back'], origins: [[0, 5], [0, 5]] },
  { name: 'a tube sheet from one side', drawing: tubeSingle, params: { type: '管板单面坡口焊', root_face: 1 }, ids: ['front', 'fillet-front'] },
  { name: 'a tube sheet from both sides', drawing: tubeDouble, params: { type: '管板双面坡口焊', root_face: 1 }, ids: ['front', 'back', 'fillet-front', 'fillet-back'] },
  { name: 'a double fillet', drawing: doubleFillet, params: { type: '双侧角焊缝' }, ids: ['fillet-front', 'fillet-back'] },
  { name: 'a lug pad adds the pad sides', drawing: lugPad, params: { type: '吊耳加垫板' }, ids: ['fillet-front', 'fillet-back', 'pad-left', 'pad-right'] },
  { name: 'a single fillet: its root is the weld\'s last point', drawing: fillet, params: { type: '角焊缝' }, ids: ['fillet-front'], origins: [[0, 8]] },
];

for (const { name, drawing, params, ids, origins } of regionCases) {
  test(`beadRegions: ${name}`, () => {
    const regions = beadRegions(drawing, params);
    // The order of the regions is checked as well as their names: groove regions first, then
    // fillets, then pads.
    assert.deepEqual(regions.map((region) => region.id), ids);
    if (origins) assert.deepEqual(regions.map((region) => region.origin), origins);
  });
}

test('beadRegions: the parts of the split weld and the fillet frames', () => {
  const [front, back] = beadRegions(xButt, { type: 'X形对接', root_face: 2 });
  // The cut at y = 6 adds a point on each side of the root face. Both halves get the same two
  // points, so they meet without gap or overlap, and the front crown goes with the front half.
  assert.deepEqual(front.polygons, [[[6, 0], [1, 5], [1, 6], [-1, 6], [-1, 5], [-6, 0]], frontCrown]);
  assert.deepEqual(back.polygons[0], [[1, 6], [1, 7], [6, 12], [-6, 12], [-1, 7], [-1, 6]]);
  // Local y points from the root outwards, so the front region runs against the y of the section.
  assert.deepEqual([front.y, back.y], [[0, -1], [0, 1]]);
  const [single] = beadRegions(fillet, { type: '角焊缝' });
  const half = Math.SQRT1_2;
  // From the root (0, 8) the middle of the face is at (4, 4), a step of (4, −4), which as a unit
  // vector is (√½, −√½).
  assert.ok(Math.abs(single.y[0] - half) < 1e-12 && Math.abs(single.y[1] + half) < 1e-12, 'y towards the face');
  assert.ok(Math.abs(single.x[0] - half) < 1e-12 && Math.abs(single.x[1] - half) < 1e-12, 'x never points left');
});

test('extent: the outer crossings of all polygons; fewer than two crossings give nothing', () => {
  // At height 1 the square is crossed at 0 and 2 and the triangle at 5.5 and 6. Only the outermost
  // values count, so the space between the shapes is included.
  assert.deepEqual(extent([[[0, 0], [2, 0], [2, 2], [0, 2]], [[5, 0], [6, 0], [6, 2]]], 1), [0, 6]);
  assert.equal(extent([[[0, 0], [2, 0], [2, 2], [0, 2]]], 3), undefined);
  // A vertex on the line counts once: the apex of a triangle alone is not a crossing pair.
  assert.equal(extent([[[0, 0], [1, 2], [2, 0]]], 2), undefined);
});

// A square groove 10 wide and 10 deep: front region, local y = 10 − y.
const square: Drawing = { weld: [[5, 0], [5, 10], [-5, 10], [-5, 0]], caps: [], gouge: [], thickness: 10 };
const squareParams: BeadRegionParams = { type: 'I形对接' };
/**
 * Defaults put each bead in layer 1 of the front region; later members override them, and the
 * labels count from 1.
 */
const beadsOf = (...beads: Array<Partial<Bead>>): BeadLayout =>
  ({ version: 1, beads: beads.map((item, index) => ({ id: `b${index}`, label: String(index + 1), region: 'front', layer: 1, ...item })) as Bead[] });
const textYs = (svg: string): number[] => [...svg.matchAll(/<text [^>]* y="([^"]+)"/g)].map((match) => Number(match[1]));

test('layers 1 and 3 draw as two equal bands with one bowed boundary between them', () => {
  // The missing layer 2 leaves no empty band: the layers present share the depth. Layer 1 lies at
  // the root, so its label is the lower one.
  const { svg, issues } = weldBeadSvg(square, squareParams, beadsOf({ layer: 1 }, { layer: 3 }), map);
  assert.deepEqual(issues, []);
  assert.ok(svg.startsWith('<defs><clipPath id="beads-front"><polygon points="350,100 350,200 250,200 250,100"/></clipPath></defs><g data-bead-region="front">'), svg);
  // The boundary at mid depth (y 150), bowing outward (towards the front) by 0.24 of a band.
  assert.ok(svg.includes('<g clip-path="url(#beads-front)" stroke="#111" stroke-width="1.15" fill="none"><path d="M250 150Q300 138 350 150"/></g>'), svg);
  // Each band is 50 high: the labels sit at 175 and 125, size 16, shifted down by 0.33 of it.
  assert.deepEqual(textYs(svg), [175 + 0.33 * 16, 125 + 0.33 * 16]);
  // The box is centred on the band's middle at (300, 175), while the text baseline is lower, at
  // 175 + 0.33 × 16 = 180.28.
  assert.ok(svg.includes('<rect x="293.7" y="166" width="12.6" height="18" fill="white" stroke="none"/>'), svg);
  assert.ok(svg.includes('<text data-bead-id="b0" data-bead-layer="1" x="300" y="180.28" text-anchor="middle" font-size="16.00" stroke="none" fill="#111">1</text>'), svg);
});

test('three beads in one layer: two separators at a third and two thirds, bowed by at most 8 % of a bead', () => {
  const { svg } = weldBeadSvg(square, squareParams, beadsOf({}, {}, {}), map);
  // A boundary between layers would match this pattern too, so the count of two holds only because
  // all beads share one layer.
  const separators = [...svg.matchAll(/<path d="M([^"]+)"\/>/g)].map((match) => match[1].split('L').map((point) => point.split(' ').map(Number)));
  assert.equal(separators.length, 2);
  const beadWidth = 100 / 3;
  separators.forEach((points, index) => {
    assert.equal(points.length, 13);
    const base = 250 + beadWidth * (index + 1);
    // The separators start and end at 283.33 and 316.67. The tolerance allows for rounded output,
    // and the bow may reach 0.08 × 33.33 ≈ 2.67.
    assert.ok(Math.abs(points[0][0] - base) < 1e-3 && Math.abs(points[12][0] - base) < 1e-3, String(points));
    const bow = Math.max(...points.map(([x]) => x - base));
    assert.ok(bow > 0 && bow <= 0.08 * beadWidth + 1e-3, String(bow));
  });
  assert.deepEqual([...svg.matchAll(/<text [^>]* x="([^"]+)"/g)].map((match) => Number(match[1])), [250 + beadWidth / 2, 300, 350 - beadWidth / 2].map(round4));
});

test('beads in a region the joint lacks are not drawn and give one issue', () => {
  const layout = beadsOf({ region: 'pad-left' }, { region: 'pad-left', layer: 2 });
  // Two beads ask for the same absent region, yet it is reported once, and with nothing to draw
  // not even an empty group is left.
  assert.deepEqual(weldBeadSvg(vButt, { type: 'V形对接', root_face: 2 }, layout, map), {
    svg: '', issues: ['垫板左侧角焊缝不适用于当前接头，相关焊道未绘制，请调整区域。'],
  });
});

test('a crowded label is drawn at the minimum size with an issue; ids, passes and labels are escaped', () => {
  const layout = beadsOf({ id: 'a"<b', passId: "p'1", label: 'x'.repeat(30) }, { label: '<2>', layer: 2 });
  const { svg, issues } = weldBeadSvg(square, squareParams, layout, map);
  // Only the long label is reported; the short one in layer 2 has room enough.
  assert.deepEqual(issues, [`焊道 ${'x'.repeat(30)} 在当前图幅中较密，建议拆分层道示意或使用参数组编号。`]);
  assert.ok(svg.includes('data-bead-id="a&quot;&lt;b" data-bead-layer="1" data-bead-pass="p&#39;1"'), svg);
  assert.ok(svg.includes('font-size="7.00"'));
  assert.ok(svg.includes('>&lt;2&gt;</text>'));
  assert.equal(svg.includes('<2>'), false);
});

test('an empty label draws its text without a box; no layout or no beads draw nothing', () => {
  // The text element stays even when empty, so the bead can still be found by its id.
  const { svg } = weldBeadSvg(square, squareParams, beadsOf({ label: '' }), map);
  assert.equal(svg.includes('<rect'), false);
  assert.ok(svg.includes('data-bead-id="b0"'));
  assert.deepEqual(weldBeadSvg(square, squareParams, undefined, map), { svg: '', issues: [] });
  assert.deepEqual(weldBeadSvg(square, squareParams, beadsOf(), map), { svg: '', issues: [] });
});

test('the same input gives the same bytes', () => {
  // The gouged section is used because a plain V has no back region, and the last bead needs one.
  const layout = beadsOf({}, { layer: 2 }, { layer: 2, passId: 'p' }, { region: 'back' });
  const params = { type: 'V形对接', root_face: 2 };
  const first = weldBeadSvg(gougedV, params, layout, map);
  // Cloned inputs show that the result depends on values alone, not on object identity, and that
  // the first call left no change in them that alters the drawing.
  const second = weldBeadSvg(structuredClone(gougedV), { ...params }, structuredClone(layout), map);
  assert.equal(second.svg, first.svg);
  // This makes sure the comparison covered the back region as well, with a clip path of its own.
  assert.ok(first.svg.includes('data-bead-region="back"') && first.svg.includes('clip-path="url(#beads-back)"'));
});
