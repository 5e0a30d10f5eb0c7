/*
 * Cuts JSON texts into pieces of chosen sizes, has `readStreamedJson` read them as a request's
 * body, and holds the value to what `JSON.parse` makes of the same text. The request builder is
 * shared by the tests, and the table of cases is run through each mix of piece size and `whole`
 * choice. The later tests build their own bodies for long strings, broken texts, sinks, limits,
 * nesting and parsing in turns. No test changes anything another one reads, so their order doesn't
 * matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { readStreamedJson, type StringSink } from './json-stream.ts';
import { BODY_TOO_DEEP, BodyTooLarge, MAX_BODY_DEPTH } from './body.ts';
import type { JsonPath } from './json-pieces.ts';

/** A request whose body arrives in pieces of `size` bytes. */
function request(text: string, size: number, headers: Record<string, string> = {}): IncomingMessage {
  const bytes = Buffer.from(text, 'utf8');
  const pieces: Buffer[] = [];
  // Cut by bytes, not characters: ten bytes at size 4 give pieces of 4, 4 and 2, and a cut may
  // fall inside a character. An empty text gives no piece at all, so the reader sees only the end.
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  // `Readable.from` makes an object stream unless told otherwise; as a byte stream it may hand
  // over several waiting pieces as one, so `size` doesn't fix how many the reader takes.
  return Object.assign(Readable.from(pieces, { objectMode: false }), { headers }) as unknown as IncomingMessage;
}

// Every case reads as the runtime reads the whole text: the same value, member order and
// prototype, whether the body comes whole or a byte at a time (a character of three bytes
// split between pieces).
const sameCases: Array<{ name: string; text: string }> = [
  { name: 'a backup-shaped body with blanks between every token', text: ' {\n "version" : 39 ,\t"snapshot":{ "pqrs" : [ {"id":"a","n":[1,2,{"x":null}]} , {"id":"b"} ]},\r\n"documents":[{"id":"d","content":"QUJD"}],"settings":null } ' },
  { name: 'texts with escapes, brackets, quotes and characters past the BMP', text: '{"a":["\\"]}[{\\\\","焊缝 𝄞","\\u00e9\\ud800"],"b":{"c":{"d":["}"]}}}' },
  { name: 'a member named __proto__ stays a member', text: '{"__proto__":{"polluted":true},"snapshot":{"__proto__":[1]}}' },
  { name: 'a later member of one name wins in the first place', text: '{"a":1,"b":2,"a":3}' },
  { name: 'numbers, booleans and an empty object and list', text: '{"n":[-0.5e3,0,1e-7,123456789012,true,false,null,{},[]],"m":{}}' },
  { name: 'a long text of Chinese', text: JSON.stringify({ notes: '焊接记录与检验结论按原件登记。'.repeat(2000) }) },
  {
    name: 'a record held whole as a text, as an operation row holds it: an escape every few characters, a lone surrogate, across many pieces',
    text: JSON.stringify({ audits: [{ detail: JSON.stringify({ rows: Array.from({ length: 1500 }, (_, index) => ({ value: index + 0.5, header: `栏目${index}`, mark: '\ud800' })) }) }] }),
  },
  { name: 'a top-level list and a top-level number', text: '[[1,[2,[3,[4]]]],"x", 7]' },
  { name: 'a top-level number', text: '42' },
];

for (const { name, text } of sameCases) {
  test(`a body read as it arrives is the body parsed whole: ${name}`, async () => {
    // Built token by token, or with the values below the top (and below the first level) parsed whole.
    const wholes = [undefined, (depth: number) => depth >= 1, (depth: number, list: boolean) => depth >= 2 || (depth === 1 && !list)];
    // Nine runs a case: three sizes by three `whole` choices. Even 65,536 splits the long Chinese
    // text, whose 2000 repeats of 15 three-byte characters are 90,000 bytes.
    for (const [size, whole] of [1, 7, 1 << 16].flatMap((size) => wholes.map((whole) => [size, whole] as const))) {
      const value = await readStreamedJson(request(text, size), { limit: Number.POSITIVE_INFINITY, whole });
      assert.deepEqual(value, JSON.parse(text), `${text} in pieces of ${size}`);
      // `deepEqual` passes over the order of members, so the texts are compared as well:
      // `{"a":1,"b":2,"a":3}` must print as `{"a":3,"b":2}`.
      assert.equal(JSON.stringify(value), JSON.stringify(JSON.parse(text)));
      assert.equal(Object.getPrototypeOf(value), Object.getPrototypeOf(JSON.parse(text)));
    }
  });
}

// A string of a megabyte or more in a value parsed whole is put in its place after the value is
// parsed without it: wherever it stands, and where a later member of its name takes its place.
test('a long string in a value parsed whole is the string the runtime reads, in its place', async () => {
  const long = (mark: string): string => `${mark}"\\焊缝𝄞\n`.repeat(100_000);
  const texts = [
    JSON.stringify({ pqrs: [{ id: 'a', notes: long('甲'), n: [1, long('乙')] }, { id: 'b', nested: [[1, [long('丙'), 2]]] }] }),
    '{"pqrs":[{"notes":' + JSON.stringify(long('丁')) + ',"notes":"短"},{"__proto__":' + JSON.stringify(long('戊')) + '}]}',
  ];
  for (const text of texts) {
    // An odd size cuts characters of several bytes between pieces.
    for (const size of [4099, 1 << 16]) {
      // The top object has no container above it, `pqrs` has one and its records two, so each
      // record is parsed whole while the two outer levels are built token by token.
      const value = await readStreamedJson(request(text, size), { limit: Number.POSITIVE_INFINITY, whole: (depth) => depth >= 2 });
      assert.equal(JSON.stringify(value), JSON.stringify(JSON.parse(text)), `in pieces of ${size}`);
      assert.deepEqual(value, JSON.parse(text));
    }
  }
});

