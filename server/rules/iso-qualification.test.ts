import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pwpsFromActual } from '../../lib/pqr/pwps.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { isoWpqr, isoWpqrFields } from '../../lib/rules/iso15614-1/test-fixtures.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { withService } from '../test-support/service.ts';

type Task = Record<string, any>;

const row = (id: string, kind: string, specimen: string, fields: Record<string, string> = {}) => ({ id, kind, specimen, fields });
const ROWS = [
  row('t1', '拉伸', 'T1'), row('t2', '拉伸', 'T2'),
  row('b1', '弯曲', 'B1'), row('b2', '弯曲', 'B2'), row('b3', '弯曲', 'B3'), row('b4', '弯曲', 'B4'),
  row('m1', '宏观', 'M1'), row('h1', '硬度', 'H1'),
  row('vt', '外观', '焊缝全长', { extent: '100%' }),
  row('rt', '无损检测', '焊缝', { method: 'RT', extent: '100%' }),
  row('mt', '无损检测', '焊缝表面', { method: 'MT', extent: '100%' }),
];

/**
 * The releasable task welded and tested as the ISO fixture WPQR: 135 on 10 mm S355J2 of
 * groups 1.2 / 1.2, every Table 2 test passed, and the pWPS it was welded to.
 */
function isoTask(rows = ROWS): Task {
  const base = releasableTask() as Task;
  const wpqr = isoWpqr() as Task;
  const { nb47014: _nb, ...actual } = base.actual;
  const [pass] = base.actual.weldingRecord.passes;
  const runs = wpqr.weldingRecord.passes.map((run: Task) => ({ ...run, attachmentId: pass.attachmentId, sourcePage: pass.sourcePage }));
  const fields: Record<string, string> = { ...isoWpqrFields() };
  for (const entry of rows) {
    for (const [key, value] of Object.entries(entry.fields)) fields[`test.${entry.id}.${key}`] = value;
    fields[`test.${entry.id}.methodStandard`] = 'ISO 17637';
    fields[`test.${entry.id}.acceptanceStandard`] = 'ISO 15614-1 7.5';
    fields[`test.${entry.id}.acceptanceRequirement`] = 'ISO 5817 B';
  }
  const [tensile] = base.tests;
  const task: Task = {
    ...base,
    id: 'task-iso-001',
    number: 'WPQR-Q-001',
    actual: {
      ...actual, id: 'pqr-iso-q-001', number: 'WPQR-Q-001', standardId: 'iso-15614-1-2017', materialA: 'S355J2', materialB: 'S355J2',
      couponThickness: 10, positions: ['PA'], stages: wpqr.stages, weldingRecord: { version: 1, passes: runs },
    },
    standardForm: { version: 1, fields },
    tests: rows.map((entry) => ({ ...tensile, id: entry.id, kind: entry.kind, specimen: entry.specimen, criteria: 'ISO 15614-1', measurement: '合格' })),
  };
  return { ...task, pwps: { ...pwpsFromActual(task as never), number: 'pWPS-ISO-001' } };
}

test('an ISO 15614-1 task with complete evidence is released on the generic report; one lacking it is refused with its issues', () => withService(async (service) => {
  storeEvidence(service);
  const lacking = await action(service, 'save', { record: { ...isoTask(ROWS.filter((entry) => entry.id !== 't2')), id: 'task-iso-002', number: 'WPQR-Q-002', actual: { ...isoTask().actual, id: 'pqr-iso-q-002', number: 'WPQR-Q-002' } } });
  assert.equal(lacking.status, 200, JSON.stringify(lacking.body));
  const before = (await service.call('/api/snapshot')).body;
  const refused = await action(service, 'release', { id: lacking.body.id, revision: lacking.body.revision });
  assert.deepEqual(refused, { status: 400, body: { error: '尚不能定版：Table 2：横向拉伸至少 2 个独立试样，当前 1 个。' } });
  const unchanged = (await service.call('/api/snapshot')).body;
  assert.deepEqual([unchanged.pqrs, unchanged.pqrQualifications.releases, unchanged.pqrQualifications.records], [before.pqrs, [], before.pqrQualifications.records],
    'nothing is written');

  const saved = await action(service, 'save', { record: isoTask() });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  const { record, release, pqr } = released.body;
  assert.deepEqual([record.status, pqr.number, pqr.standardId, 'procedureFormVersion' in release, release.genericReportVersion !== undefined],
    ['released', 'WPQR-Q-001', 'iso-15614-1-2017', false, true]);
  const report = await service.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(report.status, 200);
  assert.equal(Buffer.byteLength(await report.text()), release.reportDocument.size);
}));
