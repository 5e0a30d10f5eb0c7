/*
 * Exercises the prequalified route as a chain: a request is built into a WPS record, single facts
 * of that record are changed, and the evaluator's rows are compared by id and state. Shared
 * helpers supply a valid default request and clone before editing, so each case differs from a
 * good record by known changes. Many expected numbers follow from the default upper thickness of
 * 40 mm and the registered tables. A row missing from the result is itself an expected outcome,
 * written as undefined. The preheat and fillet-size functions are also tested directly at their
 * band limits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INTERNATIONAL_STANDARDS } from '../../standards/international-standards.ts';
import type { WpsRecord } from '../../engine/wps-record.ts';
import { awsPassKey } from './facts.ts';
import {
  AWS_POSITIONS,
  AWS_PREQUALIFIED_PQR_ID,
  AWS_PREQUALIFIED_RULES,
  awsMinFilletSizeMm,
  buildAwsPrequalifiedSentinelPqr,
  buildAwsPrequalifiedWps,
  calcAwsPrequalifiedPreheat,
  evaluateAwsPrequalifiedWps,
  type AwsPrequalifiedInput,
} from './prequalified.ts';

type Plain = Record<string, any>;

/**
 * The cast hides a failed lookup: if the id left the standards list, STANDARD would be undefined
 * and the builds would receive that.
 */
const STANDARD = INTERNATIONAL_STANDARDS.find((entry) => entry.id === 'aws-d1-1-2025') as unknown as Plain;

/**
 * `change` is spread last, so it overrides the defaults, even with an explicit undefined. The 40
 * mm upper limit matters to later tests: it falls in the 38–65 mm preheat band and above the last
 * fillet band, where the minimum leg is 8 mm.
 */
const request = (change: Partial<AwsPrequalifiedInput> = {}): AwsPrequalifiedInput => ({
  number: 'WPS-C5-01', jointCode: 'B-U2', groupA: 'II', process: 'GMAW', minThicknessMm: 6, maxThicknessMm: 40, ...change,
});

const build = (change: Partial<AwsPrequalifiedInput> = {}): WpsRecord & Plain => buildAwsPrequalifiedWps(request(change), STANDARD) as WpsRecord & Plain;

/** The built WPS with one form field changed in both places it is kept. */
function withField(w: Plain, key: string, value: string): Plain {
  // Cloning leaves the argument untouched, so one built WPS can serve several variants and calls
  // can be nested.
  const next = structuredClone(w);
  next.requirement.procedure.fields[key] = value;
  next.standardForm.fields[key] = value;
  return next;
}

/**
 * Maps row id to state. Looking up a row the evaluator did not produce gives undefined, which is
 * how tests assert that a check was skipped. Revision 2 is the default; tests of the older rules
 * pass 1.
 */
const states = (w: Plain, revision = 2): Record<string, string> =>
  Object.fromEntries(evaluateAwsPrequalifiedWps(w, revision).checks.map((row) => [row.id, row.state]));
const rowOf = (w: Plain, id: string, revision = 2) => evaluateAwsPrequalifiedWps(w, revision).checks.find((row) => row.id === id);

