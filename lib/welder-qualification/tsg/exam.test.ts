/*
 * Runs parseExam over a table of exam item codes and compares the parsed fields and the recorded
 * issues with what each case expects. A case supplies a code, optional facts and an optional
 * edition; the first test feeds them through one loop, and the expectation also selects which
 * fields are compared. Issues are the exception: a case that names none must produce none. The
 * second test passes items with missing or wrongly typed properties and expects an ordinary result
 * carrying a single issue. The strict assert module is used, so null, undefined and number-like
 * strings are not interchangeable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseExam, type TsgExamFacts } from './exam.ts';

const start: TsgExamFacts = {
  process: '', mode: '', form: '', position: '', backing: false, materials: [], filler: '', factors: [],
  deposited: null, diameter: null, baseThickness: null, layers: null, overlay: '', issues: [],
};

/**
 * A field left out of expected is not compared, with the exception of issues, whose absence means
 * that the list must be empty. Name a field explicitly if a case is meant to protect it, even when
 * its value is null or ''.
 */
interface Case {
  name: string;
  code: string;
  facts?: Record<string, string | number>;
  edition?: string;
  expected: Partial<TsgExamFacts>;
}

/**
 * The messages are compared as exact text, so rewording one in the parser fails the cases that use
 * it here.
 */
const CONFLICT_FILLING = '工艺因素冲突：01/02/03/23/24';
const TAIL = '项目尾部存在无法识别的焊材 / 工艺因素代号';
const POSITION = '试件位置 / 衬垫代号无法识别';
const FORM_POSITION = '试件类别与位置代号不一致';

/**
 * Numbers are read by place. In GTAW-FeIV-6G-3/60-FefS-02/10/12 the pair 3/60 gives 3 mm of weld
 * metal and a 60 mm pipe, which also makes the form pipe-butt. An overlay pipe reads 60/3 with the
 * diameter first and leaves the weld metal null. Factors placed directly after the position are
 * taken as that pair, so 02/10 becomes 2 and 10. Where a case expects several issues, their order
 * counts as well.
 */
