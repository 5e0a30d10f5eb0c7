/*
 * Checks how cylinder openings are developed and judged, and how whole parts and plans are
 * accepted or refused. The opening tests call inspectOpenings directly with radius 500 and length
 * 1000, so expected figures can be worked out by hand; later tests go through developPart and
 * developPlan, which turn the first reported issue into a thrown error. Messages are compared in
 * full and issues in order, so rewording a message or moving a check in the code shows up here.
 * The fixtures supply a valid course or plate, and each case overrides only what it is about.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { developPart, developPlan, inspectOpenings, openingPoint, sampleCurve } from './geometry.ts';
import { PROFILE_CUTTING_ALGORITHM, type CuttingOpening } from './model.ts';
import { courseWith, cuttingOpening, cuttingPart, cuttingPlan } from './test-fixtures.ts';
import { pathBounds } from './polygon.ts';

const round = (value: number): number => Math.round(value * 100) / 100;
/**
 * Radius and length are given here, so a diameter or length in the overrides has no influence on
 * the result. Without a tag the default of inspectOpenings, the current algorithm, applies.
 */
const inspect = (openings: CuttingOpening[], over = {}, tag?: string) => inspectOpenings(courseWith(openings, over), 500, 1000, tag);
/**
 * Takes the first hole only, and fails when the opening was refused before it was developed, since
 * holes is then empty.
 */
const box = (openings: CuttingOpening[], over = {}) => {
  const { holes: [hole] } = inspect(openings, over);
  const bounds = pathBounds(hole.points);
  return { width: round(hole.width), height: round(hole.height), minX: round(bounds.minX), maxX: round(bounds.maxX), minY: round(bounds.minY), maxY: round(bounds.maxY) };
};

// The width is an arc: 2 · 500 · asin(50 / 500) = 100.17, centred on 500 · π / 2 = 785.40 for a
// bearing of 90° from the seam. The height stays at the diameter because the axis is square to the
// shell, and axial 500 gives 450 to 550.
test('a radial opening Φ100 on R 500 is 100.17 wide and 100 high, sampled to 128 points', () => {
  assert.deepEqual(box([cuttingOpening()]), { width: 100.17, height: 100, minX: 735.31, maxX: 835.48, minY: 450, maxY: 550 });
  // Each of the 16 starting pieces is halved three times. For a circle of radius 50, 64 chords
  // would leave the curve by about 0.06, over the permitted 0.025, while 128 leave it by about
  // 0.015.
  assert.equal(inspect([cuttingOpening()]).holes[0].points.length, 128);
});

// Inclination stretches only the axial direction: 100 / sin 45° = 141.42. An offset stretches only
// the arc, because the edges then lie at 150 and 250 from the meridian plane: 500 · (asin 0.5 −
// asin 0.3) = 109.45.
test('an opening inclined at 45° is 141.42 high; one offset by 200 is 109.45 wide', () => {
  assert.deepEqual([box([cuttingOpening({ inclination: 45 })]).width, box([cuttingOpening({ inclination: 45 })]).height], [100.17, 141.42]);
  assert.deepEqual([box([cuttingOpening({ offset: 200 })]).width, box([cuttingOpening({ offset: 200 })]).height], [109.45, 100]);
});

test('openingPoint: t = 0 is the edge point farthest toward growing x', () => {
  // With u = 50 the arc is 500 · asin(0.1), about 50.08. The tangent of 90° is a huge finite
  // number in floating point, so y is only nearly zero and needs the tolerance.
  const point = openingPoint(500, 50, 90, 0);
  assert.ok(Math.abs(point.x - 500 * Math.asin(0.1)) < 1e-9 && Math.abs(point.y) < 1e-9);
});

