import { post, type Route } from '../http/route.ts';
import { planningAction } from './service.ts';
import { templateAction } from './template-service.ts';

const ACTION_PATH = /^\/api\/planning\/actions\/([a-z-]{1,40})$/;
const TEMPLATE_PATH = /^\/api\/route-templates\/actions\/([a-z-]{1,40})$/;

/** Every change of planning data: POST /api/planning/actions/<action> with the action's JSON body. */
export const planningActionRoute: Route = post(ACTION_PATH, ({ body, store, space, service }, [action]) =>
  planningAction(store, space, action, body, Date.now(), service.documentDir));

/** Every change of route templates and every adoption: POST /api/route-templates/actions/<action>. */
export const templateActionRoute: Route = post(TEMPLATE_PATH, ({ body, store, space }, [action]) =>
  templateAction(store, space, action, body, Date.now()));

export const planningRoutes: readonly Route[] = [planningActionRoute, templateActionRoute];
