import { sha256Hex } from '../../lib/domain/canonical.ts';
import { norm, uid } from '../../lib/domain/identity.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { prepareCatalogPqr } from '../../lib/rules/nb47014-2023/catalog-prepare.ts';
import { ensureOriginalEvidence, generatedReportIds, verifyDocuments } from '../../lib/pqr/evidence.ts';
import { CURRENT_ARCHIVE_VERSION, releasedPqrDraft } from '../../lib/pqr/qualification.ts';
import { qualificationArchive } from '../../lib/engine/qualification-record.ts';
import { validateQualificationRecord } from '../../lib/pqr/qualification-check.ts';
import { qualificationIssues } from '../../lib/pqr/qualification-issues.ts';
import { CURRENT_GENERIC_REPORT_VERSION } from '../../lib/pqr/qualification-report.ts';
import { releaseReportHtml, reportName, standardLabelOf } from '../../lib/standard-forms/release-report.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { rulePqrOutputStamp } from '../../lib/standard-forms/output-registry.ts';
import { currentProcedureFormVersion, releasesOnProcedureForm } from '../../lib/standard-forms/procedure-release.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { catalogPqr, copyOf, issuedBy, recordOf, releaseOf, RELEASE_KIND, TASK_KIND, type ActionContext } from './context.ts';
import { readDocumentFile, writeDocumentFile } from '../store/document-files.ts';

/** The release record frozen at a release (store kind `pqr-qualification-release`). */
export interface QualificationRelease {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  record: Record<string, unknown>;
  pqr: Record<string, unknown>;
  reportDocument: { id: string; name: string; size: number; sha256: string };
  documents: Array<{ id: string; name: string; size: number; sha256: string }>;
  releasedAt: string;
  standardLabel: string;
  reportVersion: number;
  archiveVersion: number;
  procedureFormVersion?: number;
  /** The generic report layout that printed the report; absent in releases stored before layouts were versioned (1). */
  genericReportVersion?: number;
  /** Minutes east of UTC of the clock the release was made by: the report prints its time in that local time. */
  releasedAtUtcOffsetMinutes?: number;
  [member: string]: unknown;
}

const PQR_CHANGED = '目录档案在本次编制期间已被修改，请保留当前草稿并重新核对来源修订';

/**
 * Releases a draft into the catalogue in one transaction: re-checks the task and its release
 * readiness, re-hashes every evidence file, writes the report file and its stored document,
 * writes the catalogue PQR with the report parts and its qualification source, and freezes
 * the release record. The report file is listed in the context's created files, so that a
 * failed transaction leaves nothing behind.
 * @throws UserError naming why the task cannot be released
 */
export function releaseQualification(context: ActionContext, task: EntityRecord): { record: EntityRecord; release: EntityRecord; pqr: EntityRecord } {
  const { store, space, snapshot } = context;
  if (task.status !== 'draft') throw new UserError('仅编制中的评定可以定版');
  validateQualificationRecord(task, snapshot);
  const issues = qualificationIssues(task);
  if (issues.length > 0) throw new UserError(`尚不能定版：${issues.join('；')}`);
  if (releaseOf(context, task.id, task.edition)) throw new UserError('该评定版次已有定版记录');
  const actual = recordOf(task.actual);
  const old = catalogPqr(context, task);
  if (old ? old.revision !== task.issuedPqrRevision || !issuedBy(old, task) : task.issuedPqrRevision !== null) throw new UserError(PQR_CHANGED);
  const key = norm(String(task.number));
  if (snapshot.pqrs.some((pqr) => pqr.id !== actual.id && norm(String(pqr.number ?? '')) === key)) throw new UserError('该编号已有评定档案，不能覆盖');
  ensureOriginalEvidence(task, generatedReportIds(context.releases));
  const verified = verifyDocuments(task, context.documents, (document) => readDocumentFile(context.documentDir, document));
  const meta = newMeta();
  const releasedAt = new Date().toISOString();
  const standard = snapshot.standards.find((entry) => entry.id === actual.standardId);
  if (!standard) throw new UserError('标准中心没有登记该评定采用的标准版本，不能定版');
  const standardLabel = standardLabelOf(standard);
  const projection = copyOf(qualificationArchive(task));
  const record = store.save(space, TASK_KIND, { ...task, status: 'released', issuedPqrRevision: (old?.revision ?? 0) + 1 }, true);
  const stamp = rulePqrOutputStamp(actual.standardId);
  const reportVersion = typeof stamp.reportVersion === 'number' ? stamp.reportVersion : 1;
  // The report prints the release time in the local time of this machine, as the page shows
  // it; the release records the offset, so that its report renders again anywhere.
  const utcOffsetMinutes = -new Date(releasedAt).getTimezoneOffset();
  const bytes = new TextEncoder().encode(releaseReportHtml(record, releasedAt, standardLabel, undefined, { utcOffsetMinutes }));
  const reportDocument = { id: uid(), name: reportName(task.number, task.edition), size: bytes.byteLength, sha256: sha256Hex(bytes) };
  context.createdFiles.push(writeDocumentFile(context.documentDir, reportDocument.id, bytes));
  store.save(space, 'document', { ...reportDocument, mime: 'text/html' });
  const evidence = (Array.isArray(actual.attachments) ? actual.attachments : []).map((attachment) => copyOf(attachment));
  const built = releasedPqrDraft(projection, {
    revision: old?.revision ?? 0,
    number: task.number,
    qualificationSource: { recordId: task.id, releaseId: meta.id, edition: task.edition },
    attachments: [...evidence, { id: reportDocument.id, name: reportDocument.name, size: reportDocument.size }],
    wps: old && Array.isArray(old.wps) ? copyOf(old.wps) : [],
    archiveVersion: CURRENT_ARCHIVE_VERSION,
  });
  const prepared = prepareCatalogPqr(built, true).pqr as Record<string, unknown>;
  validatePqr(prepared, snapshot.standards);
  const pqr = store.save(space, 'pqr', prepared, old !== undefined);
  const releaseRecord: QualificationRelease = {
    ...meta,
    record: copyOf(record),
    pqr: copyOf(pqr),
    reportDocument,
    documents: verified,
    releasedAt,
    standardLabel,
    reportVersion,
    archiveVersion: CURRENT_ARCHIVE_VERSION,
    ...(releasesOnProcedureForm(actual.standardId)
      ? { procedureFormVersion: currentProcedureFormVersion(actual.standardId) }
      : { genericReportVersion: CURRENT_GENERIC_REPORT_VERSION, releasedAtUtcOffsetMinutes: utcOffsetMinutes }),
    ...stamp,
  };
  const release = store.save(space, RELEASE_KIND, releaseRecord);
  return { record, release, pqr };
}
