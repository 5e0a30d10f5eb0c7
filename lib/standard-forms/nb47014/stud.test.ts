/*
 * Renders stud WPS and PQR documents from fixtures and checks how content is spread over sheets
 * and which notes come with it. A small set of helpers builds the facts and the form from a WPS
 * record and cuts the finished body into sheets. The WPS tests then vary one thing at a time, such
 * as the number of stages, the plan flag, the release or the number of passes. The final test
 * follows a qualification task through the PQR renderer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WpsRecord } from '../../wps/model.ts';
import { Form } from './form.ts';
import type { ReportFacts } from '../nb-factor-records.ts';
import { plainText } from './section-test-helpers.ts';
import { nbStudPqr, nbStudWps } from './stud.ts';
import { samplePqrParts, sampleWpsParts, studTask, studWps, taskReportFacts, wpsFacts } from './test-fixtures.ts';

/**
 * The record is cloned into the facts when this is called, so a test must finish its changes to
 * wps first, as the test with eleven passes does. Members in extra replace both the fixture facts
 * and the stud kinds.
 */
const studFacts = (wps: WpsRecord, extra: Partial<ReportFacts> = {}): ReportFacts =>
  ({ ...wpsFacts((record) => Object.assign(record, structuredClone(wps))), specialKind: 'stud', recordKind: 'stud', ...extra });
const wpsForm = (wps: WpsRecord) => new Form('焊接工艺规程（WPS）', wps.number, 1, undefined, true, true, true);
/**
 * The slice drops the text before the first sheet, so index 0 is sheet 1 and single[1] below is
 * the second sheet.
 */
const sheetsOf = (body: string): string[] => body.split('<section class="std-sheet"').slice(1);

test('a single-stage stud WPS prints its technical requirements on sheet 2 with the stud record; two stages give them a sheet', () => {
  const one = studWps(1);
  const single = sheetsOf(nbStudWps(wpsForm(one), studFacts(one), one, {}, null, 'WPS', sampleWpsParts()).body);
  assert.ok(single[1].includes('螺柱焊专项记录') && single[1].includes('技术要求与签认') && single[1].includes('std-sign'));
  assert.ok(plainText(single[1]).includes('打磨至金属光泽'), 'the cleaning of the stage');
  const two = studWps(2);
  const double = sheetsOf(nbStudWps(wpsForm(two), studFacts(two), two, {}, null, 'WPS', sampleWpsParts()).body);
  const technical = double.findIndex((sheet) => sheet.includes('技术要求与签认'));
  // A position above 0 excludes two failures at once: -1, when no sheet has the heading, and 0,
  // when it stands on the first sheet. The other two conditions show that the requirements share
  // their sheet with neither the factor table nor the stud parameters.
  assert.ok(technical > 0 && !double[technical].includes('螺柱焊专项记录') && !double[technical].includes('螺柱施焊参数'));
  assert.ok(double.length > single.length);
});

test('a stud pWPS of a qualification plan shows no supporting PQR and no source or check notes', () => {
  const wps = studWps(1);
  // The document title passed to the renderer changes along with the plan flag. The production
  // rendering at the end uses the same wps and shows that the missing texts are due to the plan,
  // not to the fixture.
  const plan = nbStudWps(wpsForm(wps), studFacts(wps, { qualificationPlan: true, production: false }), wps, {}, null, 'pWPS', sampleWpsParts());
  assert.ok(!plainText(plan.body).includes('依据的 PQR 编号'));
  assert.ok(!plan.notes.some((note) => note.field === 'PQR 来源' || note.reason.includes('完整逐项原因')));
  assert.ok(plan.notes.some((note) => note.field === '表样依据'));
  const production = nbStudWps(wpsForm(wps), studFacts(wps), wps, {}, null, 'WPS', sampleWpsParts());
  assert.ok(plainText(production.body).includes('依据的 PQR 编号'));
  assert.ok(production.notes.some((note) => note.field === 'PQR 来源'));
});

