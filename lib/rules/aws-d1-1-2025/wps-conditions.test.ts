/*
 * Tests the whole life of a WPS derived from an AWS PQR: preparing the requirement, preselecting a
 * source, building the form and evaluating the result. The fixtures chain together: recordedPass
 * and passFacts feed pqrOf, wpsOf generates a WPS from that PQR, and each case changes one value
 * of it. Rows about passes, joints and declarations exist only when something is wrong, so an
 * expected undefined means the value was accepted. Most figures come from one recorded pass of 200
 * A, 25 V and 300 mm/min, which is 1 kJ/mm.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INTERNATIONAL_STANDARDS } from '../../standards/international-standards.ts';
import { evaluateWps, generateWps } from '../../wps/worklist-source.ts';
import { awsPassKey } from './facts.ts';
import { buildAwsPrequalifiedWps } from './prequalified.ts';
import { awsSelfRequirement, matchAws } from './procedure.ts';
import { AWS_SCOPE } from './source.ts';
import { completeAwsPqr } from './test-fixtures.ts';
import {
  awsConditionPreselect, awsConditionRequirement, awsWpsForm, awsWpsWorkspaceFields, evaluateAwsWps, inRange, limitLabel,
} from './wps-conditions.ts';

type Plain = Record<string, any>;

const STANDARD = INTERNATIONAL_STANDARDS.find((entry) => entry.id === 'aws-d1-1-2025') as unknown as Plain;
const key = awsPassKey;

/**
 * An omitted member takes the fixture's default, while null is kept and stands for a quantity the
 * record does not state. The builder below therefore tests for undefined and does not use ??,
 * which would turn null into the default.
 */
interface PassValues {
  current?: number | null;
  voltage?: number | null;
  speed?: number | null;
  preheat?: number | null;
  interpass?: number | null;
}

/** One pass of the PQR's welding record: one recorded value per quantity. */
function recordedPass(id: string, number: string, values: PassValues = {}): Plain {
  // A recorded value is a range whose two ends are equal. The rules read the min of it as the
  // recorded figure.
  const one = (value: number | null) => ({ min: value, max: value });
  return {
    id, stageId: 's1', number, position: '2G', diameter: 1.2,
    current: one(values.current === undefined ? 200 : values.current),
    voltage: one(values.voltage === undefined ? 25 : values.voltage),
    speed: one(values.speed === undefined ? 300 : values.speed),
    preheat: values.preheat === undefined ? 100 : values.preheat,
    interpass: values.interpass === undefined ? 250 : values.interpass,
  };
}

/**
 * The facts are keyed by pass id, the same key the evaluation builds, so the id given here must be
 * the id of the pass in the welding record.
 */
const passFacts = (id: string, process: string): Record<string, string> => {
  const facts: Record<string, string> = {
    [key(id, 'mode')]: 'Semiautomatic', [key(id, 'spec')]: 'AWS A5.18', [key(id, 'classification')]: 'ER70S-6',
    [key(id, 'trade')]: 'CHW-50C6', [key(id, 'polarity')]: 'DCEP', [key(id, 'progression')]: '不适用',
    [key(id, 'weave')]: 'Stringer', [key(id, 'passes')]: 'Multipass', [key(id, 'electrodes')]: '1',
  };
  if (process === 'GMAW') Object.assign(facts, { [key(id, 'gas')]: '80% Ar + 20% CO2', [key(id, 'flow')]: '20', [key(id, 'wireFeed')]: '8000', [key(id, 'powerSource')]: 'CV', [key(id, 'transfer')]: 'Spray' });
  // SAW is set to Mechanized with oscillation 有, because the traverse and dwell limits are
  // compared only for a mechanized or automatic pass that oscillates. Object.assign overwrites the
  // Semiautomatic mode set above.
  if (process === 'SAW') {
    Object.assign(facts, {
      [key(id, 'mode')]: 'Mechanized', [key(id, 'oscillation')]: '有', [key(id, 'traverseLength')]: '20', [key(id, 'traverseSpeed')]: '600', [key(id, 'dwell')]: '0.5',
      [key(id, 'wireFeed')]: '1500', [key(id, 'fluxClass')]: 'F7A2-EM12K', [key(id, 'fluxCondition')]: '原生焊剂', [key(id, 'supplemental')]: '无',
      [key(id, 'electrodeAngle')]: '10', [key(id, 'normalAngle')]: '90',
    });
  }
  // SMAW takes its current limits from the recommended range and not from the recorded current.
  // The electrode count is not among its essential variables, so the fact is removed.
  if (process === 'SMAW') {
    delete facts[key(id, 'electrodes')];
    facts[key(id, 'recommendedCurrent')] = '90–130';
  }
  return facts;
};

