/*
 * Runs packageFilename over a table of inputs and expected names. Each row becomes its own test,
 * so a failure names the rule that broke, and a new rule needs just one more row.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { packageFilename } from './package-filename.ts';

/**
 * The limit is 96 code points with the extension counted in: ".pdf" takes 4, so 92 remain for the
 * base. Where the cut lands on a dot or blank the result is shorter: 91 letters plus "." are cut
 * at 92, then trimmed back to 91.
 */
const CASES: Array<{ name: string; input: string; expected: string }> = [
  { name: '120 characters ending in .pdf keep 92 before the extension', input: `${'图'.repeat(116)}.pdf`, expected: `${'图'.repeat(92)}.pdf` },
  { name: 'a device name gets an underscore', input: 'CON.txt', expected: '_CON.txt' },
  { name: 'a device name in lower case alone', input: 'lpt9', expected: '_lpt9' },
  { name: 'device number 0 counts too (com0)', input: 'com0.docx', expected: '_com0.docx' },
  { name: 'device number 0 counts too (LPT0)', input: 'LPT0', expected: '_LPT0' },
  { name: 'a trailing point is dropped', input: '报告.', expected: '报告' },
  { name: 'bidirectional controls and reserved characters become "-"', input: 'a\u202Eb<c>:d/e\\f|g?h*i"j\u2066.pdf', expected: 'a-b-c--d-e-f-g-h-i-j-.pdf' },
  { name: 'control characters become "-"', input: 'a\nb\u007f.txt', expected: 'a-b-.txt' },
  { name: 'an empty name', input: '  . ', expected: '未命名文件' },
  { name: 'a cut that ends in a dot or blank is trimmed again', input: `${'a'.repeat(91)}. ${'b'.repeat(20)}.pdf`, expected: `${'a'.repeat(91)}.pdf` },
  { name: 'a cut without extension ending in blanks', input: `${'a'.repeat(95)} ${'b'.repeat(10)}`, expected: 'a'.repeat(95) },
  { name: 'code points, not UTF-16 units, are counted: a pair is never split', input: `${'😀'.repeat(100)}.txt`, expected: `${'😀'.repeat(92)}.txt` },
];
// The quoted input serves as the failure message, so a line break in it shows as an escape.
for (const { name, input, expected } of CASES) {
  test(`packageFilename: ${name}`, () => assert.equal(packageFilename(input), expected, JSON.stringify(input)));
}
