/*
 * Runs whole certificates against a two-stage pipe weld and checks the answer for each stage and
 * for the weld. The fixtures fit together: one exam item covers the GTAW root, the other the SMAW
 * fill, so a test changes one input and any other answer comes from that change. The path under
 * test reads the weld facts for a stage, judges every exam item against them, keeps the best item
 * and combines the stage results. Each call passes the day to judge as text, so no test depends on
 * the clock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';
import type { ExamItem } from '../kinds.ts';
import { tsgCoverage, type TsgCertificateInput } from './coverage.ts';
import { readRequirement } from './requirement.ts';

/**
 * Extras is one flat record, so every TSG fact carries this prefix; a stage's facts add "stage."
 * and the stage's id, or its index when it has no id.
 */
const P = 'welder.tsg2026.';

/** A GTAW root and SMAW fill on a Q345R pipe of 89 mm, with the TSG facts of both stages entered. */
function weld(extras: Record<string, string | number> = {}, edit: Partial<Requirement> = {}): Requirement {
  // Spread order matters here. The extras argument comes last among the facts, so a test can blank
  // or replace one fact and keep the others, while edit comes last of all and replaces whole
  // members: passing stages in it drops both default stages.
  return {
    ...emptyRequirement(),
    materialA: 'Q345R', materialB: 'Q345R', thicknessA: 8, thicknessB: 8, position: 'PA',
    stages: [{ id: 'root', process: 'GTAW', filler: 'ER50-6', deposited: 3 }, { process: 'SMAW', filler: 'E5015', deposited: 5 }],
    extras: {
      [`${P}mode`]: 'manual', [`${P}form`]: 'pipe-butt', [`${P}position`]: '5G', [`${P}backing`]: 'no', [`${P}diameter`]: 89,
      [`${P}stage.root.process`]: 'GTAW', [`${P}stage.root.filler`]: 'ER50-6', [`${P}stage.root.factors`]: '02/11 12',
      [`${P}stage.1.process`]: 'SMAW', [`${P}stage.1.filler`]: 'E5015', [`${P}stage.1.backing`]: 'yes',
      ...extras,
    },
    ...edit,
  };
}

/**
 * Both items carry a last-worked date less than six months before 2026-09-01, the day most tests
 * judge. This one would lapse on 2026-12-01 and the SMAW one on 2026-11-01.
 */
const GTAW_ITEM: ExamItem = { id: 'gtaw', code: 'GTAW-FeII-6G-3/60-FefS-02/11/12', facts: { lastWorkedAt: '2026-06-01' } };
const SMAW_ITEM: ExamItem = { id: 'smaw', code: 'SMAW-FeII-6G-10/60-Fef3J', facts: { lastWorkedAt: '2026-05-01' } };

function certificate(edit: Partial<TsgCertificateInput> = {}): TsgCertificateInput {
  // The issue and expiry dates matter to tsgCoverage only for edition 2010; under 2026 they are
  // never read.
  return { edition: '2026', issuedAt: '2026-08-01', expiresAt: '2030-07-31', examItems: [GTAW_ITEM, SMAW_ITEM], ...edit };
}

test('readRequirement reads weld and stage facts, and ignores stage facts entered for another filler', () => {
  const requirement = weld();
  const root = readRequirement(requirement, requirement.stages[0], 0);
  // The factors were entered as "02/11 12", so slash and space both separate codes. The answer
  // "no" becomes false, and the two base thicknesses come from the weld itself, not from the TSG
  // facts. The strict deep comparison also fails on an additional member.
  assert.deepEqual(root, {
    mode: 'manual', form: 'pipe-butt', position: '5G', positionWords: ['flat', 'up', 'overhead'], positionIssues: [], backing: false, diameter: 89, overlay: '', materials: ['FeII', 'FeII'],
    filler: 'FefS', process: 'GTAW', deposited: 3, factors: ['02', '11', '12'], baseThickness: [8, 8],
  });
  // The second stage has no id, so its facts are keyed by its index; its backing overrides the weld's.
  assert.equal(readRequirement(requirement, requirement.stages[1], 1).backing, true);
  // The facts of this stage were entered beside the filler ER50-6. Changing the filler makes them
  // stale, so its factors come back empty, while facts of the whole weld (manual, no backing)
  // still hold. The filler class is still FefS because ER50-3 is itself on the wire list for GTAW.
  const changed = { ...requirement.stages[0], filler: 'ER50-3' };
  const stale = readRequirement(requirement, changed, 0);
  assert.deepEqual([stale.factors, stale.backing, stale.mode, stale.filler], [[], false, 'manual', 'FefS']);
});

