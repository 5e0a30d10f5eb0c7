/*
 * Checks the AWS plate CJP comparison table by table, starting from one complete PQR fixture whose
 * own requirement yields a single derived thickness trace. A case alters the PQR, the requirement
 * or both, runs `matchAws`, and compares rule ids and outcomes in the order they were produced, so
 * an extra, absent or reordered trace fails. Later tables call the thickness, position and groove
 * helpers directly, where limits are easier to pin down than through a full comparison. Texts,
 * clauses and field lists are checked separately on a few chosen traces.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import {
  AWS_POSITION_COVERAGE, awsPlateThickness, awsSelfRequirement, awsSquareGroove, awsThickness, matchAws,
} from './procedure.ts';
import { AWS_ID, AWS_SCOPE } from './source.ts';
import { completeAwsPqr, withFacts } from './test-fixtures.ts';

type Pqr = Record<string, unknown>;
/**
 * Deliberately looser than the domain type that `awsSelfRequirement` returns: a case can set
 * `procedure` to undefined or a thickness to null and still pass it to `matchAws`, which takes
 * plain records.
 */
type Requirement = Record<string, unknown>;

// The fixture's 12 mm CVN coupon qualifies 12–24 mm, so its own 12 mm thickness is covered.
const DERIVED: [string, string] = ['aws.thickness', 'derived'];
/**
 * Keeps order and duplicates, since both are part of what the cases assert: blank units, for
 * example, must give the same pair twice. Detail, clause and fields are dropped here.
 */
const outcomes = (traces: Trace[]): Array<[string, string]> => traces.map((trace) => [trace.ruleId, trace.outcome]);
/**
 * Builds a production requirement that agrees with the given PQR except where told otherwise.
 * `changes` replaces whole top-level values, while `fields` edits single production facts inside
 * `procedure.fields`, so one fact can differ without restating the rest.
 */
const requirementOf = (pqr: Pqr, changes: Requirement = {}, fields: Record<string, string | undefined> = {}): Requirement => {
  const requirement: Requirement = { ...awsSelfRequirement(pqr), ...changes };
  const procedure = requirement.procedure as { fields: Record<string, string> };
  // Runs after `changes` is applied, so the edits land in whichever `procedure` the requirement
  // ends up with.
  for (const [key, value] of Object.entries(fields)) {
    // Removing a key differs from setting another text: `matchAws` accepts an absent production
    // route but reports a differing one as outside scope. For the facts that production repeats,
    // absent and blank both count as missing.
    if (value === undefined) delete procedure.fields[key];
    else procedure.fields[key] = value;
  }
  return requirement;
};
/**
 * Gives exactly one stage, because `matchAws` reports `aws.methods` for any other count on either
 * side. The fixed id also lets the result equal the fixture's own stage list in the last test.
 */
const stage = (process: string, filler: string) => [{ id: 'st1', process, filler }];

/**
 * Expected ids carry the `aws.` prefix that `matchAws` adds, so the fact `aws.rule.units` appears
 * as `aws.aws.rule.units`. The CVN cases play against the fixture's −20 °C and 27 J: a demand at
 * −10 °C is met because the test was colder, one at −30 °C or 34 J is not, and 0 J is requalified
 * because a demanded energy must be positive. CVN pairs follow the thickness pair, as that rule
 * runs last.
 */
