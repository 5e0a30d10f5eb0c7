/*
 * Holds the first revision of the ASME rules to known results, from the thickness range and the
 * deposit limit up to the comparison, the review, the derivation and the pack record. The fixtures
 * build a complete PQR and a WPS from it; the tests change a few facts and read the outcome. Many
 * expected values sit on or just beside a limit, so a shifted boundary or a changed rounding
 * shows. Texts and their order are compared literally, because they are part of the frozen result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ASME_IX_SOURCE } from '../source.ts';
import { allowedPair, asmeDepositMax, asmeThickness, ASME_FACTORS, ASME_PACK, ASME_RULE_CATALOG, ASME_RULE_PACK, deriveAsme, matchAsme, reviewAsme } from './pack.ts';
import { asmePqr, asmeWps } from './test-fixtures.ts';

type Plain = Record<string, any>;
/**
 * Without a maximum pass the stage keeps an empty asme record, so it still has parameters and just
 * the pass is missing.
 */
const smaw = (maxPass?: number): Plain => ({ process: 'SMAW', filler: 'E7018', deposited: 5, asme: maxPass === undefined ? {} : { 'filler.maxPass': maxPass } });
const withStages = (pqr: Plain, stages: Plain[]): Plain => ({ ...pqr, stages });

test('the first revision shares the fingerprint and differs in its id and verification date', () => {
  assert.deepEqual([ASME_PACK.id, ASME_PACK.standardId, ASME_PACK.standard, ASME_PACK.verifiedOn], ['asme-ix-2025/r1', 'asme-ix-2025', 'ASME BPVC.IX-2025', '2026-11-06']);
  assert.equal(ASME_PACK.sourceHash, ASME_IX_SOURCE.sourceHash);
  // Key order counts: the catalogue is built in this order.
  assert.deepEqual(Object.keys(ASME_FACTORS), ['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW']);
});

test('qualified base-metal thickness', () => {
  const full = { 'test.fullThickness': true };
  // Limits are met from both sides: 10 mm gives a minimum of 1.5 and 10.01 mm one of 5; 37.99 mm
  // gives twice itself, 75.98, while 38 mm jumps to 200. The cases that expect undefined break one
  // condition of the range apiece.
  const cases = [
    { name: '1.2 mm', input: asmePqr({}, {}, 1.2), expected: [1.2, 2.4] },
    { name: '10 mm', input: asmePqr({}, {}, 10), expected: [1.5, 20] },
    { name: '10.01 mm', input: asmePqr({}, {}, 10.01), expected: [5, 20.02] },
    { name: '38 mm', input: asmePqr({}, {}, 38), expected: [5, 200] },
    { name: '37.99 mm', input: asmePqr({}, {}, 37.99), expected: [5, 75.98] },
    { name: '152.5 mm full thickness, 1.33 T rounded to the nearest 0.01', input: withStages(asmePqr(full, {}, 152.5), [smaw(10)]), expected: [5, 202.83] },
    { name: '152.5 mm without the full-thickness flag', input: withStages(asmePqr({}, {}, 152.5), [smaw(10)]), expected: undefined },
    { name: '152.5 mm longitudinal without the flag', input: withStages(asmePqr({ 'test.bend': 'Longitudinal / 纵向' }, {}, 152.5), [smaw(10)]), expected: undefined },
    { name: 'a 14 mm pass on 15.55 mm: 1.1 T = 17.105 rounds up', input: withStages(asmePqr({}, {}, 15.55), [smaw(14)]), expected: [5, 17.11] },
    { name: 'SMAW without a maximum pass', input: withStages(asmePqr(), [smaw()]), expected: undefined },
    { name: 'a PAW stage', input: withStages(asmePqr(), [{ process: 'PAW', filler: 'x', deposited: 20, asme: {} }]), expected: undefined },
    { name: 'P-No. 10', input: asmePqr({ 'material.A.p': '10' }), expected: undefined },
    { name: 'no bend route', input: asmePqr({ 'test.bend': '' }), expected: undefined },
  ];
  for (const { name, input, expected } of cases) {
    const range = asmeThickness(input);
    assert.deepEqual(range && [range.min, range.max], expected, name);
  }
  // With toughness the minimum rises: a 5 mm coupon gives 5 / 2 = 2.5 and a 20 mm coupon 16. P-No.
  // 8 on both sides is exempt and keeps 5.
  const tough = (pqr: Plain): number | null | undefined => asmeThickness(pqr, true)?.min;
  assert.deepEqual([tough(asmePqr({}, {}, 5)), tough(asmePqr({}, {}, 20)), tough(asmePqr({ 'material.A.p': '8', 'material.B.p': '8' }, {}, 20))], [2.5, 16, 5]);
});

