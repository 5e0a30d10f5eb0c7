/*
 * Checks the axis, band and overlap arithmetic of the thickness track with plain numbers, without
 * a page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bandPlace, overlaps, trackAxis } from './track-geometry.ts';

test('the axis reaches the largest end in round steps, at least 10 mm and at most the cap', () => {
  assert.deepEqual([trackAxis([20, 40]).max, trackAxis([20, 40]).step], [40, 5]);
  assert.deepEqual([trackAxis([3]).max, trackAxis([3]).step], [10, 2]);
  // 999 is cut to the default cap of 200, and 25 is the first step that divides this into at most
  // eight parts: 200 / 25 = 8.
  assert.deepEqual([trackAxis([60, 999]).max, trackAxis([60, 999]).step], [200, 25]);
  assert.equal(trackAxis([40]).ticks.at(-1)?.value, 40);
});

test('an interval past the axis runs off its end; a single thickness is a point', () => {
  const axis = trackAxis([60], 60);
  assert.deepEqual(bandPlace({ min: 12, max: 300 }, axis), { left: 20, width: 80, runsOff: true, point: false });
  assert.deepEqual(bandPlace({ min: 30, max: 30 }, axis), { left: 50, width: 0, runsOff: false, point: true });
});

test('overlaps count the intervals over each part, merged where the count stays', () => {
  // The ends cut the axis at 3, 5, 10, 12, 20 and 40; the parts 3–5 and 20–40 lie under one
  // interval each and are dropped.
  assert.deepEqual(overlaps([{ min: 3, max: 20 }, { min: 5, max: 12 }, { min: 10, max: 40 }]), [
    { min: 5, max: 10, count: 2 }, { min: 10, max: 12, count: 3 }, { min: 12, max: 20, count: 2 },
  ]);
  assert.deepEqual(overlaps([{ min: 2, max: 8 }, { min: 8, max: 16 }]), [], 'touching intervals share no part');
});
