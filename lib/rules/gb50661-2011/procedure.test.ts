/*
 * Checks the GB 50661 rules by starting from a complete qualification record and a matching weld
 * requirement, changing a fact or two, and comparing the traces or review texts that come back.
 * Comparison cases go through matchGb, record cases through gbReview, which itself runs matchGb
 * against a requirement built from the record. The last tests cover the derived ranges, the
 * registered pack, the bend inspection and the validator that refuses a record with open findings.
 * Many Chinese texts are compared word for word and in order, so rewording a message or moving a
 * step in the rules fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import { validatePqr } from '../../pqr/validate.ts';
import { getWeldingRulePack, registeredRulePacks } from '../registry.ts';
import { gbInspections, GB_RULE_PACK } from './pack.ts';
import { deriveGb, gbReview, gbSelfRequirement, matchGb } from './procedure.ts';
import { GB_SCOPE, GB_SOURCE } from './source.ts';
import { gbPqr, gbRequirement } from './test-fixtures.ts';

/**
 * The loose value type lets a case put a null, a wrong type or a missing member deep inside a
 * record, which the rules must survive without throwing.
 */
type Plain = Record<string, any>;

/**
 * Members in extra go to the fixture builder, while fields overwrite single form facts afterwards
 * and leave the other facts as built. A fact is made missing by giving it an empty string, since
 * nothing here deletes a key.
 */
const withFacts = (fields: Record<string, string>, extra: Plain = {}): Plain => {
  const pqr = gbPqr(extra);
  Object.assign(pqr.reportContent.standardForm.fields, fields);
  return pqr;
};
/**
 * Cases use the short id because the rules add the gb. prefix when they build a trace. The result
 * is a list because two steps may report under one id: an empty gb.joint is caught by the fixed
 * conditions and again by the coupon-to-production comparison.
 */
const find = (traces: Trace[], ruleId: string): Trace[] => traces.filter((entry) => entry.ruleId === `gb.${ruleId}`);
/**
 * Outcomes stay in the order the steps pushed them, so a pair of expected values also fixes which
 * step speaks first.
 */
const outcomes = (traces: Trace[], ruleId: string): string[] => find(traces, ruleId).map((entry) => entry.outcome);

test('the fixture compared with its own weld is decided: its position, thickness and validity are derived', () => {
  const traces = matchGb(gbPqr(), gbRequirement());
  // The whole list is compared, not a selection. Position, thickness and validity report even on
  // success, while the other steps stay silent unless something is wrong, so three entries mean
  // that no other step objected.
  assert.deepEqual(traces.map((entry) => [entry.ruleId, entry.outcome, entry.detail]), [
    ['gb.position', 'derived', 'F → F'], ['gb.thickness', 'derived', '12 mm 在 3–24 mm 内。'], ['gb.validity', 'derived', '拟使用日期 2026-06-01 在五年有效期内。'],
  ]);
  assert.equal(find(traces, 'coupon').length, 0, 'a coupon of the route has its table range');
});

