/*
 * Feeds process texts through `normalizeProcessCode` and compares the family that comes back. Each
 * row of the table becomes its own test, so one wrong family does not hide the others. A separate
 * test covers the call without an argument.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeProcessCode } from './auto-process-defaults.ts';

/**
 * The rows probe the boundary after a token. "125" starts with "12", but the next character is a
 * digit, so SAW is refused; in "GTAW（打底）" the full-width bracket is no word character, so GTAW
 * stands. "FCAW-S" first matches FCAW and is then turned into SMAW by its self-shielded mark.
 */
const cases: Array<{ name: string; input: unknown; expected: string }> = [
  { name: 'a lower-case TIG', input: 'tig', expected: 'GTAW' },
  { name: 'GTAW with a trailing description', input: ' GTAW（打底）', expected: 'GTAW' },
  { name: 'ISO 141', input: '141', expected: 'GTAW' },
  { name: 'self-shielded flux-cored wire', input: 'FCAW-S', expected: 'SMAW' },
  { name: 'ISO 114, self-shielded', input: '114', expected: 'SMAW' },
  { name: 'flux-cored wire described as self-shielded', input: '药芯焊丝电弧焊（自保护）', expected: 'SMAW' },
  { name: 'gas-shielded flux-cored wire', input: 'FCAW-G', expected: 'FCAW' },
  { name: 'ISO 136', input: '136', expected: 'FCAW' },
  { name: 'ISO 125, which the short token 12 must not take', input: '125', expected: 'OTHER' },
  { name: 'ISO 121', input: '121', expected: 'SAW' },
  { name: 'ISO 12 alone', input: '12', expected: 'SAW' },
  { name: 'metal-arc welding in Chinese', input: '焊条电弧焊', expected: 'SMAW' },
  { name: 'submerged arc in Chinese', input: '埋弧焊', expected: 'SAW' },
  { name: 'MAG', input: 'mag', expected: 'GMAW' },
  { name: 'ISO 15, plasma', input: '15', expected: 'PAW' },
  { name: 'ISO 151 is not the token 15', input: '151', expected: 'OTHER' },
  { name: 'electrogas', input: 'EGW', expected: 'EGW' },
  { name: 'electroslag in Chinese', input: '电渣焊', expected: 'ESW' },
  { name: 'stud welding', input: 'SW', expected: 'STUD' },
  { name: 'a word that only begins like a token', input: 'SAWING', expected: 'OTHER' },
  { name: 'the empty text', input: '', expected: 'OTHER' },
  { name: 'blanks only', input: '   ', expected: 'OTHER' },
  { name: 'a value that is no text', input: 141, expected: 'OTHER' },
];

for (const { name, input, expected } of cases) {
  test(`process family of ${name}`, () => {
    // The input is printed as JSON so that a failure tells the number 141 from the text "141".
    assert.equal(normalizeProcessCode(input), expected, JSON.stringify(input));
  });
}

test('process family without an argument is OTHER', () => {
  assert.equal(normalizeProcessCode(), 'OTHER');
});
