// The outside facts that change a station board besides the planner's placements: site
// progress checked against the production ledger's facts of the row, the archive of a finished
// project, and the one-by-one review of changed task sources. Each operation takes a board and
// a snapshot and returns a new board; nothing here writes to the store.
import { UserError } from '../errors.ts';
import { canonical, compareCodeUnits } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { uid } from '../domain/identity.ts';
import { listOf, recordOf } from '../guards.ts';
import { newMeta } from '../workflow/meta.ts';
import { scheduleSourceBasis } from './tasks.ts';
import { boardInstant, boardTaskProtected, importBoardProject, type BoardArchive, type BoardExecution, type BoardProductionEvidence, type BoardTask, type StationBoard } from './boards.ts';
import { boardIntervals, walkHours } from './board-placement.ts';

/** The production facts behind one board row, as the production ledger gathers them. */
export interface BoardProductionFacts {
  /** Each linked production task with its actuals. */
  tasks: Array<{ task: PlainRecord; facts: unknown }>;
  /** Source ids of the row that no production task covers yet. */
  missing: string[];
  evidence: BoardProductionEvidence;
  /** At least one linked task, nothing missing, every linked task released. */
  complete: boolean;
  /** The row's recorded evidence equals the current evidence. */
  accepted: boolean;
}

/** The ledger's reading of a board row: (snapshot, board id, row) → its production facts. */
export type BoardProduction = (snapshot: unknown, boardId: string, row: BoardTask) => BoardProductionFacts;

/**
 * The facts of a row where no ledger judges release: the linked tasks and their evidence are
 * found, but a row with linked tasks is never complete, so completion and archive stay refused
 * rather than accepted on facts nobody has checked.
 */
export const unjudgedProduction: BoardProduction = (snapshot, boardId, row) => {
  const production = recordOf(recordOf(snapshot).production);
  const linked = listOf(production.tasks).filter((task) => recordOf(task.plan).boardId === boardId && recordOf(task.plan).taskId === row.id);
  const ids = new Set(linked.map((task) => task.id));
  const evidence = {
    taskIds: linked.map((task) => String(task.id)).sort(compareCodeUnits),
    eventIds: listOf(production.events).filter((event) => ids.has(event.taskId)).map((event) => String(event.id)).sort(compareCodeUnits),
  };
  const covered = new Set(linked.map((task) => task.targetId));
  const missing = (row.source?.ids ?? []).filter((id) => !covered.has(id));
  return { tasks: linked.map((task) => ({ task, facts: null })), missing, evidence, complete: false, accepted: canonical(row.execution?.productionEvidence) === canonical(evidence) && row.execution?.productionEvidence !== undefined };
};

/** What the user enters for a report; the operation derives `expectedEnd` and the evidence. */
export interface ProgressReport {
  status: unknown;
  actualStart: unknown;
  actualEnd: unknown;
  reportedAt: unknown;
  remainingHours: unknown;
}

const fail = (message: string): never => {
  throw new UserError(message);
};

const readable = (value: unknown): value is string => typeof value === 'string' && value !== '' && Number.isFinite(Date.parse(value));
const iso = (time: number): string => new Date(time).toISOString();

/**
 * The board with a task's site progress recorded: checked against what was reported before and
 * against the row's production facts, its expected end laid along the board's calendar; the
 * board becomes rolling and takes new tasks from the report on.
 * @throws UserError naming the first fault
 */
