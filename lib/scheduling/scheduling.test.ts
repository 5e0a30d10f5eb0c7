/*
 * These tests run task generation, the building of the core's input and the whole calculation on
 * small fixtures held in memory. The first group feeds one weld and one cutting item through
 * generatedTasks, with and without a route, and checks ids, predecessors, skills and the source
 * basis. The second group builds plans from hand-made tasks on a one-day calendar and compares the
 * status and the exact message texts. The fixtures at module level are shared by the tests, so a
 * variation is made by spreading them into a new object, not by changing them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import { emptySpec, newRoute, newRouteStep } from '../planning/routes.ts';
import { welderPerson } from '../welder-qualification/test-fixtures.ts';
import { recordLabel } from '../manufacturing/model.ts';
import { calculateSchedule, schedulingInput } from './calculation.ts';
import { generatedTasks, manualTask, scheduleSourceBasis, type PlanTask } from './tasks.ts';

type Plain = Record<string, any>;

const { project, product, component } = treeRecords();
/**
 * Each stage is a deep copy with its own id, so the three share no nested objects and differ in
 * nothing else.
 */
const threeStages = (() => {
  const requirement = gtawWeld('Q345R', 22);
  const stage = requirement.stages[0];
  return { ...requirement, stages: ['s1', 's2', 's3'].map((id) => ({ ...structuredClone(stage), id })) };
})();
const weld = weldRecord(component.id, 'W-01', threeStages);
const item = {
  id: 'item-1', revision: 1, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料',
  sequence: 10, drivers: [], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
};

/**
 * The cutting step points to the worklist item by worklistItemId, the welding step to the weld by
 * targetIds. Their order in steps matters: cutting stands first, which is what makes the item's
 * task the predecessor of the weld's task.
 */
function routeOf(skills: string): Plain {
  const cutting = { ...newRouteStep([]), id: 'st-cut', worklistItemId: 'item-1', spec: { ...emptySpec(), category: '下料' } };
  const welding = { ...newRouteStep([]), id: 'st-weld', targetIds: [weld.id], spec: { ...emptySpec(), category: '焊接', skills } };
  return { ...newRoute(product.id), number: 'RT-01', status: 'draft', steps: [cutting, welding] };
}

const snapshotOf = (routes: Plain[] = []): Plain => ({
  manufacturing: { records: [project, product, component, weld], analyses: [], reviews: [] },
  worklist: { items: [item], projectStandards: [] },
  planning: { operations: [], routes, resources: [], releases: [] },
});

test('a three-stage weld is one task; the route gives it the cutting item as predecessor and the split skills', () => {
  // The skills text mixes a full-width comma and a semicolon on purpose; both must split it,
  // giving three skills.
  const snapshot = snapshotOf([routeOf('打底焊，盖面焊; 持证')]);
  const tasks = generatedTasks(snapshot, project.id, 'component');
  const weldTask = tasks.find((task) => task.id === `weld_${weld.id}`)!;
  assert.deepEqual(JSON.parse(weldTask.source.basis).length, 3, 'three time rows');
  assert.equal(weldTask.laborHours, null, 'a stage without hours leaves the task without hours');
  assert.equal(new Set(weldTask.source.issues).size, weldTask.source.issues.length, 'each open issue once');
  assert.deepEqual(weldTask.requiredSkills, ['打底焊', '盖面焊', '持证']);
  assert.deepEqual(weldTask.predecessors, ['item_item-1']);
  assert.equal(weldTask.name, recordLabel(weld));
  assert.equal(weldTask.group, recordLabel(component));
  assert.deepEqual(tasks.find((task) => task.id === 'item_item-1')!.requiredSkills, [], 'a covered task holds a list, empty here');
  assert.equal(generatedTasks(snapshot, project.id, 'wps')[0].group, '待编制 WPS');
});

