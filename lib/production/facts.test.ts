/*
 * Checks that a task's state can be worked out from its event history alone. Each case writes a
 * history through an event writer, and the expected ids `e1`, `e2` and so on follow the order of
 * writing. `executionFacts` then reduces the history to quantities, quality, waiting, release and
 * open issues. The last two tests cover the choice of current events across several tasks and the
 * defaults of new records.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { currentExecutionEvents, executionFacts } from './facts.ts';
import { newExecutionEvent, newExecutionTask } from './kinds.ts';
import { eventWriter, storedTask } from './test-fixtures.ts';

type Plain = Record<string, unknown>;
const fix = { supersedesId: '', correctionReason: '更正' };
/**
 * `extra` comes last, so a correction can also change the quantity, void the event or set its own
 * id.
 */
const correcting = (id: string, extra: Plain = {}): Plain => ({ ...fix, supersedesId: id, ...extra });

const cases: Array<{ name: string; history: (write: ReturnType<typeof eventWriter>) => Plain[]; expected: Plain }> = [
  {
    name: 'no events',
    history: () => [],
    expected: { completedQuantity: 0, workCompleted: false, quality: 'pending', released: false, openFailureIds: [], issues: ['实际工作尚未记录完成', '缺少本次工作后的 RT 检验'], eventIds: [] },
  },
  {
    name: 'a failure repaired and passed on re-inspection',
    // The failure e3 is closed through links: repair e4 names e3, and the passing re-inspection e5
    // names e4. Since e5 also follows the last work, it serves as the RT check too.
    history: (write) => [write('progress'), write('work-completed'), write('inspection', { result: 'fail' }), write('repair', { relatedEventId: 'e3', quantity: 20 }),
      write('reinspection', { relatedEventId: 'e4' })],
    // The repair is later work: the task must be declared finished again.
    expected: { completedQuantity: 100, repairQuantity: 20, workCompleted: false, quality: 'passed', openFailureIds: [], issues: ['实际工作尚未记录完成'] },
  },
  {
    name: 'a failure repaired and failed again on re-inspection',
    // The chain ends at e5, which has no repair, so e3 stays open along with e5 and the same issue
    // text appears once for each. No check is reported missing, because a failed one still counts
    // as recorded.
    history: (write) => [write('progress'), write('work-completed'), write('inspection', { result: 'fail' }), write('repair', { relatedEventId: 'e3' }),
      write('reinspection', { relatedEventId: 'e4', result: 'fail' })],
    expected: { quality: 'failed', openFailureIds: ['e3', 'e5'], issues: ['实际工作尚未记录完成', 'RT 不合格返修链未闭合', 'RT 不合格返修链未闭合'] },
  },
  {
    name: 'a second repair and re-inspection close both failures',
    // Closing e2 follows e3, e4, e5 and e6 in turn until a pass is met. Completion is written
    // after the last repair, otherwise it would be cleared again.
    history: (write) => [write('progress'), write('inspection', { result: 'fail' }), write('repair', { relatedEventId: 'e2' }),
      write('reinspection', { relatedEventId: 'e3', result: 'fail' }), write('repair', { relatedEventId: 'e4' }), write('reinspection', { relatedEventId: 'e5' }),
      write('work-completed')],
    expected: { quality: 'passed', openFailureIds: [], workCompleted: true, issues: [] },
  },
  {
    name: 'progress corrected after the inspections',
    // The correction e4 takes e1's place at the front but carries the later sequence 4. Completion
    // (2) and inspection (3) no longer come after the work, so both must be recorded again.
    history: (write) => [write('progress'), write('work-completed'), write('inspection'), write('progress', correcting('e1', { quantity: 90 }))],
    expected: { completedQuantity: 90, workCompleted: false, quality: 'pending', issues: ['实际工作尚未记录完成', '缺少本次工作后的 RT 检验'], eventIds: ['e4', 'e2', 'e3'] },
  },
  {
    name: 'a finished, passed task without release',
    history: (write) => [write('progress'), write('work-completed'), write('inspection')],
    expected: { workCompleted: true, quality: 'passed', released: false, issues: [] },
  },
  {
    name: 'a release as the last fact',
    history: (write) => [write('progress'), write('work-completed'), write('inspection'), write('release')],
    expected: { released: true, issues: [] },
  },
  {
    name: 'a release followed by a lifted wait',
    // Every fact sets the release anew, so even an event that ends a wait cancels an earlier
    // release.
    history: (write) => [write('progress'), write('work-completed'), write('inspection'), write('release'),
      write('wait', { waiting: true, waitReason: '待料' }), write('wait', { waiting: false })],
    expected: { released: false, waiting: false, waitReason: '' },
  },
  {
    name: 'an open wait',
    history: (write) => [write('progress'), write('wait', { waiting: true, waitReason: '待料' })],
    expected: { waiting: true, waitReason: '待料', issues: ['实际工作尚未记录完成', '缺少本次工作后的 RT 检验', '等待：待料'] },
  },
  {
    name: 'a release recorded before an unrelated correction',
    // The correction has sequence 5, above the release's 4. Quality and completion hold, but the
    // release must be given again for the corrected record.
    history: (write) => [write('progress'), write('work-completed'), write('inspection', { notes: '初记' }), write('release'),
      write('inspection', correcting('e3', { notes: '补记报告号' }))],
    expected: { released: false, quality: 'passed', workCompleted: true },
  },
  {
    name: 'voided progress',
    // Voiding removes both the event and its correction, leaving 100 rather than 150.
    history: (write) => [write('progress'), write('progress', { quantity: 50 }), write('progress', correcting('e2', { voided: true }))],
    expected: { completedQuantity: 100, eventIds: ['e1'] },
  },
  {
    name: 'a chain that loops stays finite',
    // Here a and b supersede each other, so following the versions without remembering visited ids
    // would never end.
    history: (write) => [write('progress', { id: 'a' }), write('progress', correcting('a', { id: 'b' })), write('progress', correcting('b', { id: 'a' }))],
    expected: { completedQuantity: 100 },
  },
];

