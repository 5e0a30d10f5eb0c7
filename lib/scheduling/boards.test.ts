/*
 * Exercises the board helpers and the placement of tasks with fixed dates, so no result depends on
 * the clock. Protection and weld ids are tested from tables, one test for each row. The placement
 * tests share one calendar and a board of four tasks, which is built anew on each call so that a
 * test may change its copy. Inputs are written at +08:00 while results come back in UTC, so 08:00
 * on the shop floor reads as 00:00Z.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import { dailyIntervals } from '../domain/shop-resources.ts';
import { boardOrder, boardTaskProtected, boardWeldIds, importBoardProject, newBoardProject, newBoardTask, newStationBoard, type BoardTask, type StationBoard } from './boards.ts';
import { placeBoard, previewReplan, walkHours } from './board-placement.ts';

/**
 * The end stays at 10:00 whatever the start, even for the row that starts at 12:00, so among the
 * placed rows only the start, the lock and the progress vary.
 */
const placed = (start: string, values: Partial<BoardTask> = {}): BoardTask => ({
  ...newBoardTask('p'), hours: 1, placement: { stationId: 's', start, end: '2026-03-02T10:00:00+08:00', crew: [] }, ...values,
});
/**
 * The given values are spread last, so a row can clear the default start with an empty text.
 */
const board = (values: Partial<StationBoard> = {}): StationBoard => ({ ...newStationBoard(), start: '2026-03-02T08:00:00+08:00', ...values });

/**
 * A placement is protected when it starts strictly before the cutoff: with frozenUntil 09:00,
 * 08:59 is kept and 09:00 is free. Of several cutoffs the later one counts, so 12:00 on 2 March is
 * kept by a replanFrom of 3 March. A lock or reported progress protects without any cutoff, but a
 * task without a placement has nothing to protect.
 */
