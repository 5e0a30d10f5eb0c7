/*
 * Checks what keeps a draft from release, which facts are frozen with a route, when a release
 * stops being current, and what a reader sees through a frozen context. Each test takes fresh
 * fixtures and changes them in place, so an edit in one does not reach another.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { newOperation } from './records.ts';
import { collectContext, planningEvidence, releaseIsCurrent, releaseIssueDetails, specFieldIssues } from './release.ts';
import { draftRoute, planningSpace } from './test-fixtures.ts';

/**
 * A fixed day keeps the date checks independent of the clock.
 */
const ASOF = '2026-06-01';
const records = (space: PlainRecord): PlainRecord[] => (space.manufacturing as { records: PlainRecord[] }).records;

test('an operation lacking its reason and instructions has exactly those two issues', () => {
  // A reason of one blank counts as missing. The other texts are filled, so only the instructions
  // are left to report.
  const operation = { ...newOperation(), changeReason: ' ', spec: { ...newOperation().spec, name: '下料', inputs: '图', outputs: '记录', quality: '尺寸' } };
  assert.deepEqual(releaseIssueDetails(operation, planningSpace(), ASOF).map((issue) => issue.message), ['请填写编制或修订说明', '下料：请补充操作步骤']);
});

test('a text parameter needs no unit; a number parameter does', () => {
  // The second parameter has no valueType; anything but 'text' is held to the unit rule.
  const spec = { instructions: 'a', inputs: 'b', outputs: 'c', quality: 'd', parameters: [
    { id: 'p1', name: '标记', value: '钢印', unit: '', valueType: 'text' },
    { id: 'p2', name: '长度', value: '10', unit: '' },
  ] };
  assert.deepEqual(specFieldIssues(spec), [{ message: '参数 长度 缺单位（无量纲可填“无”）', field: 'parameter:p2:unit' }]);
});

test('a step on a component brings the component, its product and project into the context, not the other records', () => {
  const route = draftRoute() as unknown as PlainRecord;
  (route.steps as PlainRecord[])[0].targetIds = ['C1'];
  const context = collectContext(route, planningSpace());
  // The list is sorted by id, not by place in the tree. The welds below the component stay out
  // because only parents are added to a target.
  assert.deepEqual(context.manufacturing.map((record) => record.id), ['C1', 'J1', 'P1']);
  // The member is left out when no step names a WPS release, so it does not show up in the
  // canonical text.
  assert.equal('wpsReleases' in context, false);
  // Collecting twice must give the same text, since releaseIsCurrent compares exactly that.
  assert.equal(canonical(collectContext(route, planningSpace())), canonical(context));
});

test('a context is sorted by the pinned collation, so machines of any locale freeze the same text', () => {
  const space = planningSpace();
  space.pqrs = [{ id: 'pqr-B', number: 'B' }, { id: 'pqr-a', number: 'a' }];
  const route = draftRoute() as unknown as PlainRecord;
  (route.steps as PlainRecord[])[0].pqrIds = ['pqr-B', 'pqr-a'];
  // By code units 'B' would come before 'a'; the expected order shows that names are collated
  // first.
  assert.deepEqual(collectContext(route, space).pqrs.map((pqr) => pqr.id), ['pqr-a', 'pqr-B']);
  // Two spellings of one name collate as equal in every locale: only the pinned tie-break in
  // code-unit order decides, where a locale comparison would keep the order they came in.
  const composed = 'pqr-\u00e9';
  // The plain 'e' has a lower code unit than the single accented letter, so this spelling comes
  // first although it is listed second.
  const decomposed = 'pqr-e\u0301';
  space.pqrs = [{ id: composed, number: 'E1' }, { id: decomposed, number: 'E2' }];
  (route.steps as PlainRecord[])[0].pqrIds = [composed, decomposed];
  assert.deepEqual(collectContext(route, space).pqrs.map((pqr) => pqr.id), [decomposed, composed]);
});

test('a release stops being current when a cited PQR is edited or a targeted weld archived', () => {
  const space = planningSpace();
  const route = draftRoute() as unknown as PlainRecord;
  const step = (route.steps as PlainRecord[])[0];
  step.pqrIds = ['pqr-1'];
  step.targetIds = ['W1'];
  const release = { record: { ...route, status: 'released' }, context: collectContext(route, space) };
  assert.equal(releaseIsCurrent(release, space, ASOF), true);
  const edited = planningSpace();
  // The release keeps its own copy, so only the live side differs here.
  edited.pqrs = [{ id: 'pqr-1', number: 'PQR-01', revision: 2 }];
  assert.equal(releaseIsCurrent(release, edited, ASOF), false);
  const archived = planningSpace();
  records(archived).find((record) => record.id === 'W1')!.status = 'archived';
  assert.equal(releaseIsCurrent(release, archived, ASOF), false);
});

test('the evidence of a release is the frozen facts, the space itself without one', () => {
  const space = planningSpace();
  const route = draftRoute() as unknown as PlainRecord;
  const release = { record: route, context: collectContext(route, space) };
  // Strict equality: the very same object is returned, not a copy.
  assert.equal(planningEvidence(space, null), space);
  const evidence = planningEvidence(space, release);
  // The draft cites no component, so only its project and product were frozen, and the live welds
  // disappear from the view.
  assert.deepEqual(records(evidence).map((record) => record.id), ['J1', 'P1']);
  // A context without WPS releases gives an empty list; the live releases must not show through.
  assert.deepEqual((evidence.weldingProcedures as PlainRecord).releases, []);
});
