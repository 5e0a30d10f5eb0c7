/*
 * Runs Chinese failure messages through intakeFailureText with an English and a Chinese translator
 * and compares the sentences.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { intakeFailureText } from './intake-failure-text.ts';

const en = (source: string, values?: Record<string, string>): string => translate('en-US', source, values);
const zh = (source: string, values?: Record<string, string>): string => translate('zh-CN', source, values);

test('regression: why a reading stopped reads in English, the file and the figures kept; in Chinese as written', () => {
  // Pairs of the message as received and its English wording. The values have to survive the
  // change of language: 512, the exit code 1 and the file path, which keeps its Chinese characters
  // inside the English sentence.
  const cases: ReadonlyArray<readonly [string, string]> = [
    ['资料读取超过 5 分钟，请分册或分批导入', 'Reading the documents took longer than 5 minutes; import them in parts or in smaller batches'],
    ['「图纸/总图.pdf」读取时超出 512 MB 内存上限，已停止读取；请拆分文件或另存为结构更简单的文件后重新读取',
      'Reading “图纸/总图.pdf” went past the memory limit of 512 MB and was stopped; split the file or save it in a simpler structure, then read it again'],
    ['资料读取进程退出（1），可重新读取', 'The reading process exited (1); you can read the documents again'],
  ];
  for (const [message, expected] of cases) {
    assert.equal(intakeFailureText(message, en), expected, message);
    // In Chinese the message is its own expected result.
    assert.equal(intakeFailureText(message, zh), message, `${message} in Chinese`);
  }
});
