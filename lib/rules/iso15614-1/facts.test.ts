/*
 * These tests pin how a WPQR's form entries, welding runs and stages are reduced to one flat map
 * of text facts, and what is then derived from it: process numbers, the qualified thickness range
 * and the entry field list. Most cases start from one shared fixture, swap its form fields for a
 * small set, and check which source wins when form, runs and stage disagree. The remaining tests
 * cover pack lookup by standard id and the pure helpers for numbers, keys and carry-over into a
 * WPS.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { isoNumeric, isoProcedureFacts, isoProcedureFields, isoProcedureRange, isoProcess, isoProductionFact, isoStageKey } from './facts.ts';
import { ISO_PROCEDURE_PACKS, isoProcedurePack } from './pack.ts';
import { isoWpqr } from './test-fixtures.ts';
import { isIsoProcedureRule } from '../../engine/standard-families.ts';

type Plain = Record<string, any>;

/**
 * Returns the live fields object, not a copy, so a write through it changes the record under test.
 */
const formOf = (pqr: PqrRecord): Plain => (pqr.reportContent as Plain).standardForm.fields;
const runs = (pqr: PqrRecord): Plain[] => (pqr.weldingRecord as Plain).passes;

/** The fixture with its form fields replaced (not merged) and its runs changed. */
function wpqr(fields: Plain, change: (pqr: PqrRecord) => void = () => {}): PqrRecord {
  // Working on a clone keeps the replacement and the change callback away from the object the
  // fixture function handed out.
  const pqr = structuredClone(isoWpqr());
  // Replacing rather than merging means a test passing {} sees no fixture form entries, so any
  // fact it finds must come from the runs, the stages or the energy advice.
  (pqr.reportContent as Plain).standardForm.fields = fields;
  // Runs after the fields are in place, so a callback may add form entries through formOf or
  // delete the whole report content.
  change(pqr);
  return pqr;
}

test('the two packs are found under exactly their own standard ids', () => {
  assert.deepEqual(ISO_PROCEDURE_PACKS.map((pack) => [pack.id, pack.standard]), [
    ['iso-15614-1-2017/r2', 'ISO 15614-1:2017'],
    ['en-iso-15614-1-2017-a1-2019/r2', 'EN ISO 15614-1:2017+A1:2019'],
  ]);
  assert.equal(isoProcedurePack('nb-47014-2023'), undefined);
  // The lookup takes the id without the "/r2" suffix that the pack's own id carries, and must
  // return the very same pack object.
  assert.equal(isoProcedurePack('en-iso-15614-1-2017-a1-2019'), ISO_PROCEDURE_PACKS[1]);
  // '__proto__' would be found by a careless lookup in a plain object, and 7 checks that a
  // non-string id is refused and does not throw.
  for (const [id, expected] of [['en-iso-15614-1-2017-a1-2019', true], ['iso-15614-1-2017', true], ['iso-15614-1-2025', false], ['__proto__', false], [7, false]] as const) {
    assert.equal(isIsoProcedureRule(id), expected, String(id));
  }
  const manifest = ISO_PROCEDURE_PACKS[0].manifest();
  // Comparing the key array fixes the order of the manifest's entries as well as their names.
  assert.deepEqual(Object.keys(manifest), ['standardId', 'sourceHash', 'verifiedOn', 'scope', 'clauses', 'source']);
  assert.match(String(manifest.sourceHash), /^[0-9a-f]{64}$/u);
  assert.equal(ISO_PROCEDURE_PACKS[1].sourceHash, manifest.sourceHash, 'one source for both editions');
});

test('a number is read only from a plain decimal text', () => {
  // Surrounding spaces are trimmed before the pattern is applied, so ' 12.5 ' reads as 12.5. The
  // number 12 gives undefined because only strings are accepted.
  const cases = [
    { input: ' 12.5 ', expected: 12.5 }, { input: '-20', expected: -20 }, { input: '0', expected: 0 },
    { input: '20 ℃', expected: undefined }, { input: '', expected: undefined }, { input: '+5', expected: undefined },
    { input: '.5', expected: undefined }, { input: '5.', expected: undefined }, { input: '1e3', expected: undefined },
    { input: '≤ 12', expected: undefined }, { input: 12, expected: undefined },
  ];
  for (const { input, expected } of cases) assert.equal(isoNumeric(input), expected, JSON.stringify(input));
});