const cases: Case[] = [
  {
    name: 'a manual SMAW plate butt with backing',
    code: 'SMAW-FeII-3G(K)-12-Fef3J',
    expected: { process: 'SMAW', mode: 'manual', form: 'plate-butt', position: '3G', backing: true, materials: ['FeII'], filler: 'Fef3J', deposited: 12 },
  },
  {
    name: 'a manual GTAW pipe with factors',
    code: 'GTAW-FeIV-6G-3/60-FefS-02/10/12',
    expected: { process: 'GTAW', mode: 'manual', form: 'pipe-butt', position: '6G', materials: ['FeIV'], filler: 'FefS', deposited: 3, diameter: 60, factors: ['02', '10', '12'] },
  },
  {
    name: 'the same code in lower case with a blank',
    code: 'gtaw-fe iv-6g-3/60-fefs-02/10/12',
    expected: { process: 'GTAW', mode: 'manual', form: 'pipe-butt', position: '6G', materials: ['FeIV'], filler: 'FefS', deposited: 3, diameter: 60, factors: ['02', '10', '12'] },
  },
  {
    name: 'an operator item asks for its test-piece form',
    code: 'GTAW-1G-04/06/09',
    expected: { process: 'GTAW', mode: 'mechanized', position: '1G', factors: ['04', '06', '09'], issues: ['请补充原考试试件类别（机动 / 自动项目代号不含板、管信息）'] },
  },
  {
    name: 'an operator item with its form entered',
    code: 'GTAW-1G-04/06/09',
    facts: { form: 'plate-butt' },
    expected: { process: 'GTAW', mode: 'mechanized', form: 'plate-butt', position: '1G', factors: ['04', '06', '09'] },
  },
  {
    name: 'an automatic item by its factor',
    code: 'SAW-1G-25',
    facts: { form: 'plate-butt' },
    expected: { process: 'SAW', mode: 'automatic', form: 'plate-butt', position: '1G', factors: ['25'] },
  },
  {
    name: 'two filling factors conflict and the whole group is named',
    code: 'GTAW-FeI-1G-6-FefS-02/03',
    expected: { form: 'plate-butt', deposited: 6, factors: ['02', '03'], issues: [CONFLICT_FILLING] },
  },
  {
    name: 'an old GMAW item without its effective process',
    code: 'GMAW-FeII-2G-10-FefS-10',
    edition: '2010',
    expected: { process: 'GMAW', factors: ['10'], issues: ['旧 GMAW 项目需按原考试焊丝核实为实心 GMAW 或药芯 FCAW'] },
  },
  {
    name: 'an old GMAW item settled as FCAW',
    code: 'GMAW-FeII-2G-10-FefS-10',
    edition: '2010',
    facts: { effectiveProcess: 'FCAW' },
    expected: { process: 'FCAW', factors: ['10'] },
  },
  {
    name: 'an NS overlay with its base thickness in the mark',
    code: 'SMAW(NS12)-FeIV-1G-Fef4J',
    expected: { process: 'SMAW', mode: 'manual', overlay: 'NS', baseThickness: 12, form: 'plate-overlay', filler: 'Fef4J', materials: ['FeIV'], position: '1G' },
  },
  {
    name: 'an old overlay mark N without its kind',
    code: 'SMAW(N12)-FeIV-1G-Fef4J',
    // Without its kind the item is not read as an overlay, and the issue keeps it undecided.
    expected: { overlay: '', baseThickness: 12, form: 'plate-butt', issues: ['旧堆焊项目需核实耐蚀 NS / 耐磨 NM', '试件焊缝金属厚度未识别'] },
  },
  {
    name: 'an old overlay mark N with its kind as a fact',
    code: 'SMAW(N12)-FeIV-1G-Fef4J',
    facts: { overlay: 'NM' },
    expected: { overlay: 'NM', baseThickness: 12, form: 'plate-overlay' },
  },
  {
    name: 'a malformed mark number gives no thickness, not the fact',
    code: 'SMAW(NS1.2.3)-FeIV-1G-Fef4J',
    facts: { baseThickness: 14 },
    expected: { overlay: 'NS', baseThickness: null },
  },
  {
    name: 'a plate fillet in a pipe position',
    code: 'SMAW-FeII-5F-8',
    expected: { form: 'plate-fillet', position: '5F', backing: true, deposited: 8, issues: [FORM_POSITION] },
  },
  {
    name: 'a code starting with a material class has only the method issue',
    code: 'FeII-SMAW-1G-12',
    facts: { baseThickness: 8, layers: 2.5 },
    expected: { baseThickness: 8, layers: 2.5, issues: ['项目代号的焊接方法无法识别'] },
  },
  {
    name: 'the code ending after its materials',
    code: 'SMAW-FeII',
    expected: { process: 'SMAW', mode: 'manual', materials: ['FeII'], form: 'plate-butt', issues: [POSITION, FORM_POSITION, '试件焊缝金属厚度未识别'] },
  },
  {
    name: 'a malformed position is consumed',
    code: 'SMAW-FeII-7G-12-Fef3J',
    expected: { position: '', deposited: 12, filler: 'Fef3J', issues: [POSITION, FORM_POSITION] },
  },
  {
    name: '(K) after a fillet position changes nothing',
    code: 'SMAW-FeII-2F(K)-8-Fef3J',
    expected: { position: '2F', backing: true, form: 'plate-fillet' },
  },
  {
    name: '2FRG without (K) has no backing',
    code: 'GTAW-FeII-2FRG-3/25-FefS-02/11/12',
    expected: { position: '2FRG', backing: false, form: 'tube-sheet', diameter: 25 },
  },
  {
    name: 'factors written with dashes give the tail issue and no factors',
    code: 'GTAW-FeII-1G-6-FefS-02-10',
    expected: { factors: [], issues: [TAIL] },
  },
  {
    name: 'an old factor code is tolerated under 2010',
    code: 'GTAW-FeII-1G-6-FefS-02/15',
    edition: '2010',
    expected: { factors: ['02'] },
  },
  {
    name: 'the same old factor code under 2026',
    code: 'GTAW-FeII-1G-6-FefS-02/15',
    expected: { factors: ['02'], issues: [TAIL] },
  },
  {
    name: 'a manual SMAW item with a factor',
    code: 'SMAW-FeII-1G-12-Fef3J-10',
    expected: { factors: ['10'], issues: ['项目工艺因素与焊接方法 / 机动化程度不符'] },
  },
  {
    name: 'a manual plate fillet thicker than 10 mm',
    code: 'SMAW-FeII-2F-12-Fef3J',
    expected: { deposited: 12, issues: ['板材角焊缝试件母材厚度超过表 A-13 的 10 mm'] },
  },
  {
    name: 'a manual plate fillet of 10 mm',
    code: 'SMAW-FeII-2F-10-Fef3J',
    expected: { deposited: 10, issues: [] },
  },
  {
    name: 'a form fact replaces the derived form',
    code: 'SMAW-FeII-1G-12-Fef3J',
    facts: { form: 'pipe-butt' },
    expected: { form: 'pipe-butt', issues: ['管材试件外径未识别'] },
  },
  {
    name: 'a form fact that is no form',
    code: 'SMAW-FeII-1G-12-Fef3J',
    facts: { form: 'plate' },
    expected: { form: 'plate', issues: ['请补充原考试试件类别（机动 / 自动项目代号不含板、管信息）'] },
  },
  {
    name: 'an overlay pipe takes the first number as its diameter',
    code: 'GTAW(NS)-NiIII-6G-60/3-NifS4-02/10/12',
    expected: { overlay: 'NS', diameter: 60, deposited: null, form: 'pipe-overlay', filler: 'NifS4' },
  },
  {
    name: 'a layers fact that is not whole',
    code: 'SMAW-FeII-3G(K)-12-Fef3J',
    facts: { layers: 2.5 },
    expected: { layers: 2.5, issues: ['考试焊缝层数应为整数'] },
  },
  {
    name: 'factors right after the position are read as dimensions',
    code: 'GTAW-FeII-1G-02/10',
    expected: { deposited: 2, diameter: 10, factors: [], form: 'pipe-butt', position: '1G' },
  },
  {
    name: 'the filler of an operator item from the facts',
    code: 'GMAW-1G-06/09',
    facts: { form: 'plate-butt', fillerClass: 'fefs' },
    expected: { mode: 'mechanized', filler: 'FefS' },
  },
  {
    name: 'a stud item',
    code: 'SW-FeII-4S',
    expected: { process: 'SW', form: 'stud', position: '4S', issues: [] },
  },
];

