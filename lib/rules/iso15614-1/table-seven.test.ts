/*
 * Pins down the Table 7 thickness advice: which records get a range, which wait and with what
 * reason, and what the form cells then show. The first two tables run plain facts through wpqr,
 * which builds a record around them, and compare the answer of isoThicknessAdvice with literal
 * text. The later tests cover what the tables cannot reach: other standards, a range lost to
 * rounding, the in-place completion of form fields and the small shared helpers. Expected texts
 * are written out in full, so rewording a reason in the rule means changing it here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoThicknessAdvice, isoThicknessField, isoTableSeven, type ThicknessFormField } from './table-seven.ts';
import { heavyProcess, lower, stageCode, upper, valid } from './thickness-conditions.ts';

type Plain = Record<string, any>;
const BASIS = 'ISO 15614-1:2017, 8.3.2 / Table 7';

/**
 * Each fact is optional, and the defaults together make a record that gets a suggestion: Level 2,
 * multi-run, one 135 stage on 10 mm, which yields 3–20 mm. A case therefore states little more
 * than what departs from that record.
 */
interface Facts {
  standardId?: string;
  level?: string;
  layers?: string;
  impact?: string;
  over?: string;
  t?: number;
  joint?: string;
  thicknessB?: string;
  stages?: Array<{ process: string; code: string; deposited: number }>;
  tests?: Plain[];
  qualified?: boolean;
  fields?: Plain;
}

// A WPQR task as the advice reads it: the actual record, its tests and its form fields.
function wpqr(facts: Facts = {}): Plain {
  // The default stage deposits the full coupon thickness, so changing t alone still passes the
  // check that no deposit, nor their sum, exceeds t. With t 8 the stage deposits 8.
  const stages = facts.stages ?? [{ process: 'GMAW', code: '135', deposited: facts.t ?? 10 }];
  // passOver13 and thicknessB are left out unless given. A missing thickness B skips the
  // comparison with t, and a missing passOver13 matters only at Level 1 with a heavy process.
  // facts.fields is spread last so that it can replace a default; the fillet case changes
  // thicknessCase this way.
  const fields: Plain = {
    'intl.ISO.level': facts.level ?? '2',
    'iso.actual.thicknessCase': 'Equal-thickness full-penetration butt',
    'iso.actual.thicknessImpact': facts.impact ?? 'Not required',
    'iso.actual.layers': facts.layers ?? 'Multi-run',
    ...(facts.over !== undefined ? { 'iso.actual.passOver13': facts.over } : {}),
    ...(facts.thicknessB !== undefined ? { 'iso.actual.thicknessB': facts.thicknessB } : {}),
    ...facts.fields,
  };
  // The key must carry the same s0, s1 ids as the stages built below, because the process number
  // is looked up by stage id.
  stages.forEach((stage, index) => { fields[`intl.stage.s${index}.processNumber`] = stage.code; });
  return {
    actual: {
      standardId: facts.standardId ?? 'iso-15614-1-2017',
      joint: facts.joint ?? 'Butt weld',
      couponThickness: facts.t ?? 10,
      impact: { qualified: facts.qualified ?? false, temperature: null, energy: null },
      stages: stages.map((stage, index) => ({ id: `s${index}`, process: stage.process, filler: '', deposited: stage.deposited })),
    },
    tests: facts.tests ?? [],
    standardForm: { version: 1, fields },
  };
}

/**
 * A pass result is not enough for "Required, tested": the test must also count as measured. The
 * free-text measurement is blank here, so the cases add withEnergy, whose key contains this test's
 * id, i1.
 */
const impactPassed = { id: 'i1', kind: '冲击试验', result: 'pass', measurement: '' };
const withEnergy = { 'test.i1.energy': '60' };

/**
 * Rows sit on both sides of the table's limits. Single run at t 7.77 gives 3.885 to 10.101,
 * rounded inwards to 3.89–10.1. At Level 1, t 200, the maximum is 1.33 × 200 = 266, and the 30 mm
 * deposit gets the same limit because s is at least 20. Deposits of 5 and 7.000000001 exceed t 12
 * by 1e-9, within the 1e-8 tolerance on the sum.
 */
