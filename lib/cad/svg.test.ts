/*
 * Checks drawing output at three levels: the parts a symbol expands to, the SVG of single entities
 * and dimensions, and the body of a whole drawing. The inputs are small enough to work out by
 * hand, and many expectations are literal path or attribute strings, so a change of number format
 * or attribute order fails here too. The case tables are run in loops that register one test per
 * row, with the row's name in the title. Drawings whose layers are edited are built afresh inside
 * the test that uses them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pipePlaneDelta, symbolParts } from './expand.ts';
import { solidPlanParts } from './mesh.ts';
import { projectPipeVector } from './pipe.ts';
import { cadBody, dimensionSvg, dimensionValue, entitySvg } from './svg.ts';
import { vesselDefaults } from './vessel.ts';
import { cadSymbol, cylinderSolid, drawingOf, plateFacet } from './test-fixtures.ts';
import type { CadArc, CadDimension, CadEntity, CadLine, CadSymbol, Point } from './types.ts';

/**
 * Turning by sines and cosines leaves rounding residue, so points are compared by distance rather
 * than for equality.
 */
const near = (a: Point, b: Point): boolean => Math.hypot(a.x - b.x, a.y - b.y) < 1e-9;

test('symbolParts: a bundle of count 2 draws tubes at a third and two thirds and always four baffles', () => {
  const parts = symbolParts(cadSymbol('bundle', 500, 300, { count: 2 }));
  const lines = parts.filter((part): part is CadLine => part.kind === 'line');
  // Tubes are the horizontal lines; what remains of the lines must be the baffles. With height 300
  // the thirds lie at −150 + 100 = −50 and at 50.
  const tubes = lines.filter((line) => line.a.y === line.b.y);
  assert.deepEqual(tubes.map((line) => line.a.y), [-50, 50]);
  assert.equal(lines.length - tubes.length, 4);
  // Two tubes and four baffles give six lines, so one of the seven parts is of another kind. The
  // ids must count up from p0 in drawing order.
  assert.deepEqual(parts.map((part) => part.id), ['s1-p0', 's1-p1', 's1-p2', 's1-p3', 's1-p4', 's1-p5', 's1-p6']);
});

test('symbolParts mirrors before it turns: local (1, 0) with flipX and rotation 90 ends at position + (0, −1)', () => {
  // Width 2 puts the local end at (1, 0). Mirroring gives (−1, 0), the quarter turn (0, −1) and
  // the shift (10, 19). Turning first would swap the two ends, which is why both are checked.
  const [line] = symbolParts(cadSymbol('line', 2, 1, { flipX: true, rotation: 90, position: { x: 10, y: 20 } })) as CadLine[];
  assert.ok(near(line.b, { x: 10, y: 19 }), JSON.stringify(line));
  assert.ok(near(line.a, { x: 10, y: 21 }), JSON.stringify(line));
});

test('symbolParts: a plate turned by an odd angle keeps at most 8 decimals', () => {
  // The x position has nine decimals and the angle is odd, so coordinates that were not rounded
  // would fail the comparison below.
  const ring = cadSymbol('pad', 400, 400, { rotation: 33.3, position: { x: 0.123456789, y: 7 }, plate: plateFacet({ shape: 'ring', diameterMm: 400, innerDiameterMm: 200 }) });
  const points = symbolParts(ring).flatMap((part) => (part.kind === 'polyline' ? part.points : part.kind === 'hatch' ? part.loops.flat() : []));
  // Without this count the loop below would also pass on an empty list of points.
  assert.ok(points.length >= 192);
  for (const p of points) for (const value of [p.x, p.y]) assert.equal(Math.round(value * 1e8) / 1e8, value);
});

test('symbolParts of a solid symbol is its plan view, whatever its name', () => {
  const solid = cylinderSolid();
  assert.deepEqual(symbolParts(solid), solidPlanParts(solid));
});

test('symbolParts: a head without a vessel facet and wall 0 draws its inner ellipse on the outer one', () => {
  const parts = symbolParts(cadSymbol('head', 250, 1000, { straight: 25 }));
  const [outer, inner] = parts.filter((part) => part.kind === 'ellipse');
  // Only the id may differ: with wall 0 the inner ellipse has to coincide with the outer one in
  // its remaining fields. The same overlap explains why the heights 500 and −500 appear twice
  // below.
  assert.deepEqual({ ...inner, id: outer.id }, outer);
  const heights = parts.filter((part): part is CadLine => part.kind === 'line' && part.a.y === part.b.y).map((line) => line.a.y);
  assert.deepEqual(heights, [500, -500, 500, -500]);
});