/** A reviewed AWS PQR of one process with two recorded passes and its standard form. */
function pqrOf(process = 'GMAW', impact = true, passes: Plain[] = [recordedPass('p1', '1'), recordedPass('p2', '2')]): Plain {
  return {
    id: 'pqr-aws-01', number: 'PQR-AWS-01', revision: 1, standardId: 'aws-d1-1-2025', organization: '本单位', status: 'reviewed', testsPassed: true,
    materialA: 'ASTM A572 Gr.50', materialB: 'ASTM A572 Gr.50', joint: '对接', pwht: '焊态', products: ['钢结构'], positions: ['2G'],
    couponThickness: 12, impact: { qualified: impact, temperature: impact ? -20 : null, energy: impact ? 27 : null },
    stages: [{ id: 's1', process, filler: 'ER70S-6', deposited: 12 }],
    attachments: [],
    weldingRecord: { passes },
    reportContent: {
      version: 1,
      standardForm: {
        fields: {
          'intl.AWS.route': '试验评定 / Qualification by testing', 'aws.rule.units': 'SI', 'aws.rule.qualifiedOn': '2026-05-02',
          'aws.base.A.spec': 'ASTM A572/A572M', 'intl.preheat': '100',
          ...Object.assign({}, ...passes.map((pass) => passFacts(pass.id, process))),
        },
        diagram: 'joint-figure-1',
        jointSketch: { version: 2, thicknessMm: 12, groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, backing: '', notes: '' } },
        diagramMode: 'sketch',
      },
    },
  };
}

/** A WPS generated from the PQR, for the given thickness and CVN demand. */
function wpsOf(pqr: Plain, impact: 'none' | 'required' = 'none', thickness = { min: 6, max: 12 }): Plain {
  // The generated record gets the members that would otherwise raise rows of their own when blank,
  // such as scope and inspection. The demand is written to both impact and
  // requirement.impactRequired so that the record does not contradict itself; the evaluation reads
  // impact.
  const w = generateWps({ pqr, standard: STANDARD as never, target: [] }, 'WPS-AWS-01') as unknown as Plain;
  w.impact = impact;
  w.requirement.impactRequired = impact === 'required';
  w.thickness = thickness;
  w.scope = '钢结构对接';
  w.jointDetails = '按原 PQR 接头';
  w.inspection = 'VT + UT';
  return w;
}

/**
 * Works on a clone, because one base WPS serves many cases of a table and a change made in place
 * would leak into the next case.
 */
const setField = (w: Plain, name: string, value: string): Plain => {
  const next = structuredClone(w);
  next.standardForm.fields[name] = value;
  return next;
};
/**
 * Gives undefined when the evaluation produced no row with that id, which for pass rows means the
 * value was within its limits.
 */
const rowOf = (w: Plain, id: string) => evaluateAwsWps(w).checks.find((row) => row.id === id);
const ids = (w: Plain): string[] => evaluateAwsWps(w).checks.map((row) => row.id);

