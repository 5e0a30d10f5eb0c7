/*
 * Applies one action at a time to a process feedback: it creates the record or appends one event
 * to it. The entry function opens a transaction and builds a context of store, snapshot view and
 * documents, from which the helpers assemble a new record. That record is validated as a whole
 * before it is saved. Progress is worked out from the feedback through feedbackProgress whenever a
 * step depends on it. A revision action can also save a route draft, and then replaces the
 * context's view so that validation sees the new route.
 */
import { id as checkId, text } from '../../lib/domain/field-checks.ts';
import { isRecordId, uid } from '../../lib/domain/identity.ts';
import { localDateText } from '../../lib/domain/calendar-date.ts';
import { isArchived } from '../../lib/domain/manufacturing-record.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { UserError } from '../../lib/errors.ts';
import { planningData } from '../../lib/planning/data.ts';
import {
  FEEDBACK_KIND, FEEDBACK_LIMIT, feedbackData, feedbackFiles, feedbackNumberKey, feedbackProgress, feedbackRelease, validateFeedback,
} from '../../lib/planning/feedback.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { syncWorkItemRouteLinks } from '../worklist/route-service.ts';
import { readFeedbackFile, type FileReference } from './files.ts';

/** The actions on process feedback, each named in the path of its request. */
export const FEEDBACK_ACTIONS = ['create', 'handling', 'revision', 'execution', 'verification', 'note', 'reopen'] as const;

/**
 * Drops entries that aren't objects and treats a non-array as empty, so callers can read members
 * without further checks.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An empty object stands in for a missing one, which lets nested reads end in undefined instead of
 * throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/**
 * Everything one action works on, built inside its transaction. The view isn't constant:
 * linkRevision swaps it after saving a route.
 */
interface FeedbackContext {
  store: Store;
  space: Space;
  view: PlainRecord;
  documents: PlainRecord[];
  /**
   * One instant for the whole action, so the timestamps, the generated number and the check on the
   * date of occurrence agree.
   */
  now: number;
  documentDir: string;
}

/**
 * The files an action attaches, each a stored document of the space whose file still reads
 * back as registered; a missing member attaches nothing.
 * @throws UserError naming the first fault
 */
function intake(context: FeedbackContext, ids: unknown): FileReference[] {
  if (ids === undefined) return [];
  // The limit applies to one action, not to the whole feedback: 20 ids pass and 21 are refused.
  if (!Array.isArray(ids) || ids.length > 20) throw new UserError('附件清单格式无效或超过 20 项');
  if (new Set(ids).size !== ids.length) throw new UserError('附件清单重复');
  return ids.map((documentId) => {
    if (!isRecordId(documentId)) throw new UserError('附件标识无效');
    const stored = context.documents.find((document) => document.id === documentId);
    if (!stored) throw new UserError('附件不存在或不属于本空间');
    // Name, size and hash come from the stored document; the request supplies nothing but the id.
    const reference: FileReference = { id: documentId, name: textOf(stored.name), size: stored.size as number, sha256: textOf(stored.sha256) };
    // Called for its failure alone: a file that can't be read back as registered stops the action
    // before the reference is used.
    readFeedbackFile(context.store, context.space, context.documentDir, reference);
    return reference;
  });
}

/** "FB-<local date>-<NNN>" with the lowest sequence no feedback of the space holds. */
function nextNumber(context: FeedbackContext): string {
  // Compares by key instead of by raw text, as the duplicate check in create does, so a generated
  // number can't fail that check.
  const taken = new Set(feedbackData(context.view).map((feedback) => feedbackNumberKey(feedback.number)));
  const day = localDateText(new Date(context.now)).replaceAll('-', '');
  // Ends because the taken set is finite. With 001 and 003 in use for the day the result is 002;
  // after 999 the sequence runs on to 1000, as padding sets a minimum width only.
  for (let sequence = 1; ; sequence += 1) {
    const number = `FB-${day}-${String(sequence).padStart(3, '0')}`;
    if (!taken.has(feedbackNumberKey(number))) return number;
  }
}

