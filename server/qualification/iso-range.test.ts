/*
 * Follows the review mark on an ISO task's qualified ranges through saves and the confirm action.
 * Each step feeds the previous reply into the next call, because the reply carries the revision
 * the service compares. The mark goes up when the welding facts change, survives whatever a save
 * sends about it, and comes down through a confirmation or a return to the confirmed facts. The
 * second test covers what is refused: a review claimed on a new task, and confirmations on tasks
 * that do not qualify.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { isoRangeDigest } from '../../lib/standard-forms/iso-range.ts';

type Task = Record<string, any>;

// A draft ISO 15614-1 WPQR whose qualified thickness range was entered.
function isoTask(): Task {
  // Turns the NB/T 47014 fixture into an ISO one: the nb47014 block and each stage's nb block are
  // dropped by destructuring, since they belong to the other standard. The rest of the record is
  // kept.
  const { nb47014: _nb, ...actual } = releasableTask().actual as Task;
  return {
    ...releasableTask(),
    actual: { ...actual, standardId: 'iso-15614-1-2017', stages: actual.stages.map(({ nb: _stageNb, ...stage }: Task) => stage) },
    standardForm: { version: 1, fields: { 'iso.range.thickness': '3–24 mm', 'iso.actual.layers': 'Multi-run' } },
  };
}

/**
 * Changes the first pass's maximum current and nothing else about that pass, and the returned
 * record holds that single pass. Every level on the path is copied, so the task passed in stays as
 * it was and can still be compared or digested. Id and revision carry over, so pass the latest
 * saved reply.
 */
const withCurrent = (task: Task, max: number): Task => {
  const [pass] = task.actual.weldingRecord.passes;
  return { ...task, actual: { ...task.actual, weldingRecord: { ...task.actual.weldingRecord, passes: [{ ...pass, current: { ...pass.current, max } }] } } };
};

/**
 * Returns the record as the service stored it, with its new revision. Callers must build the next
 * save on that reply, not on what they sent.
 */
