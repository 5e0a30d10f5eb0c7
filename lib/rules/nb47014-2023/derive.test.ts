/*
 * Pins what deriveNb and overlayPositions return for PQR records built from shared fixtures. A
 * case copies a fixture, changes a few facts, derives it and compares ranges, findings, missing
 * keys or warnings. Small helpers reduce a derivation to maps keyed by id, so a case can name just
 * the entries it cares about. Where order is part of the result, the arrays themselves are
 * compared. The assertions are strict, so a null range and an undefined one are different results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Derivation } from '../../engine/findings.ts';
import { bounded, type Range } from '../../engine/range.ts';
import { deriveNb, overlayPositions } from './derive.ts';
import { NB_PACK } from './identity.ts';
import { gtawButtPqr, gtawSmawPqr, overlayPqr, tubeSheetPqr } from './test-fixtures.ts';

type Pqr = Record<string, unknown>;

/**
 * Keyed by dimension id. Null means the dimension was reported without a range; undefined means it
 * is absent or, like the overlay positions, carries a list instead of a range.
 */
const ranges = (derivation: Derivation): Record<string, Range | null | undefined> =>
  Object.fromEntries(derivation.dimensions.map((entry) => [entry.id, entry.range]));
/**
 * Keyed by rule id, so a later finding with the same id would replace an earlier one. Looking up
 * an id that was not raised gives undefined, which several tests use to assert absence.
 */
const findings = (derivation: Derivation): Record<string, string> =>
  Object.fromEntries(derivation.traces.map((entry) => [entry.ruleId, entry.outcome]));
/**
 * Merges the overrides into the payload's values and leaves the other keys alone. The levels on
 * the way down are copied, so the fixture passed in is not changed.
 */
const withValues = (pqr: Pqr, values: Record<string, unknown>): Pqr => {
  // The cast assumes a payload is there; a record without nb47014 would throw when its values are
  // read.
  const payload = pqr.nb47014 as { values: Record<string, unknown> };
  return { ...pqr, nb47014: { ...payload, values: { ...payload.values, ...values } } };
};

test('a single-process GTAW butt PQR: its ranges at the coupon thickness and nothing missing', () => {
  const derivation = deriveNb(gtawButtPqr());
  assert.equal(derivation.packId, NB_PACK.id);
  assert.equal(derivation.sourceHash, NB_PACK.sourceHash);
  assert.equal(derivation.kind, 'butt');
  // Compares the whole map, so an extra dimension fails the test too. The fillet entry has neither
  // bound, which means no thickness limit, not an unknown one.
  assert.deepEqual(ranges(derivation), {
    'base.ordinary': bounded(5, 24),
    'stage.0.deposit': bounded(null, 24),
    fillet: bounded(null, null),
  });
  // The labels are checked as an array because the map comparison above ignores the order of keys.
  assert.deepEqual(derivation.dimensions.map((entry) => entry.label), ['无冲击要求的母材厚度', '1. GTAW 熔敷金属厚度', '用于焊件角焊缝的厚度']);
  assert.deepEqual(derivation.missing, []);
  // The two material findings, side A and then side B, come first because this record raises no
  // edition notice before them.
  assert.deepEqual(derivation.traces.map((entry) => entry.detail).slice(0, 2), ['Fe-1 / Fe-1-2；表1，印刷页 13', 'Fe-1 / Fe-1-2；表1，印刷页 13']);
  // The route adds its own warning before the closing one, and this comparison fixes that order.
  assert.deepEqual(derivation.warnings, [
    '部分焊透、返修补焊及不等厚厚边按表8有条件放宽；表9限制继续适用。',
    '适用范围以试验合格记录为前提；产品标准、设计文件和试验报告的适用性仍须由焊接工程师核定。',
  ]);
});

test('a GTAW root with SMAW fill, impact qualified and stress relieved: holding time, both base ranges, one deposit per stage', () => {
  const derivation = deriveNb(gtawSmawPqr());
  // The holding time leads because heat treatment is assessed before the butt route. Its 2.5 h is
  // 1.25 times a recorded maximum of 2 h. The deposit limits of 8 and 32 mm are worked out stage
  // by stage and not as one total.
  assert.deepEqual(derivation.dimensions.map((entry) => [entry.id, entry.unit, entry.range]), [
    ['pwht.totalTime', 'h', bounded(null, 2.5)],
    ['base.ordinary', 'mm', bounded(5, 40)],
    ['base.impact', 'mm', bounded(16, 40)],
    ['stage.0.deposit', 'mm', bounded(null, 8)],
    ['stage.1.deposit', 'mm', bounded(null, 32)],
    ['fillet', 'mm', bounded(null, null)],
  ]);
  assert.deepEqual(derivation.missing, []);
  // Null and an empty string both count as not recorded. The time keys are demanded here because
  // the record is impact qualified and has a heat treatment category that calls for them.
  const unrecorded = deriveNb(withValues(gtawSmawPqr(), { 'pwht.timeMin': null, 'pwht.timeMax': '' }));
  assert.deepEqual(unrecorded.missing, ['pwht.timeMin', 'pwht.timeMax']);
  assert.equal(unrecorded.dimensions[0].id, 'base.ordinary', 'no holding time without its recorded maximum');
});

