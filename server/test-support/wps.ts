import assert from 'node:assert/strict';
import type { TestService } from './service.ts';
import { storeEvidence } from './qualification.ts';
import { evidenceFiles } from '../../lib/pqr/test-fixtures.ts';
import { gtawPqr, gtawWps } from '../../lib/wps/test-fixtures.ts';
import { asmePqr, SMAW_VALUES } from '../../lib/rules/asme-ix-2025/test-fixtures.ts';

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

/** An ASME WPS of 6–12 mm generated from the reviewed 10 mm SMAW PQR, its stage as tested, checked and released; the release's reply. */
export async function releasedAsmeWps(service: TestService): Promise<Plain> {
  storeEvidence(service);
  const [pqr] = ok<Plain[]>(await service.call('/api/pqrs', {
    body: { records: [{ ...asmePqr(10), revision: 0, attachments: [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }] }] },
  }));
  const generated = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-ASME-01' }));
  const draft = ok(await wps(service, 'records', {
    ...generated,
    impact: 'none',
    thickness: { min: 6, max: 12 },
    requirement: { ...generated.requirement, stages: generated.requirement.stages.map((stage: Plain) => ({ ...stage, asme: { ...SMAW_VALUES } })) },
    scope: '压力容器 A、B 类对接焊缝',
    jointDetails: 'V 形坡口 60°，钝边 1 mm',
    inspection: 'RT 100 %',
    passes: [{ ...generated.passes[0], stageIndex: 0, current: { min: 100, max: 130 }, voltage: { min: 20, max: 24 }, speed: { min: 100, max: 140 } }],
  }));
  const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  assert.equal(assessment.ready, true, JSON.stringify(assessment.checks.filter((row: Plain) => row.state !== 'pass' && row.state !== 'note')));
  return ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: assessment.token }));
}

/**
 * Writes a release of this WPS through the store, shaped as the service's release leaves one, for
 * a test of a standard's printed form. It is no release the check made: the restore refuses a
 * space holding it, so a test that uses it starts its service unrestorable.
 */
export function storeWpsRelease(service: TestService, id: string, record: Plain): void {
  service.app.store.save('factory', 'wps-release', {
    id, record, assessment: { rules: { scope: '定版范围' }, checks: [], ready: true, token: 't' },
    review: { preparedBy: '李工', reviewedBy: '王工', approvedBy: '张工', reportBasis: '原报告', productionBasis: '图样' },
    documents: [], releasedAt: '2026-11-01T08:00:00.000Z', procedureFormVersion: 1,
  });
}

/** Writes this released WPS's release and a draft of its next edition through the store, as release and revise leave them; the stored draft. */
export function storeReleasedAndRevisedWps(service: TestService, releaseId: string, record: Plain): Plain {
  storeWpsRelease(service, releaseId, record);
  return service.app.store.save('factory', 'wps-record', { ...record, edition: 2, status: 'draft', changeReason: '调整电流' });
}

/** The WPS printed through the print route at this query, which must answer 200; its HTML. */
export async function printedWps(service: TestService, id: string, query: string): Promise<string> {
  const response = await service.request(`/api/wps/${id}/print${query}`);
  assert.equal(response.status, 200, query);
  return response.text();
}
