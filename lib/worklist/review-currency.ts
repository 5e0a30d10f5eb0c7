import { canonical } from '../domain/canonical.ts';
import { weldFactChanges, type ExtraFactGroups } from '../domain/weld-fact-changes.ts';
import { TSG_EXTRAS_PREFIX } from '../welder-qualification/tsg/requirement.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import { BASIS_UNSET, qualificationBasis, qualificationBasisIsCurrent } from './qualification-basis.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { isWelderPerson } from '../masterdata/people.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { isTsg, welderCoverage } from '../welder-qualification/coverage.ts';
import { careerEvidence, certificateState, type CareerEvidence } from '../welder-qualification/certificate-state.ts';
import type { CareerView } from '../masterdata/welder-records.ts';
import { today } from '../welder-qualification/records.ts';
import type { Qualification } from '../welder-qualification/kinds.ts';
import type { Requirement } from '../domain/requirement-record.ts';

const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? (value as PlainRecord[]) : []);
const isObject = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const record = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null ? (value as PlainRecord) : {});
const shown = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const label = (entry: PlainRecord): string => [shown(entry.number), shown(entry.name)].filter((part) => part.trim() !== '').join(' ');

/** "核对后焊缝 A1 已修改", or without a name "核对后焊缝已修改". */
const changed = (what: string, name: string): string => (name.trim() === '' ? `核对后${what}已修改` : `核对后${what} ${name} 已修改`);

type CurrencyView = SpaceView & CareerView & { qualifications?: unknown; welders?: unknown };

// A weld's store members, which every save moves: no fact of the weld.
const WELD_META = ['revision', 'createdAt', 'updatedAt'];
// The TSG facts the weld reviews keep beside a weld's requirement, by the labels of their form.
const TSG_FACTS: ExtraFactGroups = [
  [`${TSG_EXTRAS_PREFIX}mode`, '机动化程度'], [`${TSG_EXTRAS_PREFIX}form`, '焊件类别'], [`${TSG_EXTRAS_PREFIX}position`, '焊件位置'],
  [`${TSG_EXTRAS_PREFIX}backing`, '衬垫'], [`${TSG_EXTRAS_PREFIX}diameter`, '管外径'], [`${TSG_EXTRAS_PREFIX}overlay`, '堆焊类别'],
  [`${TSG_EXTRAS_PREFIX}material`, '母材分类'], [`${TSG_EXTRAS_PREFIX}stage.`, '各焊接方法的焊工资格条件'],
];

/**
 * Why an unusable certificate lets a confirmation lapse, speaking of the day it was judged
 * for: the schedule asks about its plan's dates, which are not today.
 */
function unusableStateReason(label: string, asOf: string): string {
  return asOf === today() ? `证书今日状态为“${label}”` : `证书在 ${asOf} 的状态为“${label}”`;
}

/** The words every screen closes a lapsed confirmation with, so the check reads the same wherever it is shown. */
export const RECONFIRM = '须重新确认';
/** The same for a pending or rejected check, which was never a confirmation to renew. */
export const RECHECK = '须重新核对';

/**
 * Why a welder review no longer holds, or the empty text while it holds: its weld, the
 * weld's ancestors, the certificate and the welder must all still equal what it froze, and
 * any frozen qualification basis must still be the weld's. A confirmed decision also rests on
 * the day: the certificate usable, a TSG Z6002 or ASME IX certificate still covering the weld
 * under the rules that judged it, and the person an active welder.
 */
function staleReason(review: PlainRecord, snapshot: CurrencyView, asOf: string, careers: CareerEvidence): string {
  const records = list(snapshot.manufacturing?.records) as Array<PlainRecord & { id: string }>;
  const weld = records.find((entry) => entry.id === review.weldId && entry.kind === 'weld');
  if (!weld || isArchived(weld, records)) return '焊缝已删除或归档';
  const evidence = record(review.evidence);
  if (canonical(weld) !== canonical(evidence.weld)) {
    // Which of the weld's facts the edit changed, as the estimate names them; a save that only moved its revision names none.
    const facts = isObject(evidence.weld) ? weldFactChanges(evidence.weld, weld, WELD_META, TSG_FACTS) : [];
    return facts.length > 0 ? `${changed('焊缝', label(weld))}：${facts.join('；')}` : changed('焊缝', label(weld));
  }
  const context = ancestors(weld, records).map(({ id, revision }) => ({ id, revision }));
  if (canonical(context) !== canonical(review.contextVersions)) return '核对后焊缝所属项目、产品或部件已修改';
  const qualification = list(snapshot.qualifications).find((entry) => entry.id === review.qualificationId);
  if (!qualification) return '证书已删除';
  if (canonical(qualification) !== canonical(evidence.qualification)) return changed('证书', shown(qualification.number));
  const frozenWelder = record(evidence.welder);
  const welder = list(snapshot.welders).find((entry) => entry.id === frozenWelder.id);
  if (!welder) return '人员已删除';
  if (canonical(welder) !== canonical(frozenWelder)) return changed('人员', label(welder));
  if (review.qualificationBasis !== undefined && !qualificationBasisIsCurrent(review.qualificationBasis, weld, snapshot)) return '核对后项目焊工资格标准已变化';
  if (review.decision !== 'confirmed') return '';
  const state = certificateState(qualification, careers, asOf);
  if (!state.usable) return unusableStateReason(state.label, asOf);
  const standard = typeof qualification.standard === 'string' ? qualification.standard : '';
  if (isTsg(standard) || isAsmeStandard(standard)) {
    if (!isObject(weld.requirement)) return '焊缝条件尚未登记';
    const coverage = welderCoverage(qualification as unknown as Qualification, weld.requirement as Requirement, asOf);
    if (coverage.status !== 'covered') return '证书已不覆盖焊缝条件';
    if (coverage.ruleId !== record(review.qualificationAnalysis).ruleId) return '覆盖规则已更新';
  }
  return welder.status === 'active' && isWelderPerson(welder) ? '' : '人员不在岗或不是焊工';
}