test('preheat: the category follows group, process and hydrogen, and each thickness band holds its upper bound', () => {
  // Inputs are group, process, low-hydrogen flag and thickness. At 40 mm the third band applies,
  // because 40 exceeds 38 but not 65: category A gives 110 and B gives 65. Exactly 38 mm stays in
  // the second band, so category C gives 65, while 65.5 mm passes the last bound and category A
  // gives 150.
  const cases = [
    { name: 'group II SMAW with a cellulosic electrode at 40 mm', input: ['II', 'SMAW', false, 40], expected: { minPreheatC: 110, maxInterpassC: 250, category: 'A' } },
    { name: 'the same with a low-hydrogen electrode', input: ['II', 'SMAW', true, 40], expected: { minPreheatC: 65, maxInterpassC: 250, category: 'B' } },
    { name: 'a non-low-hydrogen filler outside SMAW stays B', input: ['I', 'GMAW', false, 40], expected: { minPreheatC: 65, maxInterpassC: 250, category: 'B' } },
    { name: 'group III at 20 mm', input: ['III', 'GMAW', true, 20], expected: { minPreheatC: 10, maxInterpassC: 250, category: 'C' } },
    { name: 'group IV SAW at exactly 38 mm keeps the 20–38 band', input: ['IV', 'SAW', true, 38], expected: { minPreheatC: 65, maxInterpassC: 250, category: 'C' } },
    { name: 'group I at exactly 65 mm keeps the 38–65 band', input: ['I', 'FCAW', true, 65], expected: { minPreheatC: 65, maxInterpassC: 250, category: 'B' } },
    { name: 'above 65 mm the last band', input: ['I', 'SMAW', false, 65.5], expected: { minPreheatC: 150, maxInterpassC: 250, category: 'A' } },
    { name: 'group I at 20 mm', input: ['I', 'GMAW', true, 20], expected: { minPreheatC: 0, maxInterpassC: 250, category: 'B' } },
  ] as const;
  for (const { name, input, expected } of cases) {
    assert.deepEqual(calcAwsPrequalifiedPreheat(input[0], input[1], input[2], input[3]), expected, `${name}: ${JSON.stringify(input)}`);
  }
});

test('build: the worse group picks filler and preheat, the pass writes at least 20 °C and the notes keep the table value', () => {
  const cases = [
    { name: 'group II SMAW E6013 in lower case, 40 mm', input: { process: 'SMAW', filler: 'e6013', maxThicknessMm: 40 }, expected: { category: 'A', preheat: '110', notes: 110, filler: 'e6013', spec: 'AWS A5.1' } },
    { name: 'group I GMAW up to 20 mm', input: { groupA: 'I', maxThicknessMm: 20 }, expected: { category: 'B', preheat: '20', notes: 0, filler: 'ER70S-6', spec: 'AWS A5.18' } },
    { name: 'groups I and III, SMAW', input: { groupA: 'I', groupB: 'III', process: 'SMAW', maxThicknessMm: 20 }, expected: { category: 'C', preheat: '20', notes: 10, filler: 'E8018-C3', spec: 'AWS A5.5' } },
  ];
  for (const { name, input, expected } of cases) {
    const w = build(input);
    const fields = w.standardForm!.fields;
    const pass = w.passes[0].id;
    // The category is read from the end of the route basis text, so wording added after it would
    // fail this even with the right category.
    assert.deepEqual(
      [fields['aws.routeBasis'].endsWith(`Cat.${expected.category}`), fields[awsPassKey(pass, 'preheat')], w.notes, w.requirement.stages[0].filler, fields[awsPassKey(pass, 'spec')]],
      [true, expected.preheat, `依据表 5.8（${expected.category} 类）最低预热温度 ≥ ${expected.notes} °C，最高层间温度 ≤ 250 °C。`, expected.filler, expected.spec],
      name,
    );
  }
});

