// Which tasks and event histories the ledger may hold. The history stays append-only and
// causal: a correction keeps what it corrects recognisable, a repair answers an open failure,
// a re-inspection follows a repair, dates never go back, and a release is recorded only when
// the facts allow it.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { boundReached, KIND_BOUNDS, kindLimit } from '../domain/kind-bounds.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import { currentExecutionEvents, executionFacts, latestVersionId, sequenceOf } from './facts.ts';
import { CHECK_KINDS, WORK_KINDS, isExecutionKind, isExecutionUnit } from './kinds.ts';

import { PIECE, mapSteps, runSteps, type Steps } from '../steps.ts';

type Plain = Record<string, unknown>;

/** The most tasks, and the most events, the ledger of a space holds. */
export const EXECUTION_TASK_LIMIT = kindLimit('production-task');
export const EXECUTION_EVENT_LIMIT = kindLimit('production-event');
/** The longest text of a task or event of the ledger. */
export const EXECUTION_TEXT_LIMIT = 20000;
const TEXT_LIMIT = EXECUTION_TEXT_LIMIT;

/**
 * Refuses a live write that leaves the ledger past its size, in words that name the limit:
 * the snapshot check refuses the same size too, but its words are for a backup.
 * @throws UserError naming the limit and its number
 */
export function checkExecutionRoom(taskCount: number, eventCount: number): void {
  if (taskCount > EXECUTION_TASK_LIMIT) throw new UserError(boundReached(KIND_BOUNDS.get('production-task')!));
  if (eventCount > EXECUTION_EVENT_LIMIT) throw new UserError(boundReached(KIND_BOUNDS.get('production-event')!));
}

/** What the execution checks read of a space. */
export interface ExecutionSnapshot {
  projects: readonly Plain[];
  documents: readonly Plain[];
  executionTasks?: readonly Plain[];
  executionEvents?: readonly Plain[];
}

function text(value: unknown, label: string, required = false): asserts value is string {
  if (typeof value !== 'string' || value.length > TEXT_LIMIT || (required && value.trim() === '')) throw new UserError(`${label}不能为空或格式无效`);
}

function identifier(value: unknown, label: string, optional = false): void {
  if (typeof value !== 'string' || !(optional ? /^[A-Za-z0-9_-]{0,100}$/ : /^[A-Za-z0-9_-]{1,100}$/).test(value)) throw new UserError(`${label}标识无效`);
}

function recordMeta(record: unknown): asserts record is Plain {
  if (!isObject(record)) throw new UserError('实际记录格式无效');
  identifier(record.id, '记录');
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < 0) throw new UserError('实际记录修订无效');
  text(record.createdAt, '建立时间');
  text(record.updatedAt, '更新时间');
}

function resources(list: unknown, label: string): void {
  if (!Array.isArray(list) || list.length > 200) throw new UserError(`${label}无效或重复`);
  const ids = new Set<unknown>();
  for (const entry of list) {
    if (isObject(entry)) {
      if (ids.has(entry.id)) throw new UserError(`${label}无效或重复`);
      ids.add(entry.id);
    }
  }
  for (const entry of list) {
    if (!isObject(entry)) throw new UserError(`${label}无效或重复`);
    text(entry.id, `${label}编号`, true);
    text(entry.name, `${label}名称`, true);
    text(entry.source, `${label}来源`, true);
  }
}

/**
 * A task by itself: its head, identities, texts, project, unit and required checks.
 * @throws UserError with the first fault
 */
export function validateExecutionTask(task: unknown, snapshot: ExecutionSnapshot): void {
  recordMeta(task);
  identifier(task.projectId, '项目');
  identifier(task.productId, '产品');
  identifier(task.componentId, '部件');
  identifier(task.operationId, '工序');
  identifier(task.workPackageId, '工作包', true);
  for (const [member, label] of [['number', '任务编号'], ['name', '任务名称'], ['productName', '产品名称'], ['componentName', '部件名称'], ['source', '任务来源'], ['technicalBaseline', '技术依据及版次'], ['planBaseline', '计划依据及版次']] as const) {
    text(task[member], label, true);
  }
  text(task.notes, '任务备注');
  checkTaskProject(task, snapshot.projects);
  if (!isExecutionUnit(task.unit)) throw new UserError('工作量单位不受支持，不自动换算未知单位');
  const checks = task.requiredChecks;
  if (!Array.isArray(checks) || checks.length < 1 || checks.length > 100 || new Set(checks).size !== checks.length) throw new UserError('检验项不能为空或重复');
  for (const check of checks) text(check, '检验项', true);
}