export function recordBoardProgress(board: StationBoard, snapshot: unknown, taskId: string, progress: ProgressReport, production: BoardProduction = unjudgedProduction): StationBoard {
  const index = board.tasks.findIndex((task) => task.id === taskId);
  const task = board.tasks[index];
  if (!task || task.placement === undefined) fail('先安排该工序，再记录现场进度');
  const facts = production(snapshot, board.id, task);
  const linked = facts.tasks.length > 0;
  if (linked && progress.status === 'completed' && !facts.complete) fail('关联派工尚未全部完成并放行，或仍有来源作业未派工');
  const report = {
    status: progress.status, actualStart: progress.actualStart, actualEnd: progress.actualEnd,
    reportedAt: progress.reportedAt, remainingHours: progress.remainingHours,
  } as Omit<BoardExecution, 'expectedEnd'> & { expectedEnd?: string };
  if (linked) report.productionEvidence = structuredClone(facts.evidence);
  if (!readable(report.actualStart) || !readable(report.reportedAt) || Date.parse(report.reportedAt) < Date.parse(report.actualStart)) {
    fail('填写实际开工及本次进度日期，进度日期不能早于开工');
  }
  const stored = task.execution;
  const withTask = (next: BoardTask, rest: Partial<StationBoard>): StationBoard =>
    ({ ...board, ...rest, rolling: true, tasks: board.tasks.map((entry, at) => (at === index ? next : entry)) });
  if (stored?.status === 'completed') {
    const same = (['status', 'actualStart', 'actualEnd', 'reportedAt', 'remainingHours'] as const).every((key) => report[key] === stored[key]);
    if (!facts.complete || !same) fail('已完工记录保留，不可退回未开工或重新排布');
    return withTask({ ...task, execution: { ...stored, productionEvidence: structuredClone(facts.evidence) } }, {});
  }
  if (stored) {
    if (report.actualStart !== stored.actualStart) fail('已记录的实际开工时间不能由后续排产改写');
    if (Date.parse(report.reportedAt) < Date.parse(stored.reportedAt)) fail('本次进度日期不能早于上次记录');
  }
  let expectedEnd: string;
  if (report.status === 'completed') {
    if (!readable(report.actualEnd) || Date.parse(report.actualEnd) <= Date.parse(report.actualStart)
      || Date.parse(report.actualEnd) > Date.parse(report.reportedAt) || report.remainingHours !== 0) {
      fail('填写晚于开工且不晚于进度日期的实际完工时间，完工后剩余工时为 0');
    }
    expectedEnd = report.actualEnd;
  } else {
    const hours = report.remainingHours as unknown;
    if (typeof hours !== 'number' || !Number.isFinite(hours) || hours <= 0 || report.actualEnd !== '') fail('进行中须填写大于 0 的剩余工位小时，实际完工留空');
    const span = walkHours(boardIntervals(board, snapshot), Date.parse(report.reportedAt), hours as number);
    if (!span) fail('班次范围不足以安排剩余工时，请先延长工厂排班时段');
    expectedEnd = iso((span as { end: number }).end);
  }
  const replan = board.replanFrom === undefined || board.replanFrom === '' ? board.start : board.replanFrom;
  const execution = { ...report, expectedEnd } as BoardExecution;
  return withTask({ ...task, execution }, { replanFrom: iso(Math.max(Date.parse(report.reportedAt), boardInstant(replan))) });
}

/**
 * A finished project moved off the board into a frozen archive; links of the remaining tasks
 * to its tasks become archived dependencies.
 * @throws UserError naming the first fault
 */
export function archiveBoardProject(board: StationBoard, snapshot: unknown, projectId: string, reviewer: string, basis: string, production: BoardProduction = unjudgedProduction): { archive: BoardArchive; board: StationBoard } {
  const leaving = board.tasks.filter((task) => task.projectId === projectId);
  if (!board.projects.some((project) => project.id === projectId) || leaving.length === 0
    || leaving.some((task) => task.execution?.status !== 'completed')) fail('仅可归档全部工序已记录完工的项目');
  if (typeof reviewer !== 'string' || reviewer.trim() === '' || typeof basis !== 'string' || basis.trim() === '') fail('填写归档人和依据');
  for (const task of leaving) {
    const facts = production(snapshot, board.id, task);
    if (facts.tasks.length > 0 && !(facts.complete && facts.accepted)) fail(`${task.name}：现场事实已变化或尚未全部放行，请在现场进度中核对并采用`);
  }
  const data = recordOf(snapshot);
  const head = newMeta();
  const archive: BoardArchive = {
    ...head, number: `${board.number}-${head.id}`, boardId: board.id, projectId, archivedBy: reviewer.trim(), archivedAt: new Date().toISOString(),
    basis: basis.trim(), board: structuredClone(board),
    context: { manufacturing: structuredClone(data.manufacturing), shopResources: structuredClone(data.shopResources), production: structuredClone(data.production) },
  };
  const gone = new Map(leaving.map((task) => [task.id, task]));
  const dependencies = (board.archivedDependencies ?? []).filter((entry) => !gone.has(entry.taskId));
  const tasks = board.tasks.filter((task) => !gone.has(task.id)).map((task) => {
    const kept: string[] = [];
    for (const id of task.predecessors) {
      const predecessor = gone.get(id);
      if (!predecessor) {
        kept.push(id);
        continue;
      }
      dependencies.push({ taskId: task.id, predecessorId: id, archiveId: archive.id, name: predecessor.name, actualEnd: predecessor.execution?.actualEnd ?? '' });
    }
    return kept.length === task.predecessors.length ? task : { ...task, predecessors: kept };
  });
  const reduced: StationBoard = { ...board, projects: board.projects.filter((project) => project.id !== projectId), tasks, archivedDependencies: dependencies };
  return { archive, board: reduced };
}

