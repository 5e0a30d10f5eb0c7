/*
 * Pins which source supplies each value of a welding instruction and how that value is printed.
 * The fixtures nest: `stage` feeds `wpsRecord`, which `context` wraps as release r1, and `entry`
 * points at that release and at a weld by id. Passes find their stage by index, and card details
 * find their pass by id, so p0 is the first stage's pass. Two layout versions run through the
 * cases and must not be confused: one is stored on the WPS release, the other is the instruction's
 * own, given to `entryPasses` or held in the form.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cardFacts, entryPasses, entryWpsRecord, instructionPqrVersion, materialsFromWps, parameter, wwiRange, type WwiContextFacts, type WwiFormatData } from './wwi-base-data.ts';
import { blanks, coverLabels, newWwi, newWwiCard, newPassDetail } from './wwi-record.ts';

/**
 * Numbers round to two decimals, so 3.456 gives "3.46", and trailing zeros are dropped inside
 * longer text with its signs and units kept. A bare "1234.5" gains a thousands comma while "1000"
 * stays as typed.
 */
const parameterCases: Array<{ input: unknown; expected: string }> = [
  { input: null, expected: '' }, { input: undefined, expected: '' }, { input: true, expected: '' }, { input: 3.456, expected: '3.46' },
  { input: '120.0–150.0 A', expected: '120–150 A' }, { input: '1234.5', expected: '1,234.5' }, { input: '1000', expected: '1000' },
  { input: 'Φ3.2', expected: 'Φ3.2' }, { input: '3.2mm', expected: '3.2mm' }, { input: '≥ 100.50 °C', expected: '≥ 100.5 °C' },
];

for (const { input, expected } of parameterCases) {
  test(`parameter: ${JSON.stringify(input)}`, () => {
    assert.equal(parameter(input), expected);
  });
}

/**
 * Equal ends collapse to one number, and a missing end blanks the whole range instead of printing
 * half of it. The divisor applies to both ends: 1000 and 1500 over 10 give "100–150".
 */
const rangeCases: Array<{ range: unknown; divisor?: number; expected: string }> = [
  { range: { min: 100, max: 100 }, expected: '100' },
  { range: { min: null, max: 5 }, expected: '' },
  { range: { min: 1000, max: 1500 }, divisor: 10, expected: '100–150' },
  { range: undefined, expected: '' },
];

for (const { range, divisor, expected } of rangeCases) {
  test(`wwiRange: ${JSON.stringify(range)} ÷ ${String(divisor ?? 1)}`, () => {
    assert.equal(wwiRange(range, divisor), expected);
  });
}

/**
 * The same record prints its revision at version 8 and the edition of its qualification source at
 * version 9. Without that source, version 9 falls back to the revision under a different wording.
 */
const pqrCases: Array<{ pqr: Record<string, unknown>; version: number; expected: string }> = [
  { pqr: { revision: 2, qualificationSource: { edition: 3 } }, version: 8, expected: 'R2' },
  { pqr: { revision: 2, qualificationSource: { edition: 3 } }, version: 9, expected: '报告 R3' },
  { pqr: { revision: 2 }, version: 9, expected: '档案修订 R2' },
];

for (const { pqr, version, expected } of pqrCases) {
  test(`instructionPqrVersion: ${JSON.stringify(pqr)} at version ${version}`, () => {
    assert.equal(instructionPqrVersion(pqr, version), expected);
  });
}

const stage = (process: string, filler: string, nb: Record<string, unknown> = {}) => ({ id: `s-${process}`, process, filler, nb });
/**
 * The flow range carries trailing zeros so that a formatted result, "10–15", can be told from the
 * raw text.
 */
const gasValues = {
  'electric.currentType': '直流', 'electric.polarity': '反接', 'electric.tungsten': '2.4', 'technique.nozzle': '10', 'gas.shieldDesignation': 'Ar 99.99%',
  'gas.shieldFlowRange': '10.0–15.0', 'gas.backFlow': '8',
};
/**
 * Builds one pass per stage, p0, p1 and so on, each tied to its stage by position. `extra` is
 * merged shallowly: overriding `requirement` drops the preheat, interpass and heat treatment
 * values too, while `passes` still follows the `stages` argument.
 */
