/*
 * Checks the HTML, editor fields and notes that ccsPqrReport returns for small hand-built tasks
 * and, in the last test, the released report and the preview. The helpers assemble a task from
 * passes, test records and stored form fields; a test then cuts a table from the HTML by its class
 * text or counts pages by their form code, and compares cell texts. A class, field key or code
 * renamed in the report therefore breaks these tests even when the print looks the same. Tests
 * share no state, as each renders a task of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ccsPqrReport } from './ccs-pqr-report.ts';
import { qualificationPreviewHtml } from './release-report.ts';
import { procedureReleaseReport, releasesOnProcedureForm } from './procedure-release.ts';
import { bodyRows, formText as text, releasableCcsTask, testRecords } from './test-fixtures.ts';

type Plain = Record<string, any>;

const CCS = 'ccs-materials-welding-2026';
/**
 * Repeats the text of a constant that ccs-form.ts keeps private, so a change of wording there has
 * to be made here too.
 */
const BLANK = '未提供可确定的记录，正文留空。';

/** A CCS task of one GMAW stage with the given passes, tests and form fields. */
function task(passes: Plain[] = [], tests: Plain[] = [], fields: Record<string, string> = {}, form: Plain = {}): Plain {
  // Material A carries outer spaces and material B is empty on purpose: the head table test relies
  // on both to see the trimming and the dropped second metal. `form` is spread last, so it can add
  // pictures beside the stored fields.
  return {
    id: 'task-ccs-1', number: 'CCS-Q-1', revision: 1,
    actual: {
      id: 'pqr-ccs-1', standardId: CCS, organization: '示例船厂', materialA: ' AH36 ', materialB: '', joint: '对接', positions: ['PA', 'PF'],
      stages: [{ id: 's1', process: 'GMAW', filler: 'ER50-6' }], couponThickness: 20, pwht: '焊态', notes: '', attachments: [],
      weldingRecord: { version: 1, passes },
    },
    execution: { welder: '示例焊工', weldedAt: '2026-10-10' },
    tests,
    standardForm: { version: 1, fields, ...form },
  };
}

/**
 * Speed is stored at ten times the printed cm/min figure, so the default 250 to 300 prints as
 * 25.0–30.0.
 */
const pass = (id: string, number: string, extra: Plain = {}): Plain => ({
  id, stageId: 's1', number, diameter: 1.2, current: { min: 200, max: 220 }, voltage: { min: 25, max: 27 }, speed: { min: 250, max: 300 }, ...extra,
});
const passes = (count: number): Plain[] => Array.from({ length: count }, (_, index) => pass(`r${index + 1}`, String(index + 1)));

/** Impact tests with their fields: one entry per test, [id, fields]. */
const impacts = (entries: Array<[string, Record<string, string>]>): { tests: Plain[]; fields: Record<string, string> } => testRecords('冲击', entries);

/**
 * The match needs the complete class attribute right after the tag name. Continuation pages reuse
 * the class "ccs-runs open", so the first hit is the run table of page WPQR-1/4.
 */
const tableOf = (html: string, className: string): string => {
  const start = html.indexOf(`<table class="${className}"`);
  assert.ok(start >= 0, `no table ${className}`);
  // Stops at the first closing tag, which suits these tables because none of them holds a table
  // inside.
  return html.slice(start, html.indexOf('</table>', start));
};
const codes = (html: string, code: string): number => html.split(`data-ccs-form="${code}"`).length - 1;

test('a pass prints its travel speed exactly in cm/min, its current and diameter as recorded', () => {
  const html = ccsPqrReport(task([pass('r1', '1', { speed: { min: 100, max: 120 }, current: { min: 110, max: 130 }, diameter: 3.2 })])).body;
  const [first] = bodyRows(tableOf(html, 'ccs-runs open'));
  assert.deepEqual(first.slice(0, 3), ['1', 'GMAW', '3.2']);
  // The speed is shifted as decimal text, so 100 keeps its last zero and prints 10.0, where a
  // division would print 10. Cell 3, the polarity, is skipped because the ledger has no value for
  // it.
  assert.deepEqual([first[4], first[5], first[6]], ['110–130', '25–27', '10.0–12.0']);
});

/**
 * The counts sit on both sides of each page limit: 6 fill the first page, 26 are 6 plus a full
 * continuation of 20, and the 27th pass opens a second one.
 */
const runPages: Array<{ passes: number; continued: number }> = [
  { passes: 6, continued: 0 }, { passes: 7, continued: 1 }, { passes: 26, continued: 1 }, { passes: 27, continued: 2 },
];
for (const { passes: count, continued } of runPages) {
  test(`${count} passes open ${continued} run continuation page(s)`, () => {
    const html = ccsPqrReport(task(passes(count))).body;
    assert.equal(codes(html, 'CCS-RUNS-CONT'), continued);
    const firstPage = bodyRows(tableOf(html, 'ccs-runs open'));
    assert.equal(firstPage.filter((cells) => cells[0] !== '').length, Math.min(count, 6));
  });
}

