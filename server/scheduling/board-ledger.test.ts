// Station boards against the production ledger of the same service: a board row linked to
// production tasks completes and archives only on the ledger's released facts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { boardOfWeld, linkedRow, ok, releaseTask, saveBoard, taskDraft } from '../test-support/scheduling.ts';
import { act, ledgerEvent } from '../test-support/production.ts';
import { recordBoardProgress, type ProgressReport } from '../../lib/scheduling/board-progress.ts';
import type { StationBoard } from '../../lib/scheduling/boards.ts';
import { ledgerProduction } from './boards.ts';

type Plain = Record<string, any>;

/**
 * Fetches the state anew on each call. Tests call it again after every write they want to see, as
 * an earlier result does not follow the store.
 */
const snapshotOf = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

/**
 * A finished four-hour report, 08:00 to 12:00, reported at the moment it ended and with no hours
 * left.
 */
const completed: ProgressReport = {
  status: 'completed', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '2026-03-02T12:00:00+08:00', reportedAt: '2026-03-02T12:00:00+08:00', remainingHours: 0,
};
/**
 * An unfinished report: the end is blank, and four hours remain as of 11:00.
 */
const started: ProgressReport = { status: 'in-progress', actualStart: '2026-03-02T08:00:00+08:00', actualEnd: '', reportedAt: '2026-03-02T11:00:00+08:00', remainingHours: 4 };

/** The board with row `ta`'s report prepared on the ledger's facts, as the page prepares it. */
const reported = async (service: TestService, board: Plain, report: ProgressReport = completed): Promise<Plain> =>
  recordBoardProgress(board as StationBoard, await snapshotOf(service), 'ta', report, ledgerProduction) as unknown as Plain;

/**
 * Compares with < and > rather than localeCompare, so ids are ordered by code unit, the order the
 * service uses for evidence ids.
 */
const sortedIds = (records: Plain[]): string[] => records.map((record) => String(record.id)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Each plan is built from the board as currently stored and departs from a valid one in a single
 * respect: the revision, the row, the content of the row snapshot, or the board id. All four must
 * meet the same refusal.
 */
const planRefusals: Array<{ name: string; plan(board: Plain): Plain }> = [
  { name: 'a board saved since the plan was read', plan: (board) => ({ boardId: board.id, taskId: 'ta', revision: board.revision - 1, snapshot: board.tasks[0] }) },
  { name: 'a row that does not stand for the weld', plan: (board) => ({ boardId: board.id, taskId: 'tb', revision: board.revision, snapshot: board.tasks[1] }) },
  { name: 'a row snapshot that is not the stored row', plan: (board) => ({ boardId: board.id, taskId: 'ta', revision: board.revision, snapshot: { ...board.tasks[0], hours: 6 } }) },
  { name: 'a board that does not exist', plan: (board) => ({ boardId: 'board-9', taskId: 'ta', revision: board.revision, snapshot: board.tasks[0] }) },
];

// Registers a separate test per entry, each with its own service, so the empty task list at the
// end proves that this very plan wrote nothing.
for (const entry of planRefusals) {
  test(`task with a plan: ${entry.name} is refused and nothing is written`, async () => {
    await withService(async (service) => {
      const { project, weld, board } = await boardOfWeld(service);
      const draft = await taskDraft(service, project, weld, board);
      // Saved again unchanged, the board takes a new revision; the plan is read from it afterwards.
      const current = await ok(saveBoard(service, board));
      const reply = await act(service, 'task-save', { record: { ...draft, plan: entry.plan(current) } });
      assert.deepEqual(reply, { status: 400, body: { error: '所选计划已变化或不对应本作业' } });
      assert.deepEqual((await snapshotOf(service)).production.tasks, []);
    });
  });
}

test('task with a plan: the task names the row; the row reads the task as linked', async () => {
  await withService(async (service) => {
    const { board, task } = await linkedRow(service);
    assert.deepEqual([task.plan.boardId, task.plan.taskId, task.plan.revision], [board.id, 'ta', board.revision]);
    // The row has its task and no source work is left undispatched, yet complete is false because
    // the ledger has not released the task.
    const facts = ledgerProduction(await snapshotOf(service), board.id, board.tasks[0]);
    assert.deepEqual([facts.tasks.map((entry) => entry.task.id), facts.missing, facts.complete], [[task.id], [], false]);
  });
});

test('linked row: completion waits for the ledger to release the task, then carries its evidence', async () => {
  await withService(async (service) => {
    const { board, task } = await linkedRow(service);
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress') }));
    // reported is async, so an error thrown while preparing the report arrives as a rejection,
    // which assert.rejects can match. Progress alone does not satisfy the ledger.
    await assert.rejects(reported(service, board), { message: '关联派工尚未全部完成并放行，或仍有来源作业未派工' });
    // A completion sent past the page is derived again by the service on the same facts.
    const forged = { ...board, rolling: true, tasks: [{ ...board.tasks[0], execution: { ...completed, expectedEnd: completed.actualEnd } }, board.tasks[1]] };
    assert.deepEqual(await saveBoard(service, forged), { status: 400, body: { error: '关联派工尚未全部完成并放行，或仍有来源作业未派工' } });
    // An unchanged revision shows that the forged save left no trace, since an accepted save would
    // have raised it.
    assert.equal((await snapshotOf(service)).scheduling.boards[0].revision, board.revision, 'a refusal writes nothing');

    await releaseTask(service, task);
    // Read after the release, so the expected evidence includes the events the release added as
    // well as the earlier progress event.
    const { events } = (await snapshotOf(service)).production;
    const prepared = await reported(service, board);
    const saved = await ok(saveBoard(service, prepared));
    // The evidence lists the ids of all ledger events so far, and their sorting makes the
    // comparison independent of the order of entry.
    assert.deepEqual(saved.tasks[0].execution.productionEvidence, { taskIds: [task.id], eventIds: sortedIds(events) });
    assert.equal(saved.tasks[0].execution.status, 'completed');
    // Asked again with the saved row, the ledger accepts it, because the evidence it carries
    // matches the current facts.
    assert.equal(ledgerProduction(await snapshotOf(service), saved.id, saved.tasks[0]).accepted, true);
  });
});

test('linked row: a completion without the ledger evidence is refused', async () => {
  await withService(async (service) => {
    const { board, task } = await linkedRow(service);
    await releaseTask(service, task);
    const prepared = await reported(service, board);
    // Takes the evidence out of an otherwise valid report, so that nothing else can cause the
    // refusal.
    const { productionEvidence: _dropped, ...bare } = prepared.tasks[0].execution;
    const reply = await saveBoard(service, { ...prepared, tasks: [{ ...prepared.tasks[0], execution: bare }, prepared.tasks[1]] });
    // The service compares the report with what it derives itself, and a missing evidence block is
    // answered with this general request to record progress again.
    assert.deepEqual(reply, { status: 400, body: { error: '剩余工时与预计完工不一致，请重新记录进度' } });
  });
});

test('linked row: an in-progress report prepared without the ledger agrees with the service on the order of evidence ids', async () => {
  await withService(async (service) => {
    const { board, task } = await linkedRow(service);
    // Upper-case letters sort before lower-case ones by code unit and after them by locale collation.
    for (const id of ['ev-a', 'ev-B', 'ev_1', 'ev1']) await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { id }) }));
    // No ledger function is passed here, unlike in the reported helper, so the ids are gathered
    // and sorted by the library's own path, which must agree with the service's.
    const prepared = recordBoardProgress(board as StationBoard, await snapshotOf(service), 'ta', started) as unknown as Plain;
    const saved = await ok(saveBoard(service, prepared));
    // By code unit, B (66) comes before a (97), and the digit 1 (49) before the underscore (95);
    // the hyphen (45) puts both ev- ids ahead of the other two.
    assert.deepEqual(saved.tasks[0].execution.productionEvidence, { taskIds: [task.id], eventIds: ['ev-B', 'ev-a', 'ev1', 'ev_1'] });
    assert.deepEqual(saved.tasks[0].execution.productionEvidence, ledgerProduction(await snapshotOf(service), saved.id, saved.tasks[0]).evidence);
  });
});

