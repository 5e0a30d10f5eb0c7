/*
 * Checks how a Chinese source text becomes the text shown: translate with its brand and
 * placeholder rules, the catalogue it looks in, language normalisation, and number and date
 * formats. Most of translate is covered by a table whose rows each become a test of their own. The
 * plural test adds entries to the shared English catalogue and must take them out again, because
 * later tests read the same map.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hasTranslation, translate } from './translate.ts';
import { messageKey } from './message-key.ts';
import { normalizeLanguage } from './languages.ts';
import { formatDate, formatNumber } from './format.ts';
import { ENGLISH_CATALOGUE } from './catalogues/index.ts';
import { GLOSSARY } from './glossary.ts';

/**
 * The values are typed unknown, as translate takes them, so a row may pass a number such as count
 * 3 and expect it as text.
 */
const cases: Array<{ name: string; language: string; source: string; values?: Record<string, unknown>; expected: string }> = [
  { name: 'a known text is translated', language: 'en-US', source: '返回编辑', expected: 'Back to editing' },
  { name: 'white space at the ends and inside finds the normalised key', language: 'en-US', source: '  还有未保存的修改。切换数据空间会放弃这些修改。 ', expected: 'You have unsaved changes. Switching the data space discards them.' },
  { name: 'line breaks and runs of spaces collapse to one space', language: 'en-US', source: '展开   {brand}\n导航栏', expected: 'Expand the 衡纹 Kelvane navigation' },
  { name: 'an unknown text stays as given, not as its key', language: 'en-US', source: '  没有的文字  ', expected: '  没有的文字  ' },
  { name: 'Chinese keeps the source text and fills its placeholders', language: 'zh-CN', source: '共 {count} 条，来自 {source}', values: { count: 3, source: '备份' }, expected: '共 3 条，来自 备份' },
  { name: 'a placeholder without a value stays with its braces', language: 'zh-CN', source: '第 {page} 页，共 {total} 页', values: { page: 2 }, expected: '第 2 页，共 {total} 页' },
  { name: 'a value holding braces is not expanded again', language: 'zh-CN', source: '名称：{name}', values: { name: '{brand}' }, expected: '名称：{brand}' },
  { name: 'the brand value ignores a caller\'s brand', language: 'zh-CN', source: '{brand}', values: { brand: 'Other' }, expected: '衡纹 Kelvane' },
  { name: 'the Chinese name becomes the brand', language: 'zh-CN', source: '请重新启动衡纹', expected: '请重新启动衡纹 Kelvane' },
  { name: 'the Chinese name with its Latin name becomes one brand', language: 'zh-CN', source: '欢迎使用衡纹 / kelvane。', expected: '欢迎使用衡纹 Kelvane。' },
  { name: 'the Chinese name with a middle dot and the Latin name', language: 'zh-CN', source: '衡纹·Kelvane', expected: '衡纹 Kelvane' },
  { name: 'the Latin name alone becomes the brand', language: 'zh-CN', source: 'KELVANE 已启动', expected: '衡纹 Kelvane 已启动' },
  { name: 'the Latin name in a file name stays', language: 'zh-CN', source: 'Kelvane-Setup.exe、Kelvane.log、Kelvane_1、Kelvane:x、Kelvane/a、Kelvane\\b', expected: 'Kelvane-Setup.exe、Kelvane.log、Kelvane_1、Kelvane:x、Kelvane/a、Kelvane\\b' },
  { name: 'the English text names the brand once', language: 'en-US', source: 'PDF 服务尚未启动，请重新启动衡纹', expected: 'The PDF service is not running. Restart 衡纹 Kelvane.' },
  { name: 'an unknown language shows the source text', language: 'fr-FR', source: '返回编辑', expected: '返回编辑' },
];

for (const { name, language, source, values, expected } of cases) {
  test(`translate: ${name}`, () => {
    assert.equal(translate(language, source, values), expected, `${language} ${JSON.stringify(source)}`);
  });
}

// Covers the plural choice and the empty entry, both of which end in chooseEntry.
test('translate: plural entries take "one" only for the count one', async () => {
  // The catalogue holds no plural entry yet; the rule is checked on a table of our own.
  const { ENGLISH_CATALOGUE: catalogue } = await import('./catalogues/index.ts');
  // The import yields the module instance translate itself uses, so entries set here are found by
  // it; the cast only lifts the read-only type.
  const map = catalogue as Map<string, unknown>;
  map.set('共 {count} 条记录', { one: '{count} record', other: '{count} records' });
  map.set('空的译文', '');
  try {
    assert.equal(translate('en-US', '共 {count} 条记录', { count: 1 }), '1 record');
    // English plural rules put 0, 2 and 1.5 in the category "other".
    for (const count of [0, 2, 1.5]) assert.equal(translate('en-US', '共 {count} 条记录', { count }), `${count} records`);
    // Without a numeric count the form "other" is taken, and the placeholder keeps its braces for
    // want of a value.
    assert.equal(translate('en-US', '共 {count} 条记录'), '{count} records');
    assert.equal(translate('en-US', '空的译文'), '空的译文', 'an empty entry falls back to the source text');
  } finally {
    // Removal stands in finally so that a failed assertion cannot leave the test entries behind
    // for the catalogue checks below.
    map.delete('共 {count} 条记录');
    map.delete('空的译文');
  }
});

test('the glossary wins over every other table', () => {
  // Compares the merged catalogue with the glossary term by term, so a table merged after it with
  // the same key would show up here under that key.
  for (const [key, english] of Object.entries(GLOSSARY)) assert.equal(ENGLISH_CATALOGUE.get(key), english, key);
  assert.equal(translate('en-US', '项目'), 'Project');
  assert.equal(hasTranslation(' 焊接工艺规程 '), true);
  assert.equal(hasTranslation('没有的文字'), false);
});

// Lookups normalise the source text first, so a key with a doubled or trailing space would never
// be matched.
test('every catalogue key is already in its normalised form, so no entry is unreachable', () => {
  for (const key of ENGLISH_CATALOGUE.keys()) assert.equal(messageKey(key), key);
});

for (const { input, expected } of [
  { input: 'en', expected: 'en-US' },
  { input: 'en-US', expected: 'en-US' },
  { input: 'zh-CN', expected: 'zh-CN' },
  { input: 'fr', expected: 'zh-CN' },
  { input: '', expected: 'zh-CN' },
  { input: undefined, expected: 'zh-CN' },
]) {
  // The input is printed as JSON so that a string and undefined can be told apart in the test
  // names.
  test(`normalizeLanguage(${JSON.stringify(input)}) is ${expected}`, () => assert.equal(normalizeLanguage(input), expected));
}

test('formatNumber and formatDate follow the language', () => {
  assert.equal(formatNumber('zh-CN', 1234.567, { maximumFractionDigits: 2 }), '1,234.57');
  assert.equal(formatNumber('en-US', 0.5, { style: 'percent' }), '50%');
  // The pattern asks only for year, month and day in that order, as the exact wording depends on
  // the runtime's locale data.
  assert.match(formatDate('zh-CN', '2026-03-04T05:06:00Z', { timeZone: 'UTC' }), /2026.*3.*4/);
  // A date without a time is read as midnight UTC; formatted in a zone west of it, this one would
  // come out as March 3.
  assert.equal(formatDate('en-US', '2026-03-04', { dateStyle: 'long', timeZone: 'UTC' }), 'March 4, 2026');
  assert.equal(formatDate('zh-CN', '待补'), '待补', 'a text that is no date stays as it is');
  // Null is never handed to Date, which would read it as the start of 1970.
  assert.equal(formatDate('zh-CN', null), 'null');
});