test('a text that is no JSON is refused, as the runtime refuses it', async () => {
  for (const text of ['', '{', '{"a":1', '{"a":1,}', '{"a" 1}', '{"a":1}x', '{"a":[1 2]}', '{"a":"open}', '{"a":tru}', '{"a":,"b":1}', '{"a":"\t"}']) {
    // Checked against the runtime first, so a text `JSON.parse` would accept can't stay in the
    // list. The reader is held only to some `Error`, since the tokenizer throws errors of its own.
    assert.throws(() => JSON.parse(text), SyntaxError, text);
    await assert.rejects(readStreamedJson(request(text, 3), { limit: Number.POSITIVE_INFINITY }), Error, JSON.stringify(text));
  }
});

test('strings at the sink depth go to their sink in pieces, never whole, and what it ends with stands in their place', async () => {
  const long = 'QUJD'.repeat(100_000);
  // `content` stands in three kinds of place: under `documents` it is sunk, at the top its path
  // has one step and is never asked about, and under `other` it is asked about but declined, so it
  // stays a plain string.
  const text = JSON.stringify({ documents: [{ id: 'a', content: long, name: 'x' }, { id: 'b', content: 'QQ==' }], content: 'top', other: [{ content: 'kept' }] });
  const asked: JsonPath[] = [];
  const sinks: Array<{ pieces: string[]; settled: number }> = [];
  const open = (path: JsonPath): StringSink | null => {
    asked.push(path);
    if (path[0] !== 'documents' || path[2] !== 'content') return null;
    const sink = { pieces: [] as string[], settled: 0 };
    sinks.push(sink);
    // What `end` returns becomes the member's value, so the 400,000 characters read back as `{
    // sunk: 400000 }` and `QQ==` as `{ sunk: 4 }`.
    return { write: (piece) => { sink.pieces.push(piece); }, end: () => ({ sunk: sink.pieces.join('').length }), settle: async () => { sink.settled++; } };
  };
  const value = await readStreamedJson(request(text, 1 << 14), { limit: Number.POSITIVE_INFINITY, sinkDepth: 3, open });
  assert.deepEqual(value, { documents: [{ id: 'a', content: { sunk: long.length }, name: 'x' }, { id: 'b', content: { sunk: 4 } }], content: 'top', other: [{ content: 'kept' }] });
  assert.ok(sinks[0]!.pieces.length > 1 && sinks[0]!.pieces.every((piece) => piece.length < long.length), 'the long string came in pieces');
  // Pieces the socket holds when the reader comes back from a turn it let go are read as one, so
  // the count of settles follows the timing; what matters is that they come as the body arrives.
  assert.ok(sinks[0]!.settled >= 400_000 / (8 << 14), 'settled as the body that wrote to it arrived, not once at its end');
  assert.ok(asked.every((path) => path.length === 3), 'only strings at the sink depth are asked about');
});

test('a body is refused past its limit and past the nesting cap', async () => {
  // 1008 bytes, all ASCII, so `text.length` is also the byte count the limits below are set by.
  const text = JSON.stringify({ a: 'x'.repeat(1000) });
  await assert.rejects(readStreamedJson(request(text, 100), { limit: 999 }), (error) => error instanceof BodyTooLarge);
  await assert.rejects(readStreamedJson(request(text, 100, { 'content-length': String(text.length) }), { limit: text.length - 1 }), (error) => error instanceof BodyTooLarge, 'refused by its stated length');
  assert.ok(await readStreamedJson(request(text, 100), { limit: text.length }), 'exactly at the limit');
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  await assert.rejects(readStreamedJson(request(nested(MAX_BODY_DEPTH + 1), 50), { limit: Number.POSITIVE_INFINITY }), { message: BODY_TOO_DEEP });
  // One piece can hold 65,536 opening brackets, so the tokenizer's own cap, twice `maxDepth`, can
  // trip before the reader counts a container; that error must come out as the same message.
  await assert.rejects(readStreamedJson(request(nested(100_000), 1 << 16), { limit: Number.POSITIVE_INFINITY }), { message: BODY_TOO_DEEP });
  assert.deepEqual(await readStreamedJson(request(nested(MAX_BODY_DEPTH), 50), { limit: Number.POSITIVE_INFINITY }), JSON.parse(nested(MAX_BODY_DEPTH)), 'at the cap');
});

test('a value parsed whole of more than a megabyte is parsed in turns, the same value in its place', async () => {
  const rows = Array.from({ length: 40_000 }, (_, index) => ({ number: `W-${index}`, notes: `焊缝 ${index}`, values: [index, index + 0.5, null] }));
  // `__proto__` is written into the text by hand: in an object literal it would set the prototype,
  // and `JSON.stringify` would leave it out.
  const text = `{"before":[1],"batches":[{"id":"a","rows":${JSON.stringify(rows)},"__proto__":{"kept":true}},{"id":"b"}],"after":{"x":"y"}}`;
  assert.ok(text.length > 2 * 1048576);
  // `batches` is a list at depth 1 and is built; its records at depth 2 are parsed whole. Record
  // `a` is long enough to be put off until its piece is taken, so `b` may be placed first, and `a`
  // must still land at index 0.
  const value = await readStreamedJson(request(text, 1 << 16), { limit: Number.POSITIVE_INFINITY, whole: (depth, list) => depth >= 2 || (depth === 1 && !list) });
  assert.deepEqual(value, JSON.parse(text));
  assert.equal(JSON.stringify(value), JSON.stringify(JSON.parse(text)));
});