test('sampleCurve keeps every chord within half the tolerance and refuses a curve it cannot follow', () => {
  // For radius 10 a starting piece of 22.5° is 0.19 off its chord and half of it 0.048, both over
  // 0.025; a quarter is 0.012 off and is kept.
  const points = sampleCurve((t) => ({ x: 10 * Math.cos(t), y: 10 * Math.sin(t) }));
  assert.ok(points.every((point) => Math.abs(Math.hypot(point.x, point.y) - 10) < 1e-9));
  // Noise: every piece deviates however short it gets, so the sampling must stop on its bounds.
  assert.throws(() => sampleCurve((t) => ({ x: Math.cos(t), y: (Math.sin(t * 12.9898) * 43758.5453) % 1 })), { message: '开孔曲线过于复杂，请分开计算并复核尺寸' });
});

/**
 * Each expected entry is field, code and message, in the order of reporting. Bearing 10 puts the
 * centre at 87.27 and the edge at 87.27 − 50.08 = 37.18 from the seam. Axial 40 gives limits of
 * 50.05 and 949.95, rounded inwards to 50.1 and 949.9. Gaps of 0.1 and 0.04 lie on either side of
 * the 0.05 margin, and an overlap is reported for both openings, the later one first. A radius of
 * 499.97 is refused because the current tag stops at 499.95. Without a seam bearing no outline is
 * developed, so only that one issue appears.
 */
const issueCases: Array<{ name: string; openings: CuttingOpening[]; over?: object; tag?: string; expected: Array<[string, string, string]> }> = [
  { name: 'a radial opening clear of everything', openings: [cuttingOpening()], expected: [] },
  { name: 'bearing 5 crosses the seam', openings: [cuttingOpening({ angle: 5 })], expected: [['angle', 'seam', 'N1：开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位']] },
  { name: 'bearing 10 keeps 37.18, less than a clearance of 40', openings: [cuttingOpening({ angle: 10 })], over: { seamClearance: 40 }, expected: [['angle', 'clearance', 'N1：进入纵缝禁开孔区：孔边至中心线当前 37.18 mm，要求大于 40 mm；请调整周向位置或核对孔径']] },
  { name: 'bearing 10 with a clearance of 30', openings: [cuttingOpening({ angle: 10 })], expected: [] },
  { name: 'axial 40 reaches past the left end', openings: [cuttingOpening({ axial: 40 })], expected: [['axial', 'end', 'N1：超出或贴近筒节端部；按当前孔径与夹角，孔中心距左净端可填 50.1–949.9 mm（仍须检查其他孔与焊缝）']] },
  { name: 'an opening longer than the course', openings: [cuttingOpening({ diameter: 990, inclination: 30 })], expected: [['axial', 'end', 'N1：孔口轴向跨度超过筒节净长；仅移动孔位无法容纳，请核对孔径、筒长和夹角']] },
  { name: 'two openings 100.1 apart', openings: [cuttingOpening(), cuttingOpening({ id: 'hole-2', number: 'N2', axial: 600.1 })], expected: [] },
  {
    name: 'two openings 100.04 apart', openings: [cuttingOpening(), cuttingOpening({ id: 'hole-2', number: 'N2', axial: 600.04 })],
    expected: [['axial', 'overlap', 'N2：与 N1 的展开包络相交；请调整孔距或孔径，本版不合并孔口'], ['axial', 'overlap', 'N1：与 N2 的展开包络相交；请调整孔距或孔径，本版不合并孔口']],
  },
  // Across the seam: the earlier box shifted by a whole turn meets the later one.
  {
    name: 'two openings meeting across the seam', openings: [cuttingOpening({ angle: 356, axial: 300 }), cuttingOpening({ id: 'hole-2', number: 'N2', angle: 4, axial: 300 })],
    expected: [['angle', 'seam', 'N1：开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位'], ['angle', 'seam', 'N2：开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位'], ['axial', 'overlap', 'N2：与 N1 的展开包络相交；请调整孔距或孔径，本版不合并孔口'], ['axial', 'overlap', 'N1：与 N2 的展开包络相交；请调整孔距或孔径，本版不合并孔口']],
  },
  { name: 'a radius of 499.97 under the current tag', openings: [cuttingOpening({ diameter: 999.94 })], expected: [['diameter', 'range', 'N1：孔半径与偏心距绝对值之和须小于展开基准半径 500 mm（当前 499.97 mm）；相切及贯通孔须另行复核']] },
  { name: 'an offset under the profile tag', openings: [cuttingOpening({ offset: 5 })], tag: PROFILE_CUTTING_ALGORITHM, expected: [['offset', 'range', 'N1：偏心开孔须先采用偏心展开与纵缝间距检查']] },
  {
    name: 'unknown fields, an unnumbered opening and no clearance, the part issue last', openings: [cuttingOpening({ number: ' ', diameter: null, inclination: 10 })], over: { seamClearance: undefined },
    expected: [['number', 'range', '未编号孔：开孔编号须填写且不能重复'], ['diameter', 'missing', '未编号孔：孔径须大于 0 mm'], ['inclination', 'range', '未编号孔：与筒轴夹角须为 15°–165°；径向孔为 90°'], ['seamClearance', 'missing', '请填写孔边至纵缝中心线的最小距离（大于 0，须计入焊缝半宽及工艺间距）；未知时可定位、保存草稿，不能出图。']],
  },
  { name: 'a repeated opening number', openings: [cuttingOpening(), cuttingOpening({ id: 'hole-2', number: ' N1', axial: 200 })], expected: [['number', 'range', 'N1：开孔编号须填写且不能重复']] },
  { name: 'openings without the seam bearing', openings: [cuttingOpening()], over: { seamAngle: null }, expected: [['seamAngle', 'missing', '请填写纵缝方位（0°–360°），以确定周向定位基准。']] },
  { name: 'no openings need neither seam bearing nor clearance', openings: [], over: { seamAngle: null, seamClearance: undefined }, expected: [] },
];