test('the maximum deposit of a process', () => {
  const deposit = (coupon: number, t: number, values: Plain = {}): number | undefined => {
    const pqr: Plain = asmePqr(values, {}, coupon);
    pqr.stages[0].deposited = t;
    return asmeDepositMax(pqr, 0);
  };
  // In order: 2 × 10 = 20; 2 × 30 = 60; 200 for the 40 mm coupon; nothing at 160 mm without the
  // full-thickness flag; 1.33 × 160 with it, unrounded; 2 × 20 = 40 for longitudinal bends;
  // nothing for 12 mm laid on a 10 mm coupon.
  assert.deepEqual([deposit(20, 10), deposit(30, 20), deposit(40, 20), deposit(160, 20), deposit(160, 20, { 'test.fullThickness': true }), deposit(30, 20, { 'test.bend': 'Longitudinal / 纵向' }), deposit(10, 12)],
    [20, 60, 200, undefined, 1.33 * 160, 40, undefined]);
});

test('P-No. pairs', () => {
  // The sides of a pair may be swapped, but the step from PQR to production has a direction: 4/4
  // covers 4/1, while 3/1 does not cover 1/1. An empty P-No. fails even against an equal pair.
  const cases = [
    { input: [['4', '4'], ['4', '1']], expected: true }, { input: [['4', '4'], ['1', '4']], expected: true },
    { input: [['5A', '1'], ['5A', '4']], expected: true }, { input: [['3', '1'], ['1', '1']], expected: false },
    { input: [['1', '1'], ['1', '1']], expected: true }, { input: [['1', '1'], ['3', '1']], expected: false },
    { input: [['8', '8'], ['8', '1']], expected: false }, { input: [['1', ''], ['1', '']], expected: false },
  ];
  for (const { input, expected } of cases) assert.equal(allowedPair(input[0], input[1]), expected, JSON.stringify(input));
  // Written forms of the P-No. read the same: 5a and P-No. 5A.
  const pqr = asmePqr({ 'material.A.p': 'P-No. 5A', 'material.B.p': 'P5A' });
  const wps = asmeWps(pqr);
  wps.requirement.asme.values = { ...wps.requirement.asme.values, 'material.A.p': '5a', 'material.B.p': 'P-5A' };
  // The P-No. finding comes first when both records are within scope, hence index 0.
  assert.equal(matchAsme(pqr, { ...wps.requirement, thicknessA: 10, thicknessB: 10 })[0].outcome, 'derived');
});

const production = (pqr: Plain, changes: Plain = {}): Plain => ({ ...asmeWps(pqr).requirement, thicknessA: 10, thicknessB: 10, ...changes });

