import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { callout, pdfOf, storeOriginal, technicalDocument, weldMapTree } from '../test-support/welding.ts';

type Plain = Record<string, any>;

const post = (service: TestService, action: string, body: unknown) => service.call(`/api/welding/${action}`, { body });

const template = {
  id: 'tpl-1', revision: 0, createdAt: '', updatedAt: '',
  design: { name: '焊缝明细', source: 'welds', columns: [{ title: '编号', field: 'number', width: 40 }], rows: [], rowHeight: 8, textHeight: 4 },
};

async function releasedSpace(service: TestService): Promise<Plain> {
  const { product, welds } = await weldMapTree(service);
  const original = storeOriginal(service, 'pdf-1', '布置图.pdf', await pdfOf([[595, 842, -90]]));
  const imported = await post(service, 'drawings/import', { productId: product.id, ownerId: product.id, document: technicalDocument('tech-1', original), ownerRevision: product.revision });
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  assert.deepEqual(imported.body.pages, [{ width: 842, height: 595 }], 'a page turned by −90 degrees lies on its side');
  const saved = await post(service, 'drawings', { ...imported.body, placements: [callout('c1', welds[0].id)] });
  const released = await post(service, 'drawings/release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  const stored = await post(service, 'table-templates', template);
  assert.equal(stored.status, 200, JSON.stringify(stored.body));
  return (await service.call('/api/backup')).body;
}

test('a released drawing and a table template restore into an empty space as they were', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const backup = await releasedSpace(source);
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const before = (await source.call('/api/snapshot')).body.welding;
    const after = (await target.call('/api/snapshot')).body.welding;
    assert.deepEqual(after.drawings, before.drawings);
    assert.deepEqual(after.tableTemplates, before.tableTemplates);
    const again = await target.call('/api/restore', { body: backup });
    assert.equal(again.status, 400, 'the same drawing number cannot be restored twice');
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a backup whose drawing pages differ from its original is refused, with nothing written', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const backup = structuredClone(await releasedSpace(source));
    backup.snapshot.welding.drawings[0].pages = [{ width: 595, height: 842 }];
    const restored = await target.call('/api/restore', { body: backup });
    assert.deepEqual([restored.status, restored.body.error], [400, '图纸页数、尺寸或格式与原件不符']);
    assert.deepEqual((await target.call('/api/snapshot')).body.welding.drawings, []);
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a template named like another only in case and spacing is refused on save', async () => {
  const service = await startService();
  try {
    assert.equal((await post(service, 'table-templates', template)).status, 200);
    const twin = { ...template, id: 'tpl-2', design: { ...template.design, name: ' 焊缝 明细 ' } };
    const reply = await post(service, 'table-templates', twin);
    assert.deepEqual([reply.status, reply.body.error], [400, '已有同名常用块，请修改名称或选择原模板更新']);
    const stale = await post(service, 'table-templates', template);
    assert.equal(stale.body.error, '常用块已变化，请刷新后重试');
  } finally {
    await service.stop();
  }
});
