/*
 * Drives process feedback through the service's own API paths: creating a report, appending
 * handling, revision, result and verification events, and restoring a backup that holds feedback.
 * Each test works in its own service with a released route, because a feedback must name a step of
 * a released edition. Every event is sent with the revision the caller last saw, so the record in
 * one reply has to be carried into the next call. Refusals are compared by exact status and
 * message, which makes the order of the server's checks part of what is tested.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { localDateText } from '../../lib/domain/calendar-date.ts';
import { withService, type TestService } from '../test-support/service.ts';
import { ok } from '../test-support/wps.ts';
import { photo, releaseRoute, releasedRouteSpace, type ReleasedRoute } from '../test-support/planning.ts';

type Plain = Record<string, any>;

const act = (service: TestService, action: string, body: unknown) => service.call(`/api/process-feedback/actions/${action}`, { body });
/**
 * Compares the whole reply, so a different status, another message or an extra body field fails
 * the test. It fits 400 refusals only; the revision conflict answers 409 and is asserted
 * separately.
 */
const refused = async (reply: Promise<{ status: number; body: any }>, error: string): Promise<void> => {
  assert.deepEqual(await reply, { status: 400, body: { error } });
};

/**
 * Builds a body that is accepted as it stands. The blank number asks the server for the next one
 * of the day, and extra is spread last so a test can spoil a single field.
 */
function newFeedback(space: ReleasedRoute, extra: Plain = {}): Plain {
  return {
    number: '', title: '组对错边超差', description: '筒节纵缝错边 2 mm', category: 'issue', reportedBy: '车间赵工', occurredOn: localDateText(),
    releaseId: space.release.id, stepId: space.route.steps[0].id, targetIds: [], attachmentIds: [], ...extra,
  };
}

/**
 * A valid handling that needs no route revision, so an execution may follow it directly. Tests
 * override single fields to reach the other branches.
 */
const HANDLING = { decision: 'explanation', requiresRevision: false, owner: '工艺孙工', verification: '复查错边量' };
/**
 * Goes out with every event. The notes text also turns up in the change reason of a route draft
 * created from a feedback, so changing it here changes what the server stores there.
 */
const by = { by: '工艺孙工', notes: '按处理意见执行' };

/** Sends one event to a feedback; answers the reply. */
const send = (service: TestService, feedback: Plain, action: string, extra: Plain = {}) =>
  act(service, action, { id: feedback.id, revision: feedback.revision, ...by, ...extra });

test('feedback numbers: blank numbers of one day count up, a hand-entered number of the series is skipped, a repeat refused', () => withService(async (service) => {
  const space = await releasedRouteSpace(service);
  const day = localDateText().replaceAll('-', '');
  const first = ok(await act(service, 'create', newFeedback(space))).record;
  const second = ok(await act(service, 'create', newFeedback(space))).record;
  assert.deepEqual([first.number, second.number], [`FB-${day}-001`, `FB-${day}-002`]);
  // A new record starts at revision 1 with no events, the base for the later check that revision
  // equals events plus one.
  assert.deepEqual([first.revision, first.events], [1, []]);

  const other = await withFreshNumbers(service, space, day);
  assert.equal(other, `FB-${day}-004`);
  // Blanks and letter case do not make a number different: this one matches the stored FB number
  // ending in 001.
  await refused(act(service, 'create', newFeedback(space, { number: ` fb-${day}-001` })), '反馈编号已存在');
  const tomorrow = localDateText(new Date(Date.now() + 86400000));
  await refused(act(service, 'create', newFeedback(space, { occurredOn: tomorrow })), '发生日期不能晚于今天');
  // Has the shape of a date, but February has no 30th, so the day itself must exist.
  await refused(act(service, 'create', newFeedback(space, { occurredOn: '2026-02-30' })), '发生日期格式无效');
  await refused(act(service, 'create', newFeedback(space, { stepId: 'nothing' })), '反馈必须关联本空间已定版路线中的具体工序');
  await refused(act(service, 'create', newFeedback(space, { targetIds: ['nothing'] })), '涉及对象不属于该工序定版范围');
  // The same field with the route's product is accepted, which shows that the refusal above came
  // from the unknown id.
  ok(await act(service, 'create', newFeedback(space, { targetIds: [space.product.id] })));
  // The name fits the route's path pattern of small letters and hyphens, so the request gets as
  // far as the action handler and is refused there.
  await refused(act(service, 'frobnicate', {}), '反馈操作不存在');
}));

