/*
 * Checks how header words are measured, marked and sized on NB pages. Small pages are built as
 * strings, passed through the localization and layout helpers, and handed to headerWordFit
 * directly or through printOutputHtml. The assertions then read the resulting markup and the
 * inserted stylesheet as text, so they depend on exact attribute order and spacing. The tests
 * share only constant inputs and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HEADER_WORDS_STYLE_ID, headerWordFit, widestHeaderWordEms } from './header-fit.ts';
import { bilingualLabelLayout, formLabel, labelMarkup, localizedFormHtml, outputLanguageAttribute, type OutputLanguage } from '../engine/output-language.ts';
import { printOutputHtml } from './print-output.ts';

const NB_SHEET = '<section class="std-sheet" data-standard-form="NB/T47014-2023" data-form-page="1">';

/**
 * The template closes the section itself, so `sheet` must be an opening section tag alone.
 */
const nbPage = (body: string, sheet = NB_SHEET): string =>
  `<!doctype html><html lang="zh-CN" ${outputLanguageAttribute}><head><style>p{}</style></head><body>${sheet}${body}</section></body></html>`;

const temperatureHead = `<table><tr><th>${formLabel('编号', 'No.')}</th><th>${formLabel(labelMarkup('试验温度<br>℃'), labelMarkup('Test temperature<br>°C'))}</th></tr></table>`;

/**
 * The search starts at the body because the stylesheet's selectors in the head contain the same
 * attribute text and would be counted as marks.
 */
const marks = (html: string): string[] => Array.from(html.slice(html.indexOf('<body')).matchAll(/data-head-word="(\d+)"/g), (found) => found[1]);

/**
 * Expected values include the 1.04 margin. For "kJ/mm" the pieces are "kJ/" at (0.5 + 0.74 + 0.34)
 * × 1.04 = 1.64 and "mm" at 1.62, so the first wins.
 */
const widthCases = [
  { name: 'the widest word of an English label, a line break a blank', input: 'Test temperature<br>°C', expected: 5.14 },
  { name: 'only the English parts of a bilingual label', input: '<bdi class="form-label-zh">试验温度</bdi> <small lang="en" class="form-label-en">Test</small>', expected: 2.06 },
  { name: 'a line breaks after a slash', input: 'kJ/mm', expected: 1.64 },
  { name: 'ideographs are no word', input: '试验温度', expected: 0 },
  { name: 'an entity counts as one character', input: 'a&amp;b', expected: 1.51 },
];

for (const { name, input, expected } of widthCases) {
  test(`widest header word: ${name}`, () => {
    // Rounding to two decimals absorbs floating-point noise from summing the character widths.
    assert.equal(Number(widestHeaderWordEms(input).toFixed(2)), expected, input);
  });
}

const pageCases: Array<{ name: string; language: OutputLanguage | ''; fitted: boolean }> = [
  { name: 'an English page', language: 'en', fitted: true },
  { name: 'a bilingual page', language: 'bilingual', fitted: true },
  { name: 'a page as its form lays it out, with both languages', language: '', fitted: true },
  { name: 'a Chinese page', language: 'zh', fitted: false },
];

for (const { name, language, fitted } of pageCases) {
  test(`header words of ${name} are ${fitted ? 'kept whole' : 'left alone'}`, () => {
    // The third case skips localizedFormHtml, which covers a page whose language was never
    // switched.
    const localized = language === '' ? nbPage(temperatureHead) : localizedFormHtml(nbPage(temperatureHead), language);
    const html = headerWordFit(bilingualLabelLayout(localized));
    assert.equal(html.includes(`<style id="${HEADER_WORDS_STYLE_ID}">`), fitted);
    // "No." is marked too, though it fits any column; "temperature" with its width in half ems.
    assert.deepEqual(marks(html), fitted ? ['4', '11'] : []);
    // "temperature" measures 5.14 em, or 10.28 half ems, which rounds up to 11.
    if (fitted) assert.ok(html.includes('<th><div class="form-head-fit" data-head-word="11"><div class="form-head-words"><span data-form-label="1"'), html);
  });
}

test('only NB sheets that switch language are marked; a second pass changes nothing', () => {
  const other = localizedFormHtml(nbPage(temperatureHead, '<section class="std-sheet">'), 'en');
  assert.equal(headerWordFit(other), other);
  const plain = nbPage(temperatureHead).replace(` ${outputLanguageAttribute}`, '');
  assert.equal(headerWordFit(plain), plain);
  const once = printOutputHtml(localizedFormHtml(nbPage(temperatureHead), 'en'));
  assert.equal(printOutputHtml(once), once);
  assert.equal(marks(once).length, 2);
  // Splitting on the id yields two pieces exactly when it occurs once.
  assert.equal(once.split(`id="${HEADER_WORDS_STYLE_ID}"`).length, 2);
});

test('the header style breaks header lines between words only and sizes each marked width to its column', () => {
  const html = printOutputHtml(localizedFormHtml(nbPage(temperatureHead), 'en'));
  const style = /<style id="kelvane-header-words">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  assert.match(style, /th \{ overflow-wrap: normal; word-break: normal; hyphens: manual; \}/u);
  assert.match(style, /\.form-head-fit \{ display: block; container-type: inline-size; \}/u);
  // Mark 11 means 5.5 em, so the font size is the column width divided by 5.5, held between 5pt
  // and the header's own size.
  assert.ok(style.includes('[data-head-word="11"] > .form-head-words:not(:has(.form-label-en)) { font-size: clamp(5pt, calc(100cqi / 5.5), 1em); }'), style);
  assert.ok(style.includes('[data-head-word="11"] > .form-head-words .form-label-en { font-size: clamp(5pt, calc(100cqi / 5.5), 8pt); }'), style);
  assert.ok(html.indexOf('kelvane-header-words') < html.indexOf('kelvane-output-grid'), 'before the grid, after the form\'s own style');
});
