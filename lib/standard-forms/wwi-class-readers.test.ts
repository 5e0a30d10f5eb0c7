/*
 * Checks the functions that read a society's worksheet values out of a WPS record: the field list,
 * single values, interpass text, pass factors and filler. The wps helper builds a record for a
 * given standard, and two case tables run the readers of several societies side by side, since
 * they differ on equal limits and unknown passes. The remaining tests fix the rules on sharing:
 * the list is reused for the same record object, is frozen, and reading leaves the record
 * unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { classRun, classWps } from './test-fixtures.ts';
import {
  absInstructionFactors, absInstructionValue, bvInstructionInterpass, ccsInstructionFactors, ccsInstructionFields, ccsInstructionInterpass,
  nkInstructionFactors, nkInstructionFields, nkInstructionFiller, nkInstructionInterpass, nkInstructionValue,
} from './wwi-class-readers.ts';

type Plain = Record<string, any>;

/**
 * Passing undefined for passes selects the default single run, which is how the tables below reach
 * the stages argument. An empty stages array is a real value and leaves the record without any
 * stage.
 */
const wps = (standardId: string, fields: Record<string, string> = {}, passes: Plain[] = [classRun('p1', '1', [100, 120])], stages?: Plain[]): Plain => {
  const record = classWps(standardId, passes, fields);
  if (stages !== undefined) record.requirement.stages = stages;
  return record;
};

/**
 * With equal limits ClassNK and BV keep the range form, "150–150", while CCS prints the number
 * once. A single limit gets a sign, and no limits give an empty text.
 */
const interpassCases: Array<{ name: string; read: (record: Plain) => string; standardId: string; prefix: string; min: string; max: string; expected: string }> = [
  { name: 'ClassNK 50 and 150', read: nkInstructionInterpass, standardId: NK_PROCEDURE_ID, prefix: 'nk.tech.interpass', min: '50', max: '150', expected: '50–150' },
  { name: 'ClassNK equal limits keep the range', read: nkInstructionInterpass, standardId: NK_PROCEDURE_ID, prefix: 'nk.tech.interpass', min: '150', max: '150', expected: '150–150' },
  { name: 'BV equal limits keep the range', read: bvInstructionInterpass, standardId: BV_PROCEDURE_ID, prefix: 'bv.tech.interpass', min: '150', max: '150', expected: '150–150' },
  { name: 'CCS equal limits print once', read: ccsInstructionInterpass, standardId: CCS_2026_ID, prefix: 'ccs.technical.interpass', min: '150', max: '150', expected: '150' },
  { name: 'ClassNK maximum alone', read: nkInstructionInterpass, standardId: NK_PROCEDURE_ID, prefix: 'nk.tech.interpass', min: '', max: '200', expected: '≤ 200' },
  { name: 'CCS minimum alone', read: ccsInstructionInterpass, standardId: CCS_2026_ID, prefix: 'ccs.technical.interpass', min: '80', max: '', expected: '≥ 80' },
  { name: 'BV neither limit', read: bvInstructionInterpass, standardId: BV_PROCEDURE_ID, prefix: 'bv.tech.interpass', min: '', max: '', expected: '' },
];

for (const { name, read, standardId, prefix, min, max, expected } of interpassCases) {
  test(`interpass text: ${name}`, () => {
    // The prefix gets Min and Max appended, which fits the key names of all the societies in the
    // table. An empty limit is stored as an empty string, not left out.
    assert.equal(read(wps(standardId, { [`${prefix}Min`]: min, [`${prefix}Max`]: max })), expected, JSON.stringify({ min, max }));
  });
}

/**
 * The spaces around the filler are deliberate: the filler test at the end expects "E7016" without
 * them.
 */
const SMAW = [{ id: 'stage-smaw', process: 'SMAW', filler: ' E7016 ' }];
const GMAW = [{ id: 'stage-gmaw', process: 'GMAW', filler: 'ER50-6' }];

/**
 * The comparison is deep, so expected must list the whole map. The SMAW records do store a gas and
 * a flow, to show that both are blanked for that process. For an unknown pass ClassNK and ABS
 * return no keys, whereas CCS returns all three: pass values are empty, not borrowed from p1, and
 * the gas is still read from the WPS because stage 0 is GMAW.
 */