test('build: one record with the sentinel source, the same fields in requirement and form, and the joint drawn', () => {
  // Combines several fallbacks in one build: no group B, an unregistered joint, a blank
  // organization. The lower thickness stays at the default 6 mm, which explains the expected range
  // 6–30.
  const w = build({ groupB: undefined, jointCode: 'X-99', process: 'FCAW', organization: '  ', position: 'V', maxThicknessMm: 30 });
  const pass = w.passes[0].id;
  assert.deepEqual(
    [w.prequalified, w.ruleVersion, w.status, w.edition, w.impact, w.source.pqr.id, w.source.target, w.requirement.organization, w.requirement.position],
    [true, 2, 'draft', 1, 'none', AWS_PREQUALIFIED_PQR_ID, [], '本单位', 'V'],
  );
  assert.deepEqual([w.requirement.materialA, w.requirement.materialB, w.requirement.stages[0].filler], ['ASTM A572 Gr.50', 'ASTM A572 Gr.50', 'E71T-1C'], 'group B defaults to group A');
  assert.deepEqual(w.standardForm!.fields, (w.requirement.procedure as Plain).fields);
  // Equal content but separate objects: editing the form must not silently edit the requirement.
  // This is also why withField writes both.
  assert.notEqual(w.standardForm!.fields, (w.requirement.procedure as Plain).fields, 'a copy, not the same map');
  const fields = w.standardForm!.fields;
  assert.deepEqual(
    [fields['aws.joint.designation'], fields['aws.range.cjp.asWelded'], fields[awsPassKey(pass, 'progression')], fields[awsPassKey(pass, 'polarity')], pass.length > 0],
    ['B-U2a', '6–30', '向上', 'DCEP', true],
    'a designation outside the library builds the first joint',
  );
  assert.equal(awsPassKey(pass, 'polarity').startsWith('intl.pass.'), true);
  const sketch = (w.standardForm as Plain).jointSketch;
  // The sketch is drawn at the upper thickness, 30 mm, with the groove of the fallback joint
  // B-U2a: 45° angle, 6 mm root gap and no root face.
  assert.deepEqual([sketch.thicknessMm, sketch.groove.type, sketch.groove.angleDeg, sketch.groove.rootGapMm, sketch.groove.rootFaceMm], [30, 'V', 45, 6, 0]);
  assert.equal(build({ position: 'PA' }).requirement.position, 'F', 'a position outside the codes becomes F');
  assert.ok(AWS_POSITIONS.includes('F') && AWS_POSITIONS.includes('V'));
  // Surrounding blanks are trimmed from the organization name.
  const sentinel = buildAwsPrequalifiedSentinelPqr(' 一车间 ');
  assert.deepEqual([sentinel.id, sentinel.organization, sentinel.status, sentinel.testsPassed, sentinel.revision], [AWS_PREQUALIFIED_PQR_ID, '一车间', 'reviewed', true, 1]);
});

test('build: a group, process, range or fillet leg it cannot use is refused', () => {
  // Unlike an unknown joint or position, which fall back to a default, these inputs stop the
  // build. Group keys are case-sensitive, so 'iii' is refused although III is registered. A
  // thickness given as text is refused rather than converted, and a leg of 0 is an error, not a
  // request for the table minimum.
  const cases = [
    { name: 'group V', input: { groupA: 'V' }, expected: '预认可 WPS 的母材组别须为表 5.3 第 I～IV 组，未生成记录' },
    { name: 'a group B outside the table', input: { groupB: 'iii' }, expected: '预认可 WPS 的母材组别须为表 5.3 第 I～IV 组，未生成记录' },
    { name: 'GTAW', input: { process: 'GTAW' }, expected: '预认可 WPS 的焊接方法须为 SMAW、GMAW、FCAW 或 SAW，未生成记录' },
    { name: 'a reversed range', input: { minThicknessMm: 40, maxThicknessMm: 6 }, expected: 'WPS 区间必须为正值且下限不大于上限' },
    { name: 'a text thickness', input: { maxThicknessMm: '40' as unknown as number }, expected: 'WPS 区间必须为正值且下限不大于上限' },
    { name: 'a zero fillet leg', input: { jointCode: 'TC-F1', filletLegMm: 0 }, expected: '角焊缝焊脚尺寸须为正数' },
  ];
  // An object as the second argument makes assert.throws compare the message exactly, so rewording
  // an error breaks these cases.
  for (const { name, input, expected } of cases) assert.throws(() => build(input), { message: expected }, name);
});

