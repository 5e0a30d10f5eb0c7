/*
 * Checks nestPlan from the outside, by where the pieces land on the sheets, and the geometry
 * helpers it is used with. Plans come from small builders; shelf layouts are turned into short
 * texts and compared whole, while contour layouts are checked by counts, coordinates and
 * distances. The helpers for turning points, hulls and convex sums are tested directly with
 * figures that can be followed by hand. One test runs nesting in child processes under two
 * locales, and the last compares a large mixed layout with a stored digest.
 */
import { test } from 'node:test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { nestPlan, placementPoint } from './nesting.ts';
import { CONTOUR_GUARD, convexSum, hull, rotatedPoint } from './contour.ts';
import type { CuttingPart, CuttingPlan } from './model.ts';
import { cuttingPart, cuttingPlan, mixedProfilePlan } from './test-fixtures.ts';
import { intersectionArea, signedArea, type Loop } from './polygon.ts';
import { compareNames } from '../domain/canonical.ts';

/**
 * Width runs along x and length along y, whereas a sheet has its length along x. A 400 × 800 plate
 * thus fails on a sheet of length 1000 and width 500, as 800 exceeds 500, until it may turn. The
 * id follows the number to keep parts distinct.
 */
const plate = (number: string, width: number, length: number, over: Partial<CuttingPart> = {}): CuttingPart =>
  cuttingPart({ id: `part-${number}`, number, width, length, ...over });
/**
 * Kerf and spacing add up to one gap between pieces. With margin 10, kerf 3 and spacing 2, a piece
 * 480 wide starts at 10 and its neighbour at 10 + 480 + 5 = 495.
 */
const sheetOf = (length: number, width: number, margin = 0, kerf = 0, spacing = 0) => ({ sheet: { length, width, margin, kerf, spacing } });
/**
 * Gives one list per sheet with entries like `P1/2@500,0`, and a final R for a turned piece.
 * Coordinates are printed unrounded, so the shelf cases use sizes that lead to whole numbers.
 */
const spots = (plan: CuttingPlan) => nestPlan(plan).sheets.map((sheet) => sheet.placements.map(({ developed, copy, x, y, rotated }) => `${developed.part.number}/${copy}@${x},${y}${rotated ? 'R' : ''}`));
/**
 * Corners run counter-clockwise with y pointing up, the direction in which signedArea is positive.
 */
const square = (size: number): Loop => [{ x: 0, y: 0 }, { x: size, y: 0 }, { x: size, y: size }, { x: 0, y: size }];

/**
 * A list is the expected layout, a string the expected refusal. In the tall row case A takes 0 to
 * 600 and the first B ends at 900; the second would end at 1200, past the 1000 of the sheet, so it
 * opens a row at y = 600, where 200 more still fit.
 */
