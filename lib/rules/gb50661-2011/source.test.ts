/*
 * Pins the results of the GB rule helpers, mostly as tables of named cases: parsing of form text,
 * the coupon thickness range, the process lookups and the fact copy. The tests share no mutable
 * state, so they can run in any order. Text that cannot be read is expected to give null or an
 * empty string, and a coupon without a range gives undefined, so an unreadable value is kept apart
 * from a real 0.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gbClause, gbDate, gbExpiry, gbFacts, gbNumber, gbRange, gbThickness, GB_METHOD_CLASSES, GB_METHOD_CODES, GB_SOURCE } from './source.ts';

test('numbers, dates and ranges are read only from their plain spellings', () => {
  // Each input is a closure, so helpers with different signatures fit one table and run in the
  // loop below. Expiry of 2024-02-29 shows the clamp: the end year is 2029, whose February has 28
  // days, so min(29, 28) gives 2029-02-28.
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
  // The strict deepEqual keeps null, undefined, 0 and an empty string apart; the name tells which
  // row failed.
  for (const { name, input, expected } of cases) assert.deepEqual(input(), expected, name);
});

test('the coupon table gives 3 to 2t up to 25 mm and 0.75t to 2t above, only inside the 3 to 40 mm route', () => {
  const smaw = [{ process: 'SMAW' }];
  // A tuple is the expected min and max in mm, and undefined means no range. 25 is still in the
  // first row, giving 3 to 2 × 25 = 50, while 25.1 falls in the second and gives 0.75 × 25.1 =
  // 18.825 to 50.2. 2.9 and 40.1 fail the route limits before a row is looked up.
  const cases: Array<{ name: string; coupon: unknown; stages?: unknown; expected: [number, number] | undefined }> = [
    { name: 'the thinnest coupon of the route', coupon: 3, expected: [3, 6] },
    { name: 'a 12 mm coupon', coupon: 12, expected: [3, 24] },
    { name: 'a 20 mm coupon', coupon: 20, expected: [3, 40] },
    { name: 'the last coupon of the first row', coupon: 25, expected: [3, 50] },
    { name: 'just above the first row', coupon: 25.1, expected: [18.825, 50.2] },
    { name: 'a 30 mm coupon keeps 0.75t exact', coupon: 30, expected: [22.5, 60] },
    { name: 'a 26.1 mm coupon keeps 0.75t to its decimal', coupon: 26.1, expected: [19.575, 52.2] },
    { name: 'the thickest coupon of the route', coupon: 40, expected: [30, 80] },
    { name: 'a GTAW coupon selects the same row group', coupon: 30, stages: [{ process: 'GTAW' }], expected: [22.5, 60] },
    { name: 'a SAW coupon selects the same row group', coupon: 12, stages: [{ process: 'SAW' }], expected: [3, 24] },
    { name: 'below the route', coupon: 2.9, expected: undefined },
    { name: 'above the route, though the row reaches 70 mm', coupon: 40.1, expected: undefined },
    { name: 'no coupon', coupon: null, expected: undefined },
    { name: 'a coupon that is no number', coupon: Number.NaN, expected: undefined },
    { name: 'a coupon written as text', coupon: '12', expected: undefined },
    { name: 'a process whose row group is not held', coupon: 12, stages: [{ process: 'ESW' }], expected: undefined },
    { name: 'no stage names a process', coupon: 12, stages: [], expected: undefined },
  ];
  // The SMAW default replaces only an undefined stages, so the case with an empty list really
  // tests a coupon without stages.
  for (const { name, coupon, stages = smaw, expected } of cases) {
    const range = gbThickness({ couponThickness: coupon, stages });
    // Numbers are compared without tolerance, so a rounding tail on a 0.75t limit fails here. An
    // undefined expectation passes through the && unchanged.
    assert.deepEqual(range, expected && { min: expected[0], max: expected[1], minInclusive: true, maxInclusive: true }, `${name}: ${String(coupon)}`);
  }
});

test('each supported process has its clause and its method class numbers, named by the method table', () => {
  assert.deepEqual(GB_METHOD_CODES, { SMAW: ['1'], GMAW: ['2-1', '2-2', '8-1', '8-2'], FCAW: ['2-3', '8-3'], GTAW: ['3'], SAW: ['4'] });
  // Keeps the two tables in step: a class number accepted for a process but missing from the name
  // table fails.
  assert.ok(Object.values(GB_METHOD_CODES).flat().every((code) => Object.hasOwn(GB_METHOD_CLASSES, code)), 'every accepted class has its name');
  // 2-4, 5 and 8-4 have names although no process accepts them.
  assert.deepEqual(['1', '2-4', '5', '8-4'].map((code) => GB_METHOD_CLASSES[code]), ['焊条电弧焊', '半自动药芯焊丝自保护焊', '多丝自动埋弧焊', '自动药芯焊丝自保护焊']);
  assert.equal(Object.keys(GB_METHOD_CLASSES).length, 19);
  // PAW has no clause of its own and falls back to the general 6.3.
  assert.deepEqual(['SMAW', 'GMAW', 'GTAW', 'SAW', 'PAW'].map(gbClause), ['6.3.1', '6.3.2', '6.3.3', '6.3.4', '6.3']);
  assert.equal(GB_SOURCE.standardId, 'gb-50661-2011');
  // Checks only the form of the fingerprint, 64 lowercase hex digits, so the citation text can
  // change without touching this test.
  assert.match(GB_SOURCE.sourceHash, /^[0-9a-f]{64}$/u);
});

test('the facts are a copy of the form fields, and empty without a form', () => {
  const fields = { 'gb.product': '平板' };
  const facts = gbFacts({ reportContent: { standardForm: { fields } } });
  assert.deepEqual(facts, fields);
  // Strict notEqual compares identity: equal content must sit in a new object, so a caller adding
  // a fact does not change the form.
  assert.notEqual(facts, fields);
  assert.deepEqual([gbFacts({}), gbFacts({ reportContent: { standardForm: { fields: [] } } }), gbFacts(null)], [{}, {}, {}]);
});
