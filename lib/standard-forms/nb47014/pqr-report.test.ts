/*
 * Renders the G.2 report from fixture tasks and catalogue PQRs and checks the resulting HTML,
 * mostly by layout version, since a stored release must keep printing as it was issued. Most tests
 * go the same way: build a fresh task, adjust it, render it under a chosen version, then cut
 * tables, rows or sheets out of the markup by class name. The later groups cover values the report
 * fills in by itself, from registered results, recorded heat input or confirmed tests, and pin the
 * version at which each begins. The helpers depend on the exact tag text, so a change to the
 * markup can break them without a change in content.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { archiveQualification, type QualificationTask, type QualificationTest } from '../../engine/qualification-record.ts';
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import type { FormOutput } from '../asme-form.ts';
import { CURRENT_NB_PQR_REPORT_VERSION } from '../../rules/nb47014-2023/layout-versions.ts';
import { localizedFormHtml, type OutputLanguage } from '../../engine/output-language.ts';
import { nbPqrReport } from './pqr-report.ts';
import { editable, plainText, rowCells } from './section-test-helpers.ts';

/**
 * A non-empty release time makes the page read as released; the tests that pass an empty string
 * get the preview wording.
 */
const RELEASED_AT = '2026-03-11T08:00:00Z';

/**
 * Properties not overridden here, such as the test result, come from the fixture's first test. The
 * task is built anew on each call, so specimens share no objects.
 */
const specimen = (id: string, kind: string, number: string, measurement = ''): QualificationTest => ({
  ...releasableTask().tests[0], id, kind, specimen: number, measurement,
});

/** The fixture task with an impact, a UT and a macro specimen beside its tensile and bend ones, and user remarks. */
function fullTask(): QualificationTask {
  const task = releasableTask();
  task.actual.notes = '试件由本厂焊工施焊。';
  task.tests.push(specimen('test-impact', '冲击试验', 'I-1', '-20℃ 45 J'), specimen('test-ut', 'UT', 'N-1', '无可记录缺陷'));
  // Both fields are chosen to conflict: the form states RT for a specimen whose kind is UT, and
  // report.impact holds an older impact entry that is tied to no specimen.
  task.standardForm = { version: 1, fields: { 'test.test-ut.method': 'RT', 'report.impact': '旧 I-9' } };
  return task;
}

/**
 * The renderer may return null, so the assertion turns that into a clear failure and lets callers
 * use the output directly.
 */
const render = (task: QualificationTask, version: number, releasedAt = RELEASED_AT): FormOutput => {
  const output = nbPqrReport(task as unknown as Record<string, unknown>, releasedAt, version);
  assert.ok(output, `version ${version} renders`);
  return output;
};

/**
 * A global match returns null when nothing is found, hence the fallback that makes the count 0.
 */
const sheets = (html: string): number => (html.match(/<section class="std-sheet"/gu) ?? []).length;

/**
 * One row of the version table: the features a layout must show or lack. Each flag is compared in
 * both directions, so a feature leaking into an older layout fails as surely as one that is lost.
 */
interface VersionCase {
  name: string;
  version: number;
  expected: {
    g2Tables: boolean;
    extendedImpact: boolean;
    editableRemarks: boolean;
    annexPages: boolean;
    notesSection: boolean;
    languages: boolean;
    sheets: number;
  };
}

// The edges: 10 is before merged remarks and specimen links, 15 the first linked layout, 24
// the G.2 test tables with languages, 25 the recommended form alone, 29 the current one.
const versions: VersionCase[] = [
  { name: 'version 10: notes as remarks, extended impact, no annexes', version: 10, expected: { g2Tables: false, extendedImpact: true, editableRemarks: false, annexPages: false, notesSection: true, languages: false, sheets: 4 } },
  { name: 'version 15: linked specimens with legacy, specimen and execution pages', version: 15, expected: { g2Tables: false, extendedImpact: true, editableRemarks: true, annexPages: true, notesSection: true, languages: false, sheets: 8 } },
  { name: 'version 24: G.2 test tables and output languages, annexes still printed', version: 24, expected: { g2Tables: true, extendedImpact: false, editableRemarks: true, annexPages: true, notesSection: true, languages: true, sheets: 8 } },
  { name: 'version 25: the recommended form alone', version: 25, expected: { g2Tables: true, extendedImpact: false, editableRemarks: true, annexPages: false, notesSection: false, languages: true, sheets: 4 } },
  { name: 'version 28: measured thickness', version: 28, expected: { g2Tables: true, extendedImpact: false, editableRemarks: true, annexPages: false, notesSection: false, languages: true, sheets: 4 } },
  { name: 'version 29: the current layout', version: 29, expected: { g2Tables: true, extendedImpact: false, editableRemarks: true, annexPages: false, notesSection: false, languages: true, sheets: 4 } },
];

