import { post, type Route } from '../http/route.ts';
import { saveShopResources } from './resources.ts';
import { scheduleAction } from './plans.ts';
import { boardAction, ledgerProduction } from './boards.ts';
import type { BoardProduction } from '../../lib/scheduling/board-progress.ts';

/** Saves new and changed equipment, workstations and shift calendars as one batch. */
export const shopResourcesRoute: Route = post('/api/scheduling/resources', ({ store, space, body }) => saveShopResources(store, space, body));

/** Saves a schedule plan, or approves a stored plan as a baseline. */
export const schedulePlanRoute: Route = post(['/api/scheduling/save', '/api/scheduling/baseline'], ({ store, space, body, pathname }) =>
  scheduleAction(store, space, pathname.slice(pathname.lastIndexOf('/') + 1), body));

/**
 * The board routes: save a station board, archive a finished project, decide a source change
 * or create the teaching boards; a board row's production facts are read through `production`.
 */
export function boardRoutes(production: BoardProduction): Route {
  return post(['/api/scheduling/board-save', '/api/scheduling/board-archive', '/api/scheduling/board-review-source', '/api/scheduling/board-examples'],
    ({ store, space, body, pathname }) => boardAction(store, space, pathname.slice(pathname.lastIndexOf('/') + 1), body, production));
}

/** The board routes, a row's production facts read from the production ledger. */
export const boardRoute: Route = boardRoutes(ledgerProduction);
