/*
 * Exercises the thickness assessment of a planned test piece, the release gate built on it, the
 * geometry check of recorded PQR results and the printed range text. Two builders supply the
 * input: one makes a GTAW stage, the other a butt plan that passes without findings, so a case
 * overrides just the facts it is about. Expected issue lists are compared whole where a case must
 * raise nothing else, and by position or text where other findings may accompany it. Strict deep
 * equality also tells a prompt without an `error` key from one that carries it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import { emptyRequirement } from '../../domain/requirement-record.ts';
import { assessNbPwpsThickness, nbActualThicknessIssues, nbPlanReleaseIssues, nbThicknessText } from './pwps-thickness.ts';
import { GTAW_FACTS, gtawButtPqr } from './test-fixtures.ts';

type Values = Record<string, unknown>;

/**
 * Without a deposit the `deposited` key is left out altogether. `nb` is spread last, so passing
 * undefined for a key blanks a fact that the fixture may supply.
 */
const gtaw = (deposited?: number, nb: Values = {}): Values => ({
  process: 'GTAW', filler: 'ER50-6', ...(deposited === undefined ? {} : { deposited }), nb: { ...GTAW_FACTS, ...nb },
});

/** A complete butt plan of a 12 mm coupon welded by GTAW alone, longitudinal bends, no impact. */
function plan(values: Values = {}, stages: Values[] = [gtaw(12)], extra: Values = {}): Values {
  // `values` merges over the default facts one by one, but `extra` is spread last: an `nb47014`
  // given there replaces the whole record, defaults included. Both ends of `thickness` are null,
  // which claims nothing, so a computed limit is selected in full.
  return {
    requirement: {
      ...emptyRequirement(),
      materialA: 'Q345R',
      materialB: 'Q345R',
      stages,
      nb47014: {
        schemaVersion: 1,
        kind: 'butt',
        values: { bend: '纵向', 'coupon.equalThickness': true, 'coupon.impactRequired': false, 'coupon.plannedThickness': 12, ...values },
      },
      ...extra,
    },
    thickness: { min: null, max: null },
  };
}

const messages = (input: Values): string[] => assessNbPwpsThickness(input).issues.map((issue) => issue.message);

test('a complete plan qualifies its base range, its deposit and fillets of any thickness', () => {
  const result = assessNbPwpsThickness(plan());
  assert.deepEqual(result.issues, []);
  // The base limit 5 to 24 meets a deposit range open below and capped at 24: the lower end is
  // max(5, 0) and the upper end min(24, 24).
  assert.deepEqual(result.butt.selected, bounded(5, 24));
  assert.deepEqual(result.deposits[0].limit, bounded(null, 24));
  assert.deepEqual([nbThicknessText(result.fillet.selected), nbThicknessText(result.pipeDiameter)], ['不限', '不限']);
});

test('the route, the coupon thickness and the 150 mm rule', () => {
  // An unsupported joint returns before the pipe step, so `pipe` keeps its initial true for an
  // absent coupon form and no diameter key is added.
  const tubeSheet = assessNbPwpsThickness(plan({}, [gtaw(12)], { joint: '管板' }));
  assert.deepEqual([tubeSheet.issues.map((issue) => issue.message), tubeSheet.pipe, 'pipeDiameter' in tubeSheet],
    [['请选择接头与试件路线，专项接头按相应条款核算。'], true, false]);
  const unset = assessNbPwpsThickness(plan({ 'coupon.plannedThickness': undefined }));
  assert.deepEqual(unset.issues[0], { message: '请填写拟定试件母材厚度 T。' });
  // Zero counts as a given value, so it is an error, whereas the unset thickness above is just a
  // prompt.
  assert.deepEqual(assessNbPwpsThickness(plan({ 'coupon.plannedThickness': 0 })).issues[0], { message: '请填写拟定试件母材厚度 T。', error: true });
  // The finding is looked up by its opening words because a 12 mm deposit in a 160 mm coupon can
  // raise a sum finding of its own when full thickness is true.
  const thick = (fullThickness: unknown) => assessNbPwpsThickness(plan({ bend: '横向', 'coupon.plannedThickness': 160, 'coupon.fullThickness': fullThickness }))
    .issues.find((issue) => issue.message.startsWith('横向弯曲且 T 大于 150 mm'));
  assert.deepEqual([thick(undefined)?.error, thick(false)?.error, thick(true)], [undefined, true, undefined]);
});

