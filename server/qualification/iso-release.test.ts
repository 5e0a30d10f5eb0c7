/*
 * Checks ISO releases on the current WPQR layout and on the older generic one. Two editions of the
 * standard go through the same path of release, fetched report and restore check. The last test
 * needs two services: it takes a backup from one, rewrites it to look like a release made on the
 * generic report, and restores it into the other. That rewrite must keep every copy of the
 * report's bytes, hash and size in step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startService, withService } from '../test-support/service.ts';
import { assertReleaseRestores, releaseTask } from '../test-support/qualification.ts';
import { ISO_RELEASE_TESTS, releasableIsoTask } from '../../lib/standard-forms/iso-test-fixtures.ts';
import { releaseReportHtml } from '../../lib/standard-forms/release-report.ts';
import { CURRENT_GENERIC_REPORT_VERSION } from '../../lib/pqr/qualification-report.ts';
import { footerMarkup as footers } from '../../lib/standard-forms/test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Removes tags so that a phrase split by inline markup can still be matched as one string. Nothing
 * is put in their place, so the text of neighbouring elements runs together.
 */
const text = (html: string): string => html.replace(/<[^>]+>/gu, '');

for (const { name, standardId, label } of [
  { name: 'ISO 15614-1:2017', standardId: 'iso-15614-1-2017', label: 'ISO 15614-1:2017' },
  { name: 'EN ISO 15614-1:2017+A1:2019', standardId: 'en-iso-15614-1-2017-a1-2019', label: 'EN ISO 15614-1:2017+A1:2019' },
]) {
  test(`a ${name} task releases on the WPQR, issued in every footer with its removable appendix, and its backup restores; a changed report byte is refused`, () => withService(async (source) => {
    const { release } = await releaseTask(source, releasableIsoTask(ISO_RELEASE_TESTS, standardId));
    assert.equal(release.procedureFormVersion, 2);
    const report = await source.request(`/api/pqr-qualifications/releases/${release.id}/report`);
    assert.equal(report.status, 200);
    const html = await report.text();
    assert.ok(html.includes('Welding procedure qualification record (WPQR)') && text(html).includes(label), 'the WPQR, not the generic report');
    // The footers are reduced to text first because the number and the status are compared as one
    // continuous phrase.
    const marks = footers(html).map(text);
    assert.ok(marks.length >= 5, String(marks.length));
    assert.ok(marks.every((footer) => footer.includes('WPQR-Q-001 · 已定版 / Issued') && !footer.includes('Draft')), marks[0]);
    assert.ok(html.includes('data-export-notes="true"') && text(html).includes('填写说明（可单独移除） / Completion notes (removable)'));
    await assertReleaseRestores(source, release.id);
  }));
}

test('an ISO release stored on the generic report, before the WPQR printed, still restores on it', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const { release } = await releaseTask(source, releasableIsoTask());
    const backup: Plain = (await source.call('/api/backup')).body;
    const stored = backup.snapshot.pqrQualifications.releases[0];
    delete stored.procedureFormVersion;
    // Swapping the form version for the generic one makes the stored release ask for the generic
    // layout. The offset of 480 minutes is eight hours ahead of UTC.
    Object.assign(stored, { genericReportVersion: CURRENT_GENERIC_REPORT_VERSION, releasedAtUtcOffsetMinutes: 480 });
    // Has to follow the version changes above, because the renderer receives the stored release
    // itself and draws by its fields.
    const bytes = Buffer.from(releaseReportHtml(stored.record, stored.releasedAt, stored.standardLabel, stored));
    // Guards the setup: if the WPQR were still drawn, the restore below would prove nothing about
    // the generic report.
    assert.ok(!bytes.toString().includes('Welding procedure qualification record (WPQR)'), 'the generic report');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // The report is described in several places: the backup's document list, the release itself,
    // the snapshot's documents, and the attachments of the catalogue PQRs and the release's own
    // PQR. Each one found by the report's id is updated, so none still describes the old bytes.
    for (const entry of [backup.documents.find((document: Plain) => document.id === release.reportDocument.id), stored.reportDocument,
      ...(backup.snapshot.documents ?? []).filter((document: Plain) => document.id === release.reportDocument.id),
      ...[...backup.snapshot.pqrs, stored.pqr].flatMap((pqr: Plain) => pqr.attachments ?? []).filter((attachment: Plain) => attachment.id === release.reportDocument.id)]) {
      if (!entry) continue;
      // Not every entry carries content or a hash, so those are replaced where present and never
      // added. The size is that of the raw bytes, not of the longer base64 text.
      if ('content' in entry) entry.content = bytes.toString('base64');
      if ('sha256' in entry) entry.sha256 = sha256;
      entry.size = bytes.byteLength;
    }
    // The target service never saw the release, so all it knows comes from the backup.
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, restored.body.error);
  } finally {
    // Stopping in finally releases the services when an assertion fails too.
    await source.stop();
    await target.stop();
  }
});
