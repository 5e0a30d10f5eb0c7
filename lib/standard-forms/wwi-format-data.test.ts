/*
 * Follows values from a WPS record to the printed joint card, one standard at a time. Most tests
 * build a record with chosen form fields, let `card` run it through the standard pages and the
 * company book, and compare the resulting texts. The ASME test stops earlier, at the pass rows of
 * `entryPasses`, and the last test checks how the data adapter is attached to the context.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { entryPasses } from '../welding/wwi-base-data.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { GTAW_VALUES } from '../rules/asme-ix-2025/test-fixtures.ts';
import { asmePass, asmeWpsRecord } from './asme-test-fixtures.ts';
import { apiWps } from './international-test-fixtures.ts';
import { isoPass, isoWps } from './iso-test-fixtures.ts';
import { classRun, classWps } from './test-fixtures.ts';
import { formatInstructionBook } from './wwi-format-books.ts';
import { instructionDataFor, withInstructionData } from './wwi-format-data.ts';
import { bookContext, bookEntry, bookWeld, bookWwi, standardPages } from './wwi-test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * What a test compares of one joint card, as plain text. A cell without text reads as '', whereas
 * a label the card does not print reads as undefined, so an expected '' also proves that the label
 * is there.
 */
interface Card {
  facts: Record<string, string>;
  passes: string[][];
}

// The identity rows read as label → value; the pass table as its body rows.
function card(layoutId: string, record: Plain, extra: Plain = {}): Card {
  const wwi = bookWwi(layoutId, [bookEntry('w1')]);
  const context = bookContext(layoutId, [bookWeld('w1', 'A1')], record, extra);
  // Only the page carrying the weld's id is the joint card; the cover and summary pages have other
  // tables and would give wrong facts.
  const page = formatInstructionBook(standardPages(wwi, context), wwi, context).find((candidate: WwiBookPage) => candidate.weldId === 'w1')!;
  const tables = page.blocks.filter((block): block is WwiTableBlock => block.kind === 'table');
  const facts: Record<string, string> = {};
  // Cells are taken in pairs, so a row of label, value, label, value yields two facts. The bound
  // `index + 1` leaves out an unpaired last cell, and a label met twice keeps its later value.
  for (const row of tables[0]!.rows) for (let index = 0; index + 1 < row.length; index += 2) facts[row[index]!.text ?? ''] = row[index + 1]!.text ?? '';
  // The pass table is found by being the last one on the page, and `slice(1)` drops its single
  // head row.
  return { facts, passes: tables[tables.length - 1]!.rows.slice(1).map((row) => row.map((cell) => cell.text ?? '')) };
}
/**
 * Picks pass number, process, filler, polarity, gas and flow. Gas and flow land at 4 and 5, which
 * is why some tests go on with `slice(4)`.
 */
const gasColumns = (passes: string[][]): string[][] => passes.map((row) => [row[0]!, row[1]!, row[2]!, row[3]!, row[7]!, row[8]!]);

/**
 * The ids matter: they form the worksheet keys, such as "nk.method.stage-gmaw.shield". A stage
 * without an id would be keyed by its index instead.
 */
const nkStages = [{ id: 'stage-gmaw', process: 'GMAW', filler: 'ER50-6' }, { id: 'stage-smaw', process: 'SMAW', filler: 'E7016' }];
function societyWps(standardId: string, fields: Record<string, string>): Plain {
  // Run p1 names no stage here and is expected on the GMAW stage at index 0; p2 points to the SMAW
  // stage at index 1.
  const record = classWps(standardId, [classRun('p1', '1', [100, 120]), classRun('p2', '2', [100, 120], { stageIndex: 1 })], fields);
  // Cloned so that the records of different tests never share stage objects.
  record.requirement.stages = structuredClone(nkStages);
  return record;
}

test('ClassNK: the card prints the worksheet temperatures and PWHT; an SMAW run keeps its polarity and no gas', () => {
  // The SMAW stage is given a gas and a flow on purpose: both must be dropped because SMAW is not
  // a shielded process, while its polarity is read regardless of process.
  const { facts, passes } = card('enterprise-nk-wwi', societyWps(NK_PROCEDURE_ID, {
    'nk.pass.p1.polarity': 'DCEP', 'nk.pass.p2.polarity': 'AC', 'nk.method.stage-gmaw.shield': 'CO2', 'nk.method.stage-gmaw.flow': '15–20',
    'nk.method.stage-smaw.shield': 'Ar', 'nk.method.stage-smaw.flow': '9', 'nk.tech.preheat': '50', 'nk.tech.interpassMin': '50', 'nk.tech.interpassMax': '150',
    'nk.tech.pwhtCycle': '600 °C × 2 h',
  }));
  assert.deepEqual([facts['预热 / °C'], facts['层间温度 / °C'], facts['焊后热处理']], ['50', '50–150', '焊态 · 600 °C × 2 h']);
  assert.deepEqual(gasColumns(passes), [['1', 'GMAW', 'ER50-6\nΦ1.2 mm', 'DCEP', 'CO2', '15–20'], ['2', 'SMAW', 'E7016\nΦ1.2 mm', 'AC', '', '']]);
});

test('a value the WPS lacks prints an empty cell, never another field', () => {
  const { facts, passes } = card('enterprise-nk-wwi', societyWps(NK_PROCEDURE_ID, { 'nk.tech.interpassMax': '200' }));
  // With only the upper limit known, the interpass text becomes "≤ 200" instead of a range, and
  // the PWHT cell keeps its base text without a cycle.
  assert.deepEqual([facts['预热 / °C'], facts['层间温度 / °C'], facts['焊后热处理']], ['', '≤ 200', '焊态']);
  assert.deepEqual(gasColumns(passes)[0], ['1', 'GMAW', 'ER50-6\nΦ1.2 mm', '', '', '']);
});