/** One changed task source of a linked board project, with the task a fresh import gives. */
export interface SourceChange {
  task: BoardTask;
  incoming: BoardTask | null;
  protected: boolean;
  sourceBasis: string;
}

/**
 * The tasks of a board project whose sources changed since import or since their last decision.
 * @throws UserError "项目不存在" when the linked project record is gone
 */
export function boardSourceChanges(board: StationBoard, snapshot: unknown, projectId: string): SourceChange[] {
  const project = board.projects.find((entry) => entry.id === projectId);
  if (!project || project.projectId === null) return [];
  const imported = importBoardProject(snapshot, project.projectId).tasks;
  const sourceBasis = scheduleSourceBasis(snapshot, project.projectId);
  const changes: SourceChange[] = [];
  for (const task of board.tasks) {
    if (task.projectId !== projectId || !task.source) continue;
    const incoming = imported.find((entry) => entry.source?.taskId === task.source?.taskId) ?? null;
    const source = incoming?.source ?? null;
    if (canonical(task.source) === canonical(source)) continue;
    const decided = (board.sourceReviews ?? []).some((review) => review.taskId === task.id && review.sourceBasis === sourceBasis && canonical(review.incoming) === canonical(source));
    if (!decided) changes.push({ task, incoming, protected: boardTaskProtected(board, task), sourceBasis });
  }
  return changes;
}

/**
 * The board with one listed source change decided: the decision is recorded, an adopted task
 * takes the new source and loses its placement.
 * @throws UserError naming the first fault
 */
export function reviewBoardSource(board: StationBoard, snapshot: unknown, taskId: string, decision: unknown, reviewer: unknown, basis: unknown): StationBoard {
  const task = board.tasks.find((entry) => entry.id === taskId);
  if (!task || typeof reviewer !== 'string' || reviewer.trim() === '' || typeof basis !== 'string' || basis.trim() === '') fail('选择工序，填写复核人和处理依据');
  const found = task as BoardTask;
  const change = boardSourceChanges(board, snapshot, found.projectId).find((entry) => entry.task.id === taskId);
  if (!change) fail('来源已变化或已处理，请刷新差异');
  const listed = change as SourceChange;
  if (decision !== 'adopt' && decision !== 'retain') fail('处理方式无效');
  if (decision === 'adopt' && (listed.protected || listed.incoming === null)) fail('已开工、锁定、冻结或来源已移除的工序只能保留原依据；需另建修订任务');
  const review = {
    id: uid(), taskId, projectId: found.projectId, decision: decision as 'adopt' | 'retain', reviewer: (reviewer as string).trim(), at: new Date().toISOString(),
    basis: (basis as string).trim(), before: structuredClone(found), incoming: listed.incoming?.source ? structuredClone(listed.incoming.source) : null,
    sourceBasis: listed.sourceBasis,
  };
  let next = found;
  if (decision === 'adopt') {
    const incoming = listed.incoming as BoardTask;
    const { placement: _dropped, ...rest } = found;
    next = { ...rest, name: incoming.name, source: structuredClone(incoming.source), kind: incoming.kind, weldIds: [...(incoming.weldIds ?? [])] };
  }
  const reviewed: StationBoard = {
    ...board, tasks: board.tasks.map((entry) => (entry.id === taskId ? next : entry)), sourceReviews: [...(board.sourceReviews ?? []), review],
  };
  if (boardSourceChanges(reviewed, snapshot, found.projectId).length > 0) return reviewed;
  return { ...reviewed, projects: reviewed.projects.map((project) => (project.id === found.projectId ? { ...project, sourceBasis: listed.sourceBasis } : project)) };
}
