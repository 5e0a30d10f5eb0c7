/*
 * Runs the ASME IX capability function against small PQR fixtures and fixes the exact field,
 * status and text of its checks. The table cases go through notCovered, so an empty expected list
 * means that every check came out covered. The tests after the table read the profile directly,
 * because they need covered checks, ranges and keys that this filter drops. The last one carries
 * the same kind of PQR into targetCoverage, where the toughness range has to replace the base
 * range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CapabilityQuery } from '../../engine/capability-profile.ts';
import { capabilityFor } from '../capability-registry.ts';
import { bounded } from '../../engine/range.ts';
import { targetCoverage } from '../../analysis/target-coverage.ts';
import { asmeCapability } from './capability.ts';
import { ASME_PACK } from './identity.ts';
import { asmePqr, asmeWeld } from './test-fixtures.ts';

/**
 * Payload values for a PQR with heat treatment. The category must match, character for character,
 * the text that the query 消除应力热处理 is turned into, or the category check itself would fail.
 */
const BELOW = { 'pwht.category': 'Below lower transformation / 下转变温度以下', 'pwht.min': 600, 'pwht.max': 650, 'pwht.time': 3 };
/**
 * Spread over the PQR's top level, not into its payload values, and it replaces the whole impact
 * record. It covers a requested temperature of -30 or warmer and a requested energy of 40 or less.
 */
const TOUGH = { impact: { qualified: true, temperature: -30, energy: 40 } };
/**
 * Keeps the order in which checks were added, and the comparison is order-sensitive: the PQR's own
 * state, method, materials and heat treatment come first, then the rule comparison, then toughness
 * limits. The clause is left out, so a changed clause goes unnoticed here.
 */
const notCovered = (pqr: Record<string, unknown>, query: CapabilityQuery) =>
  asmeCapability(pqr, query).checks.filter((check) => check.status !== 'covered').map((check) => [check.field, check.status, check.detail]);

// One queried thickness is applied to both sides, so 21 against [1.5, 20] gives two rows. A query
// for P4 changes side A alone, hence 1/1 → 4/1. The word "treated" leaves the target's category as
// the PQR has it and adds one check, while a named treatment also goes through the rule comparison
// and gives two.
for (const { name, pqr, query, expected } of [
  { name: 'its own envelope asks nothing more', pqr: asmePqr(10), query: {}, expected: [] },
  { name: 'the methods written another way', pqr: asmePqr(10), query: { method: ' smaw ' }, expected: [] },
  { name: 'another method order', pqr: asmePqr(10), query: { method: 'GTAW + SMAW' }, expected: [['方法组成', 'uncovered', '本版按完整方法顺序筛选，不拆分或拼接不同报告']] },
  { name: 'a thickness inside the range', pqr: asmePqr(10), query: { thickness: 20 }, expected: [] },
  { name: 'a thickness beyond it', pqr: asmePqr(10), query: { thickness: 21 }, expected: [['母材 A 厚度', 'uncovered', '21 mm；[1.5, 20] mm'], ['母材 B 厚度', 'uncovered', '21 mm；[1.5, 20] mm']] },
  { name: 'P-No. 1 of any group', pqr: asmePqr(10), query: { materialA: 'P-No. 1|*', materialB: 'p no 1' }, expected: [] },
  { name: 'P-No. 4 is not qualified by 1/1', pqr: asmePqr(10), query: { materialA: 'P4' }, expected: [['P-No. 组合', 'uncovered', '1/1 → 4/1']] },
  { name: 'a designation without a known P-No.', pqr: asmePqr(10), query: { materialA: 'XYZ-123' }, expected: [['母材 A', 'unknown', '未确定 XYZ-123 的本版 P-No. / Group No.']] },
  { name: 'the PQR\'s own material text', pqr: asmePqr(10), query: { materialB: 'sa-516 gr.70' }, expected: [] },
  { name: 'any heat treatment of an as-welded PQR', pqr: asmePqr(10), query: { pwht: 'treated' }, expected: [['热处理类别', 'uncovered', '焊态评定不能作为热处理评定']] },
  { name: 'a stress relief asked of an as-welded PQR', pqr: asmePqr(10), query: { pwht: '消除应力热处理' }, expected: [
    ['PWHT 类别', 'uncovered', 'None / 无 → Below lower transformation / 下转变温度以下'],
    ['其他热处理路线', 'unknown', '须核实转变温度、材料类别及专门热处理条件'],
  ] },
  { name: 'another F-No. for the stage', pqr: asmePqr(10), query: { fillerCodes: ['F-No. 3|E6010'] }, expected: [['1. SMAW F-No.', 'uncovered', '4 → 3']] },
  { name: 'a deposit beyond the stage\'s maximum', pqr: asmePqr(10), query: { deposited: [21] }, expected: [['SMAW 熔敷厚度', 'uncovered', '21 / ≤ 20 mm']] },
  { name: 'toughness asked of a PQR without it', pqr: asmePqr(10, { 'impact.haz': false }), query: { impact: 'required' }, expected: [['韧性试验', 'uncovered', '未取得韧性资格']] },
  {
    name: 'toughness limits: a colder temperature than tested',
    pqr: { ...asmePqr(10, { 'impact.haz': false }), ...TOUGH },
    query: { impact: 'required', impactTemperature: -40, impactEnergy: 27 },
    expected: [['冲击温度', 'uncovered', '-30 → -40']],
  },
  {
    name: 'HAZ toughness on a P-No. without group',
    pqr: { ...asmePqr(10, { 'impact.haz': true }), ...TOUGH },
    query: { impact: 'required', materialA: 'P-No. 1|*' },
    expected: [['母材 A 组别', 'unknown', '要求 HAZ 韧性时还需指定 Group No.'], ['P-No. / Group No.', 'unknown', '1/2 + 1/2 → 1/ + 1/2']],
  },
  { name: 'an archived PQR', pqr: { ...asmePqr(10), status: 'archived' }, query: {}, expected: [['评定状态', 'uncovered', '须完成试验合格确认和范围核定']] },
  {
    name: 'a PQR without payload',
    pqr: { ...asmePqr(10), asme: undefined },
    query: {},
    expected: [['原始参数', 'unknown', '缺少 ASME IX 试验参数'], ['ASME 试验与生产参数', 'unknown', 'PQR PQR-A01 未录入 ASME IX 试验参数（母材 A P-No.、母材 B P-No.、焊后热处理类别及各焊接方法的 F-No.、A-No. 等参数）；补录前不作结论']],
  },
] as const) {
  // The cast is there because "as const" makes the table's queries readonly literals.
  test(`asmeCapability: ${name}`, () => assert.deepEqual(notCovered(pqr, query as CapabilityQuery), expected));
}

