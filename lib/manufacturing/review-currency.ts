import { canonical } from '../domain/canonical.ts';
import { ancestors, isArchived } from './model.ts';
import { qualificationBasisIsCurrent } from '../worklist/qualification-basis.ts';
import type { PlainRecord, SpaceView } from './space-view.ts';

const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? (value as PlainRecord[]) : []);
const record = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null ? (value as PlainRecord) : {});

/**
 * Whether a welder review still holds: its weld, the weld's ancestors, the certificate and
 * the welder all still equal what it froze, and any frozen qualification basis is still the
 * weld's. A confirmed decision also rests on the certificate being usable and covering the
 * weld on the date; no certificate validity check exists in this build, so a confirmed
 * review is never taken as current (the review service refuses to store one).
 */
export function reviewIsCurrent(review: PlainRecord, snapshot: SpaceView & { qualifications?: unknown; welders?: unknown }): boolean {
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
  return review.decision !== 'confirmed';
}
