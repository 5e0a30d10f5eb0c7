import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { projectTime } from '../../lib/estimating/project-time.ts';
import { weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { openStore } from '../store/index.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, weldProject } from '../test-support/production.ts';
import { draftTimeSummary, prepareTimeSummary } from './context.ts';

test('the time summary a dispatch draft reads is kept through ledger writes and tree saves it cannot read, and made again after one it reads from the rows of the welds it left alone', async () => {
  await withService(async (service) => {
    const { store } = service.app;
    const { project, component, welds: [weld, second] } = await weldProject(service, [{ number: 'W-01', lengthMm: 1500 }, { number: 'W-04', lengthMm: 600 }]);
    const other = await weldProject(service, [{ number: 'W-02', lengthMm: 800 }]);
    const summary = () => draftTimeSummary(store, 'factory', store.snapshot('factory'), project.id);
    const saveTree = async (records: unknown[]) => ok(service.call('/api/manufacturing/records/batch', { body: { records } }));
    const current = (id: string) => store.get('factory', 'manufacturing-record', id)!;
    const cases: Array<{ name: string; write: () => Promise<unknown>; kept: boolean }> = [
      { name: 'a lot saved', write: () => ok(act(service, 'lot-save', { record: newLot() })), kept: true },
      { name: 'a weld of another project saved', write: () => saveTree([{ ...current(other.welds[0].id), production: { ...other.welds[0].production, lengthMm: 900 } }]), kept: true },
      { name: 'another project renamed', write: () => saveTree([{ ...current(other.project.id), name: '别的项目' }]), kept: true },
      { name: 'a weld of the project saved', write: () => saveTree([{ ...current(weld.id), production: { ...weld.production, lengthMm: 900 } }]), kept: false },
      { name: 'a new weld under the project', write: () => saveTree([{ ...weldRecord(component.id, 'W-03'), production: { ...weld.production } }]), kept: false },
      { name: 'the welds\' component renamed', write: () => saveTree([{ ...current(component.id), name: '改名筒节' }]), kept: false },
      { name: 'the project archived', write: () => saveTree([{ ...current(project.id), status: 'archived' }]), kept: false },
    ];
    for (const { name, write, kept } of cases) {
      const before = summary();
      await write();
      const after = summary();
      if (kept) assert.equal(after, before, `${name}: the summary is kept`);
      else assert.notEqual(after, before, `${name}: the summary is made again`);
      assert.deepEqual(after, projectTime(store.snapshot('factory'), project.id), `${name}: the summary is the project's time`);
    }
    // A weld saved again costs its own rows: the other weld's are the very rows worked out before.
    await saveTree([{ ...current(project.id), status: 'draft' }]);
    const rowsOf = (made: ReturnType<typeof summary>, id: string) => made.rows.filter((row) => row.id === id);
    const before = summary();
    await saveTree([{ ...current(weld.id), notes: '补记' }]);
    const after = summary();
    assert.deepEqual(after, projectTime(store.snapshot('factory'), project.id));
    assert.ok(rowsOf(after, second.id).length > 0 && rowsOf(after, second.id).every((row, at) => row === rowsOf(before, second.id)[at]), 'the other weld\'s rows are kept');
    assert.notEqual(rowsOf(after, weld.id)[0], rowsOf(before, weld.id)[0]);
  });
});

test('the time summary made ready a weld at a time before a draft is the one the draft reads, until a save it reads', async () => {
  await withService(async (service) => {
    const { store } = service.app;
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 1500 }, { number: 'W-02', lengthMm: 600 }]);
    const summary = () => draftTimeSummary(store, 'factory', store.snapshot('factory'), project.id);
    await prepareTimeSummary(store, 'factory', project.id);
    const made = summary();
    assert.deepEqual(made, projectTime(store.snapshot('factory'), project.id));
    await prepareTimeSummary(store, 'factory', project.id);
    assert.equal(summary(), made);
    await ok(service.call('/api/manufacturing/records', { body: { ...store.get('factory', 'manufacturing-record', weld.id), production: { ...weld.production, lengthMm: 900 } } }));
    await prepareTimeSummary(store, 'factory', project.id);
    assert.notEqual(summary(), made);
    assert.deepEqual(summary(), projectTime(store.snapshot('factory'), project.id));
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

test('the first ledger write after the service starts is judged on the ledger made ready beforehand, with the whole check\'s verdict', async () => {
  const dir = tempDir();
  try {
    let task: Record<string, any> = {};
    await withService(async (service) => {
      const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
      task = await dispatchWeld(service, project.id, weld.id);
      await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 40 }) }));
    }, { dataDir: dir.path });
    // Started again on the same data: the first write finds the ledger made ready and judges its own records.
    await withService(async (service) => {
      const saved = await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 60 }) }));
      assert.equal(saved.sequence, 2);
    }, { dataDir: dir.path });
    // A ledger another program left at fault keeps no state, and the write is refused with the fault.
    const other = openStore(dir.path);
    try {
      other.db.prepare("DELETE FROM entities WHERE space = 'factory' AND kind = 'manufacturing-record' AND id = ?").run(task.projectId);
    } finally {
      other.close();
    }
    await withService(async (service) => {
      assert.deepEqual(await act(service, 'lot-save', { record: newLot() }), { status: 400, body: { error: '执行任务所属项目不存在' } });
    }, { dataDir: dir.path });
  } finally {
    dir.remove();
  }
});
