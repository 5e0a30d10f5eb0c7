/*
 * Checks the English given to field labels, controlled values, factor names and explanations, and
 * the layout of paired Chinese and English text. Most lookups run as tables of cases in which
 * unknown text must survive untouched. One test walks the whole field catalogue to find fields
 * without a name. The last part measures how parallelPages divides pairs by line cost, then checks
 * that its cuts lose no text and break no character.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ALL_FIELDS } from '../../rules/nb47014-2023/all-fields.ts';
import { NB_FIELD_NAMES } from './nb-field-names.ts';
import {
  NB_EXPLANATIONS, NB_SECTION_NAMES, NB_TERMS, nbControlledValue, nbExplanation, nbFactorEnglish, nbFactorLabel, nbFieldText,
  parallelHtml, parallelPages, type ParallelPair,
} from './nb-language-content.ts';

/**
 * Results are plain text, so a table break reads as a blank. A partly known label is translated in
 * part: "第二组 焊接速度" keeps its first piece. nbCommonLabel depends on this, because it accepts a
 * result from nbFieldText only when no Chinese is left in it and otherwise tries its own rules.
 */
const fieldTextCases = [
  { name: 'a form label', input: '焊接方法', expected: 'Welding process' },
  { name: 'a table label with a line break reads as one line', input: '剪切断面率<br>%', expected: 'Shear fracture %' },
  { name: 'a section name', input: '保温时间', expected: 'Holding time' },
  { name: 'a label that matches once markup and blanks are ignored', input: '侧膨胀值 mm', expected: 'Lateral expansion mm' },
  { name: 'a catalogue field, bare', input: '最低预热温度', expected: 'Minimum preheat temperature' },
  { name: 'a catalogue field with its unit in brackets', input: '最低预热温度（°C）', expected: 'Minimum preheat temperature / °C' },
  { name: 'a catalogue field with its unit after a slash', input: '管壁厚度 / mm', expected: 'Tube wall thickness / mm' },
  { name: 'a base-metal field of the catalogue', input: '母材 B 组别号', expected: 'Base metal B assigned group' },
  { name: 'the blank-cell summary', input: '本节 12 个空栏（见正文对应位置）', expected: '12 blank fields (see the corresponding cells)' },
  { name: 'a test caption keeps its bracketed text', input: '弯曲试验（面弯）', expected: 'Bend test (面弯)' },
  { name: 'a pass label', input: '道次 2～3 最大热输入', expected: 'Pass 2～3 maximum heat input' },
  { name: 'pieces joined by " · "', input: '基本资料 · 焊接方法', expected: 'Identification · Welding process' },
  { name: 'a process prefix', input: 'GTAW 电流', expected: 'GTAW Current' },
  { name: 'a list joined by "、"', input: '焊接方法、焊接位置', expected: 'Welding process, Position' },
  { name: 'the part after a blank', input: '第二组 焊接速度', expected: '第二组 Travel speed' },
  { name: 'an unknown label stays as it is', input: '某未知栏目', expected: '某未知栏目' },
];

for (const { name, input, expected } of fieldTextCases) {
  test(`nbFieldText: ${name}`, () => assert.equal(nbFieldText(input), expected, input));
}

/**
 * The key decides whether a value is translated: "对接" becomes "Butt joint" under "joint" but stays
 * as entered under "technique.cleaning". Parts around "；" are handled separately, so "对接；搭接" gives
 * "Butt joint; 搭接" instead of being rejected as a whole.
 */
