import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { cuttingMessageText } from './cutting-texts.ts';

test('a refusal of the cutting calculation reads in English piece by piece; part numbers stay as typed', async (t) => {
  const english = (source: string, values?: Record<string, unknown>) => translate('en-US', source, values);
  const cases = [
    { name: 'a figure of a part', message: 'P1：请填写有效的板厚 / mm', expected: 'P1: Enter a valid plate thickness / mm' },
    { name: 'a fixed refusal', message: '内径必须小于外径', expected: 'The inside diameter must be less than the outside diameter' },
    { name: 'a part number holding a colon-like text', message: '衡纹-7：筒体外径必须大于两倍板厚', expected: '衡纹-7: The shell outside diameter must exceed twice the plate thickness' },
    { name: 'a contour by its name', message: 'P2：轮廓须至少三个点并围成有效面积', expected: 'P2: contour needs at least three points enclosing an area' },
    { name: 'a message the page does not know stays as written', message: '未知的下料问题', expected: '未知的下料问题' },
  ];
  for (const entry of cases) await t.test(entry.name, () => assert.equal(cuttingMessageText(entry.message, english), entry.expected));
  assert.equal(cuttingMessageText('P1：请填写有效的板厚 / mm', (source, values) => translate('zh-CN', source, values)), 'P1：请填写有效的板厚 / mm', 'Chinese as the calculation wrote it');
});
