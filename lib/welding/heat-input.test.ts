/*
 * Runs heatInputText over a table of values in both units and compares the whole returned string,
 * so number and unit are checked together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { heatInputText } from './heat-input.ts';

/**
 * For 19.65 kJ/cm the path is 19.65 / 10 = 1.965, which three decimals keep whole, whereas 1.9655
 * kJ/mm must round up to 1.966.
 */
const cases: ReadonlyArray<{ name: string; value: number; unit: 'kJ/mm' | 'kJ/cm'; expected: string }> = [
  { name: 'kJ/cm is shown in kJ/mm, a tenth of it', value: 19.6, unit: 'kJ/cm', expected: '1.96 kJ/mm' },
  { name: 'a hundredth of a kJ/cm is kept', value: 19.65, unit: 'kJ/cm', expected: '1.965 kJ/mm' },
  { name: 'a whole kJ/cm', value: 18, unit: 'kJ/cm', expected: '1.8 kJ/mm' },
  { name: 'kJ/mm is shown as it is', value: 1.8, unit: 'kJ/mm', expected: '1.8 kJ/mm' },
  { name: 'kJ/mm beyond the thousandth is rounded half away from zero', value: 1.9655, unit: 'kJ/mm', expected: '1.966 kJ/mm' },
];

for (const { name, value, unit, expected } of cases) {
  test(`heat input on the page: ${name}`, () => assert.equal(heatInputText(value, unit), expected, `${value} ${unit}`));
}