test('evaluate: a built WPS is ready under the current rules, and its identity names the second revision', () => {
  // The default joint B-U2 admits the four processes, so a failure here points to process defaults
  // or fillers rather than the joint. The assertion message prints the rows that did not pass.
  for (const process of ['SMAW', 'GMAW', 'FCAW', 'SAW'] as const) {
    const assessment = evaluateAwsPrequalifiedWps(build({ process }));
    assert.equal(assessment.ready, true, `${process}: ${JSON.stringify(assessment.checks.filter((row) => row.state !== 'pass'))}`);
    assert.equal(assessment.checks.every((row) => row.id.startsWith('aws.c5.')), true);
  }
  const assessment = evaluateAwsPrequalifiedWps(build());
  assert.deepEqual([assessment.rules, assessment.token], [AWS_PREQUALIFIED_RULES, '']);
  assert.equal(evaluateAwsPrequalifiedWps(build(), 1).rules.packId, 'aws-d1-1-2025/clause5-r1');
});

test('evaluate: GMAW metal transfer, processes and joint methods', () => {
  const gmaw = build();
  // The pass id is taken from the built record, so the field key has to be worked out after each
  // build.
  const transfer = awsPassKey(gmaw.passes[0].id, 'transfer');
  assert.deepEqual([rowOf(gmaw, 'aws.c5.gmaw-transfer.0')?.state, rowOf(gmaw, 'aws.c5.gmaw-transfer.0')?.detail], ['pass', '已声明非短路过渡（Spray / 射流过渡）。']);
  // A short-circuiting transfer fails under its own clause, while a blank one is only missing, so
  // the evaluator separates a wrong answer from no answer.
  assert.deepEqual([rowOf(withField(gmaw, transfer, 'Short circuit'), 'aws.c5.gmaw-transfer.0')?.state, rowOf(withField(gmaw, transfer, 'Short circuit'), 'aws.c5.gmaw-transfer.0')?.clause], ['fail', '5.5.2']);
  assert.equal(rowOf(withField(gmaw, transfer, ''), 'aws.c5.gmaw-transfer.0')?.state, 'missing');

  const gtaw = structuredClone(build());
  // Changing the stage alone trips several checks: the process and the joint's process list fail,
  // and the filler becomes unsupported because no filler is registered for GTAW. The joint-code
  // row is absent when the joint-process row fails.
  gtaw.requirement.stages[0].process = 'GTAW';
  const gtawStates = states(gtaw);
  assert.deepEqual([gtawStates['aws.c5.process.0'], gtawStates['aws.c5.joint-process'], gtawStates['aws.c5.filler.0'], gtawStates['aws.c5.joint-code']], ['fail', 'fail', 'unsupported', undefined]);
  assert.equal(rowOf(gtaw, 'aws.c5.process.0')?.clause, '5.5.3');

  // TC-U4a-GF admits GMAW and FCAW only. Putting an SMAW stage ahead of the built one shows that
  // stages are checked individually: one unsuitable process fails the joint, and the detail names
  // it.
  const twoStages = structuredClone(build({ jointCode: 'TC-U4a-GF' }));
  twoStages.requirement.stages = [{ process: 'SMAW', filler: 'E7018' }, twoStages.requirement.stages[0]];
  const jointProcess = rowOf(twoStages, 'aws.c5.joint-process');
  assert.deepEqual([jointProcess?.state, jointProcess?.detail, states(twoStages)['aws.c5.joint-code']],
    ['fail', '预认可接头 TC-U4a-GF 不适用于 SMAW（允许：GMAW/FCAW）。', undefined]);
});

