import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestService, withService } from '../test-support/service.ts';
import { storeEvidence } from '../test-support/qualification.ts';
import { evidenceFiles } from '../../lib/pqr/test-fixtures.ts';
import { gtawPqr, gtawWps } from '../../lib/wps/test-fixtures.ts';

type Plain = Record<string, any>;

const [weldRecord, testReport] = evidenceFiles();

/** Calls one WPS action. */
const wps = (service: TestService, action: string, body: unknown) => service.call(`/api/wps/${action}`, { body });

const ok = <T = Plain>(reply: { status: number; body: any }): T => {
  assert.equal(reply.status, 200, reply.body?.error);
  return reply.body as T;
};

/** The reviewed GTAW PQR with the laboratory report attached, saved once; its stored record. */
async function savedPqr(service: TestService, edit: (pqr: Plain) => Plain = (pqr) => pqr): Promise<Plain> {
  storeEvidence(service);
  const pqr = edit({
    ...gtawPqr(),
    revision: 0,
    attachments: [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }],
  });
  const [stored] = ok<Plain[]>(await service.call('/api/pqrs', { body: { records: [pqr] } }));
  return stored;
}

/** The facts the engineer completes on a generated draft, as the fixture WPS states them. */
function completed(draft: Plain): Plain {
  const filled = gtawWps(draft.source.pqr) as Plain;
  return {
    ...draft,
    requirement: filled.requirement,
    impact: filled.impact,
    thickness: filled.thickness,
    scope: filled.scope,
    jointDetails: filled.jointDetails,
    inspection: filled.inspection,
    passes: [{ ...filled.passes[0], id: draft.passes[0].id, stageIndex: 0 }],
  };
}

const REVIEW = Object.freeze({
  preparedBy: '张工',
  reviewedBy: '李工',
  approvedBy: '王工',
  reportBasis: '第 1–4 页，结论合格，12 mm Q345R 焊态',
  productionBasis: '6–24 mm 全部层道参数与图样 DWG-01 一致',
  reportDocumentId: testReport.id,
  productionDocumentId: weldRecord.id,
});

/** A generated, completed and saved draft of the reviewed PQR. */
async function savedDraft(service: TestService, number = 'WPS-01'): Promise<{ pqr: Plain; draft: Plain }> {
  const pqr = await savedPqr(service);
  const generated = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number }));
  const draft = ok(await wps(service, 'records', completed(generated)));
  return { pqr, draft };
}

const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

test('a WPS runs from a PQR through check and release to the next edition and the archive', () => withService(async (service) => {
  const { draft } = await savedDraft(service);
  assert.deepEqual([draft.status, draft.edition, draft.revision, draft.ruleVersion], ['draft', 1, 2, 2]);

  const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  assert.match(assessment.token, /^[0-9a-f]{64}$/);
  assert.equal(assessment.ready, true, JSON.stringify(assessment.checks.filter((row: Plain) => !['pass', 'note', 'manual'].includes(row.state))));
  assert.deepEqual(assessment.checks.slice(-2).map((row: Plain) => [row.id, row.state]), [['manual-report', 'manual'], ['manual-production', 'manual']]);

  const released = ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: assessment.token }));
  assert.deepEqual([released.record.status, released.record.revision], ['released', 3]);
  assert.deepEqual([released.release.record.status, released.release.formLayoutVersion, released.release.printStyleVersion], ['released', 22, 1]);
  assert.deepEqual(released.release.documents.map((entry: Plain) => entry.id), [testReport.id, weldRecord.id]);
  assert.equal(released.release.assessment.token, assessment.token);

  const noReason = await wps(service, 'revise', { id: draft.id, revision: 3, reason: ' ' });
  assert.deepEqual([noReason.status, noReason.body.error], [400, '修订原因不能为空或格式无效']);
  const revised = ok(await wps(service, 'revise', { id: draft.id, revision: 3, reason: '增加 PB 位置' }));
  assert.deepEqual([revised.status, revised.edition, revised.changeReason], ['draft', 2, '增加 PB 位置']);

  const archived = ok(await wps(service, 'archive', { id: draft.id, revision: revised.revision }));
  assert.equal(archived.status, 'archived');
  const again = await wps(service, 'archive', { id: draft.id, revision: archived.revision });
  assert.equal(again.body.error, 'WPS 已归档');
  const { weldingProcedures } = await snapshot(service);
  assert.deepEqual([weldingProcedures.records.length, weldingProcedures.releases.length], [1, 1]);
}));
