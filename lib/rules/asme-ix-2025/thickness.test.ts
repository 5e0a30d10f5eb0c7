/*
 * Checks the base-metal range, the deposit maximum and the P-No. pair cover against three tables,
 * with one named test registered per row. Rows start from the complete fixture PQR and change few
 * facts, so a wrong result points at the branch those facts choose. The PQR records and the
 * deposit maxima are computed while the tables are built, so an exception there stops the whole
 * module from loading instead of failing one test. The range and pair calls run inside their own
 * tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import { asmePqr, GTAW_VALUES } from './test-fixtures.ts';
import { allowedPair, asmeDepositMax, asmeThickness } from './thickness.ts';

/**
 * The text must equal BEND_LONGITUDINAL exactly, since any other bend text makes asmeThickness
 * return null. At T 151 this route gives 2 × 151 = 302 and skips the full-thickness question.
 */
const LONGITUDINAL = { 'test.bend': 'Longitudinal / 纵向' };
/**
 * Both sides change together. The matching row shows the toughness minimum being skipped: T 8
 * keeps 1.5, where P-No. 1 rises to min(8, 16) = 8.
 */
const P8 = { 'material.A.p': '8', 'material.B.p': '8' };
/**
 * Replaces the whole stage list, so no filler.maxPass is left over from the SMAW default. GTAW is
 * not in PASS_LIMITED, so the missing pass neither gives null nor limits the maximum.
 */
const gtaw = (coupon: number, values = {}) => ({ ...asmePqr(coupon, values), stages: [{ process: 'GTAW', filler: 'ER70S-2', deposited: coupon, asme: { ...GTAW_VALUES } }] });

for (const { name, pqr, toughness, expected } of [
  { name: 'T 10 transverse', pqr: asmePqr(10), toughness: false, expected: bounded(1.5, 20) },
  { name: 'T 1.2 takes T as its minimum', pqr: asmePqr(1.2), toughness: false, expected: bounded(1.2, 2.4) },
  { name: 'T 10.5 moves the minimum to 5', pqr: asmePqr(10.5), toughness: false, expected: bounded(5, 21) },
  { name: 'T 37.9 still doubles', pqr: asmePqr(37.9), toughness: false, expected: bounded(5, 75.8) },
  { name: 'T 38 gives 200', pqr: asmePqr(38), toughness: false, expected: bounded(5, 200) },
  { name: 'T 150 gives 200', pqr: asmePqr(150), toughness: false, expected: bounded(5, 200) },
  { name: 'T 151 transverse, not welded in full thickness', pqr: asmePqr(151), toughness: false, expected: null },
  { name: 'T 151 transverse, full thickness', pqr: asmePqr(151, { 'test.fullThickness': true }), toughness: false, expected: bounded(5, 200.83) },
  { name: 'T 151 longitudinal', pqr: asmePqr(151, LONGITUDINAL), toughness: false, expected: bounded(5, 302) },
  { name: 'T 2.3 cut to hundredths without losing one', pqr: asmePqr(2.3), toughness: false, expected: bounded(1.5, 4.6) },
  { name: 'T 8 with toughness on P-No. 1', pqr: asmePqr(8), toughness: true, expected: bounded(8, 16) },
  { name: 'T 5 with toughness: half the coupon', pqr: asmePqr(5), toughness: true, expected: bounded(2.5, 10) },
  { name: 'T 30 with toughness: at most 16', pqr: asmePqr(30), toughness: true, expected: bounded(16, 60) },
  { name: 'T 8 with toughness on P-No. 8 keeps 1.5', pqr: asmePqr(8, P8), toughness: true, expected: bounded(1.5, 16) },
  { name: 'SMAW pass of 13 mm keeps 2T', pqr: asmePqr(20, {}, { 'filler.maxPass': 13 }), toughness: false, expected: bounded(5, 40) },
  { name: 'SMAW pass of 13.1 mm limits to 1.1T', pqr: asmePqr(20, {}, { 'filler.maxPass': 13.1 }), toughness: false, expected: bounded(5, 22) },
  { name: '1.1 × 4.6 is 5.06, not 5.05', pqr: asmePqr(4.6, {}, { 'filler.maxPass': 14 }), toughness: false, expected: bounded(1.5, 5.06) },
  { name: 'an SMAW stage without pass thickness', pqr: asmePqr(20, {}, { 'filler.maxPass': null }), toughness: false, expected: null },
  { name: 'a pass thickness typed as text', pqr: asmePqr(20, {}, { 'filler.maxPass': '4' }), toughness: false, expected: null },
  { name: 'a GTAW stage needs no pass thickness', pqr: gtaw(20), toughness: false, expected: bounded(5, 40) },
  { name: 'no bend route', pqr: asmePqr(10, { 'test.bend': null }), toughness: false, expected: null },
  { name: 'a P-No. outside the ordinary ones', pqr: asmePqr(10, { 'material.B.p': '10H' }), toughness: false, expected: null },
  { name: 'a blank P-No.', pqr: asmePqr(10, { 'material.A.p': '' }), toughness: false, expected: null },
  { name: 'a fillet payload', pqr: { ...asmePqr(10), asme: { version: 1, kind: 'fillet', values: {} } }, toughness: false, expected: null },
  { name: 'a process outside the six', pqr: { ...asmePqr(10), stages: [{ process: 'ESW', filler: 'x', deposited: 10, asme: {} }] }, toughness: false, expected: null },
  { name: 'no coupon thickness', pqr: { ...asmePqr(10), couponThickness: null }, toughness: false, expected: null },
  { name: 'no payload', pqr: { ...asmePqr(10), asme: undefined }, toughness: false, expected: null },
]) {
  // Both sides build their range with bounded, so the comparison does not depend on how a range is
  // stored.
  test(`asmeThickness: ${name}`, () => assert.deepEqual(asmeThickness(pqr, toughness), expected));
}