const cases: Array<{ name: string; pqr?: (pqr: Pqr) => Pqr; requirement?: (pqr: Pqr) => Requirement; expected: Array<[string, string]> }> = [
  { name: 'the PQR\'s own requirement', expected: [DERIVED] },
  { name: 'another standard on the requirement', requirement: (pqr) => requirementOf(pqr, { standardIds: ['asme-ix-2025'] }), expected: [['aws.identity', 'outside-scope'], DERIVED] },
  { name: 'a requirement without production facts', requirement: (pqr) => ({ ...requirementOf(pqr), procedure: undefined }), expected: [
    ['aws.identity', 'outside-scope'],
    ...['aws.rule.units', 'aws.rule.product', 'aws.rule.joint', 'aws.rule.delivery', 'aws.rule.backing', 'aws.rule.waveform', 'aws.base.A.spec',
      'aws.base.B.spec', 'intl.AWS.groupA', 'intl.AWS.groupB', 'aws.joint.type', 'aws.joint.angle', 'aws.joint.rootOpening', 'aws.joint.rootFace',
      'aws.joint.backgouging', 'intl.cleaning'].map((key): [string, string] => [`aws.${key}`, 'missing']),
    DERIVED,
  ] },
  { name: 'a PQR of another standard', pqr: (pqr) => ({ ...pqr, standardId: 'gb-50661-2011' }), requirement: (pqr) => requirementOf({ ...pqr, standardId: AWS_ID }), expected: [['aws.identity', 'outside-scope'], DERIVED] },
  { name: 'a prequalified route', pqr: (pqr) => withFacts(pqr, { 'intl.AWS.route': '预认可 / Prequalified' }), expected: [['aws.route', 'outside-scope'], DERIVED] },
  { name: 'a production route other than testing', requirement: (pqr) => requirementOf(pqr, {}, { 'intl.AWS.route': '预认可 / Prequalified' }), expected: [['aws.route', 'outside-scope'], DERIVED] },
  { name: 'another production process', requirement: (pqr) => requirementOf(pqr, { stages: stage('SMAW', 'ER70S-6') }), expected: [['aws.methods', 'outside-scope'], DERIVED] },
  { name: 'a two-stage PQR', pqr: (pqr) => ({ ...pqr, stages: [...stage('GMAW', 'ER70S-6'), { id: 'st2', process: 'SMAW', filler: 'E7018' }] }), requirement: (pqr) => requirementOf({ ...pqr, stages: stage('GMAW', 'ER70S-6') }), expected: [['aws.methods', 'outside-scope'], DERIVED] },
  { name: 'a process outside the route', pqr: (pqr) => ({ ...pqr, stages: stage('EGW', 'EG70T-1') }), expected: [['aws.methods', 'outside-scope'], DERIVED] },
  { name: 'post-weld heat treatment', requirement: (pqr) => requirementOf(pqr, { pwht: '消除应力热处理' }), expected: [['aws.scope', 'outside-scope'], DERIVED] },
  { name: 'a product other than steel structures', pqr: (pqr) => ({ ...pqr, products: ['压力容器'] }), expected: [['aws.scope', 'outside-scope'], DERIVED] },
  { name: 'the same material in another letter case', requirement: (pqr) => requirementOf(pqr, { materialA: 'astm  a36' }), expected: [DERIVED] },
  { name: 'another production material', requirement: (pqr) => requirementOf(pqr, { materialB: 'ASTM A572 Gr.50' }), expected: [['aws.materials', 'outside-scope'], DERIVED] },
  { name: 'a PQR of two materials', pqr: (pqr) => ({ ...pqr, materialB: 'ASTM A572 Gr.50' }), requirement: (pqr) => requirementOf({ ...pqr, materialB: 'ASTM A36' }), expected: [['aws.materials', 'outside-scope'], DERIVED] },
  {
    name: 'units "SI " is outside the route though present',
    // The requirement is derived from this same altered PQR, so both sides hold "SI " and the
    // production comparison finds no difference. Only the exact-text check against the accepted
    // values reports it.
    pqr: (pqr) => withFacts(pqr, { 'aws.rule.units': 'SI ' }),
    expected: [['aws.aws.rule.units', 'outside-scope'], DERIVED],
  },
  {
    name: 'blank units are missing in both rules',
    // An empty text fails the accepted-values check as missing, then fails again in the loop over
    // facts production must repeat. Both traces use the fact's key as rule id, hence the identical
    // pairs.
    pqr: (pqr) => withFacts(pqr, { 'aws.rule.units': '' }),
    expected: [['aws.aws.rule.units', 'missing'], ['aws.aws.rule.units', 'missing'], DERIVED],
  },
  { name: 'a waveform-controlled source', pqr: (pqr) => withFacts(pqr, { 'aws.rule.waveform': '波形控制' }), expected: [['aws.aws.rule.waveform', 'outside-scope'], DERIVED] },
  {
    name: 'group III is outside the route',
    // Both sides change together so that the separate `aws.groups` trace, raised when the two
    // groups differ, stays out of the result.
    pqr: (pqr) => withFacts(pqr, { 'intl.AWS.groupA': 'III', 'intl.AWS.groupB': 'III' }),
    expected: [['aws.intl.AWS.groupA', 'outside-scope'], ['aws.intl.AWS.groupB', 'outside-scope'], DERIVED],
  },
  { name: 'groups I and II on two sides', pqr: (pqr) => withFacts(pqr, { 'intl.AWS.groupB': 'II' }), expected: [['aws.groups', 'outside-scope'], DERIVED] },
  { name: 'another production groove angle', requirement: (pqr) => requirementOf(pqr, {}, { 'aws.joint.angle': '45' }), expected: [['aws.aws.joint.angle', 'outside-scope'], DERIVED] },
  { name: 'a production angle padded with a blank differs', requirement: (pqr) => requirementOf(pqr, {}, { 'aws.joint.angle': '60 ' }), expected: [['aws.aws.joint.angle', 'outside-scope'], DERIVED] },
  { name: 'a blank production cleaning method', requirement: (pqr) => requirementOf(pqr, {}, { 'intl.cleaning': ' ' }), expected: [['aws.intl.cleaning', 'missing'], DERIVED] },
  {
    name: 'backing "有" asks the backing material last',
    // This value is accepted by the route itself, but it appends `aws.base.backing.spec` to the
    // facts production must repeat. That fact is blank here, so its trace comes after the checks
    // of the regular keys.
    pqr: (pqr) => withFacts(pqr, { 'aws.rule.backing': '有' }),
    expected: [['aws.aws.base.backing.spec', 'missing'], DERIVED],
  },
  { name: 'no production filler', requirement: (pqr) => requirementOf(pqr, { stages: stage('GMAW', ' ') }), expected: [['aws.filler', 'missing'], DERIVED] },
  { name: 'another production filler', requirement: (pqr) => requirementOf(pqr, { stages: stage('GMAW', 'ER70S-3') }), expected: [['aws.filler', 'outside-scope'], DERIVED] },
  { name: 'the same filler in another case', requirement: (pqr) => requirementOf(pqr, { stages: stage('GMAW', ' er70s-6 ') }), expected: [DERIVED] },
  { name: 'a production position 1G does not qualify', requirement: (pqr) => requirementOf(pqr, { position: 'OH' }), expected: [['aws.position', 'requalify'], DERIVED] },
  { name: 'two test positions', pqr: (pqr) => ({ ...pqr, positions: ['1G', '2G'] }), requirement: (pqr) => requirementOf(pqr, { position: 'F' }), expected: [['aws.position', 'missing'], DERIVED] },
  { name: 'a pipe test position', pqr: (pqr) => ({ ...pqr, positions: ['6G'] }), requirement: (pqr) => requirementOf(pqr, { position: 'F' }), expected: [['aws.position', 'missing'], DERIVED] },
  { name: 'unequal production thicknesses 12 and 12.5', requirement: (pqr) => requirementOf(pqr, { thicknessB: 12.5 }), expected: [['aws.thickness', 'missing']] },
  { name: 'no production thickness', requirement: (pqr) => requirementOf(pqr, { thicknessA: null, thicknessB: null }), expected: [['aws.thickness', 'missing']] },
  { name: 'a 40 mm coupon lies outside the route', pqr: (pqr) => ({ ...pqr, couponThickness: 40 }), expected: [['aws.coupon', 'outside-scope']] },
  { name: 'CVN demanded at −10 °C and 27 J', requirement: (pqr) => requirementOf(pqr, { impactTemperature: -10 }), expected: [DERIVED] },
  { name: 'CVN demanded at −30 °C', requirement: (pqr) => requirementOf(pqr, { impactTemperature: -30 }), expected: [DERIVED, ['aws.cvn', 'requalify']] },
  { name: 'CVN demanded at 34 J', requirement: (pqr) => requirementOf(pqr, { impactEnergy: 34 }), expected: [DERIVED, ['aws.cvn', 'requalify']] },
  { name: 'CVN demanded at 0 J', requirement: (pqr) => requirementOf(pqr, { impactEnergy: 0 }), expected: [DERIVED, ['aws.cvn', 'requalify']] },
  { name: 'CVN demanded without a temperature', requirement: (pqr) => requirementOf(pqr, { impactTemperature: null }), expected: [DERIVED, ['aws.cvn', 'missing']] },
  { name: 'CVN demanded without an energy', requirement: (pqr) => requirementOf(pqr, { impactEnergy: null }), expected: [DERIVED, ['aws.cvn', 'missing']] },
  { name: 'a PQR CVN without its energy', pqr: (pqr) => ({ ...pqr, impact: { qualified: true, temperature: -20, energy: null } }), requirement: (pqr) => requirementOf({ ...pqr, impact: { qualified: true, temperature: -20, energy: 27 } }), expected: [DERIVED, ['aws.cvn', 'missing']] },
  { name: 'CVN demanded of a PQR without impact qualification', pqr: (pqr) => ({ ...pqr, impact: { qualified: false, temperature: null, energy: null } }), requirement: (pqr) => requirementOf(pqr, { impactRequired: true, impactTemperature: -20, impactEnergy: 27 }), expected: [DERIVED, ['aws.cvn', 'requalify']] },
];

