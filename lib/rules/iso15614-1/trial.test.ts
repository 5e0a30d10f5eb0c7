/*
 * Exercises the planned-coupon rule for ISO 15614-1 from both of its sides: which questions it
 * lists for a plan, and which ranges or first issue it answers. Plans come from one builder that
 * puts form fields, trial conditions and stages where the rule reads them, so a case states just
 * what differs from a common butt plate. The tables feed these plans to a shared rule or to an
 * adopted one and compare whole results. The last test goes through the pWPS assessment instead,
 * where the proposed range meets the parent range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessProposalTrial, proposalThicknessRule } from '../trial-rules.ts';
import { type TrialPlan } from '../../engine/trial-thickness.ts';
import { isoTrial } from './trial.ts';

/**
 * `code` becomes the stage's own process number and `process` its method name; the rule requires
 * the two to agree. A stage without `deposited` yields a plan stage without that property, not one
 * holding undefined.
 */
type Stage = { id: string; process: string; code: string; deposited?: number };

/**
 * No deposit is given, yet the 10 mm butt cases expect a deposit limit of 20, the same as for a
 * stage that fills the whole coupon.
 */
const S135: Stage = { id: 's1', process: 'GMAW', code: '135' };

/** A pWPS plan under ISO 15614-1:2017 with the given form fields, trial conditions and stages. */
function plan(form: Record<string, string>, conditions: Record<string, string>, stages: Stage[] = [S135], joint = '对接', coupon = 10): TrialPlan {
  // The coupon stored here stays 10 unless the fifth argument is given. `assess` takes its
  // thickness as a separate argument, so the 12 mm fillet case changes that argument and leaves
  // the plan at 10.
  return {
    requirement: {
      standardIds: ['iso-15614-1-2017'], joint, pwht: '焊态',
      stages: stages.map(({ id, process, code, deposited }) => ({ id, process, filler: '', iso: { processCode: code }, ...(deposited === undefined ? {} : { deposited }) })),
      procedure: { version: 1, standardId: 'iso-15614-1-2017', fields: {} },
    },
    standardForm: { version: 1, fields: form },
    thicknessTrial: { version: 1, standardId: 'iso-15614-1-2017', coupon, conditions },
    thickness: { min: null, max: null },
  };
}

const L2 = { 'intl.ISO.level': '2' };
const L1 = { 'intl.ISO.level': '1' };
/**
 * A complete set of answers for level 2. At level 1 `runs` is not asked, and a 135 stage still
 * needs `over13`, which the level 1 cases add themselves.
 */
const BUTT = { route: '等厚全焊透对接试件', form: '板', impact: '无冲击要求', runs: '多道' };
/**
 * Expected wherever the assessment answers that the conditions are not covered, whether the route,
 * the joint or the adoption caused it.
 */
const OUT = '这组条件超出本版厚度计算范围，请按项目采用的条款核定。';
/**
 * One text serves a blank number, a number of another process and a number used twice.
 */
const CODES = '请核对每个方法的 ISO 4063 编号及顺序，重复方法分段须另行核定。';
/**
 * The rule keeps only its basis and its adoption flag, no plan, so one instance can serve all the
 * cases.
 */
const rule = isoTrial('iso-15614-1-2017');

