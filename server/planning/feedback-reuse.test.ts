/*
 * Drives the feedback reuse endpoints through a test service: a feedback is taken to a passed
 * verification, previewed for its token, then adopted as a template or operation draft. The
 * helpers build on one another in that order, since an adoption must present the feedback's id and
 * revision together with the token of a current preview. The first test leads one feedback through
 * refusals, two adoptions and a reopening, so its steps can't be reordered freely. The second
 * carries an adoption through backup and restore.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { localDateText } from '../../lib/domain/calendar-date.ts';
import { newOperation } from '../../lib/planning/records.ts';
import { withService, type TestService } from '../test-support/service.ts';
import { ok } from '../test-support/wps.ts';
import { planning, releasedRouteSpace, type ReleasedRoute } from '../test-support/planning.ts';

type Plain = Record<string, any>;

/**
 * Compares the whole reply, so a refusal must have status 400 and a body with the error text and
 * nothing else.
 */
const refused = async (reply: Promise<{ status: number; body: any }>, error: string): Promise<void> => {
  assert.deepEqual(await reply, { status: 400, body: { error } });
};
const feedbackAct = (service: TestService, action: string, body: unknown) => service.call(`/api/process-feedback/actions/${action}`, { body });
const preview = async (service: TestService, feedbackId: string): Promise<Plain> => ok(await service.call(`/api/process-feedback/reuse?feedbackId=${feedbackId}`));
const history = async (service: TestService, query: string): Promise<Plain[]> => ok(await service.call(`/api/process-feedback/reuse-history?${query}`));

/** A feedback on step 010 of the released route, handled, executed under that release and verified as passed. */
async function verifiedFeedback(service: TestService, space: ReleasedRoute): Promise<Plain> {
  // The blank number leaves numbering to the service, and today's local date is the latest day the
  // create action accepts.
  let feedback = ok(await feedbackAct(service, 'create', {
    number: '', title: '下料尺寸偏差', description: '板料对角线超差', category: 'improvement', reportedBy: '车间赵工', occurredOn: localDateText(),
    releaseId: space.release.id, stepId: space.route.steps[0].id, targetIds: [],
  })).record;
  // Keeps the feedback from each reply, because the next action must send the revision that the
  // previous one left behind.
  const step = async (action: string, extra: Plain = {}): Promise<void> => {
    feedback = ok(await feedbackAct(service, action, { id: feedback.id, revision: feedback.revision, by: '工艺孙工', notes: '按要求处理', ...extra })).record;
  };
  // Without a required revision, execution can refer to the release the feedback was reported on;
  // otherwise a newer released route edition would be needed first.
  await step('handling', { decision: 'explanation', requiresRevision: false, owner: '工艺孙工', verification: '复测对角线' });
  await step('execution');
  await step('verification', { result: 'passed' });
  return feedback;
}

/**
 * Describes a template adoption unless told otherwise. The extra members are spread last, so a
 * case can replace a single field such as kind or token.
 */
const adoption = (feedback: Plain, shown: Plain, extra: Plain) => ({
  id: feedback.id, revision: feedback.revision, token: shown.token, kind: 'template', number: 'T-FB-1', name: '下料改进路线', scope: '同类筒体', reason: '验证有效', by: '工艺孙工', stepId: '', ...extra,
});

