/*
 * Exercises the pure helpers behind the trial-coupon rules with tables of named cases: keeping a
 * proposed range within limits, splitting a coupon into deposits, printing ranges, recognising
 * joint and heat-treatment texts, and looking up condition values. Each test loops over its table
 * and passes the case name as the assertion message, so the first failing row stops that test and
 * names itself. The strict assert module is used, so a refusal must be exactly undefined and a
 * text exactly the expected string. No state is shared between tests; plans are plain literals
 * holding just the members a helper reads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  asWelded,
  blankTrial,
  buttJoint,
  filletJoint,
  fullPenetrationDeposits,
  notCovered,
  requiredConditions,
  trialDiameterText,
  trialRangeText,
  trialValue,
  withinTrial,
  type TrialRange,
} from './trial-thickness.ts';

/**
 * Null means two things here: in a proposal the end was not given and is taken from the limits, in
 * the limits there is no bound on that side.
 */
const range = (min: number | null, max: number | null): TrialRange => ({ min, max });

test('a proposed range is kept within the qualified limits, a missing end taken from them', () => {
  // The reversed case uses 8 and 6, each inside 3–12 by itself, so only the final comparison of
  // the two ends can refuse it. The zero end meets no lower limit and fails because an end must be
  // above 0. Infinity is refused although the limits have no upper end: an open end is written as
  // null.
  const cases = [
    { name: 'nothing proposed', proposed: range(null, null), limits: range(3, 12), expected: range(3, 12) },
    { name: 'below the lower limit', proposed: range(2, null), limits: range(3, 12), expected: undefined },
    { name: 'at both limits', proposed: range(3, 12), limits: range(3, 12), expected: range(3, 12) },
    { name: 'just above the upper limit', proposed: range(3, 12.01), limits: range(3, 12), expected: undefined },
    { name: 'no upper limit', proposed: range(5, 20), limits: range(3, null), expected: range(5, 20) },
    { name: 'no limits and nothing proposed', proposed: range(null, null), limits: range(null, null), expected: range(null, null) },
    { name: 'reversed ends', proposed: range(8, 6), limits: range(3, 12), expected: undefined },
    { name: 'a zero lower end', proposed: range(0, 6), limits: range(null, 12), expected: undefined },
    { name: 'an endless upper end', proposed: range(4, Infinity), limits: range(3, null), expected: undefined },
  ];
  for (const { name, proposed, limits, expected } of cases) assert.deepEqual(withinTrial(proposed, limits), expected, name);
});

test('the deposits of a full-penetration coupon must fill it exactly', () => {
  // Builds just the part of a plan that the deposits are read from; the coupon thickness is a
  // separate argument.
  const plan = (stages: unknown[]) => ({ requirement: { stages } });
  const two = plan([{ process: 'GTAW', deposited: 4 }, { process: 'SMAW', deposited: 6 }]);
  // With one deposit missing out of two, the coupon is 4 so that the recorded 4 alone would fill
  // it; undefined shows that a gap is not counted as zero. A lone stage without a deposit takes
  // the whole coupon, 8. In floating point 0.1 + 0.2 is slightly more than 0.3, so the sum passes
  // only through the 1e-8 tolerance of sameThickness.
  const cases = [
    { name: 'two stages filling the coupon', plan: two, coupon: 10, expected: [4, 6] },
    { name: 'two stages short of the coupon', plan: two, coupon: 12, expected: undefined },
    { name: 'one stage without a deposit', plan: plan([{ process: 'GTAW' }]), coupon: 8, expected: [8] },
    { name: 'one stage without a deposit and no coupon', plan: plan([{ process: 'GTAW' }]), coupon: null, expected: undefined },
    { name: 'two stages, one without a deposit', plan: plan([{ process: 'GTAW', deposited: 4 }, { process: 'SMAW' }]), coupon: 4, expected: undefined },
    { name: 'decimal sums', plan: plan([{ deposited: 0.1 }, { deposited: 0.2 }]), coupon: 0.3, expected: [0.1, 0.2] },
    { name: 'no stage', plan: plan([]), coupon: 8, expected: undefined },
    { name: 'no requirement', plan: {}, coupon: 8, expected: undefined },
  ];
  for (const { name, plan: given, coupon, expected } of cases) assert.deepEqual(fullPenetrationDeposits(given, coupon), expected, name);
});