// The changed basis matters to validateSchedulePlan: a plan saved under the live route no longer
// matches after archiving, so it is treated as out of date instead of being compared task by task.
test('archiving the route drops its dependencies and changes the source basis', () => {
  const live = snapshotOf([routeOf('持证')]);
  const archived = snapshotOf([{ ...routeOf('持证'), status: 'archived' }]);
  assert.deepEqual(generatedTasks(archived, project.id, 'component').find((task) => task.source.kind === 'weld')!.predecessors, []);
  assert.notEqual(scheduleSourceBasis(live, project.id), scheduleSourceBasis(archived, project.id));
});

test('manualTask gives a new id each time and otherwise equal rows', () => {
  const [a, b] = [manualTask(), manualTask()];
  assert.notEqual(a.id, b.id);
  // The ids are blanked because they are the one part meant to differ; a second varying field
  // would fail here.
  assert.deepEqual({ ...a, id: '' }, { ...b, id: '' });
});

// One day of 08:00–12:00 and 13:00–17:00, two active people.
const calendar = {
  id: 'cal-1', status: 'active', intervals: [
    { start: '2025-03-03T08:00:00+08:00', end: '2025-03-03T12:00:00+08:00' }, { start: '2025-03-03T13:00:00+08:00', end: '2025-03-03T17:00:00+08:00' },
  ],
};
/**
 * Only p1 has the skill 装配. The task helper assigns p1 by default, so two default tasks compete
 * for one person, and a case that needs an unskilled worker names p2.
 */
const people = [welderPerson({ id: 'p1', skills: ['装配'] }), welderPerson({ id: 'p2', number: 'HG-002', skills: [] })];
const emptyProject = { manufacturing: { records: [project], analyses: [], reviews: [] }, welders: people, shopResources: { equipment: [], workstations: [], calendars: [calendar] } };
/**
 * The defaults settle every parameter, so a plain task is ready to schedule and each case shows
 * the effect of the one value it overrides. The overrides are spread last and therefore win.
 */
const task = (id: string, values: Partial<PlanTask> = {}): PlanTask => ({
  ...manualTask(), id, name: `任务 ${id}`, laborHours: 2, waitingHours: 0, requiredSkills: [], minimumCrew: 1, maxWorkers: 1,
  setupHours: 0, setupCrew: 0, processHours: 0, processCrew: 0, equipment: [], basis: '车间核定', workerIds: ['p1'], ...values,
});
/**
 * The basis is computed from emptyProject itself, so these plans agree with their source and no
 * case has to allow for a changed one.
 */
const plan = (tasks: PlanTask[], values: Plain = {}): Plain => ({
  id: 'plan-1', revision: 1, projectId: project.id, sourceBasis: scheduleSourceBasis(emptyProject, project.id), dependenciesConfirmed: true,
  calendarId: 'cal-1', start: '2025-03-03T08:00:00+08:00', deadline: '', tasks, ...values,
});
const codes = (issues: Array<{ code: string }>) => issues.map((issue) => issue.code);

/**
 * For the deadline case, 8 hours by one worker fill 08:00–12:00 and 13:00–17:00, and 17:00 is 3.5
 * hours after 13:30. For the delay case, task a holds p1 until 09:20, so b starts 1.333 hours
 * late, shown as 1.33. Both remain ready: lateness and contention are reported without stopping
 * the plan.
 */
