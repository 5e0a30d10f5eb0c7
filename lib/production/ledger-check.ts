// The ledger check of a live write, judged against what the ledger kept from the write before.
// The whole check (`validateProduction`) reads every record of the ledger; after a write most of
// its verdicts are known already, since they depend only on records the write left alone. What
// each rule across records needs (the numbers taken, the time references in use, the lots' uses,
// the editions' cut-offs) is kept with the records, and a write is judged on the records it wrote
// against it, rule by rule in the whole check's order, so its verdict and message are the whole
// check's. A changed tree has judged again the tasks whose checks read a tree record it changed
// (their project, their product and the product's parents): a task that passed reads nothing else
// of the tree, so no other verdict can have changed. An edition's frozen evidence is judged against
// the tree through its frozen tasks, which equal the stored ones: the editions holding a task
// judged again are judged again too, and no other. A new edition put in front of the list is
// judged itself, with the events of its own tasks and of the amendment it consumes, whose
// verdicts it alone can change; a new amendment put in front is judged by itself, since nothing
// stored can cite its new id. Added documents are judged themselves. Of the material lists a lot
// links to, the checks read only which ids they hold: a save keeping every id changes no verdict.
// A quota revision reads only the tasks and events it cites: a written one is judged itself.
// Whatever the kept state cannot vouch for (records that vanished, a material id dropped, a
// replaced event, document or amendment, an edition or amendment written beside other records)
// is judged by the whole check, which then keeps a new state.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { currentExecutionEvents } from './facts.ts';
import { prependedTo, revisedFrom } from '../domain/list-lineage.ts';
import { ancestorIds, treeIndex } from '../domain/tree-index.ts';
import {
  PRODUCTION_VERSION, addDeliveryCutOffs, checkAmendment, checkLot, checkTaskProduct, deliverySteps, documentMap, editionCutOffs, isDocumentRecord, productionNumberKey, productionSteps, validateProduction,
  validateProductionEvent, validateProductionTask, validateQuotaRevision, type DeliveryLedger,
} from './validate.ts';
import { PIECE, runSteps, type Steps } from '../steps.ts';
import { EXECUTION_EVENT_LIMIT, EXECUTION_TASK_LIMIT, checkEvent, checkTaskProject, timeKey, validateExecutionTask, validateHistory } from './validate-execution.ts';

type Plain = Record<string, unknown>;

/** The lists the kept state was made from and holds no copy of: any other list means a new state. */
interface Dependencies {
  tree: unknown;
  baseMaterials: unknown;
  fillers: unknown;
  documents: unknown;
  deliveries: unknown;
  amendments: unknown;
  quotaRevisions: unknown;
}

/** One lot use of a current fact: the lot's id and the quantity, in the order the whole check sums them. */
type Use = readonly [unknown, unknown];

/** One delivery edition, the tasks it froze and their cut-offs, as its own check counts them. */
interface Edition {
  readonly delivery: Plain;
  readonly taskIds: ReadonlySet<unknown>;
  readonly cutOffs: ReadonlyMap<unknown, number>;
}

/** What the ledger of one space holds, kept for the check of the next write. */
export interface LedgerState {
  dependencies: Dependencies;
  /** Every task, event, lot and document record the state holds, by identity. */
  readonly known: WeakSet<object>;
  readonly tasks: Map<unknown, Plain>;
  readonly events: Map<unknown, Plain>;
  readonly lots: Map<unknown, Plain>;
  /** The holder of each key that must be unique: each is taken once in a ledger that passed. */
  readonly lotNumbers: Map<string, unknown>;
  readonly taskSources: Map<string, unknown>;
  readonly taskNumbers: Map<string, unknown>;
  readonly taskOperations: Map<string, unknown>;
  readonly eventCounts: Map<unknown, number>;
  /** Per task, its events in list order. */
  readonly histories: Map<unknown, readonly Plain[]>;
  /** The task, event and lot lists the state holds exactly the records of. */
  lists: { tasks: unknown; events: unknown; lots: unknown };
  /** Per task, the time keys of its current facts; per key, the one task holding it. */
  readonly taskTimes: Map<unknown, string[]>;
  readonly timeHolders: Map<string, unknown>;
  /** Per task, the lot uses of its current facts; per lot, the tasks using it. */
  readonly taskUses: Map<unknown, Use[]>;
  readonly lotHolders: Map<unknown, Set<unknown>>;
  /** Per task, the cut-off of every edition that froze it. */
  readonly cutOffs: Map<unknown, number[]>;
  /** Every edition, in list order. */
  readonly editions: Edition[];
  /** Tasks an edition or a quota revision compares with the stored record. */
  readonly pinnedTaskIds: Set<unknown>;
  /** Per task, the ids of the tree records its checks read; per id, the tasks reading it. */
  readonly taskCitations: Map<unknown, readonly unknown[]>;
  readonly citations: Map<unknown, Set<unknown>>;
  /** Per lot, the number of events of any task, superseded and voided ones too, using it. */
  readonly lotEvents: Map<unknown, number>;
  section: { amendments: Plain[]; deliveries: Plain[] };
  readonly documentsById: Map<unknown, Plain>;
  /**
   * The ids of the base metals and fillers: all a lot's check reads of those lists is whether its
   * link is among them. None for a list holding a row that is no record, which the check reads
   * only as far as the first row matching.
   */
  materialIds: { baseMaterials: ReadonlySet<unknown> | undefined; fillers: ReadonlySet<unknown> | undefined };
  /** Every quota revision, by id. */
  readonly quotaRevisions: Map<unknown, Plain>;
}

