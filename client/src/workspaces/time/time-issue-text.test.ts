/*
 * Runs the time workspace's text functions over tables of Chinese source lines, with no window or
 * service. Each entry is read once through a translator bound to English and once through one
 * bound to Chinese. In English the program's own words must change while figures, picked units and
 * recorded words stay; in Chinese the entry must come back character for character. The last test
 * covers the one change that Chinese makes as well: a figure of more than three decimals is
 * shortened.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { timeIssueText, timeLineText, timeParametersText } from './time-issue-text.ts';

/**
 * The language is bound here, so the functions under test receive the translator in the shape of
 * their `t` parameter and never learn which language they serve.
 */
const english = (source: string, values?: Record<string, unknown>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, unknown>) => translate('zh-CN', source, values);

/**
 * The entries walk the branches of `timeIssueText`: a text the catalogue holds whole, the
 * deposit-source prefix, a label inside a pattern, and the fallback. For '熔敷量来源：某项未知' the prefix
 * is cut off, the rest goes through the function again and comes back unchanged, so just the front
 * part turns English.
 */
const cases: Array<{ name: string; issue: string; expected: string }> = [
  { name: 'a fixed weld-quota item', issue: '填写本阶段已分配熔敷质量 kg', expected: 'Enter the deposit mass allotted to this stage, kg' },
  { name: 'a deposit source with a label inside', issue: '熔敷量来源：补充截面填充系数', expected: 'Deposit source: Section fill factor to be supplied' },
  { name: 'a deposit source with a fixed item', issue: '熔敷量来源：尚未填写用量依据', expected: 'Deposit source: No consumption basis entered yet' },
  { name: 'a quota to check for a process', issue: '核对定额适用方法', expected: 'Check the quota\'s scope: Process' },
  { name: 'a set-up count a quota asks for', issue: '补充本步骤准备批次数', expected: 'Number of set-up batches of this step to be supplied' },
  { name: 'an unknown label stays as written', issue: '补充某某尺寸', expected: '补充某某尺寸' },
  { name: 'an unknown text after the source stays as written', issue: '熔敷量来源：某项未知', expected: 'Deposit source: 某项未知' },
];
// One test is registered for each entry, so a failure names the branch it belongs to and the
// others still run.
for (const { name, issue, expected } of cases) {
  test(`time issue in English: ${name}`, () => assert.equal(timeIssueText(issue, english), expected, issue));
}

// This also guards the split and rejoin: a prefix cut off and put back through its template must
// give the very characters that went in.
test('in Chinese every time issue reads exactly as the estimate wrote it', () => {
  for (const { issue } of cases) assert.equal(timeIssueText(issue, chinese), issue);
});

// The lines explaining a row: the figures, the units the user picked and recorded words stay, the program's words are translated.
const lines: Array<{ name: string; line: string; read: typeof timeLineText; expected: string }> = [
  { name: 'a weld stage\'s calculation with its deposit missing', line: '待补 kg ÷ 1.5 kg/h ÷ 0.4 × 2 人 × 1 + 准备 0 人时', read: timeLineText, expected: 'To be supplied kg ÷ 1.5 kg/h ÷ 0.4 × 2 persons × 1 + preparation 0 person h' },
  { name: 'a work item\'s calculation by rate, its unit word kept as typed', line: '3 件 × 0.5 人时/件 × 1.2 + 准备 0.5 人时', read: timeLineText, expected: '3 件 × 0.5 person h/件 × 1.2 + preparation 0.5 person h' },
  { name: 'a work item\'s calculation by throughput', line: '12 m ÷ 4 m/人时 × 1 + 准备 0 人时', read: timeLineText, expected: '12 m ÷ 4 m/person h × 1 + preparation 0 person h' },
  { name: 'a set-up note with its scope word', line: '准备：按批 × 2；人工 1 h / 设备 待补 h；不得与已含准备的综合定额重复', read: timeLineText, expected: 'Set-up: Per batch × 2; labour 1 h / equipment To be supplied h; not to be counted again in a combined quota that already includes set-up' },
  { name: 'a quantity note in a one-letter unit', line: '焊缝长度：12 m（本步骤总量，不重复乘件数）', read: timeLineText, expected: '焊缝长度: 12 m (total of this step, not multiplied again by the piece count)' },
  { name: 'a quantity note with its unit converted', line: '焊缝长度：1200 mm = 1.2 m（本步骤总量，不重复乘件数）', read: timeLineText, expected: '焊缝长度: 1200 mm = 1.2 m (total of this step, not multiplied again by the piece count)' },
  { name: 'an excluded item keeps the reason typed', line: '不计入本次核算：已含在总装定额', read: timeLineText, expected: 'Not counted in this estimate: 已含在总装定额' },
  { name: 'a weld stage\'s parameters with the position not entered', line: 'GTAW · A/B 12/待补 mm · 位置未填', read: timeParametersText, expected: 'GTAW · A/B 12/To be supplied mm · Position not entered' },
  { name: 'a work item\'s structural parameters', line: '卷制直径 1200 mm · 板厚 12 mm', read: timeParametersText, expected: 'Rolling diameter 1200 mm · Plate thickness 12 mm' },
  { name: 'an unknown note stays as written', line: '某项未知说明', read: timeLineText, expected: '某项未知说明' },
];
// `read` selects the function for the entry. `timeParametersText` cuts the line at ' · ' and
// matches every piece alone, whereas `timeLineText` matches the line as a whole.
test('time row lines in English keep figures, units and recorded words; in Chinese they read as written', () => {
  for (const { name, line, read, expected } of lines) {
    assert.equal(read(line, english), expected, `${name}: ${line}`);
    assert.equal(read(line, chinese), line, `${name} in Chinese`);
  }
});

// A figure is touched from its fourth decimal on. 4.4635 rounds half away from zero to 4.464,
// 0.30000000000000004 becomes 0.3 because a number prints without trailing zeros, and 2.125 does
// not match at all.
test('regression: a calculation line shows its long figures at three decimals and keeps the short ones as written', () => {
  const cases: ReadonlyArray<readonly [string, string]> = [
    ['1.9129841863006867 kg ÷ 0.8 kg/h ÷ 0.5 × 1 人 × 1.15 + 准备 0.5 人时', '1.913 kg ÷ 0.8 kg/h ÷ 0.5 × 1 人 × 1.15 + 准备 0.5 人时'],
    ['4.4635 kg ÷ 1.2 kg/h', '4.464 kg ÷ 1.2 kg/h'],
    ['0.30000000000000004 × 2', '0.3 × 2'],
    ['3200 mm × 2.125', '3200 mm × 2.125'],
  ];
  for (const [line, expected] of cases) assert.equal(timeLineText(line, chinese), expected, line);
});
