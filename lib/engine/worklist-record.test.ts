/*
 * Checks how worklist records are read and identified: missing sections, empty productions,
 * standard keys, joint schemes and imported category words. The table-driven cases register one
 * test each, so one failure does not hide the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { categoryCode, jointScheme, standardKey, worklistData } from './worklist-record.ts';
import { emptyWeldProduction } from '../worklist/production.ts';

test('a snapshot without a worklist reads as a fresh empty section each time', () => {
  const first = worklistData({ standards: [] });
  assert.deepEqual([first.items.length, first.projectStandards.length], [0, 0]);
  // Changing the first result would show up in the next read if the empty lists were shared.
  first.items.push({ id: 'x' });
  assert.deepEqual(worklistData({ standards: [] }).items, []);
  // Entries that are not records are dropped, so the string disappears and the record beside it
  // stays.
  const held = worklistData({ worklist: { items: [{ id: 'i1' }, 'not a record'], projectStandards: [{ id: 'J1' }] } });
  assert.deepEqual(held, { items: [{ id: 'i1' }], projectStandards: [{ id: 'J1' }] });
});

test('two empty productions are independent records', () => {
  const a = emptyWeldProduction();
  const b = emptyWeldProduction();
  // Both changes go into nested objects, where a shallow copy of one template would leak between
  // records.
  a.nde.methods.push('RT');
  a.groove.type = 'V';
  assert.deepEqual([b.nde.methods, b.groove.type], [[], '']);
});

/**
 * Blanks inside the code are removed, but the edition is only trimmed.
 */
const keyCases = [
  { name: 'case and blanks of the code and blanks around the edition do not count', a: { code: 'GB/T 150.1', edition: '2024' }, b: { code: 'gb/t150.1', edition: ' 2024 ' }, same: true },
  { name: 'full-width forms read as ordinary ones', a: { code: 'NB/T 47013.2', edition: '2015' }, b: { code: 'ＮＢ/Ｔ 47013.2', edition: '2015' }, same: true },
  { name: 'two editions are two standards', a: { code: 'GB/T 150.1', edition: '2024' }, b: { code: 'GB/T 150.1', edition: '2011' }, same: false },
];
for (const { name, a, b, same } of keyCases) {
  test(`standardKey: ${name}`, () => assert.equal(standardKey(a) === standardKey(b), same, `${standardKey(a)} vs ${standardKey(b)}`));
}

test('joint schemes list their own categories only', () => {
  // The ASME scheme skips from D to F, so codes cannot be derived by counting letters.
  assert.deepEqual(jointScheme('asme-viii-1-2025-uw3')?.categories.map((category) => category.code), ['A', 'B', 'C', 'D', 'F']);
  assert.deepEqual(jointScheme('gbt150-joint-category')?.categories.map((category) => category.label), ['A 类', 'B 类', 'C 类', 'D 类', 'E 类']);
  assert.equal(jointScheme('no-such-scheme'), undefined);
});

/**
 * "toString" must not match an inherited member of the alias table. " Cutting " is trimmed, misses
 * as written, then matches in lower case.
 */
const categoryCases = [
  { input: '试压', expected: 'TEST' },
  { input: '试压与试验', expected: 'TEST' },
  { input: 'heat-treatment', expected: 'HT' },
  { input: ' Cutting ', expected: 'CUT' },
  { input: '组对', expected: 'FITUP' },
  { input: 'toString', expected: undefined },
  { input: '焊前预热', expected: undefined },
];
for (const { input, expected } of categoryCases) {
  test(`categoryCode of ${JSON.stringify(input)}`, () => assert.equal(categoryCode(input), expected));
}
