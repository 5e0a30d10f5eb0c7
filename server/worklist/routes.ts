import { post, type Route } from '../http/route.ts';
import { worklistRouteAction } from './route-service.ts';

/** Routes of non-welding steps made from work items, and their sources adopted again. */
export const worklistRouteRoutes: readonly Route[] = [
  post('/api/worklist/route', ({ store, space, body }) => worklistRouteAction(store, space, 'generate', body)),
  post('/api/worklist/route-source', ({ store, space, body }) => worklistRouteAction(store, space, 'adopt', body)),
];
