/*
 * Runs the electron-beam forms against small fixtures and checks the HTML, the editor fields and
 * the notes they leave behind. The first half works on single matrix cells: a stage value in rule
 * units and a form entry in column units go in, and the text to show comes out, also after a
 * write-back through applyNbEbwForm. The second half fills a Form with process sheets,
 * supplementary records and pass ledgers, then builds whole PQR and WPS outputs. Pages and notes
 * collect on the Form, so the cases build a new one for each output they examine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyNbEbwForm, type EbwRole } from '../../rules/nb47014-2023/ebw-form-data.ts';
import { EBW_PARAMETER_GROUPS, EBW_PARAMETERS, ebwLegacyPassPages, ebwParameterValue, ebwSourceRecords, nbEbwPqr, nbEbwProcessPages, nbEbwWps } from './ebw.ts';
import { Form } from './form.ts';
import type { ReportFacts } from '../nb-factor-records.ts';
import { editable, plainText } from './section-test-helpers.ts';
import { ebwTask, ebwWps, samplePqrParts, taskReportFacts, wpsFacts } from './test-fixtures.ts';

/**
 * The least a stage needs here: a process name and a map of rule values under dotted keys such as
 * electric.beamVoltage.
 */
type Stage = { process: string; nb: Record<string, unknown> };
/**
 * The non-null assertion holds only for keys in EBW_PARAMETERS; a mistyped key hands undefined to
 * ebwParameterValue, which throws on reading its factor.
 */
const parameter = (key: string) => EBW_PARAMETERS.find((entry) => entry.key === key)!;
/**
 * A list of one stage in the weld role. The given values are spread last, so a case could replace
 * the role as well.
 */
const weld = (nb: Record<string, unknown>): Stage[] => [{ process: 'EBW', nb: { 'ebw.passRole': 'weld', ...nb } }];
/**
 * Only fields matters to ebwParameterValue; the version just completes the stored shape.
 */
const formOf = (fields: Record<string, string>) => ({ version: 1, fields });

test('the matrix has 22 rows; only the voltage is scaled, from kV to V', () => {
  // Twenty rows hold one parameter each, the beam row holds 5 and the deflection row 7, which
  // makes 22 rows and 32 parameters.
  assert.equal(EBW_PARAMETER_GROUPS.length, 22);
  assert.equal(EBW_PARAMETERS.length, 32);
  // The whole filtered list is compared, so giving a scale to any second parameter fails here and
  // not only a change to the voltage.
  assert.deepEqual(EBW_PARAMETERS.filter((entry) => entry.scale !== undefined).map((entry) => [entry.key, entry.factor, entry.scale]), [['voltage', 'electric.beamVoltage', 3]]);
});

/**
 * Each case gives stage values in rule units and form entries in column units; a case without a
 * role is read in the weld column.
 */
const cells: Array<{ name: string; stages: Stage[]; fields: Record<string, string>; role?: EbwRole; key: string; expected: string }> = [
  { name: 'a stage voltage of 60 kV shows 60000 V', stages: weld({ 'electric.beamVoltage': 60 }), fields: {}, key: 'voltage', expected: '60000' },
  { name: 'an entry of 60000.0 for 60 kV is shown as entered', stages: weld({ 'electric.beamVoltage': 60 }), fields: { 'ebw.weld.voltage': '60000.0' }, key: 'voltage', expected: '60000.0' },
  { name: 'an entry the stage value has moved away from gives way to the stage', stages: weld({ 'electric.beamVoltage': 70 }), fields: { 'ebw.weld.voltage': '60000' }, key: 'voltage', expected: '70000' },
  { name: 'a fractional kV value scales without binary rounding', stages: weld({ 'electric.beamVoltage': 0.1 }), fields: {}, key: 'voltage', expected: '100' },
  { name: 'an unscaled entry keeps its trailing zero', stages: weld({ 'electric.beamSpeed': 12.5 }), fields: { 'ebw.weld.speed': '12.50' }, key: 'speed', expected: '12.50' },
  { name: 'a parameter without a stage value shows the entry', stages: weld({}), fields: { 'ebw.weld.position': '平焊' }, key: 'position', expected: '平焊' },
  { name: 'a role no stage plays shows the entry, never another stage', stages: weld({ 'electric.beamVoltage': 60 }), fields: { 'ebw.tack.voltage': '30000' }, role: 'tack', key: 'voltage', expected: '30000' },
  { name: 'a stage voltage held as text without a plain number keeps its text', stages: weld({ 'electric.beamVoltage': '约 60' }), fields: {}, key: 'voltage', expected: '约 60' },
  { name: 'nothing when neither holds a value', stages: weld({}), fields: {}, key: 'voltage', expected: '' },
];