function create(context: FeedbackContext, input: PlainRecord): PlainRecord {
  text(input.number, '反馈编号', false, 200);
  // A number of nothing but spaces counts as blank and gets a generated one; a typed number is
  // trimmed before it is stored and compared.
  const number = input.number.trim() === '' ? nextNumber(context) : input.number.trim();
  const at = new Date(context.now).toISOString();
  // The descriptive members are copied from the request unchecked and are judged by
  // validateFeedback once the record is complete.
  const record: PlainRecord = {
    id: uid(), revision: 1, createdAt: at, updatedAt: at, number,
    title: input.title, description: input.description, category: input.category, reportedBy: input.reportedBy, occurredOn: input.occurredOn,
    source: { releaseId: input.releaseId, stepId: input.stepId, targetIds: input.targetIds },
    attachments: intake(context, input.attachmentIds), events: [],
  };
  validateFeedback(record, context.view, context.documents);
  // Both are days written YYYY-MM-DD, which order as the calendar does.
  if ((record.occurredOn as string) > localDateText(new Date(context.now))) throw new UserError('发生日期不能晚于今天');
  const feedback = feedbackData(context.view);
  // Typed numbers can collide, so this runs for both kinds. The view was taken before the save and
  // doesn't hold the new record.
  if (feedback.some((entry) => feedbackNumberKey(entry.number) === feedbackNumberKey(number))) throw new UserError('反馈编号已存在');
  if (feedback.length >= FEEDBACK_LIMIT) throw new UserError(`工艺反馈已达 ${FEEDBACK_LIMIT} 条上限，未保存`);
  return context.store.save(context.space, FEEDBACK_KIND, record) as unknown as PlainRecord;
}

/** Links the route revision a handling asks for: a new draft of the next edition, or one already there. */
function linkRevision(context: FeedbackContext, feedback: PlainRecord, input: PlainRecord, event: PlainRecord): PlainRecord {
  const state = feedbackProgress(feedback);
  if (state.state !== 'processing' || state.handling?.requiresRevision !== true) throw new UserError('请先填写需要工艺修订的处理意见');
  // The source is the release the problem was reported on. Its record is the route as released
  // then, and its id leads to the route as it stands today.
  const source = feedbackRelease(feedback, context.view);
  const sourceRecord = recordOf(source?.record);
  const route = planningData(context.view).routes.find((entry) => entry.id === sourceRecord.id);
  // The caller sends the route revision it saw, so a route edited in the meantime isn't linked or
  // superseded unnoticed.
  if (!route || route.revision !== input.routeRevision) throw new UserError('路线已变化，请刷新后确认当前草稿或定版');
  const tree = listOf(recordOf(context.view.manufacturing).records);
  const product = tree.find((entry) => entry.id === route.productId);
  if (route.status === 'archived' || !product || isArchived(product as never, tree as never)) throw new UserError('路线、产品或项目已归档，不能关联新修订');
  let linked = route;
  if (input.mode === 'create') {
    // Creating saves over the current route record, so it is allowed only from a released state;
    // an unfinished draft has to be linked explicitly.
    if (route.status !== 'released') throw new UserError('已有草稿，请明确关联该草稿；不会覆盖现有修改');
    // The clone keeps the snapshot's route unchanged. Edition 1 becomes 2, while revision stays as
    // held because the store raises it on saving.
    const draft = { ...structuredClone(route), edition: (route.edition as number) + 1, status: 'draft', changeReason: `${textOf(feedback.number)}：${textOf(event.notes)}` };
    validatePlan(draft, context.view);
    linked = context.store.save(context.space, 'planning-route', draft, true) as unknown as PlainRecord;
    syncWorkItemRouteLinks(context.store, context.space, true);
    // The feedback is checked against the route as it now stands.
    const planning = recordOf(context.view.planning);
    context.view = { ...context.view, planning: { ...planning, routes: listOf(planning.routes).map((entry) => (entry.id === linked.id ? linked : entry)) } };
  } else if (input.mode !== 'link' || Number(route.edition) <= Number(sourceRecord.edition)) {
    // Also reached for an unknown mode. Linking needs an edition strictly above the source's: with
    // source edition 1, a current edition 1 is refused and 2 is accepted.
    throw new UserError('请关联比问题发生时更新的路线版次');
  }
  // Writes the link into the caller's event. executionRelease later looks for a release with this
  // same route id and edition.
  Object.assign(event, { mode: input.mode, routeId: linked.id, edition: linked.edition, routeRevision: linked.revision });
  return linked;
}

/**
 * Chooses the release an execution is recorded against. After a required revision it must be the
 * release of exactly the linked edition, so a linked draft that has not been released blocks
 * execution. Otherwise the release the problem was reported on is used.
 */