test('BV: the run prints the stage process number', () => {
  // Only the GMAW stage has a process code, so p1 prints 135 and p2 falls back to the process name
  // SMAW.
  const { passes } = card('enterprise-bv-wwi', societyWps(BV_PROCEDURE_ID, { 'bv.method.stage-gmaw.processCode': '135' }));
  assert.deepEqual(passes.map((row) => row[1]), ['135', 'SMAW']);
});

test('CCS: one gas for the WPS, flow per run, equal interpass limits once, the worksheet PWHT', () => {
  // Limits of 150 and 150 print as "150" here; ClassNK and BV would give "150–150". The flow of 14
  // on p2 must vanish, since its stage is SMAW.
  const { facts, passes } = card('enterprise-ccs-wwi', societyWps(CCS_2026_ID, {
    'gas.shield.kind': 'Ar', 'ccs.pass.p1.flow': '12', 'ccs.pass.p2.flow': '14', 'ccs.technical.interpassMin': '150', 'ccs.technical.interpassMax': '150', 'ccs.technical.preheat': '20',
  }));
  assert.deepEqual([facts['预热 / °C'], facts['层间温度 / °C'], facts['焊后热处理']], ['20', '150', '焊态']);
  assert.deepEqual(gasColumns(passes).map((row) => row.slice(4)), [['Ar', '12'], ['', '']]);
});

test('API: a pass with its own gas inherits no shield gas or flow; differing preheats list each pass', () => {
  const record = apiWps({
    requirement: { organization: '示例管道公司', materialA: 'L360', materialB: 'L360', position: '5G', joint: '对接', pwht: '焊态', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
    passes: [{ ...asmePass('p1', '1'), diameter: 1.2 }, { ...asmePass('p2', '2'), diameter: 1.2 }],
  }, { 'api.pass.p1.gas': 'Ar', 'gas.shield.kind': 'CO2', 'intl.gasFlow': '20', 'api.pass.p1.preheat': '100', 'intl.preheat': '50' });
  const { facts, passes } = card('enterprise-api-wwi', record);
  assert.deepEqual(gasColumns(passes).map((row) => row.slice(4)), [['', ''], ['CO2', '20']]);
  assert.equal(facts['预热 / °C'], '1: 100; 2: 50');
});

test('ISO: the run prints the ISO 4063 process number and the form temperatures', () => {
  const { facts, passes } = card('enterprise-iso-wwi', isoWps(undefined, [isoPass('p1', '1')], { 'intl.preheat': '5', 'intl.interpass': '250' }));
  // The interpass comes from one field and prints as it stands, with no "≤" or range added.
  assert.deepEqual([facts['预热 / °C'], facts['层间温度 / °C'], passes[0]![1]], ['5', '250', '141']);
});

test('AWS: the card names the supporting PQRs of the form', () => {
  // Two sources compete on purpose: the form's "PQR-7" must win over the source's "AWS-PQR-01",
  // and the pass classification over the stage filler "ER70S-6". The pass id "1" is what makes the
  // key "aws.pass.1.classification" match.
  const record = {
    id: 'wps-aws-1', number: 'WPS-AWS-1', edition: 2, impact: 'unknown', thickness: { min: 3, max: 12 },
    requirement: { organization: '示范工厂', materialA: 'A36', materialB: 'A36', position: '1G', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
    source: { pqr: { number: 'AWS-PQR-01' }, standard: { id: 'aws-d1-1-2025' } }, passes: [{ ...asmePass('1', '1'), diameter: 1.2 }],
    standardForm: { version: 1, fields: { 'aws.supportingPqrs': 'PQR-7', 'aws.pass.1.classification': 'ER70S-6 (A5.18)' } }, scope: '', jointDetails: '', inspection: '', notes: '',
  };
  const { facts, passes } = card('enterprise-aws-wwi', record);
  assert.equal(facts['焊评编号'], 'PQR-7');
  assert.equal(passes[0]![2], 'ER70S-6 (A5.18)\nΦ1.2 mm');
});

test('ASME: a stage tungsten text gives its diameter on the pass row', () => {
  const record = asmeWpsRecord([asmePass('p1', '1')], {}, [{ process: 'GTAW', filler: 'ER70S-2', asme: { ...GTAW_VALUES, 'electric.tungsten': 'EWCe-2 Φ3.2', 'gas.shield': 'Ar / Single gas' } }]);
  // `entryPasses` is called without the book function, which would otherwise add the adapter, so
  // the test has to attach it itself.
  const context = withInstructionData(bookContext('enterprise-asme-wwi', [bookWeld('w1', 'A1')], record));
  const [row] = entryPasses({ ...bookEntry('w1') }, context, 8);
  // "EWCe-2 Φ3.2" is reduced to the number after Φ, and "Ar / Single gas" to the part before the
  // slash.
  assert.deepEqual([row?.details.tungsten, row?.details.gas, row?.details.currentKind], ['3.2', 'Ar', 'DCEN']);
});

test('the data adapter is handed down on a copy; the NB/T 47015 layout has none', () => {
  const context = bookContext('enterprise-nk-wwi', [], {});
  const copy = withInstructionData(context);
  assert.notEqual(copy, context);
  // The caller's context must stay without an adapter, so that the standard book's own facts are
  // not changed by formatting.
  assert.equal(context.instructionData, undefined);
  // Compared by identity: looking up the same layout twice has to give the same adapter object.
  assert.equal(copy.instructionData, instructionDataFor('enterprise-nk-wwi'));
  assert.equal(instructionDataFor('nb47015-2023-c'), undefined);
});
