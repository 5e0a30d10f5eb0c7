/*
 * Checks the board validator by starting from one valid linked board and breaking a single rule
 * per case. The snapshot holds two separate projects, so a weld can exist and still belong to the
 * wrong one. The unedited board is tested first, which lets a refusal in the table be blamed on
 * its edit. The last tests cover the date check and the way a fault is tied to a task or to the
 * board as a whole.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { treeRecords, weldRecord, projectRecord, productRecord, componentRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import { newBoardProject, newBoardTask, newStationBoard, type StationBoard } from './boards.ts';
import { BoardTaskError, date, validateBoard } from './board-validate.ts';
import { UserError } from '../errors.ts';

/**
 * A loose record type, so that edits can write values and delete fields that the board types would
 * forbid.
 */
type Plain = Record<string, any>;

const { project, product, component } = treeRecords();
const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
/**
 * A second project with its own product, component and weld. Its weld is a complete record in the
 * same snapshot, so a refusal depends on ownership and not on a missing record.
 */
const other = projectRecord({ id: 'other-project', number: 'J-OTHER' });
const otherProduct = productRecord(other.id);
const otherComponent = componentRecord(otherProduct.id);
const foreign = weldRecord(otherComponent.id, 'W-09', gtawWeld('Q345R', 12));
/**
 * The calendar exists but has no shifts, and the base board still passes, so the validator does
 * not demand that a placement lie inside a shift.
 */
const snapshot = {
  manufacturing: { records: [project, product, component, weld, other, otherProduct, otherComponent, foreign], analyses: [], reviews: [] },
  shopResources: { equipment: [], workstations: [{ id: 'ws' }], calendars: [{ id: 'cal', intervals: [] }] },
};

/**
 * Builds the valid starting point: four hours placed from 08:00 to 12:00 with one welder holding
 * one certificate. The literal is typed as a real board, so its shape is checked, and is then
 * returned as a loose deep copy that a case may damage without touching another case.
 */
function board(): Plain {
  const linked: StationBoard = {
    ...newStationBoard(), id: 'b1', number: 'BD-1', start: '2026-03-02T08:00:00+08:00', calendarId: 'cal', stationIds: ['ws'],
    projects: [{ ...newBoardProject(), id: 'pa', name: '甲', projectId: project.id }],
    tasks: [{
      ...newBoardTask('pa'), id: 't1', name: '组焊', hours: 4, allowedStationIds: ['ws'], weldIds: [weld.id],
      placement: { stationId: 'ws', start: '2026-03-02T08:00:00+08:00', end: '2026-03-02T12:00:00+08:00', crew: [{ personId: 'p1', personName: '张工', job: '焊工', welding: true, qualifications: [{ id: 'q1', text: 'GTAW-FeII-2G' }] }] },
    }],
  };
  return structuredClone(linked);
}

/**
 * The exact message shows which rule fired, so an edit must leave the other rules satisfied. A
 * component id is a real record but no weld, and gets the same message as a weld of another
 * project. For completed progress, 03:00Z and 11:00+08:00 are the same instant, yet the case is
 * refused: the expected end has to repeat the actual end as text, which is how recording writes
 * it. In the duplicate review case the first entry is valid, so the repeated id is what fails.
 */
