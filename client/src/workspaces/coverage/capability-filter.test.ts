/*
 * Pins how a capability query narrows the PQR groups, from the small interval helpers up to whole
 * queries on the demo catalogue. The catalogue tests build the groups for a mode, spread a partial
 * query over emptyQuery() and compare the PQR numbers that survive, group by group. Fields left
 * out therefore restrict nothing, and a change in grouping, in the order of groups or in the demo
 * records shows up here as well as a change in the filter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityGroupsForMode } from '../../../../lib/analysis/capability-for-mode.ts';
import { demoPqrs } from '../../../../lib/demo/catalogue.ts';
import { emptyQuery, filterGroups, methodOptions, processKey, queryFit, queryInterval } from './capability-filter.ts';

// A band counts as inside only when it holds the whole query by itself. For 10–16 against 3–12 and
// 14–30, the first band stops short of 16 and the second starts above 10, so neither qualifies;
// each still touches the query, which gives partial.
for (const { name, intervals, query, expected } of [
  { name: 'a point inside a band', intervals: [{ min: 3, max: 20 }], query: { min: 16, max: 16 }, expected: 'inside' },
  { name: 'a range crossing the band end', intervals: [{ min: 3, max: 20 }], query: { min: 16, max: 25 }, expected: 'partial' },
  { name: 'a range covered only by two bands together is partial for each', intervals: [{ min: 3, max: 12 }, { min: 14, max: 30 }], query: { min: 10, max: 16 }, expected: 'partial' },
  { name: 'a range beyond every band', intervals: [{ min: 3, max: 20 }], query: { min: 21, max: 30 }, expected: 'outside' },
  { name: 'no thickness asked', intervals: [{ min: 3, max: 20 }], query: null, expected: 'none' },
] as const) {
  test(`queryFit: ${name}`, () => assert.equal(queryFit(intervals, query), expected));
}

test('a query with one thickness end is a point; reversed ends give no interval', () => {
  assert.deepEqual(queryInterval({ ...emptyQuery(), thicknessMin: 16 }), { min: 16, max: 16 });
  // The null is the same answer as for no thickness at all, so filterGroups then leaves thickness
  // out of the decision instead of emptying the list.
  assert.equal(queryInterval({ ...emptyQuery(), thicknessMin: 20, thicknessMax: 10 }), null);
});

test('the demo catalogue filtered by material, process, filler and thickness', () => {
  const numbers = (mode: 'basic' | 'full', query: Partial<ReturnType<typeof emptyQuery>>) =>
    filterGroups(capabilityGroupsForMode(demoPqrs, mode), { ...emptyQuery(), ...query }).map((group) => group.records.map((record) => record.number));
  // Materials are matched by the records' own grades as well as the group's class label.
  assert.deepEqual(numbers('basic', { material: 'q345r', stages: [{ process: 'smaw', filler: '' }], thicknessMin: 16 }), [['PQR-001', 'PQR-002'], ['PQR-003']]);
  assert.deepEqual(numbers('basic', { stages: [{ process: 'SAW', filler: '' }], thicknessMin: 70 }), [], 'beyond every band');
  assert.deepEqual(numbers('full', { stages: [{ process: '', filler: 'ER316L' }] }), [], 'the ASME draft PQR-007 is no capability');
  // PQR-006 reaches 16–40 mm under the ASME IX rules.
  assert.deepEqual(numbers('full', { standardId: 'asme-ix-2025', thicknessMin: 30, thicknessMax: 45 }), [['PQR-006']], 'a partial reach is listed');
  // The band 16–40 starts above 12, so the two ranges do not touch. In the case before, 30–45
  // shares 30–40 with the band and the group stays.
  assert.deepEqual(numbers('full', { standardId: 'asme-ix-2025', thicknessMin: 10, thicknessMax: 12 }), [], 'below its least thickness');
  assert.deepEqual(numbers('basic', { material: 'Q245R' }), [], 'a draft PQR is no capability');
});

// A group passes when the chosen methods include the method of each of its stages. GTAW alone
// fails PQR-001 because of its SMAW stage; adding SMAW admits it, and admits PQR-006 too.
for (const { name, methods, expected } of [
  // PQR-003 has no impact tests: the same materials and methods, but a group of its own.
  { name: 'no method chosen takes every group', methods: [], expected: [['PQR-001', 'PQR-002'], ['PQR-003'], ['PQR-004'], ['PQR-006']] },
  { name: 'one method of a combination leaves the combination out', methods: ['GTAW'], expected: [] },
  { name: 'both methods of the combination take it in, and the single-method group of one of them', methods: ['GTAW', 'SMAW'], expected: [['PQR-001', 'PQR-002'], ['PQR-003'], ['PQR-006']] },
  { name: 'a single-method group', methods: ['SAW'], expected: [['PQR-004']] },
]) {
  test(`the method filter: ${name}`, () => {
    const groups = filterGroups(capabilityGroupsForMode(demoPqrs, 'basic'), { ...emptyQuery(), methods });
    assert.deepEqual(groups.map((group) => group.records.map((record) => record.number)), expected);
  });
}

test('the method picker offers each method once, an alias under its method', () => {
  assert.equal(processKey('TIG'), 'GTAW');
  assert.equal(processKey(' gtaw '), 'GTAW');
  // TIG folds into GTAW and the blank process is dropped. GMAW is offered although the unfiltered
  // basic groups include none of that method, because the options are read from the PQR records
  // and not from the groups.
  assert.deepEqual(methodOptions([...demoPqrs, { stages: [{ process: 'TIG' }, { process: '' }] }]), ['GMAW', 'GTAW', 'SAW', 'SMAW']);
});

test('stages, impact and the keyword narrow the groups; a stage must meet process and filler in one PQR stage', () => {
  const numbers = (query: Partial<ReturnType<typeof emptyQuery>>) =>
    filterGroups(capabilityGroupsForMode(demoPqrs, 'basic'), { ...emptyQuery(), ...query }).map((group) => group.records.map((record) => record.number));
  const all = numbers({});
  assert.deepEqual(numbers({ stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }] }), [['PQR-001', 'PQR-002'], ['PQR-003']]);
  assert.deepEqual(numbers({ stages: [{ process: 'GTAW', filler: 'J507' }] }), [], 'the filler of another stage does not count');
  assert.deepEqual(numbers({ stages: [{ process: '', filler: '' }, { process: '', filler: '' }] }), all, 'empty stage rows restrict nothing');
  assert.deepEqual(numbers({ keyword: 'pqr-004' }), [['PQR-004']]);
  // The impact filter needs both full mode and a representative whose impact is marked qualified,
  // so the two modes give different answers for the same records.
  const impactGroups = (mode: 'basic' | 'full', pqrs: typeof demoPqrs) => filterGroups(capabilityGroupsForMode(pqrs, mode), { ...emptyQuery(), impactOnly: true }).map((group) => group.records.map((record) => record.number));
  // PQR-006 is qualified with impact tests under the ASME IX rules; the NB/T 47014 records carry no NB parameters.
  assert.deepEqual(impactGroups('full', demoPqrs), [['PQR-006']]);
  assert.deepEqual(impactGroups('basic', demoPqrs), [], 'the basic ranges carry no impact demand, so no group is offered as impact-qualified');
});
