import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
import { worklistAction } from './service.ts';
import { worklistRouteAction } from './route-service.ts';
import { saveWpsBatch } from './wps-batch.ts';

/** Every POST under /api/worklist/; the service answers a path it does not know with its own message. */
export const worklistRoute: Route = post(/^\/api\/worklist\//u, ({ store, space, pathname, body }) =>
  worklistAction(store, space, pathname, body, validateRequirement));

/** Routes made from work items and their sources adopted again; batch WPS drafts. */
export const worklistRouteRoutes: readonly Route[] = [
  post('/api/worklist/route', ({ store, space, body }) => worklistRouteAction(store, space, 'generate', body)),
  post('/api/worklist/route-source', ({ store, space, body }) => worklistRouteAction(store, space, 'adopt', body)),
  post('/api/worklist/wps-batch', ({ store, space, body }) => saveWpsBatch(store, space, body, validateRequirement)),
];