for (const { name, version, expected } of versions) {
  test(`G.2 report, ${name}`, () => {
    const { html } = render(fullTask(), version);
    // All features are gathered before a single comparison, so a failure shows the whole profile
    // of the version at once. The annex flag needs both captions; one alone counts as false.
    const actual = {
      g2Tables: html.includes('class="std-g2-test std-g2-tensile"') && html.includes('class="std-g2-test std-g2-impact"'),
      extendedImpact: html.includes('class="std-impact"') && plainText(html).includes('剪切断面率'),
      editableRemarks: editable(html, 'additional'),
      annexPages: ['试件与施焊记录', '既有试验表格记录（未关联试样）'].every((caption) => plainText(html).includes(caption)),
      notesSection: html.includes('data-export-notes="true"'),
      languages: html.includes('data-form-languages="zh en bilingual"'),
      sheets: sheets(html),
    };
    assert.deepEqual(actual, expected, `version ${version}`);
    assert.ok(plainText(html).includes('试件由本厂焊工施焊。'), 'the user remarks print in every version');
    assert.ok(plainText(html).includes('已定版') && !plainText(html).includes('尚未定版'));
    // Layouts without language support are checked in Chinese only, as the other two outputs are
    // not expected of them.
    const languages: OutputLanguage[] = expected.languages ? ['zh', 'en', 'bilingual'] : ['zh'];
    for (const language of languages) {
      const localized = localizedFormHtml(html, language);
      // The search starts at the body, so a title in the head cannot satisfy the checks. Only the
      // opening tag of the small English print is replaced, which leaves its wording in the
      // string.
      const text = plainText(localized.slice(localized.indexOf('<body')).replace(/<small lang="en"[^>]*>/gu, '<i>'));
      const english = text.includes('Procedure qualification record');
      // Bilingual output must meet both conditions, the English title here and the Chinese one
      // below, while the other two languages must each lack one title.
      assert.equal(english, language !== 'zh', `${language}: English title`);
      assert.equal(text.includes('焊接工艺评定报告（PQR）'), language !== 'en', `${language}: Chinese title`);
      assert.ok(text.includes('PQR-Q-001'), `${language}: the record number`);
    }
  });
}

test('a task with no tests prints the blank tables: 6, 5 and 9 rows, faces 1 to 8 and editable chemical cells', () => {
  const task = releasableTask();
  task.tests = [];
  const { html } = render(task, 28);
  // Cuts from the class attribute to the next closing tag, which holds as long as no table is
  // nested inside.
  const table = (cls: string): string => html.slice(html.indexOf(`class="${cls}"`), html.indexOf('</table>', html.indexOf(`class="${cls}"`)));
  // Splitting gives one piece before the first row and one per row, so subtracting 2 removes that
  // piece and the heading row: 7 row tags make 8 pieces and 6 body rows.
  const bodyRows = (cls: string): number => table(cls).split('<tr>').length - 2;
  assert.deepEqual([bodyRows('std-g2-test std-g2-tensile'), bodyRows('std-g2-test std-g2-bend'), bodyRows('std-g2-test std-g2-impact')], [6, 5, 9]);
  // The eight face numbers are followed by the heading of the result column, so the row has nine
  // cells.
  assert.deepEqual(rowCells(html, '检验面编号'), ['1', '2', '3', '4', '5', '6', '7', '8', '结果']);
  assert.ok(['C', 'Fe', 'other', 'distance'].every((key) => editable(html, `chemical.${key}`)));
  assert.deepEqual(rowCells(html, 'C')?.slice(-1), [''], 'the heading "其他" is empty in the recommended form');
  // The distance field shares the chemical prefix but is no element, so it is left out of the
  // count.
  assert.equal([...html.matchAll(/data-form-field="chemical\.(?:[A-Za-z]+)"/gu)].filter((match) => match[0] !== 'data-form-field="chemical.distance"').length >= 13, true, 'the thirteenth cell remains');
});

