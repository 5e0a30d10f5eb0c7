/*
 * Pins the lookup tables and the hull-grade reading that class-society rules rest on. The id tests
 * check order, uniqueness and exact matching, because own rules and adopting rules part ways on
 * those lookups. The grade tests are table-driven: each row becomes a test of its own, first for
 * what a designation reads as, then for whether one designation covers another. Coverage uses the
 * same reading, so a changed rank or strength class can break rows in both tables.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isMarineStandard } from '../../engine/standard-families.ts';
import { NK_MATERIAL_ID } from '../../standards/nk-procedure.ts';
import {
  coversMarineHullSteelGrade, isAdoptedMarine, isMarineRule, MARINE_RULE_PROFILES, marineRuleIds, marineRuleLabel, marineRuleProfile,
  parseMarineHullSteelGrade,
} from './profiles.ts';

test('the seven rule ids run from CCS to LR; DNV and LR adopt and have no profile', () => {
  assert.deepEqual([marineRuleIds[0], marineRuleIds.at(-1)], ['ccs-materials-welding-2026', 'lr-4101l-2017-08']);
  // Own rules come first and in profile order, so inserting a profile shifts the two adopting ids
  // and needs the 5 raised.
  assert.deepEqual(marineRuleIds.slice(0, 5), MARINE_RULE_PROFILES.map((profile) => profile.standardId));
  assert.equal(new Set(marineRuleIds).size, marineRuleIds.length);
  const dnv = 'dnv-weld251-2022-12';
  // An adopting id is a marine rule without a profile, so a caller has to ask isAdoptedMarine
  // before it relies on a profile's clause or cap.
  assert.deepEqual([marineRuleProfile(dnv), isMarineRule(dnv), isAdoptedMarine(dnv)], [undefined, true, true]);
  assert.equal(isAdoptedMarine('ccs-materials-welding-2026'), false);
  assert.equal(marineRuleProfile('nk-partm-procedure-2025-12')?.prefix, 'nk');
  // The cap is held in kJ/mm, so 5 here is 50 kJ/cm; the other four profiles hold 5.5.
  assert.equal(marineRuleProfile('bv-nr216-procedure-2025-01')?.cap, 5, 'BV caps at 50 kJ/cm');
  // The ClassNK material rules are a class-society standard but no procedure rule.
  assert.deepEqual([isMarineRule(NK_MATERIAL_ID), isMarineStandard(NK_MATERIAL_ID)], [false, true]);
  // Matching is exact: neither case nor a leading blank is forgiven. The ids sit in a Set, so an
  // inherited object key such as __proto__ finds nothing, and the typeof check turns the number
  // away.
  for (const id of ['CCS-MATERIALS-WELDING-2026', ' ccs-materials-welding-2026', '__proto__', 7]) {
    assert.equal(isMarineRule(id), false, String(id));
  }
  for (const profile of MARINE_RULE_PROFILES) assert.match(profile.hash, /^[0-9a-f]{64}$/u);
});

test('a society label is the catalogue name; an id the catalogue does not hold is itself', () => {
  assert.equal(marineRuleLabel('ccs-materials-welding-2026'), 'CCS 材料与焊接规范 2026');
  // The fallback gives an unknown id back unchanged, so a caller has text to print in either case.
  assert.equal(marineRuleLabel('xx-unknown-rule'), 'xx-unknown-rule');
});

/**
 * Expected pairs are strength class in MPa, then toughness rank. Ranks count within a family: E is
 * 4 among the normal grades A, B, D, E but 3 among the higher grades A, D, E, F. "ABS-EH36" loses
 * "ABS-", then E gives 3 and 36 gives 355. "KB" keeps its K, which is dropped just before A, D, E
 * or F, and so matches neither family.
 */
const readings: Array<{ name: string; input: string; expected: [number, number] | undefined }> = [
  { name: 'a CCS prefix with a blank', input: 'CCS AH36', expected: [355, 1] },
  { name: 'an ABS prefix with a hyphen', input: 'ABS-EH36', expected: [355, 3] },
  { name: 'an LR prefix with a slash', input: 'LR / E', expected: [235, 4] },
  { name: 'an NV prefix', input: 'NV D', expected: [235, 3] },
  { name: 'the ClassNK K form of a higher grade', input: 'KE36', expected: [355, 3] },
  { name: 'the ClassNK K form of a normal grade', input: 'KD', expected: [235, 3] },
  { name: 'the toughest 40 grade', input: 'fh40', expected: [390, 4] },
  { name: 'a higher grade without H', input: 'D36', expected: [355, 2] },
  { name: 'the same with H', input: 'DH36', expected: [355, 2] },
  { name: 'K before B', input: 'KB', expected: undefined },
  { name: 'K before an H form', input: 'KAH32', expected: undefined },
  { name: 'a blank inside the designation', input: 'AH 36', expected: undefined },
  { name: 'F alone', input: 'F', expected: undefined },
  { name: 'a level outside the table', input: 'EH47', expected: undefined },
  { name: 'a steel of another standard', input: 'S355J2', expected: undefined },
];

for (const { name, input, expected } of readings) {
  test(`hull grade reading: ${name} (${input})`, () => {
    const grade = parseMarineHullSteelGrade(input);
    assert.deepEqual(grade ? [grade.strengthClass, grade.toughnessRank] : undefined, expected);
  });
}

/**
 * Each input is the qualified grade, then the production grade. Rank is compared first: DH36
 * against E stops at 2 < 4. EH36 against D passes on rank, 3 against 3, but fails because 235 lies
 * below the 315 where the higher family starts. Unreadable names can match just by their
 * normalised text, and an empty text is barred from that route.
 */
const coverage: Array<{ name: string; input: [string, string]; expected: boolean }> = [
  { name: 'tougher and stronger', input: ['EH36', 'DH32'], expected: true },
  { name: 'the same grade with a society prefix', input: ['EH36', 'CCS AH36'], expected: true },
  { name: 'a stronger level', input: ['EH36', 'EH40'], expected: false },
  { name: 'a tougher grade', input: ['EH36', 'FH36'], expected: false },
  { name: 'a normal grade under a higher one', input: ['EH36', 'D'], expected: false },
  { name: 'a normal grade of lower rank', input: ['E', 'KA'], expected: true },
  { name: 'a higher grade under a normal one', input: ['E', 'AH32'], expected: false },
  { name: 'both read, the rank too low', input: ['DH36', 'E'], expected: false },
  { name: 'a less tough production grade', input: ['AH36', 'DH32'], expected: false },
  { name: 'two unreadable names written alike', input: ['s355 j2', 'S355J2'], expected: true },
  { name: 'an empty qualified text', input: ['', ''], expected: false },
];

for (const { name, input, expected } of coverage) {
  test(`hull grade coverage: ${name} (${input.join(' → ')})`, () => {
    assert.equal(coversMarineHullSteelGrade(...input), expected);
  });
}
