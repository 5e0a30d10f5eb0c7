/*
 * Checks that a save of an old copy cannot restore a record that was removed or never stored. Each
 * entry of the table prepares its own state on a running service and hands back the copy, a way to
 * save it and a way to find its kind in a snapshot. One loop then runs the same steps for each
 * entry: measure, save the copy, expect 409, measure again. The preparation has to finish before
 * the first measurement, because it writes records and audit entries itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { SVG_MAP, callout, storeOriginal, technicalDocument, weldMapTree, weldingPost } from '../test-support/welding.ts';
import { ok, packageSpace } from '../test-support/test-package.ts';
import { CHANGED_ELSEWHERE } from '../../lib/errors.ts';

type Plain = Record<string, any>;

/** What a second window holds: the record as it read it, its save, and where the space keeps that kind. */
interface Held {
  record: Plain;
  save: (record: Plain) => Promise<{ status: number; body: any }>;
  /**
   * Picks the list to compare out of a whole snapshot, since package, drawing and weld records sit
   * under different keys.
   */
  stored: (snapshot: Plain) => Plain[];
}

// Each kind that can be removed: the record is saved twice, removed at the revision it then
// has, and the copy of that revision another window still holds is saved again. A record never
// stored, sent at a later revision, is the same copy with its removal forgotten.
const cases: Array<{ name: string; held: (service: TestService) => Promise<Held>; message: string }> = [
  {
    name: 'a test package deleted in another window',
    message: CHANGED_ELSEWHERE,
    held: async (service) => {
      const { draft } = await packageSpace(service);
      const save = (record: Plain) => weldingPost(service, 'test-packages/save', { record });
      // The second save sends what the first one returned, so it carries the revision the service
      // assigned and is not refused as stale.
      const twice = ok(await save(ok(await save(draft))));
      ok(await weldingPost(service, 'test-packages/delete', { id: twice.id, revision: twice.revision }));
      return { record: twice, save, stored: (snapshot) => snapshot.welding.testPackages };
    },
  },
  {
    name: 'a test package never stored, sent at revision 5',
    message: CHANGED_ELSEWHERE,
    held: async (service) => {
      const { draft } = await packageSpace(service);
      return {
        record: { ...draft, id: 'pkg-never', revision: 5 },
        save: (record) => weldingPost(service, 'test-packages/save', { record }),
        stored: (snapshot) => snapshot.welding.testPackages,
      };
    },
  },
  {
    name: 'a weld map deleted in another window',
    message: '图纸已被其他窗口修改，请刷新后重试',
    held: async (service) => {
      const { product, welds } = await weldMapTree(service);
      const original = storeOriginal(service, 'svg-1', '布置图.svg', SVG_MAP);
      const imported = ok(await weldingPost(service, 'drawings/import', { productId: product.id, ownerId: product.id, document: technicalDocument('tech-1', original), ownerRevision: product.revision }));
      const save = (record: Plain) => weldingPost(service, 'drawings', record);
      // The import was the first save of this drawing, so adding one callout is the second.
      const twice = ok(await save({ ...imported, placements: [callout('c1', welds[0].id)] }));
      ok(await weldingPost(service, 'drawings/delete', { id: twice.id, revision: twice.revision }));
      return { record: twice, save, stored: (snapshot) => snapshot.welding.drawings };
    },
  },
  {
    name: 'a weld deleted in another window',
    message: CHANGED_ELSEWHERE,
    held: async (service) => {
      const { welds } = await weldMapTree(service);
      // The batch action takes a list and answers with one. Unwrapping the first entry gives the
      // reply the shape of the other saves, while an error body, which is no array, passes through
      // with its `error` field readable.
      const save = (record: Plain) => service.call('/api/manufacturing/records/batch', { body: { records: [record] } }).then((reply) => ({ ...reply, body: Array.isArray(reply.body) ? reply.body[0] : reply.body }));
      const twice = ok(await save({ ...welds[0], notes: '坡口修订' }));
      ok(await weldingPost(service, 'welds/delete', { id: twice.id, revision: twice.revision }));
      return { record: twice, save, stored: (snapshot) => snapshot.manufacturing.records };
    },
  },
];

for (const { name, held, message } of cases) {
  test(`a stale save cannot bring back a removed record: ${name} is refused as changed elsewhere, with nothing written`, async () => {
    const service = await startService();
    try {
      const { record, save, stored } = await held(service);
      assert.ok(record.revision > 0, 'the copy held is of a saved revision');
      // Both baselines are read after the removal, so a difference found later can come from the
      // last save alone.
      const before = (await service.call('/api/snapshot')).body;
      const audits = (await service.call('/api/audits')).body.total;
      const reply = await save(record);
      // Weld maps answer with their own wording, so the expected message belongs to the table
      // entry and not to the loop.
      assert.deepEqual([reply.status, reply.body.error], [409, message]);
      const after = (await service.call('/api/snapshot')).body;
      assert.deepEqual(stored(after), stored(before), 'the record is not back');
      assert.equal((await service.call('/api/audits')).body.total, audits, 'no operation is recorded');
    } finally {
      await service.stop();
    }
  });
}