const wpsRecord = (stages: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'wps-1', number: 'WPS-01', edition: 2, revision: 4, inspection: 'RT 20%',
  source: { standard: { id: 'nb-47014-2023' }, pqr: { number: 'PQR-1', revision: 2, qualificationSource: { edition: 3 } } },
  requirement: { stages, nb47014: { values: { 'preheat.minimum': '100.0', 'preheat.interpass': '≤ 250' } }, pwht: '消除应力' },
  passes: stages.map((_, index) => ({ id: `p${index}`, label: String(index + 1), stageIndex: index, diameter: 3.2, current: { min: 100, max: 130 }, voltage: { min: 22, max: 26 }, speed: { min: 100, max: 150 }, technique: '' })),
  ...extra,
});
/**
 * The two welds share their base materials, but only w1 has a heat treatment, an NDE record and a
 * place on the drawing, so w2 shows what prints when the weld states nothing.
 */
const context = (record: Record<string, unknown>, formLayoutVersion = 5, extra: Partial<WwiContextFacts> = {}): WwiContextFacts => ({
  welds: [
    { id: 'w1', number: 'A1', requirement: { materialA: 'Q345R', materialB: 'Q345R', pwht: '消除应力' }, production: { nde: { methods: ['UT'], ratioPercent: 100, acceptance: { level: 'I' } } } },
    { id: 'w2', number: 'A2', requirement: { materialA: 'Q345R', materialB: 'Q345R' } },
  ],
  drawings: [{ id: 'd1', document: { number: 'D-100', edition: 'B' }, placements: [{ weldId: 'w1', page: 1 }] }],
  wpsReleases: [{ id: 'r1', record, formLayoutVersion }],
  ...extra,
});
const entry = (weldId = 'w1', card: Record<string, unknown> = {}) => ({
  weldId, weldRevision: 1, wps: { type: 'internal', releaseId: 'r1' }, card: { ...newWwiCard(), ...card },
  geometry: { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null }, sequence: '', differences: '',
});

// An empty list is an answer in itself, distinct from a card that adapts nothing and takes the WPS
// passes.
test('entryPasses: a card with an empty adapted list has no rows, not the WPS passes', () => {
  assert.deepEqual(entryPasses(entry('w1', { adaptedPasses: [] }), context(wpsRecord([stage('GTAW', 'ER50-6', gasValues)]))), []);
});

// Two spaces count as an entered value and are kept untrimmed, which lets a card clear an
// inherited cell. The fields left as `newPassDetail` sets them still inherit, as the nozzle does.
test('entryPasses: a card detail of blanks replaces the inherited value', () => {
  const card = { passDetails: [{ ...newPassDetail('p0'), tungsten: '  ' }] };
  const [row] = entryPasses(entry('w1', card), context(wpsRecord([stage('GTAW', 'ER50-6', gasValues)])));
  assert.equal(row.details.tungsten, '  ');
  assert.equal(row.details.nozzle, '10');
  assert.equal(row.details.frontFlow, '10–15');
  assert.equal(row.filler, 'ER50-6');
});

/**
 * The blanking needs both an NB layout and version 9, and it spares the back flow, which stays "8"
 * in each row. The enterprise row still cites an NB standard in its WPS, which is why the NB
 * values reach it.
 */
const smawCases: Array<{ name: string; layoutVersion: number; format?: string; expected: Record<string, string> }> = [
  { name: 'NB layout 9 blanks the gas cells of SMAW', layoutVersion: 9, expected: { tungsten: '', nozzle: '', gas: '', frontFlow: '', backFlow: '8' } },
  { name: 'an enterprise layout keeps them', layoutVersion: 9, format: 'enterprise-aws-wwi', expected: { tungsten: '2.4', nozzle: '10', gas: '99.99%Ar', frontFlow: '10–15', backFlow: '8' } },
  { name: 'layout 8 keeps them', layoutVersion: 8, expected: { tungsten: '2.4', nozzle: '10', gas: '99.99%Ar', frontFlow: '10–15', backFlow: '8' } },
];

for (const { name, layoutVersion, format, expected } of smawCases) {
  test(`entryPasses: ${name}`, () => {
    // The 5 is the form layout of the WPS release; `layoutVersion` is the instruction's.
    const [row] = entryPasses(entry(), context(wpsRecord([stage('SMAW', 'E4315', gasValues)]), 5, format ? { instructionFormat: format } : {}), layoutVersion);
    const { tungsten, nozzle, gas, frontFlow, backFlow } = row.details;
    assert.deepEqual({ tungsten, nozzle, gas, frontFlow, backFlow }, expected);
  });
}

/**
 * Form layout 5 puts the purity before the gas, and layout 4 prints the designation as recorded.
 */
