import { UserError } from '../../lib/errors.ts';
import { get, post, type Route } from '../http/route.ts';
import { file, page } from '../http/reply.ts';
import { comparisonHtml, prepareRouteComparison } from '../../lib/planning/comparison.ts';
import { comparisonExcel } from './comparison-export.ts';
import { packageFilename } from '../../lib/planning/package-filename.ts';
import { planningReport } from '../../lib/planning/report.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { documentPackageAttachment, documentPackageZip, prepareDocumentPackage } from './document-package.ts';
import { planningAction } from './service.ts';
import { prepareChangeReview } from './change-review.ts';
import { templateAction } from './template-service.ts';
import { feedbackAction } from './feedback-service.ts';
import { commitFeedbackReuse, feedbackReuseHistory, prepareFeedbackReuse } from './feedback-reuse.ts';
import { checkWordCardsToken, prepareWordCards, selectPlanningRecord } from './word-cards.ts';
import { runFileTask } from '../intake/file-thread.ts';

const ACTION_PATH = /^\/api\/planning\/actions\/([a-z-]{1,40})$/;
const TEMPLATE_PATH = /^\/api\/route-templates\/actions\/([a-z-]{1,40})$/;
const FEEDBACK_PATH = /^\/api\/process-feedback\/actions\/([a-z-]{1,40})$/;
const REPORT_PATH = /^\/api\/planning\/([^/]{1,300})\/report$/;
const PACKAGE_PATH = /^\/api\/planning\/([^/]{1,300})\/document-package$/;
const WORD_CARDS_PATH = /^\/api\/planning\/([^/]{1,300})\/word-cards$/;
const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// A path segment that is not valid percent-encoding names no record; the record check then refuses it.
function segment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** Every change of planning data: POST /api/planning/actions/<action> with the action's JSON body. */
export const planningActionRoute: Route = post(ACTION_PATH, ({ body, store, space, service }, [action]) =>
  planningAction(store, space, action, body, Date.now(), service.documentDir), ['manufacturing-record', 'planning-route']);

/** Every change of route templates and every adoption: POST /api/route-templates/actions/<action>. */
export const templateActionRoute: Route = post(TEMPLATE_PATH, ({ body, store, space }, [action]) =>
  templateAction(store, space, action, body, Date.now()));

/** Every change of process feedback: POST /api/process-feedback/actions/<action> with the action's JSON body. */
export const feedbackActionRoute: Route = post(FEEDBACK_PATH, ({ body, store, space, service }, [action]) =>
  feedbackAction(store, space, action, body, Date.now(), service.documentDir));

const REUSE_PATH = '/api/process-feedback/reuse';

/** Whether a verified feedback may become an enterprise operation or template: GET /api/process-feedback/reuse?feedbackId. */
export const feedbackReusePreviewRoute: Route = get(REUSE_PATH, ({ store, space, service, query }) =>
  prepareFeedbackReuse(store, space, query('feedbackId') ?? '', service.documentDir));

/** The adoption of a verified feedback: POST /api/process-feedback/reuse with the preview's token. */
export const feedbackReuseRoute: Route = post(REUSE_PATH, ({ body, store, space, service }) =>
  commitFeedbackReuse(store, space, body, Date.now(), service.documentDir));

/** The adoptions of a feedback (?feedbackId) or behind an enterprise record (?targetId&kind): GET /api/process-feedback/reuse-history. */
export const feedbackReuseHistoryRoute: Route = get('/api/process-feedback/reuse-history', ({ store, space, query }) => {
  const feedbackId = query('feedbackId');
  return feedbackReuseHistory(store, space, feedbackId !== null ? { feedbackId } : { targetId: query('targetId') ?? '', kind: query('kind') });
});