const groupOf = (value: unknown, member: string): Plain => {
  const group = isObject(value) ? value[member] : undefined;
  return isObject(group) ? group : {};
};

function dependenciesOf(snapshot: unknown): Dependencies {
  const production = groupOf(snapshot, 'production');
  const materials = groupOf(snapshot, 'materials');
  return {
    tree: groupOf(snapshot, 'manufacturing').records,
    baseMaterials: materials.baseMaterials,
    fillers: materials.fillers,
    documents: production.documents,
    deliveries: production.deliveries,
    amendments: production.amendments,
    quotaRevisions: production.quotaRevisions,
  };
}

const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value as Plain[] : []);

/**
 * The ids of a material list as a lot's check looks its link up (no list is an empty one), or
 * undefined for a list that check would not get through.
 */
function materialIdsOf(list: unknown): Set<unknown> | undefined {
  if (list === undefined || list === null) return new Set();
  if (!Array.isArray(list)) return undefined;
  const ids = new Set<unknown>();
  for (const row of list) {
    if (!isObject(row)) return undefined;
    ids.add(row.id);
  }
  return ids;
}

/** Whether every id of `before` is still in `after`: a link a lot held then still holds. */
function keepsEvery(before: ReadonlySet<unknown>, after: ReadonlySet<unknown>): boolean {
  for (const id of before) if (!after.has(id)) return false;
  return true;
}
const sourceKey = (task: Plain): string => productionNumberKey(`${String(task.targetId)}:${String(task.sourceRevision)}`);
const numberKey = (task: Plain): string => `${String(task.projectId)}\u0000${String(task.number)}`;
const operationKey = (task: Plain): string => `${String(task.projectId)}\u0000${String(task.operationId)}`;
const lotKey = (lot: Plain): string => productionNumberKey(lot.number);

function timesOf(facts: readonly Plain[]): string[] {
  const keys: string[] = [];
  for (const fact of facts) {
    const key = timeKey(fact);
    if (key !== null) keys.push(key);
  }
  return keys;
}

function usesOf(facts: readonly Plain[]): Use[] {
  const uses: Use[] = [];
  for (const fact of facts) {
    for (const use of Array.isArray(fact.lots) ? fact.lots.filter(isObject) : []) uses.push([isObject(use.lot) ? use.lot.id : undefined, use.quantity]);
  }
  return uses;
}

/** Each task's events in the order of the list, for the tasks asked for. */
function historiesOf(events: readonly Plain[], taskIds: ReadonlySet<unknown>): Map<unknown, Plain[]> {
  return runSteps(historySteps(events, taskIds));
}

/** `historiesOf` in steps, pausing after each piece of events. */
function* historySteps(events: readonly Plain[], taskIds: ReadonlySet<unknown>): Steps<Map<unknown, Plain[]>> {
  const histories = new Map<unknown, Plain[]>();
  let done = 0;
  for (const event of events) {
    if (++done % PIECE === 0) yield;
    if (!taskIds.has(event.taskId)) continue;
    const history = histories.get(event.taskId);
    if (history) history.push(event);
    else histories.set(event.taskId, [event]);
  }
  return histories;
}

/**
 * `historiesOf` of a list that is `written` put in front of the list the state holds: each
 * task's written events, then those it held, without walking the whole list.
 */
function frontHistories(state: LedgerState, written: readonly Plain[], taskIds: ReadonlySet<unknown>): Map<unknown, Plain[]> {
  const histories = historiesOf(written, taskIds);
  for (const id of taskIds) {
    const held = state.histories.get(id) ?? [];
    if (held.length === 0) continue;
    const front = histories.get(id);
    histories.set(id, front ? front.concat(held) : [...held]);
  }
  return histories;
}

