import { get, post, type Route } from '../http/route.ts';
import { file } from '../http/reply.ts';
import { saveCardLayout } from './card-layouts.ts';
import { exampleFileName, isExampleKind, wordTemplateExample } from './examples.ts';
import { loadWordTemplate } from './inspection.ts';
import { inspectWordTemplateOffThread } from './inspect-off-thread.ts';

/** The inspection of a stored welding work-instruction template: GET /api/welding/word-template?documentId=. */
export const weldingWordTemplateRoute: Route = get('/api/welding/word-template', ({ store, space, service, query }) => {
  const { file, bytes } = loadWordTemplate(store, space, service.documentDir, query('documentId'));
  return inspectWordTemplateOffThread(bytes, file, 'welding');
});

/** The inspection of a stored route or operation card template: GET /api/planning/word-template?documentId=&kind=. */
export const planningWordTemplateRoute: Route = get('/api/planning/word-template', ({ store, space, service, query }) => {
  const { file, bytes } = loadWordTemplate(store, space, service.documentDir, query('documentId'));
  const kind = query('kind');
  // Card layouts carry route and operation templates; the welding kind has its own path.
  return inspectWordTemplateOffThread(bytes, file, kind === 'route' || kind === 'operation' ? kind : '');
});

/** A new card layout edition: POST /api/planning/card-layouts with {baseId?, fields}; answers the saved edition. */
export const cardLayoutRoute: Route = post('/api/planning/card-layouts', ({ body, store, space, service }) =>
  saveCardLayout(store, space, body, service.documentDir));

const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** An example route or operation card template: GET /api/planning/word-template-example?kind=. */
export const wordTemplateExampleRoute: Route = get('/api/planning/word-template-example', async ({ query }) => {
  const kind = query('kind');
  const bytes = await wordTemplateExample(kind);
  return file(DOCX_MIME, isExampleKind(kind) ? exampleFileName(kind) : '', bytes, { sized: true });
});

export const wordTemplateRoutes: readonly Route[] = [weldingWordTemplateRoute, planningWordTemplateRoute, cardLayoutRoute, wordTemplateExampleRoute];
