/*
 * Pins the plan of required tests and the findings on recorded evidence that inspection.ts derives
 * from a PQR. Records are built by `pqr` and the results boiled down to short strings by `plan`
 * and `outcomes`, so a whole route fits in one expected array, in which order counts as well as
 * content. The early cases cover the two ways of giving evidence, a reviewed report or itemised
 * results; the later ones cover the minimum counts and open facts of each route.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inspectionPlan, inspectionTraces } from './inspection.ts';

type Pqr = Record<string, unknown>;
/**
 * The defaults are a single-stage joint of one steel on both sides without impact tests. `extra`
 * is spread after them, so it can replace any of them, but `nb47014` comes last and is always
 * built from `kind` and `values`.
 */
const pqr = (kind: string, values: Record<string, unknown>, extra: Pqr = {}): Pqr => ({
  materialA: 'Q345R', materialB: 'Q345R', stages: [{ process: 'GTAW', nb: {} }], impact: { qualified: false }, ...extra,
  nb47014: { schemaVersion: 1, kind, values },
});
/**
 * Notation: `bend:4` is a row with minimum 4, `corrosion?` an unresolved row without minimum, and
 * `tensile:2?` has both. A minimum of 0 is still printed, because only undefined is left out.
 */
const plan = (record: Pqr) => inspectionPlan(record).map((row) => `${row.id}${row.minimum === undefined ? '' : `:${row.minimum}`}${row.unresolved ? '?' : ''}`);
const outcomes = (record: Pqr) => inspectionTraces(record).map((trace) => `${trace.ruleId}=${trace.outcome}`);

test('a PQR without NB payload has no plan and no traces', () => {
  assert.deepEqual(inspectionPlan({ materialA: 'Q345R' }), []);
  assert.deepEqual(inspectionTraces({ materialA: 'Q345R' }), []);
});

test('a record that is not itemised rests on the reviewed report', () => {
  const review = { testsPassed: true, basis: '试验报告 R-1', reviewer: '李工', reviewedAt: '2026-01-05' };
  // A reviewer of one space counts as blank, so the report stays missing although the other three
  // review facts are there.
  assert.deepEqual(outcomes(pqr('butt', {}, { ...review, reviewer: ' ' })), ['inspection.report=missing']);
  assert.deepEqual(outcomes(pqr('butt', {}, review)), ['inspection.report=derived']);
  // One count makes the record itemised, even with the detailed flag off: every row then needs evidence.
  assert.deepEqual(outcomes(pqr('butt', { 'inspection.detailed': false, 'inspection.visual.count': 1 }, review)), [
    'inspection.basis=missing', 'inspection.preparation=missing', 'inspection.visual=missing', 'inspection.ndt=missing', 'inspection.tensile=missing', 'inspection.bend=missing',
  ]);
});

test('itemised butt evidence: passed rows with valid counts are derived, failures requalify', () => {
  const passed = Object.fromEntries(['preparation', 'visual', 'ndt', 'tensile', 'bend'].map((id) => [`inspection.${id}.passed`, true]));
  const good = { 'inspection.detailed': true, 'inspection.basis': '报告 T-7', ...passed, 'inspection.tensile.count': 2, 'inspection.bend.count': 4 };
  assert.deepEqual(outcomes(pqr('butt', good)), ['preparation', 'visual', 'ndt', 'tensile', 'bend'].map((id) => `inspection.${id}=derived`));
  assert.equal(outcomes(pqr('butt', { ...good, 'inspection.basis': ' ' }))[0], 'inspection.basis=missing');
  // With a minimum of 4, 3.5 is no integer, '4' is text and 3 is too few. Bend is the last row of
  // a butt plan without impact tests, hence `at(-1)`.
  for (const count of [3.5, '4', 3]) {
    assert.equal(outcomes(pqr('butt', { ...good, 'inspection.bend.count': count })).at(-1), 'inspection.bend=missing', String(count));
  }
  // The null count alone would give `missing`; the registered failure is judged first and wins.
  const failed = inspectionTraces(pqr('butt', { ...good, 'inspection.bend.passed': false, 'inspection.bend.count': null })).at(-1)!;
  assert.equal(failed.outcome, 'requalify');
  assert.ok(failed.detail.startsWith('至少4个；') && failed.detail.endsWith(' 已登记不合格，不能作为合格支撑。'));
  assert.deepEqual(failed.fields, ['inspection.bend.passed', 'inspection.bend.count']);
});