test('range texts of the proposal and WPS forms', () => {
  // A range with two null ends prints the unrestricted wording, while an absent range prints
  // nothing; the two must stay distinct on a form. Equal ends collapse to one number, and the
  // diameter mark is repeated on both ends of a range.
  const cases = [
    { name: 'one thickness', text: trialRangeText(range(6, 6)), expected: '6' },
    { name: 'upper end only', text: trialRangeText(range(null, 40)), expected: '≤ 40' },
    { name: 'lower end only', text: trialRangeText(range(1.5, null)), expected: '≥ 1.5' },
    { name: 'both ends', text: trialRangeText(range(3, 12)), expected: '3–12' },
    { name: 'unrestricted, ISO wording', text: trialRangeText(range(null, null), 'All / 不限'), expected: 'All / 不限' },
    { name: 'unrestricted, default', text: trialRangeText(range(null, null)), expected: '不限' },
    { name: 'no range', text: trialRangeText(undefined), expected: '' },
    { name: 'a computed end', text: trialRangeText(range(5, 1.33 * 160)), expected: '5–212.8' },
    { name: 'diameter lower end', text: trialDiameterText(range(25, null)), expected: '≥ Φ25' },
    { name: 'diameter upper end', text: trialDiameterText(range(null, 73)), expected: '≤ Φ73' },
    { name: 'diameter both ends', text: trialDiameterText(range(25, 60)), expected: 'Φ25–Φ60' },
    { name: 'one diameter', text: trialDiameterText(range(25, 25)), expected: 'Φ25' },
  ];
  for (const { name, text, expected } of cases) assert.equal(text, expected, name);
});

test('joint and heat-treatment texts are recognised as written, without regard to case', () => {
  // Whole texts are matched after trimming and lower-casing, so 对接接头 is refused although it begins
  // with the accepted 对接. For as welded, a slash is accepted only with 焊态 or 无 behind it, which is
  // why "焊态 /" fails.
  const cases = [
    { name: 'butt weld', check: buttJoint, input: 'butt weld', expected: true },
    { name: 'padded Chinese butt', check: buttJoint, input: ' 对接焊缝 ', expected: true },
    { name: 'butt joint is no joint text of the forms', check: buttJoint, input: '对接接头', expected: false },
    { name: 'Fillet', check: filletJoint, input: 'FILLET', expected: true },
    { name: 'a butt text is no fillet', check: filletJoint, input: '对接', expected: false },
    { name: 'None / 无', check: asWelded, input: 'None / 无', expected: true },
    { name: 'As-welded/焊态', check: asWelded, input: 'As-welded/焊态', expected: true },
    { name: 'stress relieved', check: asWelded, input: '消除应力热处理', expected: false },
    { name: 'a slash with nothing after it', check: asWelded, input: '焊态 /', expected: false },
    { name: 'no text', check: asWelded, input: undefined, expected: false },
  ];
  for (const { name, check, input, expected } of cases) assert.equal(check(input), expected, name);
});

test('a trial field is read from where its rule keeps it; own members only', () => {
  // The gap is held twice, as 2 in the procedure and 3 in the standard form, to show which one
  // wins; the joint is in the procedure alone, to show the fallback. The conditions come after the
  // spread and so replace the empty ones of the blank trial.
  const plan = {
    thicknessTrial: { ...blankTrial('asme-ix-2025'), conditions: { bend: '横向' } },
    requirement: { asme: { version: 1, kind: 'butt', values: { toughness: true, pNumber: 8 } }, procedure: { version: 1, fields: { joint: '对接', gap: '2' } } },
    standardForm: { fields: { gap: '3' } },
  };
  // The "constructor" key guards the own-member check: a plain lookup would find the inherited
  // function and print it as a value. The "as const" keeps each location a literal type, which
  // TrialField requires.
  const cases = [
    { name: 'own condition', field: { key: 'bend', label: '弯曲' }, expected: '横向' },
    { name: 'missing condition', field: { key: 'coupon', label: '试件' }, expected: '' },
    { name: 'inherited member', field: { key: 'constructor', label: '—' }, expected: '' },
    { name: 'ASME boolean', field: { key: 'toughness', label: '韧性', location: 'asme' as const }, expected: '是' },
    { name: 'ASME number', field: { key: 'pNumber', label: 'P-No.', location: 'asme' as const }, expected: '8' },
    { name: 'form field first', field: { key: 'gap', label: '间隙', location: 'form' as const }, expected: '3' },
    { name: 'procedure field behind the form', field: { key: 'joint', label: '接头', location: 'form' as const }, expected: '对接' },
  ];
  for (const { name, field, expected } of cases) assert.equal(trialValue(plan, field), expected, name);
  assert.deepEqual(blankTrial('iso-15614-1-2017'), { version: 1, standardId: 'iso-15614-1-2017', coupon: null, conditions: {} });
  // Both refusals are compared word for word because the planner sees these texts.
  assert.deepEqual([notCovered(), requiredConditions()], [
    { issue: '这组条件超出本版厚度计算范围，请按项目采用的条款核定。' },
    { issue: '请补全本节的试件和试验条件。' },
  ]);
});