test('seven tensile specimens: six on sheet 2, the seventh on a continuation table', () => {
  const task = releasableTask();
  // Seven is one more than the table's six rows, the smallest number that forces a continuation.
  task.tests = Array.from({ length: 7 }, (_, index) => specimen(`t${index + 1}`, '拉伸试验', `L-${index + 1}`));
  const { html } = render(task, 28);
  // The piece before the first sheet is dropped, so index 1 is the second sheet.
  const pages = html.split('<section class="std-sheet"').slice(1);
  assert.equal([...pages[1].matchAll(/data-form-field="test\.t\d\.number"/gu)].length, 6);
  const continued = pages.find((page) => plainText(page).includes('拉伸试验（GB/T 228）（续表）'));
  // Checking that t6 is absent as well shows that the continuation starts after the sixth specimen
  // and repeats none.
  assert.ok(continued && continued.includes('data-form-field="test.t7.number"') && !continued.includes('test.t6.'), 'the seventh alone on the continuation');
});

test('linked records count an NDT specimen under the method its form states, not its kind', () => {
  const { html } = render(fullTask(), 28);
  const ndt = html.slice(html.indexOf('class="std-ndt"'), html.indexOf('</table>', html.indexOf('class="std-ndt"')));
  // Piece 0 precedes the first row and piece 1 is the heading, so index 2 is the first body row.
  // The UT specimen carries the form method RT, and its finding therefore lands in the last column
  // with the UT column empty.
  const row = [...ndt.split('<tr>')[2].matchAll(/<td>([\s\S]*?)<\/td>/gu)].map((match) => plainText(match[1]));
  assert.deepEqual(row, ['', '', '', '', '无可记录缺陷'], 'VT PT MT UT RT');
});

test('version 10 prints the remarks from the notes and no specimen record pages; version 28 the merged remarks alone', () => {
  const early = render(fullTask(), 10).html;
  assert.ok(!editable(early, 'additional') && plainText(early).includes('试件由本厂焊工施焊。'));
  assert.ok(!plainText(early).includes('检验试验记录'));
  const current = render(fullTask(), 28);
  // The fields handed to the editor must hold the same remarks as the page, or saving an unchanged
  // form would alter the notes.
  assert.ok(current.fields.some((field) => field.key === 'additional' && field.value === '试件由本厂焊工施焊。'), 'the editor edits the remarks text');
  assert.equal(current.html.includes('data-export-notes'), false);
});

test('an electron-beam task prints on G.2 at 15; a stud task at 17; from their own versions not on G.2', () => {
  const ebw = releasableTask();
  // The fixture's first stage is kept apart from process and filler, so the process is what moves
  // the task to another form.
  ebw.actual.stages = [{ ...ebw.actual.stages[0], process: 'EBW', filler: '无' }];
  const stud = releasableTask();
  (stud.actual as unknown as { nb47014: Record<string, unknown> }).nb47014 = { schemaVersion: 1, kind: 'stud', values: {} };
  const task = (record: QualificationTask): Record<string, unknown> => record as unknown as Record<string, unknown>;
  // These are the last versions that still use G.2 for the two kinds, 15 for electron beam and 17
  // for studs; the next version of each is checked below.
  assert.ok(nbPqrReport(task(ebw), RELEASED_AT, 15)?.html.includes('焊接工艺评定报告（PQR）'));
  assert.ok(nbPqrReport(task(stud), RELEASED_AT, 17)?.html.includes('焊接工艺评定报告（PQR）'));
  // Either a null result or a different form is accepted here; the assertion only rules out the
  // G.2 test tables.
  assert.equal(nbPqrReport(task(ebw), RELEASED_AT, 16)?.html.includes('std-g2-test') ?? false, false);
  assert.equal(nbPqrReport(task(stud), RELEASED_AT, 18)?.html.includes('std-g2-test') ?? false, false);
});

test('every retained version renders, a preview says so, and rendering twice gives the same bytes', () => {
  for (let version = 2; version <= CURRENT_NB_PQR_REPORT_VERSION; version += 1) {
    // Each render gets its own newly built task, so equal output shows that nothing in the page
    // depends on the clock, on random ids or on an earlier call.
    const first = render(fullTask(), version).html;
    assert.equal(render(fullTask(), version).html, first, `version ${version} is stable`);
  }
  assert.ok(plainText(render(fullTask(), 28, '').html).includes('编制预览 · 尚未定版'));
});

