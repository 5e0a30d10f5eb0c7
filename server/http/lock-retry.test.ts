/*
 * Checks what a write does when another connection holds the database lock as it arrives. A table
 * of file-taking writes runs first, one fresh service per entry: the body is prepared, the lock is
 * taken for a second, the write is sent, and after the release the store and the documents folder
 * are compared with the reply. The last test covers the opposite rule: a handler that has already
 * committed something is not run again when it then meets the lock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { holdLock } from '../test-support/second-connection.ts';
import { SVG_MAP, pictureOf, weldMapTree } from '../test-support/welding.ts';
import { PARTS_LIST, fileEntry, readBatch, saveTree } from '../test-support/intake.ts';
import { post } from './route.ts';
import { DATABASE_HELD_PART_SAVED } from '../store/lock-wait.ts';

type Plain = Record<string, any>;

const base64 = (bytes: Uint8Array | string): string => Buffer.from(bytes).toString('base64');
/**
 * Reads the store directly, past HTTP. The requests name no space, which the service takes as
 * 'factory', so their records are found there.
 */
const documents = (service: TestService): Plain[] => service.app.store.read('factory', 'document');
const files = (service: TestService): string[] => readdirSync(join(service.dataDir, 'documents'));

// Each write that takes a file, with what it must have stored once it has answered. The lock
// is taken when the request has been prepared, and held a second: every one of them meets it.
const fileWrites: Array<{ name: string; path: string; body: (service: TestService) => Promise<Plain>; saved: (service: TestService, reply: Plain) => Promise<void> }> = [
  {
    name: 'a reference page kept with its original',
    path: '/api/welding/references/prepare',
    body: async () => ({ name: '客户图.png', content: base64(await pictureOf(200, 100)), persist: true }),
    saved: async (service, reply) => {
      // The whole list is compared, not just looked up in: a second run that stored its documents
      // again would add ids and fail here. Sorting leaves the order of storing out of it.
      assert.deepEqual(documents(service).map((entry) => entry.id).sort(), [reply.source.id, reply.image.id].sort());
      assert.equal(files(service).length, 2);
    },
  },
  {
    name: 'a weld map imported with its new original',
    path: '/api/welding/drawings/import',
    body: async (service) => {
      const { product } = await weldMapTree(service);
      return {
        productId: product.id, ownerId: product.id, ownerRevision: product.revision,
        document: { id: 'tech-lock', number: 'HT-09', edition: 'A', title: '储罐焊缝布置图', source: '设计院', attachment: { name: '布置图.svg', content: base64(SVG_MAP) } },
      };
    },
    saved: async (service, reply) => {
      assert.deepEqual(service.app.store.read('factory', 'welding-drawing').map((entry) => entry.id), [reply.id]);
      assert.deepEqual(documents(service).map((entry) => [entry.id, entry.name]), [[reply.file.id, '布置图.svg']]);
      // The file on disk is named by its document's id, so this ties the one stored file to the
      // one record.
      assert.deepEqual(files(service), [reply.file.id]);
    },
  },
  {
    name: 'a batch of files uploaded for reading',
    path: '/api/intake/upload',
    body: async (service) => {
      const { project, product } = await saveTree(service);
      return { projectId: project.id, productId: product.id, files: [fileEntry('资料/零件清单.docx', PARTS_LIST)] };
    },
    saved: async (service, reply) => {
      assert.equal((await readBatch(service, reply.id)).state, 'review');
      assert.deepEqual(documents(service).map((entry) => entry.name), ['零件清单.docx']);
    },
  },
];

// A service per entry keeps the stores apart, so the checks can expect exact lists.
for (const entry of fileWrites) {
  test(`another program's lock held a second: ${entry.name} waits for it and saves once`, async () => {
    const service = await startService();
    try {
      // Any request of the space passes through its seeding. This one does so before the lock
      // exists, leaving the write under test to meet it.
      await service.call('/api/snapshot');
      // Built before the lock is taken, because two of the bodies first set up a product on the
      // service.
      const body = await entry.body(service);
      const { released } = await holdLock(service.dataDir, 1000);
      const reply = await service.call(entry.path, { body });
      // The checks read the store only after the other connection has let go.
      await released;
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      await entry.saved(service, reply.body);
    } finally {
      await service.stop();
    }
  });
}

test('a write that saved part of itself before it met the lock is not run again: its first part is stored once', async () => {
  let runs = 0;
  // Kept outside the handler with ??=, so a second run would reuse the same lock, and the test can
  // wait for its release.
  let holder: Promise<{ released: Promise<void> }> | undefined;
  const twoCommits = post('/api/test/two-commits', async ({ store, space, service }) => {
    runs += 1;
    store.transaction(() => store.save(space, 'document', { id: randomUUID(), name: '记录.txt', size: 1, sha256: '0'.repeat(64), mime: 'text/plain' }));
    holder ??= holdLock(service.dataDir, 1000);
    // The first transaction has committed by now; the lock is awaited so that the second one is
    // sure to meet it.
    await holder;
    return store.transaction(() => store.save(space, 'document', { id: randomUUID(), name: '第二份.txt', size: 1, sha256: '0'.repeat(64), mime: 'text/plain' }));
  });
  const service = await startService({ extraRoutes: [twoCommits], unrestorable: 'a route of the test stores document records without their files' });
  try {
    await service.call('/api/snapshot');
    const reply = await service.call('/api/test/two-commits', { body: {} });
    await (await holder!).released;
    assert.deepEqual([reply.status, reply.body.error], [400, DATABASE_HELD_PART_SAVED]);
    assert.equal(runs, 1, 'the work is not run again');
    // The list also shows that nothing of the second transaction was stored.
    assert.deepEqual(documents(service).map((entry) => entry.name), ['记录.txt'], 'the part saved before the lock is stored once');
  } finally {
    await service.stop();
  }
});
