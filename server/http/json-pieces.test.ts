/*
 * Holds the piecewise parser to the behaviour of JSON.parse, both in its immediate form and in the
 * form that works in turns. Valid texts must give the same value and broken ones the same kind of
 * error. The remaining tests cover the one intended difference: a string chosen by the caller's
 * predicate stays as raw bytes, provided that it is printable ASCII without escapes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { JsonStringBytes, parseJsonPieces, parseJsonPiecesInTurns, type JsonPath } from './json-pieces.ts';

/**
 * Keeps no string as bytes, so that the result can be compared directly with that of JSON.parse.
 */
const none = (): boolean => false;
/**
 * Matches the path of `documents[0].content`, which has three steps, but not `other.content`,
 * which has two.
 */
const contents = (path: JsonPath): boolean => path.length === 3 && path[0] === 'documents' && path[2] === 'content';

// Every case is read as the runtime reads it: the same value, member order, and the same
// refusal of a text that is no JSON.
const sameCases: Array<{ name: string; text: string }> = [
  { name: 'a backup-shaped body with blanks between every token', text: ' {\n "version" : 39 ,\t"snapshot":{ "pqrs" : [ {"id":"a","n":[1,2,{"x":null}]} , {"id":"b"} ], "production":{"events":[{"id":"e"}],"tasks":[]}},\r\n"documents":[{"id":"d","content":"QUJD"}],"settings":null } ' },
  { name: 'texts with escapes, brackets, quotes and characters past the BMP', text: '{"a":["\\"]}[{\\\\","焊缝 𝄞","\\u00e9\\ud800"],"b":{"c":{"d":["}"]}}}' },
  { name: 'a member named __proto__ stays a member', text: '{"__proto__":{"polluted":true},"snapshot":{"__proto__":[1]}}' },
  { name: 'a later member of one name wins in the first place', text: '{"a":1,"b":2,"a":3}' },
  { name: 'numbers, booleans and an empty object and list', text: '{"n":[-0.5e3,0,true,false,null,{},[]],"m":{}}' },
  { name: 'a top-level list', text: '[[1,[2,[3,[4]]]],"x"]' },
];

for (const { name, text } of sameCases) {
  test(`a body parsed piece by piece, at once or in turns, is the body parsed whole: ${name}`, async () => {
    for (const pieces of [parseJsonPieces(Buffer.from(text, 'utf8'), none), await parseJsonPiecesInTurns(Buffer.from(text, 'utf8'), none)]) {
      assert.deepEqual(pieces, JSON.parse(text), text);
      // The comparison above ignores the order of members; the text does not. For
      // `{"a":1,"b":2,"a":3}` both must give `{"a":3,"b":2}`.
      assert.equal(JSON.stringify(pieces), JSON.stringify(JSON.parse(text)), text);
      assert.equal(Object.getPrototypeOf(pieces), Object.getPrototypeOf(JSON.parse(text)));
    }
  });
}

/**
 * The last text holds a real tab inside a string, which JSON forbids unescaped. The one with `tru`
 * has its error deep inside a record, where a piece is parsed apart from the rest.
 */
const brokenCases = ['', '{', '{"a":1', '{"a":1,}', '{"a" 1}', '{"a":1}x', '{"a":[1 2]}', '{"a":"open}', '{"snapshot":{"pqrs":[{"id":tru}]}}', '{"a":,"b":1}', '{"a":"\t"}'];

test('a text that is no JSON is refused as the runtime refuses it, at once or in turns', async () => {
  for (const text of brokenCases) {
    // Guards the list itself: a text that the runtime accepts would prove nothing about the
    // piecewise parser.
    assert.throws(() => JSON.parse(text), SyntaxError, `the runtime refuses ${JSON.stringify(text)}`);
    assert.throws(() => parseJsonPieces(Buffer.from(text, 'utf8'), contents), SyntaxError, JSON.stringify(text));
    await assert.rejects(parseJsonPiecesInTurns(Buffer.from(text, 'utf8'), contents), SyntaxError, JSON.stringify(text));
  }
});

test('a kept string stays as its bytes only where it is plain ASCII without an escape', () => {
  // The second content reaches the parser as `QU\/J`, whose escape must be decoded, and the third
  // is not ASCII; both therefore come back as ordinary strings even though the predicate names
  // them.
  const text = '{"documents":[{"id":"a","content":"QUJD"},{"id":"b","content":"QU\\/J"},{"id":"c","content":"原件"}],"other":{"content":"QUJD"}}';
  const body = parseJsonPieces(Buffer.from(text, 'utf8'), contents) as { documents: Array<{ content: unknown }>; other: { content: unknown } };
  assert.ok(body.documents[0].content instanceof JsonStringBytes);
  assert.equal((body.documents[0].content as JsonStringBytes).bytes.toString('latin1'), 'QUJD');
  assert.deepEqual(body.documents.slice(1).map((document) => document.content), ['QU/J', '原件']);
  assert.equal(body.other.content, 'QUJD');
});

test('a kept string is left as bytes exactly when every byte is printable ASCII, whatever the byte and its place', () => {
  // The text is a single string with no object around it, so the predicate has to accept the path
  // of the top level too.
  const keepAll = (): boolean => true;
  // Blanks before the string move it along, so that the odd byte falls before, inside and after the words it is tested in, at every alignment.
  for (let shift = 0; shift < 4; shift++) {
    for (const length of [1, 3, 13]) {
      for (let place = 0; place < length; place++) {
        for (let byte = 0x20; byte < 0x100; byte++) {
          // A quote ends the string and a backslash starts an escape: neither is a byte of a plain string.
          if (byte === 0x22 || byte === 0x5c) continue;
          const text = Buffer.from(`${' '.repeat(shift)}"${'A'.repeat(length)}"`, 'latin1');
          // The extra one steps over the opening quote: with a shift of 2 and place 0, the byte at
          // index 3 is replaced.
          text[shift + 1 + place] = byte;
          // 0x7e is the last byte that may stay raw; 0x7f is a control character and anything
          // above it is not ASCII. For those bytes only the refusal to keep them is checked, not
          // the text they decode to.
          assert.equal(parseJsonPieces(text, keepAll) instanceof JsonStringBytes, byte < 0x7f, `byte ${byte} at ${place} of ${length}, shifted ${shift}`);
        }
        // Writes a backslash and an n as two bytes, which must come back as one newline between
        // the runs of letters.
        const escaped = Buffer.from(`${' '.repeat(shift)}"${'A'.repeat(place)}\\n${'A'.repeat(length)}"`, 'latin1');
        assert.equal(parseJsonPieces(escaped, keepAll), `${'A'.repeat(place)}\n${'A'.repeat(length)}`, `an escape at ${place}, shifted ${shift}`);
      }
    }
  }
});
