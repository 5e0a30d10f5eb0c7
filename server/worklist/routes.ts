import { post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
import { worklistAction } from './service.ts';

/** Every POST under /api/worklist/; the service answers a path it does not know with its own message. */
export const worklistRoute: Route = post(/^\/api\/worklist\//u, ({ store, space, pathname, body }) =>
  worklistAction(store, space, pathname, body, validateRequirement));