const controlledCases = [
  { name: 'a joint value', input: ['joint', '对接'], expected: 'Butt joint' },
  { name: 'process-prefixed choices', input: ['electric.currentType', 'GTAW：直流；SMAW：交流'], expected: 'GTAW: DC; SMAW: AC' },
  { name: 'a process group prefix', input: ['electric.polarity', 'GTAW/SMAW：反接'], expected: 'GTAW/SMAW: DCEP' },
  { name: 'a pass group label', input: ['pass.p1.label', '第 3～5 组层道'], expected: 'Pass group 3～5' },
  { name: 'a pass label that is not a group', input: ['pass.p1.label', '打底'], expected: '打底' },
  { name: 'an aliased mechanization key', input: ['mechanization', '半机动'], expected: 'Semiautomatic' },
  { name: 'an aliased direction key', input: ['direction.stage1', '向上'], expected: 'Uphill' },
  { name: 'an aliased filler kind key', input: ['filler.1.kind', '药芯焊丝'], expected: 'Flux-cored wire' },
  { name: 'a gas kind', input: ['gas.back.kind', '惰性气体'], expected: 'Inert gas' },
  { name: 'a test decision', input: ['test.t1.decision', '合格'], expected: 'Pass' },
  { name: 'a yes/no field', input: ['joint.backing', '是'], expected: 'Yes' },
  { name: 'a part without an entry stays', input: ['joint', '对接；搭接'], expected: 'Butt joint; 搭接' },
  { name: 'an uncontrolled key keeps its value', input: ['technique.cleaning', '对接'], expected: '对接' },
];

for (const { name, input: [key, value], expected } of controlledCases) {
  test(`nbControlledValue: ${name}`, () => assert.equal(nbControlledValue(key, value), expected, `${key} = ${value}`));
}

test('nbFactorLabel and nbFactorEnglish: names with units, inspection items, choices and free text', () => {
  // "后备" is the fallback argument; it may come back only for an id that has no name. The unit
  // follows the name after a slash, even when the unit holds a slash itself, as in "mm/min".
  const labels = [
    { input: ['preheat.minimum', '后备'], expected: 'Minimum preheat temperature / °C' },
    { input: ['technique.speed', '后备'], expected: 'Travel speed / mm/min' },
    { input: ['coupon.form', '后备'], expected: 'Coupon / product form' },
    { input: ['inspection.bend.passed', '后备'], expected: 'Result meets the requirement' },
    { input: ['inspection.bend.count', '后备'], expected: 'Actual number tested' },
    { input: ['no.such.field', '后备'], expected: '后备' },
  ];
  for (const { input: [id, fallback], expected } of labels) assert.equal(nbFactorLabel(id, fallback), expected, id);
  // A value is translated in the context of its field: "否" under "gas.mixture" becomes "No", while
  // "是" under an unknown id stays Chinese.
  const values = [
    { input: ['filler.coating', '碱性'], expected: 'Basic' },
    { input: ['gas.mixture', '否'], expected: 'No' },
    { input: ['pwht.category', '不进行焊后热处理'], expected: 'No PWHT' },
    // A choice whose label has no term prints as entered rather than as a guess.
    { input: ['tube.materialSide', 'A'], expected: 'A' },
    { input: ['joint.groove', '对接'], expected: '对接' },
    { input: ['no.such.field', '是'], expected: '是' },
  ];
  for (const { input: [id, value], expected } of values) assert.equal(nbFactorEnglish(id, value), expected, `${id} = ${value}`);
});

test('every catalogue field has an English name; the inspection results are named by their pattern', () => {
  // nbFactorLabel hands back its fallback when an id has no name, so comparing the result with
  // that same fallback picks out the unnamed fields. A failure then lists their ids.
  const unnamed = ALL_FIELDS.filter((field) => nbFactorLabel(field.id, '') === '').map((field) => field.id);
  assert.deepEqual(unnamed, []);
  for (const name of NB_FIELD_NAMES.values()) assert.doesNotMatch(name, /[\u3400-\u9FFF]/u, name);
  // The table sizes are pinned, so adding or removing an entry means changing these counts too.
  assert.deepEqual([NB_TERMS.size, NB_SECTION_NAMES.size, NB_EXPLANATIONS.size], [60, 44, 10]);
});

test('nbExplanation: a known reason and one the table does not hold', () => {
  assert.equal(nbExplanation('来源资料已变化，正文保留采用版本，请重新核对。'), 'The source has changed. This document retains the adopted revision; review it against the current source.');
  assert.equal(nbExplanation('本厂自定的说明。'), '本厂自定的说明。');
});

