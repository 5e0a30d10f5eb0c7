// Read-only views of the production ledger shared by the service, the station boards and the
// weld ledger: the section itself, a task's actuals, what blocks a hand-over, the evidence
// behind a board row, and the helpers that find a project's current hand-over edition.
import { canonical, compareCodeUnits } from '../domain/canonical.ts';
import { manufacturingData } from '../domain/manufacturing-record.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import { isObject } from '../domain/record-checks.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { currentExecutionEvents, executionFacts, type ExecutionFacts } from './facts.ts';
import { WORK_KINDS } from './kinds.ts';

type Plain = Record<string, unknown>;

/** The production section of a snapshot. */
export interface ProductionSection {
  tasks: Plain[];
  events: Plain[];
  lots: Plain[];
  deliveries: Plain[];
  amendments: Plain[];
  quotaRevisions: Plain[];
  documents: Plain[];
}

// A copy, which its reader may change; a list of records only, as the store's are, is copied whole.
const records = (value: unknown): Plain[] => (Array.isArray(value) ? (value.every(isObject) ? value.slice() as Plain[] : value.filter(isObject)) : []);

const SECTION_MEMBERS = ['tasks', 'events', 'lots', 'deliveries', 'amendments', 'quotaRevisions', 'documents'] as const;

/**
 * The production section of a snapshot; one without it reads as empty lists. Each list is
 * copied when first read: an action that reads the tasks does not copy fifty thousand events.
 */
export function productionData(snapshot: unknown): ProductionSection {
  const group = isObject(snapshot) && isObject(snapshot.production) ? snapshot.production : {};
  const section = {} as ProductionSection;
  for (const member of SECTION_MEMBERS) {
    Object.defineProperty(section, member, {
      enumerable: true,
      configurable: true,
      get() {
        const value = records(group[member]);
        Object.defineProperty(section, member, { value, enumerable: true, configurable: true, writable: true });
        return value;
      },
      set(value: unknown) {
        Object.defineProperty(section, member, { value, enumerable: true, configurable: true, writable: true });
      },
    });
  }
  return section;
}

/** A task's derived state with its actual hours and their variance against the plan. */
export interface ProductionActual extends ExecutionFacts {
  personHours: number | null;
  equipmentHours: number | null;
  personVariance: number | null;
  equipmentVariance: number | null;
}

const hoursOf = (facts: readonly Plain[], member: string): number | null => {
  if (facts.length === 0) return null;
  let sum = 0;
  for (const fact of facts) {
    const value = fact[member];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    sum += value;
  }
  return sum;
};

const plannedOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The actuals of a task; events of other tasks are ignored. */
export function productionActual(task: Plain, events: readonly Plain[]): ProductionActual {
  const own = events.filter((event) => event.taskId === task.id);
  const work = currentExecutionEvents(own).filter((event) => WORK_KINDS.has(String(event.kind)));
  const personHours = hoursOf(work, 'personHours');
  const equipmentHours = hoursOf(work, 'equipmentHours');
  const plannedPerson = plannedOf(task.plannedPersonHours);
  const plannedEquipment = plannedOf(task.plannedEquipmentHours);
  return {
    ...executionFacts(task as { id: unknown }, own),
    personHours,
    equipmentHours,
    personVariance: personHours === null || plannedPerson === null ? null : personHours - plannedPerson,
    equipmentVariance: equipmentHours === null || plannedEquipment === null ? null : equipmentHours - plannedEquipment,
  };
}

const treeOf = (snapshot: unknown): Plain[] => manufacturingData<Plain>(isObject(snapshot) ? snapshot : {}).records;

/** A tree record's parents, the top first; the tree's index is built once per list. */
export const lineageOf = (record: Plain, tree: readonly Plain[]): Plain[] => indexedAncestors(record, treeIndex(tree));

/** True when the record or one of its parents is archived. */
export const archivedIn = (record: Plain, tree: readonly Plain[]): boolean => record.status === 'archived' || lineageOf(record, tree).some((parent) => parent.status === 'archived');

/** The welds of a project that are not archived, in snapshot order: of the records below the project only, not of the whole tree. */
export function projectWelds(tree: readonly Plain[], projectId: string): Plain[] {
  return treeIndex(tree).below(projectId).filter((record) => record.kind === 'weld' && !archivedIn(record, tree));
}

/**
 * What still blocks the hand-over of a project; empty when it may be handed over.
 */
export function productionDeliveryIssues(snapshot: unknown, projectId: string): string[] {
  const tree = treeOf(snapshot);
  const project = tree.find((record) => record.id === projectId && record.kind === 'project');
  if (!project || archivedIn(project, tree)) return ['项目不存在或已归档'];
  const items = worklistData(snapshot).items.filter((item) => {
    if (item.projectId !== projectId || item.status === 'archived') return false;
    const target = treeIndex(tree).byId.get(item.targetId);
    return target !== undefined && !archivedIn(target, tree);
  });
  const sources = [...projectWelds(tree, projectId), ...items];
  const production = productionData(snapshot);
  const tasks = production.tasks.filter((task) => task.projectId === projectId);
  const issues: string[] = [];
  if (tasks.length === 0) issues.push('尚未派工');
  // Per source, the revisions its tasks dispatched: looked up, not searched for each source.
  const dispatched = new Map<unknown, Set<unknown>>();
  for (const task of tasks) {
    const revisions = dispatched.get(task.targetId);
    if (revisions) revisions.add(task.sourceRevision);
    else dispatched.set(task.targetId, new Set([task.sourceRevision]));
  }
  for (const source of sources) {
    if (!dispatched.get(source.id)?.has(source.revision)) issues.push(`${String(source.name ?? '')}：当前来源版本尚未派工`);
  }
  // The project's events gathered by task once: a task's actuals read only its own events.
  const histories = new Map<unknown, Plain[]>(tasks.map((task) => [task.id, []]));
  for (const event of production.events) histories.get(event.taskId)?.push(event);
  for (const task of tasks) {
    const actual = productionActual(task, histories.get(task.id) ?? []);
    if (!actual.released) issues.push(`${String(task.number ?? '')}：${actual.issues.length > 0 ? actual.issues.join('；') : '尚未记录放行'}`);
  }
  return issues;
}

