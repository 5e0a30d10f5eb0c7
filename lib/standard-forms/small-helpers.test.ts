/*
 * Tests several unrelated helpers: gas text splitting, the issuing of draft forms, the release
 * dispatch, the NB test record fields and the AWS examination report check. The dispatch tests
 * pass in their own short form lists, so their results rest on matching, version choice and
 * issuing and not on a real form's layout. Builders return new objects for each call, so no test
 * depends on another having run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asmeGasParts } from './asme-gas.ts';
import type { FormOutput } from './asme-form.ts';
import { validateAwsNde } from '../pqr/aws-nde.ts';
import { issuedProcedureForm } from '../engine/marine-rule-fields.ts';
import { nbTestFields } from '../rules/nb47014-2023/test-records.ts';
import { hasProcedureReleaseForm } from '../engine/procedure-release.ts';
import { currentProcedureFormVersion, procedureReleaseReport, type ProcedureReleaseForm } from './procedure-release.ts';

/**
 * The composition keeps the spelling of the input, as "single GAS" shows. Text without a separator
 * goes whole into the kind, and a number gives two empty strings instead of an error.
 */
const gasCases = [
  { name: 'a kind and a composition split at the bar', input: 'Ar | 99.99%', expected: { kind: 'Ar', composition: '99.99%' } },
  { name: 'a single gas in Chinese', input: 'Ar / 单一气体', expected: { kind: 'Ar', composition: '单一气体' } },
  { name: 'a single gas in English, any case', input: 'CO2/single GAS', expected: { kind: 'CO2', composition: 'single GAS' } },
  { name: 'a mixture written as one text', input: 'Ar+20%CO2', expected: { kind: 'Ar+20%CO2', composition: '' } },
  { name: 'a number', input: 99, expected: { kind: '', composition: '' } },
];
for (const { name, input, expected } of gasCases) {
  test(`asmeGasParts: ${name}`, () => assert.deepEqual(asmeGasParts(input), expected));
}

/**
 * Draft marks also stand in table cells, 编制中 in the page and Draft in the body, so a replacement
 * that reached beyond the footers would show.
 */
const draftForm = (): FormOutput => ({
  html: '<html><body><td>编制中</td><footer class="std-footer"><span>PQR-1 · 编制预览 / Draft</span></footer><footer><span>编制稿 编制中</span></footer></body></html>',
  body: '<td>Draft</td><footer class="std-footer"><span>编制预览 / Draft</span></footer>',
  fields: [{ key: 'a', label: 'A', section: 'S', value: '' }],
  notes: [{ section: 'S', field: 'A', reason: 'R' }],
});

test('an issued form changes the draft marks inside its footers only', () => {
  const issued = issuedProcedureForm(draftForm(), '2026-12-01T00:00:00.000Z');
  // The cell keeps 编制中, while both footers change, with or without a class. 编制稿 and 编制中 each
  // become 已定版, which is why the last footer holds it twice.
  assert.equal(issued.html, '<html><body><td>编制中</td><footer class="std-footer"><span>PQR-1 · 已定版 / Issued</span></footer><footer><span>已定版 已定版</span></footer></body></html>');
  assert.equal(issued.body, '<td>Draft</td><footer class="std-footer"><span>已定版 / Issued</span></footer>');
  // Compared with a newly built draft, so a change made in place to the fields or notes would be
  // noticed too.
  assert.deepEqual([issued.fields, issued.notes], [draftForm().fields, draftForm().notes]);
});

// Stand-ins for the standards' own forms: the dispatch is what is under test.
const forms: ProcedureReleaseForm[] = [
  { matches: (id) => id === 'aws-d1-1-2025', issued: true, render: (pqr) => ({ ...draftForm(), html: `<footer>${String(pqr.number)} 编制预览 / Draft</footer>` }) },
  { matches: (id) => id === 'iso-15614-1-2017', issued: false, render: (_pqr, releasedAt) => ({ ...draftForm(), html: `<footer>编制预览 / Draft ${releasedAt}</footer>` }) },
];
const task = (standardId: string): Record<string, unknown> => ({ number: 'Q-01', actual: { standardId } });

