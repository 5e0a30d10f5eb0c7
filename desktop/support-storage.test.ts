/*
 * Tests the storage behind support drafts, first through its message interface and then through
 * direct calls. The message test is one running sequence: each write names the value it expects to
 * find, so the steps depend on the state left by those before them. The second test plants a
 * mismatched file and checks that reading and changing both throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { answerSupportMessage, createSupportStorage, SUPPORT_VALUE_LIMIT } from './support-storage.ts';

/**
 * The middle part of both keys is the product id given to `createSupportStorage`; a key naming
 * another product is refused below.
 */
const DRAFT = 'kelvane-support-draft:kelvane:local';
const CACHE = 'kelvane-support-cache:kelvane:public';

test('support drafts: compare-and-set writes, tombstones and refusals', () => {
  const dir = tempDir();
  try {
    const storage = createSupportStorage(join(dir.path, 'support'), 'kelvane');
    const ask = (action: string, payload: Record<string, unknown>) => answerSupportMessage(storage, action, payload);
    assert.deepEqual(ask('read', { key: DRAFT }), { ok: true, value: null, exists: false });
    assert.deepEqual(ask('change', { key: DRAFT, value: '焊缝返修说明', expected: null }), { ok: true, value: '焊缝返修说明', exists: true });
    // Null was the right expectation for the first write, but the draft now holds a value, so the
    // same expectation is stale and the write is refused.
    const conflict = ask('change', { key: DRAFT, value: '另一稿', expected: null });
    assert.equal(conflict.ok, false);
    assert.match((conflict as { error: string }).error, /^反馈已在另一窗口修改/u);
    // Deleting stores a null value and leaves the record in place: `exists` stays true, unlike the
    // false that the very first read returned for a key never written.
    assert.deepEqual(ask('change', { key: DRAFT, value: null, expected: '焊缝返修说明' }), { ok: true, value: null, exists: true }, 'a tombstone');
    assert.deepEqual(ask('read', { key: DRAFT }), { ok: true, value: null, exists: true });
    assert.equal(ask('change', { key: CACHE, value: 'x'.repeat(SUPPORT_VALUE_LIMIT), expected: null }).ok, true, 'exactly 512 KiB');

    // The size limit counts UTF-8 bytes, not characters. In the third row, limit minus one `x`
    // plus a two-byte `é` has exactly the limit in characters but is one byte over.
    const refusals: Array<{ name: string; action: string; payload: Record<string, unknown>; error: string }> = [
      { name: 'another key', action: 'read', payload: { key: 'kelvane-support-draft:other:local' }, error: '反馈存储标识无效' },
      { name: '241 code units', action: 'read', payload: { key: 'k'.repeat(241) }, error: '反馈存储标识无效' },
      { name: 'one byte above the limit', action: 'change', payload: { key: DRAFT, value: `${'x'.repeat(SUPPORT_VALUE_LIMIT - 1)}é`, expected: null }, error: '反馈记录过大或格式错误' },
      { name: 'a number', action: 'change', payload: { key: DRAFT, value: 5, expected: null }, error: '反馈记录过大或格式错误' },
      { name: 'no expected value', action: 'change', payload: { key: DRAFT, value: 'a' }, error: '反馈记录版本无效' },
      { name: 'an unknown action', action: 'delete', payload: { key: DRAFT }, error: '未知反馈存储操作' },
    ];
    for (const { name, action, payload, error } of refusals) assert.deepEqual(ask(action, payload), { ok: false, error }, name);
  } finally {
    dir.remove();
  }
});

test('a file whose stored key differs is unreadable and kept as it is', () => {
  const dir = tempDir();
  try {
    const folder = join(dir.path, 'support');
    mkdirSync(folder, { recursive: true });
    // A record's file is named after the SHA-256 of its key, so this is where the draft is looked
    // up, while the content claims the cache key.
    const file = join(folder, `${createHash('sha256').update(DRAFT).digest('hex')}.json`);
    writeFileSync(file, JSON.stringify({ key: CACHE, value: 'x' }));
    const storage = createSupportStorage(folder, 'kelvane');
    const message = '本机反馈记录无法读取，原文件已保留，请联系支持人员';
    assert.throws(() => storage.read(DRAFT), { message });
    // An expected value of null does not let the write treat the unreadable record as absent; it
    // throws the same message as the read.
    assert.throws(() => storage.change(DRAFT, 'y', null), { message });
  } finally {
    dir.remove();
  }
});
