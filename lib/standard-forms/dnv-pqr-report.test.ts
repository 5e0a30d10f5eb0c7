/*
 * Checks the DNV qualification worksheet: how ranges are written, how rows flow onto continuation
 * sheets, and when a summary cell is filled or left blank with a note. The table cases build a
 * small task with task(), render it through dnvPqrReport, cut tables out of the body by class name
 * and compare cells by position. Test records come from a fixture as tests plus form fields, and
 * both must reach the task together. The closing cases cover escaping, footers, repeatable release
 * output and unique field keys.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dnvFormCss, dnvPqrReport, dnvRange } from './dnv-pqr-report.ts';
import { qualificationPreviewHtml } from './release-report.ts';
import { procedureReleaseReport, releasesOnProcedureForm } from './procedure-release.ts';
import { bodyRows, footerTexts as footers, formSheets as sheets, formText as text, releasableAdoptedTask, testRecords as records } from './test-fixtures.ts';

type Plain = Record<string, any>;

const DNV = 'dnv-weld251-2022-12';
/**
 * Both reasons are compared by equality, so they must follow the report's wording exactly. If they
 * drifted apart, the checks that no such note exists would pass without testing anything.
 */
const IMPACT_REASON = '此位置未形成唯一的三件同组、同尺寸及同温度试样，汇总格留空；原始记录见正式续页。';
const NDT_REASON = '此方法有多条检测记录，汇总格留空；各条原值见正式续页。';

/** A DNV task of the given stages, passes, tests and form fields. */
function task(options: { stages?: number; passes?: number; tests?: Plain[]; fields?: Record<string, string>; form?: Plain; notes?: string } = {}): Plain {
  // Fillers F-1, F-2 and so on tell the rows apart. The first process is 135; later ones carry the
  // index as middle digit, so the second is 111 and the fourth 131.
  const stages = Array.from({ length: options.stages ?? 1 }, (_, index) => ({ id: `s${index + 1}`, process: index === 0 ? '135' : `1${index}1`, filler: `F-${index + 1}` }));
  // Every pass belongs to s1, the one stage present by default. Speeds are stored in mm/min and
  // print in cm/min, so 250–300 becomes 25.0–30.0.
  const passes = Array.from({ length: options.passes ?? 0 }, (_, index) => ({
    id: `r${index + 1}`, stageId: 's1', number: String(index + 1), diameter: 1.2,
    current: { min: 200, max: 220 }, voltage: { min: 25, max: 27 }, speed: { min: 250, max: 300 }, interpass: 150,
  }));
  // options.form is spread last, so it can add keys such as hardnessDiagram, and a `fields` entry
  // in it would replace the one before.
  return {
    id: 'task-dnv-1', number: 'DNV-Q-1', revision: 1,
    actual: {
      id: 'pqr-dnv-1', standardId: DNV, organization: '示例船厂', materialA: 'VL A36', materialB: 'VL A36', joint: '对接', positions: ['PA'],
      stages, couponThickness: 20, pwht: '焊态', notes: options.notes ?? '', attachments: [], weldingRecord: { version: 1, passes },
    },
    execution: { welder: '示例焊工', weldedAt: '2026-10-10' },
    tests: options.tests ?? [],
    standardForm: { version: 1, fields: options.fields ?? {}, ...options.form },
  };
}

/**
 * Returns the inner HTML of matching tables in document order, so index 0 is the first sheet's
 * table and index 1 its continuation. The lazy match stops at the first closing table tag, so a
 * nested table would cut the result short.
 */
const tablesOf = (html: string, className: string): string[] =>
  [...html.matchAll(new RegExp(`<table class="dnv-grid[^"]*\\b${className}\\b[^"]*">([\\s\\S]*?)</table>`, 'gu'))].map((match) => match[1]);

/**
 * With cm set, a stored mm/min value is divided by ten without losing digits and keeps at least
 * one decimal: 100.123456 gives 10.0123456, 150 gives 15.0 and 0 gives 0.0. A missing end leaves
 * its dash in place; two missing ends give an empty text.
 */
const ranges: Array<{ name: string; range: unknown; cm?: boolean; expected: string }> = [
  { name: 'a speed keeps every recorded digit in cm/min', range: { min: 100.123456, max: 140.654321 }, cm: true, expected: '10.0123456–14.0654321' },
  { name: 'one speed of 150 mm/min', range: { min: 150, max: 150 }, cm: true, expected: '15.0' },
  { name: 'a speed with only its maximum', range: { min: null, max: 140 }, cm: true, expected: '–14.0' },
  { name: 'a one-digit speed', range: { min: 5, max: 5 }, cm: true, expected: '0.5' },
  { name: 'a speed of zero', range: { min: 0, max: 0 }, cm: true, expected: '0.0' },
  { name: 'a current of one value', range: { min: 130, max: 130 }, expected: '130' },
  { name: 'a current with only its minimum', range: { min: 120, max: null }, expected: '120–' },
  { name: 'a range without bounds', range: { min: null, max: null }, expected: '' },
];
for (const { name, range, cm, expected } of ranges) {
  test(`range text: ${name}`, () => assert.equal(dnvRange(range, cm), expected, JSON.stringify(range)));
}

