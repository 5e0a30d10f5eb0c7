/*
 * Checks how a PQR is profiled under asked conditions and how a trial coupon is turned into a
 * thickness range. The profile tests feed gbPqr fixtures and small queries to gbCapability and
 * compare rows by label and status. The coupon tests build a plan, change one condition at a time
 * and pass it to gbTrial. Both sides rest on the same figures, 3 to 24 mm for the usual fixture
 * and no range at 41 mm, so a change to the coupon table shows up in each.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityFor } from '../capability-registry.ts';
import { assessProposalTrial } from '../trial-rules.ts';
import { gbCapability } from './capability.ts';
import { gbPqr } from './test-fixtures.ts';
import { GB_TRIAL_ROUTE, gbTrial } from './trial.ts';
// The packs' common review asks the registry which pack judges the PQR.
import '../registry.ts';

type Plain = Record<string, any>;

/**
 * Keeps the order of the checks, because the last row is compared by position while the others are
 * searched for.
 */
const fields = (profile: ReturnType<typeof gbCapability>) => profile.checks.map((entry) => [entry.field, entry.status]);

test('a GB capability profile is never covered as a whole and ends with the reminder of real use', () => {
  // The fixture has to be reviewed and free of findings, since otherwise an 原评定核定 row would join
  // the profile and break the first case.
  const reviewed = gbPqr({ status: 'reviewed', testsPassed: true });
  // Each has entry must appear with that exact status, and each lacks label must not appear at
  // all. Rows outside both lists are allowed, so a case pins just the effect of its own query.
  const cases: Array<{ name: string; query: Plain; status: string; has: Array<[string, string]>; lacks?: string[] }> = [
    { name: 'its own materials and method in another letter case', query: { method: 'smaw', materialA: 'q355b' }, status: 'unknown', has: [['实际工程使用', 'unknown']], lacks: ['方法', '原评定核定'] },
    { name: 'a thickness inside the coupon range', query: { thickness: 24 }, status: 'unknown', has: [['生产厚度', 'covered']], lacks: ['试板厚度'] },
    { name: 'a thickness above the coupon range', query: { thickness: 24.5 }, status: 'uncovered', has: [['生产厚度', 'uncovered']] },
    { name: 'another method', query: { method: 'GMAW' }, status: 'uncovered', has: [['方法', 'uncovered']] },
    { name: 'a heat-treatment limit', query: { temperatureMin: 580 }, status: 'unknown', has: [['热处理', 'unknown']] },
    { name: 'a heat treatment other than as welded', query: { pwht: '消除应力热处理' }, status: 'unknown', has: [['焊后热处理', 'unknown']] },
    // The class is a fact of the form: another one is a condition held for a separate check, not a row of its own.
    { name: 'another filler class', query: { fillerCodes: ['E5016'] }, status: 'unknown', has: [['焊材型号、类型及强度级别', 'unknown']], lacks: ['焊材型号'] },
    { name: 'the same filler class', query: { fillerCodes: ['E5015'] }, status: 'unknown', has: [], lacks: ['焊材型号、类型及强度级别'] },
    { name: 'a colder impact demand', query: { impact: 'required', impactTemperature: -20, impactEnergy: 27 }, status: 'uncovered', has: [['冲击要求', 'uncovered']] },
  ];
  for (const { name, query, status, has, lacks = [] } of cases) {
    const profile = gbCapability(reviewed, query);
    assert.equal(profile.status, status, name);
    for (const entry of has) assert.ok(fields(profile).some(([field, state]) => field === entry[0] && state === entry[1]), `${name}: ${entry.join(' ')}`);
    for (const field of lacks) assert.ok(!fields(profile).some(([label]) => label === field), `${name}: no ${field}`);
    // Reading from the end holds the reminder row to the last place, even after an uncovered
    // finding such as the 24.5 mm thickness.
    assert.deepEqual(fields(profile).at(-1), ['实际工程使用', 'unknown'], name);
  }
});

test('the profile tells what the PQR holds, and the registry finds it under the GB id', () => {
  // The impact record is unqualified here, so the profile is expected to leave out impactRange
  // although the base range exists.
  const pqr = gbPqr({ impact: { qualified: false, temperature: null, energy: null } });
  const profile = gbCapability(pqr, {});
  const range = { min: 3, max: 24, minInclusive: true, maxInclusive: true };
  // Strict equality on functions compares identity, so the registry has to hand back gbCapability
  // itself and not a wrapper.
  assert.equal(capabilityFor('gb-50661-2011'), gbCapability);
  assert.deepEqual(profile.checks[0].field, '原评定核定', 'a draft is profiled with its review open');
  assert.equal(profile.checks.some((entry) => entry.field === '生产厚度'), false, 'a query without thickness compares none');
  assert.deepEqual([profile.materials, profile.fillers, profile.depositRanges, profile.impactRange, profile.baseRange], [
    [{ category: 'II', group: null, grade: 'Q355B', basis: 'GB/T 1591 Q355B 12 mm 钢板' }, { category: 'II', group: null, grade: 'Q355B', basis: 'GB/T 1591 Q355B 12 mm 钢板' }],
    [{ code: 'E5015', basis: '6.3' }], [], undefined, range,
  ]);
  assert.deepEqual([gbCapability(gbPqr(), {}).impactRange, gbCapability(gbPqr({ couponThickness: 41 }), {}).baseRange], [range, undefined]);
  // The id and number take no part in the key, so two records with the same technical content
  // share one.
  assert.equal(gbCapability(gbPqr(), {}).profileKey, gbCapability(gbPqr({ id: 'another', number: 'GB-PQR-02' }), {}).profileKey);
  const outside = gbCapability(gbPqr({ couponThickness: 41 }), { thickness: 12 });
  assert.ok(outside.checks.some((entry) => entry.field === '试板厚度' && entry.status === 'unknown'), 'a coupon outside the route stays open');
});

