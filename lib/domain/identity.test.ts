/*
 * Runs literal tables of inputs and expected results through the identity helpers and number
 * formatters; each looped row passes its input as the failure message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanFileName, isRecordId, norm, uid } from './identity.ts';
import { stageLabel } from './stages.ts';
import { formatNumber, inputNumbers, money } from '../number-format.ts';

test('norm folds width, white space of every kind and case', () => {
  // NFKC turns the ideographic space U+3000 into an ordinary one, which is then removed;
  // upper-casing turns ß into SS, so a key can be longer than its text.
  const cases: Array<[string, string]> = [
    [' ａｂ 12\u3000-3 ', 'AB12-3'],
    ['', ''],
    ['straße', 'STRASSE'],
    ['p-1\t\n', 'P-1'],
  ];
  for (const [input, expected] of cases) assert.equal(norm(input), expected, JSON.stringify(input));
});

test('uid gives distinct ids the store accepts', () => {
  const a = uid();
  const b = uid();
  assert.notEqual(a, b);
  assert.match(a, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.ok(isRecordId(a));
});

test('record ids: 1 to 100 letters, digits, underscore or hyphen', () => {
  // 12 and null rest on the typeof check: the regular expression alone would coerce them to "12"
  // and "null", which match.
  const cases: Array<[unknown, boolean]> = [
    ['a', true], ['A_b-9', true], ['x'.repeat(100), true], ['x'.repeat(101), false],
    ['', false], ['a b', false], ['ä', false], ['a/b', false], [12, false], [null, false],
  ];
  for (const [input, expected] of cases) assert.equal(isRecordId(input), expected, JSON.stringify(input));
});

test('number texts round half away from zero and show no sign for zero', () => {
  // 0.125 is an exact tie, which half-to-even would make 0.12. The double for 1.005 lies just
  // below it, so toFixed(2) would give 1.00.
  const cases: Array<[unknown, string]> = [
    [1234.567, '1,234.57'],
    [2, '2'],
    [-0.001, '0'],
    [-1.005, '-1.01'],
    [0.125, '0.13'],
    [1234, '1,234'],
    [null, '待补'],
    [undefined, '待补'],
    [Number.NaN, '待补'],
    [Number.POSITIVE_INFINITY, '待补'],
    ['12', '待补'],
  ];
  for (const [input, expected] of cases) assert.equal(formatNumber(input), expected, String(input));
  assert.equal(money.format(1234.5), '1,234.50');
  assert.equal(inputNumbers.format(1234.5), '1234.5');
});

test('a process sequence reads as one line', () => {
  assert.equal(stageLabel([{ process: 'GTAW' }, { process: 'SMAW' }]), 'GTAW + SMAW');
  assert.equal(stageLabel([]), '');
});

test('an uploaded name loses the controls that change how it reads, each to "_"', () => {
  // Replacement is one for one, without merging runs: U+0001, CR, LF and DEL after the "a" give
  // four underscores.
  const cases: Array<[string, string]> = [
    ['\u202Egpj.csv', '_gpj.csv'],
    ['a\u202Ab\u202Bc\u202Cd\u202De.pdf', 'a_b_c_d_e.pdf'],
    ['\u200E\u200F\u061C\u2066\u2067\u2068\u2069图.dxf', '_______图.dxf'],
    ['a\u0001\r\n\u007f.pdf', 'a____.pdf'],
    ['焊缝图 (2).dxf', '焊缝图 (2).dxf'],
  ];
  for (const [input, expected] of cases) assert.equal(cleanFileName(input), expected, JSON.stringify(input));
});
