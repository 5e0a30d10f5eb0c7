/*
 * Checks how cylinder courses are joined into one shell and how openings on it are located,
 * measured against each other and drawn. Small builders make a plan, which is developed and then
 * assembled, with or without a nesting layout. Expected positions, bearings and distances are
 * worked out by hand, and refusals are matched on their exact message. The later tests take the
 * same plans on to the drawing pages and the interactive SVG.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  angleDifference, assemblyBearing, buildAssembly, defaultAssembly, diagramBearing, holeRelationship, type AssemblyHole,
} from './assembly.ts';
import { assemblySvg } from './assembly-svg.ts';
import { assemblyDrawings } from './assembly-output.ts';
import { developPlan } from './geometry.ts';
import type { AssemblyEntry, AssemblySettings, CuttingPart, CuttingPlan } from './model.ts';
import { nestPlan } from './nesting.ts';
import { courseWith, cuttingOpening, cuttingPart, cuttingPlan } from './test-fixtures.ts';
import type { CuttingTextMark } from './drawing.ts';

/**
 * `over` is spread last, so it can replace any default, including `sections`; the refusal cases
 * pass their entries that way.
 */
const settings = (sections: AssemblyEntry[], over: Partial<AssemblySettings> = {}): AssemblySettings =>
  ({ version: 1, datum: 0, viewFrom: 'left', zeroAt: 'top', clockwise: true, sections, ...over });
/**
 * Gap and turn default to 0, which is a known value; null stands for one not yet read from the
 * drawing and is refused.
 */
const entry = (partId: string, copy = 1, over: Partial<AssemblyEntry> = {}): AssemblyEntry => ({ partId, copy, rotation: 0, gapBefore: 0, ...over });
const shell = (id: string, over: Partial<CuttingPart> = {}): CuttingPart => courseWith([], { id, number: id.toUpperCase(), ...over });
/**
 * No layout is passed, so each section's stock text stays at the pending wording.
 */
const build = (plan: CuttingPlan) => buildAssembly(plan, developPlan(plan));
/**
 * The surface angle passes through an arcsine and a radian conversion, so it is compared within a
 * tolerance instead of exactly.
 */
const near = (actual: number, expected: number, name: string): void => assert.ok(Math.abs(actual - expected) < 1e-9, `${name}: ${actual} ≠ ${expected}`);

test('without assembly settings every cylinder copy is assembled in plan order from axial 0', () => {
  const plan = cuttingPlan([shell('s1', { quantity: 2 }), cuttingPart({ id: 'plate', number: 'B1', width: 100, length: 100 }), shell('s2')]);
  // The plate between the two courses is skipped because only cylinders are assembled, and copies
  // count from 1 within each part.
  assert.deepEqual(defaultAssembly(plan).sections, [entry('s1', 1), entry('s1', 2), entry('s2', 1)]);
  const model = build(plan);
  assert.deepEqual(model.sections.map((section) => [section.key, section.label, section.start, section.end, section.stock]), [
    ['s1/1', 'S1 / 第1件', 0, 1000, '排版待完成'],
    ['s1/2', 'S1 / 第2件', 1000, 2000, '排版待完成'],
    ['s2/1', 'S2 / 第1件', 2000, 3000, '排版待完成'],
  ]);
  assert.equal(model.diameter, 1000);
});

test('datum 100, courses of 1000 and 1500 with a gap of 3 before the second: 100–1100 and 1103–2603, length 2503', () => {
  // Course 1 runs 100 to 1100; the gap of 3 puts course 2 at 1103, and 1500 more ends it at 2603.
  // The length, 1000 + 3 + 1500 = 2503, leaves the datum out.
  const plan = cuttingPlan([shell('s1'), shell('s2', { length: 1500, seamAngle: 350 })], {
    sheet: { length: 4000, width: 4000, margin: 0, kerf: 0, spacing: 0 },
    assembly: settings([entry('s1'), entry('s2', 1, { gapBefore: 3, rotation: 20 })], { datum: 100 }),
  });
  const layout = nestPlan(plan);
  // Passing the layout lets each section name its sheet and position; the lookup goes by part id
  // and copy number.
  const model = buildAssembly(plan, layout.developed, layout);
  assert.deepEqual(model.sections.map((section) => [section.start, section.end]), [[100, 1100], [1103, 2603]]);
  assert.equal(model.length, 2503);
  // 350 + 20 = 370, which wraps to 10.
  assert.equal(model.sections[1].seamAngle, 10, 'seam 350 turned by 20');
  assert.match(model.sections[0].stock, /^板1 · X \d+\.\d \/ Y \d+\.\d mm$/);
});