for (const entry of cases) {
  test(`execution facts: ${entry.name}`, () => {
    const task = storedTask();
    // The foreign event is added to every case; if it were not filtered out by task, its quantity
    // would show in the totals.
    const facts = executionFacts(task, [...entry.history(eventWriter(task)), { ...eventWriter(storedTask({ id: 'other' }))('progress', { id: 'x' }) }]);
    // Only the fields a case names are compared, so each case states just what it is about.
    const picked = Object.fromEntries(Object.keys(entry.expected).map((key) => [key, (facts as unknown as Plain)[key]]));
    assert.deepEqual(picked, entry.expected);
  });
}

test('current facts: every task at once, equal sequences in list order, a correction of a missing event dropped', () => {
  const write = eventWriter();
  const other = eventWriter(storedTask({ id: 'task-2' }));
  // The correction e2 is listed after o1 but must appear in e1's place, ahead of it.
  const events = [write('progress'), other('progress', { id: 'o1' }), write('progress', correcting('e1', { quantity: 5 })), write('progress', correcting('gone'))];
  assert.deepEqual(currentExecutionEvents(events).map((event) => [event.id, event.quantity]), [['e2', 5], ['o1', 100]]);
});

test('new records: an empty task and an event of its first check, dated today', () => {
  const task = newExecutionTask('project-9');
  // A new task has its own operation id, unlike a dispatched draft, which uses the task's id for
  // both.
  assert.deepEqual([task.projectId, task.unit, task.requiredChecks, task.source, task.revision, task.operationId === task.id], ['project-9', 'piece', ['外观 / 尺寸'], '本机手工建档', 0, false]);
  const event = newExecutionEvent(task, 'inspection');
  assert.deepEqual([event.taskId, event.kind, event.check, event.sequence, event.unit, event.source], [task.id, 'inspection', '外观 / 尺寸', 0, 'piece', '本机手工记录']);
  // Only the form of the date is tested, so the result does not depend on the day of the run.
  assert.match(event.occurredOn, /^\d{4}-\d{2}-\d{2}$/);
});
