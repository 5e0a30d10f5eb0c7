import { canonical } from '../domain/canonical.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import { qualificationBasisIsCurrent } from './qualification-basis.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { isWelderPerson } from '../masterdata/people.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { isTsg, welderCoverage } from '../welder-qualification/coverage.ts';
import { qualificationState } from '../welder-qualification/state.ts';
import { today } from '../welder-qualification/records.ts';
import type { Qualification } from '../welder-qualification/kinds.ts';
import type { Requirement } from '../domain/requirement-record.ts';

const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? (value as PlainRecord[]) : []);
const isObject = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const record = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null ? (value as PlainRecord) : {});

/**
 * Whether a welder review still holds: its weld, the weld's ancestors, the certificate and
 * the welder all still equal what it froze, and any frozen qualification basis is still the
 * weld's. A confirmed decision also rests on the day: the certificate usable, a TSG Z6002 or
 * ASME IX certificate still covering the weld under the rules that judged it, and the
 * person an active welder. Unchanged records do not keep a certificate from expiring.
 */
export function reviewIsCurrent(review: PlainRecord, snapshot: SpaceView & { qualifications?: unknown; welders?: unknown }, asOf: string = today()): boolean {
  const records = list(snapshot.manufacturing?.records) as Array<PlainRecord & { id: string }>;
  const weld = records.find((entry) => entry.id === review.weldId && entry.kind === 'weld');
  if (!weld || isArchived(weld, records)) return false;
  const evidence = record(review.evidence);
  if (canonical(weld) !== canonical(evidence.weld)) return false;
  const context = ancestors(weld, records).map(({ id, revision }) => ({ id, revision }));
  if (canonical(context) !== canonical(review.contextVersions)) return false;
  const qualification = list(snapshot.qualifications).find((entry) => entry.id === review.qualificationId);
  if (!qualification || canonical(qualification) !== canonical(evidence.qualification)) return false;
  const frozenWelder = record(evidence.welder);
  const welder = list(snapshot.welders).find((entry) => entry.id === frozenWelder.id);
  if (!welder || canonical(welder) !== canonical(frozenWelder)) return false;
  if (review.qualificationBasis !== undefined && !qualificationBasisIsCurrent(review.qualificationBasis, weld, snapshot)) return false;
  if (review.decision !== 'confirmed') return true;
  if (!qualificationState(qualification, asOf).usable) return false;
  const standard = typeof qualification.standard === 'string' ? qualification.standard : '';
  if (isTsg(standard) || isAsmeStandard(standard)) {
    if (!isObject(weld.requirement)) return false;
    const coverage = welderCoverage(qualification as unknown as Qualification, weld.requirement as Requirement, asOf);
    if (coverage.status !== 'covered' || coverage.ruleId !== record(review.qualificationAnalysis).ruleId) return false;
  }
  return welder.status === 'active' && isWelderPerson(welder);
}
