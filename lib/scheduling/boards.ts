// Station boards: the shop's workstations planned over time. A board holds projects with their
// delivery dates and the tasks of each project, every task needing station hours on one of its
// allowed stations after its predecessors (of any project of the board). The page places the
// open tasks; the service keeps what the floor has already fixed (progress, locks, the frozen
// period) and proves every save.
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { uid } from '../domain/identity.ts';
import { manufacturingData } from '../domain/manufacturing-record.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { newMeta } from '../workflow/meta.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { generatedTasks, scheduleSourceBasis } from './tasks.ts';
import { UserError } from '../errors.ts';

/** One person of a placement's crew, shaped as a member of a calendar's station roster. */
export interface CrewMember {
  personId: string;
  personName: string;
  job: string;
  welding: boolean;
  qualifications: Array<{ id: string; text: string }>;
}

/** Where and when a task is kept on the board. */
export interface BoardPlacement {
  stationId: string;
  start: string;
  end: string;
  crew: CrewMember[];
}

/** The ids of the production tasks linked to a board row and of their events, sorted. */
export interface BoardProductionEvidence {
  taskIds: string[];
  eventIds: string[];
}

/** What the floor has reported of a task. */
export interface BoardExecution {
  status: 'in-progress' | 'completed';
  actualStart: string;
  actualEnd: string;
  reportedAt: string;
  remainingHours: number;
  expectedEnd: string;
  productionEvidence?: BoardProductionEvidence;
}

/** What a task was imported from; only `taskId` is always there. */
export interface BoardTaskSource {
  taskId: string;
  laborHours?: number | null;
  waitingHours?: number | null;
  kind?: 'weld' | 'item' | 'manual';
  ids?: string[];
  basis?: string;
  label?: string;
  predecessorTaskIds?: string[];
}

export interface BoardTask {
  id: string;
  projectId: string;
  name: string;
  hours: number | null;
  predecessors: string[];
  allowedStationIds: string[];
  stationId: string | null;
  earliestStart: string;
  kind?: 'general' | 'welding';
  weldIds?: string[];
  source: BoardTaskSource | null;
  locked?: boolean;
  placement?: BoardPlacement;
  execution?: BoardExecution;
}

export interface BoardProject {
  id: string;
  projectId: string | null;
  name: string;
  deadline: string;
  sourceBasis: string;
}

/** A link from a task to a predecessor that left the board with its archived project. */
export interface ArchivedDependency {
  taskId: string;
  predecessorId: string;
  archiveId: string;
  name: string;
  actualEnd: string;
}

/** One decision on a changed task source, appended by the source review only. */
export interface SourceReview {
  id: string;
  taskId: string;
  projectId: string;
  decision: 'adopt' | 'retain';
  reviewer: string;
  at: string;
  basis: string;
  before: BoardTask;
  incoming: BoardTaskSource | null;
  sourceBasis: string;
}

export interface StationBoard {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  name: string;
  start: string;
  calendarId: string | null;
  stationIds: string[];
  projects: BoardProject[];
  tasks: BoardTask[];
  priority: 'list' | 'deadline';
  notes: string;
  example: string;
  rolling?: boolean;
  scope?: 'factory' | 'scenario';
  replanFrom?: string;
  frozenUntil?: string;
  archivedDependencies?: ArchivedDependency[];
  sourceReviews?: SourceReview[];
}

/** A frozen copy of a board as it was when one of its finished projects left it. */
export interface BoardArchive {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  boardId: string;
  projectId: string;
  archivedBy: string;
  archivedAt: string;
  basis: string;
  board: StationBoard;
  context: { manufacturing: unknown; shopResources: unknown; production: unknown };
}

export const BOARD_KIND = 'station-board';
export const BOARD_ARCHIVE_KIND = 'station-board-archive';

/** A new factory board, rolling, ordered by project deadline. */
export function newStationBoard(): StationBoard {
  return {
    ...newMeta(), number: '', name: '工厂排产', start: '', calendarId: null, stationIds: [], projects: [], tasks: [],
    priority: 'deadline', notes: '', example: '', rolling: true, scope: 'factory', replanFrom: '', frozenUntil: '',
  };
}

