/*
 * Exercises the GB WPS evaluation together with the code that prepares its requirement and form. A
 * WPS is assembled from a PQR fixture as generation would do it, one detail is changed, and the
 * ids of the resulting checks are compared. Further tests follow the same WPS through the general
 * entry points: current evaluation, historical evaluation, the condition rules, WPS generation and
 * the pWPS of a task. Check ids starting with min. or max. come from the pack comparison, those
 * starting with gb. from the evaluation itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evaluateHistoricalWps } from '../../wps/history.ts';
import { wpsConditionRules } from '../../wps/condition-rules.ts';
import { pwpsFromActual } from '../../pqr/pwps.ts';
import { evaluateWps, generateWps } from '../../wps/worklist-source.ts';
import { GB_SCOPE, GB_SOURCE } from './source.ts';
import { gbPqr, gbRequirement } from './test-fixtures.ts';
import { evaluateGbWps, gbConditionPreselect, gbConditionRequirement, gbWpsForm } from './wps.ts';

type Plain = Record<string, any>;

/** The fixture welded with another process: GTAW or GMAW facts per run. */
function gasPqr(process: 'GTAW' | 'GMAW'): Plain {
  // Gas processes need facts the default fixture is not relied on for, such as shielding gas, flow
  // and weave. Each run is set to 150 A so that the window numbers below can be worked out by
  // hand. Run p1 has a weave of 0 and p2 one of 4, which covers both the no-weaving rule and an
  // ordinary width.
  const pqr = gbPqr({ stages: [{ id: 's1', process, filler: 'ER50-6' }] });
  pqr.weldingRecord.passes.forEach((run: Plain) => { run.current = { min: 150, max: 150 }; });
  Object.assign(pqr.reportContent.standardForm.fields, {
    'gb.shield': 'Ar 99.99%', 'gb.backGas': '无', 'gb.feed': '冷丝', 'gb.transfer': '短路过渡', 'gb.hydrogen': '',
    'gb.pass.p1.flow': '15', 'gb.pass.p1.weave': '0', 'gb.pass.p2.flow': '15', 'gb.pass.p2.weave': '4',
  });
  return pqr;
}

/** A WPS made from the PQR the way generation makes it: every run kept, the requirement and form prepared. */
function wpsOf(pqr: Plain, change: (wps: Plain) => void = () => undefined): Plain {
  // The request leaves filler and thicknesses open and answers only the fatigue question, the one
  // fact that preparation does not take from the PQR.
  const asked = gbRequirement({ stages: [{ process: pqr.stages[0].process, filler: '' }], thicknessA: null, thicknessB: null },
    { 'gb.fatigue': '不承受疲劳载荷' });
  const requirement = gbConditionRequirement(asked, [{ pqr, stageIndex: 0 }]);
  // Ranges are copied object by object, so a case that alters a pass of the WPS leaves the
  // recorded run in the source PQR as it was.
  const wps: Plain = {
    number: 'WPS-GB-01',
    ruleVersion: 2,
    status: 'draft',
    impact: 'none',
    thickness: { min: 12, max: 12 },
    passes: pqr.weldingRecord.passes.map((run: Plain) => ({
      id: run.id, stageIndex: 0, label: run.number, diameter: run.diameter,
      current: { ...run.current }, voltage: { ...run.voltage }, speed: { ...run.speed }, technique: '',
    })),
    requirement,
    standardForm: gbWpsForm(pqr, requirement),
    source: { pqr, standard: { id: 'gb-50661-2011', code: 'GB 50661', edition: '2011' }, target: [] },
  };
  change(wps);
  return wps;
}

const ids = (wps: Plain, state?: string): string[] =>
  evaluateGbWps(wps).checks.filter((entry) => state === undefined || entry.state === state).map((entry) => entry.id);
/**
 * Drops the comparison rows and gb.source. Most cases use a PQR that is still a draft, so
 * gb.source would otherwise appear in their results whatever they change.
 */
const gbChecks = (wps: Plain): string[] => ids(wps).filter((id) => id.startsWith('gb.') && id !== 'gb.source');

