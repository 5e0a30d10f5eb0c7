/*
 * Checks validateExecutionSnapshot against small handwritten ledgers, each with the exact refusal
 * it must give or none. A table entry builds its events through a fresh writer, space wraps them
 * with the tasks, and the loop turns the entry into one named test. The first table covers whole
 * snapshots. Separate tests cover a time record shared by two tasks and the size limit, and a
 * second table passes the set of tasks whose histories are to be judged. The last test leaves that
 * set out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateExecutionSnapshot } from './validate-execution.ts';
import { eventWriter, storedTask } from './test-fixtures.ts';

type Plain = Record<string, unknown>;
/**
 * The writer counts its own calls, so the ids e1, e2 and onward follow the order in which a
 * history calls it.
 */
type Write = ReturnType<typeof eventWriter>;

/**
 * The correcting event starts from the fixture defaults, not from the event it corrects, so
 * whatever must stay the same, such as a repair's link, has to be given in extra. A corrected
 * inspection keeps its check here because both events take the task's first one.
 */
const fix = (id: string, extra: Plain = {}): Plain => ({ supersedesId: id, correctionReason: '更正', ...extra });
/**
 * Holds one project and one document, so the entries that name project-2 or doc-2 are refused for
 * a target that does not exist.
 */
const space = (tasks: Plain[], events: Plain[]) => ({ projects: [{ id: 'project-1' }], documents: [{ id: 'doc-1' }], executionTasks: tasks, executionEvents: events });

/**
 * Ids in a history are positions: in progress, failed inspection, repair, the link e2 means the
 * inspection, because the array is evaluated from left to right. Inserting a call renumbers those
 * after it, and their links must follow. Without tasks an entry gets one stored task; without
 * error it has to pass. Neighbouring entries often differ by one step to mark a boundary: a
 * release with its check missing is refused, yet the same release followed by a correction of e1
 * passes.
 */
