/*
 * Covers how measured values in the welding record's passes are carried into the NB values of the
 * stage each pass belongs to. The builders make a two-stage PQR whose passes point to a stage by
 * id, and the cases vary one reading, one recorded value or the standard at a time. The last test
 * goes through the release path, where the archive version decides whether those values are
 * written at all.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withLedgerFacts } from './ledger-facts.ts';
import { releasedPqrDraft } from './qualification.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { releasableTask } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * The extra members are spread last and replace whole values: passing a current replaces both of
 * its ends, and nothing is merged.
 */
const pass = (id: string, stageId: string, extra: Plain = {}): Plain => ({
  id, stageId, number: id, diameter: 3.2, current: { min: 110, max: 130 }, voltage: { min: 22, max: 24 }, speed: { min: 100, max: 140 },
  preheat: 100, interpass: 180, position: 'PA', attachmentId: null, sourcePage: '', notes: '', ...extra,
});

/** A GTAW root and an SMAW fill on one coupon, nothing recorded in either stage's NB values. */
function twoStagePqr(passes: Plain[], stageValues: Plain[] = [{}, {}]): Plain {
  return {
    standardId: 'nb-47014-2023',
    nb47014: { schemaVersion: 1, kind: 'butt', values: {} },
    stages: [
      { id: 'root', process: 'GTAW', filler: 'ER50-6', nb: stageValues[0] },
      { id: 'fill', process: 'SMAW', filler: 'J507', nb: stageValues[1] },
    ],
    weldingRecord: { version: 1, passes },
  };
}

/**
 * The root has a single pass, while the fill has two whose readings overlap, so a fill result must
 * combine both. Currents of 110–130 and 120–145 give 110–145, and the default voltage of 22–24
 * with 23–25 gives 22–25.
 */
const LEDGER = [
  pass('1', 'root', { current: { min: 90, max: 110 }, voltage: { min: 10, max: 12 }, preheat: 100, interpass: null }),
  pass('2', 'fill', { current: { min: 110, max: 130 }, preheat: 120, interpass: 160 }),
  pass('3', 'fill', { current: { min: 120, max: 145 }, voltage: { min: 23, max: 25 }, preheat: 100, interpass: 200 }),
];

test('each measured fact of the ledger lands in its NB value of its own stage', () => {
  // Preheat takes the lowest reading and interpass the highest: the fill's 120 and 100 give 100,
  // its 160 and 200 give 200. The root's null interpass leaves that value unset.
  const stages = withLedgerFacts(twoStagePqr(LEDGER)).stages as Plain[];
  const cases = [
    { name: 'lowest preheat of the root stage', stage: 0, key: 'preheat.minimum', expected: 100 },
    { name: 'no interpass reading on the single root pass', stage: 0, key: 'preheat.interpass', expected: undefined },
    { name: 'position of the root stage', stage: 0, key: 'position.actual', expected: 'PA' },
    { name: 'current range of the root stage', stage: 0, key: 'electric.currentRange', expected: '90–110' },
    { name: 'voltage range of the root stage', stage: 0, key: 'electric.voltageRange', expected: '10–12' },
    { name: 'lowest preheat over the fill passes', stage: 1, key: 'preheat.minimum', expected: 100 },
    { name: 'highest interpass over the fill passes', stage: 1, key: 'preheat.interpass', expected: 200 },
    { name: 'position of the fill stage', stage: 1, key: 'position.actual', expected: 'PA' },
    { name: 'current envelope of the fill passes', stage: 1, key: 'electric.currentRange', expected: '110–145' },
    { name: 'voltage envelope of the fill passes', stage: 1, key: 'electric.voltageRange', expected: '22–25' },
  ];
  for (const { name, stage, key, expected } of cases) assert.equal(stages[stage].nb[key], expected, name);
});

