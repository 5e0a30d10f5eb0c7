/*
 * Takes ISO 15614-1 qualification tasks through save and release on one service. A task short of
 * one test is saved but refused at release, with the snapshot compared before and after; then the
 * complete task is released and its report fetched. Evidence has to be stored first, and each
 * release passes the id and revision returned by the save before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ISO_RELEASE_TESTS, releasableIsoTask } from '../../lib/standard-forms/iso-test-fixtures.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { withService } from '../test-support/service.ts';

type Task = Record<string, any>;

const ROWS = ISO_RELEASE_TESTS;
const isoTask = (rows = ROWS): Task => releasableIsoTask(rows);

test('an ISO 15614-1 task with complete evidence is released on its WPQR; one lacking it is refused with its issues', () => withService(async (service) => {
  storeEvidence(service);
  // Task and actual record both get ids and numbers of their own, so this incomplete pair stays
  // apart from the complete task saved later in the same service.
  const lacking = await action(service, 'save', { record: { ...isoTask(ROWS.filter((entry) => entry.id !== 't2')), id: 'task-iso-002', number: 'WPQR-Q-002', actual: { ...isoTask().actual, id: 'pqr-iso-q-002', number: 'WPQR-Q-002' } } });
  assert.equal(lacking.status, 200, JSON.stringify(lacking.body));
  const before = (await service.call('/api/snapshot')).body;
  const refused = await action(service, 'release', { id: lacking.body.id, revision: lacking.body.revision });
  // Dropping t2 leaves one transverse tensile specimen where two are needed, and the message gives
  // both counts.
  assert.deepEqual(refused, { status: 400, body: { error: '尚不能定版：Table 2：横向拉伸至少 2 个独立试样，当前 1 个。' } });
  const unchanged = (await service.call('/api/snapshot')).body;
  assert.deepEqual([unchanged.pqrs, unchanged.pqrQualifications.releases, unchanged.pqrQualifications.records], [before.pqrs, [], before.pqrQualifications.records],
    'nothing is written');

  const saved = await action(service, 'save', { record: isoTask() });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  const { record, release, pqr } = released.body;
  assert.deepEqual([record.status, pqr.number, pqr.standardId, release.procedureFormVersion, release.genericReportVersion],
    ['released', 'WPQR-Q-001', 'iso-15614-1-2017', 2, undefined]);
  const report = await service.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(report.status, 200);
  // The size is compared in bytes, not characters, because a character beyond ASCII takes more
  // than one byte in UTF-8.
  assert.equal(Buffer.byteLength(await report.text()), release.reportDocument.size);
}));
