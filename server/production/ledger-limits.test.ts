/*
 * Tests the size limit of the ledger twice: by passing bare counts to checkExecutionRoom, and by
 * sending a real event-save to a ledger filled to the limit. The first covers the exact boundary
 * cheaply, the second that the action reports this limit and stores nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, weldProject } from '../test-support/production.ts';
import { EXECUTION_EVENT_LIMIT, EXECUTION_TASK_LIMIT, checkExecutionRoom } from '../../lib/production/validate-execution.ts';

type Plain = Record<string, any>;

/**
 * A null error means the call must not throw. A count equal to the limit passes and one more is
 * refused. The messages spell out 50000, so changing either constant means changing them too.
 */
const roomCases: Array<{ name: string; tasks: number; events: number; error: string | null }> = [
  { name: 'both lists at the limit', tasks: EXECUTION_TASK_LIMIT, events: EXECUTION_EVENT_LIMIT, error: null },
  { name: 'one task past the limit', tasks: EXECUTION_TASK_LIMIT + 1, events: 0, error: '本空间的派工任务已达上限 50000 条，不能再新建派工任务' },
  { name: 'one event past the limit', tasks: 1, events: EXECUTION_EVENT_LIMIT + 1, error: '本空间的现场事件已达上限 50000 条，不能再登记现场事件' },
];

for (const entry of roomCases) {
  test(`ledger room: ${entry.name}`, () => {
    const run = () => checkExecutionRoom(entry.tasks, entry.events);
    if (entry.error === null) assert.doesNotThrow(run);
    else assert.throws(run, { message: entry.error });
  });
}

// The ledger is filled through the store: only its size matters to the refusal, which comes
// before the whole-ledger check that would read every one of these records.
test('a live event-save on a ledger of 50000 events names the limit, not a backup fault, and writes nothing', async () => {
  await withService(async (service) => {
    const { project, welds: [weld] } = await weldProject(service);
    const task = await dispatchWeld(service, project.id, weld.id);
    const { store } = service.app;
    store.transaction(() => {
      for (let index = 1; index <= EXECUTION_EVENT_LIMIT; index++) {
        // The overrides come after the spread, so each copy gets its own id and sequence and
        // belongs to a task id that was never dispatched. The real task therefore has no events of
        // its own.
        store.save('factory', 'production-event', { ...ledgerEvent(task, 'progress'), id: `filled-${index}`, taskId: 'filled-task', sequence: index });
      }
    });
    const counted = () => (service.app.store.snapshot('factory').production.events as Plain[]).length;
    assert.equal(counted(), EXECUTION_EVENT_LIMIT);
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'progress') }),
      { status: 400, body: { error: '本空间的现场事件已达上限 50000 条，不能再登记现场事件' } });
    // The unchanged count shows that the refused event was not stored.
    assert.equal(counted(), EXECUTION_EVENT_LIMIT);
  }, { unrestorable: '50000 events of no task are put through the store to reach the limit' });
});