/**
 * The one check of a task that reads the project tree: its project is among the projects.
 * @throws UserError "执行任务所属项目不存在"
 */
export function checkTaskProject(task: Plain, projects: readonly Plain[]): void {
  if (!projects.some((project) => project.id === task.projectId)) throw new UserError('执行任务所属项目不存在');
}

/**
 * One stored event by itself, given its task.
 * @throws UserError with the first fault
 */
export function validateEvent(event: unknown, task: Plain, snapshot: ExecutionSnapshot): void {
  checkEvent(event, task, new Set(snapshot.documents.map((document) => document.id)));
}

/**
 * `validateEvent` with the documents' ids built once: the snapshot check meets every event's
 * attachments in the same documents, and the kept ledger check judges its new events with them.
 * @throws UserError with the first fault
 */
export function checkEvent(event: unknown, task: Plain, documentIds: { has(id: unknown): boolean }): void {
  recordMeta(event);
  identifier(event.taskId, '执行任务');
  if (!isCalendarDate(event.occurredOn)) throw new UserError('发生日期须为真实日期');
  if (!isExecutionKind(event.kind) || event.unit !== task.unit) throw new UserError('实际事件类型或单位无效');
  if (!Number.isSafeInteger(event.sequence) || (event.sequence as number) < 1) throw new UserError('实际事件顺序无效');
  text(event.source, '事实来源', true);
  text(event.notes, '记录说明', true);
  text(event.actor, '登记人', true);
  text(event.resourceBasis, '实际资源依据');
  text(event.waitReason, '等待原因');
  text(event.correctionReason, '更正原因');
  text(event.check, '检验项');
  resources(event.people, '实际人员');
  resources(event.equipment, '实际设备');
  const attachments = event.attachmentIds;
  if (!Array.isArray(attachments) || attachments.length > 50 || new Set(attachments).size !== attachments.length
    || !attachments.every((id) => documentIds.has(id))) {
    throw new UserError('实际事件附件不存在或重复');
  }
  const kind = event.kind;
  if (WORK_KINDS.has(kind)) {
    const quantity = event.quantity;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0 || quantity > 1e12) throw new UserError('完成或返修工作量须为正数');
    if ((event.people as unknown[]).length === 0 && (event.equipment as unknown[]).length === 0 && event.resourceBasis.trim() === '') {
      throw new UserError('请记录实际人员 / 设备或其资料来源');
    }
  } else if (event.quantity !== null) {
    throw new UserError('该事件不增加工作量，请使用进展或返修记录');
  }
  if (CHECK_KINDS.has(kind)) {
    const checks = Array.isArray(task.requiredChecks) ? task.requiredChecks : [];
    if (!checks.includes(event.check) || (event.result !== 'pass' && event.result !== 'fail')) throw new UserError('检验项或结论无效');
  } else if (event.result !== null) {
    throw new UserError('非检验事件不能携带检验结论');
  }
  if (typeof event.waiting !== 'boolean' || typeof event.released !== 'boolean') throw new UserError('等待或后续开工事实格式无效');
  if (kind !== 'wait' && (event.waiting || event.waitReason !== '')) throw new UserError('等待原因须通过等待记录表达');
  if (kind === 'wait' && event.waiting) text(event.waitReason, '等待原因', true);
  if (kind !== 'release' && event.released) throw new UserError('允许后续开工须单独记录');
  if (kind === 'repair' || kind === 'reinspection') identifier(event.relatedEventId, '返修或复验来源');
  else if (event.relatedEventId !== null) throw new UserError('该事件不使用返修 / 复验关联');
  if (event.supersedesId !== null && event.supersedesId !== undefined) {
    identifier(event.supersedesId, '被更正事件');
    text(event.correctionReason, '更正原因', true);
  } else if (event.correctionReason !== '') {
    throw new UserError('更正须关联原事件');
  }
  if (event.voided !== undefined
    && (typeof event.voided !== 'boolean' || (event.voided && (event.supersedesId === null || event.supersedesId === undefined || !WORK_KINDS.has(kind))))) {
    throw new UserError('撤销只适用于追加更正的实际工作记录，须保留原事件和原因');
  }
  const reference = event.timeReference;
  if (reference !== null && !isObject(reference)) throw new UserError('实际耗时来源无效');
  if (isObject(reference)) {
    text(reference.eventId, '实际耗时来源事件标识', true);
    text(reference.revision, '实际耗时来源版次', true);
    text(reference.source, '实际耗时资料来源', true);
  }
}

