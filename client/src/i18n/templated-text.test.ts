/*
 * Runs the matcher made by templatedTexts over finished WWI check lines, once into English and
 * once back into Chinese. The matcher is built a single time from the catalogue's source texts and
 * shared by all tests; each call gives it a line and a translator. The rows fix which parts of a
 * line are kept as recorded and which are translated.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate, WWI_CHECK_TEXTS } from '../../../packages/i18n/index.ts';
import { templatedTexts } from './templated-text.ts';

/**
 * The keys of the catalogue are the templates, so a check line whose wording is not among them is
 * returned as written.
 */
const wwiText = templatedTexts(Object.keys(WWI_CHECK_TEXTS));
const english = (source: string, values?: Record<string, string>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string>) => translate('zh-CN', source, values);

/**
 * The values decide the result here. A weld number stays even when it holds Chinese (筒体A1), while
 * a value that is one of the program's own labels is translated (编制人 becomes “Prepared by”). The
 * edition row has two numbers in one line, and each must reach its own place: 2 is the newer
 * edition, 1 the one still kept.
 */
const cases: Array<{ name: string; text: string; expected: string }> = [
  { name: 'a fixed check line', text: '请填写 WWI 单位名称', expected: 'Enter the WWI company name' },
  { name: 'a weld number kept as recorded', text: 'A1 缺少焊接顺序', expected: 'A1: the welding sequence is missing' },
  { name: 'a weld number with Chinese in it', text: '筒体A1 请核实预热与层间温度，未登记数值不会自动推定', expected: '筒体A1: check the preheat and interpass temperatures; values not entered are never assumed' },
  { name: 'a label inside is translated', text: '请补充编制人', expected: 'Enter: Prepared by' },
  {
    name: 'a newer WPS edition, its number kept', text: 'A1 所用 WPS-GTAW-01 已有第 2 版；当前仍保留第 1 版，核对后可明确改用新版。',
    expected: 'A1: WPS-GTAW-01 has an edition 2; edition 1 is still kept here. Check the new edition, then adopt it explicitly.',
  },
  {
    name: 'an external WPS whose reviewer is still to be entered', text: 'A1 采用外部 WPS，适用性由 待填写的审核人 人工核实；软件未自动判定其评定覆盖',
    expected: 'A1 uses an external WPS: the reviewer still to be entered verifies its applicability by hand; the program has not judged its qualification coverage',
  },
  {
    name: 'an external WPS with its reviewer\'s name kept', text: 'A1 采用外部 WPS，适用性由 王工 人工核实；软件未自动判定其评定覆盖',
    expected: 'A1 uses an external WPS: 王工 verifies its applicability by hand; the program has not judged its qualification coverage',
  },
  { name: 'a text no template matches stays as written', text: 'A1 某项未知问题', expected: 'A1 某项未知问题' },
];
for (const { name, text, expected } of cases) {
  test(`WWI check text in English: ${name}`, () => assert.equal(wwiText(text, english), expected, text));
}

// Filling the values back into the Chinese template must give the line character for character,
// and the line without a template has to pass through as well.
test('in Chinese a WWI check line reads as the service wrote it', () => {
  for (const { text } of cases) assert.equal(wwiText(text, chinese), text);
});
