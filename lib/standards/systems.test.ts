/*
 * Checks how the systems of a standard are determined and which lists are refused. A filled list
 * on the record decides; otherwise the code is read, and a code that fits no known pattern gives
 * OTHER.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { STANDARD_SYSTEMS, standardSystems, validateStandardSystems } from './systems.ts';

/**
 * The order in expected counts, because the lists are compared element by element: "EN ISO
 * 15614-1" must give EN before ISO. Digits may follow a society's letters directly, as in
 * "DNV2024", but further letters may not, as in "ABSORBER 1".
 */
const inferred: Array<{ code: string; expected: string[] }> = [
  { code: 'LR Form 4101', expected: ['MARINE'] },
  { code: 'ClassNK Part M', expected: ['MARINE'] },
  { code: 'KR Part 2', expected: ['MARINE'] },
  { code: 'CCS-2026', expected: ['MARINE'] },
  { code: 'DNV2024', expected: ['MARINE'] },
  { code: 'BV', expected: ['MARINE'] },
  { code: 'abs part 2', expected: ['MARINE'] },
  // The society letters running on into a longer word are no society code.
  { code: 'ABSORBER 1', expected: ['OTHER'] },
  { code: 'EN ISO 15614-1', expected: ['EN', 'ISO'] },
  { code: 'EN 10028-2', expected: ['EN'] },
  { code: 'ISO 15614-1', expected: ['ISO'] },
  { code: 'API 1104', expected: ['API'] },
  { code: 'AWS D1.1', expected: ['AWS'] },
  { code: 'ASME BPVC Section IX', expected: ['ASME'] },
  { code: 'NB/T 47014', expected: ['GB'] },
  { code: 'GB/T 713.7', expected: ['GB'] },
  { code: 'TSG Z6002', expected: ['GB'] },
  { code: 'JB/T 4730', expected: ['GB'] },
  { code: 'HG/T 20592', expected: ['GB'] },
  { code: 'DL/T 868', expected: ['GB'] },
  { code: 'Ｑ/ABC 1', expected: ['OTHER'] },
  { code: '', expected: ['OTHER'] },
];

for (const { code, expected } of inferred) {
  test(`systems inferred from the code ${JSON.stringify(code)}`, () => {
    assert.deepEqual(standardSystems({ code }), expected);
  });
}

test('listed systems win over the code; an empty list falls back to the code', () => {
  assert.deepEqual(standardSystems({ code: 'GB/T 1', systems: ['ISO'] }), ['ISO']);
  assert.deepEqual(standardSystems({ code: 'GB/T 1', systems: [] }), ['GB']);
  const listed = ['EN', 'ISO'];
  const result = standardSystems({ code: 'X', systems: listed });
  // Changes the result to prove that the caller's own list was not returned.
  result.push('GB');
  assert.deepEqual(listed, ['EN', 'ISO'], 'the result is a new list');
});

/**
 * The same message is expected for each kind of refusal, so it has to name all the rules at once.
 */
const message = '标准体系须选择国内标准、ASME、EN、ISO、AWS、API、船级社或其他 / 企业标准，且不得重复';
/**
 * The nine-entry case adds GB to the full set of eight, so it also contains a repeat; a list of
 * nine valid entries cannot avoid one.
 */
const refused: Array<{ name: string; systems: unknown }> = [
  { name: 'an empty list', systems: [] },
  { name: 'nine entries', systems: [...STANDARD_SYSTEMS, 'GB'] },
  { name: 'a repeated entry', systems: ['GB', 'GB'] },
  { name: 'a lower-case code', systems: ['gb'] },
  { name: 'not a list', systems: 'GB' },
];
for (const { name, systems } of refused) {
  test(`standard systems refused: ${name}`, () => {
    // Passing an object with a message compares the error's text exactly, not as a part of it.
    assert.throws(() => validateStandardSystems(systems), { message });
  });
}

test('standard systems accepted: missing, and all eight at once', () => {
  // These calls need no assertion, since a refusal throws and fails the test. Undefined is
  // accepted while an empty list is refused.
  validateStandardSystems(undefined);
  validateStandardSystems([...STANDARD_SYSTEMS]);
});