test('the deposits of the stages together fill the coupon', () => {
  // Sums decide most of these: 8 + 12 equals 20 and passes, 8 + 10 = 18 falls short of a
  // full-thickness 20, and 10 + 12 = 22 exceeds it. In the 8 mm coupon the first stage already
  // uses up T, leaving no room for the stage without a deposit. A lone full-thickness stage
  // without a deposit is given T before the check.
  const cases = [
    { name: 'one full-thickness stage without deposit deposits T', values: { 'coupon.fullThickness': true, 'coupon.plannedThickness': 12 }, stages: [gtaw()], issues: [] },
    { name: '8 and 12 in a 20 mm full-thickness coupon', values: { 'coupon.fullThickness': true, 'coupon.plannedThickness': 20 }, stages: [gtaw(8), gtaw(12, { 'pass.maximum': 3 })], issues: [] },
    { name: '8 and 10 in a 20 mm full-thickness coupon', values: { 'coupon.fullThickness': true, 'coupon.plannedThickness': 20 }, stages: [gtaw(8), gtaw(10)], issues: ['已选择全厚度焊接，各方法焊缝金属厚度之和须等于试件厚度 T。'] },
    { name: '10 and 12 in a 20 mm coupon', values: { 'coupon.plannedThickness': 20 }, stages: [gtaw(10), gtaw(12)], issues: ['各方法焊缝金属厚度之和超过试件厚度 T，请扣除余高（6.3.5.2）。'] },
    { name: '8 and nothing in an 8 mm coupon', values: { 'coupon.plannedThickness': 8 }, stages: [gtaw(8), gtaw()], issues: ['各方法焊缝金属厚度之和超过试件厚度 T，请扣除余高（6.3.5.2）。'] },
    { name: 'a thickest pass above the deposit', values: {}, stages: [gtaw(12, { 'pass.maximum': 14 })], issues: ['最厚单道须大于零，且不能超过该方法的试件焊缝金属厚度。'] },
  ];
  for (const { name, values, stages, issues } of cases) assert.deepEqual(messages(plan(values, stages)), issues, name);
});

test('a deposit over 13 mm without its thickest pass leaves the base range open', () => {
  // A 20 mm deposit is above 13 mm, so the missing pass blocks the base range, yet the stage's own
  // deposit limit is still computed.
  const result = assessNbPwpsThickness(plan({ 'coupon.plannedThickness': 20 }, [gtaw(20, { 'pass.maximum': undefined })]));
  assert.deepEqual(result.issues, [{ message: '请填写最厚单道厚度，核对表9的 13 mm 条件。', stage: 0 }]);
  assert.deepEqual([result.deposits[0].limit, result.butt], [bounded(null, 40), {}]);
});

test('any finding before the range step ends the assessment with no range at all', () => {
  const result = assessNbPwpsThickness(plan({ 'coupon.equalThickness': undefined }));
  assert.deepEqual(result.issues, [{ message: '请确认等厚试件，不等厚试件须另行核对。' }]);
  // `deposits` gets one empty entry per stage at the start, so it holds `{}` here rather than
  // being empty.
  assert.deepEqual([result.butt, result.fillet, result.deposits, 'pipeDiameter' in result], [{}, {}, [{}], false]);
});

test('a claim outside the base range, or outside the full-penetration range, keeps the limit and selects nothing', () => {
  // The claimed 3 lies below 5. Once the claim fails against the base limit it is not tried again
  // on the narrowed one, so the error appears once.
  const outside = assessNbPwpsThickness({ ...plan(), thickness: { min: 3, max: 10 } });
  assert.deepEqual([outside.issues, outside.butt], [[{ message: '拟用母材厚度超出标准范围或上下限倒置。', error: true }], { limit: bounded(5, 24) }]);
  // The claim 5 to 20 fits the base limit 5 to 24, but the proposed deposit maximum of 10 lowers
  // the full-penetration limit to 5 to 10, and 20 then fails.
  const capped = assessNbPwpsThickness({ ...plan({}, [gtaw(12, { 'filler.proposedDepositMax': 10 })]), thickness: { min: 5, max: 20 } });
  assert.deepEqual(capped.issues, [{ message: '拟用母材厚度超出标准范围或上下限倒置。', error: true }]);
  assert.deepEqual(capped.butt, { limit: bounded(5, 10) });
  // An open claimed end takes the limit's end, here 24.
  const inside = assessNbPwpsThickness({ ...plan(), thickness: { min: 6, max: null } });
  assert.deepEqual(inside.butt.selected, bounded(6, 24));
});

