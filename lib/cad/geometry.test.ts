/*
 * Checks the drawing geometry and the table builder against values worked out by hand. Most checks
 * are rows of a case table that a loop turns into one named test each, so a new case usually needs
 * only a new row. The rows share a few fixtures, which is why the transform tests also prove that
 * their input is left unchanged. Results that pass through sines or divisions are mostly compared
 * with a small tolerance, while exact equality is kept for results that must not drift.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  angleOnArc,
  closestOnLine,
  entityBounds,
  fitCadView,
  nearestPoint,
  paperMap,
  rotatePoint,
  segments,
  transformEntity,
  type CadTransform,
} from './geometry.ts';
import { makeTable, type TableSpec } from './table.ts';
import { newCad } from './document.ts';
import type { CadArc, CadDimension, CadEntity, CadSymbol, Point } from './types.ts';

const base = { id: 'e', layer: 'equipment' };
/**
 * The tolerance is absolute, which suits the small coordinates used here. Sines and cosines miss
 * round values by a few float steps, so strict equality would fail on correct results.
 */
const near = (actual: number, expected: number, label: string): void => assert.ok(Math.abs(actual - expected) < 1e-9, `${label}: ${actual} ≠ ${expected}`);

test('rotatePoint returns a whole turn exactly and turns about a centre', () => {
  const p = { x: 0.1, y: 1 / 3 };
  assert.deepEqual(rotatePoint(p, 720), p);
  // A strict comparison of identity: the whole turn has to return a new point, not the argument
  // itself, so that a caller who changes one does not change the other.
  assert.notEqual(rotatePoint(p, 720), p);
  // The offset from the centre is (1, 0). A quarter turn makes it (0, 1), which lands on (1, 2).
  const turned = rotatePoint({ x: 2, y: 1 }, 90, { x: 1, y: 1 });
  near(turned.x, 1, 'x');
  near(turned.y, 2, 'y');
});

/**
 * Each input is direction, start, sweep. From 340 it is 10 degrees forward to 350, within 20. From
 * 10 it is 10 degrees backward to 0, within 20. From 0 backward to 20 takes 340 degrees, beyond
 * 30. A full turn in either sense holds every direction.
 */
const arcs: Array<{ input: [number, number, number]; expected: boolean }> = [
  { input: [350, 340, 20], expected: true },
  { input: [0, 10, -20], expected: true },
  { input: [20, 0, -30], expected: false },
  { input: [123, 0, -360], expected: true },
];
for (const { input, expected } of arcs) {
  test(`angleOnArc(${input.join(', ')}) is ${expected}`, () => assert.equal(angleOnArc(...input), expected));
}

/**
 * The arc ends at y ≈ 0.707 on both sides, so only the quadrant at 90 brings the box up to 1. The
 * text is 5 × 10 × 0.8 = 40 wide and ends at x = 100, so it starts at 60. Turned by 90, the
 * ellipse has its long radius of 4 along y.
 */
const bounds: Array<{ name: string; entity: CadEntity; expected: { x: number; y: number; width: number; height: number } }> = [
  {
    name: 'an arc from 45 over 90 reaches y = 1',
    entity: { ...base, kind: 'arc', center: { x: 0, y: 0 }, radius: 1, start: 45, sweep: 90 },
    expected: { x: -Math.SQRT1_2, y: Math.SQRT1_2, width: 2 * Math.SQRT1_2, height: 1 - Math.SQRT1_2 },
  },
  {
    name: 'a text of 5 characters aligned at its end',
    entity: { ...base, kind: 'text', position: { x: 100, y: 0 }, text: '12345', height: 10, rotation: 0, align: 'end' },
    expected: { x: 60, y: 0, width: 40, height: 10 },
  },
  { name: 'a circle, exactly', entity: { ...base, kind: 'circle', center: { x: 1, y: 2 }, radius: 3 }, expected: { x: -2, y: -1, width: 6, height: 6 } },
  {
    name: 'a whole ellipse turned by 90',
    entity: { ...base, kind: 'ellipse', center: { x: 0, y: 0 }, rx: 4, ry: 2, rotation: 90, start: 0, sweep: 360 },
    expected: { x: -2, y: -4, width: 4, height: 8 },
  },
];
for (const { name, entity, expected } of bounds) {
  test(`entityBounds: ${name}`, () => {
    const actual = entityBounds(entity);
    for (const key of ['x', 'y', 'width', 'height'] as const) near(actual[key], expected[key], key);
  });
}
test('the arc bounds hold the top of the arc to the last bit', () => {
  const arc: CadArc = { ...base, kind: 'arc', center: { x: 0, y: 0 }, radius: 1, start: 45, sweep: 90 };
  const box = entityBounds(arc);
  // Strict equality on purpose: a top one float step below 1 would pass near but must fail here.
  assert.equal(box.y + box.height, 1);
});