const gasCases: Array<{ formLayoutVersion: number; expected: string }> = [{ formLayoutVersion: 5, expected: '99.99%Ar' }, { formLayoutVersion: 4, expected: 'Ar 99.99%' }];

for (const { formLayoutVersion, expected } of gasCases) {
  test(`entryPasses: a shield gas of Ar 99.99% under WPS form layout ${formLayoutVersion}`, () => {
    const [row] = entryPasses(entry(), context(wpsRecord([stage('GTAW', 'ER50-6', gasValues)]), formLayoutVersion));
    assert.equal(row.details.gas, expected);
  });
}

/**
 * Version 7 turns 直流 with 反接 into "DCEP". "DECP" is not guessed at: the cell stays blank and the
 * reason quotes the recorded text. Rows without a `reason` assert undefined, so a stray
 * explanation would fail them too.
 */
const currentCases: Array<{ name: string; layoutVersion: number; card?: string; values?: Record<string, unknown>; expected: string; reason?: string }> = [
  { name: 'below 7 the joined text', layoutVersion: 6, expected: '直流 / 反接' },
  { name: 'from 7 normalised', layoutVersion: 7, expected: 'DCEP' },
  { name: 'the card alone when it has one', layoutVersion: 7, card: 'AC', expected: 'AC' },
  { name: 'a misspelt polarity is blank with its reason', layoutVersion: 7, values: { 'electric.polarity': 'DECP' }, expected: '', reason: '原记录“直流；DECP”中的 DECP 需按电极接线核对后填写。' },
];

for (const { name, layoutVersion, card, values = {}, expected, reason } of currentCases) {
  test(`entryPasses: current kind ${name}`, () => {
    const details = card === undefined ? [] : [{ ...newPassDetail('p0'), currentKind: card }];
    const [row] = entryPasses(entry('w1', { passDetails: details }), context(wpsRecord([stage('GTAW', 'ER50-6', { ...gasValues, ...values })])), layoutVersion);
    assert.equal(row.details.currentKind, expected);
    assert.equal(row.currentKindReason, reason);
  });
}

test('entryPasses: an external WPS prints its own passes; a WPS of the other unit system is absent', () => {
  // `wps` is replaced after the spread, so the entry no longer names a release and its rows come
  // from the card's `externalPasses`.
  const external = { ...entry('w1', { externalPasses: [{ id: 'x1', label: '1', process: 'SMAW', filler: 'E5015', technique: '', diameter: 4, current: { min: 140, max: 170 }, voltage: { min: 22, max: 26 }, speed: { min: 100, max: 160 } }] }), wps: { type: 'external', number: 'EXT-1', edition: 'A' } };
  const rows = entryPasses(external, context(wpsRecord([])));
  assert.deepEqual(rows.map((row) => [row.process, row.filler]), [['SMAW', 'E5015']]);
  // The record still has a pass, since `passes` is built from the stage given, so the empty result
  // comes from the unit system and not from a WPS without passes.
  const usc = context(wpsRecord([stage('GTAW', 'ER50-6', gasValues)], { requirement: { stages: [], apiUnits: 'USC' } }));
  assert.equal(entryWpsRecord(entry(), usc), undefined);
  assert.deepEqual(entryPasses(entry(), usc), []);
});

test('entryPasses: an enterprise layout citing its own standard gives no NB values', () => {
  const aws = wpsRecord([stage('GMAW', 'ER70S-6', gasValues)], { source: { standard: { id: 'aws-d1-1-2025' }, pqr: {} } });
  const [row] = entryPasses(entry(), context(aws, 5, { instructionFormat: 'enterprise-aws-wwi' }), 9);
  // `passId` is neutralised on both sides, leaving the comparison to show that no detail was
  // filled in. The filler belongs to the stage and still prints.
  assert.deepEqual({ ...row.details, passId: undefined }, { ...newPassDetail('p0'), passId: undefined });
  assert.equal(row.filler, 'ER70S-6');
});

