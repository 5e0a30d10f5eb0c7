// One check of everything the production ledger holds, run after every production write on
// the space as it then stands and by a restore on the backup's content. Its version gates say
// which parts of the ledger a backup of an older schema may hold.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { manufacturingData } from '../domain/manufacturing-record.ts';
import { treeIndex } from '../domain/tree-index.ts';
import { isCalendarDate, isObject, isParseableDate } from '../domain/record-checks.ts';
import { meta, number, text } from '../domain/value-checks.ts';
import { materialData, materialRows } from '../engine/material-reference/materials.ts';
import { validateQuota } from '../estimating/time-records.ts';
import { deliveryDocuments, lineageOf, productionActual, productionData, type ProductionSection } from './data.ts';
import { dispatchQuantities } from './dispatch.ts';
import { currentExecutionEvents } from './facts.ts';
import { CHECK_KINDS, WORK_KINDS } from './kinds.ts';
import { executionSnapshotSteps } from './validate-execution.ts';
import { firstById } from '../list-ops.ts';
import { PIECE, mapSteps, runSteps, type Steps } from '../steps.ts';

type Plain = Record<string, unknown>;

/** The schema version whose ledger holds everything: the production actions check at it. */
export const PRODUCTION_VERSION = 38;
const LOT_TEXT = 2000;
const LOT_TEXTS = ['number', 'itemId', 'itemText', 'lotNumber', 'heatNumber', 'certificateNumber', 'unit', 'source'] as const;
const REQUIRED_LOT_TEXTS: ReadonlySet<string> = new Set(['number', 'itemText', 'lotNumber', 'unit', 'source']);

/** The uniqueness key of a lot or delivery number: NFKC, trimmed, upper case, inner blanks kept. */
export const productionNumberKey = (value: unknown): string => String(value ?? '').normalize('NFKC').trim().toUpperCase();

const isDocumentId = (value: unknown): boolean => typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);

/** True when a stored document record has an id, a name, a size above 0 and a SHA-256. */
export const isDocumentRecord = (document: Plain): boolean => isDocumentId(document.id) && typeof document.name === 'string' && document.name.trim() !== ''
  && Number.isSafeInteger(document.size) && (document.size as number) > 0
  && typeof document.sha256 === 'string' && /^[0-9a-f]{64}$/.test(document.sha256);

/** The stored documents by id, the first of each id, as the lot checks look them up. */
export const documentMap = (documents: readonly Plain[]): ReadonlyMap<unknown, Plain> => firstById(documents);

/**
 * A received lot of base material or filler metal.
 * @throws UserError with the first fault
 */
export function validateLot(lot: unknown, snapshot: unknown, restoring = false): void {
  checkLot(lot, snapshot, restoring, documentMap(productionData(snapshot).documents));
}

/**
 * `validateLot` with the documents' map built once: the ledger check looks them up for every
 * lot and every lot copy of every event.
 * @throws UserError with the first fault
 */
export function checkLot(lot: unknown, snapshot: unknown, restoring: boolean, documents: ReadonlyMap<unknown, Plain>): void {
  if (!isObject(lot)) throw new UserError('批号资料无效');
  meta(lot, restoring);
  for (const member of LOT_TEXTS) text(lot[member], '批号资料', REQUIRED_LOT_TEXTS.has(member), LOT_TEXT);
  if ((lot.itemKind !== 'base-material' && lot.itemKind !== 'filler') || (lot.status !== 'active' && lot.status !== 'retired')) {
    throw new UserError('批号材料类别或状态无效');
  }
  if (lot.itemId !== '') {
    const rows = materialRows(materialData(isObject(snapshot) ? (snapshot as { materials?: never }) : {}), String(lot.itemKind));
    if (!rows.some((row) => row.id === lot.itemId)) throw new UserError('批号主数据链接不存在');
  }
  if (!isCalendarDate(lot.receivedAt)) throw new UserError('发生日期无效');
  number(lot.quantity, '入库数量', 0, 1000000000000, true);
  const attachments = lot.attachments;
  if (!Array.isArray(attachments) || new Set(attachments.map((entry) => (isObject(entry) ? entry.id : entry))).size !== attachments.length
    || !attachments.every((entry) => isObject(entry) && documents.get(entry.id)?.size === entry.size && documents.get(entry.id)?.name === entry.name)) {
    throw new UserError('证明文件不存在或不一致');
  }
}

