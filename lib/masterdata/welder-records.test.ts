/*
 * Checks how a welder's career record is tied to the production events, tree records and documents
 * behind it. The events pass through the real currentExecutionEvents, on which performanceEvents
 * and careerSourceCurrent both build, so the correction rules fixed in the first test carry the
 * next two. Whether a source still stands is judged by comparing canonical texts. Each test builds
 * its own view, so none depends on another having run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canonical } from '../domain/canonical.ts';
import { careerFacts, careerSourceCurrent, newWelderRecord, performanceEvents } from './welder-records.ts';
import { currentExecutionEvents } from '../domain/execution-events.ts';

type Plain = Record<string, unknown>;

/**
 * The defaults give an uncorrected progress event of welder-1 that counts as welding work. `extra`
 * is spread last and replaces whole members, so an override of `people` or `welding` must be
 * complete.
 */
const event = (id: string, extra: Plain = {}): Plain => ({
  id, taskId: 'task-1', kind: 'progress', sequence: 1, occurredOn: '2026-03-02', people: [{ id: 'welder-1' }],
  welding: { process: 'GTAW' }, unit: 'm', quantity: 10, supersedesId: null, ...extra,
});

test('the current execution facts follow each correction chain, keep the first place and drop voided facts', () => {
  // A fact's place comes from its root: a2 has sequence 3 but still precedes b with sequence 2,
  // because it stands in for a with sequence 1. In the cycle, the walk goes from a to b, and the
  // next correction carries the id a again, so it stops at b instead of running forever.
  const cases: Array<{ name: string; input: Plain[]; expected: string[] }> = [
    { name: 'roots in sequence order, ties in list order', input: [event('b', { sequence: 2 }), event('a', { sequence: 1 }), event('c', { sequence: 2 })], expected: ['a', 'b', 'c'] },
    { name: 'a correction stands in the place of the fact it corrects', input: [event('a'), event('b', { sequence: 2 }), event('a2', { sequence: 3, supersedesId: 'a' })], expected: ['a2', 'b'] },
    { name: 'a chain of two corrections ends at the last', input: [event('a'), event('a2', { supersedesId: 'a' }), event('a3', { supersedesId: 'a2' })], expected: ['a3'] },
    { name: 'a voided correction removes the whole fact', input: [event('a'), event('a2', { supersedesId: 'a', voided: true })], expected: [] },
    { name: 'a correction of an event that does not exist is no fact', input: [event('x2', { supersedesId: 'x' })], expected: [] },
    { name: 'a cycle ends the walk at the last event not yet met', input: [event('a'), event('b', { supersedesId: 'a' }), event('a', { supersedesId: 'b' })], expected: ['b'] },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(currentExecutionEvents(input).map((entry) => entry.id), expected, name);
});

test('welding work is a current progress or repair event that names a welding process, of the person when given', () => {
  // The last pair shows that corrections are resolved before the welding check: old is superseded,
  // and old2, which takes its place, has no welding data, so neither is left.
  const view = { production: { events: [
    event('work'),
    event('repair', { kind: 'repair', sequence: 2, people: [{ id: 'welder-2' }] }),
    event('check', { kind: 'inspection', sequence: 3 }),
    event('cutting', { sequence: 4, welding: { process: ' ' } }),
    event('old', { sequence: 5 }),
    event('old2', { sequence: 6, supersedesId: 'old', welding: null }),
  ] } };
  assert.deepEqual(performanceEvents(view).map((entry) => entry.id), ['work', 'repair']);
  assert.deepEqual(performanceEvents(view, 'welder-2').map((entry) => entry.id), ['repair']);
});

test('a record source is current until its event, inspection or related records change', () => {
  const work = event('work');
  const inspection = event('check', { kind: 'inspection', result: 'pass' });
  // The two sources are frozen in different forms: the work event as an object, the inspection as
  // canonical text inside facts.
  const record = {
    ...newWelderRecord('welder-1'), source: 'execution', eventId: 'work', inspectionEventId: 'check', sourceSnapshot: structuredClone(work),
    facts: { inspectionSnapshot: canonical(inspection) },
  };
  const view = (events: Plain[]) => ({ production: { events } });
  // A correction already fails the lookup, since work2 replaces work among the current events and
  // eventId finds nothing. An in-place change keeps the id and is caught only by the text
  // comparison, quantity 10 against 9. A null sourceSnapshot skips that comparison, so the same
  // change to 9 passes.
  const cases: Array<{ name: string; input: [Plain, Plain]; expected: boolean }> = [
    { name: 'both sources as frozen', input: [view([work, inspection]), record], expected: true },
    { name: 'the work event corrected', input: [view([work, event('work2', { supersedesId: 'work', quantity: 8 }), inspection]), record], expected: false },
    { name: 'the work event changed in place', input: [view([{ ...work, quantity: 9 }, inspection]), record], expected: false },
    { name: 'the inspection voided', input: [view([work, inspection, { ...inspection, id: 'check2', supersedesId: 'check', voided: true }]), record], expected: false },
    { name: 'a manual record without inspection', input: [view([]), { ...newWelderRecord('welder-1') }], expected: true },
    { name: 'an execution record without frozen event is judged by presence only', input: [view([{ ...work, quantity: 9 }, inspection]), { ...record, sourceSnapshot: null }], expected: true },
  ];
  for (const { name, input, expected } of cases) assert.equal(careerSourceCurrent(...input), expected, name);

  const related = { id: 'perf-1', revision: 2, status: 'confirmed', personId: 'welder-1' };
  // Related versions are compared for continuity records only. This literal must keep the shape
  // careerFacts builds, id, revision and status in the order of relatedIds, or an unchanged record
  // would count as outdated.
  const continuity = { ...newWelderRecord('welder-1', 'continuity'), relatedIds: ['perf-1'], facts: { relatedVersions: canonical([['perf-1', 2, 'confirmed']]) } };
  assert.equal(careerSourceCurrent({ welderRecords: [related] }, continuity), true);
  assert.equal(careerSourceCurrent({ welderRecords: [{ ...related, revision: 3, status: 'draft' }] }, continuity), false, 'a related record corrected since');
});

test('the frozen facts name each source as it stands, and stay empty for what is not found', () => {
  const view = {
    welders: [{ id: 'welder-1', number: 'HG-001', name: '张师傅', revision: 3 }],
    manufacturing: { records: [
      { id: 'p', kind: 'project', number: 'J-1', name: '储罐', revision: 2, parentId: null },
      { id: 'd', kind: 'product', number: 'P-1', name: '罐体', revision: 1, parentId: 'p' },
      { id: 'c1', kind: 'component', number: 'C-1', name: '筒节', revision: 1, parentId: 'd' },
      { id: 'c2', kind: 'component', number: 'C-1a', name: '加强圈', revision: 1, parentId: 'c1' },
      { id: 'w', kind: 'weld', number: 'W-1', name: '环缝', revision: 4, parentId: 'c2' },
    ] },
    weldingProcedures: { records: [{ id: 'wps-1', number: 'WPS-01', edition: 2, revision: 5 }] },
    production: { events: [event('check', { kind: 'inspection', reportNumber: 'RT-7', check: '射线检测', result: 'fail', actor: '赵工' })] },
  };
  const record = { ...newWelderRecord('welder-1'), date: '2026-03-02', projectId: 'p', productId: 'd', weldId: 'w', documentId: 'wps-1', inspectionEventId: 'check', relatedIds: ['gone'] };
  const facts = careerFacts(view, record);
  // The strict comparison covers the whole object, so a key added to careerFacts must be added
  // here too. Component lists only the component ancestors of the weld, outermost first. The
  // missing certificate alone decides the validity text, as the record does have a date. The
  // unknown id gone becomes undefined and is written as null, which keeps its position in the
  // list.
  assert.deepEqual(facts, {
    person: 'HG-001 张师傅', personRevision: '3',
    project: 'J-1 储罐 · r2', product: 'P-1 罐体 · r1', weld: 'W-1 环缝 · r4', component: 'C-1 筒节 / C-1a 加强圈',
    qualification: '', standard: '',
    document: 'WPS-01 · 第 2 版 · r5',
    inspection: 'RT-7 射线检测 2026-03-02 · 不合格 · 赵工', inspectionSnapshot: canonical(view.production.events[0]),
    validity: '缺少证书或判断日期',
    relatedVersions: '[null]',
  });
  // The id d does exist in the tree, but as a product, so the kind check turns it away.
  assert.equal(careerFacts(view, { ...record, projectId: 'd' }).project, '', 'a link to a record of another kind names nothing');
});
