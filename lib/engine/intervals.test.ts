/*
 * Checks the interval arithmetic through exact results: gaps pass through findGaps and then
 * gapLabel, so a wrong open or closed end fails just like a wrong number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { findGaps, gapLabel, mergeIntervals } from './intervals.ts';

test('gaps of a target against covered intervals', () => {
  // In the first case the cursor starts at 2, yields [2, 4), moves to 6 and yields (6, 10]. A
  // covered range may start at 0, but a target may not.
  const cases = [
    { name: 'a middle piece covered', target: { min: 2, max: 10 }, covered: [{ min: 4, max: 6 }], expected: ['[2, 4) mm', '(6, 10] mm'] },
    { name: 'all covered', target: { min: 2, max: 10 }, covered: [{ min: 0, max: 12 }], expected: [] },
    { name: 'nothing covered', target: { min: 2, max: 10 }, covered: [], expected: ['[2, 10] mm'] },
    { name: 'a single point', target: { min: 5, max: 5 }, covered: [], expected: ['[5, 5] mm'] },
    { name: 'touching the lower end', target: { min: 2, max: 10 }, covered: [{ min: 1, max: 2 }], expected: ['(2, 10] mm'] },
    { name: 'touching the upper end', target: { min: 2, max: 10 }, covered: [{ min: 10, max: 12 }], expected: ['[2, 10) mm'] },
    { name: 'an invalid target', target: { min: 0, max: 10 }, covered: [], expected: [] },
  ];
  for (const { name, target, covered, expected } of cases) assert.deepEqual(findGaps(target, covered).map(gapLabel), expected, name);
});

test('merging keeps valid intervals only and joins touching ones', () => {
  // The inputs starting at 0 and -1 and the reversed 9–7 are dropped before merging; had 0–3
  // stayed, the first result would start at 0.
  assert.deepEqual(mergeIntervals([{ min: 5, max: 8 }, { min: 1, max: 5 }, { min: 0, max: 3 }, { min: -1, max: 3 }, { min: 9, max: 7 }, { min: 20, max: 30 }]),
    [{ min: 1, max: 8 }, { min: 20, max: 30 }]);
});
