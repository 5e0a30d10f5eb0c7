import { post, type Route } from '../http/route.ts';
import { saveShopResources } from './resources.ts';
import { scheduleAction } from './plans.ts';
import { boardAction } from './boards.ts';

/** Saves new and changed equipment, workstations and shift calendars as one batch. */
export const shopResourcesRoute: Route = post('/api/scheduling/resources', ({ store, space, body }) => saveShopResources(store, space, body));

/** Saves a schedule plan, or approves a stored plan as a baseline. */
export const schedulePlanRoute: Route = post(['/api/scheduling/save', '/api/scheduling/baseline'], ({ store, space, body, pathname }) =>
  scheduleAction(store, space, pathname.slice(pathname.lastIndexOf('/') + 1), body));

/** Saves a station board, archives a finished project, decides a source change or creates the teaching boards. */
export const boardRoute: Route = post(['/api/scheduling/board-save', '/api/scheduling/board-archive', '/api/scheduling/board-review-source', '/api/scheduling/board-examples'],
  ({ store, space, body, pathname }) => boardAction(store, space, pathname.slice(pathname.lastIndexOf('/') + 1), body));
