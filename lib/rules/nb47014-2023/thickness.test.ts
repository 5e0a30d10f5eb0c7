/*
 * Exercises the thickness rules from the inside out: the plain limits computed from numbers, the
 * range one stage supports, the range all stages support together, the waiver of starred factors,
 * and the test piece derived for a single stage. The first three build on each other, so a wrong
 * limit in `thicknessLimits` also shows up in the stage and PQR tables. Most cases are table rows
 * turned into separately named tests. PQRs come from shared fixtures and are varied by spreading
 * them into new objects, so one row cannot disturb another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded, type Range } from '../../engine/range.ts';
import { baseRange, stageBaseRange, stageTrial, starredExempt, thicknessLimits } from './thickness.ts';
import { gtawButtPqr, gtawSmawPqr } from './test-fixtures.ts';

/**
 * `args` follow the parameter order of `thicknessLimits`: coupon T, deposit t, method, bend
 * direction, impact, waiver. The rows sit on both sides of the steps in the rule. With T 30 and t
 * 25 in transverse bend, both reach 20 mm while T stays below 38, so the deposit limit is 2T = 60;
 * with t 19 it falls back to 2t = 38. A row without `deposit` leaves that range unchecked. For T
 * 170 the expected 226.1 is the decimal product, which plain floating-point multiplication would
 * miss.
 */
const limits: Array<{ name: string; args: Parameters<typeof thicknessLimits>; base: [number, number]; deposit?: number }> = [
  { name: 'T 10, longitudinal GTAW', args: [10, 10, 'GTAW', '纵向'], base: [1.5, 20], deposit: 20 },
  { name: 'T 1.2 below the thin-coupon limit', args: [1.2, 1.2, 'GTAW', '纵向'], base: [1.2, 2.4] },
  { name: 'T 12 above 10 mm', args: [12, 12, 'GTAW', '纵向'], base: [5, 24] },
  { name: 'T 5 SMAW with impact', args: [5, 5, 'SMAW', '纵向', true], base: [2.5, 10] },
  { name: 'T 20 SMAW with impact', args: [20, 20, 'SMAW', '纵向', true], base: [16, 40] },
  { name: 'T 20 SMAW with impact under the heat-treatment waiver', args: [20, 20, 'SMAW', '纵向', true, true], base: [5, 40] },
  { name: 'impact does not raise the limit of a method outside the impact list', args: [20, 20, 'OFW', '纵向', true], base: [5, 40] },
  { name: 'T 40 transverse SAW, t 40', args: [40, 40, 'SAW', '横向'], base: [5, 200], deposit: 200 },
  { name: 'T 160 transverse SAW', args: [160, 40, 'SAW', '横向'], base: [5, 1.33 * 160], deposit: 1.33 * 160 },
  { name: 'T 40 longitudinal SAW, t 40', args: [40, 40, 'SAW', '纵向'], base: [5, 80], deposit: 80 },
  { name: 'T 30 transverse GTAW, t 25', args: [30, 25, 'GTAW', '横向'], base: [5, 60], deposit: 60 },
  { name: 'T 40 transverse PAW is not extended', args: [40, 40, 'PAW', '横向'], base: [5, 80], deposit: 80 },
  { name: 'deposit below 20 mm keeps 2t', args: [30, 19, 'GTAW', '横向'], base: [5, 60], deposit: 38 },
  { name: 'FCAW counts as GMAW', args: [40, 10, 'FCAW', '横向'], base: [5, 200], deposit: 20 },
  { name: 'T 170 transverse SAW gives 1.33 T as written, not its binary neighbour', args: [170, 40, 'SAW', '横向'], base: [5, 226.1], deposit: 226.1 },
];

for (const { name, args, base, deposit } of limits) {
  test(`thicknessLimits: ${name}`, () => {
    const result = thicknessLimits(...args);
    assert.deepEqual(result.base, bounded(base[0], base[1]), JSON.stringify(args));
    // The deposit range has no lower end, hence the null. The comparison is with undefined, so
    // only an omitted limit skips the check.
    if (deposit !== undefined) assert.deepEqual(result.deposit, bounded(null, deposit), JSON.stringify(args));
  });
}

/**
 * Borrowed from the fixture's own parameters, so the waiver table below stays in step with what
 * the fixture accepts as record values.
 */
type Edit = Parameters<typeof gtawButtPqr>;
/**
 * `args` holds the parameters of `stageBaseRange` after the index: impact, application, thick
 * side, supported root. The order of steps matters here: exceptions first lift the upper end to
 * null, then caps are applied. A repair on 40 mm is lifted because T is at least 38, yet a 14 mm
 * pass still caps it at 1.1 × 40 = 44. An expected value of undefined means no range can be
 * computed, which differs from `bounded(5, null)`, a range open at the top.
 */
