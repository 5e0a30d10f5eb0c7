/*
 * Renders small WPS records built from fixtures and checks the resulting HTML, notes and field
 * descriptors. The helpers `wps`, `three` and `per` assemble a record, while `runRows` and `codes`
 * read the markup back by pattern, so the checks depend on class names and on the data-ccs-form
 * attribute. Several tests are tables of cases that fix one rule at its edges, such as heat input
 * merging or page capacity. The last test goes through the WPS and pWPS report entry points
 * instead of calling the renderer directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ccsWpsReport } from './ccs-wps-report.ts';
import { wpsReportParts } from './wps-report.ts';
import { qualificationPwpsReport } from './pwps-report.ts';
import { classRun, classWps, releasableCcsTask } from './test-fixtures.ts';

type Plain = Record<string, any>;

const CCS = 'ccs-materials-welding-2026';
/**
 * A literal copy of the report's own text, so a change of wording there fails the heat input tests
 * until both agree.
 */
const HEAT_NOTE = '合并层道的热输入不完整或不是数值，最大值留空；可逐道查看原值。';
const BLANK = '未提供可确定的记录，正文留空。';

/** A CCS WPS of one GMAW stage with the given runs and form fields. */
function wps(passes: Plain[], fields: Record<string, string> = {}, form: Plain = {}, extra: Plain = {}): Plain {
  const record = classWps(CCS, passes, fields, extra);
  record.source = { ...record.source, standard: { id: CCS, code: 'CCS 材料与焊接规范', edition: '2026' } };
  // `form` is spread last, so it can add a key such as `wpsPassLayout`; a `fields` key inside it
  // would replace the whole fields object.
  record.standardForm = { ...record.standardForm, ...form };
  return record;
}
/**
 * Only the current of the third run can vary, which lets a test differ in one range and leave the
 * rest of the run alike.
 */
const three = (current3: [number, number] = [200, 220]): Plain[] =>
  [classRun('p1', '1', [200, 220]), classRun('p2', '2', [200, 220]), classRun('p3', '3', current3)];
/** The fields of runs p1 to p3: one value a run under the name, undefined left out. */
const per = (name: string, values: Array<string | undefined>): Record<string, string> =>
  Object.fromEntries(values.flatMap((value, index) => (value === undefined ? [] : [[`ccs.pass.p${index + 1}.${name}`, value]])));

/**
 * Of the entities only &amp; is decoded, so expected texts containing other escaped characters
 * would have to be written in escaped form.
 */
const text = (html: string): string => html.replace(/<[^>]*>/gu, '').replace(/&amp;/gu, '&').trim();
/** Every printed (non-empty) run row of every run table, as cell texts. */
function runRows(html: string): string[][] {
  // The class pattern accepts both "ccs-runs" and "ccs-runs open" and collects the tables of
  // continuation pages too, so rows are counted across the whole document.
  const tables = [...html.matchAll(/<table class="ccs-runs[^"]*">([\s\S]*?)<\/table>/gu)].map((match) => match[1]);
  // Cutting at the tbody tag leaves out the heading rows, and the final filter drops the blank
  // rows that pad a short table.
  return tables.flatMap((table) => [...table.slice(table.indexOf('<tbody>')).matchAll(/<tr>([\s\S]*?)<\/tr>/gu)]
    .map((row) => [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/gu)].map((cell) => text(cell[1])))
    .filter((cells) => cells.some((cell) => cell !== '')));
}
/**
 * Splitting at n occurrences gives n + 1 pieces, hence the subtraction; a code that is not printed
 * gives 0.
 */
const codes = (html: string, code: string): number => html.split(`data-ccs-form="${code}"`).length - 1;

test('three runs differing only in the current of the third merge into "1～3" with the combined current; different polarities print three rows', () => {
  // 200–220 twice and 210–230 once combine to 200–230, the smallest minimum to the largest
  // maximum, while voltage and speed stay as they are in the runs.
  const merged = runRows(ccsWpsReport(wps(three([210, 230]), per('polarity', ['DCEP', 'DCEP', 'DCEP']))).body);
  assert.deepEqual(merged.map((cells) => cells.slice(0, 7)), [['1～3', 'GMAW', '1.2', 'DCEP', '200–230', '25–27', '25–30']]);
  // Runs 1 and 3 have the same polarity but are not joined across run 2, which lies between them
  // with another one.
  const apart = runRows(ccsWpsReport(wps(three([210, 230]), per('polarity', ['DCEP', 'DCEN', 'DCEP']))).body);
  assert.deepEqual(apart.map((cells) => [cells[0], cells[3], cells[4]]), [['1', 'DCEP', '200–220'], ['2', 'DCEN', '200–220'], ['3', 'DCEP', '210–230']]);
});