const shelfCases: Array<{ name: string; plan: CuttingPlan; expected: string[][] | string }> = [
  { name: 'four quarters fill one sheet exactly', plan: cuttingPlan([plate('P1', 500, 500, { quantity: 4 })]), expected: [['P1/1@0,0', 'P1/2@500,0', 'P1/3@0,500', 'P1/4@500,500']] },
  { name: 'a part exactly as wide as the sheet inside its margins', plan: cuttingPlan([plate('P1', 990, 100)], sheetOf(1000, 1000, 5)), expected: [['P1/1@5,5']] },
  { name: 'the gap separates neighbours and rows', plan: cuttingPlan([plate('P1', 480, 480, { quantity: 3 })], sheetOf(1000, 1000, 10, 3, 2)), expected: [['P1/1@10,10', 'P1/2@495,10', 'P1/3@10,495']] },
  { name: 'a part that fits only turned, not allowed to turn', plan: cuttingPlan([plate('P1', 400, 800)], sheetOf(1000, 500)), expected: 'P1 毛坯 400.00 × 800.00 mm 放不进板材，请增大板材或核对允许旋转' },
  { name: 'the same part allowed to turn', plan: cuttingPlan([plate('P1', 400, 800, { rotate: true })], sheetOf(1000, 500)), expected: [['P1/1@0,0R']] },
  { name: 'two orientations of equal height keep the unturned one', plan: cuttingPlan([plate('P1', 300, 300, { rotate: true })]), expected: [['P1/1@0,0']] },
  { name: 'the lower orientation comes first', plan: cuttingPlan([plate('P1', 200, 600, { rotate: true })]), expected: [['P1/1@0,0R']] },
  // The pinned comparator puts "P10" before "P9"; copies of one part keep their order.
  { name: 'equal areas queue by part number, copies in order', plan: cuttingPlan([plate('P9', 200, 100, { quantity: 2 }), plate('P10', 100, 200, { quantity: 2 })]), expected: [['P10/1@0,0', 'P10/2@100,0', 'P9/1@200,0', 'P9/2@400,0']] },
  { name: 'a tall row takes lower parts at its end', plan: cuttingPlan([plate('A', 600, 600), plate('B', 300, 200, { quantity: 3 })]), expected: [['A/1@0,0', 'B/1@600,0', 'B/2@0,600', 'B/3@300,600']] },
  { name: 'a part too tall for the rest of the sheet goes to a new one', plan: cuttingPlan([plate('A', 1000, 600), plate('B', 1000, 500)]), expected: [['A/1@0,0'], ['B/1@0,0']] },
  { name: 'a contour plan of rectangles only is nested by shelves', plan: cuttingPlan([plate('P1', 500, 500)], { nesting: 'contour' }), expected: [['P1/1@0,0']] },
  { name: 'a blank material', plan: cuttingPlan([plate('P1', 10, 10)], { material: ' ' }), expected: '请填写同批板材的材质' },
  { name: 'a sheet without its kerf', plan: cuttingPlan([plate('P1', 10, 10)], { sheet: { length: 1000, width: 1000, margin: 0, kerf: null, spacing: 0 } }), expected: '请补齐板长、板宽、边距、割缝和附加间距' },
  { name: 'a sheet of length 0', plan: cuttingPlan([plate('P1', 10, 10)], sheetOf(0, 1000)), expected: '请补齐板长、板宽、边距、割缝和附加间距' },
  { name: 'margins as wide as the smaller side', plan: cuttingPlan([plate('P1', 10, 10)], sheetOf(1000, 500, 250)), expected: '板材边距过大，没有可用区域' },
  { name: 'a development problem comes first', plan: cuttingPlan([plate('P1', null as never, 10)], { material: '' }), expected: 'P1：请填写有效的平板净长 / mm' },
];

for (const { name, plan, expected } of shelfCases) {
  test(`shelf nesting: ${name}`, () => {
    if (typeof expected === 'string') assert.throws(() => nestPlan(plan), { message: expected });
    else assert.deepEqual(spots(plan), expected);
  });
}

// Named for the fault it catches: a queue sorted in the runtime's locale orders equal areas
// apart in a Chinese-locale page worker ("甲" before "乙" by pinyin) and in the service.
test('equal areas queue in the pinned order whatever the runtime locale', () => {
  // Runs in a process of its own because the default locale is settled when the runtime starts.
  // Both parts measure 100 × 100, which leaves the number alone to decide the order. Rectangles go
  // through shelf nesting and polygons through contour nesting, so both queues are covered.
  const script = `
    const { nestPlan } = await import(${JSON.stringify(new URL('./nesting.ts', import.meta.url).href)});
    const { cuttingPart, cuttingPlan } = await import(${JSON.stringify(new URL('./test-fixtures.ts', import.meta.url).href)});
    const parts = (kind) => ['甲-1', '乙-1'].map((number, index) => cuttingPart({ id: 'p' + index, number, kind, width: 100, length: 100,
      profile: kind === 'polygon' ? { points: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }] } : undefined }));
    const order = (plan) => nestPlan(plan).sheets[0].placements.map((placement) => placement.developed.part.number);
    console.log(JSON.stringify([order(cuttingPlan(parts('rectangle'))), order(cuttingPlan(parts('polygon'), { nesting: 'contour' }))]));`;
  for (const locale of ['en_US.UTF-8', 'zh_CN.UTF-8']) {
    // LC_ALL is set along with LANG because it takes precedence over it; an inherited value would
    // otherwise cancel the choice. The tsx loader lets the child import the TypeScript modules.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, LANG: locale, LC_ALL: locale }, encoding: 'utf8' });
    // Checked before the output is parsed, so a crashed child shows its own error text instead of
    // a JSON failure on empty output.
    assert.equal(run.status, 0, run.stderr);
    // The expected order comes from compareNames itself: what is required is agreement with that
    // comparator under both locales.
    const expected = [...['甲-1', '乙-1']].sort(compareNames);
    assert.deepEqual(JSON.parse(run.stdout), [expected, expected], locale);
  }
});