test('a WPS that keeps every run of a reviewed PQR has only the comparison rows, and is ready exactly when they all pass', () => {
  const reviewed = gbPqr({ status: 'reviewed', testsPassed: true });
  // The range 3–24 mm is the full range allowed for the 12 mm coupon, so both ends lie on a limit
  // and still have to pass.
  const assessment = evaluateGbWps(wpsOf(reviewed, (w) => { w.thickness = { min: 3, max: 24 }; }));
  // Three comparison findings at each end of the range and nothing else: the evaluation adds rows
  // of its own only when something is wrong.
  assert.deepEqual(assessment.checks.map((entry) => [entry.id, entry.state]), [
    ['min.0', 'pass'], ['min.1', 'pass'], ['min.2', 'pass'], ['max.0', 'pass'], ['max.1', 'pass'], ['max.2', 'pass'],
  ]);
  assert.deepEqual(assessment.checks.filter((entry) => entry.label === '生产厚度').map((entry) => entry.detail), ['3 mm 在 3–24 mm 内。', '24 mm 在 3–24 mm 内。']);
  assert.equal(assessment.ready, true);
  assert.deepEqual([assessment.rules.packId, assessment.rules.scope, assessment.allowedThickness], [GB_SOURCE.id, GB_SCOPE, { min: 3, max: 24 }]);

  // Index 1 is the production thickness. With 12–25 mm only the upper end leaves 3–24 mm, so max.1
  // fails alone; a 41 mm coupon has no range at all, which makes both ends unsupported.
  const cases: Array<{ name: string; pqr: Plain; thickness: Plain; open: Array<[string, string]> }> = [
    { name: 'a production range past the coupon range', pqr: reviewed, thickness: { min: 12, max: 25 }, open: [['max.1', 'fail']] },
    { name: 'a draft source PQR', pqr: gbPqr(), thickness: { min: 12, max: 12 }, open: [['gb.source', 'missing']] },
    { name: 'a source coupon outside the route', pqr: gbPqr({ status: 'reviewed', testsPassed: true, couponThickness: 41 }), thickness: { min: 12, max: 12 },
      open: [['gb.source', 'missing'], ['min.1', 'unsupported'], ['max.1', 'unsupported']] },
  ];
  for (const { name, pqr, thickness, open } of cases) {
    const evaluated = evaluateGbWps(wpsOf(pqr, (w) => { w.thickness = thickness; }));
    assert.deepEqual(evaluated.checks.filter((entry) => entry.state !== 'pass').map((entry) => [entry.id, entry.state]), open, name);
    assert.equal(evaluated.ready, false, name);
  }
});

test('production parameters stay within the windows of the recorded runs', () => {
  // For 150 A and 25 % the GTAW window is 112.5–187.5 A. A flow of 15 allows 13.5–18.75, so 14–18
  // fits and 13–18 does not. A recorded weave of 0 gives a window of 0 to 0. For SMAW the maker's
  // range replaces the recorded 130 A as the base, while speed has no tolerance.
  const cases: Array<{ name: string; pqr: Plain; change: (wps: Plain) => void; expected: string[] }> = [
    { name: 'GTAW 150 A → 112.5–187.5 A fits', pqr: gasPqr('GTAW'), change: (w) => { w.passes[0].current = { min: 112.5, max: 187.5 }; }, expected: [] },
    { name: 'GTAW 150 A → 110–190 A fails', pqr: gasPqr('GTAW'), change: (w) => { w.passes[0].current = { min: 110, max: 190 }; }, expected: ['gb.p1.current'] },
    { name: 'GTAW voltage must stay as recorded', pqr: gasPqr('GTAW'), change: (w) => { w.passes[1].voltage = { min: 23, max: 24 }; }, expected: ['gb.p2.voltage'] },
    { name: 'flow 15 → 14–18 fits', pqr: gasPqr('GMAW'), change: (w) => { w.standardForm.fields['gb.pass.p1.flow'] = '14–18'; }, expected: [] },
    { name: 'flow 15 → 13–18 fails', pqr: gasPqr('GMAW'), change: (w) => { w.standardForm.fields['gb.pass.p1.flow'] = '13–18'; }, expected: ['gb.p1.flow'] },
    { name: 'a flow that cannot be read', pqr: gasPqr('GMAW'), change: (w) => { w.standardForm.fields['gb.pass.p1.flow'] = '约 15'; }, expected: ['gb.p1.flow'] },
    { name: 'no weaving recorded admits only none', pqr: gasPqr('GMAW'), change: (w) => { w.standardForm.fields['gb.pass.p1.weave'] = '0–1'; }, expected: ['gb.p1.weave'] },
    { name: 'SMAW 130 A inside the maker\'s 110–150 A', pqr: gbPqr(), change: (w) => { w.passes[0].current = { min: 115, max: 145 }; }, expected: [] },
    { name: 'SMAW speed must stay as recorded', pqr: gbPqr(), change: (w) => { w.passes[0].speed = { min: 140, max: 150 }; }, expected: ['gb.p1.speed'] },
    { name: 'one pass fewer', pqr: gbPqr(), change: (w) => { w.passes.pop(); }, expected: ['gb.passes'] },
    { name: 'a pass bound to stage 1', pqr: gbPqr(), change: (w) => { w.passes[1].stageIndex = 1; w.passes[1].current = { min: 1, max: 999 }; }, expected: ['gb.pass.1'] },
    { name: 'another polarity', pqr: gbPqr(), change: (w) => { w.standardForm.fields['gb.pass.p1.polarity'] = 'AC'; }, expected: ['gb.pass.0'] },
    { name: 'another welding-sequence diagram', pqr: gbPqr(), change: (w) => { w.standardForm.weldingSequenceDiagram = 'data:image/png;base64,AA=='; }, expected: ['gb.joint.weldingSequenceDiagram'] },
    { name: 'another standard in the procedure block', pqr: gbPqr(), change: (w) => { w.requirement.procedure.standardId = 'nb-47014-2023'; }, expected: ['gb.identity'] },
    { name: 'another organisation', pqr: gbPqr(), change: (w) => { w.requirement.organization = '他单位'; }, expected: ['gb.organization'] },
    { name: 'a second source PQR', pqr: gbPqr(), change: (w) => { w.source.additionalPqrs = [gbPqr({ id: 'other' })]; }, expected: ['gb.composition'] },
    { name: 'the impact demand not stated, no number', pqr: gbPqr(), change: (w) => { w.impact = 'unknown'; w.number = ' '; }, expected: ['gb.number', 'gb.impact'] },
    { name: 'a reversed thickness range', pqr: gbPqr(), change: (w) => { w.thickness = { min: 14, max: 12 }; }, expected: ['gb.thickness'] },
  ];
  // The pass bound to stage 1 also carries a current of 1–999 A, yet only gb.pass.1 is expected: a
  // pass that does not match its run is not compared with that run's windows.
  for (const { name, pqr, change, expected } of cases) assert.deepEqual(gbChecks(wpsOf(pqr, change)), expected, name);
});

