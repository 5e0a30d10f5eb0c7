/*
 * Checks the list operations against the built-in calls they stand in for, from an empty list to
 * one far longer than a text chunk. Short lists are compared with the real spread calls, while
 * long ones get expected values worked out item by item.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendAll, charCodesText, maxOf, minOf } from './list-ops.ts';

// Past the roughly 100,000 arguments at which a spread into a call throws a RangeError.
const SIZES = [0, 1, 2, 0x8000, 0x8001, 200_000];

for (const size of SIZES) {
  test(`list operations over ${size} items`, () => {
    // Spread-out values that are the same on each run: index 0 gives -50000 and index 1 gives 7919
    // - 50000 = -42081.
    const values = Array.from({ length: size }, (_, index) => ((index * 7919) % 100_003) - 50_000);
    const target = ['first'];
    assert.equal(appendAll(target, values.map(String), ['last']), target);
    assert.deepEqual(target, ['first', ...values.map(String), 'last']);
    assert.equal(maxOf(values), values.reduce((most, value) => Math.max(most, value), Number.NEGATIVE_INFINITY));
    assert.equal(minOf(new Set(values)), values.reduce((least, value) => Math.min(least, value), Number.POSITIVE_INFINITY));
    const bytes = Uint8Array.from({ length: size }, (_, index) => (index * 31) % 256);
    const text = charCodesText(bytes);
    assert.equal(text.length, size);
    assert.ok(Array.from(text).every((char, index) => char.charCodeAt(0) === bytes[index]));
    assert.equal(charCodesText(Array.from(bytes)), text);
  });
}

test('maxOf and minOf answer as Math.max and Math.min: no value, a NaN, signed zeros', () => {
  // Object.is tells -0 from 0 and takes NaN as equal to itself, which `===` does not.
  for (const values of [[], [Number.NaN, 1], [1, Number.NaN], [-0, 0], [0, -0], [-0]]) {
    assert.ok(Object.is(maxOf(values), Math.max(...values)), `max ${values.join(',')}`);
    assert.ok(Object.is(minOf(values), Math.min(...values)), `min ${values.join(',')}`);
  }
});