test('fitCadView keeps a margin and a minimum size of 100', () => {
  assert.deepEqual(fitCadView([]), { x: 0, y: 0, width: 1200, height: 800 });
  // The margin is the minimum of 20, because 8 % of 10 is only 0.8. The padded line would be 50 by
  // 40, so both sides are raised to 100.
  assert.deepEqual(fitCadView([{ ...base, kind: 'line', a: { x: 0, y: 0 }, b: { x: 10, y: 0 } }]), { x: -20, y: -20, width: 100, height: 100 });
});

/**
 * By default both measured points lie on y = 0 and the dimension line on y = 7, so a change of the
 * offset can be read straight from the move.
 */
const dimension = (extra: Partial<CadDimension>): CadDimension => ({
  ...base,
  kind: 'dimension',
  a: { x: 0, y: 0 },
  b: { x: 10, y: 0 },
  mode: 'horizontal',
  offset: 7,
  textHeight: 2,
  ...extra,
});
const symbol: CadSymbol = {
  ...base,
  kind: 'symbol',
  symbol: 'rectangle',
  position: { x: 5, y: 5 },
  width: 10,
  height: 4,
  rotation: 30,
  flipX: false,
  flipY: false,
  wall: 0,
  straight: 0,
  count: 2,
};
/**
 * Expected values name only the fields a case is about. The horizontal dimension line at y = 7
 * moves up 5 to 12, but a sideways move slides it along itself and leaves 7. The aligned one gets
 * 7 × 2 with the sign turned by the mirror. The symbol's rotation of 30 becomes 180 - 30 = 150
 * with flipY set, and a second mirror restores both.
 */
const transforms: Array<{ name: string; entity: CadEntity; transform: CadTransform; expected: Record<string, unknown> }> = [
  {
    name: 'an arc mirrored across x',
    entity: { ...base, kind: 'arc', center: { x: 0, y: 0 }, radius: 1, start: 30, sweep: 60 },
    transform: { mirror: 'x' },
    expected: { start: 150, sweep: -60 },
  },
  { name: 'a horizontal dimension moved up', entity: dimension({}), transform: { translate: { x: 0, y: 5 } }, expected: { offset: 12 } },
  { name: 'a horizontal dimension moved sideways', entity: dimension({}), transform: { translate: { x: 5, y: 0 } }, expected: { offset: 7 } },
  { name: 'a vertical dimension moved sideways', entity: dimension({ mode: 'vertical' }), transform: { translate: { x: 5, y: 0 } }, expected: { offset: 12 } },
  { name: 'an aligned dimension mirrored', entity: dimension({ mode: 'aligned' }), transform: { mirror: 'y', scale: 2 }, expected: { offset: -14 } },
  {
    name: 'a symbol mirrored twice across the same axis',
    entity: transformEntity(symbol, { mirror: 'x' }),
    transform: { mirror: 'x' },
    expected: { rotation: 30, flipY: false, flipX: false },
  },
  { name: 'a symbol mirrored once', entity: symbol, transform: { mirror: 'x' }, expected: { rotation: 150, flipY: true } },
  {
    name: 'a saddle scaled by 2 keeps its contact angle',
    entity: { ...symbol, symbol: 'saddle', support: { version: 1, kind: 'saddle', shellDiameter: 1000, contactAngle: 120 } },
    transform: { scale: 2 },
    expected: { support: { version: 1, kind: 'saddle', shellDiameter: 2000, contactAngle: 120 }, width: 20 },
  },
];
for (const { name, entity, transform, expected } of transforms) {
  test(`transformEntity: ${name}`, () => {
    // The deep copy is compared after the call. Several cases reuse the same symbol, so a
    // transform that wrote into its argument would also spoil later cases.
    const before = structuredClone(entity);
    const actual = transformEntity(entity, transform) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') near(actual[key] as number, value, key);
      else assert.deepEqual(actual[key], value, key);
    }
    assert.deepEqual(entity, before, 'the argument is left as it was');
  });
}

