/*
 * Checks that class society tasks and a BV WPS are drawn on worksheets of their own. The release
 * tests send a fixture task through the service, read the version fields on the release, then look
 * for a worksheet marker in the fetched HTML. ClassNK gets the full treatment with footers and a
 * restore, while BV, ABS and KR share one shorter loop. The last test skips the release action and
 * prints a WPS from records put in the store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { printedWps, storeReleasedAndRevisedWps } from '../test-support/wps.ts';
import { assertReleaseRestores, releaseTask } from '../test-support/qualification.ts';
import { classRun, classWps, footerMarkup as footers, releasableClassTask, releasableNkTask } from '../../lib/standard-forms/test-fixtures.ts';
import { ABS_PROCEDURE_ID } from '../../lib/standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../../lib/standards/bv-procedure.ts';
import { KR_PROCEDURE_ID } from '../../lib/standards/kr-procedure.ts';
import { ccsPqr } from '../../lib/rules/marine/test-fixtures.ts';

type Plain = Record<string, any>;

test('a ClassNK task releases on its WPQR worksheet, issued in every footer, and its backup restores; a changed report byte is refused', () => withService(async (source) => {
  const { release } = await releaseTask(source, releasableNkTask());
  // The two version fields show which layout the release was stored with: a form version and no
  // generic version means the worksheet.
  assert.equal(release.procedureFormVersion, 1);
  assert.equal(release.genericReportVersion, undefined);
  const report = await source.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(report.status, 200);
  const html = await report.text();
  assert.ok(html.includes('nk-procedure-sheet') && html.includes('焊接工艺评定记录（WPQR）'), 'the worksheet, not the generic report');
  const marks = footers(html);
  // Requires at least six footers, which also keeps the every() below from passing on an empty
  // list.
  assert.ok(marks.length > 5);
  assert.ok(marks.every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('编制稿') && !footer.includes('Draft')), marks[0]);
  await assertReleaseRestores(source, release.id);
}));

// Each society's worksheet is registered as a release form of its own: without it a task would
// release on the generic report, with no form version, and print differently once it is.
for (const [standardId, prefix, word] of [[BV_PROCEDURE_ID, 'bv', 'BV'], [ABS_PROCEDURE_ID, 'abs', 'ABS'], [KR_PROCEDURE_ID, 'kr', 'KR']]) {
  // Runs once per table row, so each society is reported as a separate test with a service of its
  // own. The row's prefix also builds the marker looked for: 'bv' gives 'bv-procedure-sheet'.
  test(`a ${word} task releases on its own worksheet at form version 1`, () => withService(async (source) => {
    const { release } = await releaseTask(source, releasableClassTask(standardId, prefix, word));
    assert.equal(release.procedureFormVersion, 1, word);
    assert.equal(release.genericReportVersion, undefined, word);
    const html = await (await source.request(`/api/pqr-qualifications/releases/${release.id}/report`)).text();
    assert.ok(html.includes(`${prefix}-procedure-sheet`), `${word}: the worksheet, not the generic report`);
  }));
}

test('a BV WPS prints on its worksheet through the print route, a draft as draft and a release as issued', () => withService(async (service) => {
  const store = service.app.store;
  const bv = 'bv-nr216-procedure-2025-01';
  // The CCS fixture supplies the welding data; standardId follows the spread so that the stored
  // PQR counts as a BV one.
  const pqr = store.save('factory', 'pqr', { ...ccsPqr(), standardId: bv, revision: 0 });
  const record: Plain = { ...classWps(bv, [classRun('p1', '1', [200, 220])]), id: 'wps-bv-1', status: 'released' };
  // The source is rebuilt from the fixture's own, replacing just the PQR and the standard, so the
  // WPS points at the PQR stored above.
  record.source = { ...record.source, pqr, standard: { id: bv, code: 'BV NR216', edition: '2025-01', name: 'BV' } };
  const draft = storeReleasedAndRevisedWps(service, 'release-bv-1', record);

  const printed = (query: string): Promise<string> => printedWps(service, 'wps-bv-1', query);
  // The draft is fetched by the revision the helper returned, not a fixed number, so the test does
  // not depend on how many saves the helper makes.
  const current = await printed(`?revision=${String(draft.revision)}`);
  assert.ok(current.includes('bv-procedure-sheet') && current.includes('BV NR216 R17 (2025-01)'));
  assert.ok(footers(current).every((footer) => footer.includes('编制稿')));
  // Edition 1 must still print as issued although a later draft of the same WPS exists.
  const issued = await printed('?edition=1');
  assert.ok(issued.includes('bv-procedure-sheet'));
  assert.ok(footers(issued).every((footer) => footer.includes('已定版') && footer.includes('Issued')));
}, { unrestorable: 'a release drawn by hand for its standard\'s form is put through the store, never checked and released' }));