test('the tensile full-section substitute fits only a pipe coupon up to 76 mm', () => {
  // The substitute is claimed in each of these calls. Where it does not fit, the minimum falls
  // back to 2 and the row turns unresolved, instead of the claim being quietly dropped.
  const tensile = (values: Record<string, unknown>) => plan(pqr('butt', { 'inspection.fullSectionTensile': true, ...values })).find((row) => row.startsWith('tensile'));
  assert.equal(tensile({ 'coupon.form': '管', 'inspection.fullSectionDiameter': 76 }), 'tensile:1');
  assert.equal(tensile({ 'coupon.form': '管', 'inspection.fullSectionDiameter': 76.5 }), 'tensile:2?');
  assert.equal(tensile({ 'coupon.form': '板', 'inspection.fullSectionDiameter': 50 }), 'tensile:2?');
  assert.equal(plan(pqr('butt', {})).find((row) => row.startsWith('tensile')), 'tensile:2');
});

test('impact rows count stages, steels and the sides that need a heat-affected-zone test', () => {
  const twoStages = { impact: { qualified: true }, stages: [{ process: 'GTAW', nb: {} }, { process: 'SMAW', nb: {} }] };
  // Two stages give 3 × 2 = 6 weld specimens. One steel on both sides needs 6 more from the
  // heat-affected zone, two different steels 3 × 2 × 2 = 12, and two Fe-8 sides none.
  const impact = (extra: Pqr, values: Record<string, unknown> = {}) => plan(pqr('butt', values, { ...twoStages, ...extra })).filter((row) => row.startsWith('impact'));
  assert.deepEqual(impact({}), ['impactWeld:6', 'impactHaz:6']);
  assert.deepEqual(impact({ materialB: 'Q245R' }), ['impactWeld:6', 'impactHaz:12']);
  assert.deepEqual(impact({ materialA: 'X', materialB: 'Y' }, {
    'material.A.category': 'Fe-8', 'material.A.basis': '分类报告', 'material.B.category': 'Fe-8', 'material.B.basis': '分类报告',
  }), ['impactWeld:6']);
  // An unclassified side leaves the weld count at 6 but opens both rows, and the
  // heat-affected-zone row gets no number at all.
  assert.deepEqual(impact({ materialB: '未列牌号' }), ['impactWeld:6?', 'impactHaz?']);
  assert.deepEqual(impact({}, { 'inspection.impactSizeExempt': true }), ['impactExemption']);
  // The only stage is the cladding layer, so no stage is counted: the minimum is 0 and the row
  // must be unresolved.
  const cladAllCladding = plan(pqr('clad', {}, { impact: { qualified: true }, stages: [{ process: 'SAW', nb: { 'layer.role': '复层' } }] }));
  assert.ok(cladAllCladding.includes('impactWeld:0?'));
  assert.ok(cladAllCladding.includes('clad'));
});

test('special routes plan their own tests', () => {
  assert.deepEqual(plan(pqr('overlay', { 'overlay.position': '6G' })), ['preparation', 'visual', 'penetrant', 'overlayBend:4', 'chemistry:3', 'corrosion?']);
  assert.ok(plan(pqr('overlay', { 'overlay.position': '5G' })).includes('chemistry:2'));
  assert.deepEqual(plan(pqr('overlay', { 'inspection.corrosionRequired': false })), ['preparation', 'visual', 'penetrant', 'overlayBend:4', 'chemistry?']);
  assert.ok(plan(pqr('overlay', { 'inspection.corrosionRequired': true })).includes('corrosion'));
  assert.deepEqual(plan(pqr('fillet', {})), ['preparation', 'visual', 'filletMacro?']);
  assert.deepEqual(plan(pqr('fillet', { 'coupon.form': '管' })), ['preparation', 'visual', 'filletMacro:4']);
  assert.deepEqual(plan(pqr('tube-sheet', { 'tube.route': '模拟试件' })), ['preparation', 'visual', 'penetrant', 'tubeMacro:8', 'tubeLeg:8']);
  // This tube-sheet route has no rows of its own and takes those of a butt joint.
  assert.deepEqual(plan(pqr('tube-sheet', { 'tube.route': '对接试件' })), ['preparation', 'visual', 'ndt', 'tensile:2', 'bend:4']);
  assert.deepEqual(plan(pqr('stud', {})), ['preparation', 'studBend:5', 'studStrength:5']);
  assert.deepEqual(plan(pqr('stud', { 'stud.insulation': false }, { materialA: '未列牌号' })), ['preparation', 'studBend:5', 'studStrength:5', 'studMacro:5?']);
  // An empty plan does not lift the demand for a basis: the itemised record still gets that one
  // finding.
  const automaticStud = pqr('stud', { 'stud.loadBearing': false, 'inspection.detailed': true }, { stages: [{ process: 'SW', nb: { 'technique.mechanization': '自动' } }] });
  assert.deepEqual(plan(automaticStud), []);
  assert.deepEqual(outcomes(automaticStud), ['inspection.basis=missing']);
});
