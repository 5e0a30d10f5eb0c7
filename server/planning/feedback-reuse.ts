/*
 * Judges whether a feedback can become an enterprise operation or route template, carries out the
 * adoption and reads back earlier ones. The preview collects blockers and warnings and hashes the
 * feedback, source package token, blockers and history into one token. The commit rebuilds that
 * preview inside a transaction and proceeds only if the caller's token still matches. Adoptions
 * are kept as audit rows whose JSON detail is parsed and validated again on reading. Because
 * history is part of the token, an adoption makes earlier tokens for that feedback stale.
 */
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import { id as checkId, text } from '../../lib/domain/field-checks.ts';
import { isRecordId, uid } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { UserError } from '../../lib/errors.ts';
import { planningData } from '../../lib/planning/data.ts';
import { FEEDBACK_REUSE_ACTION, FEEDBACK_REUSE_FORMAT, reusableDraft, validateFeedbackReuse, type FeedbackReuseEntry, type ReuseKind } from '../../lib/planning/feedback-reuse.ts';
import { feedbackData, feedbackFiles, feedbackProgress, validateFeedback } from '../../lib/planning/feedback.ts';
import { sameNumber } from '../../lib/planning/records.ts';
import { validateTemplate } from '../../lib/planning/template-validate.ts';
import { templateData } from '../../lib/planning/templates.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { insertAudit, readAuditDetails, type AuditDetailFilter } from '../store/audit.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { prepareDocumentPackage } from './document-package.ts';
import { readFeedbackFile } from './files.ts';
import { appendAll } from '../../lib/list-ops.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

/** What the page is shown before an adoption: what blocks it, what to note, the token that binds it, the earlier adoptions. */
export interface FeedbackReusePreview {
  feedbackId: string;
  /**
   * The commit compares this with the stored revision, so the caller has to send it back
   * unchanged.
   */
  feedbackRevision: number;
  verificationId: string;
  /**
   * The release the feedback was executed under; the member is absent when there is no execution
   * or its release can't be found.
   */
  release?: PlainRecord;
  token: string;
  /**
   * Must be empty for an adoption to go through; warnings don't block it.
   */
  issues: string[];
  warnings: string[];
  history: FeedbackReuseEntry[];
}

/** Whose adoptions a history reads: one feedback's, or those that made one enterprise operation or template. */
export type ReuseHistoryFilter = { feedbackId: unknown } | { targetId: unknown; kind: unknown };

const NOT_VERIFIED = '仅已验证通过并关闭的反馈可转为企业工艺。';
// The planning and template services refuse a list past this count; an adoption may not cross it either.
const LIST_LIMIT = kindLimit('planning-operation');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A Set keeps insertion order, so the first occurrence of each text holds its place.
 */
const distinct = (texts: readonly string[]): string[] => [...new Set(texts)];

function findFeedback(snapshot: Snapshot, feedbackId: unknown): PlainRecord {
  checkId(feedbackId, '反馈标识');
  const feedback = feedbackData(snapshot as unknown as PlainRecord).find((entry) => entry.id === feedbackId);
  if (!feedback) throw new UserError('反馈不存在或不属于本空间');
  return feedback;
}

/**
 * The adoptions of a feedback, or those behind one enterprise record, newest first. A row
 * that no longer proves its draft (damaged, its draft deleted, its basis gone) is left out.
 * @throws UserError for an unknown feedback or a filter that names nothing
 */
