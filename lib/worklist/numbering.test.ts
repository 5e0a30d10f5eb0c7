/*
 * Checks that the next weld number is the joint category's letter followed by the lowest number
 * not yet occupied, and that no number is given when the scheme or category is unknown. The
 * function is reached through the worklist path, which only re-exports it, so these cases guard
 * that path too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nextClassifiedWeldNumber } from './numbering.ts';

const gb = (code: string) => ({ scheme: 'gbt150-joint-category', code });

/**
 * An `expected` of undefined means no number is offered. In the second case `a1`, `A-2` and `A03`
 * take 1, 2 and 3 while `AX4` leaves 4 free, hence A4. Without trimming, ` a5 ` would not count
 * and A5 would be handed out twice.
 */
const cases: Array<{ name: string; jointClass: { scheme: string; code: string } | null; occupied: unknown[]; expected: string | undefined }> = [
  { name: 'gaps are filled first', jointClass: gb('A'), occupied: ['A1', 'A3'], expected: 'A2' },
  { name: 'a dash and leading zeros take their number; other categories and letters take nothing', jointClass: gb('A'), occupied: ['a1', 'A-2', 'A03', 'B1', 'AX4'], expected: 'A4' },
  { name: 'numbers are trimmed and upper-cased', jointClass: gb('A'), occupied: [' a5 ', 'A1', 'A2', 'A3', 'A4'], expected: 'A6' },
  { name: 'a repeated number counts once', jointClass: gb('B'), occupied: ['B1', 'b1', 'B2'], expected: 'B3' },
  { name: 'A007 takes 7 only', jointClass: gb('A'), occupied: ['A007'], expected: 'A1' },
  { name: 'a number with two dashes takes nothing', jointClass: gb('C'), occupied: ['C--1'], expected: 'C1' },
  { name: 'GB/T 150 has no category F', jointClass: gb('F'), occupied: [], expected: undefined },
  { name: 'ASME VIII-1 has category F', jointClass: { scheme: 'asme-viii-1-2025-uw3', code: 'F' }, occupied: [], expected: 'F1' },
  { name: 'ASME VIII-1 has no category E', jointClass: { scheme: 'asme-viii-1-2025-uw3', code: 'E' }, occupied: [], expected: undefined },
  { name: 'an unknown scheme', jointClass: { scheme: 'din', code: 'A' }, occupied: [], expected: undefined },
  { name: 'no joint class', jointClass: null, occupied: ['A1'], expected: undefined },
];
for (const { name, jointClass, occupied, expected } of cases) {
  // One test per row, so a failing case is reported by name and does not stop the rest.
  test(`next classified weld number: ${name}`, () => {
    assert.equal(nextClassifiedWeldNumber(jointClass, occupied), expected, JSON.stringify({ jointClass, occupied }));
  });
}

test('occupied numbers may come as any collection, a set included', () => {
  // A set has no index or `length`, so this fails if the function starts to rely on array access.
  assert.equal(nextClassifiedWeldNumber(gb('D'), new Set(['D1', 'D2'])), 'D3');
});
