/*
 * Checks the starting content of new steps and planning records, how step codes and dependencies
 * are worked out, what a route covers, and when a resource is usable on a day. Several tests run
 * through a table of named cases and hand the name to the assertion, so a failure tells which row
 * broke. Expected values are written out in full, labels and messages included, so changing a
 * wording or a default means changing it here too.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { localDateText } from '../domain/calendar-date.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { entityKind, newOperation, newResource, planName, planStates, qualityControlPointLabels, resourceUsable, sameNumber } from './records.ts';
import { emptySpec, newRoute, newRouteStep, operationCategories } from './routes.ts';
import { routeDocuments, routeScope } from './scope.ts';
import { dependencyIssues, stepDependencies } from './steps.ts';
import { draftRoute, planningSpace } from './test-fixtures.ts';

/**
 * Builds steps that hold nothing but a code, which is enough for working out the next code.
 */
const codes = (...values: string[]): PlainRecord[] => values.map((code) => ({ code }));

test('a new step takes the next free multiple of ten, written with at least three digits', () => {
  // The gap at 020 is not filled: after 010 and 030 the next code is 040. The blanks around ' 030
  // ' must not hide it, or 030 could be given out twice. With 99 steps the last code is 990, so
  // the next is 1000: three digits are a minimum width, not a limit.
  const cases: Array<{ name: string; steps: PlainRecord[]; expected: string }> = [
    { name: 'the first step', steps: [], expected: '010' },
    { name: 'after 010 and 020', steps: codes('010', '020'), expected: '030' },
    { name: 'after 010 and 030, 030 is taken', steps: codes('010', '030'), expected: '040' },
    { name: 'a hand-typed code with blanks counts', steps: codes('010', ' 030 '), expected: '040' },
    { name: 'the hundredth step', steps: Array.from({ length: 99 }, (_, index) => ({ code: String((index + 1) * 10).padStart(3, '0') })), expected: '1000' },
  ];
  for (const { name, steps, expected } of cases) assert.equal(newRouteStep(steps).code, expected, name);
});

test('a new step is unbound and follows the step before it; from an operation release it copies the released content', () => {
  const step = newRouteStep([]);
  // The id differs on every call, so it is blanked before the comparison. The comparison is strict
  // and covers the whole object, so an extra member fails it too.
  assert.deepEqual({ ...step, id: '' }, {
    id: '', code: '010', spec: emptySpec(), sourceReleaseId: null, predecessors: null, targetIds: [], resourceIds: [], pqrIds: [],
    qualificationIds: [], documentIds: [], wpsDocumentId: null, outsourced: false, notes: '',
  });
  // These members must be absent altogether; being present with undefined would fail here.
  assert.ok(!('wpsReleaseId' in step) && !('condition' in step) && !('worklistItemId' in step));
  const spec = { ...emptySpec(), name: '卷圆', category: '成形' };
  const systemSource = { templateId: 'sys-1', number: 'SYS-01', edition: 2, spec };
  const release = { id: 'op-rel-1', record: { kind: 'operation', spec, systemSource } };
  const adopted = newRouteStep([], release);
  // The release's id is kept beside the copied content, which is how the release checks later find
  // the operation the step came from.
  assert.deepEqual([adopted.spec, adopted.systemSource, adopted.sourceReleaseId], [spec, systemSource, 'op-rel-1']);
  // Writes to the step's spec after adoption; if the object were shared, the library's name would
  // change with it.
  adopted.spec.name = '改名';
  assert.equal(spec.name, '卷圆', 'the step edits its own copy, never the operation library');
  // A deep comparison ignores the order of keys, so the place of systemSource, right after
  // sourceReleaseId, is checked separately.
  assert.deepEqual(Object.keys(adopted).slice(0, 6), ['id', 'code', 'spec', 'sourceReleaseId', 'systemSource', 'predecessors']);
});

test('new records, vocabularies and names', () => {
  const operation = newOperation();
  assert.deepEqual({ ...operation, id: '' }, { id: '', revision: 0, createdAt: '', updatedAt: '', kind: 'operation', number: '', edition: 1, status: 'draft', changeReason: '首次编制', spec: emptySpec() });
  assert.notEqual(newOperation().id, operation.id);
  const resource = newResource();
  // A resource has no kind member, unlike operations and routes, which entityKind tells apart by
  // it.
  assert.deepEqual([resource.type, resource.status, resource.verification, 'kind' in resource], ['equipment', 'active', { status: 'pending', by: '', basis: '', checkedAt: '', validUntil: '' }, false]);
  const route = newRoute();
  assert.deepEqual([route.productId, route.steps, route.notes, route.changeReason], ['', [], '', '首次编制']);
  // Comparing the key list pins the order of the members as well as their names.
  assert.deepEqual(Object.keys(emptySpec()), ['name', 'category', 'applicability', 'instructions', 'parameters', 'inputs', 'outputs', 'equipment', 'tooling', 'skills', 'quality', 'safety', 'wpsRequired']);
  assert.deepEqual(operationCategories, ['下料', '成形', '机加工', '组对', '焊接', '热处理', '无损检测', '试压与试验', '检验', '表面处理', '装配', '其他']);
  assert.deepEqual([planStates.released, qualityControlPointLabels.W], ['已定版', 'W 见证点']);
  assert.deepEqual([entityKind(operation), entityKind(route)], ['planning-operation', 'planning-route']);
  assert.deepEqual([planName({ ...operation, spec: { ...operation.spec, name: '下料' } }), planName({ ...route, name: '筒体路线' })], ['下料', '筒体路线']);
  // Trimming and upper-casing turn ' rt-01 ' into RT-01. Leading zeros and full-width letters are
  // left as they are, so RT-1 and ＲＴ-01 stay different numbers.
  assert.deepEqual([sameNumber(' rt-01 ', 'RT-01'), sameNumber('RT-01', 'RT-1'), sameNumber('ＲＴ-01', 'RT-01')], [true, false, false]);
});

