/*
 * Runs the single-instance lock over real local sockets, with holder and later launch in the same
 * process. Each locking test gets its own temporary directory, so its socket path clashes with no
 * other test, and puts a holder on that path before it tries to acquire the lock. Holders are
 * released or closed before the directory is removed. The remaining tests check parsing, printed
 * lines and path length without opening a socket.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { acquireInstanceLock, alreadyRunningLines, instanceSocketPath, readHolderAnswer, type RunningInstance } from './instance-lock.ts';

const RUNNING: RunningInstance = { state: 'running', headless: true, origin: 'http://127.0.0.1:41234' };

/**
 * Acquisition also resolves when another instance holds the lock, so this assertion narrows the
 * union and stops a test that has no lock to release.
 */
function lockOf(result: Awaited<ReturnType<typeof acquireInstanceLock>>) {
  assert.ok('lock' in result, 'the lock was taken');
  return result.lock;
}

test('a second holder of the same user data directory is refused, told what the first is, and the first is asked to show its window', async () => {
  const dir = tempDir();
  try {
    let asked = 0;
    const first = lockOf(await acquireInstanceLock(dir.path, () => {
      asked += 1;
      return RUNNING;
    }));
    // The refused launch never gets to listen, so its own callback must not run; the expected
    // value is the holder's answer after its trip through the socket.
    assert.deepEqual(await acquireInstanceLock(dir.path, () => assert.fail('the second launch is never asked')), { running: RUNNING });
    assert.equal(asked, 1);
    await first.release();
    // Succeeds only if the release really gave up the path: a holder still listening would answer,
    // and the result would carry no lock.
    const again = lockOf(await acquireInstanceLock(dir.path, () => RUNNING));
    await again.release();
  } finally {
    dir.remove();
  }
});

test('a holder that is shutting down keeps its lock and the second launch fails with a message', async () => {
  const dir = tempDir();
  try {
    // The answer is well formed, so it is the state alone that turns the result into a rejection
    // instead of a running instance.
    const first = lockOf(await acquireInstanceLock(dir.path, () => ({ ...RUNNING, state: 'stopping' })));
    await assert.rejects(acquireInstanceLock(dir.path, () => RUNNING), { message: '衡纹正在关闭，请等它关闭后再启动。' });
    await first.release();
  } finally {
    dir.remove();
  }
});

/**
 * Three ways to the same 'silent' result: a full line that fails to parse, a connection that ends
 * without a line, and the ten-second answer timeout, which the last case waits out in full.
 */
const unreachable: Array<{ name: string; serve: (socket: Socket) => void }> = [
  { name: 'answers a line that is not a holder answer', serve: (socket) => socket.end('ok\n') },
  { name: 'closes without an answer', serve: (socket) => socket.destroy() },
  { name: 'never answers', serve: () => undefined },
];

for (const { name, serve } of unreachable) {
  test(`a process on the socket that ${name} is not taken over, and the launch fails with a message`, async () => {
    const dir = tempDir();
    const path = instanceSocketPath(dir.path);
    const sockets: Socket[] = [];
    const holder = createServer((socket) => {
      sockets.push(socket);
      socket.on('error', () => undefined);
      // Serves only after the request has arrived, as the real holder does.
      socket.once('data', () => serve(socket));
    });
    await new Promise<void>((done) => holder.listen(path, done));
    try {
      await assert.rejects(acquireInstanceLock(dir.path, () => RUNNING), { message: '衡纹已在运行，但没有响应，无法切换到它。请结束正在运行的衡纹后重试。' });
      assert.ok(holder.listening, 'the live holder keeps its socket');
    } finally {
      // Closing a server waits for its open connections, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => holder.close(() => done()));
      dir.remove();
    }
  });
}

// Skipped on Windows, where the lock is a named pipe and acquisition removes no file.
test('a socket left behind by a crashed instance is taken over', { skip: process.platform === 'win32' }, async () => {
  const dir = tempDir();
  try {
    // A socket file with nobody listening on it, as a killed process leaves it.
    const path = instanceSocketPath(dir.path);
    const orphan = createServer();
    await new Promise<void>((done) => orphan.listen(path, done));
    const handle = (orphan as unknown as { _handle: { close(): void } })._handle;
    handle.close();
    const lock = lockOf(await acquireInstanceLock(dir.path, () => RUNNING));
    await lock.release();
  } finally {
    dir.remove();
  }
});

test('only a well-formed holder answer is read', () => {
  // The path case fails because the origin pattern is anchored at its end, and the list needs its
  // own check because an array is also an object.
  const cases: Array<{ name: string; input: string; expected: RunningInstance | null }> = [
    { name: 'headless and running', input: JSON.stringify(RUNNING), expected: RUNNING },
    { name: 'starting, no origin yet', input: '{"state":"starting","headless":false,"origin":null}', expected: { state: 'starting', headless: false, origin: null } },
    { name: 'the former plain answer', input: 'ok', expected: null },
    { name: 'an unknown state', input: '{"state":"ready","headless":true,"origin":null}', expected: null },
    { name: 'headless missing', input: '{"state":"running","origin":null}', expected: null },
    { name: 'an origin off the loopback address', input: '{"state":"running","headless":true,"origin":"http://example.com:80"}', expected: null },
    { name: 'an origin with a path', input: '{"state":"running","headless":true,"origin":"http://127.0.0.1:80/x"}', expected: null },
    { name: 'a list', input: '[]', expected: null },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(readHolderAnswer(input), expected, `${name}: ${input}`);
});

test('a second launch says that the program runs, with the address when it has no display', () => {
  // With a display only the state picks the line; without one, a null origin does, and a known
  // origin is printed as a separate line.
  const cases: Array<{ name: string; input: RunningInstance; expected: string[] }> = [
    { name: 'window on a display', input: { state: 'running', headless: false, origin: RUNNING.origin }, expected: ['衡纹已在运行，已切换到它的窗口。'] },
    { name: 'still starting on a display', input: { state: 'starting', headless: false, origin: null }, expected: ['衡纹已在运行，正在启动，窗口稍后出现。'] },
    { name: 'headless', input: RUNNING, expected: ['衡纹已在运行：没有图形界面，窗口在后台运行，可在浏览器中打开下面的地址。', 'http://127.0.0.1:41234'] },
    { name: 'headless, service not yet listening', input: { state: 'starting', headless: true, origin: null }, expected: ['衡纹已在运行，正在启动；没有图形界面，稍后再运行一次可看到它的地址。'] },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(alreadyRunningLines(input), expected, name);
});

test('a long user data directory falls back to a short socket path', () => {
  // On Unix the direct path would take 5 + 200 + 14 = 219 bytes, over the limit of 100, so the
  // hashed name in the temporary directory is used.
  const path = instanceSocketPath(`/tmp/${'x'.repeat(200)}`);
  assert.ok(Buffer.byteLength(path) < 108, path);
});