type Extras = Record<string, string | number>;

test('readRequirement takes a hand-chosen class only for the grade it was chosen for, with a basis', () => {
  // A hand-chosen class needs three things: the grade is not in the table, the recorded grade
  // equals the weld's present grade, and a basis is written, where blanks alone do not count. The
  // value is normalised too, so "feii" is answered as FeII.
  const cases: Array<{ name: string; extras: Extras; grade: string; expected: string }> = [
    { name: 'a listed grade is looked up', extras: {}, grade: 'Q345R', expected: 'FeII' },
    { name: 'a listed grade wins over a hand class', extras: { [`${P}materialA`]: 'FeIV', [`${P}materialA.grade`]: 'Q345R', [`${P}materialBasis`]: '材质证明' }, grade: 'Q345R', expected: 'FeII' },
    { name: 'an unlisted grade with a hand class and basis', extras: { [`${P}materialA`]: 'feii', [`${P}materialA.grade`]: 'SA-516 70', [`${P}materialBasis`]: '材质证明' }, grade: 'SA-516 70', expected: 'FeII' },
    { name: 'a hand class chosen for another grade', extras: { [`${P}materialA`]: 'FeII', [`${P}materialA.grade`]: 'SA-516 60', [`${P}materialBasis`]: '材质证明' }, grade: 'SA-516 70', expected: '' },
    { name: 'a hand class without basis', extras: { [`${P}materialA`]: 'FeII', [`${P}materialA.grade`]: 'SA-516 70', [`${P}materialBasis`]: '  ' }, grade: 'SA-516 70', expected: '' },
    { name: 'an unlisted grade alone', extras: {}, grade: 'SA-516 70', expected: '' },
  ];
  for (const { name, extras, grade, expected } of cases) {
    const requirement = weld(extras, { materialA: grade });
    // Only side A is compared; side B stays Q345R in every row.
    assert.equal(readRequirement(requirement, requirement.stages[0], 0).materials[0], expected, `${name}: ${grade} ${JSON.stringify(extras)}`);
  }
});

test('readRequirement translates position names and refuses a diameter written as text', () => {
  // A blank position fact hands over to the weld's own position, which is what the first rows set
  // up. The word "constructor" is also a member every plain object inherits, so a careless table
  // lookup would return a function; the text has to come back unchanged.
  const cases: Array<{ name: string; extras: Extras; position: string; expected: Record<string, unknown> }> = [
    { name: 'PF is up', extras: { [`${P}position`]: '' }, position: 'PF', expected: { position: 'up' } },
    { name: '仰焊 is overhead', extras: { [`${P}position`]: '' }, position: '仰焊', expected: { position: 'overhead' } },
    { name: 'an unknown position stays', extras: { [`${P}position`]: '' }, position: 'constructor', expected: { position: 'constructor' } },
    { name: 'the weld fact wins', extras: {}, position: 'PF', expected: { position: '5G' } },
    { name: 'a diameter as text', extras: { [`${P}diameter`]: '89' }, position: 'PA', expected: { diameter: null } },
  ];
  for (const { name, extras, position, expected } of cases) {
    const requirement = weld(extras, { position });
    const target = readRequirement(requirement, requirement.stages[0], 0);
    // The cast only satisfies the type checker: the keys come from the row, and one of them is
    // diameter.
    for (const [key, value] of Object.entries(expected)) assert.equal(target[key as 'position'], value, `${name}: ${key}`);
  }
});