/** The key of the source event a fact takes its time from, or null: no two current facts may share one. */
export const timeKey = (event: Plain): string | null => {
  const reference = event.timeReference;
  return isObject(reference) ? `${String(reference.source)}\u0000${String(reference.eventId)}` : null;
};

/**
 * The history of one task, every version, in recording order. Each fact is judged against
 * the task's state as its earlier facts leave it; that state is carried forward fact by fact
 * (with maps of what has been met) rather than derived again for every prefix, so a task with
 * a long history costs what its history costs.
 */
export function validateHistory(task: Plain, history: readonly Plain[]): void {
  const ordered = [...history].sort((a, b) => sequenceOf(a) - sequenceOf(b));
  for (let index = 1; index < ordered.length; index++) {
    if (sequenceOf(ordered[index]) === sequenceOf(ordered[index - 1])) throw new UserError('实际事件顺序重复');
  }
  const met = new Map<unknown, Plain>();
  const corrected = new Set<unknown>();
  for (const event of ordered) {
    if (event.supersedesId !== null && event.supersedesId !== undefined) {
      const target = met.get(event.supersedesId);
      if (!target || corrected.has(target.id) || target.kind !== event.kind || target.relatedEventId !== event.relatedEventId || target.check !== event.check) {
        throw new UserError('更正须指向同任务当前事件，且不能变更类型、检验项或闭环关联');
      }
      corrected.add(target.id);
    }
    if (event.relatedEventId !== null && event.relatedEventId !== undefined && !met.has(event.relatedEventId)) {
      throw new UserError('返修 / 复验不能引用未来事件或其他任务');
    }
    met.set(event.id, event);
  }
  // From here every correction names one earlier event of the task, each event is corrected
  // at most once and a link names an earlier event: each fact is a single chain of versions.
  const byId = new Map(history.map((event) => [event.id, event]));
  const correctionOf = new Map<unknown, Plain>();
  let lastCorrection = -Infinity;
  for (const event of history) {
    if (event.supersedesId !== null && event.supersedesId !== undefined) {
      // The first correction in list order, as a search of the list would find it.
      if (!correctionOf.has(event.supersedesId)) correctionOf.set(event.supersedesId, event);
      lastCorrection = Math.max(lastCorrection, sequenceOf(event));
    }
  }
  const latestOf = (id: unknown): unknown => {
    const seen = new Set<unknown>([id]);
    let current = id;
    for (;;) {
      const next = correctionOf.get(current);
      if (!next || seen.has(next.id)) return current;
      seen.add(next.id);
      current = next.id;
    }
  };
  // The versions of a fact, first to latest, found by following its corrections back.
  const versionsOf = (fact: Plain): Plain[] => {
    const chain = [fact];
    const seen = new Set<unknown>([fact.id]);
    for (let previous = byId.get(fact.supersedesId); previous && !seen.has(previous.id); previous = byId.get(previous.supersedesId)) {
      chain.push(previous);
      seen.add(previous.id);
    }
    return chain.reverse();
  };
  const facts = currentExecutionEvents(history).map((fact): Plain => ({
    ...fact,
    relatedEventId: fact.relatedEventId === null || fact.relatedEventId === undefined ? fact.relatedEventId : latestOf(fact.relatedEventId),
  }));
  const checks = Array.isArray(task.requiredChecks) ? task.requiredChecks.filter((check): check is string => typeof check === 'string') : [];
  // What the facts met so far hold, kept as each fact is passed.
  const position = new Map<unknown, number>();
  const repairedIds = new Set<unknown>();
  const reinspectedIds = new Set<unknown>();
  const repairOf = new Map<unknown, Plain>();
  const reinspectionOf = new Map<unknown, Plain>();
  const closedIds = new Set<unknown>();
  const openFailures = new Set<unknown>();
  const openByCheck = new Map<unknown, number>();
  // Per required check, the latest check recorded after the latest work, at its place and in time.
  let counted = new Map<unknown, Plain>();
  let workSequence = 0;
  let workCompleted = false;
  let waiting = false;
  let priorProgress = false;
  // The fact already met under an id: a link resolves only to an earlier fact.
  const byPosition = (id: unknown): Plain | undefined => {
    const at = position.get(id);
    return at === undefined ? undefined : facts[at];
  };
  // A failure is closed by its repair's re-inspection passing, or by that re-inspection's own
  // failure being closed in turn; closing one may close the failures it re-inspected.
  const close = (failure: Plain): void => {
    for (let current: Plain | undefined = failure; current && !closedIds.has(current.id);) {
      closedIds.add(current.id);
      if (openFailures.delete(current.id)) openByCheck.set(current.check, (openByCheck.get(current.check) ?? 1) - 1);
      const repair = byPosition(current.relatedEventId);
      current = repair && reinspectionOf.get(repair.id) === current ? byPosition(repair.relatedEventId) : undefined;
      if (current && repairOf.get(current.id) !== repair) current = undefined;
    }
  };
  const times = new Set<string>();
  facts.forEach((fact, index) => {
    if (index > 0 && String(fact.occurredOn) < String(facts[index - 1].occurredOn)) throw new UserError('发生日期不能早于前一实际事实；更正后也须保持时间顺序');
    const key = timeKey(fact);
    if (key !== null) {
      if (times.has(key)) throw new UserError('同一实际耗时来源事件不能重复关联；请更正原事件');
      times.add(key);
    }
    const chain = versionsOf(byId.get(fact.id) ?? fact);
    const firstSequence = sequenceOf(chain[0]);
    if (fact.kind === 'repair') {
      const at = position.get(fact.relatedEventId);
      const named = at === undefined ? undefined : facts[at];
      const failed = named !== undefined && CHECK_KINDS.has(String(named.kind)) && (named.result === 'fail'
        // A failure corrected later does not undo the repair that answered it.
        || (sequenceOf(named) > firstSequence && versionsOf(byId.get(named.id) ?? named).some((version) => version.result === 'fail' && sequenceOf(version) < firstSequence)));
      if (!failed || repairedIds.has(fact.relatedEventId)) {
        throw new UserError('返修须关联尚未返修的失败检验，不能覆盖原工作');
      }
    }
    if (fact.kind === 'reinspection') {
      const repair = byPosition(fact.relatedEventId);
      if (!repair || repair.kind !== 'repair' || reinspectedIds.has(fact.relatedEventId)) {
        throw new UserError('复验须关联尚未复验的返修工作');
      }
      const failure = byPosition(repair.relatedEventId);
      if (!failure || failure.check !== fact.check) throw new UserError('复验检验项须与原失败检验一致');
    }
    const laterCorrection = lastCorrection > sequenceOf(fact);
    if (fact.kind === 'inspection' && !laterCorrection && (openByCheck.get(fact.check) ?? 0) > 0) {
      throw new UserError('该检验项仍有失败记录，请完成返修并登记复验');
    }
    if (CHECK_KINDS.has(String(fact.kind)) && !priorProgress) throw new UserError('须先记录实际工作量，再登记检验');
    if (fact.kind === 'work-completed' && !priorProgress) throw new UserError('须先记录实际工作量，再记录工作完成');
    if (fact.kind === 'release' && fact.released === true && !laterCorrection) {
      const quality = openFailures.size > 0 ? 'failed' : checks.every((check) => counted.get(check)?.result === 'pass') ? 'passed' : 'pending';
      if (!workCompleted || quality !== 'passed' || waiting) {
        throw new UserError('实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工');
      }
    }
    // The fact now joins what later facts are judged against.
    position.set(fact.id, index);
    const kind = String(fact.kind);
    if (kind === 'progress') priorProgress = true;
    if (kind === 'repair') {
      repairedIds.add(fact.relatedEventId);
      if (position.has(fact.relatedEventId) && !repairOf.has(fact.relatedEventId)) repairOf.set(fact.relatedEventId, fact);
    }
    if (kind === 'reinspection') {
      reinspectedIds.add(fact.relatedEventId);
      const repair = byPosition(fact.relatedEventId);
      if (repair && repair.kind === 'repair' && !reinspectionOf.has(repair.id)) reinspectionOf.set(repair.id, fact);
    }
    if (WORK_KINDS.has(kind)) {
      workCompleted = false;
      workSequence = Math.max(workSequence, sequenceOf(fact));
      counted = new Map();
    }
    if (kind === 'work-completed') workCompleted = sequenceOf(fact) > workSequence;
    if (kind === 'wait') waiting = fact.waiting === true;
    if (CHECK_KINDS.has(kind)) {
      if (sequenceOf(fact) > workSequence) counted.set(fact.check, fact);
      if (fact.result === 'fail') {
        openFailures.add(fact.id);
        openByCheck.set(fact.check, (openByCheck.get(fact.check) ?? 0) + 1);
      } else if (kind === 'reinspection') {
        // A passing re-inspection closes the failure its repair answered.
        const repair = reinspectionOf.get(fact.relatedEventId) === fact ? byPosition(fact.relatedEventId) : undefined;
        const failure = repair ? byPosition(repair.relatedEventId) : undefined;
        if (failure && repairOf.get(failure.id) === repair) close(failure);
      }
    }
  });
}

