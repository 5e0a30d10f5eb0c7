/*
 * Checks how pass rows for a WPS are proposed from one PQR, down to the parsing of a single
 * recorded value. The table-driven cases pin which inputs become a range and which give two
 * unknown ends. The later tests build small PQR objects with the two fixture helpers and follow
 * them through ledger matching, the fallback to stage values, and row order. Each test builds its
 * own data, so they can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recordedRange, singleSourcePasses, stageParameterPass, usesTrialParameters } from './procedure-passes.ts';

const NONE = { min: null, max: null };

/**
 * Rejection happens at two points: "约120", "120A" and "-5" fail the pattern, while "150-120" and
 * "0" match it and then fail the check for positive, ascending ends.
 */
const ranges = [
  { name: 'a tilde range', input: '120～150', expected: { min: 120, max: 150 } },
  { name: 'a spaced hyphen', input: ' 120 - 150 ', expected: { min: 120, max: 150 } },
  { name: 'an en dash', input: '120–150', expected: { min: 120, max: 150 } },
  { name: 'one decimal number', input: '2.5', expected: { min: 2.5, max: 2.5 } },
  { name: 'a number', input: 135, expected: { min: 135, max: 135 } },
  { name: 'a reversed pair', input: '150-120', expected: NONE },
  { name: 'zero', input: '0', expected: NONE },
  { name: 'a sign', input: '-5', expected: NONE },
  { name: 'an approximate value', input: '约120', expected: NONE },
  { name: 'a unit', input: '120A', expected: NONE },
  { name: 'a blank text', input: ' ', expected: NONE },
  { name: 'a boolean', input: true, expected: NONE },
  { name: 'a zero number', input: 0, expected: NONE },
];
for (const { name, input, expected } of ranges) {
  // Quoting the input in the failure message keeps the blank text visible and tells the text "0"
  // from the number 0.
  test(`recordedRange: ${name}`, () => assert.deepEqual(recordedRange(input), expected, JSON.stringify(input)));
}

/**
 * The id key is left out entirely when not given, as on production stages: ledger rows bind
 * through the PQR stage's id, whereas stages pair by index and process.
 */
const stage = (process: string, nb: Record<string, unknown> = {}, id?: string) => ({ ...(id ? { id } : {}), process, filler: 'ER50-6', nb });
/**
 * The number repeats the id, so a row's label shows which ledger row it came from. The zero
 * current minimum is deliberate input for the unknown-bound check.
 */
const ledgerRow = (id: string, stageId: string, notes = '') => ({
  id, stageId, number: id, diameter: 2.4, current: { min: 0, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 60, max: 80 }, notes,
});

test('a PQR without a pass ledger proposes one row per production stage from the recorded stage values', () => {
  const pqr = { standardId: 'nb-47014-2023', stages: [stage('GTAW', { 'electric.currentRange': '90～110', 'electric.voltageRange': '10-12', 'technique.speed': 70 }), stage('SMAW', { 'electric.currentRange': '约150' })] };
  const rows = singleSourcePasses(pqr, [stage('GTAW'), stage('SMAW')]);
  // Ids are stripped before comparing because these rows get generated ones; only their difference
  // is asserted below.
  assert.deepEqual(rows.map(({ id: _id, ...row }) => row), [
    { stageIndex: 0, label: '第 1 组层道', diameter: null, current: { min: 90, max: 110 }, voltage: { min: 10, max: 12 }, speed: { min: 70, max: 70 }, technique: '' },
    { stageIndex: 1, label: '第 2 组层道', diameter: null, current: NONE, voltage: NONE, speed: NONE, technique: '' },
  ]);
  assert.notEqual(rows[0].id, rows[1].id);
});

test('the stage values prefer the ASME facts and the exact current over a recorded range', () => {
  // The NB range 1-2 must not appear: once a stage has ASME facts, its NB facts are not consulted.
  const row = stageParameterPass(0, '第 1 组层道', { process: 'GTAW', asme: { 'electric.current': '100～130', 'electric.voltage': 12, 'electric.speed': '80' }, nb: { 'electric.currentRange': '1-2' } });
  assert.deepEqual([row.current, row.voltage, row.speed], [{ min: 100, max: 130 }, { min: 12, max: 12 }, { min: 80, max: 80 }]);
  assert.deepEqual([stageParameterPass(1, 'x').current, stageParameterPass(1, 'x').stageIndex], [NONE, 1]);
});

test('ledger rows of stage 1 only: the stage-0 row from stage values comes first, then the ledger rows in order', () => {
  const pqr = { standardId: 'iso-15614-1-2017', stages: [stage('GTAW', {}, 's0'), stage('SMAW', {}, 's1')], weldingRecord: { version: 1, passes: [ledgerRow('p2', 's1'), ledgerRow('p3', 's1')] } };
  const rows = singleSourcePasses(pqr, [stage('GTAW'), stage('SMAW')]);
  // Stage 0 has no ledger row, so its row is spliced in before the first row with a higher stage
  // index, here position 0.
  assert.deepEqual(rows.map((row) => [row.label, row.stageIndex]), [['第 1 组层道', 0], ['p2', 1], ['p3', 1]]);
  assert.deepEqual(rows[1].current, { min: null, max: 120 }, 'a zero bound is unknown');
});

test('ledger rows of a PQR stage welded otherwise than the production stage at its index are dropped', () => {
  const pqr = { standardId: 'nb-47014-2023', stages: [stage('GTAW', { 'electric.currentRange': '90-110' }, 's0')], weldingRecord: { version: 1, passes: [ledgerRow('p1', 's0')] } };
  const rows = singleSourcePasses(pqr, [stage('SMAW')]);
  // The process mismatch blocks both routes: p1 is dropped, and the recorded 90-110 is not taken
  // over either, leaving an unknown current.
  assert.deepEqual(rows.map((row) => [row.label, row.current]), [['第 1 组层道', NONE]]);
});

test('ledger notes are test remarks under NB/T 47014 and ASME IX, technique elsewhere', () => {
  for (const [standardId, technique] of [['nb-47014-2023', ''], ['nb-47014-2011', ''], ['asme-ix-2025', ''], ['iso-15614-1-2017', '摆动焊'], ['aws-d1-1-2025', '摆动焊'], ['ccs-materials-welding-2026', '摆动焊']]) {
    const pqr = { standardId, stages: [stage('GTAW', {}, 's0')], weldingRecord: { version: 1, passes: [ledgerRow('p1', 's0', '摆动焊')] } };
    assert.equal(singleSourcePasses(pqr, [stage('GTAW')])[0].technique, technique, standardId);
  }
  // The 2011 edition counts because it is mapped to the current one before the lookup; a missing
  // standard id gives false.
  assert.deepEqual([usesTrialParameters('nb-47014-2011'), usesTrialParameters('asme-ix-2025'), usesTrialParameters('gb-50661-2011'), usesTrialParameters(undefined)], [true, true, false, false]);
});
