// Every change of the production ledger enters here: one named action inside one store
// transaction on one snapshot of the space, ending with the whole-ledger check, so a request
// writes all of its records or none.
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isArchived, type TreeNode } from '../../lib/domain/manufacturing-record.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { activeAmendment, productionActual, productionData, productionTaskFrozen } from '../../lib/production/data.ts';
import { dispatchDraft } from '../../lib/production/dispatch.ts';
import { validateLot } from '../../lib/production/validate.ts';
import { checkLedger, draftTimeSummary, lotInUse, nextSequence, taskEvents, treeNodes, type ActionContext } from './context.ts';
import { createDelivery, reviseDelivery } from './deliveries.ts';
import { proposeQuota, reviewQuota } from './quotas.ts';
import { recordWeldBatch } from './batch-weld-ledger.ts';

type Plain = Record<string, unknown>;

/**
 * A new lot must arrive with revision 0 and an edit with the revision the snapshot holds, so an
 * edit sent as revision 2 of a lot now at 3 is refused as stale. The cast of record to Plain rests
 * on validateLot having run first.
 */
function saveLot({ store, space, snapshot, production }: ActionContext, body: Plain): EntityRecord {
  const record = body.record;
  validateLot(record, snapshot);
  const lot = record as Plain;
  const old = production.lots.find((entry) => entry.id === lot.id);
  if (old ? lot.revision !== old.revision : lot.revision !== 0) throw new StaleRecordError('批号资料已变化');
  // The lot's own id is left out of the comparison, so saving a lot again under its unchanged
  // number passes.
  if (production.lots.some((entry) => entry.id !== lot.id && entry.number === lot.number)) throw new UserError('批号登记编号重复');
  if (old) {
    const used = lotInUse(store, space, snapshot, old.id);
    // The freeze covers these five members alone. A change to another one, such as status, is not
    // refused here even when the lot has been used.
    if (used && ['itemId', 'itemKind', 'lotNumber', 'heatNumber', 'unit'].some((member) => lot[member] !== old[member])) {
      throw new UserError('已使用批号的材料、批号、炉号及单位冻结，需另建更正记录');
    }
  }
  const stored = store.save(space, 'production-lot', lot, old !== undefined);
  // Saving a lot appends to no task, so the check gets an empty list of touched tasks.
  checkLedger(store, space, []);
  return stored;
}

function targetKindOf(value: unknown): 'weld' | 'item' {
  if (value !== 'weld' && value !== 'item') throw new UserError('派工来源类型无效');
  return value;
}

/**
 * Writes nothing. It builds the draft with the same call saveTask uses later, so a task made from
 * this reply matches until the records behind it change. The time summary goes in as a function
 * and is computed only if the draft calls for it.
 */
function previewDispatch({ store, space, snapshot }: ActionContext, body: Plain): Plain {
  const targetKind = targetKindOf(body.targetKind);
  text(body.projectId, '项目', true);
  text(body.targetId, '来源', true);
  const projectId = body.projectId;
  return dispatchDraft(snapshot, projectId, targetKind, body.targetId, () => draftTimeSummary(store, space, snapshot, projectId));
}

const sameJson = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b);

/**
 * The posted task is what gets stored. The draft built here serves as the yardstick: its source,
 * snapshots and planned hours are derived again from the current snapshot, and a task that differs
 * in any compared member is refused.
 */