/** A document as a stored record or a backup lists it; the ledger compares id, name, size and SHA-256. */
export type DocumentFingerprint = Readonly<Record<string, unknown>>;

const LISTS = ['tasks', 'events', 'lots', 'deliveries', 'quotaRevisions', 'documents'] as const;

const hasMember = (record: Plain, member: string): boolean => record[member] !== undefined && record[member] !== null;

/** Adds a delivery's cut-offs to `cutOffs`: for every task it froze, the highest sequence of that task among its frozen events. */
export function addDeliveryCutOffs(delivery: Plain, cutOffs: Map<unknown, number[]>): void {
  const evidence = isObject(delivery.evidence) ? delivery.evidence : {};
  const frozenTasks = Array.isArray(evidence.tasks) ? evidence.tasks.filter(isObject) : [];
  const frozenEvents = Array.isArray(evidence.events) ? evidence.events.filter(isObject) : [];
  // Each frozen task's highest sequence, found in one pass over the frozen events, not one per task.
  const highest = new Map<unknown, number>();
  for (const entry of frozenEvents) if (typeof entry.sequence === 'number') highest.set(entry.taskId, Math.max(highest.get(entry.taskId) ?? 0, entry.sequence));
  for (const task of frozenTasks) cutOffs.set(task.id, [...(cutOffs.get(task.id) ?? []), highest.get(task.id) ?? 0]);
}

/** Per task, the highest sequence among an edition's frozen events: where its count of the task's history ends. */
export function editionCutOffs(frozenEvents: readonly unknown[]): Map<unknown, number> {
  const cutOffs = new Map<unknown, number>();
  for (const event of frozenEvents as Plain[]) cutOffs.set(event.taskId, Math.max(cutOffs.get(event.taskId) ?? 0, event.sequence as number));
  return cutOffs;
}

/**
 * The whole ledger of a snapshot, and the frozen evidence of every edition it holds.
 * `version` is the schema version of the data; `documents` are the documents a restore brings,
 * each of which the stored document records must match; `historyTaskIds`, when given, are the
 * only tasks whose event histories are judged again (those a live write touched).
 * @throws UserError with the first fault
 */
export function validateProduction(snapshot: unknown, version: number, documents?: readonly DocumentFingerprint[], historyTaskIds?: ReadonlySet<unknown>): void {
  runSteps(productionSteps(snapshot, version, documents, historyTaskIds));
}

/**
 * `validateProduction` in steps, pausing after each piece of its lists.
 * @throws UserError with the first fault
 */
