import { projectRowReviewCurrency, reconfirmNote, weldReviewCurrency, type ReviewCurrency } from '../../../../lib/worklist/review-currency.ts';
import type { SpaceView } from '../../../../lib/domain/space-view.ts';
import type { CareerEvidence } from '../../../../lib/welder-qualification/certificate-state.ts';
import { reviewReasonText } from '../../i18n/change-reason-text.ts';

type Item = Record<string, any>;

/** One saved check in the view: the review, whether it is the current one, and what the page says about it. */
export interface HistoryEntry {
  review: Item;
  current: boolean;
  note: string;
}

const CURRENT = '当前核对';
const SUPERSEDED = '已被较新的核对取代';

const CLOSINGS = ['{reason}，须重新确认', '{reason}，须重新核对'];

type Translate = (source: string, values?: Record<string, string>) => string;

/** A note of a check in the window's language: the closing words translated with the reason inside them. */
export function noteText(note: string, t: Translate): string {
  for (const closing of CLOSINGS) {
    const tail = closing.slice('{reason}'.length);
    if (note.endsWith(tail)) return t(closing, { reason: reviewReasonText(note.slice(0, -tail.length), t) });
  }
  return t(note);
}

/** What a screen says of the latest check: that it counts, or what changed and that it must be confirmed again. */
export function currencyNote(currency: ReviewCurrency, decision: unknown): string {
  return currency.current ? CURRENT : reconfirmNote(currency.reason, decision);
}

/**
 * The checks of one certificate against one row of a project list, newest first. Checks
 * are never changed, so a newer one supersedes the older in the view; the newest counts by
 * the rule of project-list checks.
 */
export function projectRowHistory(reviews: readonly Item[], target: { certificate: Item; person: Item | undefined; project: Item; rowId: string }, careers: CareerEvidence, asOf?: string): HistoryEntry[] {
  const { certificate, person, project, rowId } = target;
  const own = reviews
    .filter((review) => review.qualificationId === certificate.id && review.projectId === project.id && review.rowId === rowId)
    // ISO times in UTC with milliseconds order as texts; the id keeps equal times in one order.
    .sort((a, b) => (String(b.checkedAt) > String(a.checkedAt) ? 1 : String(b.checkedAt) < String(a.checkedAt) ? -1 : String(a.id) < String(b.id) ? -1 : 1));
  return own.map((review, index) => {
    if (index > 0) return { review, current: false, note: SUPERSEDED };
    const currency = projectRowReviewCurrency(review, { certificate, person, project }, careers, asOf);
    return { review, current: currency.current, note: currencyNote(currency, review.decision) };
  });
}

/** The latest welder review of one certificate for one weld of the project tree: the highest sequence. */
export function latestWeldReview(reviews: readonly Item[], weldId: string, certificateId: string): Item | undefined {
  return reviews.filter((review) => review.weldId === weldId && review.qualificationId === certificateId)
    .reduce<Item | undefined>((best, review) => (!best || Number(review.sequence) > Number(best.sequence) ? review : best), undefined);
}

/**
 * The welder reviews of one certificate for one weld of the project tree, newest (highest
 * sequence) first. Only the newest can be current, judged by the one rule the welder matching
 * and the schedule use.
 */
export function weldReviewHistory(reviews: readonly Item[], snapshot: SpaceView & { qualifications?: unknown; welders?: unknown }, weldId: string, certificateId: string,
  careers: CareerEvidence, asOf?: string): HistoryEntry[] {
  const own = reviews.filter((review) => review.weldId === weldId && review.qualificationId === certificateId)
    .sort((a, b) => Number(b.sequence) - Number(a.sequence));
  return own.map((review, index) => {
    if (index > 0) return { review, current: false, note: SUPERSEDED };
    const currency = weldReviewCurrency(review, snapshot, asOf, undefined, careers);
    return { review, current: currency.current, note: currencyNote(currency, review.decision) };
  });
}