/** The events of a task in list order, from the state when it holds exactly this event list. */
export function heldHistory(state: LedgerState | undefined, events: unknown, taskId: unknown): readonly Plain[] | undefined {
  return state && state.lists.events === events ? state.histories.get(taskId) ?? [] : undefined;
}

/** Whether any event of the list uses the lot, from the state when it holds exactly this event list. */
export function heldLotUse(state: LedgerState | undefined, events: unknown, lotId: unknown): boolean | undefined {
  return state && state.lists.events === events ? (state.lotEvents.get(lotId) ?? 0) > 0 : undefined;
}

/** The ids of the lots an event uses. */
export const lotIdsOf = (event: Plain): unknown[] => (Array.isArray(event.lots) ? event.lots.filter((use) => isObject(use) && isObject(use.lot)).map((use) => (use.lot as Plain).id) : []);

// The projects of a tree list, found once per list: a list handed out is never changed.
const projectLists = new WeakMap<readonly Plain[], readonly Plain[]>();
function projectsOf(tree: readonly Plain[]): readonly Plain[] {
  let projects = projectLists.get(tree);
  if (!projects) projectLists.set(tree, projects = tree.filter((record) => record.kind === 'project'));
  return projects;
}

/**
 * The ids of the tree records the checks of a task look up: its project, its product, and the
 * parent ids on the product's way up as `checkTaskProduct` walks it, until it meets the project
 * or ends. While no tree record of these ids changes, the task's verdict against the tree stays
 * the same.
 */
function citedIds(task: Plain, tree: readonly Plain[]): unknown[] {
  const index = treeIndex(tree);
  const product = index.byId.get(task.productId);
  // Records above the project cannot take it out of the product's parents.
  return product?.kind === 'product' ? [task.projectId, task.productId, ...ancestorIds(product, index, task.projectId)] : [task.projectId, task.productId];
}

function putCitations(state: LedgerState, taskId: unknown, ids: readonly unknown[]): void {
  for (const id of state.taskCitations.get(taskId) ?? []) state.citations.get(id)?.delete(taskId);
  state.taskCitations.set(taskId, ids);
  for (const id of ids) {
    const readers = state.citations.get(id);
    if (readers) readers.add(taskId);
    else state.citations.set(id, new Set([taskId]));
  }
}

/**
 * The kept tasks whose checks read a tree record changed on the way from the tree the state was
 * judged against to `tree`, or undefined when the store never said how `tree` was made.
 */
function tasksReadingChanges(state: LedgerState, tree: readonly Plain[]): Set<unknown> | undefined {
  const revised = revisedFrom(tree, state.dependencies.tree);
  if (!revised) return undefined;
  const marked = new Set<unknown>();
  for (const records of [revised.added, revised.removed]) {
    for (const record of records) for (const taskId of state.citations.get(isObject(record) ? record.id : undefined) ?? []) marked.add(taskId);
  }
  return marked;
}

/** Makes the state of a ledger that has just passed the whole check, in steps. */
function* ledgerStateSteps(snapshot: unknown): Steps<LedgerState> {
  const production = groupOf(snapshot, 'production');
  const tasks = listOf(production.tasks);
  const events = listOf(production.events);
  const deliveries = listOf(production.deliveries).filter(isObject);
  const documents = listOf(production.documents);
  const cutOffs = new Map<unknown, number[]>();
  const editions: Edition[] = [];
  const pinned = new Set<unknown>();
  // The same cut-offs as the whole check takes them: per event, from the frozen events of each
  // edition; per edition, as the edition's own count of its history does.
  for (const delivery of deliveries) editions.push(putEdition(cutOffs, pinned, delivery));
  const amendments = production.amendments === undefined ? [] : listOf(production.amendments);
  const state: LedgerState = {
    dependencies: dependenciesOf(snapshot),
    known: new WeakSet(),
    tasks: new Map(),
    events: new Map(),
    lots: new Map(),
    lotNumbers: new Map(),
    taskSources: new Map(),
    taskNumbers: new Map(),
    taskOperations: new Map(),
    eventCounts: new Map(),
    histories: new Map(),
    lists: { tasks: production.tasks, events: production.events, lots: production.lots },
    taskTimes: new Map(),
    timeHolders: new Map(),
    taskUses: new Map(),
    lotHolders: new Map(),
    cutOffs,
    editions,
    pinnedTaskIds: pinned,
    taskCitations: new Map(),
    citations: new Map(),
    lotEvents: new Map(),
    section: { amendments, deliveries },
    documentsById: new Map(documentMap(documents)),
    materialIds: { baseMaterials: undefined, fillers: undefined },
    quotaRevisions: new Map(),
  };
  const materials = dependenciesOf(snapshot);
  state.materialIds = { baseMaterials: materialIdsOf(materials.baseMaterials), fillers: materialIdsOf(materials.fillers) };
  for (const revision of listOf(production.quotaRevisions)) putRevision(state, revision);
  const tree = listOf(groupOf(snapshot, 'manufacturing').records);
  let done = 0;
  for (const task of tasks) {
    putTask(state, task);
    putCitations(state, task.id, citedIds(task, tree));
    if (++done % PIECE === 0) yield;
  }
  for (const lot of listOf(production.lots)) putLot(state, lot);
  for (const event of events) {
    putEvent(state, event);
    if (++done % PIECE === 0) yield;
  }
  for (const document of documents) state.known.add(document);
  const taskIds = new Set(tasks.map((task) => task.id));
  const histories = yield* historySteps(events, taskIds);
  for (const [taskId, history] of histories) {
    state.histories.set(taskId, history);
    putFacts(state, taskId, currentExecutionEvents(history));
    if (++done % PIECE === 0) yield;
  }
  return state;
}

