/*
 * Drives the hand-over actions end to end against a test service and compares exact answers: the
 * status and full error text of a refusal, or the evidence frozen into an edition. The cases
 * follow the order in which an edition can fail: unfinished work first, then lots and original
 * files, then the cycle of edition, amendment and next edition. Because messages are compared
 * whole, rewording one or reordering the checks in the server shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withService, type TestService } from '../test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, storeDocument, weldProject } from '../test-support/production.ts';

type Plain = Record<string, any>;

/**
 * Hands back the raw response, so a test can compare a refusal directly or pass it to ok for the
 * stored record. The default number is reused on purpose where a duplicate is wanted.
 */
const create = (service: TestService, projectId: string, number = 'JG-01') => act(service, 'delivery-create', { projectId, number, reviewer: '王工', basis: '完工汇编' });

/** A project of one weld, released, whose work used a certified lot. */
async function releasedProject(service: TestService): Promise<{ project: Plain; task: Plain; lot: Plain; events: Plain[] }> {
  // Stored before the lot, because the lot's attachment copies its id, name and size.
  const certificate = storeDocument(service, 'doc-cert', '质保书.pdf', 'certificate');
  const lot = await ok(act(service, 'lot-save', { record: newLot({ certificateNumber: 'C-1', attachments: [{ id: certificate.id, name: certificate.name, size: certificate.size }] }) }));
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
  const task = await dispatchWeld(service, project.id, weld.id);
  // The progress event is what ties the lot to the project: createDelivery finds used lots only
  // through events, so without this entry neither the lot nor its certificate would reach the
  // edition.
  const events = [await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [{ lot, unit: 'kg', quantity: 2 }] }) }))];
  // Saved one after another, which leaves four events in a fixed order: progress, work-completed,
  // inspection, release. The editions test picks the inspection as events[2].
  for (const kind of ['work-completed', 'inspection', 'release'] as const) events.push(await ok(act(service, 'event-save', { record: ledgerEvent(task, kind) })));
  return { project, task, lot, events };
}

test('hand-over readiness: ten issues are counted and the first eight listed', async () => {
  await withService(async (service) => {
    const { project } = await weldProject(service, Array.from({ length: 9 }, (_, index) => ({ number: `W-0${index + 1}` })));
    // The welds in snapshot order, as the readiness list takes them.
    const records = (await service.call('/api/snapshot')).body.manufacturing.records as Plain[];
    // Nine undispatched welds give nine issues, and the project-wide one in front makes ten. The
    // message lists eight, so only seven weld names fit after the first entry.
    const names = records.filter((record) => record.kind === 'weld').slice(0, 7).map((weld) => `${weld.name}：当前来源版本尚未派工`);
    assert.deepEqual(await create(service, project.id), { status: 400, body: { error: `竣工资料尚有 10 项待办：${['尚未派工', ...names].join('；')}` } });
  });
});

test('hand-over readiness: an unreleased task is listed with its issues', async () => {
  await withService(async (service) => {
    const { project, welds: [weld] } = await weldProject(service);
    const task = await dispatchWeld(service, project.id, weld.id);
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress') }));
    // Two reasons are reported, yet the count is 1: issues are counted per task, and a task's
    // reasons are joined inside its one entry.
    assert.deepEqual(await create(service, project.id), { status: 400, body: { error: '竣工资料尚有 1 项待办：T-01：实际工作尚未记录完成；缺少本次工作后的 RT 检验' } });
  });
});

