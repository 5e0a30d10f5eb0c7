/*
 * These tests build small Word reports in memory, run them through the real extraction and
 * candidate reading, and compare the tests and form values that come out. The shared helper
 * flattens the first candidate into its tests, form fields, warnings and cited fields, so a case
 * can check both a value and the trace left when no value was taken. Many cases read the same
 * blocks with and without a chosen standard, because that choice decides which form fields are
 * filled. Ambiguous print has to stay out of the form.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../standards/international-standards.ts';
import { readCandidates } from './read.ts';
import { typeBeforeNumber } from './tests.ts';

const STANDARDS = [...defaultStandards, ...INTERNATIONAL_STANDARDS];
const ISO = 'iso-15614-1-2017';
const NB = 'nb-47014-2023';

type Read = { tests: Array<{ id: string; kind: string; specimen: string; measurement: string }>; form: Record<string, string>; warnings: string[]; fields: Array<{ key: string; text: string; state: string }> };
/**
 * An empty standard id stands for a report whose standard is not chosen yet. Only the first
 * candidate is looked at, so each block list should describe a single record.
 */
function read(blocks: readonly WordBlock[], standardId = ''): Read {
  const bytes = wordDocument(blocks);
  // The size follows the built document, but the digest is just 64 repeated characters and not a
  // hash of the bytes.
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  const [candidate] = readCandidates(extractDocx(file, bytes), 'report', STANDARDS, standardId);
  const content = candidate.pqr.reportContent as { tests: Read['tests']; standardForm?: { fields: Record<string, string> } };
  // A candidate without a standard form yields an empty form, so looking up a field gives
  // undefined instead of throwing.
  return { tests: content.tests, form: content.standardForm?.fields ?? {}, warnings: candidate.warnings, fields: candidate.fields as unknown as Read['fields'] };
}
/** Each test's specimen and the form values read into it, by field. */
const valuesOf = ({ tests, form }: Read): Array<[string, Record<string, string>]> => tests.map((entry) => [entry.specimen, Object.fromEntries(Object.entries(form)
  .filter(([key]) => key.startsWith(`test.${entry.id}.`)).map(([key, value]) => [key.slice(`test.${entry.id}.`.length), value]))]);

/**
 * A cell is split only at a single slash, half or full width, with blanks around it and a
 * blank-free number after it. In "T1/2" the unspaced slash does not split, " / T1" has no type
 * before it, and a line break after the slash also refuses the cell. Undefined means neither part
 * may be used.
 */
const TYPE_CELLS: Array<{ text: string; expected: ReturnType<typeof typeBeforeNumber> }> = [
  { text: '侧弯 / B1', expected: { type: '侧弯', number: 'B1' } },
  { text: '记录001号 / T1', expected: { type: '记录001号', number: 'T1' } },
  { text: '横向 ／ T-2', expected: { type: '横向', number: 'T-2' } },
  // A blank alone does not tell where the type ends.
  { text: '横向 T-2', expected: undefined },
  { text: 'T1', expected: undefined },
  // Two spaced slashes: either may end the type.
  { text: '横向 / 全厚 / T1', expected: undefined },
  { text: '横向 / T 1', expected: undefined },
  { text: 'T1/2', expected: undefined },
  { text: ' / T1', expected: undefined },
  { text: '侧弯 /\nB1', expected: undefined },
];
// Each cell gets a test of its own, so one failure names its cell and does not hide the others.
for (const { text, expected } of TYPE_CELLS) {
  test(`a type-and-number cell "${text}" gives ${expected ? `${expected.type} and ${expected.number}` : 'neither'}`, () => {
    assert.deepEqual(typeBeforeNumber(text), expected, text);
  });
}

// The WPQR's tensile table as it prints: its type and number in one cell, its elongation over its gauge length.
const TENSILE: WordBlock[] = [[['评定编号', 'WPQR-1']], '拉伸试验', [
  ['类型/编号 Type/No.', 'Re\nMPa', 'Rm\nMPa', 'A %\n标距 mm on (mm)', 'Z %', '断裂位置 Fracture location'],
  ['要求 Requirement', '', '', '', '', ''],
  ['横向 / T1', '355', '520', '24\n50', '60', '母材'],
  ['T2', '360', '525', '25', '61', '母材'],
  ['横向 T3', '365', '530', '26\n50', '62', '母材'],
]];

test('regression: a tensile specimen printed after its type reads its number and type, and under ISO 15614-1 each of its columns', () => {
  const before = read(TENSILE);
  // Before the standard is chosen only the base fields are read.
  assert.deepEqual(valuesOf(before), [['T1', { condition: '横向', strength: '520', fracture: '母材' }], ['T2', { strength: '525', fracture: '母材' }]]);
  // The blocks are the same as before and only the standard differs, so every added value comes
  // from that choice.
  const chosen = read(TENSILE, ISO);
  // T1 prints "24" over "50", which gives elongation 24 and gauge length 50. T2 prints 25 alone,
  // so neither key may appear, not even as undefined, since the strict comparison would tell them
  // apart. The requirement row and the T3 row give no specimen at all.
  assert.deepEqual(valuesOf(chosen), [
    ['T1', { condition: '横向', yield: '355', strength: '520', elongation: '24', gaugeLength: '50', reduction: '60', fracture: '母材' }],
    ['T2', { yield: '360', strength: '525', reduction: '61', fracture: '母材' }],
  ]);
  // One figure under the column of both does not say which it is.
  assert.ok(chosen.warnings.includes('试样 T2 · 「A % 标距 mm on (mm)」一格只印有一项，不能确定是伸长率还是标距，未填入，请核对原件：25'), chosen.warnings.join(' | '));
  // The T3 row gave no test, so its text must survive as an unresolved field for someone to
  // settle.
  assert.ok(chosen.fields.some((field) => field.state === 'unresolved' && field.text.includes('横向 T3')), 'a type set apart by a blank leaves its row open');
});

