import { isOriginalCategory } from '../domain/originals.ts';
import { UserError } from '../errors.ts';
import { id as checkId, text as checkText } from '../domain/field-checks.ts';
import { validateApiSketchUnits } from '../standards/api1104-units.ts';
import { validateStandardForm } from '../rules/standard-form.ts';
import { isApi1104Record } from '../standards/api-units.ts';
import { qualificationData } from './qualification.ts';
import { validateReportContent } from './report-content.ts';
import { validatePqr } from './validate.ts';
import { isPlainObject as isRecord } from '../guards.ts';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const STATUSES = new Set(['draft', 'released', 'archived']);

/** A space's data as the task checks read it. */
export interface QualificationSnapshot {
  standards?: ReadonlyArray<{ id: string }>;
  pqrs?: ReadonlyArray<Record<string, unknown>>;
  pqrQualifications?: unknown;
  [member: string]: unknown;
}

/**
 * The head every task and release record carries: a record id, a revision (at least 1 in a
 * backup) and times that read as dates (required in a backup).
 * @throws UserError naming the first fault
 */
export function validateQualificationMeta(record: unknown, restoring = false): asserts record is Record<string, unknown> {
  if (!isRecord(record)) throw new UserError('焊接评定记录无效');
  checkId(record.id);
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < (restoring ? 1 : 0)) throw new UserError('焊接评定修订无效');
  for (const member of ['createdAt', 'updatedAt']) {
    const time = record[member];
    checkText(time, '记录时间', restoring, 50);
    if (time !== '' && !Number.isFinite(Date.parse(time))) throw new UserError('焊接评定时间无效');
  }
}

function checkAttachments(attachments: readonly unknown[]): Set<string> {
  const seen = new Set<string>();
  for (const entry of attachments) {
    const attachment = recordOf(entry);
    checkId(attachment.id, '原始附件标识');
    if (attachment.category !== undefined && !isOriginalCategory(attachment.category)) throw new UserError('原件分类无效');
    checkText(attachment.name, '原始附件名称', true, 255);
    if (!Number.isSafeInteger(attachment.size) || (attachment.size as number) < 1 || seen.has(attachment.id)) {
      throw new UserError('原始附件长度或标识无效');
    }
    seen.add(attachment.id);
  }
  return seen;
}

/**
 * The structural check of a qualification task, in a fixed order: its head, form, number and
 * state, its report parts, the actual record as a PQR, and the rule that the actual record is
 * still only a record of what was welded, not a reviewed catalogue PQR. Nothing is repaired.
 * @throws UserError naming the first fault
 */
export function validateQualificationRecord(task: unknown, snapshot: QualificationSnapshot, restoring = false): void {
  validateQualificationMeta(task, restoring);
  validateStandardForm(task.standardForm);
  checkText(task.number, '评定编号', true, 200);
  checkText(task.name, '评定名称', false, 500);
  checkText(task.changeReason, '修订原因', false, 20000);
  if (!Number.isSafeInteger(task.edition) || (task.edition as number) < 1 || !STATUSES.has(task.status as string)) {
    throw new UserError('焊接评定版次或状态无效');
  }
  if (!(task.issuedPqrRevision === null || (Number.isSafeInteger(task.issuedPqrRevision) && (task.issuedPqrRevision as number) >= 1))) {
    throw new UserError('已发行档案修订无效');
  }
  const actual = recordOf(task.actual);
  const attachments = Array.isArray(actual.attachments) ? actual.attachments : [];
  validateReportContent(task, typeof actual.standardId === 'string' ? actual.standardId : '', attachments);
  validatePqr(task.actual, snapshot.standards ?? []);
  if (isApi1104Record(actual.standardId)) validateApiSketchUnits(actual, task.standardForm);
  if (actual.reportContent !== undefined) throw new UserError('评定任务中的实际记录不能嵌套另一份报告');
  if (actual.number !== task.number || actual.status !== 'draft' || actual.testsPassed === true || actual.qualificationSource !== undefined
    || actual.reviewer !== '' || actual.reviewedAt !== '') {
    throw new UserError('任务中的实际记录不得伪装成已核定档案');
  }
  const ids = checkAttachments(attachments);
  for (const test of Array.isArray(task.tests) ? task.tests : []) {
    const documentId = recordOf(test).reportDocumentId;
    if (typeof documentId === 'string' && documentId !== '' && !ids.has(documentId)) throw new UserError('检验报告必须属于本次评定原始资料');
  }
}

/**
 * Whether a task may still be deleted: it never issued anything, so no catalogue PQR and no
 * frozen release rests on it. Everything else can only be archived.
 */
export function canDeleteQualification(task: Readonly<Record<string, unknown>>, snapshot: QualificationSnapshot): boolean {
  if (task.status === 'released' || task.edition !== 1 || task.issuedPqrRevision !== null) return false;
  const { releases } = qualificationData(snapshot);
  if (releases.some((release) => recordOf(release.record).id === task.id)) return false;
  const actualId = recordOf(task.actual).id;
  return !(snapshot.pqrs ?? []).some((pqr) => pqr.id === actualId || recordOf(pqr.qualificationSource).recordId === task.id);
}
