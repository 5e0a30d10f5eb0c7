import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readNumber, readWrittenNumber } from './fields.tsx';

test('regression: a length or count is read as written out, so "1e3" in 单条长度 is refused and never taken as 1000', () => {
  const cases: ReadonlyArray<readonly [string, number | null]> = [
    ['3200', 3200], [' 12.5 ', 12.5], ['３２００', 3200], ['', null],
    ['1e3', Number.NaN], ['1E3', Number.NaN], ['2.5e2', Number.NaN], ['abc', Number.NaN], ['0x18', Number.NaN],
    // What the page prints back for a stored figure it cannot write out reads again.
    [String(1e-7), 1e-7],
  ];
  for (const [typed, expected] of cases) assert.deepEqual(readWrittenNumber(typed), expected, typed);
  assert.equal(readNumber('1.6e1'), 16, 'other figures still read an exponent');
});
