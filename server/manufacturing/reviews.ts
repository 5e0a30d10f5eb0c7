import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { id, text } from '../../lib/domain/field-checks.ts';
import { certificateStandardIds, qualificationBasis, weldQualificationIssues } from '../../lib/worklist/qualification-basis.ts';
import type { QualificationBasis } from '../../lib/worklist/qualification-basis.ts';
import { qualificationRuleBlocks } from '../../lib/welder-qualification/rule-blocks.ts';
import { checkedWeld, contextVersions } from './weld-checks.ts';
import { welderCoverage } from '../../lib/welder-qualification/coverage.ts';
import { today } from '../../lib/welder-qualification/records.ts';
import { careerEvidence, certificateState, type CareerEvidence } from '../../lib/welder-qualification/certificate-state.ts';
import { isWelderPerson } from '../../lib/masterdata/people.ts';
import type { Qualification } from '../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';

export const REVIEW_KIND = 'manufacturing-review';
const DECISIONS = ['confirmed', 'pending', 'rejected'];
const BATCH_LIMIT = 2000;

/** Counts the reviews of each weld and certificate, so that a batch numbers on from the stored ones. */
function sequenceCounter(view: Snapshot): (weldId: string, qualificationId: string) => number {
  const highest = new Map<string, number>();
  const key = (weldId: unknown, qualificationId: unknown) => JSON.stringify([weldId, qualificationId]);
  for (const review of view.manufacturing.reviews) {
    const sequence = Number.isSafeInteger(review.sequence) ? (review.sequence as number) : 0;
    const pair = key(review.weldId, review.qualificationId);
    highest.set(pair, Math.max(highest.get(pair) ?? 0, sequence));
  }
  return (weldId, qualificationId) => {
    const pair = key(weldId, qualificationId);
    const next = (highest.get(pair) ?? 0) + 1;
    highest.set(pair, next);
    return next;
  };
}

/**
 * Checks one review item against the Snapshot and builds the review it would store, with
 * the certificate's coverage of the weld on the review day frozen beside the records.
 * A confirmation sent with a project basis needs complete weld conditions and a certificate
 * of one of the basis standards; any confirmation must pass the certificate's own rules,
 * so a TSG Z6002 or ASME IX certificate that does not cover the weld is never confirmed.
 */
function buildReview(view: Snapshot, item: Record<string, unknown>, weld: EntityRecord, now: Date, nextSequence: (weldId: string, qualificationId: string) => number,
  careers: CareerEvidence): Record<string, unknown> {
  id(item.qualificationId, '资格证书');
  const qualification = view.qualifications.find((record) => record.id === item.qualificationId);
  const welder = qualification ? view.welders.find((record) => record.id === qualification.welderId) : undefined;
  if (!qualification || !welder) throw new UserError('资格证书或人员不存在');
  if (item.qualificationRevision !== qualification.revision || item.welderId !== welder.id || item.welderRevision !== welder.revision) {
    throw new UserError('资格或人员已被其他窗口修改，请刷新后重新核对');
  }
  if (!DECISIONS.includes(item.decision as string)) throw new UserError('核对结论无效');
  text(item.reviewer, '核对人', true, 2000);
  text(item.basis, '核对依据', true, 20000);
  const day = today(now);
  const confirming = item.decision === 'confirmed';
  if (confirming && (!certificateState(qualification, careers, day).usable || welder.status !== 'active' || !isWelderPerson(welder))) {
    throw new UserError('证书过期、暂停、连续作业待复核或人员不在用，不能确认');
  }
  const carriesBasis = item.qualificationBasis !== undefined && item.qualificationBasis !== null;
  const versions = contextVersions(weld, view);
  let basis: QualificationBasis | undefined;
  if (carriesBasis) {
    const current = qualificationBasis(view, weld).basis;
    if (!current || canonical(current) !== canonical(item.qualificationBasis)) {
      throw new UserError('项目焊工资格标准已被其他窗口修改或未设定，请刷新后重新核对');
    }
    if (canonical(item.contextVersions) !== canonical(versions)) throw new UserError('项目或产品依据已被其他窗口修改，请刷新后重新核对');
    if (confirming) {
      const issues = weldQualificationIssues(weld);
      if (issues.length > 0) throw new UserError(issues.join(' '));
      if (certificateStandardIds(qualification, current, day).length === 0) throw new UserError('证书标准及版本与项目焊工资格标准不符，不能确认');
    }
    basis = structuredClone(current);
  }
  if (confirming) {
    // A weld without conditions gives the rules nothing to judge: it is never confirmed.
    if (!isObject(weld.requirement)) throw new UserError('焊缝条件尚未登记。');
    const blocked = qualificationRuleBlocks(qualification as unknown as Qualification, weld.requirement as Requirement, day);
    if (blocked !== '') throw new UserError(blocked);
  }
  return {
    qualificationAnalysis: welderCoverage(qualification as unknown as Qualification, weld.requirement as Requirement, day),
    ...newMeta(),
    weldId: weld.id,
    qualificationId: qualification.id,
    sequence: nextSequence(weld.id, qualification.id),
    ...(carriesBasis ? { qualificationBasis: basis } : {}),
    decision: item.decision,
    reviewer: item.reviewer,
    basis: item.basis,
    checkedAt: now.toISOString(),
    contextVersions: versions,
    evidence: { weld: structuredClone(weld), qualification: structuredClone(qualification), welder: structuredClone(welder) },
  };
}

/**
 * Stores one welder review of a weld whose checks the dispatcher has passed.
 * @throws UserError naming the first fault; nothing is stored then
 */
export function saveReview(store: Store, space: Space, view: Snapshot, item: Record<string, unknown>, weld: EntityRecord, now: Date): EntityRecord {
  const review = buildReview(view, item, weld, now, sequenceCounter(view), careerEvidence(view));
  return store.transaction(() => store.save(space, REVIEW_KIND, review));
}

/**
 * Stores a batch of welder reviews: every item is checked against the one Snapshot
 * before anything is written, then all are stored in one transaction, in item order.
 * @throws UserError naming the first fault; nothing is stored then
 */
export function saveReviewBatch(store: Store, space: Space, view: Snapshot, items: unknown, now: Date): EntityRecord[] {
  if (!Array.isArray(items) || items.length < 1 || items.length > BATCH_LIMIT) throw new UserError('批量核对记录数量须为 1 至 2000 条');
  const nextSequence = sequenceCounter(view);
  const careers = careerEvidence(view);
  const reviews = items.map((item) => {
    if (!isObject(item)) throw new UserError('批量核对条目格式无效');
    const weld = checkedWeld(view, item.weldId, item.weldRevision);
    return buildReview(view, item, weld, now, nextSequence, careers);
  });
  return store.transaction(() => reviews.map((review) => store.save(space, REVIEW_KIND, review)));
}