test('pipe coupons: D must exceed 2T; friction welds qualify 0.9 D to 1.1 D', () => {
  // 24 equals 2 × 12, and D has to be strictly greater.
  const narrow = assessNbPwpsThickness(plan({ 'coupon.form': '管', 'joint.outsideDiameter': 24 }));
  assert.deepEqual([narrow.issues.at(-1)?.message, narrow.pipe], ['管试件外径 D 须大于两倍试件壁厚（D > 2T）。', false]);
  // FRW is not an ordinary method, so the fillet range stays empty, but the pipe step still runs
  // on the fillet route. Its ends are rounded to 15 digits, without which 1.1 × 100 would not
  // compare equal to 110.
  const fillet = assessNbPwpsThickness(plan({ 'coupon.form': '管', 'joint.outsideDiameter': 100, 'fillet.pressure': false },
    [{ process: 'FRW', filler: '无' }], { joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'coupon.form': '管', 'joint.outsideDiameter': 100, 'fillet.pressure': false, 'coupon.plannedThickness': 12, 'coupon.impactRequired': false } } }));
  assert.deepEqual([fillet.issues.map((issue) => issue.message), fillet.fillet, fillet.pipeDiameter],
    [['请确认焊接方法，专项方法按专用规则核算。'], {}, bounded(90, 110)]);
  const pressed = assessNbPwpsThickness(plan({}, [gtaw(6)], { joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'fillet.pressure': true, 'coupon.plannedThickness': 12, 'coupon.impactRequired': false } } }));
  assert.deepEqual([pressed.issues.at(-1), pressed.fillet], [{ message: '受压或规定冲击试验的角焊缝须采用对接试件（6.3.2）。', error: true }, {}]);
});

test('thickness texts as the plan forms print them', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and prints as 0.3 after rounding to 15
  // digits.
  const cases = [
    { range: undefined, text: '' },
    { range: bounded(null, null), text: '不限' },
    { range: bounded(null, 12), text: '≤ 12' },
    { range: bounded(3, null), text: '≥ 3' },
    { range: bounded(1.5, 24), text: '1.5～24' },
    { range: bounded(0.1 + 0.2, 6), text: '0.3～6' },
  ];
  for (const { range, text } of cases) assert.equal(nbThicknessText(range), text, JSON.stringify(range));
});

test('only a plan that claims a range it has no limit for is held up by its prompts', () => {
  // The unconfirmed equal thickness is a prompt, not an error, and leaves the butt range without a
  // limit.
  const prompts = plan({ 'coupon.equalThickness': undefined });
  assert.deepEqual(nbPlanReleaseIssues(prompts), []);
  assert.deepEqual(nbPlanReleaseIssues({ ...prompts, thickness: { min: 6, max: 12 } }).map((issue) => issue.message), ['请确认等厚试件，不等厚试件须另行核对。']);
  // This claim fails but its limit exists, so the error filter applies instead of the full list.
  assert.deepEqual(nbPlanReleaseIssues({ ...plan(), thickness: { min: 3, max: 10 } }).map((issue) => issue.error), [true]);
  assert.deepEqual(nbPlanReleaseIssues({ requirement: { ...emptyRequirement(), joint: '堆焊', nb47014: { schemaVersion: 1, kind: 'overlay', values: {} } } }), []);
});

test('the recorded results of a PQR: each stage of a combination needs its own deposit', () => {
  // The second stage has no deposit, and stage indexes start at zero, hence `stage: 1`.
  const pqr = { ...gtawButtPqr(), couponThickness: 20, stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 4 }, { process: 'SMAW', filler: 'J507' }] };
  assert.deepEqual(nbActualThicknessIssues(pqr)[0], { message: '组合评定须记录本方法不含余高的实测焊缝金属厚度（6.3.5.2）。', error: true, stage: 1 });
  assert.deepEqual(nbActualThicknessIssues(gtawButtPqr()), []);
  // The joint alone takes the record out of this check, whatever else it holds.
  assert.deepEqual(nbActualThicknessIssues({ ...gtawButtPqr(), joint: '角接' }), []);
});
