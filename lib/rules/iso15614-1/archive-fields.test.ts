/*
 * Checks the list of fields the archive offers for an ISO WPQR, and the writing of one form value
 * into its report content. The writing part is a chain: a WPQR without report content gets a
 * value, is validated and read back as a fact, then has the same key emptied.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validatePqr } from '../../pqr/validate.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../standards/international-standards.ts';
import { isoArchiveFields, withIsoFormValue } from './archive-fields.ts';
import { isoProcedureFacts } from './facts.ts';
import { isoWpqr } from './test-fixtures.ts';

const STANDARDS = [...INTERNATIONAL_STANDARDS, ...defaultStandards];

test('the archive offers every fact the rules read once, and writes it into the WPQR form', () => {
  const fields = isoArchiveFields(isoWpqr());
  const keys = fields.map((field) => field.key);
  assert.equal(new Set(keys).size, keys.length, 'each key once');
  for (const key of ['intl.ISO.level', 'iso.actual.correctedText', 'iso.actual.thicknessImpact', 'iso.actual.energyBasis', 'intl.pass.run-1.heat', 'iso.rule.groove', 'intl.stage.stage-135.processNumber']) {
    assert.ok(keys.includes(key), key);
  }
  assert.equal(isoArchiveFields(isoWpqr({}, { standardId: 'en-iso-15614-1-2017-a1-2019' })).some((field) => field.key === 'iso.actual.correctedText'), false,
    'the EN edition has no choice of publication text');

  // A catalogue WPQR without report content gets one that the PQR check accepts.
  const { reportContent: _content, ...bare } = isoWpqr();
  const draft = { ...bare, status: 'draft' as const };
  // withIsoFormValue returns only the reportContent member, so its result has to be spread over
  // the record to give a whole WPQR.
  const written = { ...draft, ...withIsoFormValue(draft, 'iso.rule.groove', 'X 60°') };
  assert.doesNotThrow(() => validatePqr(written, STANDARDS));
  assert.equal(isoProcedureFacts(written)['iso.rule.groove'], 'X 60°');
  const cleared = { ...written, ...withIsoFormValue(written, 'iso.rule.groove', '') };
  // Looks for the key itself, because a key left behind with an empty text would not count as
  // removed.
  assert.equal(Object.hasOwn(((cleared as Record<string, unknown>).reportContent as { standardForm: { fields: object } }).standardForm.fields, 'iso.rule.groove'), false);
});
