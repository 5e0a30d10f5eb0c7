// The page's placement engine for station boards. It lays every task that is not protected
// anew along the board's shift calendar: in placing order (predecessors first, then list or
// deadline order), each on the allowed station where it ends first, never before its
// predecessors end, its earliest start or the board's cutoff. Protected tasks (progress, lock,
// frozen placement) keep their placement and hold their station. The service never places; it
// only proves what the page saves.
import { listOf, textOf } from '../guards.ts';
import { shopResources } from '../domain/shop-resources.ts';
import { boardCutoff, boardInstant, boardOrder, boardTaskProtected, type BoardPlacement, type BoardTask, type CrewMember, type StationBoard } from './boards.ts';

const HOUR_MS = 3_600_000;

interface Span {
  start: number;
  end: number;
}

/** A task the engine could not place, with the reason the planner reads. */
export interface UnplacedTask {
  taskId: string;
  name: string;
  reason: string;
}

/** One task whose placement a re-plan would change. */
export interface PlacementChange {
  taskId: string;
  name: string;
  before: BoardPlacement | null;
  after: BoardPlacement | null;
}

/** A re-plan shown before it is applied: the board it would give and what it changes. */
export interface ReplanPreview {
  board: StationBoard;
  changes: PlacementChange[];
  unplaced: UnplacedTask[];
}

/** The shift intervals of the board's calendar as instants, in their stored order. */
export function boardIntervals(board: Pick<StationBoard, 'calendarId'>, snapshot: unknown): Span[] {
  const calendar = shopResources(snapshot).calendars.find((entry) => entry.id === board.calendarId);
  return listOf(calendar?.intervals).map((interval) => ({ start: Date.parse(textOf(interval.start)), end: Date.parse(textOf(interval.end)) }))
    .filter((span) => Number.isFinite(span.start) && Number.isFinite(span.end) && span.end > span.start);
}

/**
 * The end of `hours` of work laid along the intervals from `from` on, with the first instant
 * worked, or null when the intervals run out first. Equal counts as fitting, so one hour from
 * 11:00 in a shift ending 12:00 ends at 12:00, not after lunch.
 */
export function walkHours(intervals: readonly Span[], from: number, hours: number): { start: number; end: number } | null {
  let remaining = hours * HOUR_MS;
  let first: number | null = null;
  for (const interval of intervals) {
    const start = Math.max(from, interval.start);
    if (interval.end <= start) continue;
    first ??= start;
    if (remaining <= interval.end - start) return { start: first, end: start + remaining };
    remaining -= interval.end - start;
  }
  return null;
}

function crewOf(snapshot: unknown, board: Pick<StationBoard, 'calendarId'>, stationId: string): CrewMember[] {
  const calendar = shopResources(snapshot).calendars.find((entry) => entry.id === board.calendarId);
  const roster = listOf(calendar?.stationRosters).find((entry) => entry.stationId === stationId);
  return listOf(roster?.members).map((member) => ({
    personId: textOf(member.personId), personName: textOf(member.personName), job: textOf(member.job), welding: member.welding === true,
    qualifications: listOf(member.qualifications).map((item) => ({ id: textOf(item.id), text: textOf(item.text) })),
  }));
}

const iso = (time: number): string => new Date(time).toISOString();

/** The instant a placed or reported task is done, as far as its successors are concerned. */
function finishOf(task: BoardTask): number | null {
  if (task.execution?.status === 'completed') return boardInstant(task.execution.actualEnd);
  if (task.execution) return boardInstant(task.execution.expectedEnd);
  return task.placement ? boardInstant(task.placement.end) : null;
}

/**
 * The board with every unprotected task placed anew, and the tasks that could not be placed;
 * nothing starts before `notBefore` (the page passes the present for the shop's own board, so
 * open work is not planned into the past). Placing keeps placements on the board, so the
 * result is rolling.
 */
