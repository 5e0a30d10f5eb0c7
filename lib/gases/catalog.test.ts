/*
 * Checks how typed gas cells are read, how a catalogue pick or typed text is written into form
 * values, and how the columns and the designation are later read back. The reading tables come
 * first because the form functions build on them: typed text decides the mixture flag through the
 * same single-gas reading. A pick writes the cell together with stamps beside it, and those stamps
 * count only while the cell still holds the value they were written with. The last tests therefore
 * change the cell or its text after adoption and expect the adopted data to stop applying.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GAS_CATALOG, adoptedGasDesignation, gasColumns, gasFactorColumns, gasRecord, legacyGasColumns, nominalSingleGas, setGasFactor,
} from './catalog.ts';

/**
 * The ratio text is spelled out because the catalogue does not export its constant, so a change of
 * the stored wording fails here.
 */
const single = (kind: string) => ({ kind, ratio: '单一气体' });

// Typed gas cells as engineers write them, and what each reads as. A text that is not
// plainly one gas must come back exactly as typed: a reading is never a guess.
const legacyReadings: Array<{ kind: string; ratio?: string; expected: { kind: string; ratio: string } }> = [
  { kind: 'Ar', expected: single('Ar') },
  { kind: 'ar', expected: single('Ar') },
  { kind: 'AR', expected: single('Ar') },
  { kind: '氩气', expected: single('Ar') },
  { kind: ' 纯氩 ', expected: single('Ar') },
  { kind: 'CO₂', expected: single('CO2') },
  { kind: '二氧化碳', expected: single('CO2') },
  { kind: '99.99%Ar', expected: single('99.99%Ar') },
  { kind: 'Ar99.99%', expected: single('99.99%Ar') },
  { kind: '99.99 % Ar', expected: single('99.99%Ar') },
  { kind: 'Ar', ratio: '99.99%', expected: single('99.99%Ar') },
  { kind: 'Ar', ratio: ' 99.99 % ', expected: single('99.99%Ar') },
  { kind: '99.99%Ar', ratio: '99.99%', expected: single('99.99%Ar') },
  { kind: 'Ar', ratio: '100%', expected: single('Ar') },
  { kind: 'Ar', ratio: '单一气体', expected: single('Ar') },
  { kind: 'Ar', ratio: 'Ar 100%', expected: single('Ar') },
  { kind: 'I1-Ar', expected: single('Ar') },
  { kind: 'i1-ar', expected: { kind: 'i1-ar', ratio: '' } },
  { kind: '99%Ar99.9%', expected: { kind: '99%Ar99.9%', ratio: '' } },
  { kind: '99.9%Ar', ratio: '99.99%', expected: { kind: '99.9%Ar', ratio: '99.99%' } },
  { kind: 'Ar', ratio: '0%', expected: { kind: 'Ar', ratio: '0%' } },
  { kind: 'Ar', ratio: '150%', expected: { kind: 'Ar', ratio: '150%' } },
  { kind: 'Ar', ratio: '80%Ar+20%CO2', expected: { kind: 'Ar', ratio: '80%Ar+20%CO2' } },
  { kind: 'Ar+CO2', ratio: '80%Ar+20%CO2', expected: { kind: 'Ar+CO2', ratio: '80%Ar+20%CO2' } },
  { kind: 'Ar+CO2', expected: { kind: 'Ar+CO2', ratio: '' } },
  { kind: '', expected: { kind: '', ratio: '' } },
  { kind: '混合气', ratio: '', expected: { kind: '混合气', ratio: '' } },
];

// An absent ratio falls back to an empty one. Formulas match in any letter case, but names and
// designations only as spelled, which is why "ar" is read and "i1-ar" is not. A ratio of 100 %
// drops out of the result, while 99.99 % moves in front of the formula.
for (const { kind, ratio, expected } of legacyReadings) {
  test(`typed gas ${JSON.stringify(kind)} with ratio ${JSON.stringify(ratio ?? '')}`, () => {
    assert.deepEqual(legacyGasColumns(kind, ratio), expected);
  });
}

