/*
 * Checks the three operations that bring outside facts onto a station board: recording site
 * progress, archiving a finished project and deciding changed task sources. A one-task board, a
 * snapshot of shifts and a progress report are rebuilt from small builders, so a test states just
 * the values it varies. Production facts come from a stub passed as the last argument; without it
 * the default reading finds no linked tasks in these snapshots. Progress results and a retained
 * source decision also go through the board validator, which ties the operations to the rules a
 * board must satisfy.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import { dailyIntervals } from '../domain/shop-resources.ts';
import { importBoardProject, newBoardProject, newBoardTask, newStationBoard, type BoardTask, type StationBoard } from './boards.ts';
import { archiveBoardProject, boardSourceChanges, recordBoardProgress, reviewBoardSource, type BoardProduction, type BoardProductionFacts, type ProgressReport } from './board-progress.ts';
import { validateBoard } from './board-validate.ts';

type Plain = Record<string, any>;

/**
 * Each weekday gives 08:00–12:00 and 13:00–17:00, eight working hours with a lunch gap. The two
 * lists are joined mornings first, so the sort is what puts them in time order, each morning
 * followed by its own afternoon.
 */
const shifts = [
  ...dailyIntervals('2026-03-02', '2026-03-06', '08:00', '12:00', [1, 2, 3, 4, 5]),
  ...dailyIntervals('2026-03-02', '2026-03-06', '13:00', '17:00', [1, 2, 3, 4, 5]),
].sort((a, b) => (a.start < b.start ? -1 : 1));
/**
 * With no production entry here, the default production reading links no task to the row, so
 * progress and archive are judged on the board's own data.
 */
const snapshot = { shopResources: { equipment: [], workstations: [{ id: 'ws' }], calendars: [{ id: 'cal', intervals: shifts }] } };

/**
 * Overrides in `task` reach the single row t1, while `values` is spread last and replaces whole
 * fields. Passing `tasks` in `values` therefore discards t1 together with its overrides, which
 * linkedBoard relies on.
 */
function board(values: Partial<StationBoard> = {}, task: Partial<BoardTask> = {}): StationBoard {
  return {
    ...newStationBoard(), id: 'b1', number: 'BD-1', start: '2026-03-02T08:00:00+08:00', calendarId: 'cal', stationIds: ['ws'],
    projects: [{ ...newBoardProject(), id: 'pa', name: '甲' }],
    tasks: [{ ...newBoardTask('pa'), id: 't1', name: '组焊', hours: 8, allowedStationIds: ['ws'], placement: { stationId: 'ws', start: '2026-03-02T08:00:00+08:00', end: '2026-03-02T17:00:00+08:00', crew: [] }, ...task }],
    ...values,
  };
}

/**
 * By default one hour is left before lunch at 11:00, and the other three run from 13:00, so the
 * four remaining hours end at 16:00, or 08:00 UTC.
 */
const report = (values: Partial<ProgressReport> = {}): ProgressReport => ({
  status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T11:00:00+08:00', remainingHours: 4, ...values,
});
/**
 * The default report as it looks once recorded, so a case that changes a single report field is
 * refused for that field alone.
 */
