import test from 'node:test';
import assert from 'node:assert/strict';
import { isUtf8 } from 'node:buffer';
import { valuePieces } from './value-pieces.ts';

// Each piece must decode on its own: a character cut at a read goes whole into the next piece,
// and the pieces joined are the stored bytes, also where they are no UTF-8.
test('a stored value read in pieces comes out as its bytes, each piece cut between two characters', () => {
  const cases: Array<[string, Buffer]> = [
    ['ASCII', Buffer.from('{"a":"plain text"}')],
    ['Chinese', Buffer.from('焊缝明细：坡口形式与焊接位置')],
    ['four-byte characters', Buffer.from('a😀b😀😀c')],
    ['mixed', Buffer.from('Ø12 焊缝 😀 "quoted" \\ end')],
    ['a lone surrogate as stored', Buffer.from([0x61, 0xed, 0xa0, 0x80, 0x62, 0xe7, 0x84, 0x8a])],
    ['bytes that are no UTF-8', Buffer.from([0x80, 0x80, 0x80, 0x80, 0x80, 0x61, 0xff, 0xc3])],
  ];
  for (const [name, stored] of cases) {
    for (let piece = 1; piece <= 9; piece++) {
      const reads: number[] = [];
      const pieces = [...valuePieces((from, length) => {
        reads.push(length);
        return Buffer.from(stored.subarray(from, from + length));
      }, stored.length, piece)];
      assert.deepEqual(Buffer.concat(pieces), stored, `${name}, pieces of ${piece}`);
      assert.ok(reads.every((length) => length <= piece), `${name}: no read past its piece`);
      if (isUtf8(stored)) assert.ok(pieces.every((bytes) => isUtf8(bytes)), `${name}, pieces of ${piece}: each piece decodes`);
    }
  }
  assert.deepEqual([...valuePieces(() => assert.fail('nothing to read'), 0)], []);
});
