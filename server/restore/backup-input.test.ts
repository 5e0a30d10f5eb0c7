/*
 * Holds two ways of bringing a backup's files against each other: base64 text left whole in the
 * body, and the same text decoded piece by piece into a staged file. Both go through
 * readBackupInput, which must give equal bytes and records, and must refuse a size or fingerprint
 * that does not match. Each test owns a temporary folder and removes the staging before the
 * folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readBackupInput } from './backup-input.ts';
import { RestoreStaging, type StagedFile } from './staged-files.ts';
import { DATABASE_VERSION } from '../store/database.ts';
import { tempDir } from '../test-support/temp-dir.ts';

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const EMPTY_SNAPSHOT = { standards: [], pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], audits: [] };

function backupWith(content: unknown, file: Buffer, record: Record<string, unknown> = {}): unknown {
  // The overrides follow the computed size and fingerprint, so a test can falsify one of them
  // while the other stays true.
  return { version: DATABASE_VERSION, snapshot: EMPTY_SNAPSHOT, documents: [{ id: 'scan', name: '焊缝图.pdf', size: file.length, sha256: sha(file), ...record, content }] };
}

/** Decodes a base64 text as the body brings it, in pieces of the given sizes one after another. */
async function staged(staging: RestoreStaging, text: string, pieces: readonly number[]): Promise<StagedFile> {
  const sink = staging.open();
  for (let at = 0, turn = 0; at < text.length; turn++) {
    // The sizes repeat in turn: 1, 2, 3, 5, 7 cuts the text at 1, 3, 6, 11, 18, then at 19 again.
    // The last slice may be shorter.
    const size = pieces[turn % pieces.length]!;
    sink.write(text.slice(at, at + size));
    at += size;
    if (turn % 5 === 0) await sink.settle();
  }
  const file = sink.end() as StagedFile;
  await sink.settle();
  return file;
}

// Base64 as this service writes it, and texts the runtime reads all the same: without padding,
// broken into lines, URL-safe, padded half-way (the runtime stops at the first `=`), with
// characters outside the alphabet. Each piece size puts the pieces' edges elsewhere.
const big = randomBytes((3 << 20) * 2 + 7);
/**
 * These are 20 UTF-8 bytes, two past a multiple of three, so the base64 is 28 characters ending in
 * one `=`. The cases without padding and with text after it need that sign.
 */
const small = Buffer.from('原件 PDF 第 1 页');
const fileCases: Array<{ name: string; text: string }> = [
  { name: 'a file of several decoding pieces', text: big.toString('base64') },
  { name: 'base64 without its padding', text: small.toString('base64').replace(/=+$/u, '') },
  { name: 'base64 in lines of 76', text: big.subarray(0, 4000).toString('base64').replace(/.{76}/gu, '$&\r\n') },
  { name: 'URL-safe base64', text: big.subarray(0, 3000).toString('base64url') },
  { name: 'text after the padding', text: `${small.toString('base64')}QUJD` },
  { name: 'characters outside the alphabet', text: `${small.toString('base64').slice(0, 6)} *é${small.toString('base64').slice(6)}` },
  { name: 'an empty file', text: '' },
];
/**
 * Base64 decodes in groups of four characters. 256 and 1 << 20 are multiples of four, while 65537
 * leaves one over, so its edges shift by one with each piece.
 */
const pieceSizes: ReadonlyArray<readonly number[]> = [[1 << 20], [256], [1, 2, 3, 5, 7], [65537]];

for (const { name, text } of fileCases) {
  test(`a backup file decoded as it arrives is the file the runtime reads from the whole text: ${name}`, async () => {
    const dir = tempDir();
    const staging = new RestoreStaging(dir.path);
    try {
      const expected = Buffer.from(text, 'base64');
      for (const sizes of pieceSizes) {
        const file = await staged(staging, text, sizes);
        assert.ok(file.read().equals(expected), `pieces of ${sizes.join(', ')}`);
        const [document] = readBackupInput(backupWith(file, expected)).documents;
        assert.ok(document!.bytes.equals(expected));
        // The reader takes `content` out of the record, so both forms must leave the same members.
        assert.deepEqual(document!.record, readBackupInput(backupWith(text, expected)).documents[0]!.record);
      }
    } finally {
      await staging.remove();
      dir.remove();
    }
  });
}

test('a backup file whose size or fingerprint differs from its record is refused, decoded as it arrived or from text; its staging goes', async () => {
  const dir = tempDir();
  const staging = new RestoreStaging(dir.path);
  try {
    const message = { message: '备份原件“焊缝图.pdf”大小或指纹不一致，不能恢复' };
    const file = await staged(staging, big.toString('base64'), [1 << 16]);
    for (const content of [big.toString('base64'), file]) {
      assert.throws(() => readBackupInput(backupWith(content, big, { sha256: sha(small) })), message);
      assert.throws(() => readBackupInput(backupWith(content, big, { size: big.length - 1 })), message);
    }
    // A refusal leaves the staged file in place; removing it is the staging's task.
    assert.ok(existsSync(file.path));
  } finally {
    await staging.remove();
  }
  assert.deepEqual(readdirSync(dir.path), [], 'nothing decoded is left beside the data');
  assert.ok(!existsSync(join(dir.path, 'documents')));
  dir.remove();
});
