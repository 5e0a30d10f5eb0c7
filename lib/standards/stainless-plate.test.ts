/*
 * Covers the move from the withdrawn stainless plate standard GB/T 24511 to GB/T 713.7. Codes and
 * grades are first folded to a comparison key, and the checks for current, withdrawn and verified
 * are lookups of that key in fixed sets. The tables therefore combine spelling variants, which
 * must match, with near misses, which must not. Results shown to a user keep the code as it was
 * typed unless the succession replaces it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  currentMaterialStandard,
  isCurrentStainlessPlateStandard,
  isWithdrawnMaterialStandard,
  MATERIAL_STANDARD_REVISION,
  materialCodeKey,
  materialStandardNotice,
  STAINLESS_PLATE_STANDARD,
} from './stainless-plate.ts';

test('the code key folds width, blanks, dashes and case', () => {
  // In the second row the full-width slash becomes "/", the ideographic space is removed, the en
  // dash becomes a hyphen and the letters go to upper case, giving the same key as the first row.
  const cases: Array<[string, string]> = [
    ['GB/T 713.7—2023', 'GB/T713.7-2023'],
    ['gb／t\u3000713.7–2023', 'GB/T713.7-2023'],
    ['zg200—400', 'ZG200-400'],
    ['Ｑ３４５Ｒ', 'Q345R'],
    ['', ''],
  ];
  for (const [input, expected] of cases) assert.equal(materialCodeKey(input), expected, JSON.stringify(input));
});

/**
 * Keys are matched whole, never by beginning, so "GB/T 713" and "GB/T 713.71" both fail although
 * they resemble GB/T 713.7. The input is typed unknown to let null into the table.
 */
const currentCases: Array<{ name: string; input: unknown; expected: boolean }> = [
  { name: 'printed form with em dash', input: 'GB/T 713.7—2023', expected: true },
  { name: 'hyphen and en dash', input: 'GB/T713.7-2023 ', expected: true },
  { name: 'en dash', input: 'GB/T 713.7–2023', expected: true },
  { name: 'without edition, lower case', input: 'gb/t713.7', expected: true },
  { name: 'full-width slash and digits', input: 'ＧＢ／Ｔ ７１３.７', expected: true },
  { name: 'another edition year', input: 'GB/T 713.7-2014', expected: false },
  { name: 'the whole plate standard without its part number', input: 'GB/T 713', expected: false },
  { name: 'a further digit after the part number', input: 'GB/T 713.71', expected: false },
  { name: 'the withdrawn predecessor', input: 'GB/T 24511—2017', expected: false },
  { name: 'empty text', input: '', expected: false },
  { name: 'not a text', input: null, expected: false },
];
for (const { name, input, expected } of currentCases) {
  test(`current stainless plate standard: ${name}`, () => {
    // The cast only silences the compiler. At run time a value that is not a string gets an empty
    // key, which is in none of the sets.
    assert.equal(isCurrentStainlessPlateStandard(input as string), expected, JSON.stringify(input));
  });
}

/**
 * A code moves only when two conditions hold together: it is a withdrawn edition and the grade is
 * in the verified list. " s31603 " passes because grades are folded like codes; Q345R under the
 * withdrawn code fails the second condition, and the 2020 edition fails the first.
 */
const successionCases: Array<{ name: string; code: string; grade: string; expected: string }> = [
  { name: 'withdrawn code without edition, verified grade', code: 'GB/T24511', grade: 'S30408', expected: 'GB/T 713.7—2023' },
  { name: 'withdrawn 2017 edition, grade typed loosely', code: 'GB/T 24511—2017', grade: ' s31603 ', expected: 'GB/T 713.7—2023' },
  { name: 'withdrawn 2009 edition, last verified grade', code: 'gb/t 24511-2009', grade: 'S25554', expected: 'GB/T 713.7—2023' },
  { name: 'withdrawn code, grade not verified against the successor', code: 'GB/T24511', grade: 'Q345R', expected: 'GB/T24511' },
  { name: 'unknown edition year is not the withdrawn document', code: 'GB/T 24511-2020', grade: 'S30408', expected: 'GB/T 24511-2020' },
  { name: 'a standard in force stays as written', code: 'GB/T 713', grade: 'Q345R', expected: 'GB/T 713' },
  { name: 'the current code stays as written', code: 'GB/T 713.7', grade: 'S30408', expected: 'GB/T 713.7' },
];
for (const { name, code, grade, expected } of successionCases) {
  test(`current material standard: ${name}`, () => {
    assert.equal(currentMaterialStandard(code, grade), expected, `${code} / ${grade}`);
  });
}

