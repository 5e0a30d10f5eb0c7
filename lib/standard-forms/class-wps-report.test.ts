/*
 * Checks how the class-society pWPS/WPS worksheets gather welding runs into shared rows and what a
 * shared cell prints. The table cases call groupValue directly; the later ones build a record from
 * fixtures, render it, and read its field keys, notes and body HTML. The keys tell the outcomes
 * apart: a shared row yields a `.group.` key under its first member's id, while a row of one run
 * keeps that run's own `.pass.` key. The last case enters through a task's preview and its
 * companion pWPS instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { classRun, classWps, releasableNkTask } from './test-fixtures.ts';
import { releasableTask } from '../pqr/test-fixtures.ts';
import { qualificationPreviewHtml } from './release-report.ts';
import { qualificationPwpsReport } from './pwps-report.ts';
import { absWpsReport, groupValue, nkWpsReport } from './class-wps-report.ts';
import type { FormOutput } from './asme-form.ts';

const range = (min: number | null, max: number | null) => ({ min, max });
/**
 * Each args tuple holds the name, the printed texts and the stored ranges. For current, voltage
 * and speed the first text is used only when an end is missing; otherwise 110–130 and 150–180 give
 * the lowest minimum 110 and the highest maximum 180. Heat ignores the ranges: ' 18' passes the
 * decimal test once trimmed, but '约 20' fails it, so the distinct texts are joined in first-seen
 * order.
 */
const groupCases = [
  { name: 'currents 110–130, 150–180, 150–180 print the whole range', args: ['current', ['110–130', '150–180', '150–180'], [range(110, 130), range(150, 180), range(150, 180)]], expected: '110–180' },
  { name: 'two equal ranges print once', args: ['voltage', ['150–180', '150–180'], [range(150, 180), range(150, 180)]], expected: '150–180' },
  { name: 'equal ends print one number', args: ['speed', ['150', '150'], [range(150, 150), range(150, 150)]], expected: '150' },
  { name: 'fractions print in the number format', args: ['current', ['', ''], [range(1200.5, 1300), range(1250, 1300.456)]], expected: '1,200.5–1,300.46' },
  { name: 'an open end prints the first member', args: ['current', ['200–', '200–220'], [range(200, null), range(200, 220)]], expected: '200–' },
  { name: 'heat inputs 18 and 20 print the largest', args: ['heat', [' 18', '20'], []], expected: '20' },
  { name: 'heat texts print their distinct values', args: ['heat', ['18', '约 20', '18'], []], expected: '18; 约 20' },
  { name: 'any other name prints the first member', args: ['polarity', ['DCEP', 'DCEN'], []], expected: 'DCEP' },
] as const;
for (const { name, args, expected } of groupCases) {
  test(`groupValue: ${name}`, () => assert.equal(groupValue(args[0], args[1], args[2]), expected, JSON.stringify(args)));
}

const cellsOf = (output: FormOutput): string[] => output.fields.map((field) => field.key);
/**
 * Ids run p1, p2 and so on in argument order; the stored `nk.pass` keys must use the same ids to
 * reach their run.
 */
const runs = (...extra: Array<Record<string, unknown>>) => extra.map((fields, index) => classRun(`p${index + 1}`, `${index + 1}`, [200, 220], fields));

test('runs welded alike share one row whose cells stand for every member key, in run order', () => {
  // The compact layout compares plain decimal heats as equal, so 18, 20 and 19 do not split the
  // row, and its cell prints the largest, 20.
  const fields = { 'nk.pass.p1.heat': '18', 'nk.pass.p2.heat': '20', 'nk.pass.p3.heat': '19' };
  const output = nkWpsReport(classWps(undefined, runs({}, {}, {}), fields));
  const current = output.fields.find((field) => field.key === 'nk.group.p1.current');
  assert.deepEqual(current?.sharedKeys, ['nk.bind.pass.p1.current', 'nk.bind.pass.p2.current', 'nk.bind.pass.p3.current']);
  assert.equal(current?.value, '200–220');
  assert.equal(current?.section, 'ClassNK · 焊层焊道');
  assert.equal(output.fields.find((field) => field.key === 'nk.group.p1.heat')?.value, '20');
  assert.match(output.body, />1～3</u);
  assert.ok(!cellsOf(output).some((key) => key.startsWith('nk.pass.')), 'no member key is its own field');
  assert.ok(!output.notes.some((note) => note.section === '未映射字段'), 'the member texts count as printed');
});