test('a task without a ledger prints four empty run rows', () => {
  const rows = bodyRows(tableOf(ccsPqrReport(task()).body, 'ccs-runs open'));
  // The four rows are the padding minimum that the report passes to runTable; they hold no fields.
  assert.equal(rows.length, 4);
  assert.ok(rows.every((cells) => cells.length === 9 && cells.every((cell) => cell === '')));
});

/** The impact table's body rows: each half six cells, the leading cell of rows 1 and 5 dropped. */
function impactHalves(html: string): string[][] {
  // Rows 1 and 5 have 13 cells because a spanning cell leads them. The span covers the rows below,
  // which have 12, so dropping the lead lines up the halves of all six rows.
  return bodyRows(tableOf(html, 'ccs-test-grid ccs-impact')).map((cells) => (cells.length === 13 ? cells.slice(1) : cells));
}

const groupings: Array<{ name: string; group: (index: number) => string; sets: string[][] }> = [
  {
    name: 'four tests of one group form a set of three with its average and a set of one without',
    // The group is full after three tests, so the average is (40 + 42 + 45) / 3 = 42.33, and the
    // fourth test moves to a second set.
    group: () => 'G1',
    sets: [['WM', '40', '42', '45', '42.33', 'I1 / I2 / I3'], ['WM', '41', '', '', '', 'I4']],
  },
  {
    name: 'four tests without a group number stand alone, none with an average',
    // Notch and temperature are equal here too; the blank group number alone keeps the four tests
    // apart.
    group: () => '',
    sets: [['WM', '40', '', '', '', 'I1'], ['WM', '42', '', '', '', 'I2'], ['WM', '45', '', '', '', 'I3'], ['WM', '41', '', '', '', 'I4']],
  },
];
for (const { name, group, sets } of groupings) {
  test(name, () => {
    const energies = ['40', '42', '45', '41'];
    const { tests, fields } = impacts(energies.map((energy, index) => [`i${index + 1}`, { group: group(index), notch: 'WM', temperature: '-20', energy }]));
    const rows = impactHalves(ccsPqrReport(task([], tests, fields)).body);
    // Cutting each row into its left and right half gives the sets back in print order. Unused
    // halves and the retest rows are wholly empty and drop out.
    const printed = rows.flatMap((cells) => [cells.slice(0, 6), cells.slice(6)]).filter((cells) => cells.some((cell) => cell !== ''));
    assert.deepEqual(printed, sets);
  });
}

test('an energy that is no plain number gives no average and a note', () => {
  const { tests, fields } = impacts(['≥40', '42', '45'].map((energy, index) => [`i${index + 1}`, { group: 'G', energy }]));
  const output = ccsPqrReport(task([], tests, fields));
  // No notch was stored, so the first cell is empty, while the unusable reading is still printed
  // as recorded.
  assert.deepEqual(impactHalves(output.body)[0].slice(0, 6), ['', '≥40', '42', '45', '', 'I1 / I2 / I3']);
  assert.ok(output.notes.some((note) => note.field === '平均值 J / Average (J)' && note.reason === BLANK));
});

test('impact tests at two temperatures leave the test-temperature line blank; at one they print it', () => {
  const line = (html: string): string => text(/<div class="ccs-impact-temperature">([\s\S]*?)<\/div>/u.exec(html)![1]);
  const two = impacts([['i1', { temperature: '0' }], ['i2', { temperature: '-20' }]]);
  // With no value the line ends at the colon that follows the label.
  assert.ok(line(ccsPqrReport(task([], two.tests, two.fields)).body).endsWith(':'));
  const one = impacts([['i1', { temperature: '-20' }], ['i2', { temperature: '-20' }]]);
  assert.ok(line(ccsPqrReport(task([], one.tests, one.fields)).body).endsWith(': -20'));
});

test('a bend test without a stored result shows its measurement; the macro result lists findings, else measurements', () => {
  // B1 has no stored result and M2 no stored finding, so both fall back to the measurement. M1 has
  // a finding, which replaces its measurement.
  const tests = [
    { id: 'b1', kind: '弯曲', specimen: 'B1', measurement: '无开裂' },
    { id: 'm1', kind: '宏观', specimen: 'M1', measurement: '未熔合 0' },
    { id: 'm2', kind: '宏观', specimen: 'M2', measurement: '合格' },
  ];
  const html = ccsPqrReport(task([], tests, { 'test.m1.finding': '无缺陷' })).body;
  const bend = bodyRows(tableOf(html, 'ccs-test-grid ccs-half'));
  assert.equal(bend[0][2], '无开裂');
  assert.ok(html.includes('data-form-field="ccs.tests.macroResult">无缺陷\n合格</span>'));
});