test('the comparison of a PQR with its production: deposits, stage processes and the toughness findings', () => {
  const pqr = asmePqr();
  const deposit = (value: number): string | undefined => {
    const requirement = production(pqr);
    requirement.stages = [{ ...requirement.stages[0], deposited: value }];
    return matchAsme(pqr, requirement).find((entry) => entry.label === 'GTAW 熔敷厚度')?.outcome;
  };
  // The 20 mm coupon allows 2 × 20 = 40 mm of deposit, the limit itself included.
  assert.deepEqual([deposit(40), deposit(40.01)], ['derived', 'requalify']);
  const oversize: Plain = asmePqr();
  // A deposit of 25 mm exceeds the 20 mm coupon, so no limit can be derived and the finding is
  // missing.
  oversize.stages[0].deposited = 25;
  assert.equal(matchAsme(oversize, production(oversize)).find((entry) => entry.label === 'GTAW 熔敷厚度')?.outcome, 'missing');
  const paw = withStages(asmePqr(), [{ process: 'PAW', filler: 'x', deposited: 20, asme: {} }]);
  const pawTraces = matchAsme(paw, production(paw, { stages: [{ process: 'PAW', filler: 'x', asme: {} }] }));
  // PAW has no factor table: the stage yields this one finding although both sides use the same
  // process, and the thickness range is lost with it.
  assert.deepEqual(pawTraces.filter((entry) => entry.label === '焊接方法').map((entry) => [entry.outcome, entry.detail]), [['outside-scope', 'PAW → PAW']]);
  assert.equal(pawTraces.find((entry) => entry.label === '母材 A 厚度')?.outcome, 'missing');
  const eight = asmePqr({ 'material.A.p': '8', 'material.B.p': '8', 'impact.haz': true });
  const tough = matchAsme(eight, production(eight, { impactRequired: true })).map((entry) => entry.label);
  // P-No. 8 production skips these toughness findings; the filler classification and the electrode
  // count below stay, being outside the exemption.
  for (const absent of ['1. GTAW 层间温度增加不超过 55°C', '1. GTAW 最大热输入', '1. GTAW 电流与极性', '1. GTAW 每侧道数', 'GTAW 热输入测定方式']) assert.ok(!tough.includes(absent), absent);
  for (const present of ['GTAW 焊材分类', '1. GTAW 电极数']) assert.ok(tough.includes(present), present);
});

test('a golden finding list: the GTAW PQR against its own production with toughness', () => {
  const pqr = asmePqr({ 'impact.haz': true });
  const rows = matchAsme(pqr, production(pqr, { impactRequired: true })).map((entry) => [entry.ruleId, entry.label, entry.outcome, entry.detail]);
  // A rule id is the revision id, the clause and the field ids joined by dots, so a finding
  // without fields ends in a slash. Both 10 mm sides fall below 16, the toughness minimum of the
  // 20 mm coupon; the deposit is missing because the production stage states none.
  assert.deepEqual(rows, [
    ['asme-ix-2025/r1/QW-403.11 / QW-424/material.A.p.material.B.p', 'P-No. 组合', 'derived', '1/1 → 1/1'],
    ['asme-ix-2025/r1/QW-403.5/impact.haz', 'HAZ 韧性要求', 'derived', 'true → true'],
    ['asme-ix-2025/r1/QW-403.5/', 'P-No. / Group No.', 'derived', '1/2 + 1/2 → 1/2 + 1/2'],
    ['asme-ix-2025/r1/QW-451 / QW-403.6/.9/', '母材 A 厚度', 'requalify', '10 mm；[16, 40] mm'],
    ['asme-ix-2025/r1/QW-451 / QW-403.6/.9/', '母材 B 厚度', 'requalify', '10 mm；[16, 40] mm'],
    ['asme-ix-2025/r1/QW-407.1/pwht.category', 'PWHT 类别', 'derived', 'None / 无 → None / 无'],
    ['asme-ix-2025/r1/QW-404.30 / QW-451/', 'GTAW 熔敷厚度', 'missing', ' / ≤ 40 mm'],
    ['asme-ix-2025/r1/QW-404.4/filler.f', '1. GTAW F-No.', 'derived', '6 → 6'],
    ['asme-ix-2025/r1/QW-404.5/filler.a', '1. GTAW A-No.', 'derived', '1 → 1'],
    ['asme-ix-2025/r1/QW-406.1/preheat', '1. GTAW 预热降低不超过 55°C', 'derived', '15 → 15'],
    ['asme-ix-2025/r1/QW-404.14/filler.used', '1. GTAW 填充金属的增减', 'derived', 'true → true'],
    ['asme-ix-2025/r1/QW-410.11/technique.chamber', '1. GTAW 保护室', 'derived', 'Out / 室外 → Out / 室外'],
    ['asme-ix-2025/r1/QW-404.23/filler.form', '1. GTAW 焊材形态', 'derived', 'Solid / 实心 → Solid / 实心'],
    ['asme-ix-2025/r1/QW-408.2/gas.shield', '1. GTAW 保护气体组成', 'derived', 'Ar 99.99% → Ar 99.99%'],
    ['asme-ix-2025/r1/QW-404.12/.35/filler', 'GTAW 焊材分类', 'derived', 'ER70S-2 → ER70S-2'],
    ['asme-ix-2025/r1/QW-406.3/interpass', '1. GTAW 层间温度增加不超过 55°C', 'derived', '250 → 250'],
    ['asme-ix-2025/r1/QW-409.1/electric.heat', '1. GTAW 最大热输入', 'derived', '1.5 → 1.5'],
    ['asme-ix-2025/r1/QW-409.30/electric.polarity', '1. GTAW 电流与极性', 'derived', 'DCEN / 直流正接 → DCEN / 直流正接'],
    ['asme-ix-2025/r1/QW-410.87/technique.passes', '1. GTAW 每侧道数', 'derived', 'Multiple / 多道 → Multiple / 多道'],
    ['asme-ix-2025/r1/QW-410.10/technique.electrodes', '1. GTAW 电极数', 'derived', '1 → 1'],
  ]);
});

