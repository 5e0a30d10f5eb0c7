/*
 * Prepares and records the review of drawing and WPS changes that affect a planning route.
 * Preparation computes the impact, checks the files behind it and digests everything the review
 * rests on into a token. Committing repeats that preparation on the transaction's snapshot and
 * goes on only if revision and token still match; it then applies the decisions to a copy of the
 * route, saves that copy when a revision is wanted, and writes one audit row. Those rows are the
 * history itself: they are parsed back for the next preview, and the newest id enters the next
 * token, so a recorded review makes its own token stale.
 */
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import { id as checkId, text } from '../../lib/domain/field-checks.ts';
import { isRecordId, uid } from '../../lib/domain/identity.ts';
import { isArchived } from '../../lib/domain/manufacturing-record.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { wpsPqrs } from '../../lib/engine/wps-record.ts';
import { UserError } from '../../lib/errors.ts';
import { isChanged, routeImpact, type ImpactItem, type OriginalReference, type RouteImpact } from '../../lib/planning/change-impact.ts';
import { planningData } from '../../lib/planning/data.ts';
import { collectContext, type ReleaseContext } from '../../lib/planning/release.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { assessWpsUse, wpsReferenceIssues, wpsTargetWelds } from '../../lib/planning/wps-use.ts';
import { wpsData } from '../../lib/wps/model.ts';
import { insertAudit, readAuditDetails } from '../store/audit.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { digestBytes, readDocumentFile } from '../store/document-files.ts';
import { syncWorkItemRouteLinks } from '../worklist/route-service.ts';
import { appendAll } from '../../lib/list-ops.ts';

/**
 * Written into each review and compared when it is read back, so changing this value hides the
 * reviews already recorded from the history.
 */
export const CHANGE_REVIEW_FORMAT = 'kelvane-route-change-review';
export const CHANGE_REVIEW_ACTION = '工艺变更影响复核';
const STALE_REVIEW = '路线、资料或复核记录已变化，请刷新对比后重新确认';

/** One engineer's decision on one changed item. */
export interface ReviewDecision {
  key: string;
  /**
   * An item without a step can only be acknowledged, as there is no step to bind a version to; an
   * item with a step takes adopt or retain.
   */
  choice: 'adopt' | 'retain' | 'acknowledge';
  /**
   * Must hold text when the choice is retain; for the other choices it may be empty.
   */
  note: string;
}

/** A recorded change review: the self-contained detail of its audit row. */
export interface ChangeReviewEntry {
  format: typeof CHANGE_REVIEW_FORMAT;
  version: 1;
  id: string;
  routeId: string;
  routeNumber: string;
  baselineReleaseId: string;
  baselineEdition: number;
  /**
   * Equals baselineEdition when the outcome is retain and is one higher after revise.
   */
  resultingEdition: number;
  resultingRevision: number;
  outcome: 'revise' | 'retain';
  reviewedBy: string;
  basis: string;
  reviewedAt: string;
  /**
   * Just the changed items, stored in full with their differences and warnings as they stood at
   * the review, so later data does not alter what was decided on.
   */
  items: ImpactItem[];
  decisions: ReviewDecision[];
}

/** What the page shows before a review: the impact with its files checked, the token and the history. */
export interface ChangeReviewPreview extends RouteImpact {
  token: string;
  reviews: ChangeReviewEntry[];
}

/**
 * An empty error means the bytes match the registered size and hash. A failed check keeps the
 * computed hash, whereas an unreadable file has an empty one.
 */
interface FileFact {
  hash: string;
  error: string;
}

/**
 * Drops elements that are not objects. The array is new but its elements are the original objects,
 * which commitChangeReview relies on when it edits the steps of its draft through such a list.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const isText = (value: unknown): value is string => typeof value === 'string';
const positive = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) > 0;
const CHOICES: readonly unknown[] = ['adopt', 'retain', 'acknowledge'];

function wellFormed(entry: unknown, routeId: unknown): entry is ChangeReviewEntry {
  if (!isObject(entry) || entry.format !== CHANGE_REVIEW_FORMAT || entry.version !== 1 || entry.routeId !== routeId) return false;
  if (![entry.id, entry.reviewedBy, entry.basis, entry.reviewedAt].every(isText)) return false;
  if ((entry.outcome !== 'revise' && entry.outcome !== 'retain') || !positive(entry.baselineEdition) || !positive(entry.resultingEdition)) return false;
  if (!Array.isArray(entry.items) || !Array.isArray(entry.decisions)) return false;
  // Collects the item keys so that the decisions can be tied to them: a row whose decision names a
  // key outside its own items is rejected as a whole.
  const keys = new Set<unknown>();
  for (const item of entry.items) {
    if (!isObject(item) || ![item.key, item.usage, item.before, item.after].every(isText) || !isObject(item.source) || !isText(item.source.label)) return false;
    if (!Array.isArray(item.differences) || !item.differences.every((row) => isObject(row) && [row.field, row.before, row.after].every(isText))) return false;
    keys.add(item.key);
  }
  return entry.decisions.every((decision) => isObject(decision) && isText(decision.key) && isText(decision.note) && CHOICES.includes(decision.choice) && keys.has(decision.key));
}

/** The change reviews of a route, newest first; a damaged or foreign row is left out. */
export function reviews(store: Store, space: Space, route: PlainRecord): ChangeReviewEntry[] {
  const result: ChangeReviewEntry[] = [];
  // Nothing is sorted here; the order is the one the query returns. The token takes the first
  // entry as the latest review, so that order matters.
  for (const detail of readAuditDetails(store.db, space, CHANGE_REVIEW_ACTION, { entity: textOf(route.id) })) {
    let entry: unknown;
    try {
      entry = JSON.parse(detail);
    } catch {
      continue;
    }
    if (wellFormed(entry, route.id)) result.push(entry);
  }
  return result;
}

