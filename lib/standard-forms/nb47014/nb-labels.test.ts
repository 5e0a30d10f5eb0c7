/*
 * Checks the bilingual HTML that nbLabel builds, by localizing it to Chinese and to English and
 * comparing what each reader would see. The cases separate plain strings, whose markup must be
 * escaped, from labelMarkup values, whose tags pass through. Two closing tests cover input that is
 * already bilingual and the exact and loose table lookups.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formLabel, labelMarkup, localizedFormHtml, outputLanguageAttribute, type LabelText } from '../../engine/output-language.ts';
import { nbLabel, nbLabelText, nbPlainLabelText } from './nb-labels.ts';

/** What a label prints as in one language once the page is localized. */
function printed(html: string, language: 'zh' | 'en'): string {
  const page = localizedFormHtml(`<html ${outputLanguageAttribute}><body><p>${html}</p></body></html>`, language);
  // Only span tags are removed, so a real line break and escaped text stay distinguishable in the
  // expected values.
  return /<p>([\s\S]*)<\/p>/.exec(page)![1].replace(/<\/?span[^>]*>/g, '');
}

/**
 * The impact caption first matches the continuation rule, but its stem is not in the table, so it
 * falls through to the caption rule, which keeps the bracketed text and adds "(continued)".
 */
const labelCases: Array<{ name: string; input: LabelText; expected: { zh: string; en: string } }> = [
  { name: 'a table label', input: '焊接方法', expected: { zh: '焊接方法', en: 'Welding process' } },
  { name: 'a label with a colon', input: '焊接方法：', expected: { zh: '焊接方法：', en: 'Welding process:' } },
  { name: 'a continued label', input: '焊接参数（续表）', expected: { zh: '焊接参数（续表）', en: 'Welding parameters (continued)' } },
  {
    name: 'an impact caption keeps its bracketed specimen text untranslated',
    input: '冲击试验（焊缝区 V 型缺口）（续表）',
    expected: { zh: '冲击试验（焊缝区 V 型缺口）（续表）', en: 'Impact test (焊缝区 V 型缺口) (continued)' },
  },
  {
    name: 'an additional-record caption translates the pieces the table knows',
    input: '附加记录 3（续） · 基本资料 · 焊接方法',
    expected: { zh: '附加记录 3（续） · 基本资料 · 焊接方法', en: 'Additional record 3 (continued) · 基本资料 · Welding process' },
  },
  { name: 'a label the table does not know prints in Chinese', input: '某未知栏目', expected: { zh: '某未知栏目', en: '某未知栏目' } },
  { name: 'a unit without an ideograph is left as it is', input: 'mm', expected: { zh: 'mm', en: 'mm' } },
  {
    name: 'regression: "<b>" in entered text prints as text in both languages',
    input: '拉伸试验（<b>甲</b>）',
    expected: { zh: '拉伸试验（&lt;b&gt;甲&lt;/b&gt;）', en: 'Tension test (&lt;b&gt;甲&lt;/b&gt;)' },
  },
  { name: 'regression: markup without an ideograph is escaped, not passed on', input: '<img src=x onerror=alert(1)>', expected: { zh: '&lt;img src=x onerror=alert(1)&gt;', en: '&lt;img src=x onerror=alert(1)&gt;' } },
  { name: 'a fixed label with a line break passes as markup', input: labelMarkup('实际预热<br>℃'), expected: { zh: '实际预热<br>℃', en: 'Actual preheat<br>°C' } },
  {
    name: 'a line break typed as text stays text; the table English keeps its own break',
    input: '实际预热<br>℃',
    expected: { zh: '实际预热&lt;br&gt;℃', en: 'Actual preheat<br>°C' },
  },
  {
    name: 'fixed markup in a caption keeps its markup in the English too',
    input: labelMarkup('弯曲试验（面弯<br>背弯）'),
    expected: { zh: '弯曲试验（面弯<br>背弯）', en: 'Bend test (面弯<br>背弯)' },
  },
];

for (const { name, input, expected } of labelCases) {
  test(`nbLabel: ${name}`, () => {
    const html = nbLabel(input);
    // The serialized input shows whether a failing case was a plain string or a markup object.
    assert.deepEqual({ zh: printed(html, 'zh'), en: printed(html, 'en') }, expected, JSON.stringify(input));
  });
}

test('nbLabel: a text already holding a bilingual label is never wrapped again, and as text it stays text', () => {
  const wrapped = formLabel('焊接方法', 'Welding process');
  const html = nbLabel(wrapped);
  // A global match returns null, not an empty array, when nothing is found.
  assert.equal(html.match(/<span data-form-label/g), null, html);
  assert.ok(html.startsWith('&lt;span data-form-label'), html);
});

// "剪切断面率 %" has a blank where the table key has a break, so the exact lookup misses. The loose one
// reduces both to "剪切断面率%" and turns the break in the English into a blank.
test('nbLabelText gives the markup of the table; nbPlainLabelText matches without tags and blanks', () => {
  assert.equal(nbLabelText('剪切断面率<br>%'), 'Shear fracture<br>%');
  assert.equal(nbLabelText('剪切断面率 %'), undefined);
  assert.equal(nbPlainLabelText('剪切断面率 %'), 'Shear fracture %');
  assert.equal(nbPlainLabelText('断口形貌/断裂情况'), 'Fracture appearance / fracture');
  assert.equal(nbPlainLabelText('没有的栏目'), undefined);
});