// Covers the merge in awsConditionRequirement, then the form that awsWpsForm builds from its
// result.
test('prepare: the PQR\'s production facts, its passes\' temperatures and heat input, overlaid by what the weld states', () => {
  const pqr = pqrOf();
  // The blank organization and filler should be filled from the PQR, and the nb47014 and asme
  // members should disappear. The stated trade must replace the PQR's, while aws.rule.tensileMin
  // must be dropped because it is not a production key.
  const input = {
    organization: ' ', standardIds: ['aws-d1-1-2025'], nb47014: { version: 1 }, asme: { version: 1 },
    stages: [{ process: 'GMAW', filler: '' }],
    procedure: { version: 1, standardId: 'aws-d1-1-2025', fields: { [key('p1', 'trade')]: 'OTHER', 'aws.rule.tensileMin': '450' } },
  };
  const prepared = awsConditionRequirement(input, [{ pqr, stageIndex: 0 }]) as Plain;
  const fields = prepared.procedure.fields;
  assert.deepEqual(
    [prepared.organization, prepared.nb47014, prepared.asme, prepared.stages[0].id, prepared.stages[0].filler],
    ['本单位', undefined, undefined, 's1', 'ER70S-6'],
  );
  // The heat input of p1 is 60 × 200 × 25 ÷ (1000 × 300) = 1, stored as the string 1. The PQR's
  // qualifiedOn is absent because it is not a production fact either.
  assert.deepEqual(
    [fields[key('p1', 'preheat')], fields[key('p1', 'interpass')], fields[key('p1', 'heat')], fields[key('p1', 'trade')], fields['aws.rule.qualifiedOn'], fields['aws.rule.tensileMin'], fields['aws.rule.units']],
    ['100', '250', '1', 'OTHER', undefined, undefined, 'SI'],
    'only production keys pass, the weld\'s own winning',
  );
  // A preheat recorded as null becomes an empty string, not an absent key, while the heat key is
  // absent altogether since this PQR is not impact-qualified.
  const plain = awsConditionRequirement({ stages: [], organization: '二车间' }, [{ pqr: pqrOf('GMAW', false, [recordedPass('p1', '1', { preheat: null })]), stageIndex: 0 }]) as Plain;
  assert.deepEqual([plain.organization, plain.procedure.fields[key('p1', 'heat')], plain.procedure.fields[key('p1', 'preheat')], plain.stages[0].filler],
    ['二车间', undefined, '', 'ER70S-6'], 'no heat input without impact; a missing stage takes the source stage whole');

  const form = awsWpsForm(pqr, prepared as Plain) as Plain;
  assert.deepEqual([form.version, form.diagram, form.diagramMode, form.fields['aws.rule.qualifiedOn'], form.fields[key('p1', 'heat')]], [1, 'joint-figure-1', 'sketch', undefined, '1']);
  assert.deepEqual(form.jointSketch, pqr.reportContent.standardForm.jointSketch);
  // Under the strict assert module notEqual compares identity, so this passes only when the sketch
  // is a different object with the same content.
  assert.notEqual(form.jointSketch, pqr.reportContent.standardForm.jointSketch, 'a copy, not the PQR\'s own sketch');
});

test('preselect: one stage against one stage is the full comparison; a two-stage PQR or a later stage is taken whole or not at all', () => {
  const pqr = completeAwsPqr();
  // The procedure is removed so that the facts can only come from the PQR, which the check on
  // aws.aws.rule.units below relies on.
  const weld = { ...awsSelfRequirement(pqr), procedure: undefined, thicknessA: 12, thicknessB: 12 };
  assert.deepEqual(awsConditionPreselect(weld, pqr, 0, 0), matchAws(pqr, awsConditionRequirement(weld, [{ pqr, stageIndex: 0 }])));
  assert.equal(awsConditionPreselect(weld, pqr, 0, 0).some((trace) => trace.ruleId === 'aws.aws.rule.units'), false, 'the PQR\'s own facts fill the weld\'s procedure');
  const two = pqrOf();
  two.stages = [two.stages[0], { id: 's2', process: 'GMAW', filler: 'ER70S-6' }];
  // The same single finding is expected on two paths: a PQR of two stages, and a one-stage PQR
  // whose second stage, index 1, is asked for.
  const expected = [{ ruleId: 'aws.composition', label: '完整来源方法', outcome: 'outside-scope', detail: AWS_SCOPE, clause: '6.8', fields: [] }];
  assert.deepEqual(awsConditionPreselect({ stages: [{ process: 'GMAW', filler: '' }] }, two, 0, 0), expected);
  assert.deepEqual(awsConditionPreselect({ stages: [{ process: 'GMAW', filler: '' }] }, pqrOf(), 1, 0), expected);
});

