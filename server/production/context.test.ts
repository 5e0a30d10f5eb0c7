import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { projectTime } from '../../lib/estimating/project-time.ts';
import { act, newLot, ok, weldProject } from '../test-support/production.ts';
import { draftTimeSummary } from './context.ts';

test('the time summary a dispatch draft reads is kept through ledger writes and made again after a weld changes', async () => {
  await withService(async (service) => {
    const { store } = service.app;
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 1500 }]);
    const first = draftTimeSummary(store.snapshot('factory'), project.id);
    await ok(act(service, 'lot-save', { record: newLot() }));
    assert.equal(draftTimeSummary(store.snapshot('factory'), project.id), first, 'a ledger write leaves the summary as it was');
    await ok(service.call('/api/manufacturing/records/batch', { body: { records: [{ ...weld, production: { ...weld.production, lengthMm: 900 } }] } }));
    const snapshot = store.snapshot('factory');
    const again = draftTimeSummary(snapshot, project.id);
    assert.notEqual(again, first);
    assert.deepEqual(again, projectTime(snapshot, project.id));
  });
});