test('user text reaching the form is escaped', () => {
  const task = fullTask();
  // The two values cover different positions: this one is a tag inside running text, the next
  // first closes an attribute and its tag. Both must come out as text.
  task.actual.notes = '<img src=x onerror=alert(1)>';
  task.actual.organization = '"><script>x</script>';
  const { html } = render(task, 28);
  assert.ok(!html.includes('<script>x') && !html.includes('<img src=x'));
});

test('a stored value of a removed specimen is consumed, not listed as unused data; another unused entry is', () => {
  const task = fullTask();
  // No specimen has the id 'gone', so its strength belongs to a removed test. The stray key
  // matches no field at all, and only that one may be reported.
  task.standardForm = { version: 1, fields: { 'test.gone.strength': '999', stray: '旧值' } };
  const { notes } = render(task, 15);
  const unused = notes.filter((note) => note.field === '未采用的表格资料').map((note) => note.reason);
  // Comparing the whole list, not just searching it, is what proves that 999 was left out.
  assert.deepEqual(unused, ['旧值（对应项目已改变，请核对。）']);
});

test('the English output prints the headings with a colon, the pass and macro heads and the fixed row labels in English', () => {
  const localized = localizedFormHtml(render(fullTask(), 28).html, 'en');
  const text = plainText(localized.slice(localized.indexOf('<body')));
  // Headings with a colon are listed with it, since the translation has to match the full heading
  // as printed.
  const labels: Array<{ zh: string; en: string }> = [
    { zh: '预热及后热：', en: 'Preheat and postheat:' },
    { zh: '焊后热处理：', en: 'Postweld heat treatment:' },
    { zh: '焊接位置：', en: 'Position:' },
    { zh: '电特性：', en: 'Electrical characteristics:' },
    { zh: '技术措施：', en: 'Technique:' },
    { zh: '试件序号', en: 'Coupon No.' },
    { zh: '摆动参数', en: 'Oscillation parameters' },
    { zh: '焊接电流', en: 'Current' },
    { zh: '电弧电压', en: 'Voltage' },
    { zh: '最大热输入', en: 'Max. heat input' },
    { zh: '第三方检验', en: 'Third-party inspection' },
    { zh: '有无裂纹、未熔合', en: 'Cracks, lack of fusion' },
    { zh: '是否焊透', en: 'Full penetration' },
    { zh: '金相检验（角焊缝、模拟组合件）', en: 'Macro examination (fillet welds, mock-up assemblies):' },
    { zh: '堆焊层复层熔敷金属化学成分', en: 'Chemical composition of the overlay or cladding deposit / %' },
  ];
  for (const { zh, en } of labels) {
    // The absence check matters as much as the presence check, because a bilingual remnant would
    // pass the second one alone.
    assert.ok(!text.includes(zh), `${zh} is left in Chinese`);
    assert.ok(text.includes(en), `${en} is printed`);
  }
});

/** A reviewed catalogue PQR that registers its impact result and its passed tests, and no specimens. */
function cataloguePqr(edit: (pqr: PqrRecord) => void = () => undefined): Record<string, unknown> {
  const pqr: PqrRecord = {
    ...emptyPqr(), id: 'pqr-cat-1', number: 'PQR-CAT-1', organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R',
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 16 }], couponThickness: 16, positions: ['PA'],
    impact: { qualified: true, temperature: -20, energy: 34 }, status: 'reviewed', testsPassed: true, reviewer: '李工', reviewedAt: '2026-01-05', basis: '报告 HP-1',
  };
  // The edit has to run before archiving, since the task is derived from the PQR at that point and
  // later changes could be missed.
  edit(pqr);
  return archiveQualification(pqr as unknown as Record<string, unknown>) as unknown as Record<string, unknown>;
}

/** The body rows of the G.2 impact table, as the texts of their cells. */
function impactRows(html: string): string[][] {
  // A missing table gives an empty string and so no rows, which the row count in the cases below
  // turns into a failure.
  const impactTable = /<table class="std-g2-test std-g2-impact">([\s\S]*?)<\/table>/u.exec(html)?.[1] ?? '';
  // The first two pieces are the text before any row and the heading row. Only cells opened by a
  // bare td tag are collected.
  return impactTable.split('<tr>').slice(2).map((row) => [...row.matchAll(/<td>([\s\S]*?)<\/td>/gu)].map((cell) => plainText(cell[1])));
}

/**
 * The fallback text keeps a missing row apart from a row whose result is blank, which would
 * otherwise both read as empty.
 */