/**
 * `rows` pairs the printed run label with the heat input cell, and `noted` says whether the note
 * on incomplete values is expected. In the fourth case the number counts as blank for grouping and
 * so differs from the text of run 2, whereas runs 2 and 3 hold equal texts, merge, and print blank
 * because no largest number exists.
 */
const heats: Array<{ name: string; values: Array<string | undefined>; rows: Array<[string, string]>; noted: boolean }> = [
  { name: 'numbers merge and print the largest', values: ['18.4', '20.4', '19'], rows: [['1～3', '20.4']], noted: false },
  { name: 'a missing third still merges, blank with the note', values: ['18.4', '20.4', undefined], rows: [['1～3', '']], noted: true },
  { name: 'three equal texts merge, blank with the note', values: ['约 20', '约 20', '约 20'], rows: [['1～3', '']], noted: true },
  { name: 'a number and a text never merge; each one-run row prints its own', values: ['18.4', '约 20', '约 20'], rows: [['1', '18.4'], ['2～3', '']], noted: true },
  { name: 'no heat input at all merges blank without the note', values: [undefined, undefined, undefined], rows: [['1～3', '']], noted: false },
];
for (const { name, values, rows, noted } of heats) {
  test(`heat input: ${name}`, () => {
    const output = ccsWpsReport(wps(three(), per('heat', values)));
    assert.deepEqual(runRows(output.body).map((cells) => [cells[0], cells[7]]), rows);
    // Section, field and reason must all match, so the cases without a note still allow other
    // notes on the output.
    assert.equal(output.notes.some((note) => note.section === 'CCS' && note.field === '热输入 / Heat input' && note.reason === HEAT_NOTE), noted);
  });
}

test('a one-run row prints its heat input text as stored', () => {
  // With a single member there is nothing to combine, so even a text that is not a number reaches
  // both the printed cell and the field value unchanged.
  const output = ccsWpsReport(wps([classRun('p1', '1', [200, 220])], { 'ccs.pass.p1.heat': '约 20' }));
  assert.deepEqual(runRows(output.body).map((cells) => cells[7]), ['约 20']);
  assert.equal(output.fields.find((field) => field.key === 'ccs.pass.p1.heat')?.value, '约 20');
});

/**
 * Speeds are divided by 10 for print; 125 shows that the decimal survives, and equal limits print
 * as one number rather than a range.
 */
const speeds: Array<{ speed: number; printed: string }> = [{ speed: 150, printed: '15' }, { speed: 125, printed: '12.5' }];
for (const { speed, printed } of speeds) {
  test(`a stored speed of ${speed} mm/min prints ${printed} cm/min`, () => {
    const record = wps([classRun('p1', '1', [200, 220], { speed: { min: speed, max: speed } })]);
    assert.equal(runRows(ccsWpsReport(record).body)[0][6], printed);
  });
}

/**
 * The first page holds 8 rows and each continuation page 20, so 8 + 20 = 28 rows still need one
 * extra page and the 29th opens a second.
 */
const pages: Array<{ rows: number; continued: number }> = [{ rows: 8, continued: 0 }, { rows: 9, continued: 1 }, { rows: 28, continued: 1 }, { rows: 29, continued: 2 }];
for (const { rows, continued } of pages) {
  test(`${rows} run rows open ${continued} run continuation page(s)`, () => {
    const runs = Array.from({ length: rows }, (_, index) => classRun(`p${index + 1}`, String(index + 1), [200, 220]));
    // These runs are alike and could share a row in the compact layout, so the individual layout
    // is needed to get as many rows as runs.
    const html = ccsWpsReport(wps(runs, {}, { wpsPassLayout: 'individual' })).body;
    assert.equal(codes(html, 'CCS-RUNS-CONT'), continued);
    assert.equal(runRows(html).length, rows);
  });
}

test('a record without runs prints an empty run table of five rows', () => {
  const html = ccsWpsReport(wps([])).body;
  // The rows are counted directly in the markup because `runRows` discards blank ones.
  const table = /<table class="ccs-runs open">([\s\S]*?)<\/table>/u.exec(html)![1];
  assert.equal(table.slice(table.indexOf('<tbody>')).split('<tr>').length - 1, 5);
});

