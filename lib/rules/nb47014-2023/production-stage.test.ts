/*
 * Pins the deposit range planned for a stage, the recorded values that contradict an SMAW stage,
 * and the copy of a stage used for production. The deposit rows go through the plan helper, whose
 * thickness range is 10 to 20, while the usual stage proposes 3 to 6 and records 4 deposited. The
 * numbers of a result therefore tell which source it was taken from.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nbPlannedDeposit, productionStage, smawFieldConflicts, type PlannedDeposit } from './production-stage.ts';

/**
 * An empty input means one stage, a butt joint and no recorded values; a row states only what
 * differs.
 */
interface PlanInput {
  values?: Record<string, unknown>;
  stages?: number;
  joint?: string;
}

const STAGE = { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { 'filler.proposedDepositMin': 3, 'filler.proposedDepositMax': 6 } };

/** A pWPS plan with a 10–20 mm thickness range. */
function plan({ values = {}, stages = 1, joint = '对接' }: PlanInput) {
  // The array repeats one STAGE object, so only the number of stages varies. The stage whose
  // deposit is asked for is handed to nbPlannedDeposit separately.
  return {
    thickness: { min: 10, max: 20 },
    requirement: {
      joint,
      stages: Array.from({ length: stages }, () => STAGE),
      nb47014: { schemaVersion: 1, kind: 'butt', values },
    },
  };
}

/**
 * Together with a butt joint and a single stage these two values give full thickness. The rows
 * below change one condition at a time to show that each is needed.
 */
const FULL_BUTT = { application: '全焊透对接', 'coupon.equalThickness': true };

/**
 * A recorded coupon.fullThickness decides first, either way; only without it do application, equal
 * thickness, joint and stage count matter. Otherwise each end is taken on its own: the proposed
 * limit if it is a number, else the deposited thickness, else null. With '3' as text, 7 as a
 * number and 4 deposited, the result is 4 to 7.
 */
const deposits: Array<{ name: string; plan: PlanInput; stage?: Record<string, unknown>; expected: PlannedDeposit }> = [
  {
    name: 'a single-stage equal-thickness full-penetration butt plans the coupon thickness',
    plan: { values: FULL_BUTT },
    expected: { min: 10, max: 20, fullThickness: true },
  },
  {
    name: 'the same plan with two stages uses the proposed deposit',
    plan: { values: FULL_BUTT, stages: 2 },
    expected: { min: 3, max: 6, fullThickness: false },
  },
  {
    name: 'a recorded full-thickness weld plans the coupon thickness whatever the application',
    plan: { values: { 'coupon.fullThickness': true, application: '部分焊透对接' } },
    expected: { min: 10, max: 20, fullThickness: true },
  },
  {
    name: 'a recorded partial weld never plans full thickness',
    plan: { values: { ...FULL_BUTT, 'coupon.fullThickness': false } },
    expected: { min: 3, max: 6, fullThickness: false },
  },
  {
    name: 'an unequal-thickness coupon uses the proposed deposit',
    plan: { values: { ...FULL_BUTT, 'coupon.equalThickness': false } },
    expected: { min: 3, max: 6, fullThickness: false },
  },
  {
    name: 'a fillet joint uses the proposed deposit',
    plan: { values: FULL_BUTT, joint: '角接' },
    expected: { min: 3, max: 6, fullThickness: false },
  },
  {
    name: 'without proposed limits the deposited thickness stands for both ends',
    plan: {},
    stage: { process: 'GTAW', deposited: 4, nb: {} },
    expected: { min: 4, max: 4, fullThickness: false },
  },
  {
    name: 'a proposed limit that is no number falls back on the deposited thickness',
    plan: {},
    stage: { process: 'GTAW', deposited: 4, nb: { 'filler.proposedDepositMin': '3', 'filler.proposedDepositMax': 7 } },
    expected: { min: 4, max: 7, fullThickness: false },
  },
  {
    name: 'nothing recorded gives open ends',
    plan: {},
    stage: { process: 'GTAW' },
    expected: { min: null, max: null, fullThickness: false },
  },
];

// A row without its own stage is run with STAGE.
for (const { name, plan: input, stage = STAGE, expected } of deposits) {
  test(`planned deposit: ${name}`, () => {
    assert.deepEqual(nbPlannedDeposit(plan(input), stage), expected);
  });
}

// Full thickness is decided without looking at the range, so a plan lacking one can answer true
// with both ends null.
test('a plan without requirement or thickness still answers', () => {
  assert.deepEqual(nbPlannedDeposit({}, {}), { min: null, max: null, fullThickness: false });
  const noRange = { requirement: { joint: '对接', stages: [STAGE], nb47014: { values: FULL_BUTT } } };
  assert.deepEqual(nbPlannedDeposit(noRange, STAGE), { min: null, max: null, fullThickness: true });
});

