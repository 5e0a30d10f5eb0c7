/*
 * Feeds validateCuttingPlan a table of plans and compares the outcome with null for acceptance or
 * with the exact message of the rule that has to refuse. The validator throws at the first rule
 * that fails, so each refused input must pass the earlier rules to prove its own one. Small
 * builders supply valid parts, courses and assemblies, and a case overrides the detail it is named
 * for. A last test pins the keys of partKinds and their order, separately from the table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LEGACY_CUTTING_ALGORITHM, PROFILE_CUTTING_ALGORITHM, partKinds, validateCuttingPlan } from './model.ts';
import { cuttingOpening, cuttingPart, cuttingPlan, courseWith } from './test-fixtures.ts';

/**
 * The messages are written out here instead of being imported, so a changed wording in the
 * validator fails these tests. This one answers for every plan-level field, which means that only
 * the case name tells which field was wrong.
 */
const PLAN = '下料方案格式无效（毫米单位，最多 30 种零件）';
/**
 * Seventeen openings end in this message and not in OPENING, because the length of the list
 * belongs to the part's own fields and is checked before the first opening is looked at.
 */
const PART = '零件数据无效（数量 1–200，每种最多 16 个开孔）';
/**
 * The text speaks of the angle alone, yet a repeated opening id and an offset refused under an
 * earlier tag are reported with it too.
 */
const OPENING = '开孔数据无效（夹角范围 15°–165°）';
/**
 * Thrown inside the loop over the parts, once the fields of the part at hand have passed; contour
 * nesting is therefore refused at the first part even when that part is a rectangle.
 */
const LEGACY = '新轮廓与排版需要升级方案计算版本';
/**
 * Reaching this message takes a first section with gapBefore 0, since the gap of the first section
 * is checked before the loop over the sections starts.
 */
const SECTION = '组焊筒节引用、件次、转角或间隙无效；同一件不能重复组焊';

/**
 * Ids differ by index because a repeated id would be refused as PART first. The total of pieces is
 * compared only after the loop: 30 types of 7 are 210 pieces, over the limit of 200, although each
 * quantity is valid by itself.
 */
const parts = (count: number, quantity = 1) => Array.from({ length: count }, (_, index) => cuttingPart({ id: `part-${index}`, number: `P${index}`, quantity }));
/**
 * Quantity 2 makes copies 1 and 2 valid and copy 3 the first one out of range. The id has to match
 * the default partId of `section`.
 */
const course = (over = {}) => courseWith([], { id: 'course', number: 'C1', quantity: 2, ...over });
/**
 * A header that passes every check, so a case can break one member by spreading over it. An empty
 * list of sections is valid.
 */
const assembly = (sections: unknown[]) => ({ version: 1, datum: 0, viewFrom: 'left', zeroAt: 'top', clockwise: true, sections });
/**
 * The default gap of 0 suits the first place in an assembly, where any other value is refused;
 * later sections may have a gap, such as the 2 used with copy 2.
 */
const section = (over = {}) => ({ partId: 'course', copy: 1, rotation: 0, gapBefore: 0, ...over });

/**
 * Typed unknown because the validator must also cope with values that are no plan at all, such as
 * a list. Limits are tested from both sides: 30 and 31 types, 16 and 17 openings, inclinations 15
 * and 14, 165 and 166.
 */
