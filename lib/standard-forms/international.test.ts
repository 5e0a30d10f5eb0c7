/*
 * Checks how unit locks follow from stored values, which details a pass calls for, and what the
 * PQR and WPS reports print from them. The helper tests pass small literal forms straight to one
 * function, mostly as a table of cases looped over with a message naming the case. The report
 * tests build a task or WPS through apiTask, apiWps and pass, override a few members, render it,
 * and then look into the returned html, fields and notes. Page counts are read from the sheet
 * titles, so the wording of a title is part of what these tests rely on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { apiTask, apiWps, pass } from './international-test-fixtures.ts';
import {
  apiMechanization, apiPassDetails, apiPassFactsAgree, apiProcedureField, apiProcedureForm,
} from './api1104-procedure.ts';
import {
  create, finishApiNotes, incompleteHeatNote, incompleteMeasuredRange, internationalPqrReport, internationalWpsReport,
} from './international.ts';
import {
  API_PROCEDURE_UNIT_LOCK, apiPqrUnitLocked, apiQualificationUnitLocked, apiWpsUnitLocked, formLocked, validateApiProcedureUnitChange,
  validateApiSketchUnits, validateApiWpsUnitChange,
} from '../standards/api1104-units.ts';
import { internationalProfile } from '../standards/international-profiles.ts';

type Plain = Record<string, any>;
/**
 * The last test looks up its profile by this id. create switches on the bilingual options only for
 * a profile whose id equals it exactly.
 */
const API = 'api-1104-22-2021-e1-2023';
/**
 * The lazy group ends at the nearest closing tag and also spans line breaks, so each footer
 * becomes an entry of its own instead of one match running from the first footer to the last.
 */
const footers = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1]);
/**
 * Titles come back in document order: index 0 is the first sheet, and the number of titles holding
 * a phrase is the number of pages of that kind.
 */
