// The guard over station boards: whether a board is well formed against the snapshot it will
// live in (every save, archive, source review, teaching example and restored board), and the
// backup gate of boards and their archives. The page runs the same check before it saves.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { ancestors, manufacturingData } from '../domain/manufacturing-record.ts';
import { keptTreeIndex } from '../domain/tree-index.ts';
import { listOf, recordOf } from '../guards.ts';
import { meta, number, object, text } from '../domain/value-checks.ts';
import { numberKey, shopResources, strings } from '../domain/shop-resources.ts';
import { boardArchives, boardOrder, boardWeldIds, stationBoards, type BoardTask, type StationBoard } from './boards.ts';

/**
 * Applied to the ids of a board's own projects and tasks. Ids that point elsewhere, such as a
 * placement's station or a crew member, only have to be non-blank and within a length.
 */
const ID = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * Looks at the ending only; Date.parse judges the rest. Without an offset, "2026-03-02T08:00"
 * would be read in the local zone of the machine, so two machines could order the same dates
 * differently.
 */
const ZONE = /(Z|[+-]\d{2}:\d{2})$/;
/**
 * Counted in characters and shared by a project's source basis, a task source's basis and a
 * review's sourceBasis. A review's own basis is held to 20000 instead.
 */
const BASIS_LIMIT = 10_000_000;

/**
 * The zoned date-time check of boards: a text of at most 40 characters; a non-empty one ends
 * with "Z" or ±hh:mm and parses. It never requires a value.
 * @throws UserError "<label>无效" or "<label>须为带时区的有效日期"
 */
export function date(value: unknown, label: string): asserts value is string {
  if (typeof value !== 'string' || value.length > 40) throw new UserError(`${label}无效`);
  // The empty text passes here, so a caller that needs a date has to test for '' itself, as the
  // placement, progress, review and archive checks do.
  if (value !== '' && (!ZONE.test(value) || !Number.isFinite(Date.parse(value)))) throw new UserError(`${label}须为带时区的有效日期`);
}

/**
 * Runs the shared strings check and replaces whatever it throws with the caller's message, which
 * is why the label handed over is empty. As an assertion it also narrows the value to string[] for
 * the lines after the call.
 */
function list(value: unknown, message: string, max: number): asserts value is string[] {
  try {
    strings(value, '', max);
  } catch {
    throw new UserError(message);
  }
}

/**
 * The constant has no type annotation of its own, so TypeScript does not treat a call to it as the
 * end of a path. That is why the checks cast a value again after a guard that has already refused
 * the wrong shape.
 */
const fail = (message: string): never => {
  throw new UserError(message);
};

/**
 * One sentence serves every fault of the list as a whole, so a duplicate id is reported with a
 * count that may be well within the limits. A value that is no array is reported as 0.
 */
const limitMessage = (count: number): string =>
  `项目或工序列表无效或重复；活动表最多 100 个项目、500 道工序（当前 ${count} 项），请在历史归档中归档已完工项目后继续`;

/**
 * The order of the tests matters: entries are known to be objects before their ids are read. Ids
 * a, b, a give a set of 2 against a length of 3 and are refused. Later steps build maps and sets
 * from these ids, and a duplicate would silently drop out there.
 */
function checkEntries(value: unknown, max: number): PlainRecord[] {
  if (!Array.isArray(value) || value.length > max || value.some((entry) => !object(entry))
    || new Set(value.map((entry) => (entry as PlainRecord).id)).size !== value.length) fail(limitMessage(Array.isArray(value) ? value.length : 0));
  const entries = value as PlainRecord[];
  for (const entry of entries) {
    if (typeof entry.id !== 'string' || !ID.test(entry.id)) fail('项目或工序标识无效');
    if (typeof entry.name !== 'string' || entry.name.trim() === '' || entry.name.length > 500) fail('项目或工序名称无效');
  }
  return entries;
}