test('asmeCapability checks the shortest holding time too, when the query gives a span', () => {
  const pqr = { ...asmePqr(10, { ...BELOW, 'impact.haz': false }), ...TOUGH };
  // The longest time, 4, goes into the main comparison. Because timeMin differs from timeMax, a
  // second comparison runs with 1 and adds its QW-407 findings only.
  const profile = asmeCapability(pqr, { impact: 'required', pwht: '消除应力热处理', temperatureMin: 600, temperatureMax: 650, timeMin: 1, timeMax: 4 });
  const times = profile.checks.filter((check) => check.field === 'PQR 累计时间不少于生产累计时间 80%').map((check) => [check.status, check.detail]);
  // The longest time comes first: 80% of 4 is 3.2, more than the 3 recorded, while 80% of 1 is 0.8
  // and is met.
  assert.deepEqual(times, [['uncovered', '3 → 4'], ['covered', '3 → 1']]);
});

test('the profile names the rules, each side\'s class, the ranges, and a key shared by equal envelopes', () => {
  const profile = asmeCapability({ ...asmePqr(20), ...TOUGH }, {});
  assert.equal(capabilityFor('asme-ix-2025'), asmeCapability);
  assert.deepEqual([profile.standard, profile.rulePackId, profile.sourceHash, profile.status], ['ASME BPVC.IX-2025', ASME_PACK.id, ASME_PACK.sourceHash, 'covered']);
  assert.deepEqual(profile.materials.A, { category: 'P-No. 1', group: '2', grade: 'SA-516 Gr.70', basis: 'ASME BPVC.IX-2025 QW/QB-422 · SA-516' });
  assert.deepEqual([profile.methods, profile.fillers, profile.pwht], [['SMAW'], [{ code: 'F-No. 4', basis: 'QW-432 / QW-404.4' }], 'None / 无']);
  // Toughness raises only the lower end, from 5 to 16. The impact range exists at all because
  // TOUGH marks the PQR as qualified.
  assert.deepEqual([profile.baseRange, profile.impactRange, profile.depositRanges], [bounded(5, 40), bounded(16, 40), [bounded(null, 40)]]);
  // The id, number and material text differ, but P-No. and group come from the unchanged payload,
  // and the key is built from those.
  const twin = asmeCapability({ ...asmePqr(20), ...TOUGH, id: 'pqr-asme-2', number: 'PQR-A02', materialA: 'SA-106 Gr.B' }, {});
  assert.equal(twin.profileKey, profile.profileKey);
  assert.notEqual(asmeCapability({ ...asmePqr(20), ...TOUGH }, {}).profileKey, asmeCapability(asmePqr(20), {}).profileKey);
  // The null keeps the stage's place, so positions in depositRanges still match the stages.
  assert.deepEqual(asmeCapability({ ...asmePqr(20), couponThickness: null }, {}).depositRanges, [null], 'no maximum is no range, never an open one');
});

test('target coverage: a toughness-qualified ASME PQR reaches its toughness range when the weld asks for toughness', () => {
  const pqr = { ...asmePqr(20, { 'impact.haz': true }), ...TOUGH };
  // The requested -20 and 27 lie within the tested -30 and 40, so thickness alone decides the
  // result.
  const weld = (impactRequired: boolean) => ({ ...asmeWeld(20, { 'impact.haz': false }), impactRequired, impactTemperature: -20, impactEnergy: 27 });
  const reach = (impactRequired: boolean) => targetCoverage([pqr], weld(impactRequired), { min: 6, max: 60 })[0];
  // The range 5 to 40 is cut to the target's start at 6. The gap is open at 40 because that
  // thickness is itself covered.
  assert.deepEqual([reach(false).intervals, reach(false).gaps], [[{ min: 6, max: 40 }], [{ min: 40, max: 60, openMin: true, openMax: false }]]);
  assert.deepEqual(reach(true).intervals, [{ min: 16, max: 40 }]);
});
