/*
 * Checks the LR worksheet through its output alone. Small task records are built by the helpers,
 * rendered, and read back as table rows, field keys, notes and footers. The cases cover what page
 * 3 may summarise and what it must leave blank, how runs and long texts continue on further
 * sheets, when stored form text gives way to the task, and that equal tasks render to equal HTML.
 * The last test also follows a task through its release and preview.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { groupReason, lrPqrReport, multipleReason } from './lr-pqr-report.ts';
import { qualificationPreviewHtml } from './release-report.ts';
import { procedureReleaseReport, releasesOnProcedureForm } from './procedure-release.ts';
import { bodyRows, footerTexts as footers, formSheets as sheets, formText as text, releasableAdoptedTask, testRecords as records } from './test-fixtures.ts';

type Plain = Record<string, any>;

const LR = 'lr-4101l-2017-08';

/** An LR task of one stage with the given passes, tests and form fields. */
function task(options: { passes?: Plain[]; tests?: Plain[]; fields?: Record<string, string>; form?: Plain } = {}): Plain {
  // The one stage has the id `s1`, which the `pass` helper names as its stage; that link is how
  // process 135 reaches the run rows. `options.form` is spread last, so a case can add a picture
  // or replace the fields.
  return {
    id: 'task-lr-1', number: 'LR-Q-1', revision: 1,
    actual: {
      id: 'pqr-lr-1', standardId: LR, organization: '示例船厂', materialA: 'LR AH36', materialB: 'LR AH36', joint: '对接', positions: ['PA', 'PC'],
      stages: [{ id: 's1', process: '135', filler: 'G 42 4 M21 3Si1' }], couponThickness: 20, pwht: '焊态', notes: '', attachments: [],
      weldingRecord: { version: 1, passes: options.passes ?? [] },
    },
    execution: { welder: '示例焊工', weldedAt: '2026-10-10' },
    tests: options.tests ?? [],
    standardForm: { version: 1, fields: options.fields ?? {}, ...options.form },
  };
}

const pass = (id: string, number: string, current: [number, number] = [200, 220]): Plain => ({
  id, stageId: 's1', number, diameter: 1.2, current: { min: current[0], max: current[1] }, voltage: { min: 25, max: 27 }, speed: { min: 250, max: 300 },
});

/**
 * The class attribute is matched in full, so a table with a further class is not found. Index 0 is
 * the table on the numbered page, and later entries come from continuation sheets.
 */
const tablesOf = (html: string, className: string): string[] =>
  [...html.matchAll(new RegExp(`<table class="lr-table ${className}">([\\s\\S]*?)</table>`, 'gu'))].map((match) => match[1]);
const fieldKeys = (output: { fields: Array<{ key: string }> }): string[] => output.fields.map((field) => field.key);

test('a task without tests offers the summaries for editing, prints blank tables and adds no test sheets', () => {
  const output = lrPqrReport(task());
  const keys = fieldKeys(output);
  for (const key of ['lr.test.VT', 'lr.test.PTMT', 'lr.test.RT', 'lr.test.UT', ...['method', 'load', 'parent', 'haz', 'weld'].map((field) => `lr.test.hardness.${field}`)]) {
    assert.ok(keys.includes(key), key);
  }
  assert.ok(!output.notes.some((note) => note.reason === multipleReason || note.reason === groupReason));
  const tensile = bodyRows(tablesOf(output.body, 'lr-tensile')[0]);
  // The requirement row plus four blank specimen rows.
  assert.equal(tensile.length, 5);
  assert.ok(tensile[0][0].startsWith('要求'), 'the requirement row first');
  assert.ok(tensile.slice(1).every((cells) => cells.every((cell) => cell === '')));
  for (const name of ['lr-bend', 'lr-impact']) {
    const rows = bodyRows(tablesOf(output.body, name)[0]);
    assert.equal(rows.length, 4, name);
    assert.ok(rows.every((cells) => cells.every((cell) => cell === '')), name);
  }
  assert.ok(!output.body.includes('试验原始记录（续）'));
  assert.ok(!keys.some((key) => key.startsWith('test.')));
  // The upload fields exist although no picture is stored, because the image box registers its
  // field before it looks for one. The image sheet itself is left out, as the next check shows.
  assert.ok(keys.includes('lr.image.macroDiagram') && keys.includes('lr.image.hardnessDiagram'));
  assert.equal(sheets(output.body).filter((sheet) => sheet.includes('lr-images')).length, 0);
});

