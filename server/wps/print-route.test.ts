import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { gtawPqr, gtawWps } from '../../lib/wps/test-fixtures.ts';
import type { WpsRecord } from '../../lib/wps/model.ts';

/**
 * A WPS released as edition 1 and revised into a draft of edition 2, written through the store
 * as the service's release and revise leave them.
 */
function storeRevisedWps(service: TestService): { draft: Record<string, unknown> } {
  const store = service.app.store;
  const pqr = gtawPqr();
  store.save('factory', 'pqr', { ...pqr, revision: 0 });
  const released: WpsRecord = { ...gtawWps(pqr), id: 'wps-1', name: '第一版名称', status: 'released' };
  store.save('factory', 'wps-release', {
    id: 'release-1', record: released, assessment: { rules: { scope: '定版范围' }, checks: [], ready: true, token: 't' },
    review: { preparedBy: '李工', reviewedBy: '王工', approvedBy: '张工', reportBasis: '原报告', productionBasis: '图样' },
    documents: [], releasedAt: '2026-05-01T08:00:00.000Z', formLayoutVersion: 22, printStyleVersion: 1,
  });
  const draft = store.save('factory', 'wps-record', { ...released, edition: 2, status: 'draft', name: '<script>alert(1)</script>', changeReason: '调整电流' });
  return { draft };
}

const print = async (service: TestService, query: string): Promise<{ status: number; text: string; headers: Headers }> => {
  const response = await service.request(`/api/wps/wps-1/print${query}`);
  return { status: response.status, text: await response.text(), headers: response.headers };
};

test('the print route serves the draft at its revision, and the released edition when it is asked for', () => withService(async (service) => {
  const { draft } = storeRevisedWps(service);
  const current = await print(service, `?revision=${String(draft.revision)}`);
  assert.equal(current.status, 200);
  assert.equal(current.headers.get('content-type'), 'text/html; charset=utf-8');
  assert.equal(current.headers.get('cache-control'), 'no-store');
  assert.equal(current.headers.get('content-disposition'), "inline; filename*=UTF-8''WPS-GTAW-01-R2.html");
  assert.equal(current.headers.get('content-security-policy')?.startsWith("default-src 'none'; style-src 'unsafe-inline'; img-src data:"), true);
  // An NB/T 47014 WPS prints on its standard form G.1.
  assert.ok(current.text.includes('焊接工艺规程（WPS）'));
  assert.ok(!current.text.includes('<script'));
  assert.ok(current.text.includes('WPS-GTAW-01'));
  assert.ok(!current.text.includes('李工'), 'a draft prints no signer');

  const issued = await print(service, '?edition=1');
  assert.equal(issued.status, 200);
  assert.ok(issued.text.includes('WPS-GTAW-01'));
  assert.ok(issued.text.includes('李工'), 'the released edition prints its signers');
  assert.notEqual(issued.text, current.text);
}));

test('the print route refuses an unknown WPS, a missing edition and a draft that has changed', () => withService(async (service) => {
  const { draft } = storeRevisedWps(service);
  const cases = [
    { name: 'an unknown id', path: '/api/wps/wps-none/print', status: 410, error: 'WPS 不存在，历史资料仍由完整备份保留' },
    { name: 'an edition never released', path: '/api/wps/wps-1/print?edition=2', status: 404, error: 'WPS 定版不存在' },
    { name: 'an edition that is no number', path: '/api/wps/wps-1/print?edition=1.0', status: 404, error: 'WPS 定版不存在' },
    { name: 'a stale revision', path: `/api/wps/wps-1/print?revision=${Number(draft.revision) - 1}`, status: 409, error: 'WPS 草稿已变化，请刷新目录后重新输出' },
  ];
  for (const { name, path, status, error } of cases) {
    const reply = await service.call(path);
    assert.deepEqual([reply.status, reply.body], [status, { error }], name);
  }
  // A released record without the release of its edition cannot print as issued.
  service.app.store.save('factory', 'wps-record', { ...draft, status: 'released', edition: 3 }, true);
  assert.deepEqual(await service.call('/api/wps/wps-1/print'), { status: 404, body: { error: 'WPS 定版不存在' } });
}));
