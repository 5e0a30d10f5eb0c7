/*
 * Checks how a planned trial coupon becomes a base-metal range: which standards offer it, what
 * stops it, which conditions are asked for and how the proposed range is fitted in. Most tests
 * build a plan and pass it to assessProposalTrial, which compares the standards, then looks at the
 * coupon, then at the conditions, and only then lets the standard's rule assess. Many numeric
 * cases use API 1104, whose range is read straight from the entered conditions and can be followed
 * by hand. The last test calls that rule directly and so bypasses the earlier checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withinTrial } from '../engine/trial-thickness.ts';
import { assessProposalTrial, proposalThicknessRule, proposalTrialView, supportsThicknessTrial } from './trial-rules.ts';
import { type TrialPlan } from '../engine/trial-thickness.ts';

/**
 * The standard id goes into both the requirement and the trial, because differing ids are refused
 * before anything else. `extra` replaces whole top-level members, so a row that overrides
 * `requirement` must repeat the ids.
 */
function plan(standardId: string, conditions: Record<string, string>, extra: Record<string, unknown> = {}): TrialPlan {
  return {
    requirement: { standardIds: [standardId], joint: '对接', stages: [{ process: 'GTAW', filler: 'ER70S-6' }] },
    thicknessTrial: { version: 1, standardId, coupon: 12, conditions },
    thickness: { min: null, max: null },
    ...extra,
  };
}

/**
 * A complete set of answers giving 10 to 40 mm, with the builder's coupon of 12 inside it.
 * `maximum` is required only because `upperBound` states a definite limit.
 */
const API_CONDITIONS = { source: '项目规格书 PS-01 §4.2', minimum: '10', upperBound: '有明确上限', maximum: '40' };

test('trials are offered under the trial standards only', () => {
  const cases = [
    ['asme-ix-2025', true], ['aws-d1-1-2025', true], ['gb-50661-2011', true], ['api-1104-22-2021-e1-2023', true],
    ['iso-15614-1-2017', true], ['dnv-weld251-2022-12', true], ['kr-part2-procedure-2026', true], ['nb-47014-2023', false], ['', false],
  ] as const;
  for (const [standardId, supported] of cases) assert.equal(supportsThicknessTrial(standardId), supported, standardId);
  const nb = plan('nb-47014-2023', {});
  // The NB plan does carry a trial, so it is the standard that decides: the result is empty rather
  // than an issue, and the view adds nothing to the plan.
  assert.deepEqual([assessProposalTrial(nb), proposalTrialView(nb)], [{}, nb]);
});

test('a trial is refused with the first thing that stops it', () => {
  // The first row has no coupon either, yet the mismatch of standards must be reported. Both DNV
  // rows stop at an empty adoption field, before any assessment runs.
  const cases = [
    { name: 'a trial stamped with another standard', plan: { ...plan('aws-d1-1-2025', {}), thicknessTrial: { version: 1, standardId: 'asme-ix-2025', coupon: null, conditions: {} } }, issue: '试件厚度依据与评定标准不一致。' },
    { name: 'no coupon', plan: { ...plan('asme-ix-2025', {}), thicknessTrial: { version: 1, standardId: 'asme-ix-2025', coupon: 0, conditions: {} } }, issue: '请填写拟定试件厚度，再计算适用范围。' },
    { name: 'an ASME butt route without bend direction', plan: plan('asme-ix-2025', { route: '等厚全焊透对接试件', impact: '是' }), issue: '请补全本节的试件和试验条件。' },
    { name: 'a choice outside the list', plan: plan('gb-50661-2011', { route: '其它' }), issue: '请补全本节的试件和试验条件。' },
    { name: 'an API upper bound without its value', plan: plan('api-1104-22-2021-e1-2023', { ...API_CONDITIONS, maximum: '' }), issue: '请补全本节的试件和试验条件。' },
    { name: 'a DNV plan without the adopted edition', plan: plan('dnv-weld251-2022-12', {}), issue: '请补全本节的试件和试验条件。' },
    { name: 'a DNV plan without adoption basis', plan: plan('dnv-weld251-2022-12', {}, { standardForm: { version: 1, fields: { 'marine.adoptedStandard': 'iso-15614-1-2017' } } }), issue: '请补全本节的试件和试验条件。' },
  ];
  for (const { name, plan: given, issue } of cases) assert.equal(assessProposalTrial(given).issue, issue, name);
});