test('seven passes give six rows on page 2 and a continuation sheet with the seventh only', () => {
  const output = lrPqrReport(task({ passes: Array.from({ length: 7 }, (_, index) => pass(`r${index + 1}`, String(index + 1))) }));
  const [first, continued] = tablesOf(output.body, 'lr-runs');
  assert.deepEqual(bodyRows(first).map((cells) => cells[0]), ['1', '2', '3', '4', '5', '6']);
  // Process 135 comes from the stage, not from the pass. The single row also shows that a
  // continuation sheet is not padded with blank rows as page 2 is.
  assert.deepEqual(bodyRows(continued).map((cells) => cells.slice(0, 5)), [['7', '135', '1.2', '200–220', '25–27']]);
});

const impactRows = (output: { body: string }): string[][] => bodyRows(tablesOf(output.body, 'lr-impact')[0]);
/**
 * `extra[index]` is spread last, so one specimen of a group can be given another temperature or
 * direction. An index without an entry spreads nothing.
 */
const group = (name: string, energies: string[], extra: Array<Record<string, string>> = []) =>
  energies.map((energy, index): [string, Record<string, string>] => [`${name}-${index + 1}`, {
    group: name, type: 'V', notch: 'Weld metal', direction: 'Transverse', size: '10 × 10 × 55', temperature: '-20', energy, ...extra[index],
  }]);

test('a complete impact group prints its condition, its energies as stored and their average; the type line takes type and size', () => {
  const { tests, fields } = records('冲击试验', group('WM-1', ['81.123456', '82.123456', '83.123456']));
  const output = lrPqrReport(task({ tests, fields }));
  // The mean is 82.123456 and prints as 82.12, while the three readings keep their six decimals.
  // The last cell is the remarks, which these records do not have.
  assert.deepEqual(impactRows(output)[0], ['Weld metal / Transverse', '-20', '81.123456', '82.123456', '83.123456', '82.12', '']);
  assert.equal(output.fields.find((field) => field.key === 'lr.test.impact.type')?.value, 'V / 10 × 10 × 55');
  assert.ok(!output.notes.some((note) => note.reason === groupReason));
});

test('an incomplete group prints only its name and no average: two records, four, three at two temperatures or two directions; a record without a group is noted', () => {
  const entries = [
    ...group('WM-2', ['40', '42']),
    ...group('HAZ-1', ['50', '52', '54'], [{}, {}, { temperature: '-40' }]),
    ...group('', ['60']),
    ...group('WM-4', ['70', '71', '72', '73']),
    ...group('HAZ-2', ['90', '91', '92'], [{}, {}, { direction: 'Longitudinal' }]),
  ];
  const { tests, fields } = records('冲击试验', entries);
  const output = lrPqrReport(task({ tests, fields }));
  const blank = (name: string): string[] => [name, '', '', '', '', '', ''];
  // Rows follow the order in which the group names first appear, and the record without a group
  // takes no row.
  assert.deepEqual(impactRows(output), [blank('WM-2'), blank('HAZ-1'), blank('WM-4'), blank('HAZ-2')]);
  const printed = text(tablesOf(output.body, 'lr-impact')[0]);
  // 52 and 91 are each a middle reading and also the mean of their group, so one search rules out
  // both. 71 is a reading of the group of four.
  assert.ok(!['52', '71', '91'].some((energy) => printed.includes(energy)), 'no energy or average of specimens that form no set');
  // The last name is that of the table, because the ungrouped record has no group name to file its
  // note under.
  for (const field of ['WM-2', 'HAZ-1', 'WM-4', 'HAZ-2', '冲击试验 / Impact tests']) {
    assert.ok(output.notes.some((note) => note.section === 'LR' && note.field === field && note.reason === groupReason), field);
  }
});

test('five complete groups give four rows', () => {
  const { tests, fields } = records('冲击试验', ['A', 'B', 'C', 'D', 'E'].flatMap((name) => group(name, ['40', '42', '44'])));
  const rows = impactRows(lrPqrReport(task({ tests, fields })));
  // The fifth group is complete but finds no row on page 3. The average checked next is (40 + 42 +
  // 44) / 3 = 42.
  assert.equal(rows.length, 4);
  assert.ok(rows.every((cells) => cells[5] === '42'));
});

test('a PT and an MT record make the PT/MT row an editable summary with its note; one RT record prints its finding', () => {
  const { tests, fields } = records('无损检测', [['pt', { method: 'PT', finding: '无缺陷' }], ['mt', { method: 'MT', finding: '合格' }], ['rt', { method: 'RT', finding: 'B 级' }]]);
  const output = lrPqrReport(task({ tests, fields }));
  assert.ok(fieldKeys(output).includes('lr.test.PTMT'));
  assert.ok(!fieldKeys(output).includes('lr.test.RT'));
  assert.ok(fieldKeys(output).includes('test.rt.finding'));
  assert.ok(output.notes.some((note) => note.section === 'LR' && note.field === 'test.PTMT' && note.reason === multipleReason));
});

