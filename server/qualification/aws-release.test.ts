/*
 * Takes one complete AWS D1.1 task through save and release twice, first with a single value out
 * of range and then corrected. The builder rearranges a finished AWS PQR into the shape of a
 * qualification task and points its tests at a stored evidence file, so the evidence has to be
 * stored before the saves. The second save continues the same task from the revision of the first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { evidenceFiles, releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { completeAwsPqr } from '../../lib/rules/aws-d1-1-2025/test-fixtures.ts';

type Plain = Record<string, any>;

// The complete AWS PQR as a qualification task, its reports on the stored evidence files.
function awsTask(): Plain {
  const base = releasableTask() as Plain;
  // Splits the PQR in two: the flat facts go into `actual`, and the parts of `reportContent` are
  // handed out to plan, execution, tests, review, form and pWPS.
  const { reportContent, ...facts } = completeAwsPqr() as Plain;
  // One evidence file serves as the report of all tests and as the approval document, so its id
  // must be among those stored by `storeEvidence`.
  const reportId = evidenceFiles()[1]!.id;
  const fields = { ...reportContent.standardForm.fields, 'aws.rule.approvalDocumentId': reportId };
  return {
    ...base,
    id: 'task-aws-001',
    number: 'AWS-PQR-Q-001',
    name: reportContent.name,
    plan: {
      ...reportContent.plan, jointDetails: 'V 形坡口 60°，背面清根', inspectionPlan: '外观、RT、拉伸 2、侧弯 4、CVN 3',
      acceptanceBasis: 'AWS D1.1/D1.1M:2025 第 6 章',
    },
    actual: {
      ...emptyPqr(), ...facts, id: 'pqr-aws-q-001', number: 'AWS-PQR-Q-001', status: 'draft', testsPassed: false,
      attachments: base.actual.attachments,
    },
    execution: reportContent.execution,
    tests: reportContent.tests.map((row: Plain) => ({ ...row, reportDocumentId: reportId, measurement: `${row.specimen} 合格` })),
    review: reportContent.review,
    standardForm: { version: 1, fields },
    pwps: reportContent.pwps,
  };
}

test('a complete AWS D1.1 qualification task releases into the catalogue; one with a finding is held back by it', async () => {
  const service = await startService();
  try {
    storeEvidence(service);
    const faulty = awsTask();
    // Just over the upper limit: 3.1 against an allowed 0–3 mm, with everything else left
    // complete, so the refusal names one finding.
    faulty.standardForm.fields['test.v1.awsReinforcement'] = '3.1';
    const held = await action(service, 'save', { record: faulty });
    // A finding does not stop a save. It holds back the release, which is asked for next.
    assert.equal(held.status, 200, JSON.stringify(held.body));
    const refused = await action(service, 'release', { id: held.body.id, revision: held.body.revision });
    assert.deepEqual(refused, { status: 400, body: { error: '尚不能定版：6.10.1.1：V1 余高须在 0–3 mm 内。' } });

    // The task id is the same as before, so the corrected record must carry the revision of the
    // stored one. The refused release in between did not change that revision.
    const saved = await action(service, 'save', { record: { ...awsTask(), revision: held.body.revision } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
    assert.equal(released.status, 200, JSON.stringify(released.body));
    const { release, pqr } = released.body;
    assert.equal(pqr.standardId, 'aws-d1-1-2025');
    assert.equal(pqr.reportContent.standardForm.fields['aws.rule.units'], 'SI');
    // The release prints on Form J-1 and stamps its form version, not a generic report layout.
    assert.equal(release.procedureFormVersion, 2);
    assert.equal(release.genericReportVersion, undefined);
  } finally {
    await service.stop();
  }
});
