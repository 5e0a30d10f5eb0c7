/*
 * Pins down how loosely written standard names and P-Nos. are read, with tables of inputs that
 * cover accepted spellings, near misses and values of the wrong type.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isAsmeStandard, pNumber } from './standard-name.ts';

test('isAsmeStandard recognises the ways ASME Section IX is written', () => {
  // Full-width letters pass because NFKC folds them. BPVC counts only with its dot, and the year
  // only as "-2025": "ASME IX 2025" shrinks to "ASMEIX2025" and fails.
  const cases = [
    { input: 'ASME IX', expected: true },
    { input: 'ASME Section IX', expected: true },
    { input: 'ASME BPVC.IX-2025', expected: true },
    { input: 'asme ｉｘ', expected: true },
    { input: 'asme section ix', expected: true },
    { input: 'ASME BPVC.Section IX', expected: true },
    { input: 'ＡＳＭＥ ＩＸ', expected: true },
    { input: 'ASME BPVC IX', expected: false },
    { input: 'ASME BPVC Section IX', expected: false },
    { input: 'ASME IX 2025', expected: false },
    { input: 'ASME Sec. IX', expected: false },
    { input: 'ASME IX-2023', expected: false },
    { input: 'ASME VIII', expected: false },
    { input: 'AWS D1.1', expected: false },
    { input: 42, expected: false },
  ];
  for (const { input, expected } of cases) assert.equal(isAsmeStandard(input), expected, String(input));
});

test('pNumber removes a P-No. prefix and normalises the rest', () => {
  // "p-no.11a" becomes "P-NO.11A" and loses "P-NO.", leaving "11A"; the suffix letter stays.
  const cases = [
    { input: 'P-No. 8', expected: '8' },
    { input: 'P8', expected: '8' },
    { input: '8', expected: '8' },
    { input: 8, expected: '8' },
    { input: 'p-no.11a', expected: '11A' },
    { input: 'PNo-43', expected: '43' },
    { input: 'P-10I', expected: '10I' },
    { input: null, expected: '' },
    { input: { p: 8 }, expected: '' },
  ];
  for (const { input, expected } of cases) assert.equal(pNumber(input), expected, JSON.stringify(input));
});