test('several hardness records leave their summaries editable with a note; one prints its readings', () => {
  const one = records('硬度试验', [['h1', { method: 'HV10', load: '98', parent: '150–160', haz: '190–210', weld: '180–195' }]]);
  const single = lrPqrReport(task(one));
  assert.ok(fieldKeys(single).includes('test.h1.haz') && !fieldKeys(single).includes('lr.test.hardness.haz'));
  const two = records('硬度试验', [['h1', { method: 'HV10' }], ['h2', { method: 'HV10' }]]);
  const several = lrPqrReport(task(two));
  assert.ok(fieldKeys(several).includes('lr.test.hardness.haz'));
  assert.ok(several.notes.some((note) => note.field === '硬度试验 / Hardness tests' && note.reason === multipleReason));
});

/**
 * Both cases store the text `120 - 160`. It states the range of the first pass, so its wording
 * stays; the second pass ends at 150, so the range is written afresh from the pass, with an en
 * dash.
 */
const stored: Array<{ name: string; current: [number, number]; expected: string }> = [
  { name: 'a stored current that states the pass prints as stored', current: [120, 160], expected: '120 - 160' },
  { name: 'a stored current the pass no longer states prints the pass', current: [120, 150], expected: '120–150' },
];
for (const { name, current, expected } of stored) {
  test(name, () => {
    const output = lrPqrReport(task({ passes: [pass('r1', '1', current)], fields: { 'lr.bind.pass.r1.current': '120 - 160' } }));
    assert.equal(bodyRows(tablesOf(output.body, 'lr-runs')[0])[0][3], expected);
  });
}

test('a stored welding position never prints; the task positions do', () => {
  const output = lrPqrReport(task({ fields: { 'lr.actual.position': 'PF' } }));
  assert.equal(output.fields.find((field) => field.key === 'lr.actual.position')?.value, 'PA, PC');
  assert.ok(!text(output.body).includes('PF'));
});

test('a text over 180 characters continues on a sheet in the LR frame, and the certificate cell stays one field', () => {
  // One character over the limit, the shortest text that has to continue.
  const long = '其'.repeat(181);
  const output = lrPqrReport(task({ fields: { 'lr.other': long } }));
  const continued = sheets(output.body).find((sheet) => sheet.includes('补充记录'))!;
  assert.ok(continued.startsWith(' lr-sheet"') && continued.includes('data-lr-version="1"') && continued.includes(long));
  // Each sheet makes the certificate cell again, the continuation sheet of the long text included,
  // so a single key shows that the repeats were removed.
  assert.equal(fieldKeys(output).filter((key) => key === 'lr.certificateNumber').length, 1);
  assert.equal(new Set(fieldKeys(output)).size, output.fields.length);
});

test('a picture is escaped like record text, so a draft cannot carry markup into the page', () => {
  // Put into `src` unescaped, the leading quote and bracket would end the attribute and the tag.
  const output = lrPqrReport(task({ form: { macroDiagram: '"><script>alert(1)</script>' } }));
  assert.ok(!output.body.includes('<script>'));
  assert.ok(output.body.includes('src="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
});

test('every footer carries the form edition; the release reads issued and renders the same bytes; the preview is the worksheet', () => {
  const released = { ...releasableAdoptedTask(LR), status: 'released' };
  const draft = lrPqrReport(released);
  const marks = footers(draft.body);
  assert.ok(marks.length >= 4);
  // The footer says draft although the task is marked released: the worksheet does not read the
  // status, and the issued wording comes from the release step checked below.
  assert.ok(marks.every((footer, index) => footer.startsWith('Form 4101L · 2017.08 · LR-Q-001 · 编制稿') && footer.endsWith(`${index + 1} / ${marks.length}`)), marks[0]);
  // A clone has equal content but is another object, so equal HTML shows that the result depends
  // on the content alone.
  assert.equal(lrPqrReport(structuredClone(released)).html, draft.html);
  assert.equal(releasesOnProcedureForm(LR), true);
  const issued = procedureReleaseReport(released, '2026-11-01T08:00:00.000Z', 1);
  assert.equal(procedureReleaseReport(structuredClone(released), '2026-11-01T08:00:00.000Z', 1), issued);
  assert.ok(footers(issued).every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('Draft')));
  assert.ok(qualificationPreviewHtml(releasableAdoptedTask(LR)).includes('data-lr-version="1"'));
});