/**
 * The context frozen with the route's release comes first, so an adopted WPS is shown as it was
 * bound then. The current data serves releases that came later and routes that have no baseline.
 */
function wpsReleaseOf(id: unknown, frozen: ReleaseContext | undefined, snapshot: PlainRecord): PlainRecord | undefined {
  return listOf(frozen?.wpsReleases).find((release) => release.id === id) ?? wpsData(snapshot).releases.find((release) => release.id === id);
}

/**
 * A missing release gives an empty list. The hash is added only when one was recorded, which lets
 * the later check skip the comparison instead of reporting a mismatch.
 */
const documentReferences = (release: PlainRecord | undefined, label: string): OriginalReference[] => listOf(release?.documents).map((document) => ({
  label, id: textOf(document.id), name: textOf(document.name), size: Number(document.size),
  ...(typeof document.sha256 === 'string' ? { sha256: document.sha256 } : {}),
}));

/**
 * The change impact of a route with every file behind it read once and checked, and the
 * token that binds a review to exactly what was shown.
 * @throws UserError for an unknown route
 */
export function prepareChangeReview(store: Store, space: Space, routeId: unknown, documentDir: string, snapshot: Snapshot = store.snapshot(space)): ChangeReviewPreview {
  checkId(routeId, '路线标识');
  const view = snapshot as unknown as PlainRecord;
  const route = planningData(view).routes.find((entry) => entry.id === routeId);
  if (!route) throw new UserError('路线不存在或不属于本空间');
  const impact = routeImpact(route, view);
  const history = reviews(store, space, route);
  const registry = new Map(store.read(space, 'document').map((document) => [document.id, document as PlainRecord]));
  // One fact per file id. Several items may list the same original, and each gets its own warning
  // from the single read; the collected facts also go into the token.
  const facts = new Map<string, FileFact>();
  const factOf = (documentId: string): FileFact => {
    let fact = facts.get(documentId);
    if (fact) return fact;
    const registered = registry.get(documentId);
    // An id that does not have the form of a record id never reaches the file read and is reported
    // as unreadable.
    if (!isRecordId(documentId)) {
      fact = { hash: '', error: '原件无法读取' };
    } else {
      try {
        const bytes = readDocumentFile(documentDir, { id: documentId });
        const hash = digestBytes(bytes);
        // A file cut to 3 bytes is still read and hashed; its length then differs from the
        // registered size and it counts as failed. An unregistered file fails in the same way.
        fact = { hash, error: !registered || bytes.length !== registered.size || hash !== registered.sha256 ? '原件完整性校验失败' : '' };
      } catch {
        fact = { hash: '', error: '原件无法读取' };
      }
    }
    facts.set(documentId, fact);
    return fact;
  };
  // Undefined for a route without a released baseline, in which case the WPS lookups below use the
  // current data alone.
  const frozen = impact.baseline && isObject(impact.baseline.context) ? impact.baseline.context as unknown as ReleaseContext : undefined;
  for (const item of impact.items) {
    if (item.source.kind === 'wps') {
      item.originals = documentReferences(wpsReleaseOf(item.oldWpsId, frozen, view), '采用版编审原件');
      // With no newer release both ids are equal, and the same originals would otherwise be listed
      // twice.
      if (item.nextWpsId !== item.oldWpsId) appendAll(item.originals, documentReferences(wpsReleaseOf(item.nextWpsId, frozen, view), '新版编审原件'));
    }
    for (const original of item.originals) {
      const fact = factOf(original.id);
      const registered = registry.get(original.id);
      // The file may match the registry and still not be the one that was adopted, so the
      // reference is compared with the registry as well. An error from the file itself takes
      // precedence.
      const error = fact.error || (!registered || registered.name !== original.name || registered.size !== original.size
        || (original.sha256 !== undefined && original.sha256 !== fact.hash) ? '原件与采用版本不符，完整性校验失败' : '');
      // Warnings are added to the impact before the token is computed, so they are part of what it
      // covers. commitChangeReview later recognises broken originals by this wording, so the texts
      // and the brokenOriginal pattern have to change together.
      if (error) item.warnings.push(`${original.label}“${original.name}”：${error}`);
    }
  }
  // The source key holds the id of the WPS record after its prefix, unlike the item's own key,
  // which names the step.
  const wpsIds = new Set(impact.items.filter((item) => item.source.kind === 'wps').map((item) => item.source.key.slice('wps:'.length)));
  const wps = wpsData(view);
  const wpsReleases = wps.releases.filter((release) => wpsIds.has(textOf(recordOf(release.record).id)));
  const pqrIds = new Set(wpsReleases.flatMap((release) => wpsPqrs(recordOf(recordOf(release.record).source)).map((pqr) => pqr.id)));
  const targetIds = new Set(wpsReleases.flatMap((release) => listOf(recordOf(recordOf(release.record).source).target).map((target) => target.id)));
  // Whatever enters this digest makes an open preview stale when it changes, including file
  // contents, the standards and the latest review. Canonical form keeps the digest the same for
  // equal data.
  const token = sha256Hex(canonical({
    format: 'kelvane-route-change-review-v1',
    impact,
    context: collectContext(route, view),
    wps: wps.records.filter((record) => wpsIds.has(textOf(record.id))),
    pqrs: listOf(view.pqrs).filter((pqr) => pqrIds.has(pqr.id)),
    standards: listOf(view.standards),
    targets: listOf(recordOf(view.manufacturing).records).filter((record) => targetIds.has(record.id)),
    files: [...facts],
    lastReview: history[0]?.id ?? null,
  }));
  return { ...impact, token, reviews: history };
}