/**
 * The first two rows are where this reading departs from the earlier one: legacyGasColumns leaves
 * an empty kind beside "100%Ar" as typed, and keeps the percentage in "100%CO2".
 */
const columnReadings: Array<{ kind: string; ratio: string; expected: { kind: string; ratio: string } }> = [
  { kind: '', ratio: '100%Ar', expected: single('Ar') },
  { kind: '100%CO2', ratio: '', expected: single('CO2') },
  { kind: 'Ar', ratio: '99.99%', expected: single('99.99%Ar') },
  { kind: 'Ar', ratio: '100.0%', expected: single('Ar') },
  { kind: 'Ar', ratio: '100%Ar', expected: single('Ar') },
  { kind: 'Ar+CO2', ratio: '82%Ar+18%CO2', expected: { kind: 'Ar+CO2', ratio: '82%Ar+18%CO2' } },
];

for (const { kind, ratio, expected } of columnReadings) {
  test(`two-column reading of ${JSON.stringify(kind)} / ${JSON.stringify(ratio)}`, () => {
    assert.deepEqual(gasColumns(kind, ratio), expected);
  });
}

test('a nominal single gas is a bare formula at 100 %', () => {
  assert.equal(nominalSingleGas('Ar100%'), 'Ar');
  assert.equal(nominalSingleGas('100.00% CO₂'), 'CO2');
  // Taking off the leading 100 % leaves "99.99%Ar", which still reads as one gas but keeps a
  // percent sign, and that rules it out.
  assert.equal(nominalSingleGas('100%99.99%Ar'), undefined, 'a gas with its own purity is no nominal gas');
  assert.equal(nominalSingleGas('100%Ar+CO2'), undefined);
  assert.equal(nominalSingleGas('Ar'), undefined);
});

test('the catalogue: 17 entries in order, single gases with one component at 100', () => {
  assert.equal(GAS_CATALOG.length, 17);
  assert.deepEqual([GAS_CATALOG[0].id, GAS_CATALOG[16].id], ['argon-4', 'ar-co2-o2']);
  const argon = gasRecord('gas-argon-4')!;
  assert.deepEqual([argon.designation, argon.kind, argon.ratio, argon.purity], ['I1-Ar', '99.99%Ar', '单一气体', '99.99']);
  assert.equal(argon.standard, 'GB/T 39255—2020；GB/T 4842—2017');
  const mixture = gasRecord('gas-ar-co2-o2')!;
  // The group is the designation up to its first hyphen; kind and ratio join the components in
  // their listed order, so reordering them changes the stored text.
  assert.deepEqual([mixture.group, mixture.kind, mixture.ratio, mixture.standard], ['M25', 'Ar+CO2+O2', '90%Ar+6%CO2+4%O2', 'ISO 14175:2008']);
  assert.equal(gasRecord('argon-4'), undefined, 'a form names entries with the "gas-" prefix');
  assert.equal(gasRecord('gas-unknown'), undefined);
});

test('picking a mixture for the shielding gas writes its ratio, marks a mixture and clears the tolerance check', () => {
  // The text argument is ignored once the catalogue id resolves, so it can be empty.
  const values = setGasFactor({ 'gas.shieldDesignation': 'Ar', 'gas.toleranceVerified': true }, 'gas.shieldDesignation', '', 'gas-ar-co2-18');
  assert.equal(values['gas.shieldDesignation'], '82%Ar+18%CO2');
  assert.equal(values['gas.mixture'], true);
  assert.equal(values['gas.toleranceVerified'], null);
  assert.deepEqual(
    [values['gas.shieldDesignation.catalogId'], values['gas.shieldDesignation.catalogRevision'], values['gas.shieldDesignation.kind'], values['gas.shieldDesignation.ratio']],
    ['gas-ar-co2-18', 1, 'Ar+CO2', '82%Ar+18%CO2'],
  );
  // A single gas writes its bare formula into the cell, while the purity goes to the kind stamp.
  const argon = setGasFactor({}, 'gas.shieldDesignation', '', 'gas-argon-4');
  assert.deepEqual([argon['gas.shieldDesignation'], argon['gas.shieldDesignation.kind'], argon['gas.mixture']], ['Ar', '99.99%Ar', false]);
});