test('only production facts carry into a WPS; a run\'s recorded energy never does', () => {
  // The heat and arcEnergy keys also start with the allowed prefixes 'intl.pass.' and 'iso.pass.',
  // so they are refused only because the energy pattern is tested first. Keys under 'iso.actual.'
  // are matched whole, which is why position carries over and positionNote does not.
  const cases = [
    { key: 'intl.pass.run-1.polarity', expected: true }, { key: 'iso.actual.position', expected: true },
    { key: 'intl.preheat', expected: true }, { key: 'iso.rule.stage.s1.shield', expected: true }, { key: 'marine.adoptionBasis', expected: true },
    { key: 'intl.pass.run-1.heat', expected: false }, { key: 'iso.pass.run-1.arcEnergy', expected: false },
    { key: 'intl.pass.run-1.arcEnergy', expected: false }, { key: 'iso.pass.run-1.heat', expected: false },
    { key: 'iso.actual.thicknessImpact', expected: false }, { key: 'iso.actual.energyRecord', expected: false },
    { key: 'iso.actual.polarity', expected: false }, { key: 'iso.actual.positionNote', expected: false }, { key: 'test.t1.energy', expected: false },
  ];
  for (const { key, expected } of cases) assert.equal(isoProductionFact(key), expected, key);
});

test('stage keys follow the international form for its seven variables and the rules\' own prefix otherwise', () => {
  assert.equal(isoStageKey({ id: 's1' }, 0, 'classification'), 'intl.stage.s1.spec');
  // A stage without an id is named by its index from 0 exactly as passed, unlike the labels, which
  // count from 1.
  assert.equal(isoStageKey({}, 2, 'plasma'), 'intl.stage.2.plasmaGas');
  assert.equal(isoStageKey({ id: 's1' }, 0, 'polarity'), 'iso.rule.stage.s1.polarity');
  // An empty id counts as no id; otherwise the key would hold an empty part and two such stages
  // would share it.
  assert.equal(isoStageKey({ id: '' }, 1, 'energyMax'), 'iso.rule.stage.1.energyMax');
});

test('a record without form or welding record yields only what its stages say', () => {
  const pqr = wpqr({}, (record) => {
    delete record.reportContent;
    delete record.weldingRecord;
    record.stages = [{ process: 'GMAW', filler: 'G3Si1', iso: { processCode: '135', classification: 'G 42 4 M21 3Si1' } }, { process: 'SMAW', filler: 'E7018' }];
  });
  // The whole map is compared, so this also proves that no polarity, temperature or energy key
  // appears without a source. The second stage's filler 'E7018' does not become its spec: only
  // iso.classification feeds that fact, and its absence gives an empty text.
  assert.deepEqual(isoProcedureFacts(pqr), {
    'intl.stage.0.processNumber': '135', 'intl.stage.0.spec': 'G 42 4 M21 3Si1', 'intl.stage.0.make': '',
    'intl.stage.1.processNumber': '', 'intl.stage.1.spec': '', 'intl.stage.1.make': '',
  });
});

test('a process number cleared on the form stays cleared, whatever the stage says', () => {
  // Holding the key at all decides the matter, so the empty text is returned before the stage's
  // own number is looked at.
  const pqr = wpqr({ 'intl.stage.stage-135.processNumber': '' });
  assert.equal(isoProcess(pqr, 0), '');
  assert.equal(isoProcess(wpqr({}), 0), '135', 'without the key the stage\'s own number holds');
});