for (const { name, pqr: changePqr, requirement: makeRequirement, expected } of cases) {
  test(`comparison: ${name}`, () => {
    const base = completeAwsPqr();
    const pqr = changePqr ? changePqr(base) : base;
    // A case's own requirement callback receives the unaltered base, not the altered PQR, so the
    // two sides can disagree. Without a callback the requirement comes from the altered PQR and
    // both sides share the change; passing `pqr` to the callback would silently turn mismatch
    // cases into matching ones.
    const requirement = makeRequirement ? makeRequirement(base) : awsSelfRequirement(pqr);
    // The failure message prints the full traces, because the compared pairs leave out the detail
    // text that explains an outcome.
    assert.deepEqual(outcomes(matchAws(pqr, requirement)), expected, JSON.stringify(matchAws(pqr, requirement), null, 1));
  });
}

test('a production position outside the test position\'s list is requalified, naming both', () => {
  const pqr = { ...completeAwsPqr(), positions: ['2G'] };
  const trace = matchAws(pqr, requirementOf(pqr, { position: 'V' })).find((entry) => entry.ruleId === 'aws.position');
  // The `trace &&` guard lets an absent trace reach the assertion as undefined and fail there as a
  // mismatch, instead of throwing on a property read.
  assert.deepEqual(trace && { outcome: trace.outcome, label: trace.label, detail: trace.detail, clause: trace.clause },
    { outcome: 'requalify', label: '生产位置', detail: '2G 在本板材 CJP 路线覆盖 H。', clause: 'Table 6.1' });
  // A covered position adds no trace at all; there is no positive outcome to look for.
  assert.equal(matchAws(pqr, requirementOf(pqr, { position: 'H' })).some((entry) => entry.ruleId === 'aws.position'), false);
});

