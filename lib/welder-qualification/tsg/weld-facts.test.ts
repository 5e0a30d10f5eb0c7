/*
 * Exercises the round trip of typed weld facts: tsgWeldFacts reads the form out of a requirement,
 * withTsgWeldFacts writes it back into prefixed extras and the stages' deposited figures, and
 * readRequirement shows what the coverage then sees. The tests start from a fresh weld() and
 * change it through the edit argument or the typed facts. They also pin down when stamped facts go
 * stale, how a stage falls back to the weld's facts, and which figures come back as issues.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';
import { readRequirement } from './requirement.ts';
import { tsgWeldFacts, withTsgWeldFacts, type TsgWeldFacts } from './weld-facts.ts';

/**
 * Written out here instead of imported, so a changed prefix in the code under test shows up as a
 * failure.
 */
const P = 'welder.tsg2026.';

/** A GTAW root (with a stage id) and an SMAW fill (keyed by its place) on a grade the rules do not list. */
function weld(edit: Partial<Requirement> = {}): Requirement {
  // The edit is spread last and shallowly, so an edit with extras or stages replaces the whole
  // member. The deposits 3 + 5 equal the 8 mm plate, which leaves the base weld just inside the
  // thickness limit.
  return {
    ...emptyRequirement(),
    materialA: 'S355J2', materialB: 'Q345R', thicknessA: 8, thicknessB: 8, position: 'PA',
    stages: [{ id: 'root', process: 'GTAW', filler: 'ER50-6', deposited: 3 }, { process: 'SMAW', filler: 'E5015', deposited: 5 }],
    extras: { 'customer.note': '见图纸' },
    ...edit,
  };
}

const blank = (requirement: Requirement): TsgWeldFacts => tsgWeldFacts(requirement);

// Blank stage members matter here: the root leaves backing empty and inherits the weld's no, while
// the fill's own yes wins over it. The fill's emptied thickness removes the stored 5.
test('typed weld facts are read back by the coverage as typed, stamped with the stage and grade they were entered for', () => {
  const base = weld();
  const facts: TsgWeldFacts = {
    ...blank(base), mode: 'manual', form: 'pipe-butt', position: '5G', backing: 'no', diameter: ' 89 ', materialA: 'feii', materialBasis: 'EN 10025 按表 A-2 归 FeII',
    stages: [
      { mode: '', backing: '', fillerClass: '', factors: '02/11 12', deposited: '3.5' },
      { mode: '', backing: 'yes', fillerClass: 'Fef3J', factors: '', deposited: '' },
    ],
  };
  const { requirement, issues } = withTsgWeldFacts(base, facts);
  assert.deepEqual(issues, {});
  assert.equal(requirement.extras['customer.note'], '见图纸', 'extras of other owners are kept');
  assert.deepEqual([requirement.extras[`${P}diameter`], requirement.extras[`${P}materialA`], requirement.extras[`${P}materialA.grade`]], [89, 'FeII', 'S355J2']);
  assert.equal(requirement.extras[`${P}materialB`], undefined, 'a blank class writes nothing');
  assert.deepEqual(requirement.stages.map((stage) => stage.deposited), [3.5, undefined]);
  // Side A gets FeII from the hand-chosen class, side B from Q345R in the grade table.
  const root = readRequirement(requirement, requirement.stages[0], 0);
  const fill = readRequirement(requirement, requirement.stages[1], 1);
  assert.deepEqual([root.mode, root.form, root.position, root.backing, root.diameter, root.materials, root.factors, root.deposited],
    ['manual', 'pipe-butt', '5G', false, 89, ['FeII', 'FeII'], ['02', '11', '12'], 3.5]);
  assert.deepEqual([fill.backing, fill.filler, fill.deposited], [true, 'Fef3J', null]);
  // Reading the written facts gives the form back (the class in the table's spelling).
  assert.deepEqual(tsgWeldFacts(requirement), { ...facts, diameter: '89', materialA: 'FeII', stages: [{ ...facts.stages[0], deposited: '3.5' }, facts.stages[1]] });
});

