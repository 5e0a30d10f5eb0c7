/*
 * Checks how gas records are made from the catalogue, copied into company gases and compared by
 * identity. The copies are also run through the validator, which ties the copying code to the
 * rules for saved gases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyGas, gasIdentity, newGas, officialGases } from './gases.ts';
import { validateGas } from './validate.ts';

test('the reference gases are the catalogue, read-only and revision 1', () => {
  const gases = officialGases();
  assert.equal(gases.length, 17);
  assert.deepEqual([gases[0].id, gases[16].id], ['ref-gas-argon-4', 'ref-gas-ar-co2-o2']);
  assert.deepEqual(gases[0].origin, { type: 'official', source: gases[0].origin.source, sourceId: 'argon-4', sourceRevision: '1' });
  assert.ok(gases.every((gas) => gas.revision === 1 && gas.createdAt === '2026-11-04T00:00:00.000Z'));
  // Writes into one result; a later call must still give 82, which holds because each call copies
  // the components anew.
  gases[8].components[0].percent = 1;
  assert.equal(officialGases()[8].components[0].percent, 82, 'components are copies');
});

test('a company copy of every reference gas is a valid company gas', () => {
  for (const gas of officialGases()) {
    const copy = copyGas(gas);
    assert.doesNotThrow(() => validateGas(copy), gas.id);
    // The copy names the reference record's own id, such as 'ref-gas-argon-4', not the catalogue's
    // 'argon-4'.
    assert.deepEqual(copy.origin, { type: 'local', source: gas.origin.source, sourceId: gas.id, sourceRevision: '1' });
  }
});

test('copying a company gas with an empty source keeps the source empty', () => {
  const gas = { ...newGas(), id: 'g1', revision: 2, name: '混合气', kind: 'Ar+CO2' };
  const copy = copyGas(gas);
  // With no source revision in the origin, the copied record's own revision 2 is used.
  assert.deepEqual(copy.origin, { type: 'local', source: '', sourceId: 'g1', sourceRevision: '2' });
  assert.notEqual(copy.id, 'g1');
  assert.equal(copy.revision, 0);
});

test('gas identity ignores case, width and white space of its texts', () => {
  const a = { ...newGas(), name: '纯氩', manufacturer: 'Gas Co', kind: '99.99%Ar', ratio: '单一气体', purity: '99.99', designation: 'I1-Ar' };
  const b = { ...a, manufacturer: ' gasco', kind: '９９.９９% ar' };
  assert.equal(gasIdentity(a), gasIdentity(b));
  assert.notEqual(gasIdentity(a), gasIdentity({ ...a, purity: '99.999' }));
});
