/*
 * Checks how marine rule fields reach a worksheet: those the host form has not placed are
 * registered for editing, and the ones holding text are also printed on extra sheets. The first
 * test drives the append step directly on a bare form, while the middle ones go through the full
 * PQR and WPS reports and inspect the HTML body, field descriptors and notes. The last covers the
 * PQR view from which a WPS takes its fields.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { classTask, classWps } from './test-fixtures.ts';
import { appendMarineRuleFields, marineWpsFieldSource } from './marine-rule-fields.ts';
import { NkForm } from './class-worksheet.ts';
import { absPqrReport, nkPqrReport } from './class-pqr-report.ts';
import { nkWpsReport } from './class-wps-report.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';

/**
 * The first test's row counts depend on there being ten names here; an eleventh would turn its
 * expected 12 and 1 into 12 and 2.
 */
const RULE_KEYS = ['scope', 'product', 'joint', 'sides', 'groove', 'yieldA', 'yieldB', 'wireSystem', 'transfer', 'hardnessNear'].map((name) => `marine.rule.${name}`);
/**
 * Splitting yields one piece more than there are matches, so three pieces mean two sheets. The
 * title must equal the English label exactly.
 */
const sheetTitles = (html: string, title: string): number => html.split(`data-label-en="${title}"`).length - 1;

test('thirteen printable rule fields give sheets of 12 and 1 rows; blank and white-space fields are registered only', () => {
  const fields: Record<string, string> = Object.fromEntries(RULE_KEYS.map((key) => [key, `值 ${key}`]));
  Object.assign(fields, { 'nk.tech.interpass': '200', 'nk.tech.primer': 'None', 'marine.approval.number': 'A-1', 'marine.approval.surveyor': '验船师' });
  // Blanking one of the ten leaves nine, and the four keys added above bring the printable total
  // to thirteen.
  fields['marine.rule.groove'] = '   ';
  const source = { ...classTask(undefined, fields).actual, number: 'Q', standardId: 'nk-partm-procedure-2025-12' } as PlainRecord;
  // The append step reads stored values from the form's own data, so the same fields go in here as
  // well as into the source; the source's standardId picks the rule set.
  const form = new NkForm({ actual: source }, [], { version: 1, fields });
  appendMarineRuleFields(form, source, false);
  const rows = form.pages.map((page) => page.split('<tr>').length - 1);
  assert.deepEqual(rows, [12, 1]);
  assert.ok(form.pages.every((page) => page.includes('Additional actual conditions and approval record')));
  const groove = form.fields.find((entry) => entry.key === 'marine.rule.groove');
  // Trimming only decides whether a row prints; the descriptor keeps the stored spaces.
  assert.equal(groove?.value, '   ');
  assert.equal(groove?.section, '工艺规则条件 / Procedure variables');
  assert.ok(form.fields.some((entry) => entry.key === 'marine.approval.date' && entry.value === ''), 'a blank rule field is still an editor field');
  assert.ok(!form.pages.join('').includes('marine.approval.date'));
});

test('a ClassNK record over 25 mm gets the fracture fields as editor fields only, whatever their values', () => {
  const fields = { 'marine.approval.fractureMax': '60', 'marine.approval.fractureBasis': 'report' };
  const output = nkPqrReport(classTask(undefined, fields, { couponThickness: 30 }));
  const keys = output.fields.map((entry) => entry.key);
  for (const key of ['marine.approval.fractureMax', 'marine.approval.fractureBasis', 'marine.approval.fractureAttachment']) assert.ok(keys.includes(key), key);
  // The value 60 would otherwise qualify for a row; the key prefix alone keeps it off the sheets.
  assert.ok(!output.body.includes('data-form-field="marine.approval.fractureMax"'));
  assert.ok(!output.notes.some((note) => note.section === '未映射字段'), JSON.stringify(output.notes.filter((note) => note.section === '未映射字段')));
  assert.ok(!nkPqrReport(classTask(undefined, {}, { couponThickness: 20 })).fields.some((entry) => entry.key.startsWith('marine.approval.fracture')));
});

test('the stored attachment id prints as the attachment name; its descriptor keeps the id', () => {
  const output = nkPqrReport(classTask(undefined, { 'marine.approval.attachment': 'att-approval' }));
  assert.match(output.body, /data-form-field="marine\.approval\.attachment">验船师签认原件\.pdf</u);
  // Printing the row first creates a descriptor holding the file name, so the stored id has to be
  // written back over it afterwards.
  assert.equal(output.fields.find((entry) => entry.key === 'marine.approval.attachment')?.value, 'att-approval');
});

test('the interpass rule field is appended on ClassNK and printed by the technical sheet on ABS', () => {
  const nk = nkPqrReport(classTask(undefined, { 'nk.tech.interpass': '200' }));
  assert.equal(sheetTitles(nk.body, 'Additional actual conditions and approval record'), 1);
  const abs = absPqrReport(classTask('abs-part2-procedure-2026-01', { 'abs.tech.interpass': '200' }));
  // A key the worksheet has already recognized is left out of the appendix, and with no other
  // filled field left over no sheet is made.
  assert.equal(sheetTitles(abs.body, 'Additional actual conditions and approval record'), 0);
  assert.match(abs.body, /data-form-field="abs\.tech\.interpass">200</u);
});

test('a WPS gets the energy fields and no approval field; its sheets are additional procedure conditions', () => {
  const output = nkWpsReport(classWps(undefined, [], { 'marine.rule.energyMax': '2.5', 'marine.approval.number': 'A-1' }));
  const keys = output.fields.map((entry) => entry.key);
  // energyMin has no stored value, yet is registered beside energyMax, which alone accounts for
  // the printed sheet.
  assert.ok(keys.includes('marine.rule.energyMin') && keys.includes('marine.rule.energyMax'));
  assert.ok(!keys.includes('marine.rule.hardnessNear'));
  assert.equal(sheetTitles(output.body, 'Additional procedure conditions'), 1);
  assert.ok(output.notes.some((note) => note.section === '未映射字段' && note.field === 'marine.approval.number'), 'an approval text on a WPS is not a rule field of it');
});

test('the WPS field source is the source PQR under the WPS standard, stages and form', () => {
  const wps = classWps('bv-nr216-procedure-2025-01', [], { 'bv.tech.preheat': '80' });
  const source = marineWpsFieldSource(wps);
  assert.equal(source.standardId, 'bv-nr216-procedure-2025-01');
  assert.deepEqual(source.stages, wps.requirement.stages);
  // Thickness and number come from the source PQR's own data; only the standard, stages and form
  // are replaced.
  assert.equal(source.couponThickness, 20);
  assert.deepEqual((source.reportContent as PlainRecord).standardForm, wps.standardForm);
  assert.equal(source.number, 'CCS-PQR-001');
  assert.equal(wps.source.pqr.standardId, 'bv-nr216-procedure-2025-01', 'the WPS itself is not changed');
});
