// Placement of one project's operations on one shift calendar. Tasks are placed one after
// another in input order, each holding its workers and equipment for its whole span; a
// baseline is proved again by running this once more, so nothing here may depend on a clock,
// a locale or iteration order other than the lists' own.
import {
  HOUR, MODEL_VERSION, estimateOperation, identity, isObject, problem, statusOf, uniqueStrings, validateResources,
  type OperationEstimate, type ScheduleIssue, type Status,
} from './estimate.ts';

/**
 * Reported as the model version when at least one input task carries a fixed interval; otherwise
 * the result reports MODEL_VERSION.
 */
export const FIXED_PLAN_VERSION = 'kelvane-scheduling/0.2.0';
/**
 * Frozen because the list is shared by every run; each result gets its own copy.
 */
export const PLAN_ASSUMPTIONS: readonly string[] = Object.freeze([
  '按输入优先顺序和完成后开始依赖排布，不保证全局最优。',
  '所有资源共用一张显式班次日历，工作阶段可跨班次续作。',
  '保守地在整个工序起止跨度预留全部已分配人员及设备，包括停班和等待；资源预留不等于计价占用。',
]);
// A span computed by adding fractions of an hour may miss a shift's end by rounding only.
const TOLERANCE_MS = 0.0001;

export interface ScheduledTask {
  taskId: string;
  estimate: OperationEstimate;
  /**
   * ISO text, null until the task has a position. A task with issues of its own stays null unless
   * its position was fixed by the input.
   */
  start: string | null;
  end: string | null;
  stages: Array<{ stage: string; start: string; end: string }>;
  issues: ScheduleIssue[];
  /**
   * Elapsed hours between the start the calendar alone would allow and the start actually given;
   * stays 0 for fixed and unplaced tasks.
   */
  resourceDelayHours: number;
}

export interface ScheduleResult {
  modelVersion: string;
  planId: string;
  revision: string;
  status: Status;
  start: string;
  /**
   * This and the next two totals stay null, and equipmentHours stays empty, unless the whole
   * project ends up ready.
   */
  finish: string | null;
  calendarSpanHours: number | null;
  laborHours: number | null;
  equipmentHours: Array<{ equipmentId: string; hours: number }>;
  tasks: ScheduledTask[];
  issues: ScheduleIssue[];
  assumptions: string[];
}

/**
 * A span in epoch milliseconds with an exclusive end, so two spans that merely touch do not
 * overlap.
 */
export interface Interval {
  start: number;
  end: number;
}

/**
 * Fields copied from the raw input and left unknown; readers must check a type before calculating
 * with it.
 */
interface Demand {
  equipmentId: unknown;
  units: unknown;
  workersPerUnit: unknown;
  stages: unknown;
}

/**
 * What one placed task holds from start to end, breaks included. Fixed and movable tasks share the
 * same list.
 */
interface Reservation {
  start: number;
  end: number;
  workers: unknown[];
  demands: Demand[];
}

type Plain = Record<string, unknown>;

/**
 * The zone is mandatory, since a text without one would depend on the machine's locale. Seconds
 * and a fraction of one to three digits are optional.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of a zoned ISO date-time text in epoch milliseconds, or null for anything else. */
export function timestamp(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const found = DATE_TIME.exec(text);
  if (!found) return null;
  // The defaults stand in for groups that did not match: no seconds or fraction means 0, and a Z
  // zone leaves both offset parts at 0.
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone, zh = '0', zm = '0'] = found;
  const year = Number(y), month = Number(mo), day = Number(d), hour = Number(h), minute = Number(mi), second = Number(s);
  // Day 0 of the following month is the last day of this one, because Date counts months from 0:
  // for 2024 and month 2 it gives 29.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Date.UTC would silently roll 30 February into March, so each part is range-checked here.
  // Second 60 is refused too.
  if (month < 1 || month > 12 || day < 1 || day > days || hour > 23 || minute > 59 || second >= 60) return null;
  if (Number(zh) > 23 || Number(zm) > 59) return null;
  // Padding on the right keeps the fraction's value: ".5" becomes "500", which is 500 ms and not
  // 5.
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, Number(fraction.padEnd(3, '0')));
  // Date.UTC maps years 0–99 to 1900–1999; set the year explicitly.
  const date = new Date(utc);
  date.setUTCFullYear(year);
  // The offset is subtracted from the local reading: 08:00+08:00 gives 480 minutes and becomes
  // 00:00 UTC.
  const offset = zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60_000;
  return date.getTime() - offset;
}