/**
 * In each row, found lists the outcomes that must appear and other findings are ignored. Leaving
 * base out skips the range check, while base: null requires the base dimension to be present with
 * no range.
 */
const butt: Array<{ name: string; pqr: Pqr; found: Record<string, string>; base?: Range | null }> = [
  {
    name: 'an EBW stage without its penetration type gives no base range',
    pqr: { ...gtawButtPqr(), stages: [{ process: 'EBW', filler: '无', deposited: 12, nb: { 'pass.maximum': 12, 'stage.rootOnly': false } }] },
    found: { 'stage.0.ebw': 'missing' },
    base: null,
  },
  {
    name: 'an ESW stage on a butt coupon is outside the pack',
    pqr: { ...gtawButtPqr(), stages: [{ process: 'ESW', filler: 'H08MnMoA', deposited: 12, nb: { 'filler.category': 'FeMSG-1-2', 'pass.maximum': 12, 'stage.rootOnly': false } }] },
    found: { 'method.0': 'outside-scope' },
    base: null,
  },
  {
    name: 'deposits of 12 and 10 mm on a 20 mm coupon',
    pqr: { ...gtawSmawPqr(), stages: gtawSmawPqr().stages.map((stage, index) => ({ ...stage, deposited: index === 0 ? 12 : 10 })) },
    found: { 'coupon.deposit-sum': 'missing' },
  },
  {
    name: 'a stage deposit above the coupon thickness',
    pqr: { ...gtawButtPqr(), stages: [{ ...gtawButtPqr().stages[0], deposited: 13 }] },
    found: { 'stage.0.invalid': 'missing', 'coupon.deposit-sum': 'missing' },
  },
  {
    name: 'a stage without deposit, single-pass thickness or root answer',
    pqr: { ...gtawButtPqr(), stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { 'filler.category': 'FeS-1-2' } }] },
    found: { 'stage.0.deposit': 'missing', 'stage.0.pass': 'missing', 'stage.0.root': 'missing', 'method.0.parameters': 'missing' },
  },
  {
    name: 'an unequal coupon is not extrapolated',
    pqr: withValues(gtawButtPqr(), { 'coupon.equalThickness': false }),
    found: { 'coupon.unequal': 'outside-scope' },
  },
  {
    name: 'a transverse coupon above 150 mm must be welded in full thickness',
    pqr: { ...withValues(gtawButtPqr(), { bend: '横向' }), couponThickness: 151, stages: [{ ...gtawButtPqr().stages[0], deposited: 151 }] },
    found: { 'coupon.full': 'missing' },
  },
  {
    name: 'a root qualified on its own points at its support',
    pqr: gtawButtPqr({}, { 'stage.rootOnly': true }),
    found: { 'stage.0.root-support': 'derived' },
  },
  {
    name: 'a process named in Chinese with no filler though SMAW needs one',
    pqr: { ...gtawButtPqr(), stages: [{ ...gtawButtPqr().stages[0], process: '焊条电弧焊', filler: '无' }] },
    found: { 'method.0.filler-required': 'missing' },
  },
];

for (const { name, pqr, found, base } of butt) {
  test(`deriveNb: ${name}`, () => {
    const derivation = deriveNb(pqr);
    const outcomes = findings(derivation);
    // The message prints the full outcome map, so a failure shows which findings were raised
    // instead.
    for (const [id, outcome] of Object.entries(found)) assert.equal(outcomes[id], outcome, `${id} in ${JSON.stringify(outcomes)}`);
    // Testing against undefined rather than for truthiness keeps the rows whose expected range is
    // null from being skipped.
    if (base !== undefined) assert.deepEqual(ranges(derivation)['base.ordinary'], base);
  });
}

