import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gbClause, gbDate, gbExpiry, gbFacts, gbNumber, gbRange, gbThickness, GB_METHOD_CODES, GB_SOURCE } from './source.ts';

test('numbers, dates and ranges are read only from their plain spellings', () => {
  const cases: Array<{ name: string; input: () => unknown; expected: unknown }> = [
    { name: 'a decimal', input: () => gbNumber(' 12.5 '), expected: 12.5 },
    { name: 'a negative temperature', input: () => gbNumber('-20'), expected: -20 },
    { name: 'a blank is no number, never 0', input: () => gbNumber('  '), expected: null },
    { name: 'a unit is not read', input: () => gbNumber('80℃'), expected: null },
    { name: 'no text', input: () => gbNumber(undefined), expected: null },
    { name: 'a valid date is given back as it is', input: () => gbDate('2024-02-29'), expected: '2024-02-29' },
    { name: 'no 29 February outside a leap year', input: () => gbDate('2023-02-29'), expected: '' },
    { name: 'no date without leading zeros', input: () => gbDate('2024-3-1'), expected: '' },
    { name: 'the fifth anniversary', input: () => gbExpiry('2021-03-01'), expected: '2026-03-01' },
    { name: 'a 29 February ends on 28 February, never a later day', input: () => gbExpiry('2024-02-29'), expected: '2029-02-28' },
    { name: 'no expiry without a valid date', input: () => gbExpiry('2024-13-01'), expected: '' },
    { name: 'a range with the dash', input: () => gbRange('110–150'), expected: { min: 110, max: 150 } },
    { name: 'a range with a tilde', input: () => gbRange('13.5 ～ 18'), expected: { min: 13.5, max: 18 } },
    { name: 'one number stands for itself', input: () => gbRange('0'), expected: { min: 0, max: 0 } },
    { name: 'a reversed range is none', input: () => gbRange('150–110'), expected: null },
    { name: 'a range with units is none', input: () => gbRange('110 A–150 A'), expected: null },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(input(), expected, name);
});

test('without the printed coupon table no coupon qualifies a range, inside the route or outside it', () => {
  for (const coupon of [null, 2.9, 3, 12, 40, 40.1, Number.NaN]) {
    assert.equal(gbThickness({ couponThickness: coupon, stages: [{ process: 'SMAW' }] }), undefined, String(coupon));
  }
});

test('each supported process has its clause and an empty list of method class numbers until the table is entered', () => {
  assert.deepEqual(Object.keys(GB_METHOD_CODES), ['SMAW', 'GMAW', 'FCAW', 'GTAW', 'SAW']);
  assert.ok(Object.values(GB_METHOD_CODES).every((codes) => codes.length === 0));
  assert.deepEqual(['SMAW', 'GMAW', 'GTAW', 'SAW', 'PAW'].map(gbClause), ['6.3.1', '6.3.2', '6.3.3', '6.3.4', '6.3']);
  assert.equal(GB_SOURCE.standardId, 'gb-50661-2011');
  assert.match(GB_SOURCE.sourceHash, /^[0-9a-f]{64}$/u);
});

test('the facts are a copy of the form fields, and empty without a form', () => {
  const fields = { 'gb.product': '平板' };
  const facts = gbFacts({ reportContent: { standardForm: { fields } } });
  assert.deepEqual(facts, fields);
  assert.notEqual(facts, fields);
  assert.deepEqual([gbFacts({}), gbFacts({ reportContent: { standardForm: { fields: [] } } }), gbFacts(null)], [{}, {}, {}]);
});
