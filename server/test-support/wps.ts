import assert from 'node:assert/strict';
import type { TestService } from './service.ts';
import { storeEvidence } from './qualification.ts';
import { evidenceFiles } from '../../lib/pqr/test-fixtures.ts';
import { gtawPqr, gtawWps } from '../../lib/wps/test-fixtures.ts';

type Plain = Record<string, any>;

export const [weldRecord, testReport] = evidenceFiles();

/** Calls one WPS action. */
export const wps = (service: TestService, action: string, body: unknown) => service.call(`/api/wps/${action}`, { body });

export const ok = <T = Plain>(reply: { status: number; body: any }): T => {
  assert.equal(reply.status, 200, reply.body?.error);
  return reply.body as T;
};

/** The reviewed GTAW PQR with the laboratory report attached, saved once; its stored record. */
export async function savedPqr(service: TestService, edit: (pqr: Plain) => Plain = (pqr) => pqr): Promise<Plain> {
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
export function completed(draft: Plain): Plain {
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

export const REVIEW = Object.freeze({
  preparedBy: '张工',
  reviewedBy: '李工',
  approvedBy: '王工',
  reportBasis: '第 1–4 页，结论合格，12 mm Q345R 焊态',
  productionBasis: '6–24 mm 全部层道参数与图样 DWG-01 一致',
  reportDocumentId: testReport.id,
  productionDocumentId: weldRecord.id,
});

/** A generated, completed and saved draft of the reviewed PQR, saved first unless given. */
export async function savedDraft(service: TestService, number = 'WPS-01', stored?: Plain): Promise<{ pqr: Plain; draft: Plain }> {
  const pqr = stored ?? await savedPqr(service);
  const generated = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number }));
  const draft = ok(await wps(service, 'records', completed(generated)));
  return { pqr, draft };
}


/** A draft checked with the review and released; the release's reply. */
export async function releasedWps(service: TestService, number = 'WPS-01', pqr?: Plain): Promise<{ record: Plain; release: Plain }> {
  const { draft } = await savedDraft(service, number, pqr);
  const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  return ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: assessment.token }));
}