// Also pins that evaluateWps gives the same answer as evaluateAwsWps for both kinds of AWS record.
test('evaluate: a prequalified record is judged by Clause 5 alone, and evaluateWps sends every AWS WPS here', () => {
  const prequalified = buildAwsPrequalifiedWps({ number: 'WPS-C5', groupA: 'II', process: 'GMAW', jointCode: 'B-U2', minThicknessMm: 6, maxThicknessMm: 20 }, STANDARD) as unknown as Plain;
  assert.equal(evaluateAwsWps(prequalified).checks.every((row) => row.id.startsWith('aws.c5.')), true);
  assert.deepEqual(evaluateWps(prequalified), evaluateAwsWps(prequalified));
  const w = wpsOf(pqrOf());
  assert.deepEqual(evaluateWps(w), evaluateAwsWps(w));
  assert.equal(evaluateAwsWps(w).rules.packId, 'aws-d1-1-2025/r1');
});

test('evaluate: the generated WPS keeps the PQR\'s passes and figures, and every end of its range is compared', () => {
  // Both ends of the thickness are 6 mm, so the comparison runs twice on equal input and must give
  // the same number of min and max rows.
  const w = wpsOf(pqrOf(), 'none', { min: 6, max: 6 });
  const found = ids(w);
  assert.equal(found.some((id) => id.startsWith('aws.min.')) && found.some((id) => id.startsWith('aws.max.')), true);
  assert.equal(found.filter((id) => id.startsWith('aws.min.')).length, found.filter((id) => id.startsWith('aws.max.')).length, 'each trace twice');
  // The pass values are untouched since generation, so no row may name either pass. The message
  // prints the offending rows, since the ids alone would not tell which limit failed.
  for (const pass of ['p1', 'p2']) {
    assert.deepEqual(found.filter((id) => id.startsWith(`aws.${pass}.`)), [], `${pass}: ${JSON.stringify(evaluateAwsWps(w).checks.filter((row) => row.id.startsWith(`aws.${pass}.`)))}`);
  }
  assert.deepEqual(found.filter((id) => id.startsWith('aws.joint.') || id === 'aws.passes' || id.startsWith('aws.pass.')), []);
});

test('evaluate: the electrical limits by process, with "待核" where the PQR gives no basis', () => {
  // Changes the first pass only, which is why each expected row is an aws.p1 row.
  const withPass = (w: Plain, member: string, min: number, max: number): Plain => {
    const next = structuredClone(w);
    next.passes[0][member] = { min, max };
    return next;
  };
  const gmaw = wpsOf(pqrOf());
  // passFacts states no gas or wire mode for GTAW, so this WPS has missing rows for them. The
  // cases look up the current row alone and are not affected.
  const gtaw = wpsOf(pqrOf('GTAW'));
  const saw = wpsOf(pqrOf('SAW', false, [recordedPass('p1', '1', { speed: 400 }), recordedPass('p2', '2', { speed: 400 })]));
  const smaw = wpsOf(pqrOf('SMAW'));
  // The limits follow from the recorded figures: 200 A gives 180–220 for GMAW (±10 %) and 150–250
  // for GTAW (±25 %), 25 V gives 23.25–26.75 (±7 %), and a SAW speed of 400 gives 340–460 (±15 %).
  // Both exact ends must pass, and one unit beyond must fail.
  const cases = [
    { name: 'GMAW 180–220 A', input: withPass(gmaw, 'current', 180, 220), id: 'aws.p1.current', expected: undefined },
    { name: 'GMAW 179–220 A', input: withPass(gmaw, 'current', 179, 220), id: 'aws.p1.current', expected: '生产参数不在 180–220 范围内。' },
    { name: 'GTAW 150–250 A', input: withPass(gtaw, 'current', 150, 250), id: 'aws.p1.current', expected: undefined },
    { name: 'GTAW 150–251 A', input: withPass(gtaw, 'current', 150, 251), id: 'aws.p1.current', expected: '生产参数不在 150–250 范围内。' },
    { name: 'GMAW 23.25–26.75 V', input: withPass(gmaw, 'voltage', 23.25, 26.75), id: 'aws.p1.voltage', expected: undefined },
    { name: 'SAW 340–460 mm/min', input: withPass(saw, 'speed', 340, 460), id: 'aws.p1.speed', expected: undefined },
    { name: 'SAW 339–460 mm/min', input: withPass(saw, 'speed', 339, 460), id: 'aws.p1.speed', expected: '生产参数不在 340–460 范围内。' },
    { name: 'SMAW 100–130 A within the recommended current', input: withPass(smaw, 'current', 100, 130), id: 'aws.p1.current', expected: undefined },
    { name: 'SMAW with any speed and voltage', input: withPass(withPass(smaw, 'speed', 1, 5000), 'voltage', 1, 90), id: 'aws.p1.speed', expected: undefined },
  ];
  for (const { name, input, id, expected } of cases) assert.equal(rowOf(input, id)?.detail, expected, name);

  // The recommended current is removed before the WPS is generated. With no range to compare
  // against, the limits are NaN, the current fails, and the detail prints 待核 at both ends.
  const noRecommendation = structuredClone(pqrOf('SMAW'));
  for (const pass of ['p1', 'p2']) delete noRecommendation.reportContent.standardForm.fields[key(pass, 'recommendedCurrent')];
  const blank = rowOf(wpsOf(noRecommendation), 'aws.p1.current');
  assert.deepEqual([blank?.state, blank?.detail, blank?.label], ['fail', '生产参数不在 待核–待核 范围内。', '道次 1 电流 / A']);
  // A NaN limit fails inRange even though the range fits the other end. The sum 0.1 + 0.2 is
  // 0.30000000000000004, which twelve significant digits bring back to 0.3.
  assert.deepEqual([inRange({ min: 1, max: 2 }, Number.NaN, 3), limitLabel(0.1 + 0.2), limitLabel(Number.NaN)], [false, '0.3', '待核']);
});

