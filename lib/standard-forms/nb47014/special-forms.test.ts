/*
 * Renders complete electron-beam and stud documents, PQR and WPS, at an earlier and a later
 * version each, and checks the finished output. A builder per document kind turns a version number
 * into form flags and record facts, then calls the matching renderer with shared fixtures. The
 * table of renderings pairs such a call with the sheets, status, basis and texts it must give, and
 * the loop makes one test of each row. A last test renders the stud PQR alone and counts how often
 * single factor values are printed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FormOutput } from '../asme-form.ts';
import { NbFactorRecords } from '../nb-factor-records.ts';
import { nbEbwPqr, nbEbwWps } from './ebw.ts';
import { Form } from './form.ts';
import { plainText } from './section-test-helpers.ts';
import { nbStudPqr, nbStudWps } from './stud.ts';
import { ebwTask, ebwWps, samplePqrParts, sampleWpsParts, studTask, studWps, taskReportFacts, wpsFacts } from './test-fixtures.ts';

// The flags the main reports set before they hand a record over, by the version it carries.
function pqrForm(number: string, data: unknown, version: number): Form {
  // Each flag switches on at its own version and stays on. Version 16 therefore gets the three
  // constructor flags, preserveMeasurements and linkedTestRecords, but neither resolveG2Strength
  // nor assisted; version 28 gets them all.
  const form = new Form('焊接工艺评定报告（PQR）', number, 1, data as never, version >= 3, version >= 5, version >= 6);
  form.preserveMeasurements = version >= 14;
  form.linkedTestRecords = version >= 15;
  form.resolveG2Strength = version >= 26;
  form.assisted = version >= 27;
  return form;
}

/**
 * A WPS counts its versions on a separate scale: the last two constructor flags start at 4 and 5
 * here, against 5 and 6 for a PQR, so the two helpers can't be exchanged.
 */
function wpsForm(number: string, version: number): Form {
  const form = new Form('焊接工艺规程（WPS）', number, 1, undefined, false, version >= 4, version >= 5);
  return form;
}

const ebwPqr = (version: number): FormOutput => {
  const task = ebwTask();
  // With the threshold at 18, the rendering at version 16 runs without the specialty revision and
  // the one at 28 with it. Both go without factor records, unlike the stud PQR below.
  return nbEbwPqr(pqrForm(task.number, task.standardForm, version), taskReportFacts(task, { factorRecords: undefined, specialtyRevision: version >= 18, preserveMeasurements: version >= 14 }), task, '2026-03-20T08:00:00Z', samplePqrParts());
};
const studPqr = (version: number): FormOutput => {
  const task = studTask();
  const facts = taskReportFacts(task, { specialKind: 'stud', recordKind: 'stud', specialtyRevision: true, factorRecords: new NbFactorRecords(), preserveMeasurements: version >= 14 });
  return nbStudPqr(pqrForm(task.number, task.standardForm, version), facts, task, '', samplePqrParts());
};
const ebwWpsForm = (version: number): FormOutput => {
  const wps = ebwWps();
  // The facts are filled from a deep clone, so the record inside them shares no nested object with
  // the wps that is passed beside it.
  return nbEbwWps(wpsForm(wps.number, version), wpsFacts((record) => Object.assign(record, structuredClone(wps))), wps, {}, null, 'WPS');
};
const studWpsForm = (version: number): FormOutput => {
  const wps = studWps(1);
  const facts = { ...wpsFacts((record) => Object.assign(record, structuredClone(wps))), specialKind: 'stud', recordKind: 'stud' };
  return nbStudWps(wpsForm(wps.number, version), facts, wps, {}, null, 'WPS', sampleWpsParts());
};

/**
 * The sheets number is a lower bound, while the status must appear exactly once per sheet. The
 * slice in the second row leaves 结论 as the text to find.
 */
const renderings: Array<{ name: string; render: () => FormOutput; sheets: number; status: string; basis: string; texts: string[] }> = [
  { name: 'electron-beam PQR at report version 16', render: () => ebwPqr(16), sheets: 6, status: '已定版', basis: '表 G.4', texts: ['60000', 'EBW-60/15 真空电子束焊机', '拉伸试验（续表）', '既有逐道实测记录', '电子束焊补充工艺记录'] },
  { name: 'electron-beam PQR at report version 28', render: () => ebwPqr(28), sheets: 6, status: '已定版', basis: '表 G.4', texts: ['60000', '45', '结论与签署'.slice(0, 2)] },
  { name: 'electron-beam WPS at layout 12', render: () => ebwWpsForm(12), sheets: 4, status: '草稿 · 不得用于生产', basis: '表 G.3', texts: ['60000', '既有逐道工艺记录', '6～24'] },
  { name: 'electron-beam WPS at layout 22', render: () => ebwWpsForm(22), sheets: 4, status: '草稿 · 不得用于生产', basis: '表 G.3', texts: ['60000', '600'] },
  { name: 'stud PQR at report version 18', render: () => studPqr(18), sheets: 4, status: '编制预览 · 尚未定版', basis: 'G.2 条参照 G 表编排', texts: ['螺柱电弧焊 · 参照附录 G 编制', '1. SW 螺柱施焊参数', 'S-12', '既有逐道实测参数记录'] },
  { name: 'stud PQR at report version 28', render: () => studPqr(28), sheets: 4, status: '编制预览 · 尚未定版', basis: 'G.2 条参照 G 表编排', texts: ['螺柱电弧焊 · 参照附录 G 编制', 'S-12'] },
  { name: 'stud WPS at layout 14', render: () => studWpsForm(14), sheets: 3, status: '草稿 · 不得用于生产', basis: '不是标准另行给出的空白表', texts: ['技术要求与签认', '既有逐道参数记录'] },
  { name: 'stud WPS at layout 22', render: () => studWpsForm(22), sheets: 3, status: '草稿 · 不得用于生产', basis: '不是标准另行给出的空白表', texts: ['技术要求与签认', '打磨至金属光泽'] },
];

for (const { name, render, sheets, status, basis, texts } of renderings) {
  test(`renders the ${name}`, () => {
    const output = render();
    const count = (output.body.match(/<section class="std-sheet"/g) ?? []).length;
    assert.ok(count >= sheets, `${count} sheets`);
    // The status is used as a pattern unescaped. That works because none of the statuses in the
    // table holds a character with a special meaning in a regular expression.
    assert.equal((output.body.match(new RegExp(status, 'g')) ?? []).length, count, 'every footer carries the status');
    assert.ok(output.notes.some((note) => note.field === '表样依据' && note.reason.includes(basis)));
    const text = plainText(output.body);
    for (const expected of texts) assert.ok(text.includes(expected), expected);
    assert.ok(output.html.startsWith('<!doctype html>') && output.html.includes('data-export-notes="true"'));
    assert.ok(output.fields.every((field) => !field.label.includes('ebw.') && !field.label.includes('pass.')), 'editor labels are words, not keys');
  });
}

test('the stud PQR prints each factor value once: body or remarks, never both', () => {
  const output = studPqr(28);
  const text = plainText(output.body);
  // Both spellings of the number count, with and without the thousands separator, so a second
  // print in the other format would also break the test.
  assert.equal((text.match(/1,250|1250/g) ?? []).length, 1, 'the stud current');
  assert.equal((text.match(/弯曲试验方向：纵向/g) ?? []).length, 1, 'a common value no section printed reaches the remarks once');
});
