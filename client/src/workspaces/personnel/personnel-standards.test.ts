import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newInternationalPersonnel, validateInternationalPersonnel } from '../../../../lib/welder-qualification/international/personnel.ts';
import { isApiPersonnel } from '../../../../lib/welder-qualification/international/api.ts';
import { PERSONNEL_STANDARDS } from './personnel-standards.ts';

// What the certificate editor offers must be enough to register a certificate: a family
// whose recorded facts are all form fields, with one of them missing from the editor,
// could never be registered from the page however carefully the original is copied.
const GOOD = ['accepted', 'passed'];

for (const standard of PERSONNEL_STANDARDS.filter((entry) => entry.fields.length > 0 && !isApiPersonnel(entry.code, entry.edition))) {
  test(`the editor's fields for ${standard.code} ${standard.edition} can register a certificate`, () => {
    const fields: Record<string, string> = {};
    for (const field of standard.fields) {
      fields[field.key] = field.options ? (field.options.find(([value]) => GOOD.includes(value)) ?? field.options[0])[0] : '按原证';
    }
    const certificate: Record<string, unknown> = { standard: standard.code, edition: standard.edition, processes: [] };
    certificate.international = { ...newInternationalPersonnel(certificate), phase: 'recorded', form: { version: 1, fields } };
    assert.doesNotThrow(() => validateInternationalPersonnel(certificate), JSON.stringify(fields));
  });
}