const suggestions: Array<{ name: string; facts: Facts; parent: string; deposits?: string; reasonEnds?: string }> = [
  { name: 'level 2 multi-run, t 10, one 135 stage', facts: { t: 10, stages: [{ process: 'GMAW', code: '135', deposited: 10 }] }, parent: '3–20 mm', deposits: '1. 135: s ≤ 20 mm' },
  { name: 'level 2 single run, t 8', facts: { t: 8, layers: 'Single-run' }, parent: '4–10.4 mm' },
  { name: 'level 2 single run, t 20', facts: { t: 20, layers: '单道' }, parent: '10–22 mm' },
  { name: 'level 2 single run, t 7.77', facts: { t: 7.77, layers: 'Single run' }, parent: '3.89–10.1 mm' },
  { name: 'level 1, t 20, impact tested and passed', facts: { level: '1', t: 20, impact: 'Required, tested', stages: [{ process: 'GTAW', code: '141', deposited: 20 }], tests: [impactPassed], fields: withEnergy }, parent: '16–40 mm' },
  { name: 'level 1, t 10, impact tested', facts: { level: '1', t: 10, impact: 'Required, tested', stages: [{ process: 'GTAW', code: '141', deposited: 10 }], tests: [impactPassed], fields: withEnergy }, parent: '10–20 mm' },
  { name: 'level 1, t 5, impact tested', facts: { level: '1', t: 5, impact: 'Required, tested', stages: [{ process: 'GTAW', code: '141', deposited: 5 }], tests: [impactPassed], fields: withEnergy }, parent: '2.5–10 mm' },
  { name: 'level 1, t 200, one 111 stage of 30', facts: { level: '1', t: 200, stages: [{ process: 'SMAW', code: '111', deposited: 30 }] }, parent: '5–266 mm', deposits: '1. 111: s ≤ 266 mm' },
  { name: 'level 1, t 30, process 121 with a run over 13 mm', facts: { level: '1', t: 30, over: 'Yes', stages: [{ process: 'SAW', code: '121', deposited: 30 }] }, parent: '5–33 mm' },
  { name: 'level 2 multi-run, t 8, impact required but not tested', facts: { t: 8, impact: 'Required, not tested', stages: [{ process: 'GMAW', code: '135', deposited: 8 }] }, parent: '3–12 mm', deposits: '1. 135: s ≤ 12 mm', reasonEnds: '已按表 7 注 a 限制最大厚度 12 mm。' },
  { name: 'level 1, t 2', facts: { level: '1', t: 2, stages: [{ process: 'GTAW', code: '141', deposited: 2 }] }, parent: '1–4 mm' },
  { name: 'level 2 with a run type, t 2', facts: { t: 2, stages: [{ process: 'GTAW', code: '141', deposited: 2 }] }, parent: '1–4 mm' },
  { name: 'deposits that sum to t plus 1e-9', facts: { t: 12, stages: [{ process: 'GTAW', code: '141', deposited: 5 }, { process: 'SMAW', code: '111', deposited: 7.000000001 }] }, parent: '3–24 mm' },
  { name: 'thickness B written with a decimal', facts: { t: 12, thicknessB: '12.0', stages: [{ process: 'GMAW', code: '135', deposited: 12 }] }, parent: '3–24 mm' },
  { name: 'two processes at level 2', facts: { t: 12, stages: [{ process: 'GTAW', code: '141', deposited: 4 }, { process: 'SMAW', code: '111', deposited: 8 }] }, parent: '3–24 mm', deposits: '1. 141: s ≤ 8 mm; 2. 111: s ≤ 16 mm', reasonEnds: 'Level 2 组合焊保持试验方法顺序，不由此批准单独使用其中一种方法。' },
];
for (const { name, facts, parent, deposits, reasonEnds } of suggestions) {
  test(`Table 7 suggests for ${name}`, () => {
    const advice = isoThicknessAdvice(wpqr(facts));
    // The reason is passed as the failure message, so a case that unexpectedly waits shows which
    // fact stopped it.
    assert.equal(advice.status, 'suggestion', advice.reason);
    assert.equal(advice.parentValue, parent);
    if (deposits) assert.equal(advice.depositValue, deposits);
    assert.ok(advice.reason.startsWith('只核对等厚对接的厚度变量，选填前仍须核定材料、位置、热处理、试验及其他变量。'));
    // Extra sentences are appended after the caution, the one on combined processes before the one
    // on note a, so only the ending differs between cases.
    if (reasonEnds) assert.ok(advice.reason.endsWith(reasonEnds), advice.reason);
  });
}

/**
 * The advice stops at the first fact that fails, so each row has to satisfy every check before the
 * one it aims at. The t 12 row with deposits 6 and 7 has valid codes and single deposits below t,
 * and fails only on the sum, 13. "12 mm" fails because thickness B must be a bare number, even
 * though its figure equals t.
 */