function checkCrew(crew: unknown): void {
  // An empty crew passes. Members are read through recordOf here because the loop that refuses a
  // non-object member has not run yet.
  if (!Array.isArray(crew) || crew.length > 1000 || new Set(crew.map((member) => recordOf(member).personId)).size !== crew.length) fail('原安排人员无效或重复');
  for (const member of crew as unknown[]) {
    if (!object(member) || typeof member.welding !== 'boolean') fail('原安排人员资料无效');
    const person = member as PlainRecord;
    if (typeof person.personId !== 'string' || person.personId.trim() === '' || person.personId.length > 500) fail('原安排人员无效');
    // Name and job may be empty texts; only personId has to hold something.
    for (const key of ['personName', 'job']) if (typeof person[key] !== 'string' || (person[key] as string).length > 500) fail('原安排人员无效');
    // The list itself is required but may be empty. Each certificate needs a non-blank id of at
    // most 100 characters, while its text may be empty.
    const held = person.qualifications;
    if (!Array.isArray(held) || held.length > 1000) fail('原安排持证项目无效');
    for (const item of held as unknown[]) {
      if (!object(item)) fail('持证项目无效');
      const entry = item as PlainRecord;
      if (typeof entry.id !== 'string' || entry.id.trim() === '' || entry.id.length > 100) fail('证书标识无效');
      if (typeof entry.text !== 'string' || entry.text.length > 5000) fail('持证项目无效');
    }
  }
}

/**
 * Relies on checkTask having already checked allowedStationIds as a list, which is what makes the
 * cast below hold. Moving this call ahead of that check would let a malformed list reach includes.
 */
function checkPlacement(board: PlainRecord, task: PlainRecord, stations: ReadonlySet<unknown>): void {
  const placement = task.placement;
  if (board.rolling !== true || !object(placement)) fail('保留安排须使用滚动排产');
  const kept = placement as PlainRecord;
  if (typeof kept.stationId !== 'string' || kept.stationId.trim() === '' || kept.stationId.length > 100) fail('安排工位无效');
  // Both conditions count: the station must still be on the board and still be allowed for this
  // task. Taking a station off a board therefore fails as long as a kept placement uses it.
  if (!stations.has(kept.stationId) || !(task.allowedStationIds as string[]).includes(kept.stationId as string)) fail('保留安排的工位不在排程范围，请保留该工位');
  date(kept.start, '安排开始');
  date(kept.end, '安排结束');
  // The end must lie strictly after the start, compared as instants, so the two may carry
  // different offsets. A placed task also needs its hours, since null is refused here.
  if (kept.start === '' || kept.end === '' || Date.parse(kept.end) <= Date.parse(kept.start) || task.hours === null) fail('保留安排的时间或工时无效');
  checkCrew(kept.crew);
}

function checkExecution(execution: unknown): void {
  // Evidence is optional and is read before the execution itself is known to be an object, hence
  // recordOf. The shape and status are settled a few lines further down.
  const evidence = recordOf(execution).productionEvidence;
  if (evidence !== undefined) {
    if (!object(evidence)) fail('排程现场依据无效');
    list((evidence as PlainRecord).taskIds, '派工依据无效或重复', 500);
    list((evidence as PlainRecord).eventIds, '现场事件依据无效或重复', 100_000);
  }
  if (!object(execution) || !['in-progress', 'completed'].includes(execution.status as string)) fail('现场进度状态无效');
  const progress = execution as PlainRecord;
  // All four must be texts, though they may still be empty; which of them has to be filled depends
  // on the status and is decided below.
  for (const key of ['actualStart', 'actualEnd', 'reportedAt', 'expectedEnd']) date(progress[key], '现场进度日期');
  number(progress.remainingHours, '剩余工位小时', 0, 100000);
  if (progress.remainingHours === null) fail('剩余工时待补');
  const at = (key: string): number => Date.parse(progress[key] as string);
  // Work may be reported at the very instant it started, but the expected end has to be later than
  // the start.
  if (progress.actualStart === '' || progress.reportedAt === '' || progress.expectedEnd === ''
    || at('reportedAt') < at('actualStart') || at('expectedEnd') <= at('actualStart')) fail('现场进度日期无效');
  // Completed work has no hours left, and its expected end is the same text as its actual end:
  // 07:00Z against 15:00+08:00 is one instant but is refused. Work in progress has no actual end,
  // hours left, and an expected end after the report. Started 08:00, reported 12:00, 2 hours left,
  // expected 15:00 passes; with 0 hours left it fails.
  const consistent = progress.status === 'completed'
    ? progress.actualEnd !== '' && progress.remainingHours === 0 && progress.expectedEnd === progress.actualEnd && at('actualEnd') <= at('reportedAt')
    : progress.actualEnd === '' && (progress.remainingHours as number) > 0 && at('expectedEnd') > at('reportedAt');
  if (!consistent) fail('现场进度与剩余工时不一致');
}