test('a mirrored arc draws the same points mirrored', () => {
  const arc: CadArc = { ...base, kind: 'arc', center: { x: 3, y: 1 }, radius: 2, start: 30, sweep: 60 };
  const mirrored = transformEntity(arc, { mirror: 'x', center: { x: 3, y: 0 } });
  const box = entityBounds(arc);
  const mirroredBox = entityBounds(mirrored);
  // Mirroring about x = 3 sends x to 6 - x, so the new left edge comes from the old right edge:
  // the box from 3 to about 4.73 becomes one from about 1.27 to 3.
  near(mirroredBox.x, 6 - box.x - box.width, 'x');
  near(mirroredBox.y, box.y, 'y');
});

test('a mounted solid refuses a scale of 1 but accepts a transform of only a centre', () => {
  const mounted: CadSymbol = {
    ...symbol,
    symbol: 'nozzle',
    solid: { version: 1, origin: [0, 0, 0], xAxis: [1, 0, 0], yAxis: [0, 1, 0], mount: { hostId: 'shell', axialMm: 0, angleDeg: 0, gapMm: 0 } },
  };
  // A scale of 1 would change nothing, yet naming a scale already counts as a change. A centre
  // alone does not.
  assert.throws(() => transformEntity(mounted, { scale: 1 }), { message: '此工件已约束到筒体，请在三维安装位置中调整，或先解除安装约束' });
  assert.doesNotThrow(() => transformEntity(mounted, { center: { x: 4, y: 4 } }));
});

test('a free solid is moved in the drawing plane and turned about the depth axis', () => {
  const free: CadSymbol = { ...symbol, symbol: 'cylinder', solid: { version: 1, origin: [1, 2, 3], xAxis: [1, 0, 0], yAxis: [0, 1, 0] } };
  const moved = transformEntity(free, { angle: 90, scale: 2 }).solid as { origin: number[]; xAxis: number[] };
  // Drawing x and y are the solid's x and z. The point (1, 3) is doubled to (2, 6) and turned to
  // (-6, 2), while the depth 2 is only doubled to 4.
  [-6, 4, 2].forEach((value, i) => near(moved.origin[i], value, `origin ${i}`));
  [0, 0, 1].forEach((value, i) => near(moved.xAxis[i], value, `xAxis ${i}`));
});

test('segments close a closed polyline and nearestPoint snaps', () => {
  const square: CadEntity = { ...base, kind: 'polyline', closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }] };
  assert.equal(segments(square).length, 3);
  assert.deepEqual(closestOnLine({ x: 5, y: 5 }, { x: 0, y: 0 }, { x: 2, y: 0 }), { x: 2, y: 0 });
  assert.deepEqual(closestOnLine({ x: 5, y: 5 }, { x: 0, y: 0 }, { x: 2, y: 0 }, false), { x: 5, y: 0 });
  // A symbol has no segments, so snapping picks one of its corners. Unturned, the box runs from 0
  // to 10 and from 3 to 7, and (10, 7) is the corner closest to (9, 8).
  const corner = nearestPoint({ ...symbol, rotation: 0 }, { x: 9, y: 8 });
  assert.deepEqual(corner, { x: 10, y: 7 });
  const arc: CadArc = { ...base, kind: 'arc', center: { x: 0, y: 0 }, radius: 1, start: 0, sweep: 90 };
  // The point lies √5 from both ends of the arc, and its own direction is off the arc. The tie has
  // to go to the end.
  const end = nearestPoint(arc, { x: -1, y: -1 });
  near(end.x, 0, 'tie goes to the end');
  near(end.y, 1, 'tie goes to the end');
  const ellipse = nearestPoint({ ...base, kind: 'ellipse', center: { x: 0, y: 0 }, rx: 4, ry: 2, rotation: 0, start: 0, sweep: 360 }, { x: 0, y: 5 });
  // A distance is flat at its minimum, so the search pins the point to about the square root of the float step.
  assert.ok(Math.abs(ellipse.x) < 1e-6 && Math.abs(ellipse.y - 2) < 1e-9, JSON.stringify(ellipse));
});

