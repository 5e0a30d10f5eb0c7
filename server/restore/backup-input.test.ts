import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { readBackupInput } from './backup-input.ts';
import { JsonStringBytes } from '../http/json-pieces.ts';
import { DATABASE_VERSION } from '../store/database.ts';

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const EMPTY_SNAPSHOT = { standards: [], pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], audits: [] };

function backupWith(content: unknown, file: Buffer, record: Record<string, unknown> = {}): unknown {
  return { version: DATABASE_VERSION, snapshot: EMPTY_SNAPSHOT, documents: [{ id: 'scan', name: '焊缝图.pdf', size: file.length, sha256: sha(file), ...record, content }] };
}

// A file of several pieces, one that ends on a piece's edge, and base64 that does not encode
// back to itself (no padding): each reads as the runtime reads the whole text.
const big = randomBytes((3 << 20) * 2 + 7);
const edge = randomBytes(48 << 10);
const small = Buffer.from('原件 PDF');
const fileCases: Array<{ name: string; file: Buffer; text: string }> = [
  { name: 'a file of three pieces', file: big, text: big.toString('base64') },
  { name: 'a file of exactly one piece', file: edge, text: edge.toString('base64') },
  { name: 'base64 without its padding', file: small, text: small.toString('base64').replace(/=+$/u, '') },
  { name: 'an empty file', file: Buffer.alloc(0), text: '' },
];

for (const { name, file, text } of fileCases) {
  test(`a backup file kept as body bytes reads as its text would: ${name}`, () => {
    const [fromBytes] = readBackupInput(backupWith(new JsonStringBytes(Buffer.from(text, 'latin1')), file)).documents;
    const [fromText] = readBackupInput(backupWith(text, file)).documents;
    assert.ok(fromBytes.bytes.equals(file));
    assert.ok(fromText.bytes.equals(file));
    assert.deepEqual(fromBytes.record, fromText.record);
  });
}

test('a backup file whose size or fingerprint differs from its record is refused, from bytes as from text', () => {
  const message = { message: '备份原件“焊缝图.pdf”大小或指纹不一致，不能恢复' };
  for (const content of [big.toString('base64'), new JsonStringBytes(Buffer.from(big.toString('base64'), 'latin1'))]) {
    assert.throws(() => readBackupInput(backupWith(content, big, { sha256: sha(small) })), message);
    assert.throws(() => readBackupInput(backupWith(content, big, { size: big.length - 1 })), message);
  }
});
