import { norm } from '../../lib/domain/identity.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { id as checkId, text as checkText } from '../../lib/domain/field-checks.ts';
import { ensureOriginalEvidence, generatedReportIds, verifyDocuments } from '../../lib/pqr/evidence.ts';
import { qualificationData } from '../../lib/pqr/qualification.ts';
import { blankReview } from '../../lib/engine/qualification-record.ts';
import { canDeleteQualification, validateQualificationRecord } from '../../lib/pqr/qualification-check.ts';
import { validateApiProcedureUnitChange } from '../../lib/standards/api1104-units.ts';
import { isoRangeDigest, reconcileIsoRange } from '../../lib/standard-forms/iso-range.ts';
import { resetStandardFormReview } from '../../lib/rules/standard-form.ts';
import { isApi1104Record } from '../../lib/standards/api-units.ts';
import type { Store } from '../store/index.ts';
import { catalogPqr, copyOf, isRecord, issuedBy, recordOf, releaseOf, STALE_MESSAGE, TASK_KIND, type ActionContext } from './context.ts';
import { removeDocumentFile } from '../store/document-files.ts';
import { releaseQualification } from './release.ts';
import { isIsoWpqr } from '../../lib/engine/standard-families.ts';

/** The actions of a qualification task. */
export const QUALIFICATION_ACTIONS = ['save', 'release', 'revise', 'archive', 'reopen', 'refresh-source', 'confirm-iso-range', 'delete'] as const;

const REVIEW_MEMBERS = ['isoRangeReviewDigest', 'isoRangeNeedsReview'] as const;

/**
 * The task as sent, with the review state of its qualified ISO ranges as the service holds
 * it: the review digest is stored only by the confirm action and the mark only by the
 * reconciliation, so a save can neither claim a review nor lift the mark by sending them.
 * A new task keeps a mark it arrives with: a copy of unreviewed ranges stays unreviewed.
 */
function withStoredRangeReview(task: Record<string, unknown>, stored: Readonly<Record<string, unknown>> | undefined): Record<string, unknown> {
  if (!isRecord(task.standardForm)) return task;
  const form: Record<string, unknown> = { ...task.standardForm };
  if (!stored) {
    delete form.isoRangeReviewDigest;
    if (form.isoRangeNeedsReview !== true) delete form.isoRangeNeedsReview;
    return { ...task, standardForm: form };
  }
  const kept = recordOf(stored.standardForm);
  for (const member of REVIEW_MEMBERS) {
    if (kept[member] === undefined) delete form[member];
    else form[member] = kept[member];
  }
  return { ...task, standardForm: form };
}


function saveTask(context: ActionContext, input: Record<string, unknown>): EntityRecord {
  if (!isRecord(input.record)) throw new UserError('焊接评定记录缺失');
  let task: Record<string, unknown> = copyOf(input.record);
  // The actual record always goes by the task's number; the only repair the save makes.
  if (isRecord(task.actual)) task.actual = { ...task.actual, number: task.number };
  validateQualificationRecord(task, context.snapshot);
  const stored = context.tasks.find((entry) => entry.id === task.id);
  task = withStoredRangeReview(task, stored);
  if (stored) task = reconcileIsoRange(stored, task);
  if (task.status !== 'draft' || (stored && stored.status !== 'draft')) throw new UserError('已定版或归档评定不能直接修改，请先修订');
  if (isApi1104Record(recordOf(task.actual).standardId)) validateApiProcedureUnitChange(task, stored);
  const actual = recordOf(task.actual);
  if (stored) {
    if (stored.revision !== task.revision) throw new UserError(STALE_MESSAGE);
    if (stored.edition !== task.edition || recordOf(stored.actual).id !== actual.id
      || stored.issuedPqrRevision !== task.issuedPqrRevision || stored.changeReason !== task.changeReason) {
      throw new UserError('评定版次、档案身份和修订来源不能直接修改');
    }
    if ((stored.edition as number) > 1 && stored.number !== task.number) throw new UserError('已发行评定的编号不能修改');
  } else if (task.revision !== 0) {
    // A task not stored at a revision it once had was deleted in another window: saving it would undo that.
    throw new UserError(STALE_MESSAGE);
  } else if (task.edition !== 1 || task.issuedPqrRevision !== null || task.changeReason !== '') {
    throw new UserError('新评定必须从第 1 版草稿开始');
  }
  const key = norm(String(task.number));
  if (context.tasks.some((other) => other.id !== task.id
    && (norm(String(other.number ?? '')) === key || recordOf(other.actual).id === actual.id))) {
    throw new UserError('评定编号或拟生成档案标识重复');
  }
  const taken = context.snapshot.pqrs.find((pqr) => norm(String(pqr.number ?? '')) === key || pqr.id === actual.id);
  if (taken && !(task.issuedPqrRevision !== null && issuedBy(taken, task) && taken.id === actual.id)) {
    throw new UserError('该编号或标识已有评定档案，请使用其他编号');
  }
  verifyDocuments(task, context.documents);
  ensureOriginalEvidence(task, generatedReportIds(context.releases));
  return context.store.save(context.space, TASK_KIND, task, stored !== undefined);
}