test('pipePlaneDelta is the in-plane vector that projects onto the drawing difference', () => {
  const drawn = projectPipeVector([30, 40, 0], 'isometric');
  // Both points are shifted by (1, 1), so the result may depend only on their difference. The
  // vector goes through the projection and has to come back within 1e-9.
  const delta = pipePlaneDelta({ x: 1, y: 1 }, { x: 1 + drawn.x, y: 1 + drawn.y }, 'isometric', 'xy') as number[];
  delta.forEach((value, i) => assert.ok(Math.abs(value - [30, 40, 0][i]) < 1e-9));
  // The undefined result matters to measuredLength in svg.ts, which then falls back to the
  // distance on paper.
  assert.equal(pipePlaneDelta({ x: 0, y: 0 }, { x: 1, y: 0 }, 'plan', 'xz'), undefined);
});

const arc = (sweep: number): CadArc => ({ id: 'a1', layer: 'equipment', kind: 'arc', center: { x: 0, y: 0 }, radius: 10, start: 0, sweep });
/**
 * The last two flags before the end point are large-arc and sweep direction: 359 needs 1 1, and
 * −90 needs 0 0. The sweep of 359.9999999 tests the tolerance that turns a nearly full arc into a
 * circle.
 */
const arcCases: Array<{ name: string; input: CadArc; expected: RegExp }> = [
  { name: 'a sweep of −360 is a whole circle', input: arc(-360), expected: /^<circle cx="0" cy="0" r="10"/ },
  { name: 'a sweep of 359.9999999 is a whole circle', input: arc(359.9999999), expected: /^<circle / },
  { name: 'a sweep of 359 is a path with the large-arc flag', input: arc(359), expected: /^<path d="M10 0A10 10 0 1 1 / },
  { name: 'a sweep of −90 runs clockwise', input: arc(-90), expected: /^<path d="M10 0A10 10 0 0 0 / },
];
for (const { name, input, expected } of arcCases) {
  test(`entitySvg: ${name}`, () => assert.match(entitySvg(input), expected, JSON.stringify(input)));
}

/**
 * The default points form a 3-4-5 triangle, so the distance is 5, the horizontal share 3 and the
 * diameter 10. Fields in extra override the defaults.
 */
const dimension = (mode: CadDimension['mode'], extra: Partial<CadDimension> = {}): CadDimension =>
  ({ id: 'd1', layer: 'dimensions', kind: 'dimension', a: { x: 0, y: 0 }, b: { x: 3, y: 4 }, mode, offset: 0, textHeight: 2.5, ...extra }) as CadDimension;
/**
 * Counts the attribute pair that arrowhead writes; splitting yields one piece more than there are
 * matches. The value text also has this fill, but followed by a different attribute, so it is not
 * counted.
 */
const arrowheads = (svg: string): number => svg.split('fill="currentColor" vector-effect').length - 1;
const valueCases: Array<{ name: string; input: CadDimension; expected: string; arrows: number }> = [
  { name: 'a diameter shows ⌀ and twice the radius, arrows at both ends', input: dimension('diameter'), expected: '⌀10', arrows: 2 },
  { name: 'a radius shows R and one arrow', input: dimension('radius'), expected: 'R5', arrows: 1 },
  { name: 'a horizontal dimension measures along its axis', input: dimension('horizontal'), expected: '3', arrows: 2 },
  { name: 'a right angle', input: dimension('angle', { a: { x: 10, y: 0 }, b: { x: 0, y: 0 }, c: { x: 0, y: 10 } }), expected: '90°', arrows: 2 },
  {
    name: 'an isometric pipe dimension shows the true length in its plane',
    input: dimension('aligned', { b: projectPipeVector([100, 100, 0], 'isometric'), pipe: { version: 1, view: 'isometric', kind: 'segment', plane: 'xy' } }),
    expected: '141.42',
    arrows: 2,
  },
];
for (const { name, input, expected, arrows } of valueCases) {
  test(`dimensionValue: ${name}`, () => {
    assert.equal(dimensionValue(input), expected);
    const svg = dimensionSvg(input);
    assert.equal(arrowheads(svg), arrows);
    assert.ok(svg.includes(`>${expected}</text>`), svg);
  });
}

test('dimensionSvg: an angle dimension with offset 0 draws its arc at the distance of arm point a', () => {
  // Counterclockwise from arm a at 0° to arm c at 270° is more than half a turn, hence the
  // large-arc flag. With offset 0 the radius is the distance from b to a, which is 10.
  const svg = dimensionSvg(dimension('angle', { a: { x: 10, y: 0 }, b: { x: 0, y: 0 }, c: { x: 0, y: -10 } }));
  assert.match(svg, /<path d="M10 0A10 10 0 1 1 /);
});

test('entitySvg escapes text content and draws it upright on the flipped sheet', () => {
  const svg = entitySvg({ id: 't1', layer: 'notes', kind: 'text', position: { x: 1, y: 2 }, text: 'A&B<C>', height: 3.5, rotation: 30, align: 'end' });
  assert.ok(svg.includes('>A&amp;B&lt;C&gt;</text>'), svg);
  assert.ok(svg.includes('transform="translate(1 2) rotate(30) scale(1 -1)"'));
  assert.ok(svg.includes('text-anchor="end"'));
});

/**
 * The two lines are named after the output they should appear in: screen lies on a layer that is
 * visible but not printable, paper on one that is printable but hidden.
 */
function layeredDrawing() {
  const drawing = drawingOf(
    { id: 'screen', layer: 'equipment', kind: 'line', a: { x: 0, y: 0 }, b: { x: 10, y: 0 } },
    { id: 'paper', layer: 'notes', kind: 'line', a: { x: 0, y: 5 }, b: { x: 10, y: 5 } },
  );
  drawing.layers = drawing.layers.map((layer) =>
    layer.id === 'equipment' ? { ...layer, printable: false } : layer.id === 'notes' ? { ...layer, visible: false } : layer,
  );
  return drawing;
}
const filterCases: Array<{ name: string; print: boolean; shown: string; dropped: string }> = [
  { name: 'printing drops a visible layer that does not print', print: true, shown: 'M0 5L10 5', dropped: 'M0 0L10 0' },
  { name: 'the screen drops a hidden layer that prints', print: false, shown: 'M0 0L10 0', dropped: 'M0 5L10 5' },
];
for (const { name, print, shown, dropped } of filterCases) {
  test(`cadBody: ${name}`, () => {
    // Entity ids are not part of a line's SVG, so the path data serves to recognise which line was
    // drawn.
    const svg = cadBody(layeredDrawing(), 1200, 800, print);
    assert.ok(svg.includes(shown) && !svg.includes(dropped), svg);
  });
}

test('cadBody: a vessel whose centre layer is hidden draws its outline without the centre line', () => {
  const shell: CadSymbol = cadSymbol('cylinder', 1000, 500, { wall: 10, vessel: { ...vesselDefaults } });
  const drawing = drawingOf(shell);
  const shown = cadBody(drawing, 1200, 800, false);
  assert.ok(shown.includes('M-500 0L500 0'));
  // Only the layer changes between the two renderings, so the missing centre line can come from
  // nothing but its visibility. The closed outline at ±500 and ±250 must survive, because it lies
  // on another layer.
  drawing.layers = drawing.layers.map((layer) => (layer.id === 'center' ? { ...layer, visible: false } : layer));
  const hidden = cadBody(drawing, 1200, 800, false);
  assert.ok(!hidden.includes('M-500 0L500 0'));
  assert.ok(hidden.includes('M-500 -250L500 -250L500 250L-500 250Z'));
  assert.match(hidden, /^<g data-cad-renderer="kelvane-cad-svg-r1" transform="translate\(/);
});

test('entitySvg: a hatch fills its loops with a pattern named after it', () => {
  const hatch: CadEntity = { id: 'h1', layer: 'equipment', kind: 'hatch', loops: [[{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }]], angle: 45, spacing: 2 };
  const svg = entitySvg(hatch);
  // The spacing of 2 becomes both sides of the pattern tile and the angle its rotation; the fill
  // below has to refer to the same id.
  assert.ok(svg.includes('<pattern id="cad-section-h1" width="2" height="2" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">'));
  assert.ok(svg.includes('fill="url(#cad-section-h1)" fill-rule="evenodd"'));
});
