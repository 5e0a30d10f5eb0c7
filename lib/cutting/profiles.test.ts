/*
 * Checks the outline builder from typed text to finished blank. Two tables drive the refusals, one
 * for coordinate text and one for whole parts, and compare the exact message shown to the user.
 * The remaining tests build single shapes whose radii, angles and areas can be worked out by hand,
 * then check where the blank's origin and centre end up. Small helpers make the parts and reduce
 * the printed dimensions to a plain record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildProfile, parseCoordinates, required, sector } from './profiles.ts';
import type { CuttingPart, CuttingProfile } from './model.ts';
import { cuttingOpening, cuttingPart } from './test-fixtures.ts';
import { pathBounds } from './polygon.ts';

const profiled = (kind: CuttingPart['kind'], profile: CuttingProfile, over: Partial<CuttingPart> = {}): CuttingPart => cuttingPart({ kind, profile, ...over });
/**
 * Rounds to two decimals so that irrational lengths and angles can be compared exactly. Rows are
 * keyed by label, so two rows with the same label would collapse into the later one.
 */
const detail = (part: CuttingPart): Record<string, number> => Object.fromEntries(buildProfile(part).detail.map(({ label, value }) => [label, Math.round(value * 100) / 100]));

/**
 * Net area is 100 × 50 less 10 × 10, which is 4900; the blank line separates the two loops.
 */
const RECTANGLE_AND_SQUARE = '0,0\n100,0\n100,50\n0,50\n\n10,10\n20,10\n20,20\n10,20';

/**
 * An array in expected gives the points per loop after a repeated closing point is dropped; a
 * string is the exact error message. Block and line numbers in messages start at 1, and lines
 * restart in each block.
 */
const coordinateCases: Array<{ name: string; text: string; expected: number[] | string }> = [
  { name: 'an outer rectangle and an inner square', text: RECTANGLE_AND_SQUARE, expected: [4, 4] },
  { name: 'CR LF line breaks, full-width separators and several blank lines', text: '0，0\r\n100；0\r\n100 ,; 50\r\n0\t50\r\n \r\n\r\n10,10\r\n20,10\r\n20,20', expected: [4, 3] },
  { name: 'a closing point typed', text: '0,0\n100,0\n100,50\n0,50\n0,0', expected: [4] },
  { name: 'an empty text', text: '', expected: '轮廓 1 第 1 行须填写 X、Y 毫米坐标' },
  { name: 'a hexadecimal figure', text: '0,0\n0x10,0\n1,1', expected: '轮廓 1 第 2 行须填写 X、Y 毫米坐标' },
  { name: 'an infinite figure', text: '0,0\n10,0\n10,Infinity', expected: '轮廓 1 第 3 行须填写 X、Y 毫米坐标' },
  { name: 'a line of one field', text: '0,0\n10,0\n10,10\n\n1,1\n2', expected: '轮廓 2 第 2 行须填写 X、Y 毫米坐标' },
  { name: 'a line of three fields', text: '0,0,0', expected: '轮廓 1 第 1 行须填写 X、Y 毫米坐标' },
  { name: 'a figure beyond 100000', text: '0,0\n100001,0\n0,1', expected: '轮廓 1 第 2 行须填写 X、Y 毫米坐标' },
  { name: '18 blocks', text: Array.from({ length: 18 }, () => '0,0').join('\n\n'), expected: '最多一个外轮廓、16 个内轮廓' },
  { name: '2049 points', text: Array.from({ length: 2049 }, (_, index) => `${index},${index % 2}`).join('\n'), expected: '每个轮廓最多 2048 个点' },
];

for (const { name, text, expected } of coordinateCases) {
  test(`parseCoordinates: ${name}`, () => {
    // Compares the message only, not the error class; the text is passed along so that a failure
    // shows its input.
    if (typeof expected === 'string') assert.throws(() => parseCoordinates(text), { message: expected }, text);
    else assert.deepEqual(parseCoordinates(text).map((loop) => loop.length), expected, text);
  });
}

test('required refuses unknown, non-finite and non-positive values, and allows 0 when asked', () => {
  assert.equal(required(0, '内径', true), 0);
  // The string '5' is refused rather than converted, and 0 fails here because the zero flag is
  // left out.
  for (const value of [null, undefined, Number.NaN, Infinity, 0, -1, '5']) {
    assert.throws(() => required(value, '外径'), { message: '请填写有效的外径' }, String(value));
  }
});

