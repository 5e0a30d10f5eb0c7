/*
 * Checks the estimate of a single operation and the placing of a whole project on a working
 * calendar, both fed from small builders that give a confirmed default and let each case override
 * a part of it. The first half hands an operation, an assignment and a resource pool to
 * estimateOperation and reads the stages, notes and issues that come back. The second half wraps
 * the same operation builder into tasks and projects for scheduleProject. Inputs are written at
 * +08:00 while results are compared as UTC instants, eight hours earlier on the clock. Bad input
 * is expected back as coded issues in the result, not as an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canonical } from '../../lib/domain/canonical.ts';
import { estimateOperation, scheduleProject, timestamp } from './index.ts';

/**
 * Kept loose so that a case can hold null or a malformed part without the compiler refusing it.
 */
type Plain = Record<string, any>;

/**
 * Ids count from 1, so workers(4) gives w1 to w4, the ids that the assignments below spell out.
 */
const workers = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `w${index + 1}`, name: `焊工${index + 1}`, skills: ['焊接'] }));

/** An operation whose every parameter is confirmed: only work, of the given person-hours. */
const operation = (values: Plain = {}): Plain => ({
  id: 'op-1', name: '纵缝焊接', category: 'WELD', requiredSkills: [], minimumCrew: 1,
  setup: { hours: 0, crew: 0 }, work: { laborHours: 6, maxWorkers: 1 }, process: { hours: 0, crew: 0, clock: 'working' },
  wait: { hours: 0, clock: 'working' }, equipment: [], sources: [{ id: 's1', label: '车间核定', revision: '1', kind: 'manual', fields: ['*'] }],
  assumptions: [], ...values,
});

test('the worked example: a pool of two cuts three workers to two, and the notes come in order', () => {
  // Four people are assigned, the work admits three, and two units with one worker each leave two.
  // The work stage then takes 12 / 2 = 6 hours, and the stages add up to 1 + 6 + 2 + 0.5 = 9.5.
  // Labour is 1 × 2 for the setup plus 12 for the work, 14 in all, since the process has no crew.
  // The two units are held for the six hours of work, which makes 12 equipment hours.
  const estimate = estimateOperation(operation({
    setup: { hours: 1, crew: 2 }, work: { laborHours: 12, maxWorkers: 3 }, process: { hours: 2, crew: 0, clock: 'elapsed' },
    wait: { hours: 0.5, clock: 'working' }, equipment: [{ equipmentId: 'pool', units: 2, workersPerUnit: 1, stages: ['work'] }],
  }), { workerIds: ['w1', 'w2', 'w3', 'w4'] }, { workers: workers(4), equipment: [{ id: 'pool', name: '焊机组', capacity: 2 }] });
  assert.equal(estimate.status, 'ready', JSON.stringify(estimate.issues));
  assert.deepEqual(estimate.stages.map((row) => row.durationHours), [1, 6, 2, 0.5]);
  assert.equal(estimate.laborHours, 14);
  assert.equal(estimate.durationHours, 9.5);
  assert.deepEqual(estimate.equipmentHours, [{ equipmentId: 'pool', hours: 12 }]);
  assert.equal(estimate.effectiveWorkers, 2);
  assert.deepEqual(estimate.bottlenecks.map((note) => note.code), ['equipment-limit', 'parallel-limit', 'serial-setup', 'fixed-process', 'fixed-wait']);
  assert.ok(estimate.bottlenecks[0].message.endsWith('将有效并行人数限制为 2 人'));
});

/**
 * Each issue is a pair of code and exact message, so rewording a message breaks its case. A row
 * without an assignment gets worker w1. In the overflow row 1e308 × 2 passes the largest double,
 * about 1.8e308, and becomes Infinity.
 */
const estimateCases: Array<{ name: string; operation: Plain; assignment?: unknown; status: string; issue?: [string, string] }> = [
  { name: 'unconfirmed skills are pending and leave no numbers', operation: operation({ requiredSkills: null }), status: 'pending', issue: ['missing-parameter', 'requiredSkills 待核定'] },
  { name: 'a source field "setup" covers both setup paths', operation: operation({ sources: [{ id: 's1', label: 'a', revision: '1', kind: 'manual', fields: ['setup', 'requiredSkills', 'minimumCrew', 'work', 'process', 'wait', 'equipment'] }] }), status: 'ready' },
  { name: 'a source field "set" covers nothing', operation: operation({ sources: [{ id: 's1', label: 'a', revision: '1', kind: 'manual', fields: ['set', 'requiredSkills', 'minimumCrew', 'work', 'process', 'wait', 'equipment'] }] }), status: 'pending', issue: ['uncovered-source', 'setup.hours 缺少对应来源覆盖'] },
  { name: 'setup of 1e308 hours with two people overflows', operation: operation({ setup: { hours: 1e308, crew: 2 } }), assignment: { workerIds: ['w1', 'w2'] }, status: 'blocked', issue: ['numeric-overflow', '输入导致数值溢出，请核对单位和数量级'] },
  { name: 'an elapsed process with a crew is not supported', operation: operation({ process: { hours: 1, crew: 1, clock: 'elapsed' } }), status: 'blocked', issue: ['unsupported-continuous-crew', '跨班次连续有人值守尚未支持，请采用工作日历或另建明确班组模型'] },
  { name: 'a missing assignment is no list', operation: operation(), assignment: null, status: 'blocked', issue: ['invalid-list', 'assignment.workerIds 必须是数组'] },
];

