/*
 * Checks that a DNV or LR procedure prints on the ISO form of the edition it adopts, headed by one
 * line naming that edition. A table of cases varies where the edition is stored, in the WPS's own
 * form or in its source PQR, and one loop runs the same assertions on each. Two further tests
 * reach the form through the general WPS report and the pWPS report. The helpers read footers and
 * the adoption line from the HTML as plain text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { adoptedMarineWpsReport } from './adopted-marine-wps.ts';
import { wpsReportParts } from './wps-report.ts';
import { qualificationPwpsReport } from './pwps-report.ts';
import { isoPass, isoWps } from './iso-test-fixtures.ts';
import { releasableAdoptedTask } from './test-fixtures.ts';
import { isoWpqr } from '../rules/iso15614-1/test-fixtures.ts';
import { dnvAdoptionFields } from '../rules/marine/test-fixtures.ts';
import type { FormOutput } from './asme-form.ts';

type Plain = Record<string, any>;

const DNV = 'dnv-weld251-2022-12';
const LR = 'lr-4101l-2017-08';
const EN = 'en-iso-15614-1-2017-a1-2019';
const LINE = '采用评定规范';

/** A DNV or LR WPS from a PQR adopting the given edition, its own form holding the given fields. */
function adoptedWps(standardId: string, sourceEdition: string, fields: Record<string, string> = {}): Plain {
  // The source edition goes into the PQR's form and the given fields into the WPS's own form.
  // Leaving fields out keeps the key absent there, which is a different case from storing it
  // empty.
  const pqr = isoWpqr({ ...dnvAdoptionFields(), 'marine.adoptedStandard': sourceEdition }, { standardId });
  const record = isoWps(standardId, [isoPass('p1', '1')], fields);
  record.source = { ...record.source, pqr, standard: { id: standardId, code: standardId === DNV ? 'DNV WELD 251' : 'LR Form 4101L', edition: standardId === DNV ? '2022-12' : '2017.08', name: '焊接工艺评定记录（ISO 15614-1）' } };
  return record;
}

const footers = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1].replace(/<[^>]+>/gu, ''));
/** The name the annotation line gives, or undefined when the html has no line before its first title. */
function annotation(html: string): string | undefined {
  // Text from the first title onward is cut off, so a line placed after it counts as absent.
  const head = html.slice(0, html.indexOf('<h1'));
  const at = head.indexOf('class="adopted-standard"');
  if (at < 0) return undefined;
  // The slice starts inside the opening tag, so the second replace removes what is left of it up
  // to '>'. Splitting at colon plus space keeps the colon in 'ISO 15614-1:2017' whole. A line
  // without a name gives an empty text, not undefined.
  return head.slice(at).replace(/<[^>]+>/gu, '').replace(/^[^>]*>/u, '').split(': ').slice(1).join(': ');
}

/**
 * Each record is a function, so its test builds its own. The editorValue is what the WPS's own
 * form stores, which can differ from the printed name.
 */
