/*
 * These tests drive the AWS D1.1 forms from small plain records made by local builders: `task`,
 * `passTask` and `impacts` for PQRs, `wps` and `pass` for WPSs. The checks start at the field
 * helpers, go on to the columns, checklist ticks and impact averages computed from a record, and
 * end at the rendered pages. What a user typed sits in `standardForm.fields` under dotted keys, so
 * most cases differ in one stored key, and a key stored empty is a different case from an absent
 * one. Builders return new objects on every call, so the tests share no record and need no order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { awsProcedureField as packProcedureField, awsPassKey } from '../rules/aws-d1-1-2025/facts.ts';
import { awsMethodForm, awsProcedureField, fallback, passKey, range, recognizeLegacy } from './aws-d11-fields.ts';
import {
  awsChecklistRecord, awsImpactAverage, awsPqrReport, awsRulePqrReport, awsRuleWpsReport, awsWpsReport, familyPages, newAwsForm, pqrColumns,
  wpsColumns, type ProcedureColumn,
} from './aws-d11.ts';
import { qualificationPreviewHtml, releaseReportHtml } from './release-report.ts';
import { gbQualificationTask } from '../rules/gb50661-2011/test-fixtures.ts';
import { footerMarkup as footers } from './test-fixtures.ts';

type Plain = Record<string, any>;

const AWS = 'aws-d1-1-2025';
/**
 * Gives the inner HTML of the first table cell that carries the field key. Dots in the key are
 * escaped so that they match literally, and the capture stops at the first closing cell tag. A
 * cell that is not found gives '', on which a check that some text is present fails.
 */
const cellOf = (html: string, key: string): string => {
  const match = new RegExp(`<td[^>]*data-form-field="${key.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</td>`, 'u').exec(html);
  return match ? match[1] : '';
};

test('process families: the five processes in upper case, nothing else', () => {
  // The last three inputs miss in different ways: a process without a family, a listed one in
  // lower case, and empty text. The lookup is by exact text, with no trimming or case folding.
  const cases = [
    { input: 'GTAW', expected: 'gtaw-smaw' }, { input: 'SMAW', expected: 'gtaw-smaw' }, { input: 'GMAW', expected: 'gmaw-fcaw' },
    { input: 'FCAW', expected: 'gmaw-fcaw' }, { input: 'SAW', expected: 'saw' }, { input: 'PAW', expected: undefined },
    { input: 'gmaw', expected: undefined }, { input: '', expected: undefined },
  ];
  for (const { input, expected } of cases) assert.equal(awsMethodForm(input), expected, input);
});

test('the procedure-field test and the pass keys are the rule pack\'s own', () => {
  // Strict equality on functions compares identity, so a wrapper or a copy that behaves the same
  // would still fail here.
  assert.equal(awsProcedureField, packProcedureField);
  // The first five keys are procedure fields and the last five are not. The near misses matter:
  // backing and other base-metal facts count, while the facts of base metals A and C do not, and
  // neither does a pass key with the `intl` prefix.
  const keys = ['aws.pass.p1.mode', 'aws.joint.angle', 'aws.pwht.other', 'aws.base.backing.spec', 'aws.base.other',
    'aws.base.A.thickness', 'aws.base.C.spec', 'aws.revision', 'aws.range.cjp.asWelded', 'intl.pass.p1.polarity'];
  assert.deepEqual(keys.map(awsProcedureField), [true, true, true, true, true, false, false, false, false, false]);
  // `heat` and `polarity` go to the `intl.pass` keys, while `heatInput` stays under `aws.pass`:
  // the shared names are matched whole, not by their beginning.
  assert.deepEqual([passKey('p1', 'heat'), passKey('p1', 'heatInput'), passKey('p1', 'polarity')],
    ['intl.pass.p1.heat', 'aws.pass.p1.heatInput', 'intl.pass.p1.polarity']);
  assert.equal(passKey('p2', 'mode'), awsPassKey('p2', 'mode'));
});