// One test is registered for each case, so a failure names the rule that broke.
for (const { name, stages, fields, role = 'weld', key, expected } of cells) {
  test(`matrix cell: ${name}`, () => {
    // The inputs travel in the failure message, because the case name alone does not show which
    // stage value met which entry.
    assert.equal(ebwParameterValue(formOf(fields), stages, role, parameter(key)), expected, JSON.stringify({ stages, fields }));
  });
}

test('a cell written back and drawn again: 60000.0 stays as entered, "60 kV" and a cleared cell leave no stage value', () => {
  const stages = weld({ 'electric.beamVoltage': 60, 'electric.beamCurrent': 45 });
  // The form as it stood before the edit: 60000 V mirrors the stage's 60 kV and 45 mA its current,
  // so in each round only the voltage cell differs.
  const previous = formOf({ 'ebw.weld.voltage': '60000', 'ebw.weld.continuous': '45' });
  const rounds: Array<{ entry: string; factor: unknown; shown: string }> = [
    { entry: '60000.0', factor: 60, shown: '60000.0' },
    { entry: '60 kV', factor: null, shown: '60 kV' },
    { entry: '', factor: null, shown: '' },
  ];
  // Each round writes an edited cell back into the stages, then draws the cell from the result,
  // which shows that saving does not alter what the user typed.
  for (const { entry, factor, shown } of rounds) {
    const edited = formOf({ 'ebw.weld.voltage': entry, 'ebw.weld.continuous': '45' });
    const written = applyNbEbwForm(edited, stages, previous) as Stage[];
    // Strict equality matters: an entry that is no plain number must leave null, not undefined or
    // the old 60.
    assert.equal(written[0].nb['electric.beamVoltage'], factor, entry);
    assert.equal(written[0].nb['electric.beamCurrent'], 45, 'an unchanged cell leaves its value');
    // With null in the stage the cell falls back to the entry, so "60 kV" stays visible; with 60
    // in the stage, 60000.0 is recognised as the same number and keeps its decimal.
    assert.equal(ebwParameterValue(edited, written, 'weld', parameter('voltage')), shown, entry);
  }
});

/**
 * The extra members land beside fields in the stored form, which is where the operation picture is
 * read from.
 */