test('evaluate: the thickness limits of the clause and of the joint, and the allowed range', () => {
  // The label tells which limit was broken. 2 mm is reported against the general minimum, while 10
  // mm clears that but not the 12 mm of B-U3b. B-U2 at exactly 6 mm passes, so a joint's lower
  // limit is inclusive.
  const cases = [
    { name: '2–10 mm', input: { jointCode: 'B-U2a', minThicknessMm: 2, maxThicknessMm: 10 }, expected: ['fail', '最小板厚边界'] },
    { name: 'B-U3b 10–40 mm', input: { jointCode: 'B-U3b', minThicknessMm: 10, maxThicknessMm: 40 }, expected: ['fail', '接头最小板厚'] },
    { name: 'B-U2 6–40 mm', input: { jointCode: 'B-U2', minThicknessMm: 6, maxThicknessMm: 40 }, expected: ['pass', '适用板厚范围'] },
  ];
  for (const { name, input, expected } of cases) {
    const found = rowOf(build(input), 'aws.c5.thickness');
    assert.deepEqual([found?.state, found?.label], expected, name);
  }
  assert.match(rowOf(build({ jointCode: 'B-U3b', minThicknessMm: 10, maxThicknessMm: 40 }), 'aws.c5.thickness')!.detail, /≥ 12 mm（当前下限 10 mm）/);
  const open = structuredClone(build());
  // A null upper limit on the WPS counts as not filled in, whereas null in a joint's own
  // `maxThicknessMm` means no limit.
  open.thickness = { min: 6, max: null };
  assert.equal(states(open)['aws.c5.thickness'], 'missing');
  const allowed = (w: Plain) => evaluateAwsPrequalifiedWps(w).allowedThickness;
  // An unregistered designation still yields an allowed range, starting at 3 mm, even though its
  // joint-code row is unsupported.
  const unknownJoint = withField(build(), 'aws.joint.designation', 'X-99');
  assert.deepEqual(
    [allowed(build({ jointCode: 'B-U3b', minThicknessMm: 12 })), allowed(build({ jointCode: 'TC-F1', filletLegMm: 8 })), allowed(unknownJoint)],
    [
      { min: 12, max: null, minInclusive: true, maxInclusive: true },
      { min: 3, max: null, minInclusive: true, maxInclusive: true },
      { min: 3, max: null, minInclusive: true, maxInclusive: true },
    ],
  );
  assert.equal(states(unknownJoint)['aws.c5.joint-code'], 'unsupported');
});

test('evaluate: a fillet leg is held to the Table 5.7 minimum of the thicker part', () => {
  // The default range reaches 40 mm, above the last band bound of 20, so the table asks for 8 mm.
  // A leg of 8 just meets it, and 3 mm fails.
  const legged = build({ jointCode: 'TC-F1', filletLegMm: 8 });
  const row = rowOf(legged, 'aws.c5.fillet-leg');
  assert.deepEqual([row?.state, row?.clause, row?.detail], ['pass', 'Table 5.7', '焊脚尺寸 8 mm ≥ 表 5.7 最小要求 8 mm。']);
  const small = rowOf(build({ jointCode: 'TC-F1', filletLegMm: 3 }), 'aws.c5.fillet-leg');
  assert.deepEqual([small?.state, small?.detail], ['fail', '母材上限 40 mm 对应表 5.7 最小单道焊脚尺寸为 8 mm（当前 3 mm）。']);
  // Built without a leg, the WPS takes the table's minimum for its greatest thickness.
  const bare = build({ jointCode: 'TC-F1' });
  assert.equal(bare.standardForm!.fields['aws.fillet.minLegMm'], '8');
  assert.equal((bare.standardForm as Plain).jointSketch.groove.section.legMm, 8);
  assert.equal(rowOf(bare, 'aws.c5.fillet-leg')?.state, 'pass');
  // The leg is kept in the form field and in the sketch; both are emptied so that no value remains
  // and the row reads as missing instead of failed.
  const cleared = structuredClone(bare) as Plain;
  cleared.standardForm.fields['aws.fillet.minLegMm'] = '';
  cleared.standardForm.jointSketch.groove.section.legMm = null;
  assert.match(rowOf(cleared, 'aws.c5.fillet-leg')!.detail, /当前 未填 mm/);
  assert.equal(rowOf(cleared, 'aws.c5.fillet-leg')?.state, 'missing');
assert.equal(states(build())['aws.c5.fillet-leg'], undefined, 'a groove joint has no fillet row');
});

