import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { wpsAction } from './service.ts';

// The retired paths /api/wps/assess and /api/wps/publish are answered before this route, and
// GET /api/wps/documents and the print pages are GET routes: no action shares their names.
const ACTION_PATH = /^\/api\/wps\/([a-z-]{1,40})$/;

/** Every change of a WPS: POST /api/wps/<action> with the action's JSON body; the action's result as JSON. */
export const wpsActionRoute: Route = post(ACTION_PATH, ({ body, store, space, service }, [action]) =>
  wpsAction(store, space, action, body, new Date().toISOString(), service.documentDir, validateRequirement));

export const wpsRoutes: readonly Route[] = [wpsActionRoute];
