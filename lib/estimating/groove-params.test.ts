/*
 * Checks the defaults, the completion and the refusals of groove sets against expected values. Two
 * tables generate one test per row: the first spreads positional arguments into
 * defaultGrooveParams and compares just the members the row names, the second expects params to
 * throw with an exact message. Single tests cover the fallbacks from back values to front ones and
 * the class of the error. The tests share only constant tables, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultGrooveParams, params, resolveBackFaceExtra } from './groove-params.ts';
import { DEFAULT_BACK_GOUGE_WALL_SLOPE, GROOVE_TYPES, ValidationError, validateRange } from '../domain/groove-types.ts';
import { COST_JOINT_TYPES } from '../domain/joint-geometry.ts';
import { UserError } from '../errors.ts';

test('every groove type of the worklist mapping is one the calculation accepts, and no other', () => {
  // Both sides are sorted copies, as the order carries no meaning and sort would otherwise reorder
  // the shared GROOVE_TYPES in place. A groove type mapped twice also fails here, since the lists
  // would then differ in length.
  assert.deepEqual([...Object.values(COST_JOINT_TYPES)].sort(), [...GROOVE_TYPES].sort());
  assert.ok(Math.abs(DEFAULT_BACK_GOUGE_WALL_SLOPE - 0.3507103205) < 1e-10);
});

/**
 * Each input holds type, thickness and leg in that order; left-out ones become 12 and 8. The X
 * butt of 12 mm gets the height (12 − 2) / 2 = 5, and at 1 mm the difference is clamped to 0. The
 * U butt of 6 mm has a depth of 4, so the radius of 5 does not fit and becomes min(5, 4 / 2) = 2;
 * at 2 mm no depth is left and the radius is 0.
 */
const defaults = [
  { name: 'V butt', input: ['V形对接'], expected: { thickness: 12, gap: 2, angle: 60, root_face: 2, reinforcement: 2, back_gouge_depth: 2, face_extra: 1, back_face_extra: 1, height: 0, radius: 0 } },
  { name: 'I butt has no angle or root face', input: ['I形对接'], expected: { angle: 0, root_face: 0, gap: 2, back_gouge_depth: 2 } },
  { name: 'X butt', input: ['X形对接'], expected: { height: 5, back_gouge_depth: 0, angle: 60 } },
  { name: 'X butt of 1 mm has no front depth', input: ['X形对接', 1], expected: { height: 0 } },
  { name: 'U butt', input: ['U形对接'], expected: { angle: 20, radius: 5, root_face: 2 } },
  { name: 'U butt of 6 mm: the radius leaves no wall', input: ['U形对接', 6], expected: { radius: 2 } },
  { name: 'U butt of 2 mm has no radius', input: ['U形对接', 2], expected: { radius: 0 } },
  {
    name: 'lug on a pad',
    input: ['吊耳加垫板'],
    expected: { thickness: 0, leg_size: 8, back_leg_size: 8, pad_leg_size: 6, fill_factor: 1.05, gap: 0, reinforcement: 0, face_extra: 0 },
  },
  { name: 'one fillet', input: ['角焊缝', 12, 6], expected: { leg_size: 6, back_leg_size: 0, pad_leg_size: 0 } },
  {
    name: 'tube sheet from both sides',
    input: ['管板双面坡口焊'],
    expected: { angle: 45, root_face: 2, height: 5, leg_size: 8, back_leg_size: 8, reinforcement: 0, face_extra: 1, back_face_extra: 1, gap: 0 },
  },
  { name: 'tube sheet from one side', input: ['管板单面坡口焊'], expected: { root_face: 1, height: 0, back_leg_size: 0 } },
] as const;

for (const { name, input, expected } of defaults) {
  test(`groove defaults: ${name}`, () => {
    // The cast is needed because "as const" makes the inputs readonly tuples of different lengths,
    // which do not fit the parameter list as a spread.
    const set = defaultGrooveParams(...(input as unknown as [string, number?, number?]));
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, set[key]])), expected, JSON.stringify(input));
    // These three are set before the function branches by type, so they must hold in each row, the
    // leg and tube sheet types included.
    assert.deepEqual([set.back_gouge_diameter, set.back_gouge_width, set.back_gouge_model_version], [10, 0, 3]);
  });
}

test('completion of a set: a fillet keeps no back leg and gets the template values', () => {
  const input = { type: '角焊缝', leg_size: 8, back_leg_size: 5, note: '保留' };
  const set = params(input);
  // The fill factor of 1 comes from the zero template; defaultGrooveParams would give 1.05. The
  // note is no groove field and has to pass through untouched.
  assert.deepEqual(
    [set.back_leg_size, set.fill_factor, set.back_gouge_diameter, set.back_gouge_width, set.back_gouge_model_version, set.note],
    [0, 1, 10, 0, 3, '保留'],
  );
  // Compared with a fresh literal, because a second reference to the same object would match even
  // after a change.
  assert.deepEqual(input, { type: '角焊缝', leg_size: 8, back_leg_size: 5, note: '保留' }, 'the input is not changed');
  assert.equal(params({ type: 'V形对接', face_extra: 1.5 }).back_face_extra, 1.5, 'the back extra falls back to the front one');
  // An older version is accepted as input, but the completed set always carries the current one.
  assert.equal(params({ type: 'V形对接', back_gouge_model_version: 2 }).back_gouge_model_version, 3);
  assert.equal(params({ type: '双侧角焊缝', leg_size: 7 }).back_leg_size, 7, 'the back leg falls back to the front one');
  assert.equal(params({ type: '角焊缝', back_gouge_diameter: -1, back_gouge_width: 'x' }).back_gouge_diameter, 10, 'a fillet ignores the gouge');
  // A blank front extra counts as 0, whereas a blank back extra is refused, as a row of the next
  // table shows.
  assert.equal(resolveBackFaceExtra({ type: 'V形对接', face_extra: null }), 0, 'a blank front extra gives none');
  // The set has to come from JSON text: parsing makes "__proto__" an own member, while an object
  // literal would set the prototype and never test the copying.
  const parsed = params(JSON.parse('{"type":"角焊缝","leg_size":8,"__proto__":{"polluted":true}}'));
  assert.equal(Object.getPrototypeOf(parsed), Object.prototype, 'a parsed "__proto__" member never becomes the prototype');
  assert.equal(parsed.polluted, undefined);
});