test('a window check names the range the production value must lie in', () => {
  const gtaw = evaluateGbWps(wpsOf(gasPqr('GTAW'), (w) => { w.passes[0].current = { min: 110, max: 190 }; })).checks.find((entry) => entry.id === 'gb.p1.current');
  assert.deepEqual([gtaw?.state, gtaw?.label, gtaw?.detail], ['fail', '道次 1 current', '生产范围须在 112.5–187.5 内；无已实现放宽规则的参数保持原值。']);
  // With SMAW the text names the maker's 110–150 A and says where the range comes from; 100–140 A
  // fails at its lower end only.
  const smaw = evaluateGbWps(wpsOf(gbPqr(), (w) => { w.passes[0].current = { min: 100, max: 140 }; })).checks.find((entry) => entry.id === 'gb.p1.current');
  assert.equal(smaw?.detail, '生产范围须在 110–150 内（焊条说明书推荐值）；无已实现放宽规则的参数保持原值。');
});

test('the prepared requirement takes the PQR facts under the request, never its fatigue answer', () => {
  const pqr = gbPqr();
  // A blank organisation, an empty filler, an unanswered fatigue question and an unknown key are
  // combined to see which of them are filled, kept or dropped.
  const prepared = gbConditionRequirement(gbRequirement({ organization: ' ', stages: [{ process: 'SMAW', filler: '' }] }, { 'gb.fatigue': '', 'gb.unknown': 'x' }), [{ pqr, stageIndex: 0 }]);
  const fields = (prepared.procedure as Plain).fields as Plain;
  // The polarity comes from the PQR. The unknown key and the qualification date vanish because
  // neither is a production field, and the empty fatigue answer stays empty.
  assert.deepEqual([fields['gb.fatigue'], fields['gb.unknown'], fields['gb.pass.p1.polarity'], fields['gb.qualifiedOn']], ['', undefined, 'DCEP', undefined]);
  assert.deepEqual([prepared.organization, (prepared.stages as Plain[])[0].id, (prepared.stages as Plain[])[0].filler], ['示例钢构', 's1', 'E5015']);
  const fatigue = gbConditionPreselect(gbRequirement({}, { 'gb.fatigue': '' }), pqr, 0, 0).filter((entry) => entry.ruleId === 'gb.fatigue');
  assert.ok(fatigue.length > 0, 'until the request answers, the comparison reports the fatigue finding');
  // Source stage 1 is refused before any comparison, so the composition finding stands alone.
  assert.deepEqual(gbConditionPreselect(gbRequirement(), pqr, 1, 0).map((entry) => [entry.ruleId, entry.outcome]), [['gb.composition', 'outside-scope']]);
});