test('an opening offset by half the radius lies 30° further on the surface than its nozzle bearing', () => {
  // The radius is 500, so an offset of 250 gives asin(250 / 500) = 30°, taking the surface bearing
  // from 90 to 120.
  const plan = cuttingPlan([courseWith([cuttingOpening({ angle: 90, offset: 250, diameter: 60 })], { id: 's1', number: 'S1' })]);
  const [hole] = build(plan).holes;
  near(hole.surfaceAngle - hole.angle, 30, 'surface − nozzle');
  assert.equal(hole.label, 'S1#1 / N1');
  assert.equal(hole.key, 's1/1/hole-1');
});

/**
 * `diagram` is the place on the printed end view, `model` the bearing in space. They differ only
 * when seen from the right: 90 stays 90 on paper, but the model takes −90, which is 270. Zero at
 * the bottom gives 180 + 90 = 270 for both.
 */
const bearingCases = [
  { name: 'zero at the top, clockwise: 90 is the right', settings: settings([]), diagram: 90, model: 90 },
  { name: 'anticlockwise: 90 is the left', settings: settings([], { clockwise: false }), diagram: 270, model: 270 },
  { name: 'seen from the right: end-view place unchanged, model mirrored', settings: settings([], { viewFrom: 'right' }), diagram: 90, model: 270 },
  { name: 'zero at the bottom', settings: settings([], { zeroAt: 'bottom' }), diagram: 270, model: 270 },
];
for (const { name, settings: chosen, diagram, model } of bearingCases) {
  test(`bearing 90: ${name}`, () => {
    assert.equal(diagramBearing(90, chosen), diagram);
    assert.equal(assemblyBearing(90, chosen), model);
  });
}

test('the relation of a hole at 350 to one at 10 turns +20, back −20; equal bearings 500 apart are 500 in every distance', () => {
  // 10 − 350 + 540 = 200, and 200 − 180 = 20: the short way through zero, not −340.
  assert.equal(angleDifference(350, 10), 20);
  assert.equal(angleDifference(10, 350), -20);
  const plan = cuttingPlan([courseWith([
    cuttingOpening({ angle: 350, axial: 300 }), cuttingOpening({ id: 'hole-2', number: 'N2', angle: 10, axial: 700 }),
  ], { id: 's1', number: 'S1', seamAngle: 180 })]);
  const [a, b] = build(plan).holes;
  assert.equal(holeRelationship(a, b).angle, 20);
  assert.equal(holeRelationship(b, a).angle, -20);
  // Only the axial place is moved from hole a, in both `axial` and `point.x`. The two must agree,
  // since the straight distance is taken from the points and the developed one from `axial`.
  const same = { ...b, axial: a.axial + 500, angle: a.angle, surfaceAngle: a.surfaceAngle, point: { ...a.point, x: a.point.x + 500 } } as AssemblyHole;
  const relation = holeRelationship(a, same);
  assert.deepEqual([relation.arc, relation.straight, relation.developed], [0, 500, 500]);
  // Holes at different radii share no common surface to measure along, so the arc is null.
  assert.equal(holeRelationship(a, { ...same, radius: a.radius + 1 }).arc, null);
});

/**
 * Checks run in a fixed order and the first failure is thrown, so each row breaks one rule and
 * keeps the earlier ones satisfied.
 */
