import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { recordLabel } from '../domain/kind-labels.ts';
import { isObject } from '../domain/record-checks.ts';
import { text } from './fields.ts';
import { validateQualification, validateWelder } from './records.ts';
import { COVERAGE_MISMATCH, coverageSnapshotMatches, validateCoverageSnapshot } from './coverage.ts';
import { validateWps } from './retired-wps.ts';
import type { Qualification } from './kinds.ts';
import type { Requirement } from '../domain/requirement-record.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

type Plain = Record<string, unknown>;

/** A stored document as a backup lists it. */
export interface DocumentEntry {
  id: unknown;
  name?: unknown;
  size?: unknown;
}

// Persons, certificates, their reviews and the retired WPS records share one number.
const LIMIT = kindLimit('welder');
const DECISIONS = ['confirmed', 'pending', 'rejected'];

/**
 * True when every attachment names one of the documents with the same name and size: a
 * certificate citing anything else could not be saved again, and a review freezing it
 * would refuse the next restore.
 */
export function attachmentsStored(certificate: Plain, documents: readonly DocumentEntry[]): boolean {
  const attachments = Array.isArray(certificate.attachments) ? certificate.attachments : [];
  return attachments.every((attachment) => isObject(attachment)
    && documents.some((document) => document.id === attachment.id && document.name === attachment.name && document.size === attachment.size));
}

function recordList(backup: Plain, key: string): Plain[] {
  const value = backup[key] ?? [];
  if (!Array.isArray(value) || value.length > LIMIT) throw new UserError(`备份 ${key} 结构无效`);
  return value as Plain[];
}

/** Runs one record's own check, naming the record in front of its refusal. */
function named(kind: string, record: Plain, index: number, check: () => void): void {
  try {
    check();
  } catch (error) {
    if (error instanceof UserError) throw new UserError(`${recordLabel(kind, isObject(record) ? record : {}, index)}：${error.message}`);
    throw error;
  }
}

function validateReview(input: unknown, index: number, qualificationIds: Set<unknown>, projectIds: Set<unknown>,
  validateRequirement: (requirement: unknown) => void): void {
  const review: Plain = isObject(input) ? input : {};
  validateCoverageSnapshot(review.qualificationAnalysis);
  const evidence = isObject(review.evidence) ? review.evidence : {};
  const { qualification, welder, requirement } = evidence;
  if (!isRecordId(review.id) || !DECISIONS.includes(review.decision as string)
    || !qualificationIds.has(review.qualificationId) || !projectIds.has(review.projectId)
    || !isObject(qualification) || !isObject(welder) || !isObject(requirement)) {
    throw new UserError('资格核对记录关联无效');
  }
  if (requirement.id !== review.rowId || qualification.id !== review.qualificationId) throw new UserError('资格核对快照标识不一致');
  text(review.reviewer, '核对人', true);
  text(review.basis, '核对依据', true);
  text(review.checkedAt, '核对时间', true);
  validateRequirement(requirement);
  validateWelder(welder);
  validateQualification(qualification, { welders: [welder] });
  // The page shows the frozen result as the rules' verdict: one edited in the file would show
  // a "covered" the rules never gave.
  if (!coverageSnapshotMatches(review.qualificationAnalysis, qualification as unknown as Qualification, requirement as unknown as Requirement)) {
    throw new UserError(`${recordLabel('qualification-review', review, index)}：${COVERAGE_MISMATCH}`);
  }
}

/**
 * The welder-qualification part of a backup before it is restored: persons, certificates
 * with their attachments among the backup's documents, retired WPS records and the frozen
 * qualification reviews.
 * @throws UserError naming the first fault; nothing is restored then
 */
export function validateWorkflowBackup(backup: Plain, validateRequirement: (requirement: unknown) => void, documents: readonly DocumentEntry[]): void {
  const wps = recordList(backup, 'wps');
  const welders = recordList(backup, 'welders');
  const qualifications = recordList(backup, 'qualifications');
  const reviews = recordList(backup, 'qualificationReviews');
  welders.forEach((welder, index) => named('welder', welder, index, () => validateWelder(welder)));
  for (const [index, qualification] of qualifications.entries()) {
    named('qualification', qualification, index, () => validateQualification(qualification, backup as { welders?: unknown[] }));
    if (!attachmentsStored(qualification, documents)) throw new UserError('证书附件不存在或不属于本空间');
  }
  for (const [index, record] of wps.entries()) {
    named('wps', record, index, () => validateWps(record, backup as { wps?: unknown[]; pqrs?: unknown[]; standards?: unknown[] }, validateRequirement));
    if (record.status !== 'published') continue;
    const publication = isObject(record.publication) ? record.publication : {};
    const frozen = Array.isArray(publication.pqrs) ? publication.pqrs : undefined;
    const pqrIds = record.pqrIds as string[];
    const frozenIds = new Set((frozen ?? []).map((pqr) => (isObject(pqr) ? pqr.id : undefined)));
    const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
    if (!frozen || blank(record.publishedAt) || record.reviewConfirmed !== true || blank(record.reviewedBy) || blank(record.reviewBasis)
      || frozen.length !== pqrIds.length || !pqrIds.every((id) => frozenIds.has(id))) {
      throw new UserError('发行 WPS 缺少冻结依据');
    }
  }
  const qualificationIds = new Set(qualifications.map((qualification) => qualification.id));
  const projectIds = new Set(recordList(backup, 'projects').map((project) => (isObject(project) ? project.id : undefined)));
  for (const [index, review] of reviews.entries()) validateReview(review, index, qualificationIds, projectIds, validateRequirement);
}
