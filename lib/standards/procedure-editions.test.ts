/*
 * Pins how retired edition ids are mapped to current ones, how two ids are compared after that
 * mapping, and the exact content of the single policy behind both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  PROCEDURE_EDITION_POLICIES,
  currentProcedureStandardId,
  isRetiredProcedureStandard,
  sameProcedureStandard,
} from './procedure-editions.ts';

const cases = [
  { id: 'nb-47014-2011', current: 'nb-47014-2023', retired: true },
  { id: 'nb-47014-2023', current: 'nb-47014-2023', retired: false },
  { id: 'asme-ix-2025', current: 'asme-ix-2025', retired: false },
  // Ids that name members of every object are ordinary unknown ids here.
  { id: '__proto__', current: '__proto__', retired: false },
  { id: 'constructor', current: 'constructor', retired: false },
];

for (const { id, current, retired } of cases) {
  test(`edition of ${id}`, () => {
    // The lookup compares policy.from with the id and never indexes an object by it, so
    // "__proto__" finds no policy and comes back unchanged.
    assert.equal(currentProcedureStandardId(id), current);
    assert.equal(isRetiredProcedureStandard(id), retired);
  });
}

test('both NB/T 47014 editions are the same procedure standard, other standards are not', () => {
  assert.equal(sameProcedureStandard('nb-47014-2011', 'nb-47014-2023'), true);
  // Both sides are mapped before comparing, so the order of the arguments must not matter.
  assert.equal(sameProcedureStandard('nb-47014-2023', 'nb-47014-2011'), true);
  assert.equal(sameProcedureStandard('nb-47014-2023', 'asme-ix-2025'), false);
});

test('the one edition policy and its labels', () => {
  // A second policy makes this fail on purpose of the count, so extend the test along with the
  // list.
  assert.equal(PROCEDURE_EDITION_POLICIES.length, 1);
  const [policy] = PROCEDURE_EDITION_POLICIES;
  assert.equal(policy.id, 'nb47014-2011-use-2023-v1');
  assert.equal(policy.originalLabel, 'NB/T 47014—2011');
  assert.equal(policy.adoptedLabel, 'NB/T 47014—2023');
  assert.equal(policy.decidedOn, '2026-11-10');
  // Freezing the outer array would not freeze its entries; each policy needs its own freeze.
  assert.ok(Object.isFrozen(policy));
});
