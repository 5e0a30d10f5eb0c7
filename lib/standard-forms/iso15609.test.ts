/*
 * These tests build WPS and pWPS records from fixtures, render them to worksheet HTML and read the
 * result back with regular expressions and string slices. Small helpers count headings and run
 * rows, cut out one cell or collect the footers, so that a test states only its expected numbers
 * and texts. Where printed and stored text may differ, both the HTML and the field descriptors are
 * checked. The tests share no state and may run in any order. The last ones take their records
 * from the pWPS and WPS generators, to check which fields reach the worksheet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoProcedureForm, isoWpsBasis, isoWpsReport } from './iso15609.ts';
import { wpsReportParts } from './wps-report.ts';
import { isoPass, isoWps, releasableIsoTask } from './iso-test-fixtures.ts';
import { qualificationPwpsReport } from './pwps-report.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import type { FormOutput } from './asme-form.ts';

type Plain = Record<string, any>;

const EN = 'en-iso-15614-1-2017-a1-2019';
/**
 * Only page headings are searched, so the same word elsewhere in a page cannot raise the count.
 */
const continuation = (html: string): number => (html.match(/<h1 class="std-title">[\s\S]*?<\/h1>/gu) ?? []).filter((heading) => heading.includes('续页')).length;
/**
 * The blank row printed for a worksheet without passes has no data-run attribute, so it counts as
 * zero.
 */
const runRows = (html: string): number => (html.match(/<tr data-run=/gu) ?? []).length;
/**
 * Cuts from the first mark of the key to the next closing td. For a field nested in a combined
 * cell, the slice therefore runs on to the end of that whole cell.
 */
const cellOf = (html: string, key: string): string => {
  const start = html.indexOf(`data-form-field="${key}"`);
  assert.ok(start >= 0, `no cell ${key}`);
  return html.slice(start, html.indexOf('</td>', start));
};
/**
 * Tags are stripped so that the basis, number and issue mark compare as one plain text.
 */
const footers = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1].replace(/<[^>]+>/gu, ''));
/**
 * Pass p1 gets 100 and 140, p2 gets 101 and 141, so no two passes carry the same pair.
 */
const passes = (count: number): Plain[] => Array.from({ length: count }, (_, index) => isoPass(`p${index + 1}`, String(index + 1), [100 + index, 140 + index]));

test('the WPQR form data keep the procedure fields and carry the measured values to their WPS keys', () => {
  assert.equal(isoProcedureForm(undefined), undefined);
  const form = isoProcedureForm({
    version: 1,
    fields: {
      'intl.ISO.level': '2', 'intl.EN.approvalBasis': 'NB', 'intl.ISO.levelling': '保留', 'intl.ISO.examiner': 'TÜV', 'intl.tests-extra': 'x',
      'intl.preheat': '100', 'gas.shield.kind': 'I1', 'iso.base.A.spec': 'EN 10025-2', 'iso.pass.r1.wireFeed': '8', 'iso.baking': '350 °C',
      'iso.actual.transfer': '', 'iso.actual.diameter': '168', 'iso.range.thickness': '3–24', 'test.t1.yield': '400', 'sign.iso.examiner': 'A',
    },
    wpsPassLayout: 'individual', jointSketch: { type: 'V' }, notes: [{ section: 's', field: 'f', reason: 'r' }], macroDiagram: 'data:image/png;base64,AA==',
  })!;
  // The notes and the macro picture are dropped, while the layout and the joint sketch stay.
  assert.deepEqual(Object.keys(form), ['version', 'fields', 'wpsPassLayout', 'jointSketch']);
  // The measured diameter 168 moves to iso.wps.diameter, and an empty transfer stays as an empty
  // field. The level goes but intl.ISO.levelling stays, so the key is not dropped by its mere
  // beginning.
  assert.deepEqual(form.fields, {
    'intl.ISO.levelling': '保留', 'intl.preheat': '100', 'gas.shield.kind': 'I1', 'iso.base.A.spec': 'EN 10025-2', 'iso.pass.r1.wireFeed': '8',
    'iso.baking': '350 °C', 'iso.wps.diameter': '168', 'iso.wps.transfer': '',
  });
});

test('run groups: three on the first page, then twelve to a continuation page', () => {
  const individual = { wpsPassLayout: 'individual' };
  // The counts sit on both sides of each page limit: 3 groups fill the first page, 15 is 3 + 12,
  // and the sixteenth opens a second continuation page.
  for (const [count, expected] of [[0, 0], [3, 0], [4, 1], [15, 1], [16, 2]]) {
    const html = isoWpsReport(isoWps('iso-15614-1-2017', passes(count), {}, { standardForm: { version: 1, fields: {}, ...individual } })).html;
    assert.equal(continuation(html), expected, `${count} groups`);
    assert.equal(runRows(html), count, `${count} groups`);
  }
});