const pendings: Array<{ name: string; facts: Facts; reason: string }> = [
  { name: 'no level', facts: { level: '' }, reason: '请明确本记录的 Level 1 或 Level 2；这里不替历史记录选定等级。' },
  { name: 'a fillet coupon', facts: { fields: { 'iso.actual.thicknessCase': 'Other' } }, reason: '请核对试件是否为等厚全焊透对接。本条只提供表 7 建议；不等厚、角焊及其他试件另行核定。' },
  { name: 'a joint other than butt', facts: { joint: 'Fillet weld' }, reason: '实际接头类型与等厚对接判定条件不一致，请先核对原始记录。' },
  { name: 'thickness B with its unit', facts: { t: 12, thicknessB: '12 mm', stages: [{ process: 'GMAW', code: '135', deposited: 12 }] }, reason: '等厚对接条件与已记录的母材 B 厚度不一致，请核对两侧原值。' },
  { name: 'a process number of another method', facts: { stages: [{ process: 'GTAW', code: '135', deposited: 10 }] }, reason: '请明确各阶段的 ISO 方法编号，并与实际焊接方法一致；不按英文缩写猜填。' },
  { name: 'two stages of one number', facts: { stages: [{ process: 'GMAW', code: '135', deposited: 4 }, { process: 'GMAW', code: '135', deposited: 6 }] }, reason: '同一方法有多个分段，请核定其总熔敷厚度及工艺条件；本条不自动合并原始阶段。' },
  { name: 'deposits 6 and 7 on t 12', facts: { t: 12, stages: [{ process: 'GTAW', code: '141', deposited: 6 }, { process: 'SMAW', code: '111', deposited: 7 }] }, reason: '请核对各方法实际熔敷厚度 s，不能用试件总厚度代替或计入余高；各方法之和不得超过 t。' },
  { name: 'an impact condition not given', facts: { impact: '' }, reason: '请明确是否要求冲击及是否已做试验；“冲击已评定”开关不能代替这两个事实。' },
  { name: 'an impact test still pending', facts: { level: '1', impact: 'Required, tested', tests: [{ ...impactPassed, result: 'pending' }], fields: withEnergy }, reason: '冲击试验尚缺合格记录或仍待完成；请先核对试验结果，再采用已做冲击的范围。' },
  { name: 'not tested although impact is qualified', facts: { impact: 'Required, not tested', t: 8, stages: [{ process: 'GMAW', code: '135', deposited: 8 }], qualified: true }, reason: '“未做冲击”与已有冲击结果矛盾，请先核对原值。' },
  { name: 'a failed bend test', facts: { tests: [{ id: 'b1', kind: '弯曲试验', result: 'fail', measurement: '裂纹' }] }, reason: '存在不合格试验，需先处理试验结论；不提供可选填的资格范围。' },
  { name: 'level 1 required but not tested', facts: { level: '1', impact: 'Required, not tested' }, reason: 'Level 1 要求冲击但尚未试验；不得套用 Level 2 的表 7 注 a。' },
  { name: 'level 2 without a run type', facts: { layers: '' }, reason: '请明确单道或多道；不根据焊层数、方法数或不完整焊道台账推定。' },
  { name: 'level 2 single run over 40 mm', facts: { t: 41, layers: 'Single-run', stages: [{ process: 'GMAW', code: '135', deposited: 41 }] }, reason: '表 7 未给出 t >40 mm 的 Level 2 单道范围，需另行核定。' },
  { name: 'note a at t 14', facts: { t: 14, impact: 'Required, not tested', stages: [{ process: 'GMAW', code: '135', deposited: 14 }] }, reason: '本条件不在表 7 注 a 的已核实适用行内；请补充冲击试验或另行核定。' },
  { name: 'level 1, process 121, run over 13 mm not answered', facts: { level: '1', t: 30, stages: [{ process: 'SAW', code: '121', deposited: 30 }] }, reason: '请核对 114/12/13 方法是否存在单道厚度 >13 mm；不按单方法总熔敷厚度推定。' },
  { name: 'level 1, t 12 with a run over 13 mm', facts: { level: '1', t: 12, over: 'Yes', stages: [{ process: 'SAW', code: '121', deposited: 12 }] }, reason: '单道 >13 mm 与当前试件厚度矛盾，请核对记录。' },
];
for (const { name, facts, reason } of pendings) {
  // The strict deep comparison also proves that a pending answer carries no range or value
  // members. The exact reason matters beyond display: isoThicknessPendingFields finds the fields
  // to settle by matching this text.
  test(`Table 7 waits for ${name}`, () => assert.deepEqual(isoThicknessAdvice(wpqr(facts)), { status: 'pending', basis: BASIS, reason }));
}

