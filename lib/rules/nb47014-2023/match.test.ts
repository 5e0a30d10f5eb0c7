/*
 * Tests the comparison of a qualification record (PQR) with the requirement of a production weld,
 * from single findings up to the overall status. Most tests take a fixture pair that is fully
 * covered, alter a fact through the with... helpers and look up the finding that should react, so
 * the cause of a change stays clear. Findings are addressed by rule id, where stage.0.trial.1
 * means production stage 0 judged against test stage 1, both counted from 0. traceCheck turns
 * findings into checks, and coverageOutcome folds these into covered, uncovered or unknown.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import { traceCheck } from '../../engine/checks.ts';
import { coverageOutcome, type CheckStatus } from '../../engine/outcome.ts';
import { compare, inRange, matchNb, productionScheduleIssue, pwhtChecks, severity } from './match.ts';
import { withSecondRevisionPositions } from './comparison-revision.ts';
import { bounded } from '../../engine/range.ts';
import {
  gtawButtPqr,
  gtawRequirement,
  gtawSmawPqr,
  gtawSmawRequirement,
  overlayPqr,
  overlayRequirement,
  SMAW_FACTS,
  tubeSheetPqr,
  tubeSheetRequirement,
} from './test-fixtures.ts';

type Rec = Record<string, unknown>;

/**
 * Folds all findings into one status. In the tables below, requalify and supplement go with
 * uncovered, missing and outside-scope with unknown, and a comparison whose findings are all
 * derived with covered.
 */
const statusOf = (traces: readonly Trace[]): CheckStatus => coverageOutcome(traces.map(traceCheck));
/**
 * Returns the outcome of the first finding with this id. An undefined result means that no such
 * finding was made, which several tests assert on purpose.
 */
const outcome = (traces: readonly Trace[], id: string): string | undefined => traces.find((entry) => entry.ruleId === id)?.outcome;
const ids = (traces: readonly Trace[]): string[] => traces.map((entry) => entry.ruleId);
/**
 * Builds new objects for the record, its payload and its values, so the fixture passed in stays as
 * it was. A null given here overwrites the old value but keeps the key.
 */
const withValues = <T extends Rec>(record: T, values: Rec): T => {
  const payload = record.nb47014 as { values: Rec };
  return { ...record, nb47014: { ...payload, values: { ...payload.values, ...values } } };
};
/**
 * The edit is shallow: passing nb would replace all facts of the stage. An index beyond the list
 * changes nothing and raises no error.
 */
const withStage = <T extends Rec>(record: T, index: number, edit: Rec): T => {
  const stages = (record.stages as Rec[]).map((stage, at) => (at === index ? { ...stage, ...edit } : stage));
  return { ...record, stages };
};
/**
 * Merges into the existing nb facts, which withStage alone would replace as a whole.
 */
const withStageValues = <T extends Rec>(record: T, index: number, values: Rec): T => {
  const stage = (record.stages as Rec[])[index];
  return withStage(record, index, { nb: { ...(stage.nb as Rec), ...values } });
};

test('the four realistic PQRs cover the welds they were qualified for, every check covered', () => {
  const pairs: Array<[string, Rec, Rec]> = [
    ['GTAW butt', gtawButtPqr(), gtawRequirement()],
    ['GTAW + SMAW', gtawSmawPqr(), gtawSmawRequirement()],
    ['overlay', overlayPqr(), overlayRequirement()],
    ['tube-to-tubesheet mock-up', tubeSheetPqr(), tubeSheetRequirement()],
  ];
  for (const [name, pqr, requirement] of pairs) {
    const checks = matchNb(pqr, requirement).map(traceCheck);
    // Comparing the leftovers with an empty list makes a failure print the checks that are not
    // covered, where a comparison of statuses would give one word.
    assert.deepEqual(checks.filter((check) => check.status !== 'covered'), [], name);
  }
  const checks = matchNb(gtawButtPqr(), gtawRequirement()).map(traceCheck);
  // A label is made of the clause, a separator and the name of the check. The order matters too:
  // report, kind and heat treatment come before the findings of the stages.
  assert.deepEqual(checks.slice(0, 3).map((check) => check.label), ['4、6.4、7.3、附录C～F · 原始试验报告核实', '6.3.2、附录C～F · 评定类型', '5.1.4、6.1.4、表15 · 焊后热处理类别']);
  // Labels number the stages from 1 ("1. GTAW") although rule ids start at 0. The 12 mm coupon
  // qualifies 5 to 24 mm, its upper end being twice the coupon thickness.
  assert.deepEqual(checks.find((check) => check.label.endsWith('较薄侧母材厚度')), {
    label: '6.1.5、表6～9 · 1. GTAW · 较薄侧母材厚度', status: 'covered', detail: '[5, 24] mm / 生产：12 mm',
  });
});

/**
 * A row names the one finding its changed fact should produce and the status of the whole
 * comparison. Several rows come in pairs around a limit: 24 mm is covered on a 12 mm coupon and
 * 24.5 mm is not; a holding time of 2.5 is covered, being 1.25 times a test time of 2, and 2.501
 * is not. Rows that change the thickness change the deposit with it, because a deposit left at the
 * old value would break the production schedule and add a finding of its own.
 */
