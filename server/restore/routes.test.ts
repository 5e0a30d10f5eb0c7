import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { SNAPSHOT_KINDS } from '../store/snapshot.ts';
import { AFTER_HISTORY, BEFORE_HISTORY } from './restore.ts';
import { newMaterial } from '../../lib/masterdata/materials.ts';
import { newManufacturingRecord } from '../../lib/manufacturing/model.ts';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** A factory space with a few records of several kinds, a document, tree history and settings. */
async function fillSpace(service: TestService): Promise<void> {
  const { store } = service.app;
  await service.call('/api/settings/company', { body: { companyName: '示例公司', contactName: '', phone: '', address: '', revision: 0 } });
  store.transaction(() => {
    store.save('factory', 'pqr', { id: 'p1', number: 'PQR-1' });
    const project = store.save('factory', 'manufacturing-record', { ...newManufacturingRecord('project'), id: 'j1', number: 'J1', name: '示例项目' });
    store.save('factory', 'manufacturing-record', project, true);
    store.save('factory', 'wps-record', { id: 'wps1', number: 'WPS-1' });
    store.save('factory', 'base-material', { ...newMaterial('base-material'), id: 'm1', name: 'Q345R' });
    store.save('factory', 'document', { id: 'doc1', name: '母材质保书.pdf', size: 5, sha256: sha('hello') });
    store.save('factory', 'standard', { id: 'company-std', code: 'Q/ABC 1', edition: '2026', name: '企业标准', products: [], source: '', scope: '' });
  });
  writeFileSync(join(service.dataDir, 'documents', 'doc1'), 'hello');
}

const withoutAudits = (snapshot: Record<string, unknown>) => ({ ...snapshot, audits: undefined });

test('a backup restores into an empty data directory with nothing lost', async () => {
  const source = await startService();
  const target = await startService();
  try {
    await fillSpace(source);
    const backup = (await source.call('/api/backup')).body;
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const before = (await source.call('/api/snapshot')).body;
    const after = (await target.call('/api/snapshot')).body;
    assert.deepEqual(withoutAudits(after), withoutAudits(before));
    assert.equal(readFileSync(join(target.dataDir, 'documents', 'doc1'), 'utf8'), 'hello');
    assert.deepEqual(target.app.store.manufacturingHistory('factory'), source.app.store.manufacturingHistory('factory'));
    assert.equal((await target.call('/api/settings/company')).body.companyName, '示例公司');
    const trail = (await target.call('/api/audits?pageSize=100')).body;
    const restoredRows = trail.items.filter((row: { action: string }) => row.action === '恢复记录');
    assert.equal(restoredRows.length, 6, 'one row per restored record and document');
    assert.equal(trail.total, backup.snapshot.audits.length + 6 + 1, 'the backup trail, the restore rows and the settings insert');
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 409, body: { error: '记录已存在，未覆盖已有资料' } }, 'restoring twice is refused');
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a refused restore leaves the space exactly as it was', async () => {
  const source = await startService();
  try {
    await fillSpace(source);
    const backup = (await source.call('/api/backup')).body;
    const cases = [
      { name: 'a document whose bytes do not match its fingerprint', edit: (b: any) => { b.documents[0].content = Buffer.from('hellO').toString('base64'); }, status: 400, error: '备份原件“母材质保书.pdf”大小或指纹不一致，不能恢复' },
      { name: 'a backup of a newer schema', edit: (b: any) => { b.version = 40; }, status: 400, error: '备份数据库版本 40 高于本软件支持的 39，请使用新版软件恢复' },
      { name: 'a backup without its standards', edit: (b: any) => { delete b.snapshot.standards; }, status: 400, error: '备份缺少 standards，不能恢复' },
      { name: 'a record list that is not a list', edit: (b: any) => { b.snapshot.materials.fillers = {}; }, status: 400, error: '备份结构无效：materials.fillers 不是记录列表' },
      { name: 'a duplicate PQR number', edit: (b: any) => { b.snapshot.pqrs.push({ ...b.snapshot.pqrs[0], id: 'p2' }); }, status: 409, error: '存在重复编号或记录，整批操作已取消，原始数据保持不变。' },
      // The repeat comes after the first document's file has been written: that file must go too.
      { name: 'a document listed twice', edit: (b: any) => { b.documents.push({ ...b.documents[0] }); }, status: 409, error: '记录已存在，未覆盖已有资料' },
      { name: 'a record with revision 0', edit: (b: any) => { b.snapshot.weldingProcedures.records[0].revision = 0; }, status: 400, error: '备份记录修订无效，不能恢复依据版本' },
    ];
    for (const { name, edit, status, error } of cases) {
      const target = await startService();
      try {
        const before = (await target.call('/api/snapshot')).body;
        const copy = structuredClone(backup);
        edit(copy);
        assert.deepEqual(await target.call('/api/restore', { body: copy }), { status, body: { error } }, name);
        assert.deepEqual((await target.call('/api/snapshot')).body, before, name);
        assert.deepEqual(readdirSync(join(target.dataDir, 'documents')), [], `${name}: no file left behind`);
        assert.equal((await target.call('/api/audits')).body.total, 0, name);
        assert.deepEqual(target.app.store.manufacturingHistory('factory'), [], name);
      } finally {
        await target.stop();
      }
    }
  } finally {
    await source.stop();
  }
});

