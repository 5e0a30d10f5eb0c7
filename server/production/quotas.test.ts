/*
 * Follows a quota revision from proposal to decision through the service's actions. The shared
 * fixture saves a quota, adopts it in a weld's time record, dispatches the weld and finishes the
 * work, which gives a task that may serve as evidence. The tests then propose a changed value and
 * approve or reject it, and check the stored quota or the exact refusal. Order matters: the quota
 * must be adopted before dispatch, and the hours recorded before the proposal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, ok, weldProject } from '../test-support/production.ts';
import { depositQuota, saveQuota } from '../test-support/time.ts';
import { newWeldTime, type Quota } from '../../lib/estimating/time-records.ts';

type Plain = Record<string, any>;

/** A weld dispatched with an adopted deposit quota and finished with person hours recorded. */
async function finishedWithQuota(service: TestService): Promise<{ quota: Plain; task: Plain }> {
  const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
  const quota = await saveQuota(service, depositQuota());
  const record = newWeldTime((await service.call('/api/snapshot')).body, weld.id, project.id);
  // Puts the quota on every stage. This has to be saved before the dispatch below, which takes its
  // quota snapshots from it.
  record.stages = record.stages.map((stage) => ({ ...stage, quota: quota as Quota, waitingHours: 0 }));
  await ok(service.call('/api/estimating/time-weld', { body: record }));
  const task = await dispatchWeld(service, project.id, weld.id);
  // Guards the fixture: if the dispatch had not picked up the quota, later proposals would be
  // refused for the wrong reason.
  assert.deepEqual(task.quotaSnapshots.map((entry: Plain) => entry.id), [quota.id]);
  // The hours are what make the task usable as evidence; work recorded without them is refused in
  // the draft quota test.
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { personHours: 3 }) }));
  await ok(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }));
  return { quota, task };
}

/**
 * By default the proposal is the whole quota with one value changed to 1.8. Passing undefined also
 * selects this default, which the table of refusals relies on.
 */
const propose = (service: TestService, quota: Plain, taskIds: unknown, proposed: Plain = { ...quota, depositKgPerHour: 1.8 }) =>
  act(service, 'quota-propose', { quotaId: quota.id, reviewer: '张工', basis: '实测偏低', taskIds, proposed });
/**
 * Sends the revision of the record it is given, so a caller has to pass the latest copy of the
 * proposal.
 */
const review = (service: TestService, revision: Plain, decision: string) =>
  act(service, 'quota-review', { id: revision.id, revision: revision.revision, reviewer: '王工', basis: '同意', decision });

test('quota revision: proposed from finished work, approved into the quota with one more revision', async () => {
  await withService(async (service) => {
    const { quota, task } = await finishedWithQuota(service);
    const proposal = await ok(propose(service, quota, [task.id]));
    // The proposed quota goes back to draft with a blank reviewer, although it was copied from a
    // reviewed one. The two evidence events are the progress and the completion.
    assert.deepEqual([proposal.status, proposal.proposed.status, proposal.proposed.reviewer, proposal.evidence[0].events.length, proposal.before.revision], ['proposed', 'draft', '', 2, quota.revision]);
    // Only the exact word counts: "approve" is refused, and the proposal stays open for the valid
    // decision that follows.
    assert.deepEqual(await review(service, proposal, 'approve'), { status: 400, body: { error: '审核决定无效' } });
    const approved = await ok(review(service, proposal, 'approved'));
    // The proposer's reason is kept and the reviewer's is appended to it, while the reviewer field
    // now names the person who decided.
    assert.deepEqual([approved.status, approved.basis, approved.reviewer], ['approved', '实测偏低；审核：同意', '王工']);
    assert.match(approved.reviewedAt, /^\d{4}-\d{2}-\d{2}T.*Z$/);
    const stored = (await service.call('/api/snapshot')).body.timeEstimates.quotas.find((entry: Plain) => entry.id === quota.id);
    // Approval writes the new value into the quota under the same id. The quota keeps only the
    // date, the first ten characters of the revision's full timestamp.
    assert.deepEqual([stored.revision, stored.status, stored.depositKgPerHour, stored.reviewedAt], [quota.revision + 1, 'reviewed', 1.8, approved.reviewedAt.slice(0, 10)]);
    // Passes the approved record itself, so its revision is current and the refusal is due to its
    // being settled.
    assert.deepEqual(await review(service, approved, 'rejected'), { status: 400, body: { error: '修订建议不存在或已处理' } });
  });
});