export function* productionSteps(snapshot: unknown, version: number, documents?: readonly DocumentFingerprint[], historyTaskIds?: ReadonlySet<unknown>): Steps<void> {
  const group = isObject(snapshot) && isObject(snapshot.production) ? snapshot.production : {};
  if (isObject(snapshot) && snapshot.production !== undefined && !isObject(snapshot.production)) throw new UserError('现场资料无效或需要版本 32');
  for (const member of LISTS) {
    if (group[member] !== undefined && !Array.isArray(group[member])) throw new UserError('现场资料无效或需要版本 32');
  }
  const listed = (member: string): unknown[] => (Array.isArray(group[member]) ? group[member] as unknown[] : []);
  const amendments = group.amendments === undefined ? [] : group.amendments;
  if (!Array.isArray(amendments) || !amendments.every(isObject)
    || new Set(amendments.map((entry) => entry.id)).size !== amendments.length
    || new Set(amendments.map((entry) => entry.deliveryId)).size !== amendments.length
    || (version < 33 && amendments.length > 0)) {
    throw new UserError('竣工修订资料无效或需要版本 33');
  }
  const deliveries = listed('deliveries').filter(isObject);
  for (const amendment of amendments) checkAmendment(amendment, deliveries);
  for (const member of LISTS) {
    const list = listed(member);
    if (!list.every(isObject) || new Set(yield* mapSteps(list, (entry) => (entry as Plain).id)).size !== list.length || (version < 32 && member !== 'documents' && list.length > 0)) {
      throw new UserError('现场资料无效或需要版本 32');
    }
    yield;
  }
  const section: ProductionSection = {
    tasks: listed('tasks') as Plain[],
    events: listed('events') as Plain[],
    lots: listed('lots') as Plain[],
    deliveries,
    amendments: amendments as Plain[],
    quotaRevisions: listed('quotaRevisions') as Plain[],
    documents: listed('documents') as Plain[],
  };
  const unique = (values: readonly string[], message: string): void => {
    if (new Set(values).size !== values.length) throw new UserError(message);
  };
  unique(section.lots.map((lot) => productionNumberKey(lot.number)), '材料批号编号重复');
  unique(section.deliveries.map((delivery) => productionNumberKey(delivery.number)), '竣工资料编号重复');
  yield;
  unique(yield* mapSteps(section.tasks, (task) => productionNumberKey(`${String(task.targetId)}:${String(task.sourceRevision)}`)), '派工来源编号重复');
  yield;
  for (const document of section.documents) {
    if (!isDocumentRecord(document)) throw new UserError('现场附件资料无效');
    if (documents && !documents.some((entry) => entry.id === document.id && entry.name === document.name && entry.size === document.size && entry.sha256 === document.sha256)) {
      throw new UserError('现场附件与备份原件不一致');
    }
  }
  const tree = manufacturingData<Plain>(isObject(snapshot) ? snapshot : {}).records;
  yield;
  yield* executionSnapshotSteps({
    projects: tree.filter((record) => record.kind === 'project'),
    documents: section.documents,
    executionTasks: section.tasks,
    executionEvents: section.events,
  }, historyTaskIds);
  const documentsById = documentMap(section.documents);
  let done = 0;
  for (const lot of section.lots) {
    checkLot(lot, snapshot, true, documentsById);
    if (++done % PIECE === 0) yield;
  }
  for (const task of section.tasks) {
    validateProductionTask(task, tree);
    if (++done % PIECE === 0) yield;
  }
  const tasksById = new Map(section.tasks.map((task) => [task.id, task]));
  const lotsById = new Map(section.lots.map((lot) => [lot.id, lot]));
  const histories = new Map<unknown, Plain[]>();
  for (const event of section.events) {
    const list = histories.get(event.taskId) ?? [];
    list.push(event);
    histories.set(event.taskId, list);
    if (++done % PIECE === 0) yield;
  }
  // Per task, the cut-off of every edition that froze it: its highest frozen sequence.
  const cutOffs = new Map<unknown, number[]>();
  for (const delivery of section.deliveries) addDeliveryCutOffs(delivery, cutOffs);
  for (const event of section.events) {
    validateProductionEvent(event, snapshot, version, section, tasksById.get(event.taskId) as Plain, lotsById, cutOffs.get(event.taskId) ?? [], documentsById);
    if (++done % PIECE === 0) yield;
  }
  const used = new Map<unknown, number>();
  for (const history of histories.values()) {
    for (const fact of currentExecutionEvents(history)) {
      for (const use of Array.isArray(fact.lots) ? fact.lots.filter(isObject) : []) {
        const id = isObject(use.lot) ? use.lot.id : undefined;
        used.set(id, (used.get(id) ?? 0) + (use.quantity as number));
      }
    }
    if (++done % PIECE === 0) yield;
  }
  for (const lot of section.lots) {
    if (typeof lot.quantity === 'number' && (used.get(lot.id) ?? 0) > lot.quantity + 0.000000001) throw new UserError(`${String(lot.number)} 累计用量超过登记数量`);
  }
  const historyOf = (taskId: unknown): readonly Plain[] => histories.get(taskId) ?? [];
  for (const delivery of section.deliveries) yield* deliverySteps(delivery, snapshot, version, section, tasksById, historyOf);
  const eventsById = section.quotaRevisions.length === 0 ? new Map<unknown, Plain>() : new Map(section.events.map((event) => [event.id, event]));
  for (const revision of section.quotaRevisions) {
    validateQuotaRevision(revision, eventsById, tasksById);
    yield;
  }
}