/** The planning report of a draft revision or a release: GET /api/planning/<id>/report?release|revision[&shopSignoff=1]; answers {html}. */
export const planningReportRoute: Route = get(REPORT_PATH, ({ readSnapshot, query }, [id]) => {
  const snapshot = readSnapshot() as unknown as PlainRecord;
  const { record, release } = selectPlanningRecord(snapshot, segment(id), { release: query('release'), revision: query('revision') });
  return { html: planningReport(record, snapshot, release, { shopSignoff: query('shopSignoff') === '1' }).html };
});

/**
 * The document package of a route: GET /api/planning/<routeId>/document-package?release|revision
 * answers the preview; with `token` and `attachment` one verified original, with `token` and
 * `format=zip` the whole package.
 */
export const documentPackageRoute: Route = get(PACKAGE_PATH, ({ store, space, service, query }, [id]) => {
  const prepared = prepareDocumentPackage(store, space, segment(id), { release: query('release'), revision: query('revision') }, service.documentDir);
  const token = query('token');
  if (token === null) return prepared.preview;
  const attachment = query('attachment');
  if (attachment !== null) {
    const original = documentPackageAttachment(prepared, token, attachment);
    return file('application/octet-stream', original.filename, original.bytes, { sized: true });
  }
  if (query('format') !== 'zip') throw new UserError('资料包下载格式无效');
  return file('application/zip', prepared.preview.filename, documentPackageZip(prepared, token, new Date()), { sized: true });
});

/** The Word cards of a draft revision or a release: GET /api/planning/<id>/word-cards?release|revision&layout&scope&step answers the preview; with `token` the file. */
export const wordCardsRoute: Route = get(WORD_CARDS_PATH, async ({ store, space, service, query }, [id]) => {
  const token = query('token');
  const prepared = await prepareWordCards(store, space, segment(id), {
    release: query('release'), revision: query('revision'), layout: query('layout'), scope: query('scope'), step: query('step'),
  }, service.documentDir, undefined, token === null ? 'preview' : 'download');
  if (token === null) return prepared.preview;
  // A stale download is refused before any work is sent off.
  checkWordCardsToken(prepared, token);
  const bytes = await runFileTask<Uint8Array>({ kind: 'word-cards', prepared, token }, { file: prepared.preview.filename });
  return file(prepared.preview.format === 'zip' ? 'application/zip' : DOCX_MIME, prepared.preview.filename, bytes, { sized: true });
});

/** The change impact of a route since its newest release, its files checked: GET /api/planning/change-review?routeId. */
export const changeReviewRoute: Route = get('/api/planning/change-review', ({ store, space, service, query }) =>
  prepareChangeReview(store, space, query('routeId') ?? '', service.documentDir));

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// The printable list carries the engineer's own texts: it may run no script and load nothing.
const COMPARISON_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Two versions of a route compared: GET /api/planning/comparison?routeId&before&after answers
 * the comparison; with `token` and `format` html or xlsx, the printable list or the workbook.
 */
export const comparisonRoute: Route = get('/api/planning/comparison', async ({ readSnapshot, query }) => {
  const format = query('format');
  const token = query('token');
  if (format !== null && token === null) throw new UserError('请先查看对比结果再导出');
  const comparison = prepareRouteComparison(readSnapshot() as unknown as PlainRecord, query('routeId'), { before: query('before'), after: query('after'), token });
  if (format === null) return comparison;
  const name = `${String(comparison.after.record.number ?? '')}-版本变更清单`;
  if (format === 'html') return page(comparisonHtml(comparison), COMPARISON_POLICY);
  if (format === 'xlsx') return file(XLSX_MIME, packageFilename(`${name}.xlsx`), await comparisonExcel(comparison), { sized: true });
  throw new UserError('对比导出格式无效');
});

export const planningRoutes: readonly Route[] = [planningActionRoute, changeReviewRoute, comparisonRoute, feedbackActionRoute,
  feedbackReusePreviewRoute, feedbackReuseRoute, feedbackReuseHistoryRoute, templateActionRoute, planningReportRoute, documentPackageRoute, wordCardsRoute];