const cases: Array<{ name: string; record: () => Plain; basis: string; en: boolean; printed: string; editorValue: string }> = [
  {
    name: 'a WPS whose own form names the EN edition prints on the EN form with its adoption note',
    record: () => adoptedWps(DNV, 'iso-15614-1-2017', { 'marine.adoptedStandard': EN }),
    basis: 'EN ISO 15609-1:2019 Annex A', en: true, printed: 'EN ISO 15614-1:2017+A1:2019', editorValue: EN,
  },
  {
    name: 'a WPS whose form lacks the key prints on the edition of its source PQR, the editor showing it empty',
    // No own key, so the PQR's edition is used for printing, while the editor shows only the WPS's
    // own value.
    record: () => adoptedWps(LR, 'iso-15614-1-2017'),
    basis: 'ISO 15609-1:2019 Annex A', en: false, printed: 'ISO 15614-1:2017', editorValue: '',
  },
  {
    name: 'a WPS whose form stores the key empty prints on ISO 15614-1:2017 with no name, even when its PQR names the EN edition',
    // A stored empty text still counts as the record's own answer and stops the fallback to the
    // PQR.
    record: () => adoptedWps(DNV, EN, { 'marine.adoptedStandard': '' }),
    basis: 'ISO 15609-1:2019 Annex A', en: false, printed: '', editorValue: '',
  },
  {
    name: 'an unknown stored edition prints on ISO 15614-1:2017 with no name, the editor showing the value as stored',
    record: () => adoptedWps(DNV, EN, { 'marine.adoptedStandard': 'iso-15614-1-2011' }),
    basis: 'ISO 15609-1:2019 Annex A', en: false, printed: '', editorValue: 'iso-15614-1-2011',
  },
];
for (const { name, record, basis, en, printed, editorValue } of cases) {
  test(name, () => {
    const input = record();
    const output = adoptedMarineWpsReport(input, 'WPS');
    assert.ok(footers(output.html).every((footer) => footer.startsWith(`${basis} · WPS-ISO-001 · `)), footers(output.html)[0]);
    assert.equal(output.notes.some((note) => note.section === '采用版本'), en);
    assert.equal(annotation(output.html), printed);
    // The body is annotated separately from the full html, so both are checked.
    assert.equal(annotation(output.body), printed);
    // Splitting on the marker gives one piece more than its occurrences, hence the minus one.
    assert.equal(output.html.split('class="adopted-standard"').length - 1, 1, 'one line, on the first sheet only');
    assert.ok(output.html.slice(0, output.html.indexOf('<h1')).includes(LINE));
    const adopted = output.fields.find((field) => field.key === 'marine.adoptedStandard');
    assert.equal(adopted?.value, editorValue);
    assert.deepEqual(adopted?.suggestions?.map((entry) => entry.label), ['ISO 15614-1:2017', 'EN ISO 15614-1:2017+A1:2019']);
    assert.ok(output.fields.some((field) => field.key === 'marine.adoptionBasis' && field.section === '采用规范与工艺条件 / Adopted standard and variables'));
    const keys = output.fields.map((field) => field.key);
    // The ISO form's fields and the adoption fields are merged by key; a key listed twice would
    // make the set smaller than the list.
    assert.equal(new Set(keys).size, keys.length, 'keys unique');
    // The report swaps the standard id on a copy, so the input must still carry the society's id.
    assert.equal(input.source.standard.id === DNV || input.source.standard.id === LR, true, 'the record itself is not changed');
  });
}

test('a draft DNV WPS prints on the adopted form through the WPS report; its release is stamped issued', () => {
  const record = adoptedWps(DNV, 'iso-15614-1-2017');
  const draft = wpsReportParts(record, {});
  assert.equal(annotation(draft.html), 'ISO 15614-1:2017');
  assert.ok(footers(draft.html).every((footer) => footer.includes('编制预览')));
  // Spreads the same record with only its status changed, so the draft and issued footers differ
  // by release, not by content.
  const issued = wpsReportParts({ ...record, status: 'released' }, {}, { procedureFormVersion: 1 });
  assert.equal(annotation(issued.html), 'ISO 15614-1:2017');
  assert.ok(footers(issued.html).every((footer) => footer.includes('已定版') && footer.includes('Issued')));
});

test('the pWPS view of a DNV task prints on the ISO form as a pWPS, the annotation before its first title', () => {
  const task = releasableAdoptedTask(DNV);
  const standard = { id: DNV, code: 'DNV WELD 251', edition: '2022-12', name: '焊接工艺评定记录（ISO 15614-1）' };
  const output = qualificationPwpsReport(task, { standards: [standard] }) as FormOutput | null;
  // The report may return null, so this must pass before its html is read.
  assert.ok(output);
  const title = output.html.slice(output.html.indexOf('<h1'), output.html.indexOf('</h1>'));
  assert.ok(title.includes('pWPS'), title);
  // Only the presence of the line is checked; a line with an empty name would also pass.
  assert.notEqual(annotation(output.html), undefined);
  const keys = output.fields.map((field) => field.key);
  assert.equal(new Set(keys).size, keys.length);
});