const stored = { status: 'in-progress' as const, actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T11:00:00+08:00', remainingHours: 4, expectedEnd: '2026-03-02T08:00:00.000Z' };
const shortage = '班次范围不足以安排剩余工时，请先延长工厂排班时段';

/**
 * A case sets either `expectedEnd` or `error`. The expected ends are in UTC: at 12:30 the clock
 * waits for 13:00, so one hour ends at 14:00, written 06:00Z. An hour that exactly fills the
 * morning must end at 12:00 and not slip to the next shift. On 6 March at 16:00 just one hour is
 * left before 17:00, too little for 1.5. A missing calendar gives the same shortage message,
 * because no span is found either way.
 */
const progressCases: Array<{ name: string; board?: StationBoard; report: ProgressReport; expectedEnd?: string; error?: string }> = [
  { name: '11:00 with 4 hours ends at 16:00', report: report(), expectedEnd: '2026-03-02T08:00:00.000Z' },
  { name: '12:30 with 1 hour ends at 14:00', report: report({ reportedAt: '2026-03-02T12:30:00+08:00', remainingHours: 1 }), expectedEnd: '2026-03-02T06:00:00.000Z' },
  { name: '11:00 with exactly 1 hour ends at 12:00, not 13:00', report: report({ remainingHours: 1 }), expectedEnd: '2026-03-02T04:00:00.000Z' },
  { name: 'hours past the calendar', report: report({ reportedAt: '2026-03-06T16:00:00+08:00', remainingHours: 1.5 }), error: shortage },
  { name: 'a board without a calendar', board: board({ calendarId: null }), report: report(), error: shortage },
  { name: 'another actualStart than the stored one', board: board({}, { execution: stored }), report: report({ actualStart: '2026-03-02T09:00:00+08:00' }), error: '已记录的实际开工时间不能由后续排产改写' },
  { name: 'a report earlier than the stored one', board: board({}, { execution: stored }), report: report({ reportedAt: '2026-03-02T10:00:00+08:00' }), error: '本次进度日期不能早于上次记录' },
  { name: 'completed with 0.5 hours left', report: report({ status: 'completed', actualEnd: '2026-03-02T11:00:00+08:00', remainingHours: 0.5 }), error: '填写晚于开工且不晚于进度日期的实际完工时间，完工后剩余工时为 0' },
  { name: 'completed after the report date', report: report({ status: 'completed', actualEnd: '2026-03-02T11:30:00+08:00', remainingHours: 0 }), error: '填写晚于开工且不晚于进度日期的实际完工时间，完工后剩余工时为 0' },
  { name: 'in progress with nothing left', report: report({ remainingHours: 0 }), error: '进行中须填写大于 0 的剩余工位小时，实际完工留空' },
  { name: 'in progress with hours as text', report: report({ remainingHours: '4' }), error: '进行中须填写大于 0 的剩余工位小时，实际完工留空' },
  { name: 'a report before the start', report: report({ reportedAt: '2026-03-02T07:00:00+08:00' }), error: '填写实际开工及本次进度日期，进度日期不能早于开工' },
  { name: 'an unplaced task', board: board({}, { placement: undefined }), report: report(), error: '先安排该工序，再记录现场进度' },
  { name: 'a completed task reported again as in progress', board: board({}, { execution: { ...stored, status: 'completed', actualEnd: '2026-03-02T11:00:00+08:00', remainingHours: 0, expectedEnd: '2026-03-02T11:00:00+08:00' } }), report: report(), error: '已完工记录保留，不可退回未开工或重新排布' },
];

for (const entry of progressCases) {
  test(`recordBoardProgress: ${entry.name}`, () => {
    // Wrapped in a function so that the same call can be handed to assert.throws or run for its
    // result.
    const run = () => recordBoardProgress(entry.board ?? board(), snapshot, 't1', entry.report);
    if (entry.error) {
      assert.throws(run, { message: entry.error });
      return;
    }
    const next = run();
    assert.equal(next.tasks[0].execution?.expectedEnd, entry.expectedEnd);
    assert.equal(next.rolling, true);
    // The re-plan instant is the later of the report and the earlier re-plan instant, or the board
    // start if none is set. Here the start is 08:00 and the reports come later, so 11:00+08:00
    // becomes 03:00Z.
    assert.equal(next.replanFrom, new Date(Date.parse(entry.report.reportedAt as string)).toISOString(), 'new tasks are placed after the report');
    // Recording does not run the validator itself, so this proves that its result is still a board
    // the validator accepts.
    validateBoard(next, snapshot);
  });
}

/**
 * A stub that ignores the snapshot, board and row it is given. Its one linked task is enough to
 * switch on the release checks; the default is released production whose evidence the row has not
 * yet taken up.
 */
const facts = (values: Partial<BoardProductionFacts> = {}): BoardProduction => () => ({
  tasks: [{ task: { id: 'pt-1' }, facts: null }], missing: [], evidence: { taskIds: ['pt-1'], eventIds: ['ev-1', 'ev-2'] }, complete: true, accepted: false, ...values,
});
/**
 * The end equals the report time, the latest moment allowed, since an end after the report is
 * refused.
 */
const completed = report({ status: 'completed', actualEnd: '2026-03-02T11:00:00+08:00', remainingHours: 0 });

test('recordBoardProgress: completion waits for released production, then carries its evidence; without production it carries none', () => {
  assert.throws(() => recordBoardProgress(board(), snapshot, 't1', completed, facts({ complete: false })), { message: '关联派工尚未全部完成并放行，或仍有来源作业未派工' });
  const done = recordBoardProgress(board(), snapshot, 't1', completed, facts());
  // For completed work the expected end is the entered end, kept as the same text and not
  // converted to UTC as a computed end is.
  assert.deepEqual(done.tasks[0].execution, { ...completed, expectedEnd: '2026-03-02T11:00:00+08:00', productionEvidence: { taskIds: ['pt-1'], eventIds: ['ev-1', 'ev-2'] } });
  // The report brings evidence of its own, which must not survive: the operation copies five named
  // fields and takes evidence solely from the production facts, and here nothing is linked.
  const alone = recordBoardProgress(board(), snapshot, 't1', { ...completed, productionEvidence: { taskIds: ['x'], eventIds: [] } } as ProgressReport);
  assert.equal(alone.tasks[0].execution?.productionEvidence, undefined);
  // A completed row may only take up the ledger's newer evidence, and keeps its re-plan instant.
  const readopted = recordBoardProgress({ ...done, replanFrom: '2026-03-04T00:00:00.000Z' }, snapshot, 't1', completed, facts({ evidence: { taskIds: ['pt-1'], eventIds: ['ev-1', 'ev-2', 'ev-3'] } }));
  assert.deepEqual([readopted.tasks[0].execution?.productionEvidence?.eventIds, readopted.replanFrom], [['ev-1', 'ev-2', 'ev-3'], '2026-03-04T00:00:00.000Z']);
  // Production is complete here, so the refusal comes from the report time alone: 12:00 differs
  // from the stored 11:00, and a completed record must be repeated field for field.
  assert.throws(() => recordBoardProgress(done, snapshot, 't1', { ...completed, reportedAt: '2026-03-02T12:00:00+08:00' }, facts()), { message: '已完工记录保留，不可退回未开工或重新排布' });
  // The release check runs before the stored record is looked at, so even an identical repeat gets
  // the dispatch message.
  assert.throws(() => recordBoardProgress(done, snapshot, 't1', completed, facts({ complete: false })), { message: '关联派工尚未全部完成并放行，或仍有来源作业未派工' });
});

/**
 * Project pa is finished with t1, while pb has the unreported t2 waiting on t1. Archiving pa thus
 * has to cut a link that crosses projects.
 */
function twoProjects(): StationBoard {
  const finished = { ...stored, status: 'completed' as const, actualEnd: '2026-03-02T11:00:00+08:00', remainingHours: 0, expectedEnd: '2026-03-02T11:00:00+08:00' };
  const base = board({}, { execution: finished });
  return {
    ...base, projects: [...base.projects, { ...newBoardProject(), id: 'pb', name: '乙' }],
    tasks: [...base.tasks, { ...newBoardTask('pb'), id: 't2', name: '支座', hours: 2, allowedStationIds: ['ws'], predecessors: ['t1'] }],
  };
}

test('archiveBoardProject: A before B leaves B one archived dependency and a frozen copy of the board', () => {
  const full = twoProjects();
  // The padded names show that both texts are trimmed before they are stored.
  const { archive, board: reduced } = archiveBoardProject(full, { ...snapshot, production: { tasks: [] } }, 'pa', ' 李工 ', ' 已交付 ');
  assert.deepEqual(reduced.tasks.map((task) => [task.id, task.predecessors]), [['t2', []]]);
  assert.deepEqual(reduced.archivedDependencies, [{ taskId: 't2', predecessorId: 't1', archiveId: archive.id, name: '组焊', actualEnd: '2026-03-02T11:00:00+08:00' }]);
  // The archive holds the entire board as it stood, including project pb and its task, not just
  // the project that leaves.
  assert.deepEqual([archive.number, archive.archivedBy, archive.basis, archive.board], [`BD-1-${archive.id}`, '李工', '已交付', full]);
  assert.deepEqual(archive.context.production, { tasks: [] });
});

test('archiveBoardProject: refused while a task is in progress, with blank texts, and when production changed after its evidence', () => {
  assert.throws(() => archiveBoardProject(board({}, { execution: stored }), snapshot, 'pa', '李工', '已交付'), { message: '仅可归档全部工序已记录完工的项目' });
  // A task with no progress at all blocks the archive just as one in progress does.
  assert.throws(() => archiveBoardProject(twoProjects(), snapshot, 'pb', '李工', '已交付'), { message: '仅可归档全部工序已记录完工的项目' });
  assert.throws(() => archiveBoardProject(twoProjects(), snapshot, 'pa', ' ', '已交付'), { message: '填写归档人和依据' });
  // The stub reports complete production, so the missing acceptance is enough on its own to
  // refuse; the next call differs in that flag alone and passes.
  assert.throws(() => archiveBoardProject(twoProjects(), snapshot, 'pa', '李工', '已交付', facts({ accepted: false })), { message: '组焊：现场事实已变化或尚未全部放行，请在现场进度中核对并采用' });
  assert.equal(archiveBoardProject(twoProjects(), snapshot, 'pa', '李工', '已交付', facts({ accepted: true })).board.tasks.length, 1);
});

// A linked project with one weld on the board; the weld saved again changes its source.
function linkedBoard(): { board: StationBoard; snapshot: Plain; resaved: Plain } {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
  const data: Plain = { ...snapshot, manufacturing: { records: [project, product, component, weld], analyses: [], reviews: [] }, worklist: { items: [], projectStandards: [] } };
  const imported = importBoardProject(data, project.id);
  // Imported rows get hours, a station and a placement, so that a later review can show which of
  // these survive adoption.
  const tasks = imported.tasks.map((task) => ({ ...task, hours: 2, allowedStationIds: ['ws'], placement: { stationId: 'ws', start: '2026-03-03T08:00:00+08:00', end: '2026-03-03T10:00:00+08:00', crew: [] } }));
  // Only the weld record differs from the first snapshot, by its revision and its note; the
  // project and its tree are the same objects.
  const resaved = { ...data, manufacturing: { ...data.manufacturing, records: [project, product, component, { ...weld, revision: weld.revision + 1, notes: '坡口改为 X 形' }] } };
  return { board: board({ projects: [imported.project], tasks }), snapshot: data, resaved };
}

test('source review: a re-saved weld is listed; retaining hides it until the sources change again', () => {
  const { board: linked, snapshot: before, resaved } = linkedBoard();
  const projectId = linked.projects[0].id;
  assert.deepEqual(boardSourceChanges(linked, before, projectId), []);
  const [change] = boardSourceChanges(linked, resaved, projectId);
  assert.deepEqual([change.task.id, change.protected, change.incoming?.source?.taskId], [linked.tasks[0].id, false, linked.tasks[0].source?.taskId]);
  // The task, both texts and the listed change are valid here, so the unknown decision is what
  // gets refused.
  assert.throws(() => reviewBoardSource(linked, resaved, linked.tasks[0].id, 'keep', '李工', '核对'), { message: '处理方式无效' });
  assert.throws(() => reviewBoardSource(linked, resaved, linked.tasks[0].id, 'retain', '', '核对'), { message: '选择工序，填写复核人和处理依据' });
  const retained = reviewBoardSource(linked, resaved, linked.tasks[0].id, 'retain', ' 李工 ', '原坡口已下料');
  // The task still carries its old source. It is hidden because the recorded decision matches the
  // task, the project's current source basis and the incoming source.
  assert.deepEqual(boardSourceChanges(retained, resaved, projectId), []);
  assert.equal(retained.projects[0].sourceBasis, change.sourceBasis, 'the last decided change brings the project basis up to date');
  // Retaining leaves the task as it was, placement and old source included, and the review keeps a
  // copy of it.
  assert.deepEqual([retained.sourceReviews?.[0].reviewer, retained.sourceReviews?.[0].before, retained.tasks[0]], ['李工', linked.tasks[0], linked.tasks[0]]);
  validateBoard(retained, resaved);
  assert.throws(() => reviewBoardSource(retained, resaved, linked.tasks[0].id, 'retain', '李工', '再核对'), { message: '来源已变化或已处理，请刷新差异' });
  // One more revision means the recorded decision no longer matches the current sources.
  const changedAgain = { ...resaved, manufacturing: { ...resaved.manufacturing, records: resaved.manufacturing.records.map((record: Plain) => (record.kind === 'weld' ? { ...record, revision: record.revision + 1 } : record)) } };
  assert.equal(boardSourceChanges(retained, changedAgain, projectId).length, 1, 'a retained change comes back when the sources change again');
});

test('source review: adopting is refused on a locked task; an adopted task takes the new source and loses its placement', () => {
  const { board: linked, resaved } = linkedBoard();
  const taskId = linked.tasks[0].id;
  const locked = { ...linked, rolling: true, tasks: [{ ...linked.tasks[0], locked: true }] };
  assert.throws(() => reviewBoardSource(locked, resaved, taskId, 'adopt', '李工', '按新坡口'), { message: '已开工、锁定、冻结或来源已移除的工序只能保留原依据；需另建修订任务' });
  const adopted = reviewBoardSource(linked, resaved, taskId, 'adopt', '李工', '按新坡口');
  const [task] = adopted.tasks;
  assert.equal(task.placement, undefined);
  assert.deepEqual([task.hours, task.allowedStationIds], [2, ['ws']], 'hours and stations stay');
  // The basis is JSON text that carries the weld's inputs, so the new note found in it proves that
  // the re-saved source was taken.
  assert.equal(JSON.parse(task.source?.basis as string).inputs[0].notes, '坡口改为 X 形');
  // The adopted task now equals a fresh import, so nothing is left to decide.
  assert.deepEqual(boardSourceChanges(adopted, resaved, linked.projects[0].id), []);
});
