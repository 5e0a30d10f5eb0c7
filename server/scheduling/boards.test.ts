/*
 * Drives the station-board actions through `service.call` and compares whole replies, so both the
 * status and the exact error text are pinned. Most tests seed shop resources, save a board built
 * from `twoProjectBoard`, then send edited copies and read `/api/snapshot` to see what was really
 * stored. An accepted save returns the board with its next revision, and later requests must build
 * on that copy, so the statements inside a test depend on their order. Restore tests run two
 * services side by side, and the example tests work in the demo space.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { archivedBoard, completeFirstTask, ok, saveBoard, shopSet, twoProjectBoard } from '../test-support/scheduling.ts';
import { newWorkstation } from '../../lib/domain/shop-resources.ts';
import { importBoardProject, newBoardProject, newBoardTask } from '../../lib/scheduling/boards.ts';
import { boardSourceChanges, recordBoardProgress } from '../../lib/scheduling/board-progress.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { drawingImpacts } from '../../lib/intake/drawing-links.ts';

type Plain = Record<string, any>;

/**
 * Saves the shop resources before handing over the service, because a board naming a station the
 * shop does not hold is refused. The second station, `ws-2`, gives the tests somewhere to move a
 * task to. Tests that need a space without resources call `withService` directly.
 */
async function withShop(run: (service: TestService) => Promise<void>): Promise<void> {
  await withService(async (service) => {
    const resources = shopSet();
    resources.workstations.push({ ...newWorkstation(), id: 'ws-2', number: 'WS-2', name: '2 号装配工位', capacity: 1 });
    await ok(service.call('/api/scheduling/resources', { body: resources }));
    await run(service);
  });
}

/**
 * Reads the stored boards from a fresh snapshot, so an assertion on them does not rest on what a
 * save replied.
 */
const boards = async (service: TestService): Promise<Plain[]> => (await service.call('/api/snapshot')).body.scheduling.boards;
/**
 * The count in the text is the number submitted, so 101 projects must be answered with 101 and not
 * with the maximum of 100.
 */
const limit = (count: number) => `项目或工序列表无效或重复；活动表最多 100 个项目、500 道工序（当前 ${count} 项），请在历史归档中归档已完工项目后继续`;
/**
 * Ids differ by index because the same refusal also covers duplicates; with distinct ids only the
 * count can trigger it.
 */
const project = (index: number) => ({ ...newBoardProject(), id: `p${index}`, name: `项目 ${index}` });
/**
 * `values` is spread last, so a caller can replace any default, including the project the task
 * belongs to.
 */
const task = (id: string, values: Plain = {}) => ({ ...newBoardTask('pa'), id, name: `工序 ${id}`, hours: 2, allowedStationIds: ['ws-1'], ...values });

/**
 * Each board overrides parts of `twoProjectBoard`, whose own tasks already carry placements. That
 * is why switching `rolling` off, or deleting the mark, is enough to be refused, while the row
 * with an unknown predecessor replaces the tasks as well. A new board must also arrive with
 * revision 0 and without source reviews, since there is no stored board either could come from.
 */
