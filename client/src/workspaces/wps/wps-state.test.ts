import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawPqr } from '../../../../lib/wps/test-fixtures.ts';
import { isoWpqr } from '../../../../lib/rules/iso15614-1/test-fixtures.ts';
import { passHeatInput, qualifiedHeatInput, reversedRangePlace, stageCandidates } from './wps-state.ts';
import type { WpsRecord } from '../../../../lib/wps/model.ts';

test('regression: a weld under one ISO 15614-1 edition is offered only that edition\'s WPQR stages, though both editions share the condition rules', () => {
  const pqrs = [
    isoWpqr(),
    isoWpqr({}, { id: 'pqr-en-1', number: 'WPQR-EN-1', standardId: 'en-iso-15614-1-2017-a1-2019' }),
    isoWpqr({}, { id: 'pqr-iso-old', number: 'WPQR-OLD', status: 'archived' }),
    gtawPqr(),
  ];
  const weld = (standardId: string) => ({
    standardIds: [standardId], materialA: 'S355J2', materialB: 'S355J2', joint: '对接', stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 10 }],
  });
  const offered = (standardId: string) => stageCandidates(weld(standardId), pqrs, 0).map((entry) => [entry.pqr.id, entry.stageIndex, entry.objections]);
  assert.deepEqual(offered('iso-15614-1-2017'), [['pqr-iso-001', 0, []]]);
  assert.deepEqual(offered('en-iso-15614-1-2017-a1-2019'), [['pqr-en-1', 0, []]]);
});

test('a pass heat input is read only from complete ranges in their order; a reversed or blank end gives none', () => {
  const pass = (current: [number | null, number | null], voltage: [number | null, number | null] = [10, 14], speed: [number | null, number | null] = [60, 100]) => ({
    id: 'p1', stageIndex: 0, label: '1', diameter: 2.4, technique: '',
    current: { min: current[0], max: current[1] }, voltage: { min: voltage[0], max: voltage[1] }, speed: { min: speed[0], max: speed[1] },
  });
  const cases = [
    { name: 'the hottest setting of complete ranges', input: pass([100, 140]), expected: 19.6 },
    { name: 'one current', input: pass([140, 140]), expected: 19.6 },
    { name: 'a reversed current', input: pass([200, 100]), expected: undefined },
    { name: 'a reversed speed', input: pass([100, 140], [10, 14], [100, 60]), expected: undefined },
    { name: 'a blank lower current', input: pass([null, 140]), expected: undefined },
    { name: 'a zero speed', input: pass([100, 140], [10, 14], [0, 100]), expected: undefined },
  ];
  for (const { name, input, expected } of cases) assert.equal(passHeatInput(input), expected, `${name}: ${JSON.stringify(input)}`);
});

test('regression: the qualified heat input of a pass comes from the PQR stage its production stage is bound to', () => {
  const stage = (heat: number) => ({ process: 'GTAW', filler: 'ER50-6', nb: { 'electric.heatInput': heat } });
  const main = { id: 'pqr-a', stages: [stage(1.2), stage(2)] };
  const other = { id: 'pqr-b', stages: [stage(3), stage(1.5)] };
  const record = (source: Record<string, unknown>) => ({ source }) as unknown as WpsRecord;
  const cases = [
    { name: 'one PQR by position', input: record({ pqr: main }), stageIndex: 1, expected: 20 },
    { name: 'a later stage bound to the second stage of another PQR', input: record({ pqr: main, additionalPqrs: [other], stageBindings: [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }] }), stageIndex: 1, expected: 15 },
    { name: 'the first stage bound to the second stage of the main PQR', input: record({ pqr: main, additionalPqrs: [], stageBindings: [{ pqrId: 'pqr-a', stageIndex: 1 }] }), stageIndex: 0, expected: 20 },
    { name: 'a stage without a binding', input: record({ pqr: main, stageBindings: [{ pqrId: 'pqr-a', stageIndex: 0 }] }), stageIndex: 1, expected: undefined },
  ];
  for (const { name, input, stageIndex, expected } of cases) assert.equal(qualifiedHeatInput(input, stageIndex), expected, name);
});

test('the first reversed range of a draft is found in the order of the page, with the pass row it sits in', () => {
  const pass = (current: [number | null, number | null], speed: [number | null, number | null] = [60, 100]) => ({
    id: 'p', label: '1', diameter: 2.4, technique: '', current: { min: current[0], max: current[1] }, voltage: { min: 10, max: 14 }, speed: { min: speed[0], max: speed[1] },
  });
  const record = (fields: Record<string, unknown>) => ({ thickness: { min: 6, max: 24 }, passes: [pass([100, 140])], ...fields }) as unknown as WpsRecord;
  const cases = [
    { name: 'nothing reversed; equal ends and blanks are not reversed', input: record({ thickness: { min: 12, max: 12 }, passes: [pass([null, 140]), pass([140, 140])] }), expected: undefined },
    { name: 'the thickness first', input: record({ thickness: { min: 24, max: 6 }, passes: [pass([200, 100])] }), expected: { member: 'thickness' } },
    { name: 'the root deposit', input: record({ rootThickness: { min: 4, max: 3 } }), expected: { member: 'rootThickness' } },
    { name: 'the speed of the second pass', input: record({ passes: [pass([100, 140]), pass([100, 140], [100, 60])] }), expected: { member: 'speed', row: 1 } },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(reversedRangePlace(input), expected, name);
});