test('the format data handed in the context gives the pass values, filler, process number, flux and card texts of its own standard', () => {
  const bv = wpsRecord([stage('GMAW', 'ER50-6', gasValues), stage('SAW', 'S2')], { source: { standard: { id: 'bv-nr216-procedure-2025-01' }, pqr: {} } });
  // The answers differ by pass to show that each pass is asked for separately. An empty filler for
  // p1 falls back to the stage's "S2". The factors name no tungsten, so that cell stays blank
  // although the first stage records "2.4" among its NB values.
  const data: WwiFormatData = {
    factors: (_record, passId) => ({ 'electric.polarity': passId === 'p0' ? 'DCEP' : 'DCEN', 'gas.shieldDesignation': 'CO2', 'gas.shieldFlowRange': '15.50' }),
    filler: (_record, passId) => (passId === 'p0' ? 'ER50-6 (BV)' : ''),
    processNumber: () => '135',
    flux: () => 'F7A2',
    preheat: () => '50.0',
    interpass: () => '50–150',
    pwht: () => '焊态 · 600 °C',
  };
  const facts: WwiContextFacts = context(bv, 5, { instructionFormat: 'enterprise-bv-wwi', instructionData: data });
  const rows = entryPasses(entry(), facts, 8);
  assert.deepEqual(rows.map((row) => [row.details.currentKind, row.details.gas, row.details.frontFlow, row.details.tungsten, row.filler, row.processNumber]), [
    ['DCEP', 'CO2', '15.5', '', 'ER50-6 (BV)', '135'],
    ['DCEN', 'CO2', '15.5', '', 'S2', '135'],
  ]);
  const wwi = { ...newWwi('product-1'), entries: [entry()], form: { layoutId: 'enterprise-bv-wwi', layoutVersion: 8, cover: blanks(coverLabels), materials: [], characteristics: [] } };
  const card = cardFacts(entry(), facts, wwi);
  // Adapter texts are formatted as well: "50.0" prints as "50".
  assert.deepEqual([card.preheat, card.interpass, card.pwht], ['50', '50–150', '焊态 · 600 °C']);
  assert.equal(materialsFromWps(wwi, facts)[0]!.sawFlux, 'F7A2');
  // The WPS itself holds a preheat of "100.0", an interpass limit and a heat treatment, yet
  // without the adapter none of them is borrowed for this format.
  const without = cardFacts(entry(), context(bv, 5, { instructionFormat: 'enterprise-bv-wwi' }), wwi);
  assert.deepEqual([without.preheat, without.interpass, without.pwht], ['', '', ''], 'no adapter, no value');
});

// Each field shows a different source: the card's "≤ 200" beats the WPS's "≤ 250", the preheat
// comes from the WPS, the inspection from the weld's NDE record and the qualification from the
// common texts.
test('cardFacts: the card first, then the WPS, the weld and the common texts', () => {
  const wwi = { ...newWwi('product-1'), form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: blanks(coverLabels), materials: [], characteristics: [] } };
  wwi.common.qualification = '持证焊工';
  const facts = cardFacts(entry('w1', { interpass: '≤ 200' }), context(wpsRecord([stage('SMAW', 'E4315')])), wwi);
  assert.deepEqual(
    { pqr: facts.pqr, wps: facts.wps, drawings: facts.drawings, qualification: facts.qualification, inspection: facts.inspection, preheat: facts.preheat, interpass: facts.interpass, pwht: facts.pwht },
    { pqr: 'PQR-1 / 报告 R3', wps: 'WPS-01 / 第 2 版', drawings: 'D-100 / B', qualification: '持证焊工', inspection: '100% UT I', preheat: '100', interpass: '≤ 200', pwht: '消除应力' },
  );
  // Weld and layout version change together here. With no NDE record on w2, the WPS's "RT 20%"
  // prints, and the heat treatment is blank although the WPS names one.
  const older = cardFacts(entry('w2'), context(wpsRecord([stage('SMAW', 'E4315')])), { ...wwi, form: { ...wwi.form, layoutVersion: 8 } });
  assert.deepEqual([older.pqr, older.inspection, older.drawings, older.pwht], ['PQR-1 / R2', 'RT 20%', '', '']);
});

// Both entries cite the same release, so each filler is met twice but printed once. The process
// picks the column: SMAW goes to `smawFiller` and GTAW to `gasFiller`, each joined with the pass
// diameter, 3.2 giving "Φ3.2 mm".
test('materialsFromWps: two entries of the same base materials share a row; a filler cited by both is listed once', () => {
  const record = wpsRecord([stage('GTAW', 'ER50-6', gasValues), stage('SMAW', 'E4315')]);
  const wwi = { ...newWwi('product-1'), entries: [entry('w1'), entry('w2')] };
  assert.deepEqual(materialsFromWps(wwi, context(record)), [{
    id: 'wps-material-1', base: 'Q345R / Q345R', smawFiller: 'E4315 / Φ3.2 mm', smawBake: '', sawFiller: '', sawFlux: '', sawBake: '',
    gasFiller: 'ER50-6 / Φ3.2 mm', gas: '99.99%Ar', mixture: '单一气体',
  }]);
});