/**
 * The whole check of a snapshot's ledger with no history judged again, and the state to keep
 * after it, in steps: what the first live write would do at once, done beforehand a piece at a
 * time, so that the write finds the state kept and judges only its own records.
 * @throws UserError with the whole check's first fault
 */
export function* wholeLedgerSteps(snapshot: unknown): Steps<LedgerState> {
  yield* productionSteps(snapshot, PRODUCTION_VERSION, undefined, new Set());
  return yield* ledgerStateSteps(snapshot);
}

/** True when the kept state vouches for every record of the snapshot's ledger but those written since. */
export const ledgerStateHolds = (state: LedgerState, snapshot: unknown): boolean => changeOf(state, snapshot) !== undefined;

/** An edition as the state keeps it, its cut-offs added to `cutOffs` and its tasks to `pinned`. */
function putEdition(cutOffs: Map<unknown, number[]>, pinned: Set<unknown>, delivery: Plain): Edition {
  addDeliveryCutOffs(delivery, cutOffs);
  const evidence = isObject(delivery.evidence) ? delivery.evidence : {};
  const taskIds = new Set((Array.isArray(evidence.tasks) ? evidence.tasks as unknown[] : []).map((task) => (isObject(task) ? task.id : undefined)));
  for (const id of taskIds) pinned.add(id);
  return { delivery, taskIds, cutOffs: editionCutOffs(Array.isArray(evidence.events) ? evidence.events : []) };
}

/** A quota revision as the state keeps it, the tasks it compares with the stored ones pinned. */
function putRevision(state: LedgerState, revision: Plain): void {
  const old = state.quotaRevisions.get(revision.id);
  if (old) state.known.delete(old);
  state.known.add(revision);
  state.quotaRevisions.set(revision.id, revision);
  // A revision's tasks stay pinned after it is replaced: a pinned task only has its saves judged whole.
  for (const entry of listOf(revision.evidence)) if (isObject(entry) && isObject(entry.task)) state.pinnedTaskIds.add(entry.task.id);
}

function putTask(state: LedgerState, task: Plain): void {
  const old = state.tasks.get(task.id);
  if (old) {
    state.known.delete(old);
    state.taskSources.delete(sourceKey(old));
    state.taskNumbers.delete(numberKey(old));
    state.taskOperations.delete(operationKey(old));
  }
  state.known.add(task);
  state.tasks.set(task.id, task);
  state.taskSources.set(sourceKey(task), task.id);
  state.taskNumbers.set(numberKey(task), task.id);
  state.taskOperations.set(operationKey(task), task.id);
}

function putLot(state: LedgerState, lot: Plain): void {
  const old = state.lots.get(lot.id);
  if (old) {
    state.known.delete(old);
    state.lotNumbers.delete(lotKey(old));
  }
  state.known.add(lot);
  state.lots.set(lot.id, lot);
  state.lotNumbers.set(lotKey(lot), lot.id);
}

function putEvent(state: LedgerState, event: Plain): void {
  state.known.add(event);
  state.events.set(event.id, event);
  state.eventCounts.set(event.taskId, (state.eventCounts.get(event.taskId) ?? 0) + 1);
  for (const lotId of lotIdsOf(event)) state.lotEvents.set(lotId, (state.lotEvents.get(lotId) ?? 0) + 1);
}

function putFacts(state: LedgerState, taskId: unknown, facts: readonly Plain[]): void {
  for (const key of state.taskTimes.get(taskId) ?? []) if (state.timeHolders.get(key) === taskId) state.timeHolders.delete(key);
  for (const [lotId] of state.taskUses.get(taskId) ?? []) state.lotHolders.get(lotId)?.delete(taskId);
  const times = timesOf(facts);
  const uses = usesOf(facts);
  state.taskTimes.set(taskId, times);
  state.taskUses.set(taskId, uses);
  for (const key of times) state.timeHolders.set(key, taskId);
  for (const [lotId] of uses) {
    const holders = state.lotHolders.get(lotId);
    if (holders) holders.add(taskId);
    else state.lotHolders.set(lotId, new Set([taskId]));
  }
}

