/*
 * Compares `decodedUpload` with Node's own decoding of the same whole text, both for base64 that
 * is decoded in pieces and for text that falls back to whole decoding, then checks the refusal of
 * empty results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { UserError } from '../../lib/errors.ts';
import { decodedUpload } from './reference-page.ts';

// Decoded piece by piece where the text allows it, an upload must still read as the runtime reads the whole text.
const cases = [
  { name: 'base64 of several pieces, its length a multiple of three', text: randomBytes(196_608).toString('base64') },
  { name: 'base64 of several pieces ending in padding', text: randomBytes(300_001).toString('base64') },
  { name: 'a line break inside', text: 'QUJD\nQUJD' },
  { name: 'a blank inside', text: 'QU JD' },
  { name: 'characters outside the alphabet', text: '!!!!QUJD' },
  { name: 'padding in the middle, past the first piece', text: `${'QQ=='.repeat(20_000)}QUJD` },
  { name: 'missing padding', text: 'QUJDRA' },
];

// 196,608 bytes encode to 262,144 characters, exactly four pieces; 300,001 bytes leave a shorter,
// padded last piece.
for (const { name, text } of cases) {
  test(`an uploaded original is decoded as the runtime decodes its base64: ${name}`, () => {
    assert.deepEqual(Buffer.from(decodedUpload(new TextEncoder().encode(text))), Buffer.from(text, 'base64'));
  });
}

// Padding carries no data and a lone character only 6 bits, so each text yields zero bytes, below
// the 1 B minimum.
test('an uploaded original that decodes to nothing is refused by its size', () => {
  for (const text of ['', '====', 'Q']) {
    assert.throws(() => decodedUpload(new TextEncoder().encode(text)), (error: unknown) => error instanceof UserError && error.message === '参考底图原件须为 1 B–20 MiB，请拆分过大的文件', text);
  }
});