test('evaluate: heat treatment, pass parameters, preheat and the SMAW vertical electrode', () => {
  // These spellings, the empty one included, mean no heat treatment and produce no row. Another
  // text gives an unsupported row, since the rules do not judge treated joints.
  for (const pwht of ['As-welded', '无', 'None', '焊态', '']) {
    const w = structuredClone(build());
    w.requirement.pwht = pwht;
    assert.equal(states(w)['aws.c5.pwht'], undefined, pwht);
  }
  const treated = structuredClone(build());
  treated.requirement.pwht = '消除应力热处理';
  assert.equal(states(treated)['aws.c5.pwht'], 'unsupported');

  // Returns the state of the diameter row for an SMAW pass, or undefined when there is none. In
  // position V, 4.8 mm raises nothing and 5 mm fails; 6 mm in position F raises nothing.
  const diameter = (value: number, position: string) => {
    const w = structuredClone(build({ process: 'SMAW', position }));
    w.passes[0].diameter = value;
    return states(w)['aws.c5.diameter.0'];
  };
  assert.deepEqual([diameter(5, 'V'), diameter(4.8, 'V'), diameter(6, 'F')], ['fail', undefined, undefined]);

  // An incomplete pass reports just that. A 6 mm electrode in position V would otherwise fail, but
  // with the minimum current missing neither the preheat nor the diameter row is produced.
  const incomplete = structuredClone(build({ process: 'SMAW', position: 'V' }));
  incomplete.passes[0].current.min = null;
  incomplete.passes[0].diameter = 6;
  const found = states(incomplete);
  assert.deepEqual([found['aws.c5.pass.0'], found['aws.c5.preheat.0'], found['aws.c5.diameter.0']], ['missing', undefined, undefined]);

  // E6013 puts group II in category A, and 40 mm lies in the third band, so the minimum is 110 °C.
  // The built pass holds exactly 110 and passes; 100 fails.
  const w = build({ process: 'SMAW', filler: 'E6013', maxThicknessMm: 40 });
  const preheat = awsPassKey(w.passes[0].id, 'preheat');
  const low = rowOf(withField(w, preheat, '100'), 'aws.c5.preheat.0');
  // `fields` carries the full pass key, tying the finding to the one answer that has to change.
  assert.deepEqual([low?.state, low?.detail, low?.fields], ['fail', 'Group II 板厚 40 mm 要求最低预热 ≥ 110 °C（当前 100 °C）。', [preheat]]);
  assert.equal(rowOf(withField(w, preheat, ''), 'aws.c5.preheat.0')?.state, 'missing');
  assert.equal(rowOf(w, 'aws.c5.preheat.0')?.detail, '预热 110 °C ≥ 表 5.8（A 类）最低要求 110 °C。');

  // Without passes a single general row reports the gap, and no per-pass rows appear.
  const noPasses = structuredClone(build());
  noPasses.passes = [];
  assert.deepEqual([states(noPasses)['aws.c5.passes'], states(noPasses)['aws.c5.preheat.0']], ['missing', undefined]);
});

test('evaluate: the first revision accepts any grade of a valid group and any named filler; the second does not', () => {
  // Neither value is in the group II register: the grade is not listed, and the GMAW filler there
  // is ER70S-6. Revision 1 passes both, and revision 2 marks them unsupported rather than failed.
  const w = structuredClone(build({ materialA: 'ASTM A1011 SS Gr.40', filler: 'E70C-6M' }));
  assert.deepEqual([states(w, 1)['aws.c5.base-group'], states(w, 1)['aws.c5.filler.0']], ['pass', 'pass']);
  assert.deepEqual([states(w)['aws.c5.base-group'], states(w)['aws.c5.filler.0']], ['unsupported', 'unsupported']);
  // Lower case and a doubled blank still match the registered names, so the comparison normalizes
  // both sides without rewriting the record.
  const spaced = build({ materialA: 'astm a572  gr.50', filler: 'er70s-6' });
  assert.deepEqual([states(spaced)['aws.c5.base-group'], states(spaced)['aws.c5.filler.0']], ['pass', 'pass'], 'designations ignore case and blanks');
  const noGroup = withField(build(), 'intl.AWS.groupB', '');
  assert.equal(states(noGroup)['aws.c5.base-group'], 'missing');
  assert.equal(states(noGroup)['aws.c5.preheat.0'], undefined, 'no preheat row without both groups');
});

