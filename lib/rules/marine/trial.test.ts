/*
 * Runs planned welding coupons through assessProposalTrial and pins the answer for two class
 * societies. The rows share one baseline plan that lies inside the computed route and alter a fact
 * or two of it, so an expected range or message can be traced to that change. Rows that yield a
 * range also check that the single welding process receives the same range as the parent plate. A
 * last test pins the clause text and the three form labels of the rule found for a CCS plan.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessProposalTrial, proposalThicknessRule } from '../trial-rules.ts';
import { type TrialPlan } from '../../engine/trial-thickness.ts';
import { MARINE_HARDNESS_EXEMPTION, MARINE_TRIAL_ROUTE } from './trial.ts';

type Plain = Record<string, any>;

const NK = 'nk-partm-procedure-2025-12';
const CCS = 'ccs-materials-welding-2026';
const NOT_COVERED = '这组条件超出本版厚度计算范围，请按项目采用的条款核定。';

/**
 * The baseline yields of 315 lie within 235 to 390 and below 355, so the default hardness
 * exemption holds. Members given in requirement replace whole top-level members, so a procedure
 * passed there would drop these yields; use fields to change one of them.
 */
function plan(standardId: string, coupon: number, conditions: Record<string, string> = {}, fields: Record<string, string> = {}, requirement: Plain = {}): TrialPlan {
  return {
    requirement: {
      standardIds: [standardId], joint: '对接', pwht: '焊态', position: 'PA', materialA: 'AH32', materialB: 'AH32',
      stages: [{ process: 'GMAW', filler: 'ER50-6' }],
      procedure: { version: 1, standardId, fields: { 'marine.rule.yieldA': '315', 'marine.rule.yieldB': '315', ...fields } },
      ...requirement,
    },
    thicknessTrial: {
      version: 1, standardId, coupon,
      conditions: { route: MARINE_TRIAL_ROUTE, progression: '其他方向', hardness: MARINE_HARDNESS_EXEMPTION, ...conditions },
    },
    thickness: { min: null, max: null },
  };
}

/**
 * Which message a row gets depends on the order of checks in assessMarine: route, deposit,
 * direction, then hardness. Several rows sit on a limit: a heat input of exactly 5 is already
 * outside, a yield of exactly 355 already contradicts the exemption, and lower-case pg still
 * counts as vertical down.
 */
const cases: Array<{ name: string; input: TrialPlan; expected: Plain }> = [
  { name: 'ClassNK 40 mm capped at 50', input: plan(NK, 40), expected: { parent: { min: 20, max: 50 } } },
  { name: 'CCS 40 mm', input: plan(CCS, 40), expected: { parent: { min: 20, max: 80 } } },
  {
    name: 'hardness still to be measured',
    input: plan(CCS, 10, { hardness: '待焊后实测' }),
    expected: { parent: { min: 3, max: 10 }, note: '热影响区硬度待实测，本次拟用上限先取试板厚度。' },
  },
  { name: 'vertical down limits to the coupon', input: plan(CCS, 20, { progression: '向下焊' }, {}, { position: 'PG' }), expected: { parent: { min: 10, max: 20 } } },
  { name: 'a 51 mm coupon', input: plan(CCS, 51), expected: { issue: NOT_COVERED } },
  { name: 'a production heat input of 5 kJ/mm', input: plan(CCS, 20, {}, { 'marine.rule.energyMax': '5' }), expected: { issue: NOT_COVERED } },
  { name: 'another route', input: plan(CCS, 20, { route: '其他' }), expected: { issue: NOT_COVERED } },
  { name: 'two materials', input: plan(CCS, 20, {}, {}, { materialB: 'DH32' }), expected: { issue: NOT_COVERED } },
  { name: 'a yield above 390', input: plan(CCS, 20, {}, { 'marine.rule.yieldA': '420' }), expected: { issue: NOT_COVERED } },
  { name: 'a heat treatment', input: plan(CCS, 20, {}, {}, { pwht: '600 ℃ 消应力' }), expected: { issue: NOT_COVERED } },
  { name: 'position pg without downward progression', input: plan(CCS, 20, {}, {}, { position: 'pg' }), expected: { issue: '拟定焊接方向与已填位置不一致。' } },
  { name: 'the exemption at yield 355', input: plan(CCS, 20, {}, { 'marine.rule.yieldB': '355' }), expected: { issue: '材料规定屈服强度与所选硬度条件不一致。' } },
  { name: 'a deposit short of the coupon', input: plan(CCS, 20, {}, {}, { stages: [{ process: 'GMAW', filler: 'ER50-6', deposited: 18 }] }), expected: { issue: '单一方法的全焊透试件熔敷厚度应等于试板厚度。' } },
  { name: 'a blank condition', input: plan(CCS, 20, { progression: '' }), expected: { issue: '请补全本节的试件和试验条件。' } },
];

for (const { name, input, expected } of cases) {
  test(`class-society trial coupon: ${name}`, () => {
    const result: Plain = assessProposalTrial(input);
    const picked: Plain = {};
    // Strict deep equality tells a key holding undefined from an absent key, so only defined
    // members are copied before the comparison.
    for (const key of ['parent', 'note', 'issue']) if (result[key] !== undefined) picked[key] = result[key];
    assert.deepEqual(picked, expected);
    if (result.parent) assert.deepEqual(result.deposits, [result.parent]);
  });
}

test('the trial names the society\'s thickness clause and its three conditions', () => {
  const rule = proposalThicknessRule(plan(CCS, 20));
  assert.equal(rule?.basis, 'CCS 材料与焊接规范 2026 · 3.1.4.5 / 表 3.1.4.5a');
  assert.deepEqual(rule?.fields(plan(CCS, 20)).map((field) => field.label), ['试件路线', '拟定焊接方向', '热影响区硬度条件']);
});