function checkSource(source: unknown): void {
  // Only null stands for a task without a source. In a source that is present, taskId is required,
  // while the kind, ids, basis, label and predecessors are checked only if given.
  if (source === null) return;
  if (!object(source)) fail('工序来源无效');
  const entry = source as PlainRecord;
  if (typeof entry.taskId !== 'string' || entry.taskId.trim() === '' || entry.taskId.length > 100) fail('来源工序无效');
  // An absent value is turned into null first, so older or hand-made sources without reference
  // hours are treated like those that state none.
  number(entry.laborHours ?? null, '参考人时', 0, 1_000_000_000);
  number(entry.waitingHours ?? null, '参考等待时间', 0, 1_000_000_000);
  if (entry.kind !== undefined && !['weld', 'item', 'manual'].includes(entry.kind as string)) fail('来源工序类型无效');
  if (entry.ids !== undefined) list(entry.ids, '来源工序对象无效或重复', 500);
  if (entry.basis !== undefined && (typeof entry.basis !== 'string' || entry.basis.length > BASIS_LIMIT)) fail('来源依据无效');
  if (entry.label !== undefined && (typeof entry.label !== 'string' || entry.label.length > 500)) fail('来源名称无效');
  if (entry.predecessorTaskIds !== undefined) list(entry.predecessorTaskIds, '来源先后关系无效或重复', 500);
}

function checkArchivedDependencies(board: PlainRecord, snapshot: unknown, taskIds: ReadonlySet<unknown>): void {
  const dependencies = board.archivedDependencies;
  if (dependencies === undefined) return;
  if (!Array.isArray(dependencies) || dependencies.length > 250_000 || dependencies.some((entry) => !object(entry))) fail('历史依赖无效');
  // Only archives of this same board can back a dependency; an archive id of another board finds
  // nothing and is refused below.
  const archives = new Map(boardArchives(snapshot).filter((archive) => archive.boardId === board.id).map((archive) => [archive.id, archive]));
  const pairs = new Set<string>();
  for (const entry of dependencies as PlainRecord[]) {
    const archive = archives.get(entry.archiveId as string);
    // The predecessor is sought among the frozen tasks of the project that was archived. A task of
    // another project on the same frozen board does not count, because it may still have been open
    // at that time.
    const frozen = archive ? listOf(recordOf(archive.board).tasks).find((task) => task.id === entry.predecessorId && task.projectId === archive.projectId) : undefined;
    const progress = recordOf(frozen?.execution);
    // The archive id is left out of the pair, so one task cannot name the same predecessor twice,
    // even through two archives. Encoding both ids as a list keeps them apart without a separator
    // that an id might itself contain.
    const pair = canonical([entry.taskId, entry.predecessorId]);
    // The end time and name must equal the frozen ones as texts, so the copy kept on the board
    // cannot drift from the archive it cites.
    if (!frozen || progress.status !== 'completed' || progress.actualEnd !== entry.actualEnd || frozen.name !== entry.name
      || !taskIds.has(entry.taskId) || pairs.has(pair)) fail('历史依赖与归档完工证据不符');
    pairs.add(pair);
  }
}

/**
 * Each review carries the task as it was before the decision, and that snapshot's id must equal
 * taskId. The id is not looked up among the board's tasks, so a review can outlast its task. An
 * incoming side of null is accepted.
 */
function checkSourceReviews(board: PlainRecord): void {
  const reviews = board.sourceReviews;
  if (reviews === undefined) return;
  if (!Array.isArray(reviews)) fail('来源复核记录无效');
  const seen = new Set<unknown>();
  for (const review of reviews as unknown[]) {
    if (!object(review) || !['adopt', 'retain'].includes(review.decision as string) || seen.has(review.id)) fail('来源复核记录无效或重复');
    const entry = review as PlainRecord;
    seen.add(entry.id);
    for (const key of ['id', 'taskId', 'projectId', 'reviewer', 'basis']) {
      if (typeof entry[key] !== 'string' || (entry[key] as string).trim() === '' || (entry[key] as string).length > 20000) fail('复核记录无效');
    }
    if (typeof entry.sourceBasis !== 'string' || entry.sourceBasis.trim() === '' || entry.sourceBasis.length > BASIS_LIMIT) fail('复核来源无效');
    date(entry.at, '复核时间');
    if (entry.at === '' || !object(entry.before) || entry.before.id !== entry.taskId || (entry.incoming !== null && !object(entry.incoming))) fail('复核快照无效');
  }
}

/**
 * A fault of one task of a board: the message is the rule's own, unchanged for the service's
 * reply, and `taskId` lets the page name the task and take the planner to its row.
 */
