/*
 * Checks how Chinese labels and specimen entries turn into English on the common revision. A table
 * of inputs runs through nbCommonLabel, one named test per row, and two further tests look at the
 * label map, the bare lookup and the test choices. Text with no known English has to come back
 * unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NB_COMMON_LABELS, nbCommonLabel, nbCommonLabelBare, nbTestChoice } from './nb-common-language.ts';

/**
 * Order of the rules matters here: "金相第 2 面 · 焊缝" also contains " · ", so the section rule must
 * run before the split into pieces.
 */
const commonCases = [
  { name: 'a fixed row', input: '试件厚度', expected: 'Coupon thickness' },
  { name: 'a test-record field', input: '弯心直径', expected: 'Mandrel diameter' },
  { name: 'a test-record field with its unit in brackets', input: '试样宽度（mm）', expected: 'Width / mm' },
  { name: 'a test-record field followed by its unit', input: '试样宽度mm', expected: 'Width / mm' },
  { name: 'a test-record field, a slash and its unit', input: '冲击吸收能量 / J', expected: 'Absorbed energy / J' },
  { name: 'a label the field lookups translate fully', input: '焊接方法', expected: 'Welding process' },
  { name: 'a metallographic section', input: '金相第 2 面 · 焊缝', expected: 'Metallographic section 2 · Weld' },
  { name: 'a nondestructive examination keeps its rest', input: '非破坏性试验 RT-01', expected: 'Nondestructive examination RT-01' },
  { name: 'a pass filler label', input: '道次 1 填充金属', expected: 'Pass 1 filler metal' },
  { name: 'pieces joined by " · "', input: '基本资料 · 检验试验判定', expected: 'Identification · Decision' },
  { name: 'a base-metal prefix', input: '母材 A 试件厚度', expected: 'Base metal A Coupon thickness' },
  { name: 'the part after a later blank', input: '试样 3 冲击吸收能量', expected: '试样 3 Absorbed energy' },
  { name: 'an unknown label stays in Chinese', input: '某未知栏目', expected: '某未知栏目' },
];

for (const { name, input, expected } of commonCases) {
  test(`nbCommonLabel: ${name}`, () => assert.equal(nbCommonLabel(input), expected, input));
}

test('the common labels hold the fixed rows, and the bare lookup falls back to the field text', () => {
  assert.equal(NB_COMMON_LABELS.get('根部'), 'Root');
  assert.equal(NB_COMMON_LABELS.get('实际预热/℃'), 'Actual preheat / °C');
  // "保温时间" is not one of the fixed rows; nbFieldText is tested elsewhere to give the same "Holding
  // time".
  assert.equal(nbCommonLabelBare('保温时间'), 'Holding time');
});

test('nbTestChoice: only the condition, method and drop-weight entries are translated', () => {
  // The last two rows differ in cause: "按图纸" has an accepted key but no entry, while "侧弯" has an
  // entry but its key ends in "result".
  const cases = [
    { input: ['test.t1.condition', '侧弯'], expected: 'Side bend' },
    { input: ['test.t1.method', '宏观检验'], expected: 'Macroscopic examination' },
    { input: ['test.t1.dropWeight', '是 / Yes'], expected: 'Yes' },
    { input: ['test.t1.condition', '按图纸'], expected: '按图纸' },
    { input: ['test.t1.result', '侧弯'], expected: '侧弯' },
  ];
  for (const { input: [key, value], expected } of cases) assert.equal(nbTestChoice(key, value), expected, `${key} = ${value}`);
});