// The limits follow the coupon. At 20 mm the range is 3 to 40, the upper end being 2 × 20; at 30
// mm it is 0.75 × 30 = 22.5 to 60. The values just past an end, 2.9, 41, 22.4 and 60.1, must ask
// for requalification. The 26.1 mm case lands exactly on 0.75 × 26.1 = 19.575, so any rounding of
// the limit would show.
test('the production thickness lies in the coupon\'s table range, both ends included', () => {
  const cases = [
    { name: '20 mm coupon, 40 mm weld', coupon: 20, weld: 40, expected: ['derived', '40 mm 在 3–40 mm 内。'] },
    { name: '20 mm coupon, 41 mm weld', coupon: 20, weld: 41, expected: ['requalify', '本试板厚度范围为 3–40 mm。'] },
    { name: '20 mm coupon, 3 mm weld', coupon: 20, weld: 3, expected: ['derived', '3 mm 在 3–40 mm 内。'] },
    { name: '20 mm coupon, 2.9 mm weld', coupon: 20, weld: 2.9, expected: ['requalify', '本试板厚度范围为 3–40 mm。'] },
    { name: '30 mm coupon, 22.5 mm weld', coupon: 30, weld: 22.5, expected: ['derived', '22.5 mm 在 22.5–60 mm 内。'] },
    { name: '30 mm coupon, 22.4 mm weld', coupon: 30, weld: 22.4, expected: ['requalify', '本试板厚度范围为 22.5–60 mm。'] },
    { name: '30 mm coupon, 60 mm weld', coupon: 30, weld: 60, expected: ['derived', '60 mm 在 22.5–60 mm 内。'] },
    { name: '30 mm coupon, 60.1 mm weld', coupon: 30, weld: 60.1, expected: ['requalify', '本试板厚度范围为 22.5–60 mm。'] },
    { name: '26.1 mm coupon, 19.575 mm weld', coupon: 26.1, weld: 19.575, expected: ['derived', '19.575 mm 在 19.575–52.2 mm 内。'] },
  ];
  for (const { name, coupon, weld, expected } of cases) {
    // Both production sides get the same value because unequal thicknesses end as a missing fact
    // before the range is looked at.
    const traces = matchGb(gbPqr({ couponThickness: coupon }), gbRequirement({ thicknessA: weld, thicknessB: weld }));
    assert.deepEqual(find(traces, 'thickness').map((entry) => [entry.outcome, entry.detail]), [expected], name);
    // With no coupon trace, a requalify result above must come from the weld thickness and not
    // from a coupon outside the supported route.
    assert.equal(find(traces, 'coupon').length, 0, name);
  }
});

// The class is matched exactly against the list for the process, without trimming, so 2-3 passes
// for FCAW and the same text with blanks around it does not. An empty class, a class of another
// process and an unlisted one all end as missing.
test('the method class must be one the table gives the process, and the only class', () => {
  // The stage has to change together with the class, because the rules read the process from the
  // stage and look up the allowed classes by it.
  const fcaw = (code: string): Plain => {
    const pqr = withFacts({ 'gb.methodCode': code, 'gb.shield': 'CO2 99.9%', 'gb.backGas': '无', 'gb.hydrogen': '' }, { stages: [{ id: 's1', process: 'FCAW', filler: 'E501T-1' }] });
    return pqr;
  };
  const cases = [
    { name: 'SMAW class 1', pqr: gbPqr(), process: 'SMAW', expected: [] },
    { name: 'SMAW with no class', pqr: withFacts({ 'gb.methodCode': '' }), process: 'SMAW', expected: ['missing'] },
    { name: 'SMAW with the GTAW class', pqr: withFacts({ 'gb.methodCode': '3' }), process: 'SMAW', expected: ['missing'] },
    { name: 'FCAW class 2-3', pqr: fcaw('2-3'), process: 'FCAW', expected: [] },
    { name: 'FCAW class 8-3', pqr: fcaw('8-3'), process: 'FCAW', expected: [] },
    { name: 'self-shielded FCAW class 2-4', pqr: fcaw('2-4'), process: 'FCAW', expected: ['missing'] },
    { name: 'self-shielded FCAW class 8-4', pqr: fcaw('8-4'), process: 'FCAW', expected: ['missing'] },
    { name: 'a class written with blanks around it', pqr: fcaw(' 2-3 '), process: 'FCAW', expected: ['missing'] },
  ];
  for (const { name, pqr, process, expected } of cases) {
    const filler = pqr.stages[0].filler;
    // The requirement repeats the coupon's process, filler and class, so both sides agree and the
    // class list alone decides the outcome.
    const traces = matchGb(pqr, gbRequirement({ stages: [{ process, filler }] }, { 'gb.methodCode': pqr.reportContent.standardForm.fields['gb.methodCode'] }));
    assert.deepEqual(outcomes(traces, 'code'), expected, name);
    // The trace must name its form key so that a finding can be tied to its field. The check is
    // guarded because an accepted class leaves no trace to index.
    if (expected.length > 0) assert.deepEqual(find(traces, 'code')[0].fields, ['gb.methodCode'], name);
  }
});

