/*
 * Tests through a running service how a component's 3D shell geometry is saved, refused, and
 * carried through backup and restore. The helpers first save a project and a product, then build a
 * component whose cylinder can be altered in one respect. The refusal table drives one test per
 * fault, and a final test moves a valid solid from one service to another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { componentRecord, projectRecord, productRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { cylinderSolid, solidFacet } from '../../lib/cad/test-fixtures.ts';

type Values = Record<string, unknown>;

/**
 * The reply lists the records in the order they were sent, so index 1 is the product.
 */
async function savedProduct(service: TestService) {
  const project = projectRecord();
  const product = productRecord(project.id);
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return saved.body[1] as { id: string };
}

/**
 * Geometry is passed as a function because the solid must name its component, whose id exists only
 * once componentRecord has run.
 */
function shell(productId: string, geometry: (componentId: string) => Values) {
  const component = componentRecord(productId, 'C-01');
  return { ...component, geometry: geometry(component.id) };
}
/**
 * The extra members are spread last and so replace those of the sound cylinder, leaving the rest
 * of it valid.
 */
const cylinder = (componentId: string, extra: Values = {}) => ({ ...cylinderSolid({ id: 'shell-1', solid: solidFacet({ componentId, componentNumber: 'C-01' }) }), ...extra });

/**
 * Each case spoils a single aspect, so the expected message can be traced to it. The wall of 250
 * equals the radius and marks the boundary: the wall must be strictly smaller.
 */
const refusals: Array<{ name: string; geometry: (componentId: string) => Values; expected: string }> = [
  { name: 'a solid drawn from a legacy default outline', geometry: (id) => cylinder(id, { missingDimensions: ['wall'] }), expected: '旧图画法中的默认线形不是实际尺寸，请填写原始工程参数' },
  { name: 'a solid bound to another component', geometry: () => cylinder('other-component'), expected: '三维几何必须绑定本条产品部件' },
  { name: 'a shell whose wall equals its radius', geometry: (id) => cylinder(id, { wall: 250 }), expected: '壁厚须小于工件半径' },
  { name: 'a solid on a layer id that is no id', geometry: (id) => cylinder(id, { layer: '设备 层' }), expected: 'CAD 图层无效' },
];
for (const { name, geometry, expected } of refusals) {
  test(`a component save refuses ${name} and stores nothing`, async () => {
    const service = await startService();
    try {
      const product = await savedProduct(service);
      const refused = await service.call('/api/manufacturing/records', { body: shell(product.id, geometry) });
      assert.deepEqual([refused.status, refused.body.error], [400, expected]);
      // The project and product are already stored, so the test looks for a component rather than
      // for an empty store.
      assert.equal(service.app.store.read('factory', 'manufacturing-record').some((record) => record.kind === 'component'), false);
    } finally {
      await service.stop();
    }
  });
}

test('a component saves its shell solid, on a layer of its own, and the solid survives a backup and restore', async () => {
  const source = await startService();
  // A second service starts without the records, so what it holds after the restore can only have
  // come from the backup.
  const target = await startService();
  try {
    const product = await savedProduct(source);
    const saved = await source.call('/api/manufacturing/records', { body: shell(product.id, (id) => cylinder(id, { layer: 'shell-layer' })) });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.equal(saved.body.revision, 1);
    const stored = source.app.store.read('factory', 'manufacturing-record').find((record) => record.kind === 'component');
    assert.deepEqual(stored?.geometry, saved.body.geometry);
    const snapshot = (await source.call('/api/snapshot')).body;
    assert.ok(snapshot.audits.some((row: { action: string; entity: string }) => row.action === '新增记录' && row.entity === 'C-01'));

    const backup = (await source.call('/api/backup')).body;
    // The damage is done to a clone, since the intact backup is restored further down.
    const broken = structuredClone(backup);
    const component = broken.snapshot.manufacturing.records.find((record: Values) => record.kind === 'component');
    // The same fault that a direct save refuses, now placed inside a backup to show that a restore
    // applies the geometry rules as well.
    component.geometry.wall = 250;
    const refused = await target.call('/api/restore', { body: broken });
    assert.deepEqual([refused.status, refused.body.error], [400, '备份中第 1 条项目结构记录“C-01”：壁厚须小于工件半径；未恢复任何资料']);
    // The project and product in the broken backup are sound, yet they are not written either: one
    // bad record refuses the whole restore.
    assert.deepEqual(target.app.store.read('factory', 'manufacturing-record'), [], 'nothing of a refused restore is written');

    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const back = target.app.store.read('factory', 'manufacturing-record').find((record) => record.kind === 'component');
    // Compared with the reply to the original save, which covers the full path from save through
    // backup to restore.
    assert.deepEqual(back?.geometry, saved.body.geometry);
  } finally {
    await source.stop();
    await target.stop();
  }
});
