/*
 * Releases an ASME qualification task and an ASME WPS, then checks the printed forms and what a
 * restore accepts. The first test takes one backup and derives altered copies from it, each
 * restored into its own new service, so the answers do not affect one another. The altered copies
 * show that the report bytes must match what the frozen record prints under the form version
 * stamped on the release. The second test follows a WPS from its release to its next draft and
 * compares the two prints.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startService, withService } from '../test-support/service.ts';
import { REFUSED_REPORT, releaseTask } from '../test-support/qualification.ts';
import { asmeQualificationTask } from '../../lib/standard-forms/asme-test-fixtures.ts';
import { legacyAsmePqrReport } from '../../lib/standard-forms/asme-ix.ts';
import { ok, releasedAsmeWps, wps } from '../test-support/wps.ts';

type Plain = Record<string, any>;

/** The page's text as read: the markup dropped. */
const shown = (html: string): string => html.replace(/<[^>]*>/gu, '');

/** The backup with the release's report file replaced by these bytes, registered by their size and digest wherever the file is named. */
function withReport(backup: Plain, bytes: Uint8Array): Plain {
  // Works on a copy, because the same backup is the starting point for several cases.
  const copy = structuredClone(backup);
  const release = copy.snapshot.pqrQualifications.releases[0];
  const id = release.reportDocument.id;
  // Size and digest are computed from the new bytes, so a refusal can't be put down to a stale
  // registration; what remains is the comparison with the frozen facts.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const document = copy.documents.find((entry: Plain) => entry.id === id);
  Object.assign(document, { content: Buffer.from(bytes).toString('base64'), sha256, size: bytes.byteLength });
  Object.assign(release.reportDocument, { sha256, size: bytes.byteLength });
  // The report is listed as an attachment both in the catalogue PQRs and in the release's own PQR.
  // Only the size is updated there, while the digest goes into the document entries.
  for (const pqr of [...copy.snapshot.pqrs, release.pqr]) {
    for (const attachment of pqr.attachments ?? []) if (attachment.id === id) attachment.size = bytes.byteLength;
  }
  for (const entry of copy.snapshot.documents ?? []) if (entry.id === id) Object.assign(entry, { sha256, size: bytes.byteLength });
  return copy;
}

/**
 * Starts an empty service for each attempt and stops it even if the call throws, so no server
 * outlives a failed case.
 */
async function restored(backup: Plain): Promise<{ status: number; body: Plain }> {
  const target = await startService();
  try {
    return await target.call('/api/restore', { body: backup });
  } finally {
    await target.stop();
  }
}

test('an ASME task is released on QW-483 of form version 8, and its backup restores only with the report its frozen facts print', () => withService(async (service) => {
  const { release } = await releaseTask(service, asmeQualificationTask());
  assert.deepEqual([release.reportVersion, release.asmeFormVersion], [1, 8]);
  const report = await service.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(report.status, 200);
  const html = await report.text();
  assert.ok(shown(html).includes('QW-483') && shown(html).includes('PQR-Q-001 · 定版 / Released'), 'the released report is the QW-483 form');

  const backup = (await service.call('/api/backup')).body;
  // The unaltered backup has to restore first; otherwise the refusals below would prove nothing
  // about the alterations.
  const whole = await restored(backup);
  assert.equal(whole.status, 200, whole.body.error);

  const bytes = Buffer.from(backup.documents.find((entry: Plain) => entry.id === release.reportDocument.id).content, 'base64');
  // Flips the lowest bit of the first letter of QW-483, turning Q (0x51) into P (0x50). The length
  // stays the same, so the content is the sole difference.
  bytes[bytes.indexOf('QW-483')] ^= 1;
  assert.deepEqual(await restored(withReport(backup, bytes)), { status: 400, body: { error: REFUSED_REPORT } });

  const unknown = structuredClone(backup);
  // One above the version 8 stamped at release, so it is refused for the version itself and not
  // for the report.
  unknown.snapshot.pqrQualifications.releases[0].asmeFormVersion = 9;
  assert.deepEqual(await restored(unknown), { status: 400, body: { error: 'ASME 评定报告版本无效' } });

  const frozen = backup.snapshot.pqrQualifications.releases[0];
  // Renders the first form from the frozen record and release time. With the stamp set to 1 below,
  // bytes and version agree again and the restore is accepted.
  const legacy = withReport(backup, new TextEncoder().encode(legacyAsmePqrReport(frozen.record, frozen.releasedAt).html));
  legacy.snapshot.pqrQualifications.releases[0].asmeFormVersion = 1;
  const first = await restored(legacy);
  assert.equal(first.status, 200, `a release stamped with the first form keeps its first report: ${first.body.error}`);
  const current = structuredClone(backup);
  // The reverse mismatch: the stamp says 1 while the bytes are still the current form.
  current.snapshot.pqrQualifications.releases[0].asmeFormVersion = 1;
  assert.deepEqual(await restored(current), { status: 400, body: { error: REFUSED_REPORT } }, 'the current report does not pass for a first-form release');
}));

test('an ASME WPS release carries form version 7 and prints on QW-482 as released; its next draft prints as a draft', () => withService(async (service) => {
  await releasedAsmeWps(service);
  const snapshot = (await service.call('/api/snapshot')).body;
  const [release] = snapshot.weldingProcedures.releases;
  const [record] = snapshot.weldingProcedures.records;
  assert.equal(release.asmeFormVersion, 7);
  // `edition` asks for the released print, while `revision` further down asks for the working
  // draft of the same WPS.
  const issued = await service.request(`/api/wps/${record.id}/print?edition=1`);
  assert.equal(issued.status, 200);
  const html = await issued.text();
  assert.ok(shown(html).includes('QW-482') && shown(html).includes('WPS-ASME-01 · 定版 / Released'), 'the release prints on QW-482 as released');

  // Revising needs the revision last read from the snapshot. The reply holds the new one, which
  // the draft print is then requested by.
  const revised = ok(await wps(service, 'revise', { id: record.id, revision: record.revision, reason: '补充层道参数' }));
  const draft = await service.request(`/api/wps/${record.id}/print?revision=${revised.revision}`);
  assert.equal(draft.status, 200);
  assert.ok(shown(await draft.text()).includes('WPS-ASME-01 · 草稿 / Draft'), 'the draft prints as a draft');
}));
