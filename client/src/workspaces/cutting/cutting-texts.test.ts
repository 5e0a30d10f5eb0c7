/*
 * Checks how the Chinese refusals of the cutting calculation become texts and places on the page.
 * One test translates them piece by piece, one ties them to a part and a form field, and one
 * covers the quantity check that runs ahead of the plan's own. The translations come from the real
 * catalogue, so a changed source sentence or wording shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { cuttingIssuePlace, cuttingMessageText, partQuantityIssue } from './cutting-texts.ts';
import { cuttingPart } from '../../../../lib/cutting/test-fixtures.ts';

test('a refusal of the cutting calculation reads in English piece by piece; part numbers stay as typed', async (t) => {
  const english = (source: string, values?: Record<string, unknown>) => translate('en-US', source, values);
  const cases = [
    { name: 'a figure of a part', message: 'P1：请填写有效的板厚 / mm', expected: 'P1: Enter a valid plate thickness / mm' },
    { name: 'a fixed refusal', message: '内径必须小于外径', expected: 'The inside diameter must be less than the outside diameter' },
    { name: 'a part number holding a colon-like text', message: '衡纹-7：筒体外径必须大于两倍板厚', expected: '衡纹-7: The shell outside diameter must exceed twice the plate thickness' },
    { name: 'a contour by its name', message: 'P2：轮廓须至少三个点并围成有效面积', expected: 'P2: contour needs at least three points enclosing an area' },
    { name: 'a blank that does not fit, with its part and sizes', message: 'P1 毛坯 400.00 × 800.00 mm 放不进板材，请增大板材或核对允许旋转', expected: 'The blank of P1, 400.00 × 800.00 mm, does not fit the plate; enlarge the plate or check whether it may be turned' },
    { name: 'a message the page does not know stays as written', message: '未知的下料问题', expected: '未知的下料问题' },
  ];
  // What stands before the first full-width colon is copied as it is and the rest is translated
  // separately, so the Chinese characters in 衡纹-7 survive in the English sentence.
  for (const entry of cases) await t.test(entry.name, () => assert.equal(cuttingMessageText(entry.message, english), entry.expected));
  assert.equal(cuttingMessageText('P1：请填写有效的板厚 / mm', (source, values) => translate('zh-CN', source, values)), 'P1：请填写有效的板厚 / mm', 'Chinese as the calculation wrote it');
});

test('a refusal names the figure as the form labels it on that kind of part, and says which part holds it', () => {
  // One part of each kind is needed because the label depends on it: the same 轴向长度 / 板宽 / mm is
  // 筒节长 on the cylinder P1 and 高度 / 板宽 on the rectangle P3.
  const plan = { parts: [cuttingPart({ number: 'P1', kind: 'cylinder' }), cuttingPart({ number: 'P2', kind: 'circle' }), cuttingPart({ number: 'P3', kind: 'rectangle' }), cuttingPart({ number: 'P4', kind: 'triangle' })] };
  const cases = [
    { message: 'P1：请填写有效的轴向长度 / 板宽 / mm', expected: { message: 'P1：请填写有效的筒节长', partNumber: 'P1', field: '筒节长' } },
    { message: 'P3：请填写有效的轴向长度 / 板宽 / mm', expected: { message: 'P3：请填写有效的高度 / 板宽', partNumber: 'P3', field: '高度 / 板宽' } },
    { message: 'P2：请填写有效的外径', expected: { message: 'P2：请填写有效的外径 Φ', partNumber: 'P2', field: '外径 Φ' } },
    { message: 'P1：请填写有效的筒体外径 / mm', expected: { message: 'P1：请填写有效的外径 / 大端直径', partNumber: 'P1', field: '外径 / 大端直径' } },
    { message: 'P4：请填写有效的顶点 / 上底偏移', expected: { message: 'P4：请填写有效的顶点左侧偏移', partNumber: 'P4', field: '顶点左侧偏移' } },
    // The thickness is the plan's own field, whichever part asked for it.
    { message: 'P2：请填写有效的板厚 / mm', expected: { message: '请填写有效的板厚', partNumber: null, field: '板厚' } },
    { message: 'P3：数量须为 1–200 的整数', expected: { message: 'P3：数量须为 1–200 的整数', partNumber: 'P3', field: '数量' } },
    { message: 'P1：筒体外径必须大于两倍板厚', expected: { message: 'P1：筒体外径必须大于两倍板厚', partNumber: 'P1', field: null } },
    { message: 'P3 毛坯 400.00 × 800.00 mm 放不进板材，请增大板材或核对允许旋转', expected: { message: 'P3 毛坯 400.00 × 800.00 mm 放不进板材，请增大板材或核对允许旋转', partNumber: 'P3', field: null } },
    { message: '单方案最多排版 200 件', expected: { message: '单方案最多排版 200 件', partNumber: null, field: null } },
  ];
  for (const { message, expected } of cases) assert.deepEqual(cuttingIssuePlace(message, plan), expected, message);
  const english = (source: string, values?: Record<string, unknown>) => translate('en-US', source, values);
  // The label put in from the form needs a translation of its own. Without one it would stay
  // Chinese inside the English sentence, and this match would find it.
  assert.doesNotMatch(cuttingMessageText(cuttingIssuePlace('P1：请填写有效的轴向长度 / 板宽 / mm', plan).message, english), /\p{Script=Han}/u);
});

test('a quantity past the bound is named with its part before the plan-wide refusal', () => {
  // Parts are numbered by their position, so in [1, 201] the refusal has to name P2.
  const plan = (quantities: number[]) => ({ parts: quantities.map((quantity, index) => cuttingPart({ number: `P${index + 1}`, quantity })) });
  const cases = [
    { quantities: [1, 200], expected: null },
    { quantities: [1, 201], expected: 'P2：数量须为 1–200 的整数' },
    { quantities: [0, 1], expected: 'P1：数量须为 1–200 的整数' },
    { quantities: [2.5], expected: 'P1：数量须为 1–200 的整数' },
  ];
  // Each quantity is judged alone: [1, 200] passes here although it adds up to 201 pieces, which
  // is left to the plan-wide limit. 2.5 lies inside the bounds and fails for not being an integer.
  for (const { quantities, expected } of cases) assert.equal(partQuantityIssue(plan(quantities)), expected, String(quantities));
});
