/*
 * Runs a table of typed texts through `readNumberText` and compares each whole result, so a case
 * fixes both the outcome and the exact sentence of a refusal. The sentences are written out here,
 * not taken from `ACCEPTS_MESSAGES`, so rewording one there fails the cases that expect it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readNumberText, type NumberAccepts } from './number-text.ts';

test('a number field\'s text is its number, no value, or refused with what the field accepts', () => {
  // `input` is the argument list itself: leaving out the later entries tests the defaults,
  // `'number'` and not required. For '－２０', NFKC folding gives '-20' and so -20; U+2212 survives
  // that folding and needs its own replacement.
  const cases: Array<{ name: string; input: [string, NumberAccepts?, boolean?]; expected: { value: number | null } | { message: string } }> = [
    { name: 'a blank is no value, never 0', input: ['   '], expected: { value: null } },
    { name: 'a blank of a required field', input: ['', 'positive-integer', true], expected: { message: '请输入正整数' } },
    { name: 'a decimal', input: [' 6.5 ', 'positive'], expected: { value: 6.5 } },
    { name: 'full-width digits and minus', input: ['－２０', 'number'], expected: { value: -20 } },
    { name: 'the minus sign', input: ['\u221220'], expected: { value: -20 } },
    { name: 'text in a number field', input: ['abc', 'positive'], expected: { message: '请输入大于 0 的数值' } },
    { name: 'a unit typed after the figure', input: ['6 mm', 'non-negative'], expected: { message: '请输入不小于 0 的数值' } },
    { name: 'a hexadecimal that Number() would read', input: ['0x10'], expected: { message: '请输入数值' } },
    { name: 'a decimal comma is not guessed', input: ['1，5'], expected: { message: '请输入数值' } },
    { name: 'a minus alone, on the way to a number', input: ['-'], expected: { message: '请输入数值' } },
    { name: 'a negative energy', input: ['-34', 'non-negative'], expected: { message: '请输入不小于 0 的数值' } },
    { name: 'zero where zero is allowed', input: ['0', 'non-negative'], expected: { value: 0 } },
    { name: 'zero where the value must be above it', input: ['0', 'positive'], expected: { message: '请输入大于 0 的数值' } },
    { name: 'a negative temperature', input: ['-20'], expected: { value: -20 } },
    { name: 'a fraction where a count belongs', input: ['1.5', 'positive-integer'], expected: { message: '请输入正整数' } },
    { name: 'a count of zero inspections', input: ['0', 'non-negative-integer'], expected: { value: 0 } },
    { name: 'a number as the page prints it back', input: ['1e-7', 'positive'], expected: { value: 1e-7 } },
    { name: 'an overflow to infinity', input: ['1e999'], expected: { message: '请输入数值' } },
  ];
  // The strict comparison keeps null apart from 0, which the blank case depends on. The first
  // mismatch throws and ends the loop, so later cases stay unchecked until it passes.
  for (const { name, input, expected } of cases) assert.deepEqual(readNumberText(...input), expected, `${name}: ${JSON.stringify(input)}`);
});