// Some results depend on the order of checks. Unequal production thicknesses are reported as
// missing even for a 50 mm coupon, but equal ones give no thickness trace there, as no range
// exists to compare with. For impact, absent values are missing, while a demand colder than the
// recorded temperature, above the recorded energy, or of 0 energy asks for requalification. Two
// outcomes for joint or hydrogen come from a condition check plus the comparison of both sides.
test('each condition of the route gives its trace, and every later step still runs', () => {
  // A side that a case leaves out is the complete fixture, so the named change explains the
  // result. The skip flag leaves out the production thickness, and only leaves out the difficulty
  // grade and the validity. An empty expected list means the rule stayed silent.
  const cases: Array<{ name: string; pqr?: Plain; requirement?: Plain; skip?: boolean; only?: boolean; rule: string; expected: string[] }> = [
    { name: 'another standard id', pqr: gbPqr({ standardId: 'nb-47014-2023' }), rule: 'identity', expected: ['outside-scope'] },
    { name: 'a procedure block of another standard', requirement: gbRequirement({ procedure: { version: 1, standardId: 'x', fields: {} } }), rule: 'identity', expected: ['outside-scope'] },
    { name: 'two stages', pqr: gbPqr({ stages: [{ id: 's1', process: 'GTAW', filler: 'ER50-6' }, { id: 's2', process: 'SMAW', filler: 'E5015' }] }), rule: 'method', expected: ['outside-scope'] },
    { name: 'another process in production', requirement: gbRequirement({ stages: [{ process: 'GMAW', filler: 'E5015' }] }), rule: 'method', expected: ['outside-scope'] },
    { name: 'a product other than steel structure', requirement: gbRequirement({ product: '压力容器' }), rule: 'joint', expected: ['outside-scope'] },
    { name: 'a heat treatment', requirement: gbRequirement({ pwht: '消除应力热处理' }), rule: 'pwht', expected: ['outside-scope'] },
    // Once as the route condition, once as a production fact that differs from the coupon's.
    { name: 'fatigue loading on the coupon', pqr: withFacts({ 'gb.fatigue': '承受疲劳载荷' }), rule: 'fatigue', expected: ['outside-scope', 'outside-scope'] },
    { name: 'no fatigue answer in production', requirement: gbRequirement({}, { 'gb.fatigue': '' }), rule: 'fatigue', expected: ['missing', 'missing'] },
    { name: 'one grade in two letter cases', pqr: gbPqr({ materialB: 'q355b' }), requirement: gbRequirement({ materialB: 'q355b' }), rule: 'materials', expected: [] },
    { name: 'another quality level in production', requirement: gbRequirement({ materialA: 'Q355C', materialB: 'Q355C' }), rule: 'materials', expected: ['outside-scope'] },
    { name: 'a category outside I and II', pqr: withFacts({ 'gb.category': 'III' }), requirement: gbRequirement({}, { 'gb.category': 'III' }), rule: 'category', expected: ['outside-scope'] },
    { name: 'no joint condition recorded', pqr: withFacts({ 'gb.joint': '' }), rule: 'joint', expected: ['missing', 'missing'] },
    { name: 'horizontal covers flat', pqr: gbPqr({ positions: ['H'] }), rule: 'position', expected: ['derived'] },
    { name: 'flat does not cover horizontal', requirement: gbRequirement({ position: 'H' }), rule: 'position', expected: ['requalify'] },
    { name: 'two recorded positions', pqr: gbPqr({ positions: ['F', 'H'] }), rule: 'position', expected: ['missing'] },
    { name: 'vertical without a direction', pqr: gbPqr({ positions: ['V'] }), requirement: gbRequirement({ position: 'V' }), rule: 'vertical', expected: ['missing'] },
    { name: 'a production fact with blanks around it', requirement: gbRequirement({}, { 'gb.groove': '  X 形坡口 60° ' }), rule: 'groove', expected: [] },
    { name: 'a production fact changed inside', requirement: gbRequirement({}, { 'gb.groove': 'X 形坡口 50°' }), rule: 'groove', expected: ['outside-scope'] },
    { name: 'backing recorded as none on a backed coupon', pqr: withFacts({ 'gb.sides': '单面有衬垫' }), requirement: gbRequirement({}, { 'gb.sides': '单面有衬垫' }), rule: 'backing', expected: ['missing'] },
    { name: 'back gouging recorded as none', pqr: withFacts({ 'gb.gouging': '无' }), requirement: gbRequirement({}, { 'gb.gouging': '无' }), rule: 'gouging', expected: ['missing'] },
    { name: 'a preheat that is not a number', pqr: withFacts({ 'gb.preheat': '约 80' }), requirement: gbRequirement({}, { 'gb.preheat': '约 80' }), rule: 'preheat', expected: ['missing'] },
    { name: 'no covering type on the electrode', pqr: withFacts({ 'gb.hydrogen': '' }), rule: 'hydrogen', expected: ['missing', 'missing'] },
    { name: 'another filler', requirement: gbRequirement({ stages: [{ process: 'SMAW', filler: 'E5016' }] }), rule: 'filler', expected: ['requalify'] },
    { name: 'the filler in another letter case', requirement: gbRequirement({ stages: [{ process: 'SMAW', filler: 'e5015' }] }), rule: 'filler', expected: [] },
    { name: 'no filler in the production stage', requirement: gbRequirement({ stages: [{ process: 'SMAW', filler: ' ' }] }), rule: 'filler', expected: ['missing'] },
    { name: 'no filler on the coupon', pqr: gbPqr({ stages: [{ id: 's1', process: 'SMAW', filler: '' }] }), rule: 'filler', expected: ['missing'] },
    { name: 'a coupon outside 3 to 40 mm', pqr: gbPqr({ couponThickness: 50 }), rule: 'coupon', expected: ['outside-scope'] },
    { name: 'a coupon outside 3 to 40 mm has no thickness trace', pqr: gbPqr({ couponThickness: 50 }), rule: 'thickness', expected: [] },
    { name: 'a coupon outside 3 to 40 mm with unequal production thicknesses', pqr: gbPqr({ couponThickness: 50 }), requirement: gbRequirement({ thicknessB: 14 }), rule: 'thickness', expected: ['missing'] },
    { name: 'a coupon of the route', rule: 'coupon', expected: [] },
    { name: 'unequal production thicknesses', requirement: gbRequirement({ thicknessB: 14 }), rule: 'thickness', expected: ['missing'] },
    { name: 'unequal thicknesses with the thickness skipped', requirement: gbRequirement({ thicknessB: 14 }), skip: true, rule: 'thickness', expected: [] },
    { name: 'impact demanded of a PQR not qualified', pqr: gbPqr({ impact: { qualified: false, temperature: null, energy: null } }), requirement: gbRequirement({ impactRequired: true, impactTemperature: 20, impactEnergy: 27 }), rule: 'impact', expected: ['requalify'] },
    { name: 'impact demanded without a temperature', requirement: gbRequirement({ impactRequired: true, impactTemperature: null, impactEnergy: 27 }), rule: 'impact', expected: ['missing'] },
    { name: 'a qualified impact without its recorded energy', pqr: gbPqr({ impact: { qualified: true, temperature: 20, energy: null } }), requirement: gbRequirement({ impactRequired: true, impactTemperature: 20, impactEnergy: 27 }), rule: 'impact', expected: ['missing'] },
    { name: 'a demanded energy of 0', requirement: gbRequirement({ impactRequired: true, impactTemperature: 20, impactEnergy: 0 }), rule: 'impact', expected: ['requalify'] },
    { name: 'a colder demand', requirement: gbRequirement({ impactRequired: true, impactTemperature: 0, impactEnergy: 27 }), rule: 'impact', expected: ['requalify'] },
    { name: 'a higher energy demand', requirement: gbRequirement({ impactRequired: true, impactTemperature: 20, impactEnergy: 34 }), rule: 'impact', expected: ['requalify'] },
    { name: 'a demand the PQR covers', requirement: gbRequirement({ impactRequired: true, impactTemperature: 20, impactEnergy: 27 }), rule: 'impact', expected: [] },
    { name: 'grade D', requirement: gbRequirement({}, { 'gb.difficulty': 'D' }), rule: 'difficulty', expected: ['outside-scope'] },
    { name: 'no grade', requirement: gbRequirement({}, { 'gb.difficulty': '' }), rule: 'difficulty', expected: ['missing'] },
    { name: 'no grade, qualification only', requirement: gbRequirement({}, { 'gb.difficulty': '' }), only: true, rule: 'difficulty', expected: [] },
    { name: 'the validity, qualification only', only: true, rule: 'validity', expected: [] },
    { name: 'no date of use', requirement: gbRequirement({}, { 'gb.useDate': '' }), rule: 'validity', expected: ['missing'] },
  ];
  // The defaults are evaluated anew for each case, so the cases do not share one default record.
  for (const { name, pqr = gbPqr(), requirement = gbRequirement(), skip = false, only = false, rule, expected } of cases) {
    const traces = matchGb(pqr, requirement, skip, only);
    // Only the named rule is compared. A change may also raise traces under other ids, and those
    // do not fail the case.
    assert.deepEqual(outcomes(traces, rule), expected, name);
    // The validity trace is pushed last and whatever its result, so finding one proves that no
    // earlier step returned early. Qualification-only runs skip it and must show none.
    assert.equal(find(traces, 'validity').length, only ? 0 : 1, `${name}: the last step still runs`);
  }
});