/** A new board project that links no manufacturing project yet. */
export function newBoardProject(): BoardProject {
  return { id: uid(), projectId: null, name: '', deadline: '', sourceBasis: '' };
}

/** A new open task of the given board project. */
export function newBoardTask(projectId: string): BoardTask {
  return {
    id: uid(), projectId, name: '', hours: null, predecessors: [], allowedStationIds: [], stationId: null, earliestStart: '',
    kind: 'general', weldIds: [], source: null,
  };
}

/** The snapshot's station boards; an older snapshot without them reads as an empty list. */
export function stationBoards(snapshot: unknown): StationBoard[] {
  return listOf(recordOf(recordOf(snapshot).scheduling).boards) as unknown as StationBoard[];
}

/** The snapshot's board archives; an older snapshot without them reads as an empty list. */
export function boardArchives(snapshot: unknown): BoardArchive[] {
  return listOf(recordOf(recordOf(snapshot).scheduling).archives) as unknown as BoardArchive[];
}

/** An instant of a board text; an empty or unreadable one counts as the start of the epoch. */
export function boardInstant(value: unknown): number {
  const time = typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

/**
 * The instant before which kept placements are frozen: the later of the re-plan instant (the
 * board's start while none is set) and the frozen cutoff.
 */
export function boardCutoff(board: Pick<StationBoard, 'start' | 'replanFrom' | 'frozenUntil'>): number {
  const replan = board.replanFrom === undefined || board.replanFrom === '' ? board.start : board.replanFrom;
  return Math.max(boardInstant(replan), boardInstant(board.frozenUntil));
}

/** Whether the task may neither be moved nor lose its placement. */
export function boardTaskProtected(board: Pick<StationBoard, 'start' | 'replanFrom' | 'frozenUntil'>, task: BoardTask): boolean {
  if (task.execution !== undefined || task.locked === true) return true;
  if (task.placement === undefined) return false;
  const start = Date.parse(task.placement.start);
  return Number.isFinite(start) && start < boardCutoff(board);
}

/** The ids of the welds the task works on. */
export function boardWeldIds(task: Pick<BoardTask, 'weldIds' | 'source'>): string[] {
  if (Array.isArray(task.weldIds) && task.weldIds.length > 0) return task.weldIds;
  const source = task.source;
  if (!source) return [];
  if (source.kind === 'weld') return Array.isArray(source.ids) ? source.ids : [];
  // Boards saved before tasks carried kinds name their weld only in the generated task id.
  if (source.kind === undefined && typeof source.taskId === 'string' && source.taskId.startsWith('weld_')) return [source.taskId.slice('weld_'.length)];
  return [];
}

/** Every entry of each id, in list order, made in one pass. */
function entriesById(list: readonly PlainRecord[]): Map<unknown, PlainRecord[]> {
  const byId = new Map<unknown, PlainRecord[]>();
  for (const entry of list) {
    const same = byId.get(entry.id);
    if (same) same.push(entry);
    else byId.set(entry.id, [entry]);
  }
  return byId;
}

/**
 * A new board project and its tasks built from a manufacturing project; nothing is stored.
 * @throws UserError "项目不存在"
 */
export function importBoardProject(snapshot: unknown, projectId: string): { project: BoardProject; tasks: BoardTask[] } {
  const records = manufacturingData(recordOf(snapshot) as never).records as PlainRecord[];
  const record = records.find((entry) => entry.id === projectId && entry.kind === 'project');
  if (!record) throw new UserError('项目不存在');
  const name = textOf(record.name).trim() !== '' ? textOf(record.name) : textOf(record.number);
  const project: BoardProject = { ...newBoardProject(), projectId, name, sourceBasis: scheduleSourceBasis(snapshot, projectId) };
  const generated = generatedTasks(snapshot, projectId, 'component');
  const newIds = new Map(generated.map((task) => [task.id, uid()]));
  const items = worklistData(recordOf(snapshot)).items as PlainRecord[];
  // A generated task names one weld or one item: its entries are looked up, not searched
  // for among every record of the space for each of a project's thousands of tasks.
  const recordsOfId = entriesById(records);
  const itemsOfId = entriesById(items);
  const entriesOf = (list: readonly PlainRecord[], byId: Map<unknown, PlainRecord[]>, ids: readonly string[]): PlainRecord[] =>
    (ids.length === 1 ? [...(byId.get(ids[0]) ?? [])] : list.filter((entry) => ids.includes(entry.id as string)));
  const tasks = generated.map((task): BoardTask => {
    const label = [task.number, task.name].filter((part) => part.trim() !== '').join(' · ');
    const ids = [...task.source.ids];
    const inputs = task.source.kind === 'weld' ? entriesOf(records, recordsOfId, ids) : entriesOf(items, itemsOfId, ids);
    // A weld's plan name already carries its number ("筒体纵缝 · A1"), so the board names it by
    // number and name once. The source keeps its label as imported before: a stored board
    // compares it to tell a changed source, and a new wording is no change of the weld.
    const weldName = task.source.kind === 'weld' && inputs.length === 1 ? textOf(inputs[0].name).trim() : '';
    const name = weldName !== '' ? [...new Set([task.number.trim(), weldName].filter((part) => part !== ''))].join(' · ') : label;
    return {
      ...newBoardTask(project.id),
      id: newIds.get(task.id) as string,
      name,
      kind: task.source.kind === 'weld' || task.category === '焊接' ? 'welding' : 'general',
      weldIds: task.source.kind === 'weld' ? [...ids] : [],
      predecessors: task.predecessors.flatMap((id) => (newIds.has(id) ? [newIds.get(id) as string] : [])),
      source: {
        taskId: task.id, laborHours: task.laborHours, waitingHours: task.waitingHours, kind: task.source.kind, ids,
        basis: canonical({ estimate: task.source.basis, inputs }), label, predecessorTaskIds: [...task.predecessors],
      },
    };
  });
  return { project, tasks };
}

/**
 * The board's tasks in placing order: predecessors first, then by deadline (or list order);
 * tasks in a predecessor cycle, or behind one, are `unresolved`.
 */
export function boardOrder(board: Pick<StationBoard, 'tasks' | 'projects' | 'priority'>): { ordered: BoardTask[]; unresolved: BoardTask[] } {
  let remaining = [...board.tasks];
  if (board.priority === 'deadline') {
    const deadlines = new Map(board.projects.map((project) => {
      const time = typeof project.deadline === 'string' && project.deadline !== '' ? Date.parse(project.deadline) : Number.NaN;
      return [project.id, Number.isFinite(time) ? time : Infinity];
    }));
    const due = (task: BoardTask): number => deadlines.get(task.projectId) ?? Infinity;
    // Equal deadlines, undated ones included, keep their list order.
    remaining = remaining.map((task, index) => ({ task, index }))
      .sort((a, b) => (due(a.task) === due(b.task) ? a.index - b.index : due(a.task) < due(b.task) ? -1 : 1))
      .map((entry) => entry.task);
  }
  // "The first remaining task whose predecessors are all taken" is, step by step, the ready
  // task of lowest place in the sorted list; counting open predecessors keeps 500 tasks of 500
  // predecessors each from being scanned again after every task taken.
  const open = remaining.map((task) => new Set(Array.isArray(task.predecessors) ? task.predecessors : []).size);
  const followers = new Map<string, number[]>();
  remaining.forEach((task, index) => {
    for (const id of new Set(Array.isArray(task.predecessors) ? task.predecessors : [])) {
      const list = followers.get(id) ?? [];
      list.push(index);
      followers.set(id, list);
    }
  });
  const ready = open.flatMap((count, index) => (count === 0 ? [index] : []));
  const ordered: BoardTask[] = [];
  const taken = new Set<number>();
  const takenIds = new Set<string>();
  while (ready.length > 0) {
    const index = ready.shift() as number;
    const task = remaining[index];
    ordered.push(task);
    taken.add(index);
    // A repeated id frees its followers once, when the first task of that id is taken.
    if (takenIds.has(task.id)) continue;
    takenIds.add(task.id);
    for (const follower of followers.get(task.id) ?? []) {
      open[follower] -= 1;
      if (open[follower] === 0) {
        const at = ready.findIndex((entry) => entry > follower);
        ready.splice(at < 0 ? ready.length : at, 0, follower);
      }
    }
  }
  return { ordered, unresolved: remaining.filter((_, index) => !taken.has(index)) };
}