for (const entry of estimateCases) {
  test(`estimate: ${entry.name}`, () => {
    // Compared with undefined rather than defaulted with ??, because the last row passes null on
    // purpose and must reach the estimator with it.
    const estimate = estimateOperation(entry.operation, entry.assignment === undefined ? { workerIds: ['w1'] } : entry.assignment, { workers: workers(2), equipment: [] });
    assert.equal(estimate.status, entry.status, JSON.stringify(estimate.issues));
    // An estimate that is pending or blocked must give null for its labour, never a partial sum.
    if (entry.status !== 'ready') assert.equal(estimate.laborHours, null);
    if (entry.issue) assert.ok(estimate.issues.some((issue) => issue.code === entry.issue![0] && issue.message === entry.issue![1]), JSON.stringify(estimate.issues));
  });
}

test('estimate: sources holding a function are refused, and a source that refers to itself does not throw', () => {
  const looped: Plain = { id: 's1', label: 'a', revision: '1', kind: 'manual', fields: ['*'] };
  // The cycle would make a plain JSON.stringify or an unguarded recursive walk throw.
  looped.self = looped;
  // The first list breaks the cycle by setting self to undefined, so the function is the one thing
  // left to refuse.
  for (const sources of [[{ ...looped, self: undefined, check: () => true }], [looped]]) {
    const estimate = estimateOperation(operation({ sources }), { workerIds: ['w1'] }, { workers: workers(1), equipment: [] });
    // The right-hand side is true for the list with the function and false for the looped one: the
    // first must raise invalid-source, the second must not.
    assert.ok(estimate.issues.some((issue) => issue.code === 'invalid-source' && issue.path === 'sources') === (sources[0] !== looped), JSON.stringify(estimate.issues));
  }
});

// Five people meet a limit of five exactly, so the limit cuts nobody. Comparing the whole list
// proves that no parallel-limit note slips in at equality.
test('estimate: five workers within a limit of five give only the crew note', () => {
  const estimate = estimateOperation(operation({ work: { laborHours: 10, maxWorkers: 5 } }), { workerIds: ['w1', 'w2', 'w3', 'w4', 'w5'] }, { workers: workers(5), equipment: [] });
  assert.deepEqual(estimate.bottlenecks, [{ code: 'crew-limit', message: '当前 5 名合格人员决定可并行部分时长' }]);
});

// One day, 08:00–12:00 and 13:00–17:00 at +08:00.
const day = { id: 'cal', intervals: [{ start: '2025-03-03T08:00:00+08:00', end: '2025-03-03T12:00:00+08:00' }, { start: '2025-03-03T13:00:00+08:00', end: '2025-03-03T17:00:00+08:00' }] };

const project = (tasks: Plain[], values: Plain = {}): Plain => ({
  id: 'plan', revision: '1', start: '2025-03-03T08:00:00+08:00', calendar: day,
  resources: { workers: workers(3), equipment: [{ id: 'pool', name: '工位', capacity: 2 }] }, tasks, ...values,
});
/**
 * Values for the operation go in the third argument and values for the task in the second. Unless
 * a case overrides the assignment, every task asks for w1, so two default tasks compete for the
 * same person.
 */
const task = (id: string, values: Plain = {}, op: Plain = {}): Plain => ({ id, predecessors: [], assignment: { workerIds: ['w1'] }, operation: operation({ id, ...op }), ...values });

test('six hours of work from 08:00 run over lunch and end at 15:00 local time', () => {
  // Four hours fit before 12:00 and the other two run from 13:00 to 15:00, which is 07:00 UTC.
  const result = scheduleProject(project([task('a')]));
  assert.equal(result.status, 'ready', JSON.stringify(result.issues));
  assert.equal(result.tasks[0].start, '2025-03-03T00:00:00.000Z');
  assert.equal(result.tasks[0].end, '2025-03-03T07:00:00.000Z');
});