const stageRanges: Array<{ name: string; pqr: Record<string, unknown>; args?: [boolean, string?, boolean?, boolean?]; expected: Range | undefined }> = [
  { name: 'the coupon of the fixture', pqr: gtawButtPqr(), expected: bounded(5, 24) },
  { name: 'a single pass over 13 mm caps at 1.1 T', pqr: { ...gtawButtPqr({}, { 'pass.maximum': 14 }), couponThickness: 20 }, expected: bounded(5, 22) },
  {
    name: 'the cap holds where a repair application lifted the upper end',
    pqr: { ...gtawButtPqr({}, { 'pass.maximum': 14 }), couponThickness: 40 },
    args: [false, '返修补焊'],
    expected: bounded(5, 44),
  },
  { name: 'a repair weld on a 38 mm coupon is unbounded above', pqr: { ...gtawButtPqr(), couponThickness: 38 }, args: [false, '返修补焊'], expected: bounded(5, null) },
  { name: 'a partial penetration on 37 mm keeps its limit', pqr: { ...gtawButtPqr(), couponThickness: 37 }, args: [false, '部分焊透对接'], expected: bounded(5, 74) },
  {
    name: 'a supported root on 13 mm is unbounded above',
    pqr: { ...gtawButtPqr({}, { 'stage.rootOnly': true }), couponThickness: 13 },
    args: [false, '全焊透对接', false, true],
    expected: bounded(5, null),
  },
  {
    name: 'a supported root on 12 mm keeps 2T',
    pqr: gtawButtPqr({}, { 'stage.rootOnly': true }),
    args: [false, '全焊透对接', false, true],
    expected: bounded(5, 24),
  },
  { name: 'the thick side of a 38 mm equal coupon', pqr: { ...gtawButtPqr(), couponThickness: 38 }, args: [false, '全焊透对接', true], expected: bounded(5, null) },
  { name: 'the thick side of carbon steel below 38 mm', pqr: gtawButtPqr(), args: [false, '全焊透对接', true], expected: bounded(5, 24) },
  {
    name: 'the thick side of a 6 mm titanium coupon',
    pqr: {
      ...gtawButtPqr({ 'material.A.category': 'Ti-1', 'material.A.basis': '分类报告 T-1', 'material.B.category': 'Ti-1', 'material.B.basis': '分类报告 T-1' }),
      materialA: 'TA2', materialB: 'TA2', couponThickness: 6,
    },
    args: [false, '全焊透对接', true],
    expected: bounded(1.5, null),
  },
  { name: 'no bend direction', pqr: gtawButtPqr({ bend: '侧弯' }), expected: undefined },
  { name: 'no coupon thickness', pqr: { ...gtawButtPqr(), couponThickness: null }, expected: undefined },
  { name: 'an ESW stage', pqr: { ...gtawButtPqr(), stages: [{ process: 'ESW', filler: 'H08MnMoA', deposited: 12, nb: {} }] }, expected: undefined },
  { name: 'an unknown method', pqr: { ...gtawButtPqr(), stages: [{ process: '激光焊', filler: '无', deposited: 12, nb: {} }] }, expected: undefined },
  { name: 'an EBW stage without its penetration type', pqr: { ...gtawButtPqr(), stages: [{ process: 'EBW', filler: '无', deposited: 12, nb: {} }] }, expected: undefined },
  {
    name: 'a measurable EBW stage on 12 mm caps at 1.2 T',
    pqr: { ...gtawButtPqr(), stages: [{ process: 'EBW', filler: '无', deposited: 12, nb: { 'ebw.measurableFull': true } }] },
    expected: bounded(5, 14.4),
  },
  {
    name: 'a single pass over 13 mm on 12 mm caps at 13.2, not at its binary neighbour',
    pqr: gtawButtPqr({}, { 'pass.maximum': 14 }),
    expected: bounded(5, 13.2),
  },
  {
    name: 'a measurable EBW stage on 25 mm caps at 30 (1.2 T up to 25 mm)',
    pqr: { ...gtawButtPqr(), couponThickness: 25, stages: [{ process: 'EBW', filler: '无', deposited: 25, nb: { 'ebw.measurableFull': true } }] },
    expected: bounded(5, 30),
  },
  {
    name: 'an OFW stage caps at T',
    pqr: { ...gtawButtPqr(), stages: [{ process: 'OFW', filler: 'H08A', deposited: 12, nb: {} }] },
    expected: bounded(5, 12),
  },
];

for (const { name, pqr, args, expected } of stageRanges) {
  test(`stageBaseRange: ${name}`, () => {
    // A row without `args` passes only impact = false. The other three stay undefined, so the
    // function's own defaults apply: full-penetration butt, not the thick side, root not
    // supported.
    const [impact, application, thickSide, rootSupported]: [boolean, string?, boolean?, boolean?] = args ?? [false];
    assert.deepEqual(stageBaseRange(pqr, 0, impact, application, thickSide, rootSupported), expected);
  });
}