test('merged passes show the largest plain heat input; a heat input that is not a plain number, or another polarity, prints pass by pass', () => {
  // With no layout chosen the report falls back to the compact one, under which these two passes
  // share a row.
  const same = [isoPass('p1', '1'), isoPass('p2', '2')];
  const merged = isoWpsReport(isoWps('iso-15614-1-2017', same, { 'intl.pass.p1.heat': '1.2', 'intl.pass.p2.heat': '1.45' }));
  assert.equal(runRows(merged.html), 1);
  assert.ok(cellOf(merged.html, 'intl.pass.p1.heat').includes('1.45'));
  const heat = merged.fields.find((field) => field.key === 'intl.pass.p1.heat')!;
  // The descriptor sits under the first pass's key but holds the largest value, and names both
  // passes' keys as shared.
  assert.deepEqual([heat.value, heat.sharedKeys], ['1.45', ['intl.pass.p1.heat', 'intl.pass.p2.heat']]);
  // No maximum can be taken from "约 1.4", so the passes print in two rows.
  assert.equal(runRows(isoWpsReport(isoWps('iso-15614-1-2017', same, { 'intl.pass.p1.heat': '1.2', 'intl.pass.p2.heat': '约 1.4' })).html), 2);
  assert.equal(runRows(isoWpsReport(isoWps('iso-15614-1-2017', same, { 'intl.pass.p1.polarity': 'DC-', 'intl.pass.p2.polarity': 'DC+' })).html), 2);
});

test('a plain number prints formatted while its descriptor keeps the stored text; other texts print as typed', () => {
  const output = isoWpsReport(isoWps('iso-15614-1-2017', [isoPass('p1', '1')], {
    'intl.preheat': '150.456', 'intl.interpass': '250 °C', 'iso.pass.p1.wireFeed': '1200',
  }));
  const field = (key: string) => output.fields.find((entry) => entry.key === key)!;
  assert.ok(cellOf(output.html, 'intl.preheat').includes('150.46'));
  assert.equal(field('intl.preheat').value, '150.456');
  assert.ok(cellOf(output.html, 'iso.pass.p1.wireFeed').includes('1,200'));
  assert.equal(field('iso.pass.p1.wireFeed').value, '1200', 'an editor round trip never stores "1,200"');
  assert.ok(cellOf(output.html, 'intl.interpass').includes('250 °C'));
});

test('transfer texts of the four modes print in both languages; any other word prints as typed', () => {
  const spray = cellOf(isoWpsReport(isoWps('iso-15614-1-2017', [], { 'iso.wps.transfer': 'Spray, Pulsed' })).html, 'iso.wps.transfer');
  assert.ok(spray.includes('喷射过渡、脉冲过渡') && spray.includes('Spray, Pulsed'));
  const other = cellOf(isoWpsReport(isoWps('iso-15614-1-2017', [], { 'iso.wps.transfer': 'Spray, CMT' })).html, 'iso.wps.transfer');
  // One word outside the known modes is enough to leave the whole text untranslated.
  assert.ok(other.includes('Spray, CMT') && !other.includes('喷射过渡'));
});

test('remarks and a gas ratio print as text, never as markup', () => {
  const html = isoWpsReport(isoWps('iso-15614-1-2017', [], { 'gas.shield.kind': 'M21', 'gas.shield.ratio': '<b>x</b>' }, { notes: '<b>x</b>' })).html;
  assert.ok(!html.includes('<b>x</b>'));
  assert.ok(cellOf(html, 'gas.shield.kind').includes('<br>&lt;b&gt;x&lt;/b&gt;'));
  // The two hits are the gas ratio in its cell and the remarks on the supplementary page.
  assert.equal((html.match(/&lt;b&gt;x&lt;\/b&gt;/gu) ?? []).length, 2);
});

test('the basis in every footer, and the EN adoption note only under EN', () => {
  assert.deepEqual([isoWpsBasis('iso-15614-1-2017'), isoWpsBasis(EN), isoWpsBasis('other')], ['ISO 15609-1:2019 Annex A', 'EN ISO 15609-1:2019 Annex A', 'ISO 15609-1:2019 Annex A']);
  const iso = isoWpsReport(isoWps('iso-15614-1-2017', [], { 'intl.EN.application': 'PED 2014/68/EU' }));
  assert.ok(footers(iso.html).every((footer) => footer.startsWith('ISO 15609-1:2019 Annex A · WPS-ISO-001 · 编制预览 / Draft')), footers(iso.html)[0]);
  // The EN application is stored in this record too, but an ISO source prints neither it nor the
  // adoption note.
  assert.ok(!iso.notes.some((note) => note.section === '采用版本') && !iso.html.includes('EN 采用用途'));
  const en = isoWpsReport(isoWps(EN, [], { 'intl.EN.application': 'PED 2014/68/EU' }));
  assert.ok(footers(en.html).every((footer) => footer.startsWith('EN ISO 15609-1:2019 Annex A · ')));
  assert.ok(en.notes.some((note) => note.section === '采用版本') && en.html.includes('EN 采用用途'));
  assert.ok(en.html.includes('EN ISO 15609-1:2019 adopts the ISO text without modification.'), 'the note prints in both languages');
  assert.ok(en.html.includes('data-iso-wps="1"'));
});