test('tsgCoverage covers a weld whose every stage is covered by an item', () => {
  const result = tsgCoverage(certificate(), weld(), '2026-09-01');
  // On failure the message lists the checks that were not covered, stage by stage, which the bare
  // status would hide.
  assert.equal(result.status, 'covered', JSON.stringify(result.stages.map((stage) => stage.checks.filter((entry) => entry.status !== 'covered'))));
  assert.deepEqual([result.ruleId, result.standard, result.asOf], ['tsg-z6002-2026/r2', 'TSG Z6002—2026', '2026-09-01']);
  // One line per stage and nothing else: edition 2026 adds no bridging check, and neither the item
  // list nor the stage list is empty.
  assert.deepEqual(result.checks.map((entry) => [entry.field, entry.status, entry.message]), [
    ['方法 1 · GTAW', 'covered', '对应项目：GTAW-FeII-6G-3/60-FefS-02/11/12'],
    ['方法 2 · SMAW', 'covered', '对应项目：SMAW-FeII-6G-10/60-Fef3J'],
  ]);
  assert.deepEqual(result.stages.map((stage) => [stage.process, stage.itemId, stage.status]), [['GTAW', 'gtaw', 'covered'], ['SMAW', 'smaw', 'covered']]);
  // The continuity check is appended after the checks of the exam item, so it is the last one when
  // the item records a date.
  assert.equal(result.stages[0].checks.at(-1)?.field, '连续作业记录');
});

test('tsgCoverage applies the rule from its effective date and to the two editions only', () => {
  // Dates are compared as text. "2026-9-1" sorts after "2026-08-01" because "9" is greater than
  // "0", so without the calendar check it would pass as a later day.
  const cases = [
    { name: 'the day before the effective date', asOf: '2026-07-31', edition: '2026', expected: 'unsupported' },
    { name: 'an edition the rule does not know', asOf: '2026-09-01', edition: '2002', expected: 'unsupported' },
    { name: 'a date that is not a calendar date', asOf: '2026-9-1', edition: '2026', expected: 'unsupported' },
    { name: 'the effective date', asOf: '2026-08-01', edition: '2026', expected: 'covered' },
  ];
  for (const { name, asOf, edition, expected } of cases) {
    const result = tsgCoverage(certificate({ edition }), weld(), asOf);
    assert.equal(result.status, expected, name);
    // An unsupported date or edition returns before any item or stage is looked at, which leaves
    // exactly one check and no stages.
    if (expected === 'unsupported') {
      assert.deepEqual(result.checks.map((entry) => entry.field), ['规则版本'], name);
      assert.deepEqual(result.stages, [], name);
    }
  }
});

test('an old 2010 certificate is bridged only when it was valid on the effective date', () => {
  // The expiry day itself still counts, so a certificate expiring on 2026-08-01 is bridged and one
  // expiring a day earlier is not. The first row is judged a month after its expiry and still
  // reads covered, because this check asks only about the effective date; the certificate's
  // present state is left to the caller.
  const cases = [
    { name: 'issued before and expiring on the effective date', issuedAt: '2022-01-01', expiresAt: '2026-08-01', expected: 'covered' },
    { name: 'expired the day before', issuedAt: '2022-01-01', expiresAt: '2026-07-31', expected: 'indeterminate' },
    { name: 'no expiry', issuedAt: '2022-01-01', expiresAt: '', expected: 'indeterminate' },
  ];
  for (const { name, issuedAt, expiresAt, expected } of cases) {
    const result = tsgCoverage(certificate({ edition: '2010', issuedAt, expiresAt }), weld(), '2026-09-01');
    // The bridging check is pushed before those for items and stages, hence index 0.
    assert.equal(result.checks[0].field, '旧证衔接', name);
    assert.equal(result.checks[0].status, expected, name);
  }
});

