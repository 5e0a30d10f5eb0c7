/*
 * Checks the upper bound on stored tree records from both sides: a batch that would pass it is
 * refused whole, and a single record that just reaches it is accepted. One record is saved through
 * the service and copied by SQL up to one short of the bound, which spares thousands of requests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { projectRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

const LIMIT = kindLimit('manufacturing-record');

// The tree filled beside the service with copies of one saved project, each of its own id and
// number: only their count matters to the refusal.
const FILL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
  INSERT INTO entities (space, kind, id, number, data, revision, updated)
  SELECT 'factory', 'manufacturing-record', 'held-' || i, 'held-' || i, json_set(?, '$.id', 'held-' || i, '$.number', 'J-H-' || i), 1, '2025-01-01T00:00:00.000Z' FROM n`;

test('a tree batch save that would pass the tree\'s bound is refused with the bound, writes nothing, and the record that reaches it is saved', async () => {
  await withService(async (service) => {
    const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [projectRecord()] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const { store } = service.app;
    // The query yields as many rows as its first parameter, numbered from 0. With the record
    // already saved, LIMIT - 2 copies bring the count to LIMIT - 1, leaving room for exactly one
    // more.
    store.db.prepare(FILL).run(LIMIT - 2, JSON.stringify(saved.body[0]));
    const count = (): number => store.db.prepare("SELECT COUNT(*) FROM entities WHERE space = 'factory' AND kind = 'manufacturing-record'").pluck().get() as number;
    const audits = (await service.call('/api/audits')).body.total;

    // J-LAST would fit and J-PAST would not, so the refusal comes after a valid write that must be
    // undone. The audit total is compared as well, since a trace of that write would be wrong too.
    const refused = await service.call('/api/manufacturing/records/batch', { body: { records: [projectRecord({ number: 'J-LAST' }), projectRecord({ number: 'J-PAST' })] } });
    assert.deepEqual(refused, { status: 400, body: { error: `项目结构记录已达 ${LIMIT} 条上限，不能再新增` } });
    assert.equal(count(), LIMIT - 1, 'the record that would have fitted went with the batch');
    assert.equal((await service.call('/api/audits')).body.total, audits);

    const last = await service.call('/api/manufacturing/records/batch', { body: { records: [projectRecord({ number: 'J-LAST' })] } });
    assert.equal(last.status, 200, JSON.stringify(last.body));
    assert.equal(count(), LIMIT);
  }, { unrestorable: 'the tree is filled through SQL with records that have no saved revisions' });
});