const iso = (time: number): string => new Date(time).toISOString();

/** The first working instant at or after the time, or null past the calendar's end. */
export function nextWorking(time: number, intervals: readonly Interval[]): number | null {
  // Needs intervals in ascending order, since the first one ending later wins. The end is
  // exclusive: with shifts 8–12 and 13–17, time 12 gives 13, while 10 gives 10.
  for (const interval of intervals) if (interval.end > time) return Math.max(time, interval.start);
  return null;
}

/** The instant at which the given working hours, spent from the time on, are used up. */
export function consume(time: number, hours: number, intervals: readonly Interval[]): number | null {
  let remaining = hours * HOUR;
  // Zero hours return the time unchanged, even when it lies outside every shift.
  if (remaining === 0) return time;
  if (!Number.isFinite(remaining)) return null;
  // With shifts 8–12 and 13–17, four hours from 10 use two hours up to 12, then two more from 13,
  // and end at 15.
  let cursor = time;
  for (const interval of intervals) {
    if (cursor >= interval.end) continue;
    const from = Math.max(cursor, interval.start);
    const available = interval.end - from;
    // Work that exactly fills a shift ends at that shift's end, not at the next one's start. The
    // tolerance stops a rounding remainder from spilling over, and the minimum keeps the result
    // inside the shift.
    if (remaining <= available + TOLERANCE_MS) return Math.min(interval.end, from + remaining);
    remaining -= available;
    cursor = interval.end;
  }
  return null;
}

/** The stages of an estimate laid out on the calendar from the earliest time, or null when the calendar ends first. */
export function place(estimate: OperationEstimate, earliest: number, intervals: readonly Interval[]): { start: number; end: number; stages: Array<{ stage: string; start: string; end: string }> } | null {
  const start = nextWorking(earliest, intervals);
  if (start === null) return null;
  // Horizon for stages that run on elapsed time, which do not consult the shifts and could
  // otherwise run past the calendar.
  const last = intervals.length > 0 ? intervals[intervals.length - 1].end : -Infinity;
  let cursor = start;
  const stages: Array<{ stage: string; start: string; end: string }> = [];
  for (const row of estimate.stages) {
    // Skipped before the clock is looked at, so an empty stage neither appears in the output nor
    // pushes the cursor to the next shift.
    if (row.durationHours === 0) continue;
    // Only working stages snap to a shift and pause in breaks; any other clock runs straight on.
    // With shifts 8–12 and 13–17, a three-hour elapsed stage from 11 ends at 14, and the next
    // working stage starts there.
    const stageStart = row.clock === 'working' ? nextWorking(cursor, intervals) : cursor;
    if (stageStart === null) return null;
    const stageEnd = row.clock === 'working' ? consume(stageStart, row.durationHours, intervals) : stageStart + row.durationHours * HOUR;
    if (stageEnd === null || !Number.isFinite(stageEnd) || stageEnd > last) return null;
    stages.push({ stage: row.stage, start: iso(stageStart), end: iso(stageEnd) });
    cursor = stageEnd;
  }
  return { start, end: cursor, stages };
}

const capacityOf = (resources: unknown, equipmentId: unknown): number => {
  const pools = isObject(resources) && Array.isArray(resources.equipment) ? resources.equipment : [];
  const pool = pools.find((entry) => isObject(entry) && entry.id === equipmentId) as Plain | undefined;
  // A pool without a stated capacity is reported pending by the estimate; for the conflict
  // test of a fixed task it counts as one unit, the least a pool that is demanded can hold.
  return pool && typeof pool.capacity === 'number' && Number.isFinite(pool.capacity) ? pool.capacity : 1;
};
const unitsOf = (demand: Demand): number => (typeof demand.units === 'number' && Number.isFinite(demand.units) ? demand.units : 1);

