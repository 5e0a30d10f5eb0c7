/*
 * Exercises the print route against a WPS that exists twice at once, as a released edition 1 and
 * as a draft of edition 2. The helper builds that state through the service's own actions, and the
 * tests then request it by revision, by edition or with neither. The first test covers the page
 * and its response headers; the second covers the refusals, ending with a record put into the
 * store directly because the service's actions are not used to make it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { ok, releasedWps, wps } from '../test-support/wps.ts';

/** A WPS released as edition 1 and revised into a draft of edition 2 whose name holds markup, through the service. */
async function storeRevisedWps(service: TestService): Promise<{ id: string; draft: Record<string, unknown> }> {
  const { record } = await releasedWps(service, 'WPS-GTAW-01');
  const revised = ok(await wps(service, 'revise', { id: record.id, revision: record.revision, reason: '调整电流' }));
  // Spreading the revised record carries its new revision along, which the save needs, while the
  // name is replaced by markup for the printing test.
  const draft = ok(await wps(service, 'records', { ...revised, name: '<script>alert(1)</script>' }));
  return { id: String(record.id), draft };
}

/**
 * Uses the raw request instead of the JSON helper, because the tests need the HTML text and the
 * headers.
 */
const print = async (service: TestService, id: string, query: string): Promise<{ status: number; text: string; headers: Headers }> => {
  const response = await service.request(`/api/wps/${id}/print${query}`);
  return { status: response.status, text: await response.text(), headers: response.headers };
};

test('the print route serves the draft at its revision, and the released edition when it is asked for', () => withService(async (service) => {
  const { id, draft } = await storeRevisedWps(service);
  const current = await print(service, id, `?revision=${String(draft.revision)}`);
  assert.equal(current.status, 200);
  assert.equal(current.headers.get('content-type'), 'text/html; charset=utf-8');
  assert.equal(current.headers.get('cache-control'), 'no-store');
  // The suffix comes from the edition of the printed record, and the draft is edition 2, hence R2.
  assert.equal(current.headers.get('content-disposition'), "inline; filename*=UTF-8''WPS-GTAW-01-R2.html");
  assert.equal(current.headers.get('content-security-policy')?.startsWith("default-src 'none'; style-src 'unsafe-inline'; img-src data:"), true);
  // An NB/T 47014 WPS prints on its standard form G.1.
  assert.ok(current.text.includes('焊接工艺规程（WPS）'));
  // The draft's name holds a script element, so finding no opening script tag shows that the name
  // does not reach the page as markup.
  assert.ok(!current.text.includes('<script'));
  assert.ok(current.text.includes('WPS-GTAW-01'));
  assert.ok(!current.text.includes('李工'), 'a draft prints no signer');

  // No revision is sent: a request by edition reads the release and never compares the draft's
  // revision.
  const issued = await print(service, id, '?edition=1');
  assert.equal(issued.status, 200);
  assert.ok(issued.text.includes('WPS-GTAW-01'));
  assert.ok(issued.text.includes('李工'), 'the released edition prints its signers');
  assert.notEqual(issued.text, current.text);
}));

test('the print route refuses an unknown WPS, a missing edition and a draft that has changed', () => withService(async (service) => {
  const { id, draft } = await storeRevisedWps(service);
  // Edition 2 exists only as a draft, so it has no release to print. The text "1.0" would become
  // the number 1 and match the release, but the route accepts only whole-number text before
  // converting it. The stale case asks for one revision less than the draft's.
  const cases = [
    { name: 'an unknown id', path: '/api/wps/wps-none/print', status: 410, error: 'WPS 不存在，历史资料仍由完整备份保留' },
    { name: 'an edition never released', path: `/api/wps/${id}/print?edition=2`, status: 404, error: 'WPS 定版不存在' },
    { name: 'an edition that is no number', path: `/api/wps/${id}/print?edition=1.0`, status: 404, error: 'WPS 定版不存在' },
    { name: 'a stale revision', path: `/api/wps/${id}/print?revision=${Number(draft.revision) - 1}`, status: 409, error: 'WPS 草稿已变化，请刷新目录后重新输出' },
  ];
  for (const { name, path, status, error } of cases) {
    const reply = await service.call(path);
    assert.deepEqual([reply.status, reply.body], [status, { error }], name);
  }
  // A released record without the release of its edition cannot print as issued.
  service.app.store.save('factory', 'wps-record', { ...draft, status: 'released', edition: 3 }, true);
  // With neither edition nor revision in the query, the route goes by the record's status, looks
  // for a release of edition 3 and finds none.
  assert.deepEqual(await service.call(`/api/wps/${id}/print`), { status: 404, body: { error: 'WPS 定版不存在' } });
}, { unrestorable: 'a released record without the release of its edition is put through the store' }));
