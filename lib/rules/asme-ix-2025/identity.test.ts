/*
 * Pins the identity of the current ASME rules, the process key and the list of method detail
 * fields against literal values. The first test ties the pack's fingerprint to the one in the
 * source record, so the two cannot part unnoticed. The others feed texts to the key function and
 * walk the field list for rules that hold across it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ASME_OUTPUT_IDENTITY, ASME_PACK, asmeMethod } from './identity.ts';
import { ASME_METHOD_FORM_FIELDS } from './method-fields.ts';
import { ASME_IX_SOURCE } from './source.ts';

test('the ASME pack identity names the current revision and the fingerprint the reference materials cite', () => {
  // The key order is compared too, so adding, dropping or moving a property fails here.
  assert.deepEqual(Object.keys(ASME_PACK), ['id', 'standardId', 'standard', 'sourceHash', 'verifiedOn', 'source', 'forms']);
  assert.equal(ASME_PACK.id, 'asme-ix-2025/r2');
  assert.equal(ASME_PACK.standardId, 'asme-ix-2025');
  assert.equal(ASME_PACK.standard, 'ASME BPVC.IX-2025');
  assert.match(ASME_PACK.sourceHash, /^[0-9a-f]{64}$/);
  assert.equal(ASME_PACK.sourceHash, ASME_IX_SOURCE.sourceHash);
  assert.equal(ASME_PACK.verifiedOn, '2026-11-09');
  assert.match(ASME_PACK.source, /^https:\/\//);
  assert.match(ASME_PACK.forms, /^https:\/\//);
  assert.deepEqual(ASME_OUTPUT_IDENTITY, { id: 'asme-ix-output', contractVersion: 1 });
});

test('asmeMethod gives the process key every ASME lookup uses', () => {
  const cases = [
    { input: ' gtaw ', expected: 'GTAW' },
    { input: 'Gtaw ', expected: 'GTAW' },
    { input: '', expected: '' },
    { input: undefined, expected: '' },
  ];
  for (const { input, expected } of cases) assert.equal(asmeMethod(input), expected, JSON.stringify(input));
});

test('the method detail fields are bilingual free texts tied to their processes', () => {
  assert.deepEqual(ASME_METHOD_FORM_FIELDS.map((field) => field.id), [
    'gas.shieldFlow', 'gas.backFlow', 'gas.trailingFlow', 'gas.orifice', 'gas.orificeFlow',
    'electric.tungsten', 'electric.wireFeed', 'technique.nozzle', 'technique.ctwd', 'technique.spacing',
  ]);
  for (const field of ASME_METHOD_FORM_FIELDS) {
    assert.equal(field.type, 'text', field.id);
    assert.equal(field.help, field.clause, field.id);
    // A label is the Chinese part, a slash and the English name, as in 保护气流量 / Shielding gas flow;
    // the split takes what stands before the first slash.
    assert.equal(field.label, `${field.label.split(' / ')[0]} / ${field.english}`, field.id);
    // Shielded metal arc welding has no gas, wire or nozzle: none of these details applies to it.
    assert.equal(field.methods.includes('SMAW'), false, field.id);
  }
  const orifice = ASME_METHOD_FORM_FIELDS.find((field) => field.id === 'gas.orifice');
  // This would also pass if the field were not found; the check of its methods on the next line
  // proves that it exists.
  assert.equal(orifice?.unit, undefined);
  assert.deepEqual(orifice?.methods, ['PAW']);
  const shield = ASME_METHOD_FORM_FIELDS.find((field) => field.id === 'gas.shieldFlow');
  assert.equal(shield?.label, '保护气流量 / Shielding gas flow');
  assert.equal(shield?.unit, 'L/min');
  assert.equal(shield?.clause, 'QW-408.3 / QW-408.21');
});