const cases: Array<{ name: string; pqr: Rec; requirement: Rec; status: CheckStatus; finding: [string, string] }> = [
  // uncovered: a rule of the standard is broken
  { name: 'production thickness above the qualified 2T', pqr: gtawButtPqr(), requirement: { ...gtawRequirement(), thicknessA: 24.5, thicknessB: 24.5, stages: [{ ...gtawRequirement().stages[0], deposited: 24.5 }] }, status: 'uncovered', finding: ['stage.0.trial.0.thickness.thin', 'requalify'] },
  { name: 'production thickness at the qualified 2T', pqr: gtawButtPqr(), requirement: { ...gtawRequirement(), thicknessA: 24, thicknessB: 24, stages: [{ ...gtawRequirement().stages[0], deposited: 24 }] }, status: 'covered', finding: ['stage.0.trial.0.thickness.thick', 'derived'] },
  { name: 'a Fe-4 production base metal on a Fe-1 qualification', pqr: gtawButtPqr(), requirement: { ...gtawRequirement(), materialA: '15CrMoR', materialB: '15CrMoR' }, status: 'uncovered', finding: ['stage.0.trial.0.materials', 'requalify'] },
  { name: 'a lower-strength production filler class', pqr: gtawButtPqr(), requirement: withStageValues(gtawRequirement(), 0, { 'filler.category': 'FeS-1-1' }), status: 'uncovered', finding: ['stage.0.trial.0.filler.category', 'requalify'] },
  { name: 'a higher-strength filler class on Fe-1', pqr: gtawButtPqr(), requirement: withStageValues(gtawRequirement(), 0, { 'filler.category': 'FeS-1-3' }), status: 'covered', finding: ['stage.0.trial.0.filler.category', 'derived'] },
  { name: 'another shielding gas', pqr: gtawButtPqr(), requirement: withStageValues(gtawRequirement(), 0, { 'gas.shieldDesignation': 'M21' }), status: 'uncovered', finding: ['stage.0.trial.0.table5.gas.3', 'requalify'] },
  { name: 'a production weld with heat treatment on an as-welded PQR', pqr: gtawButtPqr(), requirement: withValues(gtawRequirement(), { 'pwht.category': '低于下转变温度' }), status: 'uncovered', finding: ['pwht.category', 'requalify'] },
  { name: 'a holding time of exactly 1.25 times the test time', pqr: gtawSmawPqr(), requirement: withValues(gtawSmawRequirement(), { 'pwht.timeMax': 2.5 }), status: 'covered', finding: ['pwht.timeMax', 'derived'] },
  { name: 'a holding time just above 1.25 times the test time', pqr: gtawSmawPqr(), requirement: withValues(gtawSmawRequirement(), { 'pwht.timeMax': 2.501 }), status: 'uncovered', finding: ['pwht.timeMax', 'requalify'] },
  { name: 'a non-basic production electrode under an impact demand', pqr: gtawSmawPqr(), requirement: withStageValues(gtawSmawRequirement(), 1, { 'filler.coating': '非碱性' }), status: 'uncovered', finding: ['stage.1.trial.1.filler.coating', 'supplement'] },
  { name: 'a lower production impact criterion', pqr: gtawSmawPqr(), requirement: withStageValues(gtawSmawRequirement(), 1, { 'filler.impactCriterion': 27 }), status: 'uncovered', finding: ['stage.1.trial.1.filler.impactCriterion', 'supplement'] },
  { name: 'a lower impact criterion the design still accepts', pqr: gtawSmawPqr(), requirement: withStageValues(gtawSmawRequirement(), 1, { 'filler.impactCriterion': 27, 'filler.impactDesignSatisfied': true }), status: 'covered', finding: ['stage.1.trial.1.filler.impactCriterion', 'derived'] },
  { name: 'a filler-less production stage of a method welded with filler', pqr: gtawButtPqr(), requirement: withStage(gtawRequirement(), 0, { filler: '无' }), status: 'uncovered', finding: ['stage.0.trial.0.filler.present', 'requalify'] },
  { name: 'a pressure-bearing fillet weld on a fillet coupon', pqr: { ...gtawButtPqr(), joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': false } } }, requirement: { ...withValues(gtawRequirement(), { 'fillet.pressure': true }), joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': true } } }, status: 'uncovered', finding: ['fillet.pressure', 'requalify'] },
  { name: 'a tube-sheet design that names the mock-up, against a butt coupon', pqr: withValues(tubeSheetPqr(), { 'tube.route': '对接试件' }), requirement: tubeSheetRequirement(), status: 'uncovered', finding: ['tube.route', 'requalify'] },
  { name: 'a narrow production ligament below the test one', pqr: withValues(tubeSheetPqr(), { 'tube.bridge': 10.9 }), requirement: withValues(tubeSheetRequirement(), { 'tube.bridge': 9.9 }), status: 'uncovered', finding: ['tube.bridge', 'requalify'] },
  { name: 'a 10 mm production ligament on a 3 mm wall is not narrow', pqr: withValues(tubeSheetPqr(), { 'tube.bridge': 15, 'tube.wall': 3 }), requirement: withValues(tubeSheetRequirement(), { 'tube.bridge': 10, 'tube.wall': 3 }), status: 'covered', finding: ['tube.bridge', 'derived'] },
  { name: 'a mock-up filler class of higher strength', pqr: withStageValues(tubeSheetPqr(), 0, { 'filler.category': 'FeS-1-1' }), requirement: withStageValues(tubeSheetRequirement(), 0, { 'filler.category': 'FeS-1-2' }), status: 'uncovered', finding: ['stage.0.trial.0.filler.category', 'requalify'] },
  { name: 'an overlay position the test position does not qualify', pqr: overlayPqr(), requirement: withValues(overlayRequirement(), { 'overlay.position': '横焊' }), status: 'uncovered', finding: ['overlay.position', 'requalify'] },
  { name: 'an overlay layer thinner than the sampling distance', pqr: overlayPqr(), requirement: withValues(overlayRequirement(), { 'overlay.thickness': 2.5 }), status: 'uncovered', finding: ['overlay.thickness', 'requalify'] },
  { name: 'an as-welded overlay on a heat-treated overlay qualification', pqr: withValues(overlayPqr(), { 'pwht.category': '低于下转变温度', 'pwht.temperatureMin': 600, 'pwht.temperatureMax': 640, 'pwht.timeMin': 1, 'pwht.timeMax': 2 }), requirement: overlayRequirement(), status: 'covered', finding: ['pwht.category', 'derived'] },
  // unknown: a fact is missing or the rules do not decide
  { name: 'a production stage without filler class', pqr: gtawButtPqr(), requirement: withStageValues(gtawRequirement(), 0, { 'filler.category': null }), status: 'unknown', finding: ['stage.0.trial.0.filler.category', 'missing'] },
  { name: 'an unclassified production base metal', pqr: gtawButtPqr(), requirement: { ...gtawRequirement(), materialA: '某进口钢' }, status: 'unknown', finding: ['materials', 'missing'] },
  { name: 'a weld whose use is not chosen', pqr: gtawButtPqr(), requirement: withValues(gtawRequirement(), { application: '' }), status: 'unknown', finding: ['stage.0.trial.0.application', 'missing'] },
  { name: 'a production stage without deposit', pqr: gtawButtPqr(), requirement: withStage(gtawRequirement(), 0, { deposited: undefined }), status: 'unknown', finding: ['stage.0.trial.0.deposited', 'missing'] },
  { name: 'a PQR without bend direction', pqr: withValues(gtawButtPqr(), { bend: null }), requirement: gtawRequirement(), status: 'unknown', finding: ['stage.0.trial.0.deposited', 'missing'] },
  { name: 'a mixed production gas without its tolerance', pqr: gtawButtPqr(), requirement: withStageValues(gtawRequirement(), 0, { 'gas.mixture': true }), status: 'unknown', finding: ['stage.0.trial.0.gas.tolerance', 'missing'] },
  { name: 'a joint text that is not the joint of its kind', pqr: gtawButtPqr(), requirement: { ...gtawRequirement(), joint: '角接' }, status: 'unknown', finding: ['joint-consistency', 'missing'] },
  { name: 'a draft PQR whose report is not confirmed', pqr: { ...gtawButtPqr(), status: 'draft', reviewer: '' }, requirement: gtawRequirement(), status: 'unknown', finding: ['inspection.report', 'missing'] },
  { name: 'a production stage sent to the wrong test method', pqr: gtawButtPqr(), requirement: withStage(gtawRequirement(), 0, { process: 'SMAW' }), status: 'uncovered', finding: ['methods', 'requalify'] },
  { name: 'a tube-sheet design that does not say whether a mock-up is required', pqr: tubeSheetPqr(), requirement: withValues(tubeSheetRequirement(), { 'tube.designMockup': null }), status: 'unknown', finding: ['tube.designMockup', 'missing'] },
  { name: 'a tube-sheet design without tube wall: the leg cannot be judged', pqr: tubeSheetPqr(), requirement: withValues(tubeSheetRequirement(), { 'tube.wall': null }), status: 'unknown', finding: ['tube.leg', 'missing'] },
  { name: 'a surrogate mock-up', pqr: withValues(tubeSheetPqr(), { 'tube.surrogate': true }), requirement: tubeSheetRequirement(), status: 'unknown', finding: ['tube.support', 'outside-scope'] },
];