/** The earliest end of a reservation that keeps the span from holding its workers and units, or null when nothing conflicts. */
export function conflictEnd(candidate: { start: number; end: number }, workers: readonly unknown[], demands: readonly Demand[], reservations: readonly Reservation[], resources: unknown): number | null {
  // Strict comparisons on both sides let a task begin at the very instant another releases its
  // workers.
  const overlapping = reservations.filter((reservation) => reservation.start < candidate.end && candidate.start < reservation.end);
  const ends: number[] = [];
  // One shared worker is enough for a conflict; workers have no capacity to count against.
  for (const reservation of overlapping) if (reservation.workers.some((worker) => workers.includes(worker))) ends.push(reservation.end);
  for (const demand of demands) {
    const capacity = capacityOf(resources, demand.equipmentId);
    const relevant = overlapping.filter((reservation) => reservation.demands.some((held) => held.equipmentId === demand.equipmentId));
    // Use can rise only where a reservation starts, so testing the candidate's start and each
    // later start inside the span finds every peak. Reservations already running are clamped to
    // the candidate's start.
    const points = [...new Set([candidate.start, ...relevant.map((reservation) => Math.max(reservation.start, candidate.start))])].sort((a, b) => a - b);
    for (const point of points) {
      const active = relevant.filter((reservation) => reservation.start <= point && point < reservation.end);
      const used = active.reduce((sum, reservation) => sum + reservation.demands.filter((held) => held.equipmentId === demand.equipmentId).reduce((total, held) => total + unitsOf(held), 0), 0);
      // Take capacity 3, a candidate over 8–12 needing 2, and holders A 6–10 with 1 unit and B
      // 9–11 with 2. At 8 the sum is 1 + 2 = 3 and fits; at 9 it is 3 + 2 = 5, so the ends 10 and
      // 11 are both noted.
      if (used + unitsOf(demand) > capacity) for (const reservation of active) ends.push(reservation.end);
    }
  }
  // The least end is returned because a later one could skip a gap that already fits. The caller
  // must test again, since other holders may still be in the way.
  return ends.length > 0 ? ends.reduce((least, end) => Math.min(least, end)) : null;
}

/**
 * Returns a copy, so a reservation does not share its list with the input.
 */
const workersOf = (task: Plain): unknown[] => {
  const ids = isObject(task.assignment) ? task.assignment.workerIds : undefined;
  return Array.isArray(ids) ? [...ids] : [];
};
const demandsOf = (task: Plain): Demand[] => {
  const list = isObject(task.operation) ? task.operation.equipment : undefined;
  return Array.isArray(list)
    ? list.filter(isObject).map((demand) => ({ equipmentId: demand.equipmentId, units: demand.units, workersPerUnit: demand.workersPerUnit, stages: Array.isArray(demand.stages) ? [...demand.stages] : demand.stages }))
    : [];
};
/**
 * Drops entries that are not strings, and reads a missing list as no predecessors.
 */
const predecessorsOf = (task: Plain): string[] => (Array.isArray(task.predecessors) ? task.predecessors.filter((id): id is string => typeof id === 'string') : []);

