import assert from 'node:assert/strict';
import type { TestService } from './service.ts';
import { dailyIntervals, newCalendar, newEquipment, newWorkstation } from '../../lib/domain/shop-resources.ts';
import { manualTask, scheduleSourceBasis, type PlanTask } from '../../lib/scheduling/tasks.ts';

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