test('a fully covered sheet: utilization 1, nothing unused, areas over every copy', () => {
  const layout = nestPlan(cuttingPlan([plate('P1', 500, 500, { quantity: 4 })]));
  // Four pieces of 250,000 mm² make 1,000,000, the whole 1000 × 1000 sheet. Counting a part type
  // once instead of once per copy would give a quarter of that.
  assert.deepEqual([layout.method, layout.utilization, layout.unusedArea, layout.grossArea, layout.netArea, layout.length, layout.width], ['shelf', 1, 0, 1e6, 1e6, 1000, 1000]);
  // Shelf layouts carry rows and leave rotation undefined; a turn is told by the `rotated` flag,
  // and placementPoint has to understand both forms.
  assert.ok(layout.sheets[0].rows && layout.sheets[0].placements.every((placement) => placement.rotation === undefined));
});

test('placementPoint: a turned shelf placement is a quarter turn, as rotation 90', () => {
  const layout = nestPlan(cuttingPlan([plate('P1', 400, 800, { rotate: true })], sheetOf(1000, 500)));
  const [placement] = layout.sheets[0].placements;
  // The turned 400 × 800 part fills a box 800 wide and 400 high, and a point (x, y) goes to (800 −
  // y, x). The part's origin therefore lands at the right end of the box, not at the corner where
  // the placement sits.
  assert.deepEqual(placementPoint(placement, { x: 0, y: 0 }), { x: 800, y: 0 });
  assert.deepEqual(placementPoint(placement, { x: 400, y: 800 }), { x: 0, y: 400 });
  assert.deepEqual(placementPoint({ ...placement, rotation: 90 }, { x: 400, y: 800 }), { x: 0, y: 400 });
  // With neither a rotation nor the flag, only the shift by the placement remains, and this one
  // lies at (0, 0).
  assert.deepEqual(placementPoint({ ...placement, rotated: false }, { x: 10, y: 20 }), { x: 10, y: 20 });
});

test('rotatedPoint turns a point of a W × H part into the turned box', () => {
  const point = { x: 10, y: 20 };
  // With W = 100 and H = 50 the point (10, 20) becomes (H − y, x) = (30, 10) at 90, (W − x, H − y)
  // = (90, 30) at 180 and (y, W − x) = (20, 90) at 270. Results stay inside the turned box, so no
  // negative coordinates arise.
  assert.deepEqual([0, 90, 180, 270].map((rotation) => rotatedPoint(point, rotation as 0, 100, 50)), [{ x: 10, y: 20 }, { x: 30, y: 10 }, { x: 90, y: 30 }, { x: 20, y: 90 }]);
});

/**
 * The comparison is exact, so the start corner and the counter-clockwise direction count as much
 * as the set of points. Inner, repeated and collinear points must all disappear.
 */
const hullCases = [
  { name: 'a square with an inner, a repeated and a collinear point', points: [...square(10), { x: 5, y: 5 }, { x: 10, y: 10 }, { x: 5, y: 0 }], expected: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }] },
  { name: 'a triangle given clockwise', points: [{ x: 0, y: 0 }, { x: 0, y: 4 }, { x: 4, y: 0 }], expected: [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 0, y: 4 }] },
];
for (const { name, points, expected } of hullCases) test(`hull: ${name}`, () => assert.deepEqual(hull(points), expected));

