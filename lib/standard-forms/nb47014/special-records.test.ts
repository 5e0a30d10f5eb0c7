/*
 * Checks which sheets specialRecordPages adds to a form, what stands on them and which factor
 * values it marks as used. Small builders supply a form, facts for an overlay record and a task
 * with one passed and one pending test; each test overrides only what it is about. Page content is
 * read straight from form.pages, while fields and notes that depend on the whole document are read
 * after form.finish. The marks collect in the factorRecords object of the facts, so a second run
 * over the same values needs a new one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NbFactorRecords, type ReportFacts, type ReportStage } from '../nb-factor-records.ts';
import { Form } from './form.ts';
import { specialRecordPages, type SpecialRecordTask } from './special-records.ts';

const formWith = (fields: Record<string, string> = {}): Form => new Form('焊接工艺评定报告（PQR）', 'PQR-S-01', 1, { version: 1, fields });
/**
 * Every stage holds its own role and minimum preheat but no interpass temperature, a gap the test
 * on layer cells relies on.
 */
const stages = (count: number): ReportStage[] =>
  Array.from({ length: count }, (_, index) => ({ id: `s${index}`, process: 'GTAW', filler: 'ER309L', deposited: 3, nb: { 'layer.role': `第 ${index + 1} 层`, 'preheat.minimum': 15 } }));
/**
 * The extra members are spread last and replace the defaults. Each call makes a new
 * NbFactorRecords, so marks from one test can't satisfy another.
 */
const facts = (extra: ReportFacts = {}): ReportFacts => ({ specialKind: 'overlay', specialtyRevision: true, values: {}, stages: stages(1), factorRecords: new NbFactorRecords(), ...extra });
const task: SpecialRecordTask = {
  execution: { couponNumber: 'Q-009', materialHeatA: 'HB-1', equipment: 'WSM-400', recorder: '李工' },
  tests: [
    { id: 't1', kind: '化学成分分析', specimen: 'C-1', result: 'pass', testedAt: '2026-03-05', reportDocumentId: 'doc-1', criteria: 'Cr ≥ 18%' },
    { id: 't2', kind: '侧弯试验', specimen: 'B-1', result: 'pending' },
  ],
  actual: { attachments: [{ id: 'doc-1', name: '化学成分报告 C-01.pdf' }] },
};

test('nothing for an ordinary kind, nor for a stud record before the specialty revision', () => {
  // The ordinary kind returns for want of a template, the stud kind because its revision flag is
  // off. Both must leave the notes empty too, not just the pages.
  for (const [kind, extra] of [['butt', {}], ['stud', { specialtyRevision: false }]] as const) {
    const form = formWith();
    specialRecordPages(form, facts({ specialKind: kind, ...extra }), kind, false);
    assert.equal(form.pages.length, 0, kind);
    assert.equal(form.notes.items.length, 0, kind);
  }
});

test('a plan shows no report, qualification or surface fields and proposes what a record measures', () => {
  const form = formWith();
  specialRecordPages(form, facts({ values: { 'overlay.actualThicknessMin': 3 } }), 'overlay', false, undefined, true);
  const html = form.pages.join('');
  assert.ok(html.includes('耐蚀堆焊试件工艺专项记录') && html.includes('pWPS 编号'));
  assert.ok(html.includes('拟定堆焊总厚度下限 / mm') && !html.includes('实测堆焊总厚度下限'));
  // These are the fields PLAN_EXCLUDED removes by id, together with the coupon field, which the
  // identity block of a plan omits.
  assert.ok(!html.includes('化学成分试验报告编号') && !html.includes('取样表面状态') && !html.includes('special.coupon'));
  assert.ok(html.includes('分层施焊计划') && html.includes('拟定熔敷厚度'));
});

test('four stages fit under the field table; five put the layer tables on a sheet of their own', () => {
  const four = formWith();
  // Four stages are the most that still join the field sheet, so everything stands on one page.
  // Five move the layer tables to page two. Nine split into groups of eight and one, which gives
  // one field sheet and two layer sheets.
  specialRecordPages(four, facts({ stages: stages(4) }), 'overlay', false);
  assert.equal(four.pages.length, 1);
  assert.ok(four.pages[0].includes('耐蚀堆焊 · 分层施焊记录') && four.pages[0].includes('第 4 层'));
  const five = formWith();
  specialRecordPages(five, facts({ stages: stages(5) }), 'overlay', false);
  assert.equal(five.pages.length, 2);
  assert.ok(!five.pages[0].includes('分层施焊记录') && five.pages[1].includes('第 5 层'));
  assert.ok(five.pages[1].includes('special.stage.4.role') === false, 'a stage value is a record cell, not an entry');
  const nine = formWith();
  specialRecordPages(nine, facts({ stages: stages(9) }), 'overlay', false);
  assert.equal(nine.pages.length, 3);
  assert.ok(nine.pages[2].includes('分层施焊记录（续）'));
});