test('the pWPS and the WPS differ in pages, range row, run grid, other-information height, planned tests and signatures', () => {
  const record = wps(three());
  const proposed = ccsWpsReport(record, 'pWPS').body;
  const specified = ccsWpsReport(record).body;
  assert.deepEqual(['PWPS-1/3', 'PWPS-2/3', 'PWPS-3/3', 'WPS-1/2'].map((code) => codes(proposed, code)), [1, 1, 1, 0]);
  assert.deepEqual(['WPS-1/2', 'WPS-2/2', 'PWPS-1/3'].map((code) => codes(specified, code)), [1, 1, 0]);
  assert.ok(!proposed.includes('ccs.productionRange') && specified.includes('data-form-field="ccs.productionRange">船体结构'));
  assert.ok(proposed.includes('<table class="ccs-runs">') && specified.includes('<table class="ccs-runs open">'));
  assert.ok(proposed.includes('height:12mm;') && specified.includes('height:30mm;'));
  assert.ok(proposed.includes('ccs.plan.VT') && !specified.includes('ccs.plan.'));
  // The slice starts at the attribute itself, so the first piece of the split is empty and the
  // second is this page's content up to the next page's attribute.
  const page = (html: string, code: string): string => html.slice(html.indexOf(`data-ccs-form="${code}"`)).split('data-ccs-form=')[1];
  const signers = (body: string): string[] => [...body.matchAll(/data-form-field="(sign\.ccs\.(?:manufacturer|surveyor))"/gu)].map((match) => match[1]);
  assert.deepEqual(signers(page(proposed, 'PWPS-2/3')), ['sign.ccs.manufacturer']);
  assert.deepEqual(signers(page(proposed, 'PWPS-3/3')), ['sign.ccs.surveyor']);
  assert.deepEqual(signers(page(specified, 'WPS-2/2')), ['sign.ccs.manufacturer', 'sign.ccs.surveyor']);
  assert.ok(page(specified, 'WPS-2/2').includes('ccs-remarks') && page(proposed, 'PWPS-3/3').includes('ccs-remarks') && !page(proposed, 'PWPS-2/3').includes('ccs-remarks'));
});

test('a merged row\'s cells stand for every member run; the layout "individual" gives each run its own key only', () => {
  const fields = { ...per('polarity', ['DCEP', 'DCEP', 'DCEP']), ...per('heat', ['18.4', '20.4', '19']) };
  // Collects the shared keys of each descriptor with the given name, one inner array per printed
  // cell, so the outer length is the number of cells and the inner length the number of runs each
  // stands for.
  const shared = (output: ReturnType<typeof ccsWpsReport>, name: string): string[][] =>
    output.fields.filter((field) => field.key.endsWith(`.${name}`) && field.key.startsWith('ccs.pass.')).map((field) => field.sharedKeys ?? []);
  const compact = ccsWpsReport(wps(three(), fields));
  for (const name of ['polarity', 'heat', 'flow']) assert.deepEqual(shared(compact, name), [['p1', 'p2', 'p3'].map((id) => `ccs.pass.${id}.${name}`)], name);
  // Runs p2 and p3 have no cell of their own in the merged row, yet their stored values must not
  // be reported as unmapped fields.
  assert.deepEqual(compact.notes.filter((note) => note.section === '未映射字段'), []);
  const individual = ccsWpsReport(wps(three(), fields, { wpsPassLayout: 'individual' }));
  assert.equal(runRows(individual.body).length, 3);
  for (const name of ['polarity', 'heat', 'flow']) assert.deepEqual(shared(individual, name), ['p1', 'p2', 'p3'].map((id) => [`ccs.pass.${id}.${name}`]), name);
  assert.deepEqual(individual.fields.filter((field) => field.key.endsWith('.heat')).map((field) => field.value), ['18.4', '20.4', '19'], 'values as recorded');
});

test('a pWPS with the thickness range {null, null} prints an empty thickness with the blank-cell note', () => {
  const output = ccsWpsReport(wps(three(), {}, {}, { thickness: { min: null, max: null } }), 'pWPS');
  assert.ok(output.notes.some((note) => note.field === '母材厚度 mm / Thickness (mm)' && note.reason === BLANK));
  assert.ok(ccsWpsReport(wps(three())).body.includes('>10–40</span>'));
});

test('a CCS WPS prints on its form through the WPS report, a release as issued; the task\'s pWPS prints on the CCS pWPS', () => {
  const record = wps(three());
  const draft = wpsReportParts(record, {});
  assert.ok(codes(draft.html, 'WPS-1/2') === 1 && draft.html.includes('CCS · 编制预览'));
  const issued = wpsReportParts(record, {}, { procedureFormVersion: 1 });
  const footers = [...issued.html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1]);
  // The length check matters because `every` is true for an empty list, which would let a document
  // without footers pass.
  assert.ok(footers.length > 0 && footers.every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('Draft')));
  const task = releasableCcsTask();
  const pwps = qualificationPwpsReport(task, { standards: [{ id: CCS, code: 'CCS', edition: '2026' }] });
  // A missing report becomes an empty string here, so the assertion below fails on its count
  // instead of the test throwing on a null value.
  const html = String(pwps?.html ?? '');
  assert.ok(codes(html, 'PWPS-3/3') === 1 && html.includes('pWPS-CCS-001'));
});
