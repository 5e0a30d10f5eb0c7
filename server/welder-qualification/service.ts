import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { isWelderPerson } from '../../lib/masterdata/people.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { text } from '../../lib/welder-qualification/fields.ts';
import { today, validateQualification, validateWelder } from '../../lib/welder-qualification/records.ts';
import { careerEvidence, certificateState } from '../../lib/welder-qualification/certificate-state.ts';
import { welderCoverage } from '../../lib/welder-qualification/coverage.ts';
import { qualificationRuleBlocks } from '../../lib/welder-qualification/rule-blocks.ts';
import { validateApiPersonnelUnitChange } from '../../lib/welder-qualification/international/api.ts';
import { attachmentsStored } from '../../lib/welder-qualification/backup.ts';
import type { Qualification } from '../../lib/welder-qualification/kinds.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

type Plain = Record<string, unknown>;

export const REVIEW_KIND = 'qualification-review';
const DECISIONS = ['confirmed', 'rejected', 'pending'];
const STALE = '核对依据已被其他窗口修改或缺少所查看的版本，请刷新资料并重新核对；本次结论未保存。';

// A new record is inserted (an id the space holds is refused), a saved one updated only at
// the revision the store holds, so a stale window never overwrites a newer save.
const write = (store: Store, space: Space, kind: string, record: Plain): EntityRecord =>
  store.transaction(() => store.save(space, kind, record, (record.revision as number) > 0));

// A backup holds at most this many records of each kind (the kinds share one number); a space
// never grows past what its own backup can restore.
const KIND_LIMIT = kindLimit('welder');

/** @throws UserError when a new record would take the space past the backup limit of its kind */
function checkRoom(held: readonly unknown[], record: Plain, label: string): void {
  if ((record.revision as number) === 0 && held.length >= KIND_LIMIT) throw new UserError(`${label}已达 10000 条上限，不能再新增`);
}

function saveWelder(store: Store, space: Space, body: unknown, snapshot: Snapshot): EntityRecord {
  validateWelder(body);
  const person = body as unknown as Plain;
  const stored = snapshot.welders.find((welder) => welder.id === person.id);
  const official = (record: Plain | undefined) => isObject(record?.origin) && record.origin.type === 'official';
  if (official(person) || official(stored)) throw new UserError('官方人员参考资料只读，请使用本地人员档案');
  checkRoom(snapshot.welders, person, '人员档案');
  return write(store, space, 'welder', person);
}

function saveQualification(store: Store, space: Space, body: unknown, snapshot: Snapshot): EntityRecord {
  validateQualification(body, snapshot);
  // Stored API 1104 values are never converted: once written, their unit system stays.
  const stored = snapshot.qualifications.find((record) => record.id === (body as unknown as Plain).id);
  validateApiPersonnelUnitChange((body as unknown as Plain).international, stored?.international);
  if (!attachmentsStored(body as unknown as Plain, store.read(space, 'document'))) throw new UserError('证书附件不存在或不属于本空间');
  checkRoom(snapshot.qualifications, body as unknown as Plain, '资格证书');
  return write(store, space, 'qualification', body as unknown as Plain);
}

const positiveWhole = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) > 0;

/**
 * A reviewer's decision on one certificate for one project row, freezing the certificate,
 * the person, the row and the coverage they were judged by. It relies on the revisions the
 * user looked at, so a record changed in another window since refuses it.
 */
function saveReview(store: Store, space: Space, body: unknown, snapshot: Snapshot, validateRequirement: (requirement: unknown) => void, now: Date): EntityRecord {
  const request: Plain = isObject(body) ? body : {};
  const qualification = snapshot.qualifications.find((record) => record.id === request.qualificationId);
  const welder = qualification && snapshot.welders.find((record) => record.id === qualification.welderId);
  const project = snapshot.projects.find((record) => record.id === request.projectId);
  const rows = Array.isArray(project?.rows) ? (project.rows as unknown[]) : [];
  const row = rows.find((entry) => isObject(entry) && entry.id === request.rowId) as Requirement | undefined;
  if (!qualification || !welder || !project || !row) throw new UserError('资格证书、人员或项目焊缝关联无效');
  const expected: Plain = isObject(request.expected) ? request.expected : {};
  if (!positiveWhole(expected.qualificationRevision) || !positiveWhole(expected.welderRevision) || !positiveWhole(expected.projectRevision)
    || expected.qualificationRevision !== qualification.revision || expected.welderId !== welder.id
    || expected.welderRevision !== welder.revision || expected.projectRevision !== project.revision) {
    throw new UserError(STALE);
  }
  if (!DECISIONS.includes(request.decision as string)) throw new UserError('核对结论无效');
  text(request.reviewer, '核对人', true);
  text(request.basis, '核对依据', true);
  // The row is judged and frozen as it stands, and checked again on every restore.
  validateRequirement(row);
  const day = today(now);
  const certificate = qualification as unknown as Qualification;
  if (request.decision === 'confirmed') {
    if (!certificateState(certificate, careerEvidence(snapshot), day).usable || welder.status !== 'active' || !isWelderPerson(welder)) {
      throw new UserError('证书过期、暂停、连续作业待复核或人员不在用，不能确认');
    }
    const blocked = qualificationRuleBlocks(certificate, row, day);
    if (blocked !== '') throw new UserError(blocked);
  }
  checkRoom(snapshot.qualificationReviews, { revision: 0 }, '资格核对记录');
  const review = {
    ...newMeta(),
    qualificationId: qualification.id,
    projectId: project.id,
    rowId: row.id,
    decision: request.decision,
    reviewer: request.reviewer,
    basis: request.basis,
    checkedAt: now.toISOString(),
    evidence: {
      qualification: structuredClone(qualification),
      welder: structuredClone(welder),
      requirement: structuredClone(row),
      projectName: project.name,
      projectRevision: project.revision,
    },
    qualificationAnalysis: welderCoverage(certificate, row, day),
  };
  return store.transaction(() => store.save(space, REVIEW_KIND, review));
}

/**
 * Serves the writes of welder qualification: a person, a certificate, or a review of a
 * certificate for a project row. Each is checked whole against the request's snapshot and
 * written in one transaction; nothing is written when a check fails.
 * @throws UserError naming the first fault
 */
export function workflowAction(store: Store, space: Space, path: string, body: unknown, snapshot: Snapshot, validateRequirement: (requirement: unknown) => void, now: Date): EntityRecord {
  switch (path) {
    case '/api/welders': return saveWelder(store, space, body, snapshot);
    case '/api/qualifications': return saveQualification(store, space, body, snapshot);
    case '/api/qualification-reviews': return saveReview(store, space, body, snapshot, validateRequirement, now);
    default: throw new UserError('工作流接口不存在');
  }
}