test('an elapsed wait runs through the lunch break; past the calendar it leaves the task unplaced', () => {
  // The work fills 08:00 to 12:00 and the wait ends at 14:00 local time; on the working clock it
  // would end at 15:00. Setup and process have zero hours and yield no stage row.
  const result = scheduleProject(project([task('a', {}, { work: { laborHours: 4, maxWorkers: 1 }, wait: { hours: 2, clock: 'elapsed' } })]));
  assert.deepEqual(result.tasks[0].stages.map((stage) => [stage.stage, stage.end]), [['work', '2025-03-03T04:00:00.000Z'], ['wait', '2025-03-03T06:00:00.000Z']]);
  // Six hours of work end at 15:00, and 20 elapsed hours more reach 11:00 on the next day, beyond
  // the calendar's last interval.
  const late = scheduleProject(project([task('a', {}, { wait: { hours: 20, clock: 'elapsed' } })]));
  assert.ok(late.issues.some((issue) => issue.code === 'calendar-horizon' && issue.path === 'tasks.a.calendar'));
});

test('two tasks sharing a worker: the second waits for the whole span of the first', () => {
  // Both tasks need w1 and neither names a predecessor, so the two hours that b waits count as
  // resource delay.
  const result = scheduleProject(project([task('a', {}, { work: { laborHours: 2, maxWorkers: 1 } }), task('b', {}, { work: { laborHours: 2, maxWorkers: 1 } })]));
  assert.equal(result.tasks[1].start, result.tasks[0].end);
  assert.equal(result.tasks[1].resourceDelayHours, 2);
});

test('a pool of two and three tasks at once: the third starts at the earliest end of the two', () => {
  // Each task has a worker of its own, which leaves the pool of two as the one thing they compete
  // for. Tasks a and b start at 08:00, and c takes the unit that a frees at 09:00 while b still
  // holds the other until 10:00.
  const demand = { equipment: [{ equipmentId: 'pool', units: 1, workersPerUnit: 1, stages: ['work'] }] };
  const result = scheduleProject(project([
    task('a', { assignment: { workerIds: ['w1'] } }, { ...demand, work: { laborHours: 1, maxWorkers: 1 } }),
    task('b', { assignment: { workerIds: ['w2'] } }, { ...demand, work: { laborHours: 2, maxWorkers: 1 } }),
    task('c', { assignment: { workerIds: ['w3'] } }, { ...demand, work: { laborHours: 1, maxWorkers: 1 } }),
  ]));
  assert.equal(result.tasks[0].start, result.tasks[1].start);
  assert.equal(result.tasks[2].start, result.tasks[0].end);
});

test('a cycle without a fixed task marks its tasks twice and still places the rest', () => {
  // Task c has its own worker and no link to the cycle, so nothing about a and b may hold it back.
  const result = scheduleProject(project([task('a', { predecessors: ['b'] }), task('b', { predecessors: ['a'] }), task('c', { assignment: { workerIds: ['w2'] } })]));
  assert.equal(result.status, 'blocked');
  // The count pins the repeated issue: removing duplicates from the list would fail here.
  assert.equal(result.issues.filter((issue) => issue.code === 'dependency-cycle' && issue.path === 'tasks.a.predecessors').length, 2);
  assert.notEqual(result.tasks[2].end, null);
});

test('the same cycle with a fixed task refuses the whole plan with one issue', () => {
  const fixed = { start: '2025-03-03T13:00:00+08:00', end: '2025-03-03T14:00:00+08:00' };
  // The default six hours of work do not fit the one-hour window, yet the cycle is the single
  // issue expected. The refused plan still carries its model version.
  const result = scheduleProject(project([task('a', { predecessors: ['b'] }), task('b', { predecessors: ['a'] }), task('c', { fixed })]));
  assert.deepEqual(result.issues.map((issue) => [issue.code, issue.path]), [['dependency-cycle', 'tasks']]);
  assert.equal(result.tasks.length, 0);
  assert.equal(result.modelVersion, 'kelvane-scheduling/0.2.0');
});

// ECMAScript date strings allow 24:00:00 as the end of a day, so refusing it takes a check beyond
// Date.parse.
test('a start on 29 February of a common year or at hour 24 is no date', () => {
  for (const start of ['2025-02-29T08:00:00+08:00', '2025-03-03T24:00:00+08:00']) {
    assert.equal(timestamp(start), null, start);
    assert.ok(scheduleProject(project([], { start })).issues.some((issue) => issue.code === 'invalid-date'), start);
  }
});

test('the same input gives the same canonical result', () => {
  const input = project([task('a'), task('b', { predecessors: ['a'], assignment: { workerIds: ['w2'] } })]);
  // Each run gets its own clone, so a change made to the input by the first run could not reach
  // the second.
  assert.equal(canonical(scheduleProject(structuredClone(input))), canonical(scheduleProject(structuredClone(input))));
  // With no tasks the finish falls back to the project's start, 08:00 local time, and the span is
  // 0 rather than null.
  const empty = scheduleProject(project([]));
  assert.deepEqual([empty.status, empty.finish, empty.calendarSpanHours], ['ready', '2025-03-03T00:00:00.000Z', 0]);
});