/**
 * The expected lists name the nb keys in conflict. A wire model conflicts only beside a different,
 * non-empty stage filler: 'er 50-6' equals ER50-6 once case and blanks are ignored. Values such as
 * 不适用, 无, false, null or blanks state nothing and are passed over, and preheat.minimum is not
 * reported as it also suits SMAW. Only the exact code SMAW brings the check into play, so 'smaw'
 * and the Chinese name expect an empty list.
 */
const conflicts: Array<{ name: string; stage: Record<string, unknown>; expected: string[] }> = [
  { name: 'a solid wire form', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.form': '实心焊丝' } }, expected: ['filler.form'] },
  { name: 'a wire form written in English', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.form': 'Flux-cored WIRE' } }, expected: ['filler.form'] },
  { name: 'an electrode form', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.form': '焊条' } }, expected: [] },
  { name: 'a wire model beside an electrode', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.model': 'ER50-6' } }, expected: ['filler.model'] },
  { name: 'a submerged-arc wire model', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.model': 'h08MnA' } }, expected: ['filler.model'] },
  { name: 'a model naming a wire', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.model': '药芯焊丝 T492' } }, expected: ['filler.model'] },
  { name: 'the stage filler itself', stage: { process: 'SMAW', filler: 'ER50-6', nb: { 'filler.model': 'er 50-6' } }, expected: [] },
  { name: 'an electrode model', stage: { process: 'SMAW', filler: 'J507', nb: { 'filler.model': 'E5015' } }, expected: [] },
  { name: 'a wire model without a stage filler', stage: { process: 'SMAW', filler: '', nb: { 'filler.model': 'ER50-6' } }, expected: [] },
  {
    name: 'tungsten, nozzle and gas settings in the order recorded',
    stage: {
      process: 'SMAW',
      filler: 'J507',
      nb: { 'gas.shieldFlowRange': '12–15 L/min', 'electric.tungsten': 'WCe-20 φ2.4', 'preheat.minimum': 80, 'technique.nozzle': 8, 'gas.mixture': true, 'gas.toleranceVerified': true, 'gas.shieldDesignation': 'I1' },
    },
    expected: ['gas.shieldFlowRange', 'electric.tungsten', 'technique.nozzle', 'gas.mixture', 'gas.toleranceVerified', 'gas.shieldDesignation'],
  },
  {
    name: 'settings that state nothing',
    stage: {
      process: 'SMAW',
      filler: 'J507',
      nb: { 'gas.shieldFlowRange': '不适用', 'electric.tungsten': '无', 'gas.mixture': false, 'technique.nozzle': null, 'gas.shieldDesignation': '', 'filler.form': '  ' },
    },
    expected: [],
  },
  { name: 'a GTAW stage', stage: { process: 'GTAW', filler: 'ER50-6', nb: { 'electric.tungsten': 'WCe-20' } }, expected: [] },
  { name: 'a stage named in Chinese', stage: { process: '焊条电弧焊', filler: 'J507', nb: { 'electric.tungsten': 'WCe-20' } }, expected: [] },
  { name: 'a stage in lower case', stage: { process: 'smaw', filler: 'J507', nb: { 'electric.tungsten': 'WCe-20' } }, expected: [] },
  { name: 'a stage without values', stage: { process: 'SMAW', filler: 'J507' }, expected: [] },
];

for (const { name, stage, expected } of conflicts) {
  test(`SMAW conflicts: ${name}`, () => {
    // The order counts: conflicts come in the order in which the stage records its keys. The stage
    // is the failure message, so a failing row prints its input.
    assert.deepEqual(smawFieldConflicts(stage), expected, JSON.stringify(stage));
  });
}

test('a production stage is a copy without the deposited thickness or the planned deposit, the rest kept', () => {
  const stage = {
    id: 's1',
    process: 'SMAW',
    filler: 'J507',
    deposited: 6,
    nb: { 'filler.proposedDepositMin': 3, 'filler.proposedDepositMax': 6, 'electric.tungsten': 'WCe-20', 'preheat.minimum': 80 },
  };
  // A deep clone is needed for the later comparison, because a shallow one would share nb and hide
  // a change made inside it.
  const before = structuredClone(stage);
  const production = productionStage(stage);
  // The deposited thickness and both proposed limits belong to the test weld and its plan, so they
  // are removed at both levels while the other values stay.
  assert.deepEqual(production, { id: 's1', process: 'SMAW', filler: 'J507', nb: { 'electric.tungsten': 'WCe-20', 'preheat.minimum': 80 } });
  assert.deepEqual(stage, before);
  // The nb object must be a new one, or an edit of the production stage would write into the stage
  // it came from.
  assert.notEqual(production.nb, stage.nb);
  // What does not belong to the method stays, for the WPS evaluation to report.
  assert.deepEqual(smawFieldConflicts(production), ['electric.tungsten']);
  // A stage without nb must not gain the key, not even as undefined, which strict deepEqual would
  // report.
  assert.deepEqual(productionStage({ process: 'GTAW', filler: '' }), { process: 'GTAW', filler: '' });
});
