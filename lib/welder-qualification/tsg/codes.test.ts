/*
 * Checks how written material and filler designations are normalised and mapped to class codes,
 * and whether the tables behind this agree with one another. The first four tests feed spellings
 * to the functions, where a designation without a match must come back as an empty string and not
 * as the nearest class. The last test walks the tables themselves, so an edit to one table that
 * leaves another behind fails there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fillerClass, lookupFiller, lookupMaterial, materialClass, normCode } from './codes.ts';
import { FILLER_COVERAGE, MATERIAL_CLASSES, MATERIAL_EXAMPLES, POSITIONS, POSITION_COVERAGE, WELD_POSITIONS } from './tables.ts';

test('normCode unifies width, Roman numerals, blanks, middle dots and dashes', () => {
  // Blanks and middle dots disappear, while long and full-width dashes become a plain hyphen and
  // stay. The single character Ⅱ turns into the two letters II, and the result is in upper case,
  // so Fe Ⅱ ends as FEII.
  const cases = [
    { name: 'a blank and the Roman numeral two', input: 'Fe Ⅱ', expected: 'FEII' },
    { name: 'full-width letters', input: 'ＦｅＩＶ', expected: 'FEIV' },
    { name: 'long dashes and a middle dot', input: 'TSG Z6002—2026·A–B－C', expected: 'TSGZ6002-2026A-B-C' },
    { name: 'an ideographic space', input: 'ER50\u30006', expected: 'ER506' },
  ];
  for (const { name, input, expected } of cases) assert.equal(normCode(input), expected, `${name}: ${input}`);
});

test('class names are read case-insensitively and only when the table has them', () => {
  // Each row names its reader because two functions share the table. Both answer in the table's
  // own spelling, not the caller's: feii gives FeII and fef3j gives Fef3J.
  const cases = [
    { name: 'feii', read: materialClass, input: 'feii', expected: 'FeII' },
    { name: 'Fe Ⅱ', read: materialClass, input: 'Fe Ⅱ', expected: 'FeII' },
    { name: 'full-width FeIV', read: materialClass, input: 'ＦｅＩＶ', expected: 'FeIV' },
    { name: 'no class FeV', read: materialClass, input: 'FeV', expected: '' },
    { name: 'empty', read: materialClass, input: '', expected: '' },
    { name: 'fef3j', read: fillerClass, input: 'fef3j', expected: 'Fef3J' },
    { name: 'there is no Cuf5', read: fillerClass, input: 'Cuf5', expected: '' },
    { name: 'there is no CufS5', read: fillerClass, input: 'CufS5', expected: '' },
  ];
  for (const { name, read, input, expected } of cases) assert.equal(read(input), expected, `${name}: ${input}`);
});

test('lookupFiller reads electrodes under SMAW, wires under the wire processes, and guesses nothing', () => {
  // The process decides which designations can match: E5015 is Fef3J under SMAW but nothing under
  // GTAW. The process must be spelled exactly, so smaw or a leading blank finds nothing, whereas
  // the designation may carry blanks or a full-width dash, as in ER 50－6. A designation that is
  // already a class code, such as Fef3J, is accepted even with an empty process.
  const cases = [
    { name: 'E4303', designation: 'E4303', process: 'SMAW', expected: 'Fef1' },
    { name: 'E6010', designation: 'E6010', process: 'SMAW', expected: 'Fef2' },
    { name: 'E4313', designation: 'E4313', process: 'SMAW', expected: 'Fef3' },
    { name: 'E5015', designation: 'E5015', process: 'SMAW', expected: 'Fef3J' },
    { name: 'E5015-G', designation: 'E5015-G', process: 'SMAW', expected: 'Fef3J' },
    { name: 'E5016-1, free suffix', designation: 'E5016-1', process: 'SMAW', expected: 'Fef3J' },
    { name: 'E308L-16', designation: 'E308L-16', process: 'SMAW', expected: 'Fef4' },
    { name: 'E308-26, any digit before 6', designation: 'E308-26', process: 'SMAW', expected: 'Fef4' },
    { name: 'E316L-15', designation: 'E316L-15', process: 'SMAW', expected: 'Fef4J' },
    { name: 'four-digit stainless E2209-16', designation: 'E2209-16', process: 'SMAW', expected: '' },
    { name: 'electrode under GTAW', designation: 'E5015', process: 'GTAW', expected: '' },
    { name: 'ER50-6 under SMAW', designation: 'ER50-6', process: 'SMAW', expected: '' },
    { name: 'ER 50－6 under GMAW', designation: 'ER 50－6', process: 'GMAW', expected: 'FefS' },
    { name: 'H08MnA under SAW', designation: 'H08MnA', process: 'SAW', expected: 'FefS' },
    { name: 'ERNiCrMo-3 under GTAW', designation: 'ERNiCrMo-3', process: 'GTAW', expected: 'NifS4' },
    { name: 'ER5183 under GMAW', designation: 'ER5183', process: 'GMAW', expected: 'AlfS3' },
    { name: 'TA2 under PAW', designation: 'TA2', process: 'PAW', expected: 'TifS1' },
    { name: 'a wire under OFW', designation: 'ER50-6', process: 'OFW', expected: '' },
    { name: 'lower-case process', designation: 'E5015', process: 'smaw', expected: '' },
    { name: 'process with a blank', designation: 'E5015', process: ' SMAW', expected: '' },
    { name: 'a class code under an empty process', designation: 'Fef3J', process: '', expected: 'Fef3J' },
    { name: 'an unknown wire', designation: 'ER70S-6', process: 'GMAW', expected: '' },
  ];
  for (const { name, designation, process, expected } of cases) {
    // The process is quoted as JSON so that an empty one or a leading blank can be seen in the
    // failure message.
    assert.equal(lookupFiller(designation, process), expected, `${name}: ${designation} / ${JSON.stringify(process)}`);
  }
});

test('lookupMaterial finds a class only for a grade the rule lists, after normalisation', () => {
  // The whole normalised grade has to match: q345 r becomes Q345R and is found, but the shorter
  // Q345 and the longer Q345R GB/T 713 are not.
  const cases = [
    { name: 'Q345R', input: 'Q345R', expected: 'FeII' },
    { name: 'lower case and a blank', input: 'q345 r', expected: 'FeII' },
    { name: 'full-width', input: 'Ｑ２３５Ｂ', expected: 'FeI' },
    { name: 'a bare grade number', input: '20', expected: 'FeI' },
    { name: 'stainless', input: '06Cr19Ni10', expected: 'FeIV' },
    { name: 'a long dash in a zirconium grade', input: 'Zr—1', expected: 'ZrI' },
    { name: 'titanium TA2', input: 'TA2', expected: 'TiII' },
    { name: 'a grade with its standard', input: 'Q345R GB/T 713', expected: '' },
    { name: 'a grade the rule does not list', input: 'S30408', expected: '' },
    { name: 'a prefix of a listed grade', input: 'Q345', expected: '' },
    { name: 'a near grade', input: '16MnR', expected: '' },
    { name: 'empty', input: '', expected: '' },
    { name: 'blank', input: '   ', expected: '' },
  ];
  for (const { name, input, expected } of cases) assert.equal(lookupMaterial(input), expected, `${name}: ${input}`);
});

test('the shipped tables are consistent with the rule', () => {
  assert.equal(MATERIAL_CLASSES.length, 22);
  // Comparing arrays also compares order, so the examples must be keyed in the same sequence as
  // MATERIAL_CLASSES.
  assert.deepEqual(Object.keys(MATERIAL_EXAMPLES), [...MATERIAL_CLASSES]);
  assert.equal(Object.keys(FILLER_COVERAGE).length, 39);
  // Every covered class is a recognised class, and each exam class covers itself.
  for (const [exam, covered] of Object.entries(FILLER_COVERAGE)) {
    assert.ok(covered.includes(exam), exam);
    for (const entry of covered) assert.ok(Object.hasOwn(FILLER_COVERAGE, entry), `${exam} → ${entry}`);
  }
  // Coverage need not be mutual: Nif2 covers Cuf4, but Cuf4 covers only itself and Nif4.
  assert.deepEqual(FILLER_COVERAGE.Cuf4, ['Cuf4', 'Nif4']);
  assert.ok(FILLER_COVERAGE.Nif2.includes('Cuf4') && !FILLER_COVERAGE.Cuf4.includes('Nif2'));
  // No grade is listed under two classes, so the lookup is never ambiguous.
  const seen = new Map<string, string>();
  for (const [materialClassName, grades] of Object.entries(MATERIAL_EXAMPLES)) {
    for (const grade of grades) {
      // The normalised form is the key, because two spellings that differ only in case or blanks
      // would be the same grade to a lookup.
      const key = normCode(grade);
      // A grade repeated within one class fails too, since seen already holds the earlier grades
      // of the current class.
      assert.ok(!seen.has(key), `${grade} in ${materialClassName} and ${seen.get(key)}`);
      seen.set(key, materialClassName);
    }
  }
  // Every position a form allows has a coverage entry, stud positions aside.
  for (const [form, codes] of Object.entries(POSITIONS)) {
    if (form === 'stud') continue;
    for (const code of codes) assert.ok(Object.hasOwn(POSITION_COVERAGE, code), `${form} ${code}`);
  }
  // Position codes on the weld side need a coverage entry as well, whether or not a form in
  // POSITIONS lists them.
  for (const code of Object.keys(WELD_POSITIONS)) assert.ok(Object.hasOwn(POSITION_COVERAGE, code), code);
});