// A number entered by hand, with blanks and in small letters, that the series would give next.
async function withFreshNumbers(service: TestService, space: ReleasedRoute, day: string): Promise<string> {
  // With 001 and 002 taken, this occupies 003 by hand. It is stored trimmed but still in small
  // letters, and the series must nevertheless count it and go on to 004.
  ok(await act(service, 'create', newFeedback(space, { number: ` fb-${day}-003 ` })));
  const stored = service.app.store.read('factory', 'process-feedback').map((entry) => entry.number);
  assert.ok(stored.includes(`fb-${day}-003`));
  return ok(await act(service, 'create', newFeedback(space))).record.number;
}

const closed = '反馈已关闭，请重新打开后补充处理';
/**
 * One message covers three cases: no result yet, a failed result already judged, and a verdict
 * other than passed or failed.
 */
const noResult = '请先提交处理结果，再填写通过或退回的验证结论';
/**
 * An error belongs to the last event of its row; the events before it must all succeed. A row
 * without an error must be accepted to the end.
 */
const ORDERS: Array<{ name: string; events: Array<[string, Plain?]>; error?: string; state?: string }> = [
  { name: 'a reopening of an open feedback', events: [['reopen']], error: '只有已关闭反馈可以重新打开' },
  { name: 'a result before any handling', events: [['execution']], error: '请先填写处理意见，再提交实际处理结果' },
  { name: 'a verification before any result', events: [['verification', { result: 'passed' }]], error: noResult },
  { name: 'a revision the handling does not ask for', events: [['handling', HANDLING], ['revision', { mode: 'link', routeRevision: 1 }]], error: '请先填写需要工艺修订的处理意见' },
  { name: 'a new handling while the result waits for verification', events: [['handling', HANDLING], ['execution'], ['handling', HANDLING]], error: '请先完成本次验证再修改处理意见' },
  { name: 'a note on a closed feedback', events: [['handling', HANDLING], ['execution'], ['verification', { result: 'passed' }], ['note']], error: closed },
  { name: 'a second verification after a failed one', events: [['handling', HANDLING], ['execution'], ['verification', { result: 'failed' }], ['verification', { result: 'passed' }]], error: noResult },
  { name: 'an unknown verdict', events: [['handling', HANDLING], ['execution'], ['verification', { result: 'maybe' }]], error: noResult },
  { name: 'a failed verification goes back to processing, a new result is taken', events: [['handling', HANDLING], ['execution'], ['verification', { result: 'failed' }], ['execution'], ['note']], state: 'verification' },
  { name: 'closed, then reopened', events: [['handling', HANDLING], ['note'], ['execution'], ['verification', { result: 'passed' }], ['reopen']], state: 'open' },
];

test('feedback events: each order of events is taken or refused with its state message', () => withService(async (service) => {
  const space = await releasedRouteSpace(service);
  for (const { name, events, error } of ORDERS) {
    let feedback = ok(await act(service, 'create', newFeedback(space))).record;
    for (const [index, [action, extra]] of events.entries()) {
      const reply = await send(service, feedback, action, extra);
      if (index === events.length - 1 && error) {
        assert.deepEqual(reply, { status: 400, body: { error } }, name);
        break;
      }
      assert.equal(reply.status, 200, `${name}: ${action} ${JSON.stringify(reply.body)}`);
      // Without taking over the returned record, the next event would carry an old revision and
      // get the 409 conflict instead of the reply under test.
      feedback = reply.body.record;
    }
    if (!error) {
      // Every event is one update: the stored revision is always the number of events + 1.
      assert.deepEqual([feedback.revision, feedback.events.length], [events.length + 1, events.length], name);
      // The audit trail must agree with the revision: five events give revision 6 and six audit
      // rows, one creation followed by five updates.
      const audits = service.app.store.db.prepare("SELECT action FROM audit WHERE entity = ? ORDER BY rowid").all(feedback.number) as Plain[];
      assert.deepEqual(audits.map((row) => row.action), ['新增记录', ...events.map(() => '更新记录')], name);
    }
  }
  const feedback = ok(await act(service, 'create', newFeedback(space))).record;
  // HANDLING says that no revision is required, which contradicts the decision to adjust the
  // process.
  await refused(send(service, feedback, 'handling', { ...HANDLING, decision: 'adjust' }), '调整工艺必须关联工艺修订');
  await refused(send(service, feedback, 'handling', { ...HANDLING, requiresRevision: 'yes' }), '处理方式无效');
  await refused(send(service, feedback, 'handling', { ...HANDLING, owner: ' ' }), '处理负责人不能为空或格式无效');
  // The stored revision is still 1, so claiming 2 conflicts. This also shows that the three
  // refusals above stored nothing, since one saved event would have made 2 the current revision.
  assert.deepEqual(await send(service, { ...feedback, revision: 2 }, 'note'), { status: 409, body: { error: '反馈不存在或已被其他窗口修改，请刷新后重试' } });
}));