const calculationCases: Array<{ name: string; plan: Plain; status: string; message?: string; absent?: string }> = [
  { name: 'a plan with no tasks', plan: plan([]), status: 'pending', message: '尚未建立计划任务' },
  { name: 'a deadline 3.5 hours before the finish', plan: plan([task('a', { laborHours: 8 })], { deadline: '2025-03-03T13:30:00+08:00' }), status: 'ready', message: '当前资源与班次晚于目标交期 3.5 小时' },
  { name: 'a delay of 1.333 hours', plan: plan([task('a', { laborHours: 1.3333333333333333 }), task('b', { laborHours: 1 })]), status: 'ready', message: '任务 b：与其他任务争用人员、设备或工位，已顺延 1.33 小时' },
  { name: 'a worker without the required skill', plan: plan([task('a', { requiredSkills: ['装配'], workerIds: ['p2'] })]), status: 'blocked', message: '任务 a：安排人员的技能、状态或焊工资格不满足要求' },
  { name: 'unconfirmed constraints', plan: plan([task('a', { basis: '' })]), status: 'pending', message: '任务 a：补充并行能力、准备及处理时间的核定依据' },
  { name: 'dependencies not yet reviewed', plan: plan([task('a')], { dependenciesConfirmed: false }), status: 'pending', message: '请核对工序先后关系；没有前置的任务按可独立开工处理' },
  { name: 'route messages in manual dependency mode', plan: plan([task('a', { dependencyMode: 'manual', source: { kind: 'manual', ids: [], basis: '', issues: ['路线 RT-01 有前置工步未映射到作业清单，请补齐或人工确认依赖'] } })]), status: 'ready', absent: 'source-pending' },
];

for (const entry of calculationCases) {
  test(`calculation: ${entry.name}`, () => {
    const calculation = calculateSchedule(entry.plan, emptyProject);
    assert.equal(calculation.result.status, entry.status, JSON.stringify(calculation.issues));
    // The message must match in full, so rewording a finding in the calculation needs the same
    // change in the table above. The issues are printed on failure to show what was reported
    // instead.
    if (entry.message) assert.ok(calculation.issues.some((issue) => issue.message === entry.message), JSON.stringify(calculation.issues));
    if (entry.absent) assert.ok(!codes(calculation.issues).includes(entry.absent));
    // A pending or blocked plan must give no finish at all, so that a partial date cannot be taken
    // for a result.
    if (entry.status !== 'ready') assert.equal(calculation.result.finish, null);
  });
}

test('equipment on a workstation also holds the station, once; an inactive calendar is no calendar', () => {
  const snapshot = {
    ...emptyProject,
    shopResources: {
      equipment: [{ id: 'eq-1', name: '焊机', status: 'active', parallelCapacity: 1, workstationId: 'ws-1' }, { id: 'eq-2', name: '焊机 2', status: 'active', parallelCapacity: 1, workstationId: 'ws-1' }],
      workstations: [{ id: 'ws-1', name: '工位', status: 'active', capacity: 1 }],
      calendars: [{ ...calendar, status: 'inactive' }],
    },
  };
  // Both machines stand on ws-1 and are demanded in the same stage, so adding a station per
  // machine would list station_ws-1 twice; the expected list holds it once, after the machines.
  const demand = (id: string) => ({ equipmentId: id, units: 1, workersPerUnit: 1, stages: ['work'] });
  const input: Plain = schedulingInput(plan([task('a', { equipment: [demand('eq-1'), demand('eq-2')] })]), snapshot);
  assert.deepEqual(input.tasks[0].operation.equipment.map((entry: Plain) => entry.equipmentId), ['eq-1', 'eq-2', 'station_ws-1']);
  // The plan still names cal-1 and the calendar is still in the resources, but being inactive it
  // is replaced by a placeholder without intervals.
  assert.deepEqual(input.calendar, { id: 'missing-calendar', intervals: [] });
  assert.deepEqual(input.resources.equipment.map((pool: Plain) => pool.id), ['eq-1', 'eq-2', 'station_ws-1']);
  // The task itself still carries 2 labor hours. A blank basis makes the input hold them back as
  // null, and the second source label says the constraints are unsettled.
  const empty: Plain = schedulingInput(plan([task('a', { basis: '' })]), snapshot);
  assert.equal(empty.tasks[0].operation.work.laborHours, null);
  assert.equal(empty.tasks[0].operation.sources[1].label, '排产约束待核定');
});