test('standards merge: stored copies stay, an adoption only in the backup is added', async () => {
  const target = await startService();
  try {
    const backup = {
      version: 39,
      snapshot: {
        standards: [
          { id: 'nb-47014-2023', code: 'NB/T 47014', name: '改过的名称', adoption: { sourceId: 'nb-47014-2023', sourceRevision: 1, adoptedAt: '2026-01-01T00:00:00.000Z' } },
          { id: 'new-std', code: 'Q/X 1', name: '新标准' },
        ],
        pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], audits: [],
        materials: { baseMaterials: [], fillers: [], prices: [] },
        pqrQualifications: { records: [], releases: [] },
      },
      settings: { companyName: '备份里的公司' },
      documents: [],
    };
    await target.call('/api/settings/company', { body: { companyName: '已有公司', contactName: '', phone: '', address: '', revision: 0 } });
    assert.equal((await target.call('/api/restore?space=demo', { body: backup })).status, 200);
    const standards = (await target.call('/api/snapshot?space=demo')).body.standards;
    const nb = standards.find((record: { id: string }) => record.id === 'nb-47014-2023');
    assert.deepEqual([nb.name, nb.revision, nb.adoption.sourceId], ['承压设备焊接工艺评定', 2, 'nb-47014-2023']);
    assert.equal(standards.find((record: { id: string }) => record.id === 'new-std').revision, 1);
    assert.equal((await target.call('/api/settings/company')).body.companyName, '已有公司', 'settings are never overwritten');
  } finally {
    await target.stop();
  }
});

test('a document whose file already exists keeps the file; its record is still restored', async () => {
  const target = await startService();
  try {
    writeFileSync(join(target.dataDir, 'documents', 'doc9'), 'kept');
    const backup = {
      version: 39,
      snapshot: {
        standards: [], pqrs: [], projects: [], wps: [], welders: [], qualifications: [], qualificationReviews: [], audits: [],
        materials: { baseMaterials: [], fillers: [], prices: [] },
        pqrQualifications: { records: [], releases: [] },
      },
      documents: [{ id: 'doc9', name: 'a.pdf', size: 3, sha256: sha('new'), content: Buffer.from('new').toString('base64') }],
    };
    assert.equal((await target.call('/api/restore', { body: backup })).status, 200);
    assert.equal(readFileSync(join(target.dataDir, 'documents', 'doc9'), 'utf8'), 'kept');
    const [document] = (await target.call('/api/wps/documents')).body;
    assert.deepEqual([document.id, document.revision, 'content' in document], ['doc9', 1, false]);
    assert.ok(existsSync(join(target.dataDir, 'documents', 'doc9')));
  } finally {
    await target.stop();
  }
});

test('every kind of the Snapshot is written back by the restore, once', () => {
  const order = [...BEFORE_HISTORY, ...AFTER_HISTORY, 'standard', 'document'];
  assert.deepEqual([...order].sort(), [...SNAPSHOT_KINDS].sort());
});