test('a pWPS without a trial output prints empty thickness and no WPQR number; a release prints issued', () => {
  // A trial that carries an issue has no output to take a range from, so the thickness stays
  // blank.
  const pwps = isoWpsReport({ ...isoWps(), calculatedTrial: { issue: '试件条件不全' } }, 'pWPS');
  assert.ok(pwps.html.includes('拟定焊接工艺规程（pWPS）'));
  assert.ok(!pwps.html.includes('WPQR-ISO-001'));
  // Null at both ends is a known range without limits, unlike a missing output, and prints as
  // Unrestricted.
  const unrestricted = isoWpsReport({ ...isoWps(), calculatedTrial: { output: { min: null, max: null }, deposits: [] } }, 'pWPS');
  assert.ok(/data-label-zh="母材厚度 mm[\s\S]*?Unrestricted/u.test(unrestricted.html));
  const record = { ...isoWps(), status: 'released' };
  // The same record with a release passed along changes the footer mark from draft to issued.
  const issued = wpsReportParts(record, {}, { record, procedureFormVersion: 1 });
  assert.ok(footers(issued.html).every((footer) => footer.includes('已定版 / Issued')), footers(issued.html)[0]);
  assert.ok(footers(wpsReportParts(isoWps(), {}).html).every((footer) => footer.includes('编制预览 / Draft')));
});

test('15 supplementary entries take two pages', () => {
  const fields: Record<string, string> = {};
  // Each of these ten keys prints one row when it holds text. The empty remarks in the record
  // below keep a sixteenth row away.
  const keys = ['iso.pwhtDetails', 'intl.pwhtTemp', 'intl.pwhtTime', 'intl.ISO.groupingEdition', 'intl.ISO.groupA', 'intl.ISO.groupB', 'intl.ISO.application', 'intl.ISO.additional', 'intl.inspection', 'intl.other'];
  for (const key of keys) fields[key] = '已记录';
  // 1 process standard + spec + make, scope, inspection, then the ten stored entries: 15.
  const html = isoWpsReport(isoWps('iso-15614-1-2017', [], fields, { notes: '' })).html;
  const pages = (html.match(/<h1 class="std-title">[\s\S]*?<\/h1>/gu) ?? []).filter((heading) => heading.includes('焊接工艺补充资料')).length;
  // A page holds 14 entries, so the fifteenth needs a second page.
  assert.equal(pages, 2);
});

test('the companion pWPS of an ISO task prints on the worksheet with the WPQR\'s procedure fields, not its results', () => {
  const task = releasableIsoTask();
  const output = qualificationPwpsReport(task, { standards: [{ id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' }] }) as FormOutput;
  assert.ok(output.html.includes('拟定焊接工艺规程（pWPS）') && output.html.includes('data-iso-wps="1"'));
  assert.ok(footers(output.html).every((footer) => footer.startsWith('ISO 15609-1:2019 Annex A · pWPS-ISO-001 · 编制预览 / Draft')), footers(output.html)[0]);
  const planned = pwpsFromActual(task as never).standardForm as Plain;
  assert.equal(planned.fields['gas.shield.kind'], 'M21');
  // The level and the measured position belong to the finished test and must not reach a plan.
  assert.ok(!('intl.ISO.level' in planned.fields) && !('iso.actual.position' in planned.fields));
});

test('regression: a WPS drawn from a WPQR notes the WPQR facts its worksheet has no cell for by their labels, never by their keys', async () => {
  const { generateWps } = await import('../wps/worklist-source.ts');
  const { isoWpqr } = await import('../rules/iso15614-1/test-fixtures.ts');
  const wps = generateWps({ pqr: isoWpqr(), standard: { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' }, target: [] } as never, 'WPS-ISO-01');
  const unmapped = isoWpsReport(wps as never).notes.filter((note) => note.section === '未映射字段').map((note) => note.field);
  assert.ok(unmapped.length > 0, 'the WPQR carries facts the worksheet has no cell for');
  // The pattern matches a bare dotted key such as intl.ISO.level, which would show that no label
  // was found for the fact.
  for (const field of unmapped) assert.doesNotMatch(field, /^[a-z]+(?:\.[\w-]+)+$/u, field);
  assert.ok(unmapped.some((field) => field.startsWith('评定等级')), unmapped.join(' | '));
});