function reviseTask(context: ActionContext, task: EntityRecord, input: Record<string, unknown>): EntityRecord {
  if (task.status !== 'released') throw new UserError('只有已定版评定可以建立下一版');
  checkText(input.changeReason, '修订原因', true, 20000);
  const pqr = catalogPqr(context, task);
  if (!pqr || !issuedBy(pqr, task)) throw new UserError('来源评定档案缺失或已变更，请恢复后再修订');
  const next: Record<string, unknown> = {
    ...task,
    edition: (task.edition as number) + 1,
    status: 'draft',
    changeReason: input.changeReason,
    issuedPqrRevision: pqr.revision,
    review: blankReview(),
  };
  if (task.standardForm !== undefined) next.standardForm = resetStandardFormReview(task.standardForm);
  if (isRecord(task.pwps) && task.pwps.standardForm !== undefined) {
    next.pwps = { ...task.pwps, standardForm: resetStandardFormReview(task.pwps.standardForm) };
  }
  return context.store.save(context.space, TASK_KIND, next, true);
}

function refreshSource(context: ActionContext, task: EntityRecord, input: Record<string, unknown>): EntityRecord {
  if (task.status !== 'draft' || task.issuedPqrRevision === null) throw new UserError('仅已发行评定的修订草稿可以核对目录来源');
  const pqr = catalogPqr(context, task);
  if (!pqr || !issuedBy(pqr, task) || pqr.revision !== input.pqrRevision) throw new UserError('目录档案已变更，请刷新后重新核对');
  return context.store.save(context.space, TASK_KIND, { ...task, issuedPqrRevision: pqr.revision, review: blankReview() }, true);
}

/**
 * Records that the engineer reassessed the qualified ISO ranges for the task's facts as they
 * are stored: the digest the service computes is kept and the mark cleared, so the ranges
 * print again until the facts change.
 */
function confirmIsoRange(context: ActionContext, task: EntityRecord): EntityRecord {
  if (task.status !== 'draft') throw new UserError('已定版或归档评定不能直接修改，请先修订');
  if (!isIsoWpqr(recordOf(task.actual).standardId)) throw new UserError('只有 ISO 15614-1 焊接工艺评定记录需要确认资格范围');
  if (!isRecord(task.standardForm)) throw new UserError('该评定尚无 WPQR 表格资料，不能确认资格范围');
  const standardForm = { ...task.standardForm, isoRangeReviewDigest: isoRangeDigest(task), isoRangeNeedsReview: false };
  return context.store.save(context.space, TASK_KIND, { ...task, standardForm }, true);
}

/**
 * Removes a task that never issued anything, leaving an audit row of its own that keeps the
 * whole task, so that nothing is lost without trace.
 */
function deleteTask(context: ActionContext, task: EntityRecord): { deleted: string } {
  if (!canDeleteQualification(task, context.snapshot)) {
    throw new UserError('此任务已生成评定档案或定版历史，不能删除；可归档任务，保留已有评定与原始依据。');
  }
  context.store.remove(context.space, TASK_KIND, task.id, task.revision as number, { action: '删除评定任务', entity: String(task.number ?? '') });
  return { deleted: task.id };
}

function runAction(context: ActionContext, action: string, input: Record<string, unknown>): unknown {
  if (action === 'save') return saveTask(context, input);
  checkId(input.id);
  const task = context.tasks.find((entry) => entry.id === input.id);
  if (!task) throw new UserError('焊接评定不存在或不属于当前数据空间');
  if (task.revision !== input.revision) throw new UserError(STALE_MESSAGE);
  switch (action) {
    case 'release': return releaseQualification(context, task);
    case 'revise': return reviseTask(context, task, input);
    case 'archive':
      if (task.status === 'archived') throw new UserError('该评定已归档');
      return context.store.save(context.space, TASK_KIND, { ...task, status: 'archived' }, true);
    case 'reopen':
      if (task.status !== 'archived') throw new UserError('仅已归档任务可以恢复');
      return context.store.save(context.space, TASK_KIND, { ...task, status: releaseOf(context, task.id, task.edition) ? 'released' : 'draft' }, true);
    case 'refresh-source': return refreshSource(context, task, input);
    case 'confirm-iso-range': return confirmIsoRange(context, task);
    case 'delete': return deleteTask(context, task);
    default: throw new UserError('不支持的焊接评定操作');
  }
}

/**
 * Carries one change of a qualification task, all of it in one immediate transaction over
 * the space as it stands: save, release, revise, archive, reopen, refresh-source,
 * confirm-iso-range or delete.
 * Nothing is written when it refuses, and a file written during a failed action is removed.
 * @throws UserError naming why the action is refused
 */
export function qualificationAction(store: Store, space: Space, action: string, input: unknown, documentDir: string): unknown {
  if (!isRecord(input)) throw new UserError('焊接评定请求格式无效');
  store.seed(space);
  const createdFiles: string[] = [];
  try {
    return store.transaction(() => {
      const snapshot = store.snapshot(space);
      const { records, releases } = qualificationData(snapshot);
      const context: ActionContext = {
        store,
        space,
        snapshot,
        tasks: records as EntityRecord[],
        releases: releases as EntityRecord[],
        documents: store.read(space, 'document'),
        documentDir,
        createdFiles,
      };
      return runAction(context, action, input);
    });
  } catch (error) {
    for (const path of createdFiles) removeDocumentFile(path);
    throw error;
  }
}
