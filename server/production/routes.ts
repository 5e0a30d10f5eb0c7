import { post, type Route } from '../http/route.ts';
import { productionAction } from './actions.ts';

/** Every action of the production ledger: POST /api/production/<action>. */
export const productionRoute: Route = post(/^\/api\/production\/([a-z-]+)$/, ({ store, space, body, service }, [action]) =>
  productionAction(store, space, action, body, service.documentDir));
