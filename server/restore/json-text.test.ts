/*
 * Runs values through `jsonTextSteps` to the end and requires the same string as `JSON.stringify`,
 * so member order, escapes and omissions all count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jsonTextSteps } from './json-text.ts';
import { runSteps } from '../../lib/steps.ts';

/**
 * The cases reach both ways of writing: containers walked piece by piece, and deeper values handed
 * to the runtime whole. The list of 1000 rows pauses after every 64 items, 15 times in all, so it
 * also shows that pauses lose or repeat nothing.
 */
const cases: Array<{ name: string; value: unknown }> = [
  { name: 'a record of nested lists and objects past the stepped depth', value: { id: 'a', rows: [[{ x: [1, [2, [3, { y: '焊缝 𝄞 "引号" \\ \n' }]]] }]], empty: {}, none: [] } },
  { name: 'numbers as a parse gives them, negative zero among them', value: JSON.parse('{"n":[-0,1e21,1.5e-7,0.1,123456789012345680000],"t":true,"f":false,"z":null}') },
  { name: 'a member named __proto__ as a parse leaves it', value: JSON.parse('{"__proto__":{"kept":1},"b":[{"__proto__":[]}]}') },
  { name: 'members left out and list items written as null, as the runtime does', value: { a: undefined, b: [undefined, () => 1], c: 1 } },
  { name: 'a long list, stepped through in pieces', value: { rows: Array.from({ length: 1000 }, (_, index) => ({ number: `W-${index}`, values: [index, index / 3] })) } },
  { name: 'a scalar and a list at the top', value: [1, 'x', { y: [null] }] },
];

for (const { name, value } of cases) {
  test(`a JSON text made in steps is the runtime's text: ${name}`, () => {
    assert.equal(runSteps(jsonTextSteps(value)), JSON.stringify(value));
  });
}
