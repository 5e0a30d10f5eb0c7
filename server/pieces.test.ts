/*
 * Checks three guarantees of the piecewise writers: joined JSON pieces equal the text of
 * JSON.stringify, steps run in slices give the same result or throw as steps run at once, and text
 * pieces encode to the same UTF-8 text. The JSON cases form a table, and each entry becomes a test
 * of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bytesInPieces, jsonPieces, runInPieces } from './pieces.ts';
import { runSteps, type Steps } from '../lib/steps.ts';

/**
 * Its instances have a prototype other than Object.prototype, so jsonPieces hands them to
 * JSON.stringify whole instead of walking their members.
 */
class Point {
  constructor(readonly x: number, readonly y: number) {}
}

/**
 * The detail alone takes 360 characters as JSON: 7 characters, two of which are escaped to two
 * each, repeated 40 times. 1500 candidates therefore pass 540,000 characters, enough for about
 * eight pieces of 64 K.
 */
const candidate = (index: number) => ({ id: `pqr-${index}`, status: index % 3 ? 'covered' : 'unknown', checks: [{ label: `表 ${index}`, detail: '“焊接”\n\t\u2028'.repeat(40), value: index / 7 }] });

const cases: Array<{ name: string; value: unknown }> = [
  { name: 'an assessment of many candidates, in several pieces', value: { status: 'covered', standards: [{ standardId: 'nb', candidates: Array.from({ length: 1500 }, (_, index) => candidate(index)), exemption: '' }], mode: 'full' } },
  { name: 'members without a value, holes and numbers JSON cannot write', value: { a: undefined, b: () => 1, c: [undefined, () => 1, , Number.NaN, -0, Infinity], d: null, [Symbol('s')]: 1, e: 'x' } },
  { name: 'members named by numbers before the others', value: { b: 1, 2: 'two', a: [1, { 10: 'ten', 1: 'one' }] } },
  { name: 'dates, objects with their own JSON and class instances', value: { when: new Date(Date.UTC(2026, 2, 1)), own: { toJSON: (key: string) => `as ${key}` }, point: new Point(1, 2), gone: { toJSON: () => undefined } } },
  { name: 'nesting deeper than the pieces go', value: [[[[[[{ deep: [1, [2, [3]]] }]]]]]] },
  {
    name: 'a toJSON that reads its name or answers a date, and a member named __proto__',
    value: { named: { toJSON: (key: string) => `名 ${key}` }, list: [{ toJSON: (key: string) => key }], dated: { toJSON: () => new Date(0) }, ['__proto__']: { a: 1 } },
  },
  { name: 'a plain text', value: '单独的文本' },
  { name: 'an empty object and list', value: { list: [], object: {} } },
];

for (const { name, value } of cases) {
  test(`the JSON written in pieces is the text JSON.stringify gives: ${name}`, () => {
    const pieces = [...jsonPieces(value)];
    assert.equal(pieces.join(''), JSON.stringify(value));
    // The words in the first case's name switch this check on; keep them when renaming it.
    if (name.includes('several pieces')) assert.ok(pieces.length > 3, `${pieces.length} pieces`);
  });
}

test('steps run in pieces give the result of running them at once, and their throw', async () => {
  function* counted(limit: number): Steps<number> {
    let sum = 0;
    for (let index = 1; index <= limit; index++) {
      sum += index;
      yield;
    }
    if (limit < 0) throw new Error('负数');
    return sum;
  }
  // A generator runs only once, so each side gets its own.
  assert.equal(await runInPieces(counted(100_000)), runSteps(counted(100_000)));
  await assert.rejects(runInPieces(counted(-1)), /负数/);
});

test('the pieces of a text become its UTF-8 bytes', async () => {
  const chunks: Buffer[] = [];
  for await (const chunk of bytesInPieces(['焊缝', '', 'W-1 “合格”'])) chunks.push(chunk);
  assert.equal(Buffer.concat(chunks).toString('utf8'), '焊缝W-1 “合格”');
});
