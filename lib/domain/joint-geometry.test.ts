/*
 * Builds one test per row, each laying a few members over an empty section before validating it,
 * then pins how the groove, dimension and base-member lists fit together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { COST_JOINT_TYPES, emptyJointSection, GROOVE_TYPES, JOINT_EXTRA_DIMENSIONS, validateJointGeometryExtension } from './joint-geometry.ts';

/**
 * A row without an error must pass. The limit itself is allowed, so 1e9 + 1 is the first whole
 * number refused, and 0 passes because only negatives fail.
 */
const cases = [
  { name: 'the empty section', section: {} },
  { name: 'a gouge width of 0, meaning estimated', section: { backGougeWidthMm: 0 } },
  { name: 'a gouge width of -0.5', section: { backGougeWidthMm: -0.5 }, error: '气刨开口宽度 mm（0 为估算）须为非负数或留空' },
  { name: 'a pad thickness left empty', section: { padThicknessMm: null } },
  { name: 'a back leg above 1e9', section: { backLegMm: 1e9 + 1 }, error: '背面焊脚 mm须为非负数或留空' },
  { name: 'a penetration given as text', section: { penetrationMm: '3' }, error: '管板焊透厚度 mm须为非负数或留空' },
  { name: 'an unknown gouge mode', section: { backGougeMode: 'depth' }, error: '清根回填计算方式无效' },
  { name: 'the dimensions mode', section: { backGougeMode: 'dimensions', backGougeDepthMm: 4, backGougeDiameterMm: 8 } },
  { name: 'an unknown view', section: { view: 'outline' }, error: '接头图显示方式无效' },
  { name: 'drawing version 1', section: { renderVersion: 1 }, error: '接头绘图版本无效' },
  { name: 'drawing version 3', section: { renderVersion: 3, view: 'preparation' } },
];

for (const { name, section, error } of cases) {
  test(`joint section: ${name}`, () => {
    const value = { ...emptyJointSection(), ...section };
    // The message is compared in full, so the label inside it also proves which field was refused.
    if (error) assert.throws(() => validateJointGeometryExtension(value), { message: error });
    else assert.doesNotThrow(() => validateJointGeometryExtension(value));
  });
}

test('the area calculation has a groove type for every two-sided and plate groove, none for the one-sided ones', () => {
  // The filter keeps the order of GROOVE_TYPES, so reordering that list can fail the next
  // assertion too.
  const without = GROOVE_TYPES.filter((key) => !(key in COST_JOINT_TYPES));
  assert.deepEqual(without, ['single-V', 'K', 'J', 'other']);
  assert.equal(JOINT_EXTRA_DIMENSIONS.length, 10);
  // A ninth base member, or a default other than null, fails here.
  assert.deepEqual(Object.values(emptyJointSection()), Array(8).fill(null));
});