test('evaluate: flow, wire feed, SAW angles and oscillation against the PQR\'s recorded values', () => {
  const gmaw = wpsOf(pqrOf());
  const saw = wpsOf(pqrOf('SAW', false));
  const sawImpact = wpsOf(pqrOf('SAW', true), 'required', { min: 12, max: 12 });
  // A flow of 20 allows 16–30 (0.8 to 1.5 times), a wire feed of 8000 allows 7200–8800, and an
  // electrode angle of 10 allows 7–13. A traverse of 20 must stay exactly 20 without a CVN demand
  // and may be 16–24 with one. The inputs also vary the range sign between –, - and ~.
  const cases = [
    { name: 'flow 16–30 L/min', input: setField(gmaw, key('p1', 'flow'), '16–30'), id: 'aws.p1.flow', expected: undefined },
    { name: 'flow 15', input: setField(gmaw, key('p1', 'flow'), '15'), id: 'aws.p1.flow', expected: '要求 16–30，当前值缺失或越界。' },
    { name: 'wire feed 7200–8800', input: setField(gmaw, key('p1', 'wireFeed'), '7200-8800'), id: 'aws.p1.wireFeed', expected: undefined },
    { name: 'a blank wire feed', input: setField(gmaw, key('p1', 'wireFeed'), ''), id: 'aws.p1.wireFeed', expected: '要求 7200–8800，当前值缺失或越界。' },
    { name: 'electrode angle 7–13', input: setField(saw, key('p1', 'electrodeAngle'), '7~13'), id: 'aws.p1.electrodeAngle', expected: undefined },
    { name: 'electrode angle 6', input: setField(saw, key('p1', 'electrodeAngle'), '6'), id: 'aws.p1.electrodeAngle', expected: '要求 7–13，当前值缺失或越界。' },
    { name: 'traverse 20 without CVN', input: saw, id: 'aws.p1.traverseLength', expected: undefined },
    { name: 'traverse 21 without CVN', input: setField(saw, key('p1', 'traverseLength'), '21'), id: 'aws.p1.traverseLength', expected: '要求 20–20，当前值缺失或越界。' },
    { name: 'traverse 16–24 with CVN', input: setField(sawImpact, key('p1', 'traverseLength'), '16–24'), id: 'aws.p1.traverseLength', expected: undefined },
  ];
  for (const { name, input, id, expected } of cases) assert.equal(rowOf(input, id)?.detail, expected, name);
});

