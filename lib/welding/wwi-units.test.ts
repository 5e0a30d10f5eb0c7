/*
 * Pins how a work instruction's unit system is read, shown and frozen. The first tests read units
 * from forms, contexts and WPS records; the next ones convert lengths, labels and raw values. The
 * last two groups belong together: validateInstructionUnits refuses a change of units just when
 * instructionUnitLocked finds work in the earlier record, so the lock cases explain the outcomes
 * of the validation test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  contextUnits, instructionLabel, instructionLength, instructionUnitLocked, instructionUnits, instructionValue, instructionWpsMatches, validateInstructionUnits,
} from './wwi-units.ts';
import { blanks, coverLabels, newWwi, newWwiCard, type Wwi, type WwiEntry } from './wwi-record.ts';

/**
 * Without an argument the apiUnits key is absent from the form, which is how the default to SI is
 * reached under the API layout.
 */
const apiWwi = (apiUnits?: 'SI' | 'USC', entries: WwiEntry[] = []): Wwi => ({
  ...newWwi('product-1'),
  entries,
  form: { layoutId: 'enterprise-api-wwi', layoutVersion: 8, cover: blanks(coverLabels), materials: [], characteristics: [], ...(apiUnits ? { apiUnits } : {}) },
});
/**
 * This baseline holds no work: an internal reference with a blank releaseId, blank texts and no
 * card. A lock in a case therefore comes from what the case adds. Overrides are shallow, so a
 * given wps replaces the whole reference.
 */
const entry = (overrides: Partial<WwiEntry> = {}): WwiEntry => ({
  weldId: 'w1', weldRevision: 1, wps: { type: 'internal', releaseId: '' },
  geometry: { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null }, sequence: '', differences: '', ...overrides,
});

test('units of an instruction, a context and a WPS', () => {
  assert.equal(instructionUnits(apiWwi('USC')), 'USC');
  assert.equal(instructionUnits(apiWwi()), 'SI');
  // The stored USC is ignored here, because instructionUnits reads apiUnits only under the API
  // layout.
  assert.equal(instructionUnits({ form: { layoutId: 'nb47015-2023-c', apiUnits: 'USC' } }), 'SI');
  assert.equal(contextUnits({ instructionFormat: 'enterprise-api-wwi', instructionUnits: 'USC' }), 'USC');
  assert.equal(contextUnits({ instructionFormat: 'enterprise-aws-wwi', instructionUnits: 'USC' }), 'SI');
  assert.equal(instructionWpsMatches(apiWwi('USC'), { requirement: { apiUnits: 'USC' } }), true);
  assert.equal(instructionWpsMatches(apiWwi('USC'), { requirement: {} }), false);
});

/**
 * 3 / 25.4 is 0.118110236220472…; twelve significant digits give 0.118110236220, and Number drops
 * the last zero.
 */
const lengthCases: Array<{ input: number | null; units: 'SI' | 'USC'; expected: number | null }> = [
  { input: 25.4, units: 'USC', expected: 1 },
  { input: 3, units: 'USC', expected: 0.11811023622 },
  { input: 3, units: 'SI', expected: 3 },
  { input: null, units: 'USC', expected: null },
];

for (const { input, units, expected } of lengthCases) {
  test(`instructionLength: ${String(input)} mm in ${units}`, () => {
    assert.equal(instructionLength(input, units), expected);
  });
}

test('labels and raw values', () => {
  assert.equal(instructionLabel('焊接速度 cm/min', 'USC'), '焊接速度 in/min');
  assert.equal(instructionLabel('预热 °C / 流量 L/min', 'USC'), '预热 °F / 流量 ft³/h');
  assert.equal(instructionLabel('焊接速度 cm/min', 'SI'), '焊接速度 cm/min');
  // No rounding takes place, so the binary remainder of the sum stays visible.
  assert.equal(instructionValue(0.1 + 0.2), '0.30000000000000004');
  assert.equal(instructionValue('12.50'), '12.50');
  assert.equal(instructionValue(null), '');
});

/**
 * Unlocked cases must fall through every check down to the entries, while the released one is
 * locked by its status although it has no entries.
 */
const lockCases: Array<{ name: string; wwi: Wwi; locked: boolean }> = [
  { name: 'a card number and sketch hold no work', wwi: apiWwi('SI', [entry({ card: { ...newWwiCard(), number: 'K-1', sketch: 'v' } })]), locked: false },
  { name: 'a cited release', wwi: apiWwi('SI', [entry({ wps: { type: 'internal', releaseId: 'r1' } })]), locked: true },
  { name: 'a card preheat', wwi: apiWwi('SI', [entry({ card: { ...newWwiCard(), preheat: '100' } })]), locked: true },
  { name: 'a blank sequence', wwi: apiWwi('SI', [entry({ sequence: '  ' })]), locked: false },
  { name: 'a common text', wwi: { ...apiWwi('SI'), common: { ...apiWwi('SI').common, safety: '佩戴护目镜' } }, locked: true },
  { name: 'a release', wwi: { ...apiWwi('SI'), status: 'released' }, locked: true },
];

for (const { name, wwi, locked } of lockCases) {
  test(`instructionUnitLocked: ${name}`, () => {
    assert.equal(instructionUnitLocked(wwi), locked);
  });
}

test('validateInstructionUnits: units outside the API layout, and a change once work is held', () => {
  assert.throws(() => validateInstructionUnits({ form: { layoutId: 'nb47015-2023-c', apiUnits: 'SI' } }), { message: '作业文件的 SI / USC 单位仅适用于 API 配套企业格式' });
  assert.throws(() => validateInstructionUnits({ form: { layoutId: 'enterprise-api-wwi', apiUnits: 'usc' } }), { message: '作业文件的 SI / USC 单位仅适用于 API 配套企业格式' });
  const sketchOnly = apiWwi('SI', [entry({ card: { ...newWwiCard(), number: 'K-1', sketch: 'x' } })]);
  // The lock is judged on the second argument, the earlier record; a sketch and a card number
  // leave it free to change.
  assert.doesNotThrow(() => validateInstructionUnits(apiWwi('USC', sketchOnly.entries), sketchOnly));
  const cited = apiWwi('SI', [entry({ wps: { type: 'internal', releaseId: 'r1' } })]);
  assert.throws(() => validateInstructionUnits(apiWwi('USC', cited.entries), cited), { message: '已有作业参数或 WPS 引用，不能直接更换记录单位；请新建同单位的作业文件' });
  // With equal units the lock is not consulted, so a record that holds work can still be saved.
  assert.doesNotThrow(() => validateInstructionUnits(apiWwi('SI', cited.entries), cited));
});