/**
 * Whether a welder review still holds for what it froze (see `staleReason`). A review made
 * without a qualification basis may still hold here; whether it counts for the weld is
 * `weldReviewCurrency`.
 */
export function reviewIsCurrent(review: PlainRecord, snapshot: CurrencyView, asOf: string = today()): boolean {
  return staleReason(review, snapshot, asOf, careerEvidence(snapshot)) === '';
}

/** Whether the latest welder review of a weld counts, and why not. */
export interface ReviewCurrency {
  current: boolean;
  /** What changed since the check, in the user's words; empty while it counts. */
  reason: string;
}

/**
 * The one rule by which a welder check counts for its weld, asked by the welder matching, the
 * schedule and every screen that shows a check: it counts only when it froze the project's
 * welder-qualification basis, the project still has one, and it still holds. A check saved
 * before the project named its welder standards therefore never counts, and says so.
 */
export function weldReviewCurrency(review: PlainRecord, snapshot: CurrencyView, asOf: string = today(),
  /** The weld's basis when the caller has it already (the matching of many certificates for one weld). */
  known?: ReturnType<typeof qualificationBasis>,
  /** The Snapshot's career records when the caller has them grouped already. */
  careers: CareerEvidence = careerEvidence(snapshot)): ReviewCurrency {
  const weld = known ? undefined : list(snapshot.manufacturing?.records).find((entry) => entry.id === review.weldId && entry.kind === 'weld');
  const context = known ?? (weld ? qualificationBasis(snapshot, weld) : null);
  if (context && context.basis === null) {
    const unset = context.issues.includes(BASIS_UNSET);
    return { current: false, reason: unset ? '项目尚未设定焊工资格标准' : (context.issues[0] ?? '').replace(/。$/u, '') };
  }
  if (review.qualificationBasis === undefined) return { current: false, reason: '核对时项目尚未设定焊工资格标准' };
  const reason = staleReason(review, snapshot, asOf, careers);
  return { current: reason === '', reason };
}

/** A lapsed check as every screen says it: what changed, then the same closing words for its decision. */
export function reconfirmNote(reason: string, decision: unknown = 'confirmed'): string {
  return `${reason}，${decision === 'confirmed' ? RECONFIRM : RECHECK}`;
}

const revisionOf = (value: unknown): unknown => record(value).revision;

/**
 * Whether the check of a certificate against a row of a project list counts, and why not: the
 * certificate, the person and the list must still have the revisions it froze, and a
 * confirmation also needs the certificate usable and the person an active welder on the day,
 * as a check of a weld of the tree does.
 */
export function projectRowReviewCurrency(review: PlainRecord, target: { certificate: PlainRecord; person: PlainRecord | undefined; project: PlainRecord }, careers: CareerEvidence, asOf: string = today()): ReviewCurrency {
  const { certificate, person, project } = target;
  const evidence = record(review.evidence);
  if (revisionOf(evidence.qualification) !== certificate.revision) return { current: false, reason: changed('证书', shown(certificate.number)) };
  if (!person) return { current: false, reason: '人员已删除' };
  if (revisionOf(evidence.welder) !== person.revision) return { current: false, reason: changed('人员', label(person)) };
  if (evidence.projectRevision !== project.revision) return { current: false, reason: changed('项目清单', shown(project.name)) };
  if (review.decision !== 'confirmed') return { current: true, reason: '' };
  const state = certificateState(certificate, careers, asOf);
  if (!state.usable) return { current: false, reason: unusableStateReason(state.label, asOf) };
  if (person.status !== 'active' || !isWelderPerson(person)) return { current: false, reason: '人员不在岗或不是焊工' };
  return { current: true, reason: '' };
}