// A warning that says an original failed its check or could not be read: such a basis
// may be kept for now, but never carried into a new edition.
const brokenOriginal = /原件.*(?:失败|无法读取)/u;

function adoptDocument(step: PlainRecord, item: ImpactItem): void {
  if (!item.nextDocumentId || item.nextDocumentId === item.oldDocumentId || item.missing) throw new UserError('没有可采用的候选文件版本');
  // The new id takes the place of the old one in the list. If the step already had both, [td-a,
  // td-b] becomes [td-b, td-b], and the next line reduces it to [td-b].
  const replaced = (Array.isArray(step.documentIds) ? step.documentIds : []).map((documentId) => (documentId === item.oldDocumentId ? item.nextDocumentId : documentId));
  step.documentIds = replaced.filter((documentId, index) => replaced.indexOf(documentId) === index);
  if (step.wpsDocumentId === item.oldDocumentId) step.wpsDocumentId = item.nextDocumentId;
}

/**
 * Switches the step to the new release only after its references hold and every check of its use
 * on the step's welds passes; otherwise the message lists each check that did not pass.
 */
function adoptWps(step: PlainRecord, item: ImpactItem, route: PlainRecord, view: PlainRecord): void {
  const next = wpsData(view).releases.find((release) => release.id === item.nextWpsId);
  if (!next || item.nextWpsId === item.oldWpsId) throw new UserError('没有可采用的新 WPS 定版');
  const issues = wpsReferenceIssues(next, view);
  if (issues.length > 0) throw new UserError(issues.join('；'));
  const use = assessWpsUse(next, wpsTargetWelds(step, textOf(route.productId), listOf(recordOf(view.manufacturing).records)));
  if (!use.ready) {
    const failing = use.checks.filter((check) => check.state !== 'pass').map((check) => `${check.label}：${check.detail}`);
    throw new UserError(`工序 ${textOf(step.code)} 不能直接采用新版 WPS：${failing.join('；')}`);
  }
  step.wpsReleaseId = next.id;
}

/**
 * Records a change review of the current released edition of a route: retained as it is, or
 * opened as the next edition's draft with the adopted versions bound in. Runs inside the
 * caller's transaction, on its snapshot.
 * @throws UserError naming the first fault; the caller's transaction then writes nothing
 */
