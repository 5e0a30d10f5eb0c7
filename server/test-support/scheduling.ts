import assert from 'node:assert/strict';
import type { TestService } from './service.ts';
import { dailyIntervals, newCalendar, newEquipment, newWorkstation } from '../../lib/domain/shop-resources.ts';
import { manualTask, scheduleSourceBasis, type PlanTask } from '../../lib/scheduling/tasks.ts';
import { newBoardProject, newBoardTask, newStationBoard, type StationBoard } from '../../lib/scheduling/boards.ts';
import { recordBoardProgress } from '../../lib/scheduling/board-progress.ts';
import { act, ledgerEvent, weldProject } from './production.ts';

type Plain = Record<string, any>;

export async function ok(reply: Promise<{ status: number; body: any }>): Promise<Plain> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/** Morning and afternoon shifts at +08:00 from Monday 2 March 2026 through Friday 6 March. */
export const weekShifts = (): Array<{ start: string; end: string }> => [
  ...dailyIntervals('2026-03-02', '2026-03-06', '08:00', '12:00', [1, 2, 3, 4, 5]),
  ...dailyIntervals('2026-03-02', '2026-03-06', '13:00', '17:00', [1, 2, 3, 4, 5]),
].sort((a, b) => (a.start < b.start ? -1 : 1));

/** A workstation, a welding machine on it and the week's calendar, all new. */
export function shopSet(): { equipment: Plain[]; workstations: Plain[]; calendars: Plain[] } {
  const station = { ...newWorkstation(), id: 'ws-1', number: 'WS-1', name: '1 号焊接工位', capacity: 1 };
  const machine = { ...newEquipment(), id: 'eq-1', number: 'EQ-1', name: '氩弧焊机', kind: 'welding', workstationId: 'ws-1', parallelCapacity: 2 };
  const calendar = { ...newCalendar(), id: 'cal-1', number: 'CAL-1', name: '三月第一周', intervals: weekShifts() };
  return { equipment: [machine], workstations: [station], calendars: [calendar] };
}

/** A confirmed hand-made task of the given hours with no one assigned and no equipment. */
export function confirmedTask(values: Partial<PlanTask> = {}): PlanTask {
  return {
    ...manualTask(), name: '工装准备', laborHours: 0, waitingHours: 0, requiredSkills: [], minimumCrew: 0, maxWorkers: 1,
    setupHours: 0, setupCrew: 0, processHours: 2, processCrew: 0, equipment: [], basis: '车间核定', ...values,
  };
}

/** A new draft plan of the project, its source basis taken from the service's snapshot now. */
export async function newPlan(service: TestService, projectId: string, values: Plain = {}): Promise<Plain> {
  const snapshot = (await service.call('/api/snapshot')).body;
  return {
    id: 'plan-1', revision: 0, createdAt: '', updatedAt: '', number: 'SP-01', name: '三月排产', projectId,
    sourceBasis: scheduleSourceBasis(snapshot, projectId), notes: '', mode: 'draft', grouping: 'component', dependenciesConfirmed: true,
    baselineId: null, calendarId: 'cal-1', start: '2026-03-02T08:00:00+08:00', deadline: '', tasks: [confirmedTask({ id: 'task-1' })], ...values,
  };
}

/** Saves the shop set, a plan of the project and approves it: the stored plan and baseline. */
export async function approvedBaseline(service: TestService, projectId: string): Promise<{ plan: Plain; baseline: Plain }> {
  await ok(service.call('/api/scheduling/resources', { body: shopSet() }));
  const plan = await ok(service.call('/api/scheduling/save', { body: { plan: await newPlan(service, projectId) } }));
  const baseline = await ok(service.call('/api/scheduling/baseline', { body: { planId: plan.id, revision: plan.revision, approvedBy: '王工', basis: '核对班次与工装', number: 'BL-01' } }));
  return { plan, baseline };
}

/** Saves a station board through the service as the page does. */
export const saveBoard = (service: TestService, board: Plain) => service.call('/api/scheduling/board-save', { body: { board } });

/**
 * A rolling factory board on the shop set's station and calendar: project A's task 4 h on
 * Monday morning, project B's task after it in the afternoon; values replace the board's.
 */
