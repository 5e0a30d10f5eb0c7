// The tasks of a schedule plan: one per weld and per work item of the project, with the
// hours of its time summary and the order and skills of its process routes, and the tasks the
// planner adds by hand. The source basis is what the generated tasks were made from; a plan
// whose basis no longer matches is out of date.
import { canonical, compareNames } from '../domain/canonical.ts';
import { manufacturingData, nodesBelow } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { treeIndex } from '../domain/tree-index.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { newMeta } from '../workflow/meta.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { wpsData } from '../engine/wps-record.ts';
import { planningData } from '../planning/data.ts';
import { linkedWps } from '../worklist/wps-batch.ts';
import { projectTime, type TimeRow } from '../estimating/project-time.ts';
import { recordLabel } from '../manufacturing/model.ts';
import { firstById } from '../list-ops.ts';

/**
 * Tasks start with equipment null, not an empty list, from both manualTask and generatedTasks.
 */
export interface EquipmentDemand {
  equipmentId: string;
  units: number | null;
  workersPerUnit: number | null;
  stages: string[];
}

/** One task row of a schedule plan. */
export interface PlanTask {
  id: string;
  name: string;
  number: string;
  category: string;
  group: string;
  /**
   * For a generated task, ids holds the one weld or work item id and basis the canonical text of
   * its time rows; a manual task has neither. The issues list holds each message once.
   */
  source: { kind: 'weld' | 'item' | 'manual'; ids: string[]; basis: string; issues: string[] };
  /**
   * Null means at least one time row has no figure; it is not the same as zero hours.
   */
  laborHours: number | null;
  equipmentHours: number | null;
  waitingHours: number | null;
  predecessors: string[];
  dependencyMode: 'route' | 'manual';
  workerIds: string[];
  /**
   * Null until a route step covers the task; an empty list means steps cover it but name no
   * skills.
   */
  requiredSkills: string[] | null;
  minimumCrew: number | null;
  maxWorkers: number | null;
  setupHours: number | null;
  setupCrew: number | null;
  processHours: number | null;
  processCrew: number | null;
  processClock: 'working' | 'elapsed';
  waitClock: 'working' | 'elapsed';
  equipment: EquipmentDemand[] | null;
  earliestStart: string;
  basis: string;
}

export type Grouping = 'component' | 'wps';

/** The snapshot's plans and baselines; an older snapshot without them reads as empty lists. */
export function schedulingData(snapshot: unknown): { plans: PlainRecord[]; baselines: PlainRecord[] } {
  const group = recordOf(recordOf(snapshot).scheduling);
  return { plans: listOf(group.plans), baselines: listOf(group.baselines) };
}

/** A new hand-made task, every scheduling constraint still to be confirmed. */
export function manualTask(): PlanTask {
  // generatedTasks spreads this object too, so a default changed here also reaches generated tasks
  // wherever they do not override it.
  return {
    id: newMeta().id, name: '', number: '', category: '其他', group: '手工任务',
    source: { kind: 'manual', ids: [], basis: '', issues: [] },
    laborHours: null, equipmentHours: null, waitingHours: null,
    predecessors: [], dependencyMode: 'manual', workerIds: [], requiredSkills: null,
    minimumCrew: null, maxWorkers: null, setupHours: null, setupCrew: null, processHours: null, processCrew: null,
    processClock: 'working', waitClock: 'elapsed', equipment: null, earliestStart: '', basis: '',
  };
}

/**
 * One unknown makes the whole total unknown: 2, null and 3 give null, not 5, so a partial sum is
 * never shown as complete.
 */
const sumOf = (rows: readonly TimeRow[], key: 'personHours' | 'equipmentHours' | 'waitingHours'): number | null =>
  rows.some((row) => row[key] === null) ? null : rows.reduce((sum, row) => sum + (row[key] as number), 0);

/**
 * Changes the list in place and keeps first-seen order.
 */
const addOnce = (list: string[], value: string): void => {
  if (!list.includes(value)) list.push(value);
};

