import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate, WWI_CHECK_TEXTS } from '../../../packages/i18n/index.ts';
import { templatedTexts } from './templated-text.ts';

const wwiText = templatedTexts(Object.keys(WWI_CHECK_TEXTS));
const english = (source: string, values?: Record<string, string>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string>) => translate('zh-CN', source, values);

const cases: Array<{ name: string; text: string; expected: string }> = [
  { name: 'a fixed check line', text: '请填写 WWI 单位名称', expected: 'Enter the WWI company name' },
  { name: 'a weld number kept as recorded', text: 'A1 缺少焊接顺序', expected: 'A1: the welding sequence is missing' },
  { name: 'a weld number with Chinese in it', text: '筒体A1 请核实预热与层间温度，未登记数值不会自动推定', expected: '筒体A1: check the preheat and interpass temperatures; values not entered are never assumed' },
  { name: 'a label inside is translated', text: '请补充编制人', expected: 'Enter: Prepared by' },
  { name: 'a text no template matches stays as written', text: 'A1 某项未知问题', expected: 'A1 某项未知问题' },
];
for (const { name, text, expected } of cases) {
  test(`WWI check text in English: ${name}`, () => assert.equal(wwiText(text, english), expected, text));
}

test('in Chinese a WWI check line reads as the service wrote it', () => {
  for (const { text } of cases) assert.equal(wwiText(text, chinese), text);
});
