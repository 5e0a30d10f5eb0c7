/*
 * Drives the restore endpoint between two running services: one holds a ledger built through the
 * ordinary write actions, the other receives its backup. The round trip compares both production
 * ledgers and then makes one more write on the target. The refusal table yields one test per
 * entry, in which the backup is edited, the target may be given a clashing record, and both the
 * reply and the target's ledger are checked. Services are not shared between tests, so an edited
 * backup or a held record stays inside its own test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, storeDocument, weldProject } from '../test-support/production.ts';

type Plain = Record<string, any>;

const backupOf = async (service: TestService): Promise<Plain> => (await service.call('/api/backup')).body;
const ledgerOf = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body.production;

/** A handed-over weld whose work used a certified lot, and a time record linked from its progress. */
async function ledgerSpace(service: TestService, number = 'JG-01', lotNumber = `L-${number}`): Promise<Plain> {
  const certificate = storeDocument(service, `doc-${number}`, '质保书.pdf', `certificate ${number}`);
  const lot = await ok(act(service, 'lot-save', { record: newLot({ number: lotNumber, certificateNumber: 'C-1', attachments: [{ id: certificate.id, name: certificate.name, size: certificate.size }] }) }));
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
  const task = await dispatchWeld(service, project.id, weld.id);
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [{ lot, unit: 'kg', quantity: 2 }], timeReference: { eventId: `t-${number}`, revision: '1', source: '工时系统' } }) }));
  for (const kind of ['work-completed', 'inspection', 'release'] as const) await ok(act(service, 'event-save', { record: ledgerEvent(task, kind) }));
  await ok(act(service, 'delivery-create', { projectId: project.id, number, reviewer: '王工', basis: '完工汇编' }));
  return { project, task, lot };
}

test('backup round trip: the ledger restores into an empty space and takes new records afterwards', async () => {
  const source = await startService();
  try {
    await withService(async (target) => {
      const { project } = await ledgerSpace(source);
      const backup = await backupOf(source);
      const restored = await target.call('/api/restore', { body: backup });
      assert.equal(restored.status, 200, JSON.stringify(restored.body));
      assert.deepEqual(await ledgerOf(target), await ledgerOf(source));
      const delivery = (await ledgerOf(target)).deliveries[0];
      // The project id comes from the source and the delivery id from the target, so this write
      // works only if the restore kept the ids.
      await ok(act(target, 'delivery-revise', { projectId: project.id, deliveryId: delivery.id, reviewer: '王工', basis: '补记' }));
    });
  } finally {
    await source.stop();
  }
});

/**
 * The edit changes the parsed backup in place, held writes into the target before the restore and
 * may be left out, and error must match the reply's text exactly.
 */
const refusals: Array<{ name: string; edit: (backup: Plain) => void; held?: (target: TestService) => Promise<void>; error: string }> = [
  { name: 'a lot in a version 31 backup', edit: (backup) => {
    backup.version = 31;
    // The lot stays while tasks, events, deliveries and amendments are emptied, so the refusal
    // rests on the lot and not on those records.
    Object.assign(backup.snapshot.production, { tasks: [], events: [], deliveries: [], amendments: [] });
  }, error: '现场资料无效或需要版本 32' },
  { name: 'a demo marker in a version 37 backup', edit: (backup) => {
    backup.version = 37;
    backup.snapshot.production.events[0].simulation = true;
  }, error: '逐人分工、模拟标识及工作撤销需要数据库版本 38' },
  { name: 'a lot number the space holds in other case', edit: () => undefined, held: async (target) => {
    await ok(act(target, 'lot-save', { record: newLot({ number: 'l-jg-01' }) }));
  }, error: '材料批号编号重复：L-JG-01，未写入任何记录' },
  { name: 'a delivery number the space holds', edit: () => undefined, held: async (target) => {
    // The two delivery numbers differ in case alone. The lot is named explicitly because the
    // default would be L-jg-01, which clashes with the backup's L-JG-01 and would blur which
    // number caused the refusal.
    await ledgerSpace(target, 'jg-01', 'L-OTHER');
  }, error: '竣工资料编号重复：JG-01，未写入任何记录' },
  { name: 'a time record the space links from a current fact', edit: (backup) => {
    backup.snapshot.production.events.find((event: Plain) => event.timeReference).timeReference.eventId = 't-held';
    // The delivery froze a copy of the event as evidence, so both copies change from t-JG-01 to
    // t-held and still agree with each other.
    backup.snapshot.production.deliveries[0].evidence.events.find((event: Plain) => event.timeReference).timeReference.eventId = 't-held';
  }, held: async (target) => {
    const { project, welds: [weld] } = await weldProject(target, [{ number: 'W-09', lengthMm: null }]);
    const task = await dispatchWeld(target, project.id, weld.id);
    await ok(act(target, 'event-save', { record: ledgerEvent(task, 'progress', { timeReference: { eventId: 't-held', revision: '1', source: '工时系统' } }) }));
  }, error: '同一实际耗时来源事件不能跨任务重复关联：工时系统 t-held，未写入任何记录' },
];

for (const entry of refusals) {
  test(`restore: ${entry.name} is refused and nothing is written`, async () => {
    const source = await startService();
    try {
      await withService(async (target) => {
        await ledgerSpace(source);
        const backup = await backupOf(source);
        entry.edit(backup);
        await entry.held?.(target);
        // Taken after held has run, so the target's own records belong to the baseline and a
        // record added by the refused restore would show as a difference.
        const before = await ledgerOf(target);
        const reply = await target.call('/api/restore', { body: backup });
        assert.deepEqual([reply.status, reply.body.error], [400, entry.error]);
        assert.deepEqual(await ledgerOf(target), before);
      });
    } finally {
      await source.stop();
    }
  });
}

// Counterpart of the first refusal: the same version label is accepted when no lot was saved.
test('restore: a version 31 backup holding stored documents only passes the ledger check', async () => {
  await withService(async (source) => {
    storeDocument(source, 'doc-only', '图纸.pdf', 'drawing');
    const backup = await backupOf(source);
    backup.version = 31;
    await withService(async (target) => {
      const reply = await target.call('/api/restore', { body: backup });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    });
  });
});