/**
 * The whole ledger of a space: sizes, identities, every task and event, every task's history,
 * and the time references across tasks. Given `historyTaskIds`, only those tasks' histories
 * are judged again: a live write passes the tasks it wrote, since a history depends only on
 * its task and its own events, and every other one was judged when it was written.
 * @throws UserError with the first fault
 */
export function validateExecutionSnapshot(snapshot: ExecutionSnapshot, historyTaskIds?: ReadonlySet<unknown>): void {
  runSteps(executionSnapshotSteps(snapshot, historyTaskIds));
}

/**
 * `validateExecutionSnapshot` in steps, pausing after each piece of its lists.
 * @throws UserError with the first fault
 */
export function* executionSnapshotSteps(snapshot: ExecutionSnapshot, historyTaskIds?: ReadonlySet<unknown>): Steps<void> {
  const tasks = snapshot.executionTasks ?? [];
  const events = snapshot.executionEvents ?? [];
  if (!Array.isArray(tasks) || !Array.isArray(events) || tasks.length > EXECUTION_TASK_LIMIT || events.length > EXECUTION_EVENT_LIMIT) throw new UserError('执行资料备份结构无效');
  const ids = (list: readonly unknown[]) => mapSteps(list, (record) => (isObject(record) ? record.id : undefined));
  if (new Set(yield* ids(tasks)).size !== tasks.length || new Set(yield* ids(events)).size !== events.length) throw new UserError('执行资料含重复标识');
  yield;
  const numbers = new Set<string>();
  const operations = new Set<string>();
  let done = 0;
  for (const task of tasks) {
    if (++done % PIECE === 0) yield;
    if (!isObject(task)) continue;
    const number = `${String(task.projectId)}\u0000${String(task.number)}`;
    const operation = `${String(task.projectId)}\u0000${String(task.operationId)}`;
    if (numbers.has(number) || operations.has(operation)) throw new UserError('任务编号或稳定工序标识重复');
    numbers.add(number);
    operations.add(operation);
  }
  for (const task of tasks) {
    validateExecutionTask(task, snapshot);
    if (++done % PIECE === 0) yield;
  }
  const byTask = new Map<unknown, Plain>((tasks as Plain[]).map((task) => [task.id, task]));
  const histories = new Map<unknown, Plain[]>();
  const documentIds = new Set(snapshot.documents.map((document) => document.id));
  for (const event of events) {
    const task = isObject(event) ? byTask.get(event.taskId) : undefined;
    if (!task) throw new UserError('实际事件对应任务不存在');
    checkEvent(event, task, documentIds);
    const list = histories.get(task.id) ?? [];
    list.push(event as Plain);
    histories.set(task.id, list);
    if (++done % PIECE === 0) yield;
  }
  const times = new Set<string>();
  for (const task of tasks as Plain[]) {
    const history = histories.get(task.id) ?? [];
    if (!historyTaskIds || historyTaskIds.has(task.id)) validateHistory(task, history);
    for (const fact of currentExecutionEvents(history)) {
      const key = timeKey(fact);
      if (key === null) continue;
      if (times.has(key)) throw new UserError('同一实际耗时来源事件不能跨任务重复关联');
      times.add(key);
    }
    // A task's whole history is a piece: fifty tasks of a thousand events each, judged at once,
    // held the service for a tenth of a second.
    yield;
  }
}