/** A plan of one SMAW stage on the GB coupon route, with its fatigue answer. */
function plan(change: (plan: Plain) => void = () => undefined): Plain {
  // Built anew on each call, so a change made for one case can't leak into another.
  const planned: Plain = {
    requirement: { standardIds: ['gb-50661-2011'], joint: '对接', pwht: '焊态', materialA: 'Q355B', materialB: 'Q355B', stages: [{ process: 'SMAW', filler: 'E5015' }], procedure: { version: 1, standardId: 'gb-50661-2011', fields: {} } },
    standardForm: { version: 1, fields: { 'gb.fatigue': '不承受疲劳载荷' } },
    thicknessTrial: { version: 1, standardId: 'gb-50661-2011', coupon: 12, conditions: { route: GB_TRIAL_ROUTE } },
    thickness: { min: null, max: null },
  };
  change(planned);
  return planned;
}

test('the trial coupon rule computes only the GB coupon route, and then the table range of the coupon', () => {
  const OUTSIDE = '这组条件超出本版厚度计算范围，请按项目采用的条款核定。';
  // The coupon passed to assess decides, not the one stored in the plan: the 30 mm case leaves
  // thicknessTrial.coupon at 12 and still expects 22.5 to 60, where 12 gives 3 to 24.
  const cases: Array<{ name: string; plan: Plain; coupon?: number; expected: Plain }> = [
    { name: 'the route "其他"', plan: plan((p) => { p.thicknessTrial.conditions.route = '其他'; }), expected: { issue: OUTSIDE } },
    { name: 'two stages', plan: plan((p) => { p.requirement.stages.push({ process: 'GTAW', filler: 'ER50-6' }); }), expected: { issue: OUTSIDE } },
    { name: 'fatigue loading', plan: plan((p) => { p.standardForm.fields['gb.fatigue'] = '承受疲劳载荷'; }), expected: { issue: OUTSIDE } },
    { name: 'category III', plan: plan((p) => { p.standardForm.fields['gb.category'] = 'III'; }), expected: { issue: OUTSIDE } },
    { name: 'Q355B against q355b', plan: plan((p) => { p.requirement.materialB = 'q355b'; }), expected: { issue: OUTSIDE } },
    { name: 'a deposit other than the coupon', plan: plan((p) => { p.requirement.stages[0].deposited = 10; }), expected: { issue: '单一方法的全焊透试件熔敷厚度应等于试板厚度。' } },
    { name: 'the route with the coupon as its deposit', plan: plan(), expected: { parent: { min: 3, max: 24 } } },
    { name: 'a blank category is accepted', plan: plan((p) => { p.standardForm.fields['gb.category'] = ''; }), expected: { parent: { min: 3, max: 24 } } },
    { name: 'a deposit equal to the coupon', plan: plan((p) => { p.requirement.stages[0].deposited = 12; }), expected: { parent: { min: 3, max: 24 } } },
    { name: 'a 30 mm coupon', plan: plan(), coupon: 30, expected: { parent: { min: 22.5, max: 60 } } },
    { name: 'a coupon above the route', plan: plan(), coupon: 41, expected: { issue: OUTSIDE } },
    { name: 'a process whose table rows are not held', plan: plan((p) => { p.requirement.stages[0].process = 'ESW'; }), expected: { issue: OUTSIDE } },
  ];
  // deepEqual compares the entire result, so a refusal can't carry a range as well and a range
  // can't carry an issue.
  for (const { name, plan: planned, coupon = 12, expected } of cases) assert.deepEqual(gbTrial.assess(planned, coupon), expected, name);
  assert.deepEqual(gbTrial.fields(plan()).map((field) => [field.key, field.location]), [['route', undefined], ['gb.fatigue', 'form']]);
  // This value is 其它, one character away from the 其他 of the first case. It is reported as an
  // incomplete condition and not as outside the route.
  assert.deepEqual(assessProposalTrial(plan((p) => { p.thicknessTrial.conditions.route = '其它'; })), { issue: '请补全本节的试件和试验条件。' });
  assert.deepEqual(gbTrial.assess(plan((p) => { p.requirement.stages[0].deposited = 10; }), 12), { issue: '单一方法的全焊透试件熔敷厚度应等于试板厚度。' });
});