function saveTask({ store, space, snapshot, production }: ActionContext, body: Plain): EntityRecord {
  const task = body.record;
  if (!object(task)) throw new UserError('派工资料无效');
  const targetKind = targetKindOf(task.targetKind);
  // Members sent as objects are refused by name: String() of one that carries its own toString would throw.
  const projectId = task.projectId ?? '';
  const targetId = task.targetId ?? '';
  text(projectId, '项目');
  text(targetId, '来源');
  const draft = dispatchDraft(snapshot, projectId, targetKind, targetId, () => draftTimeSummary(store, space, snapshot, projectId));
  if ((['productId', 'productName', 'componentId', 'componentName', 'source'] as const).some((member) => task[member] !== draft[member])) {
    throw new UserError('派工产品或部件来源已变化，请重新生成');
  }
  if (task.operationId !== task.id || task.workPackageId !== '') throw new UserError('派工稳定作业标识无效');
  // Snapshots are objects and need the canonical comparison, while the revision and hours compare
  // directly. If the draft now gives 6 planned person hours and the task still says 8, the user
  // has to generate it again.
  if (!sameJson(task.sourceSnapshot, draft.sourceSnapshot) || !sameJson(task.quotaSnapshots, draft.quotaSnapshots)
    || task.sourceRevision !== draft.sourceRevision || task.plannedPersonHours !== draft.plannedPersonHours || task.plannedEquipmentHours !== draft.plannedEquipmentHours) {
    throw new UserError('派工来源或核定工时已变化，请重新生成');
  }
  const plan = task.plan;
  // A plan is optional. One that is sent must name an existing board at its present revision and a
  // row of that board whose source lists this target, and its snapshot must equal that row. A plan
  // that is not an object finds no board and ends in the same refusal.
  if (plan !== null && plan !== undefined) {
    const boards = Array.isArray(snapshot.scheduling.boards) ? snapshot.scheduling.boards as Plain[] : [];
    const board = object(plan) ? boards.find((entry) => entry.id === plan.boardId) : undefined;
    const row = board && Array.isArray(board.tasks)
      ? (board.tasks as unknown[]).find((entry): entry is Plain => object(entry) && object(plan) && entry.id === plan.taskId
        && object(entry.source) && Array.isArray(entry.source.ids) && entry.source.ids.includes(task.targetId))
      : undefined;
    if (!board || !row || !object(plan) || board.revision !== plan.revision || !sameJson(row, plan.snapshot)) throw new UserError('所选计划已变化或不对应本作业');
  }
  const old = production.tasks.find((entry) => entry.id === task.id);
  // Once a task has an event, its record can no longer be saved here, even with the right
  // revision.
  if (old && taskEvents(store, space, snapshot, old.id).length > 0) throw new UserError('已有现场事实的派工冻结，请另建修订任务');
  if (old ? task.revision !== old.revision : task.revision !== 0) throw new StaleRecordError('派工已变化');
  // One target gets at most one task for each source revision. With a task for revision 3 of a
  // weld, a second for revision 3 is refused, while one for revision 4 passes this test.
  if (production.tasks.some((entry) => entry.id !== task.id && entry.targetId === task.targetId && entry.sourceRevision === task.sourceRevision)) {
    throw new UserError('该作业来源版本已派工，请继续原任务');
  }
  const stored = store.save(space, 'production-task', task, old !== undefined);
  checkLedger(store, space, [stored.id]);
  return stored;
}

// The members the store sets or the append assigns: a stored event posted again carries them, or
// not. In the demo space the append marks every event as a simulation whatever was sent, so the
// mark is no difference there either.
const withoutStoreMembers = (event: Plain, space: string): Plain => {
  const { revision: _revision, createdAt: _created, updatedAt: _updated, sequence: _sequence, amendmentId: _amendment, ...rest } = event;
  // The rest pattern above made a new object, so this delete leaves the stored row as it is.
  if (space === 'demo') delete rest.simulation;
  return rest;
};

/**
 * Appends one fact to a task's history. The freeze is judged before the lookup of a repeated
 * event, so even an identical repost is refused once the project is archived or the task is
 * frozen.
 */