test('details, clauses and fields of the traces', () => {
  const pqr = withFacts(completeAwsPqr(), { 'aws.rule.waveform': '波形控制' });
  const traces = matchAws(pqr, requirementOf(pqr, { stages: stage('SMAW', 'E7018') }));
  assert.deepEqual(traces.find((trace) => trace.ruleId === 'aws.methods'), {
    ruleId: 'aws.methods', outcome: 'outside-scope', label: '方法与组合', detail: AWS_SCOPE, clause: '6.8.1', fields: [],
  });
  // The detail names the fact and the texts the route accepts, not the text that was found, and
  // `fields` carries the key of the fact concerned.
  assert.deepEqual(traces.find((trace) => trace.ruleId === 'aws.aws.rule.waveform'), {
    ruleId: 'aws.aws.rule.waveform', outcome: 'outside-scope', label: '原评定条件', detail: 'aws.rule.waveform：非波形控制', clause: '6.8/6.11', fields: ['aws.rule.waveform'],
  });
  // Thickness is last only because the fixture's CVN values meet its own demand, so no `aws.cvn`
  // trace follows. With CVN demanded, the 12 mm coupon gives min(12, 16) = 12 as lower end and 2 ×
  // 12 = 24 as upper end.
  assert.deepEqual(traces.at(-1), {
    ruleId: 'aws.thickness', outcome: 'derived', label: '生产厚度', detail: '按试板及附注核得 [12, 24] mm。', clause: 'Table 6.2/6.8(2)', fields: [],
  });
  // The requirement still comes from the 12 mm PQR, so its production thickness is valid. A 2 mm
  // coupon lies below the 3 mm limit, no range results, and the coupon trace stands in for a
  // thickness verdict.
  const outside = matchAws({ ...pqr, couponThickness: 2 }, requirementOf(pqr)).find((trace) => trace.ruleId === 'aws.coupon');
  assert.equal(outside?.detail, '本批全厚试样路线为3–38 mm试板。');
});

test('with skipThickness the coupon trace stays and the thickness trace goes', () => {
  const pqr = completeAwsPqr();
  // Unequal thicknesses would normally give a missing thickness trace, so an empty result below
  // proves that the comparison was skipped rather than passed.
  const requirement = requirementOf(pqr, { thicknessB: 12.5 });
  assert.deepEqual(outcomes(matchAws(pqr, requirement, true)), []);
  // The coupon check sits outside the `skipThickness` condition: it judges the PQR itself, not the
  // production thickness.
  assert.deepEqual(outcomes(matchAws({ ...pqr, couponThickness: 40 }, requirement, true)), [['aws.coupon', 'outside-scope']]);
});