test('the ledger never replaces or invents a stage fact', () => {
  // A recorded value wins over the ledger, and readings that disagree or are incomplete give
  // nothing. With one fill pass at 120 to null, the other pass's full 110–130 is not used alone,
  // since it would understate the stage's range.
  const cases: Array<{ name: string; pqr: Plain; stage: number; key: string; expected: unknown }> = [
    { name: 'a preheat the engineer recorded stays', pqr: twoStagePqr(LEDGER, [{ 'preheat.minimum': 150 }, {}]), stage: 0, key: 'preheat.minimum', expected: 150 },
    { name: 'a blank text counts as not recorded', pqr: twoStagePqr(LEDGER, [{ 'position.actual': ' ' }, {}]), stage: 0, key: 'position.actual', expected: 'PA' },
    { name: 'two positions in one stage are left to the engineer', pqr: twoStagePqr([LEDGER[0], LEDGER[1], { ...LEDGER[2], position: 'PC' }]), stage: 1, key: 'position.actual', expected: undefined },
    { name: 'a pass with an unknown current end leaves the range open', pqr: twoStagePqr([LEDGER[0], LEDGER[1], { ...LEDGER[2], current: { min: 120, max: null } }]), stage: 1, key: 'electric.currentRange', expected: undefined },
    { name: 'no preheat reading at all leaves it open', pqr: twoStagePqr(LEDGER.map((row) => ({ ...row, preheat: null }))), stage: 1, key: 'preheat.minimum', expected: undefined },
  ];
  for (const { name, pqr, stage, key, expected } of cases) assert.equal((withLedgerFacts(pqr).stages as Plain[])[stage].nb[key], expected, name);

  // Electron-beam welding is offered none of these fields but the preheat.
  const ebw = withLedgerFacts<Plain>({ ...twoStagePqr(LEDGER), stages: [{ id: 'root', process: 'EBW', filler: '无' }, { id: 'fill', process: 'SMAW', filler: 'J507' }] });
  // The stage came without NB values, so they are created here. The strict comparison also proves
  // that the position, current and voltage of pass 1 were not copied.
  assert.deepEqual((ebw.stages as Plain[])[0].nb, { 'preheat.minimum': 100 });

  const asme: Plain = { ...twoStagePqr(LEDGER), standardId: 'asme-ix-2025' };
  // This compares identity, not content: the very same object must come back, not an equal copy.
  assert.equal(withLedgerFacts(asme), asme, 'another standard keeps its PQR as it is');
  const retired = withLedgerFacts<Plain>({ ...twoStagePqr(LEDGER), standardId: 'nb-47014-2011' });
  // 200 is again the higher of the fill's two interpass readings, so the older edition id is
  // handled like the current one.
  assert.equal((retired.stages as Plain[])[1].nb['preheat.interpass'], 200, 'a retired NB edition is read under the current one');
});

test('only a release of archive version 3 or later writes the ledger facts into its PQR', () => {
  // The archive version is left out on purpose, because each call below supplies its own.
  const facts = { revision: 0, number: 'PQR-Q-001', qualificationSource: { recordId: 't', releaseId: 'r', edition: 1 }, attachments: [], wps: [] };
  const projection = qualificationArchive(releasableTask()) as unknown as Plain;
  const stage = (archiveVersion: unknown): Plain => (releasedPqrDraft(projection, { ...facts, archiveVersion }).stages as Plain[])[0].nb;
  assert.deepEqual(stage(2), projection.stages[0].nb, 'an archive-2 release rebuilds without them');
  // A release that states no archive version is treated like version 2, so its stage values stay
  // as archived.
  assert.deepEqual(stage(undefined), projection.stages[0].nb);
  // The archived values are spread first and the four ledger facts laid over them. The comparison
  // covers the whole object, so any further key written by the release would fail it.
  assert.deepEqual(stage(3), {
    ...projection.stages[0].nb,
    'preheat.interpass': 150,
    'position.actual': '1G',
    'electric.currentRange': '100–140',
    'electric.voltageRange': '10–14',
  });
});