/**
 * One amendment by itself and the edition it reopens, which must be a delivery of its project.
 * @throws UserError with the first fault
 */
export function checkAmendment(amendment: Plain, deliveries: readonly Plain[]): void {
  meta(amendment, true);
  for (const member of ['projectId', 'deliveryId', 'openedBy', 'basis']) text(amendment[member], '竣工修订', true);
  if (!deliveries.some((delivery) => delivery.id === amendment.deliveryId && delivery.projectId === amendment.projectId)) throw new UserError('竣工修订原版不存在');
}

/**
 * The production members of one stored task: its source, product, plan, people and quotas.
 * @throws UserError with the first fault
 */
export function validateProductionTask(task: Plain, tree: readonly Plain[]): void {
  meta(task, true);
  const snapshot = task.sourceSnapshot;
  if ((task.targetKind !== 'weld' && task.targetKind !== 'item') || !Number.isSafeInteger(task.sourceRevision) || (task.sourceRevision as number) < 1
    || !isObject(snapshot) || snapshot.id !== task.targetId || snapshot.revision !== task.sourceRevision) {
    throw new UserError('派工来源快照无效');
  }
  checkTaskProduct(task, tree);
  for (const member of ['plannedQuantity', 'plannedPersonHours', 'plannedEquipmentHours']) number(task[member], '计划数量或时间', 0, 1000000000000, true);
  const people = task.assignedPeople;
  if (!Array.isArray(people) || !people.every((entry) => isObject(entry) && (entry.id === null || typeof entry.id === 'string') && typeof entry.text === 'string' && entry.text.trim() !== '')) {
    throw new UserError('派工人员无效');
  }
  if (!Array.isArray(task.quotaSnapshots)) throw new UserError('派工定额快照无效');
  if (task.quantitySource !== undefined) {
    const chosen = canonical(task.quantitySource);
    const choice = dispatchQuantities(snapshot, task.targetKind).find((entry) => canonical(entry) === chosen);
    if (!choice || task.plannedQuantity !== choice.quantity || task.unit !== choice.unit) throw new UserError('派工计量采用来源与数量或单位不一致');
  }
  for (const quota of task.quotaSnapshots) validateQuota(quota, true);
  const plan = task.plan;
  if (plan !== null && (!isObject(plan) || typeof plan.boardId !== 'string' || plan.boardId === '' || typeof plan.taskId !== 'string' || plan.taskId === ''
    || !Number.isSafeInteger(plan.revision) || !isObject(plan.snapshot))) {
    throw new UserError('派工计划来源无效');
  }
}

/**
 * The one production check of a task that reads the project tree: its product is a product
 * record with the task's project among its parents.
 * @throws UserError "派工产品不属于项目"
 */
export function checkTaskProduct(task: Plain, tree: readonly Plain[]): void {
  const found = treeIndex(tree).byId.get(task.productId);
  const product = found?.kind === 'product' ? found : undefined;
  if (!product || !lineageOf(product, tree).some((parent) => parent.id === task.projectId)) throw new UserError('派工产品不属于项目');
}

/**
 * The production members of one stored event, given its task, the lot ids in the ledger and the
 * cut-offs of the editions that froze its task.
 * @throws UserError with the first fault
 */
