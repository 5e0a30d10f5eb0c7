/*
 * Checks which figures a weld area can be computed from, and which message comes first when one is
 * blank or inconsistent. The refusal table runs through estimateArea, which takes a manual area
 * first, then tries the one-sided butts and only then builds the symmetric groove set, so one
 * entry point reaches both groups of checks. The groove set and the single-figure check are then
 * tested directly. Cases start from a freshly built complete joint and override parts of it, so
 * none depends on another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { estimateArea, estimateGrooveParams, type AreaWeld } from './weld-area.ts';
import { known } from './known.ts';
import { emptyJointSection } from '../domain/joint-geometry.ts';

type Values = Record<string, unknown>;

// A V butt of 12 mm plates with every figure given; each case changes what it is about.
function joint(groove: Values = {}, section: Values = {}, requirement: Values = {}) {
  // Overrides are spread after the defaults, so a case can blank a figure with null as well as
  // replace it.
  const weld: AreaWeld = {
    production: { groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, ...groove } },
    requirement: { thicknessA: 12, thicknessB: 12, ...requirement },
  };
  // The case's section is spread last and wins over both the empty section and the figures given
  // here.
  const geometry = { ...emptyJointSection(), fillFactor: 1, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0, ...section };
  return { weld, plan: { geometry } };
}

/**
 * A width of 0 is a valid entry: it asks for the opening to be estimated from rod and depth. A
 * blank rod is refused once the depth is above 0.
 */
const gouged = { backGougeMode: 'dimensions', backGougeDepthMm: 2, backGougeDiameterMm: 10, backGougeWidthMm: 0 };
/**
 * This type is handled by calcAsymmetricButtGrooveArea, so estimateArea returns before the
 * symmetric checks. Its angle is the bevel of one member, hence a limit of 90° and not 180°.
 */
const oneSided = { type: 'single-V', angleDeg: 45 };

/**
 * The expected text belongs to the first check that fails, so reordering checks can change it:
 * with A = 0 and B = null, plate A is named because it is read first. Bounds differ at equality:
 * with t − p = 12 − 2 = 10, a U or J radius of 10 is already refused, while an X or K front depth
 * is refused only above 10, hence 10.5 and 11.
 */
const refusals: Array<{ name: string; input: [Values?, Values?, Values?]; expected: string }> = [
  { name: 'a groove the calculation has no type for', input: [{ type: 'other' }], expected: '此坡口请填写经核对的总截面积与计算依据' },
  { name: 'no groove chosen', input: [{ type: '' }], expected: '此坡口请填写经核对的总截面积与计算依据' },
  { name: 'a key inherited by every object', input: [{ type: 'toString' }], expected: '此坡口请填写经核对的总截面积与计算依据' },
  { name: 'no fill factor', input: [{}, { fillFactor: null }], expected: '补充截面填充系数' },
  { name: 'a blank thickness of plate B', input: [{}, {}, { thicknessB: null }], expected: '补充母材 B 厚度' },
  { name: 'plate A before plate B', input: [{}, {}, { thicknessA: 0, thicknessB: null }], expected: '补充母材 A 厚度' },
  { name: 'a blank back extra, which does not fall back to the front one', input: [{}, { backFaceExtraMm: null }], expected: '补充背面单侧展宽 mm' },
  { name: 'a blank root gap', input: [{ rootGapMm: null }], expected: '补充作业清单根部间隙' },
  { name: 'a butt angle of 180', input: [{ angleDeg: 180 }], expected: '坡口角度须小于 180°，钝边须小于板厚' },
  { name: 'a root face equal to the thinner plate', input: [{ rootFaceMm: 10 }, {}, { thicknessB: 10 }], expected: '坡口角度须小于 180°，钝边须小于板厚' },
  { name: 'a tube sheet bevel of 90°', input: [{ type: 'tube-sheet-single', angleDeg: 90 }, { legMm: 8, penetrationMm: 12 }], expected: '管板单边角须小于 90°，钝边须小于焊透厚度' },
  { name: 'a tube sheet without penetration', input: [{ type: 'tube-sheet-single', angleDeg: 45 }, { legMm: 8 }], expected: '补充管板焊透厚度' },
  { name: 'an X front depth beyond t − p', input: [{ type: 'X' }, { frontHeightMm: 10.5 }], expected: '坡口高度或半径超出有效厚度' },
  { name: 'a U radius equal to t − p', input: [{ type: 'U', angleDeg: 20 }, { radiusMm: 10 }], expected: '坡口高度或半径超出有效厚度' },
  { name: 'a gouge as deep as the plate', input: [{}, { ...gouged, backGougeDepthMm: 12 }], expected: '气刨深度须小于板厚' },
  { name: 'a gouge without rod', input: [{}, { ...gouged, backGougeDiameterMm: null }], expected: '补充气刨碳棒直径' },
  { name: 'a gouge that cannot be cut, refused with the groove', input: [{}, { ...gouged, backGougeDiameterMm: 600 }], expected: '碳棒直径必须在 0 ~ 500 之间' },
  { name: 'a fillet gouged by dimensions', input: [{ type: 'fillet' }, { ...gouged, backGougeDepthMm: 3, legMm: 8 }], expected: '此接头不支持对接气刨槽，请核对清根方式' },
  { name: 'a double fillet without its back leg', input: [{ type: 'double-fillet' }, { legMm: 8 }], expected: '补充背面焊脚尺寸（无背面焊脚填 0）' },
  { name: 'a pad assembly without pad fillet', input: [{ type: 'lug-pad' }, { legMm: 8, backLegMm: 8 }], expected: '补充垫板周边焊脚尺寸' },
  { name: 'a refill area not given', input: [{}, { backGougeAreaMm2: null }], expected: '补充清根回填截面积（无清根填 0）' },
  { name: 'a square butt with nothing to weld', input: [{ type: 'I', rootGapMm: 0 }, { reinforcementMm: 0 }], expected: '补充有效截面积' },
  { name: 'a manual area of 0', input: [{ type: 'other' }, { manualAreaMm2: 0 }], expected: '补充总截面积' },
  { name: 'a one-sided bevel of 90°', input: [{ ...oneSided, angleDeg: 90 }], expected: '单边坡口角须小于 90°，钝边须小于有效板厚' },
  { name: 'a one-sided root face equal to the plate', input: [{ ...oneSided, rootFaceMm: 12 }], expected: '单边坡口角须小于 90°，钝边须小于有效板厚' },
  { name: 'a K front depth beyond t − p', input: [{ ...oneSided, type: 'K' }, { frontHeightMm: 11 }], expected: '正面坡口高度超出有效厚度' },
  { name: 'a J without radius', input: [{ ...oneSided, type: 'J' }], expected: '补充坡口根部半径' },
  { name: 'a J radius equal to t − p', input: [{ ...oneSided, type: 'J' }, { radiusMm: 10 }], expected: '坡口根部半径超出有效厚度' },
  { name: 'a one-sided gouge as deep as the plate', input: [oneSided, { ...gouged, backGougeDepthMm: 12 }], expected: '气刨深度须小于板厚' },
  { name: 'a one-sided gouge with a blank rod, before its width', input: [oneSided, { ...gouged, backGougeDiameterMm: null, backGougeWidthMm: null }], expected: '补充气刨碳棒直径' },
];

