/*
 * Covers the two societies whose tasks are built from the adopted-standard fixture, DNV and LR.
 * Each row of a table yields one release test, which goes from task to release to fetched report
 * and ends with the restore check. A further test prints a DNV WPS and expects the ISO 15609-1
 * form, with the adopted ISO 15614-1 edition named ahead of the title. Draft and issued prints
 * come from the same stored WPS and differ in the query alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { printedWps, storeReleasedAndRevisedWps } from '../test-support/wps.ts';
import { assertReleaseRestores, releaseTask } from '../test-support/qualification.ts';
import { footerMarkup as footers, releasableAdoptedTask } from '../../lib/standard-forms/test-fixtures.ts';
import { isoPass, isoWps } from '../../lib/standard-forms/iso-test-fixtures.ts';
import { isoWpqr } from '../../lib/rules/iso15614-1/test-fixtures.ts';
import { dnvAdoptionFields } from '../../lib/rules/marine/test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * The marker proves which worksheet was drawn, and the edition text must appear in every footer. A
 * new row needs both, taken from that society's own sheet.
 */
const societies = [
  { standardId: 'dnv-weld251-2022-12', marker: 'data-dnv-version="1"', edition: 'WELD 251 · 2022-12 · ' },
  { standardId: 'lr-4101l-2017-08', marker: 'data-lr-version="1"', edition: 'Form 4101L · 2017.08 · ' },
];
for (const { standardId, marker, edition } of societies) {
  test(`a ${standardId} task releases on its worksheet, issued in every footer; its backup restores and a changed report byte is refused`, () => withService(async (source) => {
    const { release } = await releaseTask(source, releasableAdoptedTask(standardId));
    assert.equal(release.procedureFormVersion, 1);
    const report = await source.request(`/api/pqr-qualifications/releases/${release.id}/report`);
    assert.equal(report.status, 200);
    const html = await report.text();
    assert.ok(html.includes(marker), 'the worksheet, not the generic report');
    const marks = footers(html);
    // A lower bound, not an exact count, so a longer report still passes while one with missing
    // footers fails before the wording is compared.
    assert.ok(marks.length >= 3);
    assert.ok(marks.every((footer) => footer.includes(edition) && footer.includes('已定版') && footer.includes('Issued') && !footer.includes('编制稿') && !footer.includes('Draft')), marks[0]);
    await assertReleaseRestores(source, release.id);
  }));
}

test('a DNV WPS prints on the ISO 15609-1 form of its adopted edition through the print route, a draft as draft and a release as issued', () => withService(async (service) => {
  const store = service.app.store;
  const dnv = 'dnv-weld251-2022-12';
  // The PQR is an ISO WPQR filled with the DNV adoption fields but filed under the DNV standard
  // id, the combination that leads to an ISO form naming its adopted edition.
  const pqr = store.save('factory', 'pqr', { ...isoWpqr(dnvAdoptionFields(), { standardId: dnv }), revision: 0 });
  const record: Plain = { ...isoWps(dnv, [isoPass('p1', '1')]), id: 'wps-dnv-1', status: 'released' };
  record.source = { ...record.source, pqr, standard: { id: dnv, code: 'DNV WELD 251', edition: '2022-12', name: '焊接工艺评定记录（ISO 15614-1）' } };
  const draft = storeReleasedAndRevisedWps(service, 'release-dnv-1', record);

  const printed = (query: string): Promise<string> => printedWps(service, 'wps-dnv-1', query);
  // Searches just the markup ahead of the first h1, so a mention of ISO 15614-1:2017 further down
  // the form does not count as naming the standard in the heading.
  const named = (html: string): boolean => {
    const head = html.slice(0, html.indexOf('<h1'));
    return head.includes('class="adopted-standard"') && head.includes('ISO 15614-1:2017');
  };
  const current = await printed(`?revision=${String(draft.revision)}`);
  assert.ok(current.includes('data-iso-wps="1"') && named(current));
  // The draft footer names the form's standard, ISO 15609-1, whereas the heading names the
  // qualification standard, ISO 15614-1.
  assert.ok(footers(current).every((footer) => footer.includes('ISO 15609-1:2019 Annex A') && footer.includes('编制预览')), footers(current)[0]);
  const issued = await printed('?edition=1');
  assert.ok(issued.includes('data-iso-wps="1"') && named(issued));
  assert.ok(footers(issued).every((footer) => footer.includes('已定版') && footer.includes('Issued')), footers(issued)[0]);
}, { unrestorable: 'a release drawn by hand for its standard\'s form is put through the store, never checked and released' }));