test('the issued report: made issued where the form asks it, as rendered where the form marks its issue itself', () => {
  assert.equal(procedureReleaseReport(task('aws-d1-1-2025'), 'T', 1, forms), '<footer>Q-01 已定版 / Issued</footer>');
  // This form declares that it marks its own issue, so even a draft mark in its footer must pass
  // through untouched, and the release time reaches the renderer as given.
  assert.equal(procedureReleaseReport(task('iso-15614-1-2017'), 'T', 1, forms), '<footer>编制预览 / Draft T</footer>');
  // Two renderings from the same inputs must be equal, since a stored release is rendered again
  // and has to give the same text.
  assert.equal(procedureReleaseReport(task('aws-d1-1-2025'), 'T', 1, forms), procedureReleaseReport(task('aws-d1-1-2025'), 'T', 1, forms));
  // Each retained version reaches the form, which prints its own layout of it.
  const versioned: ProcedureReleaseForm[] = [{ matches: () => true, versions: [1, 2], issued: false, render: (_pqr, _at, version) => ({ ...draftForm(), html: `v${version}` }) }];
  assert.deepEqual([1, 2].map((version) => procedureReleaseReport(task('gb-50661-2011'), 'T', version, versioned)), ['v1', 'v2']);
  assert.equal(currentProcedureFormVersion('gb-50661-2011', versioned), 2, 'a new release takes the form\'s last version');
  assert.equal(currentProcedureFormVersion('aws-d1-1-2025', forms), 1, 'a form that names no versions prints only its first');
  // The form matches every standard, so this refusal comes from the version alone: 3 is not among
  // 1 and 2.
  assert.throws(() => procedureReleaseReport(task('gb-50661-2011'), 'T', 3, versioned), { name: 'UserError', message: '工艺评定定版表样版本未登记' });
});

test('an unregistered standard or form version is refused', () => {
  // The last case passes an empty list, so the refusal follows the list given and not the
  // registered forms.
  const refused = [
    { name: 'a version the form does not print', input: () => procedureReleaseReport(task('aws-d1-1-2025'), 'T', 2, forms) },
    { name: 'a version as text', input: () => procedureReleaseReport(task('aws-d1-1-2025'), 'T', '2', forms) },
    { name: 'an NB/T 47014 PQR', input: () => procedureReleaseReport(task('nb-47014-2023'), 'T', 1, forms) },
    { name: 'a standard whose form is not among the registered ones', input: () => procedureReleaseReport(task('lr-4101l-2017-08'), 'T', 1, []) },
  ];
  // Checks the error's name and message together, so an accidental TypeError would not count as a
  // refusal.
  for (const { name, input } of refused) assert.throws(input, { name: 'UserError', message: '工艺评定定版表样版本未登记' }, name);
  assert.equal(hasProcedureReleaseForm('nb-47014-2023'), false);
  assert.equal(hasProcedureReleaseForm('lr-4101l-2017-08'), true);
});

test('NB test records add the report fields, the acceptance fields while on, the electron-beam tensile fields and the leg difference', () => {
  // Takes its parameter types from nbTestFields, so a changed signature shows up here as a type
  // error.
  const keys = (...args: Parameters<typeof nbTestFields>): string[] => nbTestFields(...args).map((field) => field.key);
  const acceptance = { version: 1, fields: { 'nbAcceptance.rule': 'nb47014-2023-test-limits-r1' } };
  assert.deepEqual(keys('拉伸'), ['reportNumber', 'standard']);
  assert.deepEqual(keys('拉伸', false, '', acceptance), ['reportNumber', 'standard', 'nbFracture']);
  // Skips the two report fields that come first for every tensile record here. The English and the
  // Chinese test name are both accepted.
  assert.deepEqual(keys('tensile', true).slice(2), ['temperature', 'yield', 'elongation', 'reduction'], 'one key for the editor and the table');
  assert.deepEqual(keys('宏观').at(-1), 'legDifference');
  const [legDifference] = nbTestFields('macro').slice(-1);
  // The strict comparison covers the whole field, so an added or dropped property fails as well as
  // a changed unit or minimum.
  assert.deepEqual(legDifference, { key: 'legDifference', label: '两焊脚之差值', en: 'Difference between leg lengths', unit: 'mm', numeric: true, min: 0 });
});

test('an AWS examination report: row count, row ids and its form are checked in order', () => {
  const rows = (count: number): Array<{ id: string }> => Array.from({ length: count }, (_, index) => ({ id: `r${index}` }));
  const form = { version: 1, fields: {} };
  // Each input is broken in one respect and otherwise complete, so the message shows which check
  // refused it. The 201 rows have distinct ids and a form, leaving only their number to object to.
  const cases = [
    { name: '201 rows', input: { version: 1, method: 'RT', rows: rows(201), form }, expected: 'AWS 检测报告格式或行数无效' },
    { name: 'a repeated row id', input: { version: 1, method: 'MT', rows: [{ id: 'a' }, { id: 'a' }], form }, expected: 'AWS 检测报告行编号无效' },
    { name: 'no form', input: { version: 1, method: 'RT', rows: rows(2) }, expected: 'AWS 检测报告缺少表格数据' },
    { name: 'a form with an unknown signer picture', input: { version: 1, method: 'RT', rows: rows(1), form: { ...form, signatureImages: { nobody: 'data:image/png;base64,AA==' } } }, expected: '签名图片须为不超过 2 MB 的 PNG 或 JPEG 图片' },
  ];
  for (const { name, input, expected } of cases) assert.throws(() => validateAwsNde(input), { message: expected }, name);
  // The upper limit itself: 200 rows pass where 201 are refused. A throw here would fail the test,
  // so no assertion is needed.
  validateAwsNde({ version: 1, method: 'RT', rows: rows(200), form });
});