function executionRelease(context: FeedbackContext, feedback: PlainRecord): string {
  const state = feedbackProgress(feedback);
  const releases = planningData(context.view).releases;
  const release = state.handling?.requiresRevision === true
    ? releases.find((entry) => state.revision !== undefined && recordOf(entry.record).kind === 'route'
      && recordOf(entry.record).id === state.revision.routeId && recordOf(entry.record).edition === state.revision.edition)
    : feedbackRelease(feedback, context.view);
  if (!release) throw new UserError('关联的工艺修订尚未定版，请先完成检查和正式定版');
  return textOf(release.id);
}

/**
 * Appends one event to an existing feedback. The actions note and reopen add no members beyond the
 * common ones; the others fill in their own before validation.
 */
function record(context: FeedbackContext, action: string, input: PlainRecord): { record: PlainRecord; route?: PlainRecord } {
  checkId(input.id, '反馈标识');
  const feedback = feedbackData(context.view).find((entry) => entry.id === input.id);
  // The revision check keeps two windows from both building on the same state: once one has saved,
  // the other's number no longer matches.
  if (!feedback || feedback.revision !== input.revision) throw new UserError('反馈不存在或已被其他窗口修改，请刷新后重试');
  // A basis that can no longer be read back as it was attached takes no further step.
  for (const reference of feedbackFiles(feedback)) readFeedbackFile(context.store, context.space, context.documentDir, reference);
  text(input.by, '记录人', true, 200);
  text(input.notes, '处理说明', true, 10000);
  const event: PlainRecord = {
    id: uid(), type: action, at: new Date(context.now).toISOString(), by: input.by.trim(), notes: input.notes.trim(),
    attachments: intake(context, input.attachmentIds),
  };
  let route: PlainRecord | undefined;
  if (action === 'handling') {
    Object.assign(event, { decision: input.decision, requiresRevision: input.requiresRevision, owner: input.owner, verification: input.verification });
  } else if (action === 'revision') {
    route = linkRevision(context, feedback, input, event);
  } else if (action === 'execution') {
    // The release is derived from the feedback's progress; a release id sent in the request is
    // ignored.
    event.releaseId = executionRelease(context, feedback);
  } else if (action === 'verification') {
    event.result = input.result;
    // Ties the result to the execution currently in effect, so a verification shows which
    // execution it judged.
    event.executionId = textOf(feedbackProgress(feedback).execution?.id);
  }
  // Builds a new record and a new event list, leaving the snapshot's feedback as it was; earlier
  // events are carried over in order.
  const next = { ...feedback, revision: (feedback.revision as number) + 1, updatedAt: event.at, events: [...listOf(feedback.events), event] };
  // Judges the complete history with the new event in place. After a revision action, context.view
  // already holds the newly saved route.
  validateFeedback(next, context.view, context.documents);
  // The store takes the revision it holds and raises it by one, to the revision checked above.
  const saved = context.store.save(context.space, FEEDBACK_KIND, { ...next, revision: feedback.revision }, true) as unknown as PlainRecord;
  // The route member is present only for a revision action, where it carries the linked or newly
  // drafted route.
  return route ? { record: saved, route } : { record: saved };
}

/**
 * One action on process feedback, all or nothing in one store transaction over a fresh
 * snapshot: a new feedback, or one event of its handling cycle.
 * @throws UserError naming the first fault; nothing is written then
 */
export function feedbackAction(store: Store, space: Space, action: string, input: unknown, now: number, documentDir: string): { record: PlainRecord; route?: PlainRecord } {
  if (!isObject(input)) throw new UserError('反馈请求格式无效');
  // The name is checked here because record stores it as the event's type.
  if (!(FEEDBACK_ACTIONS as readonly string[]).includes(action)) throw new UserError('反馈操作不存在');
  // A revision action saves the route before the feedback is validated. Without the shared
  // transaction, a refusal at that point would leave a new route draft that no feedback refers to.
  return store.transaction(() => {
    const snapshot: Snapshot = store.snapshot(space);
    const context: FeedbackContext = {
      store, space, view: snapshot as unknown as PlainRecord, documents: store.read(space, 'document') as unknown as PlainRecord[], now, documentDir,
    };
    if (action === 'create') return { record: create(context, input) };
    return record(context, action, input);
  });
}