for (const { name, pqr, requirement, status, finding } of cases) {
  test(`matchNb: ${name}`, () => {
    const traces = matchNb(pqr, requirement);
    // The message lists the findings that are not derived, so a failing row shows what the
    // comparison objected to instead.
    assert.equal(outcome(traces, finding[0]), finding[1], JSON.stringify(traces.filter((entry) => entry.outcome !== 'derived')));
    // Checked separately from the finding, since another finding could still pull the whole
    // comparison to a different status.
    assert.equal(statusOf(traces), status);
  });
}

test('a butt PQR covers a fillet weld, without thickness or deposit findings; a fillet PQR never covers a butt weld', () => {
  // Replaces the whole payload, so the application value of the butt fixture is gone. A fillet
  // weld must not be asked for it.
  const fillet = { ...gtawRequirement(), joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理' } } };
  const traces = matchNb(gtawButtPqr(), fillet);
  assert.equal(outcome(traces, 'kind'), 'derived');
  // Expects these findings to be absent, not merely derived: neither thickness range, deposit nor
  // use is judged for a fillet weld.
  assert.deepEqual(ids(traces).filter((id) => /thickness|deposited|application/.test(id)), []);
  assert.equal(statusOf(traces), 'covered');

  const filletPqr = { ...gtawButtPqr(), joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': false } } };
  const refused = matchNb(filletPqr, gtawRequirement());
  // The refusal is the last finding, so the comparison stops at the kind and goes on to no stage.
  // The detail reads from the test side to the production side.
  assert.deepEqual(refused.at(-1), { ruleId: 'kind', clause: '6.3.2、附录C～F', label: '评定类型', outcome: 'requalify', detail: 'fillet → butt', fields: [] });
});

test('without an NB payload on either side there is one finding only, naming the side and its facts, even before a broken schedule', () => {
  const { nb47014: _payload, ...bare } = gtawButtPqr();
  // A deposit of 2 mm in a 12 mm weld is a broken schedule by itself, which lets the test show
  // which of the two problems is reported first.
  const short = withStage(gtawRequirement(), 0, { deposited: 2 });
  // Secures the premise of the test. If the schedule had no issue, the single finding expected
  // below would say nothing about the order of the two checks.
  assert.ok(productionScheduleIssue(short), 'the schedule alone would be reported');
  const weld = '焊缝未录入 NB/T 47014 生产参数（评定类别、焊后热处理类别、焊件用途及各焊接方法的参数）';
  const pqr = 'PQR PQR-GTAW-01 未录入 NB/T 47014 试验参数（评定类别、弯曲试验方向、焊后热处理类别及各焊接方法的参数）';
  // When both sides lack the payload, the weld's text comes first and fields shared by both are
  // named once: the weld's three, then bend as the one the PQR adds. A number that is only a blank
  // counts as no number.
  const cases: Array<{ name: string; pqr: Rec; requirement: Rec; detail: string; fields: string[] }> = [
    { name: 'the PQR lacks it', pqr: bare, requirement: short, detail: pqr, fields: ['nb47014.kind', 'bend', 'pwht.category'] },
    { name: 'the weld lacks it', pqr: gtawButtPqr(), requirement: { ...short, nb47014: undefined }, detail: weld, fields: ['nb47014.kind', 'pwht.category', 'application'] },
    {
      name: 'both lack it', pqr: bare, requirement: { ...short, nb47014: undefined }, detail: `${weld}；${pqr}`,
      fields: ['nb47014.kind', 'pwht.category', 'application', 'bend'],
    },
    {
      name: 'a PQR without a number', pqr: { ...bare, number: ' ' }, requirement: short,
      detail: '未编号的 PQR 未录入 NB/T 47014 试验参数（评定类别、弯曲试验方向、焊后热处理类别及各焊接方法的参数）', fields: ['nb47014.kind', 'bend', 'pwht.category'],
    },
  ];
  for (const { name, pqr: record, requirement, detail, fields } of cases) {
    // Compares the whole list, so any second finding fails the test, including one about the
    // schedule.
    assert.deepEqual(matchNb(record, requirement), [{
      ruleId: 'parameters', clause: '1', label: '标准参数', outcome: 'missing', detail: `${detail}；补录前不能只凭厚度作结论`, fields,
    }], name);
  }
  // A record of another standard ends the comparison with a single edition finding, whichever side
  // it is on. The PQR names one standard while the requirement holds a list.
  assert.deepEqual(ids(matchNb({ ...gtawButtPqr(), standardId: 'asme-ix-2025' }, gtawRequirement())), ['edition']);
  assert.deepEqual(ids(matchNb(gtawButtPqr(), { ...gtawRequirement(), standardIds: ['asme-ix-2025'] })), ['edition']);
});

test('a 2011-edition PQR and requirement are compared under 2023, with the adoption shown and nothing else changed', () => {
  const current = matchNb(gtawButtPqr(), gtawRequirement());
  const retired = matchNb({ ...gtawButtPqr(), standardId: 'nb-47014-2011' }, { ...gtawRequirement(), standardIds: ['nb-47014-2011'] });
  assert.equal(statusOf(retired), 'covered');
  // The assertion after this one finds no edition.adoption entry, so the filter removes nothing
  // here and both lists are equal as they stand. The filter would tolerate such an entry if one
  // were reported.
  assert.deepEqual(retired.filter((entry) => entry.ruleId !== 'edition.adoption'), current);
  assert.equal(outcome(retired, 'edition.adoption'), undefined, 'an information-only finding of the derivation is not a check');
});

test('an unclassified base metal suppresses every per-stage finding', () => {
  // One unclassified side is enough. Material A is still the fixture's own, yet no stage is
  // compared, and the gap is reported once under materials.
  const traces = matchNb({ ...gtawButtPqr(), materialB: '未知' }, gtawRequirement());
  assert.deepEqual(ids(traces).filter((id) => id.startsWith('stage.')), []);
  assert.equal(outcome(traces, 'materials'), 'missing');
});

test('a test stage is never used twice, and a stage may be tied to one test stage', () => {
  // Two deposits of 6 mm fill the 12 mm weld, so the schedule is in order and the result depends
  // on the pairing alone.
  const requirement = { ...gtawRequirement(), thicknessA: 12, thicknessB: 12, stages: [{ ...gtawRequirement().stages[0], deposited: 6 }, { ...gtawRequirement().stages[0], deposited: 6 }] };
  // The PQR has one test stage for two production stages. The second finds no partner left, and
  // that is reported under methods as requalify.
  assert.equal(outcome(matchNb(gtawButtPqr(), requirement), 'methods'), 'requalify');
  const twoStages = { ...gtawButtPqr(), stages: [{ ...gtawButtPqr().stages[0], deposited: 6 }, { ...gtawButtPqr().stages[0], deposited: 6 }] };
  const paired = matchNb(twoStages, requirement);
  assert.equal(statusOf(paired), 'covered');
  // With two test stages the pairs are 0 with 0 and 1 with 1. If the first test stage were used
  // for both, the id stage.1.trial.0 would appear instead.
  assert.ok(ids(paired).includes('stage.0.trial.0.materials') && ids(paired).includes('stage.1.trial.1.materials'));
  // The last argument ties production stages to test stages by position: [1] sends production
  // stage 0 to test stage 1, although test stage 0 is free and would fit as well.
  const tied = matchNb(twoStages, gtawRequirement(), false, false, true, [], [1]);
  assert.ok(ids(tied).includes('stage.0.trial.1.materials'));
  // Test stage 5 does not exist. The tie is not dropped in favour of a free stage; the production
  // stage simply stays without a partner.
  assert.equal(outcome(matchNb(twoStages, gtawRequirement(), false, false, true, [], [5]), 'methods'), 'requalify');
});

test('a stage with only missing findings is preferred to one with a single requalification', () => {
  const base = gtawButtPqr();
  const stage = base.stages[0];
  // Test stage A lacks two facts, and test stage B differs in one. Going by the number of
  // objections B would look better, and this is the choice the test rules out.
  const incomplete = { ...stage, deposited: 6, nb: { ...stage.nb, 'preheat.minimum': null, 'filler.form': null } };
  const otherGas = { ...stage, deposited: 6, nb: { ...stage.nb, 'gas.shieldDesignation': 'M21' } };
  const pqr = { ...base, stages: [incomplete, otherGas] };
  // The 12 mm deposit is still within what a 6 mm test deposit qualifies; otherwise the tied
  // comparison below would show a second objection.
  const requirement = withStage(gtawRequirement(), 0, { deposited: 12 });
  // Ties the weld to B first, to prove that B has exactly one objection and that it is a
  // requalification. Without this the preference for A could have another cause.
  const b = matchNb(pqr, requirement, false, false, true, [], [1]).filter((entry) => entry.ruleId.startsWith('stage.'));
  assert.deepEqual(b.filter((entry) => entry.outcome !== 'derived').map((entry) => entry.outcome), ['requalify'], 'test stage B alone');
  const chosen = matchNb(pqr, requirement, false, false, true);
  const stageIds = ids(chosen).filter((id) => id.startsWith('stage.0.trial.'));
  // The length is checked as well, because every() is true for an empty list and the test would
  // pass with no stage findings at all.
  assert.ok(stageIds.length > 0 && stageIds.every((id) => id.startsWith('stage.0.trial.0.')), stageIds.join());
  // Missing facts leave the answer open. Choosing B would have made the weld uncovered, although
  // recording A's facts may still show it covered.
  assert.equal(statusOf(chosen), 'unknown');
});

test('the flags: thickness left out, a root supported elsewhere, a partial schedule', () => {
  // 10 mm deposited in a 12 mm weld falls short by 2 mm, which the schedule check reports ahead of
  // everything else.
  const short = withStage(gtawRequirement(), 0, { deposited: 10 });
  assert.equal(matchNb(gtawButtPqr(), short)[0].ruleId, 'production.depositedSum');
  // The fifth argument declares the schedule partial, so a sum below the thickness is no longer an
  // issue.
  assert.notEqual(matchNb(gtawButtPqr(), short, false, false, true)[0].ruleId, 'production.depositedSum');
  // The third argument leaves thickness out. The use is emptied as well, which would give a
  // missing finding in a full comparison, so its absence shows that the use is not asked for
  // either.
  const skipped = ids(matchNb(gtawButtPqr(), withValues(gtawRequirement(), { application: '' }), true));
  // Leaving out the thickness ranges does not leave out the deposit, which is still judged stage
  // by stage.
  assert.ok(skipped.includes('stage.0.trial.0.deposited'));
  assert.deepEqual(skipped.filter((id) => /thickness\.|application|production/.test(id)), []);

  // Builds a PQR whose stage welded only the root, on a coupon of the given thickness.
  const root = (coupon: number) => ({ ...gtawButtPqr({}, { 'stage.rootOnly': true }), couponThickness: coupon });
  const requirement = { ...gtawRequirement(), thicknessA: 12, thicknessB: 12 };
  assert.equal(outcome(matchNb(root(12), requirement), 'stage.0.trial.0.root.support'), undefined);
  // The need for support begins between the two coupons tried: 12 mm raises nothing, 13 mm asks
  // for it. The finding is missing rather than requalify, so the result stays open.
  assert.equal(outcome(matchNb(root(13), requirement), 'stage.0.trial.0.root.support'), 'missing');
  // With the fourth argument the caller states that the root is supported elsewhere, and the same
  // 13 mm coupon raises nothing.
  assert.equal(outcome(matchNb(root(13), requirement, false, true), 'stage.0.trial.0.root.support'), undefined);
});

test('the filler checks: no filler on either side gives none, not even for SAW; SAW flux needs its answer', () => {
  // The facts given last win over the SMAW defaults and the filler class, so a test can override
  // either of them.
  const saw = (filler: string, nb: Rec) => ({ process: 'SAW', filler, deposited: 12, nb: { ...SMAW_FACTS, 'filler.category': 'FeMSG-1-2', ...nb } });
  const pqr = { ...gtawButtPqr(), stages: [saw('无', {})] };
  const requirement = { ...gtawRequirement(), stages: [saw('无', {})] };
  // The stages still carry a filler class in their facts. The filler text 无 on both sides decides,
  // and the class is not compared.
  assert.deepEqual(ids(matchNb(pqr, requirement)).filter((id) => id.startsWith('stage.0.trial.0.filler.')), []);
  // Saying false for the weld does not settle the flux question for SAW: the finding stays
  // missing.
  const wired = matchNb({ ...pqr, stages: [saw('H10Mn2', {})] }, { ...requirement, stages: [saw('H10Mn2', { 'filler.fluxApplicable': false })] });
  assert.equal(outcome(wired, 'stage.0.trial.0.filler.fluxApplicable'), 'missing');
  const stainless = matchNb(
    { ...pqr, stages: [saw('H08Cr21Ni10', { 'filler.fluxApplicable': true, 'filler.fluxManufacture': '熔炼' })] },
    { ...requirement, stages: [saw('H08Cr21Ni10', { 'filler.fluxApplicable': true, 'filler.fluxManufacture': '烧结' })] },
  );
  // Both sides record that flux applies, so its manufacture is compared: 熔炼 in the test against 烧结
  // in production calls for requalification.
  assert.equal(outcome(stainless, 'stage.0.trial.0.filler.fluxManufacture'), 'requalify');
});

test('the coating is compared only under an impact demand', () => {
  // This is the same change that gives a supplement finding in the table above, where the fixture
  // demands impact. Only impactRequired differs here, so the missing finding can be put down to
  // it.
  const requirement = withStageValues(gtawSmawRequirement(), 1, { 'filler.coating': '非碱性' });
  const withoutImpact = matchNb(gtawSmawPqr(), { ...requirement, impactRequired: false });
  assert.equal(outcome(withoutImpact, 'stage.1.trial.1.filler.coating'), undefined);
});

test('the deposit schedule of a full-penetration butt weld', () => {
  // Returns the text of the schedule issue, or undefined when the deposits are acceptable. A null
  // deposit stands for a stage that has not been filled in.
  const schedule = (thicknessA: number, thicknessB: number, deposits: Array<number | null>) =>
    productionScheduleIssue({ ...gtawRequirement(), thicknessA, thicknessB, stages: deposits.map((deposited) => ({ process: 'GTAW', filler: 'ER50-6', deposited })) })?.detail;
  // With equal sides the sum has to meet the thickness exactly: 6 + 6 = 12 passes, while 12.01
  // further down is already too much.
  assert.equal(schedule(12, 12, [6, 6]), undefined);
  assert.equal(schedule(12, 20, [6, 6]), undefined, 'the thinner side filled');
  // The sum of 20 mm exceeds the thinner side of 12 mm. The upper limit that applies to equal
  // sides is not applied here.
  assert.equal(schedule(12, 20, [10, 10]), undefined, 'unequal sides may take more');
  // In binary arithmetic 0.1 + 0.2 is not exactly 0.3, so the text also proves that the sum is
  // printed as 12.01 without stray digits.
  assert.equal(schedule(12, 12, [0.1, 0.2, 11.71]), '各方法合计 12.01 mm，大于等厚焊件厚度；请扣除余高或核对是否重复计算');
  // The null adds nothing to the sum, so 6 mm stands against the thinner side of 12 mm, and the
  // text speaks of the deposits filled in so far.
  assert.equal(schedule(12, 20, [6, null]), '已填写各方法合计 6 mm，小于较薄侧母材厚度；请补全生产分配方案');
  // With no deposit entered at all there is no sum to judge, and the gap is left to the deposit
  // finding of the stage.
  assert.equal(productionScheduleIssue({ ...gtawRequirement(), stages: [{ process: 'GTAW', filler: 'ER50-6' }] }), undefined, 'a stage without a deposit entry');
  // A repair does not fill the whole joint, so 2 mm in a 12 mm weld is no issue once the use says
  // so.
  assert.equal(productionScheduleIssue(withValues(withStage(gtawRequirement(), 0, { deposited: 2 }), { application: '返修补焊' })), undefined);
});

test('the trace builders print what was compared', () => {
  // Without further arguments, unequal values give requalify and the rule id itself is taken as
  // the field concerned.
  assert.deepEqual(compare('filler.present', '6.1.3、表5', '填充金属的有无', true, false), {
    ruleId: 'filler.present', clause: '6.1.3、表5', label: '填充金属的有无', outcome: 'requalify', detail: 'true / 生产要求：false', fields: ['filler.present'],
  });
  assert.equal(compare('x', '', '', null, 1).detail, '试件未记录 / 生产要求：1');
  // A recorded 0 is printed as a value, in contrast to the null above, which is printed as not
  // recorded.
  assert.equal(compare('x', '', '', 0, undefined).detail, '0 / 生产要求：未提供');
  assert.equal(compare('x', '', '', false, false).outcome, 'derived', 'false is a recorded answer');
  // Even a range without limits does not accept 0: a thickness or deposit of 0 is treated as not
  // entered.
  assert.equal(inRange('t', '', '', 0, bounded(null, null)).outcome, 'missing', 'a measure of 0 is not given');
  assert.equal(inRange('t', '', '', 3, null).detail, '待补充参数 / 生产：3 mm');
  assert.equal(inRange('t', '', '', undefined, bounded(2.5, null, false)).detail, '> 2.5 mm / 生产：未提供 mm');
  // The third argument of bounded makes the lower limit exclusive, so 2.5 itself falls outside ">
  // 2.5" and is refused.
  assert.equal(inRange('t', '', '', 2.5, bounded(2.5, null, false)).outcome, 'requalify');
  // The three ranks are 0 for no objection, 1 for a missing fact and 2 for a broken rule. The last
  // argument of compare replaces requalify as the outcome for unequal values, and supplement ranks
  // with it.
  assert.deepEqual([severity([]), severity([compare('x', '', '', 1, undefined)]), severity([compare('x', '', '', 1, 2, undefined, 'supplement')])], [0, 1, 2]);
});

test('the PWHT checks: the waiver condition and categories without transformation classes', () => {
  const exempt = withValues(gtawSmawPqr(), { 'pwht.category': '高于上转变温度' });
  // pwhtChecks is called directly, so these outcomes do not depend on materials, stages or
  // thickness being accepted first.
  const traces = pwhtChecks(exempt, withValues(gtawSmawRequirement(), { 'pwht.category': '高于上转变温度' }));
  assert.equal(outcome(traces, 'pwht.solution'), 'derived');
  // Both base metals are recorded as Fe-8 together with a basis for the classification, so an
  // unknown material cannot be the reason for the missing finding below.
  const stainless = {
    ...withValues(gtawSmawPqr(), { 'material.A.category': 'Fe-8', 'material.A.basis': '分类报告', 'material.B.category': 'Fe-8', 'material.B.basis': '分类报告' }),
    materialA: 'S30408', materialB: 'S30408',
  };
  assert.equal(outcome(pwhtChecks(stainless, gtawSmawRequirement()), 'pwht.classification'), 'missing');
});

test('buttering: the retained thickness and the retest limit below 5 mm', () => {
  // The stage itself names its role, the materials it joins and its heat treatment, because in a
  // buttered joint these can differ from one layer to the next.
  const stage = (role: string) => ({ process: 'SMAW', filler: 'E309L-16', deposited: 6, nb: { ...SMAW_FACTS, 'filler.category': 'FeT-8', 'layer.role': role, 'layer.materialA': 'Q345R', 'layer.materialB': 'Q345R', 'pwht.category': '不进行焊后热处理' } });
  // Retained thickness is the one value that varies, so the differences between the 5 and 4.9
  // cases come from it and from the production value set beside it.
  const pqr = (retained: number) => ({
    ...gtawButtPqr(),
    nb47014: { schemaVersion: 1, kind: 'buttering', values: { bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理', 'butter.retained': retained, 'butter.subsequentOrganization': '示例压力容器厂' } },
    stages: [stage('隔离层'), stage('后续焊缝')],
  });
  const requirement = {
    ...gtawRequirement(),
    nb47014: { schemaVersion: 1, kind: 'buttering', values: { application: '全焊透对接', 'pwht.category': '不进行焊后热处理', 'butter.retained': 5, 'butter.subsequentOrganization': '示例压力容器厂' } },
    stages: [stage('隔离层')],
  };
  const five = matchNb(pqr(5), requirement);
  // A retained thickness of exactly 5 asks for no retest; the retest finding appears below that,
  // as the 4.9 case shows.
  assert.equal(outcome(five, 'butter.retest'), undefined);
  assert.equal(outcome(five, 'butter.retained'), 'derived');
  // The id is built from the layer's role. The requirement lists the buttering stage but no later
  // weld, so the part of the joint welded afterwards remains open.
  assert.equal(outcome(five, 'butter.后续焊缝'), 'missing');
  assert.equal(outcome(five, 'assembly.materials'), 'derived');
  const thin = matchNb(pqr(4.9), withValues(requirement, { 'butter.retained': 4.8 }));
  // The retest finding is derived, which records that the rule for thin buttering applies and does
  // not count against the weld.
  assert.equal(outcome(thin, 'butter.retest'), 'derived');
  // The qualified thickness acts as a lower limit: 4.8 in production is below the 4.9 tested,
  // while 5 on 5 passed above.
  assert.equal(outcome(thin, 'butter.retained'), 'requalify', 'less buttering is left than was qualified');
});

test('clad: the separate overlay qualification is found by id or number, only of kind overlay and only when usable', () => {
  // The deposits are 17 mm for the base layer and 3 mm for the cladding. Together they make the 20
  // mm of coupon and weld, which keeps the schedule in order.
  const layer = (role: string, process: string, filler: string, category: string, materials: [string, string]) => ({
    process, filler, deposited: role === '复层' ? 3 : 17,
    nb: { ...SMAW_FACTS, 'filler.category': category, 'layer.role': role, 'layer.materialA': materials[0], 'layer.materialB': materials[1], 'pwht.category': '不进行焊后热处理' },
  });
  // The support is referred to by PQR number here. The cladding layer needs it because the chosen
  // route qualifies base layer and overlay separately.
  const values = {
    bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理', 'clad.strength': false,
    'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层', 'clad.chemistryDistance': 2, 'clad.supportId': 'PQR-OL-01',
  };
  const pqr = {
    ...gtawButtPqr(),
    couponThickness: 20,
    nb47014: { schemaVersion: 1, kind: 'clad', values },
    stages: [layer('基层', 'SMAW', 'J507', 'FeT-1-2', ['Q345R', 'Q345R']), layer('复层', 'SMAW', 'E309L-16', 'FeT-8', ['Q345R', 'Q345R'])],
  };
  const requirement = {
    ...gtawRequirement(),
    thicknessA: 20,
    thicknessB: 20,
    nb47014: { schemaVersion: 1, kind: 'clad', values: { application: '全焊透对接', 'pwht.category': '不进行焊后热处理', 'clad.strength': false, 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层', 'clad.productionCorrosion': 3 } },
    stages: pqr.stages,
  };
  // Carries the number that is looked for but is a butt qualification, so a search by number alone
  // would accept it wrongly.
  const buttNumbered = { ...gtawButtPqr(), number: 'PQR-OL-01' };
  assert.equal(outcome(matchNb(pqr, requirement, false, false, false, [buttNumbered]), 'clad.support'), 'missing');
  // The overlay record has the right kind and number, but as a draft it is not usable and counts
  // as not found.
  assert.equal(outcome(matchNb(pqr, requirement, false, false, false, [{ ...overlayPqr(), status: 'draft' }]), 'clad.support'), 'missing');
  const support = overlayPqr();
  // The butt record stands first in the list, so the search has to pass over it and go on to the
  // overlay with the same number.
  const supported = matchNb(pqr, requirement, false, false, false, [buttNumbered, support]);
  assert.equal(outcome(supported, 'clad.support'), undefined);
  // Findings of the nested comparison are kept apart by the id of the record that was found, even
  // though the reference was given as a number.
  const nested = supported.filter((entry) => entry.ruleId.startsWith(`clad.support.${support.id}.`));
  assert.ok(nested.length > 0);
  // The label prefix tells the reader that a finding concerns the supporting record and not the
  // clad PQR itself.
  assert.ok(nested.every((entry) => entry.label.startsWith('支撑 PQR-OL-01 · ')));
  assert.equal(outcome(supported, `clad.support.${support.id}.kind`), 'derived');
  // The production value of 3 is accepted against a chemistry distance of 2 in the test.
  assert.equal(outcome(supported, 'clad.corrosion'), 'derived');
});

test('the records compared are never changed', () => {
  const pqr = gtawSmawPqr();
  const requirement = gtawSmawRequirement();
  // A snapshot of both records as text before the call shows changes at any depth, including in
  // stages that share objects.
  const before = JSON.stringify([pqr, requirement]);
  matchNb(pqr, requirement);
  assert.equal(JSON.stringify([pqr, requirement]), before);
});

test('a weld exactly at a multiplied thickness limit is within it, and the range prints the limit as written', () => {
  const ebw = { process: 'EBW', filler: '无', deposited: 12, nb: { 'ebw.measurableFull': true } };
  const pqr = { ...gtawButtPqr(), stages: [ebw] };
  // Plain multiplication would fail these rows. In binary arithmetic 1.2 * 12 comes out slightly
  // below 14.4, which would refuse a weld of 14.4 mm, and 1.1 * 12 slightly above 13.2, which
  // would print extra digits. The 14.41 row shows that the tolerance for this stays small.
  const cases = [
    { name: '1.2 T of a measurable EBW coupon of 12 mm', pqr, thickness: 14.4, expected: ['derived', '[5, 14.4] mm / 生产：14.4 mm'] },
    { name: 'just above it', pqr, thickness: 14.41, expected: ['requalify', '[5, 14.4] mm / 生产：14.41 mm'] },
    { name: '1.1 T of a 12 mm coupon with a pass over 13 mm', pqr: gtawButtPqr({}, { 'pass.maximum': 14 }), thickness: 13.2, expected: ['derived', '[5, 13.2] mm / 生产：13.2 mm'] },
  ];
  for (const { name, pqr: qualified, thickness, expected } of cases) {
    const production = qualified.stages[0] as Rec;
    // Production repeats the test stage with its deposit raised to the weld thickness, so process
    // and facts agree on both sides and the schedule is met.
    const requirement = { ...gtawRequirement(), thicknessA: thickness, thicknessB: thickness, stages: [{ ...production, deposited: thickness }] };
    const found = matchNb(qualified, requirement).find((entry) => entry.ruleId === 'stage.0.trial.0.thickness.thin');
    // If the finding were absent, both members would be undefined and the comparison would fail
    // with the name of the case.
    assert.deepEqual([found?.outcome, found?.detail], expected, name);
  }
});

test('a check that waits for a fact the weld leaves unrecorded names the weld\'s member it waits for', () => {
  // Takes the key out altogether instead of setting it to null, so the case stands for a fact that
  // was not recorded at all.
  const withoutPreheat = (record: Rec): Rec => {
    const { 'preheat.minimum': _preheat, ...nb } = (record.stages as Rec[])[0].nb as Rec;
    return withStage(record, 0, { nb });
  };
  // Paths lead to the member of the weld record to fill in, with the stage index inside them. If
  // the gap is on the PQR side, weldFields is undefined, since no entry in the weld could close
  // it.
  const cases: Array<{ name: string; pqr: Rec; requirement: Rec; label: RegExp; weldFields: string[] | undefined }> = [
    { name: 'the weld lacks its minimum preheat', pqr: gtawButtPqr(), requirement: withoutPreheat(gtawRequirement()), label: /预热/u, weldFields: ['stages.0.nb.preheat.minimum'] },
    { name: 'the PQR lacks it: the catalogue\'s gap, no weld field', pqr: withoutPreheat(gtawButtPqr()), requirement: gtawRequirement(), label: /预热/u, weldFields: undefined },
    { name: 'the weld names no thickness', pqr: gtawButtPqr(), requirement: { ...gtawRequirement(), thicknessA: null, thicknessB: null }, label: /较薄侧母材厚度/u, weldFields: ['thicknessA', 'thicknessB'] },
    { name: 'the weld names no use', pqr: gtawButtPqr(), requirement: withValues(gtawRequirement(), { application: '' }), label: /焊件用途/u, weldFields: ['nb47014.values.application'] },
  ];
  for (const { name, pqr, requirement, label, weldFields } of cases) {
    // Looks for an unknown check by label, so a covered or uncovered check on the same subject is
    // not picked up by mistake.
    const check = matchNb(pqr, requirement).map(traceCheck).find((entry) => entry.status === 'unknown' && label.test(entry.label));
    assert.ok(check, `${name}: a waiting check`);
    assert.deepEqual(check.weldFields, weldFields, name);
  }
  // A side outside the qualified range leads to that side's thickness too.
  const outside = matchNb(gtawButtPqr(), { ...gtawRequirement(), thicknessA: 80, thicknessB: gtawRequirement().thicknessA }).map(traceCheck)
    .find((entry) => entry.status === 'uncovered' && /较厚侧母材厚度/u.test(entry.label));
  // Side A with 80 mm is the thicker one and is named alone. With no thickness recorded, as in the
  // case above, both sides are named.
  assert.deepEqual(outside?.weldFields, ['thicknessA'], JSON.stringify(outside));
});

test('regression: with impact required a weld in PF typed as not vertical is not covered by a coupon welded non-vertically, and a 3G so typed stays unknown', () => {
  // Both stages are typed as not vertical, on the PQR as well as on the weld, so the typed
  // directions agree and the position text alone brings in the contradiction.
  const flat = (record: Rec): Rec => withStageValues(withStageValues(record, 0, { 'position.direction': '非立焊' }), 1, { 'position.direction': '非立焊' });
  const pqr = flat(gtawSmawPqr());
  // The second revision read PF against its typed direction as welded upward; the current one
  // reads the contradiction as not known until one of the two is corrected.
  for (const [position, current, second] of [['PF', 'missing', 'supplement'], ['3G', 'missing', 'missing'], ['PA', 'derived', 'derived']] as const) {
    const weld = { ...flat(gtawSmawRequirement()), position };
    // The matcher is handed to withSecondRevisionPositions as a callback so that it runs under the
    // earlier reading of positions, while the call beside it runs under the current one. The same
    // two records then give missing and supplement for PF.
    for (const [revision, expected, traces] of [['current', current, matchNb(pqr, weld)], ['second', second, withSecondRevisionPositions(() => matchNb(pqr, weld))]] as const) {
      const rows = traces.filter((entry) => entry.ruleId.endsWith('table5.position.3'));
      assert.ok(rows.length > 0, position);
      // The set collapses the rows of the stages, so they must all agree. A single stage with
      // another outcome would add a second member and fail.
      assert.deepEqual([...new Set(rows.map((entry) => entry.outcome))], [expected], `${position} ${revision}`);
      if (expected !== 'derived') assert.notEqual(statusOf(traces), 'covered', `${position} ${revision}`);
    }
  }
});

/** A record whose two stages are typed with one vertical direction, or none. */
const directed = (record: Rec, direction: string | undefined): Rec => {
  // The typed direction is removed before a new one is set, so undefined yields stages without the
  // key, not stages holding the fixture's old direction.
  const stages = (record.stages as Rec[]).map((stage) => {
    const { 'position.direction': _typed, ...values } = stage.nb as Rec;
    return { ...stage, nb: direction === undefined ? values : { ...values, 'position.direction': direction } };
  });
  return { ...record, stages };
};

// A GTAW root and SMAW fill PQR whose stages record no position of their own, so each takes the
// coupon's test position, against a weld whose stages take the weld's position. The answer is
// that of Table 5 position 3): with impact, a change to vertical-up welding needs the coupon to
// have been welded upward; a position its direction contradicts can at most be unknown.
const POSITION_CASES: Array<{ name: string; coupon: string[]; pqr?: string; position: string; weld?: string; impact: boolean; expected: string | undefined; says?: string }> = [
  { name: 'a flat coupon typed upward does not cover a vertical-up weld', coupon: ['1G'], pqr: '向上', position: 'PF', weld: '向上', impact: true, expected: 'missing', says: 'PQR 试件焊接位置「1G」不是立焊，与 PQR 立焊方向「向上」矛盾' },
  { name: 'a PF coupon typed as not vertical leaves a PF weld unknown, never uncovered', coupon: ['PF'], pqr: '非立焊', position: 'PF', weld: '向上', impact: true, expected: 'missing', says: 'PQR 试件焊接位置「PF」为向上立焊，与 PQR 立焊方向「非立焊」矛盾' },
  { name: 'PA、PF typed as not vertical, flat coupon', coupon: ['1G'], pqr: '非立焊', position: 'PA、PF', weld: '非立焊', impact: true, expected: 'missing', says: '焊缝焊接位置「PF」为向上立焊，与焊缝立焊方向「非立焊」矛盾' },
  { name: '1G、3G typed as not vertical, downhill coupon', coupon: ['3G'], pqr: '向下', position: '1G、3G', weld: '非立焊', impact: true, expected: 'missing', says: '焊缝焊接位置「3G」为立焊，与焊缝立焊方向「非立焊」矛盾' },
  { name: 'PF（立向上） typed as not vertical', coupon: ['1G'], pqr: '非立焊', position: 'PF（立向上）', weld: '非立焊', impact: true, expected: 'missing', says: '焊缝焊接位置「PF（立向上）」括注向上，与焊缝立焊方向「非立焊」矛盾' },
  { name: 'PA、PF welded upward needs an upward coupon: a flat one is outside', coupon: ['1G'], pqr: '非立焊', position: 'PA、PF', weld: '向上', impact: true, expected: 'supplement' },
  { name: 'PA、PF welded upward from a downhill coupon is outside', coupon: ['3G'], pqr: '向下', position: 'PA、PF', weld: '向上', impact: true, expected: 'supplement' },
  { name: 'PA、PF welded upward from 1G and 3G coupons welded upward is inside', coupon: ['1G', '3G'], pqr: '向上', position: 'PA、PF', weld: '向上', impact: true, expected: 'derived' },
  { name: 'a downhill weld from a downhill coupon is inside', coupon: ['3G'], pqr: '向下', position: 'PG', weld: undefined, impact: true, expected: 'derived' },
  { name: 'a flat weld decides alone, whatever the coupon\'s contradiction', coupon: ['1G'], pqr: '向上', position: 'PA、PC', weld: '非立焊', impact: true, expected: 'derived' },
  { name: 'an upward coupon decides alone, whatever the weld\'s contradiction', coupon: ['PF'], pqr: undefined, position: 'PA、PF', weld: '非立焊', impact: true, expected: 'derived' },
  { name: 'without impact the direction is not compared', coupon: ['1G'], pqr: '非立焊', position: 'PA、PF', weld: '向上', impact: false, expected: undefined },
];

// The rows cover clear answers and contradictions. A weld in PA、PF welded upward gives supplement
// on a 1G coupon typed as not vertical, but derived on 1G and 3G coupons welded upward. Where
// position and typed direction disagree the result is missing, unless the other side settles the
// question alone: a purely flat weld needs no upward coupon, and a PF coupon without a typed
// direction is enough for a contradictory weld.
for (const { name, coupon, pqr: pqrDirection, position, weld: weldDirection, impact, expected, says } of POSITION_CASES) {
  test(`positions as printed under NB/T 47014: ${name}`, () => {
    // The coupon holds its positions as a list, while the weld has one text that may name several,
    // such as 1G、3G, and has to be split by the matcher.
    const pqr = { ...directed(gtawSmawPqr(), pqrDirection), positions: coupon };
    const weld = { ...directed(gtawSmawRequirement(), weldDirection), position, impactRequired: impact };
    const traces = matchNb(pqr, weld);
    const rows = traces.filter((entry) => entry.ruleId.endsWith('table5.position.3'));
    const shown = `${coupon.join('、')} ${pqrDirection ?? '—'} → ${position} ${weldDirection ?? '—'}`;
    // An expected undefined stands for no position row at all, which is required when impact is
    // not demanded; a derived row would fail there.
    assert.deepEqual([...new Set(rows.map((entry) => entry.outcome))], expected === undefined ? [] : [expected], shown);
    if (expected !== undefined && expected !== 'derived') assert.notEqual(statusOf(traces), 'covered', shown);
    // Contradictions must be explained on all rows, with the side, the position and the typed
    // direction named, so that the user can tell which entry to correct.
    if (says) assert.ok(rows.every((entry) => entry.detail.includes(says)), `${shown}: ${rows.map((entry) => entry.detail).join(' | ')}`);
  });
}