test('the review of a PQR under the first revision', () => {
  const sum = (deposits: number[]): boolean => {
    const pqr: Plain = asmePqr({}, {}, 10);
    pqr.stages = deposits.map((deposited) => ({ ...pqr.stages[0], deposited }));
    return reviewAsme(pqr).includes('各方法熔敷厚度合计不得超过试件厚度（不含余高）');
  };
  // The allowance is 0.01 mm: a sum of 10.005 on a 10 mm coupon passes and 10.02 does not.
  assert.deepEqual([sum([5, 5.005]), sum([5, 5.02])], [false, true]);
  // An absent thickness is reported once, not a second time as an exceeded sum.
  for (const coupon of [0, null]) {
    const pqr: Plain = { ...asmePqr(), couponThickness: coupon };
    const issues = reviewAsme(pqr);
    assert.ok(issues.includes('试件厚度未填写') && !issues.includes('各方法熔敷厚度合计不得超过试件厚度（不含余高）'));
  }
  assert.deepEqual(reviewAsme({ ...asmePqr(), asme: undefined }), ['缺少 ASME IX 试验参数']);
  // A blank text counts as missing, because the review trims before it compares.
  assert.deepEqual(reviewAsme(asmePqr({ 'material.B.p': ' ', 'pwht.category': '' })), ['母材 B P-No. 缺失', 'ASME PWHT 类别缺失']);
  assert.deepEqual(reviewAsme(asmePqr()), []);
});

test('derivation, catalogue and pack record of the first revision', () => {
  const derivation = deriveAsme(asmePqr());
  // The guard keeps a null range as null instead of reading its ends. A deposit has no lower end,
  // hence the null before 40.
  assert.deepEqual(derivation.dimensions.map((entry) => [entry.id, entry.label, entry.range && [entry.range.min, entry.range.max]]), [
    ['base', '不要求韧性试验的母材厚度', [5, 40]], ['deposit.0', '1. GTAW 熔敷厚度', [null, 40]],
  ]);
  assert.deepEqual([derivation.kind, derivation.missing, derivation.traces[0].detail], ['butt', [], '[5, 40] mm']);
  assert.equal(ASME_RULE_CATALOG.length, Object.values(ASME_FACTORS).reduce((sum, factors) => sum + factors.E.length + factors.SE.length, 0));
  const entry = (id: string): Plain | undefined => ASME_RULE_CATALOG.find((rule) => rule.id === id);
  assert.equal(ASME_RULE_CATALOG[0].id, 'SMAW.403.8');
  assert.deepEqual([entry('SMAW.403.9')?.title, entry('SMAW.403.9')?.fields], ['最大单道厚度 / Maximum pass thickness', ['filler.maxPass']]);
  // No descriptor clause contains the text 404.10 in full, so the entry takes the clause number as
  // its title and has no fields.
  assert.deepEqual([entry('SAW.404.10')?.title, entry('SAW.404.10')?.fields], ['QW-404.10 因素对照', []]);
  assert.deepEqual([entry('GTAW.403.5')?.section, entry('GMAW.404.4')?.printedPages], ['QW-256 · 附加重要因素', [45, 46]]);
  assert.equal(ASME_RULE_PACK.id, 'asme-ix-2025/r1');
  assert.deepEqual(ASME_RULE_PACK.manifest().scope, '普通全焊透对接 P-No.1/3/4/5A/8；特殊路线需另行核实');
  assert.deepEqual(ASME_RULE_PACK.inspections(asmePqr()), []);
  assert.equal(ASME_RULE_PACK.history, undefined);
});