test('the conditions listed follow the level, route, form and runs', () => {
  // Keys are compared as an ordered list, so moving a question fails these cases as surely as
  // dropping one.
  const keys = (given: TrialPlan, adopted = false): string[] => isoTrial('iso-15614-1-2017', adopted).fields(given).map((field) => field.key);
  const cases = [
    { name: 'level 2 butt plate', input: plan(L2, BUTT), expected: ['intl.ISO.level', 'route', 'form', 'impact', 'includeFillet', 'runs'] },
    { name: 'level 2 pipe asks its diameter', input: plan(L2, { ...BUTT, form: '管' }), expected: ['intl.ISO.level', 'route', 'form', 'od', 'impact', 'includeFillet', 'runs'] },
    { name: 'level 2 single-run fillet asks the throat, not impact', input: plan(L2, { route: '等厚角焊试件', form: '板', runs: '单道' }), expected: ['intl.ISO.level', 'route', 'form', 'runs', 'throat'] },
    { name: 'level 1 with a 135 stage asks the 13 mm run', input: plan(L1, BUTT), expected: ['intl.ISO.level', 'route', 'form', 'impact', 'over13'] },
    { name: 'level 1 with 141 only does not', input: plan(L1, BUTT, [{ id: 's1', process: 'GTAW', code: '141' }]), expected: ['intl.ISO.level', 'route', 'form', 'impact'] },
    {
      name: 'the heavy code comes from the process number on the form, not from the process text',
      input: plan({ ...L1, 'intl.stage.s1.processNumber': '141' }, BUTT, [{ id: 's1', process: 'GTAW 135', code: '135' }]),
      expected: ['intl.ISO.level', 'route', 'form', 'impact'],
    },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(keys(input), expected, name);
  // Level 1 with a 135 stage lists `over13` but neither `runs` nor `includeFillet`, hence five
  // entries.
  const fields = rule.fields(plan(L1, BUTT));
  // The choice texts are pinned exactly because the assessment compares a recorded answer with the
  // same strings.
  assert.deepEqual(fields.map((field) => [field.label, field.choices]), [
    ['评定等级', ['1', '2']],
    ['试件路线', ['等厚全焊透对接试件', '等厚角焊试件', '其他']],
    ['试件形式', ['板', '管']],
    ['拟定冲击试验', ['无冲击要求', '有要求并计划试验', '有要求但未安排试验']],
    ['114、12、13 类方法有单道超过 13 mm', ['是', '否']],
  ]);
  // This question is optional: a blank answer has the same effect as the butt-only choice, because
  // the assessment looks only for the fillet text.
  const butt = rule.fields(plan(L2, BUTT)).find((field) => field.key === 'includeFillet');
  assert.deepEqual([butt?.label, butt?.choices, butt?.optional], ['同时拟用角焊缝（8.4.3）', ['仅对接', '含角焊缝，且设计生产中非主要 T 形接头'], true]);
  // Level and route are always the first two fields, which is what the slice below relies on.
  const adopted = isoTrial('en-iso-15614-1-2017-a1-2019', true).fields(plan(L2, BUTT));
  assert.deepEqual(adopted.slice(0, 2).map((field) => field.choices), [['2'], ['等厚全焊透对接试件', '其他']], 'an adopted record offers level 2 and the butt route only');
  // The basis takes its edition from the standard id alone; the adoption flag does not alter it.
  assert.equal(isoTrial('en-iso-15614-1-2017-a1-2019').basis, 'EN ISO 15614-1:2017+A1:2019 · 8.3.2–8.3.3, Tables 7–9');
  assert.equal(rule.basis, 'ISO 15614-1:2017 · 8.3.2–8.3.3, Tables 7–9');
});

test('a planned coupon gives the ranges of Tables 7 to 9, or the first issue', () => {
  // The deposits 3 and 7 add up to the 10 mm coupon, which the butt route demands.
  const two = [{ id: 'r', process: 'GTAW', code: '141', deposited: 3 }, { id: 'f', process: 'GMAW', code: '135', deposited: 7 }];
  // Worked numbers: half of a 60.3 mm pipe is 30.15, half of 40 is 20 but is raised to 25, and
  // half of 20 stays 10 because that pipe is not above 25 mm. A throat of 5 gives 3.75 to 7.5, and
  // the single-run butt uses its 10 mm deposit as the throat, giving 7.5 to 15. Stages of 3 and 7
  // mm give limits of 6 and 14, whose sum is 20.
  const cases: Array<{ name: string; input: TrialPlan; coupon?: number; expected: unknown }> = [
    {
      name: 'level 2 pipe od 60.3, 10 mm multi-run, no impact',
      input: plan(L2, { ...BUTT, form: '管', od: '60.3' }),
      expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 20 }], diameter: { min: 30.15, max: null } },
    },
    { name: 'a 40 mm pipe qualifies down to 25 mm, not 20', input: plan(L2, { ...BUTT, form: '管', od: '40' }), expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 20 }], diameter: { min: 25, max: null } } },
    { name: 'a pipe below 25 mm qualifies half its diameter', input: plan(L2, { ...BUTT, form: '管', od: '20' }), expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 20 }], diameter: { min: 10, max: null } } },
    { name: 'a level 2 pipe without its diameter', input: plan(L2, { ...BUTT, form: '管', od: '60 mm' }), expected: { issue: '请填写有效的试件管外径。' } },
    {
      name: 'a level 2 fillet coupon of 12 mm, single run, throat 5',
      input: plan(L2, { route: '等厚角焊试件', form: '板', runs: '单道', throat: '5' }, [S135], '角焊缝'), coupon: 12,
      expected: { parent: { min: 3, max: 24 }, fillet: { min: 3, max: 24 }, throat: { min: 3.75, max: 7.5 } },
    },
    { name: 'a single-run fillet without its throat', input: plan(L2, { route: '等厚角焊试件', form: '板', runs: '单道', throat: '' }, [S135], '角焊缝'), expected: { issue: '请填写试件的公称喉厚。' } },
    { name: 'a fillet route on a butt joint', input: plan(L2, { route: '等厚角焊试件', form: '板', runs: '多道' }), expected: { issue: OUT } },
    {
      name: 'a level 2 butt that includes fillet welds, single run',
      input: plan(L2, { ...BUTT, runs: '单道', includeFillet: '含角焊缝，且设计生产中非主要 T 形接头' }),
      expected: { parent: { min: 5, max: 13 }, deposits: [{ min: null, max: 20 }], fillet: { min: 3, max: 20 }, throat: { min: 7.5, max: 15 } },
    },
    { name: 'butt only', input: plan(L2, { ...BUTT, includeFillet: '仅对接' }), expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 20 }] } },
    {
      name: 'level 1 without impact includes fillet welds, open',
      input: plan(L1, { ...BUTT, over13: '否' }),
      expected: { parent: { min: 1.5, max: 20 }, deposits: [{ min: null, max: 20 }], fillet: { min: null, max: null }, throat: { min: null, max: null } },
    },
    { name: 'level 1 with impact not arranged', input: plan(L1, { ...BUTT, impact: '有要求但未安排试验', over13: '否' }), expected: { issue: 'Level 1 要求冲击时须安排冲击试验。' } },
    { name: 'level 1, a run over 13 mm in a 10 mm coupon', input: plan(L1, { ...BUTT, over13: '是' }), expected: { issue: '单道厚度超过了对应方法的试件熔敷厚度。' } },
    {
      name: 'two stages keep their deposits; the parent is capped by their sum',
      input: plan(L2, BUTT, two),
      expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 6 }, { min: null, max: 14 }] },
    },
    { name: 'deposits that do not fill the coupon', input: plan(L2, BUTT, [{ ...two[0], deposited: 2 }, two[1]]), expected: { issue: '请核对各方法不含余高的试件熔敷厚度，各方法之和须等于全焊透试件厚度。' } },
    { name: 'single run with two stages', input: plan(L2, { ...BUTT, runs: '单道' }, two), expected: { issue: '多方法试件与单道条件冲突，请核对焊道及方法顺序。' } },
    { name: 'a 135 root and a 135 fill', input: plan(L2, BUTT, [{ id: 'r', process: 'GMAW', code: '135', deposited: 3 }, { id: 'f', process: 'GMAW', code: '135', deposited: 7 }]), expected: { issue: CODES } },
    { name: 'a number of another process', input: plan(L2, BUTT, [{ id: 's1', process: 'GTAW', code: '135' }]), expected: { issue: CODES } },
    { name: 'a stage without a number', input: plan(L2, BUTT, [{ id: 's1', process: 'GMAW', code: '' }]), expected: { issue: CODES } },
    { name: 'the other route', input: plan(L2, { ...BUTT, route: '其他' }), expected: { issue: OUT } },
    { name: 'a butt route on a fillet joint', input: plan(L2, BUTT, [S135], '角焊缝'), expected: { issue: OUT } },
    { name: 'side B recorded at another thickness', input: plan({ ...L2, 'iso.actual.thicknessB': '12' }, BUTT), expected: { issue: '等厚对接条件与已记录的母材 B 厚度不一致，请核对两侧原值。' } },
    { name: 'side B recorded at the coupon thickness', input: plan({ ...L2, 'iso.actual.thicknessB': '10' }, BUTT), expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 20 }] } },
  ];
  // The strict comparison tells an absent property from an undefined one, so a plate result must
  // leave `diameter` out altogether.
  for (const { name, input, coupon = 10, expected } of cases) assert.deepEqual(rule.assess(input, coupon), expected, name);
});