test('a moved grade reads under a code the current-standard test accepts', () => {
  // Ties the two functions together: the printed successor contains an em dash, and its key
  // "GB/T713.7-2023" must be in the set of current codes.
  assert.ok(isCurrentStainlessPlateStandard(currentMaterialStandard('GB/T 24511—2017', 'S30408')));
});

test('succession never fails on missing facts', () => {
  // An undefined code is handed back as it came, not turned into text.
  assert.equal(currentMaterialStandard(undefined as unknown as string, undefined as unknown as string), undefined);
  assert.equal(currentMaterialStandard('GB/T24511', null as unknown as string), 'GB/T24511');
});

test('the verified grades are the 33 stainless grades, once each', () => {
  const grades = STAINLESS_PLATE_STANDARD.verifiedGrades;
  assert.equal(grades.length, 33);
  // The length alone would still be right if one grade were listed twice and another left out; the
  // set exposes the repeat.
  assert.equal(new Set(grades).size, 33);
  assert.equal(grades[0], 'S11306');
  assert.equal(grades[32], 'S25554');
  // The list needs its own freeze, since freezing the object that holds it does not reach inside.
  assert.ok(Object.isFrozen(grades));
});

const withdrawnCases: Array<{ code: string; expected: boolean }> = [
  { code: 'GB/T 24511—2017', expected: true },
  { code: 'GB/T 24511', expected: true },
  { code: 'gb/t 24511-2009', expected: true },
  { code: 'GB/T24511—2017', expected: true },
  { code: 'GB／T 24511–2017', expected: true },
  { code: 'GB/T 24511-2020', expected: false },
  { code: 'GB/T 245110', expected: false },
  { code: 'GB/T 713', expected: false },
  { code: 'GB/T 713.7—2023', expected: false },
];
for (const { code, expected } of withdrawnCases) {
  test(`withdrawn material standard: ${code}`, () => {
    assert.equal(isWithdrawnMaterialStandard(code), expected);
    // The notice must appear for exactly the codes the predicate accepts, so one expected value
    // serves both checks.
    assert.equal(materialStandardNotice(code) !== undefined, expected);
  });
}

test('the notice quotes the code as written and names the successor', () => {
  // The full text is pinned, including the successor and date that are filled in from
  // STAINLESS_PLATE_STANDARD.
  assert.equal(materialStandardNotice('GB/T 24511—2017'),
    'GB/T 24511—2017 已废止；现行标准为 GB/T 713.7—2023（2024-03-01 实施）。新编产品条件应核对采用现行标准；历史试验和原件保留实际记载。');
  // The lower-case code comes back as typed; its folded key is used for matching only and must not
  // leak into the text.
  assert.match(materialStandardNotice('gb/t24511')!, /^gb\/t24511 已废止/);
});

test('the current standard names its predecessor and fingerprint', () => {
  assert.equal(STAINLESS_PLATE_STANDARD.predecessor, 'GB/T 24511—2017');
  assert.equal(STAINLESS_PLATE_STANDARD.effectiveOn, '2024-03-01');
  // Checks only the form of the fingerprint, 64 lower-case hexadecimal digits, not its value.
  assert.match(STAINLESS_PLATE_STANDARD.sourceSha256, /^[0-9a-f]{64}$/);
  // Pinned so that the revision changes only together with a deliberate edit here.
  assert.equal(MATERIAL_STANDARD_REVISION, 'material-standards-2026-11-04-r1');
});