test('typed shielding gas: a single gas, a mixture, an empty cell and the same value again', () => {
  const start = { 'gas.shieldDesignation': '82%Ar+18%CO2', 'gas.mixture': true, 'gas.toleranceVerified': true };
  assert.equal(setGasFactor(start, 'gas.shieldDesignation', 'Ar')['gas.mixture'], false);
  // Typed text that does not read as one gas leaves the flag undecided (null); true comes from a
  // catalogue pick.
  assert.equal(setGasFactor(start, 'gas.shieldDesignation', 'Ar+CO2')['gas.mixture'], null);
  assert.equal(setGasFactor(start, 'gas.shieldDesignation', '')['gas.shieldDesignation'], null);
  // Writing the value already held is no change of gas, so the flag and the tolerance confirmation
  // both survive.
  const again = setGasFactor(start, 'gas.shieldDesignation', '82%Ar+18%CO2');
  assert.deepEqual([again['gas.mixture'], again['gas.toleranceVerified']], [true, true]);
  const unknownPick = setGasFactor(start, 'gas.shieldDesignation', 'Ar', 'gas-nothing');
  assert.equal(unknownPick['gas.shieldDesignation'], 'Ar');
  assert.equal('gas.shieldDesignation.catalogId' in unknownPick, false, 'an unknown catalogue id is typed text');
});

test('typing over a pick removes its stamps, and the columns follow the cell', () => {
  const picked = setGasFactor({}, 'gas.backing', '', 'gas-argon-5');
  assert.deepEqual(gasFactorColumns(picked, 'gas.backing'), { kind: '99.999%Ar', ratio: '单一气体' });
  // Bypasses setGasFactor, so the stamps stay behind. The stamped value "Ar" no longer equals
  // "N2", and that mismatch sends gasFactorColumns to the text itself.
  const edited = { ...picked, 'gas.backing': 'N2' };
  assert.deepEqual(gasFactorColumns(edited, 'gas.backing'), { kind: 'N2', ratio: '单一气体' });
  const retyped = setGasFactor(picked, 'gas.backing', 'CO2');
  // The trailing dot keeps the cell's own key out of the search, as that key must remain.
  assert.equal(Object.keys(retyped).some((key) => key.startsWith('gas.backing.')), false);
});

test('the designation beside a gas cell comes from the adopted snapshot or pick, and only while the text is unchanged', () => {
  const snapshot = { designation: 'M21-ArC-18', standard: 'ISO 14175:2008', kind: 'Ar+CO2', ratio: '82%Ar+18%CO2', purity: '', components: [] };
  // A snapshot whose kind equals the text answers first, so revision 4 is not compared with the
  // catalogue's 1.
  assert.equal(adoptedGasDesignation({ kind: 'gas', id: 'g1', revision: 4, text: 'Ar+CO2', gas: snapshot }, 'Ar+CO2'), 'M21-ArC-18');
  // The comparison is exact: one trailing space is enough to lose the designation.
  assert.equal(adoptedGasDesignation({ kind: 'gas', id: 'g1', revision: 4, text: 'Ar+CO2', gas: snapshot }, 'Ar+CO2 '), '');
  // Without a snapshot the id is looked up in the catalogue, which requires the reference to carry
  // the current catalogue revision.
  assert.equal(adoptedGasDesignation({ kind: 'gas', id: 'gas-argon-4', revision: 1, text: 'Ar' }, 'Ar'), 'I1-Ar');
  assert.equal(adoptedGasDesignation({ kind: 'gas', id: 'gas-argon-4', revision: 2, text: 'Ar' }, 'Ar'), '', 'another catalogue revision');
  assert.equal(adoptedGasDesignation({ kind: 'filler', id: 'gas-argon-4', revision: 1, text: 'Ar' }, 'Ar'), '');
  assert.equal(adoptedGasDesignation(undefined, 'Ar'), '');
});