test('paperMap lays the default view onto the default sheet', () => {
  const map = paperMap(newCad());
  // The height decides: (800 - 170) / 800 = 0.7875 is below (1200 - 96) / 1200 = 0.92. The view is
  // then 945 wide on the sheet, which leaves 127.5 on each side.
  assert.equal(map.scale, 0.7875);
  const corner: Point = map.point({ x: 0, y: 800 });
  near(corner.x, 127.5, 'x');
  near(corner.y, 40, 'y');
  const back = map.inverse(corner);
  near(back.x, 0, 'inverse x');
  near(back.y, 800, 'inverse y');
  assert.match(map.transform, /^translate\(127\.5 670\) scale\(0\.7875 -0\.7875\)$/);
});

const spec = (extra: Partial<TableSpec>): TableSpec => ({ rows: 2, columns: 2, rowHeight: 10, columnWidth: 20, textHeight: 3, cells: [], ...extra });
/**
 * A grid has one more line than it has rows and one more than it has columns: 30 by 12 gives 31 +
 * 13 = 44 lines. With rows 10 high, a text height of 8 is the largest accepted. The common column
 * width must be positive even where a width list is given.
 */
const tables: Array<{ name: string; spec: TableSpec; expected: { lines: number; texts: number } | string }> = [
  { name: '30 rows of 12 columns', spec: spec({ rows: 30, columns: 12 }), expected: { lines: 44, texts: 360 } },
  { name: '31 rows', spec: spec({ rows: 31 }), expected: '表格需为 1–30 行、1–12 列，尺寸为正数，字高小于行高' },
  { name: '13 columns', spec: spec({ columns: 13 }), expected: '表格需为 1–30 行、1–12 列，尺寸为正数，字高小于行高' },
  { name: 'a text height of 0.8 row heights', spec: spec({ textHeight: 8 }), expected: { lines: 6, texts: 4 } },
  { name: 'a text height above 0.8 row heights', spec: spec({ textHeight: 8.01 }), expected: '表格需为 1–30 行、1–12 列，尺寸为正数，字高小于行高' },
  { name: 'a column width list of the wrong length', spec: spec({ columnWidths: [5] }), expected: '表格需为 1–30 行、1–12 列，尺寸为正数，字高小于行高' },
  { name: 'a zero column width beside a width list', spec: spec({ columnWidth: 0, columnWidths: [5, 5] }), expected: '表格需为 1–30 行、1–12 列，尺寸为正数，字高小于行高' },
];
for (const { name, spec: input, expected } of tables) {
  test(`makeTable: ${name}`, () => {
    // A string stands for the message of the expected refusal, an object for the counts of a table
    // that is built.
    if (typeof expected === 'string') {
      assert.throws(() => makeTable({ x: 0, y: 0 }, input, 'notes'), { message: expected });
      return;
    }
    const table = makeTable({ x: 0, y: 0 }, input, 'notes');
    assert.equal(table.name, '表格');
    assert.equal(table.children.filter((child) => child.kind === 'line').length, expected.lines);
    assert.equal(table.children.filter((child) => child.kind === 'text').length, expected.texts);
  });
}

test('makeTable places a cell text inside its column and row', () => {
  const table = makeTable({ x: 100, y: 50 }, spec({ columnWidths: [10, 30], cells: ['a', 'b', 'c'] }), 'notes');
  const texts = table.children.filter((child) => child.kind === 'text');
  // Rows go down from y = 50 in steps of 10, so the second row of texts lies 10 below the first.
  // Each text is set in by 6 % of its column: 0.6 of 10 and 1.8 of 30. The missing fourth cell
  // still yields an empty text.
  assert.deepEqual(
    texts.map((text) => [text.text, text.position.x, text.position.y]),
    [
      ['a', 100.6, 44],
      ['b', 111.8, 44],
      ['c', 100.6, 34],
      ['', 111.8, 34],
    ],
  );
  // The set shrinks if any id repeats, so this covers the table's own id as well as those of its
  // children.
  assert.equal(new Set([table.id, ...table.children.map((child) => child.id)]).size, 1 + table.children.length);
});
