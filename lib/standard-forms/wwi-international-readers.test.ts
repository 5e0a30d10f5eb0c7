/*
 * Checks what the API, AWS and ISO readers take from a WPS record for a single pass: welding
 * factors, filler text and temperatures. Each builder puts the form fields under test on a small
 * valid record, and a reader is then called with the record and, where it needs one, a pass id.
 * The cases centre on precedence, that is when a pass's own value, the shared WPS value or nothing
 * is used. Whole factor objects are compared in several tests, so an added or missing key fails as
 * well as a wrong value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { apiWps } from './international-test-fixtures.ts';
import { isoPass, isoWps } from './iso-test-fixtures.ts';
import {
  apiInstructionFactors, apiInstructionFields, apiInstructionFiller, apiInstructionTemperature, awsInstructionFactors, awsInstructionTemperature,
  isoInstructionFactors, isoInstructionFields, isoInstructionFiller,
} from './wwi-international-readers.ts';

type Plain = Record<string, any>;

/**
 * The id is what form keys refer to, the label is what printed text shows; keeping "p1" and "1"
 * apart reveals a mix-up of the two.
 */
const apiPass = (id: string, label: string): Plain => ({
  id, label, stageIndex: 0, diameter: 1.2, current: { min: 90, max: 110 }, voltage: { min: 20, max: 24 }, speed: { min: 100, max: 150 }, technique: '',
});
/**
 * Gives the fixture a GMAW stage, for which the shared gas values count; the SMAW test below uses
 * `apiWps` without this change. Passing an empty list tests a WPS without passes.
 */