export class BoardTaskError extends UserError {
  constructor(message: string, readonly taskId: string) {
    // Remains a UserError, so a caller that catches only the base class still gets the same
    // message.
    super(message);
  }
}

/**
 * A station board as it would be stored in the snapshot's space, or as a backup restores it.
 * @throws UserError with the first failed rule's message
 */
export function validateBoard(board: unknown, snapshot: unknown, restoring = false): asserts board is StationBoard {
  // The checks go from the board's own fields to its stations, then projects, then tasks, and only
  // then to rules across the whole board. Each stage uses sets and maps built from values the
  // earlier stages have checked, so the order is part of the logic.
  if (!object(board)) fail('工位排程无效');
  const record = board as PlainRecord;
  // The restoring flag reaches only this call; every later rule is the same for a save and a
  // restore.
  meta(record, restoring);
  text(record.number, '排程编号', true, 200);
  text(record.name, '排程名称', true, 500);
  text(record.notes, '说明', false, 20000);
  text(record.example, '示例标识', false, 100);
  if (!['list', 'deadline'].includes(record.priority as string)) fail('排序方式无效');
  date(record.start, '排程开始');
  if (record.rolling !== undefined && typeof record.rolling !== 'boolean') fail('滚动排产方式无效');
  if (record.replanFrom !== undefined) date(record.replanFrom, '新任务排入时间');
  if (record.frozenUntil !== undefined) date(record.frozenUntil, '冻结截止');
  // Compared only when both dates are filled. A replan date equal to the start is accepted; one
  // minute earlier is refused.
  if (typeof record.replanFrom === 'string' && record.replanFrom !== '' && record.start !== ''
    && Date.parse(record.replanFrom) < Date.parse(record.start as string)) fail('新任务排入时间不能早于排程开始');
  if (record.scope !== undefined && record.scope !== 'factory' && record.scope !== 'scenario') fail('排程范围无效');
  const resources = shopResources(snapshot);
  // A board may have no calendar yet, which is null; any other value must name one of the
  // snapshot's calendars.
  if (record.calendarId !== null && !resources.calendars.some((calendar) => calendar.id === record.calendarId)) fail('班次不存在');
  list(record.stationIds, '工位无效或重复', 100);
  const workstations = new Set(resources.workstations.map((station) => station.id));
  if (record.stationIds.some((id) => !workstations.has(id))) fail('工位不存在');
  const stations = new Set<unknown>(record.stationIds);
  const projects = checkEntries(record.projects, 100);
  const tasks = checkEntries(record.tasks, 500);
  const records = manufacturingData(recordOf(snapshot) as never).records as PlainRecord[];
  // The store's own tree list carries its index, whose ids are unique: a save looks its records up
  // there instead of walking a space of tens of thousands of them; any other list is searched.
  const kept = keptTreeIndex(records);
  // The index holds one record for each id, so its answer agrees with the search.
  const isProject = (id: unknown): boolean => (kept ? kept.byId.get(id)?.kind === 'project' : records.some((entry) => entry.id === id && entry.kind === 'project'));
  // Projects without a link are left out, so a board can hold several of them, while a linked
  // project may appear once only.
  const linked = projects.filter((project) => project.projectId !== null).map((project) => project.projectId);
  if (new Set(linked).size !== linked.length) fail('项目已在工厂排程中，请追加其新增工序');
  for (const project of projects) {
    date(project.deadline, '项目交期');
    if (typeof project.sourceBasis !== 'string' || project.sourceBasis.length > BASIS_LIMIT) fail('项目来源无效');
    if (project.projectId !== null && !isProject(project.projectId)) fail('关联项目不存在');
  }
  const projectOf = new Map(projects.map((project) => [project.id, project]));
  const taskIds = new Set<unknown>(tasks.map((task) => task.id));
  // Without the store's index a map is built once here, so that looking up welds does not search
  // the whole list for every id.
  const byId = kept?.byId ?? new Map(records.map((entry) => [entry.id, entry]));
  // 500 tasks may each name 500 welds; each weld's chain of parents is walked once.
  const chains = new Map<string, Set<unknown> | null>();
  // The cached value is null for a missing record or one that is no weld, which is why has is
  // asked before get: a failed lookup is remembered too. With projectId null any existing weld is
  // accepted; otherwise the project must be among its parents. A deleted weld fails in both cases.
  const weldUnder = (id: string, projectId: unknown): boolean => {
    if (!chains.has(id)) {
      const weld = byId.get(id);
      chains.set(id, weld !== undefined && weld.kind === 'weld' ? new Set(ancestors(weld as never, records as never[]).map((parent) => (parent as PlainRecord).id)) : null);
    }
    const chain = chains.get(id);
    return chain !== null && chain !== undefined && (projectId === null || chain.has(projectId));
  };
  // Every rule of one task, so that a fault found here can name the task it belongs to.
  function checkTask(task: (typeof tasks)[number]): void {
    const project = projectOf.get(task.projectId as string);
    if (!project) fail('工序所属项目不存在');
    number(task.hours, '工位占用小时', 0.01, 100000);
    list(task.allowedStationIds, '可用工位无效或重复', 100);
    // A null stationId leaves the choice among the allowed stations open. A fixed station must be
    // one of the allowed ones, and those must all be on the board.
    if (task.allowedStationIds.some((id) => !stations.has(id))
      || (task.stationId !== null && (typeof task.stationId !== 'string' || !task.allowedStationIds.includes(task.stationId)))) fail('工序工位不在可用范围内');
    list(task.predecessors, '前置工序无效或重复', 500);
    // Predecessors may belong to other projects of the board. Only a direct self-reference is
    // caught here; a longer loop needs all tasks and is found by boardOrder after the loop.
    if (task.predecessors.some((id) => id === task.id || !taskIds.has(id))) fail('前置工序不存在或指向自身');
    date(task.earliestStart, '工序最早开始');
    if (task.locked !== undefined && typeof task.locked !== 'boolean') fail('工序锁定状态无效');
    // Locked or started work is bound to a place and time, so it cannot be without a placement.
    // Since checkPlacement requires a rolling board, such tasks can exist only there.
    if ((task.locked === true || task.execution !== undefined) && task.placement === undefined) fail('锁定或已开工工序缺少原安排');
    if (task.placement !== undefined) checkPlacement(record, task, stations);
    if (task.execution !== undefined) checkExecution(task.execution);
    if (task.kind !== undefined && task.kind !== 'general' && task.kind !== 'welding') fail('工序作业类型无效');
    const linkedProject = (project as PlainRecord).projectId;
    if (task.weldIds !== undefined) {
      list(task.weldIds, '关联焊缝无效或重复', 500);
      if (task.weldIds.some((id) => !weldUnder(id, linkedProject))) fail('关联焊缝不属于当前项目或已缺失');
    }
    checkSource(task.source);
    // Has to follow checkSource, because the weld ids may come from the source. A task without own
    // ids and with the source taskId "weld_w-3" yields w-3, which must then belong to the linked
    // project like a directly named weld.
    if (boardWeldIds(task as unknown as BoardTask).some((id) => typeof id !== 'string' || !weldUnder(id, linkedProject))) fail('来源焊缝不属于当前项目或已缺失');
  }
  for (const task of tasks) {
    try {
      checkTask(task);
    } catch (error) {
      // Only a plain UserError is given the task's id. Any other error is a failure of the program
      // and goes on unchanged, so it is not shown as a fault of the planner's task.
      if (error instanceof UserError && !(error instanceof BoardTaskError)) throw new BoardTaskError(error.message, task.id as string);
      throw error;
    }
  }
  // Needs every predecessor id to exist, which the task loop has just established. If A waits for
  // B and B for A, neither can be ordered and both come back as unresolved.
  if (boardOrder(record as unknown as StationBoard).unresolved.length > 0) fail('工序先后关系形成循环，请取消冲突的前置工序');
  checkArchivedDependencies(record, snapshot, taskIds);
  checkSourceReviews(record);
}