test('convexSum of two squares is the square of their summed sides, counter-clockwise', () => {
  // The second square is moved to −5…0, which is also the 5 mm square mirrored through its origin.
  // The sum then covers the positions at which that square would overlap the 10 mm one.
  const sum = convexSum(square(10), square(5).map(({ x, y }) => ({ x: x - 5, y: y - 5 })));
  // Parallel edges are kept apart rather than merged, hence eight points for a square: (5, −5),
  // for instance, lies in the middle of the bottom side, where the edge of 10 meets the edge of 5.
  assert.deepEqual(sum, [{ x: -5, y: -5 }, { x: 5, y: -5 }, { x: 10, y: -5 }, { x: 10, y: 5 }, { x: 10, y: 10 }, { x: 0, y: 10 }, { x: -5, y: 10 }, { x: -5, y: 0 }]);
  // Both sides are 10 + 5 = 15, so the area is 225; the positive sign confirms the
  // counter-clockwise direction.
  assert.equal(signedArea(sum), 225);
});

const circles = (quantity: number, diameter = 100, over: Partial<CuttingPart> = {}) => cuttingPart({ id: `circle-${diameter}`, number: `C${diameter}`, kind: 'circle', diameter, quantity, ...over });
/**
 * The gap is passed as kerf with spacing 0, since their sum is what separates the pieces.
 */
const contour = (parts: CuttingPart[], length = 1000, width = 1000, margin = 0, gap = 0) => cuttingPlan(parts, { nesting: 'contour', sheet: { length, width, margin, kerf: gap, spacing: 0 } });

test('100 circles Φ100 on 1000 × 1000: the staggered grid takes 99, the second sheet 1, copy 1 at (0, 0)', () => {
  const layout = nestPlan(contour([circles(100)]));
  assert.equal(layout.method, 'contour');
  // At a pitch of 100.101 a row holds 9 circles, as ten would need just over 1000. Staggered rows
  // are about 86.69 apart, so 11 of them fit and hold 99; a square grid would stop at 9 × 9 = 81.
  assert.deepEqual(layout.sheets.map((sheet) => sheet.placements.length), [99, 1]);
  const [first] = layout.sheets[0].placements;
  assert.deepEqual([first.copy, first.x, first.y, first.rotation], [1, 0, 0, 0]);
  assert.deepEqual([layout.sheets[1].placements[0].copy, layout.sheets[1].placements[0].x], [100, 0], 'the last sheet repeats the first slot');
  // Staggered: the second row starts half a pitch in.
  const second = layout.sheets[0].placements[9];
  // Index 9 is the first circle of the second row because the first row holds nine. Half the pitch
  // is 100.101 / 2 = 50.0505.
  assert.ok(Math.abs(second.x - (100 + CONTOUR_GUARD) / 2) < 1e-9, String(second.x));
});

test('when every grid holds all copies the square grid is used', () => {
  const layout = nestPlan(contour([circles(4)]));
  // Steps of 100.101 are the diameter plus the guard. Rounding x to thousandths keeps
  // floating-point noise out of the exact comparison.
  assert.deepEqual(layout.sheets[0].placements.map(({ x, y }) => [Math.round(x * 1000) / 1000, y]), [[0, 0], [100.101, 0], [200.202, 0], [300.303, 0]]);
});

test('equal circles wider than the sheet are refused', () => {
  // Equal circles have a refusal of their own, without a part number or a hint about turning,
  // which would not help a circle.
  assert.throws(() => nestPlan(contour([circles(1, 1001)])), { message: '圆形毛坯放不进板材，请核对板材尺寸' });
});