const apiGmaw = (fields: Record<string, string>, passes: Plain[] = [apiPass('p1', '1'), apiPass('p2', '2')]): Plain => apiWps({
  requirement: { organization: '示例管道公司', materialA: 'L360', materialB: 'L360', position: '5G', joint: '对接', pwht: '焊态', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
  passes,
}, fields);

const awsPass = (id: string): Plain => ({ id, label: id, stageIndex: 0, diameter: 1.2, technique: '', current: { min: 100, max: 120 }, voltage: { min: 25, max: 25 }, speed: { min: 300, max: 300 } });
/**
 * Form keys address AWS passes by id, so `aws.pass.1.` belongs to the first of the two default
 * passes.
 */
const awsWps = (fields: Record<string, string>, passes: Plain[] = [awsPass('1'), awsPass('2')]): Plain => ({
  id: 'wps-aws-1', number: 'WPS-AWS-1', edition: 2, impact: 'unknown', thickness: { min: 3, max: 12 },
  requirement: { organization: '示范工厂', materialA: 'A36', materialB: 'A36', position: '1G', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
  source: { pqr: { number: 'AWS-PQR-01' }, standard: { id: 'aws-d1-1-2025' } },
  passes, standardForm: { version: 1, fields }, scope: '', jointDetails: '', inspection: '', notes: '',
});

test('API: a pass with its own gas inherits neither the WPS shielding gas nor its flow; its neighbour does', () => {
  const record = apiGmaw({ 'api.pass.p1.gas': 'Ar', 'gas.shield.kind': 'CO2', 'intl.gasFlow': '20', 'api.gas.backFlow': '5' });
  // The pass's own gas leaves the shielding designation and flow empty, because a flow set for CO2
  // doesn't belong to Ar. Back flow is not tied to the shielding gas and stays 5.
  assert.deepEqual(apiInstructionFactors(record, 'p1'), { 'electric.polarity': '', 'technique.nozzle': '', 'gas.shieldDesignation': '', 'gas.shieldFlowRange': '', 'gas.backFlow': '5' });
  assert.equal(apiInstructionFactors(record, 'p2')['gas.shieldDesignation'], 'CO2');
  assert.equal(apiInstructionFactors(record, 'p2')['gas.shieldFlowRange'], '20');
});

test('API: an SMAW pass gets its polarity but no gas', () => {
  const record = apiWps({}, { 'intl.pass.p1.polarity': 'DCEP', 'gas.shield.kind': 'CO2', 'intl.gasFlow': '20' });
  // Both shared gas fields are filled in, so the empty results come from the process and not from
  // missing input.
  assert.deepEqual(apiInstructionFactors(record, 'p1'), { 'electric.polarity': 'DCEP', 'technique.nozzle': '', 'gas.shieldDesignation': '', 'gas.shieldFlowRange': '', 'gas.backFlow': '' });
});

/**
 * `read` is a function so that the reader runs inside its own test, and an exception is reported
 * under that case's name.
 */
const temperatureCases: Array<{ name: string; read: () => string; expected: string }> = [
  { name: 'API passes that differ list each label and value', read: () => apiInstructionTemperature(apiGmaw({ 'api.pass.p1.preheat': '100', 'intl.preheat': '50' }), 'preheat'), expected: '1: 100; 2: 50' },
  { name: 'API passes that agree give one text', read: () => apiInstructionTemperature(apiGmaw({ 'intl.preheat': '50' }), 'preheat'), expected: '50' },
  { name: 'API without passes gives the WPS value', read: () => apiInstructionTemperature(apiGmaw({ 'intl.interpass': '250' }, []), 'interpass'), expected: '250' },
  { name: 'AWS passes that differ list each label and value', read: () => awsInstructionTemperature(awsWps({ 'aws.pass.1.preheat': '10', 'aws.pass.2.preheat': '20' }), 'preheat'), expected: '1: 10; 2: 20' },
  { name: 'AWS takes only the passes that state one', read: () => awsInstructionTemperature(awsWps({ 'aws.pass.2.interpass': '230' }), 'interpass'), expected: '230' },
  { name: 'AWS without any value is empty', read: () => awsInstructionTemperature(awsWps({}), 'interpass'), expected: '' },
];

for (const { name, read, expected } of temperatureCases) {
  test(`temperature: ${name}`, () => assert.equal(read(), expected));
}

/**
 * A closing single-gas note is removed in Chinese or English, with or without spaces around the
 * dot. The third case guards against cutting at every dot, which would lose the CO2 share of a
 * mixture.
 */
const awsGasCases = [
  { gas: 'Ar · 单一气体', expected: 'Ar' },
  { gas: 'Ar·Single Gas', expected: 'Ar' },
  { gas: 'Ar 80% · CO2 20%', expected: 'Ar 80% · CO2 20%' },
];
for (const { gas, expected } of awsGasCases) {
  test(`AWS gas "${gas}" prints "${expected}"`, () => {
    assert.equal(awsInstructionFactors(awsWps({ 'aws.pass.1.gas': gas }), '1')['gas.shieldDesignation'], expected);
  });
}

test('AWS factors come from the pass fields, polarity from the shared pass key', () => {
  // Two different flows are stored, so the expected 18 proves that the value is read by pass id.
  const factors = awsInstructionFactors(awsWps({ 'intl.pass.1.polarity': 'DCEP', 'aws.pass.1.flow': '18', 'aws.pass.2.flow': '25' }), '1');
  // The AWS result has no back flow key at all, whereas API and ISO return one even when it is
  // empty.
  assert.deepEqual(factors, { 'electric.polarity': 'DCEP', 'electric.tungsten': '', 'technique.nozzle': '', 'gas.shieldDesignation': '', 'gas.shieldFlowRange': '18' });
});

test('ISO: a GTAW pass reads tungsten, stage nozzle, gas and flow; back flow always', () => {
  // The nozzle is stored under the stage id `stage-gtaw`, so the reader has to get from the pass
  // to its stage to find the 8.
  const record = isoWps(undefined, [isoPass('p1', '1')], { 'iso.tungsten': 'WC20 Φ2.4', 'gas.shield.kind': 'Ar', 'intl.gasFlow': '10', 'iso.backFlow': '6', 'intl.stage.stage-gtaw.nozzle': '8' });
  assert.deepEqual(isoInstructionFactors(record, 'p1'), {
    'electric.polarity': '', 'electric.tungsten': 'WC20 Φ2.4', 'technique.nozzle': '8', 'gas.shieldDesignation': 'Ar', 'gas.shieldFlowRange': '10', 'gas.backFlow': '6',
  });
  assert.ok(isoInstructionFields(record).some((field) => field.key === 'intl.pass.p1.polarity'), 'every pass has fields of its own');
});

test('fillers: the spec, the stage filler unless the spec names it, and the make, without repeats', () => {
  assert.equal(isoInstructionFiller(isoWps(undefined, [isoPass('p1', '1')]), 'p1'), 'ISO 636-A · W 42 5 W3Si1 · ER50-6 · 示例焊丝');
  // The spec already contains the stage filler ER70S-6 and the make repeats the spec word for
  // word, so three sources print as one text.
  assert.equal(apiInstructionFiller(apiGmaw({ 'intl.stage.s1.spec': 'AWS A5.18 ER70S-6', 'intl.stage.s1.make': 'AWS A5.18 ER70S-6' }), 'p1'), 'AWS A5.18 ER70S-6');
});

test('API fields are empty, without rendering, for a WPS of another standard', () => {
  const record = apiGmaw({ 'gas.shield.kind': 'CO2' });
  // Only the standard id changes the outcome: the gas field is still filled in, yet the list must
  // be empty.
  record.source = { pqr: { number: 'X' }, standard: { id: 'iso-15614-1-2017' } };
  assert.deepEqual(apiInstructionFields(record), []);
});