export function validateProductionEvent(event: Plain, snapshot: unknown, version: number, section: Pick<ProductionSection, 'amendments' | 'deliveries'>, task: Plain, lots: { has(id: unknown): boolean }, cutOffs: readonly number[], documents: ReadonlyMap<unknown, Plain>): void {
  meta(event, true);
  if (event.simulation !== undefined && typeof event.simulation !== 'boolean') throw new UserError('模拟资料标识无效');
  const welding = event.welding;
  if (version < 38 && (event.simulation !== undefined || event.voided !== undefined || (isObject(welding) && welding.contributions !== undefined))) {
    throw new UserError('逐人分工、模拟标识及工作撤销需要数据库版本 38');
  }
  number(event.personHours, '实际人时', 0, 1000000000, true);
  number(event.equipmentHours, '实际设备时', 0, 1000000000, true);
  const work = WORK_KINDS.has(String(event.kind));
  const uses = event.lots;
  if (!work && (event.personHours !== null || event.equipmentHours !== null || (Array.isArray(uses) && uses.length > 0) || hasMember(event, 'welding'))) {
    throw new UserError('人工、设备及材料消耗只记在报工或返修事件，不能重复计入检验');
  }
  const required = CHECK_KINDS.has(String(event.kind));
  text(event.reportNumber, '检验记录', required, 2000);
  text(event.acceptance, '检验记录', required, 2000);
  if (!Array.isArray(uses) || !uses.every(isObject) || new Set(uses.map((use) => (isObject(use.lot) ? use.lot.id : undefined))).size !== uses.length) {
    throw new UserError('材料批号使用记录无效或重复');
  }
  for (const use of uses) {
    checkLot(use.lot, snapshot, true, documents);
    number(use.quantity, '批号用量', 0.000001, 1000000000000, false);
    const copy = use.lot as Plain;
    if (!lots.has(copy.id) || use.unit !== copy.unit) throw new UserError('使用批号不存在或计量单位不符');
  }
  if (welding !== null) validateWelding(welding, event);
  if (event.amendmentId !== undefined) {
    const amendment = section.amendments.find((entry) => entry.id === event.amendmentId);
    const revised = amendment ? section.deliveries.find((delivery) => delivery.id === amendment.deliveryId) : undefined;
    const holds = (delivery: Plain): boolean => isObject(delivery.evidence) && Array.isArray(delivery.evidence.events)
      && delivery.evidence.events.some((entry) => isObject(entry) && entry.id === event.id);
    const consumer = amendment ? section.deliveries.find((delivery) => delivery.amendmentId === amendment.id) : undefined;
    if (!amendment || amendment.projectId !== task.projectId || !revised || holds(revised) || (consumer !== undefined && !holds(consumer))) {
      throw new UserError('现场事件的竣工修订依据无效');
    }
  }
  if (event.amendmentId === undefined && cutOffs.some((cutOff) => (event.sequence as number) > cutOff)) throw new UserError('定版后的现场记录缺少修订依据');
  if (task.targetKind === 'weld' && work && welding === null) throw new UserError('焊接报工须填写施焊方法、WPS 版本及实际参数');
}

function validateWelding(welding: unknown, event: Plain): void {
  if (!isObject(welding)) throw new UserError('施焊记录无效');
  for (const member of ['process', 'wpsNumber', 'wpsEdition', 'parameters']) text(welding[member], '施焊记录', true, 5000);
  const people = Array.isArray(event.people) ? event.people.filter(isObject) : [];
  if (people.length === 0) throw new UserError('施焊记录须登记实际焊工');
  const shares = welding.contributions;
  if (shares === undefined) return;
  if (!Array.isArray(shares) || !shares.every(isObject) || new Set(shares.map((share) => share.personId)).size !== shares.length) throw new UserError('施焊分工重复或格式无效');
  for (const share of shares) {
    if (!people.some((person) => person.id === share.personId)) throw new UserError('分工人员必须来自本条实际人员');
    text(share.scope, '本人承担范围', true, 5000);
    number(share.quantity, '本人实际工作量', 0, 1000000000000, true);
    number(share.hours, '本人实际人时', 0, 1000000000, true);
  }
  const sum = (member: string): number => shares.reduce((total: number, share) => total + ((share as Plain)[member] as number | null ?? 0), 0);
  if (typeof event.quantity === 'number' && sum('quantity') > event.quantity + 0.00000001) throw new UserError('逐人工作量合计超过原记录');
  if (typeof event.personHours === 'number' && sum('hours') > event.personHours + 0.00000001) throw new UserError('逐人人时合计超过原记录');
}

/** What the check of one edition reads of the ledger beside its own record. */
export type DeliveryLedger = Pick<ProductionSection, 'amendments' | 'deliveries' | 'documents'>;