test('evaluate: preheat and interpass against the PQR pass, and the interpass limit under a CVN demand', () => {
  const none = wpsOf(pqrOf());
  const cvn = wpsOf(pqrOf(), 'required', { min: 12, max: 12 });
  // Sets both temperatures of p1 and returns the state of their shared row, because preheat and
  // interpass are judged together.
  const temperature = (w: Plain, preheat: string, interpass: string) =>
    rowOf(setField(setField(w, key('p1', 'preheat'), preheat), key('p1', 'interpass'), interpass), 'aws.p1.temperature')?.state;
  // The PQR pass recorded 100 preheat and 250 interpass. Under a CVN demand the interpass limit is
  // 250 + 56 = 306, so 306 passes and 307 fails; without the demand 400 is accepted.
  const cases = [
    { name: 'as recorded', input: [none, '100', '250'], expected: undefined },
    { name: 'preheat 90', input: [none, '90', '250'], expected: 'fail' },
    { name: 'interpass below preheat', input: [none, '150', '120'], expected: 'fail' },
    { name: 'a blank preheat', input: [none, '', '250'], expected: 'fail' },
    { name: 'no CVN, interpass 400', input: [none, '100', '400'], expected: undefined },
    { name: 'CVN, interpass 306', input: [cvn, '100', '306'], expected: undefined },
    { name: 'CVN, interpass 307', input: [cvn, '100', '307'], expected: 'fail' },
  ] as const;
  for (const { name, input, expected } of cases) assert.equal(temperature(input[0] as Plain, input[1], input[2]), expected, name);
});

test('evaluate: the declared heat input under a CVN demand stays between the worst production case and the PQR\'s greatest', () => {
  const cvn = wpsOf(pqrOf(), 'required', { min: 12, max: 12 });
  assert.equal(cvn.standardForm.fields[key('p1', 'heat')], '1');
  const heat = (w: Plain) => rowOf(w, 'aws.p1.heat')?.state;
  // A least speed of 290 raises the worst case to 60 × 200 × 25 ÷ (1000 × 290), about 1.034. The
  // declared 1.04 covers that but exceeds the PQR's 1, so no declaration could satisfy this pass.
  const widened = structuredClone(cvn);
  widened.passes[0].speed = { min: 290, max: 300 };
  const cases = [
    { name: 'declared 1 at the PQR values', input: cvn, expected: undefined },
    { name: 'declared 1.1', input: setField(cvn, key('p1', 'heat'), '1.1'), expected: 'fail' },
    { name: 'a slower speed makes the worst case exceed 1', input: setField(widened, key('p1', 'heat'), '1.04'), expected: 'fail' },
    { name: 'a blank declaration', input: setField(cvn, key('p1', 'heat'), ''), expected: 'fail' },
    { name: 'no CVN demand, no row', input: setField(wpsOf(pqrOf()), key('p1', 'heat'), '9'), expected: undefined },
  ];
  for (const { name, input, expected } of cases) assert.equal(heat(input), expected, name);
  // Only p2 lacks a speed, yet the row of p1 fails too, because the greatest PQR heat input is
  // taken over all passes and one unknown makes it unknown.
  const lacking = pqrOf('GMAW', true, [recordedPass('p1', '1'), recordedPass('p2', '2', { speed: null })]);
  const row = rowOf(wpsOf(lacking, 'required', { min: 12, max: 12 }), 'aws.p1.heat');
  assert.deepEqual([row?.state, row?.detail.endsWith('原PQR最大待核 kJ/mm。')], ['fail', true], 'a PQR pass without its minimums sets no limit');
});