for (const { name, input, expected } of refusals) {
  test(`weld area refuses ${name}`, () => {
    const { weld, plan } = joint(...input);
    // The object form compares the whole message, so a changed label fails here too.
    assert.throws(() => estimateArea(weld, plan), { message: expected }, JSON.stringify(input));
  });
}

test('the groove set of a weld carries what its steps set and nothing else', () => {
  const unequal = joint({}, {}, { thicknessB: 10 });
  assert.equal(estimateGrooveParams(unequal.weld, unequal.plan).thickness, 10, 'the butt is computed for the thinner plate');

  // Angle and root face are supplied but skipped for a square butt. The test uses `in` because a
  // member set to undefined would still count as present.
  const square = joint({ type: 'I', angleDeg: 30, rootFaceMm: 1 });
  const squareSet = estimateGrooveParams(square.weld, square.plan);
  assert.ok(!('angle' in squareSet) && !('root_face' in squareSet) && !('back_gouge_diameter' in squareSet), JSON.stringify(squareSet));

  // A gouge depth of 0 passes, since leg joints refuse only depths above 0. The set is returned
  // before cap, thickness and gap are read, and the strict comparison fails on any extra member.
  const fillet = joint({ type: 'fillet' }, { legMm: 6, backGougeMode: 'dimensions', backGougeDepthMm: 0 });
  assert.deepEqual(estimateGrooveParams(fillet.weld, fillet.plan), { type: '角焊缝', fill_factor: 1, back_gouge_depth: 0, back_gouge_width: 0, leg_size: 6 });

  // The depth of 2 is above 0, so rod, width and model version are set too; the width stays the 9
  // entered.
  const withGouge = joint({}, { ...gouged, backGougeWidthMm: 9 });
  const set = estimateGrooveParams(withGouge.weld, withGouge.plan);
  assert.deepEqual([set.back_gouge_depth, set.back_gouge_diameter, set.back_gouge_width, set.back_gouge_model_version], [2, 10, 9, 3]);

  // The back extra has no key here, unlike the refusal case where it is null and counts as not yet
  // given.
  const frontExtra = joint({}, { faceExtraMm: 1.5 });
  assert.equal(estimateGrooveParams(frontExtra.weld, frontExtra.plan).back_face_extra, 1.5, 'an absent back extra takes the front one');
});

test('a figure is known only when it is a number within its bound', () => {
  assert.equal(known(0, '余高 mm'), 0);
  assert.throws(() => known(0, '截面填充系数', true), { message: '补充截面填充系数' });
  // NaN and Infinity are of type number and '2' would convert, so neither a bare type check nor a
  // conversion would do.
  for (const value of [undefined, null, '', '2', Number.NaN, Infinity, -0.1, true]) {
    assert.throws(() => known(value, '余高 mm'), { message: '补充余高 mm' }, String(value));
  }
});