test('a step depends on its own list, else on the step before it; what stands before it is the only rule', () => {
  // Step c names a, not its neighbour b, so its result shows that an own list wins over the
  // default.
  const [a, b, c] = [{ id: 'a', code: '010', predecessors: null }, { id: 'b', code: '020', predecessors: null }, { id: 'c', code: '030', predecessors: ['a'] }];
  assert.deepEqual([stepDependencies([a, b, c], a), stepDependencies([a, b, c], b), stepDependencies([a, b, c], c)], [[], ['a'], ['a']]);
  // Null normally means the step before, but a step outside the list has no such neighbour.
  assert.deepEqual(stepDependencies([a, b], { id: 'x', predecessors: null }), [], 'a step not in the list');
  // Naming a later step and naming itself give the same message, as both break the one rule. If
  // every predecessor stands earlier in the list, no cycle can form, so no search for one is
  // needed. An empty list is a valid choice and differs from null: the step waits for nothing.
  const cases: Array<{ name: string; steps: PlainRecord[]; expected: string[] }> = [
    { name: 'a chain', steps: [a, b, c], expected: [] },
    { name: 'a first step naming the second', steps: [{ ...a, predecessors: ['b'] }, b], expected: ['工序 010 的前置工序必须排在当前工序之前，不能自引用或形成循环'] },
    { name: 'a step naming itself', steps: [a, { ...b, predecessors: ['b'] }], expected: ['工序 020 的前置工序必须排在当前工序之前，不能自引用或形成循环'] },
    { name: 'a missing step', steps: [a, { ...b, predecessors: ['gone', 'a'] }], expected: ['工序 020 的前置工序不存在'] },
    { name: 'an explicit empty list', steps: [a, { ...b, predecessors: [] }], expected: [] },
  ];
  for (const { name, steps, expected } of cases) assert.deepEqual(dependencyIssues(steps), expected, name);
});

test('a route\'s scope is its product with parents and everything below, and its documents one row per id', () => {
  const space = planningSpace();
  const route = draftRoute();
  // The order is part of the check, from the project down to the welds.
  assert.deepEqual(routeScope(route, space).map((entry) => entry.id), ['J1', 'P1', 'C1', 'W1', 'W2']);
  assert.deepEqual(routeDocuments(route, space).map((entry) => entry.id), ['doc-1', 'doc-2']);
  const records = (space.manufacturing as { records: PlainRecord[] }).records;
  const component = records.find((entry) => entry.id === 'C1')!;
  // Edits the space in place. doc-2 was listed only on this component, so replacing the list
  // removes it from the route's documents.
  component.documents = [{ id: 'doc-1', number: 'DWG-01', edition: 'B' }, { id: 'doc-3', number: 'DWG-03' }];
  assert.deepEqual(routeDocuments(route, space).map((entry) => [entry.id, entry.edition]), [['doc-1', 'B'], ['doc-3', undefined]], 'a later row of an id takes its place');
  // An unknown id and the id of a component, which is no product, both give an empty scope and
  // therefore no documents.
  for (const productId of ['P404', 'C1']) {
    assert.deepEqual([routeScope({ productId }, space), routeDocuments({ productId }, space)], [[], []], productId);
  }
});

test('a resource is usable while active, confirmed on or before the day and not past its review date', () => {
  // The helper below uses this day for both the check and the review date, so the plain case sits
  // on both limits and shows that they are inclusive.
  const day = '2026-05-10';
  // Overrides of the verification are spread last and win over its defaults; `extra` changes
  // members of the resource itself, such as its status.
  const confirmed = (verification: PlainRecord, extra: PlainRecord = {}): PlainRecord => ({
    ...newResource(), ...extra, verification: { status: 'confirmed', by: '张工', basis: '校准证书', checkedAt: day, validUntil: day, ...verification },
  });
  // Dates are compared as text, which only works when they are padded: '2026-5-1' would sort after
  // '2026-05-10', because '5' comes after '0'.
  const cases: Array<{ name: string; resource: PlainRecord; expected: boolean }> = [
    { name: 'confirmed today, valid until today', resource: confirmed({}), expected: true },
    { name: 'without a review date', resource: confirmed({ validUntil: '' }), expected: true },
    { name: 'valid until yesterday', resource: confirmed({ validUntil: '2026-05-09' }), expected: false },
    { name: 'checked tomorrow', resource: confirmed({ checkedAt: '2026-05-11', validUntil: '' }), expected: false },
    { name: 'pending', resource: confirmed({ status: 'pending' }), expected: false },
    { name: 'archived', resource: confirmed({}, { status: 'archived' }), expected: false },
    { name: 'an unreadable check date', resource: confirmed({ checkedAt: '2026-5-1', validUntil: '' }), expected: false },
  ];
  for (const { name, resource, expected } of cases) assert.equal(resourceUsable(resource, day), expected, name);
  // The day is read here first and again inside the call, so passing midnight in between still
  // leaves the check date on or before the day.
  assert.equal(resourceUsable(confirmed({ checkedAt: localDateText(), validUntil: '' })), true, 'today by default');
});