test('a certificate without exam items is never covered, whatever it says elsewhere', () => {
  const result = tsgCoverage(certificate({ examItems: [] }), weld(), '2026-09-01');
  assert.equal(result.status, 'indeterminate');
  assert.equal(result.checks[0].field, '考试项目');
  // With nothing to judge there is no best item, so each stage still gets an entry, but with an
  // empty item id and no checks.
  assert.deepEqual(result.stages.map((stage) => [stage.status, stage.itemId, stage.checks.length]), [['indeterminate', '', 0], ['indeterminate', '', 0]]);
  assert.deepEqual(result.checks.slice(1).map((entry) => entry.message), ['没有可分析的考核项目', '没有可分析的考核项目']);
  // The opposite gap: items exist but the weld has no stages. It must end undecided rather than
  // covered for want of anything to fail.
  const noStages = tsgCoverage(certificate(), weld({}, { stages: [] }), '2026-09-01');
  assert.deepEqual(noStages.checks.map((entry) => [entry.field, entry.status]), [['施焊方法', 'indeterminate']]);
});

test('continuity of an item lapses six calendar months after its latest date', () => {
  // The deadline day is already too late: 2026-02-28 gives 2026-08-28, so the 27th is covered and
  // the 28th is not. In the third row 2025-12-01 alone would have lapsed on 2026-06-01, but
  // 2026-03-01 carries it to 2026-09-01. Every day judged is on or after 2026-08-01; an earlier
  // one would return no stages and break the lookup below.
  const cases: Array<{ name: string; facts: Extras; asOf: string; expected: string }> = [
    { name: 'the day before the deadline', facts: { lastWorkedAt: '2026-02-28' }, asOf: '2026-08-27', expected: 'covered' },
    { name: 'the deadline day', facts: { lastWorkedAt: '2026-02-28' }, asOf: '2026-08-28', expected: 'not-covered' },
    { name: 'the later of the two dates counts', facts: { lastWorkedAt: '2025-12-01', abilityVerifiedAt: '2026-03-01' }, asOf: '2026-08-31', expected: 'covered' },
    { name: 'a date after the day judged', facts: { lastWorkedAt: '2026-09-02' }, asOf: '2026-09-01', expected: 'indeterminate' },
    { name: 'a date that does not exist', facts: { lastWorkedAt: '2026-02-30' }, asOf: '2026-08-10', expected: 'indeterminate' },
  ];
  for (const { name, facts, asOf, expected } of cases) {
    const result = tsgCoverage(certificate({ examItems: [{ ...GTAW_ITEM, facts }] }), weld({}, { stages: [weld().stages[0]] }), asOf);
    const continuity = result.stages[0].checks.find((entry) => entry.field === '连续作业记录');
    assert.equal(continuity?.status, expected, `${name}: ${JSON.stringify(facts)} at ${asOf}`);
  }
  // An item without dates gets no continuity check at all, not an undecided one.
  const withoutDates = tsgCoverage(certificate({ examItems: [{ ...GTAW_ITEM, facts: {} }] }), weld(), '2026-09-01');
  assert.ok(!withoutDates.stages[0].checks.some((entry) => entry.field === '连续作业记录'));
});

test('each stage takes the best item: covered, then undecided, then outside the rules, then not covered', () => {
  const notCovered: ExamItem = { id: 'smaw-other', code: 'SMAW-FeII-6G-10/60-Fef3J', facts: {} };
  const unsupported: ExamItem = { id: 'stud', code: 'SW-FeII-4S', facts: {} };
  const undecided: ExamItem = { id: 'gtaw-plain', code: 'GTAW-FeII-6G-3/60-FefS', facts: {} };
  const second: ExamItem = { ...GTAW_ITEM, id: 'gtaw-2' };
  const gtawOnly = weld({}, { stages: [weld().stages[0]] });
  // Worse items are listed first, so the expected one can win only by its rank. The first row has
  // two equal items and relies on the stable sort to keep the certificate's order.
  const cases = [
    { name: 'the first of two covered items', items: [GTAW_ITEM, second], expected: 'gtaw' },
    { name: 'undecided over unsupported and not covered', items: [notCovered, unsupported, undecided], expected: 'gtaw-plain' },
    { name: 'unsupported over not covered', items: [notCovered, unsupported], expected: 'stud' },
  ];
  for (const { name, items, expected } of cases) {
    const result = tsgCoverage(certificate({ examItems: items }), gtawOnly, '2026-09-01');
    assert.equal(result.stages[0].itemId, expected, name);
  }
});