test('every GB WPS reaches the GB evaluation, now and when a release under these rules is evaluated again', () => {
  const wps = wpsOf(gbPqr(), (w) => { w.status = 'released'; });
  assert.deepEqual(evaluateWps(wps), evaluateGbWps(wps));
  // Under rule version 3 the evaluation also reads the stage bindings, which must name stage 0 of
  // the source PQR and nothing more.
  const v3 = { ...wps, ruleVersion: 3, source: { ...wps.source, stageBindings: [{ pqrId: 'gb-pqr-1', stageIndex: 0 }] } };
  assert.deepEqual(evaluateWps(v3), evaluateGbWps(v3));
  // A historical evaluation is selected by pack id and source hash together, and with the current
  // pair it must equal the present evaluation.
  assert.deepEqual(evaluateHistoricalWps(wps, GB_SOURCE.id, GB_SOURCE.sourceHash), evaluateGbWps(wps));
  // The first revision held no coupon table: its releases are refused, never judged again by the table.
  for (const packId of ['gb-50661-2011/r0', 'gb-50661-2011/r1']) {
    assert.throws(() => evaluateHistoricalWps(wps, packId, GB_SOURCE.sourceHash), { message: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' }, packId);
  }
  assert.equal(GB_SOURCE.id, 'gb-50661-2011/r2');
  // A registered pack id is not enough: when the source hash differs, the evaluation is refused
  // with a message of its own.
  assert.throws(() => evaluateHistoricalWps(wps, GB_SOURCE.id, '0'.repeat(64)), { message: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' });
  const rules = wpsConditionRules('gb-50661-2011');
  // The rules must expose the evaluation function itself, limit a WPS to a single source and ask
  // for no extra fields per stage.
  assert.deepEqual([rules?.scope, rules?.singleSource, rules?.evaluate, rules?.fields(wps, 0)], [GB_SCOPE, true, evaluateGbWps, []]);
});

test('a WPS generated from a GB PQR, and the pWPS of a GB task, start from the GB requirement and form', () => {
  const pqr = gbPqr();
  const standard = { id: 'gb-50661-2011', code: 'GB 50661', edition: '2011', name: '钢结构焊接规范' };
  const generated = generateWps({ pqr, standard, target: [] }, 'WPS-GB-02') as unknown as Plain;
  const fields = generated.requirement.procedure.fields;
  // The generated requirement takes the polarity from the PQR, leaves fatigue open for the user
  // and omits the witness, which belongs to the original test and not to production.
  assert.deepEqual([generated.requirement.procedure.standardId, fields['gb.fatigue'], fields['gb.pass.p2.polarity'], fields['gb.witness']], ['gb-50661-2011', '', 'DCEP', undefined]);
  assert.deepEqual(generated.standardForm.fields, gbWpsForm(pqr, generated.requirement).fields);
  assert.deepEqual(generated.passes.map((pass: Plain) => [pass.id, pass.stageIndex, pass.diameter]), [['p1', 0, 3.2], ['p2', 0, 4]]);
  // The deposit thickness describes the coupon, so the production stage must not inherit it.
  assert.equal(generated.requirement.stages[0].deposited, undefined);
  // Thickness and impact are set here so that gb.thickness and gb.impact cannot appear; a
  // remaining gb. check would mean that generation had altered a run or the joint design.
  const fresh = evaluateGbWps({ ...generated, thickness: { min: 12, max: 12 }, impact: 'none' });
  assert.deepEqual(fresh.checks.filter((entry) => entry.id.startsWith('gb.') && entry.id !== 'gb.source').map((entry) => entry.id), [],
    'a generated WPS keeps every run, polarity and the joint design');

  const { reportContent } = pqr;
  // A task holds the same data as the PQR but split up: the measured record without its report
  // content, and form, tests, execution and review beside it.
  const task = { actual: { ...pqr, reportContent: undefined }, standardForm: reportContent.standardForm, tests: reportContent.tests, execution: reportContent.execution, review: reportContent.review };
  const planned = pwpsFromActual(task) as unknown as Plain;
  assert.deepEqual([planned.requirement.procedure.standardId, planned.requirement.procedure.fields['gb.fatigue'], planned.requirement.procedure.fields['gb.groove']], ['gb-50661-2011', '', 'X 形坡口 60°']);
  assert.equal(planned.standardForm.fields['gb.qualifiedOn'], undefined, 'the plan keeps production facts only');
});
