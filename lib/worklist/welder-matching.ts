import type { Requirement } from '../domain/requirement-record.ts';
import { ancestors } from '../domain/manufacturing-record.ts';
import { weldReviewCurrency, type ReviewCurrency } from './review-currency.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { isWelderPerson, personFromWelder, type EnterprisePerson } from '../masterdata/people.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { coverageHints, isTsg, welderCoverage } from '../welder-qualification/coverage.ts';
import type { CertificateState, Qualification, WelderCoverageResult } from '../welder-qualification/kinds.ts';
import { today } from '../welder-qualification/records.ts';
import { careerEvidence, certificateState, type CareerEvidence } from '../welder-qualification/certificate-state.ts';
import type { CareerView } from '../masterdata/welder-records.ts';
import { certificateStandardIds, qualificationBasis, weldQualificationIssues, type QualificationBasis } from './qualification-basis.ts';
import { textOf } from '../guards.ts';
import { appendAll } from '../list-ops.ts';

type Node = PlainRecord & { id: string };

/** What matching reads of a Snapshot; the career records decide how long a certificate's continuity holds. */
export type MatchingView = SpaceView & CareerView & { welders?: readonly PlainRecord[]; qualifications?: readonly PlainRecord[] };

/** The latest review per weld and certificate, each welder's live certificates, and the career records their states read. */
export interface WelderMatchingIndex {
  reviews: Map<string, PlainRecord>;
  certificates: Map<string, PlainRecord[]>;
  evidence: CareerEvidence;
}

export type CertificateMatchStatus = 'unavailable' | 'pending' | 'qualified' | 'rejected';

/** One certificate of one welder judged for one weld. */
export interface CertificateMatch {
  certificate: PlainRecord;
  analysis: WelderCoverageResult | null;
  standardIds: string[];
  state: CertificateState;
  review?: PlainRecord;
  current: boolean;
  /** Whether the latest review counts and why not; absent without a review. */
  currency?: ReviewCurrency;
  status: CertificateMatchStatus;
  blocked: string[];
  reminders: string[];
  hints: string[];
  canConfirm: boolean;
}

export interface PersonMatch {
  person: EnterprisePerson;
  welder: PlainRecord;
  certificates: CertificateMatch[];
  qualified: boolean;
}

/** Every active welder judged for one weld on one day. */
export interface WelderMatch {
  weldId: string;
  asOf: string;
  contextVersions: Array<{ id: string; revision: unknown }>;
  basis: QualificationBasis | null;
  issues: string[];
  people: PersonMatch[];
  /** Null while the weld or its basis has issues: no count of qualified people is meaningful then. */
  qualifiedCount: number | null;
  pendingCount: number;
}

const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter((entry): entry is PlainRecord => typeof entry === 'object' && entry !== null) : []);
const sequenceOf = (review: PlainRecord): number => (typeof review.sequence === 'number' && Number.isFinite(review.sequence) ? review.sequence : 0);

/** Negative when review a is later than b: higher sequence, then later check, creation and update times. */
function reviewOrder(a: PlainRecord, b: PlainRecord): number {
  const bySequence = sequenceOf(b) - sequenceOf(a);
  if (bySequence !== 0) return bySequence;
  for (const member of ['checkedAt', 'createdAt', 'updatedAt']) {
    const left = textOf(a[member]);
    const right = textOf(b[member]);
    if (left !== right) return left > right ? -1 : 1;
  }
  return 0;
}

/** The lookups that many matches of one Snapshot share; built once per Snapshot. */
export function indexWelderMatching(view: MatchingView): WelderMatchingIndex {
  const reviews = new Map<string, PlainRecord>();
  for (const review of list(view.manufacturing?.reviews)) {
    const key = `${textOf(review.weldId)}/${textOf(review.qualificationId)}`;
    const kept = reviews.get(key);
    if (!kept || reviewOrder(review, kept) < 0) reviews.set(key, review);
  }
  const certificates = new Map<string, PlainRecord[]>();
  for (const certificate of list(view.qualifications)) {
    if (certificate.status === 'archived') continue;
    const welderId = textOf(certificate.welderId);
    certificates.set(welderId, [...(certificates.get(welderId) ?? []), certificate]);
  }
  return { reviews, certificates, evidence: careerEvidence(view) };
}

