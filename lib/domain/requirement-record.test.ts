/*
 * Runs stored heat-treatment texts and weld-metal thicknesses through the requirement helpers as
 * tables. Each table is looped inside one test, so the first mismatch keeps its later rows from
 * running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { depositSumIssue, emptyRequirement, pwhtState } from './requirement-record.ts';

test('a stored heat-treatment text reads as its state: the as-welded words as 焊态, any other text as it stands', () => {
  const cases: ReadonlyArray<readonly [unknown, string]> = [
    ['无', '焊态'], [' None ', '焊态'], ['As-welded', '焊态'], ['焊态', '焊态'],
    ['消除应力热处理', '消除应力热处理'], [' 正火+回火 ', '正火+回火'], ['焊后热处理（制度待确认）', '焊后热处理（制度待确认）'], ['', ''], [null, ''],
  ];
  for (const [text, expected] of cases) assert.equal(pwhtState(text), expected, String(text));
});

test('regression: weld-metal thicknesses adding up past the plate are refused at the last method that has one', () => {
  // An undefined deposit leaves the member out of the stage entirely, while an explicit null
  // thickness is kept, since only undefined would bring in the 20 mm default.
  const weld = (deposits: ReadonlyArray<number | undefined>, thicknessA: number | null = 20, thicknessB: number | null = 20) => ({
    ...emptyRequirement(), thicknessA, thicknessB, stages: deposits.map((deposited) => ({ process: 'GTAW', filler: 'ER50-6', ...(deposited === undefined ? {} : { deposited }) })),
  });
  // 1.1 + 2.2 gives 3.3000000000000003 and passes only because the sum is rounded to six decimals;
  // 6 + 6 = 12 passes on sides of 10 and 12 because the larger one is the limit.
  const cases = [
    { name: '21 mm on a 20 mm plate', input: weld([4, 17]), expected: { stage: 1, message: '各方法焊缝金属厚度之和 21 mm 超过母材厚度 20 mm，请扣除余高后核对。' } },
    { name: 'exactly the plate', input: weld([4, 16]), expected: null },
    { name: 'decimal noise does not count', input: weld([1.1, 2.2], 3.3, 3.3), expected: null },
    { name: 'the thicker side holds', input: weld([6, 6], 10, 12), expected: null },
    { name: 'the last method left open', input: weld([15, 6, undefined]), expected: { stage: 1, message: '各方法焊缝金属厚度之和 21 mm 超过母材厚度 20 mm，请扣除余高后核对。' } },
    { name: 'no plate thickness known', input: weld([30], null, null), expected: null },
    { name: 'no deposit known', input: weld([undefined]), expected: null },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(depositSumIssue(input), expected, name);
});
