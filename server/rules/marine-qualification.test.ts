import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pwpsFromActual } from '../../lib/pqr/pwps.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { ccsFields, ccsPqr } from '../../lib/rules/marine/test-fixtures.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { withService } from '../test-support/service.ts';

type Task = Record<string, any>;

/**
 * The releasable task welded and tested as the CCS fixture record: GMAW on 20 mm AH36, the
 * plate tests, the full examinations and hardness passed, the society's signed approval among
 * the task's own attachments, and the pWPS it was welded to.
 */
function ccsTask(): Task {
  const base = releasableTask() as Task;
  const record = ccsPqr() as Task;
  const { nb47014: _nb, ...actual } = base.actual;
  const [pass] = base.actual.weldingRecord.passes;
  const [attachment] = base.actual.attachments;
  const runs = record.weldingRecord.passes.map((run: Task) => ({ ...run, attachmentId: pass.attachmentId, sourcePage: pass.sourcePage }));
  const [tensile] = base.tests;
  const fields: Record<string, string> = { ...ccsFields(), ...record.reportContent.standardForm.fields, 'marine.approval.attachment': attachment.id, 'marine.approval.date': '2026-12-01' };
  const exams: Array<[string, string, string, Record<string, string>]> = [
    ['vt', '外观', '焊缝全长', { method: 'VT', extent: '100%' }],
    ['rt', '无损检测', '焊缝', { method: 'RT', extent: '100%' }],
    ['mt', '无损检测', '焊缝表面', { method: 'MT', extent: '100%' }],
    ['hv', '硬度', 'H1', {}],
  ];
  for (const [id, , , values] of exams) for (const [key, value] of Object.entries(values)) fields[`test.${id}.${key}`] = value;
  const rows = [
    ...record.reportContent.tests.map((entry: Task) => ({ ...tensile, id: entry.id, kind: entry.kind, specimen: entry.specimen, criteria: '按 CCS 规范', measurement: '合格' })),
    ...exams.map(([id, kind, specimen]) => ({ ...tensile, id, kind, specimen, criteria: '按 CCS 规范', measurement: '合格' })),
  ];
  const task: Task = {
    ...base,
    id: 'task-ccs-001',
    number: 'CCS-Q-001',
    actual: {
      ...actual, id: 'pqr-ccs-q-001', number: 'CCS-Q-001', standardId: 'ccs-materials-welding-2026', materialA: 'AH36', materialB: 'AH36',
      couponThickness: 20, positions: ['PA'], stages: record.stages, impact: record.impact, pwht: '焊态', weldingRecord: { version: 1, passes: runs },
    },
    standardForm: { version: 1, fields },
    tests: rows,
  };
  return { ...task, pwps: { ...pwpsFromActual(task as never), number: 'pWPS-CCS-001' } };
}

test('a CCS task with complete evidence is released through the service; one lacking a bend specimen is refused with the society clause', () => withService(async (service) => {
  storeEvidence(service);
  const short = ccsTask();
  short.tests = short.tests.filter((entry: Task) => entry.id !== 'b-4');
  const lacking = await action(service, 'save', { record: { ...short, id: 'task-ccs-002', number: 'CCS-Q-002', actual: { ...short.actual, id: 'pqr-ccs-q-002', number: 'CCS-Q-002' } } });
  assert.equal(lacking.status, 200, JSON.stringify(lacking.body));
  const refused = await action(service, 'release', { id: lacking.body.id, revision: lacking.body.revision });
  assert.equal(refused.status, 400);
  assert.match(refused.body.error, /3\.2\.3 \/ 3\.2\.4：弯曲至少 4 个独立试样。/u);

  const saved = await action(service, 'save', { record: ccsTask() });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  assert.deepEqual([released.body.record.status, released.body.pqr.standardId], ['released', 'ccs-materials-welding-2026']);
}));