/**
 * Rows with two faults pin the order of the checks: type, then back extra, then the template
 * numbers. A leg of 0 must give the positive-value message, since 0 lies within the bounds that
 * the range message names. Values such as 500.5 sit just above the upper bound.
 */
const refusals = [
  { name: 'an unknown type, before any other fault', input: { type: 'Y形对接', thickness: null }, expected: '未知坡口形式: Y形对接' },
  { name: 'a blank thickness', input: { type: 'V形对接', thickness: null }, expected: '坡口参数 thickness 必须是有限数字' },
  { name: 'an angle given as text', input: { type: 'V形对接', angle: '60' }, expected: '坡口参数 angle 必须是有限数字' },
  { name: 'an infinite gap', input: { type: 'I形对接', gap: Infinity }, expected: '坡口参数 gap 必须是有限数字' },
  { name: 'a negative back extra, checked before the template', input: { type: 'V形对接', thickness: null, back_face_extra: -1 }, expected: '背面展宽必须是有效的非负数字' },
  { name: 'a blank back extra', input: { type: 'V形对接', back_face_extra: null, face_extra: 1 }, expected: '背面展宽必须是有效的非负数字' },
  { name: 'a double fillet of leg 0', input: { type: '双侧角焊缝', leg_size: 0 }, expected: '第一侧焊脚高度必须大于 0' },
  { name: 'a double fillet of leg 600', input: { type: '双侧角焊缝', leg_size: 600, back_leg_size: 8 }, expected: '第一侧焊脚高度必须在 0 ~ 500 之间' },
  { name: 'a back leg of 500.5', input: { type: '双侧角焊缝', leg_size: 8, back_leg_size: 500.5 }, expected: '背面焊脚高度必须在 0 ~ 500 之间' },
  { name: 'a ring pad without pad fillet', input: { type: '加强圈加垫板', leg_size: 8 }, expected: '垫板周边焊脚高度必须大于 0' },
  { name: 'a lug pad with a pad fillet of 501', input: { type: '吊耳加垫板', leg_size: 8, pad_leg_size: 501 }, expected: '垫板周边焊脚高度必须在 0 ~ 500 之间' },
  { name: 'a gouge model version of 2.5', input: { type: 'V形对接', back_gouge_model_version: 2.5 }, expected: '清根模型版本必须是整数' },
  { name: 'a gouge model version of 4', input: { type: 'V形对接', back_gouge_model_version: 4 }, expected: '清根模型版本必须在 0 ~ 3 之间' },
  { name: 'a rod of 0', input: { type: 'V形对接', back_gouge_diameter: 0 }, expected: '碳棒直径必须大于 0' },
  { name: 'a blank rod', input: { type: 'U形对接', back_gouge_diameter: null }, expected: '碳棒直径必须大于 0' },
  { name: 'a rod of 500.5', input: { type: 'V形对接', back_gouge_diameter: 500.5 }, expected: '碳棒直径必须在 0 ~ 500 之间' },
  { name: 'a negative gouge width', input: { type: 'X形对接', back_gouge_width: -1 }, expected: '清根槽宽必须在 0 ~ 500 之间' },
  { name: 'a gouge depth of 501', input: { type: 'I形对接', back_gouge_depth: 501 }, expected: '清根深度必须在 0 ~ 500 之间' },
];

for (const { name, input, expected } of refusals) {
  test(`groove completion refuses ${name}`, () => {
    // The callback has to return true, or assert.throws fails even though the right error was
    // thrown.
    assert.throws(() => params(input), (error: unknown) => {
      assert.ok(error instanceof UserError, 'a fault the user can fix');
      assert.equal((error as Error).message, expected, JSON.stringify(input));
      return true;
    });
  });
}

test('the range check writes its bounds in their shortest decimal form, as a value check of its own kind', () => {
  assert.throws(() => validateRange(0.3, 0.1, 0.2, '间隙'), (error: unknown) => error instanceof ValidationError && error.message === '间隙必须在 0.1 ~ 0.2 之间');
  // The upper bound itself is allowed.
  assert.doesNotThrow(() => validateRange(0.2, 0.1, 0.2, '间隙'));
  assert.throws(() => params({ type: '双侧角焊缝', leg_size: 0 }), ValidationError);
  // A blank template number raises a plain UserError, so callers can tell it from a value out of
  // range.
  assert.throws(() => params({ type: 'V形对接', thickness: null }), (error: unknown) => !(error instanceof ValidationError));
});