const protection: Array<{ name: string; board: StationBoard; task: BoardTask; expected: boolean }> = [
  { name: 'a placement a minute before frozenUntil', board: board({ frozenUntil: '2026-03-02T09:00:00+08:00' }), task: placed('2026-03-02T08:59:00+08:00'), expected: true },
  { name: 'a placement exactly at frozenUntil', board: board({ frozenUntil: '2026-03-02T09:00:00+08:00' }), task: placed('2026-03-02T09:00:00+08:00'), expected: false },
  { name: 'an empty replanFrom takes the start as cutoff', board: board({ replanFrom: '' }), task: placed('2026-03-02T07:59:00+08:00'), expected: true },
  { name: 'a later replanFrom outweighs an earlier frozenUntil', board: board({ replanFrom: '2026-03-03T08:00:00+08:00', frozenUntil: '2026-03-02T09:00:00+08:00' }), task: placed('2026-03-02T12:00:00+08:00'), expected: true },
  { name: 'nothing set: a placement is free', board: board({ start: '', replanFrom: undefined, frozenUntil: undefined }), task: placed('2026-03-02T08:00:00+08:00'), expected: false },
  { name: 'nothing set: a locked task', board: board({ start: '', replanFrom: undefined, frozenUntil: undefined }), task: placed('2026-03-02T08:00:00+08:00', { locked: true }), expected: true },
  { name: 'nothing set: a task with progress', board: board({ start: '' }), task: placed('2026-03-02T08:00:00+08:00', { execution: { status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T09:00:00+08:00', remainingHours: 1, expectedEnd: '2026-03-02T10:00:00.000Z' } }), expected: true },
  { name: 'an open task behind the cutoff', board: board({ frozenUntil: '2026-03-09T09:00:00+08:00' }), task: newBoardTask('p'), expected: false },
];

for (const entry of protection) {
  // The row's name goes into the title, so a failure points to the rule that broke.
  test(`boardTaskProtected: ${entry.name}`, () => assert.equal(boardTaskProtected(entry.board, entry.task), entry.expected));
}

/**
 * The rows fix an order of precedence: the task's own ids, then the ids of a weld source, then the
 * "weld_" prefix if the source has no kind. A stated kind beats the prefix, so "weld_w-4" with
 * kind item gives nothing.
 */
const weldIdCases: Array<{ name: string; task: Pick<BoardTask, 'weldIds' | 'source'>; expected: string[] }> = [
  { name: 'own weld ids win', task: { weldIds: ['w-1'], source: { taskId: 'weld_w-9', kind: 'weld', ids: ['w-9'] } }, expected: ['w-1'] },
  { name: 'a weld source gives its ids', task: { weldIds: [], source: { taskId: 'weld_w-2', kind: 'weld', ids: ['w-2'] } }, expected: ['w-2'] },
  { name: 'an older task: "weld_" without a source kind', task: { weldIds: [], source: { taskId: 'weld_w-3' } }, expected: ['w-3'] },
  { name: 'an older task: "item_" without a source kind', task: { source: { taskId: 'item_i-1' } } as BoardTask, expected: [] },
  { name: 'an item source', task: { weldIds: [], source: { taskId: 'weld_w-4', kind: 'item', ids: ['i-1'] } }, expected: [] },
  { name: 'no source', task: { weldIds: [], source: null }, expected: [] },
];

for (const entry of weldIdCases) {
  test(`boardWeldIds: ${entry.name}`, () => assert.deepEqual(boardWeldIds(entry.task), entry.expected));
}

/**
 * The projects are listed in the opposite order of delivery, and e2 of the earliest project waits
 * for u1 of the undated one. List order and deadline order therefore have to give different
 * results.
 */
function orderBoard(priority: 'list' | 'deadline'): StationBoard {
  const late = { ...newBoardProject(), id: 'late', name: '后交', deadline: '2026-03-09T17:00:00+08:00' };
  const early = { ...newBoardProject(), id: 'early', name: '先交', deadline: '2026-03-03T17:00:00+08:00' };
  const undated = { ...newBoardProject(), id: 'none', name: '未定交期' };
  const task = (id: string, projectId: string, predecessors: string[] = []): BoardTask => ({ ...newBoardTask(projectId), id, name: id, predecessors });
  return board({
    priority, projects: [undated, late, early],
    tasks: [task('u1', 'none'), task('l1', 'late'), task('e1', 'early'), task('e2', 'early', ['u1']), task('l2', 'late')],
  });
}

const ids = (tasks: BoardTask[]): string[] => tasks.map((task) => task.id);

test('boardOrder: deadline priority puts dated projects first, undated last unless a predecessor forces it', () => {
  // e1 is due on 3 March and goes first. e2 has the same deadline but waits for u1, so the two
  // tasks due on 9 March come next, then u1, and e2 last.
  assert.deepEqual(ids(boardOrder(orderBoard('deadline')).ordered), ['e1', 'l1', 'l2', 'u1', 'e2']);
  // Here u1 already stands ahead of e2, so the order written on the board is kept as it is.
  assert.deepEqual(ids(boardOrder(orderBoard('list')).ordered), ['u1', 'l1', 'e1', 'e2', 'l2']);
});

test('boardOrder: two tasks naming each other and every task behind them are unresolved', () => {
  const cyclic = orderBoard('list');
  // u1 now waits for e2 while e2 waits for u1. The other three tasks must still be ordered, so a
  // loop does not block work that is independent of it.
  cyclic.tasks[0].predecessors = ['e2'];
  const { ordered, unresolved } = boardOrder(cyclic);
  assert.deepEqual([ids(ordered), ids(unresolved)], [['l1', 'e1', 'l2'], ['u1', 'e2']]);
});

test('importBoardProject names the project by its number when unnamed and links its generated tasks', () => {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
  const item = { id: 'item-1', revision: 1, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料', sequence: 10, drivers: [], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null };
  // The project's name is blanked so that the import has to fall back on its number.
  const snapshot = { manufacturing: { records: [{ ...project, name: '' }, product, component, weld], analyses: [], reviews: [] }, worklist: { items: [item], projectStandards: [] } };
  const imported = importBoardProject(snapshot, project.id);
  assert.equal(imported.project.name, project.number);
  assert.equal(imported.project.projectId, project.id);
  const weldTask = imported.tasks.find((task) => task.source?.kind === 'weld') as BoardTask;
  const itemTask = imported.tasks.find((task) => task.source?.kind === 'item') as BoardTask;
  // The weld's id is held twice: in weldIds, and in the source's taskId behind the "weld_" prefix.
  assert.deepEqual([weldTask.kind, weldTask.weldIds, weldTask.source?.taskId], ['welding', [weld.id], `weld_${weld.id}`]);
  // Regression: a weld task was named "W-01 · name · W-01", its number twice.
  assert.equal(weldTask.name, `W-01 · ${String(weld.name)}`);
  assert.deepEqual([itemTask.kind, itemTask.weldIds, itemTask.name], ['general', [], '10 · 筒节下料'], 'the generated number and name');
  // The basis is stored as JSON text that lists the records a task was made from, here the work
  // item.
  assert.equal(JSON.parse(itemTask.source?.basis as string).inputs[0].id, 'item-1');
  // The component exists in the snapshot but is no project, so finding a record with that id is
  // not enough.
  assert.throws(() => importBoardProject(snapshot, component.id), { message: '项目不存在' });
});

// Two stations, Monday 2 March 2026 to Friday 6 March, 08–12 and 13–17 at +08:00.
const shifts = [
  ...dailyIntervals('2026-03-02', '2026-03-06', '08:00', '12:00', [1, 2, 3, 4, 5]),
  ...dailyIntervals('2026-03-02', '2026-03-06', '13:00', '17:00', [1, 2, 3, 4, 5]),
].sort((a, b) => (a.start < b.start ? -1 : 1));
/**
 * Only station a has a roster; tasks are still expected to be placed on b. Two shifts of 4 hours
 * on five days give each station 40 hours in all.
 */
const resources = {
  shopResources: {
    equipment: [], workstations: [{ id: 'a' }, { id: 'b' }],
    calendars: [{ id: 'cal', intervals: shifts, stationRosters: [{ stationId: 'a', stationName: 'A', unattended: false, members: [{ personId: 'p1', personName: '张工', job: '铆工', welding: false, qualifications: [] }] }] }],
  },
};

/**
 * cut, roll and fit form a chain, while bracket competes with cut for station a and is due four
 * days earlier. Tests address tasks by position: cut is 0 and bracket is 3. Rolling starts as
 * false so that a test can show that placing turns it on.
 */
function planBoard(priority: 'list' | 'deadline' = 'list'): StationBoard {
  const tank = { ...newBoardProject(), id: 'tank', name: '储罐', deadline: '2026-03-06T17:00:00+08:00' };
  const urgent = { ...newBoardProject(), id: 'urgent', name: '支架', deadline: '2026-03-02T17:00:00+08:00' };
  const task = (id: string, projectId: string, hours: number, stations: string[], predecessors: string[] = []): BoardTask =>
    ({ ...newBoardTask(projectId), id, name: id, hours, allowedStationIds: stations, predecessors });
  return board({
    calendarId: 'cal', stationIds: ['a', 'b'], priority, rolling: false, projects: [tank, urgent],
    tasks: [task('cut', 'tank', 4, ['a']), task('roll', 'tank', 4, ['b'], ['cut']), task('fit', 'tank', 8, ['a', 'b'], ['roll']), task('bracket', 'urgent', 2, ['a'])],
  });
}

/**
 * A task without a placement gives three empty texts instead of throwing, so a mismatch shows up
 * in the comparison.
 */
const when = (result: StationBoard, id: string): [string, string, string] => {
  const placement = result.tasks.find((task) => task.id === id)?.placement;
  return [placement?.stationId ?? '', placement?.start ?? '', placement?.end ?? ''];
};

test('placement: a task starts after its predecessors, a shift boundary is crossed, the roster becomes the crew', () => {
  const { board: result, unplaced } = placeBoard(planBoard(), resources);
  assert.deepEqual(unplaced, []);
  assert.equal(result.rolling, true, 'kept placements need a rolling board');
  assert.deepEqual(when(result, 'cut'), ['a', '2026-03-02T00:00:00.000Z', '2026-03-02T04:00:00.000Z']);
  assert.deepEqual(when(result, 'roll'), ['b', '2026-03-02T05:00:00.000Z', '2026-03-02T09:00:00.000Z']);
  // roll ends at 17:00 on Monday, so fit starts on Tuesday at 08:00. Its 8 hours fill both shifts,
  // and the end at 17:00 includes the lunch break.
  assert.deepEqual(when(result, 'fit'), ['a', '2026-03-03T00:00:00.000Z', '2026-03-03T09:00:00.000Z']);
  assert.deepEqual(when(result, 'bracket'), ['a', '2026-03-02T05:00:00.000Z', '2026-03-02T07:00:00.000Z'], 'list order: the tank cut takes station a first');
  assert.equal(result.tasks[0].placement?.crew[0].personName, '张工');
  const later = placeBoard(planBoard(), resources, Date.parse('2026-03-04T10:30:00+08:00')).board;
  // From 10:30 there are 1.5 hours left before noon; the other 2.5 run from 13:00 to 15:30, which
  // is 07:30Z.
  assert.deepEqual(when(later, 'cut'), ['a', '2026-03-04T02:30:00.000Z', '2026-03-04T07:30:00.000Z'], 'nothing is planned before the instant given');
});

test('placement: deadline priority gives the shared station to the earlier delivery', () => {
  const { board: result } = placeBoard(planBoard('deadline'), resources);
  assert.deepEqual(when(result, 'bracket'), ['a', '2026-03-02T00:00:00.000Z', '2026-03-02T02:00:00.000Z']);
  // bracket takes 08:00 to 10:00, so cut works 2 hours until noon and 2 more until 15:00.
  assert.deepEqual(when(result, 'cut'), ['a', '2026-03-02T02:00:00.000Z', '2026-03-02T07:00:00.000Z']);
});

test('placement: a locked task keeps its placement and its station; lengthening a task moves its successors', () => {
  const first = placeBoard(planBoard(), resources).board;
  // Locks bracket at 13:00 to 15:00 and doubles cut to 8 hours. The free morning holds only 4, and
  // cut is not split around the locked task, so it starts at 15:00: 2 hours on Monday, then 4 and
  // 2 on Tuesday, ending at 15:00.
  first.tasks[3] = { ...first.tasks[3], locked: true };
  first.tasks[0] = { ...first.tasks[0], hours: 8 };
  const preview = previewReplan(first, resources);
  assert.deepEqual(when(preview.board, 'bracket'), ['a', '2026-03-02T05:00:00.000Z', '2026-03-02T07:00:00.000Z']);
  assert.deepEqual(when(preview.board, 'cut'), ['a', '2026-03-02T07:00:00.000Z', '2026-03-03T07:00:00.000Z'], 'the longer cut waits behind the locked bracket');
  // bracket is missing from the changes because its placement is the same as before; only tasks
  // that moved are reported.
  assert.deepEqual(preview.changes.map((change) => change.taskId), ['cut', 'roll', 'fit']);
  assert.deepEqual(when(first, 'cut')[2], '2026-03-02T04:00:00.000Z', 'the preview leaves the board it was given unchanged');
});

test('placement: a task running late holds its station until its expected end', () => {
  const first = placeBoard(planBoard(), resources).board;
  // Planned to end at 12:00, cut is reported at that time with 2 hours left, which gives 15:00
  // after the break. Both its successor and the next task on station a have to use this end and
  // not the planned one.
  first.tasks[0] = { ...first.tasks[0], execution: { status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T12:00:00+08:00', remainingHours: 2, expectedEnd: '2026-03-02T07:00:00.000Z' } };
  const result = previewReplan(first, resources).board;
  // From 15:00 roll has 2 hours left on Monday and needs 2 more on Tuesday, so it ends at 10:00,
  // or 02:00Z.
  assert.deepEqual(when(result, 'roll'), ['b', '2026-03-02T07:00:00.000Z', '2026-03-03T02:00:00.000Z'], 'the successor waits for the expected end');
  assert.deepEqual(when(result, 'bracket'), ['a', '2026-03-02T07:00:00.000Z', '2026-03-02T09:00:00.000Z'], 'the station is busy until then');
});

test('placement: missing hours, no station, and a waiting successor are reported, not placed', () => {
  const open = planBoard();
  open.tasks[0] = { ...open.tasks[0], hours: null };
  open.tasks[3] = { ...open.tasks[3], allowedStationIds: [] };
  const { board: result, unplaced } = placeBoard(open, resources);
  // A gap is passed down the chain: roll waits for the unplaced cut, and fit for the unplaced
  // roll. Each task gets its own reason.
  assert.deepEqual(unplaced.map((entry) => [entry.taskId, entry.reason]), [['cut', '工位占用小时待补'], ['roll', '前置工序尚未排入'], ['fit', '前置工序尚未排入'], ['bracket', '未选择可用工位']]);
  assert.ok(result.tasks.every((task) => task.placement === undefined));
  // One hour more than the 40 the calendar offers, so the task is reported as a whole and not
  // placed in part.
  const short = placeBoard({ ...planBoard(), tasks: [{ ...planBoard().tasks[0], hours: 41 }] }, resources);
  assert.deepEqual(short.unplaced.map((entry) => entry.reason), ['班次范围不足以安排剩余工时，请先延长工厂排班时段']);
});

test('walkHours: equal counts as fitting, so an hour from 11:00 ends at 12:00', () => {
  const spans = shifts.map((shift) => ({ start: Date.parse(shift.start), end: Date.parse(shift.end) }));
  const at = (text: string, hours: number) => {
    const span = walkHours(spans, Date.parse(text), hours);
    // A null span is passed through, so the last case can tell "does not fit" from a wrong end.
    return span && new Date(span.end).toISOString();
  };
  assert.equal(at('2026-03-02T11:00:00+08:00', 1), '2026-03-02T04:00:00.000Z');
  // One hour until noon and three from 13:00 end at 16:00, which is 08:00Z.
  assert.equal(at('2026-03-02T11:00:00+08:00', 4), '2026-03-02T08:00:00.000Z');
  // A start during the lunch break is moved to 13:00 before any time is counted.
  assert.equal(at('2026-03-02T12:30:00+08:00', 1), '2026-03-02T06:00:00.000Z');
  // On Friday at 16:00 one hour is left in the last shift, so 1.5 hours do not fit.
  assert.equal(at('2026-03-06T16:00:00+08:00', 1.5), null);
});