/** The production behind one task row of a station board. */
export interface BoardProduction {
  tasks: Array<{ task: Plain; facts: ProductionActual }>;
  missing: string[];
  evidence: { taskIds: string[]; eventIds: string[] };
  complete: boolean;
  accepted: boolean;
}

/** The production tasks planned on a board row, what of its sources is not dispatched, and its evidence. */
export function boardProduction(snapshot: unknown, boardId: string, row: Plain): BoardProduction {
  const production = productionData(snapshot);
  const linked = production.tasks.filter((task) => isObject(task.plan) && task.plan.boardId === boardId && task.plan.taskId === row.id);
  const expected = isObject(row.source) && Array.isArray(row.source.ids) ? row.source.ids.map(String) : [];
  const missing = expected.filter((id) => !linked.some((task) => task.targetId === id));
  const tasks = linked.map((task) => ({ task, facts: productionActual(task, production.events) }));
  const linkedIds = new Set(linked.map((task) => task.id));
  const evidence = {
    taskIds: linked.map((task) => String(task.id)).sort(compareCodeUnits),
    eventIds: production.events.filter((event) => linkedIds.has(event.taskId)).map((event) => String(event.id)).sort(compareCodeUnits),
  };
  const recorded = isObject(row.execution) ? row.execution.productionEvidence : undefined;
  return {
    tasks,
    missing,
    evidence,
    complete: linked.length > 0 && missing.length === 0 && tasks.every((entry) => entry.facts.released),
    accepted: recorded !== undefined && canonical(recorded) === canonical(evidence),
  };
}

/** The project's current hand-over edition: the newest that no edition supersedes. */
export function latestDelivery(section: ProductionSection, projectId: string): Plain | undefined {
  const superseded = new Set<unknown>(section.deliveries.map((delivery) => delivery.supersedesId).filter((id) => id !== undefined && id !== null));
  let latest: Plain | undefined;
  for (const delivery of section.deliveries) {
    if (delivery.projectId !== projectId || superseded.has(delivery.id)) continue;
    // The ledger writes issuedAt in one fixed UTC form, so text order is time order.
    if (!latest || String(delivery.issuedAt) > String(latest.issuedAt)) latest = delivery;
  }
  return latest;
}

/** The open amendment of the project's current edition, if any. */
export function activeAmendment(section: ProductionSection, projectId: string): Plain | undefined {
  const latest = latestDelivery(section, projectId);
  if (!latest) return undefined;
  const consumed = new Set<unknown>(section.deliveries.map((delivery) => delivery.amendmentId).filter((id) => id !== undefined && id !== null));
  return section.amendments.find((amendment) => amendment.deliveryId === latest.id && !consumed.has(amendment.id));
}

/** True when an edition froze the task and its project has no open amendment. */
export function productionTaskFrozen(section: ProductionSection, task: Plain): boolean {
  const frozen = section.deliveries.some((delivery) => isObject(delivery.evidence) && Array.isArray(delivery.evidence.tasks)
    && delivery.evidence.tasks.some((entry) => isObject(entry) && entry.id === task.id));
  return frozen && activeAmendment(section, String(task.projectId)) === undefined;
}

const attachmentIds = (lot: unknown): unknown[] => (isObject(lot) && Array.isArray(lot.attachments) ? lot.attachments.filter(isObject).map((entry) => entry.id) : []);

/** The ids of every document a piece of evidence cites: lot certificates, event attachments, and those of the lot copies the events used. */
export function evidenceDocumentIds(evidence: unknown): Set<unknown> {
  const ids = new Set<unknown>();
  const group = isObject(evidence) ? evidence : {};
  for (const lot of records(group.lots)) for (const id of attachmentIds(lot)) ids.add(id);
  for (const event of records(group.events)) {
    if (Array.isArray(event.attachmentIds)) for (const id of event.attachmentIds) ids.add(id);
    for (const use of records(event.lots)) for (const id of attachmentIds(use.lot)) ids.add(id);
  }
  return ids;
}

/**
 * The documents of an edition. An edition of the older manifest may lack some of those its
 * evidence cites; the stored ones it lacks are listed after its own.
 */
export function deliveryDocuments(delivery: Plain, section: Pick<ProductionSection, 'documents'>): Plain[] {
  const evidence = isObject(delivery.evidence) ? delivery.evidence : {};
  const frozen = records(evidence.documents);
  if (delivery.manifestVersion === 2) return frozen;
  const cited = evidenceDocumentIds(evidence);
  const held = new Set(frozen.map((document) => document.id));
  return [...frozen, ...section.documents.filter((document) => cited.has(document.id) && !held.has(document.id))];
}