test('regression: a one-stage WPQR whose stage names no number is read by the number its form states for the whole record', () => {
  const bare = (stages: Plain[]) => wpqr({ 'intl.ISO.processNumber': '135' }, (pqr) => { pqr.stages = stages as never; });
  // The order tried is the stage's form key, the stage's own number, then the record-wide number.
  // '136' therefore beats the form's '135', and with two stages the record-wide number cannot be
  // assigned to either.
  const cases: Array<{ name: string; stages: Plain[]; expected: string[] }> = [
    { name: 'one stage without a number', stages: [{ id: 'demo-stage', process: 'GMAW', filler: 'G3Si1' }], expected: ['135'] },
    { name: 'one stage with its own number', stages: [{ id: 'demo-stage', process: 'GMAW', filler: 'G3Si1', iso: { processCode: '136' } }], expected: ['136'] },
    { name: 'two stages: the record\'s number is no stage\'s', stages: [{ id: 'a', process: 'GTAW' }, { id: 'b', process: 'GMAW' }], expected: ['', ''] },
  ];
  for (const { name, stages, expected } of cases) assert.deepEqual(stages.map((_stage, index) => isoProcess(bare(stages), index)), expected, name);
});

test('summary temperatures are filled from the runs only where the form leaves them empty', () => {
  const withRuns = (fields: Plain) => wpqr(fields, (pqr) => {
    // The lowest preheat and the highest interpass value are kept: 100, 80, 120 gives '80' and
    // 200, 250, 220 gives '250'.
    runs(pqr).forEach((run, index) => { run.preheat = [100, 80, 120][index]; run.interpass = [200, 250, 220][index]; });
  });
  assert.deepEqual(['intl.preheat', 'intl.interpass'].map((key) => isoProcedureFacts(withRuns({}))[key]), ['80', '250']);
  assert.equal(isoProcedureFacts(withRuns({ 'intl.preheat': '60' }))['intl.preheat'], '60', 'a recorded value is not replaced');
});

test('a stage takes the runs\' one polarity, or the record\'s when it has one stage only', () => {
  const polarities = (pqr: PqrRecord, values: string[]): void => {
    // Polarity is stored on the form under the run's id, while the run's stageId ties it to a
    // stage; both links must hold for a value to count.
    values.forEach((value, index) => { formOf(pqr)[`intl.pass.${runs(pqr)[index].id}.polarity`] = value; });
  };
  const key = 'iso.rule.stage.stage-135.polarity';
  // Blank entries are ignored, so DCEP, DCEP and '' make one distinct value, which outranks the
  // record's AC. Two distinct values settle nothing, and the record's own polarity is used if
  // there is one; otherwise the key stays absent.
  const cases = [
    { name: 'one distinct value', runs: ['DCEP', 'DCEP', ''], record: 'AC', expected: 'DCEP' },
    { name: 'two values, one stage', runs: ['DCEP', 'DCEN', 'DCEP'], record: 'DCEP', expected: 'DCEP' },
    { name: 'two values, nothing recorded', runs: ['DCEP', 'DCEN', 'DCEP'], record: '', expected: undefined },
  ];
  for (const { name, runs: values, record, expected } of cases) {
    const pqr = wpqr({ 'iso.actual.polarity': record }, (item) => polarities(item, values));
    assert.equal(isoProcedureFacts(pqr)[key], expected, name);
  }
  const twoStages = wpqr({ 'iso.actual.polarity': 'DCEP' }, (pqr) => {
    // The new stage is appended so that stage-135 keeps its id and its runs; only the stage count
    // changes, which switches off the fallback to the record's polarity.
    pqr.stages = [...pqr.stages, { id: 'stage-111', process: 'SMAW', filler: 'E7018' }];
    polarities(pqr, ['DCEP', 'DCEN']);
  });
  assert.equal(isoProcedureFacts(twoStages)[key], undefined, 'with two stages the record\'s polarity is nobody\'s');
});