/** Skills as a route step writes them: one text split at commas, semicolons and line breaks. */
export function splitSkills(text: string): string[] {
  // A run of separators counts as one split, and blank pieces are dropped: 'GTAW, SMAW；' followed
  // by a line break and 'UT' gives GTAW, SMAW, UT. Blank text gives an empty list.
  return text.split(/[,，;；\r\n]+/).map((piece) => piece.trim()).filter((piece) => piece !== '');
}

function projectRecords(snapshot: unknown, projectId: string): PlainRecord[] {
  const records = manufacturingData(recordOf(snapshot) as never).records as PlainRecord[];
  return [...nodesBelow(projectId, treeIndex(records))] as unknown as PlainRecord[];
}

/** The tasks generated from the project's time summary and routes, in the summary's order. */
export function generatedTasks(snapshot: unknown, projectId: string, grouping: Grouping): PlanTask[] {
  const data = recordOf(snapshot);
  const records = manufacturingData(data as never).records as PlainRecord[];
  // Looked up by id, not searched for each of a project's thousands of rows.
  const recordsById = treeIndex(records).byId;
  const itemsById = firstById(worklistData(data).items as PlainRecord[]);
  // A Map keeps insertion order, so a task stands where its first row stood: rows for A, B, A give
  // A with two rows, then B.
  const groups = new Map<string, TimeRow[]>();
  for (const row of projectTime(data, projectId).rows) {
    // The kind is part of the key so that a weld and an item sharing an id stay apart. The key
    // becomes the task id, so weld w1 is weld_w1 each time the tasks are generated.
    const key = `${row.kind}_${row.id}`;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  const tasks: PlanTask[] = [];
  for (const [key, rows] of groups) {
    const first = rows[0];
    const weld = first.kind === 'weld' ? recordsById.get(first.id) : undefined;
    const item = first.kind === 'item' ? itemsById.get(first.id) : undefined;
    // A weld hangs below its component through parentId, while a work item points to its component
    // through targetId.
    const parentId = weld ? weld.parentId : item?.targetId;
    const parent = recordsById.get(parentId);
    const issues: string[] = [];
    for (const row of rows) for (const issue of row.issues) addOnce(issues, issue);
    let group = recordLabel(parent);
    // Grouping by WPS affects welds only; work items keep the component label. A weld with several
    // linked WPS joins their numbers with ' / ', and one with none goes under the placeholder
    // group.
    if (grouping === 'wps' && first.kind === 'weld') {
      const numbers = linkedWps(data, first.id).map((record) => textOf(record.number));
      group = numbers.length > 0 ? numbers.join(' / ') : '待编制 WPS';
    }
    // The spread must come first, since the members after it replace its fresh id, manual source
    // and null hours. Crew, equipment and skills keep their null defaults.
    tasks.push({
      ...manualTask(),
      id: key,
      name: weld ? recordLabel(weld) : first.name,
      number: weld ? textOf(weld.number) : first.number,
      category: first.category,
      group,
      source: { kind: first.kind, ids: [first.id], basis: canonical(rows), issues },
      laborHours: sumOf(rows, 'personHours'),
      equipmentHours: sumOf(rows, 'equipmentHours'),
      waitingHours: sumOf(rows, 'waitingHours'),
      dependencyMode: 'route',
    });
  }
  // Runs after the loop because a predecessor can be any task in the finished list; it updates the
  // tasks in place.
  applyRoutes(data, projectId, tasks);
  return tasks;
}

/**
 * Handles each unarchived route of the project in two passes: first find the tasks each step
 * covers, then turn step order into task predecessors and required skills. A task covered by
 * several steps gathers from all of them.
 */
function applyRoutes(data: PlainRecord, projectId: string, tasks: PlanTask[]): void {
  const own = new Set(projectRecords(data, projectId).map((record) => record.id));
  const routes = planningData(data).routes.filter((route) => route.status !== 'archived' && own.has(route.productId));
  for (const route of routes) {
    const steps = listOf(route.steps);
    // Filled for all steps before any linking, since a step may name a predecessor that stands
    // later in the list.
    const covered = new Map<unknown, PlanTask[]>();
    for (const step of steps) {
      const spec = recordOf(step.spec);
      const targets = new Set<unknown>(Array.isArray(step.targetIds) ? step.targetIds : []);
      // A work item matches by the step's worklistItemId; a weld matches only when the step is in
      // the welding category and its targetIds name the weld.
      covered.set(step.id, tasks.filter((task) =>
        (task.source.kind === 'item' && typeof step.worklistItemId === 'string' && task.source.ids.includes(step.worklistItemId))
        || (task.source.kind === 'weld' && spec.category === '焊接' && targets.has(task.source.ids[0]))));
    }
    steps.forEach((step, index) => {
      // A step without a predecessors array follows the step just before it, and the first step
      // follows nothing. An explicit empty array is kept and means no predecessor.
      const before = Array.isArray(step.predecessors) ? step.predecessors : index > 0 ? [steps[index - 1].id] : [];
      const skills = splitSkills(textOf(recordOf(step.spec).skills));
      for (const task of covered.get(step.id) ?? []) {
        const predecessors = [...task.predecessors];
        // Each task of this step waits for each task of the earlier step: two cutting items before
        // two welds give both welds two predecessors. The id check stops a task covered by both
        // steps from waiting for itself.
        for (const id of before) for (const other of covered.get(id) ?? []) if (other.id !== task.id) addOnce(predecessors, other.id);
        task.predecessors = predecessors;
        // Turns null into a list even when the step names no skills, which marks the task as
        // covered by a route.
        const required = [...(task.requiredSkills ?? [])];
        for (const skill of skills) addOnce(required, skill);
        task.requiredSkills = required;
        // Links do not reach past an uncovered step: with s1, s2, s3 in sequence and no task for
        // s2, s3's tasks get no link to s1's, so the gap is reported as an issue.
        if (before.some((id) => (covered.get(id) ?? []).length === 0)) {
          addOnce(task.source.issues, `路线 ${textOf(route.number)} 有前置工步未映射到作业清单，请补齐或人工确认依赖`);
        }
        // The condition is not evaluated; the step's links and skills apply regardless, and the
        // condition is put before the planner as an issue.
        if (step.condition !== undefined && step.condition !== null) addOnce(task.source.issues, `路线条件需复核：${JSON.stringify(step.condition)}`);
      }
    });
  }
}

/**
 * Sorting by id keeps a mere change of storage order from altering the basis text.
 */
const byId = (a: PlainRecord, b: PlainRecord): number => compareNames(textOf(a.id), textOf(b.id));

/** The canonical text of everything the project's generated tasks are made from. */
export function scheduleSourceBasis(snapshot: unknown, projectId: string): string {
  const data = recordOf(snapshot);
  const all = manufacturingData(data as never).records as PlainRecord[];
  // Holds record objects, not ids, so the membership test below depends on the tree being built
  // from this same array.
  const below = new Set<unknown>(nodesBelow(projectId, treeIndex(all)));
  const records = all.filter((record) => record.id === projectId || below.has(record));
  const ids = new Set(records.map((record) => record.id));
  const weldIds = (wps: PlainRecord): unknown[] => {
    const worklist = recordOf(recordOf(wps.source).worklist);
    return Array.isArray(worklist.weldIds) ? worklist.weldIds : [];
  };
  // Archived routes are included, so archiving one changes the text. A WPS counts if its source
  // worklist names a record of the project, and only its id, revision and number enter. Each sort
  // works on a new array, leaving the snapshot's lists in their order.
  return canonical({
    records: [...records].sort(byId),
    items: (worklistData(data).items as PlainRecord[]).filter((item) => item.projectId === projectId).sort(byId),
    time: projectTime(data, projectId),
    routes: planningData(data).routes.filter((route) => ids.has(route.productId)).sort(byId),
    wps: wpsData(data).records.filter((wps) => weldIds(wps).some((id) => ids.has(id)))
      .map((wps) => ({ id: wps.id, revision: wps.revision, number: wps.number })).sort(byId),
  });
}