// The boundary of the deposit sum: 10 + 10 = 20 does not exceed 20, so no finding is raised, while
// the 12 + 10 = 22 of the table above does raise one.
test('deriveNb: 10 and 10 mm on a 20 mm coupon fill it exactly', () => {
  const pqr = { ...gtawSmawPqr(), stages: gtawSmawPqr().stages.map((stage) => ({ ...stage, deposited: 10 })) };
  assert.equal(findings(deriveNb(pqr))['coupon.deposit-sum'], undefined);
});

test('an overlay PQR: base thickness, layer thickness and the positions its test position qualifies', () => {
  const derivation = deriveNb(overlayPqr());
  // The projection writes out range and allowed even where a dimension lacks them, so the strict
  // comparison needs explicit undefined values. A thickness entry has no allowed list and the
  // position entry has no range.
  assert.deepEqual(derivation.dimensions.map(({ id, unit, range, allowed, condition }) => ({ id, unit, range, allowed, condition })), [
    { id: 'overlay.base', unit: 'mm', range: bounded(25, null), allowed: undefined, condition: '按表15核对方法与其他变量' },
    { id: 'overlay.layer', unit: 'mm', range: bounded(3, null), allowed: undefined, condition: '取样方式：机加工表面' },
    { id: 'overlay.position', unit: '', range: undefined, allowed: ['平焊', '立焊', '仰焊'], condition: '其他评定因素不变' },
  ]);
  assert.deepEqual(derivation.missing, []);
  // Three changes at once: a 20 mm coupon lowers the minimum base from 25 to 20 mm, a null
  // distance removes the layer dimension, and 2G is a recorded position that qualifies nothing.
  const thin = deriveNb({ ...withValues(overlayPqr(), { 'overlay.samplingDistance': null, 'overlay.position': '2G' }), couponThickness: 20 });
  assert.deepEqual(ranges(thin)['overlay.base'], bounded(20, null));
  assert.equal(ranges(thin)['overlay.layer'], undefined);
  // The position dimension stays in the result with an empty list. Since a position was recorded,
  // its key does not appear among the missing ones below.
  assert.deepEqual(thin.dimensions.find((entry) => entry.id === 'overlay.position')?.allowed, []);
  assert.deepEqual(thin.missing, ['overlay.samplingDistance']);
  // EBW is not among the methods accepted for overlay, so the stage is reported as outside the
  // route.
  const autogenous = deriveNb({ ...overlayPqr(), stages: [{ process: 'EBW', filler: '无', nb: {} }] });
  assert.equal(findings(autogenous)['method.0.route'], 'outside-scope');
});

/**
 * Flat welding is part of each non-empty result, and vertical adds itself to flat. The last two
 * rows show that an unlisted position and an absent one both give an empty list.
 */
const positions: Array<{ position: unknown; expected: string[] }> = [
  { position: '6G', expected: ['平焊', '横焊', '立焊', '仰焊'] },
  { position: '横立仰均合格', expected: ['平焊', '横焊', '立焊', '仰焊'] },
  { position: '5G', expected: ['平焊', '立焊', '仰焊'] },
  { position: '立焊', expected: ['平焊', '立焊'] },
  { position: '平焊', expected: ['平焊'] },
  { position: '2G', expected: [] },
  { position: undefined, expected: [] },
];

for (const { position, expected } of positions) {
  test(`overlayPositions: ${String(position)}`, () => assert.deepEqual(overlayPositions(position), expected));
}

/**
 * Rows override values of a mock-up with a 2.5 mm wall and a 40 mm plate. The false in the 3 mm
 * row marks the lower bound as excluded, so 2.5 mm itself is not covered. A row without count
 * expects no count finding.
 */
const tubes: Array<{ name: string; values: Record<string, unknown>; wall: Range | undefined; plate: Range | undefined; count?: string }> = [
  { name: 'a 2.5 mm wall qualifies half to twice itself', values: {}, wall: bounded(1.25, 5), plate: bounded(null, 40) },
  { name: 'a 3 mm wall qualifies every wall above 2.5 mm', values: { 'tube.wall': 3 }, wall: bounded(2.5, null, false), plate: bounded(null, 40) },
  { name: 'a 50 mm test plate needs no thicker one', values: { 'tube.plate': 50 }, wall: bounded(1.25, 5), plate: bounded(null, null) },
  { name: 'nine mock-up welds are too few', values: { 'tube.weldCount': 9 }, wall: bounded(1.25, 5), plate: bounded(null, 40), count: 'missing' },
];