// A use date must not precede the qualification date and must fall before the expiry. From
// 2021-03-01 the expiry is 2026-03-01, so 2026-02-28 is the last accepted day. From 2024-02-29 the
// expiry is 2029-02-28, as 2029 has no 29 February, which leaves 2029-02-27 as the last day. The
// unpadded 2021-3-1 is not taken as a date and counts as missing; dates are compared as text,
// which needs the fixed width.
test('the five-year validity ends the day before the fifth anniversary', () => {
  const cases = [
    { qualified: '2021-03-01', use: '2026-02-28', outcome: 'derived', detail: '拟使用日期 2026-02-28 在五年有效期内。' },
    { qualified: '2021-03-01', use: '2026-03-01', outcome: 'requalify', detail: '拟使用日期须在 2021-03-01 至 2026-03-01 之前；五周年当天保守转人工复核。' },
    { qualified: '2021-03-01', use: '2021-02-28', outcome: 'requalify', detail: '拟使用日期须在 2021-03-01 至 2026-03-01 之前；五周年当天保守转人工复核。' },
    { qualified: '2024-02-29', use: '2029-02-27', outcome: 'derived', detail: '拟使用日期 2029-02-27 在五年有效期内。' },
    { qualified: '2024-02-29', use: '2029-02-28', outcome: 'requalify', detail: '拟使用日期须在 2024-02-29 至 2029-02-28 之前；五周年当天保守转人工复核。' },
    { qualified: '2021-3-1', use: '2022-01-01', outcome: 'missing', detail: '填写原评定日期和拟使用日期，不以软件核定时间代替。' },
  ];
  for (const { qualified, use, outcome, detail } of cases) {
    // Taking the first element is enough because a full comparison pushes exactly one validity
    // trace.
    const [validity] = find(matchGb(withFacts({ 'gb.qualifiedOn': qualified }), gbRequirement({}, { 'gb.useDate': use })), 'validity');
    assert.deepEqual([validity.outcome, validity.detail], [outcome, detail], `${qualified} → ${use}`);
  }
});

