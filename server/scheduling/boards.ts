/*
 * Carries out the write actions on station boards: saving, archiving a finished project, deciding
 * a changed source and creating the demo examples. `boardAction` picks the handler inside one
 * store transaction, and the handler reads the snapshot, validates and then saves. An ordinary
 * save is compared with the stored board, and new progress is replayed before it is accepted.
 * Archiving and source reviews load the stored board themselves and take only the decision from
 * the request. In these three the submitted revision must equal the stored one, so an outdated
 * copy cannot overwrite a newer board.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { numberKey, shopResources, validateShopResources } from '../../lib/domain/shop-resources.ts';
import { BOARD_ARCHIVE_KIND, BOARD_KIND, boardTaskProtected, stationBoards, type BoardTask, type StationBoard } from '../../lib/scheduling/boards.ts';
import { validateBoard } from '../../lib/scheduling/board-validate.ts';
import { archiveBoardProject, recordBoardProgress, reviewBoardSource, type BoardProduction } from '../../lib/scheduling/board-progress.ts';
import { boardProduction } from '../../lib/production/data.ts';
import { EXAMPLE_CALENDAR_ID, exampleBoardIds, schedulingExamples } from '../../lib/scheduling/board-examples.ts';

/**
 * The constant has no explicit type annotation, so TypeScript does not narrow after a call to it;
 * hence the casts that follow some checks.
 */
const fail = (message: string): never => {
  throw new UserError(message);
};

/**
 * Reduces a task to comparable text without its progress, so a new report may change while
 * placement, hours and the other fields must stay equal.
 */
const withoutExecution = (task: BoardTask): string => {
  const { execution: _progress, ...rest } = task;
  return canonical(rest);
};

/**
 * A missing execution is compared as an empty object. Leaving the evidence out lets it change on a
 * completed task without counting as a rewrite.
 */
const withoutEvidence = (execution: BoardTask['execution']): string => {
  const { productionEvidence: _evidence, ...rest } = execution ?? ({} as NonNullable<BoardTask['execution']>);
  return canonical(rest);
};

/** The shop floor's facts an ordinary save must leave as they are, checked against the stored board. */
function checkKeptFacts(board: StationBoard, old: StationBoard | undefined): void {
  // Missing reviews count as an empty list, so a new board is accepted only without any.
  if (canonical(board.sourceReviews ?? []) !== canonical(old?.sourceReviews ?? [])) fail('来源处理记录只能通过逐项复核生成');
  if (!old) return;
  const next = new Map(board.tasks.map((task) => [task.id, task]));
  const dependencies = new Set((board.archivedDependencies ?? []).map((entry) => canonical(entry)));
  for (const entry of old.archivedDependencies ?? []) {
    // A dependency may disappear together with its task, but not while the task remains. Entries
    // are compared by content, so a changed one counts as removed.
    if (next.has(entry.taskId) && !dependencies.has(canonical(entry))) fail('历史依赖不能被普通编辑移除');
  }
  for (const task of old.tasks) {
    const saved = next.get(task.id);
    if (task.execution) {
      if (!saved?.execution) fail('已开工或完工的工序不能删除或退回待排');
      if (withoutExecution(saved as BoardTask) !== withoutExecution(task)) fail('已开工工序的原安排与工时不能被排产改写');
      if (task.execution.status === 'completed' && withoutEvidence(saved?.execution) !== withoutEvidence(task.execution)) fail('已完工记录不能被排产改写');
    }
    if (task.locked === true) {
      // The stored lock decides that the rule applies; the submitted lock decides whether the
      // placement must still match. Unlocking and moving in one save is therefore allowed, but
      // removing the task is not.
      if (!saved || (saved.locked === true && canonical(saved.placement) !== canonical(task.placement))) fail('请先解锁未开工工序，再调整或移除');
      continue;
    }
    // The cutoff is the saved board's: moving the frozen cutoff earlier in the same save frees
    // the placements that begin after the new one.
    if (task.placement && boardTaskProtected(board, task) && canonical(saved?.placement) !== canonical(task.placement)) {
      fail('冻结期内的原安排不能移动或移除，请先核对冻结范围');
    }
  }
}

