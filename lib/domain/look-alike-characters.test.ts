/*
 * Checks that radicals fold to ideographs while other look-alikes are only reported with their
 * candidates, never replaced in running text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { foldRadicals, lookAlikeOf } from './look-alike-characters.ts';

/**
 * 𠘨 takes two UTF-16 units, so this row fails if the table is split by unit instead of by code
 * point. ⺀ lies in the searched range but has no entry, so it falls back to itself.
 */
const cases = [
  { name: 'Kangxi radicals read as their ideographs', input: '⺟材：Q345R 焊接⽅法：SMAW 储⽓罐⼯艺', expected: '母材：Q345R 焊接方法：SMAW 储气罐工艺' },
  { name: 'supplement radicals without a compatibility form', input: '⻓度 第1⻚ ⻅附件', expected: '长度 第1页 见附件' },
  { name: 'a radical Simplified Chinese fonts draw as 户', input: '⽤⼾', expected: '用户' },
  { name: 'an ideograph outside the basic plane', input: '⺇', expected: '𠘨' },
  { name: 'a radical without an equivalent ideograph stays', input: '⺀', expected: '⺀' },
  { name: 'other look-alikes are no radicals and stay', input: '6〜24 ∕ 㬵', expected: '6〜24 ∕ 㬵' },
  { name: 'text without radicals is returned as it is', input: '焊接工艺评定报告', expected: '焊接工艺评定报告' },
];

for (const { name, input, expected } of cases) {
  test(`foldRadicals: ${name}`, () => assert.equal(foldRadicals(input), expected, input));
}

test('a look-alike names the characters sharing its glyph, most likely first; an ordinary character none', () => {
  // Order matters: foldRadicals takes the first candidate, 户.
  assert.deepEqual(lookAlikeOf('⼾'), { candidates: ['户', '戶'], radical: true });
  assert.deepEqual(lookAlikeOf('\u2329'), { candidates: ['\u3008'], radical: false }, 'the angle bracket keeps its CJK form apart');
  assert.deepEqual(lookAlikeOf('〜'), { candidates: ['～'], radical: false });
  // The lookup runs one way: 工 is a candidate of ⼯ but no key itself.
  assert.equal(lookAlikeOf('工'), undefined);
});