/** The records its keeper put in front of the list the state holds to make `list`, or undefined. */
const inFrontOf = (list: unknown, held: unknown): readonly unknown[] | undefined => (Array.isArray(list) ? prependedTo(list, held) : undefined);

/**
 * The records of one list the write changed, in list order, or undefined when the state cannot
 * vouch for the rest. `prepended` are the records its keeper put in front of the list the state
 * holds exactly the records of, when it did: they are then the written ones, as that very list.
 */
function writtenIn(list: unknown, prepended: readonly unknown[] | undefined, kept: ReadonlyMap<unknown, Plain>, known: WeakSet<object>): Plain[] | undefined {
  if (!Array.isArray(list)) return undefined;
  if (prepended && prepended.every((record) => isObject(record) && !known.has(record))) {
    const fresh = (prepended as Plain[]).filter((record) => !kept.has(record.id)).length;
    if (list.length === kept.size + fresh) return prepended as Plain[];
  }
  const written: Plain[] = [];
  let added = 0;
  for (const record of list) {
    if (isObject(record) && known.has(record)) continue;
    if (!isObject(record)) return undefined;
    written.push(record);
    if (!kept.has(record.id)) added++;
  }
  // Every kept record is still there, as itself or replaced by one of the written: ids are unique.
  return list.length === kept.size + added ? written : undefined;
}

interface Change {
  dependencies: Dependencies;
  tasks: Plain[];
  events: Plain[];
  lots: Plain[];
  documents: Plain[];
  /** The tree the tasks are judged against again, when it changed. */
  tree: Plain[] | undefined;
  /** True when the event list is the written events put in front of the list the state holds. */
  eventsInFront: boolean;
  /** A new edition put in front of the deliveries the state holds, the only record written then. */
  delivery: Plain | undefined;
  /** A new amendment put in front of the amendments the state holds, the only record written then. */
  amendment: Plain | undefined;
  /** The quota revisions written, in list order. */
  revisions: Plain[];
  /** The material ids after the write. */
  materialIds: LedgerState['materialIds'];
}

/** The one record put in front of `held` to make `list`, or undefined when `list` is not that. */
function putInFront(list: unknown, held: unknown): Plain | undefined {
  if (!Array.isArray(list) || !Array.isArray(held) || list.length !== held.length + 1 || !isObject(list[0])) return undefined;
  for (let index = 0; index < held.length; index++) if (list[index + 1] !== held[index]) return undefined;
  return list[0];
}

function changeOf(state: LedgerState, snapshot: unknown): Change | undefined {
  const dependencies = dependenciesOf(snapshot);
  // Of the material lists a lot's check reads only whether its link is there: a save that keeps
  // every id (a filler edited, renamed or retired, or one added) changes no verdict of a ledger
  // that passed. One that drops an id, which no save of the service does, is judged whole.
  const materialIds = { ...state.materialIds };
  for (const member of ['baseMaterials', 'fillers'] as const) {
    if (dependencies[member] === state.dependencies[member]) continue;
    const held = state.materialIds[member];
    const ids = materialIdsOf(dependencies[member]);
    if (!held || !ids || !keepsEvery(held, ids)) return undefined;
    materialIds[member] = ids;
  }
  let revisions: Plain[] = [];
  if (dependencies.quotaRevisions !== state.dependencies.quotaRevisions) {
    const production = groupOf(snapshot, 'production');
    const written = writtenIn(production.quotaRevisions, inFrontOf(production.quotaRevisions, state.dependencies.quotaRevisions), state.quotaRevisions, state.known);
    // A revision removed, or two written under one id, is judged whole.
    if (!written || new Set(written.map((revision) => revision.id)).size !== written.length) return undefined;
    revisions = written;
  }
  const delivery = dependencies.deliveries === state.dependencies.deliveries ? undefined : putInFront(dependencies.deliveries, state.dependencies.deliveries);
  if (dependencies.deliveries !== state.dependencies.deliveries && !delivery) return undefined;
  const amendment = dependencies.amendments === state.dependencies.amendments ? undefined : putInFront(dependencies.amendments, state.dependencies.amendments);
  if (dependencies.amendments !== state.dependencies.amendments && !amendment) return undefined;
  const changedTree = dependencies.tree !== state.dependencies.tree;
  if (changedTree && !Array.isArray(dependencies.tree)) return undefined;
  const production = groupOf(snapshot, 'production');
  let documents: Plain[] = [];
  if (dependencies.documents !== state.dependencies.documents) {
    const written = writtenIn(production.documents, undefined, state.documentsById, state.known);
    // A document replaced may no longer be what a lot or an event cites.
    if (!written || written.some((document) => state.documentsById.has(document.id))) return undefined;
    documents = written;
  }
  const eventsInFront = inFrontOf(production.events, state.lists.events);
  const events = writtenIn(production.events, eventsInFront, state.events, state.known);
  // Events are appended only; a replaced one may change any history and edition.
  if (!events || events.some((event) => state.events.has(event.id))) return undefined;
  const tasks = writtenIn(production.tasks, inFrontOf(production.tasks, state.lists.tasks), state.tasks, state.known);
  // A replaced task with events, or one an edition or quota revision cites, changes verdicts on other records.
  if (!tasks || tasks.some((task) => state.tasks.has(task.id) && ((state.eventCounts.get(task.id) ?? 0) > 0 || state.pinnedTaskIds.has(task.id)))) return undefined;
  const lots = writtenIn(production.lots, inFrontOf(production.lots, state.lists.lots), state.lots, state.known);
  if (!lots) return undefined;
  // A delivery-create writes its edition alone, a delivery-revise its amendment; either beside
  // other writes is judged whole.
  if ((delivery || amendment) && ((delivery && amendment) || changedTree || documents.length > 0 || events.length > 0 || tasks.length > 0 || lots.length > 0 || revisions.length > 0)) return undefined;
  return {
    dependencies, tasks, events, lots, documents, tree: changedTree ? dependencies.tree as Plain[] : undefined, eventsInFront: eventsInFront !== undefined && events === eventsInFront, delivery, amendment,
    revisions, materialIds,
  };
}

