import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { productQualificationEvidence } from '../../lib/industry/product-qualification.ts';

type Plain = Record<string, any>;

async function savedTree(service: TestService): Promise<Plain[]> {
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', undefined, { qualificationPlan: { pqrRefs: [{ id: 'pqr-g12', revision: 1 }], assignments: [] } });
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return saved.body;
}

/** The evidence as the page computes it from the snapshot it holds. */
const evidenceSeen = async (service: TestService, productId: string) => productQualificationEvidence((await service.call('/api/snapshot')).body, productId);
const stored = (service: TestService) => service.app.store.read('factory', 'manufacturing-product-check');

test('a product check is saved frozen when the requester saw the current evidence', async () => {
  const service = await startService();
  try {
    const [, product, , weld] = await savedTree(service);
    const evidence = await evidenceSeen(service, product.id);
    const reply = await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const check = reply.body;
    assert.deepEqual([check.revision, check.productId, check.scope, check.ruleVersion], [1, product.id, 'product', 'product-qualification-2']);
    assert.equal(canonical(check.evidence), canonical(evidence), 'the evidence is frozen as it was seen');
    assert.deepEqual(check.rows.map((row: Plain) => [row.weldId, row.pqr[0].label, row.welderStatus]), [[weld.id, '焊缝明确关联', 'unassigned']]);
    assert.deepEqual(stored(service), [check]);

    // A later edit of the weld leaves the frozen check as it was.
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...weld, notes: '改' } })).status, 200);
    assert.deepEqual(stored(service), [check]);
  } finally {
    await service.stop();
  }
});

test('a product check is refused for stale evidence or an archived product, and nothing is written', async () => {
  const service = await startService();
  try {
    const [project, product, , weld] = await savedTree(service);
    const seen = await evidenceSeen(service, product.id);
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...weld, notes: '复核后修改' } })).status, 200);
    const cases = [
      { name: 'evidence from before the weld changed', body: { productId: product.id, evidence: seen }, error: '核对依据已变化，请重新核对后再保存记录' },
      { name: 'no evidence', body: { productId: product.id }, error: '核对依据已变化，请重新核对后再保存记录' },
      { name: 'a project in place of a product', body: { productId: project.id, evidence: seen }, error: '产品不存在或已归档' },
      { name: 'an id that is no record id', body: { productId: 'a b', evidence: seen }, error: '产品标识无效' },
    ];
    for (const { name, body, error } of cases) {
      assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body }), { status: 400, body: { error } }, name);
    }
    const current = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === project.id);
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...current, status: 'archived' } })).status, 200);
    const evidence = await evidenceSeen(service, product.id);
    assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence } }),
      { status: 400, body: { error: '产品不存在或已归档' } }, 'a product under an archived project');
    assert.deepEqual(stored(service), []);
  } finally {
    await service.stop();
  }
});