test('evaluate: range declarations, heat treatment, joint figures and pass order', () => {
  const none = wpsOf(pqrOf(), 'none', { min: 6, max: 12 });
  const cvn = wpsOf(pqrOf(), 'required', { min: 6, max: 12 });
  // The row id carries the declaring key, so each declaration is looked up under its own name.
  const declared = (w: Plain, name: string, value: string) => rowOf(setField(w, name, value), `aws.range-declaration.${name}`)?.state;
  // The production range is 6–12. A PJP declaration is refused whatever its figures, 6–14 differs
  // from the range, and a CVN demand moves the accepted key from cjp to cjpCvn.
  assert.deepEqual(
    [declared(none, 'aws.range.pjp.asWelded', '6–12'), declared(none, 'aws.range.cjp.asWelded', '6–12'), declared(none, 'aws.range.cjp.asWelded', '6-12'),
      declared(none, 'aws.range.cjp.asWelded', '6–14'), declared(cvn, 'aws.range.cjp.asWelded', '6–12'), declared(cvn, 'aws.range.cjpCvn.asWelded', '6–12')],
    ['fail', undefined, undefined, 'fail', 'fail', undefined],
  );
  // A stated temperature is refused because the route is as-welded. The second value is trimmed to
  // N/A, which counts as no heat treatment and gives no row.
  assert.equal(rowOf(setField(none, 'intl.pwhtTemp', '620'), 'aws.intl.pwhtTemp')?.state, 'unsupported');
  assert.equal(rowOf(setField(none, 'intl.pwhtTemp', ' N/A '), 'aws.intl.pwhtTemp'), undefined);

  const sketched = structuredClone(none);
  // The angle was 60 in the PQR, so the sketch differs, and the deleted diagram is a difference as
  // well. The expected ids follow the order in which the evaluation compares the members.
  sketched.standardForm.jointSketch.groove.angleDeg = 45;
  delete sketched.standardForm.diagram;
  assert.deepEqual(ids(sketched).filter((id) => id.startsWith('aws.joint.')), ['aws.joint.diagram', 'aws.joint.jointSketch']);

  const reordered = structuredClone(none);
  // Reversing keeps the count and the ids unique, so there is no aws.passes row, but neither place
  // holds the pass the PQR has there.
  reordered.passes.reverse();
  assert.deepEqual(ids(reordered).filter((id) => id.startsWith('aws.pass')), ['aws.pass.0', 'aws.pass.1']);
  const dropped = structuredClone(none);
  // The remaining pass still matches the first place of the PQR, so only the count is reported.
  dropped.passes.pop();
  assert.deepEqual(ids(dropped).filter((id) => id.startsWith('aws.pass')), ['aws.passes']);
  // An essential variable that is changed reads unsupported, while one that is blank reads
  // missing. The peening case differs: the PQR states none, so adding any value is a change.
  const changed = setField(none, key('p2', 'classification'), 'ER70S-3');
  assert.equal(rowOf(changed, 'aws.p2.classification')?.state, 'unsupported');
  assert.equal(rowOf(setField(none, key('p2', 'classification'), ' '), 'aws.p2.classification')?.state, 'missing');
  assert.equal(rowOf(setField(none, key('p1', 'peening'), '锤击'), 'aws.p1.peening')?.state, 'unsupported');
});

test('evaluate: the source, identity, organisation, composition and CVN demand rows', () => {
  const w = wpsOf(pqrOf(), 'none');
  // An unreviewed PQR is not put through the detailed review, so the row carries the general
  // sentence in place of a list of issues.
  const draftPqr = structuredClone(w);
  draftPqr.source.pqr.status = 'draft';
  assert.deepEqual([rowOf(draftPqr, 'aws.source')?.state, rowOf(draftPqr, 'aws.source')?.detail], ['missing', '须完成原评定及范围核定。']);
  // Four separate faults are put into one record to show that the rows are independent and that
  // none hides another.
  const other = structuredClone(w);
  other.requirement.organization = '外单位';
  other.impact = 'unknown';
  other.source.additionalPqrs = [pqrOf()];
  other.number = '';
  assert.deepEqual(
    ['aws.organization', 'aws.cvn', 'aws.composition', 'aws.number'].map((id) => rowOf(other, id)?.state),
    ['fail', 'missing', 'unsupported', 'missing'],
  );
  const elsewhere = structuredClone(w);
  elsewhere.source.pqr.standardId = 'gb-50661-2011';
  assert.equal(rowOf(elsewhere, 'aws.identity')?.state, 'fail');
  // With no facts at all the evaluation still returns rows instead of throwing, and those rows
  // keep ready false.
  assert.equal(evaluateAwsWps({}).ready, false, 'an empty record never reads ready');
});

test('the workspace fields are the PQR\'s production rule fields over the WPS\'s own values', () => {
  // The trade is changed in the WPS only. Finding CHW-NEW shows that the workspace reads the WPS's
  // value even though the list of fields is built from the PQR.
  const w = setField(wpsOf(pqrOf(), 'required', { min: 12, max: 12 }), key('p1', 'trade'), 'CHW-NEW');
  const fields = awsWpsWorkspaceFields(w);
  const trade = fields.find((field) => field.key === key('p1', 'trade'));
  assert.equal(trade?.value, 'CHW-NEW');
  assert.equal(fields.some((field) => field.key === key('p1', 'heat')), true);
  assert.equal(fields.some((field) => field.key === 'aws.rule.qualifiedOn'), false);
});