test('quota revision: members a quota does not define are left out of the proposal and of the approved quota', async () => {
  await withService(async (service) => {
    const { quota, task } = await finishedWithQuota(service);
    // Stray members at both levels: three on the quota and one inside source. The names toString
    // and valueOf exist on every plain object by inheritance, so a filter that looks names up with
    // "in" would let them through.
    const stray = { ...quota, depositKgPerHour: 1.8, toString: 0, valueOf: 'x', note: '随建议', source: { ...quota.source, extra: 1 } };
    const proposal = await ok(propose(service, quota, [task.id], stray));
    // Object.hasOwn is needed here, since an ordinary lookup of toString would find the inherited
    // method even on a clean record.
    const strays = (record: Plain) => [Object.hasOwn(record, 'toString'), Object.hasOwn(record, 'valueOf'), Object.hasOwn(record, 'note'), Object.hasOwn(record.source, 'extra')];
    assert.deepEqual(strays(proposal.proposed), [false, false, false, false]);
    assert.deepEqual(proposal.proposed.source, quota.source);
    await ok(review(service, proposal, 'approved'));
    const stored = (await service.call('/api/snapshot')).body.timeEstimates.quotas.find((entry: Plain) => entry.id === quota.id);
    assert.deepEqual([strays(stored), stored.depositKgPerHour, stored.revision], [[false, false, false, false], 1.8, quota.revision + 1]);
  });
});

test('quota revision: a later event blocks approval, rejection still passes', async () => {
  await withService(async (service) => {
    const { quota, task } = await finishedWithQuota(service);
    const proposal = await ok(propose(service, quota, [task.id]));
    // The proposal was made on two events; this third one on the same task makes its evidence out
    // of date.
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'inspection') }));
    assert.deepEqual(await review(service, proposal, 'approved'), { status: 400, body: { error: '实际记录在建议后已有变化，须重新核对并提交建议' } });
    // The refused approval left the proposal open, and rejecting needs no matching evidence
    // because the quota does not change.
    assert.equal((await ok(review(service, proposal, 'rejected'))).status, 'rejected');
  });
});

/**
 * Task ids and proposals are functions because the fixture's records exist only once a test runs.
 * A row without a proposal uses the default of propose, so only its task list is at fault.
 */
const proposalRefusals: Array<{ name: string; taskIds: (task: Plain) => unknown; proposed?: (quota: Plain) => Plain; error: string }> = [
  { name: 'an empty task list', taskIds: () => [], error: '选择实际任务' },
  { name: 'a task listed twice', taskIds: (task) => [task.id, task.id], error: '选择实际任务' },
  { name: 'a task that does not exist', taskIds: () => ['nope'], error: '选择已实际完工、实际人时完整且采用此定额的任务' },
  { name: 'a proposal for another quota', taskIds: (task) => [task.id], proposed: (quota) => ({ ...quota, id: 'other' }), error: '修订定额身份不符' },
  { name: 'a proposal that is no quota', taskIds: (task) => [task.id], proposed: () => ({ id: 'x' }), error: '记录修订无效' },
];

test('quota proposal: a draft quota, or a task with work lacking person hours, is refused', async () => {
  await withService(async (service) => {
    const { quota, task } = await finishedWithQuota(service);
    const draft = await saveQuota(service, depositQuota({ number: 'DE-W-02', status: 'draft', reviewer: '', reviewedAt: '' }));
    // This task never adopted the draft quota either, so the message also shows that the quota's
    // own status is checked before the tasks.
    assert.deepEqual(await propose(service, draft, [task.id]), { status: 400, body: { error: '企业已审核定额不存在' } });
    // A second round of work, completed but without person hours. The 3 hours of the first round
    // do not make up for it, so a task that qualified before is now refused.
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 5 }) }));
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }));
    assert.deepEqual(await propose(service, quota, [task.id]), { status: 400, body: { error: '选择已实际完工、实际人时完整且采用此定额的任务' } });
  });
});

for (const entry of proposalRefusals) {
  test(`quota proposal: ${entry.name} is refused and nothing is written`, async () => {
    await withService(async (service) => {
      const { quota, task } = await finishedWithQuota(service);
      assert.deepEqual(await propose(service, quota, entry.taskIds(task), entry.proposed?.(quota)), { status: 400, body: { error: entry.error } });
      assert.deepEqual((await service.call('/api/snapshot')).body.production.quotaRevisions, []);
    });
  });
}
