/*
 * Drives the Snapshot, audit and backup routes over HTTP on services with real data directories,
 * and calls the ticket functions directly where a short wait is needed. The ticket tests share one
 * path: prepare a backup, ask for its outcome without awaiting it, fetch the download, then await
 * the outcome. Faults are made by changing files on the disk behind the store's back, and whether
 * that happens before or after the backup is prepared decides which check meets them. The started
 * services are stopped in finally blocks, so a failed assertion leaves none running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { startService } from '../test-support/service.ts';
import { storeOriginal } from '../test-support/welding.ts';
import { referenceCatalog } from '../reference-library/library.ts';
import { projectRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { BACKUP_CUT, BACKUP_GONE, BACKUP_NAME_INVALID, BACKUP_NOT_FETCHED, backupDownloadOutcome, prepareBackupDownload, sendBackupDownload } from './backup-downloads.ts';

test('the first request seeds the space once; the Snapshot and backup read it whole', async () => {
  const service = await startService();
  try {
    const first = await service.call('/api/snapshot');
    assert.equal(first.status, 200);
    assert.ok(first.body.standards.some((standard: { id: string }) => standard.id === 'nb-47014-2023'));
    // pluck() gives each row as its single column value, so the result is a plain list of strings.
    const markers = service.app.store.db.prepare('SELECT space FROM initialized ORDER BY space').pluck().all();
    // Only factory markers are there: the demo space has not been asked for yet, and reading one
    // space does not seed the other.
    assert.deepEqual(markers, ['factory', 'factory:international-standards-r2-2026-11-07', 'factory:marine-standards-v12-2026-11-09']);
    assert.equal((await service.call('/api/audits')).body.total, 0, 'seeding writes no audit rows');

    storeOriginal(service, 'doc-1', '母材质保书.pdf', 'abc');
    const project = projectRecord();
    assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: [project] } })).status, 200);
    const settings = await service.call('/api/settings/company', { body: { companyName: '示例公司', contactName: '', phone: '', address: '', revision: 0 } });
    assert.equal(settings.status, 200, settings.body?.error);
    const documents = await service.call('/api/wps/documents');
    assert.deepEqual(documents.body.map((document: { id: string }) => document.id), ['doc-1']);
    const backup = await service.call('/api/backup');
    assert.equal(backup.body.version, 39);
    // 'YWJj' is the base64 form of the three bytes 'abc' stored above.
    assert.deepEqual(backup.body.documents.map((document: { id: string; content: string }) => [document.id, document.content]), [['doc-1', 'YWJj']]);
    assert.deepEqual(backup.body.manufacturingHistory.map((entry: { id: string; revision: number }) => [entry.id, entry.revision]), [[project.id, 1]]);
    assert.equal(backup.body.settings.companyName, '示例公司');
    // Seeding wrote no rows, so all three come from the saves made since that check.
    assert.equal(backup.body.snapshot.audits.length, 3);
    const demo = await service.call('/api/backup?space=demo');
    assert.equal(demo.body.settings, null, 'company settings live in the factory space only');
  } finally {
    await service.stop();
  }
});

test('a backup with a missing document file is refused with its name', async () => {
  const service = await startService({ unrestorable: 'an original is missing on purpose' });
  try {
    // Only the record is saved and no file is written for it, so the backup knows the name but
    // finds nothing to read.
    service.app.store.save('factory', 'document', { id: 'doc-2', name: '焊接记录.pdf' });
    assert.deepEqual(await service.call('/api/backup'), { status: 400, body: { error: '原件“焊接记录.pdf”无法读取，请恢复原件后再备份' } });
  } finally {
    await service.stop();
  }
});

test('the audit list answers the page it returns counted from 0, a page past the end as the last page', async () => {
  const service = await startService();
  try {
    // Each save has to carry the revision the one before it left, starting from 0, and each leaves
    // one audit row: 25 in all.
    for (let revision = 0; revision < 25; revision++) {
      const saved = await service.call('/api/settings/company', { body: { companyName: `公司 ${revision}`, contactName: '', phone: '', address: '', revision } });
      assert.equal(saved.status, 200, saved.body?.error);
    }
    // With 25 rows, pages of 20 hold 20 and 5, so page=2 answers index 1 with 5 rows. Pages of 10
    // hold 10, 10 and 5, so page=9, index 8, falls back to index 2, again with 5 rows.
    const cases = [
      { query: '', page: 0, rows: 20 },
      { query: '?page=2&pageSize=20', page: 1, rows: 5 },
      { query: '?page=9&pageSize=10', page: 2, rows: 5 },
    ];
    for (const { query, page, rows } of cases) {
      const { body } = await service.call(`/api/audits${query}`);
      assert.deepEqual([body.total, body.page, body.items.length], [25, page, rows], query);
    }
    // The route takes only the sizes 10, 20, 50 and 100, and refuses others before it asks the
    // store.
    assert.deepEqual(await service.call('/api/audits?pageSize=30'), { status: 400, body: { error: '分页参数无效' } });
    assert.deepEqual((await service.call('/api/audits?space=demo')).body, { total: 0, page: 0, items: [] });
  } finally {
    await service.stop();
  }
});

test('the window\'s backup is prepared under a ticket, sent once as an attachment, and its outcome is answered when it has gone out whole', async () => {
  const service = await startService();
  try {
    storeOriginal(service, 'doc-1', '母材质保书.pdf', 'abc');
    const prepared = await service.call('/api/backup', { body: { name: '衡纹备份-企业资料-20260908-0705.json' } });
    assert.equal(prepared.status, 200, JSON.stringify(prepared.body));
    const { ticket, bytes } = prepared.body;
    // Not awaited here: the reply stays open until the download settles, so awaiting it before the
    // fetch below would wait out the start limit and fail.
    const outcome = service.call(`/api/backup/outcome?ticket=${ticket}`);
    const download = await service.request(`/api/backup?ticket=${ticket}`);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('衡纹备份-企业资料-20260908-0705.json')}`);
    assert.equal(download.headers.get('content-length'), String(bytes));
    const backup = JSON.parse(await download.text());
    assert.equal(backup.format, 'kelvane-backup');
    assert.deepEqual(backup.documents.map((document: { id: string; content: string }) => [document.id, document.content]), [['doc-1', 'YWJj']]);
    assert.deepEqual(await outcome, { status: 200, body: { bytes } });
    assert.deepEqual(await service.call(`/api/backup/outcome?ticket=${ticket}`), { status: 200, body: { bytes } }, 'the outcome is still there when asked after the download');
    // Sending clears the entry's backup but leaves the entry in the map for a while, which is why
    // the outcome still answers while a second fetch is refused.
    assert.deepEqual(await service.call(`/api/backup?ticket=${ticket}`), { status: 400, body: { error: BACKUP_GONE } }, 'a ticket gives its backup once');
    assert.deepEqual(await service.call('/api/backup/outcome?ticket=other'), { status: 400, body: { error: BACKUP_GONE } });
    // What refuses a backup refuses it before a ticket is given, in the page's own request.
    storeOriginal(service, 'doc-2', '焊接记录.pdf', 'de');
    rmSync(join(service.dataDir, 'documents', 'doc-2'));
    assert.deepEqual(await service.call('/api/backup', { body: { name: 'a.json' } }), { status: 400, body: { error: '原件“焊接记录.pdf”无法读取，请恢复原件后再备份' } });
    // The missing file is reported even though the name is empty too, because the route builds the
    // backup before the name is looked at. With the file back, the same request fails on its name.
    assert.deepEqual(await service.call('/api/backup', { body: { name: '' } }), { status: 400, body: { error: '原件“焊接记录.pdf”无法读取，请恢复原件后再备份' } });
    writeFileSync(join(service.dataDir, 'documents', 'doc-2'), 'de');
    assert.deepEqual(await service.call('/api/backup', { body: { name: '' } }), { status: 400, body: { error: BACKUP_NAME_INVALID } });
  } finally {
    await service.stop();
  }
});

test('a download of the window\'s backup that does not go out whole answers its reason as the outcome', async () => {
  const service = await startService({ unrestorable: 'an original is changed on disk while it is sent' });
  try {
    const original = join(service.dataDir, 'documents', 'doc-1');
    // Larger than what the connection buffers, so the download is still being sent when it is cut.
    storeOriginal(service, 'doc-1', '焊缝照片.jpg', Buffer.alloc(24 << 20, 7));
    // Each fault receives the ticket of a freshly prepared backup and must end its download early;
    // error is the reason the outcome then has to give.
    const cases: Array<{ name: string; fault: (ticket: string) => Promise<void>; error: string }> = [
      {
        name: 'the window stops reading half-way',
        // Reading one chunk first makes sure the reply is under way. The abort then closes the
        // connection before the reply has finished, and the 'close' handler settles the outcome as
        // cut off.
        fault: async (ticket) => {
          const stop = new AbortController();
          const download = await fetch(`${service.origin}/api/backup?ticket=${ticket}`, { signal: stop.signal });
          const reader = download.body!.getReader();
          await reader.read();
          stop.abort();
          await reader.closed.catch(() => undefined);
        },
        error: BACKUP_CUT,
      },
      {
        name: 'an original changes while it is sent',
        // The backup was measured with 24 MiB, and the file shrinks to 1 MiB before it is fetched.
        // Reading it then throws, and that error settles the outcome first; the 'close' that
        // follows finds it settled and cannot replace the reason.
        fault: async (ticket) => {
          writeFileSync(original, Buffer.alloc(1 << 20, 7));
          await (await service.request(`/api/backup?ticket=${ticket}`)).arrayBuffer().catch(() => undefined);
        },
        error: '原件“焊缝照片.jpg”在备份时已改变，备份未完成',
      },
    ];
    for (const { name, fault, error } of cases) {
      // Puts the full-size original back before each case, because a fault may have left a shorter
      // one, and the backup must be prepared from a file that matches its record.
      writeFileSync(original, Buffer.alloc(24 << 20, 7));
      const { body } = await service.call('/api/backup', { body: { name: 'b.json' } });
      const outcome = service.call(`/api/backup/outcome?ticket=${body.ticket}`);
      await fault(body.ticket);
      assert.deepEqual(await outcome, { status: 400, body: { error } }, name);
    }
  } finally {
    await service.stop();
  }
});

test('a prepared backup the window never asks for is dropped, and its outcome says so', async () => {
  // The smallest backup that fits the type: bytes is 2, the length of '{}'.
  const backup = { bytes: 2, *chunks() { yield Buffer.from('{}'); } };
  // The service is only the key under which tickets are kept, so an empty object will do.
  const service = {};
  // A wait of 20 ms replaces the usual minute, so the ticket runs out during the test.
  const ticket = prepareBackupDownload(service, 'c.json', backup, 20);
  // The service's own timers keep no process alive; this test's does, while it waits.
  const alive = setTimeout(() => undefined, 10_000);
  await assert.rejects(backupDownloadOutcome(service, ticket), { message: BACKUP_NOT_FETCHED });
  // Left running, this timer would hold the test process for the rest of its ten seconds.
  clearTimeout(alive);
  // An empty object can stand as the response because the refusal is thrown before the response is
  // touched. The entry may still be in the map, but settling it took its backup away.
  assert.throws(() => sendBackupDownload(service, ticket, {} as ServerResponse), { message: BACKUP_GONE });
});

/** The bytes a download gave before it ended, whole or cut off. */
async function received(response: Response): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const reader = response.body!.getReader();
  try {
    // Read chunk by chunk because arrayBuffer() would reject on a cut connection and give none of
    // the bytes that had arrived.
    for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(Buffer.from(next.value));
  } catch {
    // Cut off: what came is all there is.
  }
  return Buffer.concat(chunks);
}

