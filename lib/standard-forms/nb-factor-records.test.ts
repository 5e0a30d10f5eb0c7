/*
 * Follows factor values from a record to the printed form: reading a value for a cell marks it in
 * a ledger, and the remainder then lists what is still unmarked. The ledger is mutable state held
 * in the facts, so the order of reading and gathering matters within a test, and a test that needs
 * an unread record builds new facts. Tables of cases cover the text of one cell across stages, the
 * filter that keeps foreign fields off a form, and the decimal spelling of numbers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { enteredNumberText, factorApplicable, NbFactorRecords, remainingFactorParts, remainingFactorText, type ReportFacts, stagesValue } from './nb-factor-records.ts';
import { pqrFacts } from './nb47014/test-fixtures.ts';

/**
 * Each call with a ledger makes a new one, so marks never leak from one case to the next; with
 * `ledger` false the member is left out.
 */
const twoStages = (common: Record<string, unknown>, first: Record<string, unknown>, second: Record<string, unknown>, ledger = true): ReportFacts => ({
  values: common,
  stages: [{ process: 'GTAW', filler: 'ER50-6', nb: first }, { process: 'SMAW', filler: 'J507', nb: second }],
  ...(ledger ? { factorRecords: new NbFactorRecords() } : {}),
});

test('an empty factor is never consumed and never printed in the remainder', () => {
  const facts = twoStages({ 'pwht.category': '' }, { 'preheat.minimum': '' }, {});
  facts.factorRecords!.consume(facts.values, 'pwht.category');
  assert.equal(facts.factorRecords!.has(facts.values, 'pwht.category'), false);
  assert.equal(remainingFactorText(facts), '');
});

test('a stage holding its own key without a value hides the common value of that key', () => {
  const facts = twoStages({ 'preheat.minimum': 80 }, { 'preheat.minimum': '' }, {});
  const ledger = facts.factorRecords!;
  // The first stage holds the key, so its empty text wins over 80 and nothing is marked; the
  // second read falls through to the common set and marks the key there.
  assert.equal(ledger.stageValue(facts.values, facts.stages![0], 'preheat.minimum'), '');
  assert.equal(ledger.stageValue(facts.values, facts.stages![1], 'preheat.minimum'), 80);
  assert.equal(ledger.has(facts.values, 'preheat.minimum'), true);
});

test('one label and value in two stages is one remainder line with both owners, once only', () => {
  // `technique.speed` still prints through the list of retired fields, while the long
  // `material.A.basis` text is withheld as an appendix-only key.
  const facts = twoStages({ 'technique.speed': 120 }, { 'preheat.minimum': 15, 'material.A.basis': '企业分类报告 '.repeat(40) }, { 'preheat.minimum': 15 });
  // Rows are grouped by label and value, so the two readings of 15 share a line and their owners
  // are joined by ／.
  assert.equal(remainingFactorText(facts), '共用条件 焊接速度 / mm/min：120\n1. GTAW · ER50-6／2. SMAW · J507 最低预热温度 / °C：15');
  assert.equal(remainingFactorText(facts), '', 'the remainder is gathered once per form');
  // New facts are needed because the first gathering consumed the rows it returned.
  const again = twoStages({}, { 'preheat.minimum': 15 }, { 'preheat.minimum': 15 });
  assert.deepEqual(remainingFactorParts(again), [{
    zh: '1. GTAW · ER50-6／2. SMAW · J507 最低预热温度 / °C：15',
    en: '1. GTAW · ER50-6 / 2. SMAW · J507 Minimum preheat temperature / °C: 15',
  }]);
});

test('the remainder skips gas bookkeeping, confirmations, unknown keys and what a section consumed; it names choices and yes/no', () => {
  // `catalogId` falls to the gas pattern, the tolerance and basis keys to the appendix-only list,
  // and `x.unknown` to the lack of a field descriptor. `pwht.solution` stays because false is a
  // value, not an absent one, and reads 否.
  const facts = twoStages({
    'gas.shieldDesignation.catalogId': 'ar', 'gas.toleranceVerified': true, 'material.B.basis': '报告', 'x.unknown': 1,
    'pwht.solution': false, 'coupon.form': '板', 'common.keyThatIsConsumed': 1,
  }, {}, {});
  facts.factorRecords!.consume(facts.values, 'coupon.form');
  assert.equal(remainingFactorText(facts), '共用条件 奥氏体或双相钢接头经固溶处理：否');
  const common = { 'coupon.form': '板' };
  assert.deepEqual(remainingFactorParts({ values: common, stages: [], factorRecords: new NbFactorRecords() })[0].en.startsWith('Common conditions '), true);
});

test('a stage welded without filler is named by its process alone', () => {
  // Were 无 taken for a filler name, the owner would read `1. GTAW · 无`.
  const facts: ReportFacts = { values: {}, stages: [{ process: 'GTAW', filler: '无', nb: { 'preheat.minimum': 15 } }], factorRecords: new NbFactorRecords() };
  assert.equal(remainingFactorText(facts), '1. GTAW 最低预热温度 / °C：15');
});

test('without a ledger the remainder is empty in both forms', () => {
  const facts = twoStages({ 'preheat.minimum': 15 }, {}, {}, false);
  assert.equal(remainingFactorText(facts), '');
  assert.deepEqual(remainingFactorParts(facts), []);
});

/**
 * Strict equality keeps the empty text and undefined apart, which mean different things to the
 * cell. With a common 15 and a second stage of 80, the first stage falls back to 15 and the cell
 * reads `GTAW：15；SMAW：80`; without a ledger the stages' own sets alone are read.
 */