/** True when a written record takes a key another record of the ledger holds after the write. */
function collides(holders: ReadonlyMap<string, unknown>, written: readonly Plain[], keyOf: (record: Plain) => string): boolean {
  const writtenIds = new Set(written.map((record) => record.id));
  const taken = new Set<string>();
  for (const record of written) {
    const key = keyOf(record);
    // A holder that is itself written holds the key only if its new version takes it.
    if ((holders.has(key) && !writtenIds.has(holders.get(key))) || taken.has(key)) return true;
    taken.add(key);
  }
  return false;
}

/**
 * Judges the ledger of a snapshot after a live write, with the tasks whose histories are judged
 * again, and returns the state to keep: the kept one revised by the write when it can vouch for
 * everything the write left alone, else one made after the whole check.
 * @throws UserError with the whole check's first fault
 */
export function checkLedgerChange(kept: LedgerState | undefined, snapshot: unknown, historyTaskIds: ReadonlySet<unknown>): LedgerState {
  const change = kept && changeOf(kept, snapshot);
  if (!kept || !change) {
    validateProduction(snapshot, PRODUCTION_VERSION, undefined, historyTaskIds);
    return runSteps(ledgerStateSteps(snapshot));
  }
  const production = groupOf(snapshot, 'production');
  const tasks = listOf(production.tasks);
  const events = listOf(production.events);
  const lots = listOf(production.lots);
  const tree = listOf(groupOf(snapshot, 'manufacturing').records);
  const writtenTasks = new Map(change.tasks.map((task) => [task.id, task]));
  const writtenLots = new Set(change.lots.map((lot) => lot.id));
  const taskOf = (id: unknown): Plain | undefined => writtenTasks.get(id) ?? kept.tasks.get(id);

  const delivery = change.delivery;
  const deliveries = delivery ? listOf(production.deliveries) : kept.section.deliveries;
  // A new amendment is judged by itself: no event or edition can cite the id it brings, and it
  // takes the edition it reopens from every other amendment.
  const amendment = change.amendment;
  if (amendment) {
    if (kept.section.amendments.some((entry) => entry.id === amendment.id || entry.deliveryId === amendment.deliveryId)) throw new UserError('竣工修订资料无效或需要版本 33');
    checkAmendment(amendment, deliveries);
  }
  if (delivery && kept.section.deliveries.some((entry) => entry.id === delivery.id)) throw new UserError('现场资料无效或需要版本 32');
  // Numbers after normalisation, as the whole check compares them.
  if (collides(kept.lotNumbers, change.lots, lotKey)) throw new UserError('材料批号编号重复');
  if (delivery && kept.section.deliveries.some((entry) => productionNumberKey(entry.number) === productionNumberKey(delivery.number))) throw new UserError('竣工资料编号重复');
  if (collides(kept.taskSources, change.tasks, sourceKey)) throw new UserError('派工来源编号重复');

  for (const document of change.documents) if (!isDocumentRecord(document)) throw new UserError('现场附件资料无效');
  // Added documents join the lookups only once the write has passed.
  const documentsById = change.documents.length === 0 ? kept.documentsById : new Map([...kept.documentsById, ...documentMap(change.documents)]);

  // The execution checks, in their order. The tasks judged are those written and, after a tree
  // change, those reading a changed tree record (every task when the change is not known), in
  // list order; a task judged only for the tree passed every other check before and still does,
  // so its checks against the tree are all that can fail.
  if (tasks.length > EXECUTION_TASK_LIMIT || events.length > EXECUTION_EVENT_LIMIT) throw new UserError('执行资料备份结构无效');
  if (collides(kept.taskNumbers, change.tasks, numberKey) || collides(kept.taskOperations, change.tasks, operationKey)) throw new UserError('任务编号或稳定工序标识重复');
  const marked = change.tree ? tasksReadingChanges(kept, change.tree) : new Set<unknown>();
  const judgedTasks = !marked ? tasks : marked.size === 0 ? change.tasks : tasks.filter((task) => writtenTasks.has(task.id) || marked.has(task.id));
  const projects = judgedTasks.length === 0 ? [] : projectsOf(tree);
  for (const task of judgedTasks) {
    if (writtenTasks.has(task.id)) validateExecutionTask(task, { projects, documents: [] });
    else checkTaskProject(task, projects);
  }
  for (const event of change.events) {
    const task = taskOf(event.taskId);
    if (!task) throw new UserError('实际事件对应任务不存在');
    checkEvent(event, task, documentsById);
  }
  // The tasks whose current facts are derived again: those judged again and those given events.
  const derived = new Set<unknown>();
  for (const id of historyTaskIds) if (taskOf(id)) derived.add(id);
  for (const event of change.events) derived.add(event.taskId);
  const histories = change.eventsInFront ? frontHistories(kept, change.events, derived) : historiesOf(events, derived);
  const facts = new Map<unknown, Plain[]>();
  for (const id of derived) facts.set(id, currentExecutionEvents(histories.get(id) ?? []));
  // A time reference can be taken twice only by a derived task and the one holding it before.
  const times = new Map<unknown, string[]>();
  const scanned = new Set<unknown>(derived);
  for (const [id, list] of facts) {
    const keys = timesOf(list);
    times.set(id, keys);
    for (const key of keys) {
      const holder = kept.timeHolders.get(key);
      if (holder !== undefined && !derived.has(holder)) scanned.add(holder);
    }
  }
  const met = new Set<string>();
  for (const task of tasks) {
    if (!scanned.has(task.id)) continue;
    if (historyTaskIds.has(task.id)) validateHistory(task, histories.get(task.id) ?? []);
    for (const key of times.get(task.id) ?? kept.taskTimes.get(task.id) ?? []) {
      if (met.has(key)) throw new UserError('同一实际耗时来源事件不能跨任务重复关联');
      met.add(key);
    }
  }

  for (const lot of change.lots) checkLot(lot, snapshot, true, documentsById);
  for (const task of judgedTasks) {
    if (writtenTasks.has(task.id)) validateProductionTask(task, tree);
    else checkTaskProduct(task, tree);
  }
  const lotIds = { has: (id: unknown): boolean => writtenLots.has(id) || kept.lots.has(id) };
  for (const event of change.events) {
    validateProductionEvent(event, snapshot, PRODUCTION_VERSION, kept.section, taskOf(event.taskId) as Plain, lotIds, kept.cutOffs.get(event.taskId) ?? [], documentsById);
  }
  // A new edition changes the verdict of the events of the tasks it freezes (their cut-offs) and
  // of those recorded under the amendment it consumes: those are judged again, in list order.
  const cutOffs = new Map<unknown, number[]>();
  if (delivery) {
    addDeliveryCutOffs(delivery, cutOffs);
    const consumed = delivery.amendmentId;
    const section = { amendments: kept.section.amendments, deliveries };
    for (const event of events) {
      const frozen = cutOffs.get(event.taskId);
      if (!frozen && (event.amendmentId === undefined || event.amendmentId !== consumed)) continue;
      validateProductionEvent(event, snapshot, PRODUCTION_VERSION, section, taskOf(event.taskId) as Plain, lotIds, (kept.cutOffs.get(event.taskId) ?? []).concat(frozen ?? []), documentsById);
    }
  }

  // Lot consumption of the lots written or used by a derived task, summed over every task using
  // them in the whole check's order (tasks by their first event in the list, then fact by fact),
  // so the sum is the same number to the last bit.
  const uses = new Map<unknown, Use[]>();
  for (const [id, list] of facts) uses.set(id, usesOf(list));
  const affected = new Set<unknown>(writtenLots);
  for (const id of derived) {
    for (const [lotId] of kept.taskUses.get(id) ?? []) affected.add(lotId);
    for (const [lotId] of uses.get(id) ?? []) affected.add(lotId);
  }
  const users = new Set<unknown>();
  for (const lotId of affected) {
    for (const id of kept.lotHolders.get(lotId) ?? []) if (!derived.has(id)) users.add(id);
  }
  for (const [id, list] of uses) if (list.some(([lotId]) => affected.has(lotId))) users.add(id);
  if (users.size > 0) {
    const used = new Map<unknown, number>();
    const summed = new Set<unknown>();
    for (const event of events) {
      if (summed.size === users.size) break;
      const id = event.taskId;
      if (!users.has(id) || summed.has(id)) continue;
      summed.add(id);
      for (const [lotId, quantity] of uses.get(id) ?? kept.taskUses.get(id) ?? []) {
        if (affected.has(lotId)) used.set(lotId, (used.get(lotId) ?? 0) + (quantity as number));
      }
    }
    for (const lot of lots) {
      if (affected.has(lot.id) && typeof lot.quantity === 'number' && (used.get(lot.id) ?? 0) > lot.quantity + 0.000000001) {
        throw new UserError(`${String(lot.number)} 累计用量超过登记数量`);
      }
    }
  }

  // An edition's frozen history stays complete: a new event of a frozen task within its cut-off breaks it.
  for (const edition of kept.editions) {
    if (change.events.some((event) => edition.taskIds.has(event.taskId) && (event.sequence as number) <= (edition.cutOffs.get(event.taskId) ?? 0))) {
      throw new UserError('竣工事件历史不完整');
    }
  }

  // After a tree change, an edition's frozen evidence reads of the tree only what the checks of its
  // frozen tasks read: those checks again, in the order the edition's own check makes them, for
  // the editions holding a task judged again for the tree (in list order). An edition holding
  // none reads no tree record that changed.
  const treeJudged = new Set(change.tree ? judgedTasks.filter((task) => !writtenTasks.has(task.id)).map((task) => task.id) : []);
  for (const edition of treeJudged.size === 0 ? [] : kept.editions) {
    if (![...edition.taskIds].some((id) => treeJudged.has(id))) continue;
    const evidence = edition.delivery.evidence as Plain;
    const frozen = listOf(evidence.tasks);
    for (const task of frozen) checkTaskProject(task, projects);
    for (const task of frozen) checkTaskProduct(task, tree);
  }
  // A new edition is judged whole, with the events of its own tasks.
  if (delivery) {
    const ledger: DeliveryLedger = { amendments: kept.section.amendments, deliveries, documents: listOf(production.documents) };
    const historyOf = (id: unknown): readonly Plain[] => (derived.has(id) ? histories.get(id) : kept.histories.get(id)) ?? [];
    runSteps(deliverySteps(delivery, snapshot, PRODUCTION_VERSION, ledger, { get: taskOf }, historyOf));
  }
  // A quota revision reads only the tasks and events it cites, by id: the written ones are judged,
  // last, as in the whole check. A stored one keeps its verdict, as its tasks are pinned and
  // events are never replaced here.
  if (change.revisions.length > 0) {
    const writtenEvents = new Map(change.events.map((event) => [event.id, event]));
    const eventOf = (id: unknown): Plain | undefined => writtenEvents.get(id) ?? kept.events.get(id);
    for (const revision of change.revisions) validateQuotaRevision(revision, { get: eventOf }, { get: taskOf });
  }

  if (delivery) {
    kept.section = { amendments: kept.section.amendments, deliveries };
    kept.editions.unshift(putEdition(kept.cutOffs, kept.pinnedTaskIds, delivery));
  }
  if (amendment) kept.section = { amendments: listOf(production.amendments), deliveries };
  for (const task of change.tasks) putTask(kept, task);
  for (const task of judgedTasks) putCitations(kept, task.id, citedIds(task, tree));
  for (const lot of change.lots) putLot(kept, lot);
  for (const event of change.events) putEvent(kept, event);
  for (const [id, list] of facts) putFacts(kept, id, list);
  for (const id of derived) kept.histories.set(id, histories.get(id) ?? []);
  kept.lists = { tasks: production.tasks, events: production.events, lots: production.lots };
  for (const document of change.documents) {
    kept.known.add(document);
    kept.documentsById.set(document.id, document);
  }
  for (const revision of change.revisions) putRevision(kept, revision);
  kept.materialIds = change.materialIds;
  kept.dependencies = change.dependencies;
  return kept;
}