const cases: Array<{ name: string; tasks?: Plain[]; history: (write: Write) => Plain[]; error?: string }> = [
  { name: 'a full history with repair, correction and release', history: (w) => [w('progress'), w('inspection', { result: 'fail' }), w('repair', { relatedEventId: 'e2' }),
    w('reinspection', { relatedEventId: 'e3' }), w('work-completed'), w('release'), w('wait', { waiting: false, waitReason: '已解除' })] },
  { name: 'a task without checks', tasks: [storedTask({ requiredChecks: [] })], history: () => [], error: '检验项不能为空或重复' },
  { name: 'a task listing a check twice', tasks: [storedTask({ requiredChecks: ['RT', 'RT'] })], history: () => [], error: '检验项不能为空或重复' },
  { name: 'a task in metres', tasks: [storedTask({ unit: 'm' })], history: () => [], error: '工作量单位不受支持，不自动换算未知单位' },
  { name: 'a task of another project', tasks: [storedTask({ projectId: 'project-2' })], history: () => [], error: '执行任务所属项目不存在' },
  { name: 'a task without a plan basis', tasks: [storedTask({ planBaseline: ' ' })], history: () => [], error: '计划依据及版次不能为空或格式无效' },
  { name: 'two tasks of one number', tasks: [storedTask(), storedTask({ id: 'task-2', operationId: 'op-2' })], history: () => [], error: '任务编号或稳定工序标识重复' },
  { name: 'numbers that differ in case', tasks: [storedTask(), storedTask({ id: 'task-2', operationId: 'op-2', number: 't-01' })], history: () => [] },
  { name: 'progress of quantity 0', history: (w) => [w('progress', { quantity: 0 })], error: '完成或返修工作量须为正数' },
  { name: 'a wait with a quantity', history: (w) => [w('wait', { quantity: 5, waiting: true, waitReason: '待料' })], error: '该事件不增加工作量，请使用进展或返修记录' },
  { name: 'progress without people, equipment or basis', history: (w) => [w('progress', { people: [] })], error: '请记录实际人员 / 设备或其资料来源' },
  { name: 'progress documented by its basis alone', history: (w) => [w('progress', { people: [], resourceBasis: '班组日报' })] },
  { name: 'an inspection with a wait reason', history: (w) => [w('progress'), w('inspection', { waitReason: '待片' })], error: '等待原因须通过等待记录表达' },
  { name: 'a wait without reason', history: (w) => [w('wait', { waiting: true })], error: '等待原因不能为空或格式无效' },
  { name: 'a release flag on progress', history: (w) => [w('progress', { released: true })], error: '允许后续开工须单独记录' },
  { name: 'an attachment that is not stored', history: (w) => [w('progress', { attachmentIds: ['doc-2'] })], error: '实际事件附件不存在或重复' },
  { name: 'a date that does not exist', history: (w) => [w('progress', { occurredOn: '2024-02-30' })], error: '发生日期须为真实日期' },
  { name: 'a correction reason without correction', history: (w) => [w('progress', { correctionReason: '改' })], error: '更正须关联原事件' },
  { name: 'voiding an inspection', history: (w) => [w('progress'), w('inspection'), w('inspection', fix('e2', { voided: true }))], error: '撤销只适用于追加更正的实际工作记录，须保留原事件和原因' },
  { name: 'a correction changing the kind', history: (w) => [w('progress'), w('repair', fix('e1', { relatedEventId: 'e1' }))], error: '更正须指向同任务当前事件，且不能变更类型、检验项或闭环关联' },
  { name: 'a second correction of one event', history: (w) => [w('progress'), w('progress', fix('e1')), w('progress', fix('e1'))], error: '更正须指向同任务当前事件，且不能变更类型、检验项或闭环关联' },
  { name: 'a repair of a passed inspection', history: (w) => [w('progress'), w('inspection'), w('repair', { relatedEventId: 'e2' })], error: '返修须关联尚未返修的失败检验，不能覆盖原工作' },
  { name: 'a second repair of one failure', history: (w) => [w('progress'), w('inspection', { result: 'fail' }), w('repair', { relatedEventId: 'e2' }), w('repair', { relatedEventId: 'e2' })], error: '返修须关联尚未返修的失败检验，不能覆盖原工作' },
  { name: 'a repair of a failure later corrected to pass', history: (w) => [w('progress'), w('inspection', { result: 'fail' }), w('repair', { relatedEventId: 'e2' }), w('inspection', fix('e2', { result: 'pass' }))] },
  { name: 'a repair naming a later event', history: (w) => [w('progress'), w('repair', { relatedEventId: 'e3' }), w('inspection', { result: 'fail' })], error: '返修 / 复验不能引用未来事件或其他任务' },
  { name: 'a re-inspection of another check', tasks: [storedTask({ requiredChecks: ['RT', 'VT'] })],
    // The task requires both checks, so VT is one of its own. The failure e2 is on RT, the default
    // first check, and the repair link is valid, which leaves the differing check as the only
    // fault.
    history: (w) => [w('progress'), w('inspection', { result: 'fail' }), w('repair', { relatedEventId: 'e2' }), w('reinspection', { relatedEventId: 'e3', check: 'VT' })], error: '复验检验项须与原失败检验一致' },
  { name: 'a new inspection over an open failure', history: (w) => [w('progress'), w('inspection', { result: 'fail' }), w('inspection')], error: '该检验项仍有失败记录，请完成返修并登记复验' },
  { name: 'an inspection before any progress', history: (w) => [w('inspection')], error: '须先记录实际工作量，再登记检验' },
  { name: 'a release while the check is missing', history: (w) => [w('progress'), w('work-completed'), w('release')], error: '实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工' },
  { name: 'the same release followed by a correction', history: (w) => [w('progress'), w('work-completed'), w('release'), w('progress', fix('e1', { quantity: 80 }))] },
  { name: 'a release after a work correction recorded past the work-completed', history: (w) => [w('progress'), w('work-completed'), w('progress', fix('e1', { quantity: 80 })), w('inspection'), w('release')],
    error: '实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工' },
  { name: 'voiding the only progress before a work-completed', history: (w) => [w('progress'), w('work-completed'), w('progress', fix('e1', { voided: true }))], error: '须先记录实际工作量，再记录工作完成' },
  { name: 'dates going back after a correction', history: (w) => [w('progress'), w('work-completed', { occurredOn: '2026-03-03' }), w('progress', fix('e1', { occurredOn: '2026-03-04' }))], error: '发生日期不能早于前一实际事实；更正后也须保持时间顺序' },
  { name: 'two events of one sequence', history: (w) => [w('progress'), w('progress', { sequence: 1 })], error: '实际事件顺序重复' },
  { name: 'one time record linked twice in a task', history: (w) => [w('progress', { timeReference: { eventId: 'x', revision: '1', source: '工时系统' } }), w('progress', { timeReference: { eventId: 'x', revision: '2', source: '工时系统' } })], error: '同一实际耗时来源事件不能重复关联；请更正原事件' },
];

for (const entry of cases) {
  // Each entry becomes its own test, so one failure names its case and does not hide the others.
  test(`execution snapshot: ${entry.name}${entry.error ? ' is refused' : ' passes'}`, () => {
    const tasks = entry.tasks ?? [storedTask()];
    // A new writer for each entry restarts the ids at e1. The events belong to the first task even
    // where an entry lists two.
    const events = entry.history(eventWriter(tasks[0] as never));
    const run = () => validateExecutionSnapshot(space(tasks, events));
    // The whole message is compared, so a refusal for another reason fails the entry. An entry
    // expected to pass needs no assertion, since a throw from run fails the test.
    if (entry.error) assert.throws(run, { message: entry.error });
    else run();
  });
}