const refusals: Array<{ name: string; board: Plain; error: string }> = [
  { name: '101 projects', board: twoProjectBoard({ projects: Array.from({ length: 101 }, (_, index) => project(index)), tasks: [] }), error: limit(101) },
  { name: 'a predecessor outside the board', board: twoProjectBoard({ rolling: false, tasks: [task('a', { predecessors: ['elsewhere'] })] }), error: '前置工序不存在或指向自身' },
  { name: 'two tasks naming each other', board: twoProjectBoard({ tasks: [task('a', { predecessors: ['b'] }), task('b', { predecessors: ['a'] })] }), error: '工序先后关系形成循环，请取消冲突的前置工序' },
  { name: 'a placement on a board that is not rolling', board: twoProjectBoard({ rolling: false }), error: '保留安排须使用滚动排产' },
  { name: 'a placement on a board whose rolling mark is absent', board: (() => { const board = twoProjectBoard(); delete board.rolling; return board; })(), error: '保留安排须使用滚动排产' },
  { name: 'a start without its zone', board: twoProjectBoard({ start: '2026-03-02T08:00:00' }), error: '排程开始须为带时区的有效日期' },
  { name: 'a re-plan instant before the start', board: twoProjectBoard({ replanFrom: '2026-03-01T08:00:00+08:00' }), error: '新任务排入时间不能早于排程开始' },
  { name: 'a station the shop does not hold', board: twoProjectBoard({ stationIds: ['ws-1', 'ws-9'] }), error: '工位不存在' },
  { name: 'a new board carrying a source review', board: twoProjectBoard({ sourceReviews: [{ id: 'r1', taskId: 'ta', projectId: 'pa', decision: 'retain', reviewer: '李工', at: '2026-03-02T08:00:00Z', basis: '保留', before: { id: 'ta' }, incoming: null, sourceBasis: '{}' }] }), error: '来源处理记录只能通过逐项复核生成' },
  { name: 'a new board sent with revision 1', board: twoProjectBoard({ revision: 1, createdAt: '2026-03-01T00:00:00Z', updatedAt: '2026-03-01T00:00:00Z' }), error: '排程已被其他窗口修改，请刷新后重试' },
];

// Every row gets its own service, so the empty board list checked at the end cannot be affected by
// another row.
for (const entry of refusals) {
  test(`board save: ${entry.name} is refused and nothing is written`, async () => {
    await withShop(async (service) => {
      const reply = await saveBoard(service, entry.board);
      assert.equal(reply.body.error, entry.error);
      // The status follows from the message: the text about another window's change is a conflict,
      // 409, and the other refusals in the table are 400.
      assert.equal(reply.status, entry.error.includes('已被其他窗口') ? 409 : 400);
      assert.deepEqual(await boards(service), []);
    });
  });
}

test('board save: 500 tasks pass; a second factory board is refused, saving the same one again is not', async () => {
  await withShop(async (service) => {
    const many = Array.from({ length: 500 }, (_, index) => task(`t${index}`));
    // 500 is the largest accepted count. Replacing the task list also drops the fixture's placed
    // tasks, which a board with `rolling: false` could not keep.
    const saved = await ok(saveBoard(service, twoProjectBoard({ rolling: false, tasks: many })));
    assert.equal(saved.tasks.length, 500);
    // The stored factory board has the same id as the submitted one and therefore does not count
    // as a second. The revision goes from 1 to 2.
    const again = await ok(saveBoard(service, { ...saved, name: '工厂排产（三月）' }));
    assert.equal(again.revision, 2);
    const second = await saveBoard(service, twoProjectBoard({ id: 'board-2', number: 'BD-02', tasks: [] }));
    assert.deepEqual(second, { status: 400, body: { error: '已有全厂执行排程，请把项目追加到该表；其他方案仅作试算' } });
    // The number is compared through `numberKey`, so ` bd-01` with its leading space and small
    // letters equals the stored `BD-01`. The scope is `scenario` because a factory board would
    // already be refused by the earlier scope check.
    const clash = await saveBoard(service, twoProjectBoard({ id: 'board-2', number: ' bd-01', scope: 'scenario', tasks: [] }));
    assert.deepEqual(clash, { status: 400, body: { error: '排程编号已存在' } });
    // `saved` still carries revision 1 while the store holds 2, so the older copy must not
    // overwrite the newer name.
    const stale = await saveBoard(service, { ...saved, name: '旧副本' });
    assert.deepEqual(stale, { status: 409, body: { error: '排程已被其他窗口修改，请刷新后重试' } });
    assert.deepEqual((await boards(service)).map((board) => [board.id, board.revision, board.name]), [['board-1', 2, '工厂排产（三月）']]);
  });
});