// Follows one row through the whole cycle: completed, overtaken by a later event, refused for
// archiving, released again, given fresh evidence and at last archived. The order matters, since
// the evidence can be adopted only while the ledger holds the task as released.
test('linked row: an event appended after the evidence blocks the archive until the evidence is adopted again', async () => {
  await withService(async (service) => {
    const { board, task } = await linkedRow(service);
    await releaseTask(service, task);
    const done = await ok(saveBoard(service, await reported(service, board)));
    // Even an event that reports no waiting and no quantity changes the facts, so the evidence
    // saved with the row is out of date.
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'wait', { waiting: false, quantity: null }) }));
    // Takes the revision from the board it is given, so the second attempt must use the newly
    // saved board and not the earlier one.
    const archive = (stored: Plain) => service.call('/api/scheduling/board-archive', { body: { boardId: stored.id, revision: stored.revision, reviewer: '李工', basis: '甲项目已交付', projectId: 'pa' } });
    assert.deepEqual(await archive(done), { status: 400, body: { error: '筒体组焊：现场事实已变化或尚未全部放行，请在现场进度中核对并采用' } });
    const held = await snapshotOf(service);
    assert.deepEqual([held.scheduling.archives, held.scheduling.boards[0].revision], [[], done.revision], 'a refused archive writes nothing');

    // The event ends the release; the ledger must release the task again before the evidence is adopted.
    await assert.rejects(reported(service, done), { message: '关联派工尚未全部完成并放行，或仍有来源作业未派工' });
    // This second release restores the state in which a completion can be prepared; the evidence
    // then has to include both the later event and this release.
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'release') }));
    const { events } = (await snapshotOf(service)).production;
    // The completed report stays as it was; only the evidence is adopted again.
    const readopted = await ok(saveBoard(service, await reported(service, done)));
    // Splits the evidence from the rest of the report, so the two assertions can show that the
    // times, hours and status stayed equal while the evidence changed.
    const { productionEvidence: before, ...kept } = done.tasks[0].execution;
    const { productionEvidence: after, ...same } = readopted.tasks[0].execution;
    assert.deepEqual(same, kept);
    assert.deepEqual(after, { taskIds: [task.id], eventIds: sortedIds(events) });
    assert.notDeepEqual(after, before);
    const reduced = await ok(archive(readopted));
    // The archived row ta leaves the board, and the reply is the reduced board holding only tb.
    assert.deepEqual(reduced.tasks.map((entry: Plain) => entry.id), ['tb']);
    const [stored] = (await snapshotOf(service)).scheduling.archives;
    // The archive keeps the production events as context in the ledger's own order, so these ids
    // are compared unsorted.
    assert.deepEqual(stored.context.production.events.map((event: Plain) => event.id), events.map((event: Plain) => event.id));
  });
});
