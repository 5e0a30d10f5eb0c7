/*
 * Pins the exact canonical text of values and the digests built on it. The first test compares
 * texts character by character, since a changed character would change each digest taken over it.
 * The second compares digests with hashes from Node's own crypto module and with fixed hexadecimal
 * results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { canonical, digest, sha256Hex } from './canonical.ts';

test('canonical JSON: sorted names, absent members left out, null kept, no blanks', () => {
  // An undefined list element becomes null so that later elements keep their positions, while an
  // undefined member disappears with its name. A Date gives {} because only its own enumerable
  // members are read and toJSON is not called.
  const cases: Array<{ name: string; input: unknown; expected: string }> = [
    { name: 'mixed members', input: { b: 1, a: [1, undefined], c: undefined, d: null }, expected: '{"a":[1,null],"b":1,"d":null}' },
    { name: 'member order does not matter', input: { y: 2, x: 1 }, expected: '{"x":1,"y":2}' },
    { name: 'a before B, unlike code-unit order', input: { B: 1, a: 2 }, expected: '{"a":2,"B":1}' },
    { name: 'escapes', input: 'q"b\\c\n\u0001', expected: '"q\\"b\\\\c\\n\\u0001"' },
    { name: 'nested', input: { z: { b: [{ d: 1, c: 2 }], a: true } }, expected: '{"z":{"a":true,"b":[{"c":2,"d":1}]}}' },
    { name: 'numbers', input: [1e21, 1e-7, -0, 0.1, Number.NaN, Number.POSITIVE_INFINITY], expected: '[1e+21,1e-7,0,0.1,null,null]' },
    { name: 'functions in objects and lists', input: { f: () => 1, l: [() => 1] }, expected: '{"l":[null]}' },
    { name: 'a date has no members', input: new Date(0), expected: '{}' },
    { name: 'an absent value alone', input: undefined, expected: 'null' },
    { name: 'canonically equal names sort by code units', input: { 'e\u0301': 1, 'é': 2 }, expected: '{"e\u0301":1,"é":2}' },
  ];
  for (const { name, input, expected } of cases) assert.equal(canonical(input), expected, name);
  // The two names look alike but are different strings that the collator calls equal. Without the
  // code-unit fallback the stable sort would keep insertion order, and these two objects would
  // give different texts.
  assert.equal(canonical({ 'é': 2, 'e\u0301': 1 }), canonical({ 'e\u0301': 1, 'é': 2 }));
});

test('the digest is the SHA-256 of the canonical text', () => {
  const value = { number: '焊缝-1', revision: 2 };
  // The expected text is written out by hand, so member order and the UTF-8 encoding of the
  // Chinese characters are both checked without using canonical itself.
  assert.equal(digest(value), createHash('sha256').update('{"number":"焊缝-1","revision":2}').digest('hex'));
  assert.equal(digest({}), '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a');
  // A byte array is hashed as it is, without the text encoding step.
  assert.equal(sha256Hex(new Uint8Array([0x61, 0x62, 0x63])), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});
