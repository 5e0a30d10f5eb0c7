/*
 * Checks the range helpers and coverageOutcome mostly through tables: a loop under each table
 * registers one named test per row as the module loads, so a new case needs only a new row. The
 * ranges in the tables are built by bounded, directly or through two shorthands, so its default
 * flags are checked first and the later tables rest on them. The rows concentrate on equal ends,
 * absent ends and values a hair to either side of a limit, where the inclusive flags and null
 * decide the answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded, containsRange, ruleRangeLabel, within, type Range } from './range.ts';
import { coverageOutcome, type CheckStatus } from './outcome.ts';

/**
 * Leaves both flags to the defaults of bounded, so every row built with it also depends on those
 * defaults staying true.
 */
const closed = (min: number | null, max: number | null): Range => bounded(min, max);
const open = (min: number | null, max: number | null): Range => bounded(min, max, false, false);

test('bounded closes both ends unless told otherwise', () => {
  assert.deepEqual(bounded(1.5, 24), { min: 1.5, max: 24, minInclusive: true, maxInclusive: true });
  // The third argument opens the lower end alone. The upper flag keeps its default of true even
  // though that end is null, since bounded stores flags without looking at the ends.
  assert.deepEqual(bounded(0, null, false), { min: 0, max: null, minInclusive: false, maxInclusive: true });
  // deepEqual ignores the order of properties, so the order of the keys, which JSON text of a
  // range follows, needs this check of its own.
  assert.deepEqual(Object.keys(bounded(1, 2)), ['min', 'max', 'minInclusive', 'maxInclusive']);
});

/**
 * A row without a unit expects mm. The unrestricted and missing ranges are given h and expect no
 * unit, because those texts are returned before the unit is used. The sum 0.1 + 0.2 must print all
 * its digits, which fails as soon as a label is rounded.
 */
const labels: Array<{ name: string; range: Range | null | undefined; unit?: string; expected: string }> = [
  { name: 'closed range', range: bounded(1.5, 24), expected: '[1.5, 24] mm' },
  { name: 'half-open range', range: bounded(3, 37.5, false, true), expected: '(3, 37.5] mm' },
  { name: 'open upper end', range: bounded(3, 12, true, false), expected: '[3, 12) mm' },
  { name: 'closed lower end only', range: bounded(8, null), expected: '≥ 8 mm' },
  { name: 'open lower end only', range: bounded(0, null, false), expected: '> 0 mm' },
  { name: 'closed upper end in hours', range: bounded(null, 30), unit: 'h', expected: '≤ 30 h' },
  { name: 'open upper end only', range: bounded(null, 5, true, false), expected: '< 5 mm' },
  { name: 'unrestricted, any unit', range: bounded(null, null), unit: 'h', expected: '厚度不限' },
  { name: 'absent range', range: undefined, expected: '待补充参数' },
  { name: 'null range', range: null, unit: 'h', expected: '待补充参数' },
  { name: 'numbers in shortest form, never rounded', range: bounded(0.1 + 0.2, 1234567), expected: '[0.30000000000000004, 1234567] mm' },
  { name: 'flags of an absent end are ignored', range: bounded(null, 10, false, true), expected: '≤ 10 mm' },
];

for (const { name, range, unit, expected } of labels) {
  // For a row without a unit this passes undefined, which makes the default parameter of
  // ruleRangeLabel apply.
  test(`ruleRangeLabel: ${name}`, () => {
    assert.equal(ruleRangeLabel(range, unit), expected, JSON.stringify(range));
  });
}

/**
 * Most refusals fail at one end only, so each end is tested apart. For (1, 10] against [1, 5] the
 * upper end passes as 10 > 5, but the lower ends are equal, a is open there and b is closed, so
 * the answer is false. The rows just outside a bound show that no tolerance is applied: 24 does
 * not hold 24.0000001.
 */
