import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityGroupsForMode } from '../../../../lib/analysis/capability-for-mode.ts';
import { demoPqrs } from '../../../../lib/demo/catalogue.ts';
import { emptyQuery, filterGroups, methodOptions, processKey, queryFit, queryInterval } from './capability-filter.ts';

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
  assert.equal(queryInterval({ ...emptyQuery(), thicknessMin: 20, thicknessMax: 10 }), null);
});

// The demo's ASME IX examples carry no ASME parameters, so their review holds them back; the
// same records with their parameters recorded are capability like any other.
const ASME_FACTS: Record<string, { p: string; pass?: number }> = { 'PQR-006': { p: '1', pass: 4 }, 'PQR-007': { p: '8' } };
const withAsmeFacts = (pqrs: typeof demoPqrs): typeof demoPqrs => pqrs.map((pqr) => {
  const facts = ASME_FACTS[pqr.number];
  if (!facts) return pqr;
  const values = { 'material.A.p': facts.p, 'material.B.p': facts.p, 'pwht.category': 'None / 无', 'test.bend': 'Transverse / 横向' };
  const stages = pqr.stages.map((stage) => ({ ...stage, asme: facts.pass === undefined ? {} : { 'filler.maxPass': facts.pass } }));
  return { ...pqr, stages, asme: { version: 1, kind: 'butt', values } } as typeof pqr;
});

test('the demo catalogue filtered by material, process, filler and thickness', () => {
  const numbers = (mode: 'basic' | 'full', query: Partial<ReturnType<typeof emptyQuery>>) =>
    filterGroups(capabilityGroupsForMode(demoPqrs, mode), { ...emptyQuery(), ...query }).map((group) => group.records.map((record) => record.number));
  // Materials are matched by the records' own grades as well as the group's class label.
  assert.deepEqual(numbers('basic', { material: 'q345r', stages: [{ process: 'smaw', filler: '' }], thicknessMin: 16 }), [['PQR-001', 'PQR-002'], ['PQR-003']]);
  assert.deepEqual(numbers('basic', { stages: [{ process: 'SAW', filler: '' }], thicknessMin: 70 }), [], 'beyond every band');
  assert.deepEqual(numbers('full', { stages: [{ process: '', filler: 'ER316L' }] }), [], 'an ASME PQR without its parameters');
  const asme = (query: Partial<ReturnType<typeof emptyQuery>>) =>
    filterGroups(capabilityGroupsForMode(withAsmeFacts(demoPqrs), 'full'), { ...emptyQuery(), ...query }).map((group) => group.records.map((record) => record.number));
  assert.deepEqual(asme({ stages: [{ process: '', filler: 'ER316L' }] }), [['PQR-007']]);
  assert.deepEqual(asme({ standardId: 'asme-ix-2025', thicknessMin: 30, thicknessMax: 45 }), [['PQR-006']], 'a partial reach is listed');
  assert.deepEqual(numbers('basic', { material: 'Q245R' }), [], 'a draft PQR is no capability');
});

for (const { name, methods, expected } of [
  // PQR-003 has no impact tests: the same materials and methods, but a group of its own.
  { name: 'no method chosen takes every group', methods: [], expected: [['PQR-001', 'PQR-002'], ['PQR-003'], ['PQR-004']] },
  { name: 'one method of a combination leaves the combination out', methods: ['GTAW'], expected: [] },
  { name: 'both methods of the combination take it in', methods: ['GTAW', 'SMAW'], expected: [['PQR-001', 'PQR-002'], ['PQR-003']] },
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
  const impactGroups = (mode: 'basic' | 'full', pqrs: typeof demoPqrs) => filterGroups(capabilityGroupsForMode(pqrs, mode), { ...emptyQuery(), impactOnly: true }).map((group) => group.records.map((record) => record.number));
  // PQR-006 is qualified with impact tests, PQR-007 is not.
  assert.deepEqual(impactGroups('full', withAsmeFacts(demoPqrs)), [['PQR-006']]);
  assert.deepEqual(impactGroups('full', demoPqrs), [], 'ASME PQRs without their parameters');
  assert.deepEqual(impactGroups('basic', demoPqrs), [], 'the basic ranges carry no impact demand, so no group is offered as impact-qualified');
});
