/*
 * Drives a running test service to check what CCS records look like on paper. The first test goes
 * the full route: it releases a task, fetches the stored report over HTTP, inspects its markup,
 * then passes the release id to the restore check. The second places its records in the store
 * directly and prints one WPS twice, as the revised draft and as edition 1. Both judge the issued
 * state by the footers, so wording changes there surface here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { printedWps, storeReleasedAndRevisedWps } from '../test-support/wps.ts';
import { assertReleaseRestores, releaseTask } from '../test-support/qualification.ts';
import { classRun, classWps, footerMarkup as footers, releasableCcsTask } from '../../lib/standard-forms/test-fixtures.ts';
import { ccsPqr } from '../../lib/rules/marine/test-fixtures.ts';

type Plain = Record<string, any>;

const CCS = 'ccs-materials-welding-2026';
/**
 * The length check comes first because every() is true for an empty list, so a page without
 * footers would otherwise pass. The draft words are tested as well as the issued ones, so a footer
 * carrying both fails.
 */
const issuedEverywhere = (html: string): boolean => {
  const marks = footers(html);
  return marks.length > 0 && marks.every((footer) => footer.includes('已定版') && footer.includes('Issued') && !footer.includes('编制预览') && !footer.includes('Draft'));
};

test('a CCS task releases on its WPQR, issued in every footer, and its backup restores into an empty data directory; a changed report byte is refused', () => withService(async (source) => {
  const { release } = await releaseTask(source, releasableCcsTask());
  assert.equal(release.procedureFormVersion, 1);
  assert.equal(release.genericReportVersion, undefined);
  const report = await source.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(report.status, 200);
  const html = await report.text();
  for (const code of ['WPQR-1/4', 'WPQR-2/4', 'WPQR-3/4', 'WPQR-4/4']) assert.ok(html.includes(`data-ccs-form="${code}"`), code);
  assert.ok(issuedEverywhere(html), footers(html)[0]);
  await assertReleaseRestores(source, release.id);
}));

test('a CCS WPS prints on its coded pages through the print route, a draft as draft and a release as issued', () => withService(async (service) => {
  const store = service.app.store;
  // The revision is written after the spread so that it replaces any revision the fixture carries.
  const pqr = store.save('factory', 'pqr', { ...ccsPqr(), revision: 0 });
  const record: Plain = { ...classWps(CCS, [classRun('p1', '1', [200, 220])]), id: 'wps-ccs-1', status: 'released' };
  record.source = { ...record.source, pqr, standard: { id: CCS, code: 'CCS 材料与焊接规范', edition: '2026', name: 'CCS' } };
  const draft = storeReleasedAndRevisedWps(service, 'release-ccs-1', record);

  const printed = (query: string): Promise<string> => printedWps(service, 'wps-ccs-1', query);
  // The same WPS id is asked for two ways: by the draft's revision here, by edition number below.
  const current = await printed(`?revision=${String(draft.revision)}`);
  assert.ok(current.includes('data-ccs-form="WPS-1/2"') && current.includes('data-ccs-form="WPS-2/2"'));
  assert.ok(footers(current).every((footer) => footer.includes('编制预览')));
  const issued = await printed('?edition=1');
  assert.ok(issued.includes('data-ccs-form="WPS-1/2"'));
  assert.ok(issuedEverywhere(issued), footers(issued)[0]);
}, { unrestorable: 'a release drawn by hand for its standard\'s form is put through the store, never checked and released' }));
