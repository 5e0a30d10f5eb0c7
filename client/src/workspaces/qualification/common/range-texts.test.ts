import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../../packages/i18n/index.ts';
import { rangeText } from './range-texts.ts';

const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string | number>) => translate('zh-CN', source, values);

const cases: Array<{ name: string; text: string; expected: string }> = [
  { name: 'a fixed dimension label', text: '无冲击要求的母材厚度', expected: 'Base metal thickness without impact requirement' },
  { name: 'an unbounded range', text: '厚度不限', expected: 'Any thickness' },
  { name: 'the deposit of one method, the process kept', text: '1. GTAW 熔敷金属厚度', expected: '1. GTAW deposited weld metal thickness' },
  { name: 'the deposit of one layer of a method', text: '2. SMAW 后续焊缝熔敷金属厚度', expected: '2. SMAW Subsequent weld: deposited weld metal thickness' },
  { name: 'a classification by table and printed page', text: '表1，印刷页 13', expected: 'Table 1, printed page 13' },
  { name: 'an unknown text stays as the rules wrote it', text: '3. GTAW 某层熔敷金属厚度', expected: '3. GTAW 某层熔敷金属厚度' },
];
for (const { name, text, expected } of cases) {
  test(`range panel text in English: ${name}`, () => assert.equal(rangeText(text, english), expected, text));
}

test('in Chinese the range panel shows every text as the rules wrote it', () => {
  for (const { text } of cases) assert.equal(rangeText(text, chinese), text);
});