// The output has one line per pair, which is why splitting at the newline yields the two results.
// The second pair carries tags in both languages, so the search for a raw "<b>" covers the Chinese
// and the English side.
test('parallelHtml: an equal pair prints once, a differing pair as one label, entered markup as text', () => {
  const html = parallelHtml([{ zh: 'ER50-6', en: 'ER50-6' }, { zh: '<b>打底</b>', en: '<b>root</b>' }]);
  const [first, second] = html.split('\n');
  assert.equal(first, 'ER50-6');
  assert.match(second, /^<span data-form-label="1"/);
  assert.ok(!html.includes('<b>'), html);
  assert.ok(second.includes('&lt;b&gt;打底&lt;/b&gt;'), second);
});

const latin46 = 'a'.repeat(46);
/**
 * Reduces each page to the lengths of its pairs, counted in code points rather than UTF-16 units.
 * The text itself is not compared here; the surrogate test below joins the pieces again for that.
 */
const sizes = (pages: ParallelPair[][]): Array<Array<[number, number]>> =>
  pages.map((page) => page.map(({ zh, en }) => [Array.from(zh).length, Array.from(en).length]));

/**
 * In the first case 1058 is 23 × 46 and 2024 is 44 × 46, so the first page takes 2000 × 1058 /
 * 2024 = 1045.45, rounded down to 1045, and 955 remain. In the one-line case, a pair costing two
 * lines is cut in half on both sides, 23 and 23. With two lines per page, a one-line pair followed
 * by a two-line pair would need three, so the second moves on whole.
 */
const pageCases: Array<{ name: string; input: { pairs: ParallelPair[]; lines?: number }; expected: Array<Array<[number, number]>> }> = [
  {
    name: '2000 Chinese characters cost 44 lines; 1058/2024 of them fill the first page',
    input: { pairs: [{ zh: '焊'.repeat(2000), en: '焊'.repeat(2000) }] },
    expected: [[[1045, 1045]], [[955, 955]]],
  },
  { name: '46 Latin characters with an equal English fit one line', input: { pairs: [{ zh: latin46, en: latin46 }], lines: 1 }, expected: [[[46, 46]]] },
  {
    name: '46 Latin characters with a different English cost two lines, so one line cuts them',
    input: { pairs: [{ zh: latin46, en: 'b'.repeat(46) }], lines: 1 },
    expected: [[[23, 23]], [[23, 23]]],
  },
  { name: 'two lines hold the same pair whole', input: { pairs: [{ zh: latin46, en: 'b'.repeat(46) }], lines: 2 }, expected: [[[46, 46]]] },
  {
    name: 'a pair that does not fit a page already holding one starts the next page whole',
    input: { pairs: [{ zh: '焊'.repeat(46), en: '焊'.repeat(46) }, { zh: '焊'.repeat(92), en: '焊'.repeat(92) }], lines: 2 },
    expected: [[[46, 46]], [[92, 92]]],
  },
  { name: 'no pairs give one empty page', input: { pairs: [] }, expected: [[]] },
  { name: 'a pair of two empty texts adds nothing', input: { pairs: [{ zh: '', en: '' }] }, expected: [[]] },
];

for (const { name, input, expected } of pageCases) {
  // A case without "lines" passes undefined, which counts as leaving the argument out.
  test(`parallelPages: ${name}`, () => assert.deepEqual(sizes(parallelPages(input.pairs, input.lines)), expected));
}

test('parallelPages: a cut never splits a surrogate pair or a combined character', () => {
  const pages = parallelPages([{ zh: '𠀀'.repeat(100), en: 'e\u0301'.repeat(100) }], 1);
  // With a single page nothing would have been cut and the checks below would prove nothing.
  assert.ok(pages.length > 1);
  for (const page of pages) {
    for (const { zh, en } of page) {
      assert.match(zh, /^(?:𠀀)+$/u);
      // A piece starting with the accent or ending in a bare "e" fails this pattern, and so does
      // an empty piece.
      assert.match(en, /^(?:e\u0301)+$/u);
    }
  }
  // Joining the pieces in page order must restore the input, so a cut may neither drop nor repeat
  // a character.
  assert.equal(pages.flat().map((pair) => pair.zh).join(''), '𠀀'.repeat(100));
  assert.equal(pages.flat().map((pair) => pair.en).join(''), 'e\u0301'.repeat(100));
});
