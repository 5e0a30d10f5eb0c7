/*
 * Checks how a PQR or requirement naming the 2011 edition of NB/T 47014 is read under the 2023
 * one. Mapping must return a stamped copy and leave the stored object alone, and the notice must
 * come out equal before and after it. Input that needs no mapping must come back as the same
 * object, so several assertions compare identity, not content.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { currentProcedurePqr, currentProcedureRequirement, procedureAdoptionNotice } from './edition-mapping.ts';

const NOTICE = '原评定 NB/T 47014—2011；本次按 NB/T 47014—2023 校核。原试验与原定版文件保留，缺项须补齐。';

test('a PQR of the retired edition is judged as a stamped copy under the current one', () => {
  // Frozen, so an assignment to a member of the stored record would throw in this module's strict
  // mode.
  const stored = Object.freeze({ id: 'p1', number: 'PQR-01', standardId: 'nb-47014-2011', stages: [] });
  const mapped = currentProcedurePqr(stored);
  assert.notEqual(mapped, stored);
  assert.deepEqual(mapped, {
    id: 'p1',
    number: 'PQR-01',
    standardId: 'nb-47014-2023',
    stages: [],
    standardAdoption: { policyId: 'nb47014-2011-use-2023-v1', originalStandardId: 'nb-47014-2011', standardId: 'nb-47014-2023' },
  });
  assert.equal(stored.standardId, 'nb-47014-2011');
  // The copy already carries the 2023 id, for which no policy is found, so it is returned without
  // a second stamp.
  assert.equal(currentProcedurePqr(mapped), mapped, 'mapping a mapped PQR again changes nothing');
});

test('the adoption notice reads the same for the stored record and its mapped copy', () => {
  const stored = { id: 'p1', standardId: 'nb-47014-2011' };
  assert.equal(procedureAdoptionNotice(stored), NOTICE);
  // The mapped copy's standardId no longer leads to a policy, so here the notice is found through
  // the policyId in its stamp.
  assert.equal(procedureAdoptionNotice(currentProcedurePqr(stored)), NOTICE);
});

/**
 * The last two rows test the stamp lookup: 'x' matches no policy, and a bare string is ignored
 * even though its text is a real policy id.
 */
const others = [
  { name: 'current edition', pqr: { id: 'p2', standardId: 'nb-47014-2023' } },
  { name: 'another standard', pqr: { id: 'p3', standardId: 'asme-ix-2025' } },
  { name: 'no standard', pqr: { id: 'p4' } },
  { name: 'an adoption stamp of an unknown policy', pqr: { id: 'p5', standardId: 'nb-47014-2023', standardAdoption: { policyId: 'x' } } },
  { name: 'an adoption stamp that is no record', pqr: { id: 'p6', standardId: 'nb-47014-2023', standardAdoption: 'nb47014-2011-use-2023-v1' } },
];

for (const { name, pqr } of others) {
  test(`a PQR with ${name} is returned itself and has no notice`, () => {
    assert.equal(currentProcedurePqr(pqr), pqr);
    assert.equal(procedureAdoptionNotice(pqr), '');
  });
}

test('a requirement names its standards under their current editions, each once', () => {
  const requirement = { id: 'r1', standardIds: ['nb-47014-2011', 'asme-ix-2025', 'nb-47014-2023'], joint: '对接' };
  assert.deepEqual(currentProcedureRequirement(requirement), {
    id: 'r1',
    standardIds: ['nb-47014-2023', 'asme-ix-2025'],
    joint: '对接',
  });
  // The mapped list is a new array, so the caller's still holds all three ids in their order.
  assert.deepEqual(requirement.standardIds, ['nb-47014-2011', 'asme-ix-2025', 'nb-47014-2023']);
  const without = { id: 'r2' };
  assert.equal(currentProcedureRequirement(without), without);
});