test('checks that did not pass are summed up per state, each label once, in order of first appearance', () => {
  const wps = studWps(1);
  const check = (label: string, state: string) => ({ id: label, label, state, detail: '须补充', clause: '' });
  // The checks are mixed on purpose: two states alternate, 螺柱直径 is missing twice, and one check
  // passes and must not be reported.
  const release = {
    review: { preparedBy: '李工', reviewedBy: '王工', approvedBy: '赵总工' },
    assessment: { checks: [check('螺柱直径', 'missing'), check('焊接位置', 'fail'), check('电弧时间', 'missing'), check('螺柱直径', 'missing'), check('焊接方法', 'pass')] },
  };
  const output = nbStudWps(wpsForm(wps), studFacts(wps), wps, {}, release, 'WPS', sampleWpsParts());
  const summaries = output.notes.filter((note) => note.reason.includes('完整逐项原因')).map((note) => [note.field, note.reason]);
  // The count covers checks and the list covers labels. Three checks are missing, but 螺柱直径 occurs
  // twice, so the note says 3 项 and names two labels. The missing group comes first because its
  // first check does.
  assert.deepEqual(summaries, [
    ['待补充（3 项）', '螺柱直径、电弧时间。完整逐项原因及规则依据见 WPS 编辑页检查结果；本页不替代适用范围核定。'],
    ['不符合（1 项）', '焊接位置。完整逐项原因及规则依据见 WPS 编辑页检查结果；本页不替代适用范围核定。'],
  ]);
  // Passing a release turns the status to 已定版 and carries the approver's name into the signatures.
  assert.ok(output.body.includes('已定版') && plainText(output.body).includes('赵总工'));
});

test('stud WPS pass rows carry the stage process and filler, ten to a sheet', () => {
  const wps = studWps(1);
  // Copies one pass eleven times, one more than a sheet holds. Each copy needs its own id, since
  // the cell keys are formed from it, as in pass.p11.heat.
  wps.passes = Array.from({ length: 11 }, (_, index) => ({ ...wps.passes[0], id: `p${index + 1}`, label: String(index + 1) }));
  const output = nbStudWps(wpsForm(wps), studFacts(wps), wps, {}, null, 'WPS', sampleWpsParts());
  const passSheets = sheetsOf(output.body).filter((sheet) => sheet.includes('既有逐道参数记录'));
  assert.equal(passSheets.length, 2);
  // Counts bare row tags: ten passes and a head row make 11 on the first sheet; the eleventh pass
  // and a repeated head row make 2 on the next.
  assert.deepEqual(passSheets.map((sheet) => (sheet.match(/<tr>/g) ?? []).length), [11, 2], 'a head row and ten passes, then the eleventh');
  assert.ok(passSheets[1].includes('pass.p11.heat') && !passSheets[0].includes('pass.p11.heat'));
  assert.ok(plainText(passSheets[0]).includes('SW') && plainText(passSheets[0]).includes('100～140'));
  assert.ok(!output.notes.some((note) => note.field.includes('pass.')), 'blank cells are named by their labels');
});

test('a stud PQR lists all twelve specimens on the specimen record pages and its passes as entered', () => {
  const task = studTask();
  const form = new Form('焊接工艺评定报告（PQR）', task.number, 1, task.standardForm as never, true, true, true);
  // This builds the form directly with all three flags on and leaves the later ones, such as
  // preserveMeasurements, at their defaults.
  const output = nbStudPqr(form, taskReportFacts(task, { specialKind: 'stud', recordKind: 'stud', specialtyRevision: true }), task, '', samplePqrParts());
  const text = plainText(output.body);
  // S-1 is also found inside S-10, S-11 and S-12, so the checks for the higher numbers carry more
  // weight than the first.
  for (let index = 1; index <= 12; index += 1) assert.ok(text.includes(`S-${index}`), `specimen S-${index}`);
  assert.ok(text.includes('螺柱电弧焊 · 参照附录 G 编制') && text.includes('1. SW 螺柱施焊参数'));
  assert.ok(text.includes('既有逐道实测参数记录') && text.includes('1200～1300'));
  assert.ok(output.body.includes('std-pqr-remarks'), 'the remarks grid goes to the review');
  // The remarks grid and the scheme note are checked apart: the grid in the page body, the scheme
  // text among the notes.
  assert.ok(output.notes.some((note) => note.field === '评定方案' && note.reason.includes('新产品 Q345R 容器纵缝工艺评定；V 形坡口')));
  assert.ok(output.body.includes('编制预览 · 尚未定版'));
});