// All cases share one test, so the first failing assertion ends the loop and later cases are not
// reached until it is resolved. The case name in the message tells which one failed.
test('parseExam reads exam item codes and records what it cannot read', () => {
  for (const { name, code, facts = {}, edition, expected } of cases) {
    // The id is the same for every case. Edition is passed on as undefined when a case omits it,
    // so those cases exercise what the parser does without one; the 15 factor shows the
    // difference, accepted under 2010 and reported otherwise.
    const result = parseExam({ id: 'item-1', code, facts }, edition);
    const wanted = { ...start, issues: [] as string[], ...expected };
    if (expected.baseThickness === undefined) wanted.baseThickness = typeof facts.baseThickness === 'number' ? facts.baseThickness : null;
    // Walking the keys of expected, not those of the result, lets a case state just the fields it
    // is about. The message carries the code, the facts and the key, because a bare mismatch would
    // not show which entry it came from.
    for (const key of Object.keys(expected) as Array<keyof TsgExamFacts>) {
      assert.deepEqual(result[key], wanted[key], `${name}: ${code} ${JSON.stringify(facts)} → ${key}`);
    }
    // Without this line, a new and unwanted issue would go unnoticed in each case that does not
    // mention issues.
    if (expected.issues === undefined) assert.deepEqual(result.issues, [], `${name}: ${code} has no issues`);
  }
});

test('parseExam never throws on malformed items', () => {
  // The four items cover a null item, one with no properties, a numeric code with null facts, and
  // an empty code with an array in place of the facts object.
  const malformed = [null, {}, { id: 'x', code: 12, facts: null }, { id: 'x', code: '', facts: [] }];
  for (const item of malformed) {
    // The cast gets values past the type checker that the signature would reject. An exception
    // here fails the test by itself, without a separate assertion.
    const result = parseExam(item as never);
    // The whole list is compared, so the unreadable method must be the sole issue: no further
    // messages about position, form or thickness may follow it.
    assert.deepEqual(result.issues, ['项目代号的焊接方法无法识别'], JSON.stringify(item));
  }
});