test('the review of the complete fixture finds nothing, so nothing blocks it', () => {
  // The self-comparison still yields derived traces for position and thickness. The review drops
  // those, which is why a complete record gives an empty list.
  assert.deepEqual(gbReview(gbPqr()), []);
  // One blank class is reported by three checks: the class list, the comparison of both sides,
  // which are blank together because the requirement copies the record's facts, and the scan for
  // empty form fields. Their texts differ, so removing duplicates keeps all three.
  assert.deepEqual(gbReview(withFacts({ 'gb.methodCode': '' })), [
    '6.1.7：方法类别号 · 按表 6.1.7-1 记录与实际方法一致的类别号；自保护药芯、多丝等另核。',
    '6.3.1：焊接方法类别号（表 6.1.7-1） · 补充评定及生产的焊接方法类别号（表 6.1.7-1）',
    '焊接方法类别号（表 6.1.7-1）缺失。',
  ]);
  // A coupon of 41 mm has no range, so the self-comparison gives a coupon finding and no thickness
  // finding. Only the first text is fixed here.
  assert.deepEqual(gbReview(gbPqr({ couponThickness: 41 })).slice(0, 1), ['表 6.2.4/6.5.3：试板厚度 · 本批支持 3–40 mm 全厚取样试板；不能用手填覆盖区间代替原试板厚度。']);
});

