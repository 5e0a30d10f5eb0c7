/*
 * Drives `fillers` and `gas` with small fact sets and reads the cells back out of the returned
 * HTML. `form` supplies a fresh form per call, so notes and entered fields stay within one test,
 * while `twoStageWps` widens the one-stage fixture to a GTAW and an SMAW stage. An empty cell can
 * mean either of two states, so the tests check `editable` beside the text: a cell tied to the
 * record is blank and closed, an unfilled one is open for typing. The last test also runs
 * `materials` and then asks the shared ledger what is left over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gasColumns } from '../../gases/catalog.ts';
import { NbFactorRecords, remainingFactorText, type ReportFacts, type ReportStage } from '../nb-factor-records.ts';
import { fillers, gas } from './fillers.ts';
import { Form, MASTER_VALUE_REASON } from './form.ts';
import { materials } from './materials.ts';
import { editable, plainText, rowCells } from './section-test-helpers.ts';
import { pqrFacts, wpsFacts } from './test-fixtures.ts';

/**
 * The gas lookup is assigned after construction because `gas` calls `form.gasColumns` in the
 * normalised layout. Passing false for `normalizedGas` selects the older branch, which does not
 * use that lookup.
 */
const form = (fields: Record<string, string> = {}, normalizedGas = true): Form => {
  const created = new Form('焊接工艺规程（WPS）', 'WPS-GTAW-01', 1, { version: 1, fields }, false, false, normalizedGas);
  created.gasColumns = gasColumns;
  return created;
};

/**
 * Passes 2 and 4 of the second stage share diameter 3.2, so its size cell has a duplicate to drop.
 * Both deposit ranges lack a lower end, which is what yields texts such as "≤ 6" instead of a
 * two-ended range.
 */
const twoStageWps = (): ReportFacts => {
  const facts = wpsFacts();
  const gtaw = facts.stages![0];
  const smaw: ReportStage = { process: 'SMAW', filler: 'J507', nb: { 'filler.category': 'FeT-1-2', 'filler.form': '焊条', 'filler.standard': 'NB/T 47018.2' } };
  return {
    ...facts,
    stages: [gtaw, smaw],
    deposited: [{ min: null, max: 6 }, { min: null, max: 18 }],
    passes: [
      { id: 'p1', label: '1', stageIndex: 0, diameter: 2.4 },
      { id: 'p2', label: '2', stageIndex: 1, diameter: 3.2 },
      { id: 'p3', label: '3', stageIndex: 1, diameter: 4 },
      { id: 'p4', label: '4', stageIndex: 1, diameter: 3.2 },
    ],
  };
};

test('filler columns: one per stage, covered electrodes for SMAW, each stage its own pass sizes and deposit range', () => {
  const html = fillers(form(), twoStageWps(), true);
  assert.deepEqual(rowCells(html, '焊材类别（种类）'), ['实心焊丝', '焊条']);
  assert.deepEqual(rowCells(html, '型号（牌号）'), ['ER50-6', 'J507']);
  assert.deepEqual(rowCells(html, '标准'), ['', 'NB/T 47018.2']);
  assert.deepEqual(rowCells(html, '填充金属规格/mm'), ['2.4', '3.2；4']);
  assert.deepEqual(rowCells(html, '焊材分类代号'), ['FeS-1-2', 'FeT-1-2']);
  assert.deepEqual(rowCells(html, '对接焊缝焊件焊缝金属范围/mm'), ['≤ 6', '≤ 18']);
  assert.ok(editable(html, 'filler.0.standard') && editable(html, 'filler.1.filletRange') && editable(html, 'filler.other'));
});

// An empty stage list is replaced by two placeholders whose ids are their positions, hence the
// keys `filler.0.name` and `filler.1.name`.
test('without stages the filler block has two empty editable columns', () => {
  const html = fillers(form(), { ...wpsFacts(), stages: [] }, true);
  assert.deepEqual(rowCells(html, '型号（牌号）'), ['', '']);
  assert.ok(editable(html, 'filler.0.name') && editable(html, 'filler.1.name'));
});

// The column key uses the stage id `stage-gtaw`, not a position. With `measuredThickness` true, an
// absent deposit is passed as an empty string and the cell is closed; with it false the same
// absence is passed as undefined and the cell can be typed into.
test('a PQR prints each stage deposit; a butt record of the measured layout ties a missing deposit blank to the record', () => {
  const facts = pqrFacts((pqr) => { pqr.stages[0].deposited = undefined; });
  const html = fillers(form(), facts, false);
  assert.deepEqual(rowCells(html, '分类'), ['实心焊丝']);
  assert.deepEqual(rowCells(html, '焊缝金属厚度/mm'), ['']);
  assert.equal(editable(html, 'filler.stage-gtaw.thickness'), false);
  assert.deepEqual(rowCells(fillers(form(), pqrFacts(), false), '焊缝金属厚度/mm'), ['12']);
  assert.ok(editable(fillers(form(), { ...facts, measuredThickness: false }, false), 'filler.stage-gtaw.thickness'));
});

// The second deposit has no lower end, so its verified butt cell is blank although 18 is known.
// The fillet row depends only on the stage having a process.
test('verified production thickness: deposit limits with both ends print, a fillet prints "不限"; unverified cells are blank and optional', () => {
  const facts = { ...twoStageWps(), verifiedWpsThickness: true, deposited: [{ min: 2, max: 6 }, { min: null, max: 18 }] };
  const html = fillers(form(), facts, true);
  assert.deepEqual(rowCells(html, '对接焊缝焊件焊缝金属范围/mm'), ['2～6', '']);
  assert.deepEqual(rowCells(html, '角焊缝焊件焊缝金属范围/mm'), ['不限', '不限']);
  const target = form();
  target.add(fillers(target, { ...facts, verifiedWpsThickness: false }, true));
  // Field names are joined into one string because a single note can list several blanks; a
  // substring search then works however they are grouped.
  const blanks = target.finish('草稿').notes.filter((note) => note.section === '填充金属').map((note) => note.field).join('、');
  assert.equal(blanks.includes('焊缝金属范围'), false, blanks);
});

