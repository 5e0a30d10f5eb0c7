import { post, type Route } from '../http/route.ts';
import { planningAction } from './service.ts';

const ACTION_PATH = /^\/api\/planning\/actions\/([a-z-]{1,40})$/;

/** Every change of planning data: POST /api/planning/actions/<action> with the action's JSON body. */
export const planningActionRoute: Route = post(ACTION_PATH, ({ body, store, space, service }, [action]) =>
  planningAction(store, space, action, body, Date.now(), service.documentDir));

export const planningRoutes: readonly Route[] = [planningActionRoute];