test('reuse: a verified feedback becomes a template draft and an operation draft; numbers, step choices and reopened feedback are refused', () => withService(async (service) => {
  const space = await releasedRouteSpace(service);
  const feedback = await verifiedFeedback(service, space);
  const first = await preview(service, feedback.id);
  assert.deepEqual([first.issues, first.history, first.release.id], [[], [], space.release.id]);
  const reuse = (body: Plain) => service.call('/api/process-feedback/reuse', { body });

  // The token is checked before kind and step, so the first two cases send a valid one to reach
  // their own faults. Refusals write nothing, which leaves the same preview usable for the
  // adoption that follows.
  await refused(reuse(adoption(feedback, first, { stepId: space.route.steps[0].id })), '路线模板采用整条路线');
  await refused(reuse(adoption(feedback, first, { kind: 'route' })), '请选择企业工序或路线模板');
  await refused(reuse(adoption(feedback, first, { token: '0'.repeat(64) })), '反馈、原件或采纳记录已变化，请刷新后重新确认');
  const made = ok(await reuse(adoption(feedback, first, {})));
  const template = made.target.record;
  assert.deepEqual([template.status, template.edition, template.revision, template.changeReason], ['draft', 1, 1, `采纳反馈 ${feedback.number}：验证有效`]);
  assert.equal(template.derivedFrom, `反馈 ${feedback.number} · R-1 第 1 版`);
  // Neither draft step carries document ids or takes over the id of the route's first step.
  assert.deepEqual(template.steps.map((entry: Plain) => [entry.documentIds, entry.id === space.route.steps[0].id]), [[[], false], [[], false]]);
  // One preview, one adoption: the recorded adoption changes the token.
  await refused(reuse(adoption(feedback, first, { number: 'T-FB-2' })), '反馈、原件或采纳记录已变化，请刷新后重新确认');

  // Gives the number check below an existing operation to collide with.
  ok(await planning(service, 'records', { ...newOperation(), number: 'OP-1', spec: { ...newOperation().spec, name: '下料', category: '下料' } }));
  const second = await preview(service, feedback.id);
  assert.deepEqual(second.history.map((entry: Plain) => entry.id), [made.id]);
  const operation = (number: string) => adoption(feedback, second, { kind: 'operation', number, name: '精密下料', stepId: space.route.steps[0].id });
  // Spaces around the number and letter case don't make it new: ' op-1 ' meets 'OP-1'. The
  // full-width form used further down does count as a different number and is stored as typed.
  await refused(reuse(operation(' op-1 ')), '企业工艺编号已存在，请更换编号；已有资料不会覆盖');
  await refused(reuse({ ...operation('OP-2'), stepId: '' }), '复用工序无效');
  const wide = ok(await reuse(operation('ＯＰ-1')));
  assert.deepEqual([wide.target.record.number, wide.target.record.spec.name, wide.target.record.spec.applicability], ['ＯＰ-1', '精密下料', '同类筒体']);
  // Both parts of the target filter must match: the template's id under kind operation finds
  // nothing.
  assert.deepEqual((await history(service, `targetId=${template.id}&kind=template`)).map((entry) => entry.id), [made.id]);
  assert.deepEqual((await history(service, `targetId=${template.id}&kind=operation`)), []);
  await refused(service.call(`/api/process-feedback/reuse-history?targetId=${template.id}&kind=route`), '企业工艺类型无效');

  // Adopting a feedback doesn't alter it, so the revision from before both adoptions is still
  // accepted here.
  const reopened = ok(await feedbackAct(service, 'reopen', { id: feedback.id, revision: feedback.revision, by: '质检钱工', notes: '复查发现新问题' })).record;
  const blocked = await preview(service, feedback.id);
  assert.deepEqual(blocked.issues, ['仅已验证通过并关闭的反馈可转为企业工艺。']);
  // The token comes from the blocked preview itself, so the refusal is due to the reopened state
  // and not to a stale token.
  await refused(reuse({ ...adoption(reopened, blocked, { number: 'T-FB-3' }) }), '仅已验证通过并关闭的反馈可转为企业工艺。');
  // The earlier adoptions still prove their drafts: they judged the feedback as it stood then.
  assert.deepEqual(blocked.history.map((entry: Plain) => entry.id), [wide.id, made.id]);
}));

test('reuse history survives a restore; a backup row filed under another feedback is refused', () => withService(async (service) => {
  const space = await releasedRouteSpace(service);
  const feedback = await verifiedFeedback(service, space);
  const shown = await preview(service, feedback.id);
  const made = ok(await service.call('/api/process-feedback/reuse', { body: adoption(feedback, shown, {}) }));
  const backup = ok(await service.call('/api/backup'));

  await withService(async (fresh) => {
    // Only a copy is altered, so the intact backup can be restored afterwards into the same
    // service.
    const tampered = structuredClone(backup);
    const row = tampered.snapshot.audits.find((entry: Plain) => entry.action === '工艺反馈转为企业工艺');
    // The row's entity now disagrees with the feedback id inside its detail, which is the mismatch
    // that restore must catch.
    row.entity = 'another-feedback';
    await refused(fresh.call('/api/restore', { body: tampered }), '反馈复用依据不符或重复');
    ok(await fresh.call('/api/restore', { body: backup }));
    // Looks the adoption up by feedback and then by target, since the two filters select audit
    // rows by different data.
    assert.deepEqual((await history(fresh, `feedbackId=${feedback.id}`)).map((entry) => entry.id), [made.id]);
    assert.deepEqual((await history(fresh, `targetId=${made.target.record.id}&kind=template`)).map((entry) => entry.id), [made.id]);
  });
}));