const stagesValueCases: Array<{ name: string; facts: ReportFacts; key: string; expected: string | undefined }> = [
  { name: 'equal stage texts print once', facts: twoStages({}, { 'electric.currentType': '直流' }, { 'electric.currentType': '直流' }), key: 'electric.currentType', expected: '直流' },
  { name: 'differing stage texts print per process', facts: twoStages({}, { 'electric.polarity': '正接' }, { 'electric.polarity': '反接' }), key: 'electric.polarity', expected: 'GTAW：正接；SMAW：反接' },
  { name: 'the common value fills stages that lack their own', facts: twoStages({ 'preheat.minimum': 15 }, {}, { 'preheat.minimum': 80 }), key: 'preheat.minimum', expected: 'GTAW：15；SMAW：80' },
  { name: 'a key the record holds empty is an explicit empty source', facts: twoStages({ 'technique.weave': '' }, {}, {}), key: 'technique.weave', expected: '' },
  { name: 'a key the record does not hold is no source', facts: twoStages({}, {}, {}), key: 'technique.weave', expected: undefined },
  { name: 'without a ledger the common value is not read', facts: twoStages({ 'preheat.minimum': 15 }, {}, {}, false), key: 'preheat.minimum', expected: undefined },
  { name: 'without stages the common value, consumed', facts: { values: { 'preheat.minimum': 100 }, stages: [], factorRecords: new NbFactorRecords() }, key: 'preheat.minimum', expected: '100' },
  { name: 'without stages an empty common value is an explicit empty source', facts: { values: { 'preheat.minimum': '' }, factorRecords: new NbFactorRecords() }, key: 'preheat.minimum', expected: '' },
  {
    name: 'a special record labels stages by their layer role',
    facts: { ...twoStages({}, { 'layer.role': '过渡层', 'preheat.minimum': 15 }, { 'overlay.layerRole': '耐蚀层', 'preheat.minimum': 80 }), specialKind: 'overlay' },
    key: 'preheat.minimum', expected: '过渡层：15；耐蚀层：80',
  },
];

for (const { name, facts, key, expected } of stagesValueCases) {
  test(`stagesValue: ${name}`, () => assert.equal(stagesValue(facts, key), expected, key));
}

test('stagesValue consumes what it reads, so the remainder does not print it again', () => {
  const facts = pqrFacts();
  assert.equal(stagesValue(facts, 'preheat.minimum'), '15');
  // This must come after the read above, since the remainder collects whatever has not been
  // consumed yet.
  assert.equal(remainingFactorText(facts).includes('最低预热温度'), false);
});

/**
 * A special-kind field is dropped when the other document's list has it and this one's lacks it; a
 * key on neither list passes that check. `overlay.` keys suit both overlay and clad records,
 * `butter.` keys buttering alone. An unset flag switches its check off, so empty facts accept the
 * report number.
 */
const applicableCases: Array<{ name: string; facts: ReportFacts; key: string; expected: boolean }> = [
  { name: 'tube fields off where they do not apply', facts: { tubeSheetApplicable: false }, key: 'tube.wall', expected: false },
  { name: 'tube fields on a tube-sheet record', facts: { tubeSheetApplicable: true }, key: 'tube.wall', expected: true },
  { name: 'stud fields only on a stud record', facts: { recordKind: 'butt' }, key: 'stud.diameter', expected: false },
  { name: 'overlay fields on a clad record', facts: { recordKind: 'clad' }, key: 'overlay.position', expected: true },
  { name: 'butter fields only on a buttering record', facts: { recordKind: 'clad' }, key: 'butter.sequence', expected: false },
  { name: 'a plan has no report numbers', facts: { qualificationPlan: true }, key: 'overlay.chemistryReport', expected: false },
  { name: 'a plan has no qualified results', facts: { qualificationPlan: true }, key: 'impact.hazQualified', expected: false },
  { name: 'a PQR keeps its report numbers', facts: {}, key: 'overlay.chemistryReport', expected: true },
  { name: 'a production WPS leaves out coupon-only special fields', facts: { specialKind: 'tube-sheet', production: true }, key: 'tube.couponLength', expected: false },
  { name: 'a production WPS keeps production special fields', facts: { specialKind: 'tube-sheet', production: true }, key: 'tube.designMockup', expected: true },
  { name: 'a plan leaves out production-only special fields', facts: { specialKind: 'clad', qualificationPlan: true }, key: 'clad.productionThickness', expected: false },
  { name: 'a plan keeps coupon special fields', facts: { specialKind: 'clad', qualificationPlan: true }, key: 'clad.baseThickness', expected: true },
];

for (const { name, facts, key, expected } of applicableCases) {
  test(`factorApplicable: ${name}`, () => assert.equal(factorApplicable(facts, key), expected, key));
}

/**
 * A number that JavaScript prints without an exponent passes through unrounded, as 0.1 + 0.2
 * shows. Otherwise the decimal point is placed by hand: 1e-7 puts it at 1 - 7 = -6, hence six
 * zeros before the 1, and 1.5e21 puts it at 22, so the digits 15 gain twenty zeros.
 */
const enteredCases = [
  { input: 2.4, expected: '2.4' }, { input: 0.1 + 0.2, expected: '0.30000000000000004' }, { input: 1e-7, expected: '0.0000001' },
  { input: -2.5e-8, expected: '-0.000000025' }, { input: 1.5e21, expected: '1500000000000000000000' }, { input: 120, expected: '120' },
];

for (const { input, expected } of enteredCases) {
  test(`enteredNumberText: ${input} reads ${expected}`, () => assert.equal(enteredNumberText(input), expected));
}