for (const { name, openings, over, tag, expected } of issueCases) {
  test(`inspectOpenings: ${name}`, () => {
    const { issues } = inspect(openings, over, tag);
    // The id of the opening is left out of the comparison; the label in the message shows which
    // opening is meant.
    assert.deepEqual(issues.map(({ field, code, message }) => [field, code, message]), expected, JSON.stringify(openings));
  });
}

// The profile tag compares with the radius itself, and 499.97 is below 500. Only the diameter
// field is looked at because the outline still comes within 0.03 of both ends and is reported
// there.
test('under the profile tag a radius of 499.97 passes the size test at R 500', () => {
  const { issues } = inspect([cuttingOpening({ diameter: 999.94 })], {}, PROFILE_CUTTING_ALGORITHM);
  assert.ok(!issues.some((issue) => issue.field === 'diameter'), JSON.stringify(issues));
});

// For an outer diameter of 1000 on a 10 mm plate, outer is 1000 / 2 = 500, inner takes off the
// plate to 490, and neutral adds K · plate = 5 to the inner radius. The net width follows the
// chosen radius: 2π · 495 = 3110.18.
test('the neutral, inner and outer bases give R 495, 490 and 500', () => {
  const radius = (basis: 'inner' | 'outer' | 'neutral') => developPart(courseWith([], { basis, kFactor: 0.5 }), 10).radius;
  assert.deepEqual([radius('neutral'), radius('inner'), radius('outer')], [495, 490, 500]);
  assert.equal(round(developPart(courseWith([], { basis: 'neutral', kFactor: 0.5 }), 10).netWidth), 3110.18);
});

// Allowances count on both sides, so 5 adds 10 to the width and 3 adds 6 to the height. The
// openings move with the net outline into the blank's frame: 450 becomes 453.
test('a developed course: blank with allowances, openings in its frame, their area taken from the net area', () => {
  const part = courseWith([cuttingOpening()], { allowanceX: 5, allowanceY: 3 });
  const developed = developPart(part, 10);
  assert.deepEqual([round(developed.width), developed.height, developed.netHeight], [round(2 * Math.PI * 500 + 10), 1006, 1000]);
  assert.equal(round(pathBounds(developed.holes[0].points).minY), 453);
  // The opening takes away roughly π · 50² = 7854 mm²; the range leaves room for the curve of the
  // shell and for the sampled outline, but shows that the area was subtracted once.
  assert.ok(developed.netArea < developed.netWidth * 1000 - 7800 && developed.netArea > developed.netWidth * 1000 - 7900, String(developed.netArea));
  assert.deepEqual(developed.netOuter[0], { x: 5, y: 3 });
});

