/*
 * Drives the quota and time endpoints through a running test service and checks both the reply and
 * what the store holds afterwards. The steps within a test depend on each other: a saved reply
 * carries the revision the next save must send, and a saved quota is copied whole into the time
 * records that use it. Batches go from preview to apply with the preview's token, and from apply
 * to undo with the batch id. Every test opens its own service, and the backup test opens further
 * ones to restore into.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { depositQuota, pieceQuota, saveQuota } from '../test-support/time.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { newItemTime, newWeldTime, type Quota } from '../../lib/estimating/time-records.ts';

/**
 * Values are any, so a mistyped field name is not caught by the compiler; it shows up only as
 * undefined in an assertion.
 */
type Plain = Record<string, any>;

/** A project with one component, one weld of two GTAW stages and two cutting items. */
async function space(service: TestService) {
  const { project, product, component } = treeRecords();
  // The first catalogue stage is used twice, the second time with 8 deposited, so one deposit
  // quota can fit both stages. The batch test counts on getting two rows from this one weld.
  const gtaw = gtawWeld('Q345R', 12);
  const weld = weldRecord(component.id, 'W-01', { ...gtaw, stages: [gtaw.stages[0], { ...gtaw.stages[0], deposited: 8 }] });
  // The order of this list matters: the return below takes the project from index 0 of the reply
  // and the weld from index 3.
  const tree = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  // The reply body is the assertion message, so a failed setup shows the service's own error and
  // not just a status.
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  // Revision 0 with empty times marks a record that was never saved; the service gives it revision
  // 1.
  const item = (id: string, name: string, quantity: number): Plain => ({
    id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name, sequence: 10,
    drivers: [{ basis: '筒节', quantity, unit: '件' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  });
  const items = await service.call('/api/worklist/items', { body: { items: [item('item-1', '筒节下料', 2), item('item-2', '封头下料', 1)] } });
  assert.equal(items.status, 200, JSON.stringify(items.body));
  // The saved copies are returned, not the local ones, because later saves must send the revision
  // the store now holds.
  return { project: tree.body[0] as Plain, weld: tree.body[3] as Plain, items: items.body as Plain[] };
}

const call = (service: TestService, path: string, body: unknown) => service.call(`/api/estimating/${path}`, { body });
/**
 * Reads the store directly, so a record written by a request that was answered with an error would
 * still be counted.
 */
const count = (service: TestService, kind: string) => service.app.store.read('factory', kind).length;

// The quota saved first is the one the duplicate case collides with, so it has to be stored before
// the table runs.
test('a quota is saved whole, and each fault is refused with its own message', () => withService(async (service) => {
  const stored = await saveQuota(service, pieceQuota({ number: 'DE-AB-01' }));
  assert.deepEqual([stored.revision, stored.status], [1, 'reviewed']);
  // The model declares one parameter and has no bands. Three cases and the draft below build on
  // it, each changing only what its own rule looks at.
  const model = { version: 1, kind: 'table', operation: '', throughput: null, parameters: [{ parameter: 'thicknessMm', min: null, max: null }], bands: [] };
  // The band ranges over widthMm while the model declares only thicknessMm, which is what makes
  // the parameter undeclared.
  const band = { id: 'b1', label: '薄板', ranges: [{ parameter: 'widthMm', min: 0, max: 1000 }], rate: 1 };
  // The first case passes the quota's own checks and fails on the number key, which folds width,
  // case and outer blanks to that of DE-AB-01. The last carries revision 2 and both times, so it
  // passes as a saved record, but no stored quota has its id and only revision 0 is accepted then.
  // That is a stale record and the one case with status 409; the others fall back to 400.
  const cases: Array<{ name: string; quota: Quota; expected: string; status?: number }> = [
    { name: 'a full-width copy of a stored number', quota: pieceQuota({ number: ' ｄｅ-ａｂ-01 ' }), expected: '定额编号或核算对象已存在' },
    { name: 'a reviewed deposit quota without a crew', quota: depositQuota({ crew: null }), expected: '同时人数须为 1–10000 的数值' },
    { name: 'a crew of 2.5', quota: depositQuota({ crew: 2.5 }), expected: '同时作业人数须为整数' },
    { name: 'a model on a deposit quota', quota: depositQuota({ model: { ...model, kind: 'unit' } as Quota['model'] }), expected: '工序定额模型无效' },
    { name: 'a band on an undeclared parameter', quota: pieceQuota({ model: { ...model, bands: [band] } as Quota['model'] }), expected: '定额档须使用已声明的必要参数' },
    { name: 'a reviewed table without bands', quota: pieceQuota({ model: model as Quota['model'] }), expected: '查表定额须填写参数与档位' },
    { name: 'a reference quota', quota: pieceQuota({ id: 'ref-cut-1', number: 'REF-1' }), expected: '参考定额为只读，请复制为企业定额' },
    { name: 'a review date that is no day', quota: pieceQuota({ number: 'DE-2', reviewedAt: '2025-02-30' }), expected: '审核日期无效' },
    { name: 'an unsaved quota with a revision', quota: { ...pieceQuota({ number: 'DE-3' }), revision: 2, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' }, expected: '定额或工时已被修改，请刷新后重试', status: 409 },
  ];
  for (const { name, quota, expected, status } of cases) {
    // The whole reply is compared, so a refusal that returned anything besides its error would
    // fail too.
    assert.deepEqual(await call(service, 'quota', quota), { status: status ?? 400, body: { error: expected } }, name);
  }
  assert.equal(count(service, 'quota'), 1, 'nothing refused was written');
  // This is the same model without bands that the table refuses for a reviewed quota, so the
  // status makes the difference.
  const draft = await call(service, 'quota', pieceQuota({ number: 'DE-4', status: 'draft', model: model as Quota['model'] }));
  assert.equal(draft.status, 200, 'a draft table quota may still lack its bands');
  // The audit row names the quota by its number, not by its id.
  const audit = service.app.store.auditPage('factory', 0, 10).items.find((row) => row.entity === 'DE-AB-01');
  assert.equal(audit?.action, '新增记录');
}));

// The steps share one item and build on each other. Two refusals must leave it at revision 1, or
// the accepted save after them would be turned down as based on an old revision.
test('an item time may bring its work item, whose measurement alone may change; a refusal leaves the item as it was', () => withService(async (service) => {
  const { items } = await space(service);
  const quota = await saveQuota(service, pieceQuota());
  const [item] = items;
  // A function, because the revision has to be read afresh after each request; a value taken once
  // would hide a change.
  const revisionOf = () => service.app.store.read('factory', 'worklist-item').find((entry) => entry.id === item.id)!.revision;

  // The item may differ from the stored one in drivers and method only. A new name fails that
  // comparison before the time record itself is looked at.
  const renamed = await call(service, 'time-item', { ...newItemTime(item), quota, sourceItem: { ...item, name: '筒节改名' } });
  assert.deepEqual(renamed, { status: 400, body: { error: '工时工作区仅可修改原步骤工程量与工艺方式' } });
  // The spread keeps the stored key order and the revision. The service compares the two items as
  // JSON text, so the same fields in another order would be refused.
  const edited = { ...item, drivers: [{ basis: '筒节', quantity: 3, unit: '件' }] };
  // The item edit is valid here and is saved first. The quota copy then says 9 person-hours, which
  // matches neither a copy the record already held nor the stored quota, so the request fails
  // after the item was written.
  const stale = await call(service, 'time-item', { ...newItemTime(edited), quota: { ...quota, personHoursPerUnit: 9 }, sourceItem: edited });
  assert.deepEqual(stale, { status: 400, body: { error: '定额已更新，请重新选择当前版本' } });
  // Without the rollback of the shared transaction the item would stand at revision 2 here.
  assert.equal(revisionOf(), 1, 'the refused record took the item edit back with it');
  assert.equal(count(service, 'time-item'), 0);

  // The record is measured on the item as edited in the same request.
  const adopted = { ...newItemTime(edited), quota };
  const saved = await call(service, 'time-item', { ...adopted, sourceItem: edited });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The new time record starts at revision 1, while the item goes from 1 to 2 and now holds the
  // quantity 3.
  assert.deepEqual([saved.body.revision, saved.body.sourceItem.revision, saved.body.sourceItem.drivers[0].quantity], [1, 2, 3]);
  // A second record with its own id for the same item: the id is free, but the item already has
  // its time record.
  const again = await call(service, 'time-item', { ...newItemTime(edited), quota });
  assert.deepEqual(again, { status: 400, body: { error: '定额编号或核算对象已存在' } });
  // The reply adds the item to the record. It is taken out again because a body that has this
  // member is treated as another item edit.
  const { sourceItem: _item, ...kept } = saved.body;
  // The basis is changed along with the item, so the record fits its new item, and that item has
  // no time record yet. What remains to refuse it is that a stored record may not change its
  // object.
  const moved = await call(service, 'time-item', { ...kept, itemId: items[1].id, sourceBasis: newItemTime(items[1]).sourceBasis });
  assert.deepEqual(moved, { status: 400, body: { error: '不能更换核算对象' } });
  // Saving the quota again makes the stored one differ from the copy inside the time record.
  const older = await call(service, 'quota', { ...quota, personHoursPerUnit: 2 });
  assert.equal(older.status, 200, JSON.stringify(older.body));
  // The copy no longer equals the current quota but still equals the one the stored record holds,
  // and either match is enough. The revision in kept is still current because the refused saves
  // wrote nothing.
  const keeps = await call(service, 'time-item', { ...kept, basis: '保留采用时版本' });
  assert.equal(keeps.status, 200, 'a record may keep the older copy it holds');
}));

test('a batch adopts a deposit quota for two stages of one weld in one change, and undo puts the record back', () => withService(async (service) => {
  const { project, weld } = await space(service);
  // The 0.5 waiting hours per unit come back as waitingHours on each stage once the quota is
  // adopted.
  const quota = await saveQuota(service, depositQuota({ waitingHoursPerUnit: 0.5 }));
  const preview = await call(service, 'quota-batch-preview', { projectId: project.id, quotaId: quota.id });
  assert.equal(preview.status, 200, JSON.stringify(preview.body));
  const keys = preview.body.rows.map((row: Plain) => row.key);
  // A row is one stage, not one weld. The same keys are sent back to select what is applied.
  assert.deepEqual(keys, [`weld:${weld.id}:stage-1`, `weld:${weld.id}:stage-2`]);
  assert.deepEqual(preview.body.rows.map((row: Plain) => row.issues), [[], []]);
  const body = { projectId: project.id, quotaId: quota.id, token: preview.body.token, reviewer: '李工', basis: '按车间定额', selected: keys };

  // One key above the limit of 2000, all of them different, so the number alone is at fault. The
  // refusal leaves the data as previewed, and the token still works for the real apply below.
  const tooMany = await call(service, 'quota-batch-apply', { ...body, selected: Array.from({ length: 2001 }, (_, index) => `weld:${index}`) });
  assert.deepEqual(tooMany, { status: 400, body: { error: '选择 1–2000 条不同记录' } });
  const batch = await call(service, 'quota-batch-apply', body);
  assert.equal(batch.status, 200, JSON.stringify(batch.body));
  assert.equal(batch.body.changes.length, 1, 'both stages share the change of the one weld record');
  const [{ after }] = batch.body.changes;
  // Each stage holds its own copy of the quota, and its basis is put together from the reviewer
  // and the basis text of the request.
  assert.deepEqual(after.stages.map((stage: Plain) => [stage.quota.id, stage.waitingHours, stage.basis]), [[quota.id, 0.5, '李工：按车间定额'], [quota.id, 0.5, '李工：按车间定额']]);

  const undone = await call(service, 'quota-batch-undo', { id: batch.body.id });
  assert.equal(undone.status, 200, JSON.stringify(undone.body));
  assert.notEqual(undone.body.undoneAt, '');
  // The batch created this record at revision 1. Undo does not delete it but saves it once more
  // with both quotas empty, hence revision 2.
  const [record] = service.app.store.read('factory', 'time-weld');
  assert.deepEqual([record.revision, (record.stages as Plain[]).map((stage) => stage.quota)], [2, [null, null]], 'the record the batch made keeps existing with its first content');
  // A batch can be undone once; the second attempt is refused in the same words as an unknown
  // batch.
  assert.deepEqual(await call(service, 'quota-batch-undo', { id: batch.body.id }), { status: 400, body: { error: '批次不存在或已撤销' } });
}));

// Both halves check the same rule from two sides: a batch may write, or take back, only over the
// data it was compared with.
test('a batch is refused whole when the project changed after the preview, and undo when a record changed after the batch', () => withService(async (service) => {
  const { project, items } = await space(service);
  const quota = await saveQuota(service, pieceQuota());
  const preview = (await call(service, 'quota-batch-preview', { projectId: project.id, quotaId: quota.id })).body;
  const body = { projectId: project.id, quotaId: quota.id, token: preview.token, reviewer: '李工', basis: '', selected: ['item:item-1', 'item:item-2'] };
  // Only the name of the second item changes, neither its quantity nor the quota. That is enough
  // to make the token out of date.
  const edited = await service.call('/api/worklist/items', { body: { items: [{ ...items[1], name: '封头数控下料' }] } });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  assert.deepEqual(await call(service, 'quota-batch-apply', body), { status: 400, body: { error: '预览后资料已有变化，请重新比较，整批未写入' } });
  // Neither item got a time record, not even the unchanged first one, and no batch was recorded.
  assert.deepEqual([count(service, 'time-item'), count(service, 'quota-batch')], [0, 0], 'nothing of the batch was written');

  // A new preview gives a token for the data as it is now; the rest of the request can stay as it
  // was.
  const fresh = (await call(service, 'quota-batch-preview', { projectId: project.id, quotaId: quota.id })).body;
  const batch = await call(service, 'quota-batch-apply', { ...body, token: fresh.token });
  assert.equal(batch.status, 200, JSON.stringify(batch.body));
  // The change holds the record as the batch saved it, with the revision the next save needs.
  const first = batch.body.changes[0].after;
  const excluded = await call(service, 'time-item', { ...first, excluded: true, basis: '外协' });
  assert.equal(excluded.status, 200, JSON.stringify(excluded.body));
  // One of the two records was saved again after the batch, and that blocks the undo of both.
  assert.deepEqual(await call(service, 'quota-batch-undo', { id: batch.body.id }), { status: 400, body: { error: '批次后已有其他修改，不能覆盖，请逐项复核' } });
  assert.equal(service.app.store.read('factory', 'time-item').find((entry) => entry.id === first.id)!.excluded, true, 'the later save stands');
}));

test('time records and batches go through a backup and back; an older backup or a number the space holds is refused', () => withService(async (source) => {
  const { project, weld } = await space(source);
  const quota = await saveQuota(source, pieceQuota());
  const preview = (await call(source, 'quota-batch-preview', { projectId: project.id, quotaId: quota.id })).body;
  // Applied so that the backup also carries a batch, which the version 31 case below depends on.
  const applied = await call(source, 'quota-batch-apply', { projectId: project.id, quotaId: quota.id, token: preview.token, reviewer: '李工', basis: '', selected: ['item:item-1'] });
  assert.equal(applied.status, 200, JSON.stringify(applied.body));
  const deposit = await saveQuota(source, depositQuota());
  const snapshot = (await source.call('/api/snapshot')).body;
  const weldTime = newWeldTime(snapshot, weld.id, project.id);
  // Every stage gets the quota exactly as the service returned it; a copy that differed from the
  // stored quota would be refused.
  weldTime.stages = weldTime.stages.map((stage) => ({ ...stage, quota: deposit as Quota }));
  assert.equal((await call(source, 'time-weld', weldTime)).status, 200);
  const backup = (await source.call('/api/backup')).body;

  await withService(async (target) => {
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // Compared as a whole, so ids, revisions, quota copies and batches all have to survive the
    // round trip.
    assert.deepEqual((await target.call('/api/snapshot')).body.timeEstimates, (await source.call('/api/snapshot')).body.timeEstimates);
  });

  // The same backup with only its version changed. At 21 the quotas are already too new; at 31
  // they are accepted and the batch is what stops it.
  const refusals: Array<{ name: string; backup: Plain; expected: string }> = [
    { name: 'a quota in a version 21 backup', backup: { ...backup, version: 21 }, expected: '定额工时需要版本 22 备份' },
    { name: 'a batch in a version 31 backup', backup: { ...backup, version: 31 }, expected: '定额采用历史无效或需版本 32' },
  ];
  for (const { name, backup: body, expected } of refusals) {
    // A fresh service for each case, so the count of 0 cannot be affected by the case before it.
    await withService(async (target) => {
      const reply = await target.call('/api/restore', { body });
      assert.equal(reply.body.error, expected, name);
      assert.equal(target.app.store.read('factory', 'quota').length, 0, name);
    });
  }
  // The number is held by the space under another id: the store alone would take both.
  await withService(async (target) => {
    // Written in lower case on purpose: the clash with the DE-C-01 of the backup must be found by
    // the folded number, not by equal text.
    await saveQuota(target, pieceQuota({ number: 'de-c-01' }));
    // The other time lists are emptied, so the clash of numbers is left as the reason to refuse.
    const quotasOnly = {
      ...backup,
      snapshot: { ...backup.snapshot, timeEstimates: { quotas: backup.snapshot.timeEstimates.quotas, items: [], welds: [], batches: [] } },
    };
    assert.deepEqual(await target.call('/api/restore', { body: quotasOnly }), { status: 400, body: { error: '定额编号或核算对象重复：DE-C-01，未写入任何记录' } });
    // The one quota is the space's own; the restore added nothing.
    assert.equal(target.app.store.read('factory', 'quota').length, 1);
  });
}));
