import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { CHANGED_ELSEWHERE } from '../../lib/errors.ts';
type Plain = Record<string, any>;

// Enough welds that reading the tree ahead takes several pieces, each a turn of its own: the
// saves below arrive while it runs.
const WELDS = 1500;

test('saves arriving while a save reads the tree ahead after the kept records were let go store once and refuse a stale revision as ever', () => withService(async (service) => {
  const { project, product, component } = treeRecords();
  const welds = Array.from({ length: WELDS }, (_, index) => weldRecord(component.id, `W-${index + 1}`));
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const weld = (saved.body as Plain[])[3];
  // What a restore does to the records the service keeps: every list is read again.
  service.app.store.forgetRecords();
  const edits = ['甲', '乙', '丙'].map((notes) => service.call('/api/manufacturing/records', { body: { ...weld, notes } }));
  // A weld added beside them, meanwhile, is in the tree the saves check against.
  const added = service.call('/api/manufacturing/records', { body: weldRecord(component.id, 'W-NEW') });
  const answers = await Promise.all(edits);
  const stored = answers.filter(({ status }) => status === 200);
  assert.equal(stored.length, 1, JSON.stringify(answers));
  assert.equal(stored[0].body.revision, weld.revision + 1);
  for (const refused of answers.filter(({ status }) => status !== 200)) assert.deepEqual(refused, { status: 409, body: { error: CHANGED_ELSEWHERE } });
  const addedWeld = await added;
  assert.equal(addedWeld.status, 200, JSON.stringify(addedWeld.body));
  // The same refusal as a stale save gets once everything is read.
  assert.deepEqual(await service.call('/api/manufacturing/records', { body: { ...weld, notes: '丁' } }), { status: 409, body: { error: CHANGED_ELSEWHERE } });
  // A second weld of the same number is refused against the tree the added weld is in.
  const twin = await service.call('/api/manufacturing/records', { body: weldRecord(component.id, 'W-NEW') });
  assert.equal(twin.status, 400, JSON.stringify(twin.body));
  const tree = service.app.store.records('factory', 'manufacturing-record');
  assert.equal(tree.length, 3 + WELDS + 1);
  assert.equal(tree.find((record) => record.id === weld.id)?.notes, stored[0].body.notes);
}));