/**
 * Each part gets the message of the first check it fails, so a case must be valid for the checks
 * before it. A diameter of 20 on a 10 mm plate is the limit itself: half of it equals the
 * thickness, which is already refused. Profiles need a thickness too, although it doesn't enter
 * their outline here.
 */
const partCases = [
  { name: 'a course 20 across on a 10 mm plate', part: courseWith([], { diameter: 20 }), thickness: 10, expected: '筒体外径必须大于两倍板厚' },
  { name: 'no thickness', part: courseWith([]), thickness: null, expected: '请填写有效的板厚 / mm' },
  { name: 'a profile without thickness', part: cuttingPart({ kind: 'circle', diameter: 100 }), thickness: 0, expected: '请填写有效的板厚 / mm' },
  { name: 'no course length', part: courseWith([], { length: null }), thickness: 10, expected: '请填写有效的轴向长度 / 板宽 / mm' },
  { name: 'no X allowance', part: courseWith([], { allowanceX: null }), thickness: 10, expected: '请填写周向 / X 每边余量' },
  { name: 'a rectangle with openings', part: cuttingPart({ length: 100, width: 100, openings: [cuttingOpening()] }), thickness: 10, expected: '平板零件暂不支持开孔，请保留为筒体或移除开孔' },
  { name: 'a rectangle without its length', part: cuttingPart({ length: 100 }), thickness: 10, expected: '请填写有效的平板净长 / mm' },
  { name: 'a neutral course without K', part: courseWith([], { basis: 'neutral' }), thickness: 10, expected: '请填写中性层系数 K' },
  { name: 'an opening crossing the seam', part: courseWith([cuttingOpening({ angle: 5 })]), thickness: 10, expected: 'N1：开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位' },
];

for (const { name, part, thickness, expected } of partCases) {
  test(`developPart refuses ${name}`, () => assert.throws(() => developPart(part, thickness), { message: expected }));
}

// Numbers are compared after trimming, so ' A1 ' repeats 'A1', and a number made of spaces counts
// as not given.
test('developPlan: part numbers must be given and differ once trimmed', () => {
  assert.throws(() => developPlan(cuttingPlan([cuttingPart({ width: 10, length: 10, number: 'A1' }), cuttingPart({ id: 'part-2', width: 10, length: 10, number: ' A1 ' })])), { message: '请填写互不重复的零件编号' });
  assert.throws(() => developPlan(cuttingPlan([cuttingPart({ width: 10, length: 10, number: ' ' })])), { message: '请填写互不重复的零件编号' });
});

// developPart throws the opening's message with its own label, and developPlan puts the part
// number before it, hence S1 and then N1. The wrong unit is refused by the check of the whole plan
// before any part is developed, so that message has no part number.
test('developPlan names the part and the opening in front of the problem', () => {
  const plan = cuttingPlan([courseWith([cuttingOpening({ angle: 5 })], { number: 'S1' })]);
  assert.throws(() => developPlan(plan), { message: 'S1：N1：开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位' });
  assert.throws(() => developPlan({ ...plan, units: 'cm' }), { message: '下料方案格式无效（毫米单位，最多 30 种零件）' });
});

// The inner circle of a ring belongs to the profile and arrives as an inner contour, once for the
// blank and once for the net shape; holes is reserved for cylinder openings, and without a
// cylinder the radius is null.
test('developPlan gives a profile its outline and no holes', () => {
  const [developed] = developPlan(cuttingPlan([cuttingPart({ kind: 'ring', diameter: 100, profile: { innerDiameter: 50 } })]));
  assert.deepEqual([developed.radius, developed.holes.length, developed.innerContours.length, developed.netInnerContours.length], [null, 0, 1, 1]);
});