test('a procedure cell falls back to its column, the adopted designation, the gas, then the legacy keys', () => {
  // `stageKey` is passed apart from the stage because `fallback` builds the legacy key from it and
  // does not read `stage.id`. The case of a stage without id therefore gives '1' and finds
  // `intl.stage.1.mode`.
  const column = (values: Plain = {}, stage: Plain = { id: 's1' }, stageKey = 's1') => ({ values, stage, stageKey });
  // Strict comparison keeps '' and undefined apart. An empty own entry, an empty adopted trade
  // name and a gas without parts all answer with '', whereas `nozzle` has no source to fall back
  // to and gives undefined.
  const cases = [
    { name: 'the column\'s own preheat wins over intl.preheat', fields: { 'intl.preheat': '50' }, column: column({ preheat: '80' }), key: 'preheat', expected: '80' },
    { name: 'an empty own entry still wins', fields: { 'intl.preheat': '50' }, column: column({ preheat: '' }), key: 'preheat', expected: '' },
    { name: 'legacy preheat', fields: { 'intl.preheat': '50' }, column: column(), key: 'preheat', expected: '50' },
    { name: 'an empty adopted trade name stays empty', fields: {}, column: column({}, { id: 's1', aws: { spec: 'A5.18', classification: 'ER70S-6', trade: '' } }), key: 'trade', expected: '' },
    { name: 'an adopted designation keeps the legacy spec out', fields: { 'intl.stage.s1.spec': 'old' }, column: column({}, { id: 's1', aws: { spec: 'A5.18', classification: 'x', trade: '' } }), key: 'spec', expected: 'A5.18' },
    { name: 'gas kind alone', fields: { 'gas.shield.kind': 'Ar' }, column: column(), key: 'gas', expected: 'Ar' },
    { name: 'no gas at all', fields: {}, column: column(), key: 'gas', expected: '' },
    { name: 'a stage without id reads its position', fields: { 'intl.stage.1.mode': 'Manual' }, column: column({}, {}, '1'), key: 'mode', expected: 'Manual' },
    { name: 'no fallback', fields: {}, column: column(), key: 'nozzle', expected: undefined },
  ];
  for (const { name, fields, column: input, key, expected } of cases) assert.equal(fallback(fields, input, key), expected, name);
});

test('range text: one value, an en dash, raw or grouped, empty with an open end', () => {
  // With 1200 and 1500, raw mode prints the plain digits and the default groups the thousands. The
  // last range has no upper end, so it prints nothing rather than its lower end.
  assert.deepEqual([range({ min: 120, max: 120 }), range({ min: 1200, max: 1500 }, true), range({ min: 1200, max: 1500 }), range({ min: 5 })],
    ['120', '1200–1500', '1,200–1,500', '']);
});

test('legacy keys of the international form count as known', () => {
  const form = newAwsForm({ version: 1, fields: { 'intl.stage.s1.spec': 'A5.1', 'intl.stage.mode': 'x', 'intl.stage..mode': 'y' } }, false);
  recognizeLegacy(form);
  // Of these three keys only the first is stored in the form. The other two are in the fixed list,
  // which is marked as known without looking at the stored fields.
  assert.deepEqual(['intl.stage.s1.spec', 'intl.gasFlow', 'gas.shield.ratio'].map((key) => form.recognized.has(key)), [true, true, true]);
});

