import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { projectTime } from '../../lib/estimating/project-time.ts';
import { openStore } from '../store/index.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, weldProject } from '../test-support/production.ts';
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

// The ledger kept from the last check holds each task's events and each lot's uses; another
// program's commit (a second window on the same data, a restore by another process) makes lists
// it does not hold, and the save must then read them from the lists as they now stand.
type Fixture = { task: Record<string, any>; lot: Record<string, any> };
const afterOtherCommit: Array<{ name: string; save: (fixture: Fixture) => { action: string; body: unknown }; expected: (reply: { status: number; body: any }) => void }> = [
  {
    name: 'a task save finds the task frozen by the event',
    save: ({ task }) => ({ action: 'task-save', body: { record: { ...task, name: '改名' } } }),
    expected: (reply) => assert.deepEqual(reply, { status: 400, body: { error: '已有现场事实的派工冻结，请另建修订任务' } }),
  },
  {
    name: 'an event save numbers its event after it',
    save: ({ task }) => ({ action: 'event-save', body: { record: ledgerEvent(task, 'progress', { quantity: 60 }) } }),
    expected: (reply) => assert.deepEqual([reply.status, reply.body.sequence], [200, 2], JSON.stringify(reply.body)),
  },
  {
    name: 'a lot save finds the lot used by the event',
    save: ({ lot }) => ({ action: 'lot-save', body: { record: { ...lot, heatNumber: 'H-2' } } }),
    expected: (reply) => assert.deepEqual(reply, { status: 400, body: { error: '已使用批号的材料、批号、炉号及单位冻结，需另建更正记录' } }),
  },
];

for (const { name, save, expected } of afterOtherCommit) {
  test(`another connection commits a task's first event: ${name}`, async () => {
    await withService(async (service) => {
      const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
      const lot = await ok(act(service, 'lot-save', { record: newLot() }));
      // Saved through the service: its ledger is kept, with the task and no event.
      const task = await dispatchWeld(service, project.id, weld.id);
      const other = openStore(service.dataDir);
      try {
        other.transaction(() => other.save('factory', 'production-event', {
          ...ledgerEvent(task, 'progress', { quantity: 40, lots: [{ lot, unit: lot.unit, quantity: 5 }] }), sequence: 1,
        }));
      } finally {
        other.close();
      }
      const { action, body } = save({ task, lot });
      expected(await act(service, action, body));
    });
  });
}
