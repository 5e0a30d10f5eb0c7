/*
 * Runs validateMaterialsBackup over a table of small snapshots, pairing versions on either side of
 * a limit: 19 and 20 for the material group, 33 and 34 for gases. A case with a null expectation
 * passes when the call does not throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateMaterialsBackup } from './backup.ts';
import { newGas } from '../../lib/masterdata/gases.ts';

const saved = { revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' };
const gas = { ...newGas(), ...saved, id: 'g1', name: '氩气', kind: 'Ar' };
/**
 * Has no gases list on purpose: the check reads a missing list as empty, so version 33 accepts it.
 */
const empty = { baseMaterials: [], fillers: [], prices: [] };

/**
 * The last case uses version 39 so that no version limit applies and the refusal can only come
 * from the gas's revision 0.
 */
const cases: Array<{ name: string; input: { snapshot: Record<string, unknown>; version: number }; expected: string | null }> = [
  { name: 'version 19 without a material group', input: { snapshot: {}, version: 19 }, expected: null },
  { name: 'version 19 with an empty group', input: { snapshot: { materials: empty }, version: 19 }, expected: null },
  { name: 'version 20 without a material group', input: { snapshot: {}, version: 20 }, expected: '备份缺少材料主数据库' },
  { name: 'version 33 with a gas', input: { snapshot: { materials: { ...empty, gases: [gas] } }, version: 33 }, expected: '企业气体库需要版本 34 备份' },
  { name: 'version 34 with a gas', input: { snapshot: { materials: { ...empty, gases: [gas] } }, version: 34 }, expected: null },
  { name: 'version 33 with gases absent', input: { snapshot: { materials: empty }, version: 33 }, expected: null },
  { name: 'a gas never saved', input: { snapshot: { materials: { ...empty, gases: [{ ...gas, revision: 0 }] } }, version: 39 }, expected: '修订号无效' },
];

for (const { name, input, expected } of cases) {
  test(`material backup: ${name}`, () => {
    if (expected) assert.throws(() => validateMaterialsBackup(input.snapshot, input.version), { message: expected });
    else validateMaterialsBackup(input.snapshot, input.version);
  });
}
