import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { UserError } from '../../lib/errors.ts';
import { get, post, type Route } from '../http/route.ts';
import { json, Reply } from '../http/reply.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { weldingAction } from './actions.ts';
import { drawingOutput } from './output.ts';
import { printOutputHtml } from '../../lib/standard-forms/print-output.ts';
import { encodeFileName } from '../http/reply.ts';
import type { WwiDraftCheck } from './wwi-output.ts';
import type { WwiPreviewChecks } from './preview.ts';
import { wwiOutputRoutes, wwiPreviewRoute } from './wwi-routes.ts';
import { checkedWwi } from './validation.ts';
import { validateWwi } from '../../lib/welding/wwi-validate.ts';
import { checkWwi } from '../../lib/welding/wwi-check.ts';
import { jointSectionIssue } from '../../lib/drawing/wwi-joint-section.ts';
import { drawingDisplayBytes } from '../../lib/welding/svg-display.ts';

const SOURCE_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf', svg: 'image/svg+xml', png: 'image/png', jpeg: 'image/jpeg' };

/**
 * A drawing's original, byte for byte, after its size and fingerprint are checked; with the
 * query `display`, the copy the page shows of it (for an SVG always a document the browser
 * reads). The policy sandboxes it: an SVG opened from here can run nothing and load nothing.
 */
export const drawingSourceRoute: Route = get(/^\/api\/welding\/drawings\/([^/]+)\/source$/u, ({ store, space, service, readSnapshot, query }, [id]) => {
  const drawing = readSnapshot().welding.drawings.find((entry) => entry.id === id);
  if (!drawing) throw new UserError('图纸不存在或跨空间');
  const original = readFeedbackFile(store, space, service.documentDir, drawing.file);
  const display = query('display') !== null;
  const bytes = display ? drawingDisplayBytes(original, drawing.format) : original;
  return new Reply(200, {
    'Content-Type': display && drawing.format === 'svg' ? 'image/svg+xml; charset=utf-8' : SOURCE_TYPES[String(drawing.format)] ?? `image/${String(drawing.format)}`,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  }, bytes);
});

const OUTPUT_TYPES: Readonly<Record<string, string>> = { svg: 'image/svg+xml; charset=utf-8', dxf: 'application/dxf; charset=utf-8' };
const OUTPUT_POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; object-src 'none'; base-uri 'none'";

/**
 * A weld map as print HTML, SVG or DXF. A missing revision reads as 0, which no stored
 * drawing has, so a page that never loaded the drawing cannot print it.
 */
export const drawingOutputRoute: Route = get(/^\/api\/welding\/drawings\/([^/]+)\/output$/u, async ({ store, space, service, query }, [id]) => {
  const format = query('format') ?? 'html';
  const revisionText = query('revision');
  const pageText = query('page');
  const revision = revisionText === null || revisionText.trim() === '' ? 0 : Number(revisionText);
  const page = pageText === null ? 1 : Number(pageText);
  const output = await drawingOutput(store, space, service.documentDir, id, revision, format, page);
  const headers: Record<string, string> = {
    'Content-Type': OUTPUT_TYPES[format] ?? 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': OUTPUT_POLICY,
  };
  if (format === 'svg' || format === 'dxf') headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeFileName(output.name)}`;
  return new Reply(200, headers, format === 'html' ? printOutputHtml(output.content) : output.content);
});

/** Every welding action: the path after `/api/welding/` names it and may hold further slashes. */
export const weldingActionRoute: Route = post(/^\/api\/welding\/(.+)$/u, async ({ body, store, space, service }, [action]) =>
  json(await weldingAction(store, space, action, body, service.documentDir, validateRequirement)), ['welding-instruction', 'manufacturing-record']);

// A draft prints over the context of its release check, as the check and release see it.
const draftCheck: WwiDraftCheck = checkedWwi;
const previewChecks: WwiPreviewChecks = {
  validate: validateWwi,
  check: (record, snapshot, documents) => checkWwi(record, snapshot, documents, jointSectionIssue),
  checkDraft: draftCheck,
};

/** The editor preview, placed before the seeding point. */
export const weldingPreviewRoute: Route = wwiPreviewRoute(previewChecks);

export const weldingRoutes: Route[] = [weldingActionRoute, drawingOutputRoute, drawingSourceRoute, ...wwiOutputRoutes(draftCheck)];
