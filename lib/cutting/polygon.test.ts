/*
 * Checks the polygon helpers with small shapes whose results can be worked out by hand. Most
 * groups are tables of cases, with one test registered per row so that a failure names its case.
 * The validation tables compare the exact message, which pins down not just that an outline is
 * refused but which check refuses it first. The remaining tests cover arc sampling, offsetting,
 * integer rounding and the label search, including their limits and fallbacks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  arcPoints, area, circlePoints, integerPath, interiorLabel, intersectionArea, offsetPath, oriented, pathBounds, segmentsMeet, signedArea,
  validateInnerLoops, validateLoop, type Loop,
} from './polygon.ts';

/**
 * Listed counter-clockwise with the y axis up, so its signed area is positive. The closing edge is
 * implied and the first point is not repeated.
 */
const square = (x: number, y: number, size: number): Loop => [{ x, y }, { x: x + size, y }, { x: x + size, y: y + size }, { x, y: y + size }];
const outer = square(0, 0, 100);

/**
 * An expected value of null means the outline is accepted. The pair 0.0009 and 0.001 holds the
 * edge limit from both sides: the check is a strict "less than", so 0.001 passes. The crossing
 * outline still encloses a net area of 4, so it gets past the area check and reaches the crossing
 * test.
 */
const loopCases: Array<{ name: string; loop: Loop; expected: string | null }> = [
  { name: 'a square counter-clockwise', loop: square(0, 0, 10), expected: null },
  { name: 'a square clockwise', loop: [...square(0, 0, 10)].reverse(), expected: null },
  // The zero-length closing edge is the fault; its neighbours touching is only its consequence.
  { name: 'a square with its first point repeated at the end', loop: [...square(0, 0, 10), { x: 0, y: 0 }], expected: '轮廓有重复点或过短边' },
  { name: 'a point typed twice in the middle', loop: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }], expected: '轮廓有重复点或过短边' },
  { name: 'an edge of 0.0009 mm', loop: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0.0009, y: 10 }, { x: 0, y: 10 }], expected: '轮廓有重复点或过短边' },
  { name: 'an edge of 0.001 mm', loop: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0.001, y: 10 }, { x: 0, y: 10 }], expected: null },
  { name: 'edges crossing at (4/3, 4/3)', loop: [{ x: 0, y: 0 }, { x: 4, y: 4 }, { x: 4, y: 0 }, { x: 0, y: 2 }], expected: '轮廓自交或重叠，请修改顶点顺序' },
  { name: 'three collinear points', loop: [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }], expected: '轮廓须至少三个点并围成有效面积' },
  { name: 'two points', loop: [{ x: 0, y: 0 }, { x: 1, y: 1 }], expected: '轮廓须至少三个点并围成有效面积' },
];