const containment: Array<{ name: string; a: Range | null | undefined; b: Range | null | undefined; expected: boolean }> = [
  { name: 'closed contains open with the same ends', a: closed(1, 10), b: open(1, 10), expected: true },
  { name: 'open does not contain closed with the same ends', a: open(1, 10), b: closed(1, 10), expected: false },
  { name: 'open contains itself', a: open(1, 10), b: open(1, 10), expected: true },
  { name: 'closed contains itself', a: closed(1, 10), b: closed(1, 10), expected: true },
  { name: 'open lower end against closed lower end', a: bounded(1, 10, false, true), b: bounded(1, 5), expected: false },
  { name: 'open upper end against closed upper end', a: bounded(1, 10, true, false), b: bounded(5, 10), expected: false },
  { name: 'unbounded above contains unbounded above', a: closed(1, null), b: closed(2, null), expected: true },
  { name: 'bounded above never contains unbounded above', a: closed(1, 10), b: closed(2, null), expected: false },
  { name: 'bounded below never contains unbounded below', a: closed(1, 10), b: closed(null, 5), expected: false },
  { name: 'unrestricted contains anything', a: closed(null, null), b: closed(null, 5), expected: true },
  { name: 'just inside the bounds', a: closed(1.5, 24), b: closed(1.5000001, 23.9999999), expected: true },
  { name: 'just outside the upper bound', a: closed(1.5, 24), b: closed(2, 24.0000001), expected: false },
  { name: 'just outside the lower bound', a: closed(1.5, 24), b: closed(1.4999999, 20), expected: false },
  { name: 'flags of absent ends do not matter', a: bounded(null, null, false, false), b: closed(null, null), expected: true },
  { name: 'absent container', a: undefined, b: closed(1, 2), expected: false },
  { name: 'absent contained', a: closed(null, null), b: null, expected: false },
];

for (const { name, a, b, expected } of containment) {
  test(`containsRange: ${name}`, () => {
    assert.equal(containsRange(a, b), expected, `${JSON.stringify(a)} ⊇ ${JSON.stringify(b)}`);
  });
}

/**
 * An empty list counts as covered. In the last row the unknown comes first and uncovered must
 * still win, so the result follows severity and not position.
 */
const outcomes: Array<{ name: string; statuses: CheckStatus[]; expected: CheckStatus }> = [
  { name: 'empty list', statuses: [], expected: 'covered' },
  { name: 'all covered', statuses: ['covered', 'covered'], expected: 'covered' },
  { name: 'one unknown', statuses: ['covered', 'unknown'], expected: 'unknown' },
  { name: 'uncovered outweighs unknown', statuses: ['unknown', 'uncovered'], expected: 'uncovered' },
];

for (const { name, statuses, expected } of outcomes) {
  test(`coverageOutcome: ${name}`, () => {
    // The statuses are wrapped because coverageOutcome takes objects with a status member, not
    // bare strings.
    assert.equal(coverageOutcome(statuses.map((status) => ({ status }))), expected);
  });
}

/**
 * With both ends null each comparison in within passes, so the NaN row is refused only by the
 * finite check that runs first. At the open lower end 2.5, the value 2.5 is neither greater nor
 * admitted by the flag, while 2.5000001 is greater.
 */
const inside: Array<{ name: string; value: number; range: Range; expected: boolean }> = [
  { name: 'on a closed lower end', value: 1.5, range: closed(1.5, 24), expected: true },
  { name: 'on a closed upper end', value: 24, range: closed(1.5, 24), expected: true },
  { name: 'just above the upper end', value: 24.0000001, range: closed(1.5, 24), expected: false },
  { name: 'on an open lower end', value: 2.5, range: bounded(2.5, null, false), expected: false },
  { name: 'just above an open lower end', value: 2.5000001, range: bounded(2.5, null, false), expected: true },
  { name: 'on an open upper end', value: 5, range: bounded(null, 5, true, false), expected: false },
  { name: 'anything in an unrestricted range', value: 1e9, range: closed(null, null), expected: true },
  { name: 'not a number', value: Number.NaN, range: closed(null, null), expected: false },
];

for (const { name, value, range, expected } of inside) {
  test(`within: ${name}`, () => {
    // The value goes in as plain text because JSON would turn NaN into null and hide which row
    // failed.
    assert.equal(within(value, range), expected, `${value} in ${JSON.stringify(range)}`);
  });
}