const newForm = (fields: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  new Form('焊接工艺评定报告（PQR）', 'PQR-EB-01', 1, { version: 1, fields, ...extra }, true, true, true);

test('process sheets: the identity line by kind, the equipment taken only from a task, the matrix cells with their units', () => {
  const cases = [
    { kind: 'pWPS' as const, present: ['pWPS 编号'], absent: ['依据的 PQR 编号'] },
    { kind: 'WPS' as const, present: ['WPS 编号', '依据的 PQR 编号'], absent: [] },
    { kind: 'PQR' as const, present: ['PQR 编号', 'pWPS 编号'], absent: ['依据的 PQR 编号'] },
  ];
  for (const { kind, present, absent } of cases) {
    const form = newForm();
    // Every kind receives both related numbers and the equipment, so a label missing from the page
    // shows that the kind left it out and not that the data lacked it.
    nbEbwProcessPages(form, {
      number: 'N-1', kind, pwpsNumber: 'pWPS-1', supportingPqr: 'PQR-1', stages: weld({ 'electric.beamCurrent': 45 }),
      material: 'S30408', thickness: '8.0', joint: '对接', equipment: 'EB-60', diagram: '<p>图</p>',
    });
    assert.equal(form.pages.length, 2, kind);
    const [first, second] = form.pages.map(plainText);
    for (const label of present) assert.ok(first.includes(label), `${kind}: ${label}`);
    for (const label of absent) assert.ok(!first.includes(label), `${kind}: no ${label}`);
    // Equipment is a record value on a PQR; on the other two kinds the same cell must ignore the
    // given EB-60 and remain an entry of the form.
    assert.equal(first.includes('EB-60'), kind === 'PQR', `${kind}: equipment`);
    assert.equal(editable(form.pages[0], 'ebw.equipment'), kind !== 'PQR', `${kind}: equipment editable`);
    assert.ok(first.includes('8.0') && first.includes('S30408'));
    assert.ok(form.pages[1].includes('aria-label="电子束焊参数"'));
    assert.ok(form.pages[1].includes('<small>mA</small>') && second.includes('45'), 'the unit follows a value');
    // One current in one role is the only matrix value, so exactly one unit may appear; a second
    // would mean that units are printed beside blank cells.
    assert.equal((form.pages[1].match(/<small>/g) ?? []).length, 1, 'no unit beside an empty cell');
    const field = form.fields.find((entry) => entry.key === 'ebw.weld.continuous');
    assert.equal(field?.value, '45', 'the editor field carries the value shown');
    // The editor label joins the column heading, the full parameter label and the unit, since the
    // field is read there without the table around it.
    assert.equal(field?.label, '焊接焊道 · 束流 — 连续 / mA');
  }
});

test('the operation picture is shown only as a PNG or JPEG data address', () => {
  // Draws the sheets with no stages and an empty joint diagram, so an img tag on the first page
  // can only come from the operation picture.
  const data = (address: string) => {
    const form = newForm({}, { ebwOperationDiagram: address });
    nbEbwProcessPages(form, { number: 'N', kind: 'PQR', stages: [], material: '', thickness: '', joint: '', diagram: '' });
    return form.pages[0];
  };
  assert.ok(data('data:image/png;base64,iVBORw0KGgo=').includes('alt="焊接操作示意图"'));
  assert.ok(!data('javascript:alert(1)').includes('<img'));
});

test('supplementary record: a stage that plays a role leaves its matrix values out; a stage without a role keeps them with a note', () => {
  // The first stage fills the weld column. The other two name no role, so their voltages 55 and 50
  // have no column and must survive in the supplementary record.
  const facts: ReportFacts = {
    values: { 'preheat.minimum': 15 },
    stages: [
      { process: 'EBW', nb: { 'ebw.passRole': 'weld', 'electric.beamVoltage': 60, 'preheat.interpass': 100 } },
      { process: 'EBW', nb: { 'electric.beamVoltage': 55 } },
      { process: 'EBW', nb: { 'electric.beamVoltage': 50 } },
    ],
  };
  const form = newForm();
  ebwSourceRecords(form, facts);
  const text = plainText(form.pages.join(''));
  assert.ok(text.includes('共用条件') && text.includes('2. EBW') && text.includes('55') && text.includes('50'));
  // The check searches the whole text for 60, so no other fixture value may contain those digits.
  assert.ok(!text.includes('60'), 'the matrix shows the weld stage voltage');
  // Notes number the stages from 1 in list order, so the second and third stages are the ones
  // reported.
  assert.deepEqual(form.notes.items.filter((note) => note.section === '电子束焊参数').map((note) => note.field), ['阶段 2', '阶段 3']);
  const many = newForm();
  // Three common values and two values in each of ten stages give 3 + 10 × 2 = 23 rows, one more
  // than a sheet holds. The common voltage counts too, as common values play no role.
  ebwSourceRecords(many, { values: Object.fromEntries(['preheat.minimum', 'preheat.interpass', 'electric.beamVoltage'].map((key) => [key, 1])), stages: Array.from({ length: 10 }, () => ({ process: 'EBW', nb: { 'preheat.minimum': 2, 'preheat.interpass': 3 } })) });
  assert.equal(many.pages.length, 2, '23 rows take two sheets of 22');
});

test('legacy pass pages keep the entered units and say so; no passes, no page', () => {
  const form = newForm();
  ebwLegacyPassPages(form, ebwTask());
  assert.equal(form.pages.length, 1);
  const text = plainText(form.pages[0]);
  assert.ok(text.includes('既有逐道实测记录') && text.includes('EBW / 无') && text.includes('100～120') && text.includes('58～60'));
  assert.ok(form.notes.items.some((note) => note.field === '单位与归属'));
  const none = newForm();
  // An empty pass list must return before the unit note is made, hence the check on notes as well
  // as pages.
  ebwLegacyPassPages(none, { actual: { weldingRecord: { passes: [] } } as Record<string, unknown> });
  assert.equal(none.pages.length, 0);
  assert.equal(none.notes.items.length, 0);
});

/**
 * The form takes its number and stored entries from the task, so a test that changes the task must
 * pass that same task to both the form and nbEbwPqr.
 */
const pqrForm = (task = ebwTask()) => new Form('焊接工艺评定报告（PQR）', task.number, 1, task.standardForm as never, true, true, true);

test('electron-beam PQR: three tensile specimens on sheet 3, the other two on a continuation sheet, remarks carried over', () => {
  const task = ebwTask();
  task.actual.notes = Array.from({ length: 10 }, (_, index) => `附加说明第 ${index + 1} 条`).join('\n');
  const output = nbEbwPqr(pqrForm(task), taskReportFacts(task, { factorRecords: undefined }), task, '', samplePqrParts());
  // Splitting at the opening tag leaves the text before the first sheet at index 0; once that is
  // dropped, sheets[2] is the third sheet.
  const sheets = output.body.split('<section class="std-sheet"').slice(1);
  const third = sheets[2];
  // The closing dot ends the specimen id, so the match cannot be met by a longer id that starts
  // with the same digits.
  assert.ok(third.includes('test.t-tensile-3.') && !third.includes('test.t-tensile-4.'));
  assert.ok(third.includes('class="ebw-tests"') && third.includes('std-pqr-review ebw-review') && third.includes('aria-label="结论与签署"'));
  assert.ok(plainText(third).includes('张师傅 H-017') && plainText(third).includes('第三方检验'));
  const continued = sheets.find((sheet) => sheet.includes('拉伸试验（续表）'));
  assert.ok(continued?.includes('test.t-tensile-4.') && continued.includes('test.t-tensile-5.'));
  assert.ok(!sheets.some((sheet) => sheet.includes('弯曲试验（续表）')), 'two bend specimens fit on sheet 3');
  const remarks = sheets.find((sheet) => sheet.includes('附加说明（续）'));
  assert.ok(remarks && plainText(remarks).includes('附加说明第 9 条'), 'the first page holds 8 lines');
  assert.ok(!plainText(third).includes('附加说明第 9 条') && plainText(third).includes('附加说明第 8 条'));
  assert.ok(output.notes.some((note) => note.field === '表样依据' && note.reason.includes('表 G.4')));
  assert.ok(sheets.every((sheet) => sheet.includes('编制预览 · 尚未定版')));
  assert.ok(!output.notes.some((note) => note.field === '未采用的表格资料'), 'remarks keys are used');
  // Any release time that is not empty switches the status text; the call above passed an empty
  // string and got the preview status.
  const released = nbEbwPqr(pqrForm(), taskReportFacts(ebwTask(), { factorRecords: undefined }), ebwTask(), '2026-03-20T08:00:00Z', samplePqrParts());
  assert.ok(released.body.includes('已定版'));
});

test('electron-beam WPS: pass ledger in entered units with its note, check notes unless it is a plan, status by release', () => {
  const wps = ebwWps();
  wps.notes = '';
  // Facts are built anew from a deep copy at each call, so one output cannot change what the next
  // one reads.
  const facts = (): ReportFacts => wpsFacts((record) => Object.assign(record, structuredClone(wps)));
  const form = () => new Form('焊接工艺规程（WPS）', wps.number, 1, undefined, false, true, true);
  // An empty snapshot holds none of the WPS's sources and no release is given, so both the source
  // note and a fresh evaluation of the checks must appear.
  const draft = nbEbwWps(form(), facts(), wps, {}, null, 'WPS');
  assert.ok(draft.body.includes('既有逐道工艺记录') && draft.body.includes('草稿 · 不得用于生产'));
  assert.ok(draft.notes.some((note) => note.field === '既有逐道工艺记录'));
  assert.ok(draft.notes.some((note) => note.field === '来源资料'), 'sources not in the space are not current');
  assert.ok(draft.notes.some((note) => note.reason.startsWith('待补充：')), 'a fresh evaluation reports what is missing');
  assert.ok(draft.body.includes('生产工艺补充要求') && plainText(draft.body).includes('NB/T 47013 RT II 级'));
  const plan = nbEbwWps(form(), facts(), wps, {}, null, 'pWPS', true);
  assert.ok(!plan.notes.some((note) => note.field === '来源资料' || note.reason.startsWith('待补充：')));
  // The stored assessment holds a single failed check. Exactly one such note may result, which
  // shows that the stored checks replace a fresh evaluation.
  const release = { review: { preparedBy: '李工', reviewedBy: '王工', approvedBy: '赵总工' }, assessment: { checks: [{ label: '焊接位置', state: 'fail', detail: '位置不一致' }] } };
  const issued = nbEbwWps(form(), facts(), wps, {}, release, 'WPS');
  assert.ok(issued.body.includes('已定版') && plainText(issued.body).includes('赵总工'));
  assert.deepEqual(issued.notes.filter((note) => note.reason.startsWith('不符合')).map((note) => [note.field, note.reason]), [['焊接位置', '不符合：位置不一致']]);
  // The notes were already blanked above; removing passes, inspection and scope too leaves both
  // optional sheets with nothing to print.
  const bare = structuredClone(wps);
  Object.assign(bare, { passes: [], inspection: '', scope: '' });
  const empty = nbEbwWps(form(), wpsFacts((record) => Object.assign(record, structuredClone(bare))), bare as never, {}, null, 'WPS', true);
  assert.ok(!empty.body.includes('生产工艺补充要求') && !empty.body.includes('既有逐道工艺记录'));
});
