/*
 * Checks how rulePackRevision reads the revision at the end of a pack id, first on fixed samples
 * and then on the id of every pack in the registry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rulePackRevision } from './rule-pack.ts';
import { registeredRulePacks } from '../rules/registry.ts';

/**
 * In "weld-for2" the r follows a letter, not a dash or slash, so nothing matches; "r0" fails
 * because the first digit must be 1 to 9. The number 2 is turned away by its type before any
 * matching.
 */
const cases: ReadonlyArray<{ name: string; input: unknown; expected: number | undefined }> = [
  { name: 'a revision after a dash', input: 'nb-47014-2023-r2', expected: 2 },
  { name: 'a revision after a slash', input: 'asme-ix-2025/r2', expected: 2 },
  { name: 'a class-society pack', input: 'ccs-2026/r3', expected: 3 },
  { name: 'an adopted-ISO pack', input: 'ccs-2026/adopted-iso-r2', expected: 2 },
  { name: 'a clause pack', input: 'aws-d1-1-2025/clause5-r2', expected: 2 },
  { name: 'a revision of two digits', input: 'gb-50661-2011/r12', expected: 12 },
  { name: 'a standard id with no revision', input: 'nb-47014-2023', expected: undefined },
  { name: 'an r inside a word is no revision', input: 'iso-15614-1-2017/weld-for2', expected: undefined },
  { name: 'a revision numbered from zero is no revision', input: 'nb-47014-2023-r0', expected: undefined },
  { name: 'a blank id', input: '', expected: undefined },
  { name: 'no text', input: 2, expected: undefined },
];

for (const { name, input, expected } of cases) {
  test(`the rule revision of a pack id: ${name}`, () => assert.equal(rulePackRevision(input), expected, JSON.stringify(input)));
}

test('every registered pack names its rule revision, so the page never falls back to the bare standard', () => {
  // Gathers the offending ids before asserting, so a failure names all of them at once.
  const unnamed = registeredRulePacks().filter((pack) => rulePackRevision(pack.id) === undefined).map((pack) => pack.id);
  assert.deepEqual(unnamed, []);
});
