/*
 * Checks which standard ids count as procedure standards, then how a task's choice list is
 * filtered from a space's records. The list is built twice from the same three records, without
 * and with an id already named, so the difference shows what that id adds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { procedureStandards } from './procedure-standards.ts';
import { isProcedureStandard } from '../../../../../lib/worklist/reference-standards.ts';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';

test('a procedure task is offered the procedure standards and a standard of the space\'s own, never a welder-qualification or supporting standard', () => {
  const cases: ReadonlyArray<readonly [string, boolean]> = [
    ['nb-47014-2023', true], ['asme-ix-2025', true], ['iso-15614-1-2017', true], ['en-iso-15614-1-2017-a1-2019', true], ['aws-d1-1-2025', true],
    ['gb-50661-2011', true], ['ccs-materials-welding-2026', true], ['dnv-weld251-2022-12', true], ['lr-4101l-2017-08', true],
    ['api-1104-22-2021-e1-2023', true], ['shop-own-standard', true],
    ['iso-9606-1-2012', false], ['en-iso-9606-1-2017', false], ['tsg-z6002-2026', false], ['tsg-z6002-2010', false],
    ['dnv-weld211-2024-10', false], ['bv-nr476-personnel-2022-01', false], ['lr-4101-2016-10', false], ['iso-14732-2025', false],
    ['iso-4063-2023', false], ['iso-15608-2025', false], ['gbt-150-4-2024', false],
  ];
  // The id doubles as the failure message, since true against false would not tell which entry
  // broke.
  for (const [id, offered] of cases) assert.equal(isProcedureStandard(id), offered, id);
  const standards = ['nb-47014-2023', 'iso-9606-1-2012', 'tsg-z6002-2026'].map((id) => ({ id }) as EntityRecord);
  assert.deepEqual(procedureStandards(standards).map((entry) => entry.id), ['nb-47014-2023']);
  // Naming tsg-z6002-2026 brings back that one record; iso-9606-1-2012 stays out, and the input
  // order is kept.
  assert.deepEqual(procedureStandards(standards, 'tsg-z6002-2026').map((entry) => entry.id), ['nb-47014-2023', 'tsg-z6002-2026'], 'the standard a task already names stays shown');
});