test('the advice does not apply outside ISO 15614-1 and names the EN edition for the EN standard', () => {
  // The basis is filled in even when the advice does not apply. It depends only on whether the
  // standard id starts with "en-", so this id gets the ISO wording.
  assert.deepEqual(isoThicknessAdvice(wpqr({ standardId: 'asme-ix-2025' })), { status: 'not-applicable', basis: BASIS, reason: '' });
  assert.equal(isoThicknessAdvice(wpqr({ standardId: 'en-iso-15614-1-2017-a1-2019' })).basis, 'EN ISO 15614-1:2017+A1:2019, 8.3.2 / Table 7');
});

test('a range that two decimals cannot hold is pending, never rounded into a wrong one', () => {
  // Here the range is 0.0005 to 0.002. Rounded inwards, the minimum becomes 0.01 and the maximum
  // 0, so they cross and no range is given. The blank run type is accepted because only Level 2
  // asks for it.
  assert.equal(isoTableSeven({ t: 0.001, level: '1', layers: '', codes: ['141'], deposited: [0.001], impact: 'Not required', basis: BASIS }).reason, '两位小数下不能表示有效范围，请人工核定原始精度与范围。');
});

test('the thickness cells get the suggestion, its hint and the facts the user can settle', () => {
  const record = wpqr({ t: 10 });
  const field: ThicknessFormField = { key: 'iso.range.thickness' };
  // The field is completed in place and nothing is returned, so the assertions read the object
  // that was passed in.
  isoThicknessField(field, record);
  assert.deepEqual(field.suggestions, [{ value: '3–20 mm', label: `3–20 mm · ${BASIS}` }]);
  assert.equal(field.hint, `${BASIS} · 只核对等厚对接的厚度变量，选填前仍须核定材料、位置、热处理、试验及其他变量。 建议：3–20 mm`);
  // The run type is inserted third, and only at Level 2. passOver13 is absent because it is asked
  // only at Level 1 with a heavy process.
  assert.deepEqual(field.suggestionContexts!.map((context) => context.key), ['intl.ISO.level', 'iso.actual.thicknessCase', 'iso.actual.layers', 'iso.actual.thicknessImpact']);
  // This value must equal, character for character, the text isoThicknessAdvice compares with, or
  // picking the choice would leave the advice pending.
  assert.deepEqual(field.suggestionContexts![1].choices[0], { value: 'Equal-thickness full-penetration butt', label: '等厚全焊透对接试件 / Equal-thickness full-penetration butt' });
  const levelOne: ThicknessFormField = { key: 'iso.range.processes' };
  isoThicknessField(levelOne, wpqr({ level: '1', t: 30, stages: [{ process: 'SAW', code: '121', deposited: 30 }] }));
  // passOver13 is unanswered, so there is no value to suggest, yet the contexts still offer that
  // question for the user to settle.
  assert.deepEqual([levelOne.suggestions, levelOne.suggestionContexts!.map((context) => context.key)],
    [[], ['intl.ISO.level', 'iso.actual.thicknessCase', 'iso.actual.thicknessImpact', 'iso.actual.passOver13']]);
  const layers: ThicknessFormField = { key: 'iso.actual.layers' };
  isoThicknessField(layers, record);
  assert.deepEqual(layers.suggestions, [{ value: 'Single-run', label: '单道 / Single-run' }, { value: 'Multi-run', label: '多道 / Multi-run' }]);
  const other: ThicknessFormField = { key: 'iso.actual.position' };
  isoThicknessField(other, record);
  // A key the function does not handle leaves the field exactly as it was, without even an empty
  // suggestion list.
  assert.deepEqual(other, { key: 'iso.actual.position' });
});

test('the shared helpers round inwards, test positive numbers and read stage codes', () => {
  // lower rounds up and upper rounds down, so a printed range never exceeds the computed one:
  // 2.675 becomes 2.68 as a minimum and 2.67 as a maximum. Floating-point noise just above 2 still
  // gives 2.
  assert.deepEqual([lower(2.675), upper(2.675), lower(0.001), upper(0.004), lower(1.5), upper(2.0000000000000004)], [2.68, 2.67, 0.01, 0, 1.5, 2]);
  assert.deepEqual([valid(0), valid(Number.NaN), valid('5'), valid(5)], [false, false, false, true]);
  assert.deepEqual(['114', '136', '12', '111', '141', ''].map(heavyProcess), [true, true, true, false, false, false]);
  // The stage has its own code and the form holds a blank for it. The blank must win, so that a
  // number cleared in the form is not quietly filled again from the stage.
  const record = { actual: { stages: [{ id: 'a', iso: { processCode: '141' } }] }, standardForm: { version: 1, fields: { 'intl.stage.a.processNumber': '' } } };
  assert.equal(stageCode(record, 0), '', 'an empty form entry wins over the stage value');
  assert.equal(stageCode({ actual: record.actual }, 0), '141');
});