test('a one-stage record\'s gas table states the stage\'s shielding gas, replacing what was typed', () => {
  const shield = 'iso.rule.stage.stage-135.shield';
  // Unlike most completed facts, the gas is written even when the key is already filled, so the
  // typed 'M21' gives way to the table. Kind and ratio are joined with ' · ', and a blank ratio
  // drops the separator too.
  assert.equal(isoProcedureFacts(wpqr({ 'gas.shield.kind': 'Ar', 'gas.shield.ratio': '99.99%', [shield]: 'M21' }))[shield], 'Ar · 99.99%');
  assert.equal(isoProcedureFacts(wpqr({ 'gas.shield.kind': 'Ar', 'gas.shield.ratio': '' }))[shield], 'Ar');
  // Backing gas goes to one record-wide key, not to a stage key.
  assert.equal(isoProcedureFacts(wpqr({ 'gas.back.kind': 'Ar', [shield]: 'M21' }))['iso.rule.backGas'], 'Ar');
});

test('the qualified range sets the impact condition itself and needs a qualified impact for the impact range', () => {
  // The recorded text is overwritten with 'Not required' when the range is asked for without
  // impact, so it cannot block the 3 to 20 result.
  const untested = isoWpqr({ 'iso.actual.thicknessImpact': 'Required, not tested' });
  assert.deepEqual(isoProcedureRange(untested, false), bounded(3, 20), 'a recorded "not tested" plays no part');
  assert.equal(isoProcedureRange(isoWpqr(), true), undefined, 'impact not qualified');
  // Both conditions are needed here: the record's impact flag must be true, and the advice must
  // find a passing impact test with a measured value. The 'i1' in the form key is the id of the
  // test added below.
  const qualified = isoWpqr({ 'test.i1.energy': '60' }, { impact: { qualified: true, temperature: -20, energy: 27 } });
  (qualified.reportContent as Plain).tests = [{ id: 'i1', kind: '冲击试验', specimen: '', criteria: '', measurement: '', reportDocumentId: '', testedAt: '', organization: '', result: 'pass' }];
  assert.deepEqual(isoProcedureRange(qualified, true), bounded(3, 20));
});

test('the field list offers the shielding gas only where the gas table does not state it', () => {
  const shields = (pqr: PqrRecord) => isoProcedureFields(pqr).filter((field) => field.key.endsWith('.shield')).map((field) => field.label);
  const gtaw = (stages: PqrRecord['stages'], fields: Plain) => wpqr(fields, (pqr) => { pqr.stages = stages; });
  const gtawStage = { id: 'stage-141', process: 'GTAW', filler: 'W2Si' };
  assert.deepEqual(shields(gtaw([gtawStage], { 'gas.shield.kind': 'Ar' })), []);
  // With two stages the table's gas belongs to neither, so the GTAW stage is asked for its own.
  // The SMAW stage is never asked, which leaves a single label.
  assert.deepEqual(shields(gtaw([gtawStage, { id: 'stage-111', process: 'SMAW', filler: 'E7018' }], { 'gas.shield.kind': 'Ar' })), ['1. GTAW · 保护气体及配比 / Shielding gas composition']);
  const fields = isoProcedureFields(isoWpqr());
  assert.deepEqual(fields.slice(0, 3).map((field) => field.key), ['iso.base.A.specifiedYield', 'iso.base.B.specifiedYield', 'iso.rule.backing']);
  assert.ok(fields.every((field) => field.section === '工艺评定规则条件 / Procedure qualification variables'));
  assert.equal(fields.find((field) => field.key === 'intl.stage.stage-135.mode')?.label, '1. GMAW · 机械化程度 / Mechanization');
  assert.equal(fields.some((field) => field.key.endsWith('energyMax')), false, 'a WPQR states no production band');
  // The efficiency field needs both the production flag and the 'Heat input' basis, whereas the
  // energy limits depend on the flag alone.
  const production = isoProcedureFields(isoWpqr(), { 'iso.wps.energyBasis': 'Heat input' }, true).map((field) => field.key);
  assert.ok(production.includes('iso.wps.energyEfficiency') && production.includes('iso.rule.stage.stage-135.energyMax'));
});
