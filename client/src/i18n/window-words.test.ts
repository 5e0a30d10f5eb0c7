/*
 * Covers the helpers that let the English window show Chinese texts of the rules and records:
 * bilingual pairs, and the word “无” in fields that ask for it. Each is tried for both windows,
 * because the Chinese one must show and store the text untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../packages/i18n/index.ts';
import { asksForNone, bilingualText, shownNone, typedNone } from './window-words.ts';

const english = (text: string) => translate('en-US', text);

// What the English window shows of a text the rules or a record hold.
const cases: ReadonlyArray<readonly [string, string]> = [
  ['等厚全焊透对接试件 / Equal-thickness full-penetration butt', 'Equal-thickness full-penetration butt'],
  ['手工 / Manual', 'Manual'],
  ['有 / Yes', 'Yes'],
  ['99.99%Ar / 单一气体', '99.99%Ar / Single gas'],
  ['None / 无', 'None'],
  ['PQR-01 / 第 2 版', 'PQR-01 / 第 2 版'],
  ['示例压力容器厂', '示例压力容器厂'],
  ['GTAW', 'GTAW'],
  ['甲 / 乙 / Third', '甲 / 乙 / Third'],
];
// Only a pair split by “ / ” is taken apart, so the text with three pieces stays whole. “None / 无”
// shrinks to “None” because the translated half equals the English one.
for (const [text, shown] of cases) {
  test(`bilingualText: ${text}`, () => {
    assert.equal(bilingualText(text, english, true), shown);
    // A translator that changes nothing will do here: with the flag false the text is returned
    // before any lookup.
    assert.equal(bilingualText(text, (source) => source, false), text, 'the Chinese window shows it as written');
  });
}

test('a field asking for "无" asks for, shows and takes "None" in the English window; the record keeps "无"', () => {
  assert.deepEqual(['清根方法（无清根填“无”）', '衬垫材质（没有填“无”）', '无填充金属填“无”', '衬垫材质'].map(asksForNone), [true, true, true, false]);
  assert.deepEqual([shownNone('无', true), shownNone('无', false), shownNone('碳弧气刨', true)], ['None', '无', '碳弧气刨']);
  // Only the whole word counts, after trimming and without regard to case: “ none ” is stored as
  // “无”, but “Non” stays as typed.
  assert.deepEqual([' none ', 'None', 'NONE', 'Non', '无'].map((text) => typedNone(text, true)), ['无', '无', '无', 'Non', '无']);
  assert.equal(typedNone('None', false), 'None', 'the Chinese window stores what is typed');
});
