/*
 * Runs positioned text cells through `textPhrases` to check how a value broken inside a word is
 * put back together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { textPhrases } from './phrases.ts';

/** A page's text cells as a PDF reading gives them: text, left, top, width, one line high. */
const cells = (entries: ReadonlyArray<readonly [text: string, x: number, y: number, width: number]>) =>
  entries.map(([text, x, y, width], index) => ({ text, x, y, width, height: 8, scope: 'page-1', sourceId: `c${index}` }));

test('an English line a narrow cell wraps under its Chinese joins it: a word broken over the lines is one word where the page prints it whole', () => {
  // The `s` starts 43 right of the line above, so only the shared centre joins them: 300 + 90/2
  // and 343 + 4/2 are both 345. The gap, 209 - 208 = 1, is under 0.8 × 8.
  const cell = [['无开口缺陷 / No open discontinuitie', 300, 200, 90], ['s', 343, 209, 4]] as const;
  const printed = (entries: ReadonlyArray<readonly [string, number, number, number]>): string[] => textPhrases(cells(entries)).map((phrase) => phrase.text);
  assert.ok(printed([['Discontinuities and result', 300, 100, 90], ...cell]).includes('无开口缺陷 / No open discontinuities'));
  assert.ok(printed(cell).includes('无开口缺陷 / No open discontinuitie s'), 'a word the page prints nowhere whole is not made up');
});
