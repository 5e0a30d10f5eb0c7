import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService } from '../test-support/service.ts';

test('the first request seeds the space once; the Snapshot and backup read it whole', async () => {
  const service = await startService();
  try {
    const first = await service.call('/api/snapshot');
    assert.equal(first.status, 200);
    assert.ok(first.body.standards.some((standard: { id: string }) => standard.id === 'nb-47014-2023'));
    const markers = service.app.store.db.prepare('SELECT space FROM initialized ORDER BY space').pluck().all();
    assert.deepEqual(markers, ['factory', 'factory:international-standards-r2-2026-11-07', 'factory:marine-standards-v12-2026-11-09']);
    assert.equal((await service.call('/api/audits')).body.total, 0, 'seeding writes no audit rows');

    service.app.store.save('factory', 'document', { id: 'doc-1', name: '母材质保书.pdf', size: 3 });
    writeFileSync(join(service.dataDir, 'documents', 'doc-1'), 'abc');
    service.app.store.save('factory', 'manufacturing-record', { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W-1' });
    service.app.store.save('factory', 'settings', { id: 'company', name: '示例公司' });
    const documents = await service.call('/api/wps/documents');
    assert.deepEqual(documents.body.map((document: { id: string }) => document.id), ['doc-1']);
    const backup = await service.call('/api/backup');
    assert.equal(backup.body.version, 39);
    assert.deepEqual(backup.body.documents.map((document: { id: string; content: string }) => [document.id, document.content]), [['doc-1', 'YWJj']]);
    assert.deepEqual(backup.body.manufacturingHistory.map((entry: { id: string; revision: number }) => [entry.id, entry.revision]), [['w1', 1]]);
    assert.equal(backup.body.settings.name, '示例公司');
    assert.equal(backup.body.snapshot.audits.length, 3);
    const demo = await service.call('/api/backup?space=demo');
    assert.equal(demo.body.settings, null, 'company settings live in the factory space only');
  } finally {
    await service.stop();
  }
});

test('a backup with a missing document file is refused with its name', async () => {
  const service = await startService();
  try {
    service.app.store.save('factory', 'document', { id: 'doc-2', name: '焊接记录.pdf' });
    assert.deepEqual(await service.call('/api/backup'), { status: 400, body: { error: '原件“焊接记录.pdf”无法读取，请恢复原件后再备份' } });
  } finally {
    await service.stop();
  }
});

test('the audit list answers the page it returns counted from 0, a page past the end as the last page', async () => {
  const service = await startService();
  try {
    for (let n = 0; n < 25; n++) service.app.store.save('factory', 'note', { id: `n${n}`, name: `N${n}` });
    const cases = [
      { query: '', page: 0, rows: 20 },
      { query: '?page=2&pageSize=20', page: 1, rows: 5 },
      { query: '?page=9&pageSize=10', page: 2, rows: 5 },
    ];
    for (const { query, page, rows } of cases) {
      const { body } = await service.call(`/api/audits${query}`);
      assert.deepEqual([body.total, body.page, body.items.length], [25, page, rows], query);
    }
    assert.deepEqual(await service.call('/api/audits?pageSize=30'), { status: 400, body: { error: '分页参数无效' } });
    assert.deepEqual((await service.call('/api/audits?space=demo')).body, { total: 0, page: 0, items: [] });
  } finally {
    await service.stop();
  }
});
