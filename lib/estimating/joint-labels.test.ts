/*
 * Runs tables of cases against the translation of drawing texts and the estimate of their width,
 * registering a separate test for each row under its name. Translations and labels must match as
 * exact strings, while widths are compared within a small tolerance. The last test replaces the
 * default width rule with one of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jointEnglish, jointLabel } from './joint-labels.ts';
import { svgTextWidth } from '../text-width.ts';

/**
 * Several rows hold the longest match: were 清根 taken before 清根宽, the text "清根宽 12" would come out
 * as "Gouge宽 12".
 */
const translations = [
  { name: 'a title with a state and the incomplete note', input: 'V形对接 · 焊后填充金属（待补尺寸）', expected: 'V butt joint · Completed weld (dimensions incomplete)' },
  { name: 'symbols after a term pass unchanged', input: '焊透 t', expected: 'Penetration t' },
  { name: 'the longer term wins over its start', input: '清根宽 12', expected: 'Gouge width 12' },
  { name: 'pad width', input: '垫板宽', expected: 'Pad width' },
  { name: 'pad alone', input: '垫板 t', expected: 'Pad t' },
  { name: 'a term inside a longer one is not translated twice', input: '双侧角焊缝', expected: 'Double-sided fillet weld' },
  { name: 'text without terms', input: 'b 2 mm', expected: 'b 2 mm' },
];

for (const { name, input, expected } of translations) {
  test(`jointEnglish: ${name}`, () => assert.equal(jointEnglish(input), expected, input));
}

/**
 * The last row guards against a doubled text: without its special case, bilingual "b 2" would read
 * "b 2 / b 2".
 */
const labels = [
  { name: 'absent language keeps Chinese', text: '焊缝金属', language: undefined, expected: '焊缝金属' },
  { name: 'zh keeps Chinese', text: '焊缝金属', language: 'zh' as const, expected: '焊缝金属' },
  { name: 'en translates', text: '焊缝金属', language: 'en' as const, expected: 'Weld metal' },
  { name: 'bilingual holds both on one line', text: '焊缝金属', language: 'bilingual' as const, expected: '焊缝金属 / Weld metal' },
  { name: 'bilingual of a text without English wording stays as it is', text: 'b 2', language: 'bilingual' as const, expected: 'b 2' },
];

for (const { name, text, language, expected } of labels) {
  test(`jointLabel: ${name}`, () => assert.equal(jointLabel(text, language), expected));
}

/**
 * Expected widths count an ideograph as the full size and another cluster as 0.57 of it: ten
 * clusters of "Base metal" at size 12 give 10 × 0.57 × 12 = 68.4.
 */
const widths = [
  { name: 'two ideographs', text: '母材', size: 12, expected: 24 },
  { name: 'Latin letters and a blank', text: 'Base metal', size: 12, expected: 68.4 },
  { name: 'an ideograph of extension A', text: '㐀', size: 10, expected: 10 },
  { name: 'a letter with a combining accent is one cluster', text: 'e\u0301', size: 10, expected: 5.7 },
  { name: 'a joined emoji family is one cluster', text: '👨‍👩‍👧', size: 10, expected: 5.7 },
  { name: 'an ideograph with a combining mark counts as wide once', text: '焊\u0301a', size: 10, expected: 15.7 },
  { name: 'full-width punctuation is outside the ideograph block', text: '（', size: 10, expected: 5.7 },
  { name: 'empty text', text: '', size: 12, expected: 0 },
];

for (const { name, text, size, expected } of widths) {
  test(`svgTextWidth: ${name}`, () => {
    const width = svgTextWidth(text, size);
    // Widths are sums of floating-point products, so strict equality could fail on rounding alone.
    assert.ok(Math.abs(width - expected) < 1e-9, `${text}: ${width}`);
  });
}

test('svgTextWidth: a rule of its own decides which clusters are wide and what a narrow one counts', () => {
  // Here "（" counts as wide and gives 10, and "a" gives 0.6 × 10 = 6, so 16 in all; the default
  // rule would give 11.4.
  const width = svgTextWidth('（a', 10, { wide: (cluster) => cluster.charCodeAt(0) > 255, narrow: 0.6 });
  assert.ok(Math.abs(width - 16) < 1e-9, String(width));
});