function saveEvent({ store, space, snapshot, production }: ActionContext, body: Plain): Plain {
  const event = body.record;
  if (!object(event)) throw new UserError('现场事件无效');
  const task = production.tasks.find((entry) => entry.id === event.taskId);
  if (!task) throw new UserError('派工任务不存在');
  // Looked up by id in the store's kept rows, the same records the snapshot lists.
  const project = typeof task.projectId === 'string' ? store.get(space, 'manufacturing-record', task.projectId) : undefined;
  if (!project) throw new UserError('派工所属项目不存在，不能登记现场事实');
  if (isArchived(project as unknown as TreeNode, treeNodes(snapshot)) || productionTaskFrozen(production, task)) {
    throw new UserError('项目已归档或任务已进入竣工定版，请先在竣工资料中开启修订');
  }
  const stored = typeof event.id === 'string' ? store.get(space, 'production-event', event.id) as Plain | undefined : undefined;
  if (stored) {
    // Posting a stored fact again is harmless; changing it is not.
    if (sameJson(withoutStoreMembers(stored, space), withoutStoreMembers(event, space))) return stored;
    throw new UserError('现场事件只能追加更正，不能覆盖历史');
  }
  // A new event has to come with both at 0. The real sequence is assigned further down from the
  // task's own events.
  if (event.revision !== 0 || event.sequence !== 0) throw new UserError('新事件修订或顺序无效');
  // The task's own events, read from the ledger once.
  const own = taskEvents(store, space, snapshot, task.id);
  const uses = Array.isArray(event.lots) ? event.lots : [];
  // Only events of the same task can be superseded here. An id that is not among them leaves
  // superseded undefined, so no earlier lot use can be carried over.
  const superseded = event.supersedesId !== null && event.supersedesId !== undefined
    ? own.find((entry) => entry.id === event.supersedesId)
    : undefined;
  // Each use must hold an exact copy of an active lot, revision included. Say an event used a lot
  // at revision 2 and the lot is now at 3: a new event with the old copy is refused, but a
  // correction of that event may repeat the use. The whole use is compared, so a changed quantity
  // with the old copy fails too.
  for (const use of uses) {
    const current = object(use) && production.lots.some((lot) => lot.status === 'active' && sameJson(lot, use.lot));
    // A correction may carry an earlier use forward unchanged, even of a lot edited or retired since.
    const carried = superseded !== undefined && Array.isArray(superseded.lots) && superseded.lots.some((earlier: unknown) => sameJson(earlier, use));
    if (!current && !carried) throw new UserError('采用批号已变化或停用，请重新选择');
  }
  // The events in own do not include the one being posted, so the last progress has to be stored
  // before completion. With 1200 planned and 1000 reported the completion is refused. A task with
  // no planned quantity skips this test.
  if (event.kind === 'work-completed' && task.plannedQuantity !== null && task.plannedQuantity !== undefined
    && productionActual(task, own).completedQuantity < (task.plannedQuantity as number)) {
    throw new UserError('累计实际工作量未达到派工数量');
  }
  const amendment = activeAmendment(production, String(task.projectId));
  // An amendment id sent by the client is dropped. The event gets one only from the amendment now
  // active for the project.
  const { amendmentId: _sent, ...fields } = event;
  const appended: Plain = { ...fields, sequence: nextSequence(own, task.id) };
  if (amendment) appended.amendmentId = amendment.id;
  if (space === 'demo') appended.simulation = true;
  const saved = store.save(space, 'production-event', appended);
  checkLedger(store, space, [task.id]);
  return saved;
}

/**
 * A Map finds only the names listed here. On a plain object, a lookup of "constructor" would
 * return an inherited function.
 */
const ACTIONS: ReadonlyMap<string, (context: ActionContext, body: Plain) => unknown> = new Map<string, (context: ActionContext, body: Plain) => unknown>([
  ['lot-save', saveLot],
  ['dispatch-preview', previewDispatch],
  ['task-save', saveTask],
  ['event-save', saveEvent],
  ['delivery-revise', reviseDelivery],
  ['delivery-create', createDelivery],
  ['quota-propose', proposeQuota],
  ['quota-review', reviewQuota],
  ['batch-weld-ledger', recordWeldBatch],
]);

/** The actions that end with the ledger check. */
export const LEDGER_WRITES: ReadonlySet<string> = new Set(['lot-save', 'task-save', 'event-save', 'delivery-revise', 'delivery-create', 'batch-weld-ledger']);

/**
 * Runs one production action in one transaction; any refusal rolls back all its writes.
 * @throws UserError with the refusal's message
 */
export function productionAction(store: Store, space: Space, action: string, body: unknown, documentDir: string): unknown {
  // Refused before a transaction is opened.
  if (!object(body)) throw new UserError('现场请求无效');
  return store.transaction(() => {
    // The snapshot is taken inside the transaction, and the production data is derived from that
    // same snapshot, so every handler checks and writes against one state. It is not refreshed
    // after a save: a handler that needs its own writes has to keep track of them.
    const snapshot = store.snapshot(space);
    const run = ACTIONS.get(action);
    if (!run) throw new UserError('现场操作无效');
    return run({ store, space, snapshot, production: productionData(snapshot), documentDir }, body);
  });
}
