import { get, post, type Route } from '../http/route.ts';
import { file, page } from '../http/reply.ts';
import { UserError } from '../../lib/errors.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { wpsBatchOutput } from './wps-cards.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { worklistAction } from './service.ts';
import { worklistRouteAction } from './route-service.ts';
import { saveWpsBatch } from './wps-batch.ts';

/** Every POST under /api/worklist/; the service answers a path it does not know with its own message. */
export const worklistRoute: Route = post(/^\/api\/worklist\//u, ({ store, space, pathname, body }) =>
  worklistAction(store, space, pathname, body, validateRequirement));

/** Routes made from work items and their sources adopted again; batch WPS drafts and their welding cards. */
export const worklistRouteRoutes: readonly Route[] = [
  post('/api/worklist/route', ({ store, space, body }) => worklistRouteAction(store, space, 'generate', body)),
  post('/api/worklist/route-source', ({ store, space, body }) => worklistRouteAction(store, space, 'adopt', body)),
  post('/api/worklist/wps-batch', ({ store, space, body }) => saveWpsBatch(store, space, body, validateRequirement)),
  // The selection is judged and the cards built before the format, so a bad selection names its own fault.
  get('/api/worklist/wps-cards', ({ url, readSnapshot }) => {
    const output = wpsBatchOutput(readSnapshot() as unknown as PlainRecord, url.searchParams.getAll('record'));
    const format = url.searchParams.get('format') ?? 'html';
    if (format === 'zip') return file('application/zip', 'WPS与焊接工艺卡.zip', output.zip());
    if (format === 'html') return page(output.html, "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
    throw new UserError('工艺卡输出格式无效');
  }),
];