test('board save: what the floor has fixed stays; unlocking, or moving the cutoff earlier, frees a task', async () => {
  await withShop(async (service) => {
    const open = twoProjectBoard();
    open.stationIds = ['ws-1', 'ws-2'];
    // Both stations are allowed on the locked task, so the later move to `ws-2` can only be
    // refused because of the lock.
    open.tasks[1] = { ...open.tasks[1], allowedStationIds: ['ws-1', 'ws-2'], locked: true };
    // This third task has neither lock nor progress; only a frozen cutoff can hold it in place,
    // which the end of the test relies on.
    open.tasks.push(task('tc', { projectId: 'pb', allowedStationIds: ['ws-1', 'ws-2'], placement: { stationId: 'ws-2', start: '2026-03-03T08:00:00+08:00', end: '2026-03-03T10:00:00+08:00', crew: [] } }));
    const placed = await ok(saveBoard(service, open));
    const snapshot = (await service.call('/api/snapshot')).body;
    // Progress is computed here with the same function the service uses to replay a report. A
    // hand-written `execution` would have to match that result exactly to be accepted.
    const reported = recordBoardProgress(placed as never, snapshot, 'ta', { status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T11:00:00+08:00', remainingHours: 4 });
    // 08:00Z is 16:00 at +08:00. From 11:00 that is five clock hours for four remaining hours, so
    // one of them does not count as working time.
    assert.equal(reported.tasks[0].execution?.expectedEnd, '2026-03-02T08:00:00.000Z', '11:00 plus four hours ends at 16:00');
    // Reporting moves the re-plan instant to the time of the report: 11:00+08:00 is 03:00Z.
    assert.equal(reported.replanFrom, '2026-03-02T03:00:00.000Z');
    const stored = await ok(saveBoard(service, reported));
    // Each edit breaks one kept fact on a copy with the current revision, so the revision check
    // cannot answer first. Where the started task is dropped, its successor's predecessors are
    // emptied too; otherwise the dangling predecessor would be refused instead. The expected end
    // is one second off because the replayed value must match exactly, not roughly.
    const edits: Array<{ name: string; edit: (board: Plain) => void; error: string }> = [
      { name: 'a task with progress dropped', edit: (b) => { b.tasks.shift(); b.tasks[0].predecessors = []; }, error: '已开工或完工的工序不能删除或退回待排' },
      { name: 'a task with progress moved', edit: (b) => { b.tasks[0].placement.stationId = 'ws-2'; b.tasks[0].allowedStationIds = ['ws-1', 'ws-2']; }, error: '已开工工序的原安排与工时不能被排产改写' },
      { name: 'progress whose expected end is one second off', edit: (b) => { b.tasks[0].execution.expectedEnd = '2026-03-02T08:00:01.000Z'; }, error: '剩余工时与预计完工不一致，请重新记录进度' },
      { name: 'progress reported earlier than before', edit: (b) => { b.tasks[0].execution.reportedAt = '2026-03-02T10:00:00+08:00'; }, error: '本次进度日期不能早于上次记录' },
      { name: 'a locked task moved while locked', edit: (b) => { b.tasks[1].placement.stationId = 'ws-2'; }, error: '请先解锁未开工工序，再调整或移除' },
      { name: 'a locked task left out', edit: (b) => { b.tasks.splice(1, 1); }, error: '请先解锁未开工工序，再调整或移除' },
    ];
    for (const entry of edits) {
      // A fresh clone per entry keeps one edit from leaking into the next. Refused saves do not
      // raise the revision, so `stored` stays current throughout the loop.
      const edited = structuredClone(stored);
      entry.edit(edited);
      assert.deepEqual(await saveBoard(service, edited), { status: 400, body: { error: entry.error } }, entry.name);
    }
    const unlocked = structuredClone(stored);
    // Unlocking and moving may arrive in one save, because the lock is enforced only while the
    // submitted task is still locked.
    Object.assign(unlocked.tasks[1], { locked: false, placement: { ...unlocked.tasks[1].placement, stationId: 'ws-2' } });
    const moved = await ok(saveBoard(service, unlocked));
    // The third task starts at 08:00 on 3 March, before this 09:00 cutoff, and is frozen from here
    // on.
    const frozen = await ok(saveBoard(service, { ...moved, frozenUntil: '2026-03-03T09:00:00+08:00' }));
    const shifted = structuredClone(frozen);
    // Moves the third task from 08:00–10:00 to 10:00–12:00. The same edit is sent twice, first
    // under the 09:00 cutoff and then under an earlier one.
    shifted.tasks[2].placement = { ...shifted.tasks[2].placement, start: '2026-03-03T10:00:00+08:00', end: '2026-03-03T12:00:00+08:00' };
    assert.deepEqual(await saveBoard(service, shifted), { status: 400, body: { error: '冻结期内的原安排不能移动或移除，请先核对冻结范围' } });
    // The cutoff is taken from the submitted board. With 08:00 as the cutoff, the stored start of
    // 08:00 no longer lies before it, so the move passes.
    const released = await ok(saveBoard(service, { ...shifted, frozenUntil: '2026-03-03T08:00:00+08:00' }));
    assert.equal(released.tasks[2].placement.start, '2026-03-03T10:00:00+08:00', 'a placement starting at the new cutoff is free');
    // Five saves were accepted: the placed board, the report, the unlocked move, the cutoff and
    // the released move. The refused ones left no trace in the revision.
    assert.equal((await boards(service))[0].revision, 5);
  });
});

test('board archive: A before B leaves one archived dependency; unfinished and blank requests are refused', async () => {
  await withShop(async (service) => {
    const placed = await ok(saveBoard(service, twoProjectBoard()));
    // The defaults form a valid request, so each case can spoil a single field through `values`.
    const request = (board: Plain, values: Plain = {}) => service.call('/api/scheduling/board-archive', { body: { boardId: board.id, revision: board.revision, reviewer: '李工', basis: '甲项目已交付', projectId: 'pa', ...values } });
    assert.deepEqual(await request(placed), { status: 400, body: { error: '仅可归档全部工序已记录完工的项目' } });
    // Archiving needs every task of the project completed. The returned board has a newer revision
    // than `placed`, which the first case below uses as its stale value.
    const done = await completeFirstTask(service, placed);
    // A reviewer made of a single space counts as missing, just as an empty basis does.
    const cases: Array<[Plain, string]> = [
      [{ revision: placed.revision }, '排程已变化，请先保存当前修改并刷新'],
      [{ reviewer: ' ' }, '处理人无效'],
      [{ basis: '' }, '处理依据无效'],
      [{ projectId: 'elsewhere' }, '项目无效'],
    ];
    for (const [values, error] of cases) assert.deepEqual(await request(done, values), { status: 400, body: { error } }, error);
    const evidence = structuredClone(done);
    // The comparison of completed records leaves `productionEvidence` out, so this change gets
    // past it and has to be refused by a different check.
    evidence.tasks[0].execution.productionEvidence = { taskIds: ['pt-1'], eventIds: [] };
    assert.deepEqual(await saveBoard(service, evidence), { status: 400, body: { error: '已完工记录保留，不可退回未开工或重新排布' } }, 'evidence without production tasks');
    const reopened = structuredClone(done);
    // Reopening changes fields other than the evidence, so here the comparison with the stored
    // completed record does refuse.
    Object.assign(reopened.tasks[0].execution, { status: 'in-progress', actualEnd: '', remainingHours: 1, expectedEnd: '2026-03-02T05:00:00.000Z' });
    assert.deepEqual(await saveBoard(service, reopened), { status: 400, body: { error: '已完工记录不能被排产改写' } });
    assert.deepEqual((await service.call('/api/snapshot')).body.scheduling.archives, [], 'refusals write nothing');
    const reduced = await ok(request(done));
    const archives = (await service.call('/api/snapshot')).body.scheduling.archives;
    assert.equal(archives.length, 1);
    assert.deepEqual(reduced.projects.map((entry: Plain) => entry.id), ['pb']);
    // The remaining task loses its predecessor `ta`, which has left the board. The link survives
    // as an archived dependency that carries the archive's id and the actual end.
    assert.deepEqual(reduced.tasks.map((entry: Plain) => [entry.id, entry.predecessors]), [['tb', []]]);
    assert.deepEqual(reduced.archivedDependencies, [{ taskId: 'tb', predecessorId: 'ta', archiveId: archives[0].id, name: '筒体组焊', actualEnd: '2026-03-02T12:00:00+08:00' }]);
    // The archive holds both tasks, so it keeps the board as it stood before the project was taken
    // out, not only the archived project's part. Its own id is appended to the board number.
    assert.deepEqual([archives[0].number, archives[0].archivedBy, archives[0].board.tasks.length], [`BD-01-${archives[0].id}`, '李工', 2]);
    // The task `tb` is still on the board, so its archived dependency has to stay with it.
    const dropped = await saveBoard(service, { ...reduced, archivedDependencies: [] });
    assert.deepEqual(dropped, { status: 400, body: { error: '历史依赖不能被普通编辑移除' } });
    const forged = structuredClone(reduced);
    // The altered entry would also count as removed, but board validation runs before that
    // comparison and checks the entry against the archive, where the task ended at 12:00 and not
    // at 11:00.
    forged.archivedDependencies[0].actualEnd = '2026-03-02T11:00:00+08:00';
    assert.deepEqual(await saveBoard(service, forged), { status: 400, body: { error: '历史依赖与归档完工证据不符' } });
  });
});

test('drawing impacts name a saved board task by its source ids', async () => {
  await withShop(async (service) => {
    const board = twoProjectBoard();
    // The source ids are what ties a task to a drawing fact: `item-7` here must meet the
    // `targetId` passed below.
    board.tasks[0].source = { taskId: 'item_item-7', kind: 'item', ids: ['item-7'] };
    await ok(saveBoard(service, board));
    const snapshot = (await service.call('/api/snapshot')).body;
    // Product and project are set to `none`, so the match can only come through the target id.
    const impacts = drawingImpacts({ productId: 'none', projectId: 'none', facts: [{ targetId: 'item-7' }] } as never, snapshot);
    assert.deepEqual(impacts.filter((impact) => impact.kind === '排程'), [{ kind: '排程', name: 'BD-01 · 筒体组焊', status: '来源待复核' }]);
  });
});

test('board requests: a body that is no object and an unknown action are refused', async () => {
  await withShop(async (service) => {
    // An array is refused like any other body that is not a plain object, before the action is
    // looked at.
    assert.deepEqual(await service.call('/api/scheduling/board-save', { body: [] }), { status: 400, body: { error: '排程请求无效' } });
    // The action is a known one, but no stored board has this id. A missing board gets the same
    // answer as an outdated revision.
    const missing = await service.call('/api/scheduling/board-review-source', { body: { boardId: 'nothing', revision: 1, reviewer: '李工', basis: '核对', taskId: 't', decision: 'adopt' } });
    assert.deepEqual(missing, { status: 400, body: { error: '排程已变化，请先保存当前修改并刷新' } });
  });
});

test('the restore of an archived board round-trips into an empty space', async () => {
  await withService(async (source) => {
    await archivedBoard(source);
    const backup = (await source.call('/api/backup')).body;
    // The target service runs inside the source's callback so that both are alive when their
    // snapshots are compared.
    await withService(async (target) => {
      const reply = await target.call('/api/restore', { body: backup });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const [before, after] = [(await source.call('/api/snapshot')).body.scheduling, (await target.call('/api/snapshot')).body.scheduling];
      // Archives are compared along with boards, because an archived dependency points to its
      // archive by id.
      assert.deepEqual([after.boards, after.archives], [before.boards, before.archives]);
    });
  });
});

test('the restore of boards is refused for what a backup or the space would make unsavable', async () => {
  await withService(async (source) => {
    await archivedBoard(source);
    const backup = (await source.call('/api/backup')).body;
    // With no calendar, stations, projects or tasks, this board can be saved in a space that has
    // no shop resources. It keeps the fixture's number, `BD-01`, which the restored board also
    // uses.
    const bare = { ...twoProjectBoard({ id: 'held', scope: 'scenario', calendarId: null, stationIds: [], projects: [], tasks: [] }) };
    // `edit` spoils the backup and `fill` prepares the receiving space; a case uses one or the
    // other.
    const cases: Array<{ name: string; edit?: (b: Plain) => void; fill?: (service: TestService) => Promise<unknown>; error: string }> = [
      { name: 'a version-31 backup with an archive', edit: (b) => { b.version = 31; }, error: '排程历史和复核需要版本 32 备份' },
      {
        name: 'a version-27 backup with a rolling board',
        // The archive and the archived dependencies are removed first; otherwise the version 32
        // requirement could answer in place of the version 28 one for rolling boards.
        edit: (b) => { b.version = 27; b.snapshot.scheduling.archives = []; delete b.snapshot.scheduling.boards[0].archivedDependencies; },
        error: '滚动排产及现场进度需要版本 28 备份',
      },
      { name: 'an archive holding an unfinished task of its project', edit: (b) => { delete b.snapshot.scheduling.archives[0].board.tasks[0].execution; }, error: '归档含未完工工序' },
      { name: 'two factory boards in the backup', edit: (b) => { b.snapshot.scheduling.boards.push({ ...b.snapshot.scheduling.boards[0], id: 'board-2', number: 'BD-02' }); }, error: '备份中存在多张全厂执行排程，请保留一张，其余作为试算' },
      { name: 'a board number the space holds', fill: (service) => ok(saveBoard(service, bare)), error: '排程编号已存在' },
      { name: 'a factory board beside the space\'s own', fill: (service) => ok(saveBoard(service, { ...bare, number: 'BD-09', scope: 'factory' })), error: '已有全厂执行排程，请把项目追加到该表；其他方案仅作试算' },
    ];
    for (const entry of cases) {
      await withService(async (target) => {
        await entry.fill?.(target);
        const edited = structuredClone(backup);
        entry.edit?.(edited);
        assert.deepEqual(await target.call('/api/restore', { body: edited }), { status: 400, body: { error: entry.error } }, entry.name);
        // No `fill` saves a workstation, so any station found here would have come from a partly
        // written restore.
        assert.equal((await target.call('/api/snapshot')).body.shopResources.workstations.length, 0, `${entry.name}: nothing is written`);
      });
    }
  });
});

const examples = (service: TestService, from: unknown, space = 'demo') => service.call(`/api/scheduling/board-examples?space=${space}`, { body: { from } });

test('board examples: created once in the demo space, a second request keeps the first dates and adds nothing', async () => {
  await withService(async (service) => {
    // 7 March 2026 is a Saturday. The boards start on Monday 9 March at 08:00, as the second reply
    // below shows.
    const first = await ok(examples(service, '2026-03-07')) as unknown as Plain[];
    assert.deepEqual(first.map((board) => [board.number, board.tasks.length, board.revision]).sort(), [['DEMO-PARALLEL', 6, 1], ['DEMO-SERIAL', 4, 1], ['DEMO-SHARED', 12, 1]]);
    const edited = first.find((board) => board.number === 'DEMO-SERIAL') as Plain;
    // Changes one example through an ordinary save, to prove that the second request does not put
    // the original back.
    await ok(service.call('/api/scheduling/board-save?space=demo', { body: { board: { ...edited, priority: 'list' } } }));
    // The new date has no effect: the stored example calendar already fixes the first shift on 9
    // March, and the changed priority `list` is kept.
    const second = await ok(examples(service, '2026-04-01')) as unknown as Plain[];
    assert.deepEqual(second.map((board) => [board.number, board.start, board.priority]).sort(), [
      ['DEMO-PARALLEL', '2026-03-09T08:00:00+08:00', 'deadline'], ['DEMO-SERIAL', '2026-03-09T08:00:00+08:00', 'list'], ['DEMO-SHARED', '2026-03-09T08:00:00+08:00', 'deadline'],
    ]);
    // Resources are counted too, since a repeated request could duplicate stations or the calendar
    // as well as boards.
    const held = (await service.call('/api/snapshot?space=demo')).body;
    assert.deepEqual([held.shopResources.workstations.length, held.shopResources.calendars.length, held.scheduling.boards.length], [5, 1, 3]);
  });
});

test('board examples: refused in the factory space, for a bad date and beside a held station number, writing nothing', async () => {
  await withService(async (service) => {
    assert.deepEqual(await examples(service, '2026-03-07', 'factory'), { status: 400, body: { error: '请在演示空间创建练习，避免混入工厂资料' } });
    // This text has the permitted ten characters but names no real day, so it passes the length
    // check and fails when the shifts are built. The next one, with thirteen characters, already
    // fails on length.
    assert.deepEqual(await examples(service, '2026-02-30'), { status: 400, body: { error: '填写有效起止日期与当天班次时间' } });
    assert.deepEqual(await examples(service, '2026-03-07-01'), { status: 400, body: { error: '示例开始日期无效' } });
    // This station has its own id but the number of an example station. Matching by id does not
    // treat it as already present, so the merged list holds the number twice.
    const station = { ...newWorkstation(), id: 'own-station', number: 'demo-st-1', name: '自有工位', capacity: 1 };
    await ok(service.call('/api/scheduling/resources?space=demo', { body: { equipment: [], workstations: [station], calendars: [] } }));
    assert.deepEqual(await examples(service, '2026-03-07'), { status: 400, body: { error: '资源编号重复' } });
    const held = (await service.call('/api/snapshot?space=demo')).body;
    assert.deepEqual([held.shopResources.workstations.length, held.shopResources.calendars.length, held.scheduling.boards.length], [1, 0, 0]);
  });
});

test('board source review through the service: a re-saved weld is listed, decided once, and its record cannot be edited', async () => {
  await withShop(async (service) => {
    const { project, product, component } = treeRecords();
    const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
    const tree = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } })) as unknown as Plain[];
    const imported = importBoardProject((await service.call('/api/snapshot')).body, project.id);
    // The imported tasks get hours and an allowed station before the board is saved.
    const board = twoProjectBoard({ projects: [imported.project], tasks: imported.tasks.map((entry) => ({ ...entry, hours: 2, allowedStationIds: ['ws-1'] })) });
    const saved = await ok(saveBoard(service, board));
    // The later update starts from the stored record returned by the batch, not from the local
    // `weld` object.
    const storedWeld = tree.find((record) => record.id === weld.id) as Plain;
    await ok(service.call('/api/manufacturing/records/batch', { body: { records: [{ ...storedWeld, notes: '坡口改为 X 形' }], update: true } }));
    const snapshot = (await service.call('/api/snapshot')).body;
    assert.equal(boardSourceChanges(saved as never, snapshot, imported.project.id).length, 1);
    const request = { boardId: saved.id, revision: saved.revision, reviewer: '李工', basis: '原坡口已下料', taskId: saved.tasks[0].id, decision: 'retain' };
    const reviewed = await ok(service.call('/api/scheduling/board-review-source', { body: request }));
    // Even with `retain`, the project's `sourceBasis` moves on. That marks the change as decided,
    // while the review is added and the revision rises to 2.
    assert.deepEqual([reviewed.revision, reviewed.sourceReviews.length, reviewed.projects[0].sourceBasis === imported.project.sourceBasis], [2, 1, false]);
    // Revision 2 is current, so the refusal is about the source change having been decided already
    // and not about a stale board.
    assert.deepEqual(await service.call('/api/scheduling/board-review-source', { body: { ...request, revision: 2 } }), { status: 400, body: { error: '来源已变化或已处理，请刷新差异' } });
    const forged = structuredClone(reviewed);
    // Reviews must equal the stored ones in full: rewording one is refused, and so is sending an
    // empty list.
    forged.sourceReviews[0].basis = '改写的依据';
    assert.deepEqual(await saveBoard(service, forged), { status: 400, body: { error: '来源处理记录只能通过逐项复核生成' } });
    assert.deepEqual(await saveBoard(service, { ...reviewed, sourceReviews: [] }), { status: 400, body: { error: '来源处理记录只能通过逐项复核生成' } });
  });
});