// A qualification task with the given tests and stored test fields.
function task(tests: Plain[] = [], fields: Record<string, string> = {}, extra: Plain = {}): Plain {
  // `extra` is spread last and replaces whole top-level entries without merging into them. A
  // caller that changes part of `actual` has to spread the default `actual` itself, as `passTask`
  // does.
  return {
    number: 'AWS-PQR-T', revision: 3, standardForm: { version: 1, fields },
    actual: { standardId: AWS, organization: '示范工厂', materialA: 'A36', materialB: 'A36', couponThickness: 12, positions: ['1G'], stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
    tests, review: { approvedBy: '王工', reviewedAt: '2026-01-02' }, execution: { welder: '张三' },
    ...extra,
  };
}
/**
 * Returns the test together with the stored field of its bend condition, because the condition is
 * kept in the form fields under the test's id and not on the test.
 */
const bend = (id: string, condition: string, result = 'pass'): [Plain, Record<string, string>] => [{ id, kind: '弯曲', specimen: id, result }, { [`test.${id}.condition`]: condition }];
/**
 * Splits such pairs into the test list and one merged field map. Ids must differ within a record,
 * or a later condition would overwrite an earlier one.
 */
const of = (entries: Array<[Plain, Record<string, string>]>): Plain => task(entries.map(([row]) => row), Object.assign({}, ...entries.map(([, fields]) => fields)));

test('checklist rows tick only for their exact count of members', () => {
  const sides = (count: number, condition = '侧弯') => of(Array.from({ length: count }, (_, i) => bend(`b${i}`, condition)));
  // The macro tests carry no condition field: they are counted by kind alone.
  const macros = (count: number) => task(Array.from({ length: count }, (_, i) => ({ id: `m${i}`, kind: '宏观', specimen: `M${i}`, result: 'pass' })));
  const ticked = (record: Plain, keys: string[]) => keys.map((key) => awsChecklistRecord(record, key).selected);
  // By kind these are four tensile tests. The stored conditions split them into two transverse and
  // two all-weld-metal ones, and without that split the row for two tensile tests would face a
  // count of four.
  const tensile = task([
    { id: 't1', kind: '拉伸', specimen: 'T1', result: 'pass' }, { id: 't2', kind: '拉伸', specimen: 'T2', result: 'pass' },
    { id: 't3', kind: '拉伸', specimen: 'T3', result: 'pass' }, { id: 't4', kind: '拉伸', specimen: 'T4', result: 'pass' },
  ], { 'test.t1.condition': '横向', 'test.t2.condition': '横向', 'test.t3.condition': '全焊缝金属', 'test.t4.condition': 'All-weld-metal' });
  // Three side bends tick neither row: the count is not rounded down to the row for two. An RT
  // test that states no method ticks neither the radiographic nor the ultrasonic row.
  const cases = [
    { name: 'two side bends', record: sides(2), keys: ['side2', 'side4'], expected: ['√', ''] },
    { name: 'three side bends', record: sides(3), keys: ['side2', 'side4'], expected: ['', ''] },
    { name: 'four side bends', record: sides(4), keys: ['side2', 'side4'], expected: ['', '√'] },
    { name: '"Side Bend" counts for no row', record: sides(2, 'Side Bend'), keys: ['side2', 'side4'], expected: ['', ''] },
    { name: 'three macros', record: macros(3), keys: ['macro3', 'macro4'], expected: ['√', ''] },
    { name: 'four macros', record: macros(4), keys: ['macro3', 'macro4'], expected: ['', '√'] },
    { name: 'five macros', record: macros(5), keys: ['macro3', 'macro4'], expected: ['', ''] },
    { name: 'transverse and all-weld tensions', record: tensile, keys: ['tensile', 'allWeld'], expected: ['√', '√'] },
    { name: 'an RT test without method', record: task([{ id: 'r1', kind: 'RT', specimen: 'R1', result: 'pass' }]), keys: ['rt', 'ut'], expected: ['', ''] },
  ];
  for (const { name, record, keys, expected } of cases) assert.deepEqual(ticked(record, keys), expected, name);
  // The tick depends on the number of members and not on how they ended, so the row stays ticked
  // in all three checks. One pending member leaves the result empty, one failed member makes it
  // Fail, and Pass needs both to pass.
  assert.deepEqual(awsChecklistRecord(of([bend('b1', '背弯'), bend('b2', '背弯', 'pending')]), 'root'), { selected: '√', result: '' });
  assert.deepEqual(awsChecklistRecord(of([bend('b1', '背弯'), bend('b2', '背弯', 'fail')]), 'root'), { selected: '√', result: 'Fail' });
  // A Chinese and an English condition add up to the two root bends of one row.
  assert.deepEqual(awsChecklistRecord(of([bend('b1', '背弯'), bend('b2', 'Transverse root bend')]), 'root'), { selected: '√', result: 'Pass' });
});

// Impact tests of one group with the given energies; `change` edits one stored value.
function impacts(energies: string[], change: Record<string, string> = {}): Plain {
  const tests = energies.map((_, i) => ({ id: `i${i}`, kind: '冲击', specimen: `I${i}`, result: 'pass' }));
  const fields: Record<string, string> = {};
  // Group, notch, size and temperature are the same for all specimens, so by default they form one
  // set and differ only in energy.
  energies.forEach((energy, i) => Object.assign(fields, {
    [`test.i${i}.group`]: 'A', [`test.i${i}.notch`]: 'WM', [`test.i${i}.size`]: '10×10', [`test.i${i}.temperature`]: '-20', [`test.i${i}.energy`]: energy,
  }));
  // `change` is spread after the generated fields, so it can break the match of a single specimen
  // or add a key of another kind.
  return task(tests, { ...fields, ...change });
}

test('CVN group averages', () => {
  // The average is asked for through the first specimen, and the other members are found from the
  // values it shares with them.
  const average = (record: Plain, five = false) => awsImpactAverage(record, record.tests[0], five);
  // 27 + 28 + 28 = 83, and 83 / 3 prints as 27.67; a whole average prints without decimals. The
  // five energies have a plain mean of 42, so the expected 30 does not average them all: without
  // the lowest 20 and the highest 100, (25 + 30 + 35) / 3 = 30. Stored texts are compared as they
  // stand, so '-20 ' does not match '-20', and an energy that is not a plain number leaves the
  // average empty.
  const cases = [
    { name: '27, 28, 28', record: impacts(['27', '28', '28']), five: false, expected: '27.67' },
    { name: '27, 30, 33', record: impacts(['27', '30', '33']), five: false, expected: '30' },
    { name: 'three also in standard-only mode', record: impacts(['27', '30', '33']), five: true, expected: '30' },
    { name: 'five, standard-only', record: impacts(['20', '25', '30', '35', '100']), five: true, expected: '30' },
    { name: 'five, ordinary', record: impacts(['20', '25', '30', '35', '100']), five: false, expected: '' },
    { name: 'four in either mode', record: impacts(['20', '25', '30', '35']), five: true, expected: '' },
    { name: 'a temperature stored with a blank', record: impacts(['27', '28', '28'], { 'test.i1.temperature': '-20 ' }), five: false, expected: '' },
    { name: 'an energy with its unit', record: impacts(['27 J', '28', '28']), five: false, expected: '' },
    { name: 'an energy with a decimal comma', record: impacts(['27,5', '28', '28']), five: false, expected: '' },
    { name: 'no group', record: impacts(['27', '28', '28'], { 'test.i0.group': ' ' }), five: false, expected: '' },
  ];
  for (const { name, record, five, expected } of cases) assert.equal(average(record, five), expected, name);
  const page = awsPqrReport(impacts(['27', '28', '28'])).html;
  // `match` gives null when nothing is found; the empty array turns that into a count of 0, so the
  // assertion reports it instead of a TypeError.
  assert.equal((page.match(/ · 27\.67/gu) ?? []).length, 3, 'every member row shows the average');
});

// PQR passes of the given processes, one stage per process.
function passTask(processes: string[]): Plain {
  // The set removes repeated processes, so several passes can point to one stage through the id
  // built from the process name.
  const stages = [...new Set(processes)].map((process) => ({ id: `s-${process}`, process, filler: 'F' }));
  // The position is left empty on purpose: the column then has to take the 1G of the coupon, which
  // the front-page test checks.
  const passes = processes.map((process, i) => ({ id: `p${i + 1}`, stageId: `s-${process}`, number: String(i + 1), current: { min: 100, max: 120 }, voltage: { min: 20, max: 22 }, speed: { min: 150, max: 180 }, position: '' }));
  return task([], {}, { actual: { ...task().actual, stages, weldingRecord: { version: 1, passes } } });
}

test('front pages follow the process families, four columns at most', () => {
  const groups = (record: Plain) => familyPages(pqrColumns(record)).map((group) => [group.family, group.columns.length]);
  // Pages follow runs of neighbouring passes. GTAW, GMAW, GTAW gives three pages, because the
  // second GTAW pass is not moved back to the first page.
  assert.deepEqual(groups(passTask(['GTAW', 'GMAW', 'GTAW'])), [['gtaw-smaw', 1], ['gmaw-fcaw', 1], ['gtaw-smaw', 1]]);
  // Five SAW passes fill one page of four columns and leave one column for a second page.
  assert.deepEqual(groups(passTask(['SAW', 'SAW', 'SAW', 'SAW', 'SAW'])), [['saw', 4], ['saw', 1]]);
  // The PAW pass belongs to no family and gets no column, so the GTAW and SMAW passes around it
  // stay together on one page.
  assert.deepEqual(groups(passTask(['GTAW', 'PAW', 'SMAW'])), [['gtaw-smaw', 2]], 'a column of no family does not end a run');
  const saw = awsPqrReport(passTask(['SAW', 'SAW', 'SAW', 'SAW', 'SAW']));
  assert.ok(saw.html.includes('焊接工艺评定记录（SAW）') && saw.html.includes('J-1 正面（续）'));
  const paw = awsPqrReport({ ...passTask(['PAW']) });
  assert.equal((paw.html.match(/data-label-zh="焊接工艺评定记录（GTAW\/SMAW）"/gu) ?? []).length, 1, 'a PAW-only record prints one empty GTAW/SMAW page');
  const [column] = pqrColumns(passTask(['GMAW']));
  assert.deepEqual([column.values.position, column.values.current, column.values.speed], ['1G', '100–120', '150–180']);
});

// A WPS of one GMAW stage with the given passes and stored fields.
function wps(passes: Plain[], fields: Record<string, string> = {}, extra: Plain = {}): Plain {
  return {
    number: 'WPS-AWS-1', edition: 2, impact: 'unknown', thickness: { min: 3, max: 12 },
    requirement: { organization: '示范工厂', materialA: 'A36', materialB: 'A36', position: '1G', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
    source: { pqr: { number: 'AWS-PQR-01' } }, passes, standardForm: { version: 1, fields }, scope: '', jointDetails: '', inspection: '', notes: '',
    ...extra,
  };
}
/**
 * The id doubles as the label, and all passes belong to the single stage of `wps`. A null current
 * is an open end; voltage and speed have equal ends, so they print as one value.
 */
const pass = (id: string, current: [number | null, number | null]): Plain => ({
  id, label: id, stageIndex: 0, diameter: 1.2, technique: '', current: { min: current[0], max: current[1] }, voltage: { min: 25, max: 25 }, speed: { min: 300, max: 300 },
});

test('WPS columns merge passes that share their AWS values; bands and heats of merged passes', () => {
  // Reduces each column to the number of merged passes, its current band and its heat input.
  const label = (columns: ProcedureColumn[]) => columns.map((column) => [column.ids.length, column.values.current, column.values.heat]);
  // The merged band spans both passes: the lower minimum of 100 and 110 and the higher maximum of
  // 120 and 130 give 100–130. The heat input shown is the larger of 1.2 and 1.5.
  const merged = wpsColumns(wps([pass('1', [100, 120]), pass('2', [110, 130])], { 'intl.pass.1.heat': '1.2', 'intl.pass.2.heat': '1.5' }));
  assert.deepEqual(label(merged), [[2, '100–130', '1.5']]);
  // One pass with a blank heat input blanks the merged value, since 1.2 would otherwise appear to
  // hold for both passes.
  const blankHeat = wpsColumns(wps([pass('1', [100, 120]), pass('2', [110, 130])], { 'intl.pass.1.heat': '1.2', 'intl.pass.2.heat': '' }));
  assert.deepEqual(label(blankHeat), [[2, '100–130', '']]);
  // The column is looked up by pass id, so the check holds whether or not the two passes merge.
  const open = wpsColumns(wps([pass('1', [100, 120]), pass('2', [110, null])]));
  assert.equal(open.find((column) => column.ids.includes('2'))?.values.current, '', 'a pass without an upper current empties its band');
  // Passes 1 and 3 are alike, but pass 2 lies between them with its own polarity. Three columns
  // result, so equal passes are not joined across a different one.
  const polarity = wpsColumns(wps([pass('1', [100, 120]), pass('2', [100, 120]), pass('3', [100, 120])], { 'intl.pass.2.polarity': 'DCEN' }));
  assert.equal(polarity.length, 3, 'a pass of another polarity splits its row');
});

test('the WPS header follows the route; single gas and choice labels print bilingually', () => {
  const route = (text: string) => awsWpsReport(wps([pass('1', [100, 120])], { 'intl.AWS.route': text }));
  // The record still names AWS-PQR-01 as its source, yet this route leaves the supporting PQR
  // empty and offers no field for an earlier approval.
  const prequalified = route('预认可 / Prequalified');
  assert.equal(prequalified.fields.find((field) => field.key === 'aws.supportingPqrs')?.value, '');
  assert.ok(!prequalified.fields.some((field) => field.key === 'aws.previousApproval'));
  const previous = route('已有资格引用 / Previous qualification');
  assert.equal(previous.fields.find((field) => field.key === 'aws.supportingPqrs')?.value, 'AWS-PQR-01');
  assert.ok(previous.fields.some((field) => field.key === 'aws.previousApproval'));
  // The whole bilingual text is the value that gets stored, so this pins both the wording and the
  // order of the choices.
  assert.deepEqual(previous.fields.find((field) => field.key === 'intl.AWS.route')?.choices?.map((choice) => choice.value),
    ['试验评定 / Qualification by testing', '预认可 / Prequalified', '已有资格引用 / Previous qualification']);

  // No gas is stored for the pass itself: the text is joined from the two shared gas fields by the
  // fallback. The field keeps plain text, while the printed cell wraps the known label in a
  // bilingual span and leaves `Ar` as it is.
  const gas = awsWpsReport(wps([pass('1', [100, 120])], { 'gas.shield.kind': 'Ar', 'gas.shield.ratio': '单一气体' }));
  const gasField = gas.fields.find((field) => field.key === 'aws.pass.1.gas');
  assert.equal(gasField?.value, 'Ar · 单一气体');
  assert.ok(cellOf(gas.html, 'aws.pass.1.gas').startsWith('Ar · <span data-form-label="1" data-label-zh="单一气体" data-label-en="Single gas">'));
  const fail = awsPqrReport(task([], { 'aws.tests.cvn.result': 'Fail', 'aws.tests.cvn.selected': '' }));
  assert.ok(cellOf(fail.html, 'aws.tests.cvn.result').includes('data-label-zh="不合格"'), 'a stored Fail prints 不合格 / Fail');
});

test('standard-only mode prints whole texts, the computed thickness and checklist, and no notes', () => {
  const remark = '备'.repeat(500);
  // Standard-only mode has no continuation page to move text to, so all 500 characters must stand
  // in the cell.
  const standard = awsWpsReport(wps([pass('1', [100, 120])], { 'aws.pass.1.nozzle': remark }, { impact: 'required' }), 'WPS', true);
  assert.ok(standard.html.includes(remark) && !standard.html.includes('补充记录 / Continuation'));
  assert.deepEqual(standard.notes, []);
  assert.ok(!standard.html.includes('data-export-notes'));
  assert.ok(/CJP＋CVN[\s\S]*?<td class="asme-text">3–12<\/td>/u.test(standard.html), 'the CJP＋CVN as-welded cell reads 3–12');
  // In ordinary mode 200 characters are already too many: the cell refers to the continuation
  // page, which takes the text.
  const ordinary = awsWpsReport(wps([pass('1', [100, 120])], { 'aws.pass.1.nozzle': '备'.repeat(200) }));
  assert.ok(ordinary.html.includes('补充记录 / Continuation') || ordinary.html.includes('data-label-zh="补充记录"'));
  assert.ok(cellOf(ordinary.html, 'aws.pass.1.nozzle').includes('data-label-zh="见续页"'));
  assert.ok(ordinary.notes.length > 0, 'ordinary mode notes every blank');

  // The record keeps its thickness of 3–12, so the expected "≥ 3" shows that a pWPS prints the
  // trial output instead. Its null maximum is an open upper end.
  const trial = awsWpsReport(wps([], {}, { calculatedTrial: { output: { min: 3, max: null } }, source: { pqr: { number: '' } } }), 'pWPS', true);
  assert.ok(/CJP 坡口焊[\s\S]*?<td class="asme-text">≥ 3<\/td>/u.test(trial.html), 'a pWPS prints its trial output');
  assert.ok(trial.html.includes('依据 J-2 的拟定文件'));

  const checked = awsPqrReport(task([], { 'aws.tests.cvn.selected': '' }), true);
  assert.ok(checked.html.includes('6.26–6.29 / Fig. 6.28') && checked.html.includes('6.27.7 / Table 6.16'));
  assert.ok(!checked.html.includes('PQR 检验试验补充记录'));
});

test('the rule view issues nothing itself: draft footers, fields merged with the AWS rule fields by key', () => {
  const preview = awsRulePqrReport(passTask(['GMAW']));
  assert.ok(footers(preview.html).every((footer) => footer.includes('编制预览') && footer.includes('Draft')));
  const keys = preview.fields.map((field) => field.key);
  assert.ok(keys.includes('aws.rule.units') && keys.includes('intl.AWS.groupA'));
  assert.equal(new Set(keys.filter((key) => key === 'aws.rule.units')).size, 1);
  const view = awsRuleWpsReport(wps([pass('1', [100, 120])]));
  assert.ok(view.fields.some((field) => field.key === 'aws.rule.units'));
  assert.deepEqual(view.notes, []);
  // The rule fields are merged into a WPS but not into a pWPS, although both come from the same
  // function.
  assert.deepEqual(awsRuleWpsReport(wps([]), 'pWPS').fields.some((field) => field.key === 'aws.rule.units'), false, 'a pWPS takes no rule fields');
});

test('record text reaches the AWS forms escaped in both modes', () => {
  for (const standardOnly of [false, true]) {
    // One value is an element; the other starts with a quote and a bracket that would end an
    // attribute. Together they cover text placed between tags and text placed inside them.
    const output = awsWpsReport(wps([pass('1', [100, 120])], { 'aws.pass.1.nozzle': '<script>x</script>', 'aws.base.other': '"><b>' }), 'WPS', standardOnly);
    assert.ok(!output.html.includes('<script>x') && !output.html.includes('"><b>'), String(standardOnly));
  }
});

test('a task release stored before the AWS and GB forms printed keeps its generic report; the preview and a new release print the form', () => {
  const gb = gbQualificationTask();
  // The AWS record and the GB record go through the same checks, so the negative one looks for the
  // markers of both forms.
  for (const record of [passTask(['GMAW']), gb]) {
    // The stored `genericReportVersion` is what keeps the generic report. The call below leaves
    // that argument out and gets the form with issued footers.
    const earlier = releaseReportHtml(record, '2026-01-01T08:00:00.000Z', '标准', { genericReportVersion: 1 });
    assert.ok(!earlier.includes('data-aws-form') && !earlier.includes('表 B.0.2'), 'the generic report it was issued with');
    const issued = releaseReportHtml(record, '2026-01-01T08:00:00.000Z', '标准');
    assert.ok(footers(issued).every((footer) => footer.includes('已定版')));
    assert.ok(footers(qualificationPreviewHtml(record)).every((footer) => footer.includes('编制预览')));
  }
  // PAW has no AWS family, so the preview turns to the profile form even though the task names the
  // AWS standard. `awsPqrReport` called directly on such a task prints an empty GTAW/SMAW page
  // instead.
  const paw = qualificationPreviewHtml(passTask(['PAW']));
  assert.ok(!paw.includes('data-aws-form="1"') && paw.includes('焊接工艺评定报告'), 'an AWS task with a PAW stage previews on the profile form');
  assert.ok(qualificationPreviewHtml(gb).includes('表 B.0.2 焊接工艺评定报告目录'));
});

test('a stored empty checklist cell wins over the computed tick in ordinary mode; standard-only prints the computed one', () => {
  // Three complete impact specimens would tick the CVN row by computation, so the stored empty
  // text is what keeps it blank in ordinary mode.
  const record = impacts(['27', '28', '28'], { 'aws.tests.cvn.selected': '' });
  const value = (output: { fields: Array<{ key: string; value: string }> }) => output.fields.find((field) => field.key === 'aws.tests.cvn.selected')?.value;
  assert.equal(value(awsPqrReport(record)), '');
  assert.equal(value(awsPqrReport(impacts(['27', '28', '28']))), '√');
  // The pattern requires the tick to stand in the cell directly before the CVN label, so a tick in
  // another row cannot satisfy it.
  assert.ok(/<td class="asme-text">√<\/td><td><span[^>]*data-label-zh="CVN 冲击试验"/u.test(awsPqrReport(record, true).html));
});