test('a stage no item covers makes the weld not covered', () => {
  // The GTAW item is still reported as the best for the SMAW stage, being the only one, but its
  // status there decides the whole weld.
  const result = tsgCoverage(certificate({ examItems: [GTAW_ITEM] }), weld(), '2026-09-01');
  assert.equal(result.status, 'not-covered');
  assert.equal(result.checks[1].field, '方法 2 · SMAW');
  assert.equal(result.checks[1].status, 'not-covered');
});

// The weld's position as printed, against a 6G exam welded upward (flat, horizontal, upward and
// overhead). With no position in its TSG facts the weld's own position is read position by
// position from its designations, with the direction typed on its stage; TSG's own codes in the
// TSG facts are read as TSG writes them.
for (const { name, position, direction, typed, expected, says } of [
  { name: 'PF is welded upward', position: 'PF', expected: 'covered' },
  { name: 'PA、PF: each position covered', position: 'PA、PF', expected: 'covered' },
  { name: 'PG is welded downward, which the exam does not cover', position: 'PG', expected: 'not-covered' },
  { name: 'PF、PG: one of them not covered', position: 'PF、PG', expected: 'not-covered' },
  { name: '3G typed upward', position: '3G', direction: '向上', expected: 'covered' },
  { name: '3G typed downward', position: '3G', direction: '向下', expected: 'not-covered' },
  { name: '3G without its direction is not known', position: '3G', expected: 'indeterminate', says: '焊缝焊接位置「3G」为立焊，立焊方向未填写向上或向下' },
  { name: 'PF typed as not vertical is not known', position: 'PF', direction: '非立焊', expected: 'indeterminate', says: '焊缝焊接位置「PF」为向上立焊，与立焊方向「非立焊」矛盾' },
  { name: '1G typed upward is not known', position: '1G', direction: '向上', expected: 'indeterminate', says: '不是立焊' },
  { name: 'a code the rules do not know', position: 'PB 015-010', expected: 'indeterminate' },
  { name: 'TSG\'s downward pipe code in the TSG facts', position: 'PA', typed: '5GX', expected: 'not-covered' },
  { name: 'a list of TSG codes in the TSG facts', position: 'PG', typed: '1G、2G', expected: 'covered' },
]) {
  test(`TSG position as printed: ${name}`, () => {
    // A blank fact makes the rule read the weld's own position; a typed TSG code takes precedence
    // over it, as in the row with PG and "1G、2G".
    const base = weld({ [`${P}position`]: typed ?? '' });
    // The direction goes on the first stage only, and only that stage's position check is read
    // below. The second stage has none, so for a covered row nothing is claimed about the whole
    // weld.
    const stages = base.stages.map((stage, index) => (index === 0 && direction ? { ...stage, nb: { 'position.direction': direction } } : stage));
    const result = tsgCoverage(certificate(), { ...base, position, stages }, '2026-09-01');
    const check = result.stages[0].checks.find((entry) => entry.field === '位置');
    assert.equal(check?.status, expected, `${position} ${direction ?? ''} ${typed ?? ''}: ${check?.message}`);
    if (says) assert.ok(check?.message.includes(says), check?.message);
    if (expected !== 'covered') assert.notEqual(result.status, 'covered');
  });
}

test('the first TSG revision, by which its frozen results are judged again, read the weld\'s position as one code', () => {
  const base = weld({ [`${P}position`]: '' });
  const first = (position: string) => tsgCoverage(certificate(), { ...base, position }, '2026-09-01', 1);
  assert.equal(first('PA').ruleId, 'tsg-z6002-2026/r1');
  // The same three positions show the difference between revisions: a list such as "PA、PF" is one
  // unknown code here, and 3G is covered without a direction, where the current revision leaves it
  // undecided. Changing these answers would alter results already frozen under the first revision.
  assert.deepEqual(['PF', 'PA、PF', '3G'].map((position) => first(position).stages[0].checks.find((entry) => entry.field === '位置')?.status), ['covered', 'indeterminate', 'covered']);
});