const resultCell = (html: string): string => rowCells(html, '评定结果（合格/不合格）')?.[0] ?? '(no row)';

interface RegisteredCase {
  name: string;
  pqr: Record<string, unknown>;
  version: number;
  expected: { firstImpactRow: string[]; result: string; resultEditable: boolean };
}

/**
 * One entry per column of the impact table; the last two are temperature and energy.
 */
const BLANK_ROW = ['', '', '', '', '', ''];
/**
 * Registered figures fill the first impact row only from version 29, only when the impact result
 * is qualified and only without impact specimens. A confirmed pass fixes the result cell, so it is
 * no longer editable, while an unconfirmed one leaves it blank and open.
 */
const registeredCases: RegisteredCase[] = [
  {
    name: 'regression: a catalogue PQR prints its registered impact result and its passed tests',
    pqr: cataloguePqr(), version: 29, expected: { firstImpactRow: ['', '', '', '', '-20', '34'], result: '合格', resultEditable: false },
  },
  {
    name: 'a release stamped 28 prints as it was issued: neither',
    pqr: cataloguePqr(), version: 28, expected: { firstImpactRow: BLANK_ROW, result: '', resultEditable: true },
  },
  {
    name: 'no impact result registered, tests not confirmed: both left to the form',
    pqr: cataloguePqr((pqr) => { pqr.impact = { qualified: false, temperature: -20, energy: 34 }; pqr.testsPassed = false; }),
    version: 29, expected: { firstImpactRow: BLANK_ROW, result: '', resultEditable: true },
  },
  {
    name: 'a registered temperature without an energy prints the temperature alone',
    pqr: cataloguePqr((pqr) => { pqr.impact = { qualified: true, temperature: -40, energy: null }; }),
    version: 29, expected: { firstImpactRow: ['', '', '', '', '-40', ''], result: '合格', resultEditable: false },
  },
  {
    name: 'impact specimens print their own figures, never the registered ones',
    pqr: cataloguePqr((pqr) => {
      const report = pqr as unknown as { reportContent?: unknown };
      // The report content gives the PQR a real impact specimen with figures other than the
      // registered -20 and 34, so the row shows which source was used.
      report.reportContent = {
        version: 1, name: '', plan: {}, execution: {}, review: {},
        tests: [{ ...releasableTask().tests[0], id: 'imp-1', kind: '冲击试验', specimen: 'I-1' }],
        standardForm: { version: 1, fields: { 'test.imp-1.temperature': '-46', 'test.imp-1.energy': '52' } },
      };
    }),
    version: 29, expected: { firstImpactRow: ['I-1', '', '', '', '-46', '52'], result: '合格', resultEditable: false },
  },
];

for (const { name, pqr, version, expected } of registeredCases) {
  test(`G.2 report: ${name}`, () => {
    // The empty release time renders these as previews; the version argument alone selects the
    // layout.
    const { html } = render(pqr as unknown as QualificationTask, version, '');
    const rows = impactRows(html);
    assert.equal(rows.length, 9, 'nine impact rows');
    const actual = { firstImpactRow: rows[0], result: resultCell(html), resultEditable: editable(html, 'result') };
    assert.deepEqual(actual, expected);
    // Without this check a version that copied the registered pair into all nine rows would still
    // pass on its first row.
    assert.ok(rows.slice(1).every((row) => row.every((cell) => !['-20', '34'].includes(cell))), 'the registered figures print once');
  });
}

test('the registered pass result reads "Pass" in English, the figures stay as they are', () => {
  const { html } = render(cataloguePqr() as unknown as QualificationTask, CURRENT_NB_PQR_REPORT_VERSION, '');
  const english = localizedFormHtml(html, 'en');
  const text = plainText(english.slice(english.indexOf('<body')));
  assert.match(text, /Qualification result \(pass \/ fail\)\s*Pass/u);
  // Index 4 onwards is temperature and energy, the only two figures a registered result supplies.
  assert.deepEqual(impactRows(english)[0].slice(4), ['-20', '34']);
  assert.ok(!text.includes('合格'), 'no Chinese pass result on the English page');
});