test('sector: symmetric about the line toward negative y, closed at the centre when solid', () => {
  const solid = sector(100, 0, Math.PI / 2);
  assert.deepEqual(solid.at(-1), { x: 0, y: 0 });
  // The least y is exactly -100 only if the arc has a point on the axis of symmetry, so this also
  // checks how the arc is divided.
  const bounds = pathBounds(solid);
  assert.ok(Math.abs(bounds.minX + bounds.maxX) < 1e-9 && Math.abs(bounds.minY + 100) < 1e-9);
});

/**
 * Each part reaches one particular check, so the order of checks in buildProfile matters. The top
 * of the trapezoid ends at 70 + 40 = 110 on a base of 100. The cone of nearly equal ends has radii
 * 500 and 499.97, a slant of about 1000 and so a radius of 1000 × 500 / 0.03, some 16.7 million.
 * The slot would lose 2 mm on both sides of its 3 mm width and vanish.
 */
const profileCases: Array<{ name: string; part: CuttingPart; expected: string }> = [
  { name: 'a circle with openings', part: profiled('circle', {}, { diameter: 100, openings: [cuttingOpening()] }), expected: '非圆筒零件请使用内轮廓，不采用筒体开孔参数' },
  // Refused before any outline is built, so the missing diameter is not the message.
  { name: 'a profile with an X allowance of 3', part: profiled('circle', {}, { allowanceX: 3 }), expected: '异形轮廓使用等距加工余量，请将 X/Y 每边余量设为零' },
  { name: 'a circle without its diameter', part: profiled('circle', {}), expected: '请填写有效的外径' },
  { name: 'a ring as wide inside as outside', part: profiled('ring', { innerDiameter: 100 }, { diameter: 100 }), expected: '内径必须小于外径' },
  { name: 'a trapezoid whose top runs past its base', part: profiled('trapezoid', { offset: 70, topWidth: 40 }, { width: 100, length: 50 }), expected: '顶点 / 上底须落在底边宽度内；其他轮廓可用自定义顶点' },
  { name: 'a sector of 360°', part: profiled('sector', { innerDiameter: 0, angle: 360 }, { diameter: 100 }), expected: '扇形内径须小于外径，角度须小于 360°；整圆请用圆板 / 环板' },
  { name: 'a cone of nearly equal ends', part: profiled('cone', { smallDiameter: 999.94 }, { diameter: 1000, length: 1000 }), expected: '锥筒放样半径超过 10000000 mm，请核对锥度或分段采用专用放样' },
  { name: 'a cone of equal ends', part: profiled('cone', { smallDiameter: 1000 }, { diameter: 1000, length: 1000 }), expected: '小端直径须小于大端；等径请用圆筒展开' },
  { name: 'an empty coordinate text', part: profiled('polygon', { coordinates: '' }), expected: '轮廓 1 第 1 行须填写 X、Y 毫米坐标' },
  { name: 'a polygon without points', part: profiled('polygon', {}), expected: '轮廓须至少三个点并围成有效面积' },
  { name: 'a slot 3 mm wide with an allowance of 2', part: profiled('polygon', { coordinates: '0,0\n100,0\n100,50\n0,50\n\n10,10\n40,10\n40,13\n10,13', allowance: 2 }), expected: '加工余量导致轮廓分裂或内孔消失，请减小余量' },
  { name: 'an allowance not yet known', part: profiled('circle', { allowance: null }, { diameter: 100 }), expected: '请填写有效的轮廓加工余量' },
  { name: 'a rectangle', part: cuttingPart({ width: 100, length: 100 }), expected: '该零件不属于平面轮廓放样' },
  { name: 'a cylinder', part: cuttingPart({ kind: 'cylinder', diameter: 1000, length: 100 }), expected: '该零件不属于平面轮廓放样' },
];

for (const { name, part, expected } of profileCases) {
  test(`buildProfile refuses ${name}`, () => assert.throws(() => buildProfile(part), { message: expected }));
}

