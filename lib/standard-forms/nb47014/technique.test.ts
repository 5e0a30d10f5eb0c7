/*
 * Checks the technique block, the current cell of a pass row and the signature rows by rendering
 * them from small hand-made records. Results are read in three places: the returned markup, the
 * notes collected on the form, and the NbFactorRecords ledger of consumed factors. Each test
 * builds its own form, whose fields play the part of values typed by a user, so nothing carries
 * over between tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NbFactorRecords } from '../nb-factor-records.ts';
import { Form, signatureTable } from './form.ts';
import { passCurrentCell, signatureRows, technique } from './technique.ts';

const formWith = (fields: Record<string, string> = {}): Form => new Form('焊接工艺规程（WPS）', 'WPS-01', 1, { version: 1, fields });
/**
 * Strips the tags so that only the visible text is compared; a blank cell comes out as an empty
 * string.
 */
const cellText = (html: string): string => html.replace(/<[^>]*>/g, '');

/**
 * In the overlay case the stage has only a polarity, so 直流 comes from the common set while 正接
 * beats the common 反接, giving DCEN. Without codes the common set is ignored and the stage's text
 * is printed unchanged.
 */
const currentCases = [
  { name: '直流 with 反接 prints DCEP with codes', stage: { 'electric.currentType': '直流', 'electric.polarity': '反接' }, common: {}, codes: true, expected: 'DCEP' },
  { name: 'the stage overlays the common values with codes', stage: { 'electric.polarity': '正接' }, common: { 'electric.currentType': '直流', 'electric.polarity': '反接' }, codes: true, expected: 'DCEN' },
  { name: 'without codes only the stage counts, as written', stage: { 'electric.polarity': '反接' }, common: { 'electric.currentType': '直流' }, codes: false, expected: '反接' },
  { name: 'the misspelt DECP prints blank', stage: { 'electric.currentType': '直流', 'electric.polarity': 'DECP' }, common: {}, codes: true, expected: '' },
];

for (const { name, stage, common, codes, expected } of currentCases) {
  test(`pass current cell: ${name}`, () => {
    const form = formWith();
    const records = new NbFactorRecords();
    const cell = passCurrentCell(form, 'p1', '1 电源种类及极性', '焊接参数', stage, common, codes, records);
    assert.equal(cellText(cell), expected, JSON.stringify({ stage, common }));
    assert.ok(!cell.includes('data-form-field'), 'a record value is not editable');
    // Holds for the blank DECP case too, because both factors are consumed before the code is
    // worked out.
    for (const key of Object.keys(stage)) assert.ok(records.has(stage, key), `${key} consumed on the stage`);
  });
}

test('pass current cell: DECP leaves the reason to check the wiring, and an absent current stays editable', () => {
  const form = formWith();
  passCurrentCell(form, 'p1', '1 电源种类及极性', '焊接参数', { 'electric.polarity': 'DECP' }, {}, true);
  assert.ok(form.notes.items.some((note) => note.field === '1 电源种类及极性' && note.reason === '原记录“DECP”中的 DECP 需按电极接线核对后填写。'));
  const common = { 'electric.currentType': '交流' };
  const records = new NbFactorRecords();
  assert.ok(passCurrentCell(form, 'p2', '2 电源种类及极性', '焊接参数', {}, common, true, records).includes('>AC<'));
  assert.ok(records.has(common, 'electric.currentType'), 'a common value printed is consumed on the common set');
  // Neither set holds a factor, so the raw text is empty and the cell is rendered for entry.
  assert.ok(passCurrentCell(form, 'p3', '3 电源种类及极性', '焊接参数', {}, {}, true).includes('data-form-field="pass.p3.polarity"'));
});

test('technique: a tube field on a butt record is not printed, an entered value survives in its note', () => {
  const form = formWith({ 'tube.connection': '先焊后胀' });
  const records = new NbFactorRecords();
  const stage = { process: 'GTAW', nb: { 'technique.cleaning': '刷或磨', 'tube.insert': '无' } };
  const html = technique(form, { tubeSheetApplicable: false, values: {}, stages: [stage], factorRecords: records }, '1：多层多道');
  assert.ok(html.includes('刷或磨') && html.includes('1：多层多道'));
  assert.ok(!html.includes('换热管与管板的连接方式') && !html.includes('先焊后胀'));
  assert.ok(records.has(stage.nb, 'technique.cleaning'));
  // Tube keys are skipped before their stage values are read, so the factor stays unconsumed and
  // can still be reported elsewhere.
  assert.ok(!records.has(stage.nb, 'tube.insert'), 'a tube factor is left for the notes');
  const output = form.finish('草稿');
  assert.ok(output.notes.some((note) => note.section === '技术措施' && note.field === '换热管与管板的连接方式'
    && note.reason === '该栏仅适用于换热管与管板评定，当前评定类型不适用，未列入正文。原记录保留：先焊后胀'));
  // The skipped key is marked as used on the form, which keeps the entered value from being
  // reported a second time as unused.
  assert.ok(!output.notes.some((note) => note.field === '未采用的表格资料'));
  const tube = technique(formWith(), { tubeSheetApplicable: true, stages: [{ process: 'GTAW', nb: { 'tube.connection': '先胀后焊' } }] });
  assert.ok(tube.includes('先胀后焊') && tube.includes('预置金属衬套的形状与尺寸'));
});

test('technique lays its fields in a parameter grid with ruled parameters', () => {
  const form = formWith();
  form.ruledParameters = true;
  const html = technique(form, {});
  assert.ok(html.includes('class="std-parameters"'));
  // Empty facts do not switch the tube fields off, so twelve factors plus 其他 make 13 cells: six
  // full pairs and one cell spanning both columns.
  assert.match(html, /<td colspan="2"><div class="std-line"><span><span data-form-label="1" data-label-zh="其他"/, 'the last field stands alone');
});

test('signature rows: one row without a welder, two with one, dates only where the record has them', () => {
  const form = formWith({ 'sign.preparedDate': '2026-03-01' });
  const single = signatureRows(form, { prepared: '李工', reviewed: '王工', reviewedAt: '2026-03-10', approved: '赵总工' });
  assert.deepEqual(single.map((row) => row.map(([label]) => label)), [['编制', '日期', '审核', '日期', '批准', '日期']]);
  const table = signatureTable(single);
  assert.ok(table.includes('李工') && table.includes('2026-03-10') && table.includes('data-form-field="sign.preparedDate"'));
  assert.ok(table.includes('2026-03-01'), 'a date the record lacks is the form entry');
  // Giving a welder is enough to switch to two rows, since withWelder defaults to whether that
  // source is defined.
  const pqr = signatureRows(formWith(), { welder: '张师傅', welded: '2026-03-02', prepared: '李工', reviewed: '王工', approved: '赵总工' });
  assert.deepEqual(pqr.map((row) => row.map(([label]) => label)), [['焊工', '日期', '编制', '日期'], ['审核', '日期', '批准', '日期']]);
  // Indexes read as row, pair, then cell: the welder's date in the first row.
  assert.ok(pqr[0][1][1].includes('2026-03-02'));
});
