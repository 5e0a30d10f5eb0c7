import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from './service.ts';
import { documentRecord, evidenceFiles, releasableTask } from '../../lib/pqr/test-fixtures.ts';
import type { Space } from '../../lib/domain/space.ts';

type Plain = Record<string, any>;

/** The restore's refusal of a released report that its frozen facts do not print. */
export const REFUSED_REPORT = '备份定版报告与冻结事实或文件指纹不一致';

/** Puts the fixture's evidence files into the service's documents folder and registers them, once. */
export function storeEvidence(service: TestService, space: Space = 'factory'): void {
  const directory = join(service.dataDir, 'documents');
  mkdirSync(directory, { recursive: true });
  const stored = new Set(service.app.store.read(space, 'document').map((document) => document.id));
  for (const file of evidenceFiles().filter((entry) => !stored.has(entry.id))) {
    writeFileSync(join(directory, file.id), file.bytes);
    service.app.store.save(space, 'document', documentRecord(file));
  }
}

/** Calls one qualification action. */
export function action(service: TestService, name: string, body: unknown) {
  return service.call(`/api/pqr-qualifications/${name}`, { body });
}

/** Stores the evidence, saves this task and releases it, failing the test on either refusal; the release's reply. */
export async function releaseTask(service: TestService, record: unknown) {
  storeEvidence(service);
  const saved = await action(service, 'save', { record });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  return released.body as { record: Plain; release: Plain; pqr: Plain };
}

/** Stores the evidence, saves the releasable task (edited) and releases it; the release's reply. */
export function releasedTask(service: TestService, edit: (task: Plain) => Plain = (task) => task) {
  return releaseTask(service, edit(releasableTask() as Plain));
}

/**
 * A copy of the backup whose first release's report has one byte changed at this text, the
 * changed file's digest registered on the document and the release alike, so only the
 * comparison with what the frozen facts print can refuse it.
 */
export function withReportByteChanged(backup: Plain, at = '已定版'): Plain {
  const copy = structuredClone(backup);
  const release = copy.snapshot.pqrQualifications.releases[0];
  const document = copy.documents.find((entry: Plain) => entry.id === release.reportDocument.id);
  const bytes = Buffer.from(document.content, 'base64');
  bytes[bytes.indexOf(at)] ^= 1;
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  document.content = bytes.toString('base64');
  document.sha256 = sha256;
  release.reportDocument.sha256 = sha256;
  return copy;
}

/**
 * Restores the source's backup into an empty data directory, where the release's report reads
 * back byte for byte, then offers the same backup with one report byte changed to another empty
 * one, which refuses it and writes nothing.
 */
export async function assertReleaseRestores(source: TestService, releaseId: string): Promise<void> {
  const path = `/api/pqr-qualifications/releases/${releaseId}/report`;
  const report = await source.request(path);
  assert.equal(report.status, 200);
  const html = await report.text();
  const backup: Plain = (await source.call('/api/backup')).body;
  const target = await startService();
  const other = await startService();
  try {
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, restored.body.error);
    const again = await target.request(path);
    assert.equal(again.status, 200);
    assert.equal(await again.text(), html);

    assert.deepEqual(await other.call('/api/restore', { body: withReportByteChanged(backup) }), { status: 400, body: { error: REFUSED_REPORT } });
    assert.deepEqual((await other.call('/api/snapshot')).body.pqrQualifications.records, [], 'nothing was written');
  } finally {
    await target.stop();
    await other.stop();
  }
}