// The radii differ by 300 over a height of 400, so the slant is 500. The outer radius is 500 × 600
// / 300 = 1000, the inner 500 × 300 / 300 = 500, and the angle 360° × 600 / 1000 = 216°. Arc
// lengths equal the end circumferences, π × 1200 and π × 600.
test('a cone 1200/600 high 400 develops into a 216° sector of radii 1000 and 500', () => {
  assert.deepEqual(detail(profiled('cone', { smallDiameter: 600 }, { diameter: 1200, length: 400 })), {
    '大端基准 Φ': 1200, '小端基准 Φ': 600, 轴高: 400, 母线长: 500, '放样外 R': 1000, '放样内 R': 500, 展开圆心角: 216, 大端弧长: 3769.91, 小端弧长: 1884.96,
  });
});

// Slant is hypot(1200, 500) = 1300, which is also the outer radius because the small end is 0; the
// angle is 360° × 500 / 1300.
test('a cone to its apex closes at the centre of a 138.46° sector of radius 1300', () => {
  const part = profiled('cone', { smallDiameter: 0 }, { diameter: 1000, length: 1200 });
  const rows = detail(part);
  assert.deepEqual([rows['放样外 R'], rows['放样内 R'], rows['展开圆心角']], [1300, 0, 138.46]);
  const outline = buildProfile(part);
  // Exact equality holds because the apex is the origin before the shift and the centre is that
  // same shift.
  assert.deepEqual(outline.netOuter.at(-1), outline.center);
});

test('a circle with an allowance of 2: gross blank about 104 square, centre in the middle', () => {
  const outline = buildProfile(profiled('circle', { allowance: 2 }, { diameter: 100 }));
  // The gross circle is a polygon and may fall short of 104, by at most 0.0125 on each side, but
  // must not exceed it.
  for (const size of [outline.width, outline.height]) assert.ok(size <= 104 && size >= 104 - 2 * 0.0125, String(size));
  assert.deepEqual([outline.netWidth, outline.netHeight], [100, 100]);
  // The centre has to move with the outline when the blank's origin goes to the gross corner.
  assert.ok(Math.abs(outline.center!.x - outline.width / 2) < 1e-9 && Math.abs(outline.center!.y - outline.height / 2) < 1e-9);
});

test('a trapezoid: its net outline and an area of 3500', () => {
  const outline = buildProfile(profiled('trapezoid', { offset: 20, topWidth: 40 }, { width: 100, length: 50 }));
  // Y runs downward, so the base lies at y = 50 and the top at y = 0. The loop starts at the left
  // end of the base, and the top runs from 20 to 20 + 40 = 60.
  assert.deepEqual(outline.netOuter, [{ x: 0, y: 50 }, { x: 100, y: 50 }, { x: 60, y: 0 }, { x: 20, y: 0 }]);
  // (100 + 40) / 2 × 50.
  assert.equal(outline.netArea, 3500);
  assert.equal(outline.center, undefined);
});

// An offset equal to the base is the last one allowed, as only offset plus top above the base is
// refused. The area is 100 × 50 / 2.
test('a triangle whose apex sits over the end of its base is a right triangle', () => {
  assert.equal(buildProfile(profiled('triangle', { offset: 100 }, { width: 100, length: 50 })).netArea, 2500);
});

test('a sector with inner diameter 0 closes at its centre', () => {
  const outline = buildProfile(profiled('sector', { innerDiameter: 0, angle: 90 }, { diameter: 200 }));
  assert.deepEqual(outline.netOuter.at(-1), outline.center);
});

// The points given here form a triangle, so an outer count of 4 shows that they were ignored.
test('typed coordinates win over points and give an outer and an inner outline', () => {
  const outline = buildProfile(profiled('polygon', { coordinates: RECTANGLE_AND_SQUARE, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 }] }));
  assert.deepEqual([outline.netOuter.length, outline.netInner.length, outline.netArea], [4, 1, 4900]);
  assert.deepEqual(outline.detail, [{ label: '外轮廓点数', value: 4, unit: '' }, { label: '内轮廓数', value: 1, unit: '' }]);
});

test('an allowance grows the outer outline and shrinks the inner one', () => {
  const outline = buildProfile(profiled('polygon', { coordinates: RECTANGLE_AND_SQUARE, allowance: 1 }));
  assert.deepEqual([outline.width, outline.height], [102, 52]);
  // The square from 10 to 20 shrinks to 11 to 19, then shifts by 1 because the grown outer loop
  // begins at -1 and the blank's origin moves there.
  assert.deepEqual(pathBounds(outline.inner[0]), { minX: 12, maxX: 20, minY: 12, maxY: 20 });
});