const DAY_MS = 86_400_000;

/** Reminders of a certificate's expiry and continuity date falling due within 30 days or already past. */
export function qualificationReminders(certificate: PlainRecord, asOf: string = today()): string[] {
  const reminders: string[] = [];
  for (const [member, label] of [['expiresAt', '证书到期'], ['continuityDue', '连续作业复核']] as const) {
    const date = textOf(certificate[member]);
    if (date === '') continue;
    const days = Math.round((Date.parse(`${date}T00:00:00.000Z`) - Date.parse(`${asOf}T00:00:00.000Z`)) / DAY_MS);
    // A date that cannot be read gives no number of days; it must not pass as far off.
    if (!Number.isFinite(days)) reminders.push(`${label}日期无法识别（${date}）`);
    else if (days < 0) reminders.push(`${label}已超过 ${-days} 天（${date}）`);
    else if (days <= 30) reminders.push(`${label}剩余 ${days} 天（${date}）`);
  }
  return reminders;
}

const joined = (values: unknown): string => {
  const texts = Array.isArray(values) ? values.filter((value): value is string => typeof value === 'string' && value.trim() !== '') : [];
  return texts.length > 0 ? texts.join('、') : '未登记';
};

/**
 * Hints for a certificate whose standard has no automatic coverage rules: what the weld
 * asks and what the certificate records, side by side, for the reviewer to compare.
 */
export function qualificationHints(certificate: PlainRecord, requirement: PlainRecord): string[] {
  const standard = [textOf(certificate.standard), textOf(certificate.edition)].filter((part) => part !== '').join(' ');
  const stages = list(requirement.stages).map((stage) => textOf(stage.process)).filter((process) => process !== '');
  return [
    `${standard || '该证书标准'} 无自动覆盖规则，须按原证核对适用范围。`,
    `焊缝：方法 ${stages.length > 0 ? stages.join(' + ') : '未登记'}；位置 ${textOf(requirement.position) || '未登记'}；母材 ${textOf(requirement.materialA) || '未登记'} / ${textOf(requirement.materialB) || '未登记'}。`,
    `证书：方法 ${joined(certificate.processes)}；位置 ${joined(certificate.positions)}；母材 ${joined(certificate.materials)}。`,
  ];
}

const hasAutomaticRules = (certificate: PlainRecord): boolean => {
  const standard = textOf(certificate.standard);
  return isTsg(standard) || isAsmeStandard(standard);
};

/** What every certificate of one weld is judged against: the weld's basis and issues, its conditions and the day. */
interface Judging {
  context: { basis: QualificationBasis | null; issues: string[] };
  issues: string[];
  requirement: PlainRecord | null;
  asOf: string;
  index: WelderMatchingIndex;
}

