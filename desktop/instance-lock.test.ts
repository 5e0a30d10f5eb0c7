import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { acquireInstanceLock, instanceSocketPath } from './instance-lock.ts';

test('a second holder of the same user data directory is refused and the first is asked to show its window', async () => {
  const dir = tempDir();
  try {
    let asked = 0;
    const first = await acquireInstanceLock(dir.path, () => void (asked += 1));
    assert.ok(first);
    assert.equal(await acquireInstanceLock(dir.path, () => assert.fail('the second launch is never asked')), null);
    assert.equal(asked, 1);
    await first.release();
    const again = await acquireInstanceLock(dir.path, () => undefined);
    assert.ok(again, 'a released lock can be taken again');
    await again.release();
  } finally {
    dir.remove();
  }
});

test('a socket left behind by a crashed instance is taken over', { skip: process.platform === 'win32' }, async () => {
  const dir = tempDir();
  try {
    // A socket file with nobody listening on it, as a killed process leaves it.
    const path = instanceSocketPath(dir.path);
    const orphan = createServer();
    await new Promise<void>((done) => orphan.listen(path, done));
    const handle = (orphan as unknown as { _handle: { close(): void } })._handle;
    handle.close();
    const lock = await acquireInstanceLock(dir.path, () => undefined);
    assert.ok(lock);
    await lock.release();
  } finally {
    dir.remove();
  }
});

test('a long user data directory falls back to a short socket path', () => {
  const path = instanceSocketPath(`/tmp/${'x'.repeat(200)}`);
  assert.ok(Buffer.byteLength(path) < 108, path);
});
