/*
 * Checks how a bound worksheet cell chooses between a stored text and the record's value, and
 * which bindings the list builders produce. The print rule runs through a case table that feeds a
 * small record, an optional stored form and one binding to `absBindingValue`. Further tests take
 * the path walk, the raw print and the stored-text reading on their own. The list tests use
 * literal counts and keys, so adding or dropping a binding in a master list means updating them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  absBindingValue, absPqrBindings, absRaw, absWpsBindings, at, bind, lrBindings, nkBindingValue, nkPqrBindings, parsed,
  type BindingKind,
} from './worksheet-bindings.ts';

const coupon = (couponThickness: unknown) => ({ actual: { couponThickness } });
const wps = (thickness: unknown) => ({ thickness });
/**
 * Without a value there is no form at all, which covers a worksheet that was never filled in. The
 * key is the one `bind('thickness', …)` makes, so number and range cases share it.
 */
const form = (value?: string) => (value === undefined ? undefined : { version: 1, fields: { 'abs.bind.thickness': value } });

/**
 * For "-12" the range pattern finds no lower end, takes the hyphen as separator and reads 12 as
 * the upper end, giving { min: null, max: 12 }. That equals the record, so the stored spelling
 * prints. "+12" fits neither range form and reads as two nulls, so the record prints as "–12". An
 * unreadable note also reads as two nulls: it matches a record range with both ends null, but not
 * a missing range.
 */
const valueCases: Array<{ name: string; root: unknown; kind: BindingKind; stored?: string; expected: string }> = [
  { name: 'a stored range with spaces that reads as the record prints as written', root: wps({ min: 120, max: 160 }), kind: 'range', stored: '120 - 160', expected: '120 - 160' },
  { name: 'a stored range that contradicts the record prints the record', root: wps({ min: 120, max: 160 }), kind: 'range', stored: '120–150', expected: '120–160' },
  { name: 'a tilde range with spaces reads as the record', root: wps({ min: 120, max: 160 }), kind: 'range', stored: '120 ~ 160', expected: '120 ~ 160' },
  { name: 'a single number reads as an equal-ended range', root: wps({ min: 150, max: 150 }), kind: 'range', stored: '150', expected: '150' },
  { name: 'a note under a null coupon thickness prints as stored', root: coupon(null), kind: 'number', stored: '见附图', expected: '见附图' },
  { name: 'a stored number under a null coupon prints nothing', root: coupon(null), kind: 'number', stored: '12', expected: '' },
  { name: 'a coupon thickness of 0 prints 0', root: coupon(0), kind: 'number', expected: '0' },
  { name: '12.0 reads as the record 12', root: coupon(12), kind: 'number', stored: '12.0', expected: '12.0' },
  { name: '"12." is no number', root: coupon(12), kind: 'number', stored: '12.', expected: '12' },
  { name: '"1e3" is no number', root: coupon(1000), kind: 'number', stored: '1e3', expected: '1000' },
  { name: 'an open upper end prints "120–"', root: wps({ min: 120, max: null }), kind: 'range', expected: '120–' },
  { name: 'equal ends print one number', root: wps({ min: 5, max: 5 }), kind: 'range', expected: '5' },
  { name: '"-12" reads as no lower end and 12', root: wps({ min: null, max: 12 }), kind: 'range', stored: '-12', expected: '-12' },
  { name: '"+12" is no range and prints the record', root: wps({ min: null, max: 12 }), kind: 'range', stored: '+12', expected: '–12' },
  { name: 'an em dash is no separator', root: wps({ min: 120, max: 160 }), kind: 'range', stored: '120—160', expected: '120–160' },
  { name: 'a note under an empty record range prints as stored', root: wps({ min: null, max: null }), kind: 'range', stored: '见附图', expected: '见附图' },
  { name: 'a missing record range prints nothing', root: wps(undefined), kind: 'range', stored: '见附图', expected: '' },
];
for (const { name, root, kind, stored, expected } of valueCases) {
  test(`absBindingValue: ${name}`, () => {
    // The number cases look up the coupon thickness and the range cases the thickness of `wps`,
    // matching the two root builders above.
    const path = kind === 'number' ? ['actual', 'couponThickness'] : ['thickness'];
    assert.equal(absBindingValue(root, form(stored), bind('thickness', path, kind)), expected, JSON.stringify({ root, stored }));
  });
}

