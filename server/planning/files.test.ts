/*
 * Checks the reader of stored originals against a real temporary folder and store. Each case saves
 * a good file and its record, optionally damages the file, and expects one exact message; a last
 * test reads an intact file. The record is saved before the damage, so it keeps the size and
 * digest of the good bytes.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { withStore } from '../test-support/store.ts';
import { readFeedbackFile } from './files.ts';

const bytes = new TextEncoder().encode('焊接记录原件');
const reference = { id: 'doc-1', name: '焊接记录.pdf', size: bytes.length, sha256: sha256Hex(bytes) };

/**
 * Flipping one bit keeps the length at 18 bytes, so only the digest can notice it; the shortened
 * file has 17. The demo case fails at the record lookup, because the document is always saved
 * under factory.
 */
const cases: Array<{ name: string; given: unknown; change?: (dir: string) => void; space?: 'factory' | 'demo'; message: string }> = [
  { name: 'no reference', given: null, message: '反馈附件无效' },
  { name: 'an id that is no record id', given: { ...reference, id: '../doc-1' }, message: '反馈附件标识无效' },
  { name: 'a name off by one character', given: { ...reference, name: '焊接记录.pdx' }, message: '反馈附件重复、缺失、跨空间或与原件不符' },
  { name: 'the document of the other space', given: reference, space: 'demo', message: '反馈附件重复、缺失、跨空间或与原件不符' },
  { name: 'one byte changed on disk', given: reference, change: (dir) => writeFileSync(join(dir, 'doc-1'), Uint8Array.from(bytes, (byte, index) => (index === 0 ? byte ^ 1 : byte))), message: '原件“焊接记录.pdf”完整性校验失败' },
  { name: 'a file cut short on disk', given: reference, change: (dir) => writeFileSync(join(dir, 'doc-1'), bytes.subarray(1)), message: '原件“焊接记录.pdf”完整性校验失败' },
  { name: 'the file removed', given: reference, change: (dir) => rmSync(join(dir, 'doc-1')), message: '原件“焊接记录.pdf”无法读取，请恢复原件' },
];

for (const { name, given, change, space = 'factory', message } of cases) {
  test(`stored file reader refuses ${name}`, () => {
    const dir = tempDir();
    try {
      // The file on disk is named by the document id, which is where the reader looks for it.
      writeFileSync(join(dir.path, 'doc-1'), bytes);
      withStore((store) => {
        store.transaction(() => store.save('factory', 'document', reference));
        change?.(dir.path);
        assert.throws(() => readFeedbackFile(store, space, dir.path, given), { message });
      });
    } finally {
      dir.remove();
    }
  });
}

test('stored file reader hands out the bytes of a matching original', () => {
  const dir = tempDir();
  try {
    writeFileSync(join(dir.path, 'doc-1'), bytes);
    withStore((store) => {
      store.transaction(() => store.save('factory', 'document', reference));
      // Strict deepEqual also compares prototypes, so a Buffer with equal bytes would fail without
      // this copy into a plain Uint8Array.
      assert.deepEqual(new Uint8Array(readFeedbackFile(store, 'factory', dir.path, reference)), bytes);
    });
  } finally {
    dir.remove();
  }
});