for (const { name, loop, expected } of loopCases) {
  test(`validateLoop: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateLoop(loop), JSON.stringify(loop));
    else assert.throws(() => validateLoop(loop), { message: expected }, JSON.stringify(loop));
  });
}

// The label is joined to the message without a separator, in the form validateInnerLoops passes
// it.
test('validateLoop names the outline it is given', () => {
  assert.throws(() => validateLoop([...square(0, 0, 10), { x: 0, y: 0 }], '内轮廓 2'), { message: '内轮廓 2有重复点或过短边' });
});

// An L-shaped outer outline: an inner square whose corners all lie inside it can still cross its notch.
const notched: Loop = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 40 }, { x: 60, y: 40 }, { x: 60, y: 100 }, { x: 0, y: 100 }];
/**
 * Each row passes the checks before the one it aims at. In the notch row all four corners lie
 * inside the L, and only the edge from (90, 35) to (50, 90) leaves it. The squares sharing an edge
 * have a common area of 0, so the area test lets them through and the contact test must catch
 * them.
 */
const innerCases: Array<{ name: string; outer: Loop; inner: Loop[]; expected: string | null }> = [
  { name: 'two inner squares apart', outer, inner: [square(10, 10, 20), square(50, 50, 20)], expected: null },
  { name: 'an inner square sharing a vertex with the outer one', outer, inner: [[{ x: 0, y: 0 }, { x: 20, y: 10 }, { x: 20, y: 20 }, { x: 10, y: 20 }]], expected: '内轮廓 1 必须完全位于外轮廓内，不能贴边' },
  { name: 'an inner outline crossing a concave notch', outer: notched, inner: [[{ x: 50, y: 30 }, { x: 90, y: 30 }, { x: 90, y: 35 }, { x: 50, y: 90 }]], expected: '内轮廓 1 与外轮廓相交' },
  { name: 'two overlapping inner squares', outer, inner: [square(10, 10, 30), square(30, 30, 30)], expected: '内轮廓不能相交或嵌套' },
  { name: 'one inner square inside another', outer, inner: [square(10, 10, 60), square(20, 20, 10)], expected: '内轮廓不能相交或嵌套' },
  { name: 'two inner squares sharing an edge', outer, inner: [square(10, 10, 20), square(30, 10, 20)], expected: '内轮廓不能相接' },
  { name: 'a second inner outline with a repeated point', outer, inner: [square(10, 10, 20), [...square(50, 50, 20), { x: 50, y: 50 }]], expected: '内轮廓 2有重复点或过短边' },
];

for (const { name, outer: loop, inner, expected } of innerCases) {
  test(`validateInnerLoops: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateInnerLoops(loop, inner));
    else assert.throws(() => validateInnerLoops(loop, inner), { message: expected }, JSON.stringify(inner));
  });
}

/**
 * Counts follow from the chord tolerance. Radius 10 needs 11 steps, so 12 points, plus the quarter
 * turn: 13. Radius 100 takes 141 steps, which miss the three inner quarter turns: 142 + 3, less
 * the repeated end point, is 144. With 100 steps the quarter turns fall on steps 25, 50 and 75 and
 * are not added twice. The points are functions so that an exception fails its own test.
 */
const arcCases = [
  { name: 'a quarter turn of radius 1 takes the minimum of 8 segments', points: () => arcPoints(1, 0, Math.PI / 2), count: 9 },
  { name: 'radius 10 from 0.1 rad over 1.5 rad adds the quarter-turn point', points: () => arcPoints(10, 0.1, 1.5), count: 13 },
  { name: 'a full circle of radius 100: 141 steps and three quarter-turn points', points: () => circlePoints(100), count: 144 },
  { name: 'a full circle of radius 50: 100 steps holding the quarter turns', points: () => circlePoints(50), count: 100 },
];

for (const { name, points, count } of arcCases) test(`arcPoints: ${name}`, () => assert.equal(points().length, count));

test('arcPoints keeps the extreme point of a quarter turn inside the arc', () => {
  // Compared within 1e-9 because the cosine of a floating-point quarter turn is not exactly 0.
  const point = arcPoints(10, 0.1, 1.5).find(({ x, y }) => Math.abs(x) < 1e-9 && Math.abs(y - 10) < 1e-9);
  assert.ok(point, 'the arc holds (0, 10)');
});

test('arcPoints runs against a negative sweep from its start to its end', () => {
  // From (−10, 0) over the top to (10, 0): the added quarter-turn point must be sorted in
  // descending order here.
  const points = arcPoints(10, Math.PI, -Math.PI);
  assert.deepEqual([Math.round(points[0].x), Math.round(points.at(-1)!.x)], [-10, 10]);
  assert.ok(points.some(({ x, y }) => Math.abs(x) < 1e-9 && Math.abs(y - 10) < 1e-9), 'the top of the half circle is kept');
});

// The step at this radius is about 0.003015 rad, so a full turn needs 2084 segments, over the
// limit of 2047.
test('a full circle of 22 m radius needs too many segments', () => {
  assert.throws(() => circlePoints(22000), { message: '曲线范围过大，请分瓣放样' });
});

// Delta 0 returns a copy before the loop is turned to positive orientation, so a clockwise loop
// stays clockwise; other deltas orient it first.
test('offsetPath: delta 0 returns the loop in its own orientation', () => {
  const clockwise = [...square(0, 0, 10)].reverse();
  assert.deepEqual(offsetPath(clockwise, 0), [clockwise]);
});

