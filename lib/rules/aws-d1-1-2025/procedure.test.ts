import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import {
  AWS_POSITION_COVERAGE, AWS_THICKNESS_PENDING, awsPlateThickness, awsSelfRequirement, awsSquareGroove, awsThickness, matchAws,
} from './procedure.ts';
import { AWS_ID, AWS_SCOPE } from './source.ts';
import { completeAwsPqr, withFacts } from './test-fixtures.ts';

type Pqr = Record<string, unknown>;
type Requirement = Record<string, unknown>;

const PENDING: [string, string] = ['aws.coupon', 'outside-scope'];
const outcomes = (traces: Trace[]): Array<[string, string]> => traces.map((trace) => [trace.ruleId, trace.outcome]);
const requirementOf = (pqr: Pqr, changes: Requirement = {}, fields: Record<string, string | undefined> = {}): Requirement => {
  const requirement: Requirement = { ...awsSelfRequirement(pqr), ...changes };
  const procedure = requirement.procedure as { fields: Record<string, string> };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete procedure.fields[key];
    else procedure.fields[key] = value;
  }
  return requirement;
};
const stage = (process: string, filler: string) => [{ id: 'st1', process, filler }];

const cases: Array<{ name: string; pqr?: (pqr: Pqr) => Pqr; requirement?: (pqr: Pqr) => Requirement; expected: Array<[string, string]> }> = [
  { name: 'the PQR\'s own requirement', expected: [PENDING] },
  { name: 'another standard on the requirement', requirement: (pqr) => requirementOf(pqr, { standardIds: ['asme-ix-2025'] }), expected: [['aws.identity', 'outside-scope'], PENDING] },
  { name: 'a requirement without production facts', requirement: (pqr) => ({ ...requirementOf(pqr), procedure: undefined }), expected: [
    ['aws.identity', 'outside-scope'],
    ...['aws.rule.units', 'aws.rule.product', 'aws.rule.joint', 'aws.rule.delivery', 'aws.rule.backing', 'aws.rule.waveform', 'aws.base.A.spec',
      'aws.base.B.spec', 'intl.AWS.groupA', 'intl.AWS.groupB', 'aws.joint.type', 'aws.joint.angle', 'aws.joint.rootOpening', 'aws.joint.rootFace',
      'aws.joint.backgouging', 'intl.cleaning'].map((key): [string, string] => [`aws.${key}`, 'missing']),
    PENDING,
  ] },
  { name: 'a PQR of another standard', pqr: (pqr) => ({ ...pqr, standardId: 'gb-50661-2011' }), requirement: (pqr) => requirementOf({ ...pqr, standardId: AWS_ID }), expected: [['aws.identity', 'outside-scope'], PENDING] },
  { name: 'a prequalified route', pqr: (pqr) => withFacts(pqr, { 'intl.AWS.route': '预认可 / Prequalified' }), expected: [['aws.route', 'outside-scope'], PENDING] },
  { name: 'a production route other than testing', requirement: (pqr) => requirementOf(pqr, {}, { 'intl.AWS.route': '预认可 / Prequalified' }), expected: [['aws.route', 'outside-scope'], PENDING] },
  { name: 'another production process', requirement: (pqr) => requirementOf(pqr, { stages: stage('SMAW', 'ER70S-6') }), expected: [['aws.methods', 'outside-scope'], PENDING] },
  { name: 'a two-stage PQR', pqr: (pqr) => ({ ...pqr, stages: [...stage('GMAW', 'ER70S-6'), { id: 'st2', process: 'SMAW', filler: 'E7018' }] }), requirement: (pqr) => requirementOf({ ...pqr, stages: stage('GMAW', 'ER70S-6') }), expected: [['aws.methods', 'outside-scope'], PENDING] },
  { name: 'a process outside the route', pqr: (pqr) => ({ ...pqr, stages: stage('EGW', 'EG70T-1') }), expected: [['aws.methods', 'outside-scope'], PENDING] },
  { name: 'post-weld heat treatment', requirement: (pqr) => requirementOf(pqr, { pwht: '消除应力热处理' }), expected: [['aws.scope', 'outside-scope'], PENDING] },
  { name: 'a product other than steel structures', pqr: (pqr) => ({ ...pqr, products: ['压力容器'] }), expected: [['aws.scope', 'outside-scope'], PENDING] },
  { name: 'the same material in another letter case', requirement: (pqr) => requirementOf(pqr, { materialA: 'astm  a36' }), expected: [PENDING] },
  { name: 'another production material', requirement: (pqr) => requirementOf(pqr, { materialB: 'ASTM A572 Gr.50' }), expected: [['aws.materials', 'outside-scope'], PENDING] },
  { name: 'a PQR of two materials', pqr: (pqr) => ({ ...pqr, materialB: 'ASTM A572 Gr.50' }), requirement: (pqr) => requirementOf({ ...pqr, materialB: 'ASTM A36' }), expected: [['aws.materials', 'outside-scope'], PENDING] },
  {
    name: 'units "SI " is outside the route though present',
    pqr: (pqr) => withFacts(pqr, { 'aws.rule.units': 'SI ' }),
    expected: [['aws.aws.rule.units', 'outside-scope'], PENDING],
  },
  {
    name: 'blank units are missing in both rules',
    pqr: (pqr) => withFacts(pqr, { 'aws.rule.units': '' }),
    expected: [['aws.aws.rule.units', 'missing'], ['aws.aws.rule.units', 'missing'], PENDING],
  },
  { name: 'a waveform-controlled source', pqr: (pqr) => withFacts(pqr, { 'aws.rule.waveform': '波形控制' }), expected: [['aws.aws.rule.waveform', 'outside-scope'], PENDING] },
  {
    name: 'group III is outside the route',
    pqr: (pqr) => withFacts(pqr, { 'intl.AWS.groupA': 'III', 'intl.AWS.groupB': 'III' }),
    expected: [['aws.intl.AWS.groupA', 'outside-scope'], ['aws.intl.AWS.groupB', 'outside-scope'], PENDING],
  },
  { name: 'groups I and II on two sides', pqr: (pqr) => withFacts(pqr, { 'intl.AWS.groupB': 'II' }), expected: [['aws.groups', 'outside-scope'], PENDING] },
  { name: 'another production groove angle', requirement: (pqr) => requirementOf(pqr, {}, { 'aws.joint.angle': '45' }), expected: [['aws.aws.joint.angle', 'outside-scope'], PENDING] },
  { name: 'a production angle padded with a blank differs', requirement: (pqr) => requirementOf(pqr, {}, { 'aws.joint.angle': '60 ' }), expected: [['aws.aws.joint.angle', 'outside-scope'], PENDING] },
  { name: 'a blank production cleaning method', requirement: (pqr) => requirementOf(pqr, {}, { 'intl.cleaning': ' ' }), expected: [['aws.intl.cleaning', 'missing'], PENDING] },
  {
    name: 'backing "有" asks the backing material last',
    pqr: (pqr) => withFacts(pqr, { 'aws.rule.backing': '有' }),
    expected: [['aws.aws.base.backing.spec', 'missing'], PENDING],
  },
  { name: 'no production filler', requirement: (pqr) => requirementOf(pqr, { stages: stage('GMAW', ' ') }), expected: [['aws.filler', 'missing'], PENDING] },
  { name: 'another production filler', requirement: (pqr) => requirementOf(pqr, { stages: stage('GMAW', 'ER70S-3') }), expected: [['aws.filler', 'outside-scope'], PENDING] },
  { name: 'the same filler in another case', requirement: (pqr) => requirementOf(pqr, { stages: stage('GMAW', ' er70s-6 ') }), expected: [PENDING] },
  { name: 'a production position beyond what is entered for 1G', requirement: (pqr) => requirementOf(pqr, { position: 'OH' }), expected: [['aws.position', 'outside-scope'], PENDING] },
  { name: 'two test positions', pqr: (pqr) => ({ ...pqr, positions: ['1G', '2G'] }), requirement: (pqr) => requirementOf(pqr, { position: 'F' }), expected: [['aws.position', 'missing'], PENDING] },
  { name: 'a pipe test position', pqr: (pqr) => ({ ...pqr, positions: ['6G'] }), requirement: (pqr) => requirementOf(pqr, { position: 'F' }), expected: [['aws.position', 'missing'], PENDING] },
  { name: 'unequal production thicknesses 12 and 12.5', requirement: (pqr) => requirementOf(pqr, { thicknessB: 12.5 }), expected: [PENDING, ['aws.thickness', 'missing']] },
  { name: 'no production thickness', requirement: (pqr) => requirementOf(pqr, { thicknessA: null, thicknessB: null }), expected: [PENDING, ['aws.thickness', 'missing']] },
  { name: 'a 40 mm coupon lies outside the route', pqr: (pqr) => ({ ...pqr, couponThickness: 40 }), expected: [['aws.coupon', 'outside-scope']] },
  { name: 'CVN demanded at −10 °C and 27 J', requirement: (pqr) => requirementOf(pqr, { impactTemperature: -10 }), expected: [PENDING] },
  { name: 'CVN demanded at −30 °C', requirement: (pqr) => requirementOf(pqr, { impactTemperature: -30 }), expected: [PENDING, ['aws.cvn', 'requalify']] },
  { name: 'CVN demanded at 34 J', requirement: (pqr) => requirementOf(pqr, { impactEnergy: 34 }), expected: [PENDING, ['aws.cvn', 'requalify']] },
  { name: 'CVN demanded at 0 J', requirement: (pqr) => requirementOf(pqr, { impactEnergy: 0 }), expected: [PENDING, ['aws.cvn', 'requalify']] },
  { name: 'CVN demanded without a temperature', requirement: (pqr) => requirementOf(pqr, { impactTemperature: null }), expected: [PENDING, ['aws.cvn', 'missing']] },
  { name: 'CVN demanded without an energy', requirement: (pqr) => requirementOf(pqr, { impactEnergy: null }), expected: [PENDING, ['aws.cvn', 'missing']] },
  { name: 'a PQR CVN without its energy', pqr: (pqr) => ({ ...pqr, impact: { qualified: true, temperature: -20, energy: null } }), requirement: (pqr) => requirementOf({ ...pqr, impact: { qualified: true, temperature: -20, energy: 27 } }), expected: [PENDING, ['aws.cvn', 'missing']] },
  { name: 'CVN demanded of a PQR without impact qualification', pqr: (pqr) => ({ ...pqr, impact: { qualified: false, temperature: null, energy: null } }), requirement: (pqr) => requirementOf(pqr, { impactRequired: true, impactTemperature: -20, impactEnergy: 27 }), expected: [PENDING, ['aws.cvn', 'requalify']] },
];