test('runs differing only in their stored polarity never share a row, whatever the layout', () => {
  // Polarity is stored as form text, so the grouping view must fold it into the run's technique
  // for the difference to count. A shared polarity cell would print the first member's DCEP for
  // both runs.
  for (const layout of ['compact', 'identical']) {
    const record = classWps(undefined, runs({}, {}), { 'nk.pass.p1.polarity': 'DCEP', 'nk.pass.p2.polarity': 'DCEN' });
    record.standardForm.wpsPassLayout = layout;
    const keys = cellsOf(nkWpsReport(record));
    assert.ok(keys.includes('nk.pass.p1.polarity') && keys.includes('nk.pass.p2.polarity') && !keys.some((key) => key.startsWith('nk.group.')), layout);
  }
});

test('the individual layout gives every run its own fields and no group field', () => {
  const record = classWps(undefined, runs({}, {}, {}));
  record.standardForm.wpsPassLayout = 'individual';
  const keys = cellsOf(nkWpsReport(record));
  for (const id of ['p1', 'p2', 'p3']) assert.ok(keys.includes(`nk.pass.${id}.polarity`) && keys.includes(`nk.bind.pass.${id}.current`), id);
  assert.ok(!keys.some((key) => key.startsWith('nk.group.')));
});

test('a run with an open-ended range keeps its own row; single-run numbers print in the number format', () => {
  // p1 and p3 are equal, but p2 stands between them, and only neighbouring runs can share a row.
  const passes = [classRun('p1', '1', [200, 220]), classRun('p2', '2', [200, null]), classRun('p3', '3', [200, 220])];
  const output = nkWpsReport(classWps(undefined, passes, { 'nk.pass.p2.heat': '18.456', 'nk.pass.p2.preheat': '80' }));
  assert.match(output.body, /data-form-field="nk\.bind\.pass\.p2\.current">200–</u);
  assert.match(output.body, /data-form-field="nk\.pass\.p2\.heat">18\.46</u);
  // Rounding to 18.46 applies to the printed cell; the field keeps the stored 18.456.
  assert.equal(output.fields.find((field) => field.key === 'nk.pass.p2.heat')?.value, '18.456');
  assert.ok(!cellsOf(output).some((key) => key.startsWith('nk.group.')), 'no two neighbours share a row across it');
});

test('a stored group value that no row prints raises no unmapped note; the record is not changed', () => {
  // No run has the id `old`, so no cell uses this key. Regrouping can leave such values behind,
  // which is why wpsReport recognizes every stored `.group.` key.
  const record = classWps(undefined, runs({}), { 'nk.group.old.current': '100–120' });
  // Grouping rewrites technique and heat texts, and must do so on its own deep copy of the record.
  const before = structuredClone(record);
  const output = nkWpsReport(record);
  assert.ok(!output.notes.some((note) => note.section === '未映射字段'));
  assert.deepEqual(record, before);
});

test('an ABS run sheet prints the technique alone and groups runs whatever position they store', () => {
  const record = classWps('abs-part2-procedure-2026-01', runs({ technique: '摆动' }, { technique: '摆动' }), { 'abs.pass.p1.position': 'PA', 'abs.pass.p2.position': 'PF' });
  const output = absWpsReport(record);
  // This key exists only if the two runs were grouped despite PA and PF; without a position
  // column, the stored positions have no cell to appear in.
  assert.ok(cellsOf(output).includes('abs.group.p1.notes'));
  assert.ok(!cellsOf(output).some((key) => key.includes('.position') && key.startsWith('abs.group.')));
  assert.ok(output.body.includes('位置／技术'), 'the head still names both');
});

test('a class-society task previews on its worksheet as a draft, and its companion pWPS prints on the pWPS worksheet', () => {
  const task = releasableNkTask();
  const preview = qualificationPreviewHtml(task, 'ClassNK Part M—2025-12');
  assert.ok(preview.includes('nk-procedure-sheet') && preview.includes('编制稿'));
  assert.ok(!qualificationPreviewHtml(releasableTask(), 'NB/T 47014—2023').includes('nk-procedure-sheet'), 'other standards keep the generic preview');
  const pwps = qualificationPwpsReport(task, { standards: [{ id: 'nk-partm-procedure-2025-12', code: 'ClassNK Part M', edition: '2025-12' }] }) as FormOutput | null;
  assert.ok(pwps && pwps.html.includes('预焊接工艺规程（pWPS）') && pwps.html.includes('nk-procedure-sheet'));
  assert.ok(!pwps.html.includes('Supporting WPQR'));
  // A row of one run uses the run's own bound key, so no group key is expected here.
  assert.match(pwps.body, /data-form-field="nk\.bind\.pass\.pp-1\.current">200–220</u);
});
