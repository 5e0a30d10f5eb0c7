// Proposals to change a reviewed time quota from finished work, and their review. Approval
// writes the proposed values only while neither the quota nor the evidence tasks' recorded
// facts have changed since the proposal.
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { proposedQuota, timeData, validateQuota, type Quota } from '../../lib/estimating/time-records.ts';
import { productionActual } from '../../lib/production/data.ts';
import type { ActionContext } from './context.ts';

type Plain = Record<string, unknown>;

/** Stores a proposal; the whole-ledger check does not run for it. */
export function proposeQuota({ store, space, snapshot, production }: ActionContext, body: Plain): EntityRecord {
  text(body.quotaId, '定额', true);
  text(body.reviewer, '建议人', true);
  text(body.basis, '修订依据', true);
  const taskIds = body.taskIds;
  if (!Array.isArray(taskIds) || taskIds.length === 0 || new Set(taskIds).size !== taskIds.length) throw new UserError('选择实际任务');
  const quota = timeData(snapshot).quotas.find((entry) => entry.id === body.quotaId);
  if (!quota || quota.status !== 'reviewed') throw new UserError('企业已审核定额不存在');
  const proposed = body.proposed;
  validateQuota(proposed);
  if (proposed.id !== quota.id) throw new UserError('修订定额身份不符');
  const evidence = taskIds.map((id) => {
    const task = production.tasks.find((entry) => entry.id === id);
    const events = production.events.filter((event) => task && event.taskId === task.id);
    const actual = task ? productionActual(task, events) : undefined;
    const quotas = task && Array.isArray(task.quotaSnapshots) ? task.quotaSnapshots : [];
    if (!task || !actual?.workCompleted || actual.personHours === null || !quotas.some((entry: unknown) => object(entry) && entry.id === quota.id)) {
      throw new UserError('选择已实际完工、实际人时完整且采用此定额的任务');
    }
    return { task: structuredClone(task), events: structuredClone(events) };
  });
  return store.save(space, 'production-quota-revision', {
    ...newMeta(),
    quotaId: quota.id,
    taskIds,
    before: structuredClone(quota),
    proposed: { ...proposedQuota(quota, proposed), status: 'draft', reviewer: '', reviewedAt: '' },
    proposedBy: body.reviewer,
    reviewer: '',
    basis: body.basis,
    status: 'proposed',
    reviewedAt: '',
    evidence,
  });
}

/** Approves or rejects a proposal once; the whole-ledger check does not run for it. */
export function reviewQuota({ store, space, snapshot, production }: ActionContext, body: Plain): EntityRecord {
  const revision = production.quotaRevisions.find((entry) => entry.id === body.id && entry.status === 'proposed');
  if (!revision || revision.revision !== body.revision) throw new UserError('修订建议不存在或已处理');
  text(body.reviewer, '审核人', true);
  text(body.basis, '审核依据', true);
  if (body.decision !== 'approved' && body.decision !== 'rejected') throw new UserError('审核决定无效');
  const basis = `${String(revision.basis)}；审核：${body.basis}`;
  const now = new Date();
  if (body.decision === 'approved') {
    for (const entry of Array.isArray(revision.evidence) ? revision.evidence as Plain[] : []) {
      const taskId = object(entry.task) ? entry.task.id : undefined;
      const events = production.events.filter((event) => event.taskId === taskId);
      if (canonical(events) !== canonical(entry.events)) throw new UserError('实际记录在建议后已有变化，须重新核对并提交建议');
    }
    const quota = timeData(snapshot).quotas.find((entry) => entry.id === revision.quotaId);
    if (!quota || canonical(quota) !== canonical(revision.before)) throw new UserError('企业定额已变化，须重新提交建议');
    // The quota's review date is the UTC calendar date of the approval, as the record's time is UTC.
    // A proposal stored before stray members were dropped may still carry them: they stay out of the quota.
    const next = { ...proposedQuota(quota, revision.proposed as Quota), revision: quota.revision, createdAt: quota.createdAt, updatedAt: quota.updatedAt, status: 'reviewed', reviewer: body.reviewer, reviewedAt: now.toISOString().slice(0, 10), basis };
    validateQuota(next);
    store.save(space, 'quota', next, true);
  }
  return store.save(space, 'production-quota-revision', { ...revision, status: body.decision, reviewer: body.reviewer, reviewedAt: now.toISOString(), basis }, true);
}