for (const { name, values, wall, plate, count } of tubes) {
  test(`a tube-to-tubesheet mock-up: ${name}`, () => {
    const derivation = deriveNb(withValues(tubeSheetPqr(), values));
    assert.deepEqual(ranges(derivation)['tube.wall'], wall);
    assert.deepEqual(ranges(derivation)['tube.plate'], plate);
    // For rows without count this compares with undefined and so proves that ten or more welds
    // raise nothing.
    assert.equal(findings(derivation)['tube.count'], count);
    assert.equal(findings(derivation)['method.0.parameters'], undefined, 'the mock-up is judged by its own factors, not Table 5');
  });
}

// On this route the mock-up dimensions must not appear, so the range map holds the fillet entry
// alone. Impact is refused as outside scope, whereas the pressure question is merely missing until
// it is answered false.
test('a tube-to-tubesheet PQR on the fillet route asks for a non-pressure joint and refuses impact', () => {
  const pqr = { ...withValues(tubeSheetPqr(), { 'tube.route': '角焊缝试件' }), impact: { qualified: true, temperature: 0, energy: 27 } };
  const derivation = deriveNb(pqr);
  assert.deepEqual(ranges(derivation), { fillet: bounded(null, null) });
  assert.equal(findings(derivation)['fillet.pressure'], 'missing');
  assert.equal(findings(derivation)['fillet.impact'], 'outside-scope');
  assert.equal(findings(deriveNb(withValues(pqr, { 'fillet.pressure': false })))['fillet.pressure'], undefined);
});

/**
 * The stud is material A, so material B is the base, recorded as Fe-8 to get the higher stud
 * count. Manual technique is the default because an automatic one could trigger the exemption.
 */
const studPqr = (values: Record<string, unknown>, mechanization = '手工'): Pqr => ({
  ...gtawButtPqr(),
  joint: '螺柱',
  materialA: 'ML15',
  materialB: 'S30408',
  stages: [{ process: 'SW', filler: '无', nb: { 'technique.mechanization': mechanization } }],
  nb47014: {
    schemaVersion: 1,
    kind: 'stud',
    values: { 'pwht.category': '不进行焊后热处理', 'stud.materialSide': 'A', 'material.B.category': 'Fe-8', 'material.B.basis': '分类报告 S-1', ...values },
  },
});

test('a stud PQR: 15 studs on a non-Fe-1 base when not insulation pins, and the exemption of automatic non-load-bearing studs', () => {
  const stud = (values: Record<string, unknown>, mechanization?: string) =>
    deriveNb(studPqr(values, mechanization)).traces.find((entry) => entry.ruleId === 'stud.count');
  // Fourteen is one short of the fifteen required on this base. The detail is checked too, because
  // it carries the computed number.
  assert.deepEqual([stud({ 'stud.insulation': false, 'stud.loadBearing': true, 'stud.count': 14 })?.outcome, stud({ 'stud.insulation': false, 'stud.loadBearing': true, 'stud.count': 14 })?.detail],
    ['missing', '需要至少 15 个有效螺柱试件（不含手工引弧不合格试件）']);
  assert.equal(stud({ 'stud.insulation': false, 'stud.loadBearing': true, 'stud.count': 15 })?.outcome, 'derived');
  // The same Fe-8 base needs just ten studs once they are declared insulation pins.
  assert.equal(stud({ 'stud.insulation': true, 'stud.loadBearing': true, 'stud.count': 10 })?.outcome, 'derived');
  // No count is given here: the exemption is decided before the count is looked at.
  assert.equal(stud({ 'stud.insulation': false, 'stud.loadBearing': false }, '自动')?.outcome, 'not-applicable');
  assert.equal(findings(deriveNb({ ...studPqr({}), stages: [{ process: 'GTAW', filler: 'ER50-6' }] }))['method.0.route'], 'outside-scope');
});