test('the conditions a rule asks for depend on the plan', () => {
  // A plan without a rule gives an empty list here, not an error.
  const keys = (given: TrialPlan): string[] => (proposalThicknessRule(given)?.fields(given) ?? []).map((field) => field.key);
  assert.deepEqual(keys(plan('asme-ix-2025', { route: '等厚角焊缝试件' })), ['route', 'impact']);
  const thickTransverse = { ...plan('asme-ix-2025', {}), thicknessTrial: { version: 1, standardId: 'asme-ix-2025', coupon: 160, conditions: {} } };
  // The old requirement is spread in because without its `standardIds` no rule would be found and
  // the list would be empty.
  const withBend = { ...thickTransverse, requirement: { ...(thickTransverse.requirement as object), asme: { values: { 'test.bend': 'Transverse / 横向' } } } };
  assert.deepEqual(keys(withBend), ['route', 'impact', 'test.bend', 'test.fullThickness']);
  const grooved = plan('aws-d1-1-2025', {}, { standardForm: { version: 1, fields: {}, jointSketch: { groove: { type: 'V' } } } });
  assert.deepEqual(keys(grooved), ['route', 'impact', 'aws.joint.backgouging']);
  // With no upper limit in the source document, `maximum` must not be asked for, or the plan could
  // never be completed.
  assert.deepEqual(keys(plan('api-1104-22-2021-e1-2023', { upperBound: '原依据未设上限' })), ['source', 'minimum', 'upperBound']);
});

test('the proposed thickness is fitted into the range the coupon qualifies', () => {
  // Each row is fitted into 10 to 40. An open end takes the range's own end, so 12 and null give
  // 12 to 40; 5 to 20 starts too low, and 30 to 20 is refused although both numbers lie inside.
  const cases = [
    { name: 'nothing proposed: the whole range', thickness: { min: null, max: null }, output: { min: 10, max: 40 } },
    { name: 'a lower end alone', thickness: { min: 12, max: null }, output: { min: 12, max: 40 } },
    { name: 'below the range', thickness: { min: 5, max: 20 }, issue: '拟用母材厚度超出本标准在当前试件条件下的范围。' },
    { name: 'crossed ends', thickness: { min: 30, max: 20 }, issue: '拟用母材厚度超出本标准在当前试件条件下的范围。' },
  ];
  for (const { name, thickness, output, issue } of cases) {
    const result = assessProposalTrial(plan('api-1104-22-2021-e1-2023', API_CONDITIONS, { thickness }));
    assert.deepEqual([result.output, result.issue], [output, issue], name);
    // A failed fit drops only `output`, so the `manual` mark must survive beside the issue.
    assert.equal(result.manual, true, name);
  }
  // A range open at both ends is a valid result, not a refusal.
  assert.deepEqual(withinTrial({ min: null, max: null }, { min: null, max: null }), { min: null, max: null });
  const view = proposalTrialView(plan('api-1104-22-2021-e1-2023', API_CONDITIONS));
  assert.deepEqual([view.thickness, 'calculatedTrial' in view], [{ min: 10, max: 40 }, true]);
});

