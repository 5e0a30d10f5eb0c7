/*
 * Exercises the round trip between the electron-beam form cells and the stage values behind them.
 * The cases build up in the order the code depends on itself: shifting decimal text, recognising
 * an electron-beam record, tying a role to one stage, then writing edited cells back. The
 * write-back needs both the edited and the previous form, because only a difference in cell text
 * counts as an edit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyNbEbwForm, ebwScale, ebwStage, isNbEbw } from './ebw-form-data.ts';

/**
 * Positive places move the point right. For '-0.5' by 3 the digits '05' are padded to '0500', lose
 * the leading zero and get the sign back, giving '-500'. Text that is not a plain decimal, such as
 * an exponent or a number with a unit, gives the empty text.
 */
const scales: Array<{ value: string; places: number; expected: string }> = [
  { value: '12.5', places: 3, expected: '12500' },
  { value: '12500', places: -3, expected: '12.5' },
  { value: '5', places: -3, expected: '0.005' },
  { value: '-0.5', places: 3, expected: '-500' },
  { value: '+60', places: 0, expected: '60' },
  { value: '60000.0', places: -3, expected: '60' },
  { value: '007.50', places: 0, expected: '7.5' },
  { value: '60 kV', places: -3, expected: '' },
  { value: '', places: 0, expected: '' },
  { value: '1e3', places: 0, expected: '' },
];

for (const { value, places, expected } of scales) {
  test(`decimal scaling of ${JSON.stringify(value)} by ${places} places`, () => {
    assert.equal(ebwScale(value, places), expected);
  });
}

/**
 * Without a role the 'ebw.passRole' key is left out altogether, which is what the lone-stage rule
 * looks for.
 */
const stage = (process: string, role?: string, nb: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ process, filler: '无', nb: role === undefined ? { ...nb } : { 'ebw.passRole': role, ...nb } });

test('a record is electron-beam only when every one of its stages is', () => {
  assert.equal(isNbEbw([stage('EBW'), stage('电子束焊')]), true);
  assert.equal(isNbEbw([stage('EBW'), stage('GTAW')]), false);
  assert.equal(isNbEbw([]), false);
  assert.equal(isNbEbw(undefined), false);
});

test('a role is played by the one stage that names it; a lone stage without a role is the weld pass', () => {
  const tack = stage('EBW', 'tack');
  const weld = stage('EBW', 'weld');
  assert.equal(ebwStage([tack, weld], 'weld'), weld);
  assert.equal(ebwStage([tack, weld], 'cosmetic'), undefined);
  assert.equal(ebwStage([weld, stage('EBW', 'weld')], 'weld'), undefined);
  const lone = stage('EBW');
  assert.equal(ebwStage([lone], 'weld'), lone);
  assert.equal(ebwStage([lone], 'tack'), undefined);
  assert.equal(ebwStage([lone, stage('EBW')], 'weld'), undefined);
});

test('edited cells write their values back, scaled to the rule units; untouched cells leave the stage alone', () => {
  const stages = [stage('EBW', 'weld', { 'electric.beamVoltage': 60, 'electric.beamCurrent': 20, 'electric.beamSpeed': 500 })];
  const previous = { fields: { 'ebw.weld.voltage': '60000', 'ebw.weld.continuous': '20', 'ebw.weld.speed': '500' } };
  const edited = { fields: { 'ebw.weld.voltage': '60000.0', 'ebw.weld.continuous': '', 'ebw.weld.speed': '500', 'ebw.weld.focus': '12 mA' } };
  const [result] = applyNbEbwForm(edited, stages, previous) as Array<{ nb: Record<string, unknown> }>;
  // '60000.0' differs from '60000' as text, so the cell counts as edited; shifted three places
  // left it becomes 60 again.
  assert.equal(result.nb['electric.beamVoltage'], 60);
  assert.equal(result.nb['electric.beamCurrent'], null, 'an emptied cell writes a missing value');
  assert.equal(result.nb['electric.focusCurrent'], null, 'a value typed with its unit writes a missing value');
  assert.equal(result.nb['electric.beamSpeed'], 500);
  assert.equal((stages[0].nb as Record<string, unknown>)['electric.beamCurrent'], 20, 'the stages given are not changed');
});

test('a cell edited to the text it had leaves the factor as changed elsewhere meanwhile', () => {
  // The stage holds 70 while the cell text stands for 60, so writing an unedited cell back would
  // overwrite the newer value.
  const stages = [stage('EBW', 'weld', { 'electric.beamVoltage': 70 })];
  const form = { fields: { 'ebw.weld.voltage': '60000' } };
  const [result] = applyNbEbwForm(form, stages, form) as Array<{ nb: Record<string, unknown> }>;
  assert.equal(result.nb['electric.beamVoltage'], 70);
});

test('records that are not electron-beam come back unchanged', () => {
  const stages = [stage('GTAW', 'weld', { 'electric.beamVoltage': 60 })];
  // The cell is absent from the previous form and would count as an edit writing 0.001, so the
  // method check has to come first.
  assert.deepEqual(applyNbEbwForm({ fields: { 'ebw.weld.voltage': '1' } }, stages, {}), stages);
});