test('buttering and clad PQRs: their own ranges and the facts each layer must record', () => {
  // Records a role but neither the layer's materials nor its heat treatment, which is what raises
  // the layer finding below.
  const layer = (role: string) => ({ process: 'SMAW', filler: 'E309L-16', deposited: 6, nb: { 'layer.role': role } });
  const buttering = (retained: number) => ({
    ...gtawButtPqr(),
    nb47014: { schemaVersion: 1, kind: 'buttering', values: { bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理', 'butter.retained': retained } },
    stages: [layer('隔离层')],
  });
  // 4 mm is under the 5 mm divide, so the retained thickness itself becomes the minimum. With 6
  // mm, further down, the minimum is 5 and not 6.
  const thin = deriveNb(buttering(4));
  // The label is compared with the range because both buttering routes use the same dimension id.
  assert.deepEqual(thin.dimensions.filter((entry) => entry.id === 'butter.minimum').map((entry) => [entry.label, entry.range]), [['隔离层最小保留厚度', bounded(4, null)]]);
  assert.equal(findings(thin)['butter.role.后续焊缝'], 'missing');
  assert.equal(findings(thin)['stage.0.layer'], 'missing');
  assert.ok(thin.missing.includes('stage.0.layer.materialA'));
  assert.deepEqual(deriveNb(buttering(6)).dimensions.filter((entry) => entry.id === 'butter.minimum').map((entry) => [entry.label, entry.range]), [['隔离层 ≥ 5 mm 路线', bounded(5, null)]]);

  const clad = deriveNb({
    ...gtawButtPqr(),
    nb47014: { schemaVersion: 1, kind: 'clad', values: { bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理', 'clad.couponThickness': 3, 'clad.sequence': '先基层后复层' } },
    stages: [{ ...layer('基层'), process: 'SAW' }],
  });
  // The range follows the 3 mm cladding coupon, half to twice of it, and not the thickness of the
  // whole coupon.
  assert.deepEqual(ranges(clad)['clad.layer'], bounded(1.5, 6));
  // The chemistry distance is demanded because the recorded sequence welds the base layer first;
  // the route is demanded in any case.
  assert.deepEqual(['clad.role.复层', 'required.clad.chemistryDistance', 'required.clad.route'].map((id) => findings(clad)[id]), ['missing', 'missing', 'missing']);
});

test('a PQR under NB/T 47014—2011 derives as under 2023, its first finding the adoption', () => {
  const current = gtawSmawPqr();
  const retired = { ...current, standardId: 'nb-47014-2011' };
  const mapped = deriveNb(retired);
  // Taking the first trace off leaves a list that must equal the traces of the same record under
  // the current edition.
  const [adoption, ...rest] = mapped.traces;
  assert.deepEqual(adoption, {
    ruleId: 'edition.adoption',
    clause: '标准采用方案',
    label: '采用版本',
    outcome: 'not-applicable',
    detail: '原评定 NB/T 47014—2011；本次按 NB/T 47014—2023 校核。原试验与原定版文件保留，缺项须补齐。',
    fields: [],
  });
  // Compares the whole derivation, so the older edition may not change a range, a missing key or a
  // warning.
  assert.deepEqual({ ...mapped, traces: rest }, deriveNb(current));
  assert.equal(retired.standardId, 'nb-47014-2011', 'the record itself keeps its edition');
});

test('a PQR without NB payload, or under another standard, gets only the scope finding', () => {
  const scopeOnly = (pqr: Pqr) => {
    const derivation = deriveNb(pqr);
    return { traces: derivation.traces.map((entry) => `${entry.ruleId}:${entry.outcome}`), dimensions: derivation.dimensions, missing: derivation.missing, warnings: derivation.warnings };
  };
  // Drops the payload by destructuring into a new object.
  const { nb47014: _payload, ...bare } = gtawButtPqr();
  assert.deepEqual(scopeOnly(bare), { traces: ['scope:outside-scope'], dimensions: [], missing: [], warnings: [] });
  // The adoption notice is raised before the scope check, so it appears even when nothing is
  // derived.
  assert.deepEqual(scopeOnly({ ...bare, standardId: 'nb-47014-2011' }).traces, ['edition.adoption:not-applicable', 'scope:outside-scope']);
  // This record keeps its payload, which shows that the standard alone is enough to stop the
  // derivation.
  assert.deepEqual(scopeOnly({ ...gtawButtPqr(), standardId: 'asme-ix-2025' }).traces, ['scope:outside-scope']);
});

test('missing facts are listed once each, in the order first named, and nothing is assumed for them', () => {
  const derivation = deriveNb({
    ...gtawButtPqr(),
    materialA: '不明钢',
    couponThickness: null,
    stages: [],
    nb47014: { schemaVersion: 1, kind: 'butt', values: {} },
  });
  // The order follows the steps of deriveNb: materials, heat treatment, coupon, butt route,
  // methods. Side B is not listed because the fixture's second material is still classified.
  assert.deepEqual(derivation.missing, ['material.A.basis', 'pwht.category', 'couponThickness', 'bend', 'coupon.equalThickness', 'stages']);
  // The base dimension is still reported, with null standing for a range that could not be worked
  // out.
  assert.deepEqual(ranges(derivation)['base.ordinary'], null);
});
