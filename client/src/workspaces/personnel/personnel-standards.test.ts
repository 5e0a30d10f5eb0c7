import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newInternationalPersonnel, validateInternationalPersonnel } from '../../../../lib/welder-qualification/international/personnel.ts';
import { type PersonnelField, PERSONNEL_STANDARDS, apiCouponKey, apiPassKey, apiTestKey } from './personnel-standards.ts';

// What the certificate editor offers must be enough to register a certificate: a family
// whose recorded facts are all form fields, with one of them missing from the editor,
// could never be registered from the page however carefully the original is copied.
const GOOD = ['accepted', 'passed'];
const goodValue = (field: PersonnelField): string =>
  (field.options ? (field.options.find(([value]) => GOOD.includes(value)) ?? field.options[0])[0] : '按原证');

for (const standard of PERSONNEL_STANDARDS.filter((entry) => entry.fields.length > 0)) {
  test(`the editor's fields for ${standard.code} ${standard.edition} can register a certificate`, () => {
    const fields: Record<string, string> = {};
    for (const field of standard.fields) fields[field.key] = goodValue(field);
    const certificate: Record<string, unknown> = { standard: standard.code, edition: standard.edition, processes: [] };
    const international: Record<string, unknown> = { ...newInternationalPersonnel(certificate), phase: 'recorded', form: { version: 1, fields } };
    if (standard.rows) {
      // One coupon with the pass it starts with and a test of every kind the editor offers.
      const { rows } = standard;
      const tests = rows.testKinds.map(([kind], index) => ({ id: `t${index + 1}`, kind }));
      international.api = { ...(international.api as object), coupons: [{ id: 'c1', passes: [{ id: 'p1' }], tests }] };
      for (const field of rows.coupon) fields[apiCouponKey('c1', field.key)] = goodValue(field);
      for (const field of rows.pass) fields[apiPassKey('c1', 'p1', field.key)] = goodValue(field);
      for (const { id } of tests) for (const field of rows.test) fields[apiTestKey('c1', id, field.key)] = goodValue(field);
    }
    certificate.international = international;
    assert.doesNotThrow(() => validateInternationalPersonnel(certificate), JSON.stringify(international));
  });
}
