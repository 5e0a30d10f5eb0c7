// A releasable AWS D1.1 qualification task: the complete AWS PQR of the rule pack's fixtures
// as a task, its reports on the stored evidence files.
import { emptyPqr } from '../engine/pqr-record.ts';
import { evidenceFiles, releasableTask } from '../pqr/test-fixtures.ts';
import { completeAwsPqr } from '../rules/aws-d1-1-2025/test-fixtures.ts';

type Plain = Record<string, any>;

/** The complete AWS PQR as a qualification task that releases once its evidence files are stored. */
export function releasableAwsTask(): Plain {
  const base = releasableTask() as Plain;
  const { reportContent, ...facts } = completeAwsPqr() as Plain;
  const reportId = evidenceFiles()[1]!.id;
  return {
    ...base,
    id: 'task-aws-form', number: 'AWS-PQR-F1', name: reportContent.name,
    plan: { ...reportContent.plan, jointDetails: 'V 形坡口 60°', inspectionPlan: '外观、RT、拉伸 2、侧弯 4、CVN 3', acceptanceBasis: 'AWS D1.1/D1.1M:2025 第 6 章' },
    actual: { ...emptyPqr(), ...facts, id: 'pqr-aws-form', number: 'AWS-PQR-F1', status: 'draft', testsPassed: false, attachments: base.actual.attachments },
    execution: reportContent.execution,
    tests: reportContent.tests.map((row: Plain) => ({ ...row, reportDocumentId: reportId, measurement: `${row.specimen} 合格` })),
    review: reportContent.review,
    standardForm: { version: 1, fields: { ...reportContent.standardForm.fields, 'aws.rule.approvalDocumentId': reportId } },
    pwps: reportContent.pwps,
  };
}