test('a small part is never placed in a ring\'s hole, and placed outers keep the guard apart', () => {
  // The hole has a radius of 200, so a circle of radius 50 would easily fit inside; its absence
  // there is a rule of the nesting and not a lack of room.
  const ring = cuttingPart({ id: 'ring', number: 'R1', kind: 'ring', diameter: 600, profile: { innerDiameter: 400 } });
  const layout = nestPlan(contour([ring, circles(30)], 800, 700));
  const [sheet] = layout.sheets;
  // Half the outer diameter from the corner, which relies on the ring being placed first, at (0,
  // 0), as the largest piece.
  const centre = { x: 300, y: 300 };
  // Outlines are moved into sheet coordinates and keep their sheet with them, because pieces on
  // different sheets may share the same coordinates.
  const placed = layout.sheets.flatMap((entry) => entry.placements.map((placement) => ({ entry, outer: placement.developed.outer.map((point) => placementPoint(placement, point)) })));
  for (const placement of sheet.placements.filter((entry) => entry.developed.part.kind === 'circle')) {
    // A placement gives the corner of the bounding box, so the radius is added to get the centre.
    const at = { x: placement.x + 50, y: placement.y + 50 };
    // Beyond 200 + 50 from the centre, the circle lies wholly outside the hole. Overlap with the
    // ring's material is left to the pairwise check below.
    assert.ok(Math.hypot(at.x - centre.x, at.y - centre.y) > 200 + 50, `C100/${placement.copy} at ${at.x},${at.y} lies in the hole`);
  }
  for (const [index, a] of placed.entries()) {
    // Slicing from the next index visits each pair once. The small tolerance absorbs rounding in
    // the computed intersection.
    for (const b of placed.slice(index + 1)) if (a.entry === b.entry) assert.ok(intersectionArea(a.outer, b.outer) < 1e-6);
  }
});

test('with gap 0 neighbouring contours still keep 0.101 mm', () => {
  // The sheet is exactly as wide as the square, which forces both copies into one row and leaves x
  // alone to show the distance.
  const part = cuttingPart({ id: 'sq', number: 'S1', kind: 'polygon', profile: { points: square(100) }, quantity: 2 });
  const [first, second] = nestPlan(contour([part], 300, 100)).sheets[0].placements;
  assert.deepEqual([first.x, first.y, second.y], [0, 0, 0]);
  assert.ok(Math.abs(second.x - 100 - CONTOUR_GUARD) < 1e-9, String(second.x));
});

test('contour nesting turns a part that only fits turned, and refuses one that fits nowhere', () => {
  const strip = (rotate: boolean) => cuttingPart({ id: 'st', number: 'S1', kind: 'polygon', rotate, profile: { points: [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 400 }, { x: 0, y: 400 }] } });
  const [placement] = nestPlan(contour([strip(true)], 500, 100)).sheets[0].placements;
  // Width and height describe the turned box: the 50 × 400 strip lies as 400 × 50 on the 500 × 100
  // sheet.
  assert.deepEqual([placement.rotation, placement.width, placement.height], [90, 400, 50]);
  assert.throws(() => nestPlan(contour([strip(false)], 500, 100)), { message: 'S1 毛坯放不进板材，请核对板材尺寸或允许旋转' });
});

// The candidates of a sheet are kept from one copy to the next for speed; the layout must
// stay the one that gathering and testing them anew for every copy gives. The digest was
// taken from that first-fit run over every placement of every sheet.
test('contour nesting of 200 mixed pieces keeps the layout of the candidates gathered anew for every copy', () => {
  const layout = nestPlan(mixedProfilePlan());
  // Coordinates enter the text in full, so a difference in the last digit, a swapped copy or
  // another order of placement changes the digest.
  const text = layout.sheets.map((sheet) => sheet.placements.map((p) => `${p.developed.part.id}/${p.copy}@${p.x},${p.y},${p.rotation}`).join(';')).join('|');
  // The counts add up to 200 and are compared before the digest, since a wrong count says far more
  // about a changed layout than two unequal hashes.
  assert.deepEqual(layout.sheets.map((sheet) => sheet.placements.length), [44, 48, 58, 50]);
  assert.equal(text.slice(0, text.indexOf(';')), 'ring/1@10,10,0', 'the largest gross area first, at the margin');
  assert.equal(createHash('sha256').update(text).digest('hex'), '001d9f04b934114af26146f811855e09b4c4bd1cfd2346b8f1ff908c9c7500a6');
});