test('a text binding never prints a stored text that differs from the record, even an empty record', () => {
  const entry = bind('joint', ['actual', 'joint']);
  const stored = { version: 1, fields: { 'abs.bind.joint': '角接' } };
  assert.equal(absBindingValue({ actual: { joint: '对接' } }, stored, entry), '对接');
  // An empty string is a value, not a missing one, so it differs from the stored text and prints
  // as nothing.
  assert.equal(absBindingValue({ actual: { joint: '' } }, stored, entry), '');
  assert.equal(absBindingValue({ actual: { joint: '角接' } }, stored, entry), '角接');
  // Compares the function itself, so a copy with equal behaviour would fail here.
  assert.equal(nkBindingValue, absBindingValue, 'the societies print by the one rule');
});

test('the path walk, the raw print and the stored-text reading', () => {
  assert.equal(at({ a: [{ b: 1 }] }, ['a', 0, 'b']), 1);
  // Index 3 yields undefined, and the next step then has nothing to walk into and returns
  // undefined instead of throwing.
  assert.equal(at({ a: [] }, ['a', 3, 'b']), undefined);
  assert.equal(at({ a: 'text' }, ['a', 'b']), undefined);
  assert.deepEqual([absRaw(1234.5), absRaw(true), absRaw([1]), absRaw({ min: null, max: 160 }), absRaw(null)], ['1234.5', '', '', '–160', '']);
  assert.deepEqual(parsed('160-120', 'range'), { min: null, max: null }, 'a backwards range states nothing');
  // Trimming leaves "120 ～", whose missing upper end becomes null, an open range.
  assert.deepEqual(parsed(' 120 ～ ', 'range'), { min: 120, max: null });
  assert.equal(parsed(' 12 ', 'text'), ' 12 ');
  // A thousands separator does not fit the number pattern, so the text reads as null and not as
  // 1200.
  assert.equal(parsed('1,200', 'number'), null);
});

/**
 * The second stage has no id on purpose: its keys fall back to the index 1.
 */
const task = {
  number: 'Q-1',
  actual: {
    stages: [{ id: 's1', process: 'GTAW' }, { process: 'SMAW' }],
    weldingRecord: { passes: [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }] },
  },
};

test('a task of two stages and three runs binds 51 cells; a stage without id is keyed by its position', () => {
  const list = absPqrBindings(task);
  // 18 fixed cells, 3 for each of two stages and 9 for each of three runs: 18 + 6 + 27 = 51.
  assert.equal(list.length, 18 + 2 * 3 + 3 * 9);
  const keys = list.map((entry) => entry.key);
  assert.ok(keys.includes('abs.bind.stage.s1.process') && keys.includes('abs.bind.stage.1.process'), keys.join());
  // The key carries the run's id while the path carries its index, so r2 is reached at position 1.
  assert.deepEqual(list.find((entry) => entry.key === 'abs.bind.pass.r2.current'), { key: 'abs.bind.pass.r2.current', path: ['actual', 'weldingRecord', 'passes', 1, 'current'], kind: 'range' });
  assert.equal(absPqrBindings({ actual: { stages: [] } }).length, 18, 'no welding record, no run bindings');
});

test('the ClassNK list is the ABS list under nk., and the LR list its subset of 9 + 2 a stage + 5 a run', () => {
  const master = absPqrBindings(task);
  const nk = nkPqrBindings(task);
  assert.deepEqual(nk.map((entry) => entry.key), master.map((entry) => entry.key.replace(/^abs\./u, 'nk.')));
  assert.deepEqual(nk.map((entry) => [entry.path, entry.kind]), master.map((entry) => [entry.path, entry.kind]));
  assert.equal(nk[0].key, 'nk.bind.number');
  // Pins the order as well as the presence: if both keys were absent, the test would compare -1
  // with 0 and fail.
  assert.equal(nk.findIndex((entry) => entry.key === 'nk.review.approved'), nk.findIndex((entry) => entry.key === 'nk.review.reviewed') + 1);
  const lr = lrBindings(task);
  assert.equal(lr.length, 9 + 2 * 2 + 5 * 3);
  assert.ok(lr.every((entry) => entry.key.startsWith('lr.bind.')));
  assert.ok(!lr.some((entry) => /deposited|preheat|conclusion/u.test(entry.key)));
});

test('a WPS binds its range thickness, its position and each run by its label and technique', () => {
  const list = absWpsBindings({ requirement: { stages: [{ id: 'a' }] }, passes: [{ id: 'p1' }] });
  // 11 fixed cells, 2 for the one stage and 6 for the one run, 19 in all.
  assert.equal(list.length, 11 + 2 + 6);
  assert.deepEqual(list.find((entry) => entry.key === 'abs.bind.thickness')?.kind, 'range');
  assert.deepEqual(list.find((entry) => entry.key === 'abs.bind.pass.p1.number')?.path, ['passes', 0, 'label']);
  assert.deepEqual(list.find((entry) => entry.key === 'abs.bind.pass.p1.notes')?.path, ['passes', 0, 'technique']);
});