// A missing run value is not filled in from the other runs: one null interpass makes the stated
// maximum unconfirmed. A current of 120 to 140 fails because its ends differ, while 155 to 155 is
// a single value and fails only against the recommended range. Stage index 2 points past the
// stages of the planned procedure, and a weld date later than the qualification date is refused.
test('the review names each gap of the record, the runs and the companion pWPS', () => {
  const cases: Array<{ name: string; change: (pqr: Plain) => void; expected: string[] }> = [
    { name: 'a recorded preheat other than the lowest run value', change: (p) => { p.reportContent.standardForm.fields['gb.preheat'] = '100'; }, expected: ['6.4.1：最低预热温度须与逐道实测记录一致，缺失值不能推定。'] },
    { name: 'a run without interpass temperature', change: (p) => { p.weldingRecord.passes[1].interpass = null; }, expected: ['6.4.1：最高道间温度须与逐道实测记录一致，缺失值不能推定。'] },
    { name: 'a current recorded as a range', change: (p) => { p.weldingRecord.passes[0].current = { min: 120, max: 140 }; }, expected: ['6.3.1：道次 1 current 须记录单个实际值；实测范围的基准选择另核。'] },
    { name: 'a current outside the maker\'s range', change: (p) => { p.weldingRecord.passes[0].current = { min: 155, max: 155 }; }, expected: ['6.3.1(8)：道次 1 current 须在产品说明书推荐范围内。'] },
    { name: 'a run in another position', change: (p) => { p.weldingRecord.passes[1].position = 'H'; }, expected: ['道次 2 的方法归属、位置或焊材直径缺失/不一致。'] },
    { name: 'a single run', change: (p) => { p.weldingRecord.passes.pop(); p.reportContent.standardForm.fields['gb.interpass'] = '150'; }, expected: ['本批多道路线须有至少 2 条独立的原始道次记录。'] },
    { name: 'no pWPS number', change: (p) => { p.reportContent.pwps.number = ''; }, expected: ['6.1.2/6.1.10：须保留独立的评定指导书编号与拟定层道参数。'] },
    { name: 'a pWPS pass without its stage', change: (p) => { p.reportContent.pwps.passes[0].stageIndex = 2; }, expected: ['6.1.2/6.1.10：配套评定指导书须有本版标准、拟用母材及对应的焊接方法。'] },
    { name: 'no welder and no approver', change: (p) => { p.reportContent.execution.welder = ''; delete p.reportContent.review.approvedBy; }, expected: ['6.1.2：实际施焊记录的焊工缺失。', '6.1.2：原评定审核的批准人缺失。'] },
    { name: 'tests not confirmed', change: (p) => { p.reportContent.review.testRequirementsConfirmed = false; }, expected: ['6.4–6.5：须由责任人员核实取样、检测条件与原报告验收要求。'] },
    { name: 'welded after the qualification date', change: (p) => { p.reportContent.execution.weldedAt = '2024-03-21'; }, expected: ['6.1.2：核对原评定日期及实际施焊日期。'] },
    { name: 'an approval document that is not attached', change: (p) => { p.reportContent.standardForm.fields['gb.approvalDocumentId'] = 'gone'; }, expected: ['6.1.10：已关联的原评定报告附件缺失。'] },
    { name: 'a blank witness', change: (p) => { p.reportContent.standardForm.fields['gb.witness'] = ' '; }, expected: ['见证单位、见证人与记录依据缺失。'] },
  ];
  // Expected texts must lead the findings in order, so the missing welder comes before the missing
  // approver, as execution members are checked before review members.
  for (const { name, change, expected } of cases) {
    // Each change writes into the record, so every case builds its own.
    const pqr = gbPqr();
    change(pqr);
    // The test-date findings of a changed welding date are the evidence check's own; only the first findings matter here.
    assert.deepEqual(gbReview(pqr).slice(0, expected.length), expected, name);
  }
});