/**
 * The check of one delivery edition against the ledger: its record, its frozen copies against the
 * stored tasks and the events of those tasks (`historyOf` gives a task's stored events in list
 * order), its place in its chain of editions, and its frozen evidence judged whole by itself.
 * It reads no other task's events, so an edition costs what its own evidence holds.
 * @throws UserError with the first fault
 */
export function* deliverySteps(delivery: Plain, snapshot: unknown, version: number, section: DeliveryLedger, tasksById: { get(id: unknown): Plain | undefined }, historyOf: (taskId: unknown) => readonly Plain[]): Steps<void> {
  meta(delivery, true);
  for (const member of ['projectId', 'number', 'issuedBy', 'basis', 'issuedAt']) text(delivery[member], '竣工资料', true);
  const evidence = delivery.evidence;
  if (!isObject(evidence) || !Array.isArray(evidence.tasks) || evidence.tasks.length === 0 || !Array.isArray(evidence.events)
    || !Array.isArray(evidence.lots) || !Array.isArray(evidence.documents)) {
    throw new UserError('竣工快照缺失');
  }
  if (!isObject(evidence.project) || evidence.project.id !== delivery.projectId || !isParseableDate(delivery.issuedAt)) throw new UserError('竣工项目及日期无效');
  const frozenTasks = evidence.tasks as unknown[];
  const frozenEvents = evidence.events as unknown[];
  const frozenTaskIds = new Set(frozenTasks.map((task) => (isObject(task) ? task.id : undefined)));
  // A frozen event names its task, and only an event of that task can equal it: the stored events
  // looked up are those of the frozen tasks, by id (ids are unique in a ledger this far checked).
  const storedEvents = new Map<unknown, Plain>();
  for (const id of frozenTaskIds) for (const event of historyOf(id)) storedEvents.set(event.id, event);
  const same = (stored: unknown, frozen: unknown): boolean => stored !== undefined && canonical(stored) === canonical(frozen);
  // A copy compared as canonical text costs a few microseconds: an edition of thousands of
  // records is compared a piece at a time.
  let compared = 0;
  for (const task of frozenTasks) {
    if (!isObject(task) || !same(tasksById.get(task.id), task)) throw new UserError('竣工快照与现场历史不一致');
    if (++compared % PIECE === 0) yield;
  }
  for (const event of frozenEvents) {
    if (!isObject(event) || !frozenTaskIds.has(event.taskId) || !same(storedEvents.get(event.id), event)) throw new UserError('竣工快照与现场历史不一致');
    if (++compared % PIECE === 0) yield;
  }
  if (delivery.manifestVersion !== undefined && delivery.manifestVersion !== 2) throw new UserError('竣工清单版本无效');
  if (hasMember(delivery, 'supersedesId') || hasMember(delivery, 'amendmentId')) {
    const amendment = section.amendments.find((entry) => entry.id === delivery.amendmentId);
    const prior = section.deliveries.find((entry) => entry.id === delivery.supersedesId);
    const priorEvents = prior && isObject(prior.evidence) && Array.isArray(prior.evidence.events) ? prior.evidence.events : [];
    const ownEvents = new Set(yield* mapSteps(frozenEvents, canonical));
    if (!amendment || amendment.deliveryId !== delivery.supersedesId || amendment.projectId !== delivery.projectId
      || !prior || prior.id === delivery.id || String(prior.issuedAt) > String(delivery.issuedAt)
      || section.deliveries.filter((entry) => entry.supersedesId === prior.id).length !== 1
      || !priorEvents.every((event) => ownEvents.has(canonical(event)))) {
      throw new UserError('竣工修订链不完整或重复');
    }
    const seen = new Set<unknown>([delivery.id]);
    for (let step: Plain | undefined = prior; step; step = hasMember(step, 'supersedesId') ? section.deliveries.find((entry) => entry.id === step?.supersedesId) : undefined) {
      if (seen.has(step.id)) throw new UserError('竣工修订链循环');
      seen.add(step.id);
    }
  }
  const cutOffs = editionCutOffs(frozenEvents);
  let expected = 0;
  for (const id of frozenTaskIds) {
    const cutOff = cutOffs.get(id) ?? 0;
    for (const event of historyOf(id)) if ((event.sequence as number) <= cutOff) expected++;
  }
  if (expected !== frozenEvents.length) throw new UserError('竣工事件历史不完整');
  yield;
  const strip = (event: Plain): Plain => {
    const { amendmentId: _amendment, ...rest } = event;
    return rest;
  };
  // Only what the check of a ledger reads of the space beside the ledger: spreading the space
  // would read every member it holds, the audit rows among them.
  const space = isObject(snapshot) ? snapshot : {};
  const frozenSnapshot = {
    manufacturing: space.manufacturing,
    materials: space.materials,
    production: {
      tasks: frozenTasks,
      events: (frozenEvents as Plain[]).map(strip),
      lots: evidence.lots,
      documents: deliveryDocuments(delivery, section),
      deliveries: [],
      amendments: [],
      quotaRevisions: [],
    },
  };
  yield* productionSteps(frozenSnapshot, version, section.documents);
  // Each frozen task's actuals from its own frozen events, gathered once rather than searched per task.
  const frozenHistories = new Map<unknown, Plain[]>();
  for (const event of frozenEvents as Plain[]) {
    const list = frozenHistories.get(event.taskId);
    if (list) list.push(event);
    else frozenHistories.set(event.taskId, [event]);
  }
  for (const task of frozenTasks as Plain[]) {
    if (task.projectId !== delivery.projectId || !productionActual(task, frozenHistories.get(task.id) ?? []).released) throw new UserError('竣工快照含未完成或未放行任务');
    if (++compared % PIECE === 0) yield;
  }
}

