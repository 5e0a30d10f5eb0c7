import { test } from 'node:test';
import assert from 'node:assert/strict';
import { JsonStringBytes, parseJsonPieces, type JsonPath } from './json-pieces.ts';

const none = (): boolean => false;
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
  test(`a body parsed piece by piece is the body parsed whole: ${name}`, () => {
    const pieces = parseJsonPieces(Buffer.from(text, 'utf8'), none);
    assert.deepEqual(pieces, JSON.parse(text), text);
    assert.equal(JSON.stringify(pieces), JSON.stringify(JSON.parse(text)), text);
    assert.equal(Object.getPrototypeOf(pieces), Object.getPrototypeOf(JSON.parse(text)));
  });
}

const brokenCases = ['', '{', '{"a":1', '{"a":1,}', '{"a" 1}', '{"a":1}x', '{"a":[1 2]}', '{"a":"open}', '{"snapshot":{"pqrs":[{"id":tru}]}}', '{"a":,"b":1}', '{"a":"\t"}'];

test('a text that is no JSON is refused as the runtime refuses it', () => {
  for (const text of brokenCases) {
    assert.throws(() => JSON.parse(text), SyntaxError, `the runtime refuses ${JSON.stringify(text)}`);
    assert.throws(() => parseJsonPieces(Buffer.from(text, 'utf8'), contents), SyntaxError, JSON.stringify(text));
  }
});

test('a kept string stays as its bytes only where it is plain ASCII without an escape', () => {
  const text = '{"documents":[{"id":"a","content":"QUJD"},{"id":"b","content":"QU\\/J"},{"id":"c","content":"原件"}],"other":{"content":"QUJD"}}';
  const body = parseJsonPieces(Buffer.from(text, 'utf8'), contents) as { documents: Array<{ content: unknown }>; other: { content: unknown } };
  assert.ok(body.documents[0].content instanceof JsonStringBytes);
  assert.equal((body.documents[0].content as JsonStringBytes).bytes.toString('latin1'), 'QUJD');
  assert.deepEqual(body.documents.slice(1).map((document) => document.content), ['QU/J', '原件']);
  assert.equal(body.other.content, 'QUJD');
});