function saveBoard(store: Store, space: Space, body: PlainRecord, production: BoardProduction): PlainRecord {
  const snapshot = store.snapshot(space);
  const board = body.board;
  // Must come first: the body is untyped until here, and the code below relies on the board's
  // shape.
  validateBoard(board, snapshot);
  const boards = stationBoards(snapshot);
  const old = boards.find((entry) => entry.id === board.id);
  if (board.scope === 'factory' && boards.some((entry) => entry.id !== board.id && entry.scope === 'factory')) {
    fail('已有全厂执行排程，请把项目追加到该表；其他方案仅作试算');
  }
  // A new board must carry revision 0, an existing one exactly the stored revision.
  if (old ? board.revision !== old.revision : board.revision !== 0) fail('排程已被其他窗口修改，请刷新后重试');
  checkKeptFacts(board, old);
  const before = new Map((old?.tasks ?? []).map((task) => [task.id, task]));
  for (const task of board.tasks) {
    if (!task.execution) continue;
    const stored = before.get(task.id)?.execution;
    // Unchanged progress is not replayed, so only new or altered reports have to be derived again.
    if (canonical(stored) === canonical(task.execution)) continue;
    // Progress is derived by the service: the submitted report is replayed on the board as it
    // stood and must come out exactly as submitted.
    const { execution: _submitted, ...open } = task;
    // The replay starts from the submitted board, with this task's progress set back to the stored
    // record or removed if there was none. A report at 11:00 is thus checked against an earlier
    // one from 10:00, not against itself.
    const base: StationBoard = { ...board, tasks: board.tasks.map((entry) => (entry.id === task.id ? (stored ? { ...open, execution: stored } : open) : entry)) };
    const derived = recordBoardProgress(base, snapshot, task.id, task.execution, production).tasks.find((entry) => entry.id === task.id)?.execution;
    if (canonical(derived) !== canonical(task.execution)) fail('剩余工时与预计完工不一致，请重新记录进度');
  }
  const key = numberKey(board.number);
  if (boards.some((entry) => entry.id !== board.id && numberKey(entry.number) === key)) fail('排程编号已存在');
  return store.save(space, BOARD_KIND, board as unknown as PlainRecord, old !== undefined);
}

/**
 * A missing board and an outdated revision get the same answer. Reviewer and basis are checked
 * here because both callers record them.
 */
function storedBoard(store: Store, space: Space, body: PlainRecord): StationBoard {
  const board = stationBoards(store.snapshot(space)).find((entry) => entry.id === body.boardId);
  if (!board || board.revision !== body.revision) fail('排程已变化，请先保存当前修改并刷新');
  text(body.reviewer, '处理人', true, 200);
  text(body.basis, '处理依据', true, 20000);
  return board as StationBoard;
}

function archiveProject(store: Store, space: Space, body: PlainRecord, production: BoardProduction): PlainRecord {
  const board = storedBoard(store, space, body);
  text(body.projectId, '项目', true, 100);
  if (!board.projects.some((project) => project.id === body.projectId)) fail('项目无效');
  const snapshot = store.snapshot(space);
  const result = archiveBoardProject(board, snapshot, body.projectId, body.reviewer as string, body.basis as string, production);
  // The archive has to be stored before the reduced board is validated, because the board's
  // archived dependencies are checked against it in the fresh snapshot. If that validation fails,
  // the transaction takes the archive back.
  store.save(space, BOARD_ARCHIVE_KIND, result.archive as unknown as PlainRecord);
  validateBoard(result.board, store.snapshot(space));
  return store.save(space, BOARD_KIND, result.board as unknown as PlainRecord, true);
}