test('the run sheet never breaks inside a number: each number of a range is kept whole, a break may fall only beside the dash', () => {
  // One pass covers the shapes of a range: equal ends, a maximum alone, and two different ends.
  // The cells are read as raw HTML below because bodyRows yields plain text, which would hide the
  // number spans.
  const passes = [{ id: 'r1', stageId: 's1', number: '12', diameter: 1.2, current: { min: 130, max: 130 }, voltage: { max: 27 }, speed: { min: 100.123456, max: 140.654321 }, interpass: 150.25 }];
  const body = dnvPqrReport({ ...task(), actual: { ...task().actual, weldingRecord: { version: 1, passes } } }).body;
  const cells = [...tablesOf(body, 'dnv-runs')[0].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/gu)].map((match) => match[1]);
  const whole = (text: string) => `<span class="dnv-number">${text}</span>`;
  assert.deepEqual([cells[0], cells[2], cells[5], cells[6], cells[8], cells[9]], [
    whole('12'), whole('1.2'), whole('130'), `–${whole('27')}`, `${whole('10.0123456')}–${whole('14.0654321')}`, whole('150.25'),
  ]);
  assert.match(dnvFormCss, /\.dnv-number \{ white-space: nowrap;/u);
});

// The consumables table holds three rows per sheet and is padded with blanks. With four stages,
// the numbering goes on at 4 on the continuation sheet, followed by two blank rows.
test('two stages give two consumable rows and a blank one; four give three on sheet 1 and a continuation sheet with the fourth', () => {
  const two = tablesOf(dnvPqrReport(task({ stages: 2 })).body, 'dnv-consumables');
  assert.equal(two.length, 1);
  assert.deepEqual(bodyRows(two[0]).map((cells) => [cells[0], cells[2]]), [['1', 'F-1'], ['2', 'F-2'], ['', '']]);
  const four = dnvPqrReport(task({ stages: 4 })).body;
  const [first, continued] = tablesOf(four, 'dnv-consumables');
  assert.deepEqual(bodyRows(first).map((cells) => cells[0]), ['1', '2', '3']);
  assert.deepEqual(bodyRows(continued).map((cells) => [cells[0], cells[2]]), [['4', 'F-4'], ['', ''], ['', '']]);
  assert.ok(sheets(four).some((sheet) => sheet.includes('焊接材料（续）')));
});

