/*
 * Checks, without a page or shell, how stored text becomes a map of sections and how one change to
 * such a map yields the list to store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseDisclosures, withDisclosure } from './disclosure-list.ts';

test('a stored list that cannot be read remembers nothing; valid entries are kept', () => {
  for (const text of ['', '{', '{"key":"a","open":true}', 'null']) assert.equal(parseDisclosures(text).size, 0, text);
  assert.deepEqual([...parseDisclosures('[{"key":"a","open":true},{"key":"b"},{"key":"c","open":false}]')], [['a', true], ['c', false]]);
});

test('a changed section moves to the end and the list keeps the newest 1500', () => {
  const full = new Map(Array.from({ length: 1500 }, (_, index) => [`k${index}`, true] as [string, boolean]));
  const list = withDisclosure(full, 'k0', false);
  assert.equal(list.length, 1500);
  assert.deepEqual(list.at(-1), { key: 'k0', open: false });
  // The earlier call left `full` unchanged, so k0 is still its oldest entry: 1500 entries plus one
  // make 1501, and the cut drops k0.
  const grown = withDisclosure(full, 'new', true);
  assert.equal(grown.length, 1500);
  assert.equal(grown[0].key, 'k1', 'the section touched longest ago is dropped');
  assert.deepEqual(grown.at(-1), { key: 'new', open: true });
});