for (const { name, pqr: changePqr, requirement: makeRequirement, expected } of cases) {
  test(`comparison: ${name}`, () => {
    const base = completeAwsPqr();
    const pqr = changePqr ? changePqr(base) : base;
    const requirement = makeRequirement ? makeRequirement(base) : awsSelfRequirement(pqr);
    assert.deepEqual(outcomes(matchAws(pqr, requirement)), expected, JSON.stringify(matchAws(pqr, requirement), null, 1));
  });
}

test('no traced position is ever covered, and no outside-scope trace reads as a decision', () => {
  const pqr = completeAwsPqr();
  const trace = matchAws(pqr, requirementOf(pqr, { position: 'H' })).find((entry) => entry.ruleId === 'aws.position');
  assert.deepEqual(trace && { outcome: trace.outcome, label: trace.label, clause: trace.clause }, { outcome: 'outside-scope', label: '生产位置', clause: 'Table 6.1' });
  assert.match(trace?.detail ?? '', /^1G 在本板材 CJP 路线已录入的覆盖为 F；/u);
});

test('details, clauses and fields of the traces', () => {
  const pqr = withFacts(completeAwsPqr(), { 'aws.rule.waveform': '波形控制' });
  const traces = matchAws(pqr, requirementOf(pqr, { stages: stage('SMAW', 'E7018') }));
  assert.deepEqual(traces.find((trace) => trace.ruleId === 'aws.methods'), {
    ruleId: 'aws.methods', outcome: 'outside-scope', label: '方法与组合', detail: AWS_SCOPE, clause: '6.8.1', fields: [],
  });
  assert.deepEqual(traces.find((trace) => trace.ruleId === 'aws.aws.rule.waveform'), {
    ruleId: 'aws.aws.rule.waveform', outcome: 'outside-scope', label: '原评定条件', detail: 'aws.rule.waveform：非波形控制', clause: '6.8/6.11', fields: ['aws.rule.waveform'],
  });
  assert.deepEqual(traces.at(-1), {
    ruleId: 'aws.coupon', outcome: 'outside-scope', label: '试板厚度', detail: AWS_THICKNESS_PENDING, clause: 'Table 6.2/Figure 6.10', fields: [],
  });
  const outside = matchAws({ ...pqr, couponThickness: 2 }, requirementOf(pqr)).find((trace) => trace.ruleId === 'aws.coupon');
  assert.equal(outside?.detail, '本批全厚试样路线为3–38 mm试板。');
});

test('with skipThickness the coupon trace stays and the thickness trace goes', () => {
  const pqr = completeAwsPqr();
  const requirement = requirementOf(pqr, { thicknessB: 12.5 });
  assert.deepEqual(outcomes(matchAws(pqr, requirement, true)), [PENDING]);
});

test('no coupon gives a thickness range while the printed Table 6.2 is not entered', () => {
  for (const coupon of [null, 0, 2, 3, 12, 38, 40]) {
    for (const impact of [false, true]) assert.equal(awsPlateThickness(coupon, impact, false, false), undefined, String(coupon));
  }
  assert.equal(awsThickness(completeAwsPqr()), undefined);
});

test('position coverage: each test position covers the position it was welded in, listed last', () => {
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
  test(`square groove ${JSON.stringify(input)} → ${expected}`, () => assert.equal(awsSquareGroove(input), expected));
}

test('the own requirement of a PQR', () => {
  const pqr = completeAwsPqr();
  const requirement = awsSelfRequirement(pqr);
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
  assert.equal(awsSelfRequirement({ ...pqr, positions: ['6G'] }).position, '');
});