/**
 * `expected` holds the lower and upper end in mm; a null upper end means unlimited, and undefined
 * means no range at all. The square-groove limit is applied after the doubling rule and replaces
 * its result, so a 30 mm coupon drops from unlimited to 30. Combined with CVN at 12 mm, both ends
 * meet and only 12 mm qualifies.
 */
const plates: Array<{ name: string; coupon: number | null; impact?: boolean; square?: boolean; noBackgouge?: boolean; expected: [number, number | null] | undefined }> = [
  { name: 'no coupon', coupon: null, expected: undefined },
  { name: 'a 2 mm coupon lies outside the route', coupon: 2, expected: undefined },
  { name: 'a 40 mm coupon lies outside the route', coupon: 40, expected: undefined },
  { name: 'the thinnest coupon, 3 mm', coupon: 3, expected: [3, 6] },
  { name: '10 mm', coupon: 10, expected: [3, 20] },
  { name: '12 mm', coupon: 12, expected: [3, 24] },
  { name: 'just below 25 mm', coupon: 24.9, expected: [3, 49.8] },
  { name: '25 mm has no upper end', coupon: 25, expected: [3, null] },
  { name: '30 mm has no upper end', coupon: 30, expected: [3, null] },
  { name: 'the thickest coupon, 38 mm', coupon: 38, expected: [3, null] },
  { name: 'a square groove without back gouging, 8 mm', coupon: 8, square: true, noBackgouge: true, expected: [3, 8] },
  { name: 'a square groove with back gouging keeps 2T', coupon: 8, square: true, expected: [3, 16] },
  { name: 'a V groove without back gouging keeps 2T', coupon: 8, noBackgouge: true, expected: [3, 16] },
  { name: 'a square groove without back gouging, 30 mm', coupon: 30, square: true, noBackgouge: true, expected: [3, 30] },
  { name: 'CVN at 20 mm starts at 16 mm', coupon: 20, impact: true, expected: [16, 40] },
  { name: 'CVN at 12 mm starts at the coupon', coupon: 12, impact: true, expected: [12, 24] },
  { name: 'CVN at 30 mm', coupon: 30, impact: true, expected: [16, null] },
  { name: 'CVN on a square groove without back gouging', coupon: 12, impact: true, square: true, noBackgouge: true, expected: [12, 12] },
];
for (const { name, coupon, impact = false, square = false, noBackgouge = false, expected } of plates) {
  test(`plate thickness: ${name}`, () => {
    const range = awsPlateThickness(coupon, impact, square, noBackgouge);
    // Both ends must be inclusive in each range, including the upper flag of an unlimited one. The
    // `&&` on either side lets undefined match undefined.
    assert.deepEqual(range && [range.min, range.max, range.minInclusive, range.maxInclusive], expected && [...expected, true, true]);
  });
}

/**
 * These rows sit on or just beside a limit. A 12 mm coupon reaches 24 mm but not 25; a 20 mm
 * coupon with CVN starts at min(20, 16) = 16, so 15.9 mm is requalified and 16 mm is covered.
 */
const productions: Array<{ coupon: number; thickness: number; impact?: boolean; expected: string }> = [
  { coupon: 12, thickness: 20, expected: 'derived' },
  { coupon: 12, thickness: 24, expected: 'derived' },
  { coupon: 12, thickness: 25, expected: 'requalify' },
  { coupon: 12, thickness: 2.9, expected: 'requalify' },
  { coupon: 30, thickness: 200, expected: 'derived' },
  { coupon: 20, thickness: 15.9, impact: true, expected: 'requalify' },
  { coupon: 20, thickness: 16, impact: true, expected: 'derived' },
];
for (const { coupon, thickness, impact = false, expected } of productions) {
  test(`production thickness ${thickness} mm on a ${coupon} mm coupon${impact ? ' with CVN' : ''} → ${expected}`, () => {
    const pqr = { ...completeAwsPqr(), couponThickness: coupon };
    // Both thicknesses are set because unequal ones count as missing. `impactRequired` is set
    // explicitly since the fixture's own requirement demands CVN, which would raise the lower end
    // for rows meant to start at 3 mm.
    const requirement = requirementOf(pqr, { thicknessA: thickness, thicknessB: thickness, impactRequired: impact });
    const trace = matchAws(pqr, requirement).find((entry) => entry.ruleId === 'aws.thickness');
    assert.equal(trace?.outcome, expected, JSON.stringify(trace));
  });
}