function reviewSource(store: Store, space: Space, body: PlainRecord): PlainRecord {
  const board = storedBoard(store, space, body);
  text(body.taskId, '工序', true, 100);
  if (body.decision !== 'adopt' && body.decision !== 'retain') fail('处理方式无效');
  const snapshot = store.snapshot(space);
  const next = reviewBoardSource(board, snapshot, body.taskId, body.decision, body.reviewer, body.basis);
  // Nothing has been written since `snapshot` was read, so it still serves for validation.
  validateBoard(next, snapshot);
  return store.save(space, BOARD_KIND, next as unknown as PlainRecord, true);
}

function createExamples(store: Store, space: Space, body: PlainRecord): PlainRecord[] {
  if (space !== 'demo') fail('请在演示空间创建练习，避免混入工厂资料');
  text(body.from, '示例开始日期', true, 10);
  const snapshot = store.snapshot(space);
  const resources = shopResources(snapshot);
  const held = resources.calendars.find((calendar) => calendar.id === EXAMPLE_CALENDAR_ID);
  const firstShift = Array.isArray(held?.intervals) ? (held.intervals as PlainRecord[])[0] : undefined;
  // A calendar from an earlier request fixes the date. If its first interval starts on 2026-03-09,
  // a request for 2026-04-01 still builds boards for 9 March, matching the shifts already stored.
  const from = typeof firstShift?.start === 'string' ? firstShift.start.slice(0, 10) : body.from;
  const examples = schedulingExamples(from);
  // Stations are matched by id and existing ones are left as they are. A foreign station with the
  // same number stays in the merged list and makes the validation below fail before anything is
  // saved.
  const stations = examples.workstations.filter((station) => !resources.workstations.some((entry) => entry.id === station.id));
  const calendars = held ? [] : [examples.calendar];
  validateShopResources({ ...resources, workstations: [...resources.workstations, ...stations], calendars: [...resources.calendars, ...calendars] }, false, snapshot);
  for (const station of stations) store.save(space, 'shop-workstation', station);
  for (const calendar of calendars) store.save(space, 'shop-calendar', calendar);
  const existing = new Set(stationBoards(snapshot).map((board) => board.id));
  // The boards refer to the stations and calendar just saved, so they need a snapshot taken after
  // those writes.
  const fresh = store.snapshot(space);
  for (const board of examples.boards) {
    // An example that already exists is skipped, which preserves the user's changes to it.
    if (existing.has(board.id)) continue;
    validateBoard(board, fresh);
    store.save(space, BOARD_KIND, board as unknown as PlainRecord);
  }
  const ids = new Set(exampleBoardIds());
  // Returns the stored copies, both those created now and those kept, with their current
  // revisions.
  return stationBoards(store.snapshot(space)).filter((board) => ids.has(board.id)) as unknown as PlainRecord[];
}

/** A board row's production facts as the production ledger reads them. */
export const ledgerProduction: BoardProduction = (snapshot, boardId, row) => boardProduction(snapshot, boardId, row as unknown as PlainRecord);

/**
 * Saves a station board, archives one of its finished projects, decides a changed task source
 * or creates the teaching boards, each in one transaction on a fresh snapshot. The production
 * facts of a board row come from `production`, the ledger's reading of the row.
 * @throws UserError naming the first fault; nothing is written then
 */
export function boardAction(store: Store, space: Space, action: string, body: unknown, production: BoardProduction = ledgerProduction): PlainRecord | PlainRecord[] {
  if (!object(body)) fail('排程请求无效');
  const request = body as PlainRecord;
  return store.transaction(() => {
    if (action === 'board-save') return saveBoard(store, space, request, production);
    if (action === 'board-archive') return archiveProject(store, space, request, production);
    if (action === 'board-review-source') return reviewSource(store, space, request);
    if (action === 'board-examples') return createExamples(store, space, request);
    return fail('不支持的排程操作');
  });
}