/**
 * One quota revision against the stored tasks and events it cites, by id: it reads nothing else
 * of the ledger, so a revision judged once keeps its verdict while those records stay.
 * @throws UserError with the first fault
 */
export function validateQuotaRevision(revision: Plain, eventsById: { get(id: unknown): Plain | undefined }, tasksById: { get(id: unknown): Plain | undefined }): void {
  meta(revision, true);
  for (const member of ['quotaId', 'proposedBy', 'basis']) text(revision[member], '定额修订', true);
  validateQuota(revision.before, true);
  validateQuota(revision.proposed, false);
  const { evidence, taskIds } = revision;
  if ((revision.status !== 'proposed' && revision.status !== 'approved' && revision.status !== 'rejected') || !Array.isArray(evidence)
    || !Array.isArray(taskIds) || taskIds.length === 0 || taskIds.length !== evidence.length
    || (revision.before as Plain).id !== revision.quotaId || (revision.proposed as Plain).id !== revision.quotaId) {
    throw new UserError('定额修订依据无效');
  }
  if (new Set(taskIds).size !== taskIds.length || !taskIds.every((id) => evidence.some((entry) => isObject(entry) && isObject(entry.task) && entry.task.id === id))) {
    throw new UserError('定额修订任务重复或缺失');
  }
  if (revision.status !== 'proposed' && (typeof revision.reviewer !== 'string' || revision.reviewer.trim() === '' || !isParseableDate(revision.reviewedAt))) {
    throw new UserError('定额审核签注缺失');
  }
  for (const entry of evidence) {
    const task = isObject(entry) ? entry.task : undefined;
    const events = isObject(entry) ? entry.events : undefined;
    if (!isObject(task) || canonical(tasksById.get(task.id)) !== canonical(task) || !Array.isArray(events)
      || !events.every((event) => isObject(event) && event.taskId === task.id && eventsById.get(event.id) !== undefined && canonical(eventsById.get(event.id)) === canonical(event))) {
      throw new UserError('定额修订实际依据与历史不一致');
    }
    const actual = productionActual(task, events as Plain[]);
    const quotas = Array.isArray(task.quotaSnapshots) ? task.quotaSnapshots : [];
    if (!actual.workCompleted || actual.personHours === null || !quotas.some((quota) => isObject(quota) && quota.id === revision.quotaId)) {
      throw new UserError('定额修订实际依据未完成');
    }
  }
}