/** The body rows of the pass table on sheet 2, as the texts of their cells. */
function passTableRows(html: string): string[][] {
  const passTable = /<table class="std-pass">([\s\S]*?)<\/table>/u.exec(html)?.[1] ?? '';
  // Skips the leading piece and the heading row, then drops rows that are blank throughout, so the
  // result has one entry per filled pass and not per printed line.
  return passTable.split('<tr>').slice(2).map((row) => [...row.matchAll(/<td>([\s\S]*?)<\/td>/gu)].map((cell) => plainText(cell[1])))
    .filter((cells) => cells.some((cell) => cell !== ''));
}

/** The fixture welded GTAW root and SMAW fill, each method's passes numbered from 1, each method's maximum heat input recorded. */
function twoMethodTask(edit: (task: QualificationTask) => void = () => undefined): QualificationTask {
  const task = releasableTask();
  const ledger = task.actual.weldingRecord as { passes: Array<Record<string, unknown>> };
  const root = ledger.passes[0];
  // The first stage keeps its other fixture values, and the second has its own id, by which the
  // fill pass below names its method. The two heat inputs differ so that a mix-up between methods
  // would show.
  task.actual.stages = [
    { ...task.actual.stages[0], deposited: 3, nb: { ...task.actual.stages[0].nb, 'electric.heatInput': 1.8 } },
    { id: 'stage-smaw', process: 'SMAW', filler: 'J507', deposited: 9, nb: { 'electric.heatInput': 2.2 } },
  ];
  // The fill pass copies the root pass and also takes number '1', which creates the repeated
  // number that the labels must tell apart.
  task.actual.weldingRecord = { version: 1, passes: [root, { ...root, id: 'pass-fill', stageId: 'stage-smaw', number: '1', diameter: 3.2 }] };
  edit(task);
  return task;
}

/**
 * From version 30 a repeated number is prefixed with the place of its method, so the two passes
 * numbered 1 read 1/1 and 2/1. The stage heat input is printed tenfold: 1.8 becomes 18 and 2.2
 * becomes 22.
 */
const taskEntryCases: Array<{ name: string; task: QualificationTask; version: number; expected: { labels: string[]; heat: string[]; result: string } }> = [
  {
    name: 'the passes print apart by method, each with its method\'s heat input in kJ/cm, and the confirmed tests print 合格',
    task: twoMethodTask(), version: 30, expected: { labels: ['1/1', '2/1'], heat: ['18', '22'], result: '合格' },
  },
  {
    name: 'a release stamped 29 prints as it was issued: every cell left to the form',
    task: twoMethodTask(), version: 29, expected: { labels: ['1', '1'], heat: ['', ''], result: '' },
  },
  {
    name: 'pass numbers that do not recur stay as written; a pending test leaves the result to the form',
    task: twoMethodTask((task) => {
      // With numbers 1 and 2 nothing is ambiguous, so no prefix is expected.
      (task.actual.weldingRecord as { passes: Array<Record<string, unknown>> }).passes[1].number = '2';
      // A single pending test is enough to withhold the suggested result.
      task.tests[1].result = 'pending';
    }),
    version: 30, expected: { labels: ['1', '2'], heat: ['18', '22'], result: '' },
  },
  {
    name: 'what the engineer entered on the form wins over the suggestion; an unconfirmed review offers no result',
    task: twoMethodTask((task) => {
      // Only the first pass is overridden; the second must still show its suggested 22, so entries
      // and suggestions are settled cell by cell.
      task.standardForm = { version: 1, fields: { 'pass.pass-1.heat': '16.5' } };
      task.review.testRequirementsConfirmed = false;
    }),
    version: 30, expected: { labels: ['1/1', '2/1'], heat: ['16.5', '22'], result: '' },
  },
];

for (const { name, task, version, expected } of taskEntryCases) {
  test(`G.2 report: ${name}`, () => {
    const { html, fields } = render(task, version, '');
    const rows = passTableRows(html);
    // Cell 0 is the pass label and cell 8 the heat input, so a column added before them would
    // shift this check.
    assert.deepEqual({ labels: rows.map((cells) => cells[0]), heat: rows.map((cells) => cells[8]), result: resultCell(html) }, expected);
    // Suggestions stay open to change, unlike the registered pass result of a catalogue PQR, which
    // is printed as fixed text.
    assert.ok(editable(html, 'result') && editable(html, 'pass.pass-1.heat'), 'both stay cells of the form');
    // The suggestion must also reach the editor's field list, or the engineer would see a value on
    // the page and a blank in the editor.
    if (expected.result !== '') assert.equal(fields.find((field) => field.key === 'result')?.value, expected.result, 'the editor opens with the suggestion');
  });
}
