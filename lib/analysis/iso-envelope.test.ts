/*
 * Pins down envelopeKey for ISO WPQRs: field order leaves the key unchanged, while another groove
 * changes it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoWpqr, isoWpqrFields } from '../rules/iso15614-1/test-fixtures.ts';
import { envelopeKey } from './capability.ts';

test('the envelope of an ISO WPQR is its rule facts, in whatever order its form was filled in', () => {
  const reversed = Object.fromEntries(Object.entries(isoWpqrFields()).reverse());
  const refilled = isoWpqr();
  // Only this record gets the reversed fields. The comparison builds a second one with isoWpqr(),
  // so the two sides differ in key order alone.
  (refilled.reportContent as { standardForm: { fields: unknown } }).standardForm.fields = reversed;
  assert.equal(envelopeKey(refilled), envelopeKey(isoWpqr()));
  assert.notEqual(envelopeKey(isoWpqr({ 'iso.rule.groove': 'X 60°' })), envelopeKey(isoWpqr()), 'another groove is another envelope');
  // A fact filled in from the runs counts like the same fact typed on the form.
  assert.equal(envelopeKey(isoWpqr({ 'intl.preheat': '20' })), envelopeKey(isoWpqr()));
});