/**
 * Both rows carry the same result, but only the first pairs its Chinese type with the matching
 * English. 正弯 is a face bend, so "正弯 Side bend" contradicts itself and names no single choice.
 */
const BEND_ROWS = (result: string): WordBlock[] => [[['评定编号', 'PQR-1']], '弯曲试验', [
  ['试样编号', '试样类型 / 弯曲方向', '弯曲角度', '试验结果'], ['B-1', '侧弯 Side bend', '180', result], ['B-2', '正弯 Side bend', '180', result],
]];

test('a choice printed with its English reads as the record\'s own choice; words that are no choice are kept as printed', () => {
  const { tests, form } = read(BEND_ROWS('无开口缺陷'));
  // The first cell is reduced to the bare choice 侧弯, while the contradictory one keeps its full
  // text so that nothing printed is lost.
  assert.deepEqual(tests.map((entry) => form[`test.${entry.id}.condition`]), ['侧弯', '正弯 Side bend']);
});

test('under NB/T 47014 a bend\'s result column reads as its result, as printed; under no standard it is the measurement alone', () => {
  for (const [standardId, expected] of [['', [undefined, undefined]], [NB, ['记录010号', '记录010号']]] as const) {
    const { tests, form } = read(BEND_ROWS('记录010号'), standardId);
    // The measurement is filled in both rounds; the form's result field comes on top of it under
    // NB and does not replace it.
    assert.deepEqual(tests.map((entry) => entry.measurement), ['记录010号', '记录010号']);
    assert.deepEqual(tests.map((entry) => form[`test.${entry.id}.result`]), expected, standardId);
  }
});

/**
 * The diameter is printed in two places: one line covering both specimens, and a column in the
 * bend table. The mandrel argument fills that column for B1 only; B2 is blank there, so its value
 * can come from the line alone.
 */
const FORMER = (line: string, mandrel = ''): WordBlock[] => [[['评定编号', 'WPQR-1']], '弯曲试验', [['弯心直径 mm Former diameter (mm)', line]], [
  ['类型/编号 Type/No.', '弯曲角度 ° Bend angle (°)', '弯心直径 mm', '结果 Results'], ['侧弯 / B1', '180', mandrel, '合格'], ['侧弯 / B2', '180', '', '合格'],
]];
/**
 * The line is taken whole or not at all. With 38 in B1's row and "B1: 40; B2: 42" on the line, B1
 * keeps 38 and B2 stays undefined, although its own part contradicts nothing. The mandrels are
 * listed in the order B1, B2.
 */
const FORMER_CASES: Array<{ name: string; line: string; mandrel?: string; standardId: string; mandrels: Array<string | undefined>; warning?: string }> = [
  { name: 'each part gives its specimen\'s mandrel', line: 'B1: 40; B2: 42.5', standardId: ISO, mandrels: ['40', '42.5'] },
  { name: 'the mandrel a row gave is kept, and the same figure on the line agrees', line: 'B1: 40; B2: 42', mandrel: '40', standardId: ISO, mandrels: ['40', '42'] },
  { name: 'a line saying another mandrel than a row gave is no value of it', line: 'B1: 40; B2: 42', mandrel: '38', standardId: ISO, mandrels: ['38', undefined], warning: '与已读取的弯曲试样弯心直径不同，未覆盖：B1: 40; B2: 42' },
  { name: 'a part naming no specimen read leaves the line open', line: 'B1: 40; B3: 42', standardId: ISO, mandrels: [undefined, undefined], warning: '的各项不能逐一对应已读取的弯曲试样，未填入：B1: 40; B3: 42' },
  { name: 'a specimen named twice leaves the line open', line: 'B1: 40; B1: 42', standardId: ISO, mandrels: [undefined, undefined], warning: '的各项不能逐一对应已读取的弯曲试样，未填入：B1: 40; B1: 42' },
  { name: 'before the standard is chosen the line stays open', line: 'B1: 40; B2: 42', standardId: '', mandrels: [undefined, undefined], warning: '属于 ISO 15614-1 的试验结果页；评定标准尚未选定为该标准，未填入：B1: 40; B2: 42' },
];
for (const { name, line, mandrel, standardId, mandrels, warning } of FORMER_CASES) {
  test(`the WPQR's former diameter line: ${name}`, () => {
    const { tests, form, warnings, fields } = read(FORMER(line, mandrel), standardId);
    // Both specimens must be read in every case: a refused line costs the mandrels, never the
    // tests.
    assert.deepEqual(tests.map((entry) => entry.specimen), ['B1', 'B2']);
    assert.deepEqual(tests.map((entry) => form[`test.${entry.id}.mandrel`]), mandrels, line);
    // Only the end of the warning is compared, which leaves the wording before it free but still
    // pins the reason and the quoted line.
    if (warning) assert.ok(warnings.some((text) => text.endsWith(warning)), warnings.join(' | '));
    // Each specimen's part read from the line is cited under that specimen.
    if (!warning && mandrel === undefined) {
      // Splitting at "; " turns "B1: 40; B2: 42.5" into the two texts expected, so the citation
      // holds the printed part and not the bare figure.
      assert.deepEqual(tests.map((entry) => fields.find((field) => field.key === `tests.${entry.id}.mandrel`)?.text), line.split('; '));
    }
  });
}