const sheetTitles = (html: string): string[] => [...html.matchAll(/<h1 class="std-title">([\s\S]*?)<\/h1>/gu)].map((match) => match[1]);
const passRowsOf = (html: string): number => (html.match(/data-form-field="intl\.pass\.[^"]+\.polarity"/gu) ?? []).length;

test('formLocked: names and choices leave the units free; any measured value, image or sketch dimension locks them', () => {
  // Shared base of several cases below. It must stay unlocked by itself, because a case that
  // spreads it and adds one entry proves that this entry alone causes the lock.
  const free = { number: 'P-1', organization: '厂', 'intl.API.mode': '半自动 / Semiautomatic', 'api.base.A.spec': 'API 5L', 'gas.shield.kind': 'Ar', jointDetails: 'V', 'intl.stage.s1.make': 'X' };
  // The sketch cases separate angles from lengths: 60 and 30 degrees mean the same in both unit
  // systems, while a 2 mm gap or a 1.5 mm land would be reinterpreted by a change of units. A
  // value of blanks counts as not filled in.
  const cases: Array<{ name: string; form: Plain | undefined; expected: boolean }> = [
    { name: 'no form', form: undefined, expected: false },
    { name: 'identity keys only', form: { version: 1, fields: free }, expected: false },
    { name: 'a preheat value', form: { version: 1, fields: { ...free, 'intl.preheat': '100' } }, expected: true },
    { name: 'a preparer name outside sign.', form: { version: 1, fields: { ...free, 'intl.sign.prepared': '王工' } }, expected: true },
    { name: 'a blank preheat', form: { version: 1, fields: { ...free, 'intl.preheat': '  ' } }, expected: false },
    { name: 'an uploaded sequence image', form: { version: 1, fields: free, weldingSequenceDiagram: 'data:image/png;base64,AA==' }, expected: true },
    { name: 'a sketch with only its groove angle', form: { version: 1, fields: {}, jointSketch: { groove: { angleDeg: 60, section: { bevelAngleDeg: 30 } } } }, expected: false },
    { name: 'a sketch with a root gap', form: { version: 1, fields: {}, jointSketch: { groove: { rootGapMm: 2 } } }, expected: true },
    { name: 'a sketch section length', form: { version: 1, fields: {}, jointSketch: { groove: { section: { landMm: 1.5 } } } }, expected: true },
  ];
  for (const { name, form, expected } of cases) assert.equal(formLocked(form), expected, `${name}: ${JSON.stringify(form)}`);
});

test('PQR and WPS locks follow the stored values; agreement of record, form and sketch', () => {
  const task = apiTask([], [pass('1', 's1', { diameter: null, current: { min: null, max: null }, voltage: { min: null, max: null }, speed: { min: null, max: null } })]);
  // Baseline with the coupon thickness, notes, attachments and report content removed. It is
  // asserted unlocked first, so the status and impact cases that spread it lock through the one
  // member they add.
  const empty = { ...task.actual, couponThickness: null, notes: '', attachments: [], reportContent: { tests: [], plan: {} } };
  assert.equal(apiPqrUnitLocked(task.actual), true, 'attachments lock');
  assert.equal(apiPqrUnitLocked(empty), false);
  assert.equal(apiPqrUnitLocked({ ...empty, weldingRecord: { passes: [pass('1', 's1', { diameter: null, current: { min: 100, max: null } })] } }), true);
  // The status locks even though no measured value is stored.
  assert.equal(apiPqrUnitLocked({ ...empty, status: 'reviewed' }), true);
  // Impact values are accepted nested under impact or as flat members. Each of the four is tried
  // alone, since a single temperature or energy is enough to lock.
  for (const impact of [{ impact: { temperature: -20 } }, { impact: { energy: 27 } }, { impactTemperature: -20 }, { impactEnergy: 27 }]) {
    assert.equal(apiPqrUnitLocked({ ...empty, ...impact }), true, `${JSON.stringify(impact)} locks`);
  }
  // Ranges appear here both with null ends and as empty objects; neither counts as a stored value.
  const blankWps = apiWps({ thickness: { min: null, max: null }, passes: [{ id: 'p1', label: '1', diameter: null, current: {}, voltage: {}, speed: {}, technique: '' }] });
  assert.equal(apiWpsUnitLocked(blankWps), false);
  assert.equal(apiWpsUnitLocked({ ...blankWps, status: 'released' }), true);
  assert.equal(apiWpsUnitLocked({ requirement: {}, thicknessTrial: { coupon: 12, conditions: {} } }), true, 'a pWPS trial coupon locks; a pWPS has no status');
  assert.doesNotThrow(() => validateApiProcedureUnitChange({ actual: { apiUnits: 'USC' } }, undefined), 'a new task takes either system');
  assert.equal(apiQualificationUnitLocked({ ...task, actual: empty, status: 'released' }), true, 'a released task is locked whatever it holds');
  // Differs from blankWps only in its unit system, so the two checks that follow turn on the
  // stored document alone.
  const usc = { ...blankWps, requirement: { ...blankWps.requirement, apiUnits: 'USC' } };
  assert.doesNotThrow(() => validateApiWpsUnitChange(usc, blankWps), 'an empty stored draft may change');
  // The lock is judged on the second argument, the stored WPS. The same incoming draft was
  // accepted against the unreleased one just before.
  assert.throws(() => validateApiWpsUnitChange(usc, { ...blankWps, status: 'released' }), { message: API_PROCEDURE_UNIT_LOCK });
  // A form without apiUnits does not match a USC document. The next case gives the form the right
  // units but leaves the sketch without any, which has its own message. With no units named
  // anywhere, the three agree.
  assert.throws(() => validateApiSketchUnits({ apiUnits: 'USC' }, { version: 1, fields: {} }), { message: '表格与 API 文件单位不一致' });
  assert.throws(() => validateApiSketchUnits({ apiUnits: 'USC' }, { version: 1, fields: {}, apiUnits: 'USC', jointSketch: {} }),
    { message: '接头图与 API 文件单位不一致，不能直接重新解释尺寸' });
  assert.doesNotThrow(() => validateApiSketchUnits({}, { version: 1, fields: {}, jointSketch: {} }));
});

test('apiMechanization reads the degree from free text, first reading first', () => {
  // Several cases pin the order of the checks: text naming both mechanized and semiautomatic gives
  // mechanized, and a mixture wins over the mechanized word inside it. Plain "Automatic" must stay
  // unknown and not fall into semiautomatic.
  const cases: Array<[string, string]> = [
    ['Semiautomatic / 半自动', 'semiautomatic'], ['机械化 + 半自动', 'mechanized'], ['手工与机械化混合', 'mixed'],
    ['MECHANISED', 'mechanized'], ['Manual', 'manual'], ['Automatic', 'unknown'], ['', 'unknown'],
  ];
  for (const [text, expected] of cases) assert.equal(apiMechanization(text), expected, text);
});

test('apiPassDetails: the details a process and mode call for, in table order, plus any stored one', () => {
  // Cuts the key prefix off, so "api.pass.1.gas" is compared as "gas". The stage is fixed as s1 at
  // index 0, which is what lets a case supply its mode through the key intl.stage.s1.mode.
  const details = (fields: Plain, process: string, measured: boolean, id = '1'): string[] =>
    apiPassDetails({ version: 1, fields }, id, { id: 's1', process }, 0, measured).map(([key]) => key.slice(`api.pass.${id}.`.length));
  // The expected lists are ordered, so moving a detail in the table breaks them. Mechanized passes
  // add wire feed, machine, contact distance and oscillation. Measured lists hold no preheat or
  // interpass, because pqrPassRows takes those from the recorded pass itself.
  const cases: Array<{ name: string; actual: () => string[]; expected: string[] }> = [
    { name: 'mechanized GMAW', actual: () => details({ 'api.pass.1.mode': 'Mechanized' }, 'GMAW', false),
      expected: ['mode', 'direction', 'transfer', 'wireFeed', 'machine', 'contactDistance', 'oscillation', 'gas', 'preheat', 'interpass'] },
    { name: 'manual GMAW', actual: () => details({ 'api.pass.1.mode': '手工' }, 'GMAW', false), expected: ['mode', 'direction', 'transfer', 'gas', 'preheat', 'interpass'] },
    { name: 'measured manual SAW', actual: () => details({ 'api.pass.1.mode': '手工' }, 'SAW', true), expected: ['mode', 'direction', 'flux'] },
    { name: 'measured manual PAW', actual: () => details({ 'api.pass.1.mode': '手工' }, 'PAW', true), expected: ['mode', 'direction', 'gas', 'orifice', 'plasmaGas'] },
    { name: 'a pass takes its stage mode', actual: () => details({ 'intl.stage.s1.mode': '机械化' }, 'SAW', true), expected: ['mode', 'direction', 'wireFeed', 'machine', 'contactDistance', 'oscillation', 'flux'] },
    { name: 'a stored flux on GTAW still shows', actual: () => details({ 'api.pass.1.flux': 'F7' }, 'GTAW', true), expected: ['mode', 'direction', 'gas', 'flux'] },
  ];
  for (const { name, actual, expected } of cases) assert.deepEqual(actual(), expected, name);
});

test('apiPassFactsAgree compares every stored detail of the given passes', () => {
  // A detail stored on one pass and absent on the other is a disagreement, while two passes with
  // nothing stored agree. wpsRows relies on this to decide whether a merged row must be split.
  const cases: Array<[Plain, boolean]> = [
    [{ 'api.pass.p1.gas': 'Ar' }, false],
    [{ 'api.pass.p1.gas': 'Ar', 'api.pass.p2.gas': 'Ar' }, true],
    [{}, true],
    [{ 'api.pass.p1.mode': '手工', 'api.pass.p2.mode': '机械化' }, false],
  ];
  for (const [fields, expected] of cases) assert.equal(apiPassFactsAgree({ version: 1, fields }, ['p1', 'p2']), expected, JSON.stringify(fields));
  assert.equal(apiPassFactsAgree(undefined, ['p1', 'p2']), true);
});

test('apiProcedureField: four accepted values a pair, each labelled English first', () => {
  const field = apiProcedureField('api.pass.7.transfer');
  // Chinese alone, English alone and both joined orders are accepted as stored values, and all
  // four share one label.
  assert.deepEqual(field?.choices.filter((choice) => choice.label === 'Spray / 喷射').map((choice) => choice.value), ['喷射', 'Spray', '喷射 / Spray', 'Spray / 喷射']);
  // The route has its choices in the profile table of international.ts, so the procedure lookup
  // must leave it undefined for apiFieldDefinition to go on searching.
  assert.equal(apiProcedureField('intl.API.route'), undefined);
});

test('apiProcedureForm carries the procedure entries only, with the units, and never changes its source', () => {
  // Kept and dropped keys are mixed on purpose. Keys that look alike part ways: api.pass.1.notes
  // stays while intl.notes goes, and api.beadCount stays while api.other goes.
  const source = {
    version: 1, apiUnits: 'USC', signatureImages: { 'intl.sign.prepared': 'x' }, notes: [], jointSketch: { apiUnits: 'USC' },
    fields: {
      'intl.preheat': '200', 'intl.tests.shear': '90', 'intl.sign.prepared': '王', 'gas.shield.kind': 'Ar', 'api.pass.1.notes': '根焊',
      'api.image.weldingSequenceDiagram': '', 'test.t1.number': '1', pwpsNumber: 'P-1', 'api.beadCount': '4', 'intl.notes': 'x', 'api.other': 'y',
    },
  };
  // Snapshot taken before the call; comparing the text afterwards also catches a change deep
  // inside the nested sketch.
  const before = JSON.stringify(source);
  const form = apiProcedureForm(source)!;
  assert.deepEqual(Object.keys(form.fields as Plain).sort(), ['api.beadCount', 'api.pass.1.notes', 'gas.shield.kind', 'intl.preheat']);
  assert.deepEqual([form.apiUnits, form.version, 'signatureImages' in form, 'notes' in form], ['USC', 1, false, false]);
  // Under strict assertions this compares references, so the sketch must be a separate object and
  // not the one held by the source.
  assert.notEqual(form.jointSketch, source.jointSketch);
  assert.equal(JSON.stringify(source), before);
  // A source without units must give a form without the key, not one with a default written in.
  assert.equal('apiUnits' in apiProcedureForm({ version: 1, fields: {} })!, false);
  assert.equal(apiProcedureForm(undefined), undefined);
});

test('AWS tasks of the J-1 processes print on the AWS form, others on the profile form', () => {
  // Builds one stage for each process and then overrides the standard id, so the processes are the
  // only difference between the two reports.
  const aws = (processes: string[]): Plain => {
    const task = apiTask(processes.map((process, index) => ({ id: `s${index}`, process, filler: 'ER70S-6' })), []);
    return { ...task, actual: { ...task.actual, standardId: 'aws-d1-1-2025' } };
  };
  assert.ok(internationalPqrReport(aws(['GTAW', 'SMAW'])).html.includes('data-aws-form="1"'));
  // PAW is not among the processes of the AWS form, and one such stage is enough to send the whole
  // record to the profile form.
  const paw = internationalPqrReport(aws(['GTAW', 'PAW']));
  assert.ok(!paw.html.includes('data-aws-form') && sheetTitles(paw.html)[0].includes('焊接工艺评定报告') && sheetTitles(paw.html)[0].includes('PQR'));
  assert.ok(footers(paw.html).every((footer) => footer.includes('AWS D1.1/D1.1M:2025 · 编制预览 / Draft')));
});

test('API PQR pages: stage pages for more than two stages, two mechanized passes a page, three otherwise', () => {
  // Five stages exceed the limit of two and are cut into groups of four, giving pages of 4 and 1,
  // hence the expected count of 2.
  const five = Array.from({ length: 5 }, (_, index) => ({ id: `s${index}`, process: 'SMAW', filler: 'E6010' }));
  const html = internationalPqrReport(apiTask(five, [pass('1', 's0')])).html;
  const stagePages = sheetTitles(html).filter((title) => title.includes('Processes and filler metals'));
  assert.equal(stagePages.length, 2);
  assert.ok(html.includes('data-api1104-record="true"') && html.includes('data-api1104-procedure="true"'));
  // Three passes fit one page at three a page. Marking only pass 2 as mechanized lowers the limit
  // to two for the whole report, so the same passes take pages of 2 and 1.
  const passes = Array.from({ length: 3 }, (_, index) => pass(String(index + 1), 's1'));
  const manual = internationalPqrReport(apiTask(undefined, passes, { 'intl.API.mode': '半自动 / Semiautomatic' })).html;
  assert.equal(sheetTitles(manual).filter((title) => title.includes('Welding record')).length, 1);
  const mechanized = internationalPqrReport(apiTask(undefined, passes, { 'api.pass.2.mode': 'Mechanized' })).html;
  assert.equal(sheetTitles(mechanized).filter((title) => title.includes('Welding record')).length, 2);
});

test('an API PQR range with one recorded end keeps it and says why; the AWS profile form prints it blank', () => {
  // With min 120 and max null, the raw range text is "120–", and pqrPassRows adds the note naming
  // the pass and quantity.
  const output = internationalPqrReport(apiTask(undefined, [pass('1', 's1', { current: { min: 120, max: null } })]));
  assert.ok(output.html.includes('<td class="asme-text">120–</td>'));
  assert.ok(output.notes.some((note) => note.field === '1 道电流 A / Pass 1 current (A)' && note.reason === incompleteMeasuredRange));
  // The process has to be PAW here: a process of the AWS form would be routed away before the
  // profile form is reached.
  const aws = apiTask([{ id: 's1', process: 'PAW', filler: 'ER70S-6' }], [pass('1', 's1', { current: { min: 120, max: null } })]);
  const plain = internationalPqrReport({ ...aws, actual: { ...aws.actual, standardId: 'aws-d1-1-2025' } });
  assert.ok(!plain.html.includes('120–') && !plain.notes.some((note) => note.reason === incompleteMeasuredRange));
});

test('pass-table texts are printed as text: markup in a filler or label is escaped', () => {
  // The same markup is used as filler and as pass label, so both printed cells are covered by one
  // search.
  const output = internationalPqrReport(apiTask([{ id: 's1', process: 'SMAW', filler: '<b>x</b>' }], [pass('<b>x</b>', 's1')]));
  assert.ok(!output.html.includes('<b>x</b>'));
  assert.ok(output.html.includes('&lt;b&gt;x&lt;/b&gt;'));
});

test('API WPS: SI rounds the diameter, USC prints it as stored with USC unit words; a merged row needs every heat as a number', () => {
  const si = internationalWpsReport(apiWps());
  assert.ok(si.html.includes('<td class="asme-text">1.23</td>'));
  // USC turns on raw values in create, so the stored 1.234 is printed digit for digit where SI
  // shows 1.23.
  const usc = internationalWpsReport(apiWps({}, {}, 'USC'));
  assert.ok(usc.html.includes('<td class="asme-text">1.234</td>'));
  assert.ok(usc.html.includes('psi') && !usc.html.includes('MPa'), 'SMYS label in psi');
  assert.ok(footers(si.html).every((footer) => footer.includes('编制预览')));
  // Copies one pass under two ids, so the passes differ only in id, label and heat and can share a
  // row. The heats live in the form fields, not in the passes.
  const merged = (heats: [string, string]): Plain => {
    const w = apiWps({}, { 'intl.pass.p1.heat': heats[0], 'intl.pass.p2.heat': heats[1] });
    w.passes = ['p1', 'p2'].map((id, index) => ({ ...w.passes[0], id, label: String(index + 1) }));
    return w;
  };
  // The merged row shows the larger heat, max(1.2, 1.5) = 1.5, and its field names both pass keys
  // as sharing that value.
  const numeric = internationalWpsReport(merged(['1.2', '1.5']));
  assert.equal(numeric.fields.find((field) => field.key === 'intl.pass.p1.heat')?.value, '1.5');
  assert.deepEqual(numeric.fields.find((field) => field.key === 'intl.pass.p1.heat')?.sharedKeys, ['intl.pass.p1.heat', 'intl.pass.p2.heat']);
  // The second text is not a plain decimal, so the maximum is left empty with a note instead of
  // being taken from 1.2 alone.
  const text = internationalWpsReport(merged(['1.2', '约 1.5']));
  assert.equal(text.fields.find((field) => field.key === 'intl.pass.p1.heat')?.value, '');
  assert.ok(text.notes.some((note) => note.reason === incompleteHeatNote));
  // A trial output open at the top prints as "≥ 6" in place of the WPS thickness range, and brings
  // the reference row with it.
  const pwps = internationalWpsReport({ ...apiWps(), calculatedTrial: { output: { min: 6, max: null }, sourceReference: 'Table 1' } }, 'pWPS');
  assert.ok(sheetTitles(pwps.html)[0].includes('拟定焊接工艺规程（pWPS）'));
  assert.ok(pwps.html.includes('≥ 6') && pwps.html.includes('Wall thickness reference'));
  // These keys must turn up among the form's fields even though the fixture is otherwise left at
  // its defaults.
  for (const key of ['gas.shield.kind', 'intl.gasFlow', 'api.gas.backFlow', 'api.gas.classification', 'intl.preheat', 'intl.interpass', 'api.pass.p1.preheat']) {
    assert.ok(si.fields.some((field) => field.key === key), key);
  }
});

test('finishApiNotes keeps each bilingual field name whole for the completion notes', () => {
  const form = create(internationalProfile(API)!, { version: 1, fields: {} });
  // The first " / " followed by a Latin letter starts the English half. Separators before it are
  // replaced, and the one in front of "Layer" stays.
  form.notes.add('x', '焊层 / 焊道、坡口 / Layer', 'r');
  form.notes.add('x', '接头简图', 'r2');
  finishApiNotes(form);
  // Only the last two notes are compared, because create has already added the support note ahead
  // of them.
  assert.deepEqual(form.notes.items.slice(-2).map((note) => note.field), ['焊层／焊道，坡口 / Layer', '接头简图 / Joint sketch']);
});
