/*
 * Runs one table of code and edition pairs through both functions, so the joined text and the
 * yes-or-no answer are checked against the same input. Each row becomes its own test, and its name
 * states the rule it pins down.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { codeNamesEdition, standardCodeWithEdition } from './code-edition.ts';

/**
 * `names` is the answer due from codeNamesEdition and `expected` the text due from
 * standardCodeWithEdition. A false `names` does not imply a joined text: with an empty edition the
 * code stands alone, and with an empty code the edition does. The row "DL/T 8682026" ends with
 * 2026, but the character before it is 8 and no separator, so the year is still appended.
 */
const cases: ReadonlyArray<{ name: string; names: boolean; code: unknown; edition: unknown; joiner?: string; expected: string }> = [
  { name: 'a code without its year gets the edition', names: false, code: 'NB/T 47014', edition: '2023', expected: 'NB/T 47014—2023' },
  { name: 'a code ending with its year after a hyphen keeps it once', names: true, code: 'TSG Z6002-2026', edition: '2026', expected: 'TSG Z6002-2026' },
  { name: 'a code ending with its year after an em dash keeps it once', names: true, code: 'GB/T 24511—2017', edition: '2017', expected: 'GB/T 24511—2017' },
  { name: 'a code ending with its year after a colon keeps it once', names: true, code: 'AWS D1.1/D1.1M:2025', edition: '2025', expected: 'AWS D1.1/D1.1M:2025' },
  { name: 'a code ending with its year after a blank keeps it once', names: true, code: 'TSG Z6002 2026', edition: ' 2026 ', expected: 'TSG Z6002 2026' },
  { name: 'a code naming another year still shows the edition, so the clash can be seen', names: false, code: 'GB/T 24511-2020', edition: '2017', expected: 'GB/T 24511-2020—2017' },
  { name: 'digits inside the code are no year', names: false, code: 'DL/T 8682026', edition: '2026', expected: 'DL/T 8682026—2026' },
  { name: 'an edition without a year is joined even where the code ends with it', names: false, code: 'ISO 9606-1', edition: '1', expected: 'ISO 9606-1—1' },
  { name: 'an edition with amendments the code already carries', names: true, code: 'EN ISO 15614-1:2017+A1:2019', edition: '2017+A1:2019', expected: 'EN ISO 15614-1:2017+A1:2019' },
  { name: 'the joiner the caller names', names: false, code: 'TSG Z6002', edition: '2026', joiner: ' ', expected: 'TSG Z6002 2026' },
  { name: 'the joiner the caller names, the year already in the code', names: true, code: 'TSG Z6002-2026', edition: '2026', joiner: ' ', expected: 'TSG Z6002-2026' },
  { name: 'no edition', names: false, code: 'GB 150', edition: '', expected: 'GB 150' },
  { name: 'no code', names: false, code: '', edition: '2011', expected: '2011' },
  { name: 'a numeric edition', names: false, code: 'API 1104', edition: 2021, expected: 'API 1104—2021' },
  { name: 'neither is text', names: false, code: null, edition: undefined, expected: '' },
];

for (const { name, names, code, edition, joiner, expected } of cases) {
  test(`a standard's code with its edition: ${name}`, () => {
    // A row without a joiner passes undefined here, which makes the default em dash apply.
    assert.equal(standardCodeWithEdition(code, edition, joiner), expected, JSON.stringify({ code, edition, joiner }));
    // Both functions get the raw values, so the row with ' 2026 ' also proves that each one trims
    // for itself.
    assert.equal(codeNamesEdition(code, edition), names, `whether ${JSON.stringify(code)} already names ${JSON.stringify(edition)}`);
  });
}