/** The schedule of one project's tasks on its calendar; never throws, and the same input always gives the same result. */
export function scheduleProject(input: unknown): ScheduleResult {
  // The same array is handed to the result below, so problems added later show up in it without
  // another assignment.
  const issues: ScheduleIssue[] = [];
  const plain = isObject(input) ? input : {};
  const inputTasks = Array.isArray(plain.tasks) ? plain.tasks : [];
  const result: ScheduleResult = {
    modelVersion: inputTasks.some((task) => isObject(task) && task.fixed !== undefined) ? FIXED_PLAN_VERSION : MODEL_VERSION,
    planId: typeof plain.id === 'string' ? plain.id : '',
    revision: typeof plain.revision === 'string' ? plain.revision : '',
    status: 'pending',
    start: typeof plain.start === 'string' ? plain.start : '',
    finish: null,
    calendarSpanHours: null,
    laborHours: null,
    equipmentHours: [],
    tasks: [],
    issues,
    assumptions: [...PLAN_ASSUMPTIONS],
  };
  if (!isObject(input)) {
    problem(issues, 'invalid-plan', 'plan', '项目方案必须是对象');
    result.status = 'blocked';
    return result;
  }
  identity(issues, input.id, 'id');
  identity(issues, input.revision, 'revision');
  const start = timestamp(input.start);
  if (start === null) problem(issues, 'invalid-date', 'start', '项目开始时间必须是带时区的有效 ISO 时间');
  const calendar = isObject(input.calendar) ? input.calendar : {};
  identity(issues, calendar.id, 'calendar.id');
  const intervals: Interval[] = [];
  if (!Array.isArray(calendar.intervals) || calendar.intervals.length === 0) {
    problem(issues, 'missing-calendar', 'calendar.intervals', '需提供有限范围的有效班次日历', 'pending');
  } else {
    calendar.intervals.forEach((entry, index) => {
      const from = timestamp(isObject(entry) ? entry.start : undefined);
      const to = timestamp(isObject(entry) ? entry.end : undefined);
      const path = `calendar.intervals[${index}]`;
      if (from === null || to === null || from >= to) {
        problem(issues, 'invalid-calendar-interval', path, '班次起止须为带时区的有效时间，且结束晚于开始');
        return;
      }
      // Shifts that touch are accepted; only a start before the previous end is reported.
      // nextWorking and consume both rely on this order.
      if (intervals.length > 0 && from < intervals[intervals.length - 1].end) problem(issues, 'overlapping-calendar', path, '班次须按时间排序且不能重叠');
      intervals.push({ start: from, end: to });
    });
  }
  validateResources(issues, input.resources);
  if (!Array.isArray(input.tasks)) problem(issues, 'invalid-tasks', 'tasks', '任务必须为数组');
  const tasks: Plain[] = [];
  const taskIds = new Set<unknown>();
  const operationIds = new Set<unknown>();
  inputTasks.forEach((task, index) => {
    const path = `tasks[${index}]`;
    if (!isObject(task)) {
      problem(issues, 'invalid-task', path, '任务必须是对象');
      return;
    }
    tasks.push(task);
    identity(issues, task.id, `${path}.id`);
    if (taskIds.has(task.id)) problem(issues, 'duplicate-identity', path, `重复任务身份 ${String(task.id)}`);
    taskIds.add(task.id);
    const operationId = isObject(task.operation) ? task.operation.id : undefined;
    // Only real ids are compared, so two operations lacking an id are not reported as duplicates
    // of each other.
    if (typeof operationId === 'string' && operationId !== '') {
      if (operationIds.has(operationId)) problem(issues, 'duplicate-operation', path, `重复工序身份 ${operationId}，请给每个工作包独立身份`);
      operationIds.add(operationId);
    }
    uniqueStrings(issues, task.predecessors, `${path}.predecessors`);
    if (task.earliestStart !== undefined && timestamp(task.earliestStart) === null) problem(issues, 'invalid-date', `${path}.earliestStart`, '最早开始须为带时区的有效时间');
    if (task.fixed !== undefined) {
      const from = timestamp(isObject(task.fixed) ? task.fixed.start : undefined);
      const to = timestamp(isObject(task.fixed) ? task.fixed.end : undefined);
      if (from === null || to === null || to <= from) problem(issues, 'invalid-fixed-interval', `${path}.fixed`, '保留安排的起止时间无效');
    }
  });
  // A second loop, because a predecessor may be listed after the task that names it and taskIds
  // must be complete first.
  for (const task of tasks) {
    if (!Array.isArray(task.predecessors)) continue;
    for (const id of task.predecessors) {
      if (!taskIds.has(id)) problem(issues, 'unknown-predecessor', `tasks.${String(task.id)}.predecessors`, `找不到前置任务 ${String(id)}`);
    }
  }
  result.status = statusOf(issues);
  // Placement relies on this stop: rows are keyed by task id, and the number casts below assume
  // dates that parsed.
  if (result.status !== 'ready' || start === null) return result;

  const fixedTasks = tasks.filter((task) => task.fixed !== undefined);
  // The placement loop counts fixed tasks as handled from the outset, so a cycle running through
  // one would go unnoticed there. With A fixed and waiting for B, and B waiting for A, B would
  // simply be placed after A.
  if (fixedTasks.length > 0) {
    const taken = new Set<unknown>();
    // Each pass takes the tasks whose predecessors are all taken. A pass that makes progress takes
    // at least one, so tasks.length passes suffice, and what remains depends on a cycle.
    for (let pass = 0; pass < tasks.length; pass++) {
      const ready = tasks.filter((task) => !taken.has(task.id) && predecessorsOf(task).every((id) => taken.has(id)));
      if (ready.length === 0) break;
      for (const task of ready) taken.add(task.id);
    }
    if (taken.size < tasks.length) {
      problem(issues, 'dependency-cycle', 'tasks', '保留安排仍须满足无循环的工序关系');
      result.status = 'blocked';
      return result;
    }
  }

  const reservations: Reservation[] = [];
  const rows = new Map<unknown, ScheduledTask>();
  const handled = new Set<unknown>();
  const newRow = (task: Plain, estimate: OperationEstimate): ScheduledTask => ({
    taskId: task.id as string, estimate, start: null, end: null, stages: [], issues: [...estimate.issues], resourceDelayHours: 0,
  });
  // Fixed tasks reserve first, so movable tasks must fit around them whatever the input order.
  for (const task of fixedTasks) {
    const estimate = estimateOperation(task.operation, task.assignment, input.resources);
    const fixed = task.fixed as Plain;
    const row = newRow(task, estimate);
    row.start = fixed.start as string;
    row.end = fixed.end as string;
    // A fixed span is not laid out by place, so it is shown as one stage and the shift calendar is
    // not consulted.
    row.stages = [{ stage: 'process', start: row.start, end: row.end }];
    const span = { start: timestamp(fixed.start) as number, end: timestamp(fixed.end) as number };
    const workers = workersOf(task);
    const demands = demandsOf(task);
    // Compares only with fixed tasks reserved so far, so the later one of a clashing pair carries
    // the issue. It is reserved all the same.
    if (conflictEnd(span, workers, demands, reservations, input.resources) !== null) {
      problem(row.issues, 'fixed-resource-conflict', 'fixed', '保留安排之间存在资源冲突，原位置未移动，须人工协调');
    }
    reservations.push({ ...span, workers, demands });
    rows.set(task.id, row);
    handled.add(task.id);
  }
  while (handled.size < tasks.length) {
    // The search restarts from the front after each placement, so input order is the priority
    // among tasks that are ready. For A, C after B, B, D the order becomes A, B, C, D.
    const task = tasks.find((entry) => !handled.has(entry.id) && predecessorsOf(entry).every((id) => handled.has(id)));
    if (!task) {
      for (const entry of tasks) {
        if (!handled.has(entry.id)) problem(issues, 'dependency-cycle', `tasks.${String(entry.id)}.predecessors`, `任务 ${String(entry.id)} 存在循环依赖或依赖循环中的任务`);
      }
      break;
    }
    // Marked before its outcome is known, so successors of an unplaceable task are still visited
    // and report an unavailable predecessor instead of a cycle.
    handled.add(task.id);
    const estimate = estimateOperation(task.operation, task.assignment, input.resources);
    const row = newRow(task, estimate);
    rows.set(task.id, row);
    const waiting = predecessorsOf(task).map((id) => rows.get(id)).filter((entry): entry is ScheduledTask => !entry || entry.end === null);
    if (waiting.length > 0) {
      // A blocked predecessor makes this task blocked too; one that is merely pending leaves it
      // pending.
      const blocked = waiting.some((entry) => entry.issues.some((issue) => issue.severity === 'blocked'));
      problem(row.issues, 'predecessor-unavailable', 'predecessors', '前置任务尚不可排布', blocked ? 'blocked' : 'pending');
    }
    // A task with any issue gets no position and reserves nothing, so it does not delay the tasks
    // after it.
    if (row.issues.length > 0) continue;
    let earliest = start;
    if (task.earliestStart !== undefined) earliest = Math.max(earliest, timestamp(task.earliestStart) as number);
    // The check for waiting predecessors guarantees that each of them has an end here.
    for (const id of predecessorsOf(task)) earliest = Math.max(earliest, timestamp(rows.get(id)?.end) as number);
    const workers = workersOf(task);
    const demands = demandsOf(task);
    let cursor = earliest;
    let candidate = place(estimate, cursor, intervals);
    const initial = candidate;
    // Each conflict moves the start to or past the end of at least one reservation, which then
    // cannot overlap again. So n reservations cause at most n moves, and the extra pass confirms
    // the last position.
    for (let pass = 0; candidate && pass < reservations.length + 1; pass++) {
      const release = conflictEnd(candidate, workers, demands, reservations, input.resources);
      if (release === null) break;
      cursor = Math.max(cursor, release);
      // The whole task is laid out again, because a later start can meet different breaks and
      // change the length of the span.
      candidate = place(estimate, cursor, intervals);
    }
    if (!candidate || !initial) {
      problem(row.issues, 'calendar-horizon', 'calendar', '班次日历范围不足以完成此任务', 'pending');
      continue;
    }
    row.start = iso(candidate.start);
    row.end = iso(candidate.end);
    row.stages = candidate.stages;
    // Counts elapsed time, breaks included: with shifts 8–12 and 13–17, a task that could start at
    // 10 but waits for a worker until 12 starts at 13 and shows 3.
    row.resourceDelayHours = (candidate.start - initial.start) / HOUR;
    // Later tasks see this span at once, which is why placement must go one task at a time.
    reservations.push({ start: candidate.start, end: candidate.end, workers, demands });
  }
  for (const task of tasks) {
    // Tasks left over by a cycle still get a row, so the result has one for each accepted task.
    if (rows.has(task.id)) continue;
    const row = newRow(task, estimateOperation(task.operation, task.assignment, input.resources));
    problem(row.issues, 'dependency-cycle', 'predecessors', '循环依赖导致无法排布');
    rows.set(task.id, row);
  }
  // Runs after all placement, because a fixed task's predecessor may be movable and have no end
  // before then. An end equal to the fixed start is accepted.
  for (const task of fixedTasks) {
    const row = rows.get(task.id) as ScheduledTask;
    const fixedStart = timestamp(row.start) as number;
    for (const id of predecessorsOf(task)) {
      const before = rows.get(id);
      if (!before || before.end === null || (timestamp(before.end) as number) > fixedStart) {
        problem(row.issues, 'fixed-predecessor-conflict', 'predecessors', '保留安排早于前置完工或前置仍待排，原位置未移动');
      }
    }
  }
  result.tasks = tasks.map((task) => rows.get(task.id) as ScheduledTask);
  // Issues are copied with a path prefix, so those kept on the row stay relative to the task.
  for (const row of result.tasks) for (const issue of row.issues) issues.push({ ...issue, path: `tasks.${row.taskId}.${issue.path}` });
  result.status = statusOf(issues);
  if (result.status !== 'ready') return result;

  // Starting from the project start gives an empty project a span of 0 and keeps the finish from
  // falling before the start.
  let finish = start;
  for (const row of result.tasks) if (row.end !== null) finish = Math.max(finish, timestamp(row.end) as number);
  const labor = result.tasks.reduce((sum, row) => sum + (row.estimate.laborHours ?? 0), 0);
  const equipment: Array<{ equipmentId: string; hours: number }> = [];
  for (const row of result.tasks) {
    for (const entry of row.estimate.equipmentHours) {
      const found = equipment.find((item) => item.equipmentId === entry.equipmentId);
      if (found) found.hours += entry.hours;
      else equipment.push({ ...entry });
    }
  }
  const span = (finish - start) / HOUR;
  // Finite summands can still add up to Infinity, so the sums are checked before any total is
  // published.
  if (!Number.isFinite(labor) || !Number.isFinite(span) || equipment.some((entry) => !Number.isFinite(entry.hours))) {
    problem(issues, 'numeric-overflow', 'tasks', '项目合计超出有限数值范围');
    result.status = 'blocked';
    return result;
  }
  result.finish = iso(finish);
  // Elapsed time from project start to finish, nights and breaks included: Monday 08:00 to Tuesday
  // 12:00 is 28.
  result.calendarSpanHours = span;
  result.laborHours = labor;
  result.equipmentHours = equipment;
  return result;
}


