/*
 * Checks which standards are offered as procedure standards: some ids are held back unless the
 * weld already has that very one chosen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultStandards } from '../standards/default-standards.ts';
import { offeredAsProcedureStandard } from './reference-standards.ts';

test('regression: a design code adopted for a project is not offered among procedure standards, unless already chosen', () => {
  // The first and third cases share an id and differ only in `chosen`, while the second shows that
  // choosing some other standard does not bring a held-back one in.
  const cases = [
    { name: 'GB/T 150.4—2024, adopted as the design code', standard: { id: 'gbt-150-4-2024' }, chosen: undefined, expected: false },
    { name: 'an NDE part', standard: { id: 'nbt-47013-2-2015' }, chosen: 'nb-47014-2023', expected: false },
    { name: 'the same code chosen on a stored weld', standard: { id: 'gbt-150-4-2024' }, chosen: 'gbt-150-4-2024', expected: true },
    { name: 'a standard the shop entered itself', standard: { id: 'shop-procedure-1' }, chosen: undefined, expected: true },
  ];
  for (const { name, standard, chosen, expected } of cases) assert.equal(offeredAsProcedureStandard(standard, chosen), expected, name);
  // No chosen id is passed, so each default must qualify on its own.
  assert.ok(defaultStandards.every((standard) => offeredAsProcedureStandard(standard)), 'every built-in procedure standard is offered');
});
