import { reviewIsCurrent } from '../../../../lib/worklist/review-currency.ts';
import type { SpaceView } from '../../../../lib/domain/space-view.ts';

type Item = Record<string, any>;

/** One saved check in the view: the review, whether it is the current one, and what the page says about it. */
export interface HistoryEntry {
  review: Item;
  current: boolean;
  note: string;
}

const CURRENT = '当前核对';
const SUPERSEDED = '已被较新的核对取代';
const CHANGED = '证书、人员或焊缝已修改，需重新核对';
const LAPSED = '依据已变化或证书已不可用，需重新核对';

const revisionOf = (value: unknown): unknown => (typeof value === 'object' && value !== null ? (value as Item).revision : undefined);

/**
 * The checks of one certificate against one row of a project list, newest first. Checks
 * are never changed, so a newer one supersedes the older in the view; the newest is
 * current only while the certificate, the person and the project list still have the
 * revisions it froze.
 */
export function projectRowHistory(reviews: readonly Item[], target: { certificate: Item; person: Item | undefined; project: Item; rowId: string }): HistoryEntry[] {
  const { certificate, person, project, rowId } = target;
  const own = reviews
    .filter((review) => review.qualificationId === certificate.id && review.projectId === project.id && review.rowId === rowId)
    // ISO times in UTC with milliseconds order as texts; the id keeps equal times in one order.
    .sort((a, b) => (String(b.checkedAt) > String(a.checkedAt) ? 1 : String(b.checkedAt) < String(a.checkedAt) ? -1 : String(a.id) < String(b.id) ? -1 : 1));
  return own.map((review, index) => {
    const evidence: Item = typeof review.evidence === 'object' && review.evidence !== null ? review.evidence : {};
    const unchanged = revisionOf(evidence.qualification) === certificate.revision && person !== undefined
      && revisionOf(evidence.welder) === person.revision && evidence.projectRevision === project.revision;
    if (index > 0) return { review, current: false, note: SUPERSEDED };
    return { review, current: unchanged, note: unchanged ? CURRENT : CHANGED };
  });
}

/**
 * The welder reviews of one certificate for one weld of the project tree, newest (highest
 * sequence) first. Only the newest can be current, and only while the review still holds
 * under the manufacturing rule: weld, parents, certificate and person unchanged, and a
 * confirmation still usable and covered on the day.
 */
export function weldReviewHistory(reviews: readonly Item[], snapshot: SpaceView & { qualifications?: unknown; welders?: unknown }, weldId: string, certificateId: string, asOf?: string): HistoryEntry[] {
  const own = reviews.filter((review) => review.weldId === weldId && review.qualificationId === certificateId)
    .sort((a, b) => Number(b.sequence) - Number(a.sequence));
  return own.map((review, index) => {
    if (index > 0) return { review, current: false, note: SUPERSEDED };
    const current = reviewIsCurrent(review, snapshot, asOf);
    return { review, current, note: current ? CURRENT : LAPSED };
  });
}