const cases: Array<{ name: string; edit: (b: Plain) => void; error: string }> = [
  { name: 'a weld of another project', edit: (b) => { b.tasks[0].weldIds = [foreign.id]; }, error: '关联焊缝不属于当前项目或已缺失' },
  { name: 'a source weld of another project', edit: (b) => { b.tasks[0].weldIds = []; b.tasks[0].source = { taskId: `weld_${foreign.id}` }; }, error: '来源焊缝不属于当前项目或已缺失' },
  { name: 'a weld id naming a component', edit: (b) => { b.tasks[0].weldIds = [component.id]; }, error: '关联焊缝不属于当前项目或已缺失' },
  { name: 'two board projects linking one project', edit: (b) => { b.projects.push({ ...b.projects[0], id: 'pb' }); }, error: '项目已在工厂排程中，请追加其新增工序' },
  { name: 'a crew member without the welding mark', edit: (b) => { delete b.tasks[0].placement.crew[0].welding; }, error: '原安排人员资料无效' },
  { name: 'a crew member listed twice', edit: (b) => { b.tasks[0].placement.crew.push({ ...b.tasks[0].placement.crew[0] }); }, error: '原安排人员无效或重复' },
  { name: 'a certificate without id', edit: (b) => { b.tasks[0].placement.crew[0].qualifications[0].id = ' '; }, error: '证书标识无效' },
  { name: 'a placement ending at its start', edit: (b) => { b.tasks[0].placement.end = b.tasks[0].placement.start; }, error: '保留安排的时间或工时无效' },
  { name: 'a placement without hours', edit: (b) => { b.tasks[0].hours = null; }, error: '保留安排的时间或工时无效' },
  { name: 'a placement on a station the task may not use', edit: (b) => { b.tasks[0].placement.stationId = 'ws-x'; }, error: '保留安排的工位不在排程范围，请保留该工位' },
  { name: 'hours below 0.01', edit: (b) => { b.tasks[0].hours = 0.001; }, error: '工位占用小时须为 0.01–100000 的数值或待补' },
  { name: 'a locked task without placement', edit: (b) => { b.tasks[0].locked = true; delete b.tasks[0].placement; }, error: '锁定或已开工工序缺少原安排' },
  { name: 'progress without remaining hours', edit: (b) => { b.tasks[0].execution = { status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T09:00:00+08:00', remainingHours: null, expectedEnd: '2026-03-02T10:00:00+08:00' }; }, error: '剩余工时待补' },
  { name: 'completed progress whose expected end is not its actual end', edit: (b) => { b.tasks[0].execution = { status: 'completed', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '2026-03-02T11:00:00+08:00', reportedAt: '2026-03-02T12:00:00+08:00', remainingHours: 0, expectedEnd: '2026-03-02T03:00:00.000Z' }; }, error: '现场进度与剩余工时不一致' },
  { name: 'production evidence listing a task twice', edit: (b) => { b.tasks[0].execution = { status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T09:00:00+08:00', remainingHours: 1, expectedEnd: '2026-03-02T10:00:00+08:00', productionEvidence: { taskIds: ['a', 'a'], eventIds: [] } }; }, error: '派工依据无效或重复' },
  { name: 'a source of an unknown kind', edit: (b) => { b.tasks[0].source = { taskId: 'weld_x', kind: 'scrap' }; }, error: '来源工序类型无效' },
  { name: 'reference hours as text', edit: (b) => { b.tasks[0].source = { taskId: 'manual-1', laborHours: '2' }; }, error: '参考人时须为 0–1000000000 的数值或待补' },
  { name: 'an archived dependency without its archive', edit: (b) => { b.archivedDependencies = [{ taskId: 't1', predecessorId: 'old', archiveId: 'missing', name: '下料', actualEnd: '2026-03-01T10:00:00+08:00' }]; }, error: '历史依赖与归档完工证据不符' },
  { name: 'a source review whose copy is of another task', edit: (b) => { b.sourceReviews = [{ id: 'r1', taskId: 't1', projectId: 'pa', decision: 'retain', reviewer: '李工', at: '2026-03-02T08:00:00Z', basis: '保留', before: { id: 't2' }, incoming: null, sourceBasis: '{}' }]; }, error: '复核快照无效' },
  { name: 'a source review decided twice under one id', edit: (b) => { const review = { id: 'r1', taskId: 't1', projectId: 'pa', decision: 'retain', reviewer: '李工', at: '2026-03-02T08:00:00Z', basis: '保留', before: { id: 't1' }, incoming: null, sourceBasis: '{}' }; b.sourceReviews = [review, { ...review }]; }, error: '来源复核记录无效或重复' },
  { name: 'a scope of its own', edit: (b) => { b.scope = 'trial'; }, error: '排程范围无效' },
  { name: 'an unknown calendar', edit: (b) => { b.calendarId = 'cal-9'; }, error: '班次不存在' },
];

test('a linked board with its weld, crew and placement passes', () => validateBoard(board(), snapshot));

for (const entry of cases) {
  test(`validateBoard: ${entry.name}`, () => {
    // Edits change the board in place, so each test builds its own.
    const edited = board();
    entry.edit(edited);
    assert.throws(() => validateBoard(edited, snapshot), { message: entry.error });
  });
}

test('date: a zoned text or empty passes; no zone, no date or too long is refused with its label', () => {
  // Empty text stands for a date not yet given and is accepted; milliseconds and a numeric offset
  // are accepted as well.
  for (const value of ['', '2026-03-02T08:00:00Z', '2026-03-02T08:00:00.000+08:00']) date(value, '排程开始');
  // Without a zone the text would be read in the local time of the machine, so the same board
  // could mean different instants.
  assert.throws(() => date('2026-03-02T08:00:00', '排程开始'), { message: '排程开始须为带时区的有效日期' });
  // Month 13 has the right shape and a zone but names no real date, so checking the form alone
  // would let it through.
  assert.throws(() => date('2026-13-02T08:00:00Z', '排程开始'), { message: '排程开始须为带时区的有效日期' });
  // Null and the overlong text below get the shorter message, which sets them apart from text that
  // is merely a bad date.
  assert.throws(() => date(null, '排程开始'), { message: '排程开始无效' });
  // Nineteen characters, thirty zeros and the Z make a text of fifty characters.
  assert.throws(() => date(`2026-03-02T08:00:00${'0'.repeat(30)}Z`, '排程开始'), { message: '排程开始无效' });
});

test('a fault of one task names that task and keeps the rule\'s message; a fault of the board names none', () => {
  // The first task stays valid and the second has 0.001 hours, below the 0.01 minimum, so the
  // error must name t2 and not simply the first task.
  const second = board();
  second.tasks.push({ ...newBoardTask('pa'), id: 't2', name: '探伤', hours: 0.001, allowedStationIds: ['ws'] });
  // The task error must also be a UserError, so code that handles user errors in general still
  // catches it, and its message carries no added task name.
  assert.throws(() => validateBoard(second, snapshot), (error: unknown) => error instanceof BoardTaskError && error.taskId === 't2'
    && error instanceof UserError && error.message === '工位占用小时须为 0.01–100000 的数值或待补');
  // An unknown calendar belongs to no single task, so a plain UserError is expected, without a
  // task id that would point at the wrong row.
  const whole = board();
  whole.calendarId = 'cal-9';
  assert.throws(() => validateBoard(whole, snapshot), (error: unknown) => error instanceof UserError && !(error instanceof BoardTaskError) && error.message === '班次不存在');
});