export function placeBoard(board: StationBoard, snapshot: unknown, notBefore = 0): { board: StationBoard; unplaced: UnplacedTask[] } {
  const intervals = boardIntervals(board, snapshot);
  const busy = new Map<string, Span[]>();
  const occupy = (stationId: string, span: Span): void => {
    const list = busy.get(stationId) ?? [];
    list.push(span);
    busy.set(stationId, list);
  };
  const tasks = board.tasks.map((task): BoardTask => {
    if (boardTaskProtected(board, task)) {
      // Work running late holds its station until the floor expects it done.
      if (task.placement) occupy(task.placement.stationId, { start: boardInstant(task.placement.start), end: Math.max(boardInstant(task.placement.end), finishOf(task) ?? 0) });
      return task;
    }
    const { placement: _dropped, ...open } = task;
    return open;
  });
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const unplaced: UnplacedTask[] = [];
  const cutoff = Math.max(boardCutoff(board), notBefore);
  const { ordered, unresolved } = boardOrder({ ...board, tasks });
  for (const planned of ordered) {
    const task = byId.get(planned.id) as BoardTask;
    if (task.placement || task.execution) continue;
    const refuse = (reason: string): void => {
      unplaced.push({ taskId: task.id, name: task.name, reason });
    };
    if (task.hours === null) {
      refuse('工位占用小时待补');
      continue;
    }
    const stations = task.stationId !== null ? [task.stationId] : task.allowedStationIds.filter((id) => board.stationIds.includes(id));
    if (stations.length === 0) {
      refuse('未选择可用工位');
      continue;
    }
    let bound = Math.max(cutoff, boardInstant(task.earliestStart));
    let waiting = false;
    for (const id of task.predecessors) {
      const finish = finishOf(byId.get(id) as BoardTask);
      if (finish === null) waiting = true;
      else bound = Math.max(bound, finish);
    }
    if (waiting) {
      refuse('前置工序尚未排入');
      continue;
    }
    let best: { stationId: string; start: number; end: number } | null = null;
    for (const stationId of stations) {
      const found = earliestSlot(intervals, busy.get(stationId) ?? [], bound, task.hours);
      if (found && (!best || found.end < best.end || (found.end === best.end && found.start < best.start))) best = { stationId, ...found };
    }
    if (!best) {
      refuse(intervals.length === 0 ? '排程未选择班次或班次为空' : '班次范围不足以安排剩余工时，请先延长工厂排班时段');
      continue;
    }
    occupy(best.stationId, { start: best.start, end: best.end });
    byId.set(task.id, { ...task, placement: { stationId: best.stationId, start: iso(best.start), end: iso(best.end), crew: crewOf(snapshot, board, best.stationId) } });
  }
  for (const task of unresolved) unplaced.push({ taskId: task.id, name: task.name, reason: '前置工序形成循环' });
  return { board: { ...board, rolling: true, tasks: tasks.map((task) => byId.get(task.id) as BoardTask) }, unplaced };
}

/** The first start from `bound` on at which the hours fit the station without overlapping its busy spans. */
function earliestSlot(intervals: readonly Span[], busy: readonly Span[], bound: number, hours: number): Span | null {
  let from = bound;
  for (;;) {
    const span = walkHours(intervals, from, hours);
    if (!span) return null;
    const clash = busy.filter((entry) => entry.start < span.end && entry.end > span.start)
      .reduce<number | null>((latest, entry) => (latest === null || entry.end > latest ? entry.end : latest), null);
    if (clash === null) return span;
    from = clash;
  }
}

const samePlacement = (a: BoardPlacement | undefined, b: BoardPlacement | undefined): boolean =>
  a?.stationId === b?.stationId && a?.start === b?.start && a?.end === b?.end;

/**
 * A re-plan of the unlocked tasks shown before anything changes: the page applies its board
 * or cancels and keeps the board it had.
 */
export function previewReplan(board: StationBoard, snapshot: unknown, notBefore = 0): ReplanPreview {
  const placed = placeBoard(board, snapshot, notBefore);
  const after = new Map(placed.board.tasks.map((task) => [task.id, task]));
  const changes = board.tasks.flatMap((task): PlacementChange[] => {
    const next = after.get(task.id) as BoardTask;
    if (samePlacement(task.placement, next.placement)) return [];
    return [{ taskId: task.id, name: task.name, before: task.placement ?? null, after: next.placement ?? null }];
  });
  return { board: placed.board, changes, unplaced: placed.unplaced };
}
