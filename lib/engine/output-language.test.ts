/*
 * Runs small pages through the label and image functions and compares the resulting HTML text.
 * Labels carry both texts in attributes, so most tests build a label, place it in a page and let
 * one or more language passes rewrite what is shown. Several feed the output of one pass into the
 * next, since a page must stay switchable after it has been localized.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bilingualLabelLayout, formImageSources, formLabel, labelMarkup, localizedFormHtml, originalFormLabels, outputLanguageAttribute, supportsOutputLanguage,
  unescapeLabel,
} from './output-language.ts';

/**
 * The marker on the html tag is what makes localizedFormHtml act at all. bodyAttributes is
 * appended directly to the tag name, so it must begin with a space.
 */
const page = (body: string, bodyAttributes = ''): string =>
  `<!doctype html><html lang="zh-CN" ${outputLanguageAttribute}><head><title>t</title></head><body${bodyAttributes}>${body}</body></html>`;

/**
 * Returns what the first label shows, up to the first span end tag. This matches how the code
 * finds a label's end and relies on labels holding no span of their own.
 */
const labelText = (html: string): string => /<span data-form-label="1"[^>]*>([\s\S]*?)<\/span>/.exec(html)![1];

const languageCases = [
  { language: 'zh' as const, expected: '焊接方法' },
  { language: 'en' as const, expected: 'Welding process' },
  { language: 'bilingual' as const, expected: '焊接方法<small lang="en" class="form-label-en"> / Welding process</small>' },
];

for (const { language, expected } of languageCases) {
  test(`a label prints in ${language}, and the page records the language`, () => {
    const html = localizedFormHtml(page(`<p>${formLabel('焊接方法', 'Welding process')}：GTAW</p>`), language);
    assert.equal(labelText(html), expected);
    assert.ok(html.includes(`<body data-output-language="${language}">`), html);
    // The closing bracket is left out because the marker attribute follows lang. A bilingual page
    // keeps zh-CN.
    assert.ok(html.includes(`<html lang="${language === 'en' ? 'en' : 'zh-CN'}"`));
    assert.ok(html.includes('：GTAW</p>'), 'values stay as they are');
  });
}

test('a pass runs again on its own output; the body records only the last language', () => {
  // The body starts with a recorded language, so each pass must remove the old attribute before
  // appending its own; otherwise the count below would exceed one.
  const zh = localizedFormHtml(page(formLabel('焊接方法', 'Welding process'), ' class="a" data-output-language="zh"'), 'zh');
  const en = localizedFormHtml(zh, 'en');
  // The Chinese pass removed the English from the visible text, so this wording can only come from
  // the label's attribute.
  assert.equal(labelText(en), 'Welding process');
  assert.equal(en.match(/data-output-language/g)?.length, 1);
  assert.ok(en.includes('<body class="a" data-output-language="en">'));
});

test('a page without the marker is left exactly as it is', () => {
  const html = `<html lang="zh-CN"><body>${formLabel('母材', 'Base metal')}</body></html>`;
  assert.equal(localizedFormHtml(html, 'en'), html);
  assert.equal(supportsOutputLanguage(html), false);
});

test('regression: a label typed by a user is escaped, so it prints as text in every language', () => {
  // Plain text is escaped once for display and once more for the attribute: `<` becomes `&lt;` and
  // is stored as `&amp;lt;`. A pass removes one layer, which leaves `&lt;` in the page.
  const typed = '<img src=x onerror=alert(1)> & "备注"';
  const label = formLabel(typed, typed);
  assert.ok(!label.includes('<img'), label);
  for (const language of ['zh', 'en', 'bilingual'] as const) {
    const html = localizedFormHtml(page(label), language);
    assert.ok(!html.includes('<img'), `${language}: ${html}`);
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;备注&quot;'), language);
  }
  // Regrouping renders labels in its own way, so it is checked separately, on a page that is
  // marked bilingual without a language pass.
  assert.ok(!bilingualLabelLayout(page(label, ' data-output-language="bilingual"')).includes('<img'));
});

test('a fixed label of a form keeps its markup; other entities are written into the page unchanged', () => {
  const html = localizedFormHtml(page(formLabel(labelMarkup('侧膨胀值<br>mm'), labelMarkup('Lateral&nbsp;expansion &lt;mm&gt;'))), 'en');
  assert.equal(labelText(html), 'Lateral&nbsp;expansion &lt;mm&gt;');
  assert.equal(labelText(localizedFormHtml(html, 'zh')), '侧膨胀值<br>mm');
  assert.throws(() => labelMarkup('a</span>b'));
  // Replacement is a single pass: `&amp;lt;` yields `&lt;` and is not decoded again to `<`, while
  // `&nbsp;` is not among the five entities and stays.
  assert.equal(unescapeLabel('&amp;lt; &nbsp; &#39;'), "&lt; &nbsp; '");
});

test('a switchable image shows the source of the language, or keeps its own without one', () => {
  const image = `<img src="bi.svg" ${formImageSources({ zh: 'zh.svg', en: 'en.svg', bilingual: 'bi.svg' })}>`;
  assert.ok(localizedFormHtml(page(image), 'en').includes('<img src="en.svg" data-form-image="1"'));
  // The empty data-image-zh counts as no source, so the tag must come back unchanged, src
  // included.
  const partial = '<img class="x" src="bi.svg" data-form-image="1" data-image-zh="" data-image-bilingual="bi.svg">';
  assert.ok(localizedFormHtml(page(partial), 'zh').includes(partial));
});

test('print regrouping of a bilingual page: a Chinese and an English unit, the style once; other pages unchanged', () => {
  const bilingual = localizedFormHtml(page(formLabel('焊接方法', 'Welding process')), 'bilingual');
  const once = bilingualLabelLayout(bilingual);
  assert.equal(labelText(once), '<bdi lang="zh-CN" class="form-label-zh">焊接方法</bdi> <small lang="en" class="form-label-en">Welding process</small>');
  // Labels are rebuilt from their attributes and the style is recognised by its id, so a second
  // run changes nothing.
  assert.equal(bilingualLabelLayout(once), once);
  assert.equal(once.match(/id="kelvane-bilingual-layout"/g)?.length, 1);
  const chinese = localizedFormHtml(bilingual, 'zh');
  assert.equal(bilingualLabelLayout(chinese), chinese);
  // The style is inserted before the head's end tag. Without one the labels are still regrouped,
  // but no style is added.
  const headless = `<body data-output-language="bilingual">${formLabel('a', 'b')}</body>`;
  const regrouped = bilingualLabelLayout(headless);
  assert.ok(regrouped.includes('form-label-zh') && !regrouped.includes('<style'), regrouped);
});

test('originalFormLabels leaves only the Chinese of every label, markup and entities as written', () => {
  // Covers both kinds of label text: the escaped `&` must come back as `&amp;`, and the fixed
  // `<br>` as a real tag, after the surrounding span is gone.
  const html = `<p>${formLabel('规格 & 尺寸', 'Size & dimension')}</p><p>${formLabel(labelMarkup('焊接电流<br>A'), labelMarkup('Current<br>A'))}</p>`;
  assert.equal(originalFormLabels(html), '<p>规格 &amp; 尺寸</p><p>焊接电流<br>A</p>');
  assert.equal(originalFormLabels('<p>无标签</p>'), '<p>无标签</p>');
});