/**
 * Sets deposit t and coupon T separately, which asmePqr alone cannot do because it fills the
 * coupon with one stage. The stage needs no ASME map: asmeDepositMax reads the deposit, the coupon
 * and the record values.
 */
const deposit = (t: number, coupon: number, values = {}) => asmeDepositMax({ ...asmePqr(coupon, values), stages: [{ process: 'SMAW', filler: 'E7018', deposited: t }] }, 0);

// The order of the branches decides these. At t 18 of T 40 the deposit is below 19, so 2 × 18 = 36
// is returned before the coupon's 200 is considered. The 1.33 × 160 product is repeated here
// because the deposit maximum, unlike the base-metal range, is not cut to hundredths.
for (const { name, actual, expected } of [
  { name: 't 18 of T 40 doubles the deposit', actual: deposit(18, 40), expected: 36 },
  { name: 't 20 of T 30 doubles the coupon', actual: deposit(20, 30), expected: 60 },
  { name: 't 20 of T 100 gives 200', actual: deposit(20, 100), expected: 200 },
  { name: 't 20 of T 160 without full thickness', actual: deposit(20, 160), expected: null },
  { name: 't 20 of T 160 in full thickness', actual: deposit(20, 160, { 'test.fullThickness': true }), expected: 1.33 * 160 },
  { name: 't 20 of T 30, longitudinal bend', actual: deposit(20, 30, { 'test.bend': 'Longitudinal / 纵向' }), expected: 40 },
  { name: 't 25 of T 20 exceeds the coupon', actual: deposit(25, 20), expected: null },
  { name: 'no stage at that index', actual: asmeDepositMax(asmePqr(10), 1), expected: null },
]) {
  // Strict equality tells null from undefined, so an unknown maximum has to be returned as null.
  test(`asmeDepositMax: ${name}`, () => assert.equal(actual, expected));
}

// The blank row has identical pairs yet expects false, because blanks are refused before the pairs
// are compared. 5A/3 covers 5A/1 through the shared list of lower numbers, not through
// LIKE_PAIR_COVERS, which needs a like pair. The const assertion keeps each pair a two-element
// tuple, as allowedPair requires.
for (const { pqr, requirement, expected } of [
  { pqr: ['4', '4'], requirement: ['4', '3'], expected: true },
  { pqr: ['4', '4'], requirement: ['1', '4'], expected: true },
  { pqr: ['4', '4'], requirement: ['3', '3'], expected: false },
  { pqr: ['5A', '3'], requirement: ['5A', '1'], expected: true },
  { pqr: ['5A', '5A'], requirement: ['5A', '4'], expected: true },
  { pqr: ['4', '1'], requirement: ['3', '4'], expected: true },
  { pqr: ['3', '1'], requirement: ['1', '3'], expected: true },
  { pqr: ['3', '1'], requirement: ['1', '1'], expected: false },
  { pqr: ['3', '3'], requirement: ['3', '1'], expected: true },
  { pqr: ['1', '1'], requirement: ['3', '1'], expected: false },
  { pqr: ['8', '8'], requirement: ['8', '8'], expected: true },
  { pqr: ['8', '8'], requirement: ['8', '1'], expected: false },
  { pqr: ['P-No. 4', 'P4'], requirement: ['4', '3'], expected: true },
  { pqr: ['4', ''], requirement: ['4', ''], expected: false },
] as const) {
  // The PQR pair goes first, and the order matters: 3/3 covers 3/1, but 3/1 does not cover 3/3.
  test(`allowedPair: ${pqr.join('/')} → ${requirement.join('/')}`, () => assert.equal(allowedPair(pqr, requirement), expected));
}
