/*
 * Sends records nested as deep as a request may be through save, review, backup and restore, then
 * compares what a second service holds with what the first one saved. The first test depends on
 * its order: the weld must be saved before a review can freeze a copy of it, and the backup is
 * taken after both. The second test starts from a real export and plants one record a single level
 * too deep, which the restore must refuse.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { BACKUP_BODY_DEPTH, MAX_BODY_DEPTH, nestsDeeperThan, STORED_RECORD_DEPTH } from '../../lib/guards.ts';

type Plain = Record<string, any>;

// A member the service does not know, kept as it came: `levels` lists one inside the other.
const nested = (levels: number): unknown => {
  // The text itself adds no level: `nested(0)` is `'x'`, `nested(2)` is `[['x']]`, so the count of
  // levels is the count of lists.
  let value: unknown = 'x';
  for (let level = 0; level < levels; level++) value = [value];
  return value;
};

test('records sent at the deepest a request takes, and the copies frozen of them, go round a backup', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const [pqr] = shopCatalogue();
    // The body, its list and the record are three levels: the member takes the rest of the request's depth.
    const deepPqr = { ...pqr, extra: nested(MAX_BODY_DEPTH - 3) };
    const pqrBody = { records: [deepPqr] };
    // Proves the body sits exactly on the bound: three levels around and `MAX_BODY_DEPTH - 3`
    // lists within make `MAX_BODY_DEPTH`. If the two drift apart, this fails before any request is
    // sent.
    assert.ok(!nestsDeeperThan(JSON.stringify(pqrBody), MAX_BODY_DEPTH) && nestsDeeperThan(JSON.stringify(pqrBody), MAX_BODY_DEPTH - 1));
    assert.equal((await source.call('/api/pqrs', { body: pqrBody })).status, 200);
    const { project, product, component } = treeRecords();
    const weld = { ...weldRecord(component.id), extra: nested(MAX_BODY_DEPTH - 3) };
    const saved = await source.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The reply follows the order sent, so the weld, sent fourth, is at index 3.
    const savedWeld = saved.body[3] as Plain;
    // A review freezes the weld whole, two levels below its own.
    const { store } = source.app;
    store.transaction(() => {
      store.save('factory', 'welder', welderPerson());
      store.save('factory', 'qualification', tsgCertificate());
    });
    const review = await source.call('/api/manufacturing/reviews', { body: {
      weldId: savedWeld.id, weldRevision: 1, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
      decision: 'pending', reviewer: '李工', basis: '核对证书原件与焊缝条件',
    } });
    assert.equal(review.status, 200, JSON.stringify(review.body));
    assert.deepEqual(review.body.evidence.weld, savedWeld);

    const backup = await source.request('/api/backup');
    const text = await backup.text();
    // The review, its evidence and the weld are three levels over the member, so the review alone
    // reaches `MAX_BODY_DEPTH`. The body, snapshot, group and list around it pass that by four, so
    // a restore read within the request's depth would refuse this backup.
    assert.ok(nestsDeeperThan(text, MAX_BODY_DEPTH), 'the backup nests deeper than any request');
    const restored = await target.call('/api/restore', { body: text });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const snapshot = (await target.call('/api/snapshot')).body;
    assert.deepEqual(snapshot.manufacturing.records.find((record: Plain) => record.id === savedWeld.id), savedWeld);
    assert.deepEqual(snapshot.manufacturing.reviews, [review.body]);
    assert.deepEqual(snapshot.pqrs.find((record: Plain) => record.id === pqr.id).extra, deepPqr.extra);
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a backup holding a record nested deeper than the store keeps is refused naming the record and the bound', async () => {
  const service = await startService();
  try {
    const backup = (await service.call('/api/backup')).body as Plain;
    const { project } = treeRecords();
    // The body, its snapshot, the group and its list are the four levels around the record.
    backup.snapshot.manufacturing.records = [{ ...project, revision: 1, extra: nested(STORED_RECORD_DEPTH) }];
    // `STORED_RECORD_DEPTH` lists inside the record make it one level deeper than the store keeps.
    // With the four levels around it the body is at `BACKUP_BODY_DEPTH + 1`, the smallest excess
    // that can be refused.
    const body = JSON.stringify(backup);
    assert.ok(nestsDeeperThan(body, BACKUP_BODY_DEPTH) && !nestsDeeperThan(body, BACKUP_BODY_DEPTH + 1));
    assert.deepEqual(await service.call('/api/restore', { body }), {
      status: 400, body: { error: `备份中第 1 条项目结构记录嵌套超过 ${STORED_RECORD_DEPTH} 层，本软件保存的记录不会这样深；未恢复任何资料` },
    });
  } finally {
    await service.stop();
  }
});