test('a GB plan on its coupon route gets the table range of its coupon, and a planned range must fit in it', () => {
  const route = { route: '国产 I、II 类非耐候钢等厚平板全焊透多道对接', 'gb.fatigue': '不承受疲劳载荷' };
  // The default requirement meets the whole route, so a row that changes `pwht` alone shows that
  // this one condition takes the plan out of it.
  const gb = (thickness: { min: number | null; max: number | null }, change: Record<string, unknown> = {}) => plan('gb-50661-2011', route, {
    requirement: { standardIds: ['gb-50661-2011'], joint: '对接', pwht: '焊态', stages: [{ process: 'GTAW', filler: 'ER50-6' }], procedure: { fields: { 'gb.fatigue': '不承受疲劳载荷' } }, ...change },
    thickness,
  });
  // The builder's coupon of 12 qualifies 3 to 24. The end itself still fits, 25 does not, and that
  // refusal keeps `parent` so the missed range remains known.
  const cases = [
    { name: 'a planned range inside 3–24 mm', plan: gb({ min: 5, max: 24 }), expected: { parent: { min: 3, max: 24 }, output: { min: 5, max: 24 } } },
    { name: 'a planned range past 24 mm', plan: gb({ min: 5, max: 25 }), expected: { parent: { min: 3, max: 24 }, issue: '拟用母材厚度超出本标准在当前试件条件下的范围。' } },
    { name: 'a plan outside the route gives no range', plan: gb({ min: 5, max: 20 }, { pwht: '消除应力热处理' }), expected: { issue: '这组条件超出本版厚度计算范围，请按项目采用的条款核定。' } },
  ];
  for (const { name, plan: planned, expected } of cases) assert.deepEqual(assessProposalTrial(planned), expected, name);
});

test('the API 1104 wall range is read from the cited document as plain decimals', () => {
  // The blanks around the source are deliberate: the expected reference has them trimmed.
  const open = (minimum: string) => ({ source: ' 项目规格书 PS-01 §4.2 ', minimum, upperBound: '原依据未设上限' });
  const bounded = (minimum: string, maximum: string) => ({ ...open(minimum), upperBound: '有明确上限', maximum });
  const note = '管壁范围来自所填项目文件，按原记录单位制核对。';
  const accepted = (min: number, max: number | null) => ({ parent: { min, max }, manual: true, sourceReference: '项目规格书 PS-01 §4.2', note });
  const limits = { issue: '请核对原依据的管壁厚度上下限。' };
  // Texts are matched as plain decimals before conversion; otherwise '6e1' would become 60 and
  // pass with a coupon of 100. The limits are judged before the coupon, so 10 to 8 reports the
  // limits even with a coupon of 50. Both ends are inclusive: 6 fits 6 to 6, while 5.9 and 20.1
  // miss 6 to 20.
  const cases = [
    { name: 'no upper limit and a thick coupon', input: { conditions: open('6'), coupon: 40 }, expected: accepted(6, null) },
    { name: 'equal ends and a coupon on them', input: { conditions: bounded('6', '6'), coupon: 6 }, expected: accepted(6, 6) },
    { name: 'a point before the digits, with blanks', input: { conditions: open(' .5 '), coupon: 1 }, expected: accepted(0.5, null) },
    { name: 'a unit after the number', input: { conditions: open('6mm'), coupon: 10 }, expected: limits },
    { name: 'a sign', input: { conditions: open('-6'), coupon: 10 }, expected: limits },
    { name: 'an exponent', input: { conditions: open('6e1'), coupon: 100 }, expected: limits },
    { name: 'a minimum of zero', input: { conditions: open('0'), coupon: 10 }, expected: limits },
    { name: 'a maximum below the minimum, before the coupon is compared', input: { conditions: bounded('10', '8'), coupon: 50 }, expected: limits },
    { name: 'a coupon just below the minimum', input: { conditions: bounded('6', '20'), coupon: 5.9 }, expected: { issue: '拟定试件管壁厚度超出所引项目文件的范围。' } },
    { name: 'a coupon just above the maximum', input: { conditions: bounded('6', '20'), coupon: 20.1 }, expected: { issue: '拟定试件管壁厚度超出所引项目文件的范围。' } },
  ];
  for (const { name, input, expected } of cases) {
    const given = plan('api-1104-22-2021-e1-2023', input.conditions);
    const rule = proposalThicknessRule(given)!;
    assert.equal(rule.basis, 'API 1104 Ed.22 (2021) + E1 (2023) · 5.3.2.3 / 12.4.2');
    // The coupon is passed as an argument, so the 12 stored in the plan plays no part.
    assert.deepEqual(rule.assess(given, input.coupon), expected, `${name}: ${JSON.stringify(input)}`);
  }
});
