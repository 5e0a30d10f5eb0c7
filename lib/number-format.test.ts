/*
 * Runs roundedParts over a table of cost groups, checking the exact cents of each part and, where
 * no part is negative, that they add up to the rounded total.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { roundedParts, roundHalfAwayFromZero } from './number-format.ts';

test('regression: cost groups shown at cents add up to their total shown at cents', () => {
  const cases: ReadonlyArray<{ name: string; parts: number[]; expected: number[] }> = [
    { name: 'three groups each a third of a cent up', parts: [1000.333, 2000.333, 5855.333], expected: [1000.33, 2000.33, 5855.34] },
    { name: 'already in cents', parts: [0.1, 0.2, 8855.34], expected: [0.1, 0.2, 8855.34] },
    { name: 'the largest loss takes the cent', parts: [1.004, 1.006, 0], expected: [1, 1.01, 0] },
    { name: 'two halves that would each round up', parts: [0.005, 0.005], expected: [0.01, 0] },
    { name: 'a negative part is rounded on its own', parts: [-1.005, 2], expected: [-1.01, 2] },
  ];
  for (const { name, parts, expected } of cases) {
    const shown = roundedParts(parts);
    assert.deepEqual(shown, expected, name);
    if (parts.every((part) => part >= 0)) {
      // Both sides are turned into whole cents, because adding the shown decimals can leave binary
      // residue. For [0.005, 0.005] both give 1.
      assert.equal(Math.round(shown.reduce((sum, part) => sum + part, 0) * 100), Math.round(roundHalfAwayFromZero(parts.reduce((sum, part) => sum + part, 0), 2) * 100), name);
    }
  }
});