test('the derivation gives the same conditional range with and without impact, and the pack is registered after AWS D1.1', () => {
  const derived = deriveGb(gbPqr());
  const range = { min: 3, max: 24, minInclusive: true, maxInclusive: true };
  // The fixture has a qualified impact test, which adds a second dimension with the same range.
  // Whether a demanded temperature and energy are covered is left to the comparison.
  assert.deepEqual(derived.dimensions.map((entry) => [entry.id, entry.range, entry.condition]), [['base', range, GB_SCOPE], ['base.impact', range, GB_SCOPE]]);
  // An unsupported coupon keeps its dimensions and sets their range to null, so a reader of the
  // derivation has to handle null.
  assert.deepEqual(deriveGb(gbPqr({ couponThickness: 50 })).dimensions.map((entry) => entry.range), [null, null], 'a coupon outside the route qualifies nothing');
  assert.deepEqual([derived.packId, derived.kind, derived.warnings], [GB_SOURCE.id, 'butt', [GB_SCOPE]]);
  assert.deepEqual(derived.missing, gbReview(gbPqr()));
  assert.deepEqual(deriveGb(gbPqr({ impact: { qualified: false, temperature: null, energy: null } })).dimensions.map((entry) => entry.id), ['base']);
  assert.equal(getWeldingRulePack('gb-50661-2011'), GB_RULE_PACK);
  // The position in the registry is part of the check; a pack registered ahead of this one breaks
  // it.
  assert.equal(registeredRulePacks()[1], GB_RULE_PACK);
  // With its flags off and an empty list, the pack's compare must return exactly what matchGb
  // returns by default.
  assert.deepEqual(GB_RULE_PACK.compare(gbPqr(), gbRequirement(), false, false, false, []), matchGb(gbPqr(), gbRequirement()));
  // These declared ids are not the full set of trace ids: matchGb also emits others, such as
  // gb.code.
  assert.deepEqual(GB_RULE_PACK.rules.map((entry) => entry.id), ['gb.thickness', 'gb.position', 'gb.variables', 'gb.tests', 'gb.validity']);
  assert.deepEqual(GB_RULE_PACK.manifest(), { ...GB_SOURCE, scope: GB_SCOPE });
  // The position is carried over only when the record holds exactly one; with none or several it
  // becomes an empty string, which the comparison reports as missing.
  assert.equal(gbSelfRequirement(gbPqr()).position, 'F');
});

test('the bend inspection switches to side bends at a 14 mm coupon', () => {
  // An absent bend entry gives undefined here and fails the comparison instead of throwing.
  const label = (coupon: number | null) => gbInspections({ couponThickness: coupon }).find((entry) => entry.id === 'bend')?.label;
  // The switch includes 14 itself: 13.9 still gets face and root bends, 14 gets four side bends.
  // An unknown thickness falls back to face and root bends.
  assert.deepEqual([label(13.9), label(14), label(null)], ['面弯、背弯各 2 个', '侧弯 4 个', '面弯、背弯各 2 个']);
});

test('a reviewed GB PQR is accepted when its review finds nothing and refused while it finds anything; a frozen copy keeps skipping the GB review', () => {
  const standards = [{ id: 'gb-50661-2011' }];
  assert.doesNotThrow(() => validatePqr(gbPqr({ status: 'reviewed', testsPassed: true }), standards));
  // At 41 mm the coupon lies just past the supported 40, which is enough to leave findings open.
  const reviewed = gbPqr({ status: 'reviewed', testsPassed: true, couponThickness: 41 });
  // The error message must carry every finding, joined in review order, so the user sees all open
  // points at once.
  assert.throws(() => validatePqr(reviewed, standards), { message: `不能核定：${gbReview(reviewed).join('；')}` });
  // The record is the one just refused. With the third argument true it passes although its
  // findings remain, so accepting a frozen copy does not show that its review is empty.
  assert.doesNotThrow(() => validatePqr(reviewed, standards, true));
});