test('feedback revisions: the source edition cannot be linked; a new draft must be released before the result', () => withService(async (service) => {
  const space = await releasedRouteSpace(service);
  let feedback = ok(await act(service, 'create', newFeedback(space))).record;
  feedback = ok(await send(service, feedback, 'handling', { ...HANDLING, decision: 'adjust', requiresRevision: true })).record;
  const routeRevision = space.route.revision;
  await refused(send(service, feedback, 'revision', { mode: 'link', routeRevision }), '请关联比问题发生时更新的路线版次');
  // A number one below the current route revision stands for a window opened before the last
  // change; the draft is not created on that basis.
  await refused(send(service, feedback, 'revision', { mode: 'create', routeRevision: routeRevision - 1 }), '路线已变化，请刷新后确认当前草稿或定版');
  const linked = ok(await send(service, feedback, 'revision', { mode: 'create', routeRevision }));
  feedback = linked.record;
  assert.deepEqual([linked.route.status, linked.route.edition, linked.route.changeReason], ['draft', 2, `${feedback.number}：按处理意见执行`]);
  // Spreading the actual event first lets its other fields match themselves, so only the four
  // named here are really compared.
  assert.deepEqual(feedback.events.at(-1), { ...feedback.events.at(-1), mode: 'create', routeId: space.route.id, edition: 2, routeRevision: linked.route.revision });
  await refused(send(service, feedback, 'execution'), '关联的工艺修订尚未定版，请先完成检查和正式定版');
  const { release } = await releaseRoute(service, linked.route);
  // The same event that was refused before the release now passes with the same feedback revision:
  // releasing the route does not touch the feedback, and the refusal did not either.
  feedback = ok(await send(service, feedback, 'execution')).record;
  assert.equal(feedback.events.at(-1).releaseId, release.id);
  feedback = ok(await send(service, feedback, 'verification', { result: 'passed' })).record;
  // A verification points at the result it judged, here the event just before it.
  assert.equal(feedback.events.at(-1).executionId, feedback.events.at(-2).id);
}));

test('feedback files: a removed original stops every action; an older backup may not carry feedback', () => withService(async (service) => {
  const space = await releasedRouteSpace(service);
  const feedback = ok(await act(service, 'create', newFeedback(space, { attachmentIds: [photo.id] }))).record;
  assert.deepEqual(feedback.attachments.map((entry: Plain) => entry.name), [photo.name]);
  await refused(act(service, 'create', newFeedback(space, { attachmentIds: [photo.id, photo.id] })), '附件清单重复');
  await refused(act(service, 'create', newFeedback(space, { attachmentIds: ['nothing'] })), '附件不存在或不属于本空间');

  // Taken before the original is deleted, because the unchanged backup has to restore successfully
  // at the end.
  const backup = ok(await service.call('/api/backup'));
  rmSync(join(service.dataDir, 'documents', photo.id));
  const gone = `原件“${photo.name}”无法读取，请恢复原件`;
  // Reopening an open feedback would normally be refused for its state. Getting the missing-file
  // message instead shows that the originals are checked before the order of events.
  for (const [action, extra] of [['note', {}], ['handling', HANDLING], ['reopen', {}]] as const) {
    await refused(send(service, feedback, action, extra), gone);
  }

  // Restored into a space of its own, where nothing else of the backup stands in the way.
  await withService(async (fresh) => {
    await refused(fresh.call('/api/restore', { body: { ...backup, version: 8 } }), '工艺反馈需要版本 9 备份，不能放入旧版备份');
    // Leaves out the feedback section but keeps the backup's version, so a current backup without
    // that section is refused rather than read as having no feedback.
    const { processFeedback: _dropped, ...rest } = backup.snapshot;
    await refused(fresh.call('/api/restore', { body: { ...backup, snapshot: rest } }), '备份缺少工艺反馈资料');
    ok(await fresh.call('/api/restore', { body: backup }));
    // Restoring keeps number and revision as they were and does not count as a change of the
    // record.
    assert.deepEqual(fresh.app.store.read('factory', 'process-feedback').map((entry) => [entry.number, entry.revision]), [[feedback.number, 1]]);
  });
}, { unrestorable: 'an original is deleted on purpose' }));
