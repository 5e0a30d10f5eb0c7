/*
 * Checks the size limits on both ends of a backup: what a restore accepts and what an export
 * agrees to write. Size comes from random files put straight into a service's store and data
 * directory, so no upload is involved. The main test carries one backup text from a source service
 * to a target, where an ordinary route must refuse it and the restore must take it. The export
 * cases then keep the space the same and change only the restore limit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { DEFAULT_BODY_LIMIT, restoreBodyLimit } from '../service-context.ts';

const MIB = 1048576;

/**
 * Comparing digests keeps a failed check to two short texts instead of a dump of 42 MiB buffers.
 */
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

// Scanned originals are what make a shop's backup large: a few big files stand for
// thousands of records without the time it takes to write them one by one.
function storeOriginal(service: TestService, id: string, bytes: Buffer): void {
  const { store } = service.app;
  // Size and hash are taken from the very bytes written to disk below, so the record and its file
  // agree.
  store.transaction(() => store.save('factory', 'document', { id, name: `${id}.pdf`, size: bytes.length, sha256: sha(bytes), mime: 'application/pdf' }));
  // `recursive` also makes this harmless when the directory is already there, as on the second and
  // third original.
  mkdirSync(join(service.dataDir, 'documents'), { recursive: true });
  writeFileSync(join(service.dataDir, 'documents', id), bytes);
}

const limitCases: Array<{ name: string; options: { maxRestoreBytes?: number }; expected: number }> = [
  { name: 'no option: a backup of any size', options: {}, expected: Number.POSITIVE_INFINITY },
  { name: 'the restore option bounds it', options: { maxRestoreBytes: 3 * MIB }, expected: 3 * MIB },
];

for (const entry of limitCases) {
  test(`restore body limit: ${entry.name}`, () => {
    assert.equal(restoreBodyLimit(entry.options), entry.expected);
  });
}

test('a backup past the 160 MiB request limit is exported and restored by the same service, files byte for byte', async () => {
  // Three times 42 MiB is 126 MiB of raw bytes, under the request limit. Only their text form
  // inside the JSON passes 160 MiB, which is asserted below before the target is tried.
  const originals = [0, 1, 2].map((index) => ({ id: `scan-${index}`, bytes: randomBytes(42 * MIB) }));
  let text: string;
  // The test takes this backup round itself; a second round trip of 130 MiB of originals would only repeat it.
  const roundTripHere = { unrestorable: 'the test restores this backup past 160 MiB itself' };
  await withService(async (source) => {
    for (const original of originals) storeOriginal(source, original.id, original.bytes);
    const reply = await source.request('/api/backup');
    assert.equal(reply.status, 200);
    text = await reply.text();
  }, roundTripHere);
  assert.ok(Buffer.byteLength(text!) > DEFAULT_BODY_LIMIT, 'the backup passes the general limit');
  await withService(async (target) => {
    // The general limit stays for every other route.
    assert.deepEqual(await target.call('/api/production/lot-save', { body: text }), { status: 413, body: { error: '请求超过 160 MiB' } });
    const restored = await target.call('/api/restore', { body: text });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.equal(restored.body.documents, originals.length);
    for (const original of originals) {
      assert.equal(sha(readFileSync(join(target.dataDir, 'documents', original.id))), sha(original.bytes), original.id);
    }
    const listed = (await target.call('/api/wps/documents')).body as Array<{ id: string; size: number }>;
    // The default sort compares each pair as text, and `scan-0` to `scan-2` sort in the order they
    // were made, so the check does not depend on the order of the listing.
    assert.deepEqual(listed.map((record) => [record.id, record.size]).sort(), originals.map((original) => [original.id, original.bytes.length]));
  }, roundTripHere);
});

/**
 * Both cases store the same 1 MiB original. Its text form and the JSON around it pass a limit of 1
 * MiB but stay within 4 MiB.
 */
const exportCases: Array<{ name: string; maxRestoreBytes: number; error: string | null }> = [
  { name: 'a backup within the restore limit is written', maxRestoreBytes: 4 * MIB, error: null },
  { name: 'a backup the restore could not take is refused before it is written', maxRestoreBytes: MIB, error: '完整备份有 2 MiB，超过恢复上限 1 MiB，本软件无法恢复这样的备份，未生成备份文件' },
];

for (const entry of exportCases) {
  test(`backup export: ${entry.name}`, async () => {
    // `unrestorable` is given only where the export is meant to fail; the empty spread leaves the
    // option out otherwise.
    const service = await startService({ maxRestoreBytes: entry.maxRestoreBytes, ...(entry.error ? { unrestorable: 'the restore limit is set below the space on purpose' } : {}) });
    try {
      storeOriginal(service, 'scan', randomBytes(MIB));
      const reply = await service.call('/api/backup');
      if (entry.error === null) {
        assert.equal(reply.status, 200);
        assert.equal(reply.body.documents.length, 1);
      } else {
        // A status of 400 can only be sent while no part of the backup has gone out, so this also
        // shows that the size is judged first.
        assert.deepEqual(reply, { status: 400, body: { error: entry.error } });
      }
    } finally {
      await service.stop();
    }
  });
}
