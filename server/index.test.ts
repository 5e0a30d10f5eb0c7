/*
 * Starts the service against data directories on disk and checks what a start leaves there, how
 * the path is resolved and what closing shuts down. Tests that make their own directory remove it
 * in a finally block, so it goes even when an assertion fails. The last test starts no service and
 * only compares the version constant with package.json.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createApp } from './index.ts';
import { tempDir } from './test-support/temp-dir.ts';
import { startService } from './test-support/service.ts';

test('a first start creates the data directory, its database, installation id and documents folder', async () => {
  const dir = tempDir();
  try {
    const dataDir = join(dir.path, 'new', 'data');
    const app = createApp({ dataDir });
    await app.close();
    for (const name of ['brevant.sqlite', 'exchange-source-id', 'documents']) assert.ok(existsSync(join(dataDir, name)), name);
    const id = readFileSync(join(dataDir, 'exchange-source-id'), 'utf8');
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The second start finds the id file in place, so an unchanged text shows that it was read and
    // not replaced by a fresh UUID.
    await createApp({ dataDir }).close();
    assert.equal(readFileSync(join(dataDir, 'exchange-source-id'), 'utf8'), id, 'a second start keeps the id');
  } finally {
    dir.remove();
  }
});

test('an existing installation id is never rewritten', async () => {
  const dir = tempDir();
  try {
    mkdirSync(dir.path, { recursive: true });
    // The spaces and newline matter: the service trims the id as it reads it, so comparing the raw
    // text shows that the trimmed form was not written back.
    writeFileSync(join(dir.path, 'exchange-source-id'), '  my-id\n');
    const service = await startService({ dataDir: dir.path });
    await service.stop();
    assert.equal(readFileSync(join(dir.path, 'exchange-source-id'), 'utf8'), '  my-id\n');
  } finally {
    dir.remove();
  }
});

test('a relative data directory is resolved against the working directory', async () => {
  const dir = tempDir();
  try {
    const app = createApp({ dataDir: relative(process.cwd(), join(dir.path, 'rel')) });
    assert.equal(app.store.db.name, join(dir.path, 'rel', 'brevant.sqlite'));
    await app.close();
  } finally {
    dir.remove();
  }
});

test('close waits for the server to stop, then closes the store', async () => {
  const service = await startService();
  const health = await service.call('/api/health');
  assert.deepEqual(health, { status: 200, body: { ok: true, storage: 'sqlite-local', version: '0.1.0' } });
  await service.app.close();
  assert.equal(service.app.server.listening, false);
  assert.equal(service.app.store.db.open, false);
  await service.stop();
});

test('the application version matches the package', () => {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  // The promise is returned so that the runner waits for the import and counts a mismatch against
  // this test.
  return import('../lib/app-version.ts').then(({ APP_VERSION }) => assert.equal(APP_VERSION, pkg.version));
});
