/*
 * Exercises the read-only production views on small in-memory snapshots: actual hours, hand-over
 * issues, board rows and delivery editions. Tasks come from storedTask, and eventWriter, bound to
 * one task, supplies its events in the order they are written. That order matters, since the tests
 * append an event to a history and expect the derived result to change. Expected lists are
 * compared whole, so the wording and order of the issues are checked too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { activeAmendment, boardProduction, deliveryDocuments, latestDelivery, productionActual, productionData, productionDeliveryIssues, productionTaskFrozen } from './data.ts';
import { eventWriter, storedTask } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * The weld stands at revision 2, so only a task with targetId weld-1 and sourceRevision 2 counts
 * as dispatching it. The project and product rows are there for the lineage and are not dispatch
 * sources themselves.
 */
const tree = [
  { id: 'project-1', revision: 1, kind: 'project', parentId: null, status: 'draft', name: '储罐项目' },
  { id: 'product-1', revision: 1, kind: 'product', parentId: 'project-1', status: 'draft', name: '储罐' },
  { id: 'weld-1', revision: 2, kind: 'weld', parentId: 'product-1', status: 'draft', name: '纵缝 W1' },
];

test('actual hours: one work fact without person hours leaves hours and variance open', () => {
  const task = storedTask({ plannedPersonHours: 4, plannedEquipmentHours: null });
  const write = eventWriter(task);
  const known = [write('progress', { personHours: 3, equipmentHours: 1 }), write('progress', { personHours: 2, equipmentHours: 1 })];
  // Person hours are 3 + 2 = 5 against 4 planned, a variance of 1. Equipment hours add up to 2,
  // but with no planned figure their variance stays null.
  assert.deepEqual(((actual) => [actual.personHours, actual.personVariance, actual.equipmentHours, actual.equipmentVariance])(productionActual(task, known)), [5, 1, 2, null]);
  // One null makes the whole sum null instead of leaving it at 5, so a partial total is not shown
  // as the actual.
  const open = productionActual(task, [...known, write('progress', { personHours: null, equipmentHours: 1 })]);
  assert.deepEqual([open.personHours, open.personVariance], [null, null]);
  // No work events also gives null, not 0.
  assert.deepEqual([productionActual(task, []).personHours, productionActual(task, []).personVariance], [null, null]);
});

/**
 * Expected issues follow the order they are gathered in: the project as a whole, then each source,
 * then each task.
 */
const issueCases: Array<{ name: string; tasks: Plain[]; events?: (write: ReturnType<typeof eventWriter>) => Plain[]; expected: string[]; projectId?: string }> = [
  { name: 'a project with no task', tasks: [], expected: ['尚未派工', '纵缝 W1：当前来源版本尚未派工'] },
  { name: 'a task of an older weld revision', tasks: [storedTask({ targetId: 'weld-1', sourceRevision: 1 })], expected: ['纵缝 W1：当前来源版本尚未派工', 'T-01：实际工作尚未记录完成；缺少本次工作后的 RT 检验'] },
  { name: 'a finished, passed task without release', tasks: [storedTask({ targetId: 'weld-1', sourceRevision: 2 })], events: (w) => [w('progress'), w('work-completed'), w('inspection')], expected: ['T-01：尚未记录放行'] },
  { name: 'a released task', tasks: [storedTask({ targetId: 'weld-1', sourceRevision: 2 })], events: (w) => [w('progress'), w('work-completed'), w('inspection'), w('release')], expected: [] },
  { name: 'a project that does not exist', tasks: [], projectId: 'nope', expected: ['项目不存在或已归档'] },
];

for (const entry of issueCases) {
  test(`hand-over issues: ${entry.name}`, () => {
    // A case without events skips the whole optional call, arguments included, so eventWriter is
    // not run on the missing task of an empty list.
    const events = entry.events?.(eventWriter(entry.tasks[0] as never)) ?? [];
    assert.deepEqual(productionDeliveryIssues({ manufacturing: { records: tree }, production: { tasks: entry.tasks, events } }, entry.projectId ?? 'project-1'), entry.expected);
  });
}

test('board row: a weld not dispatched is missing; evidence taken before one more event is no longer accepted', () => {
  const task = storedTask({ targetId: 'weld-1', plan: { boardId: 'board-1', taskId: 'row-1', revision: 1, snapshot: {} } });
  const write = eventWriter(task);
  const events = [write('progress'), write('work-completed'), write('inspection'), write('release')];
  const row = { id: 'row-1', source: { ids: ['weld-1', 'weld-2'] }, execution: { productionEvidence: { taskIds: ['task-1'], eventIds: ['e1', 'e2', 'e3', 'e4'] } } };
  const snapshot = { production: { tasks: [task], events } };
  // Acceptance compares only the recorded evidence with the current one, so the row is accepted
  // even though weld-2 keeps it incomplete.
  const seen = boardProduction(snapshot, 'board-1', row);
  assert.deepEqual([seen.missing, seen.complete, seen.accepted, seen.evidence.eventIds], [['weld-2'], false, true, ['e1', 'e2', 'e3', 'e4']]);
  // Dropping weld-2 empties the missing list, so complete can now be false only because the task
  // no longer counts as released. The added event's id is not in the recorded evidence, which ends
  // acceptance.
  const later = boardProduction({ production: { tasks: [task], events: [...events, write('wait', { waiting: false })] } }, 'board-1', { ...row, source: { ids: ['weld-1'] } });
  assert.deepEqual([later.missing, later.complete, later.accepted], [[], false, false]);
});

test('editions: the first of equal times is current; an open amendment unfreezes until consumed; the older manifest adds stored documents', () => {
  // doc-2 is cited by an event but absent from the edition's own documents, which is what the two
  // manifest checks at the end depend on.
  const edition = (id: string, extra: Plain = {}): Plain => ({ id, projectId: 'project-1', issuedAt: '2026-03-05T00:00:00.000Z', evidence: { tasks: [{ id: 'task-1' }], events: [{ attachmentIds: ['doc-2'] }], lots: [], documents: [{ id: 'doc-1' }] }, ...extra });
  const section = productionData({ production: { deliveries: [edition('d1'), edition('d2')], amendments: [{ id: 'a1', deliveryId: 'd1' }], documents: [{ id: 'doc-1' }, { id: 'doc-2' }] } });
  assert.equal(latestDelivery(section, 'project-1')?.id, 'd1');
  assert.equal(activeAmendment(section, 'project-1')?.id, 'a1');
  // Both editions hold task-1 in their evidence, yet the open amendment on d1 lifts the freeze.
  assert.equal(productionTaskFrozen(section, { id: 'task-1', projectId: 'project-1' }), false);
  // d3 supersedes d1 and carries a1, so it becomes current, the amendment is used up and the task
  // is frozen again.
  const consumed = { ...section, deliveries: [edition('d1'), edition('d3', { supersedesId: 'd1', amendmentId: 'a1', issuedAt: '2026-03-06T00:00:00.000Z' })] };
  assert.deepEqual([latestDelivery(consumed, 'project-1')?.id, activeAmendment(consumed, 'project-1'), productionTaskFrozen(consumed, { id: 'task-1', projectId: 'project-1' })], ['d3', undefined, true]);
  assert.deepEqual(deliveryDocuments(edition('d1'), section).map((document) => document.id), ['doc-1', 'doc-2']);
  assert.deepEqual(deliveryDocuments(edition('d1', { manifestVersion: 2 }), section).map((document) => document.id), ['doc-1']);
});