test('an adopted record needs level 2, its adoption basis and the butt route', () => {
  const adopted = isoTrial('iso-15614-1-2017', true);
  // Any text that is not blank satisfies the adoption check; its content is not examined.
  const basis = { ...L2, 'marine.adoptionBasis': '合同 C-01 第 4 条' };
  // The first two cases share a message because level and adoption basis are tested in one
  // condition. The fillet case has a fillet joint, so the adoption alone refuses it, not a
  // mismatch of route and joint.
  const cases = [
    { name: 'no adoption basis', input: plan(L2, BUTT), expected: { issue: '请填写合同或原证采用的 ISO 版次及采用依据。' } },
    { name: 'level 1', input: plan({ ...basis, 'intl.ISO.level': '1' }, BUTT), expected: { issue: '请填写合同或原证采用的 ISO 版次及采用依据。' } },
    { name: 'the fillet route', input: plan(basis, { route: '等厚角焊试件', form: '板', runs: '多道' }, [S135], '角焊缝'), expected: { issue: OUT } },
    { name: 'the butt route', input: plan(basis, BUTT), expected: { parent: { min: 3, max: 20 }, deposits: [{ min: null, max: 20 }] } },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(adopted.assess(input, 10), expected, name);
});

test('the pWPS assessment takes the ISO rule and fits the proposed range into its parent range', () => {
  const given = plan(L2, BUTT);
  // Rules are compared by basis because each `isoTrial` call returns a new object with new
  // functions.
  assert.equal(proposalThicknessRule(given)?.basis, rule.basis);
  // The parent range is 3 to 20: the proposed minimum 4 is kept and the open maximum takes 20.
  assert.deepEqual(assessProposalTrial({ ...given, thickness: { min: 4, max: null } }).output, { min: 4, max: 20 });
  // Here 12 lies inside 3 to 20 but 2 does not, and one end outside is enough.
  assert.deepEqual(assessProposalTrial({ ...given, thickness: { min: 2, max: 12 } }).issue, '拟用母材厚度超出本标准在当前试件条件下的范围。');
  // `runs` is asked at level 2 and is not optional, so leaving it blank stops the assessment with
  // an issue.
  assert.deepEqual(assessProposalTrial(plan(L2, { ...BUTT, runs: '' })).issue, '请补全本节的试件和试验条件。');
});