test('layer cells read the stage alone and consume what they print', () => {
  const form = formWith();
  // The interpass value of 150 exists only among the common values. A layer cell must not fall
  // back to it, so it has to remain unmarked and the stage's cell blank.
  const given = facts({ values: { 'preheat.interpass': 150 }, stages: stages(1) });
  specialRecordPages(form, given, 'overlay', false);
  const stage = given.stages![0];
  assert.ok(given.factorRecords!.has(stage.nb, 'layer.role') && given.factorRecords!.has(stage.nb, 'preheat.minimum'));
  assert.ok(!given.factorRecords!.has(given.values, 'preheat.interpass'), 'the common interpass is not a layer condition');
  const output = form.finish('草稿');
  assert.ok(!output.fields.some((field) => field.key.startsWith('special.stage.0.')), 'a missing layer value is tied to the record, not offered for entry');
  assert.ok(output.notes.some((note) => note.field === '专项表样依据' && note.reason.startsWith('在附录 G 推荐表样基础上，按 NB/T 47014—2023 第 7 章扩展专项记录。')));
});

test('the test summary: a pending test prints a blank decision that is not editable, the report by its attachment name', () => {
  const form = formWith();
  specialRecordPages(form, facts(), 'overlay', false, task);
  const html = form.pages.join('');
  assert.ok(html.includes('耐蚀堆焊 · 检验试验原始记录摘要') && html.includes('化学成分报告 C-01.pdf') && html.includes('>合格<'));
  assert.ok(html.includes('Q-009') && html.includes('HB-1'), 'coupon number and the execution record');
  // Test t2 is pending, so its decision is passed as an empty string rather than undefined; that
  // is what keeps the cell from becoming an entry field.
  assert.ok(!html.includes('data-form-field="special.test.t2.decision"'));
  const output = form.finish('草稿');
  assert.ok(output.notes.some((note) => note.section === '专项检验试验' && note.field.includes('判定')), 'the blank decision is reported');
});

test('a stud record with one stage prints field table and stud parameters on one sheet, the current as a code', () => {
  const form = formWith();
  // The current type comes from the common values and the polarity from the stage. The assertions
  // below expect both to be combined into DCEP and each to be marked on the set it came from.
  const stud = facts({
    specialKind: 'stud', values: { 'stud.diameter': 16, 'electric.currentType': '直流' },
    stages: [{ id: 's0', process: 'SW', filler: '无', nb: { 'electric.polarity': '反接', 'electric.arcTime': 0.8 } }],
  });
  specialRecordPages(form, stud, 'stud', false, task);
  assert.equal(form.pages.length, 1);
  const html = form.pages[0];
  assert.ok(html.includes('1. SW 螺柱施焊参数 · 实际记录') && html.includes('>DCEP<') && html.includes('0.8'));
  assert.ok(!html.includes('分层施焊') && !html.includes('检验试验原始记录摘要'), 'no layer or test sheets for studs');
  assert.ok(stud.factorRecords!.has(stud.stages![0].nb, 'electric.polarity') && stud.factorRecords!.has(stud.values, 'electric.currentType'));
  assert.ok(stud.factorRecords!.has(stud.values, 'stud.diameter'));
  // Neither the stage nor the common values hold technique.studGun, so its cell gets undefined and
  // is offered for entry under the stage's index.
  assert.ok(html.includes('data-form-field="special.studStage.0.technique.studGun"'), 'a parameter the record lacks is entered on the form');
  assert.ok(!html.includes('gas.shieldComposition<') && html.includes('保护气体成分'), 'a parameter outside the catalogue is named, never shown by its key');
  const two = formWith();
  // The spread would carry over the factorRecords already marked by the first run, hence the new
  // one. The field sheet and two stage sheets make three pages, since joining needs exactly one of
  // each.
  specialRecordPages(two, { ...stud, factorRecords: new NbFactorRecords(), stages: [stud.stages![0], { ...stud.stages![0], id: 's1' }] }, 'stud', true);
  assert.equal(two.pages.length, 3, 'two stages: each its own sheet');
  assert.ok(two.pages[1].includes('生产要求') && two.pages[0].includes('规程编号'));
});
