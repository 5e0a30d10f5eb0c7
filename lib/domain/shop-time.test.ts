/*
 * Checks both crossings between stored zoned texts and the shop's UTC+8 input values, then the
 * round trip through the two. Each table row becomes its own named test, so one failing row does
 * not stop the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { shopInputValue, shopStoredValue } from './shop-time.ts';

/**
 * 20:00 at -05:00 is 01:00 UTC on 2 March, and eight more hours give 09:00.
 */
const shown: Array<{ name: string; input: unknown; expected: string }> = [
  { name: 'a stored shop time shows as typed', input: '2026-03-02T08:00:00+08:00', expected: '2026-03-02T08:00' },
  { name: 'a UTC instant shows on the shop clock', input: '2026-03-02T00:30:00.000Z', expected: '2026-03-02T08:30' },
  { name: 'another zone is converted, crossing midnight', input: '2026-03-01T20:00:00-05:00', expected: '2026-03-02T09:00' },
  { name: 'a text without a zone is no instant', input: '2026-03-02T08:00:00', expected: '' },
  { name: 'an impossible date is no instant', input: '2026-13-02T08:00:00+08:00', expected: '' },
  { name: 'blank and non-text values show nothing', input: null, expected: '' },
];
for (const { name, input, expected } of shown) {
  test(`shop input value: ${name}`, () => assert.equal(shopInputValue(input), expected, String(input)));
}

/**
 * Date.UTC rolls 30 February 2026 over to 2 March, so the day read back no longer matches the
 * typed 30 and the result is empty; 24:00 likewise becomes hour 0 of the next day.
 */
const stored: Array<{ name: string; input: string; expected: string }> = [
  { name: 'a typed time keeps the shop offset', input: '2026-03-02T08:00', expected: '2026-03-02T08:00:00+08:00' },
  { name: 'seconds given by the input are kept', input: '2026-03-02T08:00:30', expected: '2026-03-02T08:00:30+08:00' },
  { name: 'an emptied input stores nothing', input: '', expected: '' },
  { name: 'a day that does not exist is refused, not moved', input: '2026-02-30T08:00', expected: '' },
  { name: 'an hour past the day is refused', input: '2026-03-02T24:00', expected: '' },
];
for (const { name, input, expected } of stored) {
  test(`shop stored value: ${name}`, () => assert.equal(shopStoredValue(input), expected, input));
}

test('what is stored reads back as what was typed', () => {
  // The stored instant is 15:59 UTC, so the written offset and the eight hours added on reading
  // must cancel out.
  assert.equal(shopInputValue(shopStoredValue('2026-12-31T23:59')), '2026-12-31T23:59');
});