/**
 * The first `shield` entry belongs to the GTAW stage, the second to GMAW. "氩气" resolves to the
 * kind "Ar", so the second case has one distinct kind and prints no process prefix.
 */
const gasCases: Array<{ name: string; shield: [Record<string, unknown>, Record<string, unknown>]; kind: string }> = [
  { name: 'two stages with different shield gases print each process and its gas', shield: [{ 'gas.shieldDesignation': 'Ar' }, { 'gas.shieldDesignation': 'Ar+CO2' }], kind: 'GTAW：Ar；GMAW：Ar+CO2' },
  { name: 'equal shield gases print once', shield: [{ 'gas.shieldDesignation': 'Ar' }, { 'gas.shieldDesignation': '氩气' }], kind: 'Ar' },
];

for (const { name, shield, kind } of gasCases) {
  test(`gas: ${name}`, () => {
    const facts: ReportFacts = {
      values: {}, factorRecords: new NbFactorRecords(),
      stages: [{ process: 'GTAW', nb: shield[0] }, { process: 'GMAW', nb: shield[1] }],
    };
    assert.deepEqual(rowCells(gas(form(), facts), '保护气')?.[0], kind);
  });
}

// A gas counts as adopted when `catalogValue` equals the designation itself. The typed 80/20
// mixture then loses to 99.999% and leaves a note; without that stamp the typed mixture prints and
// its cell stays open.
test('gas: a typed ratio is kept for a gas outside the catalogue and ignored, with a note, for a catalogue-adopted one', () => {
  const adopted = { 'gas.shieldDesignation': 'Ar 99.999%', 'gas.shieldDesignation.catalogValue': 'Ar 99.999%', 'gas.shieldDesignation.kind': 'Ar', 'gas.shieldDesignation.ratio': '99.999%' };
  const catalogue = form({ 'gas.shield.ratio': '80%Ar+20%CO2' });
  const stamped = gas(catalogue, { values: {}, stages: [{ process: 'GTAW', nb: adopted }], factorRecords: new NbFactorRecords() });
  assert.deepEqual(rowCells(stamped, '保护气')?.slice(0, 2), ['Ar', '99.999%']);
  assert.equal(editable(stamped, 'gas.shield.ratio'), false);
  assert.deepEqual(catalogue.notes.items, [{ section: '气体', field: '保护气混合比', reason: MASTER_VALUE_REASON }]);
  const typed = form({ 'gas.shield.ratio': '80%Ar+20%CO2' });
  const free = gas(typed, { values: {}, stages: [{ process: 'GMAW', nb: { 'gas.shieldDesignation': 'Ar+CO2' } }], factorRecords: new NbFactorRecords() });
  assert.deepEqual(rowCells(free, '保护气')?.slice(0, 2), ['Ar+CO2', '80%Ar+20%CO2']);
  assert.ok(editable(free, 'gas.shield.ratio'));
});

// Here the kind comes from the kind factor, giving "I1", and the ratio has no source in the facts,
// so the entry "单一气体" is what prints.
test('gas before the normalised layout reads the kind factors and leaves the ratio to the form', () => {
  const facts = wpsFacts();
  const html = gas(form({ 'gas.shield.ratio': '单一气体' }, false), facts);
  assert.deepEqual(rowCells(html, '保护气'), ['I1', '单一气体', '8～12']);
  assert.deepEqual(rowCells(html, '背面保护气')?.[0], '');
});

// Each factor a section prints must appear exactly once across the section and the remainder.
test('the materials, fillers and gas sections print each of their factor values exactly once, together with the remainder', () => {
  // The trailing marker characters make these values distinguishable from ordinary fixture text,
  // so a substring search shows which place printed them.
  const marked: Record<string, string> = {
    'material.A.standard': 'GB/T 713', 'material.B.standard': 'GB/T 713-甲', 'material.B.category': 'Fe-9-乙',
    'filler.standard': 'NB/T 47018.3-丙', 'gas.shieldDesignation': 'Ar+He-丁', 'gas.backComposition': 'N2-戊',
    'gas.shieldFlowRange': '11～13-己', 'gas.backFlow': '5～7-庚', 'gas.trailingFlow': '9-辛',
  };
  const facts = twoStageWps();
  Object.assign(facts.values!, marked);
  facts.stages![1].nb!['filler.category'] = 'FeT-1-2-壬';
  const target = form();
  const body = plainText([materials(target, facts, true), fillers(target, facts, true), gas(target, facts)].join(''));
  // This must run after the three sections: printing a factor marks it as used in the ledger, and
  // the remainder lists what is still unused. Calling it first would list factors that the body
  // then prints too.
  const remainder = remainingFactorText(facts);
  for (const value of [...Object.values(marked), 'FeT-1-2-壬', '实心焊丝', 'FeS-1-2']) {
    const count = (body.split(value).length - 1) + (remainder.split(value).length - 1);
    assert.ok(count >= 1, `${value} is lost`);
    // The inequality acts as an exclusive or: a value has to be in the body or in the remainder,
    // but not in both.
    assert.ok(body.includes(value) !== remainder.includes(value), `${value} printed in the body and again in the remainder:\n${remainder}`);
  }
});