test('nine impact sets print sets 1 to 8 and leave both retest rows empty; every impact record is on the test continuation', () => {
  // Without group numbers the nine tests make nine sets, with energies 50 to 58.
  const { tests, fields } = impacts(Array.from({ length: 9 }, (_, index) => [`i${index + 1}`, { energy: String(50 + index) }]));
  const output = ccsPqrReport(task([], tests, fields));
  const rows = impactHalves(output.body);
  assert.equal(rows.length, 6);
  // Cells 1 and 7 are the first energies of the left and right half. The ninth set, 58, has no
  // place in the four rows.
  assert.deepEqual(rows.slice(0, 4).flatMap((cells) => [cells[1], cells[7]]), ['50', '51', '52', '53', '54', '55', '56', '57']);
  // The retest rows: the heading, then two halves of six empty cells with no field.
  const table = tableOf(output.body, 'ccs-test-grid ccs-impact');
  const raw = bodyRows(table);
  assert.deepEqual(raw[4], ['复试 / Retest', ...Array(12).fill('')]);
  assert.deepEqual(raw[5], Array(12).fill(''));
  const at = table.indexOf('data-label-zh="复试"');
  assert.ok(at > 0);
  // Runs from the retest heading to the end of the table, so it covers both retest rows.
  const retest = table.slice(at);
  assert.ok(!retest.includes('data-form-field'), 'no field in the retest rows');
  // The piece before the first continuation page is dropped; otherwise the summary table, which
  // uses the same field keys, would satisfy the check.
  const continuation = output.body.split('data-ccs-form="CCS-TEST-CONT"').slice(1).join('');
  for (const test of tests) assert.ok(continuation.includes(`data-form-field="test.${test.id}.energy"`), `${test.id} on the continuation`);
});

test('the macro photo and the hardness sketch print escaped and their record texts stay text', () => {
  // The quote and angle bracket would close the image's src attribute and open a script element if
  // the source were printed unescaped.
  const hostile = 'data:image/png;base64,AA"><script>alert(1)</script>';
  const html = ccsPqrReport(task([], [], { 'ccs.address': '<b>港区</b>' }, { macroDiagram: hostile, hardnessDiagram: hostile })).html;
  assert.ok(!html.includes('<script>alert(1)') && !html.includes('<b>港区'));
  // Two hits stand for the macro photo and the hardness sketch. The exact entity text also shows
  // that the source is escaped once and not twice.
  assert.equal(html.split('src="data:image/png;base64,AA&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"').length - 1, 2);
});

test('the head table prints the CCS material texts, thickness and every stage, and the WPQR has its four coded pages', () => {
  const output = ccsPqrReport(task(passes(2)));
  for (const code of ['WPQR-1/4', 'WPQR-2/4', 'WPQR-3/4', 'WPQR-4/4']) assert.equal(codes(output.body, code), 1, code);
  assert.ok(output.body.includes('>AH36 · 20 mm</span>'), 'blank base metal B is dropped, the designation trimmed');
  assert.ok(output.body.includes('>GMAW: ER50-6</span>') && output.body.includes('>PA, PF</span>'));
  assert.ok(output.fields.some((field) => field.key === 'sign.ccs.surveyor' && field.section === 'CCS · 签认'));
  // Index 8 is the ninth row, the first whose document name can be typed in.
  assert.ok(output.fields.some((field) => field.key === 'ccs.documents.8.name' && field.section === 'CCS · 文件清单'));
  // The field key uses the pass id r1, while the label starts with the printed pass number 1.
  assert.equal(output.fields.find((field) => field.key === 'ccs.pass.r1.heat')?.label, '1 热输入 kJ/cm / Heat input (kJ/cm)');
});

test('a released CCS task renders the same bytes every time, issued in every footer; the preview keeps its draft marks', () => {
  const released = { ...releasableCcsTask(), status: 'released' };
  assert.equal(releasesOnProcedureForm(CCS), true);
  const first = procedureReleaseReport(released, '2026-11-01T08:00:00.000Z', 1);
  // The second render works on a deep copy, so equal output depends neither on object identity nor
  // on anything the first render left in the task.
  assert.equal(procedureReleaseReport(structuredClone(released), '2026-11-01T08:00:00.000Z', 1), first);
  const footers = [...first.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1]);
  // Four is the lower limit because the record has four coded pages even without continuations.
  assert.ok(footers.length >= 4 && footers.every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('Draft')));
  const preview = qualificationPreviewHtml(releasableCcsTask(), 'CCS—2026');
  assert.ok(preview.includes('data-ccs-form="WPQR-1/4"') && preview.includes('编制预览'));
});