test('an unlimited range prints without an upper end, and the PQR\'s sketch groove selects the square-groove note', () => {
  const pqr = { ...completeAwsPqr(), couponThickness: 30 };
  // Dropping the CVN demand keeps the lower end at 3 mm; with it, a 30 mm coupon would start at 16
  // mm.
  const trace = matchAws(pqr, requirementOf(pqr, { thicknessA: 200, thicknessB: 200, impactRequired: false })).find((entry) => entry.ruleId === 'aws.thickness');
  assert.equal(trace?.detail, '按试板及附注核得 ≥ 3 mm。');
  // `awsThickness` takes the groove from the joint sketch when that names a type, and otherwise
  // from the joint fact. Both the square groove and the absence of back gouging are needed to cap
  // the range at the coupon.
  const square = withFacts({ ...completeAwsPqr(), couponThickness: 8 }, { 'aws.joint.type': 'Square', 'aws.joint.backgouging': '无' });
  // Without the cap an 8 mm coupon would reach 2 × 8 = 16 mm. Passing false overrides the default,
  // which would follow the PQR's own impact qualification and lift the lower end to 8.
  assert.deepEqual(awsThickness(square, false), { min: 3, max: 8, minInclusive: true, maxInclusive: true });
});

test('position coverage: each test position covers the position it was welded in, listed last', () => {
  // The last entry matters because `awsSelfRequirement` takes it as the production position of the
  // PQR's own requirement. Comparing the whole object also fixes the set of test positions that
  // have an entry.
  assert.deepEqual(
    Object.fromEntries(Object.entries(AWS_POSITION_COVERAGE).map(([test, positions]) => [test, positions.at(-1)])),
    { '1G': 'F', '2G': 'H', '3G': 'V', '4G': 'OH' },
  );
});

const grooves: Array<{ input: string; expected: boolean }> = [
  { input: 'Square', expected: true },
  { input: ' square groove ', expected: true },
  { input: 'SQUARE-GROOVE', expected: true },
  { input: 'I', expected: true },
  { input: 'i型', expected: true },
  { input: '方形', expected: true },
  { input: 'I形', expected: true },
  { input: 'square  groove', expected: false },
  { input: 'V', expected: false },
  { input: 'single-V', expected: false },
  { input: '', expected: false },
];
for (const { input, expected } of grooves) {
  // Quoting the input in the test name keeps padding blanks and the empty text visible in the
  // report.
  test(`square groove ${JSON.stringify(input)} → ${expected}`, () => assert.equal(awsSquareGroove(input), expected));
}

test('the own requirement of a PQR', () => {
  const pqr = completeAwsPqr();
  const requirement = awsSelfRequirement(pqr);
  // The id is blanked and `procedure` set to undefined so the rest can be compared as one object;
  // the facts are checked below. The strict comparison tells an undefined key from an absent one,
  // which is why `procedure` also appears in the expected object.
  assert.deepEqual(
    { ...requirement, id: '', procedure: undefined },
    {
      id: '', name: '焊缝 01', standardIds: [AWS_ID], product: '钢结构', organization: '示范工厂', materialA: 'ASTM A36', materialB: 'ASTM A36',
      joint: '对接', stages: stage('GMAW', 'ER70S-6'), thicknessA: 12, thicknessB: 12, pwht: '焊态', position: 'F',
      impactRequired: true, impactTemperature: -20, impactEnergy: 27, extras: {}, procedure: undefined,
    },
  );
  const procedure = requirement.procedure as { version: number; standardId: string; fields: Record<string, string> };
  assert.equal(procedure.standardId, AWS_ID);
  assert.equal(procedure.fields['aws.rule.units'], 'SI');
  // A deep copy: changing the requirement leaves the PQR alone.
  requirement.stages[0]!.filler = 'changed';
  assert.equal((pqr.stages as Array<{ filler: string }>)[0]?.filler, 'ER70S-6');
  // A pipe position has no coverage entry, so the production position falls back to an empty text
  // instead of a guessed one.
  assert.equal(awsSelfRequirement({ ...pqr, positions: ['6G'] }).position, '');
});