/**
 * In the negative case the stage keeps its stored 3, so the sum stays 8 and only the sign is
 * reported. Full-width digits pass because the text is normalised with NFKC before it is read.
 */
const cases: Array<{ name: string; edit: Partial<TsgWeldFacts>; stage?: Partial<TsgWeldFacts['stages'][number]>; issues: Record<string, string> }> = [
  { name: 'a diameter of 0', edit: { diameter: '0' }, issues: { diameter: '管外径须为大于 0 的数值；未知时请留空。' } },
  { name: 'a diameter in words', edit: { diameter: '约 89' }, issues: { diameter: '管外径须为大于 0 的数值；未知时请留空。' } },
  { name: 'a hexadecimal diameter', edit: { diameter: '0x59' }, issues: { diameter: '管外径须为大于 0 的数值；未知时请留空。' } },
  { name: 'a full-width diameter', edit: { diameter: '８９' }, issues: {} },
  { name: 'a negative weld-metal thickness', edit: {}, stage: { deposited: '-3' }, issues: { 'stage.0.deposited': '焊缝金属厚度须为大于 0 的数值；未知时请留空。' } },
  { name: 'a blank weld-metal thickness', edit: {}, stage: { deposited: ' ' }, issues: {} },
];
for (const { name, edit, stage, issues } of cases) {
  test(`weld fact figures: ${name}`, () => {
    const base = weld();
    const start = blank(base);
    const facts = { ...start, ...edit, stages: [{ ...start.stages[0], ...stage }, start.stages[1]] };
    assert.deepEqual(withTsgWeldFacts(base, facts).issues, issues, JSON.stringify({ edit, stage }));
  });
}

// The process still matches and only the filler differs, which is enough to make the stage facts
// stale. The material basis carries no stamp and therefore survives the changed grade.
test('stage facts entered for another filler, and a class chosen for another grade, start empty and are dropped on the next save', () => {
  const stored = weld({
    materialA: 'S460N',
    extras: {
      [`${P}mode`]: 'manual', [`${P}materialA`]: 'FeII', [`${P}materialA.grade`]: 'S355J2', [`${P}materialBasis`]: '按表 A-2',
      [`${P}stage.root.process`]: 'GTAW', [`${P}stage.root.filler`]: 'ER55-B2', [`${P}stage.root.factors`]: '02/10/12',
    },
  });
  const facts = tsgWeldFacts(stored);
  assert.deepEqual([facts.mode, facts.materialA, facts.materialBasis, facts.stages[0].factors], ['manual', '', '按表 A-2', '']);
  // Saving first removes the keys under the prefix and then writes the non-blank facts, so the
  // stale class, its grade stamp and the stage entries disappear together.
  const { requirement } = withTsgWeldFacts(stored, facts);
  assert.deepEqual(Object.keys(requirement.extras).filter((key) => key.startsWith(P)).sort(), [`${P}materialBasis`, `${P}mode`]);
});

// Stamps are written only when mode, backing, filler class or factors has text; the deposited
// figure alone does not count.
test('a stage with no facts of its own gets no stamps, so it keeps reading the weld facts', () => {
  const base = weld();
  const { requirement } = withTsgWeldFacts(base, { ...blank(base), backing: 'yes' });
  assert.deepEqual(Object.keys(requirement.extras).filter((key) => key.startsWith(P)), [`${P}backing`]);
  assert.equal(readRequirement(requirement, requirement.stages[1], 1).backing, true);
});

// 3 + 6 = 9 exceeds 8 and is reported at the second stage, whereas 3 + 5 = 8 is still allowed.
test('regression: method thicknesses past the 8 mm plate are refused at the method field, never saved', () => {
  const base = weld();
  const facts = blank(base);
  const typed = (root: string, fill: string) => withTsgWeldFacts(base, { ...facts, stages: [{ ...facts.stages[0], deposited: root }, { ...facts.stages[1], deposited: fill }] });
  assert.deepEqual(typed('3', '6').issues, { 'stage.1.deposited': '各方法焊缝金属厚度之和 9 mm 超过母材厚度 8 mm，请扣除余高后核对。' });
  assert.deepEqual(typed('3', '5').issues, {});
});