async function save(service: TestService, record: Task): Promise<Task> {
  const reply = await action(service, 'save', { record });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

/**
 * Reads the task back through the snapshot, so an assertion can rest on stored state instead of an
 * action's reply.
 */
const storedTask = async (service: TestService): Promise<Task> =>
  (await service.call('/api/snapshot')).body.pqrQualifications.records.find((entry: Task) => entry.id === 'task-q-001');

test('a changed pass current marks the ranges for review; a save cannot lift the mark, only the confirm action does', () => withService(async (service) => {
  storeEvidence(service);
  const first = await save(service, isoTask());
  assert.equal(first.standardForm.isoRangeNeedsReview, undefined, 'a new task has nothing to reassess');

  const changed = await save(service, withCurrent(first, 160));
  assert.equal(changed.standardForm.isoRangeNeedsReview, true);

  // The digest sent is the correct one for the changed facts, so it is turned down for arriving
  // with a save, not for being wrong. The reply keeps the mark and has no digest.
  const forgedDigest = await save(service, { ...changed, standardForm: { ...changed.standardForm, isoRangeReviewDigest: isoRangeDigest(changed), isoRangeNeedsReview: false } });
  assert.deepEqual([forgedDigest.standardForm.isoRangeNeedsReview, forgedDigest.standardForm.isoRangeReviewDigest], [true, undefined],
    'a digest sent with a save is not a review');
  const markDropped = await save(service, { ...forgedDigest, standardForm: { ...forgedDigest.standardForm, isoRangeNeedsReview: false } });
  assert.equal(markDropped.standardForm.isoRangeNeedsReview, true, 'the mark sent false is kept');
  // Leaving the key out is a separate case from sending false: a merge that trusted the incoming
  // form would lose the mark here.
  const { isoRangeNeedsReview: _omitted, ...withoutMark } = markDropped.standardForm;
  const markOmitted = await save(service, { ...markDropped, standardForm: withoutMark });
  assert.equal(markOmitted.standardForm.isoRangeNeedsReview, true, 'the mark left out is kept');

  // One revision behind gives 409 and the stale message, and the following confirmation with the
  // current revision shows that the refused call changed nothing.
  const stale = await action(service, 'confirm-iso-range', { id: markOmitted.id, revision: markOmitted.revision - 1 });
  assert.deepEqual(stale, { status: 409, body: { error: '记录已被其他窗口修改，请刷新后重试' } });
  const confirmed = await action(service, 'confirm-iso-range', { id: markOmitted.id, revision: markOmitted.revision });
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  // The service works out the digest itself, and it equals the digest of the record as it stood
  // before confirming. Confirming is a write, so the revision rises by one.
  assert.deepEqual([confirmed.body.standardForm.isoRangeNeedsReview, confirmed.body.standardForm.isoRangeReviewDigest, confirmed.body.revision],
    [false, isoRangeDigest(markOmitted), markOmitted.revision + 1]);
  assert.match(confirmed.body.standardForm.isoRangeReviewDigest, /^[0-9a-f]{64}$/);

  // Only the entered range moves, from 3–24 mm to 3–20 mm. The mark stays false, so range fields
  // must stay out of the facts that are compared.
  const rangeEdited = await save(service, { ...confirmed.body, standardForm: { ...confirmed.body.standardForm, fields: { ...confirmed.body.standardForm.fields, 'iso.range.thickness': '3–20 mm' } } });
  assert.equal(rangeEdited.standardForm.isoRangeNeedsReview, false, 'editing a range is no change of facts');
  const changedAgain = await save(service, withCurrent(rangeEdited, 170));
  assert.equal(changedAgain.standardForm.isoRangeNeedsReview, true);
  // Trace of the maximum current: confirmed at 160, 170 raises the mark, 160 again matches the
  // stored digest and clears it without a second confirmation.
  const changedBack = await save(service, withCurrent(changedAgain, 160));
  assert.equal(changedBack.standardForm.isoRangeNeedsReview, false, 'back to the reviewed facts, the stored digest clears the mark');
  // The digest from the confirmation has come through three later saves unchanged, including the
  // one that raised the mark.
  assert.equal((await storedTask(service)).standardForm.isoRangeReviewDigest, confirmed.body.standardForm.isoRangeReviewDigest);
}));

test('a new task cannot arrive reviewed, and only a draft ISO WPQR with a form can be confirmed', () => withService(async (service) => {
  storeEvidence(service);
  const claimed = isoTask();
  const created = await save(service, { ...claimed, standardForm: { ...claimed.standardForm, isoRangeReviewDigest: isoRangeDigest(claimed), isoRangeNeedsReview: false } });
  // Both claims are stripped on creation, leaving the fields undefined, the same state as a new
  // task that claimed nothing.
  assert.deepEqual([created.standardForm.isoRangeReviewDigest, created.standardForm.isoRangeNeedsReview], [undefined, undefined]);

  // Task id, number and PQR id all differ from the fixture's, so this task can sit beside the ISO
  // one in the same data space.
  const nb = await save(service, { ...releasableTask(), id: 'task-nb', number: 'PQR-NB-1', actual: { ...releasableTask().actual, id: 'pqr-nb-1' } });
  const cases = [
    { name: 'an NB/T 47014 task', body: { id: nb.id, revision: nb.revision }, expected: '只有 ISO 15614-1 焊接工艺评定记录需要确认资格范围' },
    { name: 'an unknown task', body: { id: 'task-none', revision: 1 }, expected: '焊接评定不存在或不属于当前数据空间' },
  ];
  for (const { name, body, expected } of cases) assert.deepEqual(await action(service, 'confirm-iso-range', body), { status: 400, body: { error: expected } }, name);
  const archived = await action(service, 'archive', { id: created.id, revision: created.revision });
  // Uses the revision returned by the archive action, so the refusal comes from the archived state
  // and not from a stale revision.
  const refused = await action(service, 'confirm-iso-range', { id: created.id, revision: archived.body.revision });
  assert.deepEqual(refused.body, { error: '已定版或归档评定不能直接修改，请先修订' });
  assert.equal((await storedTask(service)).revision, archived.body.revision, 'nothing was written');
}));
