/*
 * Checks the ASME suggestion policy: that the PQR suggestions look up this very object, that a
 * prepared payload passes the save check, and that a consumable row is turned into stage values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { suggestionPolicy } from '../../pqr/suggestions.ts';
import { ASME_SUGGESTIONS } from './suggestions.ts';
import { validateAsmeRecord } from './validate.ts';

test('the one ASME suggestion policy is the one the PQR suggestions use', () => {
  assert.equal(suggestionPolicy('asme-ix-2025'), ASME_SUGGESTIONS);
  assert.equal(ASME_SUGGESTIONS.standardId, 'asme-ix-2025');
  assert.equal(ASME_SUGGESTIONS.stagePath, 'asme');
  assert.deepEqual(ASME_SUGGESTIONS.carbonGrades, ['SA-516 Gr.60', 'SA-516 Gr.65', 'SA-516 Gr.70', 'SA-106 Gr.B', 'SA-36']);
});

test('a requirement prepared for suggested stage values carries a payload the save check accepts', () => {
  const prepare = ASME_SUGGESTIONS.prepareRequirement;
  // The method is optional in the policy type, so this assertion also narrows it for the calls
  // below.
  assert.ok(prepare);
  const fresh = prepare({ standardIds: ['asme-ix-2025'], stages: [] });
  assert.deepEqual(fresh, { version: 1, kind: 'butt', values: {} });
  // Running the real save check ties the new payload to what validation accepts, including free
  // text such as "12-15" for a gas flow.
  assert.doesNotThrow(() => validateAsmeRecord({ asme: fresh, stages: [{ process: 'GTAW', asme: { 'gas.shieldFlow': '12-15' } }] }, ['asme-ix-2025']));
  const own = { version: 1, kind: 'fillet', values: { 'material.A.p': '1' } };
  // Strict equality on objects compares identity: an existing payload comes back as the same
  // object, with its fillet kind untouched.
  assert.equal(prepare({ asme: own }), own);
});

test('stage values are read from a consumable reference row where it has them', () => {
  // The last row shows that blank or space-only columns leave their key out instead of storing an
  // empty text.
  const cases = [
    {
      name: 'a GMAW row',
      input: { process: 'GMAW', filler: 'ER70S-6', standard: 'AWS A5.18', transfer: '短路过渡', polarity: 'DCEP', gas: 'CO2', gasFlow: '15-20' },
      expected: { 'electric.transfer': 'Short-circuiting', 'electric.polarity': 'DCEP', 'gas.shield': 'CO2', 'gas.shieldFlow': '15-20' },
    },
    { name: 'a spray row', input: { process: 'GMAW', filler: 'ER70S-6', standard: 'AWS A5.18', transfer: '喷射过渡' }, expected: { 'electric.transfer': 'Spray' } },
    { name: 'a SAW row with flux', input: { process: 'SAW', filler: 'EM12K', standard: 'AWS A5.17', flux: 'F7A2' }, expected: { 'filler.flux': 'F7A2' } },
    { name: 'a row with blanks', input: { process: 'SMAW', filler: 'E7018', standard: 'AWS A5.1', polarity: ' ', gas: '' }, expected: {} },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(ASME_SUGGESTIONS.stageValues(input), expected, name);
});