export function feedbackReuseHistory(store: Store, space: Space, filter: ReuseHistoryFilter, snapshot: Snapshot = store.snapshot(space)): FeedbackReuseEntry[] {
  let query: AuditDetailFilter;
  let feedbackId: unknown;
  // A feedback is matched on the audit row's entity column, a target on two JSON paths inside the
  // row's detail.
  if ('feedbackId' in filter) {
    // Looking the feedback up first turns an unknown id into an error; a well-formed target id
    // that no adoption made simply gives an empty list.
    feedbackId = findFeedback(snapshot, filter.feedbackId).id;
    query = { entity: feedbackId as string };
  } else {
    checkId(filter.targetId, '企业工艺标识');
    if (filter.kind !== 'operation' && filter.kind !== 'template') throw new UserError('企业工艺类型无效');
    query = { members: [['$.target.kind', filter.kind], ['$.target.record.id', filter.targetId]] };
  }
  const view = snapshot as unknown as PlainRecord;
  const entries: FeedbackReuseEntry[] = [];
  const seen = new Set<string>();
  for (const detail of readAuditDetails(store.db, space, FEEDBACK_REUSE_ACTION, query)) {
    let entry: unknown;
    // Unparsable JSON or a failed validation drops just that row. Other errors are rethrown, so a
    // fault in the program or the store isn't mistaken for a damaged entry.
    try {
      entry = JSON.parse(detail);
      validateFeedbackReuse(entry, view);
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof UserError) continue;
      throw error;
    }
    // The feedback id inside the detail must agree with the one asked for, even though the row was
    // selected by its entity. When rows repeat an entry id, the first one read is kept.
    if (seen.has(entry.id) || (feedbackId !== undefined && entry.feedbackId !== feedbackId)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return entries;
}

/**
 * Whether a feedback may become enterprise process knowledge now: closed on a passed
 * verification, its release's whole document package and its own files sound.
 * @throws UserError for an unknown feedback, or the feedback's own first fault
 */
export function prepareFeedbackReuse(store: Store, space: Space, feedbackId: unknown, documentDir: string, snapshot: Snapshot = store.snapshot(space)): FeedbackReusePreview {
  const feedback = findFeedback(snapshot, feedbackId);
  const view = snapshot as unknown as PlainRecord;
  const history = feedbackReuseHistory(store, space, { feedbackId }, snapshot);
  const state = feedbackProgress(feedback);
  // Taken from the execution, not from where the problem was reported. If a problem seen under
  // edition 1 led to a revision and was executed under edition 2, the release of edition 2 is the
  // one adopted.
  const release = planningData(view).releases.find((entry) => state.execution !== undefined && entry.id === state.execution.releaseId);
  const issues: string[] = [];
  const warnings: string[] = [];
  let sourceToken = '';
  // A feedback that isn't closed on a passed verification gets this single issue, and its package
  // and files aren't examined.
  if (state.state !== 'closed' || state.verification?.result !== 'passed' || !release) {
    issues.push(NOT_VERIFIED);
  } else {
    // A fault in the feedback record itself is thrown and ends the preview, whereas package issues
    // and unreadable files are collected for the page to list.
    validateFeedback(feedback, view, store.read(space, 'document') as unknown as PlainRecord[]);
    // Passing the same snapshot keeps the package check on the data the feedback was judged by.
    const prepared = prepareDocumentPackage(store, space, (release.record as PlainRecord).id, { release: textOf(release.id) }, documentDir, snapshot);
    appendAll(issues, prepared.preview.issues);
    appendAll(warnings, prepared.preview.warnings);
    sourceToken = prepared.preview.token;
    // A file referenced by several events is read once, so it can't report the same fault
    // repeatedly.
    const read = new Set<unknown>();
    for (const reference of feedbackFiles(feedback)) {
      if (read.has(reference.id)) continue;
      read.add(reference.id);
      try {
        readFeedbackFile(store, space, documentDir, reference);
      } catch (error) {
        if (!(error instanceof UserError)) throw error;
        issues.push(error.message);
      }
    }
  }
  // History is included so that one preview serves one adoption: after the first, history grows
  // from no entries to one and the hash differs. Warnings are left out, so a change in their text
  // alone doesn't invalidate the token.
  const token = sha256Hex(canonical({ record: feedback, sourceToken, issues, history }));
  return {
    feedbackId: textOf(feedback.id), feedbackRevision: feedback.revision as number, verificationId: textOf(state.verification?.id),
    ...(release ? { release } : {}), token, issues: distinct(issues), warnings: distinct(warnings), history,
  };
}

/**
 * Turns a verified feedback into a first-edition enterprise operation or route template and
 * records the adoption with a copy of that first draft, all in one transaction.
 * @throws UserError naming the first fault; nothing is written then
 */
export function commitFeedbackReuse(store: Store, space: Space, input: unknown, now: number, documentDir: string): FeedbackReuseEntry {
  if (!isObject(input)) throw new UserError('反馈复用请求无效');
  // The preview, the draft's save and the audit row share one transaction, so a failure at the
  // last step leaves no draft without its record of adoption.
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const view = snapshot as unknown as PlainRecord;
    checkId(input.id, '反馈标识');
    const feedback = feedbackData(view).find((entry) => entry.id === input.id);
    // A feedback that is gone and one that has moved on get the same message; either way the
    // caller must reload.
    if (!feedback || feedback.revision !== input.revision) throw new UserError('反馈已被其他窗口修改，请刷新后重新确认');
    const preview = prepareFeedbackReuse(store, space, input.id, documentDir, snapshot);
    // Issues are reported before the token is compared, so a blocked feedback names its real
    // obstacle instead of asking for a refresh.
    if (preview.issues.length > 0) throw new UserError(preview.issues.join('；'));
    if (input.token !== preview.token) throw new UserError('反馈、原件或采纳记录已变化，请刷新后重新确认');
    if (input.kind !== 'operation' && input.kind !== 'template') throw new UserError('请选择企业工序或路线模板');
    const kind: ReuseKind = input.kind;
    text(input.number, '新企业工艺编号', true, 200);
    text(input.name, '新企业工艺名称', true, 200);
    text(input.scope, '复用适用范围', true, 10000);
    text(input.reason, '采纳说明', true, 1200);
    text(input.by, '采纳人', true, 200);
    // This list serves both the duplicate check and the size limit, and it predates the save, so
    // the new draft is never compared with itself.
    const held = kind === 'operation' ? planningData(view).operations : templateData(view).templates;
    if (held.some((record) => sameNumber(record.number, input.number))) throw new UserError('企业工艺编号已存在，请更换编号；已有资料不会覆盖');
    // An operation is made from one step and must name it; a template takes the whole route and
    // must send an empty step id.
    if (kind === 'operation' && !isRecordId(input.stepId)) throw new UserError('复用工序无效');
    if (kind === 'template' && input.stepId !== '') throw new UserError('路线模板采用整条路线');
    const state = feedbackProgress(feedback);
    const draft = reusableDraft({
      kind, feedback, release: preview.release, number: input.number.trim(), name: input.name.trim(), scope: input.scope.trim(), reason: input.reason.trim(),
      stepId: kind === 'operation' ? input.stepId as string : '',
    });
    if (kind === 'operation') validatePlan(draft, view);
    else validateTemplate(draft, view);
    // Equality already refuses: with LIST_LIMIT records held, saving would make one too many.
    if (held.length >= LIST_LIMIT) throw new UserError(`${kind === 'operation' ? '工艺' : '模板'}资料已达 ${LIST_LIMIT} 条上限，未保存`);
    // The record the store returns, not the draft passed in, goes into the entry, so the entry
    // shows what was saved.
    const saved = store.save(space, kind === 'operation' ? 'planning-operation' : 'route-template', draft) as unknown as PlainRecord;
    const createdAt = new Date(now).toISOString();
    const entry: FeedbackReuseEntry = {
      format: FEEDBACK_REUSE_FORMAT,
      version: 1,
      id: uid(),
      createdAt,
      feedbackId: textOf(feedback.id),
      feedbackRevision: feedback.revision as number,
      verificationId: preview.verificationId,
      executionId: textOf(state.execution?.id),
      releaseId: textOf(preview.release?.id),
      stepId: kind === 'operation' ? input.stepId as string : '',
      by: input.by.trim(),
      reason: input.reason.trim(),
      scope: input.scope.trim(),
      target: { kind, record: saved },
    };
    // Needs a new snapshot, because the earlier one lacks the draft just saved. The history reader
    // applies the same validation, so an entry it would later skip fails here and undoes the save.
    validateFeedbackReuse(entry, store.snapshot(space) as unknown as PlainRecord);
    // The entity must be the feedback's id and the detail the full entry, since the two history
    // filters search exactly these. The shared id and time tie the row to its entry.
    insertAudit(store.db, { id: entry.id, space, action: FEEDBACK_REUSE_ACTION, entity: entry.feedbackId, detail: JSON.stringify(entry), time: createdAt });
    return entry;
  });
}