const factorCases: Array<{ name: string; read: (record: Plain, passId: string) => Plain; record: Plain; passId: string; expected: Plain }> = [
  {
    name: 'an SMAW pass under ClassNK gets its polarity, no gas or flow',
    read: nkInstructionFactors,
    record: wps(NK_PROCEDURE_ID, { 'nk.pass.p1.polarity': 'DCEP', 'nk.method.stage-smaw.shield': 'Ar', 'nk.method.stage-smaw.flow': '12' }, undefined, SMAW),
    passId: 'p1',
    expected: { 'electric.polarity': 'DCEP', 'gas.shieldDesignation': '', 'gas.shieldFlowRange': '' },
  },
  {
    name: 'a GMAW pass under ClassNK reads its stage gas and flow',
    read: nkInstructionFactors,
    record: wps(NK_PROCEDURE_ID, { 'nk.pass.p1.polarity': 'DCEP', 'nk.method.stage-gmaw.shield': 'CO2', 'nk.method.stage-gmaw.flow': '15–20' }, undefined, GMAW),
    passId: 'p1',
    expected: { 'electric.polarity': 'DCEP', 'gas.shieldDesignation': 'CO2', 'gas.shieldFlowRange': '15–20' },
  },
  {
    name: 'an SMAW pass under CCS gets its polarity, no gas or flow',
    read: ccsInstructionFactors,
    record: wps(CCS_2026_ID, { 'ccs.pass.p1.polarity': 'DCEP', 'gas.shield.kind': 'Ar', 'ccs.pass.p1.flow': '12' }, undefined, SMAW),
    passId: 'p1',
    expected: { 'electric.polarity': 'DCEP', 'gas.shieldDesignation': '', 'gas.shieldFlowRange': '' },
  },
  {
    name: 'an unknown pass under ClassNK gives an empty map',
    read: nkInstructionFactors,
    record: wps(NK_PROCEDURE_ID, { 'nk.method.stage-gmaw.shield': 'CO2' }, undefined, GMAW),
    passId: 'p9',
    expected: {},
  },
  {
    name: 'an unknown pass under ABS gives an empty map',
    read: absInstructionFactors,
    record: wps(ABS_PROCEDURE_ID, { 'abs.method.stage-gmaw.shield': 'CO2' }, undefined, GMAW),
    passId: 'p9',
    expected: {},
  },
  {
    name: 'an unknown pass under CCS reads empty pass values and the WPS gas of a shielded stage 0',
    read: ccsInstructionFactors,
    record: wps(CCS_2026_ID, { 'gas.shield.kind': 'Ar', 'ccs.pass.p1.flow': '12', 'ccs.pass.p1.polarity': 'DCEP' }, undefined, GMAW),
    passId: 'p9',
    expected: { 'electric.polarity': '', 'gas.shieldDesignation': 'Ar', 'gas.shieldFlowRange': '' },
  },
];

for (const { name, read, record, passId, expected } of factorCases) {
  test(`factors: ${name}`, () => assert.deepEqual(read(record, passId), expected));
}

test('a record object renders once; a structurally equal copy renders again', () => {
  const record = wps(NK_PROCEDURE_ID, { 'nk.tech.preheat': '50' });
  const first = nkInstructionFields(record);
  // The strict assert compares lists by identity here and in notEqual below; only the final
  // deepEqual looks at content. A copy therefore counts as a new record even though every value is
  // the same.
  assert.equal(nkInstructionFields(record), first, 'the same list for the same object');
  assert.equal(nkInstructionValue(record, 'nk.tech.preheat'), '50');
  const copy = structuredClone(record);
  const again = nkInstructionFields(copy);
  assert.notEqual(again, first, 'a new object is rendered again');
  assert.deepEqual(again, first);
});

test('reading leaves the record as stored: no individual layout, no copied field map written back', () => {
  const record = wps(CCS_2026_ID, { 'ccs.pass.p1.heat': '12' });
  record.standardForm.wpsPassLayout = 'compact';
  // The copy is taken after the layout is set and before the first read, so a layout or field map
  // written back by the reader would make the two differ.
  const before = structuredClone(record);
  ccsInstructionFields(record);
  assert.deepEqual(record, before);
});

test('the shared field list cannot be changed by a reader', () => {
  const fields = ccsInstructionFields(wps(CCS_2026_ID, { 'ccs.technical.preheat': '50' }));
  // Both levels are tested, since freezing an array does not freeze its elements. This is why
  // ccsBookFields has to copy a field before relabelling it.
  assert.ok(Object.isFrozen(fields) && fields.every((field) => Object.isFrozen(field)));
});

test('a WPS of another standard gives no fields and empty values', () => {
  // The ClassNK value is present in the record, so the empty results come from the standard not
  // matching and not from missing data.
  const record = wps(CCS_2026_ID, { 'nk.tech.preheat': '50' });
  assert.deepEqual(nkInstructionFields(record), []);
  assert.equal(nkInstructionValue(record, 'nk.tech.preheat'), '');
  assert.equal(absInstructionValue(record, 'abs.tech.interpass'), '');
  // This accepts an empty map as well as one whose values are all empty, so it does not settle
  // which of the two the reader returns.
  assert.ok(Object.values(nkInstructionFactors(record, 'p1')).every((value) => value === ''));
});

test('the filler of a pass is its stage filler as the society prints it; stage 0 for an unknown pass', () => {
  // The run points at stage 1, which is SMAW in this list, so its filler is E7016 with the spaces
  // trimmed. The unknown p9 falls back to stage 0 and gives ER50-6; with no stages at all the
  // result is an empty text.
  const record = wps(NK_PROCEDURE_ID, {}, [classRun('p1', '1', [100, 120], { stageIndex: 1 })], [...GMAW, ...SMAW]);
  assert.equal(nkInstructionFiller(record, 'p1'), 'E7016');
  assert.equal(nkInstructionFiller(record, 'p9'), 'ER50-6');
  const bare = wps(NK_PROCEDURE_ID, {}, undefined, []);
  assert.equal(nkInstructionFiller(bare, 'p1'), '');
});
