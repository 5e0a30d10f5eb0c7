import { id as checkId, text } from '../domain/field-checks.ts';
import { isRecordId } from '../domain/identity.ts';
import { ancestors } from '../domain/manufacturing-record.ts';
import { isCalendarDate, isObject, isParseableDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { UserError } from '../errors.ts';
import { documentNumberKey } from '../manufacturing/validate.ts';
import { planningData } from './data.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

export const FEEDBACK_KIND = 'process-feedback';
/** The most feedback records a space holds; its backup check refuses more. */
export const FEEDBACK_LIMIT = kindLimit('process-feedback');
const EVENT_LIMIT = 1000;
const FILE_LIMIT = 20;
const TARGET_LIMIT = 100;

/** The kinds of feedback, with the words the page shows. */
export const feedbackCategories: Readonly<Record<string, string>> = Object.freeze({ issue: '工艺问题', rework: '返修需求', inspection: '检验反馈', improvement: '改进建议' });
/** The handling decisions, with their words. */
export const handlingDecisions: Readonly<Record<string, string>> = Object.freeze({ adjust: '调整工艺', rework: '返修技术要求', inspection: '补充检验要求', explanation: '说明或保留原工艺' });
export const FEEDBACK_EVENT_TYPES = ['handling', 'revision', 'execution', 'verification', 'note', 'reopen'] as const;
export type FeedbackEventType = (typeof FEEDBACK_EVENT_TYPES)[number];

/** Where a feedback stands, replayed from its events; never stored. */
export interface FeedbackState {
  state: 'open' | 'processing' | 'verification' | 'closed';
  handling?: PlainRecord;
  revision?: PlainRecord;
  execution?: PlainRecord;
  verification?: PlainRecord;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/** The comparison key of a feedback number: width, case and surrounding blanks aside. */
export const feedbackNumberKey = (value: unknown): string => documentNumberKey(value);

/** The snapshot's process feedback records, or an empty list. */
export function feedbackData(snapshot: { processFeedback?: unknown }): PlainRecord[] {
  return listOf(snapshot.processFeedback);
}

/** One event applied to a state: what a handling, a verification or a reopening leaves governing. */
function apply(state: FeedbackState, event: PlainRecord): FeedbackState {
  switch (event.type) {
    case 'handling': return { state: 'processing', handling: event };
    case 'revision': return { ...state, revision: event };
    case 'execution': {
      const { verification: _cleared, ...rest } = state;
      return { ...rest, state: 'verification', execution: event };
    }
    case 'verification': return { ...state, verification: event, state: event.result === 'passed' ? 'closed' : 'processing' };
    case 'reopen': return { state: 'open' };
    default: return state;
  }
}

/** The state of a feedback after all its events. */
export function feedbackProgress(feedback: PlainRecord): FeedbackState {
  return listOf(feedback.events).reduce<FeedbackState>(apply, { state: 'open' });
}

/** The route release a feedback was raised against, or nothing. */
export function feedbackRelease(feedback: PlainRecord, snapshot: PlainRecord): PlainRecord | undefined {
  const releaseId = recordOf(feedback.source).releaseId;
  return planningData(snapshot).releases.find((release) => release.id === releaseId);
}

/** A feedback's own attachments, then those of every event in event order. */
export function feedbackFiles(feedback: PlainRecord): PlainRecord[] {
  return [...listOf(feedback.attachments), ...listOf(feedback.events).flatMap((event) => listOf(event.attachments))];
}

/**
 * The records a feedback on one step of a route release may name: those of the release's
 * frozen context under the route's product that the step works on (the product itself when
 * the step names no target), and everything below them.
 */
export function feedbackTargets(release: PlainRecord, stepId: unknown): PlainRecord[] {
  const route = recordOf(release.record);
  if (route.kind !== 'route') return [];
  const step = listOf(route.steps).find((entry) => entry.id === stepId);
  if (!step) return [];
  const records = listOf(recordOf(release.context).manufacturing);
  const named = Array.isArray(step.targetIds) ? step.targetIds.filter((entry) => typeof entry === 'string') : [];
  const targets = new Set<unknown>(named.length > 0 ? named : [route.productId]);
  const chain = (record: PlainRecord): PlainRecord[] => [record, ...(ancestors(record as never, records as never) as unknown as PlainRecord[])];
  return records.filter((record) => {
    const above = chain(record);
    return above.some((entry) => entry.id === route.productId) && above.some((entry) => targets.has(entry.id));
  });
}

/**
 * A list of file references, each a stored document of the space as registered.
 * @throws UserError naming the first fault
 */
function validateFiles(value: unknown, documents: readonly PlainRecord[]): void {
  if (!Array.isArray(value) || value.length > FILE_LIMIT) throw new UserError('反馈附件格式无效或超过 20 项');
  const seen = new Set<unknown>();
  for (const entry of value) {
    if (!isObject(entry)) throw new UserError('反馈附件无效');
    if (!isRecordId(entry.id)) throw new UserError('反馈附件标识无效');
    const stored = documents.find((document) => document.id === entry.id);
    if (seen.has(entry.id) || !stored || stored.name !== entry.name || stored.size !== entry.size || stored.sha256 !== entry.sha256) {
      throw new UserError('反馈附件重复、缺失、跨空间或与原件不符');
    }
    seen.add(entry.id);
  }
}

function checkTime(value: unknown, label: string): void {
  text(value, label, true, 50);
  if (!isParseableDate(value)) throw new UserError(`${label}格式无效`);
}

function checkDay(value: unknown, label: string): void {
  text(value, label, true, 50);
  if (!isCalendarDate(value)) throw new UserError(`${label}格式无效`);
}

const requiresRevision = (state: FeedbackState): boolean => state.handling?.requiresRevision === true;
const INVALID_REVISION = '反馈关联的路线修订无效';
const editionOf = (release: PlainRecord | undefined): number => Number(recordOf(release?.record).edition);

/**
 * Whether the state the earlier events reached allows this event, and its own members hold.
 * @throws UserError naming the first fault
 */
export function validateEvent(state: FeedbackState, event: PlainRecord, feedback: PlainRecord, snapshot: PlainRecord): void {
  const { type } = event;
  if (type === 'reopen') {
    if (state.state !== 'closed') throw new UserError('只有已关闭反馈可以重新打开');
    return;
  }
  if (state.state === 'closed') throw new UserError('反馈已关闭，请重新打开后补充处理');
  const source = feedbackRelease(feedback, snapshot);
  if (type === 'handling') {
    if (state.state !== 'open' && state.state !== 'processing') throw new UserError('请先完成本次验证再修改处理意见');
    if (!Object.hasOwn(handlingDecisions, textOf(event.decision)) || typeof event.requiresRevision !== 'boolean') throw new UserError('处理方式无效');
    if (event.decision === 'adjust' && !event.requiresRevision) throw new UserError('调整工艺必须关联工艺修订');
    text(event.owner, '处理负责人', true, 200);
    text(event.verification, '验证要求', true, 10000);
  } else if (type === 'revision') {
    if (state.state !== 'processing' || !requiresRevision(state)) throw new UserError('请先填写需要工艺修订的处理意见');
    const route = planningData(snapshot).routes.find((entry) => entry.id === event.routeId);
    const sourceRouteId = recordOf(source?.record).id;
    if (!route || route.id !== sourceRouteId || (event.mode !== 'create' && event.mode !== 'link')) throw new UserError(INVALID_REVISION);
    if (!Number.isSafeInteger(event.edition) || (event.edition as number) <= editionOf(source) || (event.edition as number) > Number(route.edition)) throw new UserError(INVALID_REVISION);
    if (!Number.isSafeInteger(event.routeRevision) || (event.routeRevision as number) < 1 || (event.routeRevision as number) > Number(route.revision)) throw new UserError(INVALID_REVISION);
  } else if (type === 'execution') {
    if (state.state !== 'processing' || !state.handling) throw new UserError('请先填写处理意见，再提交实际处理结果');
    const release = planningData(snapshot).releases.find((entry) => entry.id === event.releaseId);
    const linked = state.revision;
    const fits = requiresRevision(state)
      ? release !== undefined && linked !== undefined && recordOf(release.record).kind === 'route'
        && recordOf(release.record).id === linked.routeId && recordOf(release.record).edition === linked.edition
      : release !== undefined && release.id === source?.id;
    if (!fits) throw new UserError('需要工艺修订时，请先关联并正式定版后提交处理结果');
  } else if (type === 'verification') {
    if (state.state !== 'verification' || !state.execution || event.executionId !== state.execution.id || (event.result !== 'passed' && event.result !== 'failed')) {
      throw new UserError('请先提交处理结果，再填写通过或退回的验证结论');
    }
  }
}

/**
 * A process feedback against the snapshot and the space's stored documents: its own members,
 * then its whole history replayed event by event under the state rules.
 * @throws UserError naming the first fault
 */
export function validateFeedback(feedback: unknown, snapshot: PlainRecord, documents: readonly PlainRecord[]): asserts feedback is PlainRecord {
  if (!isObject(feedback)) throw new UserError('反馈记录格式无效');
  checkId(feedback.id, '反馈标识');
  text(feedback.number, '反馈编号', true, 200);
  text(feedback.title, '问题标题', true, 200);
  text(feedback.reportedBy, '登记人', true, 200);
  text(feedback.description, '问题描述', true, 10000);
  checkDay(feedback.occurredOn, '发生日期');
  checkTime(feedback.createdAt, '创建时间');
  checkTime(feedback.updatedAt, '修改时间');
  if (!Object.hasOwn(feedbackCategories, textOf(feedback.category)) || !isObject(feedback.source)) throw new UserError('反馈分类或工艺依据无效');
  const { source } = feedback;
  checkId(source.releaseId, '定版标识');
  checkId(source.stepId, '工序标识');
  const release = feedbackRelease(feedback, snapshot);
  const route = recordOf(release?.record);
  if (!release || route.kind !== 'route' || !listOf(route.steps).some((step) => step.id === source.stepId)) {
    throw new UserError('反馈必须关联本空间已定版路线中的具体工序');
  }
  if (!Array.isArray(source.targetIds) || source.targetIds.length > TARGET_LIMIT) throw new UserError('涉及对象格式无效或超过 100 项');
  const allowed = new Set(feedbackTargets(release, source.stepId).map((record) => record.id));
  if (new Set(source.targetIds).size !== source.targetIds.length || source.targetIds.some((targetId) => typeof targetId !== 'string' || !allowed.has(targetId))) {
    throw new UserError('涉及对象不属于该工序定版范围');
  }
  validateFiles(feedback.attachments, documents);
  if (!Array.isArray(feedback.events) || feedback.events.length > EVENT_LIMIT) throw new UserError('反馈历史格式无效或超过 1000 项');
  if (!Number.isSafeInteger(feedback.revision) || feedback.revision !== feedback.events.length + 1) throw new UserError('反馈修订与处理历史不一致');
  let state: FeedbackState = { state: 'open' };
  const seen = new Set<unknown>();
  for (const entry of feedback.events) {
    if (!isObject(entry) || !(FEEDBACK_EVENT_TYPES as readonly unknown[]).includes(entry.type)) throw new UserError('反馈事件类型无效');
    checkId(entry.id, '事件标识');
    if (seen.has(entry.id)) throw new UserError('反馈历史标识重复');
    seen.add(entry.id);
    checkTime(entry.at, '处理时间');
    text(entry.by, '记录人', true, 200);
    text(entry.notes, '处理说明', true, 10000);
    validateFiles(entry.attachments, documents);
    validateEvent(state, entry, feedback, snapshot);
    state = apply(state, entry);
  }
}

/**
 * The feedback section of a backup: present from version 9 on, absent before, every record
 * valid against the backup's own data and documents, no id or number twice.
 * @throws UserError naming the first fault
 */
export function validateFeedbackBackup(snapshot: PlainRecord, version: number, documents: readonly PlainRecord[]): void {
  const held = Object.hasOwn(snapshot, 'processFeedback');
  const list = snapshot.processFeedback;
  if (version < 9) {
    if (held && !(Array.isArray(list) && list.length === 0)) throw new UserError('工艺反馈需要版本 9 备份，不能放入旧版备份');
    return;
  }
  if (!held) throw new UserError('备份缺少工艺反馈资料');
  if (!Array.isArray(list) || list.length > FEEDBACK_LIMIT) throw new UserError('工艺反馈备份格式无效或超过 10000 项');
  const ids = new Set<unknown>();
  const numbers = new Set<string>();
  for (const feedback of list) {
    validateFeedback(feedback, snapshot, documents);
    const number = feedbackNumberKey(feedback.number);
    if (ids.has(feedback.id) || numbers.has(number)) throw new UserError('工艺反馈标识或编号重复');
    ids.add(feedback.id);
    numbers.add(number);
  }
}