test('evaluate: blank facts are missing, the route row is always there, and nothing throws on an empty record', () => {
  // `structuredClone` keeps the direct edits away from the built record, and the nested withField
  // calls then clear two form answers. A number made of one blank counts as missing.
  const blank = structuredClone(build());
  blank.number = ' ';
  blank.scope = '';
  blank.inspection = '';
  const found = evaluateAwsPrequalifiedWps(withField(withField(blank, 'intl.AWS.route', ''), 'aws.joint.designation', ''));
  // The list is compared whole and in order, so an extra row or a changed sequence fails too. A
  // blank route fails instead of being missing, and a blank designation is missing where an
  // unknown one is unsupported.
  assert.deepEqual(found.checks.filter((row) => row.state !== 'pass').map((row) => [row.id, row.state]), [
    ['aws.c5.number', 'missing'], ['aws.c5.route', 'fail'], ['aws.c5.joint-code', 'missing'], ['aws.c5.scope', 'missing'], ['aws.c5.inspection', 'missing'],
  ]);
  assert.equal(found.checks.find((row) => row.id === 'aws.c5.route')?.detail, '须声明为预认可 / Prequalified');
  // Even an empty object gets its route and standard rows, so a caller receives findings and
  // `ready` false instead of an exception.
  const empty = evaluateAwsPrequalifiedWps({});
  assert.deepEqual([empty.ready, empty.checks.some((row) => row.id === 'aws.c5.route'), empty.checks.some((row) => row.id === 'aws.c5.standard')], [false, true, true]);
});

/**
 * Values sit on and just above each band bound: 12 still takes 5 mm, 12.1 takes 6, and 20.1 passes
 * the last band and takes 8. Null, zero, negative and NaN thicknesses give null rather than the
 * smallest size.
 */
const filletSizes: Array<{ thickness: number | null; expected: number | null }> = [
  { thickness: 6, expected: 3 },
  { thickness: 6.1, expected: 5 },
  { thickness: 12, expected: 5 },
  { thickness: 12.1, expected: 6 },
  { thickness: 20, expected: 6 },
  { thickness: 20.1, expected: 8 },
  { thickness: 3, expected: 3 },
  { thickness: 200, expected: 8 },
  { thickness: null, expected: null },
  { thickness: 0, expected: null },
  { thickness: -5, expected: null },
  { thickness: Number.NaN, expected: null },
];
// Registers a separate test per row, so a failure names its thickness and later rows still run.
for (const { thickness, expected } of filletSizes) {
  test(`Table 5.7: thicker part ${thickness} mm → minimum fillet ${expected ?? 'none'}`, () => {
    assert.equal(awsMinFilletSizeMm(thickness), expected);
  });
}

// An upper thickness of 12 mm lies on the bound of the second band, so the builder writes a 5 mm
// leg.
test('a prequalified fillet WPS built with its table minimum leg is ready', () => {
  const w = build({ jointCode: 'TC-F1', minThicknessMm: 6, maxThicknessMm: 12 });
  assert.equal(w.standardForm!.fields['aws.fillet.minLegMm'], '5');
  const assessment = evaluateAwsPrequalifiedWps(w);
  // Rows in state `note` or `manual` are tolerated here, so this assertion does not demand that
  // every row pass; `ready` must still be true.
  assert.deepEqual(assessment.checks.filter((row) => row.state !== 'pass' && row.state !== 'note' && row.state !== 'manual'), []);
  assert.equal(assessment.ready, true);
});
