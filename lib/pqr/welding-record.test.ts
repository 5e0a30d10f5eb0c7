/*
 * Runs nextPassNumber over a table of pass-number lists and compares the exact text it returns,
 * from an empty record to lists mixing blanks, names and numbers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nextPassNumber } from './welding-record.ts';

test('an added pass takes a number no pass of any method already has', () => {
  // With no whole number in the list, the search starts at the list's length plus one: two blanks
  // give 3.
  const cases: Array<{ name: string; input: unknown[]; expected: string }> = [
    { name: 'the first pass', input: [], expected: '1' },
    { name: 'regression: the first pass of the second method after the first method\'s pass 1', input: ['1'], expected: '2' },
    { name: 'after a deleted middle pass', input: ['1', '3'], expected: '4' },
    { name: 'numbers typed with blanks', input: [' 1 ', '2'], expected: '3' },
    { name: 'passes not numbered yet', input: ['', ''], expected: '3' },
    { name: 'names beside numbers', input: ['root', '2'], expected: '3' },
    { name: 'only names, one of them the count', input: ['root', '3'], expected: '4' },
  ];
  for (const { name, input, expected } of cases) assert.equal(nextPassNumber(input), expected, `${name}: ${JSON.stringify(input)}`);
});
