/*
 * Pins the practice boards to one start date and runs them through the real placement engine. The
 * boards, stations and calendar are built once and shared by the tests, which derive variants by
 * spreading instead of changing them. Expected dates follow from a Saturday start, so the first
 * shift is two days later. Placed times are compared in UTC, eight hours behind the shift times.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boardLessons, schedulingExamples } from './board-examples.ts';
import { boardOrder, type StationBoard } from './boards.ts';
import { validateBoard } from './board-validate.ts';
import { previewReplan } from './board-placement.ts';

// 7 March 2026 is a Saturday.
const examples = schedulingExamples('2026-03-07');
/**
 * The placement engine finds the calendar here by the board's calendarId; without it there would
 * be no shifts and every task would stay unplaced.
 */
const snapshot = { shopResources: { equipment: [], workstations: examples.workstations, calendars: [examples.calendar] } };
const lesson = (key: string): StationBoard => examples.boards.find((board) => board.example === key) as StationBoard;
const endOf = (board: StationBoard, key: string): string => board.tasks.find((task) => task.id === `${board.id}-${key}`)?.placement?.end ?? '';

test('examples from a Saturday start on Monday 08:00; the urgent delivery is that Monday 17:00', () => {
  assert.deepEqual(examples.boards.map((board) => [board.number, board.name, board.start, board.rolling, board.scope]), [
    ['DEMO-SERIAL', '示例一 · 储水罐顺序生产', '2026-03-09T08:00:00+08:00', false, 'scenario'],
    ['DEMO-PARALLEL', '示例二 · 换热器并行装配', '2026-03-09T08:00:00+08:00', false, 'scenario'],
    ['DEMO-SHARED', '示例三 · 三项目共用工位', '2026-03-09T08:00:00+08:00', false, 'scenario'],
  ]);
  const shared = lesson('shared');
  // Deadlines are the fifth, fourth and first working afternoons: Friday, Thursday and Monday.
  assert.deepEqual(shared.projects.map((project) => project.deadline), ['2026-03-13T17:00:00+08:00', '2026-03-12T17:00:00+08:00', '2026-03-09T17:00:00+08:00']);
  assert.deepEqual(examples.boards.map((board) => board.notes), boardLessons().map((entry) => entry.exercise));
  assert.equal((examples.calendar.intervals as Array<{ start: string }>)[1].start, '2026-03-09T13:00:00+08:00', 'morning and afternoon shifts in start order');
  assert.deepEqual(examples.workstations.map((station) => [station.number, station.name]).slice(0, 2), [['DEMO-ST-1', '示例 · 下料工位'], ['DEMO-ST-2', '示例 · 卷制工位']]);
});

test('examples: 4 tasks in one chain, 6 with three starting free, 12 of three projects with the urgent ones first by deadline', () => {
  const [serial, parallel, shared] = examples.boards;
  assert.deepEqual(serial.tasks.map((task) => task.predecessors.length), [0, 1, 1, 1]);
  assert.deepEqual([parallel.tasks.length, parallel.tasks.filter((task) => task.predecessors.length === 0).length], [6, 3]);
  assert.deepEqual([shared.tasks.length, shared.projects.length], [12, 3]);
  assert.deepEqual(boardOrder(shared).ordered.slice(0, 2).map((task) => task.id), ['schedule-demo-shared-urgent-cut', 'schedule-demo-shared-urgent-assembly']);
  // The result is not looked at, so a board fails here by making the call throw.
  for (const board of examples.boards) validateBoard(board, snapshot);
});

test('examples: a start that is no calendar date is refused with the interval message', () => {
  // The first has the right shape but names no real day; the other two already fail the shape.
  for (const from of ['2026-02-30', '2026-3-7', '']) assert.throws(() => schedulingExamples(from), { message: '填写有效起止日期与当天班次时间' }, from);
});

test('the lessons as the placement engine shows them: a longer cut moves the chain, the assembly waits for the longest path', () => {
  const serial = lesson('serial');
  // Cut Monday 08–12, roll 13–17, assembly all Tuesday, check Wednesday 08–10, which is 02:00 UTC.
  const before = previewReplan(serial, snapshot).board;
  // An 8-hour cut fills Monday, the roll takes Tuesday morning, the assembly runs from Tuesday
  // 13:00 to Wednesday 12:00, and the check ends at 15:00.
  const longer = previewReplan({ ...serial, tasks: serial.tasks.map((task, index) => (index === 0 ? { ...task, hours: 8 } : task)) }, snapshot).board;
  assert.deepEqual([endOf(before, 'tank-check'), endOf(longer, 'tank-check')], ['2026-03-11T02:00:00.000Z', '2026-03-11T07:00:00.000Z'], 'four more working hours end the check at 15:00 instead of 10:00, across lunch');
  const startOf = (board: StationBoard): string => board.tasks.find((task) => task.id === 'schedule-demo-parallel-hx-assembly')?.placement?.start ?? '';
  const parallel = lesson('parallel');
  // Twelve hours for the bundle fill Monday and Tuesday morning, so the assembly can start on
  // Tuesday at 13:00, although the other two paths were done on Monday.
  const bundled = { ...parallel, tasks: parallel.tasks.map((task) => (task.id.endsWith('hx-bundle') ? { ...task, hours: 12 } : task)) };
  assert.equal(startOf(previewReplan(parallel, snapshot).board), '2026-03-10T00:00:00.000Z', 'all three paths end on Monday evening');
  assert.equal(startOf(previewReplan(bundled, snapshot).board), '2026-03-10T05:00:00.000Z', 'a longer bundle holds the assembly until Tuesday afternoon');
});
