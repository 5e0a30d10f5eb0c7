// The routes of the work instruction outputs: the print, PDF-ready, Word and ZIP outputs of a
// WWI, the example company template, the drawing viewer script those pages load, and the
// editor preview. The checks a draft needs are handed in by the caller that wires the chain.
import { UserError } from '../../lib/errors.ts';
import { printOutputHtml } from '../../lib/standard-forms/print-output.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { get, post, type Route } from '../http/route.ts';
import { encodeFileName, json, Reply } from '../http/reply.ts';
import { hasPdfDrawing, outputHtml, outputPdfHtml, wwiOutput, type WwiDraftCheck } from './wwi-output.ts';
import { previewWwi, type WwiPreviewChecks } from './preview.ts';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const HTML = 'text/html; charset=utf-8';
export const OUTPUT_POLICY = "default-src 'none'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; font-src data:; connect-src 'none'; worker-src 'none'; base-uri 'none'; object-src 'none'";
export const PDF_HTML_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; sandbox";
const WORD_PREVIEW_STYLE = 'body{margin:0;padding:24px;font:14px/1.6 Arial,"Microsoft YaHei",sans-serif;color:#000;background:#fff}table{border-collapse:collapse;width:100%}td,th{border:1px solid #000;padding:4px 6px}p{white-space:pre-wrap;overflow-wrap:anywhere}';

// A path segment that cannot be decoded names no stored record.
function pathId(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new UserError('WWI 不存在或跨空间');
  }
}

// The package modules carry the DOCX writer: loaded at the first Word or ZIP output.
const packageModule = (): Promise<typeof import('./wwi-package.ts')> => import('./wwi-package.ts');

/** The outputs of one WWI: `format` html (default), word-preview, pdf-html, docx or zip. */
export function wwiOutputRoute(checkDraft: WwiDraftCheck): Route {
  return get(/^\/api\/welding\/([^/]+)\/output$/u, async ({ store, space, service, query }, [id]) => {
    const revisionText = query('revision');
    const revision = revisionText === null || revisionText.trim() === '' ? Number.NaN : Number(revisionText);
    const prepared = wwiOutput(store, space, service.documentDir, pathId(id), revision, query('release'), query('language'), checkDraft);
    const format = query('format') ?? 'html';
    const base = `${String(prepared.record.number ?? '')}-R${String(prepared.record.edition ?? '')}`;
    // The print pages go out named and shown in place, as the WPS print page does: the window
    // reads only a named reply as a page to show, and a saved copy keeps number and edition.
    const shown = { 'Content-Disposition': `inline; filename*=UTF-8''${encodeFileName(`${base}.html`)}` };
    if (format === 'zip' || format === 'docx') {
      const { packageOutput, wordOutput } = await packageModule();
      const bytes = format === 'zip'
        ? await packageOutput(prepared, store, space, service.documentDir)
        : (await wordOutput(prepared, store, space, service.documentDir)).bytes;
      const name = `${base}.${format}`;
      return new Reply(200, {
        'Content-Type': format === 'zip' ? 'application/zip' : DOCX,
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeFileName(name)}`,
        'Cache-Control': 'no-store',
      }, bytes);
    }
    if (format === 'pdf-html') {
      return new Reply(200, { 'Content-Type': HTML, 'Cache-Control': 'no-store', 'Content-Security-Policy': PDF_HTML_POLICY, ...shown }, await outputPdfHtml(prepared));
    }
    if (format !== 'html' && format !== 'word-preview') throw new UserError('输出格式无效');
    let page: string;
    if (format === 'word-preview' && (!isObject(prepared.record.form) || (prepared.record.template !== undefined && prepared.record.template !== null))) {
      const { wordOutput } = await packageModule();
      const { html } = await wordOutput(prepared, store, space, service.documentDir);
      page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>WWI Word 填写预览</title><style>${WORD_PREVIEW_STYLE}</style></head><body>${html}</body></html>`;
    } else {
      page = outputHtml(prepared, hasPdfDrawing(prepared), false);
    }
    return new Reply(200, { 'Content-Type': HTML, 'Cache-Control': 'no-store', 'Content-Security-Policy': OUTPUT_POLICY, ...shown }, printOutputHtml(page));
  });
}

/** The example company template of kind "welding". */
export const wwiTemplateExampleRoute: Route = get('/api/welding/word-template-example', async () => {
  const { wwiTemplateExample } = await packageModule();
  return new Reply(200, { 'Content-Type': DOCX, 'Content-Disposition': 'attachment; filename="WWI-template.docx"', 'Cache-Control': 'no-store' }, await wwiTemplateExample());
});

/** The drawing viewer script, also one path segment down, where an output page's relative reference finds it. */
export const drawingViewerRoute: Route = get(/^\/api\/welding\/(?:[^/]+\/)?drawing-viewer\.js$/u, async () => {
  const { viewerBytes } = await packageModule();
  return new Reply(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' }, viewerBytes());
});

/** The editor preview; it stands before the seeding point and before the welding action dispatcher. */
export function wwiPreviewRoute(checks: WwiPreviewChecks): Route {
  return post('/api/welding/preview', async ({ store, space, service, body }) => {
    return json(await previewWwi(store, space, service.documentDir, body, checks));
  });
}

/** The WWI output routes in chain order, after the drawing outputs. */
export const wwiOutputRoutes = (checkDraft: WwiDraftCheck): Route[] => [wwiTemplateExampleRoute, drawingViewerRoute, wwiOutputRoute(checkDraft)];