// The restore takes an original only as its record names it; a backup holding one that was
// changed on the disk since would be refused whole, found out only when the shop needs it.
test('an original changed or cut short on the disk since it was saved refuses the backup, naming the file; the window\'s download says so as its outcome', async () => {
  const service = await startService();
  // A second service with its own data directory takes the restore at the end, so the original
  // found there can only have come from the backup.
  const target = await startService();
  try {
    const { version } = referenceCatalog().meta;
    const copied = await service.call(`/api/reference/pqrs/${referenceCatalog().pairs[0]!.id}/copy`, { body: { version, pqrNumber: 'PQR-R1', wpsNumber: 'PWPS-R1' } });
    assert.equal(copied.status, 200, JSON.stringify(copied.body));
    const documents = (await service.call('/api/wps/documents')).body as Array<{ id: string; name: string }>;
    const report = documents.find((document) => document.name.endsWith('评定报告.pdf'))!;
    const path = join(service.dataDir, 'documents', report.id);
    const original = readFileSync(path);
    const changed = `原件“${report.name}”与登记的大小或指纹不一致，磁盘上的文件已被改动或截断；请恢复原件后再备份`;
    // before says when the change is found. A different size shows while the backup is being
    // prepared, so no download starts; other bytes of the same size show only as the file is read
    // out.
    const cases = [
      { name: 'other bytes of the same size', bytes: Buffer.from(original).fill(0x20, 1000, 1010), before: false },
      { name: 'its last byte other', bytes: Buffer.concat([original.subarray(0, -1), Buffer.from([original.at(-1)! ^ 1])]), before: false },
      { name: 'cut short', bytes: original.subarray(0, 1024), before: true },
      { name: 'grown', bytes: Buffer.concat([original, Buffer.from('\n')]), before: true },
      { name: 'emptied', bytes: Buffer.alloc(0), before: true },
    ];
    for (const { name, bytes, before } of cases) {
      writeFileSync(path, bytes);
      if (before) {
        assert.deepEqual(await service.call('/api/backup'), { status: 400, body: { error: changed } }, name);
        assert.deepEqual(await service.call('/api/backup', { body: { name: 'b.json' } }), { status: 400, body: { error: changed } }, name);
        continue;
      }
      // Found only as the file goes out: the direct download stops short of a whole backup.
      const direct = await service.request('/api/backup');
      // The status and Content-Length have gone out before the changed bytes are found, so the
      // reply can only break off, not turn into a 400.
      assert.equal(direct.status, 200, name);
      const got = await received(direct);
      // Fewer bytes than announced is how a client can tell that this is not a whole backup.
      assert.ok(got.length < Number(direct.headers.get('content-length')), name);
      assert.throws(() => JSON.parse(got.toString('utf8')), SyntaxError, `${name}: what came is no JSON`);
      const prepared = await service.call('/api/backup', { body: { name: 'b.json' } });
      assert.equal(prepared.status, 200, name);
      const outcome = service.call(`/api/backup/outcome?ticket=${prepared.body.ticket}`);
      const download = await received(await service.request(`/api/backup?ticket=${prepared.body.ticket}`));
      assert.throws(() => JSON.parse(download.toString('utf8')), SyntaxError, name);
      // The ticket path gives the same message as the early refusal, although here the download
      // had already begun.
      assert.deepEqual(await outcome, { status: 400, body: { error: changed } }, name);
    }
    // Put back, the original goes out and restores.
    writeFileSync(path, original);
    const backup = await service.call('/api/backup');
    assert.equal(backup.status, 200);
    // Decoded and compared byte for byte, so the backup is shown to carry the original itself and
    // not just its record.
    assert.equal(Buffer.from(backup.body.documents.find((document: { id: string }) => document.id === report.id).content, 'base64').equals(original), true);
    const restored = await target.call('/api/restore', { body: backup.body });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // The restore keeps the document id, which is also the file's name under documents, so the
    // same path is read in the target.
    assert.ok(readFileSync(join(target.dataDir, 'documents', report.id)).equals(original));
  } finally {
    await service.stop();
    await target.stop();
  }
});