const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'a plain rectangle plan', input: cuttingPlan(), expected: null },
  { name: 'a plan that is a list', input: [], expected: PLAN },
  { name: 'a plan without parts', input: cuttingPlan([]), expected: PLAN },
  { name: '30 part types', input: cuttingPlan(parts(30)), expected: null },
  { name: '31 part types', input: cuttingPlan(parts(31)), expected: PLAN },
  { name: 'units of cm', input: { ...cuttingPlan(), units: 'cm' }, expected: PLAN },
  { name: 'an unknown tag', input: { ...cuttingPlan(), algorithm: 'cylinder-offset-r4' }, expected: PLAN },
  { name: 'a sheet member left out', input: cuttingPlan(undefined, { sheet: { length: 1, width: 1, margin: 0, kerf: 0 } as never }), expected: PLAN },
  { name: 'a sheet with an extra text member', input: cuttingPlan(undefined, { sheet: { length: 1, width: 1, margin: 0, kerf: 0, spacing: 0, grade: 'A' } as never }), expected: PLAN },
  { name: 'a sheet not yet known', input: cuttingPlan(undefined, { sheet: { length: null, width: null, margin: null, kerf: null, spacing: null } }), expected: null },
  { name: 'a project reference left out', input: { ...cuttingPlan(), project: undefined }, expected: PLAN },
  { name: 'a project reference of revision 0', input: cuttingPlan(undefined, { project: { id: 'p-1', revision: 0, label: '项目' } }), expected: PLAN },
  { name: 'notes of 6001 characters', input: cuttingPlan(undefined, { notes: 'x'.repeat(6001) }), expected: PLAN },
  { name: '30 types of 7 pieces', input: cuttingPlan(parts(30, 7)), expected: '单方案最多排版 200 件' },
  { name: 'one part of 200 pieces', input: cuttingPlan([cuttingPart({ quantity: 200 })]), expected: null },
  { name: 'a quantity of 0', input: cuttingPlan([cuttingPart({ quantity: 0 })]), expected: PART },
  { name: 'a quantity of 201', input: cuttingPlan([cuttingPart({ quantity: 201 })]), expected: PART },
  { name: 'a K factor of 1.2', input: cuttingPlan([cuttingPart({ kFactor: 1.2 })]), expected: PART },
  { name: 'a K factor not yet known', input: cuttingPlan([cuttingPart({ kFactor: null })]), expected: null },
  { name: 'a width left out', input: cuttingPlan([{ ...cuttingPart(), width: undefined } as never]), expected: PART },
  { name: 'an unknown kind', input: cuttingPlan([cuttingPart({ kind: 'hexagon' as never })]), expected: PART },
  { name: 'two parts of one id', input: cuttingPlan([cuttingPart(), cuttingPart({ number: 'P2' })]), expected: PART },
  { name: 'two parts of one number', input: cuttingPlan([cuttingPart(), cuttingPart({ id: 'part-2' })]), expected: null },
  { name: '16 openings', input: cuttingPlan([courseWith(Array.from({ length: 16 }, (_, index) => cuttingOpening({ id: `h${index}` })))]), expected: null },
  { name: '17 openings', input: cuttingPlan([courseWith(Array.from({ length: 17 }, (_, index) => cuttingOpening({ id: `h${index}` })))]), expected: PART },
  { name: 'two openings of one id', input: cuttingPlan([courseWith([cuttingOpening(), cuttingOpening({ number: 'N2' })])]), expected: OPENING },
  ...[[14, OPENING], [15, null], [165, null], [166, OPENING]].map(([inclination, expected]) => ({
    name: `an inclination of ${inclination}`, input: cuttingPlan([courseWith([cuttingOpening({ inclination: inclination as number })])]), expected: expected as string | null,
  })),
  { name: 'an offset of 5 under the profile tag', input: cuttingPlan([courseWith([cuttingOpening({ offset: 5 })])], { algorithm: PROFILE_CUTTING_ALGORITHM }), expected: OPENING },
  { name: 'an offset of null under the profile tag', input: cuttingPlan([courseWith([cuttingOpening({ offset: null })])], { algorithm: PROFILE_CUTTING_ALGORITHM }), expected: OPENING },
  { name: 'an offset of 0 under the profile tag', input: cuttingPlan([courseWith([cuttingOpening({ offset: 0 })])], { algorithm: PROFILE_CUTTING_ALGORITHM }), expected: null },
  { name: 'an offset of 5 under the current tag', input: cuttingPlan([courseWith([cuttingOpening({ offset: 5 })])]), expected: null },
  { name: 'an offset of null under the current tag', input: cuttingPlan([courseWith([cuttingOpening({ offset: null })])]), expected: null },
  { name: 'a circle under the oldest tag', input: cuttingPlan([cuttingPart({ kind: 'circle' })], { algorithm: LEGACY_CUTTING_ALGORITHM }), expected: LEGACY },
  { name: 'contour nesting under the oldest tag', input: cuttingPlan(undefined, { algorithm: LEGACY_CUTTING_ALGORITHM, nesting: 'contour' }), expected: LEGACY },
  { name: 'a rectangle under the oldest tag', input: cuttingPlan(undefined, { algorithm: LEGACY_CUTTING_ALGORITHM, nesting: 'shelf' }), expected: null },
  { name: 'a CAD source without its entity', input: cuttingPlan([cuttingPart({ sourceCad: { drawing: { id: 'd-1', revision: 1, label: '图' }, entityId: '', facts: '' } })]), expected: 'CAD 采用来源格式无效' },
  { name: 'a CAD source without its drawing', input: cuttingPlan([cuttingPart({ sourceCad: { drawing: null as never, entityId: 'e-1', facts: '' } })]), expected: 'CAD 采用来源格式无效' },
  { name: 'an outline of 2049 points', input: cuttingPlan([cuttingPart({ kind: 'polygon', profile: { points: Array.from({ length: 2049 }, (_, x) => ({ x, y: 0 })) } })]), expected: '轮廓数据无效（每圈最多 2048 点、16 个内轮廓）' },
  { name: '17 inner outlines', input: cuttingPlan([cuttingPart({ kind: 'polygon', profile: { holes: Array.from({ length: 17 }, () => []) } })]), expected: '轮廓数据无效（每圈最多 2048 点、16 个内轮廓）' },
  { name: 'a profile allowance that is a text', input: cuttingPlan([cuttingPart({ kind: 'circle', profile: { allowance: '2' as never } })]), expected: '轮廓数据无效（每圈最多 2048 点、16 个内轮廓）' },
  { name: 'an empty assembly', input: cuttingPlan([course()], { assembly: assembly([]) as never }), expected: null },
  { name: 'an assembly of version 2', input: cuttingPlan([course()], { assembly: { ...assembly([]), version: 2 } as never }), expected: '筒节组焊基准格式无效' },
  { name: 'a first section with a gap of 2', input: cuttingPlan([course()], { assembly: assembly([section({ gapBefore: 2 })]) as never }), expected: '首节前端没有环缝，组对间隙应为 0' },
  { name: 'both copies of a course', input: cuttingPlan([course()], { assembly: assembly([section(), section({ copy: 2, gapBefore: 2 })]) as never }), expected: null },
  { name: 'copy 3 of a course of 2', input: cuttingPlan([course()], { assembly: assembly([section(), section({ copy: 3 })]) as never }), expected: SECTION },
  { name: 'the same copy twice', input: cuttingPlan([course()], { assembly: assembly([section(), section()]) as never }), expected: SECTION },
  { name: 'a rectangle in the assembly', input: cuttingPlan([course(), cuttingPart()], { assembly: assembly([section(), section({ partId: 'part-1' })]) as never }), expected: SECTION },
];

// One test per row, so a failing case neither hides nor stops the ones after it.
for (const { name, input, expected } of cases) {
  test(`validateCuttingPlan: ${name}`, () => {
    // Given an object, assert.throws compares the message strictly, so a plan refused by a
    // different rule than the expected one fails as well.
    if (expected === null) assert.doesNotThrow(() => validateCuttingPlan(input), name);
    else assert.throws(() => validateCuttingPlan(input), { message: expected }, name);
  });
}

test('every part kind has the label the drawings print', () => {
  // Object.keys returns these keys in the order they are written, so the comparison pins both the
  // set and its order. The validator accepts kinds from the same keys: adding one there widens
  // what a plan may contain.
  assert.deepEqual(Object.keys(partKinds), ['cylinder', 'rectangle', 'circle', 'ring', 'triangle', 'trapezoid', 'sector', 'cone', 'polygon']);
  assert.equal(partKinds.sector, '扇形 / 环扇形');
});