test('hand-over files: a lot without its original, and an original altered on disk, refuse the edition', async () => {
  await withService(async (service) => {
    const { project } = await releasedProject(service);
    // The file stays in place and readable, so the refusal comes from the comparison of size and
    // digest and not from a failed read.
    writeFileSync(join(service.dataDir, 'documents', 'doc-cert'), 'CERTIFICATE');
    assert.deepEqual(await create(service, project.id), { status: 400, body: { error: '原件校验失败：质保书.pdf' } });
    assert.deepEqual((await service.call('/api/snapshot')).body.production.deliveries, []);
  }, { unrestorable: 'an original is changed on disk on purpose' });
  // A fresh service with a lot that has a certificate number but no attachment. The task is still
  // taken through to release, since otherwise the readiness check would refuse first and the lot
  // check would not be reached.
  await withService(async (service) => {
    const lot = await ok(act(service, 'lot-save', { record: newLot({ certificateNumber: 'C-1' }) }));
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
    const task = await dispatchWeld(service, project.id, weld.id);
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [{ lot, unit: 'kg', quantity: 2 }] }) }));
    for (const kind of ['work-completed', 'inspection', 'release'] as const) await ok(act(service, 'event-save', { record: ledgerEvent(task, kind) }));
    assert.deepEqual(await create(service, project.id), { status: 400, body: { error: '使用的材料批号须补齐证明编号和原件' } });
  });
});

test('editions: the first freezes the project, an amendment reopens it, the second holds every event of the first', async () => {
  await withService(async (service) => {
    const { project, task, events } = await releasedProject(service);
    const first = await ok(create(service, project.id));
    // A first edition has no supersedesId key at all, not an undefined one. The document is found
    // through the attachment of the used lot.
    assert.deepEqual([first.manifestVersion, first.revision, 'supersedesId' in first, first.evidence.tasks.length, first.evidence.events.length, first.evidence.lots.length, first.evidence.documents.map((d: Plain) => d.id)],
      [2, 1, false, 1, 4, 1, ['doc-cert']]);
    const inspection = events[2];
    // The same record is sent twice: refused while the edition is frozen, accepted once the
    // amendment is open.
    const correction = ledgerEvent(task, 'inspection', { supersedesId: inspection.id, correctionReason: '补记报告号', reportNumber: 'RT-01A' });
    assert.deepEqual(await act(service, 'event-save', { record: correction }), { status: 400, body: { error: '项目已归档或任务已进入竣工定版，请先在竣工资料中开启修订' } });
    // The number is new, but the missing amendment is checked before the number.
    assert.deepEqual(await create(service, project.id, 'JG-02'), { status: 400, body: { error: '项目已有竣工定版，请先开启修订' } });
    const revise = (deliveryId: string) => act(service, 'delivery-revise', { projectId: project.id, deliveryId, reviewer: '王工', basis: '补记报告号' });
    assert.deepEqual(await revise('other'), { status: 400, body: { error: '原竣工版本已变化或项目已归档' } });
    const amendment = await ok(revise(first.id));
    assert.deepEqual(await revise(first.id), { status: 400, body: { error: '已有进行中的竣工修订' } });
    const corrected = await ok(act(service, 'event-save', { record: correction }));
    const released = await ok(act(service, 'event-save', { record: ledgerEvent(task, 'release') }));
    // Sequence 6 is the four events of the fixture, then the correction, then this second release.
    // Both new events carry the id of the open amendment.
    assert.deepEqual([corrected.amendmentId, released.amendmentId, released.sequence], [amendment.id, amendment.id, 6]);
    assert.deepEqual(await create(service, project.id), { status: 400, body: { error: '竣工编号已存在' } });
    // Differs from the first number only in case. It passes the exact comparison in createDelivery
    // and is refused with another message; the amendment stays usable, as the next call shows.
    assert.deepEqual(await create(service, project.id, 'jg-01'), { status: 400, body: { error: '竣工资料编号重复' } });
    const second = await ok(create(service, project.id, 'JG-02'));
    assert.deepEqual([second.supersedesId, second.amendmentId, second.evidence.events.length], [first.id, amendment.id, 6]);
    // Compares serialised text, so a changed value or key order in an old event would fail. The
    // superseded inspection must also still be there beside its correction.
    for (const event of first.evidence.events) assert.ok(second.evidence.events.some((frozen: Plain) => JSON.stringify(frozen) === JSON.stringify(event)), event.id);
    // The first edition is no longer the latest, so it can't be amended again. The second edition
    // also ends the amendment, which is why the event below is refused.
    assert.deepEqual(await revise(first.id), { status: 400, body: { error: '原竣工版本已变化或项目已归档' } });
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'wait', { waiting: false }) }), { status: 400, body: { error: '项目已归档或任务已进入竣工定版，请先在竣工资料中开启修订' } });
  });
});