export function commitChangeReview(
  store: Store, space: Space, input: unknown, now: number, documentDir: string, snapshot: Snapshot,
): { record: PlainRecord; review: ChangeReviewEntry } {
  if (!isObject(input)) throw new UserError('变更复核格式无效');
  // The impact is computed again here, and of the request's decisions just key, choice and note
  // are used. What gets recorded is therefore the server's own view of the items.
  const preview = prepareChangeReview(store, space, input.id, documentDir, snapshot);
  const route = preview.route;
  if (route.revision !== input.revision || preview.token !== input.token) throw new UserError(STALE_REVIEW);
  const baseline = preview.baseline;
  if (route.status !== 'released' || !baseline || recordOf(baseline.record).edition !== route.edition) {
    throw new UserError('仅当前已定版路线可通过变更复核建立修订；已有草稿请继续编辑');
  }
  const outcome = input.outcome;
  if (outcome !== 'revise' && outcome !== 'retain') throw new UserError('复核处理方式无效');
  text(input.reviewedBy, '复核人', true, 200);
  text(input.basis, '复核与修订说明', true, 2000);
  const reviewed = preview.items.filter(isChanged);
  if (reviewed.length === 0) throw new UserError('未发现图纸或 WPS 变化，无需记录本次变更复核');
  const given = Array.isArray(input.decisions) ? input.decisions : [];
  const keys = new Set(given.map((decision) => (isObject(decision) ? decision.key : undefined)));
  // A set smaller than the list means a repeated key. With equal counts and distinct keys, the
  // lookup in the loop below then proves that each changed item has exactly one decision and no
  // foreign key slipped in.
  if (!Array.isArray(input.decisions) || !given.every(isObject) || given.length !== reviewed.length || keys.size !== given.length) {
    throw new UserError('请逐项核对全部变化，不能遗漏或重复提交');
  }
  const decisions = given as PlainRecord[];
  const view = snapshot as unknown as PlainRecord;
  // The decisions edit a copy, so route keeps its released state for the retain outcome and for
  // the baseline edition in the record.
  const draft = structuredClone(route);
  const steps = listOf(draft.steps);
  for (const item of reviewed) {
    const decision = decisions.find((entry) => entry.key === item.key);
    if (!decision) throw new UserError('复核项目已变化，请重新检查');
    text(decision.note, '项目复核说明', false, 2000);
    if (item.source.kind === 'document' && item.stepId === undefined) {
      if (decision.choice !== 'acknowledge') throw new UserError('请明确核对图纸变化');
      continue;
    }
    if (decision.choice !== 'adopt' && decision.choice !== 'retain') throw new UserError('请选择采用候选版本或保留原采用版');
    if (decision.choice === 'retain') {
      text(decision.note, '保留原采用版的理由', true, 2000);
      continue;
    }
    if (outcome !== 'revise') throw new UserError('采用新版本需要建立路线修订');
    const step = steps.find((entry) => entry.id === item.stepId);
    if (!step) throw new UserError('工序已变化，请刷新对比');
    if (item.source.kind === 'document') adoptDocument(step, item);
    else adoptWps(step, item, draft, view);
  }
  let record = route;
  if (outcome === 'revise') {
    // Covers all changed items, retained ones too, because a new edition would carry their basis
    // forward.
    if (reviewed.some((item) => item.missing || item.warnings.some((warning) => brokenOriginal.test(warning)))) {
      throw new UserError('存在移除、归档或损坏的依据，请先恢复资料后建立修订');
    }
    const tree = listOf(recordOf(view.manufacturing).records);
    const product = tree.find((entry) => entry.id === route.productId);
    if (!product || isArchived(product as never, tree as never)) throw new UserError('产品或项目已归档，不能建立修订');
    // Edition 1 becomes a draft of edition 2 with the review's basis as its reason. The plan is
    // validated in this final form, before it is saved.
    Object.assign(draft, { edition: (route.edition as number) + 1, status: 'draft', changeReason: (input.basis as string).trim() });
    validatePlan(draft, view);
    record = store.save(space, 'planning-route', draft, true) as unknown as PlainRecord;
    syncWorkItemRouteLinks(store, space, true);
  }
  const reviewedAt = new Date(now).toISOString();
  const review: ChangeReviewEntry = {
    format: CHANGE_REVIEW_FORMAT,
    version: 1,
    id: uid(),
    routeId: textOf(route.id),
    routeNumber: textOf(route.number),
    baselineReleaseId: textOf(baseline.id),
    baselineEdition: route.edition as number,
    resultingEdition: record.edition as number,
    resultingRevision: record.revision as number,
    outcome,
    reviewedBy: (input.reviewedBy as string).trim(),
    basis: (input.basis as string).trim(),
    reviewedAt,
    items: reviewed,
    decisions: decisions.map((decision) => ({ key: decision.key as string, choice: decision.choice as ReviewDecision['choice'], note: (decision.note as string).trim() })),
  };
  // Written for both outcomes and after everything that can refuse the review. The row shares its
  // id and time with the review it contains.
  insertAudit(store.db, { id: review.id, space, action: CHANGE_REVIEW_ACTION, entity: review.routeId, detail: JSON.stringify(review), time: reviewedAt });
  return { record, review };
}
