/*
 * Takes CCS qualification tasks from save to release on one service. A task lacking one bend
 * specimen is accepted as a save but refused at release, and a complete one then becomes a
 * released record under the CCS standard. Evidence is stored first, and each release uses the id
 * and revision its save returned.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableCcsTask as ccsTask } from '../../lib/standard-forms/test-fixtures.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { withService } from '../test-support/service.ts';

type Task = Record<string, any>;

test('a CCS task with complete evidence is released through the service; one lacking a bend specimen is refused with the society clause', () => withService(async (service) => {
  storeEvidence(service);
  const short = ccsTask();
  short.tests = short.tests.filter((entry: Task) => entry.id !== 'b-4');
  // New ids for task and actual record keep this pair apart from the complete task below, which
  // starts from the same fixture.
  const lacking = await action(service, 'save', { record: { ...short, id: 'task-ccs-002', number: 'CCS-Q-002', actual: { ...short.actual, id: 'pqr-ccs-q-002', number: 'CCS-Q-002' } } });
  assert.equal(lacking.status, 200, JSON.stringify(lacking.body));
  const refused = await action(service, 'release', { id: lacking.body.id, revision: lacking.body.revision });
  assert.equal(refused.status, 400);
  // Without b-4 the minimum of four bend specimens is not met; the pattern is unanchored, so other
  // issues may surround this one.
  assert.match(refused.body.error, /3\.2\.3 \/ 3\.2\.4：弯曲至少 4 个独立试样。/u);

  const saved = await action(service, 'save', { record: ccsTask() });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  assert.deepEqual([released.body.record.status, released.body.pqr.standardId], ['released', 'ccs-materials-welding-2026']);
}));