const refusals: Array<{ name: string; parts: CuttingPart[]; assembly: Partial<AssemblySettings>; message: string }> = [
  { name: 'no datum', parts: [shell('s1')], assembly: { datum: null, sections: [entry('s1')] }, message: '请按图填写组焊轴向基准' },
  { name: 'no sections', parts: [shell('s1')], assembly: { sections: [] }, message: '请加入需要组焊的筒节' },
  { name: 'a plate as a course', parts: [shell('s1'), cuttingPart({ id: 'b1', number: 'B1', width: 10, length: 10 })], assembly: { sections: [entry('b1')] }, message: '组焊筒节尺寸或开孔尚未完成，请先修正零件' },
  { name: 'a copy beyond the quantity', parts: [shell('s1')], assembly: { sections: [entry('s1', 2)] }, message: '组焊件次重复或超出下料数量' },
  { name: 'a course of another diameter', parts: [shell('s1'), shell('s2', { diameter: 1200 })], assembly: { sections: [entry('s1'), entry('s2')] }, message: '相邻筒节外径不同，需核定过渡段；当前组焊视图支持同轴等径圆筒' },
  { name: 'a gap not yet known', parts: [shell('s1'), shell('s2')], assembly: { sections: [entry('s1'), entry('s2', 1, { gapBefore: null })] }, message: '请按图填写S2 前端组对间隙' },
  { name: 'a turn not yet known', parts: [shell('s1'), shell('s2')], assembly: { sections: [entry('s1'), entry('s2', 1, { rotation: null })] }, message: '请按图填写S2 组焊转角' },
];
for (const { name, parts, assembly, message } of refusals) {
  test(`assembly refused: ${name}`, () => {
    // Built past the plan's own check, as a stored plan of an older rule could be.
    const plan = { ...cuttingPlan(parts), assembly: settings([], assembly) };
    // The parts are developed from a plan without the bad settings, so the expected message has to
    // come from the assembly step.
    assert.throws(() => buildAssembly(plan, developPlan(cuttingPlan(parts))), { message });
  });
}

const titles = (plan: CuttingPlan): string[] => assemblyDrawings(plan, nestPlan(plan)).map((page) => page.title);

test('assembly drawings: the plan\'s own settings are required; 18 courses fit one table page, 19 need two', () => {
  const plain = cuttingPlan([shell('s1')], { sheet: { length: 4000, width: 2000, margin: 0, kerf: 0, spacing: 0 } });
  // Drawings do not fall back on the default order and datum, although the assembly model does.
  assert.throws(() => assemblyDrawings(plain, nestPlan(plain)), { message: '请先对照图纸采用组焊顺序与方位基准，再输出组焊核对图' });
  // One part with `count` copies, each listed once as its own section.
  const courses = (count: number) => cuttingPlan([shell('s1', { quantity: count, length: 100, diameter: 300 })], {
    sheet: { length: 10000, width: 3000, margin: 0, kerf: 0, spacing: 0 },
    assembly: settings(Array.from({ length: count }, (_, index) => entry('s1', index + 1))),
  });
  assert.deepEqual(titles(courses(18)), ['筒节组焊孔位核对图', '筒节组焊顺序与板材对应']);
  const pages = assemblyDrawings(courses(19), nestPlan(courses(19)));
  assert.deepEqual(pages.map((page) => page.title), ['筒节组焊孔位核对图', '筒节组焊顺序与板材对应', '筒节组焊顺序与板材对应']);
  // The top of the second table page holds the eight column headings, then the first row, whose
  // running number continues at 19.
  const second = pages[2].marks.filter((mark): mark is CuttingTextMark => mark.kind === 'text' && mark.point.y < 70).map((mark) => mark.text);
  assert.deepEqual(second.slice(0, 9), ['序号', '筒节 / 件次', '净长 mm', '前隙 mm', '转角 °', '纵缝方位 °', '轴向起止 mm', '板材 / 毛坯 X、Y mm', '19']);
  assert.ok(pages[2].marks.some((mark) => mark.kind === 'text' && mark.text === '修订 R0 · 第 3 / 3 页'));
  assert.ok(pages[0].illustration?.startsWith('<svg x="15" y="27" width="390" height="203" viewBox="0 0 1000 520"><rect'));
});

test('the interactive view marks two selected holes and states their relation; one selected gives the hint', () => {
  const plan = cuttingPlan([courseWith([
    cuttingOpening({ angle: 350, axial: 300 }), cuttingOpening({ id: 'hole-2', number: 'N2', angle: 10, axial: 700 }),
  ], { id: 's1', number: 'S1', seamAngle: 180 })]);
  const model = build(plan);
  const [a, b] = model.holes;
  // The axial difference is 700 − 300 = 400, and the turn from 350 to 10 is 20.
  assert.ok(assemblySvg(model, 90, [a.key, b.key]).includes('选中 [1] → [2]：轴向差 400 mm · 方位差 20°'));
  // A key that matches no hole does not count as selected, so the hint for choosing two holes
  // appears.
  assert.ok(assemblySvg(model, 90, [a.key, 'missing']).includes('选择两个孔查看相对位置；完整孔位与板材对应关系见下表'));
  // With the last argument false, the hint points to the following table pages instead.
  assert.ok(assemblySvg(model, 90, [], false).includes('完整孔位、筒节顺序及板材对应关系见后续表页'));
  assert.equal(assemblySvg(model).match(/data-preview-pick="s1\/1\/hole-1"/g)?.length, 2);
});