test('execution snapshot: one time record linked from two tasks', () => {
  const reference = { eventId: 'x', revision: '1', source: '工时系统' };
  // The number and operation id differ from the first task's because sharing either would be a
  // refusal of its own.
  const second = storedTask({ id: 'task-2', operationId: 'op-2', number: 'T-02' });
  // Both writers start at e1, so the second event is renamed f1 to keep the ids distinct. Both
  // events keep sequence 1, which is no clash, since a sequence has to be unique only within its
  // task.
  const events = [eventWriter()('progress', { timeReference: reference }), eventWriter(second)('progress', { id: 'f1', timeReference: reference })];
  assert.throws(() => validateExecutionSnapshot(space([storedTask(), second], events)), { message: '同一实际耗时来源事件不能跨任务重复关联' });
});

test('execution snapshot: 50000 events pass the size check, 50001 do not', () => {
  // The events name a task that the ledger does not hold. The message alone then tells whether the
  // size check was passed, with no need for a valid history of 50000 events.
  const orphan = eventWriter(storedTask({ id: 'nobody' }));
  const events = Array.from({ length: 50000 }, () => orphan('progress'));
  // 50000 reach the next step, which finds the task missing.
  assert.throws(() => validateExecutionSnapshot(space([], events)), { message: '实际事件对应任务不存在' });
  // One more event is the sole difference, yet the refusal changes from the missing task to the
  // structure. This fixes both the limit, with 50000 itself allowed, and the order of the two
  // checks.
  assert.throws(() => validateExecutionSnapshot(space([], [...events, orphan('progress')])), { message: '执行资料备份结构无效' });
});

// A live write names the tasks it wrote: only their histories are judged again, while the
// checks across the ledger (identities, each event, time records shared between tasks) still
// cover every task.
const secondTask = storedTask({ id: 'task-2', operationId: 'task-2', number: 'T-02' });
/**
 * The first two entries share the same fault, an inspection without progress in task-1: it is
 * refused when task-1 is named and passes when only task-2 is. An empty list names no task, and a
 * malformed event or a repeated id must still be refused.
 */
const scoped: Array<{ name: string; events: (first: Write, second: Write) => Plain[]; historyTaskIds: string[]; error?: string }> = [
  { name: 'a faulty history of the written task', events: (w) => [w('inspection')], historyTaskIds: ['task-1'], error: '须先记录实际工作量，再登记检验' },
  { name: 'a faulty history of a task the write did not touch', events: (w, v) => [w('inspection'), v('progress', { id: 'f1' })], historyTaskIds: ['task-2'] },
  { name: 'an untouched task whose event is malformed', events: (w) => [w('progress', { quantity: 0 })], historyTaskIds: [], error: '完成或返修工作量须为正数' },
  { name: 'one time record linked by an untouched task and the written one',
    // Only task-2 is named, but the other half of the clash lies in task-1, so time records have
    // to be gathered from unnamed tasks as well.
    events: (w, v) => [w('progress', { timeReference: { eventId: 'x', revision: '1', source: '工时系统' } }), v('progress', { id: 'f1', timeReference: { eventId: 'x', revision: '1', source: '工时系统' } })],
    historyTaskIds: ['task-2'], error: '同一实际耗时来源事件不能跨任务重复关联' },
  { name: 'two events of one id across tasks', events: (w, v) => [w('progress'), v('progress')], historyTaskIds: [], error: '执行资料含重复标识' },
];

for (const entry of scoped) {
  test(`execution snapshot after a write: ${entry.name}${entry.error ? ' is refused' : ' passes'}`, () => {
    // The two writers count separately, and both begin at e1. Entries using both rename the second
    // task's event to f1, except the last, where the repeated e1 is the fault being tested.
    const events = entry.events(eventWriter(storedTask() as never), eventWriter(secondTask as never));
    // An empty set differs from leaving the argument out: it names no history to judge, while the
    // omitted argument asks for all of them.
    const run = () => validateExecutionSnapshot(space([storedTask(), secondTask], events), new Set(entry.historyTaskIds));
    if (entry.error) assert.throws(run, { message: entry.error });
    else run();
  });
}

test('execution snapshot without named tasks judges every history, as a restore does', () => {
  // The fault lies in the second task, behind a first task with a valid history, so a check that
  // judged only the first history would not throw and this test would fail.
  const events = [eventWriter(storedTask() as never)('progress'), eventWriter(secondTask as never)('inspection', { id: 'f1' })];
  assert.throws(() => validateExecutionSnapshot(space([storedTask(), secondTask], events)), { message: '须先记录实际工作量，再登记检验' });
});