test('ten passes fill sheet 3; an eleventh goes alone to a landscape continuation sheet without the further information', () => {
  const ten = dnvPqrReport(task({ passes: 10 }));
  assert.equal(tablesOf(ten.body, 'dnv-runs').length, 1);
  assert.equal(bodyRows(tablesOf(ten.body, 'dnv-runs')[0]).length, 10);
  const eleven = dnvPqrReport(task({ passes: 11 }));
  const [first, continued] = tablesOf(eleven.body, 'dnv-runs');
  assert.deepEqual(bodyRows(first).map((cells) => cells[0]), ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  assert.deepEqual(bodyRows(continued).map((cells) => cells[0]), ['11']);
  const sheet = sheets(eleven.body).find((entry) => entry.includes('实际焊接参数（续）'))!;
  // Each sheet text begins inside the class attribute, hence the leading space and the closing
  // quote in the expected start.
  assert.ok(sheet.startsWith(' dnv-sheet dnv-landscape"'), sheet.slice(0, 60));
  assert.ok(!sheet.includes('补充资料'));
  const [row] = bodyRows(first);
  assert.deepEqual([row[1], row[2], row[3], row[5], row[6], row[8], row[9]], ['135', '1.2', '1', '200–220', '25–27', '25.0–30.0', '150']);
});

/**
 * The label is matched by its start, so the Chinese name is enough to find a bilingual row. A
 * location that is absent fails the test when its cells are sliced.
 */
const impactRow = (output: { body: string }, location: string): string[] =>
  bodyRows(tablesOf(output.body, 'dnv-impact')[0]).find((cells) => cells[0].startsWith(location))!;
/**
 * entry is spread last, so a case states only what departs from a valid set: group G1, weld metal,
 * 10×10×55 at -20.
 */
const impactSet = (values: Array<Record<string, string>>) =>
  records('冲击试验', values.map((entry, index) => [`i${index + 1}`, { group: 'G1', position: 'WM', size: '10×10×55', temperature: '-20', notch: 'Weld metal', ...entry }]));

test('three specimens of one group, size and temperature at the weld metal print as stored with their average', () => {
  const { tests, fields } = impactSet([{ energy: '81.123456' }, { energy: '82.123456' }, { energy: '83.123456' }]);
  const output = dnvPqrReport(task({ tests, fields }));
  // The energies keep all stored digits while the average is rounded: they sum to 246.370368, a
  // third of which is 82.123456, printed as 82.12.
  assert.deepEqual(impactRow(output, '焊缝金属').slice(1), ['81.123456', '82.123456', '83.123456', '82.12']);
  assert.ok(!output.notes.some((note) => note.reason === IMPACT_REASON));
});

/**
 * Each set breaks one condition: the count of three, the common size, or the presence of a group.
 * Three empty groups are equal but do not count as one group.
 */
const unclean: Array<{ name: string; values: Array<Record<string, string>> }> = [
  { name: 'four specimens at one location', values: [{ energy: '80' }, { energy: '81' }, { energy: '82' }, { energy: '83' }] },
  { name: 'three specimens, one of another size', values: [{ energy: '80' }, { energy: '81' }, { energy: '82', size: '10×7.5×55' }] },
  { name: 'three specimens without a group', values: [{ energy: '80', group: '' }, { energy: '81', group: '' }, { energy: '82', group: '' }] },
];
for (const { name, values } of unclean) {
  test(`${name} leave the location blank with its note`, () => {
    const { tests, fields } = impactSet(values);
    const output = dnvPqrReport(task({ tests, fields }));
    assert.deepEqual(impactRow(output, '焊缝金属').slice(1), ['', '', '', '']);
    assert.ok(output.notes.some((note) => note.section === 'DNV' && note.field === '焊缝金属 / Weld metal' && note.reason === IMPACT_REASON));
  });
}

test('an energy that is no plain decimal prints without an average and without a note of its own', () => {
  const { tests, fields } = impactSet([{ energy: '≥40' }, { energy: '42' }, { energy: '45' }]);
  // Group, size and temperature agree, so the specimens still print; ≥40 is no number to average,
  // so only the last cell stays blank.
  assert.deepEqual(impactRow(dnvPqrReport(task({ tests, fields })), '焊缝金属').slice(1), ['≥40', '42', '45', '']);
});

test('two radiographic records, or a visual and an ndt record of VT, leave the result blank with a note', () => {
  const rt = records('无损检测', [['rt1', { method: 'RT', finding: '合格' }], ['rt2', { method: 'RT', finding: '返修后合格' }]]);
  const output = dnvPqrReport(task(rt));
  const [ndt] = tablesOf(output.body, 'dnv-ndt');
  assert.ok(output.notes.some((note) => note.section === 'DNV' && note.field === 'RT' && note.reason === NDT_REASON));
  assert.ok(!text(ndt).includes('返修后合格'));
  const visual = records('外观', [['v1', { finding: '无缺陷' }]]);
  // The method is stored in lower case and still counts as VT, where it meets the visual record
  // and makes the result ambiguous.
  const vt = records('无损检测', [['v2', { method: 'vt', finding: '合格' }]]);
  const both = dnvPqrReport(task({ tests: [...visual.tests, ...vt.tests], fields: { ...visual.fields, ...vt.fields } }));
  assert.ok(both.notes.some((note) => note.field === 'VT' && note.reason === NDT_REASON));
  const single = dnvPqrReport(task(records('外观', [['v1', { finding: '无缺陷' }]])));
  assert.ok(bodyRows(tablesOf(single.body, 'dnv-ndt')[0])[0].includes('无缺陷'));
});

test('only an HV 10 record fills the hardness table; an HV5 record prints on the test-record sheets only', () => {
  const points = { point1: '180', point2: '182', point3: '185', point4: '181', point5: '183', point6: '184' };
  const rows = (method: string) => {
    const { tests, fields } = records('硬度试验', [['h1', { method, region: '焊缝金属 / Weld metal', line: 'A', ...points }]]);
    const output = dnvPqrReport(task({ tests, fields }));
    return { first: bodyRows(tablesOf(output.body, 'dnv-hardness')[0])[0], output };
  };
  // The method matches despite lower case and the space. HV5 names another test load, so its
  // readings must stay out of this table and appear on a record sheet instead.
  assert.deepEqual(rows('hv 10').first.slice(2), ['180', '182', '185', '181', '183', '184']);
  const hv5 = rows('HV5');
  assert.deepEqual(hv5.first.slice(2), ['', '', '', '', '', '']);
  assert.ok(sheets(hv5.output.body).some((sheet) => sheet.includes('试验原始记录（续）') && sheet.includes('185')));
});

test('a task without tests prints every summary blank, without summary notes or test-record sheets', () => {
  const output = dnvPqrReport(task());
  // The tensile rows are checked from their first cell, the others after their label. The letters
  // A and B may stand in a row that holds no results.
  const blank = (name: string): boolean => bodyRows(tablesOf(output.body, name)[0]).every((cells) => cells.slice(name === 'dnv-tensile' ? 0 : 1).every((cell) => cell === '' || cell === 'A' || cell === 'B'));
  // The row counts matter because every() is true for an empty list: a table that lost its rows
  // would otherwise pass as blank.
  assert.deepEqual(['dnv-tensile', 'dnv-bend', 'dnv-impact', 'dnv-hardness'].map((name) => bodyRows(tablesOf(output.body, name)[0]).length), [5, 2, 6, 6]);
  assert.ok(['dnv-tensile', 'dnv-bend', 'dnv-impact', 'dnv-hardness'].every(blank));
  assert.ok(!output.notes.some((note) => note.reason === IMPACT_REASON || note.reason === NDT_REASON));
  assert.ok(!output.body.includes('试验原始记录（续）'));
});

test('a stored empty remarks text prints blank even though the task has notes; without it the notes print', () => {
  const remarks = (output: { fields: Array<{ key: string; value: string }> }): string | undefined => output.fields.find((field) => field.key === 'dnv.remarks')?.value;
  // An empty string is a stored value and wins over the task notes; only an absent key falls back
  // to them. A truthiness test in the report would merge the two cases.
  assert.equal(remarks(dnvPqrReport(task({ notes: '按合同附加冲击', fields: { 'dnv.remarks': '' } }))), '');
  assert.equal(remarks(dnvPqrReport(task({ notes: '按合同附加冲击' }))), '按合同附加冲击');
});

test('a picture and its label are escaped like record text, so a draft cannot carry markup into the page', () => {
  // Copied as it is, the leading quote would end the src attribute and the rest would become
  // markup. Written as entities, the whole text stays one attribute value.
  const output = dnvPqrReport(task({ form: { hardnessDiagram: '"><script>alert(1)</script>' } }));
  assert.ok(!output.body.includes('<script>'));
  assert.ok(output.body.includes('src="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
});

test('every footer carries the form edition, the number and the sheet count; the release reads issued and renders the same bytes', () => {
  // Even for a task with status released, dnvPqrReport prints the draft mark 编制稿; the issued
  // wording appears in the output of procedureReleaseReport.
  const released = { ...releasableAdoptedTask(DNV), status: 'released' };
  const draft = dnvPqrReport(released);
  const marks = footers(draft.body);
  assert.ok(marks.length >= 6);
  marks.forEach((footer, index) => {
    assert.ok(footer.startsWith('WELD 251 · 2022-12 · DNV-Q-001 · 编制稿'), footer);
    assert.ok(footer.endsWith(`${index + 1} / ${marks.length}`), footer);
  });
  // The clone has equal content but another identity, so equal HTML shows that the output follows
  // from the data alone. The release below is held to the same rule, with its time passed in as an
  // argument.
  assert.equal(dnvPqrReport(structuredClone(released)).html, draft.html);
  assert.equal(releasesOnProcedureForm(DNV), true);
  const issued = procedureReleaseReport(released, '2026-11-01T08:00:00.000Z', 1);
  assert.equal(procedureReleaseReport(structuredClone(released), '2026-11-01T08:00:00.000Z', 1), issued);
  assert.ok(footers(issued).every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('Draft')));
  const preview = qualificationPreviewHtml(releasableAdoptedTask(DNV));
  assert.ok(preview.includes('data-dnv-version="1"') && preview.includes('编制稿'));
});

test('every field key appears once, the reference made on every sheet included', () => {
  const { fields } = dnvPqrReport(releasableAdoptedTask(DNV));
  // The reference is printed on every sheet but may be listed once; a second entry would make the
  // list longer than its Set. Presence is checked as well, since uniqueness would also hold if
  // these keys vanished.
  const keys = fields.map((field) => field.key);
  assert.equal(new Set(keys).size, keys.length);
  assert.ok(keys.includes('dnv.reference') && keys.includes('dnv.image.hardnessDiagram') && keys.includes('marine.adoptedStandard'));
});
