import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { timeIssueText } from './time-issue-text.ts';

const english = (source: string, values?: Record<string, unknown>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, unknown>) => translate('zh-CN', source, values);

const cases: Array<{ name: string; issue: string; expected: string }> = [
  { name: 'a fixed weld-quota item', issue: '填写本阶段已分配熔敷质量 kg', expected: 'Enter the deposit mass allotted to this stage, kg' },
  { name: 'a deposit source with a label inside', issue: '熔敷量来源：补充截面填充系数', expected: 'Deposit source: Section fill factor to be supplied' },
  { name: 'a deposit source with a fixed item', issue: '熔敷量来源：尚未填写用量依据', expected: 'Deposit source: No consumption basis entered yet' },
  { name: 'a quota to check for a process', issue: '核对定额适用方法', expected: 'Check the quota\'s scope: Process' },
  { name: 'an unknown label stays as written', issue: '补充某某尺寸', expected: '补充某某尺寸' },
  { name: 'an unknown text after the source stays as written', issue: '熔敷量来源：某项未知', expected: 'Deposit source: 某项未知' },
];
for (const { name, issue, expected } of cases) {
  test(`time issue in English: ${name}`, () => assert.equal(timeIssueText(issue, english), expected, issue));
}

test('in Chinese every time issue reads exactly as the estimate wrote it', () => {
  for (const { issue } of cases) assert.equal(timeIssueText(issue, chinese), issue);
});