/** One certificate of one welder judged for a weld: validity, coverage, fit with the basis, the latest review and what blocks it. */
function judgeCertificate(view: MatchingView, weldId: string, welder: PlainRecord, certificate: PlainRecord, judging: Judging): CertificateMatch {
  const { context, issues, requirement, asOf, index } = judging;
  const state = certificateState(certificate, index.evidence, asOf);
  const standardIds = certificateStandardIds(certificate, context.basis, asOf);
  const review = index.reviews.get(`${weldId}/${textOf(certificate.id)}`);
  const currency = review === undefined ? undefined : weldReviewCurrency(review, view, asOf, context, index.evidence);
  const current = currency?.current === true;
  const analysis = requirement ? welderCoverage(certificate as unknown as Qualification, requirement as unknown as Requirement, asOf) : null;
  const automatic = hasAutomaticRules(certificate);
  const blocked = [...issues];
  if (analysis && automatic && analysis.status !== 'covered') appendAll(blocked, coverageHints(analysis));
  if (welder.status !== 'active') blocked.push('人员已停用。');
  if (!state.usable) blocked.push(state.label);
  if (standardIds.length === 0) blocked.push('证书标准及版本与项目焊工资格标准不符或尚未设定。');
  let status: CertificateMatchStatus = 'pending';
  if (blocked.length > 0) status = 'unavailable';
  else if (current && review?.decision === 'confirmed') status = 'qualified';
  else if (current && review?.decision === 'rejected') status = 'rejected';
  const hints = analysis && automatic ? coverageHints(analysis) : requirement ? qualificationHints(certificate, requirement) : [];
  return {
    certificate, analysis, standardIds, state, ...(review ? { review } : {}), ...(currency ? { currency } : {}), current, status, blocked,
    reminders: qualificationReminders(certificate, asOf), hints, canConfirm: blocked.length === 0,
  };
}

/**
 * One certificate judged for one weld as `matchWelders` judges it, without judging everyone
 * else: null when the certificate is archived or its holder is archived or no welder, since
 * the matching leaves those out.
 */
export function matchCertificate(view: MatchingView, weld: PlainRecord, certificate: PlainRecord, asOf: string = today(), index: WelderMatchingIndex = indexWelderMatching(view)): CertificateMatch | null {
  const welder = list(view.welders).find((entry) => entry.id === certificate.welderId);
  if (!welder || welder.status === 'archived' || !isWelderPerson(welder) || certificate.status === 'archived') return null;
  const context = qualificationBasis(view, weld);
  const issues = [...context.issues, ...weldQualificationIssues(weld)];
  const requirement = typeof weld.requirement === 'object' && weld.requirement !== null && !Array.isArray(weld.requirement) ? (weld.requirement as PlainRecord) : null;
  return judgeCertificate(view, textOf(weld.id), welder, certificate, { context, issues, requirement, asOf, index });
}

/**
 * Every active welder person with each of his live certificates judged for one weld: its
 * validity, coverage, fit with the project's welder standards and the latest review, and
 * whether he is qualified for every standard of the basis.
 */
export function matchWelders(view: MatchingView, weld: PlainRecord, asOf: string = today(), index: WelderMatchingIndex = indexWelderMatching(view)): WelderMatch {
  const records = list(view.manufacturing?.records) as Node[];
  const context = qualificationBasis(view, weld);
  const issues = [...context.issues, ...weldQualificationIssues(weld)];
  const requirement = typeof weld.requirement === 'object' && weld.requirement !== null && !Array.isArray(weld.requirement)
    ? (weld.requirement as PlainRecord) : null;
  const weldId = textOf(weld.id);
  const judging: Judging = { context, issues, requirement, asOf, index };
  const people = list(view.welders)
    .filter((welder) => welder.status !== 'archived' && isWelderPerson(welder))
    .map((welder): PersonMatch => {
      const certificates = (index.certificates.get(textOf(welder.id)) ?? []).map((certificate) => judgeCertificate(view, weldId, welder, certificate, judging));
      // Each basis standard needs its own confirmed certificate: one standard never stands in for another.
      const qualified = issues.length === 0 && context.basis !== null && context.basis.standards.every((standard) =>
        certificates.some((entry) => entry.status === 'qualified' && entry.standardIds.includes(String(standard.id))));
      return { person: personFromWelder(welder), welder, certificates, qualified };
    });
  return {
    weldId,
    asOf,
    contextVersions: ancestors(weld as Node, records).map((record) => ({ id: record.id, revision: record.revision })),
    basis: context.basis,
    issues,
    people,
    qualifiedCount: issues.length > 0 ? null : people.filter((person) => person.qualified).length,
    pendingCount: people.filter((person) => !person.qualified
      && person.certificates.some((entry) => entry.status === 'pending' || entry.status === 'qualified')).length,
  };
}