test('offsetPath: a square grown by 2 mm keeps its sides 2 mm outside with rounded corners', () => {
  const [grown, ...rest] = offsetPath(square(0, 0, 10), 2);
  assert.equal(rest.length, 0);
  assert.deepEqual(pathBounds(grown), { minX: -2, maxX: 12, minY: -2, maxY: 12 });
  // Corners cut by a single chord would give exactly 8 points, so more than 8 shows that they are
  // rounded.
  assert.ok(grown.length > 8, 'corners are arcs');
  // A rounded corner misses the full 14 × 14 square by (4 − π) × 2², less a little for its chords.
  assert.ok(Math.abs(area(grown) - (196 - (4 - Math.PI) * 4)) < 0.2, String(area(grown)));
});

// Shrinking takes 2 mm from both long sides, 4 mm from a width of 3, so the result is an empty
// list and not an error.
test('offsetPath: a 3 mm slot shrunk by 2 mm vanishes', () => {
  assert.deepEqual(offsetPath([{ x: 0, y: 0 }, { x: 30, y: 0 }, { x: 30, y: 3 }, { x: 0, y: 3 }], -2), []);
});

test('intersectionArea, signedArea and orientation', () => {
  assert.equal(intersectionArea(square(0, 0, 10), square(5, 5, 10)), 25);
  assert.equal(intersectionArea(square(0, 0, 10), square(10, 0, 10)), 0);
  assert.equal(signedArea(square(0, 0, 10)), 100);
  assert.equal(signedArea(oriented(square(0, 0, 10), false)), -100);
  // 0.00005 mm is half an integer unit: 0.5 goes up to 1 and −0.5 goes up to 0.
  assert.deepEqual(integerPath([{ x: 0.00005, y: -0.00005 }]), [{ X: 1, Y: 0 }], 'halves round toward positive infinity');
});

/**
 * Each row holds the ends a, b, c, d as pairs. For the collinear segments that lie apart all cross
 * products are 0, so only the bounding-box test separates them.
 */
const meetCases = [
  { name: 'crossing', segments: [[0, 0], [2, 2], [0, 2], [2, 0]], expected: true },
  { name: 'touching at an end', segments: [[0, 0], [1, 0], [1, 0], [1, 1]], expected: true },
  { name: 'collinear and overlapping', segments: [[0, 0], [2, 0], [1, 0], [3, 0]], expected: true },
  { name: 'collinear and apart', segments: [[0, 0], [1, 0], [2, 0], [3, 0]], expected: false },
  { name: 'parallel', segments: [[0, 0], [2, 0], [0, 1], [2, 1]], expected: false },
];

for (const { name, segments, expected } of meetCases) {
  test(`segmentsMeet: ${name}`, () => {
    const [a, b, c, d] = segments.map(([x, y]) => ({ x, y }));
    assert.equal(segmentsMeet(a, b, c, d), expected);
  });
}

test('interiorLabel: the middle of a square', () => {
  // The grid divides each side by 12, so its sixth point falls exactly on the middle.
  assert.deepEqual(interiorLabel(square(0, 0, 100)), { point: { x: 50, y: 50 }, clearance: 50 });
});

test('interiorLabel: round a hole, the first of the equal points, never inside the hole', () => {
  const label = interiorLabel(square(0, 0, 120), [square(40, 40, 40)]);
  // Grid points lie 10 apart and the best clearance among them is 20, shared by several. The scan
  // goes through x first and replaces the best only for a larger clearance, so (20, 20) stays.
  assert.deepEqual(label, { point: { x: 20, y: 20 }, clearance: 20 });
});

// The fallback's clearance of 0 matters to callers: stockPages writes no label when the room is
// under 2.5 mm.
test('interiorLabel: without a grid point inside, the first point with no clearance', () => {
  // A narrow frame: every grid point falls in its opening.
  assert.deepEqual(interiorLabel(square(0, 0, 120), [square(5, 5, 110)]), { point: { x: 0, y: 0 }, clearance: 0 });
});