export function twoProjectBoard(values: Plain = {}): Plain {
  const placement = (start: string, end: string) => ({ stationId: 'ws-1', start, end, crew: [] });
  return {
    ...newStationBoard(), id: 'board-1', number: 'BD-01', start: '2026-03-02T08:00:00+08:00', calendarId: 'cal-1', stationIds: ['ws-1'],
    projects: [{ ...newBoardProject(), id: 'pa', name: '甲项目' }, { ...newBoardProject(), id: 'pb', name: '乙项目' }],
    tasks: [
      { ...newBoardTask('pa'), id: 'ta', name: '筒体组焊', hours: 4, allowedStationIds: ['ws-1'], placement: placement('2026-03-02T08:00:00+08:00', '2026-03-02T12:00:00+08:00') },
      { ...newBoardTask('pb'), id: 'tb', name: '支座组焊', hours: 4, allowedStationIds: ['ws-1'], predecessors: ['ta'], placement: placement('2026-03-02T13:00:00+08:00', '2026-03-02T17:00:00+08:00') },
    ],
    ...values,
  };
}

/** Progress of task `ta` reported complete at noon on Monday, as the page prepares it. */
export async function completeFirstTask(service: TestService, board: Plain): Promise<Plain> {
  const snapshot = (await service.call('/api/snapshot')).body;
  const report = { status: 'completed', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '2026-03-02T12:00:00+08:00', reportedAt: '2026-03-02T12:00:00+08:00', remainingHours: 0 };
  return ok(saveBoard(service, recordBoardProgress(board as StationBoard, snapshot, 'ta', report)));
}

/**
 * Saves the two-project board, completes A's task and archives project A; the shop set is
 * saved first unless the space already holds it.
 */
export async function archivedBoard(service: TestService, resourcesHeld = false): Promise<Plain> {
  if (!resourcesHeld) await ok(service.call('/api/scheduling/resources', { body: shopSet() }));
  const done = await completeFirstTask(service, await ok(saveBoard(service, twoProjectBoard())));
  return ok(service.call('/api/scheduling/board-archive', { body: { boardId: done.id, revision: done.revision, reviewer: '李工', basis: '甲项目已交付', projectId: 'pa' } }));
}

/** The shop set, a project of one weld and the two-project board whose first row stands for that weld. */
export async function boardOfWeld(service: TestService): Promise<{ project: Plain; weld: Plain; board: Plain }> {
  await ok(service.call('/api/scheduling/resources', { body: shopSet() }));
  const { project, welds: [weld] } = await weldProject(service);
  const draft = twoProjectBoard();
  draft.tasks[0].source = { taskId: 'gen-ta', kind: 'weld', ids: [weld.id], label: 'W-01' };
  const board = await ok(saveBoard(service, draft));
  return { project, weld, board };
}

/** The weld's task as dispatched, with its plan naming a row of the board as stored. */
export async function taskDraft(service: TestService, project: Plain, weld: Plain, board: Plain, rowId = 'ta'): Promise<Plain> {
  const draft = await ok(act(service, 'dispatch-preview', { targetKind: 'weld', projectId: project.id, targetId: weld.id }));
  const row = board.tasks.find((task: Plain) => task.id === rowId);
  return {
    ...draft, number: 'T-01', requiredChecks: ['RT'], technicalBaseline: 'WPS-01 第 1 版', planBaseline: '三月排产',
    plan: { boardId: board.id, taskId: rowId, revision: board.revision, snapshot: row },
  };
}

/** A board row linked to a dispatched task of its weld: the stored board and task. */
export async function linkedRow(service: TestService): Promise<{ project: Plain; board: Plain; task: Plain }> {
  const { project, weld, board } = await boardOfWeld(service);
  const task = await ok(act(service, 'task-save', { record: await taskDraft(service, project, weld, board) }));
  return { project, board, task };
}

/** Records the task's work, its completion, its RT check and its release; the stored events. */
export const releaseTask = async (service: TestService, task: Plain): Promise<Plain[]> => {
  const events: Plain[] = [];
  for (const kind of ['progress', 'work-completed', 'inspection', 'release'] as const) events.push(await ok(act(service, 'event-save', { record: ledgerEvent(task, kind) })));
  return events;
};