// Combining stages takes the largest lower end and the smallest upper end. The impact demand moves
// the lower end from 5 to 16, since min(20, 16) = 16, and leaves the upper end at 40.
test('baseRange: all stages together, and nothing when one stage gives nothing', () => {
  const pqr = gtawSmawPqr();
  assert.deepEqual(baseRange(pqr, false), bounded(5, 40));
  assert.deepEqual(baseRange(pqr, true), bounded(16, 40));
  // Only the second stage gets a pass over 13 mm, which caps it at 1.1 × 20 = 22. The first stage
  // still allows 40, so the smaller upper end decides the result.
  const capped = { ...pqr, stages: [pqr.stages[0], { ...pqr.stages[1], nb: { ...pqr.stages[1].nb, 'pass.maximum': 14 } }] };
  assert.deepEqual(baseRange(capped, false), bounded(5, 22));
  // ESW yields no stage range, and one such stage voids the whole result instead of being left out
  // of the intersection. An empty stage list gives undefined as well.
  const broken = { ...pqr, stages: [pqr.stages[0], { process: 'ESW', filler: 'H08MnMoA', deposited: 16 }] };
  assert.equal(baseRange(broken, false), undefined);
  assert.equal(baseRange({ ...pqr, stages: [] }, false), undefined);
});

/**
 * Two routes lead to the waiver: the PWHT category alone, or a solution treatment where both sides
 * classify as Fe-8 or Fe-10H. `values` edit the record values, while `materials` replace the
 * material names on the PQR itself, because classification reads both. The last row classifies
 * side A only, which shows that one qualifying side is not enough.
 */
const waivers: Array<{ name: string; values: Edit[0]; materials?: Record<string, unknown>; expected: boolean }> = [
  { name: 'PWHT above the upper transformation temperature', values: { 'pwht.category': '高于上转变温度' }, expected: true },
  { name: 'stress relieving', values: { 'pwht.category': '低于下转变温度' }, expected: false },
  { name: 'solution treatment of carbon steel', values: { 'pwht.solution': true }, expected: false },
  {
    name: 'solution treatment of two Fe-8 sides',
    values: { 'pwht.solution': true, 'material.A.category': 'Fe-8', 'material.A.basis': '分类报告', 'material.B.category': 'Fe-8', 'material.B.basis': '分类报告' },
    materials: { materialA: 'S30408', materialB: 'S30408' },
    expected: true,
  },
  {
    name: 'solution treatment with one side unclassified',
    values: { 'pwht.solution': true, 'material.A.category': 'Fe-8', 'material.A.basis': '分类报告' },
    materials: { materialA: 'S30408', materialB: 'S30408' },
    expected: false,
  },
];

for (const { name, values, materials = {}, expected } of waivers) {
  test(`starredExempt: ${name}`, () => {
    assert.equal(starredExempt({ ...gtawButtPqr(values), ...materials }), expected);
  });
}

// The two stages differ in layer role, and the record's PWHT category differs from the cladding's,
// so each assertion can tell which source a value came from.
test('stageTrial: a cladding stage is its own test piece, without impact demand; the PQR is unchanged', () => {
  const pqr = {
    ...gtawButtPqr({ 'clad.couponThickness': 3, bend: '横向' }),
    impact: { qualified: true, temperature: -20, energy: 34 },
    nb47014: { schemaVersion: 1, kind: 'clad', values: { 'clad.couponThickness': 3, bend: '横向', 'pwht.category': '不进行焊后热处理' } },
    stages: [
      { process: 'SAW', filler: 'H10Mn2', deposited: 20, nb: { 'layer.role': '基层', 'layer.materialA': 'Q345R', 'layer.materialB': 'Q345R' } },
      { process: 'SMAW', filler: 'E309L-16', deposited: 3, nb: { 'layer.role': '复层', 'layer.materialA': 'S30403', 'pwht.category': '低于下转变温度' } },
    ],
  };
  // A text snapshot taken before either call; comparing it after both would reveal a write into
  // the nested payload, stages or impact object.
  const before = JSON.stringify(pqr);
  const cladding = stageTrial(pqr, 1);
  // The cladding records no second base metal, so side B becomes an empty string instead of
  // keeping the PQR's material. The thickness 3 comes from `clad.couponThickness`, not from the
  // coupon of the PQR.
  assert.deepEqual([cladding.materialA, cladding.materialB, cladding.couponThickness], ['S30403', '', 3]);
  assert.equal((cladding.impact as { qualified: boolean }).qualified, false);
  // The stage's own values are spread over the record's, so its stress relief replaces the
  // record's entry for no heat treatment.
  assert.equal((cladding.nb47014 as { values: Record<string, unknown> }).values['pwht.category'], '低于下转变温度');
  const base = stageTrial(pqr, 0);
  // The base layer also takes its material from the stage, but keeps the PQR's 12 mm coupon and
  // its impact demand.
  assert.deepEqual([base.materialA, base.couponThickness, (base.impact as { qualified: boolean }).qualified], ['Q345R', 12, true]);
  assert.equal(JSON.stringify(pqr), before);
  const butt = gtawButtPqr();
  // Strict `equal` compares identity: a butt PQR must come back as the very same object, not as an
  // equal copy.
  assert.equal(stageTrial(butt, 0), butt);
});