/**
 * Empty lists do not count as history, so a backup before version 32 that merely carries them is
 * still accepted.
 */
const historyHeld = (board: PlainRecord): boolean =>
  (Array.isArray(board.archivedDependencies) && board.archivedDependencies.length > 0) || (Array.isArray(board.sourceReviews) && board.sourceReviews.length > 0);

/**
 * The boards and board archives of a backup, before anything is written. Numbers and the one
 * factory board are held against the space's own boards too: the restore inserts beside them,
 * and a second board of one number, or a second factory board, would refuse every later save.
 * @throws UserError with the first fault found
 */
export function validateBoardBackup(snapshot: unknown, version: number, current?: unknown): void {
  const backup = recordOf(snapshot);
  const group = recordOf(backup.scheduling);
  const archives: unknown = group.archives === undefined ? [] : group.archives;
  // A missing archives list is read as empty for older backups, but from version 32 on it must be
  // there as an array.
  if (!Array.isArray(archives) || (version >= 32 && !Array.isArray(group.archives))
    || new Set(archives.map((archive) => recordOf(archive).id)).size !== archives.length
    || new Set(archives.map((archive) => recordOf(archive).number)).size !== archives.length) fail('排程历史缺失、重复或无效');
  const archiveList = archives as unknown[];
  // A boards value that is no array becomes an empty list for now, so that the archives can be
  // checked first; it is refused further down.
  const boardList = Array.isArray(group.boards) ? group.boards : [];
  if (version < 32 && (archiveList.length > 0 || boardList.some((board) => historyHeld(recordOf(board))))) fail('排程历史和复核需要版本 32 备份');
  for (const archive of archiveList) {
    if (!object(archive)) fail('归档资料无效');
    const entry = archive as PlainRecord;
    meta(entry, true);
    for (const key of ['number', 'boardId', 'projectId', 'archivedBy', 'basis']) {
      if (typeof entry[key] !== 'string' || (entry[key] as string).trim() === '') fail('归档资料无效');
    }
    date(entry.archivedAt, '归档时间');
    const context = entry.context;
    if (entry.archivedAt === '' || !object(context) || !object(entry.board) || entry.board.id !== entry.boardId) fail('归档上下文无效');
    // The archived board is judged against the records, shop resources and production frozen with
    // it, because today's may have lost its stations or welds. Scheduling still comes from the
    // backup, so dependencies on earlier archives can be resolved.
    const frozen = { ...backup, manufacturing: (context as PlainRecord).manufacturing, shopResources: (context as PlainRecord).shopResources, production: (context as PlainRecord).production };
    validateBoard(entry.board, frozen, true);
    // Only the archived project's tasks must be completed. A board with two finished tasks of
    // project A and an open one of project B is valid as an archive of A, but not of B. An archive
    // without any task of its project is refused.
    const leaving = (entry.board as StationBoard).tasks.filter((task) => task.projectId === entry.projectId);
    if (leaving.length === 0 || leaving.some((task) => task.execution?.status !== 'completed')) fail('归档含未完工工序');
  }
  if (version >= 25 && !Array.isArray(group.boards)) fail('备份缺少工位排程资料');
  const boards = boardList.map((board) => recordOf(board));
  // Boards with the same id in the backup are left out, so restoring a board over itself does not
  // clash with its own number or factory scope.
  const held = current === undefined ? [] : stationBoards(current).filter((board) => !boards.some((entry) => entry.id === board.id));
  const factory = (list: ReadonlyArray<PlainRecord>): number => list.filter((board) => board.scope === 'factory').length;
  if (factory(boards) > 1) fail('备份中存在多张全厂执行排程，请保留一张，其余作为试算');
  if (factory(boards) > 0 && factory(held as unknown as PlainRecord[]) > 0) fail('已有全厂执行排程，请把项目追加到该表；其他方案仅作试算');
  if ((backup.scheduling !== undefined && group.boards !== undefined && !Array.isArray(group.boards))
    || boardList.some((board) => !object(board))
    || new Set(boards.map((board) => board.id)).size !== boards.length
    || new Set(boards.map((board) => numberKey(board.number))).size !== boards.length) fail('工位排程重复或格式无效');
  // Both sides go through numberKey, so the numbers are compared in the same form here as within
  // the backup above.
  const numbers = new Set(held.map((board) => numberKey(board.number)));
  if (boards.some((board) => numbers.has(numberKey(board.number)))) fail('排程编号已存在');
  if (version < 25 && boards.length > 0) fail('工位排程需要版本 25 备份');
  // Fields that came with a later backup version are refused under an older version number. The
  // same is done for placements and progress before version 28.
  if (version < 27 && boards.some((board) => listOf(board.tasks).some((task) => task.kind !== undefined || task.weldIds !== undefined
    || recordOf(task.source).kind !== undefined || recordOf(task.source).ids !== undefined))) fail('工位班组关联排程需要版本 27 备份');
  // The backup itself is the snapshot here, so stations, calendars and welds must be found in it
  // and not in the current space.
  for (const board of boards) validateBoard(board, backup, true);
  if (version < 28 && boards.some((board) => board.rolling === true || listOf(board.tasks).some((task) => task.placement !== undefined || task.execution !== undefined))) {
    fail('滚动排产及现场进度需要版本 28 备份');
  }
}
